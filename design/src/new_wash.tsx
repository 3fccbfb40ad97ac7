import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Colour } from './look.ts';
import { Curves, KivoMotion, play } from './motion.ts';

interface NewWashProps {
  /** The thing shown is new: wash it when it appears, and whenever this turns on. */
  fresh: boolean;
  colour: Colour;
  /** Runs whenever a wash starts, also under reduced motion (the caller marks the thing as seen). */
  onStart: () => void;
  children?: ReactNode;
}

/** Washes `colour` over something new: the colour holds for 180 ms, then fades over 420 ms. */
export function NewWash({ fresh, colour, onStart, children }: NewWashProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const reduced = KivoMotion.reduced();
  const [washes, setWashes] = useState(fresh ? 1 : 0);
  const [wasFresh, setWasFresh] = useState(fresh);
  if (fresh !== wasFresh) {
    setWasFresh(fresh);
    if (fresh) setWashes(washes + 1);
  }
  const latest = useRef({ onStart, colour, reduced });
  latest.current = { onStart, colour, reduced };

  useLayoutEffect(() => {
    if (washes === 0) return;
    const { onStart: started, colour: wash, reduced: still } = latest.current;
    started();
    if (still) return;
    const animation = play(
      box.current,
      [
        { backgroundColor: wash, offset: 0 },
        { backgroundColor: wash, offset: 0.3, easing: Curves.easeIn },
        { backgroundColor: 'transparent', offset: 1 },
      ],
      { duration: 600 },
    );
    return () => animation?.cancel();
  }, [washes]);

  return (
    <div ref={box} data-kivo-new-wash="">
      {children}
    </div>
  );
}
