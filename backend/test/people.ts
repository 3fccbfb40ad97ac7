/*
 * Sets up signed-in phones, shops and memberships for tests that talk to a running backend. The
 * person helpers return a Phone that already holds a session, and the shop helpers act through
 * such phones: the owner's phone mints an invitation and the member's phone accepts it. A setup
 * step with an unexpected outcome throws there, so a broken fixture does not pass for a failure of
 * the behaviour under test.
 */
import type { TestBackend } from '../src/testing.ts';
import { Phone, type Tier } from './phone.ts';

// Accounts for the contract tests. Google sign-in makes a confirmed account without password hashing, so
// fixtures of many people stay quick; the password road is used where passwords are the point.

let counter = 0;

/** An address no other test of the file uses. */
export function freshEmail(who = 'person'): string {
  // The counter tells addresses of one module load apart; the random part tells loads apart, since
  // the counter starts again from 0 in each.
  counter += 1;
  return `${who}.${counter}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export function phoneOf(backend: TestBackend): Phone {
  return new Phone(backend.url, backend.publishableKey);
}

export async function googlePerson(backend: TestBackend, who = 'person'): Promise<Phone> {
  const phone = phoneOf(backend);
  const outcome = await phone.signInWithGoogle(await backend.issuer.mint({ email: freshEmail(who) }));
  if (outcome !== 'signedIn') throw new Error(`google sign-in gave ${outcome}`);
  return phone;
}

export async function passwordPerson(
  backend: TestBackend,
  password: string,
  email = freshEmail(),
): Promise<Phone> {
  const phone = phoneOf(backend);
  const made = await phone.signUp(email, password);
  if (made !== 'codeSent') throw new Error(`sign-up gave ${made}`);
  // With no mail found the code becomes an empty string, and the failure shows in the verifyCode
  // outcome below.
  const code = backend.mailbox.lastCode(email, 'signup') ?? '';
  const outcome = await phone.verifyCode(email, code);
  if (outcome !== 'signedIn') throw new Error(`confirming gave ${outcome}`);
  return phone;
}

export function accountOf(phone: Phone): string {
  return phone.session?.account ?? '';
}

let keys = 0;
export function requestKey(): string {
  keys += 1;
  // Hex padded to sixteen digits: the tenth key is book-000000000000000a.
  return `book-${keys.toString(16).padStart(16, '0')}`;
}

export async function newShop(owner: Phone, name = 'Corner shop', personal = false): Promise<string> {
  const made = await owner.createShop('en', name, personal, requestKey());
  if (made.book === null) throw new Error('create_shop made no ledger');
  return made.book.id;
}

export async function join(
  owner: Phone,
  member: Phone,
  shop: string,
  tier: Exclude<Tier, 'owner'>,
): Promise<void> {
  const { invite } = await owner.mintJoinCode(shop, tier);
  if (invite === null) throw new Error('mint_join_code gave no invitation');
  const accepted = await member.acceptInvite(invite.token);
  if (!accepted.ok) throw new Error(`accept_invite refused: ${accepted.refusal}`);
}
