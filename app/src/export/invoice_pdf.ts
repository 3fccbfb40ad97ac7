// The draft invoice or credit note on A4 pages, French on the left and Arabic on the right: the banner of a
// draft on every page, the legal fields with what each lacks, the lines, the VAT bands and the total in words.

import {
  type BillLine,
  formatAmount,
  formatDate,
  type InvoiceDocument,
  type InvoiceField,
} from '@kivo/domain';
import {
  type FieldMark,
  frameAr,
  frameFr,
  invoiceMarks,
  invoiceTitle,
  MARKER,
  type Pair,
  ratePercent,
  SETTLEMENT,
  unplacedDefects,
  WORDS,
} from './invoice_texts.ts';
import { loadPdfFaces, type PdfFaces, runIsRtl, type TextStyle, textStyle } from './pdf/faces.ts';
import { type DrawEntry, PdfLayout, type TableCell, type TableColumn, type TableRow } from './pdf/layout.ts';

const MUTED = '#6B6B6B';
const WARNING = '#B5452E';
const BANNER = '#F6E4DE';
const BAND = '#EFEDE6';
const RULE = '#D8D6CE';
const TOP = 30;
const BANNER_PAD = { x: 8, y: 5 };
const LOGO = 40;
// A line's blanks at either end take no width, so the gaps around a marker's dot and after a value are
// widths of their own: two spaces around the dot, three after a figure.
const DOT_GAP = 5;
const VALUE_GAP = 3 * 0.6 * 9.5;

interface TextOptions {
  readonly color?: string;
  readonly figure?: boolean;
  readonly heavy?: boolean;
  readonly size?: number;
}

interface Run {
  readonly style: TextStyle;
  readonly wrap: boolean;
  readonly plain: boolean;
}

/** Figures are left to right in the tabular faces on one line; words take their direction from their
 * letters. Arabic of several words stays regular: its bold face joins them too tightly to read. */
function text(t: string, options: TextOptions = {}): Run {
  const figure = options.figure ?? false;
  const rtl = !figure && runIsRtl(t);
  const heavy = (options.heavy ?? false) && (!rtl || !/\s/.test(t.trim()));
  const style = textStyle({ color: options.color, heavy, size: options.size, tabular: figure, rtl });
  return { style, wrap: !figure, plain: !figure };
}

type Box = { readonly x: number; readonly width: number };

/** Draws a run in a box at `top`, and answers its height. */
function put(page: PdfLayout, t: string, options: TextOptions, box: Box, top: number, end = false): number {
  if (t === '') return 0;
  const r = text(t, options);
  return page.text(t, r.style, { ...box, ...r, align: end ? 'end' : 'start' }, top);
}

function heightOf(page: PdfLayout, t: string, options: TextOptions, box: Box): number {
  if (t === '') return 0;
  const r = text(t, options);
  return page.textHeight(t, r.style, { ...box, ...r });
}

/** A run, or a gap of so many points. */
type Piece = readonly [string | number, TextOptions];

/** Pieces set one after another on a line from `x`, each in its own run. */
function inLine(page: PdfLayout, pieces: readonly Piece[], x: number, top: number): number {
  let at = x;
  let height = 0;
  for (const [t, options] of pieces) {
    if (typeof t === 'number') {
      at += t;
      continue;
    }
    const r = text(t, options);
    const width = page.textWidth(t, r.style, r.plain);
    height = Math.max(height, page.text(t, r.style, { x: at, width, ...r, wrap: false }, top));
    at += width;
  }
  return height;
}

const PAIR_GAP = 12;

/** The boxes of a French text at the left and an Arabic one at the right: the Arabic keeps its own width up
 * to half the box, the French takes the rest. */
function pairBoxes(page: PdfLayout, words: Pair, options: TextOptions, box: Box): [Box, Box] {
  const r = text(words[1], options);
  const arWidth = Math.min(box.width / 2, page.textWidth(words[1], r.style, r.plain));
  const frWidth = box.width - arWidth - PAIR_GAP;
  return [
    { x: box.x, width: frWidth },
    { x: box.x + box.width - arWidth, width: arWidth },
  ];
}

/** A French text at the left and an Arabic one at the right of a box, tops aligned; answers the height. */
function pair(page: PdfLayout, words: Pair, options: TextOptions, box: Box, top: number): number {
  const [fr, ar] = pairBoxes(page, words, options, box);
  return Math.max(put(page, words[0], options, fr, top), put(page, words[1], options, ar, top, true));
}

function pairHeight(page: PdfLayout, words: Pair, options: TextOptions, box: Box): number {
  const [fr, ar] = pairBoxes(page, words, options, box);
  return Math.max(heightOf(page, words[0], options, fr), heightOf(page, words[1], options, ar));
}

function markerPieces(mark: Exclude<FieldMark, 'fine'>): Piece[] {
  const [fr, ar] = MARKER[mark];
  return [
    [fr, { color: WARNING, size: 9, heavy: true }],
    [DOT_GAP, {}],
    ['·', { color: WARNING, size: 9 }],
    [DOT_GAP, {}],
    [ar, { color: WARNING, size: 9, heavy: true }],
  ];
}

interface FieldValue {
  readonly value?: string;
  readonly content?: readonly Piece[];
  readonly figure?: boolean;
  readonly of?: InvoiceField;
}

/** What a field row shows in its value column: the given pieces, or the value with its mark. */
function valueGroups(marks: Map<InvoiceField, FieldMark>, field: FieldValue): Piece[][] {
  if (field.content !== undefined) return [[...field.content]];
  const mark = field.of === undefined ? 'fine' : (marks.get(field.of) ?? 'fine');
  const value = (field.value ?? '').trim();
  const figure = field.figure ?? false;
  if (mark === 'missing') return [markerPieces(mark)];
  if (mark === 'malformed') return [[[value, { figure }]], [[VALUE_GAP, {}], ...markerPieces(mark)]];
  return value === '' ? [[['—', { color: MUTED }]]] : [[[value, { figure }]]];
}

/** Groups of pieces set on one line while they fit a width, else on the next; a gap opening a line is
 * dropped. A group (a value, a marker) is never parted. */
function pieceRows(
  page: PdfLayout,
  groups: readonly (readonly Piece[])[],
  width: number,
): { pieces: Piece[]; height: number }[] {
  const rows: { pieces: Piece[]; height: number; width: number }[] = [];
  let row: { pieces: Piece[]; height: number; width: number } | null = null;
  for (const group of groups) {
    const measured = group.map(([t, o]): [Piece, number, number] => {
      if (typeof t === 'number') return [[t, o], t, 0];
      const r = text(t, o);
      return [[t, o], page.textWidth(t, r.style, r.plain), page.lineHeight(r.style)];
    });
    const full = measured.reduce((sum, [, w]) => sum + w, 0);
    if (row === null || row.width + full > width) {
      row = { pieces: [], height: 0, width: 0 };
      rows.push(row);
      while (typeof measured[0]?.[0][0] === 'number') measured.shift();
    }
    for (const [piece, w, h] of measured) {
      row.pieces.push(piece);
      row.width += w;
      row.height = Math.max(row.height, h);
    }
  }
  return rows;
}

function fieldRow(
  page: PdfLayout,
  marks: Map<InvoiceField, FieldMark>,
  labels: Pair,
  field: FieldValue,
): void {
  const label = { color: MUTED, size: 8.5 };
  const fr = { x: page.left, width: 118 };
  const ar = { x: page.right - 128, width: 128 };
  const value = { x: page.left + 118, width: page.width - 118 - 128 };
  const groups = valueGroups(marks, field);
  // A value alone may wrap in the value column; a value and its marker go on one line while they fit, and
  // on two when they do not, so a long value never runs into the Arabic label.
  const single = groups.length === 1 && groups[0]?.length === 1 ? groups[0][0] : undefined;
  const lone = single !== undefined && typeof single[0] === 'string' ? single : undefined;
  const rows = lone === undefined ? pieceRows(page, groups, value.width) : [];
  const valueHeight =
    lone === undefined
      ? rows.reduce((sum, row) => sum + row.height, 0)
      : heightOf(page, lone[0] as string, lone[1], value);
  const height = Math.max(
    heightOf(page, labels[0], label, fr),
    heightOf(page, labels[1], label, ar),
    valueHeight,
  );
  page.ensure(height + 3.2);
  const top = page.y + 1.6;
  put(page, labels[0], label, fr, top);
  put(page, labels[1], label, ar, top, true);
  if (lone === undefined) {
    let y = top;
    for (const row of rows) {
      inLine(page, row.pieces, value.x, y);
      y += row.height;
    }
  } else {
    put(page, lone[0] as string, lone[1], value, top);
  }
  page.y = top + height + 1.6;
}

function heading(page: PdfLayout, labels: Pair): void {
  const options = { size: 10.5, heavy: true };
  const box = { x: page.left, width: page.width };
  page.ensure(12 + pairHeight(page, labels, options, box) + 3.6 + 4 + 20);
  page.y += 12;
  page.y += pair(page, labels, options, box, page.y) + 3;
  page.rect(page.left, page.y, page.width, 0.6, RULE);
  page.y += 0.6 + 4;
}

function shownDate(day: string, mark: FieldMark): string {
  const trimmed = day.trim();
  if (trimmed === '' || mark === 'malformed') return trimmed;
  return formatDate(trimmed);
}

function cell(t: string, options: TextOptions, end: boolean): TableCell {
  const r = text(t, options);
  return { text: t, style: r.style, align: end ? 'end' : 'start', wrap: r.wrap, plain: r.plain };
}

function lineRow(line: BillLine, vat: boolean): TableRow {
  const figure = { figure: true };
  return {
    cells: [
      cell(line.description.trim(), {}, false),
      cell(line.unit.trim(), {}, false),
      cell(formatAmount(line.quantity), figure, true),
      cell(formatAmount(line.unitPrice), figure, true),
      ...(vat ? [cell(ratePercent(line.taxRate), figure, true)] : []),
      // The line's own figure: on a credit note it is the sale's, negated, to the cent.
      cell(formatAmount(line.lineTotalHT), figure, true),
    ],
  };
}

function linesTable(page: PdfLayout, doc: InvoiceDocument): void {
  const vat = doc.chargesVat;
  const heads: Pair[] = vat
    ? [WORDS.description, WORDS.unit, WORDS.quantity, WORDS.priceHT, WORDS.rate, WORDS.amountHT]
    : [WORDS.description, WORDS.unit, WORDS.quantity, WORDS.price, WORDS.amount];
  const widths: TableColumn[] = (vat ? ['flex', 58, 46, 72, 40, 80] : ['flex', 58, 46, 80, 88]).map(
    (width) => ({
      width: width as number | 'flex',
    }),
  );
  const boxes = page.columns(widths);
  const pad = { x: 5, y: 4 };
  const options = { size: 8.5, heavy: true };
  const inner = boxes.map((b) => ({ x: b.x + pad.x, width: Math.max(1, b.width - 2 * pad.x) }));
  const height =
    Math.max(
      ...heads.map((h, i) => {
        const box = inner[i] ?? inner[0];
        return box === undefined
          ? 0
          : heightOf(page, h[0], options, box) + heightOf(page, h[1], options, box);
      }),
    ) +
    2 * pad.y;
  page.ensure(height + 30);
  page.rect(page.left, page.y, page.width, height, BAND);
  heads.forEach((h, i) => {
    const box = inner[i];
    if (box === undefined) return;
    const end = i >= 2;
    const top = page.y + pad.y;
    const first = put(page, h[0], options, box, top, end);
    put(page, h[1], options, box, top + first, end);
  });
  page.y += height;
  for (const line of doc.lines) page.row(boxes, lineRow(line, vat), pad);
}

function sumRow(page: PdfLayout, labels: Pair, amount: number, strong: boolean): void {
  const options: TextOptions = strong ? { heavy: true } : { color: MUTED };
  const x = page.right - 300;
  const fr = { x, width: 104 };
  const ar = { x: page.right - 128, width: 128 };
  const figure = { x: x + 104, width: 300 - 104 - 12 - 128 };
  const shown = formatAmount(amount);
  const height = Math.max(
    heightOf(page, labels[0], options, fr),
    heightOf(page, labels[1], options, ar),
    heightOf(page, shown, { ...options, figure: true }, figure),
  );
  page.ensure(height + 2.4);
  const top = page.y + 1.2;
  put(page, labels[0], options, fr, top);
  put(page, shown, { ...options, figure: true }, figure, top, true);
  put(page, labels[1], options, ar, top, true);
  page.y = top + height + 1.2;
}

function totalsBlock(page: PdfLayout, doc: InvoiceDocument): void {
  const totals = doc.totals;
  if (doc.chargesVat) {
    sumRow(page, WORDS.totalHT, totals.totalHT, false);
    const bands = [...totals.bands].sort((a, b) => b.rate - a.rate);
    for (const band of bands) {
      const rate = ratePercent(band.rate);
      sumRow(page, [`${WORDS.band[0]} ${rate}`, WORDS.band[1]], band.tax, false);
    }
    if (totals.untaxed !== 0) sumRow(page, WORDS.untaxed, totals.untaxed, false);
    sumRow(page, WORDS.totalTTC, totals.totalTTC, false);
  } else {
    sumRow(page, WORDS.total, totals.totalTTC, false);
  }
  page.ensure(6.6 + 20);
  page.y += 3;
  page.rect(page.right - 300, page.y, 300, 0.6, RULE);
  page.y += 0.6 + 3;
  sumRow(page, WORDS.payable, doc.payable, true);
  // Shown for information only: it is not part of the amount to pay.
  if (doc.stampDuty !== 0) sumRow(page, WORDS.stamp, doc.stampDuty, false);
}

function wordsBox(page: PdfLayout, doc: InvoiceDocument): void {
  const inner = { x: page.left + 8, width: page.width - 16 };
  const fr = frameFr(doc);
  const ar = frameAr(doc);
  const frHeight = heightOf(page, fr, {}, inner);
  const arHeight = heightOf(page, ar, { size: 10 }, inner);
  const height = 8 + frHeight + 5 + arHeight + 8;
  page.ensure(height);
  page.rect(page.left, page.y, page.width, height, BAND);
  put(page, fr, {}, inner, page.y + 8);
  put(page, ar, { size: 10 }, inner, page.y + 8 + frHeight + 5, true);
  page.y += height;
}

function topRow(page: PdfLayout, doc: InvoiceDocument, logo: Uint8Array | null): void {
  const top = page.y;
  const drawn = logo !== null && page.image(logo, page.left, top, LOGO, LOGO);
  const offset = drawn ? LOGO + 10 : 0;
  const name = doc.seller.name.trim();
  const box = { x: page.left + offset, width: page.width - offset };
  const height = put(page, name, { size: 14, heavy: true }, box, top);
  page.y = top + Math.max(height, drawn ? LOGO : 0);
}

function fields(page: PdfLayout, doc: InvoiceDocument, marks: Map<InvoiceField, FieldMark>): void {
  const row = (labels: Pair, field: FieldValue) => fieldRow(page, marks, labels, field);
  const muted = { color: MUTED, size: 9 };
  row(WORDS.number, {
    content: [
      [WORDS.numberLater[0], muted],
      [DOT_GAP, {}],
      ['·', muted],
      [DOT_GAP, {}],
      [WORDS.numberLater[1], muted],
    ],
  });
  const issueMark = marks.get('issueDate') ?? 'fine';
  row(WORDS.issueDate, { value: shownDate(doc.issueDate, issueMark), figure: true, of: 'issueDate' });
  if (doc.kind === 'creditNote') {
    row(WORDS.corrects, { value: doc.corrects?.formatted ?? '', figure: true, of: 'corrects' });
  }
  if (doc.settlement !== null) {
    const [fr, ar] = SETTLEMENT[doc.settlement];
    row(WORDS.settlement, {
      content: [
        [fr, {}],
        [DOT_GAP, {}],
        ['·', { color: MUTED }],
        [DOT_GAP, {}],
        [ar, {}],
      ],
    });
  }
  if (doc.kind === 'invoice' || doc.paymentTerms.trim() !== '') {
    row(WORDS.terms, { value: doc.paymentTerms, of: 'paymentTerms' });
  }
  const { seller, buyer } = doc;
  heading(page, WORDS.seller);
  row(WORDS.name, { value: seller.name, of: 'sellerName' });
  row(WORDS.legalForm, { value: seller.legalForm });
  row(WORDS.address, { value: seller.address });
  row(WORDS.phone, { value: seller.phone, figure: true });
  row(WORDS.nif, { value: seller.nif, figure: true, of: 'sellerNif' });
  row(WORDS.rc, { value: seller.rc, figure: true, of: 'sellerRc' });
  row(WORDS.nis, { value: seller.nis, figure: true, of: 'sellerNis' });
  row(WORDS.ai, { value: seller.ai, figure: true, of: 'sellerAi' });
  heading(page, WORDS.buyer);
  row(WORDS.name, { value: buyer.name, of: 'buyerName' });
  row(WORDS.address, { value: buyer.address, of: 'buyerAddress' });
  row(WORDS.nif, { value: buyer.nif, figure: true, of: 'buyerNif' });
  if (buyer.rc.trim() !== '') row(WORDS.rc, { value: buyer.rc, figure: true });
}

/** The banner rows of a page: the draft sentence, and on the first page what is left to check. */
function bannerRows(first: boolean, unplaced: readonly Pair[]): Pair[] {
  if (!first || unplaced.length === 0) return [WORDS.banner];
  return [WORDS.banner, WORDS.toCheck, ...unplaced];
}

function bannerHeight(page: PdfLayout, rows: readonly Pair[]): number {
  const box = { x: page.left + BANNER_PAD.x, width: page.width - 2 * BANNER_PAD.x };
  const options = { size: 9, heavy: true };
  return rows.reduce((sum, r) => sum + pairHeight(page, r, options, box), 2 * BANNER_PAD.y);
}

function drawBanner(page: PdfLayout, rows: readonly Pair[]): void {
  const box = { x: page.left + BANNER_PAD.x, width: page.width - 2 * BANNER_PAD.x };
  page.rect(page.left, TOP, page.width, bannerHeight(page, rows), BANNER);
  let y = TOP + BANNER_PAD.y;
  rows.forEach((r, i) => {
    y += pair(page, r, { size: 9, heavy: i === 0, color: WARNING }, box, y);
  });
}

export interface LaidOutInvoice {
  readonly bytes: Uint8Array;
  readonly log: readonly DrawEntry[];
  readonly pages: number;
}

/** The invoice's pages with the draw log; `created` fixes the document's date for the same bytes. */
export async function layoutInvoice(
  doc: InvoiceDocument,
  logo: Uint8Array | null,
  faces: PdfFaces,
  created?: Date,
): Promise<LaidOutInvoice> {
  const marks = invoiceMarks(doc);
  const unplaced = unplacedDefects(doc);
  const title = invoiceTitle(doc);
  // Every page's body starts below the banner; the first page's banner also lists what is left to check.
  const margins = { left: 36, right: 36, top: TOP, bottom: 30 };
  const page = new PdfLayout(faces, {
    rtl: false,
    title: `${title[0]} (projet)`,
    lang: 'fr',
    margins,
    ...(created === undefined ? {} : { created }),
  });
  margins.top = TOP + bannerHeight(page, bannerRows(false, unplaced)) + 12;
  page.y = TOP + bannerHeight(page, bannerRows(true, unplaced)) + 12;

  topRow(page, doc, logo);
  page.y += 10;
  page.y += pair(page, title, { size: 17, heavy: true }, { x: page.left, width: page.width }, page.y);
  page.y += 6;
  fields(page, doc, marks);
  page.y += 10;
  linesTable(page, doc);
  page.y += 4;
  const notes = { color: MUTED, size: 8 };
  page.ensure(pairHeight(page, WORDS.dinars, notes, { x: page.left, width: page.width }) + 6 + 60);
  page.y += pair(page, WORDS.dinars, notes, { x: page.left, width: page.width }, page.y);
  page.y += 6;
  totalsBlock(page, doc);
  if (!doc.chargesVat) {
    page.y += 8;
    const box = { x: page.left, width: page.width };
    page.ensure(pairHeight(page, WORDS.noVat, { heavy: true }, box));
    page.y += pair(page, WORDS.noVat, { heavy: true }, box, page.y);
  }
  page.y += 8;
  wordsBox(page, doc);

  let pages = 0;
  const bytes = await page.finish((n, count) => {
    pages = count;
    drawBanner(page, bannerRows(n === 1, unplaced));
    const foot = `${n} / ${count}`;
    put(
      page,
      foot,
      { color: MUTED, size: 8.5, figure: true },
      { x: page.left, width: page.width },
      page.bottom + 8,
      true,
    );
  });
  return { bytes, log: page.log, pages };
}

export async function buildInvoicePdf(doc: InvoiceDocument, logo: Uint8Array | null): Promise<Uint8Array> {
  return (await layoutInvoice(doc, logo, await loadPdfFaces())).bytes;
}
