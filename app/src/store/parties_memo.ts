import type { KivoStore } from './kivo_store.ts';

// Values worked out from the open book's parties alone (the name field's pool, a shop's history people,
// parties by id) are kept while the parties list keeps its version: recording an entry changes only the
// entries, and the counter then hands its name field the same pool, whose counts and matches stay as they
// were. A list's version is never taken again, by it or another list, so another book's parties never find
// these.

interface PartiesMemo {
  version: number;
  readonly values: Map<string, unknown>;
}

const memos = new WeakMap<KivoStore, PartiesMemo>();

/** The value under `key` for the parties as they are now, worked out by `compute` once per version. */
export function fromParties<T>(store: KivoStore, key: string, compute: () => T): T {
  const version = store.fixture.parties.version;
  let memo = memos.get(store);
  if (memo === undefined) {
    memo = { version, values: new Map() };
    memos.set(store, memo);
  } else if (memo.version !== version) {
    memo.values.clear();
    memo.version = version;
  }
  if (memo.values.has(key)) return memo.values.get(key) as T;
  const value = compute();
  memo.values.set(key, value);
  return value;
}

/** Forgets every value kept for the store's parties; the next read works them out again. */
export function forgetParties(store: KivoStore): void {
  memos.delete(store);
}
