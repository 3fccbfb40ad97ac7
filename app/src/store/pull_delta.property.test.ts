import { Txn } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import { keepUnsent, mergeById } from './adopt.ts';
import { rowText } from './book_copy.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, partyOf, pullOf, txnOf } from './testing/book_kit.ts';
import { startedPrefs } from './testing/store_kit.ts';
import { sideIds, sideIdsRule } from './txn_keeps.ts';

// The open book's entries as pulls, recordings, removals and renames change them: a pull of changes gives
// the rows the whole merge gives, and the ids' kept count and highest number are those a walk over every
// entry finds, while a pull that changes one entry changes that row alone.

async function bookOf(ids: readonly string[]): Promise<KivoStore> {
  const store = await attached(new MemoryStore());
  await store.openShop('A', false);
  store.fixture.parties.addAll([partyOf('C-1'), partyOf('C-2')]);
  store.fixture.txns.addAll(ids.map((id, i) => txnOf(id, 'C-1', 10 + i)));
  return store;
}

// A small pool, so that ids repeat, other sides' prefixes stray in and numbers tie.
const anId = fc.constantFrom('CT-K0001', 'CT-K0002', 'CT-0003', 'CT-A0009', 'CT-K0040', 'ST-K0005', 'X-1');

type Op =
  | { kind: 'record'; delivered: boolean }
  | { kind: 'remove'; at: number }
  | { kind: 'rename'; at: number; to: string }
  | { kind: 'pull'; rows: { id: string; amount: number }[]; gone: string[]; waits: number[] };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('record' as const), delivered: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(40) }),
  fc.record({ kind: fc.constant('rename' as const), at: fc.nat(40), to: anId }),
  fc.record({
    kind: fc.constant('pull' as const),
    rows: fc.array(fc.record({ id: anId, amount: fc.integer({ min: 1, max: 3 }) }), { maxLength: 4 }),
    gone: fc.array(anId, { maxLength: 2 }),
    waits: fc.array(fc.nat(40), { maxLength: 2 }),
  }),
);

const texts = (rows: readonly Txn[]) => rows.map(rowText);

function sameAsWalk(store: KivoStore): void {
  for (const [kind, prefix] of [
    ['customer', 'CT'],
    ['supplier', 'ST'],
  ] as const) {
    const kept = { ...sideIds(store, kind) };
    expect(kept).toEqual(sideIdsRule(kind, prefix).whole(store.fixture.txns.rows));
  }
}

function apply(store: KivoStore, step: Op): void {
  const txns = store.fixture.txns;
  const pick = (at: number) => (txns.length === 0 ? undefined : (txns.at(at % txns.length) as Txn));
  switch (step.kind) {
    case 'record': {
      const txn = store.addTxn(5, '2026-12-02', partyOf('C-1'), 'credit');
      // Sent and taken by the backend: the add no longer waits.
      if (txn !== null && step.delivered) store.outbox.withdraw(txn.id, 'add-txn');
      return;
    }
    case 'remove':
      if (txns.length > 0) txns.removeAt(step.at % txns.length);
      return;
    case 'rename': {
      const from = pick(step.at);
      if (from !== undefined) store._adoptRename('A', from.id, step.to);
      return;
    }
    case 'pull': {
      // Entries with an edit waiting to be sent keep their local row.
      for (const at of step.waits) {
        const row = pick(at);
        if (row !== undefined) store._queue('update-txn', { id: row.id, amount: row.amount + 1 });
      }
      const pulled = step.rows.map(({ id, amount }) => txnOf(id, 'C-1', amount * 100));
      const gone = new Set(step.gone);
      const merged = keepUnsent(store, store.fixture.parties.rows, mergeById(txns.rows, pulled, gone)).txns;
      store.adoptBooks(pullOf({ txns: pulled, goneTxns: gone, cursor: 1n }), store.pullTicket);
      expect(texts(txns.rows)).toEqual(texts(merged));
    }
  }
}

describe('the open book through pulls of changes, recordings, removals and renames', () => {
  it('holds the rows of the whole merge, and the ids a walk finds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anId, { maxLength: 8 }),
        fc.array(op, { maxLength: 12 }),
        async (ids, ops) => {
          const store = await bookOf(ids);
          sameAsWalk(store);
          for (const step of ops) {
            apply(store, step);
            sameAsWalk(store);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('changes only the pulled entry in the rows, not the whole list', async () => {
    const store = await bookOf(['CT-K0001', 'CT-K0002', 'CT-K0003']);
    const txns = store.fixture.txns;
    sideIds(store, 'customer');
    const version = txns.version;
    const echo = Txn.fromJson({ ...(txns.at(2) as Txn).toJson(), enteredBy: 'me@shop' });
    store.adoptBooks(pullOf({ txns: [echo], cursor: 1n }), store.pullTicket);
    expect(txns.changesSince(version)).toEqual([{ kind: 'replace', at: 2, was: expect.any(Txn), now: echo }]);
    expect(sideIds(store, 'customer')).toEqual({ count: 3, highest: 3, atHighest: 1 });
  });
});

// ---- Against the whole merge written out ------------------------------------------------------------------

// The whole-book merge as a plain walk: the pulled rows put over the book's (or the full pull alone), then the
// entries of a party removed here left out, an entry with a change waiting kept as it is here, a photo not
// uploaded yet kept on its entry, and a waiting entry no candidate has put back at the end.
function wholeMerge(
  store: KivoStore,
  pulled: readonly Txn[],
  gone: ReadonlySet<string>,
  full: boolean,
): Txn[] {
  const partyKinds = new Set(['add-party', 'update-party', 'set-id-photo', 'delete-party']);
  const waitingParties = new Set<string>();
  const waitingTxns = new Set<string>();
  for (const item of store.outbox.items) {
    if (item.ledgerId !== store.bookId) continue;
    const id = item.payload.id ?? item.payload.txn_id;
    if (typeof id === 'string') (partyKinds.has(item.kind) ? waitingParties : waitingTxns).add(id);
  }
  const held = new Set(store.fixture.parties.map((party) => party.id));
  const lost = new Set([...waitingParties].filter((id) => !held.has(id)));
  const local = new Map<string, Txn>();
  for (const txn of store.fixture.txns) local.set(txn.id, txn);
  let candidates: Txn[] = [...pulled];
  // A row of the book stays its own local row, also where another row bears its id.
  const ownRows = new Set<Txn>();
  if (!full) {
    const byId = new Map<string, Txn>();
    for (const row of pulled) byId.set(row.id, row);
    candidates = [];
    for (const row of store.fixture.txns) {
      if (gone.has(row.id)) continue;
      const taken = byId.get(row.id);
      if (taken === undefined) ownRows.add(row);
      candidates.push(taken ?? row);
      byId.delete(row.id);
    }
    for (const row of byId.values()) if (!gone.has(row.id)) candidates.push(row);
  }
  const out: Txn[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    seen.add(candidate.id);
    if (lost.has(candidate.partyId)) continue;
    const mine = ownRows.has(candidate) ? candidate : local.get(candidate.id);
    if (waitingTxns.has(candidate.id)) {
      if (mine !== undefined) out.push(mine);
      continue;
    }
    const pending = (mine?.attachments ?? []).filter(
      (ref) => store.photoBytes.has(ref) && !candidate.attachments.includes(ref),
    );
    out.push(
      pending.length === 0
        ? candidate
        : Txn.fromJson({ ...candidate.toJson(), attachments: [...candidate.attachments, ...pending] }),
    );
  }
  for (const id of waitingTxns) {
    const mine = local.get(id);
    if (!seen.has(id) && mine !== undefined) out.push(mine);
  }
  return out;
}

type Use =
  | { kind: 'record'; party: number; after: 'waits' | 'delivered' | 'queueFailed' }
  | { kind: 'edit' | 'remove' | 'drop' | 'photo'; at: number }
  | { kind: 'undo' | 'partyGone' }
  | { kind: 'rename'; at: number; to: string }
  | {
      kind: 'pull';
      full: boolean;
      rows: { id: string | number; amount: number; party: number }[];
      gone: (string | number)[];
      waits: number[];
      stale: boolean;
    };

// A pulled id: one of the pool, or one of the book's rows (most often the last, a recording coming back).
const pulledId = fc.oneof(anId, fc.nat(40), fc.constant(-1));

const use: fc.Arbitrary<Use> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('record' as const),
      party: fc.nat(1),
      after: fc.constantFrom('waits' as const, 'delivered' as const, 'queueFailed' as const),
    }),
    weight: 3,
  },
  fc.record({
    kind: fc.constantFrom('edit' as const, 'remove' as const, 'drop' as const, 'photo' as const),
    at: fc.nat(40),
  }),
  fc.record({ kind: fc.constantFrom('undo' as const, 'partyGone' as const) }),
  fc.record({ kind: fc.constant('rename' as const), at: fc.nat(40), to: anId }),
  {
    arbitrary: fc.record({
      kind: fc.constant('pull' as const),
      full: fc.boolean(),
      rows: fc.array(fc.record({ id: pulledId, amount: fc.integer({ min: 1, max: 3 }), party: fc.nat(1) }), {
        maxLength: 4,
      }),
      gone: fc.array(pulledId, { maxLength: 2 }),
      waits: fc.array(fc.nat(40), { maxLength: 2 }),
      stale: fc.boolean(),
    }),
    weight: 4,
  },
);

let photos = 0;

async function play(store: KivoStore, disk: FaultDisk, step: Use): Promise<void> {
  const txns = store.fixture.txns;
  const pick = (at: number) => (txns.length === 0 ? undefined : (txns.at(at % txns.length) as Txn));
  const idOf = (id: string | number) => (typeof id === 'string' ? id : pick(id)?.id);
  switch (step.kind) {
    case 'record': {
      const party = store.fixture.parties.at(step.party % Math.max(1, store.fixture.parties.length));
      if (party === undefined) return;
      if (step.after === 'queueFailed')
        disk.inject({ step: 'prefs.put', kind: 'throw', target: 'kivo.queue' });
      const txn = store.addTxn(5, '2026-12-02', party, 'credit');
      // Sent and taken by the backend: the add no longer waits.
      if (txn !== null && step.after === 'delivered') store.outbox.withdraw(txn.id, 'add-txn');
      await store._persist();
      return;
    }
    case 'edit': {
      const row = pick(step.at);
      if (row !== undefined) await store.updateTxn(row.copyWithAmount(row.amount + 7));
      return;
    }
    case 'remove': {
      // A recording taken back while its add waits is withdrawn; else its removal waits.
      const row = pick(step.at);
      if (row !== undefined) await store.removeTxn(row.id);
      return;
    }
    case 'undo':
      store.restoreTxn();
      return;
    case 'drop':
      if (txns.length > 0) txns.removeAt(step.at % txns.length);
      return;
    case 'photo': {
      // A photo taken here and not uploaded yet.
      const row = pick(step.at);
      if (row === undefined) return;
      const ref = `pending:${++photos}`;
      store.photoBytes.set(ref, new Uint8Array([1]));
      txns.set(txns.indexOf(row), Txn.fromJson({ ...row.toJson(), attachments: [...row.attachments, ref] }));
      return;
    }
    case 'partyGone': {
      // The second party removed here, its removal not sent: its entries are not taken from a pull.
      const at = store.fixture.parties.findIndex((party) => party.id === 'C-2');
      if (at < 0) return;
      store.fixture.parties.removeAt(at);
      store._queue('delete-party', { id: 'C-2' });
      return;
    }
    case 'rename': {
      const from = pick(step.at);
      if (from !== undefined) store._adoptRename('A', from.id, step.to);
      return;
    }
    case 'pull': {
      for (const at of step.waits) {
        const row = pick(at);
        if (row !== undefined) store._queue('update-txn', { id: row.id, amount: row.amount + 1 });
      }
      const pulled: Txn[] = [];
      for (const { id, amount, party } of step.rows) {
        const taken = idOf(id);
        if (taken !== undefined) pulled.push(txnOf(taken, `C-${party + 1}`, amount * 100));
      }
      const gone = new Set(step.gone.map(idOf).filter((id) => id !== undefined));
      // An outbox that moved on while the pull ran: its rows are set aside.
      const ticket = step.stale ? { ...store.pullTicket, seq: store.pullTicket.seq - 1 } : store.pullTicket;
      const want = step.stale ? texts(txns.rows) : texts(wholeMerge(store, pulled, gone, step.full));
      const taken = store.adoptBooks(
        pullOf({ full: step.full, txns: pulled, goneTxns: gone, cursor: 1n }),
        ticket,
      );
      expect(taken).toBe(!step.stale);
      expect(texts(txns.rows)).toEqual(want);
    }
  }
}

describe('a pull as the whole merge takes it, under recordings, edits, removals, renames and failed writes', () => {
  it('keeps every entry the whole merge keeps, and the ids a walk finds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anId, { maxLength: 6 }),
        fc.array(use, { maxLength: 14 }),
        async (ids, uses) => {
          const disk = new FaultDisk({ prefs: startedPrefs() });
          const store = await attached(await disk.open());
          await store.openShop('A', false);
          store.fixture.parties.addAll([partyOf('C-1'), partyOf('C-2')]);
          store.fixture.txns.addAll(ids.map((id, i) => txnOf(id, 'C-1', 10 + i)));
          for (const step of uses) {
            await play(store, disk, step);
            sameAsWalk(store);
          }
        },
      ),
      {
        numRuns: 300,
        examples: [
          // An entry recorded while the outbox could not be written, then a full pull without it.
          [
            [],
            [
              { kind: 'record', party: 0, after: 'queueFailed' },
              { kind: 'pull', full: true, rows: [], gone: [], waits: [], stale: false },
            ],
          ],
        ],
      },
    );
  });
});
