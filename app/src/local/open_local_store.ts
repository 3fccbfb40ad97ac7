// Start-up's choice of store: the durable one when it opens in time, else the in-memory one for the run.

import { browserStorage, openWebPlatform } from './idb_platform.ts';
import type { LocalStore } from './local_store.ts';
import { MemoryStore } from './memory_store.ts';
import { PrefsStore } from './prefs_store.ts';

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

/**
 * Never fails. A first opening that runs out of time gives the in-memory store at once; one that fails is
 * tried once more, and the in-memory store is the answer when that fails or runs out of time too.
 */
export async function openLocalStore(open: StoreOpener = openDurableStore): Promise<LocalStore> {
  const first = await tryOpen(open);
  if (typeof first === 'object') return first.store;
  if (first === 'timeout') return new MemoryStore();
  const second = await tryOpen(open);
  return typeof second === 'object' ? second.store : new MemoryStore();
}
