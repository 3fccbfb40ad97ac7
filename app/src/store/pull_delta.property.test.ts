import { Txn } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { keepUnsent, mergeById } from './adopt.ts';
import { rowText } from './book_copy.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, partyOf, pullOf, txnOf } from './testing/book_kit.ts';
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
