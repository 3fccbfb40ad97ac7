// The presets of the range picker and its two-tap selection. Weeks run from Saturday to Friday.

import { dayParts, isoOf, localMidnight } from './dates.ts';
import { normalisePeriod, Period } from './period.ts';

export type RangePreset = 'today' | 'thisWeek' | 'thisMonth' | 'lastMonth' | 'all';
export const RangePreset = {
  values: ['today', 'thisWeek', 'thisMonth', 'lastMonth', 'all'] as const,
  /** A member name gives that member; anything else gives none. */
  fromJson(v: unknown): RangePreset | null {
    return RangePreset.values.find((preset) => preset === v) ?? null;
  },
  toJson(p: RangePreset): string {
    return p;
  },
};

/** The local date-time at midnight of a day; raises an argument error when its parts are not numbers. */
export function _day(day: string): Date {
  const [year, month, date] = dayParts(day);
  return localMidnight(year, month, date);
}

/** The period a preset stands for, seen from `today` (a valid day). */
export function presetPeriod(preset: RangePreset, today: string): Period {
  const midnight = _day(today);
  const year = midnight.getFullYear();
  const month = midnight.getMonth() + 1;
  switch (preset) {
    case 'today':
      return Period.ofDay(today);
    case 'thisWeek': {
      // Monday 1 to Sunday 7; Saturday goes back 0 days, Friday 6.
      const weekday = midnight.getDay() === 0 ? 7 : midnight.getDay();
      const back = (weekday + 1) % 7;
      return new Period({ from: isoOf(localMidnight(year, month, midnight.getDate() - back)), to: today });
    }
    case 'thisMonth':
      return new Period({ from: isoOf(localMidnight(year, month, 1)), to: today });
    case 'lastMonth':
      return new Period({
        from: isoOf(localMidnight(year, month - 1, 1)),
        to: isoOf(localMidnight(year, month, 0)),
      });
    case 'all':
      return Period.all;
  }
}

/** The first preset whose period matches exactly; none for a hand-picked period. */
export function presetOf(period: Period, today: string): RangePreset | null {
  return RangePreset.values.find((preset) => presetPeriod(preset, today).equals(period)) ?? null;
}

/** One tap of the range picker: the new pending day (none once a period is closed) and the period shown. */
export interface RangeTap {
  readonly pending: string | null;
  readonly period: Period;
}

/** The first tap selects one day and is remembered; the second closes the period in either direction. */
export function rangeTap(pending: string | null, tapped: string): RangeTap {
  if (pending === null) return { pending: tapped, period: Period.ofDay(tapped) };
  return { pending: null, period: normalisePeriod(new Period({ from: pending, to: tapped })) };
}
