// Benchmarks read against a plain pass: the first case of a group does the least every other case must
// do, and once the group has run each case's median is printed beside its ratio to that pass, measured
// in the same run, so the figures mean the same on a fast machine and a slow one.

import { type BenchOptions, bench, describe } from 'vitest';

/**
 * A named case; in a group the first one is the plain pass. `before`, when given, runs ahead of each run and
 * outside its time: what the measured work follows on from. A run may answer a promise.
 */
export type BenchCase = readonly [name: string, run: () => unknown, before?: () => unknown];

export interface AgainstPlainOptions {
  /** The first line of the printed table. */
  heading: string;
  /** Handed to every case; the harness keeps setup and teardown for its own recording. */
  bench?: Omit<BenchOptions, 'setup' | 'teardown'>;
  /** Lines printed after the table, worked out once every case has run. */
  after?: () => string[];
}

// Results land here so that no case's work can be dropped as unused.
let sink: unknown;

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function _table(heading: string, medians: ReadonlyMap<string, number>, plain: number): string[] {
  const width = Math.max(...[...medians.keys()].map((name) => name.length));
  const lines = [heading];
  for (const [name, ms] of medians) {
    lines.push(
      `  ${name.padEnd(width)}  median ${ms.toFixed(3).padStart(9)} ms  ${(ms / plain).toFixed(2).padStart(8)}×`,
    );
  }
  return lines;
}

/** One `describe` of benches, one per case, that prints the medians and ratios after the last case. */
export function benchAgainstPlain(
  title: string,
  cases: readonly BenchCase[],
  { heading, bench: benchOptions = {}, after }: AgainstPlainOptions,
): void {
  const medians = new Map<string, number>();
  const report = () => {
    const plain = medians.get(cases[0]?.[0] ?? '') ?? Number.NaN;
    console.log([..._table(heading, medians, plain), ...(after?.() ?? [])].join('\n'));
    void sink;
  };

  describe(title, () => {
    for (const [index, [name, run, before]] of cases.entries()) {
      // Warm-up iterations stay out of the median.
      let recording = false;
      const samples: number[] = [];
      bench(
        name,
        () => {
          if (before !== undefined) sink = before();
          const start = performance.now();
          const out = run();
          // A case that answers a promise is timed until it settles.
          if (out instanceof Promise) {
            return out.then((value: unknown) => {
              sink = value;
              if (recording) samples.push(performance.now() - start);
            });
          }
          sink = out;
          if (recording) samples.push(performance.now() - start);
        },
        {
          time: 1000,
          ...benchOptions,
          setup: (_task, mode) => {
            recording = mode === 'run';
          },
          teardown: (_task, mode) => {
            if (mode !== 'run') return;
            medians.set(name, _median(samples));
            if (index === cases.length - 1) report();
          },
        },
      );
    }
  });
}
