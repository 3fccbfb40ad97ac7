/*
 * Checks that the pull's code counts as absent until its chunk has loaded, that asking for it too
 * early throws, and that one failed load does not spoil the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case on a module graph of its own: whether the pull's code is in is the process's.
afterEach(() => {
  vi.doUnmock('./adopt.ts');
  vi.resetModules();
});

describe('the code that takes a pull in', () => {
  it('is not in until loaded, and then is', async () => {
    vi.resetModules();
    const half = await import('./pulls_half.ts');
    expect(() => half.pullsIn()).toThrow(/before the code that adopts it had loaded/);
    expect(await half.pullsReady()).toBe(true);
    expect(typeof half.pullsIn().adoptBooks).toBe('function');
  });

  it('answers false when its chunk does not come, and loads at the next ask', async () => {
    vi.resetModules();
    // With the factory throwing, `pullsArrived` is never called, so `pullsReady` answers false and
    // `pullsIn` still throws.
    vi.doMock('./adopt.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const half = await import('./pulls_half.ts');
    expect(await half.pullsReady()).toBe(false);
    expect(() => half.pullsIn()).toThrow();
    vi.doUnmock('./adopt.ts');
    expect(await half.pullsReady()).toBe(true);
  });
});
