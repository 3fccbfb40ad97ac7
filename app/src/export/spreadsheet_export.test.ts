/*
 * Exports requests as CSV and as a workbook, reads both back and compares them as grids of cell
 * text, so the two forms are held to the same rows. CSV goes through Papa Parse and the workbook
 * through readXlsx; whatever text cannot show, such as bold, fill, width, type and number format,
 * is checked on the read cells directly. The first suite runs on the shop fixture in English and
 * Arabic, comparing one form with the other. The later suites use small hand-made parties whose
 * expected values are written out. The clock is fixed for the duration of the tests.
 */
import { computeBalances, Party, resetClock, setClock, Txn, type TxnInit, type TxnType } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { ExportRequest, statusWords } from './export_request.ts';
import { buildExportCsv } from './share_export.ts';
import { buildExportXlsx } from './spreadsheet_export.ts';
import { type ReadSheet, readXlsx } from './testing/read_xlsx.ts';

/**
 * The cast hides the undefined that a language missing from the map would give, so pass only
 * languages the map holds.
 */
const strings = (lang: string) => stringsByLanguage.get(lang) as Strings;
const en = strings('en');
const today = '2026-12-26';

// The time has no zone suffix, so it is read as local time and the local date is 26 December
// wherever the tests run. Describe bodies run before this hook, so only code inside the tests sees
// the fixed clock.
beforeAll(() => setClock(() => new Date(`${today}T10:00:00`)));
afterAll(() => resetClock());

type Grid = string[][];

/**
 * The byte order mark is asserted and then cut off, or it would stick to the first header's text.
 * Empty lines are not skipped, so a line break after the last row would appear as an extra row and
 * fail the comparison.
 */
function csvGrid(text: string): Grid {
  expect(text.startsWith('\uFEFF')).toBe(true);
  return Papa.parse<string[]>(text.slice(1), { newline: '\r\n' }).data;
}

/**
 * Pads each row to `width`, because a row read back can be shorter than the header while a CSV row
 * has a field for every column. Numbers become plain text: 449.5 gives '449.5', whatever the
 * cell's number format.
 */
function sheetGrid(sheet: ReadSheet, width: number): Grid {
  return sheet.rows.map((row) =>
    Array.from({ length: width }, (_, i) => {
      // A cell past the row's end and a cell holding null both count as the CSV's empty field.
      const value = row[i]?.value ?? null;
      return value === null ? '' : String(value);
    }),
  );
}

function onlySheet(bytes: Uint8Array): ReadSheet {
  const sheets = readXlsx(bytes);
  expect(sheets).toHaveLength(1);
  return sheets[0] as ReadSheet;
}

/** Both forms of an export as rows of cell texts, so one expectation holds for each. */
const forms = {
  csv: async (request: ExportRequest, s = en) => csvGrid(buildExportCsv(request, s, statusWords(s))),
  xlsx: async (request: ExportRequest, s = en) => {
    const sheet = onlySheet(await buildExportXlsx(request, s, statusWords(s)));
    // The widest row sets the width, so a row with empty cells at its end is filled up to the
    // header's length.
    return sheetGrid(sheet, Math.max(...sheet.rows.map((row) => row.length)));
  },
};

describe.each(['en', 'ar'] as const)('a workbook read back, in %s', (lang) => {
  const s = strings(lang);
  const store = new KivoStore(Fixture.load('shop'));
  // Archived parties and those that are not customers are left out here, while the request below
  // still receives all the fixture's transactions.
  const listed = [...store.balances.values()].filter((b) => b.party.kind === 'customer' && !b.party.archived);
  const request = new ExportRequest({
    balances: listed,
    txns: store.fixture.txns.rows,
    title: s.common.customers,
    shopName: store.fixture.name,
  });
  const header = (sheet: ReadSheet) => sheet.rows[0] ?? [];

  it('of the summary holds the CSV rows as typed cells under a banded header', async () => {
    const sheet = onlySheet(await buildExportXlsx(request, s, statusWords(s)));
    expect(sheet.name).toBe(s.common.customers);
    // The ten is the number of summary columns; a smaller number would drop the last ones from the
    // comparison.
    expect(sheetGrid(sheet, 10)).toEqual(csvGrid(buildExportCsv(request, s, statusWords(s))));
    expect(header(sheet).map((cell) => [cell.value, cell.bold, cell.fill])).toEqual(
      [
        s.exportSheet.colName,
        s.exportSheet.colPhone,
        s.exportSheet.colBalance,
        s.exportSheet.colStatus,
        s.exportSheet.colTotalCredit,
        s.exportSheet.colTotalPaid,
        s.exportSheet.colEntries,
        s.exportSheet.colLastCredit,
        s.exportSheet.colLastActivity,
        s.exportSheet.colNote,
      ].map((title) => [title, true, 'FFEFEDE6']),
    );
    expect(sheet.widths).toEqual({ A: 26, B: 18, C: 18, D: 18, E: 18, F: 18, G: 18, H: 18, I: 18, J: 30 });
    const body = sheet.rows.slice(1).flat();
    // Guards the checks below, which would pass without looking at anything if the body were
    // empty.
    expect(body.length).toBeGreaterThan(listed.length);
    expect(body.some((cell) => cell.bold || cell.fill !== null)).toBe(false);
    // Numbers under the numeric headers, texts elsewhere: a phone keeps its leading zero.
    const numericColumns = new Set(['C', 'E', 'F', 'G']);
    // Empty cells are skipped, since a missing phone or note has no value whose type could be
    // judged.
    for (const cell of body.filter((c) => c.value !== null)) {
      // The cell's address stands on both sides so that a failure names the cell and not just 'n'
      // against 's'.
      expect([cell.at, cell.type]).toEqual([
        cell.at,
        numericColumns.has(cell.at.replace(/\d+/, '')) ? 'n' : 's',
      ]);
    }
    // The header row is not part of `body`, so its title cannot break the leading-zero rule.
    // Matching on the first letter works while the columns end at J.
    expect(
      body
        .filter((cell) => cell.at.startsWith('B'))
        .every((c) => c.value === null || /^0/.test(String(c.value))),
    ).toBe(true);
  });

  // Contact rows show the phone in the Note column, H, which carries no bold rule; the entries'
  // own notes use the same column.
  it('of the details makes each contact row bold but its phone, and no entry row', async () => {
    const detailed = request.copyWith({ detailed: true, detailWord: s.exportSheet.levelDetailed });
    const sheet = onlySheet(await buildExportXlsx(detailed, s, statusWords(s)));
    expect(sheetGrid(sheet, 9)).toEqual(csvGrid(buildExportCsv(detailed, s, statusWords(s))));
    expect(header(sheet).map((cell) => cell.value)).toEqual([
      s.exportSheet.colContact,
      s.statement.colDate,
      s.exportSheet.colType,
      s.exportSheet.colCredit,
      s.exportSheet.colPayment,
      s.statement.colBalance,
      s.exportSheet.colReference,
      s.exportSheet.colNote,
      s.exportSheet.colEnteredBy,
    ]);
    expect(sheet.widths).toEqual({ A: 26, B: 18, C: 18, D: 18, E: 18, F: 18, G: 18, H: 30, I: 18 });
    // Contact rows are recognised by a party's name in the first column, which entry rows leave
    // empty.
    const names = new Set(listed.map((b) => b.party.name));
    let contacts = 0;
    for (const row of sheet.rows.slice(1)) {
      // Stripping the digits turns an address such as A5 into its column, A.
      const bolds = row.filter((cell) => cell.bold).map((cell) => cell.at.replace(/\d+/, ''));
      if (names.has(String(row[0]?.value))) {
        contacts += 1;
        const filled = row.filter((c) => c.value !== null).map((c) => c.at.replace(/\d+/, ''));
        // Each filled cell but H must be bold, so a contact row with a date, reference or
        // entered-by value would fail here: those columns are not bold.
        expect(bolds).toEqual(filled.filter((column) => column !== 'H'));
      } else {
        expect(bolds).toEqual([]);
      }
    }
    // Without this count, a sheet whose contact rows were missing or unrecognised could pass
    // through the other branch.
    expect(contacts).toBe(listed.length);
  });
});

describe('number formats', () => {
  // Value and format are checked apart: 0.1 + 0.2 is 0.30000000000000004, which must be stored as
  // 0.3 and shown with two decimals, while 2500 gets the format without decimals.
  it.each<[string, number, number, string]>([
    ['a whole balance', 2500, 2500, '#,##0'],
    ['a balance with cents', 2500.5, 2500.5, '#,##0.00'],
    ['a balance a float sum left with noise', 0.1 + 0.2, 0.3, '#,##0.00'],
  ])('%s', async (_name, amount, value, format) => {
    const party = new Party({ id: 'P', kind: 'customer', name: 'Ali' });
    // A single credit makes the party's balance equal to the amount under test.
    const txns = [new Txn({ id: 'T1', kind: 'customer', partyId: 'P', type: 'credit', amount, date: today })];
    const request = new ExportRequest({
      balances: [...computeBalances([party], txns).values()],
      txns,
      title: 'Customers',
      shopName: 'Shop',
    });
    // Row 0 is the header, so this is the first party's third column, the balance.
    const balance = onlySheet(await buildExportXlsx(request, en, statusWords(en))).rows[1]?.[2];
    expect(balance).toMatchObject({ value, type: 'n', format });
  });
});

describe('export rows', () => {
  const ali = new Party({ id: 'A', kind: 'customer', name: 'Ali, the grocer', phone: '0550 12 34 56' });
  const bea = new Party({ id: 'B', kind: 'customer', name: 'Bea' });
  // Gives each transaction its own id, T1 onwards, in the order of the list below.
  let seq = 0;
  const txn = (partyId: string, type: TxnType, amount: number, date: string, more: Partial<TxnInit> = {}) =>
    new Txn({ id: `T${++seq}`, kind: 'customer', partyId, type, amount, date, ...more });
  // Ali's return lowers his credit to 1000 - 300 = 700; less the 250.5 paid, he owes 449.5 over
  // three entries. The return moves his last activity to 10 December but not his last credit.
  // Bea's entry comes first here, yet the expected grids follow the party order and start with
  // Ali.
  const txns = [
    txn('B', 'credit', 500, '2026-11-02'),
    txn('A', 'credit', 1000, '2026-12-01', { reference: 'F-7' }),
    txn('A', 'payment', 250.5, '2026-12-05', { note: '=1+1', enteredBy: 'Sara' }),
    txn('A', 'returned', 300, '2026-12-10'),
  ];
  const book = new ExportRequest({
    balances: [...computeBalances([ali, bea], txns).values()],
    txns,
    title: 'Customers',
    shopName: 'Shop',
  });
  // Bea's November credit falls before this period, so she keeps her balance of 500 but has no
  // entries to list.
  const detailed = book.copyWith({ detailed: true, from: '2026-12-01', to: today, detailWord: 'Detailed' });
  const w = en.exportSheet;

  // Each case is a name, a request and the grid expected of the workbook; the test adjusts it for
  // the CSV's one difference.
  const cases: [string, ExportRequest, Grid][] = [
    [
      'a summary of no parties is its header alone',
      book.copyWith({ balances: [] }),
      [
        [
          'Name',
          'Phone',
          'Balance',
          'Status',
          'Total credit',
          'Total paid',
          'Entries',
          'Last credit',
          'Last activity',
          'Note',
        ],
      ],
    ],
    [
      'a summary is one row per party, a name with a comma whole',
      book,
      [
        [
          'Name',
          'Phone',
          'Balance',
          'Status',
          'Total credit',
          'Total paid',
          'Entries',
          'Last credit',
          'Last activity',
          'Note',
        ],
        [
          'Ali, the grocer',
          '0550 12 34 56',
          '449.5',
          'Balance due',
          '700',
          '250.5',
          '3',
          '2026-12-01',
          '2026-12-10',
          '',
        ],
        ['Bea', '', '500', 'Balance due', '500', '0', '1', '2026-11-02', '2026-11-02', ''],
      ],
    ],
    [
      "the details leave a payment's credit empty, show a return negated, and a quiet party's one row",
      detailed,
      [
        ['Contact', 'Date', 'Type', 'Credit', 'Payment', 'Balance', 'Reference', 'Note', 'Entered by'],
        ['Ali, the grocer', '', 'Balance due', '700', '250.5', '449.5', '', '0550 12 34 56', ''],
        ['', '2026-12-01', w.typeCredit, '1000', '', '1000', 'F-7', '', ''],
        ['', '2026-12-05', w.typePayment, '', '250.5', '749.5', '', '=1+1', 'Sara'],
        ['', '2026-12-10', w.typeReturned, '-300', '', '449.5', '', '', ''],
        ['Bea', '', 'Balance due', '', '', '500', '', '', ''],
        ['', '', w.detailNoEntries, '', '', '', '', '', ''],
      ],
    ],
  ];

  describe.each(['csv', 'xlsx'] as const)('in %s', (form) => {
    it.each(cases)('%s', async (_name, request, rows) => {
      // Both forms are awaited alike, although the CSV is built synchronously.
      const grid = await forms[form](request);
      // The CSV neutralises a formula with an apostrophe; the workbook keeps the text as a text cell.
      const expected =
        form === 'csv' ? rows.map((row) => row.map((c) => (c === '=1+1' ? "'=1+1" : c))) : rows;
      expect(grid).toEqual(expected);
    });
  });

  it('keeps a note that begins with "=" a text cell in the workbook', async () => {
    const sheet = onlySheet(await buildExportXlsx(detailed, en, statusWords(en)));
    // The grids compare text alone, so the type is checked here. Row 3 is Ali's payment, after the
    // header, his contact row and his credit; column 7 is the note.
    expect(sheet.rows[3]?.[7]).toMatchObject({ value: '=1+1', type: 's' });
  });

  // An empty title falls back to a default, a long one is cut to the 31 characters Excel allows,
  // and each forbidden character becomes one space, which leaves the double spaces around "shop".
  it.each([
    ['', 'Sheet1'],
    ['A list named with forty characters, 40.', 'A list named with forty charact'],
    ['Ali [shop] A/B', 'Ali  shop  A B'],
  ])('names the sheet of the title %j %j', async (title, name) => {
    const bytes = await buildExportXlsx(book.copyWith({ title }), en, statusWords(en));
    expect(readXlsx(bytes)[0]?.name).toBe(name);
  });
});
