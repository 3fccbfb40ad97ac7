import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';

// What a release build with its backend fetches before a phone that is not signed in draws its first screen:
// the sign-in, without the shell and its counter (which come once that screen is up), the sample books (which
// a live build never opens) or the wrapped app's services (which a browser never uses).

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
let outDir = '';
let server: PreviewServer | undefined;
let browser: Browser;
/** The built file holding each of the app's source modules, by its path from the repository's root. */
const fileOf = new Map<string, string>();

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kivo-first-load-'));
  const nodeEnv = process.env.NODE_ENV;
  const env = { VITE_KIVO_BACKEND_URL: 'http://127.0.0.1:9/', VITE_KIVO_PUBLISHABLE_KEY: 'first-load' };
  const kept = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  process.env.NODE_ENV = 'production';
  Object.assign(process.env, env);
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 10_000 },
      plugins: [
        {
          name: 'kivo-test-chunk-modules',
          generateBundle(_options, bundle) {
            for (const one of Object.values(bundle))
              if (one.type === 'chunk')
                for (const id of one.moduleIds)
                  fileOf.set(id.replace(`${dirname(appRoot)}/`, ''), one.fileName);
          },
        },
      ],
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    for (const [key, value] of Object.entries(kept))
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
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

/** The built file of a source module; fails when the build holds no such module. */
function built(module: string): string {
  const file = fileOf.get(module);
  if (file === undefined) throw new Error(`the build holds no ${module}`);
  return file;
}

describe('the release build with its backend, not signed in', () => {
  it('draws the sign-in without the shell, the sample books or the wrapped app’s services, then fetches the shell', async () => {
    const shell = built('app/src/shell/app.tsx');
    const later = [
      ['the shell', shell],
      ['the sample shop', built('assets/contract/fixtures/shop.json?raw')],
      ['the recurring log', built('assets/contract/fixtures/recurring.json?raw')],
      ['the wrapped app’s services', built('node_modules/@capacitor/core/dist/index.js')],
      // The code sheets' symbol encoder, which not even the shell fetched behind the sign-in needs.
      ['the QR encoder', built('app/src/join/qr_code.tsx')],
    ] as const;
    const doorScreens = built('app/src/gate/door_page_set.ts');
    const entryFiles = new Set([
      'index.html',
      built('app/src/main.tsx'),
      built('app/src/start/app_start.tsx'),
    ]);
    // Each of them a chunk of its own, not one the first screen needs anyway.
    for (const [, file] of later) expect(entryFiles.has(file)).toBe(false);

    const url = server?.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the preview server gave no address');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForSelector('[data-kivo-welcome]');
    // Once the sign-in is up, the shell comes in behind it; nothing else of those ever does.
    await page.waitForFunction(
      (file) => performance.getEntriesByType('resource').some((one) => one.name.endsWith(`/${file}`)),
      shell,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(300);
    const { paint, asked } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      asked: performance
        .getEntriesByType('resource')
        .map((one) => [new URL(one.name).pathname.slice(1), one.startTime] as const),
    }));
    const askedAt = new Map(asked);
    expect(Number.isFinite(paint)).toBe(true);
    expect(later.filter(([, file]) => (askedAt.get(file) ?? paint) < paint).map(([name]) => name)).toEqual(
      [],
    );
    expect(later.filter(([, file]) => askedAt.has(file)).map(([name]) => name)).toEqual(['the shell']);
    // The door screens are a chunk of their own, which a start not signed in preloads before its paint.
    expect(entryFiles.has(doorScreens)).toBe(false);
    expect(askedAt.get(doorScreens) ?? Number.POSITIVE_INFINITY).toBeLessThan(paint);
    expect(errors).toEqual([]);

    // Signed in, the next start preloads the shell as soon as the kept session is seen, before start-up asks.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('kivo');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const tx = opening.result.transaction('prefs', 'readwrite');
            const session = { refresh: 'kept', account: 'a-1', email: 'nadia@example.com', google: false };
            tx.objectStore('prefs').put(JSON.stringify(session), 'kivo.session');
            tx.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await page.waitForFunction(
      (file) => performance.getEntriesByType('resource').some((one) => one.name.endsWith(`/${file}`)),
      shell,
      { timeout: 10_000 },
    );
    // Its files are preloaded by links of their own: the shell's chunk among them.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
        new URL(link.href).pathname.slice(1),
      ),
    );
    expect(preloaded).toContain(shell);
    // Listed for a start not signed in only.
    const listed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name^="kivo-later"]')].map(
        (meta) => [meta.name, meta.content] as const,
      ),
    );
    expect(listed.filter(([, content]) => content.includes(doorScreens)).map(([name]) => name)).toEqual([
      'kivo-later-out',
    ]);
    await context.close();
  });
});
