import { type RefObject, useLayoutEffect, useRef } from 'react';

// Views that fit their content to the room they get (figures, choice labels, pairs of buttons) measure
// the browser's own layout: after every render, whenever a watched box changes size, and when a font
// finishes loading, since a face arriving late changes every width.

/** A CSS length in pixels as a number; 0 for anything unreadable (no layout, `auto`). */
export function pixels(text: string | null | undefined): number {
  const n = Number.parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
}

/**
 * `room` as measured, taken as `wanted` when it falls short by less than half a pixel: layout snaps
 * widths to fractions of a pixel, so a box as wide as its content may measure a hair narrower.
 */
export function roomFor(room: number, wanted: number): number {
  return room < wanted && room > wanted - 0.5 ? wanted : room;
}

/** The used width of `el` in its own CSS pixels, fractions kept, untouched by transforms above it. */
export function usedWidth(el: Element): number {
  if (typeof getComputedStyle !== 'function') return 0;
  return pixels(getComputedStyle(el).width);
}

/**
 * The width `el` would take at `min-content` or `max-content`, measured by laying it out so for a
 * moment and putting its own style back before anything is drawn.
 */
export function intrinsicWidth(el: HTMLElement, kind: 'min-content' | 'max-content'): number {
  const s = el.style;
  const changed: Record<string, string> = {
    width: kind,
    'min-width': '0',
    'max-width': 'none',
    flex: 'none',
    zoom: '1',
  };
  const kept = Object.keys(changed).map((name): [string, string, string] => [
    name,
    s.getPropertyValue(name),
    s.getPropertyPriority(name),
  ]);
  for (const [name, value] of Object.entries(changed)) s.setProperty(name, value);
  const width = usedWidth(el);
  for (const [name, value, priority] of kept) {
    if (value) s.setProperty(name, value, priority);
    else s.removeProperty(name);
  }
  return width;
}

/**
 * Runs `measure` after a render (every render, or only those where `key` changed), when any of
 * `watched` changes size and when fonts load. `measure` should set state only when what it found
 * differs from what is shown, so that the render it causes measures the same and stops there.
 * Long lists pass a `key` of what the content depends on, since each measurement lays the page out.
 */
export function useMeasure(
  watched: readonly RefObject<Element | null>[],
  measure: () => void,
  key?: string,
): void {
  const latest = useRef(measure);
  latest.current = measure;
  const boxes = useRef(watched);
  boxes.current = watched;
  const measuredFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (key !== undefined && measuredFor.current === key) return;
    measuredFor.current = key ?? null;
    latest.current();
  });
  useLayoutEffect(() => {
    const run = () => latest.current();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(run) : null;
    for (const ref of boxes.current) if (ref.current) observer?.observe(ref.current);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', run);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', run);
    };
  }, []);
}
