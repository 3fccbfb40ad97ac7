/*
 * Pins the stored form of a PIN by computing the same hash separately with node:crypto, and checks
 * how typed text is reduced to digits first. hashPin makes the form, pinMatches compares typed
 * text with it, and pinFormIsOld recognises the old form, which pinMatches still reads. foldDigits
 * is tested by itself at the end.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { foldDigits } from './digits.ts';
import { hashPin, pinFormIsOld, pinMatches, pinRounds } from './pin.ts';

/**
 * Builds the old form: 64 lower-case hex digits with no salt in it, so one PIN gives the same text
 * each time.
 */
const oldHashOf = (digits: string) =>
  createHash('sha256').update(`ledger-tag:${digits}`, 'utf8').digest('hex');
/**
 * Fixed bytes 0 to 15 make the hashes repeatable, which the equality checks below depend on.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
const saltHex = Buffer.from(salt).toString('hex');

describe('hashPin', () => {
  it('is a PBKDF2-SHA-256 of the digits under the salt, written p2$<salt>$<hash>', async () => {
    const expected = pbkdf2Sync('1234', salt, pinRounds, 32, 'sha256').toString('hex');
    expect(await hashPin('1234', salt)).toBe(`p2$${saltHex}$${expected}`);
  });

  it('draws a fresh salt each time, so two phones with one PIN store different forms, neither the plain SHA-256', async () => {
    const [one, two] = await Promise.all([hashPin('1234'), hashPin('1234')]);
    // 32 hex digits are the 16 salt bytes and 64 are the 32 hash bytes.
    expect(one).toMatch(/^p2\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(two).toMatch(/^p2\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(one).not.toBe(two);
    const plain = createHash('sha256').update('1234').digest('hex');
    for (const form of [one, two])
      expect(form.includes(plain) || form.includes(oldHashOf('1234'))).toBe(false);
    // Both forms must match although they differ, so the salt has to be read back from the stored
    // text.
    expect(await pinMatches('1234', one)).toBe(true);
    expect(await pinMatches('1234', two)).toBe(true);
  });

  it.each([
    ['separators', '12-34'],
    ['spaces', ' 1 2 3 4 '],
    ['letters', 'pin:1234'],
    ['Arabic-Indic digits', '\u0661\u0662\u0663\u0664'],
    ['Extended Arabic-Indic digits', '\u06f1\u06f2\u06f3\u06f4'],
    ['mixed scripts', '1\u06623\u06f4'],
  ])('ignores %s', async (_, typed) => {
    // Both calls need the same salt; with fresh ones even equal digits would give different forms.
    expect(await hashPin(typed, salt)).toBe(await hashPin('1234', salt));
  });

  it.each([
    ['the empty text', ''],
    ['letters only', 'abc'],
    ['signs only', '-- +'],
    ['digits of another script', '\u0967\u0968\u0969'],
  ])('of %s is the empty text (no PIN)', async (_, typed) => {
    // Devanagari digits are not folded, so they drop out like letters and leave nothing to hash.
    expect(await hashPin(typed)).toBe('');
  });

  it('keeps leading zeros', async () => {
    // The digits are hashed as text; read as numbers, 0123 and 123 would be the same PIN.
    expect(await hashPin('0123', salt)).not.toBe(await hashPin('123', salt));
  });
});

describe('pinMatches', () => {
  // Hashed once when the tests are collected; the cases share the promise and each awaits it.
  const stored = hashPin('2580');

  it.each([
    ['the same PIN', '2580', true],
    ['the same PIN in Arabic-Indic digits', '\u0662\u0665\u0668\u0660', true],
    ['another PIN', '2581', false],
    ['nothing', '', false],
  ])('%s', async (_, typed, matches) => {
    expect(await pinMatches(typed, await stored)).toBe(matches);
  });

  it('lets any PIN through when none is set', async () => {
    // An empty stored form means no PIN is set, so whatever is typed passes. Empty typed text
    // against a set PIN fails, as the case above shows.
    expect(await pinMatches('', '')).toBe(true);
    expect(await pinMatches('9999', '')).toBe(true);
  });

  it.each([
    ['the same PIN', '2580', true],
    ['in Arabic-Indic digits', '\u0662\u0665\u0668\u0660', true],
    ['another PIN', '2581', false],
  ])('still reads the old form: %s', async (_, typed, matches) => {
    expect(pinFormIsOld(oldHashOf('2580'))).toBe(true);
    expect(await pinMatches(typed, oldHashOf('2580'))).toBe(matches);
  });

  it.each([
    ['a stranger text', 'not a hash'],
    ['an extra part', `p2$${saltHex}$${'0'.repeat(64)}$00`],
    ['an odd salt', `p2$abc$${'0'.repeat(64)}`],
    ['a short hash', `p2$${saltHex}$abcd`],
    ['upper-case old form', oldHashOf('2580').toUpperCase()],
  ])('matches nothing against %s', async (_, form) => {
    expect(pinFormIsOld(form)).toBe(false);
    // 2580 is the PIN behind the upper-case form, so that row fails on its letter case alone: a
    // form outside both layouts matches nothing, even with the right digits.
    expect(await pinMatches('2580', form)).toBe(false);
  });
});

describe('foldDigits', () => {
  it.each([
    ['\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669', '0123456789'],
    ['\u06f0\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7\u06f8\u06f9', '0123456789'],
    ['\u0660\u0665\u0665\u0660 12', '0550 12'],
    ['Ali \u0664', 'Ali 4'],
    ['\u0967\u0968', '\u0967\u0968'],
    ['', ''],
  ])('%j gives %j', (text, folded) => {
    // Only the two Arabic digit ranges change. Letters, spaces and Devanagari digits stay in
    // place, whereas hashPin drops them.
    expect(foldDigits(text)).toBe(folded);
  });
});
