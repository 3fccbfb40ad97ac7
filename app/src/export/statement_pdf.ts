// The statement laid out on A4 pages: letterhead, title block, the table, the totals and the signature lines,
// with the running header from the second page and "n / N" at the foot of every page.

import { exportFileName } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ExportRequest } from './export_request.ts';
import { logoBytes } from './logo_bytes.ts';
import { loadPdfFaces, type PdfFaces, runIsRtl, type TextStyle, textStyle } from './pdf/faces.ts';
import { type Align, type DrawEntry, PdfLayout, type TableCell, type TableRow } from './pdf/layout.ts';
import { fig, type StatementDoc, type StatementLine, type StatusWord, statementFor } from './statement.ts';

const GREY = '#6B6B6B';
const HEAD_BAND = '#EFEDE6';
const GROUP_BAND = '#F7F6F2';
const RULE = '#D8D6CE';
/**
 * In points. The top and bottom margins also hold the running header and the page number, so
 * shrinking them takes room from both.
 */
const MARGINS = { left: 36, right: 36, top: 40, bottom: 40 };
const PAD = { x: 6, y: 4 };
const LOGO = 44;

/**
 * `alignEnd` follows `numeric` unless it is given, which lets a date be set as a figure and still
 * sit at the start side.
 */
interface RunOptions {
  readonly alignEnd?: boolean;
  readonly color?: string;
  readonly heavy?: boolean;
  readonly numeric?: boolean;
  readonly size?: number;
}

/** A figure is set left to right in the tabular faces on one line, at the end side; words take their
 * direction from their letters, may wrap, and sit at the start side. */
function run(
  text: string,
  options: RunOptions = {},
): { style: TextStyle; align: Align; wrap: boolean; plain: boolean } {
  const numeric = options.numeric ?? false;
  const style = textStyle({
    color: options.color,
    heavy: options.heavy,
    size: options.size,
    tabular: numeric,
    rtl: !numeric && runIsRtl(text),
  });
  // `??` keeps an explicit false; with `||` the dates would move to the end side.
  const alignEnd = options.alignEnd ?? numeric;
  return { style, align: alignEnd ? 'end' : 'start', wrap: !numeric, plain: !numeric };
}

function cell(text: string, options: RunOptions = {}): TableCell {
  return { text, ...run(text, options) };
}

/**
 * The cells must match the document's headings and the widths in layoutStatement in number and
 * order: three for a summary, five otherwise.
 */
function lineRow(line: StatementLine, summary: boolean): TableRow {
  // The middle cell is the number of entries, which a summary line carries in `debit`.
  if (summary) {
    return {
      cells: [
        cell(line.text),
        cell(fig(line.debit), { numeric: true }),
        cell(fig(line.balance), { numeric: true }),
      ],
    };
  }
  const heavy = line.group;
  const cells = [
    cell(line.date, { numeric: true, alignEnd: false }),
    cell(line.text, { heavy }),
    cell(fig(line.debit), { numeric: true, heavy }),
    cell(fig(line.payment), { numeric: true, heavy }),
    cell(fig(line.balance), { numeric: true, heavy }),
  ];
  return heavy ? { cells, band: GROUP_BAND } : { cells };
}

function* tableRows(doc: StatementDoc): Generator<TableRow> {
  // Index of the first column that holds figures: 1 after the name, or 2 after date and detail.
  // Headings are words, so they need to be told to align with the figures below them.
  const figures = doc.summary ? 1 : 2;
  yield {
    band: HEAD_BAND,
    cells: doc.columns.map((text, i) => cell(text, { heavy: true, alignEnd: i >= figures })),
  };
  for (const line of doc.lines) yield lineRow(line, doc.summary);
}

/** Draws a run at the cursor across a box and moves the cursor below it. */
function put(
  page: PdfLayout,
  text: string,
  options: RunOptions,
  box = { x: page.left, width: page.width },
): void {
  const { style, align, wrap, plain } = run(text, options);
  page.y += page.text(text, style, { ...box, align, wrap, plain });
}

function letterhead(page: PdfLayout, doc: StatementDoc): void {
  const name = doc.shopName.trim();
  // Without a name and a logo nothing is drawn, not even the contact line, and the title starts at
  // the top margin.
  if (name === '' && doc.logo === null) return;
  const top = page.y;
  const logoX = page.startX(0, LOGO);
  // False when there is no logo or the image could not be drawn; the text then starts at the
  // margin instead of leaving an empty square.
  const drawn = doc.logo !== null && page.image(doc.logo, logoX, top, LOGO, LOGO);
  const offset = drawn ? LOGO + 10 : 0;
  const box = { x: page.startX(offset, page.width - offset), width: page.width - offset };
  if (name !== '') put(page, name, { heavy: true, size: 15 }, box);
  if (doc.contact !== '') {
    if (name !== '') page.y += 2;
    put(page, doc.contact, { color: GREY, size: 9 }, box);
  }
  // Continues below the taller of logo and text. From 40, a logo beside a name alone ends at 84
  // and the title starts at 100; without the logo the name ends at 61 and the title starts at 77.
  page.y = Math.max(page.y, drawn ? top + LOGO : top) + 16;
}

/**
 * Label and value share one box 240 wide at the end side of the page, the label at its start and
 * the value at its end.
 */
function totals(page: PdfLayout, doc: StatementDoc): void {
  const width = 240;
  const box = { x: page.startX(page.width - width, width), width };
  doc.totals.forEach(([label, value], i) => {
    const heavy = i === doc.totals.length - 1;
    const labelRun = run(label, { color: GREY, heavy });
    const valueRun = run(value, { numeric: true, heavy });
    // A long label may wrap, so the row takes the height of the taller run.
    const height = Math.max(
      page.textHeight(label, labelRun.style, { ...box, ...labelRun }),
      page.textHeight(value, valueRun.style, { ...box, ...valueRun }),
    );
    // Room is secured before either run is drawn, so a label and its value cannot land on
    // different pages.
    page.ensure(height + 4);
    page.text(label, labelRun.style, { ...box, ...labelRun }, page.y + 2);
    page.text(value, valueRun.style, { ...box, ...valueRun }, page.y + 2);
    // The two runs were drawn at a given height, so the cursor is moved by hand, once for both.
    page.y += height + 4;
  });
}

function signatures(page: PdfLayout, labels: readonly [string, string]): void {
  const gutter = 24;
  // On A4 the text width is 595.28 - 72 = 523.28, so each signature line is (523.28 - 24) / 2 =
  // 249.64 long.
  const width = (page.width - gutter) / 2;
  const label = run(labels[0], { color: GREY, size: 8.5 });
  page.y += 40;
  // Asks for rule, label and closing space together, so a signature line is not parted from its
  // label.
  page.ensure(0.6 + 4 + page.lineHeight(label.style) + 24);
  // Read after `ensure`, which may have started a new page and moved the cursor.
  const top = page.y;
  labels.forEach((text, i) => {
    const x = page.startX(i * (width + gutter), width);
    page.rect(x, top, width, 0.6, RULE);
    const r = run(text, { color: GREY, size: 8.5 });
    page.text(text, r.style, { x, width, ...r }, top + 0.6 + 4);
  });
  page.y = top + 0.6 + 4 + page.lineHeight(label.style) + 24;
}

export interface LaidOutStatement {
  readonly bytes: Uint8Array;
  readonly log: readonly DrawEntry[];
  readonly pages: number;
}

/** The statement's pages, with the draw log; `created` fixes the document's date for the same bytes. */
export async function layoutStatement(
  doc: StatementDoc,
  faces: PdfFaces,
  created?: Date,
): Promise<LaidOutStatement> {
  const page = new PdfLayout(faces, {
    rtl: doc.rtl,
    title: doc.partyName === '' ? doc.title : `${doc.partyName} - ${doc.title}`,
    margins: MARGINS,
    ...(created === undefined ? {} : { created }),
  });
  // Each block starts at the cursor the one before it left, so the order of these calls is the
  // order on the page.
  letterhead(page, doc);
  put(page, doc.title, { heavy: true, size: 12 });
  if (doc.partyName !== '') {
    page.y += 3;
    put(page, doc.partyName, { size: 11 });
  }
  for (const line of [doc.period, doc.issued]) {
    // Skipping an open period here also saves its 2 points of spacing.
    if (line === '') continue;
    page.y += 2;
    put(page, line, { color: GREY, size: 9 });
  }
  page.y += 14;
  if (doc.lines.length === 0) {
    page.y += 18;
    put(page, doc.noEntries, { color: GREY, size: 10 });
    page.y += 18;
  } else {
    // One width for each cell of lineRow. The fixed widths add up to 150 or 302, which leaves
    // 373.28 or 221.28 of the text width for the flexible column.
    const columns = doc.summary
      ? [{ width: 'flex' as const }, { width: 60 }, { width: 90 }]
      : [{ width: 78 }, { width: 'flex' as const }, { width: 72 }, { width: 72 }, { width: 80 }];
    page.table(columns, tableRows(doc), PAD);
  }
  page.y += 12;
  totals(page, doc);
  if (doc.signatures !== null) signatures(page, doc.signatures);

  const header = doc.partyName === '' ? doc.title : `${doc.partyName} - ${doc.title}`;
  let pages = 0;
  // The callback needs the total number of pages, so it can run only once the content is laid out.
  // It also hands that count out through `pages`.
  const bytes = await page.finish((n, count) => {
    pages = count;
    const foot = run(`${n} / ${count}`, { color: GREY, size: 8.5, numeric: true });
    page.text(`${n} / ${count}`, foot.style, { x: page.left, width: page.width, ...foot }, page.bottom + 14);
    // The first page already has the title block, so the running header starts on the second.
    if (n === 1) return;
    const head = run(header, { color: GREY, size: 9 });
    const top = MARGINS.top - 12 - page.lineHeight(head.style);
    // `wrap: false` comes after the spread so that it overrides the run's own value; a long party
    // name then stays on one line instead of growing down into the body.
    page.text(header, head.style, { x: page.left, width: page.width, ...head, wrap: false }, top);
  });
  return { bytes, log: page.log, pages };
}

export async function buildStatementPdf(doc: StatementDoc): Promise<Uint8Array> {
  return (await layoutStatement(doc, await loadPdfFaces())).bytes;
}

/**
 * Here the logo is still the stored text; logoBytes turns it into the bytes, or the null, that
 * statementFor expects.
 */
export interface StatementFileShop {
  readonly address: string;
  readonly logo: string;
  readonly phone: string;
}

/** The statement PDF of a request and its file name. */
export async function buildStatementFile(
  request: ExportRequest,
  strings: Strings,
  statusWord: StatusWord,
  rtl: boolean,
  shop: StatementFileShop,
): Promise<{ bytes: Uint8Array; name: string }> {
  // No day is passed, so the statement is issued as of todayISO.
  const doc = statementFor(request, strings, statusWord, logoBytes(shop.logo), rtl, shop);
  return {
    bytes: await buildStatementPdf(doc),
    name: exportFileName('pdf', request.shopName, request.fileWhat),
  };
}
