import { type ReactElement, useLayoutEffect, useRef } from 'react';
import type { Colour } from './look.ts';
import { Curves, KivoMotion, play } from './motion.ts';

/** A small dot that pulses while work is in progress; a steady dot under reduced motion. */
export function BusyMark({ colour }: { colour: Colour }): ReactElement {
  const dot = useRef<HTMLSpanElement>(null);
  const reduced = KivoMotion.reduced();
  useLayoutEffect(() => {
    if (reduced) return;
    // A repeating rise from 0.3 to full, not a back-and-forth.
    const animation = play(dot.current, [{ opacity: 0.3 }, { opacity: 1 }], {
      duration: 900,
      easing: Curves.easeInOut,
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => animation?.cancel();
  }, [reduced]);
  return (
    <span
      ref={dot}
      aria-hidden="true"
      data-kivo-busy=""
      style={{
        display: 'inline-block',
        width: 6,
        height: 6,
        borderRadius: 3,
        background: colour,
        flex: 'none',
      }}
    />
  );
}
