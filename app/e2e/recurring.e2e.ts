import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import {
  footerButton,
  hub,
  type Kind,
  modulePage,
  openRecurring,
  recordFromSlab,
  recurringTestPage,
  setUp,
  setUpCircle,
  setUpFills,
  setUpLine,
  setUpPlan,
  sheet,
  typeInto,
} from './recurring_steps.ts';

// The whole of the recurring screens as a user keeps them: one obligation of each kind set up from the hub
// of a kept personal book and its payments recorded on its page; the hub's tiles then show what was recorded,
// and after a reload the kept book opens again with the same figures on the hub and on every page.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const tile = (page: Page, kind: Kind) =>
  page.locator(`[data-kivo-recurring-block="${kind}"] [data-kivo-recurring-tile]`);
const tileText = (page: Page, kind: Kind) => tile(page, kind).textContent();
const card = (page: Page) => page.locator('[data-kivo-instrument-card]').first().textContent();

async function backToHub(page: Page) {
  await page.goBack();
  await page.waitForSelector(hub);
}

async function openTile(page: Page, kind: Kind) {
  await tile(page, kind).click();
  await page.waitForSelector(modulePage(kind));
}

/** What each kind records on its page, the page open. */
function recordings(r: Recurring): Partial<Record<Kind, (page: Page) => Promise<void>>> {
  const top = (page: Page) => page.locator('[role="dialog"]').last();
  const record = async (page: Page) => {
    const open = await page.locator('[role="dialog"]').count();
    await top(page).getByRole('button', { name: r.common.record, exact: true }).click();
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBeLessThan(open);
  };
  return {
    // A bill entered, then paid from the slab.
    bills: async (page) => {
      await page.locator('[data-kivo-slab]').click();
      await typeInto(top(page).locator('input[data-kivo-big-well]'), '1 800');
      await record(page);
      await page.locator('[data-kivo-slab="settles"]').click();
      await expect.poll(() => top(page).locator('input[data-kivo-big-well]').inputValue()).not.toBe('');
      await record(page);
    },
    // Three months of rent.
    rent: async (page) =>
      recordFromSlab(page, async () => {
        await page.locator(`${sheet} [data-kivo-segment]`, { hasText: /^3$/ }).click();
      }),
    // A payment covering a slot and a half of a plan of 12.
    instalments: async (page) =>
      recordFromSlab(page, async () => {
        await page.locator('[data-kivo-big-well]').click();
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.insertText('15000');
        await page.waitForSelector('[data-kivo-inst-lands]');
      }),
    // Paid in, then the pot on the user's turn.
    circles: async (page) => {
      await recordFromSlab(page);
      await recordFromSlab(page, async () => {
        await page.getByRole('button', { name: r.circles.iTookThePot, exact: true }).click();
      });
    },
    // Topped up, then dropped and put back on.
    prepaid: async (page) => {
      await recordFromSlab(page);
      for (const title of [r.prepaid.stopPayingIt, r.prepaid.backOn]) {
        await page.locator('[data-kivo-prepaid-page] [data-kivo-door]').nth(1).click();
        await expect.poll(() => page.locator('[role="dialog"] h2').last().textContent()).toBe(title);
        await footerButton(page).click();
        await page.waitForSelector(sheet, { state: 'detached' });
      }
    },
  };
}

async function setUpKind(page: Page, kind: Kind, rtl: boolean) {
  if (kind === 'instalments') await setUpPlan(page, rtl);
  else if (kind === 'circles') await setUpCircle(page, rtl);
  else if (kind === 'prepaid') await setUpLine(page, rtl ? 'الإنترنت' : 'Internet');
  else await setUp(page, kind, setUpFills(rtl)[kind]);
}

describe.each([
  ['en', 'America/Los_Angeles'],
  ['ar', undefined],
] as const)('the recurring screens in %s (zone %s)', (lang, timezoneId) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('record each kind on its page, show it on the hub, and open the same after a reload', async () => {
    const page = await recurringTestPage(browser, lang, timezoneId !== undefined ? { timezoneId } : {});
    await openRecurring(page, s);
    const record = recordings(r);
    const kinds = Object.keys(record) as Kind[];
    const pages = new Map<Kind, string | null>();
    const tiles = new Map<Kind, string | null>();

    for (const kind of kinds) {
      await setUpKind(page, kind, rtl);
      await backToHub(page);
      const fresh = await tileText(page, kind);
      await openTile(page, kind);
      const before = await card(page);
      await record[kind]?.(page);
      // The page moved with what was recorded.
      await expect.poll(() => card(page)).not.toBe(before);
      await settle(page);
      pages.set(kind, await card(page));
      await shoot(page, `recurring-${kind}-recorded-${lang}`, { fullPage: false });
      await accessible(page);
      await backToHub(page);
      // So did its tile on the hub.
      await expect.poll(() => tileText(page, kind)).not.toBe(fresh);
      tiles.set(kind, await tileText(page, kind));
    }
    await settle(page);
    await shoot(page, `recurring-all-${lang}`);
    await accessible(page);

    // The kept book opens again: the same tiles, the same pages.
    await page.reload();
    await page.waitForSelector(rail, { timeout: 15_000 });
    await openRecurring(page, s);
    for (const kind of kinds) expect(await tileText(page, kind)).toBe(tiles.get(kind));
    for (const kind of kinds) {
      await openTile(page, kind);
      await expect.poll(() => card(page)).toBe(pages.get(kind));
      await backToHub(page);
    }
    await page.close();
  }, 240_000);
});
