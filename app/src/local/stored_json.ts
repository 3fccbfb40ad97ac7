// The stored form of values: JSON text, with the 64-bit counters (pull and inbox cursors) kept digit for digit.

import { type CounterPath, decodeWire, encodeWire, type WireJson, wireCounters } from '@kivo/domain';

/** A value the local store keeps: anything JSON holds, 64-bit counters as bigint. */
export type StoredValue = WireJson;

const ownTexts = new WeakMap<object, () => string>();

/**
 * Gives a value its own encoder, which must answer exactly the JSON text of the value as it stands: a large
 * document built from rows encoded earlier joins their texts instead of encoding every row again. A copy of
 * the value does not carry it.
 */
export function withOwnText<T extends object>(value: T, text: () => string): T {
  ownTexts.set(value, text);
  return value;
}

/** The JSON text of a value; the built-in encoder unless the value holds a bigint, which it cannot write. */
export function encodeStored(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const own = ownTexts.get(value);
    if (own !== undefined) return own();
  }
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // A bigint somewhere in the value; a cycle fails again below.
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

/** Decodes stored JSON text; throws when the text is not JSON. */
export function decodeStored(text: string): StoredValue {
  return decodeWire(text, storedCounters) as StoredValue;
}

/** The text a raw value is kept under when it is set aside: a text as it is, anything else as its JSON. */
export function rawText(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  try {
    return encodeStored(raw);
  } catch {
    return String(raw);
  }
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
