import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

// Cursors and row sequence numbers come from 64-bit counters on the backend. A plain JSON decoder rounds
// integers beyond 2^53 without a word, so answers are decoded here: such integers arrive as bigint and are
// written back as the same digits.

function numberOf(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

// Only an integer literal of 16 digits or more can lose digits in a double. Without one the built-in decoder
// gives the same value several times faster; a false alarm (such digits inside a text) only costs speed.
const longInteger = /(^|[[:,])\s*-?\d{16}/;

/** Decodes JSON text; integers too large for a double come back as bigint, every other number as a number. */
export function decodeWire(text: string): unknown {
  if (!longInteger.test(text)) return JSON.parse(text);
  // A repeated key keeps its last value, as the built-in decoder does.
  return parse(text, null, { parseNumber: numberOf, onDuplicateKey: ({ newValue }) => newValue });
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
