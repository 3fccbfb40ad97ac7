// The ledger figures on a large book. Each case's median is printed beside its ratio to a plain pass
// that only sums the amounts per party, measured in the same run; then the heap each figure keeps,
// per entry, at three sizes of book, to show it grows linearly.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  buildCsv,
  buildDetailedRows,
  computeBalances,
  type DetailRow,
  DetailWords,
  dueItems,
  ExportColumn,
  ledgersByParty,
  logPeople,
  logRows,
  orderRows,
  Period,
  poolFor,
  searchParties,
  setClock,
} from '../src/index.ts';
import { type BenchCase, benchAgainstPlain } from './against_plain.ts';
import { type BigBook, bigBook, plainPass } from './big_book.ts';

/**
 * Built once and shared by the cases below, so the time to make the book is in none of their
 * figures.
 */
const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
// Pins the clock to noon on the book's own last-named day, local time, so a figure that reads it
// does not change with the date of the run. Date counts months from zero, hence month - 1:
// '2024-03-12' gives new Date(2024, 2, 12, 12, 0).
setClock(() => new Date(year, month - 1, day, 12, 0));

const balances = computeBalances(book.parties, book.txns);
const customerPool = poolFor(balances, 'all', 'customer', book.parties, false, '');
/**
 * A party with no balance entry adds no row, since flatMap drops the empty array.
 */
const customerRows = customerPool.flatMap((party) => balances.get(party.id) ?? []);
const people = logPeople(balances, 'customer', book.parties, false);
const oneDay = Period.ofDay('2024-03-12');
const words = new DetailWords({
  credit: 'Credit',
  payment: 'Payment',
  bill: 'Bill',
  returned: 'Return',
  noEntries: 'No entries',
});

/**
 * The timed case passes the balances already computed, so it measures only the making of rows.
 * Without a second argument the balances are worked out here first, as the memory report does.
 */
function detailedRows(of: BigBook, standing = computeBalances(of.parties, of.txns)): DetailRow[] {
  // Anything up to 0.001 counts as settled, negative balances included, so a rounding remnant such
  // as 0.0004 does not read as owing.
  const statusText = (balance: number) => (balance > 0.001 ? 'owes' : 'settled');
  return buildDetailedRows({
    from: '',
    balances: [...standing.values()],
    statusText,
    to: '',
    txns: of.txns,
    words,
  });
}

/**
 * Made ahead of the cases, so the CSV case times the writing alone.
 */
const detailed = detailedRows(book);

// The ledgers with every party's rows made, as a caller that walks them all would have them.
function everyLedgerRead(of: BigBook): Map<string, unknown[]> {
  const ledgers = ledgersByParty(of.txns);
  for (const rows of ledgers.values()) void rows.length;
  // The map is handed back because the memory report weighs the returned value; rows that nothing
  // refers to would be collected before the second reading.
  return ledgers;
}

/**
 * The cast gives each pair its tuple type and each callback its row type; a bare array literal
 * would infer neither.
 */
const columns = (
  [
    ['Date', (r) => r.date],
    ['Name', (r) => r.name],
    ['Type', (r) => r.text],
    ['Credit', (r) => r.credit],
    ['Payment', (r) => r.payment],
    ['Balance', (r) => r.balance],
    ['Reference', (r) => r.reference],
    ['Note', (r) => r.note],
    ['Entered by', (r) => r.enteredBy],
  ] as [string, (row: DetailRow) => unknown][]
).map(([title, cell]) => new ExportColumn<DetailRow>({ title, cell }));

const cases: BenchCase[] = [
  ['plain pass', () => plainPass(book.txns)],
  ['computeBalances', () => computeBalances(book.parties, book.txns)],
  ['ledgersByParty', () => ledgersByParty(book.txns)],
  ['ledgersByParty, every ledger read', () => everyLedgerRead(book)],
  ['dueItems', () => dueItems(book.txns, book.parties, balances)],
  ['orderRows by balance', () => orderRows(customerRows, 'balance', Math.abs, false)],
  ['orderRows by name', () => orderRows(customerRows, 'name', Math.abs, false)],
  ['searchParties "a"', () => searchParties(book.parties, 'a')],
  ['searchParties "ali"', () => searchParties(book.parties, 'ali')],
  ['logRows of one day', () => logRows(book.txns, people, { period: oneDay })],
  ['buildDetailedRows', () => detailedRows(book, balances)],
  ['buildCsv of the detailed rows', () => buildCsv(columns, detailed)],
];

// Each measured value stays reachable until it has been weighed.
let held: unknown;

// Heap kept by a value, per entry of the book it was computed from.
function retainedPerEntry(make: () => unknown, entries: number, gc: () => void): number {
  // Clears earlier garbage first; if it were freed between the two readings, the difference would
  // come out too low or even negative.
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  // Drops the temporaries of make, so only what its result keeps alive is counted.
  gc();
  const after = process.memoryUsage().heapUsed;
  // Assigned after the second reading on purpose. The value weighed before this one stays in held
  // through both readings and cancels out; replacing it earlier would subtract its size from this
  // result.
  held = kept;
  // For example, 12,000,000 bytes more over 50,000 entries is 240 per entry.
  return (after - before) / entries;
}

function memoryReport(): string[] {
  // The flag must be set before the new context is made, because gc is put into a context when it
  // is created.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const lines = ['heap kept per entry (bytes) at 50,000 / 100,000 / 200,000 entries:'];
  // Parties and entries grow together, 20 entries to a party at each size, so linear growth shows
  // as three nearly equal figures in a row.
  const sizes = [1, 2, 4].map((k) => bigBook({ parties: 2_500 * k, entries: 50_000 * k }));
  const row = (name: string, make: (of: BigBook) => unknown) =>
    `  ${name.padEnd(18)} ${sizes
      .map((of) =>
        retainedPerEntry(() => make(of), of.txns.length, gc)
          .toFixed(0)
          .padStart(6),
      )
      .join(' / ')}`;
  // A second book of the same size is built, since the one in sizes is on the heap before the
  // first reading and would weigh nothing.
  lines.push(
    row('the book itself', (of) => bigBook({ parties: of.parties.length, entries: of.txns.length })),
  );
  lines.push(row('computeBalances', (of) => computeBalances(of.parties, of.txns)));
  lines.push(row('ledgersByParty', (of) => ledgersByParty(of.txns)));
  lines.push(row('every ledger read', (of) => everyLedgerRead(of)));
  lines.push(row('detailed rows', (of) => detailedRows(of)));
  lines.push(row('CSV text', (of) => buildCsv(columns, detailedRows(of))));
  return lines;
}

// memoryReport is passed uncalled, so its three extra books are not built while this module loads.
benchAgainstPlain(`ledger figures, ${book.parties.length} parties, ${book.txns.length} entries`, cases, {
  heading: `ledger figures on ${book.parties.length} parties and ${book.txns.length} entries:`,
  after: memoryReport,
});

// Reads the variable with no effect; one that is only assigned counts as unused to TypeScript's
// unused check.
void held;
