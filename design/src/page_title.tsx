import type { CSSProperties, ReactElement } from 'react';
import { KivoLook } from './kivo_look.tsx';
import { KivoType } from './typography.ts';

interface PageTitleProps {
  text: string;
  textAlign?: CSSProperties['textAlign'];
}

/** The large heading of a page; tracked tighter in left-to-right text only. */
export function PageTitle({ text, textAlign }: PageTitleProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <h1 style={{ margin: 0, ...KivoType.live.display(tokens.ink, undefined, 30), textAlign }}>{text}</h1>
  );
}
