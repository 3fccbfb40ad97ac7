// The stored form of a staff PIN: empty when no PIN is set, else 64 lower-case hex characters.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { foldDigits } from './digits.ts';

/**
 * The digits of a PIN, hashed. Arabic-Indic digits are folded to ASCII first: dropping them would hash such a
 * PIN to the empty text, which means "no PIN" and would leave the book open. Anything else is removed, so
 * 12-34 and 1234 are the same PIN; nothing left gives the empty text.
 */
export function hashPin(pin: string): string {
  const digits = foldDigits(pin).replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return bytesToHex(sha256(utf8ToBytes(`ledger-tag:${digits}`)));
}

/** An empty stored hash means no PIN is set, so any typed PIN passes. */
export function pinMatches(pin: string, storedHash: string): boolean {
  if (storedHash === '') return true;
  return hashPin(pin) === storedHash;
}
