/*
 * Checks `RowList` from three sides: when its version moves, whether its rows match those of a
 * plain array, and what its journal answers to `changesSince`. The first two groups run tables of
 * mutators on small lists, then random runs against a model array. The journal group compares
 * logged changes literally, then folds them over old snapshots with `replay` and expects the rows
 * the list has now. Versions come from one counter shared by the module, so the tests compare them
 * with each other and never with fixed numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type RowChange, RowList } from './row_list.ts';

type Mutator = [string, (list: RowList<number>) => unknown];

/**
 * Each runs on the rows 1, 2, 3, and many are chosen to leave those rows as they are, since
 * readers rely on the version alone. `replaceWith` has no entry because it returns early, without
 * a new version, when nothing differs.
 */
const mutators: Mutator[] = [
  ['add', (l) => l.add(1)],
  ['addAll of nothing', (l) => l.addAll([])],
  ['addKept of nothing', (l) => l.addKept([])],
  ['insert', (l) => l.insert(0, 1)],
  ['remove of a row not there', (l) => l.remove(99)],
  ['removeAt', (l) => l.removeAt(0)],
  ['removeLast', (l) => l.removeLast()],
  ['removeWhere matching nothing', (l) => l.removeWhere(() => false)],
  ['clear', (l) => l.clear()],
  ['set to the same row', (l) => l.set(0, l.at(0) as number)],
  ['sort of sorted rows', (l) => l.sort((a, b) => a - b)],
  ['setRange with the same rows', (l) => l.setRange(0, 2, l.toArray())],
  ['setRange with a skip', (l) => l.setRange(0, 1, [9, 1], 1)],
  ['fillRange of nothing', (l) => l.fillRange(1, 1, 5)],
];

describe('RowList versions', () => {
  it.each(mutators)('%s takes a new, higher version even when the rows stay equal', (_name, mutate) => {
    const list = new RowList([1, 2, 3]);
    // Made after `list`, so it holds the very next number: with `list` at 10 this one is at 11,
    // and the mutation has to take `list` to 12. A counter that merely added one to the list's own
    // version would land on 11 and clash.
    const other = new RowList([1, 2, 3]);
    const before = list.version;
    mutate(list);
    expect(list.version).toBeGreaterThan(before);
    expect(list.version).not.toBe(other.version);
  });

  it('gives lists made one after the other different versions, and clear of an empty list a new one', () => {
    const a = new RowList<number>();
    const b = new RowList<number>();
    expect(b.version - a.version).toBeGreaterThanOrEqual(1);
    const before = a.version;
    a.clear();
    expect(a.version).toBeGreaterThan(before);
  });

  // The list is empty here, so even index 0 is out of range for `set` and `removeAt`. `insert`
  // accepts an index equal to the length, which is why its failing case uses 1. The index and
  // range checks come before any row is touched or a version taken.
  it.each<Mutator>([
    ['removeLast of an empty list', (l) => l.removeLast()],
    ['removeAt past the end', (l) => l.removeAt(0)],
    ['set past the end', (l) => l.set(0, 1)],
    ['insert past the end', (l) => l.insert(1, 1)],
    ['setRange past the end', (l) => l.setRange(0, 1, [1])],
    ['fillRange past the end', (l) => l.fillRange(0, 1, 1)],
  ])('%s throws and keeps the version', (_name, mutate) => {
    const list = new RowList<number>();
    const before = list.version;
    expect(() => mutate(list)).toThrow(RangeError);
    expect(list.version).toBe(before);
  });

  it('takes a whole large book in one call', () => {
    const list = new RowList<number>();
    // Well past the number of arguments one `push(...rows)` call can take, so the test fails if
    // `addAll` ever goes back to spreading its rows.
    const rows = Array.from({ length: 300_000 }, (_, i) => i);
    list.addAll(rows);
    expect([list.length, list.at(-1)]).toEqual([300_000, 299_999]);
  });

  it('copies the rows it is made from and leaves the version alone on reading', () => {
    const rows = [3, 1];
    const list = new RowList(rows);
    // Pushed into the source array after the list was made: if the constructor kept that array
    // instead of copying it, the length would be 3 and `includes(7)` true.
    rows.push(7);
    const before = list.version;
    expect([[...list], list.length, list.at(-1), list.map((r) => r * 2), list.includes(7)]).toEqual([
      [3, 1],
      2,
      1,
      [6, 2],
      false,
    ]);
    expect(list.version).toBe(before);
  });

  it('holds the same rows as a plain list under any run of changes, its version only growing', () => {
    // Positions are any natural number and are brought into range where they are used, because the
    // length at that step is not known when the run is generated.
    const change = fc.oneof(
      fc.record({ op: fc.constant('add' as const), row: fc.integer() }),
      fc.record({ op: fc.constant('insert' as const), at: fc.nat(), row: fc.integer() }),
      fc.record({ op: fc.constant('removeAt' as const), at: fc.nat() }),
      fc.record({ op: fc.constant('removeWhere' as const), row: fc.integer({ min: -3, max: 3 }) }),
      fc.record({ op: fc.constant('sort' as const) }),
      fc.record({ op: fc.constant('fill' as const), at: fc.nat(), row: fc.integer() }),
    );
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -3, max: 3 })), fc.array(change), (start, changes) => {
        const list = new RowList(start);
        const model = [...start];
        let last = list.version;
        for (const c of changes) {
          // The length before this step, used by both sides, so that list and model get the same
          // position even after one of them has changed. Inserting takes the remainder by `n + 1`,
          // as the end is a valid place; the others take it by `n` and are skipped at 0, where the
          // remainder would be NaN.
          const n = model.length;
          if (c.op === 'add') {
            list.add(c.row);
            model.push(c.row);
          }
          if (c.op === 'insert') {
            list.insert(c.at % (n + 1), c.row);
            model.splice(c.at % (n + 1), 0, c.row);
          }
          if (c.op === 'removeAt' && n > 0) {
            expect(list.removeAt(c.at % n)).toBe(model.splice(c.at % n, 1)[0]);
          }
          if (c.op === 'removeWhere') {
            list.removeWhere((r) => r === c.row);
            // The filter runs before `splice` empties the model, so the rows kept are gathered
            // first and then put back into the same array.
            model.splice(0, n, ...model.filter((r) => r !== c.row));
          }
          if (c.op === 'sort') {
            list.sort((a, b) => a - b);
            model.sort((a, b) => a - b);
          }
          if (c.op === 'fill' && n > 0) {
            const from = c.at % n;
            list.fillRange(from, n, c.row);
            model.fill(c.row, from, n);
          }
          // Equality is allowed because a step may do nothing: `removeAt` and `fill` are skipped
          // on an empty list, which leaves the version where it was.
          expect(list.version).toBeGreaterThanOrEqual(last);
          last = list.version;
        }
        expect(list.toArray()).toEqual(model);
      }),
    );
  });
});

describe('RowList journal', () => {
  type Logged = [string, (list: RowList<number>) => unknown, RowChange<number>[]];
  // Each from the rows 1, 2, 3.
  const cases: Logged[] = [
    ['add', (l) => l.add(4), [{ kind: 'insert', at: 3, rows: [4], before: 3, after: undefined }]],
    [
      'addAll',
      (l) => l.addAll([4, 5]),
      [{ kind: 'insert', at: 3, rows: [4, 5], before: 3, after: undefined }],
    ],
    [
      'addKept',
      (l) => l.addKept([4, 5]),
      [{ kind: 'insert', at: 3, rows: [4, 5], before: 3, after: undefined }],
    ],
    [
      'insert at the start',
      (l) => l.insert(0, 9),
      [{ kind: 'insert', at: 0, rows: [9], before: undefined, after: 1 }],
    ],
    [
      'insert between two',
      (l) => l.insert(2, 9),
      [{ kind: 'insert', at: 2, rows: [9], before: 2, after: 3 }],
    ],
    ['remove', (l) => l.remove(2), [{ kind: 'remove', rows: [2] }]],
    ['remove of a row not there', (l) => l.remove(9), []],
    ['removeAt', (l) => l.removeAt(0), [{ kind: 'remove', rows: [1] }]],
    ['removeLast', (l) => l.removeLast(), [{ kind: 'remove', rows: [3] }]],
    ['removeWhere', (l) => l.removeWhere((r) => r !== 2), [{ kind: 'remove', rows: [1, 3] }]],
    ['removeWhere matching nothing', (l) => l.removeWhere(() => false), []],
    ['clear', (l) => l.clear(), [{ kind: 'clear', rows: [1, 2, 3] }]],
    ['set', (l) => l.set(1, 7), [{ kind: 'replace', at: 1, was: 2, now: 7 }]],
    ['sort', (l) => l.sort((a, b) => b - a), [{ kind: 'reorder' }]],
    [
      'setRange',
      (l) => l.setRange(1, 3, [0, 8, 9], 1),
      [
        { kind: 'replace', at: 1, was: 2, now: 8 },
        { kind: 'replace', at: 2, was: 3, now: 9 },
      ],
    ],
    [
      'fillRange',
      (l) => l.fillRange(0, 2, 5),
      [
        { kind: 'replace', at: 0, was: 1, now: 5 },
        { kind: 'replace', at: 1, was: 2, now: 5 },
      ],
    ],
  ];

  it.each(cases)('logs %s', (_name, mutate, logged) => {
    const list = new RowList([1, 2, 3]);
    const before = list.version;
    mutate(list);
    expect(list.changesSince(before)).toEqual(logged);
    expect(list.changesSince(list.version)).toEqual([]);
  });

  it('takes kept rows into an empty list as its own copy, the journal holding the rows given', () => {
    const given = [1, 2, 3];
    const list = new RowList<number>();
    const before = list.version;
    list.addKept(given);
    // Writes to the list's own array. Had `addKept` taken `given` itself, this would change both
    // the caller's rows and the rows the journal shows for the insert.
    list.set(0, 9);
    list.add(4);
    expect([given, list.toArray()]).toEqual([
      [1, 2, 3],
      [9, 2, 3, 4],
    ]);
    expect(list.changesSince(before)?.[0]).toEqual({
      kind: 'insert',
      at: 0,
      rows: [1, 2, 3],
      before: undefined,
      after: undefined,
    });
  });

  it('keeps the rows a clear took away, so a list put back whole can be told apart row by row', () => {
    const rows = Array.from({ length: 50_000 }, (_, i) => i);
    const list = new RowList(rows);
    const before = list.version;
    // The journal's room is twice the larger of the present length and the length before the last
    // clear, plus 4096: here 104,096. The clear and the insert weigh 50,001 each, 100,002
    // together, so both stay. Counting only the present length, 0 after the clear, the room would
    // be 4096 and the clear would be dropped at once.
    list.clear();
    list.addAll(rows);
    const changes = list.changesSince(before);
    expect(changes?.map((change) => change.kind)).toEqual(['clear', 'insert']);
    expect(changes?.[0]).toMatchObject({ kind: 'clear', rows });
  });

  it.each<[string, (list: RowList<number>, before: number) => number]>([
    ['a version of another list', () => new RowList([1]).version],
    [
      'a version from before the oldest change kept',
      (l, before) => {
        // The journal keeps at most 4096 changes, so 5000 of them push out the oldest 904 and
        // `before` falls behind the version the journal starts from.
        for (let i = 0; i < 5000; i++) l.set(0, i);
        return before;
      },
    ],
    ['a version yet to come', (l) => l.version + 1],
  ])('answers null for %s', (_name, pick) => {
    const list = new RowList([1, 2, 3]);
    // `pick` may change the list first, so the version asked for is settled before `changesSince`
    // is called. A list made later has a higher version than this one, so it is refused in the
    // same way as a version yet to come.
    const version = pick(list, list.version);
    expect(list.changesSince(version)).toBeNull();
  });

  it('logs nothing for a mutator that throws', () => {
    const list = new RowList([1]);
    const before = list.version;
    expect(() => list.removeAt(3)).toThrow(RangeError);
    expect(list.changesSince(before)).toEqual([]);
  });

  // Rows are unique here, so a removal names its row without a place.
  function replay(rows: number[], changes: readonly RowChange<number>[]): number[] {
    // Works on a copy, since the caller's snapshot is also what later checks start from. A
    // `reorder` would pass through unapplied, as it does not carry the new order; the runs
    // replayed here never sort.
    const out = [...rows];
    for (const change of changes) {
      if (change.kind === 'insert') {
        // At either end the index falls outside the array and reads undefined, which is what the
        // journal gives for a missing neighbour.
        expect([out[change.at - 1], out[change.at]]).toEqual([change.before, change.after]);
        out.splice(change.at, 0, ...change.rows);
      } else if (change.kind === 'remove') {
        for (const row of change.rows) out.splice(out.indexOf(row), 1);
      } else if (change.kind === 'replace') {
        expect(out[change.at]).toBe(change.was);
        out[change.at] = change.now;
      } else if (change.kind === 'clear') {
        expect(change.rows).toEqual(out);
        out.length = 0;
      }
    }
    return out;
  }

  it('replays a pull that keeps a row further on: the removal goes before the row moves up', () => {
    const list = new RowList([100, 101, 102]);
    const before = list.version;
    // No row is common to the start or end, so 3 old rows meet 2 new ones, and a `most` of 3 just
    // keeps this from becoming a clear. 102 is removed first, then 100 becomes 102 and 101 becomes
    // 103. With the replacements first the rows would be 102, 103, 102, and a removal by `indexOf`
    // would take the wrong 102.
    list.replaceWith([102, 103], 3);
    expect(replay([100, 101, 102], list.changesSince(before) ?? [])).toEqual([102, 103]);
  });

  it('replays, from any version it reaches back to, into the rows the list has now', () => {
    const change = fc.oneof(
      fc.record({ op: fc.constant('add' as const) }),
      fc.record({ op: fc.constant('insert' as const), at: fc.nat() }),
      fc.record({ op: fc.constant('removeAt' as const), at: fc.nat() }),
      fc.record({ op: fc.constant('removeWhere' as const), at: fc.nat({ max: 3 }) }),
      fc.record({ op: fc.constant('set' as const), at: fc.nat() }),
      fc.record({ op: fc.constant('putBack' as const) }),
      // A pull's rows: some kept, some renewed, some new put in; past `most` differing rows taken whole.
      fc.record({
        op: fc.constant('replaceWith' as const),
        fate: fc.array(fc.constantFrom('keep', 'renew', 'drop'), { maxLength: 10 }),
        at: fc.nat(),
        add: fc.nat({ max: 3 }),
        most: fc.nat({ max: 4 }),
      }),
    );
    fc.assert(
      fc.property(fc.nat({ max: 8 }), fc.array(change, { maxLength: 30 }), (size, changes) => {
        // New rows count up from 100 while the starting rows are at most 0 to 7, so no row ever
        // stands twice, as `replay` needs.
        let next = 100;
        const list = new RowList(Array.from({ length: size }, (_, i) => i));
        const seen: [number, number[]][] = [[list.version, list.toArray()]];
        for (const c of changes) {
          const n = list.length;
          if (c.op === 'add') list.add(next++);
          if (c.op === 'insert') list.insert(c.at % (n + 1), next++);
          if (c.op === 'removeAt' && n > 0) list.removeAt(c.at % n);
          if (c.op === 'removeWhere') list.removeWhere((r) => r % 4 === c.at);
          if (c.op === 'set' && n > 0) list.set(c.at % n, next++);
          if (c.op === 'putBack') {
            // Takes everything away and puts it back with the multiples of 3 renewed, so the
            // journal has to carry a clear followed by an insert of the whole list.
            const rows = list.toArray().map((r) => (r % 3 === 0 ? next++ : r));
            list.clear();
            list.addAll(rows);
          }
          if (c.op === 'replaceWith') {
            const rows: number[] = [];
            list.rows.forEach((r, i) => {
              const fate = c.fate[i] ?? 'keep';
              if (fate !== 'drop') rows.push(fate === 'renew' ? next++ : r);
            });
            rows.splice(c.at % (rows.length + 1), 0, ...Array.from({ length: c.add }, () => next++));
            // With `most` at 0 any difference clears the list and takes the rows whole; higher
            // values let small differences through as single removals, replacements and inserts.
            // Both ways must end in the same rows.
            list.replaceWith(rows, c.most);
            expect(list.toArray()).toEqual(rows);
          }
          seen.push([list.version, list.toArray()]);
        }
        for (const [version, rows] of seen) {
          const since = list.changesSince(version);
          // Null would mean the journal had dropped changes; at most 30 steps on so short a list
          // stay within its 4096 of slack, so every version seen must still be reachable.
          expect(since).not.toBeNull();
          expect(replay(rows, since ?? [])).toEqual(list.toArray());
        }
      }),
    );
  });
});
