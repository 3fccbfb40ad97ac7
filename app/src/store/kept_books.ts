import { isJsonMap, type JsonMap } from '@kivo/domain';
import { bookKey } from '../local/keys.ts';
import { fastDocument, keptMaps, keptMapsReader, keptOpened, keptReader } from './book_copy.ts';
import type { KivoStore } from './kivo_store.ts';

// The kept copies of books: the open book's document, built when a write-down takes it; the documents a
// running write-down has taken, readable until written; and one chain of changes per kept book.

interface KeptState {
  /** The open book changed since its document was last built. */
  due: boolean;
  /** Documents the running write-down took and has not finished writing, by book id. */
  readonly taken: Map<string, JsonMap>;
  /** The last change queued for each kept book; the next waits for it. */
  readonly chains: Map<string, Promise<void>>;
  /** Raised when every book is forgotten: changes begun before then keep nothing. */
  generation: number;
  /** Raised by every switch asked for; only the latest one applies. */
  switchTicket: number;
}

const states = new WeakMap<KivoStore, KeptState>();

export function keptState(store: KivoStore): KeptState {
  let state = states.get(store);
  if (state === undefined) {
    state = { due: false, taken: new Map(), chains: new Map(), generation: 0, switchTicket: 0 };
    states.set(store, state);
  }
  return state;
}

/** The open book changed: its document is built when the next write-down takes it. */
export function markDue(store: KivoStore): void {
  if (store.shopId !== null) keptState(store).due = true;
}

/** Builds the open book's document now when it is due: before anything changes the open book. */
export function settleOpenBook(store: KivoStore): void {
  const state = keptState(store);
  if (!state.due) return;
  state.due = false;
  const id = store.shopId;
  if (id !== null) store.booksToWrite.set(id, store._bookCopy(id));
}

/** Forgets that the open book's document is due (the book is being forgotten). */
export function dropDue(store: KivoStore): void {
  keptState(store).due = false;
}

/** The documents a pass writes: they leave the books to write and stay readable until written. */
export function takeBooks(store: KivoStore): Map<string, JsonMap> {
  settleOpenBook(store);
  const books = new Map(store.booksToWrite);
  store.booksToWrite.clear();
  const { taken } = keptState(store);
  for (const [id, doc] of books) taken.set(id, doc);
  return books;
}

/** The pass ended: its documents are stored, or back among the books to write. */
export function releaseBooks(store: KivoStore, books: ReadonlyMap<string, JsonMap>): void {
  const { taken } = keptState(store);
  for (const [id, doc] of books) if (taken.get(id) === doc) taken.delete(id);
}

/** The newest document of a book held in memory: waiting, or being written. */
function heldDocument(store: KivoStore, id: string): JsonMap | null {
  if (id === store.shopId) settleOpenBook(store);
  return store.booksToWrite.get(id) ?? keptState(store).taken.get(id) ?? null;
}

/**
 * A book's kept document: the one waiting to be written, else the one a running write-down is writing, else
 * the stored one. Callers never change it in place. To open the book, the stored one is read straight into
 * records (its row lists give their maps only when asked). Either way the runs read are kept as stored, so
 * the book's next write-down puts only the runs that changed.
 */
export async function keptBookOf(store: KivoStore, id: string, opening = false): Promise<JsonMap | null> {
  const held = heldDocument(store, id);
  if (held !== null) return held;
  const local = store.localStore;
  if (local === null) return null;
  let stored: unknown;
  try {
    stored = await local.readBook(id, opening ? keptReader : keptMapsReader);
  } catch {
    stored = undefined;
  }
  // What of it could not be read is set aside: the screens say so.
  if (local.unreadableKeys.has(bookKey(id)) && !store.somethingSetAside) {
    store.somethingSetAside = true;
    store.notifyListeners();
  }
  // A newer one may have been kept while the stored one was read.
  const newer = heldDocument(store, id);
  if (newer !== null) return newer;
  if (!isJsonMap(stored)) return null;
  return opening ? keptOpened(stored) : keptMaps(stored);
}

export function keepBook(store: KivoStore, id: string, doc: JsonMap): void {
  store.booksToWrite.set(id, fastDocument(doc));
  store.dueByBook.delete(id);
  void store._persist();
}

/** Runs `step` after every change of that book queued before it, so two changes never interleave. */
export function inChain(store: KivoStore, id: string, step: () => Promise<void> | void): Promise<void> {
  const { chains } = keptState(store);
  const run = (chains.get(id) ?? Promise.resolve()).then(step).catch(() => {});
  chains.set(id, run);
  void run.then(() => {
    if (chains.get(id) === run) chains.delete(id);
  });
  return run;
}

/**
 * Changes a kept book's document: read, change, keep, in that book's chain. When the book is open by the
 * time the change runs, `whenOpen` changes the open book instead. A change answering none keeps nothing.
 */
export function changeKept(
  store: KivoStore,
  id: string,
  change: (doc: JsonMap) => JsonMap | null,
  whenOpen: () => void,
): Promise<void> {
  const state = keptState(store);
  const generation = state.generation;
  return inChain(store, id, async () => {
    if (generation !== state.generation) return;
    if (id === store.bookId) return whenOpen();
    const doc = await keptBookOf(store, id);
    if (generation !== state.generation) return;
    if (id === store.bookId) return whenOpen();
    if (doc === null) return;
    const changed = change(doc);
    if (changed !== null) keepBook(store, id, changed);
  });
}

/** The backend kept a change back: the book's next pull fetches it whole. */
export function keptBack(store: KivoStore, ledger: string): void {
  const reset = () => {
    store.since = 0;
  };
  if (ledger === store.bookId) reset();
  else void changeKept(store, ledger, (doc) => ({ ...doc, since: 0 }), reset);
  store.keptBackCount += 1;
}
