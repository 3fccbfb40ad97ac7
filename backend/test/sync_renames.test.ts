import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, join, newShop } from './people.ts';
import { party, Till, txn } from './sync.ts';

// Two phones can mint the same id offline: the tag is one letter of 24 and the number comes from what each
// phone has seen. The backend keeps both entries, renames the later one, and every later change of the same
// call follows the rename, so an edit never lands on the other phone's entry.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

async function twoPhones(): Promise<[Till, Till]> {
  const owner = await googlePerson(backend, 'owner');
  const staff = await googlePerson(backend, 'staff');
  const shop = await newShop(owner);
  await join(owner, staff, shop, 'full');
  // one device id and one seq space on both phones
  const device = 'model-1767000000000';
  const a = new Till(owner, shop, device);
  const b = new Till(staff, shop, device);
  await a.take(a.item('add-party', party('CL-K0001')));
  return [a, b];
}

describe('two phones mint CT-K0001 offline', () => {
  it('keeps both entries and renames the later one above the highest number', async () => {
    const [a, b] = await twoPhones();
    await a.take(a.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 10 })));
    await a.take(a.item('add-txn', txn('CT-K0007', 'CL-K0001', { amount: 70 })));
    b.item('add-party', {}); // b's seq space matches a's
    const sent = await b.take(b.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 20 })));
    expect(sent.pairs[0]?.[1]).toMatchObject({ renamedFrom: 'CT-K0001', renamedTo: 'CT-K0008' });
    const { books } = await a.pull();
    expect(books.txns.map((t) => [t.id, t.amount]).sort()).toEqual([
      ['CT-K0001', 10],
      ['CT-K0007', 70],
      ['CT-K0008', 20],
    ]);
  });

  it("applies an update in the same batch to the renamed entry, not the other phone's", async () => {
    const [a, b] = await twoPhones();
    await a.take(a.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 10, note: 'phone a' })));
    b.item('add-party', {});
    const batch = [
      b.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 20, note: 'phone b' })),
      b.item('update-txn', { id: 'CT-K0001', amount: 25 }),
      b.item('set-txn-note', { id: 'CT-K0001', note: 'phone b, edited' }),
    ];
    const sent = await b.sendMany(batch);
    expect(sent.pairs.map(([r]) => r.outcome)).toEqual(['ok', 'ok', 'ok']);
    expect(sent.pairs[0]?.[1]?.renamedTo).toBe('CT-K0002');
    const { books } = await a.pull();
    const byId = new Map(books.txns.map((t) => [t.id, t]));
    expect(byId.get('CT-K0001')).toMatchObject({ amount: 10, note: 'phone a' });
    expect(byId.get('CT-K0002')).toMatchObject({ amount: 25, note: 'phone b, edited' });
  });

  it('renames a party whose id was already taken, even by a removed one', async () => {
    const [a, b] = await twoPhones();
    await a.take(a.item('delete-party', { id: 'CL-K0001' }));
    b.item('add-party', {});
    b.item('add-party', {});
    const sent = await b.take(b.item('add-party', party('CL-K0001', { name: 'Other' })));
    expect(sent.pairs[0]?.[1]).toMatchObject({ renamedFrom: 'CL-K0001', renamedTo: 'CL-K0002' });
  });
});
