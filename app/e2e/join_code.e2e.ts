/*
 * Signs an owner up through the app's pages, creates a shop, opens its join code and checks that
 * the drawn symbol decodes to a link ending in the token the page recorded. Both languages share
 * one browser and one mailbox, so each run makes its own address and closes its own context. The
 * steps must follow the screens in order: language, sign-up, kind of ledger, shop name, then the
 * join code.
 */
import { ledgerChoiceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { Mailbox, phonePage, signUpByEmail } from './live_pages.ts';
import { readSymbol } from './read_symbol.ts';

// A join code minted by the live test backend for a shop signed up on the spot. The test backend's clock stands
// at its own fixed date, so its codes read as run out on a phone that keeps the real time.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still unset when the launch failed, and the optional call keeps that failure
  // from being followed by a second one here.
  await browser?.close();
});

const mailbox = new Mailbox();

describe.each(['en', 'ar'])('a join code of a live shop in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('is minted by the backend and reads back as its join link', async () => {
    const { context, page, printed } = await phonePage(browser, 15_000);
    const email = `owner.${lang}.${Date.now()}@example.test`;
    await page.goto(new URL('/e2e/pages/join_code.html?tier=full', inject('liveUrl')).href);
    await page.waitForSelector('[data-kivo-welcome]', { timeout: 30_000 });
    if (lang === 'ar') await page.getByRole('button', { name: 'العربية' }).click();
    await signUpByEmail(page, s, mailbox, email, 'corner shop 2026');
    // The button's accessible name goes on after the title, so only its beginning, up to the
    // space, is matched.
    await page.getByRole('button', { name: new RegExp(`^${ledgerChoiceSet.of(lang).shopTitle} `) }).click();
    await page.getByRole('textbox', { name: s.common.name, exact: true }).fill('Corner shop');
    await page.getByRole('button', { name: s.door.create }).click();

    await page.locator('[data-probe="join-code-control"] [role="button"]').click();
    await page.waitForSelector('[data-kivo-join-code]');
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    // The newest minted token is the one on show; with none minted this gives an empty string,
    // which the next line rejects.
    const token = await page.evaluate(() => window.kivoJoinCode?.minted.at(-1)?.token ?? '');
    expect(token).not.toBe('');
    expect(await readSymbol(page)).toMatch(new RegExp(`^https://www\\.[^/]+/j/${token}$`));
    expect(await page.locator('[data-kivo-join-tier]').textContent()).toContain(
      lang === 'ar' ? 'الدفتر كله' : 'The whole ledger',
    );
    await accessible(page);
    await shoot(page, `join-code-live-shop-${lang}`, { fullPage: false });
    // The lines are joined first, so a token anywhere in the collected output fails the test.
    expect(printed.join('\n')).not.toContain(token);
    await context.close();
  }, 90_000);
});
