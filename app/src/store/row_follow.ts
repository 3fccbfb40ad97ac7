import type { RowChange, RowList } from './row_list.ts';

// A value worked out over a list's rows and brought up to date from the list's journal: each change is
// folded in by `step`, which answers null where it cannot tell the new value from the change alone; the
// value is then worked out over the whole list again, as it is when the list is another or its journal no
// longer reaches back.

export interface FollowRule<E, S> {
  /** The value over all the rows. */
  whole(rows: readonly E[]): S;
  /** The value after one change; null when only a whole count can tell. `value` may be changed in place. */
  step(value: S, change: RowChange<E>): S | null;
}

export class RowFollower<E, S> {
  #list: RowList<E> | null = null;
  #version = -1;
  #value: S | undefined;

  constructor(private readonly rule: FollowRule<E, S>) {}

  /** Whether a value over the list is held, of whatever version: one it can be followed from. */
  holds(list: RowList<E>): boolean {
    return this.#list === list;
  }

  /** Takes `value` as the value over the list's rows as they stood at `version`, worked out elsewhere. */
  seed(list: RowList<E>, version: number, value: S): void {
    this.#list = list;
    this.#version = version;
    this.#value = value;
  }

  /** The value over the list's rows as they are now. */
  of(list: RowList<E>): S {
    if (list === this.#list && list.version === this.#version) return this.#value as S;
    const changes = list === this.#list ? list.changesSince(this.#version) : null;
    let value: S | null = changes === null ? null : (this.#value as S);
    if (changes !== null) {
      for (const change of changes) {
        value = this.rule.step(value as S, change);
        if (value === null) break;
      }
    }
    // Forgotten first, so that a rule that throws leaves nothing half followed.
    this.#list = null;
    if (value === null) value = this.rule.whole(list.rows);
    this.#list = list;
    this.#version = list.version;
    this.#value = value;
    return value;
  }
}
