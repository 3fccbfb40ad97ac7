// The client of the documents worker: turns the instances it is given into one plain job, sends it, and
// answers the bytes. Where there is no Worker (unit tests), the same job runs on the calling thread, so the
// build has one path either way. Reached only by dynamic import: pdfkit, fontkit, the faces and fflate come
// in with the first build, in the worker.

import type { InvoiceDocument } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { JobAnswer, JobMessage } from './documents.worker.ts';
import { type DocumentJob, type JobResult, plainRequest, plainStrings } from './documents_plain.ts';
import type { ExportRequest } from './export_request.ts';
import type { StatementFileShop } from './statement_pdf.ts';

interface Waiting {
  resolve: (result: JobResult) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(error: Error): void {
  for (const job of waiting.values()) job.reject(error);
  waiting.clear();
}

async function documentsWorker(): Promise<Worker> {
  if (worker !== null) return worker;
  const { default: DocumentsWorker } = await import('./documents.worker.ts?worker');
  if (worker !== null) return worker;
  const made = new DocumentsWorker();
  made.onmessage = (event: MessageEvent<JobAnswer>) => {
    const answer = event.data;
    const job = waiting.get(answer.id);
    if (job === undefined) return;
    waiting.delete(answer.id);
    if ('error' in answer) job.reject(new Error(answer.error));
    else job.resolve(answer.result);
  };
  // A worker that failed to load or died takes its jobs with it; the next job starts a fresh one.
  made.onerror = (event) => {
    event.preventDefault();
    made.terminate();
    if (worker === made) worker = null;
    failAll(new Error(event.message || 'The documents worker stopped.'));
  };
  worker = made;
  return made;
}

/** Runs a job in the worker, or on this thread where there is none. */
export async function runDocumentJob(job: DocumentJob): Promise<JobResult> {
  if (typeof Worker === 'undefined') return (await import('./documents_job.ts')).runJob(job);
  const target = await documentsWorker();
  const id = nextId++;
  return new Promise<JobResult>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    target.postMessage({ id, job } satisfies JobMessage);
  });
}

/** The statement PDF of a request and its file name. The status words are those of `strings`. */
export async function buildStatementFile(
  request: ExportRequest,
  strings: Strings,
  rtl: boolean,
  shop: StatementFileShop,
): Promise<{ bytes: Uint8Array; name: string }> {
  const job: DocumentJob = {
    kind: 'statement',
    request: plainRequest(request),
    strings: plainStrings(strings),
    rtl,
    shop: { address: shop.address, logo: shop.logo, phone: shop.phone },
  };
  const { bytes, name } = await runDocumentJob(job);
  if (name === null) throw new Error('The statement came back without its name.');
  return { bytes, name };
}

/** The workbook of a request. The status words are those of `strings`. */
export async function buildExportXlsx(request: ExportRequest, strings: Strings): Promise<Uint8Array> {
  const job: DocumentJob = { kind: 'xlsx', request: plainRequest(request), strings: plainStrings(strings) };
  return (await runDocumentJob(job)).bytes;
}

/**
 * The invoice PDF of a document. Built on this thread for now: the invoice has no plain form to cross to the
 * worker with, and loading it here still keeps it out of the first load.
 */
export async function buildInvoicePdf(
  document: InvoiceDocument,
  logo: Uint8Array | null,
): Promise<Uint8Array> {
  const invoice = await import('./invoice_pdf.ts');
  return invoice.buildInvoicePdf(document, logo);
}
