// The guidance screen on a large book: capping the dated items by what each party still owes, one cold build
// of the screen's figures (the memo emptied, the store's balances and due split kept, as after a row change
// they are worked out for every screen anyway), and a rebuild on a store notice that changes no row. Read
// against a plain pass over the entries and against the domain's own figures for one whole screen, built
// by the domain's benchmark's own builder, in the same run.

import { cappedDue, setClock } from '@kivo/domain';
import { benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook, plainPass } from '../../domain/bench/big_book.ts';
import { guidanceInputs, guidanceScreen } from '../../domain/bench/guidance_screen.ts';
import { guidanceFigures, guidanceItems } from '../src/screens/guidance_page.tsx';
import { Fixture } from '../src/store/fixtures.ts';
import { KivoStore } from '../src/store/kivo_store.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const storeOf = (personal: boolean) =>
  new KivoStore(new Fixture({ id: `big-${personal}`, personal, parties: book.parties, txns: book.txns }));
const shop = storeOf(false);
const personal = storeOf(true);

const inputs = guidanceInputs(book);
const { balanceMap, split } = inputs;

// The domain's figures of one whole screen, as its own benchmark works them out.
const domainScreen = (isPersonal: boolean) => guidanceScreen(inputs, isPersonal);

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
