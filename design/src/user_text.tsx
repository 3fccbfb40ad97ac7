import type { CSSProperties, ReactElement } from 'react';
import type { TextDirection, TextStyle } from './typography.ts';
import './direction.css';

/** The physical side the layout starts at where it is used: left, or right in right-to-left text. */
export const layoutStart = 'var(--kivo-layout-start, left)' as CSSProperties['textAlign'];

// What users type (names, notes) may be in either script whatever the language of the interface:
// such a text runs in its own direction but sits where the layout puts its texts.

function isRightToLeft(c: number): boolean {
  return (c >= 0x0591 && c <= 0x07ff) || (c >= 0xfb1d && c <= 0xfdfd) || (c >= 0xfe70 && c <= 0xfefc);
}

function isLeftToRight(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2af) ||
    (c >= 0x370 && c <= 0x58f)
  );
}

/** The direction of a text by its first strong letter (Arabic-Indic digits count as right to left), else `fallback`. */
export function kivoTextDirection<F>(text: string, fallback: F): TextDirection | F {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (isRightToLeft(c)) return 'rtl';
    if (isLeftToRight(c)) return 'ltr';
  }
  return fallback;
}

/** The text as a left-to-right isolate, so a sum keeps its order inside right-to-left text. */
export function kivoIsolate(text: string): string {
  return `\u2066${text}\u2069`;
}

const figure = '[0-9][0-9.,]*';
const operator = '\\s*[×÷+\\-\u2212]\\s*';
const sum = new RegExp(`${figure}(?:${operator}${figure})+`, 'g');

/** The text with every sum in it isolated, when it holds a multiplication or division sign; else as it is. */
export function isolateSums(text: string): string {
  if (!text.includes('×') && !text.includes('÷')) return text;
  return text.replace(sum, kivoIsolate);
}

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

/** CSS for a line limit and what happens to the text beyond it. */
export function lineLimit(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined)
    return overflow === 'ellipsis' || overflow === 'clip' ? { overflow: 'hidden' } : {};
  if (maxLines <= 1) {
    return {
      whiteSpace: 'nowrap',
      overflow: overflow === 'visible' ? 'visible' : 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    };
  }
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  // Cut after the last line: as many line heights as lines.
  return { maxHeight: `${maxLines}lh`, overflow: overflow === 'visible' ? 'visible' : 'hidden' };
}

interface KivoUserTextProps {
  text: string;
  style: TextStyle | CSSProperties;
  maxLines?: number;
  overflow?: TextOverflow;
}

/**
 * A text a user typed: its paragraph runs in the text's own direction (the layout's when it has no
 * letter), aligned where the layout aligns its texts; sums written with × or ÷ keep their order.
 */
export function KivoUserText({ text, style, maxLines, overflow }: KivoUserTextProps): ReactElement {
  const dir = kivoTextDirection(text, undefined);
  // The outer box takes the layout's reading side (it has no direction of its own); the inner one
  // inherits that side as a physical one, whatever its own direction.
  return (
    <div style={{ textAlign: layoutStart, minWidth: 0 }}>
      <div
        dir={dir}
        data-kivo-user-text=""
        style={{ ...style, textAlign: 'inherit', ...lineLimit(maxLines, overflow) } as CSSProperties}
      >
        {isolateSums(text)}
      </div>
    </div>
  );
}
