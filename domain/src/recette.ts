import { isJsonMap, type JsonMap, looseNumber, looseText } from './json.ts';
import { round2 } from './money.ts';
import type { Txn } from './types.ts';

// The till's day close: what the ledger says about the day beside what the shopkeeper counted.

export interface DayBooksInit {
  creditGiven: number;
  receivedIn: number;
  suppliersPaid: number;
  stockTaken: number;
  entries: number;
}

/** A day's figures taken from the ledger. */
export class DayBooks {
  /** Credit handed to customers, less customers' returns. */
  readonly creditGiven: number;
  /** Money received from customers. */
  readonly receivedIn: number;
  readonly suppliersPaid: number;
  /** Goods taken on credit from suppliers, less returns to suppliers. */
  readonly stockTaken: number;
  /** The day's entries, all parties and types. */
  readonly entries: number;

  constructor(init: DayBooksInit) {
    this.creditGiven = init.creditGiven;
    this.receivedIn = init.receivedIn;
    this.suppliersPaid = init.suppliersPaid;
    this.stockTaken = init.stockTaken;
    this.entries = init.entries;
  }

  static readonly zero = new DayBooks({
    creditGiven: 0,
    receivedIn: 0,
    suppliersPaid: 0,
    stockTaken: 0,
    entries: 0,
  });

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.creditGiven = this.creditGiven;
    map.receivedIn = this.receivedIn;
    map.suppliersPaid = this.suppliersPaid;
    map.stockTaken = this.stockTaken;
    map.entries = this.entries;
    return map;
  }

  /** A plain reader: a number key that is absent or not a number reads as 0. */
  static fromJson(map: JsonMap): DayBooks {
    return new DayBooks({
      creditGiven: looseNumber(map, 'creditGiven'),
      receivedIn: looseNumber(map, 'receivedIn'),
      suppliersPaid: looseNumber(map, 'suppliersPaid'),
      stockTaken: looseNumber(map, 'stockTaken'),
      entries: Math.trunc(looseNumber(map, 'entries')),
    });
  }
}

export interface DayTillInit {
  opening: number;
  cashSales: number;
  expenses: number;
  counted: number;
  note: string;
}

/** What the shopkeeper enters for the till. */
export class DayTill {
  /** Cash in the till at opening. */
  readonly opening: number;
  /** Sales paid in cash, not written in the ledger. */
  readonly cashSales: number;
  /** Cash taken out for expenses. */
  readonly expenses: number;
  /** Cash counted at closing. */
  readonly counted: number;
  readonly note: string;

  constructor(init: DayTillInit) {
    this.opening = init.opening;
    this.cashSales = init.cashSales;
    this.expenses = init.expenses;
    this.counted = init.counted;
    this.note = init.note;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.opening = this.opening;
    map.cashSales = this.cashSales;
    map.expenses = this.expenses;
    map.counted = this.counted;
    map.note = this.note;
    return map;
  }

  /** A plain reader: a number key that is absent or not a number reads as 0, a note that is not text as empty. */
  static fromJson(map: JsonMap): DayTill {
    return new DayTill({
      opening: looseNumber(map, 'opening'),
      cashSales: looseNumber(map, 'cashSales'),
      expenses: looseNumber(map, 'expenses'),
      counted: looseNumber(map, 'counted'),
      note: looseText(map, 'note'),
    });
  }
}

export interface DayCloseInit {
  date: string;
  books: DayBooks;
  till: DayTill;
  expected: number;
  difference: number;
  takings: number;
  closedBy: string;
  closedAt: string;
}

/** The closed till of one day. */
export class DayClose {
  /** The ISO day; never empty. */
  readonly date: string;
  readonly books: DayBooks;
  readonly till: DayTill;
  /** Cash that should be in the till. */
  readonly expected: number;
  /** Counted minus expected. */
  readonly difference: number;
  /** The day's sales: cash sales plus credit given. */
  readonly takings: number;
  /** Who closed the day; empty when unknown. */
  readonly closedBy: string;
  /** When the day was closed, ISO-8601; empty when unknown. */
  readonly closedAt: string;

  constructor(init: DayCloseInit) {
    this.date = init.date;
    this.books = init.books;
    this.till = init.till;
    this.expected = init.expected;
    this.difference = init.difference;
    this.takings = init.takings;
    this.closedBy = init.closedBy;
    this.closedAt = init.closedAt;
  }

  /** A copy with the three derived figures worked out; they are never trusted from storage. */
  recomputed(): DayClose {
    const { books, till } = this;
    const expected = round2(
      till.opening + till.cashSales + books.receivedIn - books.suppliersPaid - till.expenses,
    );
    return new DayClose({
      ...this,
      expected,
      difference: round2(till.counted - expected),
      takings: round2(till.cashSales + books.creditGiven),
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.date = this.date;
    map.books = this.books.toJson();
    map.till = this.till.toJson();
    map.expected = this.expected;
    map.difference = this.difference;
    map.takings = this.takings;
    map.closedBy = this.closedBy;
    map.closedAt = this.closedAt;
    return map;
  }
}

/** The figures of one day from the book's entries (only entries dated that day count). */
export function booksFor(txns: readonly Txn[], day: string): DayBooks {
  let creditGiven = 0;
  let receivedIn = 0;
  let suppliersPaid = 0;
  let stockTaken = 0;
  let entries = 0;
  for (const txn of txns) {
    if (txn.date !== day) continue;
    entries++;
    const customer = txn.kind === 'customer';
    if (txn.type === 'returned') {
      if (customer) creditGiven -= txn.amount;
      else stockTaken -= txn.amount;
      continue;
    }
    const signed = txn.type === 'bill' ? txn.unpaid : txn.type === 'credit' ? txn.amount : -txn.amount;
    if (signed > 0) {
      if (customer) creditGiven += signed;
      else stockTaken += signed;
    } else if (customer) {
      receivedIn -= signed;
    } else {
      suppliersPaid -= signed;
    }
  }
  return new DayBooks({
    creditGiven: round2(creditGiven),
    receivedIn: round2(receivedIn),
    suppliersPaid: round2(suppliersPaid),
    stockTaken: round2(stockTaken),
    entries,
  });
}

/** Closes a day from the book's entries and the counted till. */
export function closeDay(
  day: string,
  txns: readonly Txn[],
  till: DayTill,
  stamp: { closedAt?: string; closedBy?: string } = {},
): DayClose {
  return new DayClose({
    date: day,
    books: booksFor(txns, day),
    till,
    expected: 0,
    difference: 0,
    takings: 0,
    closedBy: stamp.closedBy ?? '',
    closedAt: stamp.closedAt ?? '',
  }).recomputed();
}

/** The day is off when the till differs from what it should hold by more than 50. */
export function isOff(close: DayClose): boolean {
  return Math.abs(close.difference) > 50;
}

/** Nothing typed: all four figures zero and no note. */
export function tillIsBlank(till: DayTill): boolean {
  return (
    till.opening === 0 &&
    till.cashSales === 0 &&
    till.expenses === 0 &&
    till.counted === 0 &&
    till.note.trim() === ''
  );
}

const bookKeys = ['creditGiven', 'receivedIn', 'suppliersPaid', 'stockTaken', 'entries'] as const;
const tillKeys = ['opening', 'cashSales', 'expenses', 'counted'] as const;

/** Reads a stored close; null when any of its figures is missing or not a number. */
export function closeFromJson(value: unknown): DayClose | null {
  if (!isJsonMap(value)) return null;
  const { date, books, till } = value;
  if (typeof date !== 'string' || date === '' || !isJsonMap(books) || !isJsonMap(till)) return null;
  if (!bookKeys.every((key) => typeof books[key] === 'number')) return null;
  if (!tillKeys.every((key) => typeof till[key] === 'number')) return null;
  return new DayClose({
    date,
    books: DayBooks.fromJson(books),
    till: DayTill.fromJson(till),
    expected: 0,
    difference: 0,
    takings: 0,
    closedBy: looseText(value, 'closedBy'),
    closedAt: looseText(value, 'closedAt'),
  }).recomputed();
}

/** Reads the stored list of closes, dropping those that cannot be read. */
export function closesFrom(value: unknown): DayClose[] {
  return listOf(value, closeFromJson);
}

/** Reads one backend row; null for a withdrawn close or one without a day. */
export function closeFromPull(value: unknown): DayClose | null {
  if (!isJsonMap(value)) return null;
  const deleted = value.deleted_at;
  if (deleted !== undefined && deleted !== null) return null;
  const date = value.date;
  if (typeof date !== 'string' || date === '') return null;
  return new DayClose({
    date,
    books: new DayBooks({
      creditGiven: figure(value.credit_given),
      receivedIn: figure(value.received_in),
      suppliersPaid: figure(value.suppliers_paid),
      stockTaken: figure(value.stock_taken),
      entries: Math.trunc(figure(value.entries)),
    }),
    till: new DayTill({
      opening: figure(value.opening),
      cashSales: figure(value.cash_sales),
      expenses: figure(value.expenses),
      counted: figure(value.counted),
      note: looseText(value, 'note'),
    }),
    expected: 0,
    difference: 0,
    takings: 0,
    closedBy: looseText(value, 'closed_by'),
    closedAt: looseText(value, 'closed_at'),
  }).recomputed();
}

/** Reads the backend's list of close rows, dropping withdrawn and unreadable ones. */
export function closesFromPull(value: unknown): DayClose[] {
  return listOf(value, closeFromPull);
}

function figure(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function listOf(value: unknown, read: (element: unknown) => DayClose | null): DayClose[] {
  if (!Array.isArray(value)) return [];
  const closes: DayClose[] = [];
  for (const element of value) {
    const close = read(element);
    if (close !== null) closes.push(close);
  }
  return closes;
}
