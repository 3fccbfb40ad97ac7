// The health of the user's debts as a score from 0 to 100 in four bands, from the overdue part, the
// 30-day trend and, when an income is stated, the load falling due before payday.

import type { JsonMap } from './json.ts';
import { roundHalfAway } from './money.ts';

export type HealthBand = 'sound' | 'balanced' | 'heavy' | 'strained';
export const HealthBand = {
  values: ['sound', 'balanced', 'heavy', 'strained'] as const,
  fromJson(v: unknown): HealthBand {
    return v === 'balanced' || v === 'heavy' || v === 'strained' ? v : 'sound';
  },
  toJson(b: HealthBand): string {
    return b;
  },
};

/** Whether the income entered the score. */
export type HealthBasis = 'onRecordAlone' | 'withIncome';
export const HealthBasis = {
  values: ['onRecordAlone', 'withIncome'] as const,
  fromJson(v: unknown): HealthBasis {
    return v === 'withIncome' ? 'withIncome' : 'onRecordAlone';
  },
  toJson(b: HealthBasis): string {
    return b;
  },
};

export interface HealthInputsInit {
  owed: number;
  overdue: number;
  dueByPayday: number;
  monthlyIncome?: number | null;
  owed30DaysAgo?: number | null;
}

export class HealthInputs {
  /** The total the user owes. */
  readonly owed: number;
  /** The part of it already due. */
  readonly overdue: number;
  /** What falls due up to the payday horizon. */
  readonly dueByPayday: number;
  /** None when no income is set. */
  readonly monthlyIncome: number | null;
  /** What was owed 30 days before today; none when no entry is that old. */
  readonly owed30DaysAgo: number | null;

  constructor(init: HealthInputsInit) {
    this.owed = init.owed;
    this.overdue = init.overdue;
    this.dueByPayday = init.dueByPayday;
    this.monthlyIncome = init.monthlyIncome ?? null;
    this.owed30DaysAgo = init.owed30DaysAgo ?? null;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.owed = this.owed;
    map.overdue = this.overdue;
    map.dueByPayday = this.dueByPayday;
    map.monthlyIncome = this.monthlyIncome;
    map.owed30DaysAgo = this.owed30DaysAgo;
    return map;
  }
}

export class Health {
  /** 0 to 100. */
  readonly score: number;
  readonly band: HealthBand;
  readonly basis: HealthBasis;

  constructor(init: { score: number; band: HealthBand; basis: HealthBasis }) {
    this.score = init.score;
    this.band = init.band;
    this.basis = init.basis;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.score = this.score;
    map.band = HealthBand.toJson(this.band);
    map.basis = HealthBasis.toJson(this.basis);
    return map;
  }
}

function _unit(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** The band of a score: sound from 80, balanced from 55, heavy from 30, strained below. */
export function bandOf(score: number): HealthBand {
  if (score >= 80) return 'sound';
  if (score >= 55) return 'balanced';
  if (score >= 30) return 'heavy';
  return 'strained';
}

export function healthOf(inputs: HealthInputs): Health {
  const income = inputs.monthlyIncome;
  if (!(inputs.owed > 0)) {
    return new Health({ score: 100, band: 'sound', basis: income === null ? 'onRecordAlone' : 'withIncome' });
  }
  const d = _unit(1 - 2 * _unit(inputs.overdue / inputs.owed));
  const before = inputs.owed30DaysAgo;
  const e = before === null || !(before > 0) ? null : _unit(0.5 - 5 * ((inputs.owed - before) / before));
  let x: number;
  let basis: HealthBasis;
  if (income !== null && income > 0) {
    const q = Math.min(2, Math.max(0, inputs.dueByPayday / income));
    const l = _unit(1 - (q - 0.25) / 0.75);
    x = e === null ? 0.6 * l + 0.4 * d : 0.5 * l + 0.3 * d + 0.2 * e;
    basis = 'withIncome';
  } else {
    x = e === null ? d : 0.7 * d + 0.3 * e;
    basis = 'onRecordAlone';
  }
  const score = Math.min(100, Math.max(0, roundHalfAway(100 * x)));
  return new Health({ score: score === 0 ? 0 : score, band: bandOf(score), basis });
}
