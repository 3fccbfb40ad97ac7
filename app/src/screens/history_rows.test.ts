/*
 * Checks historyRows and noteHits, the lookups behind the History view, in two ways. Small books
 * written by hand pin down single rules: how names and notes match, which side a party stands on,
 * and what a period changes. Generated books are then searched several times over, and each answer
 * is compared with one put together from the domain's own functions. Reusing one store across
 * searches is deliberate, since an answer may be built on what an earlier search left behind.
 */
import {
  type Category,
  foldDigits,
  logFirstDay,
  logMarkedDays,
  logPeople,
  logRows,
  moneyIn,
  normalise,
  Party,
  type PartyKind,
  Period,
  resetClock,
  searchParties,
  setClock,
  Txn,
  type TxnType,
} from '@kivo/domain';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { historyRows, type LogSearch, noteHits } from './history_rows.ts';
import { bookStore, clockAt, day, entry, party } from './testing/guidance_kit.tsx';

// The clock is pinned for each test and put back afterwards, so results do not hang on the day the
// tests run.
beforeEach(() => setClock(clockAt));
afterEach(() => resetClock());

/**
 * A plain search of the customer side; each test states only what differs. For a personal book,
 * personal has to be set here as well as in bookStore.
 */
const search = (change: Partial<LogSearch> = {}): LogSearch => ({
  side: 'customer',
  personal: false,
  category: null,
  query: '',
  ...change,
});
const noted = (txn: Txn, note: string) => txn.copyWithDetails({ note });
const ids = (txns: readonly Txn[]) => txns.map((txn) => txn.id);
/**
 * Keeps the order in which parties first appear, so callers sort before comparing with a fixed
 * list.
 */
const partiesOf = (txns: readonly Txn[]) => [...new Set(txns.map((txn) => txn.partyId))];

describe('the History view of a shop book', () => {
  // These entries are made once, outside shop(), so a test can compare their ids with those in a
  // store. They run oldest first, while the view lists newest first, hence the reversed list
  // expected further down.
  const karim = [entry('C-1', 'credit', 100, { on: -3 }), entry('C-1', 'payment', 40, { on: -1 })];
  const zohra = [noted(entry('C-2', 'credit', 30, { on: -2 }), 'kaki 12')];
  // Each call builds a new store, so no test starts from another's earlier searches.
  const shop = () =>
    bookStore({
      parties: [
        party('C-1', 'customer', 'Karim'),
        party('C-2', 'customer', 'Zohra'),
        new Party({
          id: 'C-3',
          kind: 'customer',
          name: 'Aziz',
          archived: true,
          createdAt: '2026-01-01T09:00:00.000Z',
        }),
        party('S-1', 'supplier', 'Mill'),
      ],
      txns: [
        ...karim,
        ...zohra,
        entry('C-3', 'credit', 20, { on: -5 }),
        noted(entry('S-1', 'credit', 70, { on: -6 }), 'kaki'),
      ],
    });

  // The note 'kaki 12' belongs to C-2. 'k' finds only the name of C-1, as one character is too
  // short for notes; 'ka' finds that name and the note; 'kak' finds the note alone. S-1 has a
  // 'kaki' note too, but it stands on the supplier side and must stay out.
  it.each([
    ['one character searches names only', 'k', ['C-1']],
    ['two characters search notes too', 'ka', ['C-1', 'C-2']],
    ['a note match alone', 'kak', ['C-2']],
    ['an Arabic-Indic query finds ASCII digits', '\u0661\u0662', ['C-2']],
  ])('%s', (_n, query, parties) => {
    expect(partiesOf(historyRows(shop(), search({ query }), Period.all).rows).sort()).toEqual(parties);
  });

  it('an ASCII query finds Arabic-Indic digits in a note', () => {
    const store = bookStore({
      parties: [party('C-1', 'customer', 'Karim')],
      txns: [noted(entry('C-1', 'credit', 5), 'كيس \u0663\u0664'), entry('C-1', 'credit', 6)],
    });
    // C-1 has two entries and one row is expected: a note match brings in its own entry only,
    // where a name match would bring in both.
    expect(historyRows(store, search({ query: '34' }), Period.all).rows).toHaveLength(1);
    expect(noteHits(store, search({ query: '34' }))).toHaveLength(1);
  });

  it("a name match lists all the party's entries; the marked days are only the matches' days", () => {
    const view = historyRows(shop(), search({ query: 'karim' }), Period.all);
    expect(ids(view.rows)).toEqual(ids([...karim].reverse()));
    expect([...view.marked].sort()).toEqual([day(-3), day(-1)]);
  });

  it("an archived customer's entries are listed, and the first day is theirs whatever the query", () => {
    const view = historyRows(shop(), search(), Period.all);
    expect(partiesOf(view.rows)).toContain('C-3');
    // The earliest entry on the customer side is C-3's, five days back; the supplier's at six days
    // does not count. The search for C-2, whose only entry is two days back, must still give the
    // same first day.
    expect(view.firstDay).toBe(day(-5));
    expect(historyRows(shop(), search({ query: 'zohra' }), Period.all).firstDay).toBe(day(-5));
  });

  it('a period slices the rows and adds up its money; all days have none', () => {
    const store = shop();
    // Both ends belong to the period. From three days back to one day back it holds credits of 100
    // and 30, so 130, and one payment of 40: three entries. The entry five days back falls
    // outside.
    const view = historyRows(store, search(), new Period({ from: day(-3), to: day(-1) }));
    expect(ids(view.rows)).toEqual(ids([karim[1], zohra[0], karim[0]] as Txn[]));
    expect(view.money).toMatchObject({ credit: 130, paid: 40, count: 3 });
    expect(historyRows(store, search(), Period.all).money).toBeNull();
  });

  it('note hits are the covered notes that match, newest first, from two characters on', () => {
    const store = shop();
    expect(ids(noteHits(store, search({ query: 'kaki' })))).toEqual(ids(zohra));
    expect(noteHits(store, search({ query: 'k' }))).toEqual([]);
    expect(ids(noteHits(store, search({ side: 'supplier', query: 'kaki' })))).toHaveLength(1);
  });

  // Typing on narrows the last hits; anything else is looked up afresh.
  it.each([
    ['typed on and back', ['sa', 'sal', 'salt', 'sal', 'sa']],
    ['another word, then one holding the last', ['ca', 'pa', 'paid', 'ali paid', 'ali']],
    ['the same cover after another side', ['sal', 'zz', 'sa']],
  ])('note hits %s equal those of a fresh book', (_n, queries) => {
    // 'sa' matches salt, sac and salé, 'sal' drops sac, and 'salt' leaves one. Going back to 'sal'
    // must bring salé back, so the narrowed hits cannot serve a shorter query.
    const book = () =>
      bookStore({
        parties: [party('C-1', 'customer', 'Karim'), party('C-2', 'customer', 'Zohra')],
        txns: [
          noted(entry('C-1', 'credit', 5, { on: -3 }), 'salt'),
          noted(entry('C-2', 'credit', 6, { on: -2 }), 'sac'),
          noted(entry('C-1', 'payment', 7, { on: -1 }), 'Ali paid cash'),
          noted(entry('C-2', 'credit', 8), 'café salé'),
        ],
      });
    // Each book numbers its entries anew: they are told apart by their note and amount.
    const seen = (txns: readonly Txn[]) => txns.map((txn) => `${txn.note} ${txn.amount}`);
    // This store lives through the whole list of queries, while each expected answer comes from a
    // book that has seen no search.
    const store = book();
    for (const query of queries) {
      // 'zz' is a marker and not a query: it looks up 'sal' on the supplier side and ignores the
      // answer. The book has no suppliers, so if the next customer search were narrowed from those
      // hits it would come out empty.
      if (query === 'zz') noteHits(store, search({ side: 'supplier', query: 'sal' }));
      else
        expect(seen(noteHits(store, search({ query })))).toEqual(seen(noteHits(book(), search({ query }))));
    }
  });
});

describe('the History view of a personal book', () => {
  // S-1 took 10 and paid 10, so it is settled and stays on the side of its kind. C-1 owes 50 and
  // stands with the customers. C-2 is a customer who paid 20 against nothing, so the user owes
  // that back and C-2 is expected on the supplier side.
  const book = () =>
    bookStore({
      personal: true,
      parties: [
        party('S-1', 'supplier', 'Landlord'),
        party('C-1', 'customer', 'Sami'),
        party('C-2', 'customer', 'Rym'),
      ],
      txns: [
        entry('S-1', 'credit', 10, { on: -4 }),
        entry('S-1', 'payment', 10, { on: -3 }),
        entry('C-1', 'credit', 50, { on: -2 }),
        entry('C-2', 'payment', 20, { on: -1 }),
      ],
    });

  it.each([
    ['a settled person stands on the side of their own kind', 'supplier', ['C-2', 'S-1']],
    ['someone owing the user stands on the customer side', 'customer', ['C-1']],
  ] as const)('%s', (_n, side, parties) => {
    const view = historyRows(book(), search({ side, personal: true }), Period.all);
    expect(partiesOf(view.rows).sort()).toEqual(parties);
  });
});

// ---- the rows equal the domain's for generated books -------------------------------------------------------

const names = ['Ali', 'Amina', 'alia', 'Zo', 'Café Nour', 'كريم ٣'];
/**
 * The empty note is listed twice so that entries without a note turn up more often.
 */
const notes = ['', '', 'cash 12', 'سكر ١٢', 'Ali paid', 'café', 'CAFE x', 'k'];
/**
 * Several queries extend one another, as typing does, from 'a' to 'ali p', so that a run of
 * searches can narrow and widen. The one with spaces around it checks that trimming changes
 * nothing.
 */
const queries = [
  '',
  'a',
  'al',
  'ali',
  'ali p',
  'ca',
  'cas',
  'cash 1',
  'café',
  '12',
  '١٢',
  ' ali ',
  'zo',
  'x',
  'k',
];
/**
 * The empty string does double duty: an open end for a period, and an entry with no date.
 */
const days = ['', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-05', '2026-01-08'];
const types: TxnType[] = ['credit', 'payment', 'bill', 'returned'];
const categories: (Category | null)[] = [null, 'person', 'shop', 'other'];

const partyArb = fc.record({
  kind: fc.constantFrom<PartyKind>('customer', 'supplier'),
  name: fc.constantFrom(...names),
  archived: fc.boolean(),
  category: fc.constantFrom<Category>('none', 'person', 'shop', 'other'),
});
/**
 * Awkward books are within reach. A party number can go up to 9 while a book has at most 8
 * parties, so some entries belong to nobody; ids and creation days can repeat, which puts the
 * ordering of ties to the test.
 */
const txnArb = fc.record({
  party: fc.nat(9),
  date: fc.constantFrom(...days),
  created: fc.nat(3),
  id: fc.nat(30),
  type: fc.constantFrom(...types),
  amount: fc.integer({ min: 1, max: 90 }),
  note: fc.constantFrom(...notes),
});
const searchArb = fc.record({
  side: fc.constantFrom<PartyKind>('customer', 'supplier'),
  category: fc.constantFrom(...categories),
  query: fc.constantFrom(...queries),
  from: fc.constantFrom(...days),
  to: fc.constantFrom(...days),
});

type PartyGen = ReturnType<typeof partyArb.generate>['value'];
type TxnGen = ReturnType<typeof txnArb.generate>['value'];
type SearchGen = ReturnType<typeof searchArb.generate>['value'];

function made(personal: boolean, parties: PartyGen[], txns: TxnGen[]) {
  const book = parties.map((p, i) => new Party({ id: `P${i}`, ...p, createdAt: '2026-01-01T09:00:00.000Z' }));
  const entries = txns.map((t) => {
    // An entry whose party number is beyond the list has no kind to copy and counts as a
    // customer's.
    const kind: PartyKind = book[t.party]?.kind ?? 'customer';
    return new Txn({
      id: `T${t.id}`,
      kind,
      partyId: `P${t.party}`,
      date: t.date,
      type: t.type,
      amount: t.amount,
      unpaid: t.type === 'bill' ? t.amount / 2 : 0,
      note: t.note,
      createdAt: `2026-01-0${t.created + 1}T09:00:00.000Z`,
    });
  });
  return new KivoStore(new Fixture({ id: 'generated', personal, parties: book, txns: entries }));
}

/** What the domain says the History view shows, worked out the plain way. */
function plainly(store: KivoStore, personal: boolean, s: SearchGen) {
  const parties = store.fixture.parties.rows;
  const txns = store.fixture.txns.rows;
  // Which side a person stands on comes from the balances and the personal flag, so this set has
  // to be known before the category is applied.
  const people = logPeople(store.balances, s.side, parties, personal);
  // A party with the category 'none' is looked for under 'other'; a null category lets everyone
  // through.
  const coveredParties = parties.filter(
    (p) =>
      people.has(p.id) &&
      (s.category === null || (p.category === 'none' ? 'other' : p.category) === s.category),
  );
  const covered = new Set(coveredParties.map((p) => p.id));
  const query = s.query.trim();
  // Query and note both go through digit folding and then normalise, so '12' and '١٢' match each
  // other in either direction.
  const q = normalise(foldDigits(query));
  const noteMatch = (txn: Txn) =>
    q.length >= 2 && txn.note !== '' && normalise(foldDigits(txn.note)).includes(q);
  let match = txns;
  // An empty query keeps every entry. Otherwise an entry stays if its party's name matches or its
  // own note does.
  if (query !== '') {
    const named = new Set(searchParties(coveredParties, query).map((p) => p.id));
    match = txns.filter((txn) => named.has(txn.partyId) || noteMatch(txn));
  }
  const period = new Period({ from: s.from, to: s.to });
  const rows = logRows(match, covered, { period });
  // Only rows and money heed the period. The marked days come from all matches, the first day from
  // all covered entries whatever the query, and the note hits from the notes alone. Money is null
  // only when both ends are open.
  return {
    rows,
    marked: logMarkedDays(match, covered),
    money: s.from !== '' || s.to !== '' ? moneyIn(rows) : null,
    firstDay: logFirstDay(txns, covered),
    hits: query.length >= 2 ? logRows(txns.filter(noteMatch), covered) : [],
  };
}

describe('for generated books', () => {
  it('the rows, days, money, first day and note hits equal the domain’s, search after search', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(partyArb, { minLength: 1, maxLength: 8 }),
        fc.array(txnArb, { maxLength: 40 }),
        fc.array(fc.tuple(searchArb, fc.boolean()), { minLength: 1, maxLength: 6 }),
        (personal, parties, txns, searches) => {
          // One store for every search, so what one leaves in the memo must hold for the next; the note
          // hits are asked for before the rows at times, before the side has been sorted.
          const store = made(personal, parties, txns);
          for (const [s, notesFirst] of searches) {
            // The query is trimmed before it is handed over, just as plainly trims its own.
            const key: LogSearch = { side: s.side, personal, category: s.category, query: s.query.trim() };
            const early = notesFirst ? noteHits(store, key) : null;
            const got = historyRows(store, key, new Period({ from: s.from, to: s.to }));
            const want = plainly(store, personal, s);
            expect(got.rows).toEqual(want.rows);
            // Compared as sets, because the order of the marked days is not part of what is
            // checked.
            expect(new Set(got.marked)).toEqual(want.marked);
            expect(got.money).toEqual(want.money);
            expect(got.firstDay).toBe(want.firstDay);
            // Hits asked for early are held to the same answer as hits asked for after the rows,
            // so the order of the two calls must make no difference.
            expect(early ?? noteHits(store, key)).toEqual(want.hits);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
