// When the bought time or credit of a subscription runs out, how sure that day is, when to warn, and what
// the subscription costs per month.

import { roundHalfAway } from '../../money.ts';
import { sortedStable } from '../replay.ts';
import { addDays, addMonthsFromAnchor, before, daysBetween } from './dates.ts';
import { type Certainty, Standing, type Subscription, TopUp } from './model.ts';

const daysPerMonth = 30.44;

/** The stretch the page draws: its first day, whether its end is an estimate, its end. */
export interface WindowSpan {
  readonly start: string;
  readonly estimated: boolean;
  readonly end: string;
}

/** Over the subscriptions kept: how many, whether any figure is an estimate, their total per month. */
export interface MonthlyBurn {
  readonly count: number;
  readonly estimated: boolean;
  readonly total: number;
}

interface _Window {
  start: string;
  end: string;
}

interface _End {
  certainty: Certainty;
  end: string | null;
}

interface _Cost {
  perMonth: number;
  estimated: boolean;
}

/** The top-ups not withdrawn, earliest first. */
export function liveTopUps(subscription: Subscription): TopUp[] {
  return subscription.topUps.filter((t) => !t.withdrawn);
}

/** How many days one dinar of credit lasts, learned from the gaps between purchases; none without a gap. */
export function burnPerDinar(subscription: Subscription): number | null {
  const live = liveTopUps(subscription);
  let sum = 0;
  let samples = 0;
  for (let i = 0; i + 1 < live.length; i++) {
    const top = live[i] as TopUp;
    const days = daysBetween(top.on, (live[i + 1] as TopUp).on);
    if (days > 0 && top.paidDA > 0) {
      sum += days / top.paidDA;
      samples++;
    }
  }
  return samples === 0 ? null : sum / samples;
}

// The current window of bought time: a purchase made by the day the time ends extends the window from its
// start; one made after restarts it on its own day. Months count from the window's start.
function _walkWindow(subscription: Subscription, topUps: readonly TopUp[]): _Window | null {
  const first = topUps[0];
  if (subscription.openingExpiry === '' && first === undefined) return null;
  let start = subscription.openingExpiry !== '' ? subscription.openingExpiry : (first as TopUp).on;
  let end = start;
  let months = 0;
  const perPurchase = subscription.months < 1 ? 1 : Math.floor(subscription.months);
  for (const top of topUps) {
    if (before(end, top.on)) {
      start = top.on;
      months = perPurchase;
    } else {
      months += perPurchase;
    }
    end = addMonthsFromAnchor(start, months);
  }
  return { start, end };
}

/** The end of the bought time, or the empty text when it cannot be told. */
export function windowEnd(subscription: Subscription): string {
  return _walkWindow(subscription, liveTopUps(subscription))?.end ?? '';
}

function _creditEnd(subscription: Subscription): _End {
  const live = liveTopUps(subscription);
  const last = live[live.length - 1];
  if (last === undefined) {
    return subscription.openingExpiry !== ''
      ? { certainty: 'estimated', end: subscription.openingExpiry }
      : { certainty: 'unknown', end: null };
  }
  const byMonths =
    subscription.months > 0 ? addMonthsFromAnchor(last.on, Math.floor(subscription.months)) : null;
  const burn = burnPerDinar(subscription);
  const byMoney = burn === null ? null : addDays(last.on, Math.max(1, roundHalfAway(last.paidDA * burn)));
  if (byMonths === null && byMoney === null) return { certainty: 'unknown', end: null };
  if (byMonths === null) return { certainty: 'estimated', end: byMoney };
  if (byMoney === null) return { certainty: 'estimated', end: byMonths };
  return { certainty: 'estimated', end: before(byMoney, byMonths) ? byMoney : byMonths };
}

function _monthlyCost(subscription: Subscription): _Cost {
  if (subscription.kind === 'time') {
    return {
      perMonth: subscription.cost / Math.max(subscription.months, 1),
      estimated: false,
    };
  }
  const burn = burnPerDinar(subscription);
  const live = liveTopUps(subscription);
  const last = live[live.length - 1];
  if (burn !== null && last !== undefined && last.paidDA > 0) {
    const lasts = Math.max(1, last.paidDA * burn);
    return { perMonth: (last.paidDA * daysPerMonth) / lasts, estimated: true };
  }
  if (subscription.months > 0) return { perMonth: subscription.cost / subscription.months, estimated: false };
  return { perMonth: subscription.cost, estimated: true };
}

/** Where the subscription stands on `today`. */
export function standingOf(subscription: Subscription, today: string): Standing {
  const cost = _monthlyCost(subscription);
  const leadDays = subscription.renewal === 'auto' ? 14 : 5;
  let end: _End;
  if (subscription.kind === 'time') {
    const last = windowEnd(subscription);
    end = last === '' ? { certainty: 'unknown', end: null } : { certainty: 'certain', end: last };
  } else {
    end = _creditEnd(subscription);
  }
  if (end.end === null) {
    return new Standing({
      endsOn: null,
      certainty: 'unknown',
      daysLeft: null,
      lapsed: false,
      warning: false,
      leadDays,
      perMonth: cost.perMonth,
      perMonthEstimated: cost.estimated,
    });
  }
  const daysLeft = daysBetween(today, end.end);
  return new Standing({
    endsOn: end.end,
    certainty: end.certainty,
    daysLeft,
    lapsed: daysLeft < 0,
    warning: daysLeft <= leadDays,
    leadDays,
    perMonth: cost.perMonth,
    perMonthEstimated: cost.estimated,
  });
}

/** The stretch the page draws, or none. */
export function windowSpan(subscription: Subscription, today: string): WindowSpan | null {
  if (subscription.kind === 'time') {
    const window = _walkWindow(subscription, liveTopUps(subscription));
    return window === null ? null : { start: window.start, estimated: false, end: window.end };
  }
  const end = standingOf(subscription, today).endsOn;
  if (end === null || end === '') return null;
  const live = liveTopUps(subscription);
  const start = live[live.length - 1]?.on ?? subscription.openingExpiry;
  return start === '' ? null : { start, estimated: true, end };
}

/** What the subscriptions not dropped cost per month together. */
export function monthlyBurn(subscriptions: readonly Subscription[]): MonthlyBurn {
  let count = 0;
  let estimated = false;
  let total = 0;
  for (const subscription of subscriptions) {
    if (subscription.dropped !== null) continue;
    const cost = _monthlyCost(subscription);
    count++;
    estimated ||= cost.estimated;
    total += cost.perMonth;
  }
  return { count, estimated, total };
}

/** The end a top-up on `day` would give, walked as months of time; empty when none. */
export function previewEnd(subscription: Subscription, day: string): string {
  const preview = new TopUp({
    id: '',
    subId: subscription.id,
    on: day,
    paidDA: 0,
    bought: '',
    channel: 'cash',
    note: '',
    withdrawn: false,
  });
  return _walkWindow(subscription, [...liveTopUps(subscription), preview])?.end ?? '';
}

/** A sorted copy: kept before dropped, then fewest days left first, those without an end after. */
export function byUrgency(subscriptions: readonly Subscription[], today: string): Subscription[] {
  // Each standing is worked out once, not at every comparison.
  const keyed = subscriptions.map((subscription) => ({
    subscription,
    dropped: subscription.dropped !== null,
    daysLeft: standingOf(subscription, today).daysLeft,
  }));
  return sortedStable(keyed, (a, b) => {
    if (a.dropped !== b.dropped) return a.dropped ? 1 : -1;
    if (a.daysLeft === b.daysLeft) return 0;
    if (a.daysLeft === null) return 1;
    if (b.daysLeft === null) return -1;
    return a.daysLeft - b.daysLeft;
  }).map((k) => k.subscription);
}
