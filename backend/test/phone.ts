/*
 * Sends auth, table and remote-procedure requests over fetch and folds the replies into small
 * outcomes. The session field is the shared state: sign-in calls fill it, renewOnce replaces or
 * clears it, and signOut clears it. Calls made for an account go through authorized, which
 * supplies the token and handles renewal, so they need an earlier sign-in; the sign-in calls,
 * words and switches post directly. A failed connection becomes null or 'unreachable' under
 * authorized and renewOnce, while the direct calls reject.
 */
import { decodeWire, encodeWire, SpineCall, type WireMap } from '@kivo/domain';

// The phone's side of the wire, as the app's backend client sends each call and reads each answer: headers,
// paths, bodies, the renewal after a 401, and the readers that turn statuses and bodies into outcomes. The
// contract tests drive the backend through it, so a backend answer the phone would misread fails a test.

export type AuthOutcome =
  | 'signedIn'
  | 'codeSent'
  | 'done'
  | 'refused'
  | 'unreachable'
  | 'exists'
  | 'weakPassword'
  | 'samePassword'
  | 'badEmail'
  | 'wrongCode'
  | 'notConfirmed'
  | 'tooMany'
  | 'mailDown';

export type SessionRenewal = 'renewed' | 'refused' | 'unreachable';
export type StaffAct = 'done' | 'unreachable' | 'refused';
export type Tier = 'owner' | 'full' | 'addOnly';

export interface Session {
  accessToken: string;
  account: string;
  email: string;
  refresh: string;
}

export interface Reply {
  status: number;
  text: string;
}

export interface SpineLedger {
  id: string;
  name: string;
  owned: boolean;
  personal: boolean;
  supplier: boolean;
}

export interface Invite {
  tier: Tier;
  token: string;
  expiresAt: string;
}

export interface Acceptance {
  ok: boolean;
  reached: boolean;
  already: boolean;
  refusal: string | null;
  shop: string | null;
  name: string | null;
  tier: Tier | null;
}

/**
 * The result is tagged because null is itself valid JSON: the text "null" gives ok with a null
 * value, while broken text gives ok false.
 */
function jsonOf(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: decodeWire(text) };
  } catch {
    return { ok: false };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets a reader accept both a bare object and a list of rows: [{ ok: true }] gives { ok: true }.
 * An empty list comes back as the list itself, which isObject then turns down.
 */
function firstOf(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 ? value[0] : value;
}

/**
 * Statuses 502 to 504 count as no answer from the backend. A 500 is outside the range, so staffAct
 * reads 500 as 'refused' and 503 as 'unreachable'.
 */
const unreached = (status: number) => status >= 502 && status <= 504;

/**
 * Reads both spellings of the add-only tier. Whatever is not recognised comes out as 'full', so a
 * caller that must tell a missing tier apart has to check before calling, as acceptInvite does.
 */
function tierOf(text: unknown): Tier {
  if (text === 'owner') return 'owner';
  if (text === 'add_only' || text === 'add-only') return 'addOnly';
  return 'full';
}

/**
 * The spelling sent to the server; tierOf is the way back.
 */
const tierWords: Record<Tier, string> = { owner: 'owner', full: 'full', addOnly: 'add_only' };

/** The error words of the auth service as the sign-in reads them. */
export function problemOf(reply: Reply): AuthOutcome {
  // Decided on the status alone, before the body is parsed, so a rate limit with an empty or
  // non-JSON body still reads as 'tooMany'.
  if (reply.status === 429) return 'tooMany';
  const parsed = jsonOf(reply.text);
  // A body that is not a JSON object gives no error words to read, so even a 400 carrying an HTML
  // page counts as 'unreachable' and not as a refusal.
  if (!parsed.ok || !isObject(parsed.value)) return 'unreachable';
  const body = parsed.value;
  // The first key present wins, in this order. The text is lowercased because the comparisons
  // below are written in lower case.
  const said = ['msg', 'message', 'error_description'].find((key) => key in body);
  const message = said === undefined ? '' : String(body[said]).toLowerCase();
  // Server errors end here, before the codes are looked at. A 500 saying "Error sending
  // confirmation email" gives 'mailDown'; other 5xx texts give 'unreachable'.
  if (reply.status >= 500)
    return message.includes('sending') && message.includes('email') ? 'mailDown' : 'unreachable';
  // error_code is preferred over code, and a code that is not a string, such as a number, is
  // passed over. With neither, the empty string matches none of the codes below and the message
  // decides.
  const code =
    typeof body.error_code === 'string' ? body.error_code : typeof body.code === 'string' ? body.code : '';
  const byCode: Record<string, AuthOutcome> = {
    over_email_send_rate_limit: 'tooMany',
    over_request_rate_limit: 'tooMany',
    weak_password: 'weakPassword',
    user_already_exists: 'exists',
    email_exists: 'exists',
    same_password: 'samePassword',
    otp_expired: 'wrongCode',
    email_address_invalid: 'badEmail',
  };
  if (code in byCode) return byCode[code] as AuthOutcome;
  // This code can concern other fields too, so the message must mention the email before the
  // address is blamed.
  if (code === 'validation_failed' && message.includes('email')) return 'badEmail';
  if (code === 'email_not_confirmed') return 'notConfirmed';
  if (code === 'email_address_not_authorized') return 'mailDown';
  // Message texts are the fallback for replies without a known code, which is why they come after
  // the codes. "Token has expired or is invalid" gives 'wrongCode'; a text matching none of the
  // three gives 'refused'.
  if (message.includes('already registered')) return 'exists';
  if (message.includes('not confirmed')) return 'notConfirmed';
  if (message.includes('expired')) return 'wrongCode';
  return 'refused';
}

export class Phone {
  /**
   * Null means signed out. The methods here replace the object whole and do not change its fields,
   * and renewOnce depends on that: it compares identity to notice a session that changed while it
   * waited.
   */
  session: Session | null = null;
  /** Every request sent, for tests that look at what travelled. */
  readonly sent: { method: string; path: string; body: string | null }[] = [];

  constructor(
    readonly base: string,
    readonly key: string,
  ) {}

  /** One exchange; `token` adds the bearer header. None for no response. */
  async raw(
    method: string,
    path: string,
    body: string | null,
    token: string | null = null,
    key: string = this.key,
  ): Promise<Reply> {
    const headers: Record<string, string> = { apikey: key };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (body !== null) headers['Content-Type'] = 'application/json';
    // Recorded before the request goes out, so one that fails or times out is still in the list,
    // and a retry shows up as a second entry.
    this.sent.push({ method, path, body });
    // fetch resolves for error statuses such as 401 or 503, and rejects on a network failure or
    // once the 20 seconds run out. The rejection passes on to the caller of raw.
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(20_000),
    });
    return { status: response.status, text: await response.text() };
  }

  private post(path: string, value: unknown, token: string | null = null): Promise<Reply> {
    return this.raw('POST', path, encodeWire(value), token);
  }

  // The session

  private take(body: Record<string, unknown>, email: string): void {
    // Both callers have checked that access_token is a string. The user part may be missing: the
    // account is then empty and the email is the one the caller passed in.
    const user = isObject(body.user) ? body.user : {};
    this.session = {
      accessToken: String(body.access_token),
      account: typeof user.id === 'string' ? user.id : '',
      refresh: typeof body.refresh_token === 'string' ? body.refresh_token : '',
      email: typeof user.email === 'string' ? user.email : email,
    };
  }

  /**
   * The shared road of the calls that may or may not sign in. A 200 with an access token stores
   * the session; a 200 without one is judged by otherwise, since its meaning differs by call: a
   * mail was sent, a code is awaited, or the answer makes no sense.
   */
  private async account(
    path: string,
    value: unknown,
    email: string,
    otherwise: (body: unknown) => AuthOutcome,
  ): Promise<AuthOutcome> {
    const reply = await this.post(path, value);
    if (reply.status !== 200) return problemOf(reply);
    const parsed = jsonOf(reply.text);
    if (!parsed.ok) return 'unreachable';
    const body = parsed.value;
    if (isObject(body) && typeof body.access_token === 'string') {
      this.take(body, email);
      return 'signedIn';
    }
    return otherwise(body);
  }

  async signInWith(email: string, password: string): Promise<AuthOutcome> {
    const reply = await this.post('/auth/v1/token?grant_type=password', { email, password });
    if (reply.status !== 200) return problemOf(reply);
    const parsed = jsonOf(reply.text);
    if (!parsed.ok || !isObject(parsed.value) || typeof parsed.value.access_token !== 'string')
      return 'unreachable';
    this.take(parsed.value, email);
    return 'signedIn';
  }

  signInWithGoogle(idToken: string): Promise<AuthOutcome> {
    // The empty string is the fallback address, as the caller hands over just a token; the
    // session's email comes from the user in the reply.
    return this.account(
      '/auth/v1/token?grant_type=id_token',
      { provider: 'google', id_token: idToken },
      '',
      () => 'unreachable',
    );
  }

  signUp(email: string, password: string): Promise<AuthOutcome> {
    // Two good answers are possible: tokens mean the account is signed in at once, and a bare user
    // with an id means it waits for the mailed code.
    return this.account('/auth/v1/signup', { email, password }, email, (body) =>
      isObject(body) && typeof body.id === 'string' ? 'codeSent' : 'unreachable',
    );
  }

  resendCode(email: string): Promise<AuthOutcome> {
    return this.account('/auth/v1/resend', { type: 'signup', email }, email, () => 'done');
  }

  sendReset(email: string): Promise<AuthOutcome> {
    return this.account('/auth/v1/recover', { email }, email, () => 'done');
  }

  async verifyCode(email: string, code: string, recovery = false): Promise<AuthOutcome> {
    const outcome = await this.account(
      '/auth/v1/verify',
      { type: recovery ? 'recovery' : 'signup', email, token: code },
      email,
      () => 'unreachable',
    );
    // At this endpoint a refusal without a more telling reason is about the code. Specific
    // outcomes such as 'tooMany' or 'unreachable' pass through unchanged.
    return outcome === 'refused' ? 'wrongCode' : outcome;
  }

  async setPassword(password: string): Promise<AuthOutcome> {
    // Needs a session, which verifyCode with recovery set provides during a reset. Without one
    // authorized gives null, and the outcome is 'unreachable'.
    const reply = await this.authorized((token) =>
      this.raw('PUT', '/auth/v1/user', encodeWire({ password }), token),
    );
    if (reply === null) return 'unreachable';
    return reply.status === 200 ? 'done' : problemOf(reply);
  }

  /** Sign-out as it will be: the server ends the session, then the phone forgets it. */
  async signOut(): Promise<Reply | null> {
    const reply = await this.authorized((token) => this.raw('POST', '/auth/v1/logout', null, token));
    // Cleared whatever came back, null included, so a caller that wants the old tokens has to copy
    // them before signing out.
    this.session = null;
    return reply;
  }

  async renewOnce(): Promise<SessionRenewal> {
    // Kept to compare with after the wait, and to fill in what the reply leaves out.
    const from = this.session;
    if (from === null || from.refresh === '') return 'refused';
    let reply: Reply;
    try {
      reply = await this.post('/auth/v1/token?grant_type=refresh_token', { refresh_token: from.refresh });
    } catch {
      return 'unreachable';
    }
    // While the request was out, a sign-in or sign-out may have changed the session. This reply
    // belongs to the old one, and storing it would overwrite a newer session or bring back one
    // that was signed out.
    if (this.session !== from) return 'unreachable';
    const parsed = jsonOf(reply.text);
    if (!parsed.ok) return 'unreachable';
    const body = parsed.value;
    if (reply.status === 200) {
      // A 200 without a usable access token changes nothing: the old session stays and its refresh
      // token can be tried again.
      if (!isObject(body) || typeof body.access_token !== 'string' || body.access_token === '')
        return 'unreachable';
      const user = isObject(body.user) ? body.user : {};
      // The refresh token is replaced when the reply carries a new one. Fields the reply omits
      // keep their previous values.
      this.session = {
        accessToken: body.access_token,
        account: typeof user.id === 'string' ? user.id : from.account,
        refresh: typeof body.refresh_token === 'string' ? body.refresh_token : from.refresh,
        email: typeof user.email === 'string' ? user.email : from.email,
      };
      return 'renewed';
    }
    // The session is dropped just for these statuses, and then just with a JSON object as body. A
    // 403 with an HTML page, a 429 or a 503 leaves it in place, so passing trouble does not sign
    // the phone out.
    if ([400, 401, 403].includes(reply.status) && isObject(body)) {
      this.session = null;
      return 'refused';
    }
    return 'unreachable';
  }

  /** One request for the signed-in account: a 401 costs one renewal and one retry. */
  async authorized(attempt: (token: string) => Promise<Reply>): Promise<Reply | null> {
    // Null from this method covers several cases: no session, a failed renewal, or a request that
    // got no response. Other statuses, errors included, are returned for the caller to read.
    if (this.session === null) return null;
    // An empty access token would be sent for nothing, so the renewal comes first.
    if (this.session.accessToken === '' && (await this.renewOnce()) !== 'renewed') return null;
    let reply: Reply;
    try {
      // The token is read from the session again here, because the renewal above may have just
      // replaced it.
      reply = await attempt(this.session?.accessToken ?? '');
    } catch {
      return null;
    }
    if (reply.status !== 401) return reply;
    // The attempt runs a second time with the new token, so it must build its request from the
    // token it is given. The second reply is returned even if it is another 401, which rules out a
    // loop.
    if ((await this.renewOnce()) !== 'renewed') return null;
    try {
      return await attempt(this.session?.accessToken ?? '');
    } catch {
      return null;
    }
  }

  /** Posts a remote procedure under the session. */
  rpc(call: SpineCall): Promise<Reply | null> {
    return this.authorized((token) =>
      this.raw('POST', `/rest/v1/rpc/${call.name}`, encodeWire(call.params), token),
    );
  }

  // Ledgers and staff

  async ledgers(): Promise<SpineLedger[] | null> {
    const account = this.session?.account ?? '';
    // The inner embed filtered by account keeps the shops this account belongs to, and leaves its
    // own membership as the embedded row. That is why the first row's tier below is the caller's
    // tier and not a colleague's.
    const path =
      account !== ''
        ? `/rest/v1/shops?select=*,memberships!inner(tier)&memberships.account_id=eq.${account}&order=name`
        : '/rest/v1/shops?select=*&order=name';
    const reply = await this.authorized((token) => this.raw('GET', path, null, token));
    if (reply === null || reply.status !== 200) return null;
    const parsed = jsonOf(reply.text);
    if (!parsed.ok || !Array.isArray(parsed.value)) return null;
    return parsed.value.map((row) => {
      // A row without an id makes the whole call reject, unlike a bad status or an unreadable
      // body, which give null.
      if (!isObject(row) || typeof row.id !== 'string') throw new Error('a shops row without an id');
      // When no membership row came along, as on the path without an account, the shop is taken as
      // owned.
      const members = row.memberships;
      const first = Array.isArray(members) && members.length > 0 ? members[0] : undefined;
      return {
        id: row.id,
        name: typeof row.name === 'string' ? row.name : '',
        personal: row.profile === 'personal',
        supplier: row.business_kind === 'supplier',
        owned: isObject(first) ? first.tier === 'owner' : true,
      };
    });
  }

  async sharedBooks(
    ids: readonly string[],
    account = this.session?.account ?? '',
  ): Promise<Set<string> | null> {
    // With no ids there is nothing to ask, and the filter below would hold an empty list.
    if (ids.length === 0) return new Set();
    // Rows of the given account are left out, so a shop id in the answer means somebody else is a
    // member too. Several such members give several rows, which the set folds into one.
    const path = `/rest/v1/memberships?select=shop_id&shop_id=in.(${ids.join(',')})&account_id=neq.${account}`;
    const reply = await this.authorized((token) => this.raw('GET', path, null, token));
    if (reply === null || reply.status !== 200) return null;
    const parsed = jsonOf(reply.text);
    if (!parsed.ok || !Array.isArray(parsed.value)) return null;
    const out = new Set<string>();
    for (const row of parsed.value)
      if (isObject(row) && typeof row.shop_id === 'string') out.add(row.shop_id);
    return out;
  }

  /** The three lists the account-deletion warning shows, by ledger id. */
  async deletionPlan(): Promise<{ passes: string[]; erased: string[]; stays: string[] } | null> {
    const list = await this.ledgers();
    if (list === null) return null;
    // Only owned ledgers are asked about. Say A is owned and shared, B is owned with no other
    // member, and C belongs to someone else: passes is [A], erased is [B], stays is [C]. If either
    // request fails the result is null, not a partial plan.
    const shared = await this.sharedBooks(list.filter((l) => l.owned).map((l) => l.id));
    if (shared === null) return null;
    return {
      passes: list.filter((l) => l.owned && shared.has(l.id)).map((l) => l.id),
      erased: list.filter((l) => l.owned && !shared.has(l.id)).map((l) => l.id),
      stays: list.filter((l) => !l.owned).map((l) => l.id),
    };
  }

  async createShop(
    lang: string,
    name: string,
    personal: boolean,
    requestId: string,
    tracks?: string,
  ): Promise<{ answered: boolean; book: SpineLedger | null }> {
    // The request id travels inside the params, so the retry after a 401 sends the same id as the
    // first attempt.
    const params: WireMap = { p_name: name, p_profile: personal ? 'personal' : 'shop', p_lang: lang };
    if (tracks !== undefined) params.p_tracks = tracks;
    params.p_request_id = requestId;
    const reply = await this.rpc(new SpineCall({ name: 'create_shop', params }));
    // answered false means it is unknown whether the shop was made; answered true with a null book
    // means the server said no.
    if (reply === null) return { answered: false, book: null };
    if (reply.status === 200) {
      const parsed = jsonOf(reply.text);
      if (!parsed.ok) return { answered: false, book: null };
      const row = Array.isArray(parsed.value) && parsed.value.length > 0 ? parsed.value[0] : undefined;
      // The row supplies id, name and profile. The supplier and owned flags are set here without
      // looking at the row.
      if (isObject(row) && typeof row.id === 'string') {
        return {
          answered: true,
          book: {
            id: row.id,
            name: typeof row.name === 'string' ? row.name : name,
            personal: row.profile === 'personal',
            supplier: false,
            owned: true,
          },
        };
      }
      // A 200 without a usable row lands here as unknown, since the shop may exist all the same.
      return { answered: false, book: null };
    }
    // Statuses 520 to 529 count as no answer too, here but not in the other calls. A 400 or a 500
    // falls through to the line below as a refusal.
    if (unreached(reply.status) || (reply.status >= 520 && reply.status <= 529))
      return { answered: false, book: null };
    return { answered: true, book: null };
  }

  async staffAct(name: string, params: WireMap): Promise<StaffAct> {
    const reply = await this.rpc(new SpineCall({ name, params }));
    if (reply === null || unreached(reply.status)) return 'unreachable';
    if (reply.status !== 200) return 'refused';
    const parsed = jsonOf(reply.text);
    if (!parsed.ok) return 'refused';
    const body = firstOf(parsed.value);
    // Success takes both a 200 and ok being exactly true; a 200 carrying ok false is a refusal.
    return isObject(body) && body.ok === true ? 'done' : 'refused';
  }

  renameMember(account: string, name: string, shop: string): Promise<StaffAct> {
    return this.staffAct('rename_member', { p_shop: shop, p_account: account, p_name: name });
  }

  setMemberTier(account: string, shop: string, tier: Tier): Promise<StaffAct> {
    return this.staffAct('set_member_tier', { p_shop: shop, p_account: account, p_tier: tierWords[tier] });
  }

  removeMember(account: string, shop: string): Promise<StaffAct> {
    return this.staffAct('remove_member', { p_shop: shop, p_account: account });
  }

  deleteShop(shop: string): Promise<StaffAct> {
    return this.staffAct('delete_shop', { p_shop: shop });
  }

  async deleteMe(): Promise<StaffAct> {
    // The session is left in place after 'done', so its tokens can still be read and tried.
    const reply = await this.rpc(new SpineCall({ name: 'delete_me', params: {} }));
    if (reply === null || unreached(reply.status)) return 'unreachable';
    if (reply.status !== 200) return 'refused';
    const parsed = jsonOf(reply.text);
    return parsed.ok && isObject(parsed.value) && parsed.value.ok === true ? 'done' : 'refused';
  }

  // Codes, words and switches

  async mintJoinCode(shop: string, tier: Tier): Promise<{ invite: Invite | null; reached: boolean }> {
    const reply = await this.rpc(
      new SpineCall({ name: 'mint_join_code', params: { p_shop: shop, p_tier: tierWords[tier] } }),
    );
    // reached tells the two kinds of null invite apart: false when no answer came, true when the
    // server answered but gave no usable token.
    if (reply === null || unreached(reply.status)) return { invite: null, reached: false };
    if (reply.status !== 200) return { invite: null, reached: true };
    const parsed = jsonOf(reply.text);
    if (!parsed.ok) return { invite: null, reached: true };
    const body = firstOf(parsed.value);
    if (!isObject(body) || typeof body.token !== 'string' || body.token === '')
      return { invite: null, reached: true };
    return {
      invite: {
        tier: tierOf(body.tier),
        token: body.token,
        expiresAt: typeof body.expires_at === 'string' ? body.expires_at : '',
      },
      reached: true,
    };
  }

  async acceptInvite(token: string): Promise<Acceptance> {
    const none = { already: false, shop: null, name: null, tier: null };
    const reply = await this.rpc(
      new SpineCall({ name: 'accept_invite', params: { p_token: token, p_display_name: '' } }),
    );
    if (reply === null || unreached(reply.status))
      return { ...none, ok: false, reached: false, refusal: null };
    // Parsed before the status is checked, because an error body carries the reason for the
    // refusal in its hint. An unreadable body therefore gives a null refusal at whatever status.
    const parsed = jsonOf(reply.text);
    if (!parsed.ok) return { ...none, ok: false, reached: true, refusal: null };
    if (reply.status !== 200) {
      const hint = isObject(parsed.value) ? parsed.value.hint : undefined;
      return {
        ...none,
        ok: false,
        reached: true,
        refusal: typeof hint === 'string' && hint !== '' ? hint : null,
      };
    }
    const body = firstOf(parsed.value);
    // A 200 can also decline, by an ok that is not true; that case has no hint to pass on.
    if (!isObject(body) || body.ok !== true) return { ...none, ok: false, reached: true, refusal: null };
    return {
      ok: true,
      reached: true,
      refusal: null,
      already: body.already === true,
      shop: typeof body.shop_id === 'string' ? body.shop_id : null,
      name: typeof body.shop_name === 'string' ? body.shop_name : null,
      tier: typeof body.tier === 'string' ? tierOf(body.tier) : null,
    };
  }

  async appWords(
    locale: string,
    since: number | bigint,
  ): Promise<{ version: number; words: Map<string, string> } | null> {
    // Posted with the publishable key alone, so it works without a session, and a 401 is not
    // retried.
    const reply = await this.post('/rest/v1/rpc/app_words_for', { p_locale: locale, p_since: since });
    if (reply.status !== 200) return null;
    const parsed = jsonOf(reply.text);
    if (!parsed.ok || !isObject(parsed.value)) return null;
    const { version, words } = parsed.value;
    if (typeof version !== 'number' || !isObject(words)) return null;
    const out = new Map<string, string>();
    // Entries that are not strings are dropped one by one; a single bad entry does not cost the
    // whole list.
    for (const [key, text] of Object.entries(words)) if (typeof text === 'string') out.set(key, text);
    return { version: Math.trunc(version), words: out };
  }

  async appSwitches(): Promise<Map<string, boolean> | null> {
    const reply = await this.post('/rest/v1/rpc/app_switches_now', {});
    if (reply.status !== 200) return null;
    const parsed = jsonOf(reply.text);
    if (!parsed.ok || !isObject(parsed.value)) return null;
    const out = new Map<string, boolean>();
    // The same rule for switches: a value that is not a real boolean, such as the string "true",
    // is left out.
    for (const [key, on] of Object.entries(parsed.value)) if (typeof on === 'boolean') out.set(key, on);
    return out;
  }
}
