// Builds one documents job; the worker runs it, and so does the page's thread where there is no worker, so
// both give the same bytes.

import { type DocumentJob, type JobResult, requestFrom, stringsFrom } from './documents_plain.ts';
import { statusWords } from './export_request.ts';
import { buildExportXlsx } from './spreadsheet_export.ts';
import { buildStatementFile } from './statement_pdf.ts';

/** Builds the job's document. The status words are those of the job's texts. */
export async function runJob(job: DocumentJob): Promise<JobResult> {
  const strings = await stringsFrom(job.strings);
  const request = requestFrom(job.request);
  switch (job.kind) {
    case 'statement': {
      const file = await buildStatementFile(request, strings, statusWords(strings), job.rtl, job.shop);
      return { bytes: file.bytes, name: file.name };
    }
    case 'xlsx':
      return { bytes: await buildExportXlsx(request, strings, statusWords(strings)), name: null };
  }
}
