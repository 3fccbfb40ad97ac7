// The till's takings read over days: one line a day that has a close or an entry, a month's total line, and the
// figures of a range of days summed from those lines.

import { addDaysIso, dayParts, daysBetween, formatDate, isoOf, localMidnight } from './dates.ts';
import { round2 } from './money.ts';
import { booksFor, DayBooks, DayClose, DayTill, isOff } from './recette.ts';
import type { Txn } from './types.ts';

/** One day, or a month's total, of the till's takings views. */
export interface TakingsLine {
  /** The day as shown, or the total line's label. */
  readonly label: string;
  readonly books: DayBooks;
  /** The day's close; on a total line the month's summed close, when any day had one. */
  readonly close: DayClose | null;
  readonly total: boolean;
}

export type CloseLookup = (day: string) => DayClose | null;

/** A line for each day from first to last, both included and cut at today, that has a close or an entry. */
export function takingsDays(
  closes: CloseLookup,
  first: string,
  last: string,
  today: string,
  txns: readonly Txn[],
): TakingsLine[] {
  const end = last > today ? today : last;
  if (end < first) return [];
  const byDay = new Map<string, Txn[]>();
  for (const txn of txns) {
    if (txn.date < first || txn.date > end) continue;
    const list = byDay.get(txn.date);
    if (list) list.push(txn);
    else byDay.set(txn.date, [txn]);
  }
  const lines: TakingsLine[] = [];
  // Stepping on the calendar, bounded by the day count, so a malformed end can never run for ever.
  const count = daysBetween(first, end);
  if (count === null) return [];
  let day = first;
  for (let i = 0; i <= count; i++) {
    const close = closes(day);
    const books = close !== null ? close.books : booksFor(byDay.get(day) ?? [], day);
    if (close !== null || books.entries > 0) {
      lines.push({ label: formatDate(day), books, close, total: false });
    }
    day = addDaysIso(day, 1);
  }
  return lines;
}

/** The month's (YYYY-MM) day lines up to today, then its total line; empty when the month has no line. */
export function takingsLines(
  closes: CloseLookup,
  month: string,
  today: string,
  totalLabel: string,
  txns: readonly Txn[],
): TakingsLine[] {
  const first = `${month}-01`;
  const [year, number] = dayParts(first);
  const last = isoOf(localMidnight(year, number + 1, 0));
  const days = takingsDays(closes, first, last, today, txns);
  if (days.length === 0) return [];
  let creditGiven = 0;
  let receivedIn = 0;
  let suppliersPaid = 0;
  let stockTaken = 0;
  let entries = 0;
  let cashSales = 0;
  let expenses = 0;
  let difference = 0;
  let takings = 0;
  let anyClose = false;
  for (const line of days) {
    creditGiven += line.books.creditGiven;
    receivedIn += line.books.receivedIn;
    suppliersPaid += line.books.suppliersPaid;
    stockTaken += line.books.stockTaken;
    entries += line.books.entries;
    const close = line.close;
    if (close === null) continue;
    anyClose = true;
    cashSales += close.till.cashSales;
    expenses += close.till.expenses;
    difference += close.difference;
    takings += close.takings;
  }
  const books = new DayBooks({
    creditGiven: round2(creditGiven),
    receivedIn: round2(receivedIn),
    suppliersPaid: round2(suppliersPaid),
    stockTaken: round2(stockTaken),
    entries,
  });
  // The summed close is kept as summed: recomputing it from zero books would lose the month's differences.
  const close = anyClose
    ? new DayClose({
        date: month,
        books: DayBooks.zero,
        till: new DayTill({
          opening: 0,
          cashSales: round2(cashSales),
          expenses: round2(expenses),
          counted: 0,
          note: '',
        }),
        expected: 0,
        difference: round2(difference),
        takings: round2(takings),
        closedBy: '',
        closedAt: '',
      })
    : null;
  return [...days, { label: totalLabel, books, close, total: true }];
}

/** The figures of a range of days, summed from its takings lines and the book's closed days. */
export class MonthStats {
  /** Calendar days from the start to the earlier of the end and today, both counted; 0 when that is before the start. */
  readonly days: number;
  readonly closedDays: number;
  readonly closes: number;
  readonly takings: number;
  readonly expenses: number;
  readonly receivedIn: number;
  readonly suppliersPaid: number;
  readonly creditGiven: number;
  readonly difference: number;
  readonly offDays: number;
  /** The close with the greatest takings above zero, the earliest winning a tie. */
  readonly best: DayClose | null;

  private constructor(init: Omit<MonthStats, 'average'>) {
    this.days = init.days;
    this.closedDays = init.closedDays;
    this.closes = init.closes;
    this.takings = init.takings;
    this.expenses = init.expenses;
    this.receivedIn = init.receivedIn;
    this.suppliersPaid = init.suppliersPaid;
    this.creditGiven = init.creditGiven;
    this.difference = init.difference;
    this.offDays = init.offDays;
    this.best = init.best;
  }

  /** Takings a closed day; 0 without closes. */
  get average(): number {
    return this.closes === 0 ? 0 : round2(this.takings / this.closes);
  }

  static between(
    start: string,
    end: string,
    today: string,
    lines: readonly TakingsLine[],
    closedDays: ReadonlySet<string>,
  ): MonthStats {
    const last = end > today ? today : end;
    const span = daysBetween(start, last);
    const days = span === null || span < 0 ? 0 : span + 1;
    let closed = 0;
    if (days > 0) {
      for (const day of closedDays) if (day >= start && day <= last) closed++;
    }
    let closes = 0;
    let takings = 0;
    let expenses = 0;
    let receivedIn = 0;
    let suppliersPaid = 0;
    let creditGiven = 0;
    let difference = 0;
    let offDays = 0;
    // Lines come in date order; labels are shown dates, so the order of the lines decides the tie.
    let best: DayClose | null = null;
    for (const line of lines) {
      if (line.total) continue;
      receivedIn += line.books.receivedIn;
      suppliersPaid += line.books.suppliersPaid;
      creditGiven += line.books.creditGiven;
      const close = line.close;
      if (close === null) continue;
      closes++;
      takings += close.takings;
      expenses += close.till.expenses;
      difference += close.difference;
      if (isOff(close)) offDays++;
      if (close.takings > 0 && (best === null || close.takings > best.takings)) best = close;
    }
    return new MonthStats({
      days,
      closedDays: closed,
      closes,
      takings: round2(takings),
      expenses: round2(expenses),
      receivedIn: round2(receivedIn),
      suppliersPaid: round2(suppliersPaid),
      creditGiven: round2(creditGiven),
      difference: round2(difference),
      offDays,
      best,
    });
  }

  /** The stats of a whole month (YYYY-MM). */
  static of(
    month: string,
    today: string,
    lines: readonly TakingsLine[],
    closedDays: ReadonlySet<string>,
  ): MonthStats {
    const first = `${month}-01`;
    const [year, number] = dayParts(first);
    return MonthStats.between(first, isoOf(localMidnight(year, number + 1, 0)), today, lines, closedDays);
  }
}
