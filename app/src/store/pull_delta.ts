import { type OutboxItem, Txn } from '@kivo/domain';
import { rowText } from './book_copy.ts';
import type { KivoStore } from './kivo_store.ts';
import { placeKnown } from './txn_keeps.ts';

// A pull of changes since the cursor, taken into the open book's entries where it changes them: the pulled and
// gone entries are placed by the kept id figures (a recording coming back) or found in one pass, and changed in
// place, so a pull after one recording costs the entries it brings, not maps and copies of the whole book. It
// gives the same rows as merging the pull into the book and then keeping what waits to be sent; where that
// would move rows about (a pulled id held twice, a gone entry that waits to be sent, a party lost meanwhile)
// it leaves the pull to the whole merge.

export const partyKinds: ReadonlySet<string> = new Set([
  'add-party',
  'update-party',
  'set-id-photo',
  'delete-party',
]);

/** The live outbox items of the open book. */
export function waiting(store: KivoStore): OutboxItem[] {
  const book = store.bookId;
  return store.outbox.items.filter((item) => item.ledgerId === book);
}

export function recordId(item: OutboxItem): string | null {
  const id = item.payload.id ?? item.payload.txn_id;
  return typeof id === 'string' ? id : null;
}

/** The ids of the open book's parties and entries with a change waiting to be sent. */
export function waitingIds(store: KivoStore): { parties: Set<string>; txns: Set<string> } {
  const parties = new Set<string>();
  const txns = new Set<string>();
  for (const item of waiting(store)) {
    const id = recordId(item);
    if (id === null) continue;
    (partyKinds.has(item.kind) ? parties : txns).add(id);
  }
  return { parties, txns };
}

/** The pulled entry as the book keeps it: a photo of `mine` not sent yet stays on it. */
export function withPendingPhotos(store: KivoStore, candidate: Txn, mine: Txn | undefined): Txn {
  const pending = (mine?.attachments ?? []).filter(
    (ref) => store.photoBytes.has(ref) && !candidate.attachments.includes(ref),
  );
  return pending.length === 0
    ? candidate
    : Txn.fromJson({ ...candidate.toJson(), attachments: [...candidate.attachments, ...pending] });
}

/**
 * Takes a pull's entries into the open book in place: whether a row changed, or null when the pull is left to
 * the whole merge. `waitingTxns` are the entries with a change waiting to be sent, whose local row stays.
 */
export function adoptPulledTxns(
  store: KivoStore,
  pulled: readonly Txn[],
  gone: ReadonlySet<string>,
  waitingTxns: ReadonlySet<string>,
): boolean | null {
  for (const id of gone) if (waitingTxns.has(id)) return null;
  // The last of a pulled id wins, at the place of its first, as a merge by id gives.
  const byId = new Map<string, Txn>();
  for (const row of pulled) byId.set(row.id, row);
  // Mostly the entries recorded here coming back: the kept figures place them without a pass over the book.
  const at = placesKnown(store, byId.keys());
  const goneAt = at === null ? null : goneKnown(store, gone);
  return at === null || goneAt === null
    ? scanned(store, byId, gone, waitingTxns)
    : taken(store, byId, at, gone, waitingTxns, goneAt);
}

/** The places of the ids, each as the kept figures tell it (absent ones left out); null when one needs a walk. */
function placesKnown(store: KivoStore, ids: Iterable<string>): Map<string, number> | null {
  const at = new Map<string, number>();
  for (const id of ids) {
    const place = placeKnown(store, id);
    if (place === null) return null;
    if (place >= 0) at.set(id, place);
  }
  return at;
}

/** The places of the gone ids the book holds, highest first, as the kept figures tell them; null as above. */
function goneKnown(store: KivoStore, gone: ReadonlySet<string>): number[] | null {
  if (gone.size === 0) return [];
  const known = placesKnown(store, gone);
  return known === null ? null : [...known.values()].sort((a, b) => a - b);
}

/** The places of the pulled and gone ids found in one pass; null where the whole merge would move rows. */
function scanned(
  store: KivoStore,
  byId: ReadonlyMap<string, Txn>,
  gone: ReadonlySet<string>,
  waitingTxns: ReadonlySet<string>,
): boolean | null {
  const rows = store.fixture.txns.rows;
  const at = new Map<string, number>();
  const goneAt: number[] = [];
  // An empty set is not asked: the pass is most of the pull's cost on a large book.
  const anyGone = gone.size > 0;
  for (let i = 0; i < rows.length; i++) {
    const id = (rows[i] as Txn).id;
    if (anyGone && gone.has(id)) {
      goneAt.push(i);
      continue;
    }
    if (!byId.has(id)) continue;
    // Held twice: the merge puts the pulled row over the first alone.
    if (at.has(id)) return null;
    at.set(id, i);
  }
  return taken(store, byId, at, gone, waitingTxns, goneAt);
}

/**
 * Changes the rows: the pulled ones at their places, the gone ones (`goneAt`, ascending) taken out, the new
 * ones added at the end. A row with a change waiting stays as it is here, as one held twice does.
 */
function taken(
  store: KivoStore,
  byId: ReadonlyMap<string, Txn>,
  at: ReadonlyMap<string, number>,
  gone: ReadonlySet<string>,
  waitingTxns: ReadonlySet<string>,
  goneAt: readonly number[],
): boolean {
  const txns = store.fixture.txns;
  const rows = txns.rows;
  let changed = false;
  const added: Txn[] = [];
  for (const [id, candidate] of byId) {
    if (gone.has(id) || waitingTxns.has(id)) continue;
    const index = at.get(id);
    const mine = index === undefined ? undefined : (rows[index] as Txn);
    const now = withPendingPhotos(store, candidate, mine);
    if (index === undefined) added.push(now);
    else if (now !== mine && rowText(now) !== rowText(mine as Txn)) {
      txns.set(index, now);
      changed = true;
    }
  }
  for (let k = goneAt.length - 1; k >= 0; k--) txns.removeAt(goneAt[k] as number);
  for (const row of added) txns.add(row);
  return changed || goneAt.length > 0 || added.length > 0;
}
