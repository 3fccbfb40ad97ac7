/*
 * Runs the store page on real browser storage and compares what was stored with what comes back.
 * The first suite shares one browser and gives each test its own context; pages of one context
 * share storage, which is how a second tab meets the first. The kill suite needs data that
 * outlives the process, so it starts Chromium itself on a temporary profile and connects over the
 * DevTools protocol. Tests work through `window.kivo`: they open a book, change it, and await
 * `quiet()` before reading a result that must have settled.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../scripts/browser.mjs';
import { launch, probe } from './browser.ts';

// The real store on the browser's storage: a book survives a reload, a switch while a large document is
// being written keeps every edit, a browser killed mid-write (also inside the transaction of a document's
// head and runs) leaves a whole document, and a second tab runs in memory without touching the first one's
// outbox.

const pageUrl = () => new URL('/e2e/pages/store.html', inject('baseUrl')).href;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // A cold server reloads the page once it has bundled the page's packages; let that happen first.
  const context = await browser.newContext();
  const warm = await context.newPage();
  await warm.goto(pageUrl());
  await warm.waitForEvent('framenavigated', { timeout: 5000 }).catch(() => {});
  await warm.waitForSelector(probe('store'), { timeout: 20_000 });
  // Closing the whole context, not just the page, drops the storage of this warm-up, so the tests
  // begin without it.
  await context.close();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the page with the kind of store it got, `durable` or `memory`. Opening two pages in one
 * context makes them compete for the same storage.
 */
async function openStore(context: BrowserContext): Promise<[Page, string]> {
  const page = await context.newPage();
  await page.goto(pageUrl());
  return [page, await kindOf(page)];
}

/**
 * `textContent` waits for the probe to be there, so this also serves as the wait for a page that
 * has just been opened or reloaded. An element without text gives an empty string, which matches
 * neither kind.
 */
async function kindOf(page: Page): Promise<string> {
  return (await page.locator(probe('store')).textContent({ timeout: 20_000 })) ?? '';
}

describe('the book store in a phone browser', () => {
  it('gives back 2,000 entries, the unsent outbox and the sync sentence after a reload', async () => {
    const context = await browser.newContext();
    const [page, kind] = await openStore(context);
    expect(kind).toBe('durable');
    const before = await page.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      kivo.record(2000);
      // The digest is taken after the writes have gone quiet, so that the reload below does not
      // cut off the last of them.
      await kivo.quiet();
      return kivo.digest();
    });
    expect(JSON.parse(before).rows).toHaveLength(2000);
    await page.reload();
    expect(await kindOf(page)).toBe('durable');
    const after = await page.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      return kivo.digest();
    });
    // Comparing to a boolean keeps a failure from printing the difference of two strings that hold
    // 2,000 rows each.
    expect(after === before).toBe(true);
    await context.close();
  }, 60_000);

  it('keeps every edit of a large book switched away from and back to while it is written', async () => {
    const context = await browser.newContext();
    const [page] = await openStore(context);
    const timings = await page.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      kivo.fill(10_000, 200_000, 'big');
      const started = performance.now();
      // The promise is picked up straight after the fill, before the edit and the switches, so
      // that `writing` stands for the large document's write and not for a later one.
      const writing = kivo.store.persisting;
      // While the document is being written: an edit, a switch away and back, another edit.
      kivo.record(1);
      await kivo.open('B');
      await kivo.open('A');
      kivo.record(1);
      await writing;
      // This time also covers the edit and the two switches made meanwhile. It is logged and not
      // asserted.
      const firstWrite = performance.now() - started;
      await kivo.quiet();
      return { firstWrite, count: kivo.store.fixture.txns.length };
    });
    // 200,000 filled entries and the two recorded ones. A switch that reloaded A from an
    // unfinished write would lose one or more of them.
    expect(timings.count).toBe(200_002);
    await page.reload();
    // The kind is not looked at here; the call waits until the reloaded page has its store.
    await kindOf(page);
    const read = await page.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      const started = performance.now();
      await kivo.open('A');
      const opened = performance.now() - started;
      const txns = kivo.store.fixture.txns;
      return { opened, count: txns.length, last: txns.rows.slice(-2).map((t) => t.amount) };
    });
    expect(read.count).toBe(200_002);
    // The count alone would not show where the two edits ended up: they have to be the last two
    // rows, with the amount 1 each.
    expect(read.last).toEqual([1, 1]);
    console.log(
      `large document (200,000 entries): written in ${timings.firstWrite.toFixed(0)} ms, opened in ${read.opened.toFixed(0)} ms`,
    );
    await context.close();
  }, 60_000);

  it('runs a second tab in memory, with its warning, and leaves the first tab’s outbox as it was', async () => {
    const context = await browser.newContext();
    const [first, firstKind] = await openStore(context);
    expect(firstKind).toBe('durable');
    const stored = await first.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      kivo.record(3);
      await kivo.quiet();
      return JSON.stringify(kivo.storedQueue());
    });
    // The first page is still open and holds the durable store, so a page of the same context has
    // to settle for memory.
    const [second, secondKind] = await openStore(context);
    expect(secondKind).toBe('memory');
    const warned = await second.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      // Five entries here against three in the first tab: if this tab wrote to the stored outbox,
      // the comparison at the end would differ.
      kivo.record(5);
      await kivo.quiet();
      const vocab = kivo.store.syncVocab;
      return {
        memoryOnly: kivo.store.memoryOnly,
        warning: vocab.memoryWarning,
        note: vocab.offlineNote === kivo.store.s.sync.problemOfflineMemory,
      };
    });
    expect(warned.memoryOnly).toBe(true);
    expect(warned.warning).not.toBe('');
    expect(warned.note).toBe(true);
    // The second tab goes first, so that the reloading page has no rival when it asks for the
    // durable store again.
    await second.close();
    await first.reload();
    expect(await kindOf(first)).toBe('durable');
    const again = await first.evaluate(() => JSON.stringify(window.kivo?.storedQueue()));
    expect(again).toBe(stored);
    await context.close();
  }, 60_000);

  it('keeps one writer without Web Locks (a page that is not a secure context), also across a reload', async () => {
    const context = await browser.newContext();
    // As on plain http from a LAN address: the browser gives the page no lock manager.
    await context.addInitScript(() => {
      // `locks` is a getter that navigator inherits from this prototype, so it is replaced there.
      // An init script runs before the page's own scripts on each load, so the reload below finds
      // no lock manager either.
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
    });
    const [first, firstKind] = await openStore(context);
    expect(firstKind).toBe('durable');
    // Confirms that the override took hold. Otherwise the test could pass by way of Web Locks and
    // prove nothing about doing without them.
    expect(await first.evaluate(() => navigator.locks === undefined)).toBe(true);
    const stored = await first.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      kivo.record(3);
      await kivo.quiet();
      return JSON.stringify(kivo.storedQueue());
    });
    const [second, secondKind] = await openStore(context);
    expect(secondKind).toBe('memory');
    await second.evaluate(async () => {
      const kivo = window.kivo;
      if (!kivo) throw new Error('no store');
      await kivo.open('A');
      kivo.record(5);
      await kivo.quiet();
    });
    await second.close();
    // What a page starts in its pagehide does not commit as it unloads; the reloaded page still gets the
    // lease at once, within its time limit.
    await first.reload();
    expect(await kindOf(first)).toBe('durable');
    expect(await first.evaluate(() => JSON.stringify(window.kivo?.storedQueue()))).toBe(stored);
    await context.close();
  }, 60_000);
});

// ---- A browser killed mid-write -------------------------------------------------------------------------

/** Chromium on a persistent profile, started here so that it can be killed outright. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const executable: string | undefined = findChromium();
  if (!executable) throw new Error('chromium is not on PATH; set KIVO_CHROMIUM to its path.');
  // Port 0 lets the system choose a free port, which is why the address has to be read from
  // stderr, the one stream that is piped.
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // Its own process group, so that the kill takes every process of it at once.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  // Settles on whichever comes first: the address, the time limit or the process ending. The exit
  // listener stays on after that, but rejecting a settled promise does nothing, so the later kill
  // does no harm here.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${seen}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      // Output is gathered over the chunks, both to search for the address and to be quoted in the
      // error if the start fails.
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', () => reject(new Error(`chromium ended: ${seen}`)));
  });
  return { child, browser: await chromium.connectOverCDP(endpoint) };
}

/**
 * A negative pid addresses a process group, which works because the child was spawned detached and
 * so leads a group of its own. The pid is undefined when the spawn failed.
 */
function kill(child: ChildProcess): void {
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
}

async function storePageOf(running: Browser): Promise<Page> {
  // The first context is the profile's own, whose storage lies on disk in `--user-data-dir`. One
  // made with `newContext()` is separate from the profile and would leave nothing for the second
  // start to read.
  const context = running.contexts()[0] ?? (await running.newContext());
  const page = await context.newPage();
  await page.goto(pageUrl());
  await page.waitForSelector(probe('store'), { timeout: 20_000 });
  return page;
}

/** Counts the page's readwrite transactions over the books, as `window.kivoBooksWrites`. */
function countBookWrites(): void {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it.
  const w = window as { kivoBooksWrites?: number };
  w.kivoBooksWrites = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
    // `transaction()` takes one store name or a list of them; wrapping and flattening gives a list
    // in both cases. With the mode left out a transaction is readonly and is not counted.
    if (args[1] === 'readwrite' && [args[0]].flat().includes('books'))
      w.kivoBooksWrites = (w.kivoBooksWrites ?? 0) + 1;
    return transaction.apply(this, args);
  } as typeof transaction;
}

describe('a browser killed while it writes a large document', () => {
  it.each([
    ['once the new document is handed to the store', 'handed'],
    ['once the transaction of its head and runs is under way', 'transaction'],
  ])(
    'killed %s, starts again on the old or the new document, whole, and the outbox as last stored',
    async (_name, when) => {
      const profile = mkdtempSync(join(tmpdir(), 'kivo-profile-'));
      try {
        let { child, browser: running } = await startChromium(profile);
        let page = await storePageOf(running);
        // Installed before the book is opened, so the writes the test causes from here on are
        // counted.
        await page.evaluate(countBookWrites);
        const before = await page.evaluate(async () => {
          const kivo = window.kivo;
          if (!kivo) throw new Error('no store');
          await kivo.open('A');
          kivo.fill(10_000, 200_000, 'old');
          kivo.record(1);
          await kivo.quiet();
          // Both baselines are read after the old document has gone quiet and before the new one
          // is filled. Exceeding one of them therefore means that the new document's write has
          // started.
          const begun = kivo.booksBegun();
          const writes = (window as { kivoBooksWrites?: number }).kivoBooksWrites ?? 0;
          // The new document: every note changed, one more queued entry.
          kivo.fill(10_000, 200_000, 'new');
          kivo.record(1);
          return { queue: JSON.stringify(kivo.storedQueue()), begun, writes };
        });
        // Killed once the new document's write has begun, or once its transaction has.
        if (when === 'handed') {
          await page.waitForFunction((n) => (window.kivo?.booksBegun() ?? 0) > n, before.begun, {
            polling: 10,
            timeout: 20_000,
          });
        } else {
          // The short poll keeps the kill close to the start of the transaction; a long one could
          // let it commit before the kill.
          await page.waitForFunction(
            (n) => ((window as { kivoBooksWrites?: number }).kivoBooksWrites ?? 0) > n,
            before.writes,
            { polling: 5, timeout: 20_000 },
          );
        }
        // The listener is attached before the kill, since an exit that came earlier would be
        // missed and the wait would not end.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        kill(child);
        // The profile can serve one Chromium at a time, so the next start has to wait until this
        // one is gone.
        await ended;
        await running.close().catch(() => {});

        // The parentheses are needed because a statement starting with a brace would be read as a
        // block. Reassigning both names makes the clean-up below act on the second browser.
        ({ child, browser: running } = await startChromium(profile));
        page = await storePageOf(running);
        const after = await page.evaluate(async () => {
          const kivo = window.kivo;
          if (!kivo) throw new Error('no store');
          const doc = (await kivo.local.readBook('A')) as
            | { name: string; txns: { note: string }[] }
            | undefined;
          // Gathers the distinct endings of the notes. A document mixed from both versions gives
          // two marks; a note without either ending adds none.
          const marks = new Set(
            (doc?.txns ?? []).flatMap((t) => {
              const found = /(old|new)$/.exec(t.note);
              return found ? [found[1]] : [];
            }),
          );
          return {
            name: doc?.name,
            count: doc?.txns.length,
            marks: [...marks],
            queue: JSON.stringify(kivo.storedQueue()),
            setAside: kivo.store.somethingSetAside,
          };
        });
        console.log(
          `killed ${when === 'handed' ? 'mid-write' : 'mid-transaction'}: the ${after.name} document came back whole`,
        );
        expect(['old', 'new']).toContain(after.name);
        // Exactly one mark, equal to the document's name: this ties the head to its runs. A new
        // head over old runs would give the name `new` with the mark `old`.
        expect(after.marks).toEqual([after.name]);
        // Either holds the generated entries and one recorded entry.
        expect(after.count).toBe(200_001);
        expect(after.setAside).toBe(false);
        // The outbox is whole: the one stored before the last pass, or the one that pass stored.
        const items = (text: string) => (JSON.parse(text) as { items: unknown[] }).items.length;
        // The last entry may or may not have reached storage before the kill. With three items
        // stored before it, three or four pass, while two or five fail.
        expect([items(before.queue), items(before.queue) + 1]).toContain(items(after.queue));
        await running.close();
        kill(child);
      } finally {
        // Runs after a failed check too, so the temporary profile is not left behind; `force`
        // accepts a directory that is already gone.
        rmSync(profile, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
