/*
 * Exercises book documents kept in IndexedDB as a head record beside runs of rows. Most cases
 * write a document through one `PrefsStore`, close it, alter the raw records over a separate
 * connection, then read through a newly opened store, which has only the database to go by. The
 * platform's shelf and the raw key list then show what was set aside and which runs remain. Each
 * test makes its own `IDBFactory`, so no test sees another's records.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { type RunReader, runEvery, startsRun } from './doc_runs.ts';
import { openWebPlatform, webDatabase } from './idb_platform.ts';
import { bookFile } from './keys.ts';
import type { LocalPlatform } from './platform.ts';
import { PrefsStore } from './prefs_store.ts';
import { decodeStored, encodeStored, fromUtf8, type StoredValue, utf8 } from './stored_json.ts';

// Documents kept as a head and runs of rows: what a damaged one reads as, what is set aside, and what the
// shelf's whole-document steps do to the runs beside a document.

const file = bookFile('b1');

/** Ids that start a run wherever they stand: a few rows make many runs. */
const runIds = (() => {
  const ids: string[] = [];
  // Candidates that `startsRun` turns down are skipped, so the numbers in the ids may have gaps;
  // the loop ends on the count found, not on `i`.
  for (let i = 0; ids.length < 40; i++) if (startsRun({ id: `R-${i}` }, 0)) ids.push(`R-${i}`);
  return ids;
})();

/** A plain document of five runs of rows, each with a text past Latin-1. */
function doc(mark = 'a'): { [key: string]: StoredValue } {
  // Ten rows in five pairs. Only the first id of a pair was picked to start a run, so its `-x`
  // partner stays in the same run, and tests below count on five run keys.
  const rows = runIds.slice(0, 5).flatMap((id, i) => [
    { id, n: i, t: `${mark} دفعة` },
    { id: `${id}-x`, n: i, t: mark },
  ]);
  // 12n ** 20n is about 3.8e21, far past 2^53. A plain Number of that size prints in exponent
  // form, so this shows whether the digits survive as a bigint.
  return { shop: 'b1', name: 'Corner', rows, since: 12n ** 20n };
}

async function storeOn(indexedDB: IDBFactory): Promise<PrefsStore> {
  return PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
}

/** Runs `change` on the books store of a connection of its own. */
async function onBooks(indexedDB: IDBFactory, change: (books: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so the database opens as it stands. A store must have created it
    // before; otherwise an empty one would be made and the transaction on `books` would throw.
    const request = indexedDB.open(webDatabase);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('books', 'readwrite');
    // `change` must queue its requests before it returns, or from their own handlers, since a
    // transaction with nothing pending commits itself. Waiting for `oncomplete` means the changes
    // are committed before the test goes on.
    change(tx.objectStore('books'));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function keysOf(indexedDB: IDBFactory): Promise<string[]> {
  const keys: string[] = [];
  await onBooks(indexedDB, (books) => {
    const request = books.getAllKeys();
    // The request succeeds before its transaction completes, so `keys` is filled by the time
    // `onBooks` resolves. IndexedDB lists keys in ascending order, which lets callers compare
    // whole arrays.
    request.onsuccess = () => keys.push(...request.result.map(String));
  });
  return keys;
}

/** A database holding doc() in runs, its connection closed again. */
async function stored(): Promise<IDBFactory> {
  const indexedDB = new IDBFactory();
  const store = await storeOn(indexedDB);
  expect(await store.saveBook('b1', doc())).toBe(true);
  store.close();
  return indexedDB;
}

async function platformOn(indexedDB: IDBFactory): Promise<LocalPlatform> {
  return openWebPlatform({ indexedDB });
}

describe('a document kept in runs', () => {
  it('reads back the value given, a long integer kept digit for digit, and its whole text', async () => {
    const indexedDB = await stored();
    // Run keys are the document's file name, then `#`, the list's key and the id of the run's
    // first row; the head sits under the bare file name and is not counted.
    expect((await keysOf(indexedDB)).filter((key) => key.startsWith(`${file}#`))).toHaveLength(5);
    const store = await storeOn(indexedDB);
    expect(await store.readBook('b1')).toEqual(doc());
    store.close();
    const platform = await platformOn(indexedDB);
    // The whole text is the same value's, texts past Latin-1 written as escapes.
    const whole = fromUtf8((await platform.shelf?.read(file)) as Uint8Array);
    // Both sides go through `encodeStored`, so the comparison ignores how the stored text writes
    // its characters and still covers the bigint.
    expect(encodeStored(decodeStored(whole))).toBe(encodeStored(doc()));
    expect(whole).toContain('\\u062f');
    platform.close();
  });

  // The third of the five runs, holding the rows at index 4 and 5, so there are good runs on both
  // sides of the damage.
  const run = `${file}#rows:${runIds[2]}`;
  // Each case gives the damage and a piece of text the set-aside must contain; null means the
  // set-aside cannot be read as text at all.
  it.each<[string, (books: IDBObjectStore) => void, string | null]>([
    ['a run missing', (books) => books.delete(run), '"name":"Corner"'],
    ['a run that is not JSON', (books) => books.put('[{"id":"broken', run), '{"id":"broken'],
    ['a run that is not text', (books) => books.put(7, run), '"name":"Corner"'],
    [
      'a head that is not JSON',
      (books) => books.put({ runs: 1, head: '{"shop":', form: 'x', lists: [], stamp: 's' }, file),
      '{"shop":',
    ],
    // Kept aside as it was found: it is no document text.
    [
      'a head whose lists do not name runs',
      (books) =>
        books.put(
          { runs: 1, head: '{"rows":[]}', form: 'x', lists: [{ key: 'rows', at: 8, names: [7] }] },
          file,
        ),
      null,
    ],
  ])(
    'with %s reads as unreadable, is set aside, and is written over by the next document',
    async (_name, damage, kept) => {
      const indexedDB = await stored();
      await onBooks(indexedDB, damage);
      const store = await storeOn(indexedDB);
      expect(await store.readBook('b1')).toBeUndefined();
      expect(store.unreadableKeys.has('kivo.book.b1')).toBe(true);
      expect(await store.saveBook('b1', doc('b'))).toBe(true);
      expect(await store.readBook('b1')).toEqual(doc('b'));
      store.close();
      const platform = await platformOn(indexedDB);
      // What there was of the damaged document is kept beside it.
      const aside = platform.shelf?.read(`${file}.unreadable`) as Promise<Uint8Array>;
      if (kept === null) await expect(aside).rejects.toThrow(TypeError);
      else expect(fromUtf8(await aside)).toContain(kept);
      platform.close();
      // doc('b') has the same ids as the damaged document, so its runs take the same five keys;
      // any other count would mean a run lost or left over.
      expect((await keysOf(indexedDB)).filter((key) => key.startsWith(`${file}#`))).toHaveLength(5);
    },
  );

  it.each<[string, string]>([
    [
      'one row 10,000 deep among good ones',
      `{"id":"deep","kept":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
    ],
    ['a row one level deeper than its document may hold', `${'['.repeat(63)}${']'.repeat(63)}`],
  ])(
    'with %s in a run reads the other rows, sets that row alone aside, and is written again',
    async (_n, bad) => {
      const indexedDB = await stored();
      const rows = doc().rows as StoredValue[];
      // `runIds[2]` opens the third pair, so `at` is 4. The bad row goes between rows 4 and 5,
      // which shows that decoding carries on after it.
      const at = rows.findIndex((row) => (row as { id: string }).id === runIds[2]);
      const [first, second] = [rows[at], rows[at + 1]];
      await onBooks(indexedDB, (books) =>
        books.put(`[${encodeStored(first)},${bad},${encodeStored(second)}]`, run),
      );
      const store = await storeOn(indexedDB);
      expect(await store.readBook('b1')).toEqual(doc());
      // The read succeeds, yet the key is still reported, because one row of the stored document
      // was lost to it.
      expect(store.unreadableKeys.has('kivo.book.b1')).toBe(true);
      expect(await store.saveBook('b1', doc('b'))).toBe(true);
      expect(await store.readBook('b1')).toEqual(doc('b'));
      store.close();
      // A second store has no memory of the first one's reads or writes, so an empty
      // `unreadableKeys` shows that the stored records themselves are good again.
      const again = await storeOn(indexedDB);
      expect(await again.readBook('b1')).toEqual(doc('b'));
      expect(again.unreadableKeys.size).toBe(0);
      again.close();
      const platform = await platformOn(indexedDB);
      // Only the bad row is kept, its text unchanged, wrapped under the key of the list it came
      // from.
      expect(fromUtf8((await platform.shelf?.read(`${file}.unreadable`)) as Uint8Array)).toBe(
        `{"rows":[${bad}]}`,
      );
      platform.close();
    },
  );

  // More runs than are asked for at a time: the later requests are made as the first ones are taken.
  const manyIds = (() => {
    const ids: string[] = [];
    for (let i = 0; ids.length < 100; i++) if (startsRun({ id: `M-${i}` }, 0)) ids.push(`M-${i}`);
    return ids;
  })();
  // Every id here starts a run, so 100 rows make 100 runs of one row each, and `n` tells which run
  // a row came from. Every seventh text is past Latin-1, which mixes both kinds.
  const many = { shop: 'b1', rows: manyIds.map((id, n) => ({ id, n, t: n % 7 === 0 ? 'دفعة' : 'x' })) };

  it.each<[string, ((books: IDBObjectStore) => void) | null]>([
    ['whole and in order', null],
    [
      'as unreadable with a run missing far past the first requests',
      (books) => books.delete(`${file}#rows:${manyIds[83]}`),
    ],
  ])('of many runs reads %s', async (_name, damage) => {
    const indexedDB = new IDBFactory();
    const writer = await storeOn(indexedDB);
    expect(await writer.saveBook('b1', many)).toBe(true);
    writer.close();
    expect((await keysOf(indexedDB)).filter((key) => key.startsWith(`${file}#`))).toHaveLength(100);
    if (damage !== null) await onBooks(indexedDB, damage);
    const store = await storeOn(indexedDB);
    const taken: number[] = [];
    const reader: RunReader = {
      lists: new Set(['rows']),
      form: 'json',
      checksDepth: false,
      read: (_key, rows) => {
        for (const row of rows) taken.push((row as { n: number }).n);
        return rows;
      },
    };
    const read = await store.readBook('b1', reader);
    if (damage === null) {
      // The rows went to the reader, so the list comes back empty; the read without a reader below
      // returns them in place.
      expect(read).toMatchObject({ shop: 'b1', rows: [] });
      expect(taken).toEqual(many.rows.map((row) => row.n));
      expect(await store.readBook('b1')).toEqual(many);
    } else {
      expect(read).toBeUndefined();
      expect(store.unreadableKeys.has('kivo.book.b1')).toBe(true);
      // Taken in order up to the missing run, and nothing after it.
      expect(taken).toEqual(many.rows.slice(0, 83).map((row) => row.n));
    }
    store.close();
  });

  it('is written whole again when its head is not the one this page wrote last', async () => {
    const indexedDB = new IDBFactory();
    const store = await storeOn(indexedDB);
    await store.saveBook('b1', doc());
    // Another writer changed a run and the head meanwhile.
    await onBooks(indexedDB, (books) => {
      books.put('[{"id":"R-x","n":0,"t":"other"}]', `${file}#rows:${runIds[1]}`);
      const head = books.get(file);
      // The put is made inside the get's own handler, while the transaction is still active. Only
      // `stamp` changes, so the stamp alone must tell the store that the head is not its own.
      head.onsuccess = () => books.put({ ...head.result, stamp: 'another page' }, file);
    });
    // The value equals the one saved before. Writing only what differs from that save would leave
    // the foreign row in the second run, and the read below would show it.
    expect(await store.saveBook('b1', doc())).toBe(true);
    expect(await store.readBook('b1')).toEqual(doc());
  });

  it.each<[string, (platform: LocalPlatform) => Promise<unknown>, string[]]>([
    ['written whole', (p) => p.shelf?.writeWhole(file, utf8('{"shop":"b1"}')) as Promise<void>, [file]],
    ['removed', (p) => p.shelf?.remove(file) as Promise<void>, []],
    ['set aside', (p) => p.shelf?.setAsideOnce(file, null) as Promise<boolean>, [`${file}.unreadable`]],
  ])('leaves no run behind once %s', async (_name, step, left) => {
    const indexedDB = await stored();
    const platform = await platformOn(indexedDB);
    await step(platform);
    platform.close();
    // The complete key list is compared, so a leftover run or a stray head fails the case too.
    expect(await keysOf(indexedDB)).toEqual(left);
  });

  it('is read again without a reader that cannot take its rows', async () => {
    const indexedDB = await stored();
    const store = await storeOn(indexedDB);
    const taken: unknown[] = [];
    const reader: RunReader = {
      lists: new Set(['rows']),
      form: 'json',
      checksDepth: false,
      read: (_key, rows) => {
        // Three runs are taken, at lengths 0, 1 and 2, and the fourth throws. The failure comes
        // midway, after the reader has already replaced some runs with counts.
        if (taken.length > 2) throw new TypeError('not a row');
        taken.push(rows);
        return rows.length;
      },
    };
    expect(await store.readBook('b1', reader)).toEqual(doc());
    // The reader's own error says nothing about the stored text, so the key is not reported as
    // unreadable.
    expect(store.unreadableKeys.size).toBe(0);
    store.close();
  });

  it('refuses rows nested deeper than a document holding them may be, and keeps what was stored', async () => {
    const indexedDB = await stored();
    const store = await storeOn(indexedDB);
    let deep: StoredValue = 1;
    // With `runEvery` at 62 or more this wraps 62 arrays. The row object, the `rows` list and the
    // document add three levels, 65 in all, as deep as the 63-bracket row above.
    for (let i = 0; i < runEvery && i < 62; i++) deep = [deep];
    const bad = { ...doc('b'), rows: [{ id: 'R-deep', deep }] };
    expect(await store.saveBook('b1', bad)).toBe(false);
    expect(await store.readBook('b1')).toEqual(doc());
    store.close();
  });
});
