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

// While someone watches, the room is measured when the viewport changes and read from here: reading the
// window's sizes during a render or a commit would make the browser lay the page out there and then.
const watched = { count: 0, room: 0 };

/** Calls `onChange` whenever the keyboard may have come or gone; answers the unsubscriber. */
export function watchKeyboardRoom(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const view = window.visualViewport;
  const changed = () => {
    watched.room = measureKeyboardRoom();
    onChange();
  };
  if (watched.count === 0) watched.room = measureKeyboardRoom();
  watched.count += 1;
  view?.addEventListener('resize', changed);
  window.addEventListener('resize', changed);
  return () => {
    watched.count -= 1;
    view?.removeEventListener('resize', changed);
    window.removeEventListener('resize', changed);
  };
}

/** The keyboard's room now: as last measured while it is watched, else measured. */
export function keyboardRoomNow(): number {
  return watched.count > 0 ? watched.room : measureKeyboardRoom();
}

/** The height of the soft keyboard where the caller is drawn, 0 when it is hidden; read during render. */
export function kivoKeyboardRoom(): number {
  return use(KeyboardRoomContext) ?? keyboardRoomNow();
}
