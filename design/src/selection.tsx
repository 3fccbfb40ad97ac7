import { type ReactElement, type ReactNode, use, useEffect, useMemo, useRef, useState } from 'react';
import { type MenuScope, MenuTakesFocus, TextMenuScope } from './selection_scope.ts';
import './selection.css';

// The browser draws the selection, its handles and (on touch) its own menu. This layer decides when
// handles are due, colours the selection, and shows the app's own menu of cut, copy, paste and select
// all where the browser would show its context menu (a secondary click or the menu key).
// Here: the shapes the parts share, the host and its menu; the gestures, handles and toolbar stand beside it.

export {
  handlesAfter,
  KivoTextGestures,
  KivoTextTouch,
  kivoSelectionHighlight,
} from './selection_gestures.tsx';
export { type HandleType, KivoSelectionHandles } from './selection_handles.tsx';
export { KivoTextToolbar, placeTextToolbar } from './selection_toolbar.tsx';

/** An editable text element of the page. */
export type EditableElement = HTMLInputElement | HTMLTextAreaElement;

/** A point in the coordinates of the window. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A selection of a text, by its two ends in UTF-16 units; collapsed when they are equal. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What made a selection change. */
export type SelectionCause = 'tap' | 'doubleTap' | 'longPress' | 'drag' | 'keyboard' | 'toolbar';

/** One entry of an editable text's own menu, as the browser would offer it. */
export interface KivoTextMenuItem {
  readonly kind: 'cut' | 'copy' | 'paste' | 'selectAll' | (string & {});
  readonly onPressed: () => void;
}

/** What a context-menu builder gets of the text the menu is for. */
export interface KivoEditableTextState {
  readonly element: EditableElement;
  readonly primaryAnchor: Point;
  /** Absent when the menu was asked for at a point rather than for the selection. */
  readonly secondaryAnchor?: Point;
  /** Cut, copy, paste and select all, those that apply now, in that order. */
  readonly items: readonly KivoTextMenuItem[];
}

export type KivoContextMenuBuilder = (state: KivoEditableTextState) => ReactNode;

/** One button of the text menu. */
export class KivoTextAction {
  readonly label: string;
  readonly onPressed: () => void;

  constructor(label: string, onPressed: () => void) {
    this.label = label;
    this.onPressed = onPressed;
    Object.freeze(this);
  }
}

/** The words of the four menu items. */
export interface KivoEditWords {
  readonly cut: string;
  readonly copy: string;
  readonly paste: string;
  readonly selectAll: string;
}

const menuKinds = ['cut', 'copy', 'paste', 'selectAll'] as const;

/** The items of cut, copy, paste and select all as menu actions with their words, in their given order; others dropped. */
export function kivoTextMenuActions(
  items: readonly KivoTextMenuItem[],
  words: KivoEditWords,
): KivoTextAction[] {
  const actions: KivoTextAction[] = [];
  for (const item of items) {
    const kind = menuKinds.find((k) => k === item.kind);
    if (kind) actions.push(new KivoTextAction(words[kind], item.onPressed));
  }
  return actions;
}

/** The text menu of the nearest selection host. */
export const KivoTextMenu = {
  /** The context-menu builder of the nearest `KivoSelectionHost`, or null outside one. */
  of(): KivoContextMenuBuilder | null {
    return use(TextMenuScope)?.builder ?? null;
  },
};

interface KivoSelectionHostProps {
  children?: ReactNode;
  contextMenuBuilder: KivoContextMenuBuilder;
}

interface ShownMenu {
  readonly owner: object;
  readonly menu: ReactNode;
  readonly takeFocus: boolean;
  /** What had the focus when the menu opened: it gets it back when the menu is left from the keyboard. */
  readonly returnTo: HTMLElement | null;
}

/** Placed once above every editable text: the layer its menus appear in, and the builder of those menus. */
export function KivoSelectionHost({ children, contextMenuBuilder }: KivoSelectionHostProps): ReactElement {
  const [shown, setShown] = useState<ShownMenu | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const scope = useMemo<MenuScope>(
    () => ({
      builder: contextMenuBuilder,
      show: (owner, menu, takeFocus) => {
        const active = document.activeElement;
        setShown({ owner, menu, takeFocus, returnTo: active instanceof HTMLElement ? active : null });
      },
      hide: (owner) => setShown((now) => (now && (owner === undefined || now.owner === owner) ? null : now)),
    }),
    [contextMenuBuilder],
  );
  useEffect(() => {
    if (!shown) return;
    const inLayer = (target: EventTarget | null) =>
      target instanceof Node && (layer.current?.contains(target) ?? false);
    const close = () => setShown(null);
    // Leaving the menu from the keyboard puts the focus back where it was, when the menu had it.
    const leave = () => {
      close();
      if (inLayer(document.activeElement)) shown.returnTo?.focus();
    };
    const onDown = (e: Event) => {
      if (!inLayer(e.target)) close();
    };
    const onFocus = (e: Event) => {
      if (!inLayer(e.target) && e.target !== shown.returnTo) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab' && inLayer(e.target)) {
        e.preventDefault();
        leave();
      }
      if (e.key !== 'Escape') return;
      // The menu takes this Escape; the back claims below must not.
      e.preventDefault();
      leave();
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('focusin', onFocus, true);
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('focusin', onFocus, true);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [shown]);
  return (
    <TextMenuScope value={scope}>
      {children}
      <div
        ref={layer}
        data-kivo-selection-layer=""
        style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2147483000 }}
      >
        <MenuTakesFocus value={shown?.takeFocus ?? false}>{shown?.menu}</MenuTakesFocus>
      </div>
    </TextMenuScope>
  );
}
