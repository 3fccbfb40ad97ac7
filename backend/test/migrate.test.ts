/*
 * Runs migrate on one fresh database shared by these tests, giving it changed copies of the
 * migrations directory and checking what is applied, refused or rolled back. The real files are
 * already recorded when the first test starts. The last test leaves 0900_extra.sql recorded, so it
 * has to stay last: the first one expects the table to match the real directory exactly.
 */
import { cpSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.ts';
import { MigrationChanged, migrate, migrationsDir, readMigrations } from '../src/migrate.ts';
import { freshDatabase } from '../src/testing.ts';

// The schema is the files of sql/ in order; a database that was migrated with a file since edited or gone
// is refused, and a new file is applied once.

let db: Db;
let drop: () => Promise<void>;
let dirs: string[] = [];

beforeAll(async () => {
  ({ db, drop } = await freshDatabase());
});
afterAll(async () => {
  await db?.close();
  await drop?.();
});
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function copyOfMigrations(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-sql-'));
  // Noted before the copy starts, so afterEach removes the directory even when the copy throws.
  dirs.push(dir);
  cpSync(migrationsDir, dir, { recursive: true });
  return dir;
}

describe('migrations', () => {
  it('are recorded by name and SHA-256, and applying again applies nothing', async () => {
    const recorded = await db.query<{ name: string; sha256: string }>(
      'select name, sha256 from kivo.migrations order by name',
    );
    expect(recorded).toEqual(readMigrations().map(({ name, sha256 }) => ({ name, sha256 })));
    expect(await migrate(db)).toEqual([]);
  });

  it('stop when an applied file was edited', async () => {
    const dir = copyOfMigrations();
    // The flag 'a' appends, so the SQL still does the same work and only the bytes differ: a
    // changed comment is enough for a refusal.
    writeFileSync(join(dir, '0002_ledgers.sql'), '-- edited\n', { flag: 'a' });
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow(MigrationChanged);
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow(/0002_ledgers\.sql/);
  });

  it('stop when an applied file is gone', async () => {
    const dir = copyOfMigrations();
    unlinkSync(join(dir, '0003_staff.sql'));
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow(/0003_staff\.sql/);
  });

  it('apply a new file once, in one transaction with its record', async () => {
    const dir = copyOfMigrations();
    writeFileSync(join(dir, '0900_extra.sql'), 'create table kivo.extra (x integer);\n');
    // 0901 sorts after 0900 and fails when it runs, by dividing by zero after its own table was
    // created.
    writeFileSync(join(dir, '0901_broken.sql'), 'create table kivo.broken (x integer);\nselect 1/0;\n');
    await expect(migrate(db, readMigrations(dir))).rejects.toThrow();
    // Nothing of a failed run stays: not even the good file before the broken one.
    expect(
      await db.query("select 1 from pg_tables where schemaname = 'kivo' and tablename = 'extra'"),
    ).toEqual([]);
    unlinkSync(join(dir, '0901_broken.sql'));
    // This also proves the rollback: a leftover record would give an empty list here, and a
    // leftover table would make the create fail.
    expect(await migrate(db, readMigrations(dir))).toEqual(['0900_extra.sql']);
    expect(await migrate(db, readMigrations(dir))).toEqual([]);
  });
});
