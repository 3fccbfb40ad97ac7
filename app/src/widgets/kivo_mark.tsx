// The app's own mark: a ledger with a bookmark and a K cut from it, drawn in one colour. Each size class has
// its own drawing: the small one drops the ruled lines that would blur at 16 pixels.

import type { ReactElement } from 'react';
import { circle, n, polygon } from './mark_paths.ts';

export type MarkSize = 'xs' | 'md' | 'xl';
export const MarkSize = { values: ['xs', 'md', 'xl'] as const };

const sides: Readonly<Record<MarkSize, number>> = { xs: 16, md: 32, xl: 48 };

export interface MarkDrawing {
  readonly width: number;
  readonly height: number;
  readonly paths: readonly string[];
}

// Quarter circles as cubic curves: the kit's path reader takes lines and curves, not arcs.
const k = 0.5523;

function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  const c = q * (1 - k);
  return [
    `M${n(x + q)} ${n(y)}`,
    `H${n(x + w - q)}`,
    `C${n(x + w - c)} ${n(y)} ${n(x + w)} ${n(y + c)} ${n(x + w)} ${n(y + q)}`,
    `V${n(y + h - q)}`,
    `C${n(x + w)} ${n(y + h - c)} ${n(x + w - c)} ${n(y + h)} ${n(x + w - q)} ${n(y + h)}`,
    `H${n(x + q)}`,
    `C${n(x + c)} ${n(y + h)} ${n(x)} ${n(y + h - c)} ${n(x)} ${n(y + h - q)}`,
    `V${n(y + q)}`,
    `C${n(x)} ${n(y + c)} ${n(x + c)} ${n(y)} ${n(x + q)} ${n(y)}`,
    'Z',
  ].join(' ');
}

/** One drawing in a design box of w by h; `lines` ruled lines under the letter, `dot` a closing dot. */
function ledger(w: number, h: number, lines: number, dot: boolean): MarkDrawing {
  const wall = w * 0.09;
  const body = `${roundRect(0, 0, w, h, w * 0.2)} ${roundRect(wall, wall, w - 2 * wall, h - 2 * wall, w * 0.12)}`;
  const left = w * 0.26;
  const top = h * 0.22;
  const bottom = h * (lines > 0 ? 0.62 : 0.74);
  const stem = w * 0.13;
  const mid = (top + bottom) / 2;
  const reach = w * 0.76;
  const arm = w * 0.14;
  const paths = [
    body,
    roundRect(left, top, stem, bottom - top, stem * 0.22),
    polygon([
      [left + stem, mid + arm * 0.1],
      [reach - arm, top],
      [reach, top],
      [left + stem, mid + arm * 1.05],
    ]),
    polygon([
      [left + stem + arm * 0.35, mid + arm * 0.2],
      [left + stem + arm * 1.05, mid - arm * 0.35],
      [reach, bottom],
      [reach - arm * 1.1, bottom],
    ]),
    polygon([
      [w * 0.7, wall],
      [w * 0.82, wall],
      [w * 0.82, h * 0.2],
      [w * 0.76, h * 0.165],
      [w * 0.7, h * 0.2],
    ]),
  ];
  for (let i = 0; i < lines; i += 1) {
    const y = h * (0.7 + i * 0.075);
    const length = i === lines - 1 ? 0.34 : 0.5;
    paths.push(roundRect(left, y, w * length, h * 0.032, h * 0.016));
  }
  if (dot) paths.push(circle(w * 0.7, h * (lines > 0 ? 0.85 : 0.84), w * 0.045));
  return { width: w, height: h, paths };
}

export const markDrawings: Readonly<Record<MarkSize, MarkDrawing>> = {
  xs: ledger(449.35, 540.32, 0, true),
  md: ledger(442.43, 498.95, 2, true),
  xl: ledger(496.26, 542.79, 3, false),
};

interface KivoMarkProps {
  size: MarkSize;
  /** The side in pixels; overrides the size class's side, not its drawing. */
  extent?: number;
  color: string;
}

/** The mark in a square; the drawing fits it whole, centred, keeping its proportions. */
export function KivoMark({ size, extent, color }: KivoMarkProps): ReactElement {
  const drawing = markDrawings[size];
  const side = extent ?? sides[size];
  return (
    <svg
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      width={side}
      height={side}
      aria-hidden="true"
      focusable="false"
      data-kivo-mark-size={size}
      style={{ display: 'block', flex: 'none' }}
    >
      {drawing.paths.map((d) => (
        <path key={d} d={d} fill={color} fillRule="evenodd" />
      ))}
    </svg>
  );
}
