import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';

// The app as a release build ships it: a small entry that opens the phone's storage, and the app's own chunk,
// which the page must fetch from its start rather than once the entry has run.

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
let outDir = '';
let server: PreviewServer | undefined;
let browser: Browser;
const english = stringsByLanguage.get('en') as Strings;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kivo-built-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 10_000 },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({
    root: appRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  browser = await launch();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the release build', () => {
  it('fetches the app’s chunk beside its entry and starts (here on the not-set-up page: no backend)', async () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/(assets\/[^"]+\.js)"/g)].map(
      (found) => found[1] as string,
    );
    expect(entry).toBeDefined();
    const app = preloaded.find((file) => /\/app_start-/.test(file));
    expect(app).toBeDefined();
    // React's renderer, in a chunk of its own (react-dom/client's), is fetched beside them too.
    expect(preloaded.filter((file) => /\/client-/.test(file))).toHaveLength(1);
    // The entry is the small part: the app's chunk is several times larger (the shell, behind the sign-in, is a chunk of its own).
    const size = (file: string) => readFileSync(join(outDir, file)).length;
    expect(size(app as string)).toBeGreaterThan(5 * size(entry as string));

    const url = server?.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the preview server gave no address');
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForSelector('[data-kivo-not-set-up]');
    expect((await page.locator('[data-kivo-not-set-up]').textContent())?.trim()).toBe(
      english.common.buildNotSetUp,
    );
    const timing = await page.evaluate(
      ([entryFile, appFile]) => {
        const of = (file: string) =>
          performance.getEntriesByType('resource').find((one) => one.name.endsWith(`/${file}`)) as
            | PerformanceResourceTiming
            | undefined;
        const e = of(entryFile as string);
        const a = of(appFile as string);
        return e && a ? { entryDone: e.responseEnd, appAsked: a.startTime } : null;
      },
      [entry, app],
    );
    // Asked for before the entry had even arrived, so not by the entry's own import.
    expect(timing).not.toBeNull();
    expect(timing?.appAsked).toBeLessThan(timing?.entryDone ?? 0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
