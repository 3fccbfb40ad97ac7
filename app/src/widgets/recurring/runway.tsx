// The rent coverage bar: how far the rent paid reaches, a preview of a payment being typed, the unpaid
// overrun and today's caret, with month ticks under it. Laid out left to right in every language.

import { KivoLook, KivoType } from '@kivo/design';
import type { ReactElement } from 'react';
import { useBoxWidth, useClipId } from './gauge_width.ts';

export interface RunwayProps {
  fillPct: number;
  caretPct: number;
  overrunStartPct?: number | null;
  overrunEndPct?: number | null;
  previewPct?: number | null;
  /** A label and its percent of the bar. */
  ticks: readonly (readonly [string, number])[];
}

function pct(n: number): number {
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The rent coverage bar: paid so far, a preview, the overrun and today's caret; left to right always. */
export function Runway({
  fillPct,
  caretPct,
  overrunStartPct,
  overrunEndPct,
  previewPct,
  ticks,
}: RunwayProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const clip = useClipId();
  const [box, width] = useBoxWidth();
  const fill = pct(fillPct);
  const caret = pct(caretPct);
  const preview = previewPct == null ? null : pct(previewPct);
  const overrun =
    overrunStartPct == null || overrunEndPct == null
      ? null
      : { from: pct(overrunStartPct), width: Math.max(0, pct(overrunEndPct) - pct(overrunStartPct)) };
  const tickLook = {
    ...KivoType.live.body(400, 13, tokens.inkSoft),
    opacity: 0.75,
    lineHeight: 1,
    whiteSpace: 'nowrap' as const,
  };
  return (
    <div
      ref={box}
      data-kivo-runway=""
      style={{ direction: 'ltr', position: 'relative', width: '100%', height: ticks.length > 0 ? 34 : 19 }}
    >
      <svg width="100%" height={19} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
        <clipPath id={clip}>
          <rect x={0} y={9} width="100%" height={10} rx={5} />
        </clipPath>
        <g clipPath={`url(#${clip})`}>
          <rect data-kivo-track="" x={0} y={9} width="100%" height={10} fill={tokens.well} />
          <RunwayBar fill={fill} preview={preview} overrun={overrun} />
        </g>
        <svg data-kivo-caret-at="" x={`${caret}%`} y={0} overflow="visible" aria-hidden="true">
          <path data-kivo-caret="" d="M-4 0H4L0 5Z" fill={tokens.ink} />
        </svg>
      </svg>
      {ticks.map(([label, at], i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: ticks stand in their given order
          key={i}
          data-kivo-tick=""
          style={{
            ...tickLook,
            position: 'absolute',
            top: 22,
            left: tickLeft(width, at),
          }}
        >
          {label}
        </div>
      ))}
    </div>
  );
}

/** A tick's left edge: at its percent of the width, but never nearer the right end than 10 px. */
export function tickLeft(width: number, at: number): number {
  if (width < 10) return 0;
  return Math.max(0, Math.min((width * pct(at)) / 100, width - 10));
}

function RunwayBar({
  fill,
  preview,
  overrun,
}: {
  fill: number;
  preview: number | null;
  overrun: { from: number; width: number } | null;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <g>
      {preview !== null && preview > fill && (
        <rect
          data-kivo-preview=""
          x={0}
          y={9}
          width={`${preview}%`}
          height={10}
          fill={tokens.settlesFill}
          fillOpacity={0.4}
        />
      )}
      {fill > 0 && (
        <rect data-kivo-fill="" x={0} y={9} width={`${fill}%`} height={10} fill={tokens.settlesFill} />
      )}
      {overrun !== null && overrun.width > 0 && (
        <rect
          data-kivo-overrun=""
          x={`${overrun.from}%`}
          y={9}
          width={`${overrun.width}%`}
          height={10}
          fill={tokens.dangerFill}
        />
      )}
    </g>
  );
}
