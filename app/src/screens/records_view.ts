// What the people list shows: the narrowing the user keeps between visits, and the list of one side under
// it with its hits and totals. Pure reads of the book, each kept in its memo; the bench and tests call them.

import {
  type Category,
  effectiveSide,
  emptyReason,
  keptByFilter,
  type LedgerSummary,
  orderRows,
  type Party,
  type PartyBalance,
  type PartyKind,
  type PersonalSide,
  poolFor,
  presentCategories,
  RecordFilter,
  round2,
  Sort,
  summarise,
} from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import { isPersonal } from '../view/store_view.ts';
import { listSideOf } from './add_party_props.ts';
import { categoryOf } from './history_rows.ts';
import { balancesAt, type PartyIndex, partyIndexOf } from './party_index.ts';
import { type Hit, hitAt } from './search_hits.tsx';

/** The user's narrowing of the list, kept between visits. */
export interface Narrowing {
  readonly sort: Sort;
  readonly filter: RecordFilter;
  readonly category: Category | null;
  readonly query: string;
}

export const startNarrowing: Narrowing = { sort: 'recent', filter: 'all', category: null, query: '' };

const categories: readonly Category[] = ['none', 'person', 'shop', 'other'];

/** A kept narrowing: exactly four values of the right kinds, in order; anything else is none. */
export function readNarrowing(value: unknown): Narrowing | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [sort, filter, category, query] = value as unknown[];
  if (!Sort.values.includes(sort as Sort)) return null;
  if (!RecordFilter.values.includes(filter as RecordFilter)) return null;
  if (category !== null && !categories.includes(category as Category)) return null;
  if (typeof query !== 'string') return null;
  return { sort: sort as Sort, filter: filter as RecordFilter, category: category as Category | null, query };
}

export function keptNarrowing(narrowing: Narrowing): unknown[] {
  return [narrowing.sort, narrowing.filter, narrowing.category, narrowing.query];
}

/** What the total block says when nothing is owed. */
export type NothingOwed = 'here' | 'paidUp' | 'none';

/** The people list of one side and everything the screen says about it. */
export interface PeopleView {
  readonly personal: boolean;
  readonly listSide: PersonalSide;
  readonly pool: readonly Party[];
  readonly categories: readonly Category[];
  readonly category: Category | null;
  readonly rows: readonly PartyBalance[];
  readonly hits: readonly Hit[];
  readonly summary: LedgerSummary;
  readonly amount: number;
  readonly narrowed: boolean;
  readonly typed: boolean;
  readonly partyCount: number;
  /** The shown rows that count as owing, for the narrowed line. */
  readonly owingRows: number;
  readonly nothingOwed: NothingOwed | null;
  readonly emptyReason: string;
}

// The last search's answer over every party: a keystroke asks once for the list and the hits.
interface SearchSlot {
  query: string | null;
  found: number[];
}

function foundFor(store: KivoStore, index: PartyIndex, query: string): number[] {
  const slot = store.fromBook<SearchSlot>('recordsSearch', () => ({ query: null, found: [] }));
  if (slot.query !== query) {
    slot.found = index.search(query);
    slot.query = query;
  }
  return slot.found;
}

// The pool's parties marked by book position, with the category in force.
function poolMarks(store: KivoStore, key: string, index: PartyIndex, parties: readonly Party[]): Uint8Array {
  return store.fromBook(`recordsPoolMarks|${key}`, () => index.marks(parties));
}

// Bands of the list: overdue first, then open balances, then settled ones.
function banded(rows: Iterable<PartyBalance>): PartyBalance[] {
  const bands: PartyBalance[][] = [[], [], []];
  for (const row of rows) {
    const band = row.overdue ? 0 : Math.abs(row.balance) < 0.001 ? 2 : 1;
    (bands[band] as PartyBalance[]).push(row);
  }
  return bands.flat();
}

/** The standings at the marked book positions, in name order: a walk of the index's name order. */
function inNameOrder(
  marked: Uint8Array,
  index: PartyIndex,
  at: readonly (PartyBalance | undefined)[],
): PartyBalance[] {
  const rows: PartyBalance[] = [];
  for (const i of index.byName) if (marked[i] === 1) rows.push(at[i] as PartyBalance);
  return rows;
}

/** Whether an archived party still owes on the side: archiving hides a party but writes nothing off. */
function archivedOwes(store: KivoStore, side: PartyKind, personal: boolean): boolean {
  return store.fromBook(`recordsArchivedOwes|${side}|${personal}`, () => {
    const balances = store.balances;
    const listSide = listSideOf(side);
    return store.fixture.parties.rows.some((party) => {
      if (!party.archived) return false;
      const balance = balances.get(party.id)?.balance ?? 0;
      return personal
        ? effectiveSide(party.kind, balance) === listSide
        : party.kind === side && balance > 0.001;
    });
  });
}

/** The people list of a side under a narrowing, with its hits and totals. */
export function peopleView(store: KivoStore, side: PartyKind, narrowing: Narrowing): PeopleView {
  const personal = isPersonal(store);
  const { sort, filter, query } = narrowing;
  const typed = query.trim() !== '';
  const balances = store.balances;
  const parties = store.fixture.parties.rows;
  const listSide = listSideOf(side);
  const poolKey = `${side}|${filter}|${typed}|${personal}`;
  const pool = store.fromBook(`recordsPool|${poolKey}`, () =>
    poolFor(balances, filter, side, parties, personal, query),
  );
  const present = store.fromBook(`recordsCategories|${poolKey}`, () => presentCategories(pool));
  const category =
    narrowing.category !== null && present.includes(narrowing.category) ? narrowing.category : null;
  const kept =
    category === null
      ? pool
      : store.fromBook(`recordsInCategory|${poolKey}|${category}`, () =>
          pool.filter((party) => categoryOf(party) === category),
        );

  let rows: PartyBalance[] = [];
  const hitsAt: number[] = [];
  let index: PartyIndex | null = null;
  let at: readonly (PartyBalance | undefined)[] = [];
  if (typed || sort === 'name') {
    index = partyIndexOf(store);
    at = balancesAt(store, index);
  }
  if (index !== null && typed) {
    const found = foundFor(store, index, query);
    const marks = poolMarks(store, `${poolKey}|${category}`, index, kept);
    const shown = new Uint8Array(index.parties.length);
    const positions: number[] = [];
    for (const i of found) {
      const balance = marks[i] === 1 ? at[i] : undefined;
      if (balance !== undefined && keptByFilter(filter, balance)) {
        positions.push(i);
        shown[i] = 1;
      }
    }
    // The hits search every party; a party the list shows is not one of them.
    for (const i of found) if (shown[i] !== 1) hitsAt.push(i);
    if (sort === 'recent') rows = positions.map((i) => at[i] as PartyBalance);
    else if (sort === 'name') rows = banded(inNameOrder(shown, index, at));
    else
      rows = orderRows(
        positions.map((i) => at[i] as PartyBalance),
        sort,
        Math.abs,
        personal,
      );
  } else if (index !== null) {
    const marks = poolMarks(store, `${poolKey}|${category}`, index, kept);
    const shown = new Uint8Array(index.parties.length);
    for (let i = 0; i < shown.length; i++) {
      const balance = marks[i] === 1 ? at[i] : undefined;
      if (balance !== undefined && keptByFilter(filter, balance)) shown[i] = 1;
    }
    rows = banded(inNameOrder(shown, index, at));
  } else {
    for (const party of kept) {
      const balance = balances.get(party.id);
      if (balance !== undefined && keptByFilter(filter, balance)) rows.push(balance);
    }
    rows = orderRows(rows, sort, Math.abs, personal);
  }

  const summary = summarise(rows);
  let amount = summary.owed;
  let owingRows = summary.withDebt;
  if (personal) {
    // The pool of Archived or Settled is by kind: count only what stands on the list's side.
    let sum = 0;
    owingRows = 0;
    for (const row of rows) {
      if (Math.abs(row.balance) > 0.001) owingRows += 1;
      if (effectiveSide(row.party.kind, row.balance) === listSide) sum += Math.abs(row.balance);
    }
    amount = round2(sum);
  }
  const narrowed = filter !== 'all' || category !== null;
  const partyCount = filter === 'archived' ? pool.length : pool.filter((party) => !party.archived).length;
  let nothingOwed: NothingOwed | null = null;
  if (Math.abs(amount) <= 0.001) {
    if (narrowed || typed) nothingOwed = 'here';
    else if (pool.length > 0) nothingOwed = archivedOwes(store, side, personal) ? 'here' : 'paidUp';
    else nothingOwed = 'none';
  }
  const hits =
    index === null || !typed
      ? []
      : hitsAt.map((i) => hitAt(index.parties[i] as Party, at[i]?.balance ?? 0, listSide, personal));
  return {
    personal,
    listSide,
    pool,
    categories: present,
    category,
    rows,
    hits,
    summary,
    amount,
    narrowed,
    typed,
    partyCount,
    owingRows,
    nothingOwed,
    emptyReason: emptyReason(narrowed, query, pool.length),
  };
}
