// The store's balances and due split on a large book, read against the domain's own figures measured in the
// same run: after a change the store may add little to working them out, and a read without a change should
// cost about what making today's date text and comparing it costs.

import { computeBalances, dueItems, setClock, todayISO } from '@kivo/domain';
import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const first = store.fixture.txns.at(0);
if (first === undefined) throw new Error('the big book has no entries');

/** A row replaced, here by itself: the journal gives the change, so the next read follows it alone. */
function touch(): void {
  store.fixture.txns.set(0, first as NonNullable<typeof first>);
}

/** A change the journal gives no place for, the rows left in their order: the next read works everything out. */
function reorder(): void {
  store.fixture.txns.sort(() => 0);
}

benchAgainstPlain(
  `balances and due split of ${book.parties.length} parties and ${book.txns.length} entries after a change`,
  [
    [
      'computeBalances and dueItems alone',
      () => dueItems(book.txns, book.parties, computeBalances(book.parties, book.txns)),
    ],
    [
      'a reorder, then balances and dueSplit worked out whole',
      () => {
        reorder();
        return [store.balances, store.dueSplit];
      },
    ],
    [
      'one row replaced, then balances and dueSplit followed',
      () => {
        touch();
        return [store.balances, store.dueSplit];
      },
    ],
  ],
  { heading: 'after a change (worked out whole at most 1.2×):', bench: { time: 4000 } },
);

// One read is far below the timer's grain, so each case reads a thousand times.
const reads = 1000;
let seen = '';
let same = 0;
store.balances;
store.dueSplit;

benchAgainstPlain(
  `${reads} reads without a change`,
  [
    [
      'a date text and one comparison',
      () => {
        for (let i = 0; i < reads; i++) {
          const today = todayISO();
          if (today === seen) same += 1;
          seen = today;
        }
        return same;
      },
    ],
    [
      'balances',
      () => {
        let last: unknown;
        for (let i = 0; i < reads; i++) last = store.balances;
        return last;
      },
    ],
    [
      'dueSplit',
      () => {
        let last: unknown;
        for (let i = 0; i < reads; i++) last = store.dueSplit;
        return last;
      },
    ],
  ],
  { heading: `${reads} reads without a change (about 1×):` },
);
