/*
 * Drives the shop counter in a phone-sized Chromium page, in English and Arabic, and checks what
 * it records, draws and undoes. A typical case calls counter for a page in a context of its own,
 * picks a party, types an amount, taps one of the two halves and reads the result through
 * lastRecorded. Outcomes come from data-kivo attributes and from figures turned back into numbers,
 * so one set of checks serves both languages. The cases share one browser, which must be launched
 * and warmed before the first of them runs. Later groups set the page's clock to test midnight,
 * month ends and due days, and the last one checks the page's icon.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, keepPrefs, launch, settle, shoot, warmServer } from './browser.ts';

/**
 * Shared by the cases below; each opens a context of its own in it and closes that context at its
 * end, so storage does not pass from one case to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // Runs after the launch because it needs the browser. The settled option adds a wait for an idle
  // network and 1.5 seconds more, so a late reload falls here and not in the middle of a case.
  await warmServer(browser, '/?ledger=shop', '[data-kivo-counter]', { settled: true });
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // the launch error should not be joined by a second one from here.
  await browser?.close();
});

/**
 * What a case may vary about its phone. An option left out leaves the app or the context at its
 * own default, so a case names just what it tests.
 */
interface CounterOptions {
  lang: string;
  timezoneId?: string;
  /** The phone's clock, installed before the app loads. */
  clock?: Date;
  textScale?: string;
  theme?: 'light' | 'dark';
}

/** The sample shop's counter in a phone browser of its own. */
async function counter({ lang, timezoneId, clock, textScale, theme }: CounterOptions): Promise<Page> {
  // A new context has storage of its own, so preferences set for one case cannot reach another.
  // The caller gets just the page back and closes everything through page.context().close().
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...(timezoneId ? { timezoneId } : {}),
  });
  // Holds only what differs from the defaults. English is not written, so a plain English counter
  // has an empty record, for which keepPrefs returns at once without opening a page.
  const prefs: Record<string, unknown> = {};
  if (lang !== 'en') prefs['kivo.lang'] = lang;
  if (textScale) prefs['kivo.textScale'] = textScale;
  if (theme) prefs['kivo.theme'] = theme;
  // Must finish before the counter's page is opened: keepPrefs uses a page of its own to write,
  // and two pages may not hold the phone's storage together. The app then finds the preferences at
  // its first start.
  await keepPrefs(context, prefs);
  const page = await context.newPage();
  // Lowers the wait for later steps to 8 seconds, so a missing element fails soon. The first wait
  // for the counter below passes its own 15 seconds, since a start takes longer than a tap.
  page.setDefaultTimeout(8000);
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown while the app starts are kept too.
  page.on('pageerror', (error) => errors.push(error.message));
  let loads = 0;
  // The first load is the one asked for below. A second gives a warning and not a failure, as a
  // hint for reading a case that lost its typed form halfway.
  page.on('load', () => {
    loads += 1;
    // The dev server reloads the page when files it serves change under it (other work in the checkout).
    if (loads > 1) console.warn('the counter page was reloaded by the dev server');
  });
  // Installed before the navigation, so the app's very first look at the date already sees the
  // given time. The clock runs on from there; it is not frozen.
  if (clock) await page.clock.install({ time: clock });
  await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-counter]', { timeout: 15_000 });
  // Pages on the real clock also wait for the network to fall idle. With an installed clock, the
  // counter's selector and the fonts are the only waits.
  if (!clock) await page.waitForLoadState('networkidle');
  // Fonts change the width of text, so pictures and measurements taken before they arrive would
  // differ from run to run.
  await page.evaluate(() => document.fonts.ready);
  // Hands over the array itself, not a copy: errors pushed after this point are seen as well when
  // a case checks the list at its end.
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

const nameInput = '[data-kivo-name-input]';
const amountInput = '[data-kivo-amount-field] input';
const ribbonFigure = '[data-kivo-ribbon] [data-kivo-figure-text]';
/** The ribbon's figure; the counter draws a change to the book a few frames after the tap's own, so read it until it has caught up. */
const ribbonShows = async (page: Page) => figure(await page.locator(ribbonFigure).textContent());
/**
 * A bare attribute selector, so that cases can append further conditions to it, such as the
 * recorded unpaid amount, and wait until the sheet carries them.
 */
const recorded = '[data-kivo-recorded]';

/** An amount as the app writes it, read back as a number. */
const figure = (text: string | null) => Number((text ?? '').replace(/[\u202f\s]/g, '').replace(',', '.'));

/**
 * Chooses a party as a person would: focus the name field, type a few letters, tap the suggestion.
 * The id must equal the suggestion's attribute in full, so typing Kar still needs Karim Boudiaf
 * here. Returns once the ribbon is there, which makes it possible to read the balance straight
 * after.
 */
async function pick(page: Page, typed: string, id: string): Promise<void> {
  await page.locator(nameInput).click();
  await page.keyboard.type(typed);
  await page.locator(`[data-kivo-suggestion="${id}"]`).click();
  await page.waitForSelector('[data-kivo-ribbon]');
}

/**
 * Taps without waiting for an outcome, because a tap may record, or just arm a large amount.
 * Callers check which it was. For the customers in these cases, grows records a credit and shrinks
 * a payment.
 */
async function tapHalf(page: Page, kind: 'grows' | 'shrinks'): Promise<void> {
  await page.locator(`[data-kivo-half="${kind}"]`).click();
}

/**
 * Waits until the sheet is visible, then reads its attributes and not its text, which differs by
 * language. A missing amount attribute would read as 0, since Number(null) is 0, so compare with a
 * real amount.
 */
async function lastRecorded(page: Page) {
  const sheet = page.locator(recorded).last();
  await sheet.waitFor();
  return {
    amount: Number(await sheet.getAttribute('data-kivo-recorded-amount')),
    on: await sheet.getAttribute('data-kivo-recorded-on'),
    type: await sheet.getAttribute('data-kivo-recorded-type'),
  };
}

/**
 * Closes the recorded sheet with the last primary button that has any text; the pattern passes
 * over buttons without a label. Waiting until the sheet has left the page keeps the next pick from
 * tapping beneath it.
 */
async function done(page: Page): Promise<void> {
  await page.locator('[data-kivo-button="primary"]', { hasText: /./ }).last().click();
  await page.waitForSelector(recorded, { state: 'detached' });
}

describe.each(['en', 'ar'] as const)('the counter in %s', (lang) => {
  // The app's own strings for this language, used to find buttons by the label a user sees. The
  // cast is needed because a map lookup may give undefined.
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('records credit, a payment and a bill, and the ribbon shows the new balance', async () => {
    const page = await counter({ lang });
    await shoot(page, `counter-empty-${lang}`, { fullPage: false });
    await accessible(page);

    await pick(page, 'Kar', 'Karim Boudiaf');
    // The balance the sample happens to start with. Later checks are relative to it, so the case
    // does not depend on the sample's figures.
    const before = figure(await page.locator(ribbonFigure).textContent());
    await page.locator(amountInput).click();
    // The field takes a sum: 1200+350 must be recorded as 1550, which is checked after the tap.
    await page.keyboard.type('1200+350');
    // The half stays aria-disabled until the form is ready; waiting for that to go makes the
    // picture and the accessibility check see the live state.
    await page.waitForSelector('[data-kivo-half="grows"]:not([aria-disabled])');
    await settle(page);
    await shoot(page, `counter-party-amount-${lang}`, { fullPage: false });
    await accessible(page);
    // The halves run left to right in both directions: in a shop book the payment half comes first.
    const pay = await page.locator('[data-kivo-half="shrinks"]').boundingBox();
    const credit = await page.locator('[data-kivo-half="grows"]').boundingBox();
    expect((pay?.x ?? 0) < (credit?.x ?? 0)).toBe(true);
    // The name field follows the reading direction of the language, while the amount field below
    // it stays left to right in Arabic as well.
    expect(
      await page.locator('[data-kivo-name-field]').evaluate((el) => getComputedStyle(el).direction),
    ).toBe(rtl ? 'rtl' : 'ltr');
    expect(await page.locator(amountInput).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    await tapHalf(page, 'grows');
    // The day depends on when the suite runs, so any string will do here. The cases with an
    // installed clock check exact days.
    expect(await lastRecorded(page)).toEqual({ amount: 1550, on: expect.any(String), type: 'credit' });
    // Polled because the ribbon may still show the old balance when the sheet appears. Two digits
    // of closeness allow for floating-point sums: the difference must stay under 0.005.
    await expect.poll(() => ribbonShows(page)).toBeCloseTo(before + 1550, 2);
    await settle(page);
    await shoot(page, `counter-recorded-${lang}`, { fullPage: false });
    await accessible(page);
    await done(page);

    // The Arabic name is typed in the English run too, so the search must find a party whatever
    // language the app is in.
    await pick(page, 'فاط', 'فاطمة الزهراء');
    await page.locator(amountInput).click();
    await page.keyboard.type('300');
    await tapHalf(page, 'shrinks');
    expect(await lastRecorded(page)).toMatchObject({ amount: 300, type: 'payment' });
    await done(page);

    await page.locator('[data-kivo-kind-tab="supplier"]').click();
    // The tab's tap swaps the counter's side; picking before the supplier side is drawn could type
    // into the customer form.
    await page.waitForSelector('[data-kivo-counter="supplier"]');
    await pick(page, 'Lait', 'Laiterie Soummam');
    await page.locator(amountInput).click();
    await page.keyboard.type('5000');
    // The supplier side is tapped by its label, which also shows that this button carries the bill
    // wording in the language under test.
    await page.getByRole('button', { name: s.entry.bill }).click();
    expect(await lastRecorded(page)).toMatchObject({ amount: 5000, type: 'bill' });
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  // Goes through the form and the recorded sheet once more for their colours: the accessibility
  // check measures contrast, which can pass in light and fail in dark.
  it('draws the counter and its recorded sheet in the dark theme', async () => {
    const page = await counter({ lang, theme: 'dark' });
    await pick(page, 'Kar', 'Karim Boudiaf');
    await page.locator(amountInput).click();
    await page.keyboard.type('1200');
    await page.waitForSelector('[data-kivo-half="grows"]:not([aria-disabled])');
    await settle(page);
    await accessible(page);
    await shoot(page, `counter-dark-${lang}`, { fullPage: false });
    await tapHalf(page, 'grows');
    // The sheet has to exist before settle, which is a fixed 400 ms wait and knows nothing of
    // whether anything has appeared.
    await page.waitForSelector('[data-kivo-recorded]');
    await settle(page);
    await accessible(page);
    await shoot(page, `counter-recorded-dark-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('holds 150000 back until a 3-second press, and undo brings the form back', async () => {
    const page = await counter({ lang });
    await pick(page, 'Caf', 'Café El Djazair');
    await page.locator(amountInput).click();
    await page.keyboard.type('150000');
    // Yesterday, so that undo must bring the date back too.
    await page.getByRole('button', { name: s.entry.yesterday }).click();
    // Read from the field and not worked out here, so the case needs no date sums of its own. The
    // same value must come back in the record and again after the undo.
    const day = await page.locator('[data-kivo-date-field]').getAttribute('data-kivo-date-field');
    await tapHalf(page, 'grows');
    // Gives a wrongly opened sheet time to appear: count does not wait, so reading it straight
    // after the tap could give 0 too early.
    await settle(page);
    expect(await page.locator(recorded).count()).toBe(0);
    // The string has a placeholder for the action's name. Only the words before it are compared,
    // because the app fills in the rest.
    expect(await page.locator('[data-kivo-ribbon-note]').textContent()).toContain(
      s.entry.confirmLarge.split('{action}')[0]?.trim() ?? '',
    );
    await shoot(page, `counter-armed-${lang}`, { fullPage: false });
    await accessible(page);

    const half = await page.locator('[data-kivo-half="grows"]').boundingBox();
    if (!half) throw new Error('the credit half is not drawn');
    // Aims at the middle of the half. The mouse is driven by hand since an ordinary click lets go
    // at once, and this amount needs a long press.
    await page.mouse.move(half.x + half.width / 2, half.y + half.height / 2);
    await page.mouse.down();
    // Half a second beyond the 3 seconds needed, to leave room for a slow machine.
    await page.waitForTimeout(3500);
    await page.mouse.up();
    await shoot(page, `counter-held-${lang}`, { fullPage: false });
    // Exactly one amount, type and day: the long press must record the day chosen earlier, not
    // today.
    expect(await lastRecorded(page)).toEqual({ amount: 150000, on: day, type: 'credit' });

    await page.locator('[data-kivo-recorded-undo]').click();
    // The form is read after the sheet has gone, when undo has put the name, amount and day back.
    await page.waitForSelector(recorded, { state: 'detached' });
    expect(await page.locator(nameInput).inputValue()).toBe('Café El Djazair');
    // Grouped as typing groups it.
    expect(await page.locator(amountInput).inputValue()).toBe('150\u202f000');
    expect(await page.locator('[data-kivo-date-field]').getAttribute('data-kivo-date-field')).toBe(day);
    await page.context().close();
  });

  it('draws the balance ribbon on a ground of its own: nothing behind it shows through', async () => {
    const page = await counter({ lang });
    await pick(page, 'Kar', 'Karim Boudiaf');
    // The two pictures are compared byte by byte, so a motion still running in the first would
    // make them differ for no fault of the ground.
    await settle(page);
    const ribbon = page.locator('[data-kivo-ribbon]');
    const over = await ribbon.screenshot();
    await shoot(page, `counter-ribbon-${lang}`, { fullPage: false });
    // The same ribbon with the art behind the page taken away.
    await page.locator('[data-kivo-backdrop]').evaluate((el) => {
      (el as HTMLElement).style.display = 'none';
    });
    // Equal bytes mean equal pixels: if even a little of the art showed through the ribbon, hiding
    // it would change the picture.
    expect((await ribbon.screenshot()).equals(over)).toBe(true);
    await page.context().close();
  });

  it('takes goods with a payment, and Undo takes both back', async () => {
    const page = await counter({ lang });
    await pick(page, 'Kar', 'Karim Boudiaf');
    const before = figure(await page.locator(ribbonFigure).textContent());
    await page.locator(amountInput).click();
    await page.keyboard.type('1500');
    await tapHalf(page, 'shrinks');
    expect(await lastRecorded(page)).toMatchObject({ amount: 1500, type: 'payment' });
    // The goods are typed on the sheet of a payment that is already recorded, so they change the
    // book after the fact.
    await page.locator('[data-kivo-goods-field] input').click();
    await page.keyboard.type('500');
    await page.waitForSelector('[data-kivo-goods-line]');
    // The payment of 1500 lowers the balance and the goods worth 500 raise it: 500 − 1500 = −1000.
    // The text is written with a true minus sign (U+2212) and a narrow no-break space between the
    // thousands.
    expect(await page.locator('[data-kivo-recorded-effect]').getAttribute('data-kivo-recorded-effect')).toBe(
      '\u22121\u202f000',
    );
    // The ribbon under the sheet shows the book: the payment less the goods taken with it.
    await expect.poll(() => ribbonShows(page)).toBeCloseTo(before - 1000, 2);
    await settle(page);
    await shoot(page, `recorded-payment-goods-${lang}`, { fullPage: false });
    await accessible(page);
    // Figures read left to right in both directions.
    expect(
      await page
        .locator('[data-kivo-recorded-effect] [data-kivo-figure-text]')
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');

    await page.locator('[data-kivo-recorded-undo]').click();
    await page.waitForSelector(recorded, { state: 'detached' });
    // Back at the starting figure, which proves both entries went. Had just the payment been
    // undone, the ribbon would stand at 500 above it; had just the goods, at 1500 below.
    await expect.poll(() => ribbonShows(page)).toBeCloseTo(before, 2);
    expect(await page.locator(nameInput).inputValue()).toBe('Karim Boudiaf');
    // Read through figure, so the grouping space in the field does not matter to this check.
    expect(figure(await page.locator(amountInput).inputValue())).toBe(1500);
    // Matched by the start of the attribute, because the part after undone- is not fixed here.
    const said = page.locator('[data-kivo-counter-notice] [data-kivo-toast^="undone-"]');
    await said.waitFor();
    expect(await said.textContent()).toContain(s.party.removed);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it("books a supplier's bill with 400 unpaid out of the till, and its document number", async () => {
    const page = await counter({ lang });
    await page.locator('[data-kivo-kind-tab="supplier"]').click();
    await page.waitForSelector('[data-kivo-counter="supplier"]');
    await pick(page, 'Lait', 'Laiterie Soummam');
    const before = figure(await page.locator(ribbonFigure).textContent());
    await page.locator(amountInput).click();
    await page.keyboard.type('1000');
    await page.getByRole('button', { name: s.entry.bill }).click();
    expect(await lastRecorded(page)).toMatchObject({ amount: 1000, type: 'bill' });
    await settle(page);
    await shoot(page, `recorded-bill-${lang}`, { fullPage: false });
    await accessible(page);

    // Turning this switch opens the way to the unpaid field, where the part still owed is typed:
    // 400 of 1000 leaves 600 paid.
    await page.getByRole('switch', { name: s.entry.paidInFull }).click();
    await page.locator('[data-kivo-unpaid-field] input').click();
    await page.keyboard.type('400');
    await page.getByRole('radio', { name: s.entry.fromTill }).click();
    const sheet = page.locator(recorded);
    // Waits for the stored state and not just the taps. The attribute stays at the bill's full
    // 1000 although 400 was typed.
    await page.waitForSelector(`${recorded}[data-kivo-recorded-unpaid="1000"]`);
    // The bill keeps its whole total unpaid; the 600 paid from the till is a payment of its own.
    await expect.poll(() => ribbonShows(page)).toBeCloseTo(before + 400, 2);

    const reference = page.locator('[data-kivo-reference-field] input');
    await reference.click();
    await page.keyboard.type('BL-2207/A');
    // The sheet's attribute changes once the typed number has reached the record, so no save
    // button is pressed before going on.
    await page.waitForSelector(`${recorded}[data-kivo-recorded-reference="BL-2207/A"]`);
    // A document number mixes letters, digits and marks; left to right keeps BL-2207/A in order on
    // an Arabic page.
    expect(await reference.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.locator('[data-kivo-recorded-chip="pen-outline"]').click();
    await page.locator('[data-kivo-note-field] input').click();
    await page.keyboard.type(rtl ? 'كيسان' : 'two crates');
    await page.waitForSelector(`${recorded}[data-kivo-recorded-note="${rtl ? 'كيسان' : 'two crates'}"]`);
    // The keyboard may cover the foot of the screen: the field being typed in stays in view.
    const field = await page.locator('[data-kivo-note-field] input').boundingBox();
    // 844 is the height of the page's viewport, so the field's lower edge must lie within the
    // screen.
    expect((field?.y ?? 0) + (field?.height ?? 0)).toBeLessThanOrEqual(844);
    // Adding the reference and the note must leave the unpaid amount as it was. The locator looks
    // the sheet up afresh, so this reads its present state.
    expect(await sheet.getAttribute('data-kivo-recorded-unpaid')).toBe('1000');
    await settle(page);
    await shoot(page, `recorded-bill-till-${lang}`, { fullPage: false });
    await accessible(page);
    await done(page);
    await page.context().close();
  });

  it('sets a due day 30 days on and hands it to the calendar as an .ics file', async () => {
    const page = await counter({ lang });
    await pick(page, 'Kar', 'Karim Boudiaf');
    await page.locator(amountInput).click();
    await page.keyboard.type('2500');
    await tapHalf(page, 'grows');
    expect(await lastRecorded(page)).toMatchObject({ amount: 2500, type: 'credit' });
    await settle(page);
    await shoot(page, `recorded-credit-${lang}`, { fullPage: false });
    await page.locator('[data-kivo-recorded-chip="calendar-outline"]').click();
    // The exact match keeps other buttons whose names merely contain 30 from being taken.
    await page.getByRole('button', { name: '30', exact: true }).click();
    // Worked out inside the page, so it uses the same clock and time zone as the app. setDate
    // carries over month ends: 20 January plus 30 is day 50 of January, which becomes 19 February.
    // The local getters avoid the shift to UTC that toISOString would bring.
    const due = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 30);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.waitForSelector(`${recorded}[data-kivo-recorded-due="${due}"]`);
    // Starts listening before the tap; a download that began sooner than the wait would otherwise
    // be missed. It is awaited after the click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: s.entry.dueToCalendar }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.ics$/);
    // Joins the raw chunks before decoding, because a character of several bytes may be split
    // between two of them.
    const text = await file.createReadStream().then(async (stream) => {
      const parts: Buffer[] = [];
      for await (const part of stream) parts.push(part as Buffer);
      return Buffer.concat(parts).toString('utf8');
    });
    // Calendar files write dates without hyphens, so 2026-03-01 is looked for as 20260301.
    expect(text).toContain(due.replaceAll('-', ''));
    await settle(page);
    await shoot(page, `recorded-due-${lang}`, { fullPage: false });
    await accessible(page);
    await done(page);
    await page.context().close();
  });

  it('says why a dim half waits just above the bar before any party is picked, and above the ribbon after', async () => {
    const page = await counter({ lang });
    // The notice area's first placing is read before any party changes its anchor.
    await page.locator('[data-kivo-half="grows"]').click({ force: true });
    const said = page.locator('[data-kivo-counter-notice] [data-kivo-toast="not-ready"]');
    await said.waitFor();
    await settle(page);
    // Checks that the notice sits just above the given element: its lower edge may overlap the
    // element's top by 1 pixel at most and must be less than 60 above it. With a top at 700, the
    // edge must fall above 640 and up to 701.
    const over = async (selector: string) => {
      const notice = await said.boundingBox();
      const under = await page.locator(selector).first().boundingBox();
      const bottom = (notice?.y ?? 0) + (notice?.height ?? 0);
      expect(bottom).toBeLessThanOrEqual((under?.y ?? 0) + 1);
      expect(bottom).toBeGreaterThan((under?.y ?? 0) - 60);
    };
    await over('[data-kivo-action-bar]');
    await pick(page, 'Kar', 'Karim Boudiaf');
    // Forced, as before, because Playwright otherwise holds a click back until its target is ready
    // for one, and the point here is tapping a half that is not ready.
    await page.locator('[data-kivo-half="grows"]').click({ force: true });
    await said.waitFor();
    // The notice may still be moving to its new place above the ribbon; measuring sooner could
    // catch it on the way.
    await settle(page);
    await over('[data-kivo-ribbon]');
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('shows the suggestion panel and takes Arabic digits', async () => {
    const page = await counter({ lang });
    await page.locator(nameInput).click();
    // One letter is enough to bring up the panel, and the party is then taken from it without
    // typing more.
    await page.keyboard.type('a');
    await page.waitForSelector('[data-kivo-name-panel]');
    await settle(page);
    await shoot(page, `counter-suggestions-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-suggestion="Karim Boudiaf"]').click();
    // A dim half says why it waits, in the counter's own notice area just above the ribbon.
    await page.locator('[data-kivo-half="grows"]').click({ force: true });
    const said = page.locator('[data-kivo-counter-notice] [data-kivo-toast="not-ready"]');
    await said.waitFor();
    // With a party picked and no amount, the reason given must be the missing amount.
    expect(await said.textContent()).toContain(s.entry.hintEnterAmount);
    await settle(page);
    const notice = await said.boundingBox();
    const ribbon = await page.locator('[data-kivo-ribbon]').boundingBox();
    expect((notice?.y ?? 0) + (notice?.height ?? 0)).toBeLessThanOrEqual((ribbon?.y ?? 0) + 1);
    expect((notice?.y ?? 0) + (notice?.height ?? 0)).toBeGreaterThan((ribbon?.y ?? 0) - 60);
    await page.locator(amountInput).click();
    // Puts the text in without key presses, as a phone keyboard may. The Arabic digits and decimal
    // mark must come out as 1234.5, shown with a narrow space after the 1 and recorded as that
    // same number.
    await page.keyboard.insertText('١٢٣٤٫٥');
    expect(await page.locator(amountInput).inputValue()).toBe('1\u202f234.5');
    await tapHalf(page, 'grows');
    expect(await lastRecorded(page)).toMatchObject({ amount: 1234.5 });
    await page.context().close();
  });

  it('lays the counter out at the largest text without clipping the halves', async () => {
    const page = await counter({ lang, textScale: 'largest' });
    await pick(page, 'Kar', 'Karim Boudiaf');
    await page.locator(amountInput).click();
    await page.keyboard.type('1500');
    await page.locator('[data-kivo-top-bar]').click();
    await settle(page);
    await shoot(page, `counter-largest-${lang}`, { fullPage: false });
    for (const half of ['grows', 'shrinks']) {
      // Content larger than its box means clipping. The extra pixel allows for these sizes being
      // rounded to whole numbers.
      const clipped = await page
        .locator(`[data-kivo-half="${half}"]`)
        .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      expect(clipped).toBe(false);
    }
    await page.context().close();
  });
});

// Each row gives the zone, the moment the page opens, the local month and day at that moment, the
// zone's offset and the day after. Both moments lie where UTC is on another date: 00:30 at +01:00
// is 23:30 the day before in UTC, and 22:30 at −03:00 is 01:30 the day after. Code that took its
// date from UTC would fail in both.
describe.each([
  // Just after local midnight in Algiers (UTC+1): UTC still says the last day of February.
  ['Africa/Algiers', '2026-03-01T00:30:00+01:00', '2026-03', '2026-03-01', '+01:00', '2026-03-02'],
  // Late evening in São Paulo (UTC−3): UTC already says the first of March.
  ['America/Sao_Paulo', '2026-02-28T22:30:00-03:00', '2026-02', '2026-02-28', '-03:00', '2026-03-01'],
])('the date sheet in %s', (timezoneId, at, month, today, offset, nextDay) => {
  it.each(['en', 'ar'] as const)('opens on the local month and records the tapped day (%s)', async (lang) => {
    const page = await counter({ lang, timezoneId, clock: new Date(at) });
    // Checked before anything is touched: the form must open on the phone's own day.
    expect(await page.locator('[data-kivo-date-field]').getAttribute('data-kivo-date-field')).toBe(today);
    await pick(page, 'Kar', 'Karim Boudiaf');
    await page.locator(amountInput).click();
    await page.keyboard.type('40');
    await page.locator('[data-kivo-date-field]').click();
    await page.waitForSelector(`[data-kivo-month-grid="${month}"]`);
    await settle(page);
    // The slash in a zone's name would be read as a folder in the file's path, so Africa/Algiers
    // becomes Africa-Algiers.
    await shoot(page, `counter-date-sheet-${timezoneId.replace('/', '-')}-${lang}`, { fullPage: false });
    await accessible(page);
    // The first of the shown month: today in Algiers, a past day in São Paulo.
    const tapped = `${month}-01`;
    await page.locator(`[data-kivo-day="${tapped}"]`).click();
    await page.waitForSelector('[data-kivo-date-sheet]', { state: 'detached' });
    expect(await page.locator('[data-kivo-date-field]').getAttribute('data-kivo-date-field')).toBe(tapped);
    await tapHalf(page, 'grows');
    // The record must carry the tapped day itself: 2026-03-01 in Algiers and 2026-02-01 in São
    // Paulo, with no shift by the zone's offset.
    expect(await lastRecorded(page)).toMatchObject({ amount: 40, on: tapped });
    await page.context().close();
  });

  // The date field is left untouched here, so it must follow the phone's day instead of keeping
  // the one it opened on.
  it('moves to the new day when midnight passes with the form open', async () => {
    // Loading and filling the form take a few real seconds: start well before the last minute.
    const page = await counter({ lang: 'en', timezoneId, clock: new Date(`${today}T23:58:00${offset}`) });
    await pick(page, 'Kar', 'Karim Boudiaf');
    await page.locator(amountInput).click();
    await page.keyboard.type('40');
    expect(await page.locator('[data-kivo-date-field]').getAttribute('data-kivo-date-field')).toBe(today);
    // Three minutes, written as minutes and seconds: from 23:58 the clock reaches at least 00:01,
    // past midnight. The page's timers that fall due in between are fired.
    await page.clock.fastForward('03:00');
    await page.waitForSelector(`[data-kivo-date-field="${nextDay}"]`);
    await tapHalf(page, 'grows');
    // The record must agree with the field that was just seen to change; a day remembered from
    // when the form opened would show up here.
    expect(await lastRecorded(page)).toMatchObject({ on: nextDay });
    await page.context().close();
  });
});

describe.each(['en', 'ar'] as const)('the due field in %s', (lang) => {
  it('shows both warnings for a due day moved later and six months on', async () => {
    // Opened directly and not through counter: this is a test page that takes its language from
    // the query, so no preferences are kept first.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // The entry is dated 10 January with a due day of 1 June before: 30 days from 1 July is past both.
    await page.clock.install({ time: new Date('2026-07-01T10:00:00') });
    await page.goto(new URL(`/e2e/pages/fields.html?lang=${lang}`, inject('baseUrl')).href);
    const field = page.locator('[data-kivo-due-field]');
    await field.waitFor({ timeout: 15_000 });
    // Thirty days from 1 July is 31 July. That is later than the earlier due day of 1 June, and
    // past 10 July, six months after the entry's date.
    await field.getByRole('button', { name: '30', exact: true }).click();
    const s = stringsByLanguage.get(lang) as Strings;
    await page.getByText(s.entry.dueFar).waitFor();
    expect(await field.textContent()).toContain(s.entry.dueExtended);
    await settle(page);
    await shoot(page, `due-warnings-${lang}`, { fullPage: false });
    await accessible(page);
    await context.close();
  });
});

describe.each(['en', 'ar'] as const)('the history in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  /** The rows drawn, with their signed figures read back as numbers. */
  async function historyRows(page: Page): Promise<{ id: string; figure: number }[]> {
    // The callback runs inside the page, where the helpers of this module do not exist, so it
    // reads the figure on its own. It does not wait either: with no rows drawn it gives an empty
    // list, so callers first wait for rows.
    return page.locator('[data-kivo-log-row]').evaluateAll((rows) =>
      rows.map((row) => {
        const text = row.querySelector('[data-kivo-log-figure]')?.textContent ?? '';
        // Signs and spaces are taken out and the decimal comma made a point, then the sign is put
        // back below: a row showing −2 000 gives 2000 here and −2000 in the result.
        const value = Number(text.replace(/[+\u2212\u202f\s]/g, '').replace(',', '.'));
        return {
          id: row.getAttribute('data-kivo-log-row') ?? '',
          figure: text.startsWith('\u2212') ? -value : value,
        };
      }),
    );
  }

  /** The credited and the paid half of the period's money. */
  async function periodMoney(page: Page): Promise<number[]> {
    // Gives the texts in page order, credited first and paid second, the same order in which
    // fromRows builds its pair.
    const halves = await page.locator('[data-kivo-range-half] [data-kivo-figure]').allTextContents();
    return halves.map(figure);
  }

  /** What the rows say was credited and paid; the period's rows here hold only credits and payments. */
  const fromRows = (rows: { figure: number }[]) => [
    rows.filter((row) => row.figure > 0).reduce((sum, row) => sum + row.figure, 0),
    rows.filter((row) => row.figure < 0).reduce((sum, row) => sum - row.figure, 0),
  ];

  it('shows last month, then a period across a month boundary, with money that agrees with the rows', async () => {
    // The sample's entries fall 1, 3, 8, 10 and 30 days back: 10 February is last month's only one.
    const page = await counter({ lang, clock: new Date('2026-03-12T10:00:00') });
    await page.locator('[data-kivo-history-pill]').click();
    await page.waitForSelector('[data-kivo-history="open"] [data-kivo-log-row]');
    // Compares ids in their exact order, so a row that is missing, added or moved fails alike.
    expect((await historyRows(page)).map((row) => row.id)).toEqual([
      'CT-S0001',
      'CT-Y0003',
      'CT-A0001',
      'CT-Y0002',
      'CT-Y0001',
      'CT-Y0004',
    ]);
    await settle(page);
    await shoot(page, `counter-history-${lang}`, { fullPage: false });
    await accessible(page);

    // Opens the period sheet from the line that shows the current period; first is needed because
    // that line may hold more than one button.
    await page.locator('[data-kivo-range-showing] [role="button"]').first().click();
    await page.locator('[data-kivo-range-sheet]').waitFor();
    await page.getByRole('button', { name: s.range.lastMonth, exact: true }).click();
    await page.waitForSelector('[data-kivo-range-sheet]', { state: 'detached' });
    await page.waitForSelector('[data-kivo-range-money]');
    const lastMonth = await historyRows(page);
    expect(lastMonth.map((row) => row.id)).toEqual(['CT-Y0001']);
    // Checked twice on purpose: against fixed amounts, and then against the sum of the rows, so
    // that the totals and the list cannot drift apart unseen.
    expect(await periodMoney(page)).toEqual([4500, 0]);
    expect(await periodMoney(page)).toEqual(fromRows(lastMonth));

    await page.locator('[data-kivo-range-showing] [role="button"]').first().click();
    const sheet = page.locator('[data-kivo-range-sheet]');
    await sheet.waitFor();
    await page.locator('[data-kivo-day="2026-02-10"]').click();
    // The sheet asks for the first day and then the last. Next brings up March, where the end day
    // is tapped.
    await sheet.getByRole('button', { name: s.common.next }).click();
    await page.locator('[data-kivo-day="2026-03-04"]').click();
    await settle(page);
    await shoot(page, `counter-history-range-${lang}`, { fullPage: false });
    await sheet.getByRole('button', { name: s.common.done, exact: true }).click();
    await page.waitForSelector('[data-kivo-range-sheet]', { state: 'detached' });
    // The sheet's closing does not mean the list is redrawn. Last month showed one row, so waiting
    // for two tells the new period from the old.
    await page.waitForFunction(() => document.querySelectorAll('[data-kivo-log-row]').length === 2);
    const across = await historyRows(page);
    expect(across.map((row) => row.id)).toEqual(['CT-Y0002', 'CT-Y0001']);
    // The period takes in both its end days: the 4500 credited on 10 February and the 2000 paid on
    // 4 March.
    expect(await periodMoney(page)).toEqual([4500, 2000]);
    expect(await periodMoney(page)).toEqual(fromRows(across));
    // Dates and figures read left to right in both directions.
    expect(
      await page
        .locator('[data-kivo-range-money] [data-kivo-figure]')
        .first()
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    await settle(page);
    await shoot(page, `counter-history-money-${lang}`, { fullPage: false });
    await accessible(page);

    // Back closes the history and forgets the period.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-history="closed"]');
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });
});

describe('the app page', () => {
  it('names an icon that it serves, so that a load asks for nothing missing', async () => {
    // Opened without counter, so that the listeners for missing files are in place before the
    // first request and no other page has loaded anything in this context.
    const context = await browser.newContext();
    const page = await context.newPage();
    const missing: string[] = [];
    // A failed load may show up as a console error, as a response of 400 or more, or as both.
    // Double entries do no harm, because the list has to be empty.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('Failed to load resource'))
        missing.push(message.location().url);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(response.url());
    });
    await page.goto(new URL('/?ledger=shop', inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-counter]', { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    const link = page.locator('link[rel="icon"]');
    expect(await link.count()).toBe(1);
    const href = (await link.getAttribute('href')) ?? '';
    // Fetches the icon directly, since a headless browser need not ask for it. The href is
    // resolved against the base address, so it may be relative.
    const icon = await page.request.get(new URL(href, inject('baseUrl')).href);
    expect(icon.status()).toBe(200);
    // Tested as a part of the header, which may also carry a charset.
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    // The browser asks for the page's icon after the load.
    await page.waitForTimeout(500);
    expect(missing).toEqual([]);
    await context.close();
  });
});
