import { Children, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { intrinsicWidth, pixels, usedWidth, useMeasure } from './measure.ts';

/** The decision for one width: side by side with the two shares, or stacked. */
export interface PairLayout {
  readonly stacked: boolean;
  /** The width laid out: the given one, or under an unbounded width the two natural widths and the gap. */
  readonly width: number;
  readonly firstShare: number;
  readonly secondShare: number;
}

/**
 * Side by side when each child's natural width fits its share of the width left after the gap
 * (half a pixel over still fits); stacked as soon as either does not.
 */
export function pairOrStack(input: {
  width: number;
  gap: number;
  firstFlex: number;
  secondFlex: number;
  /** The children's natural (max-content) widths. */
  first: number;
  second: number;
}): PairLayout {
  const { gap, firstFlex, secondFlex, first, second } = input;
  const width = Number.isFinite(input.width) ? input.width : first + gap + second;
  const room = Math.max(0, width - gap);
  const firstShare = (room * firstFlex) / (firstFlex + secondFlex);
  const secondShare = (room * secondFlex) / (firstFlex + secondFlex);
  const stacked = first > firstShare + 0.5 || second > secondShare + 0.5;
  return { stacked, width, firstShare, secondShare };
}

interface PairOrStackProps {
  /** Share of the first child side by side; a positive whole number. */
  firstFlex?: number;
  secondFlex?: number;
  /** The space between the children, across or down: logical pixels or a CSS length. */
  gap: number | string;
  /** Exactly two views. */
  children: ReactNode;
}

/**
 * Two views side by side, each on a fixed share of the width, or one above the other at full width
 * as soon as either would not fit its share at its natural width. Side by side both take the height
 * of the taller; the first sits at the start (on the right in right-to-left text).
 */
export function PairOrStack({
  firstFlex = 1,
  secondFlex = 1,
  gap,
  children,
}: PairOrStackProps): ReactElement {
  const pair = Children.toArray(children);
  if (pair.length !== 2) throw new Error(`PairOrStack takes exactly two views, not ${pair.length}`);
  if (!(firstFlex > 0 && secondFlex > 0)) throw new Error('PairOrStack shares must be above 0');
  const box = useRef<HTMLDivElement>(null);
  const a = useRef<HTMLDivElement>(null);
  const b = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState({ stacked: false, minWidth: 0 });
  useMeasure([box, a, b], () => {
    if (!box.current || !a.current || !b.current) return;
    const decision = pairOrStack({
      width: usedWidth(box.current),
      gap: pixels(getComputedStyle(box.current).columnGap),
      firstFlex,
      secondFlex,
      first: intrinsicWidth(a.current, 'max-content'),
      second: intrinsicWidth(b.current, 'max-content'),
    });
    // The pair can always stack, so it never needs more than the wider child's narrowest form.
    const minWidth = Math.max(
      intrinsicWidth(a.current, 'min-content'),
      intrinsicWidth(b.current, 'min-content'),
    );
    if (decision.stacked !== shown.stacked || minWidth !== shown.minWidth) {
      setShown({ stacked: decision.stacked, minWidth });
    }
  });
  const cell = { display: 'grid', minWidth: 0 } as const;
  return (
    <div
      ref={box}
      data-kivo-pair={shown.stacked ? 'stacked' : 'side'}
      style={{
        display: 'grid',
        gap,
        gridTemplateColumns: shown.stacked
          ? 'minmax(0, 1fr)'
          : `minmax(0, ${firstFlex}fr) minmax(0, ${secondFlex}fr)`,
        minWidth: shown.minWidth,
      }}
    >
      <div ref={a} style={cell}>
        {pair[0]}
      </div>
      <div ref={b} style={cell}>
        {pair[1]}
      </div>
    </div>
  );
}
