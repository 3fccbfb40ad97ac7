/*
 * Checks how the hub changes as obligations come and go: a kind without any shows an invitation,
 * and one that has been set up shows a tile in its block. The long test carries a single book
 * through setting up, renaming and deleting, so each stage relies on what the last one left
 * behind. It reaches into the store exposed by the test page just to set and lock a PIN;
 * everything else goes through the screen. The two shorter tests repeat one set-up each on the
 * sample book and the live build.
 */
import { loadRecurring, type Recurring, type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessible, box, launch, settle, shoot, warmServer } from './browser.ts';
import { rail } from './phone_steps.ts';
import {
  footerButton,
  hub,
  kinds,
  liveOwnerHub,
  modulePage,
  openRecurring,
  recurringTestPage,
  samplePersonalHub,
  setUp,
  setUpFills,
  write,
} from './recurring_steps.ts';

// The recurring hub as a user meets it: from the menu, five kinds set up from their cards, each landing on its
// page, back to the hub, an edit and a deletion behind the PIN; then one set-up on the live build and on the
// sample personal book.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await warmServer(browser, '/e2e/pages/recurring.html', rail, { timeout: 15_000 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const save = (page: Page) => footerButton(page).click();

describe.each(['en', 'ar'] as const)('the recurring hub in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';
  let r: Recurring;
  beforeAll(async () => {
    r = await loadRecurring(lang);
  });

  it('sets up one of each kind from its card, edits one and deletes another behind the PIN', async () => {
    const page = await recurringTestPage(browser, lang);
    await openRecurring(page, s);
    const invites = await page
      .locator('[data-kivo-recurring-invite]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-kivo-recurring-invite')));
    // Compares order as well as content: the invitations must appear in the same sequence as the
    // shared list of kinds.
    expect(invites).toEqual([...kinds]);
    await accessible(page);

    // Setting up lands on the new page, so the test has to return to the hub before the next card
    // can be used.
    for (const kind of kinds) {
      await setUp(page, kind, setUpFills(rtl)[kind]);
      await page.goBack();
      await page.waitForSelector(hub);
    }
    expect(await page.locator('[data-kivo-recurring-invite]').count()).toBe(0);
    const tiles = await Promise.all(
      kinds.map((kind) =>
        page.locator(`[data-kivo-recurring-block="${kind}"] [data-kivo-recurring-tile]`).count(),
      ),
    );
    // One tile in each block, in the order of the kinds. A sixth kind would need another 1 here.
    expect(tiles).toEqual([1, 1, 1, 1, 1]);
    // Blocks follow the reading direction: the "+" at the header's trailing end.
    const header = await box(page, '[data-kivo-recurring-block="rent"] [data-kivo-recurring-header]');
    const add = await box(page, '[data-kivo-recurring-add="rent"]');
    // The trailing end is the right edge in English and the left edge in Arabic, so the comparison
    // of x positions flips.
    expect(rtl ? add.x < header.x : add.x > header.x).toBe(true);
    // Setting up the later kinds can leave the list scrolled down; going back to the top gives the
    // screenshot the same start each time.
    await page.locator('[data-kivo-recurring-list]').evaluate((el) => {
      el.scrollTop = 0;
    });
    await settle(page);
    await shoot(page, `recurring-hub-${lang}`);
    await accessible(page);

    // The rent, renamed from its page.
    await page.locator('[data-kivo-recurring-block="rent"] [data-kivo-recurring-tile]').click();
    await page.waitForSelector(modulePage('rent'));
    await settle(page);
    await shoot(page, `recurring-module-${lang}`, { fullPage: false });
    await accessible(page);
    await page.locator('[data-kivo-module-edit]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    const renamed = rtl ? 'شقة باب الوادي' : 'Flat in Bab El Oued';
    await write(page, 0, renamed);
    await save(page);
    // The sheet must be gone before the title is read and before going back, so that the step back
    // leaves the page and not an open sheet.
    await page.waitForSelector('[data-kivo-recurring-sheet]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-kivo-top-bar]').textContent()).toContain(renamed);
    await page.goBack();
    await page.waitForSelector(hub);
    await expect
      .poll(() => page.locator('[data-kivo-recurring-block="rent"]').textContent())
      .toContain(renamed);

    // The circle, deleted: the PIN asked, cancelled, then given.
    await page.evaluate(async () => {
      // The PIN has to exist before it can be locked, hence the await. Without the lock the
      // deletion below might go through without asking, and the prompt would never appear.
      const store = window.kivoRecurring?.store;
      await store?.setPin('2580');
      store?.lockPin();
    });
    await page.locator('[data-kivo-recurring-block="circles"] [data-kivo-recurring-tile]').click();
    await page.waitForSelector(modulePage('circles'));
    await page.locator('[data-kivo-module-edit]').click();
    await page.waitForSelector('[data-kivo-recurring-sheet]');
    await page.locator('[data-kivo-quiet-well="danger"]').click();
    // Two dialogs are open now: the edit sheet and the confirmation on top of it. The confirmation
    // is therefore addressed as the last one.
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(2);
    await settle(page);
    await shoot(page, `recurring-delete-${lang}`, { fullPage: false });
    await accessible(page);
    const confirm = page.locator('[role="dialog"]').last();
    await confirm.getByRole('button', { name: r.common.delete, exact: true }).click();
    await page.waitForSelector('[data-kivo-pin-prompt]');
    // Escape must close the prompt alone. The count of 2 checked afterwards shows that it did not
    // also close the confirmation or the edit sheet.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-kivo-pin-prompt]', { state: 'detached' });
    // Cancelled: the confirmation stays, without words, and the circle is still there.
    expect(await page.locator('[data-kivo-fail-line]').count()).toBe(0);
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(2);
    await page
      .locator('[role="dialog"]')
      .last()
      .getByRole('button', { name: r.common.delete, exact: true })
      .click();
    // The same PIN as set above. Once it is accepted the deletion carries on by itself, with no
    // further press of the delete button.
    await page.locator('[data-kivo-pin-prompt] input').fill('2580');
    await page.locator('[data-kivo-pin-prompt]').getByRole('button', { name: s.pin.unlock }).click();
    await page.waitForSelector(hub);
    // The page of a deleted circle is gone, so the app returns to the hub, and as it was the only
    // circle its invitation comes back.
    expect(await page.locator('[data-kivo-recurring-invite="circles"]').count()).toBe(1);
    await page.close();
  }, 120_000);

  it('opens from the menu of the sample personal book and sets one up', async () => {
    const page = await samplePersonalHub(browser, lang, s);
    await setUp(page, 'rent', setUpFills(rtl).rent);
    // Closing the context closes its page too, along with the cookies and storage that belong to
    // it, so nothing stored there carries over to the next test.
    await page.context().close();
  }, 60_000);

  it('opens from the menu of the seeded owner’s personal book on the live build and sets one up', async () => {
    const phone = await liveOwnerHub(browser, lang, s);
    await setUp(phone.page, 'prepaid', setUpFills(rtl).prepaid);
    await phone.context.close();
  }, 120_000);
});
