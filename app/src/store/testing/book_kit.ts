import { type JsonMap, Party, SpineBooks, type SpineBooksInit, Txn } from '@kivo/domain';
import { type LocalStore, MemoryStore, type StoredValue } from '../../local/local_store.ts';
// The store's tests take pulls in at once: the code that adopts them is imported outright, not loaded on first use.
import '../adopt.ts';
import { Fixture } from '../fixtures.ts';
import { KivoStore } from '../kivo_store.ts';

// Builders for the tests of switching and adoption: rows, pulls, and a local store whose writes can be held.

export function partyOf(id: string, name = id): Party {
  return new Party({ id, kind: 'customer', name, createdAt: '2026-12-01T09:00:00.000Z' });
}

export function txnOf(id: string, partyId = 'C-1', amount = 10): Txn {
  return new Txn({
    id,
    kind: 'customer',
    partyId,
    date: '2026-12-01',
    type: 'credit',
    amount,
    createdAt: '2026-12-01T09:00:00.000Z',
  });
}

/** A pull with nothing in it but what is given. */
export function pullOf(init: Partial<SpineBooksInit> = {}): SpineBooks {
  return new SpineBooks({
    full: false,
    goneParties: new Set(),
    goneTxns: new Set(),
    goneCloses: new Set(),
    taxIdentity: null,
    sequences: new Map(),
    personal: null,
    tracks: null,
    recurring: null,
    phone: null,
    address: null,
    mapPin: null,
    chargesVat: null,
    logoPath: null,
    members: null,
    sheetLang: null,
    closes: null,
    createdAt: null,
    cursor: 0n,
    parties: [],
    txns: [],
    name: null,
    ...init,
  });
}

/** A memory store whose document writes wait while held; every write is logged in order. */
export class HeldStore implements LocalStore {
  readonly inner = new MemoryStore();
  readonly log: string[] = [];
  /** Documents as handed to `saveBook`, by id, each as its JSON text. */
  readonly handed = new Map<string, string[]>();
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  hold(): void {
    if (this.gate !== null) return;
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open();
    this.gate = null;
  }

  get blocked(): boolean {
    return this.inner.blocked;
  }
  get durable(): boolean {
    return true;
  }
  get unreadableKeys(): ReadonlySet<string> {
    return this.inner.unreadableKeys;
  }
  read(key: string): StoredValue | undefined {
    return this.inner.read(key);
  }
  async save(key: string, value: StoredValue | undefined): Promise<boolean> {
    this.log.push(`${value === undefined ? 'remove' : 'save'} ${key}`);
    return this.inner.save(key, value);
  }
  setAside(key: string, raw: unknown): Promise<boolean> {
    return this.inner.setAside(key, raw);
  }
  readBook(id: string): Promise<StoredValue | undefined> {
    return this.inner.readBook(id);
  }
  async saveBook(id: string, value: StoredValue | undefined): Promise<boolean> {
    this.log.push(`${value === undefined ? 'delete' : 'write'} book ${id}`);
    if (value !== undefined) {
      const list = this.handed.get(id) ?? [];
      list.push(JSON.stringify(value));
      this.handed.set(id, list);
      await this.gate;
    }
    return this.inner.saveBook(id, value);
  }
  setAsideBook(id: string, raw: unknown): Promise<boolean> {
    return this.inner.setAsideBook(id, raw);
  }
  savePhoto(ref: string, bytes: Uint8Array): Promise<boolean> {
    return this.inner.savePhoto(ref, bytes);
  }
  dropPhoto(ref: string): Promise<boolean> {
    return this.inner.dropPhoto(ref);
  }
  readPhotos(): Promise<Map<string, Uint8Array>> {
    return this.inner.readPhotos();
  }
}

/** A store attached to `local`, on an empty seed, with no book open yet. */
export async function attached(local: LocalStore): Promise<KivoStore> {
  const store = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Seed' }));
  await store.attach(local);
  return store;
}

/** Adds an entry to the open book as the record operations do: the row, then its queued change. */
export function addEntry(store: KivoStore, id: string, amount = 10, partyId = 'C-1'): Txn {
  const txn = txnOf(id, partyId, amount);
  store.fixture.txns.add(txn);
  store._queue('add-txn', txn.toJson());
  return txn;
}

export function txnIds(store: KivoStore): string[] {
  return store.fixture.txns.map((txn) => txn.id);
}

export function docTxnIds(doc: unknown): string[] {
  const txns = (doc as JsonMap | undefined)?.txns;
  return Array.isArray(txns) ? txns.map((txn) => (txn as JsonMap).id as string) : [];
}

/** Lets the write-down and every change chain run until nothing is left. */
export async function settle(store: KivoStore): Promise<void> {
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (store.persisting === null) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (store.persisting === null) return;
    }
    await store.persisting;
  }
}
