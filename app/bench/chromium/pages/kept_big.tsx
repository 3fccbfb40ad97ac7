// A page for the timings of a kept large book (10,000 parties, 200,000 entries) on the browser's own storage:
// `?seed` writes it down as the app keeps it, `?open` opens it at the page's start to the counter, as the app
// opens the last book, and `?empty` shows the counter on an empty book (the heap's yardstick). Hands the
// benchmark `window.kivoKeptBig`: how long the opening took and what it waited for, the in-page plain passes
// (JSON.parse and JSON.stringify of the document's text, the walk over the entries), one write-down after
// one edit, and a Credit tap followed until its write-down completed.

import { KivoLook } from '@kivo/design';
import { setClock, type Txn } from '@kivo/domain';
import { createRoot } from 'react-dom/client';
import { bigBook, plainPass } from '../../../../domain/bench/big_book.ts';
import { browserStorage, openWebPlatform } from '../../../src/local/idb_platform.ts';
import type { LocalStore } from '../../../src/local/local_store.ts';
import type { BookShelf } from '../../../src/local/platform.ts';
import { PrefsStore } from '../../../src/local/prefs_store.ts';
import { EntryPage } from '../../../src/screens/entry_page.tsx';
import { AddPartySheet, RecordedSheet } from '../../../src/shell/lazy_pages.ts';
import { Fixture } from '../../../src/store/fixtures.ts';
import { KivoStore } from '../../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../../src/store/react.tsx';

/** A long task: when it started (page time) and how long it ran. */
type LongTask = readonly [start: number, ms: number];

export interface KeptHooks {
  /** Where the opening's time went, ms: reading and making the records, showing them, the first frame. */
  readonly opened: { total: number; read: number; shown: number; painted: number } | null;
  /** The longest task in the two seconds after the opening's first frame (the work left for idle), ms. */
  readonly after: number;
  readonly entries: number;
  plainPass(): number;
  /** Medians of JSON.parse and JSON.stringify of the document's text, worked out in the page. */
  plainJson(): Promise<{ parse: number; stringify: number; mb: number }>;
  /** One edit of an entry in the middle of the book, then the write-down that stores it, awaited. */
  writeAfterEdit(): Promise<number>;
  /** A Credit tap on the counter as it stands: to the recorded sheet painted, and to its write-down done. */
  tapCredit(): Promise<{ painted: number; written: number; longTasks: LongTask[] }>;
}

declare global {
  interface Window {
    kivoKeptBig?: KeptHooks;
    /** Settles once the hooks are there: awaited rather than polled for, so no probe runs during an opening. */
    kivoKeptReady?: Promise<void>;
  }
}

const bookId = 'big';
const query = new URLSearchParams(window.location.search);
// The generated book's day: the same for any size, so the small one tells it.
const today = bigBook({ parties: 1, entries: 1 }).today;
const [year, month, day] = today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// The frame that drew the change has run its callbacks; a message posted from the next one arrives after its paint.
const painted = async () => {
  await frame();
  await new Promise<void>((resolve) => {
    const after = new MessageChannel();
    after.port1.onmessage = () => resolve();
    after.port2.postMessage(null);
  });
};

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

/** Whether `test` holds within 10 s, looked at after each change of the page. */
function shown(test: () => boolean): Promise<boolean> {
  if (test()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (held: boolean) => {
      watch.disconnect();
      clearTimeout(timer);
      resolve(held);
    };
    const watch = new MutationObserver(() => {
      if (test()) done(true);
    });
    const timer = setTimeout(() => done(false), 10_000);
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

async function written(store: KivoStore): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const running = store.persisting;
    if (running === null) return;
    await running;
  }
}

function show(store: KivoStore): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  document.body.style.margin = '0';
  createRoot(root).render(
    // Under the root the app itself draws under: the platform's text size and keyboard watched there.
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <div data-probe="kept-big">
          <EntryPage
            preselect={null}
            side="customer"
            onPickSide={() => {}}
            onOpenParty={() => {}}
            onOpenEntry={() => {}}
            onOpenSides={() => {}}
          />
        </div>,
        store.look,
      )}
    </KivoStoreProvider>,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The browser's store; kept whole, its shelf is one that cannot keep runs, as an earlier version's was. */
async function durableStore(whole: boolean): Promise<LocalStore> {
  const platform = await openWebPlatform(browserStorage());
  const { shelf } = platform;
  if (!whole || shelf === null) return PrefsStore.open({ platform });
  const { exists, read, writeWhole, remove, setAsideOnce }: BookShelf = shelf;
  return PrefsStore.open({
    platform: {
      ...platform,
      shelf: { exists, read, writeWhole, remove, setAsideOnce },
      close: () => platform.close(),
    },
  });
}

async function start(): Promise<void> {
  // The counter's sheets are in before the first tap, as the app brings them in while idle after its first paint.
  await Promise.all([RecordedSheet.preload(), AddPartySheet.preload()]);
  const local = await durableStore(query.has('whole'));
  const store = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Big shop' }));
  await store.attach(local);
  let opened: KeptHooks['opened'] = null;
  let after = 0;

  if (query.has('seed')) {
    await store.openShop(bookId, false);
    const book = bigBook();
    store.fixture.parties.addAll(book.parties);
    store.fixture.txns.addAll(book.txns);
    void store._persist();
    await written(store);
  } else if (query.has('open')) {
    // As the app opens the last book: the kept document read, then the counter drawn on it.
    const readBook = local.readBook.bind(local);
    let read = 0;
    local.readBook = async (id, reader) => {
      const begun = performance.now();
      const doc = await readBook(id, reader);
      read += performance.now() - begun;
      return doc;
    };
    const begun = performance.now();
    await store.openShop(bookId, false);
    const shown = performance.now();
    show(store);
    await appeared('[data-kivo-history-pill]');
    await painted();
    const end = performance.now();
    local.readBook = readBook;
    opened = { total: end - begun, read, shown: shown - begun - read, painted: end - shown };
    // The work the opening left for later: a tap in that moment waits for its longest task.
    const tasks: number[] = [];
    const watch = new PerformanceObserver((found) => {
      for (const entry of found.getEntries()) if (entry.startTime >= end) tasks.push(entry.duration);
    });
    watch.observe({ type: 'longtask' });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    for (const entry of watch.takeRecords()) if (entry.startTime >= end) tasks.push(entry.duration);
    watch.disconnect();
    after = Math.max(0, ...tasks);
  } else {
    show(store);
  }

  let amount = 1;
  const hooks: KeptHooks = {
    opened,
    after,
    entries: store.fixture.txns.length,
    plainPass: () => timed(() => plainPass(store.fixture.txns.rows)),
    plainJson: async () => {
      const doc = await local.readBook(bookId);
      const text = JSON.stringify(doc);
      const parse: number[] = [];
      let plainDoc: unknown = null;
      for (let i = 0; i < 4; i++) {
        const ms = timed(() => {
          plainDoc = JSON.parse(text);
        });
        if (i > 0) parse.push(ms);
      }
      const stringify: number[] = [];
      for (let i = 0; i < 4; i++) {
        const ms = timed(() => JSON.stringify(plainDoc));
        if (i > 0) stringify.push(ms);
      }
      return { parse: median(parse), stringify: median(stringify), mb: text.length / 1e6 };
    },
    writeAfterEdit: async () => {
      await written(store);
      const at = store.fixture.txns.length >> 1;
      amount += 1;
      store.fixture.txns.set(at, (store.fixture.txns.rows[at] as Txn).copyWithAmount(amount));
      const begun = performance.now();
      await store._persist();
      return performance.now() - begun;
    },
    tapCredit: async () => {
      await written(store);
      const half = document.querySelector('[data-kivo-half="grows"]')?.parentElement;
      if (!half) throw new Error('no credit half');
      const longTasks: LongTask[] = [];
      const watch = new PerformanceObserver((found) => {
        for (const entry of found.getEntries()) longTasks.push([entry.startTime, entry.duration]);
      });
      watch.observe({ type: 'longtask' });
      const before = document.querySelectorAll('[data-kivo-recorded]').length;
      const begun = performance.now();
      half.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }));
      // A finger's press and its release reach the page as input events of their own, each in a task of its own,
      // a frame or more apart: the release once the press has been painted.
      await painted();
      half.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, isPrimary: true }));
      // The sheet may be drawn a few frames after the tap's own: timed to the frame that shows it.
      if (!(await shown(() => document.querySelectorAll('[data-kivo-recorded]').length > before)))
        throw new Error('the tap recorded nothing');
      await painted();
      const paintedMs = performance.now() - begun;
      await written(store);
      const writtenMs = performance.now() - begun;
      // Long tasks are reported after they end: give the last one a turn to arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const entry of watch.takeRecords()) longTasks.push([entry.startTime, entry.duration]);
      watch.disconnect();
      return {
        painted: paintedMs,
        written: writtenMs,
        // The tap's own task began with the call that dispatched it, a little before `begun`.
        longTasks: longTasks
          .filter(([at, ms]) => at + ms > begun)
          .map(([at, ms]) => [at - begun, ms] as const),
      };
    },
  };
  window.kivoKeptBig = hooks;
  const probe = document.createElement('p');
  probe.dataset.probe = 'kept-ready';
  document.body.append(probe);
}

window.kivoKeptReady = start();
