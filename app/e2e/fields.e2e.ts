/*
 * Types, taps and measures the entry fields of one test page in English and Arabic: the amount
 * with its keys, the name with its suggestions, the period band and the date sheet. newPage()
 * makes an empty page in a fresh context and open() loads the test page into it; they are separate
 * so that the date test can fix the clock in between. Closing the page is enough for a test to
 * clean up, since newPage() ties the context to it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, openApp, probe, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A cold server reloads the page once it has bundled its packages; let that happen first.
  const warm = await openApp(browser, '/e2e/pages/fields.html');
  // Without a reload this gives up after three seconds and the warm-up carries on.
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector(probe('amount'));
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The narrow no-break space that groups thousands, written as an escape because it looks like a
 * plain space: 1234.5 is shown with it after the 1.
 */
const nnbsp = '\u202f';

/** The test page in a context of its own (the accessibility check needs one), in a time zone when asked. */
async function newPage(timezoneId?: string): Promise<Page> {
  // The zone is spread in only when given, so the other tests run in the browser's default zone.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...(timezoneId ? { timezoneId } : {}),
  });
  const page = await context.newPage();
  // Tests close only the page; this closes the context behind it, which would otherwise stay open
  // until the browser closes.
  page.on('close', () => void context.close());
  return page;
}

async function open(page: Page, query: string): Promise<Page> {
  await page.goto(new URL(`/e2e/pages/fields.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector(probe('amount'));
  await page.evaluate(() => document.fonts.ready);
  return page;
}
/**
 * Compares the nodes themselves, so another input with the same look or label does not count as
 * focused.
 */
const focusedIs = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement === document.querySelector(sel), selector);

describe.each(['en', 'ar'])('the entry fields in %s', (lang) => {
  const rtl = lang === 'ar';

  it('draws the fields and the grid, and they pass the accessibility check', async () => {
    const page = await open(await newPage(), `lang=${lang}`);
    await shoot(page, `fields-${lang}`);
    await accessible(page);
    await page.close();
  });

  it('keeps the focus in the amount while its keys are tapped, figures on the reading side', async () => {
    const page = await open(await newPage(), `lang=${lang}`);
    const input = page.locator(`${probe('amount')} input`);
    await input.click();
    // insertText delivers the whole string in one input event without key presses. The Arabic
    // digits and decimal mark must end up as the same figure as the Latin keys.
    if (rtl) await page.keyboard.insertText('١٢٣٤٫٥');
    else await page.keyboard.type('1234.5');
    expect(await input.inputValue()).toBe(`1${nnbsp}234.5`);
    await page.getByRole('button', { name: '+', exact: true }).click();
    // A second operator straight after the first replaces it: after + and then ×, typing 2 must
    // read 1 234.5×2, with no + left.
    await page.getByRole('button', { name: '×', exact: true }).click();
    // The next keys go to whatever has the focus, so the 2 below reaches the sum only if the taps
    // left it in the input.
    expect(await focusedIs(page, `${probe('amount')} input`)).toBe(true);
    await page.keyboard.type('2');
    expect(await page.locator(probe('amount-text')).textContent()).toBe(`1${nnbsp}234.5×2`);
    // 1234.5 times 2 is 2469; only the total is grouped here, the sum before it is not.
    expect(await page.locator('[data-kivo-amount-result]').textContent()).toBe(`1234.5×2 = 2${nnbsp}469`);
    const align = await input.evaluate((el) => getComputedStyle(el).textAlign);
    expect(align).toBe(rtl ? 'right' : 'left');
    // The keys run left to right in both directions, as the sum does.
    const plus = await box(page, '[data-kivo-amount-keys] [role="button"][aria-label="+"]');
    const divide = await box(page, '[data-kivo-amount-keys] [role="button"][aria-label="÷"]');
    expect(plus.x).toBeLessThan(divide.x);
    await shoot(page, `fields-amount-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  });

  it('lists the matches under the name, keeps the focus on a press in the panel, and picks', async () => {
    const page = await open(await newPage(), `lang=${lang}`);
    const input = page.locator('[data-kivo-name-input]');
    await input.click();
    await page.keyboard.type('ali');
    await page.waitForSelector('[data-kivo-name-panel]');
    await settle(page);
    expect(await page.locator('[data-kivo-suggestion]').count()).toBe(3);
    await shoot(page, `fields-name-panel-${lang}`, { fullPage: false });
    await accessible(page);
    await page.mouse.move(0, 0);
    const first = await box(page, '[data-kivo-suggestion="C-1"]');
    // The press is made by hand at the row's centre, because a plain click gives no chance to look
    // between button down and button up.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The input must still have the focus while the button is down; it gives it up only once the
    // release has picked the name.
    expect(await focusedIs(page, '[data-kivo-name-input]')).toBe(true);
    await page.mouse.up();
    expect(await input.inputValue()).toBe('Ali Benali');
    expect(await focusedIs(page, '[data-kivo-name-input]')).toBe(false);
    expect(await page.locator('[data-kivo-name-panel]').count()).toBe(0);
    await page.close();
  });

  it('runs the period band towards the reading end from the first day and back from the last', async () => {
    const page = await open(await newPage(), `lang=${lang}`);
    const cell = (day: string) => box(page, `[data-kivo-day="${day}"]`);
    const fill = (day: string) => box(page, `[data-kivo-day="${day}"] [data-kivo-band-fill]`);
    const [firstCell, firstBand, lastCell, lastBand] = await Promise.all([
      cell('2026-03-04'),
      fill('2026-03-04'),
      cell('2026-03-12'),
      fill('2026-03-12'),
    ]);
    const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
    // The band covers half of an end day's cell. For a first day at x 100 and 50 wide, the centre
    // is 125: in Arabic the band fills 100 to 125, in English it starts at 125. The last day is
    // the mirror of that.
    if (rtl) {
      // With 0 digits toBeCloseTo accepts a difference below half a pixel.
      expect(firstBand.x).toBeCloseTo(firstCell.x, 0);
      expect(firstBand.x + firstBand.width).toBeCloseTo(centre(firstCell), 0);
      expect(lastBand.x).toBeCloseTo(centre(lastCell), 0);
    } else {
      expect(firstBand.x).toBeCloseTo(centre(firstCell), 0);
      expect(lastBand.x + lastBand.width).toBeCloseTo(centre(lastCell), 0);
    }
    // Saturday heads the first column: the reading start.
    const saturday = await cell('2026-03-07');
    // The Friday six days after that Saturday, so the other end of the same row.
    const friday = await cell('2026-03-13');
    expect(rtl ? saturday.x > friday.x : saturday.x < friday.x).toBe(true);
    await page.close();
  });
});

describe.each([
  ['en', 'Africa/Algiers'],
  ['ar', 'America/Sao_Paulo'],
])('the date sheet in %s, in %s', (lang, timezoneId) => {
  it('opens on the month of its day and answers the tapped day', async () => {
    const page = await newPage(timezoneId);
    // Set before the page loads, so its scripts see this time from the start. The instant is 02:30
    // UTC on the 11th, which is 23:30 on the 10th in São Paulo and 03:30 on the 11th in Algiers.
    await page.clock.setFixedTime(new Date('2026-03-10T23:30:00-03:00'));
    await open(page, `lang=${lang}&day=2026-03-01`);
    await page.locator(`${probe('pick')} [role="button"]`).click();
    await page.waitForSelector('[data-kivo-date-sheet]');
    await settle(page);
    expect(await page.locator('[data-kivo-date-sheet] [data-kivo-figure-text]').first().textContent()).toBe(
      '03 / 2026',
    );
    // Today by the zone's own clock: the 10th in São Paulo, already the 11th in Algiers.
    const today = timezoneId === 'America/Sao_Paulo' ? '2026-03-10' : '2026-03-11';
    // Counts rings inside today's cell alone, so a ring on the neighbouring day gives 0.
    expect(
      await page.locator(`[data-kivo-date-sheet] [data-kivo-day="${today}"] [data-kivo-ring]`).count(),
    ).toBe(1);
    await shoot(page, `fields-date-sheet-${lang}`, { fullPage: false });
    await accessible(page);
    await page
      .locator('[data-kivo-date-sheet]')
      .getByRole('button', { name: '2026-03-01', exact: true })
      .click();
    await page.waitForSelector('[data-kivo-date-sheet]', { state: 'detached' });
    // Catches a day shifted by the zone: midnight UTC on 1 March, read by São Paulo's clock, is
    // still 28 February.
    expect(await page.locator(probe('picked')).textContent()).toBe('2026-03-01');
    await page.close();
  });
});
