// What the counter works out again after one entry is recorded on a large book: the party pool, the history's
// people and latest entry, and the name field's count of shared names. Read against the domain's own
// functions run plainly on the same rows, in the same run.

import { logLatest, logPeople, normalise, partiesOfKind, setClock, Txn } from '@kivo/domain';
import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { collisionsOf } from '../widgets/name_field.tsx';
import { counterLists } from './entry_page.tsx';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const party = store.fixture.parties.rows.find((p) => p.kind === 'customer' && !p.archived);
if (party === undefined) throw new Error('the big book has no customer');
const customer = party;
const noBalances = new Map();

// The row that recording adds. The store's own minting and queueing are measured with the store; here only
// what the counter derives again counts.
let added = 0;
const entry = (n: number) =>
  new Txn({
    id: `CT-B${String(n).padStart(6, '0')}`,
    kind: 'customer',
    partyId: customer.id,
    date: book.today,
    type: 'credit',
    amount: 10,
    createdAt: `${book.today}T12:00:00.000Z`,
  });

benchAgainstPlain(
  `the counter's lists over ${book.parties.length} parties and ${book.txns.length} entries after one entry`,
  [
    ['plain pass', () => plainPass(book.txns)],
    [
      'partiesOfKind, logPeople, logLatest and the name counts alone',
      () => {
        const pool = partiesOfKind(book.parties, 'customer');
        const people = logPeople(noBalances, 'customer', book.parties, false);
        const counts = new Map<string, number>();
        for (const p of pool) {
          const key = normalise(p.name);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        return [pool, logLatest(book.txns, people), counts];
      },
    ],
    [
      'a new entry, then the counter lists and the collision map',
      () => {
        added += 1;
        store.fixture.txns.add(entry(added));
        const lists = counterLists(store, 'customer', false, null);
        return [lists, collisionsOf(lists.pool)];
      },
    ],
  ],
  { heading: 'after one recorded entry (at most 1.5×):', bench: { time: 3000 } },
);
