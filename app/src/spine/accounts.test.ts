// @vitest-environment node

import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _problem,
  type AuthOutcome,
  resendCode,
  SpineSignInRefused,
  sendReset,
  setPassword,
  signIn,
  signInWith,
  signInWithGoogle,
  signUp,
  verifyCode,
} from './accounts.ts';
import { answer, clientOf, FaultyWire, freshEmail, to, watchConsole } from './testing/test_wire.ts';

/**
 * Runs the account calls against one local backend started for the whole file, and lays scripted
 * answers on the wire for replies that a gateway or a failing service would give. Tests make their
 * own clients, so they share the backend and its clock but no session. `confirmed` brings an
 * address through sign-up and its mailed code, and is the start for tests that need an existing
 * account. The console is watched from load onwards and read by the last test, which therefore has
 * to stay last.
 */
let backend: TestBackend;
/**
 * Shadows the global `console` in this module. It runs while the module loads, so what the
 * backend's start prints is watched too.
 */
const console = watchConsole();
const password = 'correct horse 7';

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await backend.close();
  console.restore();
});

/**
 * Both steps are asserted, so a broken setup fails here and not as a puzzling outcome in the
 * calling test. The session stays on a client that is thrown away; only the address is returned.
 */
async function confirmed(email = freshEmail()): Promise<string> {
  const client = clientOf(backend);
  expect(await signUp(client, email, password)).toBe('codeSent');
  expect(await verifyCode(client, email, backend.mailbox.lastCode(email, 'signup') ?? '')).toBe('signedIn');
  return email;
}

describe('sign-up and confirmation', () => {
  it('sends a code, and the code signs in with a session installed', async () => {
    const email = freshEmail();
    const client = clientOf(backend);
    const told: unknown[] = [];
    client.onSession = (session) => told.push(session);
    // Array items are evaluated in order, so the session is read after sign-up has settled: a sent
    // code alone must not install one.
    expect([await signUp(client, email, password), client.session]).toEqual(['codeSent', null]);
    expect(await resendCode(client, email)).toBe('done');
    // The code is looked up after the resend, so the one checked is the latest the mailbox gives.
    expect(await verifyCode(client, email, backend.mailbox.lastCode(email, 'signup') ?? '')).toBe('signedIn');
    expect(client.session?.email).toBe(email);
    expect(client.session?.account).not.toBe('');
    expect(client.session?.refresh).not.toBe('');
    // Exactly one call to the listener, with the session now installed; sign-up and resend told it
    // nothing.
    expect(told).toEqual([client.session]);
  });

  it.each<[string, (email: string) => Promise<AuthOutcome>, AuthOutcome]>([
    [
      'a known e-mail',
      async (email) => signUp(clientOf(backend), await confirmed(email), password),
      'exists',
    ],
    ['a weak password', (email) => signUp(clientOf(backend), email, 'short'), 'weakPassword'],
    ['a bad e-mail', () => signUp(clientOf(backend), 'not an address', password), 'badEmail'],
    [
      'an unconfirmed sign-in',
      async (email) => {
        // The account exists and the password is right, so only the missing confirmation can cause
        // the refusal.
        await signUp(clientOf(backend), email, password);
        return signInWith(clientOf(backend), email, password);
      },
      'notConfirmed',
    ],
    [
      'a wrong password',
      async (email) => signInWith(clientOf(backend), await confirmed(email), 'wrong password 9'),
      'refused',
    ],
    [
      'a wrong code',
      async (email) => {
        await signUp(clientOf(backend), email, password);
        const code = backend.mailbox.lastCode(email, 'signup') ?? '';
        // Picks a code sure to differ from the mailed one: if that happens to be 000000, it sends
        // 111111.
        return verifyCode(clientOf(backend), email, code === '000000' ? '111111' : '000000');
      },
      'wrongCode',
    ],
    [
      'an expired code',
      async (email) => {
        await signUp(clientOf(backend), email, password);
        // The code itself is right and only its age is wrong. The clock belongs to the shared
        // backend and is not put back, so later tests run at the moved time.
        backend.clock.advanceMinutes(11);
        return verifyCode(clientOf(backend), email, backend.mailbox.lastCode(email, 'signup') ?? '');
      },
      'wrongCode',
    ],
  ])('tells %s', async (_name, run, expected) => {
    expect(await run(freshEmail())).toBe(expected);
  });
});

describe('sign-in, reset and a new password', () => {
  it('signs in with the password, resets with a recovery code, and sets a new password', async () => {
    const email = await confirmed();
    const client = clientOf(backend);
    const session = await signIn(client, email, password);
    expect([session.email, client.session]).toEqual([email, session]);
    expect(await setPassword(client, password)).toBe('samePassword');
    expect(await setPassword(client, 'short')).toBe('weakPassword');
    expect(await sendReset(client, email)).toBe('done');
    // A second client without a session: the right to set the password at the end comes from the
    // recovery code alone, not from the earlier sign-in.
    const other = clientOf(backend);
    expect(
      await verifyCode(other, email, backend.mailbox.lastCode(email, 'recovery') ?? '', { recovery: true }),
    ).toBe('signedIn');
    expect(await setPassword(other, 'another horse 8')).toBe('done');
    // A third client proves that the backend itself took the new password.
    expect(await signInWith(clientOf(backend), email, 'another horse 8')).toBe('signedIn');
  });

  it('raises the status and outcome when the backend answers without a session', async () => {
    // The catch turns the rejection into a value. Had `signIn` resolved, `error` would be a
    // session and the instance check would fail.
    const error = await signIn(clientOf(backend), freshEmail(), password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SpineSignInRefused);
    expect([
      (error as SpineSignInRefused).status,
      (error as SpineSignInRefused).outcome,
      String(error),
    ]).toEqual([400, 'refused', 'SpineSignInRefused(400)']);
  });

  it('sets no password without a session', async () => {
    // With no session there is no reply to read, and `setPassword` tells that as 'unreachable'.
    expect(await setPassword(clientOf(backend), 'another horse 8')).toBe('unreachable');
  });
});

describe('Google', () => {
  it('signs in with a token the issuer signed, and installs the session', async () => {
    const email = freshEmail();
    const client = clientOf(backend);
    expect(await signInWithGoogle(client, await backend.issuer.mint({ email }))).toBe('signedIn');
    // `signInWithGoogle` passes no address of its own, so this one has to come from the backend's
    // answer.
    expect(client.session?.email).toBe(email);
  });

  it('refuses a token for another audience', async () => {
    const token = await backend.issuer.mint({ email: freshEmail(), audience: 'someone-else' });
    expect(await signInWithGoogle(clientOf(backend), token)).toBe('refused');
  });
});

describe('answers the auth service may give through a gateway', () => {
  // The second row mixes upper and lower case on purpose of the check: `_problem` lower-cases the
  // message before looking for words. The row without an id shows that a 200 alone does not mean a
  // code was sent.
  it.each<[string, ReturnType<typeof answer>, AuthOutcome]>([
    ['429 with a page', answer(429, '<html>slow down</html>', 'text/html'), 'tooMany'],
    ['500 about sending e-mail', answer(500, { msg: 'Error Sending confirmation EMAIL' }), 'mailDown'],
    ['500 about something else', answer(500, { msg: 'database is down' }), 'unreachable'],
    ['502 page', answer(502, '<html>bad gateway</html>', 'text/html'), 'unreachable'],
    ['200 without an id', answer(200, { confirmation_sent_at: 'now' }), 'unreachable'],
    ['200 that is not JSON', answer(200, 'ok', 'text/plain'), 'unreachable'],
  ])('reads %s', async (_name, fault, expected) => {
    const wire = new FaultyWire();
    wire.on(to('/auth/v1/signup'), fault);
    expect(await signUp(clientOf(backend, wire), freshEmail(), password)).toBe(expected);
  });

  it('is unreachable when no answer comes', async () => {
    const wire = new FaultyWire();
    // Matches any request. The two calls reach the outcome differently: `signUp` maps a missing
    // reply, while `signInWith` catches what `signIn` throws.
    wire.on(() => true, { kind: 'fail' }, 3);
    const client = clientOf(backend, wire);
    expect([
      await signUp(client, freshEmail(), password),
      await signInWith(client, freshEmail(), password),
    ]).toEqual(['unreachable', 'unreachable']);
  });
});

describe('the reading of error answers', () => {
  const reply = (status: number, body: unknown) => ({
    status,
    bytes: new TextEncoder().encode(JSON.stringify(body)),
  });
  // The two 'validation_failed' rows differ only in the message: one names an email and is
  // 'badEmail', the other finds no rule and falls to 'refused'. The array is not a JSON object, so
  // even a 400 is 'unreachable'.
  it.each<[number, unknown, AuthOutcome]>([
    [400, { error_code: 'over_email_send_rate_limit' }, 'tooMany'],
    [422, { code: 'email_exists' }, 'exists'],
    [422, { error_code: 'same_password' }, 'samePassword'],
    [422, { error_code: 'validation_failed', msg: 'Unable to validate email address' }, 'badEmail'],
    [422, { error_code: 'validation_failed', msg: 'Password is too short' }, 'refused'],
    [400, { error_code: 'email_address_not_authorized' }, 'mailDown'],
    [400, { message: 'User already registered' }, 'exists'],
    [400, { error_description: 'Email not confirmed' }, 'notConfirmed'],
    [403, { msg: 'Token has expired' }, 'wrongCode'],
    [400, { error_code: 'who_knows', msg: 'no' }, 'refused'],
    [400, ['not', 'an', 'object'], 'unreachable'],
  ])('%i %j is %s', (status, body, expected) => {
    expect(_problem(reply(status, body))).toBe(expected);
  });
});

describe('secrets', () => {
  it('printed nothing to the console in this file', () => {
    expect(console.printed()).toBe('');
  });
});
