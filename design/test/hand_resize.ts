// Resize observers that a test fires by hand: `resizeObservers.install()` in a `beforeEach` (with
// `vi.unstubAllGlobals()` after), then `report(el)` delivers a report on `el` to every observer watching it.

import { vi } from 'vitest';

export class HandResizeObserver {
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    resizeObservers.made.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
}

export const resizeObservers = {
  /** Every observer made since `install`, in the order made. */
  made: [] as HandResizeObserver[],
  install(): void {
    resizeObservers.made.length = 0;
    vi.stubGlobal('ResizeObserver', HandResizeObserver);
  },
  /** A report on `el`, with its border-box height when given. */
  report(el: Element, height?: number): void {
    const entry =
      height === undefined
        ? { target: el }
        : { target: el, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] };
    for (const o of resizeObservers.made.filter((one) => one.targets.has(el)))
      o.callback([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
  },
};
