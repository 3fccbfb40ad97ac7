/*
 * Checks the figures worked out from bill accounts: payment state, cycle, missing bills, the
 * comparison with a year before and the list of open bills. Fixtures become log entries that
 * readAccounts replays, so its rules on order, defaults and withdrawal take part in the results.
 * The current day is passed in as a fixed text, which keeps the results independent of the clock.
 * Many rows sit right on a limit, so a changed tolerance, allowance or comparison sign makes one
 * of them fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import {
  absenceOf,
  billsReceived,
  compareToLastYear,
  expectedArrival,
  learnedCycle,
  openBills,
  outstanding,
  paidOn,
  samePeriodLastYear,
  samePeriodLastYearOf,
  stateOf,
} from './derive.ts';
import { type Account, LogEntry, readAccounts } from './model.ts';

const e = (kind: string, data: JsonMap) => new LogEntry({ module: 'bills', kind, data });

interface BillFixture {
  id?: string;
  on: string;
  amount?: number;
  deadline?: string;
  periodFrom?: string;
  /**
   * One payment entry is written per amount, in this order.
   */
  paid?: number[];
  withdrawn?: boolean;
}

/**
 * Replays the fixtures as the log of one account. A bill without an id is named by its position,
 * so the first on B1 is B1-BB0 and its first payment B1-BB0-BP0. A cycleMonths of 0 stands for no
 * cycle set by the user.
 */
function account(bills: BillFixture[], cycleMonths = 0, id = 'B1'): Account {
  const entries: LogEntry[] = [e('account-opened', { id, nickname: id, cycleMonths })];
  // Kept apart and put at the end of the log. Their position does not change the result, because
  // readAccounts applies withdrawals only after it has read every entry.
  const withdrawals: LogEntry[] = [];
  bills.forEach((b, i) => {
    const billId = b.id ?? `${id}-BB${i}`;
    entries.push(
      e('bill-received', {
        id: billId,
        accountId: id,
        receivedOn: b.on,
        amount: b.amount ?? 1000,
        deadline: b.deadline ?? null,
        periodFrom: b.periodFrom ?? '',
      }),
    );
    (b.paid ?? []).forEach((amount, j) => {
      entries.push(e('bill-paid', { id: `${billId}-BP${j}`, accountId: id, billId, amount }));
    });
    if (b.withdrawn === true) withdrawals.push(e('entry-withdrawn', { entryId: billId }));
  });
  const [a] = readAccounts([...entries, ...withdrawals]);
  if (a === undefined) throw new Error('no account');
  return a;
}

/**
 * The fixture is spread last so that it can override the default days. The state table below
 * relies on the default deadline of 2024-03-15.
 */
const bill = (fixture: Omit<BillFixture, 'on'> & { on?: string }) => {
  const b = account([{ on: '2024-03-01', deadline: '2024-03-15', ...fixture }]).bills[0];
  if (b === undefined) throw new Error('no bill');
  return b;
};

describe('stateOf, paidOn and outstanding', () => {
  // With nothing paid, the state turns from open to due on the deadline itself, when the days left
  // reach 0. A part payment hides the deadline, so it never reads as due. For 1000 the settled
  // limit is 999.999: 999.9995 passes it and 999.998 does not. The tolerance touches the state
  // only, so the settled bill still shows 0.0005 outstanding. A payment of exactly 0.001 is not
  // above the tolerance and leaves the bill open.
  it.each<[string, BillFixture['paid'], number, string, string, number]>([
    ['nothing paid before the deadline', [], 1000, '2024-03-14', 'open', 1000],
    ['nothing paid on the deadline', [], 1000, '2024-03-15', 'due', 1000],
    ['nothing paid after the deadline', [], 1000, '2024-04-30', 'due', 1000],
    ['part paid long after the deadline', [300], 1000, '2024-06-01', 'part', 700],
    ['paid within a thousandth', [600, 399.9995], 1000, '2024-03-01', 'settled', 0.0005],
    ['two thousandths short', [600, 399.998], 1000, '2024-03-01', 'part', 0.002],
    ['overpaid', [1200], 1000, '2024-03-01', 'settled', 0],
    ['a bill of 0', [], 0, '2024-05-01', 'settled', 0],
    ['a thousandth paid', [0.001], 1000, '2024-03-01', 'open', 999.999],
  ])('%s', (_name, payments, amount, today, state, left) => {
    const b = bill({ amount, paid: payments });
    expect(stateOf(b, today)).toBe(state);
    expect(outstanding(b)).toBeCloseTo(left, 9);
  });

  // The withdrawn payment stays in the list, hence a length of 2, but only 600 of the 1000 counts
  // as paid.
  it('leaves withdrawn payments out of what is paid', () => {
    const [a] = readAccounts([
      e('account-opened', { id: 'B1' }),
      e('bill-received', { id: 'BB1', accountId: 'B1', receivedOn: '2024-03-01', amount: 1000 }),
      e('bill-paid', { id: 'BP1', billId: 'BB1', amount: 600 }),
      e('bill-paid', { id: 'BP2', billId: 'BB1', amount: 400 }),
      e('entry-withdrawn', { entryId: 'BP2' }),
    ]);
    const b = a?.bills[0];
    if (b === undefined) throw new Error('no bill');
    expect([paidOn(b), stateOf(b, '2024-03-01'), b.payments.length]).toEqual([600, 'part', 2]);
  });
});

describe('billsReceived', () => {
  const a = account([
    { on: '2024-01-10', amount: 100 },
    { on: '2024-02-10', amount: 200 },
    { on: '2024-02-10', amount: 250, withdrawn: true },
    { on: '2024-03-10', amount: 300 },
  ]);
  // Both bounds are inclusive, as the row with the same day twice shows. The withdrawn 250 is
  // missing from the list and from the total.
  it.each([
    ['', '', [300, 200, 100], 600],
    ['2024-02-10', '2024-02-10', [200], 200],
    ['2024-02-01', '', [300, 200], 500],
    ['', '2024-02-09', [100], 100],
    ['2024-04-01', '', [], 0],
  ])('from %j to %j', (from, to, amounts, total) => {
    const got = billsReceived(a, from, to);
    expect(got.bills.map((b) => b.amount)).toEqual(amounts);
    expect(got.total).toBe(total);
  });
});

describe('learnedCycle, expectedArrival and absenceOf', () => {
  // 61 / 30.44 is 2.004 and 58 / 30.44 is 1.905; both round to 2. The expected day is then two
  // calendar months after the last bill, not a number of days.
  it('learns two months from gaps of 61 and 58 days', () => {
    const a = account([{ on: '2023-01-10' }, { on: '2023-03-12' }, { on: '2023-05-09' }]);
    expect(learnedCycle(a)).toEqual({ learned: true, months: 2 });
    expect(expectedArrival(a)).toBe('2023-07-09');
  });

  // Gaps that round to 0 months are dropped: ten days give 0.33, so the set cycle is used or,
  // without one, null. A learned cycle wins over the set one, as in the yearly row, where 365 days
  // give 12 although 1 was set. In the last row the gaps of 31 and 60 days round to 1 and 2, whose
  // mean of 1.5 becomes 2.
  it.each<[string, BillFixture[], number, ReturnType<typeof learnedCycle>]>([
    ['one bill and no cycle set', [{ on: '2024-01-05' }], 0, null],
    ['one bill and a set cycle', [{ on: '2024-01-05' }], 3, { learned: false, months: 3 }],
    ['two bills of one day', [{ on: '2024-01-05' }, { on: '2024-01-05' }], 0, null],
    [
      'two bills of one day and a set cycle',
      [{ on: '2024-01-05' }, { on: '2024-01-05' }],
      6,
      { learned: false, months: 6 },
    ],
    ['bills ten days apart', [{ on: '2024-01-05' }, { on: '2024-01-15' }], 2, { learned: false, months: 2 }],
    ['a yearly account', [{ on: '2023-01-05' }, { on: '2024-01-05' }], 1, { learned: true, months: 12 }],
    [
      'a withdrawn bill does not count',
      [{ on: '2024-01-05' }, { on: '2024-03-05', withdrawn: true }],
      0,
      null,
    ],
    [
      'gaps that average a half round away',
      [{ on: '2024-01-01' }, { on: '2024-02-01' }, { on: '2024-04-01' }],
      0,
      { learned: true, months: 2 },
    ],
  ])('%s', (_name, bills, cycle, expected) => {
    expect(learnedCycle(account(bills, cycle))).toEqual(expected);
  });

  it('has no absence without a cycle', () => {
    const a = account([{ on: '2024-01-05' }]);
    expect([expectedArrival(a), absenceOf(a, '2025-01-01')]).toEqual([null, null]);
  });

  // A bill is missing once it is later than the larger of 10 days and a quarter of the cycle. One
  // month gives 7.61, so 10 applies; two months give 15.22 and six give 45.66. Each pair of rows
  // holds the last day still allowed and the day after it.
  it.each([
    [1, '2024-04-15', null],
    [1, '2024-04-16', { monthsSince: 1, cycleMonths: 1, expected: '2024-04-05' }],
    [2, '2024-05-20', null],
    [2, '2024-05-21', { monthsSince: 2, cycleMonths: 2, expected: '2024-05-05' }],
    [6, '2024-10-20', null],
    [6, '2024-10-21', { monthsSince: 7, cycleMonths: 6, expected: '2024-09-05' }],
  ])('a %i-monthly account last billed on 5 March, on %s', (cycle, today, expected) => {
    const absence = absenceOf(account([{ on: '2024-03-05' }], cycle), today);
    expect(absence === null ? null : absence.toJson()).toEqual(expected);
  });
});

describe('same period last year', () => {
  // The bill with id zero was received on 1 February but starts on 20 January, so its distance is
  // measured from the period start. The other bills have no period and start on the day received.
  const a = account([
    { id: 'old-far', on: '2023-12-05', amount: 700 },
    { id: 'old-near', on: '2024-01-02', amount: 1000 },
    { id: 'old-edge', on: '2024-03-05', amount: 900 },
    { id: 'zero', on: '2024-02-01', periodFrom: '2024-01-20', amount: 0 },
    { id: 'now', on: '2025-01-20', amount: 1200 },
  ]);

  it('takes the nearest start within 45 days, periods first', () => {
    // The cast to never only gets the possibly undefined result of find past the type check; the
    // id must exist in the fixture.
    expect(samePeriodLastYear(a, a.bills.find((b) => b.id === 'now') as never)?.id).toBe('zero');
    expect(samePeriodLastYearOf(a, '2025-01-03')?.id).toBe('old-near');
  });

  // Targets lie one year before the given day. For 2025-04-19 the target is 2024-04-19, 45 days
  // from old-edge and still accepted; one day later it is 46 and nothing is found. For 2025-02-15,
  // old-edge at 19 days beats the bill starting on 20 January at 26.
  it.each([
    ['2025-02-15', 'old-edge'],
    ['2025-04-19', 'old-edge'],
    ['2025-04-20', null],
    ['2024-11-20', 'old-far'],
    ['2024-10-20', null],
    ['', null],
  ])('for %j finds %s', (day, expected) => {
    expect(samePeriodLastYearOf(a, day)?.id ?? null).toBe(expected);
  });

  // Both bills are 10 days from 2024-01-20, and only a strictly smaller distance replaces the
  // first one found. In the second call x would match exactly, but it is excluded, so y at 20 days
  // is taken.
  it('never compares a bill with itself, and breaks ties for the earlier bill', () => {
    const b = account([
      { id: 'x', on: '2024-01-10' },
      { id: 'y', on: '2024-01-30' },
    ]);
    expect(samePeriodLastYearOf(b, '2025-01-20')?.id).toBe('x');
    expect(samePeriodLastYearOf(b, '2025-01-10', 'x')?.id).toBe('y');
  });

  // The percentage is taken of the older amount: -200 / 1200 is -16.67 and becomes -17. Halves
  // round away from zero, so 0.5 gives 1 and -0.5 gives -1.
  it.each([
    [1200, 1000, { difference: 200, percent: 20 }],
    [1000, 1200, { difference: -200, percent: -17 }],
    [1010, 1000, { difference: 10, percent: 1 }],
    [1005, 1000, { difference: 5, percent: 1 }],
    [995, 1000, { difference: -5, percent: -1 }],
  ])('compares %d with %d', (now, before, expected) => {
    const c = account([
      { id: 'then', on: '2024-01-20', amount: before },
      { id: 'now', on: '2025-01-20', amount: now },
    ]);
    const comparison = compareToLastYear(c, c.bills[1] as never);
    expect(comparison?.lastYear.id).toBe('then');
    expect({ difference: comparison?.difference, percent: comparison?.percent }).toEqual(expected);
  });

  // The nearest bill is chosen before its amount is looked at, so the result is null rather than a
  // comparison with the next nearest, old-near.
  it('gives no comparison against a last-year bill of 0', () => {
    expect(compareToLastYear(a, a.bills.find((b) => b.id === 'now') as never)).toBeNull();
  });
});

describe('openBills', () => {
  it('lists the unsettled live bills of every account, soonest deadline first', () => {
    const power = account(
      [
        { id: 'p-late', on: '2024-02-01', deadline: '2024-02-15', paid: [100] },
        { id: 'p-paid', on: '2024-03-01', deadline: '2024-03-15', paid: [1000] },
        { id: 'p-soon', on: '2024-03-01', deadline: '2024-03-20' },
        { id: 'p-gone', on: '2024-03-01', deadline: '2024-03-02', withdrawn: true },
      ],
      0,
      'P',
    );
    const water = account([{ id: 'w-soon', on: '2024-03-02', deadline: '2024-03-20', amount: 500 }], 0, 'W');
    const open = openBills([power, water], '2024-03-10');
    // From 10 March to 15 February is -24 days, which puts the late bill first. The two bills with
    // 10 days left keep the order in which their accounts were passed.
    expect(open.map((o) => [o.bill.id, o.account.id, o.state, o.daysLeft, o.outstanding])).toEqual([
      ['p-late', 'P', 'part', -24, 900],
      ['p-soon', 'P', 'open', 10, 1000],
      ['w-soon', 'W', 'open', 10, 500],
    ]);
    expect(Object.keys(open[0]?.toJson() ?? {})).toEqual([
      'account',
      'bill',
      'state',
      'daysLeft',
      'outstanding',
    ]);
  });

  it('is empty without accounts', () => {
    expect(openBills([], '2024-03-10')).toEqual([]);
  });
});
