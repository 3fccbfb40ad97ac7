/*
 * Drives the book store against local stores that can hold up writes, log calls or fail a read,
 * and checks that a user's edits survive switching, damaged documents and renames, and are gone
 * after forgetting. An edit changes the open book in memory first and reaches the local store
 * later, in a write-down pass, so the tests compare the two sides: the ids in the store and the
 * ids in the kept document. Settling lets pending writes finish, so what is on disk is compared
 * with the final state only after it. A zero timeout instead lets a pass start without waiting for
 * its end.
 */
import type { JsonMap, WireMap } from '@kivo/domain';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from './kivo_store.ts';
import { LedgerRef } from './ledger_ref.ts';
import {
  addEntry,
  attached,
  docTxnIds,
  HeldStore,
  partyOf,
  settle,
  txnIds,
  txnOf,
} from './testing/book_kit.ts';
import { startedPrefs } from './testing/store_kit.ts';

// Switching books keeps every edit of the book left, whatever the write-down is doing at the moment.

async function twoBooks(local: HeldStore): Promise<KivoStore> {
  // Leaves A open, with A-1 and B-1 both written down. Settling before each switch gives callers a
  // known disk state, so whatever they add next is the only unwritten change.
  const store = await attached(local);
  await store.openShop('A', false);
  addEntry(store, 'A-1');
  await settle(store);
  await store.openShop('B', false);
  addEntry(store, 'B-1');
  await settle(store);
  await store.openShop('A', false);
  return store;
}

describe('switching back to a book', () => {
  // Both rows leave A while its newest entries are only in memory. In the first its document is
  // still queued in booksToWrite; in the second a pass has already removed it from the queue but
  // has not finished writing, so looking in the queue alone would miss it.
  it.each([
    ['whose document waits for the next write-down', 'waits'],
    ['whose document a held write-down is writing', 'taken'],
  ])('%s reads that document, and the stored one is never saved over it', async (_name, where) => {
    const local = new HeldStore();
    const store = await twoBooks(local);
    // Held only after twoBooks has settled, so the disk keeps A with just A-1 until the release
    // below.
    local.hold();
    addEntry(store, 'A-2');
    if (where === 'waits') {
      // The pass that took A with A-2 is held; A-3 makes A's next document wait behind it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The zero timeout above gives the pass time to take A with A-2. Without it A-3 could join
      // the same document, and nothing would be left waiting behind the held write.
      addEntry(store, 'A-3');
      await store.openShop('B', false);
      expect(store.booksToWrite.has('A')).toBe(true);
    } else {
      await store.openShop('B', false);
      // The pass took A's document and is stuck writing it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.booksToWrite.has('A')).toBe(false);
      addEntry(store, 'B-2');
    }
    // The disk is behind on purpose. A switch back that read this document would show A-1 alone
    // and lose A-2, and the next save would make that loss permanent.
    expect(docTxnIds(await local.readBook('A'))).toEqual(['A-1']);
    const last = where === 'waits' ? ['A-1', 'A-2', 'A-3'] : ['A-1', 'A-2'];
    await store.openShop('A', false);
    expect(txnIds(store)).toEqual(last);
    // An edit made on top of the reopened book, while the older write is still held. After the
    // release the later document must win: the first row ends as A-1, A-2, A-3, A-4 and the second
    // as A-1, A-2, A-4.
    addEntry(store, 'A-4');
    local.release();
    await settle(store);
    expect(docTxnIds(await local.readBook('A'))).toEqual([...last, 'A-4']);
  });

  it('A → B → A quickly ends on A, with its last edit, and B never opened', async () => {
    const local = new HeldStore();
    const store = await twoBooks(local);
    addEntry(store, 'A-2');
    const opening = store.opening;
    // Neither call is awaited before the next, so the switch to A arrives while the one to B is
    // still under way.
    const toB = store.openShop('B', false);
    const toA = store.openShop('A', false);
    await Promise.all([toB, toA]);
    expect(store.shopId).toBe('A');
    // The same opening value as before both calls shows that A was not closed and opened again in
    // between, which a check of shopId alone could not tell.
    expect(store.opening).toBe(opening);
    expect(txnIds(store)).toEqual(['A-1', 'A-2']);
    await settle(store);
    expect(docTxnIds(await local.readBook('A'))).toEqual(['A-1', 'A-2']);
    expect(docTxnIds(await local.readBook('B'))).toEqual(['B-1']);
  });

  it('keeps the book left open and writable while the next one is read', async () => {
    const local = new HeldStore();
    const store = await twoBooks(local);
    const toB = store.openShop('B', false);
    // Added while B is still being read, so it has to land in A. The later switch back proves that
    // it was kept and did not go to B.
    addEntry(store, 'A-2');
    expect(store.shopId).toBe('A');
    await toB;
    await store.openShop('A', false);
    expect(txnIds(store)).toEqual(['A-1', 'A-2']);
  });

  it('loads a sample book over a pending switch, after writing the book left', async () => {
    const local = new HeldStore();
    const store = await twoBooks(local);
    addEntry(store, 'A-2');
    const toB = store.openShop('B', false);
    await store.loadFixture('shop');
    // The overtaken switch still resolves, and must not put B in place of the sample when it does.
    // A sample book has no shopId, only a bookId.
    await toB;
    expect(store.shopId).toBeNull();
    expect(store.bookId).toBe('shop');
    await settle(store);
    expect(docTxnIds(await local.readBook('A'))).toEqual(['A-1', 'A-2']);
  });

  it('does nothing for the book already open: same opening, the PIN gate stays as it is', async () => {
    const store = await twoBooks(new HeldStore());
    // Set by hand so that a gate reset by the repeated call would show up as false.
    store.pinUnlocked = true;
    const opening = store.opening;
    await store.openShop('A', false);
    expect(store.opening).toBe(opening);
    expect(store.pinUnlocked).toBe(true);
  });
});

// ---- Documents --------------------------------------------------------------------------------------------

const goodDoc = (extra: JsonMap = {}): JsonMap => ({
  shop: 'A',
  name: 'Kept',
  parties: [partyOf('C-1').toJson()],
  txns: [txnOf('T-1').toJson()],
  ...extra,
});

/**
 * The document says "Kept" and the list says "From the list", so the name of the opened book tells
 * which source it came from. Passing null leaves the personal flag to be worked out from the list
 * and the document.
 */
async function openedOn(doc: JsonMap, ledgerName = 'From the list') {
  const local = new MemoryStore();
  await local.saveBook('A', doc);
  const store = await attached(local);
  store.adoptLedgers([new LedgerRef({ id: 'A', name: ledgerName, profile: 'shop' })]);
  await store.openShop('A', null);
  return { store, local };
}

describe('reading a kept document', () => {
  // Each row breaks the structure of one list. That makes the whole document unreadable, unlike
  // the single fields of the next table, which cost only themselves.
  it.each([
    ['"txns" missing', { txns: undefined }],
    ['"parties" not a list', { parties: { C: 1 } }],
    ['"members" holding a text', { members: ['x'] }],
    ['a row of the wrong type', { txns: [{ id: 7 }] }],
  ])('sets aside a document with %s and opens the book empty under the ledger name', async (_n, change) => {
    const doc = goodDoc(change as JsonMap);
    const { store, local } = await openedOn(doc);
    expect(store.fixture.name).toBe('From the list');
    expect(store.fixture.txns.length).toBe(0);
    expect(store.contentKnown).toBe(false);
    expect(store.somethingSetAside).toBe(true);
    // The full document is kept under its own key, not just the part that failed. The JSON round
    // trip drops the undefined "txns" key, giving the expected value the form of stored JSON.
    expect(local.read('kivo.book.A.unreadable')).toEqual(JSON.parse(JSON.stringify(doc)));
  });

  // A field of the wrong type falls back alone and the content still counts as known. The valid
  // rows, false and 2^63 − 1, show that good values are not replaced. The comparison is strict
  // about type, so the large cursor must stay a bigint while the fallback is the plain number 0.
  it.each<[string, WireMap, (s: KivoStore) => unknown, unknown]>([
    ['"chargesVat": "yes"', { chargesVat: 'yes' }, (s) => s.fixture.chargesVat, true],
    ['"chargesVat": false', { chargesVat: false }, (s) => s.fixture.chargesVat, false],
    ['"since": "12"', { since: '12' }, (s) => s.since, 0],
    ['"since": 12.5', { since: 12.5 }, (s) => s.since, 0],
    ['"since": 2^63 − 1', { since: 2n ** 63n - 1n }, (s) => s.since, 2n ** 63n - 1n],
    ['"phone": 5', { phone: 5 }, (s) => s.fixture.phone, ''],
    ['"logoUnsent": "true"', { logoUnsent: 'true' }, (s) => s.logoUnsent, false],
    ['"tracks": 3', { tracks: 3 }, (s) => s.tracks, null],
    ['"closedDays": "x"', { closedDays: 'x' }, (s) => s.dayCloses.size, 0],
  ])('reads %s as the default of its type', async (_n, change, read, expected) => {
    const { store } = await openedOn(goodDoc(change as JsonMap));
    expect(store.contentKnown).toBe(true);
    expect(read(store)).toBe(expected);
  });

  it('writes a 64-bit cursor back with the same digits', async () => {
    const disk = new FaultDisk({ prefs: startedPrefs() });
    const local = await disk.open();
    await local.saveBook('A', { ...goodDoc(), since: 2n ** 63n - 1n });
    const store = await attached(local);
    await store.openShop('A', false);
    addEntry(store, 'T-2');
    await settle(store);
    // Compared as raw text, because parsing it as an ordinary number would round
    // 9223372036854775807 to 9223372036854775808 and hide a lost digit. The added entry is what
    // makes the store write the document again.
    expect(disk.fileText('A.json')).toContain('"since":9223372036854775807');
  });

  // The order of precedence is the given flag, then the list, then the document. The document says
  // true in each row: it decides only in the first, the shop profile in the list overrides it in
  // the second, and the given false in the third.
  it.each([
    [null, 'no entry', true, true],
    [null, 'an entry', true, false],
    [false, 'no entry', true, false],
  ])(
    'takes the personal flag %j given, with %s in the list, over the document’s %j',
    async (given, list, docFlag, expected) => {
      const local = new MemoryStore();
      await local.saveBook('A', goodDoc({ personal: docFlag }));
      const store = await attached(local);
      if (list === 'an entry') store.adoptLedgers([new LedgerRef({ id: 'A', name: 'A', profile: 'shop' })]);
      await store.openShop('A', given);
      expect(store.personal).toBe(expected);
    },
  );

  it('maps the ids of a document written before a rename through the recorded renames', async () => {
    const local = new MemoryStore();
    // Renames can form a chain: T-1 became T-5, which became T-7, so one lookup would stop at an
    // id no longer in use. The party id has to change inside the entry and in the sent photo ids
    // too, or they would point at a party the book does not have.
    await local.save('kivo.renamed', { A: { 'C-1': 'C-9', 'T-1': 'T-5', 'T-5': 'T-7' } });
    await local.saveBook('A', goodDoc({ idPhotoSent: ['C-1'] }));
    const store = await attached(local);
    await store.openShop('A', false);
    expect(store.fixture.parties.map((p) => p.id)).toEqual(['C-9']);
    expect(store.fixture.txns.map((t) => [t.id, t.partyId])).toEqual([['T-7', 'C-9']]);
    expect([...(store.idPhotosSent.get('A') ?? [])]).toEqual(['C-9']);
  });

  it('after a read failure, keeps the old document aside before the first write over it', async () => {
    const old = goodDoc();
    const disk = new FaultDisk({ prefs: startedPrefs(), files: { 'A.json': JSON.stringify(old) } });
    const local = await disk.open();
    const store = await attached(local);
    // Injected after the store is attached, so the fault hits the opening of A. The file itself is
    // intact; only reading it throws.
    disk.inject({ step: 'file.read', kind: 'throw', target: 'A.json' });
    await store.openShop('A', false);
    expect(store.fixture.txns.length).toBe(0);
    addEntry(store, 'T-9');
    await settle(store);
    // The book opened empty, so writing T-9 replaces the file. The copy set aside is then the only
    // place the old entries remain. A missing file is read as null here, which fails the
    // comparison instead of the parsing.
    expect(JSON.parse(disk.fileText('A.json.unreadable') ?? 'null')).toEqual(old);
    expect(docTxnIds(JSON.parse(disk.fileText('A.json') ?? 'null'))).toEqual(['T-9']);
  });
});

// ---- Forgetting -------------------------------------------------------------------------------------------

describe('forgetting the account’s books', () => {
  it('waits for a running write-down, then leaves no document, no index and no reminder', async () => {
    const local = new HeldStore();
    const store = await twoBooks(local);
    addEntry(store, 'A-2');
    const cleared = vi.spyOn(store.reminders, 'clear');
    local.hold();
    await store.openShop('B', false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Not awaited yet: forgetting waits for the held pass, and the release is scheduled only
    // below, so awaiting here would hang.
    const forgetting = store.forgetShop();
    // Forgotten in memory at once.
    expect(store.shopId).toBeNull();
    expect(store.fixture.txns.length).toBe(0);
    // The held pass ends only after the deletions would have run.
    setTimeout(() => local.release(), 5);
    await forgetting;
    await settle(store);
    // A pass that finished after the deletion would bring A back, which is why forgetting has to
    // wait for it first.
    expect(await local.readBook('A')).toBeUndefined();
    expect(await local.readBook('B')).toBeUndefined();
    expect(local.read('kivo.books')).toBeUndefined();
    expect(cleared).toHaveBeenCalled();
  });

  it('drops a change of a kept book that was queued before the books were forgotten', async () => {
    const local = new HeldStore();
    const store = await twoBooks(local);
    // Changes B while A is open, so the change concerns a kept document and not the book in
    // memory. Run after the deletion, it could write B again.
    store._adoptRename('B', 'B-1', 'B-77');
    await store.forgetShop();
    await settle(store);
    expect(await local.readBook('B')).toBeUndefined();
  });

  it('forgets the books of another account before anything of the new one is saved', async () => {
    const local = new HeldStore();
    await local.inner.save('kivo.account', 'acc-1');
    await local.inner.save('kivo.backups', { A: 'r' });
    const store = await twoBooks(local);
    store.backupReceipts.set('A', 'r');
    // Marks where the log stands, so the order checks see only what adopting the account does.
    const from = local.log.length;
    await store.adoptAccount('acc-2');
    const log = local.log.slice(from);
    // The new account id comes after the deletions. If the app stopped between the two in the
    // opposite order, the old account's books would be left under the new account's name.
    expect(log.indexOf('save kivo.account')).toBeGreaterThan(log.lastIndexOf('delete book A'));
    expect(log.indexOf('save kivo.account')).toBeGreaterThan(log.indexOf('remove kivo.backups'));
    expect(await local.readBook('A')).toBeUndefined();
    expect(store.backupReceipts.size).toBe(0);
    expect(store.accountId).toBe('acc-2');
    expect(store.heldAnotherAccount('acc-2')).toBe(false);
    expect(store.heldAnotherAccount('acc-3')).toBe(true);
  });
});

// ---- Ledgers, sides and settings ------------------------------------------------------------------------

describe('the ledger list and the sides', () => {
  it('offers the sample books, with the open book added last, while no list is held', async () => {
    const store = await attached(new MemoryStore());
    await store.openShop('X', true);
    addEntry(store, 'X-1');
    // X takes the personal profile from the flag it was opened with, and its pending count of 1 is
    // the entry just added. The supplier sample has the profile "shop".
    expect(store.ledgers.map((l) => [l.id, l.profile, l.pending])).toEqual([
      ['personal', 'personal', 0],
      ['shop', 'shop', 0],
      ['supplier', 'shop', 0],
      ['X', 'personal', 1],
    ]);
  });

  it('keeps the held list when the new one differs only in a supplier flag', async () => {
    const store = await attached(new MemoryStore());
    const told = vi.fn();
    store.adoptLedgers([new LedgerRef({ id: 'A', name: 'A', profile: 'shop' })]);
    const held = store.ledgerList;
    // Subscribed after the first adoption, so only a notice caused by the second list would be
    // counted.
    store.subscribe(told);
    store.adoptLedgers([new LedgerRef({ id: 'A', name: 'A', profile: 'shop', supplier: true })]);
    expect(store.ledgerList).toBe(held);
    expect(told).not.toHaveBeenCalled();
  });

  // A personal book shows the supplier side even when both are tracked. Otherwise a single tracked
  // side beats the chosen one, and the choice counts only under "both", where customer is the
  // default.
  it.each<[boolean, string, string | null, string]>([
    [true, 'both', null, 'supplier'],
    [false, 'both', null, 'customer'],
    [false, 'customers', 'supplier', 'customer'],
    [false, 'suppliers', 'customer', 'supplier'],
    [false, 'both', 'supplier', 'supplier'],
  ])('a book personal %j tracking %s with %j chosen shows %s', async (personal, tracks, chosen, side) => {
    const store = await attached(new MemoryStore());
    await store.openShop('A', personal);
    store.tracks = tracks;
    if (chosen !== null) store.setSide(chosen as 'customer' | 'supplier');
    expect(store.side).toBe(side);
  });

  it('takes only the three tracked-side values, and queues each change once', async () => {
    const store = await attached(new MemoryStore());
    await store.openShop('A', false);
    store.setTracks('all');
    store.setTracks('both');
    // Neither call queues anything: "all" is not an accepted value, and "both" changes nothing for
    // a newly opened book.
    expect(store.outbox.pendingFor('A')).toBe(0);
    store.setTracks('suppliers');
    expect(store.tracks).toBe('suppliers');
    expect(store.outbox.items.map((i) => i.payload)).toEqual([{ tracks: 'suppliers' }]);
  });

  it('saves the supplier books and the opening screen once each change', async () => {
    const local = new HeldStore();
    const store = await attached(local);
    await store.markSupplierBook('A');
    await store.markSupplierBook('A');
    store.setOpenOn('shop');
    store.setOpenOn('shop');
    // setOpenOn is not awaited, so its save may still be running until the store has settled.
    await settle(store);
    // The second marking of A finds it already listed, so it causes no further save and no
    // duplicate in the kept list.
    expect(local.log.filter((l) => l === 'save kivo.supplierBooks')).toHaveLength(1);
    expect(local.read('kivo.supplierBooks')).toEqual(['A']);
    expect(local.read('kivo.openOn')).toBe('shop');
    expect(store.openOnProfile).toBe('shop');
  });
});
