// The counter screen: where a party is picked and money lent, received or billed is recorded. What is recorded
// is exactly the figure the half shows, on the day the date row shows, once per tap.

import {
  BackClaim,
  type EditableElement,
  Fold,
  KivoLook,
  KivoScale,
  kivoKeyboardRoom,
  PopIn,
  stepPx,
} from '@kivo/design';
import { isolate, type Party, type PartyKind, Period, readAmount, type Txn, todayISO } from '@kivo/domain';
import { f } from '@kivo/strings';
import {
  type CSSProperties,
  memo,
  type ReactElement,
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
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoRead, useKivoStore } from '../store/react.tsx';
import type { SaveTry } from '../store/store_types.ts';
import { entryById } from '../store/txn_keeps.ts';
import { usePageBucket } from '../view/page_bucket.ts';
import { isPersonal } from '../view/store_view.ts';
import { ActionBar, type HalfType } from '../widgets/action_bar.tsx';
import type { NewPartyAnswer } from '../widgets/add_party_sheet.tsx';
import { AmountField } from '../widgets/amount_field.tsx';
import { KindTabs, SideChooser } from '../widgets/kind_tabs.tsx';
import { NameField } from '../widgets/name_field.tsx';
import { RailFold } from '../widgets/rail_fold.tsx';
import { RangeShowing, useRangePicking } from '../widgets/range_sheet.tsx';
import { RealmBackdrop } from '../widgets/realm_backdrop.tsx';
import { SyncBadge } from '../widgets/sync_badge.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { entryChanges } from './counter_changes.ts';
import {
  counterHistory,
  counterHistoryList,
  historyReturnKey,
  noIds,
  useSameSet,
} from './counter_history.tsx';
import { counterPool, historyLatest, historyView } from './counter_lists.ts';
import { CounterNotice, DateRow, HistoryHeader, HistoryPill, useUserScrolls } from './counter_parts.tsx';
import { counterRecording } from './counter_recording.ts';
import { counterRibbon, ribbonOpen } from './counter_ribbon.tsx';
import { limitLine, whyBlocked } from './counter_rules.ts';
import { CounterSheets, type DueAsk } from './counter_sheets.tsx';
import { CounterSaveNote, CounterTopBar, counterReading } from './counter_slices.tsx';
import { useDayTurn, useRecordedSheetEarly } from './counter_timers.ts';
import { pageHeight } from './page_height.ts';

// What the counter derives, its form's rules and its history's way back live beside it; callers still find
// them here.
export { historyReturnKey } from './counter_history.tsx';
export {
  type CounterLists,
  counterLists,
  counterPool,
  type HistoryView,
  historyLatest,
  historyMarks,
  historyPeople,
  historyRows,
  historyView,
  memoKey,
  rowsWithin,
} from './counter_lists.ts';
export { type LimitLine, limitLine, plainAmount, whyBlocked } from './counter_rules.ts';

export interface EntryPageProps {
  preselect: string | null;
  side: PartyKind;
  onPickSide: (side: PartyKind) => void;
  onOpenParty: (partyId: string) => void;
  onOpenEntry: (txn: Txn) => void;
  onOpenSides: () => void;
}

// ---- The screen ------------------------------------------------------------------------------------------

type Calls = Pick<EntryPageProps, 'onPickSide' | 'onOpenParty' | 'onOpenEntry' | 'onOpenSides'>;

/**
 * The counter. A change of the book (a recording's balance, lists and pill, the sheet after it) is drawn in
 * slices after the frame that answers the tap, from the deferred reading; the counter's own state (typing,
 * the pressed half) is drawn at once, always on the book as it stands. A notice that moves nothing the
 * counter reads draws nothing; with the history open, which reads more, every notice draws it.
 */
export function EntryPage(props: EntryPageProps): ReactElement {
  const store = useKivoStore();
  const wide = useRef(false);
  const read = useCallback((now: KivoStore) => (wide.current ? now.version : counterReading(now)), []);
  const shown = useDeferredValue(useKivoRead(read));
  // The callers' latest handlers, read when called: new ones alone never draw the counter again.
  const calls = useRef<Calls>(props);
  useLayoutEffect(() => {
    calls.current = props;
  });
  return (
    <Counter
      store={store}
      shown={shown}
      wide={wide}
      preselect={props.preselect}
      side={props.side}
      calls={calls}
    />
  );
}

interface CounterProps {
  store: KivoStore;
  /** What of the store is drawn; only a new reading (or the counter's own state) draws it again. */
  shown: unknown;
  /** Raised while the counter reads more than `counterReading` names: every notice draws it then. */
  wide: RefObject<boolean>;
  preselect: string | null;
  side: PartyKind;
  calls: RefObject<Calls>;
}

const Counter = memo(function Counter({ store, wide, preselect, side, calls }: CounterProps): ReactElement {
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
  const [historyAsked, setHistoryOpen] = useState(returned !== null);
  // A user who may not browse the book holds only the entries they made: no balance, limit, count or
  // history of a party is shown to them, each would be worked out from that part alone.
  const browses = store.canBrowse;
  const historyOpen = historyAsked && browses;
  useLayoutEffect(() => {
    wide.current = historyOpen;
  }, [wide, historyOpen]);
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

  // The day moves on at midnight and when the app comes back.
  useDayTurn(today, wake);

  // The keyboard lift counts only while one of the two fields holds the focus.
  useEffect(() => {
    // Not urgent: the lift follows the keyboard, and a focus lost to a recording's tap must not draw the whole
    // counter inside the tap.
    const onFocusChange = () => {
      const active = document.activeElement;
      const focused = active !== null && (active === amountFocus.current || active === nameFocus.current);
      startTransition(() => setFieldFocused(focused));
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
  const latest = historyOpen || !browses ? null : historyLatest(store, side, personal, chosen);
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
  const standing = party === null || !browses ? null : (store.balances.get(party.id) ?? null);
  const limit = browses ? limitLine(s, party, standing?.balance ?? 0, amount.value) : null;

  const say = (next: ToastState) => setToast(next);
  const { tapHalf, heldHalf, tapBill, finish, undo, pickDeadlineFor } = counterRecording(
    { store, s, party, amount, blocked, dayChosen },
    { held, goodsEntry, paidEntry, recording, mounted, focusAmountNext },
    { say, clear, setPicked, setAmountText, setDayChosen, setArmed, setRecordedId, setDueAsk },
  );

  const { details, goodsTaken, billAnswer } = entryChanges({
    store,
    held,
    goodsEntry,
    paidEntry,
    writesOut,
    mounted,
    say,
    wake,
  });

  // ---- The history -------------------------------------------------------------------------------------

  const { openHistory, foldHistory, userScrolled, openEntry, openRange } = counterHistory(
    { store, side, personal, chosen, period, ranges, bucket, foldRoom },
    { historyBox, dateRowKey, mounted },
    { onOpenEntry, setHistoryOpen, setPeriod, setPeriodParty, setFolded },
  );

  useUserScrolls(historyBox, historyOpen, userScrolled);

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

  const ribbonShown = { party, standing, limit, armed, lift, historyOpen, browses };
  const ribbon = counterRibbon(
    ribbonShown,
    { store, s, words, scale, tokens, compactLook },
    { ribbonLink, onOpenParty },
  );

  // The shown entry as the book holds it now, unless a write of it still waits.
  const inBook =
    recordedId === null
      ? null
      : store.fromBook(`recorded|${recordedId}`, () => entryById(store, store.resolveTxnId(recordedId)));
  if (inBook !== null && writesOut.current === 0) held.current = inBook;
  const recorded = recordedId === null ? null : held.current;
  const recordedParty = recorded === null ? null : (store.partyById(recorded.partyId) ?? picked);
  // The sheet that follows every recording is fetched early: a first tap finds it in.
  useRecordedSheetEarly();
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
  const historyList = counterHistoryList(
    { history, period, queued, today, held, room },
    { store, s, scale, side, openEntry },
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
              <CounterTopBar
                title={store.bookName.trim() === '' ? s.common.appName : store.bookName}
                trailing={<SyncBadge onTap={() => void retrySave()} />}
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
                balances={browses ? store.balances : null}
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
                strings={s}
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
                {browses && (
                  <HistoryPill
                    label={party === null ? s.log.history : f(s.log.historyOf, { name: isolate(party.name) })}
                    showDate={party === null}
                    latest={latest}
                    emptyText={s.log.nothingYet}
                    onTap={openHistory}
                  />
                )}
                <CounterSaveNote saveTry={saveTry} gap={scale.space(4)} onDismiss={() => setSaveTry(null)} />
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
            {ribbon}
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
          <CounterNotice
            page={page}
            anchor={ribbonOpen(ribbonShown, s, words) ? ribbonLink : barLink}
            overSheet={recorded !== null}
            toast={toast}
            onDismiss={() => setToast(null)}
            actionLabel={s.common.undo}
          />
          <CounterSheets
            store={store}
            side={side}
            personal={personal}
            words={words}
            chooserKey={chooserKey}
            sideMenuOpen={sideMenuOpen}
            onCloseSideMenu={() => setSideMenuOpen(false)}
            onPickSide={onPickSide}
            date={date}
            dateSheetOpen={dateSheetOpen}
            onPickDay={(day) => setDayChosen(day === todayISO() ? null : day)}
            onCloseDateSheet={() => setDateSheetOpen(false)}
            adding={adding}
            addParty={addParty}
            onCloseAdding={() => setAdding(null)}
            recorded={recorded}
            recordedParty={recordedParty}
            held={held}
            onUndo={() => void undo()}
            onDone={finish}
            onDetails={details}
            pickDue={pickDeadlineFor}
            onBillAnswer={billAnswer}
            onGoods={goodsTaken}
            dueAsk={dueAsk}
            onDueAsked={() => setDueAsk(null)}
          />
          {ranges.rangePicker(store.lang, s.log.dayHasEntries, s)}
        </div>
      </BackClaim>
    </RailFold>
  );
});
