import { dequal } from 'dequal';
import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { directionAt, type FrameCopy } from './frame_copy.ts';
import type { Travel } from './look.ts';
import { afterMotion, Curves, KivoMotion, play } from './motion.ts';
import { lastFrame, PresenceBoundary } from './presence.tsx';

interface PageChangeProps {
  /** A value that names the page shown; compared by value, so an equal new record is the same page. */
  page: unknown;
  travel: Travel;
  children?: ReactNode;
}

interface OldPage {
  readonly copy: FrameCopy;
  readonly travel: Travel;
  readonly duration: number;
}

// Where the new page starts and the old picture ends, in fractions of the width (times -1 in
// right-to-left text).
const moves: Readonly<Record<Travel, { from: number; to: number }>> = {
  deeper: { from: 0.08, to: -0.04 },
  back: { from: -0.04, to: 0.08 },
  across: { from: 0, to: 0 },
};

/**
 * Swaps pages: when `page` changes, a copy of the old page moves out while the new one comes in
 * (220 ms): deeper pages come in from the trailing side on top, going back the old page slides
 * away on top, across the two cross-fade.
 */
export function PageChange({ page, travel, children }: PageChangeProps): ReactElement {
  const [shown, setShown] = useState(page);
  const [old, setOld] = useState<OldPage | null>(null);
  const boundary = useRef<HTMLDivElement>(null);
  const incoming = useRef<HTMLDivElement>(null);
  const outgoing = useRef<HTMLDivElement>(null);
  const duration = KivoMotion.of(220);

  if (!dequal(page, shown)) {
    setShown(page);
    // The old page is still in the document while this renders: copy what is on screen now.
    const copy = duration > 0 ? lastFrame(boundary.current) : null;
    setOld(copy ? { copy, travel, duration } : null);
  }

  useLayoutEffect(() => {
    const out = outgoing.current;
    if (!old || !out) return;
    out.replaceChildren(old.copy.root);
    old.copy.settle();
    const d = directionAt(out) === 'rtl' ? -1 : 1;
    const { from, to } = moves[old.travel];
    const timing: KeyframeAnimationOptions = { duration: old.duration, easing: Curves.easeOutCubic };
    const enter = play(
      incoming.current,
      [
        { transform: `translateX(${from * d * 100}%)`, opacity: 0 },
        { transform: 'translateX(0)', opacity: 1 },
      ],
      timing,
    );
    const leave = play(
      out,
      [
        { transform: 'translateX(0)', opacity: 1 },
        { transform: `translateX(${to * d * 100}%)`, opacity: 0 },
      ],
      { ...timing, fill: 'forwards' },
    );
    const stop = afterMotion(enter, old.duration, () => setOld(null));
    return () => {
      stop();
      enter?.cancel();
      leave?.cancel();
      out.replaceChildren();
    };
  }, [old]);

  const backOnTop = old?.travel === 'back';
  return (
    <div
      data-kivo-page-change=""
      style={{
        display: 'grid',
        gridTemplateColumns: '100%',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <div
        key="in"
        ref={incoming}
        data-kivo-page="in"
        style={{
          gridArea: '1 / 1',
          minWidth: 0,
          minHeight: 0,
          position: 'relative',
          zIndex: backOnTop ? 0 : 1,
        }}
      >
        <PresenceBoundary key="page" ref={boundary} style={{ height: '100%' }}>
          {children}
        </PresenceBoundary>
      </div>
      {old && (
        <div
          key="out"
          ref={outgoing}
          data-kivo-page="out"
          inert
          aria-hidden="true"
          style={{
            gridArea: '1 / 1',
            minWidth: 0,
            minHeight: 0,
            position: 'relative',
            pointerEvents: 'none',
            zIndex: backOnTop ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
