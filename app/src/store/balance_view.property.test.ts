import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LayeredKeeper, type LayeredMap } from './balance_view.ts';

// The balances' keeper followed change after change against a plain Map: each view shows the map as it was
// when made, in order, however many changes come after it; and a change never copies every key.

type Step =
  | { t: 'put'; key: number; value: number }
  | { t: 'append'; key: number; value: number }
  | { t: 'drop'; key: number }
  | { t: 'view' }
  | { t: 'reset'; keys: number[] };

const key = fc.nat({ max: 200 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ t: fc.constant('put' as const), key, value: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('append' as const), key, value: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('drop' as const), key }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('view' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('reset' as const), keys: fc.array(key, { maxLength: 150 }) }),
  },
);

const listed = (map: ReadonlyMap<number, number>) => [...map];

/** Applies the steps to a keeper and a model; answers every view made with the model's entries then. */
function follow(start: number[], steps: Step[]) {
  const keeper = new LayeredKeeper<number, number>();
  let model = new Map<number, number>(start.map((one) => [one, -one]));
  keeper.reset(model);
  const views: [LayeredMap<number, number>, [number, number][]][] = [];
  for (const one of steps) {
    switch (one.t) {
      case 'put':
        // The keeper puts only keys it holds.
        if (!model.has(one.key)) break;
        model.set(one.key, one.value);
        keeper.put(one.key, one.value);
        break;
      case 'append':
        if (model.has(one.key)) break;
        model.set(one.key, one.value);
        keeper.append(one.key);
        keeper.put(one.key, one.value);
        break;
      case 'drop':
        model.delete(one.key);
        keeper.drop(one.key);
        break;
      case 'view':
        views.push([keeper.view(), listed(model)]);
        break;
      case 'reset':
        model = new Map(one.keys.map((k) => [k, k]));
        keeper.reset(one.keys.map((k) => [k, k]));
    }
    expect(keeper.size).toBe(model.size);
  }
  views.push([keeper.view(), listed(model)]);
  return { keeper, model, views };
}

describe('the balances keeper', () => {
  it('hands views that keep what the map held when each was made, in order', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 150 }), fc.array(step, { maxLength: 120 }), (start, steps) => {
        const { keeper, model, views } = follow(start, steps);
        expect([...keeper.entries()]).toEqual(listed(model));
        for (const [view, then] of views) {
          expect(listed(view)).toEqual(then);
          expect(view.size).toBe(then.length);
          const held = new Map(then);
          for (let k = 0; k <= 200; k++) {
            expect(view.get(k)).toBe(held.get(k));
            expect(view.has(k)).toBe(held.has(k));
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('a change of one party among many', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never copies the whole map, however many changes came before', () => {
    const parties = 10_000;
    const keeper = new LayeredKeeper<number, number>();
    keeper.reset(Array.from({ length: parties }, (_, i): [number, number] => [i, 0]));
    keeper.view();
    // A map's copy adds every key through set: counted, it shows a copy of the whole map.
    const sets = vi.spyOn(Map.prototype, 'set');
    for (let tap = 0; tap < 500; tap++) {
      keeper.put((tap * 7919) % parties, tap);
      keeper.view();
    }
    expect(sets.mock.calls.length).toBeLessThan(parties);
  });
});
