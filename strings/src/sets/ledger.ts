// The words of the ledger list and of the what-is-this-ledger-for choice.
import { WordSet } from '../word_set.ts';

/** The seven texts of the what-is-this-ledger-for choice, in this order. */
export interface SLedgerChoice {
  readonly title: string;
  readonly lead: string;
  readonly shopTitle: string;
  readonly shopBody: string;
  readonly personalTitle: string;
  readonly personalBody: string;
  /**
   * Says two things that must both stay true of the app: the choice cannot be changed later, and
   * another ledger can be added at any time.
   */
  readonly footnote: string;
}

/**
 * Other languages bring their texts under the name `ledgerChoice`; a set filed under an unknown
 * name is refused with a TypeError.
 */
export const ledgerChoiceSet = new WordSet<SLedgerChoice>({
  en: {
    title: 'What is this ledger for?',
    lead: 'A shop and your own debts stay apart.',
    shopTitle: 'A shop',
    shopBody: 'Customers who owe you, and suppliers you owe.',
    personalTitle: 'My own debts',
    personalBody: 'Rent, bills, instalments, and money with people.',
    footnote: 'Permanent, but you can add another ledger anytime.',
  },
});

/** The ledger list and switcher. */
export interface SLedgerStrings {
  readonly yourLedgers: string;
  readonly whichLedger: string;
  readonly shopLedger: string;
  readonly personalLedger: string;
  readonly ledger: string;
  readonly startShop: string;
  readonly startPersonal: string;
  /**
   * Written for the moment a further ledger is made, since it speaks of "your others"; it would
   * not suit a first ledger.
   */
  readonly keptApart: string;
}

/**
 * Filed as `ledgerStrings`, separately from the choice above, so a language may bring one set and
 * leave the other in English.
 */
export const ledgerStringsSet = new WordSet<SLedgerStrings>({
  en: {
    yourLedgers: 'Your ledgers',
    whichLedger: 'Which ledger?',
    shopLedger: 'Shop ledger',
    personalLedger: 'Personal ledger',
    ledger: 'Ledger',
    startShop: 'Start a shop ledger',
    startPersonal: 'Start a personal ledger',
    keptApart: 'This new ledger is kept apart from your others — nothing moves between them.',
  },
});
