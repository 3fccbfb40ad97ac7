import {
  type JsonMap,
  type OutboxItem,
  Party,
  SendResult,
  type SpineBooks,
  type SpinePair,
  SpineReply,
  Txn,
} from '@kivo/domain';
import type { KivoStore, SendHook, SendManyHook } from '../kivo_store.ts';
import { pullOf } from './book_kit.ts';

// A backend for tests that keeps the books themselves: it applies each push once per (book, device, sequence),
// the real one's key (a push carries no item id), answers a repeated push as it answered the first, may give
// added records ids of its own, serves full and incremental pulls, and lets other phones write into a book.

export interface BookPlan {
  /** How many items from the front of the call it takes; all when absent. */
  take?: number;
  /** Unreachable after taking what it takes. */
  offline?: boolean;
  /** Takes what it takes and never answers. */
  hang?: boolean;
  /** Takes what it takes, then the answer is lost: the call throws. */
  throws?: boolean;
  /** Keeps every item of the call back: answered ok and locked, applied nowhere. */
  locked?: boolean;
}

interface Row {
  map: JsonMap;
  at: number;
}

class Book {
  readonly parties = new Map<string, Row>();
  readonly txns = new Map<string, Row>();
  readonly goneParties = new Map<string, number>();
  readonly goneTxns = new Map<string, number>();
  /** Old id → the id this backend gave. */
  readonly renamed = new Map<string, string>();
  name = '';
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class BookBackend {
  /** Gives every added party and entry a new id. */
  renameAdds = false;
  /** Calls while this answers false find the backend unreachable. */
  reachable: () => boolean = () => true;
  /** Every item applied, by (book, device, sequence): the answer given. */
  private readonly answered = new Map<string, SpinePair>();
  private readonly books = new Map<string, Book>();
  private clock = 0;
  private plans: BookPlan[] = [];
  /** Items applied, in order, each once. */
  readonly applied: OutboxItem[] = [];
  /** Items that came under the key of another change already applied: a phone handed its sequence out twice. */
  readonly collisions: OutboxItem[] = [];
  private readonly firstIds = new Map<string, string>();
  /** Items kept back, in order. */
  readonly keptBack: OutboxItem[] = [];

  plan(...plans: BookPlan[]): this {
    this.plans.push(...plans);
    return this;
  }

  clearPlans(): void {
    this.plans = [];
  }

  book(ledger: string): Book {
    let book = this.books.get(ledger);
    if (book === undefined) {
      book = new Book();
      this.books.set(ledger, book);
    }
    return book;
  }

  readonly send: SendHook = async (item) => (await this.call([item]))[0] ?? [SendResult.offline, null];
  readonly sendMany: SendManyHook = (items) => this.call(items);

  private async call(items: readonly OutboxItem[]): Promise<SpinePair[]> {
    await Promise.resolve();
    if (!this.reachable()) return [];
    const plan = this.plans.shift() ?? {};
    const take = Math.min(plan.take ?? items.length, items.length);
    const pairs: SpinePair[] = [];
    for (let i = 0; i < take; i++) {
      const item = items[i] as OutboxItem;
      if (plan.locked) {
        this.keptBack.push(item);
        pairs.push([SendResult.ok, new SpineReply({ ok: true, locked: true })]);
      } else {
        pairs.push(this.apply(item));
      }
    }
    if (plan.hang) return never();
    if (plan.throws) throw new Error('the answer was lost');
    if (plan.offline) return [];
    return pairs;
  }

  private apply(item: OutboxItem): SpinePair {
    const key = `${item.ledgerId}\u0000${item.device}\u0000${item.seq}`;
    const before = this.answered.get(key);
    if (before !== undefined) {
      if (this.firstIds.get(key) !== item.id) this.collisions.push(item);
      return before;
    }
    this.firstIds.set(key, item.id);
    this.applied.push(item);
    const book = this.book(item.ledgerId);
    const p = item.payload;
    const resolve = (id: unknown) => (typeof id === 'string' ? (book.renamed.get(id) ?? id) : '');
    const at = ++this.clock;
    let reply = new SpineReply({ ok: true });
    const add = (rows: Map<string, Row>, map: JsonMap) => {
      const old = String(map.id);
      const id = this.renameAdds ? `${old}s` : old;
      if (id !== old) {
        book.renamed.set(old, id);
        reply = new SpineReply({ ok: true, renamedFrom: old, renamedTo: id });
      }
      rows.set(id, { map: { ...map, id }, at });
    };
    const update = (rows: Map<string, Row>, id: string, changes: JsonMap) => {
      const row = rows.get(id);
      if (row !== undefined) rows.set(id, { map: { ...row.map, ...changes, id }, at });
    };
    switch (item.kind) {
      case 'add-party':
        add(book.parties, p);
        break;
      case 'add-txn':
        add(book.txns, { ...p, partyId: resolve(p.partyId) });
        break;
      case 'update-party':
        update(book.parties, resolve(p.id), p);
        break;
      case 'update-txn': {
        const changes: JsonMap = { ...p };
        if (p.partyId !== undefined) changes.partyId = resolve(p.partyId);
        update(book.txns, resolve(p.id), changes);
        break;
      }
      case 'delete-txn':
        book.txns.delete(resolve(p.id));
        book.goneTxns.set(resolve(p.id), at);
        break;
      case 'delete-party': {
        const id = resolve(p.id);
        book.parties.delete(id);
        book.goneParties.set(id, at);
        // A party goes with its entries.
        for (const [txnId, row] of book.txns) {
          if (row.map.partyId !== id) continue;
          book.txns.delete(txnId);
          book.goneTxns.set(txnId, at);
        }
        break;
      }
      case 'set-shop':
        if (typeof p.name === 'string') book.name = p.name;
        break;
    }
    const pair: SpinePair = [SendResult.ok, reply];
    this.answered.set(key, pair);
    return pair;
  }

  /** Another phone writes an entry into the book. */
  writeElsewhere(ledger: string, txn: Txn): void {
    this.book(ledger).txns.set(txn.id, { map: txn.toJson(), at: ++this.clock });
  }

  /** A pull of the book: whole from cursor 0, else what changed after the cursor. */
  pull(ledger: string, since: number | bigint): SpineBooks {
    const book = this.book(ledger);
    const from = Number(since);
    const full = from === 0;
    const newer = (rows: Map<string, Row>) =>
      [...rows.values()].filter((row) => full || row.at > from).map((row) => row.map);
    const gone = (ids: Map<string, number>) =>
      new Set(full ? [] : [...ids].filter(([, at]) => at > from).map(([id]) => id));
    return pullOf({
      full,
      parties: newer(book.parties).map((map) => Party.fromJson(map)),
      txns: newer(book.txns).map((map) => Txn.fromJson(map)),
      goneParties: gone(book.goneParties),
      goneTxns: gone(book.goneTxns),
      cursor: BigInt(this.clock),
      name: book.name === '' ? null : book.name,
    });
  }

  /** The book's parties as id → name. */
  names(ledger: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [id, row] of this.book(ledger).parties) out[id] = String(row.map.name);
    return out;
  }

  /** The book's entries as id → amount and party. */
  entries(ledger: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [id, row] of this.book(ledger).txns)
      out[id] = `${String(row.map.amount)}@${String(row.map.partyId)}`;
    return out;
  }
}

/** Binds the store to the backend, as the sign-in gate does. */
export function bindTo(store: KivoStore, backend: BookBackend): void {
  store.send = backend.send;
  store.sendMany = backend.sendMany;
  store.markBound();
}

/** A pull of the open book, taken with its ticket as the scheduler takes it; whether it was adopted. */
export async function pullInto(store: KivoStore, backend: BookBackend): Promise<boolean> {
  const ticket = store.pullTicket;
  await Promise.resolve();
  return store.adoptBooks(backend.pull(store.bookId, store.since), ticket);
}
