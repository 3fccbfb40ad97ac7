import {
  amountDue,
  asksByDay,
  balanceOf,
  DueItem,
  type Party,
  type PartyBalance,
  stillOwes,
  type Txn,
} from '@kivo/domain';
import { type Items, noItems } from './due_run.ts';

// A whole count of the book, in steps: the keeper takes it in one go when a figure is read, or a few steps
// per idle moment after the first frame of a large book, so that a tap never waits behind it. The steps
// read the lists' rows as they stand; a caller that lets the lists change between steps throws the count away.

/** What a whole count leaves: the balances, the entries laid out party by party, the due items. */
export interface WholeCount {
  /** The first party of each id, in the parties' order. */
  readonly partyOf: Map<string, Party>;
  readonly partyCount: number;
  readonly idsShared: boolean;
  /** As computeBalances answers: one balance per party id, in the parties' order. */
  readonly standing: Map<string, PartyBalance>;
  /** Party g's entries are `rows[starts[g] .. starts[g + 1])`, in book order, with their places in `keys`. */
  readonly index: Map<string, number>;
  readonly starts: Int32Array;
  readonly rows: Txn[];
  readonly keys: Float64Array;
  readonly itemsOf: Map<string, Items>;
  /** The due items by today, and those due later, by due day and then book order, with their places. */
  readonly now: Items;
  readonly later: Items;
}

/** Rows walked between two looks at the clock. */
const stepRows = 2048;

/**
 * The whole count of the lists on `day`, yielding between steps of about `perStep` rows. Every figure is
 * computeBalances' and dueItems' over the same rows: each party's balance from its own entries in book order.
 */
export function* countSteps(
  parties: readonly Party[],
  txns: readonly Txn[],
  day: string,
  perStep = stepRows,
): Generator<void, WholeCount, void> {
  const partyOf = new Map<string, Party>();
  let idsShared = false;
  for (const party of parties) {
    if (partyOf.has(party.id)) idsShared = true;
    else partyOf.set(party.id, party);
  }
  const partyCount = parties.length;
  yield;

  // One walk numbers each entry's party; a second lays the entries out party by party. Filling a list per
  // party as the walk goes costs far more.
  const n = txns.length;
  const index = new Map<string, number>();
  const groupOf = new Int32Array(n);
  const counts: number[] = [];
  for (let i = 0; i < n; i++) {
    const txn = txns[i] as Txn;
    let g = index.get(txn.partyId);
    if (g === undefined) {
      g = counts.length;
      index.set(txn.partyId, g);
      counts.push(0);
    }
    counts[g] = (counts[g] as number) + 1;
    groupOf[i] = g;
    if ((i + 1) % perStep === 0) yield;
  }
  const starts = new Int32Array(counts.length + 1);
  for (let g = 0; g < counts.length; g++) starts[g + 1] = (starts[g] as number) + (counts[g] as number);
  const next = starts.slice(0, counts.length);
  const laid = new Array<Txn>(n);
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const g = groupOf[i] as number;
    const at = next[g] as number;
    next[g] = at + 1;
    laid[at] = txns[i] as Txn;
    keys[at] = i;
    if ((i + 1) % perStep === 0) yield;
  }
  yield;

  const standing = new Map<string, PartyBalance>();
  // Each group's balance by its number, so the walk over the entries below looks up no party id.
  const balanceOfGroup = new Array<PartyBalance | undefined>(counts.length);
  let done = 0;
  for (const [id, party] of partyOf) {
    const g = index.get(id);
    const own = g === undefined ? [] : laid.slice(starts[g] as number, starts[g + 1] as number);
    const balance = balanceOf(party, own, day);
    standing.set(id, balance);
    if (g !== undefined) balanceOfGroup[g] = balance;
    done += own.length + 1;
    if (done >= perStep) {
      done = 0;
      yield;
    }
  }
  yield;

  // Due items in book order, as dueItems takes them.
  const itemsOfGroup = new Array<Items | undefined>(counts.length);
  const now = noItems();
  const later = noItems();
  for (let i = 0; i < n; i++) {
    if ((i + 1) % perStep === 0) yield;
    const txn = txns[i] as Txn;
    if (!asksByDay(txn)) continue;
    const g = groupOf[i] as number;
    const balance = balanceOfGroup[g];
    if (balance === undefined || !stillOwes(balance.balance)) continue;
    const item = new DueItem({ txn, party: balance.party, amount: amountDue(txn) });
    const run = txn.due > day ? later : now;
    run.items.push(item);
    run.keys.push(i);
    let items = itemsOfGroup[g];
    if (items === undefined) {
      items = noItems();
      itemsOfGroup[g] = items;
    }
    items.items.push(item);
    items.keys.push(i);
  }
  const itemsOf = new Map<string, Items>();
  for (const [id, g] of index) {
    const items = itemsOfGroup[g];
    if (items !== undefined) itemsOf.set(id, items);
  }
  const dueNow = yield* byDueDay(now, perStep);
  const dueLater = yield* byDueDay(later, perStep);
  return {
    partyOf,
    partyCount,
    idsShared,
    standing,
    index,
    starts,
    rows: laid,
    keys,
    itemsOf,
    now: dueNow,
    later: dueLater,
  };
}

/**
 * Items given in book order, put in due-day order, book order within a day: one walk into a list per day and
 * one out, for a book's tens of thousands of items far cheaper than a sort comparing them.
 */
function* byDueDay(run: Items, perStep: number): Generator<void, Items, void> {
  const days = new Map<string, number[]>();
  const { items, keys } = run;
  for (let k = 0; k < items.length; k++) {
    const due = (items[k] as DueItem).txn.due;
    let places = days.get(due);
    if (places === undefined) {
      places = [];
      days.set(due, places);
    }
    places.push(k);
    if ((k + 1) % perStep === 0) yield;
  }
  const sorted = noItems();
  let moved = 0;
  for (const day of [...days.keys()].sort()) {
    for (const k of days.get(day) as number[]) {
      sorted.items.push(items[k] as DueItem);
      sorted.keys.push(keys[k] as number);
      moved += 1;
      if (moved % perStep === 0) yield;
    }
  }
  return sorted;
}

/** The whole count taken in one go. */
export function countWhole(parties: readonly Party[], txns: readonly Txn[], day: string): WholeCount {
  const steps = countSteps(parties, txns, day, Number.MAX_SAFE_INTEGER);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}
