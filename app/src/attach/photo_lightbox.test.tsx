/*
 * Checks the full-screen photo viewer in two layers. `ViewerGesture` is driven directly with
 * made-up points and times, so its distances, speeds and zoom can be worked out exactly, and a
 * property test feeds it random finger events. Then the mounted `PhotoLightbox` gets real DOM
 * events, to show that taps, keys, back and drags reach its callbacks. The callbacks are mocks
 * that unmount nothing, so a dialog stays on the page after a close until `cleanup` removes it.
 */
import { KivoBack, KivoLook, Look } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoLightbox, ViewerGesture } from './photo_lightbox.tsx';

const en = stringsByLanguage.get('en') as Strings;
const photo = 'pending:CT-1-1.png';

afterEach(cleanup);

const look = new Look({
  theme: 'dark',
  palette: 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: 'normal',
  compact: false,
});
const inLook = (view: ReactNode) => render(KivoLook.fromPlatform(view, look));

/** A one-finger drag straight down by `distance`, in `steps` moves `ms` apart; answers whether it closes. */
function drag(gesture: ViewerGesture, distance: number, steps: number, ms: number, t0 = 0): boolean {
  // The steps and the interval set the speed: 60 px in 3 moves 16 ms apart is 20 px per move, or
  // 1.25 px per ms, while 100 px in 20 moves 50 ms apart is 0.1 px per ms.
  gesture.down(1, { x: 100, y: 100 }, t0);
  for (let i = 1; i <= steps; i++) gesture.move(1, { x: 100, y: 100 + (distance * i) / steps }, t0 + i * ms);
  return gesture.up(1, t0 + steps * ms);
}

/** Two fingers moved apart from 100 px to `to` px. */
function pinch(gesture: ViewerGesture, to: number): void {
  // Finger 1 stays put, so the zoom factor is `to` divided by 100: 300 asks for 3 times, 50 for
  // half. Both fingers are lifted at the end, so the next gesture starts with none down.
  gesture.down(1, { x: 100, y: 200 }, 0);
  gesture.down(2, { x: 200, y: 200 }, 0);
  gesture.move(2, { x: 100 + to, y: 200 }, 16);
  gesture.up(2, 32);
  gesture.up(1, 32);
}

describe('the viewer gesture', () => {
  // The first two rows move at the same 0.1 px per ms, so distance alone decides between them. The
  // third is far shorter and closes by its speed.
  it.each([
    ['a slow drag of 100 px springs back', 100, 20, 50, false],
    ['a slow drag of 130 px closes', 130, 26, 50, true],
    ['a quick flick of 60 px closes', 60, 3, 16, true],
    ['a flick that stopped for 200 ms springs back', 60, 3, 16, false],
  ])('%s', (name, distance, steps, ms, closes) => {
    const gesture = new ViewerGesture();
    // The row's name picks the branch. Without the word "stopped" the last row would run the same
    // plain drag as the row before it, which closes.
    if (name.includes('stopped')) {
      gesture.down(1, { x: 100, y: 100 }, 0);
      for (let i = 1; i <= steps; i++) gesture.move(1, { x: 100, y: 100 + (distance * i) / steps }, i * ms);
      // Still for a while: the moves that count for the speed are old.
      gesture.move(1, { x: 100, y: 100 + distance }, steps * ms + 200);
      expect(gesture.up(1, steps * ms + 200)).toBe(closes);
    } else {
      expect(drag(gesture, distance, steps, ms)).toBe(closes);
    }
    if (!closes) expect(gesture.pose).toMatchObject({ drag: 0, dragging: false });
  });

  it('moves only downward', () => {
    const gesture = new ViewerGesture();
    gesture.down(1, { x: 100, y: 300 }, 0);
    gesture.move(1, { x: 100, y: 200 }, 16);
    expect(gesture.pose.drag).toBe(0);
    gesture.move(1, { x: 100, y: 250 }, 32);
    // Counted from the turning point at 200, not from the touch at 300: upward movement is dropped
    // rather than saved up against the next move down.
    expect(gesture.pose.drag).toBe(50);
  });

  it('zooms with two fingers up to 5 times, and then a drag pans and never closes', () => {
    const gesture = new ViewerGesture();
    pinch(gesture, 300);
    expect(gesture.pose.scale).toBe(3);
    // The second pinch asks for 10 times on top of 3, which is held at 5.
    pinch(gesture, 1000);
    expect(gesture.pose.scale).toBe(5);
    const before = gesture.pose;
    expect(drag(gesture, 400, 4, 10)).toBe(false);
    // `before.y` is read after the drag, so this also needs an earlier pose to keep its values
    // while the gesture goes on.
    expect(gesture.pose).toMatchObject({ scale: 5, drag: 0, x: before.x, y: before.y + 400 });
  });

  it('pinched back to full size is centred again', () => {
    const gesture = new ViewerGesture();
    pinch(gesture, 200);
    // Halves the zoom of 2 back to 1, where no offset may be left over.
    pinch(gesture, 50);
    expect(gesture.pose).toMatchObject({ scale: 1, x: 0, y: 0 });
  });

  it('whatever the fingers do, stays within its bounds and closes only from a one-finger drag', () => {
    // Three ids over up to 40 events also give odd orders, such as a move or lift of a finger that
    // is not down, or a second `down` for one that is.
    const event = fc.oneof(
      fc.record({
        kind: fc.constant('down' as const),
        id: fc.integer({ min: 1, max: 3 }),
        x: fc.integer({ min: 0, max: 400 }),
        y: fc.integer({ min: 0, max: 800 }),
      }),
      fc.record({
        kind: fc.constant('move' as const),
        id: fc.integer({ min: 1, max: 3 }),
        x: fc.integer({ min: 0, max: 400 }),
        y: fc.integer({ min: 0, max: 800 }),
      }),
      fc.record({ kind: fc.constant('up' as const), id: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('cancel' as const), id: fc.integer({ min: 1, max: 3 }) }),
    );
    fc.assert(
      fc.property(fc.array(event, { maxLength: 40 }), (events) => {
        const gesture = new ViewerGesture();
        // The test's own record of which fingers are down, kept apart from the gesture so that its
        // answers can be judged against it.
        const down = new Set<number>();
        let t = 0;
        for (const e of events) {
          t += 16;
          if (e.kind === 'down') {
            gesture.down(e.id, e, t);
            down.add(e.id);
          } else if (e.kind === 'move') gesture.move(e.id, e, t);
          else if (e.kind === 'cancel') {
            gesture.cancel(e.id);
            down.delete(e.id);
          } else {
            // Both facts must be taken before `up`, which may change the pose and ends the
            // finger's part in the gesture.
            const zoomedBefore = gesture.pose.scale > 1.01;
            const wasOnly = down.size === 1 && down.has(e.id);
            const closes = gesture.up(e.id, t);
            down.delete(e.id);
            if (closes) {
              expect(wasOnly).toBe(true);
              expect(zoomedBefore).toBe(false);
            }
          }
          // Checked after every event, so a bound broken for one step and mended by the next still
          // fails.
          const { scale, drag } = gesture.pose;
          expect(scale).toBeGreaterThanOrEqual(1);
          expect(scale).toBeLessThanOrEqual(5);
          expect(drag).toBeGreaterThanOrEqual(0);
        }
      }),
    );
  });
});

describe('the viewer', () => {
  // Answers the mock it was given or made, so each call with no arguments counts its own closes.
  const open = (onClose = vi.fn(), onRemove?: () => void) => {
    inLook(
      <PhotoLightbox
        ref={photo}
        label={en.attach.photo}
        strings={en}
        onClose={onClose}
        onRemove={onRemove}
        removeLabel={en.attach.remove}
      />,
    );
    return onClose;
  };
  const stage = () => document.querySelector('[data-kivo-lightbox-stage]') as HTMLElement;
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number) =>
    fireEvent[type](stage(), { pointerId: 1, clientX: 100, clientY: y, pointerType: 'touch', button: 0 });

  it('is one labelled dialog that its close button, the backdrop and back close, but not a tap on the picture', () => {
    const onClose = open();
    expect(screen.getByRole('dialog', { name: en.attach.photo })).toBeTruthy();
    // With `touch-action: none` the browser leaves finger moves to the page instead of scrolling
    // or zooming with them.
    expect(getComputedStyle(stage()).touchAction).toBe('none');
    fireEvent.click(document.querySelector('[data-kivo-lightbox-picture]') as Element);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: en.common.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Removes the dialog before the next way of closing is tried, so queries and key presses meet
    // only one.
    cleanup();

    const byBackdrop = open();
    fireEvent.click(stage());
    expect(byBackdrop).toHaveBeenCalledTimes(1);
    cleanup();

    const byBack = open();
    expect(KivoBack.press()).toBe(true);
    expect(byBack).toHaveBeenCalledTimes(1);
    cleanup();

    const byEscape = open();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(byEscape).toHaveBeenCalledTimes(1);
  });

  it('closes on a long drag down, springs back from a short one, and offers the removal', () => {
    // Events carry the clock's time: each move comes 50 ms after the last, a slow drag.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 50;
      return now;
    });
    const onRemove = vi.fn();
    // Five moves of 10 px give the 50 px seen in the transform, too short and slow to close. The
    // second drag covers 200 px, beyond the 130 px that closes a slow drag above.
    const onClose = open(vi.fn(), onRemove);
    pointer('pointerDown', 100);
    for (let y = 110; y <= 150; y += 10) pointer('pointerMove', y);
    const picture = document.querySelector('[data-kivo-lightbox-picture]') as HTMLElement;
    expect(picture.style.transform).toContain('50px');
    pointer('pointerUp', 150);
    // The end of a drag is no tap on the backdrop.
    fireEvent.click(stage());
    expect(picture.style.transform).toContain('translate(0px, 0px)');
    expect(onClose).not.toHaveBeenCalled();

    pointer('pointerDown', 100);
    for (let y = 120; y <= 300; y += 20) pointer('pointerMove', y);
    pointer('pointerUp', 300);
    expect(onClose).toHaveBeenCalledTimes(1);

    // The remove button can still be found after the close, because the mocked `onClose` left the
    // viewer mounted.
    fireEvent.click(screen.getByRole('button', { name: en.attach.remove }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
