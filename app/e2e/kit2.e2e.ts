/*
 * Drives the kit's test page in a real browser and compares what is drawn (boxes, computed styles,
 * caret positions, screen pixels, clipboard text) with expected values. One browser is launched
 * before the tests and shared by them; each test opens its own page, mostly through kit() with a
 * query that picks theme, direction, compact form or profile, and closes it as its last step.
 * Tests that need the clipboard open a browser context of their own instead. Elements are found by
 * probe() selectors and data-kivo attributes, so the tests depend on those names and on the order
 * of elements in the page. Measurements are taken inside the page, returned as plain data and
 * asserted here; changes that settle later are read through expect.poll.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { box, launch, openApp, openTestPage, probe, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A server with a cold cache reloads the page once it has bundled the page's packages; let that
  // happen before the tests measure anything.
  const warm = await openApp(browser, '/e2e/pages/kit2.html');
  // With a warm cache no reload comes, so the wait runs out after three seconds; the empty catch
  // turns that timeout into the normal way on instead of a failed setup.
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  // Waiting for the strip after a possible reload makes sure the page that finally stands has been
  // drawn before it is closed.
  await warm.waitForSelector(probe('nav'));
  await warm.close();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * The query string is the only thing that differs between most tests, and an empty one gives the
 * light, left-to-right look. The caller owns the page and closes it.
 */
const kit = (query = ''): Promise<Page> => openTestPage(browser, 'kit2', query, probe('nav'));

/**
 * U+202F, the narrow no-break space between digit groups. It is written as an escape because it
 * can't be told from an ordinary space by eye, and the comparisons below are exact.
 */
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
    // The case name becomes part of the picture's name, so the names in the table must stay
    // distinct.
    await shoot(page, `kit2-${name}`);
    await page.close();
  });
});

describe('the amount field', () => {
  // Clicks the input before handing it back, because page.keyboard sends its keys to whatever
  // holds the focus, not to a given element.
  async function field(page: Page, name = 'amount-field') {
    const input = page.locator(`${probe(name)} input`);
    await input.click();
    return input;
  }
  // Returns both ends of the selection. Two equal numbers mean a plain caret with nothing
  // selected, which is what the tests want after a reformat.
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
    // Five digits and one group space make six characters, so a caret at the end stands at 6, not
    // at the 5 keys typed.
    expect(await caret(page)).toEqual([6, 6]);
    // Three steps left take the caret from 6 to 3, just after the space and before the 3. Typing 9
    // there makes the digits 129345, which regroup as 129 and 345; the caret has to stay right
    // after the 9, which is again offset 3 although the space has moved behind it.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('9');
    expect(await input.inputValue()).toBe(`129${nnbsp}345`);
    expect(await caret(page)).toEqual([3, 3]);
    // The comma lands at the caret, after 129, so 5345 becomes the decimal part. Decimals are not
    // grouped, hence the space before 345 disappears.
    await page.keyboard.type(',5');
    expect(await input.inputValue()).toBe(`129,5345`);
    await page.close();
  });

  it('folds Arabic-Indic digits and the Arabic decimal separator, right to left too', async () => {
    const page = await kit('dir=rtl');
    const input = await field(page);
    // insertText delivers the whole string as one input without key presses, as a paste or a phone
    // keyboard may. The Arabic separator comes out as a dot, whereas a typed comma in the test
    // above stays a comma.
    await page.keyboard.insertText('١٢٣٤٫٥');
    expect(await input.inputValue()).toBe(`1${nnbsp}234.5`);
    // The field keeps its own left-to-right direction even on a right-to-left page, so that the
    // digits and separator stay in order.
    expect(await input.getAttribute('dir')).toBe('ltr');
    await page.close();
  });

  it('leaves the text alone while an input method composes it, and formats it once composed', async () => {
    const page = await kit();
    const input = await field(page);
    // Composition can't be produced with Playwright's keyboard, so the test speaks the DevTools
    // protocol to the page directly.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '١٢٣٤', selectionStart: 4, selectionEnd: 4 });
    // Four digits would already be grouped and folded if the field formatted now. Rewriting the
    // value during a composition would disturb the input method, so the raw text must stand.
    expect(await input.inputValue()).toBe('١٢٣٤');
    await cdp.send('Input.imeSetComposition', { text: '١٢٣٤٥', selectionStart: 5, selectionEnd: 5 });
    expect(await input.inputValue()).toBe('١٢٣٤٥');
    // Inserting the text ends the composition and commits it. The formatted value is polled
    // because it may arrive after the command has returned.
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
    // With the letters dropped, 1234 is left and is grouped as 1 and 234; the field without a
    // sanitiser must show the same input untouched, with no grouping either.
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
      // The computed value must be the physical word left or right. A style of start would be
      // reported as start and fail, and for the amount field it would follow the text's own
      // left-to-right direction instead of the page's.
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
    // Reads the style of the ::selection pseudo-element, so it tells which colour a selection
    // would get now, whether or not any text is selected.
    const highlight = () => input.evaluate((el) => getComputedStyle(el, '::selection').backgroundColor);
    // The azure accent of the light look, 0F4C81, at 30 percent.
    expect(await highlight()).toMatch(
      /^(rgba\(15, 76, 129, 0\.3\)|color\(srgb 0\.0588\d* 0\.298\d* 0\.50\d* \/ 0\.3\))$/,
    );
    // Clicking the title takes the focus out of the input, after which the highlight must have no
    // colour at all. Browsers may write that as a zero alpha or as a keyword, and both are
    // accepted.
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
      // Everything is selected before the menu opens, which is why Cut and Copy are on offer and
      // the exact list has no entry for selecting all.
      await input.press('Control+a');
      const field = await box(page, `${probe('name-field')} input`);
      await page.mouse.click(field.x + 30, field.y + field.height / 2, { button: 'right' });
      const menu = page.getByRole('menu');
      await menu.waitFor();
      expect(await page.getByRole('menuitem').allTextContents()).toEqual(words);
      const placed = await box(page, '[role="menu"]');
      // The menu must end at least 8 pixels above the point that was clicked, with half a pixel
      // allowed for rounding. For a click at y = 400 its lower edge may be at 392.5 at most.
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
    // The text of the focused element stands for its identity: with a bare caret and nothing
    // selected, the first action is Paste.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // The menu opens after a frame or two; on a loaded machine that can pass the poll's one second.
    await expect.poll(focused, { timeout: 10_000 }).toBe('Paste');
    await page.keyboard.press('ArrowRight');
    // Read once, without polling, so the focus has to move to the next action in step with the key
    // press.
    expect(await focused()).toBe('Select all');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count(), { timeout: 10_000 }).toBe(0);
    // Closing the menu must put the focus back in the very input it was opened from, so that
    // typing can go on.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.close();
  });

  it('selects all from its menu and copies through the clipboard', async () => {
    // Clipboard permissions are granted per context, so this test makes its own and opens the page
    // by hand instead of through kit(). Closing the context at the end closes the page with it.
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
    // The field holds a name of four letters, so offsets 0 and 4 cover the whole of it.
    expect(
      await input.evaluate((el) => [
        (el as HTMLInputElement).selectionStart,
        (el as HTMLInputElement).selectionEnd,
      ]),
    ).toEqual([0, 4]);
    // Reuses the position measured before the first menu, so the field must not have moved since.
    // The selection also has to survive this second click, or Copy would have nothing to take.
    await page.mouse.click(field.x + 10, field.y + field.height / 2, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    // Writing to the clipboard is asynchronous, so its content is polled rather than read once
    // after the click.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('محمد');
    await context.close();
  });
});

describe('word fit in choice rows', () => {
  it('wraps two short words at full size and scales a single long word down as a whole', async () => {
    const page = await kit();
    // The labels come in document order: the long word first, then the two short words, then one
    // more. The assertions below go by that order.
    const fits = await page.$$eval(`${probe('narrow-choice')} [data-kivo-word-fit]`, (els) =>
      els.map((el) => Number(el.getAttribute('data-kivo-word-fit'))),
    );
    // Scaled down, but never below a readable size.
    expect(fits[0]).toBeLessThan(1);
    expect(fits[0]).toBeGreaterThanOrEqual(0.7);
    expect(fits.slice(1)).toEqual([1, 1]);
    // The sides of a DOMRect are getters on its prototype and would be lost on the way out of the
    // page, so width and height are copied into a plain object. Elsewhere toJSON() does the same.
    const pills = await page.$$eval(`${probe('narrow-choice')} [role="radio"]`, (els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ width: r.width, height: r.height })),
    );
    const widths = pills.map((p) => p.width);
    // The pills must share one width and one height whatever their labels hold: a scaled or
    // wrapped label may not make its own pill larger or smaller than its neighbours.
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
    // The height of one line is taken from a choice row with room to spare. A precision of 0
    // digits allows a difference of less than half a pixel: for a line of 20, a height between
    // 39.5 and 40.5.
    expect(two?.height).toBeCloseTo(2 * line, 0);
    await page.close();
  });
  it('cuts a label of short words after its second line, at full size', async () => {
    const page = await kit();
    const [long, short] = await page.$$eval(`${probe('long-choice')} [data-kivo-word-fit]`, (els) =>
      els.map((el) => {
        // The element that carries the fit has two layers inside: its child holds the zoom and its
        // grandchild the text that is clamped. A wrapper added between them would break this
        // lookup.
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
    // The short label fills one line, so its height serves as the measure for the two lines left
    // of the long one.
    expect(long.height).toBeCloseTo(2 * short.height, 0);
    // scrollHeight counts the lines that are cut off as well, so a value above the visible height
    // shows that text is really hidden and not merely wrapped into two lines.
    expect(long.full).toBeGreaterThan(long.height);
    await page.close();
  });

  it.each([
    ['narrow-choice', 'Automatiquement'],
    ['long-choice', 'Une très longue étiquette de choix à plusieurs mots'],
  ])(
    'breaks or cuts a label that would not fit at a readable size, saying it is cut (%s)',
    async (name, label) => {
      const page = await kit();
      // The choice is found by its accessible name, which must therefore remain the whole label
      // even when the drawn text is cut.
      const drawn = await page.$eval(`${probe(name)} [aria-label="${label}"] [data-kivo-word-fit]`, (el) => {
        const text = el.firstElementChild?.firstElementChild as HTMLElement;
        const room = (el.closest('[data-kivo-choice]') as HTMLElement).getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          scale: Number(el.getAttribute('data-kivo-word-fit')),
          cut: el.hasAttribute('data-kivo-cut'),
          title: el.getAttribute('title'),
          clamp: getComputedStyle(text).webkitLineClamp,
          inside: box.left >= room.left - 0.5 && box.right <= room.right + 0.5,
          letters:
            Number.parseFloat(getComputedStyle(text).fontSize) *
            Number(getComputedStyle(text.parentElement as HTMLElement).zoom),
        };
      });
      expect(drawn.inside).toBe(true);
      expect(drawn.scale).toBeGreaterThanOrEqual(0.7);
      // The size a reader sees is the font size times the zoom of the layer around the text. At 15
      // pixels and the smallest scale of 0.7 that is 10.5; the hundredth taken off absorbs
      // floating-point error.
      expect(drawn.letters).toBeGreaterThanOrEqual(0.7 * 15 - 0.01);
      // What is cut ends in an ellipsis, and the whole label is the title.
      expect([drawn.cut, drawn.title, drawn.clamp]).toEqual([true, label, '2']);
      await page.close();
    },
  );
});

describe('pair or stack', () => {
  // The same buttons are set in a wide and a narrow box; the last column says whether they should
  // stack. The width goes to the page as the pair parameter.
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
      // Stacked, each button takes the whole width of the box, so in the 180 box both measure
      // about 180, and the strict comparison after that demands a gap between them.
      expect(first.width).toBeCloseTo(width, 0);
      expect(second.width).toBeCloseTo(width, 0);
      expect(second.top).toBeGreaterThan(first.bottom);
    } else {
      expect(first.height).toBeCloseTo(second.height, 1);
      // Side by side the first button is 1.6 times as wide as the second, within 0.05. In 340
      // pixels, leaving out the gap, that is about 209 to 131.
      expect(first.width / second.width).toBeCloseTo(16 / 10, 1);
      // The first button stands on the side where reading starts, so its left edge is the larger
      // one on a right-to-left page.
      expect(dir === 'rtl' ? first.left > second.left : first.left < second.left).toBe(true);
    }
    await page.close();
  });

  it('switches form as its width changes, without a reload', async () => {
    const page = await kit();
    const form = () =>
      page.$eval(`${probe('pair-box')} [data-kivo-pair]`, (el) => el.getAttribute('data-kivo-pair'));
    expect(await form()).toBe('side');
    // Changes the width in the living page through its own input. The new form is polled because
    // it follows only after the layout has changed; going back to 360 shows that the switch works
    // both ways.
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
      // Collects the zoom of the figure and the boxes of the figure, its unit and the parent they
      // have to fit in. It measures afresh on each call, so it can be used before and after a
      // change.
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
      // Zoom applies to layout, so the boxes already have their scaled size and can be added up
      // directly. The unit counts too: a figure that fits alone but pushes its unit out would
      // fail.
      expect(wide.figure.width + wide.unit.width).toBeLessThanOrEqual(wide.room.width);
      const short = await measure('money-short');
      // Exactly 1, since a figure with room to spare must keep its size and not grow to fill the
      // room.
      expect(short.zoom).toBe(1);
      // Measured with others on one layout, they come out the same.
      const wideTogether = await measure('money-wide-together');
      expect(wideTogether.zoom).toBeCloseTo(wide.zoom, 3);
      expect(wideTogether.figure.width + wideTogether.unit.width).toBeLessThanOrEqual(
        wideTogether.room.width,
      );
      expect((await measure('money-short-together')).zoom).toBe(1);
      // A figure that grows in place takes its new room at once: whole while it fits, scaled beyond.
      const grows = page.locator(probe('money-grows'));
      await grows.click();
      // Measured straight after the click and without polling, so a figure that first appeared at
      // its old scale and was corrected later could fail here.
      const within = await measure('money-grows');
      expect(within.zoom).toBe(1);
      await grows.click();
      const beyond = await measure('money-grows');
      expect(beyond.zoom).toBeLessThan(1);
      expect(beyond.figure.width + beyond.unit.width).toBeLessThanOrEqual(beyond.room.width);
      for (const m of [wide, short]) {
        // The unit follows the figure in reading order: to its left on a right-to-left page, to
        // its right otherwise. Half a pixel of overlap is let through for rounding.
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
        // Walks the text nodes because a figure may be split over several elements, and a Range
        // needs a node and an offset within it.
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
        // Sorting by left edge turns document order into screen order. The two differ wherever the
        // bidirectional algorithm has moved characters, which textContent alone would not show.
        return chars
          .sort((a, b) => a[1] - b[1])
          .map(([c]) => c)
          .join('');
      });
    // In right-to-left text an unprotected leading minus would move to the other end, reading 12
    // 500-, and the groups of the phone number would run in reverse. Both must look the same in
    // either direction.
    expect(await seen(`${probe('sentence')} [data-kivo-figure]`)).toBe(`-12${nnbsp}500`);
    expect(await seen('[data-kivo-figure-text]')).toBe('+213 555 12 34 56');
    const [before, figure, unit] = await page.$$eval(`${probe('sentence')} > div > span`, (els) =>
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
    // Only the first pair is taken, so that there is a single half of each kind to compare.
    const halves = await page.$$eval(
      `${probe('pair')} [data-kivo-money-pair]:first-child [data-kivo-half]`,
      (els) =>
        els.map((el) => ({
          kind: el.getAttribute('data-kivo-half'),
          ...(el.getBoundingClientRect().toJSON() as DOMRect),
        })),
    );
    // Sorts a copy by left edge, since sort() would reorder the array itself. The page's direction
    // makes no difference to the expected order; only the personal profile swaps the halves.
    expect([...halves].sort((a, b) => a.left - b.left).map((h) => h.kind)).toEqual(order);
    // A missing half gives NaN, which makes the ratio below fail instead of passing by accident.
    // 62 to 38 is about 1.63, checked to within 0.05.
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
    // Long enough for the fill to have begun and short enough for it not to be full: the checks
    // below need a width strictly between nothing and the whole half. A shorter hold time in the
    // kit would need a shorter wait here.
    await page.waitForTimeout(600);
    const fill = await box(page, '[data-kivo-hold-fill] > div');
    expect(fill.width).toBeGreaterThan(0);
    expect(fill.width).toBeLessThan(where.width);
    // One edge of the fill stays pinned to the reading start, the right edge on a right-to-left
    // page, while the other edge moves.
    if (dir === 'rtl') expect(fill.x + fill.width).toBeCloseTo(where.x + where.width, 0);
    else expect(fill.x).toBeCloseTo(where.x, 0);
    await page.mouse.up();
    await page.close();
  });
});

describe('the navigation strip', () => {
  // Takes the widths of three icons and the top padding of a tab in one call, so that the numbers
  // belong to the same moment even while the strip is moving.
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
    // Polls until all four values fit together, so sizes seen halfway through the change are
    // simply tried again. Only the mark needs a tolerance, as its slim width is not a whole
    // number.
    await expect
      .poll(() => sizes(page))
      .toEqual({ menu: 20, tab: 20, mark: expect.closeTo(16.4, 1), pad: 4 });
    await shoot(page, 'kit2-folded');
    await page.getByRole('button', { name: 'fold' }).click();
    // Unfolding must bring back exactly the sizes measured at the start, with nothing left over
    // from the slim form.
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
    // The offset is counted from the left of the track in both directions, and side names a
    // physical side: end is the right, start the left. With 4 pixels kept free at either side, a
    // thumb 20 wide stands at 48 - 4 - 20 = 24, or at 4 when mirrored.
    expect(left).toBe(side === 'end' ? 24 : 4);
    await page.close();
  });
});

describe('explainer lines', () => {
  it('draw their information mark at 1.15 times their font size', async () => {
    const page = await kit();
    const mark = await box(page, `${probe('labels')} [data-kivo-info] svg`);
    // The font size here is 13, so the mark should be 14.95 pixels wide, give or take 0.05.
    expect(mark.width).toBeCloseTo(1.15 * 13, 1);
    await page.close();
  });
});

/** The red, green, blue (0..255) and alpha (0..1) of a colour as the browser computes it. */
function channels(text: string): [number, number, number, number] {
  // The alpha part is missing from the text of an opaque colour, so its absence counts as 1.
  const rgb = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  // This form gives its channels from 0 to 1, possibly with an exponent for tiny values. They are
  // multiplied by 255 to match the other form, so 0.5 becomes 127.5; alpha is left as it is.
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(text);
  if (srgb) {
    return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, Number(srgb[4] ?? 1)];
  }
  // Throwing on an unknown notation stops a colour from being taken for black or for NaN in the
  // comparisons that follow.
  throw new Error(`unread colour ${text}`);
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05). The order of the two arguments does not matter. Alpha is ignored, so a translucent ink
 * has to be blended with its ground beforehand.
 */
function contrast(ink: readonly number[], ground: readonly number[]): number {
  const lum = (c: readonly number[]) =>
    [0, 1, 2]
      .map((i) => (c[i] ?? 0) / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * ([0.2126, 0.7152, 0.0722][i] ?? 0), 0);
  const [a, b] = [lum(ink), lum(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('text as the browser draws it', () => {
  it.each([
    ['light', '', [16, 29, 43]],
    ['dark', 'theme=dark', [247, 245, 239]],
  ])('gives text in no style of the kit the ink and body face of the look (%s)', async (_, query, ink) => {
    const page = await kit(query);
    const drawn = await page.$eval(probe('middle'), (el) => {
      const s = getComputedStyle(el);
      return { color: s.color, font: s.fontFamily };
    });
    // Alpha is cut off before the comparison, since the table lists only red, green and blue.
    expect(channels(drawn.color).slice(0, 3)).toEqual(ink);
    // Anchored at the start because the kit's face has to come first in the list; as a later
    // fallback it would not be the one asked for.
    expect(drawn.font).toMatch(/^"Lexend Variable"/);
    await page.close();
  });

  it.each([
    ['a grows figure on the light page', '', `${probe('money-short')} [data-kivo-unit]`],
    ['a grows half in the dark', 'theme=dark', `${probe('pair')} [data-kivo-half="grows"] [data-kivo-unit]`],
    ['a settles half', '', `${probe('pair')} [data-kivo-half="shrinks"] [data-kivo-unit]`],
    [
      'a settles half in the dark',
      'theme=dark',
      `${probe('pair')} [data-kivo-half="shrinks"] [data-kivo-unit]`,
    ],
  ])('draws the unit of %s lighter than its figure, at 4.5:1 or more', async (_, query, selector) => {
    const page = await kit(query);
    const drawn = await page.$eval(selector, (el) => {
      let ground = el.parentElement;
      // Climbs from the parent to the nearest ancestor that paints a background, since transparent
      // ones let the colour behind them through. If none does, the ground is taken as white, the
      // usual colour of an empty page.
      while (ground && /^rgba\(0, 0, 0, 0\)$|transparent/.test(getComputedStyle(ground).backgroundColor)) {
        ground = ground.parentElement;
      }
      const figure = el.parentElement?.querySelector('[data-kivo-figure]') as HTMLElement;
      return {
        unit: getComputedStyle(el).color,
        figure: getComputedStyle(figure).color,
        ground: ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)',
      };
    });
    const ground = channels(drawn.ground);
    const [r, g, b, a] = channels(drawn.unit);
    // Blends the unit's ink over the ground to get the colour that is seen. Black at alpha 0.6 on
    // white gives 0 * 0.6 + 255 * 0.4 = 102 in each channel.
    const unit = [r, g, b].map((c, i) => c * a + (ground[i] ?? 0) * (1 - a));
    const figure = channels(drawn.figure);
    expect(contrast(unit, ground)).toBeGreaterThanOrEqual(4.5);
    // Lighter here means less contrast with the ground, which holds in the dark look too, where
    // the unit is in fact the darker of the two.
    expect(contrast(unit, ground)).toBeLessThan(contrast(figure, ground));
    await page.close();
  });

  it.each([
    ['ltr', ''],
    ['rtl', 'dir=rtl'],
  ])('sets a label and the tap target beside it on one baseline (%s)', async (_, query) => {
    const page = await kit(query);
    const baselines = await page.$eval(probe('labels'), (section) => {
      // An empty inline block sits with its bottom on the baseline of the line it is in.
      const baseline = (el: Element) => {
        const mark = document.createElement('span');
        mark.style.cssText = 'display:inline-block;width:0;height:0';
        // The probe goes inside the element so that it lands on that element's own line, and is
        // removed right after measuring, so that the second measurement sees the layout
        // undisturbed.
        el.append(mark);
        const y = mark.getBoundingClientRect().bottom;
        mark.remove();
        return y;
      };
      const label = section.querySelector('[data-kivo-field-label]') as Element;
      const trailing = section.querySelector('[data-kivo-tap] span') as Element;
      return [baseline(label), baseline(trailing)];
    });
    // The NaN fallback makes a missing second baseline fail, as no comparison with NaN holds.
    expect(Math.abs((baselines[0] ?? 0) - (baselines[1] ?? Number.NaN))).toBeLessThan(1);
    await page.close();
  });
});

describe('the well of a field', () => {
  it.each([
    ['amount-field', ''],
    ['name-field', ''],
    ['name-field', 'dir=rtl'],
    ['amount-field', 'compact=1'],
    ['name-field', 'compact=1&dir=rtl'],
  ])('of %s (%s) is 44 pixels tall or more and focuses its text from its padding', async (name, query) => {
    const page = await kit(query);
    // Mouse clicks use viewport coordinates, so the field is scrolled into view first and its
    // boxes are measured only after that.
    await page.locator(probe(name)).scrollIntoViewIfNeeded();
    const well = await box(page, `${probe(name)} [data-kivo-surface="well"]`);
    expect(well.height).toBeGreaterThanOrEqual(44);
    const text = await box(page, `${probe(name)} input`);
    // Pressed in the padding above the text, at the start and at the end of the well.
    for (const x of [well.x + 4, well.x + well.width - 4]) {
      // Drops the focus before each press; otherwise the second press would pass on the focus left
      // by the first.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // Halfway between the top of the well and the top of the input: with the well at 100 and the
      // input at 112, the press lands at 106, in the padding and outside the input itself.
      await page.mouse.click(x, (well.y + text.y) / 2);
      expect(await page.$eval(`${probe(name)} input`, (el) => el === document.activeElement)).toBe(true);
    }
    await page.close();
  });
});

describe('hairlines', () => {
  /** The physical pixels of a column one pixel wide, top to bottom, as "r,g,b". */
  async function column(page: Page, x: number, top: number, height: number): Promise<string[]> {
    // The clip is given in CSS pixels, while the device scale keeps the physical ones, so a height
    // of 6 on a 2x screen yields 12 rows.
    const shot = await page.screenshot({ clip: { x, y: top, width: 1, height }, scale: 'device' });
    // The picture is sent back into the page to be decoded there, so the browser's own PNG decoder
    // and canvas do the work.
    return page.evaluate(async (data) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, 1, image.height).data;
      const rows: string[] = [];
      // Each pixel takes four bytes; the slice keeps red, green and blue and leaves out alpha.
      // Joined into a string, two rows can be compared with ===.
      for (let y = 0; y < image.height; y++) rows.push([...pixels.slice(y * 4, y * 4 + 3)].join(','));
      return rows;
    }, shot.toString('base64'));
  }

  it.each([
    ['under the top bar', '', '[data-kivo-top-bar]'],
    ['under a flat card', 'compact=1', '[data-kivo-nav-strip] [data-kivo-surface="card"]'],
    ['under a flat well', 'compact=1', `${probe('name-field')} [data-kivo-surface="well"]`],
    ['under the top bar in the dark', 'theme=dark&dir=rtl', '[data-kivo-top-bar]'],
  ])('draw %s one physical pixel high on a 2x screen', async (_, query, selector) => {
    const page = await kit(query);
    await page.locator(selector).first().scrollIntoViewIfNeeded();
    const edge = await box(page, selector);
    // Six CSS pixels centred on the lower edge: for an edge at 56 the strip runs from 53 to 59.
    // The column stands 6 pixels in from the left of the box.
    const rows = await column(page, Math.round(edge.x + 6), Math.round(edge.y + edge.height) - 3, 6);
    // The rows of the line are those unlike both the box above it and what lies below it.
    const [above, below] = [rows[0], rows.at(-1)];
    // A line of one physical pixel leaves one row, a line of a whole CSS pixel would leave two,
    // and a missing one none. The joined rows are the message shown on failure, so the colours
    // found can be read there.
    expect(
      rows.filter((row) => row !== above && row !== below),
      rows.join(' '),
    ).toHaveLength(1);
    await page.close();
  });
});

describe('digit groups in figures', () => {
  it.each([
    // A half is held, not selected: its text is only read.
    ['a money half', `${probe('pair')} [data-kivo-half="grows"] [data-kivo-figure]`, false],
    ['a sentence', `${probe('sentence')} [data-kivo-figure]`, true],
  ])(
    'split the groups of %s by a space narrower than a digit, kept as U+202F',
    async (_, selector, copies) => {
      // Made by hand for the clipboard permissions, as these belong to a context, and at a scale
      // of 2.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const page = await context.newPage();
      await page.goto(new URL('/e2e/pages/kit2.html', inject('baseUrl')).href);
      await page.waitForSelector(probe('nav'));
      // Glyph widths are compared below, so the page's fonts must have loaded; a fallback face
      // would have digits and spaces of other widths.
      await page.evaluate(() => document.fonts.ready);
      const widths = await page.$eval(selector, (el) => {
        // The space sits in an element of its own with the digits as bare text nodes on both
        // sides. The casts below rely on that: with digits wrapped in elements, the ranges would
        // count children instead of characters.
        const space = el.querySelector('[data-kivo-group-space]') as Element;
        const box = (text: Text, at: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return range.getBoundingClientRect();
        };
        const before = space.previousSibling as Text;
        const after = space.nextSibling as Text;
        const last = box(before, (before.textContent ?? '').length - 1);
        const next = box(after, 0);
        // The room the space takes between the digits on either side of it.
        return { space: next.left - last.right, digit: next.width };
      });
      expect(widths.space).toBeGreaterThan(0);
      // The gap must be less than two fifths of a digit: with digits 10 pixels wide, under 4
      // pixels.
      expect(widths.space).toBeLessThan(widths.digit * 0.4);
      const grouped = /^-?\d{1,3}\u202f\d{3}$/;
      // However narrow the space is drawn, the text itself must still hold U+202F, with one to
      // three digits before it and three after, such as 12 and 500.
      expect(await page.$eval(selector, (el) => el.textContent)).toMatch(grouped);
      if (copies) {
        // Selects the content by script, clearing any earlier selection first, so that the copy
        // takes the figure alone without its unit or the sentence around it.
        await page.$eval(selector, (el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          getSelection()?.removeAllRanges();
          getSelection()?.addRange(range);
        });
        await page.keyboard.press('Control+c');
        expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(grouped);
      }
      await context.close();
    },
  );
});
