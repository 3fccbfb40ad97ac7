import type { CSSProperties, ReactElement } from 'react';
import type { TextStyle } from './typography.ts';
import { layoutStart, lineLimit, type TextOverflow } from './user_text.tsx';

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
      {text}
    </div>
  );
}
