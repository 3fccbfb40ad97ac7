import { Inbox, idSequence, isJsonMap, type JsonMap, type OutboxItem, Party, Txn } from '@kivo/domain';
import { changeKept } from './kept_books.ts';
import type { KivoStore } from './kivo_store.ts';
import { itemChanged, switchesFrom } from './persist.ts';
import { partyKinds } from './pull_delta.ts';
import { followRenames, recordRenames, renamedRows, renamesHeld } from './renames.ts';
import { sideIds } from './txn_keeps.ts';
import { mark, mint } from './txn_ops.ts';

// What the backend answers besides a pull: the new ids it gave records this phone added, the inbox and the
// switches. Sends and the start of every opening need them, so they stay with the store; the pull's own
// adoption (adopt.ts) comes in a chunk of its own.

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
