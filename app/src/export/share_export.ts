// Turns an export request into a file handed to the share sheet. CSV is built here; the statement PDF, the
// workbook and printing come with the documents and fail until then, so the export sheet says so.

import {
  buildCsv,
  buildDetailedRows,
  type DetailedRowsInput,
  type DetailRow,
  DetailWords,
  ExportColumn,
  exportFileName,
  type PartyBalance,
  round2,
} from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { shareFile } from '../doors/share_sheet.ts';
import { ExportFormat, type ExportRequest } from './export_request.ts';

export type StatusWord = (balance: number) => string;

/** A contact row opens the group of its entries. */
export const opensAGroup = (row: DetailRow) => row.kind === 'contact';

/** One line per party. */
export function summaryColumns(strings: Strings, statusWord: StatusWord): ExportColumn<PartyBalance>[] {
  const w = strings.exportSheet;
  return [
    new ExportColumn({ title: w.colName, cell: (b) => b.party.name, width: 26 }),
    new ExportColumn({ title: w.colPhone, cell: (b) => b.party.phone, width: 18 }),
    // Totals are sums of many amounts; rounding keeps float noise out of the file.
    new ExportColumn({ title: w.colBalance, cell: (b) => round2(b.balance), numeric: true, width: 18 }),
    new ExportColumn({ title: w.colStatus, cell: (b) => statusWord(b.balance), width: 18 }),
    new ExportColumn({
      title: w.colTotalCredit,
      cell: (b) => round2(b.totalCredit),
      numeric: true,
      width: 18,
    }),
    new ExportColumn({
      title: w.colTotalPaid,
      cell: (b) => round2(b.totalPayment),
      numeric: true,
      width: 18,
    }),
    new ExportColumn({ title: w.colEntries, cell: (b) => b.txnCount, numeric: true, width: 18 }),
    new ExportColumn({ title: w.colLastCredit, cell: (b) => b.lastCreditDate, width: 18 }),
    new ExportColumn({ title: w.colLastActivity, cell: (b) => b.lastActivityDate, width: 18 }),
    new ExportColumn({ title: w.colNote, cell: (b) => b.party.note, width: 30 }),
  ];
}

/** Each party's line followed by its entries. */
export function detailColumns(strings: Strings): ExportColumn<DetailRow>[] {
  const w = strings.exportSheet;
  const s = strings.statement;
  const group = { bold: opensAGroup };
  return [
    new ExportColumn({ title: w.colContact, cell: (r) => r.name, width: 26, ...group }),
    new ExportColumn({ title: s.colDate, cell: (r) => r.date, width: 18 }),
    new ExportColumn({ title: w.colType, cell: (r) => r.text, width: 18, ...group }),
    new ExportColumn({ title: w.colCredit, cell: (r) => r.credit, numeric: true, width: 18, ...group }),
    new ExportColumn({ title: w.colPayment, cell: (r) => r.payment, numeric: true, width: 18, ...group }),
    new ExportColumn({ title: s.colBalance, cell: (r) => r.balance, numeric: true, width: 18, ...group }),
    new ExportColumn({ title: w.colReference, cell: (r) => r.reference, width: 18 }),
    new ExportColumn({ title: w.colNote, cell: (r) => r.note, width: 30 }),
    new ExportColumn({ title: w.colEnteredBy, cell: (r) => r.enteredBy, width: 18 }),
  ];
}

export function detailRows(request: ExportRequest, strings: Strings, statusWord: StatusWord): DetailRow[] {
  return buildDetailedRows(detailRowsInput(request, strings, statusWord));
}

/** What a request's detailed rows are made from, in the language of `strings`. */
export function detailRowsInput(
  request: ExportRequest,
  strings: Strings,
  statusWord: StatusWord,
): DetailedRowsInput {
  const w = strings.exportSheet;
  return {
    from: request.from,
    balances: request.balances,
    statusText: statusWord,
    to: request.to,
    txns: request.txns,
    words: new DetailWords({
      credit: w.typeCredit,
      payment: w.typePayment,
      bill: w.typeBill,
      returned: w.typeReturned,
      noEntries: w.detailNoEntries,
    }),
  };
}

/** The CSV text of a request, byte order mark first. */
export function buildExportCsv(request: ExportRequest, strings: Strings, statusWord: StatusWord): string {
  return request.detailed
    ? buildCsv(detailColumns(strings), detailRows(request, strings, statusWord))
    : buildCsv(summaryColumns(strings, statusWord), request.balances);
}

export interface ShareExportOptions {
  readonly format?: ExportFormat;
  /** Printing only: called once the document is built, before the print dialog opens. */
  readonly onReady?: () => void;
  readonly rtl?: boolean;
  readonly shopAddress?: string;
  readonly shopLogo?: string;
  readonly shopPhone?: string;
}

export type ShareExport = (
  request: ExportRequest,
  strings: Strings,
  statusWord: StatusWord,
  options?: ShareExportOptions,
) => Promise<void>;

/**
 * Builds the file and hands it to the share sheet; completes once the sheet is done, whether the user shared
 * or closed it. Any failure is the caller's to tell.
 */
export const shareExport: ShareExport = async (request, strings, statusWord, { format = 'csv' } = {}) => {
  if (format !== 'csv') throw new Error(`The ${format} export is not built yet.`);
  const name = exportFileName(ExportFormat.extension(format), request.shopName, request.fileWhat);
  const bytes = new TextEncoder().encode(buildExportCsv(request, strings, statusWord));
  await shareFile({ name, mime: ExportFormat.mimeType(format), bytes, subject: name });
};
