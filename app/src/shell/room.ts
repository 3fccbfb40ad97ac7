// The room a page fills. Pages size themselves by `--kivo-screen-h` (less the rail), so a band drawn above them
// (the preview strip over the whole frame, the error band over the page area) takes its height off that value
// for everything below it; otherwise the band would push the foot of the page off the screen. The value is
// written straight onto the box below the band, so a band folding in or out redraws nothing.

import { useMeasure } from '@kivo/design';
import type { RefObject } from 'react';

/** The screen height inside the frame: the whole screen less the preview strip. */
const frameHeight = '--kivo-frame-h';
const screenHeight = '--kivo-screen-h';

/** What `below` is told of the room left under a band `taken` pixels high. */
export function roomUnder(where: 'frame' | 'page', taken: number): Readonly<Record<string, string>> {
  if (taken <= 0) return {};
  if (where === 'frame') {
    return { [frameHeight]: `calc(100dvh - ${taken}px)`, [screenHeight]: `var(${frameHeight})` };
  }
  return { [screenHeight]: `calc(var(${frameHeight}, 100dvh) - ${taken}px)` };
}

const written = [frameHeight, screenHeight];

/** Keeps the room of `below` in step with the height of `band`, measured whenever the band changes size. */
export function useRoomUnder(
  where: 'frame' | 'page',
  band: RefObject<HTMLElement | null>,
  below: RefObject<HTMLElement | null>,
): void {
  useMeasure(
    [band],
    () => {
      const box = below.current;
      const shown = band.current;
      if (!box || !shown) return;
      const room = roomUnder(where, shown.getBoundingClientRect().height);
      for (const name of written) {
        const value = room[name];
        if (value === undefined) box.style.removeProperty(name);
        else if (box.style.getPropertyValue(name) !== value) box.style.setProperty(name, value);
      }
    },
    where,
  );
}
