// The hook that makes the sheet picking a span of days an awaitable call, the label of a period, and the small
// views that show and change a list's period.

import {
  type Colour,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  MoneyText,
  Presence,
  Surface,
  TapTarget,
} from '@kivo/design';
import { formatAmount, formatDate, isOneDay, type MoneyIn, type Period, todayISO } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { chunk, lazyScreen } from '../runtime/lazy_screen.tsx';
import { sheetKeyOf } from './sheet_key.ts';

// The sheet itself, with its month grid, is in a chunk of its own: loaded when first opened, or at idle.
const RangeSheet = lazyScreen(
  chunk(() => import('./range_picker_sheet.tsx')),
  (m) => m.RangeSheet,
);

/** A period as a short label: one date, or two joined by an en dash; within this year, day and month only. */
export function rangeText(period: Period, { short = false }: { short?: boolean } = {}): string {
  const year = todayISO().slice(0, 4);
  const cut = short && period.from.startsWith(year) && period.to.startsWith(year);
  const write = (day: string) => (cut ? formatDate(day).slice(0, 5) : formatDate(day));
  if (isOneDay(period)) return write(period.from);
  return `${write(period.from)} \u2013 ${write(period.to)}`;
}

/** Both ends open: the whole book. */
export function isAllDays(period: Period): boolean {
  return period.from === '' && period.to === '';
}

interface PendingRange {
  readonly initial: Period;
  readonly marked: ReadonlySet<string>;
  readonly resolve: (period: Period | null) => void;
}

export interface RangePicking {
  /**
   * Opens the sheet on `current`; answers the committed period, or none when the sheet went away without
   * a commit (the screen keeps its period then).
   */
  pickRange: (current: Period, options?: { marked?: ReadonlySet<string> }) => Promise<Period | null>;
  /** The sheet while a pick is pending, leaving through a presence; to be drawn above the page. */
  rangePicker: (
    lang: string,
    markLabel: string,
    strings: Strings,
    markFill?: Colour,
    markInk?: Colour,
  ) => ReactElement;
}

const noMarks: ReadonlySet<string> = new Set();

/**
 * The period picker of a screen as an awaitable call. Each pick is answered exactly once; a second pick
 * while one is pending first answers the pending one with none.
 */
export function useRangePicking(): RangePicking {
  const pending = useRef<PendingRange | null>(null);
  const [open, setOpen] = useState<PendingRange | null>(null);

  const answer = useCallback((pick: PendingRange, period: Period | null) => {
    if (pending.current !== pick) return;
    pending.current = null;
    pick.resolve(period);
  }, []);

  const leave = useCallback(
    (pick: PendingRange) => {
      answer(pick, null);
      setOpen((now) => (now === pick ? null : now));
    },
    [answer],
  );

  const pickRange = useCallback((current: Period, options?: { marked?: ReadonlySet<string> }) => {
    const prior = pending.current;
    if (prior) {
      pending.current = null;
      prior.resolve(null);
    }
    return new Promise<Period | null>((resolve) => {
      const pick: PendingRange = { initial: current, marked: options?.marked ?? noMarks, resolve };
      pending.current = pick;
      setOpen(pick);
    });
  }, []);

  // A screen that goes away answers its open pick, so nobody waits for ever.
  useEffect(
    () => () => {
      const left = pending.current;
      pending.current = null;
      left?.resolve(null);
    },
    [],
  );

  const rangePicker = useCallback(
    (lang: string, markLabel: string, strings: Strings, markFill?: Colour, markInk?: Colour) => (
      <Presence>
        {open && (
          <Suspense>
            <RangeSheet
              key={sheetKeyOf(open)}
              period={open.initial}
              lang={lang}
              strings={strings}
              marked={open.marked}
              markLabel={markLabel}
              markFill={markFill}
              markInk={markInk}
              onPick={(period) => answer(open, period)}
              onClose={() => leave(open)}
            />
          </Suspense>
        )}
      </Presence>
    ),
    [open, answer, leave],
  );

  return { pickRange, rangePicker };
}

// ---- the period's views ----

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const pill: CSSProperties = {
  display: 'flex',
  alignItems: 'stretch',
  borderRadius: 999,
  minWidth: 0,
  maxWidth: '100%',
  boxSizing: 'border-box',
  overflow: 'hidden',
};

function CalendarGlyph({ colour, filled }: { colour: Colour; filled: boolean }): ReactElement {
  return (
    <IconTheme colour={colour} fill={filled ? 1 : 0}>
      <KivoIcon glyph="calendar-outline" size={16} />
    </IconTheme>
  );
}

/** The 44 × 44 control that sets a list back to every day. */
function ClearPart({ strings, onClear }: { strings: Strings; onClear: () => void }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget label={strings.log.clearDay} onTap={onClear} style={{ flex: 'none', width: 44, height: 44 }}>
      <IconTheme colour={tokens.onInverse}>
        <KivoIcon glyph="close-circle-outline" size={16} />
      </IconTheme>
    </TapTarget>
  );
}

/** The pressable main part of a pill: it takes the room the clear part leaves and may shrink. */
/** The tappable part of a pill, named by what it shows; `hint` is read after it (the days in full). */
function MainPart({ hint, onTap, children }: { hint?: string; onTap: () => void; children: ReactNode }) {
  return (
    <TapTarget
      {...(hint !== undefined ? { hint } : {})}
      onTap={onTap}
      style={{ flex: '1 1 auto', minWidth: 0, justifyContent: 'flex-start', alignItems: 'stretch' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: KivoScale.live.across(1),
          minWidth: 0,
          width: '100%',
          ...KivoScale.live.inset({ start: 3, end: 1 }),
        }}
      >
        {children}
      </div>
    </TapTarget>
  );
}

export interface RangeChipProps {
  period: Period;
  strings: Strings;
  /** Opens the picker. */
  onTap: () => void;
  /** Sets the period back to every day. */
  onClear: () => void;
}

/** A chosen period with a control that clears it. */
export function RangeChip({ period, strings, onTap, onClear }: RangeChipProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-range-chip="" style={{ ...pill, background: tokens.inverse }}>
      <MainPart hint={`${strings.range.change} \u00b7 ${rangeText(period)}`} onTap={onTap}>
        <CalendarGlyph colour={tokens.onInverse} filled />
        <span
          data-kivo-range-text=""
          style={{ ...KivoType.live.figure(14, tokens.onInverse), ...oneLine, direction: 'ltr' }}
        >
          {rangeText(period, { short: true })}
        </span>
      </MainPart>
      <ClearPart strings={strings} onClear={onClear} />
    </div>
  );
}

export interface RangeButtonProps {
  label: string;
  /** Opens the picker. */
  onTap: () => void;
}

/** The way into the picker while a list shows every day. */
export function RangeButton({ label, onTap }: RangeButtonProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-range-button="" style={{ ...pill, background: tokens.well }}>
      <MainPart onTap={onTap}>
        <CalendarGlyph colour={tokens.inkSoft} filled={false} />
        <span style={{ ...KivoType.live.body(500, 15, tokens.ink), ...oneLine }}>{label}</span>
      </MainPart>
      <span style={{ width: KivoScale.live.across(2), flex: 'none' }} />
    </div>
  );
}

export interface RangeShowingProps {
  period: Period;
  strings: Strings;
  /** Opens the picker. */
  onTap: () => void;
  /** Sets the period back to every day. */
  onClear: () => void;
  /** An exact height for the pill; its natural height when absent. */
  height?: number;
}

/** The head of a history: what it shows, opening the picker, and clearing a period. */
export function RangeShowing({ period, strings, onTap, onClear, height }: RangeShowingProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const all = isAllDays(period);
  const sized: CSSProperties = height === undefined ? { alignSelf: 'center' } : { height };
  return (
    <div
      data-kivo-range-showing={all ? 'all' : 'period'}
      style={{ ...pill, ...sized, background: all ? tokens.well : tokens.inverse }}
    >
      {all ? (
        <>
          <MainPart onTap={onTap}>
            <CalendarGlyph colour={tokens.inkSoft} filled={false} />
            <span style={{ ...KivoType.live.body(500, 15, tokens.ink), ...oneLine }}>
              {strings.range.showingAll}
            </span>
          </MainPart>
          <span style={{ width: KivoScale.live.across(2), flex: 'none' }} />
        </>
      ) : (
        <>
          <MainPart hint={rangeText(period)} onTap={onTap}>
            <CalendarGlyph colour={tokens.onInverse} filled />
            <span style={{ ...KivoType.live.body(500, 15, tokens.onInverse), flex: 'none' }}>
              {strings.range.showing}
            </span>
            <span
              data-kivo-range-text=""
              style={{ ...KivoType.live.figure(14, tokens.onInverse), ...oneLine, direction: 'ltr' }}
            >
              {rangeText(period, { short: true })}
            </span>
          </MainPart>
          <ClearPart strings={strings} onClear={onClear} />
        </>
      )}
    </div>
  );
}

export interface RangeMoneyProps {
  money: MoneyIn;
  creditLabel: string;
  paidLabel: string;
  currency: string;
}

interface HalfProps {
  label: string;
  amount: number;
  currency: string;
  colour: Colour;
}

function Half({ label, amount, currency, colour }: HalfProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <Surface level="card" radius={14} padding={KivoScale.live.all(3)} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div
        data-kivo-range-half=""
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div style={{ ...KivoType.live.body(400, 13, colour), ...oneLine, maxWidth: '100%' }}>{label}</div>
        <div style={{ height: KivoScale.live.space(0.5) }} />
        <MoneyText
          amount={formatAmount(amount)}
          unit={currency}
          style={KivoType.live.figure(20, colour)}
          unitStyle={KivoType.live.body(400, 13, tokens.inkSoft)}
        />
      </div>
    </Surface>
  );
}

/** What was credited and what was paid in a period, side by side. */
export function RangeMoney({ money, creditLabel, paidLabel, currency }: RangeMoneyProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div data-kivo-range-money="" style={{ display: 'flex', gap: KivoScale.live.across(2) }}>
      <Half label={creditLabel} amount={money.credit} currency={currency} colour={tokens.grows} />
      <Half label={paidLabel} amount={money.paid} currency={currency} colour={tokens.settles} />
    </div>
  );
}
