// Every expiry (access tokens, codes, join codes, attempt windows) reads the time through one clock, so tests
// move time instead of waiting for it.

/** Milliseconds since the epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A clock that stands still until moved. */
export class FakeClock {
  private at: number;

  constructor(start: number | string = '2025-03-01T09:00:00Z') {
    this.at = typeof start === 'number' ? start : Date.parse(start);
  }

  readonly now: Clock = () => this.at;

  advance(ms: number): void {
    this.at += ms;
  }

  /** Moves the clock by minutes, the unit of every expiry here. */
  advanceMinutes(minutes: number): void {
    this.advance(minutes * 60_000);
  }
}
