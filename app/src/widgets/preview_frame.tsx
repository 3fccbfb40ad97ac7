// The frame of a sample book: a strip over every screen saying the data is a sample and nothing is kept,
// since a sample book is never written to the phone and a reload brings the seed back.

import { KivoLook, KivoScale, KivoType } from '@kivo/design';
import { type ReactElement, type ReactNode, useRef } from 'react';
import { useKivoWatching } from '../store/react.tsx';
import { useRoomUnder } from '../view/room.ts';

export function PreviewFrame({ children }: { children?: ReactNode }): ReactElement {
  const store = useKivoWatching((now) => [now.isSample, now.s]);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const frame = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  useRoomUnder('frame', strip, frame);
  const text = store.isSample ? store.s.preview.strip : '';
  // The strip's slot stays when empty, so the screen below keeps its place in the tree.
  return (
    <div ref={frame} data-kivo-preview-frame={text === '' ? 'none' : 'sample'}>
      <div ref={strip}>
        {text !== '' && (
          <div
            data-kivo-preview-strip=""
            style={{
              background: tokens.accentFill,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              ...scale.inset({ start: 3, end: 3, top: 1.5, bottom: 1.5 }),
              ...KivoType.live.body(600, 12, tokens.onAccent, 1.3),
            }}
          >
            {text}
          </div>
        )}
      </div>
      {/*
        Under the strip, the screen is the box that the overlays (the side menu, sheets and their scrims), fixed
        to it, fill: they open below the strip, which nothing covers or dims.
      */}
      <div data-kivo-preview-screen="" style={text === '' ? undefined : { contain: 'layout' }}>
        {children}
      </div>
    </div>
  );
}
