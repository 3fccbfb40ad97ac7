// The records screen's History view on a large book: stepping one day, one keystroke of a note search (in the
// History view and as the people view's note hits), and a rebuild with nothing changed. Read against a plain
// pass over the entries, in the same run. Sorting the side's entries and normalising the notes happen once
// per change of the book's rows and stay out of these figures.

import { Period, setClock } from '@kivo/domain';
import { type BenchCase, benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../domain/bench/big_book.ts';
import { historyRows, type LogSearch, noteHits } from '../src/screens/history_rows.ts';
import { stepDay } from '../src/screens/records_history.tsx';
import { Fixture } from '../src/store/fixtures.ts';
import { KivoStore } from '../src/store/kivo_store.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const store = new KivoStore(
  new Fixture({ id: 'big', personal: false, parties: book.parties, txns: book.txns }),
);
const all: LogSearch = { side: 'customer', personal: false, category: null, query: '' };

// What stays between steps and keystrokes: the sorted side, the notes, the search index.
const opened = historyRows(store, all, Period.all);
noteHits(store, { ...all, query: 'xx' });
const days = [...opened.marked].sort();

/** Drops what the memo holds under these names, so the next call works them out again. */
function forget(...names: string[]): void {
  for (const key of [...store.bookMemo.keys()]) {
    if (names.some((name) => key.includes(`"${name}"`))) store.bookMemo.delete(key);
  }
}

let at = 0;
let period = Period.ofDay(days[0] as string);
const limits: Record<string, number> = {};
const cases: BenchCase[] = [['plain pass', () => plainPass(book.txns)]];
const limited = (name: string, limit: number, run: () => unknown) => {
  limits[name] = limit;
  cases.push([name, run]);
};

limited('stepping a day', 0.05, () => {
  // A day never stepped to before: its rows and money are worked out, the arrows read the marked days.
  at = (at + 1) % days.length;
  if (at === 0) forget('recordsLogRows', 'recordsLogMoney');
  const next = stepDay(period, opened.marked, 1) || (days[0] as string);
  period = Period.ofDay(next);
  const view = historyRows(store, all, period);
  return [view, stepDay(period, view.marked, -1), stepDay(period, view.marked, 1)];
});
limited('a note-search keystroke, the people view', 0.5, () => {
  forget('recordsNoteRows');
  return noteHits(store, { ...all, query: 'sucre' });
});
limited('a note-search keystroke, the History view', 0.5, () => {
  forget('recordsLogNamed', 'recordsLogMatch', 'recordsLogMarked', 'recordsLogRows');
  return historyRows(store, { ...all, query: 'sucre' }, Period.all);
});
limited('a rebuild without a change', 0.01, () => [
  historyRows(store, all, period),
  noteHits(store, { ...all, query: 'sucre' }),
]);

// Once per change of the book's rows, for the record: the side sorted, the notes normalised.
cases.push(
  [
    'opening History cold (once per change of the rows)',
    () => {
      forget('recordsLogOrder', 'recordsLogMatch', 'recordsLogMarked', 'recordsLogRows', 'recordsLogFirst');
      return historyRows(store, all, Period.all);
    },
  ],
  [
    'the first note search cold (once per change of the rows)',
    () => {
      store.bookMemo.delete('recordsNoteKeys');
      forget('recordsNoteRows');
      return noteHits(store, { ...all, query: 'sucre' });
    },
  ],
);

benchAgainstPlain(
  `the History view on ${book.parties.length} parties and ${book.txns.length} entries`,
  cases,
  {
    heading: `the History view on ${book.parties.length} parties and ${book.txns.length} entries:`,
    after: () => [
      `  limits: ${Object.entries(limits)
        .map(([name, limit]) => `${name} ${limit}×`)
        .join('; ')}`,
      `  all days: ${opened.rows.length} rows over ${days.length} days; "sucre" in notes: ${noteHits(store, { ...all, query: 'sucre' }).length}`,
    ],
  },
);
