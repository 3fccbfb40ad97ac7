// The statement as finished texts and figures: one party's statement of account over a period, a summary of
// several parties' balances, or the detailed list of parties with their entries. Pure; the PDF pages are
// laid out from it by statement_pdf.ts.

import {
  buildDetailedRows,
  DetailWords,
  formatAmount,
  formatDate,
  ledgerFor,
  neutraliseBidi,
  round2,
  signedAmount,
  type Txn,
  todayISO,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ExportRequest } from './export_request.ts';

/**
 * Takes the signed balance, so it can tell a debt from money paid ahead. oneParty prints the
 * amount beside this word without its sign, which leaves the word alone to say which way the
 * balance runs.
 */
export type StatusWord = (balance: number) => string;

/**
 * One table row before layout. A null figure prints as an empty cell through `fig`, while a zero
 * is printed as a figure.
 */
export interface StatementLine {
  readonly date: string;
  readonly text: string;
  /**
   * In a summary line this holds the party's number of entries instead of an amount, and `payment`
   * stays null.
   */
  readonly debit: number | null;
  readonly payment: number | null;
  readonly balance: number | null;
  /** Opens a party's group: set bold on a band. */
  readonly group: boolean;
}

export interface StatementDoc {
  readonly title: string;
  readonly partyName: string;
  readonly shopName: string;
  readonly logo: Uint8Array | null;
  readonly contact: string;
  readonly period: string;
  readonly issued: string;
  readonly lines: readonly StatementLine[];
  /**
   * Three headings for a summary and five otherwise; the count and order must match the cells that
   * statement_pdf.ts builds for each line.
   */
  readonly columns: readonly string[];
  /**
   * Label and finished figure, in print order. The layout sets the last pair bold, so the closing
   * figure belongs at the end.
   */
  readonly totals: readonly (readonly [string, string])[];
  readonly signatures: readonly [string, string] | null;
  readonly rtl: boolean;
  readonly noEntries: string;
  /** The summary's table: name, number of entries, balance. */
  readonly summary: boolean;
}

export interface StatementShop {
  readonly address: string;
  readonly phone: string;
}

/**
 * Left-to-right isolate and its closing mark; one without the other would leave the isolate open
 * over the text that follows.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/** An amount as printed, empty for none. */
export function fig(amount: number | null): string {
  return amount === null ? '' : formatAmount(amount);
}

/** True when an ISO day lies in the period; an empty bound leaves that side open. */
export function inWindow(day: string, from: string, to: string): boolean {
  // ISO days sort as plain text in date order, so string comparison is enough and both bounds are
  // included: from 2026-03-01 keeps an entry of 2026-03-01. A day written in another form would
  // compare wrongly.
  return (from === '' || day >= from) && (to === '' || day <= to);
}

function typeWord(txn: Txn, strings: Strings): string {
  const w = strings.exportSheet;
  switch (txn.type) {
    case 'payment':
      return w.typePayment;
    case 'bill':
      return w.typeBill;
    case 'returned':
      return w.typeReturned;
    default:
      return w.typeCredit;
  }
}

function entryText(txn: Txn, strings: Strings): string {
  // A note of nothing but blanks counts as no note, and the entry then shows its type word.
  const note = neutraliseBidi(txn.note).trim();
  return note === '' ? typeWord(txn, strings) : note;
}

/** The book's phone and address; the phone is isolated so its groups keep their order in Arabic. */
export function contactLine(shop: StatementShop): string {
  const phone = neutraliseBidi(shop.phone).trim();
  const address = neutraliseBidi(shop.address).trim();
  const parts: string[] = [];
  // The isolates go on after neutraliseBidi has run, so that call cannot alter them.
  if (phone !== '') parts.push(`${LRI}${phone}${PDI}`);
  if (address !== '') parts.push(address);
  return parts.join(' · ');
}

function periodLine(request: ExportRequest, strings: Strings): string {
  const s = strings.statement;
  const from = request.from === '' ? '' : formatDate(request.from);
  const to = request.to === '' ? '' : formatDate(request.to);
  // Both bounds are tried first, then each alone. With neither the text is empty, and the layout
  // leaves the line out.
  if (from !== '' && to !== '') return f(s.periodRange, { from, to });
  if (from !== '') return f(s.periodFrom, { from });
  if (to !== '') return f(s.periodUpTo, { to });
  return '';
}

/**
 * What the three builders below each work out for themselves; statementFor adds the fields that do
 * not depend on the kind of statement.
 */
interface Body {
  title: string;
  partyName: string;
  lines: StatementLine[];
  columns: string[];
  totals: [string, string][];
  signatures: [string, string] | null;
  summary: boolean;
}

function fiveColumns(strings: Strings): string[] {
  const s = strings.statement;
  return [s.colDate, s.colDetail, s.colCredit, s.colPayment, s.colBalance];
}

/**
 * Reads the first balance only, so the caller must have made sure there is just one. Running
 * balances come from the ledger and do not restart at the period: with 1000 on credit before
 * `from` and a payment of 400 inside it, opening is 1000, credited 0, paid 400 and closing 600.
 */
function oneParty(request: ExportRequest, strings: Strings, statusWord: StatusWord): Body {
  const s = strings.statement;
  const party = request.balances[0]?.party;
  // The transactions go in without the period filter, because entries before `from` are needed for
  // the opening balance.
  const ledger = party === undefined ? [] : ledgerFor(party.id, request.txns);
  const { from, to } = request;
  let opening = 0;
  if (from !== '') {
    // The last row before `from` wins, which relies on the ledger running from oldest to newest.
    for (const row of ledger) if (row.txn.date < from) opening = row.runningBalance;
  }
  const lines: StatementLine[] = [];
  // With a start date the opening line is added even at zero, so such a statement has at least one
  // line.
  if (from !== '') {
    const opened = { date: formatDate(from), text: s.openingBalance, debit: null, payment: null };
    lines.push({ ...opened, balance: opening, group: false });
  }
  let credited = 0;
  let paid = 0;
  // Starts at the opening balance, so a period without entries closes where it opened.
  let closing = opening;
  for (const { txn, runningBalance } of ledger) {
    if (!inWindow(txn.date, from, to)) continue;
    const isPayment = txn.type === 'payment';
    // Every type but a payment counts here with the sign signedAmount gives it, so a negative one
    // lowers the credited total.
    const debit = isPayment ? 0 : signedAmount(txn);
    credited += debit;
    if (isPayment) paid += txn.amount;
    closing = runningBalance;
    // A debit of zero becomes null and leaves its cell empty, which also keeps payments out of
    // that column.
    lines.push({
      date: formatDate(txn.date),
      text: entryText(txn, strings),
      debit: debit === 0 ? null : debit,
      payment: isPayment ? txn.amount : null,
      balance: runningBalance,
      group: false,
    });
  }
  // The closing line says what the balance is: a party who paid ahead is told so, never that they owe.
  const closingValue = closing < 0 ? -closing : closing;
  // Sums are rounded once at the end, since adding decimals drifts: 0.1 + 0.2 gives
  // 0.30000000000000004. Signature lines appear only when the party still owes something.
  return {
    title: s.title,
    partyName: party === undefined ? '' : neutraliseBidi(party.name),
    lines,
    columns: fiveColumns(strings),
    totals: [
      [s.credited, formatAmount(round2(credited))],
      [s.paid, formatAmount(round2(paid))],
      [statusWord(closing), formatAmount(closingValue)],
    ],
    signatures: closing > 0 ? [s.sigReceivedBy, s.sigDate] : null,
    summary: false,
  };
}

/**
 * Turns the domain's flat rows into lines and sums the totals from the party rows alone. Adding
 * the entry rows as well would count the same amounts twice.
 */
function detailed(request: ExportRequest, strings: Strings, statusWord: StatusWord): Body {
  const s = strings.statement;
  const w = strings.exportSheet;
  const words = new DetailWords({
    credit: w.typeCredit,
    payment: w.typePayment,
    bill: w.typeBill,
    returned: w.typeReturned,
    noEntries: s.noEntries,
  });
  const rows = buildDetailedRows({
    from: request.from,
    to: request.to,
    balances: request.balances,
    txns: request.txns,
    statusText: statusWord,
    words,
  });
  const lines: StatementLine[] = [];
  let debits = 0;
  let payments = 0;
  let owed = 0;
  for (const row of rows) {
    if (row.kind === 'contact') {
      debits += row.credit ?? 0;
      payments += row.payment ?? 0;
      // Only debts are added: balances of 500 and -200 give 500 owed, not 300, because one party's
      // advance does not settle another's debt.
      if ((row.balance ?? 0) > 0) owed += row.balance ?? 0;
      const name = neutraliseBidi(row.name ?? '');
      lines.push({
        date: '',
        text: name,
        debit: row.credit,
        payment: row.payment,
        balance: row.balance,
        group: true,
      });
    } else if (row.kind === 'entry') {
      // As in entryText, a note that is not blank takes the place of the row's own text.
      const note = neutraliseBidi(row.note ?? '').trim();
      lines.push({
        date: formatDate(row.date ?? ''),
        text: note === '' ? (row.text ?? '') : note,
        debit: row.credit,
        payment: row.payment,
        balance: row.balance,
        group: false,
      });
    } else {
      lines.push({ date: '', text: s.noEntries, debit: null, payment: null, balance: null, group: false });
    }
  }
  return {
    title: s.detailTitle,
    partyName: '',
    lines,
    columns: fiveColumns(strings),
    totals: [
      [s.accounts, formatAmount(request.balances.length)],
      [s.credited, formatAmount(round2(debits))],
      [s.paid, formatAmount(round2(payments))],
      [s.totalOwed, formatAmount(round2(owed))],
    ],
    signatures: null,
    summary: false,
  };
}

/**
 * Takes balances and entry counts as the request holds them; the period is not applied here.
 */
function summary(request: ExportRequest, strings: Strings): Body {
  const s = strings.statement;
  let owed = 0;
  // The map also adds up `owed` as it goes, so the totals have to be built after it.
  const lines = request.balances.map((b): StatementLine => {
    if (b.balance > 0) owed += b.balance;
    const text = neutraliseBidi(b.party.name);
    return { date: '', text, debit: b.txnCount, payment: null, balance: b.balance, group: false };
  });
  return {
    title: s.listTitle,
    partyName: '',
    lines,
    columns: [s.colName, s.entries, s.balanceDue],
    totals: [
      [s.accounts, formatAmount(request.balances.length)],
      [s.totalOwed, formatAmount(round2(owed))],
    ],
    signatures: null,
    summary: true,
  };
}

/** The statement of a request, every text in the language of `strings`. */
export function statementFor(
  request: ExportRequest,
  strings: Strings,
  statusWord: StatusWord,
  logo: Uint8Array | null,
  rtl: boolean,
  shop: StatementShop,
  today: string = todayISO(),
): StatementDoc {
  const s = strings.statement;
  // `detailed` is tested first and applies even to a single party. No balances at all leads to a
  // summary without lines.
  const body = request.detailed
    ? detailed(request, strings, statusWord)
    : request.balances.length === 1
      ? oneParty(request, strings, statusWord)
      : summary(request, strings);
  return {
    ...body,
    shopName: neutraliseBidi(request.shopName),
    logo,
    contact: contactLine(shop),
    period: periodLine(request, strings),
    issued: f(s.issued, { date: formatDate(today) }),
    rtl,
    noEntries: s.noEntries,
  };
}
