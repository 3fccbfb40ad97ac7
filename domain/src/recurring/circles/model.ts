// Savings circles as the recurring log rebuilds them, and the records their figures come in.

import type { Json, JsonMap } from '../../json.ts';
import type { LogEntry } from '../log.ts';
import { Method } from '../method.ts';
import {
  amountOf,
  compareText,
  dayOrNull,
  firstSight,
  has,
  markWithdrawn,
  memberOf,
  rawOf,
  sortedLaterFirst,
  sortedStable,
  textOf,
  wholeOf,
} from '../replay.ts';

export { LogEntry, type LogRead, readLog } from '../log.ts';
export { Method } from '../method.ts';

/** Spacing of the rounds. */
export type Cadence = 'weekly' | 'monthly';
export const Cadence = {
  values: ['weekly', 'monthly'] as const,
  fromJson(value: unknown): Cadence {
    return value === 'weekly' ? 'weekly' : 'monthly';
  },
  toJson(cadence: Cadence): string {
    return cadence;
  },
};

/** Where one round stands on a day. */
export type RoundState = 'paid' | 'unpaid' | 'upcoming';
export const RoundState = {
  values: ['paid', 'unpaid', 'upcoming'] as const,
  fromJson(value: unknown): RoundState {
    return RoundState.values.find((s) => s === value) ?? 'paid';
  },
  toJson(state: RoundState): string {
    return state;
  },
};

/** Where the user stands over the whole circle. */
export type Phase = 'saving' | 'repaying' | 'finished';
export const Phase = {
  values: ['saving', 'repaying', 'finished'] as const,
  fromJson(value: unknown): Phase {
    return Phase.values.find((p) => p === value) ?? 'saving';
  },
  toJson(phase: Phase): string {
    return phase;
  },
};

/** The cap on whole numbers read from the log (`myShares`, round numbers). */
export const wholeCap = 1_073_741_824;

/**
 * The most shares a circle can have. Every figure walks one round per share, so a larger number is taken
 * as unreadable rather than left to stall the page; no real circle comes near it.
 */
export const maxShares = 1000;

export interface ContributionInit {
  id: string;
  circleId: string;
  round: number;
  paidOn: string;
  amount: number;
  method: Method;
  note: string;
  withdrawn: boolean;
}

/** Money the user paid into a round. */
export class Contribution {
  readonly id: string;
  readonly circleId: string;
  /** The round paid for; 0 when not given, which matches no round. */
  readonly round: number;
  readonly paidOn: string;
  readonly amount: number;
  readonly method: Method;
  readonly note: string;
  readonly withdrawn: boolean;

  constructor(init: ContributionInit) {
    this.id = init.id;
    this.circleId = init.circleId;
    this.round = init.round;
    this.paidOn = init.paidOn;
    this.amount = init.amount;
    this.method = init.method;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.circleId = this.circleId;
    map.round = this.round;
    map.paidOn = this.paidOn;
    map.amount = this.amount;
    map.method = Method.toJson(this.method);
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    return map;
  }
}

export interface PayoutInit {
  id: string;
  circleId: string;
  round: number;
  receivedOn: string;
  amount: number;
  note: string;
  withdrawn: boolean;
}

/** A pot the user received. */
export class Payout {
  readonly id: string;
  readonly circleId: string;
  readonly round: number;
  readonly receivedOn: string;
  readonly amount: number;
  readonly note: string;
  readonly withdrawn: boolean;

  constructor(init: PayoutInit) {
    this.id = init.id;
    this.circleId = init.circleId;
    this.round = init.round;
    this.receivedOn = init.receivedOn;
    this.amount = init.amount;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.circleId = this.circleId;
    map.round = this.round;
    map.receivedOn = this.receivedOn;
    map.amount = this.amount;
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    return map;
  }
}

export interface CircleInit {
  id: string;
  name: string;
  organiser: string;
  contribution: number;
  shares: number;
  myShares: number;
  myPositions: readonly number[];
  cadence: Cadence;
  firstRound: string;
  handOver: string;
  statedPot: number;
  contributions: readonly Contribution[];
  payouts: readonly Payout[];
}

/** One savings circle. */
export class Circle {
  readonly id: string;
  readonly name: string;
  readonly organiser: string;
  /** What one share pays in each round. */
  readonly contribution: number;
  /** Shares in the circle, which is also the number of rounds. */
  readonly shares: number;
  readonly myShares: number;
  /** The user's turns, ascending; empty while not drawn. */
  readonly myPositions: readonly number[];
  readonly cadence: Cadence;
  readonly firstRound: string;
  readonly handOver: string;
  /** The pot as the user was told it; no figure uses it. */
  readonly statedPot: number;
  /** In contribution order, withdrawn ones included. */
  readonly contributions: readonly Contribution[];
  /** In payout order, withdrawn ones included. */
  readonly payouts: readonly Payout[];

  constructor(init: CircleInit) {
    this.id = init.id;
    this.name = init.name;
    this.organiser = init.organiser;
    this.contribution = init.contribution;
    this.shares = init.shares;
    this.myShares = init.myShares;
    this.myPositions = init.myPositions;
    this.cadence = init.cadence;
    this.firstRound = init.firstRound;
    this.handOver = init.handOver;
    this.statedPot = init.statedPot;
    this.contributions = init.contributions;
    this.payouts = init.payouts;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.name = this.name;
    map.organiser = this.organiser;
    map.contribution = this.contribution;
    map.shares = this.shares;
    map.myShares = this.myShares;
    map.myPositions = [...this.myPositions];
    map.cadence = Cadence.toJson(this.cadence);
    map.firstRound = this.firstRound;
    map.handOver = this.handOver;
    map.statedPot = this.statedPot;
    map.contributions = this.contributions.map((c) => c.toJson());
    map.payouts = this.payouts.map((p) => p.toJson());
    return map;
  }
}

export interface RoundInit {
  number: number;
  date: string;
  state: RoundState;
  mine: boolean;
  collected: boolean;
}

/** One round of a circle as of a day. */
export class Round {
  readonly number: number;
  readonly date: string;
  readonly state: RoundState;
  /** One of the user's turns. */
  readonly mine: boolean;
  /** A live payout names this round. */
  readonly collected: boolean;

  constructor(init: RoundInit) {
    this.number = init.number;
    this.date = init.date;
    this.state = init.state;
    this.mine = init.mine;
    this.collected = init.collected;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.number = this.number;
    map.date = this.date;
    map.state = RoundState.toJson(this.state);
    map.mine = this.mine;
    map.collected = this.collected;
    return map;
  }
}

export interface StandingInit {
  turn: number;
  ahead: number;
  behind: number;
  undrawn: boolean;
}

/** The user's first turn and the rounds before and after it. */
export class Standing {
  readonly turn: number;
  readonly ahead: number;
  readonly behind: number;
  readonly undrawn: boolean;

  constructor(init: StandingInit) {
    this.turn = init.turn;
    this.ahead = init.ahead;
    this.behind = init.behind;
    this.undrawn = init.undrawn;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.turn = this.turn;
    map.ahead = this.ahead;
    map.behind = this.behind;
    map.undrawn = this.undrawn;
    return map;
  }
}

export interface NetPositionInit {
  putIn: number;
  received: number;
  owed: number;
  roundsLeft: number;
}

/** Money in and out of a circle on a day. */
export class NetPosition {
  readonly putIn: number;
  readonly received: number;
  readonly owed: number;
  readonly roundsLeft: number;

  constructor(init: NetPositionInit) {
    this.putIn = init.putIn;
    this.received = init.received;
    this.owed = init.owed;
    this.roundsLeft = init.roundsLeft;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.putIn = this.putIn;
    map.received = this.received;
    map.owed = this.owed;
    map.roundsLeft = this.roundsLeft;
    return map;
  }
}

/** The rounds behind and what they come to. */
export interface BehindSum {
  readonly amount: number;
  readonly count: number;
}

/** Across the unfinished circles: any weekly one, what one round asks of all, what is still to pay in. */
export interface CirclesTotal {
  readonly anyWeekly: boolean;
  readonly eachRound: number;
  readonly owed: number;
}

// ---- replay -------------------------------------------------------------------------------------------

function _whole(data: JsonMap, key: string): number {
  return Math.min(wholeCap, wholeOf(data, key));
}

function _sharesOf(data: JsonMap): number {
  const shares = _whole(data, 'shares');
  return shares < 1 || shares > maxShares ? 1 : shares;
}

/** The user's turns from a stored value: whole rounds from 1 to `shares`, once each, the smallest `myShares`. */
function _positions(value: Json | readonly number[] | undefined, shares: number, myShares: number): number[] {
  if (!Array.isArray(value)) return [];
  const turns = new Set<number>();
  for (const element of value as readonly unknown[]) {
    if (typeof element !== 'number' || !Number.isFinite(element)) continue;
    const turn = Math.floor(element);
    if (turn >= 1 && turn <= shares) turns.add(turn);
  }
  return [...turns].sort((a, b) => a - b).slice(0, Math.max(0, myShares));
}

interface _Draft extends Omit<CircleInit, 'contributions' | 'payouts'> {
  contributions: ContributionInit[];
  payouts: PayoutInit[];
}

/** Folds the circles entries of the log (in log order) into circles, in order of start, deleted ones left out. */
export function readCircles(entries: readonly LogEntry[]): Circle[] {
  const circles = new Map<string, _Draft>();
  const entryIds = new Set<string>();
  const withdrawn = new Set<string>();
  const deleted = new Set<string>();

  for (const entry of entries) {
    if (entry.module !== 'circles') continue;
    const data = entry.data;
    switch (entry.kind) {
      case 'circle-started': {
        const id = textOf(data, 'id');
        if (id === '' || circles.has(id)) break;
        const shares = _sharesOf(data);
        const myShares = Math.max(1, _whole(data, 'myShares'));
        circles.set(id, {
          id,
          name: textOf(data, 'name'),
          organiser: textOf(data, 'organiser'),
          contribution: amountOf(data, 'contribution'),
          shares,
          myShares,
          myPositions: _positions(rawOf(data, 'myPositions'), shares, myShares),
          cadence: Cadence.fromJson(textOf(data, 'cadence')),
          firstRound: dayOrNull(data, 'firstRound') ?? '1970-01-01',
          handOver: textOf(data, 'handOver'),
          statedPot: amountOf(data, 'statedPot'),
          contributions: [],
          payouts: [],
        });
        break;
      }
      case 'contribution-paid': {
        const circle = circles.get(textOf(data, 'circleId'));
        const id = textOf(data, 'id');
        if (circle === undefined || !firstSight(entryIds, id)) break;
        circle.contributions.push({
          id,
          circleId: circle.id,
          round: _whole(data, 'round'),
          paidOn: dayOrNull(data, 'paidOn') ?? circle.firstRound,
          amount: amountOf(data, 'amount'),
          method: memberOf(data, 'method', Method.values, 'cash'),
          note: textOf(data, 'note'),
          withdrawn: false,
        });
        break;
      }
      case 'payout-received': {
        const circle = circles.get(textOf(data, 'circleId'));
        const id = textOf(data, 'id');
        if (circle === undefined || !firstSight(entryIds, id)) break;
        circle.payouts.push({
          id,
          circleId: circle.id,
          round: _whole(data, 'round'),
          receivedOn: dayOrNull(data, 'receivedOn') ?? circle.firstRound,
          amount: amountOf(data, 'amount'),
          note: textOf(data, 'note'),
          withdrawn: false,
        });
        break;
      }
      case 'circle-edited': {
        const circle = circles.get(textOf(data, 'circleId'));
        if (circle !== undefined) _edit(circle, data, withdrawn);
        break;
      }
      case 'circle-deleted':
        deleted.add(textOf(data, 'circleId'));
        break;
      case 'entry-withdrawn':
        withdrawn.add(textOf(data, 'entryId'));
        break;
    }
  }

  const result: Circle[] = [];
  for (const draft of circles.values()) {
    if (deleted.has(draft.id)) continue;
    const contributions = markWithdrawn(draft.contributions, withdrawn).map((c) => new Contribution(c));
    const payouts = markWithdrawn(draft.payouts, withdrawn).map((p) => new Payout(p));
    result.push(
      new Circle({
        ...draft,
        contributions: _sortContributions(contributions),
        payouts: _sortPayouts(payouts),
      }),
    );
  }
  return result;
}

function _edit(circle: _Draft, data: JsonMap, withdrawn: ReadonlySet<string>): void {
  // Locked by what stands live at this point of the log: later withdrawals do not unlock this edit.
  const locked =
    circle.contributions.some((c) => !withdrawn.has(c.id)) ||
    circle.payouts.some((p) => !withdrawn.has(p.id));
  if (has(data, 'name')) circle.name = textOf(data, 'name');
  if (has(data, 'organiser')) circle.organiser = textOf(data, 'organiser');
  if (has(data, 'contribution')) circle.contribution = amountOf(data, 'contribution');
  if (!locked && has(data, 'shares')) circle.shares = _sharesOf(data);
  if (!locked && has(data, 'myShares')) {
    circle.myShares = Math.min(circle.shares, Math.max(1, _whole(data, 'myShares')));
  }
  if (has(data, 'myPositions') && (!locked || circle.myPositions.length === 0)) {
    circle.myPositions = _positions(rawOf(data, 'myPositions'), circle.shares, circle.myShares);
  } else if (!locked) {
    circle.myPositions = _positions(circle.myPositions, circle.shares, circle.myShares);
  }
  if (has(data, 'cadence')) circle.cadence = Cadence.fromJson(textOf(data, 'cadence'));
  const firstRound = dayOrNull(data, 'firstRound');
  if (firstRound !== null) circle.firstRound = firstRound;
  if (has(data, 'handOver')) circle.handOver = textOf(data, 'handOver');
  if (has(data, 'statedPot')) circle.statedPot = amountOf(data, 'statedPot');
}

/** By round, then day paid, then the entry logged later first. */
function _sortContributions(contributions: readonly Contribution[]): Contribution[] {
  return sortedLaterFirst(contributions, (a, b) => a.round - b.round || compareText(a.paidOn, b.paidOn));
}

/** By round, then log order. */
function _sortPayouts(payouts: readonly Payout[]): Payout[] {
  return sortedStable(payouts, (a, b) => a.round - b.round);
}
