/*
 * Boots the backend repeatedly on one temporary data directory, plus one Postgres database when a
 * test URL is configured. The two tests share that state and must run in order: the first starts,
 * closes and restarts the backend to compare what survives, and the second edits a migration
 * record the first left behind and expects the next start to reject.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPg, openPglite } from '../src/db.ts';
import { MigrationChanged } from '../src/migrate.ts';
import { type StartOptions, startBackend } from '../src/start.ts';
import { pgliteTemplate } from '../src/template.ts';
import { freshDatabase, testDatabaseUrl } from '../src/testing.ts';
import { Phone } from './phone.ts';
import { Till } from './sync.ts';

// The backend `npm start` runs: seeded once, the same keys and accounts at every start, and no start on a
// database whose applied migrations were edited.

let dataDir: string;
let options: StartOptions;
/**
 * Stays a no-op when no Postgres database was requested, so afterAll can await it either way.
 */
let drop = async () => {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kivo-start-'));
  // Port 0 lets the system pick a free port, so the tests take the address from the started
  // backend's url.
  options = { dataDir, port: 0, template: await pgliteTemplate(), log: () => {} };
  if (testDatabaseUrl() !== '') {
    const fresh = await freshDatabase();
    await fresh.db.close();
    options.databaseUrl = fresh.url;
    drop = fresh.drop;
  }
});
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await drop();
});

describe('startBackend', () => {
  it('seeds the sample shop once and gives the same key and accounts at the next start', async () => {
    const first = await startBackend(options);
    const seeded = first.seeded;
    expect(seeded?.owner.email).toBe('yacine.benali@example.dz');
    const key = first.publishableKey;
    // Both starts use the same dataDir, so the first must be closed before the second opens it.
    // Values that match afterwards have survived a full stop.
    await first.close();

    const second = await startBackend(options);
    try {
      expect(second.publishableKey).toBe(key);
      // The comparison covers the passwords too, so a second start that seeded anew with other
      // credentials would fail here.
      expect(second.seeded).toEqual(seeded);
      expect(JSON.parse(readFileSync(join(dataDir, 'seed.json'), 'utf8'))).toEqual(seeded);
      const phone = new Phone(second.url, second.publishableKey);
      expect(await phone.signInWith(seeded?.owner.email ?? '', seeded?.owner.password ?? '')).toBe(
        'signedIn',
      );
      expect(await phone.ledgers()).toEqual([
        { id: seeded?.shop.id, name: seeded?.shop.name, owned: true, personal: false, supplier: false },
        { id: seeded?.personal.id, name: 'Yacine', owned: true, personal: true, supplier: false },
      ]);
      expect(await phone.sharedBooks([seeded?.shop.id ?? ''])).toEqual(new Set([seeded?.shop.id]));
      // the sample book itself, imported as an old book is
      const { books } = await new Till(phone, seeded?.shop.id ?? '').pull();
      expect(books.parties.map((p) => p.id)).toContain('Karim Boudiaf');
      expect(books.txns.find((t) => t.id === 'CT-A0001')).toMatchObject({
        amount: 3250.5,
        enteredBy: 'Amina',
      });
      expect(books.txns).toHaveLength(9);
      expect(books.phone).toBe('0555 12 34 56');
      expect(books.chargesVat).toBe(true);
      for (const [person, owned] of [
        [seeded?.full, false],
        [seeded?.addOnly, false],
      ] as const) {
        const member = new Phone(second.url, second.publishableKey);
        expect(await member.signInWith(person?.email ?? '', person?.password ?? '')).toBe('signedIn');
        // The exact list also proves that the owner's personal ledger does not show up for the
        // members.
        expect((await member.ledgers())?.map((l) => [l.id, l.owned])).toEqual([[seeded?.shop.id, owned]]);
      }
      const google = new Phone(second.url, second.publishableKey);
      expect(await google.signInWithGoogle(await second.issuer.mint({ email: 'someone@example.test' }))).toBe(
        'signedIn',
      );
    } finally {
      // Runs even when an expectation fails, since the next test opens the same database.
      await second.close();
    }
  });

  it('does not start on a database whose applied migration was edited', async () => {
    // Opens the database the backend itself used, by folder or by URL. The first test must have
    // run, because the update needs the migrations table and its row.
    const db =
      options.databaseUrl === undefined
        ? await openPglite({ dataDir: join(dataDir, 'pg') })
        : openPg(options.databaseUrl);
    await db.query("update kivo.migrations set sha256 = 'edited' where name = '0002_ledgers.sql'");
    await db.close();
    await expect(startBackend(options)).rejects.toThrow(MigrationChanged);
  });
});
