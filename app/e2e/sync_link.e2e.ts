import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { Mailbox, phonePage } from './live_pages.ts';

// The sync badge of a book bound through the real link to the test backend, as the rounds move it: backed up,
// waiting, sending, without the backend, and backed up again after the page is shown again.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const mailbox = new Mailbox();

const badge = (state: string) => `[data-kivo-sync-badge="${state}"]`;

async function look(page: Page, name: string, lang: string): Promise<void> {
  await settle(page);
  await shoot(page, `sync-link-${name}-${lang}`);
  await accessible(page);
}

/** The badge's sentence and the label its tap target speaks. */
async function lampOf(page: Page, state: string): Promise<{ sentence: string; spoken: string | null }> {
  const shown = page.locator(badge(state));
  await shown.waitFor();
  const sentence = (await shown.locator('[data-kivo-lamp-lines]').textContent()) ?? '';
  // Named by its sentence; what a tap does (or that there is no connection) is read after it.
  const button = page.getByRole('button').filter({ has: shown }).first();
  expect((await button.ariaSnapshotJSON())[0]?.name).toBe(sentence);
  const hint = await button.getAttribute('aria-describedby');
  const spoken = hint === null ? null : await page.locator(`[id="${hint}"]`).textContent();
  return { sentence, spoken };
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe.each(['en', 'ar'])('the sync badge on the real link in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('tells backed up, waiting, sending and no connection, and backs up again once shown', async () => {
    const { context, page, printed } = await phonePage(browser, 10_000);
    const backend = inject('backendUrl').replace(/\/+$/, '');
    const query = new URLSearchParams({ lang, backend, key: inject('publishableKey') });
    await page.goto(new URL(`/e2e/pages/sync_link.html?${query}`, inject('liveUrl')).href);
    await page.waitForFunction(() => window.kivoSync !== undefined, undefined, { timeout: 20_000 });
    await page.waitForFunction((dir) => document.documentElement.dir === dir, lang === 'ar' ? 'rtl' : 'ltr');

    const email = `sync.${lang}.${Date.now()}@example.test`;
    const password = 'corner shop 2026';
    expect(await page.evaluate(([e, p]) => window.kivoSync?.signUp(e, p), [email, password] as const)).toBe(
      'codeSent',
    );
    const code = await mailbox.code(email);
    expect(await page.evaluate(([e, c]) => window.kivoSync?.confirm(e, c), [email, code] as const)).toBe(
      'signedIn',
    );
    await page.evaluate(() => window.kivoSync?.open('Corner shop'));

    expect((await lampOf(page, 'synced')).sentence).toBe(s.sync.saved);
    await look(page, 'synced', lang);

    // Sending: the push waits at the backend until the test lets it through.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    await page.route(`${backend}/rest/v1/rpc/push*`, hold);
    await page.route(`${backend}/rest/v1/rpc/add_party*`, hold);
    await page.evaluate(() => window.kivoSync?.record(25));
    expect((await lampOf(page, 'syncing')).sentence).toBe(s.sync.saving);
    await look(page, 'syncing', lang);
    release();
    await page.waitForSelector(badge('synced'));
    await page.unroute(`${backend}/rest/v1/rpc/push*`);
    await page.unroute(`${backend}/rest/v1/rpc/add_party*`);

    // Waiting: three changes made while the hooks were away wait for the next round.
    await page.evaluate(() => {
      for (const amount of [10, 15, 20]) window.kivoSync?.recordAside(amount);
    });
    expect((await lampOf(page, 'pending')).sentence).toBe(f(s.sync.pendingCount, { count: '3' }));
    await look(page, 'pending', lang);

    // No backend: the book is kept on the phone and the badge says so, not that the user is signed out.
    await page.route(`${backend}/**`, (route) => route.abort());
    await page.evaluate(() => window.kivoSync?.syncer?.run());
    const offline = await lampOf(page, 'offline');
    expect(offline).toEqual({ sentence: s.sync.offline, spoken: s.sync.noConnection });
    await look(page, 'offline', lang);
    await page.unroute(`${backend}/**`);

    // Hidden and shown again: one round at once backs everything up.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    expect((await lampOf(page, 'synced')).sentence).toBe(s.sync.saved);
    expect(await page.evaluate(() => window.kivoSync?.store.pendingCount)).toBe(0);
    await look(page, 'synced-again', lang);

    expect(printed.join('\n')).not.toContain('refresh_token');
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    await context.close();
  }, 60_000);
});
