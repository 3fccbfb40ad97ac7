/*
 * Works the supplier's rounds in a phone-sized browser, first on the sample ledger and then on the
 * live backend, each in English and Arabic. The sample tests each open a fresh page through
 * supplierPage and then share the helpers that open the round, open a bill and add items. The live
 * test is one long chain played by two phones, an owner and a member, where each step needs what
 * the one before it left behind: the ledger, its first name, the join link and the member's place
 * in the staff list. The browser, mailbox and password are shared, while a stamp keeps the
 * accounts of each language and run apart.
 */
import { ledgerChoiceSet, type Strings, staffVocabSet, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, box, launch, openApp, settle, shoot } from './browser.ts';
import { Mailbox, phonePage, signUpByEmail } from './live_pages.ts';
import { pickLanguage, rail, record, showAgain } from './phone_steps.ts';

// A delivery round as its seller works it. On the sample supplier book: the list of shops, a bill written at
// one shop's door and recorded with its Undo, and a credit note. On the live backend: an owner starts a
// supplier's ledger from the menu and records a bill in it, and a member let in by a fresh code loses the
// open rounds at the next sync once lowered to adding only.

let browser: Browser;
// The shell page is loaded once here with 15 seconds to appear, so a slow first load is not
// charged to the first test.
beforeAll(async () => {
  browser = await launch();
  const warm = await openApp(browser, '/e2e/pages/shell.html?ledger=supplier');
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The name serves twice as a key: it finds the shop's row in the list and is part of the marker of
 * the bill page opened from it.
 */
const nour = 'Supérette Nour';

/**
 * Closing the page would leave its context open, so each test ends by closing page.context(). The
 * 8 second limit holds for steps that set none of their own; the wait for the rail allows 15.
 */
async function supplierPage(lang: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    colorScheme,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  await page.goto(new URL(`/e2e/pages/shell.html?ledger=supplier&lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector('[data-kivo-rail]', { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function openRounds(page: Page, s: Strings): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.getByRole('button', { name: s.rounds.title }).click();
  await page.waitForSelector('[data-kivo-standin="rounds"]');
  // The rounds can be in place while the menu is still leaving. Waiting for it to go keeps it out
  // of the next click and out of the pictures.
  await page.waitForSelector('[data-kivo-menu]', { state: 'detached' });
}

async function openBill(page: Page, s: Strings): Promise<void> {
  await openRounds(page, s);
  await page.locator(`[data-kivo-shop="${nour}"]`).click();
  await page.waitForSelector(`[data-kivo-standin="doorstep:${nour}"]`);
}

/**
 * Filling needs exactly one match. The bill below holds several lines yet fills the quantity by
 * this label alone, so it relies on one line's fields being open at a time, those of the line
 * added last.
 */
const field = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]`);

/**
 * The suggestion is picked by its id, so the same query and choice work in both languages whatever
 * name is drawn.
 */
async function addItem(page: Page, s: Strings, query: string, id: string): Promise<void> {
  await field(page, s.doorstep.searchLabel).fill(query);
  await page.locator(`[data-kivo-suggestion="${id}"]`).click();
}

/** Every figure of the bill runs left to right, whatever the page's direction. */
async function figuresLeftToRight(page: Page): Promise<void> {
  // The computed direction includes what a figure inherits, so on a right-to-left page a figure
  // that does not set its own direction is caught.
  const directions = await page
    .locator('[data-kivo-standin] [data-kivo-figure]')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).direction));
  expect(directions.length).toBeGreaterThan(0);
  expect(new Set(directions)).toEqual(new Set(['ltr']));
}

describe.each(['en', 'ar'] as const)('a round in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const d = s.doorstep;
  const rtl = lang === 'ar';

  it('lists the shops, writes a bill at one door, records it and takes it back with Undo', async () => {
    const page = await supplierPage(lang);
    await openRounds(page, s);
    expect(await page.locator('[data-kivo-shop]').count()).toBe(3);
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-list-${lang}`, { fullPage: false });

    await page.locator(`[data-kivo-shop="${nour}"]`).click();
    await page.waitForSelector(`[data-kivo-standin="doorstep:${nour}"]`);
    // The back chevron sits at the leading edge: the right in Arabic.
    const back = await box(page, `[data-kivo-top-bar] [aria-label="${s.common.back}"]`);
    // The page is 390 wide, so 195 is its middle. One comparison serves both languages: true is
    // expected in Arabic and false in English.
    expect(back.x > 195).toBe(rtl);

    await addItem(page, s, 'huile', 'oil5');
    // Fills the line just added, so it has to come before the next item. The sem25 line below is
    // left at the quantity it starts with.
    await field(page, d.qty).fill('2');
    await addItem(page, s, 'sem', 'sem25');
    await field(page, s.doorstep.searchLabel).fill('Livraison');
    await page.locator('[data-kivo-free-line]').click();
    await field(page, d.unit).fill('forfait');
    await field(page, d.price).fill('500');
    await addItem(page, s, 'casier', 'crate');
    await field(page, d.qty).fill('3');
    await field(page, d.paidNow).fill('2000');
    // The four lines are oil5, sem25, the free line and crate.
    expect(await page.locator('[data-kivo-line]').count()).toBe(4);
    // Two VAT rates on the goods and the free line exempt.
    expect(await page.locator('[data-kivo-totals] [data-kivo-sum]').count()).toBe(4);
    await figuresLeftToRight(page);
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-bill-${lang}`);
    // The bill's body scrolls by itself, so it is set back to the top for a second picture that
    // shows the first lines.
    await page.locator('[data-kivo-bill-body]').evaluate((el) => {
      el.scrollTop = 0;
    });
    await shoot(page, `rounds-bill-lines-${lang}`);

    // Read before recording, as the base for both checks below: with 40 entries the record must
    // make 42, and one Undo must bring back 40.
    const before = await page.evaluate(() => window.kivoShell?.store.fixture.txns.length ?? 0);
    await page.getByRole('button', { name: d.record }).click();
    const notice = page.locator('[data-kivo-toast]');
    await notice.waitFor();
    expect(await notice.locator('[data-kivo-toast-text]').textContent()).toBe(s.rounds.recorded);
    await page.waitForSelector('[data-kivo-standin="rounds"]');
    expect(await page.evaluate(() => window.kivoShell?.store.fixture.txns.length)).toBe(before + 2);
    await page.getByRole('button', { name: s.common.undo }).click();
    // The count is passed in as an argument because the function runs in the page, where the
    // test's own variables do not exist.
    await page.waitForFunction((n) => window.kivoShell?.store.fixture.txns.length === n, before);
    await page.context().close();
  });

  it('turns a bill where more came back than went out into a credit note', async () => {
    const page = await supplierPage(lang);
    await openBill(page, s);
    await addItem(page, s, 'huile', 'oil5');
    // The bill has this one line, so marking it as returned leaves nothing going out and makes the
    // whole bill a credit.
    await page.getByRole('radio', { name: d.kindReturned }).click();
    await page.getByText(d.creditNote).waitFor();
    // A count does not wait, so it is read only after the credit note's words have appeared.
    expect(await page.getByRole('button', { name: d.recordCredit }).count()).toBe(1);
    await figuresLeftToRight(page);
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-credit-note-${lang}`);
    await page.context().close();
  });

  it('draws the list and a bill in the dark', async () => {
    const page = await supplierPage(lang, 'dark');
    await openRounds(page, s);
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-list-dark-${lang}`, { fullPage: false });
    await page.locator(`[data-kivo-shop="${nour}"]`).click();
    await page.waitForSelector(`[data-kivo-standin="doorstep:${nour}"]`);
    await addItem(page, s, 'sucre', 'sug50');
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-bill-dark-${lang}`);
    await page.context().close();
  });
});

/**
 * Shared by both languages, so the addresses used with it must differ; the stamp below sees to
 * that.
 */
const mailbox = new Mailbox();
const password = 'delivery round 2026';

describe.each(['en', 'ar'] as const)('a supplier’s ledger on the live backend in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const d = s.doorstep;
  const words = staffVocabSet.of(lang).shop;
  // Worked out once for each language when the tests are gathered, so the ledgers, the owner and
  // the member of one run carry the same stamp, and another run on the same backend makes new
  // ones.
  const stamp = `${lang}.${Date.now()}`;
  const shopName = lang === 'ar' ? 'بقالة النور' : 'Épicerie du coin';

  it('records a bill in a supplier’s ledger made from the menu; a lowered member loses the till at once', async () => {
    const owner = await phonePage(browser, 30_000);
    // The join link is read back from the clipboard further down, which the browser allows only to
    // an origin that was granted it.
    await owner.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(inject('liveUrl')).origin,
    });
    const { page } = owner;
    await page.goto(inject('liveUrl'));
    // Picked before anything else, because the steps after it find buttons and fields by their
    // words in this language.
    await pickLanguage(page, lang);
    await signUpByEmail(page, s, mailbox, `owner.${stamp}@example.test`, password);
    // The button's name goes on after the title, so an exact match would fail; anchoring the start
    // keeps out buttons that merely mention the title.
    await page.getByRole('button', { name: new RegExp(`^${ledgerChoiceSet.of(lang).shopTitle} `) }).click();
    await page.getByRole('textbox', { name: s.common.name, exact: true }).fill(`Shop ${stamp}`);
    await page.getByRole('button', { name: s.door.create }).click();
    await page.waitForSelector(rail, { timeout: 20_000 });

    // A supplier's ledger, started from the menu.
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.getByRole('button', { name: s.book.newBook }).click();
    await page.getByRole('button', { name: s.book.startSupplier }).click();
    await page.getByRole('textbox', { name: s.common.name, exact: true }).fill(`Supplier ${stamp}`);
    await page.getByRole('button', { name: s.door.create }).click();
    await page.waitForSelector(rail, { timeout: 20_000 });
    await page.waitForSelector('[data-kivo-standin="counter"]');
    // Waits for exactly one name field, since a second one still in the page during the change of
    // ledger would leave the entry below with two to choose from.
    await page.waitForFunction(() => document.querySelectorAll('[data-kivo-name-input]').length === 1);
    // Gives the new ledger its first name. The round opened next lists it as a shop, and without
    // it there would be no door to write a bill at.
    await record(page, s, shopName, '1000', 'grows');

    await openRounds(page, s);
    await page.locator('[data-kivo-shop]').first().waitFor();
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-live-list-${lang}`, { fullPage: false });
    await page.locator('[data-kivo-shop]').first().click();
    await page.waitForSelector('[data-kivo-standin^="doorstep:"]');
    // A live ledger has no catalogue: the bill is written in lines of its own.
    await field(page, d.searchLabel).fill('Lait 1 L');
    await page.locator('[data-kivo-free-line]').click();
    await field(page, d.unit).fill('L');
    // Forty at 65 come to 2600 before any tax, and the 600 below is the part paid on the spot.
    await field(page, d.qty).fill('40');
    await field(page, d.price).fill('65');
    await field(page, d.paidNow).fill('600');
    await settle(page);
    await accessible(page);
    await shoot(page, `rounds-live-bill-${lang}`);
    await page.getByRole('button', { name: d.record }).click();
    const notice = page.locator('[data-kivo-toast] [data-kivo-toast-text]');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(s.rounds.recorded);
    await page.waitForSelector('[data-kivo-standin="rounds"]');

    // A member let in by a fresh code, with the whole ledger.
    await page.getByRole('button', { name: s.common.menu }).first().click();
    await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
    await page
      .locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: s.settings.yourShop })
      .first()
      .click();
    await page.getByRole('button', { name: words.addLabel, exact: true }).click();
    // The whole ledger is given first so that the member has a till to lose when the owner lowers
    // them later.
    await page.getByRole('radio', { name: words.wholeLedger }).click();
    await page.getByRole('button', { name: s.staff.makeCode, exact: true }).click();
    await page.getByRole('button', { name: s.join.copyLink, exact: true }).click();
    // The button changes its words once the link is copied; reading the clipboard before that
    // could return what it held earlier.
    await page.getByRole('button', { name: s.join.copied, exact: true }).waitFor();
    // Only the path is kept. It is joined to the live address again below, so the member opens
    // this same build whatever host the link names.
    const joinPath = new URL(await page.evaluate(() => navigator.clipboard.readText())).pathname;
    await page.getByRole('button', { name: s.common.done, exact: true }).click();

    // A second phone with its own context, so the owner stays signed in on the first and both can
    // be driven in turn.
    const member = await phonePage(browser, 30_000);
    const memberEmail = `member.${stamp}@example.test`;
    await member.page.goto(inject('liveUrl'));
    // The language is picked on the front page before the join link is opened, since the join
    // button is found by its words.
    await pickLanguage(member.page, lang);
    await member.page.goto(new URL(joinPath, inject('liveUrl')).href);
    await member.page.waitForSelector('[data-kivo-join-page]', { timeout: 30_000 });
    await signUpByEmail(member.page, s, mailbox, memberEmail, password);
    await member.page.waitForSelector('[data-kivo-join-page]');
    await member.page.getByRole('button', { name: s.join.buttonGeneric, exact: true }).click();
    await member.page.waitForSelector(rail, { timeout: 30_000 });
    // Only the phone that started the ledger knows it is a supplier's: the member has its till, not rounds.
    await member.page.getByRole('button', { name: s.common.menu }).first().click();
    // Taken by its place in the menu, not by its words; the wait after it confirms that the second
    // entry led to the till.
    await member.page.locator('[data-kivo-menu] [data-kivo-gateway]').nth(1).click();
    await member.page.waitForSelector('[data-kivo-standin^="recette:"]');
    await member.page.waitForSelector('[data-kivo-menu]', { state: 'detached' });

    // The owner lowers them to adding only.
    const row = page.locator(`[data-kivo-staff-member="${memberEmail}"] [role="button"]`);
    // The member joined from another phone, so the owner's list may not have them yet. Up to 20
    // tries of half a second give at least 10 seconds; if the row still has not come, the click
    // after the loop waits for it and fails at its own time limit.
    for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
      await showAgain(page);
      await page.waitForTimeout(500);
    }
    await row.click();
    await page.getByRole('radio', { name: words.addOnly }).click();
    // The new choice must show on the owner's side before the member's phone is watched for its
    // effect.
    await page.waitForSelector('[data-kivo-tier-choice="addOnly"]');

    // The member's next sync takes the till away: the counter is all that is left.
    for (
      let i = 0;
      i < 20 && (await member.page.locator('[data-kivo-standin="counter"]').count()) === 0;
      i++
    ) {
      await showAgain(member.page);
      await member.page.waitForTimeout(500);
    }
    // The loop ends quietly when its tries run out, so this wait is what fails the test if the
    // counter never came.
    await member.page.waitForSelector('[data-kivo-standin="counter"]');
    // The till was seen open on this phone earlier, so finding none now shows that it was taken
    // away and not that it never loaded.
    expect(await member.page.locator('[data-kivo-standin^="recette:"]').count()).toBe(0);
    await member.page.getByRole('button', { name: s.common.menu }).first().click();
    // The texts below are read without waiting, and a menu not yet drawn would give an empty list
    // that passes for the wrong reason.
    await member.page.waitForSelector('[data-kivo-menu]');
    expect(await member.page.locator('[data-kivo-menu] [data-kivo-gateway]').allTextContents()).not.toContain(
      s.rounds.title,
    );
    await settle(member.page);
    await shoot(member.page, `rounds-live-lowered-menu-${lang}`, { fullPage: false });
    await member.context.close();
    await owner.context.close();
  }, 180_000);
});
