// A list of rows that carries a version. Derived data is kept under the versions of the book's lists, so every
// change, even one that leaves the rows equal, takes a new version and makes that data be worked out again.

let lastVersion = 0;

function nextVersion(): number {
  lastVersion += 1;
  return lastVersion;
}

function checkIndex(index: number, length: number, name = 'index'): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`${name} ${index} is not in 0..${length - 1}`);
  }
}

function checkRange(start: number, end: number, length: number): void {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || start > end || end > length) {
    throw new RangeError(`range ${start}..${end} is not within 0..${length}`);
  }
}

/**
 * Rows behind explicit mutators. Versions come from one counter for the whole run: two lists never share one,
 * and a list's version only grows. Reading never changes it; a mutator that fails leaves it as it was.
 */
export class RowList<E> implements Iterable<E> {
  private readonly items: E[];
  private current: number;

  constructor(rows: Iterable<E> = []) {
    this.items = [...rows];
    this.current = nextVersion();
  }

  get version(): number {
    return this.current;
  }

  /** The rows, read-only; the view follows later changes. */
  get rows(): readonly E[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The row at the index (negative counts from the end), or undefined. */
  at(index: number): E | undefined {
    return this.items.at(index);
  }

  [Symbol.iterator](): Iterator<E> {
    return this.items[Symbol.iterator]();
  }

  map<U>(f: (row: E, index: number) => U): U[] {
    return this.items.map(f);
  }

  filter(f: (row: E, index: number) => boolean): E[] {
    return this.items.filter(f);
  }

  find(f: (row: E, index: number) => boolean): E | undefined {
    return this.items.find(f);
  }

  findIndex(f: (row: E, index: number) => boolean): number {
    return this.items.findIndex(f);
  }

  some(f: (row: E, index: number) => boolean): boolean {
    return this.items.some(f);
  }

  every(f: (row: E, index: number) => boolean): boolean {
    return this.items.every(f);
  }

  indexOf(row: E): number {
    return this.items.indexOf(row);
  }

  includes(row: E): boolean {
    return this.items.includes(row);
  }

  /** A copy of the rows. */
  toArray(): E[] {
    return [...this.items];
  }

  // ---- mutators: each takes a new version after its work

  private changed<T>(result: T): T {
    this.current = nextVersion();
    return result;
  }

  add(row: E): void {
    this.items.push(row);
    this.changed(undefined);
  }

  addAll(rows: Iterable<E>): void {
    // One push per row: spreading a whole book into push() overflows the stack near 200,000 rows.
    for (const row of rows) this.items.push(row);
    this.changed(undefined);
  }

  /** Puts the row at the index, 0 to the length. */
  insert(index: number, row: E): void {
    if (index !== this.items.length) checkIndex(index, this.items.length);
    this.items.splice(index, 0, row);
    this.changed(undefined);
  }

  /** Removes the first row equal to `row`; true when one was there. */
  remove(row: E): boolean {
    const index = this.items.indexOf(row);
    if (index >= 0) this.items.splice(index, 1);
    return this.changed(index >= 0);
  }

  removeAt(index: number): E {
    checkIndex(index, this.items.length);
    return this.changed(this.items.splice(index, 1)[0] as E);
  }

  /** Removes and answers the last row; throws on an empty list, whose version stays. */
  removeLast(): E {
    if (this.items.length === 0) throw new RangeError('removeLast of an empty list');
    return this.changed(this.items.pop() as E);
  }

  removeWhere(test: (row: E) => boolean): void {
    let kept = 0;
    for (const row of this.items) {
      if (!test(row)) this.items[kept++] = row;
    }
    this.items.length = kept;
    this.changed(undefined);
  }

  clear(): void {
    this.items.length = 0;
    this.changed(undefined);
  }

  set(index: number, row: E): void {
    checkIndex(index, this.items.length);
    this.items[index] = row;
    this.changed(undefined);
  }

  /** Sorts in place, stable; without a comparison the rows' text forms are compared, as for any list. */
  sort(compare?: (a: E, b: E) => number): void {
    this.items.sort(compare);
    this.changed(undefined);
  }

  /** Copies `rows`, less its first `skip`, into [start, end). */
  setRange(start: number, end: number, rows: Iterable<E>, skip = 0): void {
    checkRange(start, end, this.items.length);
    const source = [...rows].slice(skip);
    if (source.length < end - start) throw new RangeError('not enough rows for the range');
    for (let i = start; i < end; i++) this.items[i] = source[i - start] as E;
    this.changed(undefined);
  }

  /** Sets every row of [start, end) to `fill`. */
  fillRange(start: number, end: number, fill: E): void {
    checkRange(start, end, this.items.length);
    this.items.fill(fill, start, end);
    this.changed(undefined);
  }
}
