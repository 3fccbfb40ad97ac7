import type { KivoStore } from './kivo_store.ts';

// The ids the backend gave this phone's records in place of the ones they were sent under, per book, in the
// order they were adopted. An old id may well name another phone's record by now, so a rename applies only to
// the record it was made for: a kept copy notes how many renames it already holds and takes only the later
// ones, and a chain of renames is followed forward in that order only, never into a rename made earlier for
// a record that held the id before.

interface Step {
  readonly at: number;
  readonly to: string;
}

const indexes = new WeakMap<ReadonlyMap<string, string>, { size: number; steps: Map<string, Step> }>();

function stepsOf(log: ReadonlyMap<string, string>): Map<string, Step> {
  const known = indexes.get(log);
  if (known !== undefined && known.size === log.size) return known.steps;
  const steps = new Map<string, Step>();
  let at = 0;
  for (const [from, to] of log) steps.set(from, { at: at++, to });
  indexes.set(log, { size: log.size, steps });
  return steps;
}

/** How many renames of the book a copy of it written now holds. */
export function renamesHeld(store: KivoStore, book: string): number {
  return store.renamed.get(book)?.size ?? 0;
}

/**
 * The id now of a record once known as `id`: renames recorded from the `start`-th on, each later than the
 * one before. `live` stops at an id a record holds: that record is the one meant.
 */
export function followRenames(
  log: ReadonlyMap<string, string> | undefined,
  id: string,
  start = 0,
  live?: (id: string) => boolean,
): string {
  if (log === undefined || log.size <= start) return id;
  const steps = stepsOf(log);
  let current = id;
  let from = start;
  // Each step goes to a later rename, so the walk ends within one step per rename; the bound keeps a walk
  // that lost that rule from circling a cycle (an id renamed away and back) for good.
  for (let taken = 0; taken <= log.size; taken++) {
    if (live?.(current)) return current;
    const step = steps.get(current);
    if (step === undefined || step.at < from) return current;
    current = step.to;
    from = step.at + 1;
  }
  return current;
}

/**
 * Rows with their ids renamed. A row already under a new id another row was renamed to is a copy a pull
 * brought of that record, when the answer naming the new id was lost and the push sent again: the renamed
 * local row, with the edits still waiting for it, stands for both.
 */
export function renamedRows<T>(
  rows: readonly T[],
  rename: (row: T) => T,
  idOf: (row: T) => unknown = (row) => (row as { id?: unknown }).id,
): T[] {
  const out = rows.map(rename);
  const taken = new Set<unknown>();
  for (let i = 0; i < rows.length; i++) {
    const id = idOf(out[i] as T);
    if (id !== idOf(rows[i] as T)) taken.add(id);
  }
  const seen = new Set<unknown>();
  if (taken.size === 0) return out;
  return out.filter((row, i) => {
    const id = idOf(row);
    if (!taken.has(id)) return true;
    if (id === idOf(rows[i] as T) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The id now of each id of a copy that holds the book's first `start` renames; none when it holds them all. */
export function renamerOf(store: KivoStore, book: string, start: number): ((id: string) => string) | null {
  const log = store.renamed.get(book);
  if (log === undefined || log.size <= start) return null;
  return (id) => followRenames(log, id, start);
}

/**
 * Records renames adopted together. One whose new id is the old id of another of the set goes first, so
 * following renames forward never carries the record that took an id on to the renames of the one that held it.
 */
export function recordRenames(store: KivoStore, book: string, renames: ReadonlyMap<string, string>): void {
  let log = store.renamed.get(book);
  if (log === undefined) {
    log = new Map();
    store.renamed.set(book, log);
  }
  const left = new Map([...renames].filter(([from, to]) => from !== to && log.get(from) !== to));
  while (left.size > 0) {
    let picked = [...left].filter(([, to]) => !left.has(to));
    // A cycle cannot come from the backend, whose new ids are above every id it holds; taken as given.
    if (picked.length === 0) picked = [...left];
    for (const [from, to] of picked) {
      left.delete(from);
      // An old id renamed again (never twice by the backend) keeps its place.
      log.set(from, to);
      indexes.delete(log);
    }
  }
  // Stored by the write-down, before the outbox that holds the new ids.
}
