/*
 * Drives the entry sheets of a test page in a real browser, once in English and once in Arabic.
 * The tests share one browser, but each opens its page in a fresh context, so an edit made in one
 * does not reach the next. They act through the visible controls and judge the outcome by the rows
 * read back from the store on `window.kivoSheets`. Three of them also press the toast's undo and
 * compare the list with what was read before the change.
 */
import { formatDate } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, openApp, probe, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A cold server reloads the page once it has bundled its packages; let that happen first.
  const warm = await openApp(browser, '/e2e/pages/sheets.html');
  // The reload may never come on a server that is already warm, so the timeout is swallowed and
  // costs at most three seconds.
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector(probe('entries'), { timeout: 20_000 });
  await warm.close();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * The narrow no-break space that groups thousands in displayed amounts. An expected string written
 * with an ordinary space would not match.
 */
const nnbsp = '\u202f';

/**
 * Plain copies of these fields cross from the page to the test, so `toEqual` on rows compares
 * these five and nothing else.
 */
interface Row {
  id: string;
  amount: number;
  date: string;
  partyId: string;
  type: string;
}

async function open(lang: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Ties the context's life to the page, so a test has to close just the page.
  page.on('close', () => void context.close());
  await page.goto(new URL(`/e2e/pages/sheets.html?lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector(probe('entries'));
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The open book's entries, in book order. */
const rows = (page: Page): Promise<Row[]> =>
  page.evaluate(() =>
    (window.kivoSheets?.store.fixture.txns.rows ?? []).map((t) => ({
      id: t.id,
      amount: t.amount,
      date: t.date,
      partyId: t.partyId,
      type: t.type,
    })),
  );
/**
 * Reads the store afresh on every call, so an earlier result stays a snapshot to compare with. An
 * unknown id gives undefined.
 */
const row = async (page: Page, id: string) => (await rows(page)).find((r) => r.id === id);

const sheet = '[data-kivo-edit]';
const deleteView = '[data-kivo-edit-delete]';

/**
 * Returns once the sheet has come to rest, so that later clicks and screenshots do not meet it
 * halfway through its entrance.
 */
async function openEntry(page: Page, id: string): Promise<void> {
  await page.locator(`${probe(`entry-${id}`)} [role="button"]`).click();
  await page.waitForSelector(sheet);
  await settle(page);
}

/** Holds a press on the centre of `selector` for `ms`. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  // The position is measured once, before the press, so the target must already be still. A box at
  // x 20 that is 350 wide is pressed at x 195.
  const at = await box(page, selector);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const toast = (page: Page) => page.locator('[data-kivo-toast-area] [data-kivo-toast]');

describe.each(['en', 'ar'])('the entry sheets in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const save = (page: Page) => page.getByRole('button', { name: s.common.save, exact: true });
  const amount = (page: Page) => page.locator(`${sheet} [data-kivo-edit-amount] input`);

  it('corrects the amount with a hold, the date through its sheet and the party, then undoes it', async () => {
    const page = await open(lang);
    // Serves twice: as the base of the expected edited row and as the state the undo must bring
    // back.
    const before = await row(page, 'CT-Y0001');
    await openEntry(page, 'CT-Y0001');
    await shoot(page, `sheets-edit-${lang}`, { fullPage: false });
    await accessible(page);

    await amount(page).fill('200000');
    expect(await amount(page).inputValue()).toBe(`200${nnbsp}000`);

    // The date: the first of the entry's month, picked on the date sheet.
    const month = before?.date.slice(0, 7) ?? '';
    // Picks a day that differs from the current one within the same month: an entry on 2026-03-01
    // moves to 2026-03-02, one on 2026-03-17 moves to 2026-03-01. Without the switch, an entry
    // already on the first would show no change.
    const day = before?.date.endsWith('-01') ? `${month}-02` : `${month}-01`;
    // Named by the date it shows, with "Date" read after it.
    const dateField = page.getByRole('button', { name: formatDate(before?.date ?? ''), exact: true });
    expect(await dateField.getAttribute('aria-describedby')).not.toBeNull();
    await dateField.click();
    await page.waitForSelector('[data-kivo-date-sheet]');
    await settle(page);
    await page.locator(`[data-kivo-day="${day}"]`).click();
    await settle(page);
    expect(await page.locator('[data-kivo-edit-date]').getAttribute('data-kivo-edit-date')).toBe(day);

    await page.locator(`${sheet} [data-kivo-name-input]`).fill('Caf');
    // Three typed letters are enough; the full party name, accent included, comes from the
    // suggestion and is checked in the stored row below.
    await page.locator('[data-kivo-suggestion]').first().click();

    // A short click on this large amount must bring up the hint and write nothing, so the store
    // still holds 4500 afterwards.
    await save(page).click();
    expect(await page.locator('[data-kivo-hold-hint]').textContent()).toBe(
      s.entry.confirmLarge.replace('{action}', s.common.save),
    );
    expect((await row(page, 'CT-Y0001'))?.amount).toBe(4500);
    await shoot(page, `sheets-edit-hold-${lang}`, { fullPage: false });
    await hold(page, '[data-kivo-edit-save] [role="button"]', 3300);
    await page.waitForSelector(sheet, { state: 'detached' });
    // Spreading `before` first means `id` and `type` must come through the edit unchanged.
    expect(await row(page, 'CT-Y0001')).toEqual({
      ...before,
      amount: 200000,
      date: day,
      partyId: 'Café El Djazair',
    });
    expect(await toast(page).textContent()).toContain(s.party.changed);

    await toast(page).getByRole('button', { name: s.common.undo }).click();
    // Polled, because the store may be restored a moment after the click returns.
    await expect.poll(() => row(page, 'CT-Y0001')).toEqual(before);
    await page.close();
  });

  it('deletes an entry from the delete view, then puts it back at its place', async () => {
    const page = await open(lang);
    // Keeps the sequence of ids, not just the set, so an undo that put the entry back at the end
    // would fail.
    const order = (await rows(page)).map((r) => r.id);
    await openEntry(page, 'CT-Y0003');
    // Leaves an unsaved 99 in the field, so the delete view has a wrong value it could show
    // instead of the stored 12800.
    await amount(page).fill('99');
    await page.getByRole('button', { name: s.party.deleteEntry, exact: true }).click();
    await page.waitForSelector(deleteView);
    await settle(page);
    // The stored values, not the ones being edited.
    expect(await page.locator('[data-kivo-delete-line]').textContent()).toContain(`12${nnbsp}800`);
    await shoot(page, `sheets-delete-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator(`${deleteView} [data-kivo-button="danger"]`).click();
    await page.waitForSelector(deleteView, { state: 'detached' });
    expect((await rows(page)).map((r) => r.id)).toEqual(order.filter((id) => id !== 'CT-Y0003'));
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(async () => (await rows(page)).map((r) => r.id)).toEqual(order);
    await expect.poll(() => toast(page).textContent()).toContain(s.party.restored);
    await page.close();
  });

  it('takes Arabic-Indic digits typed into the amount', async () => {
    const page = await open(lang);
    await openEntry(page, 'CT-Y0002');
    await amount(page).click();
    // Selects the present amount first, so the inserted digits replace it instead of joining it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.insertText('١٢٠٠');
    // The four Arabic-Indic digits must be shown as Western ones with grouping, in both languages,
    // and be stored as the number 1200.
    expect(await amount(page).inputValue()).toBe(`1${nnbsp}200`);
    await save(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect((await row(page, 'CT-Y0002'))?.amount).toBe(1200);
    await page.close();
  });

  it('records a quick entry for a party, and its undo takes back only that entry', async () => {
    const page = await open(lang);
    const before = await rows(page);
    await page.locator(probe('quick-Karim Boudiaf')).click();
    await page.waitForSelector('[data-kivo-quick-entry]');
    await settle(page);
    const input = page.locator('[data-kivo-quick-entry] [data-kivo-amount-input]');
    await input.click();
    await page.keyboard.insertText(lang === 'ar' ? '٣٥٠' : '350');
    await settle(page);
    await shoot(page, `sheets-quick-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-quick-entry] [data-kivo-half="grows"]').click();
    await page.waitForSelector('[data-kivo-quick-entry]', { state: 'detached' });
    const after = await rows(page);
    // A new entry is expected at the end of the book, so cutting at the old length leaves what was
    // added. A second row written by mistake would break the comparison below.
    const added = after.slice(before.length);
    expect(added.map((r) => [r.type, r.amount, r.partyId])).toEqual([['credit', 350, 'Karim Boudiaf']]);
    // The toast carries the new entry's id, which ties its undo to that entry.
    expect(await toast(page).getAttribute('data-kivo-toast')).toBe(`quick-${added[0]?.id}`);
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => rows(page)).toEqual(before);
    await page.close();
  });
});
