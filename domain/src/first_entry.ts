// The first step suggested on the entry screen of a book that has no entry yet.

export type FirstStep = 'addSomeone' | 'recordFirst';
export const FirstStep = {
  values: ['addSomeone', 'recordFirst'] as const,
  fromJson(value: unknown): FirstStep {
    return value === 'record-first' ? 'recordFirst' : 'addSomeone';
  },
  toJson(step: FirstStep): string {
    return step === 'recordFirst' ? 'record-first' : 'add-someone';
  },
};

/**
 * The suggested step for a book with `entryCount` entries, whose entry screen offers `offeredCount`
 * parties; none once the book has an entry.
 */
export function firstStepFor(entryCount: number, offeredCount: number): FirstStep | null {
  if (entryCount > 0) return null;
  return offeredCount > 0 ? 'recordFirst' : 'addSomeone';
}
