/*
 * Checks how a day's age splits into 28-day blocks, weeks and days, with the clock held at 18:00
 * on 10 April 2024 so that ages counted from today stay fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysIso, resetClock, setClock } from './dates.ts';
import { elapsedShort } from './elapsed.ts';

const labels = { day: 'd', week: 'w', month: 'm' };
const today = '2024-04-10';

beforeAll(() => setClock(() => new Date(2024, 3, 10, 18, 0)));
afterAll(resetClock);

describe('elapsedShort', () => {
  // 40 days leave 12 after one block of 28, then 5 after one week; a future day clamps to zero.
  it.each([
    [0, '0d'],
    [1, '1d'],
    [7, '1w'],
    [9, '1w 2d'],
    [27, '3w 6d'],
    [28, '1m'],
    [35, '1m 1w'],
    [40, '1m 1w 5d'],
    [56, '2m'],
    [-3, '0d'],
  ])('%d days ago shows %j', (days, shown) => {
    expect(elapsedShort(addDaysIso(today, -days), labels)).toBe(shown);
  });

  it('counts calendar days across the spring change', () => {
    expect(elapsedShort('2024-03-27', labels)).toBe('2w');
  });

  it.each([null, '', '2024-13-01', 'last week'])('gives none for %j', (day) => {
    expect(elapsedShort(day, labels)).toBeNull();
  });

  it('writes the labels directly after the numbers', () => {
    expect(elapsedShort('2024-03-01', { day: ' days', week: ' wk', month: ' mo' })).toBe('1 mo 1 wk 5 days');
  });
});
