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

  add(txn: Txn): void {
    const type = txn.type;
    const date = txn.date;
    if (txn.due !== '' && canHaveDue(txn) && (this.nextDue === null || txn.due < this.nextDue)) {
      this.nextDue = txn.due;
    }
    if (type === 'credit') {
      this.totalCredit += txn.amount;
      if (this.lastCreditDate === null || date > this.lastCreditDate) this.lastCreditDate = date;
    } else if (type === 'payment') {
      this.totalPayment += txn.amount;
    } else if (type === 'returned') {
      this.totalCredit -= txn.amount;
    } else if (type === 'bill') {
      this.billCount += 1;
      if (txn.unpaid > 0) {
        this.totalCredit += txn.unpaid;
        if (this.lastCreditDate === null || date > this.lastCreditDate) this.lastCreditDate = date;
      }
    }
    if (this.lastActivityDate === null || date > this.lastActivityDate) this.lastActivityDate = date;
    this.txnCount += 1;
  }

  standing(today: string): PartyBalance {
    const balance = this.totalCredit - this.totalPayment;
    const limit = this.party.limit;
    const nextDue = balance > zeroBand ? this.nextDue : null;
    return new PartyBalance({
      party: this.party,
      balance,
      totalCredit: this.totalCredit,
      totalPayment: this.totalPayment,
      txnCount: this.txnCount,
      billCount: this.billCount,
      lastCreditDate: this.lastCreditDate,
      lastActivityDate: this.lastActivityDate,
      overLimit: limit !== null && balance > limit,
      nextDue,
      overdue: nextDue !== null && !(nextDue > today),
    });
  }
}

/** The standing of every party, keyed by party id in the order of `parties`; overdue counts from `today`. */
export function computeBalances(
  parties: readonly Party[],
  txns: readonly Txn[],
  today: string = todayISO(),
): Map<string, PartyBalance> {
  const tallies = new Map<string, _Tally>();
  for (const party of parties) {
    if (!tallies.has(party.id)) tallies.set(party.id, new _Tally(party));
  }
  for (const txn of txns) tallies.get(txn.partyId)?.add(txn);

  const balances = new Map<string, PartyBalance>();
  for (const [id, tally] of tallies) balances.set(id, tally.standing(today));
  return balances;
}

/**
 * The standing of one party from its own entries in book order, figure for figure what `computeBalances`
 * answers for it: sums are taken in the same order, so they agree to the last bit.
 */
export function balanceOf(party: Party, entries: readonly Txn[], today: string = todayISO()): PartyBalance {
  const tally = new _Tally(party);
  for (const txn of entries) tally.add(txn);
  return tally.standing(today);
}

/** Whether a balance is still open: above the zero band, past which due days count. */
export function stillOwes(balance: number): boolean {
  return balance > zeroBand;
}

// Ledger order: date, then creation time, then place in the book, so the order never depends on the sort
// being stable.
function _inLedgerOrder(x: Txn, y: Txn): boolean {
  return x.date < y.date || (x.date === y.date && x.createdAt <= y.createdAt);
}

// Puts `list[from..to)`, one party's entries in book order, in ledger order, and writes their running
// balances, rounded to cents at each step, into `running`. Most books keep a party's entries in ledger
// order already, or nearly so (an entry dated a few days back): the balances follow the first walk as
// far as the entries are in order, and an insertion sort then moves the few late ones in about one look
// per entry, keeping entries that tie in book order. A list far out of order is left to a full sort
// once the insertions have moved too many entries.
function _ledgerOf(list: Txn[], running: Float64Array, from: number, to: number): void {
  let balance = 0;
  let i = from;
  for (; i < to; i++) {
    const txn = list[i] as Txn;
    if (i > from && !_inLedgerOrder(list[i - 1] as Txn, txn)) break;
    balance = round2(balance + signedAmount(txn));
    running[i] = balance;
  }
  if (i === to) return;
  _runFrom(list, running, from, _insertFrom(list, i, from, to), to);
}

// The running balances of `list[at..to)`, following on from the one before `at` within `list[from..to)`.
function _runFrom(list: readonly Txn[], running: Float64Array, from: number, at: number, to: number): void {
  let balance = at > from ? (running[at - 1] as number) : 0;
  for (let k = at; k < to; k++) {
    balance = round2(balance + signedAmount(list[k] as Txn));
    running[k] = balance;
  }
}

// Insertion sort of `list[start..to)` into the ordered `list[from..start)`; gives the first place it
// changed.
function _insertFrom(list: Txn[], start: number, from: number, to: number): number {
  let budget = 8 * (to - from) + 64;
  let moved = start;
  for (let i = start; i < to; i++) {
    const x = list[i] as Txn;
    let j = i - 1;
    if (_inLedgerOrder(list[j] as Txn, x)) continue;
    while (j >= from && !_inLedgerOrder(list[j] as Txn, x)) {
      list[j + 1] = list[j] as Txn;
      j--;
    }
    list[j + 1] = x;
    if (j + 1 < moved) moved = j + 1;
    budget -= i - j;
    if (budget < 0) {
      _sort(list, from, to);
      return from;
    }
  }
  return moved;
}

// The entries as the insertions left them are still in book order among those that tie, which the
// position breaks here.
function _sort(list: Txn[], from: number, to: number): void {
  const entries = list.slice(from, to);
  const at = entries.map((_, i) => i);
  at.sort((a, b) => {
    const p = entries[a] as Txn;
    const q = entries[b] as Txn;
    if (p.date !== q.date) return p.date < q.date ? -1 : 1;
    if (p.createdAt !== q.createdAt) return p.createdAt < q.createdAt ? -1 : 1;
    return a - b;
  });
  for (let i = 0; i < at.length; i++) list[from + i] = entries[at[i] as number] as Txn;
}

function _rows(list: readonly Txn[], running: Float64Array, from: number, to: number): LedgerRow[] {
  const rows = new Array<LedgerRow>(to - from);
  for (let i = from; i < to; i++) {
    rows[i - from] = new LedgerRow({ txn: list[i] as Txn, runningBalance: running[i] as number });
  }
  return rows;
}

/** A party's ledger, oldest first, each entry with the running balance after it. */
export function ledgerFor(partyId: string, txns: readonly Txn[]): LedgerRow[] {
  const list = txns.filter((txn) => txn.partyId === partyId);
  const running = new Float64Array(list.length);
  _ledgerOf(list, running, 0, list.length);
  return _rows(list, running, 0, list.length);
}

// A day written YYYY-MM-DD as the number YYYYMMDD, which orders such days as their texts do; -1 for
// any other text, whose order is then left to the texts. The number is read without a second look at
// an entry read long before.
function _dayNumber(day: string): number {
  if (day.length !== 10 || day.charCodeAt(4) !== 45 || day.charCodeAt(7) !== 45) return -1;
  let n = 0;
  for (let k = 0; k < 10; k++) {
    if (k === 4 || k === 7) continue;
    const c = day.charCodeAt(k) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

// Stands for a ledger whose rows are not made yet; never handed out.
const _notYetMade: LedgerRow[] = [];

// Every party's entries in ledger order and their running balances are worked out at once into one list
// and one column of numbers; a party's rows are made the first time its ledger is read, so a caller that
// reads a few ledgers of a large book does not pay for an object per entry of every other party. The
// entries themselves are read once, in book order: a large book does not fit in the cache, and walking
// its entries party by party would fetch each one from memory again.
class _Ledgers extends Map<string, LedgerRow[]> {
  private readonly _list: readonly Txn[];
  private readonly _running: Float64Array;
  // Party g holds _list[_starts[g] .. _starts[g + 1]).
  private readonly _starts: Int32Array;
  private readonly _groupOf: ReadonlyMap<string, number>;

  constructor(txns: readonly Txn[]) {
    super();
    const n = txns.length;
    const groupOf = new Map<string, number>();
    // Per entry: its effect, and its neighbours in its party's ledger order (-1 for none).
    const signed = new Float64Array(n);
    const nextOf = new Int32Array(n);
    const prevOf = new Int32Array(n);
    // Per party: the first and last entry in ledger order, the moves left to its insertions, and whether
    // it ran out of them (its entries are then sorted at the end).
    const first: number[] = [];
    const last: number[] = [];
    const budget: number[] = [];
    const unsorted: boolean[] = [];
    // The last entry's day as a number, and its creation time, so the usual look at it reads no
    // entry again.
    const lastDay: number[] = [];
    const lastCreated: string[] = [];
    for (let i = 0; i < n; i++) {
      const txn = txns[i] as Txn;
      signed[i] = signedAmount(txn);
      nextOf[i] = -1;
      const day = _dayNumber(txn.date);
      let g = groupOf.get(txn.partyId);
      if (g === undefined) {
        g = first.length;
        groupOf.set(txn.partyId, g);
        first.push(i);
        last.push(i);
        budget.push(64);
        unsorted.push(false);
        lastDay.push(day);
        lastCreated.push(txn.createdAt);
        prevOf[i] = -1;
        continue;
      }
      budget[g] = (budget[g] as number) + 8;
      let after = last[g] as number;
      const d = lastDay[g] as number;
      // Most entries come after their party's last one; a late one walks back to its place, after
      // every entry it does not precede, so entries that tie keep their book order.
      const inOrder =
        d < 0 || day < 0
          ? _inLedgerOrder(txns[after] as Txn, txn)
          : d < day || (d === day && (lastCreated[g] as string) <= txn.createdAt);
      if (!inOrder && !unsorted[g]) {
        let left = budget[g] as number;
        while (after !== -1 && !_inLedgerOrder(txns[after] as Txn, txn) && left > 0) {
          after = prevOf[after] as number;
          left--;
        }
        budget[g] = left;
        if (left === 0) {
          unsorted[g] = true;
          after = last[g] as number;
        }
      } else if (!inOrder) {
        after = last[g] as number;
      }
      prevOf[i] = after;
      if (after === -1) {
        nextOf[i] = first[g] as number;
        prevOf[first[g] as number] = i;
        first[g] = i;
      } else {
        const next = nextOf[after] as number;
        nextOf[i] = next;
        nextOf[after] = i;
        if (next !== -1) prevOf[next] = i;
        else {
          last[g] = i;
          lastDay[g] = day;
          lastCreated[g] = txn.createdAt;
        }
      }
    }
    const parties = first.length;
    const starts = new Int32Array(parties + 1);
    const list = new Array<Txn>(n);
    const running = new Float64Array(n);
    let at = 0;
    for (let g = 0; g < parties; g++) {
      const from = at;
      let balance = 0;
      for (let i = first[g] as number; i !== -1; i = nextOf[i] as number) {
        balance = round2(balance + (signed[i] as number));
        running[at] = balance;
        list[at++] = txns[i] as Txn;
      }
      starts[g + 1] = at;
      if (unsorted[g]) {
        _sort(list, from, at);
        _runFrom(list, running, from, from, at);
      }
    }
    this._list = list;
    this._running = running;
    this._starts = starts;
    this._groupOf = groupOf;
    for (const id of groupOf.keys()) super.set(id, _notYetMade);
  }

  override get(partyId: string): LedgerRow[] | undefined {
    const rows = super.get(partyId);
    if (rows !== _notYetMade) return rows;
    const g = this._groupOf.get(partyId) as number;
    const made = _rows(this._list, this._running, this._starts[g] as number, this._starts[g + 1] as number);
    super.set(partyId, made);
    return made;
  }

  override *values(): MapIterator<LedgerRow[]> {
    for (const partyId of super.keys()) yield this.get(partyId) as LedgerRow[];
  }

  override *entries(): MapIterator<[string, LedgerRow[]]> {
    for (const partyId of super.keys()) yield [partyId, this.get(partyId) as LedgerRow[]];
  }

  override [Symbol.iterator](): MapIterator<[string, LedgerRow[]]> {
    return this.entries();
  }

  override forEach(
    callback: (rows: LedgerRow[], partyId: string, map: Map<string, LedgerRow[]>) => void,
    thisArg?: unknown,
  ): void {
    for (const [partyId, rows] of this.entries()) callback.call(thisArg, rows, partyId, this);
  }
}

// To whatever compares maps by their constructor, as deep equality does, the ledgers are a plain Map.
Object.defineProperty(_Ledgers.prototype, 'constructor', { value: Map });

/** The ledger of every party that has entries, in the order in which the party ids first occur. */
export function ledgersByParty(txns: readonly Txn[]): Map<string, LedgerRow[]> {
  return new _Ledgers(txns);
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
