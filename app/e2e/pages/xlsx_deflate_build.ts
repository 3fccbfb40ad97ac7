// The workbook of the deflate test page, built the same way on the page and in a worker.

import { ExportColumn } from '@kivo/domain';
import { type DeflateStreams, platformDeflate } from '../../src/export/xlsx_deflate.ts';
import { fillXlsxSheet, XlsxWorkbook } from '../../src/export/xlsx_writer.ts';

export interface SampleLine {
  readonly word: string;
  readonly amount: number;
}

/** Rows enough that the sheet reaches its deflater in several pieces. */
export const sampleLines: readonly SampleLine[] = Array.from({ length: 5000 }, (_, i) => ({
  word: `زبون ${i} · customer ${i}`,
  amount: i * 2.5,
}));

const columns = [
  new ExportColumn<SampleLine>({ title: 'Word', cell: (line) => line.word, width: 24 }),
  new ExportColumn<SampleLine>({ title: 'Amount', cell: (line) => line.amount, numeric: true }),
];

/** The workbook through `streams`, by default the platform's own deflate. */
export async function buildSampleXlsx(streams: DeflateStreams = platformDeflate): Promise<Uint8Array> {
  const book = new XlsxWorkbook(streams);
  await fillXlsxSheet(book.addSheet('الزبائن'), columns, sampleLines);
  return book.finish();
}

export const hasPlatformDeflate = platformDeflate !== null;
