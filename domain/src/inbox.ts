import { isJsonMap } from './json.ts';
import { SpineCall } from './spine.ts';
import { idText, readPullRequests, type SpineRequests } from './spine_links.ts';
import { RequestState, type SpineReply } from './spine_reply.ts';
import { type WireJson, type WireMap, wholeOf, wireWhole } from './wire_json.ts';

// The links and record requests of the signed-in account, as pulled from the backend. It only moves
// forward: the cursor never drops and a row answered here stays answered until the backend sends it newer.

type Rows = ReadonlyMap<string, WireMap>;

/** Fetches one page: the decoded object of a 200 answer, or none when the call failed. */
export type InboxFetch = (call: SpineCall) => Promise<WireMap | null>;

/** Rows pulled per page. */
export const inboxPage = 200;

export class Inbox {
  /** The highest pull cursor seen; a 64-bit counter, kept exact. */
  readonly cursor: bigint;
  /** Link rows by id, as received. */
  readonly links: Rows;
  /** Request rows by id, as received, with the keys `answered` adds. */
  readonly requests: Rows;

  constructor(init: { cursor: bigint; links?: Rows; requests?: Rows }) {
    this.cursor = init.cursor;
    this.links = init.links ?? new Map();
    this.requests = init.requests ?? new Map();
  }

  static readonly empty = new Inbox({ cursor: 0n });

  /** Takes in one `pull_requests` page. */
  merge(page: unknown): Inbox {
    const map: WireMap = isJsonMap(page) ? (page as WireMap) : {};
    const links = new Map(this.links);
    const requests = new Map(this.requests);
    mergeRows(links, map.links);
    mergeRows(requests, map.requests);
    const paged = wholeOf(map.cursor) ?? this.cursor;
    return new Inbox({ cursor: larger(paged, this.cursor), links, requests });
  }

  /** Lays this inbox (a pull that started from an older one) over the store's inbox as it is now. */
  over(current: Inbox): Inbox {
    const links = new Map(current.links);
    const requests = new Map(current.requests);
    for (const [key, row] of this.links) if (!keepsStored(links.get(key), row)) links.set(key, row);
    for (const [key, row] of this.requests) if (!keepsStored(requests.get(key), row)) requests.set(key, row);
    return new Inbox({ cursor: larger(this.cursor, current.cursor), links, requests });
  }

  /** Records the backend's answer to a request sent from this device. */
  answered(reply: SpineReply): Inbox {
    if (!reply.ok || reply.movedOn || reply.ended || reply.locked) return this;
    if (reply.id === null || reply.state === null) return this;
    const row = this.requests.get(reply.id);
    if (row === undefined) return this;
    // A resend gets the answer stored when it first landed: about a version the request has since left.
    const held = wholeOf(row.version);
    if (reply.version !== null && held !== null && reply.version < Number(held)) return this;
    const changed: WireMap = { ...row, state: RequestState.toJson(reply.state) };
    if (reply.version !== null) changed.version = reply.version;
    changed.answered_here = true;
    const requests = new Map(this.requests);
    requests.set(reply.id, changed);
    return new Inbox({ cursor: this.cursor, links: this.links, requests });
  }

  /** The links and requests as records, in seq order. */
  read(): SpineRequests {
    return readPullRequests({ links: bySeq(this.links), requests: bySeq(this.requests) });
  }

  /** The stored form: the cursor, then the link rows and the request rows as lists in map order. */
  toJson(): WireMap {
    return {
      cursor: wireWhole(this.cursor),
      links: [...this.links.values()],
      requests: [...this.requests.values()],
    };
  }

  /** The empty inbox unless the value is a map with a numeric cursor. */
  static fromJson(value: unknown): Inbox {
    if (!isJsonMap(value)) return Inbox.empty;
    const map = value as WireMap;
    const cursor =
      typeof map.cursor === 'number' || typeof map.cursor === 'bigint' ? wholeOf(map.cursor) : null;
    if (cursor === null) return Inbox.empty;
    const links = new Map<string, WireMap>();
    const requests = new Map<string, WireMap>();
    mergeRows(links, map.links);
    mergeRows(requests, map.requests);
    return new Inbox({ cursor, links, requests });
  }
}

// Math.max does not take bigint.
function larger(a: bigint, b: bigint): bigint {
  return a >= b ? a : b;
}

function seqOf(row: WireMap): bigint {
  return wholeOf(row.seq) ?? 0n;
}

// A row answered on this device wins until the backend sends that row with a higher seq.
function keepsStored(stored: WireMap | undefined, incoming: WireMap): boolean {
  return stored !== undefined && stored.answered_here === true && seqOf(stored) >= seqOf(incoming);
}

function mergeRows(rows: Map<string, WireMap>, incoming: WireJson | undefined): void {
  if (!Array.isArray(incoming)) return;
  for (const element of incoming) {
    if (!isJsonMap(element)) continue;
    const row = element as WireMap;
    const key = idText(row.id);
    if (key === '') continue;
    if (keepsStored(rows.get(key), row)) continue;
    rows.set(key, { ...row });
  }
}

function bySeq(rows: Rows): WireMap[] {
  const keyed = [...rows.values()].map((row) => ({ row, seq: seqOf(row), id: idText(row.id) }));
  keyed.sort((x, y) => (x.seq !== y.seq ? (x.seq < y.seq ? -1 : 1) : x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  return keyed.map((entry) => entry.row);
}

/**
 * Pulls pages from the inbox's cursor while the backend says there are more and the cursor grows. None when
 * the first page failed; a later failure gives what was merged so far.
 */
export async function pullInbox(inbox: Inbox, fetch: InboxFetch): Promise<Inbox | null> {
  let current = inbox;
  let result: Inbox | null = null;
  for (;;) {
    const sent = current.cursor;
    const page = await fetch(
      new SpineCall({ name: 'pull_requests', params: { p_since: wireWhole(sent), p_limit: inboxPage } }),
    );
    if (page === null || !isJsonMap(page)) return result;
    result = current.merge(page);
    current = result;
    if (page.more !== true || result.cursor <= sent) return result;
  }
}
