// The stored form of a staff PIN against one plain SHA-256 of the same digits, measured in the same run: the
// ratio is what the rounds are tuned by. About 100 ms is wanted on a mid-range phone, a few times slower
// than a desktop core, so a figure of some tens of milliseconds here is the mark. Printed for the record.

import { bench, describe } from 'vitest';
import { hashPin, pinRounds } from '../src/index.ts';

const digits = new Uint8Array([0x31, 0x32, 0x33, 0x34]);
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;
const samples = { sha: [] as number[], pin: [] as number[] };
let recording = false;

function report(): void {
  const sha = median(samples.sha);
  const pin = median(samples.pin);
  console.log(
    [
      `staff PIN stored form, PBKDF2-SHA-256 of ${pinRounds} rounds, against one SHA-256 of the digits:`,
      `  one SHA-256  median ${sha.toFixed(4).padStart(10)} ms`,
      `  hashPin      median ${pin.toFixed(2).padStart(10)} ms  ${(pin / sha).toFixed(0)}×`,
    ].join('\n'),
  );
}

describe('staff PIN stored form', () => {
  const options = (key: 'sha' | 'pin', last: boolean) => ({
    time: 1000,
    setup: (_task: unknown, mode: string) => {
      recording = mode === 'run';
      samples[key] = [];
    },
    teardown: (_task: unknown, mode: string) => {
      if (mode === 'run' && last) report();
    },
  });
  bench(
    'one SHA-256',
    async () => {
      const start = performance.now();
      await crypto.subtle.digest('SHA-256', digits);
      if (recording) samples.sha.push(performance.now() - start);
    },
    options('sha', false),
  );
  bench(
    'hashPin',
    async () => {
      const start = performance.now();
      await hashPin('1234');
      if (recording) samples.pin.push(performance.now() - start);
    },
    options('pin', true),
  );
});
