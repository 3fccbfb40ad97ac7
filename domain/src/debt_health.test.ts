/*
 * Pins the debt score and its bands to worked values. The table rows go through `HealthInputs`
 * into `healthOf`, and score, band and basis are compared together, so a change to one weight or
 * clamp shows up in the row that isolates it. `bandOf` is then checked alone on both sides of its
 * limits. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bandOf,
  type HealthBand,
  type HealthBasis,
  HealthInputs,
  type HealthInputsInit,
  healthOf,
} from './debt_health.ts';

// A debt of 0 is answered before the first division, so 500 overdue cannot disturb the 100; only
// the basis still depends on the income.
describe('healthOf', () => {
  // The combined row traces as d = 1 - 2 × 0.1 = 0.8, e = 0.5 for an unchanged debt, and l = 1 -
  // (0.625 - 0.25) / 0.75 = 0.5. That gives 0.5 × 0.5 + 0.3 × 0.8 + 0.2 × 0.5 = 0.59, hence 59.
  it.each<[string, HealthInputsInit, number, HealthBand, HealthBasis]>([
    [
      'nothing owed scores 100 whatever else',
      { owed: 0, overdue: 500, dueByPayday: 900, owed30DaysAgo: 10 },
      100,
      'sound',
      'onRecordAlone',
    ],
    [
      'nothing owed, with an income',
      { owed: 0, overdue: 0, dueByPayday: 0, monthlyIncome: 1000 },
      100,
      'sound',
      'withIncome',
    ],
    [
      'half overdue, no income, no trend',
      { owed: 100, overdue: 50, dueByPayday: 0 },
      0,
      'strained',
      'onRecordAlone',
    ],
    ['nothing overdue, no trend', { owed: 100, overdue: 0, dueByPayday: 0 }, 100, 'sound', 'onRecordAlone'],
    ['a quarter overdue', { owed: 100, overdue: 25, dueByPayday: 0 }, 50, 'heavy', 'onRecordAlone'],
    [
      'an unchanged debt',
      { owed: 100, overdue: 0, dueByPayday: 0, owed30DaysAgo: 100 },
      85,
      'sound',
      'onRecordAlone',
    ],
    [
      'a debt 10 % smaller',
      { owed: 90, overdue: 0, dueByPayday: 0, owed30DaysAgo: 100 },
      100,
      'sound',
      'onRecordAlone',
    ],
    [
      'a debt 10 % larger',
      { owed: 110, overdue: 0, dueByPayday: 0, owed30DaysAgo: 100 },
      70,
      'balanced',
      'onRecordAlone',
    ],
    [
      'no debt 30 days ago means no trend',
      { owed: 100, overdue: 0, dueByPayday: 0, owed30DaysAgo: 0 },
      100,
      'sound',
      'onRecordAlone',
    ],
    [
      'a quarter of the income due',
      { owed: 100, overdue: 0, dueByPayday: 250, monthlyIncome: 1000 },
      100,
      'sound',
      'withIncome',
    ],
    [
      'the whole income due',
      { owed: 100, overdue: 0, dueByPayday: 1000, monthlyIncome: 1000 },
      40,
      'heavy',
      'withIncome',
    ],
    [
      'twice the income due, half overdue',
      { owed: 100, overdue: 60, dueByPayday: 2500, monthlyIncome: 1000 },
      0,
      'strained',
      'withIncome',
    ],
    [
      'income, overdue share and trend together',
      { owed: 100, overdue: 10, dueByPayday: 625, monthlyIncome: 1000, owed30DaysAgo: 100 },
      59,
      'balanced',
      'withIncome',
    ],
    [
      'an income of 0 does not enter the score',
      { owed: 100, overdue: 0, dueByPayday: 900, monthlyIncome: 0 },
      100,
      'sound',
      'onRecordAlone',
    ],
  ])('%s', (_name, init, score, band, basis) => {
    const health = healthOf(new HealthInputs(init));
    expect([health.score, health.band, health.basis]).toEqual([score, band, basis]);
  });

  // The raw score here is 49.5, which would end at 49 if halves were cut off.
  it('rounds halves away from zero', () => {
    // d = 1 - 2 × 0.2525 = 0.495
    expect(healthOf(new HealthInputs({ owed: 100, overdue: 25.25, dueByPayday: 0 })).score).toBe(50);
  });
});

describe('bands', () => {
  // The lower limits are inclusive: 80 is still sound, 79 is not.
  it.each<[number, HealthBand]>([
    [100, 'sound'],
    [80, 'sound'],
    [79, 'balanced'],
    [55, 'balanced'],
    [54, 'heavy'],
    [30, 'heavy'],
    [29, 'strained'],
    [0, 'strained'],
  ])('%d is %s', (score, band) => {
    expect(bandOf(score)).toBe(band);
  });
});
