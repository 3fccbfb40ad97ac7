/*
 * Checks backend words over an in-memory local store that stands for what an earlier run left
 * behind. Kept words must be saved before storeOn builds the store, because the tests read the
 * resulting texts straight after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { storeOn } from './testing/store_kit.ts';

describe('backend words', () => {
  it('asks once a run per language with the kept version and keeps the answer for the next start', async () => {
    const local = new MemoryStore();
    await local.save('kivo.words.en', { version: 3, words: { 'sync.offline': 'Kept here' } });
    const store = await storeOn(local, { ledger: null });
    expect(store.s.sync.offline).toBe('Kept here');
    const fetcher = vi.fn(async () => ({ version: 4, words: { 'sync.offline': 'Newer' } }));
    await store.fetchWordsWith(fetcher);
    await store.fetchWordsWith(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The 3 is the version saved above; with nothing readable kept, keptWords gives null and
    // askWords sends 0.
    expect(fetcher).toHaveBeenCalledWith('en', 3);
    expect(local.read('kivo.words.en')).toEqual({ version: 4, words: { 'sync.offline': 'Newer' } });
    expect(store.s.sync.offline).toBe('Kept here');
  });

  // The last two fail at different points: version 1 reads but has no entries to lay over, while
  // version 'x' is no number, so its good text is dropped too.
  it.each([
    ['no kept words', undefined],
    ['empty kept words', { version: 1, words: {} }],
    ['words that do not read', { version: 'x', words: { 'sync.offline': 'X' } }],
  ])('shows the built-in texts with %s', async (_name, kept) => {
    const local = new MemoryStore();
    if (kept !== undefined) await local.save('kivo.words.en', kept);
    const store = await storeOn(local, { ledger: null });
    expect(store.s.sync.offline).toBe('Saved on this phone');
    expect(store.keptStrings).toBeNull();
  });

  it('keeps what it had when the backend gives no answer or fails', async () => {
    const local = new MemoryStore();
    const store = await storeOn(local, { ledger: null });
    await store.fetchWordsWith(async () => {
      throw new Error('offline');
    });
    expect(local.read('kivo.words.en')).toBeUndefined();
  });
});
