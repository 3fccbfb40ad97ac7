// The band under the top rail that says the phone is not keeping new entries.

import { DirectionalAlignment, Fold, KivoLook, KivoScale, KivoType, PopIn } from '@kivo/design';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';

/** The band's text: only while the last write to the phone's storage failed. */
export function errorBannerText(syncState: string, notStored: string): string | null {
  if (syncState !== 'unsaved') return null;
  return notStored === '' ? null : notStored;
}

export function ErrorBanner(): ReactElement {
  const store = useKivo();
  const text = errorBannerText(store.syncState, store.s.sync.notStored);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <div data-kivo-error-banner="" style={{ width: '100%' }}>
      <Fold open={text !== null}>
        {text !== null && (
          <div style={scale.inset({ start: 3, end: 3, top: 2 })}>
            <PopIn alignment={DirectionalAlignment.topCenter} from={{ dx: 0, dy: -0.5 }}>
              <div
                role="alert"
                style={{
                  borderRadius: 14,
                  background: tokens.dangerFill,
                  ...scale.inset({ start: 3.5, end: 3.5, top: 2.5, bottom: 2.5 }),
                  ...KivoType.live.body(400, 13, tokens.onStrong, 1.35),
                }}
              >
                {text}
              </div>
            </PopIn>
          </div>
        )}
      </Fold>
    </div>
  );
}
