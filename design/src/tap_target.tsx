import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useId,
  useState,
} from 'react';
import { Curves } from './motion.ts';

/** The smallest edge of anything pressable, in logical pixels. */
export const minTapEdge = 44;

/** Content dims to 85 percent while pressed, easing there over 120 ms (none under reduced motion). */
export function pressedLook(pressed: boolean): CSSProperties {
  return {
    opacity: pressed ? 0.85 : 1,
    transition: `opacity calc(120ms * var(--kivo-motion, 1)) ${Curves.easeOutCubic}`,
  };
}

// Touch pointers are captured by the element they went down on; releasing the capture lets the
// element hear the finger leave it.
export function releaseCapture(e: PointerEvent<Element>): void {
  const target = e.currentTarget;
  if (typeof target.hasPointerCapture === 'function' && target.hasPointerCapture(e.pointerId)) {
    target.releasePointerCapture(e.pointerId);
  }
}

export type TapRole = 'button' | 'tab' | 'radio' | 'switch';

function stateOf(role: TapRole, selected: boolean | undefined) {
  if (selected === undefined) return {};
  if (role === 'tab') return { 'aria-selected': selected };
  if (role === 'button') return { 'aria-pressed': selected };
  return { 'aria-checked': selected };
}

interface TapTargetProps {
  /** The action; without it the target does nothing and never dims. */
  onTap?: () => void;
  children?: ReactNode;
  /**
   * The accessible label, for a target that shows no words (an icon). A target that shows words is named by
   * them, so that what is read aloud begins with what is seen; it gives no label, and says more in `hint`.
   */
  label?: string;
  /** Read after the name: what a tap does, or what the words shown leave out. */
  hint?: string;
  /** The accessible selected state (tabs, choices), or the on state of a switch. */
  selected?: boolean;
  /**
   * What the target is to assistive technology; `selected` is spoken as its state: pressed for a
   * button, selected for a tab, checked for a radio or a switch.
   */
  role?: TapRole;
  /** The accessible enabled state; whether `onTap` is given when absent. */
  enabled?: boolean;
  /** Layout of the target within its parent (its size, flex share); never its look while pressed. */
  style?: CSSProperties;
}

/**
 * A pressable area of at least 44 by 44 logical pixels with its content centred, dimmed while
 * pressed, exposed as a button. It fills the width of a block parent and sizes to its content in a
 * row; content that should span the whole target sets its own width or flex share.
 */
export function TapTarget({
  onTap,
  children,
  label,
  hint,
  selected,
  role = 'button',
  enabled,
  style,
}: TapTargetProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  const hintId = useId();
  const acts = onTap !== undefined;
  const isEnabled = enabled ?? acts;
  const press = (down: boolean) => {
    if (acts) setPressed(down);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!onTap) return;
    if (e.key === 'Enter' && !e.repeat) {
      e.preventDefault();
      e.stopPropagation();
      onTap();
    } else if (e.key === ' ') {
      // A space acts on release, as on a native button; holding it must not scroll the page.
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (!onTap || e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    onTap();
  };
  const target = (
    // A native button may hold no other pressable, and screens nest them (a row with a button inside).
    // The role is one of four pressable ones, each taking a label and its state.
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is given, only not as a literal
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is given, only not as a literal
    <div
      role={role}
      aria-label={label}
      aria-describedby={hint ? hintId : undefined}
      {...stateOf(role, selected)}
      aria-disabled={isEnabled ? undefined : true}
      tabIndex={acts ? 0 : undefined}
      data-kivo-tap=""
      onClick={
        onTap
          ? (e) => {
              // The innermost target takes the tap, as with nested pressables on a phone.
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onPointerDown={(e) => {
        releaseCapture(e);
        press(true);
      }}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: minTapEdge,
        minHeight: minTapEdge,
        boxSizing: 'border-box',
        cursor: acts ? 'pointer' : undefined,
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        outlineOffset: -2,
        ...style,
        ...pressedLook(pressed),
      }}
    >
      {children}
    </div>
  );
  if (!hint) return target;
  // Beside the target rather than in it, so that its words stay only what it shows.
  return (
    <>
      {target}
      <span id={hintId} hidden>
        {hint}
      </span>
    </>
  );
}
