// The small sheet that asks where a photo comes from: the camera or the gallery. It never closes itself.

import {
  DiscardsOnClose,
  type GlyphName,
  IconTheme,
  KivoIcon,
  KivoScale,
  KivoTokens,
  KivoType,
  OverlayFrame,
  Rule,
  TapTarget,
} from '@kivo/design';
import type { Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import type { PhotoSource } from './pick_photo.ts';

export interface CaptureMenuProps {
  title: string;
  /**
   * Supplies the two row texts from `attach` and the close wording from `common`.
   */
  strings: Strings;
  onPick: (source: PhotoSource) => void;
  /**
   * Handed to the frame alone. A pick does not call it, so an owner that wants the sheet gone
   * after a choice must take it down in `onPick`.
   */
  onClose: () => void;
}

/**
 * The text is both the visible wording and the tap target's label, so the two cannot drift apart.
 * The full width lets the whole row take the tap, not just the icon and words.
 */
function SourceRow({ glyph, text, onTap }: { glyph: GlyphName; text: string; onTap: () => void }) {
  const scale = KivoScale.live;
  return (
    <TapTarget label={text} onTap={onTap} style={{ justifyContent: 'flex-start', width: '100%' }}>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, top: 2, bottom: 2 }),
        }}
      >
        <IconTheme size={20} colour={KivoTokens.live.inkSoft}>
          <span style={{ color: KivoTokens.live.inkSoft, display: 'flex' }}>
            <KivoIcon glyph={glyph} size={20} />
          </span>
        </IconTheme>
        <span style={KivoType.live.body(500, 15)}>{text}</span>
      </span>
    </TapTarget>
  );
}

/**
 * The title goes to the frame and is drawn again as the heading. Each row passes a fixed
 * `PhotoSource`, so another source needs its own row here.
 */
export function CaptureMenu({ title, strings, onPick, onClose }: CaptureMenuProps): ReactElement {
  const s = strings.attach;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(strings.common.close)}
      onClose={onClose}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{title}</h2>}
    >
      <div data-kivo-capture-menu="" style={KivoScale.live.inset({ bottom: 4 })}>
        <SourceRow glyph="camera-outline" text={s.takePhoto} onTap={() => onPick('camera')} />
        <Rule axis="horizontal" />
        <SourceRow glyph="gallery-line-duotone" text={s.fromGallery} onTap={() => onPick('gallery')} />
      </div>
    </OverlayFrame>
  );
}
