import { createContext, use } from 'react';

/** Whether the platform asks for reduced motion; published by the app root, read by `KivoMotion`. */
export const ReducedMotionContext = createContext<boolean | null>(null);

const reduceQuery = '(prefers-reduced-motion: reduce)';

/** What the platform says right now about reduced motion; false when it does not say. */
export function platformReducesMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(reduceQuery).matches;
}

/** Calls `onChange` whenever the platform's reduced-motion setting changes; answers the unsubscriber. */
export function watchReducedMotion(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reduceQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Durations in milliseconds. */
export const KivoMotion = {
  /** Whether animations are to be switched off; read during render. */
  reduced(): boolean {
    return use(ReducedMotionContext) ?? platformReducesMotion();
  },
  /** Zero when motion is reduced, else `duration`; read during render. */
  of(duration: number): number {
    return KivoMotion.reduced() ? 0 : duration;
  },
};

/** The easing curves of the kit, as CSS timing functions. */
export const Curves = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  // The ease-in cubic curve run backwards, for a motion that plays an ease-in curve in reverse.
  easeInCubicReversed: 'cubic-bezier(0.325, 0.81, 0.45, 0.945)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
} as const;

/**
 * Starts a Web Animation on `element` when the platform has them; answers it, or null when the
 * element cannot animate (the end state then applies at once, since no fill is kept).
 */
export function play(
  element: Element | null | undefined,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes, options);
  // Cancelling rejects `finished`; nobody waits on it, so that is no error.
  animation.finished?.catch(() => {});
  return animation;
}

/**
 * Runs `onEnd` once, when `animation` has finished, or after `duration` milliseconds when no
 * animation could be started; nothing when the answered canceller runs first.
 */
export function afterMotion(animation: Animation | null, duration: number, onEnd: () => void): () => void {
  let live = true;
  const end = () => {
    if (!live) return;
    live = false;
    onEnd();
  };
  if (animation) {
    animation.addEventListener('finish', end, { once: true });
    return () => {
      live = false;
      animation.removeEventListener('finish', end);
    };
  }
  const timer = setTimeout(end, duration);
  return () => {
    live = false;
    clearTimeout(timer);
  };
}
