/*
 * Checks the numbers behind the look: the scale from text size and platform factor, the spacing
 * built on it, and the text styles that multiply their sizes by it. Tables list expected values
 * before scaling, and the test bodies apply the scale. Products are compared with `toBeCloseTo`,
 * as they are floating-point results. The last test reads the live variant, which gives CSS
 * expressions instead of numbers.
 */
import { describe, expect, it } from 'vitest';
import { scaleFor } from './kivo_look.tsx';
import { KivoScale } from './scale.ts';
import { testLook } from './testing.tsx';
import { KivoType } from './typography.ts';

describe('the scale in force', () => {
  // The two factors multiply and the result stays between 0.85 and 2: largest at 1.5 gives 1.95,
  // at 2 it stops at 2, and small at 0.9 would be 0.81 but is raised to 0.85.
  it.each([
    ['normal', 1, 1],
    ['large', 1, 1.15],
    ['largest', 1.5, 1.95],
    ['largest', 2, 2],
    ['small', 1, 0.9],
    ['small', 0.9, 0.85],
    ['normal', 0.5, 0.85],
  ] as const)('%s text at a platform factor of %d is %d', (textScale, platform, expected) => {
    expect(scaleFor(testLook({ textScale }), platform)).toBeCloseTo(expected, 10);
  });
});

describe('spacing', () => {
  // Compact halves a distance but keeps at least one step: 3 steps become 1.5, 2 become 1. Half a
  // step stays as it is, because its floor is its own full size.
  it.each([
    // steps, roomy, compact (in units of 4 x scale)
    [0.5, 0.5, 0.5],
    [1, 1, 1],
    [2, 2, 1],
    [3, 3, 1.5],
    [6, 6, 3],
    [0, 0, 0],
  ])('%d steps are %d units, %d when compact', (n, roomy, compact) => {
    const scale = 1.15;
    expect(new KivoScale(scale, 1).space(n)).toBeCloseTo(roomy * 4 * scale, 10);
    expect(new KivoScale(scale, 0.5).space(n)).toBeCloseTo(compact * 4 * scale, 10);
  });

  it('never compacts horizontal distances', () => {
    const compact = new KivoScale(1.3, 0.5);
    expect(compact.across(3)).toBeCloseTo(15.6, 10);
    // Two steps are 2 x 4 x 1.3 = 10.4 across; the vertical sides are halved to 5.2.
    expect(compact.all(2)).toEqual({ top: 5.2, bottom: 5.2, left: 10.4, right: 10.4 });
  });

  it('names the common steps and builds direction-aware insets', () => {
    const s = new KivoScale(1, 1);
    expect([s.xs, s.sm, s.md, s.lg, s.xl]).toEqual([4, 8, 12, 16, 24]);
    // Top is 4 steps, 16 px halved to 8, while start keeps its full 16. The omitted bottom counts
    // as 0 steps.
    expect(new KivoScale(1, 0.5).inset({ top: 4, start: 4, end: 2 })).toEqual({
      top: 8,
      bottom: 0,
      start: 16,
      end: 8,
    });
  });
});

describe('text styles', () => {
  const type = new KivoType(1.15, testLook().tokens);

  it.each([
    ['bodyText', type.bodyText, 15, 400, 1.45, 'Lexend'],
    ['bodyStrong', type.bodyStrong, 15, 500, 1.45, 'Lexend'],
    ['small', type.small, 13, 400, 1.45, 'Lexend'],
    ['muted', type.muted, 13, 400, 1.45, 'Lexend'],
    ['placeholder', type.placeholder, 13, 400, 1.45, 'Lexend'],
    ['label', type.label('ltr'), 12, 500, 1.2, 'Lexend'],
    ['cardTitle', type.cardTitle, 15, 600, 1.2, 'Cairo'],
    ['section', type.section, 17, 700, 1.2, 'Cairo'],
    ['display', type.display('#000000', 'ltr', 30), 30, 700, 1.15, 'Cairo'],
    ['hero', type.hero(40), 40, 600, 'normal', 'Inter'],
    ['figure', type.figure(20), 20, 500, 'normal', 'Google Sans Code'],
  ] as const)(
    '%s is %d px times the scale, weight %d, height %s, in %s',
    (_name, style, size, weight, height, face) => {
      expect(style.fontSize).toBeCloseTo(size * 1.15, 10);
      expect(style.fontWeight).toBe(weight);
      expect(style.lineHeight).toBe(height);
      // Matches only the beginning of the first quoted family, so "Lexend Variable" passes for
      // Lexend.
      expect(style.fontFamily.startsWith(`"${face}`)).toBe(true);
    },
  );

  it('draws Arabic body text in Zain and Arabic headings in Cairo', () => {
    // Font fallback works per character, so the second family draws what the first has no glyph
    // for.
    expect(type.bodyText.fontFamily).toMatch(/^"Lexend Variable", "Zain",/);
    expect(type.section.fontFamily).toMatch(/^"Cairo Variable",/);
  });

  // The last two of eight hex digits are the alpha: BF is 191/255, about 0.75, and 73 is 115/255,
  // about 0.45.
  it.each([
    ['muted', type.muted.color, '#1E2C3CBF'],
    ['placeholder', type.placeholder.color, '#1E2C3C73'],
    ['bodyText', type.bodyText.color, '#101D2B'],
    ['hero with a colour', type.hero(40, '#123456').color, '#123456'],
  ])('colours %s %s', (_name, colour, expected) => {
    expect(colour).toBe(expected);
  });

  it('tracks labels by an unscaled 0.3 px, and not at all in right-to-left text', () => {
    // The scale here is 1.15, so scaled tracking would show up as 0.345.
    expect(type.label('ltr').letterSpacing).toBe(0.3);
    expect(type.label('rtl').letterSpacing).toBe(0);
    expect(type.label().letterSpacing).toBe('calc(0.3px * var(--kivo-ltr, 1))');
  });

  it('tightens display, hero and figure text by a share of the scaled size', () => {
    // `parseFloat` drops any unit after the number; the expected value is -0.345.
    expect(Number.parseFloat(String(type.display('#000000', 'ltr', 20).letterSpacing))).toBeCloseTo(
      -0.015 * 20 * 1.15,
      10,
    );
    expect(type.display('#000000', 'rtl', 20).letterSpacing).toBe(0);
    expect(Number.parseFloat(String(type.hero(40).letterSpacing))).toBeCloseTo(-0.02 * 40 * 1.15, 10);
    expect(Number.parseFloat(String(type.figure(10).letterSpacing))).toBeCloseTo(-0.01 * 10 * 1.15, 10);
    expect(type.hero(40).fontFeatureSettings).toBe('"tnum"');
    expect(type.figure(10).fontFeatureSettings).toBe('"tnum"');
  });

  it('follows the live scale and colours when made from the look properties', () => {
    expect(KivoType.live.bodyText.fontSize).toBe('calc(15px * var(--kivo-scale, 1))');
    expect(KivoType.live.bodyText.color).toBe('var(--kivo-ink)');
  });
});
