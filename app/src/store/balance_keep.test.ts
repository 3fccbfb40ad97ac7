/*
 * Drives the store's lists through random runs of changes and, after them, compares the kept
 * balances and due split with `computeBalances` and `dueItems` run afresh over the same rows. A
 * table of steps does the changing, drawn numbers decide which rows and values a step takes, and
 * shared checks compare the results down to the identity of the party and entry objects. The first
 * group reads through `KivoStore`; the second builds `BalanceKeep` itself, so that a count can be
 * put off, run turn by turn or overtaken by edits. The clock is shared state that steps may move,
 * so a run has to set its day before it builds or reads anything.
 */
import {
  computeBalances,
  type DueSplit,
  dueItems,
  Party,
  type PartyBalance,
  resetClock,
  setClock,
  Txn,
  type TxnType,
  todayISO,
} from '@kivo/domain';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { IdleDeadline } from '../runtime/idle.ts';
import { mergeById } from './adopt.ts';
import { BalanceKeep } from './balance_keep.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';

// The store's balances and due split are kept up to date from what changed; after any run of changes they
// must be, figure for figure, what the domain computes over the same rows.

const firstDay = new Date('2026-12-10T12:00:00');
/**
 * Days the clock stands past `firstDay`. The `nextDay` step needs it to move on by one from
 * wherever earlier steps left the clock.
 */
let dayShift = 0;

/**
 * Midday leaves twelve hours on either side, so a clock change of an hour cannot push a shifted
 * time into a neighbouring date. A shift of 2 gives midday of 2026-12-12.
 */
function setDay(shift: number): void {
  dayShift = shift;
  setClock(() => new Date(firstDay.getTime() + shift * 86_400_000));
}

// This runs after a whole test, not between the hundreds of runs inside one property, which is why
// the properties call `setDay(0)` themselves.
afterEach(() => resetClock());

/**
 * Few ids on purpose: drawn parties and entries then meet on the same id often, and some ids end
 * up with two rows or none.
 */
const partyIds = ['C-1', 'C-2', 'C-3', 'C-4', 'C-5'];
// Sums of these depend on the order they are added in, and some land within the zero band.
const amounts = [0.1, 0.2, 0.3, 0.7, 3, 50, 49.9995, 50.0005, 1e16, 1e-4, 100.01];
/**
 * Credit stands twice, so two draws in five give it.
 */
const types: TxnType[] = ['credit', 'credit', 'payment', 'bill', 'returned'];
/**
 * Two days before the first day, that day itself and three after it. Moving the clock on turns
 * items due later into items due now; the last day is reached after four `nextDay` steps.
 */
const dayTexts = ['2026-12-08', '2026-12-09', '2026-12-10', '2026-12-11', '2026-12-12', '2026-12-14'];

/**
 * Never set back, so `txnOf` gives no id twice in the whole file. Entries sharing an id come only
 * from steps that put one row in two places.
 */
let serial = 0;

/**
 * Builds an entry from six numbers, each brought into range by a remainder, with missing ones
 * counted as 0. For [1, 3, 5, 1, 2, 0] that is a bill of 50 for C-2, dated 2026-12-09, a third of
 * it unpaid, due 2026-12-11. A first number such as 6 or 13 leaves 6 over 7 and gives X-9, an id
 * no party has, so entries without a party are covered too.
 */
function txnOf(pick: readonly number[], partyId?: string): Txn {
  serial += 1;
  const [p = 0, t = 0, a = 0, d = 0, u = 0, c = 0] = pick;
  const type = types[t % types.length] as TxnType;
  const amount = amounts[a % amounts.length] as number;
  return new Txn({
    id: `T-${serial}`,
    kind: 'customer',
    partyId: partyId ?? (p % 7 === 6 ? 'X-9' : (partyIds[p % partyIds.length] as string)),
    date: dayTexts[d % dayTexts.length] as string,
    type,
    amount,
    unpaid: type === 'bill' ? [0, amount, amount / 3][u % 3] : 0,
    due: d % 3 === 0 ? '' : (dayTexts[(d + u) % dayTexts.length] as string),
    createdAt: `2026-12-0${1 + (c % 9)}T09:00:00.000Z`,
  });
}

/**
 * The default pick of 0 gives a party that is not archived and has no limit. A pick of 1 sets a
 * limit of 40, 2 one of 100, and 4 both archives the party and sets 40.
 */
function partyOf(id: string, pick = 0): Party {
  return new Party({
    id,
    kind: 'customer',
    name: `Name ${id}`,
    archived: pick % 5 === 4,
    limit: pick % 3 === 0 ? null : [0, 40, 100][pick % 3],
  });
}

/** A shop of drawn parties (from five ids: some missing, some twice) and entries. */
const drawnStore = (people: readonly number[], start: readonly (readonly number[])[]) =>
  new KivoStore(
    new Fixture({
      id: 'shop',
      parties: people.map((p) => partyOf(partyIds[p % partyIds.length] as string, p)),
      txns: start.map((pick) => txnOf(pick)),
    }),
  );
/**
 * Makes a new entry object and leaves the old one untouched, as due splits and expected figures
 * taken earlier may still hold it.
 */
const changed = (txn: Txn, json: Record<string, unknown>) => Txn.fromJson({ ...txn.toJson(), ...json });
/**
 * The length must be above zero, since a remainder by 0 is NaN. Steps that pick a row therefore
 * return early on an empty list, and inserts pass the length plus one, which also allows the place
 * after the last row.
 */
const at = (length: number, pick: number) => pick % length;

/**
 * A step changes the store only through its lists, its fixture or the clock and checks nothing
 * itself; the caller compares afterwards.
 */
type Step = (store: KivoStore, pick: readonly number[]) => void;

// Each step is one thing the app does to the lists, with its own mutators.
const steps: Record<string, Step> = {
  record: (s, pick) => s.fixture.txns.add(txnOf(pick)),
  // The place comes from the seventh number because `txnOf` uses the first six, so where the row
  // goes does not depend on what it holds.
  putBack: (s, pick) => s.fixture.txns.insert(at(s.fixture.txns.length + 1, pick[6] ?? 0), txnOf(pick)),
  editAmount: (s, [i = 0, a = 0]) => {
    const txns = s.fixture.txns;
    if (txns.isEmpty) return;
    const k = at(txns.length, i);
    txns.set(k, changed(txns.at(k) as Txn, { amount: amounts[a % amounts.length] }));
  },
  // An even third number clears the due day, so an entry can leave the due split altogether as
  // well as change sides in it.
  editDateAndDue: (s, [i = 0, d = 0, u = 0]) => {
    const txns = s.fixture.txns;
    if (txns.isEmpty) return;
    const k = at(txns.length, i);
    const due = u % 2 === 0 ? '' : dayTexts[(d + u) % dayTexts.length];
    txns.set(k, changed(txns.at(k) as Txn, { date: dayTexts[d % dayTexts.length], due }));
  },
  // One change touches two balances: the party that loses the entry and the one that gains it. An
  // entry of X-9 gains a party this way.
  moveToParty: (s, [i = 0, p = 0]) => {
    const txns = s.fixture.txns;
    if (txns.isEmpty) return;
    const k = at(txns.length, i);
    txns.set(k, changed(txns.at(k) as Txn, { partyId: partyIds[p % partyIds.length] }));
  },
  // No figure moves, but the row is a new object, and a due item has to point at it:
  // `expectSameSplit` compares entries by identity.
  renameEntry: (s, [i = 0]) => {
    const txns = s.fixture.txns;
    if (txns.isEmpty) return;
    const k = at(txns.length, i);
    serial += 1;
    txns.set(k, changed(txns.at(k) as Txn, { id: `T-${serial}` }));
  },
  // Puts the very same object back in its place: a change to the list that must alter no figure.
  sameEntryAgain: (s, [i = 0]) => {
    const txns = s.fixture.txns;
    if (!txns.isEmpty) txns.set(at(txns.length, i), txns.at(at(txns.length, i)) as Txn);
  },
  remove: (s, [i = 0]) => {
    if (!s.fixture.txns.isEmpty) s.fixture.txns.removeAt(at(s.fixture.txns.length, i));
  },
  removeLast: (s) => {
    if (!s.fixture.txns.isEmpty) s.fixture.txns.removeLast();
  },
  // Takes out all rows of the id, repeated ones included, and its entries with them, so two lists
  // change before the next read.
  removeParty: (s, [p = 0]) => {
    const id = partyIds[p % partyIds.length];
    s.fixture.parties.removeWhere((party) => party.id === id);
    s.fixture.txns.removeWhere((txn) => txn.partyId === id);
  },
  // The id may already be in the list. Balances go by the first party of an id, so the added row
  // must not take over from it.
  addParty: (s, [p = 0, q = 0]) => s.fixture.parties.add(partyOf(partyIds[p % partyIds.length] as string, q)),
  // A row put in before another of the same id becomes the first one, and the balance must then
  // carry this party and its limit.
  insertParty: (s, [p = 0, q = 0, i = 0]) => {
    const parties = s.fixture.parties;
    parties.insert(at(parties.length + 1, i), partyOf(partyIds[p % partyIds.length] as string, q));
  },
  // Removes one row and leaves the entries. They either lose their party or pass to a later row
  // with the same id.
  removePartyRow: (s, [i = 0]) => {
    if (!s.fixture.parties.isEmpty) s.fixture.parties.removeAt(at(s.fixture.parties.length, i));
  },
  archiveOrLimit: (s, [i = 0, q = 0]) => {
    const parties = s.fixture.parties;
    if (parties.isEmpty) return;
    const k = at(parties.length, i);
    const party = parties.at(k) as Party;
    parties.set(
      k,
      Party.fromJson({ ...party.toJson(), archived: !party.archived, limit: [null, 0, 40][q % 3] }),
    );
  },
  // As a pushed party comes back under the id the backend gave it.
  renameParty: (s, [p = 0, q = 0]) => {
    const from = partyIds[p % partyIds.length] as string;
    const to = partyIds[q % partyIds.length] as string;
    const { parties, txns } = s.fixture;
    if (from === to || !parties.some((party) => party.id === from)) return;
    // The party that holds the target id goes first, or two rows would share it. Its entries stay:
    // after C-1 becomes C-2, that balance covers the entries of both.
    parties.removeWhere((party) => party.id === to);
    parties.rows.forEach((party, i) => {
      if (party.id === from) parties.set(i, Party.fromJson({ ...party.toJson(), id: to }));
    });
    txns.rows.forEach((txn, i) => {
      if (txn.partyId === from) txns.set(i, changed(txn, { partyId: to }));
    });
  },
  // A pull: the rows merged by id, some edited, some gone, some new, and the lists put back whole.
  pull: (s, pick) => {
    const { parties, txns } = s.fixture;
    const pulled: Txn[] = [];
    const gone = new Set<string>();
    txns.rows.forEach((txn, i) => {
      // Of the six outcomes 0 edits the entry, 1 drops it, 2 moves it to a party chosen by its
      // place, and 3 to 5 leave the row as it is, so a pull mixes kept objects with new ones.
      const roll = ((pick[i % pick.length] ?? 0) + i) % 6;
      if (roll === 0) pulled.push(changed(txn, { amount: amounts[i % amounts.length] }));
      else if (roll === 1) gone.add(txn.id);
      else if (roll === 2) pulled.push(changed(txn, { partyId: partyIds[i % partyIds.length] }));
    });
    // Adds none to three new entries. Starting one number further along for each makes them differ
    // from one another.
    for (let k = 0; k < (pick[0] ?? 0) % 4; k++) pulled.push(txnOf(pick.slice(k)));
    // The merge reads the list, so it has to be finished before the list is cleared.
    const merged = mergeById(txns, pulled, gone);
    txns.clear();
    txns.addAll(merged);
    const mergedParties = mergeById(
      parties,
      [partyOf(partyIds[(pick[1] ?? 0) % 5] as string, pick[2])],
      new Set(),
    );
    parties.clear();
    parties.addAll(mergedParties);
  },
  // A whole book pulled: every row a new record.
  pullWhole: (s) => {
    // Every figure stays equal while no entry object survives, so due items still holding the old
    // rows fail the identity check.
    const txns = s.fixture.txns;
    const fresh = txns.rows.map((txn) => Txn.fromJson(txn.toJson()));
    txns.clear();
    txns.addAll(fresh);
  },
  // Only the order changes, yet a balance may too, because sums of these amounts depend on the
  // order they are added in.
  sortByDate: (s) => s.fixture.txns.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
  // One object now stands in two places and counts twice, so neither an id nor object identity can
  // tell the two rows apart.
  sameRowTwice: (s, [i = 0]) => {
    const txns = s.fixture.txns;
    if (!txns.isEmpty) txns.add(txns.at(at(txns.length, i)) as Txn);
  },
  fillRange: (s, [i = 0]) => {
    const txns = s.fixture.txns;
    if (txns.length >= 2) txns.fillRange(0, 2, txns.at(at(txns.length, i)) as Txn);
  },
  // No list changes here. Whatever is kept for the old day has to be given up because of the date
  // alone.
  nextDay: () => setDay(dayShift + 1),
  // Swaps both lists for new ones that reuse the id C-1, so figures kept for the former book must
  // not answer for this one.
  anotherBook: (s, pick) => {
    s.fixture = new Fixture({ id: 'other', parties: [partyOf('C-1')], txns: [txnOf(pick, 'C-1')] });
  },
};

/**
 * Read from the table, so a step added there is drawn without being listed again.
 */
const stepNames = Object.keys(steps);
// Entries are recorded and edited more often than anything else happens.
const stepName = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.constantFrom('record', 'editAmount', 'moveToParty', 'remove', 'editDateAndDue'),
  },
  { weight: 2, arbitrary: fc.constantFrom(...stepNames) },
);
/**
 * Six numbers for `txnOf` and a seventh for the place in `putBack`.
 */
const pickArb = fc.array(fc.nat({ max: 1000 }), { minLength: 7, maxLength: 7 });
// Several steps may pass between two reads, so a catch-up follows a run of changes.
const round = fc.record({
  steps: fc.array(fc.tuple(stepName, pickArb), { minLength: 1, maxLength: 3 }),
  dueFirst: fc.boolean(),
});

/**
 * The map under test need not be a built-in `Map`, so it is read by iteration, `forEach`, `size`,
 * `keys`, `values`, `has` and `get`. Comparing arrays makes the order of the parties part of the
 * check.
 */
function expectSameBalances(
  actual: ReadonlyMap<string, PartyBalance>,
  expected: Map<string, PartyBalance>,
): void {
  expect([...actual]).toEqual([...expected]);
  const each: [string, PartyBalance][] = [];
  actual.forEach((value, key) => {
    each.push([key, value]);
  });
  expect([actual.size, [...actual.keys()], [...actual.values()], each]).toEqual([
    expected.size,
    [...expected.keys()],
    [...expected.values()],
    [...expected],
  ]);
  // Ids without a balance are asked for as well: `has` must answer false and `get` undefined for
  // them. `toBe` on the party catches an outdated object that merely looks equal.
  for (const id of new Set([...partyIds, 'X-9', ...expected.keys()])) {
    expect(actual.has(id)).toBe(expected.has(id));
    expect(actual.get(id)?.party).toBe(expected.get(id)?.party);
  }
}

/**
 * `toEqual` comes first because it settles the lengths; the walk after it follows only the first
 * list and would miss extra items in the second.
 */
function expectSameSplit(actual: DueSplit, expected: DueSplit): void {
  expect(actual).toEqual(expected);
  const same = (a: DueSplit['due'], b: DueSplit['due']) =>
    a.every((item, k) => item.txn === b[k]?.txn && item.party === b[k]?.party);
  expect(same(actual.due, expected.due) && same(actual.upcoming, expected.upcoming)).toBe(true);
}

/**
 * Either read may be the first after a change and has to catch up by itself. With `dueFirst` the
 * split is read before the balances, and in both cases again after them.
 */
function expectAsComputed(store: KivoStore, dueFirst: boolean): void {
  const parties = store.fixture.parties.rows;
  const txns = store.fixture.txns.rows;
  const standing = computeBalances(parties, txns);
  const split = dueItems(txns, parties, standing);
  if (dueFirst) expectSameSplit(store.dueSplit, split);
  expectSameBalances(store.balances, standing);
  expectSameSplit(store.dueSplit, split);
}

describe('balances and due split kept up to date', () => {
  it('equal a full computation after every run of changes', () => {
    fc.assert(
      fc.property(
        // Parties drawn from five ids: some missing, some twice.
        fc.array(fc.nat({ max: 1000 }), { minLength: 0, maxLength: 6 }),
        fc.array(pickArb, { minLength: 0, maxLength: 12 }),
        fc.array(round, { minLength: 1, maxLength: 25 }),
        (people, start, rounds) => {
          // An earlier run may have moved the clock with `nextDay`.
          setDay(0);
          const store = drawnStore(people, start);
          // Reading once before any change gives the rounds below something counted to build on.
          expectAsComputed(store, false);
          for (const { steps: run, dueFirst } of rounds) {
            // Nothing is read between the steps of one round, so a single read has to take in up
            // to three changes.
            for (const [name, pick] of run) (steps[name] as Step)(store, pick);
            expectAsComputed(store, dueFirst);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  // Entries of one party whose sums depend on their order, all due the same day, put in and taken out again
  // anywhere: only the book order gives the right figures and the right order of due items.
  it('keep book order for entries put back between others, again and again at one place', () => {
    // Order shows in these sums: 0.1 + 0.2 + 0.3 gives 0.6000000000000001, the reverse order 0.6,
    // and adding 0.7 to 1e16 changes nothing. Each value must also stand in `amounts`, where
    // `credit` looks up its place.
    const sums = [0.1, 0.2, 0.3, 0.7, 1e16];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), fc.nat({ max: 50 }), fc.nat({ max: 4 }), fc.boolean()), {
          minLength: 1,
          maxLength: 40,
        }),
        (moves) => {
          setDay(0);
          // The fixed numbers make a credit dated 2026-12-09 and due 2026-12-10, the day the clock
          // is set to. All items share one due day, so only book order can rank them.
          const credit = (amount: number, partyId = 'C-1') =>
            txnOf([0, 0, amounts.indexOf(amount), 1, 1, 0], partyId);
          const store = new KivoStore(
            new Fixture({
              id: 'shop',
              parties: [partyOf('C-1', 1), partyOf('C-2', 1)],
              txns: [credit(0.1), credit(0.2, 'C-2'), credit(0.3), credit(0.7, 'C-2')],
            }),
          );
          expectAsComputed(store, false);
          const txns = store.fixture.txns;
          for (const [takeOut, place, amount, read] of moves) {
            if (takeOut && txns.length > 2) {
              const row = txns.removeAt(place % txns.length);
              // The list is one shorter by now, so this comes to the place just emptied: with four
              // rows and a place of 7, row 3 comes out and goes back in at 3. The rows end as they
              // began, after two changes.
              txns.insert(place % (txns.length + 1), row);
            } else {
              // The place runs from 1 to the last index, so a new row always lands between two
              // others. With four rows that is 1 to 3.
              txns.insert(
                1 + (place % (txns.length - 1)),
                credit(sums[amount] as number, place % 3 ? 'C-1' : 'C-2'),
              );
            }
            // Skipped reads let changes pile up, so a later read has several to take in at once.
            if (read) expectAsComputed(store, place % 2 === 0);
          }
          // Takes in the moves made since the last read, if any.
          expectAsComputed(store, false);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('leave every view read along the way as it was, over more changed parties than a view carries', () => {
    setDay(0);
    const people = Array.from({ length: 150 }, (_, i) => partyOf(`P-${i}`, i));
    const store = new KivoStore(new Fixture({ id: 'shop', parties: people }));
    const views: [ReadonlyMap<string, PartyBalance>, [string, PartyBalance][]][] = [];
    // Of seven rounds five add an entry, one adds a party and one removes one. As 7 and 150 share
    // no factor, the entries spread over all the first parties instead of returning to a few.
    for (let i = 0; i < 400; i++) {
      const step = i % 7;
      if (step === 5) store.fixture.parties.add(partyOf(`Q-${i}`));
      else if (step === 6) store.fixture.parties.removeAt((i * 13) % store.fixture.parties.length);
      else store.fixture.txns.add(txnOf([0, i, i, i, i, i], `P-${(i * 7) % 150}`));
      const expected = computeBalances(store.fixture.parties.rows, store.fixture.txns.rows);
      expectSameBalances(store.balances, expected);
      views.push([store.balances, [...expected]]);
    }
    // Checked only after the last change, so a view that shares state with later ones and was
    // written over shows up here.
    for (const [view, seen] of views) expect([...view]).toEqual(seen);
  });

  it('equal a full computation on a book far larger than a journal holds changes for', () => {
    setDay(0);
    const store = new KivoStore(
      new Fixture({
        id: 'shop',
        parties: partyIds.map((id, i) => partyOf(id, i)),
        txns: Array.from({ length: 3000 }, (_, i) => txnOf([i, i >> 1, i * 7, i * 3, i, i])),
      }),
    );
    expectAsComputed(store, false);
    // Inserts at one place until the order numbers between two neighbours run out.
    for (let i = 0; i < 80; i++) store.fixture.txns.insert(1, txnOf([i, 0, i, 1, 1, 0]));
    expectAsComputed(store, true);
    // More changes than the journal keeps.
    for (let i = 0; i < 12_000; i++) store.fixture.txns.set(i % 3000, txnOf([i, i, i, i, i, i]));
    expectAsComputed(store, false);
  });
});

describe('balances of a large book counted later', () => {
  // Every full count waits: a map handed out before its count, read only after more changes, must still be
  // the balances of the rows as they were when it was handed out.
  it('answer for the rows they were handed out for, however late they are read', () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat({ max: 1000 }), { minLength: 0, maxLength: 6 }),
        fc.array(pickArb, { minLength: 0, maxLength: 12 }),
        fc.array(fc.tuple(round, fc.nat({ max: 3 })), { minLength: 1, maxLength: 15 }),
        (people, start, rounds) => {
          setDay(0);
          const store = drawnStore(people, start);
          // A threshold of 0 puts off the count of even the smallest book, so small drawn books
          // take the path of large ones.
          const keep = new BalanceKeep({ countLaterFrom: 0 });
          const held: [ReadonlyMap<string, PartyBalance>, Map<string, PartyBalance>][] = [];
          // With 0 the map is read at once; with 1 it is held while the due split is read; with 2
          // or 3 nothing is read and the count stays open under the next changes.
          const look = (readNow: number) => {
            const { parties, txns } = store.fixture;
            const day = todayISO();
            const expected = computeBalances(parties.rows, txns.rows, day);
            const view = keep.balances(parties, txns, day);
            // Unchanged rows on the same day must give the same map object, and again below, after
            // a read may have brought the count about.
            expect(keep.balances(parties, txns, day)).toBe(view);
            if (readNow === 0) expectSameBalances(view, expected);
            else held.push([view, expected]);
            if (readNow === 1)
              expectSameSplit(keep.dueSplit(parties, txns, day), dueItems(txns.rows, parties.rows, expected));
            expect(keep.balances(parties, txns, day)).toBe(view);
          };
          look(0);
          for (const [{ steps: run }, readNow] of rounds) {
            for (const [name, pick] of run) (steps[name] as Step)(store, pick);
            look(readNow);
          }
          // Only now are the held maps read, after all later edits, new days and changes of book.
          for (const [view, expected] of held) expectSameBalances(view, expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  // The count of a large book runs in idle turns: an edit between two turns must throw it away, a read
  // before its end counts at once, and a count that ran to its end over unchanged rows is the one kept.
  it('counted in idle turns, are taken only while the rows stay as they were', () => {
    fc.assert(
      fc.property(
        fc.array(fc.nat({ max: 1000 }), { minLength: 0, maxLength: 6 }),
        fc.array(pickArb, { minLength: 0, maxLength: 12 }),
        fc.array(fc.tuple(round, fc.nat({ max: 40 }), fc.nat({ max: 2 })), { minLength: 1, maxLength: 12 }),
        (people, start, rounds) => {
          setDay(0);
          const store = drawnStore(people, start);
          // Collects the idle turns asked for, so the test decides when one runs and what happens
          // between two.
          const queue: ((deadline: IdleDeadline) => void)[] = [];
          const keep = new BalanceKeep({ countLaterFrom: 0, stepRows: 1, idle: (turn) => queue.push(turn) });
          const turns = (count: number) => {
            // A deadline with no time left keeps a turn short, which leaves room for edits in the
            // middle of a count. On an empty queue the call does nothing.
            for (let i = 0; i < count; i++) queue.shift()?.({ timeRemaining: () => 0 });
          };
          const held: [ReadonlyMap<string, PartyBalance>, Map<string, PartyBalance>][] = [];
          // Stores the expected figures beside the map. No row can change between the two lines,
          // so both belong to the same rows.
          const hand = () => {
            const { parties, txns } = store.fixture;
            const day = todayISO();
            const view = keep.balances(parties, txns, day);
            held.push([view, computeBalances(parties.rows, txns.rows, day)]);
            return view;
          };
          hand();
          for (const [{ steps: run }, idleTurns, read] of rounds) {
            // These turns may leave the count of the rows handed out last unfinished, finish it,
            // or find nothing to do.
            turns(idleTurns);
            for (const [name, pick] of run) (steps[name] as Step)(store, pick);
            // Turns of the count begun before the edits, then of the one for the rows as they are now.
            turns(idleTurns >> 1);
            const view = hand();
            turns(idleTurns);
            const { parties, txns } = store.fixture;
            const day = todayISO();
            // The pair `hand` has just stored, whose rows are still the current ones.
            const expected = held.at(-1)?.[1] as Map<string, PartyBalance>;
            if (read === 1) expectSameBalances(view, expected);
            if (read === 2)
              expectSameSplit(keep.dueSplit(parties, txns, day), dueItems(txns.rows, parties.rows, expected));
            // Whether the count ended at idle, was forced by a read or is still open, the map
            // handed out stays the same object.
            expect(keep.balances(parties, txns, day)).toBe(view);
          }
          // Left alone, the count runs to its end and is kept: nothing waits, and the figures stand.
          turns(10_000);
          const { parties, txns } = store.fixture;
          const day = todayISO();
          expect(keep.waits(parties, txns, day)).toBe(false);
          const expected = computeBalances(parties.rows, txns.rows, day);
          expectSameBalances(keep.balances(parties, txns, day), expected);
          expectSameSplit(keep.dueSplit(parties, txns, day), dueItems(txns.rows, parties.rows, expected));
          // Maps whose count was thrown away must still answer for their own rows.
          for (const [view, was] of held) expectSameBalances(view, was);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('wake a reader waiting for the count when it ends, or when the rows change under it', () => {
    setDay(0);
    const store = new KivoStore(
      new Fixture({
        id: 'shop',
        parties: [partyOf('C-1', 1), partyOf('C-2', 2)],
        txns: [1, 2, 3, 4].map((d) => txnOf([d, 0, 4, d, 1, 0])),
      }),
    );
    const { parties, txns } = store.fixture;
    const day = todayISO();
    const queue: ((deadline: IdleDeadline) => void)[] = [];
    const keep = new BalanceKeep({ countLaterFrom: 0, stepRows: 1, idle: (turn) => queue.push(turn) });
    const turn = () => queue.shift()?.({ timeRemaining: () => 0 });
    // The first reader notes what `waits` says at the moment it is called, so the list shows both
    // that it was woken and that the count had ended by then.
    const woken: boolean[] = [];
    // Nothing handed out yet: asking starts the count.
    keep.whenCounted(parties, txns, day, () => woken.push(keep.waits(parties, txns, day)));
    // One short turn does not finish the count, so the reader must not have been called yet.
    turn();
    expect(woken).toEqual([]);
    while (queue.length > 0) turn();
    expect(woken).toEqual([false]);
    // Counted: nothing to wait for, it comes at idle.
    expect(keep.waits(parties, txns, day)).toBe(false);

    // The rows are unchanged; the new day alone calls for another count.
    setDay(1);
    const later = todayISO();
    keep.whenCounted(parties, txns, later, () => woken.push(true));
    const called = keep.whenCounted(parties, txns, later, () => woken.push(false));
    // `whenCounted` returns a function that calls the reader off. The second reader would add
    // false, so its absence at the end shows that this worked.
    called();
    turn();
    // A row arrives while the count is under way. After the next turn the remaining reader has
    // been woken, although that count never reached its end.
    txns.add(txnOf([0, 0, 3, 1, 1, 0]));
    turn();
    expect(woken).toEqual([false, true]);
  });

  it('tell a reader that can wait whether reading now would count the whole book', () => {
    setDay(0);
    const store = new KivoStore(
      new Fixture({ id: 'shop', parties: [partyOf('C-1', 1)], txns: [txnOf([0, 0, 4, 1, 1, 0], 'C-1')] }),
    );
    const keep = new BalanceKeep({ countLaterFrom: 1 });
    // Looks the lists up at each call, because `anotherBook` replaces the whole fixture.
    const waits = () => keep.waits(store.fixture.parties, store.fixture.txns, todayISO());
    const split = () => keep.dueSplit(store.fixture.parties, store.fixture.txns, todayISO());
    expect(waits()).toBe(true);
    // Handed out, not yet read: still to be counted.
    keep.balances(store.fixture.parties, store.fixture.txns, todayISO());
    expect(waits()).toBe(true);
    // Reading the split forces the count, and `waits` then answers false.
    split();
    expect(waits()).toBe(false);
    steps.record?.(store, [0, 0, 3, 1, 1, 0]);
    // One new entry on a counted book is caught up with, so a reader has no whole count ahead of
    // it.
    expect(waits()).toBe(false);
    split();
    setDay(1);
    expect(waits()).toBe(true);
    split();
    expect(waits()).toBe(false);
    (steps.anotherBook as Step)(store, [0]);
    expect(waits()).toBe(true);
    // This keep has counted nothing either, but the book of one party and one entry is below its
    // threshold of 3, so there is nothing to put off.
    expect(
      new BalanceKeep({ countLaterFrom: 3 }).waits(store.fixture.parties, store.fixture.txns, todayISO()),
    ).toBe(false);
  });

  it('are counted at idle, and a small book at once', async () => {
    setDay(0);
    const store = new KivoStore(
      new Fixture({ id: 'shop', parties: [partyOf('C-1', 1)], txns: [txnOf([0, 0, 4, 1, 1, 0], 'C-1')] }),
    );
    const { parties, txns } = store.fixture;
    const day = todayISO();
    const expected = computeBalances(parties.rows, txns.rows, day);
    // No `idle` is passed, so the keep's own scheduling runs, and the test has to wait in real
    // time.
    const later = new BalanceKeep({ countLaterFrom: 1 });
    const view = later.balances(parties, txns, day);
    // The idle count settles the map in place; the rows change only after it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    txns.add(txnOf([0, 0, 5, 1, 1, 0], 'C-1'));
    expectSameBalances(view, expected);
    expectSameBalances(later.balances(parties, txns, day), computeBalances(parties.rows, txns.rows, day));
    const now = new BalanceKeep({ countLaterFrom: 3 });
    // Below the threshold the map handed out is the counted one itself, with nothing put off.
    expect(now.balances(parties, txns, day)).toBe(now.counted(parties, txns, day));
  });
});
