// A page with the real store on the browser's local store and a scripted backend, handed to the browser
// tests as `window.kivo`. Its probe tells which local store it got: "durable" or "memory".

import './every_language.ts';
import { type JsonMap, Party, syncNotice, Txn } from '@kivo/domain';
import { type LocalStore, openLocalStore } from '../../src/local/local_store.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { BookBackend } from '../../src/store/testing/book_backend.ts';

const notes = ['دفعة على الحساب', 'سميد، زيت، سكر', 'Semoule, huile', 'تسديد فاتورة الكهرباء'];

function partyOf(i: number): Party {
  return new Party({
    id: `C-${i}`,
    kind: 'customer',
    name: `زبون ${i}`,
    createdAt: '2026-01-01T09:00:00.000Z',
  });
}

function txnOf(i: number, parties: number, mark = ''): Txn {
  return new Txn({
    id: `CT-${i}`,
    kind: 'customer',
    partyId: `C-${i % parties}`,
    date: '2026-12-01',
    type: i % 3 === 0 ? 'payment' : 'credit',
    amount: (i % 997) + 0.25,
    note: `${notes[i % notes.length]}${mark}`,
    createdAt: '2026-12-01T09:00:00.000Z',
  });
}

async function quiet(store: KivoStore): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const busy = store.persisting;
    if (busy === null) return;
    await busy;
  }
}

export interface StorePage {
  store: KivoStore;
  local: LocalStore;
  backend: BookBackend;
  open(id: string): Promise<void>;
  /** Records entries as the counter does: each one queued for the backend. */
  record(count: number): void;
  /** Fills the open book with a large generated book, not queued; answers the build time. */
  fill(parties: number, entries: number, mark: string): void;
  quiet(): Promise<void>;
  /** The open book's rows, the stored-outbox items and the sync sentence, as one text. */
  digest(): string;
  storedQueue(): unknown;
  /** Document writes begun so far. */
  readonly booksBegun: () => number;
}

let begun = 0;

async function start(): Promise<StorePage> {
  const local = await openLocalStore();
  const save = local.saveBook.bind(local);
  local.saveBook = (id, value) => {
    begun += 1;
    return save(id, value);
  };
  const store = new KivoStore(new Fixture({ id: 'fresh-shop', name: 'Seed' }));
  await store.attach(local);
  return pageOf(store, local, new BookBackend());
}

const pageOf = (store: KivoStore, local: LocalStore, backend: BookBackend): StorePage => ({
  store,
  local,
  backend,
  open: (id) => store.openShop(id, false),
  record(count) {
    if (store.fixture.parties.length === 0) {
      store.fixture.parties.add(partyOf(0));
      store._queue('add-party', partyOf(0).toJson());
    }
    const party = store.fixture.parties.rows[0] as Party;
    for (let i = 0; i < count; i++) store.addTxn((i % 50) + 1, '2026-12-01', party, 'credit');
  },
  fill(parties, entries, mark) {
    store.fixture.parties.clear();
    store.fixture.txns.clear();
    store.fixture.parties.addAll(Array.from({ length: parties }, (_, i) => partyOf(i)));
    store.fixture.txns.addAll(Array.from({ length: entries }, (_, i) => txnOf(i, parties, mark)));
    store.fixture.name = mark;
    void store._persist();
  },
  quiet: () => quiet(store),
  digest() {
    const rows = store.fixture.txns.map((t) => `${t.id}:${t.amount}:${t.note}`);
    // Items read back at a start are marked as possibly sent; nothing else of them may differ.
    const items = store.outbox.allItems.map((item) => {
      const { possiblySent: _mark, ...rest } = item.toJson();
      return JSON.stringify(rest);
    });
    const sentence = syncNotice(store.syncState, store.syncWords)?.text ?? '';
    return JSON.stringify({ rows, items, sentence, memoryOnly: store.memoryOnly });
  },
  storedQueue: () => local.read('kivo.queue') as JsonMap | undefined,
  booksBegun: () => begun,
});

declare global {
  interface Window {
    kivo?: StorePage;
  }
}

void start().then((page) => {
  window.kivo = page;
  const probe = document.createElement('p');
  probe.dataset.probe = 'store';
  probe.textContent = page.local.durable ? 'durable' : 'memory';
  document.getElementById('root')?.append(probe);
});
