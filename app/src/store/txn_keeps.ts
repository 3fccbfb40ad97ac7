import { idSequence, newerFirst, type Txn } from '@kivo/domain';
import { whenIdle } from '../runtime/idle.ts';
import type { KivoStore } from './kivo_store.ts';
import { type FollowRule, RowFollower } from './row_follow.ts';
import type { RowChange } from './row_list.ts';

// Figures over all the open book's entries that a recording asks for, kept from the entries' journal so
// that one more entry costs one step instead of a walk over the book.

/** A side's entries: how many, the highest number among their ids and how many ids bear it. */
export interface SideIds {
  count: number;
  highest: number;
  atHighest: number;
}

/**
 * The numbers of a side's ids as a heap, highest on top; a number taken out is only noted, and dropped once
 * it comes to the top. When the entry bearing the highest number goes, the next is found in a few steps.
 */
class Numbers {
  readonly #heap: number[] = [];
  readonly #taken = new Map<number, number>();

  add(n: number): void {
    const heap = this.#heap;
    let i = heap.length;
    heap.push(n);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if ((heap[up] as number) >= n) break;
      heap[i] = heap[up] as number;
      i = up;
    }
    heap[i] = n;
  }

  take(n: number): void {
    const taken = this.#taken;
    taken.set(n, (taken.get(n) ?? 0) + 1);
    // Numbers taken out below the top are dropped now and then, so the heap holds about the side's ids.
    if (taken.size > 1024 && taken.size * 4 > this.#heap.length) this.#compact();
  }

  #compact(): void {
    const kept: number[] = [];
    for (const n of this.#heap) {
      const taken = this.#taken.get(n);
      if (taken === undefined) kept.push(n);
      else if (taken === 1) this.#taken.delete(n);
      else this.#taken.set(n, taken - 1);
    }
    this.#heap.length = 0;
    for (const n of kept) this.add(n);
  }

  #pop(): number {
    const heap = this.#heap;
    const top = heap[0] as number;
    const last = heap.pop() as number;
    const n = heap.length;
    if (n === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= n) break;
      const right = left + 1;
      const child = right < n && (heap[right] as number) > (heap[left] as number) ? right : left;
      if ((heap[child] as number) <= last) break;
      heap[i] = heap[child] as number;
      i = child;
    }
    heap[i] = last;
    return top;
  }

  /** Whether the number on top was taken out: then it is dropped. */
  #dropTaken(): boolean {
    const top = this.#heap[0] as number;
    const taken = this.#taken.get(top);
    if (taken === undefined) return false;
    if (taken === 1) this.#taken.delete(top);
    else this.#taken.set(top, taken - 1);
    this.#pop();
    return true;
  }

  /**
   * How many times `n` is held, found by taking off the numbers above it and putting them back; null when more
   * than `most` numbers are held at or above it (an old entry: only a walk finds it then).
   */
  heldTimes(n: number, most: number): number | null {
    const heap = this.#heap;
    const off: number[] = [];
    let times: number | null = 0;
    while (heap.length > 0 && (heap[0] as number) >= n) {
      if (this.#dropTaken()) continue;
      if (off.length === most) {
        times = null;
        break;
      }
      const top = this.#pop();
      off.push(top);
      if (top === n) times += 1;
    }
    for (const top of off) this.add(top);
    return times;
  }

  /** The highest number held and how many times it is held; 0 and 0 for none. */
  highest(): { highest: number; atHighest: number } {
    const heap = this.#heap;
    while (heap.length > 0 && this.#dropTaken()) {}
    if (heap.length === 0) return { highest: 0, atHighest: 0 };
    const highest = heap[0] as number;
    let atHighest = 0;
    while (heap.length > 0 && heap[0] === highest) {
      if (this.#dropTaken()) continue;
      this.#pop();
      atHighest += 1;
    }
    for (let i = 0; i < atHighest; i++) this.add(highest);
    return { highest, atHighest };
  }
}

/** The figures of `SideIds` with the numbers behind them, which the rule alone reads. */
const numbersOf = new WeakMap<SideIds, Numbers>();

function newSideIds(): SideIds {
  const ids: SideIds = { count: 0, highest: 0, atHighest: 0 };
  numbersOf.set(ids, new Numbers());
  return ids;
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
    if (n === null) return;
    numbersOf.get(ids)?.add(n);
    if (n < ids.highest) return;
    if (n > ids.highest) {
      ids.highest = n;
      ids.atHighest = 0;
    }
    ids.atHighest += 1;
  };
  // False when the numbers are not at hand (figures made elsewhere): only a walk finds the next highest.
  const take = (ids: SideIds, row: Txn) => {
    if (row.kind !== kind) return true;
    ids.count -= 1;
    const n = sequenceOf(prefix, row.id);
    if (n === null) return true;
    const numbers = numbersOf.get(ids);
    if (numbers === undefined) return n !== ids.highest || ids.atHighest > 1;
    numbers.take(n);
    if (n !== ids.highest) return true;
    ids.atHighest -= 1;
    if (ids.atHighest === 0) Object.assign(ids, numbers.highest());
    return true;
  };
  return {
    whole(rows) {
      const ids = newSideIds();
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
          // An entry replaced by one of the same id changes none of the figures.
          if (change.now.id === change.was.id && change.now.kind === change.was.kind) return ids;
          add(ids, change.now);
          return take(ids, change.was) ? ids : null;
        case 'clear':
          return newSideIds();
        case 'reorder':
          return ids;
      }
    },
  };
}

/** A side's id prefix, and the side whose ids bear it. */
const prefixOf = (kind: Txn['kind']) => (kind === 'customer' ? 'CT' : 'ST');
const kindOfId = (id: string): Txn['kind'] | null =>
  id.startsWith('CT-') ? 'customer' : id.startsWith('ST-') ? 'supplier' : null;

/** Whether a row bears the other side's id prefix: then a side's count alone no longer tells an id is unique. */
const strays = (row: Txn) => {
  const kind = kindOfId(row.id);
  return kind !== null && kind !== row.kind ? 1 : 0;
};

/** The rule of the count of entries whose id bears the other side's prefix. */
export const strayIdsRule: FollowRule<Txn, { count: number }> = {
  whole(rows) {
    let count = 0;
    for (const row of rows) count += strays(row);
    return { count };
  },
  step(kept, change) {
    switch (change.kind) {
      case 'insert':
        for (const row of change.rows) kept.count += strays(row);
        return kept;
      case 'remove':
        for (const row of change.rows) kept.count -= strays(row);
        return kept;
      case 'replace':
        kept.count += strays(change.now) - strays(change.was);
        return kept;
      case 'clear':
        return { count: 0 };
      case 'reorder':
        return kept;
    }
  },
};

/** The latest dated entry of `people`, as `logLatest` answers it. */
export interface Latest {
  readonly people: ReadonlySet<string>;
  latest: Txn | null;
}

/**
 * `logLatest`, walked from the end: in a book kept about in the order it was written, the latest entry comes
 * early, and the rows of older days are passed over on their day alone, without asking whose they are. On a
 * tie the row earlier in the book wins, as it does going forward.
 */
export function latestOf(rows: readonly Txn[], people: ReadonlySet<string>): Txn | null {
  let latest: Txn | null = null;
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i] as Txn;
    if (row.date === '' || (latest !== null && row.date < latest.date) || !people.has(row.partyId)) continue;
    if (latest === null || newerFirst(row, latest) <= 0) latest = row;
  }
  return latest;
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
    whole: (rows) => ({ people, latest: latestOf(rows, people) }),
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
  readonly strays: RowFollower<Txn, { count: number }>;
  // By the caller's key; the set of people each was made for is told by its rule.
  readonly latest: Map<string, { people: ReadonlySet<string>; follower: RowFollower<Txn, Latest> }>;
}

const keepsOf = new WeakMap<KivoStore, Keeps>();
// The latest entries of this many people sets are followed; a party picked and dropped again is seldom more.
const latestKept = 8;

function keeps(store: KivoStore): Keeps {
  let kept = keepsOf.get(store);
  if (kept === undefined) {
    kept = { ids: new Map(), strays: new RowFollower(strayIdsRule), latest: new Map() };
    keepsOf.set(store, kept);
  }
  return kept;
}

function idsFollower(store: KivoStore, kind: Txn['kind']): RowFollower<Txn, SideIds> {
  const { ids } = keeps(store);
  let follower = ids.get(kind);
  if (follower === undefined) {
    follower = new RowFollower(sideIdsRule(kind, prefixOf(kind)));
    ids.set(kind, follower);
  }
  return follower;
}

/** The open book's entries of one side and their ids' highest number. */
export function sideIds(store: KivoStore, kind: Txn['kind']): Readonly<SideIds> {
  return idsFollower(store, kind).of(store.fixture.txns);
}

/**
 * The open book's entry with the id, the first in book order, as a walk from the start finds it. An id whose
 * number no other entry of its side bears (one just minted) is unique, and is looked for from the end, where a
 * recording puts it; any other from the start.
 */
export function entryById(store: KivoStore, id: string): Txn | null {
  const rows = store.fixture.txns.rows;
  const kind = kindOfId(id);
  if (kind !== null) {
    const n = sequenceOf(prefixOf(kind), id);
    const ids = sideIds(store, kind);
    if (
      n !== null &&
      n === ids.highest &&
      ids.atHighest === 1 &&
      keeps(store).strays.of(store.fixture.txns).count === 0
    ) {
      for (let i = rows.length - 1; i >= 0; i--) if ((rows[i] as Txn).id === id) return rows[i] as Txn;
      return null;
    }
  }
  return rows.find((txn) => txn.id === id) ?? null;
}

/** Past this many ids of the side numbered at or above an id, a walk is the better way to find it. */
const recentIds = 64;

/**
 * Where the open book holds an entry id, when the kept figures tell it without a walk: the index of the one
 * entry bearing the id's number (looked for from the end, where recordings go), -1 when no entry bears the id;
 * null when only a walk can tell (the number held twice, or held below many others).
 */
export function placeKnown(store: KivoStore, id: string): number | null {
  const kind = kindOfId(id);
  if (kind === null) return null;
  const n = sequenceOf(prefixOf(kind), id);
  if (n === null || keeps(store).strays.of(store.fixture.txns).count !== 0) return null;
  const ids = sideIds(store, kind);
  if (n > ids.highest) return -1;
  const numbers = numbersOf.get(ids);
  // Every entry bearing the id is of its side and bears its number: held once, it is that entry or none.
  const times =
    numbers === undefined ? (n === ids.highest ? ids.atHighest : null) : numbers.heldTimes(n, recentIds);
  if (times === 0) return -1;
  if (times !== 1) return null;
  const rows = store.fixture.txns.rows;
  for (let i = rows.length - 1; i >= 0; i--) if ((rows[i] as Txn).id === id) return i;
  return -1;
}

/** How many entries an idle moment counts between looks at the time left. */
const warmChunk = 8192;

/** Runs `run` in an idle moment, with the time that moment has left. */
export type IdleRun = (run: (deadline: { timeRemaining(): number }) => void) => void;

const onIdle: IdleRun = (run) => void whenIdle(run, { timeout: 2000 });

/** A count folded over the rows a slice at a time, and the follower it is handed to once done. */
interface Warming<S> {
  readonly follower: RowFollower<Txn, S>;
  readonly rule: FollowRule<Txn, S>;
  value: S;
}

function warming<S>(follower: RowFollower<Txn, S>, rule: FollowRule<Txn, S>): Warming<S> {
  return { follower, rule, value: rule.whole([]) };
}

/**
 * Counts the open book's ids in idle moments, a slice at a time, so that the first recording after opening
 * does not walk the book. A change of the entries meanwhile leaves the count to whoever asks first.
 */
export function countIdsWhenIdle(store: KivoStore, idle: IdleRun = onIdle): void {
  const list = store.fixture.txns;
  const version = list.version;
  const counts = [
    warming(idsFollower(store, 'customer'), sideIdsRule('customer', 'CT')),
    warming(idsFollower(store, 'supplier'), sideIdsRule('supplier', 'ST')),
    warming(keeps(store).strays, strayIdsRule),
  ] as const;
  if (counts.every((count) => count.follower.holds(list))) return;
  let at = 0;
  const fold = <S>(count: Warming<S>, rows: readonly Txn[]) => {
    count.value = count.rule.step(count.value, {
      kind: 'insert',
      at,
      rows,
      before: undefined,
      after: undefined,
    }) as S;
  };
  const slice = (deadline: { timeRemaining(): number }) => {
    if (store.fixture.txns !== list || list.version !== version) return;
    const rows = list.rows;
    // Short turns even in a long idle moment: a tap arriving meanwhile waits for one turn at most.
    const until = performance.now() + 8;
    do {
      const part = rows.slice(at, at + warmChunk);
      for (const count of counts) fold(count as Warming<unknown>, part);
      at += part.length;
    } while (at < rows.length && deadline.timeRemaining() > 1 && performance.now() < until);
    if (at < rows.length) {
      idle(slice);
      return;
    }
    for (const count of counts) {
      const { follower, value } = count as Warming<unknown>;
      if (!follower.holds(list)) follower.seed(list, version, value);
    }
  };
  idle(slice);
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
