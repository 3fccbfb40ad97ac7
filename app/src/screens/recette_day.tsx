// The till's day face: the shop counts its till for one day, sees what should be in it and how far the count
// is off, and closes the day. The face is made for one day (the page keys it by the day), so its fields are
// filled from that day's close when it is made and a step never closes one day with another's count.

import {
  type Colour,
  FieldLabel,
  FigureText,
  KivoButton,
  KivoIcon,
  KivoLook,
  KivoType,
  KivoUserText,
  kivoBareInputStyle,
  kivoKeyboardRoom,
  kivoMoneyFormatter,
  kivoScrollPadding,
  SettingsGroup,
  SettingsRow,
  Surface,
  TapTarget,
  TopBar,
} from '@kivo/design';
import {
  addDaysIso,
  booksFor,
  closeDay,
  type DayClose,
  formatAmount,
  formatDate,
  isOff,
  sanitiseAmountInput,
  todayISO,
} from '@kivo/domain';
import { f } from '@kivo/strings';
import {
  type ChangeEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { HelpLine } from '../help/help_line.tsx';
import './recette_day.css';
import { useKivo } from '../store/react.tsx';
import { SyncBadge } from '../widgets/sync_badge.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { pageHeight } from './page_height.ts';
import {
  anythingTyped,
  booksDiffer,
  closeKey,
  type DayState,
  dayStateFor,
  type TillKey,
  takeArrival,
  tillOf,
} from './recette_day_state.ts';
import { bookTitle, closerName, StepBar } from './recette_parts.tsx';

/**
 * The typographic minus, used only as a mark in the sign column. It is never part of a figure that
 * gets read back.
 */
const minus = '\u2212';
/**
 * Made once for all the fields. It takes the text before and after an edit, each with its
 * selection, and returns the text to keep and where the caret belongs in it.
 */
const formatMoney = kivoMoneyFormatter(sanitiseAmountInput);

export interface DayFaceProps {
  /**
   * An ISO date such as 2026-12-12. The face compares it as a string, so it must keep that form.
   */
  day: string;
  /**
   * Asks the page to show another day, or the month when given null. The face never changes its
   * own day.
   */
  onDay: (day: string | null) => void;
  onToast?: ((toast: ToastState) => void) | undefined;
}

/**
 * Typed texts live in one DayState, and the figures are worked out from them and the ledger on
 * each render. When the day has a close and is not being corrected, the stored close is shown
 * instead. Closing goes through the store, whose answer decides the next state: null means
 * refused, and a close turns the face to its closed view.
 */
export function DayFace({ day, onDay, onToast }: DayFaceProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const w = store.recette;
  const tokens = KivoLook.colorsOf();
  const stored = store.closeFor(day);
  const [state, setState] = useState<DayState>(() => dayStateFor(stored));
  // A close that came in since the last draw is taken in before this draw shows anything.
  const taken = takeArrival(state, stored);
  // Setting state during a render makes React run this component again before its children. It
  // ends only because takeArrival returns the very same object when there is nothing to take in; a
  // fresh copy each time would loop.
  if (taken !== state) setState(taken);
  const view = taken;
  // Kept apart from DayState because it only holds back the verdict; a close or an arrival does
  // not touch it.
  const [countedFocused, setCountedFocused] = useState(false);
  // One close per press: a second tap before the closed day is drawn finds the latch set; once drawn, the
  // button it pressed is gone.
  const latch = useRef(false);
  // With no dependency list this runs after each committed render. A successful close leaves the
  // latch set, so this is what frees it for a later correction.
  useEffect(() => {
    latch.current = false;
  });

  const today = todayISO();
  // ISO dates sort as strings in calendar order, so '2026-12-13' > '2026-12-12' is true without
  // parsing.
  const later = day > today;
  // There is no separate flag for a closed day: it follows from a stored close and from not
  // correcting. Starting a correction is therefore enough to unlock the fields, while the stored
  // close stays in place until another replaces it.
  const closedView = stored !== null && !view.correcting;
  const locked = closedView || later;
  const txns = store.fixture.txns.rows;
  // Worked out even when the day is closed, but then not shown: the next line prefers the stored
  // close, so later entries can't change the figures the shop signed off.
  const live = closeDay(day, txns, tillOf(view.texts));
  const shown: DayClose = closedView && stored !== null ? stored : live;
  // Today's reading of the ledger against the books saved in the close. During a correction the
  // live figures are on screen already, so no difference is reported.
  const booksChanged = closedView && stored !== null && booksDiffer(booksFor(txns, day), stored.books);

  // Builds on the latest state, so two edits before a redraw both survive. Typing also takes away
  // the notice of a refused close.
  const setText = (key: TillKey, text: string) =>
    setState((now) => ({ ...now, texts: { ...now.texts, [key]: text }, refused: false }));

  const close = () => {
    if (latch.current) return;
    // Set before the store is called. State would not do here, because a second tap in the same
    // draw would still see the old value.
    latch.current = true;
    // The store does the closing and may refuse with null. It is also told whether anything was
    // typed, since the amounts alone can't say: an empty field and a typed "0" both come to zero.
    const answered = store.closeDayNow(day, tillOf(view.texts), anythingTyped(view.texts));
    if (answered === null) {
      // Freed at once so the user can try again. The refusal is shown twice, in the panel and as a
      // toast, and the time in the toast's id keeps one refusal apart from the next.
      latch.current = false;
      setState((now) => ({ ...now, refused: true }));
      // The face may give way to the add-only page at once: the notice outlives it.
      onToast?.({ id: `till-not-closed-${day}-${Date.now()}`, text: s.till.notClosed, tone: 'warn' });
      return;
    }
    // A first close shows the figures as stored; a corrected one keeps the text as typed.
    setState((now) =>
      now.correcting
        ? { ...now, filled: now.texts, seen: closeKey(answered), correcting: false, elsewhere: null }
        : dayStateFor(answered),
    );
  };

  const step = (by: number) => onDay(addDaysIso(day, by));
  const currency = s.common.currency;
  const dateText = formatDate(day);

  // Called as a function, not used as a component. A component declared in here would be a new
  // type on each render, and React would remount the input and lose the focus at each key. Only
  // the counted field reports its focus, because the verdict waits for it.
  const field = (key: Exclude<TillKey, 'note'>, label: string) => (
    <TillField
      label={label}
      text={view.texts[key]}
      readOnly={locked}
      onText={(text) => setText(key, text)}
      {...(key === 'counted' ? { onFocusChange: setCountedFocused } : {})}
    />
  );
  // The content width is the same 156 that BookLines gives its amounts. Change both together, or
  // the figures from the ledger fall out of line with the typed ones.
  const row = (label: string, sign: string, content: ReactNode, hint?: string) => (
    <SettingsRow
      label={label}
      {...(hint !== undefined ? { hint } : {})}
      contentWidth={156}
      content={<Signed sign={sign}>{content}</Signed>}
    />
  );

  // Someone counting 620 passes through 6 and 62, which would read as money missing, so the
  // verdict waits until the field is left. A closed day needs no waiting, and a day still to come
  // has no verdict.
  const verdictShown = !later && (closedView || (view.texts.counted.trim() !== '' && !countedFocused));

  // A column of fixed height in which only the middle scrolls, so the verdict and the closing
  // button stay in view. The minHeight of 0 lets the middle shrink below its content, without
  // which it would not scroll. The expected sum shows a dash at exactly zero, and the bar is
  // enabled by the counted text, so "0" is enough.
  return (
    <div
      data-kivo-standin={`recette:${day}`}
      style={{ display: 'flex', flexDirection: 'column', height: pageHeight, minHeight: 0 }}
    >
      <div style={{ flex: 'none' }}>
        <TopBar title={bookTitle(store)} />
      </div>
      <div
        data-kivo-till-scroll=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px' }}
      >
        <StepBar
          backLabel={w.previousDay}
          onBack={() => step(-1)}
          nextLabel={w.nextDay}
          onNext={() => step(1)}
          middle={
            <TapTarget onTap={() => onDay(null)} hint={s.till.showMonth}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                {day === today && <span style={KivoType.live.body(500, 15)}>{s.entry.today}</span>}
                <FigureText text={dateText} style={KivoType.live.figure(15, tokens.ink)} />
                <span style={{ color: tokens.inkSoft, display: 'flex' }}>
                  <KivoIcon glyph="calendar-outline" size={20} />
                </span>
              </span>
            </TapTarget>
          }
        />
        <FieldLabel text={`${w.till} \u00b7 ${currency}`} />
        <SettingsGroup
          rows={[
            row(w.opening, '+', field('opening', w.opening)),
            row(w.cashSales, '+', field('cashSales', w.cashSales), w.cashSalesHint),
            <BookLines key="books" close={shown} />,
            row(w.expenses, minus, field('expenses', w.expenses)),
            row(
              w.expected,
              '=',
              <FigureText
                text={shown.expected === 0 ? '\u2014' : formatAmount(shown.expected)}
                style={KivoType.live.figure(15, tokens.ink)}
              />,
            ),
            row(w.counted, '\u00a0', field('counted', w.counted)),
            <Note
              key="note"
              label={w.note}
              placeholder={w.noteHint}
              text={view.texts.note}
              readOnly={locked}
              onText={(text) => setText('note', text)}
            />,
          ]}
        />
        <div style={{ height: 16 }} />
        <FieldLabel text={w.outsideCount} />
        <SettingsGroup
          rows={[
            <SettingsRow key="caption" label={w.noCashMoved} tone="aside" />,
            <SettingsRow
              key="credit"
              label={w.creditGiven}
              tone="read"
              content={<Figure text={`${formatAmount(shown.books.creditGiven)} ${currency}`} />}
            />,
            <SettingsRow
              key="stock"
              label={w.stockTaken}
              tone="read"
              content={<Figure text={`${formatAmount(shown.books.stockTaken)} ${currency}`} />}
            />,
          ]}
          line={<HelpLine text={s.till.notProfit} topic="till" />}
        />
        <div style={{ height: 16 + kivoKeyboardRoom() }} />
      </div>
      <div data-kivo-till-foot="" style={{ padding: '8px 16px 12px', display: 'grid', gap: 10 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <SyncBadge />
        </div>
        <Verdict close={shown} shown={verdictShown} />
        <ClosingPanel
          later={later}
          closed={closedView ? stored : null}
          booksChanged={booksChanged}
          elsewhere={view.correcting ? view.elsewhere : null}
          refused={view.refused}
          canClose={view.texts.counted.trim() !== ''}
          onClose={close}
          onDone={() => onDay(null)}
          onCorrect={() => setState((now) => ({ ...now, correcting: true, refused: false }))}
        />
      </div>
    </div>
  );
}

/**
 * The sign has a column of fixed width, so the figures line up whatever the mark. It is hidden
 * from screen readers, which get the row's label instead.
 */
function Signed({ sign, children }: { sign: string; children: ReactNode }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', width: '100%' }}>
      <span
        aria-hidden="true"
        style={{ ...KivoType.live.figure(15, tokens.inkSoft), width: 18, flex: 'none', textAlign: 'center' }}
      >
        {sign}
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {children}
      </div>
    </div>
  );
}

function Figure({ text, colour }: { text: string; colour?: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return <FigureText text={text} style={KivoType.live.figure(15, colour ?? tokens.ink)} />;
}

/** The two lines the ledger gives the till, under their caption. */
function BookLines({ close }: { close: DayClose }): ReactElement {
  const store = useKivo();
  const w = store.recette;
  // Lays out a row by hand, with Signed and the same amount width as the rows around it, because
  // both lines and their caption share a single row of the group.
  const line = (label: string, sign: string, amount: number) => (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
      <span style={{ ...KivoType.live.body(400, 15), flex: '4 1 0', minWidth: 0 }}>{label}</span>
      <div style={{ width: 156, flex: 'none' }}>
        <Signed sign={sign}>
          <Figure text={formatAmount(amount)} />
        </Signed>
      </div>
    </div>
  );
  // The amounts come from the close handed in: the stored one on a closed day, otherwise the live
  // one. They have no input, since only entries in the ledger can change them.
  return (
    <div data-kivo-book-lines="" style={{ padding: '12px 14px', display: 'grid', gap: 6 }}>
      {line(w.receivedIn, '+', close.books.receivedIn)}
      {line(w.suppliersPaid, minus, close.books.suppliersPaid)}
      <div style={KivoType.live.muted}>{w.fromBooks}</div>
    </div>
  );
}

interface TillFieldProps {
  label: string;
  text: string;
  readOnly: boolean;
  onText: (text: string) => void;
  /**
   * Left out by fields whose focus nobody needs to know about.
   */
  onFocusChange?: (focused: boolean) => void;
}

/** An amount field of the till: figures left to right at the end, a sum allowed, grouped as typed. */
export function TillField({ label, text, readOnly, onText, onFocusChange }: TillFieldProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const input = useRef<HTMLInputElement | null>(null);
  // Where the caret should go after the next render, or null when the last render did not come
  // from typing here. A ref, because storing it must not cause a render of its own.
  const caret = useRef<number | null>(null);
  // Regrouping can make the new value differ from what the browser holds, and the caret would then
  // jump to the end. This puts it back before the screen is painted. The place is cleared first,
  // so it is used once and later renders leave the caret where the user moved it.
  useLayoutEffect(() => {
    const el = input.current;
    const at = caret.current;
    caret.current = null;
    if (el !== null && at !== null && document.activeElement === el) el.setSelectionRange(at, at);
  });
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // Falls back to the end of the text when the browser reports no selection.
    const at = el.selectionEnd ?? el.value.length;
    // The old text is passed with its caret at the end, the new one with the caret where it really
    // is. If a space is put in ahead of the caret, as when "1234" becomes "1 234", the place
    // returned has to move from 4 to 5.
    const kept = formatMoney(
      { text, selection: { base: text.length, extent: text.length }, composing: null },
      { text: el.value, selection: { base: at, extent: at }, composing: null },
    );
    // Must come before onText, which causes the render whose layout effect reads it.
    caret.current = kept.selection.extent;
    onText(kept.text);
  };
  // A text input with a decimal keyboard, not a number input, because the value may hold grouping
  // spaces or a sum. The keys written after the two spreads override them, so direction and
  // textAlign have to stay below.
  return (
    <input
      ref={input}
      data-kivo-till-field=""
      aria-label={label}
      value={text}
      readOnly={readOnly}
      placeholder="0"
      inputMode="decimal"
      autoComplete="off"
      spellCheck={false}
      onChange={onChange}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      style={{
        ...kivoBareInputStyle(kivoScrollPadding()),
        ...KivoType.live.figure(17, tokens.ink),
        // The direction property, not the attribute: the layout's own direction still places the figure.
        direction: 'ltr',
        // Placed by the sheet beside this file, at the row's end in either direction.
        textAlign: undefined,
        caretColor: tokens.accent,
        opacity: readOnly ? 0.85 : 1,
      }}
    />
  );
}

interface NoteProps {
  label: string;
  placeholder: string;
  text: string;
  readOnly: boolean;
  onText: (text: string) => void;
}

/** The day's note: one line across its row. */
export function Note({ label, placeholder, text, readOnly, onText }: NoteProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  // The note goes to the caller exactly as typed, with no formatting and so no caret to mend.
  // Direction is left to the text itself: an Arabic note reads right to left even in a
  // left-to-right layout.
  return (
    <div data-kivo-till-note="" style={{ padding: '12px 14px', display: 'grid', gap: 6 }}>
      <span style={KivoType.live.body(500, 15)}>{label}</span>
      <input
        aria-label={label}
        value={text}
        readOnly={readOnly}
        placeholder={placeholder}
        autoComplete="off"
        dir="auto"
        onChange={(e) => onText(e.currentTarget.value)}
        className="kivo-till-note"
        style={{
          ...kivoBareInputStyle(kivoScrollPadding()),
          ...KivoType.live.body(400, 15, tokens.ink),
          textOverflow: 'ellipsis',
          caretColor: tokens.accent,
        }}
      />
    </div>
  );
}

/** The difference and what it means; it waits until the till has been counted. */
export function Verdict({ close, shown }: { close: DayClose; shown: boolean }): ReactElement {
  const store = useKivo();
  const w = store.recette;
  const tokens = KivoLook.colorsOf();
  // Off means beyond what isOff allows, not merely different from zero. With 620 expected, a count
  // of 670 still matches while the difference beside it reads 50.
  const off = isOff(close);
  const colour = !shown ? tokens.inkSoft : off ? tokens.danger : tokens.settles;
  // The order matters: the sign is looked at only once the difference is known to be off. A till
  // short by a little is said to match, and one at 569.99 against 620 is said to have money
  // missing.
  const sentence = !shown ? w.notCounted : !off ? w.matches : close.difference < 0 ? w.missing : w.over;
  // The live region is present from the start and only its content changes, so a screen reader can
  // announce the verdict when it arrives.
  return (
    <Surface level="card" radius={14} padding={{ left: 14, right: 14, top: 10, bottom: 10 }}>
      <div data-kivo-verdict={!shown ? 'waiting' : off ? 'off' : 'matches'} aria-live="polite">
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <span style={{ ...KivoType.live.label(), color: colour }}>{w.difference.toUpperCase()}</span>
          <FigureText
            text={shown ? formatAmount(close.difference) : '\u2014'}
            style={KivoType.live.figure(20, colour)}
          />
        </div>
        <div style={KivoType.live.body(400, 14, tokens.inkSoft)}>{sentence}</div>
      </div>
    </Surface>
  );
}

interface ClosingPanelProps {
  later: boolean;
  /**
   * Null while the day is open or being corrected; otherwise the close whose closer is named.
   */
  closed: DayClose | null;
  booksChanged: boolean;
  /**
   * The close that came in from another phone over typed figures, given only during a correction;
   * null otherwise.
   */
  elsewhere: DayClose | null;
  refused: boolean;
  canClose: boolean;
  onClose: () => void;
  onDone: () => void;
  onCorrect: () => void;
}

/** Closing the day, or what a closed day says and the way to correct it. */
export function ClosingPanel(props: ClosingPanelProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const line = (text: string, colour: string, role?: 'alert') => (
    <div role={role} style={KivoType.live.body(400, 14, colour)}>
      {text}
    </div>
  );
  // Checked first, so a day still to come offers neither closing nor correcting, whatever else was
  // passed in.
  if (props.later) {
    return <div data-kivo-closing="later">{line(s.till.notYet, tokens.inkSoft)}</div>;
  }
  const closed = props.closed;
  if (closed !== null) {
    // The closer's line is left out when the name is blank. Changed books are announced as an
    // alert beside the way to correct the day, and the stored figures stay as they are until
    // someone does.
    return (
      <div data-kivo-closing="closed" style={{ display: 'grid', gap: 6 }}>
        <div style={KivoType.live.body(500, 15, tokens.settles)}>{s.till.closedHead}</div>
        {closed.closedBy.trim() !== '' && (
          <KivoUserText
            text={f(s.till.closedBy, { who: closerName(store, closed) })}
            style={KivoType.live.body(400, 14, tokens.inkSoft)}
          />
        )}
        {line(s.till.booksAsClosed, tokens.inkSoft)}
        <KivoButton label={s.till.done} tone="settles" enabled onTap={props.onDone} />
        {props.booksChanged && line(s.till.booksChanged, tokens.danger, 'alert')}
        <TapTarget onTap={props.onCorrect}>
          <span style={KivoType.live.body(500, 15, tokens.accent)}>{s.till.correct}</span>
        </TapTarget>
      </div>
    );
  }
  // Both notices sit above the bar and leave it usable: closing again replaces the other phone's
  // close, or tries again after a refusal.
  return (
    <div data-kivo-closing="open" style={{ display: 'grid', gap: 6 }}>
      {props.elsewhere !== null && (
        <ElsewhereLine
          tokens={tokens}
          text={f(s.till.closedElsewhere, { who: closerName(store, props.elsewhere) })}
        />
      )}
      {props.refused && line(s.till.notClosed, tokens.danger, 'alert')}
      <CloseBar label={store.recette.closeDay} enabled={props.canClose} onTap={props.onClose} />
    </div>
  );
}

/** The full-width filled bar that closes the day; dimmed and inert while it cannot. */
function CloseBar({ label, enabled, onTap }: { label: string; enabled: boolean; onTap: () => void }) {
  const tokens = KivoLook.colorsOf();
  // While disabled, the handler is left off as well as the flag being false, so a tap has nothing
  // to call. The data attribute carries the same state for the tests to read.
  return (
    <TapTarget {...(enabled ? { onTap } : {})} enabled={enabled} style={{ width: '100%' }}>
      <div
        data-kivo-close-day={enabled ? 'enabled' : 'disabled'}
        style={{
          width: '100%',
          minHeight: 48,
          borderRadius: 14,
          background: tokens.settlesFill,
          opacity: enabled ? 1 : 0.55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...KivoType.live.body(600, 16, tokens.onStrong),
        }}
      >
        {label}
      </div>
    </TapTarget>
  );
}

/**
 * Announced as a status, which waits its turn, while a refusal is an alert and interrupts. The day
 * is still open to the user here, so this informs and does not block.
 */
function ElsewhereLine({ text, tokens }: { text: string; tokens: { danger: Colour } }): ReactElement {
  return (
    <div role="status" data-kivo-closed-elsewhere="">
      <KivoUserText text={text} style={KivoType.live.body(400, 14, tokens.danger)} />
    </div>
  );
}
