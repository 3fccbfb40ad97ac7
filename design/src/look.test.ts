/*
 * Checks the look as plain values, without rendering anything. The path followed is the one a
 * colour takes: from the generated variant table, through a look's palette, theme, profile and
 * accent, to the solid tokens, the compact flattening, and the muted and button colours derived
 * from them. Most expected colours are written out literally, so an intended change to a table has
 * to be made here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderTokens, tokensFile } from '../scripts/tokens.mjs';
import { KivoButtonColours } from './button_colours.ts';
import {
  KivoInk,
  KivoPalette,
  KivoTextScale,
  KivoTheme,
  KivoTokens,
  kivoVariant,
  type LookInit,
  tokenNames,
  withAlpha,
} from './look.ts';
import { testLook } from './testing.tsx';

const look = testLook;

describe('colour variants', () => {
  // Compares the whole text, so a change to the tables fails here until the token file is
  // generated again.
  it('keeps the generated file in step with its tables', () => {
    expect(readFileSync(tokensFile, 'utf8')).toBe(renderTokens());
  });

  it('composes a variant from the surface row, the accent row and the tone row', () => {
    // The flags are light, personal and azure in that order, so this reads the key
    // `classic.light.shop.azure`.
    const t = kivoVariant('classic', true, false, true);
    expect(t.toJson()).toEqual({
      page: '#E8EDF3',
      card: '#FFFFFF',
      well: '#D6DBE0',
      hairline: '#C6D5E8',
      ink: '#101D2B',
      inkSoft: '#1E2C3C',
      accent: '#0F4C81',
      accentFill: '#BFDCF5',
      onAccent: '#0A2237',
      grows: '#7A4E00',
      growsFill: '#F2A90C',
      onGrows: '#201804',
      settles: '#04543E',
      settlesFill: '#0B7A5B',
      onStrong: '#FBFAF6',
      danger: '#932F19',
      dangerFill: '#A83F29',
      inverse: '#101D2B',
      onInverse: '#F7F5EF',
    });
    // `toEqual` ignores the order of keys, so the fixed order that `toJson` promises is checked
    // separately.
    expect(Object.keys(t.toJson())).toEqual([...tokenNames]);
  });

  it.each([
    // palette, theme, profile, accent, token, colour
    ['warm', 'dark', 'personal', 'amber', 'page', '#1E1B18'],
    ['warm', 'dark', 'personal', 'amber', 'accentFill', '#E0A224'],
    ['warm', 'dark', 'personal', 'amber', 'settles', '#4CC397'],
    ['notes', 'light', 'shop', 'azure', 'onAccent', '#EEF2F8'],
    ['notes', 'light', 'shop', 'azure', 'well', '#DCDBD0'],
    ['notes', 'dark', 'shop', 'amber', 'dangerFill', '#A3462C'],
    ['cool', 'dark', 'personal', 'azure', 'accentFill', '#1F6EC4'],
    ['cool', 'dark', 'personal', 'azure', 'inkSoft', '#BCD3CA'],
  ] as const)('%s %s %s %s has %s %s', (palette, theme, profile, accent, token, colour) => {
    // Looks name the palette `cool`, which `KivoPalette.key` turns into `classic` before the table
    // is read.
    expect(look({ palette, theme, profile, accent }).solidTokens[token]).toBe(colour);
  });

  it('looks up every one of the 24 variants through a look', () => {
    const seen = new Set<string>();
    for (const palette of KivoPalette.values)
      for (const theme of KivoTheme.values)
        for (const profile of ['shop', 'personal'] as const)
          for (const accent of ['amber', 'azure'] as const) {
            const t = look({ palette, theme, profile, accent }).solidTokens;
            seen.add(JSON.stringify(t.toJson()));
          }
    // 3 palettes × 2 themes × 2 profiles × 2 accents = 24. The set holds the serialised colours,
    // so two variants with identical colours would also fail this.
    expect(seen.size).toBe(24);
  });

  // `cool` is a look's palette name but not a table key, and keys match by exact case; an unknown
  // key throws instead of giving blank colours.
  it.each(['cool', 'Classic', ''])('refuses the palette key %j, outside the table', (key) => {
    expect(() => kivoVariant(key, true, true, true)).toThrow(
      new RangeError(`no such palette variant: ${key}.light.personal.azure`),
    );
  });
});

describe('Look', () => {
  it('flattens cards and wells to the page colour when compact, never in the solid colours', () => {
    const compact = look({ compact: true });
    expect(compact.tokens.card).toBe(compact.tokens.page);
    expect(compact.tokens.well).toBe(compact.tokens.page);
    expect(compact.solidTokens.card).toBe('#FFFFFF');
    expect(compact.solidTokens.well).toBe('#D6DBE0');
    // Putting the two solid colours back must restore equality, which proves that compact changes
    // no token besides card and well.
    expect(compact.tokens.copyWith({ card: '#FFFFFF', well: '#D6DBE0' }).equals(compact.solidTokens)).toBe(
      true,
    );
    expect(look().tokens.equals(look().solidTokens)).toBe(true);
  });

  it('is equal, and hashes alike, exactly when all six fields are equal', () => {
    expect(look().equals(look())).toBe(true);
    expect(look().hashCode).toBe(look().hashCode);
    // One change per field of `LookInit`; a field added there needs an entry here, or `equals` and
    // `hashCode` could overlook it unnoticed.
    const changes: Partial<LookInit>[] = [
      { theme: 'dark' },
      { palette: 'warm' },
      { profile: 'personal' },
      { accent: 'amber' },
      { textScale: 'large' },
      { compact: true },
    ];
    for (const change of changes) {
      expect(look(change).equals(look()), JSON.stringify(change)).toBe(false);
      // Unequal looks may in principle share a 32-bit hash; this holds for these six changes, not
      // as a promise for every pair.
      expect(look(change).hashCode, JSON.stringify(change)).not.toBe(look().hashCode);
    }
  });

  it('copies with the given fields replaced and the others kept', () => {
    const copy = look().copyWith({ theme: 'dark', compact: true });
    expect(copy.equals(look({ theme: 'dark', compact: true }))).toBe(true);
    // A copy without changes is a new object, so it is compared by value.
    expect(look().copyWith().equals(look())).toBe(true);
  });

  it.each([
    ['small', 0.9],
    ['normal', 1],
    ['large', 1.15],
    ['largest', 1.3],
  ] as const)('gives the text scale %s the factor %d', (scale, factor) => {
    expect(KivoTextScale.factor(scale)).toBe(factor);
  });

  it('reads stored member names and nothing else', () => {
    expect(KivoTextScale.fromJson('largest')).toBe('largest');
    // Unknown names and values of other types give undefined instead of throwing, which leaves the
    // choice of a fallback to the caller.
    expect(KivoTextScale.fromJson('huge')).toBeUndefined();
    expect(KivoPalette.fromJson(3)).toBeUndefined();
    expect(KivoPalette.key('cool')).toBe('classic');
  });
});

describe('derived colours', () => {
  it('mutes and fades the soft ink', () => {
    const t = look().solidTokens;
    // The alpha is rounded to a byte in hex: 0.75 × 255 = 191.25 gives BF, and 0.6 × 255 = 153
    // gives 99.
    expect(KivoInk.mutedInk(t)).toBe('#1E2C3CBF');
    expect(KivoInk.faintInk(t)).toBe('#1E2C3C99');
  });

  // The rows cover rounding (0.5 × 255 = 127.5 becomes 128, hex 80), replacing an alpha already
  // present with a zero padded to two digits, clamping 2 to 1, and a text that is not hex, which
  // goes through `color-mix`.
  it.each([
    ['#12AB34', 0.5, '#12AB3480'],
    ['#12ab34ff', 0, '#12AB3400'],
    ['#12AB34', 2, '#12AB34FF'],
    ['var(--kivo-ink)', 0.35, 'color-mix(in srgb, var(--kivo-ink) 35%, transparent)'],
  ])('sets the alpha of %s to %d', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  it('names a custom property for every live token', () => {
    expect(KivoTokens.live.inkSoft).toBe('var(--kivo-ink-soft)');
    expect(KivoTokens.solidLive.card).toBe('var(--kivo-solid-card)');
    // Only card and well have solid properties; the other solid live tokens point at the same
    // properties as `live`.
    expect(KivoTokens.solidLive.page).toBe('var(--kivo-page)');
  });
});

describe('button colours', () => {
  it.each([
    ['amber', '#E5A00D', '#14211F'],
    ['azure', '#1F6EC4', '#FBFAF6'],
  ] as const)('gives a light classic look with the %s accent the dark filled accent', (accent, fill, ink) => {
    // The azure fill equals the `accentFill` of the dark classic variant above, not the pale
    // `#BFDCF5` of the light one.
    const c = KivoButtonColours.forLook(look({ accent }));
    expect([c.primaryFill, c.onPrimary]).toEqual([fill, ink]);
  });

  it('disables in the well colour (the page when compact) and the faint ink', () => {
    const roomy = KivoButtonColours.forLook(look());
    expect(roomy.disabledFill).toBe('#D6DBE0');
    expect(roomy.disabledInk).toBe('#1E2C3C99');
    // The disabled fill follows the flattened well, so in a compact look it is the page colour and
    // not the solid `#D6DBE0`.
    expect(KivoButtonColours.forLook(look({ compact: true })).disabledFill).toBe('#E8EDF3');
  });
});
