// A windowed list that comes back where it was left: its scroller, and a virtualizer that starts at the offset
// kept under the list's key (read once, when the list is made) and keeps every scroll there.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { useKeptOffset } from '../view/page_bucket.ts';

/** `estimate` sizes an item before it is measured; `guess` stands in for an index past the items. */
export function useKeptList<T extends { readonly key: string }>(
  key: string,
  items: readonly T[],
  estimate: (item: T) => number,
  guess: number,
): { scroller: RefObject<HTMLDivElement | null>; virtualizer: Virtualizer<HTMLDivElement, Element> } {
  const scroller = useRef<HTMLDivElement>(null);
  const [startAt, keepOffset] = useKeptOffset(key);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const item = items[index];
      return item === undefined ? guess : estimate(item);
    },
    getItemKey: (index) => items[index]?.key ?? index,
    overscan: 4,
    initialOffset: startAt,
    onChange: (instance) => {
      keepOffset(instance.scrollOffset ?? 0);
    },
  });
  useLayoutEffect(() => {
    if (startAt > 0 && scroller.current !== null) scroller.current.scrollTop = startAt;
  }, [startAt]);
  return { scroller, virtualizer };
}
