/*
 * Replays small logs through readPlans and checks the figures derived from the resulting plan: the
 * split into instalments, the schedule, what is behind, progress, and what a coming payment would
 * do. Cases that depend on a day pass `today` as fixed text. The usual plan is 1000 over three
 * months, which does not divide evenly, so the expected rows also show which slot carries the
 * remainder.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import {
  acrossPlans,
  allocationOf,
  buildTable,
  overdueOf,
  previewTable,
  progressOf,
  slotAmounts,
  suggestAmount,
  surplusMatters,
  totalPaid,
} from './derive.ts';
import { LogEntry, type Plan, readPlans, type Surplus } from './model.ts';

const e = (kind: string, data: JsonMap) => new LogEntry({ module: 'instalments', kind, data });

interface Fixture {
  total?: number;
  count?: number;
  firstDue?: string;
  datesFirm?: boolean;
  everyMonths?: number;
  /**
   * A tuple with only an amount becomes a `next` payment made on 2024-01-20.
   */
  payments?: [number, Surplus?, string?][];
  /**
   * Positions count from 0, so [1] withdraws the second payment, IP1.
   */
  withdrawn?: number[];
}

// One plan; payments as (amount, surplus, day paid), withdrawn by their position.
function plan({
  total = 1000,
  count = 3,
  firstDue = '2024-01-31',
  datesFirm = true,
  everyMonths = 1,
  payments = [],
  withdrawn = [],
}: Fixture): Plan {
  // The start comes first because readPlans drops a payment read before its plan. Ids follow the
  // position in `payments`, which is how a withdrawal finds its payment.
  const entries = [
    e('plan-started', { id: 'I1', what: 'Fridge', total, count, firstDue, datesFirm, everyMonths }),
    ...payments.map(([amount, surplus, paidOn], i) =>
      e('instalment-paid', {
        id: `IP${i}`,
        planId: 'I1',
        amount,
        surplus: surplus ?? 'next',
        paidOn: paidOn ?? '2024-01-20',
      }),
    ),
    ...withdrawn.map((i) => e('payment-withdrawn', { paymentId: `IP${i}` })),
  ];
  const [p] = readPlans(entries);
  if (p === undefined) throw new Error('no plan');
  return p;
}

/**
 * Leaves out the slot number, which has its own test below, so an expected row reads as day,
 * amount, covered and state.
 */
const rows = (slots: ReturnType<typeof buildTable>) =>
  slots.map((s) => [s.due, s.amount, s.covered, s.state]);

describe('slotAmounts', () => {
  it.each([
    [1000, 3, [333, 333, 334]],
    [100.5, 2, [50, 50.5]],
    [0, 2, [0, 0]],
    [5, 0, []],
    [999, 1, [999]],
  ])('%d over %i', (total, count, expected) => {
    // 1000 over 3 floors to 333 each, 999 in all, and the last slot takes the missing 1. For 100.5
    // over 2 the fraction also lands on the last slot. A count of 0 returns before any division.
    expect(slotAmounts(plan({ total, count }))).toEqual(expected);
  });
});

describe('buildTable', () => {
  // In the top-up case the first payment leaves slot 1 asking 233. The 500 fills that, and because
  // its surplus is `last` the remaining 267 skips slot 2 and goes to slot 3. A total of 0 gives
  // paid slots because 0 covered already reaches an amount of 0, and that test comes before the
  // one for due.
  it.each<[string, Fixture, string, unknown[][]]>([
    [
      'a 500 payment with next fills forward',
      { payments: [[500, 'next']] },
      '2024-01-15',
      [
        ['2024-01-31', 333, 333, 'paid'],
        ['2024-02-29', 333, 167, 'part'],
        ['2024-03-31', 334, 0, 'upcoming'],
      ],
    ],
    [
      'a 500 payment with last sends the rest to the end',
      { payments: [[500, 'last']] },
      '2024-01-15',
      [
        ['2024-01-31', 333, 333, 'paid'],
        ['2024-02-29', 333, 0, 'upcoming'],
        ['2024-03-31', 334, 167, 'part'],
      ],
    ],
    [
      'with last, a part-paid instalment is topped up before the end',
      { payments: [[100], [500, 'last']] },
      '2024-01-15',
      [
        ['2024-01-31', 333, 333, 'paid'],
        ['2024-02-29', 333, 0, 'upcoming'],
        ['2024-03-31', 334, 267, 'part'],
      ],
    ],
    [
      'more than everything left pays every slot and the rest is ignored',
      { payments: [[5000, 'last']] },
      '2024-06-01',
      [
        ['2024-01-31', 333, 333, 'paid'],
        ['2024-02-29', 333, 333, 'paid'],
        ['2024-03-31', 334, 334, 'paid'],
      ],
    ],
    [
      'unpaid slots whose day has come are due, today included',
      {},
      '2024-02-29',
      [
        ['2024-01-31', 333, 0, 'due'],
        ['2024-02-29', 333, 0, 'due'],
        ['2024-03-31', 334, 0, 'upcoming'],
      ],
    ],
    [
      'dates that are not firm are never due',
      { datesFirm: false },
      '2024-12-31',
      [
        ['2024-01-31', 333, 0, 'upcoming'],
        ['2024-02-29', 333, 0, 'upcoming'],
        ['2024-03-31', 334, 0, 'upcoming'],
      ],
    ],
    [
      'a withdrawn payment covers nothing',
      { payments: [[333], [333]], withdrawn: [1] },
      '2024-01-15',
      [
        ['2024-01-31', 333, 333, 'paid'],
        ['2024-02-29', 333, 0, 'upcoming'],
        ['2024-03-31', 334, 0, 'upcoming'],
      ],
    ],
    [
      'without a first day the slots have no days and are never due',
      { firstDue: '' },
      '2030-01-01',
      [
        ['', 333, 0, 'upcoming'],
        ['', 333, 0, 'upcoming'],
        ['', 334, 0, 'upcoming'],
      ],
    ],
    [
      'quarterly from a month end keeps the month ends',
      { count: 4, total: 400, everyMonths: 3, firstDue: '2023-11-30' },
      '2023-01-01',
      [
        ['2023-11-30', 100, 0, 'upcoming'],
        ['2024-02-29', 100, 0, 'upcoming'],
        ['2024-05-30', 100, 0, 'upcoming'],
        ['2024-08-30', 100, 0, 'upcoming'],
      ],
    ],
    [
      'a total of 0 shows every slot paid',
      { total: 0 },
      '2024-12-31',
      [
        ['2024-01-31', 0, 0, 'paid'],
        ['2024-02-29', 0, 0, 'paid'],
        ['2024-03-31', 0, 0, 'paid'],
      ],
    ],
  ])('%s', (_name, fixture, today, expected) => {
    expect(rows(buildTable(plan(fixture), today))).toEqual(expected);
  });

  it('numbers the slots from 1 and has none without a count', () => {
    expect(buildTable(plan({}), '2024-01-01').map((s) => s.number)).toEqual([1, 2, 3]);
    // Without a count there are no amounts, and buildTable returns before it works out any day.
    expect(buildTable(plan({ count: 0 }), '2024-01-01')).toEqual([]);
  });
});

describe('overdueOf', () => {
  // Two slots of 333 have come due by 2024-03-01, hence 666. A payment of 100 leaves 333 - 100 =
  // 233 on the first slot. With 500 paid, slot 2 holds 167 but falls on 2024-02-29, so on
  // 2024-02-01 it is not yet behind.
  it.each<[string, Fixture, string, { amount: number; count: number }]>([
    ['nothing due yet', {}, '2024-01-30', { amount: 0, count: 0 }],
    ['a slot due today counts', {}, '2024-01-31', { amount: 333, count: 1 }],
    ['two behind', {}, '2024-03-01', { amount: 666, count: 2 }],
    [
      'a part-paid slot whose day has come counts what it still asks',
      { payments: [[100]] },
      '2024-02-01',
      { amount: 233, count: 1 },
    ],
    ['a part-paid slot ahead does not count', { payments: [[500]] }, '2024-02-01', { amount: 0, count: 0 }],
    ['dates that are not firm', { datesFirm: false }, '2024-12-31', { amount: 0, count: 0 }],
  ])('%s', (_name, fixture, today, expected) => {
    expect(overdueOf(plan(fixture), today)).toEqual(expected);
  });
});

describe('progressOf', () => {
  it('counts paid slots, what is left and the next slot', () => {
    // The 500 pays slot 1 with 333 and puts 167 on slot 2, which makes slot 2 the next one
    // although it is partly covered.
    const p = progressOf(plan({ payments: [[500]] }), '2024-02-01');
    expect(p.toJson()).toEqual({
      paidCount: 1,
      count: 3,
      paid: 500,
      left: 500,
      done: false,
      next: { number: 2, due: '2024-02-29', amount: 333, covered: 167, state: 'part' },
      endsOn: '2024-03-31',
      perMonth: 333,
    });
  });

  // 999.9995 leaves 0.0005, within the tolerance of 0.001, so the plan is done. Every two months,
  // a first slot of 333 comes to 166.5 per month. Without a first day the count reads 0 even
  // though the plan has three instalments, while paid and left still come from the payments.
  it.each<[string, Fixture, Partial<Record<string, unknown>>]>([
    ['an overpaid plan is done', { payments: [[1500]] }, { left: 0, done: true, next: null, paidCount: 3 }],
    ['within a thousandth is done', { payments: [[999.9995]] }, { done: true }],
    ['dates not firm have no end day', { datesFirm: false }, { endsOn: '', count: 3 }],
    ['two-monthly halves the monthly figure', { everyMonths: 2 }, { perMonth: 166.5 }],
    [
      'without a schedule the figures are neutral',
      { firstDue: '', payments: [[200]] },
      { paidCount: 0, count: 0, paid: 200, left: 800, next: null, endsOn: '', perMonth: 0 },
    ],
    ['a plan without instalments', { count: 0 }, { count: 0, next: null, perMonth: 0 }],
  ])('%s', (_name, fixture, expected) => {
    // Compares just the fields a case names; the others may hold anything.
    expect(progressOf(plan(fixture), '2024-02-01')).toMatchObject(expected);
  });
});

describe('suggestAmount and surplusMatters', () => {
  // The first slot asks 333 and has received 100, so 233 is the need that the cases below measure
  // against.
  const partly = plan({ payments: [[100]] });

  it('suggests what the current instalment still asks', () => {
    expect(suggestAmount(partly, '2024-01-15')).toBe(233);
    // With every slot paid there is no current instalment, and the missing need becomes 0.
    expect(suggestAmount(plan({ payments: [[1000]] }), '2024-01-15')).toBe(0);
    expect(suggestAmount(plan({ firstDue: '' }), '2024-01-15')).toBe(0);
  });

  // The limit is the need plus the tolerance, 233.001, and the amount must exceed it: exactly
  // 233.001 still counts as paying the current instalment only.
  it.each([
    [233, false],
    [233.001, false],
    [233.002, true],
    [1000, true],
  ])('a payment of %d reaches past the current instalment: %s', (amount, expected) => {
    expect(surplusMatters(partly, amount, '2024-01-15')).toBe(expected);
  });

  it('does not matter without a schedule or once all is paid', () => {
    expect(surplusMatters(plan({ firstDue: '' }), 900, '2024-01-15')).toBe(false);
    expect(surplusMatters(plan({ payments: [[1000]] }), 900, '2024-01-15')).toBe(false);
  });
});

describe('previewTable and allocationOf', () => {
  it('adds the coming payment last, whatever its day, and leaves the plan unchanged', () => {
    // The recorded payment is dated after `today`, so sorting the preview by day would put it
    // first. Slot 2 would then receive the 100 and slot 3 only 67, instead of 0 and 167.
    const p = plan({ payments: [[100, 'next', '2024-03-01']] });
    const after = previewTable(p, 400, 'last', '2024-01-01');
    expect(rows(after)).toEqual([
      ['2024-01-31', 333, 333, 'paid'],
      ['2024-02-29', 333, 0, 'upcoming'],
      ['2024-03-31', 334, 167, 'part'],
    ]);
    // The preview must go into a copy: adding it to the plan's own list would count a payment
    // nobody has recorded.
    expect(totalPaid(p)).toBe(100);
    expect(p.payments).toHaveLength(1);
  });

  // Each case starts with 100 already paid. A payment of 400 closes slot 1 with 233 and puts 167
  // on slot 2, or on slot 3 with `last`; either way 1000 - 500 = 500 is left. A negative amount
  // counts as 0, and paying too much leaves 0, not a negative figure.
  it.each<[string, number, Surplus, { covers: number[]; left: number; partOf: number | null }]>([
    ['nothing', 0, 'next', { covers: [], left: 900, partOf: null }],
    ['a negative amount', -50, 'next', { covers: [], left: 900, partOf: null }],
    ['the current instalment exactly', 233, 'next', { covers: [1], left: 667, partOf: null }],
    ['into the next', 400, 'next', { covers: [1], left: 500, partOf: 2 }],
    ['to the end', 400, 'last', { covers: [1], left: 500, partOf: 3 }],
    ['everything and more', 2000, 'next', { covers: [1, 2, 3], left: 0, partOf: null }],
  ])('%s', (_name, amount, surplus, expected) => {
    expect(allocationOf(plan({ payments: [[100]] }), amount, surplus, '2024-01-15')).toEqual(expected);
  });
});

describe('acrossPlans', () => {
  it('sums what is left and per month over unfinished plans only', () => {
    // The first plan has 500 left at 333 per month. The second is done and is skipped. The third
    // has 600 left in slots of 100 every two months, so 50 per month. Together that makes 1100 and
    // 383.
    const plans = [
      plan({ payments: [[500]] }),
      plan({ payments: [[1000]] }),
      plan({ total: 600, count: 6, everyMonths: 2 }),
    ];
    expect(acrossPlans(plans, '2024-02-01')).toEqual({ left: 1100, perMonth: 383 });
    expect(acrossPlans([plan({ payments: [[1000]] })], '2024-02-01')).toEqual({ left: 0, perMonth: 0 });
  });
});
