import type { Look } from '@kivo/design';
import { createContext, type ReactElement, type ReactNode, use, useRef, useSyncExternalStore } from 'react';
import type { KivoStore } from './kivo_store.ts';
import { platformDark, watchBrightness } from './settings.ts';

const KivoStoreContext = createContext<KivoStore | null>(null);

/** Gives the one store to every view below. */
export function KivoStoreProvider({
  store,
  children,
}: {
  store: KivoStore;
  children?: ReactNode;
}): ReactElement {
  return <KivoStoreContext value={store}>{children}</KivoStoreContext>;
}

/** The store, with the view rebuilt whenever it notifies. */
export function useKivo(): KivoStore {
  const store = useKivoStore();
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/** The store alone, for what a view does when tapped: reading it this way never draws the view again. */
export function useKivoStore(): KivoStore {
  const store = use(KivoStoreContext);
  if (store === null) throw new Error('useKivo needs a KivoStoreProvider above it.');
  return store;
}

/** Equal at the top: the same value, or arrays or plain objects whose items are each the same. */
export function sameReading(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => Object.is(item, b[i]));
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype) return false;
  if (Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(y, key) && Object.is(x[key], y[key]));
}

type Held<T> = { version: number; read: (store: KivoStore) => T; value: T };

/**
 * What `read` takes from the store, the view rebuilt only when that changes (`sameReading`): one recording
 * draws again the views whose figures it moved, not every view of the app. `read` must be cheap; the store's
 * derived views are kept, so reading one costs a look-up.
 */
export function useKivoRead<T>(read: (store: KivoStore) => T): T {
  return useStoreRead(useKivoStore(), read);
}

/** `useKivoRead` of a store handed by the caller rather than the provider's. */
export function useStoreRead<T>(store: KivoStore, read: (store: KivoStore) => T): T {
  const held = useRef<Held<T> | null>(null);
  const snapshot = (): T => {
    const last = held.current;
    if (last !== null && last.version === store.version && last.read === read) return last.value;
    const value = read(store);
    // The last answer kept when equal: React compares snapshots by identity.
    const kept = last !== null && sameReading(last.value, value) ? last.value : value;
    held.current = { version: store.version, read, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/**
 * The store, with the view rebuilt only when what `watch` reads of it changes: for a view that reads the store
 * as it draws, `watch` names everything it reads.
 */
export function useKivoWatching(watch: (store: KivoStore) => unknown): KivoStore {
  useKivoRead(watch);
  return useKivoStore();
}

const noStore = () => () => {};

/** The store when a provider stands above, rebuilt on its notifications; none outside every provider. */
export function useMaybeKivo(): KivoStore | null {
  const store = use(KivoStoreContext);
  useSyncExternalStore(store?.subscribe ?? noStore, () => store?.version ?? 0);
  return store;
}

/** The look in force, with the view rebuilt when the look or the platform's brightness changes. */
export function useResolvedLook(): Look {
  const dark = useSyncExternalStore(watchBrightness, platformDark, () => false);
  return useKivoRead((store) => store.resolvedLook(dark));
}
