/*
 * Drives the documents client against a fake worker to check that answers find their jobs by id,
 * that a stopped worker is replaced and that stray answers are dropped. The client keeps its
 * worker, id counter and waiting jobs at module level, so a fresh copy is imported for each test.
 * A test starts jobs, waits until the fake has been made or sent them, then answers or fails
 * through the handlers the client installed.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobAnswer, JobMessage } from './documents.worker.ts';
import type { DocumentJob } from './documents_plain.ts';

/** A worker that keeps what it is sent; the test answers, in any order, or makes it fail. */
class FakeWorker {
  /**
   * Workers in order of construction: index 0 is the first, index 1 the one started after a
   * failure.
   */
  static made: FakeWorker[] = [];
  readonly sent: JobMessage[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<JobAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: JobMessage): void {
    // Cloned as a real postMessage does, so a job holding something that cannot be cloned, such as
    // a function, throws here too.
    this.sent.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: JobAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<JobAnswer>);
  }
  fail(message: string): void {
    // The client's handler calls preventDefault before anything else, so the bare event needs a
    // stub for it.
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

vi.mock('./documents.worker.ts?worker', () => ({ default: FakeWorker }));

const job = (n: number): DocumentJob => ({
  kind: 'xlsx',
  request: {
    balances: [],
    txns: [],
    title: `T${n}`,
    shopName: '',
    detailed: false,
    from: '',
    to: '',
    detailWord: '',
  },
  strings: { lang: 'en', words: {} },
});

let client: typeof import('./documents.ts');
beforeEach(async () => {
  // Without a Worker global the client would run jobs on this thread and no fake would ever be
  // made.
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
  FakeWorker.made = [];
  client = await import('./documents.ts');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The client imports its worker asynchronously, so nothing has been posted yet when runDocumentJob
 * returns. This waits up to 50 timer turns and then gives up silently, leaving the following
 * expectations to fail.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the documents client', () => {
  it('hands each job its own answer, whatever order the answers come in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .integer({ min: 1, max: 6 })
          .chain((n) =>
            fc.tuple(
              fc.shuffledSubarray([...Array(n).keys()], { minLength: n, maxLength: n }),
              fc.array(fc.boolean(), { minLength: n, maxLength: n }),
            ),
          ),
        async ([order, failing]) => {
          // beforeEach runs once per test, not once per generated case, so each case clears the
          // list and the client's module state itself.
          FakeWorker.made = [];
          vi.resetModules();
          client = await import('./documents.ts');
          const runs = order.map((i) =>
            client.runDocumentJob(job(i)).then(
              (r) => r.name,
              (e: Error) => `error ${e.message}`,
            ),
          );
          await until(() => (FakeWorker.made[0]?.sent.length ?? 0) === order.length);
          const [worker] = FakeWorker.made;
          if (worker === undefined) throw new Error('no worker was started');
          // The jobs all start before the worker module has loaded; the client's second null check
          // after that import keeps them on one worker.
          expect(FakeWorker.made).toHaveLength(1);
          const sent = worker.sent;
          // Answers go out last first. With order [2, 0] and failing [true, false], T0 is answered
          // first and T2 then fails, yet the results read "error no T2", "T0", in the order of the
          // calls.
          for (const k of [...sent.keys()].reverse()) {
            const message = sent[k] as JobMessage;
            const title = message.job.request.title;
            worker.answer(
              failing[k]
                ? { id: message.id, error: `no ${title}` }
                : { id: message.id, result: { bytes: new Uint8Array([k]), name: title } },
            );
          }
          const got = await Promise.all(runs);
          expect(got).toEqual(order.map((i, k) => (failing[k] ? `error no T${i}` : `T${i}`)));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('fails the jobs of a worker that stopped and starts a fresh one for the next', async () => {
    const first = client.runDocumentJob(job(1));
    await until(() => FakeWorker.made.length === 1);
    FakeWorker.made[0]?.fail('out of memory');
    await expect(first).rejects.toThrow('out of memory');
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    const second = client.runDocumentJob(job(2));
    // A second worker appears only because the failure made the client forget the first.
    await until(() => (FakeWorker.made[1]?.sent.length ?? 0) === 1);
    const message = FakeWorker.made[1]?.sent[0] as JobMessage;
    FakeWorker.made[1]?.answer({ id: message.id, result: { bytes: new Uint8Array([9]), name: 'T2' } });
    await expect(second).resolves.toMatchObject({ name: 'T2' });
  });

  it('ignores an answer to no job', async () => {
    const run = client.runDocumentJob(job(1));
    await until(() => (FakeWorker.made[0]?.sent.length ?? 0) === 1);
    const worker = FakeWorker.made[0] as FakeWorker;
    // A fresh client counts ids from 1, so 999 belongs to no waiting job. The real answer that
    // follows must still settle the run.
    worker.answer({ id: 999, result: { bytes: new Uint8Array(), name: 'stray' } });
    worker.answer({
      id: (worker.sent[0] as JobMessage).id,
      result: { bytes: new Uint8Array([1]), name: 'T1' },
    });
    await expect(run).resolves.toMatchObject({ name: 'T1' });
  });
});
