/*
 * Holds the icon file to the drawing the code computes: the page's raw text must link the SVG, and
 * the SVG's paths and view box must match the small mark.
 */
import { describe, expect, it } from 'vitest';
import page from '../../index.html?raw';
import icon from '../../public/icon.svg?raw';
import { markDrawings } from './kivo_mark.tsx';

// The page's icon is the mark's small drawing, kept as a file the browser fetches before any script runs.

describe('the page icon', () => {
  it('is named by the page as an SVG it serves', () => {
    expect(page).toMatch(/<link rel="icon" type="image\/svg\+xml" href="\/icon.svg" \/>/);
  });

  it('draws the small mark, whole and centred in a square', () => {
    const paths = [...icon.matchAll(/<path d="([^"]+)"\/>/g)].map((found) => found[1]);
    expect(paths).toEqual(markDrawings.xs.paths);
    const box = /viewBox="([^"]+)"/.exec(icon)?.[1]?.split(' ').map(Number) ?? [];
    const { width, height } = markDrawings.xs;
    const side = Math.max(width, height);
    expect(box[2]).toBe(side);
    expect(box[3]).toBe(side);
    // The height, 540.32, is the longer side, so the box starts (540.32 − 449.35) / 2 = 45.485
    // left of the drawing and at 0 vertically.
    expect(box[0]).toBeCloseTo(-(side - width) / 2, 1);
    expect(box[1]).toBeCloseTo(-(side - height) / 2, 1);
    expect(icon).toContain('fill-rule="evenodd"');
  });
});
