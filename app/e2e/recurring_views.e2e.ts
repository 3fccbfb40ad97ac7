/*
 * Draws the sample page of recurring gauges at phone size and compares where its shapes land in
 * English and in Arabic, then checks the dark look in both languages. One browser is launched and
 * the page warmed before the tests. Each test takes a page of its own from it, and closing that
 * page also closes the context behind it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, shoot, warmServer } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring_views.html', '[data-sample="pips"] svg');
});
afterAll(async () => {
  await browser?.close();
});

async function open(lang: string, theme = 'light'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  await page.goto(
    new URL(`/e2e/pages/recurring_views.html?lang=${lang}&theme=${theme}`, inject('baseUrl')).href,
  );
  await page.waitForSelector('[data-sample="pips"] svg rect');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The left edges of the sample's drawn shapes, from the left of its box, in page pixels. */
const lefts = (page: Page, sample: string, shapes: string) =>
  page.locator(`[data-sample="${sample}"]`).evaluate((box, selector) => {
    // Measuring from the box cancels where the box itself sits, which may differ between
    // directions: a shape at 50.4 in a box at 20 gives 30.
    const from = box.getBoundingClientRect().left;
    return [...box.querySelectorAll(selector)].map((el) =>
      Math.round(el.getBoundingClientRect().left - from),
    );
  }, shapes);

describe('the recurring gauges and kit views', () => {
  it('draw the same gauges left to right in English and Arabic', async () => {
    const seen: Record<string, unknown>[] = [];
    for (const lang of ['en', 'ar']) {
      const page = await open(lang);
      const pips = await lefts(page, 'pips', 'svg rect');
      // The first instalment stands at the left edge, the last at the right.
      expect(pips[0]).toBe(0);
      // The sort runs on a copy because it reorders in place, which would make the comparison pass
      // whatever the order.
      expect(pips).toEqual([...pips].sort((a, b) => a - b));
      seen.push({
        pips,
        dots: await lefts(page, 'dots', '[data-kivo-dot]'),
        caret: await lefts(page, 'drain', '[data-kivo-caret]'),
        runway: await lefts(page, 'runway', '[data-kivo-tick]'),
      });
      await shoot(page, `recurring-views-${lang}`);
      await accessible(page);
      await page.close();
    }
    // Index 0 is English and 1 is Arabic, in the loop's order.
    expect(seen[1]).toEqual(seen[0]);
  });

  it.each(['en', 'ar'])('read in the dark look in %s', async (lang) => {
    const page = await open(lang, 'dark');
    await shoot(page, `recurring-views-dark-${lang}`);
    await accessible(page);
    await page.close();
  });
});
