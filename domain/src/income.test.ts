/*
 * Tests reading an income out of loosely typed settings, then the payday dates worked out from it.
 * Unreadable settings fall back to defaults instead of throwing, so the first group compares all
 * four fields in every case. The date cases pass today in as text, which keeps them independent of
 * the system clock. They check the payday and the day count together, since the count is derived
 * from the payday.
 */
import { describe, expect, it } from 'vitest';
import { daysToPayday, horizonOf, Income, type IncomeKind, nextPayday, type Payslip } from './income.ts';

describe('Income.fromSettings', () => {
  // Numbers are turned into text before they are parsed, so 10.5 fails the whole-number pattern
  // just as '10.5' does and gives 0 instead of being rounded.
  it.each<[string, Record<string, unknown>, IncomeKind, number, number, Payslip]>([
    ['nothing set', {}, 'none', 0, 0, 'monthly'],
    [
      'a salary written as texts',
      { incomeKind: 'salary', incomeAmount: '1200.50', incomePayday: '25', incomeEvery: 'fortnightly' },
      'salary',
      1200.5,
      25,
      'fortnightly',
    ],
    [
      'numbers read through their text',
      { incomeKind: 'variable', incomeAmount: 900, incomePayday: 10 },
      'variable',
      900,
      10,
      'monthly',
    ],
    ['texts compare exactly', { incomeKind: 'Salary', incomeEvery: 'Fortnightly' }, 'none', 0, 0, 'monthly'],
    [
      'an amount that is no number gives 0',
      { incomeKind: 'salary', incomeAmount: '1 200 DA' },
      'salary',
      0,
      0,
      'monthly',
    ],
    ['a payday that is no whole number gives 0', { incomePayday: '10.5' }, 'none', 0, 0, 'monthly'],
    ['a fractional number payday gives 0', { incomePayday: 10.5 }, 'none', 0, 0, 'monthly'],
    [
      'values of other types count as missing',
      { incomeKind: true, incomeAmount: [5], incomePayday: { d: 1 } },
      'none',
      0,
      0,
      'monthly',
    ],
    ['spaces around a number are allowed', { incomeAmount: ' 300 ' }, 'none', 300, 0, 'monthly'],
  ])('%s', (_name, settings, kind, amount, payday, every) => {
    const income = Income.fromSettings(settings);
    expect([income.kind, income.amount, income.payday, income.every]).toEqual([kind, amount, payday, every]);
  });

  // A variable income counts as set without any payday; only the kind and a positive amount
  // decide.
  it.each([
    [new Income(), true],
    [new Income({ kind: 'none', amount: 500 }), true],
    [new Income({ kind: 'salary', amount: 0 }), true],
    [new Income({ kind: 'salary', amount: -5 }), true],
    [new Income({ kind: 'variable', amount: 500 }), false],
    [new Income({ kind: 'salary', amount: 500 }), false],
  ])('unset of %o is %s', (income, unset) => {
    expect(income.unset).toBe(unset);
  });
});

describe('paydays', () => {
  const salary = (payday: number, every: Payslip = 'monthly') =>
    new Income({ kind: 'salary', amount: 1000, payday, every });

  // Payday 31 is clamped to the month's length, so April gives the 30th. A payday already past
  // moves to the next month, and only then does a fortnightly income try the date 14 days earlier.
  // From 11 May with payday 10 that means 10 June, then 27 May, 16 days ahead. For payday 25 seen
  // on the 12th, the earlier date is the 11th, already past, so the 25th stands.
  it.each<[string, Income, string, string | null, number | null]>([
    ['payday 10 seen on the 10th', salary(10), '2024-05-10', '2024-05-10', 0],
    ['payday 10 seen on the 11th', salary(10), '2024-05-11', '2024-06-10', 30],
    ['payday 31 in a 30-day month', salary(31), '2024-04-02', '2024-04-30', 28],
    ['payday 31 in February of a leap year', salary(31), '2024-02-01', '2024-02-29', 28],
    ['payday 30 in February of a common year', salary(30), '2023-02-10', '2023-02-28', 18],
    ['payday 31 in a 31-day month', salary(31), '2024-05-01', '2024-05-31', 30],
    ['into the next year', salary(5), '2024-12-20', '2025-01-05', 16],
    ['across the clock change', salary(1), '2024-03-20', '2024-04-01', 12],
    ['fortnightly, payday 25, seen on the 5th', salary(25, 'fortnightly'), '2024-05-05', '2024-05-11', 6],
    ['fortnightly, payday 25, seen on the 11th', salary(25, 'fortnightly'), '2024-05-11', '2024-05-11', 0],
    ['fortnightly, payday 25, seen on the 12th', salary(25, 'fortnightly'), '2024-05-12', '2024-05-25', 13],
    [
      'fortnightly, after the payday, half a month on',
      salary(10, 'fortnightly'),
      '2024-05-11',
      '2024-05-27',
      16,
    ],
    [
      'a variable income has no payday',
      new Income({ kind: 'variable', amount: 800, payday: 10 }),
      '2024-05-05',
      null,
      null,
    ],
    ['a salary without a payday', salary(0), '2024-05-05', null, null],
    ['a day that does not read', salary(10), '05/05/2024', null, null],
  ])('%s', (_name, income, today, payday, days) => {
    expect(nextPayday(income, today)).toBe(payday);
    // Both are null together: without a payday there is nothing to count to.
    expect(daysToPayday(income, today)).toBe(days);
  });

  // The fallback counts 30 calendar days, not a month: 20 March has 11 days left in its month, and
  // 19 more reach 19 April.
  it.each<[string, Income, string, string]>([
    ['the payday when there is one', salary(10), '2024-05-11', '2024-06-10'],
    [
      'a variable income looks 30 days ahead',
      new Income({ kind: 'variable', amount: 800 }),
      '2024-03-20',
      '2024-04-19',
    ],
    ['so does no income', new Income(), '2024-01-15', '2024-02-14'],
    ['a day that does not read stays as it is', new Income(), 'today', 'today'],
  ])('horizonOf: %s', (_name, income, today, horizon) => {
    expect(horizonOf(income, today)).toBe(horizon);
  });
});
