// The workbook writer in the browser: the platform's raw deflate on the page and in a worker, and fflate
// where it is told to, each giving a workbook that a reader not our own opens.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readXlsx, valuesOf } from '../src/export/testing/read_xlsx.ts';
import { errorWatchedPage, launch } from './browser.ts';
import { sampleLines } from './pages/xlsx_deflate_build.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a workbook built in the browser', () => {
  it('opens on every path, and is the same made in a worker', async () => {
    const { page, errors } = await errorWatchedPage(browser);
    await page.goto(new URL('/e2e/pages/xlsx_deflate.html', inject('baseUrl')).href);
    await page.waitForFunction(
      () => window.kivoXlsx !== undefined || window.kivoXlsxError !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    expect(await page.evaluate(() => window.kivoXlsxError)).toBeUndefined();
    const built = await page.evaluate(() => window.kivoXlsx);
    expect([built?.platform, built?.workerPlatform]).toEqual([true, true]);
    const expected = [['Word', 'Amount'], ...sampleLines.map((line) => [line.word, line.amount])];
    for (const form of ['native', 'script'] as const) {
      const sheets = readXlsx(Buffer.from(built?.[form] ?? '', 'base64'));
      expect(sheets.map((sheet) => sheet.name)).toEqual(['الزبائن']);
      expect(valuesOf(sheets[0] as (typeof sheets)[0])).toEqual(expected);
    }
    expect(built?.native).not.toBe(built?.script);
    expect(built?.fromWorker).toBe(built?.native);
    expect(errors).toEqual([]);
  });
});
