import {
  type DayClose,
  Inbox,
  idSequence,
  isJsonMap,
  type JsonMap,
  type OutboxItem,
  Party,
  type SpineBooks,
  Txn,
  wireWhole,
} from '@kivo/domain';
import { bookHead, entryFits, rowFits, rowText } from './book_copy.ts';
import { changeKept } from './kept_books.ts';
import type { KivoStore, PullTicket } from './kivo_store.ts';
import { itemChanged, switchesFrom } from './persist.ts';
import { photoType } from './photos.ts';
import { adoptPulledTxns, partyKinds, waiting, waitingIds, withPendingPhotos } from './pull_delta.ts';
import { followRenames, recordRenames, renamedRows, renamesHeld } from './renames.ts';
import type { RowList } from './row_list.ts';
import { sideIds } from './txn_keeps.ts';
import { mark, mint, partiesById } from './txn_ops.ts';

// What the backend sends back: pulls of the open book, renamed ids, the shop logo, the inbox and the switches.
// A pull of an older opening is dropped whole; a local change the backend has not received is never undone.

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

export function keepUnsent(
  store: KivoStore,
  parties: readonly Party[],
  txns: readonly Txn[],
): { parties: Party[]; txns: Txn[] } {
  const waitingNow = waitingIds(store);
  const kept = keepUnsentParties(store, parties, waitingNow.parties);
  return { parties: kept.parties, txns: keepUnsentTxns(store, txns, waitingNow.txns, kept.lost) };
}

/**
 * The candidate parties as kept: a party with a change waiting stays as it is here. `lost` are the waiting
 * parties no local party has (removed here, the removal not sent): their entries are not taken either.
 */
function keepUnsentParties(
  store: KivoStore,
  parties: readonly Party[],
  waitingParties: ReadonlySet<string>,
): { parties: Party[]; lost: Set<string> } {
  const localParties = new Map<string, Party>();
  const twice = new Set<Party>();
  for (const party of store.fixture.parties) {
    const was = localParties.get(party.id);
    if (was !== undefined) twice.add(was).add(party);
    localParties.set(party.id, party);
  }
  const lost = new Set<string>();
  for (const id of waitingParties) if (!localParties.has(id)) lost.add(id);
  const sent = store.idPhotosSent.get(store.bookId);

  const outParties: Party[] = [];
  const seenParties = new Set<string>();
  for (const candidate of parties) {
    seenParties.add(candidate.id);
    const mine = twice.has(candidate) ? candidate : localParties.get(candidate.id);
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
  return { parties: outParties, lost };
}

/**
 * The candidate entries as kept: one with a change waiting stays as it is here, and one waiting that no
 * candidate has (a full pull or a gone id without it) is put back, even when no candidate came at all.
 */
function keepUnsentTxns(
  store: KivoStore,
  txns: readonly Txn[],
  waitingTxns: ReadonlySet<string>,
  lost: ReadonlySet<string>,
): Txn[] {
  const localTxns = new Map<string, Txn>();
  const twice = new Set<Txn>();
  for (const txn of store.fixture.txns) {
    const was = localTxns.get(txn.id);
    if (was !== undefined) twice.add(was).add(txn);
    localTxns.set(txn.id, txn);
  }
  const outTxns: Txn[] = [];
  const seenTxns = new Set<string>();
  for (const candidate of txns) {
    seenTxns.add(candidate.id);
    if (lost.has(candidate.partyId)) continue;
    // A row held twice here is its own local row: neither takes the other's place or photos.
    const mine = twice.has(candidate) ? candidate : localTxns.get(candidate.id);
    if (waitingTxns.has(candidate.id)) {
      if (mine !== undefined) outTxns.push(mine);
      continue;
    }
    outTxns.push(withPendingPhotos(store, candidate, mine));
  }
  for (const id of waitingTxns) {
    const mine = localTxns.get(id);
    if (!seenTxns.has(id) && mine !== undefined) outTxns.push(mine);
  }
  return outTxns;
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

function replaceTxns(store: KivoStore, txns: readonly Txn[]): boolean {
  if (sameRows(store.fixture.txns, txns)) return false;
  store.fixture.txns.replaceWith(txns);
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

/**
 * The pulled entries and recurring rows a book document can hold. One nested deeper (a restored or imported
 * book; the wire refuses such answers) would fail every later write-down: it is set aside instead.
 */
function rowsThatFit(store: KivoStore, book: string, pull: SpineBooks) {
  const txns = pull.txns.filter(entryFits);
  const recurring = pull.recurring?.filter(rowFits) ?? null;
  const deepTxns = txns.length === pull.txns.length ? [] : pull.txns.filter((txn) => !entryFits(txn));
  const deepLog = pull.recurring?.filter((row) => !rowFits(row)) ?? [];
  if (deepTxns.length > 0 || deepLog.length > 0) {
    const aside: JsonMap = {};
    if (deepTxns.length > 0) aside.txns = deepTxns.map((txn) => txn.toJson());
    if (deepLog.length > 0) aside.recurring = deepLog as JsonMap[];
    void store.localStore?.setAsideBook(book, aside);
    if (!store.somethingSetAside) {
      store.somethingSetAside = true;
      store.notifyListeners();
    }
  }
  return { txns: deepTxns.length === 0 ? pull.txns : txns, recurring };
}

export function adoptBooks(store: KivoStore, pull: SpineBooks, ticket: PullTicket): boolean {
  if (ticket.opening !== store.opening) return false;
  const book = store.bookId;
  const fit = rowsThatFit(store, book, pull);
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
    const waitingNow = waitingIds(store);
    const held = partiesById(store);
    // A pull of changes is taken into the entries in place, unless a party waiting to be sent went missing.
    const inPlace = !pull.full && [...waitingNow.parties].every((id) => held.has(id));
    // A pull of changes that brings no party leaves every party as it is.
    const partiesPulled = pull.full || pull.parties.length > 0 || pull.goneParties.size > 0;
    // The whole merge: every pulled row put over the book's, then every change waiting to be sent kept.
    if (partiesPulled || !inPlace) {
      const kept = keepUnsentParties(
        store,
        pull.full ? pull.parties : mergeById(fixture.parties, pull.parties, pull.goneParties),
        waitingNow.parties,
      );
      // Only the rows that differ are changed: the kept figures, balances and runs then follow those alone.
      if (!sameRows(fixture.parties, kept.parties)) {
        fixture.parties.replaceWith(kept.parties);
        rowsChanged = true;
      }
      if (!inPlace) {
        const candidates = pull.full ? fit.txns : mergeById(fixture.txns, fit.txns, pull.goneTxns);
        if (replaceTxns(store, keepUnsentTxns(store, candidates, waitingNow.txns, kept.lost)))
          rowsChanged = true;
      }
    }
    if (inPlace) {
      // No waiting party is lost, so no entry is left out for its party.
      const changed = adoptPulledTxns(store, fit.txns, pull.goneTxns, waitingNow.txns);
      if (changed === null) {
        const merged = mergeById(fixture.txns, fit.txns, pull.goneTxns);
        if (replaceTxns(store, keepUnsentTxns(store, merged, waitingNow.txns, new Set()))) rowsChanged = true;
      } else if (changed) {
        rowsChanged = true;
      }
    }
    store.since = wireWhole(pull.cursor);
  }

  const shop = store.fixture;
  // A shop field whose change waits to be sent keeps its local value.
  const free = (key: string) => !shopKeyWaiting(store, key);
  if (pull.name !== null && pull.name !== '' && free('name')) shop.name = pull.name;
  if (pull.personal !== null) store.personal = pull.personal;
  if (pull.tracks !== null && free('tracks')) store.tracks = pull.tracks;
  if (fit.recurring !== null) {
    const rows = pull.full ? (fit.recurring as JsonMap[]) : withNewRows(store, fit.recurring as JsonMap[]);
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

/** A new id the backend gave a record of an add this phone sent; `item` is that add. */
export interface AnsweredRename {
  readonly item: OutboxItem | null;
  readonly from: string;
  readonly to: string;
}

/** Rewrites payload ids of the book's live items in place; the write-down is told each item changed. */
function renameInOutbox(store: KivoStore, book: string, rewrite: (item: OutboxItem) => boolean): void {
  for (const item of store.outbox.items) {
    if (item.ledgerId === book && rewrite(item)) itemChanged(store, item);
  }
}

function mapKey(payload: JsonMap, key: string, renames: ReadonlyMap<string, string>): boolean {
  const id = payload[key];
  const to = typeof id === 'string' ? renames.get(id) : undefined;
  if (to === undefined) return false;
  payload[key] = to;
  return true;
}

const idPrefix = (id: string) => id.slice(0, Math.max(id.indexOf('-'), 0));

/**
 * The renames of one answer as one step, with this phone's own waiting adds that hold one of the new ids
 * given new ids of their own: the backend holds that id for the renamed record, so the waiting one would
 * otherwise share it. An add a send may have delivered keeps its id; its own answer renames it.
 */
function txnRenamesOf(
  store: KivoStore,
  book: string,
  answered: readonly AnsweredRename[],
): Map<string, string> {
  const renames = new Map<string, string>();
  const items = new Set<OutboxItem>();
  const log = store.renamed.get(book);
  for (const { item, from: sent, to } of answered) {
    if (item !== null) items.add(item);
    const known = log?.get(sent);
    // A resend answered again repeats a rename already taken; the old id may be another phone's by now.
    if (sent === '' || to === '' || sent === to || known === to) continue;
    // An add given an id of its own here after it was stored, sent as stored: its record has that id now.
    const from = known === undefined ? sent : followRenames(log, sent);
    if (from !== to) renames.set(from, to);
  }
  if (renames.size === 0) return renames;
  // The backend's highest id is at least each new one: nothing minted here may take one again.
  for (const to of renames.values()) {
    const prefix = idPrefix(to);
    const seq = prefix === '' ? null : idSequence(prefix, to);
    if (seq !== null) mark(store, prefix, seq, book);
  }
  const newIds = new Set(renames.values());
  for (const item of store.outbox.items) {
    const id = item.payload.id;
    if (item.ledgerId !== book || item.kind !== 'add-txn' || items.has(item) || item.possiblySent) continue;
    if (typeof id !== 'string' || !newIds.has(id) || renames.has(id)) continue;
    const prefix = idPrefix(id);
    if (prefix !== '') renames.set(id, mintFor(store, book, prefix));
  }
  return renames;
}

/** A new entry id of the prefix for the book, above every one it knows. */
export function mintFor(store: KivoStore, book: string, prefix: string): string {
  const kind = prefix === 'CT' ? 'customer' : prefix === 'ST' ? 'supplier' : null;
  const seen = book === store.bookId && kind !== null ? sideIds(store, kind) : null;
  return mint(store, prefix, [], seen === null ? 0 : Math.max(seen.count, seen.highest), book);
}

function renameTxnRow(txn: Txn, renames: ReadonlyMap<string, string>): Txn {
  const to = renames.get(txn.id);
  return to === undefined ? txn : Txn.fromJson({ ...txn.toJson(), id: to });
}

function renameOpenTxns(store: KivoStore, renames: ReadonlyMap<string, string>): void {
  const txns = store.fixture.txns;
  const rows = txns.rows;
  if (!rows.some((txn) => renames.has(txn.id))) return;
  const next = renamedRows(rows, (txn) => renameTxnRow(txn, renames));
  txns.replaceWith(next);
  const fresh = [...store.freshTxnIds];
  store.freshTxnIds.clear();
  for (const id of fresh) store.freshTxnIds.add(renames.get(id) ?? id);
  if (store.unseenTxnId !== null) store.unseenTxnId = renames.get(store.unseenTxnId) ?? store.unseenTxnId;
}

/**
 * A kept document brought up to the book's renames: those it does not hold yet, each to its own record. Its
 * next pull is whole, since while this phone's record waited under an old id, pulls left out another
 * phone's record under that id.
 */
export function keptRenamed(store: KivoStore, book: string, doc: JsonMap): JsonMap | null {
  const start = typeof doc.renamesHeld === 'number' ? doc.renamesHeld : 0;
  const held = renamesHeld(store, book);
  if (held <= start) return null;
  const log = store.renamed.get(book);
  const to = (id: string) => followRenames(log, id, start);
  const changed: JsonMap = { ...doc, renamesHeld: held, since: 0 };
  const rows = (list: unknown, rename: (row: JsonMap) => JsonMap) =>
    Array.isArray(list)
      ? renamedRows(list as JsonMap[], (row) => (isJsonMap(row) ? rename(row) : row))
      : null;
  const textTo = (value: unknown) => (typeof value === 'string' ? to(value) : value);
  const parties = rows(doc.parties, (map) => {
    const id = textTo(map.id);
    return id === map.id ? map : { ...map, id: id as string };
  });
  const txns = rows(doc.txns, (map) => {
    const id = textTo(map.id);
    const partyId = textTo(map.partyId);
    return id === map.id && partyId === map.partyId
      ? map
      : { ...map, id: id as string, partyId: partyId as string };
  });
  if (parties !== null) changed.parties = parties;
  if (txns !== null) changed.txns = txns;
  if (Array.isArray(doc.idPhotoSent)) {
    changed.idPhotoSent = doc.idPhotoSent.map((id) => (typeof id === 'string' ? to(id) : id));
  }
  return changed;
}

/** Renames the backend answered together, taken as one step. */
export function adoptRenames(store: KivoStore, answered: readonly AnsweredRename[]): void {
  const byBook = new Map<string, AnsweredRename[]>();
  for (const rename of answered) {
    const book = rename.item?.ledgerId ?? store.bookId;
    if (rename.item?.kind === 'add-party') {
      adoptPartyRename(store, book, rename.from, rename.to, rename.item);
      continue;
    }
    const list = byBook.get(book);
    if (list === undefined) byBook.set(book, [rename]);
    else list.push(rename);
  }
  for (const [book, list] of byBook) adoptTxnRenames(store, book, list);
}

function adoptTxnRenames(store: KivoStore, book: string, answered: readonly AnsweredRename[]): void {
  const sent = new Set(answered.map((rename) => rename.item));
  // A repeat of a rename taken already leaves the rows alone, where the old id may be another phone's by now;
  // items stored before it was taken still name the old id and follow it.
  const log = store.renamed.get(book);
  const repeated = new Map(
    answered.filter(({ from, to }) => from !== to && log?.get(from) === to).map(({ from, to }) => [from, to]),
  );
  const renames = txnRenamesOf(store, book, answered);
  const outbox = new Map([...repeated, ...renames]);
  if (renames.size === 0) {
    renameInOutbox(store, book, (item) => !sent.has(item) && txnIdsMapped(item, outbox));
    return;
  }
  recordRenames(store, book, renames);
  if (book === store.bookId) {
    renameOpenTxns(store, renames);
    store.since = 0;
  } else {
    void changeKept(
      store,
      book,
      (doc) => keptRenamed(store, book, doc),
      // Opened meanwhile: its document was read with these renames already, and they are taken once.
      () => store.notifyListeners(),
    );
  }
  // The answered adds keep the payload they went with: if the phone stops before they are let go, their
  // resend must be the same change, which the backend answers with the same rename.
  renameInOutbox(store, book, (item) => !sent.has(item) && txnIdsMapped(item, outbox));
}

function txnIdsMapped(item: OutboxItem, renames: ReadonlyMap<string, string>): boolean {
  const a = !partyKinds.has(item.kind) && mapKey(item.payload, 'id', renames);
  const b = mapKey(item.payload, 'txn_id', renames);
  return a || b;
}

export function adoptRename(store: KivoStore, book: string, from: string, to: string): void {
  adoptTxnRenames(store, book, [{ item: null, from, to }]);
}

function renameOpenParties(store: KivoStore, book: string, renames: ReadonlyMap<string, string>): void {
  const { parties, txns } = store.fixture;
  const rows = parties.rows;
  if (rows.some((party) => renames.has(party.id))) {
    parties.replaceWith(
      renamedRows(rows, (party) => {
        const to = renames.get(party.id);
        return to === undefined ? party : Party.fromJson({ ...party.toJson(), id: to });
      }),
    );
  } else {
    // A new version all the same: derived data keyed by the old id is worked out again.
    parties.setRange(0, 0, []);
  }
  txns.rows.forEach((txn, i) => {
    const to = renames.get(txn.partyId);
    if (to !== undefined) txns.set(i, Txn.fromJson({ ...txn.toJson(), partyId: to }));
  });
  const sent = store.idPhotosSent.get(book);
  if (sent !== undefined) {
    const ids = [...sent];
    sent.clear();
    for (const id of ids) sent.add(renames.get(id) ?? id);
  }
}

/** As for entries: the new id, and an id of its own for this phone's waiting party that holds it. */
function partyRenamesOf(
  store: KivoStore,
  book: string,
  sent: OutboxItem | null,
  from: string,
  to: string,
): Map<string, string> {
  const renames = new Map([[from, to]]);
  const prefix = idPrefix(to);
  const seq = prefix === '' ? null : idSequence(prefix, to);
  if (seq === null) return renames;
  mark(store, prefix, seq, book);
  for (const item of store.outbox.items) {
    if (item.ledgerId !== book || item.kind !== 'add-party' || item === sent || item.possiblySent) continue;
    if (item.payload.id !== to) continue;
    const kind = item.payload.kind;
    const same = book === store.bookId ? store.fixture.parties.filter((party) => party.kind === kind) : [];
    renames.set(
      to,
      mint(
        store,
        prefix,
        same.map((party) => party.id),
        same.length,
        book,
      ),
    );
    break;
  }
  return renames;
}

export function adoptPartyRename(
  store: KivoStore,
  book: string,
  sentAs: string,
  to: string,
  sent: OutboxItem | null = null,
): void {
  if (sentAs === '' || to === '' || sentAs === to) return;
  const log = store.renamed.get(book);
  const known = log?.get(sentAs);
  const repeated = known === to;
  // An add given an id of its own here after it was stored, sent as stored: its record has that id now.
  const from = known === undefined || repeated ? sentAs : followRenames(log, sentAs);
  if (from === to) return;
  const renames = repeated ? new Map([[from, to]]) : partyRenamesOf(store, book, sent, from, to);
  if (repeated) {
    // Taken already: only items stored before it still name the old id.
  } else {
    recordRenames(store, book, renames);
    if (book === store.bookId) {
      renameOpenParties(store, book, renames);
      store.since = 0;
    } else {
      void changeKept(
        store,
        book,
        (doc) => keptRenamed(store, book, doc),
        // Opened meanwhile: its document was read with this rename already.
        () => store.notifyListeners(),
      );
    }
  }
  renameInOutbox(store, book, (item) => {
    if (item === sent) return false;
    let changed = partyKinds.has(item.kind) && mapKey(item.payload, 'id', renames);
    for (const key of ['partyId', 'party_id', 'moveTo']) {
      changed = mapKey(item.payload, key, renames) || changed;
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
