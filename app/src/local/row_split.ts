// A stored document that does not decode as a whole, read again row by row: a row nested deeper than a
// document may (from corrupt storage or an older version) is set aside alone, and the book keeps the others.

import { isJsonMap, type WireMap as StoredMap } from '@kivo/domain';
import { decodeRun } from './doc_runs.ts';
import { decodeStored, type StoredValue } from './stored_json.ts';

/** The rows of a document's lists that could not be read, as their stored texts, by list. */
export type SetAsideRows = Map<string, string[]>;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The position of the quote that closes the text opened at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 92) i += 2;
    else if (c === 34) return i;
    else i++;
  }
  return -1;
}

/** The position after the value starting at `start` of JSON text, without recursion; -1 past the end. */
function valueEnd(text: string, start: number): number {
  const c = text.charCodeAt(start);
  if (c === 34) {
    const end = stringEnd(text, start);
    return end < 0 ? -1 : end + 1;
  }
  if (c !== 123 && c !== 91) {
    let i = start;
    while (i < text.length) {
      const d = text.charCodeAt(i);
      if (d === 44 || d === 93 || d === 125 || isSpace(d)) break;
      i++;
    }
    return i > start ? i : -1;
  }
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const d = text.charCodeAt(i);
    if (d === 34) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
    } else if (d === 123 || d === 91) depth++;
    else if (d === 125 || d === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The texts of the elements of the list opening at `start`, and the position after it; null when broken. */
function elementsAt(text: string, start: number): { elements: string[]; end: number } | null {
  const elements: string[] = [];
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === 93) return { elements, end: i + 1 };
  for (;;) {
    const end = valueEnd(text, i);
    if (end < 0) return null;
    elements.push(text.slice(i, end));
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 93) return { elements, end: i + 1 };
    if (c !== 44) return null;
    i = skipSpace(text, i + 1);
  }
}

/** The texts of a JSON list's elements; null when the text is not one list. */
export function listElements(text: string): string[] | null {
  const start = skipSpace(text, 0);
  if (text.charCodeAt(start) !== 91) return null;
  const found = elementsAt(text, start);
  return found !== null && skipSpace(text, found.end) === text.length ? found.elements : null;
}

/**
 * A JSON map's text with each list member written as [], and the texts of those lists' elements, by member;
 * null when the text is not one map.
 */
function splitMap(text: string): { head: string; lists: Map<string, string[]> } | null {
  const lists = new Map<string, string[]>();
  const head: string[] = [];
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 123) return null;
  let from = i;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) !== 125) {
    for (;;) {
      if (text.charCodeAt(i) !== 34) return null;
      const keyEnd = stringEnd(text, i);
      if (keyEnd < 0) return null;
      const key = JSON.parse(text.slice(i, keyEnd + 1)) as string;
      i = skipSpace(text, keyEnd + 1);
      if (text.charCodeAt(i) !== 58) return null;
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === 91) {
        const found = elementsAt(text, i);
        if (found === null) return null;
        head.push(text.slice(from, i), '[]');
        lists.set(key, found.elements);
        from = found.end;
        i = found.end;
      } else {
        i = valueEnd(text, i);
        if (i < 0) return null;
      }
      i = skipSpace(text, i);
      const c = text.charCodeAt(i);
      if (c === 125) break;
      if (c !== 44) return null;
      i = skipSpace(text, i + 1);
    }
  }
  if (skipSpace(text, i + 1) !== text.length) return null;
  head.push(text.slice(from));
  return { head: head.join(''), lists };
}

/**
 * The rows of one list, each decoded alone as `decodeRun` would a run of it; the texts of those that do not
 * decode go to `aside`.
 */
export function rowsOneByOne(
  key: string,
  texts: readonly string[],
  aside: SetAsideRows,
  checkDepth = true,
): StoredValue[] {
  const rows: StoredValue[] = [];
  for (const text of texts) {
    try {
      rows.push(...decodeRun(key, `[${text}]`, checkDepth));
    } catch {
      const kept = aside.get(key) ?? [];
      kept.push(text);
      aside.set(key, kept);
    }
  }
  return rows;
}

/**
 * A document's JSON text that does not decode whole, read list row by list row: the document with the rows
 * that decode, the others going to `aside`. Null when the text is not JSON, or is unreadable apart from its
 * lists' rows.
 */
export function documentByRows(text: string, aside: SetAsideRows): StoredMap | null {
  // Only text the built-in decoder takes: elsewhere the split below could mistake where a row ends.
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  const split = splitMap(text);
  if (split === null) return null;
  let doc: StoredValue;
  try {
    doc = decodeStored(split.head);
  } catch {
    return null;
  }
  if (!isJsonMap(doc)) return null;
  const map = doc as StoredMap;
  for (const [key, texts] of split.lists) map[key] = rowsOneByOne(key, texts, aside);
  return map;
}

/** The set-aside rows as one stored text: a map of each list's rows, as they were stored. */
export function setAsideText(aside: SetAsideRows): string {
  const parts: string[] = [];
  for (const [key, texts] of aside) parts.push(`${JSON.stringify(key)}:[${texts.join(',')}]`);
  return `{${parts.join(',')}}`;
}
