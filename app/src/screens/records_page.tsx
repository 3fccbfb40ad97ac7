// The home of the ledger: the parties of one side with their balances, the side's total, its filters, sort
// and categories, a search box, and the sheets that add a party, change the view and export the list.
// The list area is one windowed list (rows, the empty state, the search hits), keyed by record id, so a
// store notice that reorders rows under a finger never opens another party. The box shows each keystroke
// at once; the list reads the query deferred, through the book's search index.

import { BackClaim, type EditableElement, Fold, KivoScale, PageChange, Presence, TopBar } from '@kivo/design';
import { type PartyKind, Period, type Txn } from '@kivo/domain';
import { f } from '@kivo/strings';
import {
  type ReactElement,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ExportRequest } from '../export/export_request.ts';
import { useKivo } from '../store/react.tsx';
import { usePageBucket } from '../view/page_bucket.ts';
import { isPersonal } from '../view/store_view.ts';
import { AddPartySheet, type NewPartyAnswer } from '../widgets/add_party_sheet.tsx';
import { bookExportProps } from '../widgets/book_export.ts';
import { ExportSheet } from '../widgets/export_sheet.tsx';
import { filterLabel, ListToolsSheet, sortLabel } from '../widgets/list_tools_sheet.tsx';
import { quickEntryFor } from '../widgets/quick_entry_for.tsx';
import { RailFold } from '../widgets/rail_fold.tsx';
import { isAllDays, RangeMoney, useRangePicking } from '../widgets/range_sheet.tsx';
import { RealmBackdrop } from '../widgets/realm_backdrop.tsx';
import { SyncBadge } from '../widgets/sync_badge.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { addPartyBookProps } from './add_party_props.ts';
import { historyRows, type LogSearch, noteHits, noteKeys } from './history_rows.ts';
import { pageHeight } from './page_height.ts';
import { partyIndexOf } from './party_index.ts';
import { type Choices, HeadBlock, type LogHead, TotalLine } from './records_head.tsx';
import { HistoryList, MoneyMenu, MoneyPill, RangeHead, stepDay, ViewBar } from './records_history.tsx';
import { PeopleList } from './records_list.tsx';
import { NarrowChip, SearchBox } from './records_search.tsx';
import { keptNarrowing, peopleView, readNarrowing, startNarrowing } from './records_view.ts';
import './records_page.css';
import { whenIdle } from '../runtime/idle.ts';

/**
 * The caller owns the side: the page reads it and passes onSide on to the head, so the narrowing,
 * the period and the open sheets stay as they are when the side changes, unless the caller mounts
 * the page anew.
 */
export interface RecordsPageProps {
  side: PartyKind;
  onSide: (side: PartyKind) => void;
  onOpenParty: (partyId: string) => void;
  onOpenEntry: (txn: Txn) => void;
  onToast?: (toast: ToastState) => void;
}

export {
  keptNarrowing,
  type Narrowing,
  type NothingOwed,
  type PeopleView,
  peopleView,
  readNarrowing,
  startNarrowing,
} from './records_view.ts';

/**
 * Every render derives the list, the total and the labels from the store, the side and the local
 * choices. The People view and the History view share one frame: log is null in the first and set
 * in the second, and that alone decides which list and which head are drawn.
 */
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
  // Read once, when the page mounts. Later changes live in choices, and the bucket gets them back
  // only through the cleanup effect further down, so the two are never kept in step while the page
  // is shown.
  const [kept] = useState(() => readNarrowing(bucket.get('records-narrowing')) ?? startNarrowing);
  // An entry opened from the History view brings the user back to its period, once.
  const [returned] = useState(() => {
    // The bucket can hold anything under a key, so only a real Period counts as a return. A
    // missing or cleared value gives null and the page opens on the People view.
    const period = bucket.get('records-history-return');
    return period instanceof Period ? period : null;
  });
  // The mark is cleared after the render and not in the initialiser above, which has to stay free
  // of side effects because React may call it twice. The state keeps its own copy, so clearing the
  // bucket does not close the History view just opened.
  useEffect(() => {
    if (returned !== null) bucket.set('records-history-return', null);
  }, [bucket, returned]);
  // Any returned period opens the History view, even Period.all, because the test is for null and
  // not for a narrowed range.
  const [history, setHistory] = useState(returned !== null);
  const [logPeriod, setLogPeriod] = useState<Period>(returned ?? Period.all);
  // This is the wish only. It may stay true while the choice is not on offer, so drawing code
  // reads advanceShown instead.
  const [advanced, setAdvanced] = useState(false);
  const [moneyMenuOpen, setMoneyMenuOpen] = useState(false);
  // The fold is stored with the side and view it was made in. Neither is part of the kept
  // narrowing here, so the page starts unfolded each time it mounts.
  const [choices, setChoices] = useState<Choices>({
    ...kept,
    folded: false,
    foldedAt: null,
    foldedIn: false,
  });
  const [toolsOpen, setToolsOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  // Null means the sheet is closed; a string means it is open with that text as the first name.
  // The empty string therefore opens an empty form, and tests must compare with null, not check
  // for truth.
  const [adding, setAdding] = useState<string | null>(null);
  // The id is kept rather than the balance, so the quick entry sheet is given the store's present
  // balance at each render.
  const [quickFor, setQuickFor] = useState<string | null>(null);
  const query = useDeferredValue(choices.query);
  // Stands in for the rows in dependency lists: a changed key works the view out again and also
  // restarts the idle preparation below.
  const rowsKey = store._rowsKey();
  const balances = store.balances;
  // Used only as a dependency of the view below. What is drawn reads view.personal, so the rows
  // and their wording come from the same calculation.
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
  // The fold counts only for the side and view it was made in. If foldedAt is 'customer' and the
  // side changes, this is false in that very render, so the new list starts with its head open and
  // no effect has to reset it.
  const folded = choices.folded && choices.foldedAt === side && choices.foldedIn === history;
  // Merges into the newest state rather than the choices of this render, so two changes in one
  // event both survive.
  const set = (change: Partial<Choices>) => setChoices((now) => ({ ...now, ...change }));
  // Built from the deferred query and not from the box's text, so the log, the note hits and the
  // list all answer the same query. Trimming makes a query of spaces count as empty.
  const logSearch: LogSearch = { side, personal, category: view.category, query: query.trim() };
  // Worked out only while shown; every part is kept in the book memo under its search key.
  const log = history ? historyRows(store, logSearch, logPeriod) : null;
  const notes = history ? noNotes : noteHits(store, logSearch);
  const ranged = !isAllDays(logPeriod);
  const range = useRangePicking();
  // Tells the code that waits for the range picker whether the page is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref; without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openRange = async (marked: ReadonlySet<string>) => {
    // The picker may be answered long after the call. Null leaves the period alone, and an answer
    // that arrives after the page has gone is dropped.
    const picked = await range.pickRange(logPeriod, { marked });
    if (picked !== null && shown.current) setLogPeriod(picked);
  };
  // Moves from the present period to another day that stepDay finds with the help of the marked
  // days. An empty string means there is no such day, and the period then stays; otherwise the
  // range becomes that single day.
  const stepLogDay = (step: number) => {
    if (log === null) return;
    const next = stepDay(logPeriod, log.marked, step);
    if (next !== '') setLogPeriod(Period.ofDay(next));
  };
  const openEntry = (txn: Txn) => {
    // Stored before the caller is told, since opening the entry may unmount this page. Only the
    // History list opens entries through here; the People list calls onOpenEntry directly, so
    // coming back from a note hit does not switch views.
    bucket.set('records-history-return', logPeriod);
    onOpenEntry(txn);
  };
  // A switch in either direction drops the range. Entering the History view also resets the
  // filter, so a filter that has no chip there does not come back unseen on return; sort, category
  // and query are kept.
  const chooseView = (next: boolean) => {
    setHistory(next);
    setLogPeriod(Period.all);
    if (next) set({ filter: 'all' });
  };
  // The money choice of the History view: a shop book may show what was advanced instead of what is owed.
  const canAdvance = history && !ranged && !personal && view.summary.advance > 0.001;
  // Picking a range turns canAdvance off and hides the advance without losing the wish, so
  // clearing the range shows it again. An advance of 0.0005 is under the 0.001 threshold and
  // offers no choice.
  const advanceShown = canAdvance && advanced;
  const pillAnchor = useRef<HTMLSpanElement>(null);
  // Built once and used in two places: inside the head block, and in the slim strip that replaces
  // the head while it is folded.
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
    // The money and the pill never appear together: the first needs a range, the second needs
    // none. In a personal book over all days both are null.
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
  // Written on every render so that the unmount cleanup and the back handler, which may run from
  // an older closure, still see the present choices.
  latest.current = choices;
  const foldWish = useRef({ folded, side, history });
  foldWish.current = { folded, side, history };
  // The callback has no dependencies and reads the fold state through the ref, so the lists get
  // the same function for the page's whole life.
  const onFold = useCallback((wanted: boolean) => {
    const now = foldWish.current;
    // A wish that matches what is drawn is ignored, so a list that repeats itself causes no
    // further renders. The side and view are saved with the wish, which is what the folded test
    // above compares.
    if (wanted !== now.folded)
      setChoices((was) => ({ ...was, folded: wanted, foldedAt: now.side, foldedIn: now.history }));
  }, []);
  // The search index, then the folded notes, are made while the phone is idle (one at a time), so that the
  // first keystroke and the first note search do not wait for them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made again for each change of the rows
  useEffect(() => {
    // The order matters: the index comes first. Both are called for what they leave prepared, and
    // their results are dropped here.
    const steps = [() => void partyIndexOf(store), () => void noteKeys(store)];
    let cancel = () => {};
    const next = () => {
      const step = steps.shift();
      if (step === undefined) return;
      // Each step asks for the next idle moment only after it has finished, so the two never share
      // one slot. When the queue is empty next returns and nothing more is scheduled.
      const run = () => {
        step();
        next();
      };
      cancel = whenIdle(run, { timeout: 2000, fallback: 200 });
    };
    next();
    // Cancel is replaced at each scheduling, so it has to be read at cleanup time through the
    // arrow function. Passing cancel itself would tie the cleanup to the first step only.
    return () => cancel();
  }, [store, rowsKey]);
  // The work is all in the returned cleanup, which runs when the page unmounts or the bucket
  // changes. It reads the ref, because choices captured here would be those of the first render.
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
  // Returns true when there was a search to leave and false when the box was empty and without
  // focus. An empty box that has focus still uses up one back press, to give the focus up.
  const onBack = () => {
    const focused = search.current !== null && document.activeElement === search.current;
    if (latest.current.query === '' && !focused) return false;
    set({ query: '' });
    search.current?.blur();
    return true;
  };

  // Each chip carries the partial change that undoes it, so a tap only hands that to set. There
  // are at most two, one for the filter and one for the sort.
  const chips: { label: string; clear: Partial<Choices> }[] = [];
  // The settled filter gets no chip; it shows in the export word below instead.
  if (!history && choices.filter !== 'all' && choices.filter !== 'settled') {
    chips.push({ label: filterLabel(choices.filter, s), clear: { filter: 'all' } });
  }
  if (!history && choices.sort !== 'recent')
    chips.push({ label: sortLabel(choices.sort, s), clear: { sort: 'recent' } });
  const exportWord = choices.filter === 'settled' ? s.records.filterSettled : words.title;
  // Looked up afresh at each render. If the party is no longer in the balances the result is
  // undefined and the sheet closes by itself, though quickFor still holds the id.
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

/**
 * One shared array, so the People list's notes prop does not change identity at each render. It is
 * read only when the page renders, after the module has loaded, so standing below the component
 * does no harm.
 */
const noNotes: readonly Txn[] = [];
