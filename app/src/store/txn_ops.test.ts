/*
 * Runs the store's entry operations (adding, editing, moving, removing, restoring, photos,
 * doorstep sales) against a store opened on an in-test disk, and checks each time the answer, the
 * rows left in the book and what waits in the outbox. Most tests start from `shopStore` and record
 * with `sent`. Without a backend bound, the changes stay in the outbox, where `queued` reads them.
 * Where delivery matters, `bind` attaches a scripted backend, `quiet` is awaited to let the
 * sending settle, and `backendBook` works out from the items taken which entries that backend
 * holds. Setting `store.send` to null afterwards keeps later changes in the queue.
 */
import {
  computeBalances,
  DoorstepDraft,
  DoorstepLine,
  type DoorstepLineKind,
  hashPin,
  type JsonMap,
  Txn,
  type TxnType,
} from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import type { KivoStore } from './kivo_store.ts';
import { backendBook, party, quiet, withParties } from './testing/record_kit.ts';
import { ScriptedBackend } from './testing/scripted_backend.ts';
import { bind, freshDisk, shop, storedPref, storeOnDisk, turns } from './testing/store_kit.ts';

/**
 * One fixed day for every entry, so no result hangs on the date of the run.
 */
const day = '2026-12-20';
/**
 * The tests also name these parties by their ids: `C-1` and `C-2` are customers and `S-1` a
 * supplier, which decides whether an entry is numbered under CT or ST and where it may be moved.
 */
const ali = party('C-1');
const sami = party('C-2');
const mill = party('S-1', 'supplier');

/**
 * A test that passes its own disk can read what was stored on it, or reboot it and open a second
 * store on the same contents. The book starts with the three parties and no entries, so the first
 * customer entry recorded on a new disk is `CT-K0001`.
 */
async function shopStore(disk = freshDisk()): Promise<KivoStore> {
  const { store } = await storeOnDisk(disk);
  return withParties(store, ali, sami, mill);
}

/**
 * Keeps just the kind and payload of each waiting item, so that `toEqual` can compare the queue
 * exactly. Other fields, such as `possiblySent`, are read from the outbox itself.
 */
function queued(store: KivoStore): { kind: string; payload: JsonMap }[] {
  return store.outbox.items.map((item) => ({ kind: item.kind, payload: item.payload }));
}

/**
 * The ids in book order, so a comparison also checks where an entry was put.
 */
function ids(store: KivoStore): string[] {
  return store.fixture.txns.map((txn) => txn.id);
}

/**
 * Throws on a refusal, so a test whose setup fails stops here and not at a later, misleading
 * expectation. It only records: the entry reaches a backend when one is bound and `quiet` has been
 * awaited.
 */
function sent(store: KivoStore, amount = 10, on = ali): Txn {
  const txn = store.addTxn(amount, day, on, 'credit');
  if (txn === null) throw new Error('the entry was refused');
  return txn;
}

describe('money', () => {
  // The last column is the amount expected in the book, or null for a refusal. Amounts are taken
  // to whole cents first: 0.004 becomes 0.00 and is refused, 0.005 becomes 0.01 and is kept. An
  // unpaid part belongs to a bill and must lie from 0 to the bill's amount, so 100 of 100 passes
  // while 100.5 and -1 do not.
  it.each<[string, number, TxnType, number, number | null]>([
    ['less than a cent', 0.004, 'credit', 0, null],
    ['half a cent', 0.005, 'credit', 0, 0.01],
    ['a payment with an unpaid part', 50, 'payment', 5, null],
    ['a bill unpaid in full', 100, 'bill', 100, 100],
    ['a bill with more unpaid than its amount', 100, 'bill', 100.5, null],
    ['a bill with a negative unpaid part', 100, 'bill', -1, null],
    ['an amount that is not a number', Number.NaN, 'credit', 0, null],
    ['an infinite unpaid part', 100, 'bill', Number.POSITIVE_INFINITY, null],
  ])('%s', async (_name, amount, type, unpaid, stored) => {
    const store = await shopStore();
    const txn = store.addTxn(amount, day, ali, type, { unpaid });
    // A refusal must leave both places untouched: a row without a queued item would never reach
    // the backend, and a queued item without a row would send what the book does not show.
    if (stored === null) {
      expect(txn).toBeNull();
      expect(store.fixture.txns.length).toBe(0);
      expect(queued(store)).toEqual([]);
    } else {
      expect(store.fixture.txns.at(0)?.amount).toBe(stored);
      // The queued amount is checked beside the stored one, since a difference in rounding would
      // leave the book and the backend apart by a cent.
      expect(queued(store)[0]?.payload.amount).toBe(stored);
    }
  });

  it('keeps thirds of 100 as shown, so the balance is their shown sum', async () => {
    const store = await shopStore();
    for (let i = 0; i < 3; i++) store.addTxn(100 / 3, day, ali, 'credit');
    expect(store.fixture.txns.map((txn) => txn.amount)).toEqual([33.33, 33.33, 33.33]);
    const balance = computeBalances(store.fixture.parties.rows, store.fixture.txns.rows).get('C-1');
    // Three unrounded thirds would add up to 100 while the rows show 33.33 each, which makes
    // 99.99. The comparison is close and not exact because sums of binary fractions carry a tiny
    // error.
    expect(balance?.balance).toBeCloseTo(99.99, 10);
  });

  // The refused edit expects 10, the amount `sent` records by default: 0.004 would round to
  // nothing, so the old amount stays.
  it.each<[string, number, number, string]>([
    ['a third', 100 / 3, 33.33, 'written'],
    ['less than a cent', 0.004, 10, 'refused'],
  ])('an edit to %s is stored in cents or refused', async (_name, amount, stored, answer) => {
    const store = await shopStore();
    const txn = sent(store);
    expect(await store.updateTxn(txn.copyWithAmount(amount))).toBe(answer);
    expect(store.fixture.txns.at(0)?.amount).toBe(stored);
  });
});

describe("the backend's text limits", () => {
  it('refuses a new entry whose note is longer than the backend keeps', async () => {
    const store = await shopStore();
    // Both sides of the limit are tried: 4001 characters are refused with nothing queued, and 4000
    // still pass.
    expect(store.addTxn(10, day, ali, 'credit', { note: 'n'.repeat(4001) })).toBeNull();
    expect(queued(store)).toEqual([]);
    expect(store.addTxn(10, day, ali, 'credit', { note: 'n'.repeat(4000) })).not.toBeNull();
  });

  it.each([
    ['a note of 4001 characters', { note: 'n'.repeat(4001) }],
    ['a reference of 201 characters', { reference: 'r'.repeat(201) }],
  ])('refuses an edit to %s, keeping the entry and queueing nothing', async (_, details) => {
    const store = await shopStore();
    const txn = sent(store);
    // The entry's own add is still waiting here, so the queue is compared with its length before
    // the edit and not with an empty one.
    const before = queued(store).length;
    expect(await store.updateTxn(txn.copyWithDetails(details), { from: txn })).toBe('refused');
    expect(store.fixture.txns.at(0)?.toJson()).toEqual(txn.toJson());
    expect(queued(store).length).toBe(before);
  });
});

describe('ids', () => {
  it('numbers each kind on its own and never reuses a number', async () => {
    const disk = freshDisk();
    const store = await shopStore(disk);
    sent(store, 1);
    const second = sent(store, 2);
    sent(store, 3, mill);
    expect(ids(store)).toEqual(['CT-K0001', 'CT-K0002', 'ST-K0001']);
    // With `CT-K0002` gone the highest customer number in the book is 1, so a count from the rows
    // alone would give out 2 again. The stored floor makes the next one 3.
    expect(await store.removeTxn(second.id)).toBe('written');
    expect(sent(store, 4).id).toBe('CT-K0003');
    await turns();
    // The floors are kept by book and then by prefix. CT stands at 3 though one of its entries was
    // removed, and ST counts apart from it.
    expect(storedPref(disk, 'kivo.minted')).toEqual({ [shop]: { CT: 3, ST: 1 } });
  });

  it('reads the floors back after a restart, so the newest removed id stays unused', async () => {
    const disk = freshDisk();
    const store = await shopStore(disk);
    sent(store, 1);
    const newest = sent(store, 2);
    await store.removeTxn(newest.id);
    await quiet(store);
    const again = await shopStore(disk.reboot());
    // The rows are put in by hand and hold `CT-K0001` alone. Only the floor read back from the
    // disk can tell that 2 was used, which gives `CT-K0003`.
    again.fixture.txns.addAll(store.fixture.txns.rows);
    expect(sent(again, 3).id).toBe('CT-K0003');
  });

  it('follows a chain of renames forward only, so even a cycle ends', async () => {
    const store = await shopStore();
    // The order of insertion matters: a rename is followed only if it was recorded after the one
    // that led to it. Here the steps stand in order, so `T-0` is led through all ten to `T-10`.
    store.renamed.set(shop, new Map(Array.from({ length: 10 }, (_, i) => [`T-${i}`, `T-${i + 1}`])));
    expect(store.resolveTxnId('T-0')).toBe('T-10');
    expect(store.resolveTxnId('T-9')).toBe('T-10');
    // Renames belong to a book, so the same id asked for in another book comes back unchanged.
    expect(store.resolveTxnId('T-0', { inBook: 'other' })).toBe('T-0');
    store.renamed.set(
      shop,
      new Map([
        ['T-1', 'T-2'],
        ['T-2', 'T-1'],
      ]),
    );
    // `T-1` leads to `T-2` and the later second rename leads back to `T-1`. The rename from `T-1`
    // was recorded earlier than that step, so it is not taken again and the search ends.
    expect(store.resolveTxnId('T-1')).toBe('T-1');
    // Recorded earlier than the step that reached T-3, the rename from T-3 is of a record that held it before.
    store.renamed.set(
      shop,
      new Map([
        ['T-3', 'T-5'],
        ['T-1', 'T-3'],
      ]),
    );
    // The answer depends on where the search starts. From `T-1` the step to `T-3` is the last
    // recorded, so the older rename of `T-3` is passed over; asked for directly, `T-3` still leads
    // to `T-5`.
    expect(store.resolveTxnId('T-1')).toBe('T-3');
    expect(store.resolveTxnId('T-3')).toBe('T-5');
  });

  it('mints above the highest sequence of any tag, the floor and the row count', async () => {
    const store = await shopStore();
    // The highest of three figures counts: 12 from `CT-A0012`, whose other tag makes no
    // difference, the floor, and the row count 3. `X-1` has another prefix and adds nothing, so
    // the new number is 13.
    expect(store._mint('CT', ['CT-K0007', 'CT-A0012', 'X-1'], 3)).toBe('CT-K0013');
    expect(store._floor('CT')).toBe(13);
    // With no ids and no rows the floor of 13 left by the first call decides. In the next call
    // none of the ids has a number to read, so the row count of 3 leads to 4.
    expect(store._mint('CT', [], 0)).toBe('CT-K0014');
    expect(store._mint('ST', ['A', 'B', 'C'], 3)).toBe('ST-K0004');
  });
});

describe('a party that changed while the sheet was open', () => {
  // The sheet still holds the `ali` object from before the change, and `addTxn` is given that
  // object. The store has to judge by the party now in the book under that id.
  it.each<[string, (store: KivoStore) => void]>([
    ['removed by a pull', (store) => store.fixture.parties.removeWhere((p) => p.id === 'C-1')],
    [
      'archived by a pull',
      (store) => store.fixture.parties.set(0, party('C-1', 'customer', { archived: true })),
    ],
  ])('records nothing for a party %s', async (_name, change) => {
    const store = await shopStore();
    change(store);
    expect(store.addTxn(10, day, ali, 'credit')).toBeNull();
    expect(store.fixture.txns.length).toBe(0);
    expect(queued(store)).toEqual([]);
  });

  it('records under the new id of a renamed party', async () => {
    const store = await shopStore();
    // Both halves of a rename are set up: the book holds the party under `C-77` alone, and the
    // rename map leads from the id the caller still has. The row and the queued payload must both
    // bear the new id, or they would name different parties.
    store.renamed.set(shop, new Map([['C-1', 'C-77']]));
    store.fixture.parties.set(0, party('C-77'));
    const txn = store.addTxn(10, day, ali, 'credit');
    expect(txn?.partyId).toBe('C-77');
    expect(queued(store)[0]?.payload.partyId).toBe('C-77');
  });
});

describe('removing and putting back against the backend', () => {
  it('withdraws an add never sent, and a restore re-adds the same id', async () => {
    const store = await shopStore();
    const txn = sent(store);
    expect(await store.removeTxn(txn.id)).toBe('written');
    // The add was still in the outbox, so removing the entry takes the add out too and no delete
    // is needed. As the backend never had the id, the restore can use it again.
    expect(store.removalWithdrawn).toBe(true);
    expect(queued(store)).toEqual([]);
    expect(store.restoreTxn()).toBe('written');
    expect(ids(store)).toEqual([txn.id]);
    expect(queued(store).map((item) => [item.kind, item.payload.id])).toEqual([['add-txn', txn.id]]);
    expect(store.canRestore).toBe(false);
  });

  it('queues a delete for an add that was sent', async () => {
    const store = await shopStore();
    const backend = bind(store);
    const txn = sent(store);
    await quiet(store);
    // Sending is cut after the add has gone out, so the delete stays in the queue, where it can be
    // looked at and later taken back.
    store.send = null;
    await store.removeTxn(txn.id);
    expect(store.removalWithdrawn).toBe(false);
    expect(queued(store)).toEqual([{ kind: 'delete-txn', payload: { id: txn.id } }]);
    // A restore while that delete still waits takes it back: the backend never hears of either.
    expect(store.restoreTxn()).toBe('written');
    expect(queued(store)).toEqual([]);
    expect(ids(store)).toEqual([txn.id]);
    // The backend still holds the entry from the add, so the restored row matches it under the
    // same id with nothing more to send.
    expect(backendBook(backend.taken).txns.has(txn.id)).toBe(true);
  });

  it('brings an entry whose delete was sent back under a new id', async () => {
    const store = await shopStore();
    const backend = bind(store);
    const txn = sent(store);
    await quiet(store);
    await store.removeTxn(txn.id);
    // This wait is what sets the case apart from the one before: the delete has now gone out and
    // can't be taken back, so the restore is a new add with the next number.
    await quiet(store);
    expect(store.restoreTxn()).toBe('written');
    expect(ids(store)).toEqual(['CT-K0002']);
    expect(queued(store).map((item) => [item.kind, item.payload.id])).toEqual([['add-txn', 'CT-K0002']]);
    await quiet(store);
    expect([...backendBook(backend.taken).txns.keys()]).toEqual(['CT-K0002']);
  });

  it('sends the removal of an add the backend took though its answer was lost', async () => {
    const store = await shopStore();
    // With `offline: 'after'` the backend takes the item but its answer is lost. The store can't
    // tell this from an item that never arrived, and so marks it `possiblySent`.
    const backend = bind(store, new ScriptedBackend().plan({ offline: 'after' }));
    const txn = sent(store);
    await quiet(store);
    expect(backend.taken.map((t) => t.kind)).toEqual(['add-txn']);
    expect(store.outbox.items[0]?.possiblySent).toBe(true);
    await store.removeTxn(txn.id);
    expect(store.removalWithdrawn).toBe(false);
    // An add that may have arrived can't just be withdrawn, or the backend might keep an entry the
    // book no longer has. It stays in the queue with the delete behind it, so that the entry is
    // gone in the end either way.
    expect(queued(store).map((item) => item.kind)).toEqual(['add-txn', 'delete-txn']);
    await quiet(store);
    expect(queued(store)).toEqual([]);
    expect(backendBook(backend.taken).txns.size).toBe(0);
    expect(ids(store)).toEqual([]);
  });

  it('restores under a new id when the backend took a delete whose answer was lost', async () => {
    const store = await shopStore();
    const backend = bind(store);
    const txn = sent(store, 42);
    await quiet(store);
    // The plan is set only once the add has settled, so it is the delete whose answer is lost.
    backend.plan({ offline: 'after' });
    await store.removeTxn(txn.id);
    await quiet(store);
    expect(store.outbox.items[0]?.possiblySent).toBe(true);
    expect(store.restoreTxn()).toBe('written');
    await quiet(store);
    const held = backendBook(backend.taken).txns;
    // The old id may already be deleted on the backend, so the restore takes `CT-K0002`. The
    // amount of 42 shows that the entry's contents came along and that both sides hold one copy.
    expect([...held.values()].map((row) => [row.id, row.amount])).toEqual([['CT-K0002', 42]]);
    expect(store.fixture.txns.map((row) => [row.id, row.amount])).toEqual([['CT-K0002', 42]]);
  });

  it.each<[string, (store: KivoStore) => void]>([
    ['nothing was removed', () => {}],
    [
      'the removed entry carried a photo',
      (store) => {
        store.fixture.txns.add(
          new Txn({
            id: 'CT-9',
            kind: 'customer',
            partyId: 'C-1',
            type: 'credit',
            amount: 5,
            attachments: ['shop-1/p.jpg'],
          }),
        );
        void store.removeTxn('CT-9');
      },
    ],
    [
      'another book was opened since',
      (store) => {
        sent(store);
        void store.removeTxn('CT-K0001');
        store.shopId = 'shop-2';
      },
    ],
    [
      'its party was removed since',
      (store) => {
        sent(store);
        void store.removeTxn('CT-K0001');
        void store.removeParty('C-1');
      },
    ],
  ])('answers gone to a restore when %s', async (_name, setUp) => {
    const store = await shopStore();
    setUp(store);
    // The cases start their removals without awaiting them. These turns let them finish, so that
    // `before` is taken from a settled book and a change seen afterwards is the restore's own.
    await turns();
    const before = ids(store);
    expect(store.restoreTxn()).toBe('gone');
    expect(ids(store)).toEqual(before);
  });
});

describe('edits', () => {
  // Gives an entry the backend has already taken, with an empty outbox. Both ways of sending are
  // then cut, so whatever a test finds in the queue comes from its own edit.
  async function sentAndQuiet(): Promise<{ store: KivoStore; txn: Txn }> {
    const store = await shopStore();
    bind(store);
    const txn = sent(store, 10);
    await quiet(store);
    store.send = null;
    store.sendMany = null;
    return { store, txn };
  }

  it('applies only what this editor changed', async () => {
    const { store, txn } = await sentAndQuiet();
    // Stands for a change from elsewhere while the editor was open: the book now says 70, the
    // editor's copy still 10. With `from` the edit is measured against the copy it started from,
    // so only the note counts as changed and the 70 is neither overwritten nor sent.
    store.fixture.txns.set(0, txn.copyWithAmount(70));
    const edited = txn.copyWithDetails({ note: 'paid half' });
    expect(await store.updateTxn(edited, { from: txn })).toBe('written');
    expect(store.fixture.txns.at(0)?.amount).toBe(70);
    expect(store.fixture.txns.at(0)?.note).toBe('paid half');
    expect(queued(store)).toEqual([{ kind: 'update-txn', payload: { id: txn.id, note: 'paid half' } }]);
    expect(store.lastEdit?.before.note).toBe('');
  });

  it('leaves a stored amount the editor did not touch as it is', async () => {
    const { store, txn } = await sentAndQuiet();
    const older = txn.copyWithAmount(100 / 3);
    // Puts an amount that is not in whole cents straight into the book, past the rounding in
    // `addTxn`. An edit of the note must not round it on the way: that would change and queue an
    // amount nobody edited.
    store.fixture.txns.set(0, older);
    await store.updateTxn(older.copyWithDetails({ note: 'n' }));
    expect(store.fixture.txns.at(0)?.amount).toBe(100 / 3);
    expect(queued(store)).toEqual([{ kind: 'update-txn', payload: { id: txn.id, note: 'n' } }]);
  });

  it('queues nothing for an edit that changes nothing', async () => {
    const { store, txn } = await sentAndQuiet();
    await store.updateTxn(txn.copyWithDetails({ note: 'x' }));
    // Takes the first edit's item out of the queue, so an empty queue at the end speaks for the
    // second edit alone.
    store.outbox.withdraw(txn.id, 'update-txn');
    const same = store.fixture.txns.at(0) as Txn;
    expect(await store.updateTxn(same)).toBe('written');
    expect(queued(store)).toEqual([]);
    // The edit that changes nothing still answers `written`, but leaves no earlier state behind in
    // `lastEdit`.
    expect(store.lastEdit).toBeNull();
  });

  // A party that is archived or not in the book answers `gone`; one that is there but of the other
  // kind answers `refused`, as a customer's entry can't go to a supplier.
  it.each<[string, string, string]>([
    ['an archived party', 'C-3', 'gone'],
    ['a missing party', 'C-404', 'gone'],
    ['a party of the other kind', 'S-1', 'refused'],
    ['another customer', 'C-2', 'written'],
  ])('a move to %s answers %s', async (_name, to, answer) => {
    const { store, txn } = await sentAndQuiet();
    store.fixture.parties.add(party('C-3', 'customer', { archived: true }));
    expect(await store.updateTxn(txn.copyWithEdit({ partyId: to }))).toBe(answer);
    const moved = answer === 'written';
    expect(store.fixture.txns.at(0)?.partyId).toBe(moved ? to : 'C-1');
    // A move travels as `moveTo` with the entry's id, and not as a changed `partyId`.
    expect(queued(store)).toEqual(moved ? [{ kind: 'update-txn', payload: { id: txn.id, moveTo: to } }] : []);
  });

  it('refuses a move by a user who may not browse the book', async () => {
    const { store, txn } = await sentAndQuiet();
    // The same move to `C-2` is written in the table above, so the refusal here comes from this
    // flag alone.
    store.canBrowse = false;
    expect(await store.updateTxn(txn.copyWithEdit({ partyId: 'C-2' }))).toBe('refused');
  });

  it.each<['edit' | 'remove']>([['edit'], ['remove']])('refuses to %s an agreed entry', async (what) => {
    const { store, txn } = await sentAndQuiet();
    // The memo names its book as well as the ids, so it is made for the shop that is open.
    store.agreementsMemo = { book: shop, ids: new Set([txn.id]) };
    const answer =
      what === 'edit' ? await store.updateTxn(txn.copyWithAmount(5)) : await store.removeTxn(txn.id);
    expect(answer).toBe('refused');
    expect(store.fixture.txns.at(0)).toEqual(txn);
    expect(queued(store)).toEqual([]);
  });

  it('answers gone for an entry no longer in the book, and finds one under its new id', async () => {
    const { store, txn } = await sentAndQuiet();
    expect(await store.updateTxn(new Txn({ ...txn, id: 'CT-404' }))).toBe('gone');
    // The editor still holds the entry under an old id. The edit follows the rename to the row in
    // the book, while `CT-404`, which has no rename, finds nothing.
    store.renamed.set(shop, new Map([['OLD-1', txn.id]]));
    expect(await store.updateTxn(new Txn({ ...txn, id: 'OLD-1', note: 'n' }))).toBe('written');
    expect(store.fixture.txns.at(0)?.note).toBe('n');
  });
});

describe('entry photos', () => {
  // Only a photo with a stored path needs a `remove-attachment` item. A waiting or inline one is
  // removed from the entry with nothing queued.
  it.each<[string, string, { kind: string; payload: JsonMap }[]]>([
    ['a waiting photo', 'pending:1', []],
    ['an inline photo', 'data:image/png;base64,AAAA', []],
    [
      'a stored photo',
      'shop-1/CT-1/ab.jpg',
      [{ kind: 'remove-attachment', payload: { txn_id: 'CT-1', path: 'shop-1/CT-1/ab.jpg' } }],
    ],
  ])('removing %s', async (_name, ref, expected) => {
    const store = await shopStore();
    store.fixture.txns.add(
      new Txn({
        id: 'CT-1',
        kind: 'customer',
        partyId: 'C-1',
        type: 'credit',
        amount: 5,
        attachments: [ref, 'keep'],
      }),
    );
    store.photoBytes.set(ref, new Uint8Array([1]));
    expect(await store.removeTxnAttachment('CT-1', ref)).toBe('written');
    expect(store.fixture.txns.at(0)?.attachments).toEqual(['keep']);
    expect(store.photoBytes.has(ref)).toBe(false);
    expect(queued(store)).toEqual(expected);
    // The photo is no longer among the entry's attachments, so a second removal answers `gone`.
    expect(await store.removeTxnAttachment('CT-1', ref)).toBe('gone');
  });
});

describe('doorstep sales', () => {
  // A quantity of 1 makes the price the line's whole amount, and `draft` charges no VAT, so the
  // totals can be read straight from the tables.
  function line(kind: DoorstepLineKind, price: number): DoorstepLine {
    return new DoorstepLine({ kind, description: 'Milk', unit: 'L', quantity: 1, unitPrice: price });
  }

  function draft(lines: DoorstepLine[], paidAtDoor = 0, partyId = 'C-1'): DoorstepDraft {
    return new DoorstepDraft({ partyId, date: day, lines, paidAtDoor, chargesVat: false });
  }

  // Each expected row is type, amount and whether `kept` is set, which holds for the sale's own
  // entry and not for the payment. A sale of 100 with 40 paid gives a credit of 100 and a payment
  // of 40, not one credit of 60. A total of -30 is booked as a return of positive 30.
  it.each<[string, DoorstepDraft, [TxnType, number, boolean][]]>([
    [
      'with a door payment',
      draft([line('sale', 100)], 40),
      [
        ['credit', 100, true],
        ['payment', 40, false],
      ],
    ],
    ['without a door payment', draft([line('sale', 100)]), [['credit', 100, true]]],
    ['with a negative total', draft([line('returned', 30)]), [['returned', 30, true]]],
  ])('books a sale %s', async (_name, sale, rows) => {
    const store = await shopStore();
    const [added, answer] = store.recordDoorstep(sale);
    expect(answer).toBe('written');
    expect(added.map((txn) => [txn.type, txn.amount, txn.kept !== null])).toEqual(rows);
    expect(queued(store).map((item) => item.kind)).toEqual(rows.map(() => 'add-txn'));
  });

  it.each<[string, DoorstepDraft, string]>([
    ['a total within 0.001 of zero', draft([line('sale', 10), line('returned', 10)]), 'refused'],
    ['a draft with problems', draft([]), 'refused'],
    ['an archived party', draft([line('sale', 10)], 0, 'C-3'), 'gone'],
  ])('books nothing for %s', async (_name, sale, answer) => {
    const store = await shopStore();
    store.fixture.parties.add(party('C-3', 'customer', { archived: true }));
    // The list is empty and the book too, so a sale that can't be booked leaves no part of itself
    // behind.
    expect(store.recordDoorstep(sale)).toEqual([[], answer]);
    expect(store.fixture.txns.length).toBe(0);
  });

  it.each<['unlock' | 'cancel', string, number]>([
    ['unlock', 'written', 0],
    ['cancel', 'cancelled', 1],
  ])('undoes a sale whose second entry waits for the PIN (%s)', async (how, answer, left) => {
    const store = await shopStore();
    store.pinHash = await hashPin('1234');
    const [added] = store.recordDoorstep(draft([line('sale', 100)], 40));
    // An entry's id in `freshTxnIds` lets it be removed without the PIN. Taking out the payment's
    // id alone makes the undo remove the first entry freely and then stop to ask.
    store.freshTxnIds.delete((added[1] as Txn).id);
    // Not awaited here, because the promise settles only after the PIN is given or cancelled
    // below.
    const undone = store.undoDoorstep(added);
    await turns();
    expect(store.fixture.txns.length).toBe(1);
    expect(store.pinAsked).toBe(true);
    if (how === 'unlock') await store.unlockPin('1234');
    else store.cancelPin();
    expect(await undone).toBe(answer);
    // Cancelling leaves the one entry that was waiting: the first, already removed, is not put
    // back.
    expect(store.fixture.txns.length).toBe(left);
    expect(store.freshTxnIds.size).toBe(0);
  });
});
