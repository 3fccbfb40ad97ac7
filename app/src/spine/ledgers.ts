// The calls that manage ledgers and their members rather than their content: the account's ledger list,
// which of them others share, creating and deleting one, the staff acts, deleting the account and the import.

import { isJsonMap, type JsonMap, SpineCall, type StaffTier } from '@kivo/domain';
import type { StaffAct } from '../store/staff_act.ts';
import type { Reply } from '../wire/http.ts';
import type { SpineClient } from './client.ts';
import { firstOf, jsonOf, textAt, unreached } from './reply.ts';

export interface SpineLedger {
  readonly id: string;
  readonly name: string;
  /** The account holds the owner tier in it. */
  readonly owned: boolean;
  readonly personal: boolean;
  readonly supplier: boolean;
}

export type ImportAnswer = 'landed' | 'notEmpty' | 'refused' | 'refusedData' | 'unreachable';

function get(client: SpineClient, pathAndQuery: string): Promise<Reply | null> {
  return client._authorized((headers) => client.exchange(pathAndQuery, { method: 'GET', headers }));
}

/**
 * The account's ledgers with its tier in each, by name. Without an account id there is no way to ask for the
 * account's own tier, so there is no list: reading every visible ledger as owned would open owner screens to
 * staff.
 */
export async function ledgers(client: SpineClient): Promise<SpineLedger[] | null> {
  const account = client.session?.account ?? '';
  if (account === '') return null;
  const query = new URLSearchParams({
    select: '*,memberships!inner(tier)',
    'memberships.account_id': `eq.${account}`,
    order: 'name',
  });
  const reply = await get(client, `/rest/v1/shops?${query}`);
  if (reply === null || reply.status !== 200) return null;
  const rows = jsonOf(reply);
  if (!Array.isArray(rows)) return null;
  const list: SpineLedger[] = [];
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const id = textAt(row, 'id');
    if (id === null || id === '') continue;
    list.push(ledgerOf(row, id));
  }
  return list;
}

function ledgerOf(row: JsonMap, id: string): SpineLedger {
  const memberships = row.memberships;
  const first = Array.isArray(memberships) ? memberships[0] : undefined;
  return Object.freeze({
    id,
    name: textAt(row, 'name') ?? '',
    owned: textAt(first, 'tier') === 'owner',
    personal: row.profile === 'personal',
    supplier: row.business_kind === 'supplier',
  });
}

/** Which of these ledgers other accounts also belong to. */
export async function sharedBooks(client: SpineClient, ids: readonly string[]): Promise<Set<string> | null> {
  if (ids.length === 0) return new Set();
  const quoted = ids.map((id) => `"${id.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',');
  const query = new URLSearchParams({
    select: 'shop_id',
    shop_id: `in.(${quoted})`,
    account_id: `neq.${client.session?.account ?? ''}`,
  });
  const reply = await get(client, `/rest/v1/memberships?${query}`);
  if (reply === null || reply.status !== 200) return null;
  const rows = jsonOf(reply);
  if (!Array.isArray(rows)) return null;
  const shared = new Set<string>();
  for (const row of rows) {
    const id = textAt(row, 'shop_id');
    if (id !== null) shared.add(id);
  }
  return shared;
}

export interface CreatedShop {
  /** The backend gave a definite answer: a made ledger or a refusal. */
  readonly answered: boolean;
  readonly book: SpineLedger | null;
}

/** Makes a ledger; the same `requestId` sent again after no answer makes no second one. */
export async function createShop(
  client: SpineClient,
  lang: string,
  name: string,
  personal: boolean,
  requestId: string,
  options: { tracks?: string } = {},
): Promise<CreatedShop> {
  const params: JsonMap = { p_name: name, p_profile: personal ? 'personal' : 'shop', p_lang: lang };
  if (options.tracks !== undefined) params.p_tracks = options.tracks;
  params.p_request_id = requestId;
  const reply = await client.rpc(new SpineCall({ name: 'create_shop', params }));
  if (reply === null) return { answered: false, book: null };
  const status = reply.status;
  if (status === 200) {
    const made = firstOf(jsonOf(reply));
    const id = textAt(made, 'id');
    if (id === null || !isJsonMap(made)) return { answered: false, book: null };
    const book: SpineLedger = Object.freeze({
      id,
      name: textAt(made, 'name') ?? name,
      owned: true,
      personal: made.profile === 'personal',
      supplier: false,
    });
    return { answered: true, book };
  }
  if ((status >= 502 && status <= 504) || (status >= 520 && status <= 529))
    return { answered: false, book: null };
  return { answered: true, book: null };
}

/** One staff act (or a ledger's deletion): done only when the backend says `ok`. */
export async function _staffAct(client: SpineClient, name: string, params: JsonMap): Promise<StaffAct> {
  const reply = await client.rpc(new SpineCall({ name, params }));
  if (unreached(reply)) return 'unreachable';
  if (reply.status !== 200) return 'refused';
  const value = firstOf(jsonOf(reply));
  return isJsonMap(value) && value.ok === true ? 'done' : 'refused';
}

function tierText(tier: StaffTier): string {
  return tier === 'addOnly' ? 'add_only' : tier;
}

export function renameMember(
  client: SpineClient,
  shop: string,
  account: string,
  name: string,
): Promise<StaffAct> {
  return _staffAct(client, 'rename_member', { p_shop: shop, p_account: account, p_name: name });
}

export function setMemberTier(
  client: SpineClient,
  shop: string,
  account: string,
  tier: StaffTier,
): Promise<StaffAct> {
  return _staffAct(client, 'set_member_tier', { p_shop: shop, p_account: account, p_tier: tierText(tier) });
}

export function removeMember(client: SpineClient, shop: string, account: string): Promise<StaffAct> {
  return _staffAct(client, 'remove_member', { p_shop: shop, p_account: account });
}

export function deleteShop(client: SpineClient, shop: string): Promise<StaffAct> {
  return _staffAct(client, 'delete_shop', { p_shop: shop });
}

/** Deletes the signed-in account. */
export async function deleteMe(client: SpineClient): Promise<StaffAct> {
  const reply = await client.rpc(new SpineCall({ name: 'delete_me', params: {} }));
  if (unreached(reply)) return 'unreachable';
  if (reply.status !== 200) return 'refused';
  const value = jsonOf(reply);
  return isJsonMap(value) && value.ok === true ? 'done' : 'refused';
}

/** Fills a freshly made ledger with an old book's content. */
export async function importLedger(
  client: SpineClient,
  shop: string,
  content: {
    attachments: readonly JsonMap[];
    closes: readonly JsonMap[];
    parties: readonly JsonMap[];
    txns: readonly JsonMap[];
  },
): Promise<ImportAnswer> {
  const params: JsonMap = {
    p_shop: shop,
    p_parties: [...content.parties],
    p_txns: [...content.txns],
    p_closes: [...content.closes],
    p_attachments: [...content.attachments],
  };
  const reply = await client.rpc(new SpineCall({ name: 'import_ledger', params }));
  if (reply === null || reply.status >= 500) return 'unreachable';
  if (reply.status === 200) return 'landed';
  const body = jsonOf(reply);
  if (body === undefined) return 'refused';
  const raw = isJsonMap(body) ? body.code : undefined;
  const code = raw === undefined || raw === null ? '' : String(raw);
  if (code === '23505') return 'notEmpty';
  if (reply.status === 401 || reply.status === 403) return 'refused';
  return code.startsWith('22') || code.startsWith('23') ? 'refusedData' : 'refused';
}
