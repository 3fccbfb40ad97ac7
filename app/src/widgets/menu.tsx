// The rail's side of the shell's menu: whether its glyph carries a dot, and the menu itself, whose panel (the
// sections, the deadlines row, the book menu at its foot) comes from its own chunk, menu_panel.tsx.

import { useEffect, useReducer } from 'react';
import { chunk, lazyScreen } from '../runtime/lazy_screen.tsx';
import { dueSplitWaits, whenDueSplitCounted } from '../store/derived.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useStoreRead } from '../store/react.tsx';

/** The deadlines row is offered to a user who may browse the whole book. */
export function bellOffered(store: KivoStore): boolean {
  return store.canBrowse;
}

/** The menu explains a dot on its glyph only when it shows the row that carries it. */
export function explainsDot(store: KivoStore): boolean {
  return bellOffered(store);
}

/** The rail's menu glyph and the deadlines row carry a dot: entries are due and the menu explains it. */
export function menuDot(store: KivoStore): boolean {
  return store.dueSplit.due.length > 0 && explainsDot(store);
}

/**
 * `menuDot` for the shell's rail. A large book just opened is not counted for it on the first frame: its dot
 * comes once the due split is worked out at idle, never a wrong one before.
 */
export function useMenuDot(store: KivoStore): boolean {
  const waits = useStoreRead(store, (now) => explainsDot(now) && dueSplitWaits(now));
  const [, counted] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!waits) return;
    // After the book's count in idle turns: reading sooner would count it whole in one long task.
    return whenDueSplitCounted(store, () => {
      void store.dueSplit;
      counted();
    });
  }, [waits, store]);
  // Read through the store's notices: the rail draws again for the dot alone, not for every change.
  return useStoreRead(store, (now) => !waits && menuDot(now));
}

/** The shell's side menu; its panel comes from its own chunk, at idle after the first screen or when opened. */
export const _Menu = lazyScreen(
  chunk(() => import('./menu_panel.tsx')),
  (m) => m.ShellMenu,
);
