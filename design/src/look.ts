import { type TokenName, tokenNames, variantColours } from './tokens.g.ts';

export { type TokenName, tokenNames };

/** A CSS colour: `#RRGGBB`, `#RRGGBBAA`, or any CSS colour text (the live tokens are `var(...)` texts). */
export type Colour = string;

function enumeration<T extends string>(values: readonly T[]) {
  return {
    values,
    /** The member stored under `v`, or undefined when `v` names none. */
    fromJson(v: unknown): T | undefined {
      return values.find((m) => m === v);
    },
    toJson(m: T): string {
      return m;
    },
  };
}

export type KivoTheme = 'light' | 'dark';
export const KivoTheme = enumeration<KivoTheme>(['light', 'dark']);

export type KivoPalette = 'cool' | 'warm' | 'notes';
export const KivoPalette = {
  ...enumeration<KivoPalette>(['cool', 'warm', 'notes']),
  /** The key of the palette in the variant table: `cool` is the classic palette. */
  key(p: KivoPalette): 'classic' | 'warm' | 'notes' {
    return p === 'cool' ? 'classic' : p;
  },
};

export type KivoProfile = 'shop' | 'personal';
export const KivoProfile = enumeration<KivoProfile>(['shop', 'personal']);

export type KivoAccent = 'amber' | 'azure';
export const KivoAccent = enumeration<KivoAccent>(['amber', 'azure']);

export type KivoTextScale = 'small' | 'normal' | 'large' | 'largest';
const textFactors: Readonly<Record<KivoTextScale, number>> = {
  small: 0.9,
  normal: 1.0,
  large: 1.15,
  largest: 1.3,
};
export const KivoTextScale = {
  ...enumeration<KivoTextScale>(['small', 'normal', 'large', 'largest']),
  factor(s: KivoTextScale): number {
    return textFactors[s];
  },
};

export type SurfaceLevel = 'page' | 'card' | 'well';
export const SurfaceLevel = enumeration<SurfaceLevel>(['page', 'card', 'well']);

export type KivoButtonTone = 'primary' | 'danger' | 'ghost' | 'settles' | 'grows' | 'neutral' | 'dangerText';
export const KivoButtonTone = enumeration<KivoButtonTone>([
  'primary',
  'danger',
  'ghost',
  'settles',
  'grows',
  'neutral',
  'dangerText',
]);

export type ActionTone = 'normal' | 'accent' | 'danger';
const actionInks: Readonly<Record<ActionTone, 'ink' | 'accent' | 'danger'>> = {
  normal: 'ink',
  accent: 'accent',
  danger: 'danger',
};
export const ActionTone = {
  ...enumeration<ActionTone>(['normal', 'accent', 'danger']),
  /** The colour token of the label of an action row of this tone. */
  token(t: ActionTone): 'ink' | 'accent' | 'danger' {
    return actionInks[t];
  },
};

export type OverlayEdge = 'bottom' | 'side';
export const OverlayEdge = enumeration<OverlayEdge>(['bottom', 'side']);

export type Travel = 'deeper' | 'back' | 'across';
export const Travel = enumeration<Travel>(['deeper', 'back', 'across']);

export type MoneyHalfKind = 'grows' | 'shrinks';
export const MoneyHalfKind = enumeration<MoneyHalfKind>(['grows', 'shrinks']);

/** `colour` with its alpha set to `alpha` (0..1); hex colours stay hex, other texts go through color-mix. */
export function withAlpha(colour: Colour, alpha: number): Colour {
  const a = Math.min(1, Math.max(0, alpha));
  const hex = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    return `#${hex[1]?.toUpperCase()}${Math.round(a * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0')}`;
  }
  return `color-mix(in srgb, ${colour} ${+(a * 100).toFixed(2)}%, transparent)`;
}

/** The 19 named colours of one look. */
export class KivoTokens {
  readonly page!: Colour;
  readonly card!: Colour;
  readonly well!: Colour;
  readonly hairline!: Colour;
  readonly ink!: Colour;
  readonly inkSoft!: Colour;
  readonly accent!: Colour;
  readonly accentFill!: Colour;
  readonly onAccent!: Colour;
  readonly grows!: Colour;
  readonly growsFill!: Colour;
  readonly onGrows!: Colour;
  readonly settles!: Colour;
  readonly settlesFill!: Colour;
  readonly onStrong!: Colour;
  readonly danger!: Colour;
  readonly dangerFill!: Colour;
  readonly inverse!: Colour;
  readonly onInverse!: Colour;

  constructor(init: Readonly<Record<TokenName, Colour>>) {
    for (const name of tokenNames) (this as Record<TokenName, Colour>)[name] = init[name];
    Object.freeze(this);
  }

  /** The colours as a plain map, keys in their fixed order. */
  toJson(): Record<TokenName, Colour> {
    const out = {} as Record<TokenName, Colour>;
    for (const name of tokenNames) out[name] = this[name];
    return out;
  }

  copyWith(change: Partial<Record<TokenName, Colour>>): KivoTokens {
    return new KivoTokens({ ...this.toJson(), ...change });
  }

  equals(other: KivoTokens): boolean {
    return tokenNames.every((name) => this[name] === other[name]);
  }

  /** Tokens whose every colour is the look's CSS custom property, resolved where it is used. */
  static readonly live: KivoTokens = new KivoTokens(
    Object.fromEntries(tokenNames.map((n) => [n, `var(${tokenVar(n)})`])) as Record<TokenName, Colour>,
  );

  /** As `live`, but card and well keep their colours in a compact look. */
  static readonly solidLive: KivoTokens = KivoTokens.live.copyWith({
    card: `var(${tokenVar('card', true)})`,
    well: `var(${tokenVar('well', true)})`,
  });
}

/** The name of the CSS custom property of a token: `inkSoft` is `--kivo-ink-soft`. */
export function tokenVar(name: TokenName, solid = false): string {
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return solid ? `--kivo-solid-${kebab}` : `--kivo-${kebab}`;
}

/** The two muted inks derived from a set of tokens. */
export const KivoInk = {
  mutedInk(tokens: KivoTokens): Colour {
    return withAlpha(tokens.inkSoft, 0.75);
  },
  faintInk(tokens: KivoTokens): Colour {
    return withAlpha(tokens.inkSoft, 0.6);
  },
};

const variantCache = new Map<string, KivoTokens>();

/** The generated colours of one variant; fails for a key outside the 24 generated ones. */
export function kivoVariant(
  paletteKey: string,
  light: boolean,
  personal: boolean,
  azure: boolean,
): KivoTokens {
  const key = `${paletteKey}.${light ? 'light' : 'dark'}.${personal ? 'personal' : 'shop'}.${azure ? 'azure' : 'amber'}`;
  const cached = variantCache.get(key);
  if (cached) return cached;
  const colours = variantColours.get(key);
  if (!colours) throw new RangeError(`no such palette variant: ${key}`);
  const tokens = new KivoTokens(
    Object.fromEntries(tokenNames.map((n, i) => [n, colours[i] ?? ''])) as Record<TokenName, Colour>,
  );
  variantCache.set(key, tokens);
  return tokens;
}

export interface LookInit {
  theme: KivoTheme;
  palette: KivoPalette;
  profile: KivoProfile;
  accent: KivoAccent;
  textScale: KivoTextScale;
  compact: boolean;
}

/** How the app looks: an immutable value of six fields. */
export class Look {
  readonly theme: KivoTheme;
  readonly palette: KivoPalette;
  readonly profile: KivoProfile;
  readonly accent: KivoAccent;
  readonly textScale: KivoTextScale;
  readonly compact: boolean;

  constructor(init: LookInit) {
    this.theme = init.theme;
    this.palette = init.palette;
    this.profile = init.profile;
    this.accent = init.accent;
    this.textScale = init.textScale;
    this.compact = init.compact;
    Object.freeze(this);
  }

  copyWith(change: Partial<LookInit> = {}): Look {
    return new Look({
      theme: change.theme ?? this.theme,
      palette: change.palette ?? this.palette,
      profile: change.profile ?? this.profile,
      accent: change.accent ?? this.accent,
      textScale: change.textScale ?? this.textScale,
      compact: change.compact ?? this.compact,
    });
  }

  equals(other: Look): boolean {
    return (
      this.theme === other.theme &&
      this.palette === other.palette &&
      this.profile === other.profile &&
      this.accent === other.accent &&
      this.textScale === other.textScale &&
      this.compact === other.compact
    );
  }

  /** A hash of the six fields, combined in their order; equal looks hash alike. */
  get hashCode(): number {
    let h = 17;
    for (const part of [
      this.theme,
      this.palette,
      this.profile,
      this.accent,
      this.textScale,
      String(this.compact),
    ]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  /** The generated variant of this look, never flattened. */
  get solidTokens(): KivoTokens {
    return kivoVariant(
      KivoPalette.key(this.palette),
      this.theme === 'light',
      this.profile === 'personal',
      this.accent === 'azure',
    );
  }

  /** The colours in force: a compact look draws cards and wells in the page colour. */
  get tokens(): KivoTokens {
    const solid = this.solidTokens;
    return this.compact ? solid.copyWith({ card: solid.page, well: solid.page }) : solid;
  }

  toString(): string {
    return `Look(${this.theme}, ${this.palette}, ${this.profile}, ${this.accent}, ${this.textScale}, ${this.compact ? 'compact' : 'roomy'})`;
  }
}
