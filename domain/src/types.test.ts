/*
 * Checks how the records of a book are read from stored JSON, written back and copied. Two
 * complete rows, one entry and one party, serve as the base; each case changes a few fields, reads
 * the row through `fromJson` and looks at the record, the written keys or the error. Enumerations
 * and kept lines must accept any value, while other wrongly typed fields must raise a
 * `RecordError` that names the key. A property check holds the fast reading of an entry to the
 * same result as the strict field-by-field reading. The base rows are shared between cases, so
 * each case spreads them into a new map rather than changing them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type JsonMap,
  RecordError,
  requiredText,
  strictMap,
  strictNumber,
  strictText,
  strictTextList,
  strictTextOrNull,
} from './json.ts';
import { Category, Invite, keptFrom, Member, Party, PartyKind, StaffTier, Txn, TxnType } from './types.ts';

/**
 * A row in exactly the form `toJson` writes for an entry never edited: `editedAt`, `editedBy` and
 * `kept` are left out, since they are written only when not null. Reading and writing it must
 * therefore give an equal map. Several expectations below rest on its amount of 100 and unpaid
 * part of 70.
 */
const storedTxn: JsonMap = {
  id: 'CT-K0001',
  kind: 'customer',
  partyId: 'C-K0001',
  date: '2024-05-02',
  type: 'bill',
  amount: 100,
  note: 'sacks of flour',
  reference: 'B-17',
  unpaid: 70,
  due: '2024-06-01',
  createdAt: '2024-05-02T08:15:30.123Z',
  enteredBy: 'Sami',
  attachments: ['receipts/a.jpg'],
};

/**
 * Has no `address`, `nif` or `rc`, because those are written only when not empty, whereas a null
 * `limit` and an empty `idPhoto` are written all the same. This lets the row compare equal to its
 * own round trip.
 */
const storedParty: JsonMap = {
  id: 'C-K0001',
  kind: 'customer',
  name: 'Éric Dupont',
  phone: '0550 12 34 56',
  note: '',
  category: 'shop',
  createdAt: '2024-05-01T10:00:00.000Z',
  archived: false,
  limit: null,
  idPhoto: '',
};

/**
 * Goes through `fromJson` rather than the constructor, so the extra values meet the same type
 * checks and kept-line filtering as a stored row.
 */
function bill(extra: Partial<JsonMap> = {}): Txn {
  return Txn.fromJson({ ...storedTxn, ...extra });
}

describe('enumerations read leniently and write their stored text', () => {
  it.each([
    ['supplier', 'supplier'],
    ['customer', 'customer'],
    ['Supplier', 'customer'],
    [undefined, 'customer'],
  ])('PartyKind %s reads as %s', (text, kind) => {
    // The match is on exact case: "Supplier" falls to customer just as an absent value does.
    expect(PartyKind.fromJson(text)).toBe(kind);
  });

  it.each([
    ['payment', 'payment'],
    ['bill', 'bill'],
    ['returned', 'returned'],
    ['credit', 'credit'],
    ['refund', 'credit'],
    ['', 'credit'],
  ])('TxnType %s reads as %s', (text, type) => {
    expect(TxnType.fromJson(text)).toBe(type);
  });

  it.each([
    ['person', 'person'],
    ['shop', 'shop'],
    ['other', 'other'],
    ['', 'none'],
    ['Shop', 'none'],
    [5, 'none'],
    [undefined, 'none'],
  ])('Category %s reads as %s', (value, category) => {
    // The value arrives unchecked from the row, so a number such as 5 must give none instead of an
    // error.
    expect(Category.fromJson(value)).toBe(category);
  });

  it.each([
    ['owner', 'owner'],
    ['full', 'full'],
    ['add_only', 'addOnly'],
    ['add-only', 'addOnly'],
    ['admin', 'full'],
    [undefined, 'full'],
  ])('StaffTier %s reads as %s', (value, tier) => {
    // Both spellings of the add-only tier are read, but only the one with the underscore is
    // written.
    expect(StaffTier.fromJson(value)).toBe(tier);
  });

  it('writes none as the empty text and addOnly in snake case', () => {
    // The results follow the order of `values`, so moving a member there changes this expectation
    // even if its stored text stays the same.
    expect(Category.values.map(Category.toJson)).toEqual(['', 'person', 'shop', 'other']);
    expect(StaffTier.values.map(StaffTier.toJson)).toEqual(['owner', 'full', 'add_only']);
    expect(TxnType.values).toEqual(['credit', 'payment', 'bill', 'returned']);
  });
});

describe('Txn JSON', () => {
  it('writes the 13 keys in order when never edited and without kept lines', () => {
    const json = bill().toJson();
    // `Object.keys` follows insertion order for such names, so this fixes the order of the
    // assignments in `toJson`. The `toEqual` further down ignores key order and compares values
    // only.
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'partyId',
      'date',
      'type',
      'amount',
      'note',
      'reference',
      'unpaid',
      'due',
      'createdAt',
      'enteredBy',
      'attachments',
    ]);
    expect(json).toEqual(storedTxn);
  });

  it('writes the optional keys last, only when set, an empty kept list included', () => {
    const edited = bill({ editedAt: '2024-05-03T09:00:00.000Z', editedBy: 'Lina', kept: [] });
    const keys = Object.keys(edited.toJson());
    // The 13 fixed keys plus three optional ones. With `kept` alone it is 13 + 1 = 14: an empty
    // list is a value and is written, whereas null leaves the key out.
    expect(keys).toHaveLength(16);
    expect(keys.slice(-3)).toEqual(['editedAt', 'editedBy', 'kept']);
    const keptOnly = bill({ kept: [] }).toJson();
    expect(Object.keys(keptOnly)).toHaveLength(14);
    expect(Object.keys(keptOnly).at(-1)).toBe('kept');
    expect(keptOnly.kept).toEqual([]);
  });

  it('reads absent and null fields as empty, zero and none', () => {
    // Only `id`, `kind`, `partyId` and `type` are required. `note` and `amount` are null here
    // while `date`, `unpaid` and others are absent, so both ways of being empty are covered.
    const txn = Txn.fromJson({
      id: 'CT-0001',
      kind: 'supplier',
      partyId: 'S-0001',
      type: 'payment',
      note: null,
      amount: null,
    });
    expect(txn).toMatchObject({
      kind: 'supplier',
      type: 'payment',
      date: '',
      amount: 0,
      note: '',
      unpaid: 0,
      due: '',
      createdAt: '',
      enteredBy: '',
      attachments: [],
      editedAt: null,
      editedBy: null,
      kept: null,
    });
  });

  it('keeps an integer amount an integer through a round trip', () => {
    const text = JSON.stringify(Txn.fromJson(JSON.parse(JSON.stringify(storedTxn))).toJson());
    // The trailing comma matters: without it, a text such as 100.5 or 1000 would also contain the
    // expected piece.
    expect(text).toContain('"amount":100,');
    expect(text).toContain('"unpaid":70,');
  });

  it('hands out copies: changing written kept lines does not change the record', () => {
    const txn = bill({ kept: [{ qty: 1 }] });
    const json = txn.toJson();
    // Replaces an element of the written list. If `toJson` handed out the record's own list, the
    // second call would show a qty of 99.
    (json.kept as JsonMap[])[0] = { qty: 99 };
    expect(txn.toJson().kept).toEqual([{ qty: 1 }]);
  });

  it.each([
    ['id absent', { id: undefined }, 'id'],
    ['id a number', { id: 7 }, 'id'],
    ['kind absent', { kind: undefined }, 'kind'],
    ['partyId null', { partyId: null }, 'partyId'],
    ['type absent', { type: undefined }, 'type'],
    ['type a number', { type: 1 }, 'type'],
    ['amount a text', { amount: '12' }, 'amount'],
    ['unpaid a flag', { unpaid: true }, 'unpaid'],
    ['note a number', { note: 3 }, 'note'],
    ['date a number', { date: 20240502 }, 'date'],
    ['attachments a text', { attachments: 'a.jpg' }, 'attachments'],
    ['an attachment not a text', { attachments: ['a.jpg', 2] }, 'attachments[1]'],
    ['editedAt a number', { editedAt: 5 }, 'editedAt'],
  ])('refuses %s, naming the key', (_, change, key) => {
    const map: Record<string, unknown> = { ...storedTxn, ...change };
    // A key holding undefined is still a key of the map; deleting it makes the row truly lack the
    // field, as parsed JSON would.
    for (const k of Object.keys(map)) if (map[k] === undefined) delete map[k];
    // Stays undefined when nothing is thrown, so the instance check below fails rather than
    // letting an accepted row pass.
    let error: unknown;
    try {
      Txn.fromJson(map);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).key).toBe(key);
    expect((error as RecordError).message).toContain(`"${key}"`);
  });

  it.each([null, 'CT-1', [storedTxn], 12])('refuses %j as a whole', (value) => {
    expect(() => Txn.fromJson(value)).toThrow(RecordError);
  });

  // Each field read on its own by the strict readers, in the record's order: what a row of any shape must give.
  const fieldByField = (map: JsonMap) =>
    new Txn({
      id: requiredText(map, 'id', 'Txn'),
      kind: PartyKind.fromJson(requiredText(map, 'kind', 'Txn')),
      partyId: requiredText(map, 'partyId', 'Txn'),
      date: strictText(map, 'date', 'Txn'),
      type: TxnType.fromJson(requiredText(map, 'type', 'Txn')),
      amount: strictNumber(map, 'amount', 'Txn'),
      note: strictText(map, 'note', 'Txn'),
      reference: strictText(map, 'reference', 'Txn'),
      unpaid: strictNumber(map, 'unpaid', 'Txn'),
      due: strictText(map, 'due', 'Txn'),
      createdAt: strictText(map, 'createdAt', 'Txn'),
      enteredBy: strictText(map, 'enteredBy', 'Txn'),
      attachments: strictTextList(map, 'attachments', 'Txn'),
      editedAt: strictTextOrNull(map, 'editedAt', 'Txn'),
      editedBy: strictTextOrNull(map, 'editedBy', 'Txn'),
      kept: keptFrom(map.kept),
    });
  // Turns a reading into a plain value that can be compared, whether it succeeds or fails. A
  // `RecordError` becomes its key and message; any other error becomes a text, so it can never
  // equal a proper refusal.
  const outcome = (read: () => Txn) => {
    try {
      return { txn: read().toJson() };
    } catch (error) {
      return { error: error instanceof RecordError ? [error.key, error.message] : String(error) };
    }
  };

  it('reads a row of any shape as the strict readers do field by field, or refuses it with their error', () => {
    // A field absent, null, of its own type or of another: rows as written and damaged ones alike.
    const anyValue = fc.constantFrom<unknown>(
      ...[undefined, null, '', 'supplier', 'bill', 0, 12.5, true, { qty: 1 }],
      ...[[], ['a.jpg'], ['a.jpg', 3], [null], [true]],
    );
    // The optional keys are added by hand because the base row lacks them.
    const keys = Object.keys(storedTxn).concat('editedAt', 'editedBy', 'kept');
    // A few fields changed at a time, so that a row often fails on one field alone.
    const rowArb = fc.array(fc.tuple(fc.constantFrom(...keys), anyValue), { maxLength: 3 }).map((changes) => {
      // Changes apply in order, so when one key is drawn twice the later value wins: `amount` set
      // to true and then to 0 leaves a valid row.
      const map: Record<string, unknown> = { ...storedTxn };
      for (const [key, value] of changes) {
        if (value === undefined) delete map[key];
        else map[key] = value;
      }
      return map as JsonMap;
    });
    fc.assert(
      fc.property(rowArb, (map) => {
        // With two damaged fields, both sides must name the same one. If `kind` is 0 and `amount`
        // is true, the strict order reaches `kind` first, so the error must carry that key.
        // Changing the order of the reads in `Txn.checked` would show up here.
        expect(outcome(() => Txn.fromJson(map))).toEqual(outcome(() => fieldByField(strictMap(map, 'Txn'))));
      }),
      { numRuns: 2000 },
    );
  });

  it('never fails on a kept value of the wrong shape', () => {
    expect(bill({ kept: 'lines' }).kept).toBeNull();
    // Only the map survives: numbers, texts, null and nested lists are skipped without turning the
    // whole value into null.
    expect(bill({ kept: [1, { qty: 2 }, 'x', null, [3]] }).kept).toEqual([{ qty: 2 }]);
  });
});

describe('keptFrom', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['a map', { qty: 1 }, null],
    ['a text', 'x', null],
    ['an empty list', [], []],
    ['a list of maps and others', [{ a: 1 }, 2, { b: 'x' }], [{ a: 1 }, { b: 'x' }]],
  ])('%s', (_, value, lines) => {
    expect(keptFrom(value)).toEqual(lines);
  });

  it('copies each map', () => {
    const line = { a: 1 };
    const [copy] = keptFrom([line]) ?? [];
    expect(copy).toEqual(line);
    // Equal content is not enough; a shared object would let a later change of the source line
    // reach the record.
    expect(copy).not.toBe(line);
  });
});

describe('Txn copies', () => {
  // The common source of the copy cases: amount 100 and unpaid 70 from the base row, plus edit
  // stamps and one kept line. Sharing it works because each copy method returns a new record.
  const stamped = bill({
    editedAt: '2024-05-03T09:00:00.000Z',
    editedBy: 'Lina',
    kept: [{ kind: 'till', amount: 30 }],
  });

  // The fields that no copy may change. Despite its name it leaves out the entry's `kept` lines,
  // since an edit to a payment drops those.
  const kept = (txn: Txn) => ({
    id: txn.id,
    kind: txn.kind,
    createdAt: txn.createdAt,
    enteredBy: txn.enteredBy,
    attachments: txn.attachments,
    editedAt: txn.editedAt,
    editedBy: txn.editedBy,
  });

  it.each([
    ['a smaller amount caps the unpaid part', { amount: 40 }, { amount: 40, unpaid: 40 }],
    ['a larger amount keeps the unpaid part', { amount: 90 }, { amount: 90, unpaid: 70 }],
    ['no amount keeps the unpaid part', { note: 'n' }, { amount: 100, unpaid: 70, note: 'n' }],
    ['null values keep their fields', { amount: null, date: null }, { amount: 100, date: '2024-05-02' }],
    ['an empty due clears it', { due: '' }, { due: '' }],
    ['date and party move', { date: '2024-05-09', partyId: 'C-K0002' }, { partyId: 'C-K0002' }],
  ])('copyWithEdit: %s', (_, changes, expected) => {
    // The unpaid part becomes the smaller of the old one and the new amount: min(70, 40) = 40, but
    // min(70, 90) = 70, so raising the amount never raises what is unpaid. Without a new amount
    // there is no cap to apply.
    const copy = stamped.copyWithEdit(changes);
    expect(copy).toMatchObject(expected);
    expect(kept(copy)).toEqual(kept(stamped));
  });

  it.each([
    ['payment drops the kept lines', 'payment', false],
    ['credit keeps them', 'credit', true],
    ['an absent type keeps them', undefined, true],
  ] as const)('copyWithEdit: %s', (_, type, hasKept) => {
    const json = stamped.copyWithEdit({ type }).toJson();
    // Looks for the key rather than a value, because dropped lines are null in the record and
    // leave no key in the JSON.
    expect('kept' in json).toBe(hasKept);
  });

  it('copyWithAmount leaves the unpaid part alone', () => {
    // Unlike `copyWithEdit`, which would cap the unpaid part at 20, this method passes on the
    // amount alone.
    expect(stamped.copyWithAmount(20)).toMatchObject({ amount: 20, unpaid: 70 });
  });

  it('copyWithDetails replaces only due, note and reference', () => {
    // The empty reference replaces the old one, since only null or absent keeps a field; `due` is
    // absent here and so stays.
    const copy = stamped.copyWithDetails({ note: 'paid half', reference: '' });
    expect(copy).toMatchObject({ note: 'paid half', reference: '', due: '2024-06-01', amount: 100 });
    expect(copy.kept).toEqual(stamped.kept);
  });

  it('copyWithUnpaid sets the unpaid part', () => {
    // Zero must count as a given value; a test for truthiness in the copy routine would bring back
    // 70.
    expect(stamped.copyWithUnpaid(0)).toMatchObject({ unpaid: 0, amount: 100 });
  });

  it('_copyTxn drops the kept lines only when asked', () => {
    expect(stamped._copyTxn({}).kept).toEqual(stamped.kept);
    expect(stamped._copyTxn({ dropKept: true }).kept).toBeNull();
  });
});

describe('Party', () => {
  it('writes 10 keys, limit null included, when address, nif and rc are empty', () => {
    const json = Party.fromJson(storedParty).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'name',
      'phone',
      'note',
      'category',
      'createdAt',
      'archived',
      'limit',
      'idPhoto',
    ]);
    expect(json.limit).toBeNull();
    expect(json).toEqual(storedParty);
  });

  it('writes address, nif and rc last when set', () => {
    const party = Party.fromJson({ ...storedParty, limit: 500, rc: 'RC-9', address: 'Rue 1' });
    const json = party.toJson();
    // The row gives `rc` before `address`, yet the written order is that of `toJson`. `nif` is
    // unset and leaves no gap or empty key.
    expect(Object.keys(json).slice(-3)).toEqual(['idPhoto', 'address', 'rc']);
    expect(json.limit).toBe(500);
  });

  it('reads absent fields leniently', () => {
    expect(Party.fromJson({ id: 'S-0001', kind: 'supplier' })).toMatchObject({
      name: '',
      category: 'none',
      archived: false,
      limit: null,
      idPhoto: '',
    });
  });

  it.each([
    ['id absent', { id: undefined }, 'id'],
    ['kind a number', { kind: 1 }, 'kind'],
    ['name a number', { name: 42 }, 'name'],
    ['phone a number', { phone: 550123456 }, 'phone'],
    ['archived a text', { archived: 'true' }, 'archived'],
    ['archived a number', { archived: 1 }, 'archived'],
    ['limit a text', { limit: '100' }, 'limit'],
    ['nif a number', { nif: 123 }, 'nif'],
  ])('refuses %s, naming the key', (_, change, key) => {
    const map: Record<string, unknown> = { ...storedParty, ...change };
    for (const k of Object.keys(map)) if (map[k] === undefined) delete map[k];
    // An absent key raises the error for required fields only; the other rows here hold a value of
    // the wrong type, which is never converted, not even the text "true" to a flag.
    expect(() => Party.fromJson(map)).toThrow(expect.objectContaining({ name: 'RecordError', key }));
  });

  describe('copyWith', () => {
    // Archived and with a limit of 300, both unlike the defaults, so a copy that forgot either
    // field would be noticed.
    const party = Party.fromJson({ ...storedParty, limit: 300, archived: true, nif: 'N1' });

    it.each([
      ['a new limit', { limit: 500 }, 500],
      ['no limit given', {}, 300],
      ['a null limit keeps it', { limit: null }, 300],
      ['clearLimit', { clearLimit: true }, null],
      ['clearLimit wins over a limit', { limit: 900, clearLimit: true }, null],
    ])('%s', (_, changes, limit) => {
      // Null means "keep" for every value of the copy, so it cannot also mean "no limit";
      // `clearLimit` is the separate way to say that, and it is looked at first.
      expect(party.copyWith(changes).limit).toBe(limit);
    });

    it('replaces given texts, empty ones included, and keeps id, kind, createdAt and archived', () => {
      const copy = party.copyWith({ name: 'Eric', nif: '', category: 'person', phone: null });
      expect(copy).toMatchObject({
        id: party.id,
        kind: party.kind,
        createdAt: party.createdAt,
        archived: true,
        name: 'Eric',
        nif: '',
        category: 'person',
        phone: party.phone,
      });
      // The empty text is stored in the record as given, and `toJson` then leaves the key out.
      expect('nif' in copy.toJson()).toBe(false);
    });
  });
});

describe('Member', () => {
  it('reads a member without a tier as full and writes accountId only when set', () => {
    const member = Member.fromJson({ email: 'a@b.c', name: 'Ali' });
    expect(member.tier).toBe('full');
    // Five keys are written even when their texts are empty; `accountId` alone depends on having a
    // value.
    expect(Object.keys(member.toJson())).toEqual(['email', 'tier', 'name', 'displayName', 'joinedAt']);
    const withAccount = new Member({ email: 'a@b.c', accountId: 'u-1' }).toJson();
    expect(Object.keys(withAccount).at(-1)).toBe('accountId');
  });

  it('reads add-only and writes it back as add_only', () => {
    expect(Member.fromJson({ tier: 'add-only' }).toJson().tier).toBe('add_only');
  });

  it.each([{ email: 5 }, { joinedAt: false }, { accountId: ['u'] }])(
    'refuses a wrongly typed value %j',
    (map) => {
      expect(() => Member.fromJson(map)).toThrow(RecordError);
    },
  );
});

describe('Invite', () => {
  it('reads expires_at when expiresAt is absent or null, and writes camel case', () => {
    // Null counts as absent when the key is chosen, so both maps fall back to the snake-case name.
    for (const map of [
      { expires_at: '2024-05-02T10:00:00Z' },
      { expiresAt: null, expires_at: '2024-05-02T10:00:00Z' },
    ]) {
      const json = Invite.fromJson(map).toJson();
      expect(json).toEqual({ email: '', tier: 'full', expiresAt: '2024-05-02T10:00:00Z', token: '' });
    }
  });

  it('prefers expiresAt over expires_at', () => {
    const invite = Invite.fromJson({ expiresAt: '2024-05-03T00:00:00Z', expires_at: '2024-01-01T00:00:00Z' });
    expect(invite.expiresAt).toBe('2024-05-03T00:00:00Z');
  });

  // A number in `expiresAt` is neither null nor undefined, so that key is chosen and its value
  // refused; there is no fallback to the other name.
  it.each([{ expiresAt: 12 }, { expires_at: 12 }, { token: 7 }])(
    'refuses a wrongly typed value %j',
    (map) => {
      expect(() => Invite.fromJson(map)).toThrow(RecordError);
    },
  );

  describe('secondsLeft', () => {
    // A fixed moment passed in as `now`, so the results do not depend on the clock.
    const now = new Date('2024-05-02T10:00:00.000Z');
    // The difference is cut to whole seconds: 900 ms gives 0 and 1900 ms gives 1. An expiry of
    // 13:00 at +02:00 is 11:00 UTC, one hour ahead, so 3600. The bare day is the one case that
    // depends on the local zone: from 12:00 to 23:59 in Paris is 11 h 59 min, or 43140 seconds,
    // and a run in a zone with another offset gives a different number.
    it.each([
      ['unreadable', 'soon', 0],
      ['empty', '', 0],
      ['past', '2024-05-02T09:59:00.000Z', 0],
      ['under a second ahead', '2024-05-02T10:00:00.900Z', 0],
      ['1.9 seconds ahead', '2024-05-02T10:00:01.900Z', 1],
      ['an hour ahead', '2024-05-02T11:00:00.000Z', 3600],
      ['an hour ahead, written with an offset', '2024-05-02T13:00:00+02:00', 3600],
      // Paris is UTC+2 in May: the day ends at 21:59 UTC.
      ['a bare day, to its 23:59 local', '2024-05-02', 11 * 3600 + 59 * 60],
    ])('%s gives %d', (_, expiresAt, seconds) => {
      expect(new Invite({ expiresAt }).secondsLeft(now)).toBe(seconds);
    });
  });
});
