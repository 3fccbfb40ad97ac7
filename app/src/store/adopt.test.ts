/*
 * Checks how a pull, a rename, a logo, an inbox and the switches are taken into a store that may
 * hold changes not sent yet. Most tests fill the open book by hand, queue the changes that should
 * count as waiting, then hand adoptBooks a pull with a ticket and read the rows back. The moment
 * the ticket is taken matters: an edit or a send after it makes the pull a raced one, while a
 * ticket read in the call itself does not. Tests that look at stored documents wait for the writes
 * with settle or _persist first.
 */
import { closesFromPull, Inbox, type JsonMap, Member, Txn } from '@kivo/domain';
import { describe, expect, it, vi } from 'vitest';
import { type LocalStore, MemoryStore } from '../local/local_store.ts';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from './kivo_store.ts';
import {
  addEntry,
  attached,
  docTxnIds,
  HeldStore,
  partyOf,
  pullOf,
  settle,
  txnIds,
  txnOf,
} from './testing/book_kit.ts';
import { startedPrefs } from './testing/store_kit.ts';

// Pulls of the open book: a local change the backend has not received is never undone, and a pull of an
// older opening, or one that raced an edit, takes no rows.

async function openBook(local: LocalStore = new MemoryStore()): Promise<KivoStore> {
  const store = await attached(local);
  await store.openShop('A', false);
  // These rows go straight into the lists and nothing is queued for them, so they count as already
  // sent. A test that wants a waiting change has to call _queue or addEntry itself.
  store.fixture.parties.addAll([partyOf('C-1'), partyOf('C-2')]);
  store.fixture.txns.addAll([txnOf('T-1'), txnOf('T-2')]);
  // The table of shop fields further down expects exactly this phone and name as the local values,
  // so changing them here breaks its rows.
  store.fixture.phone = '0550';
  store.fixture.name = 'Mine';
  return store;
}

describe('a pull that raced the book', () => {
  it('of an older opening answers false and changes nothing, content-known included', async () => {
    const store = await attached(new MemoryStore());
    // Read before the shop is opened, so its opening no longer equals the store's when the pull
    // comes back.
    const ticket = store.pullTicket;
    await store.openShop('A', false);
    const told = vi.fn();
    store.subscribe(told);
    // Carries an entry, a number floor of 40 and a phone. adoptBooks compares the openings before
    // it does anything else, so not even the floor is marked and it stays 0.
    const pull = pullOf({ full: true, txns: [txnOf('T-9')], sequences: new Map([['CT', 40]]), phone: '1' });
    expect(store.adoptBooks(pull, ticket)).toBe(false);
    expect(store.contentKnown).toBe(false);
    expect(store.fixture.txns.length).toBe(0);
    expect(store._floor('CT')).toBe(0);
    expect(told).not.toHaveBeenCalled();
  });

  it.each([
    ['an edit queued during the pull', (s: KivoStore) => addEntry(s, 'T-3')],
    [
      'an item sent during the pull',
      (s: KivoStore) => {
        // Takes the queued item out as if it had been sent. The book's pending count falls below
        // the one in the ticket, which sets the rows aside although no new edit was queued.
        s.outbox.dropLive();
      },
    ],
  ])('with %s answers false, leaves rows and cursor, takes the shop phone', async (_name, meanwhile) => {
    const store = await openBook();
    // The sent case needs an item in the outbox before the ticket is read, or there would be
    // nothing to drop. The edit case needs none, since its own addEntry moves nextSeq past the
    // ticket's.
    if (_name.includes('sent')) addEntry(store, 'T-3');
    const ticket = store.pullTicket;
    meanwhile(store);
    const before = txnIds(store);
    const pull = pullOf({ full: true, txns: [txnOf('T-9')], cursor: 77n, phone: '0661' });
    expect(store.adoptBooks(pull, ticket)).toBe(false);
    expect(txnIds(store)).toEqual(before);
    // The cursor may move only together with the rows: at 77 with T-9 not taken, the book would
    // claim to hold changes it never received. The phone is not part of that and is taken, as no
    // set-shop edit waits for it.
    expect(store.since).toBe(0);
    expect(store.fixture.phone).toBe('0661');
  });

  it('counts a book opened empty as known only once a pull’s rows were taken', async () => {
    const store = await attached(new MemoryStore());
    await store.openShop('A', false);
    expect(store.contentKnown).toBe(false);
    const ticket = store.pullTicket;
    addEntry(store, 'T-3');
    // The ticket is older than T-3, so the pull is set aside and the book stays unknown.
    expect(store.adoptBooks(pullOf({ full: true, txns: [txnOf('T-9')] }), ticket)).toBe(false);
    expect(store.contentKnown).toBe(false);
    // The same pull with a ticket read now is taken, although T-3 still waits: a waiting change
    // alone does not set a pull aside, only one queued after the ticket.
    expect(store.adoptBooks(pullOf({ full: true, txns: [txnOf('T-9')] }), store.pullTicket)).toBe(true);
    expect(store.contentKnown).toBe(true);
  });
});

describe('rows with a change waiting keep their local version', () => {
  it('keeps an unsent edit, delete and add against a full pull', async () => {
    const store = await openBook();
    const edited = txnOf('T-1', 'C-1', 99);
    store.fixture.txns.set(0, edited);
    // The row and its queue item are written separately because the merge uses both: the item says
    // which id is waiting, the row in the list supplies the version that is kept.
    store._queue('update-txn', { id: 'T-1', amount: 99 });
    store.fixture.txns.removeAt(1);
    store._queue('delete-txn', { id: 'T-2' });
    addEntry(store, 'T-3');
    const pull = pullOf({ full: true, parties: [partyOf('C-1')], txns: [txnOf('T-1'), txnOf('T-2')] });
    expect(store.adoptBooks(pull, store.pullTicket)).toBe(true);
    // T-1 is pulled with 10 but waits, so the local 99 stays. T-2 waits and has no local row, so
    // the pulled one is left out. T-3 waits and is in no pulled row, so it is put back at the end.
    expect(store.fixture.txns.map((t) => [t.id, t.amount])).toEqual([
      ['T-1', 99],
      ['T-3', 10],
    ]);
    // A full pull drops rows it does not hold unless they wait: C-2 had nothing waiting.
    expect(store.fixture.parties.map((p) => p.id)).toEqual(['C-1']);
  });

  it('keeps out a deleted party and its pulled entries while the delete waits', async () => {
    const store = await openBook();
    store.fixture.parties.removeAt(1);
    store._queue('delete-party', { id: 'C-2' });
    // C-2 waits but has no local row, which rules out taking the changes in place and sends the
    // pull through the whole merge. There C-2 counts as lost, so T-8 is left out for its party
    // while T-9 of C-1 is added.
    const pull = pullOf({
      full: false,
      parties: [partyOf('C-2', 'again')],
      txns: [txnOf('T-8', 'C-2'), txnOf('T-9', 'C-1')],
    });
    expect(store.adoptBooks(pull, store.pullTicket)).toBe(true);
    expect(store.fixture.parties.map((p) => p.id)).toEqual(['C-1']);
    expect(txnIds(store)).toEqual(['T-1', 'T-2', 'T-9']);
  });

  it('takes the pulled row once its change was sent', async () => {
    const store = await openBook();
    store.fixture.txns.set(0, txnOf('T-1', 'C-1', 99));
    store._queue('update-txn', { id: 'T-1', amount: 99 });
    // Dropped before the ticket is read, so the pending counts agree and the pull is no race. With
    // nothing waiting for T-1, the pulled 55 replaces the local 99.
    store.outbox.dropLive();
    const pull = pullOf({ txns: [txnOf('T-1', 'C-1', 55)] });
    expect(store.adoptBooks(pull, store.pullTicket)).toBe(true);
    expect(store.fixture.txns.rows[0]?.amount).toBe(55);
  });

  it('merges an incremental pull by id and drops the gone ones', async () => {
    const store = await openBook();
    // T-6 is both pulled and gone, and gone wins. T-2 is replaced where it stands, T-1 is removed
    // and the new T-5 goes to the end.
    const pull = pullOf({
      txns: [txnOf('T-2', 'C-1', 7), txnOf('T-5'), txnOf('T-6')],
      goneTxns: new Set(['T-1', 'T-6']),
      cursor: 2n ** 63n - 1n,
    });
    expect(store.adoptBooks(pull, store.pullTicket)).toBe(true);
    expect(store.fixture.txns.map((t) => [t.id, t.amount])).toEqual([
      ['T-2', 7],
      ['T-5', 10],
    ]);
    // A plain number cannot hold this value and would round it to 2 ** 63, so the cursor has to
    // stay a bigint.
    expect(store.since).toBe(2n ** 63n - 1n);
  });

  it('keeps a photo of a pulled entry that still waits for its upload', async () => {
    const store = await openBook();
    const withPhoto = txnOf('T-1').toJson();
    withPhoto.attachments = ['pending:1'];
    store.fixture.txns.set(0, Txn.fromJson(withPhoto));
    store.photoBytes.set('pending:1', new Uint8Array([1]));
    const pulled = txnOf('T-1').toJson();
    pulled.attachments = ['shop/T-1/a.jpg'];
    const pull = pullOf({ txns: [Txn.fromJson(pulled)] });
    store.adoptBooks(pull, store.pullTicket);
    // T-1 has no change waiting, so the pulled row is taken, yet the pending photo is added after
    // the pulled paths. Without that step the photo would vanish from the entry before its upload.
    expect(store.fixture.txns.rows[0]?.attachments).toEqual(['shop/T-1/a.jpg', 'pending:1']);
  });
});

describe('shop fields with a set-shop edit waiting keep their local value', () => {
  // Each row gives the test's name, the key in the set-shop payload, the pulled field, how to read
  // it and the local value. The payload key and the pulled name can differ: the pulled legalForm
  // is held back by a waiting legal_form. Every pulled value must differ from the local one, or
  // the second half of the test could not tell that it was taken.
  it.each<[string, string, Partial<Parameters<typeof pullOf>[0]>, (s: KivoStore) => unknown, unknown]>([
    ['name', 'name', { name: 'Pulled' }, (s) => s.fixture.name, 'Mine'],
    ['phone', 'phone', { phone: '0661' }, (s) => s.fixture.phone, '0550'],
    ['address', 'address', { address: 'Pulled' }, (s) => s.fixture.address, ''],
    ['map pin', 'map_pin', { mapPin: '1,2' }, (s) => s.fixture.mapPin, ''],
    ['tracks', 'tracks', { tracks: 'customers' }, (s) => s.tracks, null],
    ['charges VAT', 'charges_vat', { chargesVat: false }, (s) => s.fixture.chargesVat, true],
    [
      'legal form',
      'legal_form',
      { taxIdentity: new Map([['legalForm', 'SARL']]) },
      (s) => s.fixture.legalForm,
      '',
    ],
    ['sheet language', 'sheet_lang', { sheetLang: 'ar' }, (s) => s.fixture.sheetLang, ''],
  ])('%s', async (_name, key, pulled, read, local) => {
    const store = await openBook();
    const free = await openBook();
    // What holds the field back is the key being present in the payload, not its value, so even
    // the null queued for tracks protects it.
    store._queue('set-shop', { [key]: read(store) as never });
    store.adoptBooks(pullOf(pulled), store.pullTicket);
    expect(read(store)).toEqual(local);
    // The same pull with nothing waiting is taken.
    free.adoptBooks(pullOf(pulled), free.pullTicket);
    expect(read(free)).not.toEqual(local);
  });
});

describe('day closes and the recurring log', () => {
  const close = (date: string, counted: number) => closesFromPull([{ date, counted }])[0];

  it('lets a waiting reopen-day or save-recette win over the pulled close', async () => {
    const store = await openBook();
    store.dayCloses.set('2026-12-01', close('2026-12-01', 5) as never);
    store.dayCloses.set('2026-12-02', close('2026-12-02', 6) as never);
    store._queue('reopen-day', { date: '2026-12-01' });
    store._queue('save-recette', { date: '2026-12-02' });
    store._queue('save-recette', { date: '2026-12-03' });
    // The pull closes all three days with 9. The waiting reopen removes the 1st, the waiting
    // save-recette puts the local 6 back on the 2nd, and on the 3rd there is no local close to put
    // back, so the pulled 9 stays.
    const pull = pullOf({
      full: true,
      closes: [close('2026-12-01', 9), close('2026-12-02', 9), close('2026-12-03', 9)] as never,
    });
    store.adoptBooks(pull, store.pullTicket);
    expect([...store.dayCloses].map(([day, c]) => [day, c.till.counted])).toEqual([
      ['2026-12-02', 6],
      ['2026-12-03', 9],
    ]);
  });

  it('keeps this phone’s unsent entries of a full pull at the end and drops other phones’ missing ones', async () => {
    const store = await openBook();
    const mine = (seq: number): JsonMap => ({ device: store.deviceId, seq, kind: 'k' });
    const theirs = (seq: number, arrived: number): JsonMap => ({ device: 'other', seq, kind: 'k', arrived });
    // Entries are matched by device and seq together, so mine(1) and theirs(1) are two different
    // entries.
    store.recurring = [mine(1), theirs(1, 1), mine(2), theirs(2, 2)];
    const pulled = [{ ...theirs(2, 2) }, { ...mine(1), arrived: 3 }];
    store.adoptBooks(pullOf({ full: true, recurring: pulled as never }), store.pullTicket);
    // A full pull replaces the log: theirs(1) is missing from it and goes, and mine(1) is now the
    // pulled copy. mine(2) is missing too, but it carries this phone's device id and is added at
    // the end.
    expect(store.recurring.map((e) => `${e.device === 'other' ? 'o' : 'm'}${e.seq}`)).toEqual([
      'o2',
      'm1',
      'm2',
    ]);
  });
});

describe('an unchanged pull', () => {
  it('writes nothing, notifies nobody and answers true', async () => {
    const local = new HeldStore();
    const store = await openBook(local.inner);
    const pull = pullOf({
      full: true,
      parties: store.fixture.parties.toArray(),
      txns: store.fixture.txns.toArray(),
    });
    // Taken once and settled first, so that the second pull meets a book already at rest and any
    // write seen later can only come from that one.
    store.adoptBooks(pull, store.pullTicket);
    await settle(store);
    // The rows are built anew, so they are equal in content but not the same objects. This makes
    // the comparison go by the rows' text and not by identity.
    const same = pullOf({
      full: true,
      parties: store.fixture.parties.map((p) => partyOf(p.id, p.name)),
      txns: store.fixture.txns.map((t) => txnOf(t.id, t.partyId, t.amount)),
      phone: '0550',
    });
    const told = vi.fn();
    store.subscribe(told);
    const persist = vi.spyOn(store, '_persist');
    // The list versions show whether rows were replaced by equal ones, which the ids and amounts
    // alone would not reveal.
    const versions = [store.fixture.parties.version, store.fixture.txns.version];
    expect(store.adoptBooks(same, store.pullTicket)).toBe(true);
    expect(told).not.toHaveBeenCalled();
    expect(persist).not.toHaveBeenCalled();
    expect([store.fixture.parties.version, store.fixture.txns.version]).toEqual(versions);
  });
});

// ---- Renames ----------------------------------------------------------------------------------------------

describe('renames', () => {
  it('of a party in the open book rewrite its id, its entries and every waiting reference', async () => {
    const store = await openBook();
    store._queue('update-party', { id: 'C-1', note: 'n' });
    store._queue('add-txn', { id: 'T-3', partyId: 'C-1' });
    // Between them the three payloads name the party under id, partyId, party_id and moveTo. A key
    // the rename missed would send the backend an id it no longer uses.
    store._queue('move-txn', { id: 'T-2', party_id: 'C-1', moveTo: 'C-1' });
    store._adoptPartyRename('A', 'C-1', 'C-10');
    expect(store.fixture.parties.map((p) => p.id)).toEqual(['C-10', 'C-2']);
    expect(store.fixture.txns.map((t) => t.partyId)).toEqual(['C-10', 'C-10']);
    expect(store.outbox.items.map((i) => i.payload)).toEqual([
      { id: 'C-10', note: 'n' },
      { id: 'T-3', partyId: 'C-10' },
      { id: 'T-2', party_id: 'C-10', moveTo: 'C-10' },
    ]);
    // The old id still finds the party, for a caller that noted it before the rename.
    expect(store.partyById('C-1')?.id).toBe('C-10');
  });

  it('of an entry in the open book rewrite the row and the waiting id and txn_id', async () => {
    const local = new HeldStore();
    const store = await openBook(local.inner);
    store._queue('update-txn', { id: 'T-1', amount: 3 });
    store._queue('add-attachment', { txn_id: 'T-1', path: 'p' });
    store._adoptRename('A', 'T-1', 'T-100');
    expect(txnIds(store)).toEqual(['T-100', 'T-2']);
    expect(store.outbox.items.map((i) => i.payload.id ?? i.payload.txn_id)).toEqual(['T-100', 'T-100']);
    await store._persist();
    // The stored outbox holds the rewritten payloads, and the rename is stored with it.
    const stored = local.inner.read('kivo.queue') as JsonMap;
    expect(JSON.stringify(stored)).toContain('"T-100"');
    // The closing quote is part of the search, so "T-100" does not count as a match for "T-1".
    expect(JSON.stringify(stored)).not.toContain('"T-1"');
    expect(local.inner.read('kivo.renamed')).toEqual({ A: { 'T-1': 'T-100' } });
  });

  it('of an entry a pull already brought under its new id leave one row, the local one', async () => {
    const store = await openBook();
    store._queue('update-txn', { id: 'T-1', amount: 99 });
    store.fixture.txns.set(0, txnOf('T-1', 'C-1', 99));
    // The state after a pull that overtook the rename: the entry stands twice, as T-1 with the
    // unsent 99 and as T-100 with 10. The rename must not leave two rows with one id, and the row
    // with the unsent edit is the one to keep.
    store.fixture.txns.add(txnOf('T-100', 'C-1', 10));
    store._adoptRename('A', 'T-1', 'T-100');
    expect(store.fixture.txns.map((t) => [t.id, t.amount])).toEqual([
      ['T-100', 99],
      ['T-2', 10],
    ]);
  });

  it('two of one kept book racing both land in its document', async () => {
    const local = new HeldStore();
    const store = await attached(local);
    await store.openShop('B', false);
    addEntry(store, 'B-1');
    addEntry(store, 'B-2');
    await settle(store);
    await store.openShop('A', false);
    await settle(store);
    // B is not open, so both renames go to its stored document, and neither is awaited. If each
    // read the document before the other had written it, the later write would undo the first
    // rename.
    store._adoptRename('B', 'B-1', 'B-10');
    store._adoptRename('B', 'B-2', 'B-20');
    await settle(store);
    expect(docTxnIds(await local.readBook('B'))).toEqual(['B-10', 'B-20']);
    await store.openShop('B', false);
    expect(txnIds(store)).toEqual(['B-10', 'B-20']);
  });

  it('of a kept book that is opened meanwhile rewrite the open rows', async () => {
    const local = new HeldStore();
    const store = await attached(local);
    await store.openShop('B', false);
    store.fixture.parties.add(partyOf('C-1'));
    addEntry(store, 'B-1');
    await settle(store);
    await store.openShop('A', false);
    // Not awaited on purpose: the rename arrives while B is still being opened, and must reach the
    // rows that end up on screen as well as any stored copy.
    const opening = store.openShop('B', false);
    store._adoptPartyRename('B', 'C-1', 'C-5');
    await opening;
    await settle(store);
    expect(store.fixture.parties.map((p) => p.id)).toEqual(['C-5']);
    expect(store.fixture.txns.map((t) => t.partyId)).toEqual(['C-5']);
  });
});

// ---- Logo, inbox and switches -----------------------------------------------------------------------------

describe('the shop logo', () => {
  it('is fetched once and taken as a data address with its Base64', async () => {
    const store = await openBook();
    // The first four bytes open the PNG signature, which is what makes the type image/png, as the
    // type is judged by the bytes. The 255 checks that bytes above 127 survive the Base64 step.
    const fetch = vi.fn(async () => new Uint8Array([137, 80, 78, 71, 255]));
    store.receiptBytes = fetch;
    const first = store._adoptLogo('A/logo/x.png');
    // Called while the first fetch is still running: pulledLogo already holds this path, so the
    // second call returns without fetching.
    const second = store._adoptLogo('A/logo/x.png');
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.fixture.logo).toBe(`data:image/png;base64,${btoa('\x89PNG\xff')}`);
    expect(store.fixture.logoPath).toBe('A/logo/x.png');
    // Cleared once the fetch ends, whether it succeeded or failed, or the same logo could never be
    // asked for again.
    expect(store.pulledLogo).toBeNull();
  });

  it.each([
    ['the fetch fails', async (s: KivoStore) => s, () => Promise.reject(new Error('x'))],
    ['the book was switched', (s: KivoStore) => s.openShop('B', false), async () => new Uint8Array([1])],
  ])('is left as it was when %s', async (_name, meanwhile, answer) => {
    const store = await openBook();
    let release: () => void = () => {};
    // Holds the fetch open so that the step in between surely runs before the bytes or the failure
    // arrive.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    store.receiptBytes = async () => {
      await gate;
      return answer();
    };
    const fetching = store._adoptLogo('A/logo/x.jpg');
    await meanwhile(store);
    release();
    await fetching;
    expect(store.fixture.logoPath).toBe('');
    expect(store.pulledLogo).toBeNull();
  });
});

describe('the inbox and the switches', () => {
  it('takes no inbox pulled for another account or for none', async () => {
    const store = await attached(new MemoryStore());
    store.accountId = 'acc-1';
    const pulled = new Inbox({ cursor: 5n });
    expect(store.adoptInbox(pulled, 'acc-2', store.inbox)).toBe(false);
    expect(store.adoptInbox(pulled, '', store.inbox)).toBe(false);
    expect(store.inbox.cursor).toBe(0n);
    expect(store.adoptInbox(pulled, 'acc-1', store.inbox)).toBe(true);
    expect(store.inbox).toBe(pulled);
  });

  it('keeps a 64-bit cursor exact through storage, for its own account only', async () => {
    const local = new MemoryStore();
    const store = await attached(local);
    store.accountId = 'acc-1';
    // The largest signed 64-bit value: as a number it would come back as 2 ** 63, and
    // JSON.stringify throws on a bigint, so storage needs a form of its own for it.
    store._setInbox(new Inbox({ cursor: 2n ** 63n - 1n }));
    const again = await attached(local);
    again.accountId = 'acc-1';
    expect(again.inbox.cursor).toBe(2n ** 63n - 1n);
    const other = await attached(local);
    other.accountId = 'acc-2';
    expect(other.inbox.cursor).toBe(0n);
    // The other account's inbox is removed from storage, not merely hidden from acc-2.
    expect(local.read('kivo.inbox')).toBeUndefined();
  });

  it('with the held map writes and tells nothing; a new one is kept', async () => {
    const local = new HeldStore();
    const store = await attached(local);
    store.adoptSwitches(new Map([['connect', false]]));
    const told = vi.fn();
    store.subscribe(told);
    // The log's length is noted after the first map was written, so only writes caused by the
    // equal map would show. That one is a plain object where the first was a Map: the content is
    // compared, not the shape.
    const from = local.log.length;
    store.adoptSwitches({ connect: false });
    expect(told).not.toHaveBeenCalled();
    expect(local.log.length).toBe(from);
    store.adoptSwitches({ connect: true, junk: 'x' });
    expect(local.read('kivo.switches')).toEqual({ connect: true });
  });

  it('takes the pulled roster and works the rights out again', async () => {
    const store = await openBook();
    store.adoptBooks(
      pullOf({ members: [new Member({ email: 'a@b.c', tier: 'full', accountId: 'acc-1' })] }),
      store.pullTicket,
    );
    expect(store.rosterKnown).toBe(true);
    expect(store.members.map((m) => m.email)).toEqual(['a@b.c']);
  });
});

describe('rows nested deeper than a book document may hold', () => {
  // Not from the wire, which refuses such answers, but a restored or imported book: the row is set aside,
  // the others are taken, and the write-down goes on.
  const deep = (levels: number): JsonMap => {
    // Wrapped from the inside out in a loop, as a recursive builder could itself run out of stack
    // at 10,000 levels.
    let value: JsonMap = { item: 'sucre' };
    for (let i = 0; i < levels; i++) value = { in: value };
    return value;
  };
  const deepTxn = () => Txn.fromJson({ ...txnOf('T-8').toJson(), kept: [deep(10_000)] });

  it.each<[string, (store: KivoStore) => Parameters<typeof pullOf>[0]]>([
    [
      'an entry whose kept lines are 10,000 deep, in a full pull',
      () => ({ full: true, txns: [txnOf('T-1'), deepTxn(), txnOf('T-9')] }),
    ],
    ['the same entry in a delta', () => ({ txns: [deepTxn(), txnOf('T-9')] })],
    [
      'a recurring row 10,000 deep',
      () => ({ txns: [txnOf('T-9')], recurring: [deep(10_000), { device: 'd', seq: 1 }] as never }),
    ],
  ])('%s: set aside, the rest taken, and written down', async (_name, pulled) => {
    const disk = new FaultDisk({ prefs: startedPrefs() });
    const local = await disk.open();
    const store = await openBook(local);
    await settle(store);
    expect(store.adoptBooks(pullOf(pulled(store)), store.pullTicket)).toBe(true);
    expect(txnIds(store)).toContain('T-9');
    expect(txnIds(store)).not.toContain('T-8');
    // The deep row's outermost key is in, which an ordinary recurring row does not have, so this
    // finds it if it got through.
    expect(store.recurring.every((row) => row.in === undefined)).toBe(true);
    expect(store.somethingSetAside).toBe(true);
    // A further edit and write-down show that the book can still be stored, which a deep row left
    // among the others would prevent.
    addEntry(store, 'T-10');
    await expect(store._persist()).resolves.toBe(true);
    expect(store.storageBlocked).toBe(false);
    expect(docTxnIds(await local.readBook('A'))).toEqual(txnIds(store));
    // Kept beside the book for the problem report, however deep.
    const aside = disk.fileText('A.json.unreadable') ?? '';
    expect(aside).toContain('"item":"sucre"');
    // Each level writes the opening once, so cutting the text there gives one piece more than
    // there are levels: 10,001 pieces for 10,000, with nothing cut short.
    expect(aside.split('{"in":').length - 1).toBe(10_000);
  });
});
