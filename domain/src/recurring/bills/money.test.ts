/*
 * Pins how amounts are written for display and how typed text is read back, through tables of
 * input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { formatDinars, parseDinars } from './money.ts';

const nnbsp = '\u202F';

describe('formatDinars', () => {
  // The minus sign is added after rounding, so -0.4 gives '0' while -0.5 gives '-1'.
  it.each([
    [1234567.5, `1${nnbsp}234${nnbsp}568`],
    [-999.4, '-999'],
    [-0.4, '0'],
    [-0.5, '-1'],
    [2.5, '3'],
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, `1${nnbsp}000`],
    [100000, `100${nnbsp}000`],
    [1e21, `1${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000`],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%d -> %j', (amount, expected) => {
    expect(formatDinars(amount)).toBe(expected);
  });
});

describe('parseDinars', () => {
  // '1.200,50' gives 120050 because both marks are dropped, while 400 nines pass the digit test
  // but overflow to Infinity, hence null.
  it.each([
    [' 1 200 ', 1200],
    ['1.200,50', 120050],
    ['12.500', 12500],
    ['12,500', 12500],
    ['12,5', 125],
    [`1${nnbsp}234`, 1234],
    ['1\u00A0234', 1234],
    ['0', 0],
    ['007', 7],
    ['-5', null],
    ['500 DA', null],
    ['', null],
    [' ., ', null],
    ['١٢٣', null],
    ['1e3', null],
    ['9'.repeat(400), null],
  ])('%j -> %s', (text, expected) => {
    expect(parseDinars(text)).toBe(expected);
  });
});
