// One picture tile with its label: the party's ID card and the shop logo. With a picture a tap opens it,
// without one a tap asks for one; while busy the row takes no taps.

import { IconTheme, KivoIcon, KivoScale, KivoTokens, KivoType, TapTarget } from '@kivo/design';
import type { ReactElement, ReactNode } from 'react';
import { AttachmentImage, type PhotoBytes, type PhotoSign } from '../attach/attachment_image.tsx';

export interface AttachmentPickerProps {
  /** The current picture, or none. */
  ref: string | null;
  addLabel: string;
  photoLabel: string;
  /** Shown under the label, in practice a help line. */
  about?: ReactNode;
  onAdd: () => void;
  onOpen: () => void;
  /** The side of the square tile: 64 for the ID card, 88 for the logo. */
  size: number;
  showNote?: boolean;
  note?: string;
  busy?: boolean;
  busyLabel?: string;
  error?: string | null;
  photoBytes?: PhotoBytes | undefined;
  sign?: PhotoSign | undefined;
}

export function AttachmentPicker({
  ref,
  addLabel,
  photoLabel,
  about,
  onAdd,
  onOpen,
  size,
  showNote = false,
  note = '',
  busy = false,
  busyLabel = '',
  error = null,
  photoBytes,
  sign,
}: AttachmentPickerProps): ReactElement {
  const scale = KivoScale.live;
  const tokens = KivoTokens.live;
  const has = ref !== null && ref !== '';
  const label = busy && busyLabel !== '' ? busyLabel : has ? photoLabel : addLabel;
  const tile = (
    <div
      data-kivo-picker-tile=""
      style={{
        width: scale.size(size),
        height: scale.size(size),
        borderRadius: 14,
        overflow: 'hidden',
        background: tokens.well,
        flex: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {has ? (
        <AttachmentImage ref={ref} photoBytes={photoBytes} sign={sign} fit="cover" />
      ) : (
        <IconTheme size={24} colour={tokens.inkSoft}>
          <span style={{ color: tokens.inkSoft, display: 'flex' }}>
            <KivoIcon glyph="camera-add-bold-duotone" size={24} />
          </span>
        </IconTheme>
      )}
    </div>
  );
  const row = (
    <div style={{ display: 'flex', alignItems: 'center', gap: scale.space(3), width: '100%' }}>
      {tile}
      <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(0.5), minWidth: 0 }}>
        <span style={KivoType.live.body(500, 15, tokens.ink)}>{label}</span>
        {showNote && note !== '' ? (
          <span style={{ ...KivoType.live.small, color: tokens.grows }}>{note}</span>
        ) : null}
        {error !== null && error !== '' ? (
          <span role="alert" style={{ ...KivoType.live.small, color: tokens.danger }}>
            {error}
          </span>
        ) : null}
        {about !== undefined ? <div style={KivoType.live.muted}>{about}</div> : null}
      </div>
    </div>
  );
  return (
    <div
      data-kivo-attachment-picker=""
      data-busy={busy ? '' : undefined}
      style={{ opacity: busy ? 0.55 : 1 }}
    >
      {busy ? (
        <TapTarget label={label} enabled={false} style={{ justifyContent: 'flex-start' }}>
          {row}
        </TapTarget>
      ) : (
        <TapTarget label={label} onTap={has ? onOpen : onAdd} style={{ justifyContent: 'flex-start' }}>
          {row}
        </TapTarget>
      )}
    </div>
  );
}
