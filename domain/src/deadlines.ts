import { canHaveDue, type PartyBalance, stillOwes } from './balances.ts';
import { todayISO } from './dates.ts';
import type { JsonMap } from './json.ts';
import { billStillOwed } from './kept.ts';
import { round2 } from './money.ts';
import type { Party, Txn } from './types.ts';

/** An open dated entry with what it still asks for. */
export class DueItem {
  readonly txn: Txn;
  readonly party: Party;
  readonly amount: number;

  constructor(init: { txn: Txn; party: Party; amount: number }) {
    this.txn = init.txn;
    this.party = init.party;
    this.amount = init.amount;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.txn = this.txn.toJson();
    map.party = this.party.toJson();
    map.amount = this.amount;
    return map;
  }
}

/** Open dated entries: those due today or earlier, and those due later. */
export class DueSplit {
  readonly due: readonly DueItem[];
  readonly upcoming: readonly DueItem[];

  constructor(init: { due: readonly DueItem[]; upcoming: readonly DueItem[] }) {
    this.due = init.due;
    this.upcoming = init.upcoming;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    map.due = this.due.map((item) => item.toJson());
    map.upcoming = this.upcoming.map((item) => item.toJson());
    return map;
  }
}

/** What an entry still asks for: a bill's unpaid part less its till part, a credit's amount. */
export function amountDue(txn: Txn): number {
  if (txn.type === 'bill') return billStillOwed(txn);
  if (txn.type === 'credit') return txn.amount;
  return 0;
}

/** Whether an entry is a due item while its party still owes: an open entry that carries a due day. */
export function asksByDay(txn: Txn): boolean {
  return txn.due !== '' && canHaveDue(txn);
}

/** The open entries that carry a due day, of parties whose balance is still open. */
export function dueItems(
  txns: readonly Txn[],
  parties: readonly Party[],
  balances: ReadonlyMap<string, PartyBalance>,
): DueSplit {
  const today = todayISO();
  const partyById = new Map<string, Party>();
  for (const party of parties) {
    if (!partyById.has(party.id)) partyById.set(party.id, party);
  }
  // Items sharing a due day keep their book order.
  const due: [DueItem, number][] = [];
  const upcoming: [DueItem, number][] = [];
  for (let i = 0; i < txns.length; i++) {
    const txn = txns[i] as Txn;
    if (!asksByDay(txn)) continue;
    const party = partyById.get(txn.partyId);
    if (party === undefined) continue;
    if (!stillOwes(balances.get(party.id)?.balance ?? 0)) continue;
    const item = new DueItem({ txn, party, amount: amountDue(txn) });
    (txn.due > today ? upcoming : due).push([item, i]);
  }
  return new DueSplit({ due: _byDueDay(due), upcoming: _byDueDay(upcoming) });
}

function _byDueDay(items: [DueItem, number][]): DueItem[] {
  items.sort(([a, i], [b, j]) => (a.txn.due < b.txn.due ? -1 : a.txn.due > b.txn.due ? 1 : i - j));
  return items.map(([item]) => item);
}

/**
 * The split with each item asking no more than its party still owes. A party's payments pay its oldest
 * debts first, so its balance is given to its items from the latest due day back; an item left with
 * nothing is dropped, and every other keeps its place.
 */
export function cappedDue(split: DueSplit, balances: ReadonlyMap<string, PartyBalance>): DueSplit {
  // What each party has left to give, keyed by its record and changed in place: on a large book a lookup
  // by object is cheaper than one by id, and a map entry rewritten per item costs more than both.
  const left = new Map<Party, { rest: number }>();
  for (const standing of balances.values()) left.set(standing.party, { rest: standing.balance });
  // Both lists run by due day and every upcoming day is after every due one, so the walk goes back
  // through the upcoming items first.
  const upcoming = _capped(split.upcoming, balances, left);
  const due = _capped(split.due, balances, left);
  return new DueSplit({ due, upcoming });
}

function _capped(
  items: readonly DueItem[],
  balances: ReadonlyMap<string, PartyBalance>,
  left: ReadonlyMap<Party, { rest: number }>,
): DueItem[] {
  // Filled from its end, as the walk goes back, so no array grows or turns round.
  const kept = new Array<DueItem>(items.length);
  let start = items.length;
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i] as DueItem;
    let account = left.get(item.party);
    if (account === undefined) {
      // A record other than the balances' own is met under its id; a party without a balance has nothing.
      const standing = balances.get(item.party.id);
      if (standing !== undefined) account = left.get(standing.party);
    }
    if (account === undefined || account.rest <= 0.001) continue;
    const rest = account.rest;
    // Within 0.001 the rest covers the item whole.
    if (item.amount <= rest + 0.001) {
      account.rest = rest - item.amount;
      if (item.amount > 0.001) kept[--start] = item;
    } else {
      account.rest = 0;
      const given = round2(rest);
      if (given > 0.001) kept[--start] = new DueItem({ txn: item.txn, party: item.party, amount: given });
    }
  }
  return start === 0 ? kept : kept.slice(start);
}
