import { parseDateTime } from './date_time.ts';
import { isJsonMap, type JsonMap, looseTextOrNull } from './json.ts';
import { RequestState } from './spine_reply.ts';

// Record links between two accounts' books, the requests that run on them, one-time link codes, and the
// readers of the backend's answers about them.

export type LinkRelationship = 'shopCustomer' | 'supplierShop';

export const LinkRelationship = {
  values: ['shopCustomer', 'supplierShop'] as const,
  /** Exact wire word; anything else is no relationship. */
  fromJson(value: unknown): LinkRelationship | null {
    if (value === 'shop_customer') return 'shopCustomer';
    if (value === 'supplier_shop') return 'supplierShop';
    return null;
  },
  toJson(relationship: LinkRelationship): string {
    return relationship === 'shopCustomer' ? 'shop_customer' : 'supplier_shop';
  },
};

/** This account's side of a link. */
export type LinkSide = 'a' | 'b';

export const LinkSide = {
  values: ['a', 'b'] as const,
  /** "b" is b; any other value is a. */
  fromJson(value: unknown): LinkSide {
    return value === 'b' ? 'b' : 'a';
  },
  toJson(side: LinkSide): string {
    return side;
  },
};

/**
 * The text form by which rows are keyed: a text as it is, a number or flag written out; anything else
 * (missing, null, a list or a map) has none and gives the empty text.
 */
export function idText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

export interface RecordLinkInit {
  id: string;
  relationship: LinkRelationship;
  otherName?: string;
  unlinkedAt?: string | null;
  book?: string | null;
  party?: string | null;
  opening?: readonly string[];
}

/** A link between two accounts' books. */
export class RecordLink {
  readonly id: string;
  readonly relationship: LinkRelationship;
  /** The other side's name; empty when not given. */
  readonly otherName: string;
  /** When the link was ended; none while it is live. */
  readonly unlinkedAt: string | null;
  /** This account's book that the link ties. */
  readonly book: string | null;
  /** The party in that book that stands for the other side. */
  readonly party: string | null;
  /** The entries that opened the link in this book. */
  readonly opening: readonly string[];

  constructor(init: RecordLinkInit) {
    this.id = init.id;
    this.relationship = init.relationship;
    this.otherName = init.otherName ?? '';
    this.unlinkedAt = init.unlinkedAt ?? null;
    this.book = init.book ?? null;
    this.party = init.party ?? null;
    this.opening = [...(init.opening ?? [])];
  }
}

/** The book and entry that hold this account's copy of a requested record. */
export interface RequestCopy {
  readonly book: string;
  readonly txnId: string;
}

export interface RecordRequestInit {
  linkId: string;
  txnId?: string;
  state: RequestState;
  mine?: boolean;
  book?: string | null;
  copy?: RequestCopy | null;
}

/** A request to record an entry across a link. */
export class RecordRequest {
  readonly linkId: string;
  /** The entry it is about; "OPENING" means the link's opening entries. */
  readonly txnId: string;
  readonly state: RequestState;
  /** This account made the request. */
  readonly mine: boolean;
  readonly book: string | null;
  readonly copy: RequestCopy | null;

  constructor(init: RecordRequestInit) {
    this.linkId = init.linkId;
    this.txnId = init.txnId ?? '';
    this.state = init.state;
    this.mine = init.mine ?? false;
    this.book = init.book ?? null;
    this.copy = init.copy ?? null;
  }
}

/** The links and requests of an inbox as records. */
export class SpineRequests {
  readonly links: readonly RecordLink[];
  readonly requests: readonly RecordRequest[];

  constructor(init: { links: readonly RecordLink[]; requests: readonly RecordRequest[] }) {
    this.links = init.links;
    this.requests = init.requests;
  }
}

/** A one-time code that lets another account link its book to this one. */
export class LinkCode {
  readonly token: string;
  /** ISO-8601 instant. */
  readonly expiresAt: string;

  constructor(init: { token: string; expiresAt: string }) {
    this.token = init.token;
    this.expiresAt = init.expiresAt;
  }

  /** Whole seconds until the code lapses, never below 0; 0 when the expiry cannot be read. */
  secondsLeft(now: Date): number {
    const expires = parseDateTime(this.expiresAt);
    if (expires === null) return 0;
    const seconds = Math.trunc((expires.getTime() - now.getTime()) / 1000);
    return seconds < 1 ? 0 : seconds;
  }
}

export class UnlinkResult {
  readonly ok: boolean;

  constructor(init: { ok: boolean }) {
    this.ok = init.ok;
  }
}

export class RedeemLinkResult {
  readonly ok: boolean;
  /** The link existed already. */
  readonly already: boolean;
  readonly link: RecordLink | null;

  constructor(init: { ok: boolean; already?: boolean; link?: RecordLink | null }) {
    this.ok = init.ok;
    this.already = init.already ?? false;
    this.link = init.link ?? null;
  }

  static readonly refused = new RedeemLinkResult({ ok: false });
}

/** A link row as a record; none when its relationship is not one this app knows. */
export function linkFromRow(row: JsonMap, idKey = 'id'): RecordLink | null {
  const relationship = LinkRelationship.fromJson(row.relationship);
  if (relationship === null) return null;
  const opening = Array.isArray(row.opening)
    ? row.opening.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];
  return new RecordLink({
    id: idText(row[idKey]),
    relationship,
    otherName: looseTextOrNull(row, 'other_name') ?? '',
    unlinkedAt: looseTextOrNull(row, 'unlinked_at'),
    book: looseTextOrNull(row, 'book'),
    party: looseTextOrNull(row, 'party'),
    opening,
  });
}

/** A request row as a record; none when its state is not one this app knows. */
export function requestFromRow(row: JsonMap): RecordRequest | null {
  const state = RequestState.fromJson(row.state);
  if (state === null) return null;
  const copy = isJsonMap(row.copy) ? row.copy : null;
  const copyBook = copy === null ? null : looseTextOrNull(copy, 'book');
  const copyTxn = copy === null ? null : looseTextOrNull(copy, 'txn_id');
  return new RecordRequest({
    linkId: idText(row.link_id),
    txnId: looseTextOrNull(row, 'txn_id') ?? '',
    state,
    mine: row.mine === true,
    book: looseTextOrNull(row, 'book'),
    copy: copyBook && copyTxn ? { book: copyBook, txnId: copyTxn } : null,
  });
}

/** Turns the rows of a `pull_requests` page into records, leaving out rows of unknown relationship or state. */
export function readPullRequests(page: unknown): SpineRequests {
  const map: JsonMap = isJsonMap(page) ? page : {};
  const links: RecordLink[] = [];
  const requests: RecordRequest[] = [];
  if (Array.isArray(map.links)) {
    for (const row of map.links) {
      const link = isJsonMap(row) ? linkFromRow(row) : null;
      if (link !== null) links.push(link);
    }
  }
  if (Array.isArray(map.requests)) {
    for (const row of map.requests) {
      const request = isJsonMap(row) ? requestFromRow(row) : null;
      if (request !== null) requests.push(request);
    }
  }
  return new SpineRequests({ links, requests });
}

export function readUnlink(answer: unknown): UnlinkResult {
  return new UnlinkResult({ ok: isJsonMap(answer) && answer.ok === true });
}

/** An empty token means the mint failed. */
export function readMintLinkCode(answer: unknown): LinkCode {
  const map: JsonMap = isJsonMap(answer) ? answer : {};
  return new LinkCode({
    token: looseTextOrNull(map, 'token') ?? '',
    expiresAt: looseTextOrNull(map, 'expires_at') ?? '',
  });
}

export function readRedeemLink(answer: unknown): RedeemLinkResult {
  if (!isJsonMap(answer) || answer.ok !== true) return RedeemLinkResult.refused;
  const link = linkFromRow({ ...answer, opening: null }, 'link_id');
  if (link === null) return RedeemLinkResult.refused;
  return new RedeemLinkResult({ ok: true, already: answer.already === true, link });
}
