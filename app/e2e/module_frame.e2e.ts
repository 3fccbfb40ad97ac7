/*
 * Opens one module page at phone size, in English and in Arabic, and walks it from its title bar
 * to the edit sheet and on to the delete confirmation. The browser is launched and the page warmed
 * once for both languages, while `open` gives each test a context of its own. The steps share one
 * page and build on each other: the confirmation is reached from inside the sheet.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, shoot, warmServer } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/module_frame.html', '[data-kivo-top-bar]', { settled: true });
});
afterAll(async () => {
  // `browser` is still undefined when the launch fails, hence the `?.`.
  await browser?.close();
});

async function open(lang: string, kind: string, id: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Callers get only the page, so closing it takes its context along.
  page.on('close', () => void context.close());
  await page.goto(
    new URL(`/e2e/pages/module_frame.html?lang=${lang}&kind=${kind}&id=${id}`, inject('baseUrl')).href,
  );
  // The selector carries both kind and id, here `module:instalments:plan-fridge`, so the bar of
  // another module does not end the wait.
  await page.waitForSelector(`[data-kivo-standin="module:${kind}:${id}"] [data-kivo-top-bar]`);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe.each(['en', 'ar'] as const)('a module page in %s', (lang) => {
  it('shows its title cut to one line, opens its edit sheet and the delete confirmation over it', async () => {
    const page = await open(lang, 'instalments', 'plan-fridge');
    const bar = page.locator('[data-kivo-top-bar]');
    const title = await bar
      .locator('h1, h2, [data-kivo-user-text]')
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { overflow: style.textOverflow };
      });
    expect(title.overflow).toBe('ellipsis');
    await accessible(page);
    await shoot(page, `module-frame-${lang}`);

    await page.locator('[data-kivo-module-edit]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    // The sheet's quiet delete, then its confirmation above the still open edit sheet.
    await page.locator('[data-kivo-quiet-well="danger"]').click();
    // Polled, as the second dialog may mount after the click returns.
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(2);
    await accessible(page);
    await shoot(page, `module-frame-delete-${lang}`, { fullPage: false });
  });
});
