import { createContext, use } from 'react';

/** The height of the soft keyboard, published by the app root; a sheet publishes 0 inside itself. */
export const KeyboardRoomContext = createContext<number | null>(null);

/** The height in CSS pixels that the soft keyboard covers at the bottom of the window, 0 when hidden. */
export function measureKeyboardRoom(): number {
  if (typeof window === 'undefined') return 0;
  const view = window.visualViewport;
  if (!view) return 0;
  // The visual viewport shrinks by the keyboard; its height times its zoom is what stays visible.
  const covered = window.innerHeight - view.height * view.scale;
  return covered >= 1 ? Math.round(covered) : 0;
}

/** Calls `onChange` whenever the keyboard may have come or gone; answers the unsubscriber. */
export function watchKeyboardRoom(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const view = window.visualViewport;
  view?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    view?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The height of the soft keyboard where the caller is drawn, 0 when it is hidden; read during render. */
export function kivoKeyboardRoom(): number {
  return use(KeyboardRoomContext) ?? measureKeyboardRoom();
}
