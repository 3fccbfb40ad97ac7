/*
 * Checks the list of days that rounds builds for weekly and monthly circles.
 */
import { describe, expect, it } from 'vitest';
import { rounds } from './dates.ts';

describe('rounds', () => {
  // Monthly days count from the first day, so 31 January gives 29 February and then 31 March
  // again. A count of 0 or below yields an empty list.
  it.each([
    ['2024-01-31', 3, 'weekly', ['2024-01-31', '2024-02-07', '2024-02-14']],
    ['2024-01-31', 3, 'monthly', ['2024-01-31', '2024-02-29', '2024-03-31']],
    ['2024-01-29', 3, 'weekly', ['2024-01-29', '2024-02-05', '2024-02-12']],
    ['2023-12-31', 3, 'monthly', ['2023-12-31', '2024-01-31', '2024-02-29']],
    ['2024-03-25', 2, 'weekly', ['2024-03-25', '2024-04-01']],
    ['2024-01-31', 0, 'monthly', []],
    ['2024-01-31', -2, 'weekly', []],
  ] as const)('from %s, %i rounds, %s', (first, count, cadence, expected) => {
    expect(rounds(first, count, cadence)).toEqual(expected);
  });
});
