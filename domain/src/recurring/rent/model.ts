// Rent agreements as the recurring log rebuilds them: the agreement, its rent history, payments and deposit.

import type { JsonMap } from '../../json.ts';
import type { LogEntry } from '../log.ts';
import { Method } from '../method.ts';
import {
  amountOf,
  compareText,
  dayOf,
  dayOrNull,
  firstSight,
  has,
  markWithdrawn,
  memberOf,
  sortedLaterFirst,
  sortedStable,
  textOf,
} from '../replay.ts';

export { LogEntry, type LogRead, readLog } from '../log.ts';
export { Method } from '../method.ts';

/** Where the deposit stands. */
export type DepositStatus = 'held' | 'partlyReturned' | 'returned' | 'writtenOff';
/**
 * The stored words differ from the member names in two cases. The Record type makes the compiler
 * demand a word for each status, so adding a member without one does not compile.
 */
const depositWords: Record<DepositStatus, string> = {
  held: 'held',
  partlyReturned: 'partly-returned',
  returned: 'returned',
  writtenOff: 'written-off',
};
/**
 * Shares its name with the type above, so one import serves both as type and as value. The values
 * list must be extended by hand when a member is added, or fromWord will not find it.
 */
export const DepositStatus = {
  values: ['held', 'partlyReturned', 'returned', 'writtenOff'] as const,
  /** The member stored under `word`, or none for an unknown word. */
  fromWord(word: unknown): DepositStatus | null {
    // Searches the table backwards: 'partly-returned' gives 'partlyReturned', while
    // 'partlyReturned' itself matches no word and gives null. A value that is not text matches
    // nothing either, so unchecked input may be passed.
    return DepositStatus.values.find((s) => depositWords[s] === word) ?? null;
  },
  toJson(status: DepositStatus): string {
    return depositWords[status];
  },
};

/** The stored word of a deposit status. */
export function depositStatusName(status: DepositStatus): string {
  return depositWords[status];
}

export interface RateInit {
  amount: number;
  effectiveFrom: string;
}

/** The monthly rent from a day on. */
export class Rate {
  readonly amount: number;
  /**
   * Two rates may share a day; replay keeps both, in the order they were read.
   */
  readonly effectiveFrom: string;

  constructor(init: RateInit) {
    this.amount = init.amount;
    this.effectiveFrom = init.effectiveFrom;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.amount = this.amount;
    map.effectiveFrom = this.effectiveFrom;
    return map;
  }
}

/**
 * Replay also holds payments in this plain form until the whole log is read, because a withdrawal
 * further down may still change the mark.
 */
export interface PaymentInit {
  id: string;
  agreementId: string;
  paidOn: string;
  amount: number;
  coversFrom: string;
  coversTo: string;
  method: Method;
  /**
   * Typed as plain text, but replay stores only 'photo' or 'none'.
   */
  proof: string;
  note: string;
  withdrawn: boolean;
}

/** One rent payment and the days it covers (both ends included). */
export class Payment {
  readonly id: string;
  readonly agreementId: string;
  readonly paidOn: string;
  readonly amount: number;
  readonly coversFrom: string;
  readonly coversTo: string;
  readonly method: Method;
  readonly proof: string;
  readonly note: string;
  readonly withdrawn: boolean;

  constructor(init: PaymentInit) {
    this.id = init.id;
    this.agreementId = init.agreementId;
    this.paidOn = init.paidOn;
    this.amount = init.amount;
    this.coversFrom = init.coversFrom;
    this.coversTo = init.coversTo;
    this.method = init.method;
    this.proof = init.proof;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
  }

  toJson(): JsonMap {
    // Keys are written one by one because their insertion order is the order they appear in when
    // serialized. Moving a line changes the output.
    const map: JsonMap = {};
    map.id = this.id;
    map.agreementId = this.agreementId;
    map.paidOn = this.paidOn;
    map.amount = this.amount;
    map.coversFrom = this.coversFrom;
    map.coversTo = this.coversTo;
    map.method = Method.toJson(this.method);
    map.proof = this.proof;
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    return map;
  }
}

export interface DepositInit {
  amount: number;
  paidOn: string;
  status: DepositStatus;
  /**
   * The figure of the latest move, not a running sum: a move with 5000 followed by one with 20000
   * leaves 20000.
   */
  returned: number;
  note: string;
}

/** The deposit, kept apart from the rent: no rent figure counts it. */
export class Deposit {
  readonly amount: number;
  readonly paidOn: string;
  readonly status: DepositStatus;
  readonly returned: number;
  readonly note: string;

  constructor(init: DepositInit) {
    this.amount = init.amount;
    this.paidOn = init.paidOn;
    this.status = init.status;
    this.returned = init.returned;
    this.note = init.note;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.amount = this.amount;
    map.paidOn = this.paidOn;
    // Writes the stored word, so 'writtenOff' goes out as 'written-off', the form fromWord reads
    // back.
    map.status = DepositStatus.toJson(this.status);
    map.returned = this.returned;
    map.note = this.note;
    return map;
  }
}

export interface AgreementInit {
  id: string;
  nickname: string;
  landlord: string;
  phone: string;
  /**
   * During replay this is also the fallback day for rates, payments and deposits that have no
   * readable day of their own.
   */
  coverageStart: string;
  /**
   * Empty text means that no renewal day is set, so test for that before treating it as a day.
   */
  renewalDate: string;
  note: string;
  rates: readonly Rate[];
  payments: readonly Payment[];
  deposit: Deposit | null;
  /** False while no entry gave a readable start day; the start then only stands in as 1970-01-01. */
  coverageStartKnown?: boolean;
}

/** The day rent counts from when the agreement's own start day could not be read. */
export const unknownCoverageStart = '1970-01-01';

/** One rent agreement. */
export class Agreement {
  readonly id: string;
  readonly nickname: string;
  readonly landlord: string;
  readonly phone: string;
  readonly coverageStart: string;
  readonly renewalDate: string;
  readonly note: string;
  /** Oldest first. */
  readonly rates: readonly Rate[];
  /** Newest first; withdrawn ones stay, marked. */
  readonly payments: readonly Payment[];
  readonly deposit: Deposit | null;
  readonly coverageStartKnown: boolean;

  constructor(init: AgreementInit) {
    this.id = init.id;
    this.nickname = init.nickname;
    this.landlord = init.landlord;
    this.phone = init.phone;
    this.coverageStart = init.coverageStart;
    this.renewalDate = init.renewalDate;
    this.note = init.note;
    // The lists are kept as passed, not copied. Readonly holds only at compile time, so a caller
    // must not go on changing an array it handed over.
    this.rates = init.rates;
    this.payments = init.payments;
    this.deposit = init.deposit;
    // Code that builds an agreement directly may leave the flag out; the start it passes then
    // counts as known.
    this.coverageStartKnown = init.coverageStartKnown ?? true;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.nickname = this.nickname;
    map.landlord = this.landlord;
    map.phone = this.phone;
    map.coverageStart = this.coverageStart;
    map.renewalDate = this.renewalDate;
    map.note = this.note;
    map.rates = this.rates.map((r) => r.toJson());
    map.payments = this.payments.map((p) => p.toJson());
    // Without a deposit the key is still written, as null, which keeps the set of keys fixed.
    map.deposit = this.deposit === null ? null : this.deposit.toJson();
    return map;
  }
}

export interface RentStatusInit {
  /**
   * Can be null, so check before using it as a day.
   */
  paidThrough: string | null;
  daysLeft: number;
  late: boolean;
  monthsOwed: number;
  owed: number;
  currentRate: number;
  usualBlock: number;
  leadDays: number;
  warning: boolean;
}

/** Where an agreement stands on a day. */
export class RentStatus {
  readonly paidThrough: string | null;
  readonly daysLeft: number;
  readonly late: boolean;
  readonly monthsOwed: number;
  readonly owed: number;
  readonly currentRate: number;
  readonly usualBlock: number;
  readonly leadDays: number;
  readonly warning: boolean;

  /**
   * Only stores the figures. Nothing here checks that they agree with each other, so whoever
   * builds a status must pass values worked out for the same day.
   */
  constructor(init: RentStatusInit) {
    this.paidThrough = init.paidThrough;
    this.daysLeft = init.daysLeft;
    this.late = init.late;
    this.monthsOwed = init.monthsOwed;
    this.owed = init.owed;
    this.currentRate = init.currentRate;
    this.usualBlock = init.usualBlock;
    this.leadDays = init.leadDays;
    this.warning = init.warning;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.paidThrough = this.paidThrough;
    map.daysLeft = this.daysLeft;
    map.late = this.late;
    map.monthsOwed = this.monthsOwed;
    map.owed = this.owed;
    map.currentRate = this.currentRate;
    map.usualBlock = this.usualBlock;
    map.leadDays = this.leadDays;
    map.warning = this.warning;
    return map;
  }
}

export interface CoverageWindowInit {
  start: string;
  end: string;
  monthStarts: readonly string[];
  caretPct: number;
  fillPct: number;
  /**
   * The two overrun ends are nullable separately, so the type does not promise that both are set
   * or both are null.
   */
  overrunStartPct: number | null;
  overrunEndPct: number | null;
}

/** A twelve-month strip for drawing the cover. */
export class CoverageWindow {
  readonly start: string;
  readonly end: string;
  readonly monthStarts: readonly string[];
  readonly caretPct: number;
  readonly fillPct: number;
  readonly overrunStartPct: number | null;
  readonly overrunEndPct: number | null;

  constructor(init: CoverageWindowInit) {
    this.start = init.start;
    this.end = init.end;
    this.monthStarts = init.monthStarts;
    this.caretPct = init.caretPct;
    this.fillPct = init.fillPct;
    this.overrunStartPct = init.overrunStartPct;
    this.overrunEndPct = init.overrunEndPct;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.start = this.start;
    map.end = this.end;
    // Copies the list, so changing the JSON form leaves the window untouched, and turns the
    // readonly array into the mutable one a JSON value needs.
    map.monthStarts = [...this.monthStarts];
    map.caretPct = this.caretPct;
    map.fillPct = this.fillPct;
    map.overrunStartPct = this.overrunStartPct;
    map.overrunEndPct = this.overrunEndPct;
    return map;
  }
}

// ---- replay -------------------------------------------------------------------------------------------

interface _Draft extends Omit<AgreementInit, 'rates' | 'payments' | 'coverageStartKnown'> {
  /**
   * Required here though optional in AgreementInit, so that a draft cannot leave it out and
   * silently count as known.
   */
  coverageStartKnown: boolean;
  /**
   * Mutable, unlike in the finished agreement: entries are pushed as they are read and sorted only
   * at the end.
   */
  rates: Rate[];
  payments: PaymentInit[];
}

/**
 * These kinds need an open agreement, named by agreementId. A new kind of this sort must be added
 * both here and in the switch of _apply; with only one of the two it has no effect.
 */
const attachedKinds = new Set([
  'rate-set',
  'payment-made',
  'deposit-recorded',
  'deposit-moved',
  'agreement-edited',
]);

/** Folds the rent entries of the log (in log order) into agreements, in order of start, deleted ones left out. */
export function readAgreements(entries: readonly LogEntry[]): Agreement[] {
  // A Map keeps insertion order, which is what returns the agreements in order of their start.
  const drafts = new Map<string, _Draft>();
  // Withdrawals and deletions are only collected during the loop and applied after it, which is
  // why their position in the log does not matter.
  const withdrawn = new Set<string>();
  const deleted = new Set<string>();
  // Shared by all agreements, so a payment id counts once in the whole log, even if a repeat names
  // another agreement.
  const paymentIds = new Set<string>();

  for (const entry of entries) {
    if (entry.module !== 'rent') continue;
    const data = entry.data;
    if (entry.kind === 'agreement-started') {
      const id = textOf(data, 'id');
      // A repeated start must not reach the set below: it would replace the draft and lose the
      // rates, payments and deposit gathered so far.
      if (id === '' || drafts.has(id)) continue;
      const start = dayOrNull(data, 'coverageStart');
      drafts.set(id, {
        id,
        nickname: textOf(data, 'nickname'),
        landlord: textOf(data, 'landlord'),
        phone: textOf(data, 'phone'),
        coverageStart: start ?? unknownCoverageStart,
        coverageStartKnown: start !== null,
        renewalDate: dayOf(data, 'renewalDate', ''),
        note: textOf(data, 'note'),
        rates: [],
        payments: [],
        deposit: null,
      });
      continue;
    }
    if (entry.kind === 'payment-withdrawn') {
      // A missing id adds empty text, which matches nothing, since payments without an id are not
      // kept.
      withdrawn.add(textOf(data, 'paymentId'));
      continue;
    }
    if (entry.kind === 'agreement-deleted') {
      deleted.add(textOf(data, 'agreementId'));
      continue;
    }
    if (!attachedKinds.has(entry.kind)) continue;
    const draft = drafts.get(textOf(data, 'agreementId'));
    // Entries are not queued for a later start. With a rate first and its agreement second, the
    // rate is lost.
    if (draft === undefined) continue;
    _apply(draft, entry.kind, data, paymentIds);
  }

  const agreements: Agreement[] = [];
  for (const draft of drafts.values()) {
    // Deleted drafts are dropped only now. During the loop they keep their id taken, so a new
    // start under the same id cannot revive them.
    if (deleted.has(draft.id)) continue;
    // Marks the plain records first and then builds the payments, whose withdrawn field is
    // readonly.
    const payments = markWithdrawn(draft.payments, withdrawn).map((p) => new Payment(p));
    agreements.push(
      new Agreement({ ...draft, rates: _sortRates(draft.rates), payments: _sortPayments(payments) }),
    );
  }
  return agreements;
}

/**
 * Changes the draft in place. Fallback days are taken from the draft as it stands at this entry,
 * so a later edit of the start does not move rates or payments already read.
 */
function _apply(draft: _Draft, kind: string, data: JsonMap, paymentIds: Set<string>): void {
  switch (kind) {
    case 'rate-set':
      draft.rates.push(
        new Rate({
          amount: amountOf(data, 'amount'),
          effectiveFrom: dayOf(data, 'effectiveFrom', draft.coverageStart),
        }),
      );
      return;
    case 'payment-made': {
      const id = textOf(data, 'id');
      // Reached only once the agreement is found, so a payment dropped for want of its agreement
      // does not use up its id, and a copy arriving after the start still counts.
      if (!firstSight(paymentIds, id)) return;
      // Must be read before the other days, which fall back to it. With a start of 2024-01-10 and
      // no days in the entry, all three become 2024-01-10; with only coversFrom 2024-03-10, all
      // three become that day.
      const coversFrom = dayOf(data, 'coversFrom', draft.coverageStart);
      draft.payments.push({
        id,
        agreementId: draft.id,
        paidOn: dayOf(data, 'paidOn', coversFrom),
        amount: amountOf(data, 'amount'),
        coversFrom,
        coversTo: dayOf(data, 'coversTo', coversFrom),
        method: memberOf(data, 'method', Method.values, 'cash'),
        proof: textOf(data, 'proof') === 'photo' ? 'photo' : 'none',
        note: textOf(data, 'note'),
        withdrawn: false,
      });
      return;
    }
    case 'deposit-recorded':
      // Replaces any earlier deposit outright, including its status, what was returned and its
      // note.
      draft.deposit = new Deposit({
        amount: amountOf(data, 'amount'),
        paidOn: dayOf(data, 'paidOn', draft.coverageStart),
        status: 'held',
        returned: 0,
        note: '',
      });
      return;
    case 'deposit-moved': {
      const current = draft.deposit;
      if (current === null) return;
      // Amount and day carry over, and an unknown status word keeps the current status. The
      // returned figure and the note come from this entry alone, so a move without a note clears
      // the old one.
      draft.deposit = new Deposit({
        amount: current.amount,
        paidOn: current.paidOn,
        status: DepositStatus.fromWord(textOf(data, 'status')) ?? current.status,
        returned: amountOf(data, 'returned'),
        note: textOf(data, 'note'),
      });
      return;
    }
    case 'agreement-edited':
      // Presence of the key decides, not its value: a null nickname is present and becomes empty
      // text, while a missing one leaves the field alone.
      if (has(data, 'nickname')) draft.nickname = textOf(data, 'nickname');
      if (has(data, 'landlord')) draft.landlord = textOf(data, 'landlord');
      if (has(data, 'phone')) draft.phone = textOf(data, 'phone');
      if (has(data, 'note')) draft.note = textOf(data, 'note');
      if (has(data, 'coverageStart')) {
        const start = dayOrNull(data, 'coverageStart');
        if (start !== null) {
          draft.coverageStart = start;
          draft.coverageStartKnown = true;
        }
      }
      // With empty text as the fallback, an empty or unreadable day clears the renewal, unlike the
      // start day above.
      if (has(data, 'renewalDate')) draft.renewalDate = dayOf(data, 'renewalDate', '');
      return;
  }
}

/** Rates by the day they take effect, earliest first; equal days keep replay order. */
function _sortRates(rates: readonly Rate[]): Rate[] {
  // Days written as YYYY-MM-DD fall in date order when compared as text, so no parsing is needed.
  return sortedStable(rates, (a, b) => compareText(a.effectiveFrom, b.effectiveFrom));
}

/** Payments by the day paid, latest first; on equal days the one replayed later comes first. */
function _sortPayments(payments: readonly Payment[]): Payment[] {
  // The swapped arguments put the latest day first; the helper settles only the ties. Payments A
  // and C on 2024-02-01 and B on 2024-03-01 come out as B, C, A.
  return sortedLaterFirst(payments, (a, b) => compareText(b.paidOn, a.paidOn));
}
