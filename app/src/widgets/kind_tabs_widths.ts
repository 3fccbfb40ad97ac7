// How wide each segment of the side tabs is when a settled segment follows them: pure arithmetic on
// measured label widths, apart from the widget so it can be tested without a page.

/** How the glyph and the label of a segment sit: side by side, glyph above, or glyph above a wrapping label. */
export type SegmentLayout = 'beside' | 'stacked' | 'wrapped';

/** A label as measured in the label style: its width on one line and the width of its widest word. */
export interface LabelWidth {
  readonly line: number;
  readonly widestWord: number;
}

export interface WidthInput {
  /** The room inside the card. */
  readonly room: number;
  /** One step across, in pixels. */
  readonly step: number;
  /** One space step, in pixels. */
  readonly spaceStep: number;
  /** The label style's font size, in pixels. */
  readonly fontSize: number;
  readonly settled: LabelWidth;
  readonly sides: readonly LabelWidth[];
}

export interface WidthPlan {
  readonly settled: number;
  readonly setContent: number;
  readonly sideContent: readonly number[];
  readonly sides: readonly number[];
  readonly stacked: boolean;
  readonly wraps: boolean;
}

export const sideFactor = 1.15;
export const settledFactor = 1.05;

/** The width of a segment's glyph and label, without its insets. */
export function contentWidth(
  label: LabelWidth,
  layout: SegmentLayout,
  factor: number,
  fontSize: number,
  spaceStep: number,
): number {
  const glyph = fontSize * factor;
  const text = layout === 'wrapped' ? label.widestWord : label.line;
  if (layout === 'beside') return glyph + spaceStep + text + 2;
  return Math.max(glyph, text) + 2;
}

/** The widths of the segments when a settled segment follows the sides; a pure function of measured widths. */
export function widthPlan(input: WidthInput): WidthPlan {
  const { step, spaceStep, fontSize } = input;
  const n = input.sides.length;
  // The hairline with a step at each side, and half a pixel of layout rounding.
  const room = input.room - (2 * step + 1) - 0.5;
  const layouts: readonly SegmentLayout[] = ['beside', 'stacked', 'wrapped'];
  let s = 0;
  let c: number[] = [];
  for (const layout of layouts) {
    s = contentWidth(input.settled, layout, settledFactor, fontSize, spaceStep);
    c = input.sides.map((label) => contentWidth(label, layout, sideFactor, fontSize, spaceStep));
    const settled = 6 * step + s;
    const widest = c.length === 0 ? 0 : Math.max(...c);
    const natural = c.reduce((sum, w) => sum + 4 * step + w, 0);
    const shape = {
      settled,
      setContent: s,
      sideContent: c,
      stacked: layout !== 'beside',
      wraps: layout === 'wrapped',
    };
    if (room >= n * (4 * step + widest) + settled) {
      return { ...shape, sides: c.map(() => (room - settled) / n) };
    }
    if (room >= natural + settled) {
      const spare = (room - natural - settled) / n;
      return { ...shape, sides: c.map((w) => 4 * step + w + spare) };
    }
  }
  const contents = c.reduce((sum, w) => sum + w, 0) + s;
  const raw = contents > 0 ? (room - n * 4 * step - 6 * step) / contents : 0;
  const shrink = Math.min(1, Math.max(0, raw));
  return {
    settled: 6 * step + shrink * s,
    setContent: s,
    sideContent: c,
    sides: c.map((w) => 4 * step + shrink * w),
    stacked: true,
    wraps: true,
  };
}

/** Splits a label at single spaces into its words, for the widest word of a wrapping label. */
export function labelWords(label: string): string[] {
  return label.split(' ').filter((w) => w !== '');
}
