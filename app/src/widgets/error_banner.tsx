// The band under the top rail that says the phone is not keeping new entries.

import { DirectionalAlignment, Fold, KivoLook, KivoScale, KivoType, PopIn } from '@kivo/design';
import type { ReactElement, Ref } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoWatching } from '../store/react.tsx';

/**
 * The band's text: the failed write first, it is the more urgent; else, while the phone keeps nothing (the
 * store runs in memory, as in a second tab), the memory warning given. An empty text counts as none.
 */
export function errorBannerText(
  syncState: string,
  notStored: string,
  memoryWarning: string | null = null,
): string | null {
  if (syncState === 'unsaved' && notStored !== '') return notStored;
  return memoryWarning === '' ? null : memoryWarning;
}

/** The memory warning of the store: where another tab holds the phone's storage, that it is open there. */
export function memoryWarningOf(store: KivoStore): string | null {
  if (store.localStore?.heldElsewhere === true) return store.s.sync.openElsewhere;
  return store.memoryOnly ? store.syncVocab.memoryWarning : null;
}

export function ErrorBanner({ ref }: { ref?: Ref<HTMLDivElement> }): ReactElement {
  const store = useKivoWatching((now) => [
    now.syncState,
    now.s,
    memoryWarningOf(now),
    now.localStore?.heldElsewhere === true,
  ]);
  const unsaved = store.syncState === 'unsaved' && store.s.sync.notStored !== '';
  const text = errorBannerText(store.syncState, store.s.sync.notStored, memoryWarningOf(store));
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const elsewhere = store.localStore?.heldElsewhere === true;
  const kind = text === null ? '' : unsaved ? 'unsaved' : elsewhere ? 'elsewhere' : 'memory';
  return (
    <div ref={ref} data-kivo-error-banner={kind} style={{ width: '100%' }}>
      <Fold open={text !== null}>
        {text !== null && (
          <div style={scale.inset({ start: 3, end: 3, top: 2 })}>
            <PopIn alignment={DirectionalAlignment.topCenter} from={{ dx: 0, dy: -0.5 }}>
              <div
                // A write that just failed is announced at once; the standing memory warning politely.
                role={unsaved ? 'alert' : 'status'}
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
