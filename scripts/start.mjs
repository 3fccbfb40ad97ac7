// `npm start`: the local backend on a fixed loopback port (embedded PostgreSQL, data kept in backend/.data/),
// then the app's development server pointed at it. Ctrl-C stops both.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTs } from '../backend/bin/import-ts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.KIVO_PORT ?? 5173);
const backendPort = Number(process.env.KIVO_BACKEND_PORT ?? 54321);
const appOrigin = `http://127.0.0.1:${appPort}`;

const { startBackend, takenPorts, takenSentence } = await importTs(join(root, 'backend/src/index.ts'));
// Both ports are looked at before the backend opens its data: a second `npm start` says which is taken.
const taken = await takenPorts([
  { port: appPort, what: 'the app' },
  { port: backendPort, what: 'the backend' },
]);
if (taken.length > 0) {
  console.error(takenSentence(taken));
  process.exit(1);
}
const backend = await startBackend({
  dataDir: join(root, 'backend/.data'),
  port: backendPort,
  origins: [appOrigin, `http://localhost:${appPort}`],
  log: (line) => console.log(`[backend] ${line}`),
});

console.log(`\nBackend: ${backend.url}  (publishable key ${backend.publishableKey})`);
const seeded = backend.seeded;
if (seeded !== null) {
  // Demo accounts of this machine only; the passwords live in backend/.data/seed.json.
  console.log('Demo accounts:');
  for (const [role, person] of [
    ['owner', seeded.owner],
    ['full member', seeded.full],
    ['add-only member', seeded.addOnly],
  ]) {
    console.log(`  ${role.padEnd(16)} ${person.email}  ${person.password}`);
  }
  console.log(
    `Ledgers: the shop "${seeded.shop.name}" (the owner's, shared with both members) and the owner's ` +
      `personal book "${seeded.personal.name}".`,
  );
}

process.env.VITE_KIVO_BACKEND_URL = backend.url;
process.env.VITE_KIVO_PUBLISHABLE_KEY = backend.publishableKey;
// Copied `/j/` and `/l/` links lead to this app, unless a web host was chosen; a release build sets its own.
process.env.VITE_KIVO_WEB_HOST ||= appOrigin;
// The backend's test client id (a `.test` name) makes the app sign in "with Google" through the stand-in.
process.env.VITE_KIVO_GOOGLE_CLIENT_ID = backend.googleAudience;
console.log(
  "Google sign-in: the local stand-in, as google.tester@example.test unless this tab's sessionStorage " +
    `"kivo.standin.google" names another ({"email": "…"}), "cancel" or "error".`,
);
const { createServer } = await import('vite');
const app = await createServer({
  root: join(root, 'app'),
  configFile: join(root, 'app/vite.config.ts'),
  mode: 'development',
});
try {
  await app.listen();
} catch (error) {
  await backend.close();
  throw error;
}
app.printUrls();

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), backend.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
