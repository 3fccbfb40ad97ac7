import { ledgerChoiceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch } from './browser.ts';
import { Mailbox, type PhonePage, phonePage, signUpByEmail } from './live_pages.ts';
import {
  backedUp,
  home,
  look,
  openParty,
  pickLanguage,
  rail,
  record,
  showAgain,
  waitRows,
} from './phone_steps.ts';

// Two phones on one shop through the live test backend: the owner's and a staff member's, each seeing the
// other's entries after a round; then a customer's phone connecting its own book to the shop by link code.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const mailbox = new Mailbox();
const password = 'corner shop 2026';

/** A phone whose clipboard the page may write and the test read, as "Copy the link" needs. */
async function phoneWithClipboard(): Promise<PhonePage> {
  const phone = await phonePage(browser, 15_000);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(inject('liveUrl')).origin,
  });
  return phone;
}

/** The path of the link the page copied: a link on the web host, opened here on the test server. */
async function copiedPath(page: Page, s: Strings, copied: string): Promise<string> {
  await page.getByRole('button', { name: s.join.copyLink, exact: true }).click();
  await page.getByRole('button', { name: copied, exact: true }).waitFor();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  return new URL(link).pathname;
}

/** Signs an owner up and names their first shop; answers the owner's e-mail. */
async function ownerWithShop(page: Page, s: Strings, lang: string, shop: string): Promise<string> {
  const email = `owner.${lang}.${Date.now()}@example.test`;
  await page.goto(inject('liveUrl'));
  await pickLanguage(page, lang);
  await signUpByEmail(page, s, mailbox, email, password);
  await page.getByRole('button', { name: new RegExp(`^${ledgerChoiceSet.of(lang).shopTitle} `) }).click();
  await page.getByRole('textbox', { name: s.common.name, exact: true }).fill(shop);
  await page.getByRole('button', { name: s.door.create }).click();
  await page.waitForSelector(rail, { timeout: 20_000 });
  return email;
}

/** Nothing secret in what any phone printed. */
function noSecrets(phones: readonly PhonePage[], secrets: readonly string[]): void {
  for (const { printed } of phones)
    for (const line of printed) for (const secret of secrets) expect(line).not.toContain(secret);
  for (const { printed } of phones) expect(printed.join('\n')).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
}

describe.each(['en', 'ar'])('two phones on one shop in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const shop = lang === 'ar' ? 'دكان الحي' : 'Corner shop';
  const customer = lang === 'ar' ? 'علي' : 'Ali';

  it('lets a full staff member join by link, and each phone shows the other’s entries after a round', async () => {
    const owner = await phoneWithClipboard();
    const ownerEmail = await ownerWithShop(owner.page, s, lang, shop);
    await record(owner.page, s, customer, '1200', 'grows');
    expect(await backedUp(owner.page)).toBe(s.sync.saved);
    await look(owner.page, 'owner-credit', lang);

    // The invitation: a join code for the whole ledger, made on the test page that shows the sheet over the
    // app (the staff card has no code stage yet), its link copied off the sheet; then the app again.
    await owner.page.goto(new URL('/e2e/pages/join_code.html?tier=full', inject('liveUrl')).href);
    await owner.page.waitForSelector(rail, { timeout: 20_000 });
    await owner.page.locator('[data-probe="join-code-control"] [role="button"]').click();
    await owner.page.waitForSelector('[data-kivo-join-code]');
    await look(owner.page, 'join-code', lang);
    const joinPath = await copiedPath(owner.page, s, s.join.copied);
    expect(joinPath).toMatch(/^\/j\/[^/]+$/);
    await owner.page.getByRole('button', { name: s.common.done, exact: true }).click();
    await owner.page.goto(inject('liveUrl'));
    await owner.page.waitForSelector(rail, { timeout: 20_000 });

    // The second phone opens the link signed out, makes an account by e-mail, joins and lands in the shop.
    const staff = await phonePage(browser, 15_000);
    const staffEmail = `staff.${lang}.${Date.now()}@example.test`;
    await staff.page.goto(inject('liveUrl'));
    await pickLanguage(staff.page, lang);
    await staff.page.goto(new URL(joinPath, inject('liveUrl')).href);
    await staff.page.waitForSelector('[data-kivo-join-page]', { timeout: 30_000 });
    // The door's "Continue with email" is the tap the sign-up begins with.
    await signUpByEmail(staff.page, s, mailbox, staffEmail, password);
    await staff.page.waitForSelector('[data-kivo-join-page]');
    await look(staff.page, 'join-page', lang);
    await staff.page.getByRole('button', { name: s.join.buttonGeneric, exact: true }).click();
    await staff.page.waitForSelector(rail, { timeout: 30_000 });
    await staff.page.getByText(shop, { exact: true }).first().waitFor();

    // The owner's credit came with the shop.
    await openParty(staff.page, s, customer);
    await waitRows(staff.page, 1);
    await look(staff.page, 'staff-sees-credit', lang);

    // The staff member records a payment; the owner's phone, shown again, has it after one round.
    await record(staff.page, s, customer, '300', 'shrinks');
    expect(await backedUp(staff.page)).toBe(s.sync.saved);
    await openParty(owner.page, s, customer);
    await waitRows(owner.page, 1);
    await showAgain(owner.page);
    await waitRows(owner.page, 2);
    // Signed by who made it: the staff member (known by e-mail) and the owner's own credit "by you".
    await owner.page.locator('[data-kivo-ledger-author]').filter({ hasText: staffEmail }).first().waitFor();
    await owner.page.getByText(s.log.byYou, { exact: true }).first().waitFor();
    await look(owner.page, 'owner-sees-payment', lang);

    // And the owner's next entry reaches the staff phone likewise.
    await record(owner.page, s, customer, '450', 'grows');
    expect(await backedUp(owner.page)).toBe(s.sync.saved);
    await openParty(staff.page, s, customer);
    await waitRows(staff.page, 2);
    await showAgain(staff.page);
    await waitRows(staff.page, 3);
    await look(staff.page, 'staff-sees-credit-again', lang);

    for (const phone of [owner, staff]) {
      await home(phone.page, s);
      expect(await backedUp(phone.page)).toBe(s.sync.saved);
      expect(await phone.page.evaluate(() => location.pathname)).not.toMatch(/^\/j\//);
    }
    await look(owner.page, 'owner-backed-up', lang);
    await look(staff.page, 'staff-backed-up', lang);

    noSecrets([owner, staff], [joinPath.slice(3), password, ...mailbox.codes, ownerEmail, staffEmail]);
    await owner.context.close();
    await staff.context.close();
  }, 90_000);

  it('connects a customer’s own book by link code, and both phones see the link within one poll', async () => {
    const owner = await phoneWithClipboard();
    const ownerEmail = await ownerWithShop(owner.page, s, lang, shop);
    await record(owner.page, s, customer, '800', 'grows');
    expect(await backedUp(owner.page)).toBe(s.sync.saved);

    // The connect sheet mints one link code for the customer as it opens (the app runs in StrictMode here).
    const mints: string[] = [];
    owner.page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/rpc/mint_link_code')) mints.push(request.url());
    });
    await openParty(owner.page, s, customer);
    await owner.page.locator('[data-kivo-pill="connect"]').click();
    await owner.page.waitForSelector('[data-kivo-connect] [data-kivo-code-clock]');
    // StrictMode's second mint would go out with the first, before either answer shows the code.
    expect(mints).toHaveLength(1);
    await look(owner.page, 'connect-sheet', lang);
    const linkPath = await copiedPath(owner.page, s, s.link.copied);
    expect(linkPath).toMatch(/^\/l\/[^/]+$/);

    // The customer's phone opens the link signed out, makes an account by e-mail and connects.
    const buyer = await phonePage(browser, 15_000);
    const buyerEmail = `customer.${lang}.${Date.now()}@example.test`;
    await buyer.page.goto(inject('liveUrl'));
    await pickLanguage(buyer.page, lang);
    await buyer.page.goto(new URL(linkPath, inject('liveUrl')).href);
    await buyer.page.waitForSelector('[data-kivo-link-page]', { timeout: 30_000 });
    // The door's "Continue with email" is the tap the sign-up begins with.
    await signUpByEmail(buyer.page, s, mailbox, buyerEmail, password);
    await buyer.page.waitForSelector('[data-kivo-link-page]');
    await look(buyer.page, 'link-page', lang);
    await buyer.page.getByRole('button', { name: s.link.codeTitle, exact: true }).click();
    await buyer.page.getByRole('button', { name: s.common.done, exact: true }).waitFor({ timeout: 20_000 });
    await look(buyer.page, 'linked', lang);

    // The shop's sheet hears of it at its next poll, four seconds apart.
    await owner.page.locator('[data-kivo-connect-said]', { hasText: customer }).waitFor({ timeout: 12_000 });
    await look(owner.page, 'connected', lang);

    // The customer's new book opens as "My book", its one party the shop, connected.
    await buyer.page.getByRole('button', { name: s.common.done, exact: true }).click();
    await buyer.page.waitForSelector(rail, { timeout: 20_000 });
    await buyer.page.getByText(s.link.bookName, { exact: true }).first().waitFor();
    await look(buyer.page, 'my-book', lang);
    await openParty(buyer.page, s, shop);
    await buyer.page.getByText(s.link.connected, { exact: true }).first().waitFor({ timeout: 12_000 });
    await look(buyer.page, 'my-book-shop', lang);

    // The shop's party page, its sheet closed, shows the connection too.
    await owner.page.getByRole('button', { name: s.common.done, exact: true }).click();
    await owner.page.getByText(s.link.connected, { exact: true }).first().waitFor();
    await look(owner.page, 'party-connected', lang);

    noSecrets([owner, buyer], [linkPath.slice(3), password, ...mailbox.codes, ownerEmail, buyerEmail]);
    await owner.context.close();
    await buyer.context.close();
  }, 90_000);
});
