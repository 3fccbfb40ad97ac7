/*
 * Drives the local store page in a real browser to check what survives a reload and what a second
 * page gets while the first is still open. Each test has a browser context of its own, so its
 * storage starts empty, and it checks which kind of store the page reports before writing. Writes
 * go through `window.kivoLocal` inside the page, and a reload or a later page of the same context
 * reads them back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, probe } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A cold server reloads the page once it has bundled the page's packages; let that happen first.
  const context = await browser.newContext();
  const warm = await context.newPage();
  await warm.goto(new URL('/e2e/pages/local.html', inject('baseUrl')).href);
  // The reload may never come, so running out of the three seconds is swallowed; the wait for the
  // store below is what decides whether the page works.
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector(probe('store'), { timeout: 10_000 });
  await context.close();
});
afterAll(async () => {
  await browser?.close();
});

/** The local store page in a context, once its store is open; answers which store it got. */
async function openStorePage(context: BrowserContext): Promise<[Page, string]> {
  const page = await context.newPage();
  await page.goto(new URL('/e2e/pages/local.html', inject('baseUrl')).href);
  return [page, await storeKind(page)];
}

async function storeKind(page: Page): Promise<string> {
  return (await page.locator(probe('store')).textContent({ timeout: 10_000 })) ?? '';
}

describe('the local store in a phone browser', () => {
  it('gives back preferences and a 5 MB document after the page is loaded again', async () => {
    const context = await browser.newContext();
    const [page, kind] = await openStorePage(context);
    expect(kind).toBe('durable');
    const written = await page.evaluate(async () => {
      const store = window.kivoLocal;
      if (!store) throw new Error('no store');
      // Each entry comes to about 95 characters of JSON, so 56,000 of them pass the five million
      // checked below.
      const txns = Array.from({ length: 56_000 }, (_, i) => ({
        id: `CT-A${String(i).padStart(5, '0')}`,
        partyId: `محمد ${i % 300}`,
        amount: i * 1.25,
        note: 'Semoule, huile, sucre — دفعة',
      }));
      // This is the largest signed 64-bit integer. It is made from a string because a number
      // literal would already have been rounded.
      const book = { shop: 'b/1 ش', since: BigInt('9223372036854775807'), txns };
      await store.save('kivo.lang', 'ar');
      await store.save('kivo.inbox', { account: 'u1', inbox: { cursor: BigInt('9223372036854775806') } });
      await store.saveBook('b/1 ش', book);
      // JSON.stringify throws on a bigint, so each is written as its digits and an n. The reading
      // side must use the same form, and a bigint that came back as a plain number would then
      // differ.
      const text = JSON.stringify(book, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v));
      return { blocked: store.blocked, length: text.length, text };
    });
    expect(written.blocked).toBe(false);
    expect(written.length).toBeGreaterThan(5_000_000);

    await page.reload();
    expect(await storeKind(page)).toBe('durable');
    const read = await page.evaluate(async () => {
      const store = window.kivoLocal;
      if (!store) throw new Error('no store');
      const bigints = (_k: string, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v);
      return {
        lang: store.read('kivo.lang'),
        inbox: JSON.stringify(store.read('kivo.inbox'), bigints),
        book: JSON.stringify(await store.readBook('b/1 ش'), bigints),
        unreadable: [...store.unreadableKeys],
      };
    });
    expect(read.lang).toBe('ar');
    expect(read.inbox).toBe('{"account":"u1","inbox":{"cursor":"9223372036854775806n"}}');
    // Comparing to a boolean keeps a mismatch from printing two texts of five million characters.
    expect(read.book === written.text).toBe(true);
    expect(read.unreadable).toEqual([]);
    await context.close();
  });

  it('puts a second page on the in-memory store while the first is open', async () => {
    const context = await browser.newContext();
    const [first, firstKind] = await openStorePage(context);
    expect(firstKind).toBe('durable');
    await first.evaluate(() => window.kivoLocal?.save('kivo.queue', { v: 2, items: ['first page'] }));
    const [second, secondKind] = await openStorePage(context);
    expect(secondKind).toBe('memory');
    // Had this empty list reached the durable store, the third page would read it instead of the
    // first page's item.
    await second.evaluate(() => window.kivoLocal?.save('kivo.queue', { v: 2, items: [] }));
    // The first page's outbox is untouched, also for a page that opens after both are gone.
    await first.close();
    await second.close();
    const [third, thirdKind] = await openStorePage(context);
    expect(thirdKind).toBe('durable');
    expect(await third.evaluate(() => window.kivoLocal?.read('kivo.queue'))).toEqual({
      v: 2,
      items: ['first page'],
    });
    await context.close();
  });
});
