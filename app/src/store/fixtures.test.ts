/*
 * Checks how seed books and the recurring log turn from JSON into records, with days written
 * relative to a clock that the tests pin. A case that expects exact days calls `at` first, because
 * relative texts are resolved against the clock while parsing, or on reading for `closedDays`.
 * Hand-made seeds from `seed` go through `Fixture.parse` to show the rules and the failures, while
 * the last group loads the shipped assets and reads them with the domain's own readers.
 */
import {
  bills,
  circles,
  Invite,
  instalments,
  type JsonMap,
  Member,
  Party,
  prepaid,
  RecordError,
  rent,
  resetClock,
  setClock,
  Txn,
} from '@kivo/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { Fixture, isSeedBook, relativeDay } from './fixtures.ts';

afterEach(() => {
  // A pinned clock would otherwise stay in force for the following tests, including those that
  // load seeds without calling `at`.
  resetClock();
});

/** Fixes "now" at a local date-time (the tests run in Europe/Paris). */
function at(year: number, month: number, day: number, hour: number, minute = 0): void {
  // Callers count months from 1 while `Date` counts from 0, so `at(2024, 4, 2, 0, 5)` is 2 April
  // at 00:05. A new `Date` is built on every reading of the clock.
  setClock(() => new Date(year, month - 1, day, hour, minute));
}

describe('relative days', () => {
  // The clock changes fall on 31 March and 27 October 2024. From 2 April 00:05, going back 72
  // hours directly would land on 29 March at 23:05, a day too early; starting from noon gives 30
  // March at 11:00. In the leap-day row, 1 March 2024 is 366 days after 1 March 2023, so 365 days
  // back is 2 March.
  it.each([
    ['T-3 just after midnight, across the spring change', [2024, 4, 2, 0, 5], 'T-3', '2024-03-30'],
    ['T-3 late in the evening, across the spring change', [2024, 4, 1, 23, 55], 'T-3', '2024-03-29'],
    ['T-1 just after midnight, across the autumn change', [2024, 10, 28, 0, 5], 'T-1', '2024-10-27'],
    ['T+2 late in the evening, across the autumn change', [2024, 10, 26, 23, 55], 'T+2', '2024-10-28'],
    ['T with blanks around it', [2024, 6, 15, 10], ' T ', '2024-06-15'],
    ['T+0', [2024, 6, 15, 10], 'T+0', '2024-06-15'],
    ['T-365 over a leap day', [2024, 3, 1, 10], 'T-365', '2023-03-02'],
  ] as const)('%s', (_name, now, text, day) => {
    // The `as const` rows are readonly tuples of different lengths, which the cast turns into one
    // shape that can be spread; a row without a minute gets 0.
    at(...(now as unknown as [number, number, number, number, number?]));
    expect(relativeDay(text)).toBe(day);
  });

  // None of these matches the pattern: it needs a capital T, then either nothing or a sign with
  // digits. Trimming serves the match only, so the blanks around the plain date must come back
  // too.
  it.each(['t-1', 'T+x', 'T-', 'T 1', '2024-01-05', ' 2024-01-05 ', '', 'Today'])(
    'keeps %j as written',
    (text) => {
      at(2024, 6, 15, 10);
      expect(relativeDay(text)).toBe(text);
    },
  );
});

/**
 * Overrides replace whole keys, not parts of them: a `snapshot` override of `txns` drops the
 * default entry but keeps the party. `top` is spread last, so `top.snapshot` set to null removes
 * the entire snapshot.
 */
function seed(overrides: { snapshot?: JsonMap; top?: JsonMap } = {}): JsonMap {
  return {
    ledger: { id: 'shop', profile: 'shop' },
    snapshot: {
      settings: { shopName: 'Benali' },
      parties: [{ id: 'Karim', kind: 'customer', name: 'Karim', createdAt: 'T' }],
      txns: [
        {
          id: 'CT-A0001',
          kind: 'customer',
          partyId: 'Karim',
          type: 'bill',
          date: 'T-3',
          due: 'T+7',
          amount: 100,
          createdAt: 'T-3',
          editedAt: '2024-01-05',
          kept: [{ name: 'Semoule', date: 'T-1' }],
        },
      ],
      ...overrides.snapshot,
    },
    ...overrides.top,
  };
}

describe('the seed format', () => {
  it('resolves the day keys of records, stamps at nine, and leaves nested values as written', () => {
    at(2024, 6, 15, 10);
    const book = Fixture.parse('shop', seed());
    const txn = book.txns.at(0) as Txn;
    // Counted from 15 June, T-3 is the 12th and T+7 the 22nd. `editedAt` holds a plain date, which
    // passes through `relativeDay` unchanged and still gets the nine o'clock suffix.
    expect([txn.date, txn.due, txn.createdAt, txn.editedAt]).toEqual([
      '2024-06-12',
      '2024-06-22',
      '2024-06-12T09:00:00.000Z',
      '2024-01-05T09:00:00.000Z',
    ]);
    // The key `date` is a day key only on the record itself; inside the nested list it is not
    // looked at.
    expect(txn.kept).toEqual([{ name: 'Semoule', date: 'T-1' }]);
    expect((book.parties.at(0) as Party).createdAt).toBe('2024-06-15T09:00:00.000Z');
    // The id is the name handed to `parse`; the seed's own `ledger.id` is only required to be a
    // text.
    expect(book.id).toBe('shop');
    expect(book.name).toBe('Benali');
  });

  it.each<[string, { snapshot?: JsonMap; top?: JsonMap }]>([
    ['ledger not a map', { top: { ledger: 'shop' } }],
    ['no ledger id', { top: { ledger: { profile: 'shop' } } }],
    ['a ledger id that is a number', { top: { ledger: { id: 7 } } }],
    ['no snapshot', { top: { snapshot: null } }],
    ['settings that are a list', { snapshot: { settings: [] } }],
    ['a shop name that is a number', { snapshot: { settings: { shopName: 12 } } }],
    ['tracks that are a flag', { snapshot: { settings: { tracks: true } } }],
    ['chargesVat as text', { snapshot: { settings: { chargesVat: 'yes' } } }],
    ['parties that are a map', { snapshot: { parties: {} } }],
    ['a party that is a text', { snapshot: { parties: ['Karim'] } }],
    [
      'an amount as text',
      { snapshot: { txns: [{ id: 'x', kind: 'customer', partyId: 'p', type: 'credit', amount: '5' }] } },
    ],
    ['members that are a text', { top: { members: 'all' } }],
    ['an invite that is a number', { top: { invites: [3] } }],
    ['an account that is a list', { top: { account: [] } }],
    ['an account email that is a number', { top: { account: { email: 5 } } }],
    ['an account name that is a flag', { top: { account: { name: false } } }],
  ])('fails whole on %s', (_name, overrides) => {
    // Each row spoils one value. The throw comes before the `Fixture` is built, so no partial book
    // exists. The account name is checked although the book does not store it, and the text amount
    // is refused by `Txn.fromJson`, not by the seed readers.
    expect(() => Fixture.parse('shop', seed(overrides))).toThrow(RecordError);
  });

  it.each([
    ['text that is not JSON', '{"ledger":'],
    ['JSON that is not a map', '[1, 2]'],
  ])('fails on %s', (_name, text) => {
    // No error class is named because the two rows fail at different steps: the first in
    // `JSON.parse`, the second as a `RecordError` from the map check.
    expect(() => Fixture.fromText('shop', text)).toThrow();
  });

  it('fails on a seed that is not shipped', async () => {
    expect(() => Fixture.load('no-such-seed')).toThrow(/no-such-seed/);
    // `loadSeed` is async, so its failure arrives as a rejection, whereas `load` throws at once.
    await expect(Fixture.loadSeed('no-such-seed')).rejects.toThrow(/no-such-seed/);
    expect([Fixture.seedLoaded('no-such-seed'), isSeedBook('no-such-seed')]).toEqual([false, false]);
  });

  it.each(['fresh-shop', 'shop', 'personal', 'supplier'])(
    'brings the sample %s when asked, as a sample',
    async (name) => {
      await Fixture.loadSeed(name);
      expect([Fixture.seedLoaded(name), isSeedBook(name), Fixture.load(name).id]).toEqual([true, true, name]);
    },
  );

  it('makes a personal book never a supplier book, and reads the rest of the settings', () => {
    const personal = Fixture.parse('p', {
      ledger: { id: 'p', profile: 'personal' },
      snapshot: { settings: { businessKind: 'supplier', chargesVat: false, sheetLang: 'ar' } },
      account: { email: 'lina@example.dz', name: 'Lina' },
    });
    // The personal profile wins over `businessKind`, and an explicit false for `chargesVat` is not
    // replaced by the default of true.
    expect([
      personal.personal,
      personal.supplier,
      personal.chargesVat,
      personal.sheetLang,
      personal.email,
    ]).toEqual([true, false, false, 'ar', 'lina@example.dz']);
    const supplier = Fixture.parse('s', {
      ledger: { id: 's' },
      snapshot: { settings: { businessKind: 'supplier' } },
    });
    // Without a profile the book is not personal, so the supplier setting counts; the other three
    // values are the defaults for absent settings.
    expect([supplier.supplier, supplier.chargesVat, supplier.sheetLang, supplier.tracks]).toEqual([
      true,
      true,
      'en',
      'both',
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ['days with blanks and an empty piece', ' T-1 , , T ', ['2024-06-14', '2024-06-15']],
    ['a blank text', '  ', []],
    ['a value that is not a text', ['T'], []],
  ])('closed days from %s', (_name, closedDays, days) => {
    at(2024, 6, 15, 10);
    const book = Fixture.parse('shop', seed({ snapshot: { settings: { closedDays } as JsonMap } }));
    // The first row splits into three pieces, of which the empty one is dropped. `parse` does not
    // check the type of this setting, so a list gives an empty set instead of an error.
    expect(book.closedDays).toEqual(new Set(days));
  });
});

describe('the recurring seed', () => {
  it('numbers entries from 1 in file order, resolves every text, and stamps "at"', () => {
    at(2024, 6, 15, 10);
    const log = Fixture.parseRecurring({
      device: 'd1',
      log: [
        {
          seq: 7,
          at: 'T-1',
          module: 'rent',
          kind: 'payment-made',
          data: { paidOn: 'T-1', list: ['T', 'x'] },
        },
        { seq: 7, module: 'bills', kind: 'bill-paid', data: { nested: { at: 'T', on: 'T+1' } } },
      ],
    });
    // Both entries carry seq 7 and come out as 1 and 2. Unlike in book records, texts are resolved
    // under any key and at any depth, and one under `at` becomes an instant even when nested. The
    // second entry has no `at` of its own and gets none.
    expect(log).toEqual([
      {
        seq: 1,
        at: '2024-06-14T09:00:00.000Z',
        module: 'rent',
        kind: 'payment-made',
        data: { paidOn: '2024-06-14', list: ['2024-06-15', 'x'] },
        device: 'd1',
      },
      {
        seq: 2,
        module: 'bills',
        kind: 'bill-paid',
        data: { nested: { at: '2024-06-15T09:00:00.000Z', on: '2024-06-16' } },
        device: 'd1',
      },
    ]);
  });

  // A missing log is an error here, while a missing list in a seed book counts as empty.
  it.each<[string, unknown]>([
    ['no log', { device: 'd' }],
    ['an entry that is a text', { log: ['entry'] }],
    ['a device that is a number', { device: 1, log: [] }],
  ])('fails on %s', (_name, value) => {
    expect(() => Fixture.parseRecurring(value)).toThrow(RecordError);
  });
});

describe('the shipped seeds', () => {
  it.each(['fresh-shop', 'shop', 'personal'])(
    '%s loads and its records survive a JSON round trip',
    (name) => {
      const book = Fixture.load(name);
      // The readers are passed as bare functions, so each `fromJson` must work without `this`.
      const again = <T>(read: (v: unknown) => T, json: JsonMap): T => read(JSON.parse(JSON.stringify(json)));
      for (const party of book.parties) expect(again(Party.fromJson, party.toJson())).toEqual(party);
      for (const txn of book.txns) {
        expect(again(Txn.fromJson, txn.toJson())).toEqual(txn);
        // `parse` does not compare entries with parties, so this is where a shipped entry must
        // find a party with both its id and its kind.
        expect(book.parties.some((p) => p.id === txn.partyId && p.kind === txn.kind)).toBe(true);
      }
      for (const member of book.members) expect(again(Member.fromJson, member.toJson())).toEqual(member);
      for (const invite of book.invites) expect(again(Invite.fromJson, invite.toJson())).toEqual(invite);
      expect(book.id).toBe(name);
    },
  );

  it('opens the start-up shop nearly empty', () => {
    const book = Fixture.load('fresh-shop');
    expect([book.personal, book.parties.length, book.txns.length, book.members.length]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  it('ships a shop with a roster and an invite, and a personal book', () => {
    const shop = Fixture.load('shop');
    expect(shop.members.map((m) => m.tier)).toEqual(['owner', 'full', 'addOnly']);
    expect(shop.invites).toHaveLength(1);
    // Days are counted after resolving, so two texts that name the same day would count once.
    expect(shop.closedDays.size).toBe(2);
    expect(Fixture.load('personal').personal).toBe(true);
  });

  it('ships a recurring log whose every entry reads, in all five modules', () => {
    const stored = Fixture.loadRecurring();
    expect(JSON.parse(JSON.stringify(stored))).toEqual(stored);
    const { entries, unreadable } = rent.readLog(stored);
    expect(unreadable).toBe(0);
    // Only the first record of each reader is taken; if there is none, the optional chaining below
    // yields undefined and the expectation fails with a readable difference.
    const [agreement] = rent.readAgreements(entries);
    const [account] = bills.readAccounts(entries);
    const [plan] = instalments.readPlans(entries);
    const [circle] = circles.readCircles(entries);
    const subs = prepaid.readSubscriptions(entries);
    expect([agreement?.rates.length, agreement?.payments.length, agreement?.deposit?.amount]).toEqual([
      1, 2, 90000,
    ]);
    expect(account?.bills.map((b) => b.payments.length)).toEqual([1, 0]);
    expect(plan?.payments.length).toBe(2);
    expect(circle?.contributions.length).toBe(3);
    expect(subs.map((s) => [s.topUps.length, s.balances.length])).toEqual([
      [1, 0],
      [0, 1],
    ]);
    // Sets ignore order and repeats, so this fails only when one of the five modules has no entry
    // or another module appears.
    expect(new Set(stored.map((e) => e.module))).toEqual(
      new Set(['rent', 'bills', 'instalments', 'circles', 'prepaid']),
    );
  });
});
