// The glyphs outside the first load: the first screen draws whole without them, their chunk is asked for once
// that screen is up, and a screen drawn before it arrives shows empty boxes of the glyphs' size, filled in
// place, without moving anything, when it comes.

import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, errorWatchedPage, launch, settle, shoot, warmLazyScreens } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmLazyScreens(browser);
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

interface Held {
  page: Page;
  errors: string[];
  /** When the chunk of the other glyphs was asked for, in the page's clock, or null while it was not. */
  askedAt: () => Promise<number | null>;
  release: () => Promise<void>;
}

/** The shell on the shop's counter, with the chunk of the other glyphs held back until `release`. */
async function shellHoldingGlyphs(lang: string): Promise<Held> {
  const { context, page, errors } = await errorWatchedPage(browser);
  let held: Route | null = null;
  let asked: number | null = null;
  let let_through = false;
  await context.route(/icons_rest\.g\.ts/, async (route) => {
    if (let_through) return route.continue();
    asked = await page.evaluate(() => performance.now()).catch(() => -1);
    held = route;
  });
  // When the counter is first in the document.
  await page.addInitScript(() => {
    const w = window as unknown as { kivoCounterAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-kivo-standin="counter"]') === null) return;
      w.kivoCounterAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-standin="counter"]');
  return {
    page,
    errors,
    askedAt: async () => asked,
    release: async () => {
      let_through = true;
      await (held as Route | null)?.continue();
    },
  };
}

const waitingBoxes = (page: Page) =>
  page.$$eval('svg[data-kivo-glyph-waiting]', (all) =>
    all.map((svg) => {
      const r = svg.getBoundingClientRect();
      return { glyph: svg.getAttribute('data-glyph'), x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );

describe.each(['en', 'ar'] as const)('the glyphs in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('draws the first screen whole without the other glyphs, which are asked for after it', async () => {
    const { page, errors, askedAt, release } = await shellHoldingGlyphs(lang);
    const counterAt = await page.evaluate(
      () => (window as unknown as { kivoCounterAt: number }).kivoCounterAt,
    );
    const drawn = await page.$$eval('svg[data-glyph]', (all) => all.length);
    expect(drawn).toBeGreaterThan(0);
    expect(await waitingBoxes(page)).toEqual([]);
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    await settle(page);
    expect(await waitingBoxes(page)).toEqual([]);
    await shoot(page, `glyphs-first-${lang}`, { fullPage: false });
    await expect.poll(askedAt, { timeout: 5000 }).not.toBeNull();
    expect(await askedAt()).toBeGreaterThanOrEqual(counterAt);
    await release();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // A lazily loaded screen may wait for the glyphs with its chunk; if it draws first, its boxes fill in place.
  it('fills the empty boxes of a screen drawn before the glyphs came, in place, with no error', async () => {
    const { page, errors, release } = await shellHoldingGlyphs(lang);
    await page.getByRole('tab', { name: s.records.title }).click();
    await page.waitForTimeout(1000);
    const drawnEarly = (await page.$('[data-kivo-standin="records"]')) !== null;
    const before = await waitingBoxes(page);
    if (drawnEarly) expect(before.length).toBeGreaterThan(0);
    for (const one of before) expect(one.width, String(one.glyph)).toBeGreaterThan(0);
    await release();
    await page.waitForSelector('[data-kivo-standin="records"]');
    await expect.poll(() => waitingBoxes(page).then((all) => all.length)).toBe(0);
    const after = await page.$$eval('svg[data-glyph]', (all) =>
      all.map((svg) => {
        const r = svg.getBoundingClientRect();
        return {
          glyph: svg.getAttribute('data-glyph'),
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          paths: svg.querySelectorAll('path').length,
        };
      }),
    );
    // Each box that waited is where it was, the same size, and drawn now; every glyph is drawn.
    for (const one of before) {
      const same = after.find((a) => a.glyph === one.glyph && a.x === one.x && a.y === one.y);
      expect(same, String(one.glyph)).toMatchObject({ width: one.width, height: one.height });
    }
    expect(after.filter((one) => one.paths === 0).map((one) => one.glyph)).toEqual([]);
    await accessible(page);
    await shoot(page, `glyphs-records-${lang}`, { fullPage: false });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
