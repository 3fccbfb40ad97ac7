// A sheet suggests an amount; the user may type over it. When the suggestion moves (another choice in the
// sheet, or a payment arriving from another phone), only what the user left alone follows it: money the
// user typed is what changed hands, and must never be replaced by a figure they did not type.

import type { KivoTextController } from '@kivo/design';
import { useEffect, useRef } from 'react';

/** The text a field shows once the suggestion moves from `seed` to `next`: untouched follows, typed stays. */
export function followSuggestion(shown: string, seed: string, next: string): string {
  return shown === seed ? next : shown;
}

/** Moves an untouched controller on to `suggestion` whenever it changes; answers the seed it last followed. */
export function useFollowSuggestion(
  controller: KivoTextController,
  suggestion: string,
): { readonly current: string } {
  const seed = useRef(suggestion);
  useEffect(() => {
    if (seed.current === suggestion) return;
    controller.text = followSuggestion(controller.text, seed.current, suggestion);
    seed.current = suggestion;
  }, [controller, suggestion]);
  return seed;
}
