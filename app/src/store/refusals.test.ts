/*
 * Runs a store's outbox against fake backends and checks where each refused change ends up: set
 * aside, sent again, or left at the head. Most cases open a book on a fault disk, put their own
 * send function in place, mark the store bound, queue changes and await the drain. They then
 * compare what the backend took with what the outbox still holds or has set aside. Cases that look
 * at the disk or restart from it settle the store first, since writes run on in the background.
 */
import { type OutboxItem, type Party, SendResult, type SpinePair, SpineReply } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import { refusalNotice } from '../shell/refusal_notice.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, partyOf, pullOf, settle } from './testing/book_kit.ts';
import { newCustomer } from './testing/new_party.ts';
import { ScriptedBackend } from './testing/scripted_backend.ts';
import { bind, startedPrefs, storedItem, storedPref, storeOnDisk } from './testing/store_kit.ts';

// Refusals that must not stop the outbox for good: bad data is set aside and told once, an add whose id the
// backend holds goes again under a fresh id, and a stored outbox with one unreadable item keeps the others.

const tooLong = 'K'.repeat(121);
const nameRule = 'p_name must be 1 to 120 characters';

/** A backend that answers each change by the table's rule for its kind, and takes every other one. */
function answering(rule: (item: OutboxItem, tries: number) => SpinePair | null) {
  const taken: OutboxItem[] = [];
  const tries = new Map<number, number>();
  const one = async (item: OutboxItem): Promise<SpinePair> => {
    // Tries are counted by seq, not by payload id, so a resend under a changed id still counts as
    // the second try while its seq stays the same. The first send is try 1.
    const n = (tries.get(item.seq) ?? 0) + 1;
    tries.set(item.seq, n);
    const ruled = rule(item, n);
    if (ruled !== null) return ruled;
    // Only accepted items are recorded, and as clones: a rename can change the id in a queued
    // item's payload, and the list must keep what was sent at that moment.
    taken.push(structuredClone(item));
    return [SendResult.ok, new SpineReply({ ok: true })];
  };
  return { taken, send: one };
}

async function phone(): Promise<{ disk: FaultDisk; store: KivoStore }> {
  const disk = new FaultDisk({ prefs: startedPrefs() });
  const store = await attached(await disk.open());
  await store.openShop('A', false);
  return { disk, store };
}

describe('a change the backend refuses as bad data', () => {
  async function refusedThenCredit() {
    const { disk, store } = await phone();
    const karim = store.addParty(newCustomer('Karim')) as Party;
    await settle(store);
    // The name has 121 characters, one past the limit, so only that add gets 22023. Karim's add
    // and the credit get null from the rule and are taken.
    const backend = answering((item) =>
      item.kind === 'add-party' && String(item.payload.name).length > 120
        ? [SendResult.failed(22023, nameRule), null]
        : null,
    );
    store.send = backend.send;
    store.markBound();
    // Past the limits the sheets hold names to: as from an older version, or a phone that let it through.
    const long = partyOf('C-K0099', tooLong);
    store.fixture.parties.add(long);
    store._queue('add-party', long.toJson());
    store.addTxn(3, '2026-12-01', karim, 'credit');
    await store.drainToReport();
    await settle(store);
    return { disk, store, backend };
  }

  it('is set aside with its reason, and the changes behind it go', async () => {
    const { store, backend } = await refusedThenCredit();
    // An entry shows its amount, 3, and a party, having none, falls back to its name. Karim's add
    // was queued before a send function was set, so it comes first.
    expect(backend.taken.map((item) => [item.kind, item.payload.amount ?? item.payload.name])).toEqual([
      ['add-party', 'Karim'],
      ['add-txn', 3],
    ]);
    expect(store.outbox.items).toEqual([]);
    // A change set aside no longer counts as waiting, so the book reads as synced although one
    // change never reached the backend.
    expect(store.syncState).toBe('synced');
    expect(store.outbox.aside.map((entry) => [entry.item.kind, entry.code, entry.reason])).toEqual([
      ['add-party', 22023, nameRule],
    ]);
  });

  it('is told once, also across a restart, and kept with the outbox for the problem report', async () => {
    const { disk, store } = await refusedThenCredit();
    const notice = refusalNotice(store);
    // The server's words stand between U+2068 and U+2069, the Unicode isolate marks, which keep
    // their writing direction from disturbing the text around them.
    expect([notice?.text, notice?.detail]).toEqual([
      'Couldn’t back up one change: the server refused it',
      `\u2068${nameRule}\u2069`,
    ]);
    store.refusalTold(store.refusalToTell as NonNullable<KivoStore['refusalToTell']>);
    expect(refusalNotice(store)).toBeNull();
    // refusalTold starts its write without awaiting it, so the disk is read only after the store
    // settles.
    await settle(store);
    const stored = storedPref(disk, 'kivo.queue') as { aside: { item: { payload: { name: string } } }[] };
    expect(stored.aside.map((entry) => entry.item.payload.name)).toEqual([tooLong]);
    const again = await attached(await disk.reboot().open());
    expect(again.outbox.aside.map((entry) => [entry.reason, entry.told])).toEqual([[nameRule, true]]);
    expect(refusalNotice(again)).toBeNull();
  });

  it.each<[string, SendResult]>([
    ['a status 400 without a code it knows (23514, 22001…)', SendResult.failed(400, 'check violation')],
    ['the phone’s own refusal to put it on the wire', SendResult.failed(22023, 'payload not sendable')],
  ])('counts %s as bad data', async (_, refusal) => {
    const { store } = await phone();
    // Both codes are in badData, so refusalOf sets the party's add aside whatever the reason says.
    const backend = answering((item) => (item.kind === 'add-party' ? [refusal, null] : null));
    store.send = backend.send;
    store.markBound();
    const ali = store.addParty(newCustomer('Ali')) as Party;
    store.addTxn(5, '2026-12-01', ali, 'credit');
    await store.drainToReport();
    // The entry of the refused party could only be refused in its turn: it goes aside with it.
    expect(store.outbox.aside.map((entry) => entry.item.kind)).toEqual(['add-party', 'add-txn']);
    expect([store.outbox.items.length, store.syncState]).toEqual([0, 'synced']);
  });

  it('leaves other refusals at the head, and a pull is still adopted behind them after a restart', async () => {
    const disk = new FaultDisk({
      prefs: startedPrefs({
        'kivo.queue': {
          v: 2,
          seq: 3,
          items: [storedItem(1, { kind: 'update-txn' }), storedItem(2)],
        },
      }),
    });
    const { store } = await storeOnDisk(disk);
    // 42501 is neither in badData nor the id clash that refusalOf handles, so the failure comes
    // back unchanged and the drain stops at the first item.
    bind(store, new ScriptedBackend().plan({ take: 0, refuse: 42501 }));
    const report = await store.drainToReport();
    expect(report?.failed?.lastFailure).toBe(42501);
    // The add behind the refused change was never taken: the pull need not wait for its answer.
    const ticket = store.pullTicket;
    expect(store.adoptBooks(pullOf({ cursor: 4n, parties: [partyOf('C-9', 'Other')] }), ticket)).toBe(true);
    expect(store.fixture.parties.map((party) => party.id)).toContain('C-9');
  });
});

describe('an add refused because the backend holds its id', () => {
  it.each(['add-txn', 'add-party'])('goes again at once under a fresh id (%s)', async (kind) => {
    const { store } = await phone();
    const ali = store.addParty(newCustomer('Ali')) as Party;
    const entry = store.addTxn(5, '2026-12-01', ali, 'credit');
    const old = kind === 'add-party' ? ali.id : (entry?.id as string);
    await settle(store);
    // Only the first try under the old id is refused. giveFreshId renames the record before the
    // resend, so the second try no longer matches the rule and is taken.
    const backend = answering((item, tries) =>
      item.kind === kind && item.payload.id === old && tries === 1 ? [SendResult.failed(23505), null] : null,
    );
    store.send = backend.send;
    store.markBound();
    await store.drainToReport();
    const fresh = backend.taken.find((item) => item.kind === kind)?.payload.id as string;
    expect(fresh).not.toBe(old);
    // The part before the dash survives, as the new id is minted with the old one's prefix:
    // CT-K0001 would become another CT id.
    expect(fresh.split('-')[0]).toBe(old.split('-')[0]);
    expect(store.outbox.items).toEqual([]);
    // The book follows: the record and what names it carry the new id.
    if (kind === 'add-party') {
      expect(store.fixture.parties.map((party) => party.id)).toEqual([fresh]);
      // The entry was queued with the old party id and goes out after the party, so its waiting
      // payload must have been rewritten by the rename.
      expect(backend.taken.find((item) => item.kind === 'add-txn')?.payload.partyId).toBe(fresh);
    } else {
      expect(store.fixture.txns.map((txn) => txn.id)).toEqual([fresh]);
    }
    // Kept by book, then by old id. redoOne reads this map when it replays an add that was stored
    // before its rename.
    expect(store.renamed.get(store.bookId)?.get(old)).toBe(fresh);
  });

  it.each([
    ['every fresh id collides too', ''],
    [
      'its device and number hold another change',
      'another change was already sent under this device and number',
    ],
  ])('stops as a plain refusal when %s', async (_, words) => {
    const { store } = await phone();
    const ali = store.addParty(newCustomer('Ali')) as Party;
    await settle(store);
    // With empty words, refusalOf gives fresh ids only while the item's attempts are below 3, then
    // lets the failure stand. The other wording matches keyTaken, so no fresh id is tried at all.
    const backend = answering(() => [SendResult.failed(23505, words), null]);
    store.send = backend.send;
    store.markBound();
    const report = await store.drainToReport();
    expect([report?.failed?.kind, report?.failed?.lastFailure]).toEqual(['add-party', 23505]);
    // Checked only for the taken key, where the party must keep its id; in the other case the
    // retries may already have renamed it.
    if (words !== '') expect(store.fixture.parties.map((party) => party.id)).toEqual([ali.id]);
  });
});

describe('a stored outbox with one unreadable item', () => {
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

  it('keeps and sends the good items, and sets aside only the unreadable one', async () => {
    const good = [storedItem(1), storedItem(3)].map((item) => JSON.stringify(item));
    // The nested arrays are spliced in as text in place of the quoted marker, so the test never
    // has to stringify a value 10,000 levels deep.
    const bad = JSON.stringify(storedItem(2, { payload: { id: 'T-2', deep: '@' } })).replace('"@"', deep);
    // The unreadable item sits between the two good ones, so reading must go on past it and not
    // just keep what came before.
    const text = `{"v":2,"seq":4,"items":[${good[0]},${bad},${good[1]}]}`;
    const disk = new FaultDisk({ prefs: { ...startedPrefs(), 'kivo.queue': text } });
    const { store } = await storeOnDisk(disk);
    expect(store.outbox.items.map((item) => item.seq)).toEqual([1, 3]);
    expect(store.somethingSetAside).toBe(true);
    const backend = bind(store, new ScriptedBackend());
    await store.drainToReport();
    expect(backend.taken.map((item) => item.payload.id)).toEqual(['T-1', 'T-3']);
    await settle(store);
    // What could not be read is kept as it was; the outbox is stored again without it.
    expect(disk.image().prefs.get('kivo.queue.unreadable')).toContain(deep);
    // The seq stays 4 with an empty list, so numbering goes on from there and does not start over.
    expect(storedPref(disk, 'kivo.queue')).toMatchObject({ v: 2, seq: 4, items: [] });
  });
});
