// Start-up's choice of store: the durable one when it opens in time, else the in-memory one for the run.

import { browserStorage, openWebPlatform } from './idb_platform.ts';
import { readKeptElsewhere } from './kept_elsewhere.ts';
import type { LocalStore } from './local_store.ts';
import { MemoryStore } from './memory_store.ts';
import { PrefsStore } from './prefs_store.ts';
import type { StoredValue } from './stored_json.ts';

/** How long one opening may take. */
export const openTimeLimitMs = 3000;

/** A durable store that can let go of what it holds. */
export interface ClosableStore extends LocalStore {
  close(): void;
}

/** Opens the durable store; an abort means the answer is no longer wanted. */
export type StoreOpener = (signal: AbortSignal) => Promise<ClosableStore>;

/** The durable store of this platform. */
export const openDurableStore: StoreOpener = async (signal) =>
  PrefsStore.open({ platform: await openWebPlatform(browserStorage(), signal) });

/**
 * For a page that could not open the durable store: what another page holding it keeps of the language and
 * the look, read without taking it; null when no other page holds it.
 */
export type ElsewhereReader = () => Promise<ReadonlyMap<string, StoredValue> | null>;

/** The durable store of this platform read so. */
export const readWebElsewhere: ElsewhereReader = () => readKeptElsewhere(browserStorage());

const nowhere: ElsewhereReader = async () => null;

type Outcome = { store: ClosableStore } | 'timeout' | 'failed';

async function tryOpen(open: StoreOpener): Promise<Outcome> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), openTimeLimitMs);
  });
  let opening: Promise<ClosableStore>;
  try {
    opening = open(abort.signal);
  } catch {
    clearTimeout(timer);
    return 'failed';
  }
  const outcome = await Promise.race([
    opening.then(
      (store): Outcome => ({ store }),
      (): Outcome => 'failed',
    ),
    late,
  ]);
  clearTimeout(timer);
  if (outcome === 'timeout') {
    abort.abort(new DOMException('The local store took too long to open.', 'TimeoutError'));
    // One that opens after all lets go at once, so that a later page can have the storage.
    opening.then(
      (store) => store.close(),
      () => {},
    );
  }
  return outcome;
}

/** The in-memory store, beside the page that holds the storage when `elsewhere` finds one. */
async function inMemory(elsewhere: ElsewhereReader): Promise<MemoryStore> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), openTimeLimitMs);
  });
  const kept = await Promise.race([elsewhere().catch(() => null), late]);
  clearTimeout(timer);
  return kept === null ? new MemoryStore() : MemoryStore.besideHolder(kept);
}

/**
 * Never fails. A first opening that runs out of time gives the in-memory store at once; one that fails is
 * tried once more, and the in-memory store is the answer when that fails or runs out of time too. When the
 * storage is held by another page, that in-memory store says so and starts from the kept language and look;
 * `elsewhere` reads them (the web's own reader with the web's own opener, none with another).
 */
export async function openLocalStore(
  open: StoreOpener = openDurableStore,
  elsewhere: ElsewhereReader = open === openDurableStore ? readWebElsewhere : nowhere,
): Promise<LocalStore> {
  const first = await tryOpen(open);
  if (typeof first === 'object') return first.store;
  if (first === 'timeout') return inMemory(elsewhere);
  const second = await tryOpen(open);
  return typeof second === 'object' ? second.store : inMemory(elsewhere);
}
