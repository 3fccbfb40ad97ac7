// What the Chromium benchmarks share about the app's own production build: building it into a scratch folder
// as its config says, the size of a built file gzipped, the frame a page noted as painted, and the figures'
// small arithmetic.

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';

export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const configFile = join(appRoot, 'vite.config.ts');

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
};
export const within = (value: number, bound: number) => (value <= bound ? 'within' : 'OVER');

/**
 * Builds in production mode into a scratch folder, as the app's own config says, with other pages if given;
 * `env` sets the build's settings (Vite reads them from the process's environment) for this build only.
 */
export async function built(
  input?: Record<string, string>,
  { readable = false, env = {} }: { readable?: boolean; env?: Record<string, string> } = {},
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-first-load-'));
  // Vite keeps a NODE_ENV already set (the test runner sets one), and React's build follows it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const kept = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: appRoot,
      configFile,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        reportCompressedSize: false,
        chunkSizeWarningLimit: 10_000,
        ...(readable ? { minify: false } : {}),
        ...(input ? { rollupOptions: { input } } : {}),
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    for (const [key, value] of Object.entries(kept))
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
  }
  return outDir;
}

export interface Sized {
  file: string;
  raw: number;
  gzip: number;
}

export function sized(outDir: string, file: string): Sized {
  const bytes = readFileSync(join(outDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/**
 * When the page noted its first frame painted (`window.kivoPainted`), asked in the page's own world every 25 ms.
 * Not `waitForFunction`: that has the test driver compile a script of its own in the page at the load event,
 * in the middle of the start it times (~18 ms of the main thread at the machine's speed).
 */
export async function paintedAt(cdp: CDPSession): Promise<number> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'window.kivoPainted',
      returnByValue: true,
    })) as { result: { value?: unknown } };
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the page noted no painted frame within a minute');
}
