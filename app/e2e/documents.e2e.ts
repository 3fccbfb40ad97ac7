/*
 * Drives the export sheet in a phone-sized browser and checks the files that come out by their
 * first bytes, their names and, for PDFs, the text inside. Downloads are saved to a temporary
 * folder and read back, while printed documents are fetched from the blob address of their frame.
 * Printing is detected through a counter on the top window, so the stub that keeps it has to be
 * installed before the page loads. Both sample and live tests go through the same routine, which
 * opens the sheet anew for each format; the invoice test repeats the print steps by itself.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SeedCredentials } from '@kivo/backend/testing';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';
import { control, phonePage } from './live_pages.ts';
import { pickLanguage, rail } from './phone_steps.ts';

// The export sheet's documents as a user gets them: from the book's list and from a party's page, a PDF
// and a workbook handed over (a download, as a desktop browser has no share sheet) and a statement printed,
// on the sample server and on the live build signed in as the seeded owner, in English and Arabic.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/?ledger=shop', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const sheet = '[data-kivo-export-sheet]';
/**
 * Shared by the saved downloads and the PDFs written for text extraction; names start with the
 * time in milliseconds to keep them apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'kivo-documents-'));

// The print dialog is the browser's; each frame's `print` is kept, and the document it prints is read back.
const keepPrints = () => {
  // An init script runs in child frames too, so a print called inside a document's frame lands
  // here. The count is kept on the top window, where the test reads it whichever frame asked, and
  // no dialog opens to block the run.
  window.print = () => {
    (window.top as Window & { kivoPrinted?: number }).kivoPrinted =
      ((window.top as Window & { kivoPrinted?: number }).kivoPrinted ?? 0) + 1;
  };
};

/** Taps a row of the open export sheet and answers the bytes of the file the browser was handed. */
async function handed(page: Page, format: 'pdf' | 'xlsx'): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before the tap; a download that began before anyone listened would be missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.locator(`[data-kivo-export-row="${format}"]`).click();
  const file = await download;
  const path = join(folder, `${Date.now()}-${file.suggestedFilename()}`);
  await file.saveAs(path);
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

const frames = 'iframe[src^="blob:"]';
const prints = (page: Page) => page.evaluate(() => (window as { kivoPrinted?: number }).kivoPrinted ?? 0);

/** Taps Print and answers the bytes of the document put in the new print frame once its dialog was asked. */
async function printed(page: Page): Promise<number[]> {
  // Frames from earlier prints may still be in the page, so success is measured as one more than
  // before: with 1 frame and 1 print already there, it waits for 2 and 2.
  const before = await page.locator(frames).count();
  const asked = await prints(page);
  await page.locator('[data-kivo-export-row="print"]').click();
  await page.waitForSelector(sheet, { state: 'detached', timeout: 60_000 });
  await expect.poll(() => page.locator(frames).count(), { timeout: 60_000 }).toBe(before + 1);
  await expect.poll(() => prints(page), { timeout: 30_000 }).toBe(asked + 1);
  // The blob address can be read from the page that made it, not from the test process, so the
  // fetch happens there. The bytes come back as a plain array of numbers, since the result has to
  // be serialised on its way out.
  return page.evaluate(async (selector) => {
    const all = document.querySelectorAll<HTMLIFrameElement>(selector);
    const src = all[all.length - 1]?.src ?? '';
    return [...new Uint8Array(await (await fetch(src)).arrayBuffer())];
  }, frames);
}

/**
 * Needs the pdftotext command on the machine; the final "-" sends the text to standard output. A
 * missing command or a failed conversion throws and so fails the test.
 */
const text = (bytes: Buffer) => {
  const path = join(folder, `${Date.now()}-text.pdf`);
  writeFileSync(path, bytes);
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
};

/**
 * One character per byte, so 37, 80, 68, 70, 45 reads as "%PDF-". It takes a Buffer as well as the
 * number array that comes from a print.
 */
const head = (bytes: ArrayLike<number>, n: number) => String.fromCharCode(...Array.from(bytes).slice(0, n));

/**
 * Starts from the records tab whatever was open before, which lets it be called again after a
 * document is done. The party route takes the first row of the "in" page, so that list must not be
 * empty.
 */
async function openSheet(page: Page, s: Strings, from: 'book' | 'party'): Promise<void> {
  await page.getByRole('tab', { name: s.records.title }).click();
  await page.waitForSelector('[data-kivo-records-list]', { timeout: 30_000 });
  if (from === 'book') {
    await page.locator('[data-kivo-share]').first().click();
  } else {
    await page.locator('[data-kivo-page="in"] [data-kivo-row]').first().click();
    await page.getByRole('button', { name: s.party.exportOrPrint }).first().click();
  }
  await page.waitForSelector(sheet);
  await settle(page);
}

/** Each document of the export sheet from `from`, checked as a user would find it. */
async function everyDocument(page: Page, s: Strings, lang: string, from: 'book' | 'party', where: string) {
  await openSheet(page, s, from);
  await shoot(page, `documents-${where}-${from}-${lang}`, { fullPage: false });
  await accessible(page);
  const pdf = await handed(page, 'pdf');
  expect(head(pdf.bytes, 5)).toBe('%PDF-');
  expect(pdf.name).toMatch(/\.pdf$/);
  const words = text(pdf.bytes);
  // The statement's own words, letter for letter, whatever the direction.
  expect(words).toContain(from === 'book' ? s.statement.colBalance : s.statement.colDate);
  // Opened again for the next format, since a document taken from the sheet may leave it closed.
  await openSheet(page, s, from);
  const xlsx = await handed(page, 'xlsx');
  // A workbook is a zip archive, and these four bytes open a zip's first entry.
  expect(head(xlsx.bytes, 4)).toBe('PK\u0003\u0004');
  expect(xlsx.name).toMatch(/\.xlsx$/);
  await openSheet(page, s, from);
  const print = await printed(page);
  expect(head(print, 5)).toBe('%PDF-');
  // Built off the page's thread.
  expect(page.workers().some((worker) => worker.url().includes('documents.worker'))).toBe(true);
}

describe.each(['en', 'ar'] as const)('documents in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it.each(['book', 'party'] as const)(
    'on the sample shop, from the %s',
    async (from) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      // Has to come before the navigation, as init scripts apply to documents loaded afterwards.
      await context.addInitScript(keepPrints);
      if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      const errors: string[] = [];
      // Listening starts before the page loads, so errors thrown during startup count too; the
      // list must still be empty once the three documents are done.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
      await page.waitForSelector(rail, { timeout: 30_000 });
      await everyDocument(page, s, lang, from, 'samples');
      expect(errors).toEqual([]);
      await context.close();
    },
    180_000,
  );

  it('on the sample supplier, the invoice draft of a bill at a shop’s door', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.addInitScript(keepPrints);
    if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(new URL('/?ledger=supplier', inject('baseUrl')).href);
    await page.waitForSelector(rail, { timeout: 30_000 });
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.getByRole('button', { name: s.rounds.title }).click();
    await page.waitForSelector('[data-kivo-standin="rounds"]');
    await page.locator('[data-kivo-shop]').first().click();
    await page.waitForSelector('[data-kivo-standin^="doorstep:"]');
    await page.locator(`input[aria-label="${s.doorstep.searchLabel}"]`).fill('huile');
    await page.locator('[data-kivo-suggestion="oil5"]').click();
    await accessible(page);
    // Same before-and-after counting as for a print from the sheet, but here a button on the page
    // starts it, so there is no sheet to wait for.
    const before = await page.locator(frames).count();
    const asked = await prints(page);
    await page.getByRole('button', { name: s.rounds.invoicePreview }).click();
    await expect.poll(() => page.locator(frames).count(), { timeout: 60_000 }).toBe(before + 1);
    await expect.poll(() => prints(page), { timeout: 30_000 }).toBe(asked + 1);
    const bytes = await page.evaluate(async (selector) => {
      const all = document.querySelectorAll<HTMLIFrameElement>(selector);
      return [...new Uint8Array(await (await fetch(all[all.length - 1]?.src ?? '')).arrayBuffer())];
    }, frames);
    expect(head(bytes, 5)).toBe('%PDF-');
    const words = text(Buffer.from(bytes));
    // The same French words are expected in the English and the Arabic run: the invoice does not
    // follow the language of the screen.
    expect(words).toContain('FACTURE');
    expect(words).toContain('Huile');
    await context.close();
  }, 120_000);

  it('on the live build as the seeded owner', async () => {
    // Seeded once per language run; the email, password and shop id used below come from this
    // answer.
    const seed = (await control('/seed', 'POST')) as unknown as SeedCredentials;
    const phone = await phonePage(browser, 60_000);
    const { page, context } = phone;
    // The page exists already but has not gone anywhere, so the stub still takes effect on the
    // load that follows.
    await context.addInitScript(keepPrints);
    await page.goto(inject('liveUrl'));
    await pickLanguage(page, lang);
    await page.getByRole('button', { name: s.door.continueEmail }).click();
    await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(seed.owner.email);
    const secret = page.locator(`input[aria-label="${s.door.password}"]`);
    await secret.fill(seed.owner.password);
    await secret.press('Enter');
    await page.locator(`[data-kivo-ledger="${seed.shop.id}"]`).click({ timeout: 30_000 });
    await page.waitForSelector(rail, { timeout: 30_000 });
    // Both routes run in one signed-in session, so the second starts with a print frame left by
    // the first possibly still present; the counts taken before each print allow for it.
    await everyDocument(page, s, lang, 'party', 'live');
    await everyDocument(page, s, lang, 'book', 'live');
    await context.close();
  }, 240_000);
});
