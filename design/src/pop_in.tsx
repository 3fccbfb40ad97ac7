import { type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import { directionAt } from './frame_copy.ts';
import { Curves, KivoMotion, play } from './motion.ts';
import type { Offset } from './presence.tsx';

/** A point of a box that follows the text direction: x -1 is the start side, 1 the end; y -1 is the top. */
export interface DirectionalAlignment {
  readonly x: number;
  readonly y: number;
}

export const DirectionalAlignment = {
  topStart: { x: -1, y: -1 } as DirectionalAlignment,
  topCenter: { x: 0, y: -1 } as DirectionalAlignment,
  center: { x: 0, y: 0 } as DirectionalAlignment,
};

interface PopInProps {
  children?: ReactNode;
  /** The point the small scale grows from. */
  alignment?: DirectionalAlignment;
  /** Grow from 96 percent of the size. */
  scale?: boolean;
  /** Slide in from this offset, in fractions of the child's own size; (0, 0) for none. */
  from?: Offset;
}

/** Plays a short entry (120 ms: fade, optional small scale and slide) once, when first shown. */
export function PopIn({
  children,
  alignment = DirectionalAlignment.center,
  scale = false,
  from = { dx: 0, dy: 0 },
}: PopInProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const duration = KivoMotion.of(120);
  const entry = useRef({ duration, alignment, scale, from });
  useLayoutEffect(() => {
    // The entry plays once per view, with the properties it was first shown with.
    const { duration: ms, alignment: at, scale: grows, from: start } = entry.current;
    const el = box.current;
    if (!el || ms <= 0) return;
    const startSide = directionAt(el) === 'rtl' ? 1 : -1;
    const ox = ((at.x * -startSide + 1) / 2) * 100;
    const oy = ((at.y + 1) / 2) * 100;
    const moves = start.dx !== 0 || start.dy !== 0;
    const first = [
      moves ? `translate(${start.dx * 100}%, ${start.dy * 100}%)` : '',
      grows ? 'scale(0.96)' : '',
    ].join(' ');
    const animation = play(
      el,
      [
        { opacity: 0, transform: first.trim() || 'none', transformOrigin: `${ox}% ${oy}%` },
        {
          opacity: 1,
          transform: moves || grows ? 'translate(0, 0) scale(1)' : 'none',
          transformOrigin: `${ox}% ${oy}%`,
        },
      ],
      { duration: ms, easing: Curves.easeOutCubic },
    );
    return () => animation?.cancel();
  }, []);
  return (
    <div ref={box} data-kivo-pop-in="">
      {children}
    </div>
  );
}
