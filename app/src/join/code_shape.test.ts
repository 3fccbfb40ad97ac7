/*
 * Holds `isMintedCode` to one real encoding and a table of near misses. Five of the wrong samples
 * are cut so that they still have 43 characters, which leaves the alphabet alone to refuse them.
 */
import { describe, expect, it } from 'vitest';
import { isMintedCode } from './code_shape.ts';

// What the backend makes: 32 random bytes in base64url without padding.
const made = Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 37 + 251) % 256)).toString('base64url');

describe('the shape of a join token or link code', () => {
  it.each([
    ['one the backend makes', made, true],
    ['of every letter it uses', 'Az09-_'.padEnd(43, 'Q'), true],
    ['a word', 'garbage', false],
    ['empty', '', false],
    ['one letter short', made.slice(1), false],
    ['one letter long', `${made}A`, false],
    ['with padding', `${made.slice(1)}=`, false],
    ['plain base64', `+/${made.slice(2)}`, false],
    ['percent-escaped', `%41${made.slice(3)}`, false],
    ['with a space', ` ${made.slice(1)}`, false],
    ['in other letters', `ع${made.slice(1)}`, false],
  ])('%s: %s', (_case, token, shaped) => {
    // `%41` with 40 characters after it is 43 long, so the `%` itself has to fail: nothing decodes
    // the token first.
    expect(isMintedCode(token)).toBe(shaped);
  });
});
