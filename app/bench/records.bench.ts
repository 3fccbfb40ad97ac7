// The records screen on a large book: one keystroke of the people list, from the pool to the hits, for short
// and longer names, a phone and an Arabic name, in the search order and by name; and building the search
// index, which happens once per change of the book's rows. Read against a plain pass over the entries and
// against the domain's own search and name order, in the same run.

import { normalise, orderRows, type Sort, searchParties, setClock } from '@kivo/domain';
import { type BenchCase, benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../domain/bench/big_book.ts';
import { PartyIndex, partyIndexOf } from '../src/screens/party_index.ts';
import { peopleView, startNarrowing } from '../src/screens/records_page.tsx';
import { Fixture } from '../src/store/fixtures.ts';
import { KivoStore } from '../src/store/kivo_store.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const store = new KivoStore(
  new Fixture({ id: 'big', personal: false, parties: book.parties, txns: book.txns }),
);

// What stays from one keystroke to the next: the balances, the pool and the index of the book's rows.
peopleView(store, 'customer', { ...startNarrowing, query: 'x' });
partyIndexOf(store);

// A keystroke brings a query the list has not seen: the last search's answer is dropped first.
function keystroke(query: string, sort: Sort): unknown {
  store.bookMemo.delete('recordsSearch');
  return peopleView(store, 'customer', { ...startNarrowing, query, sort });
}

const queries = ['a', 'ali', '0550', 'محمد'];
const cases: BenchCase[] = [['plain pass', () => plainPass(book.txns)]];
for (const sort of ['recent', 'name'] as const) {
  for (const query of queries) cases.push([`keystroke "${query}", ${sort}`, () => keystroke(query, sort)]);
}
const balances = [...store.balances.values()];
cases.push(
  ['the domain\'s searchParties, "a"', () => searchParties(book.parties, 'a')],
  ["the domain's orderRows by name", () => orderRows(balances, 'name', Math.abs, false)],
  ['building the index', () => new PartyIndex(book.parties)],
);

benchAgainstPlain(`the records screen, ${book.parties.length} parties, ${book.txns.length} entries`, cases, {
  heading: `the records screen on ${book.parties.length} parties and ${book.txns.length} entries:`,
  after: () => {
    const view = peopleView(store, 'customer', { ...startNarrowing, query: 'a' });
    return [`  "a": ${view.rows.length} rows, ${view.hits.length} hits; ${normalise('Éric')} is normalised`];
  },
});
