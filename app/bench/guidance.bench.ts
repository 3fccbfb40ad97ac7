// The guidance screen on a large book: capping the dated items by what each party still owes, one cold build
// of the screen's figures (the memo emptied, the store's balances and due split kept, as after a row change
// they are worked out for every screen anyway), and a rebuild on a store notice that changes no row. Read
// against a plain pass over the entries and against the domain's own figures for one whole screen, worked
// out here as the domain's benchmark does, in the same run.

import {
  bucketed,
  cappedDue,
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
  sideTotal,
  sideTxns,
  sumOf,
  undatedDebts,
  weekDigest,
} from '@kivo/domain';
import { benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../domain/bench/big_book.ts';
import { Fixture } from '../src/fixtures.ts';
import { guidanceFigures, guidanceItems } from '../src/screens/guidance_page.tsx';
import { KivoStore } from '../src/store/kivo_store.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));
const today = book.today;

const storeOf = (personal: boolean) =>
  new KivoStore(new Fixture({ id: `big-${personal}`, personal, parties: book.parties, txns: book.txns }));
const shop = storeOf(false);
const personal = storeOf(true);

const balanceMap = computeBalances(book.parties, book.txns);
const balances = [...balanceMap.values()];
const split = dueItems(book.txns, book.parties, balanceMap);
const mine = sideTxns(book.txns, book.parties);
const income = new Income({ kind: 'salary', amount: 120_000, payday: 25 });

// The domain's figures of one whole screen, as its own benchmark works them out.
function domainScreen(isPersonal: boolean): unknown {
  const owed = sideTotal(balances, 'owed', isPersonal);
  const owedToYou = sideTotal(balances, 'owedToYou', isPersonal);
  const ringIncome = isPersonal ? income : new Income();
  const state = resolveState(owed > 0.001 || owedToYou > 0.001, book.txns.length, ringIncome, isPersonal);
  const side = isPersonal ? owedByMe(split) : owedToMe(split);
  const horizon = horizonOf(ringIncome, today);
  const ring = ringOf(bucketed(side, today), 0, ringIncome, new Map());
  const health = healthOf(
    new HealthInputs({
      owed,
      overdue: sumOf(side.due),
      dueByPayday: dueBefore(side, horizon),
      monthlyIncome: isPersonal ? income.amount : null,
      owed30DaysAgo: owedBefore(mine, today),
    }),
  );
  const undatedSide: PersonalSide = isPersonal ? 'owed' : 'owedToYou';
  const owing = receivables(balances, isPersonal);
  return [
    state,
    ring,
    health,
    clearsAround(owed, mine, today),
    undatedDebts(book.txns, balances, undatedSide, isPersonal),
    oldestUndated(book.txns, balances, undatedSide, isPersonal),
    weekDigest(book.txns, today),
    pulseOf(owing, sumOf(owedToMe(split).due), today, book.txns),
    concentrationOf(owing),
    clearedCount(book.txns),
    nextHawl('2023-04-21', new Date(year, month - 1, day), 0),
  ];
}

function coldBuild(store: KivoStore): unknown {
  store.bookMemo.clear();
  return guidanceFigures(store);
}

// Warm the stores' own balances and due split, which every screen shares.
for (const store of [shop, personal]) guidanceItems(guidanceFigures(store), false, true);

benchAgainstPlain(
  `the guidance screen, ${book.parties.length} parties, ${book.txns.length} entries`,
  [
    ['plain pass', () => plainPass(book.txns)],
    ['cappedDue', () => cappedDue(split, balanceMap)],
    ["the domain's whole screen, shop book", () => domainScreen(false)],
    ["the domain's whole screen, personal book", () => domainScreen(true)],
    ["a cold build of the screen's figures, shop book", () => coldBuild(shop)],
    ["a cold build of the screen's figures, personal book", () => coldBuild(personal)],
    ['a rebuild on a notice without a row change', () => guidanceItems(guidanceFigures(shop), false, true)],
  ],
  {
    heading: `the guidance screen on ${book.parties.length} parties and ${book.txns.length} entries:`,
    after: () => [
      `  dated rows of the shop book: ${guidanceFigures(shop).rows.length}, of the personal book: ${guidanceFigures(personal).rows.length}`,
    ],
  },
);
