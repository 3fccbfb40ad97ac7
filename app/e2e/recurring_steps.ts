// Steps the recurring browser runs share: the hub from the menu, a record set up from its card, the sheets'
// fields and footer, the recurring test page at a fixed clock, and the seeded owner's personal book on the
// live build and the sample personal book.

import type { SeedCredentials } from '@kivo/backend';
import type { Strings } from '@kivo/strings';
import type { Browser, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { keepPrefs } from './browser.ts';
import { control, type PhonePage, phonePage } from './live_pages.ts';
import { pickLanguage, rail } from './phone_steps.ts';

export const kinds = ['prepaid', 'bills', 'rent', 'instalments', 'circles'] as const;
export type Kind = (typeof kinds)[number];

export const hub = '[data-kivo-standin="recurring"]';
export const sheet = '[data-kivo-recurring-sheet]';
export const modulePage = (kind: Kind) => `[data-kivo-standin^="module:${kind}:"]`;

export const inputs = (page: Page) => page.locator(`${sheet} input`);
export const footerButton = (page: Page) =>
  page.locator('[data-kivo-sheet-footer] [data-kivo-button]').last();

/** Replaces the text of `field`, as typed. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.press('ControlOrMeta+a');
  await field.page().keyboard.insertText(text);
}

/** Replaces the text of the sheet's `at`-th field, as typed. */
export async function write(page: Page, at: number, text: string): Promise<void> {
  await typeInto(inputs(page).nth(at), text);
}

export async function openRecurring(page: Page, s: Strings): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.common.recurring }).click();
  await page.waitForSelector(hub);
}

/** Each kind's smallest valid set-up: field index and text, amounts in Arabic-Indic digits as a phone may send. */
export function setUpFills(rtl: boolean): Record<Kind, readonly (readonly [number, string])[]> {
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

/** Sets a record of `kind` up from its card (or the block's "+"), with `fills`, and waits for its page. */
export async function setUp(
  page: Page,
  kind: Kind,
  fills: readonly (readonly [number, string])[],
): Promise<void> {
  const invite = page.locator(`[data-kivo-recurring-invite="${kind}"]`);
  if ((await invite.count()) > 0) await invite.click();
  else await page.locator(`[data-kivo-recurring-add="${kind}"]`).click();
  await page.waitForSelector(sheet);
  for (const [at, text] of fills) await write(page, at, text);
  await footerButton(page).click();
  await page.waitForSelector(modulePage(kind), { timeout: 10_000 });
}

/** Opens the recording sheet from the page's slab, lets `before` look at it or change it, and records. */
export async function recordFromSlab(page: Page, before?: (page: Page) => Promise<void>): Promise<void> {
  await page.locator('[data-kivo-slab]').click();
  await page.waitForSelector(sheet);
  await before?.(page);
  await footerButton(page).click();
  await page.waitForSelector(sheet, { state: 'detached' });
}

/** A plan of 12 payments of 10 000, set up from its card, landing on its page. */
export async function setUpPlan(page: Page, rtl: boolean): Promise<void> {
  await setUp(page, 'instalments', [
    [0, rtl ? 'ثلاجة' : 'Fridge'],
    [2, '١٢٠ ٠٠٠'],
    [3, '٩٨ ٠٠٠'],
    [4, '١٢'],
  ]);
}

/** Ten shares of 10 000, the user's turn the first round. */
export async function setUpCircle(page: Page, rtl: boolean): Promise<void> {
  await setUp(page, 'circles', [
    [0, rtl ? 'جمعية العمل' : 'Work circle'],
    [1, '١٠ ٠٠٠'],
    [2, '١٠'],
    [4, '١'],
  ]);
}

/** A prepaid time line named `name` for 3 200 DA. */
export async function setUpLine(page: Page, name: string): Promise<void> {
  await setUp(page, 'prepaid', [
    [0, name],
    [2, '٣ ٢٠٠'],
  ]);
  await page.waitForSelector('[data-kivo-prepaid-page]');
}

export interface TestPageOptions {
  /** The page's fixed clock. */
  at?: Date;
  timezoneId?: string;
  dark?: boolean;
}

/** The recurring test page (a personal book kept in IndexedDB, an empty log) at a fixed clock. */
export async function recurringTestPage(
  browser: Browser,
  lang: string,
  { at = new Date('2026-03-10T10:00:00'), timezoneId, dark = false }: TestPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme: dark ? 'dark' : 'light',
    ...(timezoneId !== undefined ? { timezoneId } : {}),
  });
  const page = await context.newPage();
  page.on('close', () => void context.close());
  await page.clock.setFixedTime(at);
  await page.goto(new URL(`/e2e/pages/recurring.html?lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector(rail, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

export interface SamplePageOptions {
  /** A fixed clock; the real one when absent. */
  at?: Date;
  timezoneId?: string;
  theme?: 'light' | 'dark';
}

/** The sample personal book in `lang` as a user opens it; close the page's context when done. */
export async function samplePersonalPage(
  browser: Browser,
  lang: string,
  { at, timezoneId, theme }: SamplePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...(timezoneId !== undefined ? { timezoneId } : {}),
  });
  const prefs: Record<string, unknown> = {};
  if (lang !== 'en') prefs['kivo.lang'] = lang;
  if (theme !== undefined) prefs['kivo.theme'] = theme;
  await keepPrefs(context, prefs);
  const page = await context.newPage();
  page.on('close', () => void context.close());
  if (at !== undefined) await page.clock.setFixedTime(at);
  await page.goto(new URL('/?ledger=personal', inject('baseUrl')).href);
  await page.waitForSelector(rail, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The sample personal book in `lang`, its hub open. */
export async function samplePersonalHub(
  browser: Browser,
  lang: string,
  s: Strings,
  options: SamplePageOptions = {},
): Promise<Page> {
  const page = await samplePersonalPage(browser, lang, options);
  await openRecurring(page, s);
  return page;
}

/** The live build signed in by e-mail as the seeded owner, on their personal book, its hub open. */
export async function liveOwnerHub(browser: Browser, lang: string, s: Strings): Promise<PhonePage> {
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
  return phone;
}
