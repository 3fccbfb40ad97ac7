/*
 * Checks that taken ports are reported by number and purpose, and that a backend start on such a
 * port fails early. One listener holds a port for the whole run, and the tests compare it with a
 * port that was just released.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PortTaken, takenPorts, takenSentence } from '../src/ports.ts';
import { startBackend } from '../src/start.ts';

// A second start on taken ports says which, before anything is opened.

let holder: Server;
let heldPort: number;
beforeAll(async () => {
  holder = createServer();
  // Port 0 lets the system choose a free port; the number can be read once listening has begun.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  heldPort = (holder.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((done) => holder.close(() => done())));

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  // The close is awaited, or the returned port could still be held by this probe.
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

describe('the port check', () => {
  it('names the taken port and what it is for, and lets a free one go again', async () => {
    const free = await freePort();
    // Of the three, just the held port may be reported: the first was released a moment ago, and 0
    // names no particular port.
    const taken = await takenPorts([
      { port: free, what: 'the app' },
      { port: heldPort, what: 'the backend' },
      { port: 0, what: 'any' },
    ]);
    expect(taken).toEqual([{ port: heldPort, what: 'the backend', code: 'EADDRINUSE' }]);
    expect(takenSentence(taken)).toContain(`port ${heldPort} (the backend) is in use`);
    // The look left nothing listening.
    expect(await takenPorts([{ port: free, what: 'the app' }])).toEqual([]);
  });

  it('stops a backend start on a taken port before its data folder is made', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'kivo-ports-'));
    // Only the parent exists. The data folder is a path so far, so finding it later would mean the
    // start had gone too far.
    const dataDir = join(parent, 'data');
    try {
      const start = startBackend({ dataDir, port: heldPort, log: () => {} });
      await expect(start).rejects.toThrow(PortTaken);
      await expect(start).rejects.toThrow(`port ${heldPort} (the backend) is in use`);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
