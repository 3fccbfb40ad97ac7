// The faces every PDF is set in, the text style chosen per run, and the test for an Arabic run.
//
// Cairo rather than a face that builds dotted letters from a shared skeleton: with one glyph per dotted letter the
// text layer copies and searches as the letters printed.

import cairo400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff?url';
import cairo600 from '@fontsource/cairo/files/cairo-arabic-600-normal.woff?url';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff?url';
import interExt400 from '@fontsource/inter/files/inter-latin-ext-400-normal.woff?url';
import interExt600 from '@fontsource/inter/files/inter-latin-ext-600-normal.woff?url';
import { create, type Font } from 'fontkit';

export type FaceName = 'regular' | 'semiBold' | 'mono' | 'monoBold' | 'arabic' | 'arabicBold';

/** One font file of a face, as registered in a document; a face may span several subset files. */
export interface PdfFont {
  /** The name the font is registered under in a document. */
  readonly id: string;
  readonly face: FaceName;
  /** A parsed embedded font, or the name of a standard PDF font. */
  readonly source: Font | 'Courier' | 'Courier-Bold';
  has(codePoint: number): boolean;
}

export interface TextStyle {
  readonly face: FaceName;
  readonly boldFace: FaceName;
  readonly bold: boolean;
  readonly size: number;
  readonly color: string;
  readonly rtl: boolean;
  readonly tabular: boolean;
  readonly fallback: readonly FaceName[];
}

export interface StyleOptions {
  readonly color?: string;
  readonly heavy?: boolean;
  readonly rtl?: boolean;
  readonly size?: number;
  readonly tabular?: boolean;
}

export interface PageTheme {
  readonly baseFace: FaceName;
  readonly boldFace: FaceName;
  readonly fallback: readonly FaceName[];
  readonly text: TextStyle;
}

export interface PdfFaces {
  readonly fonts: Readonly<Record<FaceName, readonly PdfFont[]>>;
  readonly fallback: readonly FaceName[];
}

export const INK = '#1A1A1A';
export const FALLBACK: readonly FaceName[] = ['arabic', 'arabicBold', 'regular', 'mono'];

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** True when the text holds a character of the Arabic blocks; Arabic-Indic digits alone count. */
export function runIsRtl(text: string): boolean {
  return ARABIC.test(text);
}

export function textStyle(options: StyleOptions = {}): TextStyle {
  const heavy = options.heavy ?? false;
  const rtl = options.rtl ?? false;
  const tabular = options.tabular ?? false;
  const [normal, bold]: [FaceName, FaceName] = rtl
    ? ['arabic', 'arabicBold']
    : tabular
      ? ['mono', 'monoBold']
      : ['regular', 'semiBold'];
  return {
    face: heavy ? bold : normal,
    boldFace: bold,
    bold: heavy,
    size: options.size ?? 9.5,
    color: options.color ?? INK,
    rtl,
    tabular,
    fallback: FALLBACK,
  };
}

export function pageTheme(): PageTheme {
  return { baseFace: 'regular', boldFace: 'semiBold', fallback: FALLBACK, text: textStyle() };
}

/** The characters of the standard Courier faces (WinAnsi). */
const WIN_ANSI_HIGH = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((c) => c.codePointAt(0) ?? 0));
function inWinAnsi(cp: number): boolean {
  return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_HIGH.has(cp);
}

export type ReadBytes = (url: string) => Promise<Uint8Array>;

/** Reads a bundled file: fetched in a browser, read from disk under Node (the test runner serves paths as /@fs/…). */
export const readBundled: ReadBytes = async (url) => {
  const node = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  if (node !== undefined && url.startsWith('/')) {
    const fs = 'node:fs/promises';
    const { readFile } = (await import(/* @vite-ignore */ fs)) as typeof import('node:fs/promises');
    return new Uint8Array(await readFile(url.replace(/^\/@fs/, '')));
  }
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Font ${url} could not be read (${answer.status}).`);
  return new Uint8Array(await answer.arrayBuffer());
};

// Each subset file answers only for the characters it is published for: a subset keeps stray glyphs of
// other scripts that must not win over the face made for them.
const LATIN =
  '0-FF,131,152-153,2BB-2BC,2C6,2DA,2DC,304,308,329,2000-206F,20AC,2122,2191,2193,2212,2215,FEFF,FFFD';
const LATIN_EXT =
  '100-2BA,2BD-2C5,2C7-2CC,2CE-2D7,2DD-2FF,304,308,329,1D00-1DBF,1E00-1E9F,1EF2-1EFF,2020,20A0-20AB,20AD-20C0,2113,2C60-2C7F,A720-A7FF';
// The Arabic subset's own spaces keep a phrase in one piece.
const ARABIC_SUBSET = '20,A0,600-6FF,750-77F,870-8FF,200C-200E,2010-2011,FB50-FDFF,FE70-FEFC';

function rangeTest(ranges: string): (cp: number) => boolean {
  const pairs = ranges.split(',').map((part) => {
    const [low, high] = part.split('-');
    const from = Number.parseInt(low ?? '', 16);
    return [from, high === undefined ? from : Number.parseInt(high, 16)] as const;
  });
  return (cp) => pairs.some(([from, to]) => cp >= from && cp <= to);
}

const FILES: readonly (readonly [FaceName, string, string, string])[] = [
  ['regular', 'regular', inter400, LATIN],
  ['regular', 'regular-ext', interExt400, LATIN_EXT],
  ['semiBold', 'semiBold', inter600, LATIN],
  ['semiBold', 'semiBold-ext', interExt600, LATIN_EXT],
  ['arabic', 'arabic', cairo400, ARABIC_SUBSET],
  ['arabicBold', 'arabicBold', cairo600, ARABIC_SUBSET],
];

let kept: PdfFaces | null = null;

/** The faces, loaded on first use and kept; a failed load keeps nothing, so the next document tries again. */
export async function loadPdfFaces(read: ReadBytes = readBundled): Promise<PdfFaces> {
  if (kept !== null) return kept;
  const fonts: Record<FaceName, PdfFont[]> = {
    regular: [],
    semiBold: [],
    mono: [standard('mono', 'Courier')],
    monoBold: [standard('monoBold', 'Courier-Bold')],
    arabic: [],
    arabicBold: [],
  };
  for (const [face, id, url, ranges] of FILES) {
    // One after another: a phone has little memory to spare while a document is built.
    const bytes = await read(url);
    const font = create(bytes) as Font;
    if (typeof font.layout !== 'function') throw new Error(`Font ${id} is a collection, not a face.`);
    const covers = rangeTest(ranges);
    fonts[face].push({ id, face, source: font, has: (cp) => covers(cp) && font.hasGlyphForCodePoint(cp) });
  }
  kept = { fonts, fallback: FALLBACK };
  return kept;
}

/** Forgets the kept faces (tests of the load). */
export function forgetPdfFaces(): void {
  kept = null;
}

function standard(face: FaceName, name: 'Courier' | 'Courier-Bold'): PdfFont {
  return { id: name, face, source: name, has: inWinAnsi };
}

/** The fonts a style looks a character up in: its own face's files, then the fallback faces'. */
export function fontChain(faces: PdfFaces, style: TextStyle): readonly PdfFont[] {
  const chain: PdfFont[] = [...faces.fonts[style.face]];
  for (const face of style.fallback) {
    if (face === style.face) continue;
    chain.push(...faces.fonts[face]);
  }
  return chain;
}

/** The faces and styles as the documents reach them. */
export const PdfFaces = { load: loadPdfFaces, theme: pageTheme, style: textStyle } as const;
