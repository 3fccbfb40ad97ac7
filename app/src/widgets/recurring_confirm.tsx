// The confirmation sheet of a destructive step: closing it keeps, as the keep button does.

import { DiscardsOnClose, KivoButton, KivoScale, KivoType, OverlayFrame } from '@kivo/design';
import type { ReactElement } from 'react';

export interface RecurringConfirmProps {
  title: string;
  body: string;
  dangerLabel: string;
  /**
   * Wired straight to the danger button. The sheet keeps no state and does not hide itself, so the
   * caller has to stop rendering it once the step is under way.
   */
  onDanger: () => void;
  keepLabel: string;
  /**
   * Has two sources, the keep button and the frame's own close, so it must be harmless to run: a
   * dismissal carries no consent to the destructive step.
   */
  onKeep: () => void;
  closeLabel: string;
}

export function RecurringConfirm({
  title,
  body,
  dangerLabel,
  onDanger,
  keepLabel,
  onKeep,
  closeLabel,
}: RecurringConfirmProps): ReactElement {
  // Read on each render rather than once at load, so spacing uses the scale live at that moment.
  const scale = KivoScale.live;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(closeLabel)}
      onClose={onKeep}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{title}</h2>}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        <p style={{ ...KivoType.live.body(400, 15), margin: 0 }}>{body}</p>
        <KivoButton label={dangerLabel} tone="danger" enabled onTap={onDanger} />
        <KivoButton label={keepLabel} tone="ghost" enabled onTap={onKeep} />
      </div>
    </OverlayFrame>
  );
}
