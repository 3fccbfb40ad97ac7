import { type AsideItem, idSequence, type OutboxItem, SendResult } from '@kivo/domain';
import { adoptPartyRename, adoptRename, mintFor } from './adopt_answers.ts';
import type { KivoStore } from './kivo_store.ts';
import { mark, mint } from './txn_ops.ts';

// What the drain makes of a refusal besides a stop: a change the backend refuses as bad data can never go and
// is set aside, so the changes behind it go on; an add whose id the backend already holds goes again under a
// fresh id.

/**
 * Refusal codes that say the change itself is bad data. The backend answers 400 for every 22xxx code and for
 * 23514 (the phone keeps the status where it does not know the code), and 22023 for a value it will not take;
 * the phone answers 22023 itself for a change it cannot put on the wire.
 */
const badData: ReadonlySet<number> = new Set([400, 22023]);

const addKinds: ReadonlySet<string> = new Set(['add-txn', 'add-party']);

/**
 * The backend's words when the change's own key (device and number) holds another change: a fresh id would
 * not help, as the key stays taken.
 */
const keyTaken = /under this device and number/;

/** An add refused for its id this many times goes on as a plain refusal: the backend must say more. */
const freshIdTries = 3;

/** The answer the outbox counts for a sent item, past `answerLetGo`. */
export function refusalOf(store: KivoStore, item: OutboxItem, result: SendResult): SendResult {
  if (result.outcome !== 'failed' || result.code === null) return result;
  if (badData.has(result.code)) return SendResult.setAside(result.code, result.reason);
  if (
    result.code === 23505 &&
    addKinds.has(item.kind) &&
    item.attempts < freshIdTries &&
    !keyTaken.test(result.reason)
  ) {
    if (giveFreshId(store, item)) return SendResult.again(result.code, result.reason);
  }
  return result;
}

const idPrefix = (id: string) => id.slice(0, Math.max(id.indexOf('-'), 0));

/**
 * Renames the record of a refused add to an id above the one the backend holds, here as a backend rename
 * would, so that the add and every change after it go under the new id.
 */
function giveFreshId(store: KivoStore, item: OutboxItem): boolean {
  const old = item.payload.id;
  if (typeof old !== 'string') return false;
  const prefix = idPrefix(old);
  const seq = prefix === '' ? null : idSequence(prefix, old);
  if (seq === null) return false;
  const book = item.ledgerId;
  mark(store, prefix, seq, book);
  if (item.kind === 'add-txn') {
    adoptRename(store, book, old, mintFor(store, book, prefix));
  } else {
    const kind = item.payload.kind;
    const same = book === store.bookId ? store.fixture.parties.filter((party) => party.kind === kind) : [];
    const fresh = mint(
      store,
      prefix,
      same.map((party) => party.id),
      same.length,
      book,
    );
    adoptPartyRename(store, book, old, fresh);
  }
  return item.payload.id !== old;
}

/** The first set-aside change of the signed-in account the user was not told of; none when told of all. */
export function refusalToTell(store: KivoStore): AsideItem | null {
  return store.outbox.aside.find((entry) => !entry.told && store.outbox.isLive(entry.item)) ?? null;
}

/** The user was told: the notice is not shown again, also after a restart. */
export function refusalTold(store: KivoStore, entry: AsideItem): void {
  store.outbox.markTold(entry);
  store._queueWritten = null;
  void store._persist();
}
