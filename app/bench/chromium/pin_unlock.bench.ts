// @vitest-environment node
// The staff PIN prompt on the page built as the app ships: the longest main-thread task from a tap on Unlock
// until the prompt has closed, against a tap on Cancel in the same run, at the machine's own speed and with the
// CPU slowed as on a phone. The PIN's slow comparison runs in WebCrypto, off the main thread, so Unlock should
// hold no task more than 1.5× what Cancel does, nor over the 50 ms a tap may hold. Printed for the record;
// nothing here fails on speed.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../../scripts/browser.mjs';
import { launch } from '../../e2e/browser.ts';
import { pageUrl, type Served, servedBuild } from './served.ts';
import { tracedTasks } from './task_trace.ts';

const found = findChromium() !== undefined;
const slowdown = Number(process.env.KIVO_BENCH_SLOWDOWN ?? 4);
const rates = [...new Set([1, slowdown])];
const rounds = Number(process.env.KIVO_BENCH_TAPS ?? 5);
const pin = '2580';

let served!: Served;
let browser!: Browser;
if (found) {
  served = await servedBuild();
  browser = await launch();
} else console.log('Chromium PIN prompt timings skipped: chromium is not on PATH (set KIVO_CHROMIUM).');

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;

/** Asks for the PIN as a guarded change does, and waits for the prompt with the PIN typed. */
async function asked(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      kivoShell?: { store: { askPin: (act: () => string, o: object) => unknown } };
    };
    void w.kivoShell?.store.askPin(() => 'written', { always: true });
  });
  const field = page.locator('[data-kivo-pin-prompt] input');
  await field.waitFor();
  await field.fill(pin);
  await page.waitForTimeout(300);
}

/** The longest task from a tap on the prompt's button until the prompt is gone. */
async function tapTraced(page: Page, cdp: CDPSession, label: string): Promise<number> {
  const button = page.locator('[data-kivo-pin-prompt]').getByRole('button', { name: label });
  const { longest } = await tracedTasks(cdp, async () => {
    await button.click();
    await page.waitForSelector('[data-kivo-pin-prompt]', { state: 'detached' });
  });
  await page.waitForTimeout(300);
  return longest;
}

describe.skipIf(!found)('staff PIN prompt in Chromium', () => {
  bench(
    'Unlock against Cancel',
    async () => {
      const lines = ['staff PIN prompt, longest main-thread task from the tap until the prompt closed:'];
      for (const rate of rates) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        page.setDefaultTimeout(60_000);
        await page.goto(pageUrl(served, 'e2e/pages/shell', `ledger=shop&lang=en&pin=${pin}`));
        await page.waitForSelector('[data-kivo-rail]');
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(1500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const unlock: number[] = [];
        const cancel: number[] = [];
        // One untimed round of each first, so both taps run on code the engine has seen.
        for (let round = -1; round < rounds; round++) {
          await asked(page);
          const u = await tapTraced(page, cdp, 'Unlock');
          await asked(page);
          const c = await tapTraced(page, cdp, 'Cancel');
          if (round >= 0) {
            unlock.push(u);
            cancel.push(c);
          }
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await context.close();
        const u = median(unlock);
        const c = median(cancel);
        lines.push(
          `  CPU slowed ${rate}×: Unlock ${u.toFixed(1)} ms (most ${Math.max(...unlock).toFixed(1)}), Cancel ${c.toFixed(1)} ms (most ${Math.max(...cancel).toFixed(1)}), ${(u / c).toFixed(2)}× (at most 1.5×); a tap may hold 50 ms`,
        );
      }
      console.log(lines.join('\n'));
      await browser.close();
      await served.close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
