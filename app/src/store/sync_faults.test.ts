/*
 * Runs a store over a fault-injecting disk and a scripted backend, stops or refuses a chosen
 * write, then checks what the outbox, the book and the backend agree on. The crash tests share one
 * path: prepare a synced book, inject the fault, change something, reboot the disk, reopen the
 * book, drain, pull and compare. Faults have to be injected before the change whose write they
 * should hit. The remaining tests start from a plain stored queue, or queue items directly, and
 * look at sequences, ids and flags.
 */
import type { Party, Txn } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from './kivo_store.ts';
import { BookBackend, bindTo, pullInto } from './testing/book_backend.ts';
import { attached, settle } from './testing/book_kit.ts';
import { newCustomer } from './testing/new_party.ts';
import { ScriptedBackend } from './testing/scripted_backend.ts';
import { bind, freshDisk, startedPrefs, storedItem, storeOnDisk, turns } from './testing/store_kit.ts';

// What a stop, a lost answer or a failed write does between the outbox, the book's document and the backend.

const ali = newCustomer('Ali');

/**
 * Keyed by entry id so that both sides compare whatever their row order: an entry of 10 reads as
 * `10@` plus its party's id. Two rows with the same id would collapse into one key here, so
 * duplicates need a check of their own.
 */
const entries = (store: KivoStore) =>
  Object.fromEntries(store.fixture.txns.map((txn) => [txn.id, `${txn.amount}@${txn.partyId}`]));
const names = (store: KivoStore) => Object.fromEntries(store.fixture.parties.map((p) => [p.id, p.name]));

/** A phone with book A open, Ali and one entry of 10 on it, all stored and on the backend. */
async function started(backend: BookBackend) {
  const disk = new FaultDisk({ prefs: startedPrefs() });
  const store = await attached(await disk.open());
  await store.openShop('A', false);
  const party = store.addParty(ali) as Party;
  store.addTxn(10, '2026-12-01', party, 'credit');
  await settle(store);
  // Bound after the settle above, so the drain meets a party and an entry that are already written
  // down.
  bindTo(store, backend);
  await store.drainToReport();
  await settle(store);
  // With both senders cleared, later changes stay in the outbox until a test binds a backend
  // again.
  store.send = null;
  store.sendMany = null;
  return { disk, store };
}

/**
 * Opens the same book from what the disk held at the stop; nothing in the old store's memory
 * carries over. No backend is bound yet, so a test can look at the outbox before anything leaves.
 */
async function reopened(disk: FaultDisk): Promise<KivoStore> {
  const store = await attached(await disk.reboot().open());
  await store.openShop('A', false);
  return store;
}

describe('a change is sent only once it is stored', () => {
  it.each(['kivo.queue', 'kivo.minted'])(
    'hands no sequence or id out twice when the app stops at the write of %s while a drain is ready',
    async (target) => {
      const backend = new BookBackend();
      const { disk, store } = await started(backend);
      bindTo(store, backend);
      // Set before the add below, so the write that stops is the one recording that change.
      disk.inject({ step: 'prefs.put', kind: 'stop', target });
      store.addTxn(
        20,
        '2026-12-02',
        store.partyById(store.fixture.parties.at(0)?.id ?? '') as Party,
        'credit',
      );
      // Once the disk has halted, the settle may not end, so whichever comes first lets the test
      // go on. The turns after it give the ready drain its chance to send too early.
      await Promise.race([settle(store), disk.halted]);
      await turns();

      const again = await reopened(disk);
      bindTo(again, backend);
      // A second change after the restart: had the 20 gone out under a sequence or id the disk
      // never recorded, this one could take the same and show up in the collisions.
      again.addTxn(30, '2026-12-03', again.fixture.parties.at(0) as Party, 'credit');
      await again.drainToReport();
      await settle(again);
      expect(await pullInto(again, backend)).toBe(true);
      expect(backend.collisions).toEqual([]);
      expect(entries(again)).toEqual(backend.entries('A'));
      expect(Object.values(entries(again))).toContain(`30@${again.fixture.parties.at(0)?.id}`);
    },
  );

  it('waits for the write-down in flight, then sends the change it stored', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    const backend = bind(store, new ScriptedBackend());
    const seen: boolean[] = [];
    // Asked at the moment of the call, not afterwards, because by the end the item would count as
    // stored either way. A single `true` also proves there was just one call.
    backend.onCall = (items) => {
      seen.push(items.every((item) => store._isStored(item)));
    };
    store._queue('add-txn', { id: 'T-1' });
    await settle(store);
    await store.drainToReport();
    expect(backend.taken.map((taken) => taken.payload.id)).toEqual(['T-1']);
    expect(seen).toEqual([true]);
  });

  it.each([{ batched: true }, { batched: false }])(
    'stops a drain when storage becomes blocked mid-drain (%j)',
    async ({ batched }) => {
      const disk = freshDisk();
      const { store } = await storeOnDisk(disk);
      // More than one call carries, batched or not.
      for (let i = 1; i <= 55; i++) store._queue('add-txn', { id: `T-${i}` });
      await settle(store);
      const backend = bind(store, new ScriptedBackend(), { batched });
      // During the first call storage starts refusing every write.
      backend.onCall = () => {
        // The running call is already counted in `calls`, so the block falls in the first one.
        // What is left of the 55 changes must then stay unsent, giving one call in total.
        if (backend.calls.length !== 1) return;
        disk.inject({ step: 'prefs.put', kind: 'refuse', times: 100 });
        store.storageBlocked = true;
      };
      const report = await store.drainToReport();
      expect(report?.blocked).toBe(true);
      expect(backend.calls).toHaveLength(1);
    },
  );
});

describe('a reopened book shows what its outbox will send', () => {
  // Each row holds the kind expected in the outbox, the change itself, and a view of what it
  // touches. Views of added rows are sorted, since their order is not what is tested; the default
  // sort compares as text, which is fine for 10 and 25.
  const changes: [string, (store: KivoStore) => Promise<unknown> | unknown, (store: KivoStore) => unknown][] =
    [
      [
        'add-txn',
        (s) => s.addTxn(25, '2026-12-02', s.fixture.parties.at(0) as Party, 'credit'),
        (s) => s.fixture.txns.map((txn) => txn.amount).sort(),
      ],
      [
        'update-txn',
        (s) => s.updateTxn((s.fixture.txns.at(0) as Txn).copyWithAmount(15)),
        (s) => s.fixture.txns.map((txn) => txn.amount),
      ],
      ['delete-txn', (s) => s.removeTxn((s.fixture.txns.at(0) as Txn).id), (s) => s.fixture.txns.length],
      [
        'add-party',
        (s) => s.addParty({ ...ali, name: 'Bea' }),
        (s) => s.fixture.parties.map((p) => p.name).sort(),
      ],
      [
        'update-party',
        (s) => s.editParty((s.fixture.parties.at(0) as Party).copyWith({ name: 'Ali B.' })),
        (s) => s.fixture.parties.map((p) => p.name),
      ],
      [
        'delete-party',
        (s) => s.removeParty((s.fixture.parties.at(0) as Party).id),
        (s) => [s.fixture.parties.length, s.fixture.txns.length],
      ],
      [
        'set-shop',
        (s) => s.saveShopIdentity({ name: 'Corner', phone: '0555', address: 'Rue 1', mapPin: '' }),
        (s) => [s.fixture.name, s.fixture.phone, s.fixture.address],
      ],
    ];

  it.each(changes)('after a stop between the outbox and the document (%s)', async (kind, change, view) => {
    const backend = new BookBackend();
    const { disk, store } = await started(backend);
    // Stops at a file write, while the outbox goes through `prefs.put`: the change is queued on
    // disk but the book's document still lacks it.
    disk.inject({ step: 'file.write', kind: 'stop' });
    await change(store);
    // Taken from memory before the stop, as the state the reopened book has to show again.
    const expected = view(store);
    expect(store.outbox.items.map((item) => item.kind)).toContain(kind);
    await Promise.race([settle(store), disk.halted]);
    await turns();

    const again = await reopened(disk);
    expect(again.outbox.items.map((item) => item.kind)).toContain(kind);
    expect(view(again)).toEqual(expected);
    // Replaying the outbox over the document must not add a row twice, which `entries` would hide.
    expect(new Set(again.fixture.txns.map((txn) => txn.id)).size).toBe(again.fixture.txns.length);
    bindTo(again, backend);
    await again.drainToReport();
    await settle(again);
    expect(await pullInto(again, backend)).toBe(true);
    expect(view(again)).toEqual(expected);
    expect(entries(again)).toEqual(backend.entries('A'));
    expect(names(again)).toEqual(backend.names('A'));
  });
});

describe('a send whose answer was lost', () => {
  it('never shows a renamed add twice when a pull comes before the resend is answered', async () => {
    const backend = new BookBackend();
    // Set before the first sync, so adds come back under a new id: the given one with an `s`
    // appended, as checked at the end.
    backend.renameAdds = true;
    const { store } = await started(backend);
    const party = store.fixture.parties.at(0) as Party;
    const txn = store.addTxn(40, '2026-12-02', party, 'credit') as Txn;
    await settle(store);
    bindTo(store, backend);
    backend.plan({ throws: true });
    const report = await store.drainToReport();
    expect(report?.offline).toBe(true);
    // The scheduler pulls after a round, whatever the drain said.
    await pullInto(store, backend);
    expect(store.fixture.txns.filter((row) => row.amount === 40)).toHaveLength(1);
    await store.drainToReport();
    await settle(store);
    expect(await pullInto(store, backend)).toBe(true);
    const forty = store.fixture.txns.filter((row) => row.amount === 40);
    expect(forty.map((row) => row.id)).toEqual([`${txn.id}s`]);
    expect(entries(store)).toEqual(backend.entries('A'));
  });
});

describe('the stored outbox at start', () => {
  // The last column is the next sequence after reading. In the first two rows the stored counter
  // is refused, so it follows the kept item: 1 + 1 = 2. In the third the huge item is dropped and
  // the stored 3 stands. Beyond 2^53 − 1 whole numbers are no longer exact, so counting up could
  // repeat one.
  it.each([
    ['a next sequence of 2^53 − 1', { v: 2, seq: 2 ** 53 - 1, items: [storedItem(1)] }, 2],
    ['a next sequence of 2^53', { v: 2, seq: 2 ** 53, items: [storedItem(1)] }, 2],
    ['an item at 2^53 − 2', { v: 2, seq: 3, items: [storedItem(1), storedItem(2 ** 53 - 2)] }, 3],
  ])('reads %s as unreadable, and the next change gets an exact sequence', async (_name, queue, next) => {
    const disk = freshDisk({ 'kivo.queue': queue });
    const { store, local } = await storeOnDisk(disk);
    expect(store.somethingSetAside).toBe(true);
    expect(local.read('kivo.queue.unreadable')).toBeDefined();
    expect(store.outbox.items.map((item) => item.seq)).toEqual([1]);
    expect(store.outbox.nextSeq).toBe(next);
    store._queue('add-txn', { id: 'T-9' });
    expect(Number.isSafeInteger(store.outbox.nextSeq)).toBe(true);
  });

  it('drops changes queued for a sample book, so no count includes them', async () => {
    const sample = { ...storedItem(1), ledgerId: 'shop' };
    const disk = freshDisk({ 'kivo.queue': { v: 2, seq: 3, items: [sample, storedItem(2)] } });
    const { store } = await storeOnDisk(disk);
    expect(store.outbox.allItems.map((item) => item.ledgerId)).toEqual(['shop-1']);
    expect(store.somethingSetAside).toBe(false);
    // Nothing is given back: the next change still follows every sequence handed out.
    expect(store.outbox.nextSeq).toBe(3);
  });
});

describe('a change nested deeper than any record', () => {
  it('is taken out, so the next write-down stores the rest', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    let deep: unknown = 'bottom';
    for (let i = 0; i < 10_000; i++) deep = [deep];
    store._queue('add-txn', { id: 'T-1' });
    store._queue('update-txn', { id: 'T-0', kept: deep as never });
    store._queue('add-txn', { id: 'T-2' });
    expect(await store._persist()).toBe(true);
    expect(store.storageBlocked).toBe(false);
    expect(store.somethingSetAside).toBe(true);
    const stored = JSON.parse(disk.image().prefs.get('kivo.queue') as string) as { items: { id: string }[] };
    // The ids end in their sequence: the removed change had taken 2, and the one after it keeps 3.
    expect(stored.items.map((item) => item.id)).toEqual(['add-txn-T-1-1', 'add-txn-T-2-3']);
  });
});
