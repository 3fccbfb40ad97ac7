import type { Look } from '@kivo/design';
import { createContext, type ReactElement, type ReactNode, use, useSyncExternalStore } from 'react';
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
  const store = use(KivoStoreContext);
  if (store === null) throw new Error('useKivo needs a KivoStoreProvider above it.');
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

const noStore = () => () => {};

/** The store when a provider stands above, rebuilt on its notifications; none outside every provider. */
export function useMaybeKivo(): KivoStore | null {
  const store = use(KivoStoreContext);
  useSyncExternalStore(store?.subscribe ?? noStore, () => store?.version ?? 0);
  return store;
}

/** The look in force, with the view rebuilt when the store notifies or the platform's brightness changes. */
export function useResolvedLook(): Look {
  const store = useKivo();
  const dark = useSyncExternalStore(watchBrightness, platformDark, () => false);
  return store.resolvedLook(dark);
}
