import type { SeedCredentials } from '@kivo/backend';
import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';
import { control, phonePage } from './live_pages.ts';
import { pickLanguage, rail } from './phone_steps.ts';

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

const hub = '[data-kivo-standin="recurring"]';
const circlePage = '[data-kivo-standin^="module:circles:"]';
const sheetSel = '[data-kivo-recurring-sheet]';
const inputs = (page: Page) => page.locator(`${sheetSel} input`);
const footerButton = (page: Page) => page.locator('[data-kivo-sheet-footer] [data-kivo-button]').last();
const eyebrow = (page: Page) => page.locator('[data-kivo-instrument-card] [data-kivo-eyebrow]').first();

async function write(page: Page, at: number, text: string) {
  await inputs(page).nth(at).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(text);
}

async function openRecurring(page: Page, s: Strings) {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.common.recurring }).click();
  await page.waitForSelector(hub);
}

/** Ten shares of 10 000, the user's turn the first round; typed in Arabic digits, as a phone may send them. */
async function setUpCircle(page: Page, rtl: boolean) {
  const invite = page.locator('[data-kivo-recurring-invite="circles"]');
  if ((await invite.count()) > 0) await invite.click();
  else await page.locator('[data-kivo-recurring-add="circles"]').click();
  await page.waitForSelector(sheetSel);
  await write(page, 0, rtl ? 'جمعية العمل' : 'Work circle');
  await write(page, 1, '١٠ ٠٠٠');
  await write(page, 2, '١٠');
  await write(page, 4, '١');
  await footerButton(page).click();
  await page.waitForSelector(circlePage, { timeout: 10_000 });
}

/** Opens the record sheet from the slab, lets it be looked at, and records with "Record". */
async function recordFromSlab(page: Page, before?: (page: Page) => Promise<void>) {
  await page.locator('[data-kivo-slab]').click();
  await page.waitForSelector(sheetSel);
  await before?.(page);
  await footerButton(page).click();
  await page.waitForSelector(sheetSel, { state: 'detached' });
}

const logKinds = (page: Page) =>
  page.evaluate(() => (window.kivoRecurring?.store.recurring ?? []).map((e) => String(e.kind)));

async function testPage(lang: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00'));
  await page.goto(new URL(`/e2e/pages/recurring.html?lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector(rail, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe.each(['en', 'ar'] as const)('a savings circle in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('pays a round in, takes the pot on the user’s turn and withdraws it from the rounds sheet', async () => {
    const page = await testPage(lang);
    await openRecurring(page, s);
    await setUpCircle(page, rtl);
    await settle(page);
    expect(await eyebrow(page).textContent()).toBe(r.circles.behind.toUpperCase());

    // The dots run left to right in both directions; the figure rows follow the reading direction.
    const first = await box(page, '[data-kivo-round-dots] [data-kivo-dot="1"]');
    const second = await box(page, '[data-kivo-round-dots] [data-kivo-dot="2"]');
    expect(first.x).toBeLessThan(second.x);
    const row = page.locator('[data-kivo-meta-row]').first();
    const label = await row.locator('[data-kivo-eyebrow]').boundingBox();
    const value = await row.locator('[data-kivo-figure]').first().boundingBox();
    expect(label !== null && value !== null && (rtl ? label.x > value.x : label.x < value.x)).toBe(true);
    await shoot(page, `circles-page-${lang}`, { fullPage: false });
    await accessible(page);

    await recordFromSlab(page, async () => {
      await settle(page);
      await shoot(page, `circles-record-${lang}`, { fullPage: false });
      await accessible(page);
    });
    await expect.poll(() => eyebrow(page).textContent()).toBe(r.circles.stillToPay.toUpperCase());

    // The pot, on round 1: the user's turn.
    await recordFromSlab(page, async () => {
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
    expect(pots).toEqual([1]);
    await settle(page);
    await shoot(page, `circles-page-pot-${lang}`, { fullPage: false });

    // Withdrawn from the rounds sheet: back to saving.
    await page.locator('[data-kivo-door]').click();
    await page.waitForSelector('[data-kivo-circle-rounds] [data-kivo-statement-row]');
    await settle(page);
    await shoot(page, `circles-rounds-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-circle-rounds] [data-kivo-statement-row]').click();
    await page
      .locator('[role="dialog"]')
      .last()
      .getByRole('button', { name: r.common.withdraw, exact: true })
      .click();
    await expect
      .poll(() => page.locator('[data-kivo-circle-rounds] [data-kivo-statement-row]').count())
      .toBe(0);
    expect((await logKinds(page)).at(-1)).toBe('entry-withdrawn');
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheetSel, { state: 'detached' });
    await expect.poll(() => eyebrow(page).textContent()).toBe(r.circles.stillToPay.toUpperCase());

    await page.emulateMedia({ colorScheme: 'dark' });
    await settle(page);
    await shoot(page, `circles-page-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  }, 120_000);

  it('sets one up and pays a round on the sample personal book', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const page = await context.newPage();
    await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
    await page.waitForSelector(rail, { timeout: 15_000 });
    await openRecurring(page, s);
    await setUpCircle(page, rtl);
    const before = await page.locator('[data-kivo-meta-row]').first().textContent();
    await recordFromSlab(page);
    await expect.poll(() => page.locator('[data-kivo-meta-row]').first().textContent()).not.toBe(before);
    await accessible(page);
    await context.close();
  }, 60_000);

  it('sets one up and pays a round on the live build, signed in as the seeded owner', async () => {
    const seed = (await control('/seed', 'POST')) as unknown as SeedCredentials;
    const phone = await phonePage(browser, 60_000);
    const { page } = phone;
    await page.goto(inject('liveUrl'));
    await pickLanguage(page, lang);
    await page.getByRole('button', { name: s.door.continueEmail }).click();
    await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(seed.owner.email);
    const secret = page.locator(`input[aria-label="${s.door.password}"]`);
    await secret.fill(seed.owner.password);
    await secret.press('Enter');
    await page.locator(`[data-kivo-ledger="${seed.personal.id}"]`).click({ timeout: 30_000 });
    await page.waitForSelector(rail, { timeout: 30_000 });
    await openRecurring(page, s);
    await setUpCircle(page, rtl);
    const before = await page.locator('[data-kivo-meta-row]').first().textContent();
    await recordFromSlab(page);
    await expect.poll(() => page.locator('[data-kivo-meta-row]').first().textContent()).not.toBe(before);
    await accessible(page);
    await phone.context.close();
  }, 120_000);
});
