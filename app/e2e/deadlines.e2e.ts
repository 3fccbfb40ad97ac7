import { formatAmount, formatDate } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, keepPrefs, launch, settle, shoot } from './browser.ts';

// The deadlines sheet and the overdue message sheet on the sample shop: the deadlines sheet opened from the
// side menu, the overdue one on a page of its own; each row leading to its party, the reminder row as the phone's permission answers, and
// a sent message filled in with the person's name, what they still owe and since when.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  const warm = await browser.newPage();
  await warm.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 20_000 });
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone browser of its own on the sample shop, in `lang`, with the notification permission as given. */
async function phone(lang: string, permissions: string[] = []): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    // The days the test writes are those of the page.
    timezoneId: 'Europe/Paris',
    permissions,
  });
  if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The sheets' test page in a phone browser of its own. */
async function overduePage(query: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(new URL(`/e2e/pages/overdue.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-overlay]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  return page;
}

async function openMenuRow(page: Page, s: Strings, title: string): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.waitForSelector('[data-kivo-menu]');
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: title }).click();
}

async function openDeadlines(page: Page, s: Strings): Promise<void> {
  await openMenuRow(page, s, s.deadlines.title);
  await page.waitForSelector('[data-kivo-deadlines]');
  await settle(page);
}

/** The ISO day `n` days from today, on the page's clock. */
const dayFrom = (page: Page, n: number) =>
  page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);

const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069\s]/g, '');

describe.each(['en', 'ar'] as const)('the deadlines sheets in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('opens the deadlines sheet from the side menu, asks for what is owed, and opens the tapped party', async () => {
    const page = await phone(lang);
    await openDeadlines(page, s);
    const karim = page.locator('[data-kivo-deadline]', { hasText: 'Karim Boudiaf' });
    // 4 500 due two days ago, 2 000 paid since: 2 500 is still asked.
    expect(plain(await karim.locator('[data-kivo-money-text]').textContent())).toBe(
      plain(`${formatAmount(2500)}${s.common.currency}`),
    );
    expect(await karim.locator('[data-kivo-deadline-status]').textContent()).toBe(
      s.deadlines.dueSince.replace('{date}', formatDate(await dayFrom(page, -2))),
    );
    // The supplier's debt is listed with the customers'.
    expect(await page.locator('[data-kivo-deadline]', { hasText: 'مطاحن الحضنة' }).count()).toBe(1);
    expect(await page.locator('[data-kivo-deadline]').count()).toBeLessThanOrEqual(60);
    await accessible(page);
    await shoot(page, `deadlines-sheet-${lang}`, { fullPage: false });
    await page.getByRole('button', { name: /^Karim Boudiaf / }).click();
    await page.waitForSelector('[data-kivo-deadlines]', { state: 'detached' });
    await page.waitForSelector(
      '[data-kivo-standin="party:Karim Boudiaf"], [data-kivo-party="Karim Boudiaf"]',
    );
    await page.context().close();
  });

  it.each([
    ['granted', ['notifications'], s.deadlines.enabled],
    ['denied', [], s.deadlines.denied],
  ])('shows the reminder state once the permission is %s', async (name, permissions, status) => {
    const page = await phone(lang, permissions);
    await openDeadlines(page, s);
    await page.getByRole('button', { name: s.deadlines.enable }).click();
    await expect
      .poll(() => page.locator('[data-kivo-remind-status]').textContent(), { timeout: 10_000 })
      .toBe(status);
    expect(await page.getByRole('button', { name: s.deadlines.enable }).count()).toBe(0);
    await settle(page);
    // The answer leaves the sheet open.
    expect(await page.locator('[data-kivo-deadlines]').count()).toBe(1);
    await accessible(page);
    await shoot(page, `deadlines-remind-${name}-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('sends the typed message filled in with the person’s name, what they still owe and since when', async () => {
    // The guidance screen opens this sheet; the app does not offer that screen yet, so a page shows it.
    const page = await overduePage(`sheet=overdue&lang=${lang}`);
    expect(await page.locator('[data-kivo-overdue] textarea').inputValue()).toBe(s.deadlines.messageDefault);
    const template = `${lang === 'ar' ? 'مرحبًا' : 'Hello'} {name}: {amount} / {date}`;
    await page.locator('[data-kivo-overdue] textarea').fill(template);
    const row = page.locator('[data-kivo-overdue-row="Karim Boudiaf"]');
    await row.getByRole('button', { name: s.deadlines.send }).click();
    await expect
      .poll(() => page.evaluate(() => window.kivoOverdue?.shares.texts.map((t) => t.text)))
      .toEqual([
        template
          .replace('{name}', 'Karim Boudiaf')
          .replace('{amount}', `${formatAmount(2500)} ${s.common.currency}`)
          .replace('{date}', formatDate(await dayFrom(page, -2))),
      ]);
    // Only customers are asked: the supplier's overdue debt has no row.
    expect(await page.locator('[data-kivo-overdue-row]').count()).toBe(1);
    await page.locator('[data-kivo-overdue] textarea').fill('   ');
    expect(await row.getByRole('button', { name: s.deadlines.send }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await page.locator('[data-kivo-overdue] textarea').fill(template);
    await settle(page);
    await accessible(page);
    await shoot(page, `overdue-message-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it.each([
    // The last person due since today, and the latest of the upcoming debts.
    ['overdue', '[data-kivo-overdue-row]', 'Client 1980'],
    ['deadlines', '[data-kivo-deadline]', 'Laiterie Soummam'],
  ])(
    'never holds more than 60 rows of the %s sheet over 2,000 debts while scrolled through',
    async (sheet, rows, end) => {
      const page = await overduePage(`sheet=${sheet}&lang=${lang}&many=2000`);
      const { most, last } = await page.evaluate(async (selector) => {
        const body = document.querySelector('[data-kivo-overlay-body]') as HTMLElement;
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        let most = 0;
        for (let step = 0; step < 2000; step++) {
          await frame();
          most = Math.max(most, document.querySelectorAll(selector).length);
          if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break;
          body.scrollTop += body.clientHeight * 3;
        }
        await frame();
        const drawn = [...document.querySelectorAll(selector)];
        return { most, last: drawn[drawn.length - 1]?.textContent ?? '' };
      }, rows);
      expect(most).toBeGreaterThan(5);
      expect(most).toBeLessThanOrEqual(60);
      // Scrolled to its end, the list draws its last row.
      expect(last).toContain(end);
      await settle(page);
      await shoot(page, `${sheet}-sheet-long-${lang}`, { fullPage: false });
      await page.context().close();
    },
  );
});
