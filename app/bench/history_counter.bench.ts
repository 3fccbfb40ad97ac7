// The counter's history on a large book: opening it on all days for one side (the rows and the period sheet's
// marked days), working the open history out again after one recorded entry, and one month with its money.
// Read against a plain pass over the entries, in the same run. The balances are the store's, renewed after a
// recording for every screen (measured with the store), so they stay out of these figures.

import { Period, presetPeriod, setClock, Txn } from '@kivo/domain';
import { type BenchCase, benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../domain/bench/big_book.ts';
import { historyMarks, historyView } from '../src/screens/entry_page.tsx';
import { Fixture } from '../src/store/fixtures.ts';
import { KivoStore } from '../src/store/kivo_store.ts';
import { forgetParties } from '../src/store/parties_memo.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const party = store.fixture.parties.rows.find((p) => p.kind === 'customer' && !p.archived);
if (party === undefined) throw new Error('the big book has no customer');
const customer = party;
const lastMonth = presetPeriod('lastMonth', book.today);

// The row a recording adds; the store's own minting and queueing are measured with the store.
let added = 0;
const entry = (n: number) =>
  new Txn({
    id: `CT-H${String(n).padStart(6, '0')}`,
    kind: 'customer',
    partyId: customer.id,
    date: book.today,
    type: 'credit',
    amount: 10,
    createdAt: `${book.today}T12:00:00.000Z`,
  });

const limits: Record<string, number> = {};
const cases: BenchCase[] = [['plain pass', () => plainPass(book.txns)]];
const limited = (name: string, limit: number, run: () => unknown) => {
  limits[name] = limit;
  cases.push([name, run]);
};

// Opened afresh: nothing kept of the book, not even what its parties alone give.
const afresh = () => {
  store.bookMemo.clear();
  forgetParties(store);
};

limited('opening the history on all days, one side', 4, () => {
  afresh();
  const view = historyView(store, 'customer', false, null, Period.all);
  return [view, historyMarks(store, 'customer', false, null)];
});
limited('the open history after one recording', 4.5, () => {
  added += 1;
  store.fixture.txns.add(entry(added));
  return historyView(store, 'customer', false, null, Period.all);
});
limited('one month with its money', 1, () => {
  afresh();
  return historyView(store, 'customer', false, null, lastMonth);
});

benchAgainstPlain(
  `the counter's history on ${book.parties.length} parties and ${book.txns.length} entries`,
  cases,
  {
    heading: `the counter's history on ${book.parties.length} parties and ${book.txns.length} entries:`,
    bench: { time: 2000 },
    after: () => [
      `  limits: ${Object.entries(limits)
        .map(([name, limit]) => `${name} ${limit}×`)
        .join('; ')}`,
      `  last month ${lastMonth.from}..${lastMonth.to}: ${historyView(store, 'customer', false, null, lastMonth).rows.length} rows`,
    ],
  },
);
