import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JWK } from 'jose';
import { TestIssuer, testAudience } from './auth/google.ts';
import { type Backend, createBackend, newPublishableKey, newSecret } from './backend.ts';
import { type Db, openPg, openPglite } from './db.ts';
import { migrate } from './migrate.ts';
import { PortTaken, takenPorts } from './ports.ts';
import { privateUmask, tightenTree } from './private_dir.ts';
import { type SeedCredentials, seedDemo } from './seed.ts';

// The backend `npm start` runs: embedded PGlite in a data folder kept across runs (or a PostgreSQL server),
// secrets made at the first start and kept beside the data, and demo accounts seeded once.

export interface StartOptions {
  /** Where the database, the secrets and the seeded credentials live (`backend/.data/`). */
  dataDir: string;
  /** A fixed loopback port; 0 takes a free one. */
  port: number;
  /** Origins allowed by CORS: the address the app is served on. */
  origins?: readonly string[];
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  log?: (line: string) => void;
  /** Seed the demo accounts and ledgers on the first start (default true). */
  seed?: boolean;
  /** A migrated data folder (a PGlite dump) to begin a new data dir from, instead of an empty database. */
  template?: Blob;
}

export interface StartedBackend extends Backend {
  /** The Google stand-in whose ID tokens this backend accepts. */
  issuer: TestIssuer;
  googleAudience: string;
  /** The seeded accounts, kept in the data dir and the same at every start; none when not seeded. */
  seeded: SeedCredentials | null;
}

interface Secrets {
  secret: string;
  publishableKey: string;
  googleKey: JWK;
}

function writePrivate(path: string, value: unknown): void {
  writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
}

async function secretsIn(dir: string): Promise<Secrets> {
  const path = join(dir, 'secrets.json');
  if (existsSync(path)) return JSON.parse(readFileSync(path, 'utf8')) as Secrets;
  const issuer = await TestIssuer.create();
  const made: Secrets = {
    secret: Buffer.from(newSecret()).toString('base64'),
    publishableKey: newPublishableKey(),
    googleKey: issuer.privateJwk,
  };
  writePrivate(path, made);
  return made;
}

async function openData(options: StartOptions): Promise<Db> {
  if (options.databaseUrl) return openPg(options.databaseUrl);
  const dir = join(options.dataDir, 'pg');
  const fresh = !existsSync(dir) || readdirSync(dir).length === 0;
  mkdirSync(dir, { recursive: true });
  if (fresh && options.template) return openPglite({ dataDir: dir, loadDataDir: options.template });
  return openPglite({ dataDir: dir });
}

/**
 * Starts the backend on its data dir. Refuses to start (MigrationChanged) when a migration applied to this
 * database was edited since, and (PortTaken) when its port is taken, then before opening anything.
 */
export async function startBackend(options: StartOptions): Promise<StartedBackend> {
  // Said before the data folder is touched: a second start would open the embedded database twice.
  const taken = await takenPorts([{ port: options.port, what: 'the backend' }]);
  if (taken.length > 0) throw new PortTaken(taken);
  privateUmask();
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const log = options.log ?? ((line: string) => console.log(line));
  const secrets = await secretsIn(options.dataDir);
  const db = await openData(options);
  try {
    tightenTree(options.dataDir);
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  const issuer = await TestIssuer.fromPrivate(secrets.googleKey);
  const backend = await createBackend({
    db,
    secret: new Uint8Array(Buffer.from(secrets.secret, 'base64')),
    publishableKey: secrets.publishableKey,
    port: options.port,
    origins: options.origins ?? [],
    google: issuer.config(),
    devIssuer: issuer,
    log,
  });
  let seeded: SeedCredentials | null = null;
  if (options.seed !== false) {
    const path = join(options.dataDir, 'seed.json');
    if (existsSync(path)) {
      seeded = JSON.parse(readFileSync(path, 'utf8')) as SeedCredentials;
    } else {
      seeded = await seedDemo(backend);
      writePrivate(path, seeded);
    }
  }
  return { ...backend, issuer, googleAudience: testAudience, seeded };
}
