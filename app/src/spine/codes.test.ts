// @vitest-environment node

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SpineClient } from './client.ts';
import {
  acceptInvite,
  appSwitches,
  appWords,
  cardFolder,
  mintJoinCode,
  mintLinkCode,
  receiptBytes,
  redeemLink,
  signedReceiptUrl,
  unlink,
  uploadReceipt,
} from './codes.ts';
import { liveBackend } from './testing/live_backend.ts';
import {
  answer,
  clientOf,
  type Fault,
  FaultyWire,
  type Seen,
  scriptedFetch,
  to,
} from './testing/test_wire.ts';

/**
 * One backend handle serves all the tests: the clients and shops come from it, and the closing
 * block asks it what was printed while they ran.
 */
const live = liveBackend();
const { person } = live;
const shopOf = (owner: SpineClient) => live.shopOf(owner);

describe('join codes', () => {
  it.each(['full', 'addOnly'] as const)(
    'mints a code of tier %s that a new member accepts with it',
    async (tier) => {
      const owner = await person();
      const shop = await shopOf(owner);
      const { invite, reached } = await mintJoinCode(owner, shop, tier);
      // With a null invite the last entry would still be true, since undefined !== ''; it is the
      // tier entry that fails then.
      expect([invite?.tier, reached, invite?.token !== '']).toEqual([tier, true, true]);
      // The expectation above has already thrown for a null invite, so the fallback to '' only
      // satisfies the types.
      const accepted = await acceptInvite(await person(), invite?.token ?? '');
      expect(accepted).toMatchObject({
        ok: true,
        reached: true,
        already: false,
        shop,
        name: 'Corner shop',
        tier,
      });
    },
  );

  it('never mints an owner code, and asks nothing', async () => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    // Counted after `person(wire)`, so that any request made while setting the client up is left
    // out and only one from `mintJoinCode` could move the number.
    const before = wire.seen.length;
    // `reached` is true although nothing was sent: false is kept for network or server trouble,
    // and a refusal made on the phone must not look like that.
    expect(await mintJoinCode(owner, 'shop', 'owner')).toEqual({ invite: null, reached: true });
    expect(wire.seen.length).toBe(before);
  });

  // `reached` tells whether the backend gave an answer, not whether the answer was usable: a 200
  // with a bad tier or an empty token still counts as reached, a 503 does not.
  it.each<[string, Fault, boolean]>([
    ['tier "owner"', answer(200, { token: 'abc', tier: 'owner', expires_at: 'x' }), true],
    ['tier "zzz"', answer(200, [{ token: 'abc', tier: 'zzz' }]), true],
    ['no tier', answer(200, { token: 'abc' }), true],
    ['an empty token', answer(200, { token: '', tier: 'full' }), true],
    ['503', answer(503, ''), false],
  ])('gives no invitation for a full code answered with %s', async (_name, fault, reached) => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    // None of the scripted statuses is 401, so `_authorized` neither renews nor tries again, and
    // one scripted answer covers the whole call.
    wire.on(to('/rpc/mint_join_code'), fault);
    expect(await mintJoinCode(owner, 'shop', 'full')).toEqual({ invite: null, reached });
  });

  it('reads an acceptance without a tier as the least, add-only', async () => {
    const wire = new FaultyWire();
    const member = await person(wire);
    // The row comes wrapped in an array and names no tier. Minting gives no invitation in that
    // case, but here the membership already exists, so it is read with the fewest rights.
    wire.on(to('/rpc/accept_invite'), answer(200, [{ ok: true, shop_id: 's-1', shop_name: 'Shop' }]));
    expect(await acceptInvite(member, 'token')).toMatchObject({ ok: true, tier: 'addOnly', shop: 's-1' });
  });

  it('tells the backend’s hint when a used code is offered again', async () => {
    const owner = await person();
    const { invite } = await mintJoinCode(owner, await shopOf(owner), 'full');
    // This acceptance uses the code up. The next one comes from yet another client, so that the
    // refusal is about the spent code and not about a member who has already joined.
    await acceptInvite(await person(), invite?.token ?? '');
    const again = await acceptInvite(await person(), invite?.token ?? '');
    // The hint's wording belongs to the backend, so only its shape is held: a string that is not
    // empty. A null refusal would fail on typeof.
    expect([again.ok, again.reached, typeof again.refusal, again.refusal === '']).toEqual([
      false,
      true,
      'string',
      false,
    ]);
  });

  // A refusal that is not JSON has no hint to show, so `refusal` stays null while `reached` is
  // true; a 502 counts as not reached at all.
  it.each<[string, Fault, { reached: boolean; refusal: string | null }]>([
    ['400 text', answer(400, 'no', 'text/plain'), { reached: true, refusal: null }],
    ['502', answer(502, ''), { reached: false, refusal: null }],
  ])('accepts nothing answered %s', async (_name, fault, expected) => {
    const wire = new FaultyWire();
    const member = await person(wire);
    wire.on(to('/rpc/accept_invite'), fault);
    expect(await acceptInvite(member, 'token')).toMatchObject({ ok: false, ...expected });
  });
});

describe('link codes', () => {
  // The local backend has no link road yet: the wire answers in its place.
  it.each<[string, Fault, { token: string | null; reached: boolean; refusal: string | null }]>([
    [
      'a code',
      answer(200, [{ token: 'L-123', expires_at: '2026-01-01T00:10:00Z' }]),
      { token: 'L-123', reached: true, refusal: null },
    ],
    ['an empty token', answer(200, { token: '' }), { token: null, reached: true, refusal: '' }],
    [
      '400 QX409',
      answer(400, { code: 'QX409', message: 'already linked' }),
      { token: null, reached: true, refusal: 'QX409' },
    ],
    ['400 text', answer(400, 'no', 'text/plain'), { token: null, reached: true, refusal: '' }],
    ['503', answer(503, ''), { token: null, reached: false, refusal: null }],
  ])('mints from %s', async (_name, fault, expected) => {
    const wire = new FaultyWire();
    const owner = await person(wire);
    wire.on(to('/rpc/mint_link_code'), fault);
    const minted = await mintLinkCode(owner, 'party-1', 'shop-1');
    // `refusal` has three states here: null when a code came or the backend was not reached, ''
    // for a refusal without a readable code, and the backend's own code, such as QX409, when it
    // sends one.
    expect({ token: minted.code?.token ?? null, reached: minted.reached, refusal: minted.refusal }).toEqual(
      expected,
    );
    // The party is passed before the shop, so swapped arguments would show up here as shop-1 under
    // `p_party`. If no request was recorded, '{}' makes the comparison fail instead of the
    // parsing.
    expect(JSON.parse(wire.seen.at(-1)?.body ?? '{}')).toEqual({
      p_relationship: 'shop_customer',
      p_shop: 'shop-1',
      p_party: 'party-1',
    });
  });

  it('redeems nothing from an answer whose ok is false, and unlinks only on ok', async () => {
    const wire = new FaultyWire();
    const client = await person(wire);
    wire.on(to('/rpc/redeem_link'), answer(200, { ok: false }));
    expect(await redeemLink(client, 'L-1')).toEqual({ reached: true, refusal: '', result: null });
    // Two answers wait for the same path and are taken in order. The array below awaits its calls
    // from left to right, so the first unlink meets the 200 and the second the 504.
    wire.on(to('/rpc/unlink'), answer(200, { ok: true }));
    wire.on(to('/rpc/unlink'), answer(504, ''));
    expect([await unlink(client, 'link-1'), await unlink(client, 'link-1')]).toEqual([
      { ok: true, reached: true },
      { ok: false, reached: false },
    ]);
  });
});

describe('photos', () => {
  const config = { base: 'https://kivo.example.test', publishableKey: 'sb_publishable_test' };

  // Plays the backend for three kinds of request: the upload, the signing call, whose address each
  // test chooses through `signed`, and anything else, which is answered as the photo itself.
  function storage(signed: (seen: Seen) => string) {
    const wire = new FaultyWire(
      scriptedFetch((seen) => {
        if (seen.url.pathname.startsWith('/storage/v1/object/receipts/'))
          return { status: 200, body: { Key: 'k' } };
        if (seen.url.pathname === '/functions/v1/sign-photo')
          return { status: 200, body: { url: signed(seen) } };
        return { status: 200, body: 'photo-bytes' };
      }),
    );
    const client = new SpineClient(config, { fetch: wire.fetch });
    // A session with a non-empty access token makes `_authorized` send at once. An empty one would
    // first call `renew`, and that request would appear in `wire.seen`.
    client.session = { accessToken: 'access-1', account: 'a', email: 'e', refresh: 'r' };
    return { client, wire };
  }

  // Of these types only PNG has an ending of its own; WebP is stored as .jpg, yet its true type
  // still travels in the content-type header.
  it.each([
    ['image/png', '.png'],
    ['image/jpeg', '.jpg'],
    ['image/webp', '.jpg'],
  ])('stores a receipt of %s under the shop and record, ending %s', async (mime, end) => {
    const { client, wire } = storage(() => '');
    const path = await uploadReceipt(client, 'shop-1', 'txn 1', new Uint8Array([1, 2, 3]), mime, {
      card: false,
    });
    // The backslash before `end` escapes the dot that `end` starts with: for '.png' the pattern
    // closes with \.png, so no other character can stand in the dot's place.
    expect(path).toMatch(new RegExp(`^shop-1/txn 1/[0-9a-f]{32}\\${end}$`));
    const [seen] = wire.seen;
    // The returned path keeps the space of 'txn 1', while the address carries it as %20. The
    // random-looking file name is taken from the returned path, so both must name the same object.
    expect([seen?.url.pathname, seen?.headers.get('content-type')]).toEqual([
      `/storage/v1/object/receipts/shop-1/txn%201/${path?.split('/')[2]}`,
      mime,
    ]);
  });

  it('puts one party’s card photos in one folder, under two names', async () => {
    const { client } = storage(() => '');
    const photo = new Uint8Array([9]);
    // Same party, same bytes and both at once: a name made from the content alone would collide,
    // and one photo would take the other's place.
    const [a, b] = await Promise.all([
      uploadReceipt(client, 'shop-1', 'party-7', photo, 'image/jpeg', { card: true }),
      uploadReceipt(client, 'shop-1', 'party-7', photo, 'image/jpeg', { card: true }),
    ]);
    // Worked out separately with Node's crypto: the first 20 hex digits of the SHA-256 of
    // 'shop-1/party-7'. Changing the recipe would send a party's new photos to a different folder
    // from its earlier ones.
    const folder = createHash('sha256').update('shop-1/party-7').digest('hex').slice(0, 20);
    expect(await cardFolder('shop-1', 'party-7')).toBe(folder);
    expect([a?.split('/').slice(0, 3), b?.split('/').slice(0, 3)]).toEqual([
      ['shop-1', 'cards', folder],
      ['shop-1', 'cards', folder],
    ]);
    expect(a).not.toBe(b);
  });

  it('stores nothing for an id that is not one path segment, and asks nothing', async () => {
    const { client, wire } = storage(() => '');
    expect(
      await uploadReceipt(client, 'shop-1', '../x', new Uint8Array(), 'image/png', { card: false }),
    ).toBeNull();
    // The session was set by hand, with no sign-in through the wire, so the list can be compared
    // with an empty one instead of a count taken beforehand.
    expect(wire.seen).toEqual([]);
  });

  // An address must match the backend's scheme and host, and carry no user part or missing scheme.
  // The accepted one comes back unchanged, its query included, because the token in it is what
  // opens the photo.
  it.each([
    ['http://elsewhere/x', null],
    ['https://elsewhere.example/x', null],
    ['http://kivo.example.test/x', null],
    ['//kivo.example.test/x', null],
    ['https://user@kivo.example.test/x', null],
    [
      'https://kivo.example.test/storage/v1/object/sign/receipts/p?token=t',
      'https://kivo.example.test/storage/v1/object/sign/receipts/p?token=t',
    ],
  ])('takes the signed address %s as %s', async (url, expected) => {
    const { client } = storage(() => url);
    expect(await signedReceiptUrl(client, 'shop-1/t/p.jpg')).toBe(expected);
  });

  it('takes plain http only from a backend that is itself on loopback', () => {
    // This client sends nothing; it only holds the config and session that the second client takes
    // over.
    const local = new SpineClient({ base: 'http://127.0.0.1:54321', publishableKey: 'k' });
    local.session = { accessToken: 'a', account: 'a', email: 'e', refresh: 'r' };
    const wire = new FaultyWire(
      scriptedFetch(() => ({ status: 200, body: { url: 'http://127.0.0.1:54321/x' } })),
    );
    const client = new SpineClient(local.config, { fetch: wire.fetch });
    client.session = local.session;
    // The test function is not async, so the promise has to be returned; otherwise the test would
    // end before the expectation settled.
    return expect(signedReceiptUrl(client, 'p')).resolves.toBe('http://127.0.0.1:54321/x');
  });

  it('fetches the photo from its signed address without the key or the token', async () => {
    const { client, wire } = storage(() => 'https://kivo.example.test/signed/p?token=t');
    const bytes = await receiptBytes(client, 'shop-1/t/p.jpg');
    expect(new TextDecoder().decode(bytes ?? new Uint8Array())).toBe('photo-bytes');
    // The last request is the photo's own; the signing call came before it and did go out under
    // the session.
    const fetched = wire.seen.at(-1);
    expect([fetched?.method, fetched?.headers.get('apikey'), fetched?.headers.get('authorization')]).toEqual([
      'GET',
      null,
      null,
    ]);
  });

  it('fetches nothing when the address is not the backend’s', async () => {
    const { client, wire } = storage(() => 'https://tracker.example/pixel.png');
    expect(await receiptBytes(client, 'p')).toBeNull();
    // The signing call is the only request, which shows that the address was turned down before
    // anything was sent to the other host.
    expect(wire.seen.map((s) => s.url.pathname)).toEqual(['/functions/v1/sign-photo']);
  });
});

describe('words and switches', () => {
  it('reads the words and switches without a session, and sends no bearer', async () => {
    const wire = new FaultyWire();
    const client = clientOf(live.backend, wire);
    const words = await appWords(client, 'en', 0);
    expect(typeof words?.version).toBe('number');
    expect(await appSwitches(client)).toBeInstanceOf(Map);
    // Two entries also hold each call to a single request.
    expect(wire.seen.map((s) => s.headers.get('authorization'))).toEqual([null, null]);
  });

  // The first body is written as text because JSON.stringify would turn 3.0 into 3. A fractional
  // version is cut down, 3.7 to 3, and a word that is not a string, like n, is dropped without
  // losing the rest.
  it.each<[string, Fault, unknown]>([
    [
      'version 3.0',
      answer(200, '{"version":3.0,"words":{"a":"A","n":1}}'),
      { version: 3, words: { a: 'A' } },
    ],
    ['version 3.7', answer(200, { version: 3.7, words: {} }), { version: 3, words: {} }],
    ['a text version', answer(200, { version: '3', words: {} }), null],
    ['no words', answer(200, { version: 3 }), null],
    ['500', answer(500, ''), null],
    ['a stall', { kind: 'stall' }, null],
  ])('reads words answered with %s', async (_name, fault, expected) => {
    const wire = new FaultyWire();
    wire.on(to('app_words_for'), fault);
    // The stalled answer never arrives, so this row ends only through `shortLimit`; 200 ms
    // replaces the default of up to ten seconds.
    expect(await appWords(clientOf(live.backend, wire, { shortLimit: 200 }), 'en', 0)).toEqual(expected);
  });

  it('keeps only the boolean switches', async () => {
    const wire = new FaultyWire();
    // 'blue' costs only its own switch: one odd value does not make the whole answer unreadable.
    wire.on(to('app_switches_now'), answer(200, { connect: true, colour: 'blue' }));
    expect(await appSwitches(clientOf(live.backend, wire))).toEqual(new Map([['connect', true]]));
  });
});

describe('secrets', () => {
  it('printed nothing to the console in this file', () => {
    // Vitest runs a file's tests in written order by default, so this check covers the others only
    // while it stands last.
    expect(live.printed()).toBe('');
  });
});
