/*
 * Drives an Outbox, a queue of changes waiting to be sent book by book, through queueing, folding,
 * withdrawing and draining, and reads the outcome from its lists and the drain's report. Most
 * tests fill it with queue() and drain it with a send function that plays the backend. That
 * function answers at once where the result alone matters; scriptedBackend holds a call open where
 * something must happen while a send is under way. Such a test starts the drain without awaiting
 * it, waits for nextCall, acts, and must answer each call before it awaits the drain, or it hangs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json.ts';
import { RecordError } from './json.ts';
import {
  AsideItem,
  DrainReport,
  Outbox,
  OutboxItem,
  retryDelay,
  type SendBatch,
  SendResult,
  type Together,
} from './outbox.ts';

/**
 * Months count from zero, so this is 31 March 2024, 03:04:05.006 in local time. The small parts
 * show whether the stored text is padded with zeros.
 */
const at = new Date(2024, 2, 31, 3, 4, 5, 6);

/**
 * Queues the entries in order in a new box, so their seqs run 1, 2, 3 and so on. No account is
 * set, which leaves the items live whichever account a test signs in later.
 */
function queue(entries: [kind: string, payload: JsonMap, ledgerId?: string, device?: string][]): Outbox {
  const box = new Outbox();
  for (const [kind, payload, ledgerId = 'L1', device = 'D1'] of entries) {
    // nextSeq is read before enqueue uses it up, so the id ends in the item's own seq: a first add
    // of T1 becomes add-txn-T1-1. Two changes of one record therefore get different ids.
    box.enqueue(`${kind}-${String(payload.id ?? '')}-${box.nextSeq}`, ledgerId, device, kind, payload, at);
  }
  return box;
}

/**
 * Reads items, so changes queued under an account other than the signed-in one do not show. Photo
 * changes name their entry by txn_id instead of id.
 */
function kinds(box: Outbox): string[] {
  return box.items.map((item) => `${item.kind}:${String(item.payload.id ?? item.payload.txn_id ?? '')}`);
}

/**
 * add-party is not listed, which is why a new party goes out in a call of its own.
 */
const pushKinds = new Set([
  'add-txn',
  'update-txn',
  'delete-txn',
  'set-shop',
  'update-party',
  'add-attachment',
]);
/**
 * The rule for sharing a call: both kinds listed and the same device. A drainMany that is not
 * given such a rule sends one change per call.
 */
const together: Together = (a, b) => pushKinds.has(a.kind) && pushKinds.has(b.kind) && a.device === b.device;

/** A backend whose answers the test gives, one call at a time. */
function scriptedBackend() {
  // The calls made so far, oldest first, each with the functions that settle its promise. A call
  // stays open until the test uses one of them.
  const calls: {
    items: readonly OutboxItem[];
    answer: (results: SendResult[]) => void;
    fail: (e: Error) => void;
  }[] = [];
  // Holds one resolver, so only one nextCall may wait at a time; a second would replace the first,
  // which would then never wake.
  let notify: (() => void) | null = null;
  const send: SendBatch = (items) =>
    new Promise((resolve, reject) => {
      // The call is stored before the waiter is woken, so nextCall finds it when it checks the
      // length again.
      calls.push({ items, answer: resolve, fail: reject });
      notify?.();
    });
  /** Waits until the drain has made its next call. */
  const nextCall = async (n: number) => {
    // A loop, because a wake-up means one more call and n may be further off. n counts from 1:
    // nextCall(2) returns calls[1], at once if it is already there. If the drain ends before its
    // n-th call, this waits until the test times out.
    while (calls.length < n) await new Promise<void>((r) => (notify = r));
    return calls[n - 1] as (typeof calls)[number];
  };
  return { calls, send, nextCall };
}

/**
 * ok and offline carry no detail and serve as ready values; a refusal needs its code, so failed is
 * a function.
 */
const ok = SendResult.ok;
const offline = SendResult.offline;
const failed = (code: number) => SendResult.failed(code);

describe('Outbox construction and queueing', () => {
  // The sequence goes on from the largest of the stored value, one past the highest item, and 1.
  // Items 41 and 3 with a stored 12 give 42, so the highest seq counts and not the last in the
  // list. Starting lower would hand out a seq that is already taken.
  it.each([
    ['items up to 41 and a stored 12', [41, 3], 12, 42],
    ['a stored value above the items', [5], 90, 90],
    ['nothing at all', [], undefined, 1],
    ['a stored value below 1', [], -4, 1],
  ])('continues the sequence after %s', (_, seqs, nextSeq, expected) => {
    const items = seqs.map(
      (seq) =>
        new OutboxItem({
          id: `x-${seq}`,
          ledgerId: 'L',
          device: 'D',
          seq,
          kind: 'add-txn',
          payload: {},
          queuedAt: at,
        }),
    );
    expect(new Outbox({ items, nextSeq }).nextSeq).toBe(expected);
  });

  it('stamps a new item with the next seq, no attempts and the signed-in account', () => {
    const box = new Outbox({ nextSeq: 7 });
    // Must come before enqueue: an item keeps the account that is signed in when it is queued.
    box.account = 'acct-1';
    const item = box.enqueue('add-txn-T1-7', 'L1', 'D1', 'add-txn', { id: 'T1' }, at);
    expect([item.seq, item.attempts, item.lastFailure, item.account, box.nextSeq]).toEqual([
      7,
      0,
      null,
      'acct-1',
      8,
    ]);
  });

  it('hands out snapshots that later changes do not touch', () => {
    const box = queue([['add-txn', { id: 'T1' }]]);
    // Taken before the next enqueue, so that a list held across a change can be seen to keep its
    // one item.
    const before = box.items;
    box.enqueue('x', 'L1', 'D1', 'add-txn', { id: 'T2' }, at);
    expect(before).toHaveLength(1);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('OutboxItem JSON', () => {
  const item = new OutboxItem({
    id: 'update-txn-T1-3',
    ledgerId: 'L1',
    device: 'D1',
    seq: 3,
    kind: 'update-txn',
    payload: { id: 'T1', note: 'n' },
    queuedAt: at,
  });

  it('writes its keys in order, leaving out an unset failure and an empty account', () => {
    // Key order is compared through Object.keys, as toEqual would not notice it. The optional
    // lastFailure, account and possiblySent are absent here, not null.
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'ledgerId',
      'device',
      'seq',
      'kind',
      'payload',
      'queuedAt',
      'attempts',
    ]);
    // Written as local wall-clock time with milliseconds and without a zone mark, so it must also
    // be read back as local time.
    expect(item.toJson().queuedAt).toBe('2024-03-31T03:04:05.006');
    // Spread copies own properties, so this way of varying an item relies on OutboxItem holding
    // its data in fields and not in getters. withFailure returns a changed copy, with attempts
    // going from 0 to 1.
    const tried = new OutboxItem({ ...item, account: 'acct' }).withFailure(42501);
    expect(Object.keys(tried.toJson()).slice(-3)).toEqual(['attempts', 'lastFailure', 'account']);
    expect([tried.attempts, tried.lastFailure]).toEqual([1, 42501]);
  });

  it('reads back what it wrote', () => {
    const tried = new OutboxItem({ ...item, account: 'acct' }).withFailure(400);
    // Goes through real JSON text, so a Date or an undefined left in the map would come back
    // different and fail the comparison.
    const back = OutboxItem.fromJson(JSON.parse(JSON.stringify(tried.toJson())));
    expect(back.toJson()).toEqual(tried.toJson());
    expect(back.queuedAt.getTime()).toBe(at.getTime());
  });

  it('keeps the possibly-sent mark in its stored form, last, and reads an item stored without it as unsent', () => {
    const marked = new OutboxItem({ ...item, account: 'acct', possiblySent: true });
    expect(Object.keys(marked.toJson()).slice(-2)).toEqual(['account', 'possiblySent']);
    expect(OutboxItem.fromJson(JSON.parse(JSON.stringify(marked.toJson()))).possiblySent).toBe(true);
    // Object.hasOwn tells an absent key from one that holds undefined. The mark is stored only
    // when it is set.
    expect(Object.hasOwn(item.toJson(), 'possiblySent')).toBe(false);
    expect(OutboxItem.fromJson(item.toJson()).possiblySent).toBe(false);
    // null reads as not set, the same as an absent key, while the text 'true' is refused in the
    // table further down.
    expect(OutboxItem.fromJson({ ...item.toJson(), possiblySent: null }).possiblySent).toBe(false);
    // A plain refusal says the backend does not hold it.
    expect([marked.withFailure(400).possiblySent, marked.withPayload({}).possiblySent]).toEqual([
      false,
      true,
    ]);
  });

  it('reads a queued time with a zone as that instant, and defaults the optional keys', () => {
    // The Z fixes the instant, so the check through toISOString gives the same text in whatever
    // zone the test runs. lastFailure and account are not in the map at all, while attempts is
    // there as null; each falls back to its default.
    const back = OutboxItem.fromJson({ ...item.toJson(), queuedAt: '2024-01-02T10:00:00Z', attempts: null });
    expect(back.queuedAt.toISOString()).toBe('2024-01-02T10:00:00.000Z');
    expect([back.attempts, back.lastFailure, back.account]).toEqual([0, null, '']);
  });

  // Each row names the key that the error must carry. 30 February is refused instead of rolling
  // over into March, and seq must be a whole number, so both '3' and 3.5 fail. kind has no
  // default, so null is an error there, unlike for attempts.
  it.each([
    ['id', { id: 7 }],
    ['ledgerId', { ledgerId: undefined }],
    ['seq', { seq: '3' }],
    ['seq', { seq: 3.5 }],
    ['kind', { kind: null }],
    ['payload', { payload: ['id'] }],
    ['queuedAt', { queuedAt: 'yesterday' }],
    ['queuedAt', { queuedAt: '2024-02-30T10:00:00.000' }],
    ['attempts', { attempts: '1' }],
    ['lastFailure', { lastFailure: 'QX409' }],
    ['account', { account: 5 }],
    ['possiblySent', { possiblySent: 'true' }],
  ])('refuses a stored item whose %s is wrong', (key, change) => {
    const map = { ...item.toJson(), ...change } as Record<string, unknown>;
    // The spread leaves the key in place with the value undefined; stored JSON would not have the
    // key, so it is deleted.
    for (const k of Object.keys(change))
      if ((change as Record<string, unknown>)[k] === undefined) delete map[k];
    const read = () => OutboxItem.fromJson(map);
    expect(read).toThrow(RecordError);
    expect(() => read()).toThrow(expect.objectContaining({ key }));
  });
});

describe('mergeEdit', () => {
  it('folds an edit into the waiting add of the same entry, keeping its place, id and seq', () => {
    const box = queue([
      ['add-party', { id: 'C1' }],
      ['add-txn', { id: 'T1', amount: 10, note: 'a' }],
    ]);
    const waiting = box.items[1] as OutboxItem;
    // T1 is the last item waiting in the book, so the edit goes into it: note is overwritten, due
    // is added and amount stays 10. The kind remains add-txn, because the backend has no T1 yet
    // that an update could change.
    expect(box.mergeEdit('update-txn', 'L1', { id: 'T1', note: 'b', due: '2024-04-01' })).toBe(true);
    const folded = box.items[1] as OutboxItem;
    expect([box.items.length, folded.kind, folded.id, folded.seq]).toEqual([
      2,
      'add-txn',
      waiting.id,
      waiting.seq,
    ]);
    expect(folded.payload).toEqual({ id: 'T1', amount: 10, note: 'b', due: '2024-04-01' });
    // An overwritten key keeps its place and a new one goes to the end, which toEqual alone would
    // not show.
    expect(Object.keys(folded.payload)).toEqual(['id', 'amount', 'note', 'due']);
  });

  // An edit folds only into the last waiting item of its book, for the same record and where the
  // two kinds fit. In the first row an edit of A does wait, but B's edit stands behind it, so A's
  // is not reopened.
  it.each([
    [
      'the last item is an edit of another entry',
      [
        ['update-txn', { id: 'A' }],
        ['update-txn', { id: 'B' }],
      ],
      'update-txn',
      { id: 'A' },
    ],
    ['the kind never folds', [['delete-txn', { id: 'A' }]], 'delete-txn', { id: 'A' }],
    ['the waiting kind does not take it', [['delete-txn', { id: 'A' }]], 'update-txn', { id: 'A' }],
    ['a party edit meets an entry edit', [['update-txn', { id: 'A' }]], 'update-party', { id: 'A' }],
    ['the book has nothing waiting', [['update-txn', { id: 'A' }, 'L2']], 'update-txn', { id: 'A' }],
  ] as [string, [string, JsonMap, string?][], string, JsonMap][])(
    'queues anew when %s',
    (_, entries, kind, payload) => {
      const box = queue(entries);
      expect(box.mergeEdit(kind, 'L1', payload)).toBe(false);
      // mergeEdit adds nothing itself. On false the caller has to enqueue the edit, or it is lost.
      expect(box.items).toHaveLength(entries.length);
    },
  );

  // An edit names a new party by moveTo; an add sends its party from partyId, so the move must land there.
  it.each<[string, string, JsonMap, JsonMap]>([
    [
      'a move folded into the waiting add',
      'add-txn',
      { id: 'T1', moveTo: 'C2', amount: 12 },
      { id: 'T1', kind: 'customer', partyId: 'C2', amount: 12 },
    ],
    [
      'an empty move folded into the waiting add',
      'add-txn',
      { id: 'T1', moveTo: '' },
      { id: 'T1', kind: 'customer', partyId: 'C1', amount: 10 },
    ],
    [
      'a move folded into a waiting edit',
      'update-txn',
      { id: 'T1', moveTo: 'C2' },
      { id: 'T1', kind: 'customer', partyId: 'C1', amount: 10, moveTo: 'C2' },
    ],
  ])('carries %s', (_, waitingKind, edit, expected) => {
    // In a waiting add, moveTo C2 replaces partyId C1 and leaves no moveTo key behind; an empty
    // moveTo is dropped and C1 stays. A waiting edit keeps partyId C1 and gains moveTo C2 as its
    // last key.
    const box = queue([[waitingKind, { id: 'T1', kind: 'customer', partyId: 'C1', amount: 10 }]]);
    expect(box.mergeEdit('update-txn', 'L1', edit)).toBe(true);
    const item = box.items[0] as OutboxItem;
    expect([item.kind, item.payload]).toEqual([waitingKind, expected]);
    expect(Object.keys(item.payload)).toEqual(Object.keys(expected));
  });

  it('folds shop edits, which carry no id, into the waiting shop edit', () => {
    const box = queue([['set-shop', { name: 'A' }]]);
    // Neither payload has an id, so the two count as edits of the same thing, the book's shop.
    expect(box.mergeEdit('set-shop', 'L1', { phone: '1' })).toBe(true);
    expect(box.items[0]?.payload).toEqual({ name: 'A', phone: '1' });
  });

  it('looks only at the book’s last live item, passing over other books and other accounts', () => {
    const box = queue([['update-party', { id: 'C1' }]]);
    box.enqueue('x', 'L2', 'D1', 'update-txn', { id: 'T9' }, at);
    box.account = 'other';
    box.enqueue('y', 'L1', 'D1', 'update-txn', { id: 'T9' }, at);
    // With no account signed in, the item queued under "other" is out of play and the L2 item
    // belongs to another book. C1's edit is thus the last live item of L1 again, though two items
    // were queued after it.
    box.account = '';
    expect(box.mergeEdit('update-party', 'L1', { id: 'C1', name: 'n' })).toBe(true);
  });

  it('never folds into an item that was refused once', async () => {
    const box = queue([['update-party', { id: 'C1' }]]);
    // The refusal counts one attempt. That alone closes the item to folds, though it is still the
    // last in the book and names the same party.
    await box.drain('L1', async () => failed(400));
    expect(box.mergeEdit('update-party', 'L1', { id: 'C1', name: 'n' })).toBe(false);
    expect(box.items[0]?.payload).toEqual({ id: 'C1' });
  });

  it('never folds into an item that is being sent, so the edit is not lost when the send is taken', async () => {
    const box = queue([['update-party', { id: 'C1', name: 'old' }]]);
    const backend = scriptedBackend();
    // Not awaited: the drain stands still at its first call while the fold is tried.
    const drained = box.drainMany('L1', backend.send, together);
    const first = await backend.nextCall(1);
    // inFlight holds the seqs of the items handed to a send that has not ended.
    expect(box.inFlight.has(first.items[0]?.seq as number)).toBe(true);
    // The old name has already gone out. If the new one were folded in now, the ok for the old one
    // would remove the item and the new name with it.
    expect(box.mergeEdit('update-party', 'L1', { id: 'C1', name: 'new' })).toBe(false);
    // What a caller does after false: the edit waits behind the one being sent, and the same drain
    // sends it in a second call.
    box.enqueue('z', 'L1', 'D1', 'update-party', { id: 'C1', name: 'new' }, at);
    first.answer([ok]);
    (await backend.nextCall(2)).answer([ok]);
    await drained;
    expect(backend.calls.map((c) => c.items.map((i) => i.payload.name))).toEqual([['old'], ['new']]);
    expect(box.inFlight.size).toBe(0);
  });
});

describe('withdraw', () => {
  it('takes a never-sent add along with its later edits and photo changes, and nothing else', () => {
    const box = queue([
      ['add-party', { id: 'C1' }],
      ['add-txn', { id: 'T1' }],
      ['update-txn', { id: 'T2' }],
      ['update-txn', { id: 'T1' }],
      ['add-attachment', { txn_id: 'T1', files: [] }],
      ['delete-txn', { id: 'T1' }],
      ['remove-attachment', { txn_id: 'T1', path: 'p' }],
      ['update-txn', { id: 'T1' }, 'L2'],
    ]);
    // A later change of the entry queued under another account goes too: it would refer to nothing.
    box.account = 'X';
    box.enqueue('x', 'L1', 'D1', 'update-txn', { id: 'T1' }, at);
    box.account = '';
    // Nine items are queued and five go: the add, T1's edits under both accounts and its two photo
    // changes. The delete of T1 is not among the kinds taken along, and the edit of T1 in L2 stays
    // because a withdrawal keeps to the book of the add.
    expect(box.withdraw('T1', 'add-txn')).toBe(true);
    expect(kinds(box)).toEqual(['add-party:C1', 'update-txn:T2', 'delete-txn:T1', 'update-txn:T1']);
    expect(box.items[3]?.ledgerId).toBe('L2');
    // items hides what was queued under X, so the count over allItems is what shows that X's edit
    // is gone too.
    expect(box.allItems).toHaveLength(4);
  });

  it('removes a delete that is undone before it was sent', () => {
    const box = queue([
      ['delete-txn', { id: 'T1' }],
      ['delete-txn', { id: 'T2' }],
    ]);
    // Kind and id must both match, so the delete of T1 stays. T2 needs no opposite change, since
    // its delete was not sent.
    expect(box.withdraw('T2', 'delete-txn')).toBe(true);
    expect(kinds(box)).toEqual(['delete-txn:T1']);
  });

  it.each([
    ['nothing of that kind waits', 'delete-txn'],
    ['the add was refused once', 'add-txn'],
  ])('answers false and removes nothing when %s', async (_, kind) => {
    const box = queue([
      ['add-txn', { id: 'T1' }],
      ['update-txn', { id: 'T1' }, 'L2'],
    ]);
    // Sends L1's add, which is refused and stays with one attempt. So for delete-txn there is no
    // item to find, and for add-txn there is one that may no longer be withdrawn.
    await box.drain('L1', async () => failed(23503));
    expect(box.withdraw('T1', kind)).toBe(false);
    expect(box.items).toHaveLength(2);
  });

  it('leaves an item that is being sent, and one of another account', async () => {
    const box = queue([['add-txn', { id: 'T1' }]]);
    box.account = 'X';
    box.enqueue('x', 'L2', 'D1', 'add-txn', { id: 'T2' }, at);
    box.account = 'Y';
    // T2 was queued under X and Y is signed in, so it cannot be reached.
    expect(box.withdraw('T2', 'add-txn')).toBe(false);
    const backend = scriptedBackend();
    // The scripted send takes and answers lists, while drain passes one item and expects one
    // result. T1 was queued without an account, so it is live under Y and does get sent.
    const drained = box.drain('L1', async (item) => (await backend.send([item]))[0] as SendResult);
    const call = await backend.nextCall(1);
    expect(box.withdraw('T1', 'add-txn')).toBe(false);
    call.answer([ok]);
    await drained;
    expect(box.allItems.map((i) => i.payload.id)).toEqual(['T2']);
  });
});

describe('a change the backend may hold without having said so', () => {
  type Ending = 'offline' | 'empty' | 'raise' | 'unanswered';
  // T0 and T1 leave in one call, and in each case T1 gets no answer of its own from it. With
  // 'unanswered', T0 is settled and the drain calls again for T1, which is then told offline.
  const endings: Record<Ending, SendBatch> = {
    offline: async () => [offline],
    empty: async () => [],
    raise: async () => {
      throw new Error('answer could not be read');
    },
    // The backend took the first change and the answer for the second never came.
    unanswered: async () => [ok],
  };

  async function lostAnswer(ending: Ending): Promise<Outbox> {
    const box = queue([
      ['add-txn', { id: 'T0', amount: 5 }],
      ['add-txn', { id: 'T1', amount: 100 }],
    ]);
    // Picks the ending for the first call; later ones are told offline, which stops the drain. The
    // 'raise' case rejects drainMany, and that is swallowed so the box can be looked at in all
    // four cases.
    let calls = 0;
    // Later calls would go on to the next change; only the first one is under test.
    await box
      .drainMany(
        'L1',
        (items) => (calls++ === 0 ? endings[ending](items) : Promise.resolve([offline])),
        together,
      )
      .catch(() => null);
    return box;
  }

  it.each<Ending>(['offline', 'empty', 'raise', 'unanswered'])(
    'keeps a change sent with %s answer from folds and withdrawals, so a correction still reaches the backend',
    async (ending) => {
      const box = await lostAnswer(ending);
      const t1 = box.items.find((i) => i.payload.id === 'T1') as OutboxItem;
      // A lost answer is not a refusal, so attempts stays 0, and nothing is in flight any more.
      // possiblySent is thus what blocks the fold and the withdrawal below.
      expect([t1.possiblySent, t1.attempts, box.inFlight.size]).toEqual([true, 0, 0]);
      // If the backend already holds T1 with 100, it could take a resent add that now says 1000
      // for a repeat and keep 100. The correction must therefore follow as a change of its own.
      expect(box.mergeEdit('update-txn', 'L1', { id: 'T1', amount: 1000 })).toBe(false);
      expect(box.withdraw('T1', 'add-txn')).toBe(false);
      box.enqueue('u', 'L1', 'D1', 'update-txn', { id: 'T1', amount: 1000 }, at);
      const sent: unknown[] = [];
      await box.drain('L1', async (i) => {
        sent.push([i.kind, i.payload.amount]);
        return ok;
      });
      // T0 still waits in three of the cases and goes out first; with 'unanswered' it has already
      // left. The last two sends are the same in all four.
      expect(sent.slice(-2)).toEqual([
        ['add-txn', 100],
        ['update-txn', 1000],
      ]);
    },
  );

  it('takes a refused change back into folds and withdrawals', async () => {
    const box = queue([['add-txn', { id: 'T1', amount: 100 }]]);
    await box.drain('L1', async () => offline);
    // The offline answer set the mark and left attempts at 0. The refusal clears the mark, as the
    // backend has now said it does not hold the change, and counts one attempt.
    await box.drain('L1', async () => failed(23503));
    expect([box.items[0]?.possiblySent, box.items[0]?.attempts]).toEqual([false, 1]);
  });

  it('withdraws a removal only while nothing was handed to a send', async () => {
    const box = queue([
      ['delete-txn', { id: 'T1' }],
      ['delete-txn', { id: 'T2' }],
    ]);
    // Both deletes may share a call, so both were handed over. The single offline answer stands
    // first in the list, yet T2 is marked as well and can no longer be withdrawn.
    await box.drainMany('L1', async () => [offline], together);
    expect([box.withdraw('T1', 'delete-txn'), box.withdraw('T2', 'delete-txn')]).toEqual([false, false]);
    const fresh = queue([['delete-txn', { id: 'T3' }]]);
    expect(fresh.withdraw('T3', 'delete-txn')).toBe(true);
  });

  it('marks every item read back at start, of every account, and keeps the marks through storage', () => {
    const box = queue([['add-txn', { id: 'T1' }]]);
    box.account = 'X';
    box.enqueue('x', 'L2', 'D1', 'set-shop', { name: 'A' }, at);
    box.account = '';
    // Works on allItems, so X's shop edit is marked although X is not signed in. An item read from
    // storage does not show whether a send was cut off, so it has to be treated as possibly sent.
    box.markAllPossiblySent();
    expect(box.allItems.map((i) => i.possiblySent)).toEqual([true, true]);
    const back = new Outbox({ items: box.toJson().map((m) => OutboxItem.fromJson(m)) });
    // Makes the shop edit live, so that the mark and not the account is what refuses the fold.
    back.account = 'X';
    expect(back.mergeEdit('set-shop', 'L2', { phone: '1' })).toBe(false);
    expect(back.allItems.every((i) => i.possiblySent)).toBe(true);
  });
});

describe('one drain of a book at a time', () => {
  it('answers a second drain of a book with the running one, which alone sends', async () => {
    const box = queue([
      ['add-txn', { id: 'T1' }],
      ['update-party', { id: 'C1', name: 'old' }],
    ]);
    const backend = scriptedBackend();
    const first = box.drainMany('L1', backend.send);
    const call = await backend.nextCall(1);
    let secondSends = 0;
    // Its send is not used: the call returns the promise of the drain already running, so
    // secondSends stays 0. Two drains of one book could otherwise send the same head twice.
    const second = box.drain('L1', async () => {
      secondSends++;
      return ok;
    });
    expect(second).toBe(first);
    // headFor answers null while the book is draining, although two items still wait in it.
    expect([box.isDraining('L1'), box.isDraining('L2'), box.headFor('L1')]).toEqual([true, false, null]);
    // What is queued meanwhile goes with the running drain.
    box.enqueue('n', 'L1', 'D1', 'add-txn', { id: 'T2' }, at);
    call.answer([ok]);
    (await backend.nextCall(2)).answer([ok]);
    (await backend.nextCall(3)).answer([ok]);
    expect(await second).toBe(await first);
    expect([secondSends, box.items.length, box.inFlight.size, box.isDraining('L1')]).toEqual([
      0,
      0,
      0,
      false,
    ]);
    // Without a sharing rule each change takes a call of its own, even T1 and C1, whose kinds
    // could go together. T2 was queued during the first call and comes third.
    expect(backend.calls.map((c) => c.items[0]?.payload.id)).toEqual(['T1', 'C1', 'T2']);
  });

  it('keeps a fold off the head of a book while any drain of it sends, and drains other books alongside', async () => {
    const box = queue([
      ['update-party', { id: 'C1', name: 'old' }],
      ['add-txn', { id: 'X1' }, 'L2'],
    ]);
    const backend = scriptedBackend();
    const one = box.drainMany('L1', backend.send, together);
    const call = await backend.nextCall(1);
    // Gets the running drain's promise, which the test awaits through one; the call count of 1 at
    // the end shows that it sent nothing.
    void box.drainMany('L1', backend.send, together);
    const other = box.drain('L2', async () => ok);
    // L2 finishes while the call for L1 is still open, so a slow book does not hold up the others.
    expect(await other).toEqual(DrainReport.done);
    expect(box.mergeEdit('update-party', 'L1', { id: 'C1', name: 'new' })).toBe(false);
    expect(box.inFlight.has(call.items[0]?.seq as number)).toBe(true);
    call.answer([ok]);
    await one;
    expect([backend.calls.length, box.items.length]).toEqual([1, 0]);
  });

  it('lets the next drain run once the last one has ended, also after a send that raised', async () => {
    const box = queue([['add-txn', { id: 'T1' }]]);
    await expect(
      box.drain('L1', async () => {
        throw new Error('lost');
      }),
    ).rejects.toThrow('lost');
    // A raised send must free the book as well. Otherwise a later drain would be given the
    // rejected promise again and T1 could not be sent.
    expect(box.isDraining('L1')).toBe(false);
    expect(await box.drain('L1', async () => ok)).toEqual(DrainReport.done);
    expect(box.items).toHaveLength(0);
  });
});

describe('counting, stuck and accounts', () => {
  it('counts the live items of a book and of the others', () => {
    const box = queue([
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'T2' }, 'L2'],
      ['add-txn', { id: 'T3' }, 'L3'],
    ]);
    expect([box.pendingFor('L1'), box.pendingElsewhere('L1'), box.pendingFor('L9')]).toEqual([1, 2, 0]);
  });

  it('becomes stuck on the second refusal of the head, not the first', async () => {
    const box = queue([['add-txn', { id: 'T1' }]]);
    const refuse = async () => failed(42501);
    // A drain stops at its first refusal, so this one brings attempts to 1 and a second drain is
    // needed to reach 2, where the book counts as stuck.
    await box.drain('L1', refuse);
    expect(box.isStuck('L1')).toBe(false);
    const report = await box.drain('L1', refuse);
    expect(box.isStuck('L1')).toBe(true);
    expect([report.failed?.attempts, report.failed?.lastFailure]).toEqual([2, 42501]);
  });

  it('keeps another account’s items out of play until that account signs in again', async () => {
    const box = new Outbox();
    box.account = 'X';
    box.enqueue('a', 'L1', 'D1', 'add-txn', { id: 'T1' }, at);
    box.account = 'Y';
    box.enqueue('b', 'L1', 'D1', 'add-txn', { id: 'T2' }, at);
    expect([box.pendingFor('L1'), box.items.map((i) => i.payload.id)]).toEqual([1, ['T2']]);
    const sent: unknown[] = [];
    await box.drain('L1', async (item) => {
      sent.push(item.payload.id);
      return ok;
    });
    // T2 has already left with its ok, so nothing live remains to drop. T1 belongs to X and is
    // kept.
    box.dropLive();
    expect(sent).toEqual(['T2']);
    expect(box.allItems.map((i) => i.payload.id)).toEqual(['T1']);
    // toJson writes the items of other accounts too; otherwise T1 would be lost at the next start.
    expect(box.toJson()).toHaveLength(1);
    box.account = 'X';
    expect(box.headFor('L1')?.payload.id).toBe('T1');
  });

  it('drops the live items of every book, keeping other accounts’ and items queued with no account', () => {
    const box = queue([
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'T2' }, 'L2'],
    ]);
    box.account = 'X';
    box.enqueue('c', 'L3', 'D1', 'add-txn', { id: 'T3' }, at);
    box.account = 'Y';
    box.enqueue('d', 'L3', 'D1', 'add-txn', { id: 'T4' }, at);
    // T1 and T2 were queued without an account and so are live under Y, as is Y's own T4. All
    // three go, from three different books, while X's T3 stays.
    box.dropLive();
    expect(box.allItems.map((i) => i.payload.id)).toEqual(['T3']);
  });
});

describe('drainMany against a scripted backend', () => {
  // T1 to Tn, all adds of one book and one device, so the sharing rule does not split them and the
  // size limit alone does.
  function pushQueue(n: number): Outbox {
    return queue(Array.from({ length: n }, (_, i) => ['add-txn', { id: `T${i + 1}` }] as [string, JsonMap]));
  }

  it('sends 120 waiting changes in calls of at most 50, in queue order', async () => {
    const box = pushQueue(120);
    const sizes: number[] = [];
    const seqs: number[] = [];
    const report = await box.drainMany(
      'L1',
      async (items) => {
        sizes.push(items.length);
        seqs.push(...items.map((i) => i.seq));
        return items.map(() => ok);
      },
      together,
    );
    expect(sizes).toEqual([50, 50, 20]);
    // The flat list of seqs shows that nothing is skipped, repeated or moved where one batch ends
    // and the next begins.
    expect(seqs).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect([report, box.items.length]).toEqual([DrainReport.done, 0]);
  });

  it('sends a new party alone, and stops a batch at one, at another device and past other books', async () => {
    const box = queue([
      ['add-party', { id: 'C1' }],
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'X1' }, 'L2'],
      ['add-txn', { id: 'T2' }],
      ['add-party', { id: 'C2' }],
      ['add-txn', { id: 'T3' }],
      ['add-txn', { id: 'T4' }, 'L1', 'D2'],
    ]);
    const batches: string[][] = [];
    await box.drainMany(
      'L1',
      async (items) => {
        batches.push(items.map((i) => String(i.payload.id)));
        return items.map(() => ok);
      },
      together,
    );
    // X1 stands between T1 and T2 but belongs to L2, so it is passed over without ending the
    // batch. C2 does end it: T3 may not overtake a party queued before it. T4 could share a call
    // with T3 but for its device, D2.
    expect(batches).toEqual([['C1'], ['T1', 'T2'], ['C2'], ['T3'], ['T4']]);
    expect(kinds(box)).toEqual(['add-txn:X1']);
  });

  it('sends the unanswered rest of a batch again in the next call of the same drain', async () => {
    const box = pushQueue(5);
    const backend = scriptedBackend();
    const drained = box.drainMany('L1', backend.send, together);
    // Answers are matched by position: three for five changes settle T1 to T3 and leave T4 and T5
    // waiting.
    (await backend.nextCall(1)).answer([ok, ok, ok]);
    const second = await backend.nextCall(2);
    expect(second.items.map((i) => i.payload.id)).toEqual(['T4', 'T5']);
    // Four answers for two changes; the surplus is ignored.
    second.answer([ok, ok, ok, ok]);
    expect(await drained).toEqual(DrainReport.done);
    expect(box.items).toHaveLength(0);
  });

  it('stops at a refused change: the ones before it leave, it counts an attempt, the rest wait', async () => {
    const box = pushQueue(4);
    const report = await box.drainMany('L1', async () => [ok, failed(40409), ok, ok], together);
    // T1 leaves and T2 stays with its refusal. The two ok answers behind the refusal are not
    // applied, so T3 and T4 wait as well and the order is kept.
    expect(kinds(box)).toEqual(['add-txn:T2', 'add-txn:T3', 'add-txn:T4']);
    // toBe, since the report must hold the queue's updated item and not an earlier copy without
    // the attempt.
    expect(report.failed).toBe(box.items[0]);
    expect([report.failed?.attempts, report.failed?.lastFailure, report.offline]).toEqual([1, 40409, false]);
  });

  it.each([
    ['an empty answer', [] as SendResult[], 3],
    ['an unreachable backend after one change', [ok, offline, ok], 2],
  ])('changes nothing more on %s', async (_, results, left) => {
    const box = pushQueue(3);
    const report = await box.drainMany('L1', async () => results, together);
    // Both rows end as offline, not as failed. In the second, the ok before the offline removes
    // T1, while the ok after it does not count, so two are left.
    expect([report.offline, report.failed, box.items.length]).toEqual([true, null, left]);
    expect(box.items.every((i) => i.attempts === 0)).toBe(true);
  });

  it('passes a send that raises on to the caller with the queue as it was and no marks left', async () => {
    const box = pushQueue(2);
    await expect(
      box.drainMany(
        'L1',
        async () => {
          throw new Error('reader broke');
        },
        together,
      ),
    ).rejects.toThrow('reader broke');
    // inFlight must be emptied on this way out too, and attempts stays 0 because nothing was
    // refused. The queue keeps both changes, to be sent again later.
    expect([box.items.length, box.inFlight.size, box.items[0]?.attempts]).toEqual([2, 0, 0]);
  });

  it('passes over answers for changes that were discarded while the send was under way', async () => {
    const box = pushQueue(2);
    const backend = scriptedBackend();
    const drained = box.drainMany('L1', backend.send, together);
    const call = await backend.nextCall(1);
    // Drops both changes while their send is open, so N1 becomes the head of the book before the
    // answer arrives.
    box.dropLive();
    box.enqueue('n', 'L1', 'D1', 'add-txn', { id: 'N1' }, at);
    // This refusal is meant for T1, which is gone. It must not be charged to N1, now standing in
    // its place.
    call.answer([failed(400)]);
    expect(await drained).toEqual(DrainReport.done);
    // N1 is still waiting: the drain ends here without sending it and leaves it to the next one.
    expect(kinds(box)).toEqual(['add-txn:N1']);
  });

  it('sends what was queued during the drain in the same drain', async () => {
    const box = pushQueue(1);
    const backend = scriptedBackend();
    const drained = box.drain('L1', async (item) => (await backend.send([item]))[0] as SendResult);
    const first = await backend.nextCall(1);
    // Too late for the open call, which already has its items. The drain looks at the queue again
    // after the answer and finds N1.
    box.enqueue('n', 'L1', 'D1', 'add-txn', { id: 'N1' }, at);
    first.answer([ok]);
    (await backend.nextCall(2)).answer([ok]);
    await drained;
    expect(backend.calls.map((c) => c.items[0]?.payload.id)).toEqual(['T1', 'N1']);
  });

  it('sends one change a call through drain, and a failure of one book never blocks another', async () => {
    const box = queue([
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'X1' }, 'L2'],
      ['add-txn', { id: 'T2' }],
    ]);
    await box.drain('L2', async () => failed(400));
    const sent: unknown[] = [];
    await box.drain('L1', async (item) => {
      sent.push(item.payload.id);
      return ok;
    });
    // X1 is queued between T1 and T2 and has been refused, yet L1 goes past it, since a drain
    // keeps to its own book.
    expect(sent).toEqual(['T1', 'T2']);
    expect(box.isStuck('L2')).toBe(false);
  });
});

describe('a refusal that no resend can mend', () => {
  /** Sends one change a call; the answer for each kind is the table's, ok for the rest. */
  const answering =
    (answers: Record<string, SendResult[]>, sent: string[] = []) =>
    async (item: OutboxItem) => {
      // Photo changes fall back to txn_id, and a payload with neither id nor txn_id to partyId.
      // The send is noted before the answer is picked, so refused sends are in the list too.
      sent.push(`${item.kind}:${String(item.payload.id ?? item.payload.txn_id ?? item.payload.partyId)}`);
      // shift uses up the answers of a kind in order: a list of one refuses the first change of
      // that kind and lets the next pass. It also empties the table, so each drain needs a table
      // of its own.
      return answers[item.kind]?.shift() ?? ok;
    };

  it('sets the change aside with its reason, with the later changes of its record, and sends the rest', async () => {
    // The name is one character longer than the 120 in the reason below, but it is the scripted
    // answer that causes the refusal, not the length.
    const box = queue([
      ['add-party', { id: 'C1', name: 'x'.repeat(121) }],
      ['add-txn', { id: 'T1', partyId: 'C1' }],
      ['update-party', { id: 'C1', note: 'n' }],
      ['add-txn', { id: 'T2', partyId: 'C2' }],
    ]);
    const sent: string[] = [];
    const report = await box.drain(
      'L1',
      answering({ 'add-party': [SendResult.setAside(22023, 'p_name must be 1 to 120 characters')] }, sent),
    );
    // A change set aside ends the drain neither as failed nor as offline, so the rest of the book
    // still goes out.
    expect([report.failed, report.offline]).toEqual([null, false]);
    // T1 hangs on C1 by its partyId and the edit by its id, so neither is sent. T2 belongs to C2
    // and goes as usual.
    expect(sent).toEqual(['add-party:C1', 'add-txn:T2']);
    expect(box.items).toEqual([]);
    // The two later changes were not sent themselves; they take over the code and reason of the
    // add that they depend on.
    expect(box.aside.map((e) => [e.item.kind, e.code, e.reason, e.told])).toEqual([
      ['add-party', 22023, 'p_name must be 1 to 120 characters', false],
      ['add-txn', 22023, 'p_name must be 1 to 120 characters', false],
      ['update-party', 22023, 'p_name must be 1 to 120 characters', false],
    ]);
    // Kept with the outbox, and read back as it was.
    const again = new Outbox({ aside: box.aside.map((e) => AsideItem.fromJson(e.toJson())) });
    expect(again.aside.map((e) => e.toJson())).toEqual(box.aside.map((e) => e.toJson()));
    // Marks this one entry. The two set aside with it keep told at false, so each has to be marked
    // by itself.
    box.markTold(box.aside[0] as AsideItem);
    expect(box.aside.map((e) => e.told)).toEqual([true, false, false]);
  });

  it('sends a change again at once after `again`, and stops at a second one in the same drain', async () => {
    const box = queue([
      ['add-txn', { id: 'T1' }],
      ['add-txn', { id: 'T2' }],
    ]);
    const sent: string[] = [];
    const collide = () => SendResult.again(23505);
    // T1 uses up both answers, first again and then ok. The list is empty when T2 is sent, so T2
    // gets the default ok.
    const first = await box.drain('L1', answering({ 'add-txn': [collide(), ok] }, sent));
    expect([first.failed, sent]).toEqual([null, ['add-txn:T1', 'add-txn:T1', 'add-txn:T2']]);
    const second = queue([['add-txn', { id: 'T1' }]]);
    const report = await second.drain('L1', answering({ 'add-txn': [collide(), collide()] }));
    // The first again counts no attempt and the second is treated as a refusal, so attempts is 1
    // after two sends. Without this stop, a change that keeps colliding would be resent without
    // end.
    expect([report.failed?.attempts, report.failed?.lastFailure]).toEqual([1, 23505]);
  });

  it.each<[string, number, boolean]>([
    ['a refusal', 42501, false],
    // The one refusal that may come for a change the backend already holds under its number.
    ['a duplicate number', 23505, true],
  ])(
    'after %s of the head, marks the changes behind it as sent only when they may be',
    async (_, code, kept) => {
      const box = new Outbox({
        items: queue([
          ['update-txn', { id: 'T1' }],
          ['add-txn', { id: 'T2' }],
          ['add-txn', { id: 'T3' }, 'L2'],
        ]).items,
      });
      box.markAllPossiblySent();
      // All three start out marked. T1 is refused and loses its mark under either code. After
      // 42501 the backend does not hold T1, so T2 behind it cannot have got there either and is
      // cleared too. After 23505 it may hold T1, and so T2 as well, which keeps the mark. T3 is in
      // another book and is not touched.
      await box.drain('L1', async () => SendResult.failed(code));
      expect(box.items.map((item) => item.possiblySent)).toEqual([false, kept, true]);
    },
  );
});

describe('retryDelay', () => {
  // The first failure waits 30 s and each further one doubles it: the fourth gives 240, and the
  // fifth would give 480 but is held at 300. With no failure, or when offline, the wait is 20 s;
  // offline wins over the count, so three failures offline still wait 20.
  it.each([
    [0, false, 20],
    [1, false, 30],
    [2, false, 60],
    [3, false, 120],
    [4, false, 240],
    [5, false, 300],
    [7, false, 300],
    [3, true, 20],
    [0, true, 20],
  ])('waits %i failures, offline %s: %i s', (failures, isOffline, seconds) => {
    // The table is in seconds, while retryDelay answers in milliseconds.
    expect(retryDelay(failures, isOffline)).toBe(seconds * 1000);
  });
});
