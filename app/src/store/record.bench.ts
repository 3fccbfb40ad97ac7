// Recording one entry on a book of 10,000 parties and 200,000 entries, as the counter's Credit tap does:
// the id minted above every id of the side, the row added, then the balances and due split the menu dot and
// the screens read. Each recording goes to the next of a few hundred customers, as a day's taps would.

import { type Party, setClock, Txn } from '@kivo/domain';
import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import { pullOf } from './testing/book_kit.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const customers = store.fixture.parties.rows
  .filter((p) => p.kind === 'customer' && !p.archived)
  .slice(0, 300);
const first = customers[0];
if (first === undefined) throw new Error('the big book has no customer');
const party: Party = first;
let turn = 0;

function record(): void {
  const next = customers[turn++ % customers.length] ?? party;
  if (store.addTxn(125, book.today, next, 'credit') === null) throw new Error('refused');
}

const derived = () => [store.balances.size, store.dueSplit.due.length];

benchAgainstPlain(
  `recording one entry on ${book.parties.length} parties and ${book.txns.length} entries`,
  [
    ['plain pass', () => plainPass(book.txns)],
    ['addTxn alone', () => store.addTxn(125, book.today, party, 'credit')?.id],
    [
      'addTxn, then the balances and due split',
      () => {
        record();
        return derived();
      },
    ],
  ],
  { heading: 'one recorded entry:', bench: { time: 3000 } },
);

// The recording itself stays out of the time: what is measured is bringing the balances and the due split up
// to date after it, which should cost a small part of one plain walk over the entries.
benchAgainstPlain(
  'balances and due split after one recording',
  [
    ['plain pass', () => plainPass(book.txns)],
    ['balances and dueSplit after one recording', derived, record],
  ],
  { heading: 'balances and due split after one recording (at most 0.05×):', bench: { time: 3000 } },
);

// After the push, the next pull of changes brings the recording back as the backend keeps it: the pull is taken
// into the book, then the balances and due split read. Stores of their own: one whose outbox the push emptied,
// and one where a recording made meanwhile still waits to be sent.
const synced = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const behind = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
if (behind.addTxn(300, book.today, party, 'credit') === null) throw new Error('refused');
let cursor = 0n;

function recordedAndPulled(on: KivoStore, taps = 1): () => unknown {
  return () => {
    const back: Txn[] = [];
    for (let i = 0; i < taps; i++) {
      const txn = on.addTxn(125, book.today, customers[turn++ % customers.length] ?? party, 'credit');
      if (txn === null) throw new Error('refused');
      // Delivered: the add no longer waits to be sent.
      on.outbox.withdraw(txn.id, 'add-txn');
      back.push(Txn.fromJson({ ...txn.toJson(), enteredBy: 'owner@shop' }));
    }
    cursor += 1n;
    on.adoptBooks(pullOf({ txns: back, cursor }), on.pullTicket);
    return [on.balances.size, on.dueSplit.due.length];
  };
}

benchAgainstPlain(
  'a recording, then the pull that brings it back',
  [
    ['plain pass', () => plainPass(book.txns)],
    ['addTxn, its pull taken in, then the balances and due split', recordedAndPulled(synced)],
    ['the same while another recording waits to be sent', recordedAndPulled(behind)],
    ['three recordings, then the pull that brings them back', recordedAndPulled(synced, 3)],
  ],
  { heading: 'a recording and its pull:', bench: { time: 3000 } },
);
