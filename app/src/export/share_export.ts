// Turns an export request into a file handed to the share sheet, or a statement handed to the print dialog.
// CSV is built here; the workbook and the statement come from the documents worker, whose client is imported
// on first use so that none of it weighs on the first load.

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
import { type PrintPdf, printPdf } from './print_pdf.ts';
import type { ExportResult } from './spreadsheet_export.ts';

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
) => Promise<ExportResult>;

let printer: PrintPdf = printPdf;

/** Puts `print` in place of the print dialog (none: the browser's) and gives back the one it replaced; for
 * tests and test pages. */
export function setExportPrinter(print: PrintPdf | null): PrintPdf {
  const before = printer;
  printer = print ?? printPdf;
  return before;
}

async function fileOf(
  request: ExportRequest,
  strings: Strings,
  statusWord: StatusWord,
  format: 'csv' | 'xlsx',
): Promise<Uint8Array> {
  if (format === 'csv') return new TextEncoder().encode(buildExportCsv(request, strings, statusWord));
  const documents = await import('./documents.ts');
  return documents.buildExportXlsx(request, strings);
}

/**
 * Builds the file and hands it to the share sheet, or for `print` the statement to the print dialog;
 * completes once the sheet or dialog has it, whether the user shared or closed it. The workbook and the
 * statement take their status words from `strings`, as `statusWord` is made. Any failure is the caller's
 * to tell.
 */
export const shareExport: ShareExport = async (
  request,
  strings,
  statusWord,
  { format = 'csv', onReady, rtl = false, shopAddress = '', shopLogo = '', shopPhone = '' } = {},
) => {
  const mime = ExportFormat.mimeType(format);
  if (format === 'pdf' || format === 'print') {
    const documents = await import('./documents.ts');
    const shop = { address: shopAddress, logo: shopLogo, phone: shopPhone };
    const { bytes, name } = await documents.buildStatementFile(request, strings, rtl, shop);
    if (format === 'print') {
      onReady?.();
      await printer(name, bytes);
    } else {
      await shareFile({ name, mime, bytes, subject: name });
    }
    return undefined;
  }
  const name = exportFileName(ExportFormat.extension(format), request.shopName, request.fileWhat);
  const bytes = await fileOf(request, strings, statusWord, format);
  await shareFile({ name, mime, bytes, subject: name });
  return undefined;
};
