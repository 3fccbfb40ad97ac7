/*
 * Checks the writer from the outside: sheet names as plain strings, and workbooks built in memory,
 * then read back with `readXlsx` or unzipped for their raw sheet XML. Names are tried on worked
 * examples and on random text. The tables of cell cases are written into two shared workbooks
 * beforehand and read back on first use, with case k in row k + 1 below the header. The last group
 * covers repeatable bytes, added sheets and the calls a workbook must refuse.
 */
import { ExportColumn } from '@kivo/domain';
import fc from 'fast-check';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ReadSheet, readXlsx, valuesOf } from './testing/read_xlsx.ts';
import { buildXlsxBytes, fillXlsxSheet, uniqueTab, XlsxWorkbook, xlsxTab } from './xlsx_writer.ts';

// Runs after a failed case too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Exactly 31 units, the longest name allowed, so any number added to it forces a cut.
 */
const long31 = 'Monthly customers of the market';
/**
 * Without the `u` flag the pattern goes by UTF-16 units, so it finds either half of a pair
 * standing alone and passes over whole pairs.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: no control character may reach a sheet name
const controls = /[\u0000-\u001F]/;
/**
 * Two UTF-16 units, so a cut by length can fall in its middle.
 */
const emoji = '\u{1F600}';

describe('sheet names', () => {
  // Forbidden signs, tabs and line breaks each become a space, while other control characters
  // vanish. After 30 letters the emoji would take units 31 and 32, so it is dropped whole; after
  // 29 it just fits.
  it.each([
    ['', 'Sheet1'],
    ['   ', 'Sheet1'],
    ['Sheet1', 'Sheet1'],
    ['A name of forty characters, exactly 40.', 'A name of forty characters, exa'],
    ['A/B [x]', 'A B  x'],
    ['a:b\\c?d*e', 'a b c d e'],
    ["'x'", 'x'],
    ["''", 'Sheet1'],
    [` ' Ali's shop ' `, "Ali's shop"],
    [`${'a'.repeat(30)}${emoji}tail`, 'a'.repeat(30)],
    [`${'a'.repeat(29)}${emoji}tail`, `${'a'.repeat(29)}${emoji}`],
    // The cut leaves no blank end.
    [`${'a'.repeat(30)} b`, 'a'.repeat(30)],
    ['bell\u0007 tab\u0009', 'bell tab'],
    ['!\t!', '! !'],
    ['two\r\nlines', 'two  lines'],
    ['History', 'History 2'],
    ['HISTORY', 'HISTORY 2'],
    ['Historyx', 'Historyx'],
    ['الزبائن', 'الزبائن'],
  ])('of %j is %j', (title, name) => {
    expect(xlsxTab(title)).toBe(name);
  });

  // The number takes its room from the word: ` 2` leaves 29 units of 31. In the last case 2 to 9
  // are in use, so ` 10` needs three units and leaves 28.
  it.each<[string, string[], string]>([
    ['DAY’S TAKINGS', ['Day’s takings'], 'DAY’S TAKINGS 2'],
    ['Day’s takings', ['Day’s takings', 'day’s takings 2'], 'Day’s takings 3'],
    ['Rounds', ['Customers'], 'Rounds'],
    [long31, [long31], `${long31.slice(0, 29)} 2`],
    [long31, [long31, `${long31.slice(0, 29)} 2`], `${long31.slice(0, 29)} 3`],
    [`${long31}, and more`, [long31], `${long31.slice(0, 29)} 2`],
    // The shortened word loses its blank end, never the number.
    ['Customers of the market, all 1', ['Customers of the market, all 1'], 'Customers of the market, all 2'],
    ['', ['Sheet1'], 'Sheet1 2'],
    ['history', [], 'history 2'],
    [
      'a'.repeat(31),
      ['a'.repeat(31), ...Array.from({ length: 8 }, (_, i) => `${'a'.repeat(29)} ${i + 2}`)],
      `${'a'.repeat(28)} 10`,
    ],
  ])('uniqueTab(%j) beside %j is %j', (word, inUse, name) => {
    expect(uniqueTab(word, inUse)).toBe(name);
  });

  it('always gives a name spreadsheet programs accept, unlike every one in use', () => {
    const anyText = fc.string({ unit: 'binary', maxLength: 40 });
    fc.assert(
      fc.property(anyText, fc.array(anyText, { maxLength: 12 }), (word, others) => {
        // Names in use are made by the same rule, as a workbook could hold no others.
        const inUse = others.map(xlsxTab);
        const name = uniqueTab(word, inUse);
        expect(name.length).toBeGreaterThan(0);
        expect(name.length).toBeLessThanOrEqual(31);
        expect(name).not.toMatch(/[:\\/?*[\]]|^[\s']|[\s']$/);
        expect(name).not.toMatch(loneSurrogate);
        expect(name).not.toMatch(controls);
        expect(name.toUpperCase()).not.toBe('HISTORY');
        for (const other of inUse) expect(name.toUpperCase()).not.toBe(other.toUpperCase());
        // The name is its own sheet name: the writer takes it as it is.
        expect(xlsxTab(name)).toBe(name);
      }),
    );
  });
});

interface Note {
  readonly text: unknown;
}
/**
 * Both columns read the same field, so one row tries a value as text and as a number. The negative
 * width means none is set.
 */
const noteColumns = [
  new ExportColumn<Note>({ title: 'Note', cell: (row) => row.text, width: 30 }),
  new ExportColumn<Note>({ title: 'Amount', cell: (row) => row.text, numeric: true, width: -1 }),
];

function sheetXml(bytes: Uint8Array, n = 1): string {
  const file = unzipSync(bytes)[`xl/worksheets/sheet${n}.xml`];
  if (file === undefined) throw new Error(`no sheet ${n}`);
  return strFromU8(file);
}

describe('cells', () => {
  // 32,768 units in all: a cut at 32,767 would keep half of the emoji, so the text must end one
  // unit earlier.
  const long = `${'x'.repeat(32_766)}${emoji}`;
  const texts: [string, unknown, unknown][] = [
    ['a control character', 'a\u0001b', 'ab'],
    ['markup', '&<>"\'', '&<>"\''],
    ['a lone surrogate', 'a\uD800b\uDC00c', 'abc'],
    ['an emoji', `ok ${emoji}`, `ok ${emoji}`],
    ['line breaks', 'one\r\ntwo\nthree', 'one\r\ntwo\nthree'],
    ['blank ends', '  kept  ', '  kept  '],
    ['40,000 characters', 'y'.repeat(40_000), 'y'.repeat(32_767)],
    ['a pair across the limit', long, 'x'.repeat(32_766)],
    ['a formula', '=HYPERLINK("http://x.example","click")', '=HYPERLINK("http://x.example","click")'],
    ['a formula sign', '+1-2', '+1-2'],
    ['a number', 12.5, '12.5'],
  ];
  // Each case gives the value written, the value expected back, null for an empty cell, and the
  // number format.
  const numbers: [string, unknown, number | string | null, string][] = [
    ['a whole number', 1234, 1234, '#,##0'],
    ['a whole real', 1234.0, 1234, '#,##0'],
    ['cents', 1234.5, 1234.5, '#,##0.00'],
    ['a negative', -300, -300, '#,##0'],
    ['NaN', Number.NaN, null, 'General'],
    ['an infinity', Number.POSITIVE_INFINITY, null, 'General'],
    ['a text', '12 kg', '12 kg', 'General'],
  ];
  // One workbook, read back once: row k + 1 holds case k.
  let textBytes: Uint8Array = new Uint8Array(0);
  let numberBytes: Uint8Array = new Uint8Array(0);
  beforeAll(async () => {
    textBytes = await buildXlsxBytes(
      'Notes',
      noteColumns.slice(0, 1),
      texts.map(([, text]) => ({ text })),
    );
    // Alone in its workbook, the numeric column becomes the first one, so both tables are read at
    // index 0.
    numberBytes = await buildXlsxBytes(
      'Amounts',
      noteColumns.slice(1),
      numbers.map(([, text]) => ({ text })),
    );
  });
  let read: { texts: ReadSheet; numbers: ReadSheet } | undefined;
  // The bytes exist only after `beforeAll`, so reading waits for the first case that asks, and the
  // later ones share its result.
  const readBack = () => {
    read ??= { texts: readXlsx(textBytes)[0] as ReadSheet, numbers: readXlsx(numberBytes)[0] as ReadSheet };
    return read;
  };

  it.each(texts.map((row, k) => [...row, k] as const))(
    '%s reads back as its text',
    (_name, _text, back, k) => {
      expect(readBack().texts.rows[k + 1]?.[0]).toMatchObject({ value: back, type: 's', bold: false });
    },
  );

  it('writes no formula, whatever the text', () => {
    expect(sheetXml(textBytes)).not.toMatch(/<f[ >]/);
    // The quote after the parenthesis is escaped in the XML, so the match stops before it.
    expect(sheetXml(textBytes)).toContain('<is><t>=HYPERLINK(');
  });

  it.each(numbers.map((row, k) => [...row, k] as const))(
    '%s in a numeric column',
    (_name, _v, back, format, k) => {
      const cell = readBack().numbers.rows[k + 1]?.[0];
      // A cell that is missing and one that holds nothing both count as empty.
      expect(cell?.value ?? null).toBe(back);
      if (back !== null) expect(cell).toMatchObject({ type: typeof back === 'number' ? 'n' : 's', format });
    },
  );

  it('leaves a non-finite number out of a text column too', async () => {
    const bytes = await buildXlsxBytes('Notes', noteColumns, [{ text: Number.NEGATIVE_INFINITY }]);
    // The first `</row>` closes the header; the data row is there but has no cells.
    expect(sheetXml(bytes)).toContain('</row><row></row></sheetData>');
  });

  it('keeps every cell in its column, however many before it are left empty', async () => {
    const cells: unknown[][] = [
      [Number.NaN, 5, 'x', null, null, null, null, null, null, 'far'],
      [null, Number.POSITIVE_INFINITY, null, 7.5, null, 'y'],
      [1, 2, 3],
    ];
    const columns = Array.from(
      { length: 10 },
      (_, i) => new ExportColumn<unknown[]>({ title: `c${i}`, cell: (row) => row[i], numeric: true }),
    );
    // In the first row the gap before B2 is one cell, and `<c/>` is shorter than a reference, so
    // it is filled. The six cells before J2 would take 24 characters against 7 for ` r="J2"`, so
    // that cell carries its reference.
    const [sheet] = readXlsx(await buildXlsxBytes('Gaps', columns, cells));
    // Cells without a value are left out, since a short gap is written as empty cells.
    const placed = (sheet?.rows ?? [])
      .slice(1)
      .map((row) => row.flatMap((c) => (c.value === null ? [] : [`${c.at}=${c.value}`])));
    expect(placed).toEqual([
      ['B2=5', 'C2=x', 'J2=far'],
      ['D3=7.5', 'F3=y'],
      ['A4=1', 'B4=2', 'C4=3'],
    ]);
  });
});

describe('a workbook', () => {
  const rows: Note[] = [{ text: 'a' }, { text: null }, { text: 'c' }];

  it('gives the same bytes for the same rows, whenever it is made', async () => {
    // Only `Date` is faked: the writer waits on real timers and streams while it deflates.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const first = await buildXlsxBytes('Notes', noteColumns, rows);
    vi.setSystemTime(new Date('2031-07-15T23:59:00Z'));
    expect(await buildXlsxBytes('Notes', noteColumns, rows)).toEqual(first);
  });

  it('holds the sheets added after the first, in order, with their widths', async () => {
    const bytes = await buildXlsxBytes('Customers', noteColumns, rows, async (workbook) => {
      // The callback runs once the first sheet is filled and before the workbook is finished.
      expect(workbook.sheetNames).toEqual(['Customers']);
      const second = workbook.addSheet(uniqueTab('CUSTOMERS', workbook.sheetNames));
      const words = [new ExportColumn<string>({ title: 'Word', cell: (w) => w, width: 12 })];
      await fillXlsxSheet(second, words, ['x']);
      // No row is ever started here, so closing the sheet has to write its opening too.
      workbook.addSheet(uniqueTab('Empty', workbook.sheetNames));
    });
    const sheets = readXlsx(bytes);
    expect(sheets.map((sheet) => sheet.name)).toEqual(['Customers', 'CUSTOMERS 2', 'Empty']);
    expect(sheets.map((sheet) => sheet.widths)).toEqual([{ A: 30 }, { A: 12 }, {}]);
    expect(sheets.map(valuesOf)).toEqual([
      [['Note', 'Amount'], ['a', 'a'], [], ['c', 'c']],
      [['Word'], ['x']],
      [],
    ]);
  });

  it.each<[string, (workbook: XlsxWorkbook) => unknown]>([
    ['a name spreadsheets refuse', (book) => book.addSheet('A/B')],
    [
      'a name in use in another case',
      (book) => {
        book.addSheet('Day');
        book.addSheet('DAY');
      },
    ],
    ['the reserved name', (book) => book.addSheet('history')],
    ['no sheet', (book) => book.finish()],
    [
      'a width after a row',
      (book) => {
        const sheet = book.addSheet('S');
        sheet.startRow();
        sheet.columnWidth(0, 10);
      },
    ],
    ['a width out of range', (book) => book.addSheet('S').columnWidth(0, Number.NaN)],
    ['a cell outside a row', (book) => book.addSheet('S').text(0, 'x')],
    [
      'cells out of order',
      (book) => {
        // Column 1 was the last one asked for, so column 0 can no longer come.
        const sheet = book.addSheet('S');
        sheet.startRow();
        sheet.text(1, 'x');
        sheet.text(0, 'y');
      },
    ],
    [
      'a sheet written after the next began',
      (book) => {
        // Adding `T` ends `S`, and an ended sheet takes no more rows.
        const first = book.addSheet('S');
        book.addSheet('T');
        first.startRow();
      },
    ],
    [
      'a second finish',
      async (book) => {
        book.addSheet('S');
        await book.finish();
        await book.finish();
      },
    ],
  ])('refuses %s', async (_name, act) => {
    // Most of these calls throw at once and `finish` rejects; the async wrapper turns both into a
    // rejection.
    await expect((async () => act(new XlsxWorkbook()))()).rejects.toThrow();
  });
});
