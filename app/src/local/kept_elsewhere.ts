// A page that could not take the phone's storage because another page of the app holds it (a second tab)
// writes nothing, yet reads the kept language and look, so that it speaks and looks as the user chose and can
// say where Kivo is open. Reading takes neither the lock nor the lease: IndexedDB lets any page read.

import { type LeaseStore, leaseHeld, leaseStoreName } from './idb_lease.ts';
import { lockName, prefsName, type WebStorageDeps, webDatabase } from './idb_platform.ts';
import { decodeStored, type StoredValue } from './stored_json.ts';
import { lockHeld } from './web_lock.ts';

/** The kept preferences such a page reads: the language and the look, nothing it could act on. */
export const shownKeys: readonly string[] = [
  'kivo.lang',
  'kivo.theme',
  'kivo.palette',
  'kivo.textScale',
  'kivo.compact',
];

/** The database as it is, never made or upgraded here: a page that holds the storage does that. */
function openAsIs(factory: IDBFactory): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = factory.open(webDatabase);
    // None yet: nothing is kept, and none is made here.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      if (request.error?.name === 'AbortError') resolve(null);
      else reject(request.error ?? new Error('The local database could not be opened.'));
    };
  });
}

function asked<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * What another page holding the storage keeps of `shownKeys`, or null when no other page holds it (the
 * storage is then missing or broken, not taken). A value that cannot be read is left out.
 */
export async function readKeptElsewhere(
  deps: WebStorageDeps,
  keys: readonly string[] = shownKeys,
): Promise<Map<string, StoredValue> | null> {
  if (deps.locks && !(await lockHeld(deps.locks, lockName))) return null;
  const db = await openAsIs(deps.indexedDB);
  if (db === null) return null;
  try {
    const stores = [prefsName, ...(deps.locks ? [] : [leaseStoreName])];
    if (!stores.every((name) => db.objectStoreNames.contains(name))) return null;
    const tx = db.transaction(stores, 'readonly');
    // Every request is made at once, in one snapshot.
    const prefs = tx.objectStore(prefsName);
    const reading = Promise.all(keys.map((key) => asked(prefs.get(key))));
    reading.catch(() => {});
    if (!deps.locks) {
      const lease = tx.objectStore(leaseStoreName);
      const store: LeaseStore = { get: (key) => asked(lease.get(key)), put: () => Promise.resolve() };
      if (!(await leaseHeld(store, (deps.now ?? Date.now)(), deps.notes ?? null))) return null;
    }
    const texts = await reading;
    const kept = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const text = texts[i];
      if (typeof text !== 'string') return;
      try {
        kept.set(key, decodeStored(text));
      } catch {
        // Unreadable here; the page holding the storage sets it aside.
      }
    });
    return kept;
  } finally {
    db.close();
  }
}
