// The stored form of values: JSON text, with the 64-bit counters (pull and inbox cursors) kept digit for digit.

import {
  type CounterPath,
  decodeWire,
  encodeWire,
  maxJsonDepth,
  nestsWithin,
  type WireJson,
  wireCounters,
} from '@kivo/domain';

/** A value the local store keeps: anything JSON holds, 64-bit counters as bigint. */
export type StoredValue = WireJson;

const ownTexts = new WeakMap<object, () => string>();

/**
 * How deep a stored value may nest (lists and maps within one another, the outermost at level 1). A value
 * read deeper is unreadable; one given deeper is not written, so whatever is written can be read back.
 */
export const maxStoredDepth = maxJsonDepth;

/**
 * Gives a value its own encoder, which must answer exactly the JSON text of the value as it stands: a large
 * document built from rows encoded earlier joins their texts instead of encoding every row again. A copy of
 * the value does not carry it. The encoder answers for the depth too: `encodeStored` of each part checks it.
 */
export function withOwnText<T extends object>(value: T, text: () => string): T {
  ownTexts.set(value, text);
  return value;
}

function ownText(value: unknown): (() => string) | undefined {
  return typeof value === 'object' && value !== null ? ownTexts.get(value) : undefined;
}

/**
 * Whether `encodeStored` can write the value: something other than undefined, a function or a symbol, nested
 * no deeper than `maxStoredDepth` (a cycle never ends, so it is too deep). A value with its own encoder
 * counts as writable. One walk over the value, recursing at most `maxStoredDepth + 1` deep.
 */
export function encodable(value: unknown): boolean {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return false;
  return ownText(value) !== undefined || nestsWithin(value, maxStoredDepth);
}

/**
 * The JSON text of a value; the built-in encoder unless the value holds a bigint, which it cannot write.
 * Throws a TypeError, before any encoder runs, on a value `encodable` refuses.
 */
export function encodeStored(value: unknown): string {
  const own = ownText(value);
  if (own !== undefined) return own();
  if (!encodable(value))
    throw new TypeError(`the value has no JSON form nesting at most ${maxStoredDepth} levels`);
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // A bigint somewhere in the value.
    return encodeWire(value);
  }
  throw new TypeError('the value has no JSON form');
}

/**
 * Where stored values hold 64-bit counters: those of the backend's answers, the pull cursor "since" of a book
 * document, and the inbox under "kivo.inbox" ({account, inbox: {cursor, links, requests}}).
 */
export const storedCounters: readonly CounterPath[] = [
  ...wireCounters,
  ['since'],
  ['inbox', 'cursor'],
  ['inbox', 'links', '*', 'seq'],
  ['inbox', 'requests', '*', 'seq'],
];

/** Decodes stored JSON text; throws when the text is not JSON or nests deeper than `maxStoredDepth`. */
export function decodeStored(text: string): StoredValue {
  return decodeWire(text, storedCounters) as StoredValue;
}

/** The text a raw value is kept under when it is set aside: a text as it is, anything else as its JSON. */
export function rawText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  try {
    return encodeStored(raw);
  } catch {
    // Nested too deep for the encoders, which recurse: kept all the same.
    return deepText(raw);
  }
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return 'null';
}

interface OpenValue {
  readonly value: object;
  /** A map's member names; null for a list. */
  readonly keys: string[] | null;
  at: number;
  written: number;
}

const skipped = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/** The JSON text of a value nested however deep, without recursion; a value within itself is written null. */
export function deepText(value: unknown): string {
  const out: string[] = [];
  const stack: OpenValue[] = [];
  const open = new Set<object>();
  const begin = (v: unknown) => {
    if (typeof v !== 'object' || v === null || open.has(v)) {
      out.push(scalarText(v));
      return;
    }
    open.add(v);
    const list = Array.isArray(v);
    out.push(list ? '[' : '{');
    stack.push({ value: v, keys: list ? null : Object.keys(v), at: 0, written: 0 });
  };
  begin(value);
  for (let top = stack.at(-1); top !== undefined; top = stack.at(-1)) {
    const { keys } = top;
    const list = top.value as unknown[];
    const map = top.value as Record<string, unknown>;
    const length = keys === null ? list.length : keys.length;
    let next: { key: string | null; v: unknown } | null = null;
    while (next === null && top.at < length) {
      const at = top.at++;
      if (keys === null) next = { key: null, v: skipped(list[at]) ? null : list[at] };
      else if (!skipped(map[keys[at] as string]))
        next = { key: keys[at] as string, v: map[keys[at] as string] };
    }
    if (next === null) {
      out.push(keys === null ? ']' : '}');
      open.delete(top.value);
      stack.pop();
      continue;
    }
    if (top.written++ > 0) out.push(',');
    if (next.key !== null) out.push(JSON.stringify(next.key), ':');
    begin(next.v);
  }
  return out.join('');
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The text of UTF-8 bytes; throws on bytes that are not UTF-8. */
export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
