// The recurring words come in chunks of their own. While a language's words are on their way the guidance
// page names no kind of obligation in another language, and a change of language waits for them, so the page
// changes once, wholly.

import { type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { recurring as arabicWords } from '../../strings/src/sets/lang/recurring_ar.ts';
import { accessible, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';

/**
 * The map's get may return undefined; the cast states that English is there, so a missing set
 * would only show at the first use of a word.
 */
const english = stringsByLanguage.get('en') as Strings;
const modules = ['rent', 'bills', 'instalments', 'circles', 'prepaid'] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/', '[data-kivo-rail]', { timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

/** Holds the Arabic recurring words back until `release` is called; `asked` counts their requests. */
async function holdArabicWords(page: Page) {
  // Counted in the test's process and handed out below through a function, since returning the
  // number itself would freeze it at 0.
  let asked = 0;
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    // A promise runs its executor at once, so release is already the real resolver when this
    // function returns.
    release = done;
  });
  // Must be in place before the page can ask for the words. The dot or hyphen after the name lets
  // the pattern match both a source file's name and a built chunk's name with a suffix.
  await page.route(/recurring_ar[.-]/, async (route: Route) => {
    asked += 1;
    // The request is counted before this wait, so a test can see that the words were asked for
    // while they are still held. Once released, the promise stays resolved and later requests pass
    // straight through.
    await released;
    await route.continue();
  });
  return { asked: () => asked, release };
}

/** Keeps every text the page draws, as it was drawn, in `window.kivoFrames`. */
async function recordFrames(page: Page): Promise<void> {
  // Runs before the page's own scripts in each document it loads, so the first drawing is caught
  // too; a full navigation starts a new, empty list.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { kivoFrames: string[] }).kivoFrames = frames;
    // An observer is called after a batch of changes, so each note is the whole text of the page
    // at that moment, not the single change. The body may not exist yet this early, hence the
    // empty text.
    const note = () => frames.push(document.body?.textContent ?? '');
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Reading also empties the list: splice(0) hands over everything noted so far, and the next call
 * returns only what was drawn since.
 */
const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { kivoFrames: string[] }).kivoFrames.splice(0));

const titles = (words: Recurring) => modules.map((module) => words[module].title);

/**
 * Takes the rows as they are at this moment and does not wait, so callers first wait for a row to
 * appear.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return page.locator('[data-kivo-recurring-row]').allTextContents();
}

/** Opens the settings hub through the menu, as a user does. */
async function openSettings(page: Page, s: Strings): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
  await page.waitForSelector('[data-kivo-hub]');
}

/** The guidance page as its help topic draws it on the sample book, reached from the settings hub. */
async function openGuidance(page: Page, lang: 'en' | 'ar'): Promise<void> {
  const s = stringsByLanguage.get(lang) as Strings;
  await openSettings(page, s);
  await page.locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: s.settings.helpDoor }).first().click();
  await page.waitForSelector('[data-kivo-help-index]');
  await page
    .locator('[data-kivo-help-index] [data-kivo-action-row]', { hasText: s.help.comingUpTitle })
    .click();
  await page.waitForSelector('[data-kivo-help-topic="comingUp"]');
}

describe('the recurring words in their own chunk', () => {
  it('leave the guidance page without a kind named in English until the Arabic words are in', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Stored before the page exists, so the app starts in Arabic and never has a reason to draw
    // English first.
    await keepPrefs(context, { 'kivo.lang': 'ar' });
    const page = await context.newPage();
    page.setDefaultTimeout(12_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await recordFrames(page);
    const held = await holdArabicWords(page);
    await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]');
    // The first page needs no recurring words.
    expect(held.asked()).toBe(0);
    await openGuidance(page, 'ar');
    // This passes at once if no row was ever drawn. The proof comes from the two checks after it:
    // the words have been asked for, and with the request still held there is no row.
    await page.waitForFunction(() => document.querySelector('[data-kivo-recurring-row]') === null);
    await expect.poll(held.asked).toBe(1);
    expect(await page.locator('[data-kivo-recurring-row]').count()).toBe(0);

    held.release();
    await page.waitForSelector('[data-kivo-recurring-row]');
    const rows = await rowTexts(page);
    // Comparing the rows that hold an Arabic title with all the rows makes a failure show the odd
    // row itself. An empty list would pass, but the wait above has seen at least one.
    expect(rows.filter((row) => titles(arabicWords).some((title) => row.includes(title)))).toEqual(rows);
    // The first read of the list, so it covers everything since the page started, including the
    // time the words were held back.
    const drawn = await frames(page);
    const stray = titles(await englishWords()).filter((title) =>
      drawn.some((frame) => frame.includes(title)),
    );
    expect(stray).toEqual([]);
    expect(held.asked()).toBe(1);
    expect(errors).toEqual([]);
    await settle(page);
    await accessible(page);
    await shoot(page, 'recurring-words-guidance-ar', { fullPage: false });
    await context.close();
  });

  it('hold a switch to Arabic back until its words are in, then the guidance page is Arabic at once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(12_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await recordFrames(page);
    const held = await holdArabicWords(page);
    await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]');
    await openGuidance(page, 'en');
    await page.waitForSelector('[data-kivo-recurring-row]');
    const englishRows = await rowTexts(page);
    // Loaded in the test's process, so it does not touch the page or its request count.
    const en = await englishWords();
    expect(englishRows.every((row) => titles(en).some((title) => row.includes(title)))).toBe(true);
    await settle(page);
    await accessible(page);
    await shoot(page, 'recurring-words-guidance-en', { fullPage: false });

    await page.keyboard.press('Escape');
    await openSettings(page, english);
    await page
      .locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: english.settings.language })
      .first()
      .click();
    await page.waitForSelector('[data-kivo-settings="language"]');
    await page.getByRole('radio', { name: 'العربية' }).click();
    // The request shows that the click was taken; only then does an unchanged language mean the
    // switch is waiting and not that nothing happened yet.
    await expect.poll(held.asked).toBe(1);
    // The Arabic texts may be in already; the switch still waits for the recurring words.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('English');

    held.release();
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    // Throws away what was noted so far. The English guidance page drew the English titles earlier
    // in this test, and they would otherwise count as strays below.
    await frames(page);
    await openGuidance(page, 'ar');
    await page.waitForSelector('[data-kivo-recurring-row]');
    const rows = await rowTexts(page);
    // every is true for an empty list, so the count is checked first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => titles(arabicWords).some((title) => row.includes(title)))).toBe(true);
    const drawn = await frames(page);
    expect(titles(en).filter((title) => drawn.some((frame) => frame.includes(title)))).toEqual([]);
    // Still one: the words fetched for the switch also serve the guidance page opened after it.
    expect(held.asked()).toBe(1);
    expect(errors).toEqual([]);
    await settle(page);
    await accessible(page);
    await shoot(page, 'recurring-words-switch-ar', { fullPage: false });
    await context.close();
  });
});

async function englishWords(): Promise<Recurring> {
  return (await import('../../strings/src/sets/recurring.ts')).recurringSet.english;
}
