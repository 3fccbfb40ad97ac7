// How long ago a day was, in the short form of the lists: 28-day blocks, weeks and days.

import { daysSince } from './dates.ts';

/** The words written after a number of days, of weeks and of four-week blocks (localised by the screens). */
export interface ElapsedLabels {
  readonly day: string;
  readonly week: string;
  readonly month: string;
}

/**
 * Time since the day as "1m 1w 5d" (months of 28 days); zero days when the day is today or later; none for an
 * invalid day.
 */
export function elapsedShort(day: string | null, labels: ElapsedLabels): string | null {
  const since = daysSince(day);
  if (since === null) return null;
  let rest = Math.max(0, since);
  const months = Math.floor(rest / 28);
  rest -= months * 28;
  const weeks = Math.floor(rest / 7);
  rest -= weeks * 7;
  const parts: string[] = [];
  if (months > 0) parts.push(`${months}${labels.month}`);
  if (weeks > 0) parts.push(`${weeks}${labels.week}`);
  if (rest > 0 || parts.length === 0) parts.push(`${rest}${labels.day}`);
  return parts.join(' ');
}
