// The guidance figures on a large book: each figure on its own, and one whole build of the guidance
// screen as a shop book and as a personal book would ask for it. Each case's median is printed beside
// its ratio to a plain pass that only sums the amounts per party, measured in the same run.

import {
  bucketed,
  clearedCount,
  clearsAround,
  computeBalances,
  concentrationOf,
  dueBefore,
  dueItems,
  HealthInputs,
  healthOf,
  horizonOf,
  Income,
  nextHawl,
  oldestUndated,
  owedBefore,
  owedByMe,
  owedToMe,
  type PersonalSide,
  pulseOf,
  receivables,
  resolveState,
  ringOf,
  setClock,
  settlingFor,
  sideTotal,
  sideTxns,
  sumOf,
  undatedDebts,
  weekDigest,
} from '../src/index.ts';
import { type BenchCase, benchAgainstPlain } from './against_plain.ts';
import { bigBook, plainPass } from './big_book.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));
const today = book.today;

const balanceMap = computeBalances(book.parties, book.txns);
const balances = [...balanceMap.values()];
const split = dueItems(book.txns, book.parties, balanceMap);
const mine = sideTxns(book.txns, book.parties);
const income = new Income({ kind: 'salary', amount: 120_000, payday: 25 });
const onePartyId = book.txns[0]?.partyId ?? '';

// Everything one build of the screen computes, as the screen would call it.
function screen(personal: boolean): unknown {
  const owed = sideTotal(balances, 'owed', personal);
  const owedToYou = sideTotal(balances, 'owedToYou', personal);
  const ringIncome = personal ? income : new Income();
  const state = resolveState(owed > 0.001 || owedToYou > 0.001, book.txns.length, ringIncome, personal);
  const side = personal ? owedByMe(split) : owedToMe(split);
  const horizon = horizonOf(ringIncome, today);
  const ring = ringOf(bucketed(side, today), 0, ringIncome, new Map());
  const health = healthOf(
    new HealthInputs({
      owed,
      overdue: sumOf(side.due),
      dueByPayday: dueBefore(side, horizon),
      monthlyIncome: personal ? income.amount : null,
      owed30DaysAgo: owedBefore(mine, today),
    }),
  );
  const undatedSide: PersonalSide = personal ? 'owed' : 'owedToYou';
  const owing = receivables(balances, personal);
  return [
    state,
    ring,
    health,
    clearsAround(owed, mine, today),
    undatedDebts(book.txns, balances, undatedSide, personal),
    oldestUndated(book.txns, balances, undatedSide, personal),
    weekDigest(book.txns, today),
    pulseOf(owing, sumOf(owedToMe(split).due), today, book.txns),
    concentrationOf(owing),
    clearedCount(book.txns),
    nextHawl('2023-04-21', new Date(year, month - 1, day), 0),
  ];
}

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
