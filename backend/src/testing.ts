import { TestIssuer } from './auth/google.ts';
import { Mailbox } from './auth/mail.ts';
import { type Kdf, nodeScrypt, type ScryptCost } from './auth/passwords.ts';
import { type Backend, createBackend, newPublishableKey, newSecret } from './backend.ts';
import { FakeClock } from './clock.ts';
import type { Db } from './db.ts';
import { freshPglite, freshPostgres } from './template.ts';

// The demo `npm start` makes, for tests that sign in as its owner and members.
export { type SeedCredentials, seedDemo } from './seed.ts';

// A backend for one test file: in-process on a free loopback port, on a fresh database copied from the
// migrated template, with a clock that moves only when told, and its mail and log kept for reading.

export interface TestBackendOptions {
  /** Origins allowed by CORS (a browser test's page). */
  origins?: readonly string[];
  /** A PostgreSQL server to make the database on; by default KIVO_TEST_DATABASE_URL, else embedded PGlite. */
  databaseUrl?: string;
  /** Also print the log, for a test being debugged. */
  echo?: boolean;
  /** Where the standing clock starts; a browser's own clock reads expiries against it. */
  startAt?: number | string;
}

export interface TestBackend extends Backend {
  clock: FakeClock;
  /** The Google stand-in whose ID tokens this backend accepts. */
  issuer: TestIssuer;
  /** Every line the backend logged, mail included. */
  logs: string[];
  /** One entry per password hash computed, with its cost. */
  hashWork: ScryptCost[];
  /** How long the start took, in milliseconds. */
  startedInMs: number;
}

// One key pair serves every test backend of a process: making an RSA key takes a fifth of a second.
let issuerKey: Promise<TestIssuer> | null = null;

async function testIssuer(clock: FakeClock): Promise<TestIssuer> {
  issuerKey ??= TestIssuer.create();
  return TestIssuer.fromPrivate((await issuerKey).privateJwk, clock.now);
}

/** The server the test databases live on: KIVO_TEST_DATABASE_URL, or none for embedded PGlite. */
export function testDatabaseUrl(): string {
  return process.env.KIVO_TEST_DATABASE_URL ?? '';
}

/** A fresh migrated database for one test file, on the test server or in PGlite; `drop` when done. */
export async function freshDatabase(
  url: string = testDatabaseUrl(),
): Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  if (url !== '') return freshPostgres(url);
  return { db: await freshPglite(), url: '', drop: async () => {} };
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const started = performance.now();
  const { db, drop } = await freshDatabase(options.databaseUrl ?? testDatabaseUrl());
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
    if (options.echo) console.log(line);
  };
  const clock = new FakeClock(options.startAt);
  const issuer = await testIssuer(clock);
  const hashWork: ScryptCost[] = [];
  const kdf: Kdf = (password, salt, cost) => {
    hashWork.push(cost);
    return nodeScrypt(password, salt, cost);
  };
  const backend = await createBackend({
    db,
    secret: newSecret(),
    publishableKey: newPublishableKey(),
    origins: options.origins ?? [],
    clock: clock.now,
    google: issuer.config(),
    devIssuer: issuer,
    mailbox: new Mailbox(log),
    log,
    kdf,
  });
  return {
    ...backend,
    clock,
    issuer,
    logs,
    hashWork,
    startedInMs: performance.now() - started,
    async close() {
      await backend.close();
      await drop();
    },
  };
}
