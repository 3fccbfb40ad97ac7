/*
 * Follows one savings circle through its states by acting on the page and reading the small
 * heading on its instrument card, with the store's log as a second witness. The full journey runs
 * on a test page that exposes its store on the window; the sample book and the live build get a
 * shorter run that asks only that a payment changes the first figure row. Order matters in the
 * long test: each expected heading depends on the payment, the pot and the withdrawal recorded
 * before it.
 */
import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, box, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import {
  liveOwnerHub,
  openRecurring,
  recordFromSlab,
  recurringTestPage,
  samplePersonalHub,
  setUpCircle,
  sheet as sheetSel,
} from './recurring_steps.ts';

// A savings circle as a user meets it: set up from the hub with the first turn, a round paid in, the pot taken
// on that turn, and the pot withdrawn again from the rounds sheet; then one set-up and one payment on the live
// build and on the sample personal book.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const eyebrow = (page: Page) => page.locator('[data-kivo-instrument-card] [data-kivo-eyebrow]').first();

/**
 * Reads the kinds of the logged entries in the order they are stored. If the page exposes no store
 * the list is empty, so an assertion on it fails plainly instead of throwing inside the browser.
 */
const logKinds = (page: Page) =>
  page.evaluate(() => (window.kivoRecurring?.store.recurring ?? []).map((e) => String(e.kind)));

describe.each(['en', 'ar'] as const)('a savings circle in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('pays a round in, takes the pot on the user’s turn and withdraws it from the rounds sheet', async () => {
    const page = await recurringTestPage(browser, lang);
    await openRecurring(page, s);
    await setUpCircle(page, rtl);
    await settle(page);
    // The capitals are in the text itself: textContent ignores CSS case changes, so the expected
    // string must be uppercased too. Arabic has no letter case and passes through unchanged.
    expect(await eyebrow(page).textContent()).toBe(r.circles.behind.toUpperCase());

    // The dots run left to right in both directions; the figure rows follow the reading direction.
    const first = await box(page, '[data-kivo-round-dots] [data-kivo-dot="1"]');
    const second = await box(page, '[data-kivo-round-dots] [data-kivo-dot="2"]');
    expect(first.x).toBeLessThan(second.x);
    const row = page.locator('[data-kivo-meta-row]').first();
    const label = await row.locator('[data-kivo-eyebrow]').boundingBox();
    const value = await row.locator('[data-kivo-figure]').first().boundingBox();
    // A bounding box is null when the element is not visible, and that has to fail here as well.
    // In Arabic the label sits to the right of its value, in English to the left.
    expect(label !== null && value !== null && (rtl ? label.x > value.x : label.x < value.x)).toBe(true);
    await shoot(page, `circles-page-${lang}`, { fullPage: false });
    await accessible(page);

    // The callback runs while the sheet is open, which is what lets the screenshot and the
    // accessibility check see it.
    await recordFromSlab(page, async () => {
      await settle(page);
      await shoot(page, `circles-record-${lang}`, { fullPage: false });
      await accessible(page);
    });
    await expect.poll(() => eyebrow(page).textContent()).toBe(r.circles.stillToPay.toUpperCase());

    // The pot, on round 1: the user's turn.
    await recordFromSlab(page, async () => {
      // The same sheet records either a payment or the pot; this button switches it to the pot.
      // The full phrase is checked in English, but just the digit of the round in Arabic.
      await page.getByRole('button', { name: r.circles.iTookThePot, exact: true }).click();
      await expect
        .poll(() => page.locator(`${sheetSel} [data-kivo-circle-round]`).textContent())
        .toContain(rtl ? '1' : 'round 1 of 10');
    });
    await expect.poll(() => eyebrow(page).textContent()).toBe(r.circles.potTakenStillToPay.toUpperCase());
    const pots = await page.evaluate(() =>
      (window.kivoRecurring?.store.recurring ?? [])
        .filter((e) => e.kind === 'payout-received')
        .map((e) => (e.data as { round: number; amount: number }).round),
    );
    // Comparing the whole list checks two things at once: the pot was logged a single time, and
    // under round 1.
    expect(pots).toEqual([1]);
    await settle(page);
    await shoot(page, `circles-page-pot-${lang}`, { fullPage: false });

    // Withdrawn from the rounds sheet: back to saving.
    await page.locator('[data-kivo-door]').click();
    await page.waitForSelector('[data-kivo-circle-rounds] [data-kivo-statement-row]');
    await settle(page);
    await shoot(page, `circles-rounds-${lang}`, { fullPage: false });
    await accessible(page);
    // Playwright refuses to click a locator that matches several elements, so exactly one row must
    // be listed here. Its withdrawal brings the count to 0, which shows that the paid round is not
    // among these rows.
    await page.locator('[data-kivo-circle-rounds] [data-kivo-statement-row]').click();
    await page
      .locator('[role="dialog"]')
      .last()
      .getByRole('button', { name: r.common.withdraw, exact: true })
      .click();
    await expect
      .poll(() => page.locator('[data-kivo-circle-rounds] [data-kivo-statement-row]').count())
      .toBe(0);
    // Withdrawing adds an entry of its own at the end of the log.
    expect((await logKinds(page)).at(-1)).toBe('entry-withdrawn');
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheetSel, { state: 'detached' });
    // The heading returns to the one seen after the payment, not to the first "behind": the pot
    // was withdrawn, while the round paid in still counts.
    await expect.poll(() => eyebrow(page).textContent()).toBe(r.circles.stillToPay.toUpperCase());

    await page.emulateMedia({ colorScheme: 'dark' });
    await settle(page);
    await shoot(page, `circles-page-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  }, 120_000);

  it('sets one up and pays a round on the sample personal book', async () => {
    const page = await samplePersonalHub(browser, lang, s);
    await setUpCircle(page, rtl);
    const before = await page.locator('[data-kivo-meta-row]').first().textContent();
    await recordFromSlab(page);
    await expect.poll(() => page.locator('[data-kivo-meta-row]').first().textContent()).not.toBe(before);
    await accessible(page);
    await page.context().close();
  }, 60_000);

  it('sets one up and pays a round on the live build, signed in as the seeded owner', async () => {
    const phone = await liveOwnerHub(browser, lang, s);
    const { page } = phone;
    await setUpCircle(page, rtl);
    // Taken before paying, since the check below asks for a change and not for a particular
    // figure.
    const before = await page.locator('[data-kivo-meta-row]').first().textContent();
    await recordFromSlab(page);
    await expect.poll(() => page.locator('[data-kivo-meta-row]').first().textContent()).not.toBe(before);
    await accessible(page);
    await phone.context.close();
  }, 120_000);
});
