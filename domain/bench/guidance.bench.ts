// The guidance figures on a large book: each figure on its own, and one whole build of the guidance
// screen as a shop book and as a personal book would ask for it. Each case's median is printed beside
// its ratio to a plain pass that only sums the amounts per party, measured in the same run.

import {
  bucketed,
  clearedCount,
  clearsAround,
  concentrationOf,
  owedBefore,
  pulseOf,
  receivables,
  setClock,
  settlingFor,
  sideTotal,
  sideTxns,
  undatedDebts,
  weekDigest,
} from '../src/index.ts';
import { type BenchCase, benchAgainstPlain } from './against_plain.ts';
import { bigBook, plainPass } from './big_book.ts';
import { guidanceInputs, guidanceScreen } from './guidance_screen.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));
const today = book.today;

const inputs = guidanceInputs(book);
const { balances, split, mine } = inputs;
const onePartyId = book.txns[0]?.partyId ?? '';

const screen = (personal: boolean) => guidanceScreen(inputs, personal);

const cases: BenchCase[] = [
  ['plain pass', () => plainPass(book.txns)],
  ['sideTotal', () => sideTotal(balances, 'owedToYou', false)],
  ['sideTxns', () => sideTxns(book.txns, book.parties)],
  ['bucketed', () => bucketed(split, today)],
  ['owedBefore', () => owedBefore(mine, today)],
  ['clearsAround', () => clearsAround(1_000_000, mine, today)],
  ['undatedDebts', () => undatedDebts(book.txns, balances, 'owedToYou', false)],
  ['weekDigest', () => weekDigest(book.txns, today)],
  ['pulseOf', () => pulseOf(receivables(balances, false), 0, today, book.txns)],
  ['concentrationOf', () => concentrationOf(balances)],
  ['clearedCount', () => clearedCount(book.txns)],
  ['settlingFor one party', () => settlingFor(onePartyId, book.txns)],
  ['the whole screen, shop book', () => screen(false)],
  ['the whole screen, personal book', () => screen(true)],
];

benchAgainstPlain(`guidance figures, ${book.parties.length} parties, ${book.txns.length} entries`, cases, {
  heading: `guidance figures on ${book.parties.length} parties and ${book.txns.length} entries:`,
});
