import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch } from './browser.ts';

// The two builds the browser tests are served: the sample books, and the app built against the test backend.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the served builds', () => {
  it('opens the sample shop, as a preview, on the sample build', async () => {
    const page = await browser.newPage();
    await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]', { timeout: 20_000 });
    expect(await page.locator('[data-kivo-preview-strip]').count()).toBe(1);
    await page.close();
  });

  it('builds the live app with the test backend’s address and key, which answers the page’s origin', async () => {
    const page = await browser.newPage();
    await page.goto(inject('liveUrl'));
    // No samples flag: the sign-in gate opens, and no sample book is previewed.
    await page.waitForSelector('[data-kivo-welcome]', { timeout: 20_000 });
    expect(await page.locator('[data-kivo-preview-strip]').count()).toBe(0);
    const answer = await page.evaluate(
      async ([url, key]) => {
        const response = await fetch(`${url}/rest/v1/rpc/app_switches_now`, {
          method: 'POST',
          headers: { apikey: key as string, 'content-type': 'application/json' },
          body: '{}',
        });
        return response.status;
      },
      [inject('backendUrl'), inject('publishableKey')],
    );
    expect(answer).toBe(200);
    await page.close();
  });
});
