// The documents worker: builds each job it is sent and posts the bytes back transferred, so a long statement
// or a whole book's workbook never holds up the screen. The faces stay loaded between jobs.

import { runJob } from './documents_job.ts';
import type { DocumentJob, JobResult } from './documents_plain.ts';

export interface JobMessage {
  readonly id: number;
  readonly job: DocumentJob;
}

export type JobAnswer =
  { readonly id: number; readonly result: JobResult } | { readonly id: number; readonly error: string };

self.onmessage = (event: MessageEvent<JobMessage>) => {
  const { id, job } = event.data;
  runJob(job).then(
    (result) => postMessage({ id, result } satisfies JobAnswer, { transfer: [result.bytes.buffer] }),
    (error: unknown) =>
      postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies JobAnswer),
  );
};
