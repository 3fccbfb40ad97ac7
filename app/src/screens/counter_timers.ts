// The counter's timed work beside its drawing: the wake when the day turns or the app comes back, and the
// recorded sheet's chunk fetched once the first frame is painted. Each is called where the counter had it.

import { useEffect } from 'react';
import { RecordedSheet } from './counter_lazy.ts';
import { untilMidnight } from './counter_rules.ts';

/** The day moves on at midnight and when the app comes back, so the chips and the recorded day move too. */
export function useDayTurn(today: string, wake: () => void): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day arms the next midnight's timer
  useEffect(() => {
    const timer = setTimeout(wake, untilMidnight());
    const onShow = () => {
      if (document.visibilityState === 'visible') wake();
    };
    document.addEventListener('visibilitychange', onShow);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onShow);
    };
  }, [today]);
}

/**
 * The sheet that follows every recording is fetched as soon as the counter is up, before the idle moments
 * that bring the rest: a first tap finds it in.
 */
export function useRecordedSheetEarly(): void {
  useEffect(() => {
    // Asked once the counter's first frame is painted, so that the fetch's own work never holds that frame.
    let asked: ReturnType<typeof setTimeout> | undefined;
    const painted = requestAnimationFrame(() => {
      asked = setTimeout(() => void RecordedSheet.preload().catch(() => {}), 0);
    });
    return () => {
      cancelAnimationFrame(painted);
      clearTimeout(asked);
    };
  }, []);
}
