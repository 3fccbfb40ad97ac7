/*
 * Renders a band and a box under `useRoomUnder`, sends the band heights by hand and reads back the
 * two custom properties left on the box. The observers are installed before each render, and
 * styles are read straight after a report, with no waiting.
 */
import { cleanup, render } from '@testing-library/react';
import { type ReactElement, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resizeObservers } from '../../../design/test/hand_resize.ts';
import { useRoomUnder } from './room.ts';

// The band's height comes from its resize reports: a commit never lays the page out to measure it, and the
// report (which comes after the browser's layout, before the paint) writes the room straight onto the box below.

/** The band reports `height` to whoever watches it. */
const report = (band: Element, height: number) => resizeObservers.report(band, height);

/**
 * Both refs are still null when the hook is called in the first render; React fills them at
 * commit.
 */
function Banded({ where }: { where: 'frame' | 'page' }): ReactElement {
  const band = useRef<HTMLDivElement>(null);
  const below = useRef<HTMLDivElement>(null);
  useRoomUnder(where, band, below);
  return (
    <div>
      <div ref={band} data-testid="band" />
      <div ref={below} data-testid="below" />
    </div>
  );
}

/**
 * A property that is not set reads as an empty string.
 */
const room = (el: HTMLElement) => ({
  frame: el.style.getPropertyValue('--kivo-frame-h'),
  screen: el.style.getPropertyValue('--kivo-screen-h'),
});

beforeEach(() => {
  resizeObservers.install();
});
// Unmounting comes first, so effects clean up while the stubbed globals are still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the room under a band', () => {
  it('reads no layout while rendering and committing', () => {
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const sized = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    render(<Banded where="frame" />);
    expect(measured).not.toHaveBeenCalled();
    expect(sized).not.toHaveBeenCalled();
  });

  // A 24px frame band sets both properties, the screen height pointing at the frame's; a page band
  // sets the screen height alone, keeping the fraction of 40.5.
  it.each([
    ['frame', 24, { frame: 'calc(100dvh - 24px)', screen: 'var(--kivo-frame-h)' }],
    ['page', 40.5, { frame: '', screen: 'calc(var(--kivo-frame-h, 100dvh) - 40.5px)' }],
    ['frame', 0, { frame: '', screen: '' }],
  ] as const)('under a %s band %s px high', (where, height, expected) => {
    const view = render(<Banded where={where} />);
    const band = view.getByTestId('band');
    const below = view.getByTestId('below');
    report(band, height);
    expect(room(below)).toEqual(expected);
  });

  it('follows the band as it grows and folds away, and stops watching once gone', () => {
    const view = render(<Banded where="page" />);
    const band = view.getByTestId('band');
    const below = view.getByTestId('below');
    report(band, 30);
    expect(room(below).screen).toBe('calc(var(--kivo-frame-h, 100dvh) - 30px)');
    report(band, 52);
    expect(room(below).screen).toBe('calc(var(--kivo-frame-h, 100dvh) - 52px)');
    // Unlike the zero in the table above, this one must clear a value already written.
    report(band, 0);
    expect(room(below)).toEqual({ frame: '', screen: '' });
    view.unmount();
    expect(resizeObservers.made.every((o) => o.targets.size === 0)).toBe(true);
  });
});
