// When an entry was recorded, as opposed to the day it belongs to: the clock time beside an entry made that
// day, and the recording day beside an entry dated another day.

import { parseDateTime } from './date_time.ts';
import { _pad, isoOf } from './dates.ts';
import type { Txn } from './types.ts';

/** The instant the entry was recorded, read from `createdAt`; none when that holds no time (only a day). */
export function recordedInstant(txn: Txn): Date | null {
  const text = txn.createdAt.trim();
  if (!text.includes('T')) return null;
  return parseDateTime(text);
}

function clockText(instant: Date): string {
  return `${_pad(instant.getHours())}:${_pad(instant.getMinutes())}`;
}

/** The local time of recording (HH:MM, 24-hour), or empty when unknown or recorded on another day. */
export function entryTime(txn: Txn): string {
  const instant = recordedInstant(txn);
  if (instant === null || isoOf(instant) !== txn.date) return '';
  return clockText(instant);
}

/** The day and time an entry was recorded, when that day differs from the entry's own date. */
export interface BackdatedRecord {
  readonly day: string;
  readonly time: string;
}

/** The recording day and clock time of an entry dated another day; none otherwise. */
export function backdatedRecord(txn: Txn): BackdatedRecord | null {
  const instant = recordedInstant(txn);
  if (instant === null) return null;
  const day = isoOf(instant);
  if (day === txn.date) return null;
  return { day, time: clockText(instant) };
}
