import {
  type Category,
  clockNow,
  closeDay,
  type DayClose,
  type DayTill,
  type JsonMap,
  localDateTimeText,
  nowISO,
  Party,
  type PartyKind,
  partyIdTaken,
  partyKeyFor,
  rent,
  textProblem,
  tillIsBlank,
  todayISO,
} from '@kivo/domain';
import type { KivoStore } from './kivo_store.ts';
import { runAct } from './pin_gate.ts';
import type { Wrote } from './store_types.ts';
import { cents, isAgreed, mark, mint } from './txn_ops.ts';

// The parties of the open book, its recurring log and the till's day close, with the memos derived views use.

/** What the add-party sheet gives. */
export interface NewParty {
  category: Category;
  /** The id the user typed; empty for a minted one. */
  typedId: string;
  kind: PartyKind;
  limit: number | null;
  name: string;
  note: string;
  phone: string;
}

/** One entry a recurring screen writes: the store numbers, stamps and appends it. */
export interface RecurringWrite {
  readonly kind: string;
  readonly data: JsonMap;
}

/** One entry of the recurring log as a module reader takes it. */
export type LogEntry = rent.LogEntry;

// A credit limit is a sum of money or none; NaN or an infinity would be stored as null by JSON.
function limitOf(limit: number | null): number | null | undefined {
  if (limit === null) return null;
  return Number.isFinite(limit) && limit >= 0 ? cents(limit) : undefined;
}

// The sheets hold every text to the backend's limits; a text that still breaks one is refused here, or its
// change would be refused there and stay at the head of the outbox.
function partyTextsFit(party: Party): boolean {
  return (
    textProblem(party.name, 'partyName', true) === null &&
    textProblem(party.phone, 'partyPhone') === null &&
    textProblem(party.note, 'partyNote') === null &&
    textProblem(party.address, 'partyAddress') === null &&
    textProblem(party.nif, 'partyTaxNumber') === null &&
    textProblem(party.rc, 'partyTaxNumber') === null
  );
}

// ---- Parties ----------------------------------------------------------------------------------------------

export function addParty(store: KivoStore, init: NewParty): Party | null {
  const limit = limitOf(init.limit);
  if (limit === undefined) return null;
  if (
    textProblem(init.name.trim(), 'partyName', true) !== null ||
    textProblem(init.phone.trim(), 'partyPhone') !== null ||
    textProblem(init.note.trim(), 'partyNote') !== null
  ) {
    return null;
  }
  const parties = store.fixture.parties.rows;
  const typed = init.typedId.trim();
  let id: string;
  if (typed !== '') {
    if (partyIdTaken(typed, init.kind, parties)) return null;
    id = partyKeyFor(typed, init.kind, parties);
  } else {
    const same = parties.filter((party) => party.kind === init.kind);
    id = mint(
      store,
      init.kind === 'customer' ? 'C' : 'S',
      same.map((party) => party.id),
      same.length,
    );
  }
  const personal = store.personal ?? store.fixture.personal;
  const party = new Party({
    id,
    kind: init.kind,
    name: init.name.trim(),
    phone: init.phone.trim(),
    note: init.note.trim(),
    category: personal ? init.category : 'none',
    createdAt: nowISO(),
    archived: false,
    limit,
  });
  store.fixture.parties.add(party);
  store._queue('add-party', party.toJson());
  store.notifyListeners();
  return party;
}

export function editParty(store: KivoStore, changed: Party): Wrote {
  const parties = store.fixture.parties;
  const at = parties.findIndex((party) => party.id === changed.id);
  if (at < 0) return 'gone';
  const limit = limitOf(changed.limit);
  if (limit === undefined || !partyTextsFit(changed)) return 'refused';
  const party = limit === changed.limit ? changed : changed.copyWith({ limit });
  parties.set(at, party);
  // Cleared fields must still reach the backend, which the party's own form leaves out when empty.
  store._queue('update-party', { ...party.toJson(), address: party.address, nif: party.nif, rc: party.rc });
  store.notifyListeners();
  return 'written';
}

function archiveNow(store: KivoStore, id: string, archived: boolean): Wrote {
  const parties = store.fixture.parties;
  const at = parties.findIndex((party) => party.id === id);
  if (at < 0) return 'gone';
  const party = parties.at(at) as Party;
  parties.set(at, Party.fromJson({ ...party.toJson(), archived }));
  store._queue('update-party', { id, archived });
  store.notifyListeners();
  return 'written';
}

export function archiveParty(
  store: KivoStore,
  id: string,
  options: { archived?: boolean } = {},
): Promise<Wrote> {
  const archived = options.archived ?? true;
  const act = () => archiveNow(store, id, archived);
  return archived ? store.askPin(act) : Promise.resolve(runAct(act));
}

function removePartyNow(store: KivoStore, id: string): Wrote {
  const { parties, txns } = store.fixture;
  if (!parties.some((party) => party.id === id)) return 'gone';
  if (txns.some((txn) => txn.partyId === id && isAgreed(store, txn.id))) return 'refused';
  parties.removeWhere((party) => party.id === id);
  txns.removeWhere((txn) => txn.partyId === id);
  store._queue('delete-party', { id });
  store.notifyListeners();
  return 'written';
}

export function removeParty(store: KivoStore, id: string): Promise<Wrote> {
  return store.askPin(() => removePartyNow(store, id));
}

// ---- Memos ------------------------------------------------------------------------------------------------

export function fromBook<T>(store: KivoStore, key: string, compute: () => T): T {
  const rows = store._rowsKey();
  if (store.bookMemoKey !== rows) {
    store.bookMemo.clear();
    store.bookMemoKey = rows;
  }
  if (store.bookMemo.has(key)) return store.bookMemo.get(key) as T;
  const value = compute();
  store.bookMemo.set(key, value);
  return value;
}

// ---- The recurring log ------------------------------------------------------------------------------------

const logChanges = ['-edited', '-deleted', '-withdrawn'];

/** Entries that rewrite what the log already says wait for the PIN. */
export function changesTheLog(kind: string): boolean {
  return logChanges.some((end) => kind.endsWith(end)) || kind === 'deposit-moved' || kind === 'dropped';
}

function nextRecurringSeq(store: KivoStore): number {
  let highest = store.minted.get(store.bookId)?.get('recurring') ?? 0;
  for (const entry of store.recurring) {
    const seq = entry.seq;
    if (entry.device === store.deviceId && Number.isInteger(seq) && (seq as number) > highest) {
      highest = seq as number;
    }
  }
  return highest + 1;
}

function recordRecurringNow(store: KivoStore, module: string, entries: readonly RecurringWrite[]): Wrote {
  if (entries.length === 0) return 'refused';
  const at = `${todayISO()}T09:00:00.000Z`;
  let seq = nextRecurringSeq(store);
  const log = [...store.recurring];
  const added: JsonMap[] = [];
  for (const entry of entries) {
    const map: JsonMap = { seq, at, module, kind: entry.kind, data: entry.data, device: store.deviceId };
    log.push(map);
    added.push(map);
    seq += 1;
  }
  // A new list, so readers memoised on the old one read again.
  store.recurring = log;
  mark(store, 'recurring', seq - 1);
  for (const map of added) store._queue('recurring', map);
  store.notifyListeners();
  return 'written';
}

export function recordRecurring(
  store: KivoStore,
  module: string,
  entries: readonly RecurringWrite[],
): Promise<Wrote> {
  const act = () => recordRecurringNow(store, module, entries);
  return entries.some((entry) => changesTheLog(entry.kind))
    ? store.askPin(act)
    : Promise.resolve(runAct(act));
}

/** The log converted entry by entry; an entry from another phone that does not read is passed over. */
export function recurringLog<T>(store: KivoStore, convert: (entry: LogEntry) => T): T[] {
  return rent.readLog(store.recurring).entries.map(convert);
}

export function recurringRead<T, R>(
  store: KivoStore,
  convert: (entry: LogEntry) => T,
  read: (log: T[]) => R,
): R {
  if (store.recurringMemoLog !== store.recurring) {
    store.recurringMemo.clear();
    store.recurringMemoLog = store.recurring;
  }
  if (store.recurringMemo.has(read)) return store.recurringMemo.get(read) as R;
  const value = read(recurringLog(store, convert));
  store.recurringMemo.set(read, value);
  return value;
}

// ---- The day close ----------------------------------------------------------------------------------------

export function closeDayNow(
  store: KivoStore,
  day: string,
  till: DayTill,
  allowBlank: boolean,
): DayClose | null {
  if (!store.canBrowse) return null;
  if (tillIsBlank(till) && !allowBlank) return null;
  const close = closeDay(day, store.fixture.txns.rows, till, {
    closedBy: store.email,
    closedAt: localDateTimeText(clockNow()),
  });
  store.dayCloses.set(day, close);
  const { books } = close;
  store._queue('save-recette', {
    date: close.date,
    creditGiven: books.creditGiven,
    receivedIn: books.receivedIn,
    suppliersPaid: books.suppliersPaid,
    stockTaken: books.stockTaken,
    entries: books.entries,
    opening: till.opening,
    cashSales: till.cashSales,
    expenses: till.expenses,
    counted: till.counted,
    note: till.note,
    expected: close.expected,
    difference: close.difference,
    takings: close.takings,
  });
  store.notifyListeners();
  return close;
}

export function closeFor(store: KivoStore, day: string): DayClose | null {
  return store.dayCloses.get(day) ?? null;
}
