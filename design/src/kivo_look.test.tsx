/*
 * Renders looks into a DOM and checks the two ways they reach the views below: the React context
 * that the static readers use, and the CSS custom properties on the root element's inline style. A
 * probe runs a reader during render and exposes its result as text. Counting the probe's draws
 * separates what a changed look restyles through CSS from what it must render again. The last test
 * goes through the platform root, where text size and reduced motion are measured instead of
 * passed in.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KivoButtonColours } from './button_colours.ts';
import { KivoLook } from './kivo_look.tsx';
import { KivoMotion } from './motion.ts';
import { KivoScale } from './scale.ts';
import { Probe, testLook, withReducedMotion } from './testing.tsx';
import { KivoType } from './typography.ts';

// Unmounts each test's tree, as `rootVars` and the probe lookups search the whole document and
// must not meet an earlier test's root.
afterEach(cleanup);

const look = testLook;

/**
 * Reads the declared inline style of the first look root, so a `var(...)` value comes back as its
 * text, not resolved.
 */
function rootVars(): CSSStyleDeclaration {
  const root = document.querySelector<HTMLElement>('[data-kivo-look]');
  if (!root) throw new Error('no look root');
  return root.style;
}

describe('KivoLook', () => {
  it.each([
    ['KivoLook.of', () => KivoLook.of()],
    ['KivoLook.colorsOf', () => KivoLook.colorsOf()],
    ['KivoLook.solidColorsOf', () => KivoLook.solidColorsOf()],
    ['KivoLook.scaleOf', () => KivoLook.scaleOf()],
    ['KivoScale.of', () => KivoScale.of()],
    ['KivoType.of', () => KivoType.of()],
    ['KivoButtonColours.of', () => KivoButtonColours.of()],
  ])('%s fails without a look above', (name, read) => {
    // React reports an error thrown in a render through `console.error`; it is muted for the
    // expected throw and restored in `finally`, so a failed expectation cannot silence later
    // tests.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Probe read={read} />), name).toThrow('needs a KivoLook above it');
    } finally {
      console.error = quiet;
    }
  });

  it('answers 1 and not compact outside any look', () => {
    render(<Probe read={() => `${KivoLook.maybeScaleOf()} ${KivoLook.compactOf()}`} />);
    expect(screen.getByTestId('probe').textContent).toBe('1 false');
  });

  it.each([
    ['light', '#101D2B'],
    ['dark', '#F7F5EF'],
  ] as const)('gives text outside every kit style the body face and the ink (%s)', (theme, ink) => {
    render(
      <KivoLook look={look({ theme })} platformScale={1}>
        <span />
      </KivoLook>,
    );
    const root = document.querySelector<HTMLElement>('[data-kivo-look]');
    if (!root) throw new Error('no look root');
    expect(root.style.fontFamily).toMatch(/^"Lexend Variable"/);
    expect(root.style.color).toBe('var(--kivo-ink)');
    expect(root.style.getPropertyValue('--kivo-ink')).toBe(ink);
  });

  it('publishes the colours, the scale and the compact factor as custom properties', () => {
    render(
      <KivoLook look={look({ compact: true, textScale: 'large' })} platformScale={1}>
        <span />
      </KivoLook>,
    );
    // Compact draws card and well in the page colour, while the solid pair keeps its own. The
    // scale is 1.15 for large text times a platform scale of 1, inside the 0.85..2 limits.
    const vars = rootVars();
    expect(vars.getPropertyValue('--kivo-page')).toBe('#E8EDF3');
    expect(vars.getPropertyValue('--kivo-card')).toBe('#E8EDF3');
    expect(vars.getPropertyValue('--kivo-well')).toBe('#E8EDF3');
    expect(vars.getPropertyValue('--kivo-solid-card')).toBe('#FFFFFF');
    expect(vars.getPropertyValue('--kivo-solid-well')).toBe('#D6DBE0');
    expect(vars.getPropertyValue('--kivo-ink-soft')).toBe('#1E2C3C');
    expect(vars.getPropertyValue('--kivo-primary-fill')).toBe('#1F6EC4');
    expect(vars.getPropertyValue('--kivo-scale')).toBe('1.15');
    expect(vars.getPropertyValue('--kivo-compact')).toBe('0.5');
  });

  it('restyles views that draw with the live colours without rendering them again', () => {
    let drawn = 0;
    // Made once, as a screen's own subtree would be, so only the look's own context can re-render it.
    const swatch = (
      <Probe
        read={() => {
          drawn += 1;
          return KivoLook.colorsOf().card;
        }}
      />
    );
    const { rerender } = render(
      <KivoLook look={look()} platformScale={1}>
        {swatch}
      </KivoLook>,
    );
    rerender(
      <KivoLook look={look({ theme: 'dark', compact: true })} platformScale={1.2}>
        {swatch}
      </KivoLook>,
    );
    // The element is the same object in both renders, so React skips it unless a context it reads
    // changes. `colorsOf` answers `var(...)` texts, which stay the same; only the property on the
    // root takes the new colour.
    expect(drawn).toBe(1);
    expect(screen.getByTestId('probe').textContent).toBe('var(--kivo-card)');
    expect(rootVars().getPropertyValue('--kivo-card')).toBe('#0E1B2B');
  });

  it('renders the readers of the scale again when only the platform text size changes', () => {
    let drawn = 0;
    const scaled = (
      <Probe
        read={() => {
          drawn += 1;
          return KivoScale.of().space(2);
        }}
      />
    );
    const { rerender } = render(
      <KivoLook look={look()} platformScale={1}>
        {scaled}
      </KivoLook>,
    );
    rerender(
      <KivoLook look={look()} platformScale={1.5}>
        {scaled}
      </KivoLook>,
    );
    // One draw for the mount and one for the new platform scale. The scale is a number in the
    // context value, so its readers can't be restyled by CSS alone.
    expect(drawn).toBe(2);
    expect(screen.getByTestId('probe').textContent).toBe('12');
  });

  it('takes the platform text size and reduced motion from the page at the root', async () => {
    // Set before the render because the scale is measured while rendering and no resize event
    // follows: 20 px / 16 = 1.25, times 1 for normal text.
    document.documentElement.style.fontSize = '20px';
    try {
      await withReducedMotion(() => {
        render(
          KivoLook.fromPlatform(<Probe read={() => `${KivoLook.scaleOf()} ${KivoMotion.of(180)}`} />, look()),
        );
        expect(screen.getByTestId('probe').textContent).toBe('1.25 0');
        expect(rootVars().getPropertyValue('--kivo-motion')).toBe('0');
      });
    } finally {
      // Cleanup removes only rendered trees, so the root font size must be put back here or later
      // measurements would still give 1.25.
      document.documentElement.style.fontSize = '';
    }
  });
});
