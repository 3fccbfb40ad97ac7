/*
 * Sends changes from phones of different standing to one test backend and checks the answer and
 * what later pulls show. The setup builds a shop with an owner, a full member and an add-only
 * member, and puts in a party, an entry and a saved day that later cases aim at. verdictOf turns
 * each answer into a verdict the tables can compare. The cases share this book, so changes taken
 * by one are still there for the next.
 */
import { type JsonMap, SpineCall } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { accountOf, googlePerson, join, newShop } from './people.ts';
import type { Phone } from './phone.ts';
import { party, Till, txn } from './sync.ts';

// Who may send which change, and what each member's pull holds. A change the caller's tier may not make is
// answered `locked` (taken, nothing applied), so the phone pulls the book again instead of blocking its queue;
// a caller outside the book is refused with 42501.

let backend: TestBackend;
let owner: Phone;
let full: Phone;
let addOnly: Phone;
let shop: string;
let byOwner: Till;

beforeAll(async () => {
  // The day these books are written on: a close may not carry a day that has not come.
  backend = await startTestBackend({ startAt: '2026-12-01T09:00:00Z' });
  owner = await googlePerson(backend, 'owner');
  full = await googlePerson(backend, 'full');
  addOnly = await googlePerson(backend, 'helper');
  shop = await newShop(owner);
  // This join comes from people.ts and makes the phone's account a member of the shop; it is not
  // the path function.
  await join(owner, full, shop, 'full');
  await join(owner, addOnly, shop, 'addOnly');
  byOwner = new Till(owner, shop);
  // The party goes first because the entry names it. take throws on an outcome other than ok, so a
  // broken setup stops here instead of in a later case.
  await byOwner.take(byOwner.item('add-party', party('CL-K0001')));
  await byOwner.take(byOwner.item('add-txn', txn('CT-K0001', 'CL-K0001')));
  // Gives the reopen-day case a saved day to aim at, and the add-only pull a close that must be
  // held back.
  await byOwner.take(
    byOwner.item('save-recette', {
      date: '2026-12-01',
      creditGiven: 0,
      receivedIn: 0,
      suppliersPaid: 0,
      stockTaken: 0,
      entries: 0,
      opening: 0,
      cashSales: 0,
      expenses: 0,
      counted: 0,
    }),
  );
});
// The optional call keeps a failed start from being followed by a second error about an undefined
// backend.
afterAll(() => backend?.close());

type Verdict = 'taken' | 'locked' | 42501;

/**
 * Sends one change and sorts the answer. Locked arrives with outcome ok, so Till.take would accept
 * it as well; telling the two apart needs the locked flag on the second half of the pair.
 */
async function verdictOf(till: Till, kind: string, payload: JsonMap): Promise<Verdict> {
  const sent = await till.send(till.item(kind, payload));
  // Without a pair both names are undefined, and the call ends in the throw below, which shows the
  // status and body.
  const [result, reply] = sent.pairs[0] ?? [];
  // Must come before the ok check, which would throw on this refusal as on any other failure.
  if (result?.outcome === 'failed' && result.code === 42501) return 42501;
  if (result?.outcome !== 'ok') throw new Error(`${kind}: ${sent.status} ${JSON.stringify(sent.body)}`);
  return reply?.locked ? 'locked' : 'taken';
}

describe('tier × kind', () => {
  // Added ids start at 101, away from the K0001 records of the setup: the first call to next gives
  // CT-K0101.
  let n = 100;
  const next = () => {
    n += 1;
    return n;
  };
  // Phones and payloads are functions because the table is built while tests are collected, before
  // beforeAll has assigned the phones. A direct reference would hold undefined. Locked is also the
  // expected verdict for an owner whose change names a missing entry or party, so it is not a
  // matter of tier alone.
  const cases: [string, () => Phone, string, () => JsonMap, Verdict][] = [
    ['add-only adds an entry', () => addOnly, 'add-txn', () => txn(`CT-K0${next()}`, 'CL-K0001'), 'taken'],
    ['add-only adds a party', () => addOnly, 'add-party', () => party(`CL-K0${next()}`), 'taken'],
    [
      "add-only edits the owner's entry",
      () => addOnly,
      'update-txn',
      () => ({ id: 'CT-K0001', amount: 5 }),
      'locked',
    ],
    ["add-only deletes the owner's entry", () => addOnly, 'delete-txn', () => ({ id: 'CT-K0001' }), 'locked'],
    [
      "add-only notes the owner's entry",
      () => addOnly,
      'set-txn-note',
      () => ({ id: 'CT-K0001', note: 'x' }),
      'locked',
    ],
    [
      'add-only edits a party',
      () => addOnly,
      'update-party',
      () => ({ id: 'CL-K0001', name: 'x' }),
      'locked',
    ],
    ['add-only removes a party', () => addOnly, 'delete-party', () => ({ id: 'CL-K0001' }), 'locked'],
    ['add-only reopens a day', () => addOnly, 'reopen-day', () => ({ date: '2026-12-01' }), 'locked'],
    ['add-only changes the shop', () => addOnly, 'set-shop', () => ({ name: 'Mine now' }), 'locked'],
    ['full edits a party', () => full, 'update-party', () => ({ id: 'CL-K0001', note: 'by full' }), 'taken'],
    [
      "full edits the owner's entry",
      () => full,
      'update-txn',
      () => ({ id: 'CT-K0001', note: 'by full' }),
      'taken',
    ],
    ['full changes the shop', () => full, 'set-shop', () => ({ name: 'Mine now' }), 'locked'],
    ['owner changes the shop', () => owner, 'set-shop', () => ({ phone: '021' }), 'taken'],
    [
      'owner moves an entry to a gone party',
      () => owner,
      'update-txn',
      () => ({ id: 'CT-K0001', moveTo: 'CL-K9999' }),
      'locked',
    ],
    ['owner edits a gone entry', () => owner, 'update-txn', () => ({ id: 'CT-K9999', amount: 3 }), 'locked'],
  ];
  it.each(cases)('%s', async (_what, who, kind, payload, verdict) => {
    // A new Till mints its own device id, so numbering from 1 again does not repeat a device and
    // seq pair of an earlier case.
    expect(await verdictOf(new Till(who(), shop), kind, payload())).toBe(verdict);
  });

  it('lets add-only change its own entries', async () => {
    const mine = new Till(addOnly, shop);
    await mine.take(mine.item('add-txn', txn('CT-H0001', 'CL-K0001', { amount: 7 })));
    expect(await verdictOf(mine, 'update-txn', { id: 'CT-H0001', amount: 8 })).toBe('taken');
    expect(await verdictOf(mine, 'set-txn-note', { id: 'CT-H0001', note: 'mine' })).toBe('taken');
    // The delete comes last because the edit and the note need the entry to exist.
    expect(await verdictOf(mine, 'delete-txn', { id: 'CT-H0001' })).toBe('taken');
  });

  // Relies on the table above having run: its locked changes tried to rename the shop to "Mine
  // now" and the party to "x".
  it('leaves nothing of a locked change', async () => {
    const { books } = await byOwner.pull();
    expect(books.name).toBe('Corner shop');
    expect(books.parties.find((p) => p.id === 'CL-K0001')?.name).toBe('Party CL-K0001');
  });
});

describe("an add-only member's pull", () => {
  it('holds the parties, its own entries and its own member row only', async () => {
    const mine = new Till(addOnly, shop);
    // Adds an entry first, so the check on each row below has at least one row to look at.
    await mine.take(mine.item('add-txn', txn('CT-H0100', 'CL-K0001')));
    const { books, raw } = await mine.pull();
    expect(books.parties.map((p) => p.id)).toContain('CL-K0001');
    expect(books.txns.length).toBeGreaterThan(0);
    // The owner's CT-K0001 is in the same book and would fail this line if it were sent along.
    for (const row of raw.transactions as JsonMap[]) expect(row.entered_by).toBe(accountOf(addOnly));
    expect(books.members?.map((m) => m.accountId)).toEqual([accountOf(addOnly)]);
    // The day saved in the setup is still closed, since the add-only attempt to reopen it was
    // locked.
    expect(raw.closes).toEqual([]);
    expect(raw.recurring).toEqual([]);
  });
});

describe('a tier change', () => {
  it("makes the member's next pull a full one under the new tier", async () => {
    const moved = await googlePerson(backend, 'moved');
    await join(owner, moved, shop, 'full');
    const till = new Till(moved, shop);
    const before = await till.pull();
    expect(before.books.txns.some((t) => t.id === 'CT-K0001')).toBe(true);
    expect(await owner.setMemberTier(accountOf(moved), shop, 'addOnly')).toBe('done');
    // Passes the old cursor, which would normally bring a delta. A full answer is needed so the
    // phone drops entries it may no longer see.
    const after = await till.pull(before.books.cursor);
    expect(after.books.full).toBe(true);
    // This member has entered nothing, so the add-only view of the entries is empty.
    expect(after.books.txns).toEqual([]);
    expect(await owner.setMemberTier(accountOf(moved), shop, 'full')).toBe('done');
    const back = await till.pull(after.books.cursor);
    expect(back.books.full).toBe(true);
    expect(back.books.txns.some((t) => t.id === 'CT-K0001')).toBe(true);
  });
});

describe('outside the book', () => {
  it('refuses a stranger every call with 42501', async () => {
    const stranger = new Till(await googlePerson(backend, 'stranger'), shop);
    expect(await verdictOf(stranger, 'add-txn', txn('CT-S0001', 'CL-K0001'))).toBe(42501);
    expect(await verdictOf(stranger, 'add-party', party('CL-S0001'))).toBe(42501);
    // The batch travels as push_many instead of a single push, and its refusal is read from the
    // item's own pair.
    const batch = await stranger.sendMany([stranger.item('delete-txn', { id: 'CT-K0001' })]);
    expect(batch.pairs[0]?.[0]).toMatchObject({ outcome: 'failed', code: 42501 });
    // pullReply is used because pull throws on a status other than 200.
    expect((await stranger.pullReply())?.status).toBe(403);
  });

  it('refuses a removed member', async () => {
    const gone = await googlePerson(backend, 'gone');
    await join(owner, gone, shop, 'full');
    expect(await owner.removeMember(accountOf(gone), shop)).toBe('done');
    const till = new Till(gone, shop);
    expect(await verdictOf(till, 'add-txn', txn('CT-G0001', 'CL-K0001'))).toBe(42501);
    expect((await till.pullReply())?.status).toBe(403);
  });

  it("refuses a member a pull of another shop's id", async () => {
    const elsewhere = await newShop(await googlePerson(backend, 'other owner'), 'Elsewhere');
    // The phone belongs to a member of the first shop; the second argument replaces the till's own
    // shop in the call.
    const reply = await new Till(full, shop).pullReply(0n, elsewhere);
    expect(reply?.status).toBe(403);
    // The raw body carries the code as a string, while the send reader used by verdictOf gives it
    // as a number.
    expect(JSON.parse(reply?.text ?? '{}').code).toBe('42501');
  });

  it('keeps two shops holding the same ids apart', async () => {
    const other = await googlePerson(backend, 'twin');
    const twin = new Till(other, await newShop(other, 'Twin'));
    await twin.take(twin.item('add-party', party('CL-K0001', { name: 'Twin party' })));
    const taken = await twin.take(twin.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 999 })));
    // An id already used in another shop does not count as taken, so the entry keeps the id it was
    // sent with.
    expect(taken.pairs[0]?.[1]?.wasRenamed).toBe(false);
    await twin.take(twin.item('update-txn', { id: 'CT-K0001', note: 'twin' }));
    const mine = await byOwner.pull();
    expect(mine.books.txns.find((t) => t.id === 'CT-K0001')?.amount).toBe(100);
    expect(mine.books.parties.every((p) => p.name !== 'Twin party')).toBe(true);
    const theirs = await twin.pull();
    expect(theirs.books.txns.map((t) => [t.id, t.amount, t.note])).toEqual([['CT-K0001', 999, 'twin']]);
  });

  it('refuses a push to an unknown shop with 42501', async () => {
    // The sender is signed in and owns a shop, so the refusal turns on the shop id in the call.
    const reply = await owner.rpc(
      new SpineCall({
        name: 'push',
        params: {
          p_shop: '00000000-0000-4000-8000-000000000000',
          p_device: 'd',
          p_seq: 1,
          p_kind: 'reopen-day',
          p_data: { date: '2026-12-01' },
        },
      }),
    );
    expect(reply?.status).toBe(403);
  });
});
