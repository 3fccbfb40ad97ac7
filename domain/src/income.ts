// The income a personal book may state, and the payday rules the guidance screen adds up debts against.
// The income lives in the book's settings map, which no screen writes; this file only reads it.

import { addDaysIso, daysBetween, isoOf, isValidDate, localMidnight } from './dates.ts';
import type { JsonMap } from './json.ts';

export type IncomeKind = 'none' | 'salary' | 'variable';
export const IncomeKind = {
  values: ['none', 'salary', 'variable'] as const,
  /** "salary" and "variable" give that member, compared exactly; anything else gives none. */
  fromJson(v: unknown): IncomeKind {
    return v === 'salary' || v === 'variable' ? v : 'none';
  },
  toJson(k: IncomeKind): string {
    return k;
  },
};

/** How often the income arrives. */
export type Payslip = 'monthly' | 'fortnightly';
export const Payslip = {
  values: ['monthly', 'fortnightly'] as const,
  /** "fortnightly" gives fortnightly; anything else gives monthly. */
  fromJson(v: unknown): Payslip {
    return v === 'fortnightly' ? 'fortnightly' : 'monthly';
  },
  toJson(p: Payslip): string {
    return p;
  },
};

export interface IncomeInit {
  kind?: IncomeKind;
  amount?: number;
  payday?: number;
  every?: Payslip;
}

/** A stated income. `new Income()` is the unset income: kind none, amount 0, payday 0, monthly. */
export class Income {
  readonly kind: IncomeKind;
  /** The monthly amount. */
  readonly amount: number;
  /** The day of the month the income arrives; 0 when not set. */
  readonly payday: number;
  readonly every: Payslip;

  constructor(init: IncomeInit = {}) {
    this.kind = init.kind ?? 'none';
    this.amount = init.amount ?? 0;
    this.payday = init.payday ?? 0;
    this.every = init.every ?? 'monthly';
  }

  /** Reads `incomeKind`, `incomeAmount`, `incomePayday` and `incomeEvery`, each through its text form. */
  static fromSettings(settings: Readonly<Record<string, unknown>>): Income {
    return new Income({
      kind: IncomeKind.fromJson(_textForm(settings.incomeKind)),
      amount: _number(_textForm(settings.incomeAmount)) ?? 0,
      payday: _wholeNumber(_textForm(settings.incomePayday)) ?? 0,
      every: Payslip.fromJson(_textForm(settings.incomeEvery)),
    });
  }

  /** True when no income is to count: kind none, or an amount of 0 or less. */
  get unset(): boolean {
    return this.kind === 'none' || !(this.amount > 0);
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.kind = IncomeKind.toJson(this.kind);
    map.amount = this.amount;
    map.payday = this.payday;
    map.every = Payslip.toJson(this.every);
    return map;
  }
}

// Settings values may be stored as texts or as numbers; both are read through their text.
function _textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

function _number(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!numberPattern.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function _wholeNumber(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!wholePattern.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function _daysInMonth(year: number, month: number): number {
  return localMidnight(year, month + 1, 0).getDate();
}

// The payday of the month that is `offset` months after the month of `year`/`month`, clamped to its length.
function _paydayIn(year: number, month: number, offset: number, payday: number): Date {
  const first = localMidnight(year, month + offset, 1);
  const y = first.getFullYear();
  const m = first.getMonth() + 1;
  return localMidnight(y, m, Math.min(payday, _daysInMonth(y, m)));
}

/** The next salary day on or after today; none without a salary with a payday, or when today does not read. */
export function nextPayday(income: Income, today: string): string | null {
  if (income.kind !== 'salary' || !(income.payday >= 1) || !isValidDate(today)) return null;
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const now = localMidnight(y, m, d);
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  let payday = _paydayIn(year, month, 0, income.payday);
  if (payday.getTime() < now.getTime()) payday = _paydayIn(year, month, 1, income.payday);
  if (income.every === 'fortnightly') {
    const earlier = localMidnight(payday.getFullYear(), payday.getMonth() + 1, payday.getDate() - 14);
    if (earlier.getTime() >= now.getTime()) payday = earlier;
  }
  return isoOf(payday);
}

/** Days from today to the next payday; none when there is none. */
export function daysToPayday(income: Income, today: string): number | null {
  const payday = nextPayday(income, today);
  return payday === null ? null : daysBetween(today, payday);
}

/** The day up to which what falls due is added up: the next payday, else 30 days on (today as given when it does not read). */
export function horizonOf(income: Income, today: string): string {
  const payday = nextPayday(income, today);
  if (payday !== null) return payday;
  return isValidDate(today) ? addDaysIso(today, 30) : today;
}
