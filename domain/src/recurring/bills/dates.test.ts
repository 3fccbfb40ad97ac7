/*
 * Checks how a bill's start, end and arrival day become a short month label.
 */
import { describe, expect, it } from 'vitest';
import { periodLabel } from './dates.ts';

describe('periodLabel', () => {
  // Without a start, the end is ignored. An end in the same month still gives a range, and years
  // show two digits.
  it.each([
    ['', '2024-02-10', '2024-01-05', '01/24'],
    ['2023-12-01', '2024-01-31', '2024-02-03', '12/23\u201301/24'],
    ['2024-01-01', '2024-02-29', '2024-03-03', '01\u201302/24'],
    ['2024-03-01', '', '2024-04-02', '03/24'],
    ['2024-03-01', '2024-03-31', '2024-04-02', '03\u201303/24'],
    ['2099-11-01', '2100-01-31', '2100-02-02', '11/99\u201301/00'],
  ])('from %j to %j received %s -> %j', (from, to, receivedOn, expected) => {
    expect(periodLabel(from, to, receivedOn)).toBe(expected);
  });
});
