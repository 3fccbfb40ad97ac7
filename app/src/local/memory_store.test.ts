/*
 * Checks that the in-memory store behaves as a `LocalStore` without sharing structures with its
 * callers. Values go in through the save methods and come back through the reads, and each test
 * builds its own store, so the failure flag and kept values never carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memory_store.ts';

describe('MemoryStore', () => {
  // Each case changes one side only, the object given or the one read. Both are changed after the
  // save, so a shared array would show a third entry.
  it.each([
    [
      'a saved map changed afterwards',
      (given: { rows: number[] }, _read: { rows: number[] }) => given.rows.push(3),
    ],
    ['a read map changed', (_given: { rows: number[] }, read: { rows: number[] }) => read.rows.push(3)],
  ])('keeps its own copy: %s', async (_name, change) => {
    const store = new MemoryStore();
    const given = { rows: [1, 2] };
    await store.save('kivo.books', given);
    change(given, store.read('kivo.books') as { rows: number[] });
    expect(store.read('kivo.books')).toEqual({ rows: [1, 2] });
  });

  it('keeps books under their preference key and hands out copies of them too', async () => {
    const store = new MemoryStore();
    // 2n ** 63n - 1n is 9223372036854775807, which a Number would round up to 2^63, so equality
    // also proves the bigint survives the text form.
    await store.saveBook('b1', { name: 'Book', since: 2n ** 63n - 1n });
    const read = (await store.readBook('b1')) as { name: string };
    read.name = 'changed';
    expect(await store.readBook('b1')).toEqual({ name: 'Book', since: 2n ** 63n - 1n });
    expect(store.read('kivo.book.b1')).toEqual({ name: 'Book', since: 2n ** 63n - 1n });
  });

  it('reports writes of refused keys as failed, keeps them, and a later good write clears it', async () => {
    const store = new MemoryStore(['kivo.queue']);
    await expect(store.save('kivo.queue', [1])).resolves.toBe(false);
    expect(store.blocked).toBe(true);
    // A refused key only changes the answer: the value is stored first, so the app can go on
    // reading it.
    expect(store.read('kivo.queue')).toEqual([1]);
    await expect(store.save('kivo.lang', 'ar')).resolves.toBe(true);
    expect(store.blocked).toBe(false);
  });

  it('keeps the first set-aside of a key and is never durable', async () => {
    const store = new MemoryStore();
    await store.setAside('kivo.pin', 'first{');
    // The second call finds the `.unreadable` key taken and leaves it, so the earliest damaged
    // value is the one kept.
    await store.setAside('kivo.pin', 'second{');
    expect(store.read('kivo.pin.unreadable')).toBe('first{');
    expect(store.durable).toBe(false);
    expect(store.unreadableKeys.size).toBe(0);
  });
});
