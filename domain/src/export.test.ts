/*
 * Checks the export from single cells up to whole files: the text of a CSV cell, the lines built
 * from columns, the detailed statement rows and the file names. The statement tests share one
 * small book of entries, from which `computeBalances` supplies the parties and the row builder
 * works out each period's totals. Random numbers test the two ways a fraction is written against
 * JavaScript's own conversion. The clock is held at noon on 15 June 2024, which the expected file
 * names depend on.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeBalances } from './balances.ts';
import { resetClock, setClock } from './dates.ts';
import {
  buildCsv,
  buildDetailedRows,
  csvCell,
  DetailWords,
  detailedRowsOf,
  ExportColumn,
  exportFileName,
  safeFileName,
} from './export.ts';
import { Party, Txn, type TxnInit, type TxnType } from './types.ts';

beforeEach(() => setClock(() => new Date(2024, 5, 15, 12, 0)));
afterEach(() => resetClock());

describe('csvCell', () => {
  // The type decides the treatment: the number -3 stays bare, while the text '-12' gets an
  // apostrophe. The apostrophe goes on before the quoting, so it ends up inside the quotes, as in
  // '=1,2'.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [250, '250'],
    [-3, '-3'],
    [-0, '0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.0000001, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, ''],
    [Number.NEGATIVE_INFINITY, ''],
    ['-12', "'-12"],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+33 6', "'+33 6"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1,2', `"'=1,2"`],
    ['plain', 'plain'],
    ['', ''],
    [true, 'true'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('numbers in cells', () => {
  // Amounts take a shortcut through their cents; it must give the very text of the general conversion.
  it('writes every amount in cents as the shortest text that reads back', () => {
    // The narrow range makes everyday amounts come up often; the wide one reaches 1e12 in value,
    // where the shortcut through cents ends.
    const cents = fc.oneof(fc.integer({ min: -1e6, max: 1e6 }), fc.integer({ min: -1e14, max: 1e14 }));
    fc.assert(
      fc.property(cents, (n) => {
        const value = n / 100;
        // For n = -50 the whole part is 0, so the minus sign has to come from the cents: -0.5.
        expect(csvCell(value)).toBe(String(value));
        expect(Number(csvCell(value))).toBe(value);
      }),
      { numRuns: 5000 },
    );
  });

  it('writes any other double as it reads back', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const cell = csvCell(value);
        // `toBe` tells -0 from 0, and the cell for -0 reads back as 0; adding 0 turns the expected
        // value into 0 too.
        expect(Number(cell)).toBe(value + 0);
        // Whole numbers are left out because from 1e21 on they are written digit by digit, where
        // `String` would use an exponent.
        if (!Number.isInteger(value)) expect(cell).toBe(String(value));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('buildCsv', () => {
  interface Row {
    name: string;
    amount: number | null;
    note: string;
  }
  const columns = [
    new ExportColumn<Row>({ title: 'Name', cell: (r) => r.name }),
    new ExportColumn<Row>({ title: 'Amount, DA', cell: (r) => r.amount, numeric: true, width: 12 }),
    new ExportColumn<Row>({ title: 'Note', cell: (r) => r.note }),
  ];

  it('writes the heading alone for no rows', () => {
    // The title with a comma is quoted like any other cell, and with a single line there is no CR
    // LF at all.
    expect(buildCsv(columns, [])).toBe('\uFEFFName,"Amount, DA",Note');
  });

  it('reads back as the same cells, line breaks and quotes included', () => {
    const rows: Row[] = [
      { name: 'Ali "the baker"', amount: 1250.5, note: 'line one\r\nline two' },
      { name: '=HYPERLINK("x")', amount: -3, note: 'a, b; c' },
      { name: 'مُحَمَّد', amount: null, note: '' },
    ];
    const text = buildCsv(columns, rows);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    // The byte order mark is cut off first, or it would become part of the first title. The line
    // ending is given explicitly because one note holds a CR LF of its own.
    const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    // Numbers come back as text, a null amount as an empty cell, and the apostrophe before the
    // formula stays part of the cell.
    expect(parsed.data).toEqual([
      ['Name', 'Amount, DA', 'Note'],
      ['Ali "the baker"', '1250.5', 'line one\r\nline two'],
      [`'=HYPERLINK("x")`, '-3', 'a, b; c'],
      ['مُحَمَّد', '', ''],
    ]);
  });
});

/**
 * Fields left out of a `DetailRow` become null, not undefined, so expected rows start from this
 * and override only what they fill.
 */
const blank = {
  kind: 'entry',
  name: null,
  date: null,
  text: null,
  credit: null,
  payment: null,
  balance: null,
  reference: null,
  note: null,
  enteredBy: null,
};

describe('buildDetailedRows', () => {
  const words = new DetailWords({
    credit: 'Credit',
    payment: 'Payment',
    bill: 'Bill',
    returned: 'Return',
    noEntries: 'No entries',
  });
  const ali = new Party({ id: 'A', kind: 'customer', name: 'Ali', phone: '0550' });
  const bea = new Party({ id: 'B', kind: 'customer', name: 'Bea' });
  let seq = 0;
  const txn = (partyId: string, type: TxnType, amount: number, date: string, more: Partial<TxnInit> = {}) =>
    new Txn({ id: `T${++seq}`, kind: 'customer', partyId, type, amount, date, ...more });

  // The balance after each entry runs 100, 130, 80, 80, 75, 1075: a bill adds only its unpaid part
  // (30 of 80, then 0 of 40) and a return takes its amount off.
  const book = [
    txn('A', 'credit', 100, '2024-04-20'),
    txn('A', 'bill', 80, '2024-05-02', { unpaid: 30, reference: 'F-12', enteredBy: 'Sara' }),
    txn('A', 'payment', 50, '2024-05-10', { note: 'cash' }),
    txn('A', 'bill', 40, '2024-05-12', { unpaid: 0 }),
    txn('A', 'returned', 5, '2024-05-31'),
    txn('A', 'credit', 1000, '2024-06-01'),
  ];
  // Only the party is read from each balance; the amounts come from the ledger of `book`. Copying
  // the rows into plain objects lets them be compared with the literals.
  const rows = (from: string, to: string, parties = [ali, bea]) =>
    buildDetailedRows({
      from,
      balances: [...computeBalances(parties, book).values()],
      statusText: (balance) => `owes ${balance}`,
      to,
      txns: book,
      words,
    }).map((row) => ({ ...row }));

  it("lists a month's entries under a contact line whose balance counts everything up to its end", () => {
    // The credit of 25 is 30 + 0 - 5 from May alone, while the balance of 75 also carries April's
    // 100. The fully paid bill keeps its row, with a null credit because it changes nothing.
    expect(rows('2024-05-01', '2024-05-31', [ali])).toEqual([
      {
        kind: 'contact',
        name: 'Ali',
        date: null,
        text: 'owes 75',
        credit: 25,
        payment: 50,
        balance: 75,
        reference: null,
        note: '0550',
        enteredBy: null,
      },
      {
        ...blank,
        date: '2024-05-02',
        text: 'Bill',
        credit: 30,
        balance: 130,
        reference: 'F-12',
        enteredBy: 'Sara',
      },
      { ...blank, date: '2024-05-10', text: 'Payment', payment: 50, balance: 80, note: 'cash' },
      { ...blank, date: '2024-05-12', text: 'Bill', balance: 80 },
      { ...blank, date: '2024-05-31', text: 'Return', credit: -5, balance: 75 },
    ]);
  });

  it('gives a party without entries its contact line and one empty row', () => {
    expect(rows('', '', [bea])).toEqual([
      { ...blank, kind: 'contact', name: 'Bea', text: 'owes 0', balance: 0 },
      { ...blank, kind: 'empty', text: 'No entries' },
    ]);
  });

  it('takes the last balance for an open end and 0 before the first entry', () => {
    // Credit over the whole book is 100 + 30 + 0 - 5 + 1000 = 1125; less the payment of 50, that
    // is the balance of 1075.
    const [whole] = rows('', '', [ali]);
    expect(whole).toMatchObject({ balance: 1075, credit: 1125, payment: 50 });
    // The first entry is dated 20 April, so no running balance is picked up and the end balance
    // keeps its starting 0.
    const [before, empty] = rows('2024-01-01', '2024-03-31', [ali]);
    expect(before).toMatchObject({ balance: 0, credit: null, payment: null, text: 'owes 0' });
    expect(empty?.kind).toBe('empty');
  });

  // Both ends of the period are days of the statement.
  it.each<[string, string, string[], { credit: number | null; payment: number | null; balance: number }]>([
    ['2024-05-02', '2024-05-10', ['2024-05-02', '2024-05-10'], { credit: 30, payment: 50, balance: 80 }],
    ['2024-06-01', '', ['2024-06-01'], { credit: 1000, payment: null, balance: 1075 }],
    ['', '2024-04-20', ['2024-04-20'], { credit: 100, payment: null, balance: 100 }],
    ['2024-04-20', '2024-04-20', ['2024-04-20'], { credit: 100, payment: null, balance: 100 }],
  ])('from %s to %s keeps the entries of its first and last days', (from, to, dates, contact) => {
    const [head, ...entries] = rows(from, to, [ali]);
    expect(entries.map((row) => row.date)).toEqual(dates);
    expect(head).toMatchObject(contact);
  });

  it('leaves out a credit total that is not above 0', () => {
    // The only entry that day is the return, so the total is -5 and the contact line shows null.
    const [contact] = rows('2024-05-31', '2024-05-31', [ali]);
    expect(contact).toMatchObject({ credit: null, payment: null, balance: 75 });
  });

  it('streams the same rows one party at a time', () => {
    const statusOf: number[] = [];
    const input = {
      from: '',
      balances: [...computeBalances([ali, bea], book).values()],
      statusText: (balance: number) => {
        // Each call marks a contact line being made, which shows how far the generator has run.
        statusOf.push(balance);
        return `owes ${balance}`;
      },
      to: '',
      txns: book,
      words,
    };
    const stream = detailedRowsOf(input);
    expect(stream.next().value).toMatchObject({ kind: 'contact', name: 'Ali' });
    // Bea's rows are not made until they are asked for.
    expect(statusOf).toEqual([1075]);
    // The stream resumes after the row already taken, hence the comparison without the first row.
    expect([...stream].map((row) => ({ ...row }))).toEqual(rows('', '').slice(1));
  });
});

describe('file names', () => {
  // Tabs and line breaks are removed as unsafe before spaces turn into "-", so the words around
  // them join up; a text with nothing left falls back to 'kivo'.
  it.each([
    ['Épicerie du Coin', 'epicerie-du-coin'],
    ['  Ça  --  va ? ', 'ca-va'],
    ['!!!', 'kivo'],
    ['', 'kivo'],
    ['متجر   الحي', 'متجر-الحي'],
    ['a/b\\c..d', 'abcd'],
    ['Tab\there\nnewline', 'tabherenewline'],
    ['ÑOÑO ÿ', 'nono-y'],
    [`${'x'.repeat(59)} y`, `${'x'.repeat(59)}-`],
    // The Arabic block's format characters are invisible or steer the figures after them.
    ['\u061Cمتجر\u061C الحي', 'متجر-الحي'],
    ['\u0600١٢\u0601 \u0602\u0603\u0604\u0605\u06DD٣', '١٢-٣'],
    ['\u061C', 'kivo'],
  ])('makes %j the part %j', (text, part) => {
    expect(safeFileName(text)).toBe(part);
  });

  // A blank shop adds no part, and parts equal to the fallback 'kivo' are dropped, so '***' with
  // '???' leaves the day alone.
  it.each([
    ['csv', 'Épicerie du Coin', 'Relevé', 'epicerie-du-coin-releve-2024-06-15.csv'],
    ['pdf', '   ', 'Relevé', 'releve-2024-06-15.pdf'],
    ['xlsx', '***', '???', '2024-06-15.xlsx'],
    ['csv', 'Kivo', 'records', 'records-2024-06-15.csv'],
  ])('names a %s of %j about %j', (ext, shop, what, name) => {
    expect(exportFileName(ext, shop, what)).toBe(name);
  });

  // Measured with the platform's encoder, independently of the byte count that the export code
  // does by hand.
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
  const arabic = (count: number) =>
    Array.from({ length: count }, (_, i) => letters[i % letters.length]).join('');

  // In the first case each name is cut to 60 letters, 241 bytes with the "-". The 15-byte ending
  // and its "-" leave 184, so 60 letters, the "-" and 31 more letters stay: 183 bytes, 199 in all.
  it.each([
    ['two 70-letter Arabic names', arabic(70), arabic(70), 'xlsx'],
    ['Arabic letters that carry a shadda each', 'مّ'.repeat(40), 'نّ'.repeat(40), 'xlsx'],
    ['a name with the letter mark, "/" and a newline', '\u061Cمتجر/الحي\nالجديد', arabic(70), 'pdf'],
  ])('keeps %s within 200 bytes, with the day and the extension whole', (_case, shop, what, ext) => {
    const name = exportFileName(ext, shop, what);
    expect(bytes(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith(`-2024-06-15.${ext}`)).toBe(true);
    expect(name).not.toMatch(/[\u0600-\u0605\u061C\u06DD/\n]|--/);
    // The cut takes from the end of the joined parts, so the subject gives way before the shop's
    // name.
    expect(name.startsWith(safeFileName(shop).slice(0, 20))).toBe(true);
  });

  it('cuts between whole characters, so a letter keeps its shadda', () => {
    // A cut by code points would end the subject on a bare nun here.
    const name = exportFileName('xlsx', 'مّ'.repeat(40), 'نّ'.repeat(40));
    // Each letter with its shadda takes 4 bytes. After the shop's 30 pairs and the "-", 15 pairs
    // bring the total to 181 of 184 bytes, where a bare nun of 2 would still fit. This needs a
    // runtime with `Intl.Segmenter`, as the fallback steps by code points.
    expect(name).toMatch(/^(مّ)+-(نّ)+-2024-06-15\.xlsx$/);
  });

  it('leaves a name that fits as it is', () => {
    // 68 units at up to 3 bytes could pass the 185 available, so the bytes are really counted
    // here; they come to 128 and nothing is cut.
    const name = exportFileName('csv', arabic(60), 'records');
    expect(name).toBe(`${arabic(60)}-records-2024-06-15.csv`);
  });
});
