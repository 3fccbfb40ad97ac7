import { IDBObjectStore as FDBObjectStore, IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { Txn } from '@kivo/domain';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinPieces, runEvery, startsRun } from '../local/doc_runs.ts';
import { openWebPlatform, webDatabase } from '../local/idb_platform.ts';
import { bookFile } from '../local/keys.ts';
import { PrefsStore } from '../local/prefs_store.ts';
import { decodeStored, encodeStored } from '../local/stored_json.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, settle } from './testing/book_kit.ts';

// Any run of edits, inserts, removals, renames, pulls over many rows, switches away and back, and pages opened
// again on the kept book: after each write-down the book's head and runs join to the document last handed
// over, no run is left that the head does not name, and a run is put only when its text changed, also by a
// page that has just read the book rather than written it, or one that has read it with an entry that could
// not be read, which it sets aside, or after a write-down that failed and left the stored book as it was.

afterEach(() => {
  vi.restoreAllMocks();
});

const file = bookFile('A');

// Ids that start a run wherever they stand, and ids that never do: a small book then has many runs.
const pool = (starts: boolean) => {
  const ids: string[] = [];
  for (let i = 0; ids.length < 2000; i++) {
    const id = `T-${i}`;
    if (starts ? startsRun({ id }, 0) : !startsRun({ id }, runEvery)) ids.push(id);
  }
  return ids;
};
const starting = pool(true);
const plain = pool(false);

function entry(id: string, amount: number): Txn {
  return new Txn({
    id,
    kind: 'customer',
    partyId: 'C-1',
    date: '2026-12-01',
    type: 'credit',
    amount,
    note: 'زيت',
    createdAt: '2026-12-01T09:00:00.000Z',
  });
}

const at = fc.nat({ max: 10_000 });
const step = fc.oneof(
  fc.record({ t: fc.constant('edit' as const), at }),
  fc.record({ t: fc.constant('insert' as const), at, starts: fc.boolean() }),
  fc.record({ t: fc.constant('remove' as const), at }),
  fc.record({ t: fc.constant('rename' as const), at, starts: fc.boolean() }),
  fc.record({ t: fc.constant('pull' as const), at, count: fc.integer({ min: 2, max: 120 }) }),
  fc.record({ t: fc.constant('switch' as const), settled: fc.boolean() }),
  fc.record({ t: fc.constant('reopen' as const) }),
  fc.record({ t: fc.constant('damage' as const), at }),
  fc.record({ t: fc.constant('fail' as const), at, next: at }),
);

interface Phone {
  indexedDB: IDBFactory;
  local: PrefsStore;
  store: KivoStore;
  /** The JSON text of the last document of A handed to the store. */
  last: string | null;
}

async function open(indexedDB: IDBFactory, phone?: Phone): Promise<Phone> {
  const local = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
  const next: Phone = phone ?? { indexedDB, local, store: null as unknown as KivoStore, last: null };
  next.local = local;
  const save = local.saveBook.bind(local);
  local.saveBook = (id, value) => {
    if (id === 'A' && value !== undefined) next.last = encodeStored(value);
    return save(id, value);
  };
  next.store = await attached(local);
  await next.store.openShop('A', false);
  return next;
}

/** What the books store holds of A, read on a connection of its own. */
async function heldOfA(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(webDatabase);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const books = db.transaction('books').objectStore('books');
      const range = IDBKeyRange.bound(file, `${file}$`);
      const keys = books.getAllKeys(range);
      const values = books.getAll(range);
      values.onsuccess = () => resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
      values.onerror = () => reject(values.error);
    });
  } finally {
    db.close();
  }
}

interface Head {
  head: string;
  lists: { key: string; at: number; names: string[] }[];
}

function watchPuts(): string[] {
  const puts: string[] = [];
  const put = FDBObjectStore.prototype.put;
  vi.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (this.name === 'books' && String(key).startsWith(`${file}#`)) puts.push(String(key));
    return put.call(this, value, key);
  } as never);
  return puts;
}

let amounts = 1000;

async function apply(phone: Phone, s: StepOf): Promise<void> {
  const { store } = phone;
  const txns = store.fixture.txns;
  const n = txns.length;
  const fresh = (starts: boolean) => (starts ? starting : plain).find((id) => !txns.some((t) => t.id === id));
  switch (s.t) {
    case 'edit':
      // Always a new amount: a row replaced by an equal one is put again, which the oracle would not expect.
      if (n > 0) txns.set(s.at % n, (txns.rows[s.at % n] as Txn).copyWithAmount(amounts++ + 0.5));
      break;
    case 'insert': {
      const id = fresh(s.starts);
      if (id !== undefined) txns.insert(s.at % (n + 1), entry(id, amounts++ + 0.25));
      break;
    }
    case 'remove':
      if (n > 1) txns.removeAt(s.at % n);
      break;
    case 'rename': {
      const id = fresh(s.starts);
      if (n > 0 && id !== undefined)
        txns.set(s.at % n, Txn.fromJson({ ...(txns.rows[s.at % n] as Txn).toJson(), id }));
      break;
    }
    case 'pull':
      for (let i = s.at % Math.max(n, 1); i < Math.min(n, (s.at % Math.max(n, 1)) + s.count); i++)
        txns.set(i, (txns.rows[i] as Txn).copyWithAmount((txns.rows[i] as Txn).amount + 1));
      break;
    case 'switch':
      await store.openShop('B', false);
      if (s.settled) await settle(store);
      await store.openShop('A', false);
      break;
    case 'reopen':
      await settle(store);
      phone.local.close();
      await open(phone.indexedDB, phone);
      return;
    case 'damage':
      // Read again already, its one unreadable entry set aside: the write-down puts that run alone.
      void phone.store._persist();
      return;
    case 'fail':
      // After the failed one (`failedWrite`), one more edit: this write-down puts what changed since the
      // last one that was kept, both edits.
      if (n > 0) txns.set(s.next % n, (txns.rows[s.next % n] as Txn).copyWithAmount(amounts++ + 0.5));
      break;
  }
  void store._persist();
}

/** An edit whose write-down fails at its first run: nothing of it is kept, and the store says so. */
async function failedWrite(phone: Phone, at: number): Promise<void> {
  const { store } = phone;
  const txns = store.fixture.txns;
  await settle(store);
  if (txns.length === 0) return;
  const held = await heldOfA(phone.indexedDB);
  txns.set(at % txns.length, (txns.rows[at % txns.length] as Txn).copyWithAmount(amounts++ + 0.5));
  failNextRun();
  void store._persist();
  await settle(store);
  vi.restoreAllMocks();
  expect(store.storageBlocked).toBe(true);
  expect(await heldOfA(phone.indexedDB)).toEqual(held);
}

/** Makes the next put of a run of A throw, which aborts its transaction. */
function failNextRun(): void {
  const put = FDBObjectStore.prototype.put;
  let failed = false;
  vi.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (!failed && this.name === 'books' && String(key).startsWith(`${file}#`)) {
      failed = true;
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  } as never);
}

type StepOf = typeof step extends fc.Arbitrary<infer T> ? T : never;

/** Kept lines 10,000 deep: readable by the built-in decoder, never writable again. */
const deepLines = `[{"lines":${'['.repeat(10_000)}${']'.repeat(10_000)}}]`;

/**
 * Stops the page, gives one stored entry of A kept lines nested too deep, and opens A on a new page: the
 * entry alone is left out and set aside, and the page says so.
 */
async function damage(phone: Phone, at: number): Promise<void> {
  await settle(phone.store);
  phone.local.close();
  const held = await heldOfA(phone.indexedDB);
  const runs = [...held].filter(([key]) => key.startsWith(`${file}#txns:`)) as [string, string][];
  const [key, text] = runs[at % runs.length] as [string, string];
  const rows = JSON.parse(text) as { id: string }[];
  const hit = at % rows.length;
  const id = (rows[hit] as { id: string }).id;
  const texts = rows.map((row, i) =>
    i === hit ? JSON.stringify(row).replace(/\}$/, `,"kept":${deepLines}}`) : JSON.stringify(row),
  );
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = phone.indexedDB.open(webDatabase);
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise((resolve) => {
    const tx = db.transaction('books', 'readwrite');
    tx.objectStore('books').put(`[${texts.join(',')}]`, key);
    tx.oncomplete = resolve;
  });
  db.close();
  const count = phone.store.fixture.txns.length;
  await open(phone.indexedDB, phone);
  expect(phone.store.fixture.txns.length).toBe(count - 1);
  expect(phone.store.fixture.txns.some((txn) => txn.id === id)).toBe(false);
  expect(phone.store.somethingSetAside).toBe(true);
}

/** Runs the steps on a book of 400 entries, checking what each write-down stored. */
async function check(steps: readonly StepOf[]): Promise<void> {
  const indexedDB = new IDBFactory();
  const phone = await open(indexedDB);
  const rows = Array.from({ length: 400 }, (_, i) =>
    entry(i % 12 === 0 ? (starting[i] as string) : (plain[i] as string), i),
  );
  phone.store.fixture.txns.addAll(rows);
  void phone.store._persist();
  await settle(phone.store);
  try {
    for (const s of steps) {
      if (s.t === 'damage') await damage(phone, s.at);
      if (s.t === 'fail') await failedWrite(phone, s.at);
      const before = await heldOfA(indexedDB);
      const puts = watchPuts();
      await apply(phone, s);
      await settle(phone.store);
      vi.restoreAllMocks();
      const after = await heldOfA(indexedDB);
      const head = after.get(file) as Head;
      const names = head.lists.flatMap((list) => list.names.map((name) => `${file}#${name}`));
      // No run left behind that the head does not name, and none missing.
      expect([...after.keys()].filter((key) => key !== file).sort()).toEqual([...names].sort());
      const joined = joinPieces(
        head.head,
        head.lists.map((list) => ({
          at: list.at,
          texts: list.names.map((name) => after.get(`${file}#${name}`) as string),
        })),
      );
      expect(encodeStored(decodeStored(joined))).toBe(phone.last);
      const changed = names.filter((key) => before.get(key) !== after.get(key));
      expect([...new Set(puts)].sort()).toEqual(changed.sort());
      expect(puts.length).toBe(new Set(puts).size);
      expect(phone.store.storageBlocked).toBe(false);
    }
    // The book a new page opens is the live one.
    await settle(phone.store);
    const live = phone.store.fixture.txns.map((txn) => encodeStored(txn.toJson()));
    phone.local.close();
    await open(indexedDB, phone);
    expect(phone.store.fixture.txns.map((txn) => encodeStored(txn.toJson()))).toEqual(live);
  } finally {
    phone.local.close();
  }
}

describe('a book kept in runs, under any run of changes', () => {
  it('joins to the last document handed over, with only the changed runs put and none left over', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), check), {
      numRuns: 25,
    });
  }, 120_000);

  // Found by the property: the damaged entry was alone in its run, so the reader refused every row of that
  // run, and the book was read again without the marks of the others, which were all put again.
  it('puts no other run after opening a book whose damaged entry stood alone in its run', async () => {
    await check([
      { t: 'insert', at: 1940, starts: true },
      { t: 'damage', at: 2713 },
      { t: 'edit', at: 0 },
    ]);
  }, 60_000);

  // A page that took a failed write-down for a kept one would skip the runs it changed next time.
  it('puts the runs of both edits after a write-down that failed', async () => {
    await check([{ t: 'fail', at: 12, next: 0 }]);
  }, 60_000);
});
