import { neutraliseBidi } from '@kivo/domain';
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

/** A stretch of a text whose letters all run one way, with the neutral characters that follow them. */
export interface DirectionRun {
  readonly text: string;
  readonly dir: TextDirection | undefined;
}

/** The text in runs of one direction, in the order typed; neutral characters stay with the run before them. */
export function directionRuns(text: string): DirectionRun[] {
  const runs: { text: string; dir: TextDirection | undefined }[] = [];
  let current: { text: string; dir: TextDirection | undefined } | null = null;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    const strong = isRightToLeft(c) ? 'rtl' : isLeftToRight(c) ? 'ltr' : undefined;
    if (current === null || (strong !== undefined && current.dir !== undefined && strong !== current.dir)) {
      current = { text: '', dir: strong };
      runs.push(current);
    }
    if (current.dir === undefined) current.dir = strong;
    current.text += ch;
  }
  return runs;
}

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

/** CSS for a line limit and what happens to the text beyond it. */
export function lineLimit(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined)
    return overflow === 'ellipsis' || overflow === 'clip' ? { overflow: 'hidden' } : {};
  if (maxLines <= 1) {
    // Cut along the line only: a box as high as its line would clip what hangs below it, the dots under
    // an Arabic yeh first of all (علي would read على).
    return {
      whiteSpace: 'nowrap',
      ...(overflow === 'visible' ? { overflow: 'visible' } : { overflowX: 'clip', overflowY: 'visible' }),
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
 * One line of a text that runs both ways, cut at its own end: each run in its own box, the last one giving up
 * its room, so the ellipsis falls after the last letters still shown in typed order (one ellipsis over the
 * whole line would cut whichever run the line happens to end with).
 */
function CutRuns({
  runs,
  dir,
  style,
  overflow,
}: {
  runs: readonly DirectionRun[];
  dir: TextDirection | undefined;
  style: TextStyle | CSSProperties;
  overflow: TextOverflow | undefined;
}): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', minWidth: 0 }}>
      <div
        dir={dir}
        data-kivo-user-text=""
        style={
          { ...style, display: 'flex', flex: '0 1 auto', minWidth: 0, overflowX: 'clip' } as CSSProperties
        }
      >
        <DirectionRunSpans runs={runs} overflow={overflow} />
      </div>
    </div>
  );
}

/**
 * The runs of one line of user text, each in its own direction, laid out in a flex box of the text's own
 * direction: only the last run gives up room, so the text is cut at its own end, not at a run's start.
 */
export function DirectionRunSpans({
  runs,
  overflow,
}: {
  runs: readonly DirectionRun[];
  overflow: TextOverflow | undefined;
}): ReactElement {
  return (
    <>
      {runs.map((run, i) => (
        <span
          // Runs are fixed for one text.
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, in order
          key={i}
          dir={run.dir}
          style={{
            ...lineLimit(1, overflow),
            // Spaces between runs are kept at a run's edge.
            whiteSpace: 'pre',
            minWidth: 0,
            // Only the last run gives up room; one before it is cut only when it alone is too wide.
            ...(i === runs.length - 1 ? { flex: '0 1 auto' } : { flex: 'none', maxWidth: '100%' }),
          }}
        >
          {isolateSums(run.text)}
        </span>
      ))}
    </>
  );
}

export function KivoUserText({ text, style, maxLines, overflow }: KivoUserTextProps): ReactElement {
  const plain = neutraliseBidi(text);
  const dir = kivoTextDirection(plain, undefined);
  if (maxLines === 1 && overflow === 'ellipsis') {
    const runs = directionRuns(plain);
    if (runs.filter((run) => run.dir !== undefined).length > 1)
      return <CutRuns runs={runs} dir={dir} style={style} overflow={overflow} />;
  }
  // The outer box takes the layout's reading side (it has no direction of its own); the inner one
  // inherits that side as a physical one, whatever its own direction.
  return (
    <div style={{ textAlign: layoutStart, minWidth: 0 }}>
      <div
        dir={dir}
        data-kivo-user-text=""
        style={{ ...style, textAlign: 'inherit', ...lineLimit(maxLines, overflow) } as CSSProperties}
      >
        {isolateSums(plain)}
      </div>
    </div>
  );
}
