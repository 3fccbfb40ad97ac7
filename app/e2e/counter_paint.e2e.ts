// Paint timings of the counter on a large book in Chromium with the CPU slowed four times, printed as ratios
// to the plain pass run in the same page. Nothing here fails on speed: the figures are for the record.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openTestPage, probe } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Sorts a copy, because sort reorders in place, and compares as numbers, because the default order
 * is that of strings. With seven runs the index is 7 >> 1 = 3, the fourth smallest; an even count
 * would give the upper of the two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};

/**
 * Seven passes, one after another, whose median is the divisor for the ratios printed by a test. A
 * page without the probe gives NaN, not an error.
 */
async function plain(page: Page): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 7; i++)
    runs.push(await page.evaluate(() => window.kivoPaint?.plainPass() ?? Number.NaN));
  return median(runs);
}

describe('the counter on a large book, CPU slowed 4×', () => {
  it('prints a keystroke and a Credit tap against the plain pass', async () => {
    const page = await openTestPage(browser, 'counter_paint', '', probe('counter-paint'));
    page.setDefaultTimeout(60_000);
    await page.waitForSelector('[data-kivo-counter]');
    const cdp = await page.context().newCDPSession(page);
    // Set before the plain pass is measured, so both sides of a ratio are slowed alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const base = await plain(page);
    const lines = [`plain pass ${base.toFixed(1)} ms`];
    for (const text of ['a', 'ali', '055', 'محم']) {
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Empties the name before the measured call, so that five runs of "ali" each go from
        // nothing to "ali". The time of this call is dropped.
        await page.evaluate(() => window.kivoPaint?.typeName(''));
        runs.push(await page.evaluate((t) => window.kivoPaint?.typeName(t) ?? Number.NaN, text));
      }
      lines.push(`keystroke "${text}" → panel painted ${(median(runs) / base).toFixed(2)}×`);
    }
    // The tap needs a person picked and an amount filled in first; these steps stay outside the
    // measured time.
    await page.evaluate(() => window.kivoPaint?.typeName('a'));
    await page.locator('[data-kivo-suggestion]').first().click();
    await page.locator('[data-kivo-amount-field] input').fill('40');
    const tap = await page.evaluate(() => window.kivoPaint?.tapCredit() ?? Number.NaN);
    lines.push(`Credit tap → sheet painted ${(tap / base).toFixed(2)}×`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(lines.join('\n'));
    // Fails on NaN, which is what a missing probe gives; a slow tap passes.
    expect(Number.isFinite(tap)).toBe(true);
    await page.close();
  });

  // Slowed four times the scroll runs long, hence the larger time limit; its time is printed, never held to.
  it('prints opening the history and scrolling it against the plain pass', async () => {
    const page = await openTestPage(browser, 'counter_paint', '', probe('counter-paint'));
    page.setDefaultTimeout(60_000);
    await page.waitForSelector('[data-kivo-history-pill]');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const base = await plain(page);
    const lines = [`plain pass ${base.toFixed(1)} ms`];
    // The first opening works the rows out; later ones find them kept with the book.
    const first = await page.evaluate(() => window.kivoPaint?.openHistory() ?? Number.NaN);
    const again: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The history is still open from the run before, so it is closed before being timed again.
      await page.evaluate(() => window.kivoPaint?.closeHistory());
      again.push(await page.evaluate(() => window.kivoPaint?.openHistory() ?? Number.NaN));
    }
    lines.push(
      `history pill tap → first rows painted ${(first / base).toFixed(2)}× (first), ${(median(again) / base).toFixed(2)}× (again)`,
    );
    expect(await page.locator('[data-kivo-log-row]').count()).toBeGreaterThan(0);
    const run = await page.evaluate(() => window.kivoPaint?.scrollHistory(20));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!run) throw new Error('no scroll run');
    // The leading 0 covers a run with no long tasks: Math.max of nothing is -Infinity.
    const longest = Math.max(0, ...run.longTasks);
    lines.push(
      `history scroll of 20 screens (${run.steps} steps) ${(run.ms / base).toFixed(2)}×, ` +
        `${run.longTasks.length} long tasks over 50 ms, longest ${longest.toFixed(0)} ms, at most ${run.mostRows} rows held`,
    );
    console.log(lines.join('\n'));
    // Rows must be present at the leanest moment of the scroll, and at most 60 at the fullest,
    // however long the history is.
    expect(run.fewestRows).toBeGreaterThan(0);
    expect(run.mostRows).toBeLessThanOrEqual(60);
    await page.close();
  }, 120_000);
});
