// The counter's smaller pieces: the date row, the save note, the history pill and header, and how the
// notice area follows the anchor it stands on.

import {
  FigureText,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  Rule,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { addDaysIso, formatDate, type Txn } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { entryFigure } from '../widgets/log_figures.ts';
import { KivoToast, type ToastState } from '../widgets/toast.tsx';

function Chip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <TapTarget onTap={onTap} label={label} selected={selected} style={{ flex: 'none' }}>
      <span
        data-kivo-day-chip={selected ? 'selected' : ''}
        style={{
          borderRadius: 999,
          background: selected ? tokens.inverse : tokens.well,
          ...KivoType.live.body(500, 15, selected ? tokens.onInverse : tokens.ink, 1.3),
          ...KivoScale.live.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </TapTarget>
  );
}

export function DateRow({
  date,
  today,
  strings,
  onDay,
  onOpenSheet,
}: {
  date: string;
  today: string;
  strings: Strings;
  onDay: (day: string) => void;
  onOpenSheet: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const yesterday = addDaysIso(today, -1);
  const shown = formatDate(date);
  return (
    <div
      data-kivo-date-row=""
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: `${scale.space(1)} ${scale.across(2)}`,
      }}
    >
      <div style={{ display: 'flex', gap: scale.across(2), flex: 'none' }}>
        <Chip label={strings.entry.today} selected={date === today} onTap={() => onDay(today)} />
        <Chip label={strings.entry.yesterday} selected={date === yesterday} onTap={() => onDay(yesterday)} />
      </div>
      {/* It takes its own line once less than 132 pixels would be left for it beside the chips. */}
      <TapTarget onTap={onOpenSheet} label={shown} style={{ flex: '1 0 132px', minWidth: 0 }}>
        <span
          data-kivo-date-field={date}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: scale.across(1),
            borderRadius: 14,
            background: tokens.well,
            ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          }}
        >
          <span dir="ltr" style={{ ...KivoType.live.figure(14, tokens.ink), unicodeBidi: 'isolate' }}>
            {shown}
          </span>
          <IconTheme size={18} colour={tokens.inkSoft}>
            <KivoIcon glyph="calendar-outline" />
          </IconTheme>
        </span>
      </TapTarget>
    </div>
  );
}

export function SaveNote({
  text,
  dismissLabel,
  onDismiss,
}: {
  text: string;
  dismissLabel: string;
  onDismiss: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <div
      data-kivo-save-note=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: KivoScale.live.across(2),
        borderRadius: 14,
        background: withAlpha(tokens.danger, 0.15),
        ...KivoScale.live.inset({ start: 3, end: 1, top: 1, bottom: 1 }),
      }}
    >
      <span style={{ ...KivoType.live.body(400, 13, tokens.ink, 1.35), flex: '1 1 auto' }}>{text}</span>
      <TapTarget onTap={onDismiss} label={dismissLabel}>
        <span style={{ ...KivoType.live.body(600, 13, tokens.accent), paddingInline: 8 }}>
          {dismissLabel}
        </span>
      </TapTarget>
    </div>
  );
}

export function HistoryPill({
  label,
  showDate,
  latest,
  emptyText,
  onTap,
}: {
  label: string;
  showDate: boolean;
  latest: Txn | null;
  emptyText: string;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const [figure, figureColour] = latest === null ? ['', ''] : entryFigure(latest, tokens);
  const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    // Named by what it shows: the label, then the latest entry or that there is none.
    <TapTarget onTap={onTap} style={{ width: '100%' }}>
      <span
        data-kivo-history-pill=""
        style={{
          width: '100%',
          minHeight: 44,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: KivoScale.live.across(2),
          borderRadius: 14,
          background: tokens.well,
          ...KivoScale.live.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
        }}
      >
        <IconTheme size={18} colour={tokens.inkSoft}>
          <KivoIcon glyph="history-outline" />
        </IconTheme>
        <span style={{ ...type.body(500, 15, tokens.ink), ...cut, flex: '1 1 auto', minWidth: 0 }}>
          {label}
        </span>
        {latest === null ? (
          <span style={{ ...type.body(400, 13, tokens.inkSoft), ...cut, flex: '0 1 auto', textAlign: 'end' }}>
            {emptyText}
          </span>
        ) : (
          <span
            style={{ display: 'flex', alignItems: 'baseline', gap: KivoScale.live.across(2), flex: 'none' }}
          >
            {showDate && (
              <FigureText text={formatDate(latest.date)} style={type.figure(13, tokens.inkSoft)} />
            )}
            <span data-kivo-history-latest={latest.id} style={{ display: 'contents' }}>
              <FigureText text={figure} style={type.figure(13, figureColour)} />
            </span>
          </span>
        )}
      </span>
    </TapTarget>
  );
}

const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

export function HistoryHeader({
  chooser,
  label,
  badge,
  closeLabel,
  onClose,
}: {
  chooser: ReactNode;
  label: string;
  badge: ReactNode;
  closeLabel: string;
  onClose: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <div data-kivo-history-header="">
      <h2 style={unseen}>{label}</h2>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: scale.across(1),
          ...scale.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
        }}
      >
        <div style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>{chooser}</div>
        <TapTarget onTap={onClose} label={closeLabel} style={{ flex: 'none' }}>
          <span
            data-kivo-history-close=""
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: scale.across(1),
              borderRadius: 10,
              background: tokens.inverse,
              ...scale.inset({ start: 2, end: 2, top: 1, bottom: 1 }),
            }}
          >
            <IconTheme size={15} colour={tokens.onInverse}>
              <KivoIcon glyph="history-outline" />
            </IconTheme>
            <IconTheme size={15} colour={tokens.onInverse}>
              <KivoIcon glyph="close-circle-outline" />
            </IconTheme>
          </span>
        </TapTarget>
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ flex: 'none' }}>{badge}</div>
      </div>
      {Rule.horizontal}
    </div>
  );
}

/** The keys a list scrolls by, and which way each moves it: towards older rows (down) or back up. */
function keyScroll(event: { key: string; shiftKey: boolean }): 'down' | 'up' | null {
  switch (event.key) {
    case 'ArrowDown':
    case 'PageDown':
    case 'End':
      return 'down';
    case 'ArrowUp':
    case 'PageUp':
    case 'Home':
      return 'up';
    case ' ':
      return event.shiftKey ? 'up' : 'down';
    default:
      return null;
  }
}

/**
 * Keeps the strip's bottom at the anchor's top edge, followed as the page or the parts around the anchor are
 * laid out again; the strip is hidden while the anchor is not laid out. Written to the strip itself, not drawn
 * from state: the first reading comes in the commit that lays the page out anyway, and the counter's first
 * frame is not held for a second render.
 */
function useAnchorRise(
  page: RefObject<HTMLElement | null>,
  anchor: RefObject<HTMLElement | null>,
  strip: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const measure = () => {
      const root = page.current;
      const at = anchor.current;
      const box = strip.current;
      if (!box) return;
      const display = !root || !at?.isConnected ? 'none' : '';
      if (box.style.display !== display) box.style.display = display;
      if (!root || !at?.isConnected) return;
      const rise = Math.max(
        0,
        Math.round(root.getBoundingClientRect().bottom - at.getBoundingClientRect().top),
      );
      const bottom = `${rise}px`;
      if (box.style.bottom !== bottom) box.style.bottom = bottom;
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    if (page.current) watcher.observe(page.current);
    // The anchor moves when the parts around it change size: watch those too.
    const parent = anchor.current?.parentElement ?? null;
    for (const box of [parent, parent?.parentElement ?? null]) {
      for (const child of box?.children ?? []) watcher.observe(child);
    }
    return () => watcher.disconnect();
  }, [page, anchor, strip]);
}

/**
 * The counter's notice area: a strip from the page's top down to the anchor, over which a notice stands.
 */
export function CounterNotice({
  page,
  anchor,
  overSheet,
  toast,
  onDismiss,
  actionLabel,
}: {
  page: RefObject<HTMLElement | null>;
  anchor: RefObject<HTMLElement | null>;
  /** Over the recorded sheet, so that an undo or a bill answer that failed is seen while it stays. */
  overSheet: boolean;
  toast: ToastState | null;
  onDismiss: () => void;
  actionLabel: string;
}): ReactElement {
  const strip = useRef<HTMLDivElement>(null);
  useAnchorRise(page, anchor, strip);
  return (
    // The notice area's fixed box is laid out against this transformed strip, whose bottom is the anchor
    // (set by `useAnchorRise`, outside the style drawn here).
    <div
      ref={strip}
      data-kivo-counter-notice=""
      style={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        transform: 'translateZ(0)',
        pointerEvents: 'none',
        ...(overSheet ? { zIndex: 11 } : {}),
      }}
    >
      <KivoToast toast={toast} onDismiss={onDismiss} actionLabel={actionLabel} />
    </div>
  );
}

/**
 * Calls `onScroll` on the user's own scrolls of `box` while `open` (wheel, touch, keys): the list's restored
 * offset and any scroll made by code never do. Passive, so the list scrolls without waiting for these.
 */
export function useUserScrolls(
  box: RefObject<HTMLElement | null>,
  open: boolean,
  onScroll: (way: 'down' | 'up') => void,
): void {
  const scrolled = useRef(onScroll);
  scrolled.current = onScroll;
  useEffect(() => {
    const at = box.current;
    if (!open || at === null) return;
    let touchY: number | null = null;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY !== 0) scrolled.current(event.deltaY > 0 ? 'down' : 'up');
    };
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      const was = touchY;
      touchY = y ?? null;
      if (y === undefined || was === null || y === was) return;
      // The finger going up moves the list on towards older rows.
      scrolled.current(y < was ? 'down' : 'up');
    };
    const onTouchEnd = () => {
      touchY = null;
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      const way = keyScroll(event);
      if (way !== null) scrolled.current(way);
    };
    const passive = { passive: true } as const;
    at.addEventListener('wheel', onWheel, passive);
    at.addEventListener('touchstart', onTouchStart, passive);
    at.addEventListener('touchmove', onTouchMove, passive);
    at.addEventListener('touchend', onTouchEnd, passive);
    at.addEventListener('keydown', onKey);
    return () => {
      at.removeEventListener('wheel', onWheel);
      at.removeEventListener('touchstart', onTouchStart);
      at.removeEventListener('touchmove', onTouchMove);
      at.removeEventListener('touchend', onTouchEnd);
      at.removeEventListener('keydown', onKey);
    };
  }, [open, box]);
}
