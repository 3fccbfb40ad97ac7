import type { SeedCredentials } from '@kivo/backend';
import { f, loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';
import { control, phonePage } from './live_pages.ts';
import { pickLanguage, rail } from './phone_steps.ts';

// An instalment plan as a user meets it: set up from the hub, a payment recorded from its page with the
// preview of what it pays off; on the kept book of the test page, on the sample personal book and on the live
// build as the seeded owner.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const hub = '[data-kivo-standin="recurring"]';
const planPage = '[data-kivo-standin^="module:instalments:"]';
const sheet = '[data-kivo-recurring-sheet]';
const rows = (page: Page) => page.locator(`${planPage} [data-kivo-record-card] [data-kivo-schedule-row]`);
const groupOf = (text: string) => text.replace(/[\s\u202f]/g, '');

async function openRecurring(page: Page, s: Strings) {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.common.recurring }).click();
  await page.waitForSelector(hub);
}

async function write(page: Page, at: number, text: string) {
  await page.locator(`${sheet} input`).nth(at).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.insertText(text);
}

/** A plan of 12 payments of 10 000 set up from its card on the hub, landing on its page. */
async function setUpPlan(page: Page, rtl: boolean) {
  const invite = page.locator('[data-kivo-recurring-invite="instalments"]');
  if ((await invite.count()) > 0) await invite.click();
  else await page.locator('[data-kivo-recurring-add="instalments"]').click();
  await page.waitForSelector(sheet);
  await write(page, 0, rtl ? 'ثلاجة' : 'Fridge');
  await write(page, 2, '١٢٠ ٠٠٠');
  await write(page, 3, '٩٨ ٠٠٠');
  await write(page, 4, '١٢');
  await page.locator('[data-kivo-sheet-footer] [data-kivo-button]').last().click();
  await page.waitForSelector(planPage, { timeout: 10_000 });
  await expect.poll(() => rows(page).count()).toBe(12);
}

async function openPay(page: Page, r: Recurring) {
  await page.locator('[data-kivo-slab]', { hasText: r.rent.recordAPayment }).click();
  await page.waitForSelector('[data-kivo-inst-lands]');
}

async function record(page: Page, r: Recurring) {
  await page
    .locator('[data-kivo-sheet-footer]')
    .getByRole('button', { name: r.common.record, exact: true })
    .click();
  await page.waitForSelector(sheet, { state: 'detached' });
}

async function testPage(lang: string, dark = false): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: dark ? 'dark' : 'light',
  });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  await page.clock.setFixedTime(new Date('2026-03-10T10:00:00'));
  await page.goto(new URL(`/e2e/pages/recurring.html?lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector(rail, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Fails unless the gauge's first end is at the left and the row's number at the reading side. */
async function directions(page: Page, rtl: boolean, scope: string) {
  const ends = page.locator(`${scope} [data-kivo-pips-ends] > *`);
  const first = await ends.first().boundingBox();
  const last = await ends.last().boundingBox();
  expect(first !== null && last !== null && first.x < last.x).toBe(true);
  expect(await ends.first().textContent()).toBe('1');
  const row = rows(page).first();
  const number = await row.locator('> *').first().boundingBox();
  const amount = await row.locator('> *').nth(1).boundingBox();
  expect(number !== null && amount !== null && (rtl ? number.x > amount.x : number.x < amount.x)).toBe(true);
}

/** Fails when a text of the plan's page is cut at its right or left edge. */
async function nothingClipped(page: Page) {
  const clipped = await page.locator(`${planPage} [data-kivo-module-body] *`).evaluateAll((els) =>
    els
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const style = getComputedStyle(el);
        return style.overflow === 'hidden' && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.textContent),
  );
  expect(clipped).toEqual([]);
}

describe.each(['en', 'ar'] as const)('an instalment plan in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('is set up from the hub and takes a payment of a slot and a half, previewed before it is written', async () => {
    const page = await testPage(lang);
    await openRecurring(page, s);
    await setUpPlan(page, rtl);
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
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText('15000');
    const lands = `${w.covers} 1${f(w.andPart, { part: f(w.partOfN, { n: '2' }) })}`;
    await expect.poll(() => page.locator('[data-kivo-inst-lands]').textContent()).toBe(lands);
    expect(await page.locator('[data-kivo-segment]').count()).toBe(2);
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
    expect(groupOf((await rows(page).nth(1).textContent()) ?? '')).toContain(
      groupOf(f(w.paidLeft, { paid: '5 000', left: '5 000' })),
    );
    expect(await page.locator('[data-kivo-hero-aside]').textContent()).toBe(
      f(w.paidOfTotalPaid, { paid: '1', total: '12' }),
    );
    // The hero reads left to right in either language.
    const hero = await box(page, '[data-kivo-hero-figure]');
    expect(hero.width).toBeGreaterThan(0);
    await nothingClipped(page);
    await settle(page);
    await shoot(page, `instalments-paid-${lang}`);
    await accessible(page);
    await page.close();
  }, 120_000);

  it('reads in the dark look as well', async () => {
    const page = await testPage(lang, true);
    await openRecurring(page, s);
    await setUpPlan(page, rtl);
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const page = await context.newPage();
    await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
    await page.waitForSelector(rail, { timeout: 15_000 });
    await openRecurring(page, s);
    await setUpPlan(page, rtl);
    await openPay(page, r);
    await record(page, r);
    await expect
      .poll(() => page.locator('[data-kivo-hero-aside]').textContent())
      .toBe(f(r.instalments.paidOfTotalPaid, { paid: '1', total: '12' }));
    await context.close();
  }, 60_000);

  it('on the live build as the seeded owner’s personal book: a plan set up and one payment recorded', async () => {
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
    await setUpPlan(page, rtl);
    await openPay(page, r);
    await record(page, r);
    await expect
      .poll(() => page.locator('[data-kivo-hero-aside]').textContent())
      .toBe(f(r.instalments.paidOfTotalPaid, { paid: '1', total: '12' }));
    await phone.context.close();
  }, 120_000);
});
