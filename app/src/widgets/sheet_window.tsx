// A long list inside a bottom sheet, windowed on the sheet's own scrolling body: a big book has thousands of
// dated debts, and only the rows near the view are drawn. Also the drawn row every windowed list places.

import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

interface WindowRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'style'> {
  virtual: VirtualItem;
  /** The virtualizer's `measureElement`. */
  measure: (el: Element | null) => void;
  /** Where the list starts within its scrolling element, when something above it scrolls with it. */
  offset?: number;
  /** Added to the row's placement (its insets). */
  style?: CSSProperties;
  children: ReactNode;
}

/** One drawn row of a windowed list: measured, and placed at its start in the list's full height. */
export function WindowRow({
  virtual,
  measure,
  offset = 0,
  style,
  children,
  ...rest
}: WindowRowProps): ReactElement {
  return (
    <div
      {...rest}
      data-index={virtual.index}
      ref={measure}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${virtual.start - offset}px)`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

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
          <WindowRow
            key={virtual.key}
            data-kivo-sheet-item=""
            virtual={virtual}
            measure={virtualizer.measureElement}
            offset={margin}
          >
            {render(item)}
          </WindowRow>
        );
      })}
    </div>
  );
}
