/*
 * Sends deep, malformed, random and unfinished requests, and after most of them makes an ordinary
 * call to see that the backend still answers. `rpc` sends well-formed HTTP with a body of the
 * caller's choosing, while `raw` writes bytes straight to a socket for requests that `fetch` would
 * not send. One account made before the tests supplies the email and token used throughout. The
 * last group runs its own backend on a disk folder, because it breaks the embedded database on
 * purpose.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, createBackend, newPublishableKey, newSecret } from '../src/backend.ts';
import { openPglite } from '../src/db.ts';
import { isLoopback } from '../src/http.ts';
import { textNestsWithin } from '../src/nesting.ts';
import { pgliteTemplate } from '../src/template.ts';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { passwordPerson, phoneOf } from './people.ts';

// Input an attacker sends: every answer is a refusal or a closed connection, and the backend answers the next
// good call after it.

let backend: TestBackend;
const password = 'open sesame 1';
/**
 * Filled in by `beforeAll`, so only code running inside a test may read them; a table row
 * evaluated earlier would see the empty text.
 */
let email = '';
let token = '';

beforeAll(async () => {
  backend = await startTestBackend();
  const phone = await passwordPerson(backend, password);
  email = phone.session?.email ?? '';
  token = phone.session?.accessToken ?? '';
});
afterAll(() => backend?.close());

/**
 * The object adds one level to the arrays: `deep(2)` gives {"p_lang":[[]]}, three levels in all.
 * Building the text by repetition avoids creating, and then serialising, a value nested that
 * deeply in the test itself.
 */
const deep = (levels: number) => `{"p_lang":${'['.repeat(levels)}${']'.repeat(levels)}}`;

function rpc(name: string, body: string, signedIn = false): Promise<Response> {
  const headers: Record<string, string> = {
    apikey: backend.publishableKey,
    'content-type': 'application/json',
  };
  if (signedIn) headers.authorization = `Bearer ${token}`;
  return fetch(`${backend.url}/rest/v1/rpc/${name}`, { method: 'POST', headers, body });
}

/**
 * Uses a new phone each time, so a true result means a password sign-in worked from the start and
 * not that an old session was still held.
 */
async function signsIn(): Promise<boolean> {
  return (await phoneOf(backend).signInWith(email, password)) === 'signedIn';
}

/** Sends raw bytes and reads what comes back until the server closes or a second passes. */
function raw(bytes: string | Buffer): Promise<string> {
  // Never rejects: an error, a close and a timeout all resolve with what has arrived so far,
  // possibly nothing.
  return new Promise((resolve) => {
    const port = Number(new URL(backend.url).port);
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Can run more than once, since destroying the socket raises `close`, which calls it again; a
    // second `resolve` has no effect.
    const done = () => {
      socket.destroy();
      resolve(answer);
    };
    // This timer measures idle time, and Node does not close the socket when it fires, so `done`
    // has to.
    socket.setTimeout(1000, done);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    socket.on('close', done);
    socket.on('error', done);
    // Ends the sending side once the bytes are written, so a request cut short looks finished by
    // the client while the reply can still be read.
    socket.write(bytes, () => socket.end());
  });
}

describe('nesting read from the text', () => {
  // Only brackets outside text count, and only while open. In the escaped-quote row the backslash
  // keeps the text from ending at that quote, so the nine braces after it are still text and the
  // depth is 1. The siblings row holds 101 pairs side by side, but never more than two levels are
  // open at once.
  it.each([
    ['a flat object', '{"a":1}', 1, true],
    ['at the limit', `${'['.repeat(64)}${']'.repeat(64)}`, 64, true],
    ['one past it', `${'['.repeat(65)}${']'.repeat(65)}`, 64, false],
    ['brackets inside text', `{"a":"${'['.repeat(100)}"}`, 2, true],
    ['an escaped quote before brackets', `{"a":"\\"${'{'.repeat(9)}"}`, 1, true],
    ['siblings are not depth', `[${'[],'.repeat(100)}[]]`, 2, true],
  ])('%s', (_, text, limit, within) => {
    expect(textNestsWithin(text, limit)).toBe(within);
  });
});

describe('deep bodies', () => {
  it.each([
    ['an open call', 'app_switches_now', false],
    ['a signed-in call', 'pull', true],
  ])('%s 10,000 levels deep is refused before any SQL, and sign-in still works', async (_, name, signed) => {
    const answer = await rpc(name, deep(10_000), signed);
    expect(answer.status).toBe(400);
    // The code tells this refusal from a 400 given for some other reason.
    expect(((await answer.json()) as { code: string }).code).toBe('22023');
    expect(await signsIn()).toBe(true);
    expect((await rpc('app_switches_now', '{}')).status).toBe(200);
  });

  it('takes 64 levels, the phone own limit', async () => {
    // 63 arrays inside one object make exactly 64 levels, the deepest body still taken.
    const answer = await rpc('app_switches_now', `{"x":${'['.repeat(63)}${']'.repeat(63)}}`);
    expect(answer.status).toBe(200);
  });

  it('refuses deep bodies on the auth routes too', async () => {
    const answer = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
      body: deep(10_000),
    });
    expect(answer.status).toBe(400);
  });
});

describe('request lines, headers and names', () => {
  it('answers 400 to a procedure name with a bad percent-escape', async () => {
    // %E0 opens a three-byte UTF-8 sequence that the following letters do not continue, so
    // decoding the name fails; that failure has to become a 400.
    expect((await rpc('app%E0switches_now', '{}')).status).toBe(400);
  });

  it.each([
    ['an absolute target with a bad port', 'POST http://a:b/ HTTP/1.1\r\nhost: x\r\n\r\n'],
    ['an absolute target', 'GET http://127.0.0.1/rest/v1/shops HTTP/1.1\r\nhost: x\r\n\r\n'],
    ['a scheme-relative target', 'GET //evil/ HTTP/1.1\r\nhost: x\r\n\r\n'],
    ['an asterisk', 'OPTIONS * HTTP/1.1\r\nhost: x\r\n\r\n'],
    ['garbage', 'NOT A REQUEST\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nhost x\r\n\r\n'],
    ['a NUL in a header', 'GET / HTTP/1.1\r\nhost: a\0b\r\n\r\n'],
    ['two lengths', 'POST /rest/v1/rpc/pull HTTP/1.1\r\ncontent-length: 2\r\ncontent-length: 5\r\n\r\n{}'],
    ['a truncated body', 'POST /rest/v1/rpc/app_switches_now HTTP/1.1\r\ncontent-length: 100\r\n\r\n{"a'],
  ])('%s: refused, and the next good call answers', async (_, request) => {
    const answer = await raw(request);
    // An empty answer counts as a refusal, because the server may close without replying. A 5xx
    // does not match, so an internal error fails the test.
    expect(answer === '' || /^HTTP\/1\.1 4\d\d /.test(answer)).toBe(true);
    expect((await rpc('app_switches_now', '{}')).status).toBe(200);
  });

  it('survives random request lines, headers and bodies', async () => {
    // Hides the outer `token` within this test; here it is a generator of up to 12 printable
    // characters without spaces.
    const token = fc.stringMatching(/^[!-~]{0,12}$/);
    // Method, target and version are generated apart and joined by spaces. The empty choices yield
    // lines with a part missing, and the fixed prefixes let some targets reach real routes instead
    // of stopping at an unknown path.
    const line = fc.tuple(
      fc.constantFrom('GET', 'POST', 'PUT', 'OPTIONS', 'BREW', ''),
      fc.oneof(
        fc.stringMatching(/^[!-~]{0,40}$/),
        fc.constantFrom('/rest/v1/rpc/', '/auth/v1/', '/storage/v1/object/receipts/', 'http://[::1'),
        fc
          .tuple(fc.constantFrom('/rest/v1/rpc/', '/auth/v1/token?grant_type='), token)
          .map(([a, b]) => a + b),
      ),
      fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/9', ''),
    );
    const header = fc.tuple(
      fc.constantFrom('apikey', 'authorization', 'content-length', 'origin', 'host', 'transfer-encoding'),
      fc.string({ maxLength: 30 }),
    );
    // Each of the 60 runs may wait out the one-second idle timer in `raw`, which is why the test
    // is allowed 120 seconds.
    await fc.assert(
      fc.asyncProperty(
        line,
        fc.array(header, { maxLength: 4 }),
        fc.string({ maxLength: 60 }),
        async (l, hs, body) => {
          const head = hs.map(([k, v]) => `${k}: ${v}\r\n`).join('');
          await raw(Buffer.from(`${l.join(' ')}\r\n${head}\r\n${body}`, 'utf8'));
          expect((await rpc('app_switches_now', '{}')).status).toBe(200);
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);

  it.each([
    ['no token', async () => ''],
    [
      'the token of a session that has ended',
      async () => {
        const gone = await passwordPerson(backend, password);
        // Copied before signing out, so the test holds a token that was valid once and whose
        // session is now over.
        const ended = gone.session?.accessToken ?? '';
        await gone.signOut();
        return `authorization: Bearer ${ended}\r\n`;
      },
    ],
  ])('answers a large call with %s before its body arrives', async (_, auth) => {
    const header = await auth();
    const port = Number(new URL(backend.url).port);
    // Headers announce 64 MiB that never come: the refusal must not wait for them.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      // If the server waited for the body, this would resolve with empty text after five idle
      // seconds, and the match on 401 would fail.
      socket.setTimeout(5000, () => {
        socket.destroy();
        resolve(text);
      });
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        // The blank line ends the reply's headers, and the status line is all the test needs, so
        // it stops reading there.
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      // Announces 67,108,864 bytes and sends four of them, keeping the socket open.
      socket.write(
        `POST /rest/v1/rpc/import_ledger HTTP/1.1\r\nhost: x\r\napikey: ${backend.publishableKey}\r\n${header}` +
          `content-type: application/json\r\ncontent-length: ${64 * 1024 * 1024}\r\n\r\n{"p_`,
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});

describe('the Google stand-in', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('a peer at %s is this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('an embedded database that can no longer answer', () => {
  let kept: Backend;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-broken-'));
    // Kept in a folder and not only in memory, so that the database opened as a replacement can
    // find what the broken one had stored.
    const db = await openPglite({ dataDir: dir, loadDataDir: await pgliteTemplate() });
    kept = await createBackend({
      db,
      secret: newSecret(),
      publishableKey: newPublishableKey(),
      log: () => {},
    });
  });
  afterAll(async () => {
    // Closed before its folder is removed, since the database keeps its files there.
    await kept?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is replaced, with what it held, and the backend answers again', async () => {
    const call = () =>
      fetch(`${kept.url}/rest/v1/rpc/app_switches_now`, {
        method: 'POST',
        headers: { apikey: kept.publishableKey },
        body: '{}',
      });
    expect((await call()).status).toBe(200);
    await kept.db.exec('create table kivo.kept_note (x int); insert into kivo.kept_note values (7);');
    // Its own parser overflows its error stack: from then on it answers wrongly, then not at all.
    await kept.db
      .transaction((tx) => tx.query('select kivo.args($1::text)::text', [deep(10_000)]))
      .catch(() => {});
    const statuses: number[] = [];
    // Called in turn, to let the backend notice the fault and recover: 503, 200, 200, 200 passes,
    // while 503, 503, 200, 200 has one failure too many.
    for (let i = 0; i < 4; i++) statuses.push((await call()).status);
    expect(statuses.slice(-2)).toEqual([200, 200]);
    expect(statuses.filter((status) => status === 503).length).toBeLessThanOrEqual(1);
    // The row was written before the break, so reading 7 back shows that the replacement is the
    // same data and not a new copy of the template.
    expect(await kept.db.query('select x from kivo.kept_note')).toEqual([{ x: 7 }]);
  });
});
