import { type JsonMap, OutboxItem } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { type AnsweredRename, adoptRenames } from './adopt_answers.ts';
import type { KivoStore } from './kivo_store.ts';
import { followRenames } from './renames.ts';
import { attached, partyOf, txnOf } from './testing/book_kit.ts';

// Batches of renames against a reference that knows each record by its amount: every record of this phone
// ends under the id its last rename gave it, whatever old ids the batch's new ids were, another phone's entry
// pulled under an old id stays that phone's, a waiting edit follows its own record, and a kept copy written
// at any point reads back with the same records under the same ids.

const idOf = (n: number) => `CT-K${String(n).padStart(4, '0')}`;

interface Batch {
  /** Which of this phone's records are answered, in answer order, by index into the records. */
  readonly picks: number[];
  /** Per answered record: 0 for a fresh id, else take the old id of the record that many places later. */
  readonly onto: number[];
  /** Pull another phone's entry under an old id no record holds any more. */
  readonly pullOther: boolean;
  /** Queue an edit of each record before the batch. */
  readonly edits: boolean;
}

const batch: fc.Arbitrary<Batch> = fc.record({
  picks: fc.uniqueArray(fc.nat(5), { minLength: 1, maxLength: 6 }),
  onto: fc.array(fc.nat(3), { minLength: 6, maxLength: 6 }),
  pullOther: fc.boolean(),
  edits: fc.boolean(),
});

async function bookOf(mine: number): Promise<KivoStore> {
  const store = await attached(new MemoryStore());
  await store.openShop('A', false);
  store.fixture.parties.add(partyOf('C-1'));
  for (let i = 0; i < mine; i++) store.fixture.txns.add(txnOf(idOf(i + 1), 'C-1', 100 + i));
  return store;
}

const rows = (store: KivoStore) =>
  Object.fromEntries(store.fixture.txns.map((txn) => [txn.id, txn.amount] as const));

describe('renames adopted in batches', () => {
  it('keep every record under its own id, in the book, the waiting edits and each kept copy', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(batch, { minLength: 1, maxLength: 6 }), async (batches) => {
        const mine = 6;
        const store = await bookOf(mine);
        // The reference: amount → id, for this phone's records and the other phone's.
        const ids = new Map<number, string>();
        for (let i = 0; i < mine; i++) ids.set(100 + i, idOf(i + 1));
        let highest = mine;
        let others = 0;
        const copies: { doc: JsonMap; held: Set<number> }[] = [];
        const renamedFrom = new Set<string>();

        for (const b of batches) {
          if (b.edits) {
            for (let i = 0; i < mine; i++)
              store._queue('update-txn', { id: ids.get(100 + i) as string, note: `n${i}` });
          }
          const answered: AnsweredRename[] = [];
          const before = new Map(ids);
          const taken = new Set<string>();
          // The backend renames an add once; only an id this phone minted (never an old id taken over) is
          // sent again under a later add, after the phone gave its waiting record a new id of its own.
          const picks = b.picks.filter((pick) => !renamedFrom.has(before.get(100 + pick) as string));
          picks.forEach((pick, at) => {
            const amount = 100 + pick;
            const from = before.get(amount) as string;
            const later = picks[at + (b.onto[at] as number)];
            const onto =
              (b.onto[at] as number) > 0 && later !== undefined ? before.get(100 + later) : undefined;
            const to = onto !== undefined && !taken.has(onto) ? onto : idOf(++highest);
            taken.add(to);
            renamedFrom.add(from);
            ids.set(amount, to);
            const item = new OutboxItem({
              id: `add-${from}`,
              ledgerId: 'A',
              device: store.deviceId,
              seq: 0,
              kind: 'add-txn',
              payload: { id: from },
              queuedAt: new Date(),
            });
            answered.push({ item, from, to });
          });
          adoptRenames(store, answered);

          if (b.pullOther) {
            const held = new Set(ids.values());
            const free = [...before.values()].find((id) => !held.has(id));
            if (free !== undefined) {
              const amount = 900 + others++;
              ids.set(amount, free);
              store.fixture.txns.add(txnOf(free, 'C-1', amount));
            }
          }

          const expected = Object.fromEntries([...ids].map(([amount, id]) => [id, amount] as const));
          expect(rows(store)).toEqual(expected);
          // A live id names its record; an id of this phone's record from before the answer, when no record
          // holds it any more, names that record now.
          const live = new Set(ids.values());
          for (const [amount, id] of ids) {
            expect(store.resolveTxnId(id)).toBe(id);
            const was = before.get(amount);
            if (was !== undefined && !live.has(was)) expect(store.resolveTxnId(was)).toBe(id);
          }
          for (const item of store.outbox.items) {
            if (item.kind !== 'update-txn') continue;
            const i = Number(String(item.payload.note).slice(1));
            expect(item.payload.id).toBe(ids.get(100 + i));
          }
          copies.push({ doc: store._bookCopy('A'), held: new Set(ids.keys()) });
        }

        for (const { doc, held } of copies) {
          expect(store._showKept('A', JSON.parse(JSON.stringify(doc)) as JsonMap)).toBe(true);
          const expected = Object.fromEntries(
            [...ids].filter(([amount]) => held.has(amount)).map(([amount, id]) => [id, amount] as const),
          );
          expect(rows(store)).toEqual(expected);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('following renames through a log that names an id twice', () => {
  // Forward only: a rename made earlier, for the record that held the id before, is never taken. The walk
  // is watched step by step, so a walk that circles fails here rather than holding the suite.
  it.each<[string, [string, string][], string, number, string]>([
    [
      'renamed away and back',
      [
        ['A', 'B'],
        ['B', 'A'],
      ],
      'A',
      0,
      'A',
    ],
    [
      'an id taken over, then renamed onto the old one',
      [
        ['B', 'A'],
        ['A', 'B'],
      ],
      'A',
      0,
      'B',
    ],
    [
      'the same, from the one renamed first',
      [
        ['B', 'A'],
        ['A', 'B'],
      ],
      'B',
      0,
      'B',
    ],
    [
      'a ring of three',
      [
        ['A', 'B'],
        ['B', 'C'],
        ['C', 'A'],
      ],
      'B',
      0,
      'A',
    ],
    [
      'a ring of three, from its second rename on',
      [
        ['A', 'B'],
        ['B', 'C'],
        ['C', 'A'],
      ],
      'A',
      1,
      'A',
    ],
    ['an id renamed to itself', [['A', 'A']], 'A', 0, 'A'],
  ])('%s', (_name, renames, id, start, expected) => {
    const log = new Map(renames);
    let looks = 0;
    const watch = () => {
      looks += 1;
      // One look before each step and one at the end: at most one step per rename.
      expect(looks).toBeLessThanOrEqual(log.size + 1);
      return false;
    };
    expect(followRenames(log, id, start, watch)).toBe(expected);
  });
});
