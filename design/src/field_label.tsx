import type { ReactElement, ReactNode } from 'react';
import { KivoLook } from './kivo_look.tsx';
import { KivoInk } from './look.ts';
import { KivoScale } from './scale.ts';
import { KivoType } from './typography.ts';

interface FieldLabelProps {
  text: string;
  /** Written as given after the label, in a lighter weight. */
  note?: string;
  /** A view at the end of the label line (in practice a tap target); it wraps under the label when there is no room. */
  trailing?: ReactNode;
}

/** The small upper-case label above a field. */
export function FieldLabel({ text, note, trailing }: FieldLabelProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const muted = KivoInk.mutedInk(tokens);
  const label = (
    <div data-kivo-field-label="" style={{ ...KivoType.live.label(), color: muted }}>
      {text.toUpperCase()}
      {note !== undefined && <span style={{ fontWeight: 400, color: muted }}>{` — ${note}`}</span>}
    </div>
  );
  if (trailing === undefined) return label;
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        // The trailing view is a tap target taller than the label: their texts share a baseline.
        alignItems: 'baseline',
        columnGap: KivoScale.live.space(2),
      }}
    >
      {label}
      <div style={{ flex: 'none' }}>{trailing}</div>
    </div>
  );
}
