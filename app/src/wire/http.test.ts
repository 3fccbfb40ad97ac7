// @vitest-environment node

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SpineClient } from '../spine/client.ts';
import { ledgers } from '../spine/ledgers.ts';
import { googleClientIdOf, spineConfigOf } from './config.ts';
import { Stopping } from './http.ts';

// Two loopback servers: the "backend" redirects every request to the other host, which notes what reaches it.
let backend: Server;
let elsewhere: Server;
/**
 * Filled by the second server's handler. The redirect test relies on it staying empty, so a
 * request sent to that server on purpose would have to clear it first.
 */
const reached: IncomingHttpHeaders[] = [];
let base = '';

/**
 * Port 0 lets the system pick a free port. The number is known only once the server listens, so
 * the address is built inside that callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    reached.push(req.headers);
    res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
  });
  // This server must be listening before the first one is made, because the redirects carry its
  // address. Spelling the host as `localhost` makes it differ from the backend in name as well as
  // port.
  const other = (await listen(elsewhere)).replace('127.0.0.1', 'localhost');
  backend = createServer((req, res) => {
    if (req.url?.startsWith('/slow')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The status and first byte go out at once and the answer never ends, so fetch itself
      // succeeds and the time limit has to strike while the body is being read.
      res.write('[');
      const timer = setInterval(() => res.write(' '), 20);
      // Without this the interval would go on writing after the client has dropped the connection.
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.writeHead(302, { location: `${other}${req.url}` }).end();
  });
  base = await listen(backend);
});

afterAll(() => {
  // `close` waits for open connections to end, so any still held are cut first.
  backend.closeAllConnections();
  backend.close();
  elsewhere.close();
});

describe('the wire', () => {
  it('follows no redirect, so neither the key nor the token reaches another host', async () => {
    const client = new SpineClient({ base, publishableKey: 'sb_publishable_secret' });
    client.session = { accessToken: 'access-secret', account: 'acct-1', email: 'e', refresh: 'r' };
    expect(await ledgers(client)).toBeNull();
    // The other host answers 200 with an empty list and notes every request, so a followed
    // redirect would leave its headers here.
    expect(reached).toEqual([]);
  });

  it('gives up on a body still arriving at the limit', async () => {
    const started = Date.now();
    // With a space every 20 ms, about ten arrive before the 200 ms limit. Data that keeps coming
    // does not extend it.
    expect(
      await new Stopping(undefined, 200).send(`${base}/slow`, { method: 'GET', headers: {} }),
    ).toBeNull();
    // A loose bound for slow machines, yet far below the default limit of 20,000 ms, so falling
    // back to that default would fail here.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('the build settings as the client reads them', () => {
  it.each([
    [
      { backendUrl: 'https://kivo.example.com/', publishableKey: ' pk ' },
      { base: 'https://kivo.example.com', publishableKey: 'pk' },
    ],
    [
      { backendUrl: 'https://kivo.example.com/base/', publishableKey: 'pk' },
      { base: 'https://kivo.example.com/base', publishableKey: 'pk' },
    ],
    [
      { backendUrl: 'http://127.0.0.1:54321', publishableKey: 'pk' },
      { base: 'http://127.0.0.1:54321', publishableKey: 'pk' },
    ],
    [{ backendUrl: 'https://user:pw@kivo.example.com', publishableKey: 'pk' }, null],
    [{ backendUrl: 'https://kivo.example.com?x=1', publishableKey: 'pk' }, null],
    [{ backendUrl: 'ftp://kivo.example.com', publishableKey: 'pk' }, null],
    [{ backendUrl: 'https://kivo.example.com', publishableKey: '' }, null],
    [{ backendUrl: '', publishableKey: 'pk' }, null],
  ])('%j gives %j', (settings, expected) => {
    expect(spineConfigOf(settings)).toEqual(expected);
  });

  it.each([
    ['kivo.apps.test', 'kivo.apps.test'],
    ['', null],
    ['  ', null],
  ])('Google client id %j gives %j: no Google sign-in without one', (googleClientId, expected) => {
    expect(googleClientIdOf({ googleClientId })).toBe(expected);
  });
});
