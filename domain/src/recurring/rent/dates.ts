// Day helpers of the rent module.

import { before, monthsBetween } from '../dates.ts';

export { addDays, addMonthsFromAnchor, before, daysBetween, formatDay, isDay } from '../dates.ts';

/** How many monthly periods beginning on `start` have begun by `day` (0 when `day` is earlier). */
export function periodsStarted(start: string, day: string): number {
  return before(day, start) ? 0 : monthsBetween(start, day) + 1;
}
