/*
 * Starts a backend on a new data folder, signs in and pulls a ledger so that it does some work,
 * then closes it and walks the folder for anything that group or others could reach.
 */
import { lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startBackend } from '../src/start.ts';
import { pgliteTemplate } from '../src/template.ts';
import { Phone } from './phone.ts';
import { Till } from './sync.ts';

// The data folder holds every book and the password hashes: nothing in it is open to other users.

const dataDir = join(mkdtempSync(join(tmpdir(), 'kivo-modes-')), 'data');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Lists offending paths relative to the data folder, each with its mode. The folder itself is
 * checked too and would show with an empty path.
 */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    const stat = lstatSync(path);
    // `0o077` covers the group and other bits: mode 644 leaves 044 and is reported, 600 leaves 0
    // and passes.
    if (stat.mode & 0o077) found.push(`${path.slice(dataDir.length)} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(dir);
  return found;
}

it('keeps every file and folder of the data folder to its user, written at start and after', async () => {
  const backend = await startBackend({ dataDir, port: 0, template: await pgliteTemplate(), log: () => {} });
  try {
    const phone = new Phone(backend.url, backend.publishableKey);
    const owner = backend.seeded?.owner;
    expect(await phone.signInWith(owner?.email ?? '', owner?.password ?? '')).toBe('signedIn');
    await new Till(phone, backend.seeded?.shop.id ?? '').pull();
    // Makes the database write its files out while running, so files written after the start are
    // covered too.
    await backend.db.exec('checkpoint');
  } finally {
    await backend.close();
  }
  expect(openToOthers(dataDir)).toEqual([]);
});
