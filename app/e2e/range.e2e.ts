/*
 * Walks one period choice from start to finish on the range test page, once in English and once in
 * Arabic. The expected dates are worked out from today's date inside the page, so they move with
 * the calendar and agree with the page's own clock and time zone. The steps lean on each other:
 * the two-tap choice starts from the month that the preset left open. Results are read from the
 * list of picked periods on the window, the chip's text and the drawn position of the day band.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, probe, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed there is no browser here, and the `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});

/** The range test page in a browser context of its own (the accessibility check opens pages in it). */
async function rangePage(lang: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/range.html?lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector(probe('range'), { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The days the test needs, in the page's own local calendar. */
const daysOf = (page: Page) =>
  page.evaluate(() => {
    // Built from local parts because `toISOString` writes UTC: local midnight on 1 March in UTC+1
    // would come out as the last day of February.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    const y = now.getFullYear();
    const m = now.getMonth();
    // `Date` rolls months over: in January 2026, month -1 gives 2025-12-01, day 0 gives 2025-12-31
    // and `thisYear` is false. The `Math.min` keeps the early day from lying in the future: on the
    // 2nd it is the 2nd, not the 3rd.
    return {
      lastFrom: iso(new Date(y, m - 1, 1)),
      lastTo: iso(new Date(y, m, 0)),
      lastTwentieth: iso(new Date(y, m - 1, 20)),
      thisEarly: iso(new Date(y, m, Math.min(3, now.getDate()))),
      thisYear: new Date(y, m - 1, 1).getFullYear() === y,
    };
  });

const picked = (page: Page) => page.evaluate(() => window.kivoRange?.picked ?? []);
const dialog = (page: Page) => page.getByRole('dialog');
const dayIn = (page: Page, day: string) => dialog(page).getByRole('button', { name: day, exact: true });

/** Where the band of a day is drawn against the middle of its cell. */
async function bandSide(page: Page, day: string): Promise<'left' | 'right'> {
  const cell = await box(page, `[data-kivo-overlay] [data-kivo-day="${day}"]`);
  const fill = await box(page, `[data-kivo-overlay] [data-kivo-day="${day}"] [data-kivo-band-fill]`);
  // A cell at 100 with width 40 has its middle at 120; a fill from 100 to 120 has its middle at
  // 110, so the answer is left. A fill across the whole cell would answer right, so ask this of an
  // end day only.
  return fill.x + fill.width / 2 < cell.x + cell.width / 2 ? 'left' : 'right';
}

describe.each(['en', 'ar'] as const)('period picking in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('chooses "Last month", then a period across a month boundary by two taps', async () => {
    const page = await rangePage(lang);
    const days = await daysOf(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
    await accessible(page);

    await page.getByRole('button', { name: s.range.showingAll, exact: true }).click();
    await dialog(page).waitFor();
    await settle(page);
    expect(await dialog(page).getByRole('button', { name: s.range.all }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await accessible(page);
    await dialog(page).getByRole('button', { name: s.range.lastMonth, exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Comparing the whole list also shows that the preset reported one period, and did so without
    // a confirming button.
    expect(await picked(page)).toEqual([{ from: days.lastFrom, to: days.lastTo }]);
    const cut = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
    // 2025-12-01 becomes 01/12, or 01/12/2025 when last month fell in another year. One flag
    // serves both ends because they share a month.
    const write = (day: string) => (days.thisYear ? cut(day) : `${cut(day)}/${day.slice(0, 4)}`);
    const chip = page.locator(`${probe('chip')} [data-kivo-range-text]`);
    expect(await chip.textContent()).toBe(`${write(days.lastFrom)} \u2013 ${write(days.lastTo)}`);
    await settle(page);
    await accessible(page);

    // The chip reopens the sheet on last month, where the first tap goes; the second goes in this month.
    await page
      .locator(`${probe('chip')} [role="button"]`)
      .first()
      .click();
    await dialog(page).waitFor();
    await settle(page);
    await dayIn(page, days.lastTwentieth).click();
    await dialog(page).getByRole('button', { name: s.common.next, exact: true }).click();
    await dayIn(page, days.thisEarly).click();
    const thisEarlyCell = `[data-kivo-overlay] [data-kivo-day="${days.thisEarly}"]`;
    expect(await page.locator(thisEarlyCell).getAttribute('data-kivo-band')).toBe('toStart');
    // The band runs from the last day back towards the first, which lies to the left in English
    // and to the right in Arabic.
    expect(await bandSide(page, days.thisEarly)).toBe(rtl ? 'right' : 'left');
    // Figures and the month label stay left to right in both directions.
    const label = page.locator('[data-kivo-range-month] [data-kivo-figure-text]');
    expect(await label.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const line = page.locator('[data-kivo-range-line] [data-kivo-figure-text]');
    expect(await line.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await shoot(page, `range-sheet-band-end-${lang}`, { fullPage: false });

    await dialog(page).getByRole('button', { name: s.common.back, exact: true }).click();
    const twentieth = `[data-kivo-overlay] [data-kivo-day="${days.lastTwentieth}"]`;
    expect(await page.locator(twentieth).getAttribute('data-kivo-band')).toBe('toEnd');
    expect(await bandSide(page, days.lastTwentieth)).toBe(rtl ? 'left' : 'right');
    await shoot(page, `range-sheet-band-start-${lang}`, { fullPage: false });
    await accessible(page);

    await dialog(page).locator('[data-kivo-button="primary"]').click();
    await dialog(page).waitFor({ state: 'detached' });
    // The preset's period is still first in the list, so the new one is read from the end.
    expect((await picked(page)).at(-1)).toEqual({ from: days.lastTwentieth, to: days.thisEarly });
    await settle(page);
    await shoot(page, `range-chips-${lang}`, { fullPage: false });
    await accessible(page);
    await page.context().close();
  });
});
