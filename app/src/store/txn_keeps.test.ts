/*
 * Checks figures kept by following a list's journal of changes against slower reference answers: a
 * whole walk of the rows, `logLatest`, `find` or `idSequence`. Most cases build a random
 * `RowList`, push a run of random steps through `apply`, and ask again after each step, so the
 * kept value has to catch up change by change. The later groups ask the same questions through a
 * `KivoStore`, whose fixture holds the list, and also cover replacing the fixture. The idle count
 * is driven by hand-run idle moments, so the order of counting and changing entries is fixed by
 * the test.
 */
import { idSequence, logLatest, Txn } from '@kivo/domain';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import { RowFollower } from './row_follow.ts';
import { RowList } from './row_list.ts';
import {
  countIdsWhenIdle,
  entryById,
  type IdleRun,
  latestEntry,
  latestOf,
  latestRule,
  placeKnown,
  sequenceOf,
  sideIds,
  sideIdsRule,
  strayIdsRule,
} from './txn_keeps.ts';

// The kept figures must be, after any run of changes, what a walk over the rows gives: the same latest
// entry (the very row, the first in book order among equals) and the same count and highest id number.

const people = new Set(['C-1', 'C-2']);
// Few values, so that days, times and ids often tie and the highest id is often held twice.
const days = ['', '2026-12-01', '2026-12-02'];
const times = ['2026-12-01T09:00:00.000Z', '2026-12-01T10:00:00.000Z'];
/**
 * `CT-0002` stands three times to be drawn more often than the others. `CT-A0002` has the same
 * number under another id, so a figure keyed on the number alone would confuse the two.
 */
const ids = [
  'CT-0002',
  'CT-0002',
  'CT-0001',
  'CT-0002',
  'CT-A0002',
  'CT-0010',
  'ST-0003',
  'ST-0010',
  'X-1',
  'CT-abc',
];
/**
 * `C-3` is deliberately not in `people`: its entries have to be passed over when the latest entry
 * is sought.
 */
const partyIds = ['C-1', 'C-2', 'C-3'];

/**
 * Kind and id are drawn independently, so a supplier entry may bear a `CT` id and a customer entry
 * an `ST` one. The stray-id count needs such rows to have something to count.
 */
const txnArb = fc
  .record({
    id: fc.constantFrom(...ids),
    kind: fc.constantFrom('customer' as const, 'supplier' as const),
    partyId: fc.constantFrom(...partyIds),
    date: fc.constantFrom(...days),
    createdAt: fc.constantFrom(...times),
  })
  .map((f) => new Txn({ ...f, type: 'credit', amount: 1 }));

/**
 * `at` is any natural number, not a valid position; `apply` folds it into range for the list as it
 * stands at that step. This lets a run of steps be drawn without knowing how long the list will
 * be.
 */
type Op =
  | { op: 'add' | 'insert' | 'set'; txn: Txn; at: number }
  | { op: 'again' | 'removeAt' | 'removeLast' | 'removeParty' | 'pull' | 'merge' | 'sort'; at: number };

/**
 * The two groups are drawn about equally often, so each of the three steps that put a row in comes
 * up more often than each of the seven others. That helps keep lists from staying empty.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    op: fc.constantFrom('add' as const, 'insert' as const, 'set' as const),
    txn: txnArb,
    at: fc.nat(),
  }),
  fc.record({
    op: fc.constantFrom(
      'again' as const,
      'removeAt' as const,
      'removeLast' as const,
      'removeParty' as const,
      'pull' as const,
      'merge' as const,
      'sort' as const,
    ),
    at: fc.nat(),
  }),
);

/**
 * Changes the list in place by one step. Positions come from `at` by remainder: with three rows
 * and `at` 7, an insert goes to 7 % 4 = 3, the end, while a set hits 7 % 3 = 1. On an empty list
 * the remainder by zero would be NaN, hence the `n > 0` guards.
 */
function apply(list: RowList<Txn>, step: Op): void {
  const n = list.length;
  switch (step.op) {
    case 'add':
      list.add(step.txn);
      return;
    case 'insert':
      list.insert(step.at % (n + 1), step.txn);
      return;
    case 'set':
      if (n > 0) list.set(step.at % n, step.txn);
      return;
    // The same row held twice, as a list may hold it.
    case 'again':
      // Inserts the very object already in the list, not a copy, so taking one of the two places
      // out must still leave the other counted.
      if (n > 0) list.insert(step.at % (n + 1), list.at(step.at % n) as Txn);
      return;
    case 'removeAt':
      if (n > 0) list.removeAt(step.at % n);
      return;
    case 'removeLast':
      if (n > 0) list.removeLast();
      return;
    case 'removeParty': {
      // May match no row at all, or several at once, so a single step can bring many removals or
      // none.
      const id = partyIds[step.at % partyIds.length];
      list.removeWhere((txn) => txn.partyId === id);
      return;
    }
    // A pull: the list taken away and put back with one row fewer.
    case 'pull': {
      const rows = list.toArray();
      if (n > 0) rows.splice(step.at % n, 1);
      list.clear();
      list.addAll(rows);
      return;
    }
    // A pull of changes: one row taken out and the last one renewed, only what differs logged.
    case 'merge': {
      const rows = list.toArray();
      if (n > 0) rows.splice(step.at % n, 1);
      const last = rows.at(-1);
      // The renewed row equals the old one in id, day and time but is a new object. Since the
      // tests compare the latest entry by identity, a kept figure still pointing at the replaced
      // row would fail. With no row left after the splice there is nothing to renew.
      if (last !== undefined) rows[rows.length - 1] = new Txn({ ...last.toJson(), amount: 2 } as never);
      list.replaceWith(rows, step.at % 3);
      return;
    }
    // Rows equal on day, time and id but of other parties change places.
    case 'sort':
      // Puts `C-3` before `C-2` before `C-1`, and looks at nothing else, so among entries tied on
      // day, time and id the first in book order can change without any row being added or
      // removed.
      list.sort((a, b) => (a.partyId < b.partyId ? 1 : a.partyId > b.partyId ? -1 : 0));
      return;
  }
}

const startArb = fc.array(txnArb, { maxLength: 12 });
/**
 * At least one step, because several of the properties compare only after a step; the starting
 * list, in contrast, may be empty.
 */
const opsArb = fc.array(opArb, { minLength: 1, maxLength: 40 });

describe('figures kept from the entries journal', () => {
  it('the latest entry is the one logLatest finds, after every change', () => {
    fc.assert(
      fc.property(startArb, opsArb, (start, ops) => {
        const list = new RowList(start);
        const kept = new RowFollower(latestRule(people));
        // Asked once before any step, so the first answer comes from the starting rows and the
        // later ones have a kept value to build on.
        expect(kept.of(list).latest).toBe(logLatest(list.rows, people));
        for (const step of ops) {
          apply(list, step);
          // `toBe` compares by identity: an equal entry from another place in the book does not
          // pass.
          expect(kept.of(list).latest).toBe(logLatest(list.rows, people));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('the latest entry walked from the end is the very row logLatest finds going forward', () => {
    // Ties on day, time and id are frequent here: the earlier row in the book must win either way.
    fc.assert(
      fc.property(fc.array(txnArb, { maxLength: 30 }), (rows) => {
        expect(latestOf(rows, people)).toBe(logLatest(rows, people));
      }),
      { numRuns: 500 },
    );
  });

  it('two entries equal on day, time and id: the first in book order, after a sort that swaps them', () => {
    const twin = (partyId: string) =>
      new Txn({
        id: 'CT-0002',
        kind: 'customer',
        partyId,
        date: days[1],
        createdAt: times[0],
        type: 'credit',
        amount: 1,
      });
    const list = new RowList([twin('C-1'), twin('C-2')]);
    const kept = new RowFollower(latestRule(people));
    expect(kept.of(list).latest).toBe(list.at(0));
    // The comparison never answers 0, which is fine for these two rows as their parties differ. It
    // puts `C-2` first, so the answer must move from one twin to the other although neither row
    // changed.
    list.sort((a, b) => (a.partyId < b.partyId ? 1 : -1));
    expect(kept.of(list).latest?.partyId).toBe('C-2');
  });

  it.each([
    ['customer', 'CT'],
    ['supplier', 'ST'],
  ] as const)(
    'the %s ids: count and highest number as a walk gives them, after every change',
    (kind, prefix) => {
      const rule = sideIdsRule(kind, prefix);
      fc.assert(
        fc.property(startArb, opsArb, (start, ops) => {
          const list = new RowList(start);
          const kept = new RowFollower(rule);
          for (const step of ops) {
            apply(list, step);
            // The follower lives through the whole run while `rule.whole` counts afresh each time,
            // so an error made in one step would carry on into the comparisons after it.
            expect(kept.of(list)).toEqual(rule.whole(list.rows));
          }
        }),
      );
    },
  );

  it('the side ids fold in every change, the highest number taken out too, without a walk', () => {
    const rule = sideIdsRule('customer', 'CT');
    fc.assert(
      fc.property(startArb, opsArb, (start, ops) => {
        const list = new RowList(start);
        let value = rule.whole(list.rows);
        for (const step of ops) {
          // Must be read before the step is applied: `changesSince` then gives just what that step
          // logged. Read afterwards, it would leave the step's changes out.
          const version = list.version;
          apply(list, step);
          for (const change of list.changesSince(version) ?? []) {
            const next = rule.step(value, change);
            // A null from `step` would mean the change could not be folded in. Removing the entry
            // with the highest number is the hard case, as the next highest then has to be known
            // without reading the rows again.
            expect(next).not.toBeNull();
            value = next as typeof value;
          }
          expect({ ...value }).toEqual({ ...rule.whole(list.rows) });
        }
      }),
    );
  });

  it('the side ids after many entries below the highest went', () => {
    const rule = sideIdsRule('customer', 'CT');
    const entry = (n: number) =>
      new Txn({ id: `CT-${n}`, kind: 'customer', partyId: 'C-1', type: 'credit', amount: 1 });
    const list = new RowList<Txn>();
    const kept = new RowFollower(rule);
    for (let n = 1; n <= 3000; n++) list.add(entry(n));
    // Takes the figures at 3000 entries before anything is removed, so that the removals below are
    // followed from a kept value and not simply absent from a first count.
    kept.of(list);
    // Every other entry, then the top ones: the numbers taken out are dropped along the way.
    for (let i = list.length - 2; i >= 0; i -= 2) list.removeAt(i);
    // Entry `CT-n` stood at index n - 1, so the loop took out the odd numbers from 2999 down to 1.
    // What is left is 1500 even ones, with the highest still 3000.
    expect(kept.of(list)).toEqual(rule.whole(list.rows));
    // Each removal now takes the highest itself: 3000 gives way to 2998, not to 2999, which is
    // already gone. The loop ends with `CT-2` alone.
    while (list.length > 1) {
      list.removeLast();
      expect(kept.of(list)).toEqual(rule.whole(list.rows));
    }
  });

  it("the count of ids bearing the other side's prefix, after every change", () => {
    fc.assert(
      fc.property(startArb, opsArb, (start, ops) => {
        const list = new RowList(start);
        const kept = new RowFollower(strayIdsRule);
        for (const step of ops) {
          apply(list, step);
          expect(kept.of(list)).toEqual(strayIdsRule.whole(list.rows));
        }
      }),
    );
  });

  it('starts over on another list and on a journal that no longer reaches back', () => {
    const rule = sideIdsRule('customer', 'CT');
    const kept = new RowFollower(rule);
    const first = new RowList([
      new Txn({ id: 'CT-0005', kind: 'customer', partyId: 'C-1', type: 'credit', amount: 1 }),
    ]);
    expect(kept.of(first).highest).toBe(5);
    const other = new RowList<Txn>();
    // The same follower now gets a different, empty list, and nothing of the 5 kept from the first
    // may remain.
    expect(kept.of(other)).toEqual({ count: 0, highest: 0, atHighest: 0 });
    // Far more changes than the journal keeps for so short a list.
    for (let i = 1; i <= 6000; i++) {
      first.add(new Txn({ id: `CT-${i}`, kind: 'customer', partyId: 'C-1', type: 'credit', amount: 1 }));
      first.removeAt(0);
    }
    // Each pass added one entry and removed the one before it, so 12,000 changes leave a single
    // row, `CT-6000`: count 1, highest 6000.
    expect(kept.of(first)).toEqual(rule.whole(first.rows));
  });
});

describe('the store keeps', () => {
  const txn = (id: string, partyId: string, date: string) =>
    new Txn({
      id,
      kind: 'customer',
      partyId,
      date,
      type: 'credit',
      amount: 1,
      createdAt: `${date}T09:00:00.000Z`,
    });

  it('a latest entry per set of people, told apart by what the set holds', () => {
    const store = new KivoStore(
      new Fixture({
        id: 'b',
        txns: [txn('CT-0001', 'C-1', '2026-12-01'), txn('CT-0002', 'C-2', '2026-12-03')],
      }),
    );
    expect(latestEntry(store, 'k', new Set(['C-1']))?.id).toBe('CT-0001');
    // The same key with other people: the entries of those people, not the ones kept.
    expect(latestEntry(store, 'k', new Set(['C-2']))?.id).toBe('CT-0002');
    store.fixture.txns.add(txn('CT-0003', 'C-1', '2026-12-02'));
    // The new entry of 2 December overtakes the one of 1 December for `C-1`, but not the 3
    // December entry of `C-2`, which therefore still wins when both people are asked for.
    expect(latestEntry(store, 'k', new Set(['C-1']))?.id).toBe('CT-0003');
    expect(latestEntry(store, 'k', new Set(['C-1', 'C-2']))?.id).toBe('CT-0002');
  });

  it('the ids of the book open now, after another book replaced its entries', () => {
    const store = new KivoStore(new Fixture({ id: 'a', txns: [txn('CT-0040', 'C-1', '2026-12-01')] }));
    expect(sideIds(store, 'customer')).toMatchObject({ count: 1, highest: 40 });
    store.fixture = new Fixture({ id: 'b', txns: [txn('CT-0002', 'C-1', '2026-12-01')] });
    // Both books hold one entry, so the count alone would not show a stale figure; the highest
    // number has to fall from 40 to 2.
    expect(sideIds(store, 'customer')).toMatchObject({ count: 1, highest: 2 });
  });
});

describe('the entry with an id', () => {
  // Each id asked for after each change: the very row a walk from the start finds, also for an id held twice,
  // by an entry of the other side, or by none.
  it('is the first in book order, after every change', () => {
    // Besides each distinct id that can occur, two that never do: 11 is above the highest number
    // the generator uses, which is 10.
    const asked = [...new Set(ids), 'CT-0011', 'ST-0011'];
    fc.assert(
      fc.property(startArb, opsArb, (start, ops) => {
        const store = new KivoStore(new Fixture({ id: 'b', txns: start }));
        const list = store.fixture.txns;
        for (const step of ops) {
          apply(list, step);
          for (const id of asked)
            expect(entryById(store, id)).toBe(list.find((txn) => txn.id === id) ?? null);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['another entry of the side bears its number', 'CT-A0010', 'CT-0010'],
    ['an entry of the other side bears its id', 'CT-0010', 'CT-0010'],
  ])('held twice, %s: the first one', (_, firstId, secondId) => {
    const row = (id: string, kind: Txn['kind'], partyId: string) =>
      new Txn({ id, kind, partyId, type: 'credit', amount: 1 });
    const first = row(firstId, firstId === secondId ? 'supplier' : 'customer', 'C-1');
    const second = row(secondId, 'customer', 'C-2');
    const store = new KivoStore(new Fixture({ id: 'b', txns: [first, second] }));
    // With different ids that share the number 10, the first row must not be taken for the second.
    // With the same id on both, the supplier's row wins because it comes first, whatever its side.
    expect(entryById(store, secondId)).toBe(firstId === secondId ? first : second);
  });
});

describe('the place of an entry id without a walk', () => {
  // Told only when sure: -1 exactly when no entry bears the id, else the index of its one entry.
  it('is the place a walk finds, or nothing told, after every change', () => {
    const asked = [...new Set(ids), 'CT-0011', 'ST-0011'];
    fc.assert(
      fc.property(startArb, opsArb, (start, ops) => {
        const store = new KivoStore(new Fixture({ id: 'b', txns: start }));
        const list = store.fixture.txns;
        for (const step of ops) {
          apply(list, step);
          for (const id of asked) {
            const place = placeKnown(store, id);
            // Null commits to nothing, so there is nothing to compare; the table of cases below
            // fixes where a place must be told and where null is expected.
            if (place === null) continue;
            const held = list.rows.flatMap((txn, i) => (txn.id === id ? [i] : []));
            // The whole list of indexes is compared, not just the first: an id held at 2 and 5
            // gives [2, 5], which no single place equals, so for a doubled id only null passes.
            expect(held).toEqual(place < 0 ? [] : [place]);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['the last recording', 'CT-K0500', 499],
    ['one of the last recordings, below the highest', 'CT-K0490', 489],
    ['an id above every number', 'CT-K0900', -1],
    ['a recent number held under another id', 'CT-A0495', -1],
    ['an old entry, below many numbers', 'CT-K0010', null],
  ])('%s', (_, id, place) => {
    // Entry n sits at index n - 1, hence 499 for `CT-K0500` and 489 for `CT-K0490`. `CT-A0495`
    // shares its number with `CT-K0495`, but no entry bears that id, so the answer is -1.
    const entry = (n: number) =>
      new Txn({
        id: `CT-K${String(n).padStart(4, '0')}`,
        kind: 'customer',
        partyId: 'C-1',
        type: 'credit',
        amount: 1,
      });
    const store = new KivoStore(
      new Fixture({ id: 'b', txns: Array.from({ length: 500 }, (_, i) => entry(i + 1)) }),
    );
    expect(placeKnown(store, id)).toBe(place);
    // Asking leaves the figures as they were.
    expect({ ...sideIds(store, 'customer') }).toEqual({ count: 500, highest: 500, atHighest: 1 });
  });
});

describe('the ids counted while idle', () => {
  // Numbers run on across both sides, with every third entry, beginning with the first, a
  // supplier's: `ST-1`, `CT-2`, `CT-3`, `ST-4`. For 20,000 entries the last is `CT-20000`.
  const many = (n: number, from = 1) =>
    Array.from(
      { length: n },
      (_, i) =>
        new Txn({
          id: i % 3 === 0 ? `ST-${from + i}` : `CT-${from + i}`,
          kind: i % 3 === 0 ? 'supplier' : 'customer',
          partyId: 'C-1',
          type: 'credit',
          amount: 1,
        }),
    );
  /** Idle moments run by hand, each with little time left, so that the count takes several. */
  const byHand = () => {
    const waiting: Parameters<IdleRun>[0][] = [];
    // Queues the callback instead of running it, so no counting happens until the test calls
    // `runAll`.
    const idle: IdleRun = (run) => {
      waiting.push(run);
    };
    const runAll = () => {
      let moments = 0;
      // Reads the queue anew on each pass, since a moment that does not finish may ask for another
      // while it runs. The number of moments goes back to the caller.
      for (let run = waiting.shift(); run !== undefined; run = waiting.shift()) {
        moments += 1;
        run({ timeRemaining: () => 0 });
      }
      return moments;
    };
    return { idle, runAll };
  };

  it('hands the recording a count equal to a walk, the later entries followed', () => {
    const store = new KivoStore(new Fixture({ id: 'b', txns: many(20_000) }));
    const { idle, runAll } = byHand();
    countIdsWhenIdle(store, idle);
    expect(runAll()).toBeGreaterThan(1);
    // Index 1 of the pair is a customer's entry, `CT-30001`, which becomes the last row, at index
    // 20,000. It is added after the count has ended, so the figures must take it in as a later
    // change.
    store.fixture.txns.add(many(2, 30_000)[1] as Txn);
    for (const [kind, prefix] of [
      ['customer', 'CT'],
      ['supplier', 'ST'],
    ] as const)
      expect(sideIds(store, kind)).toEqual(sideIdsRule(kind, prefix).whole(store.fixture.txns.rows));
    expect(entryById(store, 'CT-30001')).toBe(store.fixture.txns.at(20_000));
  });

  it('gives up when the entries change between two idle moments, and the next ask counts them', () => {
    const store = new KivoStore(new Fixture({ id: 'b', txns: many(20_000) }));
    const waiting: Parameters<IdleRun>[0][] = [];
    countIdsWhenIdle(store, (run) => {
      waiting.push(run);
    });
    // Runs just the first moment, leaving the count unfinished when the list changes below.
    waiting.shift()?.({ timeRemaining: () => 0 });
    // The highest id's entry taken out after the first slice was counted.
    store.fixture.txns.removeLast();
    // Lets whatever is still queued run to its end. With `CT-20000` gone the highest customer
    // number is 19998, since 19999 belongs to a supplier, so a count that ignored the removal
    // would show.
    for (let run = waiting.shift(); run !== undefined; run = waiting.shift()) run({ timeRemaining: () => 0 });
    for (const [kind, prefix] of [
      ['customer', 'CT'],
      ['supplier', 'ST'],
    ] as const)
      expect(sideIds(store, kind)).toEqual(sideIdsRule(kind, prefix).whole(store.fixture.txns.rows));
  });
});

it('reads an id number as idSequence does', () => {
  // The pieces join into ids with missing or doubled dashes, stray blanks and line breaks, leading
  // zeros, and a number just past what a JavaScript number holds exactly.
  const part = fc.constantFrom(
    'CT',
    'ST',
    'C',
    '-',
    'K',
    'a',
    '0',
    '7',
    '9',
    '00000000',
    '9007199254740993',
    ' ',
    '\n',
  );
  fc.assert(
    fc.property(fc.constantFrom('CT', 'ST'), fc.array(part, { maxLength: 6 }), (prefix, parts) => {
      const id = parts.join('');
      // The bare text seldom begins with the right prefix, so the two built forms make sure that
      // the part after the dash, with and without a letter before the digits, is reached as well.
      for (const text of [id, `${prefix}-${id}`, `${prefix}-K${id}`])
        expect(sequenceOf(prefix, text)).toBe(idSequence(prefix, text));
    }),
    { numRuns: 500 },
  );
});
