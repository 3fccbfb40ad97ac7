// The one line a folded head keeps: its words and figure on a rounded tint, a tap unfolding the head.

import { KivoScale, TapTarget } from '@kivo/design';
import type { CSSProperties, ReactElement, ReactNode } from 'react';

interface TintedLineProps {
  /** What the line says to a screen reader, as one sentence. */
  label: string;
  onTap: () => void;
  background: string;
  /** The tap target takes the whole width too. */
  wide?: boolean;
  /** The line's own data attributes, for the tests. */
  data: Readonly<Record<`data-${string}`, string>>;
  children: ReactNode;
}

export function TintedLine({
  label,
  onTap,
  background,
  wide = false,
  data,
  children,
}: TintedLineProps): ReactElement {
  const scale = KivoScale.live;
  const line: CSSProperties = {
    display: 'flex',
    width: '100%',
    boxSizing: 'border-box',
    alignItems: 'baseline',
    gap: scale.across(2),
    borderRadius: 14,
    background,
    ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
  };
  return (
    <div style={scale.inset({ start: 3, end: 3, top: 1, bottom: 1 })}>
      <TapTarget label={label} onTap={onTap} {...(wide ? { style: { width: '100%' } } : {})}>
        <span {...data} style={line}>
          {children}
        </span>
      </TapTarget>
    </div>
  );
}
