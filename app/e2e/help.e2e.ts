/*
 * Exercises the help panel, the topic index and the miniature page scenes in a real browser, once
 * in English and once in Arabic, where the layout mirrors. A test gets a page in a context of its
 * own, opens the panel from the help line, and then measures boxes, sends mouse, touch or key
 * input, or reads the store the page exposes on its window. Opening ends once the scene is opaque
 * and the page has settled, because the measurements after it compare positions to within a pixel
 * or two. One browser is shared by the tests, so each closes its context at the end.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { HelpTopic, helpSteps, helpTitle } from '../src/help/help_topics.ts';
import { accessible, box, launch, settle, shoot } from './browser.ts';

/**
 * Resolved from this module's own location, so the element screenshots land in the same folder
 * whatever directory the run starts from.
 */
const shots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call covers a launch that failed: the variable is still undefined then, and a
// second error here would bury the first.
afterAll(async () => {
  await browser?.close();
});

const dialog = '[role="dialog"][data-kivo-overlay="bottom"]';
/**
 * Scoped to the page probe because the click in openPanel is strict: a selector that matched two
 * help lines would make it throw.
 */
const line = '[data-probe="page"] [data-kivo-explainer]';

/** A phone-sized help page in a browser context of its own (the accessibility check opens pages in it). */
async function helpPage(lang: string, query = '', height = 844): Promise<Page> {
  // The scale factor doubles the pixels of the screenshots but not the layout: widths, drags and
  // tolerances below stay in CSS pixels of a 390 px wide page.
  const context = await browser.newContext({ viewport: { width: 390, height }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(
    new URL(`/e2e/pages/help.html?lang=${lang}${query ? `&${query}` : ''}`, inject('baseUrl')).href,
  );
  await page.waitForSelector(line, { timeout: 15_000 });
  // A late font would change text widths and line breaks, and with them the boxes the tests
  // measure.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Needs a page whose help line is visible and not covered, so a panel opened earlier must be gone
 * before this is called again.
 */
async function openPanel(page: Page): Promise<void> {
  await page.locator(line).click();
  await page.waitForSelector(dialog);
  // The scene is drawn once its sample is made and has the look: it turns opaque then.
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-kivo-scene-window]')?.style.opacity === '1',
  );
  await settle(page);
}

/** A vertical drag by the mouse from the middle of `selector`: `dy` pixels in `steps` moves, `pause` ms apart. */
async function drag(page: Page, selector: string, dy: number, steps: number, pause: number) {
  const at = await box(page, selector);
  const x = at.x + at.width / 2;
  // The grip is at half the height but at most 30 px below the top edge: a 40 px element is held
  // at 20, a 200 px one at 30, which keeps the pointer near the top of a tall element.
  const y = at.y + Math.min(at.height / 2, 30);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Counting from 1 makes the last move land exactly on the full distance: 160 px in 4 steps goes
  // to 40, 80, 120 and 160. With no pause the moves follow one another as fast as the browser
  // takes them, which makes the drag a flick.
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x, y + (dy * i) / steps);
    if (pause > 0) await page.waitForTimeout(pause);
  }
  await page.mouse.up();
}

/**
 * Serves as an assertion as well as a wait: it rejects if the dialog is still in the document
 * after 3 seconds, even if it is merely hidden.
 */
const gone = (page: Page) => page.waitForSelector(dialog, { state: 'detached', timeout: 3000 });

describe.each(['en', 'ar'] as const)('help in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;
  const rtl = lang === 'ar';

  it('opens the panel from a help line, rising from the bottom, with the drive scene and its steps', async () => {
    const page = await helpPage(lang);
    await openPanel(page);
    const view = page.viewportSize() ?? { width: 390, height: 844 };
    const sheet = await box(page, `${dialog} [data-kivo-presence-boundary]`);
    // The sheet's lower edge, top plus height, has to meet the bottom of the viewport; the 2 px
    // allow for rounding.
    expect(Math.abs(sheet.y + sheet.height - view.height)).toBeLessThan(2);
    expect(sheet.width).toBeGreaterThan(view.width - 2);
    expect(await page.locator(`${dialog} h2`).textContent()).toBe(helpTitle(s, 'drive'));

    // The scene is the Drive offer of the sample book, shrunk inside its card.
    const offer = await page.locator('[data-kivo-drive-offer]').textContent();
    expect(offer).toContain(s.settings.googleAccount);
    expect(offer).toContain(s.connect.button);
    const scene = await box(page, '[data-kivo-scene-window]');
    // On a 390 px page the scene must be narrower than 362 px and start more than 10 px in, which
    // shows it is inset and not drawn at full size.
    expect(scene.width).toBeLessThan(view.width - 28);
    expect(scene.x).toBeGreaterThan(10);

    // Steps numbered from 1, written left to right, on the start side of their text.
    const numbers = page.locator('[data-kivo-step-number]');
    expect(await numbers.allTextContents()).toEqual(helpSteps(s, 'drive').map((_, i) => String(i + 1)));
    expect(await numbers.first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const number = await box(page, '[data-kivo-step-number]');
    const text = await box(page, '[data-kivo-help-step] > div:last-child');
    // One comparison serves both directions: the number is left of its text in English, and must
    // not be in Arabic.
    expect(number.x < text.x).toBe(!rtl);

    await accessible(page);
    await shoot(page, `help-panel-${lang}`, { fullPage: false });
    await page.locator('[data-kivo-help-scene]').screenshot({ path: join(shots, `help-scene-${lang}.png`) });
    await page.context().close();
  });

  it('stays open on a slow drag and closes on a fast flick, of the header or the body', async () => {
    const page = await helpPage(lang);
    await openPanel(page);
    // Speed is what separates the two drags, since their lengths are close: this one covers 140 px
    // in 14 moves with 70 ms after each, so it takes about a second, while the flick below covers
    // 160 px in 4 moves without a pause.
    await drag(page, '[data-kivo-help-head]', 140, 14, 70);
    await settle(page);
    expect(await page.locator(dialog).count()).toBe(1);
    await drag(page, '[data-kivo-help-head]', 160, 4, 0);
    await gone(page);
    // Closing by gesture must also clear the topic in the store, not just take the dialog out of
    // the document.
    expect(await page.evaluate(() => window.kivoHelp?.store.helpTopic ?? null)).toBeNull();

    await openPanel(page);
    await drag(page, '[data-kivo-help-body] [data-kivo-help-step]', 160, 4, 0);
    await gone(page);
    await page.context().close();
  });

  it('leads to the mirrored index, whose search narrows the topics', async () => {
    const page = await helpPage(lang);
    await openPanel(page);
    await page.getByRole('button', { name: s.help.allTopics }).click();
    await gone(page);
    await page.waitForSelector('[data-kivo-help-index]');
    await settle(page);
    const rows = page.locator('[data-kivo-help-index] [data-kivo-action-row]');
    // A sample book offers no connecting, so every topic but link is listed.
    expect(await rows.count()).toBe(24);
    expect(
      await page.locator('[data-kivo-help-index]').evaluate((el) => getComputedStyle(el).direction),
    ).toBe(rtl ? 'rtl' : 'ltr');
    const index = await box(page, '[data-kivo-help-index]');
    const label = await box(page, '[data-kivo-help-index] [data-kivo-action-row] span');
    // Distance from the edge where reading starts. In Arabic, an index from 0 to 390 with a label
    // at 300 that is 70 wide gives 390 - 370 = 20.
    const fromStart = rtl ? index.x + index.width - (label.x + label.width) : label.x - index.x;
    expect(fromStart).toBeLessThan(30);
    await accessible(page);
    await shoot(page, `help-index-${lang}`, { fullPage: false });

    const field = page.getByLabel(s.help.search);
    await field.fill(helpTitle(s, 'drive'));
    // Reading the texts of the rows does not wait for anything, so the filtered list has to be in
    // place first.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-kivo-help-index] [data-kivo-action-row]').length < 24,
    );
    expect(await rows.allTextContents()).toContain(helpTitle(s, 'drive'));
    await field.fill('zzqx');
    await page.getByText(s.help.noMatch).waitFor();
    expect(await rows.count()).toBe(0);

    await field.fill(helpTitle(s, 'drive'));
    await page.getByRole('button', { name: helpTitle(s, 'drive') }).click();
    // A topic chosen from the index opens on the about page, not in the bottom dialog, hence the
    // different selector.
    await page.waitForSelector('[data-probe="about"] [data-kivo-help-topic="drive"]');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-kivo-scene-window]')?.style.opacity === '1',
    );
    await page.context().close();
  });

  it('keeps a sheet of the scene page inside the miniature, at the foot of the page', async () => {
    const page = await helpPage(lang, 'topic=due&sheet=1');
    await openPanel(page);
    const scene = await box(page, '[data-kivo-scene-window]');
    const sheet = await box(page, '[data-kivo-scene-page] [data-kivo-presence-boundary]');
    // Scale of the miniature, drawn pixels per page pixel: a scene 312 px wide on a 390 px page
    // gives 0.8.
    const k = scene.width / (page.viewportSize()?.width ?? 390);
    expect(sheet.x).toBeGreaterThanOrEqual(scene.x - 1);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(scene.x + scene.width + 1);
    // The window shows the foot of a 760 px page, and the sheet is at most 0.88 of that page tall.
    expect(Math.abs(sheet.y + sheet.height - (scene.y + scene.height))).toBeLessThan(2);
    // At a scale of 0.8 the limit is 0.88 * 760 * 0.8, about 535 px, plus one for rounding.
    expect(sheet.height).toBeLessThanOrEqual(0.88 * 760 * k + 1);
    await page
      .locator('[data-kivo-help-scene]')
      .screenshot({ path: join(shots, `help-scene-sheet-${lang}.png`) });
    await page.context().close();
  });

  it('closes on a slow touch pull down while the body is at its top, and lets the body scroll up', async () => {
    // A short phone, so that the body scrolls.
    const context = await browser.newContext({
      viewport: { width: 390, height: 600 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    // This page is built by hand because helpPage makes contexts without touch.
    const page = await context.newPage();
    await page.goto(new URL(`/e2e/pages/help.html?lang=${lang}`, inject('baseUrl')).href);
    await page.waitForSelector(line, { timeout: 15_000 });
    await openPanel(page);
    const scroller = page.locator(`${dialog} [data-kivo-overlay-body]`);
    const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    // Without room to scroll, the upward slide below would have nothing to move and would prove
    // nothing.
    expect(room).toBeGreaterThan(60);
    // Playwright's own touchscreen can tap but not drag, so the touches are sent over the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await context.newCDPSession(page);
    const at = await box(page, '[data-kivo-help-step]');
    const x = at.x + at.width / 2;
    // Twelve moves 60 ms apart, then a 200 ms rest before the finger lifts, so the release carries
    // next to no speed and the pull cannot pass for a flick.
    const slide = async (from: number, to: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 12; i += 1) {
        await page.waitForTimeout(60);
        const y = from + ((to - from) * i) / 12;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await page.waitForTimeout(200);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Up: the browser scrolls the body, and the panel stays.
    await slide(at.y + 40, at.y - 40);
    await settle(page);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await page.locator(dialog).count()).toBe(1);
    // The closing pull has to begin with the body at its top. Going back to 0 also makes the step
    // position measured before the first slide valid again.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await settle(page);
    // Down from the top: the pull closes it.
    await slide(at.y - 20, at.y + 80);
    await gone(page);
    await context.close();
  });

  it.each([
    ['invoice', (t: Strings) => t.settings.invoiceDetails],
    ['pin', (t: Strings) => t.pin.title],
  ] as const)(
    'shows the real page of the %s scene with its text 14 page pixels below the top',
    async (topic, text) => {
      const page = await helpPage(lang, `topic=${topic}`);
      await openPanel(page);
      const scene = await box(page, '[data-kivo-scene-window]');
      // Group titles are drawn in capitals in English, as the scene's search allows.
      const words = text(s).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // Anchored at both ends so that a longer text containing the title does not match; the label
      // was escaped above because it goes into a pattern.
      const title = page.locator('[data-kivo-scene-page]').getByText(new RegExp(`^${words}$`, 'i'));
      const found = await title.first().boundingBox();
      if (found === null) throw new Error(`${text(s)} is not drawn in the scene`);
      const k = scene.width / (page.viewportSize()?.width ?? 390);
      // The 14 px are counted on the full-size page, so they shrink with the scene: at a scale of
      // 0.8 the text belongs 11.2 px below the window's top.
      expect(Math.abs(found.y - scene.y - 14 * k)).toBeLessThan(1);
      await shoot(page, `help-scene-${topic}-${lang}`, { fullPage: false });
      await page.context().close();
    },
  );

  it.each([
    ['record', ['[data-kivo-standin="counter"]']],
    ['due', ['[data-kivo-standin="counter"]', '[data-kivo-recorded]']],
    ['photos', ['[data-kivo-ledger-list]', '[data-kivo-attachments]']],
    ['link', ['[data-kivo-link-page]']],
  ] as const)('shows the real pages of the %s scene', async (topic, parts) => {
    const page = await helpPage(lang, `topic=${topic}`);
    await openPanel(page);
    // Exactly one of each part: zero means the scene did not draw that page, two that it drew it
    // twice.
    for (const part of parts) expect(await page.locator(`[data-kivo-scene-page] ${part}`).count()).toBe(1);
    await shoot(page, `help-scene-${topic}-${lang}`, { fullPage: false });
    await page.context().close();
  });

  it('lets a keyboard reach and scroll a body taller than the panel', async () => {
    // A short phone, so that the record topic's steps run past the panel.
    const page = await helpPage(lang, 'topic=record', 600);
    await openPanel(page);
    const scroller = page.locator(`${dialog} [data-kivo-overlay-body]`);
    expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(60);
    await accessible(page);
    await shoot(page, `help-panel-short-${lang}`, { fullPage: false });
    const onBody = () => page.evaluate(() => document.activeElement?.hasAttribute('data-kivo-help-body'));
    // Focus is checked before each press, so the loop stops on the body and does not tab past it;
    // after eight presses it gives up and the next line fails.
    for (let i = 0; i < 8 && !(await onBody()); i += 1) await page.keyboard.press('Tab');
    expect(await onBody()).toBe(true);
    await page.keyboard.press('PageDown');
    // Polled because the key press can return before the scroll has moved.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.context().close();
  });

  it('reads the example sum of the record steps left to right', async () => {
    const page = await helpPage(lang, 'topic=record');
    await openPanel(page);
    // Where the first figure of "1200+300" and the first of "300" are drawn.
    const at = await page.evaluate(() => {
      // Walks the text nodes one by one, so the sum is found only if it stands whole inside a
      // single node.
      const walk = document.createTreeWalker(
        document.querySelector('[data-kivo-help-body]') as Node,
        NodeFilter.SHOW_TEXT,
      );
      for (let node = walk.nextNode(); node !== null; node = walk.nextNode()) {
        const text = node as Text;
        const i = text.data.indexOf('1200+300');
        if (i < 0) continue;
        // A range around one character gives the place where it is drawn, which in right-to-left
        // text can differ from its place in the string.
        const x = (k: number) => {
          const range = document.createRange();
          range.setStart(text, i + k);
          range.setEnd(text, i + k + 1);
          return range.getBoundingClientRect().x;
        };
        // Offset 0 is the 1 of 1200 and offset 5 the 3 of 300, just after the plus sign. If the
        // sum were reordered for Arabic, the 1200 would be drawn to the right of the 300.
        return { thousands: x(0), hundreds: x(5) };
      }
      return null;
    });
    if (at === null) throw new Error('the record steps hold no 1200+300');
    expect(at.thousands).toBeLessThan(at.hundreds);
    await page.context().close();
  });

  it('lays the counter of the record scene out to the foot of its window, the form above the halves', async () => {
    const page = await helpPage(lang, 'topic=record');
    await openPanel(page);
    const scene = await box(page, '[data-kivo-scene-window]');
    const counter = await box(page, '[data-kivo-scene-page] [data-kivo-counter]');
    const dates = await box(page, '[data-kivo-scene-page] [data-kivo-date-row]');
    const bar = await box(page, '[data-kivo-scene-page] [data-kivo-action-bar]');
    expect(Math.abs(counter.y + counter.height - (scene.y + scene.height))).toBeLessThan(2);
    // The date row must end above the action bar; half a pixel is allowed for fractional layout.
    expect(dates.y + dates.height).toBeLessThanOrEqual(bar.y + 0.5);
    await page
      .locator('[data-kivo-help-scene]')
      .screenshot({ path: join(shots, `help-scene-record-window-${lang}.png`) });
    await page.context().close();
  });

  it("draws every topic's scene unscrollable, with nothing an accessibility check objects to", async () => {
    const page = await helpPage(lang);
    await openPanel(page);
    // Problems are collected and compared at the end, so one run reports every topic that scrolls
    // or fails the check. Going through all topics on one page is also why this test has a
    // four-minute limit.
    const failures: string[] = [];
    for (const topic of HelpTopic.values) {
      // Asked again until the panel shows it: a server that reloads the page drops the first ask.
      await expect
        .poll(
          () =>
            page.evaluate((t) => {
              window.kivoHelp?.store.openHelp(t);
              // The heading may still be the previous topic's right after the call, so the poll
              // repeats until the title matches.
              return document.querySelector('[role="dialog"] h2')?.textContent ?? null;
            }, topic),
          { timeout: 20_000 },
        )
        .toBe(helpTitle(s, topic));
      // A scene is drawn once its sample is made; a topic without a page keeps a blank card.
      await page.waitForFunction(
        (t) =>
          document.querySelector(`[data-kivo-help-scene="${t}"][data-kivo-scene-blank]`) !== null ||
          document.querySelector<HTMLElement>(`[data-kivo-help-scene="${t}"] [data-kivo-scene-window]`)?.style
            .opacity === '1',
        topic,
      );
      await settle(page);
      // Nothing in a miniature offers to scroll: it takes no touch, and no focus could reach it.
      const scrollers = await page.evaluate(() =>
        [...document.querySelectorAll('[data-kivo-scene-page] *')]
          .filter((el) => {
            const style = getComputedStyle(el);
            return /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      if (scrollers.length > 0) failures.push(`${topic} scrolls: ${scrollers.join(' | ')}`);
      // A failed check is turned into an entry of the list; left to throw, it would end the loop
      // at the first bad topic.
      await accessible(page).catch((e: unknown) => failures.push(`${topic}: ${String(e)}`));
    }
    expect(failures).toEqual([]);
    await page.context().close();
  }, 240_000);

  it('scrolls a scene to its text, 14 page pixels below the top of the window', async () => {
    const page = await helpPage(lang, 'topic=pin&find=1');
    await openPanel(page);
    const scene = await box(page, '[data-kivo-scene-window]');
    // The target here is an element marked by a probe, so the position is tested without depending
    // on any label's wording.
    const found = await box(page, '[data-kivo-scene-page] [data-probe="found"]');
    const k = scene.width / (page.viewportSize()?.width ?? 390);
    expect(Math.abs(found.y - scene.y - 14 * k)).toBeLessThan(1);
    await page.context().close();
  });
});
