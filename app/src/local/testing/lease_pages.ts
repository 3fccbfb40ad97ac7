// Pages of one origin in a browser without Web Locks, for tests: one fake database, one localStorage, one
// clock. Only the timers are faked by the tests (the time limit, the lease's renewals); the fake database runs
// on setImmediate, which `settle` waits for.

import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import { leaseStoreName, type NoteStore, retryEveryMs } from '../idb_lease.ts';
import { openWebPlatform, webDatabase, webVersion } from '../idb_platform.ts';
import { readKeptElsewhere } from '../kept_elsewhere.ts';
import type { LocalStore } from '../local_store.ts';
import { openLocalStore, type StoreOpener } from '../open_local_store.ts';
import type { LocalPlatform } from '../platform.ts';
import { PrefsStore } from '../prefs_store.ts';

/** Lets the fake database finish what it was asked. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setImmediate(resolve));
}

export class Notes implements NoteStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

export class Origin {
  readonly indexedDB = new IDBFactory();
  readonly notes = new Notes();
  time = 1_000_000;

  page(): Page {
    return new Page(this);
  }

  /** Time passes with the timers running, renewals and all. */
  async running(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 500) {
      this.time += Math.min(500, left);
      await vi.advanceTimersByTimeAsync(Math.min(500, left));
      await settle();
    }
  }

  /** Every record of the lease store. */
  async lease(): Promise<unknown> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.indexedDB.open(webDatabase, webVersion);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise((resolve, reject) => {
        const request = db.transaction(leaseStoreName).objectStore(leaseStoreName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }
}

export class Page {
  readonly events = new EventTarget();
  readonly origin: Origin;

  constructor(origin: Origin) {
    this.origin = origin;
  }

  get deps() {
    return {
      indexedDB: this.origin.indexedDB,
      locks: null,
      now: () => this.origin.time,
      page: this.events,
      notes: this.origin.notes,
    };
  }

  readonly opener: StoreOpener = async (signal) =>
    PrefsStore.open({ platform: await openWebPlatform(this.deps, signal) });

  /** The page's store as start-up picks it, within its time limit, reading beside a page that holds it. */
  async store(): Promise<LocalStore> {
    const picked = openLocalStore(this.opener, () => readKeptElsewhere(this.deps));
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    return picked;
  }

  /** The platform when it opens before the fake database falls idle; null while it waits. */
  async platform(): Promise<LocalPlatform | null> {
    const abort = new AbortController();
    const opening = openWebPlatform(this.deps, abort.signal);
    let opened: LocalPlatform | null = null;
    opening.then(
      (platform) => {
        opened = platform;
      },
      () => {},
    );
    await this.origin.running(2 * retryEveryMs);
    abort.abort(new Error('given up'));
    await settle();
    return opened;
  }

  hide(persisted = false): void {
    this.events.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  }

  show(): void {
    this.events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
  }
}
