/*
 * Checks how loosely typed backend rows become link, request and link-code records, and what the
 * agreement lookups make of such records. The reader tests pass raw answers, wrong shapes
 * included, and expect odd values to be dropped or replaced by a default instead of raising. The
 * last group builds its records directly and runs `agreedEntries` and `connectionFor` on them, so
 * it does not depend on the readers. Expected records often leave out optional fields and rely on
 * the constructor defaults.
 */
import { describe, expect, it } from 'vitest';
import { agreedEntries, connectionFor } from './agreements.ts';
import {
  idText,
  LinkCode,
  LinkSide,
  RecordLink,
  RecordRequest,
  readMintLinkCode,
  readPullRequests,
  readRedeemLink,
  readUnlink,
} from './spine_links.ts';

describe('readPullRequests', () => {
  // The numeric id 5 is written out as "5", but the numeric party 7 is not taken as text and ends
  // as null, the default the expected record leaves in place. The empty text and the number 3 drop
  // out of the opening.
  it('reads a link row into a record', () => {
    const { links } = readPullRequests({
      links: [
        {
          id: 5,
          relationship: 'supplier_shop',
          my_side: 'b',
          other_name: 'Depot',
          unlinked_at: null,
          book: 'B1',
          party: 7,
          opening: ['T1', '', 3, 'T2'],
          seq: 1,
        },
      ],
    });
    expect(links).toEqual([
      new RecordLink({
        id: '5',
        relationship: 'supplierShop',
        otherName: 'Depot',
        book: 'B1',
        opening: ['T1', 'T2'],
      }),
    ]);
  });

  // Three rows give two records. The second loses its copy because the entry id is empty, and
  // "yes" is not the flag true, so `mine` is false; the third has an unknown state and is left
  // out.
  it('reads a request row into a record, its copy only when both parts are there', () => {
    const base = { id: 'R1', link_id: 9, state: 'confirmed', mine: true, book: 'B1' };
    const { requests } = readPullRequests({
      requests: [
        { ...base, txn_id: 'T1', copy: { book: 'B2', txn_id: 'T7' } },
        { ...base, mine: 'yes', copy: { book: 'B2', txn_id: '' } },
        { ...base, state: 'lost' },
      ],
    });
    expect(requests).toEqual([
      new RecordRequest({
        linkId: '9',
        txnId: 'T1',
        state: 'confirmed',
        mine: true,
        book: 'B1',
        copy: { book: 'B2', txnId: 'T7' },
      }),
      new RecordRequest({ linkId: '9', txnId: '', state: 'confirmed', mine: false, book: 'B1', copy: null }),
    ]);
  });

  // Each inner array is an argument list, so the first case passes null as the whole page. In the
  // second, `links` is not a list and neither request is an object.
  it.each([[null], [{ links: 'x', requests: [1, null] }]])('reads %j as nothing', (page) => {
    const read = readPullRequests(page);
    expect([read.links, read.requests]).toEqual([[], []]);
  });

  it.each<[unknown, string]>([
    ['K1', 'K1'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, ''],
    [[1], ''],
  ])('writes the id %j as %j', (value, text) => {
    expect(idText(value)).toBe(text);
  });

  // The match is exact, so a capital "B" already falls to side a.
  it('reads "b" as side b and anything else as a', () => {
    expect(['b', 'B', null].map((v) => LinkSide.fromJson(v))).toEqual(['b', 'a', 'a']);
  });
});

describe('answers of the link calls', () => {
  // Only the flag true counts as success; the text "true" does not.
  it.each<[unknown, boolean]>([
    [{ ok: true, already: true, link_id: 'K1' }, true],
    [{ ok: 'true' }, false],
    [null, false],
  ])('readUnlink(%j) is %s', (answer, ok) => {
    expect(readUnlink(answer).ok).toBe(ok);
  });

  it.each<[unknown, string, string]>([
    [{ token: 'abc', expires_at: '2024-03-31T10:00:00Z' }, 'abc', '2024-03-31T10:00:00Z'],
    [{ token: null }, '', ''],
    [[], '', ''],
  ])('readMintLinkCode(%j)', (answer, token, expiresAt) => {
    expect(readMintLinkCode(answer)).toEqual(new LinkCode({ token, expiresAt }));
  });

  // The answer carries an opening of T1, yet the expected link has none: the reader blanks that
  // field before building the record. The id comes from `link_id` here, not from `id`.
  it('reads a redeemed link', () => {
    const result = readRedeemLink({
      ok: true,
      already: true,
      link_id: 44,
      relationship: 'shop_customer',
      other_name: 'Amel',
      book: 'B1',
      party: 'C1',
      opening: ['T1'],
    });
    expect(result).toEqual({
      ok: true,
      already: true,
      link: new RecordLink({
        id: '44',
        relationship: 'shopCustomer',
        otherName: 'Amel',
        book: 'B1',
        party: 'C1',
      }),
    });
  });

  // An `ok: true` is not enough: with a relationship the app does not know there is no link to
  // hand back, so the whole answer is refused.
  it.each([[{ ok: false, link_id: 'K' }], [{ ok: true, link_id: 'K', relationship: 'pals' }], ['no']])(
    'refuses %j',
    (answer) => {
      expect(readRedeemLink(answer)).toMatchObject({ ok: false, already: false, link: null });
    },
  );

  // A fixed clock keeps the counts exact: 90.7 seconds is cut to 90, not rounded to 91, and
  // 12:00:10 at +02:00 is 10:00:10 UTC, ten seconds ahead.
  const now = new Date('2024-03-31T10:00:00.000Z');
  it.each([
    ['90.7 seconds ahead', '2024-03-31T10:01:30.700Z', 90],
    ['half a second ahead', '2024-03-31T10:00:00.500Z', 0],
    ['in the past', '2024-03-31T09:00:00Z', 0],
    ['an offset', '2024-03-31T12:00:10+02:00', 10],
    ['unreadable', 'soon', 0],
  ])('counts down an expiry %s', (_, expiresAt, seconds) => {
    expect(new LinkCode({ token: 't', expiresAt }).secondsLeft(now)).toBe(seconds);
  });
});

describe('agreedEntries and connectionFor', () => {
  const opening = new RecordLink({
    id: 'K1',
    relationship: 'shopCustomer',
    book: 'B1',
    party: 'C1',
    opening: ['T1', 'T2'],
  });
  // Lives in book B9, so its entry X1 must never show up in the results for B1.
  const elsewhere = new RecordLink({
    id: 'K2',
    relationship: 'shopCustomer',
    book: 'B9',
    party: 'C1',
    opening: ['X1'],
  });
  // The defaults describe a request that counts on its own; each case overrides just the fields
  // that should change the outcome.
  const confirmed = (init: Partial<ConstructorParameters<typeof RecordRequest>[0]>) =>
    new RecordRequest({ linkId: 'K1', txnId: 'T9', state: 'confirmed', mine: true, book: 'B1', ...init });

  // A request of mine needs the confirmed state and the right book. One of theirs counts through
  // my copy, even while its state is still "sent". "OPENING" stands for the opening entries of its
  // link, here T1 and T2.
  it.each<[string, RecordRequest[], string[]]>([
    ['a confirmed request of mine', [confirmed({})], ['T9']],
    ['one of mine still waiting', [confirmed({ state: 'sent' })], []],
    ['one of mine for another book', [confirmed({ book: 'B2' })], []],
    ['one of theirs', [confirmed({ mine: false })], []],
    [
      'one of theirs with my copy',
      [confirmed({ mine: false, state: 'sent', copy: { book: 'B1', txnId: 'T5' } })],
      ['T5'],
    ],
    ['a copy in another book', [confirmed({ mine: false, copy: { book: 'B2', txnId: 'T5' } })], []],
    ['the confirmed opening of the link', [confirmed({ txnId: 'OPENING' })], ['T1', 'T2']],
    ['an opening on a link of another book', [confirmed({ txnId: 'OPENING', linkId: 'K2' })], []],
  ])('agrees on %s', (_, requests, ids) => {
    expect([...agreedEntries('B1', [opening, elsewhere], requests)]).toEqual(ids);
  });

  // The request's book is empty too, so a plain comparison of book ids would match; an empty id
  // must still agree on nothing.
  it('agrees on nothing for an empty book id', () => {
    expect(agreedEntries('', [opening], [confirmed({ book: '' })]).size).toBe(0);
  });

  it.each<[string, string, string, string | null]>([
    ['the live link of the party', 'B1', 'C1', 'K3'],
    ['no party id', 'B1', '', null],
    ['no book id', '', 'C1', null],
    ['another party', 'B1', 'C7', null],
  ])('finds %s', (_, book, party, id) => {
    // The ended link is listed first and ties the same book and party, so a lookup that ignored
    // `unlinkedAt` would return K0 instead of K3.
    const ended = new RecordLink({ ...opening, id: 'K0', unlinkedAt: '2024-01-01' });
    const live = new RecordLink({ ...opening, id: 'K3' });
    expect(connectionFor(book, [ended, live], party)?.id ?? null).toBe(id);
  });
});
