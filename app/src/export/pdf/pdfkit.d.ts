// The parts of pdfkit the document layout uses; the package ships no types of its own.

declare module 'pdfkit' {
  export interface PdfKitOptions {
    size?: string | [number, number];
    margin?: number;
    /**
     * PdfLayout.finish depends on this: switchToPage can go back only to pages still held in the
     * buffer.
     */
    bufferPages?: boolean;
    autoFirstPage?: boolean;
    font?: string;
    compress?: boolean;
    lang?: string;
    displayTitle?: boolean;
    info?: Record<string, string | Date>;
  }
  export interface PdfKitTextOptions {
    lineBreak?: boolean;
    width?: number;
    features?: string[];
    baseline?: string | number;
  }
  /** An opened image; a PNG keeps its decoder until it is embedded. */
  export interface PdfKitImage {
    width: number;
    height: number;
    /**
     * Optional and nullable, so PdfLayout.image reaches the decoder through `?.`; a throw there
     * lands in its catch before the picture is embedded.
     */
    image?: { decodePixelsSync(): Uint8Array } | null;
  }
  export default class PDFDocument {
    constructor(options?: PdfKitOptions);
    page: { width: number; height: number };
    /**
     * The source is unknown because the layout passes a Proxy around a fontkit font; the name is
     * the id later given to `font`.
     */
    registerFont(name: string, source: unknown): this;
    font(name: string, size?: number): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    widthOfString(text: string): number;
    currentLineHeight(includeGap?: boolean): number;
    text(text: string, x: number, y: number, options?: PdfKitTextOptions): this;
    rect(x: number, y: number, w: number, h: number): this;
    fill(color?: string): this;
    openImage(src: Uint8Array): PdfKitImage;
    image(
      src: Uint8Array | PdfKitImage,
      x: number,
      y: number,
      options?: { fit?: [number, number]; align?: string; valign?: string },
    ): this;
    addPage(): this;
    /**
     * Page indices start at 0 while the layout numbers from 1: with start 0 and count 3, i = 2
     * switches to index 2 and decorates page 3 of 3.
     */
    bufferedPageRange(): { start: number; count: number };
    switchToPage(n: number): this;
    end(): void;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
  export function registerStdFonts(...fonts: unknown[]): void;
}

declare module 'pdfkit/output' {
  import type PDFDocument from 'pdfkit';
  // The layout calls this before drawing and hands the promise out after `end()`, since the bytes
  // are complete only then.
  export function toBytes(document: PDFDocument): Promise<Uint8Array>;
}

declare module 'pdfkit/standard-fonts/Courier' {
  const font: unknown;
  export default font;
}

declare module 'pdfkit/standard-fonts/CourierBold' {
  const font: unknown;
  export default font;
}
