// The full-screen photo viewer: pinch to zoom up to 5 times, pan while zoomed, drag down to close. The
// gesture is worked out by `ViewerGesture` from raw pointer events, so that the page never scrolls or zooms
// under it (touch-action: none) and the close decision is the same on every browser.

import {
  BackClaim,
  Curves,
  IconTheme,
  KivoIcon,
  KivoMotion,
  KivoScale,
  KivoTokens,
  KivoType,
  play,
  TapTarget,
} from '@kivo/design';
import type { Strings } from '@kivo/strings';
import { type PointerEvent, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { AttachmentImage, type PhotoBytes, type PhotoSign } from './attachment_image.tsx';

/** The viewer's own light ink over its dark backdrop. */
const viewerInk = '#F5F2E9';

export const maxZoom = 5;
/** A drag longer than this closes the viewer. */
export const closeDistance = 120;
/** A flick downward faster than this (logical pixels per second) closes it too. */
export const closeSpeed = 800;
/** Only the moves of this last stretch of time count for the speed at the end. */
const speedWindow = 100;
/** Movement below this is still a tap. */
const slop = 8;

export interface ViewerPose {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  /** Downward drag distance. */
  readonly drag: number;
  readonly dragging: boolean;
}

export const restingPose: ViewerPose = { scale: 1, x: 0, y: 0, drag: 0, dragging: false };

export const isZoomed = (pose: ViewerPose) => pose.scale > 1.01;

interface Point {
  x: number;
  y: number;
}

type Mode = 'idle' | 'undecided' | 'drag' | 'pan' | 'pinch';

/** The gesture over the picture, fed pointer events with their times; answers the pose after each. */
export class ViewerGesture {
  pose: ViewerPose = restingPose;
  /** Whether anything moved since the first pointer went down; a tap that moved is no tap. */
  moved = false;
  private readonly pointers = new Map<number, Point>();
  private mode: Mode = 'idle';
  private start: Point = { x: 0, y: 0 };
  private pinchFrom = { distance: 1, scale: 1, mid: { x: 0, y: 0 }, x: 0, y: 0 };
  private samples: { t: number; y: number }[] = [];

  down(id: number, at: Point, _t: number): void {
    this.pointers.set(id, { ...at });
    if (this.pointers.size === 1) {
      this.moved = false;
      this.mode = 'undecided';
      this.start = { ...at };
      this.samples = [];
    } else if (this.pointers.size === 2) {
      this.beginPinch();
    }
  }

  private beginPinch(): void {
    const [a, b] = [...this.pointers.values()] as [Point, Point];
    this.mode = 'pinch';
    this.pose = { ...this.pose, drag: 0, dragging: false };
    this.pinchFrom = {
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      scale: this.pose.scale,
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      x: this.pose.x,
      y: this.pose.y,
    };
  }

  move(id: number, at: Point, t: number): void {
    const last = this.pointers.get(id);
    if (last === undefined) return;
    const dx = at.x - last.x;
    const dy = at.y - last.y;
    this.pointers.set(id, { ...at });
    if (Math.hypot(at.x - this.start.x, at.y - this.start.y) > slop) this.moved = true;
    if (this.mode === 'pinch' && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()] as [Point, Point];
      const distance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
      const scale = Math.min(
        maxZoom,
        Math.max(1, (this.pinchFrom.scale * distance) / this.pinchFrom.distance),
      );
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      this.pose = {
        ...this.pose,
        scale,
        x: this.pinchFrom.x + mid.x - this.pinchFrom.mid.x,
        y: this.pinchFrom.y + mid.y - this.pinchFrom.mid.y,
      };
      return;
    }
    if (this.mode === 'undecided' && this.moved) {
      if (isZoomed(this.pose)) this.mode = 'pan';
      else if (Math.abs(at.y - this.start.y) >= Math.abs(at.x - this.start.x)) {
        this.mode = 'drag';
        this.pose = { ...this.pose, dragging: true };
      } else this.mode = 'idle';
    }
    if (this.mode === 'pan') {
      this.pose = { ...this.pose, x: this.pose.x + dx, y: this.pose.y + dy };
    } else if (this.mode === 'drag') {
      this.pose = { ...this.pose, drag: Math.max(0, this.pose.drag + dy) };
      this.samples.push({ t, y: at.y });
      while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < t - speedWindow) this.samples.shift();
    }
  }

  /** Answers true when the viewer is to close. */
  up(id: number, t: number): boolean {
    if (!this.pointers.delete(id)) return false;
    if (this.mode === 'pinch') {
      if (this.pointers.size === 1) {
        // The finger left on the glass goes on panning from where it is.
        const rest = [...this.pointers.values()][0] as Point;
        this.start = { ...rest };
        this.mode = isZoomed(this.pose) ? 'pan' : 'idle';
      }
      if (this.pointers.size === 0) this.settle();
      return false;
    }
    if (this.pointers.size > 0) return false;
    const wasDrag = this.mode === 'drag';
    this.mode = 'idle';
    if (wasDrag) {
      if (this.pose.drag > closeDistance || this.speed(t) > closeSpeed) return true;
      this.pose = { ...this.pose, drag: 0, dragging: false };
    }
    this.settle();
    return false;
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size === 0) {
      this.mode = 'idle';
      this.pose = { ...this.pose, drag: 0, dragging: false };
      this.settle();
    }
  }

  /** Downward speed over the last stretch of moves, in logical pixels per second. */
  private speed(t: number): number {
    const recent = this.samples.filter((s) => s.t >= t - speedWindow);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }

  /** Back at full size the picture is centred again. */
  private settle(): void {
    if (!isZoomed(this.pose)) this.pose = { ...this.pose, scale: 1, x: 0, y: 0 };
  }
}

export interface PhotoLightboxProps {
  ref: string;
  /** The caption and the viewer's accessible name. */
  label: string;
  strings: Strings;
  onClose: () => void;
  photoBytes?: PhotoBytes | undefined;
  sign?: PhotoSign | undefined;
  onRemove?: (() => void) | undefined;
  removeLabel?: string | undefined;
}

export function PhotoLightbox({
  ref,
  label,
  strings,
  onClose,
  photoBytes,
  sign,
  onRemove,
  removeLabel,
}: PhotoLightboxProps): ReactElement {
  const scale = KivoScale.live;
  const glide = KivoMotion.of(120);
  const gesture = useRef(new ViewerGesture());
  const [pose, setPose] = useState<ViewerPose>(restingPose);
  const [active, setActive] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };

  // The pop-in of the kit (fade and a small scale), played on the viewer itself so that nothing between
  // it and its fixed layers takes a transform.
  const popIn = useRef(KivoMotion.of(120));
  useLayoutEffect(() => {
    if (popIn.current <= 0) return;
    const animation = play(
      root.current,
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: popIn.current, easing: Curves.easeOutCubic },
    );
    return () => animation?.cancel();
  }, []);

  useLayoutEffect(() => {
    const before = document.activeElement;
    root.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const at = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer the platform no longer knows: the gesture still follows it inside the stage.
    }
    gesture.current.down(e.pointerId, at(e), e.timeStamp);
    setActive(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    gesture.current.move(e.pointerId, at(e), e.timeStamp);
    setPose(gesture.current.pose);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const closes = gesture.current.up(e.pointerId, e.timeStamp);
    setPose(gesture.current.pose);
    setActive(false);
    if (closes) close();
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    gesture.current.cancel(e.pointerId);
    setPose(gesture.current.pose);
    setActive(false);
  };
  // A tap on the backdrop closes; the end of a drag or pinch is no tap.
  const onBackdropClick = () => {
    if (!gesture.current.moved) close();
  };

  const alpha = (1 - Math.min(0.6, pose.drag / 400)) * 0.95;
  const moving = pose.dragging || active;
  const transition = moving || glide === 0 ? 'none' : `transform ${glide}ms ${Curves.easeOutCubic}`;
  const text = KivoType.live.body(500, 15, viewerInk);

  return (
    <BackClaim
      onBack={() => {
        close();
        return true;
      }}
    >
      <div
        ref={root}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-kivo-lightbox=""
        data-kivo-zoomed={isZoomed(pose) ? '' : undefined}
        style={{ position: 'fixed', inset: 0, zIndex: 60, outline: 'none' }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the close button is the keyboard's way out */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the close button is the keyboard's way out */}
        <div
          data-kivo-lightbox-backdrop=""
          onClick={onBackdropClick}
          style={{
            position: 'fixed',
            inset: 0,
            background: `rgba(0, 0, 0, ${alpha})`,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            touchAction: 'none',
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: scale.space(2),
              ...scale.inset({ start: 4, end: 1 }),
              flex: 'none',
            }}
          >
            <span style={{ ...text, flex: '1 1 auto', minWidth: 0 }}>{label}</span>
            <TapTarget label={strings.common.close} onTap={close}>
              <IconTheme size={22} colour={viewerInk}>
                <span style={{ color: viewerInk, display: 'flex' }}>
                  <KivoIcon glyph="close-circle-bold" size={22} />
                </span>
              </IconTheme>
            </TapTarget>
          </div>
          <div
            data-kivo-lightbox-stage=""
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              position: 'relative',
              touchAction: 'none',
              overflow: 'hidden',
              ...scale.inset({ start: 2, end: 2, top: 2, bottom: 2 }),
            }}
          >
            {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps a tap on the picture from closing */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: the picture has no keyboard action */}
            <div
              data-kivo-lightbox-picture=""
              onClick={(e) => e.stopPropagation()}
              style={{
                position: 'absolute',
                inset: scale.space(2),
                transform: `translate(${pose.x}px, ${pose.y + pose.drag}px) scale(${pose.scale})`,
                transition,
                willChange: 'transform',
              }}
            >
              <AttachmentImage ref={ref} photoBytes={photoBytes} sign={sign} fit="contain" />
            </div>
          </div>
          {onRemove !== undefined ? (
            <div style={{ flex: 'none', ...scale.inset({ bottom: 2 }) }}>
              <TapTarget label={removeLabel} onTap={onRemove}>
                <span style={{ ...KivoType.live.body(500, 15, KivoTokens.live.danger), textAlign: 'center' }}>
                  {removeLabel}
                </span>
              </TapTarget>
            </div>
          ) : null}
        </div>
      </div>
    </BackClaim>
  );
}
