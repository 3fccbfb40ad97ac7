/*
 * Exercises the replaceable clock and the day arithmetic built on it, with fixed examples around
 * the Paris clock changes and a property over random days. The clock is state shared by the whole
 * module, so tests that need a known today set it first and a hook restores it. Day counts and day
 * shifts follow separate paths through the code, and the closing property holds each against the
 * other.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDaysIso,
  clockNow,
  daysBetween,
  daysSince,
  formatDate,
  isoOf,
  isValidDate,
  nowISO,
  resetClock,
  setClock,
  todayISO,
} from './dates.ts';

// Without this, a clock fixed by one test would still decide today in the next.
afterEach(resetClock);

describe('the clock', () => {
  it('is the one source of now, and can be set and put back', () => {
    const fixed = new Date('2025-03-01T08:15:30.123Z');
    setClock(() => fixed);
    // Identity, not equality: the clock's own Date object is handed through uncopied.
    expect(clockNow()).toBe(fixed);
    expect(nowISO()).toBe('2025-03-01T08:15:30.123Z');
    resetClock();
    // The two readings are taken at slightly different moments, so they are compared within a
    // second.
    expect(Math.abs(clockNow().getTime() - Date.now())).toBeLessThan(1000);
  });

  it.each([
    // Paris is an hour ahead in winter and two in summer: the local day turns before UTC's.
    ['2024-03-30T22:59:59.999Z', '2024-03-30'],
    ['2024-03-30T23:00:00.000Z', '2024-03-31'],
    ['2024-03-31T22:00:00.000Z', '2024-04-01'],
    ['2024-10-26T22:00:00.000Z', '2024-10-27'],
    ['2024-10-27T22:59:00.000Z', '2024-10-27'],
    ['2024-10-27T23:00:00.000Z', '2024-10-28'],
  ])('at %s today is %s in local time', (instant, day) => {
    setClock(() => new Date(instant));
    expect(todayISO()).toBe(day);
  });

  it('writes now in UTC with three digits of milliseconds', () => {
    // Month 6 is July, when 09:05 in Paris is 07:05 UTC.
    setClock(() => new Date(2024, 6, 1, 9, 5, 7, 4));
    expect(nowISO()).toBe('2024-07-01T07:05:07.004Z');
  });
});

describe('isoOf', () => {
  it('pads month and day', () => {
    expect(isoOf(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });
});

describe('isValidDate', () => {
  // The day is checked only against 31, so 2024-02-31 passes. The row with Arabic-Indic digits
  // fails because \d matches ASCII digits alone.
  it.each([
    ['2024-03-05', true],
    ['2024-02-31', true],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-01-32', false],
    ['2024-1-05', false],
    [' 2024-01-05', false],
    ['2024-01-05T10:00', false],
    ['٢٠٢٤-01-05', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidDate(text)).toBe(valid);
  });
});

describe('formatDate', () => {
  // The year passes through Number, which drops the leading zero of 0999, while day and month keep
  // theirs.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-02-31', '31/02/2024'],
    ['0999-01-02', '02/01/999'],
    ['', '\u2014'],
    ['2024-13-01', '2024-13-01'],
    ['yesterday', 'yesterday'],
  ])('%j shows as %j', (day, shown) => {
    expect(formatDate(day)).toBe(shown);
  });
});

describe('daysBetween', () => {
  // For 2024-02-31 the day number is that of 1 February plus 30. February has 29 days that year,
  // so this is 2 March and the difference is 0.
  it.each([
    ['2024-05-01', '2024-05-01', 0],
    ['2024-05-01', '2024-05-11', 10],
    ['2024-05-11', '2024-05-01', -10],
    // Across the spring change: the night of 2024-03-31 is an hour short.
    ['2024-03-30', '2024-03-31', 1],
    ['2024-03-31', '2024-04-01', 1],
    ['2024-03-25', '2024-04-08', 14],
    // Across the autumn change: the night of 2024-10-27 is an hour long.
    ['2024-10-26', '2024-10-27', 1],
    ['2024-10-27', '2024-10-28', 1],
    ['2024-10-28', '2024-10-20', -8],
    ['2024-01-01', '2025-01-01', 366],
    ['2023-01-01', '2024-01-01', 365],
    // A day that passes the check but does not exist rolls into the next month.
    ['2024-02-31', '2024-03-02', 0],
  ])('from %s to %s is %d', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it.each([
    [null, '2024-05-01'],
    ['', '2024-05-01'],
    ['2024-05-01', ''],
    ['2024-13-01', '2024-05-01'],
    ['2024-05-01', 'soon'],
  ])('from %j to %j is none', (from, to) => {
    expect(daysBetween(from, to)).toBeNull();
  });

  it('daysSince counts to today and answers none for no day', () => {
    // Half past midnight on 1 April in Paris is still 31 March in UTC, so a count of 2 from 30
    // March shows that the local day is used.
    setClock(() => new Date(2024, 3, 1, 0, 30));
    expect(daysSince('2024-03-30')).toBe(2);
    expect(daysSince('2024-04-03')).toBe(-2);
    expect(daysSince(null)).toBeNull();
    expect(daysSince('2024-4-1')).toBeNull();
  });
});

describe('addDaysIso', () => {
  // The sum is handed over as a day of the starting month: 31 January plus 30 is day 61 of
  // January, and 31 + 29 days bring that to 1 March.
  it.each([
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-04-01', -1, '2024-03-31'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-10-28', -1, '2024-10-27'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-02-31', 0, '2024-03-02'],
  ])('%s plus %d is %s', (day, n, later) => {
    expect(addDaysIso(day, n)).toBe(later);
  });

  // Unlike the lenient helpers, this one throws: each text either lacks three parts or has a part
  // that is not all digits.
  it.each(['', 'yesterday', '2024-xx-01', '2024-05'])('refuses %j', (day) => {
    expect(() => addDaysIso(day, 1)).toThrow();
  });

  it('moves by exactly n days, whatever daylight-saving change lies between', () => {
    // An invalid Date would come out of isoOf as NaN parts, so the generator must leave it out.
    const day = fc
      .date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
      .map((d) => isoOf(d));
    fc.assert(
      fc.property(day, fc.integer({ min: -2000, max: 2000 }), (start, n) => {
        const later = addDaysIso(start, n);
        expect(isValidDate(later)).toBe(true);
        expect(daysBetween(start, later)).toBe(n);
        // The way back reaches the start only because it is a real day; 2024-02-31 would return as
        // 2024-03-02.
        expect(addDaysIso(later, -n)).toBe(start);
      }),
    );
  });
});
