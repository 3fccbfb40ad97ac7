// The pages' kept view state, apart from the shell so that the help scenes can give their pages their own.

import { createContext, use } from 'react';

/** The pages' kept view state (scroll offsets and the like) for the open book. */
export const PageBucket = createContext<Map<string, unknown>>(new Map());

export function usePageBucket(): Map<string, unknown> {
  return use(PageBucket);
}
