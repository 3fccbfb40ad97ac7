/*
 * Runs start-up's choice of a store against fake openers and a fake web platform, with a faked
 * clock standing in for the waiting. The first group feeds `openLocalStore` scripted answers and
 * checks when it tries again, when it gives the in-memory store and what it does with a late one.
 * The later groups open several pages over one shared database factory and one lock set, or one
 * `Origin`, and check that a single page holds the storage while the others get copies of a few
 * kept values. An opening that has to run out of time is started without awaiting it, then the
 * clock is advanced, then its result is awaited.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaseMs } from './idb_lease.ts';
import { openWebPlatform } from './idb_platform.ts';
import { readKeptElsewhere } from './kept_elsewhere.ts';
import type { LocalStore, StoredValue } from './local_store.ts';
import { MemoryStore } from './memory_store.ts';
import { type ClosableStore, openLocalStore, type StoreOpener } from './open_local_store.ts';
import { PrefsStore } from './prefs_store.ts';
import { FaultDisk } from './testing/fault_disk.ts';
import { Origin, settle } from './testing/lease_pages.ts';
import { MemoryLocks } from './testing/memory_locks.ts';

beforeEach(() => {
  // Only the clock of the time limit is faked; the fake database schedules its work with setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never settles, so only the time limit can end a try that waits on it.
 */
const never = () => new Promise<ClosableStore>(() => {});

async function storeOnDisk(): Promise<ClosableStore> {
  return new FaultDisk().open();
}

/** An opener answering each call in turn. */
function opener(...answers: (() => Promise<ClosableStore>)[]): StoreOpener & { calls: number } {
  // The counter sits on the function itself and doubles as the index of the next answer. A call
  // past the listed answers gets `never`, so an unexpected extra try runs into the time limit
  // instead of passing unnoticed.
  const open = Object.assign(
    async (_signal: AbortSignal) => {
      const answer = answers[open.calls] ?? never;
      open.calls++;
      return answer();
    },
    { calls: 0 },
  );
  return open;
}

describe('opening the local store within 3 seconds', () => {
  it('falls back to the in-memory store after 3 s when the opening never answers, without a second try', async () => {
    const open = opener(never, storeOnDisk);
    const result = openLocalStore(open);
    // One millisecond short of `openTimeLimitMs`: at 2999 the choice must still be open, and the
    // single millisecond further down reaches 3000.
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // One microtask turn, enough for the callback above to run had `result` been settled already;
    // without it `settled` would be false in either case.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const store = await result;
    expect(store).toBeInstanceOf(MemoryStore);
    expect(store.durable).toBe(false);
    // `storeOnDisk` stands second in line only to show a wrong retry: a second try would raise the
    // count to 2.
    expect(open.calls).toBe(1);
  });

  it('answers the store of the second try when the first fails at once', async () => {
    const second = await storeOnDisk();
    const open = opener(
      () => Promise.reject(new Error('no storage')),
      async () => second,
    );
    expect(await openLocalStore(open)).toBe(second);
    expect(open.calls).toBe(2);
  });

  it.each([
    ['fails again', () => Promise.reject(new Error('still none'))],
    ['never answers', never],
  ])('falls back when the first fails and the second %s', async (_name, secondTry) => {
    const open = opener(() => Promise.reject(new Error('none')), secondTry);
    const result = openLocalStore(open);
    // The first try fails without using any time, so these 3000 ms cover the whole limit of the
    // second. The reader of another page's values is the default one for a foreign opener, which
    // answers null at once and needs no further time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeInstanceOf(MemoryStore);
    expect(open.calls).toBe(2);
  });

  it('lets go of a store that opens after the time ran out', async () => {
    const late = await storeOnDisk();
    const close = vi.spyOn(late as PrefsStore, 'close');
    // Opens at 4000 ms on the faked clock: the limit at 3000 gives the in-memory store, and the
    // 1000 ms advanced afterwards let the opening finish and be closed.
    const open = opener(() => new Promise((resolve) => setTimeout(() => resolve(late), 4000)));
    const result = openLocalStore(open);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeInstanceOf(MemoryStore);
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).toHaveBeenCalledOnce();
  });
});

/**
 * Each call plays one page. Pages given the same factory and locks share an origin, and the signal
 * is passed on so that a try out of time can withdraw its lock request.
 */
const webOpener =
  (indexedDB: IDBFactory, locks: MemoryLocks): StoreOpener =>
  async (signal) =>
    PrefsStore.open({ platform: await openWebPlatform({ indexedDB, locks }, signal) });

describe('one writer per origin', () => {
  it('gives a second page the in-memory store while the first holds the lock, and withdraws its request', async () => {
    const indexedDB = new IDBFactory();
    const locks = new MemoryLocks();
    const first = await openLocalStore(webOpener(indexedDB, locks));
    expect(first).toBeInstanceOf(PrefsStore);
    await first.save('kivo.queue', { v: 2, items: ['first page'] });

    // Not awaited here: the request waits behind the first page's lock, and the clock that ends
    // the wait moves only on the next line.
    const pending = openLocalStore(webOpener(indexedDB, locks));
    await vi.advanceTimersByTimeAsync(3000);
    const second = await pending;
    expect(second).toBeInstanceOf(MemoryStore);
    expect(second.durable).toBe(false);

    // The first page goes; the second page's withdrawn request does not take the lock afterwards.
    (first as PrefsStore).close();
    // `setImmediate` is not faked, so this gives the release of the lock a real turn before the
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(locks.isHeld('kivo')).toBe(false);
    const third = await openLocalStore(webOpener(indexedDB, locks));
    expect(third.read('kivo.queue')).toEqual({ v: 2, items: ['first page'] });
  });
});

describe('a second page beside the one that holds the storage', () => {
  /** The first page, holding the storage, with the user's language, look and work kept. */
  async function holder(open: () => Promise<LocalStore>): Promise<LocalStore> {
    const first = await open();
    expect(first).toBeInstanceOf(PrefsStore);
    const kept: [string, StoredValue][] = [
      ['kivo.lang', 'ar'],
      ['kivo.theme', 'dark'],
      ['kivo.compact', true],
      ['kivo.session', { refresh: 'r-1' }],
      ['kivo.queue', { v: 2, items: ['first page'] }],
    ];
    for (const [key, value] of kept) await first.save(key, value);
    return first;
  }

  /** What start-up hands the second page, and whether it took the lock or the lease on the way. */
  async function second(open: () => Promise<LocalStore>): Promise<LocalStore> {
    const pending = open();
    // Two limits may have to pass one after the other: first that of the opening, then the
    // separate one `inMemory` puts on reading what the other page keeps.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    return pending;
  }

  const expectBeside = (store: LocalStore) => {
    expect(store).toBeInstanceOf(MemoryStore);
    expect([store.durable, store.heldElsewhere]).toEqual([false, true]);
    // The language and the look, and nothing it could act on: no session, no waiting changes.
    expect(['kivo.lang', 'kivo.theme', 'kivo.compact'].map((key) => store.read(key))).toEqual([
      'ar',
      'dark',
      true,
    ]);
    // `holder` saved both of these, so undefined means they were held back, not that they were
    // missing.
    expect([store.read('kivo.session'), store.read('kivo.queue')]).toEqual([undefined, undefined]);
  };

  it('with Web Locks, reads the kept language and look without taking the lock', async () => {
    const indexedDB = new IDBFactory();
    const locks = new MemoryLocks();
    const deps = { indexedDB, locks };
    // The reader is passed by hand because `openLocalStore` uses the web's own only with its
    // default opener; any other opener would get a plain in-memory store.
    const open = () => openLocalStore(webOpener(indexedDB, locks), () => readKeptElsewhere(deps));
    const first = await holder(open);
    expectBeside(await second(open));
    // The first page still writes, and the lock is its own: once it goes, the next page takes the storage.
    expect(await first.save('kivo.tag', 'A')).toBe(true);
    (first as PrefsStore).close();
    await settle();
    expect(locks.isHeld('kivo')).toBe(false);
    expect((await open()).read('kivo.tag')).toBe('A');
  });

  it('without Web Locks, reads them beside the lease, which stays the first page’s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const origin = new Origin();
    const first = await holder(() => origin.page().store());
    expectBeside(await origin.page().store());
    // Three lease lengths go by before the first page writes again, so a lease taken over by the
    // second page would show as a refused save.
    await origin.running(3 * leaseMs);
    expect(await first.save('kivo.tag', 'A')).toBe(true);
  });

  it.each([
    ['the storage fails to open', () => Promise.reject(new Error('no storage'))],
    ['the storage never answers', never],
  ])('says nothing of another page when %s and none holds it', async (_n, answer) => {
    const indexedDB = new IDBFactory();
    const deps = { indexedDB, locks: new MemoryLocks() };
    // The answer is given twice because a failed try is repeated; the one that never answers uses
    // only the first.
    const store = await second(() => openLocalStore(opener(answer, answer), () => readKeptElsewhere(deps)));
    expect(store).toBeInstanceOf(MemoryStore);
    expect(store.heldElsewhere).toBe(false);
    // Without Web Locks, a database nobody made is not made by looking.
    expect(await readKeptElsewhere({ indexedDB, locks: null })).toBeNull();
    // Opening an IndexedDB database by name creates it when it is missing, so the list shows
    // whether the look left one behind.
    expect(await indexedDB.databases()).toEqual([]);
  });
});
