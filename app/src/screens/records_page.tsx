// The home of the ledger: the parties of one side with their balances, the side's total, its filters, sort
// and categories, a search box, and the sheets that add a party, change the view and export the list.
// The list area is one windowed list (rows, the empty state, the search hits), keyed by record id, so a
// store notice that reorders rows under a finger never opens another party. The box shows each keystroke
// at once; the list reads the query deferred, through the book's search index.

import {
  BackClaim,
  ChoiceOption,
  ChoiceRow,
  type EditableElement,
  EmptyState,
  FitTogether,
  Fold,
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoTextGestures,
  type KivoTextTouch,
  KivoType,
  kivoBareInput,
  kivoFieldDecoration,
  kivoKeyboardRoom,
  kivoTextDirection,
  PageChange,
  Presence,
  TapTarget,
  TopBar,
} from '@kivo/design';
import {
  type Category,
  effectiveSide,
  emptyReason,
  formatAmount,
  heroFigureRem,
  keptByFilter,
  type LedgerSummary,
  orderRows,
  type Party,
  type PartyBalance,
  type PartyKind,
  Period,
  type PersonalSide,
  poolFor,
  presentCategories,
  RecordFilter,
  round2,
  Sort,
  summarise,
  type Txn,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ChangeEvent,
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { bookExportProps } from '../export/book_export.ts';
import { ExportRequest } from '../export/export_request.ts';
import { useKeptOffset, usePageBucket } from '../shell/page_bucket.ts';
import { isPersonal } from '../shell/store_view.ts';
import type { QuickWords } from '../side_words.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { AddPartySheet, type NewPartyAnswer } from '../widgets/add_party_sheet.tsx';
import { ExportSheet } from '../widgets/export_sheet.tsx';
import { KindTabs } from '../widgets/kind_tabs.tsx';
import { filterLabel, ListToolsSheet, sortLabel } from '../widgets/list_tools_sheet.tsx';
import { openPartyIds } from '../widgets/log_table.tsx';
import { quickEntryFor } from '../widgets/quick_entry_for.tsx';
import { RailFold } from '../widgets/rail_fold.tsx';
import { isAllDays, RangeMoney, useRangePicking } from '../widgets/range_sheet.tsx';
import { RealmBackdrop } from '../widgets/realm_backdrop.tsx';
import { WindowRow } from '../widgets/sheet_window.tsx';
import { SyncBadge } from '../widgets/sync_badge.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { addPartyBookProps, listSideOf } from './add_party_props.ts';
import { categoryOf, historyRows, type LogSearch, noteHits, noteKeys } from './history_rows.ts';
import { balancesAt, type PartyIndex, partyIndexOf } from './party_index.ts';
import {
  HistoryList,
  MoneyMenu,
  MoneyPill,
  NoteHit,
  NoteHitsHeading,
  RangeHead,
  stepDay,
  useScrollFold,
  ViewBar,
} from './records_history.tsx';
import { RecordsRow } from './records_row.tsx';
import { type Hit, HitRow, HitsHeading, hitAt, whereLabel } from './search_hits.tsx';
import { pageHeight } from './stand_in.tsx';
import './records_page.css';
import { whenIdle } from '../idle.ts';
import { TintedLine } from '../widgets/tinted_line.tsx';

export interface RecordsPageProps {
  side: PartyKind;
  onSide: (side: PartyKind) => void;
  onOpenParty: (partyId: string) => void;
  onOpenEntry: (txn: Txn) => void;
  onToast?: (toast: ToastState) => void;
}

/** The user's narrowing of the list, kept between visits. */
export interface Narrowing {
  readonly sort: Sort;
  readonly filter: RecordFilter;
  readonly category: Category | null;
  readonly query: string;
}

export const startNarrowing: Narrowing = { sort: 'recent', filter: 'all', category: null, query: '' };

const categories: readonly Category[] = ['none', 'person', 'shop', 'other'];

/** A kept narrowing: exactly four values of the right kinds, in order; anything else is none. */
export function readNarrowing(value: unknown): Narrowing | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [sort, filter, category, query] = value as unknown[];
  if (!Sort.values.includes(sort as Sort)) return null;
  if (!RecordFilter.values.includes(filter as RecordFilter)) return null;
  if (category !== null && !categories.includes(category as Category)) return null;
  if (typeof query !== 'string') return null;
  return { sort: sort as Sort, filter: filter as RecordFilter, category: category as Category | null, query };
}

export function keptNarrowing(narrowing: Narrowing): unknown[] {
  return [narrowing.sort, narrowing.filter, narrowing.category, narrowing.query];
}

/** What the total block says when nothing is owed. */
export type NothingOwed = 'here' | 'paidUp' | 'none';

/** The people list of one side and everything the screen says about it. */
export interface PeopleView {
  readonly personal: boolean;
  readonly listSide: PersonalSide;
  readonly pool: readonly Party[];
  readonly categories: readonly Category[];
  readonly category: Category | null;
  readonly rows: readonly PartyBalance[];
  readonly hits: readonly Hit[];
  readonly summary: LedgerSummary;
  readonly amount: number;
  readonly narrowed: boolean;
  readonly typed: boolean;
  readonly partyCount: number;
  /** The shown rows that count as owing, for the narrowed line. */
  readonly owingRows: number;
  readonly nothingOwed: NothingOwed | null;
  readonly emptyReason: string;
}

// The last search's answer over every party: a keystroke asks once for the list and the hits.
interface SearchSlot {
  query: string | null;
  found: number[];
}

function foundFor(store: KivoStore, index: PartyIndex, query: string): number[] {
  const slot = store.fromBook<SearchSlot>('recordsSearch', () => ({ query: null, found: [] }));
  if (slot.query !== query) {
    slot.found = index.search(query);
    slot.query = query;
  }
  return slot.found;
}

// The pool's parties marked by book position, with the category in force.
function poolMarks(store: KivoStore, key: string, index: PartyIndex, parties: readonly Party[]): Uint8Array {
  return store.fromBook(`recordsPoolMarks|${key}`, () => index.marks(parties));
}

// Bands of the list: overdue first, then open balances, then settled ones.
function banded(rows: Iterable<PartyBalance>): PartyBalance[] {
  const bands: PartyBalance[][] = [[], [], []];
  for (const row of rows) {
    const band = row.overdue ? 0 : Math.abs(row.balance) < 0.001 ? 2 : 1;
    (bands[band] as PartyBalance[]).push(row);
  }
  return bands.flat();
}

/** The standings at the marked book positions, in name order: a walk of the index's name order. */
function inNameOrder(
  marked: Uint8Array,
  index: PartyIndex,
  at: readonly (PartyBalance | undefined)[],
): PartyBalance[] {
  const rows: PartyBalance[] = [];
  for (const i of index.byName) if (marked[i] === 1) rows.push(at[i] as PartyBalance);
  return rows;
}

/** Whether an archived party still owes on the side: archiving hides a party but writes nothing off. */
function archivedOwes(store: KivoStore, side: PartyKind, personal: boolean): boolean {
  return store.fromBook(`recordsArchivedOwes|${side}|${personal}`, () => {
    const balances = store.balances;
    const listSide = listSideOf(side);
    return store.fixture.parties.rows.some((party) => {
      if (!party.archived) return false;
      const balance = balances.get(party.id)?.balance ?? 0;
      return personal
        ? effectiveSide(party.kind, balance) === listSide
        : party.kind === side && balance > 0.001;
    });
  });
}

/** The people list of a side under a narrowing, with its hits and totals. */
export function peopleView(store: KivoStore, side: PartyKind, narrowing: Narrowing): PeopleView {
  const personal = isPersonal(store);
  const { sort, filter, query } = narrowing;
  const typed = query.trim() !== '';
  const balances = store.balances;
  const parties = store.fixture.parties.rows;
  const listSide = listSideOf(side);
  const poolKey = `${side}|${filter}|${typed}|${personal}`;
  const pool = store.fromBook(`recordsPool|${poolKey}`, () =>
    poolFor(balances, filter, side, parties, personal, query),
  );
  const present = store.fromBook(`recordsCategories|${poolKey}`, () => presentCategories(pool));
  const category =
    narrowing.category !== null && present.includes(narrowing.category) ? narrowing.category : null;
  const kept =
    category === null
      ? pool
      : store.fromBook(`recordsInCategory|${poolKey}|${category}`, () =>
          pool.filter((party) => categoryOf(party) === category),
        );

  let rows: PartyBalance[] = [];
  const hitsAt: number[] = [];
  let index: PartyIndex | null = null;
  let at: readonly (PartyBalance | undefined)[] = [];
  if (typed || sort === 'name') {
    index = partyIndexOf(store);
    at = balancesAt(store, index);
  }
  if (index !== null && typed) {
    const found = foundFor(store, index, query);
    const marks = poolMarks(store, `${poolKey}|${category}`, index, kept);
    const shown = new Uint8Array(index.parties.length);
    const positions: number[] = [];
    for (const i of found) {
      const balance = marks[i] === 1 ? at[i] : undefined;
      if (balance !== undefined && keptByFilter(filter, balance)) {
        positions.push(i);
        shown[i] = 1;
      }
    }
    // The hits search every party; a party the list shows is not one of them.
    for (const i of found) if (shown[i] !== 1) hitsAt.push(i);
    if (sort === 'recent') rows = positions.map((i) => at[i] as PartyBalance);
    else if (sort === 'name') rows = banded(inNameOrder(shown, index, at));
    else
      rows = orderRows(
        positions.map((i) => at[i] as PartyBalance),
        sort,
        Math.abs,
        personal,
      );
  } else if (index !== null) {
    const marks = poolMarks(store, `${poolKey}|${category}`, index, kept);
    const shown = new Uint8Array(index.parties.length);
    for (let i = 0; i < shown.length; i++) {
      const balance = marks[i] === 1 ? at[i] : undefined;
      if (balance !== undefined && keptByFilter(filter, balance)) shown[i] = 1;
    }
    rows = banded(inNameOrder(shown, index, at));
  } else {
    for (const party of kept) {
      const balance = balances.get(party.id);
      if (balance !== undefined && keptByFilter(filter, balance)) rows.push(balance);
    }
    rows = orderRows(rows, sort, Math.abs, personal);
  }

  const summary = summarise(rows);
  let amount = summary.owed;
  let owingRows = summary.withDebt;
  if (personal) {
    // The pool of Archived or Settled is by kind: count only what stands on the list's side.
    let sum = 0;
    owingRows = 0;
    for (const row of rows) {
      if (Math.abs(row.balance) > 0.001) owingRows += 1;
      if (effectiveSide(row.party.kind, row.balance) === listSide) sum += Math.abs(row.balance);
    }
    amount = round2(sum);
  }
  const narrowed = filter !== 'all' || category !== null;
  const partyCount = filter === 'archived' ? pool.length : pool.filter((party) => !party.archived).length;
  let nothingOwed: NothingOwed | null = null;
  if (Math.abs(amount) <= 0.001) {
    if (narrowed || typed) nothingOwed = 'here';
    else if (pool.length > 0) nothingOwed = archivedOwes(store, side, personal) ? 'here' : 'paidUp';
    else nothingOwed = 'none';
  }
  const hits =
    index === null || !typed
      ? []
      : hitsAt.map((i) => hitAt(index.parties[i] as Party, at[i]?.balance ?? 0, listSide, personal));
  return {
    personal,
    listSide,
    pool,
    categories: present,
    category,
    rows,
    hits,
    summary,
    amount,
    narrowed,
    typed,
    partyCount,
    owingRows,
    nothingOwed,
    emptyReason: emptyReason(narrowed, query, pool.length),
  };
}

function nothingOwedText(nothing: NothingOwed, s: Strings, personal: boolean, side: PartyKind): string {
  if (nothing === 'here') return s.records.nothingOutstandingHere;
  if (nothing === 'paidUp') return s.records.allPaidUp;
  if (personal) return s.records.nonePeople;
  return side === 'supplier' ? s.records.noneSuppliers : s.records.noneCustomers;
}

function emptyText(reason: string, s: Strings, personal: boolean, side: PartyKind, query: string): string {
  switch (reason) {
    case 'new-ledger':
      if (personal) return s.records.emptyPeople;
      return side === 'supplier' ? s.records.emptySuppliers : s.records.emptyCustomers;
    case 'query':
      return f(s.records.emptyQuery, { query: query.trim() });
    case 'both':
      return f(s.records.emptyBoth, { query: query.trim() });
    default:
      return s.records.emptyFilter;
  }
}

/** One item of the list area. */
type Item =
  | { readonly key: string; readonly row: PartyBalance; readonly first: boolean; readonly last: boolean }
  | { readonly key: 'empty' }
  | { readonly key: 'hits' }
  | { readonly key: string; readonly hit: Hit; readonly first: boolean; readonly last: boolean }
  | { readonly key: 'notes' }
  | { readonly key: string; readonly note: Txn; readonly first: boolean; readonly last: boolean };

function itemsOf(view: PeopleView, notes: readonly Txn[]): Item[] {
  const items: Item[] = [];
  const { rows, hits } = view;
  rows.forEach((row, i) => {
    items.push({ key: `row:${row.party.id}`, row, first: i === 0, last: i === rows.length - 1 });
  });
  if (rows.length === 0) items.push({ key: 'empty' });
  if (hits.length > 0) {
    items.push({ key: 'hits' });
    hits.forEach((hit, i) => {
      items.push({ key: `hit:${hit.party.id}`, hit, first: i === 0, last: i === hits.length - 1 });
    });
  }
  // Every note hit is an item of the one windowed list, however many there are.
  if (notes.length > 0) {
    items.push({ key: 'notes' });
    notes.forEach((note, i) => {
      items.push({ key: `note:${note.id}`, note, first: i === 0, last: i === notes.length - 1 });
    });
  }
  return items;
}

function estimateOf(item: Item): number {
  if ('row' in item) return 72;
  if ('hit' in item) return 52;
  if ('note' in item) return 58;
  return item.key === 'empty' ? 240 : 40;
}

interface Choices extends Narrowing {
  readonly folded: boolean;
  readonly foldedAt: PartyKind | null;
  /** The view the fold was made in: History or people. */
  readonly foldedIn: boolean;
}

export function RecordsPage({
  side,
  onSide,
  onOpenParty,
  onOpenEntry,
  onToast,
}: RecordsPageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const bucket = usePageBucket();
  const [kept] = useState(() => readNarrowing(bucket.get('records-narrowing')) ?? startNarrowing);
  // An entry opened from the History view brings the user back to its period, once.
  const [returned] = useState(() => {
    const period = bucket.get('records-history-return');
    return period instanceof Period ? period : null;
  });
  useEffect(() => {
    if (returned !== null) bucket.set('records-history-return', null);
  }, [bucket, returned]);
  const [history, setHistory] = useState(returned !== null);
  const [logPeriod, setLogPeriod] = useState<Period>(returned ?? Period.all);
  const [advanced, setAdvanced] = useState(false);
  const [moneyMenuOpen, setMoneyMenuOpen] = useState(false);
  const [choices, setChoices] = useState<Choices>({
    ...kept,
    folded: false,
    foldedAt: null,
    foldedIn: false,
  });
  const [toolsOpen, setToolsOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [adding, setAdding] = useState<string | null>(null);
  const [quickFor, setQuickFor] = useState<string | null>(null);
  const query = useDeferredValue(choices.query);
  const rowsKey = store._rowsKey();
  const balances = store.balances;
  const personalBook = isPersonal(store);
  // Worked out once per deferred query: the keystroke's own render only redraws the box.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows key and balances stand for the book
  const view = useMemo(
    () =>
      peopleView(store, side, {
        sort: choices.sort,
        // The History view covers every party of the side.
        filter: history ? 'all' : choices.filter,
        category: choices.category,
        query,
      }),
    [
      store,
      rowsKey,
      balances,
      personalBook,
      side,
      choices.sort,
      choices.filter,
      choices.category,
      query,
      history,
    ],
  );
  const personal = view.personal;
  const words = store.sideWords(side);
  const folded = choices.folded && choices.foldedAt === side && choices.foldedIn === history;
  const set = (change: Partial<Choices>) => setChoices((now) => ({ ...now, ...change }));
  const logSearch: LogSearch = { side, personal, category: view.category, query: query.trim() };
  // Worked out only while shown; every part is kept in the book memo under its search key.
  const log = history ? historyRows(store, logSearch, logPeriod) : null;
  const notes = history ? noNotes : noteHits(store, logSearch);
  const ranged = !isAllDays(logPeriod);
  const range = useRangePicking();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openRange = async (marked: ReadonlySet<string>) => {
    const picked = await range.pickRange(logPeriod, { marked });
    if (picked !== null && shown.current) setLogPeriod(picked);
  };
  const stepLogDay = (step: number) => {
    if (log === null) return;
    const next = stepDay(logPeriod, log.marked, step);
    if (next !== '') setLogPeriod(Period.ofDay(next));
  };
  const openEntry = (txn: Txn) => {
    bucket.set('records-history-return', logPeriod);
    onOpenEntry(txn);
  };
  const chooseView = (next: boolean) => {
    setHistory(next);
    setLogPeriod(Period.all);
    if (next) set({ filter: 'all' });
  };
  // The money choice of the History view: a shop book may show what was advanced instead of what is owed.
  const canAdvance = history && !ranged && !personal && view.summary.advance > 0.001;
  const advanceShown = canAdvance && advanced;
  const pillAnchor = useRef<HTMLSpanElement>(null);
  const rangeHead =
    log !== null && ranged ? (
      <RangeHead
        period={logPeriod}
        marked={log.marked}
        strings={s}
        onOpenRange={() => void openRange(log.marked)}
        onClear={() => setLogPeriod(Period.all)}
        onStep={stepLogDay}
      />
    ) : null;
  let logHead: LogHead | null = null;
  if (log !== null) {
    const pillText = advanceShown ? s.records.advanced : words.balanceLabel;
    logHead = {
      advance: advanceShown,
      rangeHead,
      money:
        ranged && log.money !== null ? (
          <RangeMoney
            money={log.money}
            creditLabel={s.party.credited}
            paidLabel={s.party.paid}
            currency={s.common.currency}
          />
        ) : null,
      pill:
        !ranged && !personal ? (
          <MoneyPill
            anchor={pillAnchor}
            text={pillText}
            settles={advanceShown || view.summary.owed <= 0.001}
            pressable={canAdvance}
            onTap={() => setMoneyMenuOpen(true)}
          />
        ) : null,
    };
  }

  // The narrowing is kept when the screen goes away.
  const latest = useRef(choices);
  latest.current = choices;
  const foldWish = useRef({ folded, side, history });
  foldWish.current = { folded, side, history };
  const onFold = useCallback((wanted: boolean) => {
    const now = foldWish.current;
    if (wanted !== now.folded)
      setChoices((was) => ({ ...was, folded: wanted, foldedAt: now.side, foldedIn: now.history }));
  }, []);
  // The search index, then the folded notes, are made while the phone is idle (one at a time), so that the
  // first keystroke and the first note search do not wait for them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made again for each change of the rows
  useEffect(() => {
    const steps = [() => void partyIndexOf(store), () => void noteKeys(store)];
    let cancel = () => {};
    const next = () => {
      const step = steps.shift();
      if (step === undefined) return;
      const run = () => {
        step();
        next();
      };
      cancel = whenIdle(run, { timeout: 2000, fallback: 200 });
    };
    next();
    return () => cancel();
  }, [store, rowsKey]);
  useEffect(() => () => void bucket.set('records-narrowing', keptNarrowing(latest.current)), [bucket]);

  // The sheet closes on a party only: when the key was taken meanwhile, it stays with what was typed.
  const save = (answer: NewPartyAnswer) => {
    const added = store.addParty({
      category: answer.category,
      typedId: answer.id,
      kind: side,
      limit: answer.limit,
      name: answer.name,
      note: answer.note,
      phone: answer.phone,
    });
    if (added !== null) setAdding(null);
  };
  const search = useRef<EditableElement | null>(null);
  const onBack = () => {
    const focused = search.current !== null && document.activeElement === search.current;
    if (latest.current.query === '' && !focused) return false;
    set({ query: '' });
    search.current?.blur();
    return true;
  };

  const chips: { label: string; clear: Partial<Choices> }[] = [];
  if (!history && choices.filter !== 'all' && choices.filter !== 'settled') {
    chips.push({ label: filterLabel(choices.filter, s), clear: { filter: 'all' } });
  }
  if (!history && choices.sort !== 'recent')
    chips.push({ label: sortLabel(choices.sort, s), clear: { sort: 'recent' } });
  const exportWord = choices.filter === 'settled' ? s.records.filterSettled : words.title;
  const quick = quickFor === null ? undefined : store.balances.get(quickFor);

  return (
    <BackClaim onBack={onBack}>
      <RailFold folded={folded}>
        <div
          data-kivo-records=""
          data-kivo-standin="records"
          data-kivo-side={side}
          style={{
            position: 'relative',
            isolation: 'isolate',
            display: 'flex',
            flexDirection: 'column',
            height: pageHeight,
          }}
        >
          <RealmBackdrop kind={side} personal={personal} />
          <TopBar
            title={store.bookName.trim() === '' ? s.common.appName : store.bookName}
            trailing={<SyncBadge />}
            wideTrailing={store.lampNeedsWords}
          />
          <Fold open={!folded}>
            <HeadBlock
              store={store}
              side={side}
              view={view}
              choices={choices}
              onPick={onSide}
              set={set}
              exportWord={exportWord}
              chipCount={chips.length}
              onTools={() => setToolsOpen(true)}
              onAdd={() => setAdding('')}
              onExport={() => setExportOpen(true)}
              logHead={logHead}
            />
          </Fold>
          {folded ? (
            rangeHead !== null ? (
              <div style={KivoScale.live.inset({ start: 3, end: 3, top: 1, bottom: 1 })}>{rangeHead}</div>
            ) : (
              <TotalLine
                store={store}
                side={side}
                view={view}
                advance={advanceShown}
                onTap={() => set({ folded: false })}
              />
            )
          ) : null}
          <SearchBox
            node={search}
            text={choices.query}
            hint={words.search}
            onText={(text) => set({ query: text })}
          />
          {chips.length > 0 ? (
            <div
              data-kivo-chips=""
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: KivoScale.live.space(1),
                ...KivoScale.live.inset({ start: 3, end: 3, bottom: 2 }),
              }}
            >
              {chips.map((chip) => (
                <NarrowChip
                  key={chip.label}
                  label={chip.label}
                  spoken={f(s.records.removeNarrowing, { name: chip.label })}
                  onTap={() => set(chip.clear)}
                />
              ))}
            </div>
          ) : null}
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            <PageChange
              page={{
                side,
                filter: choices.filter,
                sort: choices.sort,
                category: view.category,
                history,
                from: logPeriod.from,
                to: logPeriod.to,
              }}
              travel="across"
            >
              {log !== null ? (
                <HistoryList
                  store={store}
                  side={side}
                  log={log}
                  period={logPeriod}
                  query={query}
                  quickOpen={quick !== undefined}
                  onOpen={openEntry}
                  folded={folded}
                  onFold={onFold}
                />
              ) : (
                <PeopleList
                  key={side}
                  store={store}
                  side={side}
                  view={view}
                  notes={notes}
                  query={query}
                  onParty={onOpenParty}
                  onEntry={onOpenEntry}
                  onQuick={setQuickFor}
                  onFold={onFold}
                  folded={folded}
                  strings={s}
                  connect={store.connectShown}
                  links={store.requests}
                />
              )}
            </PageChange>
          </div>
          <ViewBar
            strings={s}
            history={history}
            ranged={ranged}
            onView={chooseView}
            onCalendar={() => void openRange(log?.marked ?? new Set())}
          />
          <Presence>
            {moneyMenuOpen && canAdvance ? (
              <MoneyMenu
                anchor={pillAnchor}
                owedLabel={words.balanceLabel}
                strings={s}
                advanced={advanced}
                onPick={(value) => {
                  setAdvanced(value);
                  setMoneyMenuOpen(false);
                }}
                onClose={() => setMoneyMenuOpen(false)}
              />
            ) : null}
          </Presence>
          <Presence>
            {quick !== undefined
              ? quickEntryFor(quick, () => setQuickFor(null), onToast ?? null, store)
              : null}
          </Presence>
          <Presence>
            {adding !== null ? (
              <AddPartySheet
                {...addPartyBookProps(store, side)}
                initialName={adding}
                personal={personal}
                sideWords={words}
                onSave={save}
                onClose={() => setAdding(null)}
              />
            ) : null}
          </Presence>
          <Presence>
            {toolsOpen ? (
              <ListToolsSheet
                filter={choices.filter}
                sort={choices.sort}
                personal={personal}
                strings={s}
                onFilter={(filter) => set({ filter })}
                onSort={(sort) => set({ sort })}
                onClose={() => setToolsOpen(false)}
              />
            ) : null}
          </Presence>
          <Presence>
            {exportOpen ? (
              <ExportSheet
                single={false}
                title={f(s.exportSheet.titleList, { what: exportWord })}
                strings={s}
                onClose={() => setExportOpen(false)}
                request={
                  new ExportRequest({
                    balances: view.rows,
                    txns: store.fixture.txns.rows,
                    title: exportWord,
                    shopName: store.fixture.name,
                  })
                }
                {...bookExportProps(store, (current) => range.pickRange(current), onToast)}
              />
            ) : null}
          </Presence>
          {range.rangePicker(store.lang, s.log.dayHasEntries, s)}
        </div>
      </RailFold>
    </BackClaim>
  );
}

interface HeadBlockProps {
  store: KivoStore;
  side: PartyKind;
  view: PeopleView;
  choices: Choices;
  onPick: (side: PartyKind) => void;
  set: (change: Partial<Choices>) => void;
  exportWord: string;
  chipCount: number;
  onTools: () => void;
  onAdd: () => void;
  onExport: () => void;
  /** The History view's parts of the total block; none in the people view. */
  logHead: LogHead | null;
}

/** What the History view puts in the total block. */
interface LogHead {
  /** The advance is shown instead of what is owed. */
  readonly advance: boolean;
  /** The range head, when a period is chosen. */
  readonly rangeHead: ReactNode;
  /** The period's money, under the first line. */
  readonly money: ReactNode;
  /** The money pill of a shop book without a period. */
  readonly pill: ReactNode;
}

const noNotes: readonly Txn[] = [];
const noOpen: ReadonlySet<string> = new Set();

function HeadBlock(props: HeadBlockProps): ReactElement {
  const { store, side, view, choices, onPick, set } = props;
  const s = store.s;
  const scale = KivoScale.live;
  const cats = store.categoryStrings;
  const showCategories = view.personal && view.categories.length >= 2;
  const settledOn = choices.filter === 'settled';
  const people = props.logHead === null;
  // The tabs measure their labels whenever they are drawn: a keystroke in the search leaves them be.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `set` only merges a change into the choices
  const tabs = useMemo(
    () => (
      <KindTabs
        kind={side}
        onPick={onPick}
        {...(people
          ? {
              settled: {
                active: settledOn,
                label: s.records.filterSettled,
                onTap: () => set({ filter: settledOn ? 'all' : 'settled' }),
              },
            }
          : {})}
      />
    ),
    [side, onPick, people, settledOn, s],
  );
  return (
    <div
      data-kivo-records-head=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: scale.space(2),
        ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
      }}
    >
      {tabs}
      {showCategories ? (
        <ChoiceRow<string>
          options={[
            new ChoiceOption('', cats.all),
            ...view.categories.map(
              (category) => new ChoiceOption<string>(category, categoryName(category, cats)),
            ),
          ]}
          selected={view.category ?? ''}
          onChanged={(value) => set({ category: value === '' ? null : (value as Category) })}
        />
      ) : null}
      <Total {...props} />
    </div>
  );
}

type CategoryWords = KivoStore['categoryStrings'];

function categoryName(category: Category, cats: CategoryWords): string {
  switch (category) {
    case 'person':
      return cats.person;
    case 'shop':
      return cats.shop;
    default:
      return cats.other;
  }
}

function countLine(view: PeopleView, rows: number, s: Strings, title: string): string {
  return f(s.records.across, { withDebt: rows, total: view.partyCount, people: title.toLocaleLowerCase() });
}

function Total(props: HeadBlockProps): ReactElement {
  const { store, side, view, choices, exportWord, chipCount, onTools, onAdd, onExport, logHead } = props;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const words = store.sideWords(side);
  const advance = logHead?.advance === true;
  const amount = advance ? view.summary.advance : view.amount;
  const nothing =
    view.nothingOwed === null || advance ? null : nothingOwedText(view.nothingOwed, s, view.personal, side);
  const label =
    logHead === null && view.rows.length > 0 && choices.filter !== 'all'
      ? filterLabel(choices.filter, s)
      : null;
  const narrowedLine = view.narrowed || view.typed ? countLine(view, view.owingRows, s, words.title) : null;
  const figure = formatAmount(amount);
  const strong = (colour: string): CSSProperties => type.body(500, 15, colour);
  const pill = logHead?.pill ?? null;
  let lead: ReactNode;
  let under: ReactNode = null;
  if (logHead?.rangeHead != null) {
    lead = logHead.rangeHead;
    under = logHead.money;
  } else if (label !== null && nothing !== null) {
    lead = <span style={strong(tokens.settles)}>{label}</span>;
    under = (
      <div data-kivo-count-line="" style={type.muted}>
        {countLine(view, view.rows.length, s, words.title)}
      </div>
    );
  } else if (nothing === null) {
    lead = pill ?? (
      <span style={strong(view.amount > 0.001 ? tokens.grows : tokens.settles)}>{words.balanceLabel}</span>
    );
    under = (
      <div style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(1.5), minWidth: 0 }}>
        <span
          data-kivo-total-figure=""
          dir="ltr"
          style={{
            ...type.hero(heroFigureRem(figure, 300) * 16, advance ? tokens.settles : tokens.grows),
            whiteSpace: 'nowrap',
          }}
        >
          {figure}
        </span>
        <span style={strong(tokens.inkSoft)}>{s.common.currency}</span>
        {narrowedLine !== null ? (
          <span
            data-kivo-narrowed-line=""
            style={{
              ...type.muted,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {narrowedLine}
          </span>
        ) : null}
      </div>
    );
  } else {
    const text = (
      <span data-kivo-nothing-owed="" style={strong(tokens.settles)}>
        {nothing}
      </span>
    );
    // The pill leads when there is one, and the text stands under the first line.
    lead = pill ?? text;
    if (pill !== null) under = text;
  }
  return (
    <div data-kivo-total="" style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(1) }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {lead}
          <TapTarget label={f(s.exportSheet.titleList, { what: exportWord })} onTap={onExport}>
            <span
              data-kivo-share=""
              style={{
                display: 'flex',
                width: 44,
                height: 44,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IconTheme colour={tokens.ink}>
                <KivoIcon glyph="export-outline" size={24} />
              </IconTheme>
            </span>
          </TapTarget>
        </div>
        {logHead === null ? (
          <RoundButton label={s.records.viewOptions} glyph="tuning-2" count={chipCount} onTap={onTools} />
        ) : null}
        <RoundButton label={store.sideWords(side).addNew} glyph="user-plus-rounded" primary onTap={onAdd} />
      </div>
      {under}
    </div>
  );
}

interface RoundButtonProps {
  label: string;
  glyph: 'tuning-2' | 'user-plus-rounded';
  count?: number;
  primary?: boolean;
  onTap: () => void;
}

function RoundButton({ label, glyph, count = 0, primary = false, onTap }: RoundButtonProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const lit = primary || count > 0;
  const fill = primary ? tokens.accentFill : count > 0 ? tokens.inverse : tokens.well;
  const ink = primary ? tokens.onAccent : count > 0 ? tokens.onInverse : tokens.inkSoft;
  return (
    <TapTarget label={label} onTap={onTap}>
      <span
        data-kivo-round={glyph}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          borderRadius: 22,
          background: fill,
        }}
      >
        <IconTheme colour={ink}>
          <KivoIcon glyph={lit ? `${glyph}-bold` : `${glyph}-outline`} size={20} />
        </IconTheme>
        {count > 0 ? (
          <span
            data-kivo-count-badge=""
            aria-hidden="true"
            style={{
              ...KivoType.live.figure(11, tokens.onAccent),
              position: 'absolute',
              top: -4,
              insetInlineEnd: -4,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: tokens.accentFill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {count}
          </span>
        ) : null}
      </span>
    </TapTarget>
  );
}

function TotalLine({
  store,
  side,
  view,
  advance = false,
  onTap,
}: {
  store: KivoStore;
  side: PartyKind;
  view: PeopleView;
  /** The History view shows what was advanced. */
  advance?: boolean;
  onTap: () => void;
}) {
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const words = store.sideWords(side);
  const nothing =
    view.nothingOwed === null || advance ? null : nothingOwedText(view.nothingOwed, s, view.personal, side);
  const colour = nothing !== null || advance ? tokens.settles : tokens.grows;
  const figure = formatAmount(advance ? view.summary.advance : view.amount);
  const label = advance ? s.records.advanced : words.balanceLabel;
  const spoken = nothing ?? `${label} ${figure} ${s.common.currency}`;
  return (
    <TintedLine
      label={spoken}
      onTap={onTap}
      background={`color-mix(in srgb, ${colour} 15%, transparent)`}
      data={{ 'data-kivo-total-line': '' }}
    >
      {nothing !== null ? (
        <span style={type.body(500, 15, tokens.settles)}>{nothing}</span>
      ) : (
        <>
          <span style={type.body(500, 15, colour)}>{label}</span>
          <span dir="ltr" style={type.figure(18, colour)}>
            {figure}
          </span>
          <span style={{ ...type.body(400, 13, colour), opacity: 0.7 }}>{s.common.currency}</span>
        </>
      )}
    </TintedLine>
  );
}

interface SearchBoxProps {
  node: React.RefObject<EditableElement | null>;
  text: string;
  hint: string;
  onText: (text: string) => void;
}

function SearchBox({ node, text, hint, onText }: SearchBoxProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    return (
      <input
        {...follow}
        ref={(el) => {
          node.current = el;
        }}
        type="search"
        aria-label={hint}
        value={text}
        placeholder={hint}
        dir={kivoTextDirection(text, undefined)}
        enterKeyHint="search"
        autoComplete="off"
        data-kivo-records-search=""
        onChange={(e: ChangeEvent<HTMLInputElement>) => onText(e.target.value)}
        style={
          {
            ...type.body(400, 15, tokens.ink),
            ...follow.style,
            caretColor: tokens.accent,
            '--kivo-placeholder-colour': type.placeholder.color,
            textOverflow: 'ellipsis',
            ...kivoBareInput,
            minWidth: 0,
          } as CSSProperties
        }
      />
    );
  };
  return (
    <div style={scale.inset({ start: 3, end: 3, top: 1, bottom: 2 })}>
      <div
        style={{
          ...kivoFieldDecoration(10, tokens.well),
          ...scale.inset({ start: 3, end: 3 }),
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KivoTextGestures editableKey={node} builder={editable} />
        </div>
      </div>
    </div>
  );
}

function NarrowChip({ label, spoken, onTap }: { label: string; spoken: string; onTap: () => void }) {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={spoken} onTap={onTap}>
      <span
        data-kivo-chip=""
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: scale.across(1),
          borderRadius: 999,
          background: tokens.well,
          ...scale.inset({ start: 3, end: 2, top: 1.5, bottom: 1.5 }),
        }}
      >
        <span style={{ ...KivoType.live.body(500, 15, tokens.ink), whiteSpace: 'nowrap' }}>{label}</span>
        <IconTheme colour={KivoInk.mutedInk(tokens)}>
          <KivoIcon glyph="close-circle-outline" size={16} />
        </IconTheme>
      </span>
    </TapTarget>
  );
}

interface PeopleListProps {
  store: KivoStore;
  /** What else the rows are drawn from: a change of any redraws the list. */
  strings: Strings;
  connect: boolean;
  links: unknown;
  side: PartyKind;
  view: PeopleView;
  /** The entries found in notes, after the hits. */
  notes: readonly Txn[];
  query: string;
  folded: boolean;
  onParty: (partyId: string) => void;
  onEntry: (txn: Txn) => void;
  onQuick: (partyId: string) => void;
  onFold: (wanted: boolean) => void;
}

interface PartyItemProps {
  row: PartyBalance;
  first: boolean;
  last: boolean;
  personal: boolean;
  strings: Strings;
  quickWords: QuickWords;
  linked: boolean;
  onParty: (partyId: string) => void;
  onQuick: (partyId: string) => void;
}

// A party of the list on its piece of the card; a row that stays in view while the search narrows is not
// drawn and measured again.
const PartyItem = memo(function PartyItem(props: PartyItemProps) {
  const { row, first, last, personal, strings: s, quickWords, linked, onParty, onQuick } = props;
  const tokens = KivoLook.colorsOf();
  const party = row.party;
  return (
    <div
      style={{
        background: tokens.card,
        borderStartStartRadius: first ? 14 : 0,
        borderStartEndRadius: first ? 14 : 0,
        borderEndStartRadius: last ? 14 : 0,
        borderEndEndRadius: last ? 14 : 0,
        borderTop: first ? undefined : `1px solid ${tokens.hairline}`,
        overflow: 'hidden',
      }}
    >
      <RecordsRow
        balance={row}
        personal={personal}
        strings={s}
        quickWords={quickWords}
        onTap={() => onParty(party.id)}
        onQuick={() => onQuick(party.id)}
        {...(linked ? { connectionLabel: s.link.connected } : {})}
      />
    </div>
  );
});

// Drawn again only when what it shows changes, not on each keystroke's own render.
const PeopleList = memo(function PeopleList(props: PeopleListProps) {
  const {
    store,
    side,
    view,
    notes,
    query,
    folded,
    onParty,
    onEntry,
    onQuick,
    onFold,
    strings: s,
    connect,
  } = props;
  const scale = KivoScale.live;
  const scroller = useRef<HTMLDivElement>(null);
  const items = itemsOf(view, notes);
  const open = notes.length > 0 ? openPartyIds(store) : noOpen;
  const [startAt, keepOffset] = useKeptOffset(`records-${side}`);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const item = items[i];
      return item === undefined ? 60 : estimateOf(item);
    },
    getItemKey: (i) => items[i]?.key ?? i,
    overscan: 4,
    initialOffset: startAt,
    onChange: (instance) => {
      keepOffset(instance.scrollOffset ?? 0);
    },
  });
  useLayoutEffect(() => {
    if (startAt > 0 && scroller.current !== null) scroller.current.scrollTop = startAt;
  }, [startAt]);

  const watch = useScrollFold(folded, onFold, 'data-kivo-records-list');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the words follow the language and the book's kind
  const quickWords = useMemo(() => store.quickWords, [store, s, view.personal]);
  const labels = {
    settledLabel: s.records.filterSettled,
    archivedLabel: s.records.badgeArchived,
    filteredLabel: s.records.hiddenByFilter,
    sideName: (kind: PartyKind) => store.sideWords(kind).title,
  };
  const render = (item: Item): ReactNode => {
    if ('row' in item) {
      const linked = connect && store.connectionOf(item.row.party.id) != null;
      return (
        <PartyItem
          row={item.row}
          first={item.first}
          last={item.last}
          personal={view.personal}
          strings={s}
          quickWords={quickWords}
          linked={linked}
          onParty={onParty}
          onQuick={onQuick}
        />
      );
    }
    if ('hit' in item) {
      return (
        <HitRow
          hit={item.hit}
          label={whereLabel(item.hit, labels)}
          first={item.first}
          last={item.last}
          onOpen={(party) => onParty(party.id)}
        />
      );
    }
    if ('note' in item) {
      return (
        <NoteHit
          store={store}
          txn={item.note}
          first={item.first}
          last={item.last}
          open={open}
          onOpen={onEntry}
        />
      );
    }
    if (item.key === 'hits') return <HitsHeading heading={s.records.foundElsewhere} />;
    if (item.key === 'notes') return <NoteHitsHeading strings={s} />;
    return (
      <div data-kivo-records-empty="" style={{ minHeight: '45vh', display: 'flex', alignItems: 'center' }}>
        <EmptyState message={emptyText(view.emptyReason, s, view.personal, side, query)} />
      </div>
    );
  };

  return (
    <div
      ref={scroller}
      data-kivo-records-list=""
      {...watch}
      style={{ height: '100%', overflowY: 'scroll', overflowAnchor: 'none' }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: virtualizer.getTotalSize() + scale.space(4) + kivoKeyboardRoom(),
        }}
      >
        <FitTogether>
          {virtualizer.getVirtualItems().map((virtual) => {
            const item = items[virtual.index];
            if (item === undefined) return null;
            return (
              <WindowRow
                key={virtual.key}
                data-kivo-records-item={item.key}
                virtual={virtual}
                measure={virtualizer.measureElement}
                style={{ boxSizing: 'border-box', ...scale.inset({ start: 3, end: 3 }) }}
              >
                {render(item)}
              </WindowRow>
            );
          })}
        </FitTogether>
      </div>
    </div>
  );
});
