import {
  CatalogItem,
  type CloseLookup,
  type DoorstepDraft,
  type DueSplit,
  Income,
  type PartyBalance,
  type PartyKind,
  type Period,
  type TakingsLine,
  type Txn,
  todayISO,
  visitFrom,
} from '@kivo/domain';
import {
  categorySet,
  guidanceSet,
  ledgerChoiceSet,
  ledgerStringsSet,
  loadLanguage,
  personalSet,
  quickTexts,
  recetteSet,
  type SCategoryStrings,
  type SGuidanceStrings,
  type SLedgerChoice,
  type SLedgerStrings,
  type SRecette,
  type SSettingsVocab,
  type SStaffVocab,
  type Strings,
  settingsVocabSet,
  shopvocabSet,
  staffVocabSet,
  stringsByLanguage,
} from '@kivo/strings';
import { BalanceKeep } from './balance_keep.ts';
import type { KivoStore } from './kivo_store.ts';
import { QuickWords, SideWords } from './side_words.ts';

// What the screens ask of the open book on every rebuild, and the word sets of the language and the book.
// The costly values are kept under the rows key until a list changes, another book opens or the day turns.

/** A value with the rows key it was worked out under, held as its three parts so a read builds no text. */
export interface Memo<T> {
  readonly parties: number;
  readonly txns: number;
  readonly day: string;
  readonly value: T;
}

export type BalancesMemo = Memo<ReadonlyMap<string, PartyBalance>>;
export type DueSplitMemo = Memo<DueSplit>;

/** The versions of the book's two lists and today, joined by dots; today is read every time. */
export function rowsKey(store: KivoStore): string {
  return `${store.fixture.parties.version}.${store.fixture.txns.version}.${todayISO()}`;
}

/** Whether a memo was made under the rows key of now. */
function current<T>(store: KivoStore, memo: Memo<T> | null, day: string): memo is Memo<T> {
  return (
    memo !== null &&
    memo.day === day &&
    memo.parties === store.fixture.parties.version &&
    memo.txns === store.fixture.txns.version
  );
}

function memoOf<T>(store: KivoStore, day: string, value: T): Memo<T> {
  return { parties: store.fixture.parties.version, txns: store.fixture.txns.version, day, value };
}

// Each store's balances and due items, kept up to date from what changed in its lists.
const keeps = new WeakMap<KivoStore, BalanceKeep>();

function keepOf(store: KivoStore): BalanceKeep {
  let keep = keeps.get(store);
  if (keep === undefined) {
    keep = new BalanceKeep();
    keeps.set(store, keep);
  }
  return keep;
}

/**
 * What each party owes, by party id in the order of the parties list; one object per rows key. After a change
 * only the parties it touched are worked out again; the answer is what computeBalances gives over the rows.
 */
export function balances(store: KivoStore): ReadonlyMap<string, PartyBalance> {
  const day = todayISO();
  const memo = store.balancesMemo;
  if (current(store, memo, day)) return memo.value;
  const { parties, txns } = store.fixture;
  const value = keepOf(store).balances(parties, txns, day);
  store.balancesMemo = memoOf(store, day, value);
  return value;
}

/** The open dated entries, due by today or later, as dueItems gives them; worked out again when the day turns. */
export function dueSplit(store: KivoStore): DueSplit {
  const day = todayISO();
  const memo = store.dueSplitMemo;
  if (current(store, memo, day)) return memo.value;
  const { parties, txns } = store.fixture;
  const value = keepOf(store).dueSplit(parties, txns, day);
  store.dueSplitMemo = memoOf(store, day, value);
  return value;
}

/** Whether the due split would count a large book whole if read now (see BalanceKeep.waits). */
export function dueSplitWaits(store: KivoStore): boolean {
  const day = todayISO();
  if (current(store, store.dueSplitMemo, day)) return false;
  const { parties, txns } = store.fixture;
  return keepOf(store).waits(parties, txns, day);
}

/**
 * Runs `then` once the due split can be read without counting a large book whole in one task: when its count
 * in idle turns is done, or at idle when none is due. Answers how to call it off.
 */
export function whenDueSplitCounted(store: KivoStore, then: () => void): () => void {
  const { parties, txns } = store.fixture;
  return keepOf(store).whenCounted(parties, txns, todayISO(), then);
}

/** A sample book: the help panel's and the menu's books, not a backend ledger. */
function isSample(store: KivoStore): boolean {
  return !store.live && store.shopId === null;
}

function isPersonal(store: KivoStore): boolean {
  return store.personal ?? store.fixture.personal;
}

/** The days the till was closed: a sample book's seeded days too, a live book's day closes alone. */
export function closedDays(store: KivoStore): Set<string> {
  const days = isSample(store) ? store.fixture.closedDays : new Set<string>();
  for (const close of store.dayCloses.values()) days.add(close.date);
  return days;
}

/** The doorstep sales kept on the book's entries, in book order. */
export function doorstepHistory(store: KivoStore): DoorstepDraft[] {
  const drafts: DoorstepDraft[] = [];
  for (const txn of store.fixture.txns.rows) {
    const draft = visitFrom(txn);
    if (draft !== null) drafts.push(draft);
  }
  return drafts;
}

/** What the sample supplier book sells. */
export const sampleCatalog: readonly CatalogItem[] = Object.freeze([
  new CatalogItem({ id: 'oil5', description: 'Huile 5 L', unit: 'bidon', price: 950, taxRate: 0.19 }),
  new CatalogItem({ id: 'sem25', description: 'Semoule 25 kg', unit: 'sac', price: 2400, taxRate: 0.09 }),
  new CatalogItem({ id: 'sug50', description: 'Sucre 50 kg', unit: 'sac', price: 5200, taxRate: 0.19 }),
  new CatalogItem({ id: 'cof1', description: 'Cafe moulu 1 kg', unit: 'paquet', price: 720, taxRate: 0.19 }),
  new CatalogItem({
    id: 'crate',
    description: 'Casier bouteilles',
    unit: 'casier',
    price: 300,
    taxRate: 0.19,
    crate: true,
  }),
]);

const noItems: readonly CatalogItem[] = Object.freeze([]);

/** The sample catalogue in the sample supplier book; nothing in any other book. */
export function catalog(store: KivoStore): readonly CatalogItem[] {
  // With no ledger open, the book is a supplier book by the seed's own flag.
  const supplier = !isPersonal(store) && store.fixture.supplier;
  return supplier && isSample(store) ? sampleCatalog : noItems;
}

/** The income the book's settings state, read afresh. */
export function income(store: KivoStore): Income {
  return Income.fromSettings(store.fixture.settings);
}

/**
 * The first and last day of the takings views for a period. An open start reaches back to the earliest
 * entry or closed day, never later than today; an open end is today.
 */
export function takingsEnds(store: KivoStore, period: Period): [string, string] {
  const today = todayISO();
  let first = period.from;
  if (first === '') {
    first = today;
    for (const txn of store.fixture.txns.rows) {
      if (txn.date !== '' && txn.date < first) first = txn.date;
    }
    for (const day of closedDays(store)) {
      if (day < first) first = day;
    }
  }
  return [first, period.to === '' ? today : period.to];
}

export type { CloseLookup, TakingsLine };

/** How the documents side lays out takings lines; handed to the store, which has none without it. */
export interface TakingsSource {
  /** A line for each day from first to last, cut at today, that has a close or an entry. */
  takingsDays(
    closes: CloseLookup,
    first: string,
    last: string,
    today: string,
    txns: readonly Txn[],
  ): readonly TakingsLine[];
  /** The month's day lines up to today and its total line; empty when the month has no line. */
  takingsLines(
    closes: CloseLookup,
    month: string,
    today: string,
    totalLabel: string,
    txns: readonly Txn[],
  ): readonly TakingsLine[];
}

const noLines: readonly TakingsLine[] = Object.freeze([]);

/** The range view's lines; none while no takings source is handed in, as a book without data. */
export function takingsLinesBetween(store: KivoStore, period: Period): readonly TakingsLine[] {
  const source = store.takingsSource;
  if (source === null) return noLines;
  const [first, last] = takingsEnds(store, period);
  return source.takingsDays((day) => store.closeFor(day), first, last, todayISO(), store.fixture.txns.rows);
}

/** The month view's lines (month as YYYY-MM), the total labelled in the app language. */
export function takingsLinesFor(store: KivoStore, month: string): readonly TakingsLine[] {
  const source = store.takingsSource;
  if (source === null) return noLines;
  return source.takingsLines(
    (day) => store.closeFor(day),
    month,
    todayISO(),
    store.s.till.monthTotal,
    store.fixture.txns.rows,
  );
}

// ---- Word sets of the app language ------------------------------------------------------------------------

export function guidance(store: KivoStore): SGuidanceStrings {
  return guidanceSet.of(store.lang);
}

export function recette(store: KivoStore): SRecette {
  return recetteSet.of(store.lang);
}

export function categoryStrings(store: KivoStore): SCategoryStrings {
  return categorySet.of(store.lang);
}

export function settingsVocab(store: KivoStore): SSettingsVocab {
  return settingsVocabSet.of(store.lang);
}

export function ledgerStrings(store: KivoStore): SLedgerStrings {
  return ledgerStringsSet.of(store.lang);
}

export function ledgerChoice(store: KivoStore): SLedgerChoice {
  return ledgerChoiceSet.of(store.lang);
}

export function staffVocab(store: KivoStore): SStaffVocab {
  return staffVocabSet.of(store.lang);
}

/** The quick-entry words of the book's vocabulary, personal or shop. */
export function quickWords(store: KivoStore): QuickWords {
  const quick = isPersonal(store) ? personalSet.of(store.lang).quick : shopvocabSet.of(store.lang).quick;
  return QuickWords.fromQuick(quickTexts(quick));
}

/** The words of one side; in a personal book the supplier side is what I owe. */
export function sideWords(store: KivoStore, side: PartyKind): SideWords {
  const vocab = isPersonal(store) ? personalSet.of(store.lang) : shopvocabSet.of(store.lang);
  return SideWords.fromShop(side === 'customer' ? vocab.customer : vocab.supplier);
}

// ---- Words of the copies that go to Drive -----------------------------------------------------------------

const sheetLanguages = ['en', 'fr', 'ar'];

/** The language of sheets and copies: the book's sheet language, else the app's, when either can be one. */
function sheetLangOf(store: KivoStore): string {
  return [store.fixture.sheetLang, store.lang].find((lang) => sheetLanguages.includes(lang)) ?? 'en';
}

/** The built-in texts of the sheet language, without the backend's words. */
export function copyWords(store: KivoStore): Strings {
  const lang = sheetLangOf(store);
  const texts = stringsByLanguage.get(lang);
  if (texts !== undefined) return texts;
  // Normally loaded at start-up or when chosen; until it is in, the screens' texts stand in.
  void loadLanguage(lang).catch(() => {});
  return store.s;
}

/** The till words of the sheet language. */
export function copyTill(store: KivoStore): SRecette {
  return recetteSet.get(sheetLangOf(store)) ?? recette(store);
}
