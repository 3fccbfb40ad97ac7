/*
 * Drives the shell page in a real browser and compares two views of the result: what the screen
 * shows, and what the page's store holds, read through `window.kivoShell`. One browser is launched
 * for the whole suite, while `sampleShop` gives each test a context of its own, so an entry
 * deleted in one test is still there in the next. The tests run once in English and once in
 * Arabic, and find controls by the same string tables the expectations use. Actions are followed
 * by waits for an element to appear or leave, because the screen changes after the click has
 * returned.
 */
import { countedText, f, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, settle, shoot } from './browser.ts';

// One party's account in the shell on the sample shop, reached as a user reaches it (the records list, then
// the party) and left by the shell's back: the stats and the month dividers, the party's name and limit
// edited, an archive held for two seconds and restored, a deletion through its confirmation, the
// statement's CSV; and the entry sheets it owns: a correction with its hold, date and move, undone from
// the notice; a deletion put back; Arabic-Indic digits typed into the amount.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a launch that threw: `browser` is then still undefined.
afterAll(async () => {
  await browser?.close();
});

/**
 * The narrow no-break space that groups thousands on screen. It looks like a plain space in a
 * failure message but does not compare equal to one, so expected figures are built with this
 * constant, as in 4 500.
 */
const nnbsp = '\u202f';
/**
 * Serves both as the party's id in selectors and store lookups and as the name expected in the
 * exported text.
 */
const karim = 'Karim Boudiaf';
/**
 * The id goes inside a quoted attribute value, so spaces and accents need no escaping, but a
 * double quote in an id would break the selector.
 */
const account = (id: string) => `[data-kivo-party="${id}"]`;
const sheet = '[data-kivo-edit]';
/**
 * An attribute selector matches the whole attribute name, so the `sheet` selector does not match
 * an element that carries only this longer one.
 */
const deleteView = '[data-kivo-edit-delete]';

declare global {
  interface Window {
    kivoShared?: { name: string; text: string }[];
  }
}

/** The sample shop in a phone browser of its own, in `lang`, whose share sheet keeps what it is given. */
async function sampleShop(
  lang: string,
  book = 'shop',
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  // A fresh context has its own storage, so nothing saved by another test is loaded here. The
  // colour scheme is set as the device's preference, not through a control in the app.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme,
  });
  // An init script runs before the page's own scripts, so the app finds these replacements from
  // its first line on and no system share sheet opens. The texts are kept on `window` because a
  // `File` cannot be returned through `evaluate`.
  await context.addInitScript(() => {
    window.kivoShared = [];
    navigator.canShare = () => true;
    // Resolves only after the files have been read, one after another, so a caller that awaits the
    // share continues with their texts already kept. Shared data without files records nothing.
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? [])
        window.kivoShared?.push({ name: file.name, text: await file.text() });
    };
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Callers receive only the page, so its close has to take the context with it.
  page.on('close', () => void context.close());
  await page.goto(new URL(`/e2e/pages/shell.html?ledger=${book}&lang=${lang}`, inject('baseUrl')).href);
  // The rail is the sign that the shell has drawn. This wait gets 20 seconds in place of the
  // 10-second default, since it includes the page's first load.
  await page.waitForSelector('[data-kivo-rail]', { timeout: 20_000 });
  // Text changes width when its font arrives, which would move the boxes measured later and alter
  // the screenshots.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** From the records list to the party's account, as a user goes. */
async function openFromRecords(page: Page, s: Strings, id: string): Promise<void> {
  await page.getByRole('tab', { name: s.records.title }).click();
  await page.waitForSelector(`[data-kivo-row="${id}"]`);
  // The list has to come to rest before the click, and the account again after it, so that callers
  // can measure or shoot straight away.
  await settle(page);
  await page.locator(`[data-kivo-row="${id}"] [role="button"]`).first().click();
  await page.waitForSelector(account(id));
  await settle(page);
}

async function karimsAccount(lang: string, s: Strings): Promise<Page> {
  const page = await sampleShop(lang);
  await openFromRecords(page, s, karim);
  return page;
}

/** Holds a press on the centre of `selector` for `ms`. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  // The centre is measured once, and raw mouse moves neither scroll nor wait as a locator's click
  // does. The target must therefore be in view and at rest before this is called.
  const at = await box(page, selector);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const toast = (page: Page) => page.locator('[data-kivo-toast-area] [data-kivo-toast]');
/**
 * Copies three plain fields out of the page, so the result is a snapshot that later edits do not
 * change. An entry that has been deleted reads as null.
 */
const stored = (page: Page, id: string) =>
  page.evaluate((txn) => {
    const found = window.kivoShell?.store.fixture.txns.rows.find((t) => t.id === txn);
    return found ? { amount: found.amount, partyId: found.partyId, date: found.date } : null;
  }, id);
/**
 * Looks the party up by id, so it still finds a party whose name has been edited; a deleted one
 * reads as null.
 */
const partyOf = (page: Page, id: string) =>
  page.evaluate((party) => {
    const found = window.kivoShell?.store.partyById(party);
    return found ? { name: found.name, limit: found.limit, archived: found.archived } : null;
  }, id);

describe.each(['en', 'ar'])('a party’s account in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  // Reverses the left-to-right comparison of the top bar's buttons and picks the digits typed into
  // the quick entry.
  const rtl = lang === 'ar';
  // Without `exact`, a name also matches as a part of a longer label and regardless of case.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  it('opens from the records list with its stats, and the shell’s back returns to the list', async () => {
    const page = await karimsAccount(lang, s);
    // The expected figures are those of Karim's two sample entries: a credit of 4500 and a payment
    // of 2000.
    const figure = (name: string) =>
      page.locator(`[data-kivo-stat="${name}"] [data-kivo-figure-text]`).textContent();
    expect([await figure('credited'), await figure('paid'), await figure('entries')]).toEqual([
      `4${nnbsp}500`,
      `2${nnbsp}000`,
      '2',
    ]);
    await shoot(page, `party-account-${lang}`, { fullPage: false });
    await accessible(page);
    // The export button stands right after the title, on the reading side.
    const title = await box(page, `${account(karim)} [data-kivo-top-bar] [data-kivo-title-region]`);
    const exported = await box(page, `${account(karim)} [data-kivo-party-action="export"]`);
    const edit = await box(page, `${account(karim)} [data-kivo-party-action="edit"]`);
    // `x` is counted from the left edge in both languages, so in Arabic the button that is read
    // later has the smaller value.
    expect(rtl ? edit.x < exported.x : exported.x < edit.x).toBe(true);
    // The export button must lie within the title region. The extra pixel allows for fractions in
    // the measured widths.
    expect(exported.x >= title.x && exported.x + exported.width <= title.x + title.width + 1).toBe(true);

    await button(page, s.common.back).first().click();
    await page.waitForSelector(`[data-kivo-row="${karim}"]`);
    // The list's row can be present while the account is still leaving, so its removal is waited
    // for separately.
    await page.waitForSelector(account(karim), { state: 'detached' });
    expect(await page.locator('[data-kivo-records]').count()).toBe(1);
    await page.close();
  });

  it('draws the account and the History view in the dark theme', async () => {
    const page = await sampleShop(lang, 'shop', 'dark');
    await openFromRecords(page, s, karim);
    await shoot(page, `party-account-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await button(page, s.common.back).first().click();
    await page.waitForSelector(`[data-kivo-row="${karim}"]`);
    await page.getByRole('radio', { name: s.log.history }).click();
    await page.waitForSelector('[data-kivo-log-row]');
    await settle(page);
    await shoot(page, `history-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  });

  it('divides the months with their closing balance, and folds the head while the list scrolls', async () => {
    const page = await sampleShop(lang);
    // Three entries a month back over half a year, so the list is longer than the phone.
    await page.evaluate(() => {
      // This function runs in the page and cannot see the constants of the test file, which is why
      // the id is written out again.
      const store = window.kivoShell?.store;
      const party = store?.partyById('Karim Boudiaf');
      if (!store || !party) return;
      const now = new Date();
      // Six months of three entries make 18. A month below zero rolls into the year before: in
      // March, whose index is 2, `m` = 4 gives -2, which is November. The days stop at 21, so they
      // exist in whichever month is reached.
      for (let m = 2; m <= 7; m++) {
        for (const d of [3, 12, 21]) {
          const day = new Date(now.getFullYear(), now.getMonth() - m, d);
          // Put together from the local date's parts, because `toISOString` converts to UTC, and
          // local midnight east of Greenwich would then give the day before.
          const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          store.addTxn(100 * d, iso, party, d === 12 ? 'payment' : 'credit');
        }
      }
      store.settleFresh();
    });
    await openFromRecords(page, s, karim);
    // Only items that open a month are kept, each as the month, its closing balance and the
    // running balance found in the same item.
    const dividers = await page.$$eval('[data-kivo-ledger-item]', (items) => {
      const out: [string, string, string][] = [];
      for (const item of items) {
        const month = item.querySelector('[data-kivo-month]');
        if (!month) continue;
        out.push([
          month.getAttribute('data-kivo-month') ?? '',
          month.querySelector('[data-kivo-key="month-closing"]')?.textContent ?? '',
          item.querySelector('[data-kivo-key="running-balance"]')?.textContent ?? '',
        ]);
      }
      return out;
    });
    // With no dividers the loop below would compare nothing and pass.
    expect(dividers.length).toBeGreaterThan(0);
    // The month's closing balance is its newest row's running balance.
    for (const [, closing, running] of dividers) expect(closing).toBe(running);
    await shoot(page, `party-months-${lang}`, { fullPage: false });
    await accessible(page);

    const list = await box(page, `${account(karim)} [data-kivo-ledger-list]`);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForSelector('[data-kivo-balance-line]');
    await settle(page);
    expect(await page.locator('[data-kivo-stats]').count()).toBe(0);
    expect(await page.locator(`${account(karim)}[data-kivo-folded]`).count()).toBe(1);
    // The shell's top rail folds with the head.
    await page.waitForSelector('[data-kivo-rail][data-kivo-folded]');
    await shoot(page, `party-folded-${lang}`, { fullPage: false });
    // Goes back up by 200 after 400 down, and the stats and the full rail must return on that
    // movement.
    await page.mouse.wheel(0, -200);
    await page.waitForSelector('[data-kivo-stats]');
    await page.waitForSelector('[data-kivo-rail]:not([data-kivo-folded])');
    await page.close();
  });

  it('edits the name and the limit', async () => {
    const page = await karimsAccount(lang, s);
    await button(page, s.party.editDetails).click();
    await page.waitForSelector('[data-kivo-edit-party]');
    await settle(page);
    await page.getByLabel(s.common.name, { exact: true }).fill('Karim B.');
    await page.getByLabel(s.party.creditLimit, { exact: true }).fill('25000');
    await shoot(page, `party-edit-details-${lang}`, { fullPage: false });
    await accessible(page);
    await button(page, s.common.save).click();
    await page.waitForSelector('[data-kivo-edit-party]', { state: 'detached' });
    // The limit typed as text is stored as a number, and the party is still found under its old id
    // after the rename.
    expect(await partyOf(page, karim)).toEqual({ name: 'Karim B.', limit: 25000, archived: false });
    expect(await page.locator(`${account(karim)} [data-kivo-top-bar]`).textContent()).toContain('Karim B.');
    await page.close();
  });

  it('opens the ID card panel with its help line beside the photo button, not inside it', async () => {
    const page = await karimsAccount(lang, s);
    await page.locator(`${account(karim)} [data-kivo-pill="id"]`).click();
    await page.waitForSelector('[data-kivo-id-panel]');
    await settle(page);
    await shoot(page, `party-id-panel-${lang}`, { fullPage: false });
    await accessible(page);
    // The help line is a control of its own: it opens the help on people, and asks for no photo.
    await page.locator('[data-kivo-id-panel] [data-kivo-explainer]').click();
    // Polled because the click returns without waiting for the store to change.
    await expect.poll(() => page.evaluate(() => window.kivoShell?.store.helpTopic)).toBe('people');
    expect(await page.locator('[data-kivo-capture-menu]').count()).toBe(0);
    await page.close();
  });

  it('archives on a two-second hold, then restores', async () => {
    const page = await karimsAccount(lang, s);
    const archive = `${account(karim)} [data-kivo-danger-zone="open"] [role="button"]`;
    await page.locator(archive).scrollIntoViewIfNeeded();
    await settle(page);
    // Let go early: nothing happens.
    await hold(page, archive, 700);
    await settle(page);
    expect((await partyOf(page, karim))?.archived).toBe(false);
    // Half way through a hold the fill has grown from the start edge.
    const at = await box(page, archive);
    // Pressed by hand instead of through `hold`, because the screenshot is taken in the middle.
    // The two waits add up to 2300 ms, past the two seconds even before the time the shot takes.
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1000);
    await shoot(page, `party-archive-hold-${lang}`, { fullPage: false });
    await page.waitForTimeout(1300);
    await page.mouse.up();
    await page.waitForSelector('[data-kivo-archived-note]');
    expect((await partyOf(page, karim))?.archived).toBe(true);
    await settle(page);
    await shoot(page, `party-archived-${lang}`, { fullPage: false });
    await accessible(page);
    await button(page, s.party.restore).click();
    await page.waitForSelector('[data-kivo-archived-note]', { state: 'detached' });
    expect((await partyOf(page, karim))?.archived).toBe(false);
    await page.close();
  });

  it('deletes an archived party through its confirmation, and the screen leaves', async () => {
    const page = await sampleShop(lang);
    await openFromRecords(page, s, 'Café El Djazair');
    // Archived straight through the store, since the hold has a test of its own; the delete button
    // is looked for only once the archived note shows.
    await page.evaluate(() => window.kivoShell?.store.archiveParty('Café El Djazair'));
    await page.waitForSelector('[data-kivo-archived-note]');
    await button(page, s.party.deletePermanently).click();
    await page.waitForSelector('[data-kivo-confirm="delete"]');
    await settle(page);
    // The expected text is built with a count of 2 in the language's own plural form, so a wrong
    // count or form fails here.
    expect(await page.locator('[data-kivo-confirm-message]').textContent()).toBe(
      f(countedText(s.party, 'deleteConfirm', lang, 2), { name: 'Café El Djazair', count: 2 }),
    );
    await shoot(page, `party-delete-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-confirm="delete"] [data-kivo-button="danger"]').click();
    await page.waitForSelector(account('Café El Djazair'), { state: 'detached' });
    expect(await partyOf(page, 'Café El Djazair')).toBeNull();
    // The deletion takes the party's entries with it, not only the party.
    expect(await stored(page, 'CT-Y0003')).toBeNull();
    await page.close();
  });

  it('exports the statement as CSV with this party’s entries alone', async () => {
    const page = await karimsAccount(lang, s);
    await button(page, s.party.exportOrPrint).click();
    await page.waitForSelector('[data-kivo-export-sheet]');
    await settle(page);
    await shoot(page, `party-export-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-export-row="csv"]').click();
    await page.waitForSelector('[data-kivo-export-sheet]', { state: 'detached' });
    const shared = await page.evaluate(() => window.kivoShared ?? []);
    expect(shared).toHaveLength(1);
    const text = shared[0]?.text ?? '';
    expect(text).toContain(karim);
    for (const other of ['Café El Djazair', 'فاطمة الزهراء', 'Laiterie Soummam', 'Mourad Cherif']) {
      expect(text).not.toContain(other);
    }
    // The two entries' amounts, and no other entry's.
    expect(text).toMatch(/4\s?500/);
    // `\s?` accepts a missing separator, a plain space or the narrow no-break one, so the pattern
    // would catch 12800 in any of these spellings.
    expect(text).not.toMatch(/12\s?800/);
    await page.close();
  });

  const amount = (page: Page) => page.locator(`${sheet} [data-kivo-edit-amount] input`);
  const save = (page: Page) => button(page, s.common.save);
  const openEntry = async (page: Page, id: string) => {
    // Centring the row first keeps it away from the edges of the list, where a click that scrolls
    // only as far as needed could leave it.
    await page.evaluate((txn) => {
      const row = document.querySelector(`[data-kivo-ledger-row="${txn}"] [role="button"]`);
      (row as HTMLElement | null)?.scrollIntoView({ block: 'center' });
    }, id);
    await page.locator(`[data-kivo-ledger-row="${id}"] [role="button"]`).first().click();
    await page.waitForSelector(sheet);
    await settle(page);
  };
  // Ids come in document order, so comparing the arrays checks the order of the rows as well as
  // which ones are there.
  const rowIds = (page: Page) =>
    page.$$eval(`[data-kivo-ledger-row]`, (rows) =>
      rows.map((row) => row.getAttribute('data-kivo-ledger-row')),
    );

  it('corrects an entry’s amount with a hold, its date and its party, then undoes it from the notice', async () => {
    const page = await karimsAccount(lang, s);
    expect(await rowIds(page)).toEqual(['CT-Y0002', 'CT-Y0001']);
    await openEntry(page, 'CT-Y0001');
    await shoot(page, `party-entry-edit-${lang}`, { fullPage: false });
    await accessible(page);

    await amount(page).fill('200000');
    expect(await amount(page).inputValue()).toBe(`200${nnbsp}000`);
    // Picks another day in the month already shown, so the calendar need not be turned: 2026-03-14
    // gives 2026-03-01, and 2026-03-01 gives 2026-03-02.
    const shown = (await page.locator('[data-kivo-edit-date]').getAttribute('data-kivo-edit-date')) ?? '';
    const day = shown.endsWith('-01') ? `${shown.slice(0, 7)}-02` : `${shown.slice(0, 7)}-01`;
    // The date field is named by the date it shows, with "Date" read after it.
    await page.locator('[data-kivo-edit-date]').click();
    await page.waitForSelector('[data-kivo-date-sheet]');
    await settle(page);
    await page.locator(`[data-kivo-day="${day}"] [role="button"]`).click();
    await page.waitForSelector('[data-kivo-date-sheet]', { state: 'detached' });
    expect(await page.locator('[data-kivo-edit-date]').getAttribute('data-kivo-edit-date')).toBe(day);
    // Typing the start of the café's name brings up suggestions; choosing one is what moves the
    // entry to that party.
    await page.locator(`${sheet} [data-kivo-name-input]`).fill('Caf');
    await page.locator('[data-kivo-suggestion]').first().click();

    // A plain tap on a large correction only says that it must be held.
    await save(page).click();
    expect(await page.locator('[data-kivo-hold-hint]').textContent()).toBe(
      s.entry.confirmLarge.replace('{action}', s.common.save),
    );
    expect((await stored(page, 'CT-Y0001'))?.amount).toBe(4500);
    // Presses the same button that was just tapped, now for 3300 ms, and only this closes the
    // sheet.
    await hold(page, '[data-kivo-edit-save] [role="button"]', 3300);
    await page.waitForSelector(sheet, { state: 'detached' });
    // Moved to the café: no longer one of Karim's entries.
    await expect.poll(() => rowIds(page)).toEqual(['CT-Y0002']);
    expect(await toast(page).locator('[data-kivo-toast-text]').textContent()).toBe(s.party.changed);

    // One undo reverses the whole correction: the entry is back in Karim's list and its amount is
    // 4500 again.
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => rowIds(page)).toEqual(['CT-Y0002', 'CT-Y0001']);
    expect((await stored(page, 'CT-Y0001'))?.amount).toBe(4500);
    await page.close();
  });

  it('deletes an entry from the delete view, then puts it back', async () => {
    const page = await karimsAccount(lang, s);
    await openEntry(page, 'CT-Y0002');
    // Left unsaved on purpose, so the delete view has a typed amount that differs from the stored
    // one.
    await amount(page).fill('99');
    await button(page, s.party.deleteEntry).click();
    await page.waitForSelector(deleteView);
    await settle(page);
    // The stored amount, not the one being typed.
    expect(await page.locator('[data-kivo-delete-line]').textContent()).toContain(`2${nnbsp}000`);
    await accessible(page);
    await page.locator(`${deleteView} [data-kivo-button="danger"]`).click();
    await page.waitForSelector(deleteView, { state: 'detached' });
    await expect.poll(() => rowIds(page)).toEqual(['CT-Y0001']);
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => rowIds(page)).toEqual(['CT-Y0002', 'CT-Y0001']);
    // The notice of the deletion gives way to one for the restoration, so its text is polled until
    // it changes.
    await expect
      .poll(() => toast(page).locator('[data-kivo-toast-text]').textContent())
      .toBe(s.party.restored);
    await page.close();
  });

  it('takes Arabic-Indic digits typed into the edit sheet’s amount', async () => {
    const page = await karimsAccount(lang, s);
    await openEntry(page, 'CT-Y0002');
    await amount(page).click();
    // The inserted text goes in at the selection, so the old amount must be selected to be
    // replaced and not added to. `ControlOrMeta` is Command on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+a');
    // `insertText` delivers the characters as input without key presses, so no Arabic keyboard
    // layout is needed. The four digits read 1200 and are shown back as Western digits, grouped.
    await page.keyboard.insertText('١٢٠٠');
    expect(await amount(page).inputValue()).toBe(`1${nnbsp}200`);
    await save(page).click();
    await page.waitForSelector(sheet, { state: 'detached' });
    expect((await stored(page, 'CT-Y0002'))?.amount).toBe(1200);
    await page.close();
  });

  it('records a quick entry in a personal book, and Undo takes it out again', async () => {
    const page = await sampleShop(lang, 'personal');
    await openFromRecords(page, s, 'Tonton Rachid');
    const before = await rowIds(page);
    await button(page, s.party.newEntry).click();
    await page.waitForSelector('[data-kivo-quick-entry]');
    await settle(page);
    await page.locator('[data-kivo-quick-entry] [data-kivo-amount-input]').click();
    await page.keyboard.insertText(rtl ? '٣٥٠' : '350');
    await settle(page);
    await shoot(page, `party-quick-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-quick-entry] [data-kivo-half="grows"]').click();
    await page.waitForSelector('[data-kivo-quick-entry]', { state: 'detached' });
    // The new entry's place follows the time of day (the sample's entries of today have fixed times).
    const after = await rowIds(page);
    // The new id is not known in advance, so it is found as the one absent from the earlier list.
    // With it filtered out, the remaining rows must be the old ones in their old order.
    const added = after.find((id) => !before.includes(id));
    expect(after.filter((id) => id !== added)).toEqual(before);
    expect((await stored(page, added ?? ''))?.amount).toBe(350);
    // The notice carries the new entry's id, which ties the Undo pressed next to this entry.
    expect(await toast(page).getAttribute('data-kivo-toast')).toBe(`quick-${added}`);
    await toast(page).getByRole('button', { name: s.common.undo }).click();
    await expect.poll(() => rowIds(page)).toEqual(before);
    await page.close();
  });
});
