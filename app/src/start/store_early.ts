// The phone's storage opened from the first moment the app's script runs, so that taking the writer lock and
// opening the database go on while the rest of the script is evaluated; start-up takes that opening.

import type { LocalStore } from '../local/local_store.ts';
import { type ClosableStore, openLocalStore } from '../local/open_local_store.ts';

let early: Promise<LocalStore> | null = null;

/** Starts opening the phone's storage, once; tests hand in their own opening. */
export function openEarly(open: () => Promise<LocalStore> = () => openLocalStore()): void {
  early ??= open();
}

/** The opening started early, if one is under way, without taking it. */
export function peekEarly(): Promise<LocalStore> | null {
  return early;
}

/** The opening started early, handed out once; none when nothing started one or it was taken. */
export function takeEarly(): Promise<LocalStore> | null {
  const taken = early;
  early = null;
  return taken;
}

/** Lets go of an opening nobody will use, so that the storage and its writer lock are free again. */
export function dropEarly(): void {
  const dropped = takeEarly();
  void dropped?.then(
    (store) => (store as Partial<ClosableStore>).close?.(),
    () => {},
  );
}
