// A page that shows the counter on a large book (10,000 parties, 200,000 entries) for the paint timings,
// and hands the test `window.kivoPaint`: the benchmarks' plain pass and the timed interactions,
// each ending when the frame after the change has been painted.

import './every_language.ts';
import { KivoLook } from '@kivo/design';
import { createRoot } from 'react-dom/client';
import { bigBook, plainPass } from '../../../domain/bench/big_book.ts';
import { EntryPage } from '../../src/screens/entry_page.tsx';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';

/** One scroll through the history list: its time, the rows it held, and the long tasks seen meanwhile. */
interface HistoryScroll {
  ms: number;
  steps: number;
  fewestRows: number;
  mostRows: number;
  longTasks: number[];
}

declare global {
  interface Window {
    kivoPaint?: {
      plainPass: () => number;
      typeName: (text: string) => Promise<number>;
      tapCredit: () => Promise<number>;
      openHistory: () => Promise<number>;
      closeHistory: () => Promise<void>;
      scrollHistory: (screens: number) => Promise<HistoryScroll>;
    };
  }
}

const book = bigBook();
const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));

const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once `selector` matches, watching the DOM rather than polling by frames that would be timed. */
function appeared(selector: string): Promise<void> {
  if (document.querySelector(selector)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

const tap = (inner: string) => {
  const target = document.querySelector(inner)?.closest<HTMLElement>('[data-kivo-tap]');
  if (!target) throw new Error(`nothing to tap at ${inner}`);
  target.click();
};

const rowCount = () => document.querySelectorAll('[data-kivo-log-row]').length;

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

function typeInto(el: HTMLInputElement, text: string): void {
  el.focus();
  valueSetter?.call(el, text);
  el.setSelectionRange(text.length, text.length);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

window.kivoPaint = {
  // The yardstick of the benchmarks: one walk over the entries, summing the amounts per party.
  plainPass: () => {
    const start = performance.now();
    plainPass(book.txns);
    return performance.now() - start;
  },
  typeName: async (text) => {
    const input = document.querySelector<HTMLInputElement>('[data-kivo-name-input]');
    if (!input) throw new Error('no name field');
    const start = performance.now();
    typeInto(input, text);
    await painted();
    if (text !== '' && !document.querySelector('[data-kivo-name-panel]'))
      throw new Error('no suggestion panel');
    return performance.now() - start;
  },
  tapCredit: async () => {
    const half = document.querySelector('[data-kivo-half="grows"]')?.parentElement;
    if (!half) throw new Error('no credit half');
    const start = performance.now();
    half.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }));
    half.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, isPrimary: true }));
    // The sheet may be drawn a few frames after the tap's own: timed to the frames that show it.
    await appeared('[data-kivo-recorded]');
    await painted();
    return performance.now() - start;
  },
  openHistory: async () => {
    const start = performance.now();
    tap('[data-kivo-history-pill]');
    await appeared('[data-kivo-log-row]');
    await painted();
    return performance.now() - start;
  },
  closeHistory: async () => {
    tap('[data-kivo-history-close]');
    await appeared('[data-kivo-history-pill]');
    await painted();
  },
  // Half a screen a frame, as a quick fling moves; the list's own scroll handler does the rest.
  scrollHistory: async (screens) => {
    const list = document.querySelector<HTMLElement>('[data-kivo-log-list]');
    if (!list) throw new Error('no history list');
    const longTasks: number[] = [];
    const watch = new PerformanceObserver((found) => {
      for (const entry of found.getEntries()) longTasks.push(entry.duration);
    });
    watch.observe({ type: 'longtask' });
    const step = list.clientHeight / 2;
    const steps = screens * 2;
    let fewestRows = rowCount();
    let mostRows = fewestRows;
    const start = performance.now();
    for (let i = 1; i <= steps; i++) {
      list.scrollTop = i * step;
      await frame();
      const rows = rowCount();
      fewestRows = Math.min(fewestRows, rows);
      mostRows = Math.max(mostRows, rows);
    }
    await painted();
    const ms = performance.now() - start;
    // Long tasks are reported after they end: give the last one a turn to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const entry of watch.takeRecords()) longTasks.push(entry.duration);
    watch.disconnect();
    // The list may correct its place by a few rows as they are measured; it must have gone most of the way.
    if (list.scrollTop < (steps * step) / 2)
      throw new Error(
        `the list did not scroll: at ${list.scrollTop} of ${list.scrollHeight}, ${steps * step} asked, ${list.clientHeight} shown`,
      );
    return { ms, steps, fewestRows, mostRows, longTasks };
  },
};

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <KivoStoreProvider store={store}>
    <KivoLook look={store.look} platformScale={1}>
      <div data-probe="counter-paint">
        <EntryPage
          preselect={null}
          side="customer"
          onPickSide={() => {}}
          onOpenParty={() => {}}
          onOpenEntry={() => {}}
          onOpenSides={() => {}}
        />
      </div>
    </KivoLook>
  </KivoStoreProvider>,
);
