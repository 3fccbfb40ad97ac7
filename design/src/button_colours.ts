import { type Colour, KivoInk, type Look } from './look.ts';
import { requireLookAbove } from './look_context.ts';

/** The fills and inks of buttons in one look. */
export class KivoButtonColours {
  readonly primaryFill: Colour;
  readonly onPrimary: Colour;
  readonly disabledFill: Colour;
  readonly disabledInk: Colour;

  constructor(init: { primaryFill: Colour; onPrimary: Colour; disabledFill: Colour; disabledInk: Colour }) {
    this.primaryFill = init.primaryFill;
    this.onPrimary = init.onPrimary;
    this.disabledFill = init.disabledFill;
    this.disabledInk = init.disabledInk;
    Object.freeze(this);
  }

  /** A primary button wears the dark variant's filled accent in both themes. */
  static forLook(look: Look): KivoButtonColours {
    const dark = look.copyWith({ theme: 'dark' }).tokens;
    const own = look.tokens;
    return new KivoButtonColours({
      primaryFill: dark.accentFill,
      onPrimary: dark.onAccent,
      disabledFill: own.well,
      disabledInk: KivoInk.faintInk(own),
    });
  }

  /** The button colours of the look in force, as `live`; fails without a `KivoLook` above. */
  static of(): KivoButtonColours {
    requireLookAbove('KivoButtonColours.of');
    return KivoButtonColours.live;
  }

  /** The colours as the look's CSS custom properties, resolved where they are used. */
  static readonly live: KivoButtonColours = new KivoButtonColours({
    primaryFill: 'var(--kivo-primary-fill)',
    onPrimary: 'var(--kivo-on-primary)',
    disabledFill: 'var(--kivo-disabled-fill)',
    disabledInk: 'var(--kivo-disabled-ink)',
  });

  /** The CSS custom properties that `live` reads, for the given look. */
  static varsFor(look: Look): Record<string, string> {
    const c = KivoButtonColours.forLook(look);
    return {
      '--kivo-primary-fill': c.primaryFill,
      '--kivo-on-primary': c.onPrimary,
      '--kivo-disabled-fill': c.disabledFill,
      '--kivo-disabled-ink': c.disabledInk,
    };
  }
}
