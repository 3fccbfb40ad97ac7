// Spans of days as the lists, exports and pickers filter by them, and the money totals over a set of entries.

import { isJsonMap, type JsonMap, looseText } from './json.ts';
import { round2 } from './money.ts';
import type { Txn } from './types.ts';

/** A span of days; an empty end is open on that side, both empty is the whole book. */
export class Period {
  readonly from: string;
  readonly to: string;

  constructor(init: { from?: string; to?: string } = {}) {
    this.from = init.from ?? '';
    this.to = init.to ?? '';
  }

  /** The whole book: both ends open. */
  static readonly all = new Period();

  /** The one-day period of a day. */
  static ofDay(day: string): Period {
    return new Period({ from: day, to: day });
  }

  static fromJson(value: unknown): Period {
    if (!isJsonMap(value)) return Period.all;
    return new Period({ from: looseText(value, 'from'), to: looseText(value, 'to') });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.from = this.from;
    map.to = this.to;
    return map;
  }

  equals(other: Period): boolean {
    return this.from === other.from && this.to === other.to;
  }
}

/** Ends swapped when both are set and `from` comes after `to`; else the period as it is. */
export function normalisePeriod(period: Period): Period {
  if (period.from === '' || period.to === '' || period.from <= period.to) return period;
  return new Period({ from: period.to, to: period.from });
}

/** `from` is set and equals `to`. */
export function isOneDay(period: Period): boolean {
  return period.from !== '' && period.from === period.to;
}

/** Totals over a set of entries: given on credit, payments received, and how many entries. */
export class MoneyIn {
  readonly credit: number;
  readonly paid: number;
  readonly count: number;

  constructor(init: { credit: number; paid: number; count: number }) {
    this.credit = init.credit;
    this.paid = init.paid;
    this.count = init.count;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.credit = this.credit;
    map.paid = this.paid;
    map.count = this.count;
    return map;
  }
}

/**
 * Credits and open bill parts add to `credit`, returns subtract from it, payments add to `paid`; each sum is
 * rounded once at the end.
 */
export function moneyIn(entries: Iterable<Txn>): MoneyIn {
  let credit = 0;
  let paid = 0;
  let count = 0;
  for (const txn of entries) {
    count += 1;
    switch (txn.type) {
      case 'payment':
        paid += txn.amount;
        break;
      case 'credit':
        credit += txn.amount;
        break;
      case 'bill':
        credit += txn.unpaid;
        break;
      case 'returned':
        credit -= txn.amount;
        break;
    }
  }
  return new MoneyIn({ credit: round2(credit), paid: round2(paid), count });
}
