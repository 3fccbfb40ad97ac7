import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, probe, settle, shoot } from './browser.ts';

// A party's page on the sample shop, reached as a user reaches it (the side menu's deadlines, then the
// party), as the owner of the entry sheets: a correction with its hold, date and move, undone from the
// notice; a deletion put back; a quick entry undone; Arabic-Indic digits typed into the amount.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A cold server reloads the page once it has bundled its packages; let that happen first.
  const warm = await browser.newPage();
  await warm.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 20_000 });
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

const nnbsp = '\u202f';
const karim = 'Karim Boudiaf';
const partyPage = `[data-kivo-standin="party:${karim}"]`;
const sheet = '[data-kivo-edit]';
const deleteView = '[data-kivo-edit-delete]';
const quickSheet = '[data-kivo-quick-entry]';

/** The sample shop in a phone browser of its own, in `lang`, on Karim's page. */
async function karimsPage(lang: string, s: Strings): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  if (lang !== 'en') {
    const keeper = await context.newPage();
    await keeper.goto(new URL('/e2e/pages/local.html', inject('baseUrl')).href);
    await keeper.waitForSelector(probe('store'), { timeout: 10_000 });
    await keeper.evaluate((l) => window.kivoLocal?.save('kivo.lang', l as never), lang);
    // Only one page may hold the phone's storage.
    await keeper.close();
  }
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('close', () => void context.close());
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.waitForSelector('[data-kivo-menu]');
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.deadlines.title }).click();
  await page.waitForSelector('[data-kivo-deadlines]');
  await settle(page);
  await page.getByRole('button', { name: karim, exact: true }).click();
  await page.waitForSelector(partyPage);
  await page.waitForSelector('[data-kivo-deadlines]', { state: 'detached' });
  await settle(page);
  return page;
}

interface Listed {
  id: string | null;
  amount: string;
  label: string | null;
}

/** The entries the page lists, newest first. */
const listed = (page: Page): Promise<Listed[]> =>
  page.locator(`${partyPage} [data-kivo-entry]`).evaluateAll((rows) =>
    rows.map((row) => ({
      id: row.getAttribute('data-kivo-entry'),
      amount: row.querySelector('[data-kivo-entry-amount]')?.textContent ?? '',
      label: row.querySelector('[role="button"]')?.getAttribute('aria-label') ?? null,
    })),
  );
const ids = async (page: Page) => (await listed(page)).map((r) => r.id);
const entry = async (page: Page, id: string) => (await listed(page)).find((r) => r.id === id);

async function openEntry(page: Page, id: string): Promise<void> {
  await page.locator(`${partyPage} [data-kivo-entry="${id}"] [role="button"]`).first().click();
  await page.waitForSelector(sheet);
  await settle(page);
}

/** Holds a press on the centre of `selector` for `ms`. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  const at = await box(page, selector);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const toast = (page: Page) => page.locator('[data-kivo-toast-area] [data-kivo-toast]');

describe.each(['en', 'ar'])('a party’s page in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const amount = (page: Page) => page.locator(`${sheet} [data-kivo-edit-amount] input`);
  const save = (page: Page) => page.getByRole('button', { name: s.common.save, exact: true });

  it('corrects an entry’s amount with a hold, its date and its party, then undoes it from the notice', async () => {
    const page = await karimsPage(lang, s);
    const before = await listed(page);
    expect(before.map((r) => [r.id, r.amount])).toEqual([
      ['CT-Y0002', `2${nnbsp}000`],
      ['CT-Y0001', `4${nnbsp}500`],
    ]);
    await openEntry(page, 'CT-Y0001');
    await shoot(page, `party-edit-${lang}`, { fullPage: false });
    await accessible(page);

    await amount(page).fill('200000');
    expect(await amount(page).inputValue()).toBe(`200${nnbsp}000`);
    const shown = (await page.locator('[data-kivo-edit-date]').getAttribute('data-kivo-edit-date')) ?? '';
    const day = shown.endsWith('-01') ? `${shown.slice(0, 7)}-02` : `${shown.slice(0, 7)}-01`;
    await page.getByRole('button', { name: s.common.date, exact: true }).click();
    await page.waitForSelector('[data-kivo-date-sheet]');
    await settle(page);
    await page.locator(`[data-kivo-day="${day}"] [role="button"]`).click();
    await page.waitForSelector('[data-kivo-date-sheet]', { state: 'detached' });
    expect(await page.locator('[data-kivo-edit-date]').getAttribute('data-kivo-edit-date')).toBe(day);
    await page.locator(`${sheet} [data-kivo-name-input]`).fill('Caf');
    await page.locator('[data-kivo-suggestion]').first().click();

    // A plain tap on a large correction only says that it must be held.
    await save(page).click();
    expect(await page.locator('[data-kivo-hold-hint]').textContent()).toBe(
      s.entry.confirmLarge.replace('{action}', s.common.save),
    );
    expect(await ids(page)).toEqual(['CT-Y0002', 'CT-Y0001']);
    await hold(page, '[data-kivo-edit-save] [role="button"]', 3300);
    await page.waitForSelector(sheet, { state: 'detached' });
    // Moved to the café: no longer one of Karim's entries.
    expect(await ids(page)).toEqual(['CT-Y0002']);
    expect(await toast(page).locator('[data-kivo-toast-text]').textContent()).toBe(s.party.changed);

    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => listed(page)).toEqual(before);
    await page.close();
  });

  it('deletes an entry from the delete view, then puts it back', async () => {
    const page = await karimsPage(lang, s);
    const before = await listed(page);
    await openEntry(page, 'CT-Y0002');
    await amount(page).fill('99');
    await page.getByRole('button', { name: s.party.deleteEntry, exact: true }).click();
    await page.waitForSelector(deleteView);
    await settle(page);
    // The stored amount, not the one being typed.
    expect(await page.locator('[data-kivo-delete-line]').textContent()).toContain(`2${nnbsp}000`);
    await shoot(page, `party-delete-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator(`${deleteView} [data-kivo-button="danger"]`).click();
    await page.waitForSelector(deleteView, { state: 'detached' });
    expect(await ids(page)).toEqual(['CT-Y0001']);
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => listed(page)).toEqual(before);
    await expect
      .poll(() => toast(page).locator('[data-kivo-toast-text]').textContent())
      .toBe(s.party.restored);
    await page.close();
  });

  it('records a quick entry for the party, and Undo takes it out again', async () => {
    const page = await karimsPage(lang, s);
    const before = await listed(page);
    await page.getByRole('button', { name: s.party.newEntry, exact: true }).click();
    await page.waitForSelector(quickSheet);
    await settle(page);
    await page.locator(`${quickSheet} [data-kivo-amount-input]`).click();
    await page.keyboard.insertText(lang === 'ar' ? '٣٥٠' : '350');
    await settle(page);
    await shoot(page, `party-quick-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator(`${quickSheet} [data-kivo-half="grows"]`).click();
    await page.waitForSelector(quickSheet, { state: 'detached' });
    const [added, ...rest] = await listed(page);
    expect(rest).toEqual(before);
    expect(added?.amount).toBe('350');
    expect(await toast(page).getAttribute('data-kivo-toast')).toBe(`quick-${added?.id}`);
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => listed(page)).toEqual(before);
    await page.close();
  });

  it('takes Arabic-Indic digits typed into the edit sheet’s amount', async () => {
    const page = await karimsPage(lang, s);
    await openEntry(page, 'CT-Y0002');
    await amount(page).click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText('١٢٠٠');
    expect(await amount(page).inputValue()).toBe(`1${nnbsp}200`);
    await save(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect((await entry(page, 'CT-Y0002'))?.amount).toBe(`1${nnbsp}200`);
    await page.close();
  });
});
