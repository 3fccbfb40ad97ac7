// The counter screen: where a party is picked and money lent, received or billed is recorded. What is recorded
// is exactly the figure the half shows, on the day the date row shows, once per tap.

import {
  BackClaim,
  type EditableElement,
  EmptyState,
  FigureText,
  Fold,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  kivoKeyboardRoom,
  PopIn,
  Presence,
  Rule,
  stepPx,
  TapTarget,
  TopBar,
  withAlpha,
} from '@kivo/design';
import {
  addDaysIso,
  bookReceivedBill,
  clockNow,
  formatAmount,
  formatDate,
  isolate,
  keepTill,
  localMidnight,
  logMarkedDays,
  logPeople,
  type MoneyIn,
  moneyIn,
  newerFirst,
  type Party,
  PartyBalance,
  type PartyKind,
  Period,
  partiesOfKind,
  readAmount,
  Txn,
  todayISO,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  Suspense,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AddPartySheet, DateSheet, LogTable, RecordedSheet } from '../shell/lazy_pages.ts';
import { usePageBucket } from '../shell/page_bucket.ts';
import { isPersonal } from '../shell/store_view.ts';
import type { SideWords } from '../side_words.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { fromParties } from '../store/parties_memo.ts';
import { useKivo } from '../store/react.tsx';
import { entryById, latestEntry } from '../store/txn_keeps.ts';
import { type SaveTry, Wrote } from '../store_types.ts';
import { ActionBar, type HalfType, holdHint, largeAmount } from '../widgets/action_bar.tsx';
import type { NewPartyAnswer } from '../widgets/add_party_sheet.tsx';
import { AmountField } from '../widgets/amount_field.tsx';
import { BalanceRibbon } from '../widgets/balance_ribbon.tsx';
import { KindTabs, SideChooser, SideMenu } from '../widgets/kind_tabs.tsx';
import { entryFigure, openPartyIds } from '../widgets/log_figures.ts';
import { NameField } from '../widgets/name_field.tsx';
import { RailFold } from '../widgets/rail_fold.tsx';
import { RangeMoney, RangeShowing, useRangePicking } from '../widgets/range_sheet.tsx';
import { RealmBackdrop } from '../widgets/realm_backdrop.tsx';
import { SyncBadge } from '../widgets/sync_badge.tsx';
import { KivoToast, type ToastState } from '../widgets/toast.tsx';
import { answerWords, removalWords } from '../widgets/write_answer.ts';
import { pageHeight } from './stand_in.tsx';

export interface EntryPageProps {
  preselect: string | null;
  side: PartyKind;
  onPickSide: (side: PartyKind) => void;
  onOpenParty: (partyId: string) => void;
  onOpenEntry: (txn: Txn) => void;
  onOpenSides: () => void;
}

// ---- What the counter derives from the book ------------------------------------------------------------

export interface CounterLists {
  /** The parties the name field offers: the side's, without the archived ones, in book order. */
  pool: readonly Party[];
  /** The parties whose entries the history shows when no party is chosen. */
  people: ReadonlySet<string>;
  /** The latest dated entry of the history's parties. */
  latest: Txn | null;
}

const noBalances: ReadonlyMap<string, PartyBalance> = new Map();

/** A book-memo key: the record of its fields, told apart by its JSON text. */
export function memoKey(...fields: readonly (string | boolean | null)[]): string {
  return JSON.stringify(fields);
}

/** The parties the name field offers. */
export function counterPool(store: KivoStore, side: PartyKind): readonly Party[] {
  return fromParties(store, memoKey('pool', side), () => partiesOfKind(store.fixture.parties.rows, side));
}

/** The parties whose entries the history shows when no party is chosen. */
export function historyPeople(store: KivoStore, side: PartyKind, personal: boolean): ReadonlySet<string> {
  // Only a personal book sorts people by their balances; a shop book's sides need none worked out, and
  // stay the same set while the parties do.
  if (!personal)
    return fromParties(store, memoKey('logPeople', side), () =>
      logPeople(noBalances, side, store.fixture.parties.rows, false),
    );
  return store.fromBook(memoKey('logPeople', side, personal), () =>
    logPeople(store.balances, side, store.fixture.parties.rows, true),
  );
}

/** The history's parties: the chosen one alone, else the side's people. */
function logIds(store: KivoStore, side: PartyKind, personal: boolean, chosen: string | null) {
  return chosen === null ? historyPeople(store, side, personal) : new Set([chosen]);
}

/** The latest dated entry of the history's parties, for the closed history's pill. */
export function historyLatest(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
): Txn | null {
  const key = memoKey('logLatest', side, personal, chosen);
  // Followed from the entries' journal: a recording looks at its own entry, not at the book.
  return store.fromBook(key, () => latestEntry(store, key, logIds(store, side, personal, chosen)));
}

/** The counter's lists, each kept in the book memo until the book's rows change. */
export function counterLists(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
): CounterLists {
  return {
    pool: counterPool(store, side),
    people: historyPeople(store, side, personal),
    latest: historyLatest(store, side, personal, chosen),
  };
}

/**
 * The rows `logRows` gives, made without its index pairs: gathered by day, the days put newest first and each
 * day's entries sorted on their own, by time and id. A day's few hundred entries sort far faster than the
 * whole history at once, and a history of 100,000 rows opens in a fraction of the time.
 */
export function historyRows(txns: readonly Txn[], ids: ReadonlySet<string>, period: Period): Txn[] {
  const { from, to } = period;
  // Gathered latest position first: a book kept in the order it was recorded then gives each day nearly
  // sorted, and the sort runs through it in about one pass. Entries equal on all three keys then stand in
  // reverse book order, and are turned back afterwards.
  const byDay = new Map<string, Txn[]>();
  for (let i = txns.length - 1; i >= 0; i--) {
    const txn = txns[i] as Txn;
    const day = txn.date;
    if (day === '' || !ids.has(txn.partyId)) continue;
    if ((from !== '' && day < from) || (to !== '' && day > to)) continue;
    const rows = byDay.get(day);
    if (rows === undefined) byDay.set(day, [txn]);
    else rows.push(txn);
  }
  const days = [...byDay.keys()].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0));
  const rows: Txn[] = [];
  for (const day of days) {
    const ofDay = byDay.get(day) as Txn[];
    ofDay.sort(newerFirst);
    for (let i = 0; i < ofDay.length - 1; i++) {
      let end = i + 1;
      while (end < ofDay.length && newerFirst(ofDay[i] as Txn, ofDay[end] as Txn) === 0) end++;
      if (end - i > 1) reverseRun(ofDay, i, end - 1);
      i = end - 1;
    }
    for (let i = 0; i < ofDay.length; i++) rows.push(ofDay[i] as Txn);
  }
  return rows;
}

function reverseRun(rows: Txn[], low: number, high: number): void {
  for (let a = low, b = high; a < b; a++, b--) {
    const kept = rows[a] as Txn;
    rows[a] = rows[b] as Txn;
    rows[b] = kept;
  }
}

/** The rows of `all` (newest first) within the period: one run of them, found by halving. */
export function rowsWithin(all: readonly Txn[], period: Period): readonly Txn[] {
  const after = (test: (txn: Txn) => boolean) => {
    let low = 0;
    let high = all.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (test(all[mid] as Txn)) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  const start = period.to === '' ? 0 : after((txn) => txn.date > period.to);
  const end = period.from === '' ? all.length : after((txn) => txn.date >= period.from);
  return start === 0 && end === all.length ? all : all.slice(start, Math.max(start, end));
}

export interface HistoryView {
  /** Newest first. */
  rows: readonly Txn[];
  /** The money of the period; none for all days, which shows no money. */
  money: MoneyIn | null;
}

/** The rows of all days when the book memo holds them. */
function allRowsIn(store: KivoStore, side: PartyKind, personal: boolean, chosen: string | null) {
  return store.bookMemo.get(memoKey('logRows', side, personal, chosen, '', '')) as readonly Txn[] | undefined;
}

/** The open history's rows and the money of its period, kept in the book memo. */
export function historyView(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
  period: Period,
): HistoryView {
  const all = period.from === '' && period.to === '';
  const rows = store.fromBook(memoKey('logRows', side, personal, chosen, period.from, period.to), () => {
    // Read inside the memo's own compute, so rows found there were made under the same rows key.
    const every = all ? undefined : allRowsIn(store, side, personal, chosen);
    if (every !== undefined) return rowsWithin(every, period);
    return historyRows(store.fixture.txns.rows, logIds(store, side, personal, chosen), period);
  });
  const money = all
    ? null
    : store.fromBook(memoKey('logMoney', side, personal, chosen, period.from, period.to), () =>
        moneyIn(rows),
      );
  return { rows, money };
}

/** The days on which the history's parties have dated entries, for the period sheet's marks. */
export function historyMarks(
  store: KivoStore,
  side: PartyKind,
  personal: boolean,
  chosen: string | null,
): ReadonlySet<string> {
  return store.fromBook(memoKey('logMarkedDays', side, personal, chosen), () => {
    const rows = allRowsIn(store, side, personal, chosen);
    if (rows === undefined) {
      return logMarkedDays(store.fixture.txns.rows, logIds(store, side, personal, chosen));
    }
    // The rows of all days are those same entries sorted by day: each day comes in one run.
    const days = new Set<string>();
    let last = '';
    for (const txn of rows) {
      if (txn.date !== last) days.add(txn.date);
      last = txn.date;
    }
    return days;
  });
}

// ---- Rules of the form -----------------------------------------------------------------------------------

/** Why nothing can be recorded now, or null. */
export function whyBlocked(
  strings: Strings,
  words: SideWords,
  party: Party | null,
  amountText: string,
): string | null {
  if (party === null) return words.choose;
  if (amountText.trim() === '') return strings.entry.hintEnterAmount;
  const amount = readAmount(amountText);
  if (amount.value === null && !amount.expression) return strings.entry.hintBadAmount;
  return null;
}

export interface LimitLine {
  text: string;
  over: boolean;
  near: boolean;
}

/** The line about the party's credit limit with the typed amount counted in, or null. */
export function limitLine(
  strings: Strings,
  party: Party | null,
  balance: number,
  typed: number | null,
): LimitLine | null {
  const limit = party?.limit ?? null;
  if (party === null || limit === null) return null;
  const values = {
    name: isolate(party.name),
    limit: `${formatAmount(limit)} ${strings.common.currency}`,
  };
  if (typed === null && balance > limit) {
    return { text: f(strings.entry.alreadyOver, values), over: true, near: false };
  }
  const after = balance + (typed ?? 0);
  if (after > limit) return { text: f(strings.entry.overLimit, values), over: true, near: false };
  if (after > 0.85 * limit) return { text: f(strings.entry.nearLimit, values), over: false, near: true };
  return null;
}

/** An amount as typing text: whole numbers without decimals, else two decimals with a point. */
export function plainAmount(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The entries line of the ribbon. */
function entriesLine(store: KivoStore, partyId: string): string {
  const s = store.s;
  const standing = store.balances.get(partyId);
  if (standing === undefined || standing.txnCount === 0) return s.balance.noEntries;
  if (standing.lastActivityDate !== null) {
    return f(s.balance.entriesAndLast, {
      count: standing.txnCount,
      date: formatDate(standing.lastActivityDate),
    });
  }
  return f(s.balance.entriesOnly, { count: standing.txnCount });
}

/** Where the counter leaves its history's period when an entry is opened, for the way back. */
export const historyReturnKey = 'counter-history-return';

const noIds: ReadonlySet<string> = new Set();

/** The same set object while its members stay the same, so that what is worked out from it is kept. */
function useSameSet(next: ReadonlySet<string>): ReadonlySet<string> {
  const kept = useRef(next);
  const was = kept.current;
  if (was !== next && (was.size !== next.size || [...next].some((id) => !was.has(id)))) kept.current = next;
  return kept.current;
}

/** Milliseconds from now to the next local midnight, by the domain's clock. */
function untilMidnight(): number {
  const now = clockNow();
  const next = localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1);
  return Math.max(1000, next.getTime() - now.getTime() + 500);
}

// ---- Pieces of the screen --------------------------------------------------------------------------------

function Chip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget onTap={onTap} label={label} selected={selected} style={{ flex: 'none' }}>
      <span
        data-kivo-day-chip={selected ? 'selected' : ''}
        style={{
          borderRadius: 999,
          background: selected ? tokens.inverse : tokens.well,
          ...KivoType.live.body(500, 15, selected ? tokens.onInverse : tokens.ink, 1.3),
          ...KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}

function DateRow({
  date,
  today,
  strings,
  onDay,
  onOpenSheet,
}: {
  date: string;
  today: string;
  strings: Strings;
  onDay: (day: string) => void;
  onOpenSheet: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const yesterday = addDaysIso(today, -1);
  const shown = formatDate(date);
  return (
    <div
      data-kivo-date-row=""
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: `${scale.space(1)} ${scale.across(2)}`,
      }}
    >
      <div style={{ display: 'flex', gap: scale.across(2), flex: 'none' }}>
        <Chip label={strings.entry.today} selected={date === today} onTap={() => onDay(today)} />
        <Chip label={strings.entry.yesterday} selected={date === yesterday} onTap={() => onDay(yesterday)} />
      </div>
      {/* It takes its own line once less than 132 pixels would be left for it beside the chips. */}
      <TapTarget onTap={onOpenSheet} label={shown} style={{ flex: '1 0 132px', minWidth: 0 }}>
        <span
          data-kivo-date-field={date}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: scale.across(1),
            borderRadius: 14,
            background: tokens.well,
            ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          }}
        >
          <span dir="ltr" style={{ ...KivoType.live.figure(14, tokens.ink), unicodeBidi: 'isolate' }}>
            {shown}
          </span>
          <IconTheme size={18} colour={tokens.inkSoft}>
            <KivoIcon glyph="calendar-outline" />
          </IconTheme>
        </span>
      </TapTarget>
    </div>
  );
}

function SaveNote({
  text,
  dismissLabel,
  onDismiss,
}: {
  text: string;
  dismissLabel: string;
  onDismiss: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      data-kivo-save-note=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: KivoScale.live.across(2),
        borderRadius: 14,
        background: withAlpha(tokens.danger, 0.15),
        ...KivoScale.live.inset({ start: 3, end: 1, top: 1, bottom: 1 }),
      }}
    >
      <span style={{ ...KivoType.live.body(400, 13, tokens.ink, 1.35), flex: '1 1 auto' }}>{text}</span>
      <TapTarget onTap={onDismiss} label={dismissLabel}>
        <span style={{ ...KivoType.live.body(600, 13, tokens.accent), paddingInline: 8 }}>
          {dismissLabel}
        </span>
      </TapTarget>
    </div>
  );
}

function HistoryPill({
  label,
  showDate,
  latest,
  emptyText,
  onTap,
}: {
  label: string;
  showDate: boolean;
  latest: Txn | null;
  emptyText: string;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const [figure, figureColour] = latest === null ? ['', ''] : entryFigure(latest, tokens);
  const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <TapTarget onTap={onTap} label={label} style={{ width: '100%' }}>
      <span
        data-kivo-history-pill=""
        style={{
          width: '100%',
          minHeight: 44,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: KivoScale.live.across(2),
          borderRadius: 14,
          background: tokens.well,
          ...KivoScale.live.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
        }}
      >
        <IconTheme size={18} colour={tokens.inkSoft}>
          <KivoIcon glyph="history-outline" />
        </IconTheme>
        <span style={{ ...type.body(500, 15, tokens.ink), ...cut, flex: '1 1 auto', minWidth: 0 }}>
          {label}
        </span>
        {latest === null ? (
          <span style={{ ...type.body(400, 13, tokens.inkSoft), ...cut, flex: '0 1 auto', textAlign: 'end' }}>
            {emptyText}
          </span>
        ) : (
          <span
            style={{ display: 'flex', alignItems: 'baseline', gap: KivoScale.live.across(2), flex: 'none' }}
          >
            {showDate && (
              <FigureText text={formatDate(latest.date)} style={type.figure(13, tokens.inkSoft)} />
            )}
            <span data-kivo-history-latest={latest.id} style={{ display: 'contents' }}>
              <FigureText text={figure} style={type.figure(13, figureColour)} />
            </span>
          </span>
        )}
      </span>
    </TapTarget>
  );
}

const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function HistoryHeader({
  chooser,
  label,
  badge,
  closeLabel,
  onClose,
}: {
  chooser: ReactNode;
  label: string;
  badge: ReactNode;
  closeLabel: string;
  onClose: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <div data-kivo-history-header="">
      <h2 style={unseen}>{label}</h2>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: scale.across(1),
          ...scale.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
        }}
      >
        <div style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>{chooser}</div>
        <TapTarget onTap={onClose} label={closeLabel} style={{ flex: 'none' }}>
          <span
            data-kivo-history-close=""
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: scale.across(1),
              borderRadius: 10,
              background: tokens.inverse,
              ...scale.inset({ start: 2, end: 2, top: 1, bottom: 1 }),
            }}
          >
            <IconTheme size={15} colour={tokens.onInverse}>
              <KivoIcon glyph="history-outline" />
            </IconTheme>
            <IconTheme size={15} colour={tokens.onInverse}>
              <KivoIcon glyph="close-circle-outline" />
            </IconTheme>
          </span>
        </TapTarget>
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ flex: 'none' }}>{badge}</div>
      </div>
      {Rule.horizontal}
    </div>
  );
}

/** The keys a list scrolls by, and which way each moves it: towards older rows (down) or back up. */
function keyScroll(event: { key: string; shiftKey: boolean }): 'down' | 'up' | null {
  switch (event.key) {
    case 'ArrowDown':
    case 'PageDown':
    case 'End':
      return 'down';
    case 'ArrowUp':
    case 'PageUp':
    case 'Home':
      return 'up';
    case ' ':
      return event.shiftKey ? 'up' : 'down';
    default:
      return null;
  }
}

/**
 * Where the anchor's top edge stands above the page's bottom, followed as either is laid out again;
 * null while the anchor is not laid out.
 */
function useAnchorRise(
  page: RefObject<HTMLElement | null>,
  anchor: RefObject<HTMLElement | null>,
): number | null {
  const [rise, setRise] = useState<number | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const root = page.current;
      const at = anchor.current;
      if (!root || !at?.isConnected) {
        setRise(null);
        return;
      }
      setRise(Math.max(0, Math.round(root.getBoundingClientRect().bottom - at.getBoundingClientRect().top)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    if (page.current) watcher.observe(page.current);
    // The anchor moves when the parts around it change size: watch those too.
    const parent = anchor.current?.parentElement ?? null;
    for (const box of [parent, parent?.parentElement ?? null]) {
      for (const child of box?.children ?? []) watcher.observe(child);
    }
    return () => watcher.disconnect();
  }, [page, anchor]);
  return rise;
}

// ---- The screen ------------------------------------------------------------------------------------------

interface DueAsk {
  initial: string;
  answer: (day: string | null) => void;
}

type Calls = Pick<EntryPageProps, 'onPickSide' | 'onOpenParty' | 'onOpenEntry' | 'onOpenSides'>;

/**
 * The counter. A change of the book (a recording's balance, lists and pill, the sheet after it) is drawn in
 * slices after the frame that answers the tap, from the deferred version; the counter's own state (typing,
 * the pressed half) is drawn at once, always on the book as it stands.
 */
export function EntryPage(props: EntryPageProps): ReactElement {
  const store = useKivo();
  const version = useDeferredValue(store.version);
  // The callers' latest handlers, read when called: new ones alone never draw the counter again.
  const calls = useRef<Calls>(props);
  useLayoutEffect(() => {
    calls.current = props;
  });
  return (
    <Counter store={store} version={version} preselect={props.preselect} side={props.side} calls={calls} />
  );
}

interface CounterProps {
  store: KivoStore;
  /** The book's version drawn; only a new one (or the counter's own state) draws it again. */
  version: number;
  preselect: string | null;
  side: PartyKind;
  calls: RefObject<Calls>;
}

const Counter = memo(function Counter({ store, preselect, side, calls }: CounterProps): ReactElement {
  const onPickSide = (kind: PartyKind) => calls.current.onPickSide(kind);
  const onOpenParty = (partyId: string) => calls.current.onOpenParty(partyId);
  const onOpenEntry = (txn: Txn) => calls.current.onOpenEntry(txn);
  const onOpenSides = () => calls.current.onOpenSides();
  const s = store.s;
  const personal = isPersonal(store);
  const words = store.sideWords(side);
  const scale = KivoScale.live;
  const tokens = KivoLook.colorsOf();
  const compactLook = KivoLook.compactOf();

  // The chosen party as last picked; the book's current version of it is looked up on every render.
  const [picked, setPicked] = useState<Party | null>(() => (preselect ? store.partyById(preselect) : null));
  const [amountText, setAmountText] = useState('');
  // Null while the date follows today; a day the user picked otherwise.
  const [dayChosen, setDayChosen] = useState<string | null>(null);
  const [armed, setArmed] = useState<HalfType | null>(null);
  // The entry just recorded: while set, the recorded sheet is shown.
  const [recordedId, setRecordedId] = useState<string | null>(null);
  const [toast, setToast] = useState<ToastState | null>(null);
  const [adding, setAdding] = useState<string | null>(null);
  const [dateSheetOpen, setDateSheetOpen] = useState(false);
  const [dueAsk, setDueAsk] = useState<DueAsk | null>(null);
  const [saveTry, setSaveTry] = useState<SaveTry | null>(null);
  const [fieldFocused, setFieldFocused] = useState(false);
  const [shownSide, setShownSide] = useState(side);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const bucket = usePageBucket();
  // A period left for the way back from an opened entry reopens the history on it, once.
  const [returned] = useState(() => {
    const kept = bucket.get(historyReturnKey);
    return kept instanceof Period ? kept : null;
  });
  const [historyOpen, setHistoryOpen] = useState(returned !== null);
  const [period, setPeriod] = useState<Period>(returned ?? Period.all);
  const [periodParty, setPeriodParty] = useState<string | null>(null);
  const [folded, setFolded] = useState(false);
  const [pairHeight, setPairHeight] = useState<number | null>(null);
  const [sideMenuOpen, setSideMenuOpen] = useState(false);
  const ranges = useRangePicking();

  const amountFocus = useRef<EditableElement | null>(null);
  const nameFocus = useRef<EditableElement | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const ribbonLink = useRef<HTMLDivElement>(null);
  const barLink = useRef<HTMLDivElement>(null);
  const pairKey = useRef<HTMLDivElement>(null);
  const dateRowKey = useRef<HTMLDivElement>(null);
  const chooserKey = useRef<HTMLDivElement>(null);
  const historyBox = useRef<HTMLDivElement>(null);
  // Set before an entry is written and cleared with the recorded entry: two taps in one task record once.
  const recording = useRef(false);
  const mounted = useRef(true);
  const focusAmountNext = useRef(false);
  // The shown entry and its two companions, changed as each write is asked for: a second change in the
  // same task already builds on the first, so it never makes a second goods credit or till payment.
  const held = useRef<Txn | null>(null);
  const goodsEntry = useRef<Txn | null>(null);
  const paidEntry = useRef<Txn | null>(null);
  // Writes of the shown entry still waiting (on the PIN): until they land, the book's copy is behind.
  const writesOut = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    bucket.delete(historyReturnKey);
  }, [bucket]);

  const today = todayISO();
  const date = dayChosen ?? today;

  const clear = useCallback(() => {
    setPicked(null);
    setAmountText('');
    setDayChosen(null);
    setArmed(null);
  }, []);

  // Another side reaches the screen as a new input: the form empties, the rest stays.
  if (side !== shownSide) {
    setShownSide(side);
    clear();
  }

  // The chosen party as the book has it now; one gone or archived is dropped in this render.
  const fresh = picked === null ? null : store.partyById(picked.id);
  const goneId = picked !== null && (fresh === null || fresh.archived) ? picked.id : null;
  const party = goneId === null ? fresh : null;

  useEffect(() => {
    if (goneId === null) return;
    clear();
    setToast({ id: `gone-${goneId}`, text: store.s.common.notFound, tone: 'warn' });
  }, [goneId, clear, store]);

  // The day moves on at midnight and when the app comes back, so the chips and the recorded day move too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day arms the next midnight's timer
  useEffect(() => {
    const timer = setTimeout(wake, untilMidnight());
    const onShow = () => {
      if (document.visibilityState === 'visible') wake();
    };
    document.addEventListener('visibilitychange', onShow);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onShow);
    };
  }, [today]);

  // The keyboard lift counts only while one of the two fields holds the focus.
  useEffect(() => {
    const onFocusChange = () => {
      const active = document.activeElement;
      setFieldFocused(active !== null && (active === amountFocus.current || active === nameFocus.current));
    };
    const later = () => queueMicrotask(onFocusChange);
    document.addEventListener('focusin', onFocusChange);
    document.addEventListener('focusout', later);
    return () => {
      document.removeEventListener('focusin', onFocusChange);
      document.removeEventListener('focusout', later);
    };
  }, []);

  useLayoutEffect(() => {
    if (!focusAmountNext.current) return;
    focusAmountNext.current = false;
    amountFocus.current?.focus();
  });

  const chosen = party?.id ?? null;
  const pool = counterPool(store, side);
  // The rows are worked out only while the history is open; the pill's latest entry only while it is shut.
  const history = historyOpen ? historyView(store, side, personal, chosen, period) : null;
  const latest = historyOpen ? null : historyLatest(store, side, personal, chosen);
  const queued = useSameSet(historyOpen ? store.queuedTxnIds : noIds);
  const foldRoom = 8 * stepPx * KivoLook.maybeScaleOf();

  // The range pill takes the money halves' height, measured once the bar is laid out.
  useLayoutEffect(() => {
    const pair = pairKey.current;
    if (!historyOpen || pair === null) return;
    const measure = () => {
      const height = pair.getBoundingClientRect().height;
      if (height > 0) setPairHeight((was) => (was === height ? was : height));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(pair);
    return () => watcher.disconnect();
  }, [historyOpen]);
  const amount = readAmount(amountText);
  const blocked = whyBlocked(s, words, party, amountText);
  const dim = blocked !== null || amount.value === null;
  const room = kivoKeyboardRoom();
  const lift = fieldFocused ? room : 0;
  const standing = party === null ? null : (store.balances.get(party.id) ?? null);
  const limit = limitLine(s, party, standing?.balance ?? 0, amount.value);

  const say = (next: ToastState) => setToast(next);
  const notReady = () => say({ id: 'not-ready', text: blocked ?? s.entry.hintEnterAmount, tone: 'warn' });

  const blurFields = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const write = (type: 'credit' | 'payment' | 'bill', value: number) => {
    if (held.current !== null || recording.current || party === null) return;
    recording.current = true;
    store.settleFresh();
    const note = amount.expression ? amount.pretty : '';
    // The day is read now: a form left open past midnight records on the new day.
    const entry = store.addTxn(value, dayChosen ?? todayISO(), party, type, { note });
    blurFields();
    setArmed(null);
    if (entry === null) {
      recording.current = false;
      const held = store.partyById(party.id);
      say({
        id: 'not-ready',
        text: held === null || held.archived ? s.common.notFound : s.entry.hintBadAmount,
        tone: 'warn',
      });
      return;
    }
    held.current = entry;
    // The sheet is drawn in slices after the tap's own frame; the entry is held meanwhile, so a second tap
    // records nothing.
    startTransition(() => setRecordedId(entry.id));
  };

  const tapHalf = (type: HalfType) => {
    if (blocked === null && amount.value !== null) {
      if (amount.value >= largeAmount) setArmed(type);
      else write(type, amount.value);
      return;
    }
    notReady();
  };

  const heldHalf = (type: HalfType) => {
    if (amount.value !== null && blocked === null) write(type, amount.value);
    else tapHalf(type);
  };

  const tapBill = () => {
    if (held.current !== null) return;
    if (blocked !== null || amount.value === null) {
      notReady();
      return;
    }
    write('bill', amount.value);
  };

  const forget = () => {
    held.current = null;
    goodsEntry.current = null;
    paidEntry.current = null;
    recording.current = false;
    setRecordedId(null);
  };

  const finish = () => {
    if (held.current === null) return;
    forget();
    store.settleFresh();
    clear();
  };

  const undo = async () => {
    const entry = held.current;
    if (entry === null) return;
    // The companion goes first: a goods credit or till payment left behind would still move the balance
    // while the notice said the entry was removed.
    const companion = goodsEntry.current ?? paidEntry.current;
    if (companion !== null) {
      const gone = await store.removeTxn(companion.id);
      if (!mounted.current) return;
      if (gone !== 'written' && gone !== 'gone') {
        say({
          id: `undo-${Wrote.toText(gone)}`,
          text: store.s.common.failed,
          detail: `${formatAmount(companion.amount)} ${store.s.common.currency}`,
          tone: 'warn',
        });
        return;
      }
      if (goodsEntry.current === companion) goodsEntry.current = null;
      if (paidEntry.current === companion) paidEntry.current = null;
    }
    const answer = await store.removeTxn(entry.id);
    if (!mounted.current) return;
    if (answer === 'written') {
      const withdrawn = store.removalWithdrawn;
      store.settleFresh();
      const back = store.partyById(entry.partyId);
      forget();
      setPicked(back);
      setAmountText(plainAmount(entry.amount));
      setDayChosen(entry.date === todayISO() ? null : entry.date);
      setArmed(null);
      say({
        id: `undone-${entry.id}`,
        text: removalWords(store, withdrawn),
        ...(back !== null ? { detail: back.name } : {}),
        tone: 'plain',
      });
      focusAmountNext.current = true;
      return;
    }
    // A dismissed PIN prompt leaves the entry in place: nothing to say, and the sheet stays.
    if (answer === 'cancelled') return;
    say({
      id: `undo-${Wrote.toText(answer)}`,
      text: answer === 'refused' ? store.s.agree.keptAsAgreed : store.s.common.notFound,
      tone: 'warn',
    });
  };

  // ---- The recorded sheet's changes, each written at once ------------------------------------------------

  const tell = (answer: Wrote) => {
    if (!mounted.current) return;
    const words = answerWords(store, answer);
    if (words !== null) say(words);
  };

  /** Writes a new version of the shown entry; only what differs from the held version is applied. */
  const rewrite = (next: Txn) => {
    const before = held.current;
    if (before === null) return;
    held.current = next;
    writesOut.current += 1;
    void store.updateTxn(next, { from: before }).then((answer) => {
      writesOut.current -= 1;
      tell(answer);
      // The book's copy is read again once nothing waits.
      if (mounted.current) wake();
    });
  };

  /** Writes a companion entry's new amount, from the version held. */
  const reamount = (slot: RefObject<Txn | null>, amount: number) => {
    const before = slot.current;
    if (before === null) return;
    const next = before.copyWithAmount(amount);
    slot.current = next;
    void store.updateTxn(next, { from: before }).then(tell);
  };

  const dropCompanion = (slot: RefObject<Txn | null>) => {
    const before = slot.current;
    if (before === null) return;
    slot.current = null;
    void store.removeTxn(before.id).then(tell);
  };

  const addCompanion = (slot: RefObject<Txn | null>, amount: number, type: 'credit' | 'payment') => {
    const entry = held.current;
    const owner = entry === null ? null : store.partyById(entry.partyId);
    if (entry === null || owner === null) return;
    // None held when the store refuses: the next change tries again.
    slot.current = store.addTxn(amount, entry.date, owner, type);
  };

  const details = (changes: { note?: string; due?: string; reference?: string }) => {
    const entry = held.current;
    if (entry !== null) rewrite(entry.copyWithDetails(changes));
  };

  const goodsTaken = (value: number) => {
    if (held.current === null) return;
    if (value <= 0) dropCompanion(goodsEntry);
    else if (goodsEntry.current === null) addCompanion(goodsEntry, value, 'credit');
    else reamount(goodsEntry, value);
  };

  const billAnswer = (unpaid: number, fromTill: boolean) => {
    const entry = held.current;
    if (entry === null) return;
    const [refusal, rows] = bookReceivedBill(fromTill, entry.amount - unpaid, entry.amount);
    if (refusal === 'paidAboveTotal') {
      say({ id: `bill-${entry.id}`, text: store.s.entry.paidAboveBill, tone: 'warn' });
      return;
    }
    const billRow = rows.find((row) => row.type === 'bill');
    const paidRow = rows.find((row) => row.type === 'payment') ?? null;
    const json = entry.toJson();
    json.unpaid = billRow?.unpaid ?? unpaid;
    if (paidRow !== null) json.kept = keepTill(paidRow.amount);
    else delete json.kept;
    rewrite(Txn.fromJson(json));
    if (paidRow === null) dropCompanion(paidEntry);
    else if (paidEntry.current === null) addCompanion(paidEntry, paidRow.amount, 'payment');
    else reamount(paidEntry, paidRow.amount);
  };

  const pickDeadlineFor = (day: string): Promise<string | null> =>
    new Promise((resolve) => {
      let answered = false;
      setDueAsk({
        initial: day,
        answer: (chosen) => {
          if (answered) return;
          answered = true;
          resolve(chosen);
        },
      });
    });

  // ---- The history -------------------------------------------------------------------------------------

  // The table comes from a chunk of its own, in by now unless the phone was never idle: until it is, the pill
  // stays as it is rather than opening on an empty card. A chunk that fails to come leaves the history shut.
  const openHistory = () => {
    if (LogTable.ready()) setHistoryOpen(true);
    else
      void LogTable.preload().then(
        () => setHistoryOpen(true),
        () => {},
      );
  };

  const foldHistory = () => {
    setHistoryOpen(false);
    setPeriod(Period.all);
    setFolded(false);
  };

  /** A scroll the user made: towards older rows folds the form away once the list can take its room. */
  const userScrolled = (way: 'down' | 'up') => {
    if (way === 'up') {
      setFolded(false);
      return;
    }
    const list = historyBox.current?.querySelector<HTMLElement>('[data-kivo-log-list]') ?? null;
    const extent = list === null ? 0 : list.scrollHeight - list.clientHeight;
    const dateRow = dateRowKey.current?.getBoundingClientRect().height ?? 0;
    setFolded((was) => was || dateRow + foldRoom < extent);
  };

  const scrolled = useRef(userScrolled);
  scrolled.current = userScrolled;
  // Only the user's own scrolls (wheel, touch, keys) fold the form: the list's restored offset and any
  // scroll made by code never do. Passive, so the list scrolls without waiting for these.
  useEffect(() => {
    const box = historyBox.current;
    if (!historyOpen || box === null) return;
    let touchY: number | null = null;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY !== 0) scrolled.current(event.deltaY > 0 ? 'down' : 'up');
    };
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      const was = touchY;
      touchY = y ?? null;
      if (y === undefined || was === null || y === was) return;
      // The finger going up moves the list on towards older rows.
      scrolled.current(y < was ? 'down' : 'up');
    };
    const onTouchEnd = () => {
      touchY = null;
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      const way = keyScroll(event);
      if (way !== null) scrolled.current(way);
    };
    const passive = { passive: true } as const;
    box.addEventListener('wheel', onWheel, passive);
    box.addEventListener('touchstart', onTouchStart, passive);
    box.addEventListener('touchmove', onTouchMove, passive);
    box.addEventListener('touchend', onTouchEnd, passive);
    box.addEventListener('keydown', onKey);
    return () => {
      box.removeEventListener('wheel', onWheel);
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', onTouchEnd);
      box.removeEventListener('keydown', onKey);
    };
  }, [historyOpen]);

  const openEntry = (txn: Txn) => {
    bucket.set(historyReturnKey, period);
    onOpenEntry(txn);
  };

  const openRange = async () => {
    const marked = historyMarks(store, side, personal, chosen);
    const answer = await ranges.pickRange(period, { marked });
    if (!mounted.current || answer === null) return;
    setPeriod(answer);
    setPeriodParty(chosen);
  };

  const retrySave = async () => {
    const answer = await store.retrySave();
    if (!mounted.current) return;
    setSaveTry(answer === null || answer === 'saved' ? null : answer);
  };

  const addParty = (answer: NewPartyAnswer) => {
    const made = store.addParty({
      category: answer.category,
      typedId: answer.id,
      kind: side,
      limit: answer.limit,
      name: answer.name,
      note: answer.note,
      phone: answer.phone,
    });
    // Refused (a pull took the id meanwhile): the sheet stays with what was typed and shows why.
    if (made === null) return;
    setPicked(made);
    setAdding(null);
    focusAmountNext.current = true;
  };

  // The ribbon's note: the hold hint, else the limit line, else the entries line.
  const hint = armed !== null && lift === 0 ? holdHint(s, words, armed) : null;
  let note: string | undefined;
  let noteColour: string | undefined;
  if (hint !== null) {
    note = hint;
    noteColour = tokens.accent;
  } else if (limit !== null) {
    note = limit.text;
    noteColour = limit.over ? tokens.danger : tokens.grows;
  } else if (party !== null && !historyOpen) {
    note = entriesLine(store, party.id);
  }

  // The shown entry as the book holds it now, unless a write of it still waits.
  const inBook =
    recordedId === null
      ? null
      : store.fromBook(`recorded|${recordedId}`, () => entryById(store, store.resolveTxnId(recordedId)));
  if (inBook !== null && writesOut.current === 0) held.current = inBook;
  const recorded = recordedId === null ? null : held.current;
  const recordedParty = recorded === null ? null : (store.partyById(recorded.partyId) ?? picked);
  const doors = store.doors !== null;
  const riseOver = useAnchorRise(page, party !== null ? ribbonLink : barLink);
  // The sheet that follows every recording is fetched as soon as the counter is up, before the idle moments
  // that bring the rest: a first tap finds it in.
  useEffect(() => {
    void RecordedSheet.preload().catch(() => {});
  }, []);
  const syncVocab = store.syncVocab;
  const showSaveNote = saveTry !== null && store.syncState !== 'synced';
  const nudgeAdd = store.fixture.txns.length === 0 && pool.length === 0;
  // Open, the history takes the height the form leaves; shut, the form takes it all.
  const formStyle: CSSProperties = {
    flex: historyOpen ? 'none' : '1 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: scale.space(2),
    ...scale.inset({ start: 3, end: 3, top: historyOpen ? 2 : 3, bottom: 3 }),
    paddingBottom: historyOpen ? scale.space(3) : `calc(${scale.space(3)} + ${room}px)`,
  };
  const moneyHead =
    history?.money == null ? null : (
      // The list's own box already holds it off the edges, in line with the form.
      <div style={{ ...scale.inset({ bottom: 2 }) }}>
        <RangeMoney
          money={history.money}
          creditLabel={s.party.credited}
          paidLabel={s.party.paid}
          currency={s.common.currency}
        />
      </div>
    );
  const historyList =
    history === null ? null : history.rows.length === 0 ? (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {moneyHead}
        <EmptyState message={history.money === null ? s.log.nothingYet : s.range.nothingIn} />
      </div>
    ) : (
      <LogTable
        entries={history.rows}
        partyName={(id) => store.partyById(id)?.name ?? ''}
        authorOf={(txn) => store.authorOf(txn)}
        strings={s}
        partyHead={store.logClientLabel(side)}
        queued={queued}
        openParties={openPartyIds(store)}
        today={today}
        onOpen={openEntry}
        storageKey={memoKey('counter-log', side, period.from, period.to)}
        // The entry just recorded is marked new only once its sheet has closed (held from the tap on, while
        // the sheet is still being drawn).
        isUnseen={(id) => held.current === null && store.isUnseen(id)}
        seen={(id) => store.seen(id)}
        {...(moneyHead !== null ? { header: moneyHead } : {})}
        bottomRoom={room}
      />
    );

  return (
    <RailFold folded={historyOpen && folded}>
      <BackClaim
        onBack={() => {
          if (!historyOpen) return false;
          foldHistory();
          return true;
        }}
      >
        <div
          ref={page}
          data-kivo-history={historyOpen ? 'open' : 'closed'}
          data-kivo-standin="counter"
          data-kivo-counter={side}
          style={{
            position: 'relative',
            isolation: 'isolate',
            height: pageHeight,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <RealmBackdrop kind={side} personal={personal} />
          <div
            style={{
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              flex: '1 1 auto',
              minHeight: 0,
            }}
          >
            <Fold open={!historyOpen}>
              <TopBar
                title={store.bookName.trim() === '' ? s.common.appName : store.bookName}
                trailing={<SyncBadge onTap={() => void retrySave()} />}
                wideTrailing={store.lampNeedsWords}
              />
            </Fold>
            <Fold open={historyOpen}>
              <HistoryHeader
                chooser={<SideChooser kind={side} anchor={chooserKey} onTap={() => setSideMenuOpen(true)} />}
                label={f(s.log.sideHistory, { side: words.title })}
                badge={<SyncBadge onTap={() => void retrySave()} />}
                closeLabel={s.log.collapse}
                onClose={foldHistory}
              />
            </Fold>
            <Fold open={!historyOpen}>
              <div style={{ ...scale.inset({ start: 3, end: 3, top: 2 }) }}>
                <KindTabs kind={side} onPick={onPickSide} onLongPress={onOpenSides} />
              </div>
            </Fold>
            <div data-kivo-counter-form="" style={formStyle}>
              <NameField
                pool={pool}
                balances={store.balances}
                selected={party}
                hint={words.findOrAdd}
                addLabel={words.addNew}
                nudgeAdd={nudgeAdd}
                clearLabel={s.entry.clearName}
                onPick={(next) => {
                  setPicked(next);
                  // A period picked for another party is not this one's.
                  if (periodParty !== next.id) setPeriod(Period.all);
                  focusAmountNext.current = true;
                }}
                onClear={() => {
                  setPicked(null);
                  setArmed(null);
                }}
                onAdd={(name) => setAdding(name)}
                strings={s}
                focusNode={nameFocus}
              />
              <AmountField
                text={amountText}
                unit={s.common.currency}
                label={s.common.amount}
                clearLabel={s.entry.clearAmount}
                onChanged={(text) => {
                  setAmountText(text);
                  setArmed(null);
                }}
                focusNode={amountFocus}
                attention={party !== null}
                compact={historyOpen && folded}
              />
              <Fold open={!(historyOpen && folded)}>
                <div ref={dateRowKey}>
                  <DateRow
                    date={date}
                    today={today}
                    strings={s}
                    onDay={(day) => setDayChosen(day === todayISO() ? null : day)}
                    onOpenSheet={() => setDateSheetOpen(true)}
                  />
                </div>
              </Fold>
              <Fold open={!historyOpen}>
                <HistoryPill
                  label={party === null ? s.log.history : f(s.log.historyOf, { name: isolate(party.name) })}
                  showDate={party === null}
                  latest={latest}
                  emptyText={s.log.nothingYet}
                  onTap={openHistory}
                />
                {showSaveNote && (
                  <div style={{ marginTop: scale.space(4) }}>
                    <SaveNote
                      text={saveTry === 'offline' ? syncVocab.offlineNote : syncVocab.failedNote}
                      dismissLabel={s.common.dismiss}
                      onDismiss={() => setSaveTry(null)}
                    />
                  </div>
                )}
              </Fold>
            </div>
            {historyList !== null && (
              <div
                ref={historyBox}
                data-kivo-history-list=""
                style={{
                  flex: '1 1 auto',
                  minHeight: 0,
                  display: 'grid',
                  gridTemplateRows: 'minmax(0, 1fr)',
                  overflow: 'hidden',
                  ...scale.inset({ start: 3, end: 3, bottom: 2 }),
                }}
              >
                <Suspense>
                  <PopIn from={{ dx: 0, dy: 0.04 }}>{historyList}</PopIn>
                </Suspense>
              </div>
            )}
            <Fold open={party !== null}>
              <div ref={ribbonLink} aria-hidden="true" />
              <div style={{ ...scale.inset({ start: 3, end: 3, bottom: 2 }) }}>
                {/* The ribbon's tint is see-through: on the page colour under it, the backdrop art stays behind. */}
                <div
                  data-kivo-ribbon-ground=""
                  style={{ borderRadius: 14, background: compactLook ? undefined : tokens.page }}
                >
                  <BalanceRibbon
                    balance={standing ?? (party !== null ? new PartyBalance({ party }) : null)}
                    strings={s}
                    {...(party !== null ? { onTap: () => onOpenParty(party.id) } : {})}
                    {...(note !== undefined ? { note } : {})}
                    {...(noteColour !== undefined ? { noteColour } : {})}
                    flagged={limit?.over ?? false}
                  />
                </div>
              </div>
            </Fold>
            <Fold open={historyOpen}>
              <div style={{ display: 'flex', ...scale.inset({ start: 3, end: 3, bottom: 2 }) }}>
                <RangeShowing
                  period={period}
                  strings={s}
                  onTap={() => void openRange()}
                  onClear={() => setPeriod(Period.all)}
                  {...(pairHeight !== null ? { height: pairHeight } : {})}
                />
              </div>
            </Fold>
            <div ref={barLink} aria-hidden="true" />
            <div style={{ transform: lift > 0 ? `translateY(-${lift}px)` : undefined }}>
              <ActionBar
                pairKey={pairKey}
                personal={personal}
                strings={s}
                words={words}
                amount={amount.value}
                armed={armed}
                noParty={party === null}
                dim={dim}
                lifted={lift > 0}
                historyOpen={historyOpen}
                onTap={tapHalf}
                onHold={heldHalf}
                {...(!personal && side === 'supplier' ? { onBill: tapBill } : {})}
                {...(limit?.over ? { overText: limit.text } : {})}
              />
            </div>
          </div>
          {riseOver !== null && (
            // The notice area's fixed box is laid out against this transformed strip, whose bottom is the anchor.
            <div
              data-kivo-counter-notice=""
              style={{
                position: 'absolute',
                insetInline: 0,
                top: 0,
                bottom: riseOver,
                transform: 'translateZ(0)',
                pointerEvents: 'none',
                // Over the recorded sheet, so that an undo or a bill answer that failed is seen while it stays.
                ...(recorded !== null ? { zIndex: 11 } : {}),
              }}
            >
              <KivoToast toast={toast} onDismiss={() => setToast(null)} actionLabel={s.common.undo} />
            </div>
          )}
          <Presence>
            {sideMenuOpen && (
              <SideMenu
                kind={side}
                anchor={chooserKey}
                onPick={(kind) => {
                  setSideMenuOpen(false);
                  if (kind !== side) onPickSide(kind);
                }}
                onClose={() => setSideMenuOpen(false)}
              />
            )}
          </Presence>
          <Presence>
            {dateSheetOpen && (
              <Suspense>
                <DateSheet
                  day={date}
                  lang={store.lang}
                  pastOnly
                  strings={s}
                  onPick={(day) => setDayChosen(day === todayISO() ? null : day)}
                  onClose={() => setDateSheetOpen(false)}
                />
              </Suspense>
            )}
          </Presence>
          <Presence>
            {adding !== null && (
              <Suspense>
                <AddPartySheet
                  kind={side}
                  initialName={adding}
                  parties={store.fixture.parties.rows}
                  strings={s}
                  personal={personal}
                  categoryStrings={store.categoryStrings}
                  sideWords={words}
                  side={side === 'supplier' ? 'owed' : 'owedToYou'}
                  {...(store.doors !== null ? { onPickContact: () => store.pickContact() } : {})}
                  onSave={addParty}
                  onClose={() => setAdding(null)}
                />
              </Suspense>
            )}
          </Presence>
          <Presence>
            {recorded !== null && recordedParty !== null && (
              <Suspense>
                <RecordedSheet
                  entry={recorded}
                  party={recordedParty}
                  personal={personal}
                  strings={s}
                  balance={store.balances.get(recorded.partyId)?.balance ?? 0}
                  onUndo={() => void undo()}
                  onDone={finish}
                  onDue={(due) => details({ due })}
                  pickDue={pickDeadlineFor}
                  onBillAnswer={billAnswer}
                  onGoods={goodsTaken}
                  onNote={(note) => details({ note })}
                  onReference={(reference) => details({ reference })}
                  {...(doors
                    ? {
                        onPhoto: (bytes: Uint8Array, mime: string) => {
                          const entry = held.current;
                          return entry === null
                            ? Promise.resolve(false)
                            : store.addTxnPhoto(entry.id, bytes, mime);
                        },
                        onCalendar: (day: string) => {
                          const entry = held.current;
                          return entry === null ? Promise.resolve(false) : store.dueToCalendar(entry, day);
                        },
                      }
                    : {})}
                />
              </Suspense>
            )}
          </Presence>
          <Presence>
            {dueAsk !== null && (
              <Suspense>
                <DateSheet
                  day={dueAsk.initial}
                  lang={store.lang}
                  pastOnly={false}
                  strings={s}
                  onPick={(day) => {
                    dueAsk.answer(day);
                    setDueAsk(null);
                  }}
                  onClose={() => {
                    dueAsk.answer(null);
                    setDueAsk(null);
                  }}
                />
              </Suspense>
            )}
          </Presence>
          {ranges.rangePicker(store.lang, s.log.dayHasEntries, s)}
        </div>
      </BackClaim>
    </RailFold>
  );
});
