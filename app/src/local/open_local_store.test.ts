import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWebPlatform } from './idb_platform.ts';
import { MemoryStore } from './memory_store.ts';
import { type ClosableStore, openLocalStore, type StoreOpener } from './open_local_store.ts';
import { PrefsStore } from './prefs_store.ts';
import { FaultDisk } from './testing/fault_disk.ts';
import { MemoryLocks } from './testing/memory_locks.ts';

beforeEach(() => {
  // Only the clock of the time limit is faked; the fake database schedules its work with setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<ClosableStore>(() => {});

async function storeOnDisk(): Promise<ClosableStore> {
  return new FaultDisk().open();
}

/** An opener answering each call in turn. */
function opener(...answers: (() => Promise<ClosableStore>)[]): StoreOpener & { calls: number } {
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
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const store = await result;
    expect(store).toBeInstanceOf(MemoryStore);
    expect(store.durable).toBe(false);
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
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeInstanceOf(MemoryStore);
    expect(open.calls).toBe(2);
  });

  it('lets go of a store that opens after the time ran out', async () => {
    const late = await storeOnDisk();
    const close = vi.spyOn(late as PrefsStore, 'close');
    const open = opener(() => new Promise((resolve) => setTimeout(() => resolve(late), 4000)));
    const result = openLocalStore(open);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBeInstanceOf(MemoryStore);
    await vi.advanceTimersByTimeAsync(1000);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('one writer per origin', () => {
  const webOpener =
    (indexedDB: IDBFactory, locks: MemoryLocks): StoreOpener =>
    async (signal) =>
      PrefsStore.open({ platform: await openWebPlatform({ indexedDB, locks }, signal) });

  it('gives a second page the in-memory store while the first holds the lock, and withdraws its request', async () => {
    const indexedDB = new IDBFactory();
    const locks = new MemoryLocks();
    const first = await openLocalStore(webOpener(indexedDB, locks));
    expect(first).toBeInstanceOf(PrefsStore);
    await first.save('kivo.queue', { v: 2, items: ['first page'] });

    const pending = openLocalStore(webOpener(indexedDB, locks));
    await vi.advanceTimersByTimeAsync(3000);
    const second = await pending;
    expect(second).toBeInstanceOf(MemoryStore);
    expect(second.durable).toBe(false);

    // The first page goes; the second page's withdrawn request does not take the lock afterwards.
    (first as PrefsStore).close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(locks.isHeld('kivo')).toBe(false);
    const third = await openLocalStore(webOpener(indexedDB, locks));
    expect(third.read('kivo.queue')).toEqual({ v: 2, items: ['first page'] });
  });
});
