// The web's local storage: one IndexedDB database "kivo" with the stores "prefs" (key → JSON text),
// "books" (a document's file name → its head, and "<file name>#<run name>" → the text of each run of its
// rows; a document written by an earlier version: file name → its UTF-8 bytes), "photos" (pending reference
// → the photo's bytes) and "lease" (the writer lease of a browser without Web Locks). Every write is one
// readwrite transaction with strict durability, settled on `complete`: the web's form of writing a ".part"
// file, flushing it and renaming it. A document's head and its changed runs go in one such transaction, so a
// reader finds the previous document or the new one, whole.

import { type IDBPDatabase, type IDBPTransaction, unwrap, wrap } from 'idb';
import { type DocPieces, joinPieces, type ListPieces, type RunPiece } from './doc_runs.ts';
import {
  type LeaseStore,
  leaseStoreName,
  type NoteStore,
  type PageEvents,
  WriterLease,
} from './idb_lease.ts';
import type { BookShelf, LocalPlatform, PhotoShelf, PrefsPort, RunVisit } from './platform.ts';
import { type HeadRecord, headRecordOf, type Known, marksOf, runKey, runRange } from './run_heads.ts';
import { utf8 } from './stored_json.ts';
import { holdLock, type LockManagerLike } from './web_lock.ts';

export const webDatabase = 'kivo';
// 2 added "photos", 3 "lease"; an upgrade only adds the stores missing, so what earlier versions kept stays.
export const webVersion = 3;
export const prefsName = 'prefs';
const booksName = 'books';
const photosName = 'photos';
export const lockName = 'kivo';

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

/**
 * Runs asked for at a time, ahead of the one being decoded (each about 30 KB of text): the store keeps working,
 * and only the texts of one or two such batches wait in memory.
 */
const readAhead = 32;
/** Encoding many runs before a write yields to the page after this much time. */
const sliceMs = 8;

function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits for every request, each watched from the moment it is made: when one fails, the transaction aborts
 * and the others fail with it, unlooked-at. A request that throws as it is made fails the whole step.
 */
async function requests(make: (ask: (request: Promise<unknown>) => void) => void): Promise<void> {
  const asked: Promise<unknown>[] = [];
  make((request) => {
    request.catch(() => {});
    asked.push(request);
  });
  await Promise.all(asked);
}

// A text holding a character past Latin-1 is kept two bytes a character, in storage and once read, and so is
// every text JSON.parse makes from it: each entry's id, dates and notes. Such characters are written as JSON
// escapes instead, and the text made one byte a character (atob of btoa gives a text of the same characters,
// one byte each): a run then reads back faster, as the same value, and the book it opens weighs less.
const wide = /[\u0100-\uffff]/g;
const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The JSON text of a run as it is kept: the same value, one byte a character. */
function keptText(json: string): string {
  wide.lastIndex = 0;
  if (!wide.test(json)) return json;
  return atob(btoa(json.replace(wide, escaped)));
}

/**
 * Reads `keys` in one transaction, handing each value to `take` in their order as it arrives, a few requests
 * ahead of it. Requests are made in batches, since each made alone costs the page more, and settle in the order
 * they were made, so one pair of handlers serves them all. Fails with the first request's error or what `take`
 * throws; the caller's transaction then aborts.
 */
function readInTurn(
  store: IDBObjectStore,
  keys: readonly IDBValidKey[],
  take: (index: number, value: unknown) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (keys.length === 0) return resolve();
    let asked = 0;
    let done = 0;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      reject(error);
    };
    function settled(this: IDBRequest): void {
      if (failed) return;
      try {
        take(done++, this.result);
      } catch (error) {
        fail(error);
        return;
      }
      if (done === keys.length) resolve();
      else if (asked - done <= readAhead >> 1) ask();
    }
    function refused(this: IDBRequest): void {
      fail(this.error);
    }
    const ask = () => {
      try {
        for (const end = Math.min(keys.length, asked + readAhead); asked < end; asked++) {
          const request = store.get(keys[asked] as IDBValidKey);
          request.onsuccess = settled;
          request.onerror = refused;
        }
      } catch (error) {
        fail(error);
      }
    };
    ask();
  });
}

let stamps = 0;
const stampPrefix = Math.random().toString(36).slice(2);

class IdbPlatform implements LocalPlatform {
  private readonly db: IDBPDatabase;
  private readonly release: () => void;
  private readonly lease: WriterLease | null;
  private readonly known = new Map<string, Known>();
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
      read: (file) => this.run([booksName], 'readonly', (tx) => this.wholeBytes(tx, file)),
      writeWhole: async (file, bytes, dropPref) => {
        this.known.delete(file);
        await this.change(dropPref, async (tx) => {
          const books = tx.objectStore(booksName);
          await requests((ask) => {
            ask(books.delete(runRange(file)));
            ask(books.put(bytes, file));
          });
          return true;
        });
      },
      remove: async (file, dropPref) => {
        this.known.delete(file);
        await this.change(dropPref, async (tx) => {
          const books = tx.objectStore(booksName);
          await requests((ask) => {
            ask(books.delete(runRange(file)));
            ask(books.delete(file));
          });
          return true;
        });
      },
      setAsideOnce: (file, bytes, dropPref) => this.setAsideOnce(file, bytes, dropPref),
      writeRuns: (file, pieces, dropPref) => this.writeRuns(file, pieces, dropPref),
      readRuns: (file, visit) => this.readRuns(file, visit),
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
          // A document kept in runs is set aside as its whole text, which needs no runs beside it.
          const head = headRecordOf(present);
          this.known.delete(file);
          await books.put(head === null ? present : utf8(await this.joined(tx, head, file, false)), aside);
          await requests((ask) => {
            ask(books.delete(runRange(file)));
            ask(books.delete(file));
          });
        }
      } else {
        await books.put(bytes, aside);
      }
      return true;
    });
  }

  /** The document's whole text as bytes: kept whole, or joined from its head and runs. */
  private async wholeBytes(tx: Tx, file: string): Promise<Uint8Array> {
    const stored = await tx.objectStore(booksName).get(file);
    const head = headRecordOf(stored);
    return head === null ? bytesOf(stored) : utf8(await this.joined(tx, head, file));
  }

  /** The whole text; a set-aside (`strict` false) keeps what there is of a document missing a run. */
  private async joined(tx: Tx, head: HeadRecord, file: string, strict = true): Promise<string> {
    const books = tx.objectStore(booksName);
    const lists = await Promise.all(
      head.lists.map(async (list) => {
        const texts = await Promise.all(list.names.map((name) => books.get(runKey(file, name))));
        if (strict && texts.some((text) => typeof text !== 'string'))
          throw new TypeError('A run of the stored document is missing.');
        return { at: list.at, texts: texts.filter((text): text is string => typeof text === 'string') };
      }),
    );
    return joinPieces(head.head, lists);
  }

  /**
   * Writes the head and the runs whose marks differ from those this page knows are stored, and deletes the
   * runs no longer there, in one transaction. What it knows counts only while the stored head is the one it
   * last wrote or read; otherwise every run is written. A list handed over with what changed since the runs
   * this page last wrote of it is not looked at run by run. The texts needed are worked out before the
   * transaction begins, yielding to the page now and then, so that a first write of a large book never
   * holds the page for long.
   */
  private async writeRuns(file: string, pieces: DocPieces, dropPref?: string): Promise<void> {
    const before = this.known.get(file);
    // By list: the runs to put, and whether the list follows the runs last written (then `gone` holds).
    const plan = pieces.lists.map((list) => {
      const was = before?.lists.get(list.key);
      if (list.since !== undefined && was?.runs != null && was.runs === list.since.base) {
        const { put, gone, sameNames } = list.since;
        return {
          list,
          fresh: put,
          gone: gone as readonly string[] | null,
          names: sameNames ? was.names : null,
        };
      }
      const marks = marksOf(was);
      const fresh = list.runs.filter(
        (run) => marks?.has(run.name) !== true || !Object.is(marks.get(run.name), run.mark),
      );
      return { list, fresh, gone: null, names: null };
    });
    const texts = new Map<RunPiece, string>();
    let slice = performance.now();
    for (const { fresh } of plan) {
      for (const run of fresh) {
        texts.set(run, keptText(run.text()));
        if (performance.now() - slice > sliceMs) {
          await nextTask();
          slice = performance.now();
        }
      }
    }
    stamps += 1;
    const stamp = `${stampPrefix}.${stamps}`;
    let written: HeadRecord['lists'] = [];
    await this.change(dropPref, async (tx) => {
      const books = tx.objectStore(booksName);
      const prior = headRecordOf(await books.get(file));
      const trusted = prior !== null && before !== undefined && prior.stamp === before.stamp;
      await requests((ask) => {
        // Written whole before, or never: no run of it may be left behind. Requests run in order, so this
        // goes before the puts.
        if (prior === null) ask(books.delete(runRange(file)));
        const text = (run: RunPiece) => texts.get(run) ?? keptText(run.text());
        for (const { list, fresh, gone } of plan) {
          for (const run of trusted ? fresh : list.runs) ask(books.put(text(run), runKey(file, run.name)));
          if (trusted && gone !== null) for (const name of gone) ask(books.delete(runKey(file, name)));
        }
        // Lists not followed: whatever the stored head names that they no longer hold goes.
        const followed = new Set(trusted ? plan.filter((p) => p.gone !== null).map((p) => p.list.key) : []);
        const held = new Map<string, ListPieces>();
        for (const { list } of plan) if (!followed.has(list.key)) held.set(list.key, list);
        for (const list of prior?.lists ?? []) {
          if (followed.has(list.key)) continue;
          const now = held.get(list.key);
          const names = now === undefined ? null : new Set(now.runs.map((run) => run.name));
          for (const name of list.names) if (names?.has(name) !== true) ask(books.delete(runKey(file, name)));
        }
        const lists = plan.map(({ list, names }) => ({
          key: list.key,
          at: list.at,
          names: (trusted ? names : null) ?? list.runs.map((run) => run.name),
        }));
        written = lists;
        const head: HeadRecord = { runs: 1, head: pieces.head, form: pieces.form, lists, stamp };
        ask(books.put(head, file));
      });
      return true;
    });
    this.known.set(file, {
      stamp,
      lists: new Map(
        pieces.lists.map((list, i) => [
          list.key,
          { runs: list.runs, marks: null, names: written[i]?.names ?? null },
        ]),
      ),
    });
  }

  /** Reads a document kept in runs, a few runs ahead of the one `visit` takes. */
  private async readRuns(file: string, visit: RunVisit): Promise<'runs' | Uint8Array | null> {
    let read: Known | null = null;
    const answer = await this.run([booksName], 'readonly', async (tx) => {
      const books = tx.objectStore(booksName);
      const stored = await books.get(file);
      if (stored === undefined) return null;
      const head = headRecordOf(stored);
      if (head === null) return bytesOf(stored);
      visit.head({
        text: head.head,
        form: head.form,
        lists: head.lists.map((list) => ({ key: list.key, at: list.at, runs: list.names.length })),
      });
      const known = this.known.get(file);
      // The same head as this page last wrote or read: the runs keep the marks they had.
      const same = known !== undefined && known.stamp === head.stamp ? known : null;
      const lists = new Map<string, { runs: null; marks: Map<string, unknown>; names: null }>();
      const keys: string[] = [];
      const runs: (readonly [key: string, name: string])[] = [];
      for (const list of head.lists)
        for (const name of list.names) {
          keys.push(runKey(file, name));
          runs.push([list.key, name]);
        }
      await readInTurn(unwrap(books), keys, (i, value) => {
        const [key, name] = runs[i] as readonly [string, string];
        if (typeof value !== 'string') throw new TypeError('A run of the stored document is missing.');
        const knownMarks = same === null ? null : marksOf(same.lists.get(key));
        const mark = knownMarks?.has(name) ? knownMarks.get(name) : {};
        let list = lists.get(key);
        if (list === undefined) {
          list = { runs: null, marks: new Map(), names: null };
          lists.set(key, list);
        }
        list.marks.set(name, mark);
        visit.run(key, value, mark);
      });
      read = { stamp: head.stamp, lists };
      return 'runs' as const;
    });
    if (read !== null) this.known.set(file, read);
    return answer;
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
