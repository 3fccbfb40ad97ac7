/*
 * Checks that typed texts are measured in code points against their field's limit, at the last
 * length that fits and the first that does not.
 */
import { describe, expect, it } from 'vitest';
import { charCount, textProblem, tooLong } from './limits.ts';

describe('text limits', () => {
  it('counts characters as the backend does, not UTF-16 units', () => {
    expect(charCount('علي')).toBe(3);
    expect(charCount('😀a')).toBe(2);
    // 120 characters of two units each fit a 120-character name.
    expect(tooLong('😀'.repeat(120), 'partyName')).toBe(false);
    // An emoji takes two UTF-16 units, so 120 of them have length 240 and pass only because the
    // code points are then counted.
    expect(tooLong('😀'.repeat(121), 'partyName')).toBe(true);
  });

  it.each([
    ['a'.repeat(120), 'partyName', null],
    ['a'.repeat(121), 'partyName', 'tooLong'],
    ['ب'.repeat(121), 'partyName', 'tooLong'],
    ['1'.repeat(60), 'partyPhone', null],
    ['1'.repeat(61), 'partyPhone', 'tooLong'],
    ['x'.repeat(81), 'memberName', 'tooLong'],
    ['x'.repeat(201), 'entryReference', 'tooLong'],
    ['x'.repeat(4001), 'entryNote', 'tooLong'],
    ['x'.repeat(401), 'shopDetail', 'tooLong'],
  ] as const)('case %#', (text, field, problem) => {
    expect(textProblem(text, field)).toBe(problem);
  });

  // Two spaces are blank after trimming, which matters only when the caller passes `needed`.
  it('asks for a text only where one is needed', () => {
    expect(textProblem('  ', 'partyName', true)).toBe('empty');
    expect(textProblem('  ', 'partyNote')).toBeNull();
  });
});
