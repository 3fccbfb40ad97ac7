/*
 * Drives the token route at /dev/v1/google-token over HTTP and checks on which backends it exists.
 * `tokenOf` asks the route for an ID token and `grant` spends that token at the id_token grant;
 * both go through `call`, which reduces a reply to its status and a body that can be indexed. The
 * first group shares one backend started before the tests, so its sign-ins use fresh addresses.
 * The second group builds its own issuers, databases and backends, and releases them in `finally`
 * blocks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustsIssuer } from '../src/auth/dev_google.ts';
import { type GoogleConfig, TestIssuer } from '../src/auth/google.ts';
import { createBackend, newPublishableKey, newSecret } from '../src/backend.ts';
import { startBackend } from '../src/start.ts';
import { pgliteTemplate } from '../src/template.ts';
import { freshDatabase, startTestBackend, type TestBackend } from '../src/testing.ts';
import { freshEmail } from './people.ts';

// The stand-in's Google: a token route served by the local backends that trust its issuer, and by nothing
// built with any other Google configuration.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// If `startTestBackend` throws, `backend` stays undefined; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(() => backend?.close());

interface Called {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A refusal is returned as a `Called` like a success, because `fetch` rejects only when no
 * response arrives. A null key leaves the apikey header out altogether instead of sending it
 * empty.
 */
async function call(
  base: string,
  key: string | null,
  path: string,
  body: unknown,
  method = 'POST',
): Promise<Called> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers.apikey = key;
  // `fetch` throws a TypeError for a GET that carries a body, so the body is left out for that
  // method.
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  // Read as text and parsed apart, so an empty or non-JSON reply leaves `parsed` null and ends as
  // `{}`; tests can then read `body.id_token` as undefined instead of failing in the parser.
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {}
  return {
    status: response.status,
    body: typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {},
  };
}

const tokenOf = (base: string, key: string, ask: unknown) => call(base, key, '/dev/v1/google-token', ask);
/**
 * When the route signed nothing, `idToken` is undefined and `JSON.stringify` drops the field, so
 * the grant receives the provider alone.
 */
const grant = (base: string, key: string, idToken: unknown) =>
  call(base, key, '/auth/v1/token?grant_type=id_token', { provider: 'google', id_token: idToken });

describe('the stand-in’s Google token route', () => {
  it('signs a token that the id_token grant takes for that address', async () => {
    const email = freshEmail();
    const asked = await tokenOf(backend.url, backend.publishableKey, { email });
    expect(asked.status).toBe(200);
    const signedIn = await grant(backend.url, backend.publishableKey, asked.body.id_token);
    expect([signedIn.status, (signedIn.body.user as { email?: string } | undefined)?.email]).toEqual([
      200,
      email,
    ]);
  });

  it('names the Google account by its sub: a new address under the same sub is the same account', async () => {
    // A random sub keeps this account apart from those that other tests leave in the shared
    // backend.
    const sub = `sub-${Math.random().toString(36).slice(2)}`;
    const first = await tokenOf(backend.url, backend.publishableKey, { email: freshEmail(), sub });
    const second = await tokenOf(backend.url, backend.publishableKey, { email: freshEmail(), sub });
    const a = await grant(backend.url, backend.publishableKey, first.body.id_token);
    const b = await grant(backend.url, backend.publishableKey, second.body.id_token);
    const idOf = (c: Called) => (c.body.user as { id?: string } | undefined)?.id;
    // Checked first because two refused sign-ins would both give undefined, and the comparison of
    // the two ids would then pass.
    expect(idOf(a)).toBeTypeOf('string');
    expect(idOf(b)).toBe(idOf(a));
  });

  it('signs an address Google has not verified, which then lets nobody in', async () => {
    const asked = await tokenOf(backend.url, backend.publishableKey, {
      email: freshEmail(),
      verified: false,
    });
    // The route does sign here; the refusal has to come from the grant, which reads the unverified
    // mark in the token.
    expect(asked.status).toBe(200);
    const refused = await grant(backend.url, backend.publishableKey, asked.body.id_token);
    expect([refused.status, refused.body.error_code]).toEqual([400, 'provider_email_needs_verification']);
  });

  // The sub and verified rows carry a well-formed address, so the refusal falls on the field under
  // test. The `[1, 2]` row matters because `typeof` calls an array an object too, yet the answer
  // must be bad_json and not a complaint about a missing address.
  it.each<[string, unknown, number, string]>([
    ['no address', {}, 400, 'email_address_invalid'],
    ['a malformed address', { email: 'not an address' }, 400, 'email_address_invalid'],
    ['an empty sub', { email: 'a@example.test', sub: '' }, 400, 'validation_failed'],
    ['a sub that is no text', { email: 'a@example.test', sub: 7 }, 400, 'validation_failed'],
    ['a text for verified', { email: 'a@example.test', verified: 'yes' }, 400, 'validation_failed'],
    ['a body that is no object', [1, 2], 400, 'bad_json'],
  ])('signs nothing for %s', async (_name, ask, status, code) => {
    const refused = await tokenOf(backend.url, backend.publishableKey, ask);
    expect([refused.status, refused.body.error_code, refused.body.id_token]).toEqual([
      status,
      code,
      undefined,
    ]);
  });

  it('wants the publishable key and a POST', async () => {
    const ask = { email: freshEmail() };
    const keyless = await call(backend.url, null, '/dev/v1/google-token', ask);
    const wrongKey = await call(backend.url, 'sb_publishable_wrong', '/dev/v1/google-token', ask);
    // The GET carries the right key, so its 405 is about the method and not the key.
    const got = await call(backend.url, backend.publishableKey, '/dev/v1/google-token', null, 'GET');
    expect([keyless.status, wrongKey.status, got.status]).toEqual([401, 401, 405]);
    expect([keyless.body.id_token, wrongKey.body.id_token, got.body.id_token]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('where the route is served', () => {
  it('is not there on a backend built without the stand-in’s issuer, Google keys or not', async () => {
    const issuer = await TestIssuer.create();
    // The second round accepts Google tokens signed by `issuer` but is not given it as
    // `devIssuer`. The 404 in both rounds shows that the route depends on that option, not on
    // Google sign-in being configured.
    for (const google of [null, issuer.config()]) {
      const { db, drop } = await freshDatabase();
      const key = newPublishableKey();
      const plain = await createBackend({
        db,
        secret: newSecret(),
        publishableKey: key,
        google,
        log: () => {},
      });
      try {
        const asked = await tokenOf(plain.url, key, { email: freshEmail() });
        expect([asked.status, asked.body.id_token]).toEqual([404, undefined]);
      } finally {
        // The backend stops using its database before that database is dropped.
        await plain.close();
        await drop();
      }
    }
  });

  // Each row builds a configuration from two issuers and says whether `trustsIssuer` accepts it
  // for the first. Holding the issuer's key is not enough: with both public keys in the set the
  // answer is false, as it is when the issuer's own key stands under another name.
  it.each<[string, (issuer: TestIssuer, other: TestIssuer) => GoogleConfig | null, boolean]>([
    ['its own keys', (issuer) => issuer.config(), true],
    ['no Google configuration', () => null, false],
    ['another issuer’s keys', (_issuer, other) => other.config(), false],
    [
      'its keys beside another’s',
      (issuer, other) => ({ ...issuer.config(), keys: { keys: [issuer.publicJwk, other.publicJwk] } }),
      false,
    ],
    [
      'its keys under a real issuer’s name',
      (issuer) => ({ ...issuer.config(), issuers: ['https://accounts.google.com'] }),
      false,
    ],
    ['no keys at all', (issuer) => ({ ...issuer.config(), keys: { keys: [] } }), false],
  ])('may be served beside %s: %s', async (_name, google, served) => {
    // The issuers are made inside the test because creating them is asynchronous, while the table
    // is built before any test runs; hence the rows are functions.
    const [issuer, other] = await Promise.all([TestIssuer.create(), TestIssuer.create()]);
    expect(trustsIssuer(google(issuer, other), issuer)).toBe(served);
  });

  it('refuses to start a backend that would serve it beside other Google keys', async () => {
    const [issuer, other] = await Promise.all([TestIssuer.create(), TestIssuer.create()]);
    const { db, drop } = await freshDatabase();
    try {
      // Matching the message tells this refusal from any other failure during start.
      await expect(
        createBackend({
          db,
          secret: newSecret(),
          publishableKey: newPublishableKey(),
          google: other.config(),
          devIssuer: issuer,
          log: () => {},
        }),
      ).rejects.toThrow(/stand-in Google issuer/);
    } finally {
      // `createBackend` rejected, so there is no backend to close and the test closes the database
      // itself before dropping it.
      await db.close();
      await drop();
    }
  });

  it('is there on the backend `npm start` runs, signed by the key kept in its data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-dev-google-'));
    // Port 0 lets the system pick a free port, which is why the address is read from `started.url`
    // afterwards.
    const options = { dataDir, port: 0, template: await pgliteTemplate(), log: () => {}, seed: false };
    try {
      const started = await startBackend(options);
      // Two nested blocks: the folder is removed even when the start itself fails, and a backend
      // that did start is closed before its folder disappears.
      try {
        const asked = await tokenOf(started.url, started.publishableKey, { email: freshEmail() });
        const signedIn = await grant(started.url, started.publishableKey, asked.body.id_token);
        expect([asked.status, signedIn.status]).toEqual([200, 200]);
      } finally {
        await started.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
