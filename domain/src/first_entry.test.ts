/*
 * Pins which step an empty book suggests and the stored form of both steps, read back as well as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { FirstStep, firstStepFor } from './first_entry.ts';

describe('the first step of an empty book', () => {
  it.each([
    [0, 0, 'addSomeone', 'add-someone'],
    [0, 2, 'recordFirst', 'record-first'],
  ] as const)('with %d entries and %d parties offered', (entries, offered, step, stored) => {
    expect(firstStepFor(entries, offered)).toBe(step);
    expect(FirstStep.toJson(step)).toBe(stored);
    expect(FirstStep.fromJson(stored)).toBe(step);
  });

  // Any entry wins over the offered parties, so 0 and 5 offered both give null.
  it('suggests nothing once the book has an entry', () => {
    expect(firstStepFor(1, 0)).toBeNull();
    expect(firstStepFor(3, 5)).toBeNull();
  });
});
