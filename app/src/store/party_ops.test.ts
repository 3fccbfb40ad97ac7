/*
 * Drives the store's party, recurring log and day close operations, checking the rows they leave
 * in memory together with the changes they queue in the outbox. Most tests open a store on a fresh
 * in-memory disk, act on it, then compare the fixture, the answer and the queue, because a refused
 * act must touch none of them. Acts behind the PIN give a promise that settles only after the
 * unlock, so those tests keep the promise, unlock, and await it afterwards. The day close tests
 * build their store straight from a fixture with its own entries.
 */
import { DayTill, hashPin, type JsonMap, Member, Party, Txn, todayISO } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import type { NewParty } from './party_ops.ts';
import { party, withParties } from './testing/record_kit.ts';
import { freshDisk, shop, storeOnDisk, turns } from './testing/store_kit.ts';

const pin = '1234';

/**
 * Every default passes the checks, so a test names only the field it is about; `changes` is spread
 * last and therefore wins.
 */
function newParty(changes: Partial<NewParty> = {}): NewParty {
  return {
    category: 'person',
    typedId: '',
    kind: 'customer',
    limit: null,
    name: 'Ali',
    note: '',
    phone: '',
    ...changes,
  };
}

/**
 * Keeps only kind and payload, so that comparing the whole queue does not depend on whatever else
 * an outbox item carries.
 */
function queued(store: KivoStore): { kind: string; payload: JsonMap }[] {
  return store.outbox.items.map((item) => ({ kind: item.kind, payload: item.payload }));
}

async function shopStore(): Promise<KivoStore> {
  return (await storeOnDisk(freshDisk())).store;
}

function entry(id: string, partyId: string, change: Partial<Txn> = {}): Txn {
  return new Txn({
    id,
    kind: 'customer',
    partyId,
    date: '2026-12-20',
    type: 'credit',
    amount: 10,
    ...change,
  });
}

describe('adding parties', () => {
  it('prefixes a typed id the other kind holds, and refuses it when the same kind holds it', async () => {
    const store = withParties(await shopStore(), party('ali', 'supplier'));
    expect(store.addParty(newParty({ typedId: 'Ali' }))?.id).toBe('C-Ali');
    // The typed text is trimmed, and it clashes with `C-Ali` from the line before although case
    // and prefix differ. The queue below must still hold the first party alone.
    expect(store.addParty(newParty({ typedId: ' ALI ' }))).toBeNull();
    expect(queued(store).map((item) => item.payload.id)).toEqual(['C-Ali']);
  });

  it.each<[string, Partial<NewParty>]>([
    ['a name of 121 characters', { name: 'K'.repeat(121) }],
    ['an Arabic name of 121 letters', { name: 'ك'.repeat(121) }],
    ['a blank name', { name: '   ' }],
    ['a phone of 61 characters', { phone: '0'.repeat(61) }],
    ['a note of 4001 characters', { note: 'n'.repeat(4001) }],
  ])('refuses %s, which the backend would refuse, and queues nothing', async (_, changes) => {
    const store = await shopStore();
    const before = store.fixture.parties.length;
    expect(store.addParty(newParty(changes))).toBeNull();
    expect(store.fixture.parties.length).toBe(before);
    expect(queued(store)).toEqual([]);
  });

  it('takes a name of 120 characters, trimmed, and emoji counted as one each', async () => {
    const store = await shopStore();
    // With its two spaces this name has 122 characters; it passes because it is trimmed before it
    // is measured.
    expect(store.addParty(newParty({ name: ` ${'K'.repeat(120)} ` }))?.name).toBe('K'.repeat(120));
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 240. A limit checked
    // against `length` would refuse it.
    expect(store.addParty(newParty({ name: '😀'.repeat(120) }))).not.toBeNull();
  });

  it('mints an id above the book when none is typed', async () => {
    const store = withParties(await shopStore(), party('C-K0001'), party('C-K0002'));
    const added = store.addParty(newParty({ name: '  Sami ', phone: ' 0555 ' }));
    expect([added?.id, added?.name, added?.phone]).toEqual(['C-K0003', 'Sami', '0555']);
    // The queued payload is compared with the returned party's own JSON, so the minted id and the
    // trimmed texts must reach the outbox as well as the list.
    expect(queued(store)).toEqual([{ kind: 'add-party', payload: (added as Party).toJson() }]);
  });

  it.each<[string, boolean, string]>([
    ['a shop book drops', false, 'none'],
    ['a personal book keeps', true, 'person'],
  ])('%s the category', async (_name, personal, category) => {
    const store = await shopStore();
    // The store's own `personal` flag goes before the fixture's, so setting it here decides the
    // kind of book for both rows.
    store.personal = personal;
    expect(store.addParty(newParty())?.category).toBe(category);
  });

  it.each<[string, number | null, number | null | undefined]>([
    ['no limit', null, null],
    ['a limit in cents', 12.345, 12.35],
    ['a limit of 0', 0, 0],
    ['NaN', Number.NaN, undefined],
    ['an infinite limit', Number.POSITIVE_INFINITY, undefined],
    ['a negative limit', -5, undefined],
  ])('takes %s as a credit limit, or nothing', async (_name, limit, kept) => {
    const store = withParties(await shopStore(), party('C-1'));
    const added = store.addParty(newParty({ limit }));
    // `null` is a valid limit, meaning none, so a refused party is mapped to `undefined` to tell
    // the two apart.
    expect(added === null ? undefined : added.limit).toBe(kept);
    const before = store.fixture.parties.at(0) as Party;
    // The edit passes the same limit check. A bad limit refuses the whole edit, so the new name
    // must not get through either; the row without a limit is edited with 0, which is accepted.
    store.editParty(before.copyWith({ name: 'Renamed', limit: limit ?? 0 }));
    const edited = store.fixture.parties.at(0) as Party;
    expect(edited.name).toBe(kept === undefined ? before.name : 'Renamed');
  });
});

describe('editing, archiving and removing parties', () => {
  it('sends a cleared address as an empty text', async () => {
    const store = withParties(
      await shopStore(),
      new Party({ id: 'C-1', kind: 'customer', name: 'Ali', address: 'Rue 5', nif: '77' }),
    );
    store.editParty((store.fixture.parties.at(0) as Party).copyWith({ address: '' }));
    expect(store.fixture.parties.at(0)?.address).toBe('');
    const payload = queued(store)[0]?.payload as JsonMap;
    // `rc` was never set, yet it is sent as an empty text: an edit adds these three fields to the
    // party's JSON whether or not they hold anything.
    expect([payload.address, payload.nif, payload.rc]).toEqual(['', '77', '']);
  });

  it('changes nothing for a party not in the book', async () => {
    const store = await shopStore();
    store.editParty(party('C-404'));
    expect(store.fixture.parties.length).toBe(0);
    expect(queued(store)).toEqual([]);
  });

  it('archives behind the PIN and brings back at once, keeping the other fields', async () => {
    const store = withParties(
      await shopStore(),
      new Party({ id: 'C-1', kind: 'customer', address: 'Rue 5', idPhoto: 'p.jpg' }),
    );
    store.pinHash = await hashPin(pin);
    // Not awaited here, since the promise stays open until the PIN is given and awaiting it would
    // hang the test.
    const archived = store.archiveParty('C-1');
    expect(store.pinAsked).toBe(true);
    await store.unlockPin(pin);
    expect(await archived).toBe('written');
    // Locked again so that the next step proves something: were bringing back also behind the PIN,
    // `pinAsked` would turn true.
    store.lockPin();
    const kept = store.fixture.parties.at(0) as Party;
    // Archiving rebuilds the party from its JSON with one field replaced, so the address and the
    // photo survive only if that round trip keeps them.
    expect([kept.archived, kept.address, kept.idPhoto]).toEqual([true, 'Rue 5', 'p.jpg']);
    void store.archiveParty('C-1', { archived: false });
    expect(store.pinAsked).toBe(false);
    expect(store.fixture.parties.at(0)?.archived).toBe(false);
    // The second change folds into the first while neither was sent.
    expect(queued(store).map((item) => item.payload)).toEqual([{ id: 'C-1', archived: false }]);
    expect(await store.archiveParty('C-404', { archived: false })).toBe('gone');
  });

  it('removes a party with all its entries under one delete', async () => {
    const store = withParties(await shopStore(), party('C-1'), party('C-2'));
    store.fixture.txns.addAll([entry('CT-1', 'C-1'), entry('CT-2', 'C-2'), entry('CT-3', 'C-1')]);
    // No PIN hash is set on this store, so the removal is written without an unlock.
    expect(await store.removeParty('C-1')).toBe('written');
    expect(store.fixture.parties.map((p) => p.id)).toEqual(['C-2']);
    expect(store.fixture.txns.map((t) => t.id)).toEqual(['CT-2']);
    // The two removed entries get no change of their own in the queue; the party's id alone stands
    // for them.
    expect(queued(store)).toEqual([{ kind: 'delete-party', payload: { id: 'C-1' } }]);
    expect(await store.removeParty('C-1')).toBe('gone');
  });

  it('refuses to remove a party with an agreed entry', async () => {
    const store = withParties(await shopStore(), party('C-1'));
    store.fixture.txns.add(entry('CT-1', 'C-1'));
    // Marks CT-1 as agreed by filling the memo directly, under the id of the open book. One agreed
    // entry is enough to keep the party and everything under it.
    store.agreementsMemo = { book: shop, ids: new Set(['CT-1']) };
    expect(await store.removeParty('C-1')).toBe('refused');
    expect(store.fixture.parties.length).toBe(1);
    expect(queued(store)).toEqual([]);
  });
});

describe('the book memo', () => {
  it('computes once per rows key', async () => {
    const store = withParties(await shopStore(), party('C-1'));
    let runs = 0;
    // The counter shows whether the value was computed or taken from the memo: the second call
    // still gives 1, and adding a party changes the rows key, which empties the memo and gives 2.
    const count = () => store.fromBook('count', () => ++runs);
    expect([count(), count()]).toEqual([1, 1]);
    store.fixture.parties.add(party('C-2'));
    expect(count()).toBe(2);
    expect(store.partyById('C-2')?.id).toBe('C-2');
  });
});

describe('the recurring log', () => {
  // This kind has none of the endings that rewrite the log, so on its own it is written without
  // the PIN.
  const rentPaid = { kind: 'payment-recorded', data: { amount: 100 } };

  it('numbers the entries of one call in order under one stamp', async () => {
    const store = await shopStore();
    expect(await store.recordRecurring('rent', [rentPaid, { kind: 'agreement-started', data: {} }])).toBe(
      'written',
    );
    const at = `${todayISO()}T09:00:00.000Z`;
    expect(store.recurring.map((e) => [e.seq, e.at, e.module, e.kind, e.device])).toEqual([
      [1, at, 'rent', 'payment-recorded', 'dev-1'],
      [2, at, 'rent', 'agreement-started', 'dev-1'],
    ]);
    expect(queued(store).map((item) => [item.kind, item.payload.seq])).toEqual([
      ['recurring', 1],
      ['recurring', 2],
    ]);
    // `toEqual` ignores the order of keys, so the order in which the entry is built is checked
    // separately.
    expect(Object.keys(store.recurring[0] as JsonMap)).toEqual([
      'seq',
      'at',
      'module',
      'kind',
      'data',
      'device',
    ]);
    expect(await store.recordRecurring('rent', [])).toBe('refused');
  });

  // The next number is one above the larger of the kept floor and this device's highest whole
  // number in the log. In the first row the 9 belongs to another device and the own 3 is below the
  // floor 5, giving 6. In the second the own 7 beats 5 and the text 'x' is skipped, giving 8.
  it.each<[string, number, JsonMap[], number]>([
    [
      'above the floor',
      5,
      [
        { seq: 3, device: 'dev-1' },
        { seq: 9, device: 'other' },
      ],
      6,
    ],
    [
      'above this phone’s entries',
      5,
      [
        { seq: 7, device: 'dev-1' },
        { seq: 'x', device: 'dev-1' },
      ],
      8,
    ],
  ])('goes on after a restart %s', async (_name, floor, log, next) => {
    const disk = freshDisk({ 'kivo.minted': { [shop]: { recurring: floor } } });
    const { store } = await storeOnDisk(disk);
    store.recurring = log;
    await store.recordRecurring('bills', [rentPaid]);
    expect(store.recurring.at(-1)?.seq).toBe(next);
    // Writing also raises the floor to the last number used, so a later start does not depend on
    // the log alone.
    expect(store._floor('recurring')).toBe(next);
  });

  it('puts the whole call behind the PIN when one entry changes the log', async () => {
    const store = await shopStore();
    store.pinHash = await hashPin(pin);
    // Only `plan-edited` needs the PIN, but the call is one act: the harmless payment before it
    // must wait too, or the log would hold half of what was asked.
    const answer = store.recordRecurring('instalments', [rentPaid, { kind: 'plan-edited', data: {} }]);
    expect(store.recurring).toEqual([]);
    await store.unlockPin(pin);
    expect(await answer).toBe('written');
    expect(store.recurring.length).toBe(2);
  });

  it('passes over an entry from another phone that does not read, and reads again after an append', async () => {
    const store = await shopStore();
    store.recurring = [
      { seq: 1, at: 'T', module: 'rent', kind: 'agreement-started', data: {}, device: 'dev-1' },
      { seq: 'two', module: 'rent', kind: 'broken', device: 'other' },
    ];
    let reads = 0;
    // Defined once outside `read`, because the memo is keyed by this function itself. A new
    // function on each call would never find the kept value; the convert function is not part of
    // the key.
    const kinds = (log: string[]) => {
      reads += 1;
      return log.join(',');
    };
    const read = () => store.recurringRead((entry) => entry.kind, kinds);
    expect([read(), read(), reads]).toEqual(['agreement-started', 'agreement-started', 1]);
    // An append puts a new array in `store.recurring`, and that change of identity is what empties
    // the memo, so `reads` goes to 2.
    await store.recordRecurring('rent', [rentPaid]);
    expect([read(), reads]).toEqual(['agreement-started,payment-recorded', 2]);
    expect(store.recurringLog((entry) => entry.module)).toEqual(['rent', 'rent']);
  });
});

describe('the day close', () => {
  // The figures below follow from this day: the drawer should hold 100 + 50 + 45 received - 20 =
  // 175, and 200 was counted, so the difference is 25.
  const day = '2026-12-20';
  const till = new DayTill({ opening: 100, cashSales: 50, expenses: 20, counted: 200, note: '' });
  // A note of a single space still leaves the till blank.
  const blank = new DayTill({ opening: 0, cashSales: 0, expenses: 0, counted: 0, note: ' ' });

  function dayStore(): KivoStore {
    const store = new KivoStore(
      new Fixture({
        id: 'sample',
        email: 'owner@shop.dz',
        members: [new Member({ email: 'owner@shop.dz', tier: 'owner' })],
      }),
    );
    // CT-3 is dated the day before and has a large amount, so counting it by mistake would show at
    // once in the credit given and in the number of entries.
    store.fixture.txns.addAll([
      entry('CT-1', 'C-1', { amount: 30 }),
      entry('CT-2', 'C-1', { type: 'payment', amount: 45 }),
      entry('CT-3', 'C-1', { date: '2026-12-19', amount: 999 }),
    ]);
    return store;
  }

  it('closes a day from its entries and queues the flat figures in order', () => {
    const store = dayStore();
    const close = store.closeDayNow(day, till, false);
    expect([close?.books.creditGiven, close?.books.receivedIn, close?.books.entries]).toEqual([30, 45, 2]);
    expect([close?.expected, close?.difference, close?.takings, close?.closedBy]).toEqual([
      175,
      25,
      80,
      'owner@shop.dz',
    ]);
    expect(store.closeFor(day)).toBe(close);
    const payload = store.outbox.items[0]?.payload as JsonMap;
    expect(store.outbox.items[0]?.kind).toBe('save-recette');
    // Comparing entries rather than the object fixes the order of the fields as well as their
    // values.
    expect(Object.entries(payload)).toEqual([
      ['date', day],
      ['creditGiven', 30],
      ['receivedIn', 45],
      ['suppliersPaid', 0],
      ['stockTaken', 0],
      ['entries', 2],
      ['opening', 100],
      ['cashSales', 50],
      ['expenses', 20],
      ['counted', 200],
      ['note', ''],
      ['expected', 175],
      ['difference', 25],
      ['takings', 80],
    ]);
  });

  // Each row trips one of the two guards that come before the close is worked out, so neither the
  // map of closes nor the outbox may change.
  it.each<[string, (store: KivoStore) => void, DayTill, boolean]>([
    ['a blank till without the flag', () => {}, blank, false],
    ['an add-only user', (store) => (store.canBrowse = false), till, false],
  ])('closes nothing for %s', (_name, setUp, counted, allowBlank) => {
    const store = dayStore();
    setUp(store);
    expect(store.closeDayNow(day, counted, allowBlank)).toBeNull();
    expect(store.dayCloses.size).toBe(0);
    expect(store.outbox.items.length).toBe(0);
  });

  it('closes a blank till when allowed, and a second close of the day replaces the first', async () => {
    const store = dayStore();
    store.closeDayNow(day, blank, true);
    const second = store.closeDayNow(day, till, false);
    await turns();
    // Closes are kept by date, so the second overwrites the first in the map. The outbox still
    // holds both saves in order, unlike party updates, which fold together while unsent.
    expect([...store.dayCloses.values()]).toEqual([second]);
    expect(store.outbox.items.map((item) => item.kind)).toEqual(['save-recette', 'save-recette']);
  });
});
