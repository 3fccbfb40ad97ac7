/*
 * Drives sign-in, renewal and sign-out against one shared backend and checks which tokens work
 * afterwards. Some steps go through the phone's own methods, which renew and retry; others send a
 * chosen token with raw, which shows the server's bare answer and leaves the phone's session
 * alone. Mixing the two is how a lost answer is played: the server has moved on while the phone
 * still holds the old token. The tests sign in their own people, but they share the backend's
 * clock and database.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { freshEmail, googlePerson, passwordPerson, phoneOf } from './people.ts';
import type { Phone, Reply } from './phone.ts';

// Sessions: renewal survives a lost answer, a reused token ends the session, and a session that ended is
// refused on both of its tokens.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

/**
 * The reply is not stored in the phone, so its session keeps the refresh token it had before.
 */
function renewWith(phone: Phone, refresh: string): Promise<Reply> {
  return phone.raw(
    'POST',
    '/auth/v1/token?grant_type=refresh_token',
    JSON.stringify({ refresh_token: refresh }),
  );
}

/**
 * Skips authorized, so a 401 stays visible and does not set off a renewal.
 */
function readShops(phone: Phone, access: string): Promise<Reply> {
  return phone.raw('GET', '/rest/v1/shops?select=*&order=name', null, access);
}

/** Both tokens of a session as they are now, to try after the session has ended. */
function tokensOf(phone: Phone): { access: string; refresh: string } {
  // Copies the strings out, because signing out or a refused renewal sets the session to null.
  return { access: phone.session?.accessToken ?? '', refresh: phone.session?.refresh ?? '' };
}

async function expectEnded(phone: Phone, tokens: { access: string; refresh: string }): Promise<void> {
  expect((await readShops(phone, tokens.access)).status).toBe(401);
  const renewal = await renewWith(phone, tokens.refresh);
  expect(renewal.status).toBe(400);
  // A JSON object: the phone ends its session on it.
  expect(JSON.parse(renewal.text)).toMatchObject({ error_code: expect.any(String) });
}

describe('renewal', () => {
  it('answers a renewal whose answer was lost again, and the session lives on', async () => {
    const phone = await googlePerson(backend);
    const first = phone.session?.refresh ?? '';
    const lost = await renewWith(phone, first);
    expect(lost.status).toBe(200);
    // The phone still holds the first token and sends it a second time. It must get the same child
    // token the lost answer carried, not a new one.
    expect(await phone.renewOnce()).toBe('renewed');
    expect(phone.session?.refresh).toBe(JSON.parse(lost.text).refresh_token);
    // Lost once more: the same child again.
    expect(JSON.parse((await renewWith(phone, first)).text).refresh_token).toBe(phone.session?.refresh);
    // The chain goes on from there: the first of these renewals uses the child, the second uses
    // what that returned.
    expect(await phone.renewOnce()).toBe('renewed');
    expect(await phone.renewOnce()).toBe('renewed');
    expect(await phone.ledgers()).toEqual([]);
  });

  it('ends the session when a token is used again after its child was used', async () => {
    const phone = await googlePerson(backend);
    const stolen = phone.session?.refresh ?? '';
    expect(await phone.renewOnce()).toBe('renewed');
    // The first renewal used the copied token and the second used its child, so the copy is now
    // two steps behind. One step behind would still be answered, as the test above shows.
    expect(await phone.renewOnce()).toBe('renewed');
    const thief = phoneOf(backend);
    thief.session = { accessToken: '', account: '', email: '', refresh: stolen };
    expect(await thief.renewOnce()).toBe('refused');
    // The reuse ends the session for the phone as well, though its own tokens were the newest.
    await expectEnded(phone, tokensOf(phone));
    expect(await phone.renewOnce()).toBe('refused');
    expect(phone.session).toBeNull();
  });

  it('refuses an expired access token with 401, and the phone renews and retries', async () => {
    const phone = await googlePerson(backend);
    const access = phone.session?.accessToken ?? '';
    // The limit is met from both sides: the token still works 14 minutes after sign-in and is
    // refused at 15.
    backend.clock.advanceMinutes(14);
    expect((await readShops(phone, access)).status).toBe(200);
    backend.clock.advanceMinutes(1);
    const expired = await readShops(phone, access);
    expect(expired.status).toBe(401);
    // Requests before this point are sign-in and raw reads, so the slice holds just what ledgers
    // sent.
    const before = phone.sent.length;
    expect(await phone.ledgers()).toEqual([]);
    expect(phone.sent.slice(before).map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual([
      'GET /rest/v1/shops',
      'POST /auth/v1/token',
      'GET /rest/v1/shops',
    ]);
  });

  it('answers database trouble during a renewal with 503, and the phone keeps its session', async () => {
    const phone = await googlePerson(backend);
    // With the table renamed, the server's queries on it fail. The finally block renames it back,
    // because the other tests use the same database.
    await backend.db.query('alter table kivo.refresh_tokens rename to refresh_tokens_away');
    try {
      const reply = await renewWith(phone, phone.session?.refresh ?? '');
      expect(reply.status).toBe(503);
      expect(await phone.renewOnce()).toBe('unreachable');
      expect(phone.session).not.toBeNull();
    } finally {
      await backend.db.query('alter table kivo.refresh_tokens_away rename to refresh_tokens');
    }
    expect(await phone.renewOnce()).toBe('renewed');
  });

  it('holds to the rotation rules over any order of renewals and lost answers', async () => {
    // The server's chain of tokens is 0..leaf. Renewing with the leaf makes the next one; with the one before
    // the leaf gives the leaf again; with anything older ends the session.
    const op = fc.record({ pick: fc.nat(), cut: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 7 }), async (ops) => {
        const phone = await googlePerson(backend);
        // Holds the tokens the client has received, by their place in the chain. A token whose
        // answer was cut is missing here although the server has made it.
        const known = new Map<number, string>([[0, phone.session?.refresh ?? '']]);
        let leaf = 0;
        let alive = true;
        let access = phone.session?.accessToken ?? '';
        for (const { pick, cut } of ops) {
          const indices = [...known.keys()].sort((a, b) => a - b);
          // The remainder keeps the choice in range: with places 0 and 1 known, a pick of 5 gives
          // 5 % 2 = 1.
          const index = indices[pick % indices.length] as number;
          const reply = await renewWith(phone, known.get(index) ?? '');
          let expected: number | null = null;
          // From leaf 0, renewing with 0 makes leaf 1. If that answer is cut, 0 is tried again, is
          // now leaf - 1, and gives 1 once more. If it arrives and 1 is used, the leaf is 2, and
          // using 0 after that ends the session. Once ended, later renewals fall to the last
          // branch too.
          if (alive && index === leaf) expected = ++leaf;
          else if (alive && index === leaf - 1) expected = leaf;
          else alive = false;
          if (expected === null) {
            expect(reply.status).toBe(400);
            continue;
          }
          expect(reply.status).toBe(200);
          const body = JSON.parse(reply.text) as { refresh_token: string; access_token: string };
          // A token handed out a second time must be the very same string.
          if (known.has(expected)) expect(body.refresh_token).toBe(known.get(expected));
          if (!cut) {
            known.set(expected, body.refresh_token);
            access = body.access_token;
          }
        }
        // access is the last one received, perhaps older than the leaf. It must work as long as
        // the session lives and fail once it has ended.
        expect((await readShops(phone, access)).status).toBe(alive ? 200 : 401);
      }),
      { numRuns: 25 },
    );
  });
});

describe('a session that ended', () => {
  it('is refused on both tokens after signing out, and other sessions go on', async () => {
    const phone = await googlePerson(backend);
    const other = phoneOf(backend);
    // The same address signs in again, which gives the account a second session of its own.
    expect(
      await other.signInWithGoogle(await backend.issuer.mint({ email: phone.session?.email ?? '' })),
    ).toBe('signedIn');
    const tokens = tokensOf(phone);
    expect((await phone.signOut())?.status).toBe(204);
    await expectEnded(phone, tokens);
    expect(await other.ledgers()).toEqual([]);
  });

  it('is refused on both tokens after the account is deleted, on every phone of the account', async () => {
    const phone = await googlePerson(backend);
    const other = phoneOf(backend);
    await other.signInWithGoogle(await backend.issuer.mint({ email: phone.session?.email ?? '' }));
    // Both pairs are copied before the deletion, while the sessions are known to be live.
    const mine = tokensOf(phone);
    const theirs = tokensOf(other);
    expect(await phone.deleteMe()).toBe('done');
    await expectEnded(phone, mine);
    await expectEnded(other, theirs);
  });

  it('is refused on both tokens after a password reset elsewhere; the resetting phone stays in', async () => {
    const password = 'first password';
    const email = freshEmail();
    const other = await passwordPerson(backend, password, email);
    const theirs = tokensOf(other);
    const phone = phoneOf(backend);
    expect(await phone.sendReset(email)).toBe('done');
    // A correct recovery code signs this phone in, and setPassword below works under that new
    // session.
    expect(await phone.verifyCode(email, backend.mailbox.lastCode(email, 'recovery') ?? '', true)).toBe(
      'signedIn',
    );
    expect(await phone.setPassword('second password')).toBe('done');
    await expectEnded(other, theirs);
    expect(await phone.ledgers()).toEqual([]);
    // New phones sign in here, so the result rests on the password and not on a session already
    // held.
    expect(await phoneOf(backend).signInWith(email, password)).toBe('refused');
    expect(await phoneOf(backend).signInWith(email, 'second password')).toBe('signedIn');
  });
});
