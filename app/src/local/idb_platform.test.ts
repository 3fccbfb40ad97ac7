import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWebPlatform, webDatabase, webVersion } from './idb_platform.ts';
import { bookFile, bookKey } from './keys.ts';
import type { LocalPlatform } from './platform.ts';
import { PrefsStore } from './prefs_store.ts';
import { fromUtf8, utf8 } from './stored_json.ts';
import { failNextRequest } from './testing/idb_faults.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const oldBook = { shop: 'b1', name: 'Old' };
const newBook = { shop: 'b1', name: 'New', parties: [{ id: 'محمد', name: 'Mohamed' }] };
const file = bookFile('b1');

async function platformOn(indexedDB: IDBFactory): Promise<LocalPlatform> {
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
    await platform.shelf?.writeWhole(name, typeof value === 'string' ? utf8(value) : (value as Uint8Array));
  }
  platform.close();
  return indexedDB;
}

async function fileText(indexedDB: IDBFactory, name: string): Promise<string | undefined> {
  const platform = await platformOn(indexedDB);
  try {
    const shelf = platform.shelf;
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
    if (dies) failNextRequest('put', 'books', 'UnknownError');
    await store.saveBook('b1', newBook);
    expect(store.blocked).toBe(dies);
    store.close();
    expect(await (await storeOn(indexedDB)).readBook('b1')).toEqual(want);
  });

  it('removes a leftover preference copy in the transaction of the write, or neither happens', async () => {
    const indexedDB = await seeded({}, { [file]: JSON.stringify(oldBook) });
    const store = await storeOn(indexedDB);
    await store.save(bookKey('b1'), oldBook);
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
      await (store === 'prefs' ? local.setAside('kivo.pin', 'bad{') : local.setAsideBook('b1', 'bad{'));
      expect(local.blocked).toBe(true);
      await expect(write(local)).resolves.toBe(true);
      expect(local.blocked).toBe(false);
    },
  );

  it('writes nothing more once a newer page asks for the database, and says so', async () => {
    const indexedDB = new IDBFactory();
    const store = await storeOn(indexedDB);
    await new Promise<void>((resolve, reject) => {
      const upgrade = indexedDB.open(webDatabase, webVersion + 1);
      upgrade.onsuccess = () => {
        upgrade.result.close();
        resolve();
      };
      upgrade.onerror = () => reject(upgrade.error);
    });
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
    await expect(check.shelf?.read(`${file}.unreadable`)).rejects.toThrow(TypeError);
    expect(fromUtf8((await check.shelf?.read(file)) as Uint8Array)).toBe(JSON.stringify(newBook));
    check.close();
  });

  it('asks the browser once to keep the data, without waiting for its answer', async () => {
    const persist = vi.fn(() => new Promise<boolean>(() => {}));
    const platform = await openWebPlatform({ indexedDB: new IDBFactory(), storage: { persist } });
    expect(persist).toHaveBeenCalledOnce();
    platform.close();
  });
});
