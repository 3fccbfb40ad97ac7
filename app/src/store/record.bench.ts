// Recording one entry on a book of 10,000 parties and 200,000 entries, as the counter's Credit tap does:
// the id minted above every id of the side, the row added, the balances and memo renewed.

import { benchAgainstPlain } from '../../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { Fixture } from '../fixtures.ts';
import { KivoStore } from './kivo_store.ts';

const book = bigBook();
const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
const party = store.fixture.parties.rows.find((p) => p.kind === 'customer' && !p.archived);
if (party === undefined) throw new Error('the big book has no customer');

benchAgainstPlain(
  `recording one entry on ${book.parties.length} parties and ${book.txns.length} entries`,
  [
    ['plain pass', () => plainPass(book.txns)],
    ['addTxn alone', () => store.addTxn(125, book.today, party, 'credit')?.id],
    [
      'addTxn, then the balances',
      () => {
        if (store.addTxn(125, book.today, party, 'credit') === null) throw new Error('refused');
        return store.balances.size;
      },
    ],
  ],
  { heading: 'one recorded entry:', bench: { time: 3000 } },
);
