/*
 * Drives one test page that shows the side tabs, the add party sheet or the export sheet, chosen
 * by the `sheet` value in its query. `sheetsPage` opens it in a fresh context and returns once the
 * selector it was given is there and the fonts are loaded; each case closes that context at its
 * end. The cases act as a user would, through roles and labels taken from the language's own
 * strings, and then look behind the screen through `window.kivoPartySheets`, which holds the
 * picked events, the store and the shared files. That second look is what shows that a party was
 * really saved, or that a file holds the right names.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, probe, settle, shoot } from './browser.ts';

// The side tabs and the side menu, the add party sheet and the export sheet on the sample books, in both
// directions: the tabs' order and the menu's edge follow the text direction, the add sheet tells a taken ID
// and a same name before it saves, and a CSV export holds only the listed parties.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function sheetsPage(query: string, ready: string): Promise<Page> {
  // The time zone is fixed so that dates drawn by the page do not depend on the machine the tests
  // run on.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  // This limit holds for the later waits and clicks that name none of their own. The wait for
  // `ready` sets a longer one, since it includes the page's first load.
  page.setDefaultTimeout(10_000);
  await page.goto(new URL(`/e2e/pages/party_sheets.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector(ready, { timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  return page;
}

/** Segments whose drawn content reaches past their own box. */
function clippedSegments(page: Page): Promise<string[]> {
  // Two checks are needed. The first compares drawn boxes and finds content that sticks out at
  // either side; the second finds a label whose text is larger than its own box, which the outer
  // boxes alone do not show. The segments' texts are returned instead of a count, so a failing
  // case names the tab.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const seg of document.querySelectorAll<HTMLElement>(
      '[data-kivo-kind-tab], [data-kivo-settled-tab]',
    )) {
      const outer = seg.getBoundingClientRect();
      const inner = (seg.firstElementChild as HTMLElement).getBoundingClientRect();
      const label = seg.querySelector('span:last-child') as HTMLElement;
      if (inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5) out.push(seg.textContent ?? '');
      // Scroll and client sizes are rounded to whole pixels, so a difference of 1 can come from
      // rounding alone. A label 80 px wide with 81 px of text passes, and one with 82 px is
      // reported as cut.
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1) {
        out.push(`${seg.textContent ?? ''} (cut)`);
      }
    }
    return out;
  });
}

describe.each(['en', 'ar'])('in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('mirrors the tabs and hangs the side menu from the chooser', async () => {
    const page = await sheetsPage(`sheet=tabs&lang=${lang}`, probe('records-tabs'));
    const tabs = probe('records-tabs');
    const customers = await box(page, `${tabs} [data-kivo-kind-tab="customer"]`);
    const suppliers = await box(page, `${tabs} [data-kivo-kind-tab="supplier"]`);
    const settled = await box(page, `${tabs} [data-kivo-settled-tab]`);
    // Customers, then suppliers, then Settled, in reading order.
    if (rtl) expect(customers.x > suppliers.x && suppliers.x > settled.x).toBe(true);
    else expect(customers.x < suppliers.x && suppliers.x < settled.x).toBe(true);
    // With room to spare both sides get one width.
    expect(Math.abs(customers.width - suppliers.width)).toBeLessThan(0.5);
    expect(await clippedSegments(page)).toEqual([]);
    await page.locator(`${tabs} [data-kivo-settled-tab]`).click();
    await page.locator(`${tabs} [data-kivo-kind-tab="supplier"]`).click();
    // Settled was clicked first, yet only the supplier pick is among the events. The check after
    // it shows that picking a side also takes the selection off Settled.
    expect(await page.evaluate(() => window.kivoPartySheets?.events)).toEqual(['pick:supplier']);
    expect(
      await page.locator(`${tabs} [data-kivo-settled-tab]`).getAttribute('data-kivo-selected'),
    ).toBeNull();

    await page
      .locator(`${probe('chooser')} [role="button"], ${probe('chooser')} button`)
      .first()
      .click();
    const menu = page.getByRole('region', { name: s.log.chooseSide });
    await menu.waitFor();
    await settle(page);
    const anchor = await box(page, '[data-kivo-side-chooser]');
    const card = await menu.boundingBox();
    // `boundingBox` answers null for an element that is not visible, and the edge checks below
    // need real numbers.
    if (!card) throw new Error('the side menu is not drawn');
    if (rtl) expect(Math.abs(card.x + card.width - (anchor.x + anchor.width))).toBeLessThan(1);
    else expect(Math.abs(card.x - anchor.x)).toBeLessThan(1);
    // The card has to begin below the chooser's lower edge, so a menu that covers the control it
    // hangs from fails.
    expect(card.y).toBeGreaterThan(anchor.y + anchor.height);
    const rows = menu.locator('[data-kivo-menu-row]');
    const [first, second] = [await rows.nth(0).boundingBox(), await rows.nth(1).boundingBox()];
    expect(first?.width).toBe(second?.width);
    await accessible(page);
    await shoot(page, `party-sheets-tabs-${lang}`, { fullPage: false });
    // The button's words are read from the page's store, so the case follows the words the open
    // book uses for a customer.
    const title = await page.evaluate(() => window.kivoPartySheets?.store.sideWords('customer').title ?? '');
    await menu.getByRole('button', { name: title }).click();
    await page.waitForSelector('[data-kivo-hanging-menu]', { state: 'detached' });
    await page.context().close();
  }, 60_000);

  it('keeps the tabs whole at the largest text', async () => {
    const page = await sheetsPage(
      `sheet=tabs&lang=${lang}&book=personal&scale=largest`,
      probe('records-tabs'),
    );
    expect(await clippedSegments(page)).toEqual([]);
    const row = await box(page, `${probe('records-tabs')} [data-kivo-kind-tabs]`);
    expect(row.x).toBeGreaterThanOrEqual(0);
    // 390 is the width of the viewport set in `sheetsPage`, so the row of tabs may not run off
    // either side of the screen.
    expect(row.x + row.width).toBeLessThanOrEqual(390);
    await shoot(page, `party-sheets-tabs-largest-${lang}`, { fullPage: false });
    await page.context().close();
  }, 60_000);

  it('tells a taken ID and a same name, then saves the party', async () => {
    const page = await sheetsPage(`sheet=add&lang=${lang}`, '[data-kivo-add-party]');
    // Names given to `getByRole` match any part of a button's name by default. `exact` keeps a
    // longer label that contains the word from matching too.
    const save = page.getByRole('button', { name: s.common.save, exact: true });
    const id = page.getByLabel(s.party.idNumber);
    // A name is filled in first so that, once the ID is found to be taken, a missing name cannot
    // be what holds Save back.
    await page.getByLabel(s.common.name).fill('Nadia');
    await id.fill('Karim Boudiaf');
    await page.waitForSelector('[data-kivo-line="id-taken"]');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    // Slashes and dots are dropped as the text goes in, so `a/../b` leaves `ab`. Filling the field
    // also replaces the taken ID, which frees Save for the check further down.
    await id.fill('a/../b');
    expect(await id.inputValue()).toBe('ab');
    // The comparison of names ignores case and runs of spaces: `karim   BOUDIAF` still counts as
    // the Karim Boudiaf already in the book.
    await page.getByLabel(s.common.name).fill('karim   BOUDIAF');
    await page.waitForSelector('[data-kivo-line="same-name"]');
    expect(await page.locator('[data-kivo-line="same-name"]').textContent()).toBe(s.entry.duplicateName);
    // A same name is only a notice, because two parties may share one. A taken ID, in contrast,
    // blocks saving.
    expect(await save.getAttribute('aria-disabled')).toBeNull();
    // The field takes a sum and works it out: 2500+500 has to be stored as 3000, which is checked
    // in the store after saving.
    await page.getByLabel(s.party.creditLimit).fill('2500+500');
    await settle(page);
    await accessible(page);
    await shoot(page, `party-sheets-add-${lang}`, { fullPage: false });
    await page.getByLabel(s.common.name).fill('Nadia Test');
    await save.click();
    await page.waitForSelector('[data-kivo-add-party]', { state: 'detached' });
    // The list of parties may redraw a moment after the sheet has gone, so its last item is asked
    // for repeatedly until it matches.
    await expect
      .poll(() =>
        page
          .locator(`${probe('parties')} li`)
          .last()
          .textContent(),
      )
      .toBe('Nadia Test');
    const limit = await page.evaluate(() => window.kivoPartySheets?.store.fixture.parties.rows.at(-1)?.limit);
    expect(limit).toBe(3000);
    await page.context().close();
  }, 60_000);

  it('refuses a customer name of 121 characters with the reason under the field', async () => {
    const page = await sheetsPage(`sheet=add&lang=${lang}`, '[data-kivo-add-party]');
    const save = page.getByRole('button', { name: s.common.save, exact: true });
    const name = page.getByLabel(s.common.name);
    const before = await page.evaluate(() => window.kivoPartySheets?.store.fixture.parties.length);
    // One character over the limit. Both letters take a single UTF-16 unit, so the length is 121
    // in either language.
    await name.fill((rtl ? 'ك' : 'K').repeat(121));
    const error = page.locator('[data-kivo-field-error]');
    await error.waitFor();
    expect(await error.textContent()).toBe(s.common.tooLong.replace('{max}', '120'));
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    // Playwright waits for a button to become enabled before it clicks, and this one stays
    // disabled. `force` skips that wait, so the click is really sent and the unchanged count below
    // shows that it saved nothing.
    await save.click({ force: true });
    await accessible(page);
    await shoot(page, `party-sheets-name-too-long-${lang}`, { fullPage: false });
    expect(await page.evaluate(() => window.kivoPartySheets?.store.fixture.parties.length)).toBe(before);
    // The limit itself is allowed: at exactly 120 characters the message goes away and Save works
    // again.
    await name.fill((rtl ? 'ك' : 'K').repeat(120));
    await error.waitFor({ state: 'detached' });
    expect(await save.getAttribute('aria-disabled')).toBeNull();
    await page.context().close();
  }, 60_000);

  it('exports a CSV of the listed parties only, byte order mark first', async () => {
    const page = await sheetsPage(`sheet=export&lang=${lang}`, '[data-kivo-export-sheet]');
    await accessible(page);
    await shoot(page, `party-sheets-export-${lang}`, { fullPage: false });
    // The button's name carries the current choice, here all dates. The clear button waited for
    // next appears once a period is set, so the export runs with one chosen.
    await page.getByRole('button', { name: `${s.exportSheet.period} · ${s.range.all}` }).click();
    await page.getByRole('button', { name: s.exportSheet.periodClear }).waitFor();
    await page.locator('[data-kivo-export-row="csv"]').click();
    await page.waitForSelector('[data-kivo-export-sheet]', { state: 'detached' });
    const file = await page.evaluate(() => {
      const shared = window.kivoPartySheets?.shares.files ?? [];
      const one = shared[0];
      if (one === undefined) return null;
      const rows = window.kivoPartySheets?.store.fixture.parties.rows ?? [];
      return {
        count: shared.length,
        name: one.name,
        head: [...one.bytes.slice(0, 3)],
        text: new TextDecoder().decode(one.bytes),
        listed: [...document.querySelectorAll('[data-probe="listed"] li')].map((li) => li.textContent ?? ''),
        all: rows.map((p) => p.name),
      };
    });
    if (file === null) throw new Error('nothing was shared');
    expect(file.count).toBe(1);
    // The mark is checked on the raw bytes because `TextDecoder` drops it from the decoded text by
    // default. These three bytes are the mark in UTF-8.
    expect(file.head).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.name.endsWith('.csv')).toBe(true);
    // With nothing listed, a file without a single name would pass the loop below, so the list has
    // to hold something first.
    expect(file.listed.length).toBeGreaterThan(0);
    // Works in both directions: a listed party must be in the file, and a party of the book that
    // is not listed must be missing from it.
    for (const name of file.all) expect(file.text.includes(name)).toBe(file.listed.includes(name));
    await page.context().close();
  }, 60_000);

  it('shows the export period left to right', async () => {
    const page = await sheetsPage(`sheet=export&lang=${lang}&scale=largest`, '[data-kivo-export-sheet]');
    await page.getByRole('button', { name: `${s.exportSheet.period} · ${s.range.all}` }).click();
    const period = page.locator('[data-kivo-export-period] [dir="ltr"]');
    await period.waitFor();
    // The same text is expected in both languages, so the Arabic page has to write the date with
    // these digits and in this order too.
    expect(await period.textContent()).toBe('01/12/2026');
    await settle(page);
    await shoot(page, `party-sheets-export-largest-${lang}`, { fullPage: false });
    await page.context().close();
  }, 60_000);
});
