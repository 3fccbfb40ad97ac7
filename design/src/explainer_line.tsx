import type { CSSProperties, ReactElement } from 'react';
import { KivoIcon } from './icons.tsx';
import { KivoLook } from './kivo_look.tsx';
import { TapTarget } from './tap_target.tsx';
import { KivoType, type TextStyle } from './typography.ts';

type Style = TextStyle | CSSProperties;

/**
 * The font size of `style` before the text scale: a size in pixels was scaled already and is divided
 * back, a live size is read from its `calc(<n>px * var(--kivo-scale…))` form; 13 when it has none.
 */
export function unscaledFontSize(style: Style | undefined, scale: number): number {
  const size = style?.fontSize;
  if (typeof size === 'number') return scale > 0 ? size / scale : size;
  if (typeof size === 'string') {
    const live = /^calc\(\s*([0-9.]+)px\s*\*\s*var\(--kivo-scale/.exec(size);
    if (live?.[1]) return Number(live[1]);
    const plain = /^([0-9.]+)px$/.exec(size);
    if (plain?.[1]) return scale > 0 ? Number(plain[1]) / scale : Number(plain[1]);
  }
  return 13;
}

interface ExplainerLineProps {
  text: string;
  /** When given, the line ends in an information mark and the whole line is a tap target. */
  onTap?: () => void;
  /** What the tap does, read out after the line. */
  tapLabel?: string;
  style?: Style;
  centred?: boolean;
}

/** A muted explanatory line, which may lead to more help. */
export function ExplainerLine({
  text,
  onTap,
  tapLabel,
  style,
  centred = false,
}: ExplainerLineProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoLook.maybeScaleOf();
  const look: Style = style ?? { ...KivoType.live.muted, lineHeight: 1.45 };
  const align = centred ? 'center' : 'start';
  if (!onTap) {
    return (
      <div data-kivo-explainer="" style={{ ...look, textAlign: align }}>
        {text}
      </div>
    );
  }
  // KivoIcon multiplies its size by the text scale, which the font size already holds.
  const iconSize = 1.15 * unscaledFontSize(style, scale);
  return (
    // A label stands in for the content it names, so it carries the line too: the tap's words alone
    // would leave a screen reader without the explanation.
    <TapTarget
      label={tapLabel === undefined ? undefined : `${text}, ${tapLabel}`}
      onTap={onTap}
      style={{ justifyContent: centred ? 'center' : 'flex-start' }}
    >
      <div data-kivo-explainer="" style={{ ...look, textAlign: align }}>
        {text}
        {'\u00a0'}
        <span
          data-kivo-info=""
          style={{ display: 'inline-block', verticalAlign: 'middle', color: tokens.accent, lineHeight: 0 }}
        >
          <KivoIcon glyph="info-circle-outline" size={iconSize} />
        </span>
      </div>
    </TapTarget>
  );
}
