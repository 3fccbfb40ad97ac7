import { encodeWire } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import { encodeStored } from '../local/stored_json.ts';
import type { KivoStore } from './kivo_store.ts';
import { attached, partyOf, txnOf } from './testing/book_kit.ts';

// The document's own encoder joins texts kept from earlier write-downs; it must write exactly the text the
// plain encoder writes for the document as it stands, whatever changed in the rows since.

async function bigOpen(): Promise<KivoStore> {
  const store = await attached(new MemoryStore());
  await store.openShop('A', false);
  store.fixture.parties.addAll(Array.from({ length: 30 }, (_, i) => partyOf(`C-${i}`)));
  store.fixture.txns.addAll(Array.from({ length: 3000 }, (_, i) => txnOf(`T-${i}`, `C-${i % 30}`, i + 1)));
  store.members = [];
  return store;
}

describe('the encoded document', () => {
  it.each<[string, (s: KivoStore) => void]>([
    ['as built', () => {}],
    ['after one edit', (s) => s.fixture.txns.set(1500, txnOf('T-1500', 'C-0', 7))],
    ['after a removal in the middle', (s) => s.fixture.txns.removeAt(700)],
    ['after an entry put in near the start', (s) => s.fixture.txns.insert(3, txnOf('T-new', 'C-1', 2))],
    [
      'with a 64-bit cursor',
      (s) => {
        s.since = 2n ** 63n - 1n;
      },
    ],
    ['with no rows', (s) => s.fixture.txns.clear()],
  ])('is the plain encoding %s', async (_name, change) => {
    const store = await bigOpen();
    // A first write-down keeps the texts of every run.
    encodeStored(store._bookCopy('A'));
    change(store);
    const doc = store._bookCopy('A');
    const own = encodeStored(doc);
    expect(own).toBe(
      encodeWire(JSON.parse(JSON.stringify(doc, (_k, v) => (typeof v === 'bigint' ? `${v}` : v)))).replace(
        /"since":"(\d+)"/,
        '"since":$1',
      ),
    );
    // Reading the rows does not change what it writes.
    expect((doc.txns as unknown[]).length).toBe(store.fixture.txns.length);
    expect(encodeStored(doc)).toBe(own);
  });

  it('writes a changed copy of a kept document as its plain encoding', async () => {
    const store = await bigOpen();
    const doc = store._bookCopy('A');
    encodeStored(doc);
    const txns = (doc.txns as { id: string }[]).map((t) => (t.id === 'T-5' ? { ...t, id: 'T-500' } : t));
    store._keepBook('B', { ...doc, txns });
    const kept = store.booksToWrite.get('B');
    expect(encodeStored(kept)).toBe(JSON.stringify(kept));
  });
});
