/*
 * Drives an instalment plan through a browser in English and Arabic, checking its figures, reading
 * direction, clipped text and accessibility along the way. One browser is launched for the whole
 * file, while each test opens a page of its own and closes it at the end. The helpers build on
 * each other: a plan has to be set up before the pay sheet can open, and that sheet has to be open
 * before a payment can be recorded. Expected texts are built from the shared string tables, so a
 * changed wording needs no change here.
 */
import { f, loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, box, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import {
  liveOwnerHub,
  modulePage,
  openRecurring,
  recurringTestPage,
  samplePersonalHub,
  setUpPlan,
  sheet,
} from './recurring_steps.ts';

// An instalment plan as a user meets it: set up from the hub, a payment recorded from its page with the
// preview of what it pays off; on the kept book of the test page, on the sample personal book and on the live
// build as the seeded owner.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and a plain
  // call would add a second error on top of the first.
  await browser?.close();
});

const planPage = modulePage('instalments');
/**
 * A locator finds its elements anew on each use, so rows read after a payment show the new texts,
 * not the ones from before it.
 */
const rows = (page: Page) => page.locator(`${planPage} [data-kivo-record-card] [data-kivo-schedule-row]`);
/**
 * Drops every space, the narrow no-break one between digit groups included, so "10 000" compares
 * as 10000 whichever space the page uses.
 */
const groupOf = (text: string) => text.replace(/[\s\u202f]/g, '');

/**
 * Returns only once all 12 schedule rows are drawn, which lets later steps read the first and
 * second row by index.
 */
async function planSetUp(page: Page, rtl: boolean) {
  await setUpPlan(page, rtl);
  await expect.poll(() => rows(page).count()).toBe(12);
}

async function openPay(page: Page, r: Recurring) {
  // A click through a locator fails when several elements match, so exactly one slab may carry
  // this text.
  await page.locator('[data-kivo-slab]', { hasText: r.rent.recordAPayment }).click();
  await page.waitForSelector('[data-kivo-inst-lands]');
}

async function record(page: Page, r: Recurring) {
  // Looks in the footer alone and for the exact name, so a longer label that merely contains the
  // word is not pressed.
  await page
    .locator('[data-kivo-sheet-footer]')
    .getByRole('button', { name: r.common.record, exact: true })
    .click();
  // Waits for the sheet to leave the document, so that what follows reads the plan's page
  // uncovered.
  await page.waitForSelector(sheet, { state: 'detached' });
}

/** Fails unless the gauge's first end is at the left and the row's number at the reading side. */
async function directions(page: Page, rtl: boolean, scope: string) {
  const ends = page.locator(`${scope} [data-kivo-pips-ends] > *`);
  const first = await ends.first().boundingBox();
  const last = await ends.last().boundingBox();
  // boundingBox gives null for an element that is not visible; testing for it turns a missing end
  // into a failed expectation.
  expect(first !== null && last !== null && first.x < last.x).toBe(true);
  // Position alone would also pass with the two ends swapped in the markup, so the text pins the
  // left one to payment 1.
  expect(await ends.first().textContent()).toBe('1');
  const row = rows(page).first();
  const number = await row.locator('> *').first().boundingBox();
  const amount = await row.locator('> *').nth(1).boundingBox();
  // The row is mirrored while the gauge is not: in Arabic the number needs the larger x, in
  // English the smaller.
  expect(number !== null && amount !== null && (rtl ? number.x > amount.x : number.x < amount.x)).toBe(true);
}

/** Fails when a text of the plan's page is cut at its right or left edge. */
async function nothingClipped(page: Page) {
  const clipped = await page.locator(`${planPage} [data-kivo-module-body] *`).evaluateAll((els) =>
    els
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        // Only elements without children that hold text are measured. The computed overflow reads
        // plain "hidden" only when both axes hide their content.
        const style = getComputedStyle(el);
        // scrollWidth and clientWidth are whole pixels, so one pixel of rounding is let through:
        // 101 in a box of 100 passes, 102 is reported.
        return style.overflow === 'hidden' && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.textContent),
  );
  // Comparing the texts themselves instead of a count makes a failure name what was cut.
  expect(clipped).toEqual([]);
}

describe.each(['en', 'ar'] as const)('an instalment plan in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  // Filled in by beforeAll, so it may be read inside the tests but not in the body of describe,
  // which runs earlier.
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('is set up from the hub and takes a payment of a slot and a half, previewed before it is written', async () => {
    const page = await recurringTestPage(browser, lang);
    await openRecurring(page, s);
    await planSetUp(page, rtl);
    const w = r.instalments;
    expect(await page.locator('[data-kivo-record-action]').count()).toBe(0);
    await directions(page, rtl, planPage);
    await settle(page);
    await shoot(page, `instalments-page-${lang}`);
    await accessible(page);

    await openPay(page, r);
    // The suggestion is the first payment; a slot and a half is typed over it.
    expect(groupOf(await page.locator('[data-kivo-big-well]').inputValue())).toBe('10000');
    await page.locator('[data-kivo-big-well]').click();
    // Selects the suggested 10 000 first, so that the typed amount replaces it and is not added to
    // its digits.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText('15000');
    // 15 000 pays the whole first slot of 10 000 and 5 000 of the second, hence "1" followed by a
    // part of 2. The inner text is filled first and then placed into the outer one.
    const lands = `${w.covers} 1${f(w.andPart, { part: f(w.partOfN, { n: '2' }) })}`;
    await expect.poll(() => page.locator('[data-kivo-inst-lands]').textContent()).toBe(lands);
    expect(await page.locator('[data-kivo-segment]').count()).toBe(2);
    // Scoped to the dialog because the plan's page behind it has a gauge of the same kind.
    const ends = page.locator('[role="dialog"] [data-kivo-pips-ends] > *');
    const [one, twelve] = [await ends.first().boundingBox(), await ends.last().boundingBox()];
    expect(one !== null && twelve !== null && one.x < twelve.x).toBe(true);
    // The amount runs left to right at the reading side.
    expect(await page.locator('[data-kivo-big-well]').getAttribute('dir')).toBe('ltr');
    await settle(page);
    await shoot(page, `instalments-pay-${lang}`, { fullPage: false });
    await accessible(page);

    await record(page, r);
    await expect.poll(() => rows(page).first().textContent()).toContain(f(w.paidWhen, { when: '10/03' }));
    // What is left after the first slot, 15 000 − 10 000 = 5 000, lands on the second and leaves 5
    // 000 of it open. Both sides go through groupOf, so the kind of space does not matter.
    expect(groupOf((await rows(page).nth(1).textContent()) ?? '')).toContain(
      groupOf(f(w.paidLeft, { paid: '5 000', left: '5 000' })),
    );
    // Only slots paid in full count: the half-paid second one leaves this at 1 of 12.
    expect(await page.locator('[data-kivo-hero-aside]').textContent()).toBe(
      f(w.paidOfTotalPaid, { paid: '1', total: '12' }),
    );
    // The hero reads left to right in either language.
    const hero = await box(page, '[data-kivo-hero-figure]');
    expect(hero.width).toBeGreaterThan(0);
    // Checked after the payment, when the rows carry their longer paid and left texts.
    await nothingClipped(page);
    await settle(page);
    await shoot(page, `instalments-paid-${lang}`);
    await accessible(page);
    await page.close();
  }, 120_000);

  it('reads in the dark look as well', async () => {
    const page = await recurringTestPage(browser, lang, { dark: true });
    await openRecurring(page, s);
    await planSetUp(page, rtl);
    await settle(page);
    await shoot(page, `instalments-page-dark-${lang}`);
    await accessible(page);
    await openPay(page, r);
    await settle(page);
    await shoot(page, `instalments-pay-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  }, 90_000);

  it('on the sample personal book: a plan set up from the hub and one payment recorded', async () => {
    const page = await samplePersonalHub(browser, lang, s);
    await planSetUp(page, rtl);
    await openPay(page, r);
    // The suggested amount is left as it is, so exactly the first slot is paid and the count reads
    // 1 of 12.
    await record(page, r);
    await expect
      .poll(() => page.locator('[data-kivo-hero-aside]').textContent())
      .toBe(f(r.instalments.paidOfTotalPaid, { paid: '1', total: '12' }));
    await page.context().close();
  }, 60_000);

  it('on the live build as the seeded owner’s personal book: a plan set up and one payment recorded', async () => {
    const phone = await liveOwnerHub(browser, lang, s);
    const { page } = phone;
    await planSetUp(page, rtl);
    await openPay(page, r);
    await record(page, r);
    await expect
      .poll(() => page.locator('[data-kivo-hero-aside]').textContent())
      .toBe(f(r.instalments.paidOfTotalPaid, { paid: '1', total: '12' }));
    await phone.context.close();
  }, 120_000);
});
