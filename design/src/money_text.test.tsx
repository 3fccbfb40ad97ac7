/*
 * Checks how an amount and its unit are drawn: where a sentence template is cut, how one amount is
 * coloured, spaced and sized, and how light the unit may be beside its figure. The first two
 * groups render views and read the resulting elements. The last renders nothing and computes
 * contrast from the tokens of each look variant, so a change to a colour or to `unitAlpha` that
 * leaves a unit hard to read fails here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { blend, contrastRatio, parseHex } from './contrast.ts';
import { KivoAccent, KivoPalette, KivoProfile, KivoTheme, type TokenName } from './look.ts';
import { type InkOnFill, MoneySentence, MoneyText, unitAlpha, unitLightness } from './money_text.tsx';
import { InLook, testLook } from './testing.tsx';
import { KivoType } from './typography.ts';

afterEach(cleanup);

const type = KivoType.live;

describe('MoneySentence', () => {
  // The expected parts are the texts of the sentence's direct children. A template that starts or
  // ends with the placeholder gets no empty child there, and with two placeholders the parts end
  // at the text before the second.
  it.each([
    ['You owe {amount} this month', ['You owe ', '12 500', ' DA', ' this month']],
    ['{amount} left', ['12 500', ' DA', ' left']],
    ['Pay {amount}', ['Pay ', '12 500', ' DA']],
    ['{amount}', ['12 500', ' DA']],
    ['From {amount} to {amount} and on', ['From ', '12 500', ' DA', ' to ']],
  ])('%j is laid out as %j', (template, parts) => {
    const { container } = render(
      <MoneySentence
        template={template}
        amount="12 500"
        unit="DA"
        amountStyle={type.figure(15)}
        style={type.bodyText}
      />,
    );
    const sentence = container.firstElementChild;
    expect([...(sentence?.children ?? [])].map((c) => c.textContent)).toEqual(parts);
    expect(sentence?.querySelector('[data-kivo-figure]')?.getAttribute('lang')).toBe('en');
  });

  it('shows a template without the placeholder as it is', () => {
    const { container } = render(
      <MoneySentence
        template="Nothing owed"
        amount="0"
        unit="DA"
        amountStyle={type.figure(15)}
        style={type.bodyText}
      />,
    );
    expect(container.textContent).toBe('Nothing owed');
    // The amount is passed but not drawn: without a placeholder there is no figure.
    expect(container.querySelector('[data-kivo-figure]')).toBeNull();
  });
});

describe('MoneyText', () => {
  function money(props: Partial<Parameters<typeof MoneyText>[0]> = {}) {
    render(
      <InLook>
        <MoneyText amount="1 234" unit="DA" style={type.figure(22)} {...props} />
      </InLook>,
    );
    // Takes the first match in the document, so a test that calls `money` twice has to clean up in
    // between.
    const figure = document.querySelector<HTMLElement>('[data-kivo-figure]');
    const unit = document.querySelector<HTMLElement>('[data-kivo-unit]');
    if (!figure || !unit) throw new Error('not drawn');
    return { figure, unit };
  }

  it('runs the figure left to right, unscaled while it fits, with the unit after it', () => {
    const { figure, unit } = money();
    expect(figure.style.direction).toBe('ltr');
    expect(figure.style.zoom).toBe('1');
    expect(unit.textContent).toBe('DA');
  });

  it.each([
    [{}, 'var(--kivo-ink)'],
    [{ style: { ...type.figure(22), color: 'var(--kivo-grows)' } }, 'var(--kivo-grows)'],
    [{ colour: 'var(--kivo-danger)' }, 'var(--kivo-danger)'],
  ])('takes its colour from the caller, else its style (%j)', (props, colour) => {
    expect(money(props).figure.style.color).toBe(colour);
  });

  // The last value counts the wrapped spaces: the amount has two group spaces, so both are
  // narrowed in the figure face and neither in the hero face.
  it.each([
    ['the figure face', type.figure(22), 2],
    ['the hero face, which has a narrow space of its own', type.hero(30), 0],
  ])('in %s, narrows each group space by a margin, keeping the character', (_, style, narrowed) => {
    const { figure } = money({ amount: '12\u202f345\u202f678', style });
    expect(figure.textContent).toBe('12\u202f345\u202f678');
    const spaces = [...figure.querySelectorAll<HTMLElement>('[data-kivo-group-space]')];
    expect(spaces.map((el) => [el.textContent, el.style.marginRight])).toEqual(
      Array.from({ length: narrowed }, () => ['\u202f', '-0.15em']),
    );
  });

  it('writes the unit at 0.72 of the figure size, unless given its own style', () => {
    // A size that is a CSS expression is wrapped in `calc`; the number 20 becomes 20 × 0.72 = 14.4
    // pixels, and a unit size of 11 is used as given.
    expect(money().unit.style.fontSize).toBe('calc(0.72 * calc(22px * var(--kivo-scale, 1)))');
    cleanup();
    expect(money({ style: { fontSize: 20 } }).unit.style.fontSize).toBe('14.4px');
    cleanup();
    expect(money({ unitStyle: { fontSize: 11 } }).unit.style.fontSize).toBe('11px');
  });
});

describe('the unit beside a figure', () => {
  // Combines the palettes, themes, profiles and accents in full, so a value added to one of them
  // multiplies the looks tested.
  const looks = KivoPalette.values.flatMap((palette) =>
    KivoTheme.values.flatMap((theme) =>
      KivoProfile.values.flatMap((profile) =>
        KivoAccent.values.map((accent) => testLook({ palette, theme, profile, accent })),
      ),
    ),
  );
  const rgb = (hex: string) => {
    const c = parseHex(hex);
    if (!c) throw new Error(`not a colour: ${hex}`);
    return c;
  };
  const surfaces = ['page', 'card', 'well'] as const;

  // Each figure colour with what it is drawn on: the three surfaces, or the fill of a money half.
  const cases: [string, TokenName, string, InkOnFill | null, (typeof surfaces)[number] | null][] = [
    ...(['ink', 'grows', 'settles', 'danger', 'accent'] as const).flatMap((ink) =>
      surfaces.map((level): [string, TokenName, string, null, typeof level] => [
        `${ink} on ${level}`,
        ink,
        `var(--kivo-${ink})`,
        null,
        level,
      ]),
    ),
    ['ink on an unknown surface', 'ink', 'var(--kivo-ink)', null, null],
    ['a grows half', 'onGrows', 'currentColor', { ink: 'onGrows', fill: 'growsFill' }, null],
    ['a settles half', 'onStrong', 'currentColor', { ink: 'onStrong', fill: 'settlesFill' }, null],
    ['a quiet half', 'inkSoft', 'currentColor', { ink: 'inkSoft', fill: 'card' }, null],
  ];

  it.each(cases)(
    'reads at 4.5:1 and stays lighter than its figure in all 24 variants: %s',
    (_, ink, colour, onFill, level) => {
      // Guards the loop below: a shorter list would otherwise test less and still pass.
      expect(looks).toHaveLength(24);
      for (const look of looks) {
        const tokens = look.tokens;
        const figure = rgb(tokens[ink]);
        // A fill wins over a surface; with neither known, the ground may be one of the three
        // surfaces, and the unit must pass on each.
        const grounds = onFill
          ? [tokens[onFill.fill]]
          : level
            ? [tokens[level]]
            : surfaces.map((l) => tokens[l]);
        // One alpha is asked for per case and look, so on an unknown surface the same value has to
        // serve all three grounds.
        const alpha = unitAlpha(look, colour, onFill, level);
        for (const ground of grounds.map(rgb)) {
          // For example, a figure at 4.6:1 needs a unit of at least 4.5:1, but the gap is too
          // small to demand a lighter one; at 6:1 the unit must come out below 6:1 and still reach
          // 4.5:1.
          const own = contrastRatio(figure, ground);
          const unit = contrastRatio(blend(figure, ground, alpha), ground);
          const where = `${look} ${ink} at ${alpha} on ${ground}`;
          // A figure that itself reads below 4.5:1 leaves its unit no lighter than itself.
          if (own < 4.5) expect(alpha, where).toBe(1);
          else expect(unit, where).toBeGreaterThanOrEqual(4.5);
          // Lighter than the figure wherever the figure has contrast to spare; never lighter than asked.
          if (own >= 4.75) expect(unit, where).toBeLessThan(own);
          // `unitLightness` is the floor: the need for contrast may raise alpha above it, up to 1,
          // but must not take it lower.
          expect(alpha, where).toBeGreaterThanOrEqual(unitLightness);
        }
      }
    },
  );
});
