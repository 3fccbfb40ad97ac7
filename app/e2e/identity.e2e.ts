/*
 * Checks the shop identity settings and the licences view on a test page that exposes its state as
 * window.kivoIdentity. What would be sent is read from the store's outbox rather than from a
 * server, so the tests can tell exactly when a field queues a change and what it holds. The query
 * picks the language, the view and the text size, and each test opens its own context and closes
 * it at the end.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The identity test page in a browser context of its own (the accessibility check opens pages in it). */
async function identityPage(query: string, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/identity.html?${query}`, inject('baseUrl')).href);
  // `ready` must be a selector that the view asked for in the query draws, or the test stops here
  // after 15 seconds.
  await page.waitForSelector(ready, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The set-shop changes queued so far, as their payloads. */
const setShops = (page: Page) =>
  page.evaluate(() =>
    (window.kivoIdentity?.store.outbox.items ?? [])
      .filter((item) => item.kind === 'set-shop')
      .map((item) => item.payload),
  );

describe.each(['en', 'ar'] as const)('the shop identity in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const t = s.settings;

  it('sends a typed shop name once the field is left and shows the receipt', async () => {
    const page = await identityPage(`lang=${lang}`, '[data-kivo-shop-section]');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    const name = page.getByRole('textbox', { name: t.shopName });
    await name.click();
    await name.fill('Épicerie du Port');
    // While the field still has focus nothing may be queued; the click on the phone field below
    // takes the focus away and triggers the send.
    expect(await setShops(page)).toEqual([]);
    await page.getByRole('textbox', { name: s.common.phone }).click();
    const receipt = page.locator('[data-kivo-receipt="name"]');
    await receipt.waitFor();
    expect((await receipt.textContent())?.trim()).not.toBe('');
    // The exact list shows that leaving the field queued one change, and that it carries only the
    // field that was edited.
    expect(await setShops(page)).toEqual([{ name: 'Épicerie du Port' }]);
    await accessible(page);
    await shoot(page, `identity-${lang}`);
    await page.context().close();
  });

  it('lays the phone out left to right and sends it when the page is hidden', async () => {
    const page = await identityPage(`lang=${lang}`, '[data-kivo-shop-section]');
    const phone = page.getByRole('textbox', { name: s.common.phone });
    // Must hold in Arabic too, where the page runs right to left, since a number laid out in that
    // direction would show its groups in the wrong order.
    expect(await phone.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    for (const label of [t.mapPin, t.nifLabel, t.ninLabel]) {
      const field = page.getByRole('textbox', { name: label });
      expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
    await phone.click();
    await phone.fill('0661 22 33 44');
    // The event is sent by script, so the page stays open and its outbox can still be read.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // With nothing focused, activeElement is the body: hiding the page took the focus from the
    // field, as leaving it by hand would.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    // The spaces are kept as typed.
    expect(await setShops(page)).toEqual([{ phone: '0661 22 33 44' }]);
    const nif = page.getByRole('textbox', { name: t.nifLabel });
    // Five characters but four digits: the warning is expected with 4, so the space isn't counted.
    await nif.fill('12 34');
    const warning = page.getByText(t.digitsNeeded.replace('{count}', '4'));
    await warning.waitFor();
    // The screenshot covers only the viewport, so the digits must be scrolled into it first.
    await page.locator('[data-kivo-digits]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settle(page);
    await shoot(page, `identity-invoice-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('fits the largest text and tells when no maps app took the pin', async () => {
    const page = await identityPage(`lang=${lang}&scale=largest&doors=1`, '[data-kivo-shop-section]');
    // 390 is the viewport's width; a larger scroll width would mean the enlarged text makes the
    // page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.getByRole('button', { name: t.openInMaps }).click();
    await page.getByText(t.mapNone).waitFor();
    await accessible(page);
    await shoot(page, `identity-largest-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('lists the licences, then shows React’s text, and backs out step by step', async () => {
    const page = await identityPage(
      `lang=${lang}&view=licences`,
      '[data-kivo-licences="list"] [data-kivo-action-row]',
    );
    // Names are drawn between the invisible characters U+2068 and U+2069, which isolate their
    // direction. They are stripped so that plain names can be compared.
    const names = (await page.locator('[data-kivo-action-row]').allTextContents()).map((name) =>
      name.replace(/[\u2068\u2069]/g, ''),
    );
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', 'Inter', 'Solar icons']));
    expect(names).not.toContain('vite');
    const lower = names.map((name) => name.toLowerCase());
    // The default sort puts capitals first, so "Solar icons" would come before "react"; lower case
    // avoids that. The copy matters because sort works in place and would otherwise compare the
    // array with itself.
    expect(lower).toEqual([...lower].sort());
    expect(await page.getByText(s.attach.opening).count()).toBe(0);
    await accessible(page);
    await shoot(page, `licences-list-${lang}`, { fullPage: false });
    // The isolating characters are part of the button's name, so an exact match needs them, and
    // exact keeps "react-dom" from matching.
    await page.getByRole('button', { name: '\u2068react\u2069', exact: true }).click();
    const text = page.locator('[data-kivo-licence-text]').first();
    await text.waitFor();
    expect(await text.textContent()).toContain('Permission is hereby granted, free of charge');
    expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await accessible(page);
    await shoot(page, `licences-react-${lang}`, { fullPage: false });
    // The first Escape only goes from the text back to the list, so the close count stays 0; the
    // second one, pressed on the list, closes the view and makes it 1.
    await page.keyboard.press('Escape');
    await page.locator('[data-kivo-licences="list"]').waitFor();
    expect(await page.evaluate(() => window.kivoIdentity?.closed)).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.kivoIdentity?.closed)).toBe(1);
    await page.context().close();
  });
});
