// Day helpers of the instalments module.

import { addMonthsFromAnchor } from '../dates.ts';

export { addMonthsFromAnchor, daysBetween, formatDay, formatMonth, isDay } from '../dates.ts';

/** `count` days, `everyMonths` apart (1 when below 1), each counted from `first` so month ends hold. */
export function series(first: string, count: number, everyMonths: number): string[] {
  const step = Math.max(everyMonths, 1);
  const days: string[] = [];
  for (let i = 0; i < count; i++) days.push(addMonthsFromAnchor(first, step * i));
  return days;
}
