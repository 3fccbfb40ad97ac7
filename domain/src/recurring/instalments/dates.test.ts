/*
 * Checks that each day is counted from the first day and not from the one before: 2024-01-31
 * clamps to 2024-02-29, yet returns to 2024-03-31.
 */
import { describe, expect, it } from 'vitest';
import { series } from './dates.ts';

describe('series', () => {
  it.each([
    ['2024-01-31', 4, 1, ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']],
    ['2024-01-31', 3, 0, ['2024-01-31', '2024-02-29', '2024-03-31']],
    ['2023-11-30', 3, 3, ['2023-11-30', '2024-02-29', '2024-05-30']],
    ['2024-02-29', 2, 12, ['2024-02-29', '2025-02-28']],
    ['2024-01-15', 0, 1, []],
  ])('from %s, %i days, every %i months', (first, count, every, expected) => {
    expect(series(first, count, every)).toEqual(expected);
  });
});
