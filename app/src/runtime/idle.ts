// The phone's idle moments, for work the screen does not wait for.

/** What an idle moment has left, as the browser tells it. */
export interface IdleDeadline {
  timeRemaining(): number;
}

interface IdleHost {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `work` in the page's next idle moment, at the latest after `timeout` ms; where the browser has no idle
 * callbacks, after `fallback` ms with 5 ms taken as its time left. Answers how to call it off.
 */
export function whenIdle(
  work: (deadline: IdleDeadline) => void,
  { timeout = 200, fallback = 0 }: { timeout?: number; fallback?: number } = {},
): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function' && typeof host.cancelIdleCallback === 'function') {
    const handle = host.requestIdleCallback(work, { timeout });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => work({ timeRemaining: () => 5 }), fallback);
  return () => clearTimeout(timer);
}
