/*
 * Pins down how amounts are rounded to cents and written out, including signed zeros, non-finite
 * values and numbers too large for cents. Fixed cases cover the edges, and a property test ties
 * the shown text back to `round2`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _groupInteger, formatAmount, round2, roundHalfAway } from './money.ts';

const nnbsp = '\u202f';

describe('round2', () => {
  // Halves go upwards, not away from zero: 0.125 gives 0.13 but -0.125 gives -0.12. 1.005 gives 1
  // because 1.005 × 100 is 100.49999999999999 in floating point.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [1.005, 1],
    [0.1 + 0.2, 0.3],
    [-1.5, -1.5],
    [1234.5678, 1234.57],
    [-1234.5678, -1234.57],
    [42, 42],
  ])('%d gives %d', (x, rounded) => {
    expect(round2(x)).toBe(rounded);
  });

  it.each([
    [-0.004, -0],
    [-0.005, -0],
    [0.004, 0],
    [-0, 0],
  ])('%d gives a zero of the right sign', (x, zero) => {
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(round2(x), zero)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%d passes unchanged', (x) => {
    expect(round2(x)).toBe(x);
  });

  it('returns a huge value whose hundredfold overflows unchanged', () => {
    expect(round2(Number.MAX_VALUE)).toBe(Number.MAX_VALUE);
  });
});

// Cents appear only when they are not zero after rounding, so 99.999 shows as 100. An amount that
// rounds to zero loses its minus sign, and a non-finite one shows as 0.
describe('formatAmount', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, `1${nnbsp}000`],
    [1234567.5, `1${nnbsp}234${nnbsp}567,50`],
    [-1234.5, `-1${nnbsp}234,50`],
    [12.3, '12,30'],
    [0.05, '0,05'],
    [0.1 + 0.2, '0,30'],
    [0.125, '0,13'],
    [-0.004, '0'],
    [-0.005, '0'],
    [-0.006, '-0,01'],
    [99.999, '100'],
    [123456789012345, `123${nnbsp}456${nnbsp}789${nnbsp}012${nnbsp}345`],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NEGATIVE_INFINITY, '0'],
  ])('%d shows as %j', (amount, shown) => {
    expect(formatAmount(amount)).toBe(shown);
  });

  // From 1e21 on, JavaScript turns numbers into text with an exponent, which would break the
  // grouping; `BigInt` compares the digits exactly.
  it.each([1e21, 1e300, Number.MAX_VALUE, -Number.MAX_VALUE])('writes every digit of %d', (amount) => {
    const shown = formatAmount(amount);
    expect(shown).toMatch(/^-?\d{1,3}(\u202f\d{3})+$/);
    expect(BigInt(shown.replaceAll(nnbsp, ''))).toBe(BigInt(round2(amount)));
  });

  it('shows the cent-rounded value, grouped by three', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (x) => {
        const shown = formatAmount(x);
        expect(shown).toMatch(/^-?\d{1,3}(\u202f\d{3})*(,\d{2})?$/);
        expect(shown.endsWith(',00')).toBe(false);
        const back = Number(shown.replaceAll(nnbsp, '').replace(',', '.'));
        // `toBe` tells -0 from 0, so a negative zero from `round2` is replaced by 0 before
        // comparing.
        expect(back).toBe(round2(x) === 0 ? 0 : round2(x));
      }),
    );
  });
});

// A separator goes only between groups, so 123456 gets one and none in front.
describe('_groupInteger', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['123', '123'],
    ['1234', `1${nnbsp}234`],
    ['123456', `123${nnbsp}456`],
  ])('%j gives %j', (digits, grouped) => {
    expect(_groupInteger(digits)).toBe(grouped);
  });
});

describe('roundHalfAway', () => {
  // Unlike round2 and Math.round, a negative half goes away from zero too.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, -0],
    [0, 0],
  ])('%j gives %j', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});
