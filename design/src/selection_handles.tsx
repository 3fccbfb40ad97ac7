// The teardrops at the two ends of a selection, in one colour: only their drawing, apart from the gesture
// layer that decides when they are due.

import type { ReactElement } from 'react';
import type { Colour } from './look.ts';

export type HandleType = 'left' | 'right' | 'collapsed';

/** The teardrop of one selection end: a circle with the quarter that points at the text squared off. */
function Teardrop({ colour, type }: { colour: Colour; type: 'left' | 'right' }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" style={{ display: 'block' }}>
      <circle cx={12} cy={12} r={12} fill={colour} />
      <rect x={type === 'left' ? 12 : 0} y={0} width={12} height={12} fill={colour} />
    </svg>
  );
}

/** The selection handles of the app, in one colour. */
export class KivoSelectionHandles {
  readonly colour: Colour;
  /** The edge of a handle, in logical pixels. */
  static readonly size = 24;

  constructor(colour: Colour) {
    this.colour = colour;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof KivoSelectionHandles && other.colour === this.colour;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.colour.length; i++) h = (Math.imul(h, 31) + this.colour.charCodeAt(i)) | 0;
    return h;
  }

  /** One handle; a bare caret shows none. A tap on it reaches what lies under it too. */
  buildHandle(type: HandleType, onTap?: () => void): ReactElement | null {
    if (type === 'collapsed') return null;
    const drop = <Teardrop colour={this.colour} type={type} />;
    if (!onTap) return <div data-kivo-handle={type}>{drop}</div>;
    return (
      // A handle is dragged or tapped by touch only; the keyboard moves the selection itself.
      // biome-ignore lint/a11y/noStaticElementInteractions: a touch-only affordance
      // biome-ignore lint/a11y/useKeyWithClickEvents: a touch-only affordance
      <div data-kivo-handle={type} onClick={onTap}>
        {drop}
      </div>
    );
  }
}
