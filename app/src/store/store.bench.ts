// A kept book of 10,000 parties and 200,000 entries: opening it to a ready store, read against a plain
// JSON.parse of its text, from its whole text and from its runs on the IndexedDB adapter; and writing it down,
// read against a plain JSON.stringify of the same document: whole, after one edit to the memory store (which
// joins every run's text), and after one edit on the IndexedDB adapter, which writes the edited run and the
// head. The adapter runs on fake-indexeddb here; kept_book.bench.ts measures Chromium's own.

import 'fake-indexeddb/auto';
import type { Txn } from '@kivo/domain';
import { IDBFactory } from 'fake-indexeddb';
import { bench, describe } from 'vitest';
import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { openWebPlatform } from '../local/idb_platform.ts';
import { MemoryStore } from '../local/local_store.ts';
import { PrefsStore } from '../local/prefs_store.ts';
import { decodeStored, encodeStored } from '../local/stored_json.ts';
import { dropRowCache, keptOpened, keptReader } from './book_copy.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';

const book = bigBook();
const opened = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Big' }));
opened.shopId = 'A';
opened.fixture.parties.addAll(book.parties);
opened.fixture.txns.addAll(book.txns);
const plainDoc = JSON.parse(JSON.stringify(opened._bookCopy('A')));
const text = JSON.stringify(plainDoc);

const reader = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Big' }));
reader.shopId = 'A';

const memory = new MemoryStore();
const writer = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Big' }));
writer.shopId = 'A';
writer.fixture.parties.addAll(book.parties);
writer.fixture.txns.addAll(book.txns);
// Warm the row cache once, as the first write-down after opening does.
void memory.saveBook('A', writer._bookCopy('A'));
let amount = 1;

// The same book kept in runs on the IndexedDB adapter, written down once.
const indexedDB = new IDBFactory();
const kept = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
const keeper = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Big' }));
await keeper.attach(kept);
await keeper.openShop('A', false);
keeper.fixture.parties.addAll(book.parties);
keeper.fixture.txns.addAll(book.txns);
await keeper._persist();

benchAgainstPlain(
  'opening a kept book of 200,000 entries',
  [
    ['JSON.parse of the document text', () => JSON.parse(text)],
    [
      'decode, records, row lists, first balances',
      () => {
        reader._showKept('A', decodeStored(text) as never);
        return reader.balances;
      },
    ],
  ],
  { heading: 'open a kept book from its whole text (at most 3×)', bench: { time: 3000, iterations: 5 } },
);

benchAgainstPlain(
  'writing down a book of 200,000 entries',
  [
    ['JSON.stringify of the same document', () => JSON.stringify(plainDoc)],
    [
      'build, encode, hand to the adapter (no row cached)',
      () => {
        // As after a restart: no row was encoded yet.
        dropRowCache();
        return memory.saveBook('A', writer._bookCopy('A'));
      },
    ],
    [
      'after one edit, with the row cache',
      () => {
        amount += 1;
        const first = writer.fixture.txns.rows[0] as Txn;
        writer.fixture.txns.set(0, first.copyWithAmount(amount));
        return memory.saveBook('A', writer._bookCopy('A'));
      },
    ],
  ],
  {
    heading: 'one write-down to the memory store (at most 1.5×; after one edit at most 0.5×)',
    bench: { time: 3000, iterations: 5 },
    after: () => [`  document text: ${(encodeStored(plainDoc).length / 1e6).toFixed(1)} MB`],
  },
);

// ---- On the IndexedDB adapter: cases that wait for storage ----------------------------------------------

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};

/** Benches whose cases may wait; once the last has run, each median is printed beside its ratio to the first. */
function againstPlainAsync(title: string, heading: string, cases: readonly [string, () => unknown][]): void {
  const medians = new Map<string, number>();
  describe(title, () => {
    for (const [index, [name, run]] of cases.entries()) {
      const samples: number[] = [];
      let recording = false;
      bench(
        name,
        async () => {
          const start = performance.now();
          await run();
          if (recording) samples.push(performance.now() - start);
        },
        {
          time: 3000,
          iterations: 5,
          setup: (_task, mode) => {
            recording = mode === 'run';
          },
          teardown: (_task, mode) => {
            if (mode !== 'run') return;
            medians.set(name, median(samples));
            if (index < cases.length - 1) return;
            const plain = medians.get(cases[0]?.[0] ?? '') ?? Number.NaN;
            const width = Math.max(...cases.map(([n]) => n.length));
            const lines = [...medians].map(
              ([n, ms]) =>
                `  ${n.padEnd(width)}  median ${ms.toFixed(3).padStart(9)} ms  ${(ms / plain).toFixed(2).padStart(8)}×`,
            );
            console.log([heading, ...lines].join('\n'));
          },
        },
      );
    }
  });
}

const fromRuns = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Big' }));
fromRuns.shopId = 'A';
let edits = 1;

againstPlainAsync(
  'opening a kept book of 200,000 entries from its runs',
  'open a kept book from its runs on the IndexedDB adapter (fake-indexeddb)',
  [
    ['JSON.parse of the document text', () => JSON.parse(text)],
    [
      'read into records, shown, first balances',
      async () => {
        const doc = await kept.readBook('A', keptReader);
        fromRuns._showKept('A', keptOpened(doc as never));
        return fromRuns.balances;
      },
    ],
  ],
);

againstPlainAsync(
  'writing down a book of 200,000 entries in runs',
  'one write-down on the IndexedDB adapter (fake-indexeddb; at most 0.05× after one edit)',
  [
    ['JSON.stringify of the same document', () => JSON.stringify(plainDoc)],
    [
      'after one edit in the middle: the head and one run',
      () => {
        edits += 1;
        const at = keeper.fixture.txns.length >> 1;
        keeper.fixture.txns.set(at, (keeper.fixture.txns.rows[at] as Txn).copyWithAmount(edits));
        return keeper._persist();
      },
    ],
  ],
);
