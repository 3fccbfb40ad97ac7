// The till's words: the day's takings page, the month takings workbook and the backup's takings sheet.
import { WordSet } from '../word_set.ts';

/** The forty-two till texts, in this order; the first names the takings everywhere. */
export interface SRecette {
  readonly title: string;
  readonly fromBooks: string;
  readonly receivedIn: string;
  readonly suppliersPaid: string;
  readonly creditGiven: string;
  readonly stockTaken: string;
  /**
   * Speaks of "these two lines", so it fits only beside exactly two: the credit given and the
   * stock taken on credit, which change what is owed but not the cash.
   */
  readonly noCashMoved: string;
  readonly till: string;
  readonly opening: string;
  readonly openingHint: string;
  readonly cashSales: string;
  /**
   * Tells the user why the figure is asked for: sales paid on the spot are not in the books, so
   * the books cannot supply it.
   */
  readonly cashSalesHint: string;
  readonly expenses: string;
  readonly expensesHint: string;
  readonly note: string;
  readonly noteHint: string;
  readonly expected: string;
  /**
   * A plain label for the cash found in the till, unrelated to the `counted` function that picks
   * plural forms.
   */
  readonly counted: string;
  readonly difference: string;
  /**
   * One of three verdicts on the difference, with `over` and `matches`: less cash than expected,
   * more, or the same.
   */
  readonly missing: string;
  readonly over: string;
  readonly matches: string;
  /**
   * Covers cash and credit together, so this figure is not one to compare with the cash in the
   * till.
   */
  readonly soldToday: string;
  readonly closeDay: string;
  readonly saving: string;
  readonly saved: string;
  /**
   * Has no placeholder, so whatever it was recorded for must be set after the words.
   */
  readonly recordedFor: string;
  readonly offlineNote: string;
  readonly notProfit: string;
  readonly notCounted: string;
  readonly outsideCount: string;
  readonly previousDay: string;
  readonly nextDay: string;
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly closedHead: string;
  /**
   * The one text of the English set with a placeholder; {name} has to be filled before it is
   * shown.
   */
  readonly closedBy: string;
  readonly change: string;
  readonly changing: string;
  readonly saveChanges: string;
  readonly leaveIt: string;
}

/**
 * Translations come under the name `recette`, and a language that brings none reads these English
 * texts.
 */
export const recetteSet = new WordSet<SRecette>({
  en: {
    title: 'Day’s takings',
    fromBooks: 'From the books',
    receivedIn: 'Received from customers',
    suppliersPaid: 'Paid to suppliers',
    creditGiven: 'Given on credit',
    stockTaken: 'Stock taken on credit',
    noCashMoved: 'No cash moved on these two lines.',
    till: 'The till',
    opening: 'Cash at opening',
    openingHint: 'What was in the till before the first sale.',
    cashSales: 'Cash sales',
    cashSalesHint: 'Paid on the spot; not in the books.',
    expenses: 'Money out for expenses',
    expensesHint: 'Anything paid out of the till today.',
    note: 'Note',
    noteHint: 'Anything worth remembering about today',
    expected: 'Should be in the till',
    counted: 'Counted in the till',
    difference: 'Difference',
    missing: 'Money is missing from the till.',
    over: 'There is more in the till than expected.',
    matches: 'The till matches.',
    soldToday: 'Sold today, cash and credit',
    closeDay: 'Close the day',
    saving: 'Saving…',
    saved: 'Saved',
    recordedFor: 'Recorded for',
    offlineNote:
      'No connection — the close is saved on this phone and will reach the ledger by itself once you are back online.',
    notProfit: 'These are takings and cash, not profit. Kivo does not know what your stock cost you.',
    notCounted: 'The till has not been counted yet.',
    outsideCount: 'Outside the count',
    previousDay: 'Previous day',
    nextDay: 'Next day',
    year: 'Year',
    month: 'Month',
    day: 'Day',
    closedHead: 'This day is closed',
    closedBy: 'Closed by {name}',
    change: 'Change these figures',
    changing: 'Changing a closed day',
    saveChanges: 'Save the changes',
    leaveIt: 'Leave it as it was',
  },
});
