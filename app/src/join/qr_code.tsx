// The QR symbol of a link: the text's UTF-8 bytes as one byte segment at the lowest error-correction level
// (the smallest symbol that holds it), drawn as our own SVG so the code sheets control its colours and
// margin. Each horizontal run of dark modules is one rectangle, widened a little so that neighbouring runs
// leave no hairline between them.

import { create } from 'qrcode';
import { type ReactElement, useMemo } from 'react';

/** The modules of a symbol, row by row: true is dark. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) !== 0 };
}

/** One run of dark modules: its row, first column and length. */
export interface QrRun {
  readonly row: number;
  readonly from: number;
  readonly length: number;
}

export function qrRuns(matrix: QrMatrix): QrRun[] {
  const runs: QrRun[] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    let from = -1;
    for (let column = 0; column <= matrix.size; column += 1) {
      const dark = column < matrix.size && matrix.dark(row, column);
      if (dark && from < 0) from = column;
      if (!dark && from >= 0) {
        runs.push({ row, from, length: column - from });
        from = -1;
      }
    }
  }
  return runs;
}

export const qrInk = '#0F1F1B';
export const qrInkExpired = '#6F7976';
const margin = 0.11;
const area = 0.78;
// Widens each run so that anti-aliased edges of neighbours meet.
const overlap = 0.5;

export interface QrCodeProps {
  text: string;
  /** The side in logical pixels. */
  size?: number;
  /** Greys the symbol, for a code that ran out. */
  expired: boolean;
  /** What assistive technology reads for the symbol. */
  label: string;
}

export function QrCode({ text, size = 200, expired, label }: QrCodeProps): ReactElement {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const runs = useMemo(() => qrRuns(matrix), [matrix]);
  const module = (size * area) / matrix.size;
  const origin = size * margin;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-kivo-qr={matrix.size}
      data-kivo-qr-expired={expired ? '' : undefined}
      style={{ display: 'block', flex: 'none' }}
    >
      <rect x={0} y={0} width={size} height={size} rx={8} ry={8} fill="#FFFFFF" />
      <g fill={expired ? qrInkExpired : qrInk} shapeRendering="crispEdges">
        {runs.map((run) => (
          <rect
            key={`${run.row}:${run.from}`}
            x={origin + run.from * module}
            y={origin + run.row * module}
            width={run.length * module + overlap}
            height={module + overlap}
          />
        ))}
      </g>
    </svg>
  );
}
