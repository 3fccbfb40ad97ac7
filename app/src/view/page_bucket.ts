// The pages' kept view state, apart from the shell so that the help scenes can give their pages their own.

import { createContext, use, useCallback, useRef, useState } from 'react';

/** The pages' kept view state (scroll offsets and the like) for the open book. */
export const PageBucket = createContext<Map<string, unknown>>(new Map());

export function usePageBucket(): Map<string, unknown> {
  return use(PageBucket);
}

/**
 * Where a list was left under `key`, read once when the list is made (0 when nothing is kept), and the
 * setter that keeps its offset under the key it has at the time.
 */
export function useKeptOffset(key: string): readonly [number, (offset: number) => void] {
  const bucket = usePageBucket();
  const latestKey = useRef(key);
  latestKey.current = key;
  const [startAt] = useState(() => {
    const kept = bucket.get(key);
    return typeof kept === 'number' ? kept : 0;
  });
  const keep = useCallback((offset: number) => bucket.set(latestKey.current, offset), [bucket]);
  return [startAt, keep];
}
