// A kept book of 10,000 parties and 200,000 entries: opening it to a ready store, read against a plain
// JSON.parse of its text, and writing it down, read against a plain JSON.stringify of the same document,
// first whole and then after one edit, when the row cache leaves one row to encode.

import type { Txn } from '@kivo/domain';
import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { Fixture } from '../fixtures.ts';
import { MemoryStore } from '../local/local_store.ts';
import { decodeStored, encodeStored } from '../local/stored_json.ts';
import { dropRowCache } from './book_copy.ts';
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
  { heading: 'open a kept book (at most 3×)', bench: { time: 3000, iterations: 5 } },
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
    heading: 'one write-down (at most 1.5×; after one edit at most 0.5×)',
    bench: { time: 3000, iterations: 5 },
    after: () => [`  document text: ${(encodeStored(plainDoc).length / 1e6).toFixed(1)} MB`],
  },
);
