/*
 * Checks how sequential ids are read, minted and tallied, using fixed id strings and no mocks.
 * Minting reads each existing id through the same parser that the first group tests alone, so a
 * parsing change shows up in both. The tally has its own stricter pattern, which is why its
 * rejected forms are listed separately.
 */
import { describe, expect, it } from 'vitest';
import { highestSequences, idSequence, nextSequentialId } from './id.ts';

describe('idSequence', () => {
  // The twenty nines match the pattern but exceed the largest exact integer, so the number check
  // turns them into null.
  it.each([
    ['CT', 'CT-K0042', 42],
    ['CT', 'CT-0007', 7],
    ['CT', 'CT-K0', 0],
    ['CT', 'CT-KA042', null],
    ['C', 'CT-K0042', null],
    ['CT', 'ST-K0042', null],
    ['CT', 'CT-K0042 ', null],
    ['CT', 'xCT-K0042', null],
    ['CT', 'CT-k0042', null],
    ['CT', 'CT-K', null],
    ['CT', 'CT-K99999999999999999999', null],
  ])('with prefix %s, %s gives %s', (prefix, id, n) => {
    expect(idSequence(prefix, id)).toBe(n);
  });

  it('takes the prefix literally, not as a pattern', () => {
    // Unescaped, the dot would match the T and this would give 42.
    expect(idSequence('C.', 'CT-K0042')).toBeNull();
    expect(idSequence('C.', 'C.-K0042')).toBe(42);
  });
});

describe('nextSequentialId', () => {
  // With 12 as the highest number and a floor of 3, the next is max(12, 3) + 1 = 13, padded to
  // 0013.
  it.each([
    ['no ids, floor 0', [], 0, 'CT-K0001'],
    ['ids of other devices count', ['CT-K0009', 'CT-B0012'], 3, 'CT-K0013'],
    ['a floor above every number', ['CT-K0009'], 40, 'CT-K0041'],
    ['other prefixes are ignored', ['ST-K0099', 'C-K0050'], 0, 'CT-K0001'],
    ['ids of another form are ignored', ['CT-KA099', 'imported-7'], 0, 'CT-K0001'],
    ['numbers grow past four digits', ['CT-K12344'], 0, 'CT-K12345'],
  ])('%s', (_, existing, floor, next) => {
    expect(nextSequentialId('CT', existing, floor, 'K')).toBe(next);
  });

  it('writes no tag when the device has none', () => {
    expect(nextSequentialId('C', ['C-0004'], 0, '')).toBe('C-0005');
  });
});

describe('highestSequences', () => {
  it('keeps the highest number of each prefix, whatever the tag', () => {
    const highest = highestSequences(['CT-K0042', 'CT-B0100', 'ST-0007', 'C-K0003', 'C-K0001']);
    expect([...highest]).toEqual([
      ['CT', 100],
      ['ST', 7],
      ['C', 3],
    ]);
  });

  // CT-K0000 does match the pattern and is dropped for its number; the others fail the match
  // itself, 19 digits being one over its limit.
  it.each([
    ['numbered 0', 'CT-K0000'],
    ['lower-case', 'ct-K0042'],
    ['two tag letters', 'CT-KA0042'],
    ['no digits', 'CT-K'],
    ['19 digits', `CT-K${'1'.repeat(19)}`],
    ['a digit prefix', '12-K0042'],
    ['trailing text', 'CT-K0042x'],
  ])('ignores an id %s', (_, id) => {
    expect(highestSequences([id]).size).toBe(0);
  });
});
