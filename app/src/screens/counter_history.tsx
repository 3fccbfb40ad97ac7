// The counter's history: how it opens and folds, the scroll that folds the form away, the way into an entry
// and back, its period and the list it draws. No hooks but useSameSet, which the counter calls in its place.

import { EmptyState, type LiveScale } from '@kivo/design';
import { type PartyKind, Period, type Txn } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { type Dispatch, type ReactElement, type RefObject, type SetStateAction, useRef } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { openPartyIds } from '../widgets/log_figures.ts';
import { RangeMoney, type RangePicking } from '../widgets/range_sheet.tsx';
import { LogTable } from './counter_lazy.ts';
import { type HistoryView, historyMarks, memoKey } from './counter_lists.ts';

/** Where the counter leaves its history's period when an entry is opened, for the way back. */
export const historyReturnKey = 'counter-history-return';

/** No entries: what the history's queued marks follow while it is shut. */
export const noIds: ReadonlySet<string> = new Set();

/** The same set object while its members stay the same, so that what is worked out from it is kept. */
export function useSameSet(next: ReadonlySet<string>): ReadonlySet<string> {
  const kept = useRef(next);
  const was = kept.current;
  if (was !== next && (was.size !== next.size || [...next].some((id) => !was.has(id)))) kept.current = next;
  return kept.current;
}

/** What the history works from in this render. */
export interface HistoryNow {
  store: KivoStore;
  side: PartyKind;
  personal: boolean;
  /** The chosen party's id, or null. */
  chosen: string | null;
  period: Period;
  ranges: RangePicking;
  bucket: Map<string, unknown>;
  /** The room the list must gain over the date row before the form folds. */
  foldRoom: number;
}

/** The boxes the history measures, and whether the counter is still up. */
export interface HistoryRefs {
  historyBox: RefObject<HTMLDivElement | null>;
  dateRowKey: RefObject<HTMLDivElement | null>;
  mounted: RefObject<boolean>;
}

/** Where the history's answers go. */
export interface HistorySetters {
  onOpenEntry: (txn: Txn) => void;
  setHistoryOpen: (open: boolean) => void;
  setPeriod: (period: Period) => void;
  setPeriodParty: (partyId: string | null) => void;
  setFolded: Dispatch<SetStateAction<boolean>>;
}

export interface HistoryCalls {
  openHistory: () => void;
  foldHistory: () => void;
  userScrolled: (way: 'down' | 'up') => void;
  openEntry: (txn: Txn) => void;
  openRange: () => Promise<void>;
}

/** What the history's taps and scrolls do. */
export function counterHistory(
  { store, side, personal, chosen, period, ranges, bucket, foldRoom }: HistoryNow,
  { historyBox, dateRowKey, mounted }: HistoryRefs,
  { onOpenEntry, setHistoryOpen, setPeriod, setPeriodParty, setFolded }: HistorySetters,
): HistoryCalls {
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

  return { openHistory, foldHistory, userScrolled, openEntry, openRange };
}

/** What the list shows. */
export interface HistoryShown {
  history: HistoryView | null;
  period: Period;
  queued: ReadonlySet<string>;
  today: string;
  /** The entry just recorded, while its sheet is up. */
  held: RefObject<Txn | null>;
  /** The keyboard's room under the list. */
  room: number;
}

/** What the list is drawn with. */
export interface HistoryDrawing {
  store: KivoStore;
  s: Strings;
  scale: LiveScale;
  side: PartyKind;
  openEntry: (txn: Txn) => void;
}

/** The open history's list with the period's money over it, or nothing while the history is shut. */
export function counterHistoryList(
  { history, period, queued, today, held, room }: HistoryShown,
  { store, s, scale, side, openEntry }: HistoryDrawing,
): ReactElement | null {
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
  return historyList;
}
