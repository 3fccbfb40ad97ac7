/*
 * Follows a day's close from ledger entries to stored and pulled records. booksFor sums the
 * entries of one day, closeDay joins those sums with the counted till, and recomputed works out
 * expected, difference and takings. The same recomputation ends both readers, so the later groups
 * check that saved derived figures are ignored. They also show where the readers differ: a stored
 * close with a missing figure is dropped, while a pulled row reads it as 0.
 */
import { describe, expect, it } from 'vitest';
import {
  booksFor,
  closeDay,
  closeFromJson,
  closeFromPull,
  closesFrom,
  closesFromPull,
  type DayBooks,
  type DayClose,
  DayTill,
  isOff,
  tillIsBlank,
} from './recette.ts';
import { type PartyKind, Txn, type TxnType } from './types.ts';

const day = '2024-03-31';
let n = 0;
/**
 * The counter gives each entry its own id. `unpaid` matters just for bills, where booksFor reads
 * it in place of the amount.
 */
function txn(kind: PartyKind, type: TxnType, amount: number, unpaid = 0, date = day): Txn {
  n++;
  return new Txn({ id: `T${n}`, kind, partyId: 'P', date, type, amount, unpaid });
}

function till(opening: number, cashSales: number, expenses: number, counted: number, note = ''): DayTill {
  return new DayTill({ opening, cashSales, expenses, counted, note });
}

function figures(books: DayBooks): number[] {
  // The expected arrays in the table below follow this order.
  return [books.creditGiven, books.receivedIn, books.suppliersPaid, books.stockTaken, books.entries];
}

describe('booksFor', () => {
  // A bill counts by its unpaid part: 5000 with 2000 unpaid adds 2000 to stockTaken, and the 3000
  // already paid shows up in no figure. Returns lower the credit side instead of counting as
  // money, so 1200 credit less 200 returned leaves 1000, and a supplier return without purchases
  // goes below zero, to -50. A fully paid bill changes no sum but still counts as an entry.
  it.each<[string, Txn[], number[]]>([
    ['no entries', [], [0, 0, 0, 0, 0]],
    [
      'a customer payment and credit',
      [txn('customer', 'payment', 300), txn('customer', 'credit', 1200)],
      [1200, 300, 0, 0, 2],
    ],
    [
      'a customer return on top',
      [txn('customer', 'payment', 300), txn('customer', 'credit', 1200), txn('customer', 'returned', 200)],
      [1000, 300, 0, 0, 3],
    ],
    ['a supplier bill partly unpaid', [txn('supplier', 'bill', 5000, 2000)], [0, 0, 0, 2000, 1]],
    ['a supplier bill fully paid', [txn('supplier', 'bill', 5000, 0)], [0, 0, 0, 0, 1]],
    [
      'a payment to a supplier and a return',
      [txn('supplier', 'payment', 700), txn('supplier', 'returned', 50)],
      [0, 0, 700, -50, 2],
    ],
    ['a customer bill with an unpaid part', [txn('customer', 'bill', 90, 40)], [40, 0, 0, 0, 1]],
    [
      'entries of other days',
      [txn('customer', 'credit', 5, 0, '2024-03-30'), txn('customer', 'credit', 7)],
      [7, 0, 0, 0, 1],
    ],
    // Rounded once at the end: ten times 0.105 is 1.05, not ten rounded halves.
    [
      'many small amounts',
      Array.from({ length: 10 }, () => txn('customer', 'credit', 0.105)),
      [1.05, 0, 0, 0, 10],
    ],
  ])('%s', (_, txns, expected) => {
    expect(figures(booksFor(txns, day))).toEqual(expected);
  });
});

describe('closing the day', () => {
  const books = [txn('customer', 'payment', 200), txn('supplier', 'payment', 150)];

  // Expected is 100 opening + 500 cash sales + 200 received - 150 paid to the supplier - 30
  // expenses = 620. The limit is strict in both directions: 50 off still passes, 50.01 does not.
  it.each([
    [570, 620, -50, false],
    [569.99, 620, -50.01, true],
    [671, 620, 51, true],
    [670, 620, 50, false],
  ])('counted %d against expected %d is %d off: %s', (counted, expected, difference, off) => {
    const close = closeDay(day, books, till(100, 500, 30, counted), { closedAt: 't', closedBy: 'a@x' });
    expect([close.expected, close.difference, isOff(close), close.closedAt, close.closedBy]).toEqual([
      expected,
      difference,
      off,
      't',
      'a@x',
    ]);
  });

  it('expects opening plus cash sales less expenses on a day without entries', () => {
    // Without a stamp, closedBy and closedAt fall back to empty texts.
    const close = closeDay(day, [], till(100, 50.5, 20, 0));
    expect([close.expected, close.closedBy, close.closedAt]).toEqual([130.5, '', '']);
  });

  // Takings are 5000 + 1000 = 6000. The 800 received raises the expected cash but is not a sale of
  // the day.
  it('counts takings from cash sales and credit given, whatever was received', () => {
    const close = closeDay(
      day,
      [txn('customer', 'credit', 1000), txn('customer', 'payment', 800)],
      till(0, 5000, 0, 0),
    );
    expect(close.takings).toBe(6000);
  });

  // A note of spaces is trimmed away and still counts as blank, while a single 0.01 in one figure
  // does not.
  it.each<[DayTill, boolean]>([
    [till(0, 0, 0, 0, '  '), true],
    [till(0, 0, 0, 0, 'x'), false],
    [till(0, 0, 0.01, 0), false],
  ])('tells a blank till: %o', (t, blank) => {
    expect(tillIsBlank(t)).toBe(blank);
  });
});

describe('stored closes', () => {
  // These figures derive to expected 1 + 2 - 3 = 0, difference 4 and takings 2 + 10 = 12, so the
  // false values 999, 1 and 2 used further down cannot match by chance.
  const stored = closeDay(day, [txn('customer', 'credit', 10)], till(1, 2, 3, 4, 'n'), {
    closedBy: 'a',
    closedAt: 'b',
  });

  it('writes its keys in order and reads them back', () => {
    const json = stored.toJson();
    expect(Object.keys(json)).toEqual([
      'date',
      'books',
      'till',
      'expected',
      'difference',
      'takings',
      'closedBy',
      'closedAt',
    ]);
    expect(Object.keys(json.books as object)).toEqual([
      'creditGiven',
      'receivedIn',
      'suppliersPaid',
      'stockTaken',
      'entries',
    ]);
    expect(Object.keys(json.till as object)).toEqual(['opening', 'cashSales', 'expenses', 'counted', 'note']);
    // Going through JSON text shows that the close survives real storage, including the rebuilding
    // of its nested books and till as class instances.
    expect(closeFromJson(JSON.parse(JSON.stringify(json)))).toEqual(stored);
  });

  it('works the derived figures out again instead of trusting them', () => {
    const read = closeFromJson({ ...stored.toJson(), expected: 999, difference: 1, takings: 2 });
    expect([read?.expected, read?.difference, read?.takings]).toEqual([
      stored.expected,
      stored.difference,
      stored.takings,
    ]);
  });

  // Both helpers return fresh copies, so a row can replace one field without touching the stored
  // close or another row.
  const books = () => ({ ...(stored.toJson().books as object) });
  const tills = () => ({ ...(stored.toJson().till as object) });
  it.each<[string, unknown]>([
    ['books without entries', { ...stored.toJson(), books: { ...books(), entries: undefined } }],
    ['entries as a text', { ...stored.toJson(), books: { ...books(), entries: '3' } }],
    ['counted as null', { ...stored.toJson(), till: { ...tills(), counted: null } }],
    ['an empty date', { ...stored.toJson(), date: '' }],
    ['till as a list', { ...stored.toJson(), till: [] }],
    ['not a map', 'close'],
  ])('drops a close with %s', (_, value) => {
    // Stringifying removes a key whose value is undefined, which turns the `entries: undefined`
    // row into one where the key is truly absent.
    expect(closeFromJson(JSON.parse(JSON.stringify(value)))).toBeNull();
    // A bad close drops out alone; the good one beside it is kept.
    expect(closesFrom([value, stored.toJson()])).toHaveLength(1);
  });

  it('reads a note that is not text as empty and entries by their whole part', () => {
    // The strict check covers the figures' types alone, so an odd note does not cost the close,
    // and 3.9 is cut to 3 rather than rounded to 4.
    const read = closeFromJson({
      ...stored.toJson(),
      till: { ...tills(), note: 7 },
      books: { ...books(), entries: 3.9 },
    });
    expect([read?.till.note, read?.books.entries]).toEqual(['', 3]);
  });

  it('reads anything but a list as no closes', () => {
    expect([closesFrom(null), closesFromPull({})]).toEqual([[], []]);
  });
});

describe('closes pulled from the backend', () => {
  // The null cash_sales reads as 0, so expected is 20 + 0 + 50 - 10 - 5 = 55, which equals the
  // counted cash and leaves a difference of 0.
  const row = {
    date: day,
    credit_given: 100,
    received_in: 50,
    suppliers_paid: 10,
    stock_taken: 0,
    entries: 4.0,
    opening: 20,
    cash_sales: null,
    expenses: 5,
    counted: 55,
    note: null,
    closed_by: 'a@x',
    closed_at: '2024-03-31T20:00:00',
  };

  it('reads a row, recomputing the derived figures', () => {
    const close = closeFromPull(row) as DayClose;
    expect([
      close.till.cashSales,
      close.books.entries,
      close.till.note,
      close.expected,
      close.difference,
    ]).toEqual([0, 4, '', 55, 0]);
    expect(close.closedBy).toBe('a@x');
  });

  // A deleted_at other than null or undefined withdraws the row, whatever its other fields hold.
  it.each<[string, object]>([
    ['a withdrawn close', { ...row, deleted_at: '2024-04-01' }],
    ['no date', { ...row, date: null }],
  ])('drops %s', (_, value) => {
    expect(closeFromPull(value)).toBeNull();
    expect(closesFromPull([value])).toEqual([]);
  });

  it('reads figures of another type as 0 and texts of another type as empty', () => {
    // The text '20' is not parsed into a number but becomes 0. closeFromJson would refuse the
    // whole close for a figure of the wrong type.
    const close = closeFromPull({
      ...row,
      opening: '20',
      entries: 'x',
      note: 5,
      closed_by: false,
    }) as DayClose;
    expect([close.till.opening, close.books.entries, close.till.note, close.closedBy]).toEqual([
      0,
      0,
      '',
      '',
    ]);
  });
});
