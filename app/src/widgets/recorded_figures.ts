// What the recorded sheet says in figures: its title, a bill's unpaid part and the headline effect. Pure, so
// the sheet's arithmetic is tested without drawing it.

import { formatAmount, isolate, readAmount, settlementEffect, signedAmount, type Txn } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';

/** Amounts this close to zero count as none. */
export const zeroBand = 0.001;

/** The headline of the sheet, by the kind of entry. */
export function recordedTitle(strings: Strings, entry: Txn, name: string): string {
  const key =
    entry.type === 'bill'
      ? 'billRecorded'
      : entry.type === 'payment'
        ? 'paymentRecorded'
        : entry.type === 'returned'
          ? 'returnedRecorded'
          : 'creditRecorded';
  return f(strings.entry[key], { name: isolate(name) });
}

/** A typed amount, 0 when the text reads as none. */
export const typed = (text: string): number => readAmount(text).value ?? 0;

/** A bill's unpaid part as the sheet holds it: 0 while paid in full, never above the bill. */
export function unpaidOf(amount: number, paidInFull: boolean, unpaidText: string): number {
  return paidInFull ? 0 : Math.min(typed(unpaidText), amount);
}

/** What the entry does to the balance as the sheet stands: the unpaid part of a bill, the net of goods. */
export function headlineEffect(entry: Txn, unpaid: number, goods: number): number {
  if (entry.type === 'bill') return unpaid;
  if (goods > 0) return settlementEffect(entry.amount, goods);
  return signedAmount(entry);
}

/** The headline figure: "0", or the magnitude with "+" or the minus sign. */
export function headlineFigure(effect: number): string {
  if (Math.abs(effect) <= zeroBand) return formatAmount(0);
  return `${effect > 0 ? '+' : '\u2212'}${formatAmount(Math.abs(effect))}`;
}
