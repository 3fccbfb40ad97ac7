// A small streaming SpreadsheetML writer: sheets are written one after another and their rows deflated as
// they come (`xlsx_deflate.ts` says by what), with inline strings (no shared-strings table), so a whole
// book's workbook keeps memory flat.
// Every workbook of the app goes through `fillXlsxSheet`, one style set and one sheet-name rule.

import type { ExportColumn } from '@kivo/domain';
import { Zip } from 'fflate';
import {
  type DeflateStreams,
  encodeFailed,
  platformDeflate,
  type ZipEntry,
  zipEntry,
} from './xlsx_deflate.ts';

// Spreadsheet programs refuse longer names, and longer cell texts.
const maxTabUnits = 31;
const maxTextUnits = 32_767;
const maxRows = 1_048_576;

// Characters XML 1.0 cannot carry, lone surrogates among them.
const xmlIllegal =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const xmlSpecial = /[&<>"\r]/;
const xmlSpecialAll = /[&<>"\r]/g;
const xmlEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  // A bare CR would be read back as LF.
  '\r': '&#13;',
};

/** The first `max` UTF-16 units of a text, one fewer when the cut would split a surrogate pair. */
function _cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

// Anything `_xmlText` may have to change; most texts have none of it.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const xmlAttention = /[\u0000-\u0008\u000B\u000C\u000E-\u001F&<>"\r\uD800-\uDFFF\uFFFE\uFFFF]/;

/** A text as XML can carry it: illegal characters dropped, cut to a cell's length, escaped. */
function _xmlText(text: string): string {
  if (text.length <= maxTextUnits && !xmlAttention.test(text)) return text;
  let clean = text.replace(xmlIllegal, '');
  clean = _cutUnits(clean, maxTextUnits);
  return xmlSpecial.test(clean) ? clean.replace(xmlSpecialAll, (c) => xmlEntities[c] ?? '') : clean;
}

// Spreadsheet programs refuse these in a sheet name, and line breaks and tabs besides.
const tabForbidden = /[:\\/?*[\]\t\n\r]/g;
const tabEnds = /^[\s']+|[\s']+$/g;
// Spreadsheet programs keep this name for themselves, whatever its case.
const reservedTab = 'HISTORY';

const _tabKey = (name: string) => name.toUpperCase();

/** A title as a sheet name, before uniqueness: no forbidden characters, no blank or apostrophe ends. */
function _cleanTab(title: string): string {
  const plain = title.replace(xmlIllegal, '').replace(tabForbidden, ' ').replace(tabEnds, '');
  const name = _cutUnits(plain, maxTabUnits).replace(tabEnds, '');
  return name === '' ? 'Sheet1' : name;
}

/**
 * A sheet name for `word` that differs, regardless of case, from every name in `inUse`: the word as a
 * sheet name, else the word, a space and a number from 2, the word shortened so the number always fits.
 */
export function uniqueTab(word: string, inUse: Iterable<string>): string {
  const taken = new Set<string>([reservedTab]);
  for (const name of inUse) taken.add(_tabKey(name));
  const name = _cleanTab(word);
  if (!taken.has(_tabKey(name))) return name;
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    const candidate = `${_cutUnits(name, maxTabUnits - suffix.length).trimEnd()}${suffix}`;
    if (!taken.has(_tabKey(candidate))) return candidate;
  }
}

/** A sheet name that spreadsheet programs accept for a title; blank gives "Sheet1". */
export function xlsxTab(title: string): string {
  return uniqueTab(title, []);
}

/** How a cell looks: the header style is bold on the pale band. */
export type XlsxLook = 'plain' | 'bold' | 'header';

// Style indexes in styles.xml's cellXfs, in the order written there.
const styleIndex = {
  header: 1,
  bold: 2,
  integer: 3,
  real: 4,
  boldInteger: 5,
  boldReal: 6,
} as const;

const textStyle: Readonly<Record<XlsxLook, string>> = {
  plain: '',
  bold: ` s="${styleIndex.bold}"`,
  header: ` s="${styleIndex.header}"`,
};
// A text cell's opening after its reference, by look, with and without kept blank ends.
const textOpen: Readonly<Record<XlsxLook, string>> = {
  plain: ' t="inlineStr"><is><t>',
  bold: `${textStyle.bold} t="inlineStr"><is><t>`,
  header: `${textStyle.header} t="inlineStr"><is><t>`,
};
const textOpenSpaced: Readonly<Record<XlsxLook, string>> = {
  plain: ' t="inlineStr"><is><t xml:space="preserve">',
  bold: `${textStyle.bold} t="inlineStr"><is><t xml:space="preserve">`,
  header: `${textStyle.header} t="inlineStr"><is><t xml:space="preserve">`,
};

const stylesXml =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0"/><numFmt numFmtId="165" formatCode="#,##0.00"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFEFEDE6"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="7">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="164" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const pkgRelNs = 'http://schemas.openxmlformats.org/package/2006/relationships';

const emptyCell = '<c/>';

// Text is handed to the deflater in pieces of about this many UTF-16 units.
const flushUnits = 1 << 16;

const columnLetters: string[] = [];

/** The letters of column `index` (0 → "A", 26 → "AA"). */
function _columnName(index: number): string {
  let name = columnLetters[index];
  if (name !== undefined) return name;
  name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  columnLetters[index] = name;
  return name;
}

/**
 * One sheet being written. Column widths come first; then rows, each opened with `startRow`, its cells
 * written left to right. A sheet ends when the next one is added or the workbook is finished.
 */
export class XlsxSheet {
  readonly name: string;
  private readonly file: ZipEntry;
  private readonly encoder: TextEncoder;
  private readonly widths: string[] = [];
  private buffer = '';
  private bytes = new Uint8Array(0);
  private rowCount = 0;
  private rowOpen = false;
  // The last column asked for in the open row, and the last one written: a cell left empty writes nothing.
  private lastAsked = -1;
  private lastWritten = -1;
  private started = false;
  private ended = false;

  /** @internal made by `XlsxWorkbook.addSheet` */
  constructor(name: string, file: ZipEntry, encoder: TextEncoder) {
    this.name = name;
    this.file = file;
    this.encoder = encoder;
  }

  /**
   * Set while the deflater lags behind what was written: a long run of rows waits for it now and then, so
   * the text waiting to be deflated stays small. Rows may still be written without waiting.
   */
  get behind(): Promise<void> | null {
    return this.file.behind;
  }

  /** Sets column `index`'s width in character units; only before the first row. */
  columnWidth(index: number, width: number): void {
    this.writable();
    if (this.started) throw new Error('Column widths are set before the first row of a sheet.');
    if (!Number.isInteger(index) || index < 0 || !Number.isFinite(width) || width < 0 || width > 255) {
      throw new Error(`The width ${width} of column ${index} is not one a spreadsheet accepts.`);
    }
    this.widths[index] = `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`;
  }

  /** Opens the next row; the previous one is closed. */
  startRow(): void {
    this.writable();
    if (!this.started) this.start();
    if (this.rowCount === maxRows) throw new Error(`${encodeFailed}: a sheet holds at most ${maxRows} rows`);
    this.rowCount += 1;
    // Rows and cells that follow on from the last need no reference: a whole book's sheet is a third smaller.
    this.buffer += this.rowOpen ? '</row><row>' : '<row>';
    this.rowOpen = true;
    this.lastAsked = -1;
    this.lastWritten = -1;
    if (this.buffer.length > flushUnits) this.flush(false);
  }

  /** A text cell at `column` of the open row; always a string, never a formula. */
  text(column: number, text: string, look: XlsxLook = 'plain'): void {
    this.ask(column);
    const at = this.placeAt(column);
    const open = _needsSpace(text) ? textOpenSpaced : textOpen;
    this.buffer += `<c${at}${open[look]}${_xmlText(text)}</t></is></c>`;
  }

  /** A number cell at `column`, as an integer when its value is whole; NaN and infinities leave it empty. */
  number(column: number, value: number, bold = false): void {
    this.ask(column);
    if (!Number.isFinite(value)) return;
    const at = this.placeAt(column);
    const style = Number.isInteger(value)
      ? bold
        ? styleIndex.boldInteger
        : styleIndex.integer
      : bold
        ? styleIndex.boldReal
        : styleIndex.real;
    this.buffer += `<c${at} s="${style}"><v>${value + 0}</v></c>`;
  }

  /** @internal closes the sheet's text; the workbook calls it. */
  end(): void {
    if (this.ended) return;
    if (!this.started) this.start();
    this.buffer += `${this.rowOpen ? '</row>' : ''}</sheetData></worksheet>`;
    this.rowOpen = false;
    this.flush(true);
    this.ended = true;
  }

  private writable(): void {
    if (this.ended) throw new Error(`The sheet "${this.name}" is already written.`);
  }

  private ask(column: number): void {
    this.writable();
    if (!this.rowOpen) throw new Error('A cell is written into a row opened with startRow.');
    if (!Number.isInteger(column) || column <= this.lastAsked || column > 16_383) {
      throw new Error(`Cells of a row are written left to right; column ${column} cannot come next.`);
    }
    this.lastAsked = column;
  }

  /** The cell's reference attribute: none when it follows the last cell written or the gap is filled. */
  private placeAt(column: number): string {
    const gap = column - this.lastWritten - 1;
    this.lastWritten = column;
    if (gap === 0) return '';
    const at = ` r="${_columnName(column)}${this.rowCount}"`;
    // A short gap is cheaper as empty cells than as a reference.
    if (gap * emptyCell.length >= at.length) return at;
    this.buffer += emptyCell.repeat(gap);
    return '';
  }

  private start(): void {
    this.started = true;
    const cols = this.widths.filter((col) => col !== undefined).join('');
    this.buffer = `${xmlHead}<worksheet xmlns="${mainNs}" xmlns:r="${relNs}">${cols === '' ? '' : `<cols>${cols}</cols>`}<sheetData>${this.buffer}`;
  }

  private flush(final: boolean): void {
    // The deflaters copy what they keep, so one buffer serves every piece; UTF-8 takes at most 3 bytes per
    // UTF-16 unit.
    const need = this.buffer.length * 3;
    if (this.bytes.length < need) this.bytes = new Uint8Array(Math.max(need, flushUnits * 4));
    const { written } = this.encoder.encodeInto(this.buffer, this.bytes);
    this.file.push(this.bytes.subarray(0, written), final);
    this.buffer = '';
  }
}

// Blank ends are kept only when the text says so.
const _needsSpace = (text: string) =>
  text.length > 0 && (_isBlank(text.charCodeAt(0)) || _isBlank(text.charCodeAt(text.length - 1)));

function _isBlank(code: number): boolean {
  if (code < 0x80) return code <= 32;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * A workbook written as it goes: add a sheet, fill it, add the next. `finish` writes the workbook's parts and
 * gives the file's bytes; the same calls with the same kind of deflater always give the same bytes.
 */
export class XlsxWorkbook {
  private readonly zip: Zip;
  private readonly streams: DeflateStreams;
  private readonly chunks: Uint8Array[] = [];
  private readonly sheets: XlsxSheet[] = [];
  private readonly entries: ZipEntry[] = [];
  private readonly encoder = new TextEncoder();
  private readonly zipEnded: Promise<void>;
  private failure: unknown = null;
  private done = false;

  /** `streams` makes each entry's deflate stream; null deflates with fflate on this thread. */
  constructor(streams: DeflateStreams = platformDeflate) {
    this.streams = streams;
    let ended = () => {};
    this.zipEnded = new Promise((resolve) => {
      ended = resolve;
    });
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure ??= error;
      else this.chunks.push(chunk);
      if (error || final) ended();
    });
  }

  /** The names of the sheets so far, in order. */
  get sheetNames(): readonly string[] {
    return this.sheets.map((sheet) => sheet.name);
  }

  /** Ends the sheet being written and starts one named `name`, which must be a free, valid sheet name. */
  addSheet(name: string): XlsxSheet {
    if (this.done) throw new Error('The workbook is already finished.');
    if (uniqueTab(name, this.sheetNames) !== name) {
      throw new Error(`"${name}" is not a sheet name a spreadsheet accepts in this workbook.`);
    }
    this.sheets.at(-1)?.end();
    const sheet = new XlsxSheet(
      name,
      this.entry(`xl/worksheets/sheet${this.sheets.length + 1}.xml`),
      this.encoder,
    );
    this.sheets.push(sheet);
    this.check();
    return sheet;
  }

  /**
   * The workbook's bytes once every entry is deflated; a workbook needs at least one sheet. A deflater that
   * fails rejects with an error, never a broken file.
   */
  async finish(): Promise<Uint8Array> {
    if (this.done) throw new Error('The workbook is already finished.');
    if (this.sheets.length === 0) throw new Error(`${encodeFailed}: it has no sheet`);
    this.done = true;
    this.sheets.at(-1)?.end();
    const count = this.sheets.length;
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    this.part(
      'xl/workbook.xml',
      `${xmlHead}<workbook xmlns="${mainNs}" xmlns:r="${relNs}"><sheets>${this.sheets
        .map((sheet, i) => `<sheet name="${_xmlText(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('')}</sheets></workbook>`,
    );
    this.part(
      'xl/_rels/workbook.xml.rels',
      `${xmlHead}<Relationships xmlns="${pkgRelNs}">${numbers
        .map(
          (n) => `<Relationship Id="rId${n}" Type="${relNs}/worksheet" Target="worksheets/sheet${n}.xml"/>`,
        )
        .join(
          '',
        )}<Relationship Id="rId${count + 1}" Type="${relNs}/styles" Target="styles.xml"/></Relationships>`,
    );
    this.part('xl/styles.xml', stylesXml);
    this.part(
      '_rels/.rels',
      `${xmlHead}<Relationships xmlns="${pkgRelNs}"><Relationship Id="rId1" Type="${relNs}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    );
    const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';
    this.part(
      '[Content_Types].xml',
      `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        numbers
          .map((n) => `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="${sheetType}"/>`)
          .join('') +
        '</Types>',
    );
    await Promise.all(this.entries.map((entry) => entry.settled));
    this.check();
    this.zip.end();
    await this.zipEnded;
    this.check();
    const size = this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    if (size === 0) throw new Error(encodeFailed);
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this.chunks.length = 0;
    return bytes;
  }

  private entry(path: string): ZipEntry {
    let entry: ZipEntry;
    try {
      entry = zipEntry(path, this.streams);
    } catch (error) {
      throw new Error(encodeFailed, { cause: error });
    }
    this.zip.add(entry.file);
    this.entries.push(entry);
    return entry;
  }

  private part(path: string, xml: string): void {
    this.entry(path).push(this.encoder.encode(xml), true);
  }

  private check(): void {
    const failure = this.failure ?? this.entries.find((entry) => entry.failure !== null)?.failure ?? null;
    if (failure !== null) throw new Error(encodeFailed, { cause: failure });
  }
}

/**
 * Fills a sheet from typed columns: widths, a header row in the header style, then one row per row. A
 * number in a numeric column is a number cell (integer or real format), any other value a text cell; a
 * column's `bold` predicate sets the row's cells bold; nothing read leaves the cell empty. It waits for the
 * deflater whenever the sheet is ahead of it.
 */
export async function fillXlsxSheet<R>(
  sheet: XlsxSheet,
  columns: readonly ExportColumn<R>[],
  rows: Iterable<R>,
): Promise<void> {
  for (const [i, column] of columns.entries()) {
    if (column.width >= 0) sheet.columnWidth(i, column.width);
  }
  sheet.startRow();
  for (const [i, column] of columns.entries()) sheet.text(i, column.title, 'header');
  for (const row of rows) {
    sheet.startRow();
    const behind = sheet.behind;
    if (behind !== null) await behind;
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i] as ExportColumn<R>;
      const value = column.cell(row);
      if (value === null || value === undefined) continue;
      const bold = column.bold?.(row) === true;
      if (typeof value === 'number') {
        if (column.numeric) sheet.number(i, value, bold);
        else if (Number.isFinite(value)) sheet.text(i, String(value), bold ? 'bold' : 'plain');
      } else {
        sheet.text(i, String(value), bold ? 'bold' : 'plain');
      }
    }
  }
}

/**
 * A workbook whose first sheet, named after `title`, holds the columns over the rows; `more` may add
 * sheets after it.
 */
export async function buildXlsxBytes<R>(
  title: string,
  columns: readonly ExportColumn<R>[],
  rows: Iterable<R>,
  more?: (workbook: XlsxWorkbook) => void | Promise<void>,
): Promise<Uint8Array> {
  const workbook = new XlsxWorkbook();
  await fillXlsxSheet(workbook.addSheet(xlsxTab(title)), columns, rows);
  await more?.(workbook);
  return workbook.finish();
}
