/*
 * Pins the six-month horizon and the two due-day checks, with days passed as text. An unreadable
 * day gives null from the horizon and false from the checks.
 */
import { describe, expect, it } from 'vitest';
import { beyondFactoringHorizon, factoringHorizon, isDeadlineExtension } from './factoring.ts';

describe('factoringHorizon', () => {
  // The day is cut to the length of the target month: for 2024-08-31, t is 13, which gives month 2
  // of 2025, and 31 becomes 28.
  it.each<[string, string | null]>([
    ['2024-01-15', '2024-07-15'],
    ['2024-08-31', '2025-02-28'],
    ['2023-08-31', '2024-02-29'],
    ['2024-03-31', '2024-09-30'],
    ['2024-07-01', '2025-01-01'],
    ['2024-12-31', '2025-06-30'],
    ['2024-13-01', null],
    ['2024-1-15', null],
    ['', null],
  ])('of %s is %s', (day, horizon) => {
    expect(factoringHorizon(day)).toBe(horizon);
  });
});

describe('beyondFactoringHorizon', () => {
  // The horizon day itself already counts as beyond, so 2024-07-15 is true for an entry of
  // 2024-01-15.
  it.each<[string, string, boolean]>([
    ['2024-01-15', '2024-07-14', false],
    ['2024-01-15', '2024-07-15', true],
    ['2024-01-15', '2025-01-01', true],
    ['2024-01-15', '', false],
    ['2024-01-15', 'soon', false],
    ['not a day', '2030-01-01', false],
  ])('entry %s, due %s: %s', (entryDay, due, beyond) => {
    expect(beyondFactoringHorizon(entryDay, due)).toBe(beyond);
  });
});

describe('isDeadlineExtension', () => {
  it.each<[string, string, boolean]>([
    ['2024-05-01', '2024-05-02', true],
    ['2024-05-01', '2024-05-01', false],
    ['2024-05-02', '2024-05-01', false],
    ['', '2024-05-01', false],
    ['2024-05-01', '', false],
    ['2024-05-01', '2024-5-20', false],
  ])('from %s to %s: %s', (oldDue, newDue, extension) => {
    expect(isDeadlineExtension(oldDue, newDue)).toBe(extension);
  });
});
