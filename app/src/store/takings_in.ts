// Brings the takings source in on demand and hands it to the stores waiting for it, so that whoever loads it
// first (the idle moment after the first screen, or the till's own chunk) fills every waiting store before
// its own wait ends.

import type { TakingsSource } from './derived.ts';
import type { KivoStore } from './kivo_store.ts';

const waiting = new Set<KivoStore>();
let loaded: TakingsSource | null = null;
let loading: Promise<TakingsSource> | null = null;

function hand(store: KivoStore, source: TakingsSource): void {
  if (store.takingsSource !== null) return;
  store.takingsSource = source;
  store.notifyListeners();
}

/** The store gets the source once it is in (at once when it already is). */
export function takingsFor(store: KivoStore): void {
  if (loaded !== null) hand(store, loaded);
  else waiting.add(store);
}

/** Loads the source, once; a failed load is tried again at the next call. */
export function bringTakings(): Promise<TakingsSource> {
  loading ??= import('./takings_source.ts').then(
    ({ takingsSource }) => {
      loaded = takingsSource;
      for (const store of waiting) hand(store, takingsSource);
      waiting.clear();
      return takingsSource;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}
