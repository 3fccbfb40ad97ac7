// The rail's side of the shell's menu: whether its glyph carries a dot, and the menu itself, whose panel (the
// sections, the deadlines row, the book menu at its foot) comes from its own chunk, menu_panel.tsx.

import { chunk, lazyScreen } from '../shell/lazy_screen.tsx';
import type { KivoStore } from '../store/kivo_store.ts';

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

/** The shell's side menu; its panel comes from its own chunk, at idle after the first screen or when opened. */
export const _Menu = lazyScreen(
  chunk(() => import('./menu_panel.tsx')),
  (m) => m.ShellMenu,
);
