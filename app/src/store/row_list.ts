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
 * One change of a list's rows, as its journal keeps it; rows are given in list order.
 * - insert: `rows` were put at `at`, between `before` and `after` (the rows then next to them, undefined at an
 *   end); an add is an insert at the end.
 * - remove: `rows` were taken out, wherever they stood.
 * - replace: the row at `at` was `was` and is now `now`.
 * - clear: every row was taken out; `rows` are the rows the list had.
 * - reorder: the rows were put in another order, no row added or taken out.
 */
export type RowChange<E> =
  | {
      readonly kind: 'insert';
      readonly at: number;
      readonly rows: readonly E[];
      readonly before: E | undefined;
      readonly after: E | undefined;
    }
  | { readonly kind: 'remove'; readonly rows: readonly E[] }
  | { readonly kind: 'replace'; readonly at: number; readonly was: E; readonly now: E }
  | { readonly kind: 'clear'; readonly rows: readonly E[] }
  | { readonly kind: 'reorder' };

interface Logged<E> {
  /** The version the change gave the list. */
  readonly version: number;
  readonly change: RowChange<E> | null;
  readonly weight: number;
}

// The journal holds about as many rows as two copies of the list, and this many more: enough for a whole list
// taken away and put back (a pull), older changes dropped first. It keeps at most this many changes too: a
// reader that fell further behind reads the whole list again.
const journalSlack = 4096;

function weightOf<E>(change: RowChange<E> | null): number {
  if (change === null) return 1;
  switch (change.kind) {
    case 'insert':
    case 'remove':
    case 'clear':
      return change.rows.length + 1;
    default:
      return 1;
  }
}

/**
 * Rows behind explicit mutators. Versions come from one counter for the whole run: two lists never share one,
 * and a list's version only grows. Reading never changes it; a mutator that fails leaves it as it was.
 */
export class RowList<E> implements Iterable<E> {
  private items: E[];
  private current: number;
  // What each version since `journalFrom` changed, oldest first from `journalHead`; readers of derived data
  // catch up from it instead of reading the whole list again.
  private readonly journal: Logged<E>[] = [];
  private journalHead = 0;
  private journalFrom: number;
  private journalWeight = 0;
  // The length before the last clear, so the journal's room does not shrink to nothing while a list taken
  // away is put back.
  private clearedLength = 0;

  constructor(rows: Iterable<E> = []) {
    this.items = [...rows];
    this.current = nextVersion();
    this.journalFrom = this.current;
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

  /**
   * The changes made since the list had `version`, oldest first; empty at the current version, null when
   * the journal no longer reaches back that far (or never did: the version is not one this list had).
   */
  changesSince(version: number): RowChange<E>[] | null {
    if (version === this.current) return [];
    if (version < this.journalFrom || version > this.current) return null;
    const journal = this.journal;
    // Binary search for the first change after `version`.
    let lo = this.journalHead;
    let hi = journal.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((journal[mid] as Logged<E>).version <= version) lo = mid + 1;
      else hi = mid;
    }
    const atVersion = lo === this.journalHead ? this.journalFrom : (journal[lo - 1] as Logged<E>).version;
    if (atVersion !== version) return null;
    const changes: RowChange<E>[] = [];
    for (let i = lo; i < journal.length; i++) {
      const change = (journal[i] as Logged<E>).change;
      if (change !== null) changes.push(change);
    }
    return changes;
  }

  // ---- mutators: each takes a new version after its work and logs what it changed

  private changed<T>(result: T, change: RowChange<E> | null = null, more?: readonly RowChange<E>[]): T {
    this.current = nextVersion();
    this.log(change);
    if (more !== undefined) for (const next of more) this.log(next);
    return result;
  }

  // Every change but the first of one mutation is logged under the same version.
  private log(change: RowChange<E> | null): void {
    const weight = weightOf(change);
    this.journal.push({ version: this.current, change, weight });
    this.journalWeight += weight;
    const limit = 2 * Math.max(this.items.length, this.clearedLength) + journalSlack;
    while (
      (this.journalWeight > limit || this.journal.length - this.journalHead > journalSlack) &&
      this.journalHead < this.journal.length
    ) {
      const dropped = this.journal[this.journalHead] as Logged<E>;
      this.journalHead += 1;
      this.journalWeight -= dropped.weight;
      this.journalFrom = dropped.version;
    }
    // What is left of a version partly dropped is of no use: no one can ask for the changes since it started.
    while (this.journalHead < this.journal.length) {
      const next = this.journal[this.journalHead] as Logged<E>;
      if (next.version !== this.journalFrom) break;
      this.journalHead += 1;
      this.journalWeight -= next.weight;
    }
    if (this.journalHead > 64 && this.journalHead * 2 > this.journal.length) {
      this.journal.splice(0, this.journalHead);
      this.journalHead = 0;
    }
  }

  private inserted(at: number, rows: readonly E[]): RowChange<E> {
    const items = this.items;
    const end = at + rows.length;
    return {
      kind: 'insert',
      at,
      rows,
      before: at > 0 ? items[at - 1] : undefined,
      after: end < items.length ? items[end] : undefined,
    };
  }

  add(row: E): void {
    this.items.push(row);
    this.changed(undefined, this.inserted(this.items.length - 1, [row]));
  }

  addAll(rows: Iterable<E>): void {
    const at = this.items.length;
    // One push per row: spreading a whole book into push() overflows the stack near 200,000 rows.
    for (const row of rows) this.items.push(row);
    this.changed(undefined, this.inserted(at, this.items.slice(at)));
  }

  /**
   * `addAll` of rows no one changes afterwards: the journal keeps them as given, and an empty list takes one
   * flat copy, so a book being opened is copied once rather than pushed row by row and copied again.
   */
  addKept(rows: readonly E[]): void {
    const at = this.items.length;
    if (at === 0) this.items = rows.slice();
    else for (const row of rows) this.items.push(row);
    this.changed(undefined, this.inserted(at, rows));
  }

  /**
   * Makes the rows `next`, logging only what differs (rows compared by identity): the rows between the common
   * start and end are replaced in place, and the rest of them put in or taken out. A pull that changed a few
   * rows of a large book so costs its readers those rows, not a walk over the book. Past `most` differing
   * rows the list is cleared and `next` taken whole.
   */
  replaceWith(next: readonly E[], most = journalSlack): void {
    const items = this.items;
    const n = items.length;
    const m = next.length;
    let start = 0;
    while (start < n && start < m && items[start] === next[start]) start++;
    let end = 0;
    while (end < n - start && end < m - start && items[n - 1 - end] === next[m - 1 - end]) end++;
    const was = n - start - end;
    const now = m - start - end;
    if (was === 0 && now === 0) return;
    if (Math.max(was, now) > most) {
      this.clear();
      this.addKept(next);
      return;
    }
    const changes: RowChange<E>[] = [];
    const both = Math.min(was, now);
    // A removal names its rows, not their place: it goes first, while every row is still there once. After
    // the replacements a removed row could stand twice ([a, b, c] → [c, d] puts c first before c goes).
    if (was > now) changes.push({ kind: 'remove', rows: items.splice(start + both, was - now) });
    for (let i = start; i < start + both; i++) {
      const row = next[i] as E;
      changes.push({ kind: 'replace', at: i, was: items[i] as E, now: row });
      items[i] = row;
    }
    const at = start + both;
    if (now > was) {
      const rows = next.slice(at, at + now - was);
      items.splice(at, 0, ...rows);
      changes.push(this.inserted(at, rows));
    }
    this.changedAll(changes);
  }

  /** Puts the row at the index, 0 to the length. */
  insert(index: number, row: E): void {
    if (index !== this.items.length) checkIndex(index, this.items.length);
    this.items.splice(index, 0, row);
    this.changed(undefined, this.inserted(index, [row]));
  }

  /** Removes the first row equal to `row`; true when one was there. */
  remove(row: E): boolean {
    const index = this.items.indexOf(row);
    if (index < 0) return this.changed(false);
    const removed = this.items.splice(index, 1);
    return this.changed(true, { kind: 'remove', rows: removed });
  }

  removeAt(index: number): E {
    checkIndex(index, this.items.length);
    const removed = this.items.splice(index, 1);
    return this.changed(removed[0] as E, { kind: 'remove', rows: removed });
  }

  /** Removes and answers the last row; throws on an empty list, whose version stays. */
  removeLast(): E {
    if (this.items.length === 0) throw new RangeError('removeLast of an empty list');
    const row = this.items.pop() as E;
    return this.changed(row, { kind: 'remove', rows: [row] });
  }

  removeWhere(test: (row: E) => boolean): void {
    const removed: E[] = [];
    let kept = 0;
    for (const row of this.items) {
      if (!test(row)) this.items[kept++] = row;
      else removed.push(row);
    }
    this.items.length = kept;
    this.changed(undefined, removed.length > 0 ? { kind: 'remove', rows: removed } : null);
  }

  clear(): void {
    // The old rows go to the journal as they are, so clearing a large list copies nothing.
    const rows = this.items;
    this.items = [];
    this.clearedLength = rows.length;
    this.changed(undefined, rows.length > 0 ? { kind: 'clear', rows } : null);
  }

  set(index: number, row: E): void {
    checkIndex(index, this.items.length);
    const was = this.items[index] as E;
    this.items[index] = row;
    this.changed(undefined, { kind: 'replace', at: index, was, now: row });
  }

  /** Sorts in place, stable; without a comparison the rows' text forms are compared, as for any list. */
  sort(compare?: (a: E, b: E) => number): void {
    this.items.sort(compare);
    this.changed(undefined, { kind: 'reorder' });
  }

  /** Copies `rows`, less its first `skip`, into [start, end). */
  setRange(start: number, end: number, rows: Iterable<E>, skip = 0): void {
    checkRange(start, end, this.items.length);
    const source = [...rows].slice(skip);
    if (source.length < end - start) throw new RangeError('not enough rows for the range');
    const changes: RowChange<E>[] = [];
    for (let i = start; i < end; i++) {
      const row = source[i - start] as E;
      changes.push({ kind: 'replace', at: i, was: this.items[i] as E, now: row });
      this.items[i] = row;
    }
    this.changedAll(changes);
  }

  /** Sets every row of [start, end) to `fill`. */
  fillRange(start: number, end: number, fill: E): void {
    checkRange(start, end, this.items.length);
    const changes: RowChange<E>[] = [];
    for (let i = start; i < end; i++)
      changes.push({ kind: 'replace', at: i, was: this.items[i] as E, now: fill });
    this.items.fill(fill, start, end);
    this.changedAll(changes);
  }

  private changedAll(changes: readonly RowChange<E>[]): void {
    const [first, ...more] = changes;
    this.changed(undefined, first ?? null, more);
  }
}
