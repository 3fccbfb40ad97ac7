import { type DayClose, type JsonMap, type Party, type SpineBooks, type Txn, wireWhole } from '@kivo/domain';
import { bookHead, entryFits, rowFits, rowText } from './book_copy.ts';
import type { KivoStore, PullTicket } from './kivo_store.ts';
import { photoType } from './photos.ts';
import { adoptPulledTxns, waiting, waitingIds, withPendingPhotos } from './pull_delta.ts';
import { pullsArrived } from './pulls_half.ts';
import type { RowList } from './row_list.ts';
import { partiesById } from './txn_ops.ts';

// A pull of the open book taken in, the shop logo with it. A pull of an older opening is dropped whole; a local
// change the backend has not received is never undone. Loaded when first needed (pulls_half.ts); the other
// answers of the backend are taken in by adopt_answers.ts.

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

pullsArrived({ adoptBooks, adoptLogo, adoptPrint, shopKeyWaiting });
