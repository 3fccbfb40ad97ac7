import { ledgersByParty, type PartyBalance, signedAmount } from './balances.ts';
import { todayISO } from './dates.ts';
import { round2 } from './money.ts';
import type { Txn } from './types.ts';

// Format-independent pieces of every export: columns, CSV text, the detailed rows, file names.

/** One column of an export over rows of type R; the CSV text uses only `title` and `cell`. */
export class ExportColumn<R> {
  readonly title: string;
  readonly cell: (row: R) => unknown;
  /** The spreadsheet stores the column's numbers as number cells. */
  readonly numeric: boolean;
  /** Width in characters in a spreadsheet; negative leaves it unset. */
  readonly width: number;
  readonly bold: ((row: R) => boolean) | null;

  constructor(init: {
    title: string;
    cell: (row: R) => unknown;
    numeric?: boolean;
    width?: number;
    bold?: ((row: R) => boolean) | null;
  }) {
    this.title = init.title;
    this.cell = init.cell;
    this.numeric = init.numeric ?? false;
    this.width = init.width ?? -1;
    this.bold = init.bold ?? null;
  }
}

/** The CSV text of the rows: byte order mark, heading line, CR LF between lines, none after the last. */
export function buildCsv<R>(columns: readonly ExportColumn<R>[], rows: readonly R[]): string {
  const lines = new Array<string>(rows.length + 1);
  lines[0] = columns.map((column) => csvCell(column.title)).join(',');
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as R;
    lines[i + 1] = columns.map((column) => csvCell(column.cell(row))).join(',');
  }
  return `\uFEFF${lines.join('\r\n')}`;
}

const _needsQuotes = /["\n\r,]/;

// Spreadsheet programs run a cell that starts with one of these as a formula: = + - @ tab CR.
function _formulaStart(text: string): boolean {
  const first = text.charCodeAt(0);
  return first === 61 || first === 43 || first === 45 || first === 64 || first === 9 || first === 13;
}

/** One CSV cell; texts that look like formulas are neutralised, numbers are written as they read back. */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return _numberText(value);
  if (typeof value === 'bigint') return value.toString();
  let text = String(value);
  if (_formulaStart(text)) text = `'${text}`;
  if (_needsQuotes.test(text)) text = `"${text.replaceAll('"', '""')}"`;
  return text;
}

function _numberText(value: number): string {
  // NaN or an infinity has no value a spreadsheet could read back.
  if (!Number.isFinite(value)) return '';
  // Whole numbers keep every digit, without an exponent, however large.
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value + 0) : BigInt(value).toString();
  // Amounts in cents are written from their cents: below 1e12 that is the shortest text that reads back
  // as the same number, and far cheaper than the general conversion over a whole book.
  const cents = Math.round(value * 100);
  if (Math.abs(value) < 1e12 && cents / 100 === value) {
    const magnitude = Math.abs(cents);
    const fraction = magnitude % 100;
    const digits = fraction % 10 === 0 ? String(fraction / 10) : String(fraction).padStart(2, '0');
    return `${cents < 0 ? '-' : ''}${(magnitude - fraction) / 100}.${digits}`;
  }
  return String(value);
}

export type DetailRowKind = 'contact' | 'entry' | 'empty';
export const DetailRowKind = {
  values: ['contact', 'entry', 'empty'] as const,
};

/** One row of the detailed export: a party's heading line, one of its entries, or its lack of entries. */
export class DetailRow {
  readonly kind: DetailRowKind;
  readonly name: string | null;
  readonly date: string | null;
  readonly text: string | null;
  readonly credit: number | null;
  readonly payment: number | null;
  readonly balance: number | null;
  readonly reference: string | null;
  readonly note: string | null;
  readonly enteredBy: string | null;

  constructor(init: {
    kind: DetailRowKind;
    name?: string | null;
    date?: string | null;
    text?: string | null;
    credit?: number | null;
    payment?: number | null;
    balance?: number | null;
    reference?: string | null;
    note?: string | null;
    enteredBy?: string | null;
  }) {
    this.kind = init.kind;
    this.name = init.name ?? null;
    this.date = init.date ?? null;
    this.text = init.text ?? null;
    this.credit = init.credit ?? null;
    this.payment = init.payment ?? null;
    this.balance = init.balance ?? null;
    this.reference = init.reference ?? null;
    this.note = init.note ?? null;
    this.enteredBy = init.enteredBy ?? null;
  }
}

/** The words of the detailed export, in the export's language. */
export class DetailWords {
  readonly credit: string;
  readonly payment: string;
  readonly bill: string;
  readonly returned: string;
  readonly noEntries: string;

  constructor(init: { credit: string; payment: string; bill: string; returned: string; noEntries: string }) {
    this.credit = init.credit;
    this.payment = init.payment;
    this.bill = init.bill;
    this.returned = init.returned;
    this.noEntries = init.noEntries;
  }
}

function _typeWord(txn: Txn, words: DetailWords): string {
  switch (txn.type) {
    case 'bill':
      return words.bill;
    case 'payment':
      return words.payment;
    case 'returned':
      return words.returned;
    default:
      return words.credit;
  }
}

function _orNull(text: string): string | null {
  return text === '' ? null : text;
}

/** What the detailed rows are made from. */
export interface DetailedRowsInput {
  from: string;
  balances: readonly PartyBalance[];
  statusText: (balance: number) => string;
  to: string;
  txns: readonly Txn[];
  words: DetailWords;
}

/**
 * Each party's entries within the period (`from`..`to`, an empty end open) under a contact line that
 * gives the period's totals and the balance at its end.
 */
export function buildDetailedRows(input: DetailedRowsInput): DetailRow[] {
  return Array.from(detailedRowsOf(input));
}

/** The rows of `buildDetailedRows` one at a time, so a whole book's export need not hold them all. */
export function* detailedRowsOf({
  from,
  balances,
  statusText,
  to,
  txns,
  words,
}: DetailedRowsInput): Generator<DetailRow, void, undefined> {
  const ledgers = ledgersByParty(txns);
  for (const { party } of balances) {
    const ledger = ledgers.get(party.id) ?? [];
    let endBalance = 0;
    let creditTotal = 0;
    let paymentTotal = 0;
    const inPeriod: typeof ledger = [];
    for (const row of ledger) {
      const date = row.txn.date;
      if (to === '' || date <= to) endBalance = row.runningBalance;
      if ((from !== '' && date < from) || (to !== '' && date > to)) continue;
      inPeriod.push(row);
      if (row.txn.type === 'payment') paymentTotal += row.txn.amount;
      else creditTotal += signedAmount(row.txn);
    }
    const credit = round2(creditTotal);
    const payment = round2(paymentTotal);
    yield new DetailRow({
      kind: 'contact',
      name: party.name,
      text: statusText(endBalance),
      credit: credit > 0 ? credit : null,
      payment: payment > 0 ? payment : null,
      balance: endBalance,
      note: _orNull(party.phone),
    });
    if (inPeriod.length === 0) {
      yield new DetailRow({ kind: 'empty', text: words.noEntries });
      continue;
    }
    for (const { txn, runningBalance } of inPeriod) {
      const isPayment = txn.type === 'payment';
      const effect = isPayment ? 0 : signedAmount(txn);
      yield new DetailRow({
        kind: 'entry',
        date: txn.date,
        text: _typeWord(txn, words),
        credit: effect === 0 ? null : effect,
        payment: isPayment ? txn.amount : null,
        balance: runningBalance,
        reference: _orNull(txn.reference),
        note: _orNull(txn.note),
        enteredBy: _orNull(txn.enteredBy),
      });
    }
  }
}

// Phones' file systems take names of up to 255 bytes; the cap leaves room for a copy's " (1)".
const _maxNameBytes = 200;

/** A file name from the book's name, the subject and today's date, joined by "-", with the extension. */
export function exportFileName(ext: string, shop: string, what: string): string {
  const parts: string[] = [];
  if (shop.trim() !== '') parts.push(safeFileName(shop));
  parts.push(safeFileName(what));
  const tail = `${todayISO()}.${ext}`;
  const named = parts.filter((part) => part !== '' && part !== 'kivo').join('-');
  if (named === '') return tail;
  // The day and the extension stay whole; the named parts give way, without a "-" left at the cut.
  let kept = _capUtf8(named, _maxNameBytes - _utf8Length(tail) - 1);
  if (kept.length < named.length) kept = kept.replace(/-+$/, '');
  return kept === '' ? tail : `${kept}-${tail}`;
}

function _utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    // A surrogate pair is 4 bytes, 2 for each half.
    else if (unit >= 0xd800 && unit < 0xe000) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

let _graphemes: Intl.Segmenter | null | undefined;

// Characters as a reader sees them, so a cut keeps a letter with its marks; code points where the
// platform has no segmenter, which still keeps a surrogate pair together.
function _characters(text: string): Iterable<string> {
  if (_graphemes === undefined) {
    _graphemes =
      typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  if (_graphemes === null) return text;
  return Array.from(_graphemes.segment(text), (part) => part.segment);
}

/** The longest start of a text that takes at most `max` bytes in UTF-8, cut between characters. */
function _capUtf8(text: string, max: number): string {
  // Each UTF-16 unit takes at most 3 bytes, so a short text needs no counting.
  if (text.length * 3 <= max) return text;
  let kept = '';
  let bytes = 0;
  for (const character of _characters(text)) {
    bytes += _utf8Length(character);
    if (bytes > max) break;
    kept += character;
  }
  return kept;
}

const _accents = new Map<string, string>([
  ...[...'àâäáãå'].map((c): [string, string] => [c, 'a']),
  ...[...'èéêë'].map((c): [string, string] => [c, 'e']),
  ...[...'ìíîï'].map((c): [string, string] => [c, 'i']),
  ...[...'òóôöõ'].map((c): [string, string] => [c, 'o']),
  ...[...'ùúûü'].map((c): [string, string] => [c, 'u']),
  ['ç', 'c'],
  ['ñ', 'n'],
  ['ÿ', 'y'],
]);
const _accented = /[àâäáãåèéêëìíîïòóôöõùúûüçñÿ]/g;
// The Arabic block's format characters (number signs, the letter mark, the end-of-verse sign): invisible,
// or joined to the figures after them, they have no place in a file name.
const _arabicFormat = /[\u0600-\u0605\u061C\u06DD]/g;
const _unsafe = /[^A-Za-z0-9_\u0600-\u06FF -]+/g;

/** One part of a file name: lower case, Latin accents dropped, only letters, digits, Arabic letters and "-". */
export function safeFileName(text: string): string {
  let part = text
    .toLowerCase()
    .replace(_accented, (c) => _accents.get(c) ?? c)
    .replace(_arabicFormat, '')
    .replace(_unsafe, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-');
  if (part.startsWith('-')) part = part.slice(1);
  if (part.endsWith('-')) part = part.slice(0, -1);
  if (part.length > 60) part = part.slice(0, 60);
  return part === '' ? 'kivo' : part;
}
