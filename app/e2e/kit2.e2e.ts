import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { box, launch, openTestPage, probe, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const kit = (query = ''): Promise<Page> => openTestPage(browser, 'kit2', query, probe('nav'));

const nnbsp = '\u202f';

describe('the kit in a phone browser, part two', () => {
  it.each([
    ['light-ltr', ''],
    ['dark-ltr', 'theme=dark'],
    ['light-rtl', 'dir=rtl'],
    ['dark-rtl', 'theme=dark&dir=rtl'],
    ['compact-ltr', 'compact=1'],
    ['personal-rtl', 'dir=rtl&profile=personal'],
  ])('draws the chrome, rows and fields (%s)', async (name, query) => {
    const page = await kit(query);
    await shoot(page, `kit2-${name}`);
    await page.close();
  });
});

describe('the amount field', () => {
  async function field(page: Page, name = 'amount-field') {
    const input = page.locator(`${probe(name)} input`);
    await input.click();
    return input;
  }
  const caret = (page: Page, name = 'amount-field') =>
    page.$eval(`${probe(name)} input`, (el) => [
      (el as HTMLInputElement).selectionStart,
      (el as HTMLInputElement).selectionEnd,
    ]);

  it.each([
    ['ltr', ''],
    ['rtl', 'dir=rtl'],
  ])('groups digits as they are typed, keeping the caret where the user types (%s)', async (_, query) => {
    const page = await kit(query);
    const input = await field(page);
    await page.keyboard.type('12345');
    expect(await input.inputValue()).toBe(`12${nnbsp}345`);
    expect(await caret(page)).toEqual([6, 6]);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('9');
    expect(await input.inputValue()).toBe(`129${nnbsp}345`);
    expect(await caret(page)).toEqual([3, 3]);
    await page.keyboard.type(',5');
    expect(await input.inputValue()).toBe(`129,5345`);
    await page.close();
  });

  it('folds Arabic-Indic digits and the Arabic decimal separator, right to left too', async () => {
    const page = await kit('dir=rtl');
    const input = await field(page);
    await page.keyboard.insertText('١٢٣٤٫٥');
    expect(await input.inputValue()).toBe(`1${nnbsp}234.5`);
    expect(await input.getAttribute('dir')).toBe('ltr');
    await page.close();
  });

  it('leaves the text alone while an input method composes it, and formats it once composed', async () => {
    const page = await kit();
    const input = await field(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '١٢٣٤', selectionStart: 4, selectionEnd: 4 });
    expect(await input.inputValue()).toBe('١٢٣٤');
    await cdp.send('Input.imeSetComposition', { text: '١٢٣٤٥', selectionStart: 5, selectionEnd: 5 });
    expect(await input.inputValue()).toBe('١٢٣٤٥');
    await cdp.send('Input.insertText', { text: '١٢٣٤٥' });
    await expect.poll(() => input.inputValue()).toBe(`12${nnbsp}345`);
    expect(await caret(page)).toEqual([6, 6]);
    await cdp.detach();
    await page.close();
  });

  it.each([
    ['amount-field', `1${nnbsp}234`],
    ['plain-amount-field', '12ab34'],
  ])('with a sanitiser drops letters, without one keeps them (%s)', async (name, shown) => {
    const page = await kit();
    const input = await field(page, name);
    await page.keyboard.insertText('12ab34');
    expect(await input.inputValue()).toBe(shown);
    await page.close();
  });

  it.each([
    ['', 'left'],
    ['dir=rtl', 'right'],
  ])('sits on the reading side whatever the direction of its text (%s)', async (query, side) => {
    const page = await kit(query);
    for (const selector of [
      `${probe('amount-field')} input`,
      `${probe('name-field')} input`,
      '[data-kivo-user-text]',
    ]) {
      expect(await page.$eval(selector, (el) => getComputedStyle(el).textAlign)).toBe(side);
    }
    await page.close();
  });
});

describe('the selection layer', () => {
  it('highlights the selection in the accent only while the text is focused', async () => {
    const page = await kit();
    const input = page.locator(`${probe('name-field')} input`);
    await input.click();
    await input.press('Control+a');
    const highlight = () => input.evaluate((el) => getComputedStyle(el, '::selection').backgroundColor);
    // The azure accent of the light look, 0F4C81, at 30 percent.
    expect(await highlight()).toMatch(
      /^(rgba\(15, 76, 129, 0\.3\)|color\(srgb 0\.0588\d* 0\.298\d* 0\.50\d* \/ 0\.3\))$/,
    );
    await page.locator(probe('title')).click();
    expect(await highlight()).toMatch(/^rgba\(0, 0, 0, 0\)$|transparent/);
    await page.close();
  });

  it.each([
    ['ltr', '', ['Cut', 'Copy', 'Paste']],
    ['rtl', 'dir=rtl', ['قص', 'نسخ', 'لصق']],
  ])(
    'opens the app menu on a secondary click, in the words of the language (%s)',
    async (_, query, words) => {
      const page = await kit(query);
      const input = page.locator(`${probe('name-field')} input`);
      await input.click();
      await input.press('Control+a');
      const field = await box(page, `${probe('name-field')} input`);
      await page.mouse.click(field.x + 30, field.y + field.height / 2, { button: 'right' });
      const menu = page.getByRole('menu');
      await menu.waitFor();
      expect(await page.getByRole('menuitem').allTextContents()).toEqual(words);
      const placed = await box(page, '[role="menu"]');
      expect(placed.y + placed.height).toBeLessThanOrEqual(field.y + field.height / 2 - 8 + 0.5);
      await shoot(page, `kit2-menu-${_}`, { fullPage: false });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('menu').count()).toBe(0);
      await page.close();
    },
  );

  it('opens the menu from the keyboard with the focus on its first action, and gives it back on Escape', async () => {
    const page = await kit();
    const input = page.locator(`${probe('name-field')} input`);
    await input.click();
    await page.keyboard.press('Shift+F10');
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    await expect.poll(focused).toBe('Paste');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Select all');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.close();
  });

  it('selects all from its menu and copies through the clipboard', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto(new URL('/e2e/pages/kit2.html', inject('baseUrl')).href);
    await page.waitForSelector(probe('nav'));
    const input = page.locator(`${probe('name-field')} input`);
    await input.click();
    const field = await box(page, `${probe('name-field')} input`);
    await page.mouse.click(field.x + 10, field.y + field.height / 2, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Select all' }).click();
    expect(
      await input.evaluate((el) => [
        (el as HTMLInputElement).selectionStart,
        (el as HTMLInputElement).selectionEnd,
      ]),
    ).toEqual([0, 4]);
    await page.mouse.click(field.x + 10, field.y + field.height / 2, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('محمد');
    await context.close();
  });
});

describe('word fit in choice rows', () => {
  it('wraps two short words at full size and scales a single long word down as a whole', async () => {
    const page = await kit();
    const fits = await page.$$eval(`${probe('narrow-choice')} [data-kivo-word-fit]`, (els) =>
      els.map((el) => Number(el.getAttribute('data-kivo-word-fit'))),
    );
    expect(fits[0]).toBeLessThan(1);
    expect(fits.slice(1)).toEqual([1, 1]);
    const pills = await page.$$eval(`${probe('narrow-choice')} [role="radio"]`, (els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ width: r.width, height: r.height })),
    );
    const widths = pills.map((p) => p.width);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
    expect(new Set(pills.map((p) => Math.round(p.height))).size).toBe(1);
    // The long word fits its pill; the two words take two lines of the same size as one line elsewhere.
    const [long, two] = await page.$$eval(`${probe('narrow-choice')} [data-kivo-word-fit]`, (els) =>
      els.map((el) => {
        const room = (el.closest('[data-kivo-choice]') as HTMLElement).getBoundingClientRect();
        const text = el.getBoundingClientRect();
        return { fits: text.width <= room.width + 0.5, height: text.height };
      }),
    );
    expect(long?.fits).toBe(true);
    const line = await page.$eval(
      `${probe('choices')} [data-kivo-word-fit]`,
      (el) => el.getBoundingClientRect().height,
    );
    expect(two?.height).toBeCloseTo(2 * line, 0);
    await page.close();
  });
  it('cuts a label of short words after its second line, at full size', async () => {
    const page = await kit();
    const [long, short] = await page.$$eval(`${probe('long-choice')} [data-kivo-word-fit]`, (els) =>
      els.map((el) => {
        const text = el.firstElementChild?.firstElementChild as HTMLElement;
        return {
          fit: el.getAttribute('data-kivo-word-fit'),
          height: text.getBoundingClientRect().height,
          full: text.scrollHeight,
        };
      }),
    );
    if (!long || !short) throw new Error('no labels');
    expect([long.fit, short.fit]).toEqual(['1', '1']);
    expect(long.height).toBeCloseTo(2 * short.height, 0);
    expect(long.full).toBeGreaterThan(long.height);
    await page.close();
  });
});

describe('pair or stack', () => {
  it.each([
    [340, 'ltr', '', false],
    [180, 'ltr', '', true],
    [340, 'rtl', 'dir=rtl', false],
  ])('decides from the natural widths of its buttons at %i (%s)', async (width, dir, query, stacked) => {
    const page = await kit(`${query}&pair=${width}`);
    const form = await page.$eval(`${probe('pair-box')} [data-kivo-pair]`, (el) =>
      el.getAttribute('data-kivo-pair'),
    );
    expect(form).toBe(stacked ? 'stacked' : 'side');
    const [first, second] = await page.$$eval(`${probe('pair-box')} [data-kivo-pair] > div`, (els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    if (!first || !second) throw new Error('no pair');
    if (stacked) {
      expect(first.width).toBeCloseTo(width, 0);
      expect(second.width).toBeCloseTo(width, 0);
      expect(second.top).toBeGreaterThan(first.bottom);
    } else {
      expect(first.height).toBeCloseTo(second.height, 1);
      expect(first.width / second.width).toBeCloseTo(16 / 10, 1);
      expect(dir === 'rtl' ? first.left > second.left : first.left < second.left).toBe(true);
    }
    await page.close();
  });

  it('switches form as its width changes, without a reload', async () => {
    const page = await kit();
    const form = () =>
      page.$eval(`${probe('pair-box')} [data-kivo-pair]`, (el) => el.getAttribute('data-kivo-pair'));
    expect(await form()).toBe('side');
    await page.locator(probe('pair-width')).fill('150');
    await expect.poll(form).toBe('stacked');
    await page.locator(probe('pair-width')).fill('360');
    await expect.poll(form).toBe('side');
    await page.close();
  });
});

describe('money texts', () => {
  it.each([
    ['ltr', ''],
    ['rtl', 'dir=rtl'],
  ])(
    'scale a figure too wide for its room down, never up, and put the unit after it (%s)',
    async (dir, query) => {
      const page = await kit(query);
      const measure = (name: string) =>
        page.$eval(`${probe(name)} [data-kivo-money-text]`, (el) => {
          const figure = el.querySelector('[data-kivo-figure]') as HTMLElement;
          const unit = el.querySelector('[data-kivo-unit]') as HTMLElement;
          return {
            zoom: Number(getComputedStyle(figure).zoom),
            figure: figure.getBoundingClientRect().toJSON() as DOMRect,
            unit: unit.getBoundingClientRect().toJSON() as DOMRect,
            room: (el.parentElement as HTMLElement).getBoundingClientRect().toJSON() as DOMRect,
          };
        });
      const wide = await measure('money-wide');
      expect(wide.zoom).toBeLessThan(1);
      expect(wide.figure.width + wide.unit.width).toBeLessThanOrEqual(wide.room.width);
      const short = await measure('money-short');
      expect(short.zoom).toBe(1);
      for (const m of [wide, short]) {
        expect(
          dir === 'rtl' ? m.unit.right <= m.figure.left + 0.5 : m.unit.left >= m.figure.right - 0.5,
        ).toBe(true);
      }
      await page.close();
    },
  );

  it.each([
    ['ltr', ''],
    ['rtl', 'dir=rtl'],
  ])('keep the order of a figure inside a sentence and of a phone number (%s)', async (dir, query) => {
    const page = await kit(query);
    // The characters of an element as they stand on the screen, from left to right.
    const seen = (selector: string) =>
      page.$eval(selector, (el) => {
        const chars: [string, number][] = [];
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walk.nextNode(); node; node = walk.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            chars.push([text[i] ?? '', range.getBoundingClientRect().left]);
          }
        }
        return chars
          .sort((a, b) => a[1] - b[1])
          .map(([c]) => c)
          .join('');
      });
    expect(await seen(`${probe('sentence')} [data-kivo-figure]`)).toBe(`-12${nnbsp}500`);
    expect(await seen('[data-kivo-figure-text]')).toBe('+213 555 12 34 56');
    const [before, figure, unit] = await page.$$eval(`${probe('sentence')} span`, (els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    if (!before || !figure || !unit) throw new Error('no sentence');
    if (dir === 'rtl') expect([figure.right <= before.left, unit.right <= figure.left]).toEqual([true, true]);
    else expect([figure.left >= before.right, unit.left >= figure.right]).toEqual([true, true]);
    await page.close();
  });

  it.each([
    ['shop, ltr', '', ['shrinks', 'grows']],
    ['shop, rtl', 'dir=rtl', ['shrinks', 'grows']],
    ['personal, rtl', 'dir=rtl&profile=personal', ['grows', 'shrinks']],
  ])('lay a money pair out left to right, 38 : 62 (%s)', async (_, query, order) => {
    const page = await kit(query);
    const halves = await page.$$eval(
      `${probe('pair')} [data-kivo-money-pair]:first-child [data-kivo-half]`,
      (els) =>
        els.map((el) => ({
          kind: el.getAttribute('data-kivo-half'),
          ...(el.getBoundingClientRect().toJSON() as DOMRect),
        })),
    );
    expect([...halves].sort((a, b) => a.left - b.left).map((h) => h.kind)).toEqual(order);
    const width = (kind: string) => halves.find((h) => h.kind === kind)?.width ?? Number.NaN;
    expect(width('grows') / width('shrinks')).toBeCloseTo(62 / 38, 1);
    await page.close();
  });
});

describe('an armed money half', () => {
  it.each([
    ['ltr', ''],
    ['rtl', 'dir=rtl'],
  ])('fills from the reading start while held (%s)', async (dir, query) => {
    const page = await kit(query);
    const where = await box(page, '[data-kivo-hold="armed"]');
    await page.mouse.move(where.x + where.width / 2, where.y + where.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(600);
    const fill = await box(page, '[data-kivo-hold-fill] > div');
    expect(fill.width).toBeGreaterThan(0);
    expect(fill.width).toBeLessThan(where.width);
    if (dir === 'rtl') expect(fill.x + fill.width).toBeCloseTo(where.x + where.width, 0);
    else expect(fill.x).toBeCloseTo(where.x, 0);
    await page.mouse.up();
    await page.close();
  });
});

describe('the navigation strip', () => {
  const sizes = (page: Page) =>
    page.evaluate(() => {
      const strip = document.querySelector('[data-kivo-nav-strip]') as HTMLElement;
      const menu = strip.querySelector('[aria-label="Menu"] svg') as SVGElement;
      const tab = strip.querySelector('[data-kivo-tab] svg') as SVGElement;
      const mark = strip.querySelector('[data-kivo-mark] svg') as SVGElement;
      const pill = strip.querySelector('[data-kivo-tab]') as HTMLElement;
      return {
        menu: menu.getBoundingClientRect().width,
        tab: tab.getBoundingClientRect().width,
        mark: mark.getBoundingClientRect().width,
        pad: Number.parseFloat(getComputedStyle(pill).paddingTop),
      };
    });

  it('folds to its slim form over 120 ms and back', async () => {
    const page = await kit();
    expect(await sizes(page)).toEqual({ menu: 24, tab: 24, mark: 20, pad: 8 });
    await page.getByRole('button', { name: 'fold' }).click();
    await expect
      .poll(() => sizes(page))
      .toEqual({ menu: 20, tab: 20, mark: expect.closeTo(16.4, 1), pad: 4 });
    await shoot(page, 'kit2-folded');
    await page.getByRole('button', { name: 'fold' }).click();
    await expect.poll(() => sizes(page)).toEqual({ menu: 24, tab: 24, mark: 20, pad: 8 });
    await page.close();
  });
});

describe('settings rows', () => {
  it.each([
    ['ltr', '', 'end'],
    ['rtl', 'dir=rtl', 'start'],
  ])('put the thumb of a switch that is on at the end of its track (%s)', async (_, query, side) => {
    const page = await kit(query);
    const [track, thumb] = await Promise.all([
      box(page, '[data-kivo-switch]'),
      box(page, '[data-kivo-thumb]'),
    ]);
    expect([track.width, track.height]).toEqual([48, 28]);
    const left = thumb.x - track.x;
    expect(left).toBe(side === 'end' ? 24 : 4);
    await page.close();
  });
});

describe('explainer lines', () => {
  it('draw their information mark at 1.15 times their font size', async () => {
    const page = await kit();
    const mark = await box(page, `${probe('labels')} [data-kivo-info] svg`);
    expect(mark.width).toBeCloseTo(1.15 * 13, 1);
    await page.close();
  });
});
