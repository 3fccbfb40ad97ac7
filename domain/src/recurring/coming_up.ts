// What the recurring obligations will ask for next, one dated amount per item across the five kinds,
// sorted into the guidance buckets and summed for the due ring and the payday horizon.

import { type Bucket, bucketOf } from '../guidance.ts';
import type { JsonMap } from '../json.ts';
import { round2 } from '../money.ts';
import * as bills from './bills/index.ts';
import * as circles from './circles/index.ts';
import * as instalments from './instalments/index.ts';
import type { RecurringModule } from './log.ts';
import * as prepaid from './prepaid/index.ts';
import * as rent from './rent/index.ts';
import { compareText, sortedStable } from './replay.ts';

export interface RecurringDueInit {
  module: RecurringModule;
  id: string;
  name: string;
  date: string;
  amount: number;
  runsOut?: boolean;
}

/** One coming amount of a recurring obligation. */
export class RecurringDue {
  readonly module: RecurringModule;
  /** The id of the account, agreement, plan, circle or subscription. */
  readonly id: string;
  readonly name: string;
  /** When the amount is due; for a prepaid service, the day it runs out. */
  readonly date: string;
  readonly amount: number;
  /** A prepaid service running out: its date ends the service, no payment is asked for. */
  readonly runsOut: boolean;

  constructor(init: RecurringDueInit) {
    this.module = init.module;
    this.id = init.id;
    this.name = init.name;
    this.date = init.date;
    this.amount = init.amount;
    this.runsOut = init.runsOut ?? false;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.module = this.module;
    map.id = this.id;
    map.name = this.name;
    map.date = this.date;
    map.amount = this.amount;
    map.runsOut = this.runsOut;
    return map;
  }
}

/**
 * The coming amounts of bills, rent, instalments, circles and prepaid services, in that order, sorted by
 * date; items of one date keep that order. Prepaid services count only within 30 days of running out.
 */
export function recurringDue(
  accounts: readonly bills.Account[],
  agreements: readonly rent.Agreement[],
  plans: readonly instalments.Plan[],
  circleList: readonly circles.Circle[],
  subscriptions: readonly prepaid.Subscription[],
  today: string,
): RecurringDue[] {
  const items: RecurringDue[] = [];

  for (const open of bills.openBills(accounts, today)) {
    if (!(open.outstanding > 0)) continue;
    items.push(
      new RecurringDue({
        module: 'bills',
        id: open.account.id,
        name: open.account.nickname,
        date: open.bill.deadline,
        amount: open.outstanding,
      }),
    );
  }

  for (const agreement of agreements) {
    // Without a readable start and with nothing paid there is no day the rent falls due on.
    if (rent.arrears(agreement, today) === null) continue;
    const status = rent.statusOf(agreement, today);
    const next = rent.suggestFor(agreement, 1);
    items.push(
      new RecurringDue({
        module: 'rent',
        id: agreement.id,
        name: agreement.nickname,
        date: next.from,
        amount: status.late ? status.owed : next.amount,
      }),
    );
  }

  for (const plan of plans) {
    if (!plan.datesFirm || !(plan.count > 0) || plan.firstDue === '') continue;
    const progress = instalments.progressOf(plan, today);
    const slot = progress.next;
    if (progress.done || slot === null || slot.due === '') continue;
    const overdue = instalments.overdueOf(plan, today);
    const rest = slot.amount - slot.covered;
    items.push(
      new RecurringDue({
        module: 'instalments',
        id: plan.id,
        name: plan.what,
        date: slot.due,
        amount: overdue.count >= 1 ? overdue.amount : Math.max(0, rest),
      }),
    );
  }

  for (const circle of circleList) {
    const rounds = circles.buildRounds(circle, today);
    const first = rounds.find((r) => r.state !== 'paid');
    if (first === undefined) continue;
    const behind = rounds.filter((r) => r.state === 'unpaid').length;
    items.push(
      new RecurringDue({
        module: 'circles',
        id: circle.id,
        name: circle.name,
        date: first.date,
        amount: behind >= 1 ? behind * circles.perRound(circle) : circle.contribution * circle.myShares,
      }),
    );
  }

  for (const subscription of subscriptions) {
    if (subscription.dropped !== null) continue;
    const standing = prepaid.standingOf(subscription, today);
    const { endsOn, daysLeft } = standing;
    if (endsOn === null || daysLeft === null || daysLeft < -30 || daysLeft > 30) continue;
    items.push(
      new RecurringDue({
        module: 'prepaid',
        id: subscription.id,
        name:
          subscription.forWhom === ''
            ? subscription.nickname
            : `${subscription.nickname} — ${subscription.forWhom}`,
        date: endsOn,
        amount: subscription.cost,
        runsOut: true,
      }),
    );
  }

  return sortedStable(items, (a, b) => compareText(a.date, b.date));
}

/** All four buckets, each item by its date; an item whose date does not read is left out. */
export function bucketedDue(items: readonly RecurringDue[], today: string): Map<Bucket, RecurringDue[]> {
  const map = new Map<Bucket, RecurringDue[]>([
    ['overdue', []],
    ['thisWeek', []],
    ['thisMonth', []],
    ['later', []],
  ]);
  for (const item of items) {
    const bucket = bucketOf(item.date, today);
    if (bucket !== null) map.get(bucket)?.push(item);
  }
  return map;
}

/** Per bucket of the map, in its order, the amounts asked for (prepaid run-outs left out). */
export function dueSums(map: ReadonlyMap<Bucket, readonly RecurringDue[]>): Map<Bucket, number> {
  const sums = new Map<Bucket, number>();
  for (const [bucket, items] of map) {
    let total = 0;
    for (const item of items) if (!item.runsOut) total += item.amount;
    sums.set(bucket, round2(total));
  }
  return sums;
}

/** What renewing the prepaid services that run out this week or later this month would cost. */
export function expectedWithin30(map: ReadonlyMap<Bucket, readonly RecurringDue[]>): number {
  let total = 0;
  for (const bucket of ['thisWeek', 'thisMonth'] as const) {
    for (const item of map.get(bucket) ?? []) if (item.runsOut) total += item.amount;
  }
  return round2(total);
}

/** The amounts asked for before `day` (an item on the day itself not counted). */
export function owingBefore(items: readonly RecurringDue[], day: string): number {
  let total = 0;
  for (const item of items) if (!item.runsOut && item.date < day) total += item.amount;
  return round2(total);
}
