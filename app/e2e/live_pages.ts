import type { Strings } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

// What the tests against the live test backend share: its control calls, the mailbox its codes arrive in,
// a phone-sized page whose console is kept, and signing up by e-mail at the door.

/** A call to the test backend's control server. */
export const control = (path: string, method = 'GET') =>
  fetch(new URL(path, inject('controlUrl')), { method }).then((r) => r.json() as Promise<{ code?: string }>);

/** The test backend's mailbox. Every code read is kept: none of them may reach a page's console. */
export class Mailbox {
  readonly codes: string[] = [];

  /** The last code mailed to `email`, waited for a while. */
  async code(email: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const { code } = await control(`/code?to=${encodeURIComponent(email)}`);
      if (code) {
        this.codes.push(code);
        return code;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code mailed to ${email}`);
  }
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Everything the page printed to its console, and its uncaught errors. */
  printed: string[];
}

/** A page the size of a phone in a context of its own, with what it prints kept. */
export async function phonePage(browser: Browser, timeout: number): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  page.on('pageerror', (error) => printed.push(error.message));
  return { context, page, printed };
}

/** From the door's e-mail choice to a confirmed new account, with the code read from the mailbox. */
export async function signUpByEmail(
  page: Page,
  s: Strings,
  mailbox: Mailbox,
  email: string,
  password: string,
): Promise<void> {
  await page.getByRole('button', { name: s.door.continueEmail }).click();
  await page.getByRole('button', { name: s.door.createAccount }).click();
  await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
  await page.locator('input[type=password]').fill(password);
  await page.getByRole('button', { name: s.door.createButton }).click();
  await page.getByRole('textbox', { name: s.door.code, exact: true }).fill(await mailbox.code(email));
  await page.getByRole('button', { name: s.door.confirm }).click();
}
