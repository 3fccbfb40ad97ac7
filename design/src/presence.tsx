import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  use,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { besidePath, copyFrame, type FrameCopy } from './frame_copy.ts';
import { afterMotion, Curves, KivoMotion, play } from './motion.ts';

/** A direction or distance in fractions of a box's own width and height. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** Where the part of a `Presence`'s content that moves on exit is, and which way it leaves. */
export class PresenceSlot {
  /** The boundary around the part that moves (a sheet); null until claimed. */
  key: RefObject<HTMLElement | null> | null = null;
  /** The exit direction in fractions of that part's size; (0, 0) until claimed. */
  offset: Offset = { dx: 0, dy: 0 };

  /** Called by a frame inside the `Presence` whenever it is drawn. */
  claim(key: RefObject<HTMLElement | null>, offset: Offset): void {
    this.key = key;
    this.offset = offset;
  }

  /** The slot of the nearest `Presence` above, or null; reading it does not re-render the caller. */
  static of(): PresenceSlot | null {
    return use(PresenceScope);
  }
}

const PresenceScope = createContext<PresenceSlot | null>(null);

interface PresenceBoundaryProps {
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
  style?: CSSProperties;
}

/** A box whose last drawn frame can be copied for an exit (`lastFrame`). */
export function PresenceBoundary({ ref, children, style }: PresenceBoundaryProps): ReactElement {
  return (
    <div ref={ref} data-kivo-presence-boundary="" style={style}>
      {children}
    </div>
  );
}

/** The last frame of a `PresenceBoundary` element, or null when it is gone or holds nothing. */
export function lastFrame(boundary: Element | null, part?: Element | null): FrameCopy | null {
  if (!boundary?.hasAttribute('data-kivo-presence-boundary')) return null;
  return copyFrame(boundary, part);
}

interface Ghost {
  readonly copy: FrameCopy;
  readonly duration: number;
  /** The claimed part slides by this much and what surrounds it (the scrim) fades; a plain fade without it. */
  readonly offset: Offset | null;
}

function present(children: ReactNode): boolean {
  return children !== undefined && children !== null && typeof children !== 'boolean';
}

function capture(own: HTMLElement | null, slot: PresenceSlot, duration: number): Ghost | null {
  if (duration <= 0 || !own) return null;
  const claimed = slot.key?.current ?? null;
  const usable =
    claimed?.isConnected && claimed.hasAttribute('data-kivo-presence-boundary') && own.contains(claimed);
  const copy = lastFrame(own, usable ? claimed : null);
  if (!copy) return null;
  return { copy, duration, offset: usable && copy.part ? slot.offset : null };
}

/**
 * Shows an optional child; when the child goes away, a copy of its last frame stays for a short
 * exit (180 ms): a claimed sheet slides back to its edge while the scrim around it fades, anything
 * else fades out. The copy ignores touches and is hidden from screen readers.
 */
export function Presence({ children }: { children?: ReactNode }): ReactElement | null {
  const has = present(children);
  const [had, setHad] = useState(has);
  const [slot, setSlot] = useState(() => new PresenceSlot());
  const [ghost, setGhost] = useState<Ghost | null>(null);
  const own = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const duration = KivoMotion.of(180);

  if (has !== had) {
    setHad(has);
    if (has) {
      setGhost(null);
      setSlot(new PresenceSlot());
    } else {
      // The leaving content is still in the document while this renders: copy it now.
      setGhost(capture(own.current, slot, duration));
    }
  }

  useLayoutEffect(() => {
    const at = host.current;
    if (!ghost || !at) return;
    const { copy, offset } = ghost;
    at.replaceChildren(copy.root);
    copy.settle();
    const timing: KeyframeAnimationOptions = {
      duration: ghost.duration,
      easing: Curves.easeInCubic,
      fill: 'forwards',
    };
    const motions: (Animation | null)[] = [];
    if (offset && copy.part) {
      motions.push(
        play(
          copy.part,
          [
            { transform: 'translate(0, 0)' },
            { transform: `translate(${offset.dx * 100}%, ${offset.dy * 100}%)` },
          ],
          timing,
        ),
      );
      for (const around of besidePath(copy.root, copy.part)) {
        motions.push(play(around, [{ opacity: 1 }, { opacity: 0 }], timing));
      }
    } else {
      // The boundary draws no box of its own: fade each box it holds.
      for (const child of [...copy.root.childNodes]) {
        let box: Node = child;
        if (!(child instanceof Element)) {
          const wrap = document.createElement('span');
          child.replaceWith(wrap);
          wrap.append(child);
          box = wrap;
        }
        motions.push(play(box as Element, [{ opacity: 1 }, { opacity: 0 }], timing));
      }
    }
    const stop = afterMotion(motions[0] ?? null, ghost.duration, () => setGhost(null));
    return () => {
      stop();
      for (const m of motions) m?.cancel();
      at.replaceChildren();
    };
  }, [ghost]);

  if (has) {
    return (
      <PresenceScope value={slot}>
        <div ref={own} data-kivo-presence-boundary="" style={{ display: 'contents' }}>
          {children}
        </div>
      </PresenceScope>
    );
  }
  if (ghost) {
    return (
      <div
        ref={host}
        data-kivo-ghost=""
        inert
        aria-hidden="true"
        style={{ display: 'contents', pointerEvents: 'none' }}
      />
    );
  }
  return null;
}
