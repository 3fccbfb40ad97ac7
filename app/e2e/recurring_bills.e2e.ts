/*
 * Drives the bills pages in a real browser, once in English and once in Arabic, and checks what
 * they show after each recorded step. The small helpers act on whichever dialog was opened last,
 * so a test must open the right sheet before calling them. One browser serves the whole file,
 * while each test obtains its own page, sets up its own meter and closes the context at the end.
 * The steps inside a test build on one another: later amounts, the comparison and the monthly
 * total all follow from the bills recorded earlier.
 */
import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import { liveOwnerHub, samplePersonalHub, setUp, typeInto as write } from './recurring_steps.ts';

// A meter followed as a user would from the menu's Recurring: set up, last winter's bill entered and paid,
// this winter's entered with the deadline printed on it and its period, compared, paid in two parts until
// settled, and the bills of a period chosen; on the sample personal book on 31 January of a leap year, and
// on the live build as the seeded owner at the real date.

let browser: Browser;
// The server is warmed on the same personal ledger address before any test runs, so the first page
// load does not eat into a test's own time limit.
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/?ledger=personal', rail, { timeout: 15_000 });
}, 60_000);
// The optional call matters when launching failed: the variable is then still undefined, and the
// teardown must not hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
});

/**
 * A narrow no-break space, which the app puts between thousands when it shows an amount. The tests
 * type an ordinary space, as in "4 200", and must expect this character when reading the figure
 * back.
 */
const nnbsp = '\u202f';
/**
 * Dialogs can lie on top of one another, and the newest comes last in the document. The locator is
 * resolved again at each use, so it follows the stack as sheets open and close.
 */
const top = (page: Page) => page.locator('[role="dialog"]').last();
const head = (page: Page) => page.locator('[data-kivo-bill-instrument]');

/** A meter from the hub's bills card, landing on its page. */
async function setUpMeter(page: Page, name: string) {
  await setUp(page, 'bills', [[0, name]]);
  await expect.poll(() => page.locator('[data-kivo-top-bar]').textContent()).toContain(name);
}

/** Taps a day well of the open sheet by its label. */
async function well(page: Page, label: string) {
  // The button's name is the label, a separator and then more text that varies. Anchoring at the
  // start and including the separator keeps a label from matching a longer one that begins with
  // the same words.
  await top(page)
    .getByRole('button', { name: new RegExp(`^${label} · `) })
    .click();
  await page.waitForSelector('[data-kivo-day]');
}

/** Picks a day in the open day picker, stepping back `monthsBack` months first. */
async function pickDay(page: Page, s: Strings, iso: string, monthsBack = 0) {
  const picker = top(page);
  // The clicks are awaited one at a time, each turning the picker back one month: 12 of them lead
  // from January 2028 to January 2027. With 0, the wanted day has to be in the month the picker
  // opens on.
  for (let i = 0; i < monthsBack; i++)
    await picker.getByRole('button', { name: s.common.back, exact: true }).click();
  await picker.locator(`[data-kivo-day="${iso}"] [role="button"]`).click();
  // Until the picker is gone it is still the last dialog, and the next helper would look for its
  // fields there instead of in the sheet.
  await page.waitForSelector('[data-kivo-day]', { state: 'detached' });
}

const amountWell = (page: Page) => top(page).locator('input[data-kivo-big-well]');

async function record(page: Page, r: Recurring) {
  // Counted before the click, because the sheet may lie over another one that stays open.
  // Recording is finished when there are fewer dialogs than before, not necessarily none.
  const before = await page.locator('[role="dialog"]').count();
  await top(page).getByRole('button', { name: r.common.record, exact: true }).click();
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBeLessThan(before);
}

describe.each(['en', 'ar'] as const)('a meter and its bills in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('on the sample personal book: a bill entered with its printed deadline, compared, paid in two parts', async () => {
    const w = r.bills;
    // The fixed clock makes the arithmetic below repeatable: the arrival day, "this month" and the
    // same period a year earlier all depend on it.
    const page = await samplePersonalHub(browser, lang, s, { at: new Date('2028-01-31T10:00:00') });
    await setUpMeter(page, lang === 'ar' ? 'عداد المحل' : 'Shop meter');
    expect(await head(page).getAttribute('data-kivo-bill-instrument')).toBe('none');
    await accessible(page);

    // Last winter's bill: received a year ago, paid in full from the slab.
    await page.locator('[data-kivo-slab]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    await accessible(page);
    await write(amountWell(page), '4 200');
    await well(page, w.dayItArrived);
    await pickDay(page, s, '2027-01-31', 12);
    await record(page, r);
    await page.locator('[data-kivo-slab="settles"]').click();
    // The payment sheet fills in what is owed. Waiting for that figure proves the amount is right
    // and keeps the record click from coming before it is there.
    await expect.poll(() => amountWell(page).inputValue()).toBe(`4${nnbsp}200`);
    await accessible(page);
    await record(page, r);
    // With the only bill paid in full, the instrument goes to "waiting", not back to the "none" of
    // a meter without bills.
    await expect.poll(() => head(page).getAttribute('data-kivo-bill-instrument')).toBe('waiting');

    // This winter's: the deadline printed on it lies past the usual fortnight, the period is January's.
    await page.getByRole('button', { name: w.enterABill }).click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    await write(amountWell(page), '4 704');
    await well(page, w.payBy);
    await pickDay(page, s, '2028-02-20');
    await well(page, w.periodFrom);
    await pickDay(page, s, '2028-01-01');
    await well(page, w.periodTo);
    await pickDay(page, s, '2028-01-30');
    // The comparison appears in the sheet while the bill is still being entered, so it is checked
    // before recording.
    await expect.poll(() => top(page).textContent()).toContain(`${w.samePeriodLastYear} 4${nnbsp}200`);
    await record(page, r);

    // The rise is 4704 / 4200 = 1.12, hence 12 percent. The two escapes are Unicode isolates that
    // keep the percentage reading left to right inside an Arabic sentence; the exact match below
    // includes them.
    const said = `${w.samePeriodLastYear} 4${nnbsp}200 ${s.common.currency} — ${w.up} \u2066${w.percentN.replace('{percent}', '12')}\u2069.`;
    await expect.poll(() => head(page).getAttribute('data-kivo-bill-instrument')).toBe('due');
    // The deadline is written day first in both languages, and it is the date picked by hand, 20
    // February.
    expect(await head(page).locator('[data-kivo-bill-deadline]').textContent()).toContain('20/02/2028');
    expect(await head(page).locator('[data-kivo-bill-comparison]').textContent()).toBe(said);
    await page.locator('[data-kivo-module-body]').evaluate((el) => {
      el.scrollTop = 0;
    });
    await settle(page);
    await shoot(page, `bills-due-${lang}`, { fullPage: false });
    await accessible(page);

    // Its sheet, from its row: the comparison, and the first part paid from there.
    await page.locator('[data-kivo-record-card] [data-kivo-statement-row]').first().click();
    await page.waitForSelector('[data-kivo-bill-comparison]');
    expect(await top(page).locator('[data-kivo-bill-comparison]').textContent()).toBe(said);
    await settle(page);
    await shoot(page, `bills-sheet-${lang}`, { fullPage: false });
    await accessible(page);
    await top(page).locator('[data-kivo-sheet-footer] [data-kivo-button]').click();
    await expect.poll(() => amountWell(page).inputValue()).toBe(`4${nnbsp}704`);
    await write(amountWell(page), '2 000');
    // The sheet works out the remainder as the amount is typed: 4704 - 2000 = 2704 still to pay,
    // shown before anything is recorded.
    await expect
      .poll(() => top(page).textContent())
      .toContain(`2${nnbsp}704 ${s.common.currency} ${w.stillToPay}`);
    await record(page, r);
    expect(
      await page.locator('[data-kivo-record-card] [data-kivo-statement-line]').first().textContent(),
    ).toContain(w.stillToPay);

    // The rest from the slab: settled.
    await page.locator('[data-kivo-slab="settles"]').click();
    // The slab now offers the remainder, not the bill's full amount, so the first part has been
    // counted.
    await expect.poll(() => amountWell(page).inputValue()).toBe(`2${nnbsp}704`);
    await record(page, r);
    await expect.poll(() => head(page).getAttribute('data-kivo-bill-instrument')).toBe('waiting');
    expect(
      await page.locator('[data-kivo-record-card] [data-kivo-statement-line]').first().textContent(),
    ).toContain(w.settled);

    // The bills of this month only: this winter's, with their total.
    await page.getByRole('button', { name: s.log.pickDay }).click();
    await page.getByRole('button', { name: s.range.thisMonth, exact: true }).click();
    await page.waitForSelector('[data-kivo-range-chip]');
    // The clock stands in January 2028, so the bill received on 31 January 2027 drops out and one
    // row is left. The total is the bill's 4704, although it was paid as 2000 and 2704.
    expect(await page.locator('[data-kivo-record-card] [data-kivo-statement-row]').count()).toBe(1);
    expect(await page.locator('[data-kivo-bills-total]').textContent()).toContain(`4${nnbsp}704`);
    await settle(page);
    await accessible(page);
    await page.context().close();
  }, 120_000);

  it('in the dark theme: the page with a due bill and that bill’s sheet', async () => {
    const page = await samplePersonalHub(browser, lang, s, {
      at: new Date('2028-01-31T10:00:00'),
      theme: 'dark',
    });
    await setUpMeter(page, lang === 'ar' ? 'عداد المحل' : 'Shop meter');
    await page.locator('[data-kivo-slab]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    await write(amountWell(page), '3 150');
    await top(page).getByRole('button', { name: r.bills.itSaysEstimated, exact: true }).click();
    await record(page, r);
    await expect.poll(() => head(page).getAttribute('data-kivo-bill-instrument')).toBe('due');
    await settle(page);
    await shoot(page, `bills-due-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-record-card] [data-kivo-statement-row]').first().click();
    // This is the meter's first bill, yet the comparison element is still expected in its sheet,
    // so it can be waited for even without an earlier year.
    await page.waitForSelector('[data-kivo-bill-comparison]');
    await settle(page);
    await shoot(page, `bills-sheet-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.context().close();
  }, 60_000);

  it('on the live build as the seeded owner: a meter set up, a bill entered and paid', async () => {
    const phone = await liveOwnerHub(browser, lang, s);
    const { page } = phone;
    await setUpMeter(page, lang === 'ar' ? 'الماء' : 'Water');
    await page.locator('[data-kivo-slab]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    await write(amountWell(page), '1 800');
    await record(page, r);
    // This test runs at the real date, so it checks states and amounts but no dates, which would
    // change from day to day.
    await expect.poll(() => head(page).getAttribute('data-kivo-bill-instrument')).toBe('due');
    await page.locator('[data-kivo-slab="settles"]').click();
    await expect.poll(() => amountWell(page).inputValue()).toBe(`1${nnbsp}800`);
    await record(page, r);
    await expect.poll(() => head(page).getAttribute('data-kivo-bill-instrument')).toBe('waiting');
    await accessible(page);
    await phone.context.close();
  }, 120_000);
});
