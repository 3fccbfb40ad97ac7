/*
 * Fills in each recurring sheet on a kit page and checks what saving hands back, in English and
 * Arabic, then looks at the sheets in the dark look. The kit page takes sheet, language, edit mode
 * and theme from its query string and keeps the outcome on window.kivoKit, where the tests read
 * it. Fields are addressed by their position, so the order of inputs within a sheet is something
 * these tests depend on. The last group leaves the kit page and removes a photo in the shop ledger
 * through the same kind of sheet.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, probe, settle, shoot, warmServer } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring_kit.html?sheet=rent', '[data-kivo-recurring-sheet]', {
    settled: true,
  });
  // The photo tests at the end run on the shop ledger and not on the kit page, so that address is
  // warmed as well.
  await warmServer(browser, '/?ledger=shop', '[data-kivo-rail]', { timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The narrow no-break space expected between the digit groups of an amount.
 */
const nnbsp = '\u202f';

/**
 * Each call gets a new browser context, so no storage carries over from one test to the next. The
 * extra text is appended to the query as it stands and must therefore begin with "&".
 */
async function open(lang: string, sheet: string, extra = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Ties the context to its page: a test only closes the page and the context goes with it. The
  // void marks the promise as deliberately not awaited.
  page.on('close', () => void context.close());
  await page.goto(
    new URL(`/e2e/pages/recurring_kit.html?lang=${lang}&sheet=${sheet}${extra}`, inject('baseUrl')).href,
  );
  // The segments view is recognised by its long probe, the other views by the sheet itself.
  await page.waitForSelector(sheet === 'segments' ? probe('long') : '[data-kivo-recurring-sheet]');
  // Text widths change when a web font arrives, so measuring or taking a picture earlier could
  // give a different layout.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Inputs come in document order; the indexes handed to write and nth count from 0 in this list.
 */
const inputs = (page: Page) => page.locator('[data-kivo-recurring-sheet] input');
/**
 * An absent kivoKit reads as an empty list, which then fails the comparison in the test and not
 * inside the page.
 */
const saved = (page: Page) => page.evaluate(() => window.kivoKit?.saved ?? []);
const save = (page: Page) => page.locator('[data-kivo-sheet-footer] [data-kivo-button]').click();
/**
 * The click puts the focus in the field, and insertText then enters the whole text at once without
 * key presses, so Arabic letters and digits need no keyboard layout. Nothing is cleared first.
 */
const write = async (page: Page, at: number, text: string) => {
  await inputs(page).nth(at).click();
  await page.keyboard.insertText(text);
};

/** The ISO day 15 days into next month, by the browser's calendar. */
const nextMonthDay = (page: Page) =>
  page.evaluate(() => {
    // Read inside the page, so the day follows the same clock and time zone as the date picker.
    const now = new Date();
    // Date rolls a month of 12 over into January of the next year, so this holds in December too,
    // and a 15th exists in every month.
    const d = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    // Put together from local parts because toISOString converts to UTC: at one hour east of it,
    // midnight on the 15th would come out as the 14th.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-15`;
  });

describe.each(['en', 'ar'])('the recurring sheets in %s', (lang) => {
  const rtl = lang === 'ar';

  it('sets up a rent with its amount in Arabic-Indic digits and a lease day picked ahead', async () => {
    const page = await open(lang, 'rent');
    await write(page, 0, rtl ? 'شقة القبة' : 'Flat in Kouba');
    await write(page, 1, '٣٠ ٠٠٠');
    const amount = inputs(page).nth(1);
    // Arabic-Indic digits typed with an ordinary space come back as 0 to 9 with the narrow space
    // between the groups.
    expect(await amount.inputValue()).toBe(`30${nnbsp}000`);
    // The digits run left to right in both languages; only the side they are aligned to follows
    // the language.
    const look = await amount.evaluate((el) => [el.getAttribute('dir'), getComputedStyle(el).textAlign]);
    expect(look).toEqual(['ltr', rtl ? 'right' : 'left']);
    // The lease well, the second of the sheet's days: picked a month ahead, which a past-only picker refuses.
    const day = await nextMonthDay(page);
    await page.locator('[data-kivo-date-well] [role="button"]').nth(1).click();
    await page.waitForSelector('[data-kivo-date-sheet]');
    // Turns the calendar to the next month, which has to happen before the wanted day can be
    // pressed.
    await page.locator('[data-kivo-date-sheet] [role="button"]').nth(1).click();
    await page.locator(`[data-kivo-day="${day}"]`).click();
    // Cuts the ISO day into its parts: 2026-04-15 becomes 15/04/2026.
    const shown = `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
    const lease = page.locator('[data-kivo-date-well]').nth(1).locator('[data-kivo-figure-text]');
    await expect.poll(() => lease.textContent()).toBe(shown);
    expect(await lease.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The picker has to be gone before the picture is taken and the sheet beneath it is saved.
    await page.waitForSelector('[data-kivo-date-sheet]', { state: 'detached' });
    await shoot(page, `recurring-rent-${lang}`);
    await accessible(page);
    await save(page);
    // toMatchObject lets the saved object have further fields, but the array must have exactly one
    // element, so a double save would fail. The amount arrives as a number and the day in its ISO
    // form.
    expect(await saved(page)).toMatchObject([{ amount: 30000, renewalDate: day }]);
    await page.close();
  });

  it('adds a meter, its pills in reading order', async () => {
    const page = await open(lang, 'meter');
    await write(page, 0, rtl ? 'كهرباء البيت' : 'Home power');
    await write(page, 3, '٢');
    const pills = page.locator('[data-kivo-pills] [role="button"]');
    const first = await pills.nth(0).boundingBox();
    const second = await pills.nth(1).boundingBox();
    // Throws a message that says what is missing, and narrows both boxes to non-null for the
    // comparison below.
    if (!first || !second) throw new Error('the pills are not drawn');
    expect(rtl ? first.x > second.x : first.x < second.x).toBe(true);
    await pills.nth(2).click();
    await shoot(page, `recurring-meter-${lang}`);
    await accessible(page);
    await save(page);
    expect(await saved(page)).toMatchObject([{ everyMonths: 2, channel: 'baridimob', place: 'home' }]);
    await page.close();
  });

  it('sets up a plan of six payments', async () => {
    const page = await open(lang, 'plan');
    // Input 1 is skipped and keeps what the sheet put there; inputs 2, 3 and 4 come back as total,
    // cashPrice and count.
    await write(page, 0, rtl ? 'ثلاجة' : 'Fridge');
    await write(page, 2, '١٢٠ ٠٠٠');
    await write(page, 3, '٩٨ ٠٠٠');
    await write(page, 4, '٦');
    await shoot(page, `recurring-plan-${lang}`);
    await accessible(page);
    await save(page);
    expect(await saved(page)).toMatchObject([{ total: 120000, cashPrice: 98000, count: 6 }]);
    await page.close();
  });

  it('joins a savings circle with its turn', async () => {
    const page = await open(lang, 'circle');
    await write(page, 0, rtl ? 'جمعية العمل' : 'Work circle');
    await write(page, 1, '١٠ ٠٠٠');
    await write(page, 2, '١٠');
    await write(page, 4, '٧');
    await shoot(page, `recurring-circle-${lang}`);
    await accessible(page);
    await save(page);
    // The single turn 7 is saved as a list of one position, next to one share of the ten. Input 3
    // is not touched, so myShares is 1 without being typed.
    expect(await saved(page)).toMatchObject([
      { contribution: 10000, shares: 10, myShares: 1, myPositions: [7] },
    ]);
    await page.close();
  });

  it('sets up something paid up front, priced abroad', async () => {
    const page = await open(lang, 'sub');
    await write(page, 0, rtl ? 'الإنترنت' : 'Internet');
    await write(page, 2, '٣ ٢٠٠');
    // Typed in small letters and expected back as EUR. The one month in the saved object is not
    // typed by the test either.
    await write(page, 4, 'eur');
    await shoot(page, `recurring-sub-${lang}`);
    await accessible(page);
    await save(page);
    expect(await saved(page)).toMatchObject([{ cost: 3200, currency: 'EUR', months: 1 }]);
    await page.close();
  });

  it('edits the sample rent, which shows its amount and days as they are', async () => {
    const page = await open(lang, 'rent', '&edit=1');
    // Checks the form and not the figure: at least one digit from 0 to 9, with nothing but narrow
    // spaces between. An empty field or Arabic-Indic digits would fail.
    expect(await inputs(page).nth(1).inputValue()).toMatch(/^[0-9\u202f]+$/);
    await shoot(page, `recurring-rent-edit-${lang}`);
    await accessible(page);
    await page.close();
  });

  it('confirms, and keeps on Escape', async () => {
    const page = await open(lang, 'confirm');
    await shoot(page, `recurring-confirm-${lang}`);
    await accessible(page);
    await page.keyboard.press('Escape');
    // Escape has to count once as keeping and not at all as the dangerous choice; a missing
    // kivoKit would give undefined and fail as well.
    await expect
      .poll(() => page.evaluate(() => [window.kivoKit?.kept, window.kivoKit?.danger]))
      .toEqual([1, 0]);
    await page.close();
  });

  it('stacks two long segments and keeps three short ones in a row', async () => {
    const page = await open(lang, 'segments');
    const long = page.locator(`${probe('long')} [role="button"]`);
    const [a, b] = [await long.nth(0).boundingBox(), await long.nth(1).boundingBox()];
    if (!a || !b) throw new Error('the segments are not drawn');
    // Stacked means that the second starts where the first ends, give or take a pixel: with a top
    // of 100 and a height of 44, it has to start below 143.
    expect(b.y).toBeGreaterThan(a.y + a.height - 1);
    const short = page.locator(`${probe('short')} [role="button"]`);
    const row = await Promise.all([0, 1, 2].map(async (i) => (await short.nth(i).boundingBox())?.y));
    expect(new Set(row).size).toBe(1);
    // Rounded because equal shares of a row can differ by fractions of a pixel: 113.33 and 113.34
    // both count as 113.
    const widths = await Promise.all(
      [0, 1, 2].map(async (i) => Math.round((await short.nth(i).boundingBox())?.width ?? 0)),
    );
    expect(new Set(widths).size).toBe(1);
    await shoot(page, `recurring-segments-${lang}`);
    await box(page, probe('long'));
    await page.close();
  });
});

describe('the recurring sheets in the dark look', () => {
  it.each(['en', 'ar'])(
    'read in %s',
    async (lang) => {
      // One test per language goes through all six sheets, so its 90 seconds cover the whole loop.
      // Each page is closed before the next one opens.
      for (const sheet of ['rent', 'meter', 'plan', 'circle', 'sub', 'confirm']) {
        const page = await open(lang, sheet, '&theme=dark');
        await settle(page);
        await shoot(page, `recurring-${sheet}-dark-${lang}`);
        await accessible(page);
        await page.close();
      }
    },
    90_000,
  );
});

/** A small receipt-coloured PNG, drawn by the browser's own canvas. */
async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(60, 80);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = '#f4efe2';
    g.fillRect(0, 0, 60, 80);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Base64 carries the bytes out of the page as a plain string. Each byte is spread into an
    // argument of its own, which suits a picture this small; a large one could exceed the limit on
    // arguments.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

describe.each(['en', 'ar'])('the confirmation of removing an entry’s photo in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('keeps the photo when closed by Escape, and removes it from the danger button', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // The language is stored before the first page exists, so the app finds it on its first load.
    // English stores nothing and relies on the app starting in it.
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const page = await context.newPage();
    await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]', { timeout: 10_000 });
    // The way to an entry's photos: the menu, the deadlines, the first deadline's ledger, then the
    // clip on a row.
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]').filter({ hasText: s.deadlines.title }).click();
    await page.locator('[data-kivo-deadlines] [data-kivo-deadline]').first().click();
    await page.waitForSelector('[data-kivo-ledger-list]');
    await page.locator('[data-kivo-ledger-row] [data-kivo-clip]').first().click();
    await page.waitForSelector('[data-kivo-attachments]');
    // The wait begins before the click, since the event could otherwise fire with nobody
    // listening. It is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: s.attach.fromGallery }).click();
    await (await chooser).setFiles({
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: await picture(page),
    });
    const thumbs = page.locator('[data-kivo-thumb]');
    // The thumb can be there before its picture, so this waits until the image itself is marked as
    // shown.
    await page.waitForSelector('[data-kivo-thumb="pending"] img[data-kivo-photo="shown"]');

    // Runs twice, starting from the thumb each time, so closing the sheet by Escape must leave the
    // thumb within reach.
    const askToRemove = async () => {
      await thumbs.first().click();
      await page.waitForSelector('[data-kivo-lightbox]');
      await page.locator(`[data-kivo-lightbox] [aria-label="${s.attach.remove}"]`).click();
      await page.waitForSelector('[data-kivo-recurring-sheet]');
      await settle(page);
    };
    await askToRemove();
    expect(await page.locator('[data-kivo-recurring-sheet]').textContent()).toContain(s.attach.removeConfirm);
    await shoot(page, `recurring-confirm-photo-${lang}`, { fullPage: false });
    await accessible(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-recurring-sheet]', { state: 'detached' });
    // The sheet is already gone here, so the one thumb left shows that Escape removed nothing.
    expect(await thumbs.count()).toBe(1);

    await askToRemove();
    // Selected by its kind, as the footer's other choice must not be pressed by mistake.
    await page.locator('[data-kivo-sheet-footer] [data-kivo-button="danger"]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]', { state: 'detached' });
    await expect.poll(() => thumbs.count()).toBe(0);
    await context.close();
  }, 60_000);
});
