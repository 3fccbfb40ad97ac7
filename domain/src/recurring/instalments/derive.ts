// The figures of a plan: its schedule with what each instalment received, what is behind, how far it is
// paid, and what a payment about to be recorded would do.

import { daysBetween, series } from './dates.ts';
import {
  type Allocation,
  type OverdueSum,
  Payment,
  type Plan,
  type PlansTotal,
  Progress,
  Slot,
  type SlotState,
  type Surplus,
} from './model.ts';

const tolerance = 0.001;

/** The payments not withdrawn, in payment order. */
export function livePayments(plan: Plan): Payment[] {
  return plan.payments.filter((p) => !p.withdrawn);
}

/** What the live payments come to. */
export function totalPaid(plan: Plan): number {
  let paid = 0;
  for (const p of livePayments(plan)) paid += p.amount;
  return paid;
}

/** What each instalment asks: the total spread evenly in whole dinars, the rest on the last one. */
export function slotAmounts(plan: Plan): number[] {
  if (plan.count < 1) return [];
  const base = Math.floor(plan.total / plan.count);
  const amounts = new Array<number>(plan.count).fill(base);
  amounts[plan.count - 1] = base + (plan.total - plan.count * base);
  return amounts;
}

function _hasSchedule(plan: Plan): boolean {
  return plan.count > 0 && plan.firstDue !== '';
}

function _take(amounts: readonly number[], covered: number[], i: number, rest: number): number {
  const need = (amounts[i] as number) - (covered[i] as number);
  if (need <= tolerance) return 0;
  const take = Math.min(need, rest);
  covered[i] = (covered[i] as number) + take;
  return take;
}

/** The schedule as of `today`, every live payment spread over it in payment order. */
export function buildTable(plan: Plan, today: string): Slot[] {
  const amounts = slotAmounts(plan);
  if (amounts.length === 0) return [];
  const days = plan.firstDue === '' ? null : series(plan.firstDue, plan.count, plan.everyMonths);
  const covered = amounts.map(() => 0);

  for (const payment of livePayments(plan)) {
    let rest = payment.amount;
    const toLast = payment.surplus === 'last';
    for (let i = 0; i < amounts.length; i++) {
      if (rest <= tolerance) break;
      const take = _take(amounts, covered, i, rest);
      if (take === 0) continue;
      rest -= take;
      // With "last" only the instalment being paid now is filled forward; the rest goes to the end.
      if (toLast && rest > tolerance) break;
    }
    if (toLast && rest > tolerance) {
      for (let i = amounts.length - 1; i >= 0; i--) {
        if (rest <= tolerance) break;
        rest -= _take(amounts, covered, i, rest);
      }
    }
  }

  return amounts.map((amount, i) => {
    const due = days?.[i] ?? '';
    const got = covered[i] as number;
    let state: SlotState;
    if (got >= amount - tolerance) state = 'paid';
    else if (got > tolerance) state = 'part';
    else if (plan.datesFirm && due !== '' && daysBetween(today, due) <= 0) state = 'due';
    else state = 'upcoming';
    return new Slot({ number: i + 1, due, amount, covered: got, state });
  });
}

/** What is behind on firm dates: unpaid slots whose day has come, and what part-paid ones still ask. */
export function overdueOf(plan: Plan, today: string): OverdueSum {
  if (!plan.datesFirm) return { amount: 0, count: 0 };
  let amount = 0;
  let count = 0;
  for (const slot of buildTable(plan, today)) {
    const behind =
      slot.state === 'due' || (slot.state === 'part' && slot.due !== '' && daysBetween(today, slot.due) < 1);
    if (!behind) continue;
    amount += Math.max(0, slot.amount - slot.covered);
    count++;
  }
  return { amount, count };
}

/** How far the plan is paid on `today`. */
export function progressOf(plan: Plan, today: string): Progress {
  const paid = totalPaid(plan);
  const left = Math.max(0, plan.total - paid);
  const done = left <= tolerance;
  if (!_hasSchedule(plan)) {
    return new Progress({ paidCount: 0, count: 0, paid, left, done, next: null, endsOn: '', perMonth: 0 });
  }
  const table = buildTable(plan, today);
  const first = table[0];
  const last = table[table.length - 1];
  return new Progress({
    paidCount: table.filter((s) => s.state === 'paid').length,
    count: plan.count,
    paid,
    left,
    done,
    next: table.find((s) => s.state !== 'paid') ?? null,
    endsOn: plan.datesFirm && last !== undefined ? last.due : '',
    perMonth: plan.everyMonths < 1 ? 0 : (first?.amount ?? 0) / plan.everyMonths,
  });
}

function _currentNeed(plan: Plan, today: string): number | null {
  const next = buildTable(plan, today).find((s) => s.state !== 'paid');
  return next === undefined ? null : next.amount - next.covered;
}

/** What the current instalment still asks; 0 without a schedule or when all are paid. */
export function suggestAmount(plan: Plan, today: string): number {
  if (!_hasSchedule(plan)) return 0;
  return _currentNeed(plan, today) ?? 0;
}

/** Whether `amount` reaches past the current instalment, so that the surplus choice changes the outcome. */
export function surplusMatters(plan: Plan, amount: number, today: string): boolean {
  if (!_hasSchedule(plan)) return false;
  const need = _currentNeed(plan, today);
  return need !== null && amount > need + tolerance;
}

/** The schedule as it would stand with one more payment of `amount` made today. */
export function previewTable(plan: Plan, amount: number, surplus: Surplus, today: string): Slot[] {
  if (amount <= tolerance) return buildTable(plan, today);
  const preview = new Payment({
    id: '__preview__',
    planId: plan.id,
    paidOn: today,
    amount,
    surplus,
    method: 'cash',
    proof: 'none',
    note: '',
    withdrawn: false,
  });
  return buildTable(plan.copyWith({ payments: [...plan.payments, preview] }), today);
}

/** The slots a payment of `amount` would pay off, the one it would cover in part, and what is left after. */
export function allocationOf(plan: Plan, amount: number, surplus: Surplus, today: string): Allocation {
  const before = buildTable(plan, today);
  const after = previewTable(plan, amount, surplus, today);
  const covers: number[] = [];
  let partOf: number | null = null;
  for (let i = 0; i < Math.min(before.length, after.length); i++) {
    const was = before[i] as Slot;
    const will = after[i] as Slot;
    if (will.state === 'paid') {
      if (was.state !== 'paid') covers.push(will.number);
    } else if (will.covered - was.covered > tolerance) {
      partOf = will.number;
    }
  }
  const left = plan.total - (totalPaid(plan) + Math.max(amount, 0));
  return { covers, left: Math.max(left, 0), partOf };
}

/** What is left on every unfinished plan and what they ask per month. */
export function acrossPlans(plans: readonly Plan[], today: string): PlansTotal {
  let left = 0;
  let perMonth = 0;
  for (const plan of plans) {
    const progress = progressOf(plan, today);
    if (progress.done) continue;
    left += progress.left;
    perMonth += progress.perMonth;
  }
  return { left, perMonth };
}
