// A language other than English arrives in a chunk of its own. While it is on its way the page shows nothing
// in another language: the first page waits for the kept language's texts, a switch keeps the current texts.

import { type Strings, shopvocabSet, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';

const english = stringsByLanguage.get('en') as Strings;
const arabic = stringsByLanguage.get('ar') as Strings;
const french = stringsByLanguage.get('fr') as Strings;
const delayMs = 700;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/', '[data-kivo-rail]', { timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

/** Holds back the texts chunk of `lang` by the delay; answers how many times it was asked for. */
async function delayChunk(page: Page, lang: string): Promise<() => number> {
  let asked = 0;
  await page.route(new RegExp(`/lang/${lang}\\.g[.-]`), async (route) => {
    asked += 1;
    await new Promise((done) => setTimeout(done, delayMs));
    await route.continue();
  });
  return () => asked;
}

/** English texts that read differently in `other`, long enough not to turn up inside other words. */
function englishOnly(other: Strings): string[] {
  const found: string[] = [];
  for (const group of ['common', 'settings'] as const) {
    const en = english[group] as unknown as Record<string, string>;
    const them = other[group] as unknown as Record<string, string>;
    for (const [key, text] of Object.entries(en)) {
      if (text.length >= 4 && !text.includes('{') && text !== them[key]) found.push(text);
    }
  }
  return found;
}

/** The shop vocabulary's texts that read differently in `lang`, as [English, theirs]. */
function vocabPairs(lang: string): [string, string][] {
  const en = shopvocabSet.english;
  const them = shopvocabSet.of(lang);
  return (['customer', 'supplier', 'quick'] as const).flatMap((side) => {
    const own: Record<string, unknown> = { ...them[side] };
    return Object.entries(en[side]).flatMap(([key, text]): [string, string][] => {
      const theirs = own[key];
      if (typeof text !== 'string' || typeof theirs !== 'string') return [];
      return text.length >= 4 && !text.includes('{') && text !== theirs ? [[text, theirs]] : [];
    });
  });
}

describe('a language in its own chunk', () => {
  it('draws the first page in the kept Arabic only once its texts are in, with no English and no blank frame', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await keepPrefs(context, { 'kivo.lang': 'ar' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Every change of the page's text, as it was drawn.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { kivoFrames: string[] }).kivoFrames = frames;
      const note = () => frames.push(document.body?.textContent ?? '');
      new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const asked = await delayChunk(page, 'ar');
    const started = Date.now();
    await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]', { timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(delayMs);
    expect(asked()).toBe(1);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    expect(await page.getByRole('tab', { name: arabic.common.home }).getAttribute('aria-selected')).toBe(
      'true',
    );

    const frames = await page.evaluate(() => (window as unknown as { kivoFrames: string[] }).kivoFrames);
    const shown = frames.filter((text) => text.trim() !== '');
    expect(shown.length).toBeGreaterThan(0);
    // Once something is drawn the page never goes blank again.
    expect(
      frames.slice(frames.findIndex((text) => text.trim() !== '')).filter((t) => t.trim() === ''),
    ).toEqual([]);
    const stray = englishOnly(arabic).filter((text) => shown.some((frame) => frame.includes(text)));
    expect(stray).toEqual([]);
    // The word sets come in the same chunk: the book's vocabulary is drawn in Arabic from the first frame.
    const vocab = vocabPairs('ar');
    expect(vocab.filter(([en]) => shown.some((frame) => frame.includes(en))).map(([en]) => en)).toEqual([]);
    expect(vocab.some(([, ar]) => shown[0]?.includes(ar))).toBe(true);
    expect(errors).toEqual([]);
    await accessible(page);
    await shoot(page, 'language-chunk-first-page-ar', { fullPage: false });
    await context.close();
  });

  it('switches to French only once its texts are in, keeping the English ones until then', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(12_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const asked = await delayChunk(page, 'fr');
    // The personal book's copies are in Arabic, so nothing brings French in before it is picked.
    await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]');
    await page.getByRole('button', { name: english.common.menu }).first().click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: english.settings.title }).click();
    await page
      .locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: english.settings.language })
      .first()
      .click();
    await page.waitForSelector('[data-kivo-settings="language"]');
    await settle(page);
    await accessible(page);

    await page.getByRole('radio', { name: 'Français' }).click();
    await page.waitForTimeout(delayMs / 2);
    expect(asked()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('English');
    expect(await page.getByText(english.settings.language).count()).toBeGreaterThan(0);

    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('Français');
    expect(await page.getByText(french.settings.language).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await settle(page);
    await accessible(page);
    await shoot(page, 'language-chunk-switch-fr', { fullPage: false });
    await context.close();
  });
});
