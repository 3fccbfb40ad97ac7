import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  use,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { filledForms, firstShapes, type GlyphName, glyphNameList, type ShapeData } from './icons.g.ts';
import type { Colour } from './look.ts';
import { parseSvgPath, type SvgPath } from './svg_path.ts';

export type { GlyphName };

/** One drawn part of a glyph in its 24 by 24 box: an ellipse or path data, filled or stroked. */
export type Shape = ShapeData;

/** A glyph of the icon set: its shapes, drawn in order, and the glyph shown when a filled icon is asked for. */
export interface Glyph {
  readonly name: GlyphName;
  readonly shapes: readonly Shape[];
  readonly filled?: Glyph;
}

/** Every glyph name of the catalogue. */
export const glyphNames = [...glyphNameList];

/** The glyphs whose shapes come with the first load; the others arrive with `loadEveryGlyph`. */
export const firstLoadGlyphs: ReadonlySet<GlyphName> = new Set(Object.keys(firstShapes) as GlyphName[]);

// The shapes at hand: the first screens' glyphs at once, the others once their chunk is in.
const shapesAtHand = new Map(Object.entries(firstShapes) as [GlyphName, readonly Shape[]][]);
let everyGlyphIn = false;
let everyGlyph: Promise<void> | null = null;
const waiting = new Set<() => void>();

/**
 * Brings in the glyphs the first screens do not draw. Answers once every glyph can be drawn; fails when their
 * chunk cannot be fetched, and a later call tries again.
 */
export function loadEveryGlyph(): Promise<void> {
  if (everyGlyphIn) return Promise.resolve();
  everyGlyph ??= import('./icons_rest.g.ts').then(
    ({ restShapes }) => {
      for (const [name, shapes] of Object.entries(restShapes)) shapesAtHand.set(name as GlyphName, shapes);
      everyGlyphIn = true;
      for (const wake of [...waiting]) wake();
      waiting.clear();
    },
    (error: unknown) => {
      everyGlyph = null;
      throw error;
    },
  );
  return everyGlyph;
}

let fetchScheduled = false;

/** Fetches the other glyphs when the page is next idle, once; the first icon drawn asks for it. */
function fetchAtIdle(): void {
  if (fetchScheduled || everyGlyphIn) return;
  fetchScheduled = true;
  const fetch = () => void loadEveryGlyph().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 2000 });
  else setTimeout(fetch, 200);
}

function awaitEveryGlyph(wake: () => void): () => void {
  fetchAtIdle();
  if (everyGlyphIn) return () => {};
  waiting.add(wake);
  return () => waiting.delete(wake);
}

const catalogue = new Map<GlyphName, Glyph>();

/**
 * The glyph of the catalogue with that name. One outside the first load, or whose filled form is, is there once
 * `loadEveryGlyph` has answered.
 */
export function glyphNamed(name: GlyphName): Glyph {
  const known = catalogue.get(name);
  if (known) return known;
  const shapes = shapesAtHand.get(name);
  if (shapes === undefined) throw new Error(`The glyph ${name} is not loaded yet: wait for loadEveryGlyph()`);
  const filled = filledForms[name];
  const made: Glyph = Object.freeze({
    name,
    shapes,
    ...(filled ? { filled: glyphNamed(filled) } : {}),
  });
  catalogue.set(name, made);
  return made;
}

/** The shapes of a glyph, or nothing until they are in; the caller draws again when they arrive. */
function useShapes(name: GlyphName): readonly Shape[] | undefined {
  const shapes = useSyncExternalStore(awaitEveryGlyph, () => shapesAtHand.get(name));
  useEffect(() => {
    if (shapes === undefined) loadEveryGlyph().catch(() => {});
  }, [shapes]);
  return shapes;
}

// The shapes are constants, so each path is parsed once for the life of the page.
const paths = new WeakMap<Shape, SvgPath>();
const pathTexts = new WeakMap<Shape, string>();

// Control distance of a cubic that follows a quarter of a circle.
const kappa = 0.5522847498307936;

function ellipsePath([cx, cy, rx, ry]: readonly [number, number, number, number]): string {
  const kx = rx * kappa;
  const ky = ry * kappa;
  return [
    `M${cx + rx} ${cy}`,
    `C${cx + rx} ${cy + ky} ${cx + kx} ${cy + ry} ${cx} ${cy + ry}`,
    `C${cx - kx} ${cy + ry} ${cx - rx} ${cy + ky} ${cx - rx} ${cy}`,
    `C${cx - rx} ${cy - ky} ${cx - kx} ${cy - ry} ${cx} ${cy - ry}`,
    `C${cx + kx} ${cy - ry} ${cx + rx} ${cy - ky} ${cx + rx} ${cy}`,
    'Z',
  ].join('');
}

/**
 * The path data a shape is drawn with: its own, which the catalogue keeps in the commands the parser reads (so
 * the page draws the very outline `pathOf` gives, without parsing it on the way to the first frame), or an
 * ellipse's curves, built on first use and kept.
 */
function pathText(shape: Shape): string {
  if (!shape.ellipse) return shape.path ?? '';
  let text = pathTexts.get(shape);
  if (text === undefined) {
    text = ellipsePath(shape.ellipse);
    pathTexts.set(shape, text);
  }
  return text;
}

/** The drawing path of a shape, built on first use and kept. */
export function pathOf(shape: Shape): SvgPath {
  const kept = paths.get(shape);
  if (kept) return kept;
  const path = parseSvgPath(shape.ellipse ? ellipsePath(shape.ellipse) : (shape.path ?? ''));
  paths.set(shape, path);
  return path;
}

interface IconSettings {
  readonly fill: number;
}

const IconThemeContext = createContext<IconSettings>({ fill: 0 });

interface IconThemeProps {
  /** The edge of the icons below, in logical pixels before scaling. */
  size?: number;
  /** 0.5 or more asks for the filled form of each glyph. */
  fill?: number;
  colour?: Colour;
  children?: ReactNode;
}

/** The ambient size, fill and colour of the icons below; what it does not set stays as set above. */
export function IconTheme({ size, fill, colour, children }: IconThemeProps): ReactElement {
  const outer = use(IconThemeContext);
  const settings = useMemo(() => ({ fill: fill ?? outer.fill }), [fill, outer.fill]);
  const style = {
    display: 'contents',
    ...(colour !== undefined ? { color: colour } : {}),
    ...(size !== undefined ? { '--kivo-icon-size': String(size) } : {}),
  } as CSSProperties;
  return (
    <IconThemeContext value={settings}>
      <span style={style}>{children}</span>
    </IconThemeContext>
  );
}

interface KivoIconProps {
  glyph: GlyphName;
  /** The edge in logical pixels before scaling; the ambient icon size when absent. */
  size?: number;
  /** Flip the icon in right-to-left text (the arrows and the undo glyph). */
  mirrored?: boolean;
}

/**
 * One glyph in a square of the icon size times the text scale, in the ambient colour; decorative. Until a
 * glyph outside the first load is in, the square stays empty.
 */
export function KivoIcon({ glyph, size, mirrored = false }: KivoIconProps): ReactElement {
  const { fill } = use(IconThemeContext);
  const filled = filledForms[glyph];
  const drawn = fill >= 0.5 && filled ? filled : glyph;
  const shapes = useShapes(drawn);
  const edge =
    size !== undefined
      ? `calc(${size}px * var(--kivo-scale, 1))`
      : 'calc(var(--kivo-icon-size, 24) * 1px * var(--kivo-scale, 1))';
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={drawn}
      data-kivo-mirrored={mirrored ? '' : undefined}
      data-kivo-glyph-waiting={shapes ? undefined : ''}
      style={{ width: edge, height: edge, display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {shapes?.map((shape, i) => (
        <path
          // The shapes of a glyph never change order.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          key={i}
          d={pathText(shape)}
          fillRule={shape.evenOdd ? 'evenodd' : 'nonzero'}
          opacity={shape.opacity ?? 1}
          {...(shape.strokeWidth !== undefined
            ? {
                fill: 'none',
                stroke: 'currentColor',
                strokeWidth: shape.strokeWidth,
                strokeLinecap: shape.roundCap ? 'round' : 'butt',
                strokeLinejoin: shape.roundJoin ? 'round' : 'miter',
              }
            : { fill: 'currentColor' })}
        />
      ))}
    </svg>
  );
}
