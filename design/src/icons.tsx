import { type CSSProperties, createContext, type ReactElement, type ReactNode, use, useMemo } from 'react';
import { type GlyphData, type GlyphName, glyphData, type ShapeData } from './icons.g.ts';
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

const catalogue = new Map<GlyphName, Glyph>();

/** The glyph of the catalogue with that name. */
export function glyphNamed(name: GlyphName): Glyph {
  const known = catalogue.get(name);
  if (known) return known;
  const data: GlyphData = glyphData[name];
  const made: Glyph = Object.freeze({
    name,
    shapes: data.shapes,
    ...(data.filled ? { filled: glyphNamed(data.filled) } : {}),
  });
  catalogue.set(name, made);
  return made;
}

/** Every glyph name of the catalogue. */
export const glyphNames = Object.keys(glyphData) as GlyphName[];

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

/** The path data of a shape as drawn: absolute commands, built on first use and kept. */
function pathText(shape: Shape): string {
  let text = pathTexts.get(shape);
  if (text === undefined) {
    text = pathOf(shape).toString();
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

/** One glyph in a square of the icon size times the text scale, in the ambient colour; decorative. */
export function KivoIcon({ glyph, size, mirrored = false }: KivoIconProps): ReactElement {
  const { fill } = use(IconThemeContext);
  const chosen = glyphNamed(glyph);
  const drawn = fill >= 0.5 && chosen.filled ? chosen.filled : chosen;
  const edge =
    size !== undefined
      ? `calc(${size}px * var(--kivo-scale, 1))`
      : 'calc(var(--kivo-icon-size, 24) * 1px * var(--kivo-scale, 1))';
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={drawn.name}
      data-kivo-mirrored={mirrored ? '' : undefined}
      style={{ width: edge, height: edge, display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {drawn.shapes.map((shape, i) => (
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
