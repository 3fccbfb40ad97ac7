// Instalment plans as the recurring log rebuilds them, and the records their figures come in.

import type { JsonMap } from '../../json.ts';
import type { LogEntry } from '../log.ts';
import { Method } from '../method.ts';
import {
  amountOf,
  compareText,
  dayOrNull,
  firstSight,
  has,
  isTrue,
  markWithdrawn,
  memberOf,
  rawOf,
  sortedStable,
  textOf,
  wholeOf,
} from '../replay.ts';

export { LogEntry, type LogRead, readLog } from '../log.ts';
export { Method } from '../method.ts';

/** Where the part of a payment beyond the first open instalment goes. */
export type Surplus = 'next' | 'last';
export const Surplus = {
  values: ['next', 'last'] as const,
  fromJson(value: unknown): Surplus {
    return value === 'last' ? 'last' : 'next';
  },
  toJson(surplus: Surplus): string {
    return surplus;
  },
};

/** Where one instalment stands on a day. */
export type SlotState = 'due' | 'paid' | 'part' | 'upcoming';
export const SlotState = {
  values: ['due', 'paid', 'part', 'upcoming'] as const,
  fromJson(value: unknown): SlotState {
    return SlotState.values.find((s) => s === value) ?? 'due';
  },
  toJson(state: SlotState): string {
    return state;
  },
};

/** The most instalments a plan can have. */
export const maxCount = 600;

export interface PaymentInit {
  id: string;
  planId: string;
  paidOn: string;
  amount: number;
  surplus: Surplus;
  method: Method;
  proof: string;
  note: string;
  withdrawn: boolean;
}

/** One payment on a plan. */
export class Payment {
  readonly id: string;
  readonly planId: string;
  readonly paidOn: string;
  readonly amount: number;
  readonly surplus: Surplus;
  readonly method: Method;
  readonly proof: string;
  readonly note: string;
  readonly withdrawn: boolean;

  constructor(init: PaymentInit) {
    this.id = init.id;
    this.planId = init.planId;
    this.paidOn = init.paidOn;
    this.amount = init.amount;
    this.surplus = init.surplus;
    this.method = init.method;
    this.proof = init.proof;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.planId = this.planId;
    map.paidOn = this.paidOn;
    map.amount = this.amount;
    map.surplus = Surplus.toJson(this.surplus);
    map.method = Method.toJson(this.method);
    map.proof = this.proof;
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    return map;
  }
}

export interface PlanInit {
  id: string;
  what: string;
  from: string;
  total: number;
  cashPrice: number;
  count: number;
  firstDue: string;
  everyMonths: number;
  datesFirm: boolean;
  reference: string;
  consequence: string;
  payments: readonly Payment[];
}

/** One instalment plan. */
export class Plan {
  readonly id: string;
  readonly what: string;
  readonly from: string;
  readonly total: number;
  /** Kept for comparison only; no figure uses it. */
  readonly cashPrice: number;
  /** Number of instalments; 0 for a plan without a fixed schedule. */
  readonly count: number;
  /** Day of the first instalment; empty for a plan without a schedule. */
  readonly firstDue: string;
  readonly everyMonths: number;
  /** True: an instalment whose day has come unpaid is behind. False: the dates may move. */
  readonly datesFirm: boolean;
  readonly reference: string;
  readonly consequence: string;
  /** In payment order (day paid, then log order), withdrawn ones included. */
  readonly payments: readonly Payment[];

  constructor(init: PlanInit) {
    this.id = init.id;
    this.what = init.what;
    this.from = init.from;
    this.total = init.total;
    this.cashPrice = init.cashPrice;
    this.count = init.count;
    this.firstDue = init.firstDue;
    this.everyMonths = init.everyMonths;
    this.datesFirm = init.datesFirm;
    this.reference = init.reference;
    this.consequence = init.consequence;
    this.payments = init.payments;
  }

  copyWith(changes: Partial<PlanInit>): Plan {
    return new Plan({ ...this, ...changes });
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.what = this.what;
    map.from = this.from;
    map.total = this.total;
    map.cashPrice = this.cashPrice;
    map.count = this.count;
    map.firstDue = this.firstDue;
    map.everyMonths = this.everyMonths;
    map.datesFirm = this.datesFirm;
    map.reference = this.reference;
    map.consequence = this.consequence;
    map.payments = this.payments.map((p) => p.toJson());
    return map;
  }
}

export interface SlotInit {
  number: number;
  due: string;
  amount: number;
  covered: number;
  state: SlotState;
}

/** One instalment of a plan's schedule as of a day. */
export class Slot {
  /** From 1. */
  readonly number: number;
  /** Empty when the plan has no first day. */
  readonly due: string;
  readonly amount: number;
  readonly covered: number;
  readonly state: SlotState;

  constructor(init: SlotInit) {
    this.number = init.number;
    this.due = init.due;
    this.amount = init.amount;
    this.covered = init.covered;
    this.state = init.state;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.number = this.number;
    map.due = this.due;
    map.amount = this.amount;
    map.covered = this.covered;
    map.state = SlotState.toJson(this.state);
    return map;
  }
}

export interface ProgressInit {
  paidCount: number;
  count: number;
  paid: number;
  left: number;
  done: boolean;
  next: Slot | null;
  endsOn: string;
  perMonth: number;
}

/** How far a plan is paid on a day. */
export class Progress {
  readonly paidCount: number;
  readonly count: number;
  readonly paid: number;
  readonly left: number;
  readonly done: boolean;
  readonly next: Slot | null;
  readonly endsOn: string;
  readonly perMonth: number;

  constructor(init: ProgressInit) {
    this.paidCount = init.paidCount;
    this.count = init.count;
    this.paid = init.paid;
    this.left = init.left;
    this.done = init.done;
    this.next = init.next;
    this.endsOn = init.endsOn;
    this.perMonth = init.perMonth;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.paidCount = this.paidCount;
    map.count = this.count;
    map.paid = this.paid;
    map.left = this.left;
    map.done = this.done;
    map.next = this.next === null ? null : this.next.toJson();
    map.endsOn = this.endsOn;
    map.perMonth = this.perMonth;
    return map;
  }
}

/** What is behind on a plan. */
export interface OverdueSum {
  readonly amount: number;
  readonly count: number;
}

/** What a coming payment would do: the slots it pays off, what is left after, the slot it covers in part. */
export interface Allocation {
  readonly covers: number[];
  readonly left: number;
  readonly partOf: number | null;
}

/** What is left on all unfinished plans, and what they ask per month. */
export interface PlansTotal {
  readonly left: number;
  readonly perMonth: number;
}

// ---- replay -------------------------------------------------------------------------------------------

interface _Draft extends Omit<PlanInit, 'payments'> {
  payments: PaymentInit[];
}

function _countOf(data: JsonMap): number {
  return Math.min(maxCount, wholeOf(data, 'count'));
}

function _everyOf(data: JsonMap): number {
  const every = wholeOf(data, 'everyMonths');
  return every > 0 ? every : 1;
}

/** Folds the instalments entries of the log (in log order) into plans, in order of start, deleted ones left out. */
export function readPlans(entries: readonly LogEntry[]): Plan[] {
  const plans = new Map<string, _Draft>();
  const paymentIds = new Set<string>();
  const withdrawn = new Set<string>();
  const deleted = new Set<string>();

  for (const entry of entries) {
    if (entry.module !== 'instalments') continue;
    const data = entry.data;
    switch (entry.kind) {
      case 'plan-started': {
        const id = textOf(data, 'id');
        if (id === '' || plans.has(id)) break;
        plans.set(id, {
          id,
          what: textOf(data, 'what'),
          from: textOf(data, 'from'),
          total: amountOf(data, 'total'),
          cashPrice: amountOf(data, 'cashPrice'),
          count: _countOf(data),
          firstDue: dayOrNull(data, 'firstDue') ?? '',
          everyMonths: _everyOf(data),
          datesFirm: rawOf(data, 'datesFirm') !== false,
          reference: textOf(data, 'reference'),
          consequence: textOf(data, 'consequence'),
          payments: [],
        });
        break;
      }
      case 'instalment-paid': {
        const plan = plans.get(textOf(data, 'planId'));
        const id = textOf(data, 'id');
        if (plan === undefined || !firstSight(paymentIds, id)) break;
        plan.payments.push({
          id,
          planId: plan.id,
          paidOn: dayOrNull(data, 'paidOn') ?? (plan.firstDue === '' ? '1970-01-01' : plan.firstDue),
          amount: amountOf(data, 'amount'),
          surplus: Surplus.fromJson(textOf(data, 'surplus')),
          method: memberOf(data, 'method', Method.values, 'cash'),
          proof: textOf(data, 'proof') === 'photo' ? 'photo' : 'none',
          note: textOf(data, 'note'),
          withdrawn: false,
        });
        break;
      }
      case 'plan-edited': {
        const plan = plans.get(textOf(data, 'planId'));
        if (plan === undefined) break;
        if (has(data, 'what')) plan.what = textOf(data, 'what');
        if (has(data, 'from')) plan.from = textOf(data, 'from');
        if (has(data, 'total')) plan.total = amountOf(data, 'total');
        if (has(data, 'cashPrice')) plan.cashPrice = amountOf(data, 'cashPrice');
        if (has(data, 'count')) plan.count = _countOf(data);
        plan.firstDue = dayOrNull(data, 'firstDue') ?? plan.firstDue;
        if (has(data, 'everyMonths')) plan.everyMonths = _everyOf(data);
        if (has(data, 'datesFirm')) plan.datesFirm = isTrue(data, 'datesFirm');
        if (has(data, 'reference')) plan.reference = textOf(data, 'reference');
        if (has(data, 'consequence')) plan.consequence = textOf(data, 'consequence');
        break;
      }
      case 'plan-deleted':
        deleted.add(textOf(data, 'planId'));
        break;
      case 'payment-withdrawn':
        withdrawn.add(textOf(data, 'paymentId'));
        break;
    }
  }

  const result: Plan[] = [];
  for (const draft of plans.values()) {
    if (deleted.has(draft.id)) continue;
    const payments = markWithdrawn(draft.payments, withdrawn).map((p) => new Payment(p));
    result.push(new Plan({ ...draft, payments: _sortPayments(payments) }));
  }
  return result;
}

/** Payment order: by day paid, payments of one day in log order. */
function _sortPayments(payments: readonly Payment[]): Payment[] {
  return sortedStable(payments, (a, b) => compareText(a.paidOn, b.paidOn));
}
