// The app's menu over a text field's selection, and its selection handles.

import {
  type KivoEditableTextState,
  type KivoEditWords,
  KivoSelectionHandles,
  KivoTextToolbar,
  KivoTokens,
  kivoTextMenuActions,
} from '@kivo/design';
import type { ReactElement } from 'react';

/**
 * The context-menu builder of every text field: cut, copy, paste and select all in the current words, in the
 * browser's order; nothing else the browser offers.
 */
export function kivoContextMenu(words: () => KivoEditWords): (state: KivoEditableTextState) => ReactElement {
  return (state) => (
    <KivoTextToolbar
      primaryAnchor={state.primaryAnchor}
      secondaryAnchor={state.secondaryAnchor ?? state.primaryAnchor}
      actions={kivoTextMenuActions(state.items, words())}
    />
  );
}

/** The selection handles in the accent colour of the look in force. */
export function kivoSelectionHandles(): KivoSelectionHandles {
  return new KivoSelectionHandles(KivoTokens.live.accent);
}
