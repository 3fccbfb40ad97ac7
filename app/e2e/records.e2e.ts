/*
 * Opens the ledger test page on a book named in the query, works the list as a user would and
 * compares what is then on the page. Rows and hits are read by the ids in their attributes, while
 * sides and parties opened, and files shared, are read from `window.kivoLedger`, which also gives
 * the tests the store to add data directly. Every test gets its page from `ledger`, in a browser
 * context of its own, and most let the page settle between an action and a reading, because the
 * readers do not wait by themselves. The groups run in English and Arabic, except for the large
 * book and the folding, which run in English.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';

// The records screen on the ledger page: sides, view options, search with its hits, adding a party, the
// list's export, and a large book whose windowed list never holds more than a screenful of rows.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The query goes into the address as given, so the caller escapes it, as in
 * `link=Karim%20Boudiaf`. The first wait for the list has 30 seconds, over the page's default of
 * 10.
 */
async function ledger(query: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(new URL(`/e2e/pages/ledger.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-records-list]', { timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * The ids come in document order, so a plain comparison checks the sorting too. With no rows the
 * answer is an empty list, not an error, so a reading taken too early looks like an empty screen.
 */
const rowIds = (page: Page) =>
  page.$$eval('[data-kivo-page="in"] [data-kivo-row]', (rows) =>
    rows.map((row) => row.getAttribute('data-kivo-row')),
  );
const hitIds = (page: Page) =>
  page.$$eval('[data-kivo-page="in"] [data-kivo-hit]', (hits) =>
    hits.map((hit) => hit.getAttribute('data-kivo-hit')),
  );
const opened = (page: Page) => page.evaluate(() => window.kivoLedger?.opened ?? []);

/**
 * `fill` replaces the old text, so one search after another starts afresh with no clearing between
 * them.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('[data-kivo-records-search]').fill(text);
  await settle(page);
}

describe.each(['en', 'ar'])('the records screen in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  it('switches sides, then narrows to Owing and orders by name', async () => {
    const page = await ledger(`book=shop&lang=${lang}`);
    await shoot(page, `records-shop-${lang}`, { fullPage: false });
    await accessible(page);
    expect(await rowIds(page)).toEqual(['Karim Boudiaf', 'Café El Djazair', 'فاطمة الزهراء']);

    await page.locator('[data-kivo-kind-tab="supplier"]').click();
    await settle(page);
    expect(await opened(page)).toContain('side:supplier');
    // Both lists are sorted before comparing, so this checks which suppliers are shown and leaves
    // their order open.
    expect((await rowIds(page)).sort()).toEqual(['Laiterie Soummam', 'مطاحن الحضنة'].sort());
    await shoot(page, `records-suppliers-${lang}`, { fullPage: false });
    await page.locator('[data-kivo-kind-tab="customer"]').click();
    await settle(page);

    await button(page, s.records.viewOptions).click();
    await settle(page);
    await button(page, s.records.filterOwing).click();
    await settle(page);
    expect(await page.locator('[data-kivo-chip]').count()).toBe(1);
    // The chip and the badge count the same thing: one narrowing so far, the Owing filter.
    // Choosing an order below counts as a second.
    expect(await page.locator('[data-kivo-count-badge]').textContent()).toBe('1');
    await shoot(page, `records-view-options-${lang}`, { fullPage: false });
    await accessible(page);
    await button(page, s.records.sortName).click();
    await button(page, s.common.close).first().click();
    await settle(page);
    expect(await page.locator('[data-kivo-list-tools]').count()).toBe(0);
    expect(await page.locator('[data-kivo-chip]').count()).toBe(2);
    expect(await page.locator('[data-kivo-count-badge]').textContent()).toBe('2');
    // Karim is overdue and comes first; the others by name.
    expect(await rowIds(page)).toEqual(['Karim Boudiaf', 'Café El Djazair', 'فاطمة الزهراء']);
    await shoot(page, `records-narrowed-${lang}`, { fullPage: false });
    // The button's name is the language's sentence with the order's label put in for `{name}`.
    // Removing the order leaves the filter, so the badge goes from 2 to 1.
    await button(page, s.records.removeNarrowing.replace('{name}', s.records.sortName)).click();
    await settle(page);
    expect(await page.locator('[data-kivo-count-badge]').textContent()).toBe('1');
    await page.close();
  });

  it('finds by name, by phone and by an Arabic name typed without hamza, and opens a hit', async () => {
    const page = await ledger(`book=shop&lang=${lang}`);
    // Added straight to the store, since the form has a test of its own. The name begins with a
    // hamza on its alef, and the search below types a bare alef.
    await page.evaluate(() => {
      window.kivoLedger?.store.addParty({
        category: 'person',
        typedId: '',
        kind: 'customer',
        limit: null,
        name: 'أحمد بلقاسم',
        note: '',
        phone: '',
      });
    });
    await search(page, 'kar');
    expect(await rowIds(page)).toEqual(['Karim Boudiaf']);
    await search(page, '0770');
    expect(await rowIds(page)).toEqual(['فاطمة الزهراء']);
    await search(page, 'احمد');
    // The ID was left blank when the party was added, so the test has no id to expect and counts
    // rows instead.
    expect((await rowIds(page)).length).toBe(1);
    await shoot(page, `records-search-hamza-${lang}`, { fullPage: false });
    await search(page, 'Laiterie');
    // The screen is on customers and this party is a supplier, so it must appear as a hit and not
    // among the rows.
    expect(await rowIds(page)).toEqual([]);
    expect(await hitIds(page)).toEqual(['Laiterie Soummam']);
    await shoot(page, `records-hits-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-hit="Laiterie Soummam"] [data-kivo-tap]').click();
    expect(await opened(page)).toContain('party:Laiterie Soummam');
    await page.close();
  });

  it('adds a party: the taken-ID line, the same-name line, then the row', async () => {
    const page = await ledger(`book=shop&lang=${lang}`);
    await page.locator('[data-kivo-round="user-plus-rounded"]').click();
    await settle(page);
    const sheet = page.locator('[data-kivo-add-party]');
    await sheet.getByRole('textbox', { name: s.common.name }).fill('Karim Boudiaf');
    // The existing Karim has his name as his ID too, so the same text in both fields brings up
    // both lines at once.
    await sheet.getByRole('textbox', { name: s.party.idNumber }).fill('Karim Boudiaf');
    await settle(page);
    expect(await page.locator('[data-kivo-line="id-taken"]').count()).toBe(1);
    expect(await page.locator('[data-kivo-line="same-name"]').count()).toBe(1);
    await shoot(page, `records-add-${lang}`, { fullPage: false });
    await accessible(page);
    // Saving goes through with the ID left blank; the closed sheet and the row found by search are
    // the proof.
    await sheet.getByRole('textbox', { name: s.party.idNumber }).fill('');
    await sheet.getByRole('textbox', { name: s.common.name }).fill('Nadia Haddad');
    await button(page, s.common.save).click();
    await settle(page);
    expect(await page.locator('[data-kivo-add-party]').count()).toBe(0);
    await search(page, 'nadia');
    expect((await rowIds(page)).length).toBe(1);
    await page.close();
  });

  it('exports the listed parties as CSV with a byte order mark', async () => {
    const page = await ledger(`book=shop&lang=${lang}`);
    // Narrowing the list first is what lets the checks below show that the export follows the
    // search and does not take in the whole book.
    await search(page, 'kar');
    await page.locator('[data-kivo-share]').click();
    await settle(page);
    await shoot(page, `records-export-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-export-row="csv"]').click();
    // The file is made after the tap, with no set moment, so wait for it to arrive instead of
    // relying on the page having settled.
    await page.waitForFunction(() => (window.kivoLedger?.shared.files.length ?? 0) > 0);
    const file = await page.evaluate(() => {
      const found = window.kivoLedger?.shared.files[0];
      return found ? { name: found.name, bytes: [...found.bytes] } : null;
    });
    if (file === null) throw new Error('nothing was shared');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs know the
    // encoding of the Arabic names. It has to be checked on the raw bytes, because `TextDecoder`
    // drops it from the text.
    expect(file.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(new Uint8Array(file.bytes));
    expect(text).toContain('Karim Boudiaf');
    expect(text).not.toContain('Café El Djazair');
    expect(text).not.toContain('فاطمة');
    await page.close();
  });
});

describe.each(['en', 'ar'])('at the largest text in %s', (lang) => {
  it('draws the shop book and a linked, archived, over-limit row without clipping', async () => {
    const page = await ledger(`book=shop&lang=${lang}&scale=largest&live=1&link=Karim%20Boudiaf`);
    await shoot(page, `records-largest-${lang}`, { fullPage: false });
    await accessible(page);
    // Read as shown: the name, the link mark, then the balance.
    const linked = (stringsByLanguage.get(lang) as Strings).link.connected;
    // The link word goes into the pattern as it is, so a character with a meaning in regular
    // expressions would change the match. The closing `\\d` asks for a digit somewhere after it,
    // which the balance supplies.
    const name = await page
      .getByRole('button', { name: new RegExp(`^Karim Boudiaf ${linked} .*\\d`) })
      .count();
    expect(name).toBe(1);
    await page.locator('[data-kivo-settled-tab]').click();
    await settle(page);
    await shoot(page, `records-largest-settled-${lang}`, { fullPage: false });
    await page.close();
  });
});

describe.each(['en', 'ar'])('a personal book in %s', (lang) => {
  it('draws a balance of 1 000 000 000 000 grouped and at a readable size', async () => {
    const page = await ledger(`book=shop&lang=${lang}`);
    // The store makes the id, so it is handed back for finding the row. Without a store it is an
    // empty string, which would match no such row and end in a timeout.
    const id = await page.evaluate(() => {
      const store = window.kivoLedger?.store;
      const made = store?.addParty({
        category: 'none',
        typedId: '',
        kind: 'customer',
        limit: null,
        name: 'Trillion',
        note: '',
        phone: '',
      });
      if (store && made) store.addTxn(1e12, '2026-12-16', made, 'credit');
      return made?.id ?? '';
    });
    await settle(page);
    const row = page.locator(`[data-kivo-page="in"] [data-kivo-row="${id}"] [data-kivo-row-amount]`);
    const drawn = await row.evaluate((amount) => {
      const figure = amount.querySelector('[data-kivo-figure]') as HTMLElement;
      const groups = [...figure.querySelectorAll('[data-kivo-group-space]')];
      // The size the reader sees is the font size times the inline zoom: 20 pixels at a zoom of
      // 0.8 count as 16. An unset zoom reads as an empty string and is taken as 1.
      const size = Number.parseFloat(getComputedStyle(figure).fontSize) * Number(figure.style.zoom || '1');
      const box = figure.getBoundingClientRect();
      const rowBox = (amount.closest('[data-kivo-row]') as HTMLElement).getBoundingClientRect();
      return {
        text: figure.textContent,
        size,
        // A group space narrower than a pixel reads as no space at all.
        gaps: groups.map((g) => g.getBoundingClientRect().width - 0.15 * size),
        inside: box.left >= rowBox.left && box.right <= rowBox.right,
      };
    });
    await shoot(page, `records-trillion-${lang}`, { fullPage: false });
    expect(drawn.text).toBe('1\u202f000\u202f000\u202f000\u202f000');
    expect(drawn.size).toBeGreaterThanOrEqual(14);
    expect(drawn.gaps).toHaveLength(4);
    // Each gap is the measured width less 0.15 of the text size. At 20 pixels that takes off 3, so
    // a space must measure at least 4.5 to pass.
    for (const gap of drawn.gaps) expect(gap).toBeGreaterThanOrEqual(1.5);
    expect(drawn.inside).toBe(true);
    await page.close();
  });

  it('lists who owes the user and who the user owes', async () => {
    const page = await ledger(`book=personal&lang=${lang}`);
    const owedToYou = await rowIds(page);
    await page.locator('[data-kivo-kind-tab="supplier"]').click();
    await settle(page);
    const owed = await rowIds(page);
    // Without at least one row on the two sides together, the check that no id stands on both
    // would pass on empty lists.
    expect(owedToYou.length + owed.length).toBeGreaterThan(0);
    expect(owed.filter((id) => owedToYou.includes(id))).toEqual([]);
    await shoot(page, `records-personal-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  });
});

describe.each(['en', 'ar'])('a fresh shop in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  it('says there is nobody yet and how to add the first', async () => {
    const page = await ledger(`book=fresh-shop&lang=${lang}`);
    expect(await page.locator('[data-kivo-page="in"] [data-kivo-records-empty]').textContent()).toContain(
      s.records.emptyCustomers,
    );
    expect(await page.locator('[data-kivo-nothing-owed]').textContent()).toBe(s.records.noneCustomers);
    await shoot(page, `records-fresh-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  });
});

describe('a large book', () => {
  it('never holds more than 60 rows, however far the list is scrolled or searched', async () => {
    const page = await ledger('book=big&lang=en');
    const most = await page.evaluate(async () => {
      const list = document.querySelector('[data-kivo-page="in"] [data-kivo-records-list]') as HTMLElement;
      // Waits two animation frames, so that the list can answer the last scroll and draw its new
      // rows before they are counted.
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      let most = 0;
      for (let step = 0; step < 40; step++) {
        await frame();
        // Counted over the whole document, so rows left behind outside the visible page would
        // count as well. The highest count of the 40 steps is kept, since a single reading could
        // miss a peak.
        most = Math.max(most, document.querySelectorAll('[data-kivo-row], [data-kivo-hit]').length);
        // Jumps three list heights at a time, past rows already drawn: a list 600 pixels high
        // moves by 1800. At the end the browser holds the position, and further steps count the
        // same place.
        list.scrollTop += list.clientHeight * 3;
      }
      return most;
    });
    // The lower bound keeps an empty list from passing as a well-behaved one.
    expect(most).toBeGreaterThan(5);
    expect(most).toBeLessThanOrEqual(60);
    await search(page, 'a');
    expect(await page.locator('[data-kivo-row], [data-kivo-hit]').count()).toBeLessThanOrEqual(60);
    await shoot(page, 'records-big-en', { fullPage: false });
    await page.close();
  });

  it('folds the head block when the user drags a long list towards its end, and unfolds it back', async () => {
    const page = await ledger('book=big&lang=en');
    const list = page.locator('[data-kivo-page="in"] [data-kivo-records-list]');
    const at = await list.boundingBox();
    if (at === null) throw new Error('the list is not drawn');
    // The wheel acts on whatever is under the pointer, so the pointer must be over the list first.
    await page.mouse.move(at.x + at.width / 2, at.y + 100);
    await page.mouse.wheel(0, 600);
    await settle(page);
    expect(await page.locator('[data-kivo-total-line]').count()).toBe(1);
    await shoot(page, 'records-folded-en', { fullPage: false });
    // This goes back by half of the 600 scrolled, so the head is expected to unfold on the way up
    // and not only at the very top.
    await page.mouse.wheel(0, -300);
    await settle(page);
    expect(await page.locator('[data-kivo-total-line]').count()).toBe(0);
    expect(await page.locator('[data-kivo-records-head]').count()).toBe(1);
    await page.close();
  });

  it('a short list never folds', async () => {
    const page = await ledger('book=shop&lang=en');
    const list = page.locator('[data-kivo-page="in"] [data-kivo-records-list]');
    const at = await list.boundingBox();
    if (at === null) throw new Error('the list is not drawn');
    await page.mouse.move(at.x + at.width / 2, at.y + 100);
    // The same wheel movement that folds the large book, so the difference in outcome comes from
    // the length of the list.
    await page.mouse.wheel(0, 600);
    await settle(page);
    expect(await page.locator('[data-kivo-total-line]').count()).toBe(0);
    await page.close();
  });
});
