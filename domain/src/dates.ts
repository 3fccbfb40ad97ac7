// Days and instants of the ledger. A day is YYYY-MM-DD in the device's local calendar, compared as text; an
// instant is a UTC ISO-8601 text. These helpers are lenient: an invalid day gives none or is shown as it is.

import { ArgumentError } from './argument_error.ts';

const systemClock = (): Date => new Date();
let clock: () => Date = systemClock;

/** The one reader of the current time in this package: the device's current date and time. */
export function clockNow(): Date {
  return clock();
}

/** Replaces the clock, so tests can fix "now". */
export function setClock(now: () => Date): void {
  clock = now;
}

/** Puts the system clock back after `setClock`. */
export function resetClock(): void {
  clock = systemClock;
}

/** An integer in decimal, left-padded with "0" to two characters. */
export function _pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local day of a date-time. */
export function isoOf(date: Date): string {
  return `${date.getFullYear()}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())}`;
}

/** Today in the local calendar. */
export function todayISO(): string {
  return isoOf(clockNow());
}

/** Now as a UTC instant with milliseconds and a final "Z". */
export function nowISO(): string {
  return clockNow().toISOString();
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Four digits, two, two; month 1 to 12, day 1 to 31 (not checked against the month's length). */
export function isValidDate(text: string): boolean {
  const m = dayPattern.exec(text);
  if (m === null) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** A day as DD/MM/YYYY; the empty text shows as an em dash and any other invalid text unchanged. */
export function formatDate(day: string): string {
  if (!isValidDate(day)) return day === '' ? '\u2014' : day;
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${Number(year)}`;
}

/**
 * Local midnight of year, month (1 to 12) and day; out-of-range months and days roll over. Built with
 * setFullYear so that years below 100 stay themselves.
 */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Whole days from `from` to `to`, positive when `to` is later; none when `from` is none or either is not a
 * valid day. Counted on the calendar, so no daylight-saving hour can shift it.
 */
export function daysBetween(from: string | null, to: string): number | null {
  if (from === null) return null;
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === null || b === null ? null : b - a;
}

/** Days since 1970-01-01 of a valid day (a day past its month's end rolls over, as a date does); none otherwise. */
function dayNumber(text: string): number | null {
  const m = dayPattern.exec(text);
  if (m === null) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return civilDay(Number(m[1]), month, 1) + day - 1;
}

/** Days since 1970-01-01 of a Gregorian date with month 1..12 (proleptic, any year); no time zone involved. */
export function civilDay(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Whole days from the day to today; none for none or an invalid day. */
export function daysSince(day: string | null): number | null {
  return daysBetween(day, todayISO());
}

/** The numbers of a day's three parts; raises an argument error when the parts are not numbers. */
export function dayParts(day: string): [number, number, number] {
  const parts = day.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) {
    throw new ArgumentError('day', 'not a day of the form YYYY-MM-DD', day);
  }
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** The day n days later (n may be negative); overflow rolls into the next or previous months and years. */
export function addDaysIso(day: string, n: number): string {
  const [year, month, date] = dayParts(day);
  return isoOf(localMidnight(year, month, date + n));
}
