/*
 * Plays one owner's phone against a test backend and compares the answers with both the decoded
 * books and the raw rows. The shop and its till are shared, and the order of the tests matters:
 * the first fills the book, and later ones read its rows, reopen its day, and push its change
 * counter past what a double can hold. The import tests make a new shop for each case, because an
 * import needs an empty ledger. Refusals are checked by HTTP status together with the error code.
 */
import { closesFromPull, type JsonMap, SpineCall, SpineFile, spineAttachmentPayload } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { accountOf, googlePerson, newShop } from './people.ts';
import type { Phone } from './phone.ts';
import { party, Till, txn } from './sync.ts';

// The sync road as the phone speaks it: every change built by the phone's call builders, every answer read
// by its readers, every pull read the way the book store adopts it.

let backend: TestBackend;
let owner: Phone;
let shop: string;
let till: Till;

beforeAll(async () => {
  // The day these books are written on: a close may not carry a day that has not come.
  backend = await startTestBackend({ startAt: '2026-12-01T09:00:00Z' });
  owner = await googlePerson(backend, 'owner');
  shop = await newShop(owner);
  till = new Till(owner, shop);
});
afterAll(() => backend?.close());

/**
 * Builds a photo path under CT-K0001 whose file name is one letter repeated to 32 characters, so
 * receipt('a') ends in 32 a's and .jpg. It is a function because shop is not known until beforeAll
 * has run.
 */
const receipt = (name: string) => `${shop}/CT-K0001/${name.repeat(32).slice(0, 32)}.jpg`;

describe('each kind lands and comes back in the pull', () => {
  it('takes a party, its entries, their photos, a close and the shop fields', async () => {
    await till.take(
      till.item('add-party', party('CL-K0001', { phone: '0555', limit: 5000, address: 'Rue 1' })),
    );
    await till.take(till.item('add-party', party('FR-K0001', { kind: 'supplier', category: null })));
    // The kept line accounts for the whole bill, 2 × 625.25 = 1250.5, and the quarter amounts show
    // that fractions come back unrounded.
    await till.take(
      till.item(
        'add-txn',
        txn('CT-K0001', 'CL-K0001', {
          type: 'bill',
          amount: 1250.5,
          unpaid: 250.25,
          due: '2026-12-20',
          kept: [{ name: 'Oil', qty: 2, price: 625.25 }],
        }),
      ),
    );
    await till.take(till.item('add-txn', txn('CT-K0002', 'CL-K0001', { amount: 40 })));
    // Sends just the fields that change; the id picks the entry.
    await till.take(till.item('update-txn', { id: 'CT-K0002', amount: 45, note: 'edited' }));
    await till.take(till.item('set-txn-note', { id: 'CT-K0001', note: 'groceries' }));
    await till.take(
      till.item(
        'add-attachment',
        spineAttachmentPayload(
          [new SpineFile({ path: receipt('a'), mime: 'image/jpeg', sizeBytes: 10 })],
          'CT-K0001',
        ),
      ),
    );
    // A second photo gives the removal below something to take away, so the pull must show receipt
    // a alone.
    await till.take(
      till.item(
        'add-attachment',
        spineAttachmentPayload(
          [new SpineFile({ path: receipt('b'), mime: 'image/jpeg', sizeBytes: 11 })],
          'CT-K0001',
        ),
      ),
    );
    await till.take(till.item('remove-attachment', { txn_id: 'CT-K0001', path: receipt('b') }));
    // A null clears a field and a missing key leaves it: the limit of 5000 is gone in the pull
    // below, while the phone and address set at creation are still there.
    await till.take(
      till.item('update-party', {
        id: 'CL-K0001',
        name: 'Karim',
        category: 'shop',
        limit: null,
        archived: true,
      }),
    );
    await till.take(
      till.item('set-id-photo', {
        id: 'CL-K0001',
        idPhoto: `${shop}/cards/0123456789abcdef0123/${'c'.repeat(32)}.png`,
      }),
    );
    // The counted 1280 equals the expected 1280, hence difference 0, and takings 400 is cashSales
    // 300 plus creditGiven 100.
    await till.take(
      till.item('save-recette', {
        date: '2026-12-01',
        creditGiven: 100,
        receivedIn: 50,
        suppliersPaid: 0,
        stockTaken: 0,
        entries: 2,
        opening: 1000,
        cashSales: 300,
        expenses: 20,
        counted: 1280,
        note: 'ok',
        expected: 1280,
        difference: 0,
        takings: 400,
      }),
    );
    // The ai value comes back as an entry of the taxIdentity map, while the other fields come back
    // under names of their own.
    await till.take(
      till.item('set-shop', {
        name: 'Corner shop',
        phone: '021',
        ai: '16012',
        charges_vat: true,
        tracks: 'both',
      }),
    );
    // The device in this payload is not the one that comes back: the pull names the till's device.
    // The payload's seq of 1 does come back, although the outbox numbering is well past 1 by now.
    await till.take(
      till.item('recurring', {
        seq: 1,
        at: '2026-12-01T08:00:00.000',
        module: 'rent',
        kind: 'due',
        data: { amount: 100 },
        device: 'x',
      }),
    );
    // Added and deleted before the first pull, so a full answer must leave it out altogether.
    await till.take(till.item('add-txn', txn('CT-K0003', 'CL-K0001')));
    await till.take(till.item('delete-txn', { id: 'CT-K0003' }));

    // With no cursor given, pull starts from 0 and gets the whole book.
    const { books, raw } = await till.pull();
    expect(books.full).toBe(true);
    expect(books.name).toBe('Corner shop');
    expect(books.phone).toBe('021');
    expect(books.chargesVat).toBe(true);
    expect(books.tracks).toBe('both');
    expect(books.taxIdentity).toEqual(new Map([['ai', '16012']]));
    const karim = books.parties.find((p) => p.id === 'CL-K0001');
    expect(karim).toMatchObject({
      name: 'Karim',
      phone: '0555',
      category: 'shop',
      limit: null,
      archived: true,
      address: 'Rue 1',
    });
    expect(karim?.idPhoto).toMatch(/\/cards\//);
    // a party with no category comes back with none, not "other"
    expect(books.parties.find((p) => p.id === 'FR-K0001')?.category).toBe('none');
    const entries = new Map(books.txns.map((t) => [t.id, t]));
    // Ids are sorted before comparing, so the test does not depend on the order of rows in the
    // answer.
    expect([...entries.keys()].sort()).toEqual(['CT-K0001', 'CT-K0002']);
    expect(entries.get('CT-K0001')).toMatchObject({
      type: 'bill',
      amount: 1250.5,
      unpaid: 250.25,
      due: '2026-12-20',
      note: 'groceries',
      attachments: [receipt('a')],
    });
    expect(entries.get('CT-K0001')?.kept?.[0]).toMatchObject({ name: 'Oil', qty: 2, price: 625.25 });
    expect(entries.get('CT-K0002')).toMatchObject({ amount: 45, note: 'edited' });
    // Closes are read from the raw answer by their own reader. closedBy must be the session's
    // email, which the saved day did not carry.
    const closes = closesFromPull(raw.closes);
    expect(closes).toHaveLength(1);
    expect(closes[0]).toMatchObject({ date: '2026-12-01', closedBy: owner.session?.email });
    // The change carries no arrived value, so the test asks just for a string there.
    expect(books.recurring).toEqual([
      expect.objectContaining({
        device: till.device,
        seq: 1,
        module: 'rent',
        data: { amount: 100 },
        arrived: expect.any(String),
      }),
    ]);
    expect(books.members?.map((m) => [m.accountId, m.tier])).toEqual([[accountOf(owner), 'owner']]);
  });

  it('stamps authorship from the session, never from the data', async () => {
    // The payload claims another author and an old date, and neither may reach the stored row.
    await till.take(
      till.item(
        'add-txn',
        txn('CT-K0010', 'CL-K0001', { enteredBy: 'someone else', createdAt: '2000-01-01' }),
      ),
    );
    const { raw } = await till.pull();
    const row = (raw.transactions as JsonMap[]).find((t) => t.id === 'CT-K0010') as JsonMap;
    expect(row.entered_by).toBe(accountOf(owner));
    // Compares with the backend's own clock to the exact instant, so that clock must not move
    // between the send and this line.
    expect(row.created_at).toBe(new Date(backend.clock.now()).toISOString());
  });

  it('gives every row key its JSON type', async () => {
    const { raw } = await till.pull();
    // Maps each key of a row to a type name. Null and arrays are named apart because typeof calls
    // both "object": a row with lines [] and edited_at null gives "array" and "null".
    const types = (row: unknown) =>
      Object.fromEntries(
        Object.entries(row as JsonMap).map(([k, v]) => [
          k,
          v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v,
        ]),
      );
    const text = 'string';
    // An exact comparison of the top-level keys, so an added key fails the test as a missing one
    // does.
    expect(Object.keys(raw).sort()).toEqual(
      [
        'attachments',
        'closes',
        'cursor',
        'full',
        'gone',
        'members',
        'parties',
        'recurring',
        'shop',
        'transactions',
      ].sort(),
    );
    expect(typeof raw.full).toBe('boolean');
    // Either type may arrive from the decoder; the tests of the counter below compare the cursor
    // of the books as a bigint.
    expect(typeof raw.cursor === 'bigint' || typeof raw.cursor === 'number').toBe(true);
    for (const row of raw.parties as JsonMap[]) {
      // toMatchObject allows further keys but wants these with these types. Text that was never
      // set, such as the photo path of FR-K0001, must therefore arrive as a string and not as
      // null.
      expect(types(row)).toMatchObject({
        id: text,
        kind: text,
        name: text,
        phone: text,
        note: text,
        category: text,
        archived: 'boolean',
        created_at: text,
        id_photo_path: text,
        address: text,
        nif: text,
        rc: text,
        deleted_at: 'null',
      });
      // Null stands for no limit, as CL-K0001 has after its limit was cleared.
      expect(['number', 'null']).toContain(types(row).credit_limit);
    }
    for (const row of raw.transactions as JsonMap[]) {
      expect(types(row)).toMatchObject({
        id: text,
        kind: text,
        party_id: text,
        date: text,
        type: text,
        amount: 'number',
        note: text,
        reference: text,
        unpaid: 'number',
        due: text,
        created_at: text,
        entered_by: text,
        entered_label: text,
        edited_label: text,
        deleted_at: 'null',
      });
      // An entry that was never edited may have null here, and one without kept lines may have
      // null for lines.
      expect(['string', 'null']).toContain(types(row).edited_at);
      expect(['array', 'null']).toContain(types(row).lines);
    }
    for (const row of raw.attachments as JsonMap[])
      expect(types(row)).toMatchObject({ txn_id: text, path: text });
    for (const row of raw.members as JsonMap[])
      expect(types(row)).toMatchObject({
        email: text,
        tier: text,
        account_name: text,
        display_name: text,
        account_id: text,
      });
    for (const row of raw.closes as JsonMap[])
      expect(types(row)).toMatchObject({
        date: text,
        credit_given: 'number',
        counted: 'number',
        note: text,
        closed_by: text,
        closed_at: text,
      });
  });
});

describe('pull', () => {
  it('answers a delta with the changed rows, and a reopened day as gone', async () => {
    // Takes the cursor before the two changes, so the delta holds just what they did.
    const before = (await till.pull()).books.cursor;
    await till.take(till.item('reopen-day', { date: '2026-12-01' }));
    await till.take(till.item('update-party', { id: 'FR-K0001', note: 'late' }));
    const { books, raw } = await till.pull(before);
    expect(books.full).toBe(false);
    // Each change taken moves the counter by one, so reopening the day and editing the party give
    // before + 2.
    expect(books.cursor).toBe(before + 2n);
    expect(books.parties.map((p) => p.id)).toEqual(['FR-K0001']);
    expect(books.txns).toEqual([]);
    // The reopened day is named among the gone closes and no longer appears as a close row, which
    // tells the phone to drop its copy.
    expect([...books.goneCloses]).toEqual(['2026-12-01']);
    expect(closesFromPull(raw.closes)).toEqual([]);
    // and the next delta from there holds nothing
    const after = await till.pull(books.cursor);
    expect(after.books.parties).toEqual([]);
    expect(after.books.cursor).toBe(books.cursor);
  });

  it('names a deleted party and its entries as gone in a delta', async () => {
    await till.take(till.item('add-party', party('CL-K0050')));
    await till.take(till.item('add-txn', txn('CT-K0050', 'CL-K0050')));
    // Read after both adds, so the delta below is about the deletion alone.
    const before = (await till.pull()).books.cursor;
    await till.take(till.item('delete-party', { id: 'CL-K0050' }));
    const { books } = await till.pull(before);
    expect([...books.goneParties]).toEqual(['CL-K0050']);
    // Only the party was deleted by the call; its entry goes with it and must be named too, or a
    // phone would keep an entry without a party.
    expect([...books.goneTxns]).toEqual(['CT-K0050']);
  });

  it('round-trips a counter above 2^53 exactly', async () => {
    // 2^53 + 7 is 9007199254740999, an odd number that a double cannot hold, so a pass through
    // Number anywhere on the way would change it.
    const start = 2n ** 53n + 7n;
    // The value goes in as text and is cast in SQL, which keeps all its digits.
    await backend.db.query('update kivo.shops set change_seq = $1::bigint where id = $2', [
      start.toString(),
      shop,
    ]);
    await till.take(till.item('update-party', { id: 'CL-K0001', note: 'big' }));
    const full = await till.pull();
    expect(full.books.cursor).toBe(start + 1n);
    // This delta starts from a cursor above 2^53. The result, start + 2, is odd again, so rounding
    // in either direction of the trip would show.
    await till.take(till.item('update-party', { id: 'FR-K0001', note: 'bigger' }));
    const delta = await till.pull(full.books.cursor);
    expect(delta.books.full).toBe(false);
    expect(delta.books.cursor).toBe(start + 2n);
    expect(delta.books.parties.map((p) => p.id)).toEqual(['FR-K0001']);
  });

  it('answers full for cursor 0 and for a cursor above the counter (a reset database)', async () => {
    const { books } = await till.pull();
    // A cursor 1000 past the counter cannot have come from this database's present state, so a
    // delta from it would have no meaning.
    const above = await till.pull(books.cursor + 1000n);
    expect(above.books.full).toBe(true);
    expect(above.books.parties.length).toBe(books.parties.length);
  });
});

describe('malformed changes are 22023, unknown books 403', () => {
  // Most rows take a valid entry and spoil one field. The amount is just one over the limit, and
  // 2026-02-30 has the form of a date but is no real day. The table can hold plain values because
  // nothing in it needs the shop id.
  const cases: [string, string, JsonMap][] = [
    ['no id', 'add-txn', txn('', 'CL-K0001')],
    ['amount 0', 'add-txn', txn('CT-K0900', 'CL-K0001', { amount: 0 })],
    ['amount above 10^12', 'add-txn', txn('CT-K0901', 'CL-K0001', { amount: 1e12 + 1 })],
    ['amount as text', 'add-txn', txn('CT-K0902', 'CL-K0001', { amount: '12' })],
    ['a day that is not one', 'add-txn', txn('CT-K0903', 'CL-K0001', { date: '2026-02-30' })],
    [
      'a photo of another shop',
      'set-id-photo',
      {
        id: 'CL-K0001',
        idPhoto: `00000000-0000-4000-8000-000000000000/cards/0123456789abcdef0123/${'c'.repeat(32)}.png`,
      },
    ],
  ];
  it.each(cases)('%s', async (_what, kind, payload) => {
    const sent = await till.send(till.item(kind, payload));
    expect(sent.status).toBe(400);
    // The reader turns the error code into a number; the next test reads the raw body, where it is
    // a string.
    expect(sent.pairs[0]?.[0]).toMatchObject({ outcome: 'failed', code: 22023 });
  });

  it('an unknown kind', async () => {
    // Written by hand to put a kind on the wire that the app does not send. The seq of 99999 is
    // far from the till's own numbers, so the answer cannot be that of an earlier change.
    const reply = await owner.rpc(
      new SpineCall({
        name: 'push',
        params: { p_shop: shop, p_device: till.device, p_seq: 99_999, p_kind: 'drop-table', p_data: {} },
      }),
    );
    expect(reply?.status).toBe(400);
    expect(JSON.parse(reply?.text ?? '{}').code).toBe('22023');
  });
});

describe('import_ledger', () => {
  // Uses the snake_case row names of an import, not the payload names of single changes. It is
  // shared by the cases below, which spread it into new objects and leave it unchanged.
  const book = {
    p_parties: [
      {
        id: 'Karim',
        kind: 'customer',
        name: 'Karim',
        phone: '',
        note: '',
        category: 'other',
        credit_limit: null,
        id_photo_path: null,
        archived: false,
        created_at: '2024-01-02T10:00:00Z',
        created_label: '',
      },
    ],
    p_txns: [
      {
        id: 'CT-0001',
        party_id: 'Karim',
        kind: 'customer',
        type: 'credit',
        amount: 100,
        unpaid: 0,
        date: '2024-01-02',
        due: null,
        note: 'n',
        reference: '',
        entered_label: 'Old hand',
        edited_label: '',
        created_at: null,
        edited_at: null,
      },
    ],
    p_closes: [
      {
        date: '2024-01-02',
        credit_given: 100,
        received_in: 0,
        suppliers_paid: 0,
        stock_taken: 0,
        entries: 0,
        opening: 0,
        cash_sales: 10,
        expenses: 0,
        counted: 10,
        note: '',
        expected: 10,
        difference: 0,
        takings: 110,
      },
    ],
    p_attachments: [{ txn_id: 'CT-0001', path: 'https://old.example/receipt.jpg', mime: '' }],
  };
  // Builds the call directly, without a Till, as an import is not an outbox change. The cast lets
  // a test pass a loosely typed payload.
  const importInto = (phone: Phone, id: string, payload: object) =>
    phone.rpc(new SpineCall({ name: 'import_ledger', params: { p_shop: id, ...payload } as never }));

  it('fills an empty ledger once; a second import is 23505', async () => {
    // The import is accepted just into an empty ledger, so the shared shop cannot be used here.
    const fresh = await newShop(owner, 'Imported');
    expect((await importInto(owner, fresh, book))?.status).toBe(200);
    const { books } = await new Till(owner, fresh).pull();
    expect(books.parties.map((p) => p.id)).toEqual(['Karim']);
    // The entered_label of the imported row is shown as the author, and the photo keeps its full
    // web address instead of a path under the shop.
    expect(books.txns[0]).toMatchObject({
      id: 'CT-0001',
      enteredBy: 'Old hand',
      attachments: ['https://old.example/receipt.jpg'],
    });
    // The same book again meets a ledger that is no longer empty and is refused as a conflict,
    // 409.
    const again = await importInto(owner, fresh, book);
    expect(again?.status).toBe(409);
    expect(JSON.parse(again?.text ?? '{}').code).toBe('23505');
  });

  it('refuses a repeated id with 22023 and takes nothing', async () => {
    const fresh = await newShop(owner, 'Twice');
    // Doubling the party list puts the same id twice in one payload. That counts as malformed
    // input, 400, unlike the conflict of a second import.
    const reply = await importInto(owner, fresh, {
      ...book,
      p_parties: [...book.p_parties, ...book.p_parties],
    });
    expect(reply?.status).toBe(400);
    expect(JSON.parse(reply?.text ?? '{}').code).toBe('22023');
    // Not even the first copy of the party is kept, so a refused import leaves the ledger empty.
    expect((await new Till(owner, fresh).pull()).books.parties).toEqual([]);
  });

  it('is for the owner only', async () => {
    const fresh = await newShop(owner, 'Not yours');
    const stranger = await googlePerson(backend, 'stranger');
    // The ledger is empty and the book is valid, so what is left to refuse is the caller.
    expect((await importInto(stranger, fresh, book))?.status).toBe(403);
  });
});
