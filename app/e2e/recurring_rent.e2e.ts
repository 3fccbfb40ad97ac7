/*
 * Follows a rent from set-up through late payment to a partly returned deposit, on a sample book
 * whose clock is set to 31 January 2028. The order of the main test matters: the unpaid months
 * must be there before a payment can cover them, and the covered gauge is measured after that
 * payment. Widths on the gauge are compared with day counts, so the chosen dates and the leap year
 * are part of the expected values. Two smaller groups check the month ticks in another time zone
 * and a first payment on the live build.
 */
import { formatDinars } from '@kivo/domain';
import { f, loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, box, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import {
  footerButton,
  liveOwnerHub,
  openRecurring,
  type SamplePageOptions,
  samplePersonalPage,
  sheet,
  write,
} from './recurring_steps.ts';

// A rent followed as a user would: from the menu's Recurring on the sample personal book, set up from
// 1 November, late on 31 January of a leap year, three months paid, a deposit added and partly returned; the
// month ticks in a zone west of Greenwich; and one rent set up and paid on the live build.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/?ledger=personal', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/**
 * Matches by the start of the attribute, so whatever follows the R in a new rent's page is
 * accepted.
 */
const rentPage = '[data-kivo-standin^="module:rent:R"]';

/** The sample personal book with the clock on the last day of January 2028. */
const samplePhone = ({ lang, ...options }: { lang: string } & SamplePageOptions) =>
  samplePersonalPage(browser, lang, { at: new Date('2028-01-31T10:00:00'), ...options });

/** Sets a rent up from the hub: its name, 30 000 a month and, when given, the months back its cover starts. */
async function setUpRent(page: Page, s: Strings, r: Recurring, name: string, monthsBack: number | null) {
  const invite = page.locator('[data-kivo-recurring-invite="rent"]');
  // count does not wait, so the hub has to be drawn already; otherwise the add button is chosen
  // even where an invite is about to appear.
  if ((await invite.count()) > 0) await invite.click();
  else await page.locator('[data-kivo-recurring-add="rent"]').click();
  await page.waitForSelector(sheet);
  await write(page, 0, name);
  await write(page, 1, '30 000');
  if (monthsBack !== null) {
    // The button's name goes on with the current day after the dot, so only its beginning is
    // matched.
    await page.getByRole('button', { name: new RegExp(`^${r.rent.coveredFrom} · `) }).click();
    const picker = page.locator('[data-kivo-date-sheet]');
    await picker.waitFor();
    // Two steps back from January 2028 lead to November 2027. The day pressed next is fixed, so
    // with this clock any number other than 2 or null would leave the picker on the wrong month.
    for (let i = 0; i < monthsBack; i++) await picker.getByRole('button', { name: s.common.back }).click();
    await picker.getByRole('button', { name: '2027-11-01', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }
  await footerButton(page).click();
  // Saving leads straight to the new rent's own page, and the callers go on from there.
  await page.waitForSelector(rentPage, { timeout: 10_000 });
  await page.waitForSelector('[data-kivo-rent-page]');
}

/**
 * Narrow and ordinary no-break spaces become plain ones, so expected amounts can be written as "90
 * 000". The text is read once, without waiting for a particular value.
 */
const text = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => (el.textContent ?? '').replace(/[\u202f\u00a0]/g, ' '));

/**
 * Gives the tick labels in document order, without waiting for them to appear.
 */
async function ticks(page: Page): Promise<string[]> {
  return page.locator(`[data-kivo-rent-page] [data-kivo-tick]`).allTextContents();
}

describe.each(['en', 'ar'] as const)('a rent in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('is set up from 1 November, shown late, paid three months ahead, and its deposit partly returned', async () => {
    const page = await samplePhone({ lang });
    await openRecurring(page, s);
    await setUpRent(page, s, r, rtl ? 'شقة القبة' : 'Flat in Kouba', 2);

    // Late: November to January owed.
    expect(await text(page, '[data-kivo-eyebrow]')).toBe(r.rent.late.toUpperCase());
    // Three months at 30 000 each.
    expect(await text(page, '[data-kivo-hero-figure]')).toContain('90 000');
    expect(await text(page, '[data-kivo-hero-aside]')).toBe(f(r.rent.monthsOwed, { months: '3' }));
    await settle(page);
    await shoot(page, `rent-late-${lang}`, { fullPage: false });
    await accessible(page);

    await page.getByRole('button', { name: r.rent.recordAPayment }).click();
    await page.waitForSelector(sheet);
    // Six months first: the preview then reaches well past the unpaid stretch.
    await page.locator(`${sheet} [data-kivo-segment]`, { hasText: /^6$/ }).click();
    await settle(page);
    await shoot(page, `rent-pay-${lang}`, { fullPage: false });
    await page.locator(`${sheet} [data-kivo-segment]`, { hasText: /^3$/ }).click();
    const wells = await page.locator('[data-kivo-covers] [data-kivo-date-well]').allTextContents();
    // Both ends are included: 30 days of November, 31 of December and 31 of January make 92.
    expect(wells).toEqual(['01/11/2027', '31/01/2028']);
    expect((await page.locator('[data-kivo-big-well]').inputValue()).replace(/\u202f/g, ' ')).toBe('90 000');
    // The amount runs left to right at the reading side of the sheet.
    const well = await page.locator('[data-kivo-big-well]').evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.direction, style.textAlign];
    });
    expect(well).toEqual(['ltr', rtl ? 'right' : 'left']);
    // The arrow between the wells points the way the period runs: flipped in right-to-left.
    const flipped = await page
      .locator('[data-kivo-covers] [data-kivo-mirrored]')
      .evaluate((el) => getComputedStyle(el).transform);
    // A horizontal flip computes to a matrix whose first number is -1; without a transform the
    // value is "none", so the test is false in English.
    expect(flipped.startsWith('matrix(-1')).toBe(rtl);
    const from = await box(page, '[data-kivo-covers] [data-kivo-date-well] >> nth=0');
    const to = await box(page, '[data-kivo-covers] [data-kivo-date-well] >> nth=1');
    expect(rtl ? from.x > to.x : from.x < to.x).toBe(true);
    // The preview reaches past the fill, left to right in both directions.
    const track = await box(page, `${sheet} [data-kivo-track]`);
    const preview = await box(page, `${sheet} [data-kivo-preview]`);
    expect(Math.abs(preview.x - track.x)).toBeLessThan(1);
    // The gauge spans a year from 1 November 2027, which holds 29 February 2028 and so has 366
    // days. 92 of them are about 0.251 of the width, within 0.005. A preview still at six months
    // would be 182 days, about 0.497, and fail.
    expect(preview.width / track.width).toBeCloseTo(92 / 366, 2);
    await accessible(page);
    await footerButton(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });

    // Covered through today, the fill up to the first of February.
    expect(await text(page, '[data-kivo-eyebrow]')).toBe(r.rent.coveredUntil2.toUpperCase());
    // The last covered day is today by this clock, and the rent already counts as covered, no
    // longer as late.
    expect(await text(page, '[data-kivo-hero-figure]')).toContain('31/01/2028');
    expect(await text(page, '[data-kivo-hero-aside]')).toBe(r.rent.lastDayCovered);
    const bar = await box(page, '[data-kivo-rent-page] [data-kivo-track]');
    const fill = await box(page, '[data-kivo-rent-page] [data-kivo-fill]');
    expect(Math.abs(fill.x - bar.x)).toBeLessThan(1);
    // The recorded payment has to fill the same 92 days that its preview showed.
    expect(fill.width / bar.width).toBeCloseTo(92 / 366, 2);
    const tickBoxes = await page
      .locator('[data-kivo-rent-page] [data-kivo-tick]')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().x));
    // Compares the ticks' positions in document order with a sorted copy, so the months must run
    // left to right in Arabic too. The copy is needed because sort reorders in place, and the
    // comparison function because the default order is by text.
    expect(tickBoxes).toEqual([...tickBoxes].sort((a, b) => a - b));
    // Three months paid at once make one row, as rows stand for payments and not for months.
    expect(await page.locator('[data-kivo-rent-payments] [data-kivo-statement-row]').count()).toBe(1);
    await settle(page);
    await shoot(page, `rent-covered-${lang}`, { fullPage: false });
    await accessible(page);

    // The history and the rates, each looked over and closed.
    for (const [door, title] of [
      [r.rent.history, r.rent.history],
      [r.rent.rates, r.rent.theRent],
    ] as const) {
      await page.locator('[data-kivo-door]', { hasText: door }).click();
      const opened = page.getByRole('dialog', { name: title });
      await opened.waitFor();
      await settle(page);
      await accessible(page);
      await opened.getByRole('button', { name: s.common.close, exact: true }).first().click();
      // The dialog has to be gone before the next door is pressed, or it could still cover it.
      await page.waitForSelector(sheet, { state: 'detached' });
    }

    // The deposit: added, then partly returned.
    const depositDoor = page.locator('[data-kivo-door]', { hasText: r.rent.deposit });
    await depositDoor.click();
    await page.waitForSelector(sheet);
    await accessible(page);
    await page.getByRole('button', { name: r.rent.addTheDeposit }).click();
    await write(page, 0, '60000');
    await footerButton(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    // With 60 000 added and nothing returned, the chip says that the deposit is held.
    expect(await text(page, '[data-kivo-state-chip]')).toBe(r.rent.stillHeld);
    await depositDoor.click();
    await page.waitForSelector(sheet);
    await page.getByRole('button', { name: r.rent.partlyReturned }).click();
    await write(page, 0, '20000');
    await accessible(page);
    await footerButton(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    // The expected amount is formatted as the app does it, then its narrow spaces are made plain,
    // because text does the same to what it reads.
    const back = f(r.rent.amountBack, { amount: formatDinars(20000) }).replace(/\u202f/g, ' ');
    expect(await text(page, '[data-kivo-state-chip]')).toBe(back);
    await settle(page);
    await shoot(page, `rent-deposit-${lang}`);
    await page.close();
  }, 120_000);
});

describe('the month ticks west of Greenwich', () => {
  it('name the months of the window, not the months before them, in the dark look', async () => {
    const page = await samplePhone({ lang: 'en', theme: 'dark', timezoneId: 'America/Los_Angeles' });
    const s = stringsByLanguage.get('en') as Strings;
    const r = await loadRecurring('en');
    await openRecurring(page, s);
    await setUpRent(page, s, r, 'Flat in Kouba', 2);
    // The window starts with November. A month start kept as midnight UTC falls on the evening
    // before in Los Angeles, so reading it in local time would shift the row to begin with O, N,
    // D.
    expect(await ticks(page)).toEqual(['N', 'D', 'J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O']);
    await settle(page);
    await shoot(page, 'rent-late-dark-en', { fullPage: false });
    await accessible(page);
    await page.close();
  }, 60_000);
});

describe.each(['en', 'ar'] as const)('the live build in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('sets a rent up in the seeded owner’s personal book and records its first month', async () => {
    const r = await loadRecurring(lang);
    const phone = await liveOwnerHub(browser, lang, s);
    const { page } = phone;
    // Cover from today: the first month is owed.
    await setUpRent(page, s, r, lang === 'ar' ? 'شقة القبة' : 'Flat in Kouba', null);
    expect(await text(page, '[data-kivo-eyebrow]')).toBe(r.rent.late.toUpperCase());
    await page.getByRole('button', { name: r.rent.recordAPayment }).click();
    await page.waitForSelector(sheet);
    // The suggested payment is accepted unchanged, and it has to be enough to turn the rent from
    // late to covered.
    await footerButton(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect(await text(page, '[data-kivo-eyebrow]')).toBe(r.rent.coveredUntil2.toUpperCase());
    expect(await page.locator('[data-kivo-rent-payments] [data-kivo-statement-row]').count()).toBe(1);
    await accessible(page);
    await phone.context.close();
  }, 120_000);
});
