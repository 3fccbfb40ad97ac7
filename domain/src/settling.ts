// How one party settles its debts, first in, first out: how many were paid off or partly covered, how
// many had a due day and were met on time, and the typical days to settle and days late.

import { signedAmount } from './balances.ts';
import { daysBetween } from './dates.ts';
import type { JsonMap } from './json.ts';
import type { Txn } from './types.ts';

const zeroBand = 0.001;

export type SettlingBasis = 'againstDates' | 'speedAlone' | 'nothingYet';
export const SettlingBasis = {
  values: ['againstDates', 'speedAlone', 'nothingYet'] as const,
  fromJson(v: unknown): SettlingBasis {
    return v === 'speedAlone' || v === 'nothingYet' ? v : 'againstDates';
  },
  toJson(b: SettlingBasis): string {
    return b;
  },
};

export interface SettlingInit {
  settled: number;
  partlyCovered: number;
  withDue: number;
  onTime: number;
  typicalDays: number | null;
  typicalDaysLate: number | null;
  basis: SettlingBasis;
}

export class Settling {
  /** Debts paid off. */
  readonly settled: number;
  /** Debts still open that a payment has covered in part. */
  readonly partlyCovered: number;
  /** Debts paid off that had a due day. */
  readonly withDue: number;
  /** Of those, the ones paid off on or before the due day. */
  readonly onTime: number;
  /** The median of the days to settle. */
  readonly typicalDays: number | null;
  /** The median of the days late. */
  readonly typicalDaysLate: number | null;
  readonly basis: SettlingBasis;

  constructor(init: SettlingInit) {
    this.settled = init.settled;
    this.partlyCovered = init.partlyCovered;
    this.withDue = init.withDue;
    this.onTime = init.onTime;
    this.typicalDays = init.typicalDays;
    this.typicalDaysLate = init.typicalDaysLate;
    this.basis = init.basis;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.settled = this.settled;
    map.partlyCovered = this.partlyCovered;
    map.withDue = this.withDue;
    map.onTime = this.onTime;
    map.typicalDays = this.typicalDays;
    map.typicalDaysLate = this.typicalDaysLate;
    map.basis = SettlingBasis.toJson(this.basis);
    return map;
  }
}

// One open debt while the entries are walked.
class _Debt {
  lastPart = '';

  constructor(
    public remaining: number,
    readonly opened: string,
    readonly due: string,
  ) {}
}

/** The median of whole numbers, an even count taking the mean of the middle two with halves up; none for none. */
export function _middle(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length % 2 === 1) return sorted[mid] as number;
  return Math.floor(((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2 + 0.5);
}

function _daysOrZero(from: string, to: string): number {
  const days = daysBetween(from, to);
  return days === null || days < 0 ? 0 : days;
}

export function settlingFor(partyId: string, entries: readonly Txn[]): Settling {
  const own: [Txn, number][] = [];
  entries.forEach((t, i) => {
    if (t.partyId === partyId) own.push([t, i]);
  });
  own.sort(([a, i], [b, j]) => {
    if (a.date !== b.date) return a.date < b.date ? -1 : 1;
    if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
    return i - j;
  });

  // Open debts, oldest first, from `head` on.
  const queue: _Debt[] = [];
  let head = 0;
  let direction: 'up' | 'down' | null = null;
  const daysToSettle: number[] = [];
  const daysLate: number[] = [];
  let settled = 0;
  let withDue = 0;
  let onTime = 0;

  const close = (debt: _Debt, payDay: string): void => {
    settled += 1;
    daysToSettle.push(_daysOrZero(debt.opened, payDay));
    if (debt.due === '') return;
    withDue += 1;
    if (payDay > debt.due) {
      const late = daysBetween(debt.due, payDay);
      if (late !== null && late > 0) daysLate.push(late);
    } else {
      onTime += 1;
    }
  };

  for (const [t] of own) {
    const v = signedAmount(t);
    if (Math.abs(v) <= zeroBand) continue;
    const entryDirection = v > 0 ? 'up' : 'down';
    let a = Math.abs(v);
    if (entryDirection !== direction) {
      while (a > zeroBand && head < queue.length) {
        const debt = queue[head] as _Debt;
        const part = Math.min(a, debt.remaining);
        debt.remaining -= part;
        a -= part;
        if (debt.remaining <= zeroBand) {
          head += 1;
          close(debt, t.date);
        } else {
          debt.lastPart = t.date;
        }
      }
      if (a <= zeroBand) {
        if (head === queue.length) direction = null;
        continue;
      }
    }
    const dated = entryDirection === 'up' && (t.type === 'credit' || (t.type === 'bill' && t.unpaid > 0));
    queue.push(new _Debt(a, t.date, dated ? t.due : ''));
    direction = entryDirection;
  }

  let partlyCovered = 0;
  for (const debt of queue.slice(head)) {
    if (debt.lastPart === '') continue;
    partlyCovered += 1;
    daysToSettle.push(_daysOrZero(debt.opened, debt.lastPart));
  }

  return new Settling({
    settled,
    partlyCovered,
    withDue,
    onTime,
    typicalDays: _middle(daysToSettle),
    typicalDaysLate: _middle(daysLate),
    basis: daysToSettle.length === 0 ? 'nothingYet' : withDue > 0 ? 'againstDates' : 'speedAlone',
  });
}
