// The set-up the code sheets' tests share: a frozen clock the sheets tick on and a share sheet that records.

import { afterEach, beforeEach, vi } from 'vitest';
import { ShareRecorder, setShareSheet } from '../doors/share_sheet.ts';

export const sheetNow = new Date('2026-03-02T10:00:00.000Z');

/** The moment `seconds` after `sheetNow`, as the wire writes it. */
export const ahead = (seconds: number): string => new Date(sheetNow.getTime() + seconds * 1000).toISOString();

/** Fakes the clock and the share sheet around every test of the file; answers the current recorder. */
export function fakeSheetClock(): () => ShareRecorder {
  let recorder = new ShareRecorder();
  beforeEach(() => {
    vi.useFakeTimers({
      now: sheetNow,
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
    });
    recorder = new ShareRecorder();
    setShareSheet(recorder);
  });
  afterEach(() => {
    setShareSheet(null);
    vi.useRealTimers();
  });
  return () => recorder;
}
