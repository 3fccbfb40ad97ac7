import { type CSSProperties, createContext, type ReactElement, type ReactNode, use } from 'react';
import { KivoLook } from './kivo_look.tsx';
import type { Colour, SurfaceLevel } from './look.ts';
import type { DirectionalInsets, Insets, PaddingStyle } from './scale.ts';

/** The level of the surface a view sits on; null outside every surface. */
const ParentSurface = createContext<SurfaceLevel | null>(null);

/** The level of the nearest surface above the caller, or null when it sits on none. */
export function parentSurfaceOf(): SurfaceLevel | null {
  return use(ParentSurface);
}

/** The width of one physical pixel, in logical pixels: every rule, divider and bottom border has it. */
export function kivoHairline(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return ratio > 0 && Number.isFinite(ratio) ? 1 / ratio : 1;
}

/**
 * A fill of `colour` with a hairline of `line` along its bottom edge. Drawn as a background layer,
 * as the rules are, since browsers draw a border of a fraction of a pixel a whole pixel wide; the
 * line lies inside the box, over its last physical pixel. Longhands only, so that a view switching
 * between this and a plain fill (`backgroundColor`) never mixes them with the shorthand.
 */
export function hairlineBelow(line: Colour, colour = 'transparent'): CSSProperties {
  // A layer the size of the box with a hard stop, since a tile a fraction of a pixel high is not drawn.
  const edge = `${kivoHairline()}px`;
  return {
    backgroundColor: colour,
    backgroundImage: `linear-gradient(to top, ${line} ${edge}, transparent ${edge})`,
  };
}

/**
 * The box of an input: filled with `colour`, rounded by `radius`; a compact look draws a flat band
 * with a hairline underneath instead.
 */
export function kivoFieldDecoration(radius: number, colour: Colour): CSSProperties {
  if (KivoLook.compactOf()) {
    return { ...hairlineBelow(KivoLook.colorsOf().hairline, colour), borderRadius: 0 };
  }
  return { backgroundColor: colour, borderRadius: radius };
}

/** Padding as given: CSS lengths from `KivoScale.live`, or pixel insets, physical or directional. */
export type SurfacePadding = PaddingStyle | Insets | DirectionalInsets;

function paddingStyle(padding: SurfacePadding, flat: boolean): CSSProperties {
  if ('paddingTop' in padding) {
    return flat ? { paddingTop: padding.paddingTop, paddingBottom: padding.paddingBottom } : { ...padding };
  }
  if (flat) return { paddingTop: padding.top, paddingBottom: padding.bottom };
  if ('start' in padding) {
    return {
      paddingTop: padding.top,
      paddingBottom: padding.bottom,
      paddingInlineStart: padding.start,
      paddingInlineEnd: padding.end,
    };
  }
  return {
    paddingTop: padding.top,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    paddingRight: padding.right,
  };
}

interface SurfaceProps {
  level: SurfaceLevel;
  /** Drawn flat in a compact look even when not a card (the text field's well). */
  flatWhenCompact?: boolean;
  children?: ReactNode;
  padding?: SurfacePadding;
  /** Corner radius; callers use 14, and 10 for small boxes. */
  radius?: number;
  /** Layout of the surface within its parent (its size, flex share); never its colours. */
  style?: CSSProperties;
}

/**
 * A background in the colour of its level. A compact look draws cards (and wells that ask for it)
 * as flat bands with a hairline underneath and no padding at their sides.
 */
export function Surface({ level, flatWhenCompact = false, children, padding, radius, style }: SurfaceProps) {
  const tokens = KivoLook.colorsOf();
  const flat = KivoLook.compactOf() && (level === 'card' || flatWhenCompact);
  const decoration: CSSProperties = flat
    ? hairlineBelow(tokens.hairline, tokens[level])
    : { backgroundColor: tokens[level], ...(radius !== undefined ? { borderRadius: radius } : {}) };
  return (
    <div
      data-kivo-surface={level}
      data-kivo-flat={flat ? '' : undefined}
      style={{
        boxSizing: 'border-box',
        ...style,
        ...decoration,
        ...(padding ? paddingStyle(padding, flat) : {}),
      }}
    >
      <ParentSurface value={level}>{children}</ParentSurface>
    </div>
  );
}

/** The card behind a run of list rows: rounded, or square in a compact look. */
export function SurfaceSliver({ sliver }: { sliver: ReactNode }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const compact = KivoLook.compactOf();
  return (
    <div data-kivo-surface="card" style={{ background: tokens.card, borderRadius: compact ? 0 : 14 }}>
      <ParentSurface value="card">{sliver}</ParentSurface>
    </div>
  );
}

export type RuleAxis = 'horizontal' | 'vertical';

/** A hairline across the width (horizontal) or down the height (vertical) of its place. */
export function Rule({ axis }: { axis: RuleAxis }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const edge = kivoHairline();
  const size: CSSProperties =
    axis === 'horizontal'
      ? { height: edge, width: '100%', alignSelf: 'stretch' }
      : { width: edge, alignSelf: 'stretch', minHeight: '100%' };
  return (
    <hr
      aria-orientation={axis}
      style={{ flex: 'none', margin: 0, border: 'none', background: tokens.hairline, ...size }}
    />
  );
}

Rule.horizontal = <Rule axis="horizontal" />;
Rule.vertical = <Rule axis="vertical" />;
