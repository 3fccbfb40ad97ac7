// JSON values as stored and sent, and the readers that take record fields out of them.
//
// Two families of readers: the loose ones never fail (absent, null or a value of another JSON type gives the
// fallback), the strict ones fail with a RecordError naming the key when a value holds the wrong JSON type.
// Both read an absent or null value as "not given".

export type Json = null | boolean | number | string | Json[] | JsonMap;
export type JsonMap = { [key: string]: Json };

/** A stored or received record could not be read: a required key is missing or a value has the wrong type. */
export class RecordError extends Error {
  /** What was being read, e.g. "Txn". */
  readonly record: string;
  /** The key at fault; empty when the value as a whole is at fault. */
  readonly key: string;
  /** The offending value (undefined when the key is absent). */
  readonly value: unknown;

  constructor(record: string, key: string, message: string, value?: unknown) {
    super(key === '' ? `${record}: ${message}` : `${record} "${key}": ${message}`);
    this.name = 'RecordError';
    this.record = record;
    this.key = key;
    this.value = value;
  }
}

/** The JSON type of a value, as error messages name it. */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
    case 'bigint':
      return 'number';
    case 'boolean':
      return 'flag';
    case 'object':
      return 'map';
    default:
      return typeof value;
  }
}

/** True for a plain string-keyed map (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function wrongType(record: string, key: string, expected: string, value: unknown): RecordError {
  return new RecordError(record, key, `expected ${expected}, got ${jsonTypeOf(value)}`, value);
}

// ---- strict readers -------------------------------------------------------------------------------------

/** The value as a map, or a RecordError naming the record. */
export function strictMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw wrongType(record, '', 'a map', value);
  return value;
}

/** A text that must be present. */
export function requiredText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    if (!given(value)) throw new RecordError(record, key, 'required text is missing', value);
    throw wrongType(record, key, 'text', value);
  }
  return value;
}

/** A text; absent or null gives the fallback (empty by default). */
export function strictText(map: JsonMap, key: string, record: string, fallback = ''): string {
  const value = map[key];
  if (!given(value)) return fallback;
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

/** A text; absent or null gives none. */
export function strictTextOrNull(map: JsonMap, key: string, record: string): string | null {
  const value = map[key];
  if (!given(value)) return null;
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

/** A number; absent or null gives the fallback (0 by default). */
export function strictNumber(map: JsonMap, key: string, record: string, fallback = 0): number {
  const value = map[key];
  if (!given(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(record, key, 'number', value);
  return value;
}

/** A number; absent or null gives none. */
export function strictNumberOrNull(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (!given(value)) return null;
  if (typeof value !== 'number') throw wrongType(record, key, 'number', value);
  return value;
}

/** A flag; absent or null gives false. */
export function strictFlag(map: JsonMap, key: string, record: string): boolean {
  const value = map[key];
  if (!given(value)) return false;
  if (typeof value !== 'boolean') throw wrongType(record, key, 'flag', value);
  return value;
}

/** A list of texts; absent or null gives an empty list; an element that is not a text is an error. */
export function strictTextList(map: JsonMap, key: string, record: string): string[] {
  const value = map[key];
  if (!given(value)) return [];
  if (!Array.isArray(value)) throw wrongType(record, key, 'list of texts', value);
  return value.map((element, i) => {
    if (typeof element !== 'string') throw wrongType(record, `${key}[${i}]`, 'text', element);
    return element;
  });
}

// ---- loose readers --------------------------------------------------------------------------------------

/** A text, or the fallback for anything else. */
export function looseText(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

/** A text, or none for anything else. */
export function looseTextOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** A finite number, or the fallback for anything else. */
export function looseNumber(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number, or none for anything else. */
export function looseNumberOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** True only when the value is the boolean true. */
export function looseFlag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** A map, or none for anything else. */
export function looseMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return isJsonMap(value) ? value : null;
}

/** A list, or an empty list for anything else. */
export function looseList(map: JsonMap, key: string): Json[] {
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

/** The texts of a list, skipping elements that are not texts; an empty list for anything but a list. */
export function looseTextList(map: JsonMap, key: string): string[] {
  return looseList(map, key).filter((element): element is string => typeof element === 'string');
}
