/*
 * Checks the app's frame in a browser: rail, menu, book switcher, notices, PIN prompt, back
 * navigation, printing and the page for a build that is not set up. The query string sets each
 * page's starting state, such as its ledger, language, PIN or failing storage. Tests press the
 * visible controls, and call `window.kivoShell` directly where they need a sale, a write, a
 * removal or a print job. The browser is shared, while every test closes its own page's context at
 * the end.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, openApp, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  const warm = await openApp(browser, '/e2e/pages/shell.html');
  // No navigation within three seconds is fine too: the page was then already stable, and the wait
  // for the rail below decides.
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone-sized shell page in a browser context of its own (the accessibility check opens pages in it). */
async function shellPage(query: string, ready = '[data-kivo-rail]'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/shell.html?${query}`, inject('baseUrl')).href);
  // `ready` names the element that proves the page has drawn. The not-set-up test passes its own,
  // because the default waits for the rail.
  await page.waitForSelector(ready);
  // Late fonts would change text widths, and with them the measured boxes and the screenshots.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const shell = (query: string) => shellPage(query);

describe.each(['en', 'ar'] as const)('the shell in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('draws the rail with the mark at the leading edge and the menu at the trailing one', async () => {
    const page = await shell(`ledger=shop&lang=${lang}`);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
    const mark = await box(page, '[data-kivo-mark]');
    const menu = await box(page, `[data-kivo-rail] [aria-label="${s.common.menu}"]`);
    // Boxes are measured from the left of the screen in both directions. The mark therefore has
    // the smaller x in English and the larger one in Arabic, and one comparison against `!rtl`
    // covers both.
    expect(mark.x < menu.x).toBe(!rtl);
    expect(await page.locator('[data-kivo-rail]').getByRole('tab').allTextContents()).toHaveLength(2);
    expect(await page.getByRole('tab', { name: s.common.home }).getAttribute('aria-selected')).toBe('true');
    // Entries are due in the shop seed, so the menu glyph carries its dot.
    expect(await page.locator('[data-kivo-menu-dot]').count()).toBe(1);
    await accessible(page);
    await shoot(page, `shell-rail-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('slides the menu in from the trailing edge with the owner’s sections and the switcher expanded', async () => {
    const page = await shell(`ledger=shop&lang=${lang}&hooks=1`);
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    await settle(page);
    const panel = await box(
      page,
      '[data-kivo-overlay="side"] [data-kivo-presence-boundary], [data-kivo-menu]',
    );
    // The type allows null for a page without a fixed viewport; the fallback repeats the width set
    // in `shellPage`.
    const width = page.viewportSize()?.width ?? 390;
    // The trailing edge is the left one in Arabic and the right one in English. With 40 pixels of
    // tolerance on a 390 wide screen, the panel must start before 40 or end beyond 350.
    if (rtl) expect(panel.x).toBeLessThan(40);
    else expect(panel.x + panel.width).toBeGreaterThan(width - 40);
    const rows = await page.locator('[data-kivo-menu] [data-kivo-gateway]').allTextContents();
    // The order of the rows counts as well as their text; the second row may carry any wording.
    expect(rows).toEqual([s.common.debt, expect.any(String), s.settings.title, s.deadlines.title]);
    // Pressing this expands the choices in place, so the old-book row has to be awaited before the
    // screenshot.
    await page.getByRole('button', { name: s.book.newBook }).click();
    await page.getByRole('button', { name: s.oldBook.row }).waitFor();
    await accessible(page);
    await shoot(page, `shell-menu-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('opens the sample supplier book from the switcher and lands on its home view', async () => {
    const page = await shell(`ledger=shop&lang=${lang}`);
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-ledger="supplier"]');
    await page.locator('[data-kivo-ledger="supplier"]').click();
    // The click returns before the switch is known to be done; the store's `bookId` tells when the
    // supplier book is the open one.
    await page.waitForFunction(() => window.kivoShell?.store.bookId === 'supplier');
    await page.waitForSelector('[data-kivo-menu]', { state: 'detached' });
    // The menu closed with the switch, so it is opened again to see that it now marks the supplier
    // book as current.
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-ledger="supplier"][data-current]');
    expect(await page.locator('[data-kivo-menu] [data-kivo-gateway]').first().textContent()).toBe(
      s.common.debt,
    );
    expect(await page.getByRole('button', { name: s.rounds.title }).count()).toBe(1);
    await settle(page);
    await accessible(page);
    await shoot(page, `shell-switcher-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('tells a recorded doorstep sale with an Undo that takes its entries out again', async () => {
    const page = await shell(`ledger=supplier&lang=${lang}`);
    // Counted before the sale, so the undo must remove everything the sale wrote, however many
    // entries that was.
    const before = await page.evaluate(() => window.kivoShell?.store.fixture.txns.length);
    await page.evaluate(() => window.kivoShell?.sale('Supérette Nour'));
    const notice = page.locator('[data-kivo-toast]');
    await notice.waitFor();
    expect(await notice.locator('[data-kivo-toast-text]').textContent()).toBe(s.rounds.recorded);
    const undo = page.getByRole('button', { name: s.common.undo });
    await undo.waitFor();
    await settle(page);
    await accessible(page);
    await shoot(page, `shell-notice-${lang}`, { fullPage: false });
    await undo.click();
    // The function runs inside the page and cannot see the test's variables, so the earlier count
    // is handed over as an argument.
    await page.waitForFunction((n) => window.kivoShell?.store.fixture.txns.length === n, before);
    await page.context().close();
  });

  it('shows the error band when the phone does not keep what is written', async () => {
    const page = await shell(`ledger=shop&lang=${lang}&failing=1`);
    await page.evaluate(() => {
      const store = window.kivoShell?.store;
      const party = store?.partyById('Karim Boudiaf');
      // Writes straight to the store without going through a sheet. If the party were not found,
      // nothing would be written and the wait for the band would time out.
      if (store && party) store.addTxn(1500, new Date().toISOString().slice(0, 10), party, 'credit');
    });
    const band = page.getByRole('alert');
    await band.waitFor();
    expect(await band.textContent()).toBe(s.sync.notStored);
    await settle(page);
    await accessible(page);
    await shoot(page, `shell-error-band-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('asks for the PIN over the deadlines sheet for a guarded removal, and says when it is wrong', async () => {
    const page = await shell(`ledger=shop&lang=${lang}&pin=2580`);
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]').filter({ hasText: s.deadlines.title }).click();
    await page.waitForSelector('[data-kivo-deadlines]');
    // Deliberately not awaited here: the removal stays pending until the PIN is answered, and
    // waiting now would stop the test before it could type one. The promise is collected after the
    // right PIN.
    const removal = page.evaluate(() => window.kivoShell?.store.removeTxn('CT-Y0001'));
    const field = page.locator('[data-kivo-pin-prompt] input');
    await field.waitFor();
    // A wrong PIN must leave the prompt open with its message, so the same field can be filled
    // again further down.
    await field.fill('1111');
    await page.getByRole('button', { name: s.pin.unlock }).click();
    expect(await page.locator('[data-kivo-pin-prompt] [role="alert"]').textContent()).toBe(s.pin.wrong);
    // The prompt covers the sheet: both are shown, the prompt last.
    expect(await page.locator('[data-kivo-overlay="bottom"]').count()).toBe(2);
    await settle(page);
    await accessible(page);
    await shoot(page, `shell-pin-${lang}`, { fullPage: false });
    await field.fill('2580');
    await page.getByRole('button', { name: s.pin.unlock }).click();
    // Now the held promise can settle, and its answer shows that the removal went through after
    // the second attempt.
    expect(await removal).toBe('written');
    await page.waitForSelector('[data-kivo-pin-prompt]', { state: 'detached' });
    await page.context().close();
  });

  it('opens a party from the deadlines over the takings, and back returns to the takings', async () => {
    const page = await shell(`ledger=shop&lang=${lang}`);
    const menu = page.getByRole('button', { name: s.common.menu }).first();
    await menu.click();
    // Taken by position, not by name: this is the second row, the one whose text the menu test
    // leaves open.
    await page.locator('[data-kivo-menu] [data-kivo-gateway]').nth(1).click();
    await page.waitForSelector('[data-kivo-standin="recette:"]');
    // The old menu must be gone before the button is pressed again, or the next lookup could find
    // rows of the closing one.
    await page.waitForSelector('[data-kivo-menu]', { state: 'detached' });
    await menu.click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]').filter({ hasText: s.deadlines.title }).click();
    await page.locator('[data-kivo-deadlines] [data-kivo-deadline]').first().click();
    // Matches on the prefix, since the party depends on which deadline comes first.
    await page.waitForSelector('[data-kivo-standin^="party:"]');
    await page.waitForSelector('[data-kivo-deadlines]', { state: 'detached' });
    await page.getByRole('button', { name: s.common.back }).first().click();
    // Back must lead to the view that lay under the deadlines, not to the home view.
    await page.waitForSelector('[data-kivo-standin="recette:"]');
    await page.context().close();
  });

  it('goes back through the menu, then home, and only then leaves', async () => {
    // Another page is loaded first so that the history holds something before the shell; the last
    // step back needs a place to land.
    const page = await openApp(browser, '/e2e/pages/kit.html');
    await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, page.url()).href);
    await page.waitForSelector('[data-kivo-rail]');
    await page.getByRole('tab', { name: s.records.title }).click();
    await page.waitForSelector('[data-kivo-standin="records"]');
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    // The history now runs kit, home, records, menu. The three steps back undo it from the end:
    // the menu closes over records, then home appears, then the kit page returns.
    await page.goBack();
    await page.waitForSelector('[data-kivo-menu]', { state: 'detached' });
    expect(await page.locator('[data-kivo-standin="records"]').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('[data-kivo-standin="counter"]');
    await page.goBack();
    await page.waitForURL(/kit\.html/);
    await page.context().close();
  });
});

describe('printing', () => {
  it('hands a PDF to the print dialog and settles', async () => {
    const page = await shell('ledger=shop');
    // The smallest document a PDF reader opens.
    const pdf =
      '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF';
    // The document crosses as text and becomes bytes inside the page. Success and failure both
    // come back as a string, so a rejected print shows its error in the failed assertion.
    const answer = await page.evaluate(
      (text) =>
        window.kivoShell
          ?.print('draft.pdf', new TextEncoder().encode(text))
          .then(() => 'printed')
          .catch((error: unknown) => String(error)),
      pdf,
    );
    expect(answer).toBe('printed');
    await page.context().close();
  });
});

describe('a build without its server', () => {
  it.each(['en', 'ar'])('shows only the not-set-up page, dark and in English (%s phone)', async (lang) => {
    const page = await shellPage(`mode=notsetup&lang=${lang}`, '[data-kivo-not-set-up]');
    // The English wording is expected whatever language the query asks for, as is the
    // left-to-right direction below.
    const english = stringsByLanguage.get('en') as Strings;
    expect((await page.locator('[data-kivo-not-set-up]').textContent())?.trim()).toBe(
      english.common.buildNotSetUp,
    );
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The page offers nothing to press or fill in, so no control may be present at all.
    expect(await page.locator('button, a, input').count()).toBe(0);
    // The computed style gives the colour in `rgb()` form however the stylesheet writes it, which
    // is why the comparison below spells white that way.
    const ground = await page.evaluate(
      () =>
        getComputedStyle(
          document.querySelector(
            '[data-kivo-not-set-up] [data-kivo-surface], [data-kivo-not-set-up] > * > *',
          ) as Element,
        ).backgroundColor,
    );
    expect(ground).not.toBe('rgb(255, 255, 255)');
    await accessible(page);
    await shoot(page, `shell-not-set-up-${lang}`, { fullPage: false });
    await page.context().close();
  });
});
