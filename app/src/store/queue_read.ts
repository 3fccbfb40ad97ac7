import { AsideItem, isJsonMap, maxJsonDepth, nestsWithin } from '@kivo/domain';
import type { LocalStore, StoredValue } from '../local/local_store.ts';

// The stored outbox read part by part: one item that cannot be read (nested too deep, from corrupt storage
// or an older version) must not take the changes beside it along.

/** The outbox stored under `kivo.queue` when it could not be read whole: its readable parts, and the rest. */
export interface QueueParts {
  /** The outbox without the items that cannot be read; none when the text is no outbox at all. */
  readonly value: StoredValue | undefined;
  readonly unreadable: unknown[];
}

// The stored value is {v, seq, items: [item…]}: each item sits two levels below the top.
const itemDepth = maxJsonDepth - 2;

/** Reads the raw text of an outbox the store could not read whole (its `read` answered none). */
export function queueInParts(local: LocalStore): QueueParts {
  const none: QueueParts = { value: undefined, unreadable: [] };
  if (!local.unreadableKeys.has('kivo.queue')) return none;
  const text = local.readText?.('kivo.queue');
  if (text === undefined) return none;
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    return none;
  }
  if (!isJsonMap(whole) || whole.v !== 2 || !Array.isArray(whole.items)) return none;
  const unreadable: unknown[] = [];
  const items = whole.items.filter((element) => {
    const fits = nestsWithin(element, itemDepth);
    if (!fits) unreadable.push(element);
    return fits;
  });
  const value: Record<string, unknown> = { ...whole, items };
  if (Array.isArray(whole.aside)) {
    value.aside = whole.aside.filter((element) => {
      const fits = nestsWithin(element, itemDepth);
      if (!fits) unreadable.push(element);
      return fits;
    });
  }
  return { value: value as StoredValue, unreadable };
}

/** The set-aside changes kept beside the outbox; the entries that cannot be read go to `bad`. */
export function asideOf(value: unknown, bad: unknown[]): AsideItem[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) bad.push(value);
    return [];
  }
  const out: AsideItem[] = [];
  for (const element of value) {
    try {
      out.push(AsideItem.fromJson(element));
    } catch {
      bad.push(element);
    }
  }
  return out;
}
