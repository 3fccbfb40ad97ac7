import { stringify } from 'lossless-json';

// Cursors and row sequence numbers come from 64-bit counters on the backend, and a plain JSON decoder rounds
// integers beyond 2^53 without a word. Only those counters are kept exact, as bigint; every other number of an
// answer (amounts, kept lines, recurring data) is the number the built-in decoder gives, so records built from
// it can be written as JSON again. The built-in decoder reads the text; when a counter holds an integer too
// large for a double, one pass over the text finds that counter's digits.

/**
 * Where a 64-bit counter sits in a decoded value: the member names from the top object down, with "*" for
 * every element of a list. A counter is the number at exactly that place; the same name anywhere else (in a
 * nested object, in a text) is an ordinary value.
 */
export type CounterPath = readonly string[];

/**
 * The counters of the backend's answers and of the stored inbox: the top-level `cursor` of a pull or of a
 * page of requests, and the `seq` of every row of the top-level `links` and `requests` lists.
 */
export const wireCounters: readonly CounterPath[] = [
  ['cursor'],
  ['links', '*', 'seq'],
  ['requests', '*', 'seq'],
];

/**
 * How deep a value may nest: lists and maps within one another, the outermost at level 1. Records never come
 * near it; a value nested deeper (a pull row or a kept line written by a broken phone) could be read but
 * never written again, as the encoders recurse, so it is refused as text that is not JSON is.
 */
export const maxJsonDepth = 64;

/**
 * Whether a value nests no deeper than `limit` levels of lists and maps; a scalar is level 0. The walk
 * recurses at most `limit + 1` deep and stops at the first place too deep, so a cycle is too deep as well.
 */
export function nestsWithin(value: unknown, limit: number = maxJsonDepth): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit <= 0) return false;
  // Own enumerable members, as the encoders write them; an indexed loop over them is the quickest walk.
  const elements: readonly unknown[] = Array.isArray(value) ? value : Object.values(value);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (typeof element === 'object' && element !== null && !nestsWithin(element, limit - 1)) return false;
  }
  return true;
}

/**
 * Decodes JSON text. An integer literal beyond the safe range of a double at one of the `counters` comes back
 * as bigint; every other value is what `JSON.parse` gives. Raises a `SyntaxError` on text that is not JSON,
 * and on text nesting deeper than `maxJsonDepth`.
 */
export function decodeWire(text: string, counters: readonly CounterPath[] = wireCounters): unknown {
  const value: unknown = JSON.parse(text);
  if (!parsedWithin(value, maxJsonDepth))
    throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels`);
  const inexact = inexactCounters(value, counters);
  if (inexact.length === 0) return value;
  const literals = counterLiterals(text, counters);
  for (const { holder, key, path } of inexact) {
    const literal = literals.get(path);
    if (literal !== undefined && integerLiteral.test(literal)) holder[key] = BigInt(literal);
  }
  return value;
}

/**
 * `nestsWithin` for a value `JSON.parse` made, which has no cycles and no members but its own: the same
 * answer without a list of each map's values, which for a pulled book's rows is most of the walk's time.
 */
function parsedWithin(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (limit <= 0) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'object' && element !== null && !parsedWithin(element, limit - 1)) return false;
    }
    return true;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const element = map[key];
    if (typeof element === 'object' && element !== null && !parsedWithin(element, limit - 1)) return false;
  }
  return true;
}

/** Encodes a value as JSON text, writing bigint values as plain integer digits. */
export function encodeWire(value: unknown): string {
  return stringify(value) ?? 'null';
}

/**
 * A whole number from a decoded JSON value, truncated toward zero: a number or a bigint. Anything else
 * (text, null, a non-finite number) gives none.
 */
export function wholeOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  return null;
}

/** The wire form of a 64-bit counter: a plain number while it fits a double exactly, else the bigint. */
export function wireWhole(value: bigint): number | bigint {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

/** A decoded JSON value in which a 64-bit counter may be a bigint. */
export type WireJson = null | boolean | number | bigint | string | WireJson[] | WireMap;
export type WireMap = { [key: string]: WireJson };

const integerLiteral = /^-?\d+$/;

interface Inexact {
  holder: Record<string, unknown>;
  key: string;
  /** The concrete place, as `placeKey` writes it. */
  path: string;
}

// A separator no member name of a counter path holds.
const placeKey = (segments: readonly (string | number)[]) => segments.join('\u0000');

/**
 * The counters of a decoded value whose number may have lost digits: an integer beyond the safe range, or
 * an overflow to infinity (a literal with hundreds of digits). Walks only the counter paths.
 */
function inexactCounters(value: unknown, counters: readonly CounterPath[]): Inexact[] {
  const found: Inexact[] = [];
  for (const counter of counters) {
    let places: { node: unknown; at: (string | number)[] }[] = [{ node: value, at: [] }];
    for (let level = 0; level < counter.length - 1 && places.length > 0; level++) {
      const segment = counter[level] as string;
      const next: typeof places = [];
      for (const { node, at } of places) {
        if (segment === '*') {
          if (Array.isArray(node))
            for (const [i, element] of node.entries()) next.push({ node: element, at: [...at, i] });
        } else if (isObject(node) && Object.hasOwn(node, segment)) {
          next.push({ node: node[segment], at: [...at, segment] });
        }
      }
      places = next;
    }
    const last = counter[counter.length - 1] as string;
    for (const { node, at } of places) {
      if (last === '*' || !isObject(node) || !Object.hasOwn(node, last)) continue;
      const n = node[last];
      if (typeof n === 'number' && !Number.isSafeInteger(n) && (Number.isInteger(n) || !Number.isFinite(n))) {
        found.push({ holder: node, key: last, path: placeKey([...at, last]) });
      }
    }
  }
  return found;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Frame {
  array: boolean;
  /** The member name being read (object) or the element's position (list). */
  key: string;
  index: number;
}

const numberLiteral = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * One pass over JSON text that `JSON.parse` has accepted, without recursion: the number literal at each
 * concrete place matching a counter path, by `placeKey`. A later literal at the same place replaces an
 * earlier one, as a repeated member does in the decoded value. A container that no counter path leads
 * through (the rows of a pull) is stepped over by counting its brackets outside texts.
 */
function counterLiterals(text: string, counters: readonly CounterPath[]): Map<string, string> {
  const literals = new Map<string, string>();
  const frames: Frame[] = [];
  let expectKey = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      const end = stringEnd(text, i);
      if (expectKey) {
        const raw = text.slice(i + 1, end);
        (frames[frames.length - 1] as Frame).key = raw.includes('\\')
          ? (JSON.parse(`"${raw}"`) as string)
          : raw;
      }
      i = end + 1;
      continue;
    }
    if (c === 123 || c === 91) {
      if (!leadsToCounter(frames, counters)) {
        i = containerEnd(text, i + 1);
        continue;
      }
      frames.push({ array: c === 91, key: '', index: 0 });
      expectKey = c === 123;
    } else if (c === 125 || c === 93) {
      frames.pop();
      expectKey = false;
    } else if (c === 44) {
      const top = frames[frames.length - 1] as Frame;
      if (top.array) top.index++;
      else expectKey = true;
    } else if (c === 58) {
      expectKey = false;
    } else if ((c === 45 || (c >= 48 && c <= 57)) && frames.length > 0) {
      numberLiteral.lastIndex = i;
      const literal = (numberLiteral.exec(text) as RegExpExecArray)[0];
      if (counters.some((counter) => matches(frames, counter))) {
        literals.set(placeKey(frames.map((f) => (f.array ? f.index : f.key))), literal);
      }
      i += literal.length;
      continue;
    }
    i++;
  }
  return literals;
}

/** The position after the bracket that closes the container whose content starts at `from`. */
function containerEnd(text: string, from: number): number {
  const n = text.length;
  let depth = 1;
  let i = from;
  while (i < n) {
    i = plainEnd(text, i);
    const c = text.charCodeAt(i);
    if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return n;
}

// Everything up to the next bracket outside a text, in one native step.
const plain = /[^"[\]{}]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"[\]{}]*)*/y;

/** The position of the next bracket outside a text, from `from`. */
function plainEnd(text: string, from: number): number {
  plain.lastIndex = from;
  try {
    plain.exec(text);
    return plain.lastIndex;
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  // A text with more escapes than the pattern can take: step over it by hand.
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 34) i = stringEnd(text, i) + 1;
    else if (i >= text.length || c === 123 || c === 91 || c === 125 || c === 93) return i;
    else i++;
  }
}

function matches(frames: readonly Frame[], counter: CounterPath): boolean {
  return frames.length === counter.length && followed(frames, counter);
}

/** Whether a container opened at the current place may hold a counter. */
function leadsToCounter(frames: readonly Frame[], counters: readonly CounterPath[]): boolean {
  return counters.some((counter) => counter.length > frames.length && followed(frames, counter));
}

// The open containers follow the counter path so far.
function followed(frames: readonly Frame[], counter: CounterPath): boolean {
  for (let level = 0; level < frames.length; level++) {
    const frame = frames[level] as Frame;
    const segment = counter[level];
    if (segment === '*' ? !frame.array : frame.array || frame.key !== segment) return false;
  }
  return true;
}

/** The position of the quote that closes the text opened at `start`. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    if (end < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}
