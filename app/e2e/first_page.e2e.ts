/*
 * Opens the app at its root address as a phone would and checks which sample book comes up, in
 * which language and direction, and that no script error is thrown. The server is warmed once for
 * all tests. Each test then makes its own context, stores a language in it if needed, and passes
 * it to openFirstPage() with a list that collects page errors for the test to check.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { keepPrefs, launch, shoot, warmServer } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/', '[data-kivo-rail]', { timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

/** The app in a fresh phone browser of its own, once the store has read back what the phone keeps. */
async function openFirstPage(context: BrowserContext, errors: string[], path = '/'): Promise<Page> {
  const page = await context.newPage();
  // Attached before the navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(new URL(path, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]', { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('first page', () => {
  const arabic = stringsByLanguage.get('ar') as Strings;
  const english = stringsByLanguage.get('en') as Strings;
  it.each([
    ['en', 'ltr', english],
    ['ar', 'rtl', arabic],
  ])('opens the sample shop book on the shell in the kept language (%s)', async (lang, dir, s) => {
    const context = await browser.newContext();
    // Must come before the page opens, since the app reads the kept language as it starts. English
    // needs nothing stored.
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const errors: string[] = [];
    const page = await openFirstPage(context, errors, '/?ledger=shop');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      lang,
      dir,
    ]);
    expect(await page.getByRole('button', { name: s.common.appName }).count()).toBe(1);
    expect(await page.getByRole('tab', { name: s.common.home }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-kivo-standin="counter"]').count()).toBe(1);
    // Read last, after the shell has been queried.
    expect(errors).toEqual([]);
    await shoot(page, `first-page-${lang}`, { fullPage: false });
    await context.close();
  });

  it('opens the personal sample without a start parameter', async () => {
    const context = await browser.newContext();
    const errors: string[] = [];
    const page = await openFirstPage(context, errors);
    await page.waitForFunction(() => document.querySelector('[data-kivo-standin]') !== null);
    expect(await page.locator('[data-kivo-standin="counter"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
