import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardRoomNow, watchKeyboardRoom } from './keyboard.ts';

// While the room is watched it is read from the last viewport change, never measured from the window's sizes
// during a render; unwatched, it is measured each time.

class FakeViewport extends EventTarget {
  height = 844;
  scale = 1;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the keyboard room', () => {
  it('is measured at each viewport change while watched, and at each read once no one watches', () => {
    const view = new FakeViewport();
    vi.stubGlobal('visualViewport', view);
    vi.stubGlobal('innerHeight', 844);
    expect(keyboardRoomNow()).toBe(0);

    const changes = vi.fn();
    const stop = watchKeyboardRoom(changes);
    view.height = 544;
    // No event yet: the room read is the one measured when the watch began.
    expect(keyboardRoomNow()).toBe(0);
    view.dispatchEvent(new Event('resize'));
    expect(changes).toHaveBeenCalledTimes(1);
    expect(keyboardRoomNow()).toBe(300);

    stop();
    view.height = 644;
    expect(keyboardRoomNow()).toBe(200);
    view.dispatchEvent(new Event('resize'));
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
