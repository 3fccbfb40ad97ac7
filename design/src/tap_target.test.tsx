/*
 * Renders `TapTarget` and `KivoButton` and checks what a user or a screen reader gets from them:
 * role, name and state attributes, the dimming while pressed, and the calls made by taps, keys and
 * holds. The first group covers the bare target; the second covers the button's colours for each
 * tone, its disabled form and its choice between a tap and a timed hold. Events are fired straight
 * at the element, and looks are read from inline styles.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KivoButton } from './button.tsx';
import type { KivoButtonTone } from './look.ts';
import { TapTarget } from './tap_target.tsx';

// Without unmounting, the next `getByRole('button')` would find two buttons and throw.
afterEach(cleanup);

describe('TapTarget', () => {
  it('is a labelled button of at least 44 by 44 that runs its action on a tap', () => {
    const onTap = vi.fn();
    render(
      <TapTarget label="Close" onTap={onTap}>
        <span>x</span>
      </TapTarget>,
    );
    const target = screen.getByRole('button', { name: 'Close' });
    // React writes the number 44 as `44px`. The inline minimum is compared because the test page
    // computes no layout to measure.
    expect([target.style.minWidth, target.style.minHeight]).toEqual(['44px', '44px']);
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(target.getAttribute('aria-disabled')).toBeNull();
  });

  it('without a label is named by the words it shows, with its hint read after them', () => {
    render(
      <TapTarget hint="Edit entry" onTap={() => {}}>
        <span>28/12/2026</span> <span>+250 DA</span>
      </TapTarget>,
    );
    // The name comes from the two spans, joined by the space between them. The hint is a hidden
    // element beside the target, which still counts as its description because `aria-describedby`
    // points to it.
    const target = screen.getByRole('button', { name: '28/12/2026 +250 DA', description: 'Edit entry' });
    // An `aria-label` would replace the visible words as the name.
    expect(target.hasAttribute('aria-label')).toBe(false);
  });

  it('dims while pressed and comes back on release, leave or cancel', () => {
    render(
      <TapTarget label="Go" onTap={() => {}}>
        <span>go</span>
      </TapTarget>,
    );
    const target = screen.getByRole('button');
    // A press can end in any of these three ways, and one left unhandled would keep the target
    // dimmed. The same target is reused, so each round also starts from full opacity.
    for (const release of [fireEvent.pointerUp, fireEvent.pointerLeave, fireEvent.pointerCancel]) {
      fireEvent.pointerDown(target);
      expect(target.style.opacity).toBe('0.85');
      release(target);
      expect(target.style.opacity).toBe('1');
    }
  });

  // An absent `enabled` falls back to whether there is an action, so the first row is disabled. An
  // explicit `true` wins over that, and the attribute is left out even though a tap does nothing.
  it.each([
    [undefined, 'true'],
    [true, null],
    [false, 'true'],
  ])('without an action never dims, and with enabled %s reports aria-disabled %s', (enabled, disabled) => {
    render(
      <TapTarget label="Nothing" enabled={enabled}>
        <span>-</span>
      </TapTarget>,
    );
    const target = screen.getByRole('button');
    fireEvent.pointerDown(target);
    expect(target.style.opacity).toBe('1');
    expect(target.getAttribute('aria-disabled')).toBe(disabled);
  });

  // `false` must still be written out, as it marks a toggle that is off; `undefined` drops the
  // attribute, leaving a plain button with no state.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, null],
  ])('reports selected %s as aria-pressed %s', (selected, pressed) => {
    render(<TapTarget label="Tab" selected={selected} onTap={() => {}} />);
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe(pressed);
  });

  // `as const` keeps the roles as literal types, which the `role` prop demands.
  it.each([
    ['tab', 'aria-selected'],
    ['radio', 'aria-checked'],
    ['switch', 'aria-checked'],
  ] as const)('as a %s reports its selected state as %s and still acts on a tap', (role, attribute) => {
    const onTap = vi.fn();
    render(<TapTarget role={role} label="Choice" selected onTap={onTap} />);
    const target = screen.getByRole(role, { name: 'Choice' });
    expect(target.getAttribute(attribute)).toBe('true');
    // Only the button role speaks its state as pressed; the other roles must not carry two states
    // at once.
    expect(target.hasAttribute('aria-pressed')).toBe(false);
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('acts on Enter at once and on Space when it is let go', () => {
    const onTap = vi.fn();
    render(<TapTarget label="Go" onTap={onTap} />);
    const target = screen.getByRole('button');
    // The target is a div, so the browser makes no click out of a key press; the component's key
    // handlers have to call the action themselves.
    fireEvent.keyDown(target, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(target, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(target, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('lets only the innermost of two nested targets take a tap', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <TapTarget label="Row" onTap={outer}>
        <TapTarget label="Delete" onTap={inner} />
      </TapTarget>,
    );
    // The click bubbles from the inner target towards the row, and would run both actions if the
    // inner handler did not stop it.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('KivoButton', () => {
  // Each row gives the tone, its fill and its ink. They are compared as `var(...)` text, so no
  // theme has to be loaded.
  const tones: [KivoButtonTone, string, string][] = [
    ['primary', 'var(--kivo-primary-fill)', 'var(--kivo-on-primary)'],
    ['danger', 'var(--kivo-danger-fill)', 'var(--kivo-on-strong)'],
    ['ghost', 'var(--kivo-well)', 'var(--kivo-ink)'],
    ['settles', 'var(--kivo-settles-fill)', 'var(--kivo-on-strong)'],
    ['grows', 'var(--kivo-grows-fill)', 'var(--kivo-on-grows)'],
    ['neutral', 'var(--kivo-inverse)', 'var(--kivo-on-inverse)'],
    ['dangerText', 'transparent', 'var(--kivo-danger)'],
  ];

  // The colours are read from the element marked `data-kivo-button`, not from the one with the
  // button role. Throwing here gives a clear message when it is absent.
  const box = () => {
    const found = document.querySelector<HTMLElement>('[data-kivo-button]');
    if (!found) throw new Error('no button box');
    return found;
  };

  it.each(tones)('draws the %s tone in %s with %s', (tone, fill, ink) => {
    render(<KivoButton label="Save" onTap={() => {}} enabled tone={tone} />);
    expect([box().style.background, box().style.color]).toEqual([fill, ink]);
  });

  // Every tone falls back to the same pair, even `dangerText`, whose enabled fill is transparent.
  it.each(tones)('draws a disabled %s button in the disabled colours', (tone) => {
    render(<KivoButton label="Save" onTap={() => {}} enabled={false} tone={tone} />);
    expect([box().style.background, box().style.color]).toEqual([
      'var(--kivo-disabled-fill)',
      'var(--kivo-disabled-ink)',
    ]);
  });

  it('does nothing when disabled, yet still dims when pressed and reports itself disabled', () => {
    const onTap = vi.fn();
    render(<KivoButton label="Save" onTap={onTap} enabled={false} tone="primary" />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.pointerDown(button);
    // Differs from a `TapTarget` without an action, which stays at opacity 1.
    expect(button.style.opacity).toBe('0.85');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  // Holding takes all three conditions; each of the last three rows drops exactly one of them.
  it.each([
    ['held, with a hold action and enabled', { hold: true, onHold: () => {}, enabled: true }, true],
    ['held without a hold action', { hold: true, enabled: true }, false],
    ['held but disabled', { hold: true, onHold: () => {}, enabled: false }, false],
    ['not held', { onHold: () => {}, enabled: true }, false],
  ])('is a hold control only when %s', (_name, props, holds) => {
    render(<KivoButton label="Delete" onTap={() => {}} tone="danger" {...props} />);
    expect(screen.getByRole('button', { name: 'Delete' }).hasAttribute('data-kivo-hold')).toBe(holds);
  });

  // In the first row `holdFor` is left out of the props altogether, so the button's own default
  // applies.
  it.each([
    ['3 seconds by default', undefined, 3000],
    ['its own time', 2000, 2000],
  ])('confirms a hold after %s and taps on a short press', (_name, holdFor, ms) => {
    // `performance` is faked along with the timers so that both clocks move together when time is
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const onTap = vi.fn();
      const onHold = vi.fn();
      render(
        <KivoButton
          label="Delete"
          onTap={onTap}
          enabled
          tone="danger"
          hold
          onHold={onHold}
          {...(holdFor === undefined ? {} : { holdFor })}
        />,
      );
      const button = screen.getByRole('button', { name: 'Delete' });
      fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0 });
      // Stops 1 ms short, at 2999 of 3000 or 1999 of 2000, to show that the hold is not confirmed
      // early.
      vi.advanceTimersByTime(ms - 1);
      expect(onHold).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      fireEvent.pointerUp(button, { pointerType: 'mouse', button: 0 });
      fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0 });
      // 500 ms is well short of both hold times, so this second press counts as a tap.
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(button, { pointerType: 'mouse', button: 0 });
      // The first press gives the one hold and the second the one tap. If letting go after a
      // confirmed hold also tapped, the second count would be 2.
      expect([onHold.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
