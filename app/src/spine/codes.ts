// The one-time codes (book links, staff invitations), the photos in the backend's storage with their signed
// addresses, and the words and switches asked without a session.

import {
  Invite,
  isJsonMap,
  type JsonMap,
  type LinkCode,
  type RedeemLinkResult,
  readMintLinkCode,
  readRedeemLink,
  readUnlink,
  SpineCall,
  type StaffTier,
  spineCardPath,
  spineMintLinkCode,
  spineReceiptPath,
  spineRedeemLink,
  spineUnlink,
} from '@kivo/domain';
import type { Unlinked } from '../store/settings.ts';
import { onBackendHost } from '../wire/config.ts';
import type { SpineClient } from './client.ts';
import { firstOf, jsonOf, textAt, unreached } from './reply.ts';

export interface LinkAnswer {
  readonly body: JsonMap | null;
  readonly reached: boolean;
  /** The backend's code when it refused; empty when it gave none; none when it took the call. */
  readonly refusal: string | null;
}

export async function _linkCall(client: SpineClient, call: SpineCall): Promise<LinkAnswer> {
  const reply = await client.rpc(call);
  if (unreached(reply)) return { body: null, reached: false, refusal: null };
  const value = firstOf(jsonOf(reply));
  if (reply.status === 200) {
    return isJsonMap(value)
      ? { body: value, reached: true, refusal: null }
      : { body: null, reached: true, refusal: '' };
  }
  const code = textAt(value, 'code');
  return { body: null, reached: true, refusal: code !== null && code !== '' ? code : '' };
}

export async function unlink(client: SpineClient, linkId: string): Promise<Unlinked> {
  const answer = await _linkCall(client, spineUnlink(linkId));
  return { ok: answer.body !== null && readUnlink(answer.body).ok, reached: answer.reached };
}

export interface MintedLinkCode {
  readonly code: LinkCode | null;
  readonly reached: boolean;
  readonly refusal: string | null;
}

export async function mintLinkCode(
  client: SpineClient,
  party: string,
  shop: string,
): Promise<MintedLinkCode> {
  const answer = await _linkCall(client, spineMintLinkCode(party, shop));
  const read = answer.body === null ? null : readMintLinkCode(answer.body);
  const code = read !== null && read.token !== '' ? read : null;
  return { code, reached: answer.reached, refusal: refusalOf(answer, code !== null) };
}

export interface RedeemedLink {
  readonly reached: boolean;
  readonly refusal: string | null;
  readonly result: RedeemLinkResult | null;
}

export async function redeemLink(client: SpineClient, token: string): Promise<RedeemedLink> {
  const answer = await _linkCall(client, spineRedeemLink(token));
  const read = answer.body === null ? null : readRedeemLink(answer.body);
  const result = read?.ok === true ? read : null;
  return { reached: answer.reached, refusal: refusalOf(answer, result !== null), result };
}

// A refusal is told (possibly empty) whenever the backend answered without giving the thing asked for.
function refusalOf(answer: LinkAnswer, got: boolean): string | null {
  return got || !answer.reached ? null : (answer.refusal ?? '');
}

/** A tier as the backend writes it; anything unknown or missing is the least, never more rights. */
export function tierOf(value: unknown): StaffTier {
  if (value === 'owner') return 'owner';
  if (value === 'full') return 'full';
  return 'addOnly';
}

function tierText(tier: StaffTier): string {
  return tier === 'addOnly' ? 'add_only' : tier;
}

export interface MintedJoinCode {
  readonly invite: Invite | null;
  readonly reached: boolean;
}

/**
 * A code that lets someone join `shop` with `tier`. Owners are made in the roster, never by a code; and a
 * code whose tier the backend wrote differently from the one asked is not handed out.
 */
export async function mintJoinCode(
  client: SpineClient,
  shop: string,
  tier: StaffTier,
): Promise<MintedJoinCode> {
  if (tier === 'owner') return { invite: null, reached: true };
  const reply = await client.rpc(rpcCall('mint_join_code', { p_shop: shop, p_tier: tierText(tier) }));
  if (unreached(reply)) return { invite: null, reached: false };
  if (reply.status !== 200) return { invite: null, reached: true };
  const value = firstOf(jsonOf(reply));
  const token = textAt(value, 'token');
  if (token === null || token === '' || !isJsonMap(value) || tierOf(value.tier) !== tier) {
    return { invite: null, reached: true };
  }
  const expiresAt = textAt(value, 'expires_at') ?? '';
  return { invite: new Invite({ email: '', tier, expiresAt, token }), reached: true };
}

export interface AcceptedInvite {
  readonly already: boolean;
  readonly name: string | null;
  readonly ok: boolean;
  readonly reached: boolean;
  readonly refusal: string | null;
  readonly shop: string | null;
  readonly tier: StaffTier | null;
}

const notAccepted = { already: false, name: null, ok: false, refusal: null, shop: null, tier: null } as const;

export async function acceptInvite(client: SpineClient, token: string): Promise<AcceptedInvite> {
  const reply = await client.rpc(rpcCall('accept_invite', { p_token: token, p_display_name: '' }));
  if (unreached(reply)) return { ...notAccepted, reached: false };
  const value = jsonOf(reply);
  if (value === undefined) return { ...notAccepted, reached: true };
  if (reply.status !== 200) {
    const hint = textAt(value, 'hint');
    return { ...notAccepted, reached: true, refusal: hint !== null && hint !== '' ? hint : null };
  }
  const first = firstOf(value);
  if (!isJsonMap(first) || first.ok !== true) return { ...notAccepted, reached: true };
  return {
    already: first.already === true,
    name: textAt(first, 'shop_name'),
    ok: true,
    reached: true,
    refusal: null,
    shop: textAt(first, 'shop_id'),
    tier: tierOf(first.tier),
  };
}

function rpcCall(name: string, params: JsonMap): SpineCall {
  return new SpineCall({ name, params });
}

// ---- photos -----------------------------------------------------------------------------------------------

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The folder of one party's ID-card photos: the same for every upload of that party in that ledger. */
export async function cardFolder(shop: string, party: string): Promise<string> {
  // The platform's digest: the photo's upload is asynchronous anyway, and start-up carries no hash library.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${shop}/${party}`));
  return hexOf(new Uint8Array(digest)).slice(0, 20);
}

/** 16 random bytes as 32 lower-case hex digits. */
export function _suffix(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(16)));
}

export function extensionOf(mime: string): string {
  return mime.toLowerCase().endsWith('png') ? 'png' : 'jpg';
}

/**
 * Stores a photo: a receipt of record `owner`, or with `card` an ID-card photo of party `owner`. Answers
 * its path in the bucket, or none when it was not stored.
 */
export async function uploadReceipt(
  client: SpineClient,
  shop: string,
  owner: string,
  bytes: Uint8Array,
  mime: string,
  options: { card: boolean },
): Promise<string | null> {
  const ext = extensionOf(mime);
  const folder = options.card ? await cardFolder(shop, owner) : '';
  let path: string;
  try {
    path = options.card
      ? spineCardPath(ext, folder, shop, _suffix())
      : spineReceiptPath(ext, shop, _suffix(), owner);
  } catch {
    return null;
  }
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  const reply = await client._authorized((headers) =>
    client.exchange(`/storage/v1/object/receipts/${encoded}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': mime },
      body: bytes,
    }),
  );
  return reply !== null && reply.status >= 200 && reply.status <= 299 ? path : null;
}

/** A short-lived address of a stored photo, only when it is https on the backend's own host. */
export async function signedReceiptUrl(client: SpineClient, path: string): Promise<string | null> {
  const reply = await client.postAuthorized('/functions/v1/sign-photo', { path });
  if (reply === null || reply.status !== 200) return null;
  const url = textAt(jsonOf(reply), 'url');
  return url !== null && onBackendHost(client.config, url) ? url : null;
}

/** A stored photo's bytes, fetched from its signed address without any backend header. */
export async function receiptBytes(client: SpineClient, path: string): Promise<Uint8Array | null> {
  const url = await signedReceiptUrl(client, path);
  if (url === null) return null;
  const reply = await client.http.send(url, { method: 'GET', headers: {} });
  return reply !== null && reply.status === 200 ? reply.bytes : null;
}

// ---- words and switches -------------------------------------------------------------------------------------

/** The interface words of a language newer than `since`; none for any trouble or after 10 seconds. */
export async function appWords(
  client: SpineClient,
  lang: string,
  since: number,
): Promise<{ version: number; words: Record<string, string> } | null> {
  const reply = await client.postOpen(
    '/rest/v1/rpc/app_words_for',
    { p_locale: lang, p_since: since },
    client.shortLimit,
  );
  if (reply === null || reply.status !== 200) return null;
  const body = jsonOf(reply);
  if (!isJsonMap(body) || !isJsonMap(body.words)) return null;
  const version = typeof body.version === 'bigint' ? Number(body.version) : body.version;
  if (typeof version !== 'number' || !Number.isFinite(version)) return null;
  const words: Record<string, string> = Object.fromEntries(
    Object.entries(body.words).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  return { version: Math.trunc(version), words };
}

/** The backend's feature switches; none for any trouble or after 10 seconds. */
export async function appSwitches(client: SpineClient): Promise<Map<string, boolean> | null> {
  const reply = await client.postOpen('/rest/v1/rpc/app_switches_now', {}, client.shortLimit);
  if (reply === null || reply.status !== 200) return null;
  const body = jsonOf(reply);
  if (!isJsonMap(body)) return null;
  const switches = new Map<string, boolean>();
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'boolean') switches.set(key, value);
  }
  return switches;
}
