/*
 * Measures the kit's test page in a browser: the faces, sizes, spacing and mirroring at rest, then
 * how sheets, page changes and the hold button behave over time. The tests share one browser, but
 * open fresh pages through one helper, whose query picks direction, theme, text size and
 * compactness, and close them at the end. Expected positions rest on a screen of 390 by 844
 * pixels. Short animations are sampled inside the page, frame by frame, because separate calls
 * from the test could miss their first frames.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { box, launch, openApp, openTestPage, probe, shoot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A server with a cold cache reloads the page once it has bundled the page's packages; let that
  // happen before the tests measure anything.
  const warm = await openApp(browser, '/e2e/pages/kit.html');
  // With a warm cache no reload comes, so the wait runs out after 3 seconds and its rejection is
  // dropped; the next line then waits for the body in either case.
  await warm.waitForEvent('framenavigated', { timeout: 3000 }).catch(() => {});
  await warm.waitForSelector('[data-probe="body"]');
  await warm.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The caller owns the page and must close it. The query is written without a question mark, as in
 * dir=rtl&theme=dark.
 */
const kit = (query = ''): Promise<Page> => openTestPage(browser, 'kit', query, probe('body'));

/** The faces the browser really drew a node's text with. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  // The computed font-family tells only what was asked for, so the DevTools protocol is asked
  // which fonts the glyphs came from. That ties this helper to Chromium. The DOM domain has to be
  // enabled before the CSS one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  // Node ids belong to this session, which is why the document is fetched in it first. A selector
  // that matches nothing gives the id 0, and the font query below then fails.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // The order is the protocol's own, and the tests compare whole lists, so a change of order fails
  // them too.
  return fonts.map((f) => f.familyName);
}

describe('the kit in a phone browser', () => {
  it.each([
    ['ltr', 'body', ['Lexend']],
    ['rtl', 'body', ['Lexend', 'Zain']],
    ['rtl', 'label', ['Zain']],
    ['ltr', 'card-title', ['Cairo']],
    ['rtl', 'display', ['Cairo']],
    ['rtl', 'hero', ['Inter']],
    // Text in no style of the kit takes the look's body face, not the browser's.
    ['ltr', 'hold-words', ['Lexend']],
  ])('draws %s %s text in the bundled faces %j', async (dir, name, faces) => {
    const page = await kit(`dir=${dir}`);
    expect(await facesOf(page, probe(name))).toEqual(faces);
    await page.close();
  });

  it('draws figures in the bundled code face', async () => {
    const page = await kit();
    const faces = await facesOf(page, probe('figure'));
    expect(faces).toHaveLength(1);
    // Only the start of the family name is fixed; whatever follows it is accepted.
    expect(faces[0]).toMatch(/^Google Sans Code/);
    await page.close();
  });

  it('gives a small icon a 44 by 44 target and leaves larger content its size', async () => {
    const page = await kit();
    const small = await box(page, `${probe('tap-small')} [role="button"]`);
    const big = await box(page, `${probe('tap-big')} [role="button"]`);
    // A target is widened to 44 only where its content is smaller; content of 200 by 60 is past
    // that on both sides and gains nothing.
    expect([small.width, small.height]).toEqual([44, 44]);
    expect([big.width, big.height]).toEqual([200, 60]);
    await page.close();
  });

  it('fills the width with a button, but sizes it to its label in a row', async () => {
    const page = await kit();
    const full = await box(page, `${probe('hold-button')} [role="button"]`);
    const inRow = await box(page, `${probe('row-button')} [role="button"]`);
    const card = await box(page, 'section');
    expect(full.width).toBeCloseTo(card.width - 32, 0);
    // The label's width depends on the glyphs drawn, so there is only an upper bound here, far
    // below the card's width.
    expect(inRow.width).toBeLessThan(120);
    expect(inRow.height).toBeGreaterThanOrEqual(44);
    await page.close();
  });

  // The heights belong to the steps 0.5, 1, 2, 3 and 6, at 4 pixels a step, so step 6 gives 24.
  // Compact halves the steps from 2 up and leaves the two smallest, so 6 gives 12. Large text
  // multiplies by 1.15, which turns that 12 into 13.8.
  it.each([
    ['', [2, 4, 8, 12, 24]],
    ['compact=1', [2, 4, 4, 6, 12]],
    ['compact=1&scale=large', [2.3, 4.6, 4.6, 6.9, 13.8]],
  ])('spaces vertically as the look says (%s)', async (query, heights) => {
    const page = await kit(query);
    const measured: number[] = [];
    for (const n of [0.5, 1, 2, 3, 6]) measured.push((await box(page, probe(`space-${n}`))).height);
    measured.forEach((h, i) => {
      expect(h).toBeCloseTo(heights[i] ?? 0, 1);
    });
    // Horizontal distances are never compacted.
    expect((await box(page, probe('space-6'))).width).toBeCloseTo(query.includes('large') ? 27.6 : 24, 1);
    await page.close();
  });

  it('draws an icon of 18 at the large text size 20.7 pixels square', async () => {
    const page = await kit('scale=large');
    const icon = await box(page, `${probe('icon-18')} svg`);
    // 18 times 1.15 is 20.7: icons grow by the same factor as the spacing does at the large size.
    expect(icon.width).toBeCloseTo(20.7, 1);
    expect(icon.height).toBeCloseTo(20.7, 1);
    await page.close();
  });

  it('mirrors the arrows, and nothing else, in right-to-left text; labels lose their tracking there', async () => {
    const page = await kit('dir=rtl');
    const transform = (selector: string) =>
      page.locator(selector).evaluate((el) => getComputedStyle(el).transform);
    // The -1 flips the x axis and the rest leaves the drawing as it is, so this is a pure
    // left-to-right mirror.
    expect(await transform(`${probe('arrow')} svg`)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(await transform(`${probe('pen')} svg`)).toBe('none');
    // Arabic letters join, and tracking would pull them apart. Browsers may report no spacing
    // either as a word or as zero pixels, so both pass.
    expect(await page.locator(probe('label')).evaluate((el) => getComputedStyle(el).letterSpacing)).toMatch(
      /^(normal|0px)$/,
    );
    // The left-to-right page is the control: without it, an arrow mirrored in both directions or a
    // label that never had tracking would pass.
    const ltr = await kit('dir=ltr');
    expect(await ltr.locator(probe('label')).evaluate((el) => getComputedStyle(el).letterSpacing)).toBe(
      '0.3px',
    );
    expect(await ltr.locator(`${probe('arrow')} svg`).evaluate((el) => getComputedStyle(el).transform)).toBe(
      'none',
    );
    await page.close();
    await ltr.close();
  });
});

describe('sheets and back presses in a phone browser', () => {
  // Serves sheets and panels alike. The last wait lets the entrance finish, so boxes measured
  // after this call are those at rest; tests of the entrance itself must click the button on their
  // own.
  async function openSheet(page: Page, which: 'Open sheet' | 'Open panel' | 'افتح الورقة' | 'افتح القائمة') {
    await page.getByRole('button', { name: which }).click();
    await page.waitForSelector('[role="dialog"]');
    await page.waitForTimeout(250);
  }

  it('raises a bottom sheet to the bottom edge, never taller than 88 percent of the screen', async () => {
    const page = await kit();
    await openSheet(page, 'Open sheet');
    const surface = await box(page, '[data-kivo-surface="page"]');
    expect(surface.y + surface.height).toBeCloseTo(844, 0);
    // 88 percent of 844 is 742.72; the extra half pixel allows for rounding.
    expect(surface.height).toBeLessThanOrEqual(0.88 * 844 + 0.5);
    expect(surface.width).toBe(390);
    await shoot(page, 'kit-sheet-light-ltr');
    await page.close();
  });

  it('slides a side panel in from the left in right-to-left text, with its rounded corners on the right', async () => {
    const page = await kit('dir=rtl&theme=dark');
    await openSheet(page, 'افتح القائمة');
    const surface = page.locator('[data-kivo-surface="page"]');
    const placed = await box(page, '[data-kivo-surface="page"]');
    expect(placed.x).toBe(0);
    expect(placed.width).toBe(320);
    // The corners are read as top left, top right, bottom right. The left side lies against the
    // screen's edge and stays square.
    const corners = await surface.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius];
    });
    expect(corners).toEqual(['0px', '20px', '20px']);
    await shoot(page, 'kit-panel-dark-rtl');
    await page.close();
  });

  it('closes the sheet opened last on the back gesture, then the other, then hands the press on', async () => {
    const page = await kit();
    await openSheet(page, 'Open sheet');
    // Save opens the second sheet while the first stays underneath, which gives two layers to
    // close in order.
    await page.getByRole('dialog', { name: 'Edit entry' }).getByRole('button', { name: 'Save' }).click();
    await page.waitForSelector('[role="dialog"][aria-label="Second"]');
    await page.goBack();
    await page.waitForSelector('[role="dialog"][aria-label="Second"]', { state: 'detached' });
    expect(await page.locator('[role="dialog"][aria-label="Edit entry"]').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    expect(await page.locator(probe('commits')).textContent()).toBe('1');
    // Both presses were used up by the sheets, so the page's own count of backs has not moved yet.
    expect(await page.locator(probe('backs')).textContent()).toBe('0');
    // With no sheet left, this press reaches the page's handler. The address is checked afterwards
    // to show that the browser did not leave the page instead.
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-probe="backs"]')?.textContent === '1');
    expect(page.url()).toContain('/e2e/pages/kit.html');
    await page.close();
  });

  it('closes a sheet with the Escape key and with a tap on the scrim, applying it each time', async () => {
    const page = await kit();
    await openSheet(page, 'Open sheet');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    await openSheet(page, 'Open sheet');
    // A sheet is at most 742.72 tall on a screen of 844, so it starts no higher than about 101
    // from the top; a tap at 40 is sure to land on the scrim.
    await page.mouse.click(195, 40);
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    expect(await page.locator(probe('commits')).textContent()).toBe('2');
    await page.close();
  });

  it('lets a closing sheet slide down by its height over about 180 ms while the scrim fades', async () => {
    const page = await kit();
    await openSheet(page, 'Open sheet');
    // The click and the sampling run in one call, so the first frames of the closing are not lost
    // between two.
    const samples = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[role="dialog"] [data-kivo-tap]')?.click();
      const seen: { t: number; y: number; scrim: number }[] = [];
      let shown = Number.NaN;
      const start = performance.now();
      await new Promise<void>((done) => {
        const tick = () => {
          const now = performance.now();
          const ghost = document.querySelector('[data-kivo-ghost]');
          // Sampling ends when the ghost, the element that stands in for the closing sheet, has
          // been seen and is gone, or after 2 seconds. If it never appeared, shown stays NaN, so
          // gone is NaN too and the bounds below fail.
          if (now - start > 2000 || (!ghost && !Number.isNaN(shown))) return done();
          if (ghost) {
            if (Number.isNaN(shown)) shown = now;
            const part = ghost.querySelector<HTMLElement>(
              '[data-kivo-presence-boundary] [data-kivo-presence-boundary]',
            );
            const scrim = ghost.querySelector<HTMLElement>('[data-kivo-scrim]');
            // The vertical shift is divided by the part's height: 0 is in place and 1 is a whole
            // height further down. A missing element gives NaN, which fails the checks instead of
            // passing as zero.
            seen.push({
              t: now - shown,
              y: part ? new DOMMatrix(getComputedStyle(part).transform).m42 / part.offsetHeight : Number.NaN,
              scrim: scrim ? Number(getComputedStyle(scrim).opacity) : Number.NaN,
            });
          }
          requestAnimationFrame(tick);
        };
        tick();
      });
      return { seen, gone: performance.now() - shown };
    });
    // The bounds lie wide around 180 ms because frames may come late on a busy machine.
    expect(samples.gone).toBeGreaterThan(150);
    expect(samples.gone).toBeLessThan(400);
    const ys = samples.seen.map((s) => s.y);
    // Each sample must be at least as low as the one before; the tiny allowance covers rounding in
    // the matrix.
    expect(ys.every((y, i) => i === 0 || y >= (ys[i - 1] ?? 0) - 1e-6)).toBe(true);
    // The last frame seen may fall well before the end of the slide, so passing the halfway point
    // is enough. The same holds for the scrim's opacity below.
    expect(Math.max(...ys)).toBeGreaterThan(0.5);
    expect(Math.max(...ys)).toBeLessThanOrEqual(1.0001);
    const fades = samples.seen.map((s) => s.scrim);
    expect(Math.min(...fades)).toBeLessThan(0.5);
    expect(await page.locator('[data-kivo-ghost]').count()).toBe(0);
    await page.close();
  });

  // The last value is the sign of the trailing direction: 1 for the right, -1 for the left.
  // Multiplying by it lets one check serve both directions.
  it.each([
    ['ltr', 'Open panel', 1],
    ['rtl', 'افتح القائمة', -1],
  ] as const)('slides a side panel in from the trailing edge in %s text', async (dir, label, side) => {
    const page = await kit(`dir=${dir}`);
    const xs = await page.evaluate(async (name) => {
      const opener = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (b) => b.getAttribute('aria-label') === name,
      );
      opener?.click();
      const seen: number[] = [];
      const start = performance.now();
      while (performance.now() - start < 300) {
        await new Promise(requestAnimationFrame);
        const surface = document.querySelector('[data-kivo-surface="page"]');
        if (surface) seen.push(surface.getBoundingClientRect().left);
      }
      return seen;
    }, label);
    // A panel 320 wide on a screen of 390 rests with its left edge at 0 in right-to-left text and
    // at 70 otherwise. Just off screen that edge would be at -320 or 390, which is 320 away from
    // rest in both cases once multiplied by side.
    const rest = dir === 'rtl' ? 0 : 390 - 320;
    // It starts off screen on its own side and comes to rest against that edge.
    expect(((xs[0] ?? rest) - rest) * side).toBeGreaterThan(100);
    expect(xs.at(-1)).toBeCloseTo(rest, 0);
    await page.close();
  });

  it('fades the body under the header once scrolled, and above the foot while more lies below', async () => {
    const page = await kit();
    await openSheet(page, 'Open sheet');
    const body = page.locator('[data-kivo-overlay-body]');
    const mask = () => body.evaluate((el) => getComputedStyle(el).maskImage);
    // Takes the percentages out of the mask's gradient in order. Index 1 is where the upper fade
    // ends and index 2 where the lower one begins; at 0 and 100 those fades have no length. A mask
    // of none gives an empty list, and the checks fail.
    const stops = (text: string) => [...text.matchAll(/(\d+(?:\.\d+)?)%/g)].map((m) => Number(m[1]));
    const unscrolled = stops(await mask());
    expect(unscrolled[1]).toBe(0);
    expect(unscrolled[2]).toBeLessThan(100);
    // 100 pixels is more than the 28 of the fade checked below. The wait that follows gives the
    // page time to handle the scroll and draw the mask again.
    await body.evaluate((el) => {
      el.scrollTop = 100;
    });
    await page.waitForTimeout(100);
    const height = await body.evaluate((el) => el.clientHeight);
    const scrolled = stops(await mask());
    // The fade is 28 pixels long but the gradient counts in percent of the body's height: in a
    // body 560 high it would end at 5 percent.
    expect(scrolled[1]).toBeCloseTo((28 / height) * 100, 1);
    await body.evaluate((el) => {
      // The browser cuts this off at the largest possible scroll, so it lands exactly at the end.
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(100);
    const atEnd = stops(await mask());
    expect(atEnd[2]).toBe(100);
    await page.close();
  });

  it.each([
    ['Open sheet', true],
    ['Open panel', false],
  ] as const)(
    'draws the fade as it stands from the first frame that shows the body (%s)',
    async (which, fades) => {
      const page = await kit();
      // A resize observer made after the sheet's own reports just before that frame is painted.
      const first = page.evaluate(
        () =>
          new Promise<{ mask: string; height: number }>((resolve) => {
            // Mutation callbacks run before the next paint, so the body is caught before it is
            // first shown. The observer stops at the first hit, or later changes would start
            // further measurements.
            const seen = new MutationObserver(() => {
              const body = document.querySelector<HTMLElement>('[data-kivo-overlay-body]');
              if (!body) return;
              seen.disconnect();
              const sized = new ResizeObserver(() => {
                sized.disconnect();
                resolve({ mask: getComputedStyle(body).maskImage, height: body.clientHeight });
              });
              sized.observe(body);
            });
            seen.observe(document.body, { childList: true, subtree: true });
          }),
      );
      // The observers have to be in place before this click, so the call above is started without
      // awaiting it and its result is collected afterwards.
      await page.getByRole('button', { name: which }).click();
      const { mask, height } = await first;
      expect(height).toBeGreaterThan(0);
      await page.waitForTimeout(250);
      const settled = await page
        .locator('[data-kivo-overlay-body]')
        .evaluate((el) => getComputedStyle(el).maskImage);
      // The first frame's mask must equal the settled one to the letter, so a fade that arrives or
      // shifts a moment later fails here.
      expect(mask).toBe(settled);
      expect(mask === 'none').toBe(!fades);
      await page.close();
    },
  );

  it('shows no fade on a body without a foot that needs no scrolling', async () => {
    const page = await kit();
    await openSheet(page, 'Open panel');
    expect(
      await page.locator('[data-kivo-overlay-body]').evaluate((el) => getComputedStyle(el).maskImage),
    ).toBe('none');
    await page.close();
  });

  it('gives the keyboard focus back to the control that opened the sheet', async () => {
    const page = await kit();
    const opener = page.getByRole('button', { name: 'Open sheet' });
    // Opening by focus and Enter makes sure the button holds the focus beforehand; a pointer click
    // need not give it.
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role="dialog"]');
    // The focus moves in once the sheet's first frame is drawn.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    // Read once without polling: the focus must already be back when the dialog has left the
    // document.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open sheet');
    await page.close();
  });

  it('lets sheets stand in place at once when motion is reduced', async () => {
    const page = await kit();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Open sheet' }).click();
    // The edge is read right after the click. Going through openSheet would wait 250 ms and hide
    // an entrance that still moved.
    const y = await page
      .locator('[data-kivo-surface="page"]')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(y).toBeCloseTo(844, 0);
    await page.keyboard.press('Escape');
    // Counting does not wait, so even a short-lived ghost after Escape would show up here.
    expect(await page.locator('[data-kivo-ghost]').count()).toBe(0);
    await page.close();
  });
});

describe('page changes in a phone browser', () => {
  it.each([
    ['ltr', 1],
    ['rtl', -1],
  ] as const)(
    'going back in %s text, slides the old page away on top towards the trailing side',
    async (dir, side) => {
      const page = await kit(`dir=${dir}`);
      await page.locator(probe('pages')).scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: 'Deeper' }).click();
      // The forward change has to be over first, or its own outgoing page would be sampled as the
      // one that going back sends away.
      await page.waitForTimeout(300);
      const seen = await page.evaluate(async () => {
        const back = [...document.querySelectorAll<HTMLElement>('[data-probe="pages"] [role="button"]')].find(
          (b) => b.getAttribute('aria-label') === 'Back',
        );
        back?.click();
        const moves: { x: number; z: string }[] = [];
        const start = performance.now();
        while (performance.now() - start < 400) {
          await new Promise(requestAnimationFrame);
          const old = document.querySelector<HTMLElement>('[data-kivo-page="out"]');
          // The matrix gives the sideways shift in pixels, while the stacking order is taken from
          // the inline style, so it must be set there for the check below to see it.
          if (old) moves.push({ x: new DOMMatrix(getComputedStyle(old).transform).m41, z: old.style.zIndex });
        }
        return { moves, old: document.querySelectorAll('[data-kivo-page="out"]').length };
      });
      // This also guards the next check, since a test of every move passes on an empty list.
      expect(seen.moves.length).toBeGreaterThan(3);
      expect(seen.moves.every((m) => m.z === '1')).toBe(true);
      expect(Math.max(...seen.moves.map((m) => m.x * side))).toBeGreaterThan(5);
      // Together with the line above, the page must move more than 5 pixels towards the trailing
      // side and at no sampled frame stray to the other.
      expect(Math.min(...seen.moves.map((m) => m.x * side))).toBeGreaterThanOrEqual(0);
      expect(seen.old).toBe(0);
      expect(await page.locator(probe('page')).textContent()).toBe('Page 0');
      await page.close();
    },
  );
});

describe('hold to confirm in a phone browser', () => {
  // Gives the fill's share of the whole control, from 0 to 1, and 0 when no fill is drawn. Drawn
  // boxes are compared, so it works whether the bar grows by width or by a transform.
  async function fillShare(page: Page): Promise<number> {
    return page.locator(probe('hold')).evaluate((el) => {
      const bar = el.querySelector<HTMLElement>('[data-kivo-hold-fill] > div');
      return bar ? bar.getBoundingClientRect().width / el.getBoundingClientRect().width : 0;
    });
  }

  // Scrolling comes before measuring because the mouse is moved in screen coordinates, and a box
  // taken earlier would point to the wrong place.
  async function holdTarget(page: Page) {
    await page.locator(probe('hold')).scrollIntoViewIfNeeded();
    return box(page, `${probe('hold')} [role="button"]`);
  }

  it('grows the fill with the hold and confirms once when it is full', async () => {
    const page = await kit();
    const target = await holdTarget(page);
    await page.mouse.move(target.x + 20, target.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(750);
    const half = await fillShare(page);
    // The hold takes about 1500 ms, so 750 is near the middle; the wide bounds absorb timer
    // delays.
    expect(half).toBeGreaterThan(0.3);
    expect(half).toBeLessThan(0.75);
    await page.waitForTimeout(1000);
    // Checked while the button is still down: the confirmation comes from the full fill, not from
    // letting go. The release after it must not count as a tap.
    expect(await page.locator(probe('holds')).textContent()).toBe('1');
    await page.mouse.up();
    expect(await page.locator(probe('taps')).textContent()).toBe('0');
    await page.close();
  });

  it('grows the fill in thirds under reduced motion', async () => {
    const page = await kit();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const target = await holdTarget(page);
    await page.mouse.move(target.x + 20, target.y + 20);
    await page.mouse.down();
    const shares: number[] = [];
    for (const at of [250, 750, 1250]) {
      // The marks count from the press, so each wait is the difference from the mark before: 250,
      // then 500, then 500. Each sample falls midway between steps at 500 and 1000 ms, as far as
      // possible from a change.
      await page.waitForTimeout(at - (shares.length ? ([250, 750, 1250][shares.length - 1] ?? 0) : 0));
      shares.push(await fillShare(page));
    }
    await page.mouse.up();
    expect(shares[0]).toBeCloseTo(0, 2);
    expect(shares[1]).toBeCloseTo(1 / 3, 2);
    expect(shares[2]).toBeCloseTo(2 / 3, 2);
    await page.close();
  });

  it('runs neither action when the pointer is dragged off and back before letting go', async () => {
    const page = await kit();
    const target = await holdTarget(page);
    await page.mouse.move(target.x + 20, target.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(300);
    // 40 pixels above the top edge is off the control. Leaving it ends the press, and coming back
    // must not revive it.
    await page.mouse.move(target.x + 20, target.y - 40);
    await page.mouse.move(target.x + 20, target.y + 20);
    await page.mouse.up();
    // Longer than a full hold, so a timer that went on running after the drag would have confirmed
    // by now.
    await page.waitForTimeout(1700);
    expect(await page.locator(probe('taps')).textContent()).toBe('0');
    expect(await page.locator(probe('holds')).textContent()).toBe('0');
    expect(await fillShare(page)).toBe(0);
    await page.close();
  });

  it('taps when let go early', async () => {
    const page = await kit();
    const target = await holdTarget(page);
    await page.mouse.move(target.x + 20, target.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(300);
    await page.mouse.up();
    // The press lasted 300 ms, far short of a full hold, so letting go runs the tap, and the fill
    // must be empty again at once.
    expect(await page.locator(probe('taps')).textContent()).toBe('1');
    expect(await fillShare(page)).toBe(0);
    await page.close();
  });
});

describe('the kit for a person to look at', () => {
  it.each([
    ['light', 'ltr'],
    ['light', 'rtl'],
    ['dark', 'ltr'],
    ['dark', 'rtl'],
  ])('in the %s theme, %s', async (theme, dir) => {
    const page = await kit(`theme=${theme}&dir=${dir}`);
    // No expectation follows; the pause only lets the page come to rest before its picture is
    // taken.
    await page.waitForTimeout(300);
    await shoot(page, `kit-${theme}-${dir}`);
    await page.close();
  });
});
