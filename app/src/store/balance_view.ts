// The balances handed to readers: a map that cannot be changed, made after each change of the book without
// copying every party. Values sit in slots, in order, cut into chunks; a view holds the list of chunks as it
// was, and a change after a view copies only the chunk it writes to. So a change costs one chunk and a view
// one list of chunks, never the whole map, however many changes came before.

// Slots per chunk: a changed party copies this many values, a view about size / chunkSize chunk references.
const chunkSize = 64;
const chunkShift = 6;

/** A slot holds its value, null while it waits for one, or nothing once its key left. */
type Slot<V> = V | null | undefined;
type Chunk<V> = Slot<V>[];

/** A map that can be read and not changed, in the order its keys came in. */
export class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  readonly #keys: readonly K[];
  // Shared with the keeper, which only adds to it: a slot at or past this view's length is not its own.
  readonly #slotOf: ReadonlyMap<K, number>;
  readonly #chunks: readonly Chunk<V>[];
  readonly #length: number;
  readonly #size: number;

  constructor(
    keys: readonly K[],
    slotOf: ReadonlyMap<K, number>,
    chunks: readonly Chunk<V>[],
    length: number,
    size: number,
  ) {
    this.#keys = keys;
    this.#slotOf = slotOf;
    this.#chunks = chunks;
    this.#length = length;
    this.#size = size;
    Object.freeze(this);
  }

  get size(): number {
    return this.#size;
  }

  get(key: K): V | undefined {
    const slot = this.#slotOf.get(key);
    if (slot === undefined || slot >= this.#length) return undefined;
    return (this.#chunks[slot >> chunkShift] as Chunk<V>)[slot & (chunkSize - 1)] ?? undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  forEach(each: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this) each.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[K, V]> {
    const keys = this.#keys;
    const chunks = this.#chunks;
    for (let slot = 0; slot < this.#length; slot++) {
      const value = (chunks[slot >> chunkShift] as Chunk<V>)[slot & (chunkSize - 1)];
      if (value !== undefined && value !== null) yield [keys[slot] as K, value];
    }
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
  // Every slot's key, only ever added to until a reset.
  #keys: K[] = [];
  #slotOf = new Map<K, number>();
  #chunks: Chunk<V>[] = [];
  #size = 0;
  // Slots below this were seen by a view: their chunks are copied before a write, once per view.
  #viewed = 0;
  #own = new Set<Chunk<V>>();

  get size(): number {
    return this.#size;
  }

  has(key: K): boolean {
    const slot = this.#slotOf.get(key);
    return slot !== undefined && this.#read(slot) !== undefined;
  }

  /** Starts again from these entries, in order. */
  reset(entries: Iterable<[K, V | null]>): void {
    // Views made before keep the old slots; nothing here is shared with them.
    this.#keys = [];
    this.#slotOf = new Map();
    this.#chunks = [];
    this.#size = 0;
    this.#viewed = 0;
    this.#own = new Set();
    for (const [key, value] of entries) {
      if (this.#slotOf.has(key)) this.#write(this.#slotOf.get(key) as number, value);
      else this.#add(key, value);
    }
  }

  #read(slot: number): Slot<V> {
    return (this.#chunks[slot >> chunkShift] as Chunk<V>)[slot & (chunkSize - 1)];
  }

  #write(slot: number, value: Slot<V>): void {
    const at = slot >> chunkShift;
    let chunk = this.#chunks[at] as Chunk<V>;
    // A slot no view has seen is written in place, even in a chunk a view holds.
    if (slot < this.#viewed && !this.#own.has(chunk)) {
      chunk = chunk.slice();
      this.#chunks[at] = chunk;
      this.#own.add(chunk);
    }
    const was = chunk[slot & (chunkSize - 1)];
    chunk[slot & (chunkSize - 1)] = value;
    if (was === undefined && value !== undefined) this.#size += 1;
    else if (was !== undefined && value === undefined) this.#size -= 1;
  }

  #add(key: K, value: V | null): void {
    const slot = this.#keys.length;
    this.#keys.push(key);
    this.#slotOf.set(key, slot);
    if ((slot & (chunkSize - 1)) === 0) this.#chunks.push([]);
    this.#write(slot, value);
  }

  /** Sets the value of a key already there, in its place. */
  put(key: K, value: V): void {
    const slot = this.#slotOf.get(key);
    if (slot !== undefined && this.#read(slot) !== undefined) this.#write(slot, value);
    else {
      // Not there: it comes at the end, as a map's set would add it.
      this.append(key);
      this.#write(this.#slotOf.get(key) as number, value);
    }
  }

  /** Adds a key at the end, its value pending until `put`. */
  append(key: K): void {
    if (!this.#slotOf.has(key)) {
      this.#add(key, null);
      return;
    }
    // A key that left comes back at the end: its old slot stays the older views', so the slots are laid
    // afresh. Rare (a party taken out and put back under the same id).
    const entries = [...this.entries()].filter(([one]) => one !== key);
    entries.push([key, null]);
    this.reset(entries);
  }

  drop(key: K): void {
    const slot = this.#slotOf.get(key);
    if (slot !== undefined) this.#write(slot, undefined);
  }

  /** The keys in order with their values. */
  *entries(): IterableIterator<[K, V | null]> {
    const keys = this.#keys;
    for (let slot = 0; slot < keys.length; slot++) {
      const value = this.#read(slot);
      if (value !== undefined) yield [keys[slot] as K, value];
    }
  }

  /** A view of the map as it is now; every key must have its value by then. */
  view(): LayeredMap<K, V> {
    this.#viewed = this.#keys.length;
    this.#own.clear();
    return new LayeredMap(this.#keys, this.#slotOf, this.#chunks.slice(), this.#viewed, this.#size);
  }
}
