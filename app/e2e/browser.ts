import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../scripts/browser.mjs';

const shots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/**
 * Opens `path` of the sample build once and waits for `selector`: a cold server reloads a page once it has
 * bundled its packages, which must happen before the tests. With `settled`, also waits out a late reload, for
 * tests whose pages do not hear the server.
 */
export async function warmServer(
  browser: Browser,
  path: string,
  selector: string,
  { settled = false, timeout = 20_000 }: { settled?: boolean; timeout?: number } = {},
): Promise<void> {
  const context = await browser.newContext();
  const warm = await context.newPage();
  await warm.goto(new URL(path, inject('baseUrl')).href);
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector(selector, { timeout });
  if (settled) {
    await warm.waitForLoadState('networkidle');
    await warm.waitForTimeout(1500);
  }
  await context.close();
}

/** Starts Debian's chromium headless; never a downloaded browser. */
export async function launch(): Promise<Browser> {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) throw new Error('chromium is not on PATH; set KIVO_CHROMIUM to its path.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page of the app at `path`. */
export async function openApp(browser: Browser, path = '/'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(new URL(path, inject('baseUrl')).href);
  return page;
}

/**
 * Opens the shell once and loads every lazy screen, so that the dev server gathers their modules (and may
 * reload the page once for them) before a test watches or times anything.
 */
export async function warmLazyScreens(browser: Browser): Promise<void> {
  const warm = await openApp(browser, '/e2e/pages/shell.html?ledger=shop');
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 30_000 });
  const reloaded = warm.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => {});
  await warm
    .evaluate(async (at) => {
      const lazy: { preloadScreens: () => Promise<void> } = await import(at);
      await lazy.preloadScreens();
    }, '/src/runtime/lazy_screen.tsx')
    .catch(() => {});
  await reloaded;
  await warm.close();
}

/**
 * A page the size of a phone in a context of its own, with the app's console errors and uncaught errors kept
 * (a test page has no icon of its own, so the browser's asking for one is no error of the app).
 */
export async function errorWatchedPage(
  browser: Browser,
  timeout = 15_000,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico'))
      errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** A test page under app/e2e/pages, once `ready` is drawn and its fonts are in. */
export async function openTestPage(
  browser: Browser,
  name: string,
  query: string,
  ready: string,
): Promise<Page> {
  const page = await openApp(browser, `/e2e/pages/${name}.html${query ? `?${query}` : ''}`);
  await page.waitForSelector(ready);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The selector of a node a test page marks with `data-probe`. */
export const probe = (name: string) => `[data-probe="${name}"]`;

/** Where the first node of `selector` is drawn; fails when it is not drawn at all. */
export async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/**
 * Saves a screenshot under app/e2e/screenshots (ignored by git) for a person to look at: the whole page,
 * or with `fullPage` false only what the phone shows (a full-page one resizes the window and closes menus).
 */
export async function shoot(page: Page, name: string, { fullPage = true } = {}): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`), fullPage });
}

/** Fails on serious or critical accessibility findings of what is on screen. */
export async function accessible(page: Page): Promise<void> {
  // Names that hide what a control shows (WCAG 2.5.3) are an experimental rule of axe, off unless asked for.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(' | ')}`,
    );
  expect(bad).toEqual([]);
}

/** Lets entry and exit motions finish before a picture or a measurement. */
export const settle = (page: Page) => page.waitForTimeout(400);

/** Keeps preferences on the phone of `context`, as an earlier run of the app would have. */
export async function keepPrefs(
  context: BrowserContext,
  prefs: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (Object.keys(prefs).length === 0) return;
  const page = await context.newPage();
  await page.goto(new URL('/e2e/pages/local.html', inject('baseUrl')).href);
  await page.waitForSelector(probe('store'), { timeout: 10_000 });
  for (const [key, value] of Object.entries(prefs)) {
    await page.evaluate(([k, v]) => window.kivoLocal?.save(k as string, v as never), [key, value]);
  }
  // Only one page may hold the phone's storage.
  await page.close();
}
