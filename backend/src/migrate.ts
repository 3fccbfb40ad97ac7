import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

// The schema is the SQL files of sql/, applied in name order and each recorded with the SHA-256 of its bytes.
// A file once applied is history: if its text changes, or it disappears, the database no longer matches the
// code that would run on it, so start-up stops instead of guessing.

export const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'sql');

export interface Migration {
  name: string;
  sha256: string;
  sql: string;
}

export class MigrationChanged extends Error {
  constructor(readonly names: readonly string[]) {
    super(`applied migrations no longer match their files: ${names.join(', ')}`);
    this.name = 'MigrationChanged';
  }
}

const fileName = /^\d{4}_[a-z0-9_]+\.sql$/;

export function readMigrations(dir: string = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((name) => fileName.test(name))
    .sort()
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      return { name, sha256: createHash('sha256').update(bytes).digest('hex'), sql: bytes.toString('utf8') };
    });
}

/** One digest over every migration, naming a migrated template. */
export function migrationsDigest(migrations: readonly Migration[] = readMigrations()): string {
  const hash = createHash('sha256');
  for (const m of migrations) hash.update(`${m.name}\n${m.sha256}\n`);
  return hash.digest('hex');
}

/** Applies the migrations not yet applied; answers their names. */
export async function migrate(
  db: Db,
  migrations: readonly Migration[] = readMigrations(),
): Promise<string[]> {
  return db.transaction(async (tx) => {
    // Two processes starting on one database take turns; the second finds everything applied.
    await tx.query('select pg_advisory_xact_lock(7271826)');
    await tx.exec(`
      create schema if not exists kivo;
      create table if not exists kivo.migrations (
        name text primary key,
        sha256 text not null,
        applied_at timestamptz not null default now()
      );`);
    const applied = await tx.query<{ name: string; sha256: string }>(
      'select name, sha256 from kivo.migrations order by name',
    );
    const files = new Map(migrations.map((m) => [m.name, m]));
    const changed = applied
      .filter((row) => files.get(row.name)?.sha256 !== row.sha256)
      .map((row) => row.name);
    if (changed.length > 0) throw new MigrationChanged(changed);
    const done = new Set(applied.map((row) => row.name));
    const fresh: string[] = [];
    for (const m of migrations) {
      if (done.has(m.name)) continue;
      await tx.exec(m.sql);
      await tx.query('insert into kivo.migrations (name, sha256) values ($1, $2)', [m.name, m.sha256]);
      fresh.push(m.name);
    }
    return fresh;
  });
}
