import { type CSSProperties, createContext, type ReactElement, use, useRef, useState } from 'react';
import { parseHex, readableAlpha } from './contrast.ts';
import { figureRuns } from './figure_text.tsx';
import { KivoLook } from './kivo_look.tsx';
import { type Colour, type Look, type SurfaceLevel, type TokenName, tokenNames, withAlpha } from './look.ts';
import { layOutIntrinsic, roomFor, usedWidth, useFit } from './measure.ts';
import { KivoScale } from './scale.ts';
import { parentSurfaceOf } from './surface.tsx';
import { KivoType, type TextStyle } from './typography.ts';

type Style = TextStyle | CSSProperties;

/** A font size `times` that of `style`, as a CSS length; `times` × 15 scaled when the style has none. */
function sizeTimes(style: Style, times: number): string {
  const size = style.fontSize;
  if (typeof size === 'number') return `${size * times}px`;
  if (typeof size === 'string' && size !== '') return `calc(${times} * ${size})`;
  return `calc(${15 * times}px * var(--kivo-scale, 1))`;
}

/** A fill that views are drawn on, other than a surface, with the ink drawn on it (a money half's). */
export interface InkOnFill {
  ink: TokenName;
  fill: TokenName;
}

const InkOnFillContext = createContext<InkOnFill | null>(null);

/** Tells the money texts below which fill they sit on, and in which ink `currentColor` is. */
export const OnFill = InkOnFillContext;

/** How light the unit is beside its figure, where the background leaves room for it. */
export const unitLightness = 0.7;

function tokenOf(colour: Colour): { name: TokenName; solid: boolean } | null {
  const found = /^var\(--kivo-(solid-)?([a-z-]+)\)$/.exec(colour);
  if (!found) return null;
  const name = (found[2] ?? '').replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
  return (tokenNames as readonly string[]).includes(name)
    ? { name: name as TokenName, solid: !!found[1] }
    : null;
}

/**
 * The alpha of a unit drawn in the figure's `colour` in `look`, on `onFill` when given, else on the
 * surface `level`, else on any of the three surfaces: `unitLightness` where that reads at 4.5:1 or
 * more against the background, else as little more as does.
 */
export function unitAlpha(
  look: Look,
  colour: Colour,
  onFill: InkOnFill | null,
  level: SurfaceLevel | null,
): number {
  const tokens = look.tokens;
  const token = tokenOf(colour);
  const hex = token
    ? (token.solid ? look.solidTokens : tokens)[token.name]
    : parseHex(colour)
      ? colour
      : tokens[onFill?.ink ?? 'ink'];
  const ink = parseHex(hex);
  if (!ink) return 1;
  const grounds = onFill
    ? [tokens[onFill.fill]]
    : level
      ? [tokens[level]]
      : [tokens.page, tokens.card, tokens.well];
  return readableAlpha(
    ink,
    grounds.map((g) => parseHex(g) ?? ([0, 0, 0] as const)),
    unitLightness,
  );
}

interface MoneyTextProps {
  /** The figure, already written (usually by `formatAmount`). */
  amount: string;
  /** The currency or unit written after it. */
  unit: string;
  /** The figure's style (the figure or hero styles). */
  style: Style;
  unitStyle?: Style;
  /** The figure's colour; else that of `style`, else ink. */
  colour?: string;
}

/**
 * An amount and its unit. The figure always runs left to right and is scaled down as a whole when
 * its room is too narrow, never cut and never enlarged; the unit follows it in the reading order.
 */
export function MoneyText({ amount, unit, style, unitStyle, colour }: MoneyTextProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const look = KivoLook.of();
  const onFill = use(InkOnFillContext);
  const level = parentSurfaceOf();
  const ink = colour ?? style.color ?? tokens.ink;
  const box = useRef<HTMLDivElement>(null);
  const figure = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Read with the others of a list on one layout (see `FitTogether`): the figure at its natural width in a
  // box at its natural room, which is where the box ends up, so the rest of the row is laid out as it will be.
  let putBack: (() => void) | null = null;
  let keptWidth = '';
  let wanted = 0;
  let room = 0;
  useFit(
    [box, figure],
    {
      prepare: () => {
        if (!box.current || !figure.current) return;
        putBack = layOutIntrinsic(figure.current, 'max-content');
        keptWidth = box.current.style.width;
        box.current.style.width = '';
      },
      read: () => {
        if (!putBack || !box.current || !figure.current) return;
        wanted = usedWidth(figure.current);
        room = roomFor(usedWidth(box.current), wanted);
      },
      restore: () => {
        putBack?.();
        putBack = null;
        if (box.current) box.current.style.width = keptWidth;
      },
      settle: () => {
        const next = wanted > 0 && room > 0 && room < wanted ? room / wanted : 1;
        if (Math.abs(next - scale) > 0.0005) setScale(next);
      },
      // The box keeps the room the figure would like, whatever it is scaled to, so that it can grow back and
      // the row never follows the scaled figure. Set here rather than through state, so that a new row's
      // figure is not drawn a second time for it.
      apply: () => {
        const width = `${wanted}px`;
        if (box.current && box.current.style.width !== width) box.current.style.width = width;
      },
    },
    `${amount}\u0000${unit}\u0000${JSON.stringify(style)}\u0000${JSON.stringify(unitStyle ?? null)}`,
  );
  const unitLook: CSSProperties = unitStyle ?? {
    ...KivoType.live.body(500, 15),
    fontSize: sizeTimes(style, 0.72),
    // Lighter than the figure, but never below a readable contrast on what it is drawn on.
    color: withAlpha(ink, unitAlpha(look, ink, onFill, level)),
  };
  return (
    <div
      data-kivo-money-text=""
      style={{
        display: 'flex',
        alignItems: 'baseline',
        width: 'fit-content',
        maxWidth: '100%',
        minWidth: 0,
        gap: KivoScale.live.across(1),
      }}
    >
      <div
        ref={box}
        style={{
          // Its width is set once measured (see above).
          flex: '0 1 auto',
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <div
          ref={figure}
          data-kivo-figure=""
          style={{
            ...style,
            color: ink,
            direction: 'ltr',
            unicodeBidi: 'isolate',
            whiteSpace: 'nowrap',
            zoom: scale,
          }}
        >
          {figureRuns(amount, style.fontFamily)}
        </div>
      </div>
      <div data-kivo-unit="" style={{ ...unitLook, flex: 'none', whiteSpace: 'nowrap' }}>
        {unit}
      </div>
    </div>
  );
}

interface MoneySentenceProps {
  /** The sentence, holding the placeholder where the amount goes. */
  template: string;
  placeholder?: string;
  amount: string;
  unit: string;
  amountStyle: Style;
  style: Style;
}

/**
 * A sentence with an amount in it: the text before the placeholder, the figure with its unit, and the
 * text up to a second placeholder. A template without the placeholder shows as written.
 */
export function MoneySentence({
  template,
  placeholder = '{amount}',
  amount,
  unit,
  amountStyle,
  style,
}: MoneySentenceProps): ReactElement {
  const parts = template.split(placeholder);
  if (parts.length < 2) return <div style={style}>{template}</div>;
  const [before = '', between = ''] = parts;
  return (
    <div style={style}>
      {before !== '' && <span>{before}</span>}
      {/* The figure keeps its left-to-right order (its sign, its groups) inside a sentence of either direction. */}
      <span
        lang="en"
        data-kivo-figure=""
        style={{ ...amountStyle, direction: 'ltr', unicodeBidi: 'isolate' }}
      >
        {figureRuns(amount, amountStyle.fontFamily)}
      </span>
      <span>{` ${unit}`}</span>
      {between !== '' && <span>{between}</span>}
    </div>
  );
}
