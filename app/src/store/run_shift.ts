import type { RowChange } from './row_list.ts';

// Where the runs a list was split into at an earlier version stand now, found from the list's journal rather
// than by comparing every row: a run none of whose rows a change touched holds the same rows, in order, and
// starts where the changes before it moved it.

/** Past this many changes the list is looked at row by row again. */
const followMost = 256;

/**
 * The runs no change touched, by the index they start at in the list now (`length` rows); null when a change
 * is one whose place the journal does not give (a removal, a clear, a reorder), or there are too many.
 */
export function untouchedRuns<R extends { readonly rows: readonly unknown[] }>(
  runs: readonly R[],
  changes: readonly RowChange<unknown>[],
  length: number,
): Map<number, R> | null {
  if (changes.length > followMost) return null;
  // The list as pieces in order: an old run while untouched, or rows a change reached.
  const pieces: { length: number; run: R | null }[] = runs.map((run) => ({ length: run.rows.length, run }));
  let total = 0;
  for (const piece of pieces) total += piece.length;
  for (const change of changes) {
    if (change.kind === 'replace') {
      const at = pieceAt(pieces, change.at);
      if (at === null) return null;
      (pieces[at.index] as { run: R | null }).run = null;
      continue;
    }
    if (change.kind !== 'insert') return null;
    const added = change.rows.length;
    if (added === 0) continue;
    if (change.at < 0 || change.at > total) return null;
    // Rows put between two runs join the one before: where runs then start is the scan's to say.
    let index: number;
    if (pieces.length === 0) {
      pieces.push({ length: 0, run: null });
      index = 0;
    } else if (change.at === total) index = pieces.length - 1;
    else {
      const at = pieceAt(pieces, change.at);
      if (at === null) return null;
      index = at.start === change.at && at.index > 0 ? at.index - 1 : at.index;
    }
    const piece = pieces[index] as { length: number; run: R | null };
    piece.length += added;
    piece.run = null;
    total += added;
  }
  if (total !== length) return null;
  const untouched = new Map<number, R>();
  let start = 0;
  for (const piece of pieces) {
    if (piece.run !== null) untouched.set(start, piece.run);
    start += piece.length;
  }
  return untouched;
}

function pieceAt(pieces: readonly { length: number }[], at: number): { index: number; start: number } | null {
  let start = 0;
  for (let index = 0; index < pieces.length; index++) {
    const next = start + (pieces[index] as { length: number }).length;
    if (at < next) return at >= start ? { index, start } : null;
    start = next;
  }
  return null;
}
