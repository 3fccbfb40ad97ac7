/*
 * Exercises the IndexedDB storage through fake-indexeddb, with databases that live only in memory.
 * The first group mostly goes through PrefsStore, and drops to openWebPlatform where it must seed
 * or inspect what is stored. Reopening the same IDBFactory stands for loading the page again, so
 * what is read back comes from the database and not from the earlier store's memory. The later
 * groups call openWebPlatform directly to check when the writer lock is held and that a write
 * answers only after its transaction completes. Where no lock manager is passed, the page writes
 * under the lease, so a connection is closed before the next one opens on the same factory.
 */
import { IDBDatabase as FDBDatabase, IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leaseStoreName } from './idb_lease.ts';
import { openWebPlatform, type WebStorageDeps, webDatabase, webVersion } from './idb_platform.ts';
import { bookFile, bookKey } from './keys.ts';
import type { LocalPlatform } from './platform.ts';
import { PrefsStore } from './prefs_store.ts';
import { fromUtf8, utf8 } from './stored_json.ts';
import { failNextRequest } from './testing/idb_faults.ts';
import { MemoryLocks } from './testing/memory_locks.ts';

// One test spies on the prototype shared by all fake databases; left in place, that spy would go
// on recording in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const oldBook = { shop: 'b1', name: 'Old' };
/**
 * The id holds characters past Latin-1, the kind keptText rewrites as JSON escapes. Tests compare
 * the parsed value, so how the stored text spells them does not matter.
 */
const newBook = { shop: 'b1', name: 'New', parties: [{ id: 'محمد', name: 'Mohamed' }] };
const file = bookFile('b1');

async function platformOn(indexedDB: IDBFactory): Promise<LocalPlatform> {
  // With no `locks` given, openWebPlatform takes the writer lease inside the database, so every
  // write made through this platform also checks the lease.
  return openWebPlatform({ indexedDB });
}

async function storeOn(indexedDB: IDBFactory): Promise<PrefsStore> {
  return PrefsStore.open({ platform: await platformOn(indexedDB) });
}

/** A database holding the given preference texts and book files, its connection closed again. */
async function seeded(prefs: Record<string, string>, files: Record<string, unknown>): Promise<IDBFactory> {
  const indexedDB = new IDBFactory();
  const platform = await platformOn(indexedDB);
  for (const [key, text] of Object.entries(prefs)) await platform.prefs.put(key, text);
  for (const [name, value] of Object.entries(files)) {
    // Strings are encoded to UTF-8 here; any other value is handed on as it is, the cast only
    // satisfying the type.
    await platform.shelf?.writeWhole(name, typeof value === 'string' ? utf8(value) : (value as Uint8Array));
  }
  // Lets the lease go, so that the page a test opens next on this factory can take it.
  platform.close();
  return indexedDB;
}

async function fileText(indexedDB: IDBFactory, name: string): Promise<string | undefined> {
  const platform = await platformOn(indexedDB);
  try {
    const shelf = platform.shelf;
    // Asks `exists` first because `read` has no answer for an absent document: bytesOf throws a
    // TypeError when given undefined.
    return shelf && (await shelf.exists(name)) ? fromUtf8(await shelf.read(name)) : undefined;
  } finally {
    platform.close();
  }
}

describe('the web store on IndexedDB', () => {
  it('gives back preferences and documents after the page is opened again, documents kept as bytes', async () => {
    const indexedDB = new IDBFactory();
    const store = await storeOn(indexedDB);
    await store.save('kivo.lang', 'ar');
    await store.saveBook('b1', newBook);
    store.close();
    const again = await storeOn(indexedDB);
    expect(again.read('kivo.lang')).toBe('ar');
    expect(await again.readBook('b1')).toEqual(newBook);
    again.close();
    const platform = await platformOn(indexedDB);
    expect(await platform.shelf?.read(file)).toBeInstanceOf(Uint8Array);
    platform.close();
  });

  it.each([
    ['a transaction that dies before it commits', true, oldBook],
    ['one that commits', false, newBook],
  ])('reads the previous or the new document whole: %s', async (_name, dies, want) => {
    const indexedDB = await seeded({}, { [file]: JSON.stringify(oldBook) });
    const store = await storeOn(indexedDB);
    // Armed only after seeding, which itself puts into "books" and would otherwise use up the
    // fault.
    if (dies) failNextRequest('put', 'books', 'UnknownError');
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(dies);
    store.close();
    // Read through a fresh store, so the answer shows what was committed and not what the first
    // store still remembers.
    expect(await (await storeOn(indexedDB)).readBook('b1')).toEqual(want);
  });

  it('removes a leftover preference copy in the transaction of the write, or neither happens', async () => {
    const indexedDB = await seeded({}, { [file]: JSON.stringify(oldBook) });
    const store = await storeOn(indexedDB);
    // Puts a second copy of the document under its preference key, the leftover that the next
    // successful saveBook has to remove.
    await store.save(bookKey('b1'), oldBook);
    // In `change` the preference is deleted after the document's own puts, so this fault strikes
    // when the new document is already requested. The abort must undo those puts too, which is why
    // both copies still read as the old book below.
    failNextRequest('delete', 'prefs', 'UnknownError');
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(true);
    expect(await store.readBook('b1')).toEqual(oldBook);
    expect(store.read(bookKey('b1'))).toEqual(oldBook);
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(false);
    expect(store.read(bookKey('b1'))).toBeUndefined();
    store.close();
    const again = await storeOn(indexedDB);
    expect(again.read(bookKey('b1'))).toBeUndefined();
    expect(await again.readBook('b1')).toEqual(newBook);
  });

  it.each<[string, 'prefs' | 'books', (s: PrefsStore) => Promise<boolean>]>([
    ['a preference', 'prefs', (s) => s.save('kivo.queue', { v: 2, items: [] })],
    ['a document', 'books', (s) => s.saveBook('b1', newBook)],
  ])(
    'reports a full disk on writing %s as blocked, without an exception, until a write goes through',
    async (_name, store, write) => {
      const local = await storeOn(new IDBFactory());
      failNextRequest('put', store);
      await expect(write(local)).resolves.toBe(false);
      expect(local.blocked).toBe(true);
      failNextRequest('put', store);
      // The set-aside goes to the same store as the armed fault, so it fails as well and `blocked`
      // stays true. The fault is then spent, and the repeated write below succeeds and clears it.
      await (store === 'prefs' ? local.setAside('kivo.pin', 'bad{') : local.setAsideBook('b1', 'bad{'));
      expect(local.blocked).toBe(true);
      await expect(write(local)).resolves.toBe(true);
      expect(local.blocked).toBe(false);
    },
  );

  it('writes nothing more once a newer page asks for the database, and says so', async () => {
    const indexedDB = new IDBFactory();
    const store = await storeOn(indexedDB);
    // Opening at a higher version sends `versionchange` to the store's connection, whose listener
    // closes it. The upgrade waits for that close, so this promise would not settle if the page
    // held on to its connection.
    await new Promise<void>((resolve, reject) => {
      const upgrade = indexedDB.open(webDatabase, webVersion + 1);
      upgrade.onsuccess = () => {
        upgrade.result.close();
        resolve();
      };
      upgrade.onerror = () => reject(upgrade.error);
    });
    // The platform is closed by now, so `run` throws before it starts a transaction; the store
    // turns that into `blocked` and not an exception.
    await store.save('kivo.lang', 'fr');
    expect(store.blocked).toBe(true);
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(true);
  });

  it('keeps both copies when a document is in the preferences and on the shelf', async () => {
    const indexedDB = await seeded(
      { [bookKey('b1')]: JSON.stringify(newBook) },
      { [file]: JSON.stringify(oldBook) },
    );
    const store = await storeOn(indexedDB);
    // The copy on the shelf wins, although the one in the preferences is the newer book; that one
    // is set aside under the ".unreadable" name, its text unchanged.
    expect(await store.readBook('b1')).toEqual(oldBook);
    expect(store.unreadableKeys.has(bookKey('b1'))).toBe(true);
    expect(store.read(bookKey('b1'))).toBeUndefined();
    store.close();
    expect(await fileText(indexedDB, `${file}.unreadable`)).toBe(JSON.stringify(newBook));
  });

  it('moves a stored document that is not bytes aside before writing over it', async () => {
    const indexedDB = await seeded({}, {});
    const platform = await platformOn(indexedDB);
    // Anything but bytes under the document's name, as another build might have left it.
    await (platform.shelf as unknown as { writeWhole(f: string, v: unknown): Promise<void> }).writeWhole(
      file,
      42,
    );
    platform.close();
    const store = await storeOn(indexedDB);
    expect(await store.readBook('b1')).toBeUndefined();
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(false);
    store.close();
    const check = await platformOn(indexedDB);
    // The number was moved as it was, without conversion, so reading it back reaches bytesOf,
    // which throws a TypeError for 42.
    await expect(check.shelf?.read(`${file}.unreadable`)).rejects.toThrow(TypeError);
    expect(JSON.parse(fromUtf8((await check.shelf?.read(file)) as Uint8Array))).toEqual(newBook);
    check.close();
  });

  it('asks the browser once to keep the data, without waiting for its answer', async () => {
    // A promise that never settles: if opening waited for the browser's answer, the next line
    // would hang.
    const persist = vi.fn(() => new Promise<boolean>(() => {}));
    const platform = await openWebPlatform({ indexedDB: new IDBFactory(), storage: { persist } });
    expect(persist).toHaveBeenCalledOnce();
    platform.close();
  });
});

/** Lets the fake database finish what it was asked; it runs on setImmediate. */
async function settle(): Promise<void> {
  // IndexedDB work takes several turns, one request or event leading to the next, so a single turn
  // is not enough. The 40 is a fixed allowance, not a check that the database is idle.
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('one writer per origin under Web Locks', () => {
  it('holds the lock while open: a second page opens only once the first closes, then holds it', async () => {
    const indexedDB = new IDBFactory();
    const locks = new MemoryLocks();
    const first = await openWebPlatform({ indexedDB, locks });
    expect(locks.isHeld('kivo')).toBe(true);
    let second: LocalPlatform | null = null;
    // Not awaited: it cannot resolve until `first` closes further down, so waiting here would
    // stall the test.
    void openWebPlatform({ indexedDB, locks }).then((platform) => {
      second = platform;
    });
    await settle();
    expect(second).toBeNull();
    first.close();
    await settle();
    expect(second).not.toBeNull();
    expect(locks.isHeld('kivo')).toBe(true);
    // The assignment happens in a callback, which TypeScript does not follow; it still takes
    // `second` for null here, hence the cast.
    (second as LocalPlatform | null)?.close();
    await settle();
    expect(locks.isHeld('kivo')).toBe(false);
  });

  it('withdraws a request still waiting on an abort, so it never takes the lock', async () => {
    const indexedDB = new IDBFactory();
    const locks = new MemoryLocks();
    const first = await openWebPlatform({ indexedDB, locks });
    const abort = new AbortController();
    // `first` holds the lock, so this call is still waiting in holdLock when the abort comes, and
    // the abort's reason becomes its rejection.
    const waiting = openWebPlatform({ indexedDB, locks }, abort.signal);
    abort.abort(new Error('too late'));
    await expect(waiting).rejects.toThrow('too late');
    first.close();
    await settle();
    // Free even after `first` has closed: the withdrawn request was not granted the lock in its
    // turn.
    expect(locks.isHeld('kivo')).toBe(false);
  });

  it('lets the lock go when the database does not open', async () => {
    const locks = new MemoryLocks();
    const indexedDB = new IDBFactory();
    // The throw happens inside the promise executor of openDatabase, so it becomes a rejection,
    // and the catch in openWebPlatform releases the lock already taken.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('No storage here.', 'UnknownError');
    });
    await expect(openWebPlatform({ indexedDB, locks })).rejects.toThrow('No storage here.');
    expect(locks.isHeld('kivo')).toBe(false);
  });
});

/** Watches every transaction of the fake database: its options, and when it completes. */
function watchTransactions() {
  const seen: { stores: string[]; mode: string; durability: string | undefined }[] = [];
  const events: string[] = [];
  // Kept before the spy replaces it; calling the prototype's method from inside the spy would
  // recurse without end.
  const original = FDBDatabase.prototype.transaction;
  vi.spyOn(FDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    stores: string | string[],
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ) {
    const tx = original.call(this, stores, mode, options);
    // `stores` may be one name or a list, so both are flattened to a list; an absent mode means
    // readonly, as in IndexedDB itself.
    const entry = { stores: [stores].flat(), mode: mode ?? 'readonly', durability: options?.durability };
    // Renewals of the lease run on their own clock; only the store's own transactions count here.
    if (entry.stores.some((name) => name !== leaseStoreName)) {
      // Under the lease a preference write opens "prefs" together with the lease store and is
      // counted; a transaction on the lease store alone is not.
      seen.push(entry);
      // Listening starts before the caller receives the transaction, so completion is noted ahead
      // of any promise that settles on it.
      tx.addEventListener('complete', () => events.push(`complete ${entry.mode}`));
    }
    return tx;
  } as never);
  return { seen, events };
}

describe('every write is durable before it answers', () => {
  const bytes = utf8('{"shop":"b1"}');
  // Functions and not ready objects, so each case gets its own empty database and its own locks.
  describe.each<[string, () => WebStorageDeps]>([
    ['under a Web Lock', () => ({ indexedDB: new IDBFactory(), locks: new MemoryLocks() })],
    ['under the lease', () => ({ indexedDB: new IDBFactory() })],
  ])('%s', (_name, deps) => {
    it.each<[string, (p: LocalPlatform) => Promise<unknown>]>([
      ['a preference put', (p) => p.prefs.put('kivo.lang', '"ar"')],
      ['a preference removal', (p) => p.prefs.remove('kivo.lang')],
      ['a document written whole', async (p) => p.shelf?.writeWhole(file, bytes)],
      [
        'a document written with a leftover key dropped',
        async (p) => p.shelf?.writeWhole(file, bytes, bookKey('b1')),
      ],
      ['a document removed', async (p) => p.shelf?.remove(file)],
      ['a document set aside', async (p) => p.shelf?.setAsideOnce(file, bytes)],
      ['a photo kept', async (p) => p.photos?.put('photo:1', new Uint8Array([1, 2]))],
      ['a photo dropped', async (p) => p.photos?.remove('photo:1')],
    ])('%s: one strict readwrite transaction, complete before the answer', async (_op, write) => {
      const platform = await openWebPlatform(deps());
      // Watching starts after opening, so the transactions of taking the lease are not counted.
      const { seen, events } = watchTransactions();
      await write(platform);
      events.push('answer');
      // Exactly one entry: a document written with its leftover key dropped must not split into
      // two transactions. The removals run on an empty database, where deleting an absent key
      // still succeeds and completes.
      expect(seen.map(({ mode, durability }) => [mode, durability])).toEqual([['readwrite', 'strict']]);
      expect(events).toEqual(['complete readwrite', 'answer']);
      platform.close();
    });
  });
});
