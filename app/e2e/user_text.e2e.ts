// What users typed, drawn as typed: the dots under a final yeh are not clipped off (علي never reads على),
// controls typed into a name do not reorder its letters, and a line holding both directions is cut at the
// text's own end.

import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessible, launch, settle, shoot } from './browser.ts';
import { pixelsOf } from './read_symbol.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const karim = 'Karim Boudiaf';
const ali = '\u0639\u0644\u064A';
const aliDotless = '\u0639\u0644\u0649';

/** The sample shop in `lang` with Karim renamed `name`, once `ready` is drawn. */
async function shopWithKarimAs(lang: string, name: string, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('close', () => void context.close());
  await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, inject('baseUrl')).href);
  await page.waitForSelector(ready, { timeout: 20_000 });
  await page.evaluate(
    ([id, given]) => {
      const store = window.kivoShell?.store;
      const party = store?.partyById(id as string);
      if (!store || !party) throw new Error('no sample party');
      store.editParty(party.copyWith({ name: given as string }));
    },
    [karim, name],
  );
  return page;
}

/** The sample shop in Arabic or English with Karim renamed `name`, on his account. */
async function accountNamed(lang: string, name: string): Promise<Page> {
  const s = stringsByLanguage.get(lang) as Strings;
  const page = await shopWithKarimAs(lang, name, '[data-kivo-rail]');
  await page.getByRole('tab', { name: s.records.title }).click();
  await page.waitForSelector(`[data-kivo-row="${karim}"]`);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function openAccount(page: Page): Promise<void> {
  await page.locator(`[data-kivo-row="${karim}"] [role="button"]`).first().click();
  await page.waitForSelector(`[data-kivo-party="${karim}"]`);
  await settle(page);
  await page.evaluate(() => document.fonts.ready);
}

/** The pixels of `region` of the page, as RGBA values. */
async function pixels(page: Page, region: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: region, animations: 'disabled' });
  return (await pixelsOf(page, png)).data;
}

/** How many pixels of two same-sized pictures differ clearly. */
function differing(a: readonly number[], b: readonly number[]): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d =
      Math.abs((a[i] ?? 0) - (b[i] ?? 0)) +
      Math.abs((a[i + 1] ?? 0) - (b[i + 1] ?? 0)) +
      Math.abs((a[i + 2] ?? 0) - (b[i + 2] ?? 0));
    if (d > 96) count += 1;
  }
  return count;
}

/**
 * Compares the word as drawn in `holder` with the same word drawn with nothing around it clipped, and that
 * with the dotless form (U+0649) in its place: answers how many pixels each differs by.
 */
async function drawnAgainstDotted(page: Page, holder: ReturnType<Page['locator']>) {
  const at = await holder.boundingBox();
  if (!at) throw new Error('the word is not drawn');
  // The line and a line's height above and below it, where the dots and the marks hang.
  const region = { x: 0, y: Math.max(0, at.y - at.height), width: 390, height: at.height * 3 };
  const drawn = await pixels(page, region);
  await holder.evaluate((el) => {
    for (let at: HTMLElement | null = el as HTMLElement; at !== null; at = at.parentElement) {
      at.style.setProperty('overflow', 'visible', 'important');
      at.style.setProperty('contain', 'none', 'important');
    }
  });
  const dotted = await pixels(page, region);
  await holder.evaluate(
    (el, [from, to]) => {
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n !== null; n = walk.nextNode())
        n.textContent = (n.textContent ?? '').replaceAll(from as string, to as string);
    },
    [ali, aliDotless],
  );
  const dotless = await pixels(page, region);
  return { asDotted: differing(drawn, dotted), dottedAsDotless: differing(dotted, dotless) };
}

describe('the dots of a final yeh', () => {
  it('are drawn in the party heading', async () => {
    const page = await accountNamed('ar', ali);
    await openAccount(page);
    const holder = page.locator('[data-kivo-title-region] [data-kivo-user-text]', { hasText: ali }).first();
    await shoot(page, 'user-text-yeh-ar', { fullPage: false });
    const { asDotted, dottedAsDotless } = await drawnAgainstDotted(page, holder);
    // The face draws the dots (the reference is a real one), and the screen draws what the face does.
    expect(dottedAsDotless).toBeGreaterThan(20);
    expect(asDotted).toBeLessThan(5);
    await page.close();
  });

  it('are drawn in the records list', async () => {
    const page = await accountNamed('ar', ali);
    const holder = page.locator(`[data-kivo-row="${karim}"] [data-kivo-row-name]`);
    const { asDotted, dottedAsDotless } = await drawnAgainstDotted(page, holder);
    expect(dottedAsDotless).toBeGreaterThan(20);
    expect(asDotted).toBeLessThan(5);
    await page.close();
  });
});

/**
 * Per letter of the texts under `selector`, in typed order: where it is drawn and whether the box that
 * cuts it (the nearest that does not let it overflow) holds it whole.
 */
function lettersOf(page: Page, selector: string) {
  return page.$eval(selector, (root) => {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const letters: { ch: string; x: number; shown: boolean }[] = [];
    for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
      let cutter: Element | null = n.parentElement;
      while (
        cutter !== null &&
        cutter !== root.parentElement &&
        getComputedStyle(cutter).overflowX === 'visible'
      )
        cutter = cutter.parentElement;
      const room = (cutter ?? root).getBoundingClientRect();
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const r = range.getBoundingClientRect();
        letters.push({
          ch: text[i] as string,
          x: r.x + r.width / 2,
          shown: r.width > 0 && r.left >= room.left - 0.5 && r.right <= room.right + 0.5,
        });
      }
    }
    return letters;
  });
}

describe.each(['en', 'ar'] as const)('a user text in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('draws the letters of a name holding a right-to-left override in the order typed', async () => {
    const page = await accountNamed(lang, 'Ali \u202Egnp.exe');
    const inRecords = await lettersOf(page, `[data-kivo-row="${karim}"] [data-kivo-row-name]`);
    await openAccount(page);
    const inHeading = await lettersOf(page, '[data-kivo-title-region] [data-kivo-user-text]');
    await shoot(page, `user-text-override-${lang}`, { fullPage: false });
    for (const letters of [inRecords, inHeading]) {
      const latin = letters.filter((one) => /[A-Za-z.]/.test(one.ch));
      expect(latin.map((one) => one.ch).join('')).toBe('Alignp.exe');
      const xs = latin.map((one) => one.x);
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
    }
    await page.close();
  });

  it.each([
    ['a long one is cut at its own end', 'Ali 2 محمد بن عبد الرحمن بن علي بن إبراهيم بن عبد الله', true],
    ['a short one is drawn whole', 'Mohamed 2 محمد', false],
  ])('draws a name of both directions in the records list: %s', async (_, name, cut) => {
    const page = await accountNamed(lang, name);
    await settle(page);
    const letters = await lettersOf(page, `[data-kivo-row="${karim}"] [data-kivo-row-name]`);
    expect(letters.map((one) => one.ch).join('')).toBe(name);
    const shown = letters.map((one) => one.shown);
    // What is shown is the name's beginning, in the order typed.
    if (cut) {
      expect(shown).toContain(false);
      expect(shown.slice(shown.indexOf(false))).not.toContain(true);
      expect(shown.indexOf(false)).toBeGreaterThan('Ali 2 محمد'.length);
    } else expect(shown).not.toContain(false);
    await shoot(page, `user-text-records-${cut ? 'long' : 'short'}-${lang}`, { fullPage: false });
    await accessible(page);
    await page.close();
  });

  it('cuts a long shop name in the book switcher at the name’s own end', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(new URL(`/e2e/pages/shell.html?ledger=shop&lang=${lang}`, inject('baseUrl')).href);
    await page.waitForSelector('[data-kivo-rail]', { timeout: 20_000 });
    await page.getByRole('button', { name: s.common.menu }).first().click();
    const name = '[data-kivo-ledger="shop"]';
    await page.waitForSelector(name);
    await settle(page);
    await page.evaluate(() => document.fonts.ready);
    const letters = await lettersOf(page, name);
    expect(letters.map((one) => one.ch).join('')).toBe('Alimentation Benali — بقالة بن علي');
    const shown = letters.map((one) => one.shown);
    // It is cut, and what is shown is its beginning: the Latin words and the first Arabic word.
    expect(shown).toContain(false);
    expect(shown.slice(shown.indexOf(false))).not.toContain(true);
    expect(letters.findIndex((one) => !one.shown)).toBeGreaterThan('Alimentation Benali — بقالة'.length - 1);
    await shoot(page, `user-text-switcher-${lang}`, { fullPage: false });
    await accessible(page);
    await context.close();
  });
});

/** The sample shop's counter in Arabic with Karim renamed `name` and picked: his balance ribbon. */
async function ribbonNamed(name: string): Promise<{ page: Page; sentence: ReturnType<Page['locator']> }> {
  const page = await shopWithKarimAs('ar', name, '[data-kivo-counter]');
  await page.locator('[data-kivo-name-input]').click();
  await page.keyboard.type(ali);
  await page.locator(`[data-kivo-suggestion="${karim}"]`).click();
  const sentence = page.locator('[data-kivo-ribbon] [data-kivo-ribbon-sentence]');
  await sentence.waitFor();
  await settle(page);
  await page.evaluate(() => document.fonts.ready);
  return { page, sentence };
}

/** How many lines the sentence takes, what of it is hidden, and its text as drawn. */
const sentenceBox = (sentence: ReturnType<Page['locator']>) =>
  sentence.evaluate((el) => {
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    return {
      lines: Math.round(el.getBoundingClientRect().height / lineHeight),
      hidden: el.scrollHeight - el.clientHeight,
      text: el.textContent ?? '',
    };
  });

describe('the balance ribbon’s sentence in Arabic', () => {
  it.each([
    ['on its one line', ali, 1],
    [
      'on its second line',
      `محمد الأمين بن عبد الرحمن بن عبد القادر بن مصطفى بن إبراهيم بن عبد الله بن ${ali}`,
      2,
    ],
  ])('draws the dots of a final yeh %s', async (_where, name, lines) => {
    const { page, sentence } = await ribbonNamed(name);
    expect((await sentenceBox(sentence)).lines).toBe(lines);
    await shoot(page, `user-text-ribbon-yeh-${lines}-ar`, { fullPage: false });
    const { asDotted, dottedAsDotless } = await drawnAgainstDotted(page, sentence);
    expect(dottedAsDotless).toBeGreaterThan(20);
    expect(asDotted).toBeLessThan(5);
    await page.close();
  });

  it('cuts a name too long for two lines at the name’s end, keeping the sentence’s own words', async () => {
    const name = `محمد الأمين بن عبد الرحمن بن عبد القادر بن مصطفى بن إبراهيم بن عبد الله بن يوسف بن أحمد بن ${ali}`;
    const { page, sentence } = await ribbonNamed(name);
    const box = await sentenceBox(sentence);
    await shoot(page, 'user-text-ribbon-long-ar', { fullPage: false });
    // Two lines, nothing laid out past them to show through, and the sentence still says who owes whom.
    expect(box.lines).toBe(2);
    expect(box.hidden).toBeLessThanOrEqual(1);
    expect(box.text.startsWith('\u2068محمد الأمين')).toBe(true);
    expect(box.text).toMatch(/…\u2069 مدين لك$/);
    await accessible(page);
    // A narrower screen cuts it shorter still.
    await page.setViewportSize({ width: 320, height: 844 });
    await expect.poll(async () => (await sentenceBox(sentence)).text.length).toBeLessThan(box.text.length);
    const narrow = await sentenceBox(sentence);
    expect(narrow.lines).toBe(2);
    expect(narrow.hidden).toBeLessThanOrEqual(1);
    await page.close();
  });
});
