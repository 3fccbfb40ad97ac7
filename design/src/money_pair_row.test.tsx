/*
 * Renders a pair of money halves inside a look and checks what a user would meet: order and
 * widths, fills, taps, holds and the marking border. The `pair` helper gives each half its own tap
 * and hold spies and hands back the drawn elements. Vibration is a spy set afresh before each
 * test, so a click is counted as one call to it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyHalf, MoneyPairRow, moneyHoldMs } from './money_pair_row.tsx';
import { InLook } from './testing.tsx';

let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vibrate = vi.fn(() => true);
  // `configurable` lets the next test define the property again; without it, a second definition
  // with a new spy would throw.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function pair(props: {
  personal: boolean;
  middle?: boolean;
  grows?: Partial<MoneyHalf>;
  shrinks?: Partial<MoneyHalf>;
}) {
  const onTap = { grows: vi.fn(), shrinks: vi.fn() };
  const onHeld = { grows: vi.fn(), shrinks: vi.fn() };
  // The changes are spread last, so a test can override a default or add a flag such as `armed`.
  // `content` equals the kind, which is the name `button` searches by.
  const half = (kind: 'grows' | 'shrinks', change: Partial<MoneyHalf> = {}) =>
    new MoneyHalf({ kind, content: kind, onTap: onTap[kind], onHeld: onHeld[kind], ...change });
  render(
    <InLook>
      <MoneyPairRow
        personal={props.personal}
        grows={half('grows', props.grows)}
        shrinks={half('shrinks', props.shrinks)}
        middle={props.middle ? <span>mid</span> : undefined}
      />
    </InLook>,
  );
  const row = document.querySelector<HTMLElement>('[data-kivo-money-pair]');
  const halves = [...(row?.children ?? [])] as HTMLElement[];
  return { row, halves, onTap, onHeld, button: (kind: string) => screen.getByRole('button', { name: kind }) };
}

describe('MoneyPairRow', () => {
  // The share goes with the kind of half and not with its place: the growing half keeps 62 whether
  // it comes first or second.
  it.each([
    [true, ['grows', 'shrinks'], ['62 1 0px', '38 1 0px']],
    [false, ['shrinks', 'grows'], ['38 1 0px', '62 1 0px']],
  ])('in a personal book (%s) shows %j at %j, left to right in every language', (personal, order, flex) => {
    const { row, halves } = pair({ personal });
    expect(row?.style.direction).toBe('ltr');
    expect(halves.map((h) => h.textContent)).toEqual(order);
    expect(halves.map((h) => h.style.flex)).toEqual(flex);
  });

  it('gives both halves the same share around a middle view', () => {
    const { halves } = pair({ personal: true, middle: true });
    expect(halves.map((h) => h.textContent)).toEqual(['grows', 'mid', 'shrinks']);
    // Index 1 is the middle view, whose presence replaces 62 and 38 by equal shares.
    expect([halves[0]?.style.flex, halves[2]?.style.flex]).toEqual(['1 1 0px', '1 1 0px']);
  });

  it.each([
    ['grows', 'var(--kivo-grows-fill)'],
    ['shrinks', 'var(--kivo-settles-fill)'],
  ])('fills the %s half in its tone, or in the card colour when quiet', (kind, fill) => {
    const { button } = pair({ personal: true });
    expect(button(kind).style.background).toBe(fill);
    // Without this the first row would stay in the document and the search by role would find two
    // buttons.
    cleanup();
    const quiet = pair({ personal: true, [kind]: { quiet: true } });
    expect(quiet.button(kind).style.background).toBe('var(--kivo-card)');
  });

  it('gives a click with a tap, but none for a quiet half, whose tap still runs', () => {
    const { button, onTap } = pair({ personal: true, grows: { quiet: true } });
    fireEvent.click(button('shrinks'));
    expect(onTap.shrinks).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    fireEvent.click(button('grows'));
    expect(onTap.grows).toHaveBeenCalledTimes(1);
    // Still 1 from the other half: a quiet tap calls `onTap` but skips the vibration.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('runs a key press as a tap', () => {
    const { button, onTap } = pair({ personal: true });
    fireEvent.keyDown(button('grows'), { key: 'Enter' });
    expect(onTap.grows).toHaveBeenCalledTimes(1);
  });

  it('treats an armed half released early as a tap without a click, and held for 3 seconds as held', () => {
    vi.useFakeTimers();
    const { button, onTap, onHeld } = pair({ personal: true, grows: { armed: true } });
    const half = button('grows');
    fireEvent.pointerDown(half);
    act(() => {
      vi.advanceTimersByTime(moneyHoldMs / 2);
    });
    fireEvent.pointerUp(half);
    // Let go at 1500 of 3000 ms: one tap, no hold, and no vibration because `tap` skips it for an
    // armed half.
    expect([
      onTap.grows.mock.calls.length,
      onHeld.grows.mock.calls.length,
      vibrate.mock.calls.length,
    ]).toEqual([1, 0, 0]);
    fireEvent.pointerDown(half);
    act(() => {
      vi.advanceTimersByTime(moneyHoldMs);
    });
    expect(onHeld.grows).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(half);
    // The count is still the 1 of the early release: letting go after a completed hold adds no
    // tap.
    expect(onTap.grows).toHaveBeenCalledTimes(1);
  });

  it('draws a border of ink around the marked half only', () => {
    const { button } = pair({ personal: true, grows: { marked: true } });
    expect(button('grows').style.boxShadow).toContain('3px');
    expect(button('shrinks').style.boxShadow).toContain('0px');
  });
});
