// What the records screen's History view and its note hits show, worked out from the book and kept in the
// book memo. Each side's dated entries are sorted newest first once per change of the book's rows; a search
// keeps the matching ones in that order with one pass, and a period is the run of them between two days,
// found by halving, so stepping a day costs a slice and its money. Every note is normalised once per book,
// so a keystroke only compares.

import {
  type Category,
  foldDigits,
  type MoneyIn,
  moneyIn,
  newerFirst,
  normalise,
  type Party,
  type PartyKind,
  type Period,
  type Txn,
} from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import { historyPeople, memoKey, rowsWithin } from './counter_lists.ts';
import { partyIndexOf } from './party_index.ts';

/** Which entries a search covers: the side, the book's kind, the category in force and the trimmed query. */
export interface LogSearch {
  readonly side: PartyKind;
  readonly personal: boolean;
  readonly category: Category | null;
  /** Trimmed. */
  readonly query: string;
}

export interface HistoryRows {
  /** The rows of the period, newest first. */
  readonly rows: readonly Txn[];
  /** The days that have matching entries. */
  readonly marked: ReadonlySet<string>;
  /** The money of the period; none when the period is all days. */
  readonly money: MoneyIn | null;
  /** The earliest entry day of the covered parties, whatever the query; empty when there is none. */
  readonly firstDay: string;
}

/** The category a party is listed under: one without any counts as "other". */
export function categoryOf(party: Party): Category {
  return party.category === 'none' ? 'other' : party.category;
}

function coverKey(search: LogSearch): readonly [PartyKind, boolean, Category | null] {
  return [search.side, search.personal, search.category];
}

/** The ids of the parties whose entries the History view covers, in book order. */
export function logCovered(store: KivoStore, search: LogSearch): ReadonlySet<string> {
  return store.fromBook(memoKey('recordsLogIds', ...coverKey(search)), () => {
    const parties = store.fixture.parties.rows;
    const people = historyPeople(store, search.side, search.personal);
    if (search.category === null) return people;
    const kept = new Set<string>();
    for (const party of parties) {
      if (people.has(party.id) && categoryOf(party) === search.category) kept.add(party.id);
    }
    return kept;
  });
}

// Book positions newest first; the book order among equals.
function newerAt(txns: readonly Txn[]) {
  return (i: number, j: number): number => newerFirst(txns[i] as Txn, txns[j] as Txn) || i - j;
}

/** The book positions of the covered parties' dated entries, newest first: sorted once per book. */
function coveredOrder(store: KivoStore, search: LogSearch): Int32Array {
  return store.fromBook(memoKey('recordsLogOrder', ...coverKey(search)), () => {
    const covered = logCovered(store, search);
    const txns = store.fixture.txns.rows;
    // Gathered latest position first: a book kept in the order it was recorded is then nearly sorted,
    // which the array sort (unlike a typed array's) runs through in about one pass.
    const at: number[] = [];
    for (let i = txns.length - 1; i >= 0; i--) {
      const txn = txns[i] as Txn;
      if (txn.date !== '' && covered.has(txn.partyId)) at.push(i);
    }
    return Int32Array.from(at.sort(newerAt(txns)));
  });
}

/** Each entry's note as the search compares it, by book position: worked out once per book. */
export function noteKeys(store: KivoStore): readonly string[] {
  return store.fromBook('recordsNoteKeys', () => {
    // Notes repeat ("Cash", a weekly order): each distinct text is folded once.
    const folded = new Map<string, string>();
    return store.fixture.txns.rows.map((txn) => {
      const note = txn.note;
      if (note === '') return '';
      let key = folded.get(note);
      if (key === undefined) {
        key = normalise(foldDigits(note));
        folded.set(note, key);
      }
      return key;
    });
  });
}

/** The query as notes are compared with it; notes are searched only from two characters on. */
export function noteQuery(query: string): string {
  return normalise(foldDigits(query.trim()));
}

/** Each entry's party by book position of the parties (−1 for an id that names none), once per book. */
function txnParties(store: KivoStore): Int32Array {
  return store.fromBook('recordsTxnParty', () => {
    const index = partyIndexOf(store);
    return Int32Array.from(store.fixture.txns.rows, (txn) => index.positionOf(txn.partyId) ?? -1);
  });
}

/** The parties matched by name (or phone) among the covered ones, marked by book position. */
function matchedParties(store: KivoStore, search: LogSearch): Uint8Array {
  return store.fromBook(memoKey('recordsLogNamed', ...coverKey(search), search.query), () => {
    const index = partyIndexOf(store);
    const within = store.fromBook(memoKey('recordsLogMarks', ...coverKey(search)), () => {
      const covered = logCovered(store, search);
      return index.marks(index.parties.filter((party) => covered.has(party.id)));
    });
    const named = new Uint8Array(index.parties.length);
    for (const i of index.search(search.query, within)) named[i] = 1;
    return named;
  });
}

/** Whether the note of the entry at a book position holds the compared query. */
function notesHolding(keys: readonly string[], q: string, at: number): boolean {
  const key = keys[at] as string;
  return key !== '' && key.includes(q);
}

/**
 * The matching entries of the search, newest first (the order the rows are given in): with no query every
 * covered dated entry; otherwise those of the parties matched by name and those whose note matches.
 */
export function logMatch(store: KivoStore, search: LogSearch): readonly Txn[] {
  return store.fromBook(memoKey('recordsLogMatch', ...coverKey(search), search.query), () => {
    const txns = store.fixture.txns.rows;
    const order = coveredOrder(store, search);
    if (search.query === '') return Array.from(order, (i) => txns[i] as Txn);
    const named = matchedParties(store, search);
    const partyAt = txnParties(store);
    const q = noteQuery(search.query);
    const keys = q.length >= 2 ? noteKeys(store) : null;
    const rows: Txn[] = [];
    for (let k = 0; k < order.length; k++) {
      const i = order[k] as number;
      const p = partyAt[i] as number;
      if ((p >= 0 && named[p] === 1) || (keys !== null && notesHolding(keys, q, i)))
        rows.push(txns[i] as Txn);
    }
    return rows;
  });
}

/** The days that have matching entries: each day is one run of the sorted match. */
export function logMarked(store: KivoStore, search: LogSearch): ReadonlySet<string> {
  return store.fromBook(memoKey('recordsLogMarked', ...coverKey(search), search.query), () => {
    const days = new Set<string>();
    let last = '';
    for (const txn of logMatch(store, search)) {
      if (txn.date !== last) days.add(txn.date);
      last = txn.date;
    }
    return days;
  });
}

/** The earliest entry day of the covered parties: the last of their sorted entries. */
export function logFirst(store: KivoStore, search: LogSearch): string {
  return store.fromBook(memoKey('recordsLogFirst', ...coverKey(search)), () => {
    const order = coveredOrder(store, search);
    const last = order[order.length - 1];
    return last === undefined ? '' : (store.fixture.txns.rows[last] as Txn).date;
  });
}

/** The History view's rows for a period, with the marked days, the period's money and the first day. */
export function historyRows(store: KivoStore, search: LogSearch, period: Period): HistoryRows {
  const ranged = period.from !== '' || period.to !== '';
  const rows = store.fromBook(
    memoKey('recordsLogRows', ...coverKey(search), search.query, period.from, period.to),
    () => rowsWithin(logMatch(store, search), period),
  );
  const money = ranged
    ? store.fromBook(
        memoKey('recordsLogMoney', ...coverKey(search), search.query, period.from, period.to),
        () => moneyIn(rows),
      )
    : null;
  return { rows, marked: logMarked(store, search), money, firstDay: logFirst(store, search) };
}

/** One list for no hits, so that the views given it see no change. */
const noHits: readonly Txn[] = Object.freeze([]);

/** The note hits last worked out for a cover, as book positions newest first. */
interface NoteHitsFor {
  q: string;
  at: readonly number[];
}

/** The people view's note hits: covered entries whose note matches, newest first; none under two characters. */
export function noteHits(store: KivoStore, search: LogSearch): readonly Txn[] {
  const q = noteQuery(search.query);
  if (search.query.length < 2 || q.length < 2) return noHits;
  return store.fromBook(memoKey('recordsNoteRows', ...coverKey(search), search.query), () => {
    const txns = store.fixture.txns.rows;
    const keys = noteKeys(store);
    // Read inside the memo's own compute, so that what is found there was made under the same rows key.
    const lastKey = memoKey('recordsNoteLast', ...coverKey(search));
    const last = store.bookMemo.get(lastKey) as NoteHitsFor | undefined;
    const order = store.bookMemo.get(memoKey('recordsLogOrder', ...coverKey(search))) as
      | Int32Array
      | undefined;
    let at: number[];
    if (last !== undefined && q.includes(last.q)) {
      // A query typed on from the last one: its hits are among the last ones, already in order.
      at = last.at.filter((i) => notesHolding(keys, q, i));
    } else if (order === undefined) {
      // The side is not sorted yet (History not opened since the last change): only the hits are.
      const covered = logCovered(store, search);
      at = [];
      for (let i = txns.length - 1; i >= 0; i--) {
        const txn = txns[i] as Txn;
        if (txn.date !== '' && covered.has(txn.partyId) && notesHolding(keys, q, i)) at.push(i);
      }
      at.sort(newerAt(txns));
    } else {
      at = [];
      for (let k = 0; k < order.length; k++) {
        const i = order[k] as number;
        if (notesHolding(keys, q, i)) at.push(i);
      }
    }
    store.bookMemo.set(lastKey, { q, at } satisfies NoteHitsFor);
    return at.map((i) => txns[i] as Txn);
  });
}
