// @vitest-environment node

import { buildDiagnosticReport } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import type { GoogleAccess } from '../google/google_access.ts';
import type { LocalStore } from '../local/local_store.ts';
import { _report } from '../screens/settings_sections.tsx';
import { buildStore } from '../start/start_up.tsx';
import type { SpineClient } from './client.ts';
import { sessionKey } from './session_vault.ts';
import { lastShopKey, ledgersKey, type SignInFailure, SpineLink, shopKey } from './spine_link.ts';
import { liveBackend } from './testing/live_backend.ts';
import { googleAs, TestPhone } from './testing/test_phone.ts';
import { answer, clientOf, type Fault, FaultyWire, freshEmail, to } from './testing/test_wire.ts';

/**
 * One backend serves the whole file, so tests that open accounts on it take their addresses from
 * freshEmail and do not meet each other's ledgers.
 */
const live = liveBackend();

const down: Fault = { kind: 'fail' };
/**
 * Passed as the last argument of on where a fault has to hold for the whole test, however many
 * requests are made.
 */
const always = Number.POSITIVE_INFINITY;

/**
 * Each call builds a new link and, unless one is given, a new wire. The wire is returned so that a
 * test can add faults to it or look at the requests seen.
 */
function linkOn(local: LocalStore, options: { wire?: FaultyWire; google?: GoogleAccess | null } = {}) {
  const wire = options.wire ?? new FaultyWire();
  const link = new SpineLink({
    client: clientOf(live.backend, wire),
    local,
    googleAccess: options.google ?? null,
  });
  return { link, wire };
}

/** A phone where `email` signed in through Google, made a shop ledger, bound it and remembered it. */
async function phoneOf(email: string, given?: FaultyWire) {
  const phone = await TestPhone.open();
  const { link, wire } = linkOn(phone.local, { wire: given, google: googleAs(live.backend, email) });
  expect(await link.signInWithGoogle()).toBe(true);
  const made = await link.createBook('Corner shop', 'en', false);
  // createBook can also give null or a value without an id. Throwing here stops the test at the
  // setup and narrows the type for the lines below.
  if (made === null || !('id' in made)) throw new Error('no ledger made');
  await link.bind('book-1', made.id);
  await link.rememberLastShop(made.id);
  // Waits for the link's pending writes, so that a restart of the phone finds all four keys in the
  // store.
  await link.settled();
  return { phone, link, wire, shop: made.id, account: link._account };
}

/**
 * Reads the raw value instead of going through the vault, so the tests see the stored form itself,
 * with members of unknown type.
 */
function keptSession(local: LocalStore): { refresh?: unknown; account?: unknown } | undefined {
  return local.read(sessionKey) as { refresh?: unknown; account?: unknown } | undefined;
}

describe('resuming the kept session', () => {
  // The count of requests matters as much as the null: with no kept session, resume must not touch
  // the backend.
  it('answers none and asks nothing when no session is kept', async () => {
    const phone = await TestPhone.open();
    const { link, wire } = linkOn(phone.local);
    expect(await link.resume()).toBeNull();
    expect([wire.seen.length, link.signedIn, link.failure]).toEqual([0, false, null]);
  });

  it('shows the same account’s kept list and keeps the session while the backend is down', async () => {
    const { phone, link: before, shop, account } = await phoneOf(freshEmail());
    // Noted before the restart, so the check below can show that a failed renewal leaves the very
    // same token in the store.
    const refresh = keptSession(phone.local)?.refresh;
    const { link, wire } = linkOn(await phone.restart());
    // Every request fails from here on, so the ledgers and shops compared below can only have come
    // from the store.
    wire.on(() => true, down, always);
    expect(await link.resume()).toBe('unreachable');
    expect(link.ledgers).toEqual(before.ledgers);
    // Being unreachable is no refusal: the link stays signed in under the kept account and still
    // offers both shops.
    expect([link.signedIn, link._account, link.keptShop, link.lastShop]).toEqual([true, account, shop, shop]);
    expect(keptSession(phone.local)?.refresh).toBe(refresh);
    expect(link.failure).toBeNull();
  });

  it('renews a kept session and reads the list from the backend', async () => {
    const { phone, shop, account } = await phoneOf(freshEmail());
    const old = keptSession(phone.local)?.refresh;
    const { link } = linkOn(await phone.restart());
    expect(await link.resume()).toBe('renewed');
    expect([link._account, link.ledgers.map((l) => l.id), link.keptShop]).toEqual([account, [shop], shop]);
    // resume may return before the rotated token is saved, so the store is read only after the
    // writes are done.
    await link.settled();
    const renewed = keptSession(phone.local)?.refresh;
    // The kept token has to be a new one. With the old one still stored, the next start would
    // present a token that has already been used.
    expect(typeof renewed === 'string' && renewed !== '' && renewed !== old).toBe(true);
  });

  it('ends a revoked session: told as ended, the session forgotten, the other keys kept', async () => {
    const { phone, link: before } = await phoneOf(freshEmail());
    // Uses the client of the link before the restart, whose access token still works. The new link
    // knows nothing of it and learns of the end only through its refused renewal.
    await revoke(before.client);
    const { link } = linkOn(await phone.restart());
    // Records the failure at each notification. The final value alone would not show that
    // listeners were called while it read ended.
    const seen: (string | null)[] = [];
    link.subscribe(() => seen.push(link.failure));
    expect(await link.resume()).toBe('refused');
    await link.settled();
    expect([link.signedIn, link.failure, seen.includes('ended')]).toEqual([false, 'ended', true]);
    expect(phone.local.read(sessionKey)).toBeUndefined();
    // Only the session key goes. The shop, the last shop and the list stay, each still marked with
    // its account.
    expect([shopKey, lastShopKey, ledgersKey].map((key) => phone.local.read(key) !== undefined)).toEqual([
      true,
      true,
      true,
    ]);
  });
});

/** Ends the session on the backend behind the client's back, as another phone's sign-out would. */
async function revoke(client: SpineClient): Promise<void> {
  const token = client.session?.accessToken ?? '';
  const reply = await client.exchange('/auth/v1/logout', {
    method: 'POST',
    headers: { ...client._auth(token), 'Content-Type': 'application/json' },
    body: '{}',
  });
  // Without this check a logout that failed would leave the session alive, and the caller would go
  // on to test an ordinary renewal.
  expect(reply?.status).toBe(204);
}

describe('accounts kept apart on one phone', () => {
  it('shows none of A’s ledgers to B, and B’s first sign-in drops what A kept', async () => {
    const a = await phoneOf(freshEmail('a'));
    // A never signed out, so B's link opens on a store that still holds A's session, list and
    // shops.
    const { link } = linkOn(await a.phone.restart(), { google: googleAs(live.backend, freshEmail('b')) });
    expect(await link.signInWithGoogle()).toBe(true);
    expect(link._account).not.toBe(a.account);
    expect(link.ledgers.some((l) => l.id === a.shop)).toBe(false);
    // The list key is not just cleared but written again under B's account, while the two shop
    // keys are gone, since B has bound and remembered nothing yet.
    const kept = a.phone.local.read(ledgersKey) as { account?: unknown };
    expect([kept.account, a.phone.local.read(shopKey), a.phone.local.read(lastShopKey)]).toEqual([
      link._account,
      undefined,
      undefined,
    ]);
    expect([link.keptShop, link.lastShop]).toEqual([null, null]);
  });

  it('offers nothing to a bare-text session beside A’s kept list while the backend is down', async () => {
    const a = await phoneOf(freshEmail('a'));
    const local = await a.phone.restart();
    // Replaces A's kept session with a text alone, which the vault reads as a token with an empty
    // account. A's list and shops stay beside it in the store.
    await local.save(sessionKey, 'some-refresh-token');
    const { link, wire } = linkOn(local);
    wire.on(() => true, down, always);
    expect(await link.resume()).toBe('unreachable');
    // Signed in, but as nobody in particular: the empty account must not match A's kept list, and
    // the backend is not there to name the owner.
    expect([link.signedIn, link._account, link.ledgers, link.keptShop, link.lastShop]).toEqual([
      true,
      '',
      [],
      null,
      null,
    ]);
  });

  it('offers nothing to a sign-in whose answer names no account, and drops A’s kept keys', async () => {
    const a = await phoneOf(freshEmail('a'));
    const local = await a.phone.restart();
    // The answer has tokens but no user, so the session's account is empty. Only the token
    // exchange is scripted.
    const wire = new FaultyWire().on(
      to('grant_type=id_token'),
      answer(200, { access_token: 'access-x', refresh_token: 'refresh-x', token_type: 'bearer' }),
    );
    const { link } = linkOn(local, { wire, google: googleAs(live.backend, freshEmail('c')) });
    expect(await link.signInWithGoogle()).toBe(true);
    expect([link._account, link.ledgers, link.keptShop, link.lastShop]).toEqual(['', [], null, null]);
    // In contrast to the offline resume above, a completed sign-in also removes what another
    // account had kept.
    expect([ledgersKey, shopKey, lastShopKey].map((key) => local.read(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each row names the request whose answer is held back and the link method that sends it.
  it.each([
    ['the list', '/rest/v1/shops', (link: SpineLink) => link.refreshLedgers()],
    ['a new ledger', '/rpc/create_shop', (link: SpineLink) => link.createBook('Late shop', 'en', false)],
  ])('drops %s answered after sign-out', async (_name, path, ask) => {
    // The backend answers at once; the answer reaches the phone only after the user signed out.
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the next line is
    // reached. The empty function before it only satisfies the compiler.
    const until = new Promise<void>((resolve) => (release = resolve));
    let answered = () => {};
    const reached = new Promise<void>((resolve) => (answered = resolve));
    let armed = false;
    const wire = new FaultyWire(async (input, init) => {
      const reply = await globalThis.fetch(input, init);
      // Until armed, everything passes straight through. phoneOf sends the same kinds of request
      // during setup and would otherwise wait forever on a release that comes later.
      if (!armed || !input.includes(path)) return reply;
      // The whole body is read before answered is called, so the backend has finished its work
      // when the sign-out starts. Reading uses the body up, hence the new Response below with the
      // same status and headers.
      const body = await reply.arrayBuffer();
      answered();
      await until;
      return new Response(body, { status: reply.status, headers: reply.headers });
    });
    const a = await phoneOf(freshEmail('a'), wire);
    armed = true;
    const late = ask(a.link);
    // Without this wait the sign-out could overtake the request, and the test would no longer
    // cover an answer already on its way.
    await reached;
    await a.link.signOut();
    release();
    await late;
    // The late answer must leave no trace in memory: no ledger, no loading mark left standing and
    // no pending book.
    expect([a.link.ledgers, a.link.loading, a.link.pendingBook]).toEqual([[], false, null]);
    // Nor may it write the list again after the sign-out has cleared the key.
    expect(a.phone.local.read(ledgersKey)).toBeUndefined();
  });

  // Every form carries the account's own ledger id, so the missing, empty or foreign account is
  // the only ground for turning it down.
  it.each([
    ['a bare ledger id', (shop: string) => shop],
    ['an object of another account', (shop: string) => ({ account: 'someone-else', shop })],
    ['an object without an account', (shop: string) => ({ shop })],
    ['an object with an empty account', (shop: string) => ({ account: '', shop })],
  ])('does not take %s as the kept or last shop', async (_name, kept) => {
    const a = await phoneOf(freshEmail('a'));
    await a.phone.local.save(shopKey, kept(a.shop));
    await a.phone.local.save(lastShopKey, kept(a.shop));
    // The link was not rebuilt after the direct saves, so these getters have to go by what the
    // store holds now, not by the shop bound earlier.
    expect([a.link.keptShop, a.link.lastShop]).toEqual([null, null]);
  });

  it('takes a bare kept list as nobody’s', async () => {
    const a = await phoneOf(freshEmail('a'));
    const local = await a.phone.restart();
    // The entry is truly A's ledger and A's session is kept as well. The list still counts for
    // nobody, because no account is written around it.
    await local.save(ledgersKey, [{ id: a.shop, name: 'Corner shop', owned: true }]);
    const { link, wire } = linkOn(local);
    wire.on(() => true, down, always);
    expect(await link.resume()).toBe('unreachable');
    expect(link.ledgers).toEqual([]);
  });
});

describe('signing in and out', () => {
  // A Google access whose token step is chosen by the row: it can give a token, give none or
  // throw. Its sign-out does nothing.
  const chooser = (idToken: () => Promise<string | null>): GoogleAccess => ({
    idToken,
    signOut: async () => {},
  });
  // A refusal and a thrown error are told as googleFailed. A cancelled chooser or an empty token
  // leaves the failure null, since the user has nothing to be told.
  it.each<[string, GoogleAccess, SignInFailure | null]>([
    ['the backend refuses the token', chooser(async () => 'not-a-token'), 'googleFailed'],
    [
      'the phone’s Google sign-in fails',
      chooser(async () => {
        throw new Error('no play services');
      }),
      'googleFailed',
    ],
    ['the user cancels the chooser', chooser(async () => null), null],
    ['the chooser gives an empty token', chooser(async () => ''), null],
  ])('tells Google sign-in when %s', async (_name, google, failure) => {
    const phone = await TestPhone.open();
    const { link } = linkOn(phone.local, { google });
    expect(await link.signInWithGoogle()).toBe(false);
    // signInWithGoogle answers false in all four rows, so only the failure tells a cancelled try
    // from a broken one. The Google mark must not stay set after either.
    expect([link.signedIn, link.failure, link.google]).toEqual([false, failure, false]);
    expect(phone.local.read(sessionKey)).toBeUndefined();
  });

  it('keeps a Google session marked as such', async () => {
    const { phone, link } = await phoneOf(freshEmail());
    // Compared as a whole, so the access token or any other extra member in the kept value would
    // fail here.
    expect(keptSession(phone.local)).toEqual({
      refresh: link.client.session?.refresh,
      account: link._account,
      email: link.email,
      google: true,
    });
  });

  it('signs out without telling the session ended, and clears every kept key and the Google sign-in', async () => {
    const email = freshEmail();
    const phone = await TestPhone.open();
    const google = googleAs(live.backend, email);
    const { link } = linkOn(phone.local, { google });
    expect(await link.signInWithGoogle()).toBe(true);
    const made = await link.createBook('Corner shop', 'en', false);
    const shop = made !== null && 'id' in made ? made.id : '';
    await link.bind('book-1', shop);
    await link.rememberLastShop(shop);
    // Copied before the sign-out, which clears the client's session; the copy is tried again at
    // the end from a separate client.
    const refresh = link.client.session?.refresh ?? '';
    await link.signOut();
    await link.settled();
    // The null failure sets this apart from a revoked session, which reads ended. The last number
    // shows that the phone's Google sign-in was closed exactly once.
    expect([
      link.signedIn,
      link.failure,
      link.google,
      link.ledgers,
      link.shops.size,
      google.signOuts,
    ]).toEqual([false, null, false, [], 0, 1]);
    expect([sessionKey, shopKey, lastShopKey, ledgersKey].map((key) => phone.local.read(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The token is dead on the backend too: a copy of it signs nobody in.
    const other = clientOf(live.backend);
    expect(await other.resume(refresh, '', '')).toBe('refused');
  });

  it('drops the session without telling it ended when the new password of a reset is refused', async () => {
    const phone = await TestPhone.open();
    // The code is accepted and opens a session, then the password change is refused with 422. The
    // logout and refresh answers cover the requests that may follow when that session is dropped.
    const wire = new FaultyWire()
      .on(
        to('/auth/v1/verify'),
        answer(200, {
          access_token: 'access-r',
          refresh_token: 'refresh-r',
          user: { id: 'u-r', email: 'r@x.test' },
        }),
      )
      .on(to('/auth/v1/user'), answer(422, { error_code: 'weak_password', msg: 'weak' }))
      .on(to('/auth/v1/logout'), answer(204, ''))
      .on(to('grant_type=refresh_token'), answer(400, { error_code: 'refresh_token_not_found' }));
    const { link } = linkOn(phone.local, { wire });
    expect(await link.resetPassword('r@x.test', '123456', 'short')).toBe('weakPassword');
    await link.settled();
    // The failure stays weakPassword although the session is gone and its token would be refused.
    // If it turned into ended, the user would lose the reason for the failed reset.
    expect([link.signedIn, link.failure, phone.local.read(sessionKey)]).toEqual([
      false,
      'weakPassword',
      undefined,
    ]);
  });

  it('tells each account outcome but a sent code as the failure of the same name', async () => {
    const phone = await TestPhone.open();
    // Two faults match the password path and are used in order, one request each: the first
    // sign-in gets the 400, the second finds the backend down.
    const wire = new FaultyWire()
      .on(to('/auth/v1/token?grant_type=password'), answer(400, { error_code: 'email_not_confirmed' }))
      .on(to('/auth/v1/recover'), answer(200, {}))
      .on(to('/auth/v1/token?grant_type=password'), down);
    const { link } = linkOn(phone.local, { wire });
    expect(await link.signIn('n@x.test', 'secret-1')).toBe(false);
    expect(link.failure).toBe('notConfirmed');
    expect(await link.sendReset('n@x.test')).toBe('done');
    // A sent code is no failure, and it also clears the notConfirmed left by the sign-in before
    // it.
    expect(link.failure).toBeNull();
    expect(await link.signIn('n@x.test', 'secret-1')).toBe(false);
    expect(link.failure).toBe('unreachable');
  });

  it('notifies its listeners until they unsubscribe, raising the version each time', async () => {
    const phone = await TestPhone.open();
    const { link } = linkOn(phone.local, { google: googleAs(live.backend, freshEmail()) });
    let calls = 0;
    const stop = link.subscribe(() => {
      calls += 1;
    });
    // Taken once the listener is in place, so both counts start from the same point.
    const version = link.version;
    expect(await link.signInWithGoogle()).toBe(true);
    expect(calls).toBeGreaterThan(0);
    // One step of the version for each call, whatever number of notifications a sign-in causes.
    expect(link.version - version).toBe(calls);
    stop();
    link.failure = 'deleted';
    // Setting the failure raises the version even with nobody listening. If the sign-in notified
    // three times, calls stays at 3 while the version has moved by 4, and 4 - 1 is 3.
    expect([calls, link.failure]).toEqual([link.version - version - 1, 'deleted']);
  });
});

describe('the build’s backend settings', () => {
  // Fills in the settings these tests do not vary, so each row shows only the address or key that
  // matters.
  const settings = (backendUrl: string, publishableKey = 'pk-test') => ({
    backendUrl,
    publishableKey,
    googleClientId: '',
    samples: false,
  });

  it('makes a link on a usable backend that answers', async () => {
    const phone = await TestPhone.open();
    const link = SpineLink.forEnvironment(
      phone.local,
      settings(live.backend.url, live.backend.publishableKey),
    );
    // The link drops trailing slashes from the address, so that paths beginning with a slash can
    // be appended to the base.
    expect(link?.client.config.base).toBe(live.backend.url.replace(/\/+$/, ''));
    expect(await link?.resume()).toBeNull();
  });

  // The key in the second row is a single space: blank counts as missing. A null result means the
  // app gets no link at all, not one that fails later.
  it.each([
    ['http on another host', settings('http://kivo.example.com')],
    ['no key', settings('https://kivo.example.com', ' ')],
    ['no address', settings('')],
  ])('makes none for %s', async (_name, given) => {
    expect(SpineLink.forEnvironment(null, given)).toBeNull();
  });
});

describe('secrets', () => {
  it('keeps nothing in localStorage and puts no token in the support report', async () => {
    const written: string[] = [];
    // Notes the key of every setItem call and stores nothing, so a write is caught whatever value
    // it carried.
    const storage = {
      getItem: () => null,
      setItem: (key: string) => written.push(key),
      removeItem: () => {},
      clear: () => {},
      key: () => null,
      length: 0,
    };
    // The descriptor is kept, not the value, so a global defined by a getter can be put back just
    // as it was, and its absence can be told as well.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // Must be configurable; otherwise the finally block could neither delete nor redefine it, and
    // later tests would see the fake.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    try {
      const { phone, link } = await phoneOf(freshEmail());
      // Forces a rotation, so the path that saves a renewed token is covered as well as the first
      // sign-in.
      expect(await link.client.renew()).toBe('renewed');
      await link.settled();
      const store = await buildStore(true, 'fresh-shop');
      await store.attach(phone.local);
      await store.adoptAccount(link._account);
      store.email = link.email;
      // Built from a store that carries the link's account and email, as in use. The tokens
      // compared are those after the renewal.
      const report = buildDiagnosticReport(_report(store));
      const session = link.client.session;
      expect(report).not.toContain(session?.refresh ?? '-');
      expect(report).not.toContain(session?.accessToken ?? '-');
      expect(written).toEqual([]);
    } finally {
      // Runs even when an expectation fails. A global that was not there before is deleted, not
      // set to undefined, so that checks for its presence still hold.
      if (had === undefined) Reflect.deleteProperty(globalThis, 'localStorage');
      else Object.defineProperty(globalThis, 'localStorage', had);
    }
  });

  // Has to stay the last test: tests in a file run in order by default, and only then does the
  // record cover all those above.
  it('printed nothing to the console in this file', () => {
    expect(live.printed()).toBe('');
  });
});
