// What the rent page shows of one agreement: cover, arrears, status, the twelve-month strip, the next payment.

import { addDays, addMonthsFromAnchor, before, daysBetween, periodsStarted } from './dates.ts';
import { type Agreement, CoverageWindow, type Payment, RentStatus } from './model.ts';

/** Periods owed and what they come to. */
export interface Arrears {
  readonly months: number;
  readonly amount: number;
}

/** What paying a number of months next comes to, and the days it covers (both ends included). */
export interface Suggestion {
  readonly amount: number;
  readonly from: string;
  readonly to: string;
}

// No ISO day lies further than this many months from another, so no walk over months goes beyond it.
const monthsInDayRange = 12 * 10000 + 12;

/** The payments not withdrawn, newest first. */
export function livePayments(agreement: Agreement): Payment[] {
  return agreement.payments.filter((p) => !p.withdrawn);
}

/** The last day covered by a live payment, or none. */
export function paidThrough(agreement: Agreement): string | null {
  let last: string | null = null;
  for (const p of livePayments(agreement)) {
    if (last === null || before(last, p.coversTo)) last = p.coversTo;
  }
  return last;
}

/** How many months the latest live payment covered (at least 1). */
export function usualBlock(agreement: Agreement): number {
  const latest = livePayments(agreement)[0];
  if (latest === undefined) return 1;
  return Math.max(1, periodsStarted(latest.coversFrom, latest.coversTo));
}

/** The rent in force on `day`; a rent of 0 in force gives way to the first rate. */
export function rateOn(agreement: Agreement, day: string): number {
  let kept = 0;
  for (const rate of agreement.rates) {
    if (before(day, rate.effectiveFrom)) break;
    kept = rate.amount;
  }
  if (kept !== 0) return kept;
  return agreement.rates[0]?.amount ?? 0;
}

/** The first day of the month of `day`. */
function _firstOfMonth(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

/**
 * The month number i for which the start plus i months is `day`, up to 1200; none when `day` is not on
 * the agreement's month grid. Each step adds one calendar month, so only the month distance can match.
 */
function _onGrid(agreement: Agreement, day: string): number | null {
  const start = agreement.coverageStart;
  if (before(day, start)) return null;
  const i =
    Number(day.slice(0, 4)) * 12 +
    Number(day.slice(5, 7)) -
    (Number(start.slice(0, 4)) * 12 + Number(start.slice(5, 7)));
  if (!(i >= 0 && i <= 1200)) return null;
  return addMonthsFromAnchor(start, i) === day ? i : null;
}

/** The start of the period n months after `day`, following the agreement's grid where `day` lies on it. */
function _monthStart(agreement: Agreement, day: string, n: number): string {
  const i = _onGrid(agreement, day);
  return i === null ? addMonthsFromAnchor(day, n) : addMonthsFromAnchor(agreement.coverageStart, i + n);
}

function _firstUncovered(agreement: Agreement): string {
  const through = paidThrough(agreement);
  return through === null ? agreement.coverageStart : addDays(through, 1);
}

function _sumRates(agreement: Agreement, from: string, months: number): number {
  let amount = 0;
  for (let j = 0; j < months; j++) amount += rateOn(agreement, _monthStart(agreement, from, j));
  return amount;
}

/**
 * The periods begun and not covered by `today`, each at the rent in force on its first day. None when the
 * agreement's start day could not be read and nothing is paid: there is no day to count from.
 */
export function arrears(agreement: Agreement, today: string): Arrears | null {
  if (!agreement.coverageStartKnown && paidThrough(agreement) === null) return null;
  const from = _firstUncovered(agreement);
  if (before(today, from)) return { months: 0, amount: 0 };
  let months = 1;
  while (months < monthsInDayRange && !before(today, _monthStart(agreement, from, months))) months++;
  return { months, amount: _sumRates(agreement, from, months) };
}

function _leadDays(block: number): number {
  if (block >= 7) return 90;
  if (block >= 4) return 60;
  if (block >= 2) return 30;
  return 14;
}

/** Where the agreement stands on `today`. */
export function statusOf(agreement: Agreement, today: string): RentStatus {
  const through = paidThrough(agreement);
  const usual = usualBlock(agreement);
  const leadDays = _leadDays(usual);
  // With nothing paid the agreement is late once a period has begun; otherwise once the cover has ended.
  const daysLeft = through === null ? 0 : daysBetween(today, through);
  const owed = through === null || daysLeft < 0 ? arrears(agreement, today) : null;
  const late = through === null ? owed !== null && owed.months >= 1 : daysLeft < 0;
  return new RentStatus({
    paidThrough: through,
    daysLeft,
    late,
    monthsOwed: owed?.months ?? 0,
    owed: owed?.amount ?? 0,
    currentRate: rateOn(agreement, today),
    usualBlock: usual,
    leadDays,
    warning: late || (through !== null && daysLeft <= leadDays),
  });
}

function _pct(start: string, day: string, span: number): number {
  if (span <= 0) return 0;
  return Math.min(100, Math.max(0, (daysBetween(start, day) / span) * 100));
}

/**
 * A twelve-month strip from two months before today's month, moved back to where the cover ended. Empty
 * (no months, nothing filled) when the start day could not be read and nothing is paid: there is no
 * cover to draw, and the stand-in start would draw months of 1970.
 */
export function coverageWindow(agreement: Agreement, today: string): CoverageWindow {
  const through = paidThrough(agreement);
  let start = addMonthsFromAnchor(_firstOfMonth(today), -2);
  if (!agreement.coverageStartKnown && through === null) {
    return new CoverageWindow({
      start,
      end: start,
      monthStarts: [],
      caretPct: 0,
      fillPct: 0,
      overrunStartPct: null,
      overrunEndPct: null,
    });
  }
  const coverLast = through ?? agreement.coverageStart;
  if (before(coverLast, start)) start = _firstOfMonth(coverLast);
  const end = addMonthsFromAnchor(start, 12);
  const span = daysBetween(start, end);
  const caretPct = _pct(start, today, span);
  const fillPct = _pct(start, through === null ? agreement.coverageStart : addDays(through, 1), span);
  const overrun = fillPct < caretPct;
  const monthStarts: string[] = [];
  for (let k = 0; k < 12; k++) monthStarts.push(addMonthsFromAnchor(start, k));
  return new CoverageWindow({
    start,
    end,
    monthStarts,
    caretPct,
    fillPct,
    overrunStartPct: overrun ? fillPct : null,
    overrunEndPct: overrun ? caretPct : null,
  });
}

/** What paying `months` months next (at least 1) comes to, from the first uncovered day. */
export function suggestFor(agreement: Agreement, months: number): Suggestion {
  const from = _firstUncovered(agreement);
  const n = Number.isFinite(months) && months >= 1 ? Math.floor(months) : 1;
  return {
    amount: _sumRates(agreement, from, n),
    from,
    to: addDays(_monthStart(agreement, from, n), -1),
  };
}

/** The last day that paying `months` months next would cover. */
export function previewThrough(agreement: Agreement, months: number): string {
  return suggestFor(agreement, months).to;
}
