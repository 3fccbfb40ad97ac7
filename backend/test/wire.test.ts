/*
 * Calls the backend over HTTP through the phone's own client and checks the outcome that client
 * reads, dropping to raw requests where the phone would never send such a thing. It goes from
 * sign-in through ledgers and remote procedures to the publishable key and browser origins. All
 * tests share one backend, its clock and its database, so each makes its own people and shops, and
 * a test that breaks a table has to put it back. A recurring concern is the difference between a
 * refusal and a backend that was not reached, because the phone must keep its session in the
 * second case.
 */
import { SpineCall } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import {
  accountOf,
  freshEmail,
  googlePerson,
  join,
  newShop,
  passwordPerson,
  phoneOf,
  requestKey,
} from './people.ts';
import { type AuthOutcome, Phone, problemOf } from './phone.ts';

// The wire as the phone speaks it: every answer read by the phone's own rules.

let backend: TestBackend;

beforeAll(async () => {
  // The only browser origin allowed; the last test depends on this exact text.
  backend = await startTestBackend({ origins: ['http://127.0.0.1:5173'] });
});
afterAll(() => backend?.close());

it('serves on loopback, and reports how long it took to start', () => {
  expect(new URL(backend.url).hostname).toBe('127.0.0.1');
  console.info(`test backend started in ${Math.round(backend.startedInMs)} ms`);
});

describe('auth error words', () => {
  const password = 'open sesame 1';

  // Each row holds a name, the outcome expected and a function that produces it. The work sits in
  // a function because the table is built while tests are being collected, before beforeAll has
  // started the backend.
  const cases: [string, AuthOutcome, () => Promise<AuthOutcome>][] = [
    ['sign-up of a new address', 'codeSent', () => phoneOf(backend).signUp(freshEmail(), password)],
    [
      'sign-up of an address that has an account',
      'exists',
      async () => {
        const phone = await passwordPerson(backend, password);
        // A second phone signs up with the address, so nothing the first phone remembers can
        // influence the outcome.
        return phoneOf(backend).signUp(phone.session?.email ?? '', 'another password');
      },
    ],
    ['sign-up with 7 characters', 'weakPassword', () => phoneOf(backend).signUp(freshEmail(), 'seven77')],
    ['sign-up with no address', 'badEmail', () => phoneOf(backend).signUp('not an address', password)],
    [
      'sign-in with the right password',
      'signedIn',
      async () => {
        const phone = await passwordPerson(backend, password);
        return phoneOf(backend).signInWith(phone.session?.email ?? '', password);
      },
    ],
    [
      'sign-in with a wrong password',
      'refused',
      async () => {
        const phone = await passwordPerson(backend, password);
        return phoneOf(backend).signInWith(phone.session?.email ?? '', 'not the password');
      },
    ],
    [
      'sign-in before the address is confirmed',
      'notConfirmed',
      async () => {
        const email = freshEmail();
        // The code that was mailed is left unused, so the account exists but its address is
        // unconfirmed. The right password must then give its own answer and not the one for a
        // wrong password.
        await phoneOf(backend).signUp(email, password);
        return phoneOf(backend).signInWith(email, password);
      },
    ],
    [
      'confirming with the mailed code',
      'signedIn',
      async () => {
        const email = freshEmail();
        await phoneOf(backend).signUp(email, password);
        // If no mail was sent the code falls back to an empty string, and the case fails on its
        // outcome instead of throwing.
        return phoneOf(backend).verifyCode(email, backend.mailbox.lastCode(email, 'signup') ?? '');
      },
    ],
    [
      'confirming with a wrong code',
      'wrongCode',
      async () => {
        const email = freshEmail();
        await phoneOf(backend).signUp(email, password);
        const right = backend.mailbox.lastCode(email, 'signup') ?? '';
        // Guards against the rare run in which the real code is 000000: then 000001 is sent, so
        // the code is wrong every time.
        return phoneOf(backend).verifyCode(email, right === '000000' ? '000001' : '000000');
      },
    ],
    [
      'confirming after ten minutes',
      'wrongCode',
      async () => {
        const email = freshEmail();
        await phoneOf(backend).signUp(email, password);
        // Exactly ten minutes, so the code is already dead at the limit and not just after it. The
        // correct code is sent, which leaves age as the only reason to refuse. The clock stays
        // moved for the cases that follow.
        backend.clock.advanceMinutes(10);
        return phoneOf(backend).verifyCode(email, backend.mailbox.lastCode(email, 'signup') ?? '');
      },
    ],
    [
      'a sixth wrong password in a row',
      'tooMany',
      async () => {
        const email = freshEmail();
        const phone = phoneOf(backend);
        // Guesses 0 to 4 use up the five tries, and the next one is the sixth. The address has no
        // account, so the limit must hold for unknown addresses too.
        for (let i = 0; i < 5; i++) await phone.signInWith(email, `guess ${i}`);
        return phone.signInWith(email, 'guess 6');
      },
    ],
    ['resending to an unknown address', 'done', () => phoneOf(backend).resendCode(freshEmail())],
    ['a reset for an unknown address', 'done', () => phoneOf(backend).sendReset(freshEmail())],
    [
      'a new password equal to the old one',
      'samePassword',
      async () => (await passwordPerson(backend, password)).setPassword(password),
    ],
    [
      'a new password of 7 characters',
      'weakPassword',
      async () => (await passwordPerson(backend, password)).setPassword('seven77'),
    ],
    [
      'Google with a verified address',
      'signedIn',
      async () => phoneOf(backend).signInWithGoogle(await backend.issuer.mint({ email: freshEmail() })),
    ],
    [
      'Google with an address Google has not verified',
      'refused',
      async () =>
        phoneOf(backend).signInWithGoogle(
          await backend.issuer.mint({ email: freshEmail(), verified: false }),
        ),
    ],
    [
      'a sign-in with the wrong publishable key',
      'unreachable',
      async () => {
        const phone = await passwordPerson(backend, password);
        // The password is right and only the key is wrong. The phone has to read this as not
        // reached, or it would blame the user's password.
        return new Phone(backend.url, 'sb_publishable_wrong').signInWith(
          phone.session?.email ?? '',
          password,
        );
      },
    ],
  ];

  it.each(cases)('%s answers %s', async (_name, expected, run) => {
    expect(await run()).toBe(expected);
  });

  it('answers every auth error with a JSON object, the way the phone reads them', async () => {
    // The body has no password at all. Even so, the answer must be the ordinary refusal for bad
    // credentials, in the fields the phone reads.
    const reply = await phoneOf(backend).raw(
      'POST',
      '/auth/v1/token?grant_type=password',
      '{"email":"x@y.z"}',
    );
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({
      error_code: 'invalid_credentials',
      msg: expect.any(String),
    });
    expect(problemOf(reply)).toBe('refused');
  });
});

describe('shops and memberships', () => {
  // The names begin with A to F so that the order by name is known in advance: the personal ledger
  // is created second but has to come first. The deleted F must not appear at all.
  it('gives each ledger of the account owned, personal and supplier as the phone reads them', async () => {
    const me = await googlePerson(backend, 'me');
    const other = await googlePerson(backend, 'other');
    const shop = await newShop(me, 'B shop');
    const personal = await newShop(me, 'A personal', true);
    // Calls the procedure directly in order to pass a business kind.
    const supplierReply = await me.rpc(
      new SpineCall({
        name: 'create_shop',
        params: {
          p_name: 'C supplier',
          p_profile: 'shop',
          p_lang: 'en',
          p_request_id: requestKey(),
          p_business_kind: 'supplier',
        },
      }),
    );
    // The procedure answers with a list of rows, from which the id of the first is taken.
    const supplier = (JSON.parse(supplierReply?.text ?? '[]') as { id: string }[])[0]?.id;
    const theirs = await newShop(other, 'D theirs');
    const theirsAddOnly = await newShop(other, 'E theirs too');
    const gone = await newShop(me, 'F deleted');
    await join(other, me, theirs, 'full');
    // One membership of each tier: both must come back as not owned, whatever the member may do
    // there.
    await join(other, me, theirsAddOnly, 'addOnly');
    expect(await me.deleteShop(gone)).toBe('done');

    const expected = [
      { id: personal, name: 'A personal', owned: true, personal: true, supplier: false },
      { id: shop, name: 'B shop', owned: true, personal: false, supplier: false },
      { id: supplier, name: 'C supplier', owned: true, personal: false, supplier: true },
      { id: theirs, name: 'D theirs', owned: false, personal: false, supplier: false },
      { id: theirsAddOnly, name: 'E theirs too', owned: false, personal: false, supplier: false },
    ];
    expect(await me.ledgers()).toEqual(expected);
    // With no account id the phone sends no filter at all; the rows and the tiers are the same.
    if (me.session) me.session.account = '';
    // The account was blanked on the session, yet the same five ledgers with the same ownership
    // must come back, so the backend has to go by the token.
    expect(await me.ledgers()).toEqual(expected);
  });

  it("shows only the caller's ledgers whatever account the filter names", async () => {
    const owner = await googlePerson(backend, 'owner');
    const snoop = await googlePerson(backend, 'snoop');
    const shop = await newShop(owner, 'Private shop');
    // The same kind of read a phone makes for its own ledgers, but with another person's account
    // in the filter.
    const path = `/rest/v1/shops?select=*,memberships!inner(tier)&memberships.account_id=eq.${accountOf(owner)}&order=name`;
    const reply = await snoop.authorized((token) => snoop.raw('GET', path, null, token));
    expect(reply?.status).toBe(200);
    expect(reply?.text).not.toContain(shop);
    // An empty list with status 200, not an error: the filter and the caller's own memberships
    // have nothing in common.
    expect(JSON.parse(reply?.text ?? '')).toEqual([]);
  });

  it('tells only which of the ledgers the caller owns someone else belongs to, and only their ids', async () => {
    const owner = await googlePerson(backend, 'owner');
    const member = await googlePerson(backend, 'member');
    const stranger = await googlePerson(backend, 'stranger');
    const shared = await newShop(owner, 'Shared');
    const alone = await newShop(owner, 'Alone');
    await join(owner, member, shared, 'full');
    // Both ledgers are asked about, but the second has nobody besides its owner, so only the first
    // comes back.
    expect(await owner.sharedBooks([shared, alone])).toEqual(new Set([shared]));
    // Naming another account in the filter changes nothing.
    expect(await owner.sharedBooks([shared, alone], accountOf(member))).toEqual(new Set([shared]));
    // An empty account must work as well, since a phone may not know its own id.
    expect(await owner.sharedBooks([shared, alone], '')).toEqual(new Set([shared]));
    // A member or a stranger learns nothing of who else is in a ledger.
    expect(await member.sharedBooks([shared])).toEqual(new Set());
    // The stranger gets an empty set, just as for a ledger that nobody shares, so the answer does
    // not give the membership away.
    expect(await stranger.sharedBooks([shared], accountOf(stranger))).toEqual(new Set());
    // Read raw to see the row itself: it holds the shop's id and nothing about who the other
    // member is. The x in the filter is no account id, and the read is answered all the same.
    const rows = await owner.authorized((token) =>
      owner.raw(
        'GET',
        `/rest/v1/memberships?select=shop_id&shop_id=in.(${shared})&account_id=neq.x`,
        null,
        token,
      ),
    );
    expect(JSON.parse(rows?.text ?? '')).toEqual([{ shop_id: shared }]);
  });

  // Reads close to the accepted ones, each off in one way: no embedded tier, every membership
  // column, a filter on the shop's id, all columns of memberships, or no account filter. They must
  // fail and not be answered loosely.
  it.each([
    ['/rest/v1/shops?select=*'],
    ['/rest/v1/shops?select=*,memberships(*)&order=name'],
    ['/rest/v1/shops?select=*&order=name&id=eq.1'],
    ['/rest/v1/memberships?select=*&shop_id=in.(a)&account_id=neq.b'],
    ['/rest/v1/memberships?select=shop_id&shop_id=in.(a)'],
  ])('refuses any other read: %s', async (path) => {
    // The caller is signed in, so the 400 is about the shape of the read and not about a missing
    // session.
    const phone = await googlePerson(backend);
    const reply = await phone.authorized((token) => phone.raw('GET', path, null, token));
    expect(reply?.status).toBe(400);
  });

  it('has no other table', async () => {
    const phone = await googlePerson(backend);
    const reply = await phone.authorized((token) =>
      phone.raw('GET', '/rest/v1/accounts?select=*', null, token),
    );
    // 404 here, against the 400 for a known table read in an unknown way.
    expect(reply?.status).toBe(404);
  });
});

describe('remote procedures', () => {
  it('answers an unknown name with the code the phone reads as "no such procedure"', async () => {
    const phone = await googlePerson(backend);
    const reply = await phone.authorized((token) =>
      phone.raw('POST', '/rest/v1/rpc/drop_everything', '{}', token),
    );
    expect(reply?.status).toBe(404);
    // PostgREST's code for a function it cannot find.
    expect(JSON.parse(reply?.text ?? '').code).toBe('PGRST202');
  });

  it('never says that of push_many, which would make phones stop batching for good', async () => {
    const phone = await googlePerson(backend);
    // The shop is no valid id, so the call may well fail. What matters is that the failure does
    // not look like a missing procedure.
    const reply = await phone.authorized((token) =>
      phone.raw('POST', '/rest/v1/rpc/push_many', '{"p_shop":"x","p_device":"d","p_ops":[]}', token),
    );
    expect(reply?.status).not.toBe(404);
    expect(reply?.text).not.toContain('PGRST202');
  });

  // 22023 is PostgreSQL's code for an invalid parameter value and 22P02 for text that cannot be
  // parsed. A body that is valid JSON but not an object counts as the first, a body cut short as
  // the second.
  it.each([
    ['arguments of the wrong type', '{"p_shop": 7}', 400, '22023'],
    ['an id that is no id', '{"p_shop": "shop"}', 400, '22023'],
    ['a body that is not JSON', '{"p_shop":', 400, '22P02'],
    ['a body that is a list', '[1]', 400, '22023'],
  ])('refuses %s with 400 and {code, message, hint}', async (_name, body, status, code) => {
    const phone = await googlePerson(backend);
    const reply = await phone.authorized((token) =>
      phone.raw('POST', '/rest/v1/rpc/delete_shop', body, token),
    );
    expect(reply?.status).toBe(status);
    // The hint must be present as null: toMatchObject would not accept an object that lacks it.
    expect(JSON.parse(reply?.text ?? '')).toMatchObject({ code, message: expect.any(String), hint: null });
  });

  it('answers its own trouble with 503, which the phone takes as not reached, never as a refusal', async () => {
    const owner = await googlePerson(backend, 'owner');
    const member = await googlePerson(backend, 'member');
    const shop = await newShop(owner);
    await join(owner, member, shop, 'full');
    // Takes the table away so that statements touching memberships fail inside the database, a
    // fault that is not the caller's doing.
    await backend.db.query('alter table kivo.memberships rename to memberships_away');
    try {
      expect(await owner.renameMember(accountOf(member), 'Sam', shop)).toBe('unreachable');
      expect(await owner.deleteShop(shop)).toBe('unreachable');
      // Not answered and no book: the phone cannot tell from this whether the shop was made.
      // Reading it as a refusal would be a claim the backend never made.
      expect(await owner.createShop('en', 'Later', false, requestKey())).toEqual({
        answered: false,
        book: null,
      });
      // Null means not reached; an empty list would tell the phone it has no ledgers.
      expect(await owner.ledgers()).toBeNull();
      // The failures must not have signed the owner out.
      expect(owner.session).not.toBeNull();
    } finally {
      // Done in a finally so that a failed expectation above does not leave the shared database
      // without its table for the tests after this one.
      await backend.db.query('alter table kivo.memberships_away rename to memberships');
    }
    // The same call as before now goes through, which ties the earlier answers to the missing
    // table and not to the arguments.
    expect(await owner.renameMember(accountOf(member), 'Sam', shop)).toBe('done');
  });

  it('takes no body over 1 MiB', async () => {
    const phone = await googlePerson(backend);
    // The name alone is 1024 × 1024 = 1048576 characters, so the JSON around it pushes the body
    // just over 1 MiB.
    const big = JSON.stringify({ p_name: 'x'.repeat(1024 * 1024), p_request_id: 'k' });
    const reply = await phone.authorized((token) =>
      phone.raw('POST', '/rest/v1/rpc/create_shop', big, token),
    );
    expect(reply?.status).toBe(413);
  });

  it('keeps 64-bit numbers exact on the way in and out', async () => {
    // 2^53 + 1 is no double: read as a JavaScript number it becomes 2^53.
    await backend.db.query(
      `insert into kivo.app_words (locale, key, text, version) values
       ('xx', 'common.old', 'old', 9007199254740993), ('xx', 'common.new', 'new', 9007199254740994)`,
    );
    const phone = phoneOf(backend);
    // The body is written out as text because a number literal would be rounded before it was ever
    // sent. Rounded down to 2^53 on the way in, the version would let the old word count as newer
    // and both words would come back.
    const reply = await phone.raw(
      'POST',
      '/rest/v1/rpc/app_words_for',
      '{"p_locale":"xx","p_since":9007199254740993}',
    );
    // Checked on the raw text, since parsing would turn the number into a double first. The word
    // boundary rules out extra digits.
    expect(reply.text).toMatch(/"version": ?9007199254740994\b/);
    expect(JSON.parse(reply.text).words).toEqual({ 'common.new': 'new' });
  });

  it('gives the words of a language newer than the version the phone has, and the switches', async () => {
    await backend.db.query(
      `insert into kivo.app_words (locale, key, text, version) values
       ('ar', 'common.save', 'حفظ', 3), ('ar', 'common.cancel', 'إلغاء', 5), ('fr', 'common.save', 'Garder', 9)`,
    );
    const phone = phoneOf(backend);
    // The word at version 3 is left out because the phone already has version 3; only the one at 5
    // is newer. The version returned is the 5 of this language, untouched by the French 9.
    expect(await phone.appWords('ar', 3)).toEqual({
      version: 5,
      words: new Map([['common.cancel', 'إلغاء']]),
    });
    expect((await phone.appWords('ar', 0))?.words.size).toBe(2);
    // A language without words gives version 0 and an empty map, not a failure.
    expect(await phone.appWords('es', 0)).toEqual({ version: 0, words: new Map() });
    expect(await phone.appSwitches()).toEqual(new Map([['connect', true]]));
  });
});

describe('the publishable key and the browser', () => {
  it('refuses a call without the key in words the phone reads as not reached, keeping its session', async () => {
    const phone = await googlePerson(backend);
    const keyless = new Phone(backend.url, 'sb_publishable_not_ours');
    // Both phones hold the same session object, and its tokens are good, so whatever goes wrong
    // comes from the key.
    keyless.session = phone.session;
    expect(await keyless.renewOnce()).toBe('unreachable');
    // Checked after each call that uses the session: a refused renewal would be a reason to drop
    // it, a backend not reached is not.
    expect(keyless.session).not.toBeNull();
    expect(await keyless.ledgers()).toBeNull();
    expect(keyless.session).not.toBeNull();
    expect(await keyless.appSwitches()).toBeNull();
    // The session still works with the right key.
    expect(await phone.renewOnce()).toBe('renewed');
  });

  it('lets the configured app origin call, and no other', async () => {
    const allowed = await fetch(`${backend.url}/rest/v1/rpc/app_switches_now`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        origin: 'http://127.0.0.1:5173',
        'content-type': 'application/json',
      },
      body: '{}',
    });
    // The origin is named in the answer, which is what a browser needs before it lets the page
    // read the reply.
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Sent without the publishable key, because a browser does not put such headers on a
    // preflight; it only lists the ones it means to send.
    const preflight = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, content-type, authorization',
      },
    });
    expect(preflight.status).toBe(204);
    // If apikey were not listed, the browser would never send the real call.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
    const other = await fetch(`${backend.url}/rest/v1/rpc/app_switches_now`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        origin: 'http://evil.test',
        'content-type': 'application/json',
      },
      body: '{}',
    });
    // Without this header the browser keeps the reply from the page. The status is left unchecked,
    // since the header is what decides.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
