import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type Colour, withAlpha } from './look.ts';
import { KivoMotion, play } from './motion.ts';
import { pressedLook, releaseCapture } from './tap_target.tsx';

interface HoldToConfirmProps {
  /** Holding is required; when off, a release is a plain tap. */
  armed: boolean;
  /** Runs on a release that is not a completed hold. */
  onTap: () => void;
  /** Runs once when a hold completes, while the finger is still down. */
  onConfirm: () => void;
  /** The colour of the growing fill, drawn at alpha 0.35. */
  colour: Colour;
  /** Corners of the fill, a CSS border radius; 14 on every corner when absent. */
  radius?: number | string;
  children?: ReactNode;
  /** How long the press must be held, in milliseconds. */
  duration: number;
  /** When given, the control is itself a focusable button with this accessible label. */
  label?: string;
  /** The control is itself a focusable button named by the words it shows (no `label` needed). */
  button?: boolean;
  /** The id of an element that says more about the control (how to use it). */
  describedBy?: string;
  /** Layout of the control within its parent. */
  style?: CSSProperties;
}

// A click that follows a pointer release within this time was already handled by the release.
const clickAfterRelease = 1000;

/**
 * A press that counts only when held for `duration`: a fill grows from the start edge while held,
 * the confirming action runs once when the time is up, and an early release is an ordinary tap.
 * Keyboard users hold Enter or Space the same way.
 */
export function HoldToConfirm(props: HoldToConfirmProps): ReactElement {
  const { armed, colour, radius, children, duration, label, style } = props;
  const isButton = label !== undefined || props.button === true;
  const latest = useRef(props);
  latest.current = props;
  const reduced = KivoMotion.reduced();
  const [pressed, setPressed] = useState(false);
  // Each hold gets its own number while its fill shows; 0 when no hold runs.
  const [hold, setHold] = useState(0);
  const startedAt = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  // A pointer or key went down on the control and has not come up, left or been cancelled.
  const isDown = useRef(false);
  const releasedAt = useRef(Number.NEGATIVE_INFINITY);
  const holds = useRef(0);
  const fill = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // The progress keeps the duration it was made with.
  const holdFor = useRef(duration);

  const setPressedIfChanged = (down: boolean) => {
    if (mounted.current) setPressed(down);
  };

  const stopProgress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    startedAt.current = null;
    if (mounted.current) setHold(0);
  };

  const progress = (): number => {
    if (startedAt.current === null) return 0;
    const span = holdFor.current;
    return span <= 0 ? 1 : (performance.now() - startedAt.current) / span;
  };

  const complete = () => {
    timer.current = null;
    if (!fired.current) {
      fired.current = true;
      latest.current.onConfirm();
    }
    stopProgress();
  };

  const down = () => {
    isDown.current = true;
    setPressedIfChanged(true);
    if (!latest.current.armed) return;
    fired.current = false;
    stopProgress();
    startedAt.current = performance.now();
    timer.current = setTimeout(complete, Math.max(0, holdFor.current));
    holds.current += 1;
    setHold(holds.current);
  };

  const up = () => {
    isDown.current = false;
    setPressedIfChanged(false);
    if (!latest.current.armed) {
      latest.current.onTap();
      return;
    }
    if (!fired.current && progress() >= 1) {
      fired.current = true;
      latest.current.onConfirm();
    }
    stopProgress();
    if (!fired.current) latest.current.onTap();
  };

  const cancel = () => {
    isDown.current = false;
    setPressedIfChanged(false);
    stopProgress();
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Disarmed while a hold runs: the hold is cancelled, though the press goes on and its release is a tap.
  useEffect(() => {
    if (!armed && startedAt.current !== null) {
      setPressed(false);
      stopProgress();
    }
  });

  useLayoutEffect(() => {
    if (hold === 0) return;
    const animation = play(fill.current, [{ width: '0%' }, { width: '100%' }], {
      duration: Math.max(0, holdFor.current),
      // Under reduced motion the fill grows in three jumps: nothing, a third, two thirds.
      easing: reduced ? 'steps(3, jump-end)' : 'linear',
      fill: 'forwards',
    });
    return () => animation?.cancel();
  }, [hold, reduced]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    if (!e.repeat) down();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    if (isDown.current) up();
  };

  return (
    // Without a label the control is only the press; the caller gives it its name and role.
    // biome-ignore lint/a11y/noStaticElementInteractions: pressable with a role when labelled
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the label comes with the button role
    <div
      role={isButton ? 'button' : undefined}
      aria-label={label}
      aria-describedby={props.describedBy}
      tabIndex={isButton ? 0 : undefined}
      data-kivo-hold={armed ? 'armed' : ''}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.stopPropagation();
        releaseCapture(e);
        down();
      }}
      onPointerUp={(e) => {
        // The click that follows belongs to this release, also when the press was cancelled (a mouse
        // dragged off the control and back): that press must run neither action.
        releasedAt.current = performance.now();
        if (!isDown.current) return;
        e.stopPropagation();
        up();
      }}
      onPointerCancel={() => {
        if (isDown.current) cancel();
      }}
      onPointerLeave={() => {
        if (isDown.current) cancel();
      }}
      onClick={(e) => {
        e.stopPropagation();
        // Pointer releases were handled above; a click without one comes from a key or a screen reader.
        if (performance.now() - releasedAt.current < clickAfterRelease) return;
        latest.current.onTap();
      }}
      onKeyDown={isButton ? onKeyDown : undefined}
      onKeyUp={isButton ? onKeyUp : undefined}
      // Focus gone mid-press (another control, another window): the key's release will never come here.
      onBlur={() => {
        if (isDown.current) cancel();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        display: 'flex',
        boxSizing: 'border-box',
        cursor: 'pointer',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
        ...pressedLook(pressed),
      }}
    >
      {children}
      {hold !== 0 && (
        <div
          aria-hidden="true"
          data-kivo-hold-fill=""
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            overflow: 'hidden',
            borderRadius: radius ?? 14,
          }}
        >
          <div
            ref={fill}
            style={{
              position: 'absolute',
              insetBlock: 0,
              insetInlineStart: 0,
              width: '0%',
              background: withAlpha(colour, 0.35),
            }}
          />
        </div>
      )}
    </div>
  );
}
