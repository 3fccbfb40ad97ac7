// A bank buys a debt only while it falls due within six months of the day it was written; the due-date
// field warns once a chosen due day is beyond that, or moves an existing one later.

import { isoOf, isValidDate, localMidnight } from './dates.ts';

/** The same day of the month six months after `day` (the month's last day when shorter); none for an invalid day. */
export function factoringHorizon(day: string): string | null {
  if (!isValidDate(day)) return null;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const t = month - 1 + 6;
  const y = year + Math.floor(t / 12);
  const m = (t % 12) + 1;
  const length = localMidnight(y, m + 1, 0).getDate();
  return isoOf(localMidnight(y, m, Math.min(date, length)));
}

/** Whether a due day lies on or after the factoring horizon of the entry's day. */
export function beyondFactoringHorizon(entryDay: string, due: string): boolean {
  if (due === '' || !isValidDate(due)) return false;
  const horizon = factoringHorizon(entryDay);
  return horizon !== null && due >= horizon;
}

/** Whether a new due day moves a former one later. */
export function isDeadlineExtension(oldDue: string, newDue: string): boolean {
  if (oldDue === '' || newDue === '' || !isValidDate(oldDue) || !isValidDate(newDue)) return false;
  return newDue > oldDue;
}
