import {
  agreedEntries,
  bookDoorstepSale,
  type DoorstepDraft,
  draftProblems,
  idSequence,
  type JsonMap,
  keepVisit,
  nextSequentialId,
  nowISO,
  type Party,
  round2,
  summariseDoorstep,
  Txn,
  TxnType,
  textProblem,
} from '@kivo/domain';
import type { KivoStore } from './kivo_store.ts';
import { fromParties } from './parties_memo.ts';
import { runAct } from './pin_gate.ts';
import { followRenames } from './renames.ts';
import type { Wrote } from './store_types.ts';
import { sideIds } from './txn_keeps.ts';

// Recording, correcting, removing and putting back the entries of the open book, and the ids they get.

/** The last edit that changed something: the entry as it now stands and as it stood before. */
export interface LastEdit {
  readonly edited: Txn;
  readonly before: Txn;
}

/** The last removed entry, where it stood, and whether the removal only took back its unsent add. */
export interface LastRemoved {
  readonly at: number;
  readonly book: string;
  readonly txn: Txn;
  readonly withdrawn: boolean;
}

/** The agreed entry ids of one book, kept until the inbox changes. */
export interface AgreementsMemo {
  readonly book: string;
  readonly ids: ReadonlySet<string>;
}

/** Named values of `addTxn`. */
export interface AddTxnOptions {
  note?: string;
  unpaid?: number;
  kept?: readonly JsonMap[] | null;
}

// The fields an edit may change, in the order an update sends them.
const editKeys = ['type', 'amount', 'unpaid', 'date', 'due', 'note', 'reference', 'kept'] as const;

/** Cents, as every figure shows them; -0 becomes 0 so the stored value reads as it shows. */
export function cents(value: number): number {
  const rounded = round2(value);
  return rounded === 0 ? 0 : rounded;
}

/** Whether an entry's note and reference fit the backend's limits; a longer one would be refused there. */
export function txnTextsFit(note: unknown, reference: unknown): boolean {
  const fits = (text: unknown, field: 'entryNote' | 'entryReference') =>
    typeof text !== 'string' || textProblem(text, field) === null;
  return fits(note, 'entryNote') && fits(reference, 'entryReference');
}

/** The money test, on values already in cents. */
export function moneyOk(amount: number, unpaid: number, type: TxnType): boolean {
  if (!Number.isFinite(amount)) return false;
  if (!Number.isFinite(unpaid) || !(round2(amount) > 0)) return false;
  if (type !== 'bill' && unpaid !== 0) return false;
  return unpaid >= 0 && unpaid <= amount;
}

// ---- Ids --------------------------------------------------------------------------------------------------

/**
 * The entry an id names now. An id a live entry holds names that entry, even when this phone's own entry was
 * renamed away from it: the id is then another phone's. Only an id no entry holds follows the renames.
 */
export function resolveTxnId(store: KivoStore, id: string, inBook?: string): string {
  const book = inBook ?? store.bookId;
  const log = store.renamed.get(book);
  if (log === undefined || log.size === 0) return id;
  if (book !== store.bookId) return followRenames(log, id);
  const txns = store.fixture.txns;
  return followRenames(log, id, 0, (held) => txns.some((txn) => txn.id === held));
}

export function floor(store: KivoStore, prefix: string, book = store.bookId): number {
  return store.minted.get(book)?.get(prefix) ?? 0;
}

export function mark(store: KivoStore, prefix: string, seq: number, book = store.bookId): void {
  let floors = store.minted.get(book);
  if (floors === undefined) {
    floors = new Map();
    store.minted.set(book, floors);
  }
  if (seq <= (floors.get(prefix) ?? 0)) return;
  floors.set(prefix, seq);
  // Stored by the write-down, so a failed write raises storage-blocked and is tried again.
  void store._persist();
}

export function mint(
  store: KivoStore,
  prefix: string,
  ids: readonly string[],
  count: number,
  book = store.bookId,
): string {
  const id = nextSequentialId(prefix, ids, Math.max(floor(store, prefix, book), count), store.deviceTag);
  const seq = idSequence(prefix, id);
  if (seq !== null) mark(store, prefix, seq, book);
  return id;
}

function mintTxnId(store: KivoStore, kind: Txn['kind']): string {
  const prefix = kind === 'customer' ? 'CT' : 'ST';
  const seen = sideIds(store, kind);
  return mint(store, prefix, [], Math.max(seen.count, seen.highest));
}

export function isFresh(store: KivoStore, id: string): boolean {
  const wanted = resolveTxnId(store, id);
  for (const fresh of store.freshTxnIds) if (resolveTxnId(store, fresh) === wanted) return true;
  return false;
}

// ---- Lookups ----------------------------------------------------------------------------------------------

export function partiesById(store: KivoStore): ReadonlyMap<string, Party> {
  return fromParties(store, 'partiesById', () => {
    const byId = new Map<string, Party>();
    for (const party of store.fixture.parties) byId.set(party.id, party);
    return byId as ReadonlyMap<string, Party>;
  });
}

export function partyById(store: KivoStore, id: string): Party | null {
  const byId = partiesById(store);
  return byId.get(id) ?? byId.get(resolveTxnId(store, id)) ?? null;
}

export function isAgreed(store: KivoStore, id: string): boolean {
  const book = store.bookId;
  let memo = store.agreementsMemo;
  if (memo === null || memo.book !== book) {
    memo = { book, ids: agreedEntries(book, store.requests.links, store.requests.requests) };
    store.agreementsMemo = memo;
  }
  return memo.ids.has(resolveTxnId(store, id));
}

// ---- Recording --------------------------------------------------------------------------------------------

export function addTxn(
  store: KivoStore,
  amount: number,
  date: string,
  party: Party,
  type: TxnType,
  options: AddTxnOptions = {},
): Txn | null {
  const value = cents(amount);
  const unpaid = cents(options.unpaid ?? 0);
  if (!moneyOk(value, unpaid, type)) return null;
  if (!txnTextsFit(options.note ?? '', '')) return null;
  // A sheet may have stayed open while a pull removed, renamed or archived the party: record under the book's.
  const held = partyById(store, party.id);
  if (held === null || held.archived) return null;
  const txn = new Txn({
    id: mintTxnId(store, held.kind),
    kind: held.kind,
    partyId: held.id,
    date,
    type,
    amount: value,
    note: options.note ?? '',
    reference: '',
    unpaid,
    due: '',
    createdAt: nowISO(),
    enteredBy: '',
    attachments: [],
    kept: options.kept ?? null,
  });
  store.fixture.txns.add(txn);
  store.freshTxnIds.add(txn.id);
  store.unseenTxnId = txn.id;
  store._queue('add-txn', txn.toJson());
  store.notifyListeners();
  return txn;
}

// ---- Editing ----------------------------------------------------------------------------------------------

function centsOf(value: unknown): number {
  return cents(typeof value === 'number' ? value : Number.NaN);
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function editNow(store: KivoStore, given: Txn, from: Txn | null): Wrote {
  const id = resolveTxnId(store, given.id);
  const txns = store.fixture.txns;
  const at = txns.findIndex((txn) => txn.id === id);
  if (at < 0) return 'gone';
  if (isAgreed(store, id)) return 'refused';
  const stored = txns.at(at) as Txn;
  const storedJson = stored.toJson();

  let json: JsonMap;
  if (from === null) {
    json = { ...given.toJson(), id };
  } else {
    // Only what this editor changed: a pull or another edit may have changed the other fields meanwhile.
    json = { ...storedJson };
    const mine = given.toJson();
    const base = from.toJson();
    for (const key of editKeys) {
      if (sameValue(mine[key], base[key])) continue;
      if (mine[key] === undefined) delete json[key];
      else json[key] = mine[key] as JsonMap[string];
    }
    if (mine.partyId !== base.partyId) json.partyId = mine.partyId as string;
  }
  // What the editor typed is kept in cents; a stored value it left alone stays as it is.
  const amount = json.amount === stored.amount ? stored.amount : centsOf(json.amount);
  const unpaid = json.unpaid === stored.unpaid ? stored.unpaid : centsOf(json.unpaid);
  const type = TxnType.fromJson(json.type);
  if (!moneyOk(amount, unpaid, type)) return 'refused';
  if (!txnTextsFit(json.note, json.reference)) return 'refused';
  json.amount = amount;
  json.unpaid = unpaid;

  let moveTo: string | null = null;
  if (json.partyId !== stored.partyId) {
    const party = partyById(store, String(json.partyId));
    if (party === null || party.archived) return 'gone';
    if (party.kind !== stored.kind || !store.canBrowse) return 'refused';
    moveTo = party.id;
    json.partyId = party.id;
  }
  json.kind = storedJson.kind as string;
  const edited = Txn.fromJson(json);
  txns.set(at, edited);

  const editedJson = edited.toJson();
  const changes: JsonMap = {};
  for (const key of editKeys) {
    if (!sameValue(editedJson[key], storedJson[key])) changes[key] = editedJson[key] ?? null;
  }
  if (moveTo !== null && moveTo !== stored.partyId) changes.moveTo = moveTo;
  if (Object.keys(changes).length > 0) {
    store._queue('update-txn', { id, ...changes });
    store.lastEdit = { edited, before: stored };
  } else {
    store.lastEdit = null;
  }
  store.notifyListeners();
  return 'written';
}

export function updateTxn(store: KivoStore, txn: Txn, options: { from?: Txn | null } = {}): Promise<Wrote> {
  const act = () => editNow(store, txn, options.from ?? null);
  return isFresh(store, txn.id) ? Promise.resolve(runAct(act)) : store.askPin(act);
}

// ---- Removing and putting back ----------------------------------------------------------------------------

function afterWithdrawal(store: KivoStore): void {
  store._refreshReminders();
  store._syncFromOutbox();
  void store._persist();
  void store.sync();
}

function removeNow(store: KivoStore, given: string): Wrote {
  const id = resolveTxnId(store, given);
  const txns = store.fixture.txns;
  const at = txns.findIndex((txn) => txn.id === id);
  if (at < 0) return 'gone';
  if (isAgreed(store, id)) return 'refused';
  const removed = txns.removeAt(at);
  // The outbox keeps an add a send may have delivered; the removal must then reach the backend too.
  const withdrawn = store.outbox.withdraw(id, 'add-txn');
  store.removalWithdrawn = withdrawn;
  if (!withdrawn) store._queue('delete-txn', { id });
  store.lastRemoved = { at, book: store.bookId, txn: removed, withdrawn };
  if (withdrawn) afterWithdrawal(store);
  store.notifyListeners();
  return 'written';
}

export function removeTxn(store: KivoStore, id: string): Promise<Wrote> {
  const act = () => removeNow(store, id);
  return isFresh(store, id) ? Promise.resolve(runAct(act)) : store.askPin(act);
}

export function canRestore(store: KivoStore): boolean {
  const last = store.lastRemoved;
  return last !== null && last.book === store.bookId && last.txn.attachments.length === 0;
}

export function restoreTxn(store: KivoStore): Wrote {
  const last = store.lastRemoved;
  if (last === null || !canRestore(store)) return 'gone';
  // The party may have gone since: an entry put back under it would show under no one and be refused.
  const owner = partyById(store, last.txn.partyId);
  if (owner === null) return 'gone';
  store.lastRemoved = null;
  const id = resolveTxnId(store, last.txn.id);
  const deleteWithdrawn = store.outbox.withdraw(id, 'delete-txn');
  let txn =
    owner.id === last.txn.partyId ? last.txn : Txn.fromJson({ ...last.txn.toJson(), partyId: owner.id });
  if (!deleteWithdrawn && !last.withdrawn) {
    // The backend has, or may have, the removal: the entry comes back as a new one.
    txn = Txn.fromJson({ ...txn.toJson(), id: mintTxnId(store, txn.kind) });
  } else if (id !== txn.id) {
    txn = Txn.fromJson({ ...txn.toJson(), id });
  }
  const txns = store.fixture.txns;
  txns.insert(Math.min(Math.max(last.at, 0), txns.length), txn);
  if (deleteWithdrawn) afterWithdrawal(store);
  else store._queue('add-txn', txn.toJson());
  store.notifyListeners();
  return 'written';
}

function removeAttachmentNow(store: KivoStore, given: string, reference: string): Wrote {
  const id = resolveTxnId(store, given);
  const txns = store.fixture.txns;
  const at = txns.findIndex((txn) => txn.id === id);
  if (at < 0) return 'gone';
  const txn = txns.at(at) as Txn;
  if (!txn.attachments.includes(reference)) return 'gone';
  const json = txn.toJson();
  json.attachments = txn.attachments.filter((ref) => ref !== reference);
  txns.set(at, Txn.fromJson(json));
  store.photoBytes.delete(reference);
  // Only a stored path is on the backend; a waiting or inline photo never left the phone.
  if (reference.startsWith('pending:') || reference.startsWith('data:')) void store._persist();
  else store._queue('remove-attachment', { txn_id: id, path: reference });
  store.notifyListeners();
  return 'written';
}

export function removeTxnAttachment(store: KivoStore, id: string, reference: string): Promise<Wrote> {
  return store.askPin(() => removeAttachmentNow(store, id, reference));
}

// ---- Doorstep sales ---------------------------------------------------------------------------------------

export function recordDoorstep(store: KivoStore, draft: DoorstepDraft): [Txn[], Wrote] {
  if (draftProblems(draft).length > 0) return [[], 'refused'];
  const party = partyById(store, draft.partyId);
  if (party === null || party.archived) return [[], 'gone'];
  const summary = summariseDoorstep(draft);
  const [refusal, rows] = bookDoorstepSale(summary.totals.totalTTC, draft.paidAtDoor);
  if (refusal !== null || rows.some((row) => !moneyOk(cents(row.amount), cents(row.unpaid), row.type))) {
    return [[], 'refused'];
  }
  const kept = keepVisit(draft);
  const added: Txn[] = [];
  for (const row of rows) {
    const txn = addTxn(store, row.amount, draft.date, party, row.type, {
      unpaid: row.unpaid,
      kept: row.type === 'payment' ? null : kept,
    });
    if (txn !== null) added.push(txn);
  }
  return [added, added.length > 0 ? 'written' : 'refused'];
}

export async function undoDoorstep(store: KivoStore, txns: readonly Txn[]): Promise<Wrote> {
  let answer: Wrote = 'written';
  for (const txn of txns) {
    const wrote = await removeTxn(store, txn.id);
    if (wrote !== 'written') answer = wrote;
  }
  store.settleFresh();
  store.notifyListeners();
  return answer;
}
