/*
 * Walks one account through the live app in a single long test per language: sign-up, first shop,
 * restarts, an outage, a revoked session, sign-out and a second account. The steps build on each
 * other, so a party recorded early is looked for after later restarts and a new sign-in.
 * recordCredit() writes through the counter, hasParty() reads back through its suggestions, and
 * look() saves and checks each screen. Failures of the backend are made by intercepting requests
 * in the browser or through control(). A separate test measures the door at the largest text.
 */
import { ledgerChoiceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { control, Mailbox, phonePage, signUpByEmail } from './live_pages.ts';

// The app as it runs against its backend: signing up with an e-mailed code, naming a first shop, recording
// in it, starting again with and without the backend, and the ways a session ends.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Shared by both languages; the codes it has gathered are compared with the printed log at the end
 * of the test.
 */
const mailbox = new Mailbox();

const rail = '[data-kivo-rail]';
const welcome = '[data-kivo-welcome]';
const badge = '[data-kivo-sync-badge]';

/** Each screen saved and checked in the language's direction. */
async function look(page: Page, name: string, lang: string): Promise<void> {
  // Called on both sides of the sign-in, so either the door or the shell's rail will do.
  await page.waitForSelector('[data-kivo-door], [data-kivo-rail]');
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shoot(page, `gate-${name}-${lang}`);
  await accessible(page);
}

/**
 * Works only for a name the book does not hold yet: it goes through the add row and the form for a
 * new party, then enters the amount and presses the half that grows the balance.
 */
async function recordCredit(page: Page, s: Strings, name: string, amount: string): Promise<void> {
  await page.locator('[data-kivo-name-input]').click();
  await page.keyboard.type(name);
  await page.locator('[data-kivo-add-row]').click();
  await page.waitForSelector('[data-kivo-add-party]');
  // The exact name keeps out longer labels containing the word, and the last match is the button
  // furthest on in the document.
  await page.getByRole('button', { name: s.common.save, exact: true }).last().click();
  // The amount field is used only once the form is gone.
  await page.waitForSelector('[data-kivo-add-party]', { state: 'detached' });
  await page.locator('[data-kivo-amount-field] input').click();
  await page.keyboard.type(amount);
  // Matches the half only while it carries no aria-disabled attribute, so the click waits until
  // the entry can be recorded.
  await page.locator('[data-kivo-half="grows"]:not([aria-disabled])').click();
  await page.locator('[data-kivo-recorded]').last().waitFor();
}

/** Whether the counter suggests a party of that name, as it does for the open book's parties. */
async function hasParty(page: Page, name: string): Promise<boolean> {
  await page.waitForSelector(rail);
  const input = page.locator('[data-kivo-name-input]');
  await input.click();
  await page.keyboard.type(name);
  const found = page.locator('[data-kivo-suggestion]', { hasText: name });
  // Suggestions come a moment after typing, so this waits up to five seconds, where a bare count
  // would answer at once. Running out of time means the name is not there and becomes false.
  const shown = await found
    .first()
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  // Leaves the field empty for the next step; otherwise typing Mona after looking for Ali would
  // give AliMona.
  await input.fill('');
  return shown;
}

describe.each(['en', 'ar'])('the sign-in gate in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const choice = ledgerChoiceSet.of(lang);
  const rtl = lang === 'ar';

  it('signs up, opens a first shop, keeps it across starts with and without the backend, and signs out', async () => {
    const { context, page, printed } = await phonePage(browser, 10_000);
    // The language and the current time make the address new on each run, so signing up does not
    // meet an account left by an earlier one.
    const email = `gate.${lang}.${Date.now()}@example.test`;
    const password = 'corner shop 2026';

    await page.goto(inject('liveUrl'));
    await page.waitForSelector(welcome, { timeout: 20_000 });
    if (rtl) await page.getByRole('button', { name: 'العربية' }).click();
    // The direction changes only after the language has been applied, so the buttons below are
    // looked for in the right language.
    await page.waitForFunction((dir) => document.documentElement.dir === dir, rtl ? 'rtl' : 'ltr');
    await page.getByRole('button', { name: s.door.continueGoogle }).waitFor();
    await page.getByRole('button', { name: s.door.continueEmail }).waitFor();
    await look(page, 'first', lang);

    await page.getByRole('button', { name: s.door.continueEmail }).click();
    await page.getByRole('button', { name: s.door.createAccount }).click();
    await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
    await page.locator('input[type=password]').fill(password);
    await look(page, 'create', lang);
    // The address reads left to right in both directions.
    expect(
      await page
        .getByRole('textbox', { name: s.door.email, exact: true })
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    await page.getByRole('button', { name: s.door.createButton }).click();
    const code = page.getByRole('textbox', { name: s.door.code, exact: true });
    await code.waitFor();
    await look(page, 'confirm', lang);
    // The code can be asked for only now, since the form sent above is what has it mailed.
    await code.fill(await mailbox.code(email));
    await page.getByRole('button', { name: s.door.confirm }).click();

    await page.waitForSelector('[data-kivo-choose-shop]');
    await look(page, 'choice', lang);
    // The button's name goes on after the title, so the pattern fixes only its start; the space
    // after it keeps out a longer word beginning the same way.
    await page.getByRole('button', { name: new RegExp(`^${choice.shopTitle} `) }).click();
    await page.getByRole('textbox', { name: s.common.name, exact: true }).fill('Corner shop');
    await look(page, 'name', lang);
    await page.getByRole('button', { name: s.door.create }).click();
    await page.waitForSelector(rail);
    await recordCredit(page, s, 'Ali', '1200');
    // The book must be reported as saved before the restart below, so that the restart tests a
    // kept book and not an interrupted backup.
    await page.waitForFunction(
      ([selector, text]) => document.querySelector(selector as string)?.textContent?.includes(text as string),
      [badge, s.sync.saved],
    );

    // Started again: the same book, without the form.
    await page.reload();
    await page.waitForSelector(rail, { timeout: 20_000 });
    expect(await page.locator(welcome).count()).toBe(0);

    // Started again while the renewal hangs: the kept book opens without waiting for it.
    const held: Route[] = [];
    // The handler neither answers nor passes the request on, which leaves the renewal pending. It
    // is set up before the reload so that the first request of the new start is caught.
    await page.route('**/auth/v1/token?grant_type=refresh_token*', (route) => {
      held.push(route);
    });
    await page.reload();
    await page.waitForSelector(rail, { timeout: 20_000 });
    // Shows that the renewal was really asked for and is still waiting; without this, a start that
    // never renews would pass as well.
    expect(held.length).toBeGreaterThan(0);
    expect(await hasParty(page, 'Ali')).toBe(true);
    await page.unroute('**/auth/v1/token?grant_type=refresh_token*');
    // Lets the held requests go at last. One whose page has moved on can no longer be continued,
    // and that error is ignored.
    for (const route of held) await route.continue().catch(() => {});

    // The backend out of reach: the change stays on the phone; back in reach, it is backed up.
    await page.route(`${inject('backendUrl')}/**`, (route) => route.abort());
    await recordCredit(page, s, 'Mona', '300');
    await page.waitForFunction(
      ([selector, text]) => document.querySelector(selector as string)?.textContent?.includes(text as string),
      [badge, s.sync.offline],
    );
    await look(page, 'offline', lang);
    await page.unroute(`${inject('backendUrl')}/**`);
    // There is no reload here: the page is told that it is shown again, and the badge must then go
    // from offline to saved.
    await page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent('pageshow'));
    });
    await page.waitForFunction(
      ([selector, text]) => document.querySelector(selector as string)?.textContent?.includes(text as string),
      [badge, s.sync.saved],
    );
    // An outage must not be taken for the end of the session.
    expect(await page.locator(welcome).count()).toBe(0);

    // The backend ends the session: the next start says so, and signing in again finds the book.
    await control(`/revoke?email=${encodeURIComponent(email)}`, 'POST');
    await page.reload();
    await page.getByText(s.door.ended).waitFor({ timeout: 20_000 });
    await look(page, 'ended', lang);
    const continueEmail = page.getByRole('button', { name: s.door.continueEmail });
    // The start after an ended session may show the first screen or the e-mail form itself.
    // count() does not wait, so it relies on look() having let the page settle.
    if ((await continueEmail.count()) > 0) await continueEmail.click();
    await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
    await page.locator('input[type=password]').fill(password);
    await page.getByRole('button', { name: s.door.signIn }).click();
    await page.waitForSelector(rail);
    // The entry was made before the session ended, so finding it shows that signing in again
    // brought back the same book.
    expect(await hasParty(page, 'Ali')).toBe(true);

    // Signing out, from the settings: the welcome page, and nothing of the account kept in localStorage.
    await page.getByRole('button', { name: s.common.menu }).click();
    await page.getByRole('button', { name: s.settings.title }).click();
    await page
      .locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: s.settings.account })
      .first()
      .click();
    await page.waitForSelector('[data-kivo-settings="account"]');
    await page.getByRole('button', { name: s.settings.signOut }).click();
    // The first press asks for confirmation with a button of the same name, and the last match is
    // that later one.
    await page.getByRole('button', { name: s.settings.signOut }).last().click();
    await page.waitForSelector(welcome);
    await look(page, 'signed-out', lang);
    // Counts all keys, whatever their names, so even a leftover preference would fail.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // Another account on this phone, with no ledger: the choice warns that the last one was another.
    const other = `other.${email}`;
    await signUpByEmail(page, s, mailbox, other, password);
    await page.waitForSelector('[data-kivo-choose-shop]');
    // The text holds a placeholder for the address, so only the part before it can be matched:
    // from "No books for {email} here" it would be "No books for".
    await page.getByText(s.door.noBooksHere.split('{email}')[0]?.trim() ?? '', { exact: false }).waitFor();
    await look(page, 'wrong-account', lang);

    // A creation the backend refuses keeps the naming form, with the name, and says it did not work.
    await page.route('**/rest/v1/rpc/create_shop', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"code":"22023"}' }),
    );
    await page.getByRole('button', { name: new RegExp(`^${choice.shopTitle} `) }).click();
    await page.getByRole('textbox', { name: s.common.name, exact: true }).fill('Market stall');
    await page.getByRole('button', { name: s.door.create }).click();
    await page.getByText(s.common.failed).waitFor();
    // Reads the field after the failure has appeared, so an input cleared by the refusal would be
    // noticed.
    expect(await page.getByRole('textbox', { name: s.common.name, exact: true }).inputValue()).toBe(
      'Market stall',
    );
    await look(page, 'name-refused', lang);

    // Joined only here, so that the checks cover what was printed during the whole journey.
    const log = printed.join('\n');
    expect(log).not.toContain(password);
    // JSON Web Tokens start with eyJ, the base64 of an opening brace and quote; the pattern wants
    // two such parts joined by a dot, so a stray eyJ does not match.
    expect(log).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
    for (const code of mailbox.codes) expect(log).not.toContain(code);
    await context.close();
  }, 120_000);
});

describe.each(['en', 'ar'])('the door at the largest text in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  it('lays the first screen and the e-mail form out inside the phone’s width', async () => {
    // Storage belongs to the context, so what the keeper page saves is there for the app's page
    // opened after it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const keeper = await context.newPage();
    // Taken from the live address, because the preferences are kept per origin and the app must
    // find them under its own.
    await keeper.goto(new URL('/e2e/pages/local.html', inject('liveUrl')).href);
    await keeper.waitForSelector('[data-probe="store"]', { timeout: 20_000 });
    await keeper.evaluate(
      ([language]) => {
        void window.kivoLocal?.save('kivo.textScale', 'largest');
        return window.kivoLocal?.save('kivo.lang', language as string);
      },
      [lang],
    );
    await keeper.close();
    const page = await context.newPage();
    await page.goto(inject('liveUrl'));
    await page.waitForSelector(welcome, { timeout: 20_000 });
    // A function rather than a value, because it is measured again after the form has replaced the
    // first screen.
    const clipped = () =>
      page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        return [...document.querySelectorAll('[data-kivo-door] *')]
          .filter((node) => {
            const r = node.getBoundingClientRect();
            // A pixel of rounding is allowed on both sides: at 390 wide, a right edge of 391
            // passes and 392 is listed.
            return r.width > 0 && (r.right > width + 1 || r.left < -1);
          })
          .map((node) => node.outerHTML.slice(0, 80));
      });
    expect(await clipped()).toEqual([]);
    await look(page, 'first-largest', lang);
    await page.getByRole('button', { name: s.door.continueEmail }).click();
    // This button belongs to the e-mail form, so the second measurement cannot fall on the first
    // screen.
    await page.getByRole('button', { name: s.door.forgot }).waitFor();
    expect(await clipped()).toEqual([]);
    await look(page, 'email-largest', lang);
    await context.close();
  }, 60_000);
});
