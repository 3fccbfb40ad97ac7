import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA values, row by row. */
  data: number[];
}

/** The pixels of a PNG screenshot, decoded by the page itself. */
export function pixelsOf(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      data: [...context.getImageData(0, 0, image.width, image.height).data],
    };
  }, png.toString('base64'));
}

/** Reads the painted code symbol back from a screenshot of it; null when nothing reads. */
export async function readSymbol(page: Page): Promise<string | null> {
  const pixels = await pixelsOf(page, await page.locator('svg[data-kivo-qr]').screenshot());
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}
