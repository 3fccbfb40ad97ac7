/*
 * Drives the settings screens of the sample build in a real browser, running the same tests in
 * English and in Arabic, and checks layout, text direction, stored choices and warnings. One
 * browser is shared by the tests, while each test opens its own context through settingsPage and
 * closes it at the end, so no choice carries over to the next. The usual path is settingsPage,
 * then toHub, then toSection; each step waits for a marker that the next one relies on, so the
 * order can't be changed. Assertions read both the drawn page and the store that the page exposes
 * on window.kivoSettings.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, openApp, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // The first visit makes the dev server gather the page's modules, and it may reload the page once for them.
  const warm = await openApp(browser, '/e2e/pages/settings.html');
  // A reload may or may not come. Five seconds without one ends in a timeout that is swallowed,
  // and the wait for the rail below then holds for whichever document is left.
  await warm.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 30_000 });
  // Walking to the hub once makes the server load what that path needs before a test is timed on
  // it. It is best effort: a failure here must not fail the whole suite.
  await toHub(warm, stringsByLanguage.get('en') as Strings).catch(() => {});
  await warm.close();
}, 60_000);
afterAll(async () => {
  // If launch failed, the variable was never set; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

/**
 * The query is passed without its leading question mark. A caller hands in its own context when
 * something, such as a permission, must be set before the page opens; otherwise a fresh
 * phone-sized one is made. Either way the test has to close the context.
 */
async function settingsPage(query: string, context?: BrowserContext): Promise<Page> {
  const own =
    context ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }));
  const page = await own.newPage();
  // A step that hangs fails on its own, naming what it waited for, well inside the test's time.
  page.setDefaultTimeout(12_000);
  await page.goto(new URL(`/e2e/pages/settings.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]');
  // Text measured before its fonts arrive has other widths and line breaks, so box checks and
  // screenshots would vary from run to run.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** From the menu to the settings hub. */
async function toHub(page: Page, s: Strings): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.waitForSelector('[data-kivo-menu]');
  // hasText matches a substring, and a click on a locator matching several elements throws, so
  // exactly one menu row may contain the settings title.
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
  await page.waitForSelector('[data-kivo-hub]');
  await settle(page);
}

/** From the hub into one section by its row's title. */
async function toSection(page: Page, title: string, section: string): Promise<void> {
  // The hub must be on screen already. The title matches as a substring, so where several rows
  // contain it the first in document order is opened; the wait for the named section then catches
  // a wrong row.
  await page.locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: title }).first().click();
  await page.waitForSelector(`[data-kivo-settings="${section}"]`);
  await settle(page);
}

/** Nothing runs out of the phone's width, and no pill label is cut. */
async function nothingClipped(page: Page): Promise<void> {
  // Collects the offenders instead of a yes or no, so a failing comparison with the empty list
  // prints the start of each one's markup. No matching element also gives an empty list, so the
  // screen must be drawn before this is called.
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('[data-kivo-settings] *')]
      .filter((node) => {
        const r = node.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: at a width of 390, a right edge at 390.6
        // passes and one at 391.5 is reported. Elements of zero width draw nothing and are
        // skipped. The left edge is tested too, since right-to-left content overflows on that
        // side.
        return r.width > 0 && (r.right > width + 1 || r.left < -1);
      })
      .map((node) => node.outerHTML.slice(0, 80));
  });
  expect(wide).toEqual([]);
  expect(await page.locator('[data-kivo-settings] [data-kivo-cut]').count()).toBe(0);
}

/** The words of choice labels drawn across two lines: a label may wrap between words, never inside one. */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const fit of document.querySelectorAll('[data-kivo-settings] [data-kivo-word-fit]')) {
      const walker = document.createTreeWalker(fit, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A word is any run without white space, so punctuation counts as part of it and a
        // hyphenated word broken at its hyphen is reported as well.
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a rectangle for each line its text touches. A word on one line yields
          // tops such as {120}; one split in two yields {120, 144} and is reported. Rounding keeps
          // differences below a pixel, such as 120.2 and 120.4, from counting as two lines.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

// Screenshot names below end in the language, so the second run does not overwrite the pictures of
// the first.
describe.each(['en', 'ar'] as const)('the settings in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it.each(['shop', 'personal'] as const)(
    'shows the hub of the %s sample with mirrored rows',
    async (ledger) => {
      const page = await settingsPage(`ledger=${ledger}&lang=${lang}`);
      await toHub(page, s);
      const row = page.locator('[data-kivo-hub] [data-kivo-gateway]').first();
      const chevron = await row.locator('[data-kivo-chevron]').boundingBox();
      const text = await row.getByText(s.settings.language).boundingBox();
      if (!chevron || !text) throw new Error('the language row is not drawn');
      // Comparing with rtl tests both directions at once. In English a chevron at 350 and text at
      // 60 give false, as expected; in Arabic the chevron must be left of the text and give true.
      expect(chevron.x < text.x).toBe(rtl);
      const transform = await row
        .locator('[data-kivo-chevron] svg')
        .evaluate((svg) => getComputedStyle(svg).transform);
      // Position alone does not show that the arrow points the right way. The computed transform
      // is "none" unless one applies, so Arabic must have one and English must not.
      expect(transform !== 'none').toBe(rtl);
      const titles = await page.locator('[data-kivo-top-bar]').textContent();
      expect(titles).toBe(s.settings.title);
      expect(await page.locator('[data-kivo-footer] [aria-label="j83"]').count()).toBe(1);
      await accessible(page);
      await shoot(page, `settings-hub-${ledger}-${lang}`);
      await page.context().close();
    },
  );

  it('flips the page at once for the language chosen', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}`);
    await toHub(page, s);
    await toSection(page, s.settings.language, 'language');
    await accessible(page);
    await shoot(page, `settings-language-${lang}`);
    // Each language is listed under its own name, so the label to click is the same whichever
    // language the page is in.
    const other = rtl ? 'English' : 'العربية';
    await page.getByRole('radio', { name: other }).click();
    // The direction is passed as an argument because the function runs in the browser and can't
    // see this test's variables.
    await page.waitForFunction((dir) => document.documentElement.dir === dir, rtl ? 'ltr' : 'rtl');
    const checked = await page.getByRole('radio', { checked: true }).textContent();
    expect(checked).toBe(other);
    await page.context().close();
  });

  it('turns dark with the largest text, nothing clipped', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}`);
    await toHub(page, s);
    await toSection(page, s.settings.display, 'display');
    await page.getByRole('radio', { name: s.settings.themeDark }).click();
    await page.getByRole('radio', { name: s.settings.textLargest }).click();
    await settle(page);
    expect(await page.evaluate(() => window.kivoSettings?.store.look.textScale)).toBe('largest');
    expect(await page.evaluate(() => window.kivoSettings?.store.themeChoice)).toBe('dark');
    await nothingClipped(page);
    expect(await brokenWords(page)).toEqual([]);
    await accessible(page);
    await shoot(page, `settings-display-dark-largest-${lang}`);
    await page.context().close();
  });

  it('shows reminders blocked when the browser refuses the permission', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}`);
    await toHub(page, s);
    await toSection(page, s.settings.behaviour, 'behaviour');
    // Refused as the phone's settings would, rather than by a prompt left unanswered.
    const cdp = await page.context().newCDPSession(page);
    // Has to come before the switch is clicked, because that click is what meets the permission.
    // It applies to the given origin, which must be the one the page was served from.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(inject('baseUrl')).origin,
    });
    await page.getByRole('switch', { name: s.settings.remind }).click();
    await page.getByText(s.deadlines.denied).waitFor();
    expect(await page.evaluate(() => window.kivoSettings?.store.remindState)).toBe('denied');
    // The refused switch must fall back to off, not merely show the message beside it.
    expect(await page.getByRole('switch', { name: s.settings.remind }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await accessible(page);
    await shoot(page, `settings-behaviour-${lang}`);
    await page.context().close();
  });

  it('sets the sides the shop tracks', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}`);
    await toHub(page, s);
    await toSection(page, s.settings.theBooks, 'books');
    await page.getByRole('radio', { name: s.settings.tracksCustomers }).click();
    await page.waitForFunction(() => window.kivoSettings?.store.tracks === 'customers');
    await accessible(page);
    await shoot(page, `settings-books-${lang}`);
    await page.context().close();
  });

  it('warns before signing out and before deleting the account', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}&hooks=1`);
    await toHub(page, s);
    await toSection(page, s.settings.account, 'account');
    await accessible(page);
    await shoot(page, `settings-account-${lang}`);
    await page.getByRole('button', { name: s.settings.signOut }).click();
    const warning = page.locator('[data-kivo-sign-out-warning]');
    await warning.waitFor();
    const words = await warning.textContent();
    expect(words).toContain(s.settings.signOutWarnLoses);
    // These patterns match ASCII digits only, in Arabic too: a warning written with Arabic-Indic
    // digits would fail.
    expect(words).toMatch(/3/);
    expect(words).toMatch(/2/);
    await accessible(page);
    await shoot(page, `settings-account-sign-out-${lang}`);
    await page.getByRole('button', { name: s.settings.stayIn }).click();
    await page.getByRole('button', { name: s.settings.deleteAccount }).click();
    const plan = page.locator('[data-kivo-delete-warning]');
    await plan.waitFor();
    // The invisible marks are Unicode isolates around each book's name, which keep a Latin name
    // from disturbing the order of an Arabic sentence and the reverse. Arabic checks both names
    // with the Arabic comma between them; English checks the first name and its comma.
    expect(await plan.textContent()).toContain(
      rtl ? '\u2068Stock 2025\u2069، \u2068دفتر البيت\u2069' : '\u2068Stock 2025\u2069, ',
    );
    await accessible(page);
    await shoot(page, `settings-account-delete-${lang}`);
    // The confirming button has the same label as the one that opened the warning, so the last in
    // document order is taken.
    await page.getByRole('button', { name: s.settings.deleteAccount }).last().click();
    await page.getByText(s.settings.deleteRefused).waitFor();
    // Exactly one: opening the warning must not count as a deletion, and the confirmed request is
    // counted although it was refused.
    expect(await page.evaluate(() => window.kivoSettings?.deleted)).toBe(1);
    await page.context().close();
  });

  it('explains the Drive copy before asking Google', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}&hooks=1&drive=off`);
    await toHub(page, s);
    await page.getByRole('button', { name: s.connect.button }).click();
    await page.getByRole('button', { name: s.explain.continue }).waitFor();
    await accessible(page);
    await shoot(page, `settings-consent-${lang}`, { fullPage: false });
    await page.getByRole('button', { name: s.explain.continue }).click();
    await page
      .locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: s.settings.accountConnected })
      .waitFor();
    // count() does not wait, so this holds only after the connected row above has appeared.
    expect(await page.getByRole('button', { name: s.connect.button }).count()).toBe(0);
    await page.context().close();
  });

  it('lays every section out at the largest text with nothing clipped', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}&hooks=1`);
    // Set through the store before any navigation, so that the hub and every section after it are
    // laid out at this size.
    await page.evaluate(() => window.kivoSettings?.store.setTextScale('largest'));
    await toHub(page, s);
    await nothingClipped(page);
    await shoot(page, `settings-hub-largest-${lang}`);
    const sections: [string, string][] = [
      [s.settings.language, 'language'],
      [s.settings.account, 'account'],
      [s.settings.theBooks, 'books'],
      [s.settings.behaviour, 'behaviour'],
      [s.settings.helpDoor, 'about'],
    ];
    for (const [title, section] of sections) {
      await toSection(page, title, section);
      await nothingClipped(page);
      await shoot(page, `settings-${section}-largest-${lang}`);
      // Each round starts and ends on the hub, because toSection looks for its row there. Going
      // back relies on the section having added a history entry.
      await page.evaluate(() => history.back());
      await page.waitForSelector('[data-kivo-hub]');
    }
    await page.context().close();
  }, 60_000);

  it('copies the report to the clipboard when allowed', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // Granted before the page opens, and on a context made here, so the copy and the later read
    // both run without a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('baseUrl') });
    const page = await settingsPage(`ledger=shop&lang=${lang}`, context);
    await page.evaluate(() => {
      // Gives the store an address that could leak, so that the check for "@" in the copied report
      // proves something.
      if (window.kivoSettings) window.kivoSettings.store.email = 'yacine.benali@example.dz';
    });
    await toHub(page, s);
    await toSection(page, s.settings.helpDoor, 'about');
    await shoot(page, `settings-about-${lang}`);
    await page.getByRole('button', { name: s.settings.diagnostics }).click();
    // The clipboard is read only after the page says the copy is done; reading sooner could find
    // it still empty.
    await page.getByText(s.settings.diagnosticsCopied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toMatch(/^Kivo diagnostic — \d{4}-\d{2}-\d{2}$/);
    expect(copied).toContain('app 1.0.0 sample');
    expect(copied).not.toContain('@');
    await accessible(page);
    await context.close();
  });

  it('shows the report on screen when the clipboard refuses', async () => {
    const page = await settingsPage(`ledger=shop&lang=${lang}`);
    // The replacement lives only in this document: a reload would bring the real method back, so
    // the steps after it move by clicks alone.
    await page.evaluate(() => {
      // As a browser that does not let this page write the clipboard.
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await toHub(page, s);
    await toSection(page, s.settings.helpDoor, 'about');
    await page.getByRole('button', { name: s.settings.diagnostics }).click();
    await page.getByText(s.settings.diagnosticsFailed).waitFor();
    const report = page.locator('[data-kivo-report]');
    expect(await report.textContent()).toContain('storage: memory only');
    // The report stays left to right on the Arabic page as well.
    expect(await report.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    const where = await box(page, '[data-kivo-report]');
    expect(where.width).toBeGreaterThan(200);
    await accessible(page);
    await shoot(page, `settings-about-report-${lang}`);
    await page.context().close();
  });
});
