/*
 * Fixes which ledger rows a sale at the door or a received bill turns into, and when either is
 * refused with no rows at all. Every case goes through one helper that reduces the result to plain
 * data, so the tables can state refusal and rows as literals. The closing test sweeps totals and
 * payments to guard the range of the unpaid part.
 */
import { describe, expect, it } from 'vitest';
import { type Booking, bookDoorstepSale, bookReceivedBill } from './booking.ts';

/**
 * Row order is kept, so a case also fails when the payment comes before the credit or bill it
 * belongs to.
 */
function rows(booking: Booking): [string | null, { type: string; amount: number; unpaid: number }[]] {
  const [refusal, booked] = booking;
  return [refusal, booked.map(({ type, amount, unpaid }) => ({ type, amount, unpaid }))];
}

describe('bookDoorstepSale', () => {
  // Columns are total, paid and expected result. The near-zero band includes its edge, so -0.001
  // is refused. A negative total becomes a positive returned amount and the door payment is
  // ignored: -250.004 with 100 paid gives one row of 250. Unlike a received bill, a sale may be
  // paid above its total, and both rows are then booked in full.
  it.each([
    ['a total of nearly zero', 0.0004, 0, ['nothingToBook', []]],
    ['a total of exactly the band', -0.001, 0, ['nothingToBook', []]],
    ['a total that is not a number', Number.NaN, 0, ['nothingToBook', []]],
    ['an infinite total', Number.POSITIVE_INFINITY, 0, ['nothingToBook', []]],
    ['a negative total', -250.004, 100, [null, [{ type: 'returned', amount: 250, unpaid: 0 }]]],
    ['a sale paid nothing', 1190, 0, [null, [{ type: 'credit', amount: 1190, unpaid: 0 }]]],
    [
      'a sale paid in part',
      1190,
      500,
      [
        null,
        [
          { type: 'credit', amount: 1190, unpaid: 0 },
          { type: 'payment', amount: 500, unpaid: 0 },
        ],
      ],
    ],
    [
      'a sale paid more than its total',
      100.005,
      150.125,
      [
        null,
        [
          { type: 'credit', amount: 100.01, unpaid: 0 },
          { type: 'payment', amount: 150.13, unpaid: 0 },
        ],
      ],
    ],
    ['a negative door payment', 80, -5, [null, [{ type: 'credit', amount: 80, unpaid: 0 }]]],
    // A payment entry of 0 would be refused by the book, so a door payment that rounds to nothing books none.
    ['a door payment that rounds to nothing', 80, 0.004, [null, [{ type: 'credit', amount: 80, unpaid: 0 }]]],
    [
      'a door payment that is not a number',
      80,
      Number.NaN,
      [null, [{ type: 'credit', amount: 80, unpaid: 0 }]],
    ],
  ])('%s', (_, total, paid, expected) => {
    expect(rows(bookDoorstepSale(total, paid))).toEqual(expected);
  });
});

describe('bookReceivedBill', () => {
  // Columns are from the till, paid, total and expected result. With 2000 paid on 5000, a till
  // payment leaves the bill row unpaid at 5000 and adds a payment row, while any other payment
  // lowers the unpaid part to 3000 and adds no row. Counting it in both places would take the
  // payment off twice.
  it.each([
    ['nearly zero', true, 10, 0.001, ['nothingToBook', []]],
    ['a negative total', false, 0, -80.5, [null, [{ type: 'returned', amount: 80.5, unpaid: 0 }]]],
    [
      'paid from the till',
      true,
      2000,
      5000,
      [
        null,
        [
          { type: 'bill', amount: 5000, unpaid: 5000 },
          { type: 'payment', amount: 2000, unpaid: 0 },
        ],
      ],
    ],
    ['nothing paid from the till', true, 0, 5000, [null, [{ type: 'bill', amount: 5000, unpaid: 5000 }]]],
    [
      'a till payment that rounds to nothing',
      true,
      0.004,
      5000,
      [null, [{ type: 'bill', amount: 5000, unpaid: 5000 }]],
    ],
    ['a total that is not a number', false, 10, Number.NaN, ['nothingToBook', []]],
    [
      'paid in part, not from the till',
      false,
      2000,
      5000,
      [null, [{ type: 'bill', amount: 5000, unpaid: 3000 }]],
    ],
    [
      'paid in full, not from the till',
      false,
      5000,
      5000,
      [null, [{ type: 'bill', amount: 5000, unpaid: 0 }]],
    ],
    ['paid in cents', false, 0.1, 0.3, [null, [{ type: 'bill', amount: 0.3, unpaid: 0.2 }]]],
    // Money paid beyond the bill would belong to no entry, so nothing is booked.
    ['paid over the total, not from the till', false, 6000, 5000, ['paidAboveTotal', []]],
    ['paid over the total from the till', true, 6000, 5000, ['paidAboveTotal', []]],
    ['paid a cent over the total', false, 5000.01, 5000, ['paidAboveTotal', []]],
    // Compared once both are in cents, as they are booked.
    [
      'paid a fraction of a cent over the total',
      false,
      5000.004,
      5000,
      [null, [{ type: 'bill', amount: 5000, unpaid: 0 }]],
    ],
    [
      'paid a sum that equals the total in cents',
      false,
      0.1 + 0.2,
      0.3,
      [null, [{ type: 'bill', amount: 0.3, unpaid: 0 }]],
    ],
    [
      'paid the whole total from the till',
      true,
      5000,
      5000,
      [
        null,
        [
          { type: 'bill', amount: 5000, unpaid: 5000 },
          { type: 'payment', amount: 5000, unpaid: 0 },
        ],
      ],
    ],
    ['a negative payment', false, -300, 5000, [null, [{ type: 'bill', amount: 5000, unpaid: 5000 }]]],
  ])('%s', (_, fromTill, paid, total, expected) => {
    expect(rows(bookReceivedBill(fromTill, paid, total))).toEqual(expected);
  });

  it('keeps every unpaid part within 0..amount', () => {
    for (const total of [0.01, 1, 99.99, 5000]) {
      // Payments run from negative to seven times the total. The overpaid ones are refused with no
      // rows, so the checks inside the next loops run only for payments that were accepted.
      for (const paid of [-1, 0, 0.005, total / 3, total, total + 0.01, total * 7]) {
        for (const fromTill of [true, false]) {
          const [, booked] = bookReceivedBill(fromTill, paid, total);
          for (const row of booked) {
            expect(row.unpaid).toBeGreaterThanOrEqual(0);
            expect(row.unpaid).toBeLessThanOrEqual(row.amount);
            // Negative zero passes the check against 0 above, since -0 >= 0 holds, so it needs a
            // test of its own.
            expect(Object.is(row.unpaid, -0)).toBe(false);
          }
        }
      }
    }
  });
});
