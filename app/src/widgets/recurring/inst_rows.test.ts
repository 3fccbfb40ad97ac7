/*
 * Holds scheduleWindow to its rules over generated plans: fast-check draws a count from 0 to 600
 * and a next position inside it, or null, and each range is checked for its bounds before its
 * exact start.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fullListMax, scheduleWindow } from './inst_rows.tsx';

describe('the window of a long schedule', () => {
  it('lists every slot up to 12, and beyond that at most 8 that hold the next one, two before it when there is room', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 0, max: 600 })
          .chain((count) =>
            fc.tuple(fc.constant(count), fc.option(fc.integer({ min: 0, max: Math.max(0, count - 1) }))),
          ),
        ([count, next]) => {
          // For an empty plan the generator can still draw position 0, which does not exist there,
          // so null is passed.
          const [from, to] = scheduleWindow(count, count === 0 ? null : next);
          expect(from).toBeGreaterThanOrEqual(0);
          expect(to).toBeLessThanOrEqual(count);
          if (count <= fullListMax) {
            expect([from, to]).toEqual([0, count]);
            return;
          }
          expect(to - from).toBeLessThanOrEqual(8);
          if (next === null) {
            // With 20 slots all paid, this is [18, 20].
            expect([from, to]).toEqual([count - 2, count]);
          } else {
            expect(next).toBeGreaterThanOrEqual(from);
            expect(next).toBeLessThan(to);
            expect(from).toBe(Math.max(0, next - 2));
            // Cut only at the end of the plan.
            if (to < count) expect(to - from).toBe(8);
          }
        },
      ),
    );
  });
});
