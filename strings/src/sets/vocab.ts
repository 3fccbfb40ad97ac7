// The personal and shop vocabularies: how a book names its two sides and words its quick entry.
import { WordSet } from '../word_set.ts';

/** The fourteen texts that name one side of a book, in this order. */
export interface SVocabSide {
  readonly title: string;
  readonly one: string;
  readonly findOrAdd: string;
  readonly addNew: string;
  readonly emptyNote: string;
  readonly emptyHint: string;
  readonly choose: string;
  readonly search: string;
  readonly balancesHeading: string;
  /**
   * The entry that makes the debt of this side grow, whichever way it runs: 'Lent' on the personal
   * customer side, 'New debt' on the supplier side.
   */
  readonly credit: string;
  readonly creditDetail: string;
  readonly payment: string;
  readonly paymentDetail: string;
  /**
   * Tells the direction of the debt, and reads the same in both English books: 'Owed to you' for a
   * customer, 'You owe' for a supplier.
   */
  readonly balanceLabel: string;
}

/** The ten texts of quick entry, in this order; `title` holds a {name} placeholder. */
export interface SVocabQuick {
  readonly heading: string;
  /**
   * The position does not say which kind of entry this is. In the English personal book the first
   * choice is 'I gave', in the shop it is 'Payment', with 'Credit' second, so code that reads
   * `first` has to know the book.
   */
  readonly first: string;
  readonly second: string;
  /**
   * Explains `first`, as `secondDetail` explains `second`; swapping one pair without the other
   * would put the wrong explanation under a choice.
   */
  readonly firstDetail: string;
  readonly secondDetail: string;
  readonly amountLabel: string;
  readonly todayNote: string;
  readonly largeHint: string;
  readonly done: string;
  readonly title: string;
}

/** The quick texts in their order, as the quick-entry words are picked from them by position. */
export function quickTexts(quick: SVocabQuick): readonly string[] {
  // The order comes from this list and not from the key order of the object passed in, so
  // `heading` is at index 0 and `title` at index 9 in every language. The compiler does not notice
  // a field left out here, and one inserted in the middle shifts every position after it.
  return [
    quick.heading,
    quick.first,
    quick.second,
    quick.firstDetail,
    quick.secondDetail,
    quick.amountLabel,
    quick.todayNote,
    quick.largeHint,
    quick.done,
    quick.title,
  ];
}

/**
 * An alias and not a shape of its own, so a field added to `SVocabQuick` is required of both books
 * at once.
 */
export type SPersonalQuick = SVocabQuick;
/** What others owe me. */
export type SPersonalCustomer = SVocabSide;
/** What I owe. */
export type SPersonalSupplier = SVocabSide;

export interface SPersonal {
  readonly quick: SPersonalQuick;
  readonly customer: SPersonalCustomer;
  readonly supplier: SPersonalSupplier;
}

export type SShopvocabCustomer = SVocabSide;
export type SShopvocabSupplier = SVocabSide;
export type SShopvocabQuick = SVocabQuick;

/**
 * Has the groups of `SPersonal` in another order. TypeScript compares structure and ignores order,
 * so passing one book's words where the other's are expected is no type error.
 */
export interface SShopvocab {
  readonly customer: SShopvocabCustomer;
  readonly supplier: SShopvocabSupplier;
  readonly quick: SShopvocabQuick;
}

/**
 * The quick pair follows the direction of the money: 'I gave' has the same detail as 'Lent' on the
 * customer side, 'Money you handed over'.
 */
export const personalSet = new WordSet<SPersonal>({
  en: {
    quick: {
      heading: 'Quick entry',
      first: 'I gave',
      second: 'I took',
      firstDetail: 'Money you handed over',
      secondDetail: 'Money you received',
      amountLabel: 'How much?',
      todayNote: 'Dated today.',
      largeHint: 'Hold to record a large amount.',
      done: 'Recorded.',
      title: 'Record for {name}',
    },
    customer: {
      title: 'Owed to you',
      one: 'Who owes me',
      findOrAdd: 'Friend, family, colleague…',
      addNew: 'Add someone new',
      emptyNote: 'Nobody owes you yet',
      emptyHint: 'Add someone who owes you money.',
      choose: 'Choose who this is for.',
      search: 'Search…',
      balancesHeading: 'What others owe you',
      credit: 'Lent',
      creditDetail: 'Money you handed over',
      payment: 'Repaid',
      paymentDetail: 'Money you got back',
      balanceLabel: 'Owed to you',
    },
    supplier: {
      title: 'Owed',
      one: 'Who I owe',
      findOrAdd: 'Landlord, shop, friend…',
      addNew: 'Add someone new',
      emptyNote: 'You owe nobody yet',
      emptyHint: 'Add someone you owe money to.',
      choose: 'Choose who this is for.',
      search: 'Search…',
      balancesHeading: 'What you owe',
      credit: 'New debt',
      creditDetail: 'What you now owe',
      payment: 'Paid',
      paymentDetail: 'Money you paid them',
      balanceLabel: 'You owe',
    },
  },
});

/**
 * Here the details tell goods from cash: credit is unpaid merchandise or stock, payment is cash
 * received from a customer or paid to a supplier.
 */
export const shopvocabSet = new WordSet<SShopvocab>({
  en: {
    customer: {
      title: 'Customers',
      one: 'Customer',
      findOrAdd: 'Search or add customer…',
      addNew: 'Add a new customer',
      emptyNote: 'No customers yet',
      emptyHint: 'Tap + above to add your first customer.',
      choose: 'Choose a customer to continue.',
      search: 'Search customers…',
      balancesHeading: 'Customer balances',
      credit: 'Credit',
      creditDetail: 'Unpaid merchandise',
      payment: 'Payment',
      paymentDetail: 'Cash received',
      balanceLabel: 'Owed to you',
    },
    supplier: {
      title: 'Suppliers',
      one: 'Supplier',
      findOrAdd: 'Search or add supplier…',
      addNew: 'Add a new supplier',
      emptyNote: 'No suppliers yet',
      emptyHint: 'Tap + above to add your first supplier.',
      choose: 'Choose a supplier to continue.',
      search: 'Search suppliers…',
      balancesHeading: 'Supplier balances',
      credit: 'Credit',
      creditDetail: 'Unpaid stock',
      payment: 'Payment',
      paymentDetail: 'Cash paid',
      balanceLabel: 'You owe',
    },
    quick: {
      heading: 'Quick entry',
      first: 'Payment',
      second: 'Credit',
      firstDetail: 'Money paid',
      secondDetail: 'Goods on credit',
      amountLabel: 'Amount',
      todayNote: 'Dated today.',
      largeHint: 'Hold to record a large amount.',
      done: 'Recorded.',
      title: 'Credit / Payment — {name}',
    },
  },
});
