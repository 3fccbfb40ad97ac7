// The balances handed to readers: a map that cannot be changed, made after each change of the book without
// copying every party. A view is a base map, never changed once a view holds it, plus the few parties changed
// since; once those grow past a few dozen the keeper makes a new base, so a view stays small and a read costs
// three lookups at most.

/** What a party slot of a layer holds: its value, or null where the party left the base. */
type Layer<K, V> = ReadonlyMap<K, V | null>;

const nothing: ReadonlyMap<never, never> = new Map<never, never>();

/** A map that can be read and not changed, in the order of its base and then of the keys added after it. */
export class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  readonly #base: ReadonlyMap<K, V>;
  // Values of base keys changed or taken out since the base was made.
  readonly #patch: Layer<K, V>;
  // Keys added after the base, in the order they came; a base key taken out and added again is here too.
  readonly #tail: ReadonlyMap<K, V>;
  readonly #size: number;

  constructor(
    base: ReadonlyMap<K, V>,
    patch: Layer<K, V> = nothing,
    tail: ReadonlyMap<K, V> = nothing,
    size = base.size,
  ) {
    this.#base = base;
    this.#patch = patch;
    this.#tail = tail;
    this.#size = size;
    Object.freeze(this);
  }

  get size(): number {
    return this.#size;
  }

  get(key: K): V | undefined {
    const added = this.#tail.get(key);
    if (added !== undefined) return added;
    const changed = this.#patch.get(key);
    if (changed === null) return undefined;
    return changed ?? this.#base.get(key);
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  forEach(each: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this) each.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[K, V]> {
    const patch = this.#patch;
    if (patch.size === 0) {
      yield* this.#base.entries();
    } else {
      for (const [key, value] of this.#base) {
        const changed = patch.get(key);
        if (changed === undefined) yield [key, value];
        else if (changed !== null) yield [key, changed];
      }
    }
    yield* this.#tail.entries();
  }

  *keys(): MapIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

/**
 * The live map behind the views: changed in place, it makes a view of itself on demand. A change after a
 * view was made never shows in that view.
 */
export class LayeredKeeper<K, V> {
  // The live map, in order; a key's value is pending (null) only while a catch-up runs.
  #live = new Map<K, V | null>();
  // The base of the views; the live map itself until the first change after it was made a base.
  #base: ReadonlyMap<K, V> = this.#live as ReadonlyMap<K, V>;
  #shared = true;
  #patch = new Map<K, V | null>();
  #tail = new Map<K, V>();
  // Past this many changed keys a view would copy more than a new base costs spread over them.
  readonly #foldAt: number;

  constructor(foldAt = 64) {
    this.#foldAt = foldAt;
  }

  get size(): number {
    return this.#live.size;
  }

  has(key: K): boolean {
    return this.#live.has(key);
  }

  /** Starts again from these entries, in order. */
  reset(entries: Iterable<[K, V | null]>): void {
    this.#live = new Map(entries);
    this.#fold();
  }

  // The live map becomes the base, copied only when it next changes.
  #fold(): void {
    this.#base = this.#live as ReadonlyMap<K, V>;
    this.#shared = true;
    this.#patch.clear();
    this.#tail.clear();
  }

  #own(): Map<K, V | null> {
    if (this.#shared) {
      this.#live = new Map(this.#live);
      this.#shared = false;
    }
    return this.#live;
  }

  /** Sets the value of a key already there, in its place. */
  put(key: K, value: V): void {
    this.#own().set(key, value);
    if (this.#tail.has(key)) this.#tail.set(key, value);
    else this.#patch.set(key, value);
  }

  /** Adds a key at the end, its value pending until `put`. */
  append(key: K): void {
    this.#own().set(key, null);
    // A pending value is never read: the keeper puts every appended key before it makes a view.
    this.#tail.set(key, null as V);
  }

  drop(key: K): void {
    this.#own().delete(key);
    this.#tail.delete(key);
    if (this.#base.has(key)) this.#patch.set(key, null);
  }

  /** The keys in order with their values. */
  entries(): IterableIterator<[K, V | null]> {
    return this.#live.entries();
  }

  /** A view of the map as it is now; every key must have its value by then. */
  view(): LayeredMap<K, V> {
    if (this.#patch.size + this.#tail.size > this.#foldAt) this.#fold();
    const patch = this.#patch.size === 0 ? nothing : new Map(this.#patch);
    const tail = this.#tail.size === 0 ? nothing : new Map(this.#tail);
    return new LayeredMap(this.#base, patch, tail, this.#live.size);
  }
}
