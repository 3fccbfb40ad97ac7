/*
 * Checks that `laterCode` waits for the promise given to `holdLaterCode`, whether that promise
 * resolves or rejects, and that a failed load does not stick. A counter in each loader shows when
 * it really ran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdLaterCode, laterCode } from './later_code.ts';

// The hold is one variable shared by the module, so a settled promise is put back to keep one
// test's hold from delaying the next.
afterEach(() => holdLaterCode(Promise.resolve()));

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the store’s later code', () => {
  it.each(['painted', 'failed'] as const)(
    'is not fetched while start-up holds it, and comes once the hold ends: %s',
    async (ends) => {
      let release: () => void = () => {};
      holdLaterCode(
        new Promise<void>((resolve, reject) => {
          release = ends === 'painted' ? resolve : () => reject(new Error('no paint'));
        }),
      );
      let fetched = 0;
      const load = laterCode(async () => ++fetched);
      const asked = load();
      await settled();
      expect(fetched).toBe(0);
      release();
      expect(await asked).toBe(1);
    },
  );

  it('is fetched again at the next ask after a load that failed', async () => {
    let tries = 0;
    const load = laterCode(async () => {
      tries += 1;
      if (tries === 1) throw new Error('Failed to fetch dynamically imported module');
      return 'in';
    });
    await expect(load()).rejects.toThrow(/Failed to fetch/);
    expect([await load(), tries]).toEqual(['in', 2]);
  });
});
