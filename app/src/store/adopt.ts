import {
  type DayClose,
  Inbox,
  isJsonMap,
  type JsonMap,
  type OutboxItem,
  Party,
  type SpineBooks,
  Txn,
  wireWhole,
} from '@kivo/domain';
import type { RowList } from '../row_list.ts';
import { bookHead, rowText } from './book_copy.ts';
import { changeKept } from './kept_books.ts';
import type { KivoStore, PullTicket } from './kivo_store.ts';
import { itemChanged, switchesFrom } from './persist.ts';
import { photoType } from './photos.ts';

// What the backend sends back: pulls of the open book, renamed ids, the shop logo, the inbox and the switches.
// A pull of an older opening is dropped whole; a local change the backend has not received is never undone.

const partyKinds: ReadonlySet<string> = new Set([
  'add-party',
  'update-party',
  'set-id-photo',
  'delete-party',
]);

/** The live outbox items of the open book. */
function waiting(store: KivoStore): OutboxItem[] {
  const book = store.bookId;
  return store.outbox.items.filter((item) => item.ledgerId === book);
}

export function shopKeyWaiting(store: KivoStore, key: string): boolean {
  return waiting(store).some((item) => item.kind === 'set-shop' && Object.hasOwn(item.payload, key));
}

export function adoptPrint(store: KivoStore): string {
  const copy = bookHead(store, store.shopId ?? '');
  copy.members = store.members.map((member) => member.toJson());
  copy.recurring = store.recurring;
  copy.closedDays = [...store.dayCloses.values()].map((close) => close.toJson());
  return JSON.stringify({ copy, isOwner: store.isOwner, canBrowse: store.canBrowse }, (_key, value) =>
    typeof value === 'bigint' ? value.toString() : value,
  );
}

// ---- Rows -------------------------------------------------------------------------------------------------

export function mergeById<T extends { readonly id: string }>(
  local: Iterable<T>,
  pulled: readonly T[],
  gone: ReadonlySet<string>,
): T[] {
  const byId = new Map<string, T>();
  for (const row of pulled) byId.set(row.id, row);
  const out: T[] = [];
  for (const row of local) {
    if (gone.has(row.id)) continue;
    const taken = byId.get(row.id);
    if (taken === undefined) {
      out.push(row);
    } else {
      out.push(taken);
      byId.delete(row.id);
    }
  }
  for (const row of byId.values()) if (!gone.has(row.id)) out.push(row);
  return out;
}

function recordId(item: OutboxItem): string | null {
  const id = item.payload.id ?? item.payload.txn_id;
  return typeof id === 'string' ? id : null;
}

export function keepUnsent(
  store: KivoStore,
  parties: readonly Party[],
  txns: readonly Txn[],
): { parties: Party[]; txns: Txn[] } {
  const waitingParties = new Set<string>();
  const waitingTxns = new Set<string>();
  for (const item of waiting(store)) {
    const id = recordId(item);
    if (id === null) continue;
    (partyKinds.has(item.kind) ? waitingParties : waitingTxns).add(id);
  }
  const localParties = new Map<string, Party>();
  for (const party of store.fixture.parties) localParties.set(party.id, party);
  const localTxns = new Map<string, Txn>();
  for (const txn of store.fixture.txns) localTxns.set(txn.id, txn);
  const lost = new Set<string>();
  for (const id of waitingParties) if (!localParties.has(id)) lost.add(id);
  const sent = store.idPhotosSent.get(store.bookId);

  const outParties: Party[] = [];
  const seenParties = new Set<string>();
  for (const candidate of parties) {
    seenParties.add(candidate.id);
    const mine = localParties.get(candidate.id);
    if (waitingParties.has(candidate.id)) {
      if (mine !== undefined) outParties.push(mine);
      continue;
    }
    // An ID photo taken here and not sent yet stays.
    if (mine?.idPhoto.startsWith('data:') && !sent?.has(candidate.id)) {
      outParties.push(candidate.copyWith({ idPhoto: mine.idPhoto }));
    } else {
      outParties.push(candidate);
    }
  }
  for (const id of waitingParties) {
    const mine = localParties.get(id);
    if (!seenParties.has(id) && mine !== undefined) outParties.push(mine);
  }

  const outTxns: Txn[] = [];
  const seenTxns = new Set<string>();
  for (const candidate of txns) {
    seenTxns.add(candidate.id);
    if (lost.has(candidate.partyId)) continue;
    const mine = localTxns.get(candidate.id);
    if (waitingTxns.has(candidate.id)) {
      if (mine !== undefined) outTxns.push(mine);
      continue;
    }
    const pending = (mine?.attachments ?? []).filter(
      (ref) => store.photoBytes.has(ref) && !candidate.attachments.includes(ref),
    );
    outTxns.push(
      pending.length === 0
        ? candidate
        : Txn.fromJson({ ...candidate.toJson(), attachments: [...candidate.attachments, ...pending] }),
    );
  }
  for (const id of waitingTxns) {
    const mine = localTxns.get(id);
    if (!seenTxns.has(id) && mine !== undefined) outTxns.push(mine);
  }
  return { parties: outParties, txns: outTxns };
}

export function sameRows<T extends Party | Txn>(list: RowList<T>, rows: readonly T[]): boolean {
  if (list.length !== rows.length) return false;
  const own = list.rows;
  for (let i = 0; i < rows.length; i++) {
    const a = own[i] as T;
    const b = rows[i] as T;
    if (a !== b && rowText(a) !== rowText(b)) return false;
  }
  return true;
}

// ---- The recurring log ------------------------------------------------------------------------------------

const entryKey = (entry: JsonMap) => `${String(entry.device)}/${String(entry.seq)}`;

function arrivedOf(entry: JsonMap): number {
  const arrived = entry.arrived;
  if (typeof arrived === 'number') return arrived;
  if (typeof arrived === 'bigint') return Number(arrived);
  return 0;
}

export function withNewRows(store: KivoStore, pulled: readonly JsonMap[]): JsonMap[] {
  const byKey = new Map<string, JsonMap>();
  for (const entry of store.recurring) {
    if (typeof entry.arrived === 'number') byKey.set(entryKey(entry), { ...entry });
  }
  for (const row of pulled) byKey.set(entryKey(row), row);
  return [...byKey.values()].sort((a, b) => arrivedOf(a) - arrivedOf(b));
}

export function mergeLog(store: KivoStore, rows: readonly JsonMap[]): JsonMap[] {
  const out = rows.map((row) => ({ ...row }));
  const keys = new Set(rows.map(entryKey));
  for (const entry of store.recurring) {
    if (entry.device === store.deviceId && !keys.has(entryKey(entry))) out.push(entry);
  }
  return out;
}

const logText = (log: readonly JsonMap[]) =>
  JSON.stringify(log, (_key, value) => (typeof value === 'bigint' ? value.toString() : value));

// ---- adoptBooks -------------------------------------------------------------------------------------------

/**
 * An add the backend may hold under an id of its own, its answer not in: the pull would show the record beside
 * the waiting one under its old id, so the rows wait until the resend is answered.
 */
function addMayBeHeld(store: KivoStore, book: string): boolean {
  for (const item of store.outbox.items) {
    if (
      item.ledgerId === book &&
      item.possiblySent &&
      (item.kind === 'add-txn' || item.kind === 'add-party')
    ) {
      return true;
    }
  }
  return false;
}

export function adoptBooks(store: KivoStore, pull: SpineBooks, ticket: PullTicket): boolean {
  if (ticket.opening !== store.opening) return false;
  const book = store.bookId;
  const setAside =
    store.outbox.nextSeq !== ticket.seq ||
    store.outbox.pendingFor(book) < ticket.pending ||
    addMayBeHeld(store, book);
  // Known only once rows were taken: a book opened empty whose pull was set aside is still unknown.
  if (!setAside) store.contentKnown = true;
  const before = adoptPrint(store);
  for (const [prefix, seq] of pull.sequences) store._mark(prefix, seq);

  let rowsChanged = false;
  if (!setAside) {
    const fixture = store.fixture;
    const candidates = pull.full
      ? { parties: pull.parties, txns: pull.txns }
      : {
          parties: mergeById(fixture.parties, pull.parties, pull.goneParties),
          txns: mergeById(fixture.txns, pull.txns, pull.goneTxns),
        };
    const kept = keepUnsent(store, candidates.parties, candidates.txns);
    if (!sameRows(fixture.parties, kept.parties)) {
      fixture.parties.clear();
      fixture.parties.addAll(kept.parties);
      rowsChanged = true;
    }
    if (!sameRows(fixture.txns, kept.txns)) {
      fixture.txns.clear();
      fixture.txns.addAll(kept.txns);
      rowsChanged = true;
    }
    store.since = wireWhole(pull.cursor);
  }

  const shop = store.fixture;
  // A shop field whose change waits to be sent keeps its local value.
  const free = (key: string) => !shopKeyWaiting(store, key);
  if (pull.name !== null && pull.name !== '' && free('name')) shop.name = pull.name;
  if (pull.personal !== null) store.personal = pull.personal;
  if (pull.tracks !== null && free('tracks')) store.tracks = pull.tracks;
  if (pull.recurring !== null) {
    const rows = pull.full ? (pull.recurring as JsonMap[]) : withNewRows(store, pull.recurring as JsonMap[]);
    const log = mergeLog(store, rows);
    if (logText(log) !== logText(store.recurring)) store.recurring = log;
  }
  if (pull.phone !== null && free('phone')) shop.phone = pull.phone;
  if (pull.address !== null && free('address')) shop.address = pull.address;
  if (pull.mapPin !== null && free('map_pin')) shop.mapPin = pull.mapPin;
  if (pull.members !== null) {
    store.members = [...pull.members];
    store.rosterKnown = true;
    store._reckonMe();
  }
  if (pull.taxIdentity !== null) {
    for (const [key, value] of pull.taxIdentity) {
      if (!free(key === 'legalForm' ? 'legal_form' : key)) continue;
      switch (key) {
        case 'legalForm':
        case 'nif':
        case 'rc':
        case 'nis':
        case 'ai':
        case 'nin':
          shop[key] = value;
          break;
      }
    }
  }
  if (pull.chargesVat !== null && free('charges_vat')) shop.chargesVat = pull.chargesVat;
  // A delta that does not name the logo keeps it; a whole book without one clears it.
  if (pull.logoPath !== null) void store._adoptLogo(pull.logoPath);
  if (pull.sheetLang !== null && free('sheet_lang')) shop.sheetLang = pull.sheetLang;
  if (pull.closes !== null || (!pull.full && pull.goneCloses.size > 0)) adoptCloses(store, pull);

  if (!rowsChanged && adoptPrint(store) === before) return !setAside;
  void store._persist();
  store._refreshReminders();
  store.notifyListeners();
  return !setAside;
}

function adoptCloses(store: KivoStore, pull: SpineBooks): void {
  const closedWaiting = new Map<string, boolean>();
  for (const item of waiting(store)) {
    const day = item.payload.date;
    if (typeof day !== 'string') continue;
    if (item.kind === 'save-recette') closedWaiting.set(day, true);
    else if (item.kind === 'reopen-day') closedWaiting.set(day, false);
  }
  const old = new Map(store.dayCloses);
  const next = new Map<string, DayClose>();
  if (!pull.full)
    for (const [day, close] of store.dayCloses) if (!pull.goneCloses.has(day)) next.set(day, close);
  for (const close of pull.closes ?? []) next.set(close.date, close);
  store.dayCloses = next;
  for (const [day, closed] of closedWaiting) {
    const mine = old.get(day);
    if (closed && mine !== undefined) next.set(day, mine);
    else if (!closed) next.delete(day);
  }
}

// ---- The logo ---------------------------------------------------------------------------------------------

/** The Base64 text of bytes, in chunks small enough for one call each. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export async function adoptLogo(store: KivoStore, path: string): Promise<void> {
  const book = store.fixture;
  if (store.logoUnsent || shopKeyWaiting(store, 'logo_path') || path === book.logoPath) return;
  if (path === '') {
    book.logo = '';
    book.logoPath = '';
    void store._persist();
    store.notifyListeners();
    return;
  }
  const fetch = store.receiptBytes;
  if (fetch === null || store.pulledLogo === path) return;
  const noted = store.bookId;
  store.pulledLogo = path;
  let bytes: Uint8Array | null = null;
  try {
    bytes = await fetch(path);
  } catch {
    bytes = null;
  } finally {
    store.pulledLogo = null;
  }
  if (bytes === null) return;
  if (store.bookId !== noted || store.logoUnsent) return;
  // Judged by the bytes, not the path: an SVG, WebP or HEIC logo would break the statement PDF.
  const mime = photoType(bytes);
  if (mime === null) return;
  store.fixture.logo = `data:${mime};base64,${base64Of(bytes)}`;
  store.fixture.logoPath = path;
  void store._persist();
  store.notifyListeners();
}

// ---- Renames ----------------------------------------------------------------------------------------------

function recordRename(store: KivoStore, book: string, from: string, to: string): void {
  let renames = store.renamed.get(book);
  if (renames === undefined) {
    renames = new Map();
    store.renamed.set(book, renames);
  }
  renames.set(from, to);
  // Stored by the write-down, before the outbox that holds the new id.
}

/** Rewrites payload ids of the book's live items in place; the write-down is told each item changed. */
function renameInOutbox(store: KivoStore, book: string, rewrite: (item: OutboxItem) => boolean): void {
  for (const item of store.outbox.items) {
    if (item.ledgerId === book && rewrite(item)) itemChanged(store, item);
  }
}

function replaceKey(payload: JsonMap, key: string, from: string, to: string): boolean {
  if (payload[key] !== from) return false;
  payload[key] = to;
  return true;
}

// A pull may already have brought the record under its new id, when the answer that named the new id was lost
// and the push sent again: the renamed local row, with the edits still waiting for it, stands for both.
function renameOpenTxn(store: KivoStore, from: string, to: string): void {
  const txns = store.fixture.txns;
  if (!txns.some((txn) => txn.id === from)) return;
  txns.removeWhere((txn) => txn.id === to);
  txns.rows.forEach((txn, i) => {
    if (txn.id === from) txns.set(i, Txn.fromJson({ ...txn.toJson(), id: to }));
  });
}

function mapsRenamed(list: unknown, key: string, from: string, to: string): JsonMap[] | null {
  if (!Array.isArray(list)) return null;
  if (!list.some((element) => isJsonMap(element) && element[key] === from)) return list as JsonMap[];
  // Renaming a record's own id drops a copy already kept under the new id.
  const kept = key === 'id' ? list.filter((element) => !(isJsonMap(element) && element.id === to)) : list;
  return kept.map((element) =>
    isJsonMap(element) && element[key] === from ? { ...element, [key]: to } : (element as JsonMap),
  );
}

export function adoptRename(store: KivoStore, book: string, from: string, to: string): void {
  recordRename(store, book, from, to);
  if (book === store.bookId) {
    renameOpenTxn(store, from, to);
  } else {
    void changeKept(
      store,
      book,
      (doc) => {
        const txns = mapsRenamed(doc.txns, 'id', from, to);
        return txns === null ? null : { ...doc, txns };
      },
      () => {
        renameOpenTxn(store, from, to);
        void store._persist();
        store.notifyListeners();
      },
    );
  }
  renameInOutbox(store, book, (item) => {
    const a = replaceKey(item.payload, 'id', from, to);
    const b = replaceKey(item.payload, 'txn_id', from, to);
    return a || b;
  });
}

function renameOpenParty(store: KivoStore, book: string, from: string, to: string): void {
  const { parties, txns } = store.fixture;
  const partyAt = parties.findIndex((party) => party.id === from);
  if (partyAt >= 0) {
    parties.removeWhere((party) => party.id === to);
    parties.rows.forEach((party, i) => {
      if (party.id === from) parties.set(i, Party.fromJson({ ...party.toJson(), id: to }));
    });
  } else {
    // A new version all the same: derived data keyed by the old id is worked out again.
    parties.setRange(0, 0, []);
  }
  txns.rows.forEach((txn, i) => {
    if (txn.partyId === from) txns.set(i, Txn.fromJson({ ...txn.toJson(), partyId: to }));
  });
  const sent = store.idPhotosSent.get(book);
  if (sent?.delete(from)) sent.add(to);
}

export function adoptPartyRename(store: KivoStore, book: string, from: string, to: string): void {
  recordRename(store, book, from, to);
  if (book === store.bookId) {
    renameOpenParty(store, book, from, to);
  } else {
    void changeKept(
      store,
      book,
      (doc) => {
        const parties = mapsRenamed(doc.parties, 'id', from, to);
        const txns = mapsRenamed(doc.txns, 'partyId', from, to);
        if (parties === null && txns === null) return null;
        const changed: JsonMap = { ...doc };
        if (parties !== null) changed.parties = parties;
        if (txns !== null) changed.txns = txns;
        if (Array.isArray(doc.idPhotoSent)) {
          changed.idPhotoSent = doc.idPhotoSent.map((id) => (id === from ? to : id));
        }
        return changed;
      },
      () => {
        renameOpenParty(store, book, from, to);
        void store._persist();
        store.notifyListeners();
      },
    );
  }
  renameInOutbox(store, book, (item) => {
    let changed = partyKinds.has(item.kind) && replaceKey(item.payload, 'id', from, to);
    for (const key of ['partyId', 'party_id', 'moveTo']) {
      changed = replaceKey(item.payload, key, from, to) || changed;
    }
    return changed;
  });
  store._syncFromOutbox();
  void store._persist();
  store.notifyListeners();
}

// ---- Inbox and switches -----------------------------------------------------------------------------------

export function adoptInbox(store: KivoStore, pulled: Inbox, account: string, base: Inbox): boolean {
  if (account === '' || account !== store.accountId) return false;
  store._setInbox(store.inbox === base ? pulled : pulled.over(store.inbox));
  return true;
}

export function setInbox(store: KivoStore, inbox: Inbox): void {
  if (inbox === store.inbox) return;
  store.inbox = inbox;
  store.requests = inbox.read();
  store.agreementsMemo = null;
  void store.localStore?.save('kivo.inbox', { account: store.accountId, inbox: inbox.toJson() });
  store.notifyListeners();
}

export function loadInbox(store: KivoStore): void {
  const local = store.localStore;
  const stored = local?.read('kivo.inbox');
  const account = store.accountId;
  let inbox = Inbox.empty;
  let taken = false;
  if (isJsonMap(stored) && account !== '' && stored.account === account) {
    try {
      inbox = Inbox.fromJson(stored.inbox);
      taken = true;
    } catch {
      inbox = Inbox.empty;
    }
  }
  store.inbox = inbox;
  store.requests = inbox.read();
  store.agreementsMemo = null;
  if (stored !== undefined && !taken && account !== '') void local?.save('kivo.inbox', undefined);
}

export function adoptSwitches(store: KivoStore, given: ReadonlyMap<string, boolean> | JsonMap): void {
  const next = switchesFrom(given instanceof Map ? Object.fromEntries(given) : given);
  const held = store.switches;
  if (next.size === held.size && [...next].every(([name, on]) => held.get(name) === on)) return;
  store.switches = next;
  void store.localStore?.save('kivo.switches', Object.fromEntries(next));
  store.notifyListeners();
}
