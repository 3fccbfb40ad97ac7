/*
 * Covers the inbox from a single merged page up to a whole pull loop, with plain row maps and a
 * scripted fetch in place of the backend. Inboxes are built by chaining merge and answered, each
 * of which leaves its source untouched, so one starting inbox can serve several cases. Two rules
 * run through the groups: the cursor never drops, and a row answered here gives way only to a
 * higher seq. The last test checks both again over random page sequences, along with the loop
 * coming to an end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Inbox, pullInbox } from './inbox.ts';
import type { SpineCall } from './spine.ts';
import { SpineReply } from './spine_reply.ts';
import { decodeWire, encodeWire, type WireMap } from './wire_json.ts';

/**
 * The id is unknown so that cases can pass numbers, null or maps. Extra is spread last and so
 * overrides the defaults, as with a relationship of 'friends'.
 */
const link = (id: unknown, seq: number, extra: WireMap = {}): WireMap =>
  ({ id, seq, relationship: 'shop_customer', book: 'B1', party: 'C1', ...extra }) as WireMap;
const request = (id: unknown, seq: number, extra: WireMap = {}): WireMap =>
  ({ id, seq, link_id: 'K1', txn_id: 'T1', state: 'sent', version: 1, ...extra }) as WireMap;

/** A fetch that answers the given pages in turn (none once they run out) and notes each call. */
function pages(...answers: (WireMap | null)[]) {
  // Shared by the closure and the caller: fetch appends to it, and the test reads it afterwards to
  // see what was asked. The push comes before the lookup, so length - 1 is the index of the
  // current call.
  const calls: SpineCall[] = [];
  const fetch = async (call: SpineCall) => {
    calls.push(call);
    return answers[calls.length - 1] ?? null;
  };
  return { calls, fetch };
}

describe('Inbox.merge', () => {
  it('keys rows by the text form of their id, adding new ones at the end and replacing in place', () => {
    const inbox = Inbox.empty
      .merge({ links: [link(12, 1), link('K2', 2)], cursor: 4 })
      .merge({ links: [link('K3', 3), link(12, 5, { other_name: 'New' })], cursor: 6 });
    // The number 12 is keyed as '12'. Setting a key that a Map already holds keeps its position,
    // so the second merge updates that row without moving it behind K2.
    expect([...inbox.links.keys()]).toEqual(['12', 'K2', 'K3']);
    expect(inbox.links.get('12')?.other_name).toBe('New');
    expect(inbox.cursor).toBe(6n);
  });

  it.each([
    ['an empty-text id', ''],
    ['a null id', null],
    ['a map id', { a: 1 }],
  ])('drops a row with %s', (_, id) => {
    // These ids all come out as an empty key, which the merge skips; otherwise unrelated rows
    // would overwrite each other under one key.
    expect(Inbox.empty.merge({ requests: [request(id, 1)] }).requests.size).toBe(0);
  });

  // Answering copies the row and leaves its seq at 5. The stored row is kept while its seq is at
  // or above the incoming one, so 4 and 5 lose and only 6 replaces it. The tie matters because the
  // backend may send the same row again.
  it.each([
    [4, 'answered'],
    [5, 'answered'],
    [6, 'backend'],
  ])('keeps a request answered here at seq 5 against an incoming seq %i: %s wins', (seq, winner) => {
    const answered = Inbox.empty
      .merge({ requests: [request('R1', 5)] })
      .answered(new SpineReply({ ok: true, id: 'R1', state: 'confirmed' }));
    const merged = answered.merge({ requests: [request('R1', seq, { state: 'refuted' })] });
    expect(merged.requests.get('R1')?.state).toBe(winner === 'answered' ? 'confirmed' : 'refuted');
  });

  // A missing cursor falls back to the current 9, and 12.8 is cut to 12 before the larger of the
  // two is taken.
  it.each<[number | bigint | undefined, bigint]>([
    [3, 9n],
    [undefined, 9n],
    [12.8, 12n],
  ])('never lowers the cursor: a page cursor of %s over 9 gives %s', (cursor, expected) => {
    expect(new Inbox({ cursor: 9n }).merge({ cursor: cursor ?? null }).cursor).toBe(expected);
  });
});

describe('Inbox.answered', () => {
  const inbox = Inbox.empty.merge({ requests: [request('R1', 5, { version: 2 })] });

  it('sets the state, the version when given, and the answered mark', () => {
    const row = inbox
      .answered(new SpineReply({ ok: true, id: 'R1', state: 'editRequested', version: 3 }))
      .requests.get('R1');
    // The reply holds the state as editRequested, while the row stores its wire form,
    // edit_requested, so that it reads like a row that was pulled.
    expect([row?.state, row?.version, row?.answered_here]).toEqual(['edit_requested', 3, true]);
  });

  it('keeps the old version when the reply has none', () => {
    const row = inbox.answered(new SpineReply({ ok: true, id: 'R1', state: 'confirmed' })).requests.get('R1');
    expect([row?.state, row?.version, row?.answered_here]).toEqual(['confirmed', 2, true]);
  });

  // Each reply trips a different guard. In the last one, version 1 is below the held version 2, so
  // the answer is taken as outdated.
  it.each<[string, SpineReply]>([
    ['not taken', new SpineReply({ ok: false, id: 'R1', state: 'confirmed' })],
    ['moved on', new SpineReply({ ok: true, movedOn: true, id: 'R1', state: 'confirmed' })],
    ['ended', new SpineReply({ ok: true, ended: true, id: 'R1', state: 'confirmed' })],
    ['locked', new SpineReply({ ok: true, locked: true, id: 'R1', state: 'confirmed' })],
    ['without a state', new SpineReply({ ok: true, id: 'R1' })],
    ['for an unknown request', new SpineReply({ ok: true, id: 'R9', state: 'confirmed' })],
    // a resend is answered as when it first landed, about a version the request has since left
    ['about an older version', new SpineReply({ ok: true, id: 'R1', state: 'confirmed', version: 1 })],
  ])('changes nothing for a reply %s', (_, reply) => {
    // Compares identity, not content: a reply that changes nothing must return the same inbox
    // object.
    expect(inbox.answered(reply)).toBe(inbox);
  });
});

describe('Inbox.over', () => {
  it('lays a newer pull over the current inbox but keeps rows answered here since', () => {
    const start = Inbox.empty.merge({ requests: [request('R1', 5), request('R2', 5)], cursor: 3 });
    const current = start.answered(new SpineReply({ ok: true, id: 'R1', state: 'confirmed' }));
    // Built from start and not from current, like a pull that was already running when the answer
    // was recorded. Its R1 also has seq 5, so the answered row stays; R3 is new and goes to the
    // end.
    const pulled = start.merge({
      requests: [request('R1', 5, { state: 'cancelled' }), request('R3', 7)],
      cursor: 8,
    });
    const laid = pulled.over(current);
    expect([...laid.requests.entries()].map(([k, row]) => [k, row.state])).toEqual([
      ['R1', 'confirmed'],
      ['R2', 'sent'],
      ['R3', 'sent'],
    ]);
    expect(laid.cursor).toBe(8n);
    // Laid the other way round, the older inbox must still not pull the cursor back to 3.
    expect(current.over(pulled).cursor).toBe(8n);
  });
});

describe('Inbox.read', () => {
  it('gives records in seq order, ties by id, leaving out unknown relationships and states', () => {
    const inbox = Inbox.empty.merge({
      links: [
        link('K2', 3),
        link('K1', 3),
        link('K0', 1, { relationship: 'friends' }),
        link('K9', '2' as never),
      ],
      requests: [request('R2', 2), request('R1', 1, { state: 'Sent' }), request('R3', 1.9)],
    });
    const read = inbox.read();
    expect(read.links.map((l) => l.id)).toEqual(['K9', 'K1', 'K2']);
    expect(read.requests.map((r) => r.state)).toEqual(['sent', 'sent']);
    // Only the records leave out the 'friends' row; the inbox itself still holds it, so it is also
    // stored again.
    expect(inbox.links.size).toBe(4);
  });
});

describe('Inbox JSON', () => {
  it('writes the cursor and the rows in map order, and reads them back', () => {
    const inbox = Inbox.empty
      .merge({ links: [link('K1', 1)], requests: [request('R1', 1)], cursor: 5 })
      .answered(new SpineReply({ ok: true, id: 'R1', state: 'confirmed' }));
    const json = inbox.toJson();
    expect(Object.keys(json)).toEqual(['cursor', 'links', 'requests']);
    // Passes through real JSON text, which would throw if the cursor were still a bigint; a small
    // cursor is therefore written as a plain number.
    const back = Inbox.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.requests.get('R1')?.answered_here).toBe(true);
  });

  it('keeps a cursor beyond 2^53 exact through its stored text', () => {
    // This is 2^64 - 1. JSON.parse would round it to a double, so both directions go through the
    // wire codec here.
    const inbox = Inbox.empty.merge(decodeWire('{"cursor":18446744073709551615}'));
    expect(inbox.cursor).toBe(18446744073709551615n);
    expect(Inbox.fromJson(decodeWire(encodeWire(inbox.toJson()))).cursor).toBe(18446744073709551615n);
  });

  // The text cursor is refused although it looks numeric, and the link stored beside it is dropped
  // as well.
  it.each([
    ['not a map', [1]],
    ['a text cursor', { cursor: '4', links: [link('K1', 1)] }],
    ['no cursor', {}],
  ])('reads %s as the empty inbox', (_, value) => {
    expect(Inbox.fromJson(value)).toBe(Inbox.empty);
  });
});

describe('pullInbox', () => {
  it('asks from the cursor in pages of 200 while there is more and the cursor grows', async () => {
    const { calls, fetch } = pages(
      { links: [link('K1', 1)], cursor: 7, more: true },
      { requests: [request('R1', 2)], cursor: 9, more: true },
      { cursor: 9, more: true },
    );
    const pulled = await pullInbox(new Inbox({ cursor: 2n }), fetch);
    // Each request starts from the cursor of the page before: 2, then 7, then 9. The third page
    // returns 9 again, no higher than what was sent, so the loop stops despite its more flag.
    expect(calls.map((c) => [c.name, c.params.p_since, c.params.p_limit])).toEqual([
      ['pull_requests', 2, 200],
      ['pull_requests', 7, 200],
      ['pull_requests', 9, 200],
    ]);
    expect([pulled?.cursor, pulled?.links.size, pulled?.requests.size]).toEqual([9n, 1, 1]);
  });

  it('ends after a page whose cursor stays put although it says there is more', async () => {
    const { calls, fetch } = pages({ cursor: 7, more: true }, { cursor: 7, more: true }, { cursor: 8 });
    const pulled = await pullInbox(Inbox.empty, fetch);
    expect(calls.map((c) => c.params.p_since)).toEqual([0, 7]);
    expect(pulled?.cursor).toBe(7n);
  });

  // A failure after the first page keeps what was merged, giving cursor 3. The text 'true' is not
  // the flag, so the page with cursor 4 is not fetched.
  it.each([
    ['the first page fails', [null], null],
    ['a later page fails', [{ links: [link('K1', 1)], cursor: 3, more: true }, null], 3n],
    ['more is not the flag true', [{ cursor: 3, more: 'true' }, { cursor: 4 }], 3n],
  ])('when %s', async (_, answers, cursor) => {
    const pulled = await pullInbox(Inbox.empty, pages(...(answers as (WireMap | null)[])).fetch);
    expect(pulled === null ? null : pulled.cursor).toBe(cursor);
  });

  it('never lowers the cursor, always ends and keeps what was answered here (random pages)', async () => {
    // The seq range lies on both sides of the answered row's 5, and the ids include a number and
    // an empty text, which the merge drops.
    const row = fc.record({
      id: fc.constantFrom('R1', 'R2', 7, ''),
      seq: fc.integer({ min: 0, max: 9 }),
      state: fc.constant('sent'),
    });
    // A null page stands for a failed call and can fall anywhere in the sequence.
    const page = fc.option(
      fc.record({
        requests: fc.array(row, { maxLength: 3 }),
        cursor: fc.integer({ min: 0, max: 30 }),
        more: fc.boolean(),
      }),
      { freq: 6 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 20 }),
        fc.array(page, { maxLength: 8 }),
        async (start, answers) => {
          const inbox = new Inbox({ cursor: BigInt(start) })
            .merge({ requests: [request('R1', 5)] })
            .answered(new SpineReply({ ok: true, id: 'R1', state: 'confirmed' }));
          const { calls, fetch } = pages(...(answers as (WireMap | null)[]));
          const pulled = await pullInbox(inbox, fetch);
          // At most one call per answer, plus one that finds the answers used up, gets null and
          // ends the loop.
          expect(calls.length).toBeLessThanOrEqual(answers.length + 1);
          if (pulled === null) {
            // Null is allowed only when the first call failed, which includes an empty list of
            // answers.
            expect(answers[0] ?? null).toBeNull();
            return;
          }
          expect(pulled.cursor >= inbox.cursor).toBe(true);
          const r1 = pulled.requests.get('R1');
          // Looks through all pages, even those after the loop has stopped, so a newer R1 may
          // never have been merged. That is why only the opposite case is asserted: with no newer
          // row anywhere, the answer must still stand.
          const newer = answers.some((a) => a?.requests.some((r) => r.id === 'R1' && r.seq > 5));
          if (!newer) expect(r1?.state).toBe('confirmed');
        },
      ),
      { numRuns: 200 },
    );
  });
});
