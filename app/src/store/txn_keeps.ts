import { idSequence, logLatest, newerFirst, type Txn } from '@kivo/domain';
import type { RowChange } from '../row_list.ts';
import type { KivoStore } from './kivo_store.ts';
import { type FollowRule, RowFollower } from './row_follow.ts';

// Figures over all the open book's entries that a recording asks for, kept from the entries' journal so
// that one more entry costs one step instead of a walk over the book.

/** A side's entries: how many, the highest number among their ids and how many ids bear it. */
export interface SideIds {
  count: number;
  highest: number;
  atHighest: number;
}

/**
 * `idSequence` without a pattern match, which is most of a walk over a book's ids: the same answer, the
 * pattern kept for numbers too long to be sure of by hand.
 */
export function sequenceOf(prefix: string, id: string): number | null {
  const from = prefix.length + 1;
  if (!id.startsWith(prefix) || id.charCodeAt(from - 1) !== 45) return null;
  let i = from;
  const tag = id.charCodeAt(i);
  if (tag >= 65 && tag <= 90) i += 1;
  const digits = id.length - i;
  if (digits < 1) return null;
  if (digits > 15) return idSequence(prefix, id);
  let n = 0;
  for (; i < id.length; i++) {
    const digit = id.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    n = n * 10 + digit;
  }
  return n;
}

/** The rule of `SideIds` for the entries of one kind, whose ids start with `prefix`. */
export function sideIdsRule(kind: Txn['kind'], prefix: string): FollowRule<Txn, SideIds> {
  const add = (ids: SideIds, row: Txn) => {
    if (row.kind !== kind) return;
    ids.count += 1;
    const n = sequenceOf(prefix, row.id);
    if (n === null || n < ids.highest) return;
    if (n > ids.highest) {
      ids.highest = n;
      ids.atHighest = 0;
    }
    ids.atHighest += 1;
  };
  // False when the highest number went with the row: only a walk finds the next one.
  const take = (ids: SideIds, row: Txn) => {
    if (row.kind !== kind) return true;
    ids.count -= 1;
    if (sequenceOf(prefix, row.id) !== ids.highest) return true;
    ids.atHighest -= 1;
    return ids.atHighest > 0;
  };
  return {
    whole(rows) {
      const ids: SideIds = { count: 0, highest: 0, atHighest: 0 };
      for (const row of rows) add(ids, row);
      return ids;
    },
    step(ids, change) {
      switch (change.kind) {
        case 'insert':
          for (const row of change.rows) add(ids, row);
          return ids;
        case 'remove':
          for (const row of change.rows) if (!take(ids, row)) return null;
          return ids;
        case 'replace':
          if (!take(ids, change.was)) return null;
          add(ids, change.now);
          return ids;
        case 'clear':
          return { count: 0, highest: 0, atHighest: 0 };
        case 'reorder':
          return ids;
      }
    },
  };
}

/** The latest dated entry of `people`, as `logLatest` answers it. */
export interface Latest {
  readonly people: ReadonlySet<string>;
  latest: Txn | null;
}

/**
 * The rule of `Latest`. Among entries equal on day, time and id the first in book order is the latest; where a
 * change may have put one before another (a tie, a removal of the latest, a sort), the book is walked again.
 */
export function latestRule(people: ReadonlySet<string>): FollowRule<Txn, Latest> {
  // False on a tie with the latest, whose order in the book the change does not tell.
  const consider = (kept: Latest, row: Txn) => {
    if (row.date === '' || !people.has(row.partyId)) return true;
    if (kept.latest === null) {
      kept.latest = row;
      return true;
    }
    const order = newerFirst(row, kept.latest);
    if (order < 0) kept.latest = row;
    return order !== 0;
  };
  return {
    whole: (rows) => ({ people, latest: logLatest(rows, people) }),
    step(kept, change: RowChange<Txn>) {
      switch (change.kind) {
        case 'insert':
          for (const row of change.rows) if (!consider(kept, row)) return null;
          return kept;
        case 'remove':
          return kept.latest !== null && change.rows.includes(kept.latest) ? null : kept;
        case 'replace':
          if (change.was === kept.latest) return null;
          return consider(kept, change.now) ? kept : null;
        case 'clear':
          return { people, latest: null };
        case 'reorder':
          return null;
      }
    },
  };
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

interface Keeps {
  readonly ids: Map<Txn['kind'], RowFollower<Txn, SideIds>>;
  // By the caller's key; the set of people each was made for is told by its rule.
  readonly latest: Map<string, { people: ReadonlySet<string>; follower: RowFollower<Txn, Latest> }>;
}

const keepsOf = new WeakMap<KivoStore, Keeps>();
// The latest entries of this many people sets are followed; a party picked and dropped again is seldom more.
const latestKept = 8;

function keeps(store: KivoStore): Keeps {
  let kept = keepsOf.get(store);
  if (kept === undefined) {
    kept = { ids: new Map(), latest: new Map() };
    keepsOf.set(store, kept);
  }
  return kept;
}

/** The open book's entries of one side and their ids' highest number. */
export function sideIds(store: KivoStore, kind: Txn['kind']): Readonly<SideIds> {
  const { ids } = keeps(store);
  let follower = ids.get(kind);
  if (follower === undefined) {
    follower = new RowFollower(sideIdsRule(kind, kind === 'customer' ? 'CT' : 'ST'));
    ids.set(kind, follower);
  }
  return follower.of(store.fixture.txns);
}

/** The latest dated entry of `people` in the open book, kept under `key` while the people stay the same. */
export function latestEntry(store: KivoStore, key: string, people: ReadonlySet<string>): Txn | null {
  const { latest } = keeps(store);
  let kept = latest.get(key);
  if (kept === undefined || !sameSet(kept.people, people)) {
    kept = { people, follower: new RowFollower(latestRule(people)) };
    latest.delete(key);
    if (latest.size >= latestKept) latest.delete(latest.keys().next().value as string);
    latest.set(key, kept);
  }
  return kept.follower.of(store.fixture.txns).latest;
}
