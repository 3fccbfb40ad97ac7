import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';

// The sample shop as a new user meets it: an entry recorded, the page reloaded, another book opened and the
// shop again. A sample book is never kept, so every screen says it is a preview and none claims saving.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/?ledger=shop', '[data-kivo-rail]', { settled: true });
});
afterAll(async () => {
  await browser?.close();
});

const karim = 'Karim Boudiaf';
const strip = '[data-kivo-preview-strip]';
const ribbonFigure = '[data-kivo-ribbon] [data-kivo-figure-text]';
/** The ribbon's figure; the counter draws a change to the book a few frames after the tap's own, so read it until it has caught up. */
const ribbonShows = async (page: Page) => figure(await page.locator(ribbonFigure).textContent());
const recorded = '[data-kivo-recorded]';

/** An amount as the app writes it, read back as a number. */
const figure = (text: string | null) => Number((text ?? '').replace(/[\u202f\s]/g, '').replace(',', '.'));

/** A phone browser of its own; its pages never hear the dev server, whose reloads would end the run early. */
async function phone(lang: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.routeWebSocket(/./, () => {});
  if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
  return context;
}

/** The strip over the screen, above the rail, in the language's direction; no sentence says anything is kept. */
async function previewed(page: Page, s: Strings, dir: 'ltr' | 'rtl'): Promise<void> {
  const shown = page.locator(strip);
  await shown.waitFor();
  expect(await shown.textContent()).toBe(s.preview.strip);
  expect(await shown.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
  const at = await box(page, strip);
  const rail = await box(page, '[data-kivo-rail]');
  expect(at.y).toBeLessThanOrEqual(0.5);
  expect(rail.y).toBeGreaterThanOrEqual(at.y + at.height - 0.5);
  const said = await page.evaluate(() => document.body.textContent ?? '');
  expect(said).not.toContain(s.sync.offline);
  expect(said).not.toContain(s.sync.saved);
  for (const badge of await page.locator('[data-kivo-sync-badge]').all()) {
    expect(await badge.getAttribute('data-kivo-sync-badge')).toBe('sample');
    expect(await badge.textContent()).toBe(s.sync.sampleOffline);
  }
  // The strip takes its room off the page: nothing is pushed below the screen.
  const overflow = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  expect(overflow).toBeLessThanOrEqual(1);
}

async function counterOpen(page: Page): Promise<void> {
  await page.waitForSelector('[data-kivo-counter]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
}

/** Karim's balance as the counter's ribbon shows it, once he is picked. */
async function karimsBalance(page: Page): Promise<number> {
  await page.locator('[data-kivo-name-input]').click();
  await page.keyboard.type('Kar');
  await page.locator(`[data-kivo-suggestion="${karim}"]`).click();
  await page.waitForSelector('[data-kivo-ribbon]');
  return figure(await page.locator(ribbonFigure).textContent());
}

async function openBook(page: Page, s: Strings, id: string): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.waitForSelector(`[data-kivo-ledger="${id}"]`);
  await page.locator(`[data-kivo-ledger="${id}"]`).click();
  await page.waitForSelector('[data-kivo-menu]', { state: 'detached' });
  await settle(page);
}

describe.each([
  ['en', 'ltr'],
  ['ar', 'rtl'],
] as const)('the sample shop in %s', (lang, dir) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('says it is a preview on every screen through an entry, a reload and a book switch', async () => {
    const context = await phone(lang);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
    await counterOpen(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await previewed(page, s, dir);
    await accessible(page);
    await shoot(page, `preview-counter-${lang}`, { fullPage: false });

    // An entry recorded: the sheet that confirms it does not claim it is kept either.
    const before = await karimsBalance(page);
    await page.locator('[data-kivo-amount-field] input').click();
    await page.keyboard.type('1550');
    await page.locator('[data-kivo-half="grows"]:not([aria-disabled])').click();
    await page.locator(recorded).waitFor();
    await expect.poll(() => ribbonShows(page)).toBeCloseTo(before + 1550, 2);
    await settle(page);
    expect(await page.locator(`${recorded} [data-kivo-sync-badge]`).textContent()).toBe(s.sync.sampleOffline);
    await previewed(page, s, dir);
    await accessible(page);
    await shoot(page, `preview-recorded-${lang}`, { fullPage: false });
    await page.locator('[data-kivo-button="primary"]', { hasText: /./ }).last().click();
    await page.locator(recorded).waitFor({ state: 'detached' });

    // A reload brings the sample back as it was, as the strip said it would.
    await page.reload();
    await counterOpen(page);
    await previewed(page, s, dir);
    expect(await karimsBalance(page)).toBeCloseTo(before, 2);

    await openBook(page, s, 'personal');
    await page.waitForSelector('[data-kivo-records]');
    await previewed(page, s, dir);
    await accessible(page);
    await shoot(page, `preview-personal-${lang}`, { fullPage: false });

    await openBook(page, s, 'shop');
    await counterOpen(page);
    await previewed(page, s, dir);

    await page.getByRole('tab', { name: s.records.title }).click();
    await page.waitForSelector(`[data-kivo-row="${karim}"]`);
    await settle(page);
    await previewed(page, s, dir);
    await accessible(page);
    await shoot(page, `preview-records-${lang}`, { fullPage: false });

    await page.locator(`[data-kivo-row="${karim}"] [role="button"]`).first().click();
    await page.waitForSelector(`[data-kivo-party="${karim}"]`);
    await settle(page);
    await previewed(page, s, dir);
    await accessible(page);
    await shoot(page, `preview-party-${lang}`, { fullPage: false });

    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
    await page.waitForSelector('[data-kivo-hub]');
    await settle(page);
    await previewed(page, s, dir);
    await accessible(page);
    await shoot(page, `preview-settings-${lang}`, { fullPage: false });
    await context.close();
  }, 90_000);
});

/** The strip is drawn on top where it stands: nothing covers it, and nothing it is over is dimmed into it. */
async function stripOnTop(page: Page, s: Strings, over: string): Promise<void> {
  const at = await box(page, strip);
  const uncovered = await page.evaluate(
    ({ x, y, sel }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && top.closest(sel) !== null;
    },
    { x: at.x + at.width / 2, y: at.y + at.height / 2, sel: strip },
  );
  expect(uncovered).toBe(true);
  expect(await page.locator(strip).textContent()).toBe(s.preview.strip);
  // The overlay and its scrim begin under the strip.
  const layer = await box(page, over);
  expect(layer.y).toBeGreaterThanOrEqual(at.y + at.height - 0.5);
}

describe.each(['en', 'ar'] as const)('the preview strip over overlays in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('stays above the side menu and a sheet, undimmed', async () => {
    const context = await phone(lang);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
    await counterOpen(page);

    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    await settle(page);
    await stripOnTop(page, s, '[data-kivo-overlay]');
    await shoot(page, `preview-menu-${lang}`, { fullPage: false });

    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.deadlines.title }).click();
    await page.waitForSelector('[data-kivo-deadlines]');
    await settle(page);
    await stripOnTop(page, s, '[data-kivo-overlay]');
    await accessible(page);
    await shoot(page, `preview-sheet-${lang}`, { fullPage: false });
    await context.close();
  }, 60_000);
});
