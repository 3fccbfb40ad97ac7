/*
 * Opens the party ledger page in a phone-sized browser and measures what it draws, in English and
 * in Arabic. The cases read the page in two ways: through the `data-kivo-*` attributes in its
 * markup, and through `window.kivoPartyLedger`, where the page keeps its entry ids, the entries
 * reported as seen and the scroll reports. One browser serves the whole run, while `ledgerPage`
 * gives each case a context of its own, so no scroll position or report carries over. The seek
 * cases first wait for the entry to be reported as seen and only then measure, because a position
 * read earlier would be that of a moving list.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The party ledger page in a browser context of its own (the accessibility check opens pages in it). */
async function ledgerPage(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/party_ledger.html?${query}`, inject('baseUrl')).href);
  // The page can finish loading before the list has drawn, so a first row is waited for. The fonts
  // come next, since text set in a fallback face has other widths and heights and would shift
  // every box measured later.
  await page.waitForSelector('[data-kivo-ledger-row]', { timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const list = '[data-kivo-ledger-list]';
const scrollTop = (page: Page) => page.$eval(list, (el) => el.scrollTop);
/**
 * A list without the attribute answers -1, so it fails both the check for exactly 0 jumps and the
 * check for more than 0.
 */
const jumps = (page: Page) =>
  page.$eval(list, (el) => Number((el as HTMLElement).dataset.kivoSeekJumps ?? -1));
/**
 * Counts the repeats instead of asking whether the id is there, so that an entry reported twice
 * can be told from one reported once.
 */
const seenOf = (page: Page, id: string) =>
  page.evaluate((wanted) => (window.kivoPartyLedger?.seen ?? []).filter((got) => got === wanted).length, id);
const idAt = (page: Page, n: number) => page.evaluate((at) => window.kivoPartyLedger?.ids[at] ?? '', n);

/** Where the top of an entry's item stands in the list's view, as a share of the view's height. */
async function placeOf(page: Page, id: string): Promise<number | null> {
  // The ids are compared as plain strings inside the page, so an id with quotes or brackets in it
  // needs no escaping in a selector.
  return page.$eval(
    list,
    (el, wanted) => {
      const item = [...el.querySelectorAll('[data-kivo-ledger-entry]')].find(
        (node) => node.getAttribute('data-kivo-ledger-entry') === wanted,
      );
      // Null means the entry is not in the document at the moment, which is normal for one far
      // from the view: the list keeps only a few dozen items drawn.
      if (!item) return null;
      const view = el.getBoundingClientRect();
      // An item 180 px below the top of a view 600 px tall gives 180 / 600 = 0.3. An item above
      // the view gives a negative share.
      return (item.getBoundingClientRect().top - view.top) / el.clientHeight;
    },
    id,
  );
}

describe.each(['en', 'ar'] as const)('the party ledger in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('seeks an entry 3,000 rows down: in view at 30 % within eight jumps, washed once', async () => {
    const page = await ledgerPage(`lang=${lang}&focus=3000`);
    const id = await idAt(page, 3000);
    await page.waitForFunction((wanted) => (window.kivoPartyLedger?.seen ?? []).includes(wanted), id, {
      timeout: 5000,
    });
    // The wash runs on the row as it comes to rest.
    const washing = await page.$eval(
      `[data-kivo-ledger-entry="${id}"] [data-kivo-new-wash]`,
      (el) => el.getAnimations().length,
    );
    // The animations have to be counted as soon as the entry is seen. After the longer wait below,
    // a finished wash would no longer be among them.
    expect(washing).toBe(1);
    const at = await placeOf(page, id);
    expect(at).not.toBeNull();
    expect(at as number).toBeGreaterThan(0.27);
    expect(at as number).toBeLessThan(0.33);
    const took = await jumps(page);
    expect(took).toBeGreaterThan(0);
    expect(took).toBeLessThanOrEqual(8);
    // The wash plays on the row, once.
    await page.waitForTimeout(800);
    // The pause before this leaves time for a second report to arrive, so a count of 1 means once
    // and not merely once so far.
    expect(await seenOf(page, id)).toBe(1);
    // The seek's own scrolling folds nothing.
    expect(await page.evaluate(() => window.kivoPartyLedger?.scrolls ?? [])).toEqual([]);
    // Even 3,000 rows down, the document holds at most 60 items, so the rows passed on the way are
    // not left in it.
    expect(await page.locator('[data-kivo-ledger-item]').count()).toBeLessThanOrEqual(60);
    await shoot(page, `party-ledger-seek-${lang}`, { fullPage: false });

    // Another entry, further down, starts a seek of its own.
    const further = await idAt(page, 4500);
    await page.evaluate((wanted) => window.kivoPartyLedger?.seek?.(wanted), further);
    await page.waitForFunction((wanted) => (window.kivoPartyLedger?.seen ?? []).includes(wanted), further, {
      timeout: 5000,
    });
    // An entry that is not drawn gives null, which counts as 0 in the subtraction: the distance is
    // then 0.3 and the check fails as it should.
    expect(Math.abs(((await placeOf(page, further)) as number) - 0.3)).toBeLessThan(0.03);
    expect(await jumps(page)).toBeLessThanOrEqual(8);
  });

  it('moves nothing for an entry outside the chosen days', async () => {
    const page = await ledgerPage(`lang=${lang}&days=1&focus=outside`);
    // Nothing happens here that could be waited for, so a fixed pause gives an unwanted seek the
    // time to show itself.
    await page.waitForTimeout(600);
    expect(await scrollTop(page)).toBe(0);
    expect(await jumps(page)).toBe(0);
    expect(await page.evaluate(() => window.kivoPartyLedger?.seen.length ?? -1)).toBe(0);
    // A first row of the chosen days stands bare, with no divider above it.
    const first = page.locator('[data-kivo-ledger-entry]').first();
    expect(await first.locator('[data-kivo-month]').count()).toBe(0);
  });

  it('draws figures left to right, the paperclip at the end edge, a few dozen rows, and reads well', async () => {
    const page = await ledgerPage(`lang=${lang}`);
    await settle(page);
    expect(await page.locator('[data-kivo-ledger-item]').count()).toBeLessThanOrEqual(60);
    expect(await page.locator('[data-kivo-ledger-row]').count()).toBeGreaterThan(5);
    // Down to the first month divider: the rows below it are another month's.
    for (let i = 0; i < 40 && (await page.locator('[data-kivo-month]').count()) === 0; i++) {
      // Each step goes 2,000 px down, so the loop covers at most 40 × 2,000 = 80,000 px before it
      // gives up.
      await page.$eval(list, (el) => {
        el.scrollTop += 2000;
      });
      // The list draws its new rows after the scroll event, not during the assignment. Without the
      // pause the next count would look at the old rows.
      await page.waitForTimeout(50);
    }
    const id = await page
      .locator('[data-kivo-ledger-entry]:has([data-kivo-month])')
      .first()
      .getAttribute('data-kivo-ledger-entry');
    const row = `[data-kivo-ledger-row="${id}"]`;
    const whole = await box(page, row);
    const date = await box(page, `${row} [data-kivo-ledger-date] [data-kivo-figure-text]`);
    const balance = await box(page, `${row} [data-kivo-key="running-balance"]`);
    const clip = await box(page, `${row} [data-kivo-clip]`);
    for (const figure of [
      '[data-kivo-ledger-date]',
      '[data-kivo-key="running-balance"]',
      '[data-kivo-ledger-amount]',
    ]) {
      // The computed direction is read, not a `dir` attribute, so a figure that merely inherits
      // right to left from the Arabic page is caught.
      const direction = await page
        .locator(`${row} ${figure} [data-kivo-figure-text]`)
        .first()
        .evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe('ltr');
    }
    // Start edge: the date; end edge: the balance, then the paperclip.
    if (rtl) {
      expect(date.x).toBeGreaterThan(balance.x);
      expect(balance.x).toBeGreaterThan(clip.x);
      expect(clip.x - whole.x).toBeLessThan(40);
    } else {
      expect(date.x).toBeLessThan(balance.x);
      expect(balance.x).toBeLessThan(clip.x);
      expect(whole.x + whole.width - (clip.x + clip.width)).toBeLessThan(40);
    }
    // The month figures line up with the running balances.
    const closing = await box(page, `[data-kivo-ledger-entry="${id}"] [data-kivo-key="month-closing"]`);
    // The end edge of a box: for x 200 and width 80 that is 280 in English and 200 in Arabic.
    const edge = (b: { x: number; width: number }) => (rtl ? b.x : b.x + b.width);
    expect(Math.abs(edge(closing) - edge(balance))).toBeLessThan(2);
    // Read as it is seen: the date first, the amount and the running balance in it, then what a tap does.
    const shown = (part: string) => page.locator(`${row} ${part}`).first().innerText();
    const [day, figure, running] = await Promise.all(
      ['[data-kivo-ledger-date]', '[data-kivo-ledger-amount]', '[data-kivo-key="running-balance"]'].map(
        shown,
      ),
    );
    const rowButton = page.locator(`${row} [role="button"]`).first();
    // With no `aria-label`, the button's name is made from its content, which is what the checks
    // on the name below rely on.
    expect(await rowButton.getAttribute('aria-label')).toBeNull();
    const named = (await rowButton.ariaSnapshotJSON())[0]?.name ?? '';
    expect(named.startsWith((day ?? '').split('\n')[0] ?? '-')).toBe(true);
    // Names are read with their spaces made plain.
    const plain = (text = '') => text.replace(/\s+/g, ' ').trim();
    expect(named).toContain(plain(figure));
    expect(named).toContain(plain(running));
    expect(
      await rowButton.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
      ),
    ).toBe(s.party.editEntry);
    await accessible(page);
    await shoot(page, `party-ledger-${lang}`, { fullPage: false });
  });

  it('reports the user scrolling toward the end and back, for folding', async () => {
    const page = await ledgerPage(`lang=${lang}`);
    const at = await box(page, list);
    // Wheel events go to whatever lies under the pointer, so it has to stand over the list first.
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(100);
    // The whole array is compared, so the order counts and an extra report for either turn of the
    // wheel fails the case.
    expect(await page.evaluate(() => window.kivoPartyLedger?.scrolls ?? [])).toEqual([
      'end:true',
      'start:true',
    ]);
  });

  it('jumps straight to the row under reduced motion', async () => {
    const page = await ledgerPage(`lang=${lang}&focus=3000&reduced=1`);
    const id = await idAt(page, 3000);
    await page.waitForFunction((wanted) => (window.kivoPartyLedger?.seen ?? []).includes(wanted), id, {
      timeout: 5000,
    });
    const at = (await placeOf(page, id)) as number;
    expect(Math.abs(at - 0.3)).toBeLessThan(0.03);
  });
});
