/*
 * Opens the test pages in English and Arabic with the state chosen in the query, then checks
 * layout, direction, texts and accessibility. One browser serves the whole run, while each test
 * works in a context of its own and closes it at the end. The door tests get their page from
 * door(), which returns it only once a given selector, the fonts and settle are done, so measured
 * boxes are not those of a half-loaded page. The consent test starts from the settings page
 * instead and sets up its own, smaller context.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, openApp, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // The first visit makes the dev server gather the page's modules, and it may reload the page once for them.
  const warm = await openApp(browser, '/e2e/pages/door.html');
  // The reload may not come at all, so the timeout is swallowed after five seconds and the
  // selector wait below decides whether the page is up.
  await warm.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-welcome]', { timeout: 30_000 });
  await warm.close();
}, 60_000);
afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned.
  await browser?.close();
});

/** The door test page in a context of its own (the accessibility check needs one). */
async function door(query: string, ready: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  // The scale factor doubles the pixels of a screenshot, not the layout: a 390 by 844 viewport
  // gives 780 by 1688 pixels, while boxes are still measured in CSS pixels.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Holds for later actions and waits on this page that name no timeout of their own; the ready
  // wait below does name one.
  page.setDefaultTimeout(12_000);
  await page.goto(new URL(`/e2e/pages/door.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector(ready, { timeout: 15_000 });
  // Text changes width when its font arrives, so positions must not be read before this.
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  return page;
}

/** The nodes under `within` drawn past the page's sides. */
const overflowing = (page: Page, within: string) =>
  page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    // Takes the descendants only, not the matched element itself. An absent selector gives the
    // same empty list as a clean layout, so the screen must be up before this is called.
    return [...document.querySelectorAll(`${selector} *`)]
      .filter((node) => {
        const r = node.getBoundingClientRect();
        // One pixel is allowed for rounding: at a width of 390 a right edge of 391 passes and
        // 391.5 is reported. Nodes without width draw nothing to the sides and are skipped.
        return r.width > 0 && (r.right > width + 1 || r.left < -1);
      })
      .map((node) => node.outerHTML.slice(0, 80));
  }, within);

describe.each(['en', 'ar'] as const)('the door screens in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('opens on Google and e-mail, then the e-mail form with the address laid out left to right', async () => {
    const page = await door(`lang=${lang}&google=1`, '[data-kivo-welcome]');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
    await accessible(page);
    await shoot(page, `door-first-${lang}`);

    // The language pills run from the reading side.
    const english = await box(page, '[data-kivo-welcome] [role="button"][aria-label="English"]');
    const arabic = await box(page, '[data-kivo-welcome] [role="button"][aria-label="العربية"]');
    // In English the English pill has the smaller x, so the comparison is true and rtl is false;
    // in Arabic both sides flip.
    expect(english.x < arabic.x).toBe(!rtl);

    await page.getByRole('button', { name: s.door.continueEmail }).click();
    const email = page.getByRole('textbox', { name: s.door.email });
    await email.waitFor();
    expect(await email.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await email.fill('yacine.benali@example.dz');
    // A password input has no textbox role, so it is found by its label attribute rather than by
    // getByRole as the address is.
    const password = page.locator(`input[aria-label="${s.door.password}"]`);
    await password.fill('a secret');
    await accessible(page);
    // Enter in a field sends the step; nothing listens on the link's port, so it cannot be reached.
    await password.press('Enter');
    // The failure comes after the key press returns, so the text is polled until it matches.
    await expect.poll(() => page.locator('[data-kivo-notice]').textContent()).toBe(s.door.unreachable);
    // A failed attempt must not cost the user what was typed.
    expect(await password.inputValue()).toBe('a secret');
    await shoot(page, `door-email-${lang}`);
    // door() hands back only the page, so its context is reached through it; closing the context
    // closes the page too.
    await page.context().close();
  });

  it('fits the form and a failure at the largest text on the in-memory store', async () => {
    const page = await door(`lang=${lang}&scale=largest&failure=ended&storage=memory`, '[data-kivo-welcome]');
    await page.getByRole('button', { name: s.door.createAccount }).click();
    await page.locator('[data-kivo-sign-in="create"]').waitFor();
    // Comparing with an empty list, not a count, makes a failed check print the start of each
    // offending node.
    expect(await overflowing(page, '[data-kivo-welcome]')).toEqual([]);
    await expect.poll(() => page.getByText(s.door.storageTrouble).count()).toBe(1);
    await accessible(page);
    await shoot(page, `door-create-largest-${lang}`);
    await page.context().close();
  });

  it('shows the busy row while a session’s ledgers load', async () => {
    const page = await door(`lang=${lang}&busy=1`, '[data-kivo-connecting]');
    await accessible(page);
    await shoot(page, `door-connecting-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('lists the ledgers with their icons on the reading side, and the kinds still missing', async () => {
    const page = await door(`lang=${lang}&screen=choose&ledgers=1&scale=largest`, '[data-kivo-choose-shop]');
    const icon = await box(page, '[data-kivo-choose-shop] [role="button"] [aria-hidden="true"]');
    const name = await box(page, '[data-kivo-ledger="l-1"]');
    // The same mirrored test as for the pills: the icon has the smaller x in English and the
    // larger one in Arabic.
    expect(icon.x < name.x).toBe(!rtl);
    expect(await overflowing(page, '[data-kivo-choose-shop]')).toEqual([]);
    await accessible(page);
    await shoot(page, `door-choose-${lang}`);
    await page.context().close();
  });

  it('warns a phone that held another account, the address kept whole', async () => {
    const page = await door(`lang=${lang}&screen=choose&wrong=1`, '[data-kivo-alarm]');
    // The address must appear as one unbroken run of characters; text around it is fine, but a
    // mark inserted inside it would fail here.
    expect(await page.locator('[data-kivo-alarm]').textContent()).toContain('yacine.benali@example.dz');
    await accessible(page);
    await shoot(page, `door-choose-alarm-${lang}`);
    await page.context().close();
  });

  it('names a new ledger after a refusal, the failure under the button', async () => {
    // The refusal comes from the query, so the notice is there without the button being pressed.
    const page = await door(
      `lang=${lang}&screen=name&kind=shop&ledgers=1&fault=refused`,
      '[data-kivo-name-book]',
    );
    const button = await box(page, `[role="button"][aria-label="${s.door.create}"]`);
    const notice = await box(page, '[data-kivo-notice]');
    // y grows downwards, so a larger y means lower on the page.
    expect(notice.y).toBeGreaterThan(button.y);
    expect(await page.locator('[data-kivo-notice]').textContent()).toBe(s.common.failed);
    await page.getByRole('textbox', { name: s.common.name }).fill('Épicerie Amine');
    await accessible(page);
    await shoot(page, `door-name-${lang}`);
    await page.context().close();
  });
});

describe.each(['en', 'ar'] as const)('the Drive consent explainer in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('keeps both actions in view on a small screen while the claims scroll, and connects on Continue', async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 480 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.setDefaultTimeout(12_000);
    await page.goto(
      new URL(`/e2e/pages/settings.html?lang=${lang}&hooks=1&drive=off`, inject('baseUrl')).href,
    );
    await page.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
    // A locator matching several buttons would make the click throw, hence the first one.
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
    await page.waitForSelector('[data-kivo-hub]');
    await page.getByRole('button', { name: s.connect.button }).click();
    await page.waitForSelector('[data-kivo-consent]');
    await page.evaluate(() => document.fonts.ready);
    await settle(page);

    const claims = page.locator('[data-kivo-consent-claims]');
    // Shows that the claims really are longer than their box; if they fitted, finding the actions
    // in view would say nothing about scrolling.
    expect(await claims.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    for (const label of [s.explain.continue, s.explain.back]) {
      const action = await box(page, `[data-kivo-consent-actions] [aria-label="${label}"]`);
      // The bottom edge counts, not the top: a button at y 420 with height 48 ends at 468 and
      // passes, one at 440 ends at 488 and fails.
      expect(action.y + action.height).toBeLessThanOrEqual(480);
    }
    const mock = page.locator('[data-kivo-mock-account]');
    expect(await mock.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await accessible(page);
    await shoot(page, `consent-${lang}`, { fullPage: false });

    await page.getByRole('button', { name: s.explain.continue }).click();
    await page.waitForSelector('[data-kivo-consent]', { state: 'detached' });
    // The cast reaches a list that the store's type does not show. A missing store or backup gives
    // an empty list, so the count below fails rather than the evaluate throwing.
    const calls = await page.evaluate(
      () => (window.kivoSettings?.store.backup as unknown as { calls: string[] } | null)?.calls ?? [],
    );
    // Exactly one: neither a skipped connect nor a repeated one passes, while other recorded calls
    // are ignored.
    expect(calls.filter((c) => c === 'connect')).toHaveLength(1);
    await context.close();
  });
});
