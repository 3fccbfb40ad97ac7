import { todayISO } from './dates.ts';
import type { JsonMap } from './json.ts';
import { round2 } from './money.ts';
import type { Party, PartyKind, Txn } from './types.ts';

// A balance whose magnitude is at most this counts as settled in decisions about standing.
const zeroBand = 0.001;

/** The standing of one party, computed from its entries. */
export class PartyBalance {
  readonly party: Party;
  /** totalCredit − totalPayment, not rounded. */
  readonly balance: number;
  readonly totalCredit: number;
  readonly totalPayment: number;
  readonly txnCount: number;
  readonly billCount: number;
  readonly lastCreditDate: string | null;
  readonly lastActivityDate: string | null;
  readonly overLimit: boolean;
  readonly nextDue: string | null;
  readonly overdue: boolean;

  constructor(init: {
    party: Party;
    balance?: number;
    totalCredit?: number;
    totalPayment?: number;
    txnCount?: number;
    billCount?: number;
    lastCreditDate?: string | null;
    lastActivityDate?: string | null;
    overLimit?: boolean;
    nextDue?: string | null;
    overdue?: boolean;
  }) {
    this.party = init.party;
    this.balance = init.balance ?? 0;
    this.totalCredit = init.totalCredit ?? 0;
    this.totalPayment = init.totalPayment ?? 0;
    this.txnCount = init.txnCount ?? 0;
    this.billCount = init.billCount ?? 0;
    this.lastCreditDate = init.lastCreditDate ?? null;
    this.lastActivityDate = init.lastActivityDate ?? null;
    this.overLimit = init.overLimit ?? false;
    this.nextDue = init.nextDue ?? null;
    this.overdue = init.overdue ?? false;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.party = this.party.toJson();
    map.balance = this.balance;
    map.totalCredit = this.totalCredit;
    map.totalPayment = this.totalPayment;
    map.txnCount = this.txnCount;
    map.billCount = this.billCount;
    map.lastCreditDate = this.lastCreditDate;
    map.lastActivityDate = this.lastActivityDate;
    map.overLimit = this.overLimit;
    map.nextDue = this.nextDue;
    map.overdue = this.overdue;
    return map;
  }
}

/** An entry of a party's ledger with the party's balance after it, rounded to cents. */
export class LedgerRow {
  readonly txn: Txn;
  readonly runningBalance: number;

  constructor(init: { txn: Txn; runningBalance: number }) {
    this.txn = init.txn;
    this.runningBalance = init.runningBalance;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.txn = this.txn.toJson();
    map.runningBalance = this.runningBalance;
    return map;
  }
}

/** Totals over a list of balances; the three sums are rounded to cents. */
export class LedgerSummary {
  readonly owed: number;
  readonly advance: number;
  readonly net: number;
  readonly count: number;
  readonly withDebt: number;

  constructor(init: { owed: number; advance: number; net: number; count: number; withDebt: number }) {
    this.owed = init.owed;
    this.advance = init.advance;
    this.net = init.net;
    this.count = init.count;
    this.withDebt = init.withDebt;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.owed = this.owed;
    map.advance = this.advance;
    map.net = this.net;
    map.count = this.count;
    map.withDebt = this.withDebt;
    return map;
  }
}

export type BalanceTone = 'owed' | 'advance' | 'settled';
export const BalanceTone = {
  values: ['owed', 'advance', 'settled'] as const,
};

export type BalanceSentence = 'settledUp' | 'owesYou' | 'youOwe' | 'inAdvance' | 'paidAhead';
export const BalanceSentence = {
  values: ['settledUp', 'owesYou', 'youOwe', 'inAdvance', 'paidAhead'] as const,
};

/** The entry's effect on its party's balance. */
export function signedAmount(txn: Txn): number {
  switch (txn.type) {
    case 'credit':
      return txn.amount;
    case 'bill':
      return txn.unpaid;
    default:
      return -txn.amount;
  }
}

/** Whether an entry may carry a due day: a credit always, a bill while part of it is unpaid. */
export function canHaveDue(txn: Txn): boolean {
  return txn.type === 'credit' || (txn.type === 'bill' && txn.unpaid > 0);
}

// Running totals of one party while its entries are walked.
class _Tally {
  totalCredit = 0;
  totalPayment = 0;
  txnCount = 0;
  billCount = 0;
  nextDue: string | null = null;
  lastCreditDate: string | null = null;
  lastActivityDate: string | null = null;

  constructor(readonly party: Party) {}
}

/** The standing of every party, keyed by party id in the order of `parties`. */
export function computeBalances(parties: readonly Party[], txns: readonly Txn[]): Map<string, PartyBalance> {
  const tallies = new Map<string, _Tally>();
  for (const party of parties) {
    if (!tallies.has(party.id)) tallies.set(party.id, new _Tally(party));
  }
  for (const txn of txns) {
    const tally = tallies.get(txn.partyId);
    if (tally === undefined) continue;
    const type = txn.type;
    const date = txn.date;
    if (txn.due !== '' && canHaveDue(txn) && (tally.nextDue === null || txn.due < tally.nextDue)) {
      tally.nextDue = txn.due;
    }
    if (type === 'credit') {
      tally.totalCredit += txn.amount;
      if (tally.lastCreditDate === null || date > tally.lastCreditDate) tally.lastCreditDate = date;
    } else if (type === 'payment') {
      tally.totalPayment += txn.amount;
    } else if (type === 'returned') {
      tally.totalCredit -= txn.amount;
    } else if (type === 'bill') {
      tally.billCount += 1;
      if (txn.unpaid > 0) {
        tally.totalCredit += txn.unpaid;
        if (tally.lastCreditDate === null || date > tally.lastCreditDate) tally.lastCreditDate = date;
      }
    }
    if (tally.lastActivityDate === null || date > tally.lastActivityDate) tally.lastActivityDate = date;
    tally.txnCount += 1;
  }

  const today = todayISO();
  const balances = new Map<string, PartyBalance>();
  for (const [id, tally] of tallies) {
    const balance = tally.totalCredit - tally.totalPayment;
    const limit = tally.party.limit;
    const open = balance > zeroBand;
    const nextDue = open ? tally.nextDue : null;
    balances.set(
      id,
      new PartyBalance({
        party: tally.party,
        balance,
        totalCredit: tally.totalCredit,
        totalPayment: tally.totalPayment,
        txnCount: tally.txnCount,
        billCount: tally.billCount,
        lastCreditDate: tally.lastCreditDate,
        lastActivityDate: tally.lastActivityDate,
        overLimit: limit !== null && balance > limit,
        nextDue,
        overdue: nextDue !== null && !(nextDue > today),
      }),
    );
  }
  return balances;
}

// Ledger order: date, then creation time, then place in the book, so the order never depends on the sort
// being stable. `entries` are one party's entries in book order; most books keep them in ledger order
// already, which one look confirms before any sort.
function _ledgerOf(entries: readonly Txn[]): LedgerRow[] {
  let list = entries;
  for (let i = 1; i < entries.length; i++) {
    const x = entries[i - 1] as Txn;
    const y = entries[i] as Txn;
    if (x.date < y.date || (x.date === y.date && x.createdAt <= y.createdAt)) continue;
    const order = entries.map((_, at) => at);
    order.sort((a, b) => {
      const p = entries[a] as Txn;
      const q = entries[b] as Txn;
      if (p.date !== q.date) return p.date < q.date ? -1 : 1;
      if (p.createdAt !== q.createdAt) return p.createdAt < q.createdAt ? -1 : 1;
      return a - b;
    });
    list = order.map((at) => entries[at] as Txn);
    break;
  }
  const rows = new Array<LedgerRow>(list.length);
  let running = 0;
  for (let i = 0; i < list.length; i++) {
    const txn = list[i] as Txn;
    running = round2(running + signedAmount(txn));
    rows[i] = new LedgerRow({ txn, runningBalance: running });
  }
  return rows;
}

/** A party's ledger, oldest first, each entry with the running balance after it. */
export function ledgerFor(partyId: string, txns: readonly Txn[]): LedgerRow[] {
  return _ledgerOf(txns.filter((txn) => txn.partyId === partyId));
}

/** The ledger of every party that has entries, in the order in which the party ids first occur. */
export function ledgersByParty(txns: readonly Txn[]): Map<string, LedgerRow[]> {
  const groups = new Map<string, Txn[]>();
  for (const txn of txns) {
    const group = groups.get(txn.partyId);
    if (group === undefined) groups.set(txn.partyId, [txn]);
    else group.push(txn);
  }
  const ledgers = new Map<string, LedgerRow[]>();
  for (const [partyId, group] of groups) ledgers.set(partyId, _ledgerOf(group));
  return ledgers;
}

/** Totals over the balances; sums use the plain sign, without the zero band. */
export function summarise(balances: Iterable<PartyBalance>): LedgerSummary {
  let positive = 0;
  let advance = 0;
  let count = 0;
  let withDebt = 0;
  for (const { balance } of balances) {
    count += 1;
    if (balance > 0) {
      positive += balance;
      withDebt += 1;
    } else if (balance < 0) {
      advance -= balance;
    }
  }
  return new LedgerSummary({
    owed: round2(positive),
    advance: round2(advance),
    net: round2(positive - advance),
    count,
    withDebt,
  });
}

export function toneFor(balance: number): BalanceTone {
  if (balance > zeroBand) return 'owed';
  if (balance < -zeroBand) return 'advance';
  return 'settled';
}

export function balanceSentenceFor(kind: PartyKind, balance: number): BalanceSentence {
  switch (toneFor(balance)) {
    case 'owed':
      return kind === 'supplier' ? 'youOwe' : 'owesYou';
    case 'advance':
      return kind === 'supplier' ? 'paidAhead' : 'inAdvance';
    default:
      return 'settledUp';
  }
}

/** The change to the balance of a payment of `amount` that came with goods worth `goods`. */
export function settlementEffect(amount: number, goods: number): number {
  return round2(goods - amount);
}

/** The parties of one kind that are not archived, in list order. */
export function partiesOfKind(parties: readonly Party[], kind: PartyKind): Party[] {
  return parties.filter((party) => party.kind === kind && !party.archived);
}
