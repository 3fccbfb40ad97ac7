/*
 * Renders each motion component in one state, rerenders it in the next and reads the DOM at chosen
 * moments of a fake clock. Before each test `Element.prototype.animate` is blanked, so motions end
 * through timers that `wait` moves forward. Leaving copies are found by their data attributes,
 * since they stand apart from the live children. The last describe instead puts `animate` back and
 * spies on it, to check keyframes and timing or that nothing was animated at all.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyMark } from './busy_mark.tsx';
import { Fold } from './fold.tsx';
import { NewWash } from './new_wash.tsx';
import { PageChange } from './page_change.tsx';
import { PopIn } from './pop_in.tsx';
import { Presence, PresenceBoundary, PresenceSlot } from './presence.tsx';
import { Probe, withReducedMotion } from './testing.tsx';

/**
 * Shared with the last describe, whose tests call it early to get `animate` back; the second call
 * from `afterEach` just writes the same saved value again.
 */
let restoreAnimate: (() => void) | null = null;

beforeEach(() => {
  // Only the two timeout functions are faked, so promises still settle for the async tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Motions end by their timers here, so the fake clock decides when they are over.
  const proto = Element.prototype as { animate?: unknown };
  const animate = proto.animate;
  proto.animate = undefined;
  restoreAnimate = () => {
    proto.animate = animate;
  };
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups such as the one in `Presence` run while the fake
  // clock that holds their timers is still in place.
  cleanup();
  restoreAnimate?.();
  vi.useRealTimers();
});

/**
 * `act` makes sure that state set by an expiring timer, such as `Presence` dropping its ghost, is
 * rendered before the next expectation. Waits add up: 179 and then 1 reach 180 ms.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const ghost = () => document.querySelector<HTMLElement>('[data-kivo-ghost]');

function Sheet({ offset }: { offset: { dx: number; dy: number } }) {
  const key = useRef<HTMLDivElement>(null);
  // Claims during render, when the ref is still null on the first pass. That is enough, because
  // `capture` reads `key.current` only when the content leaves, and by then the boundary is
  // mounted.
  PresenceSlot.of()?.claim(key, offset);
  return (
    <div data-testid="frame">
      <div data-testid="scrim" />
      <PresenceBoundary ref={key}>
        <input data-testid="field" defaultValue="" />
        <p>Sheet body</p>
      </PresenceBoundary>
    </div>
  );
}

/** Notes the slot it finds on every render. */
function SlotLog({ slots, children }: { slots: (PresenceSlot | null)[]; children?: ReactNode }) {
  // Logs the slot object itself, not a copy. A `Sheet` below claims it later in the same render,
  // and the logged entry then shows the claimed values.
  slots.push(PresenceSlot.of());
  return <>{children}</>;
}

describe('Presence', () => {
  it('keeps an inert copy of a leaving child for 180 ms, then shows nothing', () => {
    const view = render(
      <Presence>
        <p>Lightbox</p>
      </Presence>,
    );
    // `null` counts as no child, so `Presence` takes its copy during this render, while the
    // paragraph is still in the document.
    view.rerender(<Presence>{null}</Presence>);
    const copy = ghost();
    expect(copy).not.toBeNull();
    expect(copy?.textContent).toBe('Lightbox');
    expect(copy?.hasAttribute('inert')).toBe(true);
    expect(copy?.getAttribute('aria-hidden')).toBe('true');
    // The ignore selector leaves out whatever sits inside the copy, so this looks for live content
    // only.
    expect(screen.queryByText('Lightbox', { ignore: '[data-kivo-ghost] *' })).toBeNull();
    // One millisecond short of the end the copy must still be there; the next one removes it,
    // which pins the exit to 180 ms.
    wait(179);
    expect(ghost()).not.toBeNull();
    wait(1);
    expect(ghost()).toBeNull();
    expect(view.container.innerHTML).toBe('');
  });

  it('copies what the user typed and drops ids, so the copy stands in for the sheet as it was', () => {
    const view = render(
      <Presence>
        <Sheet offset={{ dx: 0, dy: 1 }} />
      </Presence>,
    );
    // Changes the live value while the default stays empty, so the copy can pass only by carrying
    // over what the field held at that moment.
    (screen.getByTestId('field') as HTMLInputElement).value = '12,50';
    view.rerender(<Presence />);
    const field = ghost()?.querySelector('input');
    expect(field?.value).toBe('12,50');
    expect(ghost()?.querySelector('[id]')).toBeNull();
  });

  it('shows a new child at once, dropping the copy of the old one', () => {
    const view = render(
      <Presence>
        <p>First</p>
      </Presence>,
    );
    // `false` is treated as absent too, so a condition written as `open && child` leaves with an
    // exit.
    view.rerender(<Presence>{false}</Presence>);
    // Only 60 of the 180 ms have passed, so the second child arrives while the copy of the first
    // is still up.
    wait(60);
    view.rerender(
      <Presence>
        <p>Second</p>
      </Presence>,
    );
    expect(ghost()).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('lets a new child start with an unclaimed slot', () => {
    const slots: (PresenceSlot | null)[] = [];
    const view = render(
      <Presence>
        <SlotLog slots={slots}>
          <Sheet offset={{ dx: 1, dy: 0 }} />
        </SlotLog>
      </Presence>,
    );
    expect(slots.at(-1)?.offset).toEqual({ dx: 1, dy: 0 });
    view.rerender(<Presence />);
    // `Presence` stays mounted throughout, so without the new slot made on re-entry this child
    // would find the offset (1, 0) left by the sheet.
    view.rerender(
      <Presence>
        <SlotLog slots={slots} />
      </Presence>,
    );
    expect(slots.at(-1)?.key).toBeNull();
    expect(slots.at(-1)?.offset).toEqual({ dx: 0, dy: 0 });
  });

  it('lets a child vanish at once under reduced motion', async () => {
    await withReducedMotion(() => {
      const view = render(
        <Presence>
          <p>Gone</p>
        </Presence>,
      );
      // No time is advanced: `capture` returns null for a duration of zero, so there is never a
      // ghost to wait for.
      view.rerender(<Presence />);
      expect(ghost()).toBeNull();
    });
  });

  it('has no slot outside any Presence', () => {
    render(<Probe read={() => PresenceSlot.of()} />);
    expect(screen.getByTestId('probe').textContent).toBe('null');
  });
});

describe('PageChange', () => {
  // Builds a new `page` object on every call, so equal ids give records that are equal by value
  // but not by identity.
  const page = (id: number, travel: 'deeper' | 'back' | 'across' = 'deeper') => (
    <PageChange page={{ section: 'debts', id }} travel={travel}>
      <p>Page {id}</p>
    </PageChange>
  );
  const out = () => document.querySelector('[data-kivo-page="out"]');

  it('does not animate a page record equal to the one shown, even as a new object', () => {
    const view = render(page(1));
    view.rerender(page(1));
    expect(out()).toBeNull();
  });

  it('moves a copy of the old page out over 220 ms while the new one comes in', () => {
    const view = render(page(1));
    view.rerender(page(2, 'back'));
    expect(out()?.textContent).toBe('Page 1');
    expect(out()?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('Page 2')).toBeTruthy();
    // Going back, the old page stays on top.
    expect((out() as HTMLElement).style.zIndex).toBe('1');
    wait(220);
    expect(out()).toBeNull();
  });

  it('starts over from what is on screen when the page changes again mid-way', () => {
    const view = render(page(1));
    view.rerender(page(2));
    // 100 of the 220 ms are over, so page 1 is still leaving. The next change must copy page 2,
    // the one now shown, and not keep the older copy.
    wait(100);
    view.rerender(page(3));
    expect(out()?.textContent).toBe('Page 2');
  });

  it('swaps pages at once under reduced motion', async () => {
    await withReducedMotion(() => {
      const view = render(page(1));
      view.rerender(page(2));
      expect(out()).toBeNull();
    });
  });
});

describe('Fold', () => {
  // Without `text` the fold gets no children, so whatever it shows while closing must be content
  // it remembered.
  const fold = (open: boolean, text?: string) => (
    <Fold open={open}>{text === undefined ? undefined : <p>{text}</p>}</Fold>
  );

  it('keeps its last open content while it closes and builds nothing once closed', () => {
    const view = render(fold(true, 'Details'));
    view.rerender(fold(false));
    expect(screen.getByText('Details')).toBeTruthy();
    // The closing content is still visible but must no longer take touches.
    expect(document.querySelector<HTMLElement>('[data-kivo-fold]')?.style.pointerEvents).toBe('none');
    wait(180);
    expect(view.container.innerHTML).toBe('');
  });

  it('builds nothing while closed and shows its content when it opens', () => {
    const view = render(fold(false, 'Details'));
    expect(view.container.innerHTML).toBe('');
    view.rerender(fold(true, 'Details'));
    expect(screen.getByText('Details')).toBeTruthy();
    wait(180);
    expect(document.querySelector('[data-kivo-fold]')?.getAttribute('data-kivo-fold')).toBe('open');
  });

  it('snaps open and shut under reduced motion', async () => {
    await withReducedMotion(() => {
      const view = render(fold(true, 'Details'));
      view.rerender(fold(false));
      expect(view.container.innerHTML).toBe('');
      view.rerender(fold(true, 'Again'));
      expect(document.querySelector('[data-kivo-fold]')?.getAttribute('data-kivo-fold')).toBe('open');
    });
  });
});

describe('NewWash', () => {
  it('starts a wash when shown fresh and whenever it turns fresh again', () => {
    const onStart = vi.fn();
    const wash = (fresh: boolean) => (
      <NewWash fresh={fresh} colour="#F2A90C" onStart={onStart}>
        <p>New entry</p>
      </NewWash>
    );
    const view = render(wash(true));
    expect(onStart).toHaveBeenCalledTimes(1);
    // Staying fresh and turning stale start nothing; only the step from false to true counts, so
    // the run true, true, false, true gives two starts.
    view.rerender(wash(true));
    view.rerender(wash(false));
    expect(onStart).toHaveBeenCalledTimes(1);
    view.rerender(wash(true));
    expect(onStart).toHaveBeenCalledTimes(2);
  });

  it('never starts for something that was not fresh', () => {
    const onStart = vi.fn();
    render(<NewWash fresh={false} colour="#F2A90C" onStart={onStart} />);
    expect(onStart).not.toHaveBeenCalled();
  });
});

describe('motion with the platform animating', () => {
  it.each([
    ['NewWash draws no colour', () => <NewWash fresh colour="#F2A90C" onStart={() => {}} />],
    ['BusyMark stays a steady dot', () => <BusyMark colour="#000000" />],
    ['PopIn shows its child at once', () => <PopIn scale from={{ dx: 0, dy: 0.2 }} />],
  ])('under reduced motion, %s', async (_name, view) => {
    // The spy needs an existing method to wrap, and `beforeEach` has blanked it.
    restoreAnimate?.();
    const animate = vi.spyOn(Element.prototype, 'animate');
    try {
      await withReducedMotion(() => render(view()));
      expect(animate).not.toHaveBeenCalled();
    } finally {
      animate.mockRestore();
    }
  });

  it('pulses the busy mark from 0.3 to full, over and over, and pops in once', async () => {
    restoreAnimate?.();
    const animate = vi.spyOn(Element.prototype, 'animate');
    try {
      const view = render(
        <>
          <BusyMark colour="#000000" />
          <PopIn from={{ dx: 0, dy: 0.04 }}>
            <p>Hi</p>
          </PopIn>
        </>,
      );
      // Relies on the busy mark starting its animation before the pop-in that follows it in the
      // tree.
      const [busy, pop] = animate.mock.calls;
      expect(busy?.[0]).toEqual([{ opacity: 0.3 }, { opacity: 1 }]);
      expect(busy?.[1]).toMatchObject({ duration: 900, iterations: Number.POSITIVE_INFINITY });
      expect(pop?.[1]).toMatchObject({ duration: 120 });
      // A different `from` on a mounted `PopIn` must not replay it, and the busy mark must not
      // restart, so the count stays at two.
      view.rerender(
        <>
          <BusyMark colour="#000000" />
          <PopIn from={{ dx: 0, dy: 0.5 }}>
            <p>Hi</p>
          </PopIn>
        </>,
      );
      expect(animate).toHaveBeenCalledTimes(2);
    } finally {
      animate.mockRestore();
    }
  });
});
