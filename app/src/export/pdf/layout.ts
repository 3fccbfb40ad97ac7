// Our own page layout over pdfkit: text runs set by text_runs.ts, tables with fixed and flexible columns and
// bands, page breaks, page decorations drawn once the page count is known, images, and a log of every drawn
// piece so tests can read what went where.

import type { Font } from 'fontkit';
import PDFDocument, { registerStdFonts } from 'pdfkit';
import { toBytes } from 'pdfkit/output';
import Courier from 'pdfkit/standard-fonts/Courier';
import CourierBold from 'pdfkit/standard-fonts/CourierBold';
import { type FaceName, fontChain, type PdfFaces, type PdfFont, type TextStyle } from './faces.ts';
import { edgeText, hasStrongRtl, type SetLine, setLines } from './text_runs.ts';

// Bundled, pdfkit cannot read its standard fonts from its own folder; the default font must exist before the
// first document is made.
registerStdFonts(Courier, CourierBold);

export type Align = 'start' | 'end';

export interface DrawEntry {
  readonly page: number;
  /** The text in reading order. */
  readonly text: string;
  /** The characters handed to the font, left to right where no letter of a right-to-left script shapes them. */
  readonly drawn: string;
  readonly face: FaceName;
  /** The face the run's style asked for; `face` differs where a character fell back. */
  readonly styleFace: FaceName;
  readonly rtl: boolean;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly color: string;
}

export interface TextBox {
  readonly x: number;
  readonly width: number;
  readonly align?: Align;
  /** Wraps within the width; otherwise each paragraph stays on one line. */
  readonly wrap?: boolean;
  /** A run of words rather than a figure: grouped numbers in it are isolated. */
  readonly plain?: boolean;
}

export interface Margins {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface LayoutOptions {
  readonly rtl: boolean;
  readonly title: string;
  readonly lang?: string;
  readonly margins: Margins;
  /** Fixed so that the same document gives the same bytes. */
  readonly created?: Date;
}

export interface TableColumn {
  readonly width: number | 'flex';
}

export interface TableCell {
  readonly text: string;
  readonly style: TextStyle;
  readonly align: Align;
  readonly wrap?: boolean;
  readonly plain?: boolean;
}

export interface TableRow {
  readonly cells: readonly TableCell[];
  readonly band?: string;
}

export interface CellPadding {
  readonly x: number;
  readonly y: number;
}

const A4: [number, number] = [595.28, 841.89];
const LINE = 1.4;
const BASELINE = 1.02;

// pdfkit looks its own layout up by text alone; the direction comes from the text, so a cached layout is
// never one of the other direction.
const directed = new WeakMap<Font, Font>();
function directedFont(font: Font): Font {
  let proxy = directed.get(font);
  if (proxy === undefined) {
    proxy = new Proxy(font, {
      get(target, key) {
        if (key === 'layout') {
          return (text: string, features?: string[]) =>
            target.layout(text, features, undefined, undefined, hasStrongRtl(text) ? 'rtl' : 'ltr');
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    directed.set(font, proxy);
  }
  return proxy;
}

/** The kind of image the bytes hold, by their signature: only PNG and JPEG are drawn. */
export function imageKind(bytes: Uint8Array): 'png' | 'jpeg' | null {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

export class PdfLayout {
  readonly log: DrawEntry[] = [];
  readonly rtl: boolean;
  readonly margins: Margins;
  /** The top of the next thing drawn on the current page. */
  y: number;
  private readonly doc: PDFDocument;
  private readonly faces: PdfFaces;
  private readonly bytes: Promise<Uint8Array>;
  private page = 1;

  constructor(faces: PdfFaces, options: LayoutOptions) {
    this.faces = faces;
    this.rtl = options.rtl;
    this.margins = options.margins;
    const created = options.created ?? new Date();
    this.doc = new PDFDocument({
      size: A4,
      margin: 0,
      bufferPages: true,
      font: 'Courier',
      displayTitle: true,
      ...(options.lang === undefined ? {} : { lang: options.lang }),
      info: { Title: options.title, Producer: 'Kivo', Creator: 'Kivo', CreationDate: created },
    });
    this.bytes = toBytes(this.doc);
    for (const list of Object.values(faces.fonts)) {
      for (const font of list) {
        if (typeof font.source !== 'string') this.doc.registerFont(font.id, directedFont(font.source));
      }
    }
    this.y = this.margins.top;
  }

  get pageWidth(): number {
    return A4[0];
  }
  get pageHeight(): number {
    return A4[1];
  }
  get left(): number {
    return this.margins.left;
  }
  get right(): number {
    return A4[0] - this.margins.right;
  }
  get width(): number {
    return this.right - this.left;
  }
  get bottom(): number {
    return A4[1] - this.margins.bottom;
  }
  get pageNumber(): number {
    return this.page;
  }

  lineHeight(style: TextStyle): number {
    return style.size * LINE;
  }

  measure(font: PdfFont, text: string, size: number): number {
    return this.doc.font(font.id).fontSize(size).widthOfString(text);
  }

  /** The lines a text is set in within a width (null: one line per paragraph). */
  lines(text: string, style: TextStyle, width: number | null, plain = true): SetLine[] {
    const chain = fontChain(this.faces, style);
    return setLines(edgeText(text, plain), chain, style.rtl, width, (font, piece) =>
      this.measure(font, piece, style.size),
    );
  }

  textHeight(text: string, style: TextStyle, box: TextBox): number {
    const lines = this.lines(text, style, box.wrap === true ? box.width : null, box.plain ?? true);
    return lines.length * this.lineHeight(style);
  }

  /** The widest line of a text set without wrapping. */
  textWidth(text: string, style: TextStyle, plain = true): number {
    return Math.max(0, ...this.lines(text, style, null, plain).map((line) => line.width));
  }

  /** Draws a text with its top at `top` (the cursor when left out) and answers its height; the cursor stays. */
  text(text: string, style: TextStyle, box: TextBox, top = this.y): number {
    const lines = this.lines(text, style, box.wrap === true ? box.width : null, box.plain ?? true);
    const height = this.lineHeight(style);
    lines.forEach((line, i) => {
      this.drawLine(line, style, box, top + i * height);
    });
    return lines.length * height;
  }

  private drawLine(line: SetLine, style: TextStyle, box: TextBox, top: number): void {
    const atLeft = (box.align ?? 'start') === 'start' ? !this.rtl : this.rtl;
    let x = atLeft ? box.x : box.x + box.width - line.width;
    const height = this.lineHeight(style);
    this.doc.fillColor(style.color);
    for (const chunk of line.chunks) {
      this.doc
        .font(chunk.font.id)
        .fontSize(style.size)
        .text(chunk.drawn, x, top + style.size * BASELINE, { lineBreak: false, baseline: 'alphabetic' });
      this.log.push({
        page: this.page,
        text: chunk.text,
        drawn: chunk.drawn,
        face: chunk.font.face,
        styleFace: style.face,
        rtl: chunk.rtl,
        x,
        y: top,
        width: chunk.width,
        height,
        size: style.size,
        color: style.color,
      });
      x += chunk.width;
    }
  }

  /** Starts a new page when `height` more does not fit above the bottom margin. */
  ensure(height: number): void {
    if (this.y + height > this.bottom && this.y > this.margins.top) this.newPage();
  }

  newPage(): void {
    this.doc.addPage();
    this.page += 1;
    this.y = this.margins.top;
  }

  rect(x: number, y: number, width: number, height: number, color: string): void {
    this.doc.rect(x, y, width, height).fill(color);
  }

  /** The left edge of a box `width` wide whose start side lies `offset` from the start margin. */
  startX(offset: number, width: number): number {
    return this.rtl ? this.right - offset - width : this.left + offset;
  }

  /** Draws a PNG or JPEG scaled to fit the box and centred; anything else, or bytes that do not decode, is
   * left out and answers false. */
  image(bytes: Uint8Array, x: number, y: number, width: number, height: number): boolean {
    const kind = imageKind(bytes);
    if (kind === null) return false;
    try {
      const image = this.doc.openImage(bytes);
      // pixels that fail to decode while the image is embedded would leave the document waiting for it
      // forever, so a PNG is decoded once before it is drawn.
      if (kind === 'png') image.image?.decodePixelsSync();
      this.doc.image(image, x, y, { fit: [width, height], align: 'center', valign: 'center' });
      return true;
    } catch {
      return false;
    }
  }

  /** Column boxes laid out from the start side: flexible columns share what the fixed ones leave. */
  columns(columns: readonly TableColumn[]): { x: number; width: number }[] {
    const fixed = columns.reduce((sum, c) => sum + (c.width === 'flex' ? 0 : c.width), 0);
    const flexible = columns.filter((c) => c.width === 'flex').length;
    const share = flexible === 0 ? 0 : Math.max(0, this.width - fixed) / flexible;
    let offset = 0;
    return columns.map((c) => {
      const width = c.width === 'flex' ? share : c.width;
      const box = { x: this.startX(offset, width), width };
      offset += width;
      return box;
    });
  }

  /** One table row at the cursor, moved to a new page first when it does not fit; the cursor moves below it. */
  row(boxes: readonly { x: number; width: number }[], row: TableRow, pad: CellPadding): void {
    const set = row.cells.map((cell, i) => {
      const b = boxes[i];
      if (b === undefined || cell.text === '') return null;
      const box: TextBox = { x: b.x + pad.x, width: Math.max(1, b.width - 2 * pad.x), ...cellBox(cell) };
      return {
        cell,
        box,
        lines: this.lines(cell.text, cell.style, box.wrap === true ? box.width : null, box.plain),
      };
    });
    const heights = set.map((s) => (s === null ? 0 : s.lines.length * this.lineHeight(s.cell.style)));
    const height = Math.max(0, ...heights) + 2 * pad.y;
    this.ensure(height);
    if (row.band !== undefined) this.rect(this.left, this.y, this.width, height, row.band);
    for (const s of set) {
      if (s === null) continue;
      const step = this.lineHeight(s.cell.style);
      s.lines.forEach((line, i) => {
        this.drawLine(line, s.cell.style, s.box, this.y + pad.y + i * step);
      });
    }
    this.y += height;
  }

  table(columns: readonly TableColumn[], rows: Iterable<TableRow>, pad: CellPadding): void {
    const boxes = this.columns(columns);
    for (const row of rows) this.row(boxes, row, pad);
  }

  /** Draws what every page carries once the count is known, then answers the document's bytes. */
  async finish(decorate: (page: number, count: number) => void): Promise<Uint8Array> {
    const { start, count } = this.doc.bufferedPageRange();
    for (let i = 0; i < count; i += 1) {
      this.doc.switchToPage(start + i);
      this.page = i + 1;
      decorate(i + 1, count);
    }
    this.doc.end();
    return this.bytes;
  }
}

function cellBox(cell: TableCell): { align: Align; wrap: boolean; plain: boolean } {
  return { align: cell.align, wrap: cell.wrap ?? false, plain: cell.plain ?? false };
}
