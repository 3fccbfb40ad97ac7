/*
 * Feeds hand-built log entries to readPlans and checks the plans that come back: which entries
 * count, what unreadable values turn into, and how payments, withdrawals and edits change a plan.
 * The order of the entries is part of each case, because some kinds need the plan to be started
 * already while others also work ahead of it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../json.ts';
import { LogEntry, readPlans } from './model.ts';

const e = (kind: string, data: JsonMap, module = 'instalments') => new LogEntry({ module, kind, data });
/**
 * `extra` is spread last, so a case can replace any field.
 */
const started = (id: string, extra: JsonMap = {}) =>
  e('plan-started', {
    id,
    what: 'Fridge',
    from: 'Shop',
    total: 1000,
    cashPrice: 900,
    count: 3,
    firstDue: '2024-01-31',
    datesFirm: true,
    everyMonths: 1,
    reference: '',
    consequence: '',
    ...extra,
  });
/**
 * Belongs to plan I1 unless `extra` names another plan.
 */
const paid = (id: string, extra: JsonMap = {}) =>
  e('instalment-paid', {
    id,
    planId: 'I1',
    paidOn: '2024-01-31',
    amount: 333,
    surplus: 'next',
    method: 'cash',
    proof: 'none',
    note: '',
    ...extra,
  });

/**
 * Also fails when a second plan comes back, so each case using it proves that its entries make
 * exactly one.
 */
const one = (entries: LogEntry[]) => {
  const [plan, ...rest] = readPlans(entries);
  expect(rest).toEqual([]);
  if (plan === undefined) throw new Error('no plan read');
  return plan;
};

describe('readPlans: starting and identity', () => {
  it('ignores other modules and kinds', () => {
    expect(readPlans([new LogEntry({ ...started('I1'), module: 'circles' })])).toEqual([]);
    expect(one([started('I1'), e('payout-received', { planId: 'I1', id: 'X' })]).payments).toEqual([]);
  });

  it('keeps the first start of an id, and a deleted id stays deleted', () => {
    // A repeated start is dropped whole, not merged: the name stays that of the first.
    expect(one([started('I1'), started('I1', { what: 'Car' })]).what).toBe('Fridge');
    expect(readPlans([started('I1'), e('plan-deleted', { planId: 'I1' }), started('I1')])).toEqual([]);
    // A deletion holds even when it is read before the start: I2 never appears, and I1 is
    // untouched.
    expect(
      readPlans([e('plan-deleted', { planId: 'I2' }), started('I1'), started('I2')]).map((p) => p.id),
    ).toEqual(['I1']);
  });

  // Counts lose their fraction and are held between 0 and 600. Text is not converted, so '12'
  // reads as 0.
  it.each([
    [700, 600],
    [2.9, 2],
    [-4, 0],
    ['12', 0],
    [null, 0],
  ])('reads a count of %j as %i', (count, expected) => {
    expect(one([started('I1', { count })]).count).toBe(expected);
  });

  it.each([
    [0, 1],
    [-2, 1],
    [3.7, 3],
    ['2', 1],
  ])('reads every %j months as %i', (everyMonths, expected) => {
    expect(one([started('I1', { everyMonths })]).everyMonths).toBe(expected);
  });

  // On a start, only a literal false makes the dates not firm. Edits follow the opposite rule,
  // tested further down.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [null, true],
    ['false', true],
  ])('on a start, datesFirm %j reads %s', (datesFirm, expected) => {
    const data: JsonMap = { id: 'I1' };
    // Leaves the key out altogether, so the first case tests a missing key and not an empty value.
    if (datesFirm !== undefined) data.datesFirm = datesFirm;
    expect(one([e('plan-started', data)]).datesFirm).toBe(expected);
  });

  it('reads a bare start with its defaults', () => {
    // 31/01/2024 is not in ISO form, so the first day reads as empty.
    expect(one([e('plan-started', { id: 'I1', firstDue: '31/01/2024' })]).toJson()).toEqual({
      id: 'I1',
      what: '',
      from: '',
      total: 0,
      cashPrice: 0,
      count: 0,
      firstDue: '',
      everyMonths: 1,
      datesFirm: true,
      reference: '',
      consequence: '',
      payments: [],
    });
  });
});

describe('readPlans: payments', () => {
  it('loses a payment before its plan and withdraws one from before it', () => {
    // IP0 precedes the start and is lost for good. The withdrawal of IP2 is remembered, although
    // neither the plan nor the payment has been read yet.
    const plan = one([
      paid('IP0'),
      e('payment-withdrawn', { paymentId: 'IP2' }),
      started('I1'),
      paid('IP1'),
      paid('IP2'),
    ]);
    expect(plan.payments.map((p) => [p.id, p.withdrawn])).toEqual([
      ['IP1', false],
      ['IP2', true],
    ]);
  });

  it('counts a payment pulled back twice once', () => {
    // The second IP1 carries another amount to show that the first reading wins.
    const plan = one([started('I1'), paid('IP1'), paid('IP1', { amount: 5000 }), paid('IP2')]);
    expect(plan.payments.map((p) => [p.id, p.amount])).toEqual([
      ['IP1', 333],
      ['IP2', 333],
    ]);
  });

  // An unreadable day falls back to the plan's first day, and to 1970-01-01 when the plan has
  // none.
  it.each([
    [{ paidOn: 'later' }, {}, '2024-01-31'],
    [{ paidOn: null }, { firstDue: '' }, '1970-01-01'],
    [{ paidOn: '2024-02-03' }, {}, '2024-02-03'],
  ])('dates a payment %j on plan %j on %s', (payment, plan, day) => {
    expect(one([started('I1', plan), paid('IP1', payment)]).payments[0]?.paidOn).toBe(day);
  });

  it('reads the payment choices by their rules', () => {
    const p = one([
      started('I1'),
      paid('IP1', { surplus: 'LAST', method: 'card', proof: 'photo', amount: '5' }),
    ]).payments[0];
    // Choices must match exactly, so 'LAST' becomes `next`, and an amount given as text counts as
    // 0.
    expect([p?.surplus, p?.method, p?.proof, p?.amount]).toEqual(['next', 'cash', 'photo', 0]);
    const q = one([started('I1'), paid('IP1', { surplus: 'last', method: 'baridimob', proof: 'pdf' })])
      .payments[0];
    expect([q?.surplus, q?.method, q?.proof]).toEqual(['last', 'baridimob', 'none']);
  });

  it('orders payments by day, one day in log order, and skips those without an id', () => {
    // C is logged first but sorts last by its day. A and B share a day and keep their log order.
    const plan = one([
      started('I1'),
      paid('C', { paidOn: '2024-03-01' }),
      paid('A', { paidOn: '2024-02-01' }),
      paid(''),
      paid('B', { paidOn: '2024-02-01' }),
    ]);
    expect(plan.payments.map((p) => p.id)).toEqual(['A', 'B', 'C']);
  });
});

describe('readPlans: edits', () => {
  it('changes the keys present and keeps a first day an edit cannot read', () => {
    // A key that is present counts even when null, so the name is emptied, while the absent
    // reference stays. The count and the interval keep the limits of a start: 900 becomes 600 and
    // 0 becomes 1.
    const plan = one([
      started('I1', { reference: 'ref' }),
      e('plan-edited', { planId: 'I1', what: null, total: 1200, count: 900, firstDue: '', everyMonths: 0 }),
    ]);
    expect([plan.what, plan.total, plan.count, plan.firstDue, plan.everyMonths, plan.reference]).toEqual([
      '',
      1200,
      600,
      '2024-01-31',
      1,
      'ref',
    ]);
  });

  // On an edit, only a literal true keeps the dates firm.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('on an edit, datesFirm %j reads %s', (datesFirm, expected) => {
    expect(one([started('I1'), e('plan-edited', { planId: 'I1', datesFirm })]).datesFirm).toBe(expected);
  });

  it('moves the first day on a readable one, and dates payments read after it by it', () => {
    const plan = one([
      started('I1'),
      paid('IP1', { paidOn: null }),
      e('plan-edited', { planId: 'I1', firstDue: '2024-05-15' }),
      paid('IP2', { paidOn: null }),
    ]);
    expect(plan.firstDue).toBe('2024-05-15');
    // IP1 took its day from the plan when it was read, so the later edit does not move it.
    expect(plan.payments.map((p) => p.paidOn)).toEqual(['2024-01-31', '2024-05-15']);
  });

  it('ignores an edit of a plan not started before it', () => {
    // Unlike a withdrawal or a deletion, an early edit is not kept for a later start.
    expect(one([e('plan-edited', { planId: 'I1', what: 'Car' }), started('I1')]).what).toBe('Fridge');
  });
});
