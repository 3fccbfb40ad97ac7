import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { foldDigits } from './digits.ts';
import { hashPin, pinMatches } from './pin.ts';

const hashOf1234 = createHash('sha256').update('ledger-tag:1234', 'utf8').digest('hex');

describe('hashPin', () => {
  it('is the SHA-256 of the tagged digits, in 64 lower-case hex characters', () => {
    expect(hashPin('1234')).toBe(hashOf1234);
    expect(hashPin('1234')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['separators', '12-34'],
    ['spaces', ' 1 2 3 4 '],
    ['letters', 'pin:1234'],
    ['Arabic-Indic digits', '\u0661\u0662\u0663\u0664'],
    ['Extended Arabic-Indic digits', '\u06f1\u06f2\u06f3\u06f4'],
    ['mixed scripts', '1\u06623\u06f4'],
  ])('ignores %s', (_, typed) => {
    expect(hashPin(typed)).toBe(hashOf1234);
  });

  it.each([
    ['the empty text', ''],
    ['letters only', 'abc'],
    ['signs only', '-- +'],
    ['digits of another script', '\u0967\u0968\u0969'],
  ])('of %s is the empty text (no PIN)', (_, typed) => {
    expect(hashPin(typed)).toBe('');
  });

  it('keeps leading zeros', () => {
    expect(hashPin('0123')).not.toBe(hashPin('123'));
  });
});

describe('pinMatches', () => {
  const stored = hashPin('2580');

  it.each([
    ['the same PIN', '2580', true],
    ['the same PIN in Arabic-Indic digits', '\u0662\u0665\u0668\u0660', true],
    ['another PIN', '2581', false],
    ['nothing', '', false],
  ])('%s', (_, typed, matches) => {
    expect(pinMatches(typed, stored)).toBe(matches);
  });

  it('lets any PIN through when none is set', () => {
    expect(pinMatches('', '')).toBe(true);
    expect(pinMatches('9999', '')).toBe(true);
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
    expect(foldDigits(text)).toBe(folded);
  });
});
