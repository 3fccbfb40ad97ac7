import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { KivoLook } from './kivo_look.tsx';
import { type Colour, withAlpha } from './look.ts';
import { KivoType } from './typography.ts';
import './selection.css';

// The browser draws the selection, its handles and (on touch) its own menu. This layer decides when
// handles are due, colours the selection, and shows the app's own menu of cut, copy, paste and select
// all where the browser would show its context menu (a secondary click or the menu key).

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

interface MenuScope {
  readonly builder: KivoContextMenuBuilder;
  /** Shows `menu` for `owner`; `takeFocus` when it was asked for from the keyboard, which then works it. */
  show(owner: object, menu: ReactNode, takeFocus: boolean): void;
  hide(owner?: object): void;
}

const TextMenuScope = createContext<MenuScope | null>(null);

// Whether the menu shown was opened from the keyboard and so takes the focus once it stands.
const MenuTakesFocus = createContext(false);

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

/** Where the toolbar goes: above the selection when there is room under the top margin, else below it. */
export function placeTextToolbar(input: {
  primaryAnchor: Point;
  secondaryAnchor: Point;
  size: { width: number; height: number };
  screen: { width: number; height: number };
  topInset: number;
}): { above: boolean; x: number; y: number } {
  const { primaryAnchor, secondaryAnchor, size, screen, topInset } = input;
  const margin = 8;
  const top = topInset + margin;
  const above = { x: primaryAnchor.x, y: primaryAnchor.y - 8 };
  const below = { x: secondaryAnchor.x, y: secondaryAnchor.y + 22 };
  const fitsAbove = above.y - top >= 44;
  const anchor = fitsAbove ? above : below;
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));
  const x = clamp(anchor.x - size.width / 2, margin, screen.width - margin - size.width);
  const y = clamp(fitsAbove ? anchor.y - size.height : anchor.y, top, screen.height - margin - size.height);
  return { above: fitsAbove, x, y };
}

/** The height of the system's top inset (a notch or status bar over the page), 0 when none. */
function topInsetIn(probe: HTMLElement | null): number {
  if (!probe || typeof getComputedStyle !== 'function') return 0;
  const n = Number.parseFloat(getComputedStyle(probe).height);
  return Number.isFinite(n) ? n : 0;
}

interface KivoTextToolbarProps {
  primaryAnchor: Point;
  /** The primary anchor when the platform gives none. */
  secondaryAnchor: Point;
  actions: readonly KivoTextAction[];
}

/** The dark menu of text actions, placed above the selection or, without room there, below it. */
export function KivoTextToolbar({
  primaryAnchor,
  secondaryAnchor,
  actions,
}: KivoTextToolbarProps): ReactElement | null {
  const tokens = KivoLook.colorsOf();
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [at, setAt] = useState<{ x: number; y: number; above: boolean } | null>(null);
  const takesFocus = use(MenuTakesFocus);
  const placed = at !== null;
  // A menu opened from the keyboard is worked from the keyboard: its first action takes the focus once
  // the menu stands where it goes (a hidden one cannot take it).
  useEffect(() => {
    if (placed && takesFocus)
      box.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [placed, takesFocus]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const next = placeTextToolbar({
      primaryAnchor,
      secondaryAnchor,
      size: { width: rect.width, height: rect.height },
      screen: { width: window.innerWidth, height: window.innerHeight },
      topInset: topInsetIn(probe.current),
    });
    setAt((now) => (now && now.x === next.x && now.y === next.y && now.above === next.above ? now : next));
  }, [primaryAnchor, secondaryAnchor]);
  if (actions.length === 0) return null;
  return (
    <>
      <span
        ref={probe}
        aria-hidden="true"
        style={{ position: 'fixed', top: 0, height: 'env(safe-area-inset-top, 0px)', visibility: 'hidden' }}
      />
      <div
        ref={box}
        role="menu"
        aria-orientation="horizontal"
        data-kivo-text-toolbar={at ? (at.above ? 'above' : 'below') : ''}
        onKeyDown={moveAmongItems}
        style={{
          position: 'fixed',
          left: at?.x ?? 0,
          top: at?.y ?? 0,
          visibility: at ? 'visible' : 'hidden',
          pointerEvents: 'auto',
          display: 'flex',
          background: tokens.ink,
          borderRadius: 10,
          paddingInline: 4,
          whiteSpace: 'nowrap',
        }}
      >
        {actions.map((action) => (
          <div
            key={action.label}
            role="menuitem"
            tabIndex={-1}
            // The text keeps the focus, and with it the selection the action works on.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => action.onPressed()}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                action.onPressed();
              }
            }}
            style={{
              height: 44,
              paddingInline: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              ...KivoType.live.body(400, 15, tokens.page),
            }}
          >
            {action.label}
          </div>
        ))}
      </div>
    </>
  );
}

/** Arrow keys, Home and End move the focus along the items of a menu row, in the order they are seen. */
function moveAmongItems(e: ReactKeyboardEvent<HTMLElement>): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const focused = document.activeElement;
  const at = focused instanceof HTMLElement ? items.indexOf(focused) : -1;
  const forward = getComputedStyle(e.currentTarget).direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
  const last = items.length - 1;
  const to: Record<string, number> = {
    [forward]: at === last ? 0 : at + 1,
    ArrowDown: at === last ? 0 : at + 1,
    [backward]: at === 0 ? last : at - 1,
    ArrowUp: at === 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  const next = to[e.key];
  if (at < 0 || next === undefined) return;
  e.preventDefault();
  items[next]?.focus({ preventScroll: true });
}

export type HandleType = 'left' | 'right' | 'collapsed';

/** The teardrop of one selection end: a circle with the quarter that points at the text squared off. */
function Teardrop({ colour, type }: { colour: Colour; type: 'left' | 'right' }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" style={{ display: 'block' }}>
      <circle cx={12} cy={12} r={12} fill={colour} />
      <rect x={type === 'left' ? 12 : 0} y={0} width={12} height={12} fill={colour} />
    </svg>
  );
}

/** The selection handles of the app, in one colour. */
export class KivoSelectionHandles {
  readonly colour: Colour;
  /** The edge of a handle, in logical pixels. */
  static readonly size = 24;

  constructor(colour: Colour) {
    this.colour = colour;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof KivoSelectionHandles && other.colour === this.colour;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.colour.length; i++) h = (Math.imul(h, 31) + this.colour.charCodeAt(i)) | 0;
    return h;
  }

  /** One handle; a bare caret shows none. A tap on it reaches what lies under it too. */
  buildHandle(type: HandleType, onTap?: () => void): ReactElement | null {
    if (type === 'collapsed') return null;
    const drop = <Teardrop colour={this.colour} type={type} />;
    if (!onTap) return <div data-kivo-handle={type}>{drop}</div>;
    return (
      // A handle is dragged or tapped by touch only; the keyboard moves the selection itself.
      // biome-ignore lint/a11y/noStaticElementInteractions: a touch-only affordance
      // biome-ignore lint/a11y/useKeyWithClickEvents: a touch-only affordance
      <div data-kivo-handle={type} onClick={onTap}>
        {drop}
      </div>
    );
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
