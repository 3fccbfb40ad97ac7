/*
 * Tests the gate's state without rendering it. Random action sequences go through `gateReducer`,
 * and each step compares the state before with the state after. `_back` is then run on fixed
 * states, judged by its answer and by how many actions it dispatches.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { _back, type GateAction, type GateState, gateReducer, initialGate } from './gate.tsx';

// The door's own state: the naming form, a creation under way, and what a binding's end leaves of them.

const action: fc.Arbitrary<GateAction> = fc.oneof(
  fc.constantFrom('personal', 'shop', 'supplier').map((kind) => ({ type: 'startNaming', kind }) as const),
  fc.constant({ type: 'closeNaming' } as const),
  fc.constant({ type: 'creating' } as const),
  fc.constantFrom(null, 'refused', 'unreachable').map((fault) => ({ type: 'created', fault }) as const),
  fc
    .constantFrom('signOut', 'switchAccount', 'ended', 'deleted')
    .map((exit) => ({ type: 'unbound', exit }) as const),
  fc.constant({ type: 'changed' } as const),
  fc.constant({ type: 'choose' } as const),
  fc.constant({ type: 'closeChoice' } as const),
);

describe('the door state', () => {
  it('keeps the naming form while a creation runs, closes it only once a ledger is made, and starts over after a way out', () => {
    // Each generated sequence of up to 40 actions starts from `initialGate`. Actions come in any
    // order, so `created` also arrives with no creation running; on a failure fast-check shrinks
    // the sequence to a short one.
    fc.assert(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        let state: GateState = initialGate;
        for (const next of actions) {
          // Holds only a reference, so the comparisons rely on the reducer returning a new state
          // and not changing the old one.
          const before = state;
          state = gateReducer(state, next);
          expect(state.tick).toBeGreaterThanOrEqual(before.tick);
          expect(state.round).toBeGreaterThanOrEqual(before.round);
          // Closing is ignored while a creation runs: the form must still be there if the creation
          // fails.
          if (next.type === 'closeNaming' && before.creating) expect(state.naming).toBe(before.naming);
          if (next.type === 'created') {
            expect(state.creating).toBe(false);
            // With `fault` null the form closes; with `refused` or `unreachable` it stays as it
            // was, next to the fault.
            expect(state.naming).toBe(next.fault === null ? null : before.naming);
            expect(state.fault).toBe(next.fault);
          }
          if (next.type === 'unbound' && next.exit !== 'ended') {
            // Both counters are masked because they go on rising and are not reset; the other
            // fields must equal the initial state. `round` rises by exactly one, say from 3 to 4.
            expect({ ...state, tick: 0, round: 0 }).toEqual({ ...initialGate, tick: 0, round: 0 });
            expect(state.round).toBe(before.round + 1);
          }
          // `tick` rises even if the choice was already showing, whereas `closeChoice` below
          // leaves it alone.
          if (next.type === 'choose')
            expect(state).toEqual({ ...before, choosing: true, tick: before.tick + 1 });
          if (next.type === 'closeChoice') expect(state).toEqual({ ...before, choosing: false });
          // A binding that merely ended keeps the naming form, a running creation and `round`;
          // only `tick` may differ.
          if (next.type === 'unbound' && next.exit === 'ended') {
            expect({ ...state, tick: 0 }).toEqual({ ...before, tick: 0 });
          }
        }
      }),
    );
  });
});

describe('the back gesture at the gate', () => {
  // Differs from the plain stores in the table only by having `send`, which is what makes it count
  // as bound here. The stub answers offline, so nothing is sent.
  const bound = () => {
    const store = new KivoStore(Fixture.load('fresh-shop'));
    store.send = async () => [{ kind: 'offline' }, null] as never;
    return store;
  };
  const naming: GateState = { ...initialGate, naming: 'shop' };
  // The last two columns are whether the gesture is taken and how many actions it dispatches. A
  // running creation takes it yet dispatches nothing, so the form stays. The choice closes only
  // over a bound shell; before any binding there is nothing behind it, and the gesture is passed
  // on.
  it.each([
    ['the bound shell', bound, initialGate, false, 0],
    ['a creation under way', bound, { ...naming, creating: true }, true, 0],
    ['the naming form over the shell', bound, naming, true, 1],
    ['the naming form before any binding', () => new KivoStore(Fixture.load('fresh-shop')), naming, true, 1],
    ['the choice over the shell', bound, { ...initialGate, choosing: true }, true, 1],
    [
      'the choice before any binding',
      () => new KivoStore(Fixture.load('fresh-shop')),
      { ...initialGate, choosing: true },
      false,
      0,
    ],
    [
      'the sign-in form or the choice',
      () => new KivoStore(Fixture.load('fresh-shop')),
      initialGate,
      false,
      0,
    ],
  ] as const)('%s', (_name, storeOf, state, taken, closes) => {
    const dispatch = vi.fn();
    expect(_back(storeOf(), state, dispatch)).toBe(taken);
    expect(dispatch).toHaveBeenCalledTimes(closes);
  });
});
