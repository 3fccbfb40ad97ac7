// The app's only door to the backend: the session with its single-flight renewal, the retry after a 401, and
// the calls that carry the outbox and fetch a ledger's changes. A session ends only when the backend names
// its grant dead or the user signs out; every network or server trouble keeps it for a later try.

import {
  ArgumentError,
  encodeWire,
  type Inbox,
  isJsonMap,
  type OutboxItem,
  pullInbox as pullInboxPages,
  readSendAnswer,
  SendResult,
  type SpineBooks,
  SpineCall,
  type SpinePair,
  spineBooksFrom,
  spineCallFor,
  spinePushMany,
  type WireMap,
} from '@kivo/domain';
import type { SpineConfig } from '../wire/config.ts';
import { type Exchange, exchangeLimit, type Fetch, type Reply, Stopping } from '../wire/http.ts';
import { jsonOf, sqlStateOf, textAt } from './reply.ts';

/** Immutable; replaced whole. An empty access token (after `resume`) is renewed before the first request. */
export interface SpineSession {
  readonly accessToken: string;
  readonly account: string;
  readonly email: string;
  readonly refresh: string;
}

/** renewed: a new access token is in place; refused: no session, or the backend ended it; unreachable: kept. */
export type SessionRenewal = 'renewed' | 'refused' | 'unreachable';

export interface SpineClientOptions {
  /** The wire; the global fetch by default. */
  fetch?: Fetch;
  /** Milliseconds an exchange may take, body included. */
  limit?: number;
  /** Milliseconds the words and switches are waited for. */
  shortLimit?: number;
}

type Headers = Readonly<Record<string, string>>;

// The refresh grant is dead only when the auth service says so in these words. Any other 4xx (a gateway's
// key refusal after a rotation, a captive portal's JSON) must not sign anybody out.
const deadGrantCodes: ReadonlySet<string> = new Set([
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_not_found',
  'session_expired',
  'user_not_found',
]);

export function namesDeadGrant(body: unknown): boolean {
  if (!isJsonMap(body)) return false;
  const code = textAt(body, 'error_code');
  return (code !== null && deadGrantCodes.has(code)) || textAt(body, 'error') === 'invalid_grant';
}

const notKnown: SpinePair = [SendResult.offline, null];

/** A pull the backend answered with a body that cannot be read. */
export const unreadPull: unique symbol = Symbol('unread pull');

export type PullAnswer = SpineBooks | typeof unreadPull | null;

export class SpineClient {
  readonly config: SpineConfig;
  readonly http: Stopping;
  readonly limit: number;
  readonly shortLimit: number;
  session: SpineSession | null = null;
  /** Told of every session set through `_set`, none included. */
  onSession: ((session: SpineSession | null) => void) | null = null;
  /** The renewal in flight, shared by every caller that needs one. */
  renewing: Promise<SessionRenewal> | null = null;
  /** False for the rest of this client's life once the backend says it has no `push_many`. */
  batching = true;
  private renewingFrom: SpineSession | null = null;

  constructor(config: SpineConfig, options: SpineClientOptions = {}) {
    this.config = config;
    this.limit = options.limit ?? exchangeLimit;
    this.shortLimit = Math.min(options.shortLimit ?? 10_000, this.limit);
    this.http = new Stopping(options.fetch, this.limit);
  }

  // ---- wire --------------------------------------------------------------------------------------------

  /** Every address is the configured backend's: credentials never go to another host. */
  address(path: string): string {
    return `${this.config.base}${path}`;
  }

  /** The headers of a call made without a session. */
  _open(): Headers {
    return { apikey: this.config.publishableKey, 'Content-Type': 'application/json' };
  }

  _auth(token: string): Headers {
    return { apikey: this.config.publishableKey, Authorization: `Bearer ${token}` };
  }

  exchange(path: string, exchange: Exchange, limit?: number): Promise<Reply | null> {
    return this.http.send(this.address(path), exchange, limit);
  }

  /** POSTs a JSON body without a session. */
  postOpen(path: string, body: unknown, limit?: number): Promise<Reply | null> {
    return this.exchange(path, { method: 'POST', headers: this._open(), body: encodeWire(body) }, limit);
  }

  /** POSTs a JSON body on behalf of the signed-in account. */
  postAuthorized(path: string, body: unknown): Promise<Reply | null> {
    const text = encodeWire(body);
    return this._authorized((headers) =>
      this.exchange(path, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: text,
      }),
    );
  }

  /** Posts a remote procedure call under the session. */
  rpc(call: SpineCall): Promise<Reply | null> {
    return this.postAuthorized(`/rest/v1/rpc/${encodeURIComponent(call.name)}`, call.params);
  }

  /**
   * Runs one request for the signed-in account: none without a session or when a needed renewal fails. A 401
   * costs one renewal and one retry; a 401 for a token another request has already replaced retries with the
   * current one and renews nothing.
   */
  async _authorized(attempt: (headers: Headers) => Promise<Reply | null>): Promise<Reply | null> {
    let session = this.session;
    if (session === null) return null;
    if (session.accessToken === '') {
      if ((await this.renew()) !== 'renewed') return null;
      session = this.session;
      if (session === null || session.accessToken === '') return null;
    }
    const used = session;
    const first = await attempt(this._auth(used.accessToken));
    if (first === null || first.status !== 401) return first;
    let now = this.session;
    if (now === null || !sameAccount(now, used)) return null;
    // Compared as sessions, not texts: a renewal within one second may give the very same token.
    if (now === used || now.accessToken === '') {
      if ((await this.renew()) !== 'renewed') return null;
      now = this.session;
      if (now === null || !sameAccount(now, used) || now.accessToken === '') return null;
    }
    return attempt(this._auth(now.accessToken));
  }

  // ---- session -----------------------------------------------------------------------------------------

  _set(session: SpineSession | null): void {
    this.session = session;
    this.onSession?.(session);
  }

  /** One shared refresh for every caller while it runs. */
  renew(): Promise<SessionRenewal> {
    // A renewal of a session signed out of or replaced by a new sign-in is no use to the current one.
    if (this.renewing !== null && this.renewingFrom === this.session) return this.renewing;
    this.renewingFrom = this.session;
    const renewal = this._renewOnce().finally(() => {
      if (this.renewing === renewal) {
        this.renewing = null;
        this.renewingFrom = null;
      }
    });
    this.renewing = renewal;
    return renewal;
  }

  async _renewOnce(): Promise<SessionRenewal> {
    const from = this.session;
    if (from === null || from.refresh === '') return 'refused';
    const reply = await this.postOpen('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: from.refresh,
    });
    // Signed out or signed in meanwhile: a late answer neither revives nor overwrites anything.
    if (this.session !== from) return 'unreachable';
    const body = jsonOf(reply);
    if (reply === null || body === undefined) return 'unreachable';
    if (reply.status === 200) {
      const renewed = sessionFrom(body, from);
      if (renewed === null) return 'unreachable';
      this._set(renewed);
      return 'renewed';
    }
    if ((reply.status === 400 || reply.status === 401 || reply.status === 403) && namesDeadGrant(body)) {
      this._set(null);
      return 'refused';
    }
    return 'unreachable';
  }

  /** Installs a kept session (without telling the listener) and renews it. */
  resume(refresh: string, account: string, email: string): Promise<SessionRenewal> {
    if (refresh === '') return Promise.resolve('refused');
    this.session = { accessToken: '', account, email, refresh };
    return this.renew();
  }

  /**
   * Signs out on the phone at once, then ends the session on the backend too, so that a copied refresh token
   * stops working. Whatever the backend answers, or if it cannot be reached, the phone stays signed out.
   */
  async signOut(): Promise<void> {
    const session = this.session;
    this.renewing = null;
    this._set(null);
    if (session !== null) await this.endOnBackend(session);
  }

  private async endOnBackend(session: SpineSession): Promise<void> {
    const logout = (token: string) =>
      this.exchange('/auth/v1/logout', {
        method: 'POST',
        headers: { ...this._auth(token), 'Content-Type': 'application/json' },
        body: '{}',
      });
    if (session.accessToken !== '') {
      const reply = await logout(session.accessToken);
      if (reply === null || reply.status !== 401) return;
    }
    // The access token had lapsed (or was never fetched after a resume): one refresh of the session's own
    // token, outside the client's state, gives a token to end it with.
    if (session.refresh === '') return;
    const grant = await this.postOpen('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.refresh,
    });
    const token = grant?.status === 200 ? textAt(jsonOf(grant), 'access_token') : null;
    if (token !== null && token !== '') await logout(token);
  }

  // ---- the outbox and the pulls --------------------------------------------------------------------------

  /** Pushes one queued change to the backend ledger `shop`. */
  async send(item: OutboxItem, shop: string): Promise<SpinePair> {
    let call: SpineCall;
    try {
      call = spineCallFor(item, shop);
    } catch (error) {
      if (error instanceof ArgumentError) return [SendResult.failed(22023, error.message), null];
      throw error;
    }
    const reply = await this.rpc(call);
    const name = call.name === 'add_party' ? 'add_party' : 'push';
    return readSendAnswer(name, reply?.status ?? null, jsonOf(reply))[0] ?? notKnown;
  }

  /** Pushes several changes of one device in one call; position i of the answer belongs to item i. */
  async sendMany(items: readonly OutboxItem[], shop: string): Promise<SpinePair[]> {
    const first = items[0];
    if (first === undefined) return [];
    if (items.length === 1 || !this.batching) return [await this.send(first, shop)];
    let call: SpineCall;
    try {
      call = spinePushMany(items, shop);
    } catch (error) {
      if (error instanceof ArgumentError) return [await this.send(first, shop)];
      throw error;
    }
    const reply = await this.rpc(call);
    if (reply !== null && reply.status === 404 && sqlStateOf(reply) === 'PGRST202') {
      this.batching = false;
      return [await this.send(first, shop)];
    }
    const body = jsonOf(reply);
    const pairs = readSendAnswer('push_many', reply?.status ?? null, body);
    if (pairs.length > 0) return pairs;
    // A readable answer that took nothing is the backend's no; anything unreadable may have been applied.
    const status = reply?.status ?? 0;
    const declined = status >= 200 && status <= 299 && isJsonMap(body) && body.ok !== true;
    return [declined ? [SendResult.failed(status), null] : notKnown];
  }

  /** A ledger's changes since a cursor; none for no answer or one that cannot be read. */
  async pull(shop: string, since: number | bigint = 0): Promise<SpineBooks | null> {
    const books = await this.pullAnswer(shop, since);
    return books === unreadPull ? null : books;
  }

  /**
   * A ledger's changes since a cursor: none when no answer came (or not a 200), `unreadPull` when the backend
   * answered 200 with a body that cannot be read (not JSON, nested past the wire's limit, not a book).
   */
  async pullAnswer(shop: string, since: number | bigint = 0): Promise<PullAnswer> {
    const params: WireMap = { p_shop: shop, p_since: since, p_delta: true };
    const reply = await this.rpc(new SpineCall({ name: 'pull', params }));
    if (reply === null || reply.status !== 200) return null;
    const body = jsonOf(reply);
    if (!isJsonMap(body)) return unreadPull;
    try {
      return spineBooksFrom(body);
    } catch {
      return unreadPull;
    }
  }

  /** The requests from linked books, page by page from the inbox's cursor; none when the first page failed. */
  pullInbox(inbox: Inbox): Promise<Inbox | null> {
    return pullInboxPages(inbox, async (call) => {
      const reply = await this.rpc(call);
      if (reply === null || reply.status !== 200) return null;
      const body = jsonOf(reply);
      return isJsonMap(body) ? (body as WireMap) : null;
    });
  }
}

// A retry never carries a request of one account under another's token.
function sameAccount(a: SpineSession, b: SpineSession): boolean {
  return a.account === '' || b.account === '' || a.account === b.account;
}

/** The session a token answer makes; `before` gives what the answer leaves out. None without a token. */
export function sessionFrom(
  body: unknown,
  before: Pick<SpineSession, 'account' | 'email' | 'refresh'>,
): SpineSession | null {
  const token = textAt(body, 'access_token');
  if (token === null || token === '' || !isJsonMap(body)) return null;
  const user = isJsonMap(body.user) ? body.user : {};
  return Object.freeze({
    accessToken: token,
    account: textAt(user, 'id') ?? before.account,
    email: textAt(user, 'email') ?? before.email,
    refresh: textAt(body, 'refresh_token') ?? before.refresh,
  });
}
