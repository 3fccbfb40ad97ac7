/*
 * Pins down calendar arithmetic on days held as YYYY-MM-DD text. Tables fix the edge cases: leap
 * years, month ends, out-of-range parts and the limits of four-digit years. Two generated
 * properties then check month stepping and month counting against addDays and against each other,
 * so a change to one function can fail the tests of another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonthsFromAnchor,
  before,
  daysBetween,
  formatDay,
  formatMonth,
  isDay,
  monthsBetween,
} from './dates.ts';

// Only the shape is tested, not the calendar: month 13 passes, while full-width digits, a missing
// zero or a time part do not. Values that are not text give false instead of throwing.
describe('isDay', () => {
  it.each([
    ['2024-02-29', true],
    ['2024-13-45', true],
    ['0000-00-00', true],
    ['2024-2-29', false],
    ['2024-02-29T00:00', false],
    [' 2024-02-29', false],
    ['2024/02/29', false],
    ['２０２４-02-29', false],
    ['', false],
    [20240229, false],
    [null, false],
  ])('%j -> %s', (value, expected) => {
    expect(isDay(value)).toBe(expected);
  });
});

// The comparison is strict, so a day is not before itself.
describe('before', () => {
  it.each([
    ['2024-01-31', '2024-02-01', true],
    ['2024-02-01', '2024-01-31', false],
    ['2024-02-01', '2024-02-01', false],
    ['', '2024-02-01', true],
  ])('%s before %s -> %s', (a, b, expected) => {
    expect(before(a, b)).toBe(expected);
  });
});

// The result is signed. The longest row spans 10000 Gregorian years of 3652425 days, less one
// because the start day is not counted. It also catches Date's habit of reading years 0 to 99 as
// 1900 to 1999.
describe('daysBetween', () => {
  it.each([
    ['2024-02-28', '2024-03-01', 2],
    ['2024-03-01', '2024-02-28', -2],
    ['2023-02-28', '2023-03-01', 1],
    ['1900-02-28', '1900-03-01', 1],
    ['2000-02-28', '2000-03-01', 2],
    // The local zone's daylight-saving changes must not shorten or lengthen a day.
    ['2024-03-30', '2024-04-01', 2],
    ['2024-10-26', '2024-10-28', 2],
    ['2024-01-01', '2025-01-01', 366],
    ['1970-01-01', '1970-01-01', 0],
    ['0000-01-01', '9999-12-31', 3652424],
    // Calendar arithmetic normalises out-of-range parts: month 13 is January, day 32 runs on.
    ['2024-12-31', '2024-13-01', 1],
    ['2024-01-31', '2024-01-32', 1],
    ['2024-03-01', '2024-03-00', -1],
  ])('%s to %s is %i', (from, to, expected) => {
    expect(daysBetween(from, to)).toBe(expected);
  });
});

// Even a step of 0 normalises the day: 2024-01-45 runs 14 days past January's 31 and becomes
// 2024-02-14.
describe('addDays', () => {
  it.each([
    ['2024-12-25', 14, '2025-01-08'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-01-45', 0, '2024-02-14'],
    ['0001-01-01', -1, '0000-12-31'],
  ])('%s plus %i is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // Results stop at the first or last four-digit day, which keeps them comparable as text. A step
  // of 1e12 days is beyond what a Date can hold, so it must not end as an invalid date.
  it.each([
    ['9999-12-31', 1, '9999-12-31'],
    ['2024-01-01', 1e12, '9999-12-31'],
    ['2024-01-01', Number.POSITIVE_INFINITY, '9999-12-31'],
    ['0000-01-01', -1, '0000-01-01'],
    ['2024-01-01', -1e12, '0000-01-01'],
  ])('holds %s plus %s within the four-digit years', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });
});

// A day too large for the target month is cut to its last day: 31 January plus one month is 29
// February in 2024 but 28 February in 2023.
describe('addMonthsFromAnchor', () => {
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-01-31', 2, '2024-03-31'],
    ['2024-01-31', 3, '2024-04-30'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2024-02-29', -12, '2023-02-28'],
    ['2023-03-15', -12, '2022-03-15'],
    ['2024-11-30', 3, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-01-15', -13, '2022-12-15'],
    ['2024-05-31', 0, '2024-05-31'],
    ['2100-01-29', 1, '2100-02-28'],
    ['2000-01-30', 1, '2000-02-29'],
    // The anchor's own day is kept as written when it fits: no calendar check.
    ['2024-02-00', 1, '2024-03-00'],
    ['2024-13-05', 0, '2025-01-05'],
  ])('%s plus %i months is %s', (day, n, expected) => {
    expect(addMonthsFromAnchor(day, n)).toBe(expected);
  });

  // Past the limit the result is the limit itself, not the anchor's day: 9999-12-15 plus one month
  // gives the 31st.
  it.each([
    ['9999-12-15', 1, '9999-12-31'],
    ['2024-01-01', 1e15, '9999-12-31'],
    ['2024-01-01', Number.POSITIVE_INFINITY, '9999-12-31'],
    ['0000-01-15', -1, '0000-01-01'],
    ['2024-01-01', Number.NEGATIVE_INFINITY, '0000-01-01'],
  ])('holds %s plus %s months within the four-digit years', (day, n, expected) => {
    expect(addMonthsFromAnchor(day, n)).toBe(expected);
  });

  // Stepping from the previous result would lose the 31st for good: after 29 February, March would
  // come out as the 29th.
  it('counts a whole series from the anchor, never from the previous result', () => {
    const series = [0, 1, 2, 3, 4].map((i) => addMonthsFromAnchor('2024-01-31', i));
    expect(series).toEqual(['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']);
  });

  it('keeps the anchor day, clamped to the target month, and moves by exactly n months', () => {
    // At most 600 months, or 50 years, are added to years 100 to 9000, so no result reaches the
    // limits where the exact month count would stop holding.
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 9000 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: -600, max: 600 }),
        (y, m, d, n) => {
          const anchor = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          const result = addMonthsFromAnchor(anchor, n);
          // Months are numbered from year 0. January 2024 is 2024 × 12 + 0 = 24288, and one month
          // on must read back as 24289.
          const total = y * 12 + (m - 1) + n;
          expect(Number(result.slice(0, 4)) * 12 + Number(result.slice(5, 7)) - 1).toBe(total);
          const day = Number(result.slice(8, 10));
          // A smaller day is accepted only if it is the last of its month, which holds when the
          // next day is a first.
          expect(day === d || (day < d && addDays(result, 1).slice(8, 10) === '01')).toBe(true);
        },
      ),
    );
  });
});

// A month counts once its clamped end is reached: 31 January to 29 February is 1, but to 30 March
// is still 1, because the second month ends on the 31st. An earlier end day gives 0, not a
// negative count.
describe('monthsBetween', () => {
  it.each([
    ['2024-01-31', '2024-02-29', 1],
    ['2023-01-31', '2023-02-28', 1],
    ['2024-03-15', '2024-04-14', 0],
    ['2024-03-15', '2024-04-15', 1],
    ['2024-03-15', '2024-03-15', 0],
    ['2024-03-15', '2024-03-01', 0],
    ['2024-01-10', '2025-01-09', 11],
    ['2024-01-10', '2025-01-10', 12],
    ['2024-02-29', '2025-02-28', 12],
    ['2024-01-31', '2024-03-30', 1],
    ['2024-01-31', '2024-03-31', 2],
  ])('%s to %s is %i', (from, to, expected) => {
    expect(monthsBetween(from, to)).toBe(expected);
  });

  it('agrees with counting month by month', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2000, max: 2030 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: -40, max: 400 }),
        (y, m, d, span) => {
          const from = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          const to = addDays(from, span);
          let k = 0;
          // Finds the largest count whose step from the anchor does not pass the end day. Starting
          // at 0 gives the expected 0 for negative spans as well.
          while (addMonthsFromAnchor(from, k + 1) <= to) k++;
          expect(monthsBetween(from, to)).toBe(k);
        },
      ),
    );
  });
});

// The year loses its leading zeros while day and month keep theirs. A month without a matching
// name falls back to its two digits, as March does with only two names.
describe('formatDay and formatMonth', () => {
  const names = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];

  it.each([
    ['2024-03-05', '05/03/2024'],
    ['0024-03-05', '05/03/24'],
    ['2024-12-31', '31/12/2024'],
  ])('formatDay(%s) is %s', (day, expected) => {
    expect(formatDay(day)).toBe(expected);
  });

  it.each([
    ['2024-03-05', names, 'March 2024'],
    ['2024-12-05', names, 'December 2024'],
    ['2024-03-05', ['Jan', 'Feb'], '03 2024'],
    ['2024-00-05', names, '00 2024'],
    ['2024-03-05', [], '03 2024'],
  ])('formatMonth(%s) is %s', (day, monthNames, expected) => {
    expect(formatMonth(day, monthNames)).toBe(expected);
  });
});

// Text of the wrong shape throws, unlike a well-shaped day with month 13, which is normalised. NaN
// throws too, whereas an infinite count is held at the limit.
describe('malformed days', () => {
  it.each([
    ['daysBetween', () => daysBetween('2024-1-01', '2024-01-02')],
    ['addDays', () => addDays('', 1)],
    ['addMonthsFromAnchor', () => addMonthsFromAnchor('tomorrow', 1)],
    ['monthsBetween', () => monthsBetween('2024-01-01', '2024-01-01T00:00:00Z')],
    ['formatDay', () => formatDay('01/02/2024')],
    ['a count that is not a number', () => addMonthsFromAnchor('2024-01-01', Number.NaN)],
  ])('%s fails with a range error', (_name, call) => {
    // The row holds a function so that the throw happens inside expect, not while the table is
    // being built.
    expect(call).toThrow(RangeError);
  });
});
