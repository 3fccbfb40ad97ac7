// The room a page fills. Pages size themselves by `--kivo-screen-h` (less the rail), so a band drawn above them
// (the preview strip over the whole frame, the error band over the page area) takes its height off that value
// for everything below it; otherwise the band would push the foot of the page off the screen. The value is
// written straight onto the box below the band, so a band folding in or out redraws nothing. The band's height
// comes from a ResizeObserver, whose first report follows the browser's own layout and precedes the paint: the
// first frame already has the room right, and no render lays the page out to measure it.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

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

/** Writes `room` onto `box`, touching only the values that changed. */
function write(box: HTMLElement, room: Readonly<Record<string, string>>): void {
  for (const name of written) {
    const value = room[name];
    if (value === undefined) box.style.removeProperty(name);
    else if (box.style.getPropertyValue(name) !== value) box.style.setProperty(name, value);
  }
}

/** The border-box height a resize report gives, read from the box itself where the report has none. */
function heightOf(entry: ResizeObserverEntry): number {
  const size = entry.borderBoxSize?.[0];
  return size === undefined ? entry.target.getBoundingClientRect().height : size.blockSize;
}

/**
 * Keeps the room of `below` in step with the height of `band`, whenever the band changes size. The observer is
 * made while this view renders, before those of the views below it: observers report in the order they were
 * made, so the room is written before the views below read their own sizes in that frame, and what they read
 * already has the band's room taken off.
 */
export function useRoomUnder(
  where: 'frame' | 'page',
  band: RefObject<HTMLElement | null>,
  below: RefObject<HTMLElement | null>,
): void {
  const side = useRef(where);
  side.current = where;
  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const last = entries.at(-1);
          if (below.current && last) write(below.current, roomUnder(side.current, heightOf(last)));
        })
      : null,
  );
  useLayoutEffect(() => {
    const shown = band.current;
    if (!shown) return;
    if (observer === null) {
      if (below.current) write(below.current, roomUnder(side.current, shown.getBoundingClientRect().height));
      return;
    }
    observer.observe(shown);
    return () => observer.disconnect();
  }, [observer, band, below]);
}
