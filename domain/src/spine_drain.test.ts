/*
 * Checks what stays in an `Outbox`, and with how many counted attempts, after `drainMany` has met
 * good, refused, unreadable and lost answers. `book` fills a queue, and `client` supplies the send
 * function, which turns the items into one call, records it in `calls` and passes a scripted
 * answer to `readSendAnswer`. The results go back to the drain, which decides what leaves the
 * queue. Calls are recorded in sending order, so a test that compares two drains has to use the
 * same client for both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json.ts';
import { Outbox, type SendBatch } from './outbox.ts';
import { type SpineCall, spineCallFor, spinePushMany, spineTogether } from './spine.ts';
import { readSendAnswer, type SendCall } from './spine_reply.ts';

// The drain, the call builders and the answer reader together, against a backend that answers each call
// with the HTTP status and body the test scripts.

type Answer = [status: number | null, body: unknown];

/**
 * Scripted answers are used up one per call, by shifting the array passed in. Once they run out,
 * later calls are answered as fully taken, so a test scripts only the answers that matter to it.
 */
function client(answers: Answer[]) {
  const calls: SpineCall[] = [];
  const send: SendBatch = async (items) => {
    const first = items[0];
    if (first === undefined) return [];
    // One item goes out as its own call and several as one batch, so the recorded call name shows
    // how the drain grouped them.
    const call = items.length === 1 ? spineCallFor(first, 'shop-1') : spinePushMany(items, 'shop-1');
    calls.push(call);
    const [status, body] = answers.shift() ?? [200, takenAll(call.name, items.length)];
    return readSendAnswer(call.name as SendCall, status, body).map(([result]) => result);
  };
  return { calls, send };
}

// What a backend that takes every change answers.
function takenAll(name: string, n: number): unknown {
  // An added party is answered with a list of rows, not with an `ok` flag; an empty list counts as
  // not taken.
  if (name === 'add_party') return [{ id: 'x' }];
  if (name === 'push_many') return { ok: true, results: Array.from({ length: n }, () => ({ ok: true })) };
  return { ok: true };
}

/**
 * The id uses the sequence number read just before the item is queued, so two changes of the same
 * kind still get different ids.
 */
function book(kinds: [string, JsonMap][]): Outbox {
  const box = new Outbox();
  for (const [kind, payload] of kinds)
    box.enqueue(`${kind}-${box.nextSeq}`, 'L1', 'D1', kind, payload, new Date(0));
  return box;
}

describe('draining through the backend answers', () => {
  it('keeps a new party whose answer was empty at the head, so its entries never go ahead of it', async () => {
    const box = book([
      ['add-party', { id: 'C1', kind: 'customer', name: 'Amel' }],
      ['add-txn', { id: 'T1', partyId: 'C1' }],
    ]);
    // Each drain stops at the failed head after a single call, so two empty answers serve exactly
    // two drains.
    const { calls, send } = client([
      [200, []],
      [200, []],
    ]);
    const first = await box.drainMany('L1', send, spineTogether);
    const second = await box.drainMany('L1', send, spineTogether);
    expect(calls.map((c) => c.name)).toEqual(['add_party', 'add_party']);
    expect([
      first.failed?.attempts,
      second.failed?.attempts,
      box.isStuck('L1'),
      box.pendingFor('L1'),
    ]).toEqual([1, 2, true, 2]);
  });

  // The last two columns are the report's offline flag and the attempts counted on the item. A
  // clear `ok: false` is the one row that costs an attempt.
  it.each<[string, Answer, boolean, number]>([
    ['a push the server did not take', [200, { ok: false }], false, 1],
    // The backend said it took these, or may have: they stay queued, uncounted, and marked as possibly sent.
    ['a push answer it cannot read', [200, { ok: true, version: 'v3' }], true, 0],
    ['a body that is not JSON', [200, undefined], true, 0],
    ['an unreachable backend', [503, undefined], true, 0],
    ['no response', [null, undefined], true, 0],
  ])('counts %s as it should', async (_, answer, offline, attempts) => {
    const box = book([['update-party', { id: 'C1', name: 'n' }]]);
    const report = await box.drainMany('L1', client([answer]).send, spineTogether);
    expect([report.offline, box.items[0]?.attempts]).toEqual([offline, attempts]);
  });

  it('removes what a batch answer took and sends the rest in the next call', async () => {
    const box = book([
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'T2' }],
      ['add-txn', { id: 'T3' }],
    ]);
    // Three changes go out, but two results come back and no failure is named: T1 and T2 leave,
    // and T3 is simply unanswered. The script is then empty, so T3 alone gets the default answer.
    const { calls, send } = client([[200, { ok: true, results: [{ ok: true }, { ok: true }] }]]);
    const report = await box.drainMany('L1', send, spineTogether);
    expect(calls.map((c) => [c.name, (c.params.p_ops as unknown[] | undefined)?.length ?? 1])).toEqual([
      ['push_many', 3],
      ['push', 1],
    ]);
    expect([report.failed, report.offline, box.items.length]).toEqual([null, false, 0]);
  });

  // Both shapes place the refusal at index 1: either the results end before it, or the result
  // there has `ok: false`. T1 leaves, and the confirm-record becomes the head of the queue.
  it.each<[string, unknown[]]>([
    ['after the last result', [{ ok: true }]],
    ['at a result that says it did not take its change', [{ ok: true }, { ok: false }]],
  ])('stops a batch at the change the backend refused %s, with its code', async (_, results) => {
    const box = book([
      ['add-txn', { id: 'T1' }],
      ['confirm-record', { requestId: 'R1' }],
      ['add-txn', { id: 'T3' }],
    ]);
    const { send } = client([[200, { ok: true, results, failed: { code: 'QX409' } }]]);
    const report = await box.drainMany('L1', send, spineTogether);
    // The text code "QX409" reaches the failed item as the number 40409.
    expect([report.failed?.kind, report.failed?.lastFailure, box.items.map((i) => i.kind)]).toEqual([
      'confirm-record',
      40409,
      ['confirm-record', 'add-txn'],
    ]);
    // The backend stopped at the refusal: the change behind it, sent in the same call, was not applied.
    expect(box.items.map((i) => i.possiblySent)).toEqual([false, false]);
  });

  // Results count only under a top-level `ok` that is the flag true. Both results here claim
  // success, yet removing items on their word could lose changes that were never applied.
  it.each<[string, unknown]>([
    ['says it failed', { ok: false, results: [{ ok: true }, { ok: true }], failed: { code: '42501' } }],
    ['says ok as a text', { ok: 'true', results: [{ ok: true }, { ok: true }] }],
  ])('takes nothing from a batch answer that %s', async (_, body) => {
    const box = book([
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'T2' }],
    ]);
    const report = await box.drainMany('L1', client([[200, body]]).send, spineTogether);
    expect([report.offline, box.items.map((i) => [i.payload.id, i.attempts])]).toEqual([
      true,
      [
        ['T1', 0],
        ['T2', 0],
      ],
    ]);
  });

  // The backend committed the entry and the answer was lost on the way back.
  it.each<[string, Answer]>([
    ['a gateway time-out', [504, undefined]],
    ['no response', [null, undefined]],
    ['a proxy error', [522, undefined]],
  ])('sends a correction made after %s as its own change', async (_, lost) => {
    const box = book([['add-txn', { id: 'T1', amount: 100 }]]);
    const { calls, send } = client([lost]);
    expect((await box.drainMany('L1', send, spineTogether)).offline).toBe(true);
    // Folding the new amount into the waiting add would change something the backend may already
    // hold with 100, so the merge is declined and the caller has to queue the edit itself.
    expect(box.mergeEdit('update-txn', 'L1', { id: 'T1', amount: 1000 })).toBe(false);
    box.enqueue('update-txn-T1-2', 'L1', 'D1', 'update-txn', { id: 'T1', amount: 1000 }, new Date(0));
    await box.drainMany('L1', send, spineTogether);
    // Index 0 is the call whose answer was lost, index 1 the resend. The add must go again
    // unchanged, 100 under sequence 1, with the correction to 1000 behind it as sequence 2.
    const ops = calls[1]?.params.p_ops as { seq: number; data: { amount: number } }[];
    expect(ops.map((op) => [op.seq, op.data.amount])).toEqual([
      [1, 100],
      [2, 1000],
    ]);
    expect(box.items).toHaveLength(0);
  });

  it('queues a removal of an entry whose add may have reached the backend, instead of withdrawing the add', async () => {
    const box = book([['add-txn', { id: 'T1', amount: 100 }]]);
    await box.drainMany('L1', client([[503, undefined]]).send, spineTogether);
    // Dropping the add here would leave T1 on the backend if the lost call had been applied. A
    // false result tells the caller that the add is still queued and a removal must follow it.
    expect(box.withdraw('T1', 'add-txn')).toBe(false);
    expect(box.items.map((i) => [i.kind, i.possiblySent])).toEqual([['add-txn', true]]);
  });
});
