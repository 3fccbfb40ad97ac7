// The lower part of a party's account: how the party usually settles, every entry newest first with the
// balance after it and a divider at each month, and the danger zone last, windowed so that a party of
// thousands of entries draws only the rows near the view. An entry the screen was opened for is brought
// into view by jumps to estimated places, then eased to 30 % of the view and washed once.

import {
  EmptyState,
  FigureText,
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoMotion,
  KivoScale,
  KivoType,
  KivoUserText,
  NewWash,
  Rule,
  TapTarget,
} from '@kivo/design';
import {
  billStillOwed,
  entryTime,
  formatAmount,
  formatDate,
  type LedgerRow,
  type Settling,
  type Txn,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { authorSplit, entryFigure } from '../widgets/log_table.tsx';
import { WindowRow } from '../widgets/sheet_window.tsx';

export interface PartyLedgerProps {
  /** The shown rows, newest first: the whole ledger or the chosen days' rows (running balances over the whole ledger). */
  rows: readonly LedgerRow[];
  daysChosen: boolean;
  settling: Settling;
  strings: Strings;
  /** The entry to bring into view and wash once; sought only when it is among `rows`. */
  focusTxn: string | null;
  /** Changes whenever a new seek must start (another focusTxn or another party); the first value starts one too. */
  seekKey: string;
  authorOf: (txn: Txn) => string | null;
  isUnseen: (txnId: string) => boolean;
  seen: (txnId: string) => void;
  onEdit: (txn: Txn) => void;
  onFiles: (txnId: string) => void;
  /** The list's last item (the danger zone, built by the screen). */
  dangerZone: ReactNode;
  /** A user scroll toward the end (with whether the list is longer than its view) or toward the start; drives folding. */
  onUserScroll: (toward: 'end' | 'start', scrollable: boolean) => void;
}

// ---- the seek, as plain steps ----

/** The jumps a seek may make before it gives up. */
const maxJumps = 8;
/** Where the sought row's top comes to rest, as a share of the view's height. */
const restAt = 0.3;
const easeMs = 220;

/** The scroll offset estimated for item `index` of `itemCount`, less 0.3 of the view, held within 0..M. */
function seekOffset(maxOffset: number, view: number, itemCount: number, index: number): number {
  const guess = ((maxOffset + view) / Math.max(1, itemCount)) * index - restAt * view;
  return Math.min(Math.max(0, maxOffset), Math.max(0, guess));
}

/** What the list looks like to one step of a seek. */
interface SeekView {
  /** The sought row is drawn. */
  found: boolean;
  /** Its item index, or -1 when the entry is not among the shown rows. */
  index: number;
  itemCount: number;
  /** The largest scroll offset and the view's height; null before the list is laid out. */
  extent: { max: number; view: number } | null;
}

type SeekMove = { kind: 'reveal' } | { kind: 'stop' } | { kind: 'jump'; to: number };

/** One step of a seek at `attempt` (0 first): reveal the drawn row, jump nearer it, or stop. */
function seekStep(attempt: number, seen: SeekView): SeekMove {
  if (seen.found) return { kind: 'reveal' };
  if (seen.index < 0 || attempt >= maxJumps || seen.extent === null) return { kind: 'stop' };
  return { kind: 'jump', to: seekOffset(seen.extent.max, seen.extent.view, seen.itemCount, seen.index) };
}

/** The share of an ease-out cubic motion still to go at progress `t` (0..1). */
const leftToGo = (t: number) => (1 - t) ** 3;

// ---- the parts of the list ----

const scale = KivoScale.live;
const type = KivoType.live;
const oneLine = { whiteSpace: 'nowrap' } as const;
// What stands after the running balance: the gap and the paperclip's target, so month figures line up.
const clipRoom = `calc(${scale.space(1)} + 44px)`;

/** Month ("2026-03") as "03/2026". */
function monthText(month: string): string {
  const cut = month.indexOf('-');
  return cut < 0 ? month : `${month.slice(cut + 1)}/${month.slice(0, cut)}`;
}

function _SettlingNote({ settling, strings: s }: { settling: Settling; strings: Strings }): ReactElement {
  if (settling.basis === 'nothingYet') return <div data-kivo-settling="" />;
  const days = settling.typicalDays ?? 0;
  const first =
    days === 0
      ? s.party.settledSameDay
      : days === 1
        ? s.party.settledNextDay
        : f(s.party.settledInDays, { days: String(days) });
  const lines = [first];
  if (settling.basis === 'againstDates') {
    lines.push(
      f(s.party.settledByDate, { onTime: String(settling.onTime), count: String(settling.withDue) }),
    );
  }
  return (
    <div data-kivo-settling="" style={{ ...scale.inset({ start: 3, end: 3, top: 2, bottom: 1 }) }}>
      {lines.map((line) => (
        <p key={line} data-kivo-settling-line="" style={{ ...type.muted, margin: 0 }}>
          {line}
        </p>
      ))}
    </div>
  );
}

function _MonthDivider({ month, balance }: { month: string; balance: number }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      data-kivo-month={month}
      style={{
        display: 'flex',
        alignItems: 'center',
        ...scale.inset({ start: 3, top: 3, bottom: 1 }),
      }}
    >
      <FigureText text={monthText(month)} style={{ ...type.muted, ...oneLine }} />
      <div
        style={{
          flex: '1 1 auto',
          minWidth: scale.across(2),
          display: 'flex',
          marginInline: scale.across(2),
        }}
      >
        {Rule.horizontal}
      </div>
      <span data-kivo-key="month-closing" style={{ flex: 'none', display: 'flex' }}>
        <FigureText
          text={formatAmount(balance)}
          style={{ ...type.figure(13, KivoInk.mutedInk(tokens)), ...oneLine }}
        />
      </span>
      <div aria-hidden="true" style={{ flex: 'none', width: clipRoom }} />
    </div>
  );
}

function _Clip({ colour, faint }: { colour: string; faint: boolean }): ReactElement {
  return (
    <span
      data-kivo-clip={faint ? 'faint' : 'full'}
      style={{ display: 'inline-flex', opacity: faint ? 0.4 : 1 }}
    >
      <IconTheme colour={colour}>
        <KivoIcon glyph="paperclip-outline" size={16} />
      </IconTheme>
    </span>
  );
}

/** Who wrote the entry, "by {name}" with the name alone cut at the end of its own direction. */
function LedgerAuthor(props: { text: string; txn: Txn; s: Strings; style: CSSProperties }): ReactElement {
  const { text, txn, s, style } = props;
  const split = authorSplit(text, txn, s.log.by);
  if (split === null) return <KivoUserText text={text} style={style} maxLines={1} overflow="ellipsis" />;
  const words: CSSProperties = { flex: 'none', whiteSpace: 'pre' };
  return (
    <div
      data-kivo-ledger-author=""
      style={{ ...style, display: 'flex', alignItems: 'baseline', minWidth: 0 }}
    >
      {split.before !== '' && <span style={words}>{split.before}</span>}
      <div style={{ flex: '0 1 auto', minWidth: 0 }}>
        <KivoUserText text={split.name} style={style} maxLines={1} overflow="ellipsis" />
      </div>
      {split.after !== '' && <span style={words}>{split.after}</span>}
    </div>
  );
}

interface LedgerRowViewProps {
  row: LedgerRow;
  author: string | null;
  strings: Strings;
  onEdit: (txn: Txn) => void;
  onFiles: (txnId: string) => void;
}

function _LedgerRow({ row, author, strings: s, onEdit, onFiles }: LedgerRowViewProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const txn = row.txn;
  const day = formatDate(txn.date);
  const time = entryTime(txn);
  const [figure, figureColour] = entryFigure(txn, tokens);
  const owed = txn.type === 'bill' ? billStillOwed(txn) : 0;
  const small = { ...type.small, color: tokens.inkSoft };
  return (
    <div data-kivo-ledger-row={txn.id} style={{ display: 'flex', alignItems: 'flex-start' }}>
      {/* Named by what the row shows (amount and balance included), then what a tap does. */}
      <TapTarget hint={s.party.editEntry} onTap={() => onEdit(txn)} style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'baseline',
            width: '100%',
            boxSizing: 'border-box',
            ...scale.inset({ start: 3, top: 2, bottom: 2 }),
          }}
        >
          <div
            data-kivo-ledger-date=""
            style={{ flex: 'none', width: scale.size(74), marginInlineEnd: scale.across(2) }}
          >
            <FigureText text={day} style={{ ...type.figure(12, tokens.inkSoft), ...oneLine }} />
            {time !== '' && (
              <span data-kivo-ledger-time="" style={{ display: 'block' }}>
                <FigureText text={time} style={{ ...type.figure(11, tokens.inkSoft), ...oneLine }} />
              </span>
            )}
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0, marginInlineEnd: scale.across(2) }}>
            <span data-kivo-ledger-amount="" style={{ display: 'block' }}>
              <FigureText text={figure} style={{ ...type.figure(15, figureColour), ...oneLine }} />
            </span>
            {txn.reference !== '' && (
              <KivoUserText text={txn.reference} style={small} maxLines={1} overflow="ellipsis" />
            )}
            {owed > 0 && (
              <div data-kivo-ledger-unpaid="" style={{ ...type.small, color: tokens.grows }}>
                {f(s.entry.unpaidShort, { amount: formatAmount(owed) })}
              </div>
            )}
            {txn.note !== '' && (
              <KivoUserText text={txn.note} style={small} maxLines={2} overflow="ellipsis" />
            )}
            {author !== null && author !== '' && <LedgerAuthor text={author} txn={txn} s={s} style={small} />}
          </div>
          <span data-kivo-key="running-balance" style={{ flex: 'none', display: 'flex' }}>
            <FigureText text={formatAmount(row.runningBalance)} style={{ ...type.figure(14), ...oneLine }} />
          </span>
        </div>
      </TapTarget>
      <div style={{ flex: 'none', marginInlineStart: scale.space(1) }}>
        <TapTarget label={f(s.attach.filesTitle, { date: day })} onTap={() => onFiles(txn.id)}>
          <_Clip colour={tokens.inkSoft} faint={txn.attachments.length === 0} />
        </TapTarget>
      </div>
    </div>
  );
}

interface RowItemProps extends LedgerRowViewProps {
  /** What stands above the row: nothing (the first), a month divider, or a hairline. */
  above: 'none' | 'month' | 'rule';
  fresh: boolean;
  wash: string;
  onSeen: (txnId: string) => void;
}

/** A row with what stands above it and its wash, drawn again only when what it shows changes. */
const RowItem = memo(function RowItem({ above, fresh, wash, onSeen, ...row }: RowItemProps) {
  return (
    <>
      {above === 'month' && (
        <_MonthDivider month={row.row.txn.date.slice(0, 7)} balance={row.row.runningBalance} />
      )}
      {above === 'rule' && (
        <div style={{ paddingInlineStart: scale.across(3), paddingInlineEnd: clipRoom }}>
          {Rule.horizontal}
        </div>
      )}
      <NewWash fresh={fresh} colour={wash} onStart={() => onSeen(row.row.txn.id)}>
        <_LedgerRow {...row} />
      </NewWash>
    </>
  );
});

// Keys of the items that are not entries, apart from every entry id.
const noteKey = '\u0000settling';
const emptyKey = '\u0000empty';
const endKey = '\u0000danger';

/** The height a row is guessed at before it is drawn, by the lines it will have. */
function rowGuess(rows: readonly LedgerRow[], j: number): number {
  const row = rows[j];
  if (row === undefined) return 64;
  const txn = row.txn;
  let lines = 1;
  if (txn.reference !== '') lines += 1;
  if (txn.type === 'bill' && billStillOwed(txn) > 0) lines += 1;
  if (txn.note !== '') lines += 1;
  let above = 0;
  if (j > 0) above = rows[j - 1]?.txn.date.slice(0, 7) === txn.date.slice(0, 7) ? 1 : 38;
  return above + Math.max(44, 20 + 18 * lines);
}

type Toward = 'end' | 'start';

const endKeys = new Set(['ArrowDown', 'PageDown', 'End', ' ']);
const startKeys = new Set(['ArrowUp', 'PageUp', 'Home']);

export function PartyLedger(props: PartyLedgerProps): ReactElement {
  const { rows, daysChosen, settling, strings: s, focusTxn, seekKey, authorOf, isUnseen, dangerZone } = props;
  const latest = useRef(props);
  latest.current = props;
  const tokens = KivoLook.colorsOf();
  const textScale = KivoLook.scaleOf();
  const reduced = KivoMotion.reduced();
  const reducedNow = useRef(reduced);
  reducedNow.current = reduced;
  const scroller = useRef<HTMLDivElement>(null);

  const itemCount = (rows.length === 0 ? 1 : rows.length) + 2;
  const seekIndex = useMemo(() => {
    if (focusTxn === null) return -1;
    const at = rows.findIndex((row) => row.txn.id === focusTxn);
    return at < 0 ? -1 : at + 1;
  }, [rows, focusTxn]);
  const sought = useRef({ index: seekIndex, itemCount });
  sought.current = { index: seekIndex, itemCount };

  // The focused entry once the seek has brought it into view; its wash clears it, without a rebuild.
  const revealed = useRef<string | null>(null);
  const [, rebuild] = useState(0);

  // Stable while the rows are: a new function makes the list lay out every item again.
  const estimateSize = useCallback(
    (index: number) => {
      if (index === 0) return 48 * textScale;
      if (index === itemCount - 1) return 360 * textScale;
      if (rows.length === 0) return 120 * textScale;
      return rowGuess(rows, index - 1) * textScale;
    },
    [rows, itemCount, textScale],
  );
  const getItemKey = useCallback(
    (index: number) => {
      if (index === 0) return noteKey;
      if (index === itemCount - 1) return endKey;
      return rows[index - 1]?.txn.id ?? emptyKey;
    },
    [rows, itemCount],
  );
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
  });

  // A running seek: stopped when another starts, when the user scrolls, and when the list goes.
  const job = useRef<{ alive: boolean; frame: number } | null>(null);
  const stopSeek = useCallback(() => {
    const running = job.current;
    if (running === null) return;
    running.alive = false;
    cancelAnimationFrame(running.frame);
    job.current = null;
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new seek only when the screen asks for one
  useEffect(() => {
    stopSeek();
    revealed.current = null;
    const target = latest.current.focusTxn;
    if (target === null) return;
    const run = { alive: true, frame: 0 };
    job.current = run;
    if (scroller.current !== null) scroller.current.dataset.kivoSeekJumps = '0';
    const next = (step: (now: number) => void) => {
      run.frame = requestAnimationFrame((now) => {
        if (run.alive) step(now);
      });
    };
    const drawn = (): HTMLElement | null => {
      const list = scroller.current;
      if (list === null) return null;
      for (const item of list.querySelectorAll<HTMLElement>('[data-kivo-ledger-entry]')) {
        if (item.getAttribute('data-kivo-ledger-entry') === target) return item;
      }
      return null;
    };
    const reveal = () => {
      if (job.current === run) job.current = null;
      run.alive = false;
      revealed.current = target;
      rebuild((n) => n + 1);
    };
    // How far the list must still scroll for the row's top to rest at 30 % of the view, within its extent.
    const still = (list: HTMLElement, item: HTMLElement) => {
      const view = list.clientHeight;
      const away = item.getBoundingClientRect().top - list.getBoundingClientRect().top - restAt * view;
      const max = Math.max(0, list.scrollHeight - view);
      return Math.min(max, Math.max(0, list.scrollTop + away)) - list.scrollTop;
    };
    const ease = (attempt: number) => {
      const list = scroller.current;
      const item = drawn();
      if (list === null || item === null) return;
      if (reducedNow.current) {
        list.scrollTop += still(list, item);
        reveal();
        return;
      }
      let begun: number | null = null;
      let left = 1;
      const frame = (now: number) => {
        const row = drawn();
        // The list dropped the row while it moved (its place was guessed again): look for it anew.
        if (row === null) {
          seek(attempt);
          return;
        }
        begun ??= now;
        const t = Math.min(1, (now - begun) / easeMs);
        const nowLeft = leftToGo(t);
        // Measured again each frame, since rows drawn on the way may move the row.
        list.scrollTop += still(list, row) * (left > 0 ? 1 - nowLeft / left : 1);
        left = nowLeft;
        if (t < 1) next(frame);
        else reveal();
      };
      next(frame);
    };
    const seek = (attempt: number) => {
      const list = scroller.current;
      const { index, itemCount: count } = sought.current;
      const move = seekStep(attempt, {
        found: drawn() !== null,
        index,
        itemCount: count,
        extent:
          list === null
            ? null
            : { max: Math.max(0, list.scrollHeight - list.clientHeight), view: list.clientHeight },
      });
      if (move.kind === 'reveal') ease(attempt);
      else if (move.kind === 'jump' && list !== null) {
        list.scrollTop = move.to;
        // How many jumps this seek took, for a person (or a test) looking at the list.
        list.dataset.kivoSeekJumps = String(attempt + 1);
        next(() => seek(attempt + 1));
      } else if (job.current === run) job.current = null;
    };
    next(() => seek(0));
    return () => {
      run.alive = false;
      cancelAnimationFrame(run.frame);
    };
  }, [seekKey]);

  // Only the user's own gestures count for folding: jumps of the seek and the list's own adjustments do not.
  useEffect(() => {
    const list = scroller.current;
    if (list === null) return;
    const gesture: { toward: Toward | null; at: number; y: number } = { toward: null, at: 0, y: 0 };
    const told = (toward: Toward, fresh: boolean) => {
      if (!fresh && gesture.toward === toward) return;
      gesture.toward = toward;
      // The user takes over: a seek still running would pull the list away from under the finger.
      stopSeek();
      latest.current.onUserScroll(toward, list.scrollHeight - list.clientHeight > 0.5);
    };
    const wheel = (e: WheelEvent) => {
      if (e.deltaY === 0) return;
      // Wheel events a moment apart are one gesture.
      const fresh = e.timeStamp - gesture.at > 200;
      gesture.at = e.timeStamp;
      told(e.deltaY > 0 ? 'end' : 'start', fresh);
    };
    const touchStart = (e: TouchEvent) => {
      gesture.toward = null;
      gesture.y = e.touches[0]?.clientY ?? 0;
    };
    const touchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || Math.abs(y - gesture.y) < 2) return;
      // A finger moving up scrolls toward the end.
      const toward = y < gesture.y ? 'end' : 'start';
      gesture.y = y;
      told(toward, false);
    };
    const key = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (endKeys.has(e.key)) told(e.shiftKey && e.key === ' ' ? 'start' : 'end', true);
      else if (startKeys.has(e.key)) told('start', true);
    };
    list.addEventListener('wheel', wheel, { passive: true });
    list.addEventListener('touchstart', touchStart, { passive: true });
    list.addEventListener('touchmove', touchMove, { passive: true });
    list.addEventListener('keydown', key);
    return () => {
      list.removeEventListener('wheel', wheel);
      list.removeEventListener('touchstart', touchStart);
      list.removeEventListener('touchmove', touchMove);
      list.removeEventListener('keydown', key);
    };
  }, [stopSeek]);

  useEffect(() => () => stopSeek(), [stopSeek]);

  // Stable, so that a scroll draws only the rows it brings in.
  const edit = useCallback((txn: Txn) => latest.current.onEdit(txn), []);
  const files = useCallback((id: string) => latest.current.onFiles(id), []);
  const seenTxn = useCallback((id: string) => {
    if (revealed.current === id) revealed.current = null;
    latest.current.seen(id);
  }, []);

  const item = (index: number): ReactNode => {
    if (index === 0) return <_SettlingNote settling={settling} strings={s} />;
    if (index === itemCount - 1) return <div data-kivo-ledger-end="">{dangerZone}</div>;
    if (rows.length === 0)
      return <EmptyState message={daysChosen ? s.range.nothingIn : s.party.nothingYet} />;
    const j = index - 1;
    const row = rows[j];
    if (row === undefined) return null;
    const month = row.txn.date.slice(0, 7);
    const above = j === 0 ? 'none' : rows[j - 1]?.txn.date.slice(0, 7) === month ? 'rule' : 'month';
    const id = row.txn.id;
    return (
      <RowItem
        row={row}
        above={above}
        author={authorOf(row.txn)}
        strings={s}
        fresh={isUnseen(id) || revealed.current === id}
        wash={tokens.well}
        onEdit={edit}
        onFiles={files}
        onSeen={seenTxn}
      />
    );
  };

  return (
    <div
      ref={scroller}
      data-kivo-ledger-list=""
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overflowAnchor: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const key = String(virtual.key);
          const entry =
            virtual.index > 0 && virtual.index < itemCount - 1 && rows.length > 0 ? key : undefined;
          return (
            <WindowRow
              key={key}
              data-kivo-ledger-item=""
              data-kivo-ledger-entry={entry}
              virtual={virtual}
              measure={virtualizer.measureElement}
            >
              {item(virtual.index)}
            </WindowRow>
          );
        })}
      </div>
    </div>
  );
}

PartyLedger.seekOffset = seekOffset;
PartyLedger.seekStep = seekStep;
PartyLedger.maxJumps = maxJumps;
