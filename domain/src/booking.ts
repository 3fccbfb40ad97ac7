import { round2 } from './money.ts';
import type { TxnType } from './types.ts';

/** One ledger entry to record for a doorstep sale or a received bill. */
export class BookingRow {
  readonly type: TxnType;
  /** Rounded to cents. */
  readonly amount: number;
  /** The unpaid part of a bill row; 0 in every other row. */
  readonly unpaid: number;

  constructor(init: { type: TxnType; amount: number; unpaid?: number }) {
    this.type = init.type;
    this.amount = init.amount;
    this.unpaid = init.unpaid ?? 0;
  }
}

/** `paidAboveTotal`: a received bill said to be paid more than its total. */
export type BookingRefusal = 'nothingToBook' | 'paidAboveTotal';
export const BookingRefusal = {
  values: ['nothingToBook', 'paidAboveTotal'] as const,
};

/** A refusal (and no rows), or no refusal and the rows to record in order. */
export type Booking = readonly [BookingRefusal | null, readonly BookingRow[]];

const refused: Booking = ['nothingToBook', []];
const paidTooMuch: Booking = ['paidAboveTotal', []];

// A total that is not a finite number books nothing rather than a NaN or infinite entry.
function _nothingToBook(total: number): boolean {
  return !Number.isFinite(total) || Math.abs(total) <= 0.001;
}

// The paid part in cents; a payment that rounds to nothing (or is not a number) books no payment entry,
// since the book refuses an entry of 0.
function _paidPart(paid: number): number {
  return Number.isFinite(paid) && paid > 0 ? round2(paid) : 0;
}

/** The rows that book a doorstep sale of `total` (with tax), of which `paid` was paid at the door. */
export function bookDoorstepSale(total: number, paid: number): Booking {
  if (_nothingToBook(total)) return refused;
  if (total < 0) return [null, [new BookingRow({ type: 'returned', amount: round2(-total) })]];
  const rows = [new BookingRow({ type: 'credit', amount: round2(total) })];
  const paidPart = _paidPart(paid);
  if (paidPart > 0) rows.push(new BookingRow({ type: 'payment', amount: paidPart }));
  return [null, rows];
}

/**
 * The rows that book a received bill of `total`, of which `paid` was paid at once; `fromTill` when that
 * money came out of the till and is booked as its own payment entry.
 */
export function bookReceivedBill(fromTill: boolean, paid: number, total: number): Booking {
  if (_nothingToBook(total)) return refused;
  if (total < 0) return [null, [new BookingRow({ type: 'returned', amount: round2(-total) })]];
  const paidPart = _paidPart(paid);
  const amount = round2(total);
  // Money paid beyond the bill belongs to no entry of it: booking the bill alone would lose it, so the
  // user is asked to correct the figures instead. Compared in cents, as both are booked.
  if (paidPart > amount) return paidTooMuch;
  if (fromTill) {
    const rows = [new BookingRow({ type: 'bill', amount, unpaid: amount })];
    if (paidPart > 0) rows.push(new BookingRow({ type: 'payment', amount: paidPart }));
    return [null, rows];
  }
  // Within 0..amount, which the balances rely on.
  const unpaid = Math.max(0, round2(amount - paidPart));
  return [null, [new BookingRow({ type: 'bill', amount, unpaid })]];
}
