// What the counter derives from the book: its lists and the history's rows, each kept in the book memo.

import {
  logMarkedDays,
  logPeople,
  type MoneyIn,
  moneyIn,
  newerFirst,
  type Party,
  type PartyBalance,
  type PartyKind,
  type Period,
  partiesOfKind,
  type Txn,
} from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import { fromParties } from '../store/parties_memo.ts';
import { latestEntry } from '../store/txn_keeps.ts';

export interface CounterLists {
  /** The parties the name field offers: the side's, without the archived ones, in book order. */
  pool: readonly Party[];
  /** The parties whose entries the history shows when no party is chosen. */
  people: ReadonlySet<string>;
  /** The latest dated entry of the history's parties. */
  latest: Txn | null;
}

const noBalances: ReadonlyMap<string, PartyBalance> = new Map();

/** A book-memo key: the record of its fields, told apart by its JSON text. */
export function memoKey(...fields: readonly (string | boolean | null)[]): string {
  return JSON.stringify(fields);
}

/** The parties the name field offers. */
export function counterPool(store: KivoStore, side: PartyKind): readonly Party[] {
  return fromParties(store, memoKey('pool', side), () => partiesOfKind(store.fixture.parties.rows, side));
}

/** The parties whose entries the history shows when no party is chosen. */
export function historyPeople(store: KivoStore, side: PartyKind, personal: boolean): ReadonlySet<string> {
  // Only a personal book sorts people by their balances; a shop book's sides need none worked out, and
  // stay the same set while the parties do.
  if (!personal)
    return fromParties(store, memoKey('logPeople', side), () =>
      logPeople(noBalances, side, store.fixture.parties.rows, false),
    );
  return store.fromBook(memoKey('logPeople', side, personal), () =>
    logPeople(store.balances, side, store.fixture.parties.rows, true),
  );
}

/** The history's parties: the chosen one alone, else the side's people. */
function logIds(store: KivoStore, side: PartyKind, personal: boolean, chosen: string | null) {
  return chosen === null ? historyPeople(store, side, personal) : new Set([chosen]);
}

/** The latest dated entry of the history's parties, for the closed history's pill. */
export function historyLatest(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
): Txn | null {
  const key = memoKey('logLatest', side, personal, chosen);
  // Followed from the entries' journal: a recording looks at its own entry, not at the book.
  return store.fromBook(key, () => latestEntry(store, key, logIds(store, side, personal, chosen)));
}

/** The counter's lists, each kept in the book memo until the book's rows change. */
export function counterLists(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
): CounterLists {
  return {
    pool: counterPool(store, side),
    people: historyPeople(store, side, personal),
    latest: historyLatest(store, side, personal, chosen),
  };
}

/**
 * The rows `logRows` gives, made without its index pairs: gathered by day, the days put newest first and each
 * day's entries sorted on their own, by time and id. A day's few hundred entries sort far faster than the
 * whole history at once, and a history of 100,000 rows opens in a fraction of the time.
 */
export function historyRows(txns: readonly Txn[], ids: ReadonlySet<string>, period: Period): Txn[] {
  const { from, to } = period;
  // Gathered latest position first: a book kept in the order it was recorded then gives each day nearly
  // sorted, and the sort runs through it in about one pass. Entries equal on all three keys then stand in
  // reverse book order, and are turned back afterwards.
  const byDay = new Map<string, Txn[]>();
  for (let i = txns.length - 1; i >= 0; i--) {
    const txn = txns[i] as Txn;
    const day = txn.date;
    if (day === '' || !ids.has(txn.partyId)) continue;
    if ((from !== '' && day < from) || (to !== '' && day > to)) continue;
    const rows = byDay.get(day);
    if (rows === undefined) byDay.set(day, [txn]);
    else rows.push(txn);
  }
  const days = [...byDay.keys()].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0));
  const rows: Txn[] = [];
  for (const day of days) {
    const ofDay = byDay.get(day) as Txn[];
    ofDay.sort(newerFirst);
    for (let i = 0; i < ofDay.length - 1; i++) {
      let end = i + 1;
      while (end < ofDay.length && newerFirst(ofDay[i] as Txn, ofDay[end] as Txn) === 0) end++;
      if (end - i > 1) reverseRun(ofDay, i, end - 1);
      i = end - 1;
    }
    for (let i = 0; i < ofDay.length; i++) rows.push(ofDay[i] as Txn);
  }
  return rows;
}

function reverseRun(rows: Txn[], low: number, high: number): void {
  for (let a = low, b = high; a < b; a++, b--) {
    const kept = rows[a] as Txn;
    rows[a] = rows[b] as Txn;
    rows[b] = kept;
  }
}

/** The rows of `all` (newest first) within the period: one run of them, found by halving. */
export function rowsWithin(all: readonly Txn[], period: Period): readonly Txn[] {
  const after = (test: (txn: Txn) => boolean) => {
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (test(all[mid] as Txn)) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  const start = period.to === '' ? 0 : after((txn) => txn.date > period.to);
  const end = period.from === '' ? all.length : after((txn) => txn.date >= period.from);
  return start === 0 && end === all.length ? all : all.slice(start, Math.max(start, end));
}

export interface HistoryView {
  /** Newest first. */
  rows: readonly Txn[];
  /** The money of the period; none for all days, which shows no money. */
  money: MoneyIn | null;
}

/** The rows of all days when the book memo holds them. */
function allRowsIn(store: KivoStore, side: PartyKind, personal: boolean, chosen: string | null) {
  return store.bookMemo.get(memoKey('logRows', side, personal, chosen, '', '')) as readonly Txn[] | undefined;
}

/** The open history's rows and the money of its period, kept in the book memo. */
export function historyView(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
  period: Period,
): HistoryView {
  const all = period.from === '' && period.to === '';
  const rows = store.fromBook(memoKey('logRows', side, personal, chosen, period.from, period.to), () => {
    // Read inside the memo's own compute, so rows found there were made under the same rows key.
    const every = all ? undefined : allRowsIn(store, side, personal, chosen);
    if (every !== undefined) return rowsWithin(every, period);
    return historyRows(store.fixture.txns.rows, logIds(store, side, personal, chosen), period);
  });
  const money = all
    ? null
    : store.fromBook(memoKey('logMoney', side, personal, chosen, period.from, period.to), () =>
        moneyIn(rows),
      );
  return { rows, money };
}

/** The days on which the history's parties have dated entries, for the period sheet's marks. */
export function historyMarks(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
): ReadonlySet<string> {
  return store.fromBook(memoKey('logMarkedDays', side, personal, chosen), () => {
    const rows = allRowsIn(store, side, personal, chosen);
    if (rows === undefined) {
      return logMarkedDays(store.fixture.txns.rows, logIds(store, side, personal, chosen));
    }
    // The rows of all days are those same entries sorted by day: each day comes in one run.
    const days = new Set<string>();
    let last = '';
    for (const txn of rows) {
      if (txn.date !== last) days.add(txn.date);
      last = txn.date;
    }
    return days;
  });
}
