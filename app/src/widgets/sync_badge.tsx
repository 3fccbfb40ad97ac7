// The sync lamp: a dot (a pulse while sending) and one sentence on how the open book stands with the
// backend; a tap asks the store to try saving again. And the mark of a party linked to another book.

import {
  BusyMark,
  type Colour,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  type KivoTokens,
  KivoType,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { f } from '@kivo/strings';
import type { ReactElement } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoWatching } from '../store/react.tsx';

export interface Lamp {
  readonly sentence: string;
  readonly busy: boolean;
  readonly dot: Colour;
  readonly ink: Colour;
  /** The sentence may take two lines. */
  readonly twoLines: boolean;
}

/**
 * The lamp's sentence in the current language: a sample book says that nothing is saved, whatever its state,
 * since nothing of it is ever kept (the preview strip above already names it a preview); otherwise
 * disconnection first, then the sync state.
 */
export function lampSentence(store: KivoStore): string {
  if (store.isSample) return store.s.sync.sampleOffline;
  const vocab = store.syncVocab;
  if (store.lampDisconnected) return vocab.signedOut;
  switch (store.syncState) {
    case 'unsaved':
      return vocab.unsaved;
    case 'offline':
      return vocab.offline;
    case 'syncing':
      return vocab.syncing;
    case 'stuck':
      // Nothing waits at a refused change: the stop is a pull the phone could not read.
      return store.stuck ? vocab.stuck : vocab.cannotRead;
    case 'error':
      return vocab.error;
    case 'pending': {
      const count = store.pendingCount;
      return count < 1 ? vocab.pending : f(vocab.pendingCount, { count: String(count) });
    }
    case 'synced':
      return vocab.synced;
  }
}

/** What the lamp shows for the store as it stands. */
export function lampOf(store: KivoStore, tokens: KivoTokens): Lamp {
  const sentence = lampSentence(store);
  const twoLines = store.lampNeedsWords;
  const lamp = (dot: Colour, ink: Colour, busy = false): Lamp => ({ sentence, busy, dot, ink, twoLines });
  if (store.isSample) return lamp(withAlpha(tokens.inkSoft, 0.5), tokens.inkSoft);
  if (store.lampDisconnected) return lamp(tokens.accent, tokens.accent);
  switch (store.syncState) {
    case 'unsaved':
    case 'stuck':
    case 'error':
      return lamp(tokens.danger, tokens.danger);
    case 'offline':
      return lamp(withAlpha(tokens.inkSoft, 0.5), tokens.inkSoft);
    case 'syncing':
      return lamp(tokens.accent, tokens.inkSoft, true);
    case 'pending':
      return lamp(tokens.accent, tokens.accent);
    case 'synced':
      return lamp(tokens.settlesFill, tokens.inkSoft);
  }
}

/** What the lamp shows: its sentence, its colours' state and its spoken hint. */
function lampReading(store: KivoStore): unknown[] {
  return [
    lampSentence(store),
    store.lampNeedsWords,
    store.isSample,
    store.lampDisconnected,
    store.syncState,
    store.lampSpoken,
  ];
}

export function SyncBadge({ onTap }: { onTap?: () => void }): ReactElement {
  const store = useKivoWatching(lampReading);
  const tokens = KivoLook.colorsOf();
  const lamp = lampOf(store, tokens);
  const tap = onTap ?? (() => void store.retrySave());
  // Named by its sentence, so the state is read first; what a tap does follows.
  const hint = store.lampSpoken;
  return (
    <TapTarget onTap={tap} {...(hint !== lamp.sentence ? { hint } : {})}>
      <span
        data-kivo-sync-badge={
          store.isSample ? 'sample' : store.lampDisconnected ? 'disconnected' : store.syncState
        }
        style={{ display: 'inline-flex', alignItems: 'center', gap: KivoScale.live.xs, minWidth: 0 }}
      >
        {lamp.busy ? (
          <BusyMark colour={lamp.dot} />
        ) : (
          <span
            aria-hidden="true"
            data-kivo-lamp-dot=""
            style={{ width: 6, height: 6, borderRadius: 3, background: lamp.dot, flex: 'none' }}
          />
        )}
        <span
          data-kivo-lamp-lines={lamp.twoLines ? 2 : 1}
          style={{
            ...KivoType.live.body(400, 13, lamp.ink),
            flex: '0 1 auto',
            minWidth: 0,
            textAlign: 'end',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: lamp.twoLines ? 2 : 1,
            overflowWrap: 'anywhere',
          }}
        >
          {lamp.sentence}
        </span>
      </span>
    </TapTarget>
  );
}

export interface ConnectedMarkProps {
  /** The word shown, and the spoken label. */
  label: string;
  /** The icon alone, for list rows. */
  compact?: boolean;
}

/** Says a party's book is linked to another account's book. */
export function ConnectedMark({ label, compact = false }: ConnectedMarkProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  if (compact) {
    return (
      <span role="img" aria-label={label} data-kivo-connected="compact" style={{ display: 'inline-flex' }}>
        <IconTheme colour={tokens.ink}>
          <KivoIcon glyph="link-round-outline" size={14} />
        </IconTheme>
      </span>
    );
  }
  return (
    <span
      data-kivo-connected="full"
      style={{ display: 'inline-flex', alignItems: 'center', gap: KivoScale.live.sm, minWidth: 0 }}
    >
      <IconTheme colour={tokens.ink}>
        <KivoIcon glyph="link-round-outline" size={18} />
      </IconTheme>
      <span style={{ ...KivoType.live.body(500, 15, tokens.ink), flex: '0 1 auto', minWidth: 0 }}>
        {label}
      </span>
    </span>
  );
}
