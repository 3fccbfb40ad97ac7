/*
 * Renders the decorative pieces and compares what reaches the page: the size, view box and shapes
 * of the marks, the text errorBannerText returns for a state, and the picture chosen for each
 * side's backdrop. The marks are rendered bare, while the backdrop goes through inLook, which
 * wraps it in one fixed look. Path data is also run through parseSvgPath, so a drawing the kit
 * cannot parse fails here.
 */
import { KivoLook, Look, parseSvgPath } from '@kivo/design';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { errorBannerText } from './error_banner.tsx';
import { J83Mark, j83Paths } from './j83_mark.tsx';
import { KivoMark, markDrawings } from './kivo_mark.tsx';
import { backdropArt, RealmBackdrop } from './realm_backdrop.tsx';

afterEach(cleanup);

const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});
const inLook = (view: ReactNode) =>
  render(
    <KivoLook look={look} platformScale={1}>
      {view}
    </KivoLook>,
  );

describe('the brand marks', () => {
  // The two md rows differ only in extent: without it the mark is 32 wide, with 16 it shrinks to
  // 16 but keeps its 8 shapes. The drawing follows the size name, not the rendered width; xs has
  // its own with 6.
  it.each([
    ['xs', undefined, 16, 6],
    ['md', undefined, 32, 8],
    ['md', 16, 16, 8],
    ['xl', undefined, 48, 8],
  ] as const)(
    'draws %s at extent %s as a square of %d with its own %d shapes',
    (size, extent, side, paths) => {
      const { container } = render(<KivoMark size={size} color="#123456" {...(extent ? { extent } : {})} />);
      const svg = container.querySelector('svg');
      const drawing = markDrawings[size];
      expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual([String(side), String(side)]);
      expect(svg?.getAttribute('viewBox')).toBe(`0 0 ${drawing.width} ${drawing.height}`);
      const shapes = [...container.querySelectorAll('path')];
      // Comparing whole lists checks the number of paths and the fill rule of each one at once.
      expect(shapes.map((p) => p.getAttribute('fill-rule'))).toEqual(Array(paths).fill('evenodd'));
    },
  );

  it('draws only paths the kit can read, inside their design boxes', () => {
    for (const drawing of Object.values(markDrawings)) {
      for (const d of drawing.paths) {
        expect(() => parseSvgPath(d)).not.toThrow();
        // Takes the numbers out of the path text whatever command they belong to, so the drawings
        // have to be written without negative numbers, even as relative offsets.
        const numbers = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
        expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
        expect(Math.max(...numbers)).toBeLessThanOrEqual(Math.max(drawing.width, drawing.height));
      }
    }
    for (const d of [j83Paths.emblem, ...j83Paths.letters]) expect(() => parseSvgPath(d)).not.toThrow();
  });

  it('lays the maker’s mark out at its proportions and names it', () => {
    const { container } = render(<J83Mark height={14} color="#000" />);
    const svg = container.querySelector('svg');
    expect(Number(svg?.getAttribute('width'))).toBeCloseTo(32.64, 2);
    expect(svg?.getAttribute('aria-label')).toBe('j83');
  });
});

describe('the error band', () => {
  // Only the unsaved state with words to show gives a text. The last row has the right state but
  // empty words, and must give null, not an empty band.
  it.each([
    ['unsaved', 'Not saving here.', 'Not saving here.'],
    ['offline', 'Not saving here.', null],
    ['stuck', 'Not saving here.', null],
    ['error', 'Not saving here.', null],
    ['pending', 'Not saving here.', null],
    ['unsaved', '', null],
  ])('shows in the %s state: %s', (state, words, text) => {
    expect(errorBannerText(state, words)).toBe(text);
  });
});

describe('the backdrop', () => {
  it('has its own art for each side', () => {
    expect(backdropArt.customer).not.toBe(backdropArt.supplier);
  });

  it.each([
    ['customer', false, 'customer', 'customer'],
    ['supplier', false, 'supplier', 'supplier'],
    ['customer', true, 'none', null],
    ['supplier', true, 'none', null],
  ] as const)('of the %s side (personal %s) shows %s', (kind, personal, shown, art) => {
    const { container } = inLook(<RealmBackdrop kind={kind} personal={personal} />);
    expect(container.querySelector('[data-kivo-backdrop]')?.getAttribute('data-kivo-backdrop')).toBe(shown);
    // A backdrop without a picture has no img, and the fallback turns that into the null the
    // personal rows expect.
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(
      art === null ? null : backdropArt[art],
    );
  });
});
