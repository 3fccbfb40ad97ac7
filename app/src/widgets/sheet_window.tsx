// A long list inside a bottom sheet, windowed on the sheet's own scrolling body: a big book has thousands of
// dated debts, and only the rows near the view are drawn.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

interface SheetWindowProps<T> {
  items: readonly T[];
  /** The record id of an item: a row keeps its element while the list reorders around it. */
  keyOf: (item: T) => string;
  /** The height an item is guessed at before it is measured. */
  estimate: (item: T) => number;
  render: (item: T) => ReactNode;
}

/** The scrolling body of the sheet around `node`. */
function bodyOf(node: Element | null): HTMLElement | null {
  return node?.closest<HTMLElement>('[data-kivo-overlay-body]') ?? null;
}

export function SheetWindow<T>({ items, keyOf, estimate, render }: SheetWindowProps<T>): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts within the body: what stands above it scrolls with it.
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => bodyOf(list.current),
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? 60 : estimate(item);
    },
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : keyOf(item);
    },
    overscan: 4,
    scrollMargin: margin,
  });
  useLayoutEffect(() => {
    const body = bodyOf(list.current);
    if (list.current === null || body === null) return;
    const at = list.current.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
    if (Math.abs(at - margin) > 0.5) setMargin(at);
  });
  return (
    <div ref={list} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        if (item === undefined) return null;
        return (
          <div
            key={virtual.key}
            data-index={virtual.index}
            data-kivo-sheet-item=""
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${virtual.start - margin}px)`,
            }}
          >
            {render(item)}
          </div>
        );
      })}
    </div>
  );
}
