// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { signInWithGoogle } from '../spine/accounts.ts';
import type { SpineSession } from '../spine/client.ts';
import { ledgers } from '../spine/ledgers.ts';
import { liveBackend } from '../spine/testing/live_backend.ts';
import { answer, clientOf, type Fault, FaultyWire, freshEmail, to } from '../spine/testing/test_wire.ts';
import { GoogleSignInFailed } from './google_access.ts';
import {
  type StandinChoice,
  StandinGoogle,
  type StandinOptions,
  standinAccount,
  standinChoiceKey,
  tabChoice,
} from './standin_google.ts';

// The stand-in signs in "with Google" on the local backend: its test issuer signs the chosen account's ID
// token, and the client takes it to the same id_token grant a real Google token goes to.

const live = liveBackend();

/**
 * The given options are spread last, so a case can override the chooser or the fetch as well as
 * set a limit. Without a wire `fetch` is undefined, and `Stopping` is left to deal with that.
 */
function standin(choice: StandinChoice, wire?: FaultyWire, options: StandinOptions = {}): StandinGoogle {
  const { url, publishableKey } = live.backend;
  return new StandinGoogle(
    { base: url, publishableKey },
    { choose: () => choice, fetch: wire?.fetch, ...options },
  );
}

describe('signing in through the stand-in', () => {
  it('gives a token the backend takes: the client is signed in as the chosen account', async () => {
    const email = freshEmail('chosen');
    const wire = new FaultyWire();
    const token = await standin({ email }, wire).idToken();
    // Comparing the whole list also proves that one token took exactly one request.
    expect(wire.seen.map((s) => [s.url.origin, s.url.pathname, s.headers.get('apikey')])).toEqual([
      [new URL(live.backend.url).origin, '/dev/v1/google-token', live.backend.publishableKey],
    ]);

    const client = clientOf(live.backend);
    const told: (SpineSession | null)[] = [];
    client.onSession = (session) => told.push(session);
    expect(await signInWithGoogle(client, token ?? '')).toBe('signedIn');
    // The listener was told once, and with the very session object the client holds, not an equal
    // copy.
    expect([client.session?.email, told.length, told[0] === client.session]).toEqual([email, 1, true]);
    expect(client.session?.account).toMatch(/^[0-9a-f-]{36}$/);
    expect(await ledgers(client)).toEqual([]);
  });

  it('signs in to one account for one Google account, whatever its address says later', async () => {
    // A random id keeps a rerun on the same backend from meeting an earlier run's account. The
    // slice drops the leading "0.", so 0.k3f9 gives "standin-k3f9".
    const sub = `standin-${Math.random().toString(36).slice(2)}`;
    const first = clientOf(live.backend);
    const second = clientOf(live.backend);
    // Both tokens carry the same `sub` but different fresh addresses, so only the `sub` can lead
    // them to one account.
    const a = await standin({ email: freshEmail(), sub }).idToken();
    const b = await standin({ email: freshEmail(), sub }).idToken();
    expect([await signInWithGoogle(first, a ?? ''), await signInWithGoogle(second, b ?? '')]).toEqual([
      'signedIn',
      'signedIn',
    ]);
    expect(second.session?.account).toBe(first.session?.account);
  });

  it('gives a token for an address Google has not verified, which the backend refuses', async () => {
    const client = clientOf(live.backend);
    // The issuer still signs this token; the refusal comes from the sign-in that follows, and no
    // session is left behind.
    const token = await standin({ email: freshEmail(), verified: false }).idToken();
    expect(await signInWithGoogle(client, token ?? '')).toBe('refused');
    expect(client.session).toBeNull();
  });

  it('answers none when its chooser is dismissed, and asks the backend nothing', async () => {
    const wire = new FaultyWire();
    // The choice is handled before the request is built, so the wire sees nothing.
    expect(await standin('cancel', wire).idToken()).toBeNull();
    expect(wire.seen).toEqual([]);
  });

  it('lets its platform error reach the caller, and asks the backend nothing', async () => {
    const wire = new FaultyWire();
    await expect(standin('error', wire).idToken()).rejects.toThrow(GoogleSignInFailed);
    expect(wire.seen).toEqual([]);
  });

  // A missing reply gives "standin_unreachable", whether the request failed or ran out of time.
  // Any status but 200 is named in the reason. A 200 whose body does not parse, or whose token is
  // empty, is "standin_unreadable".
  it.each<[string, Fault, string]>([
    ['no network', { kind: 'fail' }, 'standin_unreachable'],
    ['a stall', { kind: 'stall' }, 'standin_unreachable'],
    ['a backend without the route', answer(404, { code: 'PGRST000' }), 'standin_status_404'],
    ['an answer without a token', answer(200, { id_token: '' }), 'standin_unreadable'],
    ['an answer that is no JSON', answer(200, '<html>', 'text/html'), 'standin_unreadable'],
  ])('fails as the platform does on %s', async (_name, fault, reason) => {
    const wire = new FaultyWire().on(to('/dev/v1/google-token'), fault);
    // The limit of 300 ms is there for the stall, which ends only when the time is up.
    const asked = standin({ email: freshEmail() }, wire, { limit: 300 }).idToken();
    await expect(asked).rejects.toMatchObject({ name: 'GoogleSignInFailed', reason });
  });

  it('has nothing to sign out of', async () => {
    await expect(standin(standinAccount).signOut()).resolves.toBeUndefined();
  });
});

describe('the tab’s choice', () => {
  // Answers for the right key only, so reading another key would look like nothing kept and fail
  // the rows that expect a kept choice.
  const kept = (value: string | null) => ({
    getItem: (key: string) => (key === standinChoiceKey ? value : null),
  });

  // The kept text is JSON, so a dismissal is the word with its quotes; a bare `cancel` does not
  // parse and gives the default. A `sub` of 7 is dropped while the address stays, and unknown
  // members such as `extra` are not copied. Without a text address the whole object is passed
  // over.
  it.each<[string, string | null, StandinChoice]>([
    ['nothing kept', null, standinAccount],
    ['an account', '{"email":"a@example.test"}', { email: 'a@example.test' }],
    [
      'an account with its sub and verification',
      '{"email":"a@example.test","sub":"s-1","verified":false,"extra":1}',
      { email: 'a@example.test', sub: 's-1', verified: false },
    ],
    [
      'an account with a sub that is no text',
      '{"email":"a@example.test","sub":7}',
      { email: 'a@example.test' },
    ],
    ['a dismissal', '"cancel"', 'cancel'],
    ['an error', '"error"', 'error'],
    ['something else', '"nobody"', standinAccount],
    ['an object without an address', '{"sub":"s-1"}', standinAccount],
    ['text that is no JSON', 'cancel', standinAccount],
  ])('with %s', (_name, value, expected) => {
    expect(tabChoice(kept(value))).toEqual(expected);
  });

  it('is the default account where the tab keeps nothing', () => {
    // Null has to be passed explicitly: leaving the argument out would read the real session
    // storage instead.
    expect(tabChoice(null)).toEqual(standinAccount);
  });
});

describe('secrets', () => {
  // Stands last because tests run in file order, so the check covers what the cases above printed.
  it('printed nothing to the console in this file', () => {
    expect(live.printed()).toBe('');
  });
});
