// A Credit tap on the real app, followed to its end from outside the app's code: the page's IndexedDB
// transactions that write the books are counted as they begin and complete (wrapped by an init script, before
// the app's own scripts run), so a tap is written once the sheet it records has appeared and a write of the
// books begun after the touch has completed, with none left open.

import type { BrowserContext, Page } from 'playwright-core';

interface Writes {
  begun: number;
  open: number;
  heard: Set<() => void>;
}

declare global {
  interface Window {
    kivoWrites?: Writes;
    kivoTap?: Promise<{ written: number }>;
  }
}

/** For every page of `context`: counts the readwrite transactions over the "books" store. */
export async function watchWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const writes: Writes = { begun: 0, open: 0, heard: new Set() };
    window.kivoWrites = writes;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      names: string | string[],
      mode?: IDBTransactionMode,
      options?: IDBTransactionOptions,
    ) {
      const tx = transaction.call(this, names, mode, options);
      if (mode === 'readwrite' && (typeof names === 'string' ? [names] : [...names]).includes('books')) {
        writes.begun += 1;
        writes.open += 1;
        const ended = () => {
          writes.open -= 1;
          for (const hear of writes.heard) hear();
        };
        tx.addEventListener('complete', ended);
        tx.addEventListener('abort', ended);
      }
      return tx;
    } as typeof IDBDatabase.prototype.transaction;
  });
}

/** The marks the page makes at the tap's press and once it is written, for a trace to find the span by. */
export const tapMarks = ['kivo-tap-pressed', 'kivo-tap-written'] as const;

/**
 * Arms the page for the next tap; `done` settles once that tap's sheet has appeared and its write-down has
 * completed, with the ms from the touch's press.
 */
export async function writtenAfter(page: Page): Promise<{ done(): Promise<{ written: number }> }> {
  await page.evaluate(([pressedMark, writtenMark]) => {
    const writes = window.kivoWrites;
    if (writes === undefined) throw new Error('the page counts no writes');
    const before = writes.begun;
    const sheets = document.querySelectorAll('[data-kivo-recorded]').length;
    let pressed = Number.NaN;
    const press = (event: Event) => {
      if (!Number.isNaN(pressed)) return;
      pressed = event.timeStamp;
      performance.mark(pressedMark);
    };
    window.addEventListener('pointerdown', press, { capture: true });
    window.kivoTap = new Promise((resolve, reject) => {
      const check = () => {
        if (document.querySelectorAll('[data-kivo-recorded]').length <= sheets) return;
        if (writes.begun <= before || writes.open > 0) return;
        finish();
        performance.mark(writtenMark);
        resolve({ written: performance.now() - pressed });
      };
      const watch = new MutationObserver(check);
      const finish = () => {
        watch.disconnect();
        writes.heard.delete(check);
        window.removeEventListener('pointerdown', press, { capture: true });
        clearTimeout(timer);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error('the tap was not recorded and written within 60 s'));
      }, 60_000);
      watch.observe(document.body, { childList: true, subtree: true });
      writes.heard.add(check);
    });
    // Settled or not, nothing is left unhandled while the benchmark is not yet waiting for it.
    window.kivoTap.catch(() => {});
  }, tapMarks);
  return { done: () => page.evaluate(() => window.kivoTap as Promise<{ written: number }>) };
}
