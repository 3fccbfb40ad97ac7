// The figures of the guidance screen: which layout to show, what is owed on each side, dated debts in
// time buckets and as a ring, the pulse of collections, concentration, the week's money, the trend and
// the clearing month, debts without a due day, and the lifetime count of debts cleared.
//
// Days here "read" when they are valid ISO days; they are compared as local calendar dates, so a day
// such as 2024-02-31 counts as the date it rolls over to.

import { ledgersByParty, type PartyBalance, signedAmount } from './balances.ts';
import { daysBetween, isoOf, isValidDate, localMidnight } from './dates.ts';
import { type DueItem, DueSplit } from './deadlines.ts';
import type { Income } from './income.ts';
import type { JsonMap } from './json.ts';
import { round2, roundHalfAway } from './money.ts';
import { effectiveSide, type PersonalSide } from './personal_view.ts';
import type { Party, Txn } from './types.ts';

// A balance whose magnitude is at most this counts as settled.
const zeroBand = 0.001;

// ---- enumerations ---------------------------------------------------------------------------------------

/** The layout of the guidance screen. */
export type GuidanceState = 'personalIncome' | 'personalPlain' | 'shopCreditor' | 'settled' | 'empty';
export const GuidanceState = {
  values: ['personalIncome', 'personalPlain', 'shopCreditor', 'settled', 'empty'] as const,
  fromJson(v: unknown): GuidanceState {
    return typeof v === 'string' && (GuidanceState.values as readonly string[]).includes(v)
      ? (v as GuidanceState)
      : 'personalIncome';
  },
  toJson(s: GuidanceState): string {
    return s;
  },
};

/** When a dated amount falls due, seen from today. */
export type Bucket = 'overdue' | 'thisWeek' | 'thisMonth' | 'later';
export const Bucket = {
  values: ['overdue', 'thisWeek', 'thisMonth', 'later'] as const,
  fromJson(v: unknown): Bucket {
    return v === 'thisWeek' || v === 'thisMonth' || v === 'later' ? v : 'overdue';
  },
  toJson(b: Bucket): string {
    return b;
  },
};

// ---- records --------------------------------------------------------------------------------------------

export class Slice {
  readonly bucket: Bucket;
  readonly amount: number;

  constructor(init: { bucket: Bucket; amount: number }) {
    this.bucket = init.bucket;
    this.amount = init.amount;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.bucket = Bucket.toJson(this.bucket);
    map.amount = this.amount;
    return map;
  }
}

/** The due ring: three slices over a scale, with the income's headroom when it shows. */
export class Ring {
  /** overdue, thisWeek, thisMonth, in this order. */
  readonly slices: readonly Slice[];
  /** The amount the whole ring stands for. */
  readonly scale: number;
  /** The part of the scale the slices leave; 0 unless the income shows. */
  readonly headroom: number;
  /** The recurring amount expected within 30 days, as given. */
  readonly expected: number;
  /** What falls due in the bucket later. */
  readonly later: number;
  /** Whether the scale is the income. */
  readonly showsIncome: boolean;

  constructor(init: {
    slices: readonly Slice[];
    scale: number;
    headroom: number;
    expected: number;
    later: number;
    showsIncome: boolean;
  }) {
    this.slices = init.slices;
    this.scale = init.scale;
    this.headroom = init.headroom;
    this.expected = init.expected;
    this.later = init.later;
    this.showsIncome = init.showsIncome;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.slices = this.slices.map((s) => s.toJson());
    map.scale = this.scale;
    map.headroom = this.headroom;
    map.expected = this.expected;
    map.later = this.later;
    map.showsIncome = this.showsIncome;
    return map;
  }
}

export class Pulse {
  /** The mean age in whole days of the last credit of each open receivable. */
  readonly averageDays: number | null;
  /** The share of the month's opening receivables collected since the first of the month, 0 to 1. */
  readonly collectedShare: number | null;
  /** The overdue share of what is owed, 0 to 1. */
  readonly overdueShare: number | null;

  constructor(init: {
    averageDays?: number | null;
    collectedShare?: number | null;
    overdueShare?: number | null;
  }) {
    this.averageDays = init.averageDays ?? null;
    this.collectedShare = init.collectedShare ?? null;
    this.overdueShare = init.overdueShare ?? null;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.averageDays = this.averageDays;
    map.collectedShare = this.collectedShare;
    map.overdueShare = this.overdueShare;
    return map;
  }
}

export class Concentration {
  /** The share of the largest debt, 0 to 1. */
  readonly topShare: number | null;
  /** The share of the three largest, 0 to 1; none with fewer than three. */
  readonly topThreeShare: number | null;

  static readonly empty = new Concentration({});

  constructor(init: { topShare?: number | null; topThreeShare?: number | null }) {
    this.topShare = init.topShare ?? null;
    this.topThreeShare = init.topThreeShare ?? null;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.topShare = this.topShare;
    map.topThreeShare = this.topThreeShare;
    return map;
  }
}

/** The money of the week so far, from its Monday to today. */
export class Digest {
  readonly received: number;
  readonly given: number;
  readonly weekStart: string;

  constructor(init: { received: number; given: number; weekStart: string }) {
    this.received = init.received;
    this.given = init.given;
    this.weekStart = init.weekStart;
  }

  /** Credit given less payments received. */
  get delta(): number {
    return round2(this.given - this.received);
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.received = this.received;
    map.given = this.given;
    map.weekStart = this.weekStart;
    return map;
  }
}

/** The open credits and bills without a due day on one side. */
export interface UndatedDebts {
  readonly amount: number;
  readonly count: number;
}

// ---- days -----------------------------------------------------------------------------------------------

// A day as a number that orders like its date (year × 10000 + month × 100 + day), none when it does not
// read. Days past the end of their month take the date they roll over to. Read by character, as this
// runs once per entry of the book.
function _dayKey(day: string): number | null {
  if (day.length !== 10 || day.charCodeAt(4) !== 45 || day.charCodeAt(7) !== 45) return null;
  const y = _digits(day, 0, 4);
  const m = _digits(day, 5, 7);
  const d = _digits(day, 8, 10);
  if (y < 0 || m < 1 || m > 12 || d < 1 || d > 31) return null;
  if (d <= _monthLength(y, m)) return y * 10000 + m * 100 + d;
  return _keyOf(localMidnight(y, m, d));
}

// The number written by the ASCII digits from `from` to `to`; -1 when any is not one.
function _digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function _monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function _keyOf(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function _midnight(day: string): Date | null {
  if (!isValidDate(day)) return null;
  return localMidnight(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10)));
}

function _plusDays(date: Date, n: number): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + n);
}

function _unit(x: number): number {
  return Math.min(1, Math.max(0, x));
}

// ---- state and sides ------------------------------------------------------------------------------------

/** The layout for a book: the first of empty, settled, shop creditor, personal without and with income. */
export function resolveState(
  hasOpen: boolean,
  entryCount: number,
  income: Income,
  personal: boolean,
): GuidanceState {
  if (entryCount <= 0) return 'empty';
  if (!hasOpen) return 'settled';
  if (!personal) return 'shopCreditor';
  if (income.unset) return 'personalPlain';
  return 'personalIncome';
}

/**
 * The balances on a side. A personal book sides each balance by its effective side; any other book puts
 * customers on the side owed to the user and suppliers on every other side.
 */
export function onSide(
  balances: Iterable<PartyBalance>,
  side: PersonalSide,
  personal: boolean,
): PartyBalance[] {
  const kept: PartyBalance[] = [];
  for (const b of balances) {
    const on = personal
      ? effectiveSide(b.party.kind, b.balance) === side
      : b.party.kind === (side === 'owedToYou' ? 'customer' : 'supplier');
    if (on) kept.push(b);
  }
  return kept;
}

export function receivables(balances: Iterable<PartyBalance>, personal: boolean): PartyBalance[] {
  return onSide(balances, 'owedToYou', personal);
}

/** What a side comes to: magnitudes in a personal book, the balances above 0 in any other. */
export function sideTotal(balances: Iterable<PartyBalance>, side: PersonalSide, personal: boolean): number {
  let total = 0;
  for (const b of onSide(balances, side, personal)) {
    if (personal) total += Math.abs(b.balance);
    else if (b.balance > 0) total += b.balance;
  }
  return round2(total);
}

/** The entries of supplier parties, in entry order: in a personal book, the debts the user owes. */
export function sideTxns(entries: readonly Txn[], parties: readonly Party[]): Txn[] {
  const suppliers = new Set<string>();
  for (const p of parties) if (p.kind === 'supplier') suppliers.add(p.id);
  return entries.filter((t) => suppliers.has(t.partyId));
}

function _splitOf(split: DueSplit, keep: (item: DueItem) => boolean): DueSplit {
  return new DueSplit({ due: split.due.filter(keep), upcoming: split.upcoming.filter(keep) });
}

/** The due items of customers. */
export function owedToMe(split: DueSplit): DueSplit {
  return _splitOf(split, (item) => item.party.kind === 'customer');
}

/** The due items of suppliers. */
export function owedByMe(split: DueSplit): DueSplit {
  return _splitOf(split, (item) => item.party.kind === 'supplier');
}

export function sumOf(items: Iterable<DueItem>): number {
  let total = 0;
  for (const item of items) total += item.amount;
  return round2(total);
}

/** What is due now, plus the upcoming items due before `day` (only what is due now when `day` does not read). */
export function dueBefore(split: DueSplit, day: string): number {
  let total = 0;
  for (const item of split.due) total += item.amount;
  const limit = _dayKey(day);
  if (limit !== null) {
    for (const item of split.upcoming) {
      const due = _dayKey(item.txn.due);
      if (due !== null && due < limit) total += item.amount;
    }
  }
  return round2(total);
}

// ---- buckets and ring -----------------------------------------------------------------------------------

// The bucket rule for one today, worked out once for many due days.
function _bucketer(today: string): ((due: string) => Bucket | null) | null {
  const now = _midnight(today);
  if (now === null) return null;
  const todayKey = _keyOf(now);
  const weekKey = _keyOf(_plusDays(now, 7));
  const monthKey = _keyOf(_plusDays(now, 30));
  return (due) => {
    const key = _dayKey(due);
    if (key === null) return null;
    if (key <= todayKey) return 'overdue';
    if (key < weekKey) return 'thisWeek';
    if (key < monthKey) return 'thisMonth';
    return 'later';
  };
}

/**
 * Not after today: overdue; the 6 days after today: this week; days 7 to 29: this month; later on:
 * later. None when either day does not read.
 */
export function bucketOf(due: string, today: string): Bucket | null {
  const of = _bucketer(today);
  return of === null ? null : of(due);
}

/** All four buckets: every due item in overdue, each upcoming item by its due day (left out when it does not read). */
export function bucketed(split: DueSplit, today: string): Map<Bucket, DueItem[]> {
  const map = new Map<Bucket, DueItem[]>(Bucket.values.map((b) => [b, []]));
  const overdue = map.get('overdue') as DueItem[];
  for (const item of split.due) overdue.push(item);
  const of = _bucketer(today);
  if (of === null) return map;
  for (const item of split.upcoming) {
    const bucket = of(item.txn.due);
    if (bucket !== null) map.get(bucket)?.push(item);
  }
  return map;
}

/** The due ring of one side's buckets with the recurring sums added in; the income is its scale when above the total. */
export function ringOf(
  buckets: ReadonlyMap<Bucket, readonly DueItem[]>,
  expected: number,
  income: Income,
  recurringSums: ReadonlyMap<Bucket, number>,
): Ring {
  const amountOf = (bucket: Bucket): number => {
    let total = recurringSums.get(bucket) ?? 0;
    for (const item of buckets.get(bucket) ?? []) total += item.amount;
    return round2(total);
  };
  const slices = (['overdue', 'thisWeek', 'thisMonth'] as const).map(
    (bucket) => new Slice({ bucket, amount: amountOf(bucket) }),
  );
  const total = round2(slices.reduce((sum, s) => sum + s.amount, 0));
  const showsIncome = !income.unset && income.amount > total;
  return new Ring({
    slices,
    scale: showsIncome ? income.amount : total,
    headroom: showsIncome ? round2(income.amount - total) : 0,
    expected,
    later: amountOf('later'),
    showsIncome,
  });
}

// ---- book figures ---------------------------------------------------------------------------------------

// What the parties owed before the day of `limit`: per-party sums of the entries dated earlier, those above the band.
function _bookBefore(entries: readonly Txn[], limit: number | null): number {
  if (limit === null) return 0;
  const perParty = new Map<string, number>();
  for (const t of entries) {
    const key = _dayKey(t.date);
    if (key === null || key >= limit) continue;
    perParty.set(t.partyId, (perParty.get(t.partyId) ?? 0) + signedAmount(t));
  }
  return _owedOf(perParty);
}

function _owedOf(perParty: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const sum of perParty.values()) if (sum > zeroBand) total += sum;
  return round2(total);
}

/** What the book was owed before `day`: parties in advance or settled then add nothing. */
export function bookAt(entries: readonly Txn[], day: string): number {
  return _bookBefore(entries, _dayKey(day));
}

/**
 * The pulse of collections over the given receivables. The share collected this month is taken over the
 * customers' entries alone: payments to suppliers are no money coming home, and what the book owes them
 * is no part of what it is owed.
 */
export function pulseOf(
  balances: Iterable<PartyBalance>,
  overdue: number,
  today: string,
  entries: readonly Txn[],
): Pulse {
  const open: PartyBalance[] = [];
  let owed = 0;
  for (const b of balances) {
    if (b.balance > zeroBand) {
      open.push(b);
      owed += b.balance;
    }
  }
  owed = round2(owed);
  const now = _midnight(today);

  let averageDays: number | null = null;
  if (now !== null && open.length > 0) {
    let sum = 0;
    let counted = 0;
    for (const b of open) {
      const last = b.lastCreditDate;
      if (last === null || !isValidDate(last)) continue;
      sum += daysBetween(last, today) ?? 0;
      counted += 1;
    }
    if (counted > 0) averageDays = roundHalfAway(sum / counted) || 0;
  }

  let collectedShare: number | null = null;
  if (now !== null) {
    const startKey = _keyOf(localMidnight(now.getFullYear(), now.getMonth() + 1, 1));
    const todayKey = _keyOf(now);
    let received = 0;
    const perParty = new Map<string, number>();
    for (const t of entries) {
      if (t.kind !== 'customer') continue;
      const key = _dayKey(t.date);
      if (key === null) continue;
      if (key < startKey) perParty.set(t.partyId, (perParty.get(t.partyId) ?? 0) + signedAmount(t));
      else if (t.type === 'payment' && key <= todayKey) received += t.amount;
    }
    const opening = _owedOf(perParty);
    if (opening > 0) collectedShare = _unit(round2(received) / opening);
  }

  return new Pulse({
    averageDays,
    collectedShare,
    overdueShare: owed > 0 ? _unit(overdue / owed) : null,
  });
}

/** How much of what is owed the largest debt, and the three largest, hold. */
export function concentrationOf(balances: Iterable<PartyBalance>): Concentration {
  const open: number[] = [];
  for (const b of balances) if (b.balance > zeroBand) open.push(b.balance);
  open.sort((a, b) => b - a);
  let total = 0;
  for (const v of open) total += v;
  if (!(total > 0)) return Concentration.empty;
  const [first = 0, second = 0, third = 0] = open;
  return new Concentration({
    topShare: _unit(first / total),
    topThreeShare: open.length > 2 ? _unit((first + second + third) / total) : null,
  });
}

/**
 * Payments received and credit given from this week's Monday to today. Only customers' entries count:
 * paying a supplier is not money received, nor is a supplier's credit credit the book gave.
 */
export function weekDigest(entries: readonly Txn[], today: string): Digest {
  const now = _midnight(today);
  if (now === null) return new Digest({ received: 0, given: 0, weekStart: today });
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = _plusDays(now, -(weekday - 1));
  const fromKey = _keyOf(monday);
  const toKey = _keyOf(now);
  let received = 0;
  let given = 0;
  for (const t of entries) {
    if (t.kind !== 'customer' || (t.type !== 'payment' && t.type !== 'credit')) continue;
    const key = _dayKey(t.date);
    if (key === null || key < fromKey || key > toKey) continue;
    if (t.type === 'payment') received += t.amount;
    else given += t.amount;
  }
  return new Digest({ received: round2(received), given: round2(given), weekStart: isoOf(monday) });
}

/** What was owed 30 days before today; none when no entry is that old, or today does not read. */
export function owedBefore(entries: readonly Txn[], today: string): number | null {
  const now = _midnight(today);
  if (now === null) return null;
  const limit = _keyOf(_plusDays(now, -30));
  const old = entries.some((t) => {
    const key = _dayKey(t.date);
    return key !== null && key < limit;
  });
  return old ? _bookBefore(entries, limit) : null;
}

/**
 * The first of the month in which `amount` would be paid off at the pace of the last 90 days' payments;
 * none without a pace, or when that is more than 120 months away.
 */
export function clearsAround(amount: number, entries: readonly Txn[], today: string): Date | null {
  if (!(amount > 0)) return null;
  const now = _midnight(today);
  if (now === null) return null;
  const fromKey = _keyOf(_plusDays(now, -90));
  const toKey = _keyOf(now);
  let paid = 0;
  for (const t of entries) {
    if (t.type !== 'payment') continue;
    const key = _dayKey(t.date);
    if (key !== null && key >= fromKey && key <= toKey) paid += t.amount;
  }
  const pace = round2(paid) / 3;
  if (!(pace > 0)) return null;
  const months = Math.ceil(amount / pace);
  if (months > 120) return null;
  return localMidnight(now.getFullYear(), now.getMonth() + 1 + months, 1);
}

// The counted undated entries of the open parties on a side: for each, its party and signed value.
function _undated(
  entries: readonly Txn[],
  balances: Iterable<PartyBalance>,
  side: PersonalSide,
  personal: boolean,
): { open: Map<string, number>; counted: Txn[] } {
  const open = new Map<string, number>();
  for (const b of onSide(balances, side, personal)) if (b.balance > zeroBand) open.set(b.party.id, b.balance);
  const counted = entries.filter(
    (t) =>
      t.due === '' && (t.type === 'credit' || (t.type === 'bill' && t.unpaid > 0)) && open.has(t.partyId),
  );
  return { open, counted };
}

/** The open credits and bills without a due day on a side, each party's share capped at its balance. */
export function undatedDebts(
  entries: readonly Txn[],
  balances: Iterable<PartyBalance>,
  side: PersonalSide,
  personal: boolean,
): UndatedDebts {
  const { open, counted } = _undated(entries, balances, side, personal);
  const added = new Map<string, number>();
  for (const t of counted) added.set(t.partyId, (added.get(t.partyId) ?? 0) + signedAmount(t));
  let amount = 0;
  for (const [partyId, sum] of added) amount += Math.min(sum, open.get(partyId) ?? 0);
  return { amount: round2(amount), count: counted.length };
}

/** The party holding the oldest undated debt on a side (dates compared as text, the first met on a tie). */
export function oldestUndated(
  entries: readonly Txn[],
  balances: Iterable<PartyBalance>,
  side: PersonalSide,
  personal: boolean,
): string | null {
  let oldest: Txn | null = null;
  for (const t of _undated(entries, balances, side, personal).counted) {
    if (oldest === null || t.date < oldest.date) oldest = t;
  }
  return oldest === null ? null : oldest.partyId;
}

/** How many times, over all parties, a running balance fell from above the band to within it. */
export function clearedCount(entries: readonly Txn[]): number {
  let count = 0;
  for (const rows of ledgersByParty(entries).values()) {
    let before: number | null = null;
    for (const row of rows) {
      if (before !== null && before > zeroBand && row.runningBalance <= zeroBand) count += 1;
      before = row.runningBalance;
    }
  }
  return count;
}
