// The figures of a circle on a day: its rounds, what is behind and still to pay, the user's turn and phase.

import { addDays, addMonthsFromAnchor, daysBetween, rounds } from './dates.ts';
import {
  type BehindSum,
  type Circle,
  type CirclesTotal,
  type Contribution,
  NetPosition,
  type Payout,
  type Phase,
  Round,
  type RoundState,
  Standing,
} from './model.ts';

/** The contributions not withdrawn, in contribution order. */
export function liveContributions(circle: Circle): Contribution[] {
  return circle.contributions.filter((c) => !c.withdrawn);
}

/** The payouts not withdrawn, in payout order. */
export function livePayouts(circle: Circle): Payout[] {
  return circle.payouts.filter((p) => !p.withdrawn);
}

/** What the user pays in each round. */
export function perRound(circle: Circle): number {
  return circle.contribution * circle.myShares;
}

/** What one round's pot holds. */
export function pot(circle: Circle): number {
  return circle.contribution * circle.shares;
}

/** The day of round `n`, or empty when there is no such round. */
export function dateOfRound(circle: Circle, n: number): string {
  if (!(n >= 1 && n <= circle.shares)) return '';
  const i = Math.floor(n) - 1;
  return circle.cadence === 'weekly'
    ? addDays(circle.firstRound, 7 * i)
    : addMonthsFromAnchor(circle.firstRound, i);
}

/** One round per share as of `today`. */
export function buildRounds(circle: Circle, today: string): Round[] {
  const days = rounds(circle.firstRound, circle.shares, circle.cadence);
  const paid = new Set(liveContributions(circle).map((c) => c.round));
  const collected = new Set(livePayouts(circle).map((p) => p.round));
  const mine = new Set(circle.myPositions);
  return days.map((date, i) => {
    const n = i + 1;
    let state: RoundState;
    if (paid.has(n)) state = 'paid';
    else if (daysBetween(today, date) > 0) state = 'upcoming';
    else state = 'unpaid';
    return new Round({ number: n, date, state, mine: mine.has(n), collected: collected.has(n) });
  });
}

/** The first round not paid, or none. */
export function nextUnpaid(circle: Circle, today: string): Round | null {
  return buildRounds(circle, today).find((r) => r.state !== 'paid') ?? null;
}

/** Finished when every round is paid, repaying once a pot was taken, else saving. */
export function phaseOf(circle: Circle, today: string): Phase {
  if (buildRounds(circle, today).every((r) => r.state === 'paid')) return 'finished';
  return livePayouts(circle).length > 0 ? 'repaying' : 'saving';
}

/** The user's first turn, with the rounds before and after it. */
export function standingOf(circle: Circle): Standing {
  const turn = circle.myPositions[0] ?? 0;
  if (turn < 1) return new Standing({ turn: 0, ahead: 0, behind: 0, undrawn: true });
  return new Standing({ turn, ahead: turn - 1, behind: circle.shares - turn, undrawn: false });
}

/** Rounds whose day has come unpaid, and what they come to. */
export function behindOf(circle: Circle, today: string): BehindSum {
  const count = buildRounds(circle, today).filter((r) => r.state === 'unpaid').length;
  return { amount: count * perRound(circle), count };
}

/** What the user put in, received, and still has to pay in. */
export function netPosition(circle: Circle, today: string): NetPosition {
  let putIn = 0;
  for (const c of liveContributions(circle)) putIn += c.amount;
  let received = 0;
  for (const p of livePayouts(circle)) received += p.amount;
  const roundsLeft = buildRounds(circle, today).filter((r) => r.state !== 'paid').length;
  return new NetPosition({ putIn, received, owed: roundsLeft * perRound(circle), roundsLeft });
}

/** The round under way: the one before the first upcoming round (at least 1), or the last when none is upcoming. */
export function currentRound(circle: Circle, today: string): number {
  const upcoming = buildRounds(circle, today).find((r) => r.state === 'upcoming');
  if (upcoming === undefined) return circle.shares;
  return Math.max(1, upcoming.number - 1);
}

/** Over the circles with a round still to pay: any weekly one, one round's share of all, what is owed. */
export function acrossCircles(circles: readonly Circle[], today: string): CirclesTotal {
  let anyWeekly = false;
  let eachRound = 0;
  let owed = 0;
  for (const circle of circles) {
    const position = netPosition(circle, today);
    if (position.roundsLeft === 0) continue;
    if (circle.cadence === 'weekly') anyWeekly = true;
    eachRound += circle.contribution * circle.myShares;
    owed += position.owed;
  }
  return { anyWeekly, eachRound, owed };
}
