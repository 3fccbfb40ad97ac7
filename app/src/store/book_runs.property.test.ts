/*
 * Random rounds of edits are applied to one `RowList`, with `splitList` called after each round so
 * that it can follow from the split it last kept for that list. Each result is checked against
 * `runStarts` and the live rows, then its `since` against the pieces of the result before. Rows
 * draw their ids from two pools sorted by `startsRun`, so a step chooses whether to put in a run's
 * first row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runEvery, runStarts, startsRun } from '../local/doc_runs.ts';
import { splitList } from './book_runs.ts';
import { RowList } from './row_list.ts';

// A row list's split followed through its journal, change after change: the runs are those a split of the
// rows from scratch gives, the names stay unique, and what it says changed since the split before is exactly
// what differs from it, by name and mark.

const ids = (starts: boolean) => {
  const found: string[] = [];
  for (let i = 0; found.length < 3000; i++)
    if (startsRun({ id: `T-${i}` }, 0) === starts) found.push(`T-${i}`);
  return found;
};
const starting = ids(true);
/**
 * Turned down by `startsRun` at a distance of `runEvery` as well as at 0.
 */
const plain = ids(false).filter((id) => !startsRun({ id }, runEvery));

type Row = { readonly id: string; readonly n: number };
let fresh = 0;
/**
 * One counter serves both pools. A list uses at most 1500 + 12 × 4 × 3 = 1644 counts, under 3000,
 * so no two of its rows draw the same place in a pool.
 */
const row = (starts: boolean): Row => ({
  id: (starts ? starting : plain)[fresh++ % 3000] as string,
  n: fresh,
});

/**
 * Reduced modulo the length when applied, so it fits whatever length the earlier steps left.
 */
const at = fc.nat({ max: 100_000 });
const step = fc.oneof(
  fc.record({ t: fc.constant('set' as const), at }),
  fc.record({
    t: fc.constant('insert' as const),
    at,
    starts: fc.boolean(),
    count: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ t: fc.constant('add' as const), starts: fc.boolean() }),
  fc.record({ t: fc.constant('rename' as const), at, starts: fc.boolean() }),
  fc.record({ t: fc.constant('remove' as const), at }),
);

function apply(list: RowList<Row>, s: StepOf): void {
  const n = list.length;
  switch (s.t) {
    case 'set':
      // Same id in a new object: the run's content changes, its boundaries do not.
      if (n > 0) list.set(s.at % n, { ...(list.rows[s.at % n] as Row), n: fresh++ });
      break;
    case 'insert':
      // The place is worked out again for each row: `at` 7 in a list of 3 gives 3, then 2, then 1.
      for (let i = 0; i < s.count; i++) list.insert(s.at % (list.length + 1), row(s.starts && i === 0));
      break;
    case 'add':
      list.add(row(s.starts));
      break;
    case 'rename':
      if (n > 0) list.set(s.at % n, row(s.starts));
      break;
    case 'remove':
      if (n > 1) list.removeAt(s.at % n);
      break;
  }
}

type StepOf = typeof step extends fc.Arbitrary<infer T> ? T : never;

describe('a row list’s runs followed through its journal', () => {
  it('are cut as from scratch, named uniquely, and tell exactly what changed', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1500 }),
        fc.array(fc.array(step, { maxLength: 4 }), { maxLength: 12 }),
        (size, rounds) => {
          const list = new RowList<Row>(Array.from({ length: size }, (_, i) => row(i % 9 === 0)));
          let was = splitList('txns', list as RowList<unknown>);
          for (const steps of rounds) {
            for (const s of steps) apply(list, s);
            const now = splitList('txns', list as RowList<unknown>);
            const starts: number[] = [];
            let start = 0;
            for (const run of now.runs) {
              starts.push(start);
              start += run.rows.length;
            }
            expect(starts).toEqual(runStarts(list.rows));
            expect(now.runs.flatMap((run) => run.rows)).toEqual(list.rows);
            const names = now.pieces.map((piece) => piece.name);
            expect(new Set(names).size).toBe(names.length);
            // Null when the split was worked out whole, which leaves nothing to compare.
            if (now.since !== null) {
              expect(now.since.base).toBe(was.pieces);
              const held = new Map(was.pieces.map((piece) => [piece.name, piece.mark]));
              // A run cut anew may keep its name, so the mark has to be compared too.
              const put = now.pieces.filter(
                (piece) => !held.has(piece.name) || held.get(piece.name) !== piece.mark,
              );
              expect(new Set(now.since.put)).toEqual(new Set(put));
              expect(new Set(now.since.gone)).toEqual(
                new Set([...held.keys()].filter((name) => !names.includes(name))),
              );
              if (now.since.sameNames) expect(names).toEqual(was.pieces.map((piece) => piece.name));
            }
            // The next `since` is told against this split, so the baseline moves on every round.
            was = now;
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
