import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBackend } from '@kivo/backend/testing';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** The sample build: the sample books, no backend. */
    baseUrl: string;
    /** The app built against the test backend below, without the samples flag. */
    liveUrl: string;
    /** The test backend the live build speaks to, and its publishable key. */
    backendUrl: string;
    publishableKey: string;
  }
}

async function serve(mode: string): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    mode,
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Vite did not report the address it serves on.');
  return { server, url };
}

/** Serves the app with Vite on free localhost ports for the browser tests: the sample build and a live one. */
export default async function setup(project: TestProject) {
  const samples = await serve('samples');
  project.provide('baseUrl', samples.url);

  // The live page's origin is known only once its server listens; the backend reads the list at each request.
  const origins: string[] = [];
  const backend = await startTestBackend({ origins });
  const saved = { url: process.env.VITE_KIVO_BACKEND_URL, key: process.env.VITE_KIVO_PUBLISHABLE_KEY };
  process.env.VITE_KIVO_BACKEND_URL = backend.url;
  process.env.VITE_KIVO_PUBLISHABLE_KEY = backend.publishableKey;
  let live: Awaited<ReturnType<typeof serve>>;
  try {
    live = await serve('development');
  } finally {
    restore('VITE_KIVO_BACKEND_URL', saved.url);
    restore('VITE_KIVO_PUBLISHABLE_KEY', saved.key);
  }
  const liveOrigin = new URL(live.url).origin;
  origins.push(liveOrigin, liveOrigin.replace('127.0.0.1', 'localhost'));
  project.provide('liveUrl', live.url);
  project.provide('backendUrl', backend.url);
  project.provide('publishableKey', backend.publishableKey);
  return async () => {
    await Promise.allSettled([samples.server.close(), live.server.close(), backend.close()]);
  };
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
