/*
 * Exercises the staff card in two settings, each in English and Arabic. The first group opens a
 * test page under `e2e/pages`; the second signs seeded accounts in at `liveUrl`, using credentials
 * that the setup step must have fetched beforehand. `card` scopes most lookups, and `look` records
 * and checks the card at successive stages. Live changes outlast a page, so the owner's test
 * removes the account it has let in.
 */
import type { SeedCredentials } from '@kivo/backend';
import { isolate } from '@kivo/domain';
import { f, type Strings, staffVocabSet, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { control, Mailbox, type PhonePage, phonePage, signUpByEmail } from './live_pages.ts';
import { pickLanguage, rail, showAgain } from './phone_steps.ts';

// The staff card as its people use it: the sample shop's owner in the identity section, then the seeded shop
// on the live backend: its owner lets a new account in by code and removes it again, the full member reads
// the whole roster, the add-only member only their own row.

let browser: Browser;
/**
 * Filled in before the tests run but after they are declared. That is why the table at the end
 * lists the keys `full` and `addOnly`, and the test body looks the accounts up through them.
 */
let seed: SeedCredentials;
beforeAll(async () => {
  browser = await launch();
  seed = (await control('/seed', 'POST')) as unknown as SeedCredentials;
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

const card = '[data-kivo-staff-card]';
/**
 * The card names its current view in this attribute, such as `roster` or `panel`. It is read once,
 * without waiting for a particular value.
 */
const stage = (page: Page) => page.locator(card).getAttribute('data-kivo-staff-stage');

/** Brings the card into view, lets it settle, saves it and checks it. */
async function look(page: Page, name: string, lang: string): Promise<void> {
  // The screenshot covers just the viewport, so the card has to be scrolled to the top first.
  await page.locator(card).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Fonts come before settling, because a font that arrives late moves the layout again.
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shoot(page, `staff-${name}-${lang}`, { fullPage: false });
  await accessible(page);
}

/**
 * Motion preference belongs to the browser context, so it must be chosen here and cannot differ
 * between pages of one context.
 */
async function identityPage(
  lang: string,
  reducedMotion: 'reduce' | 'no-preference',
  theme = 'light',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    reducedMotion,
  });
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/identity.html?lang=${lang}&theme=${theme}`, inject('baseUrl')).href);
  await page.waitForSelector(card, { timeout: 15_000 });
  return page;
}

/**
 * Reads the layers in document order, each with its computed animation, which is `none` where no
 * animation applies.
 */
const layers = (page: Page) =>
  page
    .locator(`${card} [data-kivo-name-layer]`)
    .evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent, animation: getComputedStyle(el).animationName })),
    );

describe.each(['en', 'ar'] as const)('the sample shop’s staff card in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const words = staffVocabSet.of(lang).shop;

  it('lists, adds with a tier, shows a code, opens a member and asks before removing', async () => {
    const page = await identityPage(lang, 'no-preference');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await look(page, 'roster', lang);

    await page.getByRole('button', { name: words.addLabel, exact: true }).click();
    await page.getByRole('radio', { name: words.wholeLedger }).click();
    // The hint belongs to the chosen tier, so its arrival shows that the choice has taken effect.
    await page.getByText(words.wholeHint).waitFor();
    await look(page, 'adding', lang);

    await page.getByRole('button', { name: s.staff.makeCode, exact: true }).click();
    await page.waitForSelector('[data-kivo-join-code]');
    const until = (await page.locator(`${card} [data-kivo-staff-expires]`).textContent()) ?? '';
    // Fits text such as 05/03/2026 14:07. In JavaScript `\d` matches ASCII digits alone, so the
    // Arabic card must use Western digits here too.
    expect(until).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(await page.locator('[data-kivo-join-tier]').textContent()).toContain(words.wholeLedger);
    await look(page, 'code', lang);
    await page.getByRole('button', { name: s.common.done, exact: true }).click();
    expect(await stage(page)).toBe('roster');

    // Amina: a display name and an account name in another script, taking turns.
    await page.locator('[data-kivo-staff-member="amina.haddad@example.dz"] [role="button"]').click();
    // Both names are in the page at the same time; the two animations decide which one is seen.
    expect(await layers(page)).toEqual([
      { text: 'Amina', animation: 'kivo-name-first' },
      { text: 'أمينة حداد', animation: 'kivo-name-second' },
    ]);
    const email = page.locator(`${card} [data-kivo-staff-email]`);
    // The address must keep its left-to-right order on the Arabic page, where inherited direction
    // would rearrange its punctuation.
    expect(await email.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await look(page, 'panel', lang);

    await page.getByRole('button', { name: s.staff.remove, exact: true }).click();
    const ask = page.locator(`${card} [data-kivo-confirm-card]`);
    // The expected sentence is built with the same `isolate` wrapping around the address, since
    // the text has to match character for character.
    expect(await ask.textContent()).toContain(
      f(words.removeAsk, { email: isolate('amina.haddad@example.dz') }),
    );
    await look(page, 'removing', lang);
    // The first press merely asks. Declining must lead back to the open member, not to the list.
    await page.getByRole('button', { name: s.staff.keep, exact: true }).click();
    expect(await stage(page)).toBe('panel');

    // An invitation: until when it works, and no removal that would not withdraw it.
    await page.keyboard.press('Escape');
    expect(await stage(page)).toBe('roster');
    await page.locator('[data-kivo-staff-invite] [role="button"]').click();
    // An invitation's expiry must show 23:59, the last minute of a day.
    expect(await page.locator(`${card} [data-kivo-staff-expires]`).textContent()).toMatch(/23:59/);
    expect(await page.getByRole('button', { name: s.staff.remove, exact: true }).count()).toBe(0);
    await look(page, 'invitation', lang);
    await page.context().close();
  });

  it('stacks both names under reduced motion', async () => {
    const page = await identityPage(lang, 'reduce');
    await page.locator('[data-kivo-staff-member="amina.haddad@example.dz"] [role="button"]').click();
    expect(await page.locator(`${card} [data-kivo-alternating]`).getAttribute('data-kivo-alternating')).toBe(
      'stacked',
    );
    // With reduced motion both names still exist, but neither may be animated.
    expect((await layers(page)).map((l) => l.animation)).toEqual(['none', 'none']);
    await look(page, 'panel-reduced', lang);
    await page.context().close();
  });

  it('reads in the dark look, the list and a member open', async () => {
    // Reduced motion also makes the dark screenshots repeatable: the names stand stacked instead
    // of being caught at some point of their turn.
    const page = await identityPage(lang, 'reduce', 'dark');
    await look(page, 'list-dark', lang);
    await page.locator('[data-kivo-staff-member="amina.haddad@example.dz"] [role="button"]').click();
    await look(page, 'panel-dark', lang);
    await page.context().close();
  });
});

/**
 * Shared by both languages; the sign-ups stay apart because each uses its own address.
 */
const mailbox = new Mailbox();

/** Signs in by e-mail and password from the welcome page, in `lang`, and waits for the book. */
async function signIn(phone: PhonePage, s: Strings, lang: string, email: string, password: string) {
  const { page } = phone;
  await page.goto(inject('liveUrl'));
  // The language comes first, because every later step finds its control by a label from `s`.
  await pickLanguage(page, lang);
  await page.getByRole('button', { name: s.door.continueEmail }).click();
  await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
  // Found by its label attribute because a password input has no textbox role, so the lookup used
  // for the e-mail field would miss it.
  const secret = page.locator(`input[aria-label="${s.door.password}"]`);
  await secret.fill(password);
  await secret.press('Enter');
  // The owner has a personal ledger too, so picks the shop.
  if (email === seed.owner.email)
    await page.locator(`[data-kivo-ledger="${seed.shop.id}"]`).click({ timeout: 30_000 });
  // The rail shows that a book is open. For the owner it can be expected only after the ledger has
  // been picked above.
  await page.waitForSelector(rail, { timeout: 30_000 });
}

/** Settings, then the section titled `title`. */
async function section(page: Page, s: Strings, title: string): Promise<void> {
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
  // Text filters match substrings, so `title` may fit more than one row; the first is taken.
  await page.locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: title }).first().click();
  await page.waitForSelector(card);
}

describe.each(['en', 'ar'] as const)('the seeded shop’s staff card in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const words = staffVocabSet.of(lang).shop;

  it('lets the owner make a code a new account takes, then remove that account', async () => {
    const owner = await phonePage(browser, 30_000);
    // Clipboard access is granted per origin and must be in place before the link is copied and
    // read back.
    await owner.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(inject('liveUrl')).origin,
    });
    await signIn(owner, s, lang, seed.owner.email, seed.owner.password);
    await section(owner.page, s, s.settings.yourShop);
    await owner.page.locator(`${card} [data-kivo-staff-member]`).first().waitFor();
    await look(owner.page, 'live-roster', lang);

    await owner.page.getByRole('button', { name: words.addLabel, exact: true }).click();
    // No tier is chosen this time, so the code is made with whatever the form starts with.
    await owner.page.getByRole('button', { name: s.staff.makeCode, exact: true }).click();
    await owner.page.waitForSelector('[data-kivo-join-code] [data-kivo-code-clock]');
    expect(await owner.page.locator(`${card} [data-kivo-staff-expires]`).textContent()).toMatch(
      /\d\d\/\d\d\/\d{4} \d\d:\d\d/,
    );
    await look(owner.page, 'live-code', lang);
    await owner.page.getByRole('button', { name: s.join.copyLink, exact: true }).click();
    // The button's changed name signals that the copy is done; reading the clipboard earlier could
    // return old content.
    await owner.page.getByRole('button', { name: s.join.copied, exact: true }).waitFor();
    // Keeps the path alone and joins it to `liveUrl` later, so the host written in the link does
    // not matter.
    const joinPath = new URL(await owner.page.evaluate(() => navigator.clipboard.readText())).pathname;
    await owner.page.getByRole('button', { name: s.common.done, exact: true }).click();

    // The new account opens the link, signs up and joins.
    const joiner = await phonePage(browser, 30_000);
    const joinerEmail = `joiner.${lang}.${Date.now()}@example.test`;
    await joiner.page.goto(inject('liveUrl'));
    await pickLanguage(joiner.page, lang);
    await joiner.page.goto(new URL(joinPath, inject('liveUrl')).href);
    await joiner.page.waitForSelector('[data-kivo-join-page]', { timeout: 30_000 });
    await signUpByEmail(joiner.page, s, mailbox, joinerEmail, 'staff card 2026');
    // The join page must come back after sign-up, and joining still takes a press of its own.
    await joiner.page.waitForSelector('[data-kivo-join-page]');
    await joiner.page.getByRole('button', { name: s.join.buttonGeneric, exact: true }).click();
    await joiner.page.waitForSelector(rail, { timeout: 30_000 });
    await joiner.context.close();

    // The owner's next round lists them with nothing more to do.
    const row = owner.page.locator(`[data-kivo-staff-member="${joinerEmail}"] [role="button"]`);
    // `count` answers at once, so the loop can stop as soon as the row is there. It pauses for at
    // most 20 times 500 ms, ten seconds in all, besides the time `showAgain` takes.
    for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
      await showAgain(owner.page);
      await owner.page.waitForTimeout(500);
    }
    // Turns a loop that ran out into a clear timeout on the missing row.
    await row.waitFor();
    await look(owner.page, 'live-joined', lang);
    await row.click();
    await owner.page.getByRole('button', { name: s.staff.remove, exact: true }).click();
    await look(owner.page, 'live-removing', lang);
    // The confirming button has the same label as the one that opened the question; the later one
    // in the document is pressed.
    await owner.page.getByRole('button', { name: s.staff.remove, exact: true }).last().click();
    // Waits for the list to return before counting, since `count` does not retry and the removal
    // takes a moment.
    await owner.page.waitForFunction(
      (at) => document.querySelector(at)?.getAttribute('data-kivo-staff-stage') === 'roster',
      card,
    );
    expect(await row.count()).toBe(0);
    await owner.context.close();
  }, 120_000);

  // The number is the least count of rows expected. The full member may see more than three, while
  // the add-only member is held to exactly one further down. The middle text just fills in the
  // test's title.
  it.each([
    ['full', 'the whole roster', 3],
    ['addOnly', 'their own row', 1],
  ] as const)(
    'shows the %s member %s, read-only, in the account section',
    async (who, _what, count) => {
      const phone = await phonePage(browser, 30_000);
      await signIn(phone, s, lang, seed[who].email, seed[who].password);
      if (who === 'addOnly')
        expect(await phone.page.getByRole('tab', { name: s.records.title }).count()).toBe(0);
      await section(phone.page, s, s.settings.account);
      // The two attribute selectors are joined without a space, so the card itself must be marked
      // read-only for any row to match.
      const rows = phone.page.locator(`${card}[data-kivo-staff-card="read-only"] [data-kivo-settings-row]`);
      await rows.first().waitFor();
      expect(await rows.count()).toBeGreaterThanOrEqual(count);
      if (who === 'addOnly') expect(await rows.count()).toBe(1);
      // One row, and no more, may carry the badge that marks the reader's own account.
      expect(await rows.filter({ hasText: s.staff.badgeYou }).count()).toBe(1);
      // Read-only is checked by what can be pressed: the card may hold no element with a button
      // role.
      expect(await phone.page.locator(`${card} [role="button"]`).count()).toBe(0);
      await look(phone.page, `live-${who}`, lang);
      await phone.context.close();
    },
    90_000,
  );
});
