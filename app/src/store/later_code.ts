// The store's code that opening a kept book and drawing the counter never needs (taking a pull in, sending
// photos, Drive copies) comes in chunks of its own. Start-up holds their loads until its first screen has been
// painted, so that they never compete with what that paint needs; a step that needs one meanwhile waits.

import { chunk } from '../runtime/lazy_screen.tsx';

let held: Promise<unknown> = Promise.resolve();

/** Holds every load of the store's later code until `until` settles. */
export function holdLaterCode(until: Promise<unknown>): void {
  held = until.catch(() => {});
}

/** A chunk of the store's later code, loaded once asked for and no longer held; a failed load is asked again. */
export function laterCode<M>(load: () => Promise<M>): () => Promise<M> {
  return chunk(() => held.then(load));
}
