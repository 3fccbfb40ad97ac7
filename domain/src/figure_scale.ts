// Picks the size of a large figure so that it fits its space, from estimated glyph advances of the
// figure face rather than a measurement, so the choice is the same on every device.

/** Pixels per em at 1 rem. */
const _pxPerRem = 20.8;

/** The sizes tried, largest first; the last is used when none fits. */
const _heroSizes = [2.5, 2.125, 1.75, 1.5, 1.25, 1.125] as const;

function _advanceEm(unit: number): number {
  if (unit >= 0x30 && unit <= 0x39) return 0.627;
  switch (unit) {
    case 0x20:
    case 0x202f:
      return 0.23;
    case 0x2c:
    case 0x2e:
      return 0.299;
    case 0x2d:
      return 0.445;
    default:
      return 0.659;
  }
}

/** The estimated width in pixels of `text` set at `rem`. */
export function figureWidthPx(text: string, rem: number): number {
  let em = 0;
  for (let i = 0; i < text.length; i++) em += _advanceEm(text.charCodeAt(i));
  return em * rem * _pxPerRem;
}

/** The largest hero size (in rem) at which `text` fits `widthPx`; the smallest when none does. */
export function heroFigureRem(text: string, widthPx: number): number {
  for (const rem of _heroSizes) {
    if (figureWidthPx(text, rem) <= widthPx) return rem;
  }
  return 1.125;
}
