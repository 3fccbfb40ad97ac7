/*
 * Exercises the views a KivoStore derives from its open book: balances, due items, word sets,
 * catalogue, closed days, takings lines and doorstep sales. The tests share a pattern: build a
 * small book with `storeWith`, read a view, change one thing on the store or the clock, then read
 * again. Object identity carries much of the meaning, because a kept view must come back as the
 * same object until a list, the book or the day changes. The clock is shared state, set before
 * each test and reset after it, so a test that moves the day does not affect the next one. Takings
 * lines are checked through a recording source that notes what the store asked for.
 */
import {
  closeDay,
  DayBooks,
  DayTill,
  type JsonMap,
  Party,
  type PartyKind,
  Period,
  resetClock,
  setClock,
  Txn,
} from '@kivo/domain';
import { stringsByLanguage } from '@kivo/strings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloseLookup, TakingsLine, TakingsSource } from './derived.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';

// The views are judged on one fixed day, late in the evening, so a test can step over midnight.
function at(day: string, time = '12:00'): void {
  // A date and time without an offset is read as local time, so '00:00' is midnight in whatever
  // zone the tests run.
  const moment = new Date(`${day}T${time}:00`);
  // The clock stands still at this moment until `at` is called again, so two reads in a row fall
  // on the same day.
  setClock(() => moment);
}

// Noon on 2026-12-10 is today for every test here; the expected dates below are counted from it.
beforeEach(() => at('2026-12-10'));
afterEach(() => resetClock());

const party = (id: string, kind: PartyKind = 'customer') => new Party({ id, kind, name: `Name ${id}` });

/**
 * An undated-for-payment credit of 100 by C-1, nine days before the fixed today. `init` is spread
 * last, so whatever a test passes replaces the default; without a `due`, the entry shows up in
 * neither half of the due split.
 */
function entry(id: string, init: Partial<ConstructorParameters<typeof Txn>[0]> = {}): Txn {
  return new Txn({
    id,
    kind: 'customer',
    partyId: 'C-1',
    date: '2026-12-01',
    type: 'credit',
    amount: 100,
    createdAt: '2026-12-01T09:00:00.000Z',
    ...init,
  });
}

/**
 * Makes a new store over new rows on each call. An override replaces a whole list instead of
 * adding to it: passing `txns` drops T-1, while the two parties stay. By default S-1 has no entry,
 * which makes it the untouched party in the balance tests.
 */
function storeWith(init: Partial<ConstructorParameters<typeof Fixture>[0]> = {}): KivoStore {
  return new KivoStore(
    new Fixture({
      id: 'shop',
      parties: [party('C-1'), party('S-1', 'supplier')],
      txns: [entry('T-1')],
      ...init,
    }),
  );
}

describe('balances', () => {
  it('answers the same object while nothing changes', () => {
    const store = storeWith();
    // The same object is required, not merely an equal one: `balances` hands back the memo while
    // both list versions and the day match.
    const first = store.balances;
    expect(store.balances).toBe(first);
    expect(first.get('C-1')?.balance).toBe(100);
  });

  // Each row changes something the memo depends on: the version of one list, the book itself or
  // the day. The equal replacements and the sort leave the amounts as they were, yet must still
  // give a new object, because the memo goes by versions and does not compare rows.
  it.each<[string, (store: KivoStore) => void]>([
    ['an entry replaced by an equal one', (s) => s.fixture.txns.set(0, entry('T-1'))],
    ['the entries sorted', (s) => s.fixture.txns.sort()],
    ['a party replaced by an equal one', (s) => s.fixture.parties.set(0, party('C-1'))],
    ['an entry added', (s) => s.fixture.txns.add(entry('T-2', { amount: 5 }))],
    [
      'another book opened',
      (s) => {
        // The new book has the same id and an equal C-1 and T-1, so comparing those would not
        // reveal that another book is open.
        s.fixture = new Fixture({ id: 'shop', parties: [party('C-1')], txns: [entry('T-1')] });
      },
    ],
    ['the day turned', () => at('2026-12-11', '00:00')],
  ])('works them out anew after %s', (_change, change) => {
    const store = storeWith();
    const before = store.balances;
    change(store);
    const after = store.balances;
    expect(after).not.toBe(before);
    // The recomputed value must be kept in its turn; without this check, a view rebuilt on every
    // read would pass.
    expect(store.balances).toBe(after);
  });

  it('works out again only the parties a change touched', () => {
    const store = storeWith();
    const before = store.balances;
    store.fixture.txns.add(entry('T-2', { amount: 5 }));
    const after = store.balances;
    // S-1 keeps its very balance object across the change, which shows that its balance was
    // carried over. C-1 gets a new one, going from 100 to 100 + 5 = 105.
    expect(after.get('S-1')).toBe(before.get('S-1'));
    expect(after.get('C-1')).not.toBe(before.get('C-1'));
    expect(after.get('C-1')?.balance).toBe(105);
  });

  it('leaves a view read before a change as it was', () => {
    const store = storeWith();
    const before = store.balances;
    // The entries are copied out before the change, so the later comparison is with a separate
    // array and not with the view itself.
    const seen = [...before];
    store.fixture.txns.add(entry('T-2', { partyId: 'S-1', kind: 'supplier', amount: 5 }));
    // Removing C-1 and adding C-9 covers both ways the party list can shift. The new view follows
    // list order, S-1 then C-9, while the old one still has two parties and C-1 at 100.
    store.fixture.parties.removeWhere((p) => p.id === 'C-1');
    store.fixture.parties.add(party('C-9'));
    const after = store.balances;
    expect([...after.keys()]).toEqual(['S-1', 'C-9']);
    expect([...before]).toEqual(seen);
    expect([before.size, before.has('C-9'), before.get('C-1')?.balance]).toEqual([2, false, 100]);
  });

  it('cannot be changed by a reader', () => {
    // The cast is needed because ReadonlyMap hides the mutators from the type checker only. The
    // test asks that they be absent at run time too, so answering a plain Map would fail here.
    const view = storeWith().balances as unknown as Record<string, unknown>;
    expect(view.set).toBeUndefined();
    expect(view.delete).toBeUndefined();
    expect(view.clear).toBeUndefined();
    expect([...storeWith().balances.keys()]).toEqual(['C-1', 'S-1']);
  });
});

describe('dueSplit', () => {
  // T-1 falls due one day after the fixed today, so it starts in `upcoming` and crosses over when
  // the day turns.
  const dueTomorrow = () => storeWith({ txns: [entry('T-1', { due: '2026-12-11' })] });
  const dueIds = (store: KivoStore) => ({
    due: store.dueSplit.due.map((item) => item.txn.id),
    upcoming: store.dueSplit.upcoming.map((item) => item.txn.id),
  });

  it('moves an item from upcoming to due at the first read after midnight', () => {
    // No row changes in this test, so the day held in the memo is what must invalidate the split.
    // At 23:59 the due date 2026-12-11 lies ahead; one minute later it equals today, and due by
    // today counts as due.
    at('2026-12-10', '23:59');
    const store = dueTomorrow();
    expect(dueIds(store)).toEqual({ due: [], upcoming: ['T-1'] });
    const evening = store.dueSplit;
    expect(store.dueSplit).toBe(evening);
    at('2026-12-11', '00:00');
    expect(dueIds(store)).toEqual({ due: ['T-1'], upcoming: [] });
  });

  // The added entry has no due date, so the listed items stay the same. The object must still be
  // new, since the version of the entries list is part of the memo.
  it.each<[string, (store: KivoStore) => void]>([
    ['an entry added that asks for nothing', (s) => s.fixture.txns.add(entry('T-2', { partyId: 'S-1' }))],
    ['the day turned', () => at('2026-12-11', '00:00')],
  ])('answers the same object while nothing changes, a new one after %s', (_change, change) => {
    const store = dueTomorrow();
    const before = store.dueSplit;
    expect(store.dueSplit).toBe(before);
    change(store);
    const after = store.dueSplit;
    expect(after).not.toBe(before);
    expect(store.dueSplit).toBe(after);
  });

  it('leaves a split read before a change as it was, and cannot be changed by a reader', () => {
    const store = dueTomorrow();
    const before = store.dueSplit;
    // Due the day before the fixed today, T-2 goes straight to `due`, whereas the split read
    // earlier must keep its empty `due` list.
    store.fixture.txns.add(entry('T-2', { due: '2026-12-09' }));
    expect(dueIds(store)).toEqual({ due: ['T-2'], upcoming: ['T-1'] });
    expect(before.due).toEqual([]);
    expect(before.upcoming.map((item) => item.txn.id)).toEqual(['T-1']);
    // The cast gets past the readonly type so that the push really runs; it must throw, as it does
    // on a frozen array, instead of altering the kept split for later readers.
    expect(() => (store.dueSplit.upcoming as unknown[]).push(null)).toThrow(TypeError);
  });

  it('follows a payment that settles the party', () => {
    const store = dueTomorrow();
    expect(dueIds(store).upcoming).toEqual(['T-1']);
    // The credit of 100 less the payment of 100 leaves C-1 owing nothing, so T-1 drops out of both
    // lists although its due date is unchanged.
    store.fixture.txns.add(entry('T-2', { type: 'payment', amount: 100 }));
    expect(dueIds(store)).toEqual({ due: [], upcoming: [] });
  });
});

describe('sideWords and quickWords', () => {
  const personalBook = () => new KivoStore(new Fixture({ id: 'personal', personal: true }));

  it.each<[string, () => KivoStore, PartyKind, string, [string, string, string, string]]>([
    [
      'personal book, supplier side',
      personalBook,
      'supplier',
      'en',
      ['Owed', 'Who I owe', 'New debt', 'You owe'],
    ],
    [
      'personal book, customer side',
      personalBook,
      'customer',
      'en',
      ['Owed to you', 'Who owes me', 'Lent', 'Owed to you'],
    ],
    ['shop book, supplier side', storeWith, 'supplier', 'en', ['Suppliers', 'Supplier', 'Credit', 'You owe']],
    [
      'shop book, customer side',
      storeWith,
      'customer',
      'en',
      ['Customers', 'Customer', 'Credit', 'Owed to you'],
    ],
    [
      'a shop seed opened as a personal ledger',
      () => {
        const store = storeWith();
        // The store's own `personal`, once set, wins over the seed's flag: `isPersonal` looks at
        // the fixture only while the store holds null or undefined.
        store.personal = true;
        return store;
      },
      'supplier',
      'en',
      ['Owed', 'Who I owe', 'New debt', 'You owe'],
    ],
    [
      'personal book in French',
      personalBook,
      'supplier',
      'fr',
      ['Vous devez', 'À qui je dois', 'Nouvelle dette', 'Vous devez'],
    ],
    ['shop book in Spanish', storeWith, 'customer', 'es', ['Clientes', 'Cliente', 'Crédito', 'Te deben']],
    [
      'a language without texts',
      storeWith,
      'customer',
      'de',
      ['Customers', 'Customer', 'Credit', 'Owed to you'],
    ],
  ])('%s', (_case, make, side, lang, [title, one, credit, balanceLabel]) => {
    const store = make();
    // Set before the read because the word sets are looked up by `store.lang` on each call.
    store.lang = lang;
    const words = store.sideWords(side);
    expect([words.title, words.one, words.credit, words.balanceLabel]).toEqual([
      title,
      one,
      credit,
      balanceLabel,
    ]);
  });

  // The titles keep `{name}` unfilled: the quick words are templates, and putting the party's name
  // in is left to the caller.
  it.each<[string, () => KivoStore, string, [string, string, string]]>([
    ['personal', personalBook, 'en', ['I gave', 'I took', 'Record for {name}']],
    ['shop', storeWith, 'en', ['Payment', 'Credit', 'Credit / Payment — {name}']],
    ['personal, Arabic', personalBook, 'ar', ['أعطيتُ', 'أخذتُ', 'تسجيل لـ {name}']],
    ['shop, Spanish', storeWith, 'es', ['Pago', 'Crédito', 'Crédito / Pago — {name}']],
  ])('the quick words of a %s book', (_case, make, lang, expected) => {
    const store = make();
    store.lang = lang;
    const { first, second, title } = store.quickWords;
    expect([first, second, title]).toEqual(expected);
  });
});

describe('word sets of the app language and of copies', () => {
  it('gives Spanish screens their Spanish sets and English where a set has no Spanish', () => {
    const store = storeWith();
    store.lang = 'es';
    expect(store.recette.title).toBe('Recaudación del día');
    expect(store.ledgerChoice.shopTitle).toBe('Una tienda');
    expect(store.guidance.comingUp).toBe('Próximos vencimientos');
  });

  // Copies take the first of sheet language and app language that is English, French or Arabic,
  // else English. With app 'fr' and sheet 'es', Spanish is passed over and French is used; with
  // app 'es' and sheet 'fr', the sheet language wins.
  it.each([
    ['es', '', 'en', 'Day’s takings'],
    ['es', 'fr', 'fr', 'Recette du jour'],
    ['ar', '', 'ar', 'مداخيل اليوم'],
    ['fr', 'ar', 'ar', 'مداخيل اليوم'],
    ['fr', 'es', 'fr', 'Recette du jour'],
    ['en', '', 'en', 'Day’s takings'],
  ])('app language %s with sheet language "%s": copies in %s', (lang, sheetLang, copyLang, till) => {
    const store = storeWith({ sheetLang });
    store.lang = lang;
    // Identity with the shared entry shows that copies get the built-in texts themselves.
    // `copyWords` would answer the screen's texts if the language were not loaded.
    expect(store._copyWords).toBe(stringsByLanguage.get(copyLang));
    expect(store._copyTill.title).toBe(till);
  });

  it('leaves the backend words out of copies', () => {
    const store = storeWith({ sheetLang: 'en' });
    // `withWords` has to build a separate set: if it wrote into the shared English one, the last
    // check would read 'Sure' as well.
    const kept = (stringsByLanguage.get('en') ?? store.s).withWords({ 'common.yes': 'Sure' });
    store.keptStrings = kept;
    store.keptWordsLang = 'en';
    expect(store.s.common.yes).toBe('Sure');
    expect(store._copyWords.common.yes).toBe('Yes');
  });
});

describe('catalog', () => {
  // The sample catalogue needs four things at once: the seed's supplier flag, no personal ledger,
  // no live book and no backend ledger id. The first row meets them all, and each later row breaks
  // one.
  it.each<[string, () => KivoStore, string[]]>([
    [
      'the sample supplier book',
      () => storeWith({ supplier: true }),
      ['oil5', 'sem25', 'sug50', 'cof1', 'crate'],
    ],
    [
      'a live supplier book',
      () => {
        const store = storeWith({ supplier: true });
        store.live = true;
        return store;
      },
      [],
    ],
    [
      'a supplier book open as a backend ledger',
      () => {
        const store = storeWith({ supplier: true });
        store.shopId = 'ledger-1';
        return store;
      },
      [],
    ],
    [
      'a supplier seed opened as a personal ledger',
      () => {
        const store = storeWith({ supplier: true });
        store.personal = true;
        return store;
      },
      [],
    ],
    ['the sample shop book', () => storeWith(), []],
  ])('in %s', (_case, make, ids) => {
    expect(make().catalog.map((item) => item.id)).toEqual(ids);
  });

  it('prices the crate as a returnable crate', () => {
    // Relies on the crate being last in the sample catalogue; the id list above fixes the same
    // order.
    const crate = storeWith({ supplier: true }).catalog.at(-1);
    expect(crate).toMatchObject({ price: 300, taxRate: 0.19, crate: true, code: '' });
  });
});

describe('closed days and takings ends', () => {
  // A close for a day without entries. The till figures do not matter to these tests, which use
  // the date alone.
  const closed = (day: string) =>
    closeDay(day, [], new DayTill({ opening: 0, cashSales: 0, expenses: 0, counted: 10, note: '' }));

  it.each([
    ['a sample book', false, ['2026-12-09', '2026-12-03']],
    ['a live book', true, ['2026-12-03']],
  ])('%s counts its day closes, and only a sample its seeded days', (_case, live, days) => {
    // In the settings 'T-1' is a day, not the entry id used elsewhere: it comes out as 2026-12-09,
    // one day before the fixed today. A live book leaves it out.
    const store = storeWith({ settings: { closedDays: 'T-1' } });
    store.live = live;
    store.dayCloses.set('2026-12-03', closed('2026-12-03'));
    // A Set keeps insertion order, so the seeded day comes before the day close although its date
    // is later.
    expect([...store.closedDays]).toEqual(days);
  });

  // An open start begins at today and only moves back, so next week's entry leaves it at
  // 2026-12-10 and one from 2026-11-20 pulls it there. An undated entry is skipped. Given bounds
  // are answered as they stand, even with an entry from January lying before them.
  it.each<[string, Period, Txn[], string[], [string, string]]>([
    ['open bounds in an empty book', Period.all, [], [], ['2026-12-10', '2026-12-10']],
    [
      'open bounds and an entry next week',
      Period.all,
      [entry('T-1', { date: '2026-12-17' })],
      [],
      ['2026-12-10', '2026-12-10'],
    ],
    [
      'open bounds, an undated entry and an earlier one',
      Period.all,
      [entry('T-1', { date: '' }), entry('T-2', { date: '2026-11-20' })],
      [],
      ['2026-11-20', '2026-12-10'],
    ],
    ['open bounds and an earlier closed day', Period.all, [], ['2026-10-01'], ['2026-10-01', '2026-12-10']],
    [
      'given bounds',
      new Period({ from: '2026-12-01', to: '2026-12-05' }),
      [entry('T-1', { date: '2026-01-01' })],
      [],
      ['2026-12-01', '2026-12-05'],
    ],
  ])('takingsEnds with %s', (_case, period, txns, closes, ends) => {
    const store = storeWith({ txns });
    for (const day of closes) store.dayCloses.set(day, closed(day));
    expect(store.takingsEnds(period)).toEqual(ends);
  });
});

describe('takings lines', () => {
  const closed = (day: string) =>
    closeDay(day, [], new DayTill({ opening: 0, cashSales: 0, expenses: 0, counted: 10, note: '' }));

  /** Keeps what the store asked for and answers one line naming it. */
  class RecordingSource implements TakingsSource {
    /**
     * Each call is noted with a leading 'days' or 'month', so one list shows which method was used
     * and with what.
     */
    readonly asked: unknown[][] = [];
    closes: CloseLookup | null = null;

    takingsDays(closes: CloseLookup, first: string, last: string, today: string, txns: readonly Txn[]) {
      // The lookup is stored apart from the noted arguments, as the store builds a new function
      // per call that could not be compared by equality. Entries are noted by id for short
      // expectations.
      this.closes = closes;
      this.asked.push(['days', first, last, today, txns.map((txn) => txn.id)]);
      return [{ label: first, books: DayBooks.zero, close: null, total: false }];
    }

    takingsLines(closes: CloseLookup, month: string, today: string, label: string, txns: readonly Txn[]) {
      this.closes = closes;
      this.asked.push(['month', month, today, label, txns.map((txn) => txn.id)]);
      return [{ label, books: DayBooks.zero, close: null, total: true }];
    }
  }

  it.each<[string, (store: KivoStore) => readonly TakingsLine[]]>([
    ['the range view', (store) => store.takingsLinesBetween(Period.all)],
    ['the month view', (store) => store.takingsLinesFor('2026-12')],
  ])('%s has no lines without a takings source', (_case, read) => {
    const store = storeWith();
    // A recorded close alone brings no lines: the store leaves the layout entirely to the source
    // and answers an empty list without one.
    store.dayCloses.set('2026-12-03', closed('2026-12-03'));
    expect(read(store)).toEqual([]);
  });

  // All three entries are handed over whatever the period, so picking by date is the source's
  // task. The given end, 2026-12-31, also goes through uncut beside today's date. With open
  // bounds, T-2 sets the start at 2026-11-20 and T-3, a week ahead, does not move the end.
  it.each<[string, Period, unknown[]]>([
    ['open bounds', Period.all, ['days', '2026-11-20', '2026-12-10', '2026-12-10', ['T-1', 'T-2', 'T-3']]],
    [
      'given bounds',
      new Period({ from: '2026-12-01', to: '2026-12-31' }),
      ['days', '2026-12-01', '2026-12-31', '2026-12-10', ['T-1', 'T-2', 'T-3']],
    ],
  ])('the range view with %s asks for the days between the takings ends', (_case, period, asked) => {
    const store = storeWith({
      txns: [entry('T-1'), entry('T-2', { date: '2026-11-20' }), entry('T-3', { date: '2026-12-17' })],
    });
    const source = new RecordingSource();
    store.takingsSource = source;
    // `asked[1]` is the first day, which the recording source uses as its label, so this shows
    // that the source's answer reaches the caller.
    expect(store.takingsLinesBetween(period).map((line) => line.label)).toEqual([asked[1]]);
    expect(source.asked).toEqual([asked]);
  });

  it.each([
    ['en', 'Month total'],
    ['ar', 'مجموع الشهر'],
    ['fr', 'Total du mois'],
  ])('the month view in %s labels its total in the app language', (lang, label) => {
    const store = storeWith();
    store.lang = lang;
    const source = new RecordingSource();
    store.takingsSource = source;
    expect(store.takingsLinesFor('2026-12')).toEqual([
      { label, books: DayBooks.zero, close: null, total: true },
    ]);
    expect(source.asked).toEqual([['month', '2026-12', '2026-12-10', label, ['T-1']]]);
  });

  // The source gets a function and not a copy of the closes. It therefore finds a close recorded
  // after the lines were asked for, and a day without one gives null, not undefined.
  it("looks the days up in the book's own closes, a close made later too", () => {
    const store = storeWith();
    const source = new RecordingSource();
    store.takingsSource = source;
    store.takingsLinesFor('2026-12');
    const close = closed('2026-12-03');
    store.dayCloses.set('2026-12-03', close);
    expect(source.closes?.('2026-12-03')).toBe(close);
    expect(source.closes?.('2026-12-04')).toBeNull();
  });
});

describe('doorstepHistory', () => {
  it('takes the sales kept on entries, in book order, skipping the rest', () => {
    // Builds the kept form of one sale: an item line with its quantity `q`, then a record with the
    // amount paid. T-2 keeps nothing and T-3 an empty list, so both are skipped and the quantities
    // read 2, then 1.
    const sale = (q: number): JsonMap[] => [
      { k: 'sale', d: 'Huile 5 L', u: 'bidon', q, p: 950 },
      { paid: 100, reg: false },
    ];
    const store = storeWith({
      txns: [
        entry('T-1', { kept: sale(2) }),
        entry('T-2'),
        entry('T-3', { kept: [] }),
        entry('T-4', { kept: sale(1) }),
      ],
    });
    const history = store.doorstepHistory;
    expect(history.map((draft) => draft.lines.map((line) => line.quantity))).toEqual([[2], [1]]);
    // `paid` comes back as `paidAtDoor` and `reg` as `chargesVat`.
    expect(history[0]).toMatchObject({ paidAtDoor: 100, chargesVat: false });
  });
});
