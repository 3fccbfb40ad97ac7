// The page shown before Google is asked for the Drive permission: what turning the copy on means, then on to
// Google or back. A plain form until the sign-in screens bring the full one.

import { KivoButton, KivoLook, KivoScale, KivoType } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { KivoMark } from './kivo_mark.tsx';

export interface ConsentExplainerProps {
  /** "Continue to Google". */
  onContinue: () => void;
  /** "Not now". */
  onBack: () => void;
}

export function ConsentExplainer({ onContinue, onBack }: ConsentExplainerProps): ReactElement {
  const e = useKivo().s.explain;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const claims: readonly [string, string][] = [
    [e.driveTitle, e.driveBody],
    [e.noServerTitle, e.noServerBody],
    [e.onlyFileTitle, e.onlyFileBody],
  ];
  return (
    <section
      data-kivo-consent=""
      aria-label={e.title}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: scale.space(3),
        ...scale.inset({ start: 4, end: 4, top: 6, bottom: 4 }),
      }}
    >
      <div
        style={{
          alignSelf: 'flex-start',
          borderRadius: 14,
          background: tokens.accentFill,
          ...scale.all(2),
        }}
      >
        <KivoMark size="md" color={tokens.onAccent} />
      </div>
      <h2 style={{ ...type.heading(700, 17), margin: 0 }}>{e.title}</h2>
      <p style={{ ...type.bodyText, margin: 0 }}>{e.lead}</p>
      {claims.map(([title, body]) => (
        <div key={title}>
          <div style={type.bodyStrong}>{title}</div>
          <div style={type.muted}>{body}</div>
        </div>
      ))}
      <KivoButton label={e.continue} tone="primary" enabled onTap={onContinue} />
      <KivoButton label={e.back} tone="ghost" enabled onTap={onBack} />
    </section>
  );
}
