import type { SeedCredentials } from '@kivo/backend';
import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';
import { control, phonePage } from './live_pages.ts';
import { pickLanguage, rail } from './phone_steps.ts';

// The recurring hub as a user meets it: from the menu, five kinds set up from their cards, each landing on its
// page, back to the hub, an edit and a deletion behind the PIN; then one set-up on the live build and on the
// sample personal book.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const kinds = ['prepaid', 'bills', 'rent', 'instalments', 'circles'] as const;
type Kind = (typeof kinds)[number];

/** Writes each kind's smallest valid set-up into its sheet: field index and text. */
function fills(rtl: boolean): Record<Kind, readonly (readonly [number, string])[]> {
  return {
    prepaid: [
      [0, rtl ? 'الإنترنت' : 'Internet'],
      [2, '٣ ٢٠٠'],
    ],
    bills: [
      [0, rtl ? 'كهرباء البيت' : 'Home power'],
      [3, '٢'],
    ],
    rent: [
      [0, rtl ? 'شقة القبة' : 'Flat in Kouba'],
      [1, '٣٠ ٠٠٠'],
    ],
    instalments: [
      [0, rtl ? 'ثلاجة' : 'Fridge'],
      [2, '١٢٠ ٠٠٠'],
      [3, '٩٨ ٠٠٠'],
      [4, '٦'],
    ],
    circles: [
      [0, rtl ? 'جمعية العمل' : 'Work circle'],
      [1, '١٠ ٠٠٠'],
      [2, '١٠'],
      [4, '٧'],
    ],
  };
}

const inputs = (page: Page) => page.locator('[data-kivo-recurring-sheet] input');
const save = (page: Page) => page.locator('[data-kivo-sheet-footer] [data-kivo-button]').last().click();
const hub = '[data-kivo-standin="recurring"]';
const modulePage = (kind: string) => `[data-kivo-standin^="module:${kind}:"]`;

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

async function setUp(page: Page, kind: Kind, rtl: boolean) {
  const invite = page.locator(`[data-kivo-recurring-invite="${kind}"]`);
  if ((await invite.count()) > 0) await invite.click();
  else await page.locator(`[data-kivo-recurring-add="${kind}"]`).click();
  await page.waitForSelector('[data-kivo-recurring-sheet]');
  for (const [at, text] of fills(rtl)[kind]) await write(page, at, text);
  await save(page);
  await page.waitForSelector(modulePage(kind), { timeout: 10_000 });
}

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

describe.each(['en', 'ar'] as const)('the recurring hub in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('sets up one of each kind from its card, edits one and deletes another behind the PIN', async () => {
    const page = await testPage(lang);
    await openRecurring(page, s);
    const invites = await page
      .locator('[data-kivo-recurring-invite]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-kivo-recurring-invite')));
    expect(invites).toEqual([...kinds]);
    await accessible(page);

    for (const kind of kinds) {
      await setUp(page, kind, rtl);
      await page.goBack();
      await page.waitForSelector(hub);
    }
    expect(await page.locator('[data-kivo-recurring-invite]').count()).toBe(0);
    const tiles = await Promise.all(
      kinds.map((kind) =>
        page.locator(`[data-kivo-recurring-block="${kind}"] [data-kivo-recurring-tile]`).count(),
      ),
    );
    expect(tiles).toEqual([1, 1, 1, 1, 1]);
    // Blocks follow the reading direction: the "+" at the header's trailing end.
    const header = await box(page, '[data-kivo-recurring-block="rent"] [data-kivo-recurring-header]');
    const add = await box(page, '[data-kivo-recurring-add="rent"]');
    expect(rtl ? add.x < header.x : add.x > header.x).toBe(true);
    await page.locator('[data-kivo-recurring-list]').evaluate((el) => {
      el.scrollTop = 0;
    });
    await settle(page);
    await shoot(page, `recurring-hub-${lang}`);
    await accessible(page);

    // The rent, renamed from its page.
    await page.locator('[data-kivo-recurring-block="rent"] [data-kivo-recurring-tile]').click();
    await page.waitForSelector(modulePage('rent'));
    await settle(page);
    await shoot(page, `recurring-module-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-module-edit]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    const renamed = rtl ? 'شقة باب الوادي' : 'Flat in Bab El Oued';
    await write(page, 0, renamed);
    await save(page);
    await page.waitForSelector('[data-kivo-recurring-sheet]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-kivo-top-bar]').textContent()).toContain(renamed);
    await page.goBack();
    await page.waitForSelector(hub);
    await expect
      .poll(() => page.locator('[data-kivo-recurring-block="rent"]').textContent())
      .toContain(renamed);

    // The circle, deleted: the PIN asked, cancelled, then given.
    await page.evaluate(async () => {
      const store = window.kivoRecurring?.store;
      await store?.setPin('2580');
      store?.lockPin();
    });
    await page.locator('[data-kivo-recurring-block="circles"] [data-kivo-recurring-tile]').click();
    await page.waitForSelector(modulePage('circles'));
    await page.locator('[data-kivo-module-edit]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    await page.locator('[data-kivo-quiet-well="danger"]').click();
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(2);
    await settle(page);
    await shoot(page, `recurring-delete-${lang}`, { fullPage: false });
    await accessible(page);
    const confirm = page.locator('[role="dialog"]').last();
    await confirm.getByRole('button', { name: r.common.delete, exact: true }).click();
    await page.waitForSelector('[data-kivo-pin-prompt]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-pin-prompt]', { state: 'detached' });
    // Cancelled: the confirmation stays, without words, and the circle is still there.
    expect(await page.locator('[data-kivo-fail-line]').count()).toBe(0);
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(2);
    await page
      .locator('[role="dialog"]')
      .last()
      .getByRole('button', { name: r.common.delete, exact: true })
      .click();
    await page.locator('[data-kivo-pin-prompt] input').fill('2580');
    await page.locator('[data-kivo-pin-prompt]').getByRole('button', { name: s.pin.unlock }).click();
    await page.waitForSelector(hub);
    expect(await page.locator('[data-kivo-recurring-invite="circles"]').count()).toBe(1);
    await page.close();
  }, 120_000);

  it('opens from the menu of the sample personal book and sets one up', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const page = await context.newPage();
    await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
    await page.waitForSelector(rail, { timeout: 15_000 });
    await openRecurring(page, s);
    await setUp(page, 'rent', rtl);
    await context.close();
  }, 60_000);

  it('opens from the menu of the seeded owner’s personal book on the live build and sets one up', async () => {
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
    await setUp(page, 'prepaid', rtl);
    await phone.context.close();
  }, 120_000);
});
