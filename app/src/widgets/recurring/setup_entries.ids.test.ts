import { afterEach, describe, expect, it, vi } from 'vitest';

// Ids minted on a phone name records on every phone: two alike drop one record or strike out another's payment.

const prefixes = ['R', 'B', 'I', 'C', 'P', 'RP', 'BB', 'BP', 'CC', 'CO', 'IP', 'PT'];
const shape = /^[A-Z]{1,2}-\d+-\d+$/;

// A phone fresh after launch: the module loaded anew, so its counter starts again.
async function freshPhone(): Promise<(prefix: string) => string> {
  vi.resetModules();
  return (await import('./setup_entries.ts')).newRecurringId;
}

// Browsers give whole milliseconds: every id below is minted within one.
function frozenMillisecond(): number {
  vi.spyOn(performance, 'now').mockReturnValue(1234);
  return Math.floor((performance.timeOrigin + 1234) * 1000);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('minted ids', () => {
  it('stay distinct for 10,000 ids made in one millisecond, the time in microseconds between the dashes', async () => {
    const micros = frozenMillisecond();
    const mint = await freshPhone();
    const ids = Array.from({ length: 10_000 }, () => mint('RP'));
    expect(new Set(ids).size).toBe(10_000);
    expect(new Set(ids.map((id) => id.split('-')[1]))).toEqual(new Set([String(micros)]));
  });

  it('differ between two phones started in the same millisecond', async () => {
    frozenMillisecond();
    const first = await freshPhone();
    const second = await freshPhone();
    expect(first('R')).not.toBe(second('R'));
  });

  it.each(prefixes)('have the shape prefix-digits-digits under %s', async (prefix) => {
    const mint = await freshPhone();
    const id = mint(prefix);
    expect(id).toMatch(shape);
    expect(id.startsWith(`${prefix}-`)).toBe(true);
  });
});
