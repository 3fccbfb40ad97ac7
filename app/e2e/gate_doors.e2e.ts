import { ledgerChoiceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';

// A staff invitation opened as the link that starts the app: an owner's phone mints it, a second phone opens
// its path signed out, makes an account by e-mail in front of the door, joins and lands in the shop.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const control = (path: string) =>
  fetch(new URL(path, inject('controlUrl'))).then((r) => r.json() as Promise<{ code?: string }>);

/** Every code read from the mailbox: none of them may reach a page's console. */
const codes: string[] = [];

async function mailedCode(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const { code } = await control(`/code?to=${encodeURIComponent(email)}`);
    if (code) {
      codes.push(code);
      return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

const rail = '[data-kivo-rail]';
const welcome = '[data-kivo-welcome]';
const joinPage = '[data-kivo-join-page]';

async function look(page: Page, name: string, lang: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shoot(page, `doors-${name}-${lang}`);
  await accessible(page);
}

async function phone(printed: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('console', (message) => printed.push(message.text()));
  page.on('pageerror', (error) => printed.push(error.message));
  return { context, page };
}

/** Makes an account on the open sign-in form: e-mail, password, the mailed code. */
async function signUp(page: Page, s: Strings, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: s.door.createAccount }).click();
  await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
  await page.locator('input[type=password]').fill(password);
  await page.getByRole('button', { name: s.door.createButton }).click();
  const code = page.getByRole('textbox', { name: s.door.code, exact: true });
  await code.fill(await mailedCode(email));
  await page.getByRole('button', { name: s.door.confirm }).click();
}

async function pickLanguage(page: Page, lang: string): Promise<void> {
  await page.waitForSelector(welcome, { timeout: 30_000 });
  if (lang === 'ar') await page.getByRole('button', { name: 'العربية' }).click();
  await page.waitForFunction((dir) => document.documentElement.dir === dir, lang === 'ar' ? 'rtl' : 'ltr');
}

describe.each(['en', 'ar'])('an invitation opened by its link in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const choice = ledgerChoiceSet.of(lang);

  it('signs a new staff member up by e-mail in front of the door and lands in the shop', async () => {
    const printed: string[] = [];
    const stamp = Date.now();
    const password = 'corner shop 2026';
    const shop = lang === 'ar' ? 'دكان الحي' : 'Corner shop';

    // The owner: an account, a shop, and a staff invitation minted through the store.
    const owner = await phone(printed);
    await owner.page.goto(new URL('/e2e/pages/join_code.html', inject('liveUrl')).href);
    await pickLanguage(owner.page, lang);
    await owner.page.getByRole('button', { name: s.door.continueEmail }).click();
    await signUp(owner.page, s, `owner.${lang}.${stamp}@example.test`, password);
    await owner.page.getByRole('button', { name: new RegExp(`^${choice.shopTitle} `) }).click();
    await owner.page.getByRole('textbox', { name: s.common.name, exact: true }).fill(shop);
    await owner.page.getByRole('button', { name: s.door.create }).click();
    await owner.page.waitForSelector(rail);
    const token = await owner.page.evaluate(async () => {
      const mint = window.kivoJoinCode?.store.mintJoinCode;
      const minted = mint ? await mint('full') : null;
      return minted?.invite?.token ?? '';
    });
    expect(token).not.toBe('');

    // The second phone: its language picked once, then started by the invitation's path.
    const staff = await phone(printed);
    await staff.page.goto(inject('liveUrl'));
    await pickLanguage(staff.page, lang);
    await staff.page.goto(new URL(`/j/${token}`, inject('liveUrl')).href);
    await staff.page.waitForSelector(joinPage, { timeout: 30_000 });
    // The token left the address bar at once, and a reload does not bring it back.
    expect(staff.page.url()).not.toContain(token);
    expect(await staff.page.evaluate(() => location.pathname)).toBe('/');
    await staff.page.getByRole('button', { name: s.door.continueEmail }).waitFor();
    await look(staff.page, 'join-signed-out', lang);

    // One tap: the form opens on its e-mail fields, the choice of e-mail already made on the door.
    await staff.page.getByRole('button', { name: s.door.continueEmail }).click();
    await staff.page.waitForSelector(`${welcome} [data-kivo-sign-in="signIn"]`);
    await look(staff.page, 'join-form', lang);
    const email = `staff.${lang}.${stamp}@example.test`;
    await signUp(staff.page, s, email, password);

    // The door again, idle, naming who joins; then the shop.
    await staff.page.waitForSelector(joinPage);
    await staff.page.locator('[data-kivo-join-email]', { hasText: email }).waitFor();
    await look(staff.page, 'join-signed-in', lang);
    await staff.page.getByRole('button', { name: s.join.buttonGeneric, exact: true }).click();
    await staff.page.waitForSelector(rail, { timeout: 30_000 });
    expect(await staff.page.locator(joinPage).count()).toBe(0);
    await staff.page.getByText(shop, { exact: true }).first().waitFor();
    await look(staff.page, 'joined', lang);
    expect(staff.page.url()).not.toContain(token);
    expect(await staff.page.evaluate(() => `${location.href} ${history.length}`)).not.toContain(token);

    const secrets = [token, password, ...codes, email];
    for (const line of printed) for (const secret of secrets) expect(line).not.toContain(secret);
    await owner.context.close();
    await staff.context.close();
  });
});
