import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type UIEvent,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { BackClaim } from './back.tsx';
import { directionAt } from './frame_copy.ts';
import { IconTheme, KivoIcon } from './icons.tsx';
import { KeyboardRoomContext, kivoKeyboardRoom } from './keyboard.ts';
import { KivoTokens, type OverlayEdge } from './look.ts';
import { afterMotion, Curves, KivoMotion, play } from './motion.ts';
import { type Offset, PresenceBoundary, PresenceSlot } from './presence.tsx';
import { KivoScale } from './scale.ts';
import { Rule, Surface } from './surface.tsx';
import { TapTarget } from './tap_target.tsx';

/** How closing a sheet treats what it holds. */
export abstract class DismissContract {
  /** The accessible label of the close button and of the scrim ("Close", "Done", "Cancel"). */
  readonly label: string;

  protected constructor(label: string) {
    this.label = label;
  }
}

/** Closing only closes. */
export class DiscardsOnClose extends DismissContract {
  constructor(label: string) {
    super(label);
  }
}

/** Closing applies what the sheet holds first, on every way of closing. */
export class CommitsOnClose extends DismissContract {
  readonly commit: () => void;

  constructor(label: string, commit: () => void) {
    super(label);
    this.commit = commit;
  }
}

interface OverlayFrameProps {
  contract: DismissContract;
  /** Asks the owner to close the frame: the owner takes it out of its `Presence`. */
  onClose: () => void;
  children?: ReactNode;
  /** The body is at least as tall as the room the frame gives it. */
  fill?: boolean;
  /** Shown at the start of the header row, before the close button. */
  header?: ReactNode;
  /** Shown under the scrolling body, outside the scroll. */
  foot?: ReactNode;
  edge: OverlayEdge;
  /** The accessible name of the sheet. */
  title: string;
}

const scrimColour = 'rgba(0, 0, 0, 0.6)';

const sideWidth = 320;

/**
 * The frame of every bottom sheet and side panel: a scrim over the page, a rounded surface that
 * slides in, a header row with a close button, a scrolling body with fading edges, an optional
 * foot, room for the keyboard, and one way of closing that the close button, the scrim and the
 * back gesture all go through.
 */
export function OverlayFrame({
  contract,
  onClose,
  children,
  fill = false,
  header,
  foot,
  edge,
  title,
}: OverlayFrameProps): ReactElement {
  const bottom = edge === 'bottom';
  const sheet = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLButtonElement>(null);
  const root = useRef<HTMLElement>(null);
  const closing = useRef(false);
  const keyboard = kivoKeyboardRoom();
  const entry = KivoMotion.of(180);
  const reduced = KivoMotion.reduced();
  const slot = PresenceSlot.of();
  const latest = useRef({ contract, onClose });
  latest.current = { contract, onClose };

  const dismiss = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const { contract: c, onClose: close } = latest.current;
    if (c instanceof CommitsOnClose) c.commit();
    close();
  }, []);

  // Tell the surrounding Presence which part leaves and which way: down, or to the trailing edge.
  // A bottom sheet leaves the same way in either direction: only a side panel asks for the direction,
  // which works out the page's styles there and then.
  useLayoutEffect(() => {
    if (!slot) return;
    const offset: Offset = bottom
      ? { dx: 0, dy: 1 }
      : { dx: directionAt(root.current) === 'rtl' ? -1 : 1, dy: 0 };
    slot.claim(sheet, offset);
  });

  const firstEntry = useRef(entry);
  useLayoutEffect(() => {
    const ms = firstEntry.current;
    if (ms <= 0) return;
    const away = bottom
      ? 'translate(0, 100%)'
      : `translate(${directionAt(root.current) === 'rtl' ? -100 : 100}%, 0)`;
    const timing: KeyframeAnimationOptions = { duration: ms, easing: Curves.easeOutCubic };
    const slide = play(sheet.current, [{ transform: away }, { transform: 'translate(0, 0)' }], timing);
    const fade = play(scrim.current, [{ opacity: 0 }, { opacity: 1 }], timing);
    return () => {
      slide?.cancel();
      fade?.cancel();
    };
  }, [bottom]);

  // A screen reader and the keyboard start inside the sheet, and return where they were after it. The
  // focus moves in once the sheet's first frame is drawn: moving it has the browser lay the new sheet out
  // at once, which inside the commit that added it makes one long task of both on a slow phone. A key
  // pressed before then moves it first, so that no key reaches what lies behind the sheet.
  // A layout effect, so that its cleanup still finds the focus inside the sheet before the sheet's
  // markup leaves the document.
  useLayoutEffect(() => {
    const before = document.activeElement;
    const at = root.current;
    const stop = afterFirstFrame(() => {
      if (at?.isConnected && !at.contains(document.activeElement)) at.focus({ preventScroll: true });
    });
    return () => {
      stop();
      if (before instanceof HTMLElement && before.isConnected && at?.contains(document.activeElement)) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);

  const scale = KivoScale.live;
  const t = KivoTokens.live;
  const radius = 20;
  const corners: CSSProperties = bottom
    ? { borderTopLeftRadius: radius, borderTopRightRadius: radius }
    : { borderStartStartRadius: radius, borderEndStartRadius: radius };

  const surface: CSSProperties = {
    ...corners,
    color: t.ink,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    paddingTop: bottom ? 0 : 'env(safe-area-inset-top, 0px)',
    overflow: 'hidden',
    ...(bottom
      ? {
          width: '100%',
          maxHeight: `calc(0.88 * (var(--kivo-screen-h, 100dvh) - ${keyboard}px))`,
          ...(fill ? { height: `calc(0.88 * (var(--kivo-screen-h, 100dvh) - ${keyboard}px))` } : {}),
        }
      : { width: sideWidth, maxWidth: '100%', height: '100%' }),
  };

  return (
    <section
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      data-kivo-overlay={edge}
      style={{ position: 'fixed', inset: 0, zIndex: 10, outline: 'none' }}
    >
      <BackClaim
        onBack={() => {
          dismiss();
          return true;
        }}
      >
        <button
          ref={scrim}
          type="button"
          aria-label={contract.label}
          tabIndex={-1}
          data-kivo-scrim=""
          onClick={dismiss}
          style={{
            position: 'absolute',
            inset: 0,
            border: 0,
            padding: 0,
            margin: 0,
            background: scrimColour,
            cursor: 'default',
            WebkitTapHighlightColor: 'transparent',
          }}
        />
        <div
          data-kivo-overlay-place=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            pointerEvents: 'none',
            alignItems: bottom ? 'flex-end' : 'center',
            justifyContent: bottom ? 'center' : 'flex-end',
            paddingBottom: bottom ? keyboard : 0,
            boxSizing: 'border-box',
          }}
        >
          <PresenceBoundary
            ref={sheet}
            style={{ pointerEvents: 'auto', ...(bottom ? { width: '100%' } : { height: '100%' }) }}
          >
            <Surface level="page" style={surface}>
              {bottom && (
                <div style={{ paddingLeft: 20, paddingRight: 20, flex: 'none' }}>{Rule.horizontal}</div>
              )}
              <div
                data-kivo-overlay-header=""
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  flex: 'none',
                  ...scale.inset({ top: 4, bottom: 4, start: 4, end: 2 }),
                }}
              >
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>{header}</div>
                <TapTarget label={contract.label} onTap={dismiss}>
                  <span style={{ ...scale.all(1.5), display: 'flex' }}>
                    <IconTheme colour={t.inkSoft}>
                      <KivoIcon glyph="close-circle-outline" size={18} />
                    </IconTheme>
                  </span>
                </TapTarget>
              </div>
              <KeyboardRoomContext value={0}>
                <FootFade
                  hasFoot={foot !== undefined}
                  fill={fill}
                  bottomPadding={foot !== undefined ? 16 : 0}
                  reduced={reduced}
                >
                  {children}
                </FootFade>
              </KeyboardRoomContext>
              {foot !== undefined && (
                <div
                  data-kivo-overlay-foot=""
                  style={{ flex: 'none', paddingTop: scale.space(2), paddingBottom: scale.space(4) }}
                >
                  {foot}
                </div>
              )}
            </Surface>
          </PresenceBoundary>
        </div>
      </BackClaim>
    </section>
  );
}

interface FootFadeProps {
  hasFoot: boolean;
  fill: boolean;
  bottomPadding: number;
  reduced: boolean;
  children?: ReactNode;
}

/** The fade lengths of a scrolled body: up to 28 px at the top once scrolled, up to 44 px above a foot. */
export function edgeFades(offset: number, maxScroll: number): { topFade: number; bottomFade: number } {
  return {
    topFade: Math.min(28, Math.max(0, offset)),
    bottomFade: Math.min(44, Math.max(0, maxScroll - offset)),
  };
}

/** The mask over a body of height `h`: neither fade covers more than half of it. */
export function fadeMask(
  topFade: number,
  bottomFade: number,
  h: number,
  hasFoot: boolean,
): string | undefined {
  const height = h > 0 ? h : 1;
  const top = Math.min(topFade / height, 0.5);
  const bottom = hasFoot ? Math.min(bottomFade / height, 0.5) : 0;
  if (top === 0 && bottom === 0) return undefined;
  const pct = (v: number) => `${+(v * 100).toFixed(3)}%`;
  return `linear-gradient(to bottom, transparent 0%, #000 ${pct(top)}, #000 ${pct(1 - bottom)}, transparent 100%)`;
}

function FootFade({ hasFoot, fill, bottomPadding, reduced, children }: FootFadeProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const shown = useRef<string | undefined>(undefined);
  const hasFootNow = useRef(hasFoot);
  hasFootNow.current = hasFoot;

  // The mask is set on the element itself, not rendered: a size change is seen after layout and before
  // paint, and the fade then needs no second render.
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { topFade, bottomFade } = edgeFades(el.scrollTop, el.scrollHeight - el.clientHeight);
    const mask = fadeMask(topFade, bottomFade, el.clientHeight, hasFootNow.current);
    if (mask === shown.current) return;
    shown.current = mask;
    el.style.maskImage = mask ?? '';
    el.style.setProperty('-webkit-mask-image', mask ?? '');
  }, []);

  // Scroll metrics change with the content's and the body's size as well as with scrolling. A resize
  // observer reports the first sizes once the browser lays the sheet out anyway, so opening the sheet never
  // lays it out early to measure it; without one, it is measured at once.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const watch = new ResizeObserver(measure);
    if (scroller.current) watch.observe(scroller.current);
    if (content.current) watch.observe(content.current);
    return () => watch.disconnect();
  }, [measure]);

  // A foot coming or going changes the mask, not the sizes.
  const footWas = useRef(hasFoot);
  useLayoutEffect(() => {
    if (footWas.current === hasFoot) return;
    footWas.current = hasFoot;
    measure();
  }, [hasFoot, measure]);

  // The body's height changes ease over 180 ms, unless motion is reduced.
  const height = useRef<number | null>(null);
  const sizer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = content.current;
    if (!el || fill || reduced || typeof ResizeObserver === 'undefined') return;
    // The first report gives the height the eased changes start from.
    height.current = null;
    let stop: (() => void) | null = null;
    let motion: Animation | null = null;
    const watch = new ResizeObserver((entries) => {
      const was = height.current;
      const now = entries.at(-1)?.contentRect.height ?? was;
      height.current = now;
      if (was === null || now === null || Math.abs(now - was) < 0.5 || motion) return;
      motion = play(sizer.current, [{ height: `${was}px` }, { height: `${now}px` }], {
        duration: 180,
        easing: Curves.easeOutCubic,
      });
      stop = afterMotion(motion, 180, () => {
        motion = null;
      });
    });
    watch.observe(el);
    return () => {
      watch.disconnect();
      stop?.();
      motion?.cancel();
    };
  }, [fill, reduced]);

  return (
    <div
      ref={scroller}
      data-kivo-overlay-body=""
      onScroll={(e: UIEvent<HTMLDivElement>) => {
        if (e.target === e.currentTarget) measure();
      }}
      style={{
        flex: fill ? '1 1 auto' : '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <div
        style={{
          paddingBottom: bottomPadding,
          boxSizing: 'border-box',
          ...(fill ? { minHeight: '100%', display: 'flex', flexDirection: 'column' } : {}),
        }}
      >
        <div
          ref={sizer}
          style={fill ? { flex: '1 1 auto', display: 'flex', flexDirection: 'column' } : undefined}
        >
          <div
            ref={content}
            style={fill ? { flex: '1 1 auto', display: 'flex', flexDirection: 'column' } : undefined}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Runs `then` once, in a task after the next frame has been drawn, or at once when a key is pressed before
 * that (ahead of every element's own listeners); answers a function that calls it off.
 */
function afterFirstFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  function stop(): void {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    document.removeEventListener('keydown', run, true);
  }
  function run(): void {
    stop();
    then();
  }
  document.addEventListener('keydown', run, true);
  return stop;
}
