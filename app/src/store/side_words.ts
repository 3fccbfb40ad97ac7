// The words that name one side of a book (customers or suppliers), and those of the quick-entry sheet.

import type { SVocabSide } from '@kivo/strings';

/** One side's record of the shop or the personal vocabulary, its fourteen texts in order. */
export type SideVocab = SVocabSide;

export class SideWords {
  readonly title: string;
  readonly one: string;
  readonly findOrAdd: string;
  readonly addNew: string;
  readonly choose: string;
  readonly search: string;
  readonly credit: string;
  readonly creditDetail: string;
  readonly payment: string;
  readonly paymentDetail: string;
  readonly balanceLabel: string;

  constructor(texts: Omit<SideVocab, 'emptyNote' | 'emptyHint' | 'balancesHeading'>) {
    this.title = texts.title;
    this.one = texts.one;
    this.findOrAdd = texts.findOrAdd;
    this.addNew = texts.addNew;
    this.choose = texts.choose;
    this.search = texts.search;
    this.credit = texts.credit;
    this.creditDetail = texts.creditDetail;
    this.payment = texts.payment;
    this.paymentDetail = texts.paymentDetail;
    this.balanceLabel = texts.balanceLabel;
  }

  /** The side's words, all but the two empty-list notes and the balances heading. */
  static fromShop(side: SideVocab): SideWords {
    return new SideWords(side);
  }
}

/** The three texts of the quick-entry sheet: its two action buttons, and its title with a {name} placeholder. */
export class QuickWords {
  readonly first: string;
  readonly second: string;
  readonly title: string;

  constructor(texts: { first: string; second: string; title: string }) {
    this.first = texts.first;
    this.second = texts.second;
    this.title = texts.title;
  }

  /** From the texts of a quick vocabulary, in order: its second, third and tenth. */
  static fromQuick(texts: readonly string[]): QuickWords {
    const [, first, second] = texts;
    const title = texts[9];
    if (first === undefined || second === undefined || title === undefined) {
      throw new RangeError(`a quick vocabulary has at least ten texts, not ${texts.length}`);
    }
    return new QuickWords({ first, second, title });
  }
}
