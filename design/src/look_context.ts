import { createContext, use } from 'react';
import type { Look } from './look.ts';

/** What a `KivoLook` publishes to the views below it. */
export interface LookInForce {
  readonly look: Look;
  readonly platformScale: number;
}

/** The look in force; views that read it re-render when it changes. */
export const LookContext = createContext<LookInForce | null>(null);

// Never changes its value, so views that only need to know a look stands above them (and then draw
// with the look's CSS custom properties) are not re-rendered when the look changes.
export const InLookContext = createContext(false);

/** Fails as a programming error when no `KivoLook` stands above the view being rendered. */
export function requireLookAbove(reader: string): void {
  if (!use(InLookContext)) throw new Error(`${reader} needs a KivoLook above it`);
}

/** The look in force; fails when no `KivoLook` stands above. */
export function lookInForce(reader: string): LookInForce {
  const found = use(LookContext);
  if (!found) throw new Error(`${reader} needs a KivoLook above it`);
  return found;
}
