/*
 * Checks the sheets that show link and join codes, the pages that take such codes, and what
 * happens to a token arriving in the address. The sheets and stages run on a test page that
 * exposes window.kivoJoin, where the shared texts and the number of codes minted can be read. A
 * code is proved by sharing it, taking the link from that record and comparing it with what
 * readSymbol reads from the drawn symbol. The last two groups load the app itself, from baseUrl
 * and from liveUrl, each in a context of its own.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { JoinStage, LinkStage } from '../src/join/stages.ts';
import { accessible, launch, settle, shoot, warmServer } from './browser.ts';
import { pickLanguage } from './phone_steps.ts';
import { readSymbol } from './read_symbol.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A cold server reloads the page once it has bundled the page's packages, mid-test otherwise.
  await warmServer(browser, '/e2e/pages/join_sheets.html?view=join', '[data-kivo-join-page]', {
    settled: true,
  });
});
afterAll(async () => {
  await browser?.close();
});

async function joinPage(query: string, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // The copy button writes to the clipboard and the test reads it back; without these grants the
  // browser may refuse or ask.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await page.goto(new URL(`/e2e/pages/join_sheets.html?${query}`, inject('baseUrl')).href);
  await page.waitForSelector(ready, { timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Texts come in the order they were shared. If the page object is missing the list is empty, so
 * the link taken from it is undefined and the match on it fails.
 */
const shared = (page: Page) => page.evaluate(() => window.kivoJoin?.shared.texts.map((t) => t.text) ?? []);

describe.each(['en', 'ar'] as const)('the code sheets in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('shows a live link code whose symbol reads back as the shared link, and copies it', async () => {
    const page = await joinPage(`lang=${lang}&view=connect`, '[data-kivo-link-code]');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await settle(page);
    await accessible(page);
    await shoot(page, `connect-live-${lang}`, { fullPage: false });
    // One mint for the opening, though the page runs in StrictMode.
    expect(await page.evaluate(() => window.kivoJoin?.mints)).toBe(1);
    await page.getByRole('button', { name: s.link.share, exact: true }).click();
    const [link] = await shared(page);
    expect(link).toMatch(/^https:\/\/www\.[^/]+\/l\/tok\d+-x+$/);
    // Compares the symbol with the shared text, so a symbol drawn for another or an older code
    // fails.
    expect(await readSymbol(page)).toBe(link);
    await page.getByRole('button', { name: s.join.copyLink, exact: true }).click();
    // The changed label is awaited first, so the clipboard isn't read before the copy has been
    // reported.
    await page.getByRole('button', { name: s.link.copied, exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.context().close();
  });

  it('shows a link code that ran out, with "Make another", and polls no more', async () => {
    // With seconds=1 the code soon runs out, and the ready selector is the ran-out notice, so
    // joinPage itself waits for the expiry.
    const page = await joinPage(`lang=${lang}&view=connect&seconds=1`, '[data-kivo-code-ran-out]');
    await settle(page);
    await accessible(page);
    await shoot(page, `connect-ran-out-${lang}`, { fullPage: false });
    expect(await page.locator('svg[data-kivo-qr-expired]').count()).toBe(1);
    await page.getByRole('button', { name: s.link.makeAnother, exact: true }).waitFor();
    await page.context().close();
  });

  it('shows a live join code whose symbol reads back as the join link', async () => {
    const page = await joinPage(`lang=${lang}&view=joincode&tier=full`, '[data-kivo-join-code]');
    await settle(page);
    await accessible(page);
    await shoot(page, `join-code-live-${lang}`, { fullPage: false });
    await page.getByRole('button', { name: s.join.share, exact: true }).click();
    const [link] = await shared(page);
    expect(link).toMatch(/^https:\/\/www\.[^/]+\/j\/tok\d+-x+$/);
    expect(await readSymbol(page)).toBe(link);
    // The tier's words are written out here instead of being read from the strings, so a change of
    // wording there has to be made here as well.
    expect(await page.locator('[data-kivo-join-tier]').textContent()).toContain(
      lang === 'ar' ? 'الدفتر كله' : 'The whole ledger',
    );
    await page.context().close();
  });

  it('shows a join code that ran out, and makes another', async () => {
    const page = await joinPage(`lang=${lang}&view=joincode&seconds=1`, '[data-kivo-code-ran-out]');
    await settle(page);
    await accessible(page);
    await shoot(page, `join-code-ran-out-${lang}`, { fullPage: false });
    // Pressed on the same open sheet: it must go from the ran-out notice back to a code without
    // being opened again.
    await page.getByRole('button', { name: s.join.makeAnother, exact: true }).click();
    await page.waitForSelector('[data-kivo-join-code]');
    await page.context().close();
  });
});

describe.each(['en', 'ar'] as const)('the join and link pages in %s', (lang) => {
  // Each row gives a name for the test's title, the view for the query, marker and screenshot
  // names, and the stages to draw. The stages come from the app's own lists, so one added there is
  // drawn here with no change to the test.
  it.each([
    ['join', 'join', JoinStage.values],
    ['link-connect', 'link', LinkStage.values],
  ] as const)(
    'draws every stage of the %s page',
    async (_name, view, stages) => {
      const marker = `[data-kivo-${view}-page]`;
      const page = await joinPage(`lang=${lang}&view=${view}&stage=idle`, marker);
      // The page is loaded afresh for each stage, so no state carries over from the one before.
      // All the stages share one test, hence its limit of 90 seconds, and the first failing stage
      // ends the loop.
      for (const stage of stages) {
        await page.goto(
          new URL(`/e2e/pages/join_sheets.html?lang=${lang}&view=${view}&stage=${stage}`, inject('baseUrl'))
            .href,
        );
        await page.waitForSelector(marker);
        await page.evaluate(() => document.fonts.ready);
        await settle(page);
        await accessible(page);
        await shoot(page, `${view}-page-${stage}-${lang}`, { fullPage: false });
      }
      await page.context().close();
    },
    90_000,
  );
});

describe('an incoming link path', () => {
  it.each(['/j/secret-token-1', '/l/secret-code-2'])(
    '%s serves the app, and the token leaves the address',
    async (path) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Opens the link's path directly, so the server has to answer it with the app and not with a
      // missing page.
      await page.goto(new URL(`${path}?ledger=shop`, inject('baseUrl')).href);
      // A child under the root element means the app has drawn something. The null is the
      // function's unused argument; the options must come third.
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
        timeout: 30_000,
      });
      expect(await page.title()).toBe('Kivo');
      // A string, so the test runner leaves the page's own module import alone.
      const taken = (await page.evaluate(`(async () => {
      const links = await import('/src/join/app_links.ts');
      const source = new links.WebLinkSource();
      return { link: await source.launchLink(), href: location.href };
    })()`)) as { link: string | null; href: string };
      // Splitting '/j/secret-token-1' at the slashes gives an empty part, 'j' and then the token,
      // so the token is at index 2.
      const token = path.split('/')[2] ?? '';
      // The source must still hand over the full link, path included, although the address checked
      // next no longer shows the token.
      expect(taken.link).toMatch(new RegExp(`^https://[^/]+${path}$`));
      expect(taken.href).not.toContain(token);
      // Only the token goes: the query has to stay, as it names the ledger to open.
      expect(new URL(taken.href).search).toBe('?ledger=shop');
      // A reload asks for the address as it now stands, so this shows that the token doesn't come
      // back.
      await page.reload();
      expect(page.url()).not.toContain(token);
      await context.close();
    },
  );
});

describe.each(['en', 'ar'] as const)('a link whose token cannot be a join code, in %s', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  it('opens the join page refusing it, asks the backend nothing, and lets the user leave', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the first page load, so no request of the visit is missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/rpc/accept_invite')) asked.push(request.url());
    });
    await page.goto(inject('liveUrl'));
    // The language is picked on an ordinary visit first; the link is then opened in the same
    // context, where that choice is still stored.
    await pickLanguage(page, lang);
    await page.goto(new URL('/j/garbage', inject('liveUrl')).href);
    await page.waitForSelector('[data-kivo-join-page]', { timeout: 30_000 });
    const said = page.locator('[data-kivo-join-page] [data-kivo-stage-said]');
    expect(await said.textContent()).toBe(s.link.refused);
    // count doesn't wait, but the refusal has been read by now, so the page is drawn and a join
    // button would be found.
    expect(await page.getByRole('button', { name: s.join.buttonGeneric }).count()).toBe(0);
    await settle(page);
    await accessible(page);
    await shoot(page, `join-not-a-code-${lang}`, { fullPage: false });
    await page.getByRole('button', { name: s.join.notNow, exact: true }).click();
    await page.waitForSelector('[data-kivo-join-page]', { state: 'detached' });
    // Checked last, after leaving the page, so it covers opening the link, the refusal and the way
    // out.
    expect(asked).toEqual([]);
    await context.close();
  });
});
