import { bench, describe } from 'vitest';

// Backend benchmarks read against a bare pass on the same database in the same run: the first case does the
// least the others must do, and after the group each median is printed with its ratio to that pass, so the
// figures mean the same on a fast machine and a slow one. The cases are async (a call over loopback).

export type AsyncCase = readonly [name: string, run: () => Promise<unknown>];

/** What a case answers when it times itself, leaving out its own setup. */
export interface Measured {
  measuredMs: number;
}

function measuredMs(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  const ms = (value as Partial<Measured>).measuredMs;
  return typeof ms === 'number' ? ms : null;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function benchAgainstBare(
  title: string,
  cases: readonly AsyncCase[],
  options: {
    heading: string;
    iterations?: number;
    after?: (medians: ReadonlyMap<string, number>) => string[];
  },
): void {
  const medians = new Map<string, number>();
  describe(title, () => {
    for (const [index, [name, run]] of cases.entries()) {
      let recording = false;
      const samples: number[] = [];
      bench(
        name,
        async () => {
          const start = performance.now();
          let answer: unknown;
          try {
            answer = await run();
          } catch (error) {
            // the bench runner keeps a failed case's error to itself, which left only a NaN ratio to read
            console.log(`${options.heading}\n  ${name} failed: ${String(error)}`);
            throw error;
          }
          if (recording) samples.push(measuredMs(answer) ?? performance.now() - start);
        },
        {
          time: 0,
          iterations: options.iterations ?? 5,
          warmupIterations: 1,
          warmupTime: 0,
          setup: (_task, mode) => {
            recording = mode === 'run';
          },
          teardown: (_task, mode) => {
            if (mode !== 'run') return;
            medians.set(name, median(samples));
            if (index !== cases.length - 1) return;
            const bare = medians.get(cases[0]?.[0] ?? '') ?? Number.NaN;
            const width = Math.max(...[...medians.keys()].map((n) => n.length));
            const lines = [options.heading];
            for (const [n, ms] of medians)
              lines.push(
                `  ${n.padEnd(width)}  median ${ms.toFixed(1).padStart(9)} ms  ${(ms / bare).toFixed(2).padStart(6)}×`,
              );
            console.log([...lines, ...(options.after?.(medians) ?? [])].join('\n'));
          },
        },
      );
    }
  });
}
