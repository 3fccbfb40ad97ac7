// How deep JSON text nests, read from the text itself: a body is refused before any server parses it, as a
// deep enough value overflows the database's own parser and leaves the embedded server unable to answer.

/** The phone's own limit: lists and maps within one another, the outermost at level 1. */
export const maxBodyDepth = 64;

/** Whether JSON text nests no deeper than `limit` levels; text that is not JSON is left to its parser. */
export function textNestsWithin(text: string, limit: number = maxBodyDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return true;
}
