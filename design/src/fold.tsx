import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { afterMotion, Curves, KivoMotion, play } from './motion.ts';

interface FoldProps {
  open: boolean;
  /** The section's content; needed while open. */
  children?: ReactNode;
}

type Phase = 'open' | 'opening' | 'closing' | 'closed';

/**
 * Opens and closes a section vertically over 180 ms, fading as it goes. A closing section keeps
 * showing what it showed while open, and nothing is built once it is closed.
 */
export function Fold({ open, children }: FoldProps): ReactElement | null {
  const [phase, setPhase] = useState<Phase>(open ? 'open' : 'closed');
  const [wasOpen, setWasOpen] = useState(open);
  const last = useRef<ReactNode>(children);
  const box = useRef<HTMLDivElement>(null);
  const duration = KivoMotion.of(180);
  // What the fold stood at when the motion began, so a reversal starts from there.
  const from = useRef({ height: 0, opacity: 0 });

  if (open) last.current = children;
  if (open !== wasOpen) {
    setWasOpen(open);
    const el = box.current;
    if (el && (phase === 'opening' || phase === 'closing')) {
      const now = getComputedStyle(el);
      from.current = {
        height: el.getBoundingClientRect().height,
        opacity: Number.parseFloat(now.opacity) || 0,
      };
    } else {
      from.current = open
        ? { height: 0, opacity: 0 }
        : { height: el?.getBoundingClientRect().height ?? 0, opacity: 1 };
    }
    if (duration <= 0) setPhase(open ? 'open' : 'closed');
    else setPhase(open ? 'opening' : 'closing');
  }

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || (phase !== 'opening' && phase !== 'closing')) return;
    const full = el.scrollHeight;
    const opening = phase === 'opening';
    const start = from.current;
    const target = opening ? full : 0;
    // A reversal mid-way runs only the part of the motion that is left.
    const left = full > 0 ? Math.abs(target - start.height) / full : 1;
    const ms = Math.max(1, duration * Math.min(1, left));
    const animation = play(
      el,
      [
        { height: `${start.height}px`, opacity: start.opacity },
        { height: `${target}px`, opacity: opening ? 1 : 0 },
      ],
      { duration: ms, easing: opening ? Curves.easeOutCubic : Curves.easeInCubicReversed, fill: 'forwards' },
    );
    const stop = afterMotion(animation, ms, () => setPhase(opening ? 'open' : 'closed'));
    return () => {
      stop();
      animation?.cancel();
    };
  }, [phase, duration]);

  if (phase === 'closed') return null;
  const moving = phase === 'opening' || phase === 'closing';
  return (
    <div
      ref={box}
      data-kivo-fold={phase}
      style={{
        overflow: moving ? 'hidden' : undefined,
        pointerEvents: open ? undefined : 'none',
      }}
    >
      {open ? children : last.current}
    </div>
  );
}
