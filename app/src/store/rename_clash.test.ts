import { OutboxItem, type Party, SendResult, type SpinePair, SpineReply, Txn } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, partyOf, pullOf, settle, txnOf } from './testing/book_kit.ts';
import { startedPrefs } from './testing/store_kit.ts';

// Two phones of one tag mint the same entry id offline; the backend keeps the first and renames the second.
// The renamed-from id then belongs to the other phone's entry, which this phone pulls under that very id.

const ali = {
  category: 'none' as const,
  typedId: '',
  kind: 'customer' as const,
  limit: null,
  name: 'Ali',
  note: '',
  phone: '',
};

const entries = (store: KivoStore) =>
  Object.fromEntries(store.fixture.txns.map((txn) => [txn.id, `${txn.amount}@${txn.partyId}`]));

/** This phone's entry of 10 went up as CT-K0001 and came back renamed CT-K0002; the other phone's is CT-K0001. */
async function renamedBesideTheOther() {
  const disk = new FaultDisk({ prefs: startedPrefs() });
  const store = await attached(await disk.open());
  await store.openShop('A', false);
  const party = store.addParty(ali) as Party;
  await settle(store);
  const answer = (kind: string): SpinePair =>
    kind === 'add-txn'
      ? [SendResult.ok, new SpineReply({ ok: true, renamedFrom: 'CT-K0001', renamedTo: 'CT-K0002' })]
      : [SendResult.ok, new SpineReply({ ok: true })];
  store.send = async (item) => answer(item.kind);
  store.sendMany = async (items) => items.map((item) => answer(item.kind));
  store.markBound();
  const mine = store.addTxn(10, '2026-12-01', party, 'credit');
  expect(mine?.id).toBe('CT-K0001');
  await store.drainToReport();
  await settle(store);
  expect(entries(store)).toEqual({ 'CT-K0002': `10@${party.id}` });

  const ticket = store.pullTicket;
  const full = pullOf({
    full: true,
    cursor: 5n,
    parties: [partyOf(party.id, 'Ali'), partyOf('C-K0009', 'Other')],
    txns: [txnOf('CT-K0001', 'C-K0009', 50), txnOf('CT-K0002', party.id, 10)],
  });
  expect(store.adoptBooks(full, ticket)).toBe(true);
  await settle(store);
  const book = { 'CT-K0001': '50@C-K0009', 'CT-K0002': `10@${party.id}` };
  expect(entries(store)).toEqual(book);
  return { disk, store, book };
}

// Open faults, both from the book's renames being keyed by the old id alone: reading a kept document maps the
// other phone's entry onto this phone's renamed one (and drops this phone's), and an act on the other phone's
// entry by its id lands on this phone's. Each case turns into a plain `it` once mended.
describe('an id the backend renamed that another phone’s entry holds', () => {
  it('keeps the other phone’s entry when the book is read again from the phone', async () => {
    const { disk, book } = await renamedBesideTheOther();
    const again = await attached(await disk.reboot().open());
    await again.openShop('A', false);
    expect(entries(again)).toEqual(book);
  });

  it('removes the other phone’s entry, not the renamed one, when it is removed by its id', async () => {
    const { store } = await renamedBesideTheOther();
    expect(await store.removeTxn('CT-K0001')).toBe('written');
    expect(Object.keys(entries(store))).toEqual(['CT-K0002']);
  });
});

describe('renames of one batch whose new ids are old ids of the same batch', () => {
  // The backend already holds CT-K0001 and CT-K0002 of the other phone: this phone's three entries come back
  // as CT-K0003, CT-K0004 and CT-K0005, so CT-K0003 is both the first entry's new id and the third's old one.
  async function renamedInOneBatch() {
    const disk = new FaultDisk({ prefs: startedPrefs() });
    const store = await attached(await disk.open());
    await store.openShop('A', false);
    const party = store.addParty(ali) as Party;
    await settle(store);
    const answer = (item: { kind: string; payload: { id?: unknown } }): SpinePair => {
      const id = String(item.payload.id ?? '');
      const n = Number(id.slice(-4));
      return item.kind === 'add-txn'
        ? [
            SendResult.ok,
            new SpineReply({ ok: true, renamedFrom: id, renamedTo: `CT-K${String(n + 2).padStart(4, '0')}` }),
          ]
        : [SendResult.ok, new SpineReply({ ok: true })];
    };
    for (const amount of [102, 103, 104]) store.addTxn(amount, '2026-12-01', party, 'credit');
    await settle(store);
    store.send = async (item) => answer(item);
    store.sendMany = async (items) => items.map((item) => answer(item));
    store.markBound();
    await store.drainToReport();
    await settle(store);
    return { store, party };
  }

  it('gives each entry its own new id', async () => {
    const { store, party } = await renamedInOneBatch();
    expect(entries(store)).toEqual({
      'CT-K0003': `102@${party.id}`,
      'CT-K0004': `103@${party.id}`,
      'CT-K0005': `104@${party.id}`,
    });
  });

  it('edits the entry named, not the one its id was renamed to', async () => {
    const { store } = await renamedInOneBatch();
    const first = store.fixture.txns.find((txn) => txn.amount === 102);
    expect(first?.id).toBe('CT-K0003');
    if (first === undefined) return;
    expect(await store.updateTxn(Txn.fromJson({ ...first.toJson(), amount: 107 }))).toBe('written');
    expect(
      Object.values(entries(store))
        .map((e) => Number(e.split('@')[0]))
        .sort(),
    ).toEqual([103, 104, 107]);
  });
});

describe('a rename whose new id this phone’s own waiting entry holds', () => {
  // The backend held the other phone's CT-K0001: this phone's first entry, answered alone, becomes CT-K0002,
  // the id its second entry still waits to be sent under.
  it('gives the waiting entry an id of its own, and its queued changes follow it', async () => {
    const store = await attached(await new FaultDisk({ prefs: startedPrefs() }).open());
    await store.openShop('A', false);
    const party = store.addParty(ali) as Party;
    const first = store.addTxn(10, '2026-12-01', party, 'credit') as Txn;
    const second = store.addTxn(20, '2026-12-01', party, 'credit') as Txn;
    expect([first.id, second.id]).toEqual(['CT-K0001', 'CT-K0002']);
    store._queue('update-txn', { id: 'CT-K0002', note: 'second' });
    const add = store.outbox.items.find((item) => item.kind === 'add-txn' && item.payload.id === 'CT-K0001');
    store._took(
      add as OutboxItem,
      SendResult.ok,
      new SpineReply({ ok: true, renamedFrom: 'CT-K0001', renamedTo: 'CT-K0002' }),
    );
    const ids = entries(store);
    expect(ids['CT-K0002']).toBe(`10@${party.id}`);
    const [moved] = Object.entries(ids).filter(([, entry]) => entry === `20@${party.id}`);
    expect(moved?.[0]).toMatch(/^CT-K\d+$/);
    expect(moved?.[0]).not.toMatch(/^CT-K000[12]$/);
    const waiting = store.outbox.items.filter((item) => item !== add && item.kind !== 'add-party');
    // The edit folded into the waiting add, which goes under the new id.
    expect(waiting.map((item) => [item.kind, item.payload.id, item.payload.note])).toEqual([
      ['add-txn', moved?.[0], 'second'],
    ]);
  });
});

describe('an add sent as it was stored before the phone gave it an id of its own', () => {
  it('renames that entry, not the one that took its old id', async () => {
    const store = await attached(await new FaultDisk({ prefs: startedPrefs() }).open());
    await store.openShop('A', false);
    const party = store.addParty(ali) as Party;
    store.addTxn(10, '2026-12-01', party, 'credit');
    store.addTxn(20, '2026-12-01', party, 'credit');
    const add = store.outbox.items.find((item) => item.kind === 'add-txn' && item.payload.id === 'CT-K0001');
    const renamed = (from: string, to: string) =>
      new SpineReply({ ok: true, renamedFrom: from, renamedTo: to });
    store._took(add as OutboxItem, SendResult.ok, renamed('CT-K0001', 'CT-K0002'));
    const own = Object.keys(entries(store)).find((id) => entries(store)[id] === `20@${party.id}`) as string;
    // The phone stopped before the outbox holding the new id was stored: the add goes under CT-K0002.
    const stored = new OutboxItem({
      id: 'add-txn-CT-K0002-3',
      ledgerId: store.bookId,
      device: store.deviceId,
      seq: 3,
      kind: 'add-txn',
      payload: { id: 'CT-K0002' },
      queuedAt: new Date(),
      possiblySent: true,
    });
    store._took(stored, SendResult.ok, renamed('CT-K0002', 'CT-K0009'));
    expect(own).not.toBe('CT-K0009');
    expect(entries(store)).toEqual({ 'CT-K0002': `10@${party.id}`, 'CT-K0009': `20@${party.id}` });
  });
});

describe('an answer repeated for a resend of an add already renamed', () => {
  it('leaves the other phone’s entry under the old id alone', async () => {
    const { store, book } = await renamedBesideTheOther();
    const resent = new OutboxItem({
      id: 'add-txn-CT-K0001-9',
      ledgerId: store.bookId,
      device: store.deviceId,
      seq: 9,
      kind: 'add-txn',
      payload: { id: 'CT-K0001' },
      queuedAt: new Date(),
    });
    store._took(
      resent,
      SendResult.ok,
      new SpineReply({ ok: true, renamedFrom: 'CT-K0001', renamedTo: 'CT-K0002' }),
    );
    expect(entries(store)).toEqual(book);
  });
});

describe('a party rename whose new id this phone’s own waiting party holds', () => {
  it('gives the waiting party an id of its own, with its entries and queued changes', async () => {
    const store = await attached(await new FaultDisk({ prefs: startedPrefs() }).open());
    await store.openShop('A', false);
    const first = store.addParty(ali) as Party;
    const second = store.addParty({ ...ali, name: 'Bea' }) as Party;
    expect([first.id, second.id]).toEqual(['C-K0001', 'C-K0002']);
    store.addTxn(10, '2026-12-01', first, 'credit');
    store.addTxn(20, '2026-12-01', second, 'credit');
    const add = store.outbox.items.find((item) => item.kind === 'add-party' && item.payload.id === 'C-K0001');
    store._took(
      add as OutboxItem,
      SendResult.ok,
      new SpineReply({ ok: true, renamedFrom: 'C-K0001', renamedTo: 'C-K0002' }),
    );
    const names = Object.fromEntries(store.fixture.parties.map((party) => [party.name, party.id]));
    expect(names.Ali).toBe('C-K0002');
    expect(names.Bea).toMatch(/^C-K\d+$/);
    expect(['C-K0001', 'C-K0002']).not.toContain(names.Bea);
    expect(Object.values(entries(store)).sort()).toEqual([`10@C-K0002`, `20@${names.Bea}`]);
    const waiting = store.outbox.items.filter((item) => item !== add);
    expect(waiting.map((item) => [item.kind, item.payload.id ?? '', item.payload.partyId ?? ''])).toEqual([
      ['add-party', names.Bea, ''],
      ['add-txn', expect.any(String), 'C-K0002'],
      ['add-txn', expect.any(String), names.Bea],
    ]);
  });
});
