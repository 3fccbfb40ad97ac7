/*
 * Checks how the recurring obligations become dated amounts, and how those amounts are then
 * bucketed and summed. Small builders write log entries, the module readers turn that log into
 * records, and the result of recurringDue is compared as plain rows against one fixed day. The
 * second half skips the log and builds due items directly, so bucketing, sums and the payday
 * horizon are tested apart from the readers. That half shares one item list and one bucket map,
 * which its tests only read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json.ts';
import { readAccounts } from './bills/model.ts';
import { readCircles } from './circles/model.ts';
import {
  bucketedDue,
  dueSums,
  expectedWithin30,
  owingBefore,
  RecurringDue,
  type RecurringDueInit,
  recurringDue,
} from './coming_up.ts';
import { readPlans } from './instalments/model.ts';
import { LogEntry, type RecurringModule } from './log.ts';
import { readSubscriptions } from './prepaid/model.ts';
import { readAgreements } from './rent/model.ts';

/**
 * Every expected amount and bucket below is counted from this day; moving it changes how many
 * months, instalments and rounds are behind.
 */
const today = '2024-06-15';

/**
 * The data is passed on unchecked by type, so a misspelt key shows up only as a wrong result in a
 * test.
 */
const e = (module: RecurringModule, kind: string, data: JsonMap) => new LogEntry({ module, kind, data });

// One account per call; bills as [id, received, deadline, amount, paid].
function account(id: string, nickname: string, billList: [string, string, string, number, number][]) {
  // A bill with paid 0 gets no payment entry at all. Otherwise one payment is dated on the day the
  // bill arrived, so 1000 with 400 paid leaves 600 open.
  return [
    e('bills', 'account-opened', { id, nickname, provider: 'Sonelgaz' }),
    ...billList.flatMap(([billId, receivedOn, deadline, amount, paid]) => [
      e('bills', 'bill-received', { id: billId, accountId: id, receivedOn, deadline, amount }),
      ...(paid > 0
        ? [e('bills', 'bill-paid', { id: `${billId}P`, accountId: id, billId, on: receivedOn, amount: paid })]
        : []),
    ]),
  ];
}

// Payments as [covers from, covers to].
function agreement(
  id: string,
  nickname: string,
  coverageStart: string,
  rate: number,
  paid: [string, string][] = [],
) {
  // Each payment carries a single rate however long its cover is. The case paid to 2024-09-30
  // still expects 2024-10-01 next, so the covered days decide the date, not the sum paid.
  return [
    e('rent', 'agreement-started', { id, nickname, coverageStart }),
    e('rent', 'rate-set', { agreementId: id, amount: rate, effectiveFrom: coverageStart }),
    ...paid.map(([coversFrom, coversTo], i) =>
      e('rent', 'payment-made', {
        id: `${id}P${i}`,
        agreementId: id,
        paidOn: coversFrom,
        amount: rate,
        coversFrom,
        coversTo,
      }),
    ),
  ];
}

function plan(id: string, what: string, data: JsonMap, paid: number[] = []) {
  // The case's data is spread last and may override the monthly default. Payments share one early
  // date, since the cases differ only in the amounts paid.
  return [
    e('instalments', 'plan-started', { id, what, from: 'Shop', everyMonths: 1, ...data }),
    ...paid.map((amount, i) =>
      e('instalments', 'instalment-paid', {
        id: `${id}P${i}`,
        planId: id,
        paidOn: '2024-01-01',
        amount,
        surplus: 'next',
      }),
    ),
  ];
}

function circle(id: string, name: string, data: JsonMap, paidRounds: number[] = []) {
  // The paid amount of 1 is far below any contribution used here, yet the cases expect such a
  // round to be settled: a round counts as paid by its number, not by its amount.
  return [
    e('circles', 'circle-started', { id, name, cadence: 'monthly', myPositions: [], ...data }),
    ...paidRounds.map((round) =>
      e('circles', 'contribution-paid', {
        id: `${id}R${round}`,
        circleId: id,
        round,
        paidOn: '2024-01-01',
        amount: 1,
      }),
    ),
  ];
}

function subscription(id: string, nickname: string, expiresOn: string, cost: number, more: JsonMap = {}) {
  // Gives a single entry, not a list, so callers place it in a log without spreading it.
  return e('prepaid', 'subscription-started', {
    id,
    nickname,
    kind: 'time',
    months: 1,
    cost,
    expiresOn,
    ...more,
  });
}

function due(log: LogEntry[]): RecurringDue[] {
  // Each reader receives the whole mixed log. A case with entries of one module therefore also
  // checks that the other readers make nothing of them.
  return recurringDue(
    readAccounts(log),
    readAgreements(log),
    readPlans(log),
    readCircles(log),
    readSubscriptions(log),
    today,
  );
}

/**
 * Flattens all six fields into a row, so a failure shows the differing value and the order of the
 * items is compared too.
 */
const shape = (items: RecurringDue[]) =>
  items.map((i) => [i.module, i.id, i.name, i.date, i.amount, i.runsOut]);

// The prepaid case tests both edges of the window: 2024-05-16 and 2024-07-15 lie exactly 30 days
// from today and are listed, while 2024-05-15 and 2024-07-16 lie 31 days away and are not.
describe('recurringDue', () => {
  // Amounts grow with what is behind. Rent from September 2023 to June 2024 is ten months, 10 ×
  // 30000 = 300000. The fridge plan asks 6000 / 6 = 1000 each, and May and June are missed, so
  // 2000; the phone plan is not behind and asks 300 - 100 = 200. The Family circle owes two rounds
  // of two shares, 2 × 2 × 1000 = 4000, while Work has no round due yet and asks one round, 1000 ×
  // 2.
  it.each<[string, LogEntry[], (string | number | boolean)[][]]>([
    [
      'a bill paid in part is listed with what is left; a settled bill is not',
      account('B1', 'Power', [
        ['BB1', '2024-05-01', '2024-06-10', 1000, 400],
        ['BB2', '2024-05-02', '2024-06-11', 500, 500],
      ]),
      [['bills', 'B1', 'Power', '2024-06-10', 600, false]],
    ],
    [
      'an account with several open bills gives one item each, by deadline',
      account('B1', 'Water', [
        ['BB1', '2024-06-01', '2024-06-30', 300, 0],
        ['BB2', '2024-05-01', '2024-05-20', 200, 0],
      ]),
      [
        ['bills', 'B1', 'Water', '2024-05-20', 200, false],
        ['bills', 'B1', 'Water', '2024-06-30', 300, false],
      ],
    ],
    [
      'rent with nothing paid since last year asks for the arrears from the coverage start',
      agreement('R1', 'Flat', '2023-09-01', 30000),
      [['rent', 'R1', 'Flat', '2023-09-01', 300000, false]],
    ],
    [
      'rent paid three months ahead asks for next month, from the day after the cover',
      agreement('R1', 'Flat', '2024-01-01', 30000, [['2024-01-01', '2024-09-30']]),
      [['rent', 'R1', 'Flat', '2024-10-01', 30000, false]],
    ],
    [
      'plans: behind by two, partly paid next, not firm, without a first day, finished',
      [
        ...plan('I1', 'Fridge', { total: 6000, count: 6, firstDue: '2024-05-01', datesFirm: true }),
        ...plan('I2', 'Phone', { total: 900, count: 3, firstDue: '2024-07-01', datesFirm: true }, [100]),
        ...plan('I3', 'Sofa', { total: 900, count: 3, firstDue: '2024-07-01', datesFirm: false }),
        ...plan('I4', 'Bike', { total: 900, count: 3, firstDue: '', datesFirm: true }),
        ...plan('I5', 'Oven', { total: 900, count: 3, firstDue: '2024-01-01', datesFirm: true }, [900]),
      ],
      [
        ['instalments', 'I1', 'Fridge', '2024-05-01', 2000, false],
        ['instalments', 'I2', 'Phone', '2024-07-01', 200, false],
      ],
    ],
    [
      'circles: one round behind, two behind, ahead, all paid',
      [
        ...circle(
          'C1',
          'Tontine',
          { contribution: 5000, shares: 10, myShares: 1, firstRound: '2024-05-01' },
          [1],
        ),
        ...circle('C2', 'Family', { contribution: 1000, shares: 10, myShares: 2, firstRound: '2024-05-01' }),
        ...circle('C3', 'Work', { contribution: 1000, shares: 4, myShares: 2, firstRound: '2024-07-01' }),
        ...circle(
          'C4',
          'Done',
          { contribution: 1000, shares: 2, myShares: 1, firstRound: '2024-01-01' },
          [1, 2],
        ),
      ],
      [
        ['circles', 'C2', 'Family', '2024-05-01', 4000, false],
        ['circles', 'C1', 'Tontine', '2024-06-01', 5000, false],
        ['circles', 'C3', 'Work', '2024-07-01', 2000, false],
      ],
    ],
    [
      'prepaid services within 30 days of running out, dropped ones not',
      [
        subscription('P1', 'Internet', '2024-06-20', 2000, { forWhom: 'Mum' }),
        subscription('P2', 'TV', '2024-05-16', 900),
        subscription('P3', 'Gym', '2024-05-15', 1500),
        subscription('P4', 'Phone', '2024-07-15', 500),
        subscription('P5', 'Music', '2024-07-16', 400),
        subscription('P6', 'Cloud', '2024-06-18', 300),
        e('prepaid', 'dropped', { subId: 'P6', on: '2024-06-01', reason: 'unused', monthlySaving: 300 }),
      ],
      [
        ['prepaid', 'P2', 'TV', '2024-05-16', 900, true],
        ['prepaid', 'P1', 'Internet — Mum', '2024-06-20', 2000, true],
        ['prepaid', 'P4', 'Phone', '2024-07-15', 500, true],
      ],
    ],
    [
      'items of one day are ordered bills, rent, instalments, circles, prepaid',
      [
        subscription('P1', 'Internet', '2024-07-01', 2000),
        ...circle('C1', 'Tontine', { contribution: 500, shares: 3, myShares: 1, firstRound: '2024-07-01' }),
        ...plan('I1', 'Fridge', { total: 300, count: 3, firstDue: '2024-07-01', datesFirm: true }),
        ...agreement('R1', 'Flat', '2024-07-01', 30000),
        ...account('B1', 'Power', [['BB1', '2024-06-01', '2024-07-01', 100, 0]]),
      ],
      [
        ['bills', 'B1', 'Power', '2024-07-01', 100, false],
        ['rent', 'R1', 'Flat', '2024-07-01', 30000, false],
        ['instalments', 'I1', 'Fridge', '2024-07-01', 100, false],
        ['circles', 'C1', 'Tontine', '2024-07-01', 500, false],
        ['prepaid', 'P1', 'Internet', '2024-07-01', 2000, true],
      ],
    ],
    ['an empty log', [], []],
  ])('%s', (_name, log, items) => {
    // Order matters in this comparison. In the case where all items share one day the log lists
    // the kinds backwards, so the expected order can come only from the sequence of loops in
    // recurringDue and its stable sort.
    expect(shape(due(log))).toEqual(items);
  });

  // The rate is valid here, so it is the unreadable start that makes the arrears null and has the
  // agreement skipped.
  it('leaves out rent whose start could not be read while nothing is paid', () => {
    const log = [
      e('rent', 'agreement-started', { id: 'R1', nickname: 'Flat', coverageStart: 'soon' }),
      e('rent', 'rate-set', { agreementId: 'R1', amount: 100, effectiveFrom: '2024-01-01' }),
    ];
    expect(due(log)).toEqual([]);
  });

  // Without the deletion this agreement would owe January to June, 6 × 100 = 600. recurringDue has
  // no check for deleted records, so it relies on the readers to drop them.
  it('leaves out records the readers deleted', () => {
    const log = [
      ...agreement('R1', 'Flat', '2024-01-01', 100),
      e('rent', 'agreement-deleted', { agreementId: 'R1' }),
    ];
    expect(due(log)).toEqual([]);
  });
});

/**
 * Date and amount must be given because the tests turn on them; the other fields default to a bill
 * that does not run out.
 */
const item = (init: Partial<RecurringDueInit> & { date: string; amount: number }) =>
  new RecurringDue({ module: 'bills', id: 'X', name: 'x', ...init });

describe('buckets and sums', () => {
  // The amounts are all different, so a list of amounts identifies the items in a bucket.
  const items = [
    item({ date: '2024-06-01', amount: 10 }),
    item({ date: '2024-05-16', amount: 900, module: 'prepaid', runsOut: true }), // overdue run-out
    item({ date: today, amount: 20 }),
    item({ date: '2024-06-18', amount: 30 }),
    item({ date: '2024-06-20', amount: 2000, module: 'prepaid', runsOut: true }),
    item({ date: '2024-07-01', amount: 40 }),
    item({ date: '2024-07-10', amount: 500, module: 'prepaid', runsOut: true }),
    item({ date: '2024-07-15', amount: 50 }), // 30 days ahead
    item({ date: '2024-08-01', amount: 300, module: 'prepaid', runsOut: true }), // later run-out
    item({ date: 'soon', amount: 1000 }),
  ];
  const map = bucketedDue(items, today);

  // An item due today already counts as overdue, and one exactly 30 days ahead falls into later.
  // Inside a bucket the input order stays: 900 follows 10 although its date is earlier.
  it('sorts items into the four buckets, leaving out dates that do not read', () => {
    expect([...map].map(([bucket, list]) => [bucket, list.map((i) => i.amount)])).toEqual([
      ['overdue', [10, 900, 20]],
      ['thisWeek', [30, 2000]],
      ['thisMonth', [40, 500]],
      ['later', [50, 300]],
    ]);
  });

  // Overdue is 10 + 20 = 30: the prepaid 900 sits in that bucket but is not a payment asked for.
  it('sums what is asked for per bucket, run-outs left out', () => {
    expect([...dueSums(map)]).toEqual([
      ['overdue', 30],
      ['thisWeek', 30],
      ['thisMonth', 40],
      ['later', 50],
    ]);
  });

  // 2000 + 500 = 2500; the overdue 900 and the later 300 stay out. The second map lacks both
  // counted buckets and files an item dated today under later, showing that the bucket decides,
  // not the date, and that absent buckets add nothing.
  it('expects the run-outs of this week and this month only', () => {
    expect(expectedWithin30(map)).toBe(2500);
    expect(expectedWithin30(new Map([['later', [item({ date: today, amount: 5, runsOut: true })]]]))).toBe(0);
  });

  // The buckets exist before any item is placed, so callers can rely on all four keys, in a fixed
  // order.
  it('holds four empty buckets and four zeros for no items', () => {
    const empty = bucketedDue([], today);
    expect([...empty.values()]).toEqual([[], [], [], []]);
    expect([...dueSums(empty).values()]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['an item on the horizon itself is left out', '2024-06-18', 30],
    ['the day after counts it', '2024-06-19', 60],
    ['nothing before a day long past', '2000-01-01', 0],
  ])('owingBefore: %s', (_name, day, total) => {
    // Days are compared as text. Before 2024-06-18 that gives 10 + 20 = 30, and one day later the
    // 30 due on the 18th joins. The item dated 'soon' never counts here, because a letter sorts
    // after the digits.
    expect(owingBefore(items, day)).toBe(total);
  });

  // Comparing the key list makes the order part of the contract, and runsOut must be written even
  // when it is false.
  it('writes its JSON keys in order', () => {
    expect(Object.keys(item({ date: today, amount: 1 }).toJson())).toEqual([
      'module',
      'id',
      'name',
      'date',
      'amount',
      'runsOut',
    ]);
  });
});
