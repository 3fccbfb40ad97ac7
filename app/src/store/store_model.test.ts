import { deriveSyncState, type JsonMap, type OutboxItem, SyncFacts, Txn } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from './kivo_store.ts';
import { txnKinds } from './queue.ts';
import { BookBackend, type BookPlan } from './testing/book_backend.ts';
import { attached, txnOf } from './testing/book_kit.ts';
import { backendBook, entryOrderFaults, party, withParties } from './testing/record_kit.ts';
import { type CallPlan, ScriptedBackend, type Taken } from './testing/scripted_backend.ts';
import { freshDisk, shop, storeOnDisk, turns } from './testing/store_kit.ts';

// The store against a scripted backend under random use: edits of every kind, queued directly or through the
// record operations, drains alone or batched, refused and lost answers, failing writes and restarts from what
// the phone kept. Once everything is sent, the backend holds each change once, in order, with the last fields
// of every edit, and the book the record operations made is the one the phone shows.

type Cmd =
  | { t: 'add'; amount: number }
  | { t: 'update'; pick: number; amount: number }
  | { t: 'note'; pick: number; note: string }
  | { t: 'remove'; pick: number }
  | { t: 'party'; pick: number; note: string }
  | { t: 'newParty' }
  | { t: 'shop'; name: string }
  | { t: 'drain'; batched: boolean }
  | { t: 'plan'; plan: CallPlan }
  | { t: 'failWrites'; target: 'kivo.queue' | 'shop-1.json.part'; times: number }
  | { t: 'restart' }
  | { t: 'bound'; on: boolean }
  | { t: 'crashDuringSend'; take: number }
  | { t: 'stopBeforeStored'; amount: number }
  | { t: 'opAdd'; pick: number; amount: number }
  | { t: 'opAmount'; pick: number; amount: number }
  | { t: 'opNote'; pick: number; note: string }
  | { t: 'opRemove'; pick: number }
  | { t: 'opRestore' }
  | { t: 'opParty' }
  | { t: 'opEditParty'; pick: number; note: string };

const planArb: fc.Arbitrary<CallPlan> = fc.oneof(
  fc.constant({}),
  fc.record({ take: fc.nat(3), refuse: fc.constantFrom(500, 23503) }),
  fc.record({ offline: fc.constantFrom('before' as const, 'after' as const) }),
  fc.record({ take: fc.nat(3), offline: fc.constant('after' as const) }),
  fc.record({ throws: fc.constantFrom('before' as const, 'after' as const) }),
  fc.record({ answers: fc.nat(3) }),
);

const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ t: fc.constant('add' as const), amount: fc.nat(99) }) },
  {
    weight: 4,
    arbitrary: fc.record({ t: fc.constant('update' as const), pick: fc.nat(), amount: fc.nat(99) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('party' as const),
      pick: fc.nat(),
      note: fc.string({ maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'newParty' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('note' as const),
      pick: fc.nat(),
      note: fc.string({ maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('remove' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('shop' as const), name: fc.string({ maxLength: 3 }) }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('drain' as const), batched: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('plan' as const), plan: planArb }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('failWrites' as const),
      target: fc.constantFrom('kivo.queue' as const, 'shop-1.json.part' as const),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'restart' as const }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('bound' as const), on: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('crashDuringSend' as const), take: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('stopBeforeStored' as const), amount: fc.nat(99) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      t: fc.constant('opAdd' as const),
      pick: fc.nat(),
      amount: fc.integer({ min: 1, max: 99 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('opAmount' as const), pick: fc.nat(), amount: fc.nat(99) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('opNote' as const),
      pick: fc.nat(),
      note: fc.string({ maxLength: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('opRemove' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.constant({ t: 'opRestore' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'opParty' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('opEditParty' as const),
      pick: fc.nat(),
      note: fc.string({ maxLength: 3 }),
    }),
  },
);

// Parties the book holds from a pull, so that the record operations have someone to record for.
const pulled = [party('P-1'), party('P-2')];

function at<T>(rows: readonly T[], n: number): T | undefined {
  return rows.length === 0 ? undefined : rows[n % rows.length];
}

function entryView(row: JsonMap | Txn): string {
  const json = row instanceof Txn ? row.toJson() : row;
  return JSON.stringify([json.id, json.partyId, json.type, json.amount, json.note]);
}

// Where a change lands on the backend: the entry, party or shop it changes.
function recordOf(kind: string, payload: JsonMap): string {
  if (kind === 'set-shop') return 'shop';
  const entry = kind === 'delete-txn' || txnKinds.has(kind);
  return `${entry ? 'txn' : 'party'}:${String(payload.id)}`;
}

function overlay(changes: Iterable<{ kind: string; payload: JsonMap }>): Map<string, JsonMap> {
  const records = new Map<string, JsonMap>();
  for (const { kind, payload } of changes) {
    const key = recordOf(kind, payload);
    records.set(key, { ...records.get(key), ...payload });
  }
  return records;
}

class Run {
  readonly backend = new ScriptedBackend();
  disk: FaultDisk = freshDisk();
  store!: KivoStore;
  /** Every change asked for, in order. */
  readonly asked: { kind: string; payload: JsonMap }[] = [];
  readonly adds: string[] = [];
  /** Ids the record operations made or touched: their changes are checked against the book instead. */
  readonly byOps = new Set<string>(pulled.map((p) => p.id));
  private parties = 0;
  /** Records of changes queued directly: a reopened book shows them from its outbox, outside the operations' check. */
  private readonly queuedIds = new Set<string>();
  private batched = true;
  private bound = true;
  sentWhileBlocked = false;

  async start(): Promise<void> {
    // As the app starts: the book is opened from what the phone kept of it.
    this.store = (await storeOnDisk(this.disk, { ledger: null })).store;
    await this.store.openShop(shop, false);
    this.bind();
  }

  async startFresh(): Promise<void> {
    await this.start();
    withParties(this.store, ...pulled);
  }

  private bind(): void {
    const store = this.store;
    if (!this.bound) {
      // Signed out: the hooks are cleared and nothing is sent.
      store.send = null;
      store.sendMany = null;
      return;
    }
    // Checked as each call leaves the store, before anything can change the flag.
    const watch = () => {
      if (store.storageBlocked) this.sentWhileBlocked = true;
    };
    store.send = (item: OutboxItem) => {
      watch();
      return this.backend.send(item);
    };
    store.sendMany = this.batched
      ? (items: readonly OutboxItem[]) => {
          watch();
          return this.backend.sendMany(items);
        }
      : null;
    store.markBound();
  }

  /** The rows the operations may pick: not those that only directly queued changes made. */
  private opRows<T extends { id: string }>(rows: readonly T[]): T[] {
    return rows.filter((row) => !this.queuedIds.has(row.id));
  }

  private queue(kind: string, payload: JsonMap): void {
    this.asked.push({ kind, payload });
    if (typeof payload.id === 'string') this.queuedIds.add(payload.id);
    this.store._queue(kind, payload);
  }

  /** Waits until no write-down and no drain runs. */
  async quiet(): Promise<void> {
    for (;;) {
      await turns();
      const busy = this.store.persisting ?? this.store.draining;
      if (busy === null) return;
      await busy;
    }
  }

  /** Write-downs again until one stores everything; the injected faults run out. */
  async healed(): Promise<void> {
    await this.quiet();
    for (let i = 0; i < 10 && !(await this.store._persist()); i++);
    expect(this.store.storageBlocked).toBe(false);
  }

  /** The phone after a restart, finding what was stored at that moment. */
  async restart(disk = this.disk.reboot()): Promise<void> {
    this.disk = disk;
    await this.start();
  }

  async play(cmd: Cmd): Promise<void> {
    await this.step(cmd);
    // A restore may bring an entry back under a new id.
    if (cmd.t.startsWith('op')) for (const txn of this.store.fixture.txns) this.byOps.add(txn.id);
  }

  private async step(cmd: Cmd): Promise<void> {
    switch (cmd.t) {
      case 'add': {
        const id = `T-${this.adds.length}`;
        this.adds.push(id);
        this.queue('add-txn', { id, amount: cmd.amount, note: '' });
        break;
      }
      case 'update': {
        if (this.adds.length === 0) return;
        const id = this.adds[cmd.pick % this.adds.length] as string;
        this.queue('update-txn', { id, amount: cmd.amount });
        break;
      }
      case 'note':
      case 'remove': {
        if (this.adds.length === 0) return;
        const id = this.adds[cmd.pick % this.adds.length] as string;
        if (cmd.t === 'note') this.queue('set-txn-note', { id, note: cmd.note });
        else this.queue('delete-txn', { id, deleted: true });
        break;
      }
      case 'party':
        this.queue('update-party', { id: `C-${cmd.pick % 3}`, note: cmd.note });
        break;
      case 'newParty':
        this.parties += 1;
        this.queue('add-party', { id: `C-new-${this.parties}`, kind: 'customer', name: 'N' });
        break;
      case 'shop':
        this.queue('set-shop', { name: cmd.name });
        break;
      case 'drain':
        await this.quiet();
        this.batched = cmd.batched;
        this.bind();
        await this.store.sync();
        await this.store.drainToReport();
        break;
      case 'plan':
        this.backend.plan(cmd.plan);
        break;
      case 'failWrites':
        this.disk.inject({
          step: cmd.target === 'kivo.queue' ? 'prefs.put' : 'file.write',
          kind: 'refuse',
          target: cmd.target,
          times: cmd.times,
        });
        break;
      case 'restart':
        await this.healed();
        await this.restart();
        break;
      case 'bound':
        await this.quiet();
        this.bound = cmd.on;
        this.bind();
        break;
      case 'opAdd': {
        const to = at(
          this.opRows(this.store.fixture.parties.rows).filter((p) => !p.archived),
          cmd.pick,
        );
        if (to === undefined) return;
        const txn = this.store.addTxn(cmd.amount, '2026-12-20', to, 'credit');
        if (txn !== null) this.byOps.add(txn.id);
        break;
      }
      case 'opAmount':
      case 'opNote': {
        const txn = at(this.store.fixture.txns.rows, cmd.pick);
        if (txn === undefined) return;
        if (cmd.t === 'opAmount') await this.store.updateTxn(txn.copyWithAmount(cmd.amount));
        else await this.store.updateTxn(txn.copyWithDetails({ note: cmd.note }), { from: txn });
        break;
      }
      case 'opRemove': {
        const txn = at(this.store.fixture.txns.rows, cmd.pick);
        if (txn !== undefined) await this.store.removeTxn(txn.id);
        break;
      }
      case 'opRestore':
        this.store.restoreTxn();
        break;
      case 'opParty': {
        const made = this.store.addParty({
          category: 'none',
          typedId: '',
          kind: 'customer',
          limit: null,
          name: 'N',
          note: '',
          phone: '',
        });
        if (made !== null) this.byOps.add(made.id);
        break;
      }
      case 'opEditParty': {
        const p = at(this.opRows(this.store.fixture.parties.rows), cmd.pick);
        if (p !== undefined) this.store.editParty(p.copyWith({ note: cmd.note }));
        break;
      }
      case 'crashDuringSend': {
        // A send leaves and the backend takes some of it, but the app dies before the next write-down stores
        // that it went: the restart finds the outbox as it was before the send.
        await this.healed();
        if (this.store.outbox.pendingFor(shop) === 0) return;
        const before = new FaultDisk(this.disk.image());
        const wasBound = this.bound;
        this.bound = true;
        this.bind();
        this.bound = wasBound;
        this.backend.clearPlans();
        this.backend.plan({ take: cmd.take, hang: true });
        void this.store.sync();
        await turns();
        await this.restart(before);
        break;
      }
      case 'stopBeforeStored': {
        // A change recorded while bound, the app dying at the write of the outbox that would hold it: the
        // change is gone with the app, so the backend must not have it either, and its sequence is free again.
        await this.healed();
        const wasBound = this.bound;
        this.bound = true;
        this.bind();
        this.bound = wasBound;
        this.backend.clearPlans();
        this.disk.inject({ step: 'prefs.put', kind: 'stop', target: 'kivo.queue' });
        const asked = this.asked.length;
        const adds = this.adds.length;
        this.queue('add-txn', { id: `T-${adds}`, amount: cmd.amount, note: '' });
        await Promise.race([this.quiet(), this.disk.halted]);
        await turns();
        this.asked.length = asked;
        this.adds.length = adds;
        await this.restart();
        break;
      }
    }
  }

  /** The facts the badge shows agree with the outbox whenever nothing runs. */
  checkFacts(): void {
    const store = this.store;
    if (store.draining !== null || store.persisting !== null) return;
    expect(store.pendingCount).toBe(store.outbox.pendingFor(shop));
    expect(store.stuck).toBe(store.outbox.isStuck(shop));
    const facts = new SyncFacts({
      state: store.drainState,
      reached: store.reached,
      pendingCount: store.pendingCount,
      storageBlocked: store.storageBlocked,
      stuck: store.stuck,
    });
    expect(store.syncState).toBe(deriveSyncState(facts));
    if (store.storageBlocked) expect(store.syncState).toBe('unsaved');
  }

  /** Everything sent to a backend that takes it all. */
  async finish(): Promise<void> {
    this.backend.clearPlans();
    this.bound = true;
    this.bind();
    for (let i = 0; i < 10; i++) {
      await this.healed();
      await this.store.drainToReport();
      await this.quiet();
      if (!this.store.storageBlocked && this.store.outbox.pendingFor(shop) === 0) break;
    }
    expect(this.store.outbox.pendingFor(shop)).toBe(0);
    expect(this.store.syncState).toBe('synced');
    this.checkFacts();
  }

  checkBackend(): void {
    const all: Taken[] = this.backend.taken;
    expect(this.sentWhileBlocked).toBe(false);
    const byOps = (t: Taken) => this.byOps.has(String(t.payload.id ?? t.payload.txn_id));
    const taken = all.filter((t) => !byOps(t));
    // Every entry reached it once, in the order recorded.
    expect(taken.filter((t) => t.kind === 'add-txn').map((t) => t.payload.id)).toEqual(this.adds);
    expect(Object.fromEntries(overlay(taken))).toEqual(Object.fromEntries(overlay(this.asked)));

    // What the record operations did: the backend's book is the phone's, each entry once, nothing after its
    // delete.
    const ops = all.filter(byOps);
    const fixture = this.store.fixture;
    const held = backendBook(ops);
    const own = (row: { id: string }) => !this.queuedIds.has(row.id);
    expect([...held.txns.values()].map(entryView).sort()).toEqual(
      fixture.txns.filter(own).map(entryView).sort(),
    );
    const added = fixture.parties.filter((p) => own(p) && !pulled.some((q) => q.id === p.id));
    expect([...held.parties.values()].map((p) => [p.id, p.note]).sort()).toEqual(
      added.map((p) => [p.id, p.note]).sort(),
    );
    expect(entryOrderFaults(ops, this.byOps)).toEqual([]);
  }
}

async function play(cmds: readonly Cmd[]): Promise<void> {
  const run = new Run();
  await run.startFresh();
  for (const cmd of cmds) {
    await run.play(cmd);
    await turns();
    run.checkFacts();
  }
  await run.finish();
  run.checkBackend();
}

// Runs that caught faults. An edit folded into a change whose send was answered offline after the backend
// took it: the backend took the resend as a duplicate and the edit was lost. The same after a restart,
// when the send was under way as the app died and the stored outbox never learnt of it.
const faultsFound: [Cmd[]][] = [
  [
    [
      { t: 'add', amount: 1 },
      { t: 'plan', plan: { offline: 'after' } },
      { t: 'drain', batched: true },
      { t: 'update', pick: 0, amount: 2 },
    ],
  ],
  [
    [
      { t: 'bound', on: false },
      { t: 'add', amount: 1 },
      { t: 'crashDuringSend', take: 1 },
      { t: 'update', pick: 0, amount: 2 },
    ],
  ],
  [
    [
      { t: 'party', pick: 0, note: 'a' },
      { t: 'plan', plan: { throws: 'after' } },
      { t: 'drain', batched: false },
      { t: 'party', pick: 0, note: 'b' },
    ],
  ],
  // A refused write of the outbox while the book's document waited.
  [[{ t: 'failWrites', target: 'kivo.queue', times: 1 }, { t: 'add', amount: 3 }, { t: 'restart' }]],
];

// Both seeds found an outbox read back at start whose items were not marked as possibly sent.
const pinnedSeeds = [-1101004658, 572631709];

describe('the store under random use', () => {
  it.each(pinnedSeeds)('sends every change once, in order, with its last fields (seed %i)', async (seed) => {
    await fc.assert(
      fc.asyncProperty(fc.array(cmdArb, { maxLength: 30 }), (cmds) => play(cmds)),
      { seed, numRuns: 200, examples: faultsFound },
    );
  });

  it('holds for a fresh seed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(cmdArb, { maxLength: 30 }), (cmds) => play(cmds)),
      { numRuns: 200 },
    );
  });
});

// ---- Several books against a backend that keeps them --------------------------------------------------------

// Entry and party operations, set-shop edits and switches among three books (quick ones, and ones during a
// write-down), drains whose adds the backend renames, kept back or answered offline after applying, full and
// incremental pulls while other phones write, stale pulls, failed writes and restarts. Every pull leaves a
// row with a waiting edit as it was, and a stale one changes nothing; once everything is sent and pulled,
// each book on the phone equals the backend's, and the backend holds each entry's last amount.

const bookIds = ['A', 'B', 'C'] as const;

type BookCmd =
  | { t: 'party' }
  | { t: 'add'; amount: number }
  | { t: 'update'; pick: number; amount: number }
  | { t: 'remove'; pick: number }
  | { t: 'shop'; name: string; sentFirst: boolean }
  | { t: 'open'; book: number }
  | { t: 'bounce'; book: number }
  | { t: 'openDuringPass'; book: number; wait: number }
  | { t: 'drain'; plan: BookPlan }
  | { t: 'other'; book: number; amount: number }
  | { t: 'pull'; full: boolean; stale: 'no' | 'edit' | 'switch' }
  | { t: 'failWrite'; target: 'kivo.queue' | 'doc' }
  | { t: 'net'; on: boolean }
  | { t: 'restart' };

const bookCmdArb: fc.Arbitrary<BookCmd> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({ t: 'party' as const }) },
  {
    weight: 5,
    arbitrary: fc.record({ t: fc.constant('add' as const), amount: fc.integer({ min: 1, max: 99 }) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('update' as const),
      pick: fc.nat(),
      amount: fc.integer({ min: 1, max: 99 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('remove' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('shop' as const),
      name: fc.constantFrom('N1', 'N2'),
      sentFirst: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('open' as const), book: fc.nat(2) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('bounce' as const), book: fc.nat(2) }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('openDuringPass' as const), book: fc.nat(2), wait: fc.nat(12) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('drain' as const),
      plan: fc.oneof(
        fc.constant<BookPlan>({}),
        fc.constant<BookPlan>({ offline: true }),
        fc.record({ take: fc.nat(2), offline: fc.constant(true) }),
        fc.constant<BookPlan>({ locked: true }),
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('other' as const),
      book: fc.nat(2),
      amount: fc.integer({ min: 1, max: 9 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('pull' as const),
      full: fc.boolean(),
      stale: fc.constantFrom('no' as const, 'no' as const, 'edit' as const, 'switch' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('failWrite' as const),
      target: fc.constantFrom('kivo.queue' as const, 'doc' as const),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'restart' as const }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('net' as const), on: fc.boolean() }) },
);

const partyInit = (name: string) => ({
  category: 'none' as const,
  typedId: '',
  kind: 'customer' as const,
  limit: null,
  name,
  note: '',
  phone: '',
});

class BooksRun {
  readonly backend = new BookBackend();
  disk: FaultDisk = freshDisk();
  store!: KivoStore;
  /** Per book, per id the phone gave: the last amount asked, or removed. */
  readonly asked = new Map<string, Map<string, number | 'removed'>>();
  private others = 0;
  open: string = 'A';
  online = true;
  /** Each book's rows as they were when it was left. */
  private readonly left = new Map<string, string>();

  /** The open book's rows, with every id as the book's renames now name it. */
  private content(book: string): string {
    const store = this.store;
    const to = (id: string) => store.resolveTxnId(id, { inBook: book });
    return JSON.stringify([
      store.fixture.parties.map((p) => to(p.id)).sort(),
      store.fixture.txns.map((t) => `${to(t.id)}:${t.amount}:${to(t.partyId)}`).sort(),
    ]);
  }

  /** Switches, checking that a book comes back as it was left. */
  private async openBook(book: string): Promise<void> {
    const store = this.store;
    if (store.shopId === book) return;
    if (store.shopId !== null) this.left.set(store.shopId, this.rawContent());
    await store.openShop(book, false);
    this.checkBack();
  }

  private rawContent(): string {
    const store = this.store;
    return JSON.stringify([
      store.fixture.parties.map((p) => p.id),
      store.fixture.txns.map((t) => [t.id, t.amount, t.partyId]),
    ]);
  }

  private checkBack(): void {
    const store = this.store;
    const book = store.shopId;
    const was = book === null ? undefined : this.left.get(book);
    if (book === null || was === undefined) return;
    const [parties, txns] = JSON.parse(was) as [string[], [string, number, string][]];
    const to = (id: string) => store.resolveTxnId(id, { inBook: book });
    // A row pulled under the id the backend gave the phone's own unanswered add is that add: once the
    // rename is known the two are one row, so the expectation holds each id once (the book must too).
    const once = (ids: string[]) => [...new Set(ids)].sort();
    const expected = JSON.stringify([
      once(parties.map(to)),
      once(txns.map(([id, amount, party]) => `${to(id)}:${amount}:${to(party)}`)),
    ]);
    expect(this.content(book), `book ${book} as it was left`).toBe(expected);
  }

  constructor() {
    this.backend.reachable = () => this.online;
  }

  async start(): Promise<void> {
    const local = await this.disk.open();
    this.store = await attached(local);
    this.store.send = this.backend.send;
    this.store.sendMany = this.backend.sendMany;
    this.store.markBound();
    await this.store.openShop(this.open, false);
  }

  private askedOf(book: string): Map<string, number | 'removed'> {
    let map = this.asked.get(book);
    if (map === undefined) {
      map = new Map();
      this.asked.set(book, map);
    }
    return map;
  }

  private mine(pick: number): string | null {
    const live = [...this.askedOf(this.open)].filter(([, v]) => v !== 'removed').map(([id]) => id);
    return live.length === 0 ? null : (live[pick % live.length] as string);
  }

  async quiet(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const busy = this.store.persisting ?? this.store.draining;
      if (busy === null) return;
      await busy;
    }
  }

  /** The rows with a waiting edit, as their JSON text, to compare across an adoption. */
  private waitingRows(): Map<string, string> {
    const ids = new Set<string>();
    for (const item of this.store.outbox.items) {
      if (item.ledgerId !== this.store.bookId) continue;
      const id = item.payload.id ?? item.payload.txn_id;
      if (typeof id === 'string') ids.add(id);
    }
    const rows = new Map<string, string>();
    for (const row of [...this.store.fixture.parties, ...this.store.fixture.txns]) {
      if (ids.has(row.id)) rows.set(row.id, JSON.stringify(row.toJson()));
    }
    return rows;
  }

  private snapshot(): string {
    const s = this.store;
    return JSON.stringify([
      s.fixture.txns.map((t) => t.toJson()),
      s.fixture.parties.map((p) => p.toJson()),
      String(s.since),
      s.contentKnown,
      s.fixture.name,
    ]);
  }

  async pull(full: boolean, stale: 'no' | 'edit' | 'switch'): Promise<void> {
    const store = this.store;
    if (full) store.since = 0;
    const ticket = store.pullTicket;
    const pulled = this.backend.pull(store.bookId, store.since);
    // A new item (a folded edit is kept by its waiting row anyway).
    if (stale === 'edit') await this.play({ t: 'party' });
    if (stale === 'switch') {
      const other = bookIds.find((id) => id !== this.open) as string;
      await this.play({ t: 'open', book: bookIds.indexOf(other as 'A') });
    }
    const before = this.snapshot();
    const waiting = this.waitingRows();
    const nameWaits = store._shopKeyWaiting('name');
    const name = store.fixture.name;
    const taken = store.adoptBooks(pulled, ticket);
    if (stale === 'switch') {
      expect(taken).toBe(false);
      expect(this.snapshot()).toBe(before);
    }
    if (stale === 'edit') expect(taken).toBe(false);
    for (const [id, text] of waiting) {
      const row = [...store.fixture.parties, ...store.fixture.txns].find((r) => r.id === id);
      expect(row === undefined ? undefined : JSON.stringify(row.toJson()), `row ${id} kept`).toBe(text);
    }
    if (nameWaits) expect(store.fixture.name).toBe(name);
  }

  async play(cmd: BookCmd): Promise<void> {
    const store = this.store;
    switch (cmd.t) {
      case 'party':
        store.addParty(partyInit(`P${store.fixture.parties.length}`));
        break;
      case 'add': {
        const party = store.fixture.parties.rows.find((p) => !p.archived);
        if (party === undefined) return;
        const txn = store.addTxn(cmd.amount, '2026-12-01', party, 'credit');
        if (txn !== null) this.askedOf(this.open).set(txn.id, cmd.amount);
        break;
      }
      case 'update': {
        const id = this.mine(cmd.pick);
        if (id === null) return;
        const txn = store.fixture.txns.rows.find((t) => t.id === store.resolveTxnId(id));
        if (txn === undefined || txn.amount === cmd.amount) return;
        if ((await store.updateTxn(txn.copyWithAmount(cmd.amount))) === 'written') {
          this.askedOf(this.open).set(id, cmd.amount);
        }
        break;
      }
      case 'remove': {
        const id = this.mine(cmd.pick);
        if (id === null) return;
        if ((await store.removeTxn(store.resolveTxnId(id))) === 'written')
          this.askedOf(this.open).set(id, 'removed');
        break;
      }
      case 'shop':
        if (cmd.sentFirst) {
          // The backend gets another name first, so a pull would bring that one back.
          store.fixture.name = `${cmd.name}-sent`;
          store._queue('set-shop', { name: store.fixture.name });
          const online = this.online;
          this.online = true;
          await this.play({ t: 'drain', plan: {} });
          this.online = online;
        }
        store.fixture.name = cmd.name;
        store._queue('set-shop', { name: cmd.name });
        break;
      case 'open':
        this.open = bookIds[cmd.book] as string;
        await this.openBook(this.open);
        break;
      case 'bounce': {
        const away = store.openShop(bookIds[cmd.book] as string, false);
        const back = store.openShop(this.open, false);
        await Promise.all([away, back]);
        expect(store.shopId).toBe(this.open);
        break;
      }
      case 'openDuringPass': {
        const from = this.open;
        void store._persist();
        // An edit lands once the write-down has taken the book as it was.
        await turns(2);
        await this.play({ t: 'party' });
        await this.openBook(bookIds[cmd.book] as string);
        // Back while the write-down may be writing the book just left.
        await turns(cmd.wait);
        await this.openBook(from);
        expect(store.shopId).toBe(from);
        break;
      }
      case 'drain':
        await this.quiet();
        this.backend.clearPlans();
        this.backend.plan(cmd.plan);
        await store.drainToReport();
        await this.quiet();
        break;
      case 'other':
        this.others += 1;
        this.backend.writeElsewhere(
          bookIds[cmd.book] as string,
          txnOf(`OTHER-${this.others}`, 'P-x', cmd.amount),
        );
        break;
      case 'pull':
        await this.quiet();
        await this.pull(cmd.full, cmd.stale);
        break;
      case 'failWrite':
        this.disk.inject({
          step: cmd.target === 'kivo.queue' ? 'prefs.put' : 'file.write',
          kind: 'throw',
          target: cmd.target === 'kivo.queue' ? 'kivo.queue' : `${this.open}.json.part`,
        });
        break;
      case 'net':
        // Offline, every change waits: pulls then meet rows and shop fields with edits waiting.
        await this.quiet();
        this.online = cmd.on;
        break;
      case 'restart':
        await this.quiet();
        for (let i = 0; i < 5 && !(await store._persist()); i++);
        this.disk = this.disk.reboot();
        await this.start();
        break;
    }
  }

  async finish(): Promise<void> {
    this.backend.clearPlans();
    this.online = true;
    for (const book of bookIds) {
      this.open = book;
      await this.store.openShop(book, false);
      for (let i = 0; i < 10 && this.store.outbox.pendingFor(book) > 0; i++) {
        await this.quiet();
        for (let j = 0; j < 5 && !(await this.store._persist()); j++);
        await this.store.drainToReport();
      }
      await this.quiet();
      expect(this.store.outbox.pendingFor(book)).toBe(0);
      expect(this.store.adoptBooks(this.backend.pull(book, this.store.since), this.store.pullTicket)).toBe(
        true,
      );
      const phone: Record<string, string> = {};
      for (const txn of this.store.fixture.txns) {
        expect(phone[txn.id], `${txn.id} twice`).toBeUndefined();
        phone[txn.id] = `${txn.amount}@${txn.partyId}`;
      }
      expect(phone, `book ${book}`).toEqual(this.backend.entries(book));
      // The backend holds each entry's last amount, unless a change of it was kept back.
      const kept = new Set(
        this.backend.keptBack.filter((i) => i.ledgerId === book).map((i) => String(i.payload.id ?? '')),
      );
      const renamed = this.backend.book(book).renamed;
      for (const [id, amount] of this.askedOf(book)) {
        if (kept.has(id) || kept.has(renamed.get(id) ?? id)) continue;
        const held = this.backend.book(book).txns.get(renamed.get(id) ?? id)?.map.amount;
        expect(held, `${book} ${id}`).toBe(amount === 'removed' ? undefined : amount);
      }
    }
  }
}

async function playBooks(cmds: readonly BookCmd[]): Promise<void> {
  const run = new BooksRun();
  run.backend.renameAdds = true;
  await run.start();
  for (const cmd of cmds) await run.play(cmd);
  await run.finish();
}

const pinnedBookSeeds = [20261226, -140538154];

// Runs that caught faults: a pulled shop name taken over the user's unsent one; a book opened again while
// the write-down was writing its document, read back from the older stored copy; an entry twice.
const bookFaultsFound: [BookCmd[]][] = [
  [
    [
      { t: 'net', on: false },
      { t: 'shop', name: 'N1', sentFirst: true },
      { t: 'pull', full: false, stale: 'no' },
    ],
  ],
  [[{ t: 'openDuringPass', book: 1, wait: 9 }]],
  // An add the backend took and renamed, answered offline: the pull brought it under its new id, and the
  // rename learnt at the resend made a second row of that id.
  [
    [
      { t: 'party' },
      { t: 'drain', plan: { take: 1, offline: true } },
      { t: 'add', amount: 1 },
      { t: 'pull', full: false, stale: 'no' },
    ],
  ],
  // The same add pulled under its new id, then the book left during a write-down and opened again.
  [
    [
      { t: 'drain', plan: { offline: true } },
      { t: 'pull', full: false, stale: 'edit' },
      { t: 'pull', full: false, stale: 'no' },
      { t: 'openDuringPass', book: 1, wait: 0 },
    ],
  ],
  // An entry recorded while the outbox could not be written, then a pull of changes: the entry stays.
  [
    [
      { t: 'openDuringPass', book: 0, wait: 0 },
      { t: 'failWrite', target: 'kivo.queue' },
      { t: 'add', amount: 1 },
      { t: 'pull', full: false, stale: 'no' },
    ],
  ],
];

describe('several books against the backend under random use', () => {
  it.each(pinnedBookSeeds)('ends with every book equal to the backend’s (seed %i)', async (seed) => {
    await fc.assert(
      fc.asyncProperty(fc.array(bookCmdArb, { maxLength: 25 }), (cmds) => playBooks(cmds)),
      { seed, numRuns: 150, examples: bookFaultsFound },
    );
  });

  it('holds for a fresh seed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(bookCmdArb, { maxLength: 25 }), (cmds) => playBooks(cmds)),
      { numRuns: 150 },
    );
  });
});
