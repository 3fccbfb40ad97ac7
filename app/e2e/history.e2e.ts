/*
 * Drives the records screen in a real browser through Playwright and checks what is drawn by
 * reading data-kivo attributes. One browser serves the whole file, while each test opens a page in
 * a context of its own; closing that page closes the context too. The three groups load different
 * pages: the app on the shop ledger, a shell page whose store lets a test add an entry, and a
 * ledger page with a big book. Steps inside a test depend on each other, and settle usually runs
 * before rows are read or a screenshot is taken. Expected ids such as CT-Y0002 belong to the
 * sample data.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, keepPrefs, launch, settle, shoot } from './browser.ts';

// The records screen's History view in the sample shop: choosing a day in the range picker, stepping to the
// day before that has entries, holding a row open on the party's screen and coming back to the same day, a
// note search, and the entries found in notes under the people.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/** The sample shop's records screen in a phone browser of its own, in `lang`. */
async function records(lang: string, s: Strings): Promise<Page> {
  // A new context starts with empty storage, so a language or setting kept by one test cannot
  // reach the next.
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // English relies on what the app shows with nothing stored. Any other language is stored before
  // the page is opened, so the first load already sees it.
  if (lang !== 'en') await keepPrefs(context, { 'kivo.lang': lang });
  const page = await context.newPage();
  // Holds for each wait that names no timeout of its own; the first wait for the rail below allows
  // 15 seconds instead.
  page.setDefaultTimeout(10_000);
  // The tests close only their page, so this handler is what ends the context. Nothing awaits that
  // close.
  page.on('close', () => void context.close());
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
  // evaluate waits for the promise, so web fonts are in before boxes are measured or screenshots
  // taken; a late font would shift both.
  await page.evaluate(() => document.fonts.ready);
  // Tabs and buttons are found by their translated names, so `s` must be in the same language as
  // the page.
  await page.getByRole('tab', { name: s.records.title }).click();
  await page.waitForSelector('[data-kivo-records-list]');
  await settle(page);
  return page;
}

/** The ISO day `n` days from the page's today, in its own calendar. */
const dayFrom = (page: Page, n: number) =>
  page.evaluate((by) => {
    // Runs in the page, so the browser's clock and time zone decide what today is.
    const d = new Date();
    // setDate rolls over month ends: with n = -3 on 2 March of a common year it is given -1, which
    // is 27 February.
    d.setDate(d.getDate() + by);
    // Built from the local date parts, because toISOString gives the UTC day, which can differ
    // from the local one near midnight.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);

/**
 * Gives the row ids in document order, and only from the page marked "in", so rows elsewhere in
 * the document don't count. It doesn't wait: with no rows yet it returns an empty list, which is
 * why callers settle first.
 */
const logRows = (page: Page) =>
  page.$$eval('[data-kivo-page="in"] [data-kivo-log-row]', (rows) =>
    rows.map((row) => row.getAttribute('data-kivo-log-row')),
  );

/** Whether an element under `root` carries `id` in one of its data attributes and is drawn in view. */
const inView = (page: Page, root: string, id: string) =>
  page.evaluate(
    ([under, wanted]) => {
      // Looks at descendants only, not at the root element itself.
      for (const el of document.querySelectorAll(`${under} *`)) {
        for (const attr of el.attributes) {
          // The whole value must equal the id, under whatever data- name it stands.
          if (!attr.name.startsWith('data-') || attr.value !== wanted) continue;
          const at = el.getBoundingClientRect();
          // Partly visible is enough, and only the vertical position counts: in a window 844 high,
          // an element from 800 to 860 passes and one starting at 844 does not.
          if (at.height > 0 && at.bottom > 0 && at.top < window.innerHeight) return true;
        }
      }
      return false;
    },
    [root, id] as const,
  );

/** Holds a press on the centre of `selector` for `ms`. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  // The position is read once, so the row must have stopped moving before the press.
  const at = await box(page, selector);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe.each(['en', 'ar'])('the History view in %s', (lang) => {
  // Both languages must be in the map: the cast hides an undefined result, and the first use of
  // `s` would then throw.
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('chooses a day, steps to the one before, opens a row on its party and comes back to that day', async () => {
    const page = await records(lang, s);
    await page.getByRole('radio', { name: s.log.history }).click();
    await page.waitForSelector('[data-kivo-history-list]');
    await settle(page);
    // The unfiltered list is only checked to hold this entry; the later toEqual checks demand the
    // exact rows and so prove the filtering.
    expect(await logRows(page)).toContain('CT-Y0004');
    await shoot(page, `history-all-${lang}`, { fullPage: false });
    await accessible(page);

    // Three days ago: the one day of Fatima's bill.
    const bill = await dayFrom(page, -3);
    // Playwright matches a role's name as a substring unless exact is set.
    await page.getByRole('button', { name: s.log.pickDay, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settle(page);
    // Day buttons are named by their ISO day. On the 2nd of a month, three days ago lies in the
    // month before, which the dialog may not show at first. One step back is enough, since three
    // days cross one month end at most. count doesn't wait, hence the settle above.
    if ((await dialog.getByRole('button', { name: bill, exact: true }).count()) === 0) {
      await dialog.getByRole('button', { name: s.common.back, exact: true }).click();
    }
    await dialog.getByRole('button', { name: bill, exact: true }).click();
    await dialog.locator('[data-kivo-button="primary"]').click();
    // Waits until the dialog has left the document, so the rows read next belong to the applied
    // range.
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    expect(await logRows(page)).toEqual(['CT-A0001']);
    expect(await page.locator('[data-kivo-book-starts]').count()).toBe(0);

    // The arrows stand at the chip's two ends, the back one at the start edge.
    const back = await box(page, `[data-kivo-range-head] [aria-label="${s.common.back}"]`);
    const next = await box(page, `[data-kivo-range-head] [aria-label="${s.common.next}"]`);
    // In Arabic the start edge is on the right, so back must have the larger x there and the
    // smaller one in English.
    expect(rtl ? back.x > next.x : back.x < next.x).toBe(true);
    const dates = page.locator('[data-kivo-range-head] [data-kivo-range-text]');
    // The computed direction is read, so one inherited from a parent counts as well. The dates
    // must run left to right in Arabic too.
    expect(await dates.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await shoot(page, `history-day-${lang}`, { fullPage: false });
    await accessible(page);

    // Back skips the days without entries to Karim's payment ten days ago.
    await page.getByRole('button', { name: s.common.back, exact: true }).first().click();
    await settle(page);
    expect(await logRows(page)).toEqual(['CT-Y0002']);

    // The button stays down for 1200 ms to count as a hold; the wait for the party's element below
    // fails if the row didn't open.
    await hold(page, '[data-kivo-page="in"] [data-kivo-log-row="CT-Y0002"]', 1200);
    const party = '[data-kivo-party="Karim Boudiaf"]';
    await page.waitForSelector(party);
    await settle(page);
    await shoot(page, `history-opened-${lang}`, { fullPage: false });
    // The entry opened is on the screen: some element of Karim's account carries its id and is in view.
    await expect.poll(() => inView(page, party, 'CT-Y0002')).toBe(true);

    await page.getByRole('button', { name: s.common.back }).first().click();
    await page.waitForSelector('[data-kivo-history-list]');
    await settle(page);
    // Getting this one row again shows that the chosen day outlived the visit to the party; a
    // reset range would list more.
    expect(await logRows(page)).toEqual(['CT-Y0002']);
    await shoot(page, `history-back-${lang}`, { fullPage: false });
    await page.close();
  });

  it('searches the notes in History and lists the entries found in notes under the people', async () => {
    const page = await records(lang, s);
    await page.getByRole('radio', { name: s.log.history }).click();
    await page.waitForSelector('[data-kivo-history-list]');
    await page.locator('[data-kivo-records-search]').fill('SUCRE');
    await settle(page);
    expect(await logRows(page)).toEqual(['CT-Y0003']);
    await shoot(page, `history-search-${lang}`, { fullPage: false });
    await accessible(page);

    // The search text is not typed again, so it has to survive the switch of view for the hit
    // below to appear.
    await page.getByRole('radio', { name: s.log.people }).click();
    await page.waitForSelector('[data-kivo-records-list]');
    await settle(page);
    expect(await page.locator('[data-kivo-note-hits]').textContent()).toBe(s.records.foundInNotes);
    // getAttribute throws when its locator matches several elements, so this also checks that
    // there is just one hit.
    expect(await page.locator('[data-kivo-note-hit]').getAttribute('data-kivo-note-hit')).toBe('CT-Y0003');
    await shoot(page, `history-notes-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  });
});

describe.each(['en', 'ar'])('the History rows in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  /** The sample shop in the test shell, with an entry whose note is a long sum, on the History view. */
  async function withLongSum(): Promise<{ page: Page; id: string }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    page.on('close', () => void context.close());
    // This page takes its language from the query, so no stored preference is needed.
    await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]', { timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    const id = await page.evaluate(() => {
      const store = window.kivoShell?.store;
      const party = store?.partyById('Karim Boudiaf');
      if (!store || !party) return '';
      // The day is worked out again here because evaluate sends only this function's source to the
      // page, where dayFrom doesn't exist.
      const d = new Date();
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // Digits and plus signs set no text direction of their own, so in the Arabic run the
      // surrounding row could push the start of this note out of view.
      const txn = store.addTxn(350, day, party, 'credit', { note: '12000+3500+1200+350' });
      store.settleFresh();
      return txn?.id ?? '';
    });
    await page.getByRole('tab', { name: s.records.title }).click();
    await page.getByRole('radio', { name: s.log.history }).click();
    // Waiting for the new id makes sure the added entry is in the list before anything is
    // measured.
    await page.waitForSelector(`[data-kivo-page="in"] [data-kivo-log-row="${id}"]`);
    await settle(page);
    return { page, id };
  }

  /**
   * Of the first place `text` stands in a row: whether the box that cuts it is too narrow for what it holds,
   * and whether the text's first letter is drawn inside that box.
   */
  const startOf = (page: Page, row: string, text: string) =>
    page.evaluate(
      ([id, wanted]) => {
        // If the row is missing, createTreeWalker throws on null and the test fails there.
        const root = document.querySelector(`[data-kivo-page="in"] [data-kivo-log-row="${id}"]`) as Node;
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        // Visits text nodes in document order. The wanted text must lie within one node; text
        // split over two elements is not found and gives null.
        for (let node = walk.nextNode(); node !== null; node = walk.nextNode()) {
          const at = (node as Text).data.indexOf(wanted);
          if (at < 0) continue;
          let clip = node.parentElement;
          // Climbs from the text to the nearest ancestor that hides sideways overflow, which is
          // the box that cuts it. With no such ancestor the result is null and the comparison
          // fails.
          while (clip && getComputedStyle(clip).overflowX !== 'hidden') clip = clip.parentElement;
          if (!clip) return null;
          const range = document.createRange();
          // A range over one character gives the place where that letter is really drawn, whatever
          // the row's direction.
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const letter = range.getBoundingClientRect();
          const room = clip.getBoundingClientRect();
          // Half a pixel of rounding is allowed: with the box's left edge at 16, a letter starting
          // at 15.6 counts as shown and one at 15.4 does not.
          return {
            cut: clip.scrollWidth > clip.clientWidth,
            shown: letter.left >= room.left - 0.5 && letter.right <= room.right + 0.5,
          };
        }
        return null;
      },
      [row, text] as const,
    );

  it('cuts a long left-to-right note or author at its end, keeping its start', async () => {
    const { page, id } = await withLongSum();
    await shoot(page, `history-cut-${lang}`, { fullPage: false });
    // Both values matter: `cut` proves the text is too long for its box, and `shown` proves the
    // cut isn't at the start. Text that fits would prove nothing.
    expect(await startOf(page, id, '12000+3500')).toEqual({ cut: true, shown: true });
    expect(await startOf(page, 'CT-Y0002', 'yacine.benali@example.dz')).toEqual({ cut: true, shown: true });
    await accessible(page);
    await page.close();
  });
});

describe('the History view on a large book', () => {
  async function big(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    page.on('close', () => void context.close());
    await page.goto(new URL('/e2e/pages/ledger.html?book=big&lang=en', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-records-list]', { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    return page;
  }
  // Counts elements in the document, visible or not, which is what shows how much of a long list
  // was built.
  const drawn = (page: Page, selector: string) => page.locator(selector).count();

  it('draws thousands of note hits and entries a screenful at a time, and folds the head on a drag', async () => {
    const page = await big();
    const s = stringsByLanguage.get('en') as Strings;
    await page.locator('[data-kivo-records-search]').fill('sucre');
    // The first wait ends on the heading or a hit, whichever comes first; the next one insists on
    // a hit, so the count isn't taken too early.
    await page.waitForSelector('[data-kivo-note-hits], [data-kivo-note-hit]', { timeout: 20_000 });
    await page.waitForSelector('[data-kivo-note-hit]');
    const hits = await drawn(page, '[data-kivo-note-hit]');
    expect(hits).toBeGreaterThan(0);
    // The upper limit is the point of the test: a list that built all its matches at once would go
    // past 60.
    expect(hits).toBeLessThanOrEqual(60);

    await page.getByRole('radio', { name: s.log.history }).click();
    await page.waitForSelector('[data-kivo-history-list] [data-kivo-log-row]');
    await settle(page);
    expect(await drawn(page, '[data-kivo-log-row]')).toBeLessThanOrEqual(60);
    const list = await box(page, '[data-kivo-page="in"] [data-kivo-log-list]');
    // Wheel events go to whatever is under the pointer, so it is first placed over the list, 100
    // pixels below its top.
    await page.mouse.move(list.x + list.width / 2, list.y + 100);
    await page.mouse.wheel(0, 600);
    await settle(page);
    expect(await page.locator('[data-kivo-total-line]').count()).toBe(1);
    await shoot(page, 'history-big-folded-en', { fullPage: false });
    // Takes back only 300 of the 600 pixels, so the head is looked for before the list has
    // returned to its top.
    await page.mouse.wheel(0, -300);
    await settle(page);
    expect(await page.locator('[data-kivo-records-head]').count()).toBe(1);
    await page.close();
  });
});
