import {
  DrainReport,
  deriveSyncState,
  type JsonMap,
  type OutboxItem,
  type SendGate,
  SendResult,
  type SpineReply,
  SyncFacts,
  type SyncState,
  spineTogether,
} from '@kivo/domain';
import { type AnsweredRename, adoptRenames } from './adopt_answers.ts';
import type { KivoStore, SendHook, SendManyHook } from './kivo_store.ts';
import { settled } from './persist.ts';
import { refusalOf } from './refusals.ts';

// Every change for the backend goes through `queueChange`; the drains send the open book's part of the outbox.

/** Record requests between linked books; the backend's refusal of one it no longer takes means it is done. */
export const agreementKinds: ReadonlySet<string> = new Set([
  'confirm-record',
  'refute-record',
  'request-edit',
  'cancel-request',
]);

const settledCodes: ReadonlySet<number> = new Set([22023, 23503, 40409, 42501]);

/** The kinds whose payload names an entry under `id` or `txn_id`. */
export const txnKinds: ReadonlySet<string> = new Set([
  'add-txn',
  'update-txn',
  'add-attachment',
  'remove-attachment',
  'set-txn-note',
]);

// Photo references that have not reached the backend's storage stay on the phone.
function unsentPhoto(value: unknown): boolean {
  return typeof value === 'string' && (value.startsWith('pending:') || value.startsWith('data:'));
}

const photoKeys: ReadonlySet<string> = new Set(['idPhoto', 'logo']);

/** The payload as it is queued: photos not yet uploaded are left out; every other field goes as typed. */
export function queuedPayload(payload: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(payload)) {
    if (key === 'attachments' && Array.isArray(value)) {
      out[key] = value.filter((ref) => typeof ref === 'string' && !unsentPhoto(ref));
    } else if (!(photoKeys.has(key) && unsentPhoto(value))) {
      out[key] = value;
    }
  }
  return out;
}

export function queueChange(store: KivoStore, kind: string, payload: JsonMap, into?: string): void {
  const ledger = into ?? store.bookId;
  const queued = queuedPayload(payload);
  store._refreshReminders();
  // The outbox never folds into an item a send may already have delivered.
  if (!store.outbox.mergeEdit(kind, ledger, queued)) {
    const seq = store.outbox.nextSeq;
    const recordId = queued.id;
    const idText = typeof recordId === 'string' ? recordId : recordId == null ? '' : String(recordId);
    store.outbox.enqueue(`${kind}-${idText}-${seq}`, ledger, store.deviceId, kind, queued, new Date());
  }
  store._syncFromOutbox();
  void store._persist();
  void store.sync();
}

// ---- Drains -----------------------------------------------------------------------------------------------

export function sync(store: KivoStore): Promise<void> {
  const send = store.send;
  if (send === null) return Promise.resolve();
  if (store.draining !== null) return store.draining;
  store.drainOpening = store.opening;
  const run = (async () => {
    try {
      await store.drainTo(send, store.sendMany);
    } catch {
      // The drain reports its own failures; nothing waits for this one.
    } finally {
      store.draining = null;
    }
  })();
  store.draining = run;
  return run;
}

export async function drainToReport(store: KivoStore): Promise<DrainReport | null> {
  if (store.send === null) return null;
  while (store.draining !== null) {
    const sameBook = store.drainOpening === store.opening;
    await store.draining;
    if (sameBook) return null;
  }
  const send = store.send;
  if (send === null) return null;
  store.drainOpening = store.opening;
  const run = store.drainTo(send, store.sendMany);
  const running = run.then(
    () => {},
    () => {},
  );
  store.draining = running;
  try {
    return await run;
  } finally {
    if (store.draining === running) store.draining = null;
  }
}

function fingerprint(store: KivoStore): string {
  return `${store.reached}|${store.drainState}|${store.pendingCount}|${store.pendingElsewhere}|${store.stuck}`;
}

export async function drainTo(
  store: KivoStore,
  send: SendHook,
  sendMany: SendManyHook | null,
): Promise<DrainReport> {
  if (store.storageBlocked) return DrainReport.storageBlocked;
  const book = store.bookId;
  if (store.outbox.pendingFor(book) === 0) {
    const before = fingerprint(store);
    store.reached = true;
    store.drainState = store.photosWaiting > 0 ? 'pending' : 'synced';
    store._syncFromOutbox();
    if (fingerprint(store) !== before) store.notifyListeners();
    return DrainReport.done;
  }
  store.drainState = 'syncing';
  store._syncFromOutbox();
  store.notifyListeners();
  const opening = store.opening;

  let report: DrainReport;
  try {
    report = await store._drainOnce(send, sendMany);
  } catch {
    // A send that threw is no refusal: the backend may have applied it and lost the answer. Its items stay
    // possibly sent, and the drain reads as not reached.
    report = DrainReport.unreachable;
  }

  if (opening !== store.opening) {
    store._syncFromOutbox();
    await store._persist();
    store.notifyListeners();
    return report;
  }
  if (report.offline) {
    store.reached = false;
    store.drainState = 'pending';
  } else if (report.failed === null) {
    store.reached = true;
    const waiting = store.outbox.pendingFor(book) > 0 || store.photosWaiting > 0;
    store.drainState = waiting ? 'pending' : 'synced';
  } else {
    store.drainState = 'error';
    store.reached = true;
  }
  store._syncFromOutbox();
  await store._persist();
  store.notifyListeners();
  const clean = report.failed === null && !report.offline && !report.blocked;
  if (clean && store.outbox.pendingFor(book) > 0 && store.opening === opening) {
    return store.drainTo(send, sendMany);
  }
  return report;
}

/**
 * Lets an item go only once a completed write-down stored it, with the sequence and id floors that minted it:
 * a drain waits for the write-down in flight, and nothing goes while storage is blocked, also mid-drain.
 */
function storedGate(store: KivoStore): SendGate | undefined {
  if (store.localStore === null) return undefined;
  return {
    stored: (item) => !store.storageBlocked && store._isStored(item),
    settle: () => settled(store),
  };
}

export function drainOnce(
  store: KivoStore,
  send: SendHook,
  sendMany: SendManyHook | null,
): Promise<DrainReport> {
  const book = store.bookId;
  const gate = storedGate(store);
  if (sendMany === null) {
    return store.outbox.drain(
      book,
      async (item) => {
        const [result, reply] = await send(item);
        const answer = store._answerLetGo(item, result);
        store._took(item, answer, reply);
        return refusalOf(store, item, answer);
      },
      gate,
    );
  }
  return store.outbox.drainMany(
    book,
    async (items) => {
      const pairs = await sendMany(items);
      const n = Math.min(pairs.length, items.length);
      const answers: SendResult[] = [];
      for (let i = 0; i < n; i++) {
        const [result] = pairs[i] as (typeof pairs)[number];
        answers.push(store._answerLetGo(items[i] as OutboxItem, result));
      }
      const renames: AnsweredRename[] = [];
      for (let i = 0; i < n; i++) {
        took(
          store,
          items[i] as OutboxItem,
          answers[i] as SendResult,
          (pairs[i] as (typeof pairs)[number])[1],
          renames,
        );
      }
      // One call's new ids may be old ids of the same call: taken one by one, a rename would hit another record.
      if (renames.length > 0) adoptRenames(store, renames);
      // After the call's renames: a fresh id for a refused add is minted above every id they brought.
      return answers.map((answer, i) => refusalOf(store, items[i] as OutboxItem, answer));
    },
    spineTogether,
    gate,
  );
}

export function answerLetGo(item: OutboxItem, result: SendResult): SendResult {
  if (
    agreementKinds.has(item.kind) &&
    result.outcome === 'failed' &&
    result.code !== null &&
    settledCodes.has(result.code)
  ) {
    return SendResult.ok;
  }
  return result;
}

/**
 * Takes one answer. A rename goes into `renames` when given, to be adopted with the rest of its call's
 * renames in one step; else it is adopted now.
 */
export function took(
  store: KivoStore,
  item: OutboxItem,
  result: SendResult,
  reply: SpineReply | null,
  renames?: AnsweredRename[],
): void {
  if (result.outcome === 'ok' && reply?.locked) {
    store._keptBack(item.ledgerId);
    return;
  }
  if (result.outcome === 'ok' && reply !== null && agreementKinds.has(item.kind)) {
    store._answerTook(reply);
    return;
  }
  if (result.outcome !== 'ok' || reply === null) return;
  if (!reply.wasRenamed) return;
  // The record is the one the add names: its payload is as sent, so a resend is the same change.
  const sent = item.payload.id;
  const from = typeof sent === 'string' && sent !== '' ? sent : (reply.renamedFrom ?? '');
  const rename: AnsweredRename = { item, from, to: reply.renamedTo ?? '' };
  if (renames !== undefined) renames.push(rename);
  else adoptRenames(store, [rename]);
}

export function keptBack(store: KivoStore, ledger: string): void {
  if (ledger === store.bookId) store.since = 0;
  // Another book's kept document gets its cursor reset once kept copies of other books are handled.
  store.keptBackCount += 1;
}

export function syncFromOutbox(store: KivoStore): void {
  const book = store.bookId;
  store.pendingCount = store.outbox.pendingFor(book) + store.photosWaiting;
  store.pendingElsewhere = store.outbox.pendingElsewhere(book);
  store.stuck = store.outbox.isStuck(book);
  if (
    !store.storageBlocked &&
    store.pendingCount > 0 &&
    store.drainState !== 'syncing' &&
    store.drainState !== 'error'
  ) {
    store.drainState = 'pending';
  }
}

export function syncStateOf(store: KivoStore): SyncState {
  return deriveSyncState(
    new SyncFacts({
      state: store.drainState,
      reached: store.reached,
      pendingCount: store.pendingCount,
      storageBlocked: store.storageBlocked,
      // A pull the phone cannot read leaves it as unsure of the book as a change that cannot go.
      stuck: store.stuck || store.pullUnread,
    }),
  );
}

export async function discardQueue(store: KivoStore): Promise<void> {
  store.outbox.dropLive();
  store._syncFromOutbox();
  await store._persist();
  store.notifyListeners();
}

export function queuedTxnIds(store: KivoStore): Set<string> {
  const ids = new Set<string>();
  for (const item of store.outbox.items) {
    if (!txnKinds.has(item.kind)) continue;
    for (const key of ['id', 'txn_id']) {
      const value = item.payload[key];
      if (typeof value === 'string') ids.add(value);
    }
  }
  return ids;
}
