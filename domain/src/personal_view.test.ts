/*
 * Checks how the sign and size of a balance decide the side shown, the entry type a button records
 * and the amount displayed, with cases on both sides of the 0.001 limit.
 */
import { describe, expect, it } from 'vitest';
import { displayAmount, effectiveSide, isFlipped, txnTypeFor } from './personal_view.ts';
import type { PartyKind } from './types.ts';

describe('the personal view of a balance', () => {
  it.each<[PartyKind, number, string]>([
    ['supplier', 5, 'owed'],
    ['customer', -5, 'owed'],
    ['customer', 5, 'owedToYou'],
    ['supplier', -5, 'owedToYou'],
    ['customer', 0.0009, 'settled'],
    ['supplier', -0.0009, 'settled'],
    // The personal side settles strictly below the band.
    ['customer', 0.001, 'owedToYou'],
  ])('a %s at %d is %s', (kind, balance, side) => {
    expect(effectiveSide(kind, balance)).toBe(side);
  });

  it.each([
    [-5, 'add', 'payment'],
    [-5, 'subtract', 'credit'],
    [-0.0005, 'add', 'credit'],
    [-0.001, 'add', 'credit'],
    [5, 'add', 'credit'],
    [5, 'subtract', 'payment'],
    [5, 'anything', 'payment'],
  ])('at %d the %s button records a %s', (balance, button, type) => {
    // -0.001 is not below -0.001, so `add` still records a credit there, while -5 is flipped and
    // gives a payment. An unknown button name follows the subtract branch.
    expect(txnTypeFor(balance, button)).toBe(type);
  });

  it('flips only below the band and shows the magnitude', () => {
    expect([isFlipped(-0.0011), isFlipped(-0.001), isFlipped(3)]).toEqual([true, false, false]);
    expect(displayAmount(-12.5)).toBe(12.5);
  });
});
