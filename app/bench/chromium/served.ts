// The browser test pages built as the app ships (Vite, production mode, minified) into a scratch folder and
// served by Vite's preview server; or, for a comparison, served by the dev server as the browser tests see them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, createServer, type InlineConfig, preview } from 'vite';
import { licencesPlugin } from '../../licences_plugin.ts';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The test pages measured, and the benchmarks' own pages (under bench/chromium/pages), by their path. */
export const measuredPages = [
  'e2e/pages/counter_paint',
  'e2e/pages/ledger',
  'e2e/pages/log_table',
  'bench/chromium/pages/party_big',
  'bench/chromium/pages/kept_big',
  'e2e/pages/shell',
] as const;

export interface Served {
  /** Where the pages are served, ending in "/". */
  readonly baseUrl: string;
  readonly mode: 'production' | 'development';
  close(): Promise<void>;
}

const shared = (): InlineConfig => ({
  root: appRoot,
  configFile: false,
  plugins: [react(), licencesPlugin()],
  envPrefix: 'VITE_KIVO_',
  logLevel: 'warn',
});

/**
 * Builds the measured pages in production mode and serves the result on a free localhost port; `readable`
 * leaves the code unminified, so that a profile names the functions.
 */
export async function servedBuild({ readable = false } = {}): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const input = Object.fromEntries(
    measuredPages.map((path) => [path.split('/').pop() as string, join(appRoot, `${path}.html`)]),
  );
  // Vite keeps a NODE_ENV already set (the test runner sets one), and React's build follows it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      ...shared(),
      mode: 'production',
      build: {
        outDir,
        emptyOutDir: true,
        reportCompressedSize: false,
        chunkSizeWarningLimit: 10_000,
        minify: !readable,
        rollupOptions: { input },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    ...shared(),
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Vite preview did not report the address it serves on.');
  return {
    baseUrl: url,
    mode: 'production',
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The same pages through the dev server, as the browser tests load them. */
export async function servedDev(): Promise<Served> {
  const server = await createServer({
    ...shared(),
    mode: 'development',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    optimizeDeps: { entries: measuredPages.map((path) => `${path}.html`) },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Vite did not report the address it serves on.');
  return { baseUrl: url, mode: 'development', close: () => server.close() };
}

/** The address of a measured page (its path without ".html") under a served root. */
export const pageUrl = (served: Served, path: (typeof measuredPages)[number], query = '') =>
  new URL(`${path}.html${query ? `?${query}` : ''}`, served.baseUrl).href;
