import type { SeedCredentials } from '@kivo/backend';
import { isolate } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { control, type PhonePage, phonePage } from './live_pages.ts';
import { backedUp, openParty, pickLanguage, rail, showAgain, welcome } from './phone_steps.ts';

// The add-only member of the seeded shop at the counter: their pull holds none of the book's entries, so any
// balance, state or count worked out on their phone would be false. None is shown; what they record reaches
// the backend, and the owner sees it.

let browser: Browser;
let seed: SeedCredentials;
beforeAll(async () => {
  browser = await launch();
  seed = (await control('/seed', 'POST')) as unknown as SeedCredentials;
  // A cold dev server reloads a page once it has bundled the packages of the app and of its later screens:
  // before the test, not in mid-test.
  const warm = await phonePage(browser, 60_000);
  await warm.page.goto(inject('liveUrl'));
  await warm.page.waitForSelector(welcome);
  const reloaded = warm.page.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => {});
  await warm.page
    .evaluate(async (at) => {
      const lazy: { preloadScreens: () => Promise<void> } = await import(at);
      await lazy.preloadScreens();
    }, '/src/runtime/lazy_screen.tsx')
    .catch(() => {});
  await reloaded;
  await warm.page.waitForLoadState('networkidle');
  await warm.context.close();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

const karim = 'Karim Boudiaf';

async function look(page: Page, name: string, lang: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await shoot(page, `add-only-${name}-${lang}`, { fullPage: false });
  await accessible(page);
}

/** Signs in by e-mail and password from the welcome page, in `lang`. */
async function signIn(phone: PhonePage, s: Strings, lang: string, email: string, password: string) {
  const { page } = phone;
  await page.goto(inject('liveUrl'));
  await pickLanguage(page, lang);
  await page.getByRole('button', { name: s.door.continueEmail }).click();
  await page.getByRole('textbox', { name: s.door.email, exact: true }).fill(email);
  const secret = page.locator(`input[aria-label="${s.door.password}"]`);
  await secret.fill(password);
  await secret.press('Enter');
}

/** Every text that would tell a party's standing, in the language shown. */
function standingTexts(s: Strings): string[] {
  const lead = (text: string) => text.slice(0, text.indexOf('{')).trim();
  return [
    ...Object.values(s.balance).map((text) => f(text, { name: isolate(karim), count: 0, date: '' })),
    s.entry.settled,
    s.balance.noEntries,
    lead(s.balance.entriesOnly),
    s.party.limitBadge,
    lead(s.entry.overLimit),
    lead(s.entry.nearLimit),
  ].filter((text) => text !== '');
}

const standingMarks = [
  '[data-kivo-ribbon]',
  '[data-kivo-ribbon-note]',
  '[data-kivo-recorded-stands]',
  '[data-kivo-history-pill]',
  '[data-kivo-limit-badge]',
  '[data-kivo-due-dot]',
];

/** Nothing drawn tells where any party stands. */
async function showsNoStanding(page: Page, s: Strings): Promise<void> {
  const text = await page.evaluate(() => document.body.textContent ?? '');
  for (const words of standingTexts(s)) expect(text).not.toContain(words);
  for (const mark of standingMarks) expect(await page.locator(mark).count(), mark).toBe(0);
}

describe.each(['en', 'ar'] as const)('the add-only member of the seeded shop in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const amount = lang === 'en' ? '250' : '260';

  it('is shown no balance, state or count of any party; records; the owner sees the entry', async () => {
    const staff = await phonePage(browser, 30_000);
    await signIn(staff, s, lang, seed.addOnly.email, seed.addOnly.password);
    const { page } = staff;
    // The only ledger opens at once, on the counter, with no records tab.
    await page.waitForSelector(rail, { timeout: 30_000 });
    await page.waitForSelector('[data-kivo-name-input]');
    expect(await page.getByRole('tab', { name: s.records.title }).count()).toBe(0);
    await showsNoStanding(page, s);

    await page.locator('[data-kivo-name-input]').click();
    await page.keyboard.type('Kar');
    const row = page.locator(`[data-kivo-suggestion="${karim}"]`);
    await row.waitFor();
    expect(await row.textContent()).toBe(karim);
    await showsNoStanding(page, s);
    await look(page, 'suggestions', lang);

    await row.click();
    const field = page.locator('[data-kivo-amount-field] input');
    // A large amount only arms its half; the ribbon then says how to record it, and nothing more.
    await field.click();
    await page.keyboard.type('150000');
    await field.blur();
    await page.locator('[data-kivo-half="grows"]:not([aria-disabled])').click();
    const hint = page.locator('[data-kivo-ribbon-hint]');
    await expect.poll(() => hint.textContent()).toBe(f(s.entry.confirmLarge, { action: s.entry.credit }));
    await showsNoStanding(page, s);
    await look(page, 'large', lang);

    await page.getByRole('button', { name: s.entry.clearAmount, exact: true }).click();
    await field.click();
    await page.keyboard.type(amount);
    await field.blur();
    await showsNoStanding(page, s);
    await look(page, 'chosen', lang);

    await page.locator('[data-kivo-half="grows"]:not([aria-disabled])').click();
    const sheet = page.locator('[data-kivo-recorded]').last();
    await sheet.waitFor();
    await page.getByRole('heading', { name: f(s.entry.creditRecorded, { name: isolate(karim) }) }).waitFor();
    expect(await sheet.textContent()).toContain(`+${amount}`);
    await showsNoStanding(page, s);
    await look(page, 'recorded', lang);
    // The sheet steps aside, as a tap beside it does.
    await page
      .locator('[data-kivo-scrim]')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await page.waitForSelector('[data-kivo-recorded]', { state: 'detached' });
    expect(await backedUp(page)).toBe(s.sync.saved);
    await showsNoStanding(page, s);

    // The menu offers no deadlines row and no dot.
    await page.getByRole('button', { name: s.common.menu, exact: true }).first().click();
    await page.waitForSelector('[data-kivo-menu]');
    expect(await page.getByText(s.deadlines.title, { exact: true }).count()).toBe(0);
    await showsNoStanding(page, s);
    await look(page, 'menu', lang);
    await staff.context.close();

    // The owner picks the shop among their ledgers and finds the entry in Karim's account.
    const owner = await phonePage(browser, 30_000);
    await signIn(owner, s, lang, seed.owner.email, seed.owner.password);
    await owner.page.locator(`[data-kivo-ledger="${seed.shop.id}"]`).click({ timeout: 30_000 });
    await owner.page.waitForSelector(rail, { timeout: 30_000 });
    await openParty(owner.page, s, karim);
    await showAgain(owner.page);
    await owner.page
      .locator('[data-kivo-ledger-row]')
      .filter({ hasText: amount })
      .filter({ hasText: 'Sofiane' })
      .first()
      .waitFor();
    await look(owner.page, 'owner-sees-entry', lang);
    await owner.context.close();
  }, 120_000);
});
