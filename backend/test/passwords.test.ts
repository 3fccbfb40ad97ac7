/*
 * Drives sign-up, sign-in and reset through phones, then checks what the backend stored, logged
 * and answered. The first test starts a backend of its own on a temporary data directory, because
 * it has to close it and search its files. The others share one test backend, whose hashWork list
 * shows the hashing done and whose clock can be moved forward.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../src/start.ts';
import { pgliteTemplate } from '../src/template.ts';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { freshEmail, passwordPerson, phoneOf } from './people.ts';
import { Phone } from './phone.ts';

// Passwords are never kept or logged readable, an unknown address costs the same as a wrong password, and
// guessing stops after a few tries.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('a password', () => {
  it('is nowhere in the data dir, the database or the log after sign-up, sign-in and a reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-data-'));
    const logs: string[] = [];
    // Both passwords use only characters that JSON leaves unescaped, so a plain substring search
    // would find them in the row dump below.
    const first = 'Zq8-first-Pw!';
    const second = 'Zq8-second-Pw!';
    try {
      const served = await startBackend({
        dataDir,
        port: 0,
        seed: false,
        template: await pgliteTemplate(),
        log: (line) => logs.push(line),
      });
      const email = freshEmail();
      const phone = new Phone(served.url, served.publishableKey);
      expect(await phone.signUp(email, first)).toBe('codeSent');
      expect(await phone.verifyCode(email, served.mailbox.lastCode(email, 'signup') ?? '')).toBe('signedIn');
      expect(await phone.signInWith(email, first)).toBe('signedIn');
      expect(await phone.sendReset(email)).toBe('done');
      expect(await phone.verifyCode(email, served.mailbox.lastCode(email, 'recovery') ?? '', true)).toBe(
        'signedIn',
      );
      // Only the new password is passed: the session comes from the recovery code just verified.
      expect(await phone.setPassword(second)).toBe('done');
      expect(await phone.signInWith(email, second)).toBe('signedIn');

      // Table names come from the catalog and rows are dumped whole, so a table or column added
      // later to the kivo schema is searched too.
      const tables = await served.db.query<{ name: string }>(
        "select table_name as name from information_schema.tables where table_schema = 'kivo'",
      );
      let everything = '';
      for (const { name } of tables) {
        const rows = await served.db.query<{ row: string }>(
          `select to_jsonb(t)::text as row from kivo.${name} t`,
        );
        everything += rows.map((r) => r.row).join('\n');
      }
      // Guards the checks below, which would pass on an empty dump: the hashes must be in the text
      // that is searched.
      expect(everything).toContain('scrypt$');
      // The files are read after the close, so what is written at shutdown is searched as well.
      await served.close();

      for (const secret of [first, second]) {
        expect(everything).not.toContain(secret);
        expect(logs.join('\n')).not.toContain(secret);
        for (const file of filesUnder(dataDir)) {
          // Compared as bytes, since a data file need not be valid text; the second argument names
          // the file in a failure.
          expect(readFileSync(file).includes(Buffer.from(secret)), file).toBe(false);
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is kept with a salt of its own account', async () => {
    const a = await passwordPerson(backend, 'the same password');
    const b = await passwordPerson(backend, 'the same password');
    const rows = await backend.db.query<{ password_hash: string }>(
      'select password_hash from kivo.accounts where id = any($1::uuid[]) order by id',
      [`{${a.session?.account},${b.session?.account}}`],
    );
    // With a single row the next check would compare a hash with undefined and pass, so both rows
    // must be there.
    expect(rows).toHaveLength(2);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });
});

describe('a wrong password and an unknown address', () => {
  it('get the same answer after the same hash work', async () => {
    const known = await passwordPerson(backend, 'right password');
    const attempt = async (email: string) => {
      // The list grows over the whole run, so only the entries added after this point belong to
      // this attempt.
      const before = backend.hashWork.length;
      const reply = await phoneOf(backend).raw(
        'POST',
        '/auth/v1/token?grant_type=password',
        JSON.stringify({ email, password: 'a wrong guess' }),
      );
      return { status: reply.status, text: reply.text, work: backend.hashWork.slice(before) };
    };
    // The unknown address first: the first one of a run must not cost more than the others.
    const unknown = await attempt(freshEmail('nobody'));
    const wrong = await attempt(known.session?.email ?? '');
    // Without this, two attempts that hashed nothing would also count as equal.
    expect(unknown.work).toHaveLength(1);
    expect(unknown).toEqual(wrong);
  });
});

describe('too many tries', () => {
  it.each([
    ['an account', true],
    ['an unknown address', false],
  ])('stop sign-in to %s with 429 until the window has passed', async (_name, exists) => {
    const email = freshEmail();
    if (exists) await passwordPerson(backend, 'right password', email);
    const phone = phoneOf(backend);
    // Guesses 0 to 4 are refused as wrong passwords; the sixth try gets 429 although it carries
    // the right password, so a correct guess reveals nothing during the block.
    for (let i = 0; i < 5; i++) expect(await phone.signInWith(email, `guess ${i}`)).toBe('refused');
    const blocked = await phone.raw(
      'POST',
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email, password: 'right password' }),
    );
    expect(blocked.status).toBe(429);
    backend.clock.advanceMinutes(15);
    // After the window the account signs in, while the unknown address goes back to the plain
    // refusal, as no account was made for it.
    expect(await phone.signInWith(email, 'right password')).toBe(exists ? 'signedIn' : 'refused');
  });
});
