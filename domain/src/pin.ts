// The stored form of a staff PIN: empty when no PIN is set, else "p2$<salt>$<hash>" in lower-case hex, a
// PBKDF2-SHA-256 of the digits. Phones set up earlier hold 64 hex characters, a SHA-256 of a fixed tag and the
// digits; that form still matches, and the store rewrites it at the next unlock.

import { foldDigits } from './digits.ts';

// The few WebCrypto calls used here; the package is typed without the DOM, and Node and browsers both have them.
interface Subtle {
  importKey(
    format: 'raw',
    key: Uint8Array,
    algorithm: 'PBKDF2',
    extractable: false,
    uses: ['deriveBits'],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}
interface WebCrypto {
  readonly subtle: Subtle;
  getRandomValues(array: Uint8Array): Uint8Array;
}
const webCrypto = (): WebCrypto => (globalThis as unknown as { crypto: WebCrypto }).crypto;

/** Rounds of the stored form: about a tenth of a second on a mid-range phone (the bench prints the ratio). */
export const pinRounds = 100_000;
const saltBytes = 16;
const prefix = 'p2$';

let rounds = pinRounds;

/** Lowers the cost of the stored form, so tests of what waits behind the PIN need not pay a phone's price. */
export function setPinRounds(n: number): void {
  rounds = n;
}

/** Puts the phone's cost back after `setPinRounds`. */
export function resetPinRounds(): void {
  rounds = pinRounds;
}

/**
 * The digits of a typed PIN. Arabic-Indic digits are folded to ASCII first: dropping them would make such a PIN
 * the empty text, which means "no PIN" and would leave the book open. Anything else is removed, so 12-34 and
 * 1234 are the same PIN.
 */
export function pinDigits(pin: string): string {
  return foldDigits(pin).replace(/[^0-9]/g, '');
}

// The digits and the old form's tag are ASCII, one byte to a character.
function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

function unhex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function derive(digits: string, salt: Uint8Array): Promise<string> {
  const subtle = webCrypto().subtle;
  const key = await subtle.importKey('raw', ascii(digits), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds },
    key,
    256,
  );
  return hex(new Uint8Array(bits));
}

async function oldForm(digits: string): Promise<string> {
  const sum = await webCrypto().subtle.digest('SHA-256', ascii(`ledger-tag:${digits}`));
  return hex(new Uint8Array(sum));
}

/** The stored form of a PIN under a fresh random salt, unless one is given; "" when it holds no digit. */
export async function hashPin(pin: string, salt?: Uint8Array): Promise<string> {
  const digits = pinDigits(pin);
  if (digits === '') return '';
  const used = salt ?? webCrypto().getRandomValues(new Uint8Array(saltBytes));
  return `${prefix}${hex(used)}$${await derive(digits, used)}`;
}

/** Whether a stored form is the old one, which the next right PIN replaces. */
export function pinFormIsOld(stored: string): boolean {
  return /^[0-9a-f]{64}$/.test(stored);
}

// Every character is looked at, so how long a comparison takes says nothing of where it differed.
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Whether the typed PIN is the stored one. An empty stored form means no PIN is set, so anything passes; a
 * stored form of neither shape matches nothing.
 */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  if (stored === '') return true;
  const digits = pinDigits(pin);
  if (digits === '') return false;
  if (pinFormIsOld(stored)) return sameText(await oldForm(digits), stored);
  const parts = stored.split('$');
  const [tag, saltHex = '', hash = ''] = parts;
  const salt = unhex(saltHex);
  if (parts.length !== 3 || `${tag}$` !== prefix || salt === null || !/^[0-9a-f]{64}$/.test(hash))
    return false;
  return sameText(await derive(digits, salt), hash);
}
