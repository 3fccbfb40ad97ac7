/*
 * Runs random lists of up to 25 operations against one Model, which pairs an Outbox with a map
 * playing the part of storage. Adds and edits change the queue, a store copies the queue into the
 * map, and a drain sends through a gate that reads the map. The send callback checks each item
 * against the map before noting it in `sent`, and the end of the run reads `sent` for order and
 * repeats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json.ts';
import { Outbox, type OutboxItem, type SendGate, SendResult } from './outbox.ts';

// Drains behind a gate that lets only stored changes go, while changes are queued and folded during the
// sends and during the waits for storage, and storage sometimes fails. Whatever the order, nothing reaches
// the backend that storage did not hold as sent, and once storage works every change goes, in queue order.

type Op =
  | { t: 'add'; rec: number }
  | { t: 'edit'; rec: number }
  | { t: 'store' }
  | { t: 'drain'; batched: boolean; settles: boolean[]; during: ('add' | 'edit' | 'store')[] };

/**
 * The weights sum to 12, so a store is one operation in six and the queue is often ahead of
 * storage. Only records 0 to 3 exist, which makes edits land on the same record often.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ t: fc.constant('add' as const), rec: fc.nat(3) }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('edit' as const), rec: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.constant({ t: 'store' as const }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('drain' as const),
      batched: fc.boolean(),
      settles: fc.array(fc.boolean(), { maxLength: 4 }),
      during: fc.array(fc.constantFrom('add' as const, 'edit' as const, 'store' as const), { maxLength: 3 }),
    }),
  },
);

class Model {
  readonly outbox = new Outbox();
  /** seq → the payload storage holds. */
  stored = new Map<number, JsonMap>();
  /** Each change the backend took: seq and token. */
  readonly sent: { seq: number; token: number }[] = [];
  private token = 0;

  add(rec: number): void {
    this.token += 1;
    this.outbox.enqueue(
      `add-${this.token}`,
      'L',
      'D',
      'add-txn',
      { id: `R${rec}`, token: this.token },
      new Date(),
    );
  }

  edit(rec: number): void {
    this.token += 1;
    const payload = { id: `R${rec}`, token: this.token };
    // The edit takes a new place in the queue only when mergeEdit declines to fold it into a
    // waiting change.
    if (!this.outbox.mergeEdit('update-txn', 'L', payload)) {
      this.outbox.enqueue(`upd-${this.token}`, 'L', 'D', 'update-txn', payload, new Date());
    }
  }

  store(): void {
    // Keeps the payload objects themselves, not copies: the gate and the send check compare by
    // identity, so a payload replaced after this snapshot no longer counts as stored.
    this.stored = new Map(this.outbox.allItems.map((item) => [item.seq, item.payload]));
  }

  gate(settles: boolean[]): SendGate {
    // Copied because shift() empties the list, and fast-check must still be able to replay and
    // print the generated operation.
    const answers = [...settles];
    return {
      stored: (item) => this.stored.get(item.seq) === item.payload,
      settle: async () => {
        await Promise.resolve();
        // With [false], the first settle fails and stores nothing; the second finds the list
        // empty, counts as true and stores.
        const ok = answers.shift() ?? true;
        if (ok) this.store();
        return ok;
      },
    };
  }

  async drain(op: Extract<Op, { t: 'drain' }>): Promise<void> {
    const during = [...op.during];
    const send = async (items: readonly OutboxItem[]) => {
      for (const item of items) {
        // Checked before the step below, which may change the queue or the map while this send is
        // still open.
        expect(this.stored.get(item.seq), `seq ${item.seq} sent unstored`).toBe(item.payload);
        this.sent.push({ seq: item.seq, token: Number(item.payload.token) });
      }
      // One step per send: with ['edit', 'store'] the first send meets an edit of R0, the second a
      // store, later ones nothing.
      const step = during.shift();
      if (step === 'add') this.add(0);
      else if (step === 'edit') this.edit(0);
      else if (step === 'store') this.store();
      await Promise.resolve();
      return items.map(() => SendResult.ok);
    };
    const gate = this.gate(op.settles);
    const report = op.batched
      ? await this.outbox.drainMany('L', send, () => true, gate)
      : await this.outbox.drain('L', async (item) => (await send([item]))[0] as SendResult, gate);
    expect(report.failed).toBeNull();
  }
}

describe('drains behind the storage gate', () => {
  it('send only what storage holds, and everything once storage works', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 25 }), async (ops) => {
        const model = new Model();
        for (const op of ops) {
          if (op.t === 'add') model.add(op.rec);
          else if (op.t === 'edit') model.edit(op.rec);
          else if (op.t === 'store') model.store();
          else await model.drain(op);
        }
        // No scripted failures and nothing queued during the sends, so each settle stores and the
        // queue has to end empty.
        await model.drain({ t: 'drain', batched: true, settles: [], during: [] });
        expect(model.outbox.pendingFor('L')).toBe(0);
        const seqs = model.sent.map((sent) => sent.seq);
        // The comparator is needed because the default sort compares as text and puts 10 before 9.
        // A repeat such as [3, 3] passes here, so the set size below catches it.
        expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
        expect(new Set(seqs).size).toBe(seqs.length);
      }),
      { numRuns: 300 },
    );
  });
});
