// The small gauges of the recurring pages: a plan's pips, a paid share, a schedule line, a circle's rounds and
// a prepaid stretch draining toward its end. Stateless: each draws the plain values it is given. The gauges
// run left to right in every language, so the first instalment, round or day is always at the left edge.

import {
  type Colour,
  FigureText,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  Rule,
  TapTarget,
} from '@kivo/design';
import { prepaid } from '@kivo/domain';
import { type CSSProperties, memo, type ReactElement } from 'react';
import { useBoxWidth, useClipId } from './gauge_width.ts';
import { inkOnWell } from './well_ink.ts';

const gaugeBox: CSSProperties = { direction: 'ltr', width: '100%' };

interface Paint {
  fill: Colour;
  opacity: number;
}

// ---- Pips -----------------------------------------------------------------------------------------------

export interface PipsProps {
  /** One `SlotState` name per instalment, in schedule order. */
  states: readonly string[];
  /** 1-based numbers of the instalments a payment being typed would settle. */
  toSettle: readonly number[];
  /** 1-based number of the instalment that payment would cover in part. */
  partOf: number | null;
}

/** The most instalments drawn as separate pips; more run together as one bar. */
export const pipsMax = 24;

function pipPaint(n: number, state: string, toSettle: readonly number[], partOf: number | null): Paint {
  const tokens = KivoLook.colorsOf();
  // What the typed payment would do shows over what the schedule says.
  if (toSettle.includes(n)) return { fill: tokens.settlesFill, opacity: 0.7 };
  if (n === partOf) return { fill: tokens.settlesFill, opacity: 0.35 };
  if (state === 'paid') return { fill: tokens.settlesFill, opacity: 1 };
  if (state === 'part') return { fill: tokens.settlesFill, opacity: 0.45 };
  if (state === 'due') return { fill: tokens.dangerFill, opacity: 1 };
  return { fill: tokens.well, opacity: 1 };
}

/** One pip per instalment of a plan, numbered at both ends; a long plan as one continuous bar. */
export function Pips({ states, toSettle, partOf }: PipsProps): ReactElement {
  const [box, width] = useBoxWidth();
  const clip = useClipId();
  const count = states.length;
  if (count === 0) return <div data-kivo-pips="" style={{ width: 0, height: 0 }} />;
  const paints = states.map((state, i) => pipPaint(i + 1, state, toSettle, partOf));
  if (count > pipsMax) {
    const cell = width / count;
    return (
      <div ref={box} data-kivo-pips="bar" style={gaugeBox}>
        <svg width={width} height={10} aria-hidden="true" style={{ display: 'block' }}>
          <clipPath id={clip}>
            <rect x={0} y={0} width={width} height={10} rx={5} />
          </clipPath>
          <g clipPath={`url(#${clip})`}>
            {paints.map((p, i) => (
              <rect
                // biome-ignore lint/suspicious/noArrayIndexKey: one cell per instalment, in order
                key={i}
                x={i * cell}
                y={0}
                width={cell}
                height={10}
                fill={p.fill}
                fillOpacity={p.opacity}
              />
            ))}
          </g>
        </svg>
      </div>
    );
  }
  const gap = 3;
  const pip = Math.max(0, (width - gap * (count - 1)) / count);
  const label = KivoType.live.figure(9, KivoInk.mutedInk(KivoLook.colorsOf()));
  return (
    <div ref={box} data-kivo-pips="" style={gaugeBox}>
      <svg width={width} height={10} aria-hidden="true" style={{ display: 'block' }}>
        {paints.map((p, i) => (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: one pip per instalment, in order
            key={i}
            x={i * (pip + gap)}
            y={0}
            width={pip}
            height={10}
            rx={2}
            fill={p.fill}
            fillOpacity={p.opacity}
          />
        ))}
      </svg>
      <div
        data-kivo-pips-ends=""
        style={{ display: 'flex', justifyContent: 'space-between', marginTop: KivoScale.live.xs }}
      >
        <FigureText text="1" style={label} />
        <FigureText text={String(count)} style={label} />
      </div>
    </div>
  );
}

// ---- Paid bar -------------------------------------------------------------------------------------------

/** The share of `total` paid, 0 to 1; 0 when there is no total. */
export function paidShare(paid: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(paid)) return 0;
  return Math.min(1, Math.max(0, paid / total));
}

/** The paid share of a total, filled from the left. */
export function PaidBar({ paid, total }: { paid: number; total: number }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const clip = useClipId();
  const share = paidShare(paid, total);
  return (
    <div data-kivo-paid-bar="" style={gaugeBox}>
      <svg width="100%" height={10} aria-hidden="true" style={{ display: 'block' }}>
        <clipPath id={clip}>
          <rect x={0} y={0} width="100%" height={10} rx={5} />
        </clipPath>
        <g clipPath={`url(#${clip})`}>
          <rect data-kivo-track="" x={0} y={0} width="100%" height={10} fill={tokens.well} />
          <rect
            data-kivo-paid=""
            x={0}
            y={0}
            width={`${share * 100}%`}
            height={10}
            fill={tokens.settlesFill}
          />
        </g>
      </svg>
    </div>
  );
}

// ---- Schedule row ---------------------------------------------------------------------------------------

export interface ScheduleRowProps {
  number: number;
  /** Already formatted. */
  amount: string;
  words: string;
  wordsColour: Colour;
  /** The next one to pay: drawn on a block. */
  current: boolean;
  /** The amount in muted ink. */
  quiet: boolean;
  /** A hairline above the row. */
  ruled: boolean;
  onTap?: (() => void) | null;
  tapLabel?: string | null;
}

/** One line of a schedule: its number, its amount and its state words, in the reading direction. */
export function ScheduleRow({
  number,
  amount,
  words,
  wordsColour,
  current,
  quiet,
  ruled,
  onTap,
  tapLabel,
}: ScheduleRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const muted = KivoInk.mutedInk(tokens);
  const row = (
    <div
      data-kivo-schedule-row={current ? 'current' : ''}
      style={{
        display: 'flex',
        alignItems: 'baseline',
        width: '100%',
        boxSizing: 'border-box',
        ...KivoScale.live.all(2),
        ...(current ? { background: tokens.well, borderRadius: 14 } : {}),
      }}
    >
      <div style={{ flex: 'none', width: 24 }}>
        <FigureText text={String(number)} style={type.figure(12, muted)} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <FigureText text={amount} style={type.figure(14, quiet ? muted : tokens.ink)} />
      </div>
      <div
        style={{ ...type.small, color: current ? inkOnWell(wordsColour, tokens) : wordsColour, flex: 'none' }}
      >
        {words}
      </div>
    </div>
  );
  const body = onTap ? (
    // Named by what it shows, so that what is read aloud begins with what is seen; the label says more.
    <TapTarget onTap={onTap} hint={tapLabel ?? undefined} style={{ width: '100%' }}>
      {row}
    </TapTarget>
  ) : (
    row
  );
  return (
    <div data-kivo-schedule="" style={{ display: 'flex', flexDirection: 'column' }}>
      {ruled && !current && Rule.horizontal}
      {body}
    </div>
  );
}

// ---- Round dots -----------------------------------------------------------------------------------------

export interface RoundDotsProps {
  /** One `RoundState` name per round, in order. */
  states: readonly string[];
  /** The rounds whose pot is the user's turn. */
  mine: readonly number[];
  /** A round to highlight. */
  chosen: number | null;
}

function dotPaint(n: number, state: string, chosen: number | null): Paint {
  const tokens = KivoLook.colorsOf();
  if (n === chosen) return { fill: tokens.settlesFill, opacity: 0.7 };
  if (state === 'paid') return { fill: tokens.settlesFill, opacity: 1 };
  if (state === 'unpaid') return { fill: tokens.dangerFill, opacity: 1 };
  return { fill: tokens.well, opacity: 1 };
}

/** One dot per round of a circle, with a diamond above each of the user's turns. */
export function RoundDots({ states, mine, chosen }: RoundDotsProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const [box, width] = useBoxWidth();
  const count = states.length;
  if (count === 0) return <div data-kivo-round-dots="" style={{ width: 0, height: 0 }} />;
  const gap = 2;
  const dot = Math.max(0, (width - gap * (count - 1)) / count);
  // A turn outside the circle's rounds has no dot to stand over.
  const turns = mine.filter((p) => Number.isInteger(p) && p >= 1 && p <= count);
  return (
    <div ref={box} data-kivo-round-dots="" style={gaugeBox}>
      <svg width={width} height={21} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
        {states.map((state, i) => {
          const p = dotPaint(i + 1, state, chosen);
          return (
            <rect
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per round, in order
              key={i}
              data-kivo-dot={i + 1}
              x={i * (dot + gap)}
              y={11}
              width={dot}
              height={10}
              rx={2}
              fill={p.fill}
              fillOpacity={p.opacity}
            />
          );
        })}
        {turns.map((p) => {
          const left = (width * (p - 0.5)) / count - 3.5;
          return (
            <rect
              key={p}
              data-kivo-turn={p}
              x={left}
              y={0}
              width={7}
              height={7}
              fill={tokens.ink}
              transform={`rotate(45 ${left + 3.5} 3.5)`}
            />
          );
        })}
      </svg>
    </div>
  );
}

// ---- Drain bar ------------------------------------------------------------------------------------------

export interface DrainBarProps {
  /** First day of the bought stretch. */
  start: string;
  /** Last day of the bought stretch. */
  end: string;
  /** The day the bar is drawn for. */
  today: string;
  /** `end` is a guess (credit bought by amount). */
  estimated: boolean;
  /** Where `end` would move with the top-up being typed. */
  previewTo?: string | null;
  /** A track 10 px high instead of 8. */
  tall?: boolean;
  /** The start and end days under the bar. */
  dated?: boolean;
}

/** Where the parts of a drain bar stand, in percent of its width. */
export interface DrainSpan {
  extends: boolean;
  shownEnd: string;
  /** Days from start to the end shown; at least 1. */
  span: number;
  lapsed: boolean;
  todayPct: number;
  endPct: number;
  /** The width of what is left, from today on. */
  leftPct: number;
}

function clampPct(n: number): number {
  return Math.min(100, Math.max(0, n));
}

/** The drain bar's figures, in whole days read from the ISO texts as calendar days. */
export function drainSpan(start: string, end: string, today: string, previewTo: string | null): DrainSpan {
  const days = prepaid.daysBetween;
  const extendsTo = previewTo != null && end < previewTo;
  const shownEnd = extendsTo ? previewTo : end;
  const whole = days(start, shownEnd);
  const span = whole > 0 ? whole : 1;
  const pct = (d: string) => clampPct((days(start, d) / span) * 100);
  const lapsed = days(today, end) < 0;
  const todayPct = pct(today);
  const endPct = pct(end);
  return {
    extends: extendsTo,
    shownEnd,
    span,
    lapsed,
    todayPct,
    endPct,
    leftPct: lapsed ? 0 : clampPct(endPct - todayPct),
  };
}

// Only a change of colour repaints the caret; where it stands is its parent's affair.
const _DrainCaret = memo(function DrainCaret({ colour }: { colour: Colour }): ReactElement {
  return <path data-kivo-caret="" d="M-4 0H4L0 5Z" fill={colour} />;
});

/** A bought stretch from its start to its end, with what is left from today and a caret marking today. */
export function DrainBar({
  start,
  end,
  today,
  estimated,
  previewTo = null,
  tall = false,
  dated = false,
}: DrainBarProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const clip = useClipId();
  const at = drainSpan(start, end, today, previewTo);
  const track = tall ? 10 : 8;
  const label = KivoType.live.figure(9, KivoInk.mutedInk(tokens));
  return (
    <div data-kivo-drain-bar="" style={gaugeBox}>
      <svg
        width="100%"
        height={track + 9}
        aria-hidden="true"
        style={{ display: 'block', overflow: 'visible' }}
      >
        <clipPath id={clip}>
          <rect x={0} y={9} width="100%" height={track} rx={track / 2} />
        </clipPath>
        <g clipPath={`url(#${clip})`}>
          <rect data-kivo-track="" x={0} y={9} width="100%" height={track} fill={tokens.well} />
          {at.leftPct > 0 && (
            <rect
              data-kivo-left=""
              x={`${at.todayPct}%`}
              y={9}
              width={`${at.leftPct}%`}
              height={track}
              fill={tokens.settlesFill}
              fillOpacity={estimated ? 0.55 : 1}
            />
          )}
          {at.extends && (
            <rect
              data-kivo-extension=""
              x={`${at.endPct}%`}
              y={9}
              width={`${100 - at.endPct}%`}
              height={track}
              fill={tokens.settlesFill}
              fillOpacity={0.4}
            />
          )}
        </g>
        {!at.lapsed && (
          // The caret's own box starts at today's place; its triangle reaches 4 px either side.
          <svg data-kivo-caret-at="" x={`${at.todayPct}%`} y={0} overflow="visible" aria-hidden="true">
            <_DrainCaret colour={tokens.ink} />
          </svg>
        )}
      </svg>
      {dated && (
        <div
          data-kivo-drain-days=""
          style={{ display: 'flex', justifyContent: 'space-between', marginTop: KivoScale.live.xs }}
        >
          <FigureText text={prepaid.formatDay(start)} style={label} />
          <div style={{ display: 'flex', gap: KivoScale.live.xs }}>
            {estimated && !at.extends && <FigureText text="≈" style={label} />}
            <FigureText text={prepaid.formatDay(at.shownEnd)} style={label} />
          </div>
        </div>
      )}
    </div>
  );
}
