import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { type Db, openPg, openPglite } from './db.ts';
import { migrate, migrationsDigest } from './migrate.ts';

// Test databases start from a migrated template instead of migrating each time: PGlite loads a dumped data
// folder (about half a second instead of two), PostgreSQL copies a template database. The template is named
// by a digest of the migrations, so it is made once and made again only when a migration changes.

// A dump is read only by the PGlite that wrote it.
const pgliteVersion = (() => {
  const main = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const manifest = JSON.parse(readFileSync(join(dirname(main), '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
})();

function templatePath(): string {
  return join(
    tmpdir(),
    'kivo-backend',
    `template-${migrationsDigest().slice(0, 16)}-pglite-${pgliteVersion}.tar`,
  );
}

let dump: Promise<Blob> | null = null;

/** The migrated PGlite data folder as a dump, made on first use. */
export function pgliteTemplate(): Promise<Blob> {
  dump ??= (async () => {
    const path = templatePath();
    if (!existsSync(path)) {
      const db = await openPglite();
      await migrate(db);
      const file = await (db as Db & { lite: { dumpDataDir(c: 'none'): Promise<Blob> } }).lite.dumpDataDir(
        'none',
      );
      await db.close();
      mkdirSync(dirname(path), { recursive: true });
      // Written aside and renamed, so another process never reads half a template.
      const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
      writeFileSync(aside, Buffer.from(await file.arrayBuffer()));
      renameSync(aside, path);
    }
    return new Blob([readFileSync(path)]);
  })();
  return dump;
}

/** A fresh in-memory PGlite database with every migration applied. */
export async function freshPglite(): Promise<Db> {
  return openPglite({ loadDataDir: await pgliteTemplate() });
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database on a PostgreSQL server, copied from a migrated template; dropped by `drop`. */
export async function freshPostgres(url: string): Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  const template = `kivo_tpl_${migrationsDigest().slice(0, 16)}`;
  await onServer(url, async (client) => {
    await client.query('select pg_advisory_lock(7271827)');
    try {
      const found = await client.query('select 1 from pg_database where datname = $1', [template]);
      if (found.rowCount === 0) {
        const making = `${template}_making`;
        await client.query(`drop database if exists ${making}`);
        await client.query(`create database ${making}`);
        const db = openPg(withDatabase(url, making), 1);
        try {
          await migrate(db);
        } finally {
          await db.close();
        }
        await client.query(`alter database ${making} rename to ${template}`);
      }
    } finally {
      await client.query('select pg_advisory_unlock(7271827)');
    }
  });
  const name = `kivo_t_${randomBytes(6).toString('hex')}`;
  await onServer(url, async (client) => {
    // Copies from one template are made one at a time: PostgreSQL refuses a copy while the template is in use.
    await client.query('select pg_advisory_lock(7271827)');
    try {
      await client.query(`create database ${name} template ${template}`);
    } finally {
      await client.query('select pg_advisory_unlock(7271827)');
    }
  });
  const own = withDatabase(url, name);
  return {
    db: openPg(own),
    url: own,
    drop: () =>
      onServer(url, (client) => client.query(`drop database if exists ${name} with (force)`).then(() => {})),
  };
}
