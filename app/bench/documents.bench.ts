// The documents of a book, against a plain pass measured in the same run.
//
// Spreadsheets: the detailed export of the whole big book (10,000 parties, 200,000 entries) as a workbook,
// against its CSV, the plain pass of that group; the workbook may take at most 2.5× the CSV.
//
// Statements: their cases go in their own group below.

import { computeBalances, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { benchAgainstPlain } from '../../domain/bench/against_plain.ts';
import { bigBook } from '../../domain/bench/big_book.ts';
import { ExportRequest, statusWords } from '../src/export/export_request.ts';
import { buildExportCsv } from '../src/export/share_export.ts';
import { buildExportXlsx } from '../src/export/spreadsheet_export.ts';

const book = bigBook();
const [year, month, day] = book.today.split('-').map(Number) as [number, number, number];
setClock(() => new Date(year, month - 1, day, 12, 0));

// ---- Spreadsheets ----

const en = stringsByLanguage.get('en') as Strings;
const wholeBook = new ExportRequest({
  balances: [...computeBalances(book.parties, book.txns, book.today).values()],
  txns: book.txns,
  title: 'Customers',
  shopName: 'Big shop',
  detailed: true,
  detailWord: en.exportSheet.levelDetailed,
});
const statusWord = statusWords(en);
const xlsxBound = 2.5;

let csvLength = 0;
let xlsxBytes = 0;
const csvCase = 'CSV, detailed';
const xlsxCase = 'XLSX, detailed';

benchAgainstPlain(
  `the detailed export of ${book.parties.length} parties and ${book.txns.length} entries`,
  [
    [csvCase, () => (csvLength = buildExportCsv(wholeBook, en, statusWord).length)],
    [
      xlsxCase,
      async () => {
        xlsxBytes = (await buildExportXlsx(wholeBook, en, statusWord)).length;
      },
    ],
  ],
  {
    heading: `the detailed export of ${book.parties.length} parties and ${book.txns.length} entries (the CSV is the plain pass):`,
    bench: { time: 3000, iterations: 3 },
    after: () => [
      `  bound: the XLSX at most ${xlsxBound}× the CSV`,
      `  CSV ${(csvLength / 1e6).toFixed(1)} M characters, XLSX ${(xlsxBytes / 1e6).toFixed(1)} MB`,
    ],
  },
);

// ---- Statements ----
// One party's statement in English and Arabic, 500 and 5,000 entries, against `statementFor`: added with the
// statement.
