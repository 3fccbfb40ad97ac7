import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json.ts';
import { type DrainReport, Outbox, OutboxItem, type SendBatch, SendResult, type Together } from './outbox.ts';

// Random runs of queueing, folding, withdrawing, account switches, discards, reloads and drains against a
// backend that answers realistically (some changes taken, then maybe a refusal or a lost connection, maybe a
// raised error, maybe changes applied whose answer was lost), with other operations, other drains among
// them, running while a send is under way. Every change carries a unique token, so the checks can tell where
// each one went. Like the real one, the backend applies a change once: a resend of a seq it already holds is
// answered ok and changes nothing.

const books = ['L1', 'L2'] as const;
const records = ['A', 'B', 'C'] as const;
const editKinds = ['add-txn', 'update-txn', 'delete-txn', 'add-party', 'set-shop', 'update-party'] as const;
const pushKinds = new Set(['add-txn', 'update-txn', 'delete-txn', 'set-shop', 'update-party']);
const folding = new Set(['update-txn', 'update-party', 'set-shop']);

const together: Together = (a, b) => pushKinds.has(a.kind) && pushKinds.has(b.kind) && a.device === b.device;

type Plain =
  | { t: 'edit'; book: string; kind: string; rec: string; device: string }
  | { t: 'store-withdraw'; kind: string; rec: string }
  | { t: 'withdraw'; kind: string; rec: string }
  | { t: 'account'; account: string }
  | { t: 'drop' }
  | { t: 'reload' };

interface CallScript {
  taken: number;
  /** Changes after the taken ones that the backend applied too, though their answer never came. */
  lost: number;
  /** `aside`: the next change is refused as bad data, and set aside. */
  ending: 'nothing' | 'failed' | 'aside' | 'offline' | 'raise';
  during: (Plain | { t: 'drain'; book: string })[];
}

type Op = Plain | { t: 'drain'; book: string; batched: boolean; script: CallScript[] };

const plainArb: fc.Arbitrary<Plain> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('edit' as const),
      book: fc.constantFrom(...books),
      kind: fc.constantFrom(...editKinds),
      rec: fc.constantFrom(...records),
      device: fc.constantFrom('D1', 'D1', 'D2'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('withdraw' as const),
      kind: fc.constantFrom('add-txn', 'delete-txn'),
      rec: fc.constantFrom(...records),
    }),
  },
  // The store's undo: withdraw the change, or when that is refused queue the opposite one.
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('store-withdraw' as const),
      kind: fc.constantFrom('add-txn', 'delete-txn'),
      rec: fc.constantFrom(...records),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('account' as const), account: fc.constantFrom('', 'X', 'Y') }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'drop' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reload' as const }) },
);

const scriptArb: fc.Arbitrary<CallScript> = fc.record({
  taken: fc.nat(4),
  lost: fc.nat(2),
  ending: fc.constantFrom('nothing', 'failed', 'failed', 'aside', 'offline', 'raise'),
  // The store rebuilds its queue from storage only at start, never while a drain runs.
  during: fc.array(
    fc.oneof(
      { weight: 4, arbitrary: plainArb.filter((op) => op.t !== 'reload') },
      {
        weight: 1,
        arbitrary: fc.record({ t: fc.constant('drain' as const), book: fc.constantFrom(...books) }),
      },
    ),
    { maxLength: 3 },
  ),
});

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: plainArb },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('drain' as const),
      book: fc.constantFrom(...books),
      batched: fc.boolean(),
      script: fc.array(scriptArb, { maxLength: 4 }),
    }),
  },
);

function tokensOf(items: readonly OutboxItem[]): Set<string> {
  const tokens = new Set<string>();
  for (const item of items)
    for (const key of Object.keys(item.payload)) if (key.startsWith('k')) tokens.add(key);
  return tokens;
}

class Run {
  box = new Outbox();
  private _next = 0;
  readonly ever = new Set<string>();
  /** Tokens the backend applied, whether or not it could say so. */
  readonly applied = new Set<string>();
  /** Seqs the backend applied: a resend of one is taken as a duplicate. */
  private readonly _appliedSeqs = new Set<number>();
  readonly gone = new Set<string>();
  /** Tokens of the changes set aside as bad data, with what they took along. */
  readonly aside = new Set<string>();
  readonly refusals = new Map<number, number>();
  /** Drains started while another was sending, settled before the next check. */
  private _pending: Promise<unknown>[] = [];

  apply(op: Plain): void {
    switch (op.t) {
      case 'edit':
        this._edit(op.book, op.kind, op.rec, op.device);
        return;
      case 'withdraw':
        this._withdraw(op.kind, op.rec);
        return;
      case 'store-withdraw':
        if (!this._withdraw(op.kind, op.rec)) {
          this._edit('L1', op.kind === 'add-txn' ? 'delete-txn' : 'add-txn', op.rec, 'D1');
        }
        return;
      case 'account':
        this.box.account = op.account;
        return;
      case 'drop': {
        // The account's set-aside changes leave the phone with it.
        this._noteAside();
        const others = this.box.allItems.filter((item) => !this.box.isLive(item));
        this._removing(() => this.box.dropLive());
        expect(this.box.allItems).toEqual(others);
        return;
      }
      case 'reload': {
        const account = this.box.account;
        const stored = JSON.parse(JSON.stringify(this.box.toJson())) as unknown[];
        this.box = new Outbox({
          items: stored.map((map) => OutboxItem.fromJson(map)),
          nextSeq: this.box.nextSeq,
        });
        this.box.account = account;
        expect(this.box.toJson()).toEqual(stored);
      }
    }
  }

  private _edit(book: string, kind: string, rec: string, device: string): void {
    const token = `k${this._next++}`;
    this.ever.add(token);
    const payload: JsonMap = kind === 'set-shop' ? { [token]: true } : { id: rec, [token]: true };
    if (folding.has(kind) && this.box.mergeEdit(kind, book, payload)) return;
    this.box.enqueue(`${kind}-${rec}-${this.box.nextSeq}`, book, device, kind, payload, new Date(0));
  }

  private _withdraw(kind: string, rec: string): boolean {
    const before = this.box.allItems;
    let done = false;
    this._removing(() => {
      done = this.box.withdraw(rec, kind);
    });
    if (!done) return false;
    // The withdrawn change itself never reached the backend: nothing of it may be there now.
    const taken = before.find((item) => !this.box.allItems.includes(item)) as OutboxItem;
    expect([taken.kind, taken.payload.id]).toEqual([kind, rec]);
    for (const token of tokensOf([taken])) expect(this.applied.has(token), token).toBe(false);
    return true;
  }

  /** Applies a change at the backend, once. */
  private _take(item: OutboxItem): void {
    if (this._appliedSeqs.has(item.seq)) return;
    this._appliedSeqs.add(item.seq);
    for (const token of tokensOf([item])) this.applied.add(token);
  }

  async drain(book: string, batched: boolean, script: readonly CallScript[]): Promise<void> {
    let call = 0;
    const send: SendBatch = async (batch) => {
      this._checkBatch(book, batched, batch);
      const step = script[call++];
      if (step !== undefined) {
        for (const op of step.during) {
          if (op.t !== 'drain') this.apply(op);
          // A drain of a book already draining joins it: waiting for it here would wait for ourselves.
          else if (this.box.isDraining(op.book)) this._pending.push(this.drain(op.book, true, []));
          else await this.drain(op.book, true, []);
        }
      }
      const taken = step === undefined ? batch.length : Math.min(step.taken, batch.length);
      for (let j = 0; j < taken; j++) this._take(batch[j] as OutboxItem);
      if (step !== undefined && (step.ending === 'offline' || step.ending === 'raise')) {
        for (const item of batch.slice(taken, taken + step.lost)) this._take(item);
      }
      if (step?.ending === 'raise') throw new Error('answer could not be read');
      const results: SendResult[] = [];
      for (let j = 0; j < taken; j++) results.push(SendResult.ok);
      if (step?.ending === 'offline') results.push(SendResult.offline);
      const refused = batch[taken];
      // A change the backend already holds is a duplicate: it is never refused.
      const refusable = !(refused !== undefined && this._appliedSeqs.has(refused.seq));
      if (step?.ending === 'aside' && refusable && refused !== undefined) {
        results.push(SendResult.setAside(22023, 'bad data'));
      }
      if (step?.ending === 'failed' && refusable) {
        results.push(SendResult.failed(400));
        if (refused !== undefined && this.box.allItems.some((item) => item.seq === refused.seq)) {
          this.refusals.set(refused.seq, (this.refusals.get(refused.seq) ?? 0) + 1);
        }
      }
      return results;
    };
    let report: DrainReport | null = null;
    try {
      report = batched
        ? await this.box.drainMany(book, send, together)
        : await this.box.drain(book, async (item) => (await send([item]))[0] ?? SendResult.offline);
    } catch (error) {
      expect((error as Error).message).toBe('answer could not be read');
    }
    // The refused change is reported as it now stands in the queue.
    if (report?.failed) expect(this.box.allItems).toContain(report.failed);
    this._noteAside();
  }

  private _noteAside(): void {
    for (const entry of this.box.aside) {
      // Set aside means out of the queue for good, and never taken by the backend.
      expect(this.box.allItems.map((item) => item.seq)).not.toContain(entry.item.seq);
      for (const token of tokensOf([entry.item])) this.aside.add(token);
    }
  }

  /** Runs a removal and books whatever it took out as legitimately gone. */
  private _removing(remove: () => void): void {
    const before = tokensOf(this.box.allItems);
    remove();
    const after = tokensOf(this.box.allItems);
    for (const token of before) if (!after.has(token)) this.gone.add(token);
  }

  private _checkBatch(book: string, batched: boolean, batch: readonly OutboxItem[]): void {
    const waiting = this.box.allItems.filter((item) => item.ledgerId === book && this.box.isLive(item));
    expect(batch.length).toBeGreaterThan(0);
    expect(batch.length).toBeLessThanOrEqual(batched ? 50 : 1);
    // A batch is always the front of the book's live queue: nothing of the book is skipped or reordered.
    expect(batch.map((item) => item.seq)).toEqual(waiting.slice(0, batch.length).map((item) => item.seq));
    const head = batch[0] as OutboxItem;
    for (const item of batch) expect(this.box.inFlight.has(item.seq)).toBe(true);
    for (const item of batch) expect(item.possiblySent).toBe(true);
    for (const item of batch.slice(1)) expect(together(head, item)).toBe(true);
    const after = waiting[batch.length];
    if (batched && batch.length < 50 && after !== undefined) expect(together(head, after)).toBe(false);
  }

  async settle(): Promise<void> {
    while (this._pending.length > 0) {
      const pending = this._pending;
      this._pending = [];
      await Promise.allSettled(pending);
    }
  }

  check(): void {
    const items = this.box.allItems;
    const queued = tokensOf(items);
    const marked = tokensOf(items.filter((item) => item.possiblySent));
    for (const token of this.ever) {
      // No change is lost: it waits, was applied by the backend, or was withdrawn or discarded on purpose.
      expect(
        queued.has(token) || this.applied.has(token) || this.gone.has(token) || this.aside.has(token),
        token,
      ).toBe(true);
      if (this.aside.has(token)) expect(this.applied.has(token) || queued.has(token), token).toBe(false);
      // What the backend holds waits only where it may be sent again, and never with new fields folded in.
      if (queued.has(token) && this.applied.has(token)) expect(marked.has(token), token).toBe(true);
    }
    const seqs = items.map((item) => item.seq);
    for (let i = 1; i < seqs.length; i++) expect(seqs[i] as number).toBeGreaterThan(seqs[i - 1] as number);
    for (const seq of seqs) expect(this.box.nextSeq).toBeGreaterThan(seq);
    expect(this.box.inFlight.size).toBe(0);
    // An attempt is counted for each refusal of that change, and only then.
    for (const item of items) expect(item.attempts, `seq ${item.seq}`).toBe(this.refusals.get(item.seq) ?? 0);
  }

  /** Every account sends everything to a backend that takes it all. */
  async flush(): Promise<void> {
    for (const account of ['', 'X', 'Y']) {
      this.box.account = account;
      for (const book of books) await this.drain(book, true, []);
    }
  }
}

async function play(ops: readonly Op[]): Promise<void> {
  const run = new Run();
  for (const op of ops) {
    if (op.t === 'drain') await run.drain(op.book, op.batched, op.script);
    else run.apply(op);
    await run.settle();
    run.check();
  }
  // The backend ends with the fields of every edit that was neither withdrawn nor discarded.
  await run.flush();
  run.check();
  expect(run.box.allItems).toEqual([]);
  for (const token of run.ever) {
    expect(run.applied.has(token) || run.gone.has(token) || run.aside.has(token), token).toBe(true);
  }
}

// A run that caught a fault: an edit folded into a change whose answer was lost, so the backend dropped the
// resend as a duplicate and the edit with it.
const faultsFound: [Op[]][] = [
  [
    [
      { t: 'edit', book: 'L1', kind: 'update-party', rec: 'C', device: 'D1' },
      {
        t: 'drain',
        book: 'L1',
        batched: false,
        script: [{ taken: 0, lost: 1, ending: 'raise', during: [] }],
      },
      { t: 'edit', book: 'L1', kind: 'update-party', rec: 'C', device: 'D1' },
    ],
  ],
];

describe('the outbox under random use', () => {
  it('loses, duplicates and reorders nothing, counts exactly the refusals, sets aside only what the backend refused as bad data, and delivers every other edit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), (ops) => play(ops)),
      { numRuns: 500, examples: faultsFound },
    );
  });
});
