import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from './stored_json.ts';
import { FaultDisk } from './testing/fault_disk.ts';

// Any run of writes, stopped at any step as a killed app stops, leaves for the next start each key and each
// book at the last value whose write finished or at the one being written then: never a mix, never older.

const op = fc.record({
  book: fc.boolean(),
  target: fc.constantFrom(0 as const, 1 as const),
  value: fc.option(fc.record({ n: fc.integer(), text: fc.string() }), { nil: undefined }),
});

const names = ['b/1', 'دفتر 2'];

describe('writes stopped at any step', () => {
  it('leave every key and book at its last written value or the one in flight', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), fc.nat({ max: 80 }), async (ops, stop) => {
        const disk = new FaultDisk({
          files: { [`${encodeURIComponent(names[1] as string)}.json`]: '{"n":0}' },
        });
        const store = await disk.open();
        disk.stopAfter(stop);
        const done = new Map<string, StoredValue | undefined>([[`book:${names[1]}`, { n: 0 }]]);
        let inFlight: [string, StoredValue | undefined] | null = null;
        for (const { book, target, value } of ops) {
          const name = names[target] as string;
          const slot = `${book ? 'book' : 'key'}:${name}`;
          inFlight = [slot, value];
          const write = book ? store.saveBook(name, value) : store.save(`kivo.${name}`, value);
          await Promise.race([write, disk.halted]);
          if (disk.isStopped) break;
          inFlight = null;
          if (!store.blocked) done.set(slot, value);
        }
        const after = await disk.reboot().open();
        for (const name of names) {
          for (const book of [false, true]) {
            const slot = `${book ? 'book' : 'key'}:${name}`;
            const read = book ? await after.readBook(name) : after.read(`kivo.${name}`);
            const allowed = [done.get(slot)];
            if (inFlight?.[0] === slot) allowed.push(inFlight[1]);
            expect(allowed).toContainEqual(read);
          }
        }
        expect(after.unreadableKeys.size).toBe(0);
      }),
      { numRuns: 200 },
    );
  });
});
