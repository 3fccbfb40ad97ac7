// Day rules of the recurring modules: UTC calendar days as ISO texts, computed with integer calendar
// arithmetic so that no time zone or daylight-saving change can shift a day.

import { civilDay } from '../dates.ts';

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** Text of exactly the ISO day shape; no calendar check (2024-13-45 passes). */
export function isDay(value: unknown): value is string {
  return typeof value === 'string' && dayPattern.test(value);
}

/** Whether `a` sorts before `b` by code units: for ISO days, the earlier day. */
export function before(a: string, b: string): boolean {
  return a < b;
}

/** Year, month and day of the month of an ISO day, as written (not normalised). */
function _parts(day: string): [number, number, number] {
  // Read digit by digit: every figure of every obligation goes through here.
  if (typeof day !== 'string' || day.length !== 10 || day.charCodeAt(4) !== 45 || day.charCodeAt(7) !== 45) {
    throw new RangeError(`Not an ISO day: ${JSON.stringify(day)}`);
  }
  let year = 0;
  for (let i = 0; i < 4; i++) year = year * 10 + _digit(day, i);
  return [year, _digit(day, 5) * 10 + _digit(day, 6), _digit(day, 8) * 10 + _digit(day, 9)];
}

function _digit(day: string, i: number): number {
  const d = day.charCodeAt(i) - 48;
  if (d < 0 || d > 9) throw new RangeError(`Not an ISO day: ${JSON.stringify(day)}`);
  return d;
}

function _isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysInMonth(year: number, month: number): number {
  return month === 2 && _isLeap(year) ? 29 : (monthLengths[month - 1] ?? 31);
}

function _mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function _civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

// Month 13 is January of the next year and day 32 runs into the next month, as calendar arithmetic does.
function _epochDay(day: string): number {
  const [y, m, d] = _parts(day);
  const t = m - 1;
  return civilDay(y + Math.floor(t / 12), _mod(t, 12) + 1, 1) + d - 1;
}

// Days beyond the four-digit years are held at the first or last day of that range, so a hostile count
// can push a day only as far as 9999-12-31 and every result stays an ISO day that sorts in order.
function _make(year: number, month: number, day: number): string {
  if (year > 9999) return '9999-12-31';
  if (year < 0) return '0000-01-01';
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function _count(n: number, name: string): number {
  if (Number.isNaN(n)) throw new RangeError(`${name} is not a number`);
  return n;
}

/** Whole days from `from` to `to`, negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return _epochDay(to) - _epochDay(from);
}

/** The calendar day `n` days after `day` (`n` may be negative). */
export function addDays(day: string, n: number): string {
  const target = _epochDay(day) + Math.floor(_count(n, 'Days'));
  if (target === Number.POSITIVE_INFINITY || target > 2932896) return '9999-12-31';
  if (target === Number.NEGATIVE_INFINITY || target < -719528) return '0000-01-01';
  const [y, m, d] = _civilFromDays(target);
  return _make(y, m, d);
}

/**
 * The day `n` months after `day`, keeping the anchor's day of the month and clamping it to the length of
 * the target month: 2024-01-31 plus one month is 2024-02-29.
 */
export function addMonthsFromAnchor(day: string, n: number): string {
  const [y, m, d] = _parts(day);
  const t = m - 1 + _count(n, 'Months');
  const year = y + Math.floor(t / 12);
  if (!Number.isFinite(year)) return year > 0 ? '9999-12-31' : '0000-01-01';
  const month = _mod(t, 12) + 1;
  const length = _daysInMonth(year, month);
  return _make(year, month, Math.min(d, length));
}

/** Whole months from `from` to `to`: the last k for which `from` plus k months is not after `to`. */
export function monthsBetween(from: string, to: string): number {
  const [fy, fm] = _parts(from);
  const [ty, tm] = _parts(to);
  // Every step adds one calendar month, so the answer is at most the month distance; walk down from there.
  let k = Math.max(0, ty * 12 + tm - (fy * 12 + fm) + 1);
  while (k > 0 && addMonthsFromAnchor(from, k) > to) k--;
  return k;
}

/** DD/MM/YYYY, the year written as its number. */
export function formatDay(day: string): string {
  const [y, m, d] = _parts(day);
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
}

/** The month's name from `monthNames` (January first) and the year; an unnamed month as its number. */
export function formatMonth(day: string, monthNames: readonly string[]): string {
  const [y, m] = _parts(day);
  const name = m >= 1 && m <= monthNames.length ? monthNames[m - 1] : undefined;
  return `${name ?? String(m).padStart(2, '0')} ${y}`;
}
