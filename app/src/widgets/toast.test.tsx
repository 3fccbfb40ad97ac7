/*
 * Renders the notice area on a fake clock and checks when it dismisses, how its action's bar
 * drains, and what a tap on the action does. Time moves inside act, so the state set by a tick is
 * rendered before the next assertion reads the DOM. Dismissal is watched through a mock that
 * leaves the toast prop alone, so a notice stays on screen after its time is up. The arithmetic of
 * the bar and the ids is also tested directly, without rendering.
 */
import { KivoLook, Look, ReducedMotionContext } from '@kivo/design';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drainLeft, KivoToast, noticeMicros, type ToastState } from './toast.tsx';

const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});

/**
 * Rerendering through this one wrapper keeps the same KivoToast mounted, so the id it has armed
 * survives from one toast prop to the next.
 */
function Area({
  toast,
  onDismiss,
  reduced = false,
}: {
  toast: ToastState | null;
  onDismiss: () => void;
  reduced?: boolean;
}): ReactElement {
  return (
    <ReducedMotionContext value={reduced}>
      <KivoLook look={look} platformScale={1}>
        <KivoToast toast={toast} onDismiss={onDismiss} actionLabel="Undo" />
      </KivoLook>
    </ReducedMotionContext>
  );
}

const plain = (id: string): ToastState => ({ id, text: 'Saved', tone: 'plain' });
const withUndo = (id: string, action = () => {}): ToastState => ({
  id,
  text: 'Bill recorded.',
  tone: 'plain',
  action,
});

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so the component clears its
// interval on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the notice area', () => {
  it.each([
    ['a plain notice', plain('p-1'), 3500],
    ['a notice with an action', withUndo('u-1'), 6000],
  ])('dismisses %s after its time, not before', (_name, toast, ms) => {
    const onDismiss = vi.fn();
    render(<Area toast={toast} onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The second notice arrives at 2000 ms. With the same id the first timeout still ends it at
  // 3500; a new id ends at 2000 + 3500 = 5500, and the old timeout at 3500 finds another id armed
  // and does nothing.
  it.each([
    ['the same id handed again keeps its time', 'p-1', 3500],
    ['a new id starts a new time', 'p-2', 5500],
  ])('%s', (_name, second, dismissedAt) => {
    const onDismiss = vi.fn();
    const { rerender } = render(<Area toast={plain('p-1')} onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(2000));
    rerender(<Area toast={{ ...plain(second), text: 'Again' }} onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(dismissedAt - 2000 - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The bar moves 6000 / 200 = 30 times, or 6 times when the elapsed time is floored to whole
  // seconds.
  it.each([
    ['every 200 ms', false, 30],
    ['in one-second steps under reduced motion', true, 6],
  ])('drains the action’s bar %s, empty when the notice ends', (_name, reduced, steps) => {
    const onDismiss = vi.fn();
    render(<Area toast={withUndo('u-2')} onDismiss={onDismiss} reduced={reduced} />);
    const drain = () =>
      document.querySelector('[data-kivo-toast-drain]')?.getAttribute('data-kivo-toast-drain');
    const seen = [drain()];
    for (let t = 0; t < 6000; t += 200) {
      act(() => vi.advanceTimersByTime(200));
      // Only a changed value is kept, and the first entry is the full bar, so the steps are one
      // fewer than the values seen.
      if (seen.at(-1) !== drain()) seen.push(drain());
    }
    expect(seen[0]).toBe('1.000');
    expect(seen.at(-1)).toBe('0.000');
    expect(seen.length - 1).toBe(steps);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('runs the action once and ends the notice at once when the action is tapped', () => {
    const action = vi.fn();
    const onDismiss = vi.fn();
    render(<Area toast={withUndo('u-3', action)} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect([action.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
  });

  it('is a live region that screen readers announce', () => {
    render(<Area toast={plain('p-3')} onDismiss={() => {}} />);
    expect(screen.getByRole('status').textContent).toContain('Saved');
  });
});

describe('notice times', () => {
  it('differ for two notices made in the same millisecond', () => {
    // With the clock frozen, the second call must take the last value plus one.
    vi.spyOn(performance, 'now').mockReturnValue(1234.5);
    const [a, b] = [noticeMicros(), noticeMicros()];
    expect(b).toBeGreaterThan(a);
  });

  // Under reduced motion 3100 ms counts as 3000, leaving 1 - 3000 / 6000 = 0.5; 9000 ms is past
  // the end and clamps to 0.
  it.each([
    [0, false, 1],
    [3100, false, 1 - 3100 / 6000],
    [3100, true, 0.5],
    [6000, true, 0],
    [9000, false, 0],
  ])('leave %d ms into the action (reduced %s) a bar of %f', (elapsed, reduced, left) => {
    expect(drainLeft(elapsed, reduced)).toBeCloseTo(left, 6);
  });
});

describe('the notice area shown with a notice already on it', () => {
  // StrictMode runs the effects, cleans them up and runs them again. The cleanup clears the
  // interval and must also forget the armed id, or the second run would return early and leave the
  // bar full. Fifteen ticks make 3000 ms, hence half.
  it('drains its bar under the development double start too', () => {
    vi.useFakeTimers();
    render(
      <StrictMode>
        <Area toast={withUndo('u-9')} onDismiss={() => {}} />
      </StrictMode>,
    );
    act(() => vi.advanceTimersByTime(3000));
    expect(document.querySelector('[data-kivo-toast-drain]')?.getAttribute('data-kivo-toast-drain')).toBe(
      '0.500',
    );
  });
});
