// The help panel over the screen, with the open topic.

import { DiscardsOnClose, KivoScale, KivoType, OverlayFrame } from '@kivo/design';
import type { Strings } from '@kivo/strings';
import type { ReactElement } from 'react';

export interface HelpPanelProps {
  s: Strings;
  topic: string;
  onClose: () => void;
  onAllTopics: () => void;
}

/**
 * The help title is used twice, as the frame's title and as the heading drawn in its header. The
 * closing contract is built again on each render, so it carries the close word of the strings
 * passed in.
 */
export function HelpPanel({ s, onClose }: HelpPanelProps): ReactElement {
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={s.settings.help}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{s.settings.help}</h2>}
    >
      <div style={{ height: KivoScale.live.space(8) }} />
    </OverlayFrame>
  );
}
