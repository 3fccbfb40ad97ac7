// The sentences the bills page and its sheets compose from the recurring words: how a bill compares with the
// same season a year before, where a payment was made, and the line under a listed bill.

import { kivoIsolate } from '@kivo/design';
import { bills, formatDinars } from '@kivo/domain';
import { f, type RBills, type Recurring, type Strings } from '@kivo/strings';

/** How a channel reads, as in the "where" pills. */
export function channelPhrase(w: RBills, channel: bills.Channel): string {
  switch (channel) {
    case 'cash':
      return w.inCash;
    case 'ccp':
      return w.atCcp;
    case 'baridimob':
      return w.byBaridimob;
    case 'office':
      return w.atTheOffice;
    case 'online':
      return w.online2;
  }
}

/** The bill against last year's of the same period, and the estimated-reading warning; empty with neither. */
export function saidAboutTheBill(
  words: Recurring,
  strings: Strings,
  account: bills.Account,
  bill: bills.Bill,
): string {
  const w = words.bills;
  const parts: string[] = [];
  const comparison = bills.compareToLastYear(account, bill);
  if (comparison !== null) {
    let line = `${w.samePeriodLastYear} ${formatDinars(comparison.lastYear.amount)} ${strings.common.currency}`;
    if (comparison.difference !== 0) {
      const direction = comparison.difference > 0 ? w.up : w.down;
      // Isolated, so the sign stays after the figure inside a right-to-left sentence.
      const percent = kivoIsolate(f(w.percentN, { percent: String(Math.abs(comparison.percent)) }));
      line += ` \u2014 ${direction} ${percent}`;
    }
    parts.push(`${line}.`);
  }
  if (bill.estimated) parts.push(w.estimatedReadingTheUsualCause);
  return parts.join(' ');
}

/** The period a bill covers, kept in one direction inside a sentence of the other. */
export function periodShown(bill: bills.Bill): string {
  return kivoIsolate(bills.periodLabel(bill.periodFrom, bill.periodTo, bill.receivedOn));
}

/** The line under a bill in the page's list: its period, then where it stands today. */
export function billDetail(w: RBills, bill: bills.Bill, today: string): string {
  const state = bills.stateOf(bill, today);
  let standing: string;
  if (state === 'settled') standing = w.settled;
  else if (state === 'due') standing = w.late;
  else if (state === 'part')
    standing = `${w.stillToPay}${f(w.amountPaidSoFarPiece, { amount: kivoIsolate(formatDinars(bills.paidOn(bill))) })}`;
  else standing = w.stillToPay;
  return `${periodShown(bill)} \u00b7 ${standing}`;
}

/** The line under a bill in the history sheet: its period and a single word for where it stands. */
export function historyDetail(w: RBills, bill: bills.Bill, today: string): string {
  const state = bills.stateOf(bill, today);
  const standing = state === 'settled' ? w.settled : state === 'due' ? w.late : w.stillToPay;
  return `${periodShown(bill)} \u00b7 ${standing}`;
}
