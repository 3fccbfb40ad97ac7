// @vitest-environment node
// The real app as a user meets it: its production build, signed in through the local test backend, the
// benchmark generator's book (10,000 parties, 200,000 entries) pulled and kept in IndexedDB by the app itself,
// at the phone's size in headless Chromium. Printed against their bounds, as ratios within one run:
// - every script that arrived before the first paint of the kept counter, gzipped;
// - cold starts, interleaved, each in a fresh profile (a copy of the kept one for the kept counter): the
//   signed-out first screen and the kept counter, each against the same frame as static HTML and as drawn by
//   React from a plain tree of its elements;
// - opening the kept book, from navigation to the counter painted, against the page's first JSON.parse of the
//   stored text, on the same page of the same start; the text's character mix beside it;
// - Credit taps by touch, at the machine's speed and with the CPU slowed as a phone's: the longest main-thread
//   task of each, from the touch until its write-down's transaction completed.
// Nothing here fails on speed. KIVO_BENCH_QUICK=1 takes fewer starts; KIVO_BENCH_SLOWDOWN sets the slowing.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../../scripts/browser.mjs';
import { kB, median, paintedAt, sized, within } from './built.ts';
import { frameOf, notePainted, scriptsBeforePaint, writeFloors } from './first_frame.ts';
import { firstPage, type RealApp, realApp, startIn, storedText } from './real_app_setup.ts';
import { tapMarks, watchWrites, writtenAfter } from './real_app_taps.ts';
import { tracedTasks } from './task_trace.ts';

const found = findChromium() !== undefined;
if (!found) console.log('Real app timings skipped: chromium is not on PATH (set KIVO_CHROMIUM).');

const quick = process.env.KIVO_BENCH_QUICK === '1';
const slowdown = Number(process.env.KIVO_BENCH_SLOWDOWN ?? 4);
const rates = [...new Set([1, slowdown])];
const starts = quick ? 3 : 7;
const taps = 12;
const bounds = { scripts: 250_000, keptOverReact: 1.3, outOverStatic: 1.5, openOverParse: 3, longTask: 50 };

/** What each start waits for: the signed-out first screen, and the counter drawn on the kept book. */
const ready = { out: '[data-kivo-welcome]', kept: '[data-kivo-history-pill]' } as const;
type Screen = keyof typeof ready;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

let app: RealApp | undefined;
const made = async (): Promise<RealApp> => {
  app ??= await realApp();
  return app;
};
afterAll(async () => {
  await app?.close();
});

/** A browser on a profile of its own at the phone's size, noting when the frame showing `selector` painted. */
async function started(
  kept: boolean,
  selector: string,
): Promise<{ page: Page; cdp: CDPSession; context: BrowserContext; close(): Promise<void> }> {
  const profile = (await made()).profile(kept);
  const context = await startIn(profile.dir);
  await context.addInitScript(notePainted, selector);
  const page = await firstPage(context);
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    context,
    close: async () => {
      await context.close();
      profile.remove();
    },
  };
}

/** Shares of Latin letters, Arabic letters and other characters in a text, by their code units' blocks. */
function mixOf(text: string): { latin: number; arabic: number } {
  let latin = 0;
  let arabic = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0xc0 && c <= 0x24f && c !== 0xd7 && c !== 0xf7)
    )
      latin += 1;
    else if (
      (c >= 0x600 && c <= 0x6ff) ||
      (c >= 0x750 && c <= 0x77f) ||
      (c >= 0x8a0 && c <= 0x8ff) ||
      (c >= 0xfb50 && c <= 0xfeff)
    )
      arabic += 1;
  }
  return { latin: latin / text.length, arabic: arabic / text.length };
}

interface Parsed {
  parse: number;
  mb: number;
  /** The stored text's characters, and the book's own as read (the text may keep wide ones as escapes). */
  mix: { stored: { latin: number; arabic: number }; read: { latin: number; arabic: number } } | null;
}

/** In the page: the stored text's first JSON.parse, ms, and with `mix` its characters. */
const parsedOnPage = (page: Page, mix: boolean) =>
  page.evaluate(`(${storedText.toString()})().then((text) => {
    const mixOf = ${mixOf.toString()};
    const begun = performance.now();
    const doc = JSON.parse(text);
    const parse = performance.now() - begun;
    if (!${mix}) return { parse, mb: text.length / 1e6, mix: null };
    return { parse, mb: text.length / 1e6, mix: { stored: mixOf(text), read: mixOf(JSON.stringify(doc)) } };
  })`) as Promise<Parsed>;

describe.skipIf(!found)(
  'the real app, production build, signed in with a kept book of 200,000 entries',
  () => {
    bench(
      'real app: every script that arrived before the kept counter painted',
      async () => {
        const on = await made();
        const { close, page, cdp } = await started(true, ready.kept);
        await page.goto(on.baseUrl);
        const counter = await paintedAt(cdp);
        const { paint, scripts } = await scriptsBeforePaint(page, counter);
        await close();
        const files = scripts.map((file) => sized(on.outDir, file)).sort((a, b) => b.gzip - a.gzip);
        const gzip = files.reduce((n, one) => n + one.gzip, 0);
        console.log(
          [
            `Real app, production build, signed in, kept book of ${on.parties.toLocaleString('en')} parties and ${on.entries.toLocaleString('en')} entries (the benchmark generator's; gzip at zlib level 6, kB of 1,000 bytes)`,
            `  kept counter: first contentful paint at ${ms(paint)}, the counter frame painted at ${ms(counter)} (by the page's note)`,
            `  every script that arrived before the first of them (${files.length}): ${kB(gzip)} gzip; bound ${kB(bounds.scripts)}: ${within(gzip, bounds.scripts)}`,
            `    ${files.map((one) => `${one.file.replace(/^assets\//, '')} ${kB(one.gzip)}`).join(', ')}`,
          ].join('\n'),
        );
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );

    bench(
      'real app: cold starts against their floors, and the kept book opened against JSON.parse',
      async () => {
        const on = await made();
        // The two first frames as drawn, taken once, written as their floors beside the build's React floor.
        const pagesDir = `${on.outDir}/bench/chromium/pages`;
        for (const screen of ['out', 'kept'] as const) {
          const { close, page, cdp } = await started(screen === 'kept', ready[screen]);
          await page.goto(on.baseUrl);
          await paintedAt(cdp);
          writeFloors(pagesDir, await frameOf(page), {
            names: { static: `floor_static_${screen}`, react: `floor_react_${screen}` },
          });
          await close();
        }
        const kinds = ['app', 'static', 'react'] as const;
        const address = (screen: Screen, kind: (typeof kinds)[number]) =>
          kind === 'app'
            ? on.baseUrl
            : new URL(`bench/chromium/pages/floor_${kind}_${screen}.html`, on.baseUrl).href;
        const taken = new Map<string, number[]>();
        const openings: { open: number; parse: number }[] = [];
        let text: Pick<Parsed, 'mb' | 'mix'> = { mb: 0, mix: null };
        // In turns, so that a busier moment of the machine weighs on all alike; the first round warms up.
        for (let round = 0; round <= starts; round++) {
          for (const screen of ['out', 'kept'] as const)
            for (const kind of kinds) {
              const { close, page, cdp } = await started(screen === 'kept' && kind === 'app', ready[screen]);
              await page.goto(address(screen, kind));
              const painted = await paintedAt(cdp);
              if (round > 0) {
                const key = `${screen} ${kind}`;
                taken.set(key, [...(taken.get(key) ?? []), painted]);
              }
              if (round > 0 && screen === 'kept' && kind === 'app') {
                // The work the opening left for idle is let go first, as a JSON.parse of its own page would be.
                await page.waitForTimeout(2000);
                const parsed = await parsedOnPage(page, text.mix === null);
                if (parsed.mix !== null) text = { mb: parsed.mb, mix: parsed.mix };
                openings.push({ open: painted, parse: parsed.parse });
              }
              await close();
            }
        }
        const at = (key: string) => median(taken.get(key) ?? []);
        const [out, outStatic, outReact] = kinds.map((kind) => at(`out ${kind}`)) as [number, number, number];
        const [kept, keptStatic, keptReact] = kinds.map((kind) => at(`kept ${kind}`)) as [
          number,
          number,
          number,
        ];
        const ratios = openings.map((one) => one.open / one.parse);
        const share = (part: number) => `${(part * 100).toFixed(1)} %`;
        const mix = (of: { latin: number; arabic: number } | undefined) =>
          of === undefined
            ? '(not read)'
            : `${share(of.latin)} Latin letters, ${share(of.arabic)} Arabic letters, ${share(1 - of.latin - of.arabic)} other`;
        console.log(
          [
            `Real app, cold starts at the machine's speed (median of ${starts}, interleaved, each in a fresh profile; the kept counter's in a copy of the kept one)`,
            `  signed-out first screen ${ms(out)}; the same frame as static HTML ${ms(outStatic)}, drawn by React ${ms(outReact)}`,
            `    signed-out / static HTML ${times(out, outStatic)}; bound ${bounds.outOverStatic}×: ${within(out / outStatic, bounds.outOverStatic)} (/ React ${times(out, outReact)})`,
            `  kept counter ${ms(kept)}; the same frame as static HTML ${ms(keptStatic)}, drawn by React ${ms(keptReact)}`,
            `    kept counter / React drawing the same frame ${times(kept, keptReact)}; bound ${bounds.keptOverReact}×: ${within(kept / keptReact, bounds.keptOverReact)} (/ static HTML ${times(kept, keptStatic)})`,
            `  each start, ms: ${[...taken].map(([key, all]) => `${key} ${all.map((one) => one.toFixed(0)).join(' ')}`).join('; ')}`,
            `Real app, the kept book opened: navigation → counter painted, against the page's first JSON.parse of the stored text`,
            `  stored text ${text.mb.toFixed(1)} MB, the benchmark generator's book: ${mix(text.mix?.stored)}; its values as read: ${mix(text.mix?.read)}`,
            `  ${openings.map((one) => `${ms(one.open)} / ${ms(one.parse)}`).join(', ')}`,
            `  opening / JSON.parse: ${ratios.map((one) => `${one.toFixed(2)}×`).join(', ')}; median ${median(ratios).toFixed(2)}×; bound ${bounds.openOverParse}×: ${within(median(ratios), bounds.openOverParse)}`,
          ].join('\n'),
        );
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );

    bench(
      'real app: Credit taps by touch on the kept book, the longest task until written',
      async () => {
        const on = await made();
        const { context, close, page, cdp } = await started(true, ready.kept);
        await watchWrites(context);
        await page.goto(on.baseUrl);
        await paintedAt(cdp);
        // The sheets and chunks the app brings in while idle after its first frame.
        await page.waitForTimeout(3000);
        const lines = [
          'Real app, Credit taps by touch on the kept book (longest main-thread task from the touch until written)',
        ];
        for (const rate of rates) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const longest: number[] = [];
          const inside: string[] = [];
          for (let i = 0; i < taps; i++) {
            const { value, longest: task, inside: what, overall } = await tapCredit(page, cdp);
            longest.push(task);
            // The trace runs a little before the press and after the write-down: a longer task there is told,
            // not counted.
            const later = overall > task ? `; outside the tap's span, a task of ${ms(overall)}` : '';
            inside.push(`${ms(task)} (written ${ms(value.written)}: ${what.slice(0, 3).join(', ')})${later}`);
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const over = longest.filter((one) => one > bounds.longTask).length;
          lines.push(
            `  CPU slowed ${rate}×: taps with a task over ${bounds.longTask} ms: ${over} of ${taps}; bound none of ${taps}: ${over === 0 ? 'within' : 'OVER'}`,
            `    each tap's longest task: ${longest.map((one) => one.toFixed(0)).join(', ')} ms`,
            ...inside.map((one, i) => `    tap ${i + 1}: ${one}`),
          );
        }
        await close();
        console.log(lines.join('\n'));
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  },
);

/** A finger's tap at the middle of what `selector` finds first: press, and release a moment later. */
async function touch(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`nothing to touch at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Puts the counter on the first customer found by "a" (not timed), touches the amount field and types 40 on
 * the keyboard, then, traced, touches Credit and waits for the recorded sheet and the write-down after it.
 */
async function tapCredit(page: Page, cdp: CDPSession) {
  const name = page.locator('[data-kivo-name-input]').first();
  await name.fill('');
  await name.fill('a');
  await page.locator('[data-kivo-suggestion]').first().click();
  await touch(page, cdp, '[data-kivo-amount-field] input');
  await page.keyboard.type('40');
  await page.waitForSelector('[data-kivo-half="grows"]:not([aria-disabled])');
  await page.waitForTimeout(500);
  const armed = await writtenAfter(page);
  const run = await tracedTasks(
    cdp,
    async () => {
      await touch(page, cdp, '[data-kivo-half="grows"]');
      return armed.done();
    },
    tapMarks,
  );
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-kivo-scrim]', { state: 'detached' });
  await page.waitForTimeout(500);
  return run;
}
