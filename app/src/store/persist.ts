import { KivoPalette, KivoTextScale } from '@kivo/design';
import { isJsonMap, type JsonMap, Outbox, OutboxItem } from '@kivo/domain';
import { builtInLanguages, loadLanguage, stringsByLanguage } from '@kivo/strings';
import type { LocalStore, StoredValue } from '../local/local_store.ts';
import { encodable, encodeStored } from '../local/stored_json.ts';
import { keptIndex } from './book_copy.ts';
import { isSeedBook } from './fixtures.ts';
import { markDue, releaseBooks, takeBooks } from './kept_books.ts';
import type { KivoStore } from './kivo_store.ts';
import { readPinTries } from './pin_gate.ts';
import { asideOf, queueInParts } from './queue_read.ts';
import { type SaveTry, ThemeChoice } from './store_types.ts';

// Reading the store's keys at start, and the write-down: the outbox first, then the waiting book documents.

/** The outbox as stored, with the items and sequence it was made of, which tell whether it changed. */
export interface QueueValue {
  readonly value: StoredValue;
  readonly items: readonly OutboxItem[];
  readonly seq: number;
  /** The items of sample books, left out of the value. */
  readonly samples?: readonly OutboxItem[];
}

/** The items and sequence of the outbox last stored. */
export interface QueueWritten {
  readonly items: readonly OutboxItem[];
  readonly seq: number;
}

/** What one write-down stored: whether anything failed, and the documents it did not write. */
export interface WriteDown {
  readonly failed: boolean;
  readonly unwritten: ReadonlyMap<string, JsonMap>;
}

/** The highest next sequence kept: past it a sequence plus one is no longer an exact integer. */
export const topSeq = Number.MAX_SAFE_INTEGER - 1;

/** The 24 capitals a device tag is drawn from: no I and no O, which read as digits. */
export const tagLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * One tag letter, each equally likely: bytes from 240 up are drawn again, since 256 is not a multiple of 24
 * and taking them would favour the first 16 letters.
 */
export function drawTag(
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const byte = new Uint8Array(1);
  for (;;) {
    fill(byte);
    const value = byte[0] as number;
    if (value < 240) return tagLetters[value % tagLetters.length] as string;
  }
}

// ---- Attach -----------------------------------------------------------------------------------------------

export async function attach(store: KivoStore, local: LocalStore): Promise<void> {
  store.localStore = local;
  store.lastWritten.clear();
  store._queueWritten = null;
  store._readBackups(local);

  const supplierBooks = local.read('kivo.supplierBooks');
  if (Array.isArray(supplierBooks)) {
    store.supplierBooks.clear();
    for (const id of supplierBooks) if (typeof id === 'string') store.supplierBooks.add(id);
  }

  const pin = local.read('kivo.pin');
  store.pinHash = typeof pin === 'string' ? pin : '';
  if (pin !== undefined && typeof pin !== 'string') {
    store.somethingSetAside = true;
    await local.setAside('kivo.pin', pin);
  }
  const pinTries = local.read('kivo.pinTries');
  if (!readPinTries(store, pinTries)) {
    store.somethingSetAside = true;
    await local.setAside('kivo.pinTries', pinTries);
  }

  store.remindersOn = local.read('kivo.remind') === true;
  void checkReminders(store, local);

  const device = local.read('kivo.device');
  if (typeof device === 'string' && device !== '') store.deviceId = device;
  else await local.save('kivo.device', store.deviceId);

  const tag = local.read('kivo.tag');
  if (typeof tag === 'string' && tag.length === 1 && tagLetters.includes(tag)) {
    store.deviceTag = tag;
  } else {
    store.deviceTag = drawTag();
    await local.save('kivo.tag', store.deviceTag);
  }

  mergeNested(store.renamed, local.read('kivo.renamed'), (v): v is string => typeof v === 'string');
  // What was read is what is stored: the write-down writes the renames again only once they grow.
  store.lastWritten.set('kivo.renamed', encodeStored(renamedValue(store)));
  mergeNested(store.minted, local.read('kivo.minted'), (v): v is number => Number.isSafeInteger(v));
  store.lastWritten.set('kivo.minted', encodeStored(mintedValue(store)));
  // Likewise the index of kept books: the first write-down after opening one leaves it as it stands.
  const kept = local.read('kivo.books');
  if (Array.isArray(kept) && kept.every((id) => typeof id === 'string'))
    store.lastWritten.set('kivo.books', encodeStored(kept));

  await attachOutbox(store, local);

  store.switches = switchesFrom(local.read('kivo.switches'));

  const openOn = local.read('kivo.openOn');
  if (typeof openOn === 'string' && openOn !== '') store.openOn = openOn;

  const lang = local.read('kivo.lang');
  if (typeof lang === 'string' && builtInLanguages.includes(lang)) {
    // Its texts come in before the language is taken; without them the language in use stays.
    await loadLanguage(lang).catch(() => {});
    if (stringsByLanguage.has(lang)) store.lang = lang;
  }

  store.stringsByLang.clear();
  store._applyKeptWords();

  const palette = KivoPalette.fromJson(local.read('kivo.palette'));
  if (palette !== undefined) store.baseLook = store.baseLook.copyWith({ palette });
  const textScale = KivoTextScale.fromJson(local.read('kivo.textScale'));
  if (textScale !== undefined) store.baseLook = store.baseLook.copyWith({ textScale });
  const compact = local.read('kivo.compact');
  if (typeof compact === 'boolean') store.baseLook = store.baseLook.copyWith({ compact });
  const theme = ThemeChoice.fromName(local.read('kivo.theme'));
  if (theme !== undefined) {
    store.themeChoice = theme;
    if (theme !== 'system') store.baseLook = store.baseLook.copyWith({ theme });
  }

  const overdue = local.read('kivo.overdueMessage');
  if (typeof overdue === 'string') store.overdueText = overdue;

  store.storageBlocked = local.blocked;
  store.memoryOnly = !local.durable;
  if (local.unreadableKeys.size > 0) store.somethingSetAside = true;
  await store._readKeptPhotos(local);

  store._syncFromOutbox();
  store.notifyListeners();
}

// Runs beside the rest of start-up: the platform may have taken the permission away since the last run.
async function checkReminders(store: KivoStore, local: LocalStore): Promise<void> {
  try {
    const state = await store.reminders.current();
    store.remindState = state;
    if (store.remindersOn && state !== 'on') {
      store.remindersOn = false;
      await local.save('kivo.remind', false);
    }
    store.notifyListeners();
  } catch {
    // No answer from the platform: the flag stays as stored.
  }
}

function mergeNested<V>(
  into: Map<string, Map<string, V>>,
  value: StoredValue | undefined,
  takes: (v: unknown) => v is V,
): void {
  if (!isJsonMap(value)) return;
  for (const [book, entries] of Object.entries(value)) {
    if (!isJsonMap(entries)) continue;
    const kept = new Map<string, V>();
    for (const [key, v] of Object.entries(entries)) if (takes(v)) kept.set(key, v);
    into.set(book, kept);
  }
}

/** The renames as stored: {book id: {old id: new id}}. */
export function renamedValue(store: KivoStore): JsonMap {
  const value: JsonMap = {};
  for (const [book, renames] of store.renamed) value[book] = Object.fromEntries(renames);
  return value;
}

/** The floors of minted ids as stored: {book id: {prefix: highest number}}; none of a sample book. */
export function mintedValue(store: KivoStore): JsonMap {
  const value: JsonMap = {};
  const samples = store.isSample;
  for (const [book, floors] of store.minted)
    if (!samples || !isSeedBook(book)) value[book] = Object.fromEntries(floors);
  return value;
}

/** The switches of a decoded value: its text → boolean entries; none when it is not a map. */
export function switchesFrom(value: unknown): ReadonlyMap<string, boolean> {
  const switches = new Map<string, boolean>();
  if (isJsonMap(value)) {
    for (const [name, on] of Object.entries(value)) if (typeof on === 'boolean') switches.set(name, on);
  }
  return switches;
}

async function attachOutbox(store: KivoStore, local: LocalStore): Promise<void> {
  const whole = local.read('kivo.queue');
  // Unreadable whole, it may still hold readable items: only those that cannot be read are set aside.
  const parts = queueInParts(local);
  const stored = whole ?? parts.value;
  let items: unknown;
  let seq: unknown;
  let source: string;
  let older = false;
  if (isJsonMap(stored) && stored.v === 2) {
    items = stored.items;
    seq = stored.seq;
    source = 'kivo.queue';
  } else {
    if (stored !== undefined) {
      store.somethingSetAside = true;
      await local.setAside('kivo.queue', stored);
    }
    items = local.read('kivo.outbox');
    seq = local.read('kivo.outbox.seq');
    source = 'kivo.outbox';
    older = items !== undefined || seq !== undefined;
  }

  const isList = Array.isArray(items);
  const read: OutboxItem[] = [];
  const bad: unknown[] = [...parts.unreadable];
  const aside = source === 'kivo.queue' && isJsonMap(stored) ? asideOf(stored.aside, bad) : [];
  let samples = false;
  if (isList) {
    for (const element of items as unknown[]) {
      let item: OutboxItem;
      try {
        item = OutboxItem.fromJson(element);
      } catch {
        bad.push(element);
        continue;
      }
      // A sequence so high that the next one is no longer exact could never be sent in order.
      if (item.seq >= topSeq) bad.push(element);
      // A sample book is never kept, so a change queued for one would count for entries no screen shows.
      else if (isSeedBook(item.ledgerId)) samples = true;
      else read.push(item);
    }
  } else if (items !== undefined) {
    bad.push(items);
  }
  if (bad.length > 0) {
    store.somethingSetAside = true;
    await local.setAside(source, bad);
  }

  let next = 1;
  const seqReads = typeof seq === 'number' && Number.isSafeInteger(seq) && seq <= topSeq;
  if (seqReads) next = Math.max(next, seq as number);
  else if (seq !== undefined && source === 'kivo.queue') {
    store.somethingSetAside = true;
    await local.setAside(source, stored);
  }
  if (!isList) next = Math.max(next, store.outbox.nextSeq);
  const outbox = new Outbox({ items: isList ? read : store.outbox.allItems, nextSeq: next, aside });
  outbox.account = store.accountId;
  // A send may have been under way when the app stopped, before its mark reached storage.
  outbox.markAllPossiblySent();
  store.outbox = outbox;
  // What was read cleanly is what is stored: the first drain need not wait for it to be written again.
  if (
    source === 'kivo.queue' &&
    isList &&
    bad.length === 0 &&
    !samples &&
    seqReads &&
    seq === outbox.nextSeq
  ) {
    store._queueWritten = { items: outbox.allItems, seq: outbox.nextSeq };
  }

  if (older) {
    const queue = queueValue(store);
    // The older copy goes only once the new one is stored.
    if (await local.save('kivo.queue', queue.value)) {
      store._queueWritten = { items: queue.items, seq: queue.seq };
      await local.save('kivo.outbox', undefined);
      await local.save('kivo.outbox.seq', undefined);
    }
  }
}

// ---- The write-down ---------------------------------------------------------------------------------------

/**
 * Asks for a write-down. One runs at a time; its first pass starts in a microtask, so the changes of one task
 * land in one pass, and any number of requests during a pass make exactly one more. The open book's document
 * is only marked due: the pass builds it once, however many edits asked for it.
 */
export function persist(store: KivoStore): Promise<boolean> {
  if (store.localStore === null) return Promise.resolve(true);
  markDue(store);
  if (store.persisting !== null) {
    store.persistAgain = true;
    return store.persisting;
  }
  const run = persistLoop(store);
  store.persisting = run;
  return run;
}

async function persistLoop(store: KivoStore): Promise<boolean> {
  let stored = true;
  try {
    do {
      await Promise.resolve();
      store.persistAgain = false;
      stored = await store._persistOnce();
    } while (store.persistAgain);
  } finally {
    store.persisting = null;
  }
  return stored;
}

/** One pass; true when nothing failed and no document is left waiting. */
export async function persistOnce(store: KivoStore): Promise<boolean> {
  const local = store.localStore;
  if (local === null) return true;
  dropUnstorable(store);
  let books: Map<string, JsonMap> = new Map();
  let result: WriteDown;
  try {
    books = takeBooks(store);
    result = await store._writeDown(local, store._queueValue(), books);
  } catch {
    result = { failed: true, unwritten: books };
  }
  // A document not written goes back, unless a newer one of that book arrived meanwhile.
  for (const [id, doc] of result.unwritten) if (!store.booksToWrite.has(id)) store.booksToWrite.set(id, doc);
  releaseBooks(store, books);
  const blocked = result.failed || result.unwritten.size > 0;
  if (blocked !== store.storageBlocked) {
    store.storageBlocked = blocked;
    store._syncFromOutbox();
    store.notifyListeners();
  }
  return !blocked;
}

/**
 * Stores the renames, the floors of minted ids, the outbox, then each waiting document and the index of kept books. No document is
 * written when the outbox was not: a document must never hold an entry whose queued change is not stored.
 * The renames go first: an outbox holding a new id is never stored before the rename that explains it, so a
 * document written before the rename still reads with the new ids. The floors go before the outbox too, so no
 * stored change holds an id whose number a restart could hand out again.
 */
export async function writeDown(
  store: KivoStore,
  local: LocalStore,
  queue: QueueValue,
  books: ReadonlyMap<string, JsonMap>,
): Promise<WriteDown> {
  if (
    !(await keep(store, local, 'kivo.renamed', renamedValue(store))) ||
    !(await keep(store, local, 'kivo.minted', mintedValue(store))) ||
    !(await keepQueue(store, local, queue))
  ) {
    return { failed: true, unwritten: new Map(books) };
  }
  let failed = false;
  const unwritten = new Map<string, JsonMap>();
  for (const [id, doc] of books) {
    if (!(await local.saveBook(id, doc))) {
      failed = true;
      unwritten.set(id, doc);
      continue;
    }
    // Kept through the rule even when it lists the id: a failed write of it is then tried again.
    const index = keptIndex(local);
    if (!index.includes(id)) index.push(id);
    if (!(await keep(store, local, 'kivo.books', index))) {
      failed = true;
      unwritten.set(id, doc);
    }
  }
  return { failed, unwritten };
}

const storable = new WeakMap<OutboxItem, boolean>();

/**
 * A queued change that cannot be written (nested deeper than any record) would fail every write-down after
 * it, and every later change would be lost with the app: it is taken out, and the set-aside flag tells so.
 */
function dropUnstorable(store: KivoStore): void {
  const fits = (item: OutboxItem) => {
    let ok = storable.get(item);
    if (ok === undefined) {
      ok = encodable(item.payload);
      storable.set(item, ok);
    }
    return ok;
  };
  if (store.outbox.takeOut((item) => !fits(item)).length === 0) return;
  store.somethingSetAside = true;
  store._syncFromOutbox();
  store.notifyListeners();
}

/** Writes a value unless its JSON text is the one last written under the key; false when the write failed. */
export async function keep(
  store: KivoStore,
  local: LocalStore,
  key: string,
  value: StoredValue,
): Promise<boolean> {
  const text = encodeStored(value);
  if (store.lastWritten.get(key) === text) return true;
  if (!(await local.save(key, value))) {
    store.lastWritten.delete(key);
    return false;
  }
  store.lastWritten.set(key, text);
  return true;
}

/**
 * The keeping rule for the outbox. Items never change once made (a change makes a new item), so the outbox is
 * unchanged exactly when it holds the very items last stored, with the same next sequence: that costs a walk
 * over the items rather than the outbox's whole JSON text, which a long queue would spend on every change.
 */
export async function keepQueue(store: KivoStore, local: LocalStore, queue: QueueValue): Promise<boolean> {
  // An outbox of sample items only, where nothing is stored, stays unwritten: nothing stored reads as empty.
  const last =
    store._queueWritten ??
    (queue.items.length === 0 &&
    (queue.samples?.length ?? 0) > 0 &&
    local.read('kivo.queue') === undefined &&
    local.read('kivo.outbox') === undefined
      ? { items: [], seq: 1 }
      : null);
  if (last !== null && sameItems(last.items, queue.items) && onlySamplesSince(last.seq, queue)) return true;
  const generation = queueGeneration.get(store) ?? 0;
  if (!(await local.save('kivo.queue', queue.value))) {
    store._queueWritten = null;
    return false;
  }
  // An item rewritten in place while this was written is stored with its old payload: not written yet.
  store._queueWritten =
    generation === (queueGeneration.get(store) ?? 0) ? { items: queue.items, seq: queue.seq } : null;
  return true;
}

// Raised by every rewrite of a queued item in place.
const queueGeneration = new WeakMap<KivoStore, number>();
const storedPayloads = new WeakMap<QueueWritten, Map<number, JsonMap>>();

/** Whether the last completed write-down of the outbox holds the item as it now stands. */
export function isStored(store: KivoStore, item: OutboxItem): boolean {
  const written = store._queueWritten;
  if (written === null || item.seq >= written.seq) return false;
  let bySeq = storedPayloads.get(written);
  if (bySeq === undefined) {
    bySeq = new Map();
    for (const stored of written.items) bySeq.set(stored.seq, stored.payload);
    storedPayloads.set(written, bySeq);
  }
  // A folded edit or a renamed id makes a new payload; the marks of a send keep it.
  return bySeq.get(item.seq) === item.payload;
}

/** Waits for the write-down in flight, or asks for one when none runs; false when storage is blocked. */
export async function settled(store: KivoStore): Promise<boolean> {
  const running = store.persisting;
  if (running === null) return store._persist();
  try {
    await running;
  } catch {
    // A pass that threw left storage blocked.
  }
  return !store.storageBlocked;
}

/**
 * Every sequence taken since `seq` is held by a sample book's item: those are never sent, so their numbers
 * need no keeping, and the outbox as stored is still the one to read back.
 */
function onlySamplesSince(seq: number, queue: QueueValue): boolean {
  if (queue.seq === seq) return true;
  const samples = queue.samples ?? [];
  return queue.seq > seq && queue.seq - seq === samples.filter((item) => item.seq >= seq).length;
}

function sameItems(a: readonly OutboxItem[], b: readonly OutboxItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const itemJson = new WeakMap<OutboxItem, JsonMap>();

function jsonOf(item: OutboxItem): JsonMap {
  let map = itemJson.get(item);
  if (map === undefined) {
    map = item.toJson();
    itemJson.set(item, map);
  }
  return map;
}

/**
 * For the work that rewrites a queued item's payload in place (an id the backend renamed): forgets what was
 * worked out from the item, so the next write-down stores it again.
 */
export function itemChanged(store: KivoStore, item: OutboxItem): void {
  itemJson.delete(item);
  storable.delete(item);
  queueGeneration.set(store, (queueGeneration.get(store) ?? 0) + 1);
  store._queueWritten = null;
}

/**
 * The stored outbox: every item of every account, in queue order, but those of a sample book, which is never
 * written to the phone (and whose items a start would drop).
 */
export function queueValue(store: KivoStore): QueueValue {
  const all = store.outbox.allItems;
  const { items, samples } = store.isSample ? withoutSamples(all) : { items: all, samples: [] };
  const seq = store.outbox.nextSeq;
  const aside = store.outbox.aside;
  const value: JsonMap = { v: 2, seq, items: items.map(jsonOf) };
  // The changes the backend refused as bad data stay with the outbox, written in the same write.
  if (aside.length > 0) value.aside = aside.map((entry) => entry.toJson());
  return { value, items, seq, samples };
}

function withoutSamples(all: readonly OutboxItem[]): { items: readonly OutboxItem[]; samples: OutboxItem[] } {
  const byLedger = new Map<string, boolean>();
  const isSample = (item: OutboxItem) => {
    let known = byLedger.get(item.ledgerId);
    if (known === undefined) {
      known = isSeedBook(item.ledgerId);
      byLedger.set(item.ledgerId, known);
    }
    return known;
  };
  const samples = all.filter(isSample);
  return { items: samples.length === 0 ? all : all.filter((item) => !isSample(item)), samples };
}

// ---- Save now ---------------------------------------------------------------------------------------------

export async function retrySave(store: KivoStore): Promise<SaveTry | null> {
  // Nothing can be sent while the phone cannot save: try the write-down again first.
  if (store.storageBlocked) await store._persist();
  if (store.send === null) return null;
  await store.flushPhotoUploads();
  const report = await store.drainToReport();
  const blocked = report === null ? store.storageBlocked : report.blocked;
  if (blocked) return null;
  if (store.outbox.pendingFor(store.bookId) === 0 && store.photosWaiting === 0) return 'saved';
  if (report === null) return store.reached ? 'refused' : 'offline';
  return report.offline ? 'offline' : 'refused';
}
