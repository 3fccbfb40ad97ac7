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

/** A sorted copy in which equal elements come in the reverse of their order in `list`: the later first. */
export function sortedLaterFirst<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, position) => ({ item, position }))
    .sort((a, b) => compare(a.item, b.item) || b.position - a.position)
    .map((pair) => pair.item);
}

/**
 * Whether `id` names an entry not met before, marking it as met. The same entry pulled back a second
 * time carries the same id and so counts once; an entry without an id does not count.
 */
export function firstSight(seen: Set<string>, id: string): boolean {
  if (id === '' || seen.has(id)) return false;
  seen.add(id);
  return true;
}

/** Copies of the drafts, each marked withdrawn when a withdrawal anywhere in the log names its id. */
export function markWithdrawn<T extends { readonly id: string; withdrawn: boolean }>(
  drafts: readonly T[],
  withdrawn: ReadonlySet<string>,
): T[] {
  return drafts.map((draft) => ({ ...draft, withdrawn: withdrawn.has(draft.id) }));
}

/** Text order of two days (or any texts). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
