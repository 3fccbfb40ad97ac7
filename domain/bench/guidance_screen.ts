// One whole build of the guidance screen's domain figures, shared by the domain's benchmark and the app's,
// which reads its own build against it.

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
  type PartyBalance,
  type PersonalSide,
  pulseOf,
  receivables,
  resolveState,
  ringOf,
  sideTotal,
  sideTxns,
  sumOf,
  type Txn,
  undatedDebts,
  weekDigest,
} from '../src/index.ts';
import type { BigBook } from './big_book.ts';

/** What every build of the screen starts from; worked out once, after the clock is set to the book's day. */
export interface GuidanceInputs {
  readonly book: BigBook;
  /** The book's day as year, month and day. */
  readonly ymd: readonly [number, number, number];
  readonly balanceMap: Map<string, PartyBalance>;
  readonly balances: readonly PartyBalance[];
  readonly split: ReturnType<typeof dueItems>;
  readonly mine: readonly Txn[];
  readonly income: Income;
}

export function guidanceInputs(book: BigBook): GuidanceInputs {
  const balanceMap = computeBalances(book.parties, book.txns);
  return {
    book,
    ymd: book.today.split('-').map(Number) as [number, number, number],
    balanceMap,
    balances: [...balanceMap.values()],
    split: dueItems(book.txns, book.parties, balanceMap),
    mine: sideTxns(book.txns, book.parties),
    income: new Income({ kind: 'salary', amount: 120_000, payday: 25 }),
  };
}

/** Everything one build of the screen computes, as the screen would call it. */
export function guidanceScreen(
  { book, ymd, balances, split, mine, income }: GuidanceInputs,
  personal: boolean,
): unknown {
  const today = book.today;
  const [year, month, day] = ymd;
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
