/*
 * Drives the overlay frame through what a user or the platform can do to it (taps, keys, the back
 * gesture, a keyboard taking room) and checks the order of what it calls, where the focus goes and
 * the inline styles it ends up with. Small host components stand in for screens that own sheets,
 * and two peeking components copy values readable only while rendering into module variables for
 * the tests to inspect. The two pure functions behind the body's fading edges are checked at the
 * end with plain numbers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackClaim, BackMute, KivoBack } from './back.tsx';
import { KeyboardRoomContext, kivoKeyboardRoom } from './keyboard.ts';
import type { OverlayEdge } from './look.ts';
import {
  CommitsOnClose,
  DiscardsOnClose,
  type DismissContract,
  edgeFades,
  fadeMask,
  OverlayFrame,
} from './overlay_frame.tsx';
import { Presence, PresenceSlot } from './presence.tsx';
import { InLook } from './testing.tsx';

afterEach(cleanup);

/**
 * The title is what the tests find the dialog by. `onClose` does nothing by default, so the frame
 * stays mounted after asking to close unless a test's owner removes it.
 */
function frame(
  contract: DismissContract,
  onClose = () => {},
  more: { edge?: OverlayEdge; foot?: ReactNode } = {},
) {
  return (
    <InLook>
      <OverlayFrame
        contract={contract}
        onClose={onClose}
        edge={more.edge ?? 'bottom'}
        title="Edit entry"
        foot={more.foot}
      >
        <p>Body</p>
      </OverlayFrame>
    </InLook>
  );
}

/** A page with two sheets open, each closed by its owner when it asks. */
function TwoSheets({ log }: { log: string[] }) {
  const [open, setOpen] = useState(['first', 'second']);
  return (
    <InLook>
      <BackClaim
        onBack={() => {
          log.push('page');
          return true;
        }}
      >
        {open.map((name) => (
          <OverlayFrame
            key={name}
            contract={new DiscardsOnClose('Close')}
            onClose={() => {
              log.push(name);
              // Filters the latest list rather than the one captured by this render, so closing
              // one sheet cannot bring back another.
              setOpen((o) => o.filter((n) => n !== name));
            }}
            edge="bottom"
            title={name}
          />
        ))}
      </BackClaim>
    </InLook>
  );
}

/** A page with a button that opens a sheet, as screens do. */
function OpensASheet() {
  const [open, setOpen] = useState(false);
  return (
    <InLook>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <Presence>
        {open && (
          <OverlayFrame
            contract={new DiscardsOnClose('Done')}
            onClose={() => setOpen(false)}
            edge="bottom"
            title="Edit entry"
          >
            <input aria-label="Amount" />
          </OverlayFrame>
        )}
      </Presence>
    </InLook>
  );
}

/**
 * Filled in while `SlotPeek` renders, and not reset between tests, so a test must render the peek
 * before it reads this.
 */
let seenSlot: PresenceSlot | null = null;
function SlotPeek() {
  seenSlot = PresenceSlot.of();
  return null;
}

/**
 * Starts at a value that is no keyboard room, so a 0 read later proves that the peek has rendered.
 */
let keyboardInside = -1;
function KeyboardPeek() {
  keyboardInside = kivoKeyboardRoom();
  return null;
}

/**
 * The scrim carries the same label as the close button, so the role query finds both and the
 * scrim's attribute tells them apart.
 */
const closeButton = () =>
  screen
    .getAllByRole('button', { name: 'Done' })
    .find((b) => !b.hasAttribute('data-kivo-scrim')) as HTMLElement;
const scrim = () => document.querySelector<HTMLElement>('[data-kivo-scrim]') as HTMLElement;

describe('OverlayFrame', () => {
  it.each([
    ['bottom', false],
    ['side', true],
  ] as const)('opening on the %s edge reads computed styles: %s', (edge, asks) => {
    // Reading a computed style in the commit makes the browser work out the new sheet's styles there; only
    // a side panel, which slides by the text direction, needs it.
    const styles = vi.spyOn(window, 'getComputedStyle');
    // The spy still calls the real function. No role query may come before the count is read,
    // because Testing Library reads computed styles itself while looking for roles.
    render(frame(new DiscardsOnClose('Done'), () => {}, { edge }));
    expect(styles.mock.calls.length > 0).toBe(asks);
    styles.mockRestore();
  });

  it('is a dialog named by its title, with a labelled close button and scrim', () => {
    render(frame(new DiscardsOnClose('Done')));
    const dialog = screen.getByRole('dialog', { name: 'Edit entry' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The scrim and the close button, both named by the contract's label.
    expect(screen.getAllByRole('button', { name: 'Done' })).toHaveLength(2);
  });

  describe('the focus', () => {
    // Moving the focus lays the page out; in the commit that adds the sheet that would be laid out at once.
    it('moves into the sheet after its first frame, not in the commit that opens it', async () => {
      // Added outside the rendered tree, so `cleanup` does not remove it and the test has to.
      const opener = document.body.appendChild(document.createElement('button'));
      opener.focus();
      render(frame(new DiscardsOnClose('Done')));
      expect(document.activeElement).toBe(opener);
      const dialog = screen.getByRole('dialog', { name: 'Edit entry' });
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
      opener.remove();
    });

    it('moves in at once when a key is pressed before that, ahead of what lies behind', () => {
      const behind = document.body.appendChild(document.createElement('input'));
      behind.focus();
      let focusSeen: Element | null = null;
      behind.addEventListener('keydown', () => {
        // Records the focus during the dispatch. A check made only after `keyDown` returned would
        // also pass if the focus moved too late, once the field had already handled the key.
        focusSeen = document.activeElement;
      });
      render(frame(new DiscardsOnClose('Done')));
      fireEvent.keyDown(behind, { key: '5' });
      // The field's own listener already finds the focus inside the sheet.
      expect(screen.getByRole('dialog', { name: 'Edit entry' }).contains(focusSeen)).toBe(true);
      behind.remove();
    });

    it('stays where it was when the sheet closes before its first frame', async () => {
      render(<OpensASheet />);
      const opener = screen.getByRole('button', { name: 'Open' });
      opener.focus();
      fireEvent.click(opener);
      fireEvent.click(closeButton());
      // Nothing is expected to happen, so there is no change to wait for. The pause gives a
      // postponed focus move time to show itself if closing did not call it off.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(document.activeElement).toBe(opener);
    });
  });

  it('gives the focus back to where it was once it has closed', () => {
    render(<OpensASheet />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    // Moves the focus in by hand, so the test does not depend on the move made after the first
    // frame.
    screen.getByRole('textbox', { name: 'Amount' }).focus();
    fireEvent.click(closeButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The ways of closing are functions, so their elements are looked up after the render and not
  // while this table is built. The back press runs inside `act` because it comes from outside
  // React's own events.
  it.each([
    ['a tap on the scrim', () => fireEvent.click(scrim())],
    ['a tap on the close button', () => fireEvent.click(closeButton())],
    ['the back gesture', () => act(() => void KivoBack.press())],
    ['the Escape key', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('applies a committing sheet before closing it on %s, once however often it is asked', (_name, close) => {
    const log: string[] = [];
    // Neither callback removes the sheet, so it is still there for the later requests: four are
    // made in all, yet one commit and one close are logged, in that order.
    render(frame(new CommitsOnClose('Done', () => log.push('commit')), () => log.push('close')));
    close();
    close();
    fireEvent.click(scrim());
    fireEvent.click(closeButton());
    expect(log).toEqual(['commit', 'close']);
  });

  it('only asks to close a discarding sheet', () => {
    const onClose = vi.fn();
    render(frame(new DiscardsOnClose('Done'), onClose));
    fireEvent.click(scrim());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes the sheet opened last first, then the other, then leaves the press to the claims before them', () => {
    const log: string[] = [];
    render(<TwoSheets log={log} />);
    // Each press has its own `act`, so the sheet just closed is gone, and its claim with it,
    // before the next press looks for a taker.
    for (let i = 0; i < 3; i++) act(() => void KivoBack.press());
    expect(log).toEqual(['second', 'first', 'page']);
  });

  it('does not take the back gesture inside a mute', () => {
    const onClose = vi.fn();
    render(<BackMute>{frame(new DiscardsOnClose('Done'), onClose)}</BackMute>);
    // False means that nobody took the press.
    expect(KivoBack.press()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['bottom', 'ltr', { dx: 0, dy: 1 }],
    ['side', 'ltr', { dx: 1, dy: 0 }],
    ['side', 'rtl', { dx: -1, dy: 0 }],
  ] as const)('tells its Presence that a %s frame in %s text leaves by %j', (edge, dir, offset) => {
    // The direction is also set as a style because a side frame goes by the computed style. The
    // peek sits in the same `Presence` as the frame, so it reads the slot that the frame claims.
    render(
      <div dir={dir} style={{ direction: dir }}>
        <Presence>
          <SlotPeek />
          {frame(new DiscardsOnClose('Done'), () => {}, { edge })}
        </Presence>
      </div>,
    );
    const claimed = seenSlot as PresenceSlot | null;
    // The offset is a direction, not a distance: `dy: 1` is down and `dx: 1` is right. A side
    // frame leaves towards the trailing edge, so `dx` turns negative in right-to-left text.
    expect(claimed?.offset).toEqual(offset);
    expect(claimed?.key?.current?.querySelector('[data-kivo-surface]')).toBeTruthy();
  });

  it.each([
    ['bottom', { borderTopLeftRadius: '20px', borderTopRightRadius: '20px' }],
    ['side', { borderStartStartRadius: '20px', borderEndStartRadius: '20px', width: '320px' }],
  ] as const)('rounds a %s frame on the side it comes from', (edge, corners) => {
    render(frame(new DiscardsOnClose('Done'), () => {}, { edge }));
    const surface = document.querySelector<HTMLElement>('[data-kivo-surface]');
    // The side frame's corners are logical ones on its leading side, so they follow the text
    // direction without a second case.
    expect(surface?.style).toMatchObject(corners);
  });

  it('pads its body above a foot, and not without one', () => {
    const { rerender } = render(frame(new DiscardsOnClose('Done'), () => {}, { foot: <p>Save</p> }));
    const padding = () => {
      const inner = document.querySelector('[data-kivo-overlay-body]')?.firstElementChild;
      if (!(inner instanceof HTMLElement)) throw new Error('no body');
      return inner.style.paddingBottom;
    };
    expect(padding()).toBe('16px');
    // The foot lies outside the body element, so it is no part of what scrolls and fades there.
    expect(screen.getByText('Save').closest('[data-kivo-overlay-body]')).toBeNull();
    rerender(frame(new DiscardsOnClose('Done')));
    expect(padding()).toBe('0px');
  });

  it('sits on the keyboard, at most 88 percent of the room above it, and hides the keyboard from its body', () => {
    render(
      <InLook>
        <KeyboardRoomContext value={300}>
          <OverlayFrame
            contract={new DiscardsOnClose('Done')}
            onClose={() => {}}
            edge="bottom"
            title="Amount"
          >
            <KeyboardPeek />
          </OverlayFrame>
        </KeyboardRoomContext>
      </InLook>,
    );
    const place = document.querySelector<HTMLElement>('[data-kivo-overlay-place]');
    const surface = document.querySelector<HTMLElement>('[data-kivo-surface]');
    expect(place?.style.paddingBottom).toBe('300px');
    // The share is taken after the keyboard's room is subtracted: on a screen 800 px high that
    // gives 0.88 × 500 = 440 px.
    expect(surface?.style.maxHeight).toBe('calc(0.88 * (var(--kivo-screen-h, 100dvh) - 300px))');
    // The frame already stands clear of the keyboard, so content that also made room for it would
    // leave that space twice.
    expect(keyboardInside).toBe(0);
  });
});

describe('the fading edges of the body', () => {
  // Each fade grows with the distance left to scroll that way, up to 28 at the top and 44 at the
  // bottom. At 60 of 70 the top is capped at 28 and the bottom gets the 10 that remain. Pulled
  // past the start to -5, the top stays at 0 while the bottom counts 20 + 5 = 25.
  it.each([
    // offset, max scroll, top fade, bottom fade
    [0, 0, 0, 0],
    [10, 100, 10, 44],
    [60, 70, 28, 10],
    [-5, 20, 0, 25],
  ])('at offset %d of %d fade %d at the top and %d at the bottom', (offset, max, top, bottom) => {
    expect(edgeFades(offset, max)).toEqual({ topFade: top, bottomFade: bottom });
  });

  // Fades become percentages of the body's height: 28 of 280 ends the top one at 10%, and 44 of
  // 440 starts the bottom one at 90%. The bottom fade counts only above a foot, and with nothing
  // to fade there is no mask. In a body of 40 the two fades would overlap (28 + 44 = 72), so each
  // stops at half the height and the stops stay in order.
  it.each([
    ['a body that does not scroll', 0, 0, 300, true, undefined],
    [
      'a scrolled body',
      28,
      0,
      280,
      false,
      'linear-gradient(to bottom, transparent 0%, #000 10%, #000 100%, transparent 100%)',
    ],
    [
      'more below a foot',
      0,
      44,
      440,
      true,
      'linear-gradient(to bottom, transparent 0%, #000 0%, #000 90%, transparent 100%)',
    ],
    ['more below, without a foot', 0, 44, 440, false, undefined],
    [
      'a short body',
      28,
      44,
      40,
      true,
      'linear-gradient(to bottom, transparent 0%, #000 50%, #000 50%, transparent 100%)',
    ],
  ])('masks %s', (_name, top, bottom, h, hasFoot, mask) => {
    expect(fadeMask(top, bottom, h, hasFoot)).toBe(mask);
  });
});
