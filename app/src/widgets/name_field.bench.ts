// One keystroke in the name field over a large book: the matches of the typed text in the customer pool,
// the first seven rows and their name counts, with the counts kept for the pool. Read against one walk
// over the entries, measured in the same run.

import { normalise, partiesOfKind } from '@kivo/domain';
import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { collisionsOf, suggestionsFor } from './name_field.tsx';

const book = bigBook();
const pool = partiesOfKind(book.parties, 'customer');
collisionsOf(pool);

function keystroke(text: string): number {
  const { rows } = suggestionsFor(pool, text);
  const counts = collisionsOf(pool);
  let shown = 0;
  for (const party of rows) shown += counts.get(normalise(party.name)) ?? 1;
  return shown;
}

const queries = ['a', 'ali', '055', 'محم'];

benchAgainstPlain(
  `one keystroke in the name field, ${pool.length} customers of ${book.parties.length} parties`,
  [
    ['plain pass over the entries', () => plainPass(book.txns)],
    ...queries.map((q) => [`matches of "${q}"`, () => keystroke(q)] as const),
  ],
  { heading: 'one keystroke (at most 0.35× each):', bench: { time: 2000 } },
);
