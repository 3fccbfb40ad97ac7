import { IDBObjectStore as FDBObjectStore, IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { Party, Txn } from '@kivo/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type DocPieces,
  documentPieces,
  type RunPiece,
  runEvery,
  runMost,
  runName,
  runStarts,
  startsRun,
} from '../local/doc_runs.ts';
import { openWebPlatform, webDatabase } from '../local/idb_platform.ts';
import { bookFile } from '../local/keys.ts';
import { PrefsStore } from '../local/prefs_store.ts';
import { encodeStored, utf8 } from '../local/stored_json.ts';
import { rowsForm } from './book_copy.ts';
import type { KivoStore } from './kivo_store.ts';
import { addEntry, attached, pullOf, settle } from './testing/book_kit.ts';

// A kept book on IndexedDB is its head and runs of rows: each write-down puts the head and the runs whose text
// changed, deletes the runs no longer there, and the book reads back as the document last handed over.

afterEach(() => {
  vi.restoreAllMocks();
});

const entries = 6000;
const file = bookFile('A');

const partyAt = (i: number) =>
  new Party({ id: `C-${i}`, kind: 'customer', name: `Zboun ${i}`, createdAt: '2026-01-01T09:00:00.000Z' });

function entryAt(i: number, note = 'سميد، زيت'): Txn {
  return new Txn({
    id: `T-${i}`,
    kind: 'customer',
    partyId: `C-${i % 40}`,
    date: '2026-12-01',
    type: i % 3 === 0 ? 'payment' : 'credit',
    amount: (i % 97) + 0.5,
    note,
    createdAt: '2026-12-01T09:00:00.000Z',
  });
}

/** An id of the form T-x, other than those of the book, that starts a run wherever it stands, or never does. */
function freshId(starts: boolean): string {
  const row = (i: number) => ({ id: `T-${i}` });
  for (let i = entries; ; i++) {
    if (starts ? startsRun(row(i), 0) : !startsRun(row(i), runEvery)) return `T-${i}`;
  }
}

/** Where in the book's entries a row starts a run, after the first. */
const boundaries = (store: KivoStore) => runStarts(store.fixture.txns.rows).slice(1);

/** The first row of a run that, taken out, leaves its rows to the run before as one short run. */
function mergingStart(store: KivoStore): number {
  const starts = runStarts(store.fixture.txns.rows);
  const at = starts.findIndex(
    (_start, i) => i > 0 && (starts[i + 1] ?? entries) - (starts[i - 1] as number) < runEvery,
  );
  return starts[at] as number;
}

interface Opened {
  indexedDB: IDBFactory;
  local: PrefsStore;
  store: KivoStore;
  /** The JSON text of every document handed to `saveBook`, by book. */
  handed: Map<string, string[]>;
}

async function storeOn(indexedDB: IDBFactory): Promise<Opened> {
  const local = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
  const handed = new Map<string, string[]>();
  const save = local.saveBook.bind(local);
  local.saveBook = (id, value) => {
    if (value !== undefined) handed.set(id, [...(handed.get(id) ?? []), encodeStored(value)]);
    return save(id, value);
  };
  return { indexedDB, local, store: await attached(local), handed };
}

/** Book A of 40 parties and 6,000 entries, written down once. */
async function bigA(): Promise<Opened> {
  const opened = await storeOn(new IDBFactory());
  const { store } = opened;
  await store.openShop('A', false);
  store.fixture.parties.addAll(Array.from({ length: 40 }, (_, i) => partyAt(i)));
  store.fixture.txns.addAll(Array.from({ length: entries }, (_, i) => entryAt(i)));
  void store._persist();
  await settle(store);
  return opened;
}

/** Everything the books store holds, by key, read on a connection of its own. */
async function booksHeld(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(webDatabase);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const books = db.transaction('books').objectStore('books');
      const keys = books.getAllKeys();
      const values = books.getAll();
      values.onsuccess = () => resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
      values.onerror = () => reject(values.error);
    });
  } finally {
    db.close();
  }
}

/** The keys of A put into and deleted from the books store from now on. */
function watchBooks(): { puts: string[]; deletes: string[]; prefs: string[] } {
  const seen = { puts: [] as string[], deletes: [] as string[], prefs: [] as string[] };
  const put = FDBObjectStore.prototype.put;
  const remove = FDBObjectStore.prototype.delete;
  vi.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (this.name === 'books' && String(key).startsWith(file)) seen.puts.push(String(key));
    if (this.name === 'prefs') seen.prefs.push(String(key));
    return put.call(this, value, key);
  } as never);
  vi.spyOn(FDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    if (this.name === 'books' && typeof key === 'string' && key.startsWith(file)) seen.deletes.push(key);
    return remove.call(this, key);
  } as never);
  return seen;
}

const ofA = (held: Map<string, unknown>) => new Map([...held].filter(([key]) => key.startsWith(`${file}#`)));

/** A book read back by a page opened afterwards, as its JSON text. */
async function readBack(opened: Opened, id: string): Promise<string | undefined> {
  opened.local.close();
  const again = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB: opened.indexedDB }) });
  try {
    const doc = await again.readBook(id);
    return doc === undefined ? undefined : encodeStored(doc);
  } finally {
    again.close();
  }
}

type Change = (store: KivoStore) => Promise<unknown> | unknown;

const middle = (store: KivoStore) => store.fixture.txns.rows[entries / 2] as Txn;

/**
 * The second row of a run from the middle on too short for its rows' late boundaries to count: a row put in
 * or taken out there changes that run alone, or splits it in two at a row that starts one wherever it stands.
 */
function insideShortRun(store: KivoStore): number {
  const starts = runStarts(store.fixture.txns.rows);
  const at = starts.findIndex((start, i) => {
    const length = (starts[i + 1] ?? entries) - start;
    return start >= entries / 2 && length > 2 && length < runEvery - 1;
  });
  return (starts[at] as number) + 1;
}

describe('a book kept in runs', () => {
  it.each<[string, Change, { changed: number; added: number; gone: number }]>([
    [
      'one edit',
      (store) => store.updateTxn(middle(store).copyWithAmount(1234)),
      { changed: 1, added: 0, gone: 0 },
    ],
    [
      'an insert in the middle',
      (store) => store.fixture.txns.insert(insideShortRun(store), entryAt(Number(freshId(false).slice(2)))),
      { changed: 1, added: 0, gone: 0 },
    ],
    [
      'an insert in the middle that starts a run',
      (store) => store.fixture.txns.insert(insideShortRun(store), entryAt(Number(freshId(true).slice(2)))),
      { changed: 1, added: 1, gone: 0 },
    ],
    [
      'a removal',
      (store) => store.removeTxn((store.fixture.txns.rows[insideShortRun(store)] as Txn).id),
      { changed: 1, added: 0, gone: 0 },
    ],
    [
      'the removal of a run’s first row',
      (store) => store.removeTxn((store.fixture.txns.rows[mergingStart(store)] as Txn).id),
      { changed: 1, added: 0, gone: 1 },
    ],
    [
      'a rename of an entry’s id',
      (store) => store._adoptRename('A', middle(store).id, `${middle(store).id}s`),
      { changed: 1, added: 0, gone: 0 },
    ],
    [
      'a rename of a party, on all its entries',
      (store) => store._adoptPartyRename('A', 'C-7', 'C-7s'),
      { changed: -1, added: 0, gone: 0 },
    ],
    [
      'a pull replacing many rows',
      (store) => {
        const pulled = store.fixture.txns.rows
          .slice(1000, 3500)
          .map((txn) => txn.copyWithAmount(txn.amount + 1));
        return store.adoptBooks(pullOf({ txns: pulled, cursor: 9n }), store.pullTicket);
      },
      { changed: -1, added: 0, gone: 0 },
    ],
    [
      'an entry recorded at the end',
      (store) => addEntry(store, freshId(false)),
      { changed: 1, added: 0, gone: 0 },
    ],
  ])('%s: the head and the changed runs are put', async (_name, change, want) => {
    const opened = await bigA();
    const { store, indexedDB, handed } = opened;
    const before = ofA(await booksHeld(indexedDB));
    expect(before.size).toBeGreaterThan(3);
    const seen = watchBooks();
    await change(store);
    void store._persist();
    await settle(store);
    const after = ofA(await booksHeld(indexedDB));
    const changed = [...after.keys()].filter((key) => before.has(key) && before.get(key) !== after.get(key));
    const added = [...after.keys()].filter((key) => !before.has(key));
    const gone = [...before.keys()].filter((key) => !after.has(key));
    // A change of rows all over the book changes several runs.
    if (want.changed < 0) expect(changed.length).toBeGreaterThan(1);
    else expect(changed).toHaveLength(want.changed);
    expect(added).toHaveLength(want.added);
    expect(gone).toHaveLength(want.gone);
    // Each write-down puts the head; a run only when its text changed, and then once.
    expect(seen.puts).toContain(file);
    expect(seen.puts.filter((key) => key !== file).sort()).toEqual([...changed, ...added].sort());
    expect(seen.deletes.sort()).toEqual(gone.sort());
    expect(await readBack(opened, 'A')).toBe(handed.get('A')?.at(-1));
  });

  it.each([
    ['read back from storage', true],
    ['still waiting to be written when it is opened again', false],
  ])('after a switch A → B → A, %s, puts only the head and what changed since', async (_name, settled) => {
    const opened = await bigA();
    const { store, indexedDB, handed } = opened;
    await store.openShop('B', false);
    addEntry(store, 'B-1');
    if (settled) await settle(store);
    const before = ofA(await booksHeld(indexedDB));
    const seen = watchBooks();
    await store.openShop('A', false);
    expect(store.fixture.txns.length).toBe(entries);
    await store.updateTxn(middle(store).copyWithAmount(77));
    await settle(store);
    const after = ofA(await booksHeld(indexedDB));
    const changed = [...after.keys()].filter((key) => before.get(key) !== after.get(key));
    expect(changed).toHaveLength(1);
    // Switching away from A wrote its head; the edit wrote the head and the edited run.
    expect(seen.puts.filter((key) => key !== file)).toEqual(changed);
    expect(seen.deletes).toEqual([]);
    expect(await readBack(opened, 'A')).toBe(handed.get('A')?.at(-1));
  });

  it('puts only the changed run and the head for a change of a kept book while another is open', async () => {
    const opened = await bigA();
    const { store, indexedDB, handed } = opened;
    const renamed = middle(store).id;
    await store.openShop('B', false);
    await settle(store);
    const before = ofA(await booksHeld(indexedDB));
    const seen = watchBooks();
    // The backend renamed an entry of A, which is kept, not open: A is read, changed and kept again.
    const written = handed.get('A')?.length ?? 0;
    store._adoptRename('A', renamed, `${renamed}s`);
    await vi.waitFor(() => expect(handed.get('A')?.length).toBe(written + 1));
    await settle(store);
    const after = ofA(await booksHeld(indexedDB));
    const changed = [...after.keys()].filter((key) => before.get(key) !== after.get(key));
    expect(changed).toHaveLength(1);
    expect(seen.puts.filter((key) => key !== file)).toEqual(changed);
    const text = await readBack(opened, 'A');
    expect(text).toBe(handed.get('A')?.at(-1));
    expect(text).toContain(`"id":"${renamed}s"`);
  });

  it('reads back every document byte for byte, with its pull cursor beyond a double’s range', async () => {
    const opened = await bigA();
    const { store, handed } = opened;
    store.since = 2n ** 63n - 5n;
    store.fixture.name = 'Épicerie "Atlas" — دكان';
    void store._persist();
    await settle(store);
    const text = await readBack(opened, 'A');
    expect(text).toBe(handed.get('A')?.at(-1));
    expect(text).toContain('"since":9223372036854775803');
  });

  it('keeps every run of its entries below the 64 KiB past which Chromium keeps a value in a file apart', async () => {
    const { indexedDB } = await bigA();
    const runs = [...ofA(await booksHeld(indexedDB))].filter(([key]) => key.includes('#txns:'));
    expect(runs.length).toBeGreaterThan(entries / runEvery);
    for (const [key, text] of runs) expect([key, (text as string).length < 64 * 1024]).toEqual([key, true]);
  });

  it('keeps a plain document handed to the store in runs too, and reads it back equal', async () => {
    const indexedDB = new IDBFactory();
    const local = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
    const rows = Array.from({ length: 3000 }, (_, i) => ({ id: `R-${i}`, n: i, t: 'ٱ"\n' }));
    const doc = { shop: 'A', rows, empty: [], tags: ['a', 'b'], deep: { list: [1, 2] } };
    expect(await local.saveBook('A', doc)).toBe(true);
    rows[1500] = { id: 'R-1500', n: -1, t: '' };
    const seen = watchBooks();
    expect(await local.saveBook('A', doc)).toBe(true);
    expect(seen.puts).toHaveLength(2);
    local.close();
    const again = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
    expect(encodeStored(await again.readBook('A'))).toBe(encodeStored(doc));
    again.close();
  });
});

describe('a kept book opened on a new page', () => {
  /** A new page on the kept book A, with the pieces of every document it hands its shelf. */
  async function reopened(indexedDB: IDBFactory): Promise<{ store: KivoStore; handed: DocPieces[] }> {
    const platform = await openWebPlatform({ indexedDB });
    const handed: DocPieces[] = [];
    const shelf = platform.shelf;
    const writeRuns = shelf?.writeRuns?.bind(shelf);
    if (shelf === null || writeRuns === undefined) throw new Error('the web shelf keeps runs');
    shelf.writeRuns = (name, pieces, drop) => {
      handed.push(pieces);
      return writeRuns(name, pieces, drop);
    };
    const store = await attached(await PrefsStore.open({ platform }));
    await store.openShop('A', false);
    await settle(store);
    return { store, handed };
  }

  it.each<[string, Change]>([
    ['an edit in the middle', (store) => store.updateTxn(middle(store).copyWithAmount(4321))],
    ['an entry recorded at the end', (store) => addEntry(store, freshId(false))],
  ])(
    '%s: the first write-down and the next hand over the changed run alone, as what changed since',
    async (_name, change) => {
      const opened = await bigA();
      opened.local.close();
      const { store, handed } = await reopened(opened.indexedDB);
      for (const round of [0, 1]) {
        const from = handed.length;
        const seen = watchBooks();
        await change(store);
        void store._persist();
        await settle(store);
        vi.restoreAllMocks();
        // Each handing tells what changed since the runs read, or since those the handing before put.
        const lists = handed.slice(from).map((pieces) => pieces.lists.find((list) => list.key === 'txns'));
        const put = lists.flatMap((list) => list?.since?.put.map((run) => `${file}#${run.name}`) ?? ['none']);
        const gone = lists.flatMap((list) => list?.since?.gone ?? ['none']);
        expect([round, put.length, gone]).toEqual([round, 1, []]);
        expect(seen.puts.filter((key) => key !== file)).toEqual(put);
        expect(seen.deletes).toEqual([]);
        // The index of kept books, read as it is stored, is not written again.
        expect(seen.prefs.filter((key) => key === 'kivo.books')).toEqual([]);
      }
    },
  );
});

describe('a kept book whose entry keeps lines nested deeper than a document may', () => {
  /** Kept lines 10,000 deep: readable by the built-in decoder, never writable again. */
  const deepLines = `[{"lines":${'['.repeat(10_000)}${']'.repeat(10_000)}}]`;

  /** Puts the text into the books store under the key, on a connection of its own. */
  async function put(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(webDatabase);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('books', 'readwrite');
      tx.objectStore('books').put(value, key);
      tx.oncomplete = resolve;
    });
    db.close();
  }

  /** Book A with the second entry of its first entries' run holding the deep lines: in runs, or whole. */
  const damages: [string, (opened: Opened) => Promise<string>][] = [
    [
      'kept in runs',
      async (opened) => {
        const held = await booksHeld(opened.indexedDB);
        const [runKey, run] = [...ofA(held)].find(([key]) => key.includes('#txns:')) as [string, string];
        const rows = JSON.parse(run) as unknown[];
        const row = JSON.stringify(rows[1]).replace(/}$/, `,"kept":${deepLines}}`);
        await put(
          opened.indexedDB,
          runKey,
          `[${[JSON.stringify(rows[0]), row, ...rows.slice(2).map((r) => JSON.stringify(r))].join(',')}]`,
        );
        return row;
      },
    ],
    [
      'kept whole by an earlier version',
      async (opened) => {
        const whole = opened.handed.get('A')?.at(-1) as string;
        const [found] = whole.match(/\{"id":"T-1",[^}]*\}/) as RegExpMatchArray;
        const row = found.replace(/\}$/, `,"kept":${deepLines}}`);
        const text = whole.replace(found, row);
        const platform = await openWebPlatform({ indexedDB: opened.indexedDB });
        await platform.shelf?.writeWhole(file, utf8(text));
        platform.close();
        return row;
      },
    ],
  ];

  it.each(damages)(
    '%s: opens with every other entry, says something was set aside, and writes down again',
    async (_name, damage) => {
      const opened = await bigA();
      opened.local.close();
      const row = await damage(opened);
      const again = await storeOn(opened.indexedDB);
      const { store } = again;
      expect(store.somethingSetAside).toBe(false);
      await store.openShop('A', false);
      expect(store.fixture.txns.length).toBe(entries - 1);
      expect(store.fixture.txns.some((txn) => txn.id === 'T-1')).toBe(false);
      expect(store.fixture.parties.length).toBe(40);
      expect(store.somethingSetAside).toBe(true);
      addEntry(store, freshId(false));
      await settle(store);
      expect(store.storageBlocked).toBe(false);
      const text = await readBack(again, 'A');
      expect(text).toBe(again.handed.get('A')?.at(-1));
      expect(JSON.parse(text as string).txns).toHaveLength(entries);
      // The entry that could not be read is kept beside the book, as it was stored.
      const aside = (await booksHeld(opened.indexedDB)).get(`${file}.unreadable`) as Uint8Array;
      expect(new TextDecoder().decode(aside)).toBe(`{"txns":[${row}]}`);
    },
  );
});

describe('a book stored whole by an earlier version', () => {
  it('opens as before, and its next write-down keeps it in runs with nothing lost', async () => {
    const writer = await bigA();
    const whole = writer.handed.get('A')?.at(-1) as string;
    writer.local.close();
    // The earlier form: the document's UTF-8 bytes under its file name.
    const old = new IDBFactory();
    const platform = await openWebPlatform({ indexedDB: old });
    await platform.shelf?.writeWhole(file, utf8(whole));
    await platform.prefs.put('kivo.books', '["A"]');
    platform.close();

    const opened = await storeOn(old);
    const { store } = opened;
    await store.openShop('A', false);
    expect(store.fixture.txns.length).toBe(entries);
    expect(store.fixture.parties.length).toBe(40);
    expect(await opened.local.readBook('A').then((doc) => encodeStored(doc))).toBe(whole);
    addEntry(store, freshId(false));
    await settle(store);
    const held = await booksHeld(old);
    expect(held.get(file)).not.toBeInstanceOf(Uint8Array);
    expect(ofA(held).size).toBeGreaterThan(3);
    const text = await readBack(opened, 'A');
    expect(text).toBe(opened.handed.get('A')?.at(-1));
    expect(JSON.parse(text as string).txns).toHaveLength(entries + 1);
  });
});

describe('a book kept in the longer runs of an earlier version', () => {
  /** Book A's document as an earlier version kept it: the same head, its rows in runs of 1,500. */
  async function longRuns(whole: string): Promise<IDBFactory> {
    const doc = JSON.parse(whole) as Record<string, unknown>;
    const plain = documentPieces(doc) as DocPieces;
    const lists = plain.lists.map((list) => {
      const rows = doc[list.key] as unknown[];
      const seen = new Set<string>();
      const runs: RunPiece[] = [];
      for (let start = 0; start < rows.length; start += 1500) {
        const text = JSON.stringify(rows.slice(start, start + 1500));
        runs.push({ name: runName(list.key, runs.length, rows[start], seen), mark: {}, text: () => text });
      }
      return { ...list, runs };
    });
    const old = new IDBFactory();
    const platform = await openWebPlatform({ indexedDB: old });
    await platform.shelf?.writeRuns?.(file, { head: plain.head, lists, form: rowsForm });
    await platform.prefs.put('kivo.books', '["A"]');
    platform.close();
    return old;
  }

  it('opens as before; an edit rewrites its runs from the edited one on in the current length, then one', async () => {
    const writer = await bigA();
    const whole = writer.handed.get('A')?.at(-1) as string;
    writer.local.close();
    const old = await longRuns(whole);
    const before = ofA(await booksHeld(old));
    expect(before.size).toBe(Math.ceil(entries / 1500) + 1);

    const opened = await storeOn(old);
    const { store } = opened;
    await store.openShop('A', false);
    expect(store.fixture.txns.length).toBe(entries);
    expect(await opened.local.readBook('A').then((doc) => encodeStored(doc))).toBe(whole);
    // In the third run of 1,500 entries: the two before it are kept as they are.
    const edited = store.fixture.txns.rows[3200] as Txn;
    await store.updateTxn(edited.copyWithAmount(1234));
    await settle(store);
    const after = ofA(await booksHeld(old));
    const kept = [...before].filter(([key, value]) => after.get(key) === value).map(([key]) => key);
    expect(kept).toHaveLength(3);
    const longest = Math.max(...[...after.values()].map((text) => JSON.parse(text as string).length));
    expect(longest).toBeLessThanOrEqual(1500);
    expect(
      Math.max(
        ...[...after]
          .filter(([key]) => !before.has(key))
          .map(([, text]) => JSON.parse(text as string).length),
      ),
    ).toBeLessThanOrEqual(runMost);
    expect(await readBack(opened, 'A')).toBe(opened.handed.get('A')?.at(-1));

    // Kept in the current runs from there on: the next edit puts one run.
    const again = await storeOn(old);
    await again.store.openShop('A', false);
    const seen = watchBooks();
    await again.store.updateTxn((again.store.fixture.txns.rows[4000] as Txn).copyWithAmount(99));
    await settle(again.store);
    expect(seen.puts.filter((key) => key !== file)).toHaveLength(1);
    expect(await readBack(again, 'A')).toBe(again.handed.get('A')?.at(-1));
  });
});

describe('a write-down in runs cut at any step', () => {
  /** The change cut: a pull over many rows, an entry that starts a run, the removal of a run's first row. */
  async function change(store: KivoStore): Promise<void> {
    const rows = store.fixture.txns.rows;
    const pulled = rows.slice(1000, 3500).map((txn) => txn.copyWithAmount(txn.amount + 1));
    store.adoptBooks(pullOf({ txns: pulled, cursor: 9n }), store.pullTicket);
    addEntry(store, freshId(true));
    await store.removeTxn((rows[boundaries(store)[1] as number] as Txn).id);
    await settle(store);
  }

  /**
   * Runs the change; at the `stop`-th write request of the books or preferences from then on, the app dies:
   * that transaction never commits and nothing is written after it. Answers how many such requests ran.
   */
  async function cut(opened: Opened, stop: number): Promise<number> {
    let requests = 0;
    let dead = false;
    for (const op of ['put', 'delete'] as const) {
      const original = FDBObjectStore.prototype[op];
      vi.spyOn(FDBObjectStore.prototype, op).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        if (this.name === 'books' || this.name === 'prefs') {
          requests += 1;
          if (requests === stop) dead = true;
          if (dead) {
            this.transaction.abort();
            throw new DOMException('The page is gone.', 'AbortError');
          }
        }
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      } as never);
    }
    await change(opened.store);
    vi.restoreAllMocks();
    return requests;
  }

  async function stored(): Promise<{ opened: Opened; queues: string[] }> {
    const opened = await bigA();
    const queues = [encodeStored(opened.local.read('kivo.queue'))];
    const save = opened.local.save.bind(opened.local);
    opened.local.save = (key, value) => {
      if (key === 'kivo.queue') queues.push(encodeStored(value));
      return save(key, value);
    };
    return { opened, queues };
  }

  it('reads back one of the documents handed over, whole, and the outbox as stored', async () => {
    const { opened: dry } = await stored();
    const steps = await cut(dry, 0);
    expect(steps).toBeGreaterThan(6);
    for (let stop = 1; stop <= steps + 1; stop++) {
      const { opened, queues } = await stored();
      await cut(opened, stop);
      opened.local.close();
      const again = await PrefsStore.open({
        platform: await openWebPlatform({ indexedDB: opened.indexedDB }),
      });
      const doc = await again.readBook('A');
      expect(again.unreadableKeys.size, `stop ${stop}`).toBe(0);
      expect(opened.handed.get('A'), `stop ${stop}`).toContain(encodeStored(doc));
      expect(queues, `stop ${stop}`).toContain(encodeStored(again.read('kivo.queue')));
      again.close();
    }
  }, 60_000);
});
