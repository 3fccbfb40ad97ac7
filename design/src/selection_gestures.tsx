// How an editable text is touched: the model the gesture layer hands to the text it wraps, and the layer
// itself, which follows the text's focus and selection and opens the host's menu for it.

import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { KivoLook } from './kivo_look.tsx';
import { type Colour, withAlpha } from './look.ts';
import type {
  EditableElement,
  KivoEditableTextState,
  KivoTextMenuItem,
  SelectionCause,
  TextRange,
} from './selection.tsx';
import { TextMenuScope } from './selection_scope.ts';

/**
 * Whether the handles show after a selection change: only over a real selection that a long press,
 * a double tap or a drag made, or that the menu changed while they showed (select all keeps them).
 * A tap, the keyboard or an unknown cause hides them.
 */
export function handlesAfter(
  showing: boolean,
  selection: TextRange,
  cause: SelectionCause | undefined,
): boolean {
  if (selection.start === selection.end) return false;
  if (cause === 'longPress' || cause === 'doubleTap' || cause === 'drag') return true;
  return cause === 'toolbar' && showing;
}

/** The colour of a selection in a focused text: the accent at 30 percent. */
export function kivoSelectionHighlight(): Colour {
  return withAlpha(KivoLook.colorsOf().accent, 0.3);
}

/** What the gesture layer hands to the editable text it wraps. */
export class KivoTextTouch {
  readonly showHandles: boolean;
  readonly focused: boolean;
  /** To be called with each new selection and its cause, when the text knows it. */
  readonly onSelectionChanged: (selection: TextRange, cause?: SelectionCause) => void;

  constructor(init: {
    showHandles: boolean;
    focused: boolean;
    onSelectionChanged: (selection: TextRange, cause?: SelectionCause) => void;
  }) {
    this.showHandles = init.showHandles;
    this.focused = init.focused;
    this.onSelectionChanged = init.onSelectionChanged;
    Object.freeze(this);
  }

  /** The selection colour while the text is focused; none otherwise, so a left text shows no highlight. */
  selectionColor(): Colour | null {
    return this.focused ? kivoSelectionHighlight() : null;
  }

  /** The attributes and style that make an editable element follow this touch. */
  editableProps(): { 'data-kivo-editable': string; 'data-kivo-handles': string; style: CSSProperties } {
    return {
      'data-kivo-editable': this.focused ? 'focused' : '',
      'data-kivo-handles': this.showHandles ? 'shown' : 'hidden',
      style: { '--kivo-selection-colour': this.selectionColor() ?? 'transparent' } as CSSProperties,
    };
  }
}

interface Gesture {
  readonly downAt: number;
  readonly x: number;
  readonly y: number;
  readonly pointer: string;
  readonly clicks: number;
  moved: boolean;
  held: boolean;
  upAt: number | null;
}

/** The cause of a selection change from what the user did last. */
function causeOf(
  last: 'pointer' | 'keyboard' | null,
  gesture: Gesture | null,
  now: number,
): SelectionCause | undefined {
  if (last === 'keyboard') return 'keyboard';
  if (last !== 'pointer' || !gesture) return undefined;
  if (gesture.clicks >= 2) return 'doubleTap';
  if (gesture.moved) return 'drag';
  if (gesture.held || (gesture.upAt ?? now) - gesture.downAt >= 400) return 'longPress';
  return 'tap';
}

/** The menu items of the browser's own menu that apply to `el` now. */
function menuItemsFor(
  el: EditableElement,
  run: (kind: KivoTextMenuItem['kind']) => void,
): KivoTextMenuItem[] {
  const start = el.selectionStart ?? 0;
  const end = el.selectionEnd ?? start;
  const selected = start !== end;
  const hidden = el instanceof HTMLInputElement && el.type === 'password';
  const items: KivoTextMenuItem[] = [];
  const add = (kind: KivoTextMenuItem['kind']) => items.push({ kind, onPressed: () => run(kind) });
  if (selected && !hidden && !el.readOnly) add('cut');
  if (selected && !hidden) add('copy');
  if (!el.readOnly) add('paste');
  if (el.value.length > 0 && !(start === 0 && end === el.value.length)) add('selectAll');
  return items;
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return document.execCommand('copy');
  }
}

interface KivoTextGesturesProps {
  /** The editable element the builder makes; it must carry this ref. */
  editableKey: RefObject<EditableElement | null>;
  builder: (touch: KivoTextTouch) => ReactNode;
}

/**
 * Wraps one editable text: follows its focus and how its selection changes, decides when the
 * selection handles are due, and opens the app's text menu instead of the browser's context menu.
 */
export function KivoTextGestures({ editableKey, builder }: KivoTextGesturesProps): ReactElement {
  const [showHandles, setShowHandles] = useState(false);
  const [focused, setFocused] = useState(false);
  const scope = use(TextMenuScope);
  const scopeNow = useRef(scope);
  scopeNow.current = scope;
  const owner = useRef({}).current;
  const watched = useRef<EditableElement | null>(null);
  const detach = useRef<(() => void) | null>(null);

  const onSelectionChanged = useCallback((selection: TextRange, cause?: SelectionCause) => {
    setShowHandles((now) => handlesAfter(now, selection, cause));
  }, []);

  const attach = useCallback(
    (el: EditableElement): (() => void) => {
      let last: 'pointer' | 'keyboard' | null = null;
      let gesture: Gesture | null = null;
      let fromToolbar = false;
      let reported: TextRange | null = null;
      let holdTimer: ReturnType<typeof setTimeout> | null = null;
      const stopHold = () => {
        if (holdTimer !== null) clearTimeout(holdTimer);
        holdTimer = null;
      };

      // A change is reported once; a double tap or the menu reports the selection they made even when
      // the browser has already told of it under a cause it did not know yet.
      const report = (force = false) => {
        const selection = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
        const same = reported?.start === selection.start && reported.end === selection.end;
        if (same && !force && !fromToolbar) return;
        reported = selection;
        const cause = fromToolbar ? 'toolbar' : causeOf(last, gesture, performance.now());
        fromToolbar = false;
        onSelectionChanged(selection, cause);
      };
      const onSelect = () => report();
      const onDocumentSelection = () => {
        if (document.activeElement === el) report();
      };

      const run = async (kind: KivoTextMenuItem['kind']) => {
        const start = el.selectionStart ?? 0;
        const end = el.selectionEnd ?? start;
        const text = el.value.slice(start, end);
        scopeNow.current?.hide(owner);
        el.focus();
        if (kind === 'copy') {
          await writeClipboard(text);
        } else if (kind === 'cut') {
          // The text leaves the field only once it is safely on the clipboard.
          if ((await writeClipboard(text)) && el.value.slice(start, end) === text) {
            el.setSelectionRange(start, end);
            document.execCommand('delete');
          }
        } else if (kind === 'paste') {
          const pasted = await navigator.clipboard?.readText?.().catch(() => null);
          if (pasted) document.execCommand('insertText', false, pasted);
        } else if (kind === 'selectAll') {
          fromToolbar = true;
          el.select();
          report();
        }
      };

      const onFocus = () => setFocused(true);
      const onBlur = (e: FocusEvent) => {
        setFocused(false);
        setShowHandles(false);
        // The focus may go to the text's own menu, opened from the keyboard, which keeps it open.
        const into = e.relatedTarget;
        if (!(into instanceof Element && into.closest('[data-kivo-selection-layer]'))) {
          scopeNow.current?.hide(owner);
        }
      };
      const onPointerDown = (e: PointerEvent) => {
        last = 'pointer';
        gesture = {
          downAt: performance.now(),
          x: e.clientX,
          y: e.clientY,
          pointer: e.pointerType,
          clicks: e.detail,
          moved: false,
          held: false,
          upAt: null,
        };
        stopHold();
        const started = gesture;
        holdTimer = setTimeout(() => {
          started.held = true;
        }, 400);
      };
      const onPointerMove = (e: PointerEvent) => {
        if (!gesture || gesture.upAt !== null) return;
        if (Math.hypot(e.clientX - gesture.x, e.clientY - gesture.y) > 8) {
          gesture.moved = true;
          stopHold();
        }
      };
      const onPointerUp = () => {
        if (gesture && gesture.upAt === null) gesture.upAt = performance.now();
        stopHold();
      };
      // Pointer events carry no click count; the mouse events that follow them do.
      const onMouseDown = (e: MouseEvent) => {
        if (gesture) gesture = { ...gesture, clicks: Math.max(gesture.clicks, e.detail) };
      };
      const onDoubleClick = () => {
        if (gesture) gesture = { ...gesture, clicks: Math.max(2, gesture.clicks) };
        report(true);
      };
      const onKeyDown = () => {
        last = 'keyboard';
      };
      const onContextMenu = (e: MouseEvent) => {
        // On touch the browser's own menu serves, next to its own handles.
        if (gesture?.pointer === 'touch' && gesture.upAt === null) {
          gesture.held = true;
          return;
        }
        const current = scopeNow.current;
        if (!current) return;
        e.preventDefault();
        const rect = el.getBoundingClientRect();
        // A secondary click opens the menu where it was made; the menu key opens it at the field.
        const atPoint = last === 'pointer';
        const state: KivoEditableTextState = atPoint
          ? { element: el, primaryAnchor: { x: e.clientX, y: e.clientY }, items: menuItemsFor(el, run) }
          : {
              element: el,
              primaryAnchor: { x: rect.left + rect.width / 2, y: rect.top },
              secondaryAnchor: { x: rect.left + rect.width / 2, y: rect.bottom },
              items: menuItemsFor(el, run),
            };
        current.show(owner, current.builder(state), !atPoint);
      };

      // The union of the two element types loses the typed overloads of addEventListener.
      const node: HTMLElement = el;
      node.addEventListener('focus', onFocus);
      node.addEventListener('blur', onBlur);
      node.addEventListener('pointerdown', onPointerDown);
      node.addEventListener('pointermove', onPointerMove);
      node.addEventListener('pointerup', onPointerUp);
      node.addEventListener('pointercancel', onPointerUp);
      node.addEventListener('mousedown', onMouseDown);
      node.addEventListener('dblclick', onDoubleClick);
      node.addEventListener('keydown', onKeyDown);
      node.addEventListener('contextmenu', onContextMenu);
      node.addEventListener('select', onSelect);
      node.addEventListener('selectionchange', onSelect);
      document.addEventListener('selectionchange', onDocumentSelection);
      return () => {
        stopHold();
        node.removeEventListener('focus', onFocus);
        node.removeEventListener('blur', onBlur);
        node.removeEventListener('pointerdown', onPointerDown);
        node.removeEventListener('pointermove', onPointerMove);
        node.removeEventListener('pointerup', onPointerUp);
        node.removeEventListener('pointercancel', onPointerUp);
        node.removeEventListener('mousedown', onMouseDown);
        node.removeEventListener('dblclick', onDoubleClick);
        node.removeEventListener('keydown', onKeyDown);
        node.removeEventListener('contextmenu', onContextMenu);
        node.removeEventListener('select', onSelect);
        node.removeEventListener('selectionchange', onSelect);
        document.removeEventListener('selectionchange', onDocumentSelection);
      };
    },
    [onSelectionChanged, owner],
  );

  // After each render, follow the element the builder made; a new element is watched from then on.
  useLayoutEffect(() => {
    const el = editableKey.current;
    if (el !== watched.current) {
      detach.current?.();
      detach.current = el ? attach(el) : null;
      watched.current = el;
    }
    const has = el !== null && document.activeElement === el;
    setFocused(has);
    if (!has) setShowHandles(false);
  });

  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
      watched.current = null;
      scopeNow.current?.hide(owner);
    },
    [owner],
  );

  return <>{builder(new KivoTextTouch({ showHandles, focused, onSelectionChanged }))}</>;
}
