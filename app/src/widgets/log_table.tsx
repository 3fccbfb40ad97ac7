// The history table of the counter and of the records screen: one dated row per entry with its party, notes,
// marks and figure, windowed on its own scrolling card. Holding a row for a second opens the entry.

import {
  figureRuns,
  type GlyphName,
  HoldToConfirm,
  IconTheme,
  isolateSums,
  KivoIcon,
  KivoLook,
  KivoMotion,
  KivoScale,
  KivoTokens,
  KivoType,
  kivoTextDirection,
  ListKey,
  ListKeyItem,
  layoutStart,
  NewWash,
  ReducedMotionContext,
  Rule,
  Surface,
} from '@kivo/design';
import { billStillOwed, canHaveDue, entryTime, formatAmount, formatDate, type Txn } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useKeptOffset } from '../view/page_bucket.ts';
import { entryFigure } from './log_figures.ts';
import { WindowRow } from './sheet_window.tsx';

export { entryFigure, openPartyIds } from './log_figures.ts';

/** Whether an entry still asks for money on `day`: an unpaid bill, or a debt whose due day is past. */
function wants(txn: Txn, day: string): boolean {
  if (txn.type === 'bill' && billStillOwed(txn) > 0) return true;
  return txn.due !== '' && canHaveDue(txn) && txn.due < day;
}

// A separator between the parts of a line, the same in every language.
const dot = ' \u00b7 ';

/** The notes of a row: the reference, what a bill still asks for, the note. */
function notesOf(txn: Txn, s: Strings): string {
  const parts: string[] = [];
  if (txn.reference !== '') parts.push(txn.reference);
  const owed = txn.type === 'bill' ? billStillOwed(txn) : 0;
  if (owed > 0) parts.push(f(s.entry.unpaidShort, { amount: formatAmount(owed) }));
  if (txn.note !== '') parts.push(txn.note);
  return parts.join(dot);
}

type MarkKind = 'file' | 'owed' | 'waiting';

const markGlyph: Record<MarkKind, GlyphName> = {
  file: 'paperclip-outline',
  owed: 'danger-triangle-outline',
  waiting: 'clock-circle-outline',
};

function markColour(kind: MarkKind, tokens: KivoTokens): string {
  return kind === 'owed' ? tokens.grows : tokens.inkSoft;
}

function Mark({ kind }: { kind: MarkKind }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <span data-kivo-log-mark={kind} className="kivo-log-mark">
      <IconTheme colour={markColour(kind, tokens)}>
        <KivoIcon glyph={markGlyph[kind]} size={14} />
      </IconTheme>
    </span>
  );
}

// The column widths, shared by the head and every row so that they line up.
const scale = KivoScale.live;
const column = {
  date: { flex: 'none', width: scale.size(74), marginInlineEnd: scale.space(1) },
  party: { flex: '3 1 0', minWidth: 0, marginInlineEnd: scale.space(1) },
  notes: { flex: '2 1 0', minWidth: 0 },
  amount: { flex: 'none', width: scale.size(84), marginInlineStart: scale.space(2) },
} satisfies Record<string, CSSProperties>;

export interface LogTableHeadProps {
  strings: Strings;
  partyHead: string;
}

/** The column heads, upper-cased labels over the columns of the rows. */
export function LogTableHead({ strings: s, partyHead }: LogTableHeadProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const label = { ...KivoType.live.label(), color: tokens.inkSoft };
  const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-kivo-log-head=""
      style={{
        display: 'flex',
        alignItems: 'baseline',
        ...scale.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
      }}
    >
      <div style={{ ...column.date, ...label }}>{s.common.date.toUpperCase()}</div>
      <div style={{ ...column.party, ...label, ...cut }}>{partyHead.toUpperCase()}</div>
      <div style={{ ...column.notes, ...label, ...cut }}>{s.common.note.toUpperCase()}</div>
      <div style={{ ...column.amount, ...label, ...cut, textAlign: 'end' }}>
        {s.common.amount.toUpperCase()}
      </div>
    </div>
  );
}

export interface LogRowProps {
  txn: Txn;
  author?: string | null;
  partyName: string;
  strings: Strings;
  today: string;
  queued: boolean;
  /** The party's balance is above 0.001: only then can an entry of theirs still be owed. */
  open: boolean;
  onOpen: () => void;
  /** The id of the element that tells how a row opens; a row without one carries its own. */
  hintId?: string;
}

interface TableRowProps extends Omit<LogRowProps, 'onOpen'> {
  ruled: boolean;
  fresh: boolean;
  wash: string;
  onOpen: (txn: Txn) => void;
  onSeen: (id: string) => void;
}

/** A row of the table with its rule and wash, drawn again only when what it shows changes. */
const TableRow = memo(function TableRow({ ruled, fresh, wash, onOpen, onSeen, ...row }: TableRowProps) {
  return (
    <>
      {ruled && Rule.horizontal}
      <NewWash fresh={fresh} colour={wash} onStart={() => onSeen(row.txn.id)}>
        <LogRow {...row} onOpen={() => onOpen(row.txn)} />
      </NewWash>
    </>
  );
});

const unitless = new Set(['fontWeight', 'lineHeight', 'flexGrow', 'flexShrink', 'opacity', 'zIndex']);

/** A style object as the body of a CSS rule (lengths given as numbers are pixels, as React writes them). */
export function ruleBody(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const text = typeof value === 'number' && value !== 0 && !unitless.has(name) ? `${value}px` : value;
      return `${property}:${text}`;
    })
    .join(';');
}

// The rows' looks, the same for every row of every table (sizes and colours follow the look's custom
// properties), as one style sheet: a row then sets classes instead of dozens of inline properties, which
// is most of what a scroll spends on the rows it brings in.
const rowType = KivoType.live;
const rowInk = KivoTokens.live;
const figureBase = {
  direction: 'ltr',
  unicodeBidi: 'isolate',
  textAlign: layoutStart,
  whiteSpace: 'nowrap',
} satisfies CSSProperties;
const userTextBase = {
  textAlign: 'inherit',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} satisfies CSSProperties;
const rowLooks: Record<string, CSSProperties> = {
  row: {
    display: 'flex',
    alignItems: 'baseline',
    ...scale.inset({ start: 3, end: 3, top: 1.5, bottom: 1.5 }),
  },
  date: column.date,
  day: { ...rowType.figure(12, rowInk.inkSoft), ...figureBase },
  time: { ...rowType.figure(11, rowInk.inkSoft), ...figureBase },
  // The texts below take the layout's reading side, whatever their own direction.
  party: { ...column.party, textAlign: layoutStart },
  name: { ...rowType.bodyStrong, ...userTextBase },
  author: { ...rowType.small, color: rowInk.inkSoft, ...userTextBase },
  // "by {name}": the words stay whole and the name alone is cut, at the end of its own direction.
  'author-line': {
    ...rowType.small,
    color: rowInk.inkSoft,
    display: 'flex',
    alignItems: 'baseline',
    justifyContent: 'flex-start',
    minWidth: 0,
  },
  'author-words': { flex: 'none', whiteSpace: 'pre' },
  'author-name': { flex: '0 1 auto', minWidth: 0, ...userTextBase },
  notes: { ...column.notes, display: 'flex', alignItems: 'baseline', gap: scale.space(1) },
  'notes-text': { flex: '1 1 auto', minWidth: 0, textAlign: layoutStart },
  note: { ...rowType.small, color: rowInk.inkSoft, ...userTextBase },
  mark: { flex: 'none', display: 'inline-flex', alignSelf: 'center' },
  amount: { ...column.amount, display: 'flex', justifyContent: 'flex-end' },
  figure: { ...rowType.figure(14), ...figureBase },
};
const rowSheet = Object.entries(rowLooks)
  .map(([name, style]) => `.kivo-log-${name}{${ruleBody(style)}}`)
  .join('\n');
const figureFace = rowType.figure(14).fontFamily;

/** The rows' style sheet, put once into the document's head however many rows draw it. */
function RowSheet(): ReactElement {
  return (
    <style href="kivo-log-rows" precedence="kivo">
      {rowSheet}
    </style>
  );
}

/** The direction a typed text reads in: by its first strong letter; figures and signs alone read left to right. */
const ownDirection = (text: string) => kivoTextDirection(text, 'ltr');

/**
 * A text a user typed, on the reading side its parent gives, cut to one line. It is laid out in its own
 * direction, so that the cut falls at its end: a left-to-right note in an Arabic row keeps its start.
 */
function RowText({ text, look }: { text: string; look: string }): ReactElement {
  return (
    <div dir={ownDirection(text)} data-kivo-user-text="" className={`kivo-log-${look}`}>
      {isolateSums(text)}
    </div>
  );
}

/** "by {name}" as the words before the name, the name and the words after it; none for another text. */
export function authorSplit(
  text: string,
  txn: Txn,
  template: string,
): { before: string; name: string; after: string } | null {
  const name = txn.enteredBy.trim();
  if (name === '' || !template.includes('{name}') || text !== f(template, { name })) return null;
  const at = template.indexOf('{name}');
  return { before: template.slice(0, at), name, after: template.slice(at + '{name}'.length) };
}

/** Who wrote an entry: the words stay whole and the name alone is cut, at the end of its own direction. */
function Author({ text, txn, s }: { text: string; txn: Txn; s: Strings }): ReactElement {
  const split = authorSplit(text, txn, s.log.by);
  if (split === null) return <RowText text={text} look="author" />;
  const { before, name, after } = split;
  return (
    <div data-kivo-log-author="" className="kivo-log-author-line">
      {before !== '' && <span className="kivo-log-author-words">{before}</span>}
      <div dir={ownDirection(name)} data-kivo-user-text="" className="kivo-log-author-name">
        {name}
      </div>
      {after !== '' && <span className="kivo-log-author-words">{after}</span>}
    </div>
  );
}

/** One entry: date and time, party and author, notes and marks, figure; held for a second it opens. */
export function LogRow(props: LogRowProps): ReactElement {
  const { txn, author, partyName, strings: s, today, queued, open, onOpen } = props;
  const ownHint = useId();
  const hintId = props.hintId ?? ownHint;
  const tokens = KivoLook.colorsOf();
  const time = entryTime(txn);
  const notes = notesOf(txn, s);
  const [figure, figureColour] = entryFigure(txn, tokens);
  const marks: MarkKind[] = [];
  if (txn.attachments.length > 0) marks.push('file');
  if (open && wants(txn, today)) marks.push('owed');
  if (queued) marks.push('waiting');
  const day = formatDate(txn.date);
  return (
    <HoldToConfirm
      armed
      duration={1000}
      colour={tokens.accent}
      radius={0}
      // Named by what it shows (day, party, figure), so what is read begins with what is seen.
      button
      describedBy={hintId}
      onTap={() => {}}
      onConfirm={onOpen}
      style={{ display: 'block' }}
    >
      <RowSheet />
      {props.hintId === undefined && (
        <span id={ownHint} hidden>
          {s.log.holdOpens}
        </span>
      )}
      <div data-kivo-log-row={txn.id} className="kivo-log-row">
        <div className="kivo-log-date">
          <div data-kivo-figure-text="" className="kivo-log-day">
            {figureRuns(day, figureFace)}
          </div>
          {time !== '' && (
            <div data-kivo-figure-text="" className="kivo-log-time">
              {figureRuns(time, figureFace)}
            </div>
          )}
        </div>
        <div className="kivo-log-party">
          <RowText text={partyName} look="name" />
          {author != null && author !== '' && <Author text={author} txn={txn} s={s} />}
        </div>
        <div className="kivo-log-notes">
          <div className="kivo-log-notes-text">{notes !== '' && <RowText text={notes} look="note" />}</div>
          {marks.map((kind) => (
            <Mark key={kind} kind={kind} />
          ))}
        </div>
        <div data-kivo-log-figure="" className="kivo-log-amount">
          <div data-kivo-figure-text="" className="kivo-log-figure" style={{ color: figureColour }}>
            {figureRuns(figure, figureFace)}
          </div>
        </div>
      </div>
    </HoldToConfirm>
  );
}

LogRow.wants = wants;
LogRow.notes = notesOf;

export interface LogTableProps {
  /** The rows, in the order given. */
  entries: readonly Txn[];
  /** The party's name; "" for an id that names no party of the book. */
  partyName: (partyId: string) => string;
  authorOf: (txn: Txn) => string | null;
  strings: Strings;
  partyHead: string;
  /** Entries with a change not yet sent. */
  queued: ReadonlySet<string>;
  /** The parties whose balance is above 0.001; a past due day of anyone else's entry is not marked. */
  openParties: ReadonlySet<string>;
  today: string;
  onOpen: (txn: Txn) => void;
  /** Where the list keeps its scroll position in the page's bucket. */
  storageKey: string;
  isUnseen: (txnId: string) => boolean;
  seen: (txnId: string) => void;
  header?: ReactNode;
  footer?: ReactNode;
  /** Room under the last item (the on-screen keyboard's). */
  bottomRoom?: number;
}

interface Shown {
  file: boolean;
  owed: boolean;
  waiting: boolean;
}

/** Which marks occur among the entries. */
function marksShown(
  entries: readonly Txn[],
  queued: ReadonlySet<string>,
  openParties: ReadonlySet<string>,
  today: string,
): Shown {
  const shown = { file: false, owed: false, waiting: false };
  for (const txn of entries) {
    if (!shown.file && txn.attachments.length > 0) shown.file = true;
    if (!shown.owed && openParties.has(txn.partyId) && wants(txn, today)) shown.owed = true;
    if (!shown.waiting && queued.has(txn.id)) shown.waiting = true;
    if (shown.file && shown.owed && shown.waiting) break;
  }
  return shown;
}

/** The legend of the marks that occur among the entries, in the marks' order. */
function legend(shown: Shown, s: Strings, tokens: KivoTokens): ListKeyItem[] {
  const labels: Record<MarkKind, string> = {
    file: s.log.markFile,
    owed: s.log.markOwed,
    waiting: s.sync.pending,
  };
  return (['file', 'owed', 'waiting'] as const)
    .filter((kind) => shown[kind])
    .map(
      (kind) =>
        new ListKeyItem({
          label: labels[kind],
          icon: <KivoIcon glyph={markGlyph[kind]} />,
          colour: markColour(kind, tokens),
        }),
    );
}

const noEntries: readonly Txn[] = [];

interface KeptMarks {
  queued: ReadonlySet<string>;
  openParties: ReadonlySet<string>;
  today: string;
  shown: Shown;
}

// The marks found in a list of entries, kept with the list: a table opened again over the same rows
// (the history closed and opened) does not look through every entry again.
const marksKept = new WeakMap<readonly Txn[], KeptMarks>();

function keptMarks(
  entries: readonly Txn[],
  queued: ReadonlySet<string>,
  openParties: ReadonlySet<string>,
  today: string,
): Shown {
  const kept = marksKept.get(entries);
  if (kept?.queued === queued && kept.openParties === openParties && kept.today === today) return kept.shown;
  const shown = marksShown(entries, queued, openParties, today);
  marksKept.set(entries, { queued, openParties, today, shown });
  return shown;
}

// The key of the list's last item, apart from every entry id.
const endKey = '\u0000log-end';

/** The whole table: the caller's header, the column heads, and the windowed rows on a card. */
export function LogTable(props: LogTableProps): ReactElement {
  // A new key is another list: it starts where that one was left.
  return <LogTableBody key={props.storageKey} {...props} />;
}

function LogTableBody(props: LogTableProps): ReactElement {
  const { entries, partyName, authorOf, strings: s, partyHead, queued, openParties, today } = props;
  const { storageKey, isUnseen, header, footer, bottomRoom = 0 } = props;
  const latest = useRef(props);
  latest.current = props;
  const tokens = KivoLook.colorsOf();
  const hintId = useId();
  // Worked out again only when the entries or their marks change, not on every scroll.
  // The legend stands under the last row: the first rows are painted before the whole list is looked through.
  const scanned = useDeferredValue(entries, noEntries);
  const shown = useMemo(
    () => keptMarks(scanned, queued, openParties, today),
    [scanned, queued, openParties, today],
  );
  const keyItems = legend(shown, s, tokens);
  const reduced = KivoMotion.reduced();
  // The heads stay as they are while the list scrolls.
  const head = useMemo(() => <LogTableHead strings={s} partyHead={partyHead} />, [s, partyHead]);
  const hasEnd = keyItems.length > 0 || footer != null;
  const count = entries.length + (hasEnd ? 1 : 0);

  const scroller = useRef<HTMLDivElement>(null);
  // Where the list was left under this key, read once: a table built again comes back there.
  const [startAt, keepOffset] = useKeptOffset(storageKey);
  const rowGuess = 58 * KivoLook.scaleOf();
  // Stable while the entries are: a new key function makes the list lay out every item again.
  const estimateSize = useCallback(
    (index: number) => (index < entries.length ? rowGuess : 3 * rowGuess),
    [entries, rowGuess],
  );
  const getItemKey = useCallback((index: number) => entries[index]?.id ?? endKey, [entries]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    // A scroll draws its rows in a task of their own rather than inside the scroll's frame: the overscan
    // already holds the rows a frame's scroll brings into view.
    useFlushSync: false,
    initialOffset: startAt,
    paddingEnd: bottomRoom,
    onChange: (instance) => {
      // Only scrolls of the list itself count; a list not yet laid out keeps what was kept.
      if (instance.scrollElement !== null && instance.getTotalSize() > 0) {
        keepOffset(instance.scrollOffset ?? 0);
      }
    },
  });
  useLayoutEffect(() => {
    if (startAt > 0 && scroller.current !== null) scroller.current.scrollTop = startAt;
  }, [startAt]);

  // Stable, so that a scroll draws only the rows it brings in.
  const openTxn = useCallback((txn: Txn) => latest.current.onOpen(txn), []);
  const seenTxn = useCallback((id: string) => latest.current.seen(id), []);

  const item = (index: number): ReactNode => {
    const txn = entries[index];
    if (txn === undefined) {
      return (
        <div data-kivo-log-end="">
          <ListKey items={keyItems} />
          {footer}
        </div>
      );
    }
    return (
      <TableRow
        txn={txn}
        ruled={index > 0}
        author={authorOf(txn)}
        partyName={partyName(txn.partyId)}
        strings={s}
        today={today}
        queued={queued.has(txn.id)}
        open={openParties.has(txn.partyId)}
        hintId={hintId}
        fresh={isUnseen(txn.id)}
        wash={tokens.well}
        onOpen={openTxn}
        onSeen={seenTxn}
      />
    );
  };

  return (
    <div
      data-kivo-log-table=""
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <span id={hintId} hidden>
        {s.log.holdOpens}
      </span>
      {header != null && <div style={{ flex: 'none' }}>{header}</div>}
      <div style={{ flex: 'none' }}>{head}</div>
      <Surface
        level="card"
        radius={14}
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', overflow: 'hidden' }}
      >
        <div
          ref={scroller}
          data-kivo-log-list=""
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
        >
          <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
            {/* Read once for the rows drawn, rather than by each row's hold and wash. */}
            <ReducedMotionContext value={reduced}>
              {virtualizer.getVirtualItems().map((virtual) => (
                <WindowRow
                  key={virtual.key}
                  data-kivo-log-item=""
                  virtual={virtual}
                  measure={virtualizer.measureElement}
                >
                  {item(virtual.index)}
                </WindowRow>
              ))}
            </ReducedMotionContext>
          </div>
        </div>
      </Surface>
    </div>
  );
}

LogTable.marksShown = marksShown;
