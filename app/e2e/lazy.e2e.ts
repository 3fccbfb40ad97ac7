// Every section of the shell opened once, as a user would, with the screens that are not the first one loaded
// from chunks of their own: each comes with no error and without the page area standing empty for longer than
// the kit's page change. And the faces a language does not write with are never declared for it.

import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, errorWatchedPage, launch, settle, warmLazyScreens } from './browser.ts';

/** How long the kit's page change runs: the old page's picture is on screen that long. */
const pageChangeMs = 220;
/** How late the chunks of the first screens tapped arrive, well beyond the page change. */
const slowChunkMs = 700;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmLazyScreens(browser);
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

interface Watched {
  /** The longest run of frames, in ms, in which the page area showed no page at all. */
  longestBlank: number;
  errors: string[];
}

/**
 * Notes, from the first frame the page area is drawn in, every frame in which it shows neither a page nor the
 * picture of the page before it; as `window.kivoBlank`.
 */
function watchBlankFrames(): void {
  const w = window as unknown as { kivoBlank?: () => number };
  let longest = 0;
  let since: number | null = null;
  const blank = () => {
    const area = document.querySelector('[data-kivo-page-area]');
    if (area === null) return false;
    if (area.querySelector('[data-kivo-page="out"]') !== null) return false;
    const incoming = area.querySelector<HTMLElement>('[data-kivo-page="in"]');
    // The text drawn, not the text held: a page waiting for its chunk is in the document but hidden.
    // biome-ignore lint/performance/useDomNodeTextContent: hidden text must not count as drawn
    return incoming === null || incoming.innerText.trim() === '';
  };
  const frame = (now: number) => {
    if (blank()) since ??= now;
    else if (since !== null) {
      longest = Math.max(longest, now - since);
      since = null;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  w.kivoBlank = () => Math.max(longest, since === null ? 0 : performance.now() - since);
}

async function shellPage(lang: string): Promise<{ page: Page; watched: () => Promise<Watched> }> {
  const { context, page, errors } = await errorWatchedPage(browser);
  await page.addInitScript(watchBlankFrames);
  // The chunks of the screens a first tap leads to come slowly, as on a phone that is busy: a page area left
  // empty while one loads would show.
  await context.route(/\/src\/screens\/(records|party|settings)_page\.tsx/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, slowChunkMs));
    await route.continue();
  });
  await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-standin="counter"]');
  const watched = async () => ({
    longestBlank: await page.evaluate(() => (window as unknown as { kivoBlank: () => number }).kivoBlank()),
    errors: [...errors],
  });
  return { page, watched };
}

describe.each(['en', 'ar'] as const)('every section opened once in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('loads each screen with no error, no empty page area and nothing an assistive reader trips on', async () => {
    const { page, watched } = await shellPage(lang);
    const opened: string[] = [];
    const check = async (name: string) => {
      await settle(page);
      await accessible(page);
      const now = await watched();
      expect({ name, ...now }).toEqual({ name, longestBlank: expect.any(Number), errors: [] });
      expect(now.longestBlank, name).toBeLessThanOrEqual(pageChangeMs);
      opened.push(name);
    };
    // Tapped at once, before the idle moment that would have loaded the records beforehand; the counter is
    // looked at on the way back.
    await page.getByRole('tab', { name: s.records.title }).click();
    await page.waitForSelector('[data-kivo-standin="records"]');
    await check('records');

    await page.locator('[data-kivo-row] [role="button"]').first().click();
    await page.waitForSelector('[data-kivo-standin^="party:"]');
    await check('party');

    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
    await page.waitForSelector('[data-kivo-hub]');
    await check('settings');

    await page
      .locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: s.settings.helpDoor })
      .first()
      .click();
    await page.waitForSelector('[data-kivo-help-index]');
    await check('help');

    // A help line opens the help panel over the screen.
    await page.getByText(s.settings.diagnosticsHelp).click();
    await page.waitForSelector('[data-kivo-help-head]');
    await check('help panel');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-help-head]', { state: 'detached' });

    // The guidance screen has no way in from the shell yet: it is drawn by its help topic's scene, opened as
    // the screen's own help line opens it.
    await page.evaluate(() => window.kivoShell?.store.openHelp('comingUp'));
    await page.waitForSelector('[data-kivo-help-body] [data-kivo-help-scene] [data-kivo-guidance-item]');
    await check('guidance');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-help-head]', { state: 'detached' });

    await page.locator('[data-kivo-about] [data-kivo-action-row]', { hasText: s.settings.licences }).click();
    // The test page registers no licence texts: the list itself is what loads.
    await page.waitForSelector('[data-kivo-licences="list"]');
    await check('licences');

    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.common.debt }).click();
    await page.getByRole('tab', { name: s.common.home }).click();
    await page.waitForSelector('[data-kivo-standin="counter"]');
    await check('counter');

    expect(opened).toHaveLength(8);
    await page.context().close();
  }, 90_000);
});

/** The first screen's parts that come from chunks of their own, by their module's name. */
type CounterPart = 'recorded_sheet' | 'add_party_sheet' | 'date_sheet' | 'log_table' | 'menu_panel';

/**
 * The shell with the chunks of the counter's own parts held back until each is released, as on a phone whose
 * network is slow at the first tap: the counter must stay drawn meanwhile and each part come whole.
 */
async function heldParts(lang: string) {
  const { context, page, errors } = await errorWatchedPage(browser);
  await page.addInitScript(watchBlankFrames);
  const gates = new Map<string, { open: Promise<void>; release: () => void }>();
  const gate = (part: string) => {
    let found = gates.get(part);
    if (found === undefined) {
      let release = () => {};
      const open = new Promise<void>((resolve) => {
        release = resolve;
      });
      found = { open, release };
      gates.set(part, found);
    }
    return found;
  };
  const asked = new Set<string>();
  await context.route(
    /\/src\/widgets\/(recorded_sheet|add_party_sheet|date_sheet|log_table|menu_panel)\.tsx/,
    async (route) => {
      const part = /\/(\w+)\.tsx/.exec(new URL(route.request().url()).pathname)?.[1] ?? '';
      asked.add(part);
      await gate(part).open;
      await route.continue();
    },
  );
  await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-standin="counter"]');
  const blank = () => page.evaluate(() => (window as unknown as { kivoBlank: () => number }).kivoBlank());
  /** Waits a while with the part held: it has been asked for, and nothing of it stands on screen. */
  const whileHeld = async (part: CounterPart) => {
    await page.waitForTimeout(pageChangeMs * 2);
    expect(asked.has(part), part).toBe(true);
    expect(await page.getByRole('dialog').count(), part).toBe(0);
    expect(await page.locator('[data-kivo-counter]').first().isVisible(), part).toBe(true);
  };
  return { page, errors, blank, whileHeld, release: (part: CounterPart) => gate(part).release() };
}

describe.each(['en', 'ar'] as const)("the counter's own parts loaded on demand in %s", (lang) => {
  it('keeps the counter drawn while a part is on its way, then shows it whole', async () => {
    const { page, errors, blank, whileHeld, release } = await heldParts(lang);
    await page.locator('[data-kivo-name-input]').click();
    await page.keyboard.type('Kar');
    await page.locator('[data-kivo-suggestion="Karim Boudiaf"]').click();
    await page.locator('[data-kivo-amount-field] input').click();
    await page.keyboard.type('1200');
    await page.locator('[data-kivo-half="grows"]:not([aria-disabled])').click();
    // The entry is written at once; its sheet waits for its chunk.
    await whileHeld('recorded_sheet');
    expect(await page.locator('[data-kivo-recorded]').count()).toBe(0);
    release('recorded_sheet');
    const sheet = page.locator('[data-kivo-recorded]').last();
    await sheet.waitFor();
    expect(Number(await sheet.getAttribute('data-kivo-recorded-amount'))).toBe(1200);
    await settle(page);
    await accessible(page);
    await page.locator('[data-kivo-button="primary"]', { hasText: /./ }).last().click();
    await page.waitForSelector('[data-kivo-recorded]', { state: 'detached' });

    // A name the book does not know opens the new party's sheet.
    await page.locator('[data-kivo-name-input]').click();
    await page.keyboard.type('Nadir Haddad');
    await page.locator('[data-kivo-add-row]').click();
    await whileHeld('add_party_sheet');
    release('add_party_sheet');
    await page.waitForSelector('[data-kivo-add-party]');
    expect(await page.locator('[data-kivo-add-party] input').first().inputValue()).toBe('Nadir Haddad');
    await settle(page);
    await accessible(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-add-party]', { state: 'detached' });

    await page.locator('[data-kivo-date-field]').click();
    await whileHeld('date_sheet');
    release('date_sheet');
    await page.waitForSelector('[data-kivo-date-sheet]');
    await settle(page);
    await accessible(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-date-sheet]', { state: 'detached' });

    // The history stays shut on its pill until its table is in, rather than opening on an empty card.
    await page.locator('[data-kivo-history-pill]').click();
    await whileHeld('log_table');
    expect(await page.locator('[data-kivo-history="open"]').count()).toBe(0);
    expect(await page.locator('[data-kivo-history-pill]').isVisible()).toBe(true);
    release('log_table');
    await page.waitForSelector('[data-kivo-log-list] [data-kivo-log-row]');
    await settle(page);
    await accessible(page);

    expect(await blank()).toBeLessThanOrEqual(pageChangeMs);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe.each(['en', 'ar'] as const)('the menu loaded on demand in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('keeps the counter drawn while the menu is on its way, then shows it whole', async () => {
    const { page, errors, blank, whileHeld, release } = await heldParts(lang);
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await whileHeld('menu_panel');
    expect(await page.locator('[data-kivo-menu]').count()).toBe(0);
    release('menu_panel');
    await page.waitForSelector('[data-kivo-menu] [data-kivo-gateway]');
    expect(
      await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).count(),
    ).toBe(1);
    await settle(page);
    await accessible(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-menu]', { state: 'detached' });

    expect(await blank()).toBeLessThanOrEqual(pageChangeMs);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);
});

/** The families declared in the page, as the browser knows them, each once. */
const declaredFamilies = (page: Page) =>
  page.evaluate(() => [...new Set([...document.fonts].map((face) => face.family.replace(/"/g, '')))].sort());

/** Whether a Zain face has been fetched and is in use. */
const zainLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].some((face) => face.family.includes('Zain') && face.status === 'loaded'),
  );

describe('the faces of a language', () => {
  it('declares no Arabic face for English, and fetches no file of one', async () => {
    const { page } = await shellPage('en');
    await page.evaluate(() => document.fonts.ready);
    expect(await declaredFamilies(page)).not.toContain('Zain');
    // The face's files, not the module of its declarations the dev server hands over.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /zain[^/?]*\.woff2?$/i.test(name)),
    );
    expect(fetched).toEqual([]);
    await page.context().close();
  });

  it('draws Arabic in its own face from the first screen', async () => {
    const { page } = await shellPage('ar');
    await page.evaluate(() => document.fonts.ready);
    expect(await declaredFamilies(page)).toContain('Zain');
    expect(await zainLoaded(page)).toBe(true);
    await page.context().close();
  });

  it('declares the Arabic face once the language changes to Arabic', async () => {
    const { page } = await shellPage('en');
    await page.evaluate(() => window.kivoShell?.store.setLanguage('ar'));
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.evaluate(() => document.fonts.ready);
    expect(await declaredFamilies(page)).toContain('Zain');
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family.includes('Zain') && face.status === 'loaded'),
    );
    await page.context().close();
  });
});
