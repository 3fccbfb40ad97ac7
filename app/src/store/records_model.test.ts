/*
 * Turns lists of small commands into calls on one store and its scripted backend; fast-check makes
 * the random lists and a few are written by hand. `check` gives each list a fresh `Run`, plays the
 * commands in order, empties the outbox and only then compares both sides. Commands carry numbers
 * instead of ids, so a list stays playable whatever rows exist when its turn comes.
 */
import { type JsonMap, type Party, Txn, type TxnType } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { KivoStore } from './kivo_store.ts';
import { backendBook, party, quiet, withParties } from './testing/record_kit.ts';
import { type CallPlan, ScriptedBackend } from './testing/scripted_backend.ts';
import { freshDisk, storeOnDisk } from './testing/store_kit.ts';

// The record operations under random use against a scripted backend that takes some calls, refuses some
// and loses some answers. Once everything is sent, the backend holds the book as the phone shows it:
// nothing lost, nothing doubled, and every change of a record after the change that made it.

type Cmd =
  | { t: 'add'; pick: number; amount: number; type: TxnType }
  | { t: 'amount'; pick: number; amount: number }
  | { t: 'note'; pick: number; note: string }
  | { t: 'move'; pick: number; to: number }
  | { t: 'remove'; pick: number }
  | { t: 'restore' }
  | { t: 'newParty' }
  | { t: 'archive'; pick: number; archived: boolean }
  | { t: 'removeParty'; pick: number }
  | { t: 'drain'; batched: boolean }
  | { t: 'plan'; plan: CallPlan }
  | { t: 'bound'; on: boolean };

/**
 * `fc.nat(3)` includes both ends, so `take` and `answers` range from 0 to 3.
 */
const planArb: fc.Arbitrary<CallPlan> = fc.oneof(
  fc.constant({}),
  fc.record({ take: fc.nat(3), refuse: fc.constantFrom(500, 23503) }),
  fc.record({ offline: fc.constantFrom('before' as const, 'after' as const) }),
  fc.record({ take: fc.nat(3), offline: fc.constant('after' as const) }),
  fc.record({ throws: fc.constantFrom('before' as const, 'after' as const) }),
  fc.record({ answers: fc.nat(3) }),
);

const pick = fc.nat(20);
/**
 * Weights are relative and sum to 28, so an add comes about 5 times in 28. Its amount is drawn in
 * whole cents and divided, from 0.01 to 99.99, while an amount edit draws a whole number from 0 to
 * 99 and so also tries zero.
 */
const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      t: fc.constant('add' as const),
      pick,
      amount: fc.integer({ min: 1, max: 9999 }).map((cents) => cents / 100),
      type: fc.constantFrom<TxnType>('credit', 'payment', 'returned'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('amount' as const), pick, amount: fc.nat(99) }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('note' as const), pick, note: fc.string({ maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('move' as const), pick, to: pick }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('remove' as const), pick }) },
  { weight: 3, arbitrary: fc.constant({ t: 'restore' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'newParty' as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('archive' as const), pick, archived: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('removeParty' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('drain' as const), batched: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('plan' as const), plan: planArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('bound' as const), on: fc.boolean() }) },
);

/**
 * The book starts with these, so `check` leaves them out when it compares the parties with what
 * the backend took.
 */
const pulled = [party('C-1'), party('C-2'), party('S-1', 'supplier')];

/**
 * Wraps the number round the list: with three rows, 20 gives 20 % 3 = 2, the last one. Only an
 * empty list gives undefined. The same pick can mean another row once rows come or go.
 */
function at<T>(rows: readonly T[], n: number): T | undefined {
  return rows.length === 0 ? undefined : rows[n % rows.length];
}

/**
 * `store` is unset until `start` has finished, so that must be awaited before `play` or `settle`.
 */
class Run {
  readonly backend = new ScriptedBackend();
  store!: KivoStore;
  /**
   * Outlives the drain that set it: a later `bound` command connects the store with the same
   * choice.
   */
  private batched = true;

  async start(): Promise<void> {
    this.store = withParties((await storeOnDisk(freshDisk())).store, ...pulled);
    this.bind(true);
  }

  /**
   * With `send` null, `sync` returns at once and changes pile up in the outbox. With only
   * `sendMany` null, `drainOnce` sends item by item, so both drain paths get tried.
   */
  private bind(on: boolean): void {
    this.store.send = on ? this.backend.send : null;
    this.store.sendMany = on && this.batched ? this.backend.sendMany : null;
    if (on) this.store.markBound();
  }

  async play(cmd: Cmd): Promise<void> {
    const store = this.store;
    const txns = store.fixture.txns.rows;
    const parties = store.fixture.parties.rows;
    switch (cmd.t) {
      case 'add': {
        // The cast holds because `removeParty` below leaves at least one customer, so the list is
        // never empty.
        const to = at(parties, cmd.pick) as Party;
        store.addTxn(cmd.amount, '2026-12-20', to, cmd.type);
        break;
      }
      case 'amount':
      case 'note':
      case 'move': {
        const txn = at(txns, cmd.pick);
        if (txn === undefined) return;
        if (cmd.t === 'amount') await store.updateTxn(txn.copyWithAmount(cmd.amount));
        else if (cmd.t === 'note')
          await store.updateTxn(txn.copyWithDetails({ note: cmd.note }), { from: txn });
        else await store.updateTxn(txn.copyWithEdit({ partyId: (at(parties, cmd.to) as Party).id }));
        break;
      }
      case 'remove': {
        const txn = at(txns, cmd.pick);
        if (txn !== undefined) await store.removeTxn(txn.id);
        break;
      }
      case 'restore':
        // The command names no entry; which one comes back, if any, is left to the store.
        store.restoreTxn();
        break;
      case 'newParty':
        store.addParty({
          category: 'none',
          typedId: '',
          kind: 'customer',
          limit: null,
          name: 'N',
          note: '',
          phone: '',
        });
        break;
      case 'archive': {
        const p = at(parties, cmd.pick);
        if (p !== undefined) await store.archiveParty(p.id, { archived: cmd.archived });
        break;
      }
      case 'removeParty': {
        // The book always keeps one customer to record for.
        const p = at(parties, cmd.pick);
        // Archived customers count too. With one customer and one supplier left the count is 1, so
        // even the supplier's removal is skipped.
        if (p !== undefined && parties.filter((row) => row.kind === 'customer').length > 1) {
          await store.removeParty(p.id);
        }
        break;
      }
      case 'drain':
        // `sync` hands back a drain already running, and that one keeps the hooks it was started
        // with, so the store is let settle before they are swapped.
        await quiet(store);
        this.batched = cmd.batched;
        // Keeps the store bound or unbound as it was; only the choice of batching changes.
        this.bind(store.send !== null);
        await store.sync();
        break;
      case 'plan':
        this.backend.plan(cmd.plan);
        break;
      case 'bound':
        this.bind(cmd.on);
        break;
    }
  }

  /** Bound, with a backend that takes everything, until the outbox is empty. */
  async settle(): Promise<void> {
    // Plans still waiting from the commands would otherwise disturb these last sends.
    this.backend.clearPlans();
    this.bind(true);
    // One sync may leave items behind, so it is repeated. The limit of ten makes an outbox that
    // never empties fail in `check` instead of hanging the test.
    for (let i = 0; i < 10 && this.store.outbox.items.length > 0; i++) {
      await quiet(this.store);
      await this.store.sync();
    }
    await quiet(this.store);
  }
}

/**
 * Brings both sides to the same five fields as text, which also makes them sortable. Other fields
 * are not compared, and a missing note reads the same as a null one, since JSON writes both as
 * null in an array.
 */
function entryView(row: JsonMap | Txn): string {
  const json = row instanceof Txn ? row.toJson() : row;
  return JSON.stringify([json.id, json.partyId, json.type, json.amount, json.note]);
}

async function check(cmds: Cmd[]): Promise<void> {
  const run = new Run();
  await run.start();
  for (const cmd of cmds) await run.play(cmd);
  await run.settle();
  const store = run.store;
  expect(store.outbox.items).toEqual([]);

  const held = backendBook(run.backend.taken);
  // Sorted lists, not sets: order does not matter, but an entry held twice under two ids shows as
  // one element too many.
  expect([...held.txns.values()].map(entryView).sort()).toEqual(store.fixture.txns.map(entryView).sort());
  const added = store.fixture.parties.filter((p) => !pulled.some((q) => q.id === p.id));
  expect([...held.parties.values()].map((p) => [p.id, p.archived]).sort()).toEqual(
    added.map((p) => [p.id, p.archived]).sort(),
  );
  // A restored entry must not point to a party that was removed in the meantime.
  const partyIds = new Set(store.fixture.parties.map((p) => p.id));
  for (const txn of store.fixture.txns) expect(partyIds.has(txn.partyId)).toBe(true);

  // Each entry is added once, and nothing about it reaches the backend before its add or after its delete.
  const state = new Map<string, 'added' | 'deleted'>();
  for (const change of run.backend.taken) {
    if (change.kind === 'add-party' || change.kind.endsWith('-party')) continue;
    // Some kinds name their entry under `id`, others under `txn_id`.
    const id = String(change.payload.id ?? change.payload.txn_id);
    if (change.kind === 'add-txn') {
      // A deleted id is still in the map, so add, delete, add under one id fails here: an entry
      // restored after its delete was taken needs a new id.
      expect(state.has(id)).toBe(false);
      state.set(id, 'added');
    } else if (change.kind === 'update-txn' || change.kind === 'delete-txn') {
      // Fails for an id never added and for one already deleted, so a second delete is caught as
      // well.
      expect(state.get(id)).toBe('added');
      if (change.kind === 'delete-txn') state.set(id, 'deleted');
    }
  }
}

describe('the record operations against the backend', () => {
  it('leave the backend holding the book as the phone shows it', async () => {
    await fc.assert(fc.asyncProperty(fc.array(cmdArb, { maxLength: 30 }), check), { numRuns: 60 });
  });

  // Each list has a single add, so pick 0 means that entry. In the first, the plan stands before
  // the add because `queueChange` starts a sync itself, without waiting for a drain command.
  it.each<[string, Cmd[]]>([
    [
      'a removal and a restore while the add may have been taken',
      [
        { t: 'plan', plan: { offline: 'after' } },
        { t: 'add', pick: 0, amount: 5, type: 'credit' },
        { t: 'remove', pick: 0 },
        { t: 'restore' },
      ],
    ],
    [
      'a restore after a delete whose answer was lost',
      [
        { t: 'add', pick: 0, amount: 5, type: 'credit' },
        { t: 'drain', batched: true },
        { t: 'plan', plan: { offline: 'after' } },
        { t: 'remove', pick: 0 },
        { t: 'drain', batched: false },
        { t: 'restore' },
      ],
    ],
    [
      'a restore after the party of the entry was removed',
      [
        { t: 'add', pick: 0, amount: 5, type: 'credit' },
        { t: 'drain', batched: true },
        { t: 'remove', pick: 0 },
        { t: 'removeParty', pick: 0 },
        { t: 'restore' },
      ],
    ],
  ])('%s', async (_name, cmds) => {
    await check(cmds);
  });
});
