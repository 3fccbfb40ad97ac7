// The first frame a phone paints of the app is the settled one: laid out in the kept language, without the
// browser's body margin and with the sample strip's room already taken off the page, so that nothing moves a
// frame later. The frame is read in a resize report asked for from the frame's own animation callback: it comes
// after the app's own reports and the layout they cause, just before that frame is painted.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepPrefs, launch, settle, warmServer } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/', '[data-kivo-rail]', { timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

interface Drawn {
  margin: string;
  lang: string;
  dir: string;
  railTop: number;
  overflow: number;
}

declare global {
  interface Window {
    kivoFirstFrame?: Drawn;
    kivoDrawn?: () => Drawn;
  }
}

/** Notes, as `kivoFirstFrame`, how the first frame showing the counter was laid out when painted. */
function noteFirstFrame(): void {
  window.kivoDrawn = () => ({
    margin: getComputedStyle(document.body).margin,
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    railTop: document.querySelector('[data-kivo-rail]')?.getBoundingClientRect().top ?? Number.NaN,
    overflow: document.documentElement.scrollHeight - window.innerHeight,
  });
  const frame = () => {
    if (document.querySelector('[data-kivo-standin="counter"]') === null) {
      requestAnimationFrame(frame);
      return;
    }
    const probe = new ResizeObserver(() => {
      probe.disconnect();
      window.kivoFirstFrame ??= window.kivoDrawn?.();
    });
    probe.observe(document.documentElement);
  };
  requestAnimationFrame(frame);
}

async function firstAndSettled(lang: 'en' | 'ar'): Promise<{ first: Drawn; settled: Drawn; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
  const page = await context.newPage();
  await page.addInitScript(noteFirstFrame);
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  const first = (await (
    await page.waitForFunction(() => window.kivoFirstFrame, null, { timeout: 15_000 })
  ).jsonValue()) as Drawn;
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  const settled = (await page.evaluate(() => window.kivoDrawn?.())) as Drawn;
  return { first, settled, page };
}

describe('the first frame of the sample shop', () => {
  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('is drawn as it settles (%s)', async (lang, dir) => {
    const { first, settled, page } = await firstAndSettled(lang);
    expect(settled).toMatchObject({ margin: '0px', lang, dir });
    expect(settled.overflow).toBeLessThanOrEqual(1);
    expect(first).toMatchObject({ margin: settled.margin, lang, dir });
    expect(Math.abs(first.railTop - settled.railTop)).toBeLessThanOrEqual(1);
    expect(first.overflow).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});
