// A write-down pass over a long outbox after one more edit, read against a plain JSON.stringify of the same
// stored value, measured in the same run: the pass works the outbox's text out, compares it with what was
// last written and hands the value to the durable store over an in-memory disk.

import { bench, describe } from 'vitest';
import { FaultDisk } from '../local/testing/fault_disk.ts';
import { KivoStore } from './kivo_store.ts';
import { seedBook, startedPrefs } from './testing/store_kit.ts';

const queued = 5_000;

const disk = new FaultDisk({ prefs: startedPrefs() });
const store = new KivoStore(seedBook());
for (let i = 0; i < queued; i++) {
  store._queue('add-txn', {
    id: `T-K${String(i).padStart(4, '0')}`,
    kind: 'customer',
    partyId: `C-${i % 300}`,
    date: '2026-12-01',
    type: 'credit',
    amount: i * 1.25,
    note: 'Semoule, huile, sucre — دفعة',
    attachments: [],
  });
}
await store.attach(await disk.open());
store._queue('update-txn', { id: 'T-K0000', amount: 0 });
await store._persist();

const stored = store._queueValue().value;
let amount = 0;
const medians = new Map<string, number>();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

// Each case keeps the times of its measured runs; once both ran, the ratio is printed.
function timed(name: string, run: () => unknown): Parameters<typeof bench> {
  const samples: number[] = [];
  let recording = false;
  return [
    name,
    async () => {
      const start = performance.now();
      await run();
      if (recording) samples.push(performance.now() - start);
    },
    {
      time: 3000,
      setup: (_task, mode) => {
        recording = mode === 'run';
      },
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        medians.set(name, median(samples));
        const plain = medians.get(plainName);
        const pass = medians.get(passName);
        if (plain === undefined || pass === undefined) return;
        console.log(
          `write-down of ${queued} items: JSON.stringify ${plain.toFixed(2)} ms, pass ${pass.toFixed(2)} ms, ${(pass / plain).toFixed(2)}× (at most 1.5×)`,
        );
      },
    },
  ];
}

const plainName = 'JSON.stringify of the stored outbox';
const passName = 'a pass after one more edit';

describe(`write-down of ${queued} queued items`, () => {
  bench(...timed(plainName, () => JSON.stringify(stored)));
  bench(
    ...timed(passName, () => {
      amount += 1;
      store.outbox.mergeEdit('update-txn', store.bookId, { id: 'T-K0000', amount });
      return store._persistOnce();
    }),
  );
});
