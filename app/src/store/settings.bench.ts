// A reminder refresh on a phone keeping three books of 20,000 entries each, the open one among them. After an
// edit of the open book a refresh works out that book's due items again and takes the other two from their
// memo: their documents are read and decoded once per opening, not at every refresh.

import { computeBalances, dueItems, setClock } from '@kivo/domain';
import { bench, describe } from 'vitest';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { MemoryStore } from '../local/local_store.ts';
import type { Reminders } from '../remind/reminders.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';

const entries = 20_000;
const books = [1, 2, 3].map((seed) => bigBook({ parties: 1000, entries, seed }));
const open = books[0] as (typeof books)[number];
const [year, month, day] = open.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 7, 0));

let scheduled = 0;
const platform: Reminders = {
  current: async () => 'on',
  request: async () => 'on',
  clear: async () => {},
  reschedule: async (reminders) => {
    scheduled = reminders.length;
  },
};

const reads = new Map<string, number>();
const local = new MemoryStore();
const readBook = local.readBook.bind(local);
local.readBook = (id: string) => {
  reads.set(id, (reads.get(id) ?? 0) + 1);
  return readBook(id);
};

const store = new KivoStore(
  new Fixture({ id: 'open', name: 'Open', parties: open.parties, txns: open.txns }),
);
store.reminders = platform;
store.shopId = 'book-0';

const ready = (async () => {
  for (const [i, book] of books.entries()) {
    if (i === 0) continue;
    await local.saveBook(`book-${i}`, {
      name: `Book ${i}`,
      parties: book.parties.map((p) => p.toJson()),
      txns: book.txns.map((t) => t.toJson()),
    });
  }
  await local.save(
    'kivo.books',
    books.map((_, i) => `book-${i}`),
  );
  await local.save('kivo.remind', true);
  await store.attach(local);
  store.remindersOn = true;
})();

const first = open.txns[0];
if (first === undefined) throw new Error('the big book has no entries');

/** An edit that leaves the row equal still takes a new version, so the open book is worked out again. */
function edit(): void {
  store.fixture.txns.set(0, first as NonNullable<typeof first>);
}

describe(`a reminder refresh over three kept books of ${entries} entries`, () => {
  bench(
    'the open book alone: computeBalances and dueItems',
    () => {
      dueItems(open.txns, open.parties, computeBalances(open.parties, open.txns));
    },
    { time: 3000 },
  );

  bench(
    "an edit, then the open book's dueSplit",
    () => {
      edit();
      void store.dueSplit;
    },
    { time: 3000 },
  );

  bench(
    'an edit, then a refresh (other books from the memo)',
    async () => {
      await ready;
      edit();
      await store._refreshReminders();
    },
    {
      time: 3000,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const read = JSON.stringify(Object.fromEntries(reads));
        console.log(`refreshes after edits: ${scheduled} notices scheduled; kept documents read: ${read}`);
      },
    },
  );

  bench(
    'the first refresh of an opening (other books read and decoded)',
    async () => {
      await ready;
      store.dueByBook.clear();
      edit();
      await store._refreshReminders();
    },
    { time: 3000 },
  );
});
