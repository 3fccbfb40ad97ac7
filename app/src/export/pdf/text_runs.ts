// Turning one run of text into drawn lines: the PDF's own text rules, a face per character, bidi levels per
// paragraph, wrapping at line-break opportunities, then each line put in visual order with mirrored brackets.

import bidiFactory, { type EmbeddingLevels } from 'bidi-js';
import { LineBreaker } from 'linebreak';
import type { PdfFont } from './faces.ts';

const bidi = bidiFactory();

/** One piece of a line drawn in one call: one font, one direction, in the order it is drawn left to right. */
export interface Chunk {
  /** The piece's text in reading order, as copied from the PDF. */
  readonly text: string;
  /** What is handed to the font: brackets mirrored, and neutral pieces of a right-to-left run reversed. */
  readonly drawn: string;
  readonly font: PdfFont;
  readonly rtl: boolean;
  readonly width: number;
}

export interface SetLine {
  readonly chunks: readonly Chunk[];
  readonly width: number;
}

export type MeasureText = (font: PdfFont, text: string) => number;

const LRI = '\u2066';
const PDI = '\u2069';
// Direction marks and controls steer the algorithm and are never drawn.
const CONTROL = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
// A number whose groups are parted by spaces (a phone, a tax number): inside a right-to-left paragraph
// its groups would otherwise be read right to left.
const GROUPED_NUMBER = /\+?\d+(?:[ \u00A0\-./]\d+)+/g;
const STRONG_RTL = /[\u0590-\u065F\u066A\u066D-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const MARK = /\p{M}/u;
const SPACE = /\s/;

/** The text rules at the PDF edge; `plain` runs also get grouped numbers isolated left to right. */
export function edgeText(text: string, plain: boolean): string {
  // No face has the narrow no-break space the amounts are grouped with.
  const mapped = text.replace(/\u202F/g, '\u00A0');
  if (!plain) return mapped;
  // Only spaces part a number's groups in the bidi algorithm; dashes, dots, slashes and no-break spaces
  // keep the groups together already.
  return mapped.replace(GROUPED_NUMBER, (found, at: number) =>
    found.includes(' ') && mapped[at - 1] !== LRI ? `${LRI}${found}${PDI}` : found,
  );
}

/** True when the text holds a letter of a right-to-left script (digits and punctuation do not count). */
export function hasStrongRtl(text: string): boolean {
  return STRONG_RTL.test(text);
}

/** The font of each UTF-16 unit: the first in the chain that has the character; marks and spaces stay with
 * the character before them when its font has them too, so a word is shaped in one piece. */
export function fontsOf(text: string, chain: readonly PdfFont[]): PdfFont[] {
  const first = chain[0];
  if (first === undefined) throw new Error('A text style needs at least one font.');
  const fonts: PdfFont[] = [];
  let previous: PdfFont | null = null;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    let font: PdfFont | undefined;
    if (previous !== null && (MARK.test(char) || SPACE.test(char)) && previous.has(cp)) font = previous;
    font ??= chain.find((f) => f.has(cp)) ?? first;
    previous = font;
    for (let i = 0; i < char.length; i += 1) fonts.push(font);
  }
  return fonts;
}

// Measured as drawn: a piece ends where the font or the bidi level changes, or at a control, as the drawn
// chunks do.
function measureRange(
  text: string,
  fonts: readonly PdfFont[],
  levels: Uint8Array,
  start: number,
  end: number,
  measure: MeasureText,
): number {
  let width = 0;
  let from = start;
  for (let i = start; i <= end; i += 1) {
    const control = i < end && CONTROL.test(text[i] ?? '');
    if (i === end || control || fonts[i] !== fonts[from] || levels[i] !== levels[from]) {
      const font = fonts[from];
      if (font !== undefined && i > from) width += measure(font, text.slice(from, i));
      from = control ? i + 1 : i;
    }
  }
  return width;
}

function trimEnd(text: string, start: number, end: number): number {
  let e = end;
  while (e > start && SPACE.test(text[e - 1] ?? '')) e -= 1;
  return e;
}

/** Line ranges of one paragraph: greedy filling at line-break opportunities; a piece wider than the line is
 * cut between characters. */
function wrapRanges(
  text: string,
  fonts: readonly PdfFont[],
  levels: Uint8Array,
  width: number | null,
  measure: MeasureText,
): [number, number][] {
  if (width === null || text === '') return [[0, text.length]];
  const ranges: [number, number][] = [];
  const breaker = new LineBreaker(text);
  let lineStart = 0;
  let lineWidth = 0;
  let last = 0;
  for (let found = breaker.nextBreak(); found !== null; found = breaker.nextBreak()) {
    const at = found.position;
    const full = measureRange(text, fonts, levels, last, at, measure);
    const trimmed = measureRange(text, fonts, levels, last, trimEnd(text, last, at), measure);
    if (lineWidth + trimmed > width && last > lineStart) {
      ranges.push([lineStart, last]);
      lineStart = last;
      lineWidth = 0;
    }
    if (trimmed > width) {
      // One unbreakable piece wider than the line: cut it by characters.
      let from = last;
      let i = last;
      while (i < at) {
        const step = (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
        if (i > from && measureRange(text, fonts, levels, from, i + step, measure) > width) {
          ranges.push([from, i]);
          from = i;
        }
        i += step;
      }
      lineStart = from;
      lineWidth = measureRange(text, fonts, levels, from, at, measure);
    } else {
      lineWidth += full;
    }
    last = at;
    if (found.required && at < text.length) {
      ranges.push([lineStart, at]);
      lineStart = at;
      lineWidth = 0;
    }
  }
  ranges.push([lineStart, text.length]);
  return ranges;
}

function reverseText(text: string): string {
  return [...text].reverse().join('');
}

function visualChunks(
  text: string,
  result: EmbeddingLevels,
  fonts: readonly PdfFont[],
  start: number,
  end: number,
  measure: MeasureText,
): Chunk[] {
  if (end <= start) return [];
  const levels = result.levels;
  // The answer covers the whole paragraph, with only the line's own range reordered.
  const order = bidi.getReorderedIndices(text, result, start, end - 1).slice(start, end);
  const mirrored = bidi.getMirroredCharactersMap(text, levels, start, end - 1);
  const chunks: Chunk[] = [];
  let run: number[] = [];
  const close = () => {
    if (run.length === 0) return;
    const first = run[0] ?? 0;
    const last = run[run.length - 1] ?? first;
    const low = Math.min(first, last);
    const high = Math.max(first, last);
    const rtl = ((levels[first] ?? 0) & 1) === 1;
    const original = text.slice(low, high + 1);
    let piece = '';
    for (let i = low; i <= high; i += 1) piece += mirrored.get(i) ?? text[i] ?? '';
    const font = fonts[first];
    run = [];
    if (font === undefined) return;
    const drawn = rtl && !hasStrongRtl(piece) ? reverseText(piece) : piece;
    chunks.push({ text: original, drawn, font, rtl, width: measure(font, drawn) });
  };
  for (const i of order) {
    const char = text[i] ?? '';
    if (CONTROL.test(char)) {
      close();
      continue;
    }
    const previous = run[run.length - 1];
    if (previous !== undefined) {
      const level = levels[i] ?? 0;
      const sameLevel = level === (levels[previous] ?? 0);
      const odd = (level & 1) === 1;
      const next = odd ? i === previous - 1 : i === previous + 1;
      if (!sameLevel || !next || fonts[i] !== fonts[previous] || (odd && SPACE.test(char))) close();
    }
    run.push(i);
  }
  close();
  return chunks;
}

/**
 * Sets a run of text as lines: each paragraph gets its bidi levels from the run's base direction, wraps within
 * `width` (one line per paragraph when null), and each line is reordered for drawing.
 */
export function setLines(
  text: string,
  chain: readonly PdfFont[],
  rtl: boolean,
  width: number | null,
  measure: MeasureText,
): SetLine[] {
  const lines: SetLine[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n|\u2029/)) {
    const fonts = fontsOf(paragraph, chain);
    const levels = bidi.getEmbeddingLevels(paragraph, rtl ? 'rtl' : 'ltr');
    for (const [start, end] of wrapRanges(paragraph, fonts, levels.levels, width, measure)) {
      const chunks = visualChunks(paragraph, levels, fonts, start, trimEnd(paragraph, start, end), measure);
      lines.push({ chunks, width: chunks.reduce((sum, c) => sum + c.width, 0) });
    }
  }
  return lines;
}
