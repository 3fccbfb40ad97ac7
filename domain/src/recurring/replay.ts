// The value rules and ordering that the five log readers share.

import type { Json, JsonMap } from '../json.ts';
import { isDay } from './dates.ts';

// The keys read here are fixed names that no object inherits, and JSON holds no undefined, so a plain
// lookup tells a present key (null included) from an absent one.

/** Whether `data` holds `key` (a null value counts as present). */
export function has(data: JsonMap, key: string): boolean {
  return data[key] !== undefined;
}

/** The raw value of a key, absent as undefined. */
export function rawOf(data: JsonMap, key: string): Json | undefined {
  return data[key];
}

/** The text rule: a text value, else the empty text. */
export function textOf(data: JsonMap, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/** The amount rule: a finite number above 0, else 0. */
export function amountOf(data: JsonMap, key: string): number {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The whole part of the amount rule. */
export function wholeOf(data: JsonMap, key: string): number {
  return Math.floor(amountOf(data, key));
}

/** The day rule: a value of the ISO day shape, else the fallback. */
export function dayOf(data: JsonMap, key: string, fallback: string): string {
  const value = data[key];
  return isDay(value) ? value : fallback;
}

/** A day only when the value is one; none otherwise (for keys whose unreadable value changes nothing). */
export function dayOrNull(data: JsonMap, key: string): string | null {
  const value = data[key];
  return isDay(value) ? value : null;
}

/** True only for the boolean true. */
export function isTrue(data: JsonMap, key: string): boolean {
  return data[key] === true;
}

/** The member whose stored word equals the text value, else the fallback. */
export function memberOf<T extends string>(
  data: JsonMap,
  key: string,
  members: readonly T[],
  fallback: T,
): T {
  const text = textOf(data, key);
  return (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** A sorted copy in which equal elements keep their order in `list`. */
export function sortedStable<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, position) => ({ item, position }))
    .sort((a, b) => compare(a.item, b.item) || a.position - b.position)
    .map((pair) => pair.item);
}

/** Text order of two days (or any texts). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
