// Opening one busy party's account on a large book: a party of 5,000 entries spread among the book's own,
// read cold (nothing kept from an earlier opening). Its ledger newest first with running balances, the
// settling note, the rows and money of a month of chosen days, and all of them together, as the screen asks
// for them. Read against a plain pass over the book's entries, in the same run.

import { Party, Period, setClock, Txn, type TxnType } from '@kivo/domain';
import { type BenchCase, benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook, plainPass, seededRandom } from '../../domain/bench/big_book.ts';
import { ledgerIn, ledgerMoney, ledgerOf, settlingOf } from '../src/screens/party_page.tsx';
import { Fixture } from '../src/store/fixtures.ts';
import { KivoStore } from '../src/store/kivo_store.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const busy = new Party({ id: 'C-BUSY', kind: 'customer', name: 'Busy customer' });
const dayMs = 86_400_000;
const end = new Date(year, month - 1, day).getTime();
const random = seededRandom(7);
const own: Txn[] = [];
for (let i = 0; i < 5000; i++) {
  const at = end - Math.floor(random() * 540) * dayMs;
  const roll = random();
  const type: TxnType = roll < 0.5 ? 'credit' : roll < 0.9 ? 'payment' : roll < 0.97 ? 'bill' : 'returned';
  const amount = Math.round(random() * 50_000) / 100 + 1;
  own.push(
    new Txn({
      id: `CT-B${String(i).padStart(5, '0')}`,
      kind: 'customer',
      partyId: busy.id,
      date: new Date(at).toISOString().slice(0, 10),
      type,
      amount,
      unpaid: type === 'bill' ? Math.round(amount * random() * 100) / 100 : 0,
      due: type === 'credit' && random() < 0.3 ? new Date(at + 14 * dayMs).toISOString().slice(0, 10) : '',
      createdAt: new Date(at + Math.floor(random() * 3600_000)).toISOString(),
    }),
  );
}
// Mixed into the book in the order they were recorded, among everyone else's entries.
const txns = [...book.txns];
for (const txn of own) txns.splice(Math.floor(random() * txns.length), 0, txn);

const store = new KivoStore(
  new Fixture({ id: 'big', personal: false, parties: [...book.parties, busy], txns }),
);
// The balances are the store's, worked out once for every screen; they stay out of these figures.
void store.balances;
const chosenMonth = new Period({ from: `${book.today.slice(0, 7)}-01`, to: book.today });

const cold = <T>(run: () => T) => {
  store.bookMemo.clear();
  return run();
};

const cases: BenchCase[] = [
  ['plain pass', () => plainPass(txns)],
  ['ledger, newest first', () => cold(() => ledgerOf(store, busy.id))],
  ['settling, from its ledger', () => cold(() => settlingOf(store, busy.id))],
  ['money of a month', () => cold(() => ledgerMoney(store, busy.id, chosenMonth))],
  [
    'opening: ledger, settling',
    () =>
      cold(() => {
        ledgerOf(store, busy.id);
        return settlingOf(store, busy.id);
      }),
  ],
  [
    'opening on a month: ledger, rows, money, settling',
    () =>
      cold(() => {
        ledgerIn(store, busy.id, chosenMonth);
        ledgerMoney(store, busy.id, chosenMonth);
        return settlingOf(store, busy.id);
      }),
  ],
  [
    'again, kept',
    () => {
      ledgerIn(store, busy.id, chosenMonth);
      ledgerMoney(store, busy.id, chosenMonth);
      return settlingOf(store, busy.id);
    },
  ],
];

benchAgainstPlain(`one party's account, 5,000 of ${txns.length} entries`, cases, {
  heading: `one party's account: 5,000 entries among ${txns.length} (target: opening at most 0.5×):`,
  after: () => [`  the month holds ${ledgerIn(store, busy.id, chosenMonth).length} of the party's rows`],
});
