/*
 * Follows a change from `_queue` through the outbox and a drain to the state and words the store
 * gives afterwards. The first cases look at what an item holds once queued, the next at which
 * items a drain sends, keeps or drops, and the last at the facts read from both. A scripted
 * backend answers by plan, and a held one keeps a call open so that a case can queue or change
 * books in the middle of a drain. Cases make their own store, so the sequence numbers they expect
 * start from 1.
 */
import {
  type JsonMap,
  type OutboxItem,
  SendResult,
  type SpinePair,
  SpineReply,
  syncNotice,
} from '@kivo/domain';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { newOpening } from './kivo_store.ts';
import { ScriptedBackend } from './testing/scripted_backend.ts';
import { bind, freshDisk, shop, storeOn, storeOnDisk, turns } from './testing/store_kit.ts';

/**
 * No backend is bound, so what a case queues stays in the outbox until the case binds one or sets
 * the send hooks itself.
 */
const unbound = () => storeOn(new MemoryStore());

describe('queueing a change', () => {
  // The columns are the title, the kind, the payload given to `_queue` and the payload expected in
  // the outbox. Of the four attachments in the first row only the stored path is left. The note
  // row guards free text: a filter dropping any string that begins with "data:" would lose what
  // the user typed.
  it.each<[string, string, JsonMap, JsonMap]>([
    [
      'keeps only stored photo paths among the attachments',
      'add-txn',
      { id: 'T-1', attachments: ['pending:3', 'data:image/png;base64,AAAA', 'shop-1/T-1/ab.jpg', 7] },
      { id: 'T-1', attachments: ['shop-1/T-1/ab.jpg'] },
    ],
    [
      'keeps a typed note that begins with "data:"',
      'add-txn',
      { id: 'T-1', note: 'data: 5 GB card' },
      { id: 'T-1', note: 'data: 5 GB card' },
    ],
    [
      'leaves out an inline ID photo',
      'update-party',
      { id: 'C-1', idPhoto: 'data:image/jpeg;base64,AA', name: 'Ali' },
      { id: 'C-1', name: 'Ali' },
    ],
    [
      'leaves out a logo waiting for its upload',
      'set-shop',
      { logo: 'pending:1', name: 'Corner' },
      { name: 'Corner' },
    ],
    [
      'keeps an ID photo already stored',
      'update-party',
      { id: 'C-1', idPhoto: 'shop-1/cards/x/C-1/ab.jpg' },
      { id: 'C-1', idPhoto: 'shop-1/cards/x/C-1/ab.jpg' },
    ],
  ])('%s', async (_name, kind, payload, queued) => {
    const store = await unbound();
    store._queue(kind, payload);
    expect(store.outbox.items.map((item) => item.payload)).toEqual([queued]);
  });

  it('names an item by kind, record id and sequence, and queues for the given book', async () => {
    const store = await unbound();
    store._queue('add-txn', { id: 'T-K0001' });
    store._queue('set-shop', { name: 'Corner' });
    store._queue('update-party', { id: 'C-1' }, { into: 'shop-2' });
    // A payload without an id leaves the middle of the name empty, hence the two hyphens in
    // `set-shop--2`. The sequence runs on across books: the item for shop-2 gets 3, not a 1 of its
    // own.
    expect(store.outbox.allItems.map((item) => [item.id, item.ledgerId, item.device])).toEqual([
      ['add-txn-T-K0001-1', shop, store.deviceId],
      ['set-shop--2', shop, store.deviceId],
      ['update-party-C-1-3', 'shop-2', store.deviceId],
    ]);
    // Of the three items two belong to the open book and one to shop-2, and the two counts keep
    // them apart.
    expect(store.pendingCount).toBe(2);
    expect(store.pendingElsewhere).toBe(1);
  });

  it('folds two edits of one entry made before any send', async () => {
    const store = await unbound();
    store._queue('update-txn', { id: 'T-1', amount: 5, note: 'a' });
    store._queue('update-txn', { id: 'T-1', amount: 7 });
    // The fold keeps the first item's id and goes field by field: the later amount 7 replaces 5,
    // while the note, absent from the second edit, stays 'a'.
    expect(store.outbox.allItems.map((item) => [item.id, item.payload])).toEqual([
      ['update-txn-T-1-1', { id: 'T-1', amount: 7, note: 'a' }],
    ]);
  });

  // In both rows the backend has taken the add before its answer is lost. Folding the edit into
  // that item would lose it, since a resend counts as the change already taken: the backend would
  // stay at 5 and never see 50.
  it.each([
    ['answered offline', { offline: 'after' } as const],
    ['cut by a throw', { throws: 'after' } as const],
  ])(
    'queues a new item for an edit of one whose send was %s, and the backend gets both',
    async (_name, plan) => {
      const store = await unbound();
      const backend = bind(store, new ScriptedBackend().plan(plan));
      store._queue('add-txn', { id: 'T-1', amount: 5 });
      await store.sync();
      store._queue('update-txn', { id: 'T-1', amount: 50 });
      expect(store.outbox.items.map((item) => item.kind)).toEqual(['add-txn', 'update-txn']);
      await store.sync();
      await store.drainToReport();
      expect(backend.taken.map((t) => [t.kind, t.payload.amount])).toEqual([
        ['add-txn', 5],
        ['update-txn', 50],
      ]);
    },
  );

  it('names the entries waiting in the outbox', async () => {
    const store = await unbound();
    store._queue('add-txn', { id: 'T-1' });
    store._queue('add-attachment', { txn_id: 'T-2', files: [] });
    store._queue('update-party', { id: 'C-1' });
    store._queue('set-txn-note', { id: 'T-3', note: '' }, { into: 'shop-2' });
    // Unlike `waitingIds` in pull_delta.ts, this set covers every book, so T-3 of shop-2 is in it.
    // T-2 is read from `txn_id`, and the party C-1 is left out.
    expect(store.queuedTxnIds).toEqual(new Set(['T-1', 'T-2', 'T-3']));
  });
});

/** A backend whose calls wait until the test lets them go. */
function heldBackend() {
  const backend = new ScriptedBackend();
  const held: (() => void)[] = [];
  const send = backend.sendMany;
  // The items reach the backend only once their resolver in `held` is called; until then the drain
  // waits and `taken` stays empty. A later call adds a new resolver to the same array.
  const sendMany = (items: readonly OutboxItem[]) =>
    new Promise<void>((resolve) => held.push(resolve)).then(() => send(items));
  return { backend, held, sendMany };
}

describe('drains', () => {
  it('joins a second sync to the running one', async () => {
    const store = await unbound();
    store._queue('add-txn', { id: 'T-1' });
    const backend = bind(store);
    const first = store.sync();
    // `toBe` compares identity: the second call must return the very promise of the running drain,
    // not start another that would send T-1 again.
    expect(store.sync()).toBe(first);
    await first;
    expect(backend.calls).toHaveLength(1);
    expect(store.syncState).toBe('synced');
  });

  it('sends nothing while the storage is blocked', async () => {
    const store = await unbound();
    store._queue('add-txn', { id: 'T-1' });
    const backend = bind(store);
    store.storageBlocked = true;
    const report = await store.drainToReport();
    expect(report?.blocked).toBe(true);
    expect(backend.calls).toEqual([]);
    expect(store.syncState).toBe('unsaved');
    // The flag was set by hand and this memory store refuses no key, so the retry gets past the
    // block and answers 'saved'.
    await expect(store.retrySave()).resolves.toBe('saved');
  });

  it('counts a change the backend kept back and pulls the whole book next', async () => {
    const store = await unbound();
    store.since = 40;
    const backend = bind(store, new ScriptedBackend().plan({ locked: true }));
    store._queue('add-txn', { id: 'T-1' });
    await store.sync();
    expect(backend.taken).toHaveLength(1);
    expect(store.outbox.items).toEqual([]);
    // The cursor falls from 40 to 0, so the next pull starts from the beginning, though the
    // kept-back item itself has left the outbox.
    expect(store.since).toBe(0);
    expect(store.keptBackCount).toBe(1);
  });

  // Crosses batched or single sending with a throw before or after the backend took the item. The
  // store cannot tell the last two apart, so all four rows expect the same report and the same
  // marks on the item.
  it.each([
    { batched: true, throws: 'before' },
    { batched: false, throws: 'before' },
    { batched: true, throws: 'after' },
    { batched: false, throws: 'after' },
  ] as const)('reads a hook that throws as not reached, the items possibly sent (%j)', async (options) => {
    const store = await unbound();
    store._queue('add-txn', { id: 'T-1' });
    const backend = new ScriptedBackend().plan({ throws: options.throws });
    bind(store, backend, { batched: options.batched });
    const report = await store.drainToReport();
    expect(report?.offline).toBe(true);
    expect(report?.failed).toBeNull();
    const [item] = store.outbox.items;
    expect(item?.attempts).toBe(0);
    // The backend may hold it: never folded into, never withdrawn.
    expect(item?.possiblySent).toBe(true);
    expect(store.syncState).toBe('offline');
    // The resend is the same change, which the backend takes once.
    await store.drainToReport();
    expect(store.outbox.items).toEqual([]);
    // After a throw 'before', the resend is what the backend takes; after a throw 'after', the
    // first send was. Either way the change is there once, with sequence 1.
    expect(backend.taken.map((taken) => taken.seq)).toEqual([1]);
  });

  it('leaves the facts of a book opened during the drain alone', async () => {
    const store = await unbound();
    const { backend, held, sendMany } = heldBackend();
    store._queue('add-txn', { id: 'T-1' });
    store.send = backend.send;
    store.sendMany = sendMany;
    store.markBound();
    const drain = store.sync();
    // Lets the drain get as far as its held call. Released too early, `held` would be empty and
    // the drain would never end.
    await turns();
    expect(store.drainState).toBe('syncing');
    store.opening = newOpening();
    store.shopId = 'shop-2';
    // These values differ from what a drain that got through would note, so a late write by the
    // old one would show below.
    store.drainState = 'pending';
    store.reached = false;
    for (const go of held) go();
    await drain;
    expect(store.drainState).toBe('pending');
    expect(store.reached).toBe(false);
    expect(backend.taken).toHaveLength(1);
  });

  it('drains for a book opened meanwhile instead of answering the old drain', async () => {
    const store = await unbound();
    const { backend, held, sendMany } = heldBackend();
    store._queue('add-txn', { id: 'T-1' });
    store._queue('add-txn', { id: 'T-9' }, { into: 'shop-2' });
    store.send = backend.send;
    store.sendMany = sendMany;
    const old = store.sync();
    await turns();
    store.opening = newOpening();
    store.shopId = 'shop-2';
    const report = store.drainToReport();
    // `splice(0)` empties the array while releasing it, so the second release further down meets
    // just the call that the drain for shop-2 has made since.
    for (const go of held.splice(0)) go();
    await old;
    await turns();
    for (const go of held.splice(0)) go();
    await expect(report).resolves.not.toBeNull();
    expect(backend.taken.map((t) => t.ledgerId)).toEqual([shop, 'shop-2']);
  });

  // The columns are the kind, the refusal code, the sync state after it and the items left.
  // Neither kind nor code decides alone: 23503 drops a confirm-record but keeps an add-txn as an
  // error, and a confirm-record refused with 500 stays queued too.
  it.each([
    ['confirm-record', 23503, 'synced', 0],
    ['refute-record', 42501, 'synced', 0],
    ['confirm-record', 500, 'error', 1],
    ['add-txn', 23503, 'error', 1],
  ])('takes a %s refused with %i as %s', async (kind, code, state, left) => {
    const store = await unbound();
    bind(store, new ScriptedBackend().plan({ take: 0, refuse: code }));
    store._queue(kind, { id: 'R-1' });
    await store.sync();
    expect(store.syncState).toBe(state);
    expect(store.outbox.items).toHaveLength(left);
  });

  it('marks a record request answered when the backend takes it', async () => {
    const store = await unbound();
    store._setInbox(
      store.inbox.merge({ requests: [{ id: 'R-1', seq: 1, state: 'sent', book_id: shop }], cursor: 1 }),
    );
    bind(store);
    // Replaces the hook `bind` has set, because this case needs a reply with a body: its id R-1
    // matches the request in the inbox, which moves from 'sent' to 'confirmed'.
    store.sendMany = async (items) =>
      items.map(
        (): SpinePair => [SendResult.ok, new SpineReply({ ok: true, id: 'R-1', state: 'confirmed' })],
      );
    store._queue('confirm-record', { id: 'R-1' });
    await store.sync();
    expect(store.inbox.requests.get('R-1')).toMatchObject({ state: 'confirmed', answered_here: true });
  });

  it('sends what was queued during a drain in the same drain', async () => {
    const store = await unbound();
    const { backend, held, sendMany } = heldBackend();
    store.send = backend.send;
    store.sendMany = sendMany;
    store.markBound();
    store._queue('add-txn', { id: 'T-1' });
    const drain = store.sync();
    await turns();
    store._queue('add-txn', { id: 'T-2' });
    // T-2 was queued while the call with T-1 was open, so it needs a call of its own. The first
    // release ends the open call, and the second frees the one the same drain makes next.
    for (const go of held.splice(0)) go();
    await turns();
    for (const go of held.splice(0)) go();
    await drain;
    expect(backend.taken.map((t) => t.payload.id)).toEqual(['T-1', 'T-2']);
    expect(store.syncState).toBe('synced');
  });

  it('batches up to 50 items a call, in order', async () => {
    const store = await unbound();
    // Queued before a backend is bound, so the drain finds all 120 at once and splits them as 50,
    // 50 and 20.
    for (let i = 0; i < 120; i++) store._queue('add-txn', { id: `T-${i}` });
    const backend = bind(store);
    await store.sync();
    expect(backend.calls.map((call) => call.length)).toEqual([50, 50, 20]);
    expect(backend.taken.map((t) => t.payload.id)).toEqual(Array.from({ length: 120 }, (_, i) => `T-${i}`));
  });
});

describe('the sync facts and their words', () => {
  it.each([
    ['unbound', false, 'offline', 'Saved on this phone', 'No connection'],
    ['bound, with nothing to send', true, 'synced', 'Backed up', 'Tap to back up now'],
  ])('%s', async (_name, bound, state, sentence, spoken) => {
    const { store } = await storeOnDisk(freshDisk());
    if (bound) {
      bind(store);
      await store.drainToReport();
    }
    expect(store.syncState).toBe(state);
    // `syncNotice` can give nothing, and the vocabulary's own words for synced are then the
    // sentence to compare.
    expect(syncNotice(store.syncState, store.syncWords)?.text ?? store.syncVocab.synced).toBe(sentence);
    expect(store.lampSpoken).toBe(spoken);
  });

  it('reads unsaved when the storage is blocked and the backend unreachable', async () => {
    const store = await unbound();
    store.storageBlocked = true;
    store.reached = false;
    // Either fact alone would give a state of its own; a change the phone cannot save outranks a
    // backend out of reach.
    expect(store.syncState).toBe('unsaved');
  });

  it('speaks of signing in once the backend was reached and the book is unbound', async () => {
    const store = await unbound();
    // The unbound store in the table above says 'No connection'; this flag alone turns that into
    // 'Not signed in'.
    store.reached = true;
    expect(store.lampDisconnected).toBe(true);
    expect(store.lampSpoken).toBe('Not signed in');
    expect(store.lampNeedsWords).toBe(true);
  });

  it('answers a retried save as the drain went', async () => {
    const store = await unbound();
    await expect(store.retrySave()).resolves.toBeNull();
    bind(store, new ScriptedBackend().plan({ offline: 'before' }));
    // Nothing waits to be sent, so the answer is 'saved' even with an offline plan. Only an item
    // in the queue brings out 'offline' and 'refused' below.
    await expect(store.retrySave()).resolves.toBe('saved');
    // Takes the hooks off so that the item is queued on an unbound store, and the two retries then
    // meet the new plan's two steps in order.
    store.send = null;
    store.sendMany = null;
    store._queue('add-txn', { id: 'T-1' });
    bind(store, new ScriptedBackend().plan({ offline: 'before' }, { take: 0, refuse: 500 }));
    await expect(store.retrySave()).resolves.toBe('offline');
    await expect(store.retrySave()).resolves.toBe('refused');
  });

  it('answers none when the phone still cannot save, and sends nothing', async () => {
    // The store is told to refuse the key `kivo.queue`, so here the write itself fails and a retry
    // cannot clear the block, unlike a flag set by hand.
    const store = await storeOn(new MemoryStore(['kivo.queue']));
    store._queue('add-txn', { id: 'T-1' });
    // The write runs on after `_queue` returns, so `storageBlocked` is known only once it has
    // settled.
    await store.persisting;
    expect(store.storageBlocked).toBe(true);
    const backend = bind(store);
    await expect(store.retrySave()).resolves.toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it('discards the live queue and stores that', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk, { ledger: null });
    store.outbox.account = 'acc-1';
    store._queue('set-shop', { name: 'A' });
    store.outbox.account = 'acc-2';
    store._queue('set-shop', { name: 'B' });
    const told = vi.fn();
    store.subscribe(told);
    await store.discardQueue();
    // The live queue is that of the account set at the time, acc-2, so B goes and A, queued under
    // acc-1, is kept.
    expect(store.outbox.allItems.map((item) => item.payload.name)).toEqual(['A']);
    expect(told).toHaveBeenCalled();
  });

  it('takes a pull ticket of the book as it is now', async () => {
    const store = await unbound();
    store._queue('set-shop', { name: 'A' });
    store._queue('set-shop', { name: 'B' }, { into: 'shop-2' });
    // Only the open book's item counts as pending, but the sequence is shared: the two items used
    // 1 and 2, so the ticket carries 3.
    expect(store.pullTicket).toEqual({ opening: store.opening, pending: 1, seq: 3 });
  });
});
