import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testAudience } from '@kivo/backend';
import { type SeedCredentials, seedDemo, startTestBackend, type TestBackend } from '@kivo/backend/testing';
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
    /** What a test does to the test backend from outside: read its mailbox, end an account's sessions. */
    controlUrl: string;
  }
}

async function serve(mode: string): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    mode,
    // No hot updates: an edit made in the tree while the tests run must not reload their pages midway.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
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
  // Its clock starts at the browser's now, so that a code's time left reads right on the page.
  const backend = await startTestBackend({ origins, startAt: Date.now() });
  const saved = {
    url: process.env.VITE_KIVO_BACKEND_URL,
    key: process.env.VITE_KIVO_PUBLISHABLE_KEY,
    google: process.env.VITE_KIVO_GOOGLE_CLIENT_ID,
  };
  process.env.VITE_KIVO_BACKEND_URL = backend.url;
  process.env.VITE_KIVO_PUBLISHABLE_KEY = backend.publishableKey;
  // Google sign-in through the backend's stand-in, as `npm start` has it.
  process.env.VITE_KIVO_GOOGLE_CLIENT_ID = testAudience;
  let live: Awaited<ReturnType<typeof serve>>;
  try {
    live = await serve('development');
  } finally {
    restore('VITE_KIVO_BACKEND_URL', saved.url);
    restore('VITE_KIVO_PUBLISHABLE_KEY', saved.key);
    restore('VITE_KIVO_GOOGLE_CLIENT_ID', saved.google);
  }
  const control = await controlOf(backend);
  const liveOrigin = new URL(live.url).origin;
  origins.push(liveOrigin, liveOrigin.replace('127.0.0.1', 'localhost'));
  project.provide('liveUrl', live.url);
  project.provide('backendUrl', backend.url);
  project.provide('publishableKey', backend.publishableKey);
  project.provide('controlUrl', control.url);
  return async () => {
    await Promise.allSettled([
      samples.server.close(),
      live.server.close(),
      new Promise((done) => control.server.close(done)),
      backend.close(),
    ]);
  };
}

/**
 * On loopback, for the browser tests only: `GET /code?to=…` answers the latest code mailed to an address,
 * `POST /revoke?email=…` ends every session of that account, as the backend does when a grant is withdrawn,
 * `POST /seed` makes the demo of `npm start` (its owner, a full and an add-only member of the sample shop)
 * on the first call and answers its people and ledgers to every call.
 */
async function controlOf(backend: TestBackend): Promise<{ server: Server; url: string }> {
  // Made once: the demo's people have fixed addresses.
  let seeded: Promise<SeedCredentials> | null = null;
  const server = createHttpServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const email = (url.searchParams.get('to') ?? url.searchParams.get('email') ?? '').toLowerCase();
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'GET' && url.pathname === '/code') {
      answer(200, { code: backend.mailbox.lastCode(email) });
      return;
    }
    if (request.method === 'POST' && url.pathname === '/seed') {
      seeded ??= seedDemo(backend, new Date(backend.clock.now()));
      seeded.then(
        (credentials) => answer(200, credentials),
        (error: unknown) => answer(500, { error: String(error) }),
      );
      return;
    }
    if (request.method === 'POST' && url.pathname === '/revoke') {
      backend.db
        .query(
          `update kivo.sessions set revoked_at = kivo.now(), revoked_why = 'test'
           where account_id = (select id from kivo.accounts where email = $1) and revoked_at is null`,
          [email],
        )
        .then(
          () => answer(200, { ok: true }),
          (error: unknown) => answer(500, { error: String(error) }),
        );
      return;
    }
    answer(404, {});
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
