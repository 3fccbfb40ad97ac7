/*
 * Works the till through two kinds of page. The sample page exposes its store and Drive on
 * `window.kivoTill`, so the test can compare the screen with what was kept. On the live build
 * there is no such access: each person signs in on a phone of their own, and the owner's close
 * reaches the member through the backend, so the test shows the page again until it arrives. Both
 * suites share openTill, todayIn and field, and run in English and Arabic.
 */
import type { SeedCredentials } from '@kivo/backend';
import { formatAmount } from '@kivo/domain';
import { recetteSet, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { control, type PhonePage, phonePage } from './live_pages.ts';
import { pickLanguage, rail, showAgain } from './phone_steps.ts';

// The till as a shopkeeper uses it: on the sample shop a day counted, closed, corrected, the month marking
// it, a period chosen and the month copied to Drive; on the live build the seeded owner closes a day that
// the full member then sees closed, while the add-only member has no till at all.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

/**
 * An exact match on nothing after the colon, which is the month view. A day's view carries its
 * date there, so this selector does not match it.
 */
const month = '[data-kivo-standin="recette:"]';

/** The till section from the menu. */
async function openTill(page: Page, lang: string): Promise<void> {
  await page
    .getByRole('button', { name: (stringsByLanguage.get(lang) as Strings).common.menu })
    .first()
    .click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: recetteSet.of(lang).title }).click();
  await page.waitForSelector(month);
}

/**
 * The date is worked out inside the page, from the browser's local clock, as `toISOString` would
 * give the UTC day, which can be a different one near midnight. Months count from 0 and are
 * padded: 5 March has month 2 and ends in `03-05`.
 */
const todayIn = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/**
 * The shot is taken once fonts and movement have settled, so the picture does not depend on
 * timing.
 */
async function look(page: Page, name: string, lang: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shoot(page, `till-${name}-${lang}`, { fullPage: false });
  await accessible(page);
}

/**
 * Names match by substring unless `exact` is set, so a label contained in another one would find
 * two fields.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

describe.each(['en', 'ar'] as const)('the sample shop’s till in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const w = recetteSet.of(lang);

  it('counts, closes and corrects a day, marks it in the month, sums a period and copies the month', async () => {
    const { page } = await phonePage(browser, 30_000);
    await page.goto(new URL(`/e2e/pages/till.html?lang=${lang}`, inject('baseUrl')).href);
    await page.waitForSelector(rail, { timeout: 15_000 });
    await openTill(page, lang);
    expect(await page.locator('[data-kivo-month-title]').textContent()).toMatch(/^\D+ \d{4}$/);
    await look(page, 'month', lang);

    const today = await todayIn(page);
    await page.locator(`[data-kivo-day="${today}"]`).click();
    await page.waitForSelector(`[data-kivo-standin="recette:${today}"]`);
    await field(page, w.opening).fill('100');
    // The field takes a sum: 1200+300 has to read as 1500 once the day is closed.
    await field(page, w.cashSales).fill('1200+300');
    await field(page, w.counted).fill('50');
    // Clicking the note takes the focus out of the counted field before the verdict is read.
    await page.locator('[data-kivo-till-note] input').click();
    expect(await page.locator('[data-kivo-verdict]').getAttribute('data-kivo-verdict')).toBe('off');
    // Amounts run left to right in the Arabic page too.
    expect(await field(page, w.counted).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await look(page, 'off', lang);

    // The selector asks for the value `enabled`, so the click waits until the day may be closed.
    await page.locator('[data-kivo-close-day="enabled"]').click();
    await page.waitForSelector('[data-kivo-closing="closed"]');
    expect(await field(page, w.cashSales).inputValue()).toBe(formatAmount(1500));
    await look(page, 'closed', lang);

    await page.getByRole('button', { name: s.till.correct, exact: true }).click();
    await field(page, w.counted).fill('1650');
    await page.locator('[data-kivo-till-note] input').fill('recounted');
    await page.locator('[data-kivo-close-day="enabled"]').click();
    await page.waitForSelector('[data-kivo-closing="closed"]');
    const kept = await page.evaluate((day) => {
      const close = window.kivoTill?.store.closeFor(day);
      return [close?.till.counted, close?.till.note, window.kivoTill?.store.dayCloses.size];
    }, today);
    // The correction has to replace the first close: counted is now 1650 instead of 50, and there
    // is still one close in the store, not two.
    expect(kept).toEqual([1650, 'recounted', 1]);

    // Tomorrow has not come: nothing to close.
    await page.getByRole('button', { name: w.nextDay, exact: true }).click();
    // The message is awaited first because `count()` does not wait; a zero taken earlier could
    // come from a view that is still being drawn.
    await page.getByText(s.till.notYet).waitFor();
    expect(await page.locator('[data-kivo-close-day]').count()).toBe(0);
    await page.getByRole('button', { name: w.previousDay, exact: true }).click();
    await page.getByRole('button', { name: s.till.done, exact: true }).click();
    await page.waitForSelector(month);
    // Today's cell in the month now carries a mark for the close made above.
    expect(await page.locator(`[data-kivo-day="${today}"] [data-kivo-disc]`).count()).toBe(1);
    expect(await page.locator(`[data-kivo-stats="${s.till.statsTitle}"]`).count()).toBe(1);

    await page.getByRole('button', { name: s.log.pickDay }).click();
    await page.waitForSelector('[data-kivo-range-sheet]');
    const sheet = page.locator('[data-kivo-range-sheet]');
    // A quick choice picks and closes the sheet at once.
    await sheet.getByRole('button', { name: s.range.thisMonth, exact: true }).click();
    await page.waitForSelector('[data-kivo-range-sheet]', { state: 'detached' });
    // The statistics change their title from the month's to the chosen range's, which shows that
    // the choice reached them and did not just close the sheet.
    await page.locator(`[data-kivo-stats="${s.till.rangeStatsTitle}"]`).waitFor();

    const row = page.locator('[data-kivo-sheet-row]');
    await row.scrollIntoViewIfNeeded();
    expect(await row.getAttribute('data-kivo-sheet-row')).toBe('ready');
    await row.locator('[role="button"]').click();
    // The row goes from `ready` to `copied`. Once it has, Drive must hold a single saved copy from
    // the one click.
    await page.waitForSelector('[data-kivo-sheet-row="copied"]');
    expect(await page.evaluate(() => window.kivoTill?.drive.saved.length)).toBe(1);
    await look(page, 'month-closed', lang);

    // The colour scheme changes on the open page without a reload, so the closed day and the
    // copied month are still there for the dark shots.
    await page.emulateMedia({ colorScheme: 'dark' });
    await look(page, 'month-dark', lang);
    await page.locator(`[data-kivo-day="${today}"]`).click();
    await page.waitForSelector('[data-kivo-closing="closed"]');
    await look(page, 'closed-dark', lang);
    await page.context().close();
  }, 90_000);
});

// The amounts differ so that the Arabic run can tell its own close from one that the English run
// may have left on the same day.
describe.each([
  ['en', 4321],
  ['ar', 5432],
] as const)('the seeded shop’s till on the live build in %s', (lang, counted) => {
  let seed: SeedCredentials;
  beforeAll(async () => {
    seed = (await control('/seed', 'POST')) as unknown as SeedCredentials;
  }, 120_000);

  const s = stringsByLanguage.get(lang) as Strings;
  const w = recetteSet.of(lang);

  async function signIn(phone: PhonePage, email: string, password: string): Promise<void> {
    const { page } = phone;
    await page.goto(inject('liveUrl'));
    await pickLanguage(page, lang);
    await page.getByRole('button', { name: s.door.continueEmail }).click();
    await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
    // A password input has no textbox role, so it is found by its label attribute and not by
    // `getByRole`.
    const secret = page.locator(`input[aria-label="${s.door.password}"]`);
    await secret.fill(password);
    await secret.press('Enter');
    // The owner has to choose the shop from the ledgers after signing in; the two members go
    // straight on to the rail.
    if (email === seed.owner.email)
      await page.locator(`[data-kivo-ledger="${seed.shop.id}"]`).click({ timeout: 30_000 });
    await page.waitForSelector(rail, { timeout: 30_000 });
  }

  it('lets the owner close a day the full member sees closed; the add-only member has no till', async () => {
    const owner = await phonePage(browser, 30_000);
    await signIn(owner, seed.owner.email, seed.owner.password);
    await openTill(owner.page, lang);
    const today = await todayIn(owner.page);
    await owner.page.locator(`[data-kivo-day="${today}"]`).click();
    // A day closed by an earlier run is corrected: the close replaces it.
    await owner.page.waitForSelector('[data-kivo-closing]');
    if ((await owner.page.locator('[data-kivo-closing="closed"]').count()) === 1)
      await owner.page.getByRole('button', { name: s.till.correct, exact: true }).click();
    await field(owner.page, w.counted).fill(String(counted));
    await owner.page.locator('[data-kivo-close-day="enabled"]').click();
    await owner.page.waitForSelector('[data-kivo-closing="closed"]');
    // The page is shown again before its context is closed, as the close has to reach the backend
    // for the member to find it.
    await showAgain(owner.page);
    await owner.context.close();

    const full = await phonePage(browser, 30_000);
    await signIn(full, seed.full.email, seed.full.password);
    await openTill(full.page, lang);
    await full.page.locator(`[data-kivo-day="${today}"]`).click();
    // The owner's close comes with the member's next round; nothing is typed here, so it fills the day. A
    // fresh dev server compiles the pull's own code on the first round, which can take a while.
    const shown = () => field(full.page, w.counted).inputValue();
    // At most 60 turns with a pause of 500 ms, so about 30 seconds plus the time the rounds take.
    // The field is read before each turn, so an amount that is already there costs no pause.
    // Running out does not throw here; the check after the loop reports it.
    for (let i = 0; i < 60 && (await shown()) !== formatAmount(counted); i++) {
      await showAgain(full.page);
      await full.page.waitForTimeout(500);
    }
    expect(await shown()).toBe(formatAmount(counted));
    await full.page.waitForSelector('[data-kivo-closing="closed"]');
    await look(full.page, 'live-full', lang);
    await full.context.close();

    const addOnly = await phonePage(browser, 30_000);
    await signIn(addOnly, seed.addOnly.email, seed.addOnly.password);
    await addOnly.page.getByRole('button', { name: s.common.menu }).first().click();
    // The menu has to show its entries before the till is looked for, or a count of zero would
    // only mean that the menu was still empty.
    await addOnly.page.waitForSelector('[data-kivo-menu] [data-kivo-gateway]');
    expect(
      await addOnly.page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: w.title }).count(),
    ).toBe(0);
    await addOnly.context.close();
  }, 180_000);
});
