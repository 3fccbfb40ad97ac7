// The workbook form of an export: the same columns and rows as its CSV, streamed into one sheet named after
// the request's title. Loaded on first use, with the writer and fflate behind it.

import { detailedRowsOf } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ExportRequest } from './export_request.ts';
import { detailColumns, detailRowsInput, type StatusWord, summaryColumns } from './share_export.ts';
import { buildXlsxBytes, type XlsxWorkbook } from './xlsx_writer.ts';

/** What a finished export answers: nothing to read, only that it completed. */
export type ExportResult = undefined;

/**
 * The workbook's bytes. `more`, when given, receives the workbook once the first sheet is filled and may add
 * sheets of its own.
 */
export function buildExportXlsx(
  request: ExportRequest,
  strings: Strings,
  statusWord: StatusWord,
  more?: (workbook: XlsxWorkbook) => void | Promise<void>,
): Promise<Uint8Array> {
  return request.detailed
    ? buildXlsxBytes(
        request.title,
        detailColumns(strings),
        detailedRowsOf(detailRowsInput(request, strings, statusWord)),
        more,
      )
    : buildXlsxBytes(request.title, summaryColumns(strings, statusWord), request.balances, more);
}
