/*
 * Checks the monthly period count at its edges: from 31 January 2024 the second period begins on
 * 29 February, so the 28th still gives 1.
 */
import { describe, expect, it } from 'vitest';
import { periodsStarted } from './dates.ts';

describe('periodsStarted', () => {
  it.each([
    ['2024-01-31', '2024-01-31', 1],
    ['2024-01-31', '2024-01-30', 0],
    ['2024-01-31', '2024-02-28', 1],
    ['2024-01-31', '2024-02-29', 2],
    ['2024-01-10', '2024-02-09', 1],
    ['2024-01-01', '2024-03-31', 3],
    ['2024-01-01', '2024-02-01', 2],
    ['2023-02-28', '2024-02-28', 13],
  ])('from %s by %s -> %i', (start, day, expected) => {
    expect(periodsStarted(start, day)).toBe(expected);
  });
});
