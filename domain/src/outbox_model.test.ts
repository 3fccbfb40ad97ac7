import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json.ts';
import { type DrainReport, Outbox, OutboxItem, type SendBatch, SendResult, type Together } from './outbox.ts';

// Random runs of queueing, folding, withdrawing, account switches, discards, reloads and drains against a
// backend that answers realistically (some changes taken, then maybe a refusal or a lost connection, maybe a
// raised error), with other operations running while a send is under way. Every change carries a unique
// token, so the checks can tell where each one went.

const books = ['L1', 'L2'] as const;
const records = ['A', 'B', 'C'] as const;
const editKinds = ['add-txn', 'update-txn', 'delete-txn', 'add-party', 'set-shop', 'update-party'] as const;
const pushKinds = new Set(['add-txn', 'update-txn', 'delete-txn', 'set-shop', 'update-party']);
const folding = new Set(['update-txn', 'update-party', 'set-shop']);

const together: Together = (a, b) => pushKinds.has(a.kind) && pushKinds.has(b.kind) && a.device === b.device;

type Plain =
  | { t: 'edit'; book: string; kind: string; rec: string; device: string }
  | { t: 'withdraw'; kind: string; rec: string }
  | { t: 'account'; account: string }
  | { t: 'drop' }
  | { t: 'reload' };

interface CallScript {
  taken: number;
  ending: 'nothing' | 'failed' | 'offline' | 'raise';
  during: Plain[];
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
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('account' as const), account: fc.constantFrom('', 'X', 'Y') }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'drop' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'reload' as const }) },
);

const scriptArb: fc.Arbitrary<CallScript> = fc.record({
  taken: fc.nat(4),
  ending: fc.constantFrom('nothing', 'failed', 'failed', 'offline', 'raise'),
  // The store rebuilds its queue from storage only at start, never while a drain runs.
  during: fc.array(
    plainArb.filter((op) => op.t !== 'reload'),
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
  readonly delivered = new Set<string>();
  readonly gone = new Set<string>();
  readonly refusals = new Map<number, number>();

  apply(op: Plain): void {
    switch (op.t) {
      case 'edit': {
        const token = `k${this._next++}`;
        this.ever.add(token);
        const payload: JsonMap = op.kind === 'set-shop' ? { [token]: true } : { id: op.rec, [token]: true };
        if (folding.has(op.kind) && this.box.mergeEdit(op.kind, op.book, payload)) return;
        this.box.enqueue(
          `${op.kind}-${op.rec}-${this.box.nextSeq}`,
          op.book,
          op.device,
          op.kind,
          payload,
          new Date(0),
        );
        return;
      }
      case 'withdraw':
        this._removing(() => this.box.withdraw(op.rec, op.kind));
        return;
      case 'account':
        this.box.account = op.account;
        return;
      case 'drop': {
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

  async drain(book: string, batched: boolean, script: readonly CallScript[]): Promise<void> {
    let call = 0;
    const send: SendBatch = async (batch) => {
      this._checkBatch(book, batched, batch);
      const step = script[call++];
      const sent = batch.map((item) => tokensOf([item]));
      if (step !== undefined) for (const op of step.during) this.apply(op);
      if (step?.ending === 'raise') throw new Error('answer could not be read');
      const taken = step === undefined ? batch.length : Math.min(step.taken, batch.length);
      const results: SendResult[] = [];
      for (let j = 0; j < taken; j++) {
        results.push(SendResult.ok);
        for (const token of sent[j] as Set<string>) this.delivered.add(token);
      }
      if (step?.ending === 'offline') results.push(SendResult.offline);
      if (step?.ending === 'failed') {
        results.push(SendResult.failed(400));
        const refused = batch[taken];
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
    for (const item of batch.slice(1)) expect(together(head, item)).toBe(true);
    const after = waiting[batch.length];
    if (batched && batch.length < 50 && after !== undefined) expect(together(head, after)).toBe(false);
  }

  check(): void {
    const items = this.box.allItems;
    const queued = tokensOf(items);
    for (const token of this.ever) {
      // No change is lost: it waits, was taken by the backend, or was withdrawn or discarded on purpose.
      expect(queued.has(token) || this.delivered.has(token) || this.gone.has(token), token).toBe(true);
      // Nothing the backend took is sent again.
      expect(queued.has(token) && this.delivered.has(token), token).toBe(false);
    }
    const seqs = items.map((item) => item.seq);
    for (let i = 1; i < seqs.length; i++) expect(seqs[i] as number).toBeGreaterThan(seqs[i - 1] as number);
    for (const seq of seqs) expect(this.box.nextSeq).toBeGreaterThan(seq);
    expect(this.box.inFlight.size).toBe(0);
    // An attempt is counted for each refusal of that change, and only then.
    for (const item of items) expect(item.attempts, `seq ${item.seq}`).toBe(this.refusals.get(item.seq) ?? 0);
  }
}

async function play(ops: readonly Op[]): Promise<void> {
  const run = new Run();
  for (const op of ops) {
    if (op.t === 'drain') await run.drain(op.book, op.batched, op.script);
    else run.apply(op);
    run.check();
  }
}

describe('the outbox under random use', () => {
  it('loses, duplicates and reorders nothing, and counts exactly the refusals', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), (ops) => play(ops)),
      { numRuns: 300 },
    );
  });
});
