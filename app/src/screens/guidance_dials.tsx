// The guidance screen's dials: the ring of what falls due in the next 30 days with its legend, and the
// debt-health meter, both drawn as arcs and redrawn only when their figure or colours change.

import { type Colour, FigureText, KivoLook, KivoScale, KivoType, Rule } from '@kivo/design';
import { formatAmount, type Health, type Ring } from '@kivo/domain';
import type { SGuidanceStrings } from '@kivo/strings';
import { memo, type ReactElement, type ReactNode } from 'react';

// ---- Arcs -------------------------------------------------------------------------------------------------

const turn = 2 * Math.PI;
const twelveOClock = -Math.PI / 2;

function coordinate(n: number): string {
  // Three decimals are far below a device pixel; -0 reads as 0.
  return String(Math.round(n * 1000) / 1000 + 0);
}

function pointAt(cx: number, cy: number, r: number, angle: number): string {
  return `${coordinate(cx + r * Math.cos(angle))} ${coordinate(cy + r * Math.sin(angle))}`;
}

/**
 * The path of an arc clockwise from `start` (radians, clockwise from three o'clock) over `sweep`, held to
 * one turn; a whole turn is two half arcs, as one arc cannot end where it begins.
 */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const s = Number.isFinite(sweep) ? Math.min(turn, Math.max(0, sweep)) : sweep > 0 ? turn : 0;
  const radii = `${coordinate(r)} ${coordinate(r)}`;
  if (s >= turn - 1e-9) {
    return `M ${pointAt(cx, cy, r, start)} A ${radii} 0 0 1 ${pointAt(cx, cy, r, start + Math.PI)} A ${radii} 0 0 1 ${pointAt(cx, cy, r, start + turn)}`;
  }
  return `M ${pointAt(cx, cy, r, start)} A ${radii} 0 ${s > Math.PI ? 1 : 0} 1 ${pointAt(cx, cy, r, start + s)}`;
}

/** The share of a turn `amount` stands for on `scale`, held to 0..1 (0 for what does not read). */
function turnShare(amount: number, scale: number): number {
  const share = amount / scale;
  if (Number.isNaN(share) || share <= 0) return 0;
  return Math.min(1, share);
}

// ---- The due ring -----------------------------------------------------------------------------------------

export interface RingColours {
  overdue: Colour;
  near: Colour;
  track: Colour;
  expected: Colour;
}

const ringSize = 118;
const ringCentre = 59;
const ringRadius = 40;
const expectedRadius = 52;

interface RingDrawingProps {
  ring: Ring;
  colours: RingColours;
}

/** The ring is drawn again only for another ring object or another colour. */
export function sameRing(before: RingDrawingProps, after: RingDrawingProps): boolean {
  const a = before.colours;
  const b = after.colours;
  return (
    before.ring === after.ring &&
    a.overdue === b.overdue &&
    a.near === b.near &&
    a.track === b.track &&
    a.expected === b.expected
  );
}

function RingDrawing({ ring, colours }: RingDrawingProps): ReactElement {
  const parts: ReactNode[] = [];
  if (ring.scale > 0) {
    const slice = { fill: 'none', strokeWidth: 11, strokeLinecap: 'butt' } as const;
    if (ring.headroom > 0) {
      parts.push(
        <path
          key="track"
          data-kivo-ring-track=""
          d={arcPath(ringCentre, ringCentre, ringRadius, twelveOClock, turn)}
          style={{ ...slice, stroke: colours.track }}
        />,
      );
    }
    // The slices follow one another with no gap, and together never pass a whole turn.
    let used = 0;
    for (const s of ring.slices) {
      if (!(s.amount > 0)) continue;
      const share = Math.min(turnShare(s.amount, ring.scale), 1 - used);
      if (share <= 0) continue;
      const stroke = s.bucket === 'overdue' ? colours.overdue : colours.near;
      parts.push(
        <path
          key={s.bucket}
          data-kivo-ring-slice={s.bucket}
          d={arcPath(ringCentre, ringCentre, ringRadius, twelveOClock + used * turn, share * turn)}
          style={{ ...slice, stroke, strokeOpacity: s.bucket === 'thisMonth' ? 0.62 : 1 }}
        />,
      );
      used += share;
    }
    if (ring.expected > 0) {
      // One dashed path: dashes of 0.14 rad and gaps of 0.09 rad from twelve o'clock, the last one cut
      // where the arc ends, which never passes a whole turn however large the amount.
      parts.push(
        <path
          key="expected"
          data-kivo-ring-expected=""
          d={arcPath(
            ringCentre,
            ringCentre,
            expectedRadius,
            twelveOClock,
            turnShare(ring.expected, ring.scale) * turn,
          )}
          style={{
            fill: 'none',
            stroke: colours.expected,
            strokeOpacity: 0.7,
            strokeWidth: 3,
            strokeLinecap: 'butt',
            strokeDasharray: `${coordinate(0.14 * expectedRadius)} ${coordinate(0.09 * expectedRadius)}`,
          }}
        />,
      );
    }
  }
  return (
    <svg
      data-kivo-ring=""
      aria-hidden="true"
      width={ringSize}
      height={ringSize}
      viewBox={`0 0 ${ringSize} ${ringSize}`}
      style={{ display: 'block', flex: 'none', direction: 'ltr' }}
    >
      {parts}
    </svg>
  );
}

const MemoRing = memo(RingDrawing, sameRing);

/** The ring of what falls due in the next 30 days, 118 logical pixels square; never mirrored. */
export function DueRing({ ring }: { ring: Ring }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <MemoRing
      ring={ring}
      colours={{
        overdue: tokens.danger,
        near: tokens.grows,
        track: tokens.hairline,
        expected: tokens.inkSoft,
      }}
    />
  );
}

// ---- The ring's legend ------------------------------------------------------------------------------------

function LegendRow({ swatch, word, amount }: { swatch: ReactNode; word: string; amount: number }) {
  const scale = KivoScale.live;
  const tokens = KivoLook.colorsOf();
  return (
    <div
      data-kivo-legend-row=""
      style={{
        display: 'flex',
        alignItems: 'center',
        paddingTop: scale.space(0.5),
        paddingBottom: scale.space(0.5),
      }}
    >
      <span style={{ flex: 'none', width: 8, display: 'flex', justifyContent: 'center' }}>{swatch}</span>
      <span
        style={{
          ...KivoType.live.body(400, 13, tokens.inkSoft),
          flex: '1 1 auto',
          minWidth: 0,
          marginInlineStart: scale.across(2),
          marginInlineEnd: scale.across(1),
        }}
      >
        {word}
      </span>
      <span style={{ flex: 'none' }}>
        <FigureText text={formatAmount(amount)} style={KivoType.live.figure(13, tokens.ink)} />
      </span>
    </div>
  );
}

function swatch(colour: Colour, opacity = 1): ReactNode {
  return (
    <span style={{ display: 'block', width: 8, height: 8, borderRadius: 2, background: colour, opacity }} />
  );
}

/** What each part of the ring stands for, with its amount; the rows follow the reading direction. */
export function RingLegend({ ring, words }: { ring: Ring; words: SGuidanceStrings }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const rows: ReactNode[] = [];
  for (const s of ring.slices) {
    if (!(s.amount > 0)) continue;
    const [mark, word] =
      s.bucket === 'overdue'
        ? [swatch(tokens.danger), words.overdue]
        : s.bucket === 'thisWeek'
          ? [swatch(tokens.grows), words.thisWeek]
          : [swatch(tokens.grows, 0.62), words.laterThisMonth];
    rows.push(<LegendRow key={s.bucket} swatch={mark} word={word} amount={s.amount} />);
  }
  if (ring.headroom > 0) {
    rows.push(
      <LegendRow
        key="headroom"
        swatch={swatch(tokens.hairline)}
        word={words.remainder}
        amount={ring.headroom}
      />,
    );
  }
  if (ring.expected > 0) {
    const dashes = (
      <span
        data-kivo-dashed-swatch=""
        style={{
          display: 'block',
          width: 8,
          height: 2,
          background: `repeating-linear-gradient(to right, ${tokens.inkSoft} 0 3px, transparent 3px 5px)`,
        }}
      />
    );
    rows.push(<LegendRow key="expected" swatch={dashes} word={words.expected} amount={ring.expected} />);
  }
  if (ring.later > 0) {
    rows.push(
      <div key="later-rule" style={{ paddingTop: scale.space(1) }}>
        <Rule axis="horizontal" />
      </div>,
      <LegendRow key="later" swatch={null} word={words.later} amount={ring.later} />,
    );
  }
  return (
    <div data-kivo-ring-legend="" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {rows}
    </div>
  );
}

// ---- The debt-health meter --------------------------------------------------------------------------------

export interface MeterColours {
  track: Colour;
  tick: Colour;
  needle: Colour;
  /** Over the whole track when nothing is owed; none otherwise. */
  settled: Colour | null;
}

const meterWidth = 104;
const meterHeight = 60.32;
const meterCentre = 52;
const meterRadius = 42;

interface MeterDrawingProps {
  score: number;
  colours: MeterColours;
}

/** The meter is drawn again only for another score or another colour. */
export function sameMeter(before: MeterDrawingProps, after: MeterDrawingProps): boolean {
  const a = before.colours;
  const b = after.colours;
  return (
    before.score === after.score &&
    a.track === b.track &&
    a.tick === b.tick &&
    a.needle === b.needle &&
    a.settled === b.settled
  );
}

/** The needle's angle for a score: nine o'clock at 0, straight up at 50, three o'clock at 100. */
export function needleAngle(score: number): number {
  const held = Number.isNaN(score) ? 0 : Math.min(100, Math.max(0, score));
  return Math.PI + (held / 100) * Math.PI;
}

function MeterDrawing({ score, colours }: MeterDrawingProps): ReactElement {
  const half = arcPath(meterCentre, meterCentre, meterRadius, Math.PI, Math.PI);
  const arc = { fill: 'none', strokeWidth: 7, strokeLinecap: 'round' } as const;
  const needle = needleAngle(score);
  const tip = meterRadius - 8;
  return (
    <svg
      data-kivo-meter=""
      aria-hidden="true"
      width={meterWidth}
      height={meterHeight}
      viewBox={`0 0 ${meterWidth} ${meterHeight}`}
      style={{ display: 'block', flex: 'none', direction: 'ltr' }}
    >
      <path data-kivo-meter-track="" d={half} style={{ ...arc, stroke: colours.track }} />
      {colours.settled !== null && (
        <path data-kivo-meter-settled="" d={half} style={{ ...arc, stroke: colours.settled }} />
      )}
      {[0.25, 0.5, 0.75].map((fraction) => {
        const angle = Math.PI + fraction * Math.PI;
        const [inner, outer] = [meterRadius - 5, meterRadius + 5];
        return (
          <line
            key={fraction}
            data-kivo-meter-tick=""
            x1={coordinate(meterCentre + inner * Math.cos(angle))}
            y1={coordinate(meterCentre + inner * Math.sin(angle))}
            x2={coordinate(meterCentre + outer * Math.cos(angle))}
            y2={coordinate(meterCentre + outer * Math.sin(angle))}
            style={{ stroke: colours.tick, strokeWidth: 2 }}
          />
        );
      })}
      <line
        data-kivo-meter-needle=""
        x1={meterCentre}
        y1={meterCentre}
        x2={coordinate(meterCentre + tip * Math.cos(needle))}
        y2={coordinate(meterCentre + tip * Math.sin(needle))}
        style={{ stroke: colours.needle, strokeWidth: 2.5, strokeLinecap: 'round' }}
      />
      <circle cx={meterCentre} cy={meterCentre} r={4} style={{ fill: colours.needle }} />
    </svg>
  );
}

const MemoMeter = memo(MeterDrawing, sameMeter);

/** The debt-health meter, 104 wide and 60.32 high; its whole arc in the settles colour when nothing is owed. */
export function HealthMeter({ health, settled }: { health: Health; settled: boolean }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <MemoMeter
      score={health.score}
      colours={{
        track: tokens.hairline,
        tick: tokens.card,
        needle: tokens.ink,
        settled: settled ? tokens.settles : null,
      }}
    />
  );
}
