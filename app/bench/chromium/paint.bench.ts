// @vitest-environment node
// Paint timings of the large book in headless Chromium, at the machine's own speed and with the CPU slowed
// four times as on a phone (KIVO_BENCH_SLOWDOWN sets the slowing), on the test pages built as the app ships
// (KIVO_BENCH_DEV=1 measures the dev server's pages instead, for a comparison). Each figure is a ratio to the
// plain pass run in the same page at the same speed, with the long tasks (over 50 ms) seen meanwhile.
// Printed for the record; nothing here fails on speed.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../../scripts/browser.mjs';
import { launch } from '../../e2e/browser.ts';
import { profiled, timeSplit } from './profile.ts';
import { type measuredPages, pageUrl, type Served, servedBuild, servedDev } from './served.ts';

// KIVO_BENCH_PROFILE=1 also prints where the time of a scroll and of a search went (unminified build; the
// profiles are saved in the temp folder, KIVO_BENCH_PROFILE_ROUND picks the search round, 1 by default).
const profiling = process.env.KIVO_BENCH_PROFILE === '1';
const mode = process.env.KIVO_BENCH_DEV === '1' ? 'development' : 'production';
// Without chromium the other benchmarks still run; these say why they did not.
const found = findChromium() !== undefined;
let served!: Served;
let browser!: Browser;
if (found) {
  served = mode === 'development' ? await servedDev() : await servedBuild({ readable: profiling });
  browser = await launch();
} else console.log('Chromium paint timings skipped: chromium is not on PATH (set KIVO_CHROMIUM).');
// KIVO_BENCH_SLOWDOWN=1 measures at the machine's own speed.
const slowdown = Number(process.env.KIVO_BENCH_SLOWDOWN ?? 4);
const rates = [...new Set([1, slowdown])];
const lines: string[] = [`Chromium, ${mode} build`];

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};
const ratio = (ms: number, base: number) => `${(ms / base).toFixed(2)}×`;

interface Opened {
  page: Page;
  cdp: CDPSession;
  /** The in-page plain pass, median of seven after five to warm up, measured at the page's speed. */
  base: number;
}

/** A phone-sized page of `name`, once `ready` is drawn, its fonts are in and the phone has been idle. */
async function open(
  name: (typeof measuredPages)[number],
  query: string,
  ready: string,
  rate = slowdown,
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(pageUrl(served, name, query));
  await page.waitForSelector(ready, { timeout: 120_000 });
  await page.evaluate(() => document.fonts.ready);
  // Work put off until idle (the search index, the history's marks) is done before anything is timed.
  await page.waitForTimeout(2500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: number[] = [];
  // A few passes first, so that the yardstick is measured on code the engine has optimised.
  for (let i = 0; i < 5; i++) await page.evaluate(plainPassInPage);
  for (let i = 0; i < 7; i++) runs.push(await page.evaluate(plainPassInPage));
  return { page, cdp, base: median(runs) };
}

async function shut({ page, cdp }: Opened): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
}

// The benchmarks' yardstick in the page: one walk over the book's entries, summing the amounts per party.
function plainPassInPage(): number {
  type Row = { partyId: string; amount: number };
  const w = window as unknown as {
    kivoPaint?: { plainPass: () => number };
    kivoParty?: { plainPass: () => number };
    kivoLedger?: { store: { fixture: { txns: { rows: readonly Row[] } } } };
  };
  if (w.kivoPaint) return w.kivoPaint.plainPass();
  if (w.kivoParty) return w.kivoParty.plainPass();
  const rows = w.kivoLedger?.store.fixture.txns.rows;
  if (rows === undefined) throw new Error('the page hands no book');
  const start = performance.now();
  const sums = new Map<string, number>();
  for (const txn of rows) sums.set(txn.partyId, (sums.get(txn.partyId) ?? 0) + txn.amount);
  return performance.now() - start;
}

/** A long task: when it started (page time) and how long it ran. */
type LongTask = readonly [start: number, ms: number];

/** Starts noting long tasks and the most `rows` held in `within` at any frame; the answer stops and reports. */
function watchInPage({ within, rows }: { within: string; rows: string }): void {
  const w = window as unknown as { kivoWatch?: () => Promise<{ longTasks: LongTask[]; mostRows: number }> };
  const longTasks: LongTask[] = [];
  const observer = new PerformanceObserver((found) => {
    for (const entry of found.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  });
  observer.observe({ type: 'longtask' });
  let mostRows = 0;
  let counting = true;
  const count = () => {
    // Counted inside the list only: a count over the whole page every frame would weigh on the frames timed.
    const list = document.querySelector(within);
    mostRows = Math.max(mostRows, list?.querySelectorAll(rows).length ?? 0);
    if (counting) requestAnimationFrame(count);
  };
  count();
  w.kivoWatch = async () => {
    counting = false;
    // Long tasks are reported after they end: give the last one a turn to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const entry of observer.takeRecords()) longTasks.push([entry.startTime, entry.duration]);
    observer.disconnect();
    return { longTasks, mostRows };
  };
}

const stopWatching = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      kivoWatch?: () => Promise<{ longTasks: LongTask[]; mostRows: number }>;
    };
    if (w.kivoWatch === undefined) throw new Error('nothing watched');
    return w.kivoWatch();
  });

const taskLine = (longTasks: readonly (LongTask | number)[]) => {
  const ms = longTasks.map((task) => (typeof task === 'number' ? task : task[1]));
  return `${ms.length} long tasks over 50 ms, longest ${Math.max(0, ...ms).toFixed(0)} ms`;
};

interface Keystrokes {
  /** When each `input` event happened (page time). */
  at: number[];
  /** From the event to its next frame painted. */
  painted: number[];
  /** From the event to the last change of the page it caused (no change for the quiet time after). */
  settled: number[];
}

/** Notes the timings of every `input` event from now on, as `window.kivoKeys`. */
function keystrokesInPage(quiet: number): void {
  const w = window as unknown as { kivoKeys?: Keystrokes; kivoKeysOn?: boolean };
  w.kivoKeys = { at: [], painted: [], settled: [] };
  if (w.kivoKeysOn) return;
  w.kivoKeysOn = true;
  addEventListener(
    'input',
    (event) => {
      const keys = w.kivoKeys as Keystrokes;
      const at = event.timeStamp;
      keys.at.push(at);
      // The next frame is painted right after its animation callbacks; a message posted there arrives after it.
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => keys.painted.push(performance.now() - at);
        after.port2.postMessage(null);
      });
      let last = performance.now();
      const changes = new MutationObserver(() => {
        last = performance.now();
      });
      changes.observe(document.body, { childList: true, subtree: true, characterData: true });
      const check = () => {
        if (performance.now() - last < quiet) {
          setTimeout(check, quiet / 4);
          return;
        }
        changes.disconnect();
        keys.settled.push(last - at);
      };
      setTimeout(check, quiet);
    },
    true,
  );
}

/** The long tasks each keystroke was followed by, as "text: ms ms …". */
function tasksByKey(typed: string, keys: Keystrokes, longTasks: readonly LongTask[]): string {
  const parts: string[] = [];
  for (const [i, at] of keys.at.entries()) {
    const next = keys.at[i + 1] ?? Number.POSITIVE_INFINITY;
    const mine = longTasks
      .filter(([start]) => start >= at - 1 && start < next)
      .map(([, ms]) => ms.toFixed(0));
    if (mine.length > 0) parts.push(`"${typed.slice(0, i + 1)}": ${mine.join(' ')} ms`);
  }
  const before = longTasks.filter(([start]) => start < (keys.at[0] ?? 0) - 1);
  if (before.length > 0)
    parts.unshift(`before typing: ${before.map(([, ms]) => ms.toFixed(0)).join(' ')} ms`);
  return parts.join('; ');
}

// What the counter's page hands the tests (see its page).
interface PaintHooks {
  openHistory: () => Promise<number>;
  closeHistory: () => Promise<void>;
  scrollHistory: (screens: number) => Promise<{ ms: number; longTasks: number[]; mostRows: number }>;
}

/**
 * A bench of `rounds` runs of `step`; after the last, `report` runs (awaited, unlike a bench's teardown) and
 * what it printed is logged.
 */
function measured(
  name: string,
  rounds: number,
  step: (round: number) => Promise<void>,
  report: () => Promise<void>,
): void {
  let round = 0;
  bench(
    name,
    async () => {
      await step(round);
      round += 1;
      if (round === rounds) {
        await report();
        console.log(lines.splice(0).join('\n'));
      }
    },
    { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
}

describe.skipIf(!found)(`Chromium, ${mode} build`, () => {
  // ---- the counter's history ----

  const counterHistory = (rate: number) => {
    let counter: Opened | undefined;
    const pillTaps: number[] = [];
    let firstTap = Number.NaN;
    const scrolls: { ms: number; longTasks: number[]; mostRows: number; when: string[] }[] = [];

    measured(
      `counter: history pill tap → first rows painted, CPU slowed ${rate}×`,
      6,
      async (round) => {
        counter ??= await open('e2e/pages/counter_paint', '', '[data-kivo-history-pill]', rate);
        const { page } = counter;
        if (round > 0)
          await page.evaluate(() => (window as { kivoPaint?: PaintHooks }).kivoPaint?.closeHistory());
        const ms = await page.evaluate(
          () => (window as { kivoPaint?: PaintHooks }).kivoPaint?.openHistory() ?? Number.NaN,
        );
        if (round === 0) firstTap = ms;
        else pillTaps.push(ms);
      },
      async () => {},
    );

    measured(
      `counter: history scroll of 20 screens, CPU slowed ${rate}×`,
      3,
      async (round) => {
        const opened = counter;
        if (opened === undefined) throw new Error('the history is not open');
        const scroll = async () => {
          // Each run starts at the top once the list has been drawn there, so that no run begins with a jump.
          await opened.page.evaluate(() => {
            const list = document.querySelector('[data-kivo-log-list]');
            if (list !== null) list.scrollTop = 0;
          });
          await opened.page.waitForTimeout(1000);
          await opened.page.evaluate(watchInPage, {
            within: '[data-kivo-log-list]',
            rows: '[data-kivo-log-row]',
          });
          const [run, started] = await opened.page.evaluate(async () => {
            const hooks = (window as { kivoPaint?: PaintHooks }).kivoPaint;
            if (hooks === undefined) throw new Error('no paint hooks');
            const at = performance.now();
            return [await hooks.scrollHistory(20), at] as const;
          });
          const { longTasks } = await stopWatching(opened.page);
          // When in the scroll each long task began, to tell a slow start from slow steps.
          const when = longTasks.map(([start, ms]) => `${ms.toFixed(0)}@${(start - started).toFixed(0)}`);
          scrolls.push({ ...run, when });
        };
        if (profiling && rate === slowdown && round === 1) {
          const top = await profiled(opened.cdp, scroll, {
            saveTo: join(tmpdir(), 'kivo-history-scroll.cpuprofile'),
          });
          lines.push('  where the history scroll went (own time):', ...top.map((line) => `    ${line}`));
        } else lines.push(`  history scroll ${round + 1}: ${await timeSplit(opened.cdp, scroll)}`);
      },
      async () => {
        if (counter === undefined) return;
        const { base } = counter;
        const most = Math.max(...scrolls.map((run) => run.mostRows));
        lines.push(
          `plain pass in the counter page, CPU slowed ${rate}×, ${base.toFixed(1)} ms`,
          `  history pill tap → first rows painted: ${ratio(firstTap, base)} (first), ${ratio(median(pillTaps), base)} (again, median)`,
          `  history scroll of 20 screens: ${scrolls.map((run) => `${ratio(run.ms, base)} (${taskLine(run.longTasks)}${run.when.length > 0 ? `: ms@start ${run.when.slice(0, 6).join(' ')}${run.when.length > 6 ? ' …' : ''}` : ''})`).join('; ')}; at most ${most} rows held`,
        );
        await shut(counter);
      },
    );
  };

  // ---- the people search on the big book ----

  const typed = 'ali ha';
  const peopleSearch = (rate: number) => {
    const searches: (Keystrokes & { longTasks: LongTask[]; mostRows: number })[] = [];
    let ledger: Opened | undefined;
    const list = '[data-kivo-page="in"] [data-kivo-records-list]';
    const rows = '[data-kivo-row], [data-kivo-hit]';

    measured(
      `records: typing "${typed}" into the people search, CPU slowed ${rate}×`,
      3,
      async (round) => {
        ledger ??= await open('e2e/pages/ledger', 'book=big&lang=en', list, rate);
        const { page } = ledger;
        const box = page.locator('[data-kivo-records-search]').first();
        await box.fill('');
        await page.waitForTimeout(1500);
        await box.focus();
        await page.evaluate(keystrokesInPage, 200);
        await page.evaluate(watchInPage, { within: list, rows });
        const type = async () => {
          for (const [i, key] of [...typed].entries()) {
            await page.keyboard.type(key);
            // The next key once the list has been drawn for this one, as a typist who looks at it goes.
            await page.waitForFunction(
              (n) => ((window as { kivoKeys?: { settled: number[] } }).kivoKeys?.settled.length ?? 0) >= n,
              i + 1,
            );
          }
        };
        if (profiling && rate === slowdown && round === Number(process.env.KIVO_BENCH_PROFILE_ROUND ?? 1)) {
          const top = await profiled(ledger.cdp, type, {
            saveTo: join(tmpdir(), 'kivo-people-search.cpuprofile'),
          });
          lines.push('  where the search went (own time):', ...top.map((line) => `    ${line}`));
        } else lines.push(`  search ${round + 1}: ${await timeSplit(ledger.cdp, type)}`);
        const keys = await page.evaluate(() => (window as unknown as { kivoKeys: Keystrokes }).kivoKeys);
        const watched = await stopWatching(page);
        // Drawn once the page stopped changing and the last long task the keystroke set off ended.
        const settled = keys.settled.map((ms, i) => {
          const at = keys.at[i] ?? 0;
          const next = keys.at[i + 1] ?? Number.POSITIVE_INFINITY;
          const ends = watched.longTasks
            .filter(([start]) => start >= at - 1 && start < next)
            .map(([start, long]) => start + long - at);
          return Math.max(ms, ...ends);
        });
        searches.push({ ...keys, settled, ...watched });
      },
      async () => {
        if (ledger === undefined) return;
        const { base } = ledger;
        lines.push(`plain pass in the ledger page, CPU slowed ${rate}×, ${base.toFixed(1)} ms`);
        searches.forEach((run, round) => {
          const keys = [...typed].map(
            (_, i) =>
              `"${typed.slice(0, i + 1)}" ${ratio(run.painted[i] ?? Number.NaN, base)}/${ratio(run.settled[i] ?? Number.NaN, base)}`,
          );
          lines.push(
            `  search ${round === 0 ? 'first' : 'again'}, keystroke → next frame / list drawn: ${keys.join(', ')}`,
            `    worst next frame ${ratio(Math.max(...run.painted), base)}; ${taskLine(run.longTasks)}; at most ${run.mostRows} rows held`,
            `    long tasks after each keystroke: ${tasksByKey(typed, run, run.longTasks) || 'none'}`,
          );
        });
        await shut(ledger);
      },
    );
  };

  // ---- a party of 5,000 entries on the big book ----

  interface PartyHooks {
    open: () => Promise<{ ms: number; rows: number }>;
    close: () => Promise<void>;
  }
  const partyOpening = (rate: number) => {
    let party: Opened | undefined;
    const openings: { ms: number; rows: number }[] = [];
    measured(
      `party: opening a party of 5,000 entries → first rows painted, CPU slowed ${rate}×`,
      6,
      async (round) => {
        party ??= await open('bench/chromium/pages/party_big', '', '[data-probe="party-big"]', rate);
        const { page } = party;
        if (round > 0) await page.evaluate(() => (window as { kivoParty?: PartyHooks }).kivoParty?.close());
        await page.waitForTimeout(300);
        const openIt = async () => {
          const opened = await page.evaluate(() => {
            const hooks = (window as { kivoParty?: PartyHooks }).kivoParty;
            if (hooks === undefined) throw new Error('no party hooks');
            return hooks.open();
          });
          openings.push(opened);
        };
        if (profiling && rate === slowdown && round === 0) {
          const top = await profiled(party.cdp, openIt, {
            saveTo: join(tmpdir(), 'kivo-party-open.cpuprofile'),
          });
          lines.push('  where the first opening went (own time):', ...top.map((line) => `    ${line}`));
        } else lines.push(`  opening ${round + 1}: ${await timeSplit(party.cdp, openIt)}`);
      },
      async () => {
        if (party === undefined) return;
        const { base } = party;
        const [first, ...again] = openings;
        lines.push(
          `plain pass in the party page, CPU slowed ${rate}×, ${base.toFixed(1)} ms`,
          `  party of 5,000 entries opened → first rows painted: ${ratio(first?.ms ?? Number.NaN, base)} (first), ` +
            `${ratio(median(again.map((o) => o.ms)), base)} (again, median); at most ${Math.max(...openings.map((o) => o.rows))} rows drawn`,
        );
        await shut(party);
        if (rate === rates.at(-1)) {
          await browser.close();
          await served.close();
        }
      },
    );
  };

  // Each at the machine's own speed, then slowed as a phone.
  for (const rate of rates) {
    counterHistory(rate);
    peopleSearch(rate);
    partyOpening(rate);
  }
});
