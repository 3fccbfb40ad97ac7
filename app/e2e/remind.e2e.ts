import { readFileSync } from 'node:fs';
import { formatAmount } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, probe, shoot } from './browser.ts';

// Reminders through the app's own start-up: with the permission granted, an entry falling due tomorrow shows
// one notice at 09:00 tomorrow with the book's words. The doors: the calendar file is an all-day event, and
// the map opens an address built from the pin's two numbers and the shop's name, never the pasted link.

interface Shown {
  title: string;
  body: string;
  hour: number;
  minute: number;
}

/** Runs in the page before its scripts: the browser's notifications are recorded, the permission kept real. */
function recordNotifications(): void {
  const Real = window.Notification;
  const shown: Shown[] = [];
  class Recorder {
    static get permission() {
      return Real.permission;
    }
    static requestPermission() {
      return Real.requestPermission();
    }
    constructor(title: string, options?: NotificationOptions) {
      const now = new Date();
      shown.push({ title, body: options?.body ?? '', hour: now.getHours(), minute: now.getMinutes() });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorder, configurable: true, writable: true });
  (window as unknown as { kivoShown: Shown[] }).kivoShown = shown;
}

const shownIn = (page: Page) => page.evaluate(() => (window as unknown as { kivoShown: Shown[] }).kivoShown);
const answersIn = (page: Page) => page.evaluate(() => window.kivoRemind?.answers ?? []);
const dueIn = (page: Page) => page.evaluate(() => window.kivoRemind?.due ?? '');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    permissions: ['notifications'],
    timezoneId: 'Europe/Paris',
  });
  await context.addInitScript(recordNotifications);
  // The map address is never fetched from outside: the tab gets a blank page.
  await context.route('https://maps.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
  );
  return context;
}

async function open(page: Page, query: URLSearchParams): Promise<void> {
  await page.goto(new URL(`/e2e/pages/remind.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector(probe('remind'), { timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

async function answered(page: Page, answer: string): Promise<void> {
  await expect.poll(() => answersIn(page), { timeout: 10_000 }).toContain(answer);
}

describe.each(['en', 'ar'])('reminders and doors in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('shows exactly one notice at 09:00 tomorrow with the book’s words', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      // 20:00 on 10 December 2026 in Paris; the clock runs on as usual until the test moves it.
      await page.clock.install({ time: new Date('2026-12-10T20:00:00+01:00') });
      await open(page, new URLSearchParams({ lang }));
      expect(await dueIn(page)).toBe('2026-12-11');
      await accessible(page);
      await shoot(page, `remind-${lang}`);

      await page.click(probe('on'));
      await answered(page, 'on:on');
      expect(await shownIn(page)).toEqual([]);

      const until = (local: string) => page.evaluate((at) => new Date(at).getTime() - Date.now(), local);
      await page.clock.runFor(await until('2026-12-11T08:59:00'));
      expect(await shownIn(page)).toEqual([]);
      await page.clock.runFor(60_000);
      const body = f(s.deadlines.notifyDueToday, { amount: `${formatAmount(1500)} ${s.common.currency}` });
      // The notice is made after the page asks for its service worker, a round trip of its own.
      await expect
        .poll(() => shownIn(page), { timeout: 10_000 })
        .toEqual([{ title: s.common.appName, body, hour: 9, minute: 0 }]);
      // Nothing more: not later that day, not the day after.
      await page.clock.runFor(30 * 3_600_000);
      expect(await shownIn(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('downloads an all-day calendar event and opens the map at the pin’s numbers only', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      const shop = lang === 'ar' ? 'دكان سمير & أولاده' : 'Corner & Sons';
      const pin = 'https://maps.example/place/Shop/@36.7538,3.0588,17z/data=x?next=javascript:alert(1)';
      await open(page, new URLSearchParams({ lang, shop, pin }));
      const due = await dueIn(page);

      const [download] = await Promise.all([page.waitForEvent('download'), page.click(probe('calendar'))]);
      expect(download.suggestedFilename()).toMatch(/\.ics$/);
      const text = readFileSync(await download.path(), 'utf8');
      expect(text).toContain(`DTSTART;VALUE=DATE:${due.replaceAll('-', '')}`);
      expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
      expect(text).toContain('Samir');
      await answered(page, 'calendar:true');

      const [popup] = await Promise.all([page.waitForEvent('popup'), page.click(probe('map'))]);
      await popup.waitForLoadState();
      const url = new URL(popup.url());
      expect(`${url.origin}${url.pathname}`).toBe('https://maps.google.com/maps');
      expect([...url.searchParams.keys()]).toEqual(['q']);
      expect(url.searchParams.get('q')).toBe(`36.7538,3.0588 (${shop})`);
      expect(popup.url()).not.toMatch(/example|javascript|alert/);
      await answered(page, 'map:true');
    } finally {
      await context.close();
    }
  });
});
