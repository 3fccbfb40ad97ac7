/*
 * Checks the estimated text width and the size chosen from it. Widths are compared to nine
 * decimals, sizes exactly.
 */
import { describe, expect, it } from 'vitest';
import { figureWidthPx, heroFigureRem } from './figure_scale.ts';

describe('figureWidthPx', () => {
  it.each([
    ['digits', '0123456789', 10 * 0.627],
    ['a space and a narrow no-break space', ' \u202f', 2 * 0.23],
    ['separators', ',.', 2 * 0.299],
    ['a hyphen', '-', 0.445],
    ['other characters', 'DA\u00a0', 3 * 0.659],
    ['a grouped amount', '1\u202f234,50', 6 * 0.627 + 0.23 + 0.299],
    ['nothing', '', 0],
  ])('weighs %s', (_name, text, em) => {
    expect(figureWidthPx(text, 2)).toBeCloseTo(em * 2 * 20.8, 9);
  });
});

describe('heroFigureRem', () => {
  // Ten digits at 2.5 rem take 10 * 0.627 * 2.5 * 20.8 = 326.04 px; at 2.125 they take about 277,
  // which fits 300.
  it.each([
    ['a 10-digit figure in 300 px (326.04 at 2.5 is too wide)', '1234567890', 300, 2.125],
    ['a short figure', '12', 258, 2.5],
    ['a figure that exactly fits at 2.5', '1234567890', 326.04 + 1e-9, 2.5],
    ['a figure that fits nowhere', '1'.repeat(40), 288, 1.125],
    ['no width at all', '1', 0, 1.125],
  ])('%s', (_name, text, width, rem) => {
    expect(heroFigureRem(text, width)).toBe(rem);
  });

  it('takes each smaller size in turn as the width narrows', () => {
    const text = '1234567890';
    const sizes = [2.5, 2.125, 1.75, 1.5, 1.25, 1.125];
    // Feeding back the very width computed for a size works because the fit test is `<=` on the
    // same arithmetic.
    for (const rem of sizes) expect(heroFigureRem(text, figureWidthPx(text, rem))).toBe(rem);
  });
});
