// The sheet that connects a customer to their own book on another phone. Until the backend's link codes
// arrive it only says that connecting needs the internet: it never makes a code.

import { DiscardsOnClose, KivoButton, KivoLook, KivoScale, KivoType, OverlayFrame } from '@kivo/design';
import type { Party } from '@kivo/domain';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';

export interface ConnectSheetProps {
  /** The party to connect; its id and name are what the code will carry. */
  party: Party;
  onClose: () => void;
}

export function ConnectSheet({ party, onClose }: ConnectSheetProps): ReactElement {
  const s = useKivo().s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={s.link.codeTitle}
      header={<h2 style={{ ...type.section, margin: 0 }}>{s.link.codeTitle}</h2>}
    >
      <div
        data-kivo-connect={party.id}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(4),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        <div data-kivo-connect-said="" style={type.body(400, 15, tokens.grows)}>
          {s.link.needsInternet}
        </div>
        <KivoButton label={s.common.done} tone="ghost" enabled onTap={onClose} />
      </div>
    </OverlayFrame>
  );
}
