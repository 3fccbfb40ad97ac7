import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaseMs, renewEveryMs } from './idb_lease.ts';
import type { LocalPlatform } from './platform.ts';
import { Origin, type Page, settle } from './testing/lease_pages.ts';

// Any run of pages opening, writing, closing, going, freezing and coming back: a page that wrote before
// another one did never writes again (what it loaded may be older than what the other wrote), the last
// write acknowledged is the one a later page reads, and once every page is gone a new one gets the lease.

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const page = fc.constantFrom(0, 1);
const step = fc.oneof(
  { weight: 3, arbitrary: fc.record({ t: fc.constant('open' as const), page }) },
  { weight: 5, arbitrary: fc.record({ t: fc.constant('write' as const), page }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('close' as const), page }) },
  // A page that unloads: nothing it starts then commits.
  { weight: 1, arbitrary: fc.record({ t: fc.constant('unload' as const), page }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('cache' as const), page }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('restore' as const), page }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('run' as const), ms: fc.constantFrom(renewEveryMs, leaseMs) }),
  },
  // Time passes with the timers asleep, as in a hidden tab the browser slows down.
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('freeze' as const),
      ms: fc.constantFrom(renewEveryMs, leaseMs, 10 * leaseMs),
    }),
  },
);

interface Tab {
  page: Page;
  platform: LocalPlatform | null;
  /** Which opening the platform is: a page opened again loads afresh, so it counts as another writer. */
  opening: number;
  cached: boolean;
  gone: boolean;
}

describe('the writer lease', () => {
  it('never lets a page write again once another page wrote after it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 30 }), async (steps) => {
        const origin = new Origin();
        const tabs: Tab[] = [0, 1].map(() => ({
          page: origin.page(),
          platform: null,
          opening: 0,
          cached: false,
          gone: false,
        }));
        let openings = 0;
        const open = async (tab: Tab) => {
          tab.platform = await tab.page.platform();
          tab.opening = ++openings;
        };
        // The first page is open from the start.
        await open(tabs[0] as Tab);
        const writers: number[] = [];
        let last: string | undefined;
        let n = 0;
        try {
          for (const s of steps) {
            if (s.t === 'run') {
              await origin.running(s.ms);
              continue;
            }
            if (s.t === 'freeze') {
              origin.time += s.ms;
              continue;
            }
            const tab = tabs[s.page] as Tab;
            if (tab.gone) continue;
            if (s.t === 'open' && tab.platform === null) {
              await open(tab);
            } else if (s.t === 'write' && tab.platform !== null && !tab.cached) {
              const text = `"${s.page}:${n++}"`;
              const ok = await tab.platform.prefs.put('kivo.w', text).catch(() => false);
              if (ok) {
                if (writers.at(-1) !== tab.opening) {
                  expect(writers).not.toContain(tab.opening);
                  writers.push(tab.opening);
                }
                last = text;
              }
            } else if (s.t === 'close' && tab.platform !== null && !tab.cached) {
              tab.platform.close();
              tab.platform = null;
            } else if (s.t === 'unload' && !tab.cached) {
              (tab.platform as unknown as { db?: { close(): void } } | null)?.db?.close();
              tab.page.hide();
              tab.gone = true;
            } else if (s.t === 'cache' && !tab.cached) {
              tab.page.hide(true);
              tab.cached = true;
            } else if (s.t === 'restore' && tab.cached) {
              tab.page.show();
              tab.cached = false;
            }
            await settle();
          }
          for (const tab of tabs) if (!tab.gone && !tab.cached) tab.platform?.close();
          await settle();
          origin.time += leaseMs;
          const next = await origin.page().platform();
          expect(next).not.toBeNull();
          expect((await next?.prefs.loadAll())?.get('kivo.w')).toBe(last);
          next?.close();
        } finally {
          vi.clearAllTimers();
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
