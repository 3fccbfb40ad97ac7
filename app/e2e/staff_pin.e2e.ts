/*
 * Drives the settings page in a real browser, in English and in Arabic, through setting, changing,
 * removing and revealing a staff PIN and through the wait after repeated wrong tries. One browser
 * is launched for the file, while pinCard opens a fresh context for each test, so browser storage
 * is not shared between them. Buttons and messages are found by the strings of the language under
 * test, and the card and prompt by data attributes. Many steps type on the bare keyboard, so they
 * also depend on the right field holding the focus.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, openApp, settle, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  const warm = await openApp(browser, '/e2e/pages/settings.html');
  // A page that reloads once during warm-up is waited out here. When no navigation comes within
  // five seconds the timeout is swallowed, since the rail awaited next is what shows the page is
  // up.
  await warm.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => {});
  await warm.waitForSelector('[data-kivo-rail]', { timeout: 30_000 });
  await warm.close();
}, 60_000);
// If the launch above failed, `browser` is still undefined; the optional call keeps this hook from
// adding an error of its own.
afterAll(async () => {
  await browser?.close();
});

/** The sample shop's identity section, where the PIN card sits under the staff card, with the shell's prompt. */
async function pinCard(lang: string, s: Strings, theme = 'light'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(12_000);
  await page.goto(
    new URL(`/e2e/pages/settings.html?ledger=shop&lang=${lang}&theme=${theme}`, inject('baseUrl')).href,
  );
  await page.waitForSelector('[data-kivo-rail]');
  // Text set in a fallback font can have other widths, so the fonts are awaited before anything is
  // clicked, measured or shot.
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: s.common.menu }).first().click();
  await page.locator('[data-kivo-menu] [data-kivo-gateway]', { hasText: s.settings.title }).click();
  await page.locator('[data-kivo-hub] [data-kivo-gateway]', { hasText: s.settings.yourShop }).first().click();
  // The shots are taken with `fullPage: false`, so the card has to be inside the viewport to
  // appear in them.
  await page.locator('[data-kivo-pin-card]').scrollIntoViewIfNeeded();
  await settle(page);
  return page;
}

/**
 * The attribute's value is the card's stage, `resting` or `editing`. Waiting for it keeps a test
 * from acting on the stage before.
 */
const card = (page: Page, stage: string) => page.waitForSelector(`[data-kivo-pin-card="${stage}"]`);
const prompt = (page: Page) => page.locator('[data-kivo-pin-prompt]');

/** What a password manager or a bystander could take from a field. */
const fieldFacts = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el: HTMLInputElement) => ({
    type: el.type,
    name: el.name,
    autocomplete: el.autocomplete,
    inForm: el.closest('form') !== null,
    direction: getComputedStyle(el).direction,
    inputMode: el.inputMode,
    value: el.value,
  }));

describe.each(['en', 'ar'] as const)('the staff PIN in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const p = s.pin;

  it('sets a PIN, changes it behind the prompt, and removes it behind the right PIN', async () => {
    const page = await pinCard(lang, s);
    await card(page, 'resting');
    await accessible(page);
    await shoot(page, `staff-pin-resting-${lang}`, { fullPage: false });

    // Set: the first PIN asks for nothing.
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.set }).click();
    await card(page, 'editing');
    // No field is named: the keys go to whatever has the focus, so this fails unless the card
    // moves the focus into its input on opening.
    await page.keyboard.type('2580');
    // Four keys leave four bullets as the input's value, so the digits are not in the DOM even
    // though the type is `text`. The direction must be `ltr` in Arabic too.
    expect(await fieldFacts(page, '[data-kivo-pin-card] input')).toEqual({
      type: 'text',
      name: '',
      autocomplete: 'off',
      inForm: false,
      direction: 'ltr',
      inputMode: 'numeric',
      value: '\u2022'.repeat(4),
    });
    await accessible(page);
    await shoot(page, `staff-pin-editing-${lang}`, { fullPage: false });
    await page.keyboard.press('Enter');
    await card(page, 'resting');
    await page.locator('[data-kivo-pin-card]').getByText(p.isSet).waitFor();
    // `count()` does not wait, so it comes after the card has said the PIN is set; earlier, a zero
    // could just mean the prompt had not appeared yet.
    expect(await prompt(page).count()).toBe(0);

    // Change: the prompt asks the current PIN over the card.
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.change }).click();
    await page.keyboard.type('1357');
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.save }).click();
    await prompt(page).waitFor();
    await page.keyboard.type('1111');
    const snapshot = await prompt(page).ariaSnapshot();
    // No two digits may stand side by side anywhere in what the prompt exposes to assistive
    // technology, so part of the typed PIN would fail this as well.
    expect(snapshot).not.toMatch(/[0-9]{2}/);
    expect(snapshot).not.toContain('1111');
    expect(await fieldFacts(page, '[data-kivo-pin-prompt] input')).toMatchObject({
      type: 'text',
      name: '',
      autocomplete: 'off',
      inForm: false,
      direction: 'ltr',
    });
    await page.keyboard.press('Enter');
    await prompt(page).getByRole('alert').waitFor();
    expect(await prompt(page).getByRole('alert').textContent()).toBe(p.wrong);
    await settle(page);
    await accessible(page);
    await shoot(page, `staff-pin-prompt-wrong-${lang}`, { fullPage: false });
    // `fill` replaces the field's content, so whatever the wrong try left there does not mix with
    // the right PIN.
    await page.locator('[data-kivo-pin-prompt] input').fill('2580');
    await prompt(page).getByRole('button', { name: p.unlock }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await card(page, 'resting');
    expect(await page.evaluate(() => window.kivoSettings?.store.pinHash.startsWith('p2$'))).toBe(true);

    // Remove: behind the new PIN.
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.clear }).click();
    await prompt(page).waitFor();
    // 1357 is the PIN set by the change above. Its being accepted here proves that the change took
    // effect, since 2580 was the PIN before it.
    await page.keyboard.type('1357');
    await settle(page);
    await accessible(page);
    await shoot(page, `staff-pin-removal-${lang}`, { fullPage: false });
    await prompt(page).getByRole('button', { name: p.unlock }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await page.locator('[data-kivo-pin-card]').getByText(p.notSet).waitFor();
    await page.context().close();
  }, 60_000);

  it('makes each try wait after five wrong PINs, Unlock off', async () => {
    const page = await pinCard(lang, s);
    await page.evaluate(() => window.kivoSettings?.store.setPin('2580'));
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.clear }).click();
    const field = page.locator('[data-kivo-pin-prompt] input');
    for (let i = 1; i <= 5; i++) {
      // The tries are 0001 to 0005, none of which is 2580.
      await field.fill(`000${i}`);
      await page.keyboard.press('Enter');
      // The next try starts once the store has counted this one. Without the wait, a quick `fill`
      // could overwrite the field while the try before is still being checked.
      await page.waitForFunction((n) => window.kivoSettings?.store.pinTries === n, i);
    }
    const wait = prompt(page).getByRole('status');
    await wait.waitFor();
    // A second may tick away between the sentence appearing and its text being read, so 0:29
    // passes as well as 0:30.
    expect(await wait.textContent()).toMatch(/0:(30|29)/);
    expect(await prompt(page).getByRole('button', { name: p.unlock }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await settle(page);
    await accessible(page);
    await shoot(page, `staff-pin-wait-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('shows the new PIN only while Show is held', async () => {
    const page = await pinCard(lang, s);
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.set }).click();
    // The PIN is typed in Arabic-Indic digits in both languages; the check below expects 2580 in
    // Western digits, so the field has to convert them.
    await page.keyboard.type('٢٥٨٠');
    const field = page.locator('[data-kivo-pin-card] input');
    const show = page.locator('[data-kivo-pin-card] [data-kivo-pin-show]');
    const at = await show.boundingBox();
    if (at === null) throw new Error('no Show button');
    // The mouse is pressed and released in separate steps because `click()` would let go before
    // the value could be read.
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    expect(await field.inputValue()).toBe('2580');
    await shoot(page, `staff-pin-shown-${lang}`, { fullPage: false });
    await page.mouse.up();
    expect(await field.inputValue()).toBe('\u2022'.repeat(4));
    // The focus stayed in the field: typing goes on.
    await page.keyboard.type('1');
    expect(await field.inputValue()).toBe('\u2022'.repeat(5));
    await page.context().close();
  });

  it('reads in the dark look, resting and while a new PIN is typed', async () => {
    const page = await pinCard(lang, s, 'dark');
    await card(page, 'resting');
    await shoot(page, `staff-pin-resting-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-pin-card]').getByRole('button', { name: p.set }).click();
    await page.keyboard.type('25');
    await settle(page);
    await shoot(page, `staff-pin-editing-dark-${lang}`, { fullPage: false });
    await accessible(page);
    await page.context().close();
  });
});
