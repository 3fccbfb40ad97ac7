/*
 * Pins how savings pots are read from settings text, written back, measured and sorted. Raw `pots`
 * values go through potsFrom, which gives the whole list or nothing, so one bad element empties
 * the result. The later groups build Pot objects directly and check share and full, then the
 * ordering that rests on both.
 */
import { describe, expect, it } from 'vitest';
import { Pot, potsFrom, potsInOrder } from './pots.ts';

const pot = (name: string, target: number, saved: number) => new Pot({ name, target, saved });

describe('potsFrom', () => {
  it.each<[string, unknown, [string, number, number][]]>([
    ['missing', undefined, []],
    ['not a text', [{ name: 'Hajj', target: 100 }], []],
    ['blank', '   ', []],
    ['not JSON', '[{name: "Hajj"}]', []],
    ['JSON that is not a list', '{"name":"Hajj","target":100}', []],
    ['an empty list', '[]', []],
    [
      'a list of pots, in list order',
      '[{"name":"Hajj","target":300000,"saved":120000},{"name":"Eid","target":20000,"saved":20000}]',
      [
        ['Hajj', 300000, 120000],
        ['Eid', 20000, 20000],
      ],
    ],
    [
      'missing or null fields read as empty and 0',
      '[{}, {"name":null,"target":null,"saved":null}]',
      [
        ['', 0, 0],
        ['', 0, 0],
      ],
    ],
    ['a name that is a number reads as its text', '[{"name":7,"target":1}]', [['7', 1, 0]]],
    ['one target that is a text spoils them all', '[{"name":"a","target":5},{"name":"b","target":"5"}]', []],
    ['a saved amount that is a flag spoils them all', '[{"name":"a","saved":true}]', []],
    ['an element that is not an object spoils them all', '[{"name":"a"}, 5]', []],
    ['a list inside spoils them all', '[[]]', []],
  ])('%s', (_name, value, pots) => {
    expect(potsFrom({ pots: value }).map((p) => [p.name, p.target, p.saved])).toEqual(pots);
  });

  it('writes a pot back with its keys in order', () => {
    // The text is compared because toEqual ignores key order, while JSON.stringify follows the
    // order in which toJson adds the keys.
    expect(JSON.stringify(pot('Hajj', 10, 5).toJson())).toBe('{"name":"Hajj","target":10,"saved":5}');
    expect(Pot.fromJson({ name: 'Hajj', target: 10, saved: 5 }).toJson()).toEqual({
      name: 'Hajj',
      target: 10,
      saved: 5,
    });
  });
});

describe('share and full', () => {
  // Saved 150 of 100 gives 1.5, cut to 1, and -20 gives -0.2, raised to 0. With target 0 the guard
  // returns before 50 / 0 could become Infinity and be cut to a share of 1.
  it.each<[number, number, number, boolean]>([
    [100, 25, 0.25, false],
    [100, 100, 1, true],
    [100, 150, 1, true],
    [100, -20, 0, false],
    [0, 50, 0, false],
    [-10, 50, 0, false],
  ])('target %d, saved %d: share %d, full %s', (target, saved, share, full) => {
    expect(pot('p', target, saved).share).toBe(share);
    expect(pot('p', target, saved).full).toBe(full);
  });
});

describe('potsInOrder', () => {
  it('puts pots not yet full first, each group by share, highest first, ties in list order', () => {
    // Both full pots have share 1, as 20 / 10 is cut to 1, so list order decides between them; the
    // quarters, 25 / 100 and 50 / 200, tie the same way.
    const pots = [
      pot('full, over', 10, 20),
      pot('quarter', 100, 25),
      pot('none', 0, 0),
      pot('half', 100, 50),
      pot('full', 10, 10),
      pot('quarter too', 200, 50),
    ];
    expect(potsInOrder(pots).map((p) => p.name)).toEqual([
      'half',
      'quarter',
      'quarter too',
      'none',
      'full, over',
      'full',
    ]);
    // Sorting works on a mapped copy, so the caller's array keeps its order.
    expect(pots[0]?.name).toBe('full, over');
  });
});
