// Day helpers of the circles module.

import { addDays, addMonthsFromAnchor } from '../dates.ts';
import type { Cadence } from './model.ts';

export { addDays, addMonthsFromAnchor, daysBetween, formatDay, formatMonth, isDay } from '../dates.ts';

/** The days of `count` rounds from `first`: every 7 days, or the same day of each month from `first`. */
export function rounds(first: string, count: number, cadence: Cadence): string[] {
  const days: string[] = [];
  for (let i = 0; i < count; i++) {
    days.push(cadence === 'weekly' ? addDays(first, 7 * i) : addMonthsFromAnchor(first, i));
  }
  return days;
}
