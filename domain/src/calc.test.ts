/*
 * Exercises the amount field from typed text to figure, along with the check on a correction's
 * size. Reading strips blanks, splits the text into tokens, parses them and then tests the range,
 * and the tables below cover a failure at each of these stages. A random test backs them by
 * holding the reader to its promises on arbitrary mixes of amount characters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  correctionEffect,
  holdsStrayAmountChar,
  isExpression,
  prettyExpression,
  readAmount,
  sanitiseAmountInput,
} from './calc.ts';

describe('readAmount', () => {
  // The last column is true once any operator or parenthesis is present, so a lone sign as in +5
  // already makes a sum. Equal operators group from the left: 100/10/5 is 10/5, hence 2, and
  // 10-2-3 is 5.
  it.each([
    ['12,5', 12.5, false],
    ['12.5', 12.5, false],
    ['1250', 1250, false],
    [' 1 250 ', 1250, false],
    ['1\u202f250', 1250, false],
    ['1\u00a0250', 1250, false],
    ['1\u2009250\u0085', 1250, false],
    ['1,5+2,5', 4, true],
    ['12.', 12, false],
    ['.5', 0.5, false],
    ['3×250+40', 790, true],
    ['3*250+40', 790, true],
    ['10/3', 3.33, true],
    ['10÷4', 2.5, true],
    ['2*(3+4)', 14, true],
    ['(2+3)*(1+1)', 10, true],
    ['1+2*3', 7, true],
    ['10-2-3', 5, true],
    ['100/10/5', 2, true],
    ['--5', 5, true],
    ['5--3', 8, true],
    ['+5', 5, true],
    ['-(-7)', 7, true],
    ['0.005', 0.01, false],
    ['1000000000000', 1e12, false],
    ['999999999999.99', 999999999999.99, false],
  ])('%j reads as %d', (text, value, expression) => {
    const read = readAmount(text);
    expect(read.value).toBe(value);
    expect(read.expression).toBe(expression);
  });

  // The upper limit is compared before rounding, so 1000000000000.004 is refused although it would
  // round to the limit itself. The run of 400 nines fails as a single number, while the two runs
  // of 300 are finite and only their product overflows.
  it.each([
    ['1,234.56', 'a comma and a point make two points in one number'],
    ['1.2.3', 'two points in one number'],
    ['.', 'a lone point'],
    ['12a', 'a letter'],
    ['12%', 'percent'],
    ['5=5', 'an equals sign'],
    ['5\u22123', 'the minus sign U+2212'],
    ['\u0661\u0662', 'digits of another script'],
    ['2(3)', 'implied multiplication'],
    ['(2+3', 'an unclosed parenthesis'],
    ['2+3)', 'a stray closing parenthesis'],
    ['()', 'empty parentheses'],
    ['5+', 'a trailing operator'],
    ['*5', 'a leading multiplication'],
    ['5/0', 'division by zero'],
    ['5/(2-2)', 'division by a sum that is zero'],
    ['-5', 'a negative amount'],
    ['5-5', 'zero'],
    ['0', 'zero'],
    ['0.004', 'zero after rounding'],
    ['1000000000000.01', 'above the largest amount'],
    ['1000000000000.004', 'above the largest amount, though it rounds to it'],
    ['\ufeff12', 'a byte-order mark, which is no white space'],
    ['1e12', 'exponent notation'],
    ['9'.repeat(400), 'a number too long to be finite'],
    [`${'9'.repeat(300)}*${'9'.repeat(300)}`, 'an infinite product'],
    ['', 'the empty text'],
    ['   ', 'blanks only'],
  ])('%j has no value (%s)', (text) => {
    expect(readAmount(text).value).toBeNull();
  });

  // The reason depends on the stage that fails: 1.2.3 stops at the tokens, 5+ and 5/0 at the
  // parser, and 0.004 only after rounding to 0. A leading minus binds to its factor, so the last
  // product is minus infinity and counts as negative.
  it.each([
    ['1e15', 'notNumber'],
    ['12a', 'notNumber'],
    ['1.2.3', 'notNumber'],
    ['', 'blank'],
    [' \u202f ', 'blank'],
    ['5+', 'unfinished'],
    ['5/0', 'unfinished'],
    ['0', 'zero'],
    ['0.004', 'zero'],
    ['5-5', 'zero'],
    ['-5', 'negative'],
    ['2-7', 'negative'],
    ['1000000000000.01', 'tooLarge'],
    ['1000000000000.004', 'tooLarge'],
    ['2000000000000', 'tooLarge'],
    [`${'9'.repeat(300)}*${'9'.repeat(300)}`, 'tooLarge'],
    [`-${'9'.repeat(300)}*${'9'.repeat(300)}`, 'negative'],
  ])('%j says why it has no value: %s', (text, problem) => {
    const read = readAmount(text);
    expect(read.value).toBeNull();
    expect(read.problem).toBe(problem);
  });

  it('has no problem when it has a value', () => {
    expect(readAmount('1000000000000').problem).toBeNull();
    expect(readAmount('3×250+40').problem).toBeNull();
  });

  it('keeps the typed form of a sum as its echo', () => {
    expect(readAmount('3×250+40').pretty).toBe('3×250+40');
    expect(readAmount('2 * (3 + 4)').pretty).toBe('2×(3+4)');
    expect(readAmount('12,5').pretty).toBe('12,5');
  });

  // The reason for the missing value is left out of the JSON form, so blank text yields just these
  // three keys.
  it('gives an empty, non-expression echo for blank text', () => {
    expect(readAmount(' \u202f ').toJson()).toEqual({ value: null, expression: false, pretty: '' });
  });

  it('writes its JSON keys in order', () => {
    expect(Object.keys(readAmount('5').toJson())).toEqual(['value', 'expression', 'pretty']);
  });

  // Parentheses recurse and are cut off past 200 levels, so 100,000 of them give no value while 50
  // still read. Signs are taken in a loop, and an even number of minuses cancels out to plain 5.
  it('refuses absurdly deep nesting and long sign runs without throwing', () => {
    expect(readAmount(`${'('.repeat(100_000)}1${')'.repeat(100_000)}`).value).toBeNull();
    expect(readAmount(`${'-'.repeat(100_000)}5`).value).toBe(5);
    expect(readAmount(`${'('.repeat(50)}7${')'.repeat(50)}`).value).toBe(7);
  });

  // The alphabet includes a letter and a no-break space, so refused texts turn up as well as sums.
  it('never throws and only ever gives a positive value of two decimals up to 1e12', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'0123456789.,+-*/×÷() a\u202f'.split('')) }),
        (text) => {
          const read = readAmount(text);
          if (read.value !== null) {
            expect(read.value).toBeGreaterThan(0);
            expect(read.value).toBeLessThanOrEqual(1e12);
            expect(Math.round(read.value * 100) / 100).toBe(read.value);
          }
          // The echo and the sum flag must be right for refused texts too, so these two checks
          // stand outside the condition.
          expect(read.expression).toBe(isExpression(text));
          expect(read.pretty).toBe(prettyExpression(text));
        },
      ),
    );
  });
});

describe('isExpression and prettyExpression', () => {
  it.each([
    ['12,5', false],
    ['1 250', false],
    ['-5', true],
    ['(5)', true],
    ['2÷3', true],
    ['2×3', true],
    ['abc', false],
  ])('%j is a sum: %s', (text, expected) => {
    expect(isExpression(text)).toBe(expected);
  });

  it('drops every blank and shows * and / as × and ÷, keeping commas', () => {
    expect(prettyExpression(' 1\u00a0000,5 * 2 / 4\u202f')).toBe('1000,5×2÷4');
  });
});

// Digits of another script pass here although the reader gives them no value, so a text without
// stray characters is not yet a valid amount.
describe('holdsStrayAmountChar', () => {
  it.each([
    ['1e15', true],
    ['12kg', true],
    ['5\u22123', true],
    ['12%', true],
    ['\u0661\u0662\u066b5', false],
    ['1\u202f250,5', false],
    ['3×(250+40)÷2-1', false],
    ['', false],
  ])('%j holds a character no amount holds: %s', (text, stray) => {
    expect(holdsStrayAmountChar(text)).toBe(stray);
  });
});

// Unwanted characters go first and operator runs collapse afterwards: 5+x-3 becomes 5+-3 and then
// 5-3, keeping the last operator. A blank between two operators breaks the run, so 5 + -3 stays as
// typed.
describe('sanitiseAmountInput', () => {
  it.each([
    ['5+-3', '5-3'],
    ['12kg', '12'],
    ['5 + -3', '5 + -3'],
    ['5*/2', '5/2'],
    ['5×÷+2', '5+2'],
    ['1 250,5', '1 250,5'],
    ['(2+3)×4', '(2+3)×4'],
    ['12%=', '12'],
    ['a+b-c', '-'],
    ['\ufeff12\u00a0500', '12\u00a0500'],
    ['5+x-3', '5-3'],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(sanitiseAmountInput(typed)).toBe(cleaned);
  });
});

// Each entry is amount, type and unpaid part. A credit adds its amount, a bill adds its unpaid
// part, and any other type subtracts its amount, so turning a credit of 500 into a payment gives
// -500 - 500 = -1000.
describe('correctionEffect', () => {
  it.each([
    ['a credit turned into a payment of the same amount', [500, 'credit', 0], [500, 'payment', 0], -1000],
    ['a payment turned into a credit', [500, 'payment', 0], [500, 'credit', 0], 1000],
    ['a bill counts by its unpaid part only', [1000, 'bill', 200], [3000, 'bill', 200], 0],
    ['a bill whose unpaid part grows', [1000, 'bill', 200], [1000, 'bill', 700], 500],
    ['a returned entry counts against the balance', [100, 'credit', 0], [100, 'returned', 0], -200],
    ['an unknown type counts like a payment', [100, 'credit', 0], [100, 'refund', 0], -200],
  ] as const)('%s', (_name, before, after, delta) => {
    const effect = correctionEffect(before, after);
    expect(effect.delta).toBeCloseTo(delta, 9);
    expect(effect.unchanged).toBe(delta === 0);
  });

  // The threshold is inclusive and looks at size alone, so both directions arm at 150000 and one
  // cent less does not.
  it.each([
    [150000, true],
    [-150000, true],
    [149999.99, false],
    [-149999.99, false],
  ])('a delta of %d arms: %s', (delta, arms) => {
    const effect = correctionEffect([100, 'credit', 0], [100 + delta, 'credit', 0]);
    expect(effect.arms).toBe(arms);
  });

  it('counts a delta inside the 0.001 band as unchanged', () => {
    expect(correctionEffect([100, 'credit', 0], [100.0009, 'credit', 0]).unchanged).toBe(true);
    expect(correctionEffect([100, 'credit', 0], [100.001, 'credit', 0]).unchanged).toBe(false);
  });

  it('writes its JSON keys in order', () => {
    expect(correctionEffect([1, 'credit', 0], [1, 'credit', 0]).toJson()).toEqual({
      delta: 0,
      arms: false,
      unchanged: true,
    });
  });
});
