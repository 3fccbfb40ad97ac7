/*
 * Checks that RowList's rows behave like a plain array's while its version moves on with each
 * successful change and stays put on reads and refused calls. Table-driven cases run one mutator
 * on a fresh list and compare the version before and after. A property test then applies random
 * changes to a list and an array model side by side. Versions come from a counter shared by the
 * lists, so the tests compare them with each other and expect no fixed numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowList } from './row_list.ts';

type Mutator = [string, (list: RowList<number>) => unknown];

/**
 * Each runs on the rows 1, 2, 3, and several leave them equal: the skip case drops the 9 and
 * writes 1 over the 1 at index 0.
 */
const mutators: Mutator[] = [
  ['add', (l) => l.add(1)],
  ['addAll of nothing', (l) => l.addAll([])],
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
    // Made second, it holds the number right after the list's own, so a mutator that merely added
    // one to its list's version would collide with it here.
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

  it.each<Mutator>([
    ['removeLast of an empty list', (l) => l.removeLast()],
    ['removeAt past the end', (l) => l.removeAt(0)],
    ['set past the end', (l) => l.set(0, 1)],
    ['insert past the end', (l) => l.insert(1, 1)],
    ['setRange past the end', (l) => l.setRange(0, 1, [1])],
    ['fillRange past the end', (l) => l.fillRange(0, 1, 1)],
  ])('%s throws and keeps the version', (_name, mutate) => {
    // With no rows, index 0 is already out of range, but insert accepts 0 as an append, so its
    // case uses 1.
    const list = new RowList<number>();
    const before = list.version;
    expect(() => mutate(list)).toThrow(RangeError);
    expect(list.version).toBe(before);
  });

  it('takes a whole large book in one call', () => {
    const list = new RowList<number>();
    const rows = Array.from({ length: 300_000 }, (_, i) => i);
    list.addAll(rows);
    expect([list.length, list.at(-1)]).toEqual([300_000, 299_999]);
  });

  it('copies the rows it is made from and leaves the version alone on reading', () => {
    const rows = [3, 1];
    const list = new RowList(rows);
    // Pushed after construction: a list that shared the array would show the 7 below.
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
          // Length before the change: it bounds the random positions, and removeWhere needs it to
          // replace the model's whole content.
          const n = model.length;
          if (c.op === 'add') {
            list.add(c.row);
            model.push(c.row);
          }
          if (c.op === 'insert') {
            // The length itself is a valid place: with 3 rows, 7 % 4 gives 3 and appends.
            list.insert(c.at % (n + 1), c.row);
            model.splice(c.at % (n + 1), 0, c.row);
          }
          // An empty list is skipped, since a remainder by 0 is NaN, which removeAt refuses.
          if (c.op === 'removeAt' && n > 0) {
            expect(list.removeAt(c.at % n)).toBe(model.splice(c.at % n, 1)[0]);
          }
          if (c.op === 'removeWhere') {
            list.removeWhere((r) => r === c.row);
            model.splice(0, n, ...model.filter((r) => r !== c.row));
          }
          if (c.op === 'sort') {
            list.sort((a, b) => a - b);
            model.sort((a, b) => a - b);
          }
          if (c.op === 'fill' && n > 0) {
            // With 4 rows, 6 % 4 fills indexes 2 and 3.
            const from = c.at % n;
            list.fillRange(from, n, c.row);
            model.fill(c.row, from, n);
          }
          // Equality is allowed because a removeAt or fill skipped on an empty list takes no
          // version.
          expect(list.version).toBeGreaterThanOrEqual(last);
          last = list.version;
        }
        expect(list.toArray()).toEqual(model);
      }),
    );
  });
});
