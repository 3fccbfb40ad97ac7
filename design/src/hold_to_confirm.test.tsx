/*
 * Drives `HoldToConfirm` through synthetic pointer, key and click events on a fake clock and
 * checks which of its two callbacks ran. The fixed scenarios come first; they share `mount`, which
 * hands back the control with its spies, and they read the fill element as the sign that a hold is
 * running. The last suite replays random event sequences on the real component and on `expected`,
 * a small model of the same rules, and compares the two action lists. Time moves only through
 * `wait`, so a press and its release with no `wait` between them happen at the same instant.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldToConfirm } from './hold_to_confirm.tsx';
import { withReducedMotion } from './testing.tsx';

beforeEach(() => {
  // `performance` and `Date` are faked along with the timeouts, so a duration measured from a
  // clock agrees with the timers that `wait` advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so effect cleanups clear their timeouts on the
  // same fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

function mount(armed = true, duration = 3000) {
  const onTap = vi.fn();
  const onConfirm = vi.fn();
  const view = render(
    <HoldToConfirm armed={armed} onTap={onTap} onConfirm={onConfirm} colour="#112233" duration={duration}>
      <span>Hold</span>
    </HoldToConfirm>,
  );
  const control = view.container.firstElementChild as HTMLElement;
  // Changes `armed` alone and passes the same spies, so calls made before and after the switch add
  // up in one count.
  const rerender = (nowArmed: boolean) =>
    view.rerender(
      <HoldToConfirm
        armed={nowArmed}
        onTap={onTap}
        onConfirm={onConfirm}
        colour="#112233"
        duration={duration}
      >
        <span>Hold</span>
      </HoldToConfirm>,
    );
  return { control, onTap, onConfirm, rerender };
}

/**
 * `act` flushes the state updates a timer causes, so the DOM can be checked right after the wait.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const fillOf = (control: HTMLElement) => control.querySelector('[data-kivo-hold-fill]');
const down = (el: HTMLElement) => fireEvent.pointerDown(el, { pointerType: 'touch', pointerId: 1 });
const up = (el: HTMLElement) => fireEvent.pointerUp(el, { pointerType: 'touch', pointerId: 1 });

describe('HoldToConfirm', () => {
  it('confirms once when held for its time, before the finger lifts, and lifting then does nothing', () => {
    const { control, onTap, onConfirm } = mount();
    down(control);
    // One millisecond short of the 3000 default; the `wait(1)` below reaches the limit exactly,
    // which pins the confirmation to the full time and not later.
    wait(2999);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(fillOf(control)).not.toBeNull();
    wait(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(fillOf(control)).toBeNull();
    wait(5000);
    up(control);
    // A browser sends a click after a release, so the tests send one too; here neither event may
    // add an action to the confirmation.
    fireEvent.click(control);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('counts an early release as a tap and resets the fill', () => {
    const { control, onTap, onConfirm } = mount();
    down(control);
    wait(1500);
    up(control);
    fireEvent.click(control);
    // The release and its click arrive as two events but must count as one tap.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fillOf(control)).toBeNull();
    // Brings the clock to 4500 ms after the press, past the 3000 ms limit, so a hold timer left
    // running would show up as a confirmation.
    wait(3000);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['the finger leaves the control', (el: HTMLElement) => fireEvent.pointerLeave(el, { pointerId: 1 })],
    ['another gesture wins', (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerId: 1 })],
  ])('runs neither action when %s', (_name, leave) => {
    const { control, onTap, onConfirm } = mount();
    down(control);
    wait(1000);
    leave(control);
    expect(fillOf(control)).toBeNull();
    wait(5000);
    // Back on the control and let go there: a browser then also sends a click.
    up(control);
    fireEvent.click(control);
    expect(onTap).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('is a plain pressable when not armed: a release taps, however long the press', () => {
    const { control, onTap, onConfirm } = mount(false);
    down(control);
    expect(fillOf(control)).toBeNull();
    wait(5000);
    up(control);
    fireEvent.click(control);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('cancels a running hold when disarmed; the release is then a tap', () => {
    const { control, onTap, onConfirm, rerender } = mount();
    down(control);
    wait(1000);
    rerender(false);
    expect(fillOf(control)).toBeNull();
    wait(5000);
    expect(onConfirm).not.toHaveBeenCalled();
    up(control);
    // No click is sent here, so the tap has to come from the release itself.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('taps on a click that no pointer made (a key or a screen reader)', () => {
    const { control, onTap, onConfirm } = mount();
    fireEvent.click(control);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['labelled', { label: 'Delete' }],
    ['named by its words', { button: true }],
  ])('can be held with a key when it is a %s button', (_, named) => {
    const onTap = vi.fn();
    const onConfirm = vi.fn();
    const { getByRole } = render(
      <HoldToConfirm armed onTap={onTap} onConfirm={onConfirm} colour="#112233" duration={1000} {...named}>
        <span>Delete</span>
      </HoldToConfirm>,
    );
    const button = getByRole('button', { name: 'Delete' });
    expect(button.tabIndex).toBe(0);
    // Enter is held for the full 1000 ms and Space for only 400 ms, so the single confirmation
    // below belongs to the first key and the single tap to the second. An extra action from
    // releasing Enter would break the tap count.
    fireEvent.keyDown(button, { key: 'Enter' });
    wait(1000);
    fireEvent.keyUp(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    wait(400);
    fireEvent.keyUp(button, { key: ' ' });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('drops a key hold when the focus leaves, since its release will not come back', () => {
    const onTap = vi.fn();
    const onConfirm = vi.fn();
    const { getByRole } = render(
      <HoldToConfirm
        armed
        onTap={onTap}
        onConfirm={onConfirm}
        colour="#112233"
        duration={1000}
        label="Delete"
      >
        <span>Delete</span>
      </HoldToConfirm>,
    );
    const button = getByRole('button', { name: 'Delete' });
    fireEvent.keyDown(button, { key: ' ' });
    wait(400);
    fireEvent.blur(button);
    expect(fillOf(button)).toBeNull();
    // 2400 ms after the key went down, well past the 1000 ms hold, so a hold that outlived the
    // blur would have confirmed.
    wait(2000);
    fireEvent.keyUp(button, { key: ' ' });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('grows the fill from the start side in the given colour at alpha 0.35', () => {
    const { control } = mount();
    down(control);
    const bar = fillOf(control)?.firstElementChild as HTMLElement;
    expect(bar.style.insetInlineStart).toBe('0');
    // Alpha 0.35 of 255 is 89.25, rounded to 89, which is 59 in hex and follows the six colour
    // digits.
    expect(bar.style.background).toBe('#11223359');
    expect((fillOf(control) as HTMLElement).style.borderRadius).toBe('14px');
  });

  it.each([
    [false, 'linear'],
    [true, 'steps(3, jump-end)'],
  ])('under reduced motion %s grows the fill %s', async (reduced, easing) => {
    const animate = vi.spyOn(Element.prototype, 'animate');
    try {
      const run = () => {
        // Mounted inside `run`, so the component renders and starts its animation while the motion
        // setting is in force.
        const { control } = mount();
        down(control);
      };
      if (reduced) await withReducedMotion(run);
      else run();
      expect(animate.mock.calls.at(-1)?.[1]).toMatchObject({ duration: 3000, easing });
    } finally {
      // The spy sits on the shared `Element.prototype`, so it is removed even when the expectation
      // throws.
      animate.mockRestore();
    }
  });
});

type Step = { kind: 'down' | 'up' | 'leave' | 'cancel' | 'click' } | { kind: 'wait'; ms: number };

// The hold as a user sees it: one action per press, the confirmation only after the full time.
function expected(steps: Step[], duration: number): string[] {
  const out: string[] = [];
  let downAt: number | null = null;
  let confirmed = false;
  let now = 0;
  // Minus infinity makes a click with no earlier release pass the age test below and count as a
  // tap.
  let releasedAt = Number.NEGATIVE_INFINITY;
  for (const step of steps) {
    switch (step.kind) {
      case 'wait':
        // Fires in the wait that reaches the limit: with a 1000 ms hold, a press followed by two
        // waits of 600 confirms in the second. `confirmed` stops later waits from repeating it.
        if (downAt !== null && !confirmed && now + step.ms >= downAt + duration) {
          out.push('confirm');
          confirmed = true;
        }
        now += step.ms;
        break;
      case 'down':
        // A second press without a release restarts the hold: down, 600 ms, down, 600 ms confirms
        // nothing, since the limit has moved to 1600.
        downAt = now;
        confirmed = false;
        break;
      case 'up':
        // Any release owns the click that follows it, also one after a cancelled press.
        releasedAt = now;
        if (downAt === null) break;
        // `downAt` survives a confirmation, so the release after it still ends the press but adds
        // no tap.
        if (!confirmed) out.push('tap');
        downAt = null;
        break;
      case 'leave':
      case 'cancel':
        downAt = null;
        break;
      case 'click':
        // A click less than 1000 ms after the latest release belongs to that release. After a
        // release at 300, a click at 1299 adds nothing and one at 1300 is a tap. This window is
        // fixed and does not follow `duration`.
        if (now - releasedAt >= 1000) out.push('tap');
        break;
    }
  }
  return out;
}

describe('HoldToConfirm in any order of events', () => {
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constantFrom<Step>(
      { kind: 'down' },
      { kind: 'up' },
      { kind: 'leave' },
      { kind: 'cancel' },
      { kind: 'click' },
    ),
    fc.integer({ min: 1, max: 1500 }).map((ms): Step => ({ kind: 'wait', ms })),
  );

  it('runs one action per press, confirming only after the full hold', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        // Each run gets its own list and its own mount. The fake clock runs on between runs, while
        // the model starts at 0; that works because the model compares only time differences.
        const actions: string[] = [];
        const view = render(
          <HoldToConfirm
            armed
            onTap={() => actions.push('tap')}
            onConfirm={() => actions.push('confirm')}
            colour="#112233"
            duration={1000}
          >
            <span>Hold</span>
          </HoldToConfirm>,
        );
        const control = view.container.firstElementChild as HTMLElement;
        for (const s of steps) {
          if (s.kind === 'wait') wait(s.ms);
          else if (s.kind === 'down') down(control);
          else if (s.kind === 'up') up(control);
          else if (s.kind === 'leave') fireEvent.pointerLeave(control, { pointerId: 1 });
          else if (s.kind === 'cancel') fireEvent.pointerCancel(control, { pointerId: 1 });
          else fireEvent.click(control);
        }
        // Unmounted before the comparison, so a failing sequence leaves no control behind for the
        // runs that shrink it; `afterEach` comes only after the whole property.
        view.unmount();
        expect(actions).toEqual(expected(steps, 1000));
      }),
      {
        numRuns: 200,
        examples: [
          // A fault once found: a mouse dragged off, back on and let go there tapped through its click.
          [
            [
              { kind: 'down' },
              { kind: 'wait', ms: 300 },
              { kind: 'leave' },
              { kind: 'up' },
              { kind: 'click' },
            ],
          ],
        ],
      },
    );
  });
});
