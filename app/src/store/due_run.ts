import type { DueItem } from '@kivo/domain';

// One of the two lists of a due split, kept in order as items come and go: by due day, then by book order,
// which the order number of each item's entry gives. A view hands out the list itself, frozen, and the next
// change works on a copy; a change that moves no item copies nothing.

/** Due items with their entries' order numbers, side by side. */
export interface Items {
  readonly items: DueItem[];
  readonly keys: number[];
}

export function noItems(): Items {
  return { items: [], keys: [] };
}

// Up to this many items moved, each goes in or out by itself; past it the list is merged in one walk.
const spliceAt = 32;

function earlier(a: DueItem, i: number, b: DueItem, j: number): boolean {
  return a.txn.due < b.txn.due || (a.txn.due === b.txn.due && i < j);
}

export class DueRun {
  #items: DueItem[] = [];
  #keys: number[] = [];
  // The items are in a view: frozen, and copied before the next change.
  #shared = false;

  /** The items as they are now; the same array until they change. */
  view(): readonly DueItem[] {
    if (!this.#shared) {
      Object.freeze(this.#items);
      this.#shared = true;
    }
    return this.#items;
  }

  /** Starts again from these items, given in order already (by due day, then book order). */
  take(items: DueItem[], keys: number[]): void {
    this.#items = items;
    this.#keys = keys;
    this.#shared = false;
  }

  /** Starts again from these items, given in book order. */
  fill(items: readonly DueItem[], keys: readonly number[]): void {
    const order = items.map((_, k) => k);
    order.sort((a, b) => {
      const x = (items[a] as DueItem).txn.due;
      const y = (items[b] as DueItem).txn.due;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    this.#items = order.map((k) => items[k] as DueItem);
    this.#keys = order.map((k) => keys[k] as number);
    this.#shared = false;
  }

  /** Takes out the items of `out` and puts in those of `into`. */
  apply(out: Items, into: Items): void {
    const moved = out.items.length + into.items.length;
    if (moved === 0) return;
    if (moved > spliceAt || !this.#splice(out, into)) this.#merge(out, into);
  }

  #own(): DueItem[] {
    if (this.#shared) {
      this.#items = this.#items.slice();
      this.#shared = false;
    }
    return this.#items;
  }

  // The first place whose item comes after (day, key).
  #placeOf(day: string, key: number): number {
    const items = this.#items;
    const keys = this.#keys;
    let lo = 0;
    let hi = items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = (items[mid] as DueItem).txn.due;
      if (other < day || (other === day && (keys[mid] as number) <= key)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  // One item at a time; false, with nothing changed, when an old item is not where it should be.
  #splice(out: Items, into: Items): boolean {
    const places: number[] = [];
    for (let k = 0; k < out.items.length; k++) {
      const item = out.items[k] as DueItem;
      const at = this.#placeOf(item.txn.due, out.keys[k] as number) - 1;
      if (this.#items[at] !== item) return false;
      places.push(at);
    }
    const items = this.#own();
    // From the back, so each place still holds when its turn comes.
    places.sort((a, b) => b - a);
    for (const at of places) {
      items.splice(at, 1);
      this.#keys.splice(at, 1);
    }
    for (let k = 0; k < into.items.length; k++) {
      const item = into.items[k] as DueItem;
      const key = into.keys[k] as number;
      const at = this.#placeOf(item.txn.due, key);
      items.splice(at, 0, item);
      this.#keys.splice(at, 0, key);
    }
    return true;
  }

  // One walk: the old items left out, the new ones, put in order first, merged in.
  #merge(out: Items, into: Items): void {
    const gone = new Set<DueItem>(out.items);
    const fresh: [DueItem, number][] = into.items.map((item, k) => [item, into.keys[k] as number]);
    fresh.sort(([a, i], [b, j]) => (earlier(a, i, b, j) ? -1 : 1));
    const items: DueItem[] = [];
    const keys: number[] = [];
    const old = this.#items;
    const oldKeys = this.#keys;
    let f = 0;
    for (let k = 0; k < old.length; k++) {
      const item = old[k] as DueItem;
      if (gone.has(item)) continue;
      const key = oldKeys[k] as number;
      while (f < fresh.length) {
        const [next, nextKey] = fresh[f] as [DueItem, number];
        if (!earlier(next, nextKey, item, key)) break;
        items.push(next);
        keys.push(nextKey);
        f += 1;
      }
      items.push(item);
      keys.push(key);
    }
    for (; f < fresh.length; f++) {
      const [next, nextKey] = fresh[f] as [DueItem, number];
      items.push(next);
      keys.push(nextKey);
    }
    this.#items = items;
    this.#keys = keys;
    this.#shared = false;
  }
}
