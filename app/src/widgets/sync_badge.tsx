// The sync lamp: a dot coloured by how the open book stands with the backend, and its sentence while it needs
// words. A first form: no busy pulse and no disconnected look of its own yet.

import { KivoLook, KivoScale, KivoType, TapTarget } from '@kivo/design';
import { type SyncState, syncNotice } from '@kivo/domain';
import type { ReactElement } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';

type LampTone = 'good' | 'busy' | 'warn';

const toneOf: Readonly<Record<SyncState, LampTone>> = {
  unsaved: 'warn',
  offline: 'warn',
  syncing: 'busy',
  stuck: 'warn',
  error: 'warn',
  pending: 'busy',
  synced: 'good',
};

/** The lamp's sentence: the state's notice, or the saved sentence once synced. */
export function lampSentence(store: KivoStore): string {
  return syncNotice(store.syncState, store.syncWords)?.text ?? store.syncVocab.synced;
}

export function SyncBadge({ onTap }: { onTap?: () => void }): ReactElement {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const tone = toneOf[store.syncState];
  const colour = tone === 'good' ? tokens.settles : tone === 'busy' ? tokens.accent : tokens.danger;
  const sentence = lampSentence(store);
  const tap = onTap ?? (() => void store.retrySave());
  return (
    <TapTarget onTap={tap} label={sentence}>
      <span
        data-kivo-sync-badge={store.syncState}
        style={{ display: 'inline-flex', alignItems: 'center', gap: KivoScale.live.across(1), minWidth: 0 }}
      >
        <span
          aria-hidden="true"
          style={{ width: 8, height: 8, borderRadius: 4, background: colour, flex: 'none' }}
        />
        {store.lampNeedsWords && (
          <span
            style={{
              ...KivoType.live.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sentence}
          </span>
        )}
      </span>
    </TapTarget>
  );
}
