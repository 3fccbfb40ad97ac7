/*
 * Checks the date spans and the money totals with fixed examples. Spans are compared as whole
 * Period objects, while totals are built from small Txn entries that differ only in type, amount
 * and unpaid part.
 */
import { describe, expect, it } from 'vitest';
import { isOneDay, moneyIn, normalisePeriod, Period } from './period.ts';
import { Txn, type TxnType } from './types.ts';

const p = (from: string, to: string) => new Period({ from, to });

describe('Period', () => {
  it('writes from then to, and reads leniently', () => {
    expect(Object.keys(p('2024-05-01', '').toJson())).toEqual(['from', 'to']);
    // The number 7 is not text, so `from` reads as an open end while the valid `to` is kept.
    expect(Period.fromJson({ to: '2024-05-01', from: 7 })).toEqual(p('', '2024-05-01'));
    expect(Period.fromJson(null)).toEqual(Period.all);
  });
});

describe('normalisePeriod', () => {
  it.each([
    ['in order', p('2024-05-01', '2024-05-10'), p('2024-05-01', '2024-05-10')],
    ['reversed', p('2024-05-10', '2024-05-01'), p('2024-05-01', '2024-05-10')],
    ['one day', p('2024-05-10', '2024-05-10'), p('2024-05-10', '2024-05-10')],
    ['open start', p('', '2024-05-01'), p('', '2024-05-01')],
    ['open end', p('2024-05-10', ''), p('2024-05-10', '')],
  ])('%s', (_, period, normal) => {
    // An empty string sorts before any date, so without the check for open ends '2024-05-10' to ''
    // would be swapped.
    expect(normalisePeriod(period)).toEqual(normal);
  });
});

describe('isOneDay', () => {
  it.each([
    [p('2024-05-01', '2024-05-01'), true],
    [p('2024-05-01', '2024-05-02'), false],
    [p('', ''), false],
  ])('%j is %s', (period, one) => {
    // Two open ends are equal too, yet they mean the whole book, so equality alone is not enough.
    expect(isOneDay(period)).toBe(one);
  });
});

describe('moneyIn', () => {
  const entry = (type: TxnType, amount: number, unpaid = 0) =>
    new Txn({ id: 'CT-1', kind: 'customer', partyId: 'C-1', type, amount, unpaid });

  it('adds credits and open bill parts, takes off returns, and counts every entry', () => {
    const totals = moneyIn([
      entry('credit', 100),
      entry('bill', 80, 30),
      entry('returned', 20),
      entry('payment', 45.5),
      entry('payment', 4.5),
    ]);
    // Credit is 100 + 30 - 20 = 110: the bill counts by its unpaid 30, not its 80. Paid is 45.5 +
    // 4.5 = 50.
    expect(totals.toJson()).toEqual({ credit: 110, paid: 50, count: 5 });
  });

  it('rounds each sum once, at the end', () => {
    // Rounded per line, three half-cents would make 0.03.
    const totals = moneyIn([entry('credit', 0.005), entry('credit', 0.005), entry('credit', 0.005)]);
    expect(totals.credit).toBe(0.02);
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so toBe(0.3) holds only after rounding.
    expect(moneyIn([entry('payment', 0.1), entry('payment', 0.2)]).paid).toBe(0.3);
  });

  it('is all zero for no entries', () => {
    expect(moneyIn([]).toJson()).toEqual({ credit: 0, paid: 0, count: 0 });
  });
});
