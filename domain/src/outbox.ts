import { localDateTimeText, parseDateTime } from './date_time.ts';
import { isJsonMap, type JsonMap, RecordError, requiredText, strictTextOrNull } from './json.ts';

// The queue of local changes that still have to reach the backend, for every book on the phone and every
// account that signed in on it. It only orders, folds, counts and removes; the send itself is handed in.

/**
 * How one send ended. `setAside`: the backend refused the change as bad data, which no resend can mend: it
 * leaves the queue (kept apart, with its reason) and the drain goes on. `again`: the sender gave the change
 * something new to go under (a fresh id after a collision): it is sent again at once, once a drain.
 */
export type SendOutcome = 'ok' | 'failed' | 'offline' | 'setAside' | 'again';

export const SendOutcome = {
  values: ['ok', 'failed', 'offline', 'setAside', 'again'] as const,
};

/** The result of sending one queued change: `code` and `reason` are set for a refusal only. */
export class SendResult {
  readonly outcome: SendOutcome;
  readonly code: number | null;
  /** The backend's own words for a refusal, where it gave any; empty otherwise. */
  readonly reason: string;

  constructor(init: { outcome: SendOutcome; code?: number | null; reason?: string }) {
    this.outcome = init.outcome;
    const refused = init.outcome !== 'ok' && init.outcome !== 'offline';
    this.code = refused ? (init.code ?? null) : null;
    this.reason = refused ? (init.reason ?? '') : '';
  }

  static readonly ok = new SendResult({ outcome: 'ok' });
  static readonly offline = new SendResult({ outcome: 'offline' });

  static failed(code: number | null, reason = ''): SendResult {
    return new SendResult({ outcome: 'failed', code, reason });
  }

  static setAside(code: number | null, reason = ''): SendResult {
    return new SendResult({ outcome: 'setAside', code, reason });
  }

  static again(code: number | null, reason = ''): SendResult {
    return new SendResult({ outcome: 'again', code, reason });
  }
}

export interface OutboxItemInit {
  id: string;
  ledgerId: string;
  device: string;
  seq: number;
  kind: string;
  payload: JsonMap;
  queuedAt: Date;
  attempts?: number;
  lastFailure?: number | null;
  account?: string;
  possiblySent?: boolean;
}

/** One queued change. */
export class OutboxItem {
  readonly id: string;
  readonly ledgerId: string;
  readonly device: string;
  /** Unique and increasing; finds the item again when a send answers. */
  readonly seq: number;
  readonly kind: string;
  /** The change in the app's own JSON. The store may rewrite ids in it when the backend renames a record. */
  readonly payload: JsonMap;
  /** When the change was first queued. */
  readonly queuedAt: Date;
  /** How many sends of this item were refused. */
  readonly attempts: number;
  readonly lastFailure: number | null;
  /** The account signed in when the item was queued; empty when none was. */
  readonly account: string;
  /**
   * The item was handed to a send that did not end in a plain refusal: the backend may hold it even though
   * no answer said so. Such an item is never folded into or withdrawn, since the backend would take a resend
   * of it as a duplicate and drop the new fields.
   */
  readonly possiblySent: boolean;

  constructor(init: OutboxItemInit) {
    this.id = init.id;
    this.ledgerId = init.ledgerId;
    this.device = init.device;
    this.seq = init.seq;
    this.kind = init.kind;
    this.payload = init.payload;
    this.queuedAt = init.queuedAt;
    this.attempts = init.attempts ?? 0;
    this.lastFailure = init.lastFailure ?? null;
    this.account = init.account ?? '';
    this.possiblySent = init.possiblySent ?? false;
  }

  /** A copy with one more refused attempt and its code; a plain refusal means the backend does not hold it. */
  withFailure(code: number | null): OutboxItem {
    return new OutboxItem({
      ...this._init(),
      attempts: this.attempts + 1,
      lastFailure: code,
      possiblySent: false,
    });
  }

  /** A copy marked as possibly held by the backend. */
  withPossiblySent(): OutboxItem {
    return this.possiblySent ? this : new OutboxItem({ ...this._init(), possiblySent: true });
  }

  /** A copy no longer marked as possibly held by the backend: a refusal ahead of it proved it was not sent. */
  asUnsent(): OutboxItem {
    return this.possiblySent ? new OutboxItem({ ...this._init(), possiblySent: false }) : this;
  }

  /** The same item carrying another payload, untried again. */
  withPayload(payload: JsonMap): OutboxItem {
    return new OutboxItem({ ...this._init(), payload, attempts: 0, lastFailure: null });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.ledgerId = this.ledgerId;
    map.device = this.device;
    map.seq = this.seq;
    map.kind = this.kind;
    map.payload = this.payload;
    map.queuedAt = localDateTimeText(this.queuedAt);
    map.attempts = this.attempts;
    if (this.lastFailure !== null) map.lastFailure = this.lastFailure;
    if (this.account !== '') map.account = this.account;
    if (this.possiblySent) map.possiblySent = true;
    return map;
  }

  /** Reads a stored item; raises a `RecordError` naming the first key that is missing or wrong. */
  static fromJson(map: unknown): OutboxItem {
    if (!isJsonMap(map)) throw new RecordError(record, '', 'expected a map', map);
    const id = requiredText(map, 'id', record);
    const ledgerId = requiredText(map, 'ledgerId', record);
    const device = requiredText(map, 'device', record);
    const seq = requireInteger(map, 'seq');
    const kind = requiredText(map, 'kind', record);
    const payload = map.payload;
    if (!isJsonMap(payload)) throw new RecordError(record, 'payload', 'expected a map', payload);
    const queuedText = requiredText(map, 'queuedAt', record);
    const queuedAt = parseDateTime(queuedText);
    if (queuedAt === null) throw new RecordError(record, 'queuedAt', 'not an ISO-8601 date-time', queuedText);
    return new OutboxItem({
      id,
      ledgerId,
      device,
      seq,
      kind,
      payload: { ...payload },
      queuedAt,
      attempts: optionalInteger(map, 'attempts') ?? 0,
      lastFailure: optionalInteger(map, 'lastFailure'),
      account: strictTextOrNull(map, 'account', record) ?? '',
      possiblySent: optionalFlag(map, 'possiblySent'),
    });
  }

  private _init(): OutboxItemInit {
    return {
      id: this.id,
      ledgerId: this.ledgerId,
      device: this.device,
      seq: this.seq,
      kind: this.kind,
      payload: this.payload,
      queuedAt: this.queuedAt,
      attempts: this.attempts,
      lastFailure: this.lastFailure,
      account: this.account,
      possiblySent: this.possiblySent,
    };
  }
}

/** A change the backend refused as bad data: out of the queue for good, kept for the problem report. */
export class AsideItem {
  readonly item: OutboxItem;
  readonly code: number | null;
  readonly reason: string;
  readonly at: Date;
  /** The user was told of it. */
  readonly told: boolean;

  constructor(init: { item: OutboxItem; code: number | null; reason: string; at: Date; told?: boolean }) {
    this.item = init.item;
    this.code = init.code;
    this.reason = init.reason;
    this.at = init.at;
    this.told = init.told ?? false;
  }

  withTold(): AsideItem {
    return this.told ? this : new AsideItem({ ...this, told: true });
  }

  toJson(): JsonMap {
    const map: JsonMap = { item: this.item.toJson(), reason: this.reason, at: localDateTimeText(this.at) };
    if (this.code !== null) map.code = this.code;
    if (this.told) map.told = true;
    return map;
  }

  /** Reads a kept entry; raises a `RecordError` as `OutboxItem.fromJson` does. */
  static fromJson(map: unknown): AsideItem {
    if (!isJsonMap(map)) throw new RecordError(asideRecord, '', 'expected a map', map);
    const item = OutboxItem.fromJson(map.item);
    const reason = strictTextOrNull(map, 'reason', asideRecord) ?? '';
    const atText = requiredText(map, 'at', asideRecord);
    const at = parseDateTime(atText);
    if (at === null) throw new RecordError(asideRecord, 'at', 'not an ISO-8601 date-time', atText);
    const code = map.code;
    if (code !== undefined && code !== null && !Number.isSafeInteger(code)) {
      throw new RecordError(asideRecord, 'code', 'expected an integer', code);
    }
    return new AsideItem({
      item,
      code: typeof code === 'number' ? code : null,
      reason,
      at,
      told: map.told === true,
    });
  }
}

/** How many set-aside changes are kept; the oldest go first. */
export const maxAside = 100;

/** How one drain ended. */
export class DrainReport {
  /** The item the drain stopped at because its send was refused, as it now stands in the queue. */
  readonly failed: OutboxItem | null;
  /** The backend could not be reached. */
  readonly offline: boolean;
  /** The drain did not run because local storage cannot be written (set by the store, never here). */
  readonly blocked: boolean;

  constructor(init: { failed?: OutboxItem | null; offline?: boolean; blocked?: boolean } = {}) {
    this.failed = init.failed ?? null;
    this.offline = init.offline ?? false;
    this.blocked = init.blocked ?? false;
  }

  static readonly done = new DrainReport();
  static readonly unreachable = new DrainReport({ offline: true });
  static readonly storageBlocked = new DrainReport({ blocked: true });
}

/** Sends one item. */
export type SendOne = (item: OutboxItem) => Promise<SendResult>;
/** Sends a non-empty batch; position i of the answer belongs to item i. */
export type SendBatch = (items: readonly OutboxItem[]) => Promise<readonly SendResult[]>;
/** Whether a later item may travel in the same call as the head. */
export type Together = (head: OutboxItem, later: OutboxItem) => boolean;

/**
 * What lets an item go: only a change that storage already holds, with the sequence and ids that made it, may
 * reach the backend. Sent before it was stored, a change lost in a crash leaves its sequence free to be handed
 * out again, and the backend, which knows a push by its device and sequence, takes the next one for a resend.
 */
export interface SendGate {
  /** Whether storage holds the item as it now stands. */
  stored(item: OutboxItem): boolean;
  /** Waits for storage to hold what is queued now; false when it could not be written. */
  settle(): Promise<boolean>;
}

/** One backend call carries at most this many changes. */
export const maxBatch = 50;

// Which waiting kinds an edit may be folded into.
const foldsInto: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['update-txn', new Set(['update-txn', 'add-txn'])],
  ['update-party', new Set(['update-party'])],
  ['set-shop', new Set(['set-shop'])],
]);

// What goes with a withdrawn "add-txn": its later edits and photo changes would refer to nothing.
const followsAddTxn: ReadonlySet<string> = new Set(['update-txn', 'add-attachment', 'remove-attachment']);

/** The queue itself; the store owns the one instance. */
export class Outbox {
  private _items: OutboxItem[];
  private _nextSeq: number;
  private readonly _inFlight = new Set<number>();
  // The running drain of each book; a second drain of the same book joins it.
  private readonly _draining = new Map<string, Promise<DrainReport>>();
  private _aside: AsideItem[];
  /** The signed-in account, empty when none; the store keeps it current. */
  account = '';

  constructor(init: { items?: readonly OutboxItem[]; nextSeq?: number; aside?: readonly AsideItem[] } = {}) {
    this._items = [...(init.items ?? [])];
    this._aside = [...(init.aside ?? [])].slice(-maxAside);
    let next = init.nextSeq ?? 1;
    if (next < 1) next = 1;
    for (const item of this._items) if (item.seq + 1 > next) next = item.seq + 1;
    this._nextSeq = next;
  }

  /** The `seq` the next queued item gets; only grows. */
  get nextSeq(): number {
    return this._nextSeq;
  }

  /** The seqs of the items whose send is under way. */
  get inFlight(): ReadonlySet<number> {
    return new Set(this._inFlight);
  }

  /** Live items belong to the signed-in account or to none; the others wait for their account. */
  isLive(item: OutboxItem): boolean {
    return item.account === '' || item.account === this.account;
  }

  enqueue(
    id: string,
    ledgerId: string,
    device: string,
    kind: string,
    payload: JsonMap,
    queuedAt: Date,
  ): OutboxItem {
    const item = new OutboxItem({
      id,
      ledgerId,
      device,
      seq: this._nextSeq,
      kind,
      payload: { ...payload },
      queuedAt,
      account: this.account,
    });
    this._items.push(item);
    this._nextSeq += 1;
    return item;
  }

  /**
   * Folds an edit into the book's last live item when that item is a waiting edit of the same record;
   * true when folded. Only the very last item is considered, so queue order is never changed.
   */
  mergeEdit(kind: string, ledgerId: string, payload: JsonMap): boolean {
    const into = foldsInto.get(kind);
    if (into === undefined) return false;
    let at = -1;
    for (let i = this._items.length - 1; i >= 0; i--) {
      const item = this._items[i] as OutboxItem;
      if (item.ledgerId === ledgerId && this.isLive(item)) {
        at = i;
        break;
      }
    }
    if (at < 0) return false;
    const waiting = this._items[at] as OutboxItem;
    if (!into.has(waiting.kind)) return false;
    if (waiting.attempts !== 0 || waiting.possiblySent || this._inFlight.has(waiting.seq)) return false;
    if (idOf(waiting.payload) !== idOf(payload)) return false;
    this._items[at] = waiting.withPayload(folded(waiting, payload));
    return true;
  }

  /** The book's first live item, or none while that item is being sent: nothing behind it may go first. */
  headFor(ledgerId: string): OutboxItem | null {
    const first = this._firstLive(ledgerId);
    return first === null || this._inFlight.has(first.seq) ? null : first;
  }

  /**
   * Marks every item, of every account, as possibly held by the backend. The store calls it for the items it
   * reads back at start: a send may have been under way when the app stopped, before the mark was written.
   */
  markAllPossiblySent(): void {
    this._items = this._items.map((item) => item.withPossiblySent());
  }

  /** Whether a drain of the book is under way. */
  isDraining(ledgerId: string): boolean {
    return this._draining.has(ledgerId);
  }

  /** The live items, queue order. */
  get items(): readonly OutboxItem[] {
    return Object.freeze(this._items.filter((item) => this.isLive(item)));
  }

  /** Every item of every account, queue order. */
  get allItems(): readonly OutboxItem[] {
    return Object.freeze([...this._items]);
  }

  /** The changes set aside as bad data, of every account, oldest first. */
  get aside(): readonly AsideItem[] {
    return Object.freeze([...this._aside]);
  }

  /** Notes that the user was told of a set-aside change. */
  markTold(entry: AsideItem): void {
    const at = this._aside.indexOf(entry);
    if (at >= 0) this._aside[at] = entry.withTold();
  }

  pendingFor(ledgerId: string): number {
    let n = 0;
    for (const item of this._items) if (item.ledgerId === ledgerId && this.isLive(item)) n++;
    return n;
  }

  pendingElsewhere(ledgerId: string): number {
    let n = 0;
    for (const item of this._items) if (item.ledgerId !== ledgerId && this.isLive(item)) n++;
    return n;
  }

  /** The book's head has been refused twice or more: nothing behind it can go. */
  isStuck(ledgerId: string): boolean {
    const head = this._firstLive(ledgerId);
    return head !== null && head.attempts >= 2;
  }

  /**
   * Discards the live items of every book. The store calls it only when the account leaves the phone
   * (sign-out, account deletion), when every kept book goes too; other accounts' items stay.
   */
  dropLive(): void {
    this._items = this._items.filter((item) => !this.isLive(item));
    this._aside = this._aside.filter((entry) => !this.isLive(entry.item));
  }

  toJson(): JsonMap[] {
    return this._items.map((item) => item.toJson());
  }

  /** Takes out, of every account, the items the test names and answers them; not those being sent. */
  takeOut(test: (item: OutboxItem) => boolean): OutboxItem[] {
    const out = this._items.filter((item) => !this._inFlight.has(item.seq) && test(item));
    if (out.length > 0) this._items = this._items.filter((item) => !out.includes(item));
    return out;
  }

  /**
   * Removes an unsent change: the first live, untried, idle item of this kind for the record `id`. A
   * withdrawn "add-txn" takes its later edits and photo changes along, since they would refer to nothing.
   */
  withdraw(id: string, kind: string): boolean {
    const at = this._items.findIndex(
      (item) =>
        this.isLive(item) &&
        item.kind === kind &&
        item.payload.id === id &&
        item.attempts === 0 &&
        !item.possiblySent &&
        !this._inFlight.has(item.seq),
    );
    if (at < 0) return false;
    const removed = this._items[at] as OutboxItem;
    this._items.splice(at, 1);
    if (kind === 'add-txn') {
      for (let i = this._items.length - 1; i >= at; i--) {
        const item = this._items[i] as OutboxItem;
        if (
          item.ledgerId === removed.ledgerId &&
          followsAddTxn.has(item.kind) &&
          (item.payload.id === id || item.payload.txn_id === id)
        ) {
          this._items.splice(i, 1);
        }
      }
    }
    return true;
  }

  /** Sends the book's items one call each, strictly in queue order. */
  drain(ledgerId: string, send: SendOne, gate?: SendGate): Promise<DrainReport> {
    return this.drainMany(ledgerId, async (items) => [await send(items[0] as OutboxItem)], undefined, gate);
  }

  /**
   * Sends the book's items in queue order, batching later items with the head while `together` allows.
   * A refused item stops the drain at its place; an unreachable backend changes nothing. While a drain of
   * the book runs, another drain of it answers that drain's report and sends nothing itself: the running
   * one takes whatever is queued meanwhile. With a gate, an item goes only once storage holds it: the drain
   * waits for storage first, and stops as storage-blocked when it cannot be written.
   */
  drainMany(ledgerId: string, send: SendBatch, together?: Together, gate?: SendGate): Promise<DrainReport> {
    const running = this._draining.get(ledgerId);
    if (running !== undefined) return running;
    const run = this._drainLoop(ledgerId, send, together, gate).finally(() =>
      this._draining.delete(ledgerId),
    );
    this._draining.set(ledgerId, run);
    return run;
  }

  private async _drainLoop(
    ledgerId: string,
    send: SendBatch,
    together: Together | undefined,
    gate: SendGate | undefined,
  ): Promise<DrainReport> {
    let settledFor: OutboxItem | null = null;
    // Changes sent again under something new in this drain: a second `again` is a plain refusal.
    const retried = new Set<number>();
    for (;;) {
      const head = this.headFor(ledgerId);
      if (head === null) return DrainReport.done;
      if (gate !== undefined && !gate.stored(head)) {
        // Storage that answered written and still lacks the same head will not hold it by waiting again.
        if (settledFor === head || !(await gate.settle())) return DrainReport.storageBlocked;
        settledFor = head;
        continue;
      }
      // From here on the backend may hold these items whatever the answer says, short of a plain refusal.
      const batch = this._batchFrom(head, together, gate).map((item) => this._markSent(item));
      for (const item of batch) this._inFlight.add(item.seq);
      let results: readonly SendResult[];
      try {
        results = await send(batch);
      } finally {
        for (const item of batch) this._inFlight.delete(item.seq);
      }
      if (results.length === 0) return DrainReport.unreachable;
      const answered = Math.min(results.length, batch.length);
      for (let j = 0; j < answered; j++) {
        let result = results[j] as SendResult;
        const seq = (batch[j] as OutboxItem).seq;
        const at = this._indexOfSeq(seq);
        if (result.outcome === 'offline') return DrainReport.unreachable;
        if (result.outcome === 'again') {
          if (at < 0) break;
          if (!retried.has(seq)) {
            retried.add(seq);
            // It goes under something new, which storage must hold first.
            settledFor = null;
            // The rest of the call waits behind it, as behind any refusal.
            break;
          }
          result = SendResult.failed(result.code, result.reason);
        }
        if (result.outcome === 'failed') {
          if (at < 0) return DrainReport.done;
          const failed = (this._items[at] as OutboxItem).withFailure(result.code);
          this._items[at] = failed;
          // The one refusal that may come for a change the backend holds under its number is 23505.
          if (result.code !== 23505) this._unmarkBehind(at);
          return new DrainReport({ failed });
        }
        if (result.outcome === 'setAside') {
          if (at >= 0) this._setAside(at, result);
          continue;
        }
        if (at >= 0) this._items.splice(at, 1);
      }
    }
  }

  /**
   * The backend takes one device's changes in queue order and stops at the first it refuses, so nothing of
   * the same book and account behind a change it refused was applied by any call: none of it is possibly sent.
   */
  private _unmarkBehind(at: number): void {
    const head = this._items[at] as OutboxItem;
    for (let i = at + 1; i < this._items.length; i++) {
      const item = this._items[i] as OutboxItem;
      if (item.ledgerId !== head.ledgerId || item.account !== head.account) continue;
      if (!this._inFlight.has(item.seq)) this._items[i] = item.asUnsent();
    }
  }

  /**
   * Takes a refused change out for good, with the later changes of its book and account that refer to the
   * record it adds: they could only be refused in their turn, each stopping the queue.
   */
  private _setAside(at: number, result: SendResult): void {
    const head = this._items[at] as OutboxItem;
    const taken = new Set<OutboxItem>([head]);
    const id = head.payload.id;
    if ((head.kind === 'add-party' || head.kind === 'add-txn') && typeof id === 'string' && id !== '') {
      for (let i = at + 1; i < this._items.length; i++) {
        const item = this._items[i] as OutboxItem;
        if (item.ledgerId !== head.ledgerId || item.account !== head.account) continue;
        if (!this._inFlight.has(item.seq) && refersTo(item, head.kind, id)) taken.add(item);
      }
    }
    this._items = this._items.filter((item) => !taken.has(item));
    const now = new Date();
    for (const item of taken) {
      this._aside.push(new AsideItem({ item, code: result.code, reason: result.reason, at: now }));
    }
    if (this._aside.length > maxAside) this._aside.splice(0, this._aside.length - maxAside);
  }

  private _batchFrom(
    head: OutboxItem,
    together: Together | undefined,
    gate: SendGate | undefined,
  ): OutboxItem[] {
    const batch = [head];
    if (together === undefined) return batch;
    const start = this._items.indexOf(head);
    for (let i = start + 1; i < this._items.length; i++) {
      if (batch.length >= maxBatch) break;
      const item = this._items[i] as OutboxItem;
      if (item.ledgerId !== head.ledgerId || !this.isLive(item)) continue;
      if (this._inFlight.has(item.seq) || !together(head, item)) break;
      if (gate !== undefined && !gate.stored(item)) break;
      batch.push(item);
    }
    return batch;
  }

  private _firstLive(ledgerId: string): OutboxItem | null {
    for (const item of this._items) if (item.ledgerId === ledgerId && this.isLive(item)) return item;
    return null;
  }

  private _markSent(item: OutboxItem): OutboxItem {
    const marked = item.withPossiblySent();
    if (marked !== item) this._items[this._items.indexOf(item)] = marked;
    return marked;
  }

  private _indexOfSeq(seq: number): number {
    return this._items.findIndex((item) => item.seq === seq);
  }
}

/**
 * The wait in milliseconds before the next sync round while something waits: 20 s after an offline drain
 * or before any refusal, else 30 s doubled per further refusal, at most 300 s.
 */
export function retryDelay(failures: number, offline: boolean): number {
  if (offline || failures < 1) return 20_000;
  const exponent = Math.min(failures - 1, 4);
  return Math.min(30_000 * 2 ** exponent, 300_000);
}

// The new entries overwrite the waiting ones in place. An add carries its party as partyId: a move folded
// into it must land there, or the entry would reach the backend under the party it left.
function folded(waiting: OutboxItem, payload: JsonMap): JsonMap {
  const merged: JsonMap = { ...waiting.payload, ...payload };
  if (waiting.kind !== 'add-txn' || !Object.hasOwn(merged, 'moveTo')) return merged;
  const { moveTo, ...add } = merged;
  if (typeof moveTo === 'string' && moveTo !== '') add.partyId = moveTo;
  return add;
}

const partyKinds: ReadonlySet<string> = new Set([
  'add-party',
  'update-party',
  'set-id-photo',
  'delete-party',
]);

// Whether a later change names the record an add made.
function refersTo(item: OutboxItem, addKind: string, id: string): boolean {
  const p = item.payload;
  if (addKind === 'add-party') {
    return (
      (partyKinds.has(item.kind) && p.id === id) || p.partyId === id || p.party_id === id || p.moveTo === id
    );
  }
  return !partyKinds.has(item.kind) && (p.id === id || p.txn_id === id);
}

function idOf(payload: JsonMap): unknown {
  return payload.id ?? undefined;
}

const record = 'OutboxItem';
const asideRecord = 'AsideItem';

function requireInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordError(record, key, 'expected an integer', value);
  }
  return value;
}

// Items stored before the mark existed have no key: they read as not sent.
function optionalFlag(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new RecordError(record, key, 'expected a flag', value);
  return value;
}

function optionalInteger(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return requireInteger(map, key);
}
