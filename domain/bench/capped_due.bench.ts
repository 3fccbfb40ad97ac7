// The dated debts capped at what each party still owes, on a large book: the median beside its ratio to
// a plain pass that only sums the amounts per party, measured in the same run. The screens that show
// dated debts ask for it once per change of the book's rows; it should stay within 0.3× the plain pass.

import { cappedDue, computeBalances, dueItems, setClock } from '../src/index.ts';
import { type BenchCase, benchAgainstPlain } from './against_plain.ts';
import { bigBook, plainPass } from './big_book.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const balances = computeBalances(book.parties, book.txns);
const split = dueItems(book.txns, book.parties, balances);
const items = split.due.length + split.upcoming.length;

const cases: BenchCase[] = [
  ['plain pass', () => plainPass(book.txns)],
  ['cappedDue', () => cappedDue(split, balances)],
];

benchAgainstPlain(`cappedDue, ${items} dated items of ${book.parties.length} parties`, cases, {
  heading: `capped dated debts: ${items} items, ${book.parties.length} parties, ${book.txns.length} entries (at most 0.3×):`,
});
