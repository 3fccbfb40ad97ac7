/*
 * Checks the party list from search to status line: how names are normalised and scored, which
 * parties a list draws from, how rows are filtered and ordered, and which ids new parties get. The
 * clock is pinned before each test and reset after it, so day counts do not drift. Two small
 * helpers build parties and balances with defaults that a case overrides. Name matching and new
 * ids are checked both by tables of worked cases and by random inputs, with names compared against
 * a plain reference implementation.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PartyBalance } from './balances.ts';
import { resetClock, setClock } from './dates.ts';
import {
  compareNames,
  emptyReason,
  foldPartyId,
  keptByFilter,
  namePeers,
  normalise,
  orderRows,
  partyIdTaken,
  partyKeyFor,
  poolFor,
  presentCategories,
  type RecordFilter,
  RowLine,
  rowLine,
  type Sort,
  scoreName,
  searchParties,
} from './records.ts';
import { type Category, Party, type PartyKind } from './types.ts';

// Months count from zero, so 5 is June. Thirty days before this day is 16 May, the edge that the
// quiet cases depend on, so moving the date breaks them.
beforeEach(() => setClock(() => new Date(2024, 5, 15, 12, 0)));
afterEach(() => resetClock());

/**
 * The id doubles as the name unless `more` replaces it; `more` is spread last, so it can override
 * the kind, the name or even the id.
 */
function party(id: string, more: Partial<ConstructorParameters<typeof Party>[0]> = {}): Party {
  return new Party({ id, kind: 'customer', name: id, ...more });
}

/**
 * The id comes from the balance, so standing(-5) is "P-5" and order tests can name rows by amount;
 * two rows of equal balance would share an id. The default activity is five days before the pinned
 * clock, too recent to be quiet.
 */
function standing(balance: number, more: Partial<ConstructorParameters<typeof PartyBalance>[0]> = {}) {
  return new PartyBalance({ party: party(`P${balance}`), balance, lastActivityDate: '2024-06-10', ...more });
}

describe('names', () => {
  it.each([
    ['Éric  Dupont ', 'eric dupont'],
    ['\u00a0ALI\u202fBEN\tSALAH\n', 'ali ben salah'],
    ['مُحَمَّد', 'محمد'],
    ['İstanbul', 'istanbul'],
    ['أحمد', 'احمد'],
    ['إيمان آمنة', 'ايمان امنة'],
    ['مُؤْمِن', 'مومن'],
    ['مـحـمـد', 'محمد'],
  ])('normalises %j', (text, normal) => {
    // No-break spaces count as whitespace and collapse like tabs. Lowercasing "İ" gives an i
    // followed by a combining dot, which is then stripped with the other marks.
    expect(normalise(text)).toBe(normal);
  });

  it('orders by the normal form, then by the names themselves', () => {
    // "Éva" and "eva" share the normal form "eva", so the raw names decide: "e" has a lower code
    // unit than "É" and comes first.
    expect(['bob', 'Éva', 'eva', 'Adam'].sort(compareNames)).toEqual(['Adam', 'bob', 'eva', 'Éva']);
    expect(compareNames('Ali', 'Ali')).toBe(0);
  });

  // Shorter names win within a tier: "Alia" is a prefix match, 500 - 4 = 496, and "Omar Ali" a
  // word match, 300 - 8 = 292. A part scores by position: "ali" sits at index 2 of "Khalil",
  // giving 98. "ben sa" holds a space, so it starts no word and scores as a part at index 4,
  // giving 96.
  it.each([
    ['Ali', 'ali', 1000],
    ['Alia', 'ali', 496],
    ['Omar Ali', 'ali', 292],
    ['Khalil', 'ali', 98],
    ['Bob', 'ali', -1],
    ['Bob', '  ', 1],
    ['Éric', 'ERIC', 1000],
    ['Ali Ben Salah', 'ben', 287],
    ['Ali Ben Salah', 'ben sa', 96],
    ['Ali Ben Salah', 'ali ben', 487],
    ['أحمد', 'احمد', 1000],
    // However long the name or late the match, a match never falls below 1.
    [`ali ${'x'.repeat(600)}`, 'ali', 1],
    [`omar ali ${'x'.repeat(400)}`, 'ali', 1],
    [`${'x'.repeat(150)}ali`, 'ali', 1],
    [`${'x'.repeat(99)}ali`, 'ali', 1],
    [`${'x'.repeat(98)}ali`, 'ali', 2],
  ])('scores %s for %j as %d', (name, query, score) => {
    expect(scoreName(name, query)).toBe(score);
  });
});

describe('names against their plain definition', () => {
  // The definitions as written, without the shortcuts that keep a keystroke cheap.
  const plainNormalise = (text: string) =>
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036F\u064B-\u0655\u0640]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  // The order of the checks carries the ranking, since a whole name is also a prefix and a prefix
  // is also a part. Splitting into words here must agree with the search for a space followed by
  // the query in `_score`.
  const plainScore = (name: string, query: string) => {
    const n = plainNormalise(name);
    const q = plainNormalise(query);
    if (q === '') return 1;
    if (n === q) return 1000;
    if (n.startsWith(q)) return Math.max(1, 500 - n.length);
    if (n.split(' ').some((word) => word.startsWith(q))) return Math.max(1, 300 - n.length);
    const at = n.indexOf(q);
    return at >= 0 ? Math.max(1, 100 - at) : -1;
  };
  // A small alphabet of case pairs, accented letters, loose combining marks and odd spaces makes
  // matches frequent and sends texts both through and around the ASCII and spacing shortcuts of
  // `normalise`.
  const text = fc.string({
    unit: fc.constantFrom(...'aAeÉé iI\tİ\u00a0\u202f\u0301\u064eمأآـ\u0654bB-1٣'.split('')),
    maxLength: 12,
  });

  // The two random positions are put in order before the cut, and `slice` clamps those past the
  // end. Equal positions give an empty query, which must score 1.
  it('normalises and scores alike', () => {
    fc.assert(
      fc.property(text, text, fc.nat(12), fc.nat(12), fc.boolean(), (name, other, i, j, slice) => {
        // A query cut from the name matches it in every way the score knows.
        const query = slice ? name.slice(Math.min(i, j), Math.max(i, j)) : other;
        expect(normalise(name)).toBe(plainNormalise(name));
        expect(scoreName(name, query)).toBe(plainScore(name, query));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('searchParties', () => {
  const book = [
    party('1', { name: 'Khalil' }),
    party('2', { name: 'Omar Ali' }),
    party('3', { name: 'Alia' }),
    party('4', { name: 'Ali' }),
    party('5', { name: 'Zed', phone: '0550 12 34 56' }),
    party('6', { name: 'Yan', phone: '٠٥٥٠١٢٣٤٥٦' }),
    party('7', { name: 'Xu', phone: '0661 00 00 00' }),
  ];
  const names = (query: string) => searchParties(book, query).map((p) => p.name);

  it('ranks whole names, prefixes, words and parts', () => {
    // The scores behind this order are 1000, 496, 292 and 98. The parties with phones drop out:
    // their names do not match and the query has no digits.
    expect(names('ali')).toEqual(['Ali', 'Alia', 'Omar Ali', 'Khalil']);
  });

  it('lists every party by name for a blank query', () => {
    // With a blank query all parties score 1, so the normalised name alone sets the order here.
    expect(names('   ')).toEqual(['Ali', 'Alia', 'Khalil', 'Omar Ali', 'Xu', 'Yan', 'Zed']);
  });

  it.each([
    ['0550', ['Yan', 'Zed']],
    ['٠٥٥', ['Yan', 'Zed']],
    ['12 34', ['Yan', 'Zed']],
    ['05', []],
    ['9999', []],
  ])('finds phones by the digits of %j', (query, found) => {
    // Spaces are dropped and Arabic-Indic digits folded on both sides, so "12 34" finds 1234
    // inside either phone. Both hits score 1, which leaves the name to put Yan before Zed. "05"
    // has two digits, below the minimum of three, and finds nothing.
    expect(names(query)).toEqual(found);
  });

  it('finds a name typed without its hamza, madda or tatweel', () => {
    const arabic = [
      party('a', { name: 'أحمد' }),
      party('b', { name: 'آمنة' }),
      party('c', { name: 'مـريـم' }),
    ];
    const found = (query: string) => searchParties(arabic, query).map((p) => p.id);
    // Query and name go through the same normalising, so the spelling with the hamza finds the
    // same party as the one without.
    expect(found('احمد')).toEqual(['a']);
    expect(found('امنة')).toEqual(['b']);
    expect(found('مريم')).toEqual(['c']);
    expect(found('أحمد')).toEqual(['a']);
  });

  it('keeps long imported names that hold the query, behind the shorter matches', () => {
    // The text is 14 + 18 × 17 + 4 = 324 characters long. A word match would score 300 - 324 = -24
    // without the floor of 1, and the search drops scores below 1.
    const long = `Samir Haddad, ${'Rue des Oliviers '.repeat(18)}Oran`;
    const imported = [party('long', { name: long }), party('short', { name: 'Oran Market' })];
    expect(long.length).toBeGreaterThan(300);
    expect(searchParties(imported, 'haddad').map((p) => p.id)).toEqual(['long']);
    expect(searchParties(imported, 'oran').map((p) => p.id)).toEqual(['short', 'long']);
  });

  it('breaks ties of score and name by book order', () => {
    // All three score 1000 and normalise to "sam". Raw names then put "Sam" before "sam", since
    // capitals have lower code units, and position in the book separates b from c.
    const twins = [party('a', { name: 'sam' }), party('b', { name: 'Sam' }), party('c', { name: 'Sam' })];
    expect(searchParties(twins, 'sam').map((p) => p.id)).toEqual(['b', 'c', 'a']);
    expect(searchParties(twins, '').map((p) => p.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('poolFor', () => {
  const book = [
    party('c1'),
    party('c2', { archived: true }),
    party('s1', { kind: 'supplier' }),
    party('s2', { kind: 'supplier' }),
    party('c3'),
  ];
  // c2 and c3 have no entry on purpose: `poolFor` reads a missing balance as 0.
  const balances = new Map([
    ['c1', new PartyBalance({ party: book[0] as Party, balance: 10 })],
    ['s1', new PartyBalance({ party: book[2] as Party, balance: -3 })],
    ['s2', new PartyBalance({ party: book[3] as Party, balance: 4 })],
  ]);
  const ids = (filter: RecordFilter, kind: PartyKind, personal: boolean, query = '') =>
    poolFor(balances, filter, kind, book, personal, query).map((p) => p.id);

  it.each<[RecordFilter, PartyKind, boolean, string, string[]]>([
    ['all', 'customer', false, '', ['c1', 'c3']],
    ['all', 'customer', false, ' x ', ['c1', 'c2', 'c3']],
    ['archived', 'customer', false, '', ['c2']],
    ['all', 'supplier', false, '', ['s1', 's2']],
    // In a personal book the side follows the balance; settled parties are on neither side.
    ['all', 'customer', true, '', ['c1', 's1']],
    ['owing', 'supplier', true, '', ['s2']],
    ['settled', 'customer', true, '', ['c1', 'c3']],
    ['archived', 'customer', true, '', ['c2']],
  ])('under %s for the %s list (personal %s, query %j)', (filter, kind, personal, query, expected) => {
    // The query is not matched here; a non-blank one merely lets archived parties in, which is why
    // " x " adds c2. The settled and archived filters go by kind even in a personal book, and c1
    // stays in the settled pool despite its balance of 10 because amounts are left to
    // `keptByFilter`.
    expect(ids(filter, kind, personal, query)).toEqual(expected);
  });
});

describe('presentCategories', () => {
  it.each<[Category[], Category[]]>([
    [[], []],
    [['none'], ['other']],
    [
      ['shop', 'person', 'shop'],
      ['person', 'shop'],
    ],
    [
      ['other', 'none', 'person'],
      ['person', 'other'],
    ],
  ])('of %j', (categories, present) => {
    // The result follows the fixed order person, shop, other, whatever the order of the parties,
    // and duplicates merge.
    expect(presentCategories(categories.map((category, i) => party(`${i}`, { category })))).toEqual(present);
  });
});

describe('keptByFilter', () => {
  // Exactly 0.001 is neither owing nor settled, because both comparisons are strict, and it is not
  // open enough to be quiet either. With the pinned clock, 16 May is 30 days ago and counts as
  // quiet, while 17 May is 29 and does not.
  const cases: [string, PartyBalance, RecordFilter[]][] = [
    ['a debt', standing(5), ['all', 'owing', 'archived']],
    ['an advance', standing(-5), ['all', 'advance', 'archived']],
    ['a settled balance', standing(0.0009), ['all', 'settled', 'archived']],
    ['exactly the band', standing(0.001), ['all', 'archived']],
    [
      'exactly the band, long untouched',
      standing(0.001, { lastActivityDate: '2023-01-01' }),
      ['all', 'archived'],
    ],
    ['a quiet debt', standing(5, { lastActivityDate: '2024-05-16' }), ['all', 'owing', 'quiet', 'archived']],
    ['a debt of 29 days', standing(5, { lastActivityDate: '2024-05-17' }), ['all', 'owing', 'archived']],
    [
      'a quiet advance',
      standing(-5, { lastActivityDate: '2023-01-01' }),
      ['all', 'advance', 'quiet', 'archived'],
    ],
    [
      'a settled old balance',
      standing(0, { lastActivityDate: '2023-01-01' }),
      ['all', 'settled', 'archived'],
    ],
    ['a debt without a day', standing(5, { lastActivityDate: null }), ['all', 'owing', 'archived']],
    [
      'a debt with an unreadable day',
      standing(5, { lastActivityDate: 'soon' }),
      ['all', 'owing', 'archived'],
    ],
  ];
  it.each(cases)('keeps %s', (_, balance, kept) => {
    const filters: RecordFilter[] = ['all', 'owing', 'advance', 'settled', 'quiet', 'archived'];
    // "archived" keeps every balance here, since `poolFor` has already chosen by the archived
    // flag. The kept filters come out in the order of the list above, so the expected arrays must
    // use that order too.
    expect(filters.filter((filter) => keptByFilter(filter, balance))).toEqual(kept);
  });
});

describe('orderRows', () => {
  const magnitude = (b: number) => Math.abs(b);
  const order = (rows: PartyBalance[], sort: Sort, personal = false) =>
    orderRows(rows, sort, magnitude, personal).map((b) => b.party.id);

  it('orders an empty list', () => {
    expect(orderRows([], 'balance', magnitude, false)).toEqual([]);
  });

  it('puts overdue first and settled last under the balance sort', () => {
    const rows = [standing(10), standing(0), standing(-5), standing(2, { overdue: true }), standing(0.001)];
    // Sorting by balance gives 10, 2, 0.001, 0, -5. Splitting into bands then lifts the overdue 2
    // to the front and drops 0 to the end, while 0.001 is not settled and stays in the middle.
    expect(order(rows, 'balance')).toEqual(['P2', 'P10', 'P0.001', 'P-5', 'P0']);
  });

  it('ranks a personal book by the value function', () => {
    // By magnitude 50 outranks 30; outside a personal book the signed balance is used and the
    // value function is ignored.
    expect(order([standing(30), standing(-50)], 'balance', true)).toEqual(['P-50', 'P30']);
    expect(order([standing(30), standing(-50)], 'balance', false)).toEqual(['P30', 'P-50']);
  });

  it('keeps the input order of equal keys', () => {
    const rows = [
      new PartyBalance({ party: party('x', { name: 'Same' }), balance: 3, lastActivityDate: '2024-06-01' }),
      new PartyBalance({ party: party('y', { name: 'Same' }), balance: 3, lastActivityDate: '2024-06-01' }),
      new PartyBalance({ party: party('z', { name: 'Same' }), balance: 3, lastActivityDate: '2024-06-01' }),
    ];
    for (const sort of ['balance', 'name', 'recent'] as Sort[]) {
      expect(order(rows, sort)).toEqual(['x', 'y', 'z']);
      // Reversing the input must reverse the output, which shows that ties fall back on position
      // and not on the id.
      expect(order([...rows].reverse(), sort)).toEqual(['z', 'y', 'x']);
    }
  });

  it('sorts by name and by latest activity, parties without one last', () => {
    const rows = [
      new PartyBalance({ party: party('1', { name: 'bob' }), balance: 1, lastActivityDate: '2024-06-01' }),
      new PartyBalance({ party: party('2', { name: 'Émile' }), balance: 1, lastActivityDate: null }),
      new PartyBalance({ party: party('3', { name: 'adam' }), balance: 1, lastActivityDate: '2024-06-09' }),
      new PartyBalance({ party: party('4', { name: 'Eve' }), balance: 0, lastActivityDate: '2024-06-12' }),
    ];
    // Party 4 comes last in both orders because its balance of 0 puts it in the settled band, even
    // though it has the latest activity. Party 2 has no activity day, which sorts as an empty
    // string, below any date.
    expect(order(rows, 'name')).toEqual(['3', '1', '2', '4']);
    expect(order(rows, 'recent')).toEqual(['3', '1', '2', '4']);
  });

  it('does not change the list it is given', () => {
    const rows = [standing(1), standing(2)];
    orderRows(rows, 'balance', magnitude, false);
    // A sort in place would leave [2, 1] here, as the larger balance ranks first.
    expect(rows.map((b) => b.balance)).toEqual([1, 2]);
  });
});

describe('rowLine', () => {
  it.each<[string, PartyBalance, RowLine, string]>([
    ['overdue', standing(5, { nextDue: '2024-06-01', overdue: true }), RowLine.due, 'clay'],
    ['due later', standing(5, { nextDue: '2024-07-01' }), RowLine.dueSoon, 'mist'],
    ['quiet', standing(5, { lastActivityDate: '2024-01-01' }), RowLine.quiet, 'marigold'],
    ['without activity', standing(0, { lastActivityDate: null }), RowLine.none, 'mist'],
    // Entries without a date leave an empty activity day, which has no time since it to show.
    ['whose entries have no date', standing(0, { lastActivityDate: '' }), RowLine.none, 'mist'],
    ['with an activity day', standing(5), RowLine.last, 'mist'],
    ['settled long ago', standing(0, { lastActivityDate: '2020-01-01' }), RowLine.last, 'mist'],
  ])('of a balance %s', (_, balance, line, tone) => {
    // The first check that applies wins: a due date, then quiet, then a missing activity day.
    // `toBe` compares identity, so the shared constant itself must come back. A balance of 0 is
    // not open, so even activity from 2020 does not make it quiet.
    expect(rowLine(balance)).toBe(line);
    expect(rowLine(balance).toJson()).toEqual({ key: line.key, tone });
  });
});

describe('emptyReason', () => {
  it.each([
    [true, 'ali', 3, 'both'],
    [false, 'ali', 3, 'query'],
    [false, '  ', 0, 'new-ledger'],
    [false, '', 4, 'filter'],
    [true, '', 0, 'filter'],
  ])('narrowed %s, query %j, pool %d', (narrowed, query, pool, reason) => {
    // A query of spaces counts as no query. An empty pool means a new ledger only when the list is
    // not narrowed; otherwise the filter gets the blame.
    expect(emptyReason(narrowed, query, pool)).toBe(reason);
  });
});

describe('keys of new parties', () => {
  it('folds whitespace and letter case', () => {
    expect(foldPartyId('  Ali\t\tBEN  Salah ')).toBe('ali ben salah');
  });

  // The two functions can disagree: for "ab" against a supplier "S-AB", `partyKeyFor` still
  // returns "ab" because that exact id is free, while `partyIdTaken` answers true. Callers
  // therefore need to ask `partyIdTaken` first. An empty key comes back as an empty id and is not
  // reported as taken.
  it.each<[string, string, PartyKind, Party[], string, boolean]>([
    ['a free key', ' 7 ', 'customer', [], '7', false],
    ['a key of the other kind', ' 7 ', 'customer', [party('7', { kind: 'supplier' })], 'C-7', false],
    ['a key of the same kind', '7', 'customer', [party('7')], 'C-7', true],
    ['a prefixed key of the same kind', 'ab', 'supplier', [party('S-AB', { kind: 'supplier' })], 'ab', true],
    ['a key only a customer holds', 'ab', 'supplier', [party('ab')], 'S-ab', false],
    ['an empty key', '  ', 'customer', [party('x')], '', false],
  ])('%s', (_, typed, kind, parties, id, taken) => {
    expect(partyKeyFor(typed, kind, parties)).toBe(id);
    expect(partyIdTaken(typed, kind, parties)).toBe(taken);
  });

  // Two parties with one id would merge their entries, so a key whose prefixed form is held too is taken.
  it('never hands out an id the book already holds', () => {
    // Neither holder is a customer, so the check within the kind finds nothing; the key is taken
    // because both "7" and "C-7", which folds to "c-7", are in the book.
    const parties = [party('7', { kind: 'supplier' }), party('c-7', { kind: 'supplier' })];
    expect(partyIdTaken('7', 'customer', parties)).toBe(true);
    expect(() => partyKeyFor('7', 'customer', parties)).toThrow(/in use/);
    expect(partyKeyFor('8', 'customer', parties)).toBe('8');
  });

  it('gives out only ids the book does not hold, unless it answers taken', () => {
    // These twelve spellings fold to seven ids, so random books often clash with the typed key
    // through case, spacing or a prefix.
    const id = fc.constantFrom(
      '7',
      ' 7',
      'c-7',
      'C-7',
      'S-7',
      's-7 ',
      'ab',
      'AB',
      'S-AB',
      'c-ab',
      'x  y',
      'X Y',
    );
    const book = fc.array(
      fc.record({ id, kind: fc.constantFrom<PartyKind>('customer', 'supplier') }).map((p) => party(p.id, p)),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(book, id, fc.constantFrom<PartyKind>('customer', 'supplier'), (parties, typed, kind) => {
        // A taken key ends the run as a pass, because the promise covers just the keys that are
        // not refused.
        if (partyIdTaken(typed, kind, parties)) return;
        const given = foldPartyId(partyKeyFor(typed, kind, parties));
        // Both sides are folded, so an id differing merely in case or spacing still counts as
        // held.
        expect(parties.map((p) => foldPartyId(p.id))).not.toContain(given);
      }),
      { numRuns: 2000 },
    );
  });

  it('lists the name peers of a kind', () => {
    const parties = [
      party('1'),
      party('2', { kind: 'supplier' }),
      party('3', { archived: true }),
      party('4'),
    ];
    expect(namePeers(parties, 'customer').map((p) => p.id)).toEqual(['1', '4']);
  });
});
