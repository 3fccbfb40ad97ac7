// The first screen's renderer. React's DOM renderer is a chunk of its own, which the page's entry fetches
// beside the app's: it makes its error markers as it is evaluated, and with a debugger attached each of them
// has the browser parse again, to place it, every function on the stack, the whole chunk it runs in included.
// In a chunk of its own that is its own code only, not the app's.

import type { ReactNode } from 'react';

/** Draws into `root` once the renderer has come; a load that fails is tried once more. */
export function renderInto(root: HTMLElement): (node: ReactNode) => void {
  const renderer = import('react-dom/client').catch(() => import('react-dom/client'));
  let drawn: import('react-dom/client').Root | null = null;
  return (node) =>
    void renderer.then(({ createRoot }) => {
      drawn ??= createRoot(root);
      drawn.render(node);
    });
}
