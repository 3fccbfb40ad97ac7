// The dark row of cut, copy, paste and select all over a selection: where it goes on the screen and
// how the keyboard moves along it. A menu builder shows it; the host only gives it the layer.

import {
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { KivoLook } from './kivo_look.tsx';
import type { KivoTextAction, Point } from './selection.tsx';
import { MenuTakesFocus } from './selection_scope.ts';
import { KivoType } from './typography.ts';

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
