import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
// A write-down of a kept book of 10,000 parties and 200,000 entries after one edit, read against a plain
// JSON.stringify of the book's document measured in the same run: the first after opening the book on a new
// page, and later ones, each at most 0.05× the plain pass. The book lives in an in-memory IndexedDB.

import type { Txn } from '@kivo/domain';
import { bench, describe } from 'vitest';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { openWebPlatform } from '../local/idb_platform.ts';
import { PrefsStore } from '../local/prefs_store.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, settle } from './testing/book_kit.ts';

const bound = 0.05;
const openings = 5;
const edits = 15;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};

const indexedDB = new IDBFactory();

async function opened(): Promise<{ local: PrefsStore; store: KivoStore }> {
  const local = await PrefsStore.open({ platform: await openWebPlatform({ indexedDB }) });
  const store = await attached(local);
  await store.openShop('big', false);
  // The work an opening leaves for idle moments runs before the first edit, as before a user's first tap.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return { local, store };
}

let amount = 1;

/** One edit of an entry in the middle of the book, and the write-down that keeps it, in ms. */
async function editAndWrite(store: KivoStore): Promise<number> {
  await settle(store);
  const txns = store.fixture.txns;
  const at = txns.length >> 1;
  amount += 1;
  txns.set(at, (txns.rows[at] as Txn).copyWithAmount(amount));
  const begun = performance.now();
  await store._persist();
  return performance.now() - begun;
}

describe('write-down of a kept book of 200,000 entries after one edit', () => {
  bench(
    'first after opening, and later ones, against JSON.stringify of the book',
    async () => {
      const seeding = await opened();
      const book = bigBook();
      seeding.store.fixture.parties.addAll(book.parties);
      seeding.store.fixture.txns.addAll(book.txns);
      void seeding.store._persist();
      await settle(seeding.store);
      seeding.local.close();

      const firsts: number[] = [];
      let plain = Number.NaN;
      let page = await opened();
      for (let i = 0; i < openings; i++) {
        if (i > 0) {
          page.local.close();
          page = await opened();
        }
        firsts.push(await editAndWrite(page.store));
      }
      const later: number[] = [];
      for (let i = 0; i < edits; i++) later.push(await editAndWrite(page.store));
      await settle(page.store);
      const doc = await page.local.readBook('big');
      const stringify: number[] = [];
      for (let i = 0; i < 6; i++) {
        const begun = performance.now();
        JSON.stringify(doc);
        if (i > 0) stringify.push(performance.now() - begun);
      }
      plain = median(stringify);
      page.local.close();
      const ratio = (ms: number) => {
        const r = ms / plain;
        return `${ms.toFixed(2)} ms, ${r.toFixed(3)}× (at most ${bound}×: ${r <= bound ? 'within' : 'OVER'})`;
      };
      console.log(
        [
          `write-down after one edit / JSON.stringify of the book (${book.txns.length} entries, ${plain.toFixed(1)} ms):`,
          `  first after opening, median of ${openings}: ${ratio(median(firsts))}`,
          `    each: ${firsts.map((ms) => ms.toFixed(2)).join(', ')} ms`,
          `  later, median of ${edits}: ${ratio(median(later))}`,
        ].join('\n'),
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
