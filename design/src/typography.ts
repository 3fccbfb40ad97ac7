import { KivoFonts } from './fonts.ts';
import { KivoLook } from './kivo_look.tsx';
import { type Colour, KivoInk, KivoTokens, withAlpha } from './look.ts';

export type TextDirection = 'ltr' | 'rtl';

/** A text style as CSS properties. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number | string;
  fontWeight: number;
  lineHeight: number | 'normal';
  letterSpacing?: number | string;
  color: Colour;
  fontFeatureSettings?: string;
}

/**
 * The text styles of the kit. Made from a scale and a set of tokens (`KivoType.of()` for the look in
 * force), or `KivoType.live`, whose sizes and colours follow the look's CSS custom properties.
 */
export class KivoType {
  /** The text scale; null for the look's live `--kivo-scale`. */
  readonly scale: number | null;
  readonly tokens: KivoTokens;

  constructor(scale: number | null, tokens: KivoTokens) {
    this.scale = scale;
    this.tokens = tokens;
  }

  /** The styles of the look in force; re-renders the caller when the scale changes. Needs a `KivoLook` above. */
  static of(): KivoType {
    return new KivoType(KivoLook.scaleOf(), KivoLook.colorsOf());
  }

  /** Styles that follow the nearest look's custom properties wherever they are used. */
  static readonly live: KivoType = new KivoType(null, KivoTokens.live);

  /** `px` times the scale. */
  private _size(px: number): number | string {
    return this.scale === null ? `calc(${px}px * var(--kivo-scale, 1))` : px * this.scale;
  }

  /** A tracking of `px` (already scaled when need be) that drops to 0 in right-to-left text. */
  private _tracking(px: number | string, direction: TextDirection | undefined): number | string {
    if (direction === 'rtl') return 0;
    if (direction === 'ltr') return px;
    // Unknown direction: let the ambient direction decide where the style is drawn.
    const length = typeof px === 'number' ? `${px}px` : px;
    return `calc(${length} * var(--kivo-ltr, 1))`;
  }

  /** Body text of any weight and size. */
  body(weight: number, size: number, colour?: Colour, height = 1.45): TextStyle {
    return {
      fontFamily: KivoFonts.body,
      fontSize: this._size(size),
      fontWeight: weight,
      lineHeight: height,
      color: colour ?? this.tokens.ink,
    };
  }

  /** Heading text of any weight and size, at the font's own line height. */
  heading(weight: number, size: number): TextStyle {
    return {
      fontFamily: KivoFonts.heading,
      fontSize: this._size(size),
      fontWeight: weight,
      lineHeight: 'normal',
      color: this.tokens.ink,
    };
  }

  get bodyText(): TextStyle {
    return this.body(400, 15);
  }
  get bodyStrong(): TextStyle {
    return this.body(500, 15);
  }
  get small(): TextStyle {
    return this.body(400, 13);
  }
  get muted(): TextStyle {
    return this.body(400, 13, KivoInk.mutedInk(this.tokens));
  }
  get placeholder(): TextStyle {
    return this.body(400, 13, withAlpha(this.tokens.inkSoft, 0.45));
  }

  /** A label; its 0.3 px tracking is not scaled and is dropped in right-to-left text. */
  label(direction?: TextDirection): TextStyle {
    return { ...this.body(500, 12, undefined, 1.2), letterSpacing: this._tracking(0.3, direction) };
  }

  get cardTitle(): TextStyle {
    return { ...this.heading(600, 15), lineHeight: 1.2 };
  }
  get section(): TextStyle {
    return { ...this.heading(700, 17), lineHeight: 1.2 };
  }

  /** Large heading text; tightened by 1.5 percent of its size, except in right-to-left text. */
  display(colour: Colour, direction: TextDirection | undefined, size: number): TextStyle {
    return {
      ...this.heading(700, size),
      lineHeight: 1.15,
      color: colour,
      letterSpacing: this._tracking(this._scaled(-0.015 * size), direction),
    };
  }

  /** A large amount, with tabular figures. */
  hero(size: number, colour?: Colour): TextStyle {
    return {
      fontFamily: KivoFonts.hero,
      fontSize: this._size(size),
      fontWeight: 600,
      lineHeight: 'normal',
      letterSpacing: this._scaled(-0.02 * size),
      color: colour ?? this.tokens.ink,
      fontFeatureSettings: '"tnum"',
    };
  }

  /** A figure, with tabular figures. */
  figure(size: number, colour?: Colour): TextStyle {
    return {
      fontFamily: KivoFonts.figure,
      fontSize: this._size(size),
      fontWeight: 500,
      lineHeight: 'normal',
      letterSpacing: this._scaled(-0.01 * size),
      color: colour ?? this.tokens.ink,
      fontFeatureSettings: '"tnum"',
    };
  }

  /** A length of `px` times the scale, as a CSS length. */
  private _scaled(px: number): string {
    const size = this._size(px);
    return typeof size === 'number' ? `${size}px` : size;
  }
}
