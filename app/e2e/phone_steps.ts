import type { Strings } from '@kivo/strings';
import type { Page } from 'playwright-core';
import { accessible, settle, shoot } from './browser.ts';

// Steps a person takes on a phone signed in on the live test backend: the language at the door, entries at
// the counter, a party's page from the records, and a sync round brought on by showing the page again.

export const rail = '[data-kivo-rail]';
export const welcome = '[data-kivo-welcome]';
const synced = '[data-kivo-sync-badge="synced"]';

/** Saves the screen and checks it in the language's direction. */
export async function look(page: Page, name: string, lang: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shoot(page, `two-phones-${name}-${lang}`);
  await accessible(page);
}

/** The welcome page in `lang`, picked as a person would. */
export async function pickLanguage(page: Page, lang: string): Promise<void> {
  await page.waitForSelector(welcome, { timeout: 30_000 });
  if (lang === 'ar') await page.getByRole('button', { name: 'العربية' }).click();
  await page.waitForFunction((dir) => document.documentElement.dir === dir, lang === 'ar' ? 'rtl' : 'ltr');
}

/**
 * Records `amount` for `name` at the counter: a credit (`grows`) or a payment (`shrinks`). A party not in the
 * book yet is added on the way; one already there is picked from the suggestions.
 */
export async function record(
  page: Page,
  s: Strings,
  name: string,
  amount: string,
  half: 'grows' | 'shrinks',
): Promise<void> {
  await home(page, s);
  await page.locator('[data-kivo-name-input]').click();
  await page.keyboard.type(name);
  const known = page.locator('[data-kivo-suggestion]', { hasText: name }).first();
  if (await known.isVisible().catch(() => false)) {
    await known.click();
  } else {
    await page.locator('[data-kivo-add-row]').click();
    await page.waitForSelector('[data-kivo-add-party]');
    await page.getByRole('button', { name: s.common.save, exact: true }).last().click();
    await page.waitForSelector('[data-kivo-add-party]', { state: 'detached' });
  }
  const before = await page.locator('[data-kivo-recorded]').count();
  await page.locator('[data-kivo-amount-field] input').click();
  await page.keyboard.type(amount);
  await page.locator(`[data-kivo-half="${half}"]:not([aria-disabled])`).click();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-kivo-recorded]').length > count,
    before,
  );
  // The recorded sheet steps aside, as a tap beside it does.
  await page
    .locator('[data-kivo-scrim]')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await page.waitForSelector('[data-kivo-scrim]', { state: 'detached' });
}

/** The counter, from wherever the phone is. */
export async function home(page: Page, s: Strings): Promise<void> {
  await page.getByRole('tab', { name: s.common.home }).click();
  await page.waitForSelector('[data-kivo-name-input]');
}

/**
 * Opens `name`'s page from the records list, found through its search so that a party of any side or balance
 * shows; waits for it to show in the list first.
 */
export async function openParty(page: Page, s: Strings, name: string): Promise<void> {
  await page.getByRole('tab', { name: s.records.title }).click();
  await page.waitForSelector('[data-kivo-records-list]');
  await page.locator('[data-kivo-records-search]').fill(name);
  await page
    .locator('[data-kivo-page="in"] :is([data-kivo-row], [data-kivo-hit])', { hasText: name })
    .locator('[data-kivo-tap]')
    .first()
    .click();
  await page.waitForSelector('[data-kivo-party]');
}

/** Waits until the open party page draws `count` entries. */
export async function waitRows(page: Page, count: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('[data-kivo-ledger-row]').length === n, count, {
    timeout,
  });
}

/** Hides the page and shows it again, as a person leaving the app and coming back: the syncer runs a round. */
export async function showAgain(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Waits for the lamp to say the book is backed up, and answers its sentence. */
export async function backedUp(page: Page, timeout = 15_000): Promise<string> {
  const lamp = page.locator(synced).first();
  await lamp.waitFor({ timeout });
  return (await lamp.locator('[data-kivo-lamp-lines]').textContent()) ?? '';
}
