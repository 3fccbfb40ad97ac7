import {
  decodeWire,
  Inbox,
  isJsonMap,
  type JsonMap,
  type LinkCode,
  pullInbox,
  type RedeemLinkResult,
  readMintLinkCode,
  readRedeemLink,
  readUnlink,
  SpineCall,
  spineMintLinkCode,
  spineRedeemLink,
  spineUnlink,
  type WireMap,
} from '@kivo/domain';
import type { TestBackend } from '../src/testing.ts';
import { googlePerson, newShop } from './people.ts';
import type { Phone, Reply } from './phone.ts';
import { party, Till, txn } from './sync.ts';

// Link calls as the phone's backend client makes them: built with the domain's builders, answered bodies read
// with its readers, and refusals turned into the words the sign-in gate and the connect sheet show.

export interface LinkAnswer {
  status: number;
  body: unknown;
  /** The backend's error code when it refused; none when it took the call. */
  refusal: string | null;
}

function answerOf(reply: Reply | null): LinkAnswer {
  if (reply === null) throw new Error('no answer');
  let body: unknown;
  try {
    body = decodeWire(reply.text);
  } catch {
    body = undefined;
  }
  if (reply.status === 200) return { status: 200, body, refusal: null };
  const code = isJsonMap(body) && typeof body.code === 'string' ? body.code : '';
  return { status: reply.status, body, refusal: code };
}

export async function linkCall(phone: Phone, call: SpineCall): Promise<LinkAnswer> {
  return answerOf(await phone.rpc(call));
}

export async function mint(
  phone: Phone,
  shop: string,
  partyId: string,
): Promise<LinkAnswer & { code: LinkCode | null }> {
  const answer = await linkCall(phone, spineMintLinkCode(partyId, shop));
  const code = isJsonMap(answer.body) && answer.refusal === null ? readMintLinkCode(answer.body) : null;
  return { ...answer, code: code !== null && code.token !== '' ? code : null };
}

export async function redeem(
  phone: Phone,
  token: string,
): Promise<LinkAnswer & { result: RedeemLinkResult | null }> {
  const answer = await linkCall(phone, spineRedeemLink(token));
  const read = isJsonMap(answer.body) && answer.refusal === null ? readRedeemLink(answer.body) : null;
  return { ...answer, result: read?.ok === true ? read : null };
}

export async function unlink(phone: Phone, linkId: string): Promise<LinkAnswer & { ok: boolean }> {
  const answer = await linkCall(phone, spineUnlink(linkId));
  return { ...answer, ok: isJsonMap(answer.body) && readUnlink(answer.body).ok };
}

/** The word the sign-in gate gives a refused redeem. */
export function redeemWord(refusal: string | null): string {
  if (refusal === null) return 'linked';
  return refusal === 'QX419'
    ? 'expired'
    : refusal === '42501'
      ? 'refused'
      : refusal === '23505'
        ? 'taken'
        : 'error';
}

/** The account's inbox after pulling every page from `from`; the pages' calls are kept in `calls`. */
export async function inboxOf(
  phone: Phone,
  from: Inbox = Inbox.empty,
  calls: WireMap[] = [],
  pages: WireMap[] = [],
): Promise<Inbox> {
  const pulled = await pullInbox(from, async (call) => {
    calls.push(call.params);
    const reply = await phone.rpc(call);
    if (reply === null || reply.status !== 200) return null;
    const body = decodeWire(reply.text);
    if (!isJsonMap(body)) return null;
    pages.push(body as WireMap);
    return body as WireMap;
  });
  if (pulled === null) throw new Error('the first inbox page failed');
  return pulled;
}

export async function pullRequests(phone: Phone, params: WireMap): Promise<LinkAnswer> {
  return linkCall(phone, new SpineCall({ name: 'pull_requests', params }));
}

/** The account's whole first page of links and requests, as the backend lists them. */
export async function requestsPage(phone: Phone): Promise<{ links: WireMap[]; requests: WireMap[] }> {
  const page = (await pullRequests(phone, { p_since: 0, p_limit: 200 })).body as WireMap;
  return { links: page.links as WireMap[], requests: page.requests as WireMap[] };
}

/** A shop with one customer and the shop's till, ready to mint a code for that customer. */
export interface ShopWithCustomer {
  owner: Phone;
  shop: string;
  till: Till;
  customer: string;
}

let parties = 0;

export async function shopWithCustomer(
  backend: TestBackend,
  owner?: Phone,
  entries: readonly string[] = [],
): Promise<ShopWithCustomer> {
  const who = owner ?? (await googlePerson(backend, 'shop'));
  const shop = await newShop(who, 'Corner shop');
  const till = new Till(who, shop);
  parties += 1;
  const customer = `CL-K${String(parties).padStart(4, '0')}`;
  await till.take(till.item('add-party', party(customer, { name: 'Amina' })));
  for (const id of entries) await till.take(till.item('add-txn', txn(id, customer)));
  return { owner: who, shop, till, customer };
}

/** A live link between a new shop's customer and a new account's own book, made through the calls. */
export interface Linked extends ShopWithCustomer {
  other: Phone;
  linkId: string;
  /** The redeemer's new book and its party for the shop. */
  book: string;
  party: string;
  otherTill: Till;
}

export async function linked(backend: TestBackend, entries: readonly string[] = []): Promise<Linked> {
  const made = await shopWithCustomer(backend, undefined, entries);
  const other = await googlePerson(backend, 'customer');
  const minted = await mint(made.owner, made.shop, made.customer);
  if (minted.code === null) throw new Error(`mint refused: ${minted.refusal}`);
  const redeemed = await redeem(other, minted.code.token);
  const link = redeemed.result?.link;
  if (link == null || link.book === null || link.party === null)
    throw new Error(`redeem refused: ${redeemed.refusal}`);
  return {
    ...made,
    other,
    linkId: link.id,
    book: link.book,
    party: link.party,
    otherTill: new Till(other, link.book),
  };
}

export function requestRecord(
  id: string,
  linkId: string,
  txnId: string,
  version = 1,
  digest = `d${version}`,
): JsonMap {
  return { id, linkId, txnId, version, digest, record: { amount: 100 * version, date: '2026-12-01' } };
}
