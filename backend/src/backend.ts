import { createHash, randomBytes } from 'node:crypto';
import { Codes } from './auth/codes.ts';
import { trustsIssuer } from './auth/dev_google.ts';
import type { GoogleConfig, TestIssuer } from './auth/google.ts';
import { Mailbox } from './auth/mail.ts';
import { type Kdf, nodeScrypt, Passwords } from './auth/passwords.ts';
import type { AuthContext } from './auth/routes.ts';
import { AccessTokens } from './auth/tokens.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Db } from './db.ts';
import { createHandler, type Listening, listen } from './http.ts';

// One backend: a migrated database behind the HTTP face, with its secrets, clock, mailbox and log.

export interface BackendOptions {
  db: Db;
  /** Signs access tokens and keys the e-mailed codes; at least 32 bytes. */
  secret: Uint8Array;
  publishableKey: string;
  port?: number;
  origins?: readonly string[];
  clock?: Clock;
  google?: GoogleConfig | null;
  /** The local stand-in's Google issuer: serves its token route; `google` must trust it and nothing else. */
  devIssuer?: TestIssuer | null;
  mailbox?: Mailbox;
  log?: (line: string) => void;
  /** The password hash function; tests count its calls. */
  kdf?: Kdf;
}

export interface Backend {
  url: string;
  port: number;
  publishableKey: string;
  db: Db;
  mailbox: Mailbox;
  /** Stops serving and closes the database. */
  close(): Promise<void>;
}

/** A publishable key in the usual form: a fixed prefix and 31 URL-safe characters. */
export function newPublishableKey(): string {
  return `sb_publishable_${randomBytes(24).toString('base64url').slice(0, 31)}`;
}

export function newSecret(): Uint8Array {
  return new Uint8Array(randomBytes(32));
}

function subkey(secret: Uint8Array, purpose: string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(`${purpose}\n`).update(secret).digest());
}

/** Serves an already migrated database. */
export async function createBackend(options: BackendOptions): Promise<Backend> {
  if (options.secret.length < 32) throw new Error('the backend secret must have at least 32 bytes');
  const devIssuer = options.devIssuer ?? null;
  if (devIssuer !== null && !trustsIssuer(options.google ?? null, devIssuer)) {
    throw new Error('a stand-in Google issuer is served only beside its own keys');
  }
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? systemClock;
  const mailbox = options.mailbox ?? new Mailbox(log);
  const auth: AuthContext = {
    db: options.db,
    clock,
    tokens: new AccessTokens(subkey(options.secret, 'access tokens'), clock),
    passwords: new Passwords(options.kdf ?? nodeScrypt),
    codes: new Codes(subkey(options.secret, 'mailed codes')),
    mailbox,
    google: options.google ?? null,
  };
  const handler = createHandler({
    auth,
    publishableKey: options.publishableKey,
    origins: options.origins ?? [],
    log,
    photoKey: subkey(options.secret, 'photo links'),
    devIssuer,
  });
  const served: Listening = await listen(handler, options.port ?? 0);
  return {
    url: served.url,
    port: served.port,
    publishableKey: options.publishableKey,
    db: options.db,
    mailbox,
    async close() {
      await served.close();
      await options.db.close();
    },
  };
}
