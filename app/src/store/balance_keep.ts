import {
  amountDue,
  asksByDay,
  balanceOf,
  DueItem,
  DueSplit,
  type Party,
  type PartyBalance,
  stillOwes,
  type Txn,
} from '@kivo/domain';
import { type IdleDeadline, whenIdle } from '../runtime/idle.ts';
import { countSteps, countWhole, type WholeCount } from './balance_count.ts';
import { LayeredKeeper, type LayeredMap } from './balance_view.ts';
import { BalancesLater } from './balances_later.ts';
import { DueRun, type Items, noItems } from './due_run.ts';
import type { RowChange, RowList } from './row_list.ts';

// The balances and due items of the open book, kept up to date from the lists' journals: a change works out
// again only the parties whose rows it touched. Every figure is what computeBalances and dueItems answer over
// the same rows, so a party's entries are walked in book order, as they are, and due items that share a day
// keep their book order. For that each entry carries a number that orders it in the book: its place at the
// last full count, and for rows added since a number between its neighbours'.
//
// The whole book is counted again when it is opened or replaced, when the day turns (overdue flags and the
// due split hang on today), when a list was sorted or its journal no longer reaches back, and when a change
// is too large or too tangled to follow (a row held twice in the list).

/** A party id's entries in book order, with their order numbers, rising. */
interface Group {
  readonly rows: Txn[];
  readonly keys: number[];
}

/** Every party's entries at a full count: party g holds rows[starts[g] .. starts[g + 1]). */
interface Counted {
  readonly index: ReadonlyMap<string, number>;
  readonly starts: Int32Array;
  readonly rows: readonly Txn[];
  readonly keys: Float64Array;
}

const noRows: readonly Txn[] = Object.freeze([]);

// A book of this many entries or more is first counted after the screen that asks for its balances is drawn
// (or when they are first read): a full count of a large book takes longer than a frame.
const countLaterFrom = 20_000;

// An idle turn of the count of a large book takes at most this long: a tap then waits no longer.
const turnMs = 8;

// A catch-up that would walk more changed rows than this share of the book counts it all again instead.
const followShare = 1 / 8;
const followFloor = 4096;

/** Thrown inside a catch-up that cannot follow the change; the keeper then counts the whole book. */
class Lost extends Error {}

function lost(): never {
  throw new Lost();
}

/** The first place in `keys` whose number is above `key`. */
function placeOf(keys: readonly number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((keys[mid] as number) <= key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class BalanceKeep {
  readonly #countLaterFrom: number;
  readonly #idle: (turn: (deadline: IdleDeadline) => void) => unknown;
  readonly #stepRows: number | undefined;
  // The balances handed out before the book was counted, while they stand for the lists as they are.
  #later: BalancesLater | null = null;
  // Readers waiting for the count in idle turns to end.
  readonly #waiters = new Set<{ readonly then: () => void }>();

  #parties: RowList<Party> | null = null;
  #txns: RowList<Txn> | null = null;
  #partiesVersion = -1;
  #txnsVersion = -1;
  #day = '';

  // The entries grouped by party at the last full count, side by side in one list; a party's group is taken
  // out of it into `#groups` the first time a change touches the party.
  #counted: Counted = { index: new Map(), starts: new Int32Array(1), rows: [], keys: new Float64Array(0) };
  #groups = new Map<string, Group>();
  // Above every order number given so far.
  #topKey = 0;
  // The first party of each id, as both computations take it.
  #partyOf = new Map<string, Party>();
  #partyCount = 0;
  // Two parties share an id: the first one counts, so every change of the parties is read from the list.
  #idsShared = false;
  #standing = new LayeredKeeper<string, PartyBalance>();
  #itemsOf = new Map<string, Items>();
  // The due items by due day and then book order: those due by the day kept, and those due later.
  #dueNow = new DueRun();
  #dueLater = new DueRun();

  #balancesView: LayeredMap<string, PartyBalance> | null = null;
  #splitView: DueSplit | null = null;

  /**
   * `countLaterFrom`: from this many entries, a full count waits until idle or the first read; `idle` runs
   * its turns and `stepRows` is the rows walked between looks at the clock (both given by tests).
   */
  constructor({
    countLaterFrom: later = countLaterFrom,
    idle = whenIdle,
    stepRows,
  }: {
    countLaterFrom?: number;
    idle?: (turn: (deadline: IdleDeadline) => void) => unknown;
    stepRows?: number;
  } = {}) {
    this.#countLaterFrom = later;
    this.#idle = idle;
    this.#stepRows = stepRows;
  }

  /**
   * The balances of the lists as they are now, on `day`; one object until they or the day change. When a
   * large book would be counted whole, the map answers that count once read, and it is done at idle.
   */
  balances(parties: RowList<Party>, txns: RowList<Txn>, day: string): ReadonlyMap<string, PartyBalance> {
    const later = this.#later;
    if (later !== null) {
      if (later.isOf(parties, txns, day)) return later;
      this.#later = null;
    }
    if (txns.length >= this.#countLaterFrom && this.#countsAll(parties, txns, day)) {
      const made = new BalancesLater(this, parties, txns, day);
      this.#later = made;
      // One the lists moved on from before it is done is counted only if it is read.
      this.#countAtIdle(made, parties, txns, day);
      return made;
    }
    return this.counted(parties, txns, day);
  }

  /** The balances counted now: `balances` without waiting. */
  counted(parties: RowList<Party>, txns: RowList<Txn>, day: string): ReadonlyMap<string, PartyBalance> {
    this.#catchUp(parties, txns, day);
    this.#balancesView ??= this.#standing.view();
    return this.#balancesView;
  }

  /**
   * Whether reading the balances or the due split of the lists now would count a large book whole: a caller
   * that can show its figure a moment later asks again at idle.
   */
  waits(parties: RowList<Party>, txns: RowList<Txn>, day: string): boolean {
    return txns.length >= this.#countLaterFrom && this.#countsAll(parties, txns, day);
  }

  /** Whether catching up with the lists means counting the whole book. */
  #countsAll(parties: RowList<Party>, txns: RowList<Txn>, day: string): boolean {
    return (
      parties !== this.#parties ||
      txns !== this.#txns ||
      day !== this.#day ||
      parties.changesSince(this.#partiesVersion) === null ||
      txns.changesSince(this.#txnsVersion) === null
    );
  }

  /** The due split of the lists as they are now, on `day`; one object until they or the day change. */
  dueSplit(parties: RowList<Party>, txns: RowList<Txn>, day: string): DueSplit {
    this.#catchUp(parties, txns, day);
    this.#splitView ??= new DueSplit({ due: this.#dueNow.view(), upcoming: this.#dueLater.view() });
    return this.#splitView;
  }

  #catchUp(parties: RowList<Party>, txns: RowList<Txn>, day: string): void {
    if (
      parties === this.#parties &&
      txns === this.#txns &&
      day === this.#day &&
      parties.version === this.#partiesVersion &&
      txns.version === this.#txnsVersion
    ) {
      return;
    }
    this.#balancesView = null;
    this.#splitView = null;
    const partyChanges = parties === this.#parties ? parties.changesSince(this.#partiesVersion) : null;
    const txnChanges = txns === this.#txns ? txns.changesSince(this.#txnsVersion) : null;
    let followed = false;
    if (partyChanges !== null && txnChanges !== null && day === this.#day) {
      try {
        const changed = new Set<string>();
        this.#followParties(parties, partyChanges, changed);
        this.#followTxns(txns, txnChanges, changed);
        this.#refresh(changed);
        followed = true;
      } catch (error) {
        if (!(error instanceof Lost)) {
          // Half followed, the kept figures are of no use: the next read counts the book again.
          this.#parties = null;
          throw error;
        }
      }
    }
    if (!followed) this.#countAll(parties, txns, day);
    this.#parties = parties;
    this.#txns = txns;
    this.#partiesVersion = parties.version;
    this.#txnsVersion = txns.version;
    this.#day = day;
  }

  // ---- the whole book

  #countAll(parties: RowList<Party>, txns: RowList<Txn>, day: string): void {
    this.#install(countWhole(parties.rows, txns.rows, day), day);
  }

  #install(count: WholeCount, day: string): void {
    this.#day = day;
    this.#partyOf = count.partyOf;
    this.#partyCount = count.partyCount;
    this.#idsShared = count.idsShared;
    this.#standing.reset(count.standing);
    const { index, starts, rows, keys } = count;
    this.#counted = { index, starts, rows, keys };
    this.#groups = new Map();
    this.#topKey = rows.length;
    this.#itemsOf = count.itemsOf;
    this.#dueNow = new DueRun();
    this.#dueNow.take(count.now.items, count.now.keys);
    this.#dueLater = new DueRun();
    this.#dueLater.take(count.later.items, count.later.keys);
  }

  /**
   * Counts the lists whole in idle turns of a few ms, for the balances handed out as `made`, and takes the
   * count only if neither they nor the day changed meanwhile and no read counted them first.
   */
  #countAtIdle(made: BalancesLater, parties: RowList<Party>, txns: RowList<Txn>, day: string): void {
    const steps = countSteps(parties.rows, txns.rows, day, this.#stepRows);
    const turn = (deadline: IdleDeadline) => {
      if (this.#later !== made || made.settled || !made.isOf(parties, txns, day)) {
        this.#wake();
        return;
      }
      const end = performance.now() + Math.min(turnMs, deadline.timeRemaining());
      do {
        const step = steps.next();
        if (step.done === true) {
          this.#balancesView = null;
          this.#splitView = null;
          this.#install(step.value, day);
          this.#parties = parties;
          this.#txns = txns;
          this.#partiesVersion = parties.version;
          this.#txnsVersion = txns.version;
          made.settle();
          this.#wake();
          return;
        }
      } while (performance.now() < end);
      this.#idle(turn);
    };
    this.#idle(turn);
  }

  /**
   * Runs `then` once the balances and the due split of the lists can be read without counting the book
   * whole in one go: when the count in idle turns is done (started now if it was not), else at idle. A
   * count given up because the lists changed wakes it too; reading then counts at once, as it always may.
   */
  whenCounted(parties: RowList<Party>, txns: RowList<Txn>, day: string, then: () => void): () => void {
    if (!this.waits(parties, txns, day)) return whenIdle(then);
    const later = this.balances(parties, txns, day);
    if (later !== this.#later || this.#later.settled) return whenIdle(then);
    const waiter = { then };
    this.#waiters.add(waiter);
    return () => this.#waiters.delete(waiter);
  }

  #wake(): void {
    const waiters = [...this.#waiters];
    this.#waiters.clear();
    for (const { then } of waiters) then();
  }

  #readParties(parties: RowList<Party>): void {
    const partyOf = new Map<string, Party>();
    let shared = false;
    for (const party of parties.rows) {
      if (partyOf.has(party.id)) shared = true;
      else partyOf.set(party.id, party);
    }
    this.#partyOf = partyOf;
    this.#partyCount = parties.length;
    this.#idsShared = shared;
  }

  // ---- following the parties

  #followParties(list: RowList<Party>, changes: readonly RowChange<Party>[], changed: Set<string>): void {
    for (const change of changes) {
      if (this.#idsShared || !this.#followParty(change, changed)) {
        this.#rereadParties(list, changed);
        return;
      }
    }
  }

  // False when the change moves parties around in a way only a fresh read of the list follows.
  #followParty(change: RowChange<Party>, changed: Set<string>): boolean {
    const partyOf = this.#partyOf;
    switch (change.kind) {
      case 'insert':
        if (change.at !== this.#partyCount) return false;
        for (const party of change.rows) {
          if (partyOf.has(party.id)) return false;
          partyOf.set(party.id, party);
          this.#standing.append(party.id);
          changed.add(party.id);
        }
        this.#partyCount += change.rows.length;
        return true;
      case 'remove':
        for (const party of change.rows) {
          if (partyOf.get(party.id) !== party) return false;
          partyOf.delete(party.id);
          this.#standing.drop(party.id);
          changed.add(party.id);
        }
        this.#partyCount -= change.rows.length;
        return true;
      case 'replace': {
        const { was, now } = change;
        if (partyOf.get(was.id) !== was) return false;
        if (was.id === now.id) {
          partyOf.set(now.id, now);
          changed.add(now.id);
          return true;
        }
        // A renamed party keeps its place: only the last one's place is also the end.
        if (change.at !== this.#partyCount - 1 || partyOf.has(now.id)) return false;
        partyOf.delete(was.id);
        this.#standing.drop(was.id);
        partyOf.set(now.id, now);
        this.#standing.append(now.id);
        changed.add(was.id);
        changed.add(now.id);
        return true;
      }
      default:
        return false;
    }
  }

  // Reads the parties afresh, about one lookup per party; the balances keep their values where the party
  // stayed the same record.
  #rereadParties(list: RowList<Party>, changed: Set<string>): void {
    const before = this.#partyOf;
    this.#readParties(list);
    for (const [id, party] of this.#partyOf) if (before.get(id) !== party) changed.add(id);
    for (const id of before.keys()) if (!this.#partyOf.has(id)) changed.add(id);
    const kept = new Map(this.#standing.entries());
    const order: [string, PartyBalance | null][] = [];
    for (const id of this.#partyOf.keys()) order.push([id, changed.has(id) ? null : (kept.get(id) ?? null)]);
    this.#standing.reset(order);
  }

  // ---- following the entries

  #followTxns(list: RowList<Txn>, changes: readonly RowChange<Txn>[], changed: Set<string>): void {
    let budget = Math.max(followFloor, list.length * followShare);
    for (let c = 0; c < changes.length; c++) {
      const change = changes[c] as RowChange<Txn>;
      switch (change.kind) {
        case 'insert':
          budget -= change.rows.length;
          if (budget < 0) lost();
          this.#inserted(change.rows, change.before, change.after, changed);
          break;
        case 'remove':
          budget -= change.rows.length;
          if (budget < 0) lost();
          this.#removed(change.rows, changed);
          break;
        case 'replace':
          budget -= 1;
          if (budget < 0) lost();
          this.#replaced(change.was, change.now, changed);
          break;
        case 'clear': {
          // A list taken away and put back whole, as a pull does: only the rows that differ count.
          const next = changes[c + 1];
          if (next?.kind !== 'insert' || next.at !== 0 || next.after !== undefined) lost();
          budget -= this.#putBack(change.rows, next.rows, budget, changed);
          c += 1;
          break;
        }
        default:
          lost();
      }
    }
  }

  // The party id's group, taken out of the full count the first time it is asked for; made empty only when
  // `make` says so.
  #group(partyId: string, make = false): Group | undefined {
    let group = this.#groups.get(partyId);
    if (group !== undefined) return group;
    const counted = this.#counted;
    const g = counted.index.get(partyId);
    if (g !== undefined) {
      const from = counted.starts[g] as number;
      const to = counted.starts[g + 1] as number;
      group = { rows: counted.rows.slice(from, to), keys: Array.from(counted.keys.subarray(from, to)) };
    } else if (make) {
      group = { rows: [], keys: [] };
    } else {
      return undefined;
    }
    this.#groups.set(partyId, group);
    return group;
  }

  // The place of a row in its group; lost when it is not there or is there twice, for then no one can tell
  // which of the two a change meant.
  #find(row: Txn): [Group, number] {
    const group = this.#group(row.partyId) ?? lost();
    const at = group.rows.lastIndexOf(row);
    if (at < 0 || group.rows.indexOf(row) !== at) lost();
    return [group, at];
  }

  #keyOf(row: Txn): number {
    const [group, at] = this.#find(row);
    return group.keys[at] as number;
  }

  #place(row: Txn, key: number): void {
    const group = this.#group(row.partyId, true) as Group;
    const at = placeOf(group.keys, key);
    if (at === group.rows.length) {
      group.rows.push(row);
      group.keys.push(key);
    } else {
      group.rows.splice(at, 0, row);
      group.keys.splice(at, 0, key);
    }
  }

  #inserted(
    rows: readonly Txn[],
    before: Txn | undefined,
    after: Txn | undefined,
    changed: Set<string>,
  ): void {
    const count = rows.length;
    const keys = new Array<number>(count);
    if (after === undefined) {
      // At the end, as every new entry is.
      for (let k = 0; k < count; k++) keys[k] = this.#topKey + k + 1;
      this.#topKey += count;
    } else {
      const high = this.#keyOf(after);
      const low = before === undefined ? high - count - 1 : this.#keyOf(before);
      const step = (high - low) / (count + 1);
      let last = low;
      for (let k = 0; k < count; k++) {
        const key = low + (k + 1) * step;
        // Numbers run out between two neighbours after many inserts at one place.
        if (!(key > last && key < high)) lost();
        keys[k] = key;
        last = key;
      }
    }
    for (let k = 0; k < count; k++) {
      const row = rows[k] as Txn;
      this.#place(row, keys[k] as number);
      changed.add(row.partyId);
    }
  }

  #removed(rows: readonly Txn[], changed: Set<string>): void {
    if (rows.length === 1) {
      const [group, at] = this.#find(rows[0] as Txn);
      group.rows.splice(at, 1);
      group.keys.splice(at, 1);
      changed.add((rows[0] as Txn).partyId);
      return;
    }
    // Many rows, often all of one party's: each group is walked once.
    const byParty = new Map<string, Set<Txn>>();
    for (const row of rows) {
      let gone = byParty.get(row.partyId);
      if (gone === undefined) {
        gone = new Set();
        byParty.set(row.partyId, gone);
      }
      if (gone.has(row)) lost();
      gone.add(row);
    }
    for (const [partyId, gone] of byParty) {
      const group = this.#group(partyId) ?? lost();
      let kept = 0;
      for (let i = 0; i < group.rows.length; i++) {
        const row = group.rows[i] as Txn;
        if (gone.has(row)) continue;
        group.rows[kept] = row;
        group.keys[kept] = group.keys[i] as number;
        kept += 1;
      }
      if (group.rows.length - kept !== gone.size) lost();
      group.rows.length = kept;
      group.keys.length = kept;
      changed.add(partyId);
    }
  }

  #replaced(was: Txn, now: Txn, changed: Set<string>): void {
    if (was === now) return;
    const [group, at] = this.#find(was);
    if (was.partyId === now.partyId) {
      group.rows[at] = now;
    } else {
      // Moved to another party: it keeps its place in the book.
      const key = group.keys[at] as number;
      group.rows.splice(at, 1);
      group.keys.splice(at, 1);
      this.#place(now, key);
      changed.add(was.partyId);
    }
    changed.add(now.partyId);
  }

  // Lines the rows put back up against those taken away, in order: a row still there is kept, a row in its
  // place under the same id replaces it, any other row taken away is gone, and what is left of the new rows
  // came at the end. Answers how many rows it changed.
  #putBack(old: readonly Txn[], rows: readonly Txn[], budget: number, changed: Set<string>): number {
    const replaced: [Txn, Txn][] = [];
    const gone: Txn[] = [];
    let i = 0;
    let j = 0;
    while (i < old.length && j < rows.length) {
      const was = old[i] as Txn;
      const now = rows[j] as Txn;
      i += 1;
      if (was === now) {
        j += 1;
        continue;
      }
      if (was.id === now.id) {
        replaced.push([was, now]);
        j += 1;
      } else {
        gone.push(was);
      }
      if (replaced.length + gone.length > budget) lost();
    }
    for (; i < old.length; i++) gone.push(old[i] as Txn);
    const added = rows.slice(j);
    const count = replaced.length + gone.length + added.length;
    if (count > budget) lost();
    for (const [was, now] of replaced) this.#replaced(was, now, changed);
    if (gone.length > 0) this.#removed(gone, changed);
    if (added.length > 0) this.#inserted(added, rows[j - 1], undefined, changed);
    return count;
  }

  // ---- working out what changed

  // The party's due items now. An item whose entry, party and amount are as before stays the same object, so
  // the due list changes only where an item did; the items that went and came are added to `out` and `into`.
  #itemsFor(id: string, party: Party, balance: PartyBalance, out: Items, into: Items): void {
    const before = this.#itemsOf.get(id);
    this.#itemsOf.delete(id);
    const group = this.#group(id);
    const found = noItems();
    let b = 0;
    const drop = (until: number) => {
      // Both walks go by rising numbers: an old item numbered below the entry reached is gone.
      while (before !== undefined && b < before.keys.length && (before.keys[b] as number) < until) {
        out.items.push(before.items[b] as DueItem);
        out.keys.push(before.keys[b] as number);
        b += 1;
      }
    };
    if (group !== undefined && stillOwes(balance.balance)) {
      for (let k = 0; k < group.rows.length; k++) {
        const txn = group.rows[k] as Txn;
        if (!asksByDay(txn)) continue;
        const key = group.keys[k] as number;
        drop(key);
        const amount = amountDue(txn);
        const old = before !== undefined && before.keys[b] === key ? (before.items[b] as DueItem) : undefined;
        let item: DueItem;
        if (old !== undefined && old.txn === txn && old.party === party && Object.is(old.amount, amount)) {
          item = old;
          b += 1;
        } else {
          item = new DueItem({ txn, party, amount });
          into.items.push(item);
          into.keys.push(key);
        }
        found.items.push(item);
        found.keys.push(key);
      }
    }
    drop(Number.POSITIVE_INFINITY);
    if (found.items.length > 0) this.#itemsOf.set(id, found);
  }

  #refresh(changed: ReadonlySet<string>): void {
    const out = noItems();
    const into = noItems();
    for (const id of changed) {
      const party = this.#partyOf.get(id);
      if (party === undefined) {
        const before = this.#itemsOf.get(id);
        if (before === undefined) continue;
        for (let k = 0; k < before.items.length; k++) {
          out.items.push(before.items[k] as DueItem);
          out.keys.push(before.keys[k] as number);
        }
        this.#itemsOf.delete(id);
        continue;
      }
      const balance = balanceOf(party, this.#group(id)?.rows ?? noRows, this.#day);
      this.#standing.put(id, balance);
      this.#itemsFor(id, party, balance, out, into);
    }
    this.#applyDue(out, into);
  }

  // Each item to its list: due by the day kept, or later.
  #applyDue(out: Items, into: Items): void {
    if (out.items.length + into.items.length === 0) return;
    const day = this.#day;
    const [outNow, outLater, intoNow, intoLater] = [noItems(), noItems(), noItems(), noItems()];
    for (const [from, now, later] of [
      [out, outNow, outLater],
      [into, intoNow, intoLater],
    ] as const) {
      for (let k = 0; k < from.items.length; k++) {
        const item = from.items[k] as DueItem;
        const to = item.txn.due > day ? later : now;
        to.items.push(item);
        to.keys.push(from.keys[k] as number);
      }
    }
    this.#dueNow.apply(outNow, intoNow);
    this.#dueLater.apply(outLater, intoLater);
  }
}
