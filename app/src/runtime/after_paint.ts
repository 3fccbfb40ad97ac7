// Work for after the first screen has been painted. An idle moment alone is not enough: while the first screen
// waits on its chunks or a long opening, the page is idle before anything is painted, and what the idle work
// fetches would then compete with what the first paint needs.

import { whenIdle } from './idle.ts';

interface PaintHost {
  PerformanceObserver?: typeof PerformanceObserver;
  requestAnimationFrame?: (run: () => void) => number;
}

/**
 * Runs `work` at the first idle moment after the page's first contentful paint, or after `cap` ms at the latest;
 * `idleCap` bounds the wait for that idle moment. Answers a stop that drops the work if it has not run.
 */
export function afterFirstPaint(
  work: () => void,
  { cap = 10_000, idleCap }: { cap?: number; idleCap?: number } = {},
): () => void {
  let done = false;
  let stopIdle = () => {};
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    stopIdle = whenIdle(work, idleCap === undefined ? undefined : { timeout: idleCap });
  };
  const stop = () => {
    if (!done) {
      done = true;
      clearTimeout(timer);
      observer?.disconnect();
    }
    stopIdle();
  };
  // A hidden page paints nothing; the work still comes in the end.
  const timer = setTimeout(run, cap);
  const host = globalThis as PaintHost;
  const Observer = host.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    observer = new Observer((list) => {
      if (list.getEntries().some((one) => one.name === 'first-contentful-paint')) run();
    });
    observer.observe({ type: 'paint', buffered: true });
    return stop;
  }
  // Without paint timings: the frame after the next one has been drawn.
  if (typeof host.requestAnimationFrame === 'function') host.requestAnimationFrame(() => setTimeout(run, 0));
  else run();
  return stop;
}
