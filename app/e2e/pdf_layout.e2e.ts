// The document layout runs in the browser, on the page and in a worker: pdfkit with its standard Courier
// registered, the faces fetched as bundled files, a PDF whose text layer holds the Arabic and the figures as
// written.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { errorWatchedPage, launch } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a PDF built in the browser', () => {
  it('has its faces and text, and is the same made in a worker', async () => {
    const { page, errors } = await errorWatchedPage(browser);
    await page.goto(new URL('/e2e/pages/pdf_layout.html', inject('baseUrl')).href);
    await page.waitForFunction(
      () => window.kivoPdf !== undefined || window.kivoPdfError !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    expect(await page.evaluate(() => window.kivoPdfError)).toBeUndefined();
    const built = await page.evaluate(() => window.kivoPdf);
    const bytes = Buffer.from(built?.base64 ?? '', 'base64');
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(built?.faces).toEqual(['arabic', 'mono', 'regular']);
    const file = join(mkdtempSync(join(tmpdir(), 'kivo-pdf-')), 'page.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('كشف حساب');
    expect(text).toContain('0550 12 34 56');
    expect(text).toContain('1 500,00');
    // The same build in a worker gives the same bytes.
    expect(built?.fromWorker).toBe(built?.base64);
    expect(errors).toEqual([]);
  });
});
