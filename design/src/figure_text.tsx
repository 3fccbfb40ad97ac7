import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { KivoFonts } from './fonts.ts';
import type { TextStyle } from './typography.ts';
import { layoutStart, lineLimit, type TextOverflow } from './user_text.tsx';

/** How much narrower than the face's own the space between digit groups is drawn, in ems. */
export const groupSpaceTightening = 0.15;

/**
 * `text` in the face `fontFamily`: in the figure face, each narrow no-break space is drawn narrower
 * than the face draws it (half a digit's cell, which makes 1 200 read as two numbers), the character
 * itself kept for copying. Other faces have a narrow one of their own.
 */
export function figureRuns(text: string, fontFamily: unknown): ReactNode {
  if (fontFamily !== KivoFonts.figure || !text.includes('\u202f')) return text;
  return text.split('\u202f').flatMap((run, i) =>
    i === 0
      ? [run]
      : [
          // Figures always run left to right, so the right margin is the one after the space.
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, in order
          <span key={i} data-kivo-group-space="" style={{ marginRight: `${-groupSpaceTightening}em` }}>
            {'\u202f'}
          </span>,
          run,
        ],
  );
}

interface FigureTextProps {
  text: string;
  style: TextStyle | CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  overflow?: TextOverflow;
}

/**
 * Figures (amounts, dates, phone numbers) laid out left to right in every language, so their digits
 * keep their order, and placed on the layout's reading side unless told otherwise.
 */
export function FigureText({ text, style, textAlign, maxLines, overflow }: FigureTextProps): ReactElement {
  return (
    <div
      data-kivo-figure-text=""
      style={
        {
          ...style,
          direction: 'ltr',
          unicodeBidi: 'isolate',
          textAlign: textAlign ?? layoutStart,
          ...lineLimit(maxLines, overflow),
        } as CSSProperties
      }
    >
      {figureRuns(text, style.fontFamily)}
    </div>
  );
}
