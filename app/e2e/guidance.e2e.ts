import { guidanceSet } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, settle, shoot } from './browser.ts';

// The guidance screen on the sample books as the sample build keeps them (not live): the hero, the dated
// list, the ring and the meter drawn as paths that never mirror, the cards, and a long dated list that
// never holds more than a screenful of rows.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  const warm = await browser.newPage();
  await warm.goto(new URL('/e2e/pages/guidance.html', inject('baseUrl')).href);
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-guidance-item="hero"]', { timeout: 20_000 });
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

// The samples are dated from today and the week's card counts from Monday: on a Monday the samples hold no
// payment or credit yet this week, so the page is held on a Wednesday.
const wednesday = new Date(2026, 5, 17, 11, 0);

async function guidance(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.clock.setFixedTime(wednesday);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(new URL(`/e2e/pages/guidance.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-guidance-item="hero"]');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Scrolls the list from top to bottom a part of a screen at a time; answers every item drawn on the way and
 * the most dated rows drawn at once.
 */
async function scrollThrough(page: Page): Promise<{ keys: string[]; mostRows: number }> {
  const found = await page.evaluate(async () => {
    const list = document.querySelector('[data-kivo-guidance-list]') as HTMLElement;
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const keys = new Set<string>();
    let mostRows = 0;
    for (let step = 0; step < 400; step++) {
      await frame();
      for (const node of document.querySelectorAll('[data-kivo-guidance-item]')) {
        keys.add(node.getAttribute('data-kivo-guidance-item') ?? '');
      }
      mostRows = Math.max(
        mostRows,
        document.querySelectorAll('[data-kivo-due-row], [data-kivo-recurring-row]').length,
      );
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight * 0.7;
    }
    list.scrollTop = 0;
    await frame();
    return { keys: [...keys], mostRows };
  });
  return found;
}

describe.each(['en', 'ar'] as const)('the guidance screen in %s', (lang) => {
  const g = guidanceSet.of(lang);
  const rtl = lang === 'ar';

  it.each([
    ['shop', ['ring', 'undated', 'week', 'pulse', 'concentration', 'overdue', 'zakat', 'rule', 'sixTexts']],
    ['personal', ['ring', 'meter', 'focus', 'week', 'pulse', 'zakat', 'rule', 'sixTexts']],
  ] as const)(
    'shows the %s sample: hero, dated list, ring and meter paths, and the cards',
    async (ledger, cards) => {
      const page = await guidance(`ledger=${ledger}&lang=${lang}`);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
      expect(await page.locator('[data-kivo-guidance-item="hero"]').textContent()).toContain(
        (ledger === 'shop' ? g.onTheBook : g.whatYouOwe).toUpperCase(),
      );
      expect(await page.locator('[data-kivo-dated-header]').textContent()).toContain(
        g.whatIsDated.toUpperCase(),
      );
      expect(await page.locator('[data-kivo-due-row]').count()).toBeGreaterThan(0);
      await accessible(page);
      await shoot(page, `guidance-${ledger}-top-${lang}`, { fullPage: false });

      // The ring: drawn clockwise from twelve o'clock in every language, its legend on the reading side.
      const ring = page.locator('[data-kivo-ring]');
      await ring.scrollIntoViewIfNeeded();
      expect(await page.locator('[data-kivo-ring] path').count()).toBeGreaterThan(0);
      const ringBox = await box(page, '[data-kivo-ring]');
      const first = await box(page, '[data-kivo-ring] [data-kivo-ring-slice]');
      expect(first.x + first.width / 2).toBeGreaterThan(ringBox.x + ringBox.width / 2);
      const legend = await box(page, '[data-kivo-ring-legend]');
      expect(legend.x > ringBox.x).toBe(!rtl);
      // Figures run left to right in both languages.
      expect(
        await page
          .locator('[data-kivo-ring-legend] [data-kivo-figure-text]')
          .first()
          .evaluate((node) => getComputedStyle(node).direction),
      ).toBe('ltr');
      await settle(page);
      await accessible(page);
      await shoot(page, `guidance-${ledger}-ring-${lang}`, { fullPage: false });

      if (ledger === 'personal') {
        const meter = page.locator('[data-kivo-meter]');
        await meter.scrollIntoViewIfNeeded();
        expect(await page.locator('[data-kivo-meter] path').count()).toBeGreaterThan(0);
        // The needle points the same way in both languages: a sound book's needle leans to three o'clock.
        const meterBox = await box(page, '[data-kivo-meter]');
        const needle = await box(page, '[data-kivo-meter-needle]');
        expect(needle.x + needle.width).toBeGreaterThan(meterBox.x + meterBox.width / 2);
        const clears = (await page.locator('[data-kivo-clears]').textContent()) ?? '';
        expect(clears).toMatch(rtl ? /[\u0621-\u064a]+ \d{4}/ : /[A-Z][a-z]+ \d{4}/);
        await settle(page);
        await shoot(page, `guidance-${ledger}-meter-${lang}`, { fullPage: false });
      }

      const { keys } = await scrollThrough(page);
      for (const card of cards) expect(keys).toContain(card);
      expect(keys[keys.length - 1]).toBe('footer');
      // The six texts lead nowhere yet: a card, no button.
      const six = page.locator('[data-kivo-guidance-item="sixTexts"]');
      await page.evaluate(() => {
        const list = document.querySelector('[data-kivo-guidance-list]') as HTMLElement;
        list.scrollTop = list.scrollHeight;
      });
      await six.waitFor();
      expect(await six.getByRole('button').count()).toBe(0);
      expect(await six.textContent()).toContain(g.sixTexts);
      await settle(page);
      await accessible(page);
      await shoot(page, `guidance-${ledger}-cards-${lang}`, { fullPage: false });
      await page.context().close();
    },
  );

  it('never holds more than 60 rows of a long dated list, and opens the party of a row tapped', async () => {
    const page = await guidance(`ledger=shop&lang=${lang}&dated=400`);
    const { mostRows } = await scrollThrough(page);
    expect(mostRows).toBeGreaterThan(5);
    expect(mostRows).toBeLessThanOrEqual(60);
    const row = page.locator('[data-kivo-due-row]').first();
    const id = await row.getAttribute('data-kivo-due-row');
    await row.click();
    const opened = await page.evaluate(() => window.kivoGuidance?.opened ?? []);
    const partyId = await page.evaluate(
      (txnId) => window.kivoGuidance?.store.fixture.txns.rows.find((t) => t.id === txnId)?.partyId,
      id,
    );
    expect(opened).toEqual([`party:${partyId}`]);
    await page.context().close();
  });

  it('leaves zakat and the six texts out on a live store, and opens the overdue message from its row', async () => {
    const page = await guidance(`ledger=shop&lang=${lang}&live=1`);
    const { keys } = await scrollThrough(page);
    expect(keys).toContain('rule');
    expect(keys.filter((key) => key === 'zakat' || key === 'pots' || key === 'sixTexts')).toEqual([]);
    // The overdue opener leads to the overdue message.
    await page.evaluate(() => {
      const list = document.querySelector('[data-kivo-guidance-list]') as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    await page.getByRole('button', { name: g.overdueMessage }).click();
    expect(await page.evaluate(() => window.kivoGuidance?.opened ?? [])).toEqual(['overdue']);
    await page.context().close();
  });
});
