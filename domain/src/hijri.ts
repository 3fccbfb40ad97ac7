// Days of the tabular Islamic calendar (a 30-year cycle of 10631 days whose first day, 1 Muharram 1, is
// Julian Day Number 1948440), and the next anniversary (hawl) of a chosen day, from which the zakat card
// counts the days to the next zakat year. A day shift moves every Hijri date to match a local sighting.

import { isValidDate, localMidnight } from './dates.ts';
import { roundHalfAway } from './money.ts';

/** A day of the Hijri calendar; month 1 to 12. */
export class HijriDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  constructor(init: { year: number; month: number; day: number }) {
    this.year = init.year;
    this.month = init.month;
    this.day = init.day;
  }

  equals(other: HijriDate): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  get hashCode(): number {
    return (Math.imul(Math.imul(this.year | 0, 31) + (this.month | 0), 31) + (this.day | 0)) | 0;
  }

  /** Year, month and day joined by "-" without padding: 1446-9-1. */
  toString(): string {
    return `${this.year}-${this.month}-${this.day}`;
  }
}

// Division of whole numbers that cuts toward zero.
function _div(a: number, b: number): number {
  return Math.trunc(a / b);
}

function _whole(shift: number): number {
  return Number.isFinite(shift) ? Math.trunc(shift) : 0;
}

/** The Hijri date of a local date; a positive shift moves it later (with shift 1 a day counts as the next one). */
export function toHijri(date: Date, shift = 0): HijriDate {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  const a = _div(14 - m, 12);
  const Y = y + 4800 - a;
  const M = m + 12 * a - 3;
  const J = d + _div(153 * M + 2, 5) + 365 * Y + _div(Y, 4) - _div(Y, 100) + _div(Y, 400) - 32045;
  let L = J - 1948440 + 10632 + _whole(shift);
  const N = _div(L - 1, 10631);
  L = L - 10631 * N + 354;
  const K = _div(10985 - L, 5316) * _div(50 * L, 17719) + _div(L, 5670) * _div(43 * L, 15238);
  L = L - _div(30 - K, 15) * _div(17719 * K, 50) - _div(K, 16) * _div(15238 * K, 43) + 29;
  const month = _div(24 * L, 709);
  const day = L - _div(709 * month, 24);
  return new HijriDate({ year: 30 * N + K - 30, month, day });
}

function _compare(a: HijriDate, b: HijriDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function _nextDay(date: Date, n: number): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate() + n);
}

/**
 * The local date of a Hijri date, found by stepping a day at a time from an estimate. A date the calendar
 * does not have (day 30 of a 29-day month) is never met; the search then stops after 800 steps.
 */
export function fromHijri(hijri: HijriDate, shift = 0): Date {
  const offset = roundHalfAway((hijri.year - 1) * 354.367) + 30 * (hijri.month - 1);
  let date = localMidnight(622, 7, 16 + offset);
  for (let i = 0; i < 800; i++) {
    const at = _compare(toHijri(date, shift), hijri);
    if (at === 0) break;
    date = _nextDay(date, at < 0 ? 1 : -1);
  }
  return date;
}

const leapYears = new Set([2, 5, 7, 10, 13, 16, 18, 21, 24, 26, 29]);

export function hijriLeap(year: number): boolean {
  return leapYears.has(((year % 30) + 30) % 30);
}

/** Odd months have 30 days, even ones 29, and the twelfth 30 in a leap year. */
export function hijriMonthLength(year: number, month: number): number {
  if (month % 2 === 1) return 30;
  if (month === 12 && hijriLeap(year)) return 30;
  return 29;
}

/**
 * The first anniversary of the anchor day on the Hijri calendar that falls on or after today, within 200
 * Hijri years; an anchor of today or later is its own. None when the anchor is empty or not a day. The
 * shift is held to -2..2; a day the anniversary year lacks falls on the month's last day.
 */
export function nextHawl(anchor: string, today: Date, shift: number): Date | null {
  const s = Math.min(2, Math.max(-2, _whole(shift)));
  if (anchor === '' || !isValidDate(anchor)) return null;
  const start = localMidnight(
    Number(anchor.slice(0, 4)),
    Number(anchor.slice(5, 7)),
    Number(anchor.slice(8, 10)),
  );
  const from = localMidnight(today.getFullYear(), today.getMonth() + 1, today.getDate()).getTime();
  const hijri = toHijri(start, s);
  for (let year = hijri.year; year <= hijri.year + 199; year++) {
    const day = Math.min(hijri.day, hijriMonthLength(year, hijri.month));
    const candidate = fromHijri(new HijriDate({ year, month: hijri.month, day }), s);
    if (candidate.getTime() >= from) return candidate;
  }
  return null;
}

/** The anchor day of the zakat year from the book's settings (`zakatAnchor`); the empty text when missing. */
export function zakatAnchorOf(settings: Readonly<Record<string, unknown>>): string {
  const value = settings.zakatAnchor;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The day shift of the Hijri calendar from the book's settings (`hijriShift`), a fraction cut toward zero;
 * 0 when missing or not a number.
 */
export function hijriShiftOf(settings: Readonly<Record<string, unknown>>): number {
  const value = settings.hijriShift;
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && numberPattern.test(value.trim())) n = Number(value.trim());
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}
