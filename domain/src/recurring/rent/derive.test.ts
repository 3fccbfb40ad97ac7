/*
 * Replays a small rent log into an agreement and checks the figures derived from it for a given
 * day. Since agreements are made by readAgreements and not by hand, its reading rules, such as the
 * one for an unreadable start, take part in the results. Days are passed in as text, so no case
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import {
  arrears,
  coverageWindow,
  paidThrough,
  previewThrough,
  rateOn,
  statusOf,
  suggestFor,
  usualBlock,
} from './derive.ts';
import { depositStatusName, LogEntry, readAgreements } from './model.ts';

const e = (kind: string, data: JsonMap) => new LogEntry({ module: 'rent', kind, data });

interface Fixture {
  start?: string;
  rates?: [number, string?][];
  /**
   * Without a third value the payment counts as made on the first day it covers, which also
   * decides which payment is the latest.
   */
  payments?: [string, string, string?][];
  /**
   * Payment ids follow the position in payments: RP0 is the first, RP1 the second.
   */
  withdrawn?: string[];
}

// One agreement: a start, rates (amount, from) and payments (covers from, covers to, paid on).
function agreement({ start = '2024-01-10', rates = [[30000]], payments = [], withdrawn = [] }: Fixture) {
  // The start comes first, then what refers to it, withdrawals last. Payments have the amount 1
  // because cover and arrears are worked out from days and rates, not from money paid.
  const entries = [
    e('agreement-started', { id: 'R1', coverageStart: start }),
    ...rates.map(([amount, effectiveFrom]) =>
      e('rate-set', { agreementId: 'R1', amount, effectiveFrom: effectiveFrom ?? null }),
    ),
    ...payments.map(([coversFrom, coversTo, paidOn], i) =>
      e('payment-made', {
        id: `RP${i}`,
        agreementId: 'R1',
        paidOn: paidOn ?? coversFrom,
        amount: 1,
        coversFrom,
        coversTo,
      }),
    ),
    ...withdrawn.map((paymentId) => e('payment-withdrawn', { paymentId })),
  ];
  const [a] = readAgreements(entries);
  if (a === undefined) throw new Error('no agreement');
  return a;
}

describe('paidThrough and usualBlock', () => {
  // The block counts periods begun, so one day into a second month gives 2, and a backwards
  // stretch counts 0 and is raised to 1. In the two-payment case RP1 was paid a day later, so its
  // single month sets the block, not the six months of RP0.
  it.each<[string, Fixture, string | null, number]>([
    ['nothing paid', {}, null, 1],
    ['one month', { payments: [['2024-01-10', '2024-02-09']] }, '2024-02-09', 1],
    ['a quarter', { payments: [['2024-01-01', '2024-03-31']] }, '2024-03-31', 3],
    ['a month and a day', { payments: [['2024-01-01', '2024-02-01']] }, '2024-02-01', 2],
    ['a backwards stretch', { payments: [['2024-03-01', '2024-02-01']] }, '2024-02-01', 1],
    [
      'the latest payment sets the block, the furthest cover the day',
      {
        payments: [
          ['2024-01-10', '2024-07-09', '2024-01-05'],
          ['2024-07-10', '2024-08-09', '2024-01-06'],
        ],
      },
      '2024-08-09',
      1,
    ],
    [
      'withdrawn payments count for neither',
      {
        payments: [
          ['2024-01-10', '2024-02-09'],
          ['2024-02-10', '2024-08-09'],
        ],
        withdrawn: ['RP1'],
      },
      '2024-02-09',
      1,
    ],
  ])('%s', (_name, fixture, through, block) => {
    const a = agreement(fixture);
    expect(paidThrough(a)).toBe(through);
    expect(usualBlock(a)).toBe(block);
  });
});

describe('rateOn', () => {
  // A rate of 0 gives way to the first rate, not to the one before it: from 10 June the rent is
  // 30000 and not 35000. A day before the first rate also gets the first.
  const rates: [number, string?][] = [
    [30000, '2024-01-10'],
    [35000, '2024-03-10'],
    [0, '2024-06-10'],
  ];
  it.each([
    ['2024-01-09', 30000],
    ['2024-01-10', 30000],
    ['2024-03-09', 30000],
    ['2024-03-10', 35000],
    ['2024-06-10', 30000],
  ])('on %s is %d', (day, expected) => {
    expect(rateOn(agreement({ rates }), day)).toBe(expected);
  });

  it('is 0 without rates', () => {
    expect(rateOn(agreement({ rates: [] }), '2024-05-01')).toBe(0);
  });
});

describe('statusOf', () => {
  it('finds two months owed on a cover that ended in March', () => {
    // From 9 March to 15 April is 37 days. Periods began on 10 March and 10 April, so 2 × 30000 is
    // owed; the two months last paid give 30 days of notice.
    const a = agreement({ payments: [['2024-01-10', '2024-03-09']] });
    expect(statusOf(a, '2024-04-15').toJson()).toEqual({
      paidThrough: '2024-03-09',
      daysLeft: -37,
      late: true,
      monthsOwed: 2,
      owed: 60000,
      currentRate: 30000,
      usualBlock: 2,
      leadDays: 30,
      warning: true,
    });
  });

  it('prices each month owed at the rent in force on its first day', () => {
    // The uncovered periods begin on 10 February at 30000 and on 10 March at 35000, together
    // 65000.
    const a = agreement({
      rates: [[30000], [35000, '2024-03-10']],
      payments: [['2024-01-10', '2024-02-09']],
    });
    const status = statusOf(a, '2024-03-20');
    expect([status.monthsOwed, status.owed, status.currentRate]).toEqual([2, 65000, 35000]);
  });

  it('owes nothing before a start that lies ahead', () => {
    // daysLeft is 0 here because there is no cover to count to, not because it ends today. That is
    // why the warning needs a cover as well, or 0 <= 14 would set it off.
    expect(statusOf(agreement({ start: '2024-06-01' }), '2024-05-01').toJson()).toEqual({
      paidThrough: null,
      daysLeft: 0,
      late: false,
      monthsOwed: 0,
      owed: 0,
      currentRate: 30000,
      usualBlock: 1,
      leadDays: 14,
      warning: false,
    });
  });

  // Rent falls due on the first day of a period: on 9 February one month is owed, on the 10th two.
  it.each([
    ['2024-01-10', 1, 30000],
    ['2024-02-09', 1, 30000],
    ['2024-02-10', 2, 60000],
    ['2024-12-31', 12, 360000],
  ])('with nothing paid, on %s owes %i months', (today, months, owed) => {
    const status = statusOf(agreement({}), today);
    expect([status.late, status.monthsOwed, status.owed, status.warning]).toEqual([true, months, owed, true]);
  });

  it('gives no arrears when the start could not be read and nothing is paid', () => {
    // The start is kept as 1970-01-01 but marked as not known. Counting from it would give 653
    // months owed by 1 May 2024.
    const a = agreement({ start: 'not a day' });
    expect(a.coverageStart).toBe('1970-01-01');
    expect(arrears(a, '2024-05-01')).toBeNull();
    const status = statusOf(a, '2024-05-01');
    expect([status.late, status.monthsOwed, status.owed, status.warning]).toEqual([false, 0, 0, false]);
  });

  it('counts from the cover when the start could not be read but payments were made', () => {
    // The payment gives a day to count from: periods began on 10 February and 10 March, so the
    // unreadable start no longer matters.
    const a = agreement({ start: 'x', payments: [['2024-01-10', '2024-02-09']] });
    expect(arrears(a, '2024-03-15')).toEqual({ months: 2, amount: 60000 });
  });

  // Holds both sides of each step in the notice: 1 to 2, 3 to 4 and 6 to 7 months.
  it.each([
    [1, 14],
    [2, 30],
    [3, 30],
    [4, 60],
    [6, 60],
    [7, 90],
    [12, 90],
  ])('warns %i-month payers %i days ahead', (months, lead) => {
    // previewThrough works out the last day of a block of whole months, and that day becomes the
    // end of the payment. The block is then read back as the same number of months.
    const a = agreement({
      start: '2024-01-01',
      payments: [['2024-01-01', previewThrough(agreement({ start: '2024-01-01' }), months)]],
    });
    // Taking the last covered day as today gives 0 days left, which is not yet late.
    const through = paidThrough(a) as string;
    const status = statusOf(a, through);
    expect([status.usualBlock, status.leadDays, status.daysLeft]).toEqual([months, lead, 0]);
  });

  it.each([
    ['2024-03-10', 30, true],
    ['2024-03-09', 31, false],
  ])('on %s with %i days left warns: %s', (today, daysLeft, warning) => {
    // Two months paid give 30 days of notice. From 10 March to 9 April is exactly 30 days, and the
    // limit itself already warns.
    const a = agreement({ payments: [['2024-02-10', '2024-04-09']] });
    const status = statusOf(a, today);
    expect([status.daysLeft, status.late, status.warning]).toEqual([daysLeft, false, warning]);
  });
});

describe('suggestFor', () => {
  it('keeps a start on the 31st falling due on the last day of short months', () => {
    // The second period starts on 29 February, so the first ends on the 28th.
    const first = suggestFor(agreement({ start: '2024-01-31' }), 1);
    expect(first).toEqual({ amount: 30000, from: '2024-01-31', to: '2024-02-28' });
    // 29 February is still month 1 of the grid from 31 January, so the next start is 31 March and
    // the cover ends on the 30th. Counting from 29 February itself would end it on 28 March.
    const after = agreement({ start: '2024-01-31', payments: [['2024-01-31', '2024-02-28']] });
    expect(suggestFor(after, 1)).toEqual({ amount: 30000, from: '2024-02-29', to: '2024-03-30' });
  });

  // Zero and negative counts are raised to one month.
  it.each([
    [0, 1, '2024-02-09'],
    [-3, 1, '2024-02-09'],
    [3, 3, '2024-04-09'],
    [12, 12, '2025-01-09'],
  ])('for %i months covers %i months', (months, n, to) => {
    const s = suggestFor(agreement({}), months);
    expect(s).toEqual({ amount: 30000 * n, from: '2024-01-10', to });
    expect(previewThrough(agreement({}), months)).toBe(to);
  });

  it('follows a start month by month across a leap day', () => {
    // 29 March 2024 is month 1 of the grid, so twelve more months lead to month 13, 29 March 2025,
    // and the cover ends the day before.
    const a = agreement({ start: '2024-02-29', payments: [['2024-02-29', '2024-03-28']] });
    expect(suggestFor(a, 12)).toMatchObject({ from: '2024-03-29', to: '2025-03-28' });
  });

  it('counts from the day after a cover that is off the grid', () => {
    // The grid has 10 February, not the 15th, so the period runs from the 15th itself and later
    // ones no longer follow the agreement's start.
    const a = agreement({ payments: [['2024-01-10', '2024-02-14']] });
    expect(suggestFor(a, 1)).toEqual({ amount: 30000, from: '2024-02-15', to: '2024-03-14' });
  });
});

describe('coverageWindow', () => {
  it('spans twelve months from two months before today', () => {
    // The window holds 366 days because of 29 February. Today lies 29 + 31 + 14 = 74 days in, and
    // the day after the cover, 10 June, lies 130 days in. The cover reaches past today, so there
    // is no overrun.
    const w = coverageWindow(agreement({ payments: [['2024-01-10', '2024-06-09']] }), '2024-04-15');
    expect(w.start).toBe('2024-02-01');
    expect(w.end).toBe('2025-02-01');
    expect(w.monthStarts).toHaveLength(12);
    expect(w.monthStarts[11]).toBe('2025-01-01');
    expect(w.caretPct).toBeCloseTo((74 / 366) * 100, 10);
    expect(w.fillPct).toBeCloseTo((130 / 366) * 100, 10);
    expect([w.overrunStartPct, w.overrunEndPct]).toEqual([null, null]);
  });

  it('moves back to where a long-ended cover stopped and holds the caret at 100', () => {
    // The window starts in the month the cover ended and has 365 days, 9 of them up to 10 March.
    // Today lies past its end, so the caret is capped and the overrun fills the rest.
    const w = coverageWindow(agreement({ payments: [['2022-01-10', '2022-03-09']] }), '2024-04-15');
    expect(w.start).toBe('2022-03-01');
    expect(w.caretPct).toBe(100);
    expect(w.fillPct).toBeCloseTo((9 / 365) * 100, 10);
    expect([w.overrunStartPct, w.overrunEndPct]).toEqual([w.fillPct, 100]);
  });

  it('draws nothing when the start could not be read and nothing is paid', () => {
    // Start and end are the same day, so there is no span to divide by.
    const w = coverageWindow(agreement({ start: 'not a day' }), '2024-04-15');
    expect(w.toJson()).toEqual({
      start: '2024-02-01',
      end: '2024-02-01',
      monthStarts: [],
      caretPct: 0,
      fillPct: 0,
      overrunStartPct: null,
      overrunEndPct: null,
    });
  });

  it('draws the cover when the start could not be read but payments were made', () => {
    // The payment is enough to draw from, so the strip matches the one for a readable start.
    const w = coverageWindow(
      agreement({ start: 'x', payments: [['2024-01-10', '2024-06-09']] }),
      '2024-04-15',
    );
    expect([w.start, w.monthStarts.length]).toEqual(['2024-02-01', 12]);
    expect(w.fillPct).toBeCloseTo((130 / 366) * 100, 10);
  });

  it('fills up to the start when nothing is paid', () => {
    // From 1 February to 1 April is 29 + 31 = 60 days; the unpaid stretch runs from there to
    // today.
    const w = coverageWindow(agreement({ start: '2024-04-01' }), '2024-04-15');
    expect(w.fillPct).toBeCloseTo((60 / 366) * 100, 10);
    expect(w.overrunStartPct).toBe(w.fillPct);
    // Compares the keys as a list, so their order is held as well as their names.
    expect(Object.keys(w.toJson())).toEqual([
      'start',
      'end',
      'monthStarts',
      'caretPct',
      'fillPct',
      'overrunStartPct',
      'overrunEndPct',
    ]);
  });
});

describe('depositStatusName', () => {
  // Two of the stored words are hyphenated while the names in code are camel-cased, so writing the
  // name out directly would not do.
  it.each([
    ['held', 'held'],
    ['partlyReturned', 'partly-returned'],
    ['returned', 'returned'],
    ['writtenOff', 'written-off'],
  ] as const)('%s is stored as %s', (status, word) => {
    expect(depositStatusName(status)).toBe(word);
  });
});
