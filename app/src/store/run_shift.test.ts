/*
 * Checks `untouchedRuns` against a real `RowList`: each test splits the list's rows into runs,
 * notes the version, changes the list and hands over the journal since then. The property test
 * keeps its own set of old rows that an edit or insert reached and uses it to judge the answer
 * both ways. The fixed cases cover input that must give null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowList } from './row_list.ts';
import { untouchedRuns } from './run_shift.ts';

// The runs a list's journal says no change reached must hold, from where they are said to start, exactly
// their old rows; and every run the changes left alone must be found.

type Row = { readonly n: number };
type Run = { readonly rows: readonly Row[] };

/**
 * Shared by all tests and never reset, so two made rows differ in content and `toEqual` cannot
 * mistake one for another.
 */
let made = 0;
const row = (): Row => ({ n: made++ });

/** The list split into runs of the given lengths (the last takes what is left). */
function split(rows: readonly Row[], lengths: readonly number[]): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const length of lengths) {
    // Lengths past the end are dropped, so an empty list gives no runs.
    if (at >= rows.length) break;
    runs.push({ rows: rows.slice(at, at + length) });
    at += length;
  }
  // Ten rows with lengths [4, 4] end the loop at 8, and a third run takes the last two.
  if (at < rows.length) runs.push({ rows: rows.slice(at) });
  return runs;
}

/**
 * `at` may be any natural number; the loop reduces it by the list's length at that moment, which
 * grows with inserts.
 */
type Step = { kind: 'set'; at: number } | { kind: 'insert'; at: number; count: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 3 }) }),
);

describe('untouchedRuns', () => {
  it('finds every run no edit or insert reached, at its new start, holding its old rows', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 60 }),
        fc.array(fc.integer({ min: 1, max: 9 }), { maxLength: 20 }),
        fc.array(step, { maxLength: 12 }),
        (size, lengths, steps) => {
          const list = new RowList<Row>(Array.from({ length: size }, row));
          const runs = split(list.rows, lengths);
          const version = list.version;
          const reached = new Set<Row>();
          for (const s of steps) {
            if (s.kind === 'set') {
              // A remainder by zero would be NaN, not an index.
              if (list.length === 0) continue;
              const at = s.at % list.length;
              // Read before `set`, which puts a new row in this place.
              reached.add(list.rows[at] as Row);
              list.set(at, row());
            } else {
              const at = s.at % (list.length + 1);
              for (let i = 0; i < s.count; i++) list.insert(at + i, row());
              // Rows put between two runs may join either; both neighbours count as reached.
              if (at > 0) reached.add(list.rows[at - 1] as Row);
              // The first row after the inserted block: two rows put at 4 make rows 3 and 6 the
              // neighbours.
              const next = list.rows[at + s.count];
              if (next !== undefined) reached.add(next);
            }
          }
          const found = untouchedRuns(runs, list.changesSince(version) ?? [], list.length);
          expect(found).not.toBeNull();
          for (const [start, run] of found ?? []) {
            expect(list.rows.slice(start, start + run.rows.length)).toEqual(run.rows);
          }
          // The answer must hold the very run objects passed in, since they are looked up by
          // identity.
          const foundRuns = new Set(found?.values());
          for (const run of runs) {
            if (!run.rows.some((r) => reached.has(r))) expect(foundRuns.has(run)).toBe(true);
          }
        },
      ),
    );
  });

  it.each<[string, (list: RowList<Row>) => void]>([
    ['a removal', (list) => list.removeAt(3)],
    ['a clear', (list) => list.clear()],
    ['a sort', (list) => list.sort((a, b) => b.n - a.n)],
  ])('answers nothing after %s, whose place the journal does not give', (_name, change) => {
    const list = new RowList<Row>(Array.from({ length: 10 }, row));
    const runs = split(list.rows, [4, 4]);
    const version = list.version;
    change(list);
    expect(untouchedRuns(runs, list.changesSince(version) ?? [], list.length)).toBeNull();
  });

  it('answers nothing past its bound of changes, or when the lengths do not add up', () => {
    const list = new RowList<Row>(Array.from({ length: 10 }, row));
    const runs = split(list.rows, [5]);
    const version = list.version;
    // 300 single edits exceed the 256 changes that `untouchedRuns` follows.
    for (let i = 0; i < 300; i++) list.set(i % 10, row());
    expect(untouchedRuns(runs, list.changesSince(version) ?? [], list.length)).toBeNull();
    // The two runs hold 5 + 5 rows, so a length of 11 cannot match even without changes.
    expect(untouchedRuns(runs, [], 11)).toBeNull();
    expect(untouchedRuns(runs, [], 10)?.size).toBe(2);
  });
});
