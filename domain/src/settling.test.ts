/*
 * Feeds small books of entries to settlingFor and compares the whole JSON result, so a change in
 * one count, median or basis shows up. The table holds hand-worked cases, followed by one on
 * sorting and one on key order. A property over random entries then checks relations that must
 * hold whatever the input, and _middle is checked alone for its rounding and for leaving its input
 * as it was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _middle, type SettlingInit, settlingFor } from './settling.ts';
import { Txn, type TxnInit, type TxnType } from './types.ts';

/**
 * Shared by the whole file, so ids keep growing from one case to the next. No expectation names an
 * id, which lets cases be added or reordered freely.
 */
let seq = 0;
/**
 * The extra fields are spread last and so win over the defaults. An entry built without a due day
 * or creation time takes whatever Txn gives it.
 */
function entry(type: TxnType, amount: number, date: string, more: Partial<TxnInit> = {}): Txn {
  seq += 1;
  return new Txn({ id: `T${seq}`, kind: 'customer', partyId: 'A', type, amount, date, ...more });
}

describe('settlingFor', () => {
  // In the second case the 120 closes the credit of 100 after 11 days, 2 past its due day, and the
  // 20 left covers part of the next after 7 days, so the median is (11 + 7) / 2 = 9. In the
  // overpayment case the debt closes after 2 days and the advance of 30 after 7, and 4.5 rounds up
  // to 5. An unpaid part of 0.0005 lies inside the 0.001 band and is skipped.
  it.each<[string, Txn[], SettlingInit]>([
    [
      'a credit paid off later, without a due day',
      [entry('credit', 100, '2024-03-01'), entry('payment', 100, '2024-03-11')],
      {
        settled: 1,
        partlyCovered: 0,
        withDue: 0,
        onTime: 0,
        typicalDays: 10,
        typicalDaysLate: null,
        basis: 'speedAlone',
      },
    ],
    [
      'the oldest debt is paid first, late; the next stays partly covered',
      [
        entry('credit', 100, '2024-03-01', { due: '2024-03-10' }),
        entry('credit', 50, '2024-03-05'),
        entry('payment', 120, '2024-03-12'),
      ],
      {
        settled: 1,
        partlyCovered: 1,
        withDue: 1,
        onTime: 0,
        typicalDays: 9,
        typicalDaysLate: 2,
        basis: 'againstDates',
      },
    ],
    [
      'an advance partly used by a later credit',
      [entry('payment', 100, '2024-03-01'), entry('credit', 60, '2024-03-04')],
      {
        settled: 0,
        partlyCovered: 1,
        withDue: 0,
        onTime: 0,
        typicalDays: 3,
        typicalDaysLate: null,
        basis: 'speedAlone',
      },
    ],
    [
      'a debt paid on its due day is on time',
      [entry('credit', 80, '2024-03-01', { due: '2024-03-15' }), entry('payment', 80, '2024-03-15')],
      {
        settled: 1,
        partlyCovered: 0,
        withDue: 1,
        onTime: 1,
        typicalDays: 14,
        typicalDaysLate: null,
        basis: 'againstDates',
      },
    ],
    [
      'a bill paid at once changes nothing',
      [
        entry('bill', 300, '2024-03-01', { unpaid: 0, due: '2024-03-02' }),
        entry('bill', 300, '2024-03-02', { unpaid: 0.0005 }),
      ],
      {
        settled: 0,
        partlyCovered: 0,
        withDue: 0,
        onTime: 0,
        typicalDays: null,
        typicalDaysLate: null,
        basis: 'nothingYet',
      },
    ],
    [
      'a bill counts its unpaid part and its due day',
      [
        entry('bill', 300, '2024-03-01', { unpaid: 100, due: '2024-03-05' }),
        entry('payment', 100, '2024-03-04'),
      ],
      {
        settled: 1,
        partlyCovered: 0,
        withDue: 1,
        onTime: 1,
        typicalDays: 3,
        typicalDaysLate: null,
        basis: 'againstDates',
      },
    ],
    [
      'an overpayment settles the debt and opens an advance that a credit closes',
      [
        entry('credit', 50, '2024-03-01'),
        entry('payment', 80, '2024-03-03'),
        entry('credit', 30, '2024-03-10'),
      ],
      {
        settled: 2,
        partlyCovered: 0,
        withDue: 0,
        onTime: 0,
        typicalDays: 5,
        typicalDaysLate: null,
        basis: 'speedAlone',
      },
    ],
    [
      'a return pays like a payment',
      [entry('credit', 50, '2024-03-01'), entry('returned', 50, '2024-03-02')],
      {
        settled: 1,
        partlyCovered: 0,
        withDue: 0,
        onTime: 0,
        typicalDays: 1,
        typicalDaysLate: null,
        basis: 'speedAlone',
      },
    ],
    [
      'several payments: the last one closes the debt, each part meanwhile',
      [
        entry('credit', 90, '2024-03-01', { due: '2024-03-05' }),
        entry('payment', 30, '2024-03-02'),
        entry('payment', 30, '2024-03-04'),
        entry('payment', 30, '2024-03-09'),
      ],
      {
        settled: 1,
        partlyCovered: 0,
        withDue: 1,
        onTime: 0,
        typicalDays: 8,
        typicalDaysLate: 4,
        basis: 'againstDates',
      },
    ],
    [
      'nothing but credits',
      [entry('credit', 10, '2024-03-01'), entry('credit', 20, '2024-03-02')],
      {
        settled: 0,
        partlyCovered: 0,
        withDue: 0,
        onTime: 0,
        typicalDays: null,
        typicalDaysLate: null,
        basis: 'nothingYet',
      },
    ],
  ])('%s', (_name, entries, expected) => {
    expect(settlingFor('A', entries).toJson()).toEqual(expected);
  });

  it('sorts by date, then creation time, whatever the book order', () => {
    // The payment stands first in the list but was created an hour after the credit of the same
    // day. If list order broke the tie, its spare 60 would open an advance that the credit then
    // closes, giving 2 settled and none partly covered. Sorted properly, the days are 9 and 0,
    // whose mean of 4.5 rounds up to 5.
    const entries = [
      entry('payment', 100, '2024-03-10', { createdAt: '2024-03-10T10:00:00.000Z' }),
      entry('credit', 100, '2024-03-10', { createdAt: '2024-03-10T09:00:00.000Z' }),
      entry('credit', 40, '2024-03-01'),
      // Another party's entry is none of this one's business.
      new Txn({ id: 'X', kind: 'customer', partyId: 'B', type: 'payment', amount: 1000, date: '2024-03-02' }),
    ];
    // 40 of the payment closes the credit of the 1st after 9 days; 60 covers part of the credit of the 10th.
    expect(settlingFor('A', entries).toJson()).toEqual({
      settled: 1,
      partlyCovered: 1,
      withDue: 0,
      onTime: 0,
      typicalDays: 5,
      typicalDaysLate: null,
      basis: 'speedAlone',
    });
  });

  it('writes its JSON keys in order, an absent median as null', () => {
    // Only a list of keys shows their order, since comparing two objects ignores it.
    expect(Object.keys(settlingFor('A', []).toJson())).toEqual([
      'settled',
      'partlyCovered',
      'withDue',
      'onTime',
      'typicalDays',
      'typicalDaysLate',
      'basis',
    ]);
    expect(settlingFor('A', []).toJson().typicalDays).toBeNull();
  });

  // Whole amounts, so every sum is exact.
  const moves = fc.array(
    fc.record({
      type: fc.constantFrom<TxnType>('credit', 'payment', 'bill', 'returned'),
      amount: fc.integer({ min: 0, max: 500 }),
      unpaid: fc.integer({ min: 0, max: 500 }),
      day: fc.integer({ min: 1, max: 28 }),
      due: fc.option(fc.integer({ min: 1, max: 28 }), { nil: undefined }),
    }),
    { maxLength: 30 },
  );

  it('keeps its counts consistent over any entries', () => {
    fc.assert(
      fc.property(moves, (list) => {
        // The unpaid part is capped at the bill's amount. Padding keeps text order equal to number
        // order, for days as well as for the creation time, which here is the list position:
        // without it "10" would sort before "9". A due day may fall before the entry's own day.
        const entries = list.map((m, i) =>
          entry(m.type, m.amount, `2024-02-${String(m.day).padStart(2, '0')}`, {
            unpaid: m.type === 'bill' ? Math.min(m.unpaid, m.amount) : 0,
            due: m.due === undefined ? '' : `2024-02-${String(m.due).padStart(2, '0')}`,
            createdAt: String(i).padStart(4, '0'),
          }),
        );
        const s = settlingFor('A', entries);
        expect(s.onTime).toBeLessThanOrEqual(s.withDue);
        expect(s.withDue).toBeLessThanOrEqual(s.settled);
        // Each closed or partly covered debt adds exactly one number to the days to settle, so the
        // counts, the basis and the median must be empty together.
        expect(s.basis === 'nothingYet').toBe(s.settled + s.partlyCovered === 0);
        expect(s.typicalDays === null).toBe(s.basis === 'nothingYet');
        // A late day is recorded only when a debt with a due day is closed after it, and that debt
        // is not counted as on time.
        if (s.typicalDaysLate !== null) expect(s.withDue - s.onTime).toBeGreaterThan(0);
        // A balance back at zero leaves no debt open, so none is partly covered.
        const balance = entries.reduce(
          (sum, t) => sum + (t.type === 'credit' ? t.amount : t.type === 'bill' ? t.unpaid : -t.amount),
          0,
        );
        // The open queue only ever holds debts of one direction, so what remains in it adds up to
        // the size of the balance. Whole amounts keep the sums exact and out of the zero band,
        // apart from 0 itself.
        if (balance === 0) expect(s.partlyCovered).toBe(0);
      }),
    );
  });
});

describe('_middle', () => {
  // Halves go up: 1.5 gives 2 and 2.5 gives 3. The list 4, 1, 9, 7 must be sorted first, so that
  // its middle two are 4 and 7 and their mean of 5.5 gives 6.
  it.each<[number[], number | null]>([
    [[3, 1, 2], 2],
    [[1, 2], 2],
    [[1, 4], 3],
    [[4, 1, 9, 7], 6],
    [[5], 5],
    [[], null],
  ])('of %j is %s', (values, middle) => {
    expect(_middle(values)).toBe(middle);
  });

  // An in-place sort would reorder the caller's array, so the median has to work on a copy.
  it('leaves its input as it was', () => {
    const values = [3, 1, 2];
    _middle(values);
    expect(values).toEqual([3, 1, 2]);
  });
});
