// A change the backend refused for good is told once: a notice with the backend's words, then never again.

import { isolate } from '@kivo/domain';
import { f } from '@kivo/strings';
import { useEffect } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import type { ToastState } from '../widgets/toast.tsx';

/** The notice of the next set-aside change the user was not told of; none when told of all. */
export function refusalNotice(store: KivoStore): ToastState | null {
  const entry = store.refusalToTell;
  if (entry === null) return null;
  const sync = store.s.sync;
  // The sentence in the user's language; the backend's own words (English, for the problem report) beneath.
  const text = f(sync.refusedOne, { reason: sync.refusedByServer });
  const words = entry.reason.trim();
  return words === ''
    ? { id: `refused-${entry.item.seq}`, text, tone: 'warn' }
    : { id: `refused-${entry.item.seq}`, text, detail: isolate(words), tone: 'warn' };
}

/** Says each set-aside change once, as it comes. */
export function useRefusalNotice(store: KivoStore, say: (toast: ToastState) => void): void {
  const entry = store.refusalToTell;
  useEffect(() => {
    if (entry === null) return;
    const notice = refusalNotice(store);
    store.refusalTold(entry);
    if (notice !== null) say(notice);
  }, [entry, store, say]);
}
