import { KivoLook } from './kivo_look.tsx';

/** The edge of one spacing step, in logical pixels, before scaling. */
export const stepPx = 4;

/** Insets in logical pixels on the four physical sides. */
export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Insets in logical pixels that follow the text direction: start is left in left-to-right text. */
export interface DirectionalInsets {
  readonly top: number;
  readonly bottom: number;
  readonly start: number;
  readonly end: number;
}

/** Numbers of steps for `inset`; each defaults to 0. */
export interface InsetSteps {
  top?: number;
  bottom?: number;
  start?: number;
  end?: number;
}

/** CSS padding properties, physical or direction-aware. */
export interface PaddingStyle {
  paddingTop: string;
  paddingBottom: string;
  paddingLeft?: string;
  paddingRight?: string;
  paddingInlineStart?: string;
  paddingInlineEnd?: string;
}

/**
 * `KivoScale` as CSS lengths over the look's custom properties (`--kivo-scale`, `--kivo-compact`),
 * so a change of text size or compact mode restyles without re-rendering.
 */
export class LiveScale {
  /** A length of `px` logical pixels times the scale (1 outside any look). */
  size(px: number): string {
    return `calc(${px}px * var(--kivo-scale, 1))`;
  }

  space(n: number): string {
    // Up to one step the compact rule changes nothing; above it the result never drops below one step.
    if (n <= 1) return this.size(n * stepPx);
    return `calc(${stepPx}px * var(--kivo-scale, 1) * max(${n} * var(--kivo-compact, 1), 1))`;
  }

  across(n: number): string {
    return this.size(n * stepPx);
  }

  get xs(): string {
    return this.space(1);
  }
  get sm(): string {
    return this.space(2);
  }
  get md(): string {
    return this.space(3);
  }
  get lg(): string {
    return this.space(4);
  }
  get xl(): string {
    return this.space(6);
  }

  all(n: number): PaddingStyle {
    const v = this.space(n);
    const h = this.across(n);
    return { paddingTop: v, paddingBottom: v, paddingLeft: h, paddingRight: h };
  }

  inset(steps: InsetSteps = {}): PaddingStyle {
    return {
      paddingTop: this.space(steps.top ?? 0),
      paddingBottom: this.space(steps.bottom ?? 0),
      paddingInlineStart: this.across(steps.start ?? 0),
      paddingInlineEnd: this.across(steps.end ?? 0),
    };
  }
}

/** Spacing in steps of 4 logical pixels times the scale; vertical distances shrink in a compact look. */
export class KivoScale {
  readonly scale: number;
  readonly compactFactor: number;

  constructor(scale: number, compactFactor = 1) {
    this.scale = scale;
    this.compactFactor = compactFactor;
  }

  /** The spacing of the look in force; re-renders the caller when it changes. Needs a `KivoLook` above. */
  static of(): KivoScale {
    return new KivoScale(KivoLook.scaleOf(), KivoLook.compactOf() ? 0.5 : 1);
  }

  /** A vertical distance of `n` steps: halved when compact, but never below one step from one step up. */
  space(n: number): number {
    const full = n * stepPx * this.scale;
    if (this.compactFactor === 1) return full;
    return Math.max(full * this.compactFactor, Math.min(n, 1) * stepPx * this.scale);
  }

  /** A horizontal distance of `n` steps, never compacted. */
  across(n: number): number {
    return n * stepPx * this.scale;
  }

  get xs(): number {
    return this.space(1);
  }
  get sm(): number {
    return this.space(2);
  }
  get md(): number {
    return this.space(3);
  }
  get lg(): number {
    return this.space(4);
  }
  get xl(): number {
    return this.space(6);
  }

  all(n: number): Insets {
    const v = this.space(n);
    const h = this.across(n);
    return { top: v, bottom: v, left: h, right: h };
  }

  inset(steps: InsetSteps = {}): DirectionalInsets {
    return {
      top: this.space(steps.top ?? 0),
      bottom: this.space(steps.bottom ?? 0),
      start: this.across(steps.start ?? 0),
      end: this.across(steps.end ?? 0),
    };
  }

  /** The same spacing as CSS lengths that follow the look in force where they are used. */
  static readonly live: LiveScale = new LiveScale();
}
