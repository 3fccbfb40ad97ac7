// The figures of the bills page: what is paid and open, how regularly bills come, which one is missing,
// and how a bill compares with the same season a year before.

import { roundHalfAway } from '../../money.ts';
import { sortedStable } from '../replay.ts';
import { addMonthsFromAnchor, before, daysBetween, monthsBetween } from './dates.ts';
import {
  Absence,
  type Account,
  type Bill,
  type BillState,
  Comparison,
  type Cycle,
  OpenBill,
  type Payment,
} from './model.ts';

const tolerance = 0.001;
const daysPerMonth = 30.44;

/** The bills not withdrawn, oldest first. */
export function liveBills(account: Account): Bill[] {
  return account.bills.filter((b) => !b.withdrawn);
}

/** The payments not withdrawn, in log order. */
export function livePayments(bill: Bill): Payment[] {
  return bill.payments.filter((p) => !p.withdrawn);
}

/** What the live payments of a bill come to. */
export function paidOn(bill: Bill): number {
  let paid = 0;
  for (const p of livePayments(bill)) paid += p.amount;
  return paid;
}

/** What is still to pay on a bill, never below 0. */
export function outstanding(bill: Bill): number {
  return Math.max(0, bill.amount - paidOn(bill));
}

/** Settled, part paid, due (deadline today or past, nothing paid) or open. */
export function stateOf(bill: Bill, today: string): BillState {
  const paid = paidOn(bill);
  if (paid >= bill.amount - tolerance) return 'settled';
  if (paid > tolerance) return 'part';
  return daysBetween(today, bill.deadline) > 0 ? 'open' : 'due';
}

/** Bills received within a period, newest first, and their total. */
export interface BillsReceived {
  readonly bills: Bill[];
  readonly total: number;
}

/** The live bills received from `from` to `to` (an empty bound leaves that side open), newest first. */
export function billsReceived(account: Account, from: string, to: string): BillsReceived {
  const bills: Bill[] = [];
  let total = 0;
  const live = liveBills(account);
  for (let i = live.length - 1; i >= 0; i--) {
    const bill = live[i] as Bill;
    if (from !== '' && before(bill.receivedOn, from)) continue;
    if (to !== '' && before(to, bill.receivedOn)) continue;
    bills.push(bill);
    total += bill.amount;
  }
  return { bills, total };
}

/** The cycle learned from the gaps between live bills, else the one the user set, else none. */
export function learnedCycle(account: Account): Cycle | null {
  const live = liveBills(account);
  const gaps: number[] = [];
  for (let i = 1; i < live.length; i++) {
    const gap = roundHalfAway(
      daysBetween((live[i - 1] as Bill).receivedOn, (live[i] as Bill).receivedOn) / daysPerMonth,
    );
    if (gap > 0) gaps.push(gap);
  }
  if (gaps.length > 0) {
    const mean = gaps.reduce((sum, g) => sum + g, 0) / gaps.length;
    return { learned: true, months: Math.max(1, roundHalfAway(mean)) };
  }
  return account.cycleMonths >= 1 ? { learned: false, months: account.cycleMonths } : null;
}

/** The last live bill, or none. */
export function lastBill(account: Account): Bill | null {
  const live = liveBills(account);
  return live[live.length - 1] ?? null;
}

/** The day the next bill is expected, or none without a cycle or a bill. */
export function expectedArrival(account: Account): string | null {
  const cycle = learnedCycle(account);
  const last = lastBill(account);
  if (cycle === null || last === null) return null;
  return addMonthsFromAnchor(last.receivedOn, cycle.months);
}

/** The expected bill that is later than a quarter of its cycle (at least 10 days), or none. */
export function absenceOf(account: Account, today: string): Absence | null {
  const cycle = learnedCycle(account);
  const last = lastBill(account);
  const expected = expectedArrival(account);
  if (cycle === null || last === null || expected === null) return null;
  const lateness = daysBetween(expected, today);
  const allowance = Math.max(10, (cycle.months * daysPerMonth) / 4);
  if (lateness <= allowance) return null;
  return new Absence({
    monthsSince: monthsBetween(last.receivedOn, today),
    cycleMonths: cycle.months,
    expected,
  });
}

function _startOf(bill: Bill): string {
  return bill.periodFrom === '' ? bill.receivedOn : bill.periodFrom;
}

/** The live bill whose start is nearest to a year before `day`, within 45 days; never the bill `exceptId`. */
export function samePeriodLastYearOf(account: Account, day: string, exceptId = ''): Bill | null {
  if (day === '') return null;
  const target = addMonthsFromAnchor(day, -12);
  let best: Bill | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const bill of liveBills(account)) {
    if (bill.id === exceptId) continue;
    const distance = Math.abs(daysBetween(target, _startOf(bill)));
    if (distance <= 45 && distance < bestDistance) {
      best = bill;
      bestDistance = distance;
    }
  }
  return best;
}

/** The live bill of the same period a year before `bill`, or none. */
export function samePeriodLastYear(account: Account, bill: Bill): Bill | null {
  return samePeriodLastYearOf(account, _startOf(bill), bill.id);
}

/** `bill` against the same period last year; none without such a bill or when its amount is not above 0. */
export function compareToLastYear(account: Account, bill: Bill): Comparison | null {
  const lastYear = samePeriodLastYear(account, bill);
  if (lastYear === null || lastYear.amount <= 0) return null;
  const difference = bill.amount - lastYear.amount;
  return new Comparison({
    lastYear,
    difference,
    percent: roundHalfAway((difference / lastYear.amount) * 100),
  });
}

/** Every live bill not settled, soonest deadline first; equal days keep account and bill order. */
export function openBills(accounts: readonly Account[], today: string): OpenBill[] {
  const open: OpenBill[] = [];
  for (const account of accounts) {
    for (const bill of liveBills(account)) {
      const state = stateOf(bill, today);
      if (state === 'settled') continue;
      open.push(
        new OpenBill({
          account,
          bill,
          state,
          daysLeft: daysBetween(today, bill.deadline),
          outstanding: outstanding(bill),
        }),
      );
    }
  }
  return sortedStable(open, (a, b) => a.daysLeft - b.daysLeft);
}
