/*
 * Checks the generated glyph data, the script that makes it and the component that draws it
 * against one another. The catalogue tests run the script's functions on the published icon set or
 * on small made-up input, and compare the results with the files on disk and with what
 * `glyphNamed` and `pathOf` answer. The `KivoIcon` tests render into a DOM and read the attributes
 * of the drawn `svg`. The tests share the module-wide glyph store, filled once before the first of
 * them, and the script's `firstGlyphs` array, which one test changes and puts back.
 */
import { readFileSync } from 'node:fs';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  firstGlyphs,
  glyphShapes,
  icons,
  iconsFile,
  loadIconSet,
  normalisePath,
  renderIcons,
  restIconsFile,
} from '../scripts/icons.mjs';
import { firstShapes } from './icons.g.ts';
import {
  firstLoadGlyphs,
  glyphNamed,
  glyphNames,
  IconTheme,
  KivoIcon,
  loadEveryGlyph,
  pathOf,
} from './icons.tsx';
import { restShapes } from './icons_rest.g.ts';
import { parseSvgPath } from './svg_path.ts';
import { InLook, testLook } from './testing.tsx';

// The promise is returned so that the tests wait for it: until the rest chunk is in, `glyphNamed`
// throws for its glyphs and `KivoIcon` draws an empty square for them.
beforeAll(() => loadEveryGlyph());
afterEach(cleanup);

/**
 * Throws instead of returning null, so a missing icon fails by name and callers can read
 * attributes without a check. With several icons drawn it answers the first.
 */
const svg = (container: HTMLElement) => {
  const found = container.querySelector('svg');
  if (!found) throw new Error('no icon drawn');
  return found;
};

describe('the glyph catalogue', () => {
  // The comparison is exact text, so a change to the icon data or to the script's output fails
  // here until both files are written again.
  it('is the current normalised form of the published icon data', () => {
    const { first, rest } = renderIcons(loadIconSet());
    expect(readFileSync(iconsFile, 'utf8')).toBe(first);
    expect(readFileSync(restIconsFile, 'utf8')).toBe(rest);
  });

  // Order is ignored by sorting copies, and the Set drops names listed twice in `firstGlyphs`. The
  // empty overlap together with the full union shows that the two files split the catalogue.
  it('puts the glyphs of the first screens in the first load and every other glyph in the rest, once each', () => {
    const first = Object.keys(firstShapes);
    const rest = Object.keys(restShapes);
    expect([...first].sort()).toEqual([...new Set(firstGlyphs)].sort());
    expect([...firstLoadGlyphs].sort()).toEqual([...first].sort());
    expect(first.filter((name) => rest.includes(name))).toEqual([]);
    expect([...first, ...rest].sort()).toEqual([...glyphNames].sort());
  });

  it('refuses a first glyph the app does not have', () => {
    firstGlyphs.push('no-such-glyph');
    try {
      expect(() => renderIcons(loadIconSet())).toThrow('no-such-glyph: a first glyph the app does not have');
    } finally {
      // The array is the one `renderIcons` reads, so the extra name must go even when the
      // expectation fails, or later calls would throw too.
      firstGlyphs.pop();
    }
  });

  it('holds 57 icons with their filled forms, the filled forms, and the app glyph', () => {
    const drawn = Object.keys(icons);
    expect(drawn).toHaveLength(57);
    expect(glyphNames).toHaveLength(111);
    // 111 names less these 57 and the app glyph leave 53, so the 57 filled forms cannot all be
    // separate extra names. The second argument of `expect` names the failing glyph.
    for (const name of drawn) expect(glyphNamed(name as never).filled?.name, name).toBe(icons[name]);
    const own = glyphNamed('hand:plus-minus');
    expect(own.filled).toBeUndefined();
    expect(own.shapes).toEqual([{ path: 'M5 8.5H19M12 1.5V15.5M5 20H19', strokeWidth: 1.8, roundCap: true }]);
  });

  it('draws line glyphs stroked at 1.5 with round caps and their secondary strokes at half strength', () => {
    const bell = glyphNamed('bell-line-duotone');
    expect(bell.shapes.every((s) => s.strokeWidth === 1.5 && s.roundCap)).toBe(true);
    expect(bell.shapes.map((s) => s.opacity ?? 1)).toEqual([1, 0.5]);
    const camera = glyphNamed('camera-add-bold-duotone');
    expect(camera.shapes.some((s) => s.opacity === 0.5 && s.strokeWidth === undefined)).toBe(true);
  });

  // In the shorthand case the first control point of S is (2,2) mirrored in (3,3), giving (4,4).
  // In the quadratic case each cubic control point lies two thirds of the way from an end to
  // (3,3): (2,2) from (0,0) and (4,2) from (6,0).
  it.each([
    ['relative commands', 'm1 1l2 0z', 'M1 1L3 1Z'],
    ['shorthand curves', 'M0 0C1 1 2 2 3 3S5 5 6 6', 'M0 0C1 1 2 2 3 3C4 4 5 5 6 6'],
    ['quadratic curves', 'M0 0Q3 3 6 0', 'M0 0C2 2 4 2 6 0'],
  ])('normalises %s to the commands the parser draws', (_name, d, expected) => {
    expect(normalisePath(d, 'test')).toBe(expected);
  });

  it('turns an arc into curves', () => {
    // The pattern leaves the number of curves and their rounding open; it demands that no arc
    // command remains.
    expect(normalisePath('M0 0A5 5 0 0 1 10 0', 'test')).toMatch(/^M0 0(C[-0-9. ]+)+$/);
  });

  it.each([
    ['an element it cannot draw', '<rect fill="currentColor"/>', 'not a shape'],
    [
      'an attribute it does not know',
      '<path fill="currentColor" transform="scale(2)" d="M0 0"/>',
      'has transform',
    ],
    ['a shape neither filled nor stroked', '<path d="M0 0L1 1"/>', 'either filled or stroked'],
  ])('refuses icon data with %s', (_name, body, message) => {
    const set = { width: 24, height: 24, icons: { odd: { body } } };
    expect(() => glyphShapes(set, 'odd')).toThrow(message);
  });

  it('makes an ellipse an oval inside its box', () => {
    const oval = pathOf({ ellipse: [12, 17, 7, 4] });
    // The four quarter curves end at the oval's extreme points, so end points suffice: 12 ± 7
    // gives 5 and 19, 17 ± 4 gives 13 and 21. Segments without an end point are skipped.
    const xs = oval.segments.flatMap((s) => ('x' in s ? [s.x] : []));
    const ys = oval.segments.flatMap((s) => ('y' in s ? [s.y] : []));
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([5, 19, 13, 21]);
  });

  it('parses each shape once', () => {
    const shape = glyphNamed('pen-outline').shapes[0];
    if (!shape) throw new Error('no shape');
    // `toBe` compares identity, so the second call must return the kept object, not an equal new
    // one.
    expect(pathOf(shape)).toBe(pathOf(shape));
  });
});

describe('KivoIcon', () => {
  it('draws every glyph along the very outline the path reader gives', () => {
    for (const name of glyphNames) {
      const { container, unmount } = render(<KivoIcon glyph={name} />);
      const drawn = [...container.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '');
      const read = glyphNamed(name).shapes.map((shape) => pathOf(shape).segments);
      expect(
        drawn.map((d) => parseSvgPath(d).segments),
        name,
      ).toEqual(read);
      // `cleanup` runs after the whole test, so without this the trees of all the glyphs would
      // pile up in the document.
      unmount();
    }
  });

  it.each([
    [0, 'pen-outline'],
    [0.49, 'pen-outline'],
    [0.5, 'pen-bold'],
    [1, 'pen-bold'],
  ])('at an ambient fill of %d draws %s', (fill, drawn) => {
    const { container } = render(
      <IconTheme fill={fill}>
        <KivoIcon glyph="pen-outline" />
      </IconTheme>,
    );
    expect(svg(container).getAttribute('data-glyph')).toBe(drawn);
  });

  // With no entry in `filledForms` the glyph falls back to itself. Its shape sets `roundCap` but
  // not `roundJoin`, hence round caps with mitred joins.
  it('draws the app glyph, which has no filled form, even when a filled icon is asked for', () => {
    const { container } = render(
      <IconTheme fill={1}>
        <KivoIcon glyph="hand:plus-minus" />
      </IconTheme>,
    );
    const path = svg(container).querySelector('path');
    expect(svg(container).getAttribute('data-glyph')).toBe('hand:plus-minus');
    expect(path?.getAttribute('stroke-width')).toBe('1.8');
    expect(path?.getAttribute('stroke-linecap')).toBe('round');
    expect(path?.getAttribute('stroke-linejoin')).toBe('miter');
  });

  // The inner theme takes the outer fill of 1; falling back to the default of 0 would draw the
  // line form.
  it('keeps the outer fill where an inner icon theme sets only the size', () => {
    const { container } = render(
      <IconTheme fill={1}>
        <IconTheme size={18}>
          <KivoIcon glyph="bell-line-duotone" />
        </IconTheme>
      </IconTheme>,
    );
    expect(svg(container).getAttribute('data-glyph')).toBe('bell-bold');
  });

  it('sizes itself from its own size or the ambient one, times the scale', () => {
    const { container } = render(
      <InLook look={testLook({ textScale: 'large' })}>
        <KivoIcon glyph="pen-outline" size={18} />
        <KivoIcon glyph="pen-outline" />
      </InLook>,
    );
    const [own, ambient] = container.querySelectorAll('svg');
    // The scale stays a CSS variable in the style text, so the large text scale does not show up
    // as a number here.
    expect(own?.style.width).toBe('calc(18px * var(--kivo-scale, 1))');
    expect(ambient?.style.height).toBe('calc(var(--kivo-icon-size, 24) * 1px * var(--kivo-scale, 1))');
    expect(own?.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('is hidden from screen readers and marked for mirroring only when asked', () => {
    const { container } = render(
      <>
        <KivoIcon glyph="alt-arrow-right-outline" mirrored />
        <KivoIcon glyph="pen-outline" />
      </>,
    );
    const [arrow, pen] = container.querySelectorAll('svg');
    expect(arrow?.getAttribute('aria-hidden')).toBe('true');
    expect(arrow?.hasAttribute('data-kivo-mirrored')).toBe(true);
    expect(pen?.hasAttribute('data-kivo-mirrored')).toBe(false);
  });

  // Under the nonzero rule, an inner outline running the same way round as the outer one would be
  // painted solid instead of left open.
  it('fills even-odd shapes by the even-odd rule', () => {
    const { container } = render(<KivoIcon glyph="alt-arrow-right-outline" />);
    expect(svg(container).querySelector('path')?.getAttribute('fill-rule')).toBe('evenodd');
  });
});
