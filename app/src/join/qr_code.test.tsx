/*
 * Checks the QR symbol by reading it as a camera app would: the rendered SVG is painted onto a
 * pixel grid and decoded by an independent reader, jsQR. That covers encoding, run merging and
 * drawing together. Smaller tests then pin down each part: symbol size, the runs of dark modules,
 * the margin and the two ink colours.
 */
import { cleanup, render } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { QrCode, qrInk, qrInkExpired, qrMatrix, qrRuns } from './qr_code.tsx';

afterEach(cleanup);

/** Paints the SVG's rectangles onto a pixel grid, as a screen would, for the reader. */
function rasterise(svg: SVGSVGElement, scale = 2): { data: Uint8ClampedArray; width: number } {
  // Scaling up gives each module more pixels, which helps the reader find module edges that fall
  // between whole pixels.
  const side = Number(svg.getAttribute('width')) * scale;
  // Four bytes per pixel, red, green, blue and alpha, all 255: an opaque white sheet. Painting
  // below sets only the three colours, so alpha stays opaque.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const rects = [...svg.querySelectorAll('g rect')];
  for (const rect of rects) {
    const x = Number(rect.getAttribute('x')) * scale;
    const y = Number(rect.getAttribute('y')) * scale;
    const w = Number(rect.getAttribute('width')) * scale;
    const h = Number(rect.getAttribute('height')) * scale;
    // Pixel centres inside the rectangle are dark.
    for (let py = Math.ceil(y - 0.5); py + 0.5 < y + h; py += 1) {
      for (let px = Math.ceil(x - 0.5); px + 0.5 < x + w; px += 1) {
        const at = (py * side + px) * 4;
        data[at] = 15;
        data[at + 1] = 31;
        data[at + 2] = 27;
      }
    }
  }
  return { data, width: side };
}

/**
 * The lengths differ on purpose: the 120-character token needs a much larger symbol than the short
 * links, so more than one size is read back.
 */
const links = [
  'https://www.kivo.example/j/abc',
  'https://www.kivo.example/l/Q7X-19',
  `https://www.kivo.example/j/${'t'.repeat(120)}`,
  // Bytes beyond ASCII go as UTF-8.
  'https://www.kivo.example/j/dükkan-دكان',
];

describe('the QR symbol', () => {
  it.each(links)('reads back as %j', (text) => {
    const { container } = render(<QrCode text={text} expired={false} label="code" />);
    const svg = container.querySelector('svg');
    if (svg === null) throw new Error('no symbol');
    const { data, width } = rasterise(svg);
    const read = jsQR(data, width, width);
    // The raw bytes are decoded as UTF-8 here, so the check does not depend on how the reader
    // turns bytes into text.
    expect(read?.binaryData && new TextDecoder().decode(Uint8Array.from(read.binaryData))).toBe(text);
  });

  it('chooses the smallest symbol at the lowest correction level', () => {
    // 30 bytes fit version 2 (25 modules) at level L, but not at level M.
    expect(qrMatrix('https://www.kivo.example/j/abc').size).toBe(25);
  });

  it('paints one rectangle per horizontal run of dark modules', () => {
    const matrix = {
      size: 4,
      // Row 0 has a gap at column 2 and so gives two runs, row 1 gives none, and row 2 is one run
      // reaching the last column, which must be closed at the row's end. Cells outside the grid
      // count as light.
      dark: (r: number, c: number) =>
        [
          [1, 1, 0, 1],
          [0, 0, 0, 0],
          [1, 1, 1, 1],
          [0, 1, 1, 0],
        ][r]?.[c] === 1,
    };
    expect(qrRuns(matrix)).toEqual([
      { row: 0, from: 0, length: 2 },
      { row: 0, from: 3, length: 1 },
      { row: 2, from: 0, length: 4 },
      { row: 3, from: 1, length: 2 },
    ]);
  });

  it('sits inside an 11% margin on a white square, and greys when run out', () => {
    const text = links[0] ?? '';
    const { container, rerender } = render(<QrCode text={text} expired={false} label="code" />);
    const group = () => container.querySelector('g');
    const rects = [...container.querySelectorAll('g rect')];
    const xs = rects.map((r) => Number(r.getAttribute('x')));
    const ys = rects.map((r) => Number(r.getAttribute('y')));
    // 11% of a side of 200 is 22. The corner patterns of a QR symbol touch its top and left edges,
    // so the smallest x and y are exactly the margin.
    expect(Math.min(...xs)).toBeCloseTo(22);
    expect(Math.min(...ys)).toBeCloseTo(22);
    // The last module ends at 0.89 of the side; the widening adds half a pixel.
    const ends = rects.map((r) => Number(r.getAttribute('x')) + Number(r.getAttribute('width')));
    expect(Math.max(...ends)).toBeCloseTo(178.5);
    expect(container.querySelector('svg > rect')?.getAttribute('fill')).toBe('#FFFFFF');
    expect(group()?.getAttribute('fill')).toBe(qrInk);
    // Rerendering changes the same symbol in place; group is a function so that the element is
    // looked up again afterwards.
    rerender(<QrCode text={text} expired label="code" />);
    expect(group()?.getAttribute('fill')).toBe(qrInkExpired);
  });
});
