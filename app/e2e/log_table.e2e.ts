/*
 * Drives the history table page in English and Arabic, and the two sheets the same page can open
 * over it. The query string picks the language, the book and the sheet, so each test loads a page
 * set up for its case. What a gesture led to is read from `window.kivoLog`, which holds the
 * entries opened and the parties saved, while layout is checked from boxes measured on screen.
 * Each test closes its own context at the end.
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
  await browser?.close();
});

/** The history table page in a browser context of its own (the accessibility check opens pages in it). */
async function logPage(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/log_table.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-log-row]', { timeout: 30_000 });
  // A face that arrives late changes text widths, so the fonts must be in before any box is
  // measured.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const opened = (page: Page) => page.evaluate(() => window.kivoLog?.opened ?? []);
const rowCount = (page: Page) => page.locator('[data-kivo-log-row]').count();
/**
 * The row's id sits on an element inside the pressable one, so the button is found by what it
 * contains.
 */
const control = (page: Page, id: string) => page.locator(`[role="button"]:has([data-kivo-log-row="${id}"])`);

/**
 * Presses the middle of a row and leaves the mouse button down: the caller decides how long the
 * hold lasts and must release it. The box returned was measured before the press.
 */
async function pressOn(
  page: Page,
  id: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const at = await box(page, `[role="button"]:has([data-kivo-log-row="${id}"])`);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  return at;
}

describe.each(['en', 'ar'] as const)('the history table in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('marks its rows, reads its figures left to right, and opens an entry only on a one-second hold', async () => {
    const page = await logPage(`lang=${lang}`);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
    await settle(page);
    await accessible(page);
    await shoot(page, `log-table-${lang}`, { fullPage: false });

    // Karim's credit is past due while he still owes; the receipt and the unsent entry carry their marks.
    expect(await page.locator('[data-kivo-log-row="CT-Y0001"] [data-kivo-log-mark="owed"]').count()).toBe(1);
    expect(await page.locator('[data-kivo-log-row="CT-Y0090"] [data-kivo-log-mark="file"]').count()).toBe(1);
    expect(await page.locator('[data-kivo-log-mark="waiting"]').count()).toBe(1);
    const legend = await page.locator('[data-kivo-list-key]').textContent();
    for (const text of [s.log.markFile, s.log.markOwed, s.sync.pending]) expect(legend).toContain(text);

    // Figures run left to right; the amount sits at the end edge, the date at the start edge.
    const row = await box(page, '[data-kivo-log-row="CT-Y0001"]');
    const figure = page.locator(
      '[data-kivo-log-row="CT-Y0001"] [data-kivo-log-figure] [data-kivo-figure-text]',
    );
    expect(await figure.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    expect((await figure.textContent())?.startsWith('+')).toBe(true);
    const date = await box(page, '[data-kivo-log-row="CT-Y0001"] [data-kivo-figure-text]');
    const amount = await box(
      page,
      '[data-kivo-log-row="CT-Y0001"] [data-kivo-log-figure] [data-kivo-figure-text]',
    );
    // In Arabic the start edge is the right one, so the date has the larger x.
    expect(rtl ? date.x > amount.x : date.x < amount.x).toBe(true);
    // A precision of -1 allows a difference of under 5 px. In English, a row starting at x = 16
    // expects the date at 28 and accepts anything between 23 and 33. In Arabic the right edges are
    // compared instead, 12 px in from the row's end.
    expect(rtl ? date.x + date.width : date.x).toBeCloseTo(rtl ? row.x + row.width - 12 : row.x + 12, -1);

    // A short press opens nothing.
    await pressOn(page, 'CT-Y0001');
    await page.waitForTimeout(300);
    await page.mouse.up();
    // With the 300 ms of the press this makes 1,200 ms, past the one-second mark, so a hold timer
    // that the release failed to cancel would have opened the entry by now.
    await page.waitForTimeout(900);
    expect(await opened(page)).toEqual([]);

    // Half way through a hold the fill has grown from the start edge.
    const held = await pressOn(page, 'CT-Y0001');
    await page.waitForTimeout(500);
    const fill = await box(
      page,
      `[role="button"]:has([data-kivo-log-row="CT-Y0001"]) [data-kivo-hold-fill] > div`,
    );
    // The bounds are wide because the time between the press and the measurement is not exact. For
    // a row 360 px wide the fill must be between 72 and 324 px.
    expect(fill.width).toBeGreaterThan(held.width * 0.2);
    expect(fill.width).toBeLessThan(held.width * 0.9);
    // The fill has to stay fixed to the start edge while it grows, within half a pixel: the right
    // edge in Arabic, the left in English.
    if (rtl) expect(fill.x + fill.width).toBeCloseTo(held.x + held.width, 0);
    else expect(fill.x).toBeCloseTo(held.x, 0);
    await shoot(page, `log-table-hold-${lang}`, { fullPage: false });
    // 500 ms and these 700 ms carry the hold past one second before the release.
    await page.waitForTimeout(700);
    await page.mouse.up();
    // A single id shows both that the long hold opened the entry once and that the earlier short
    // press added nothing.
    expect(await opened(page)).toEqual(['CT-Y0001']);
    // Read as it is seen: the day first, the party in it, no label of its own.
    const karim = control(page, 'CT-Y0001');
    expect(await karim.getAttribute('aria-label')).toBeNull();
    const named = (await karim.ariaSnapshotJSON())[0]?.name ?? '';
    expect(named.startsWith((await karim.locator('.kivo-log-day').innerText()).trim())).toBe(true);
    expect(named).toContain('Karim Boudiaf');
    await page.context().close();
  });

  it('keeps at most about 60 rows in the page on a book of 200,000 entries', async () => {
    const page = await logPage(`lang=${lang}&book=big`);
    // `data-rows` gives the size of the whole table, while the count below is of row elements
    // actually in the document.
    expect(Number(await page.locator(probe('log')).getAttribute('data-rows'))).toBeGreaterThan(190_000);
    expect(await rowCount(page)).toBeLessThanOrEqual(60);
    const list = page.locator('[data-kivo-log-list]');
    const most = await list.evaluate(async (el) => {
      let most = 0;
      for (let i = 0; i < 20; i++) {
        el.scrollTop += el.clientHeight;
        // The first callback runs before its frame is painted, the second in the frame after, so
        // rows drawn in answer to the scroll are there to be counted.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        most = Math.max(most, el.querySelectorAll('[data-kivo-log-row]').length);
      }
      return most;
    });
    // An empty list would also satisfy the upper limit, so a lower one is needed to show that rows
    // were still drawn while scrolling.
    expect(most).toBeGreaterThan(5);
    expect(most).toBeLessThanOrEqual(60);
    const measured = await page.evaluate(() => window.kivoLog?.measure?.());
    // `measure` is optional, so its absence fails the test here. The times themselves are only
    // logged and have no limit to meet.
    if (measured === undefined) throw new Error('the page cannot measure');
    // For the record: the first painted rows of the whole book against one plain pass over it.
    console.info(
      `history table, ${lang}: first rows in ${measured.table.toFixed(1)} ms, plain pass ${measured.plain.toFixed(1)} ms, ratio ${(measured.table / measured.plain).toFixed(2)}`,
    );
    expect(await rowCount(page)).toBeLessThanOrEqual(60);
    await page.context().close();
  });

  it('edits the name and the limit, refusing a limit that does not read', async () => {
    const page = await logPage(`lang=${lang}&sheet=edit`);
    await page.waitForSelector('[data-kivo-edit-party]');
    await settle(page);
    await accessible(page);
    const save = page.getByRole('button', { name: s.common.save, exact: true });
    await page.getByLabel(s.common.name, { exact: true }).fill('Karim B.');
    const limit = page.getByLabel(s.party.creditLimit, { exact: true });
    await limit.fill('1.500,00');
    await page.waitForSelector('[data-kivo-edit-party-warn="limit"]');
    expect(await page.locator('[data-kivo-edit-party-warn="limit"]').textContent()).toBe(
      s.entry.hintBadAmount,
    );
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await shoot(page, `edit-party-${lang}`, { fullPage: false });
    // The forced click skips Playwright's wait for the button to be enabled, so the press is
    // really made on a button marked disabled and the sheet itself has to refuse it.
    await save.click({ force: true });
    // Without `window.kivoLog` this would be undefined rather than 0, so the check cannot pass on
    // a page that failed to set it up.
    expect(await page.evaluate(() => window.kivoLog?.saved.length)).toBe(0);

    await limit.fill('1500');
    expect(await page.locator('[data-kivo-edit-party-warn="limit"]').count()).toBe(0);
    await save.click();
    // Only the two edited fields are compared. The limit typed as text has to come out as the
    // number 1500, and the single item shows that the refused attempt saved nothing.
    const saved = await page.evaluate(() =>
      window.kivoLog?.saved.map((p) => ({ name: p.name, limit: p.limit })),
    );
    expect(saved).toEqual([{ name: 'Karim B.', limit: 1500 }]);
    await page.waitForSelector('[data-kivo-edit-party]', { state: 'detached' });
    await page.context().close();
  });

  it('says that no code can be made while no backend ledger is bound', async () => {
    const page = await logPage(`lang=${lang}&sheet=connect`);
    await page.waitForSelector('[data-kivo-connect-said]');
    await settle(page);
    await accessible(page);
    expect(await page.locator('[data-kivo-connect-said]').textContent()).toBe(s.link.cantMake);
    await shoot(page, `connect-unbound-${lang}`, { fullPage: false });
    await page.getByRole('button', { name: s.common.done, exact: true }).click();
    await page.waitForSelector('[data-kivo-connect]', { state: 'detached' });
    await page.context().close();
  });
});
