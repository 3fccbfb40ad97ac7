/*
 * Checks the form in which links and requests reach the phone: how pull_requests is paged, which
 * keys and JSON types its rows carry, and which status and code a refusal has. The paging test
 * runs the domain's own pull loop through inboxOf, which records each call's parameters and each
 * page in arrays the test hands in, so cursors and page sizes can be checked from outside the
 * loop. Rows are looked at both as sent and as Inbox reads them, since the two differ, as with
 * shop_customer and shopCustomer. The tests share one backend and clock but build their own links.
 */
import { Inbox, type JsonMap, type LinkCode, type WireMap } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import {
  inboxOf,
  linked,
  mint,
  pullRequests,
  redeem,
  redeemWord,
  requestRecord,
  requestsPage,
  shopWithCustomer,
  unlink,
} from './links.ts';
import { googlePerson } from './people.ts';

// The inbox and the link calls as the phone reads them: pages through the domain's own pull loop, rows with
// the keys and JSON types its readers take, and refusals that come out as the words the phone shows.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null';

/**
 * Null and arrays are picked out first because typeof calls both 'object'. A bigint counts as a
 * number, so a whole number passes in either JavaScript type. An undefined value gives
 * 'undefined', which is outside Kind despite the cast and so matches no list below.
 */
function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'bigint' ? 'number' : (typeof value as Kind);
}

/**
 * Lists the kinds each key may hold. Two kinds mark a key that can be null, such as unlinked_at
 * while the link is live.
 */
const linkKeys: Record<string, Kind[]> = {
  id: ['string'],
  relationship: ['string'],
  my_side: ['string'],
  other_name: ['string'],
  other_account: ['string'],
  created_at: ['string'],
  unlinked_at: ['string', 'null'],
  ended_by_me: ['boolean'],
  book: ['string'],
  party: ['string'],
  opening: ['array'],
  seq: ['number'],
};

const requestKeys: Record<string, Kind[]> = {
  id: ['string'],
  link_id: ['string'],
  txn_id: ['string'],
  state: ['string'],
  version: ['number'],
  created_at: ['string'],
  answered_at: ['string', 'null'],
  sent_at: ['string'],
  updated_at: ['string'],
  reason: ['string'],
  digest: ['string'],
  initiator_side: ['string'],
  mine: ['boolean'],
  book: ['string'],
  copy: ['object', 'null'],
  record: ['object'],
  versions: ['array'],
  seq: ['number'],
};

/**
 * Gives one boolean per key instead of a single verdict, so a failed comparison with allTrue names
 * the key. A key missing from the row comes out false even where null is allowed; keys the row has
 * beyond the list are not looked at.
 */
function typesOf(row: WireMap, keys: Record<string, Kind[]>): Record<string, boolean> {
  return Object.fromEntries(
    Object.entries(keys).map(([key, kinds]) => [key, kinds.includes(kindOf(row[key]))]),
  );
}

const allTrue = (keys: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(keys).map((k) => [k, true]));

describe('pull_requests through the phone’s inbox loop', () => {
  it('450 rows come in three pages with a growing cursor, the last saying no more', async () => {
    const link = await linked(backend);
    // With the link's own row, 449 requests make 450 rows, which gives pages of 200, 200 and 50.
    const items = Array.from({ length: 449 }, (_, i) =>
      link.till.item('request-record', requestRecord(`RQ-${i}`, link.linkId, `CT-${i}`)),
    );
    for (let at = 0; at < items.length; at += 50) {
      const sent = await link.till.sendMany(items.slice(at, at + 50));
      // The reply's state is checked beside the outcome because 'ok' alone can also come with a
      // locked or ended reply.
      expect(sent.pairs.every(([r, reply]) => r.outcome === 'ok' && reply?.state === 'sent')).toBe(true);
    }
    for (const phone of [link.owner, link.other]) {
      const calls: WireMap[] = [];
      const pages: WireMap[] = [];
      const inbox = await inboxOf(phone, Inbox.empty, calls, pages);
      const sizes = pages.map((p) => (p.links as unknown[]).length + (p.requests as unknown[]).length);
      expect(sizes).toEqual([200, 200, 50]);
      expect(pages.map((p) => p.more)).toEqual([true, true, false]);
      // BigInt takes a number as well as a bigint, so the cursors compare exactly in either form.
      // The last check in this group shows that the final, shorter page moves the cursor too.
      const since = calls.map((c) => BigInt(c.p_since as number));
      expect(since[0]).toBe(0n);
      expect(since[1] as bigint).toBeGreaterThan(0n);
      expect(since[2] as bigint).toBeGreaterThan(since[1] as bigint);
      expect(inbox.cursor).toBeGreaterThan(since[2] as bigint);
      const read = inbox.read();
      expect(read.links.map((l) => l.id)).toEqual([link.linkId]);
      expect(read.requests).toHaveLength(449);
      // A set with a single value proves that the 449 rows agree: true for the shop, which made
      // them, and false for the customer.
      expect(new Set(read.requests.map((r) => r.mine))).toEqual(new Set([phone === link.owner]));
      // nothing new: the next pull is one empty page that keeps the cursor
      const again: WireMap[] = [];
      // Starting from the filled inbox makes the loop ask from its cursor instead of from 0.
      const same = await inboxOf(phone, inbox, [], again);
      expect(again).toHaveLength(1);
      expect(same.cursor).toBe(inbox.cursor);
    }
  });

  it('a page is at most 200 rows whatever the client asks, and a limit below 1 is refused', async () => {
    const link = await linked(backend);
    // The link row brings these 220 to 221, so a page cut at 200 has to say that more follow.
    const items = Array.from({ length: 220 }, (_, i) =>
      link.till.item('request-record', requestRecord(`RQ-${i}`, link.linkId, `CT-${i}`)),
    );
    for (let at = 0; at < items.length; at += 50) await link.till.sendMany(items.slice(at, at + 50));
    const big = await pullRequests(link.other, { p_since: 0, p_limit: 100_000 });
    const body = big.body as WireMap;
    expect((body.links as unknown[]).length + (body.requests as unknown[]).length).toBe(200);
    expect(body.more).toBe(true);
    const small = await pullRequests(link.other, { p_since: 0, p_limit: 5 });
    // The link row takes one of the five places, so four requests plus 1 make the page. A page's
    // limit covers links and requests together.
    expect(((small.body as WireMap).requests as unknown[]).length + 1).toBe(5);
    // A limit that is too high is cut to 200, but zero, a negative number, a fraction or a word is
    // refused with 22023 and not rounded to something usable.
    for (const p_limit of [0, -1, 1.5, 'many']) {
      expect((await pullRequests(link.other, { p_since: 0, p_limit })).refusal).toBe('22023');
    }
  });

  it('link and request rows carry every key with its JSON type, from each side', async () => {
    // These entries exist before the link is made, which is what puts them into the opening on the
    // shop's side.
    const link = await linked(backend, ['CT-A1', 'CT-A2']);
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-A1', 1)));
    // A second version is sent so that the versions list has something in it: the row itself holds
    // version 2 with amount 200, and the replaced version 1 moves to the list with amount 100.
    await link.till.take(link.till.item('request-record', requestRecord('RQ-1', link.linkId, 'CT-A1', 2)));
    for (const [phone, side, book, party] of [
      [link.owner, 'a', link.shop, link.customer],
      [link.other, 'b', link.book, link.party],
    ] as const) {
      const page = await requestsPage(phone);
      const [l] = page.links;
      const [r] = page.requests;
      expect(typesOf(l as WireMap, linkKeys)).toEqual(allTrue(linkKeys));
      expect(typesOf(r as WireMap, requestKeys)).toEqual(allTrue(requestKeys));
      // Each side sees the other under a different name: the shop reads the name it gave its
      // customer, the customer reads the shop's name. Only the shop's side has an opening.
      expect(l).toMatchObject({
        id: link.linkId,
        relationship: 'shop_customer',
        my_side: side,
        other_name: side === 'a' ? 'Amina' : 'Corner shop',
        other_account: side === 'a' ? link.other.session?.account : link.owner.session?.account,
        book,
        party,
        opening: side === 'a' ? ['CT-A1', 'CT-A2'] : [],
        unlinked_at: null,
        ended_by_me: false,
      });
      expect(r).toMatchObject({
        id: 'RQ-1',
        link_id: link.linkId,
        txn_id: 'CT-A1',
        state: 'sent',
        version: 2,
        digest: 'd2',
        initiator_side: 'a',
        mine: side === 'a',
        book,
        copy: null,
        record: { amount: 200, date: '2026-12-01' },
      });
      const versions = (r as WireMap).versions as WireMap[];
      expect(versions).toHaveLength(1);
      expect(versions[0]).toMatchObject({ version: 1, digest: 'd1', reason: '', record: { amount: 100 } });
      for (const key of ['sent_at', 'replaced_at'])
        expect(typeof (versions[0] as WireMap)[key]).toBe('string');
      const read = Inbox.empty.merge(page).read();
      expect(read.links[0]).toMatchObject({ id: link.linkId, relationship: 'shopCustomer', book, party });
      expect(read.requests[0]).toMatchObject({ linkId: link.linkId, txnId: 'CT-A1', state: 'sent', book });
    }
  });
});

describe('the link calls read by the phone’s readers', () => {
  it('mint, redeem and unlink answers', async () => {
    const made = await shopWithCustomer(backend);
    const other = await googlePerson(backend, 'customer');
    const minted = await mint(made.owner, made.shop, made.customer);
    expect(minted.code?.token.length).toBeGreaterThanOrEqual(22);
    const code = minted.code as LinkCode;
    // Measured against the backend's clock, which tests can move, and not the machine's; 600
    // seconds are the ten minutes a code lives.
    expect(code.secondsLeft(new Date(backend.clock.now()))).toBe(600);
    // the token is kept only as its digest
    const kept = await backend.db.query<{ token_hash: string }>(
      'select token_hash from kivo.link_codes where shop_id = $1',
      [made.shop],
    );
    expect(kept.map((k) => k.token_hash)).not.toContain(code.token);
    // The array check above only finds an element equal to the token; searching the JSON text also
    // finds it inside a longer value.
    expect(JSON.stringify(kept)).not.toContain(code.token);

    const redeemed = await redeem(other, code.token);
    expect(redeemed.result?.ok).toBe(true);
    expect(redeemed.result?.already).toBe(false);
    const link = redeemed.result?.link;
    expect(link).toMatchObject({
      relationship: 'shopCustomer',
      otherName: 'Corner shop',
      unlinkedAt: null,
      opening: [],
    });
    expect(typeof link?.book).toBe('string');
    expect(typeof link?.party).toBe('string');
    expect(redeemed.body).toMatchObject({
      ok: true,
      already: false,
      link_id: link?.id,
      my_side: 'b',
      other_account: made.owner.session?.account,
      unlinked_at: null,
    });

    const ended = await unlink(other, link?.id ?? '');
    expect(ended.ok).toBe(true);
    expect(ended.body).toMatchObject({ ok: true, already: false, link_id: link?.id });
    expect(typeof (ended.body as JsonMap).unlinked_at).toBe('string');
  });

  it('each refusal comes out as the word the phone shows', async () => {
    const made = await shopWithCustomer(backend);
    const [first, second] = [await googlePerson(backend), await googlePerson(backend)];
    const expiring = (await mint(made.owner, made.shop, made.customer)).code?.token ?? '';
    // The next code is minted only after this redeem, so the refusal comes from age and not from
    // the code being replaced by a newer one.
    backend.clock.advanceMinutes(11);
    const expired = await redeem(first, expiring);
    const own = (await mint(made.owner, made.shop, made.customer)).code?.token ?? '';
    const byMinter = await redeem(made.owner, own);
    // The second account tries only once the first really holds the link. If the first redeem
    // failed, null would give undefined fields and the comparison below would fail instead of
    // passing by chance.
    const taken = (await redeem(first, own)).result !== null ? await redeem(second, own) : null;
    const unknown = await redeem(first, 'not-a-code');
    const mintLinked = await mint(made.owner, made.shop, made.customer);
    // Three of the four share status 409, so the word has to come from the code. A code that ran
    // out and one that never existed read the same to the phone.
    expect(
      [expired, byMinter, taken, unknown].map((a) => [a?.status, a?.refusal, redeemWord(a?.refusal ?? null)]),
    ).toEqual([
      [409, 'QX419', 'expired'],
      [403, '42501', 'refused'],
      [409, '23505', 'taken'],
      [409, 'QX419', 'expired'],
    ]);
    // the connect sheet's "Already connected."
    expect([mintLinked.code, mintLinked.refusal]).toEqual([null, '23505']);
  });
});
