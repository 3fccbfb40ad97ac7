/*
 * Signs phones in with Google ID tokens and checks what each token does to accounts. The shared
 * backend's `issuer` mints the accepted tokens and, through its options, tokens with one property
 * spoiled; the others are built by hand or by a second issuer. The table aims spoiled tokens at an
 * existing password account, and the tests after it follow an address through joining, refusal and
 * takeover.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestIssuer } from '../src/auth/google.ts';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { accountOf, freshEmail, newShop, passwordPerson, phoneOf } from './people.ts';

// A Google ID token lets someone in only when it is Google's (the configured keys), made for this app,
// unexpired, and its address verified by Google before it joins an account.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

describe('a Google ID token', () => {
  // Each row is a title and a function that makes the token, called inside the test because
  // `backend` is not yet set when the table is built. The second issuer gets the backend's clock,
  // so its token is current by the backend's time and only the key is wrong.
  const forged: [string, (email: string) => Promise<string>][] = [
    ['signed by another key', async (email) => (await TestIssuer.create(backend.clock.now)).mint({ email })],
    ['made for another app', (email) => backend.issuer.mint({ email, audience: 'someone-else.apps.test' })],
    ['from another issuer', (email) => backend.issuer.mint({ email, issuer: 'https://issuer.example.test' })],
    ['expired', (email) => backend.issuer.mint({ email, lifetime: -1 })],
    [
      'not signed at all',
      async (email) =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
          JSON.stringify({
            sub: 'x',
            email,
            email_verified: true,
            aud: 'kivo',
            iss: 'https://accounts.google.test',
          }),
        ).toString('base64url')}.`,
    ],
    [
      'signed with a shared secret',
      (email) =>
        new SignJWT({ email, email_verified: true })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('x')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('a secret anyone could pick for this')),
    ],
  ];

  it.each(forged)('%s lets nobody in, not even into an existing account', async (_name, make) => {
    const victim = await passwordPerson(backend, 'victim password');
    const phone = phoneOf(backend);
    // The token names an address that has an account, so the refusal cannot come from the account
    // being absent.
    expect(await phone.signInWithGoogle(await make(victim.session?.email ?? ''))).toBe('refused');
    expect(phone.session).toBeNull();
  });

  it('joins an existing account only when Google verified the address', async () => {
    const owner = await passwordPerson(backend, 'owner password');
    const email = owner.session?.email ?? '';
    const shop = await newShop(owner);
    const unverified = phoneOf(backend);
    // The same address is tried twice, and the two tokens differ only in `verified`: false is
    // refused, the default joins.
    expect(await unverified.signInWithGoogle(await backend.issuer.mint({ email, verified: false }))).toBe(
      'refused',
    );
    const verified = phoneOf(backend);
    expect(await verified.signInWithGoogle(await backend.issuer.mint({ email }))).toBe('signedIn');
    expect(accountOf(verified)).toBe(accountOf(owner));
    // Reaching the owner's shop shows that the Google session has the account's data, not just a
    // matching id.
    expect((await verified.ledgers())?.map((l) => l.id)).toEqual([shop]);
    // The password still works beside Google.
    expect(await phoneOf(backend).signInWith(email, 'owner password')).toBe('signedIn');
  });

  it('makes no account for an address Google has not verified', async () => {
    const email = freshEmail();
    expect(
      await phoneOf(backend).signInWithGoogle(await backend.issuer.mint({ email, verified: false })),
    ).toBe('refused');
    // The refused sign-in must leave the address open: signing up with it still gets a code.
    expect(await phoneOf(backend).signUp(email, 'a fine password')).toBe('codeSent');
  });

  it('takes over an address someone signed up for and never confirmed, dropping their password', async () => {
    const email = freshEmail();
    expect(await phoneOf(backend).signUp(email, 'squatter password')).toBe('codeSent');
    const rightful = phoneOf(backend);
    expect(await rightful.signInWithGoogle(await backend.issuer.mint({ email }))).toBe('signedIn');
    // Without dropping the password, whoever signed up first could enter the account that Google
    // has since confirmed for the rightful holder.
    expect(await phoneOf(backend).signInWith(email, 'squatter password')).toBe('refused');
  });
});
