import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, probe, settle, shoot, warmServer } from './browser.ts';

// A second tab of the app: the first one holds the phone's storage, so the second runs in memory for its
// whole life. It reads the kept language and look there, and says on every screen, under the rail and without
// pushing the page off the screen, that Kivo is open in another tab; a live build offers it no sign-in.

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

/** The band says, in the language's direction, that Kivo is open in another tab. */
async function toldElsewhere(page: Page, s: Strings, dir: 'ltr' | 'rtl') {
  const warning = page.getByRole('status').filter({ hasText: s.sync.openElsewhere });
  await warning.waitFor();
  expect(await page.locator(band).getAttribute('data-kivo-error-banner')).toBe('elsewhere');
  expect(await warning.textContent()).toBe(s.sync.openElsewhere);
  expect(await warning.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
  return warning;
}

/** The warning is shown under the rail and above the page, in the language's direction, and the page fits. */
async function warned(page: Page, s: Strings, dir: 'ltr' | 'rtl'): Promise<void> {
  const warning = await toldElsewhere(page, s, dir);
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
    // The kept language is read beside the first tab, which holds the phone's storage.
    await warned(second, s, dir);

    await toSettings(second, s);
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
    expect(await first.getByText(s.sync.openElsewhere).count()).toBe(0);
    await context.close();
  }, 60_000);
});

/** Keeps preferences on the phone for the app served at `base`, as an earlier run there would have. */
async function keepAt(context: BrowserContext, base: string, prefs: Record<string, unknown>): Promise<void> {
  const page = await context.newPage();
  await page.goto(new URL('/e2e/pages/local.html', base).href);
  await page.waitForSelector(probe('store'), { timeout: 10_000 });
  for (const [key, value] of Object.entries(prefs))
    await page.evaluate(([k, v]) => window.kivoLocal?.save(k as string, v as never), [key, value]);
  await page.close();
}

describe.each([
  ['with Web Locks', true],
  ['without Web Locks', false],
] as const)('a second tab of the live app %s, Arabic kept', (_name, withLocks) => {
  const ar = stringsByLanguage.get('ar') as Strings;

  it('says in Arabic that Kivo is open in another tab, and offers no sign-in', async () => {
    const context = await phone();
    // A page that is no secure context has no Web Locks: the storage is held under a lease instead.
    if (!withLocks)
      await context.addInitScript(() => {
        delete (Navigator.prototype as { locks?: unknown }).locks;
      });
    const base = inject('liveUrl');
    await keepAt(context, base, { 'kivo.lang': 'ar' });
    const open = async () => {
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto(base);
      return page;
    };
    const first = await open();
    await first.waitForSelector('[data-kivo-sign-in]', { timeout: 15_000 });
    expect(await first.evaluate(() => 'locks' in navigator)).toBe(withLocks);

    const second = await open();
    await second.waitForSelector('[data-kivo-elsewhere]', { timeout: 15_000 });
    await toldElsewhere(second, ar, 'rtl');
    expect(await second.evaluate(() => document.documentElement.lang)).toBe('ar');
    // Nothing that would sign in, in memory only.
    expect(await second.locator('[data-kivo-sign-in], input, button, [role="button"]').count()).toBe(0);
    expect(await second.getByText(ar.door.storageTrouble).count()).toBe(0);
    await accessible(second);
    await shoot(second, `second-tab-live-${withLocks ? 'locks' : 'lease'}`, { fullPage: false });

    // The first tab holds the storage and offers the sign-in, in the language it kept.
    expect(await first.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await first.locator('[data-kivo-elsewhere]').count()).toBe(0);
    await context.close();
  }, 60_000);
});
