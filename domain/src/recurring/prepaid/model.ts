// Prepaid subscriptions as the recurring log rebuilds them, and the records their figures come in.

import type { JsonMap } from '../../json.ts';
import type { LogEntry } from '../log.ts';
import {
  amountOf,
  compareText,
  dayOf,
  dayOrNull,
  firstSight,
  has,
  markWithdrawn,
  memberOf,
  sortedStable,
  textOf,
} from '../replay.ts';

export { LogEntry, type LogRead, readLog } from '../log.ts';

/** A stretch of time, or an amount of credit. */
export type Kind = 'credit' | 'time';
/**
 * Shares its name with the type above, so one import serves both as a type and as a value.
 */
export const Kind = {
  values: ['credit', 'time'] as const,
  // Takes the exact text 'credit'; all else, a different case or a missing value included, reads
  // as 'time' and never throws.
  fromJson(value: unknown): Kind {
    return value === 'credit' ? 'credit' : 'time';
  },
  toJson(kind: Kind): string {
    return kind;
  },
};

/** Whether the service renews itself. */
export type Renewal = 'auto' | 'manual';
export const Renewal = {
  values: ['auto', 'manual'] as const,
  // Falls back to 'manual', so a value that cannot be read does not make a service look
  // self-renewing.
  fromJson(value: unknown): Renewal {
    return value === 'auto' ? 'auto' : 'manual';
  },
  toJson(renewal: Renewal): string {
    return renewal;
  },
};

/** How a top-up was paid. */
export type Channel = 'cash' | 'card' | 'baridimob' | 'shop';
export const Channel = {
  values: ['cash', 'card', 'baridimob', 'shop'] as const,
  // Looks the value up in the list, so a new channel needs adding to both the type and values. A
  // word outside the list, such as 'paypal', reads as 'cash'.
  fromJson(value: unknown): Channel {
    return Channel.values.find((c) => c === value) ?? 'cash';
  },
  toJson(channel: Channel): string {
    return channel;
  },
};

/** How sure an end day is. */
export type Certainty = 'certain' | 'estimated' | 'unknown';
export const Certainty = {
  values: ['certain', 'estimated', 'unknown'] as const,
  // A value outside the list reads as 'certain', not as 'unknown'.
  fromJson(value: unknown): Certainty {
    return Certainty.values.find((c) => c === value) ?? 'certain';
  },
  toJson(certainty: Certainty): string {
    return certainty;
  },
};

/**
 * Serves as constructor input and also as the working record during replay, where the withdrawn
 * flag is not settled until the whole log is read.
 */
export interface TopUpInit {
  id: string;
  subId: string;
  /**
   * A day as 'YYYY-MM-DD' text, a form in which text order is also date order. Replay puts
   * 1970-01-01 here when the logged day cannot be read.
   */
  on: string;
  paidDA: number;
  bought: string;
  channel: Channel;
  note: string;
  /**
   * A withdrawn top-up stays in the list with this flag set, so code that adds up payments or time
   * has to check it.
   */
  withdrawn: boolean;
}

/** One purchase. */
export class TopUp {
  readonly id: string;
  readonly subId: string;
  readonly on: string;
  /** Money paid, in dinars. */
  readonly paidDA: number;
  readonly bought: string;
  readonly channel: Channel;
  readonly note: string;
  readonly withdrawn: boolean;

  constructor(init: TopUpInit) {
    this.id = init.id;
    this.subId = init.subId;
    this.on = init.on;
    this.paidDA = init.paidDA;
    this.bought = init.bought;
    this.channel = init.channel;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
  }

  /**
   * Returns a new TopUp and leaves this one as it was. Spreading the instance hands over its own
   * fields, which are exactly those the constructor needs; leaving out `on` keeps the present day.
   */
  copyWith(changes: { on?: string }): TopUp {
    return new TopUp({ ...this, on: changes.on ?? this.on });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.subId = this.subId;
    map.on = this.on;
    map.paidDA = this.paidDA;
    map.bought = this.bought;
    map.channel = Channel.toJson(this.channel);
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    return map;
  }
}

export interface BalanceNoteInit {
  on: string;
  /**
   * Replay turns a negative or unreadable amount into 0, so a 0 here does not prove that the user
   * noted an empty balance.
   */
  remaining: number;
}

/** A balance the user noted on a day. */
export class BalanceNote {
  readonly on: string;
  readonly remaining: number;

  constructor(init: BalanceNoteInit) {
    this.on = init.on;
    this.remaining = init.remaining;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.on = this.on;
    map.remaining = this.remaining;
    return map;
  }
}

export interface DroppedInit {
  on: string;
  /**
   * 0 when the entry gave no readable amount.
   */
  monthlySaving: number;
  reason: string;
}

/** The user stopped the subscription. */
export class Dropped {
  readonly on: string;
  readonly monthlySaving: number;
  readonly reason: string;

  constructor(init: DroppedInit) {
    this.on = init.on;
    this.monthlySaving = init.monthlySaving;
    this.reason = init.reason;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.on = this.on;
    map.monthlySaving = this.monthlySaving;
    map.reason = this.reason;
    return map;
  }
}

export interface SubscriptionInit {
  id: string;
  nickname: string;
  provider: string;
  kind: Kind;
  renewal: Renewal;
  cost: number;
  months: number;
  forWhom: string;
  currency: string;
  listedPrice: number;
  /**
   * Either a day or the empty string, never null, so test for '' before doing date arithmetic with
   * it.
   */
  openingExpiry: string;
  topUps: readonly TopUp[];
  balances: readonly BalanceNote[];
  /**
   * Null while the subscription runs; a resumed entry sets it back to null.
   */
  dropped: Dropped | null;
}

/** One prepaid service. */
export class Subscription {
  readonly id: string;
  readonly nickname: string;
  readonly provider: string;
  readonly kind: Kind;
  readonly renewal: Renewal;
  /** The price of one purchase; 0 when unknown. */
  readonly cost: number;
  /** Months one purchase buys; 0 when unknown. */
  readonly months: number;
  readonly forWhom: string;
  readonly currency: string;
  readonly listedPrice: number;
  /** The day the time bought before set-up runs out; empty when none. */
  readonly openingExpiry: string;
  /** Earliest first, withdrawn ones included. */
  readonly topUps: readonly TopUp[];
  /** Earliest first. */
  readonly balances: readonly BalanceNote[];
  readonly dropped: Dropped | null;

  /**
   * Keeps the arrays as handed in, without copying or sorting them. The order promised on the
   * fields therefore rests on the caller, here readSubscriptions.
   */
  constructor(init: SubscriptionInit) {
    this.id = init.id;
    this.nickname = init.nickname;
    this.provider = init.provider;
    this.kind = init.kind;
    this.renewal = init.renewal;
    this.cost = init.cost;
    this.months = init.months;
    this.forWhom = init.forWhom;
    this.currency = init.currency;
    this.listedPrice = init.listedPrice;
    this.openingExpiry = init.openingExpiry;
    this.topUps = init.topUps;
    this.balances = init.balances;
    this.dropped = init.dropped;
  }

  /**
   * Nested records are turned into plain maps as well. A running subscription writes dropped as
   * null and does not leave the key out.
   */
  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.nickname = this.nickname;
    map.provider = this.provider;
    map.kind = Kind.toJson(this.kind);
    map.renewal = Renewal.toJson(this.renewal);
    map.cost = this.cost;
    map.months = this.months;
    map.forWhom = this.forWhom;
    map.currency = this.currency;
    map.listedPrice = this.listedPrice;
    map.openingExpiry = this.openingExpiry;
    map.topUps = this.topUps.map((t) => t.toJson());
    map.balances = this.balances.map((b) => b.toJson());
    map.dropped = this.dropped === null ? null : this.dropped.toJson();
    return map;
  }
}

export interface StandingInit {
  endsOn: string | null;
  certainty: Certainty;
  daysLeft: number | null;
  lapsed: boolean;
  warning: boolean;
  leadDays: number;
  perMonth: number;
  perMonthEstimated: boolean;
}

/** Where a subscription stands on a day. */
export class Standing {
  readonly endsOn: string | null;
  readonly certainty: Certainty;
  readonly daysLeft: number | null;
  readonly lapsed: boolean;
  readonly warning: boolean;
  readonly leadDays: number;
  readonly perMonth: number;
  readonly perMonthEstimated: boolean;

  /**
   * Stores the figures unchecked: whoever builds a Standing must see to it that the end day, the
   * days left and the flags agree with one another.
   */
  constructor(init: StandingInit) {
    this.endsOn = init.endsOn;
    this.certainty = init.certainty;
    this.daysLeft = init.daysLeft;
    this.lapsed = init.lapsed;
    this.warning = init.warning;
    this.leadDays = init.leadDays;
    this.perMonth = init.perMonth;
    this.perMonthEstimated = init.perMonthEstimated;
  }

  /**
   * An absent end day or day count goes out as null, so the set of keys is the same for every
   * standing.
   */
  toJson(): JsonMap {
    const map: JsonMap = {};
    map.endsOn = this.endsOn;
    map.certainty = Certainty.toJson(this.certainty);
    map.daysLeft = this.daysLeft;
    map.lapsed = this.lapsed;
    map.warning = this.warning;
    map.leadDays = this.leadDays;
    map.perMonth = this.perMonth;
    map.perMonthEstimated = this.perMonthEstimated;
    return map;
  }
}

// ---- replay -------------------------------------------------------------------------------------------

interface _Draft extends Omit<SubscriptionInit, 'topUps' | 'balances'> {
  /**
   * Plain records and not TopUp objects, because TopUp is read-only and a withdrawal may come
   * later in the log than the top-up.
   */
  topUps: TopUpInit[];
  balances: BalanceNote[];
}

/**
 * Takes the place of an unreadable day on top-ups, balances and drops, so the entry is kept and
 * sorts ahead of later days.
 */
const epochDay = '1970-01-01';
/**
 * Must list the same kinds as the switch in _apply. A kind added to the switch alone is skipped
 * before it gets there; one added here alone reaches _apply and changes nothing.
 */
const attachedKinds = new Set(['topped-up', 'balance-noted', 'dropped', 'resumed', 'subscription-edited']);

/** Folds the prepaid entries of the log (in log order) into subscriptions, in order of start, deleted ones left out. */
export function readSubscriptions(entries: readonly LogEntry[]): Subscription[] {
  // A Map iterates in insertion order, which is what gives the result its order of start.
  const subs = new Map<string, _Draft>();
  // One set for all subscriptions: a top-up id used under one subscription is also refused under
  // another. Top-ups that find no subscription never reach it, so their id can still be used after
  // the start.
  const topUpIds = new Set<string>();
  // Ids from withdrawals and deletions are gathered here and below and applied after the loop, so
  // it does not matter whether they come before or after what they refer to.
  const withdrawn = new Set<string>();
  const deleted = new Set<string>();

  for (const entry of entries) {
    if (entry.module !== 'prepaid') continue;
    const data = entry.data;
    if (entry.kind === 'subscription-started') {
      const id = textOf(data, 'id');
      // A start without an id could not be referred to later. With a repeated id the first start
      // wins, and the edits made to it since are not overwritten.
      if (id === '' || subs.has(id)) continue;
      subs.set(id, {
        id,
        nickname: textOf(data, 'nickname'),
        provider: textOf(data, 'provider'),
        kind: Kind.fromJson(textOf(data, 'kind')),
        renewal: Renewal.fromJson(textOf(data, 'renewal')),
        cost: amountOf(data, 'cost'),
        months: amountOf(data, 'months'),
        forWhom: textOf(data, 'forWhom'),
        currency: textOf(data, 'currency'),
        listedPrice: amountOf(data, 'listedPrice'),
        openingExpiry: dayOf(data, 'expiresOn', ''),
        topUps: [],
        balances: [],
        dropped: null,
      });
      continue;
    }
    if (entry.kind === 'subscription-deleted') {
      // The draft stays in the map, so later entries still attach to it without effect on the
      // result.
      deleted.add(textOf(data, 'subId'));
      continue;
    }
    if (entry.kind === 'entry-withdrawn') {
      withdrawn.add(textOf(data, 'entryId'));
      continue;
    }
    if (!attachedKinds.has(entry.kind)) continue;
    // Entries need their subscription to have started earlier in the log; one that comes too soon
    // is dropped and not tried again.
    const sub = subs.get(textOf(data, 'subId'));
    if (sub !== undefined) _apply(sub, entry.kind, data, topUpIds);
  }

  const result: Subscription[] = [];
  for (const draft of subs.values()) {
    if (deleted.has(draft.id)) continue;
    // The flags are set on the plain records first, since a TopUp can no longer be changed once
    // built.
    const topUps = markWithdrawn(draft.topUps, withdrawn).map((t) => new TopUp(t));
    // The spread copies the draft's settled fields, and the two lists after it replace the draft's
    // own with sorted ones. Sorting is stable, so entries of one day keep their log order.
    result.push(
      new Subscription({
        ...draft,
        topUps: sortedStable(topUps, (a, b) => compareText(a.on, b.on)),
        balances: sortedStable(draft.balances, (a, b) => compareText(a.on, b.on)),
      }),
    );
  }
  return result;
}

/**
 * Changes the draft in place, so the outcome of several entries depends on their log order. Top-up
 * ids are shared through the set passed in.
 */
function _apply(sub: _Draft, kind: string, data: JsonMap, topUpIds: Set<string>): void {
  switch (kind) {
    case 'topped-up': {
      const id = textOf(data, 'id');
      // Refuses an empty id and one already seen, so an entry that reached the log twice is
      // counted once.
      if (!firstSight(topUpIds, id)) return;
      sub.topUps.push({
        id,
        subId: sub.id,
        on: dayOf(data, 'on', epochDay),
        paidDA: amountOf(data, 'paidDA'),
        bought: textOf(data, 'bought'),
        channel: memberOf(data, 'channel', Channel.values, 'cash'),
        note: textOf(data, 'note'),
        withdrawn: false,
      });
      return;
    }
    case 'balance-noted':
      // Balance notes carry no id, so nothing filters repeats: two notes of the same day are both
      // kept.
      sub.balances.push(
        new BalanceNote({ on: dayOf(data, 'on', epochDay), remaining: amountOf(data, 'remaining') }),
      );
      return;
    case 'dropped':
      // Replaces an earlier drop whole. The last one in the log wins, even if its day is earlier.
      sub.dropped = new Dropped({
        on: dayOf(data, 'on', epochDay),
        monthlySaving: amountOf(data, 'monthlySaving'),
        reason: textOf(data, 'reason'),
      });
      return;
    case 'resumed':
      // The day of a resumed entry is not read: its place in the log alone decides that the drop
      // is over.
      sub.dropped = null;
      return;
    case 'subscription-edited':
      // Here and below, an absent key leaves the field alone, while a present one is read as in a
      // start. Thus { months: null } turns 3 months into 0, and an edit without months keeps the
      // 3.
      if (has(data, 'nickname')) sub.nickname = textOf(data, 'nickname');
      if (has(data, 'provider')) sub.provider = textOf(data, 'provider');
      if (has(data, 'kind')) sub.kind = Kind.fromJson(textOf(data, 'kind'));
      if (has(data, 'renewal')) sub.renewal = Renewal.fromJson(textOf(data, 'renewal'));
      if (has(data, 'cost')) sub.cost = amountOf(data, 'cost');
      if (has(data, 'months')) sub.months = amountOf(data, 'months');
      if (has(data, 'forWhom')) sub.forWhom = textOf(data, 'forWhom');
      if (has(data, 'currency')) sub.currency = textOf(data, 'currency');
      if (has(data, 'listedPrice')) sub.listedPrice = amountOf(data, 'listedPrice');
      // Differs from the fields above: an empty or unreadable day keeps the old expiry, so an edit
      // can move the day but not clear it.
      sub.openingExpiry = dayOrNull(data, 'expiresOn') ?? sub.openingExpiry;
      return;
  }
}
