import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';

// A second tab of the app: the first one holds the phone's storage, so the second runs in memory for its
// whole life and must say so on every screen, under the rail, without pushing the page off the screen.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/?ledger=shop', '[data-kivo-rail]', { settled: true });
});
afterAll(async () => {
  await browser?.close();
});

const karim = 'Karim Boudiaf';

/**
 * A phone browser of its own whose pages never hear the dev server: a reload it asks for when files change
 * under it (other work in the checkout) would hand the storage to whichever tab comes back first.
 */
async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.routeWebSocket(/./, () => {});
  return context;
}
const band = '[data-kivo-error-banner]';

/** The sample shop in another tab of `context`, once its store has read what the phone keeps. */
async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-counter]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The warning is shown under the rail and above the page, in the language's direction, and the page fits. */
async function warned(page: Page, s: Strings, dir: 'ltr' | 'rtl'): Promise<void> {
  const warning = page.getByRole('status').filter({ hasText: s.sync.notStored });
  await warning.waitFor();
  expect(await page.locator(band).getAttribute('data-kivo-error-banner')).toBe('memory');
  expect(await warning.textContent()).toBe(s.sync.notStored);
  expect(await warning.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
  await settle(page);
  const rail = await box(page, '[data-kivo-rail]');
  const shown = await warning.boundingBox();
  const area = await box(page, '[data-kivo-page-area]');
  expect(shown).not.toBeNull();
  if (!shown) return;
  expect(shown.y).toBeGreaterThanOrEqual(rail.y + rail.height - 0.5);
  expect(area.y).toBeGreaterThanOrEqual(shown.y + shown.height - 0.5);
  // The band takes its room off the page: nothing of the page is pushed below the screen.
  const overflow = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  expect(overflow).toBeLessThanOrEqual(1);
}

/** From the menu to the settings hub, in the language of `s`. */
async function toSettings(page: Page, s: Strings): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.waitForSelector('[data-kivo-menu]');
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
  await page.waitForSelector('[data-kivo-hub]');
  await settle(page);
}

const en = stringsByLanguage.get('en') as Strings;

describe.each([
  ['en', 'ltr'],
  ['ar', 'rtl'],
] as const)('a second tab in %s', (lang, dir) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('warns on the settings, the counter, the records and a party; the first tab does not', async () => {
    const context = await phone();
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const first = await tab(context);
    const second = await tab(context);
    // The kept language is on the phone, which the second tab cannot read: it starts in English.
    await warned(second, en, 'ltr');

    await toSettings(second, en);
    if (lang !== 'en') {
      await second.locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: en.settings.language }).click();
      await second.getByRole('radio', { name: 'العربية' }).click();
      await second.waitForFunction((want) => document.documentElement.dir === want, dir);
    }
    await warned(second, s, dir);
    await accessible(second);
    await shoot(second, `memory-warning-settings-${lang}`, { fullPage: false });

    // The settings section's one tab leads back to the counter.
    await second.getByRole('tab', { name: s.settings.title }).click();
    await second.waitForSelector('[data-kivo-counter]');
    await warned(second, s, dir);
    await accessible(second);
    await shoot(second, `memory-warning-counter-${lang}`, { fullPage: false });

    await second.getByRole('tab', { name: s.records.title }).click();
    await second.waitForSelector(`[data-kivo-row="${karim}"]`);
    await warned(second, s, dir);
    await accessible(second);
    await shoot(second, `memory-warning-records-${lang}`, { fullPage: false });

    await second.locator(`[data-kivo-row="${karim}"] [role="button"]`).first().click();
    await second.waitForSelector(`[data-kivo-party="${karim}"]`);
    await warned(second, s, dir);
    await accessible(second);
    await shoot(second, `memory-warning-party-${lang}`, { fullPage: false });

    // The tab that holds the storage keeps what is written: no warning there.
    expect(await first.evaluate(() => document.documentElement.dir)).toBe(dir);
    expect(await first.locator(band).getAttribute('data-kivo-error-banner')).toBe('');
    expect(await first.getByText(s.sync.notStored).count()).toBe(0);
    await context.close();
  }, 60_000);
});
