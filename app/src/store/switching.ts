import type { KivoProfile } from '@kivo/design';
import { Inbox, type JsonMap, type PartyKind } from '@kivo/domain';
import { keptIndex } from './book_copy.ts';
import { Fixture } from './fixtures.ts';
import { dropDue, inChain, keptBookOf, keptState, settleOpenBook } from './kept_books.ts';
import { type KivoStore, newOpening } from './kivo_store.ts';
import { LedgerRef } from './ledger_ref.ts';
import { redoQueued } from './redo.ts';

// Switching the open book, forgetting an account's books, the ledger list, the account and the sides shown.

export function newOpeningOf(store: KivoStore): void {
  store.opening = newOpening();
  store.chosenSide = null;
  store._leaveGate();
}

/** Cancels a switch whose document is still being read: the latest request wins. */
function cancelSwitch(store: KivoStore): number {
  keptState(store).switchTicket += 1;
  return keptState(store).switchTicket;
}

/**
 * Opens a book. Its document is read first, while the current book stays open and writable; then the switch
 * runs at once with it, unless a later switch, the sample books or a forgetting came in between.
 */
export async function openShop(store: KivoStore, id: string, personal: boolean | null): Promise<void> {
  const ticket = cancelSwitch(store);
  if (id === store.shopId) return;
  // In the book's chain: a rename or kept-back change of it queued before this lands first.
  await inChain(store, id, async () => {
    const doc = await keptBookOf(store, id, true);
    if (ticket !== keptState(store).switchTicket || id === store.shopId) return;
    switchTo(store, id, personal, doc);
  });
}

function switchTo(store: KivoStore, id: string, personal: boolean | null, doc: JsonMap | null): void {
  if (store.shopId !== null) {
    // The book left is written as it stands now, before anything below changes it.
    void store._persist();
    settleOpenBook(store);
  }
  newOpeningOf(store);
  store.drainState = 'pending';
  const entry = store.ledgerList?.find((ledger) => ledger.id === id) ?? null;
  if (doc !== null && store._showKept(id, doc)) {
    store.contentKnown = true;
  } else {
    store._resetBook(entry?.name ?? '');
    store._reckonMe();
  }
  // The outbox is stored before the document: what it will send shows now, not after the next pull.
  redoQueued(store, id);
  let flag: boolean | null = personal;
  if (flag === null && entry !== null) flag = entry.profile === 'personal';
  if (flag === null && entry === null && doc !== null && typeof doc.personal === 'boolean')
    flag = doc.personal;
  store.personal = flag;
  store.shopId = id;
  store._syncFromOutbox();
  store.dueByBook.clear();
  store._refreshReminders();
  store.notifyListeners();
}

/** Forgets every book of the account: memory first, then, once the running write-down ended, storage. */
export async function forgetShop(store: KivoStore): Promise<void> {
  cancelSwitch(store);
  const ids = new Set<string>();
  if (store.shopId !== null) ids.add(store.shopId);
  for (const ledger of store.ledgerList ?? []) ids.add(ledger.id);
  const local = store.localStore;
  if (local !== null) for (const id of keptIndex(local)) ids.add(id);

  newOpeningOf(store);
  store.shopId = null;
  store.personal = null;
  store.ledgerList = null;
  store.booksToWrite.clear();
  dropDue(store);
  // Changes of kept books still queued keep nothing now.
  keptState(store).generation += 1;
  store._resetBook('');
  store.idPhotosSent.clear();
  store.photoBytes.clear();
  store.dueByBook.clear();
  store.inbox = Inbox.empty;
  store.requests = Inbox.empty.read();
  store.agreementsMemo = null;

  // A pass already running would write its document, and list it, after the deletions below.
  while (store.persisting !== null) {
    try {
      await store.persisting;
    } catch {
      // A failed pass wrote nothing more.
    }
  }
  if (local !== null) {
    await local.save('kivo.inbox', undefined);
    for (const id of ids) await local.saveBook(id, undefined);
    await local.save('kivo.books', undefined);
    store.lastWritten.delete('kivo.books');
  }
  // Last: a refresh of the reminders begun meanwhile may have read a document not yet deleted; the clear
  // drops it, and one begun later finds no book.
  await store._clearReminders();
  store.notifyListeners();
}

export async function loadFixture(store: KivoStore, name: string): Promise<void> {
  cancelSwitch(store);
  if (!Fixture.seedLoaded(name)) await Fixture.loadSeed(name);
  const seed = Fixture.load(name);
  if (store.shopId !== null) {
    void store._persist();
    settleOpenBook(store);
  }
  store.fixture = seed;
  store.shopId = null;
  store.personal = null;
  store.tracks = null;
  store.contentKnown = true;
  store.since = 0;
  store.recurring = [];
  store.dayCloses.clear();
  store.logoUnsent = false;
  newOpeningOf(store);
  store._adoptRoster();
  store._syncFromOutbox();
  // Timers of a web page end with it, so a sample book opened at start schedules its reminders again.
  store._refreshReminders();
  store.notifyListeners();
}

// ---- Ledgers ----------------------------------------------------------------------------------------------

function openName(store: KivoStore, id: string, fallback: string): string {
  return id === store.bookId && store.fixture.name !== '' ? store.fixture.name : fallback;
}

export function ledgers(store: KivoStore): LedgerRef[] {
  const list = store.ledgerList;
  if (list === null) return modelBooks(store);
  return list.map(
    (entry) =>
      new LedgerRef({
        id: entry.id,
        name: openName(store, entry.id, entry.name),
        profile: entry.profile,
        pending: store.outbox.pendingFor(entry.id),
        supplier: entry.supplier || store.supplierBooks.has(entry.id),
        owned: true,
      }),
  );
}

// Each sample is named by its seed, so it reads the same in the list whichever book is open.
const samples: readonly { id: string; profile: KivoProfile; supplier: boolean }[] = [
  { id: 'personal', profile: 'personal', supplier: false },
  { id: 'shop', profile: 'shop', supplier: false },
  { id: 'supplier', profile: 'shop', supplier: true },
];

export function modelBooks(store: KivoStore): LedgerRef[] {
  const books = samples.map(
    (sample) =>
      new LedgerRef({
        id: sample.id,
        name: openName(store, sample.id, Fixture.seedName(sample.id)),
        profile: sample.profile,
        pending: store.outbox.pendingFor(sample.id),
        supplier: sample.supplier,
        owned: true,
      }),
  );
  const open = store.bookId;
  if (!samples.some((sample) => sample.id === open)) {
    books.push(
      new LedgerRef({
        id: open,
        name: store.fixture.name,
        profile: isPersonal(store) ? 'personal' : 'shop',
        pending: store.outbox.pendingFor(open),
        supplier: supplier(store),
        owned: true,
      }),
    );
  }
  return books;
}

export function sameLedgers(a: readonly LedgerRef[], b: readonly LedgerRef[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i] as LedgerRef;
    return x.id === y.id && x.name === y.name && x.profile === y.profile && x.pending === y.pending;
  });
}

export function adoptLedgers(store: KivoStore, list: readonly LedgerRef[]): void {
  if (store.ledgerList !== null && sameLedgers(store.ledgerList, list)) return;
  store.ledgerList = [...list];
  store.notifyListeners();
}

// ---- Supplier books, account, opening screen ----------------------------------------------------------

export async function markSupplierBook(store: KivoStore, id: string): Promise<void> {
  if (store.supplierBooks.has(id)) return;
  store.supplierBooks.add(id);
  const saving = store.localStore?.save('kivo.supplierBooks', [...store.supplierBooks]);
  store.notifyListeners();
  await saving;
}

function isPersonal(store: KivoStore): boolean {
  return store.personal ?? store.fixture.personal;
}

export function supplier(store: KivoStore): boolean {
  if (isPersonal(store)) return false;
  if (store.shopId === null) return store.fixture.supplier;
  const entry = store.ledgerList?.find((ledger) => ledger.id === store.shopId);
  if (entry?.supplier) return true;
  return store.supplierBooks.has(store.shopId);
}

export async function adoptAccount(store: KivoStore, account: string): Promise<void> {
  const local = store.localStore;
  const held = local?.read('kivo.account');
  if (account !== '' && typeof held === 'string' && held !== '' && held !== account) {
    // Another account's books and backup receipts leave before anything of this one is saved.
    await store.forgetShop();
    store.backupReceipts.clear();
    store.backupFailedBooks.clear();
    await local?.save('kivo.backups', undefined);
  }
  if (account !== '') await local?.save('kivo.account', account);
  store.accountId = account;
}

export function setAccountId(store: KivoStore, account: string): void {
  if (store._accountId === account) return;
  store._accountId = account;
  store.outbox.account = account;
  store._loadInbox();
  store._reckonMe();
  store._syncFromOutbox();
  store.notifyListeners();
}

export function heldAnotherAccount(store: KivoStore, account: string): boolean {
  const held = store.localStore?.read('kivo.account');
  return typeof held === 'string' && held !== '' && held !== account;
}

export function openOnProfile(store: KivoStore): KivoProfile | null {
  if (store.openOn === 'shop') return 'shop';
  if (store.openOn === 'personal') return 'personal';
  return null;
}

export function setOpenOn(store: KivoStore, value: string): void {
  if (value === store.openOn) return;
  store.openOn = value;
  void store.localStore?.save('kivo.openOn', value);
  store.notifyListeners();
}

// ---- Sides ------------------------------------------------------------------------------------------------

function tracksOf(store: KivoStore): string {
  return store.tracks ?? store.fixture.tracks;
}

export function suppliersOnly(store: KivoStore): boolean {
  return tracksOf(store) === 'suppliers';
}

export function customersOnly(store: KivoStore): boolean {
  return tracksOf(store) === 'customers';
}

export function primaryKind(store: KivoStore): PartyKind {
  if (suppliersOnly(store)) return 'supplier';
  if (customersOnly(store)) return 'customer';
  return isPersonal(store) ? 'supplier' : 'customer';
}

export function clampSide(store: KivoStore, kind: PartyKind): PartyKind {
  if (suppliersOnly(store)) return 'supplier';
  if (customersOnly(store)) return 'customer';
  return kind;
}

export function side(store: KivoStore): PartyKind {
  return clampSide(store, store.chosenSide ?? primaryKind(store));
}

export function setSide(store: KivoStore, kind: PartyKind): void {
  if (store.chosenSide === kind) return;
  store.chosenSide = kind;
  store.notifyListeners();
}

const trackChoices: ReadonlySet<string> = new Set(['both', 'customers', 'suppliers']);

export function setTracks(store: KivoStore, value: string): void {
  if (!trackChoices.has(value) || value === tracksOf(store)) return;
  store.tracks = value;
  store.notifyListeners();
  store._queue('set-shop', { tracks: value });
}
