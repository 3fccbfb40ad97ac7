/*
 * Runs dayStateFor and takeArrival through random sequences of up to twelve steps, threading one
 * face state and one stored close through each run. A typing step edits only the counted text,
 * while an arrival replaces the stored close or withdraws it. After each arrival the new state is
 * judged against the one held just before it.
 */
import { closeDay, DayTill } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  closeKey,
  type DayState,
  dayStateFor,
  sameTexts,
  takeArrival,
  textsOf,
} from './recette_day_state.ts';

// The day face's state under any run of typing and closes arriving from elsewhere: typed text is never lost,
// nothing typed always shows the stored close, and the same close seen again changes nothing.

const day = '2026-12-12';
const closeOf = (counted: number) =>
  closeDay(day, [], new DayTill({ opening: 0, cashSales: 0, expenses: 0, counted, note: '' }));

type Step = { kind: 'type'; text: string } | { kind: 'arrive'; counted: number | null };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('type' as const), text: fc.constantFrom('', '5', '12,5', '1200+300') }),
  fc.record({ kind: fc.constant('arrive' as const), counted: fc.option(fc.constantFrom(0, 7, 900)) }),
);

describe('the day face under arrivals', () => {
  it('keeps what is typed, fills what is not, and takes each close once', () => {
    fc.assert(
      fc.property(
        fc.option(fc.constantFrom(0, 7, 900)),
        fc.array(step, { maxLength: 12 }),
        (first, steps) => {
          let stored = first === null ? null : closeOf(first);
          let state: DayState = dayStateFor(stored);
          for (const one of steps) {
            if (one.kind === 'type') {
              state = { ...state, texts: { ...state.texts, counted: one.text } };
              continue;
            }
            stored = one.counted === null ? null : closeOf(one.counted);
            // Worked out before takeArrival replaces the state: a fill makes texts and filled
            // equal again, which would hide that something had been typed.
            const typed = !sameTexts(state.texts, state.filled);
            const before = state;
            state = takeArrival(state, stored);
            expect(state.seen).toBe(closeKey(stored));
            const arrived = closeKey(stored) !== before.seen;
            // The check is for the same object, not an equal one. If 7 arrives twice running,
            // closeOf builds a second close, yet its key matches and the state must come back
            // untouched.
            if (!arrived) expect(state).toBe(before);
            else if (typed) expect(state.texts).toEqual(before.texts);
            else expect(state.texts).toEqual(textsOf(stored));
            expect(takeArrival(state, stored)).toBe(state);
          }
        },
      ),
    );
  });
});
