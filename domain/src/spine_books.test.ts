/*
 * Pins down how `spineBooksFrom` turns one backend answer into typed books, by feeding it plain
 * objects and checking what comes back. A value has one of three outcomes: it is read, it falls
 * back to a default, or the whole answer is refused with a `RecordError`. Answers are mostly built
 * inline, and pass through `decodeWire` where a number has to start out as JSON text. Small
 * helpers wrap one row or shop object in an answer and hand back what was read from it. The shared
 * sample rows are spread into new objects when a case alters them, so no test changes another's
 * input.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from './json.ts';
import { type SpineBooks, spineBooksFrom } from './spine_books.ts';
import type { Party, Txn } from './types.ts';
import { decodeWire } from './wire_json.ts';

const party = { id: 'C-K0003', kind: 'customer', name: 'Amel' };
/**
 * Belongs to the party above through `party_id`. The amount of 40 matters in the duplicate test,
 * where a later row with the same id changes it to 45.
 */
const txn = { id: 'CT-K0012', kind: 'customer', party_id: 'C-K0003', type: 'credit', amount: 40 };

describe('spineBooksFrom: the whole answer', () => {
  it('reads an empty answer as a delta that carries nothing', () => {
    const books = spineBooksFrom({});
    // Null means the answer said nothing about that field, which is different from an empty value;
    // the party and transaction lists have no such state and are just empty.
    expect(books).toMatchObject({
      full: false,
      cursor: 0n,
      parties: [],
      txns: [],
      name: null,
      logoPath: null,
      taxIdentity: null,
      personal: null,
      members: null,
      recurring: null,
      closes: null,
    });
    expect([
      books.goneParties.size,
      books.goneTxns.size,
      books.goneCloses.size,
      books.sequences.size,
    ]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads full %j as %s: only a plain yes replaces the book', (full, expected) => {
    expect(spineBooksFrom({ full }).full).toBe(expected);
  });

  // Unlike null or a missing value, a `full` of another type is not read as false: a wrong guess
  // would take a partial answer for the whole book, or the reverse. The party row is valid, so
  // only `full` can cause the refusal.
  it.each([['true'], ['false'], [1], [{}]])(
    'drops an answer whose full is %j, which cannot say what it holds',
    (full) => {
      expect(() => spineBooksFrom({ full, parties: [party] })).toThrow(RecordError);
    },
  );

  // Fractions are cut toward zero, so -3.5 gives -3 and not -4. A text is not parsed, even when it
  // holds a number: '7' gives 0. The last value is 2^53 + 1, which a double cannot hold, so it
  // passes only if the bigint is never converted to a number.
  it.each<[unknown, bigint]>([
    [41.9, 41n],
    [-3.5, -3n],
    ['7', 0n],
    [null, 0n],
    [9007199254740993n, 9007199254740993n],
  ])('reads cursor %s as %s', (cursor, expected) => {
    expect(spineBooksFrom({ cursor }).cursor).toBe(expected);
  });

  it('keeps a 64-bit cursor exact from the answer text to the next call', () => {
    // The largest signed 64-bit integer, given as JSON text because a plain `JSON.parse` would
    // already round it to 9223372036854775808.
    const answer = decodeWire('{"full":false,"cursor":9223372036854775807}');
    expect(spineBooksFrom(answer).cursor).toBe(9223372036854775807n);
  });

  // One bad row costs the whole answer, including the good rows beside it, as in the last case
  // where a valid party precedes the text 'gone'.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['a party row that is null', { parties: [null] }],
    ['a transaction row that is a text', { transactions: ['CT-1'] }],
    ['an attachment row that is a number', { attachments: [1] }],
    ['a party without an id', { parties: [{ name: 'x' }] }],
    ['a transaction whose id is a number', { transactions: [{ id: 12 }] }],
    ['a note that is a number', { parties: [{ ...party, note: 5 }] }],
    ['archived as a text', { parties: [{ ...party, archived: 'true' }] }],
    ['a category that is a number', { parties: [{ ...party, category: 2 }] }],
    ['a transaction date that is a number', { transactions: [{ ...txn, date: 20240331 }] }],
    ['a member email that is a list', { members: [{ email: ['a'] }] }],
    ['a deleted row that is not an object', { parties: [party, 'gone'] }],
  ])('raises on %s, so the whole answer is dropped', (_, answer) => {
    expect(() => spineBooksFrom(answer)).toThrow(RecordError);
  });

  // A container of the wrong shape counts as not sent, whereas a wrong element inside the
  // `parties` list raises. Here `parties: 'p'` gives an empty list, while `parties: [null]` is
  // refused above.
  it('falls back on a shop, gone, members and recurring of the wrong shape', () => {
    const books = spineBooksFrom({ shop: 'x', gone: [], members: 'm', recurring: {}, parties: 'p' });
    expect([books.name, books.taxIdentity, books.members, books.recurring, books.parties]).toEqual([
      null,
      null,
      null,
      null,
      [],
    ]);
  });
});

describe('spineBooksFrom: parties', () => {
  // Pass live rows only: a deleted row is left out of `parties`, and the cast would hide the
  // resulting undefined from the type checker.
  function onlyParty(row: object): Party {
    return spineBooksFrom({ parties: [row] }).parties[0] as Party;
  }

  it('reads a full row into a party', () => {
    const read = onlyParty({
      ...party,
      kind: 'supplier',
      phone: '0550',
      note: 'n',
      category: 'shop',
      credit_limit: 1500,
      archived: true,
      created_at: '2024-01-01T00:00:00Z',
      id_photo_path: 'p.jpg',
      address: 'a',
      nif: 'f',
      rc: 'r',
    });
    // Several keys change name on the way in: `credit_limit` becomes `limit`, `id_photo_path`
    // becomes `idPhoto` and `created_at` becomes `createdAt`.
    expect(read.toJson()).toEqual({
      id: 'C-K0003',
      kind: 'supplier',
      name: 'Amel',
      phone: '0550',
      note: 'n',
      category: 'shop',
      createdAt: '2024-01-01T00:00:00Z',
      archived: true,
      limit: 1500,
      idPhoto: 'p.jpg',
      address: 'a',
      nif: 'f',
      rc: 'r',
    });
  });

  // A credit limit that is missing or null stays null, but a text without a number gives 0, so the
  // two must not be merged. Words are matched by exact case: 'Supplier' falls back to customer and
  // 'Shop' to no category.
  it.each<[string, object, Partial<Party>]>([
    ['defaults', { id: 'C1' }, { kind: 'customer', name: '', limit: null, archived: false, idPhoto: '' }],
    ['a limit given as a text holding a number', { id: 'C1', credit_limit: '1500' }, { limit: 1500 }],
    ['a limit text that holds no number', { id: 'C1', credit_limit: 'lots' }, { limit: 0 }],
    ['a limit that is null', { id: 'C1', credit_limit: null }, { limit: null }],
    ['kind "Supplier"', { id: 'C1', kind: 'Supplier' }, { kind: 'customer' }],
    // A party sent without a category comes back without one.
    ['the empty category', { id: 'C1', category: '' }, { category: 'none' }],
    ['no category key', { id: 'C1' }, { category: 'none' }],
    ['a null category', { id: 'C1', category: null }, { category: 'none' }],
    ['an unknown category word', { id: 'C1', category: 'Shop' }, { category: 'none' }],
    ['category other', { id: 'C1', category: 'other' }, { category: 'other' }],
  ])('reads %s', (_, row, expected) => {
    expect(onlyParty(row)).toMatchObject(expected);
  });

  it('keeps deleted rows out of the parties but in the gone ids and the sequences', () => {
    const books = spineBooksFrom({
      parties: [party, { id: 'C-K0007', deleted_at: '2024-01-01' }, { id: 'C-B0002', deleted_at: null }],
      gone: { parties: ['C-X0001', 4, 'C-K0003'] },
    });
    // A `deleted_at` of null counts as live. C-K0003 also stays, although the `gone` list names
    // it: that list does not remove a row sent in the same answer.
    expect(books.parties.map((p) => p.id)).toEqual(['C-K0003', 'C-B0002']);
    // Ids from deleted rows come first, then those from the `gone` list, where the number 4 is
    // skipped without an error.
    expect([...books.goneParties]).toEqual(['C-K0007', 'C-X0001', 'C-K0003']);
    // The deleted C-K0007 still counts, so the highest number for C is 7 and not 3. The letter
    // after the hyphen does not split the count: K and B ids share the one prefix C.
    expect(books.sequences).toEqual(new Map([['C', 7]]));
  });
});

describe('spineBooksFrom: transactions', () => {
  // Each member exercises one step of the name lookup: u1 has a blank display name and falls back
  // to the trimmed account name, u2 has a usable display name, and u3 has neither and falls back
  // to the email.
  const members = [
    { account_id: 'u1', display_name: '  ', account_name: '  Samir  ' },
    { account_id: 'u2', display_name: ' Lina ' },
    { account_id: 'u3', display_name: '', account_name: '', email: 'nadia@shop.dz' },
  ];

  function onlyTxn(row: object, extra: object = {}): Txn {
    return spineBooksFrom({ members, transactions: [row], ...extra }).txns[0] as Txn;
  }

  // A non-empty `entered_label` wins over the member found through `entered_by`; an empty label
  // falls through to that member. Amounts accept plain decimal text, with spaces around it, but a
  // flag gives 0 and not 1. For `kept`, null means no list was given, while a list only loses the
  // elements that are not objects.
  it.each<[string, object, Partial<Txn>]>([
    [
      'defaults',
      { id: 'T1' },
      { kind: 'customer', partyId: '', type: 'credit', amount: 0, unpaid: 0, kept: null },
    ],
    ['an amount given as a text', { id: 'T1', amount: '12.5' }, { amount: 12.5 }],
    ['an amount given as a flag', { id: 'T1', amount: true }, { amount: 0 }],
    [
      'an unpaid part given as a text',
      { id: 'T1', type: 'bill', unpaid: ' 3 ' },
      { type: 'bill', unpaid: 3 },
    ],
    ['an unknown type', { id: 'T1', type: 'refund' }, { type: 'credit' }],
    [
      'an author named by label',
      { id: 'T1', entered_label: 'Kiosk', entered_by: 'u2' },
      { enteredBy: 'Kiosk' },
    ],
    [
      'an author whose display name is blank',
      { id: 'T1', entered_label: '', entered_by: 'u1' },
      { enteredBy: 'Samir' },
    ],
    ['an author by display name', { id: 'T1', entered_by: 'u2' }, { enteredBy: 'Lina' }],
    ['an author who gave no name', { id: 'T1', entered_by: 'u3' }, { enteredBy: 'nadia@shop.dz' }],
    ['an author who is no member', { id: 'T1', entered_by: 'u9' }, { enteredBy: '' }],
    ['an author given as a number', { id: 'T1', entered_by: 5 }, { enteredBy: '' }],
    [
      'an edit stamp',
      { id: 'T1', edited_at: '2024-02-01', edited_by: 'u2' },
      { editedAt: '2024-02-01', editedBy: 'Lina' },
    ],
    ['no edit stamp', { id: 'T1' }, { editedAt: null, editedBy: null }],
    ['kept lines', { id: 'T1', lines: [{ qty: 2 }, 'x'] }, { kept: [{ qty: 2 }] }],
    ['kept lines that are not a list', { id: 'T1', lines: { qty: 2 } }, { kept: null }],
  ])('reads %s', (_, row, expected) => {
    expect(onlyTxn(row)).toMatchObject(expected);
  });

  // These raise instead of falling back to 0. Exponent notation in a text is refused even when the
  // value would fit, as with '1e3'. The 400 nines use no exponent but exceed the largest double,
  // about 1.8e308.
  it.each<[string, unknown]>([
    ['an amount in exponent notation beyond a double', { amount: '1e999' }],
    ['an amount in exponent notation', { amount: '1e3' }],
    ['an amount that is an infinity', { amount: 'Infinity' }],
    ['an amount literal beyond a double', { amount: Number.POSITIVE_INFINITY }],
    ['an unpaid part beyond a double', { unpaid: '-1E400' }],
    ['a decimal text too long for a double', { amount: '9'.repeat(400) }],
  ])('cannot read %s, so the whole answer is dropped', (_, change) => {
    expect(() => spineBooksFrom({ transactions: [{ ...txn, ...(change as object) }] })).toThrow(RecordError);
  });

  it('cannot read a credit limit beyond a double', () => {
    // Decoding happens inside the arrow function, so a `RecordError` from either step satisfies
    // the test.
    expect(() => spineBooksFrom(decodeWire('{"parties":[{"id":"C1","credit_limit":1e999}]}'))).toThrow(
      RecordError,
    );
  });

  it('keeps one row per id, the last listed, so a whole book listing an entry twice counts it once', () => {
    const books = spineBooksFrom({
      full: true,
      parties: [party, { ...party, name: 'Amel B.' }, { id: 'C-K0004' }],
      transactions: [txn, { ...txn, id: 'CT-K0013' }, { ...txn, amount: 45 }],
    });
    expect(books.parties.map((p) => [p.id, p.name])).toEqual([
      ['C-K0003', 'Amel B.'],
      ['C-K0004', ''],
    ]);
    // The surviving row also takes the place of the last listing, not the first: CT-K0012 opens
    // the input but comes after CT-K0013 here.
    expect(books.txns.map((t) => [t.id, t.amount])).toEqual([
      ['CT-K0013', 40],
      ['CT-K0012', 45],
    ]);
  });

  // The last row alone decides whether the id is live or gone, so an id never lands on both sides
  // through its rows. A live row after a deleted one also clears the deletion.
  it.each<[string, object[], string[], string[]]>([
    ['a live row after a deleted one', [{ ...txn, deleted_at: 'x' }, txn], ['CT-K0012'], []],
    ['a deleted row after a live one', [txn, { ...txn, deleted_at: 'x' }], [], ['CT-K0012']],
  ])('takes the last row of an id also when %s', (_, transactions, live, gone) => {
    const books = spineBooksFrom({ transactions });
    expect([books.txns.map((t) => t.id), [...books.goneTxns]]).toEqual([live, gone]);
  });

  it('collects the photo paths of each entry from the live attachment rows, in row order', () => {
    const books = spineBooksFrom({
      transactions: [txn, { ...txn, id: 'CT-K0013' }],
      attachments: [
        { txn_id: 'CT-K0012', path: 'p1' },
        { txn_id: 'CT-K0012', path: '' },
        { txn_id: 'CT-K0013', path: 'q', deleted_at: '2024-01-01' },
        { txn_id: 'CT-K0012', path: 'p2' },
        { txn_id: 7, path: 'p3' },
      ],
    });
    // p1 and p2 remain for the first entry. The empty path, the deleted row and the row with a
    // numeric `txn_id` are skipped without raising, and an entry with no photo left gets an empty
    // list, not null.
    expect(books.txns.map((t) => t.attachments)).toEqual([['p1', 'p2'], []]);
  });

  it('keeps deleted entries out and counts the highest number of each prefix', () => {
    const books = spineBooksFrom({
      transactions: [txn, { id: 'CT-B0040', deleted_at: 'x' }, { id: 'ST-K0002' }, { id: 'odd' }],
      parties: [{ id: 'S-K0009' }],
    });
    expect(books.txns.map((t) => t.id)).toEqual(['CT-K0012', 'ST-K0002', 'odd']);
    expect([...books.goneTxns]).toEqual(['CT-B0040']);
    // CT reaches 40 through a deleted row, and S takes its 9 from the parties, apart from ST. The
    // id 'odd' has no number to count, so it adds no prefix.
    expect(books.sequences).toEqual(
      new Map([
        ['S', 9],
        ['CT', 40],
        ['ST', 2],
      ]),
    );
  });
});

describe('spineBooksFrom: the shop, members, closes and the log', () => {
  // Answers are deltas unless `full` is passed, which changes what a missing key means in the
  // cases below.
  function shopOf(shop: object, full = false): SpineBooks {
    return spineBooksFrom({ full, shop });
  }

  it('reads the shop fields', () => {
    const books = shopOf({
      name: 'Épicerie',
      profile: 'personal',
      tracks: 'customers',
      phone: '0550',
      address: 'Rue 1',
      map_pin: '36.7,3.0',
      charges_vat: true,
      logo_path: 'logo.png',
      created_at: '2023-05-01',
      sheet_lang: 'fr',
      nif: 'N1',
      article_imposition: 'A1',
    });
    expect(books).toMatchObject({
      name: 'Épicerie',
      personal: true,
      tracks: 'customers',
      phone: '0550',
      address: 'Rue 1',
      mapPin: '36.7,3.0',
      chargesVat: true,
      logoPath: 'logo.png',
      createdAt: '2023-05-01',
      sheetLang: 'fr',
    });
    // Only the two tax keys that were sent appear, and `article_imposition` is stored under the
    // short key `ai`.
    expect(books.taxIdentity).toEqual(
      new Map([
        ['nif', 'N1'],
        ['ai', 'A1'],
      ]),
    );
  });

  // In a delta a missing key reads as null, meaning not mentioned; in a whole book it reads as the
  // empty value, '' or false. An explicit null for `logo_path` is a real clearing and gives ''
  // even in a delta. Values of the wrong type read as null, as if not mentioned.
  it.each<[string, object, boolean, Partial<SpineBooks>]>([
    // A delta that does not mention the logo keeps the kept one.
    ['a delta without logo_path', { name: 'S' }, false, { logoPath: null }],
    ['a whole book without logo_path', { name: 'S' }, true, { logoPath: '' }],
    ['a logo cleared on the backend', { logo_path: null }, false, { logoPath: '' }],
    ['a delta without profile', { name: 'S' }, false, { personal: null }],
    ['a whole book without profile', { name: 'S' }, true, { personal: false }],
    ['a shop profile', { profile: 'shop' }, false, { personal: false }],
    ['charges_vat as a text', { charges_vat: 'true' }, false, { chargesVat: null }],
    ['a name that is a number', { name: 3 }, false, { name: null }],
  ])('reads %s', (_, shop, full, expected) => {
    expect(shopOf(shop, full)).toMatchObject(expected);
  });

  // Presence of the key decides, not its value: a null `nif` or a numeric `rc` is kept as the
  // empty text, while keys not sent stay out of the map.
  it.each<[object, [string, string][]]>([
    [{ nif: null }, [['nif', '']]],
    [
      { legal_form: 'SARL', rc: 5, nis: 'S', nin: 'I' },
      [
        ['legalForm', 'SARL'],
        ['rc', ''],
        ['nis', 'S'],
        ['nin', 'I'],
      ],
    ],
    [{ name: 'S' }, []],
  ])('takes only the tax keys the shop has: %j', (shop, expected) => {
    // The fallback to an empty list lets the case without tax keys pass for either a null or an
    // empty map.
    expect([...(shopOf(shop).taxIdentity ?? [])]).toEqual(expected);
  });

  it('keeps one member per account, the last listed, and every member without one', () => {
    const members = spineBooksFrom({
      members: [
        { account_id: 'u1', tier: 'full', email: 'a@x' },
        { email: 'invited@x' },
        { account_id: 'u1', tier: 'owner', email: 'a@x' },
        { email: 'invited@x' },
      ],
    }).members;
    // The first u1 row is dropped and its replacement keeps the later position, after the first
    // invitation. Rows without an account have nothing to be matched on, so both invitations stay
    // even with the same email. Their missing tier reads as 'full'.
    expect(members?.map((m) => [m.accountId, m.tier, m.email])).toEqual([
      ['', 'full', 'invited@x'],
      ['u1', 'owner', 'a@x'],
      ['', 'full', 'invited@x'],
    ]);
  });

  it('reads the roster, skipping elements that are not objects', () => {
    const members = spineBooksFrom({
      members: [
        { email: 'a@x', tier: 'owner', account_name: 'A', display_name: 'Boss', account_id: 'u1' },
        'nobody',
        { tier: 'add-only' },
        { tier: 'chief' },
      ],
    }).members;
    // The text 'nobody' is skipped, unlike a bad party row, which raises. The wire tier 'add-only'
    // becomes 'add_only', and the unknown 'chief' falls back to 'full'. `toJson` leaves out
    // `accountId` for members without one.
    expect(members?.map((m) => m.toJson())).toEqual([
      { email: 'a@x', tier: 'owner', name: 'A', displayName: 'Boss', joinedAt: '', accountId: 'u1' },
      { email: '', tier: 'add_only', name: '', displayName: '', joinedAt: '' },
      { email: '', tier: 'full', name: '', displayName: '', joinedAt: '' },
    ]);
  });

  // A missing `closes` gives null, but an explicit null gives an empty list, so the two stay
  // distinguishable.
  it.each<[string, object, string[] | null]>([
    ['closes missing', {}, null],
    ['closes null', { closes: null }, []],
    [
      'closes with a withdrawn day',
      { closes: [{ date: '2024-03-30' }, { date: '2024-03-31', deleted_at: 'x' }] },
      ['2024-03-30'],
    ],
  ])('reads %s', (_, answer, days) => {
    expect(spineBooksFrom(answer).closes?.map((c) => c.date) ?? null).toEqual(days);
  });

  it('collects withdrawn days from the rows and from gone', () => {
    const books = spineBooksFrom({
      closes: [{ date: '2024-03-31', deleted_at: 'x' }],
      gone: { closes: ['2024-03-01'] },
    });
    // The withdrawn row comes first, then the days named in `gone`, the same order as for parties.
    expect([...books.goneCloses]).toEqual(['2024-03-31', '2024-03-01']);
  });

  it('copies the recurring rows that are objects', () => {
    const row = { seq: 1, module: 'rent', kind: 'paid', data: {} };
    const books = spineBooksFrom({ recurring: [row, 3, null] });
    expect(books.recurring).toEqual([row]);
    // The row must be a new object, so that setting a key on it does not change the answer it was
    // read from.
    expect(books.recurring?.[0]).not.toBe(row);
  });
});
