/*
 * Checks the Hijri conversions three ways: against fixed dates, against the calendars built into
 * the platform's Intl, and against each other by round trip. The month lengths get their own
 * checks, because both the round trip and the yearly anniversary take their day limits from them.
 * Expected dates go through two small builders, one for local dates and one for Hijri dates, and
 * results are mostly compared as text or by parts. The last groups cover the anniversary search
 * and how loosely typed settings become an anchor and a shift.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, isoOf, localMidnight } from './dates.ts';
import {
  fromHijri,
  HijriDate,
  hijriLeap,
  hijriMonthLength,
  hijriShiftOf,
  nextHawl,
  toHijri,
  zakatAnchorOf,
} from './hijri.ts';

/**
 * Built from its parts because Date parses a bare ISO day as UTC midnight, which is the previous
 * local day west of Greenwich.
 */
const day = (iso: string): Date =>
  localMidnight(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10)));
const h = (year: number, month: number, dayOfMonth: number) =>
  new HijriDate({ year, month, day: dayOfMonth });

// The calendars of the platform's own Intl, read for a local date.
function intlHijri(calendar: string): (date: Date) => string {
  // UTC here pairs with the UTC noon passed in below, so the machine's time zone cannot move the
  // formatted day.
  const format = new Intl.DateTimeFormat(`en-u-ca-${calendar}-nu-latn`, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  });
  return (date) => {
    const parts = format.formatToParts(
      new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12)),
    );
    // Number drops any zero padding, so the text matches what HijriDate.toString writes.
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return `${part('year')}-${part('month')}-${part('day')}`;
  };
}

describe('toHijri', () => {
  // A shift is added to the day count before the split into year, month and day, so it crosses
  // month ends: one day before 1446-9-1 is 1446-8-29, since month 8 has 29 days.
  it.each<[string, number, string]>([
    ['2025-03-01', 0, '1446-9-1'],
    ['2025-03-01', 1, '1446-9-2'],
    ['2025-03-01', -1, '1446-8-29'],
    ['2024-03-11', 0, '1445-9-1'],
    ['2024-07-07', 0, '1445-12-30'],
    ['2024-07-08', 0, '1446-1-1'],
    ['2000-01-01', 0, '1420-9-24'],
    ['0622-07-19', 0, '1-1-1'],
  ])('%s with shift %d is %s', (iso, shift, hijri) => {
    expect(toHijri(day(iso), shift).toString()).toBe(hijri);
  });

  // Months count from 0 in this constructor, so 2 is March. In some zones 02:30 on 31 March 2024
  // is skipped by the change to summer time.
  it('reads the local date, whatever the time of day', () => {
    expect(toHijri(new Date(2025, 2, 1, 23, 59), 0).toString()).toBe('1446-9-1');
    expect(toHijri(new Date(2024, 2, 31, 2, 30), 0).toString()).toBe('1445-9-21');
  });

  it('is the tabular calendar of the platform, every day from 1900 to 2100', () => {
    const civil = intlHijri('islamic-civil');
    // Gathering the misses lets one failing run list all the days that differ instead of stopping
    // at the first.
    const misses: string[] = [];
    for (
      let date = day('1900-01-01');
      date.getFullYear() < 2100;
      date = localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1)
    ) {
      const ours = toHijri(date, 0).toString();
      if (ours !== civil(date)) misses.push(`${isoOf(date)}: ${ours}`);
    }
    expect(misses).toEqual([]);
  });

  it('starts every month within two days of the sighted calendar, 1400 to 1460', () => {
    const sighted = intlHijri('islamic-umalqura');
    const offsets = new Set<number>();
    let months = 0;
    for (
      let date = day('1979-11-01');
      date.getFullYear() < 2039;
      date = localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + 1)
    ) {
      const text = sighted(date);
      // Only day 1 ends in "-1"; days 11, 21 and 31 have another digit before the 1.
      if (!text.endsWith('-1')) continue;
      const [year, month] = text.split('-').map(Number) as [number, number];
      const ours = fromHijri(h(year, month, 1), 0);
      const offset = daysBetween(isoOf(date), isoOf(ours)) as number;
      offsets.add(offset);
      months += 1;
      expect(Math.abs(offset), text).toBeLessThanOrEqual(2);
    }
    // Shows that the loop really met month starts, about 12 for each Hijri year. The zero offset
    // below rules out a constant drift of a day or two, which the bound alone would let through.
    expect(months).toBeGreaterThan(700);
    expect(offsets.has(0)).toBe(true);
  });
});

describe('fromHijri', () => {
  // A positive shift moves the local date earlier: with shift 1, 28 February already counts as
  // 1446-9-1.
  it.each<[HijriDate, number, string]>([
    [h(1446, 9, 1), 0, '2025-03-01'],
    [h(1446, 9, 1), 1, '2025-02-28'],
    [h(1445, 9, 1), 0, '2024-03-11'],
    [h(1, 1, 1), 0, '0622-07-19'],
  ])('%s with shift %d is %s', (hijri, shift, iso) => {
    const date = fromHijri(hijri, shift);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual(iso.split('-').map(Number));
  });

  it('undoes toHijri for every day of the month starts of 1300 to 1600, with each shift', () => {
    // Steps of 7 share no factor with 30, so these 43 years reach each place in the leap cycle.
    for (let year = 1300; year <= 1600; year += 7) {
      for (let month = 1; month <= 12; month++) {
        for (const shift of [-2, 0, 2]) {
          // The target is the month's last day, so a length one too long would name a day the
          // search never meets.
          const target = h(year, month, hijriMonthLength(year, month));
          expect(toHijri(fromHijri(target, shift), shift).equals(target)).toBe(true);
        }
      }
    }
  });

  it('ends its search beside a day the calendar does not have, without failing', () => {
    // Month 2 of 1446 has 29 days, so the search swings between its last day and 1446-3-1 until
    // its steps run out; either may be the one it stops on.
    expect(['1446-2-29', '1446-3-1']).toContain(toHijri(fromHijri(h(1446, 2, 30), 0), 0).toString());
  });
});

describe('leap years and month lengths', () => {
  // The remainder of a negative number is negative in JavaScript (-1 % 30 is -1), so hijriLeap
  // adds 30 and reduces again.
  it('follows the 30-year cycle, negative years too', () => {
    const leaps = Array.from({ length: 30 }, (_, i) => i + 1).filter(hijriLeap);
    expect(leaps).toEqual([2, 5, 7, 10, 13, 16, 18, 21, 24, 26, 29]);
    expect(hijriLeap(1445)).toBe(true); // 1445 mod 30 is 5
    expect(hijriLeap(1446)).toBe(false);
    expect(hijriLeap(-1)).toBe(true); // -1 mod 30 is 29
  });

  it.each<[number, number, number]>([
    [1446, 1, 30],
    [1446, 2, 29],
    [1446, 11, 30],
    [1446, 12, 29],
    [1445, 12, 30],
  ])('%d-%d has %d days', (year, month, length) => {
    expect(hijriMonthLength(year, month)).toBe(length);
  });

  // Thirty years of 354 days plus 11 leap days make 10631, the cycle length toHijri divides by;
  // the two must agree.
  it('has 10631 days in a cycle', () => {
    let days = 0;
    for (let year = 1; year <= 30; year++)
      for (let month = 1; month <= 12; month++) days += hijriMonthLength(year, month);
    expect(days).toBe(10631);
  });
});

describe('HijriDate', () => {
  it('compares and hashes by its three parts', () => {
    expect(h(1446, 9, 1).equals(h(1446, 9, 1))).toBe(true);
    expect(h(1446, 9, 1).equals(h(1446, 1, 9))).toBe(false);
    expect(h(1446, 9, 1).hashCode).toBe(h(1446, 9, 1).hashCode);
    // Swapping month and day must change the hash, which holds because the month is multiplied by
    // 31 before the day is added.
    expect(h(1446, 9, 1).hashCode).not.toBe(h(1446, 1, 9).hashCode);
  });
});

describe('nextHawl', () => {
  const iso = (date: Date | null) => (date === null ? null : isoOf(date));

  it.each<[string, string, string, number, string | null]>([
    ['an anchor of today is its own', '2025-03-01', '2025-03-01', 0, '2025-03-01'],
    ['an anchor ahead is its own', '2025-06-01', '2025-03-01', 0, '2025-06-01'],
    ['a past anchor gives the next Hijri year', '2024-03-11', '2024-03-12', 0, '2025-03-01'],
    ['an anniversary today counts', '2024-03-11', '2025-03-01', 0, '2025-03-01'],
    ['the day after the anniversary looks one more year on', '2024-03-11', '2025-03-02', 0, '2026-02-18'],
    // 30 Dhu al-Hijjah 1445 (a leap year) falls on 29 Dhu al-Hijjah in the common year 1446.
    ['the last day of a leap year', '2024-07-07', '2024-07-08', 0, '2025-06-26'],
    ['an empty anchor', '', '2025-03-01', 0, null],
    ['an anchor that is not a day', '1/3/2025', '2025-03-01', 0, null],
  ])('%s', (_name, anchor, today, shift, hawl) => {
    expect(iso(nextHawl(anchor, day(today), shift))).toBe(hawl);
  });

  // The anchor's day 30 is cut to the month's length before the search; without that, fromHijri
  // would look for 1446-12-30, which does not exist.
  it('keeps the anchor day of the month in the year it falls', () => {
    const hawl = nextHawl('2024-07-07', day('2024-07-08'), 0) as Date;
    expect(toHijri(day('2024-07-07'), 0).toString()).toBe('1445-12-30');
    expect(toHijri(hawl, 0).toString()).toBe('1446-12-29');
  });

  // nextHawl cuts the shift toward zero, takes NaN as 0, then holds it to -2..2.
  it.each<[number, number]>([
    [5, 2],
    [-3, -2],
    [1.7, 1],
    [Number.NaN, 0],
  ])('acts on a shift of %d as %d', (given, held) => {
    const anchor = '2023-05-10';
    const today = day('2024-01-01');
    expect(iso(nextHawl(anchor, today, given))).toBe(iso(nextHawl(anchor, today, held)));
  });

  // These shifts put the anchor between 1445-8-28 and 1445-9-3, days their months have in any
  // year, so the same day must return uncut.
  it.each([-2, -1, 0, 1, 2])('finds the same Hijri day a year on with shift %d', (shift) => {
    const anchor = toHijri(day('2024-03-11'), shift);
    const hawl = nextHawl('2024-03-11', day('2024-03-12'), shift) as Date;
    expect(toHijri(hawl, shift).equals(h(anchor.year + 1, anchor.month, anchor.day))).toBe(true);
    expect(daysBetween('2024-03-12', isoOf(hawl))).toBeGreaterThan(0);
  });

  // The anniversary is a midnight, so comparing it with 22:00 would make it look past and skip a
  // year.
  it('ignores the time of day of today', () => {
    expect(iso(nextHawl('2025-03-01', new Date(2025, 2, 1, 22, 0), 0))).toBe('2025-03-01');
  });
});

describe('settings', () => {
  // A finite number becomes text without being checked as a day; other types give the empty text,
  // for which nextHawl returns null.
  it.each<[unknown, string]>([
    ['2024-03-11', '2024-03-11'],
    [undefined, ''],
    [null, ''],
    [20240311, '20240311'],
    [{ day: 1 }, ''],
  ])('zakatAnchor %j reads %j', (value, anchor) => {
    expect(zakatAnchorOf({ zakatAnchor: value })).toBe(anchor);
  });

  // The value 5 stays 5 because the limit of 2 belongs to nextHawl, and true reads 0 because only
  // numbers and numeric text are converted.
  it.each<[unknown, number]>([
    [1, 1],
    [-2, -2],
    [1.9, 1],
    [-1.9, -1],
    [5, 5],
    ['2', 2],
    [undefined, 0],
    ['one', 0],
    [true, 0],
  ])('hijriShift %j reads %d', (value, shift) => {
    expect(hijriShiftOf({ hijriShift: value })).toBe(shift);
  });
});
