// Test support: one local backend per test file, with accounts and ledgers made through the client, and
// the console watched for secrets while the file runs.

import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { afterAll, beforeAll, expect } from 'vitest';
import { signInWithGoogle } from '../accounts.ts';
import type { SpineClient } from '../client.ts';
import { createShop } from '../ledgers.ts';
import { clientOf, type FaultyWire, freshEmail, watchConsole } from './test_wire.ts';

export interface LiveBackend {
  /** The running backend; set once the file's `beforeAll` has run. */
  readonly backend: TestBackend;
  /** Every text printed to the console so far. */
  printed(): string;
  /** A fresh account signed in through Google, behind `wire` when given. */
  person(wire?: FaultyWire): Promise<SpineClient>;
  /** A new ledger owned by `owner`; answers its backend id. */
  shopOf(owner: SpineClient, name?: string, personal?: boolean): Promise<string>;
}

let requests = 0;

/** Starts a backend before the file's tests and closes it after them. */
export function liveBackend(): LiveBackend {
  let backend: TestBackend | null = null;
  const watch = watchConsole();
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60_000);
  afterAll(async () => {
    await backend?.close();
    watch.restore();
  });
  const running = (): TestBackend => {
    if (backend === null) throw new Error('the backend starts in beforeAll');
    return backend;
  };
  return {
    get backend() {
      return running();
    },
    printed: () => watch.printed(),
    async person(wire) {
      const client = clientOf(running(), wire);
      const token = await running().issuer.mint({ email: freshEmail() });
      expect(await signInWithGoogle(client, token)).toBe('signedIn');
      return client;
    },
    async shopOf(owner, name = 'Corner shop', personal = false) {
      requests += 1;
      const made = await createShop(owner, 'en', name, personal, `request-${requests}-${Math.random()}`);
      if (made.book === null) throw new Error('no ledger made');
      return made.book.id;
    },
  };
}
