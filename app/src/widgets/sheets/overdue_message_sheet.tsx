// The sheet of the message sent to parties whose payments are overdue.

import { DiscardsOnClose, KivoScale, KivoType, OverlayFrame } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../../store/react.tsx';

/**
 * Must be rendered under the store's provider, since its words come from the store and not from
 * props.
 */
export function OverdueMessageSheet({ onClose }: { onClose: () => void }): ReactElement {
  const store = useKivo();
  // One string serves as both the frame's title and the visible heading, so the two cannot drift
  // apart.
  const title = store.guidance.overdueMessage;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(store.s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{title}</h2>}
    >
      <div style={{ height: KivoScale.live.space(8) }} />
    </OverlayFrame>
  );
}
