// @vitest-environment node
// The first load. What the app's production build (its own `vite build`) makes a phone fetch before the first
// screen, gzipped: the entry chunk, and with it the chunks the page preloads and their imports; and what the
// real app's page, run in Chromium, has fetched by its first paint: every script, whatever asked for it (the
// bound is on those). And a cold start of the sample shop in headless Chromium, each in a fresh
// profile, from navigation to the first counter frame painted, against an empty page from the same server;
// at the machine's own speed and with the CPU slowed four times (KIVO_BENCH_SLOWDOWN sets the slowing). Beside
// them, the floor under the shop's start: its first counter frame as it was drawn, taken once and served again
// as static HTML (the browser's own share: styles, fonts, layout and paint) and drawn by React from a plain
// tree of its elements (React's share too; no app code, storage or data).
// Printed for the record; nothing here fails on speed.
// KIVO_BENCH_PROFILE=1 also prints where one more cold start of the shop spent its time, per rate (unminified
// build, so its timings are not the record's); KIVO_BENCH_PROFILE_SAVE=<path prefix> keeps those profiles.
// KIVO_BENCH_TRACE=1 prints one more traced cold start of the shop: the main thread's steps from navigation and
// every style or layout that script forced, with where (the build stays minified unless profiling too).

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { preview } from 'vite';
import { bench, describe } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../../scripts/browser.mjs';
import { launch } from '../../e2e/browser.ts';
import { appRoot, built, configFile, kB, median, paintedAt, type Sized, sized, within } from './built.ts';
import { tracedColdStart } from './cold_trace.ts';
import { frameOf, scriptsBeforePaint, writeFloors } from './first_frame.ts';
import { profiled } from './profile.ts';

/** The bounds the first load is held to: the scripts before the first screen, gzipped, and the cold start. */
const entryBound = 250_000;
const coldBound = 5;
const slowdown = Number(process.env.KIVO_BENCH_SLOWDOWN ?? 4);
const rates = [...new Set([1, slowdown])];
const runs = 9;
const profiling = process.env.KIVO_BENCH_PROFILE === '1';
const tracing = process.env.KIVO_BENCH_TRACE === '1';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * The entry chunk of the app's page, and what the page fetches before the first screen: the entry's static
 * imports and styles, and the chunks its head preloads (the app's own, which the small entry imports) with
 * their static imports and styles.
 */
function firstLoadOf(outDir: string): { entry: Sized; before: Sized[]; lazy: Sized[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const page = manifest['index.html'];
  if (page === undefined) throw new Error('the build has no index.html entry');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((found) => found[1] as string),
  );
  const seen = new Set<string>();
  const files: string[] = [];
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) return;
    files.push(chunk.file, ...(chunk.css ?? []));
    for (const next of chunk.imports ?? []) walk(next);
  };
  walk('index.html');
  for (const [key, chunk] of Object.entries(manifest)) if (preloaded.has(chunk.file)) walk(key);
  const before = [...new Set(files)].map((file) => sized(outDir, file));
  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => !seen.has(key) && chunk.file.endsWith('.js'))
    .map(([, chunk]) => sized(outDir, chunk.file))
    .sort((a, b) => b.gzip - a.gzip);
  return { entry: sized(outDir, page.file), before, lazy };
}

const lines: string[] = [];

describe('first load, production build', () => {
  bench(
    'first load: the entry chunk and what loads before the first screen',
    async () => {
      const outDir = await built();
      try {
        const { entry, before, lazy } = firstLoadOf(outDir);
        const sum = (list: readonly Sized[], key: 'raw' | 'gzip') => list.reduce((n, one) => n + one[key], 0);
        const scripts = before.filter((one) => one.file.endsWith('.js'));
        lines.push(
          'First load, production build (gzip at zlib level 6; kB of 1,000 bytes)',
          `  entry chunk ${entry.file}: ${kB(entry.raw)} raw, ${kB(entry.gzip)} gzip`,
          `  scripts before the first screen (the entry and what the page preloads, ${scripts.length}): ${kB(sum(scripts, 'raw'))} raw, ${kB(sum(scripts, 'gzip'))} gzip; bound ${kB(entryBound)}: ${within(sum(scripts, 'gzip'), entryBound)}`,
          `  with the style sheets (${before.length - scripts.length}): ${kB(sum(before, 'raw'))} raw, ${kB(sum(before, 'gzip'))} gzip`,
          `  loaded on first use or at idle: ${lazy.length} chunks, ${kB(sum(lazy, 'gzip'))} gzip; largest ${lazy
            .slice(0, 5)
            .map((one) => `${one.file.replace(/^assets\//, '')} ${kB(one.gzip)}`)
            .join(', ')}`,
        );
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
      console.log(lines.splice(0).join('\n'));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

// Without chromium the other benchmarks still run; this says why it did not.
const found = findChromium() !== undefined;
if (!found) console.log('Cold start timings skipped: chromium is not on PATH (set KIVO_CHROMIUM).');

/**
 * A release build with a backend (an address nothing answers on: the signed-out first screen asks it nothing
 * it waits for), started once in a fresh profile at the phone's size: every script whose response ended before
 * the page's first contentful paint, by the browser's own resource timing, gzipped from the built files.
 */
describe.skipIf(!found)('first load, the real app', () => {
  bench(
    'first load: every script that arrived before the first paint',
    async () => {
      const outDir = await built(undefined, {
        env: { VITE_KIVO_BACKEND_URL: 'http://127.0.0.1:9/', VITE_KIVO_PUBLISHABLE_KEY: 'bench' },
      });
      const server = await preview({
        root: appRoot,
        configFile: false,
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      const browser = await launch();
      try {
        const url = server.resolvedUrls?.local[0];
        if (!url) throw new Error('Vite preview did not report the address it serves on.');
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
        });
        const tab = await context.newPage();
        await tab.goto(url);
        const { paint, scripts } = await scriptsBeforePaint(tab);
        await context.close();
        const files = scripts.map((file) => sized(outDir, file)).sort((a, b) => b.gzip - a.gzip);
        const gzip = files.reduce((n, one) => n + one.gzip, 0);
        console.log(
          [
            'First load, the real app signed out, production build (gzip at zlib level 6; kB of 1,000 bytes)',
            `  first contentful paint at ${paint.toFixed(0)} ms; every script that arrived before it (${files.length}): ${kB(gzip)} gzip; bound ${kB(entryBound)}: ${within(gzip, entryBound)}`,
            `  ${files.map((one) => `${one.file.replace(/^assets\//, '')} ${kB(one.gzip)}`).join(', ')}`,
          ].join('\n'),
        );
      } finally {
        await browser.close();
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

/** The pages a cold start is timed on: the yardstick, the sample shop, and the two floors under the shop. */
const pages = ['empty', 'cold_shop', 'floor_static', 'floor_react'] as const;
type Page = (typeof pages)[number];

describe.skipIf(!found)('cold start, production build', () => {
  let browser: Browser | undefined;
  let baseUrl = '';
  let close = async () => {};

  /** From navigation to the first frame painted with what the page waits for, in a profile of its own. */
  const coldStart = async (page: Page, rate: number): Promise<number> => {
    if (browser === undefined) throw new Error('no browser');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await tab.goto(new URL(`bench/chromium/pages/${page}.html`, baseUrl).href);
    const ms = await paintedAt(cdp);
    await context.close();
    return ms;
  };

  /**
   * The shop's first counter frame as drawn, taken once at the machine's speed, written into the built floor
   * pages: as static HTML, and as the element tree the React floor draws; each with the app's style sheets and
   * the shop page's own note of a painted counter frame.
   */
  const writeShopFloors = async (outDir: string) => {
    if (browser === undefined) throw new Error('no browser');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    await tab.goto(new URL('bench/chromium/pages/cold_shop.html', baseUrl).href);
    await paintedAt(await context.newCDPSession(tab));
    const frame = await frameOf(tab);
    await context.close();
    const pages = join(outDir, 'bench/chromium/pages');
    const note = readFileSync(join(pages, 'cold_shop.html'), 'utf8').match(
      /<script data-ready=[\s\S]*?<\/script>/,
    )?.[0];
    if (note === undefined) throw new Error("the shop's page has no note of its painted frame");
    writeFloors(pages, frame, { note, names: { static: 'floor_static', react: 'floor_react' } });
  };

  /**
   * A tab on a page of the same server, its CPU slowed: the page it goes to next stays in the renderer that
   * is watched.
   */
  const watchedTab = async (rate: number) => {
    if (browser === undefined) throw new Error('no browser');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    await tab.goto(new URL('bench/chromium/pages/empty.html', baseUrl).href);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, tab, cdp };
  };

  /** One more cold start of the shop under the profiler: where its time went, by function. */
  const profiledStart = async (rate: number): Promise<string[]> => {
    const { context, tab, cdp } = await watchedTab(rate);
    const saved = process.env.KIVO_BENCH_PROFILE_SAVE;
    const top = await profiled(
      cdp,
      async () => {
        await tab.goto(new URL('bench/chromium/pages/cold_shop.html', baseUrl).href);
        await paintedAt(cdp);
      },
      saved ? { saveTo: `${saved}cold-${rate}x.cpuprofile` } : {},
    );
    await context.close();
    return top;
  };

  /** One more cold start of the shop under a trace: its main thread's steps and the layouts script forced. */
  const tracedStart = async (rate: number): Promise<string[]> => {
    const { context, tab, cdp } = await watchedTab(rate);
    const lines = await tracedColdStart(cdp, 'cold_shop', async () => {
      await tab.goto(new URL('bench/chromium/pages/cold_shop.html', baseUrl).href);
      await paintedAt(cdp);
    });
    await context.close();
    return lines;
  };

  for (const rate of rates) {
    const taken: Record<Page, number[]> = { empty: [], cold_shop: [], floor_static: [], floor_react: [] };
    let round = 0;
    bench(
      `first load: cold start of the sample shop against an empty page, CPU slowed ${rate}×`,
      async () => {
        if (browser === undefined) {
          const outDir = await built(
            {
              cold_shop: join(appRoot, 'bench/chromium/pages/cold_shop.html'),
              empty: join(appRoot, 'bench/chromium/pages/empty.html'),
              floor_react: join(appRoot, 'bench/chromium/pages/floor_react.html'),
            },
            { readable: profiling },
          );
          const server = await preview({
            root: appRoot,
            configFile,
            logLevel: 'warn',
            build: { outDir },
            preview: { host: '127.0.0.1', port: 0, strictPort: false },
          });
          const url = server.resolvedUrls?.local[0];
          if (!url) throw new Error('Vite preview did not report the address it serves on.');
          baseUrl = url;
          browser = await launch();
          close = async () => {
            await browser?.close();
            await server.close();
            rmSync(outDir, { recursive: true, force: true });
          };
          await writeShopFloors(outDir);
        }
        // Taken in turns, so that a busier moment of the machine weighs on all alike; the first two warm up.
        for (const page of pages) {
          const ms = await coldStart(page, rate);
          if (round >= 2) taken[page].push(ms);
        }
        round += 1;
        if (round === runs + 2) {
          const [empty, shop, floorStatic, floorReact] = [
            median(taken.empty),
            median(taken.cold_shop),
            median(taken.floor_static),
            median(taken.floor_react),
          ];
          const times = (ms: number) => `${(ms / empty).toFixed(2)}×`;
          const ratio = shop / empty;
          console.log(
            [
              `Cold start, production build, CPU slowed ${rate}× (median of ${runs}, each in a fresh profile)`,
              `  empty page first frame ${empty.toFixed(0)} ms; sample shop first counter frame ${shop.toFixed(0)} ms`,
              `  cold start ${ratio.toFixed(2)}× the empty page${rate === 1 ? `; bound ${coldBound}×: ${within(ratio, coldBound)}` : ''}`,
              `  the same first frame without the app: as static HTML ${floorStatic.toFixed(0)} ms (${times(floorStatic)}); drawn by React from a plain tree of its elements ${floorReact.toFixed(0)} ms (${times(floorReact)})`,
            ].join('\n'),
          );
          if (profiling)
            console.log(
              [
                `Where one more cold start went, CPU slowed ${rate}× (self time)`,
                ...(await profiledStart(rate)),
              ].join('\n'),
            );
          if (tracing)
            console.log(
              [
                `One more cold start under a trace, CPU slowed ${rate}× (ms after navigation)`,
                ...(await tracedStart(rate)),
              ].join('\n'),
            );
          if (rate === rates.at(-1)) await close();
        }
      },
      { iterations: runs + 2, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
