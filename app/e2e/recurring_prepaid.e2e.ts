/*
 * Takes a prepaid line through set-up, top-up, dropping, resuming and a reload, in English and
 * Arabic. The main test is one chain in which each stage starts from what the one before it wrote,
 * so its steps cannot be reordered. It checks the figures on the page as well as the entries in
 * the store, which the test page exposes as window.kivoRecurring. Two shorter tests repeat just
 * the set-up and one top-up on other books.
 */
import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, box, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import {
  footerButton,
  liveOwnerHub,
  openRecurring,
  recordFromSlab,
  recurringTestPage,
  samplePersonalHub,
  setUpLine,
  sheet,
} from './recurring_steps.ts';

// A prepaid line as a user keeps it: set up from the hub, topped up from its page, dropped and put back on;
// then one set up and topped up on the sample personal book and on the live build as the seeded owner.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the figure once, as it is at that moment; callers that expect a change wrap it in a poll.
 */
const heroFigure = (page: Page) =>
  page.locator('[data-kivo-prepaid-page] [data-kivo-hero-figure]').textContent();
/**
 * Rows on the page have eyebrows of their own, so the first one is taken, which tells the state of
 * the line.
 */
const eyebrow = (page: Page) =>
  page.locator('[data-kivo-prepaid-page] [data-kivo-eyebrow]').first().textContent();

describe.each(['en', 'ar'] as const)('a prepaid line in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('is set up from the hub, topped up, dropped and put back on', async () => {
    const page = await recurringTestPage(browser, lang);
    await openRecurring(page, s);
    await setUpLine(page, rtl ? 'الإنترنت' : 'Home internet');
    // Paid up until today: nothing left, and urgent.
    expect(await heroFigure(page)).toContain('0');
    await settle(page);
    await shoot(page, `prepaid-page-${lang}`);
    await accessible(page);

    // The callback looks at the preview while the sheet is still open, before the top-up is
    // written.
    await recordFromSlab(page, async () => {
      // The preview: a renewal today runs to a month from now.
      await expect.poll(() => page.locator('[data-kivo-preview-end]').textContent()).toContain('10/04/2026');
      await settle(page);
      await shoot(page, `prepaid-top-up-${lang}`, { fullPage: false });
      await accessible(page);
    });
    // From 10 March to 10 April is 31 days: 21 to the end of March and 10 more.
    await expect.poll(() => heroFigure(page)).toContain('31');
    // Only the kind and the amount leave the page, as plain values that survive the passage from
    // the browser to the test.
    const entries = await page.evaluate(() =>
      (window.kivoRecurring?.store.recurring ?? []).map((e) => [
        e.kind,
        (e.data as { paidDA?: number }).paidDA,
      ]),
    );
    // Looks at the last entry alone, because the set-up may have written others before it.
    expect(entries.at(-1)).toEqual(['topped-up', 3200]);

    // The gauge runs left to right in both languages: today, at the start of the stretch, on the left.
    const bar = await box(page, '[data-kivo-prepaid-page] [data-kivo-drain-bar]');
    const caret = await box(page, '[data-kivo-prepaid-page] [data-kivo-caret-at]');
    // On a bar 320 pixels wide the caret has to lie within the first 80; a mirrored gauge would
    // put it near the right end and fail.
    expect(caret.x - bar.x).toBeLessThan(bar.width / 4);
    // Rows are mirrored: the label on the reading side.
    const row = page.locator('[data-kivo-prepaid-page] [data-kivo-meta-row]').first();
    const label = await row.locator('[data-kivo-eyebrow]').boundingBox();
    const value = await row.locator('[data-kivo-figure-text], [data-kivo-money-text]').first().boundingBox();
    // A missing box makes the whole expression null, which is not true, so an undrawn label or
    // value fails here as well.
    expect(label && value && (rtl ? label.x > value.x : label.x < value.x)).toBe(true);
    await settle(page);
    await shoot(page, `prepaid-topped-up-${lang}`);

    // The top-ups, newest first.
    await page.locator('[data-kivo-prepaid-page] [data-kivo-door]').first().click();
    await page.waitForSelector(sheet);
    expect(await page.locator(`${sheet} [data-kivo-statement-row]`).count()).toBe(1);
    await settle(page);
    await shoot(page, `prepaid-top-ups-${lang}`, { fullPage: false });
    await accessible(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheet, { state: 'detached' });

    // Dropped, then back on.
    await page.locator('[data-kivo-prepaid-page] [data-kivo-door]').nth(1).click();
    await page.waitForSelector(sheet);
    // Takes the last heading in case more than one dialog is in the document, and polls because
    // the title may come after the sheet.
    await expect
      .poll(() => page.locator('[role="dialog"] h2').last().textContent())
      .toBe(r.prepaid.stopPayingIt);
    await settle(page);
    await shoot(page, `prepaid-drop-${lang}`, { fullPage: false });
    await accessible(page);
    await footerButton(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    // textContent ignores capitals made by styling, so the page must hold the label in capitals
    // itself. Arabic has no case and stays as it is.
    await expect.poll(() => eyebrow(page)).toBe(r.prepaid.dropped.toUpperCase());
    // A dropped line has no slab, and so no way to record a top-up from its page.
    expect(await page.locator('[data-kivo-prepaid-page] [data-kivo-slab]').count()).toBe(0);
    await settle(page);
    await shoot(page, `prepaid-dropped-${lang}`);
    await accessible(page);

    await page.locator('[data-kivo-prepaid-page] [data-kivo-door]').nth(1).click();
    await page.waitForSelector(sheet);
    await expect.poll(() => page.locator('[role="dialog"] h2').last().textContent()).toBe(r.prepaid.backOn);
    expect(await footerButton(page).textContent()).toBe(r.prepaid.backOn);
    await settle(page);
    await shoot(page, `prepaid-back-on-${lang}`, { fullPage: false });
    await accessible(page);
    await footerButton(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    // Dropping and resuming on the same day costs nothing: all 31 paid days are back.
    await expect.poll(() => heroFigure(page)).toContain('31');
    const kinds = await page.evaluate(() => (window.kivoRecurring?.store.recurring ?? []).map((e) => e.kind));
    // Both actions add an entry at the end, so the history keeps the drop even after the line is
    // resumed.
    expect(kinds.slice(-2)).toEqual(['dropped', 'resumed']);

    // The kept book opens again after a reload, with the same figures.
    await page.reload();
    await page.waitForSelector(rail, { timeout: 15_000 });
    await openRecurring(page, s);
    await page.locator('[data-kivo-recurring-block="prepaid"] [data-kivo-recurring-tile]').click();
    await page.waitForSelector('[data-kivo-prepaid-page]');
    expect(await heroFigure(page)).toContain('31');
    // textContent joins the label and the count without a space, hence the 1 directly after the
    // name.
    expect(await page.locator('[data-kivo-prepaid-page] [data-kivo-door]').first().textContent()).toBe(
      `${r.prepaid.topUps}1`,
    );

    // The dark look of the same page.
    await page.evaluate(() => window.kivoRecurring?.store.setThemeChoice('dark'));
    await settle(page);
    await shoot(page, `prepaid-page-dark-${lang}`);
    await accessible(page);
    await page.close();
  }, 120_000);

  it('is set up and topped up on the sample personal book', async () => {
    const page = await samplePersonalHub(browser, lang, s);
    await setUpLine(page, rtl ? 'هاتف أمي' : 'Mum’s phone');
    await recordFromSlab(page);
    // The count beside the top-ups shows that the payment was recorded; it is polled because the
    // page may redraw after the sheet closes.
    await expect
      .poll(() => page.locator('[data-kivo-prepaid-page] [data-kivo-door]').first().textContent())
      .toBe(`${r.prepaid.topUps}1`);
    await accessible(page);
    await page.context().close();
  }, 60_000);

  it('is set up and topped up on the live build as the seeded owner', async () => {
    const phone = await liveOwnerHub(browser, lang, s);
    const { page } = phone;
    await setUpLine(page, rtl ? 'الإنترنت' : 'Home internet');
    await recordFromSlab(page);
    await expect
      .poll(() => page.locator('[data-kivo-prepaid-page] [data-kivo-door]').first().textContent())
      .toBe(`${r.prepaid.topUps}1`);
    await accessible(page);
    await phone.context.close();
  }, 120_000);
});
