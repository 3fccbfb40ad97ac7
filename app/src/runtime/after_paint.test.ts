import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './after_paint.ts';

// The work after the first paint (the sheet language's texts, the licences) must not start while the page is
// merely idle before anything is painted: a long opening of a kept book leaves the page idle for seconds.

type Entries = { name: string }[];

/** A paint observer the test drives: `paint(name)` reports one paint entry to every observer. */
function fakePaints() {
  const observers: ((entries: Entries) => void)[] = [];
  const buffered: Entries = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    private live = true;
    constructor(private readonly report: (list: { getEntries: () => Entries }) => void) {}
    observe() {
      const deliver = (entries: Entries) => {
        if (this.live) this.report({ getEntries: () => entries });
      };
      observers.push(deliver);
      if (buffered.length > 0) deliver([...buffered]);
    }
    disconnect() {
      this.live = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    paint(name: string) {
      buffered.push({ name });
      for (const deliver of observers) deliver([{ name }]);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work after the first paint', () => {
  it('waits for the first contentful paint, however idle the page is before it, and runs once', () => {
    vi.useFakeTimers();
    const paints = fakePaints();
    const work = vi.fn();
    afterFirstPaint(work);
    // Idle moments pass (the timers' fallback of idle callbacks) with nothing painted.
    vi.advanceTimersByTime(5_000);
    paints.paint('first-paint');
    vi.advanceTimersByTime(1_000);
    expect(work).not.toHaveBeenCalled();
    paints.paint('first-contentful-paint');
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
    paints.paint('first-contentful-paint');
    vi.advanceTimersByTime(20_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at once (at the next idle moment) when the page has painted already', () => {
    vi.useFakeTimers();
    const paints = fakePaints();
    paints.paint('first-contentful-paint');
    const work = vi.fn();
    afterFirstPaint(work);
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('still runs in the end on a page that never paints (hidden)', () => {
    vi.useFakeTimers();
    fakePaints();
    const work = vi.fn();
    afterFirstPaint(work, { cap: 3_000 });
    vi.advanceTimersByTime(2_999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the next frame in a browser without paint timings', () => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', undefined);
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const work = vi.fn();
    afterFirstPaint(work);
    vi.advanceTimersByTime(1_000);
    expect(work).not.toHaveBeenCalled();
    for (const run of frames.splice(0)) run();
    vi.advanceTimersByTime(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
