// Utility accounts and their bills as the recurring log rebuilds them.

import type { JsonMap } from '../../json.ts';
import type { LogEntry } from '../log.ts';
import {
  amountOf,
  compareText,
  dayOf,
  firstSight,
  has,
  isTrue,
  markWithdrawn,
  sortedStable,
  textOf,
  wholeOf,
} from '../replay.ts';

export { LogEntry, type LogRead, readLog } from '../log.ts';

/** Where the account belongs. */
export type Place = 'home' | 'shop';
/**
 * The constant shares its name with the type, so one import serves both as the type and as its
 * helper functions.
 */
export const Place = {
  values: ['home', 'shop'] as const,
  // Anything other than the exact text 'shop' becomes 'home', so reading never fails.
  fromJson(value: unknown): Place {
    return value === 'shop' ? 'shop' : 'home';
  },
  toJson(place: Place): string {
    return place;
  },
  toText(place: Place): string {
    return `Place.${place}`;
  },
};

/** How a bill is usually paid, or how one payment was made. */
export type Channel = 'cash' | 'ccp' | 'baridimob' | 'office' | 'online';
export const Channel = {
  values: ['cash', 'ccp', 'baridimob', 'office', 'online'] as const,
  // Matches the exact text only; an unknown, empty or non-text value becomes 'cash'.
  fromJson(value: unknown): Channel {
    return Channel.values.find((c) => c === value) ?? 'cash';
  },
  toJson(channel: Channel): string {
    return channel;
  },
  toText(channel: Channel): string {
    return `Channel.${channel}`;
  },
};

/** The state of one bill on a day. */
export type BillState = 'settled' | 'part' | 'due' | 'open';
export const BillState = {
  values: ['settled', 'part', 'due', 'open'] as const,
  // Unknown values read as 'settled', the first of the values.
  fromJson(value: unknown): BillState {
    return BillState.values.find((s) => s === value) ?? 'settled';
  },
  toJson(state: BillState): string {
    return state;
  },
  toText(state: BillState): string {
    return `BillState.${state}`;
  },
};

/**
 * The longest cycle an account can be set to. Real bills come monthly to yearly; the bound also keeps the
 * expected day of a bill within reach of day arithmetic.
 */
export const maxCycleMonths = 24;

export interface PaymentInit {
  id: string;
  billId: string;
  accountId: string;
  /**
   * The day of the payment, as a text like 2024-01-10.
   */
  on: string;
  amount: number;
  channel: Channel;
  note: string;
  withdrawn: boolean;
}

/** One payment against a bill. */
export class Payment {
  readonly id: string;
  readonly billId: string;
  readonly accountId: string;
  readonly on: string;
  readonly amount: number;
  readonly channel: Channel;
  readonly note: string;
  readonly withdrawn: boolean;

  constructor(init: PaymentInit) {
    this.id = init.id;
    this.billId = init.billId;
    this.accountId = init.accountId;
    this.on = init.on;
    this.amount = init.amount;
    this.channel = init.channel;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
  }

  /**
   * Writes withdrawn payments too, with their flag, so a reader of the output has to filter them
   * itself.
   */
  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.billId = this.billId;
    map.accountId = this.accountId;
    map.on = this.on;
    map.amount = this.amount;
    map.channel = Channel.toJson(this.channel);
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    return map;
  }
}

export interface BillInit {
  id: string;
  accountId: string;
  receivedOn: string;
  amount: number;
  /**
   * Filled from receivedOn when the log holds no readable deadline, so day arithmetic can rely on
   * it.
   */
  deadline: string;
  /**
   * Empty when not known; the comparison with last year then uses receivedOn as the start of the
   * bill.
   */
  periodFrom: string;
  periodTo: string;
  reference: string;
  estimated: boolean;
  meterReading: string;
  note: string;
  withdrawn: boolean;
  payments: readonly Payment[];
}

/** One bill received on an account. */
export class Bill {
  readonly id: string;
  readonly accountId: string;
  readonly receivedOn: string;
  readonly amount: number;
  readonly deadline: string;
  /**
   * Empty or a day. When set, it takes the place of receivedOn in finding the same period a year
   * before.
   */
  readonly periodFrom: string;
  readonly periodTo: string;
  readonly reference: string;
  readonly estimated: boolean;
  readonly meterReading: string;
  readonly note: string;
  /**
   * A withdrawn bill stays in its account but is left out of the derived figures, which start from
   * the live bills.
   */
  readonly withdrawn: boolean;
  /** In log order, withdrawn ones included. */
  readonly payments: readonly Payment[];

  constructor(init: BillInit) {
    this.id = init.id;
    this.accountId = init.accountId;
    this.receivedOn = init.receivedOn;
    this.amount = init.amount;
    this.deadline = init.deadline;
    this.periodFrom = init.periodFrom;
    this.periodTo = init.periodTo;
    this.reference = init.reference;
    this.estimated = init.estimated;
    this.meterReading = init.meterReading;
    this.note = init.note;
    this.withdrawn = init.withdrawn;
    this.payments = init.payments;
  }

  /**
   * Keys are assigned one by one because their order is the order of the output; a test compares
   * the key order of an account and an open bill.
   */
  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.accountId = this.accountId;
    map.receivedOn = this.receivedOn;
    map.amount = this.amount;
    map.deadline = this.deadline;
    map.periodFrom = this.periodFrom;
    map.periodTo = this.periodTo;
    map.reference = this.reference;
    map.estimated = this.estimated;
    map.meterReading = this.meterReading;
    map.note = this.note;
    map.withdrawn = this.withdrawn;
    map.payments = this.payments.map((p) => p.toJson());
    return map;
  }
}

export interface AccountInit {
  id: string;
  provider: string;
  nickname: string;
  reference: string;
  place: Place;
  channel: Channel;
  /**
   * Between 0 and maxCycleMonths when it comes from readAccounts; the constructor itself checks
   * nothing.
   */
  cycleMonths: number;
  bills: readonly Bill[];
}

/** One account whose bills are followed. */
export class Account {
  readonly id: string;
  readonly provider: string;
  readonly nickname: string;
  readonly reference: string;
  readonly place: Place;
  readonly channel: Channel;
  /** Months between bills as the user set it; 0 when not set. */
  readonly cycleMonths: number;
  /** Oldest first, withdrawn ones included. */
  readonly bills: readonly Bill[];

  constructor(init: AccountInit) {
    this.id = init.id;
    this.provider = init.provider;
    this.nickname = init.nickname;
    this.reference = init.reference;
    this.place = init.place;
    this.channel = init.channel;
    this.cycleMonths = init.cycleMonths;
    this.bills = init.bills;
  }

  /**
   * Writes the whole tree: the bills, and within them their payments.
   */
  toJson(): JsonMap {
    const map: JsonMap = {};
    map.id = this.id;
    map.provider = this.provider;
    map.nickname = this.nickname;
    map.reference = this.reference;
    map.place = Place.toJson(this.place);
    map.channel = Channel.toJson(this.channel);
    map.cycleMonths = this.cycleMonths;
    map.bills = this.bills.map((b) => b.toJson());
    return map;
  }
}

export interface OpenBillInit {
  account: Account;
  bill: Bill;
  state: BillState;
  /**
   * A plain difference in days, so 0 means the deadline is today.
   */
  daysLeft: number;
  outstanding: number;
}

/** A bill still to pay. */
export class OpenBill {
  readonly account: Account;
  readonly bill: Bill;
  readonly state: BillState;
  /** Days from the given day to the deadline, negative when late. */
  readonly daysLeft: number;
  /**
   * The amount less its live payments, not below 0: 1000 with 100 paid gives 900.
   */
  readonly outstanding: number;

  constructor(init: OpenBillInit) {
    this.account = init.account;
    this.bill = init.bill;
    this.state = init.state;
    this.daysLeft = init.daysLeft;
    this.outstanding = init.outstanding;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    // Writes the complete account with all its bills, so the bill under the next key appears in
    // the output twice.
    map.account = this.account.toJson();
    map.bill = this.bill.toJson();
    map.state = BillState.toJson(this.state);
    map.daysLeft = this.daysLeft;
    map.outstanding = this.outstanding;
    return map;
  }
}

export interface AbsenceInit {
  monthsSince: number;
  cycleMonths: number;
  expected: string;
}

/** An expected bill that has not come. */
export class Absence {
  /**
   * Counted from the day the last live bill was received, not from the expected day, so it can
   * exceed cycleMonths: last billed on 2024-03-05 with a cycle of 6, it is 7 on 2024-10-21.
   */
  readonly monthsSince: number;
  readonly cycleMonths: number;
  /**
   * The last live bill's day received plus the cycle, as a day text.
   */
  readonly expected: string;

  constructor(init: AbsenceInit) {
    this.monthsSince = init.monthsSince;
    this.cycleMonths = init.cycleMonths;
    this.expected = init.expected;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.monthsSince = this.monthsSince;
    map.cycleMonths = this.cycleMonths;
    map.expected = this.expected;
    return map;
  }
}

export interface ComparisonInit {
  lastYear: Bill;
  difference: number;
  percent: number;
}

/** A bill against the one of the same period a year before. */
export class Comparison {
  readonly lastYear: Bill;
  /**
   * This bill's amount less last year's, so a negative value means the bill became cheaper.
   */
  readonly difference: number;
  /**
   * A whole percentage of last year's amount: 1200 against 1000 gives 20, and 1000 against 1200
   * gives -17.
   */
  readonly percent: number;

  constructor(init: ComparisonInit) {
    this.lastYear = init.lastYear;
    this.difference = init.difference;
    this.percent = init.percent;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.lastYear = this.lastYear.toJson();
    map.difference = this.difference;
    map.percent = this.percent;
    return map;
  }
}

/** The months between bills, and whether they were learned from the bills themselves. */
export interface Cycle {
  /**
   * False means the months are the user's setting, used when the gaps between bills teach nothing.
   */
  readonly learned: boolean;
  /**
   * At least 1. A learned value is not bounded by maxCycleMonths, which applies to the setting
   * alone.
   */
  readonly months: number;
}

// ---- replay -------------------------------------------------------------------------------------------

interface _BillDraft {
  /**
   * Its own payments and withdrawn values are overwritten when the Bill is built.
   */
  init: BillInit;
  /**
   * Grows while the log is read; the finished Bill gets its payments from here.
   */
  payments: PaymentInit[];
}

/**
 * Has the mutable fields of AccountInit, since later entries edit the draft in place. Only the
 * bills differ, as they are still drafts too.
 */
interface _AccountDraft extends Omit<AccountInit, 'bills'> {
  bills: _BillDraft[];
}

/**
 * The one way a cycle enters an account, so opening, setting and editing share the same bounds.
 * With a limit of 24, 25 becomes 24, while a negative or non-number value reads as 0.
 */
function _cycleOf(data: JsonMap, key: string): number {
  return Math.min(maxCycleMonths, wholeOf(data, key));
}

/** Folds the bills entries of the log (in log order) into accounts, in order of opening, deleted ones left out. */
export function readAccounts(entries: readonly LogEntry[]): Account[] {
  // A Map keeps insertion order, which gives the result its order of opening.
  const accounts = new Map<string, _AccountDraft>();
  // Lets a payment find its bill without naming the account. It holds the same draft objects as
  // the accounts, so a payment added through it shows up in the account.
  const billsById = new Map<string, _BillDraft>();
  // Shared by bills and payments, so an id used by one cannot be used again by the other.
  const entryIds = new Set<string>();
  // Ids of bills or payments alike. Nothing is ever removed from this set or the next, so a
  // withdrawal or deletion is final.
  const withdrawn = new Set<string>();
  const deleted = new Set<string>();

  for (const entry of entries) {
    if (entry.module !== 'bills') continue;
    const data = entry.data;
    switch (entry.kind) {
      case 'account-opened': {
        const id = textOf(data, 'id');
        // Keeping the first opening matters when the same entry arrives twice: a second one would
        // otherwise replace the draft and lose its bills and edits.
        if (id === '' || accounts.has(id)) break;
        accounts.set(id, {
          id,
          provider: textOf(data, 'provider'),
          nickname: textOf(data, 'nickname'),
          reference: textOf(data, 'reference'),
          place: Place.fromJson(textOf(data, 'place')),
          channel: Channel.fromJson(textOf(data, 'channel')),
          cycleMonths: _cycleOf(data, 'cycleMonths'),
          bills: [],
        });
        break;
      }
      case 'bill-received': {
        const account = accounts.get(textOf(data, 'accountId'));
        const id = textOf(data, 'id');
        // The account is tested first so that a bill without one does not use up its id; a later
        // copy, after the opening, can still be taken.
        if (account === undefined || !firstSight(entryIds, id)) break;
        // The fallback gives such a bill a day that sorts before later ones, where an empty text
        // would break the day arithmetic.
        const receivedOn = dayOf(data, 'receivedOn', '1970-01-01');
        const bill: _BillDraft = {
          init: {
            id,
            accountId: account.id,
            receivedOn,
            amount: amountOf(data, 'amount'),
            deadline: dayOf(data, 'deadline', receivedOn),
            periodFrom: dayOf(data, 'periodFrom', ''),
            periodTo: dayOf(data, 'periodTo', ''),
            reference: textOf(data, 'reference'),
            estimated: isTrue(data, 'estimated'),
            meterReading: textOf(data, 'meterReading'),
            note: textOf(data, 'note'),
            withdrawn: false,
            payments: [],
          },
          payments: [],
        };
        account.bills.push(bill);
        // Must be the same object as the one pushed above, or payments would be lost from the
        // account.
        billsById.set(id, bill);
        break;
      }
      case 'bill-paid': {
        const bill = billsById.get(textOf(data, 'billId'));
        const id = textOf(data, 'id');
        // As with bills, the id is recorded only once the bill is known, so a payment that came
        // too early can be repeated after its bill.
        if (bill === undefined || !firstSight(entryIds, id)) break;
        bill.payments.push({
          id,
          billId: bill.init.id,
          accountId: bill.init.accountId,
          on: dayOf(data, 'on', bill.init.receivedOn),
          amount: amountOf(data, 'amount'),
          channel: Channel.fromJson(textOf(data, 'channel')),
          note: textOf(data, 'note'),
          withdrawn: false,
        });
        break;
      }
      case 'cycle-set': {
        const account = accounts.get(textOf(data, 'accountId'));
        if (account !== undefined) account.cycleMonths = _cycleOf(data, 'cycleMonths');
        break;
      }
      case 'account-edited': {
        const account = accounts.get(textOf(data, 'accountId'));
        if (account === undefined) break;
        // The key is tested for presence, not for a value: an absent key keeps the field, while
        // null resets it to its default.
        if (has(data, 'provider')) account.provider = textOf(data, 'provider');
        if (has(data, 'nickname')) account.nickname = textOf(data, 'nickname');
        if (has(data, 'reference')) account.reference = textOf(data, 'reference');
        if (has(data, 'place')) account.place = Place.fromJson(textOf(data, 'place'));
        if (has(data, 'channel')) account.channel = Channel.fromJson(textOf(data, 'channel'));
        if (has(data, 'cycleMonths')) account.cycleMonths = _cycleOf(data, 'cycleMonths');
        break;
      }
      case 'account-deleted':
        // Only the id is noted here. The draft stays in the map, so a second opening of it is
        // still ignored, and the account is dropped when the result is built.
        deleted.add(textOf(data, 'accountId'));
        break;
      case 'entry-withdrawn':
        // The id need not be known yet, since the set is consulted after the whole log is read.
        withdrawn.add(textOf(data, 'entryId'));
        break;
    }
  }

  const result: Account[] = [];
  for (const draft of accounts.values()) {
    if (deleted.has(draft.id)) continue;
    // Runs after the loop so that withdrawals apply wherever they stood in the log. The two keys
    // after the spread must stay after it, or the empty list and false from the draft would win.
    // Withdrawing a bill does not mark its payments as withdrawn.
    const bills = draft.bills.map(
      ({ init, payments }) =>
        new Bill({
          ...init,
          withdrawn: withdrawn.has(init.id),
          payments: markWithdrawn(payments, withdrawn).map((p) => new Payment(p)),
        }),
    );
    // Days are texts like 2024-03-05, so comparing them as text orders them by date, and the
    // stable sort keeps log order within a day. The derived figures depend on this order: the last
    // bill, the gaps between neighbours and the newest-first list are all read by position.
    result.push(
      new Account({
        ...draft,
        bills: sortedStable(bills, (a, b) => compareText(a.receivedOn, b.receivedOn)),
      }),
    );
  }
  return result;
}
