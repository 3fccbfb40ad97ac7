import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Answer, authError, restError, unavailable } from './answer.ts';
import { devGoogleToken, devGoogleTokenPath } from './auth/dev_google.ts';
import type { TestIssuer } from './auth/google.ts';
import { type AuthContext, authRoute } from './auth/routes.ts';
import { sessionAccount } from './auth/sessions.ts';
import type { AccessClaims } from './auth/tokens.ts';
import { transactionAt } from './db.ts';
import { textNestsWithin } from './nesting.ts';
import { callProcedure, maxBodyOf, procedures, unknownProcedure } from './rpc.ts';
import { download, type FileAnswer, photoCap, type StorageContext, signPhoto, upload } from './storage.ts';
import { isTable, readTable } from './tables.ts';

// The HTTP face of the backend, on loopback only. Every call must carry the publishable key as `apikey`;
// the key is public and decides nothing about access, which the session and the SQL procedures decide.

export interface HttpOptions {
  auth: AuthContext;
  publishableKey: string;
  /** Origins whose pages may call (CORS), e.g. the Vite server's address. */
  origins: readonly string[];
  log: (line: string) => void;
  /** Keys the signed photo addresses. */
  photoKey: Uint8Array;
  /** The local stand-in's Google issuer, whose token route is served only when it is given. */
  devIssuer?: TestIssuer | null;
}

const MiB = 1024 * 1024;
const authBodyCap = MiB;
export const photoBodyCap = photoCap;

// A wrong key is the build's fault, never the session's. Its answer is JSON but no object, which the phone
// reads as "not reached" on every road, renewal included, so it never ends a session over it.
const wrongKey: Answer = { status: 401, body: JSON.stringify('Invalid API key') };
const tooLarge: Answer = restError(413, 'PGRST413', 'the request body is too large');
const tooDeep: Answer = restError(400, '22023', 'the arguments nest deeper than 64 levels');
const badRequest: Answer = restError(400, 'PGRST100', 'the request cannot be read');

class TooLarge extends Error {}

function readBody(req: IncomingMessage, cap: number): Promise<string> {
  return readBytes(req, cap).then((bytes) => bytes.toString('utf8'));
}

function readBytes(req: IncomingMessage, cap: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > cap) return Promise.reject(new TooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        req.removeAllListeners('data');
        req.resume();
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

function corsHeaders(req: IncomingMessage, origins: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origins.includes(origin)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

function jsonObject(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return {};
  if (!textNestsWithin(text)) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function createHandler(options: HttpOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { auth, log } = options;

  async function claimsOf(req: IncomingMessage): Promise<AccessClaims | null> {
    const token = bearerOf(req);
    return token === null ? null : auth.tokens.read(token);
  }

  const storage: StorageContext = { db: auth.db, clock: auth.clock, key: options.photoKey };

  /** The account of an open session behind the request, or none. */
  async function callerOf(req: IncomingMessage): Promise<string | null> {
    const claims = await claimsOf(req);
    if (claims === null) return null;
    return transactionAt(auth.db, auth.clock(), (tx) => sessionAccount(tx, claims.sid, claims.sub));
  }

  const signedOut = restError(401, 'PGRST301', 'sign in again: the session has ended');

  async function route(req: IncomingMessage, url: URL): Promise<Answer | FileAnswer> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    // A signed address is fetched with no backend headers: the signature is the whole permission.
    const signed = /^\/storage\/v1\/object\/sign\/receipts\/(.+)$/.exec(path);
    if (signed && method === 'GET') return download(storage, signed[1] ?? '', url.searchParams);
    if (req.headers.apikey !== options.publishableKey) return wrongKey;

    const object = /^\/storage\/v1\/object\/receipts\/(.+)$/.exec(path);
    if (object) {
      if (method !== 'POST') return restError(405, 'PGRST117', 'photos are uploaded with POST');
      const caller = await callerOf(req);
      if (caller === null) return signedOut;
      return upload(storage, caller, object[1] ?? '', await readBytes(req, photoCap));
    }
    if (path === '/functions/v1/sign-photo') {
      if (method !== 'POST') return restError(405, 'PGRST117', 'the signing function is called with POST');
      const caller = await callerOf(req);
      if (caller === null) return signedOut;
      const body = jsonObject(await readBody(req, authBodyCap));
      if (body === null) return restError(400, 'PGRST102', 'the request body must be one JSON object');
      return signPhoto(storage, caller, body, `http://${req.headers.host ?? '127.0.0.1'}`);
    }

    if (path === devGoogleTokenPath && options.devIssuer) {
      // It signs anyone in as anyone: for a page on this machine only, whatever address the server listens on.
      if (!isLoopback(req.socket.remoteAddress))
        return restError(403, 'PGRST301', 'served on this machine only');
      if (method !== 'POST') return restError(405, 'PGRST117', 'tokens are asked for with POST');
      const body = jsonObject(await readBody(req, authBodyCap));
      if (body === null) return authError(400, 'bad_json', 'the request body must be one JSON object');
      return devGoogleToken(options.devIssuer, body);
    }

    if (path.startsWith('/auth/v1/')) {
      const body = jsonObject(method === 'GET' ? '' : await readBody(req, authBodyCap));
      if (body === null) return authError(400, 'bad_json', 'the request body must be one JSON object');
      return authRoute(
        auth,
        method,
        path.slice('/auth/v1/'.length),
        url.searchParams,
        body,
        await claimsOf(req),
        req.socket.remoteAddress ?? '',
      );
    }

    const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      const name = decodedName(rpc[1] ?? '');
      if (name === null) return badRequest;
      if (method !== 'POST') return restError(405, 'PGRST117', 'remote procedures are called with POST');
      // Who calls is read from the headers, so a body is read only for a call that may be made.
      const procedure = procedures.get(name);
      if (procedure === undefined) return unknownProcedure(name);
      const claims = await claimsOf(req);
      // A token that is missing or not ours is refused at once; for the calls that may carry a large body the
      // session itself is looked up first (the procedure checks it again in its own transaction).
      if (procedure.signedIn && claims === null) return signedOut;
      if (procedure.signedIn && maxBodyOf(name) > authBodyCap && (await callerOf(req)) === null)
        return signedOut;
      const body = await readBody(req, maxBodyOf(name));
      if (!textNestsWithin(body)) return tooDeep;
      return callProcedure(auth.db, auth.clock(), name, claims, body);
    }

    const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
    if (table && isTable(table[1] ?? '')) {
      if (method !== 'GET') return restError(405, 'PGRST117', 'these tables are read with GET');
      const claims = await claimsOf(req);
      const now = auth.clock();
      const caller =
        claims === null
          ? null
          : await transactionAt(auth.db, now, (tx) => sessionAccount(tx, claims.sid, claims.sub));
      if (caller === null) return restError(401, 'PGRST301', 'sign in again: the session has ended');
      return readTable(auth.db, now, table[1] ?? '', url.searchParams, caller);
    }
    if (table) return restError(404, 'PGRST205', 'no such table');
    return restError(404, 'PGRST000', 'not found');
  }

  /** After trouble of our own: the database checked, and replaced when it can no longer answer. */
  async function mendDatabase(): Promise<void> {
    const mended = await auth.db.recover().catch(() => false);
    if (!mended) log('the database cannot answer and could not be replaced');
  }

  return (req, res) => {
    const started = performance.now();
    // A client that goes away mid-request must not end the process.
    req.on('error', () => {});
    res.on('error', () => {});
    const url = urlOf(req.url);
    const cors = url === null ? {} : corsHeaders(req, options.origins);
    const send = (answer: Answer | FileAnswer, extra: Record<string, string> = {}) => {
      if (res.headersSent || res.destroyed) return;
      const headers: Record<string, string> = { ...cors, ...extra };
      // A body not read yet is never read: the connection ends with the answer.
      if (!req.complete) headers.connection = 'close';
      if ('bytes' in answer) {
        headers['content-type'] = answer.contentType;
        res.writeHead(answer.status, headers);
        res.end(answer.bytes);
      } else {
        if (answer.body !== null) headers['content-type'] = 'application/json; charset=utf-8';
        res.writeHead(answer.status, headers);
        res.end(answer.body ?? undefined);
      }
      // Only the method, the path and the status: bodies carry passwords and tokens.
      log(
        `${req.method} ${url?.pathname ?? '?'} ${answer.status} ${Math.round(performance.now() - started)} ms`,
      );
    };
    if (url === null) {
      send(badRequest);
      return;
    }
    if (req.method === 'OPTIONS') {
      const allow: Record<string, string> =
        'access-control-allow-origin' in cors
          ? {
              'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
              'access-control-allow-headers': 'apikey, authorization, content-type, x-client-info, prefer',
              'access-control-max-age': '600',
            }
          : {};
      send({ status: 204, body: null }, allow);
      return;
    }
    route(req, url).then(
      (answer) => send(answer),
      (error: unknown) => {
        if (error instanceof TooLarge) {
          send(tooLarge, { connection: 'close' });
          return;
        }
        log(
          `${req.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        mendDatabase().then(
          () => send(unavailable),
          () => send(unavailable),
        );
      },
    );
  };
}

/** The request target as a URL on this server: only a path (origin form) is one, as a browser sends it. */
function urlOf(target: string | undefined): URL | null {
  if (target === undefined || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, 'http://127.0.0.1');
  } catch {
    return null;
  }
}

function decodedName(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Whether a peer's address is this machine's own. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface Listening {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/** Serves on 127.0.0.1 only; port 0 takes a free one. */
export function listen(handler: ReturnType<typeof createHandler>, port: number): Promise<Listening> {
  const server = createServer(handler);
  // A request that cannot be parsed at all is answered here and its connection closed.
  server.on('clientError', (_error, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: bound,
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
