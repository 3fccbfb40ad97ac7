// The web's local storage: one IndexedDB database "kivo" with the stores "prefs" (key → JSON text),
// "books" (file name → the document's UTF-8 bytes), "photos" (pending reference → the photo's bytes) and
// "lease" (the writer lease of a browser without Web Locks). Every write is one readwrite transaction with
// strict durability, settled on `complete`: the web's form of writing a ".part" file, flushing it and
// renaming it.

import { type IDBPDatabase, type IDBPTransaction, wrap } from 'idb';
import {
  type LeaseStore,
  leaseStoreName,
  type NoteStore,
  type PageEvents,
  WriterLease,
} from './idb_lease.ts';
import type { BookShelf, LocalPlatform, PhotoShelf, PrefsPort } from './platform.ts';
import { holdLock, type LockManagerLike } from './web_lock.ts';

export const webDatabase = 'kivo';
// 2 added "photos", 3 "lease"; an upgrade only adds the stores missing, so what earlier versions kept stays.
export const webVersion = 3;
const prefsName = 'prefs';
const booksName = 'books';
const photosName = 'photos';
const lockName = 'kivo';

/** What the web store is opened with; the app passes the browser's own, tests their stand-ins. */
export interface WebStorageDeps {
  indexedDB: IDBFactory;
  /** Without a lock manager the page writes under a lease in the database instead (idb_lease.ts). */
  locks?: LockManagerLike | null;
  storage?: { persist?: () => Promise<boolean> } | null;
  /** The lease's clock; Date.now when absent. */
  now?: () => number;
  /** The page whose `pagehide` lets the lease go (window). */
  page?: PageEvents | null;
  /** Where a page that goes notes that it let the lease go (localStorage). */
  notes?: NoteStore | null;
}

/** The browser's own facilities. */
export function browserStorage(): WebStorageDeps {
  const nav = globalThis.navigator as Navigator | undefined;
  const page = typeof globalThis.addEventListener === 'function' ? (globalThis as PageEvents) : null;
  return {
    indexedDB: globalThis.indexedDB,
    locks: nav?.locks ?? null,
    storage: nav?.storage ?? null,
    page,
    notes: localNotes(),
  };
}

// Reading localStorage throws where the browser refuses it to the page.
function localNotes(): NoteStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Takes the origin's writer lock, then opens the database; without a lock manager, opens the database and
 * takes the writer lease in it. An abort (the caller's time limit) withdraws a lock request still waiting or
 * stops looking at a lease held by another page, and whatever opens afterwards is let go at once.
 */
export async function openWebPlatform(deps: WebStorageDeps, signal?: AbortSignal): Promise<LocalPlatform> {
  signal?.throwIfAborted();
  const release = deps.locks ? await holdLock(deps.locks, lockName, signal) : () => {};
  const onAbort = () => release();
  signal?.addEventListener('abort', onAbort, { once: true });
  let db: IDBDatabase;
  try {
    db = await openDatabase(deps.indexedDB);
  } catch (error) {
    release();
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  if (signal?.aborted) {
    db.close();
    release();
    throw signal.reason;
  }
  let lease: WriterLease | null = null;
  if (!deps.locks) {
    lease = new WriterLease(wrap(db), {
      now: deps.now ?? Date.now,
      page: deps.page ?? null,
      notes: deps.notes ?? null,
    });
    try {
      await lease.acquire(signal);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  // Asks the browser not to evict the data under storage pressure; the answer changes nothing here.
  deps.storage?.persist?.().catch(() => {});
  return new IdbPlatform(db, release, lease);
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(webDatabase, webVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(prefsName)) db.createObjectStore(prefsName);
      if (!db.objectStoreNames.contains(booksName)) db.createObjectStore(booksName);
      if (!db.objectStoreNames.contains(photosName)) db.createObjectStore(photosName);
      if (!db.objectStoreNames.contains(leaseStoreName)) db.createObjectStore(leaseStoreName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The local database could not be opened.'));
    // "blocked": an older connection elsewhere has not closed; the opening waits, within the caller's limit.
  });
}

// Read-only transactions are typed alike; they only ever read.
type Tx = IDBPTransaction<unknown, string[], 'readwrite'>;

function bytesOf(value: unknown): Uint8Array {
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new TypeError('The stored document is not bytes.');
}

/** A write refused because another page took the writer lease over. */
const notWriter = () => new DOMException('Another page writes the local store.', 'InvalidStateError');

class IdbPlatform implements LocalPlatform {
  private readonly db: IDBPDatabase;
  private readonly release: () => void;
  private readonly lease: WriterLease | null;
  private closed = false;
  readonly prefs: PrefsPort;
  readonly shelf: BookShelf;
  readonly photos: PhotoShelf;

  constructor(raw: IDBDatabase, release: () => void, lease: WriterLease | null) {
    this.db = wrap(raw);
    this.release = release;
    this.lease = lease;
    // Another page took the lease over: this one writes nothing more, and each write says so.
    lease?.start(() => this.close());
    // A newer page wants to change the database: let it, and write nothing more here.
    raw.addEventListener('versionchange', () => this.close());
    // The browser closed the connection itself (storage cleared, disk gone).
    raw.addEventListener('close', () => {
      this.closed = true;
    });
    this.prefs = {
      loadAll: () => this.loadAll(),
      put: (key, text) => this.write([prefsName], (tx) => tx.objectStore(prefsName).put(text, key)),
      remove: (key) => this.write([prefsName], (tx) => tx.objectStore(prefsName).delete(key)),
    };
    this.shelf = {
      exists: (file) =>
        this.run(
          [booksName],
          'readonly',
          async (tx) => (await tx.objectStore(booksName).getKey(file)) !== undefined,
        ),
      read: (file) =>
        this.run([booksName], 'readonly', async (tx) => bytesOf(await tx.objectStore(booksName).get(file))),
      writeWhole: async (file, bytes, dropPref) => {
        await this.change(dropPref, async (tx) => {
          await tx.objectStore(booksName).put(bytes, file);
          return true;
        });
      },
      remove: async (file, dropPref) => {
        await this.change(dropPref, async (tx) => {
          await tx.objectStore(booksName).delete(file);
          return true;
        });
      },
      setAsideOnce: (file, bytes, dropPref) => this.setAsideOnce(file, bytes, dropPref),
    };
    this.photos = {
      all: () => this.allPhotos(),
      put: async (ref, bytes) => {
        // A copy: a view of a larger buffer would store all of it.
        await this.write([photosName], (tx) => tx.objectStore(photosName).put(bytes.slice(), ref));
      },
      remove: async (ref) => {
        await this.write([photosName], (tx) => tx.objectStore(photosName).delete(ref));
      },
    };
  }

  private async allPhotos(): Promise<Map<string, Uint8Array>> {
    return this.run([photosName], 'readonly', async (tx) => {
      const store = tx.objectStore(photosName);
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
      const all = new Map<string, Uint8Array>();
      keys.forEach((key, i) => {
        // One that is not bytes is skipped: it names no photo that can be shown or sent.
        if (typeof key !== 'string') return;
        try {
          all.set(key, bytesOf(values[i]));
        } catch {
          // Left where it is; it is never read as a photo.
        }
      });
      return all;
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Let go in a transaction started before the connection closes, which lets started ones finish.
    this.lease?.release();
    this.db.close();
    this.release();
  }

  private async loadAll(): Promise<Map<string, unknown>> {
    return this.run([prefsName], 'readonly', async (tx) => {
      const store = tx.objectStore(prefsName);
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
      const all = new Map<string, unknown>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') all.set(key, values[i]);
      });
      return all;
    });
  }

  private async write(stores: string[], body: (tx: Tx) => Promise<unknown>): Promise<boolean> {
    await this.run(stores, 'readwrite', async (tx) => {
      await body(tx);
    });
    return true;
  }

  /**
   * A change of the books store, with the removal of a leftover preference in the same transaction unless the
   * change answers false (nothing done).
   */
  private change(
    dropPref: string | undefined,
    body: (tx: Tx) => Promise<boolean | undefined>,
  ): Promise<boolean> {
    const stores = dropPref === undefined ? [booksName] : [booksName, prefsName];
    return this.run(stores, 'readwrite', async (tx) => {
      const changed = (await body(tx)) !== false;
      if (changed && dropPref !== undefined) await tx.objectStore(prefsName).delete(dropPref);
      return changed;
    });
  }

  private setAsideOnce(file: string, bytes: Uint8Array | null, dropPref?: string): Promise<boolean> {
    return this.change(dropPref, async (tx) => {
      const books = tx.objectStore(booksName);
      const aside = `${file}.unreadable`;
      if ((await books.getKey(aside)) !== undefined) return false;
      if (bytes === null) {
        const present = await books.get(file);
        if (present !== undefined) {
          await books.put(present, aside);
          await books.delete(file);
        }
      } else {
        await books.put(bytes, aside);
      }
      return true;
    });
  }

  /**
   * One transaction, settled when it completes. A failed request aborts it with that request's error (the
   * transaction's own error can be null on an abort); a connection that is closing throws at once. Under a
   * lease a write first checks, in the same transaction, that this page still holds it.
   */
  private async run<T>(stores: string[], mode: IDBTransactionMode, body: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.closed) throw new DOMException('The local database is closed.', 'InvalidStateError');
    const lease = mode === 'readwrite' ? this.lease : null;
    const tx = (
      mode === 'readwrite'
        ? this.db.transaction(lease ? [...stores, leaseStoreName] : stores, mode, { durability: 'strict' })
        : this.db.transaction(stores, mode)
    ) as Tx;
    const done = tx.done;
    done.catch(() => {});
    let lost = false;
    try {
      if (lease && !(await lease.holds(tx.objectStore(leaseStoreName) as unknown as LeaseStore))) {
        lost = true;
        throw notWriter();
      }
      const result = await body(tx);
      await done;
      return result;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      if (lost) this.close();
      throw error;
    }
  }
}
