// Contrast of colours as the web's accessibility guidelines measure it, for inks that are derived
// from others (a lighter unit beside its figure) and must stay readable on what they are drawn on.

type Rgb = readonly [number, number, number];

/** The red, green and blue of `#RRGGBB` (an alpha part is ignored); null for any other text. */
export function parseHex(colour: string): Rgb | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(colour);
  if (!hex) return null;
  return [
    Number.parseInt(hex[1] ?? '', 16),
    Number.parseInt(hex[2] ?? '', 16),
    Number.parseInt(hex[3] ?? '', 16),
  ];
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `ink` at `alpha` drawn over the opaque `ground`, as the browser blends it (to whole channel values). */
export function blend(ink: Rgb, ground: Rgb, alpha: number): Rgb {
  const mix = (i: number) => Math.round((ink[i] ?? 0) * alpha + (ground[i] ?? 0) * (1 - alpha));
  return [mix(0), mix(1), mix(2)];
}

function blendExact(ink: Rgb, ground: Rgb, alpha: number): Rgb {
  const mix = (i: number) => (ink[i] ?? 0) * alpha + (ground[i] ?? 0) * (1 - alpha);
  return [mix(0), mix(1), mix(2)];
}

/** The least contrast text must have against its background. */
export const minTextContrast = 4.5;

/**
 * The alpha at which `ink` is as light as `wanted` allows while keeping `minTextContrast` against
 * each of `grounds`: `wanted` when that is enough, else the least alpha (in hundredths) that is, and
 * 1 when even the full ink falls short.
 */
export function readableAlpha(ink: Rgb, grounds: readonly Rgb[], wanted: number): number {
  // A hair above the least, so that however the browser rounds the blend it stays at or over it.
  const reads = (alpha: number) =>
    grounds.every((g) => contrastRatio(blendExact(ink, g, alpha), g) >= minTextContrast + 0.05);
  if (reads(wanted)) return wanted;
  for (let hundredths = Math.ceil(wanted * 100); hundredths < 100; hundredths++) {
    if (reads(hundredths / 100)) return hundredths / 100;
  }
  return 1;
}
