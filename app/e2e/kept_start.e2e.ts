import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testAudience } from '@kivo/backend';
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';

// What a release build fetches before a phone signed in, its book kept, paints its counter: not the door
// screens (a kept session opens on the shell) nor the code that takes a pull in (it comes after the paint,
// and the first sync round waits for it).

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The account the backend's Google stand-in signs in as when the page chose none. */
const owner = 'google.tester@example.test';
const english = stringsByLanguage.get('en') as Strings;
let outDir = '';
let server: PreviewServer | undefined;
let backend: TestBackend | undefined;
let browser: Browser;
/** The built file holding each of the app's source modules, by its path from the repository's root. */
const fileOf = new Map<string, string>();

async function call(path: string, body: unknown, token?: string): Promise<unknown> {
  const on = backend as TestBackend;
  const headers: Record<string, string> = { apikey: on.publishableKey, 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(new URL(path, on.url), { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status} ${text}`);
  return JSON.parse(text);
}

beforeAll(async () => {
  const origins: string[] = [];
  backend = await startTestBackend({ origins, startAt: Date.now() });
  const session = (await call('/auth/v1/token?grant_type=id_token', {
    provider: 'google',
    id_token: await backend.issuer.mint({ email: owner }),
  })) as { access_token: string };
  await call(
    '/rest/v1/rpc/create_shop',
    { p_name: 'Kept shop', p_profile: 'shop', p_lang: 'en', p_request_id: 'kept-start-shop' },
    session.access_token,
  );
  outDir = mkdtempSync(join(tmpdir(), 'kivo-kept-start-'));
  const nodeEnv = process.env.NODE_ENV;
  const env = {
    VITE_KIVO_BACKEND_URL: backend.url,
    VITE_KIVO_PUBLISHABLE_KEY: backend.publishableKey,
    VITE_KIVO_GOOGLE_CLIENT_ID: testAudience,
  };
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
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server gave no address');
  const origin = new URL(url).origin;
  origins.push(origin, origin.replace('127.0.0.1', 'localhost'));
  browser = await launch();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The built file of a source module; fails when the build holds no such module. */
function built(module: string): string {
  const file = fileOf.get(module);
  if (file === undefined) throw new Error(`the build holds no ${module}`);
  return file;
}

describe('the release build, signed in with a kept book', () => {
  it('paints the counter without the door screens or the code that takes a pull in, which comes after', async () => {
    const later = [
      ['the door screens', built('app/src/gate/door_page_set.ts')],
      ['taking a pull in', built('app/src/store/adopt.ts')],
    ] as const;
    const entryFiles = new Set([built('app/src/main.tsx'), built('app/src/start/app_start.tsx')]);
    for (const [, file] of later) expect(entryFiles.has(file)).toBe(false);

    const url = server?.resolvedUrls?.local[0] as string;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Signed in once, its only ledger opened and pulled: the phone keeps the session and the book.
    await page.goto(url);
    await page.getByRole('button', { name: english.door.continueGoogle }).click();
    await page.waitForSelector('[data-kivo-history-pill]');
    await page.waitForFunction(
      (file) => performance.getEntriesByType('resource').some((one) => one.name.endsWith(`/${file}`)),
      built('app/src/store/adopt.ts'),
      { timeout: 15_000 },
    );

    await page.reload();
    await page.waitForSelector('[data-kivo-history-pill]');
    // The first sync round of this start still takes its pull in: the code comes once the counter is up.
    await page.waitForFunction(
      (file) => performance.getEntriesByType('resource').some((one) => one.name.endsWith(`/${file}`)),
      built('app/src/store/adopt.ts'),
      { timeout: 15_000 },
    );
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
    expect(errors).toEqual([]);
    await context.close();
  });
});
