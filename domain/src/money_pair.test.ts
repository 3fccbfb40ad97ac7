/*
 * Checks both fixed layouts through toJson: toEqual compares the values but ignores key order, so
 * Object.keys pins the order grows before shrinks, and flexGrow before order, in separate checks.
 */
import { describe, expect, it } from 'vitest';
import { MoneyPair } from './money_pair.ts';

describe('MoneyPair', () => {
  it.each([
    [
      'growsFirst',
      MoneyPair.growsFirst,
      { grows: { flexGrow: 62, order: 1 }, shrinks: { flexGrow: 38, order: 2 } },
    ],
    [
      'shrinksFirst',
      MoneyPair.shrinksFirst,
      { grows: { flexGrow: 62, order: 2 }, shrinks: { flexGrow: 38, order: 1 } },
    ],
  ])('%s lays out its cells', (_name, pair, json) => {
    expect(pair.toJson()).toEqual(json);
    expect(Object.keys(pair.toJson())).toEqual(['grows', 'shrinks']);
    expect(Object.keys(pair.grows.toJson())).toEqual(['flexGrow', 'order']);
  });
});
