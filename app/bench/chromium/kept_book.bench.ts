// @vitest-environment node
// A kept book of 10,000 parties and 200,000 entries on Chromium's own storage, on the page built as the app
// ships: opening it at the page's start to the counter, read against an in-page JSON.parse of the document's
// text (at most 3×); a write-down after one edit, against an in-page JSON.stringify of it (at most 0.05×); a
// Credit tap, to the recorded sheet painted against the in-page plain pass, and the longest task from the tap
// until its write-down completed (none over 50 ms), at the machine's own speed and slowed as a phone; and the
// heap kept per entry with the book open. Printed for the record; nothing here fails on speed.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../../scripts/browser.mjs';
import { launch } from '../../e2e/browser.ts';
import type { KeptHooks } from './pages/kept_big.tsx';
import { profiled } from './profile.ts';
import { pageUrl, type Served, servedBuild } from './served.ts';
import { tracedTasks } from './task_trace.ts';

const found = findChromium() !== undefined;
const slowdown = Number(process.env.KIVO_BENCH_SLOWDOWN ?? 4);
const rates = [...new Set([1, slowdown])];
const openings = 3;
const edits = 6;
// KIVO_BENCH_TAPS: Credit taps per CPU rate; long tasks near 50 ms come and go, so a verdict wants more than a few.
const taps = Number(process.env.KIVO_BENCH_TAPS ?? 3);
// KIVO_BENCH_PROFILE=1 also prints where the time of the last opening and of a tap went (unminified build;
// KIVO_BENCH_PROFILE_TAP picks the tap, the last by default; KIVO_BENCH_PROFILE_SAVE=<path prefix> also keeps
// the whole profiles of the last opening and the tap, for DevTools).
const profiling = process.env.KIVO_BENCH_PROFILE === '1';
const profiledTap = Number(process.env.KIVO_BENCH_PROFILE_TAP ?? taps) - 1;
// KIVO_BENCH_TRACE=1 traces each tap (not the profiled one) for its longest task, however short.
const tracing = process.env.KIVO_BENCH_TRACE === '1';

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(2)}×`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

type Hooks = KeptHooks;
const hooks = (page: Page) =>
  page.evaluate(() => {
    const kept = (window as { kivoKeptBig?: Hooks }).kivoKeptBig;
    if (kept === undefined) throw new Error('the page hands no hooks');
    return { opened: kept.opened, after: kept.after, entries: kept.entries };
  });

async function load(page: Page, served: Served, query: string): Promise<void> {
  await page.goto(pageUrl(served, 'bench/chromium/pages/kept_big', query));
  // Awaited in the page: a selector polled every frame would run inside the opening it times.
  await page.evaluate(() => window.kivoKeptReady);
  await page.waitForSelector('[data-probe="kept-ready"]', { state: 'attached', timeout: 300_000 });
}

/** The page's heap once garbage has been collected, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function plainBase(page: Page): Promise<number> {
  const run = () => page.evaluate(() => (window as { kivoKeptBig?: Hooks }).kivoKeptBig?.plainPass() ?? 0);
  for (let i = 0; i < 5; i++) await run();
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) runs.push(await run());
  return median(runs);
}

/** Puts the counter on the first customer found by "a", with 40 to record. */
async function ready(page: Page): Promise<void> {
  const name = page.locator('[data-kivo-name-input]').first();
  await name.fill('');
  await name.fill('a');
  await page.locator('[data-kivo-suggestion]').first().click();
  await page.locator('[data-kivo-amount-field] input').fill('40');
}

describe.skipIf(!found)('Chromium, production build: a kept book of 200,000 entries', () => {
  let served: Served | undefined;
  let browser: Browser | undefined;

  /**
   * On a fresh profile: the book kept (in runs, or whole as an earlier version kept it), opened at the start
   * of a new page a few times, the heap then, and write-downs after one edit. Answers the last page, open.
   */
  async function kept(form: 'runs' | 'whole', lines: string[]): Promise<Page> {
    if (browser === undefined || served === undefined) throw new Error('nothing served');
    const on = served;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    let page: Page | null = null;
    // Each page on its own: the one before is closed, so that neither its heap nor its work is counted.
    const started = async (query: string, profile = false) => {
      await page?.close();
      const next = await context.newPage();
      page = next;
      next.setDefaultTimeout(300_000);
      const cdp = await context.newCDPSession(next);
      if (profile) {
        const saved = process.env.KIVO_BENCH_PROFILE_SAVE;
        const top = await profiled(
          cdp,
          () => load(next, on, query),
          saved === undefined ? {} : { saveTo: `${saved}-open-${form}.cpuprofile` },
        );
        lines.push(`    where the opening went (own time, ${form}):`, ...top.map((line) => `      ${line}`));
      } else await load(next, on, query);
      return { page: next, cdp };
    };
    const whole = form === 'whole' ? '&whole' : '';
    const emptyHeap = await heapUsed((await started(`empty${whole}`)).cdp);
    await started(`seed${whole}`);

    // Each opening is a page started on the kept book, as the app starts on the last one.
    const opens: {
      total: number;
      read: number;
      shown: number;
      painted: number;
      parse: number;
      after: number;
    }[] = [];
    let openHeap = 0;
    let json = { parse: Number.NaN, stringify: Number.NaN, mb: 0 };
    let entries = 0;
    const write = (target: Page) =>
      target.evaluate(() => (window as { kivoKeptBig?: Hooks }).kivoKeptBig?.writeAfterEdit() ?? Number.NaN);
    let first = Number.NaN;
    let last: Page | null = null;
    for (let i = 0; i < openings; i++) {
      const { page: opened, cdp } = await started(`open${whole}`, profiling && i === openings - 1);
      last = opened;
      const { opened: timing, after, entries: count } = await hooks(opened);
      if (timing === null) throw new Error('the book did not open');
      entries = count;
      if (i === 0) openHeap = await heapUsed(cdp);
      // The first write-down after opening, as the first change after the start makes it.
      if (i === openings - 1) first = await write(opened);
      json = await opened.evaluate(
        () => (window as { kivoKeptBig?: Hooks }).kivoKeptBig?.plainJson() ?? json,
      );
      opens.push({ ...timing, parse: json.parse, after });
    }
    if (last === null) throw new Error('no opening');
    const open: Page = last;
    const again: number[] = [];
    for (let i = 1; i < edits; i++) again.push(await write(open));
    const name = form === 'runs' ? 'kept in runs' : 'kept whole, as an earlier version kept it';
    lines.push(
      `  ${name}: document text ${json.mb.toFixed(1)} MB; in-page JSON.parse ${ms(median(opens.map((o) => o.parse)))}, JSON.stringify ${ms(json.stringify)}`,
      `    opened at start → counter painted: ${opens.map((o) => ratio(o.total, o.parse)).join(', ')} of JSON.parse on its page (at most 3×)`,
      // The parse on a page swings by half from page to page (the heap it runs on holds the book): the
      // openings against the run's median parse too.
      `      against the median JSON.parse of the run: ${opens.map((o) => ratio(o.total, median(opens.map((p) => p.parse)))).join(', ')}`,
      ...opens.map(
        (o, i) =>
          `      opening ${i + 1}: ${ms(o.total)} = read into records ${ms(o.read)}, shown ${ms(o.shown)}, first frame ${ms(o.painted)}; JSON.parse on its page ${ms(o.parse)}; longest task after ${ms(o.after)}`,
      ),
      `    heap with the book open: ${((openHeap - emptyHeap) / entries).toFixed(0)} B per entry (at most 273)`,
      `    write-down after one edit: ${ratio(first, json.stringify)} (first after opening), ${ratio(median(again), json.stringify)} (again, median) of JSON.stringify (at most 0.05×)`,
    );
    return open;
  }

  bench(
    'kept big book: opened at start, written after one edit, a Credit tap',
    async () => {
      served = await servedBuild({ readable: profiling });
      browser = await launch();
      const lines = ['Chromium, production build: a kept book of 10,000 parties and 200,000 entries'];
      await (await kept('whole', lines)).context().close();
      const page = await kept('runs', lines);
      const cdp = await page.context().newCDPSession(page);
      for (const rate of rates) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const base = await plainBase(page);
        const runs: {
          painted: number;
          written: number;
          longTasks: (readonly [number, number])[];
          traced?: number;
          inside?: string[];
        }[] = [];
        for (let i = 0; i < taps; i++) {
          await ready(page);
          await page.waitForTimeout(500);
          const tap = () =>
            page.evaluate(async () => {
              const kept = (window as { kivoKeptBig?: Hooks }).kivoKeptBig;
              if (kept === undefined) throw new Error('no hooks');
              const run = await kept.tapCredit();
              return { ...run, longTasks: run.longTasks.map(([at, long]) => [at, long] as const) };
            });
          if (profiling && i === profiledTap) {
            let run: Awaited<ReturnType<typeof tap>> | undefined;
            const saved = process.env.KIVO_BENCH_PROFILE_SAVE;
            const top = await profiled(
              cdp,
              async () => {
                run = await tap();
              },
              saved === undefined ? {} : { saveTo: `${saved}-tap-${rate}x.cpuprofile` },
            );
            lines.push(
              `  where a Credit tap went, CPU slowed ${rate}× (own time):`,
              ...top.map((l) => `    ${l}`),
            );
            if (run !== undefined) runs.push(run);
          } else if (tracing) {
            const { value, longest, inside } = await tracedTasks(cdp, tap);
            runs.push({ ...value, traced: longest, inside });
          } else runs.push(await tap());
          await page.keyboard.press('Escape');
          await page.waitForSelector('[data-kivo-scrim]', { state: 'detached' });
          await page.waitForTimeout(500);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        lines.push(
          `  plain pass, CPU slowed ${rate}×: ${base.toFixed(1)} ms`,
          ...runs.map((run, i) => {
            const longest = Math.max(0, ...run.longTasks.map(([, long]) => long));
            // The tap's own task holds the tap; the write-down's run in the tasks after it.
            const later = Math.max(0, ...run.longTasks.filter(([at]) => at > 0).map(([, long]) => long));
            const when = run.longTasks.map(([at, long]) => `${long.toFixed(0)}@${at.toFixed(0)}`).join(' ');
            const traced =
              run.traced === undefined
                ? ''
                : `; traced, the longest task ${ms(run.traced)} (${run.inside?.join(', ') ?? ''})`;
            return `    Credit tap ${i + 1} → sheet painted ${ratio(run.painted, base)}, written in ${ms(run.written)}; longest task until written ${ms(longest)}, after the tap's own ${ms(later)} (bound: none over 50 ms: ${longest > 50 ? 'OVER' : 'within'})${when ? `: ms@start ${when}` : ''}${traced}`;
          }),
        );
      }
      console.log(lines.join('\n'));
      await page.context().close();
      await browser.close();
      await served.close();
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
