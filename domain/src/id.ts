// Sequential ids of new parties and entries: <prefix>-<tag><number>, e.g. CT-K0042. The tag names the device
// that minted the id, so two phones of one book never mint the same id.

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Digits as an integer, or none when they are too many to hold exactly. */
function exactNumber(digits: string): number | null {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The number of an id minted under this prefix (any device tag): CT-K0042 gives 42 for prefix CT. None when
 * the id does not have that form, or its number is too large to hold exactly.
 */
// Made once per prefix: a book's every id is read when the next one is minted.
const sequencePatterns = new Map<string, RegExp>();

export function idSequence(prefix: string, id: string): number | null {
  let pattern = sequencePatterns.get(prefix);
  if (pattern === undefined) {
    pattern = new RegExp(`^${escapeRegExp(prefix)}-[A-Z]?([0-9]+)$`);
    sequencePatterns.set(prefix, pattern);
  }
  const m = pattern.exec(id);
  if (m === null || m[1] === undefined) return null;
  return exactNumber(m[1]);
}

/**
 * The next id for a prefix: one above both the highest number among the existing ids (of every device) and
 * the floor, padded to at least four digits.
 */
export function nextSequentialId(
  prefix: string,
  existing: Iterable<string>,
  floor: number,
  tag: string,
): string {
  let highest = 0;
  for (const id of existing) {
    const n = idSequence(prefix, id);
    if (n !== null && n > highest) highest = n;
  }
  const next = Math.max(highest, floor) + 1;
  return `${prefix}-${tag}${String(next).padStart(4, '0')}`;
}

const sequentialId = /^([A-Z]+)-[A-Z]?([0-9]{1,18})$/;

/** For each prefix among the ids, the highest number seen; ids numbered 0, or of another form, leave no trace. */
export function highestSequences(ids: Iterable<string>): Map<string, number> {
  const highest = new Map<string, number>();
  for (const id of ids) {
    const m = sequentialId.exec(id);
    if (m === null || m[1] === undefined || m[2] === undefined) continue;
    const n = exactNumber(m[2]);
    if (n === null || n <= 0) continue;
    const seen = highest.get(m[1]);
    if (seen === undefined || n > seen) highest.set(m[1], n);
  }
  return highest;
}
