/*
 * Sends changes, sends them again as a phone would after losing the answer, and compares both the
 * replies and the stored rows. One backend and one owner serve all the tests, but each test opens
 * a shop of its own, so the same ids can be used again without clashing. The cases run from a
 * plain repeat, through renamed adds and a partly landed batch, to a repeat whose content or kind
 * has changed.
 */
import type { SpineCall } from '@kivo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, newShop } from './people.ts';
import type { Phone } from './phone.ts';
import { party, Till, txn } from './sync.ts';

// An answer lost after the commit: the phone sends the same change again, and it must land once with the
// same answer, or the phone either doubles an edit or drops one.

let backend: TestBackend;
let owner: Phone;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await googlePerson(backend, 'owner');
});
afterAll(() => backend?.close());

/**
 * The table name is put into the SQL text because a bound parameter can stand only for a value;
 * callers here pass fixed names.
 */
async function count(table: string, shop: string, id: string): Promise<number> {
  const rows = await backend.db.query(`select 1 from kivo.${table} where shop_id = $1 and id = $2`, [
    shop,
    id,
  ]);
  return rows.length;
}

/** Sends a call and throws its answer away, as a cut connection does after the commit. */
async function cut(phone: Phone, call: SpineCall): Promise<void> {
  // The 200 proves the change was accepted before its answer is dropped; without this check the
  // later resend could be a first landing and the test would show nothing.
  const reply = await phone.rpc(call);
  expect(reply?.status).toBe(200);
}

async function bookWithParty(): Promise<Till> {
  const till = new Till(owner, await newShop(owner));
  await till.take(till.item('add-party', party('CL-K0001')));
  return till;
}

describe('a resend after a lost answer', () => {
  it('push: one row, the same answer, marked resent', async () => {
    const till = await bookWithParty();
    const item = till.item('add-txn', txn('CT-K0001', 'CL-K0001'));
    const first = await till.send(item);
    // The very same item goes out twice, so the backend can recognise it as one change.
    const again = await till.send(item);
    expect(again.pairs[0]?.[0].outcome).toBe('ok');
    // The whole body is compared: apart from the added mark, the second answer may differ in
    // nothing.
    expect(again.body).toEqual({ ...(first.body as object), resent: true });
    expect(await count('transactions', till.shop, 'CT-K0001')).toBe(1);
  });

  it('add_party: one row, and the rename repeated', async () => {
    const till = await bookWithParty();
    // A second till on the same shop, adding an id the first till already used, so its party has
    // to become CL-K0002.
    const other = new Till(owner, till.shop);
    const item = other.item('add-party', party('CL-K0001', { name: 'Another' }));
    const first = await other.send(item);
    const again = await other.send(item);
    for (const sent of [first, again]) {
      const reply = sent.pairs[0]?.[1];
      expect(reply?.wasRenamed).toBe(true);
      expect([reply?.renamedFrom, reply?.renamedTo]).toEqual(['CL-K0001', 'CL-K0002']);
    }
    // The answer to this call is a list of one row, unlike the single object of a plain push, so
    // the mark sits inside the row.
    expect(again.body).toEqual([{ ...(first.body as object[])[0], resent: true }]);
    expect(await count('parties', till.shop, 'CL-K0002')).toBe(1);
  });

  it('push_many cut after 3 of 5: each lands once, the rename included', async () => {
    const till = await bookWithParty();
    // another phone took CT-K0001 first, so this batch's add of it is renamed
    const other = new Till(owner, till.shop);
    await other.take(other.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 1 })));
    // The second and fourth items still name CT-K0001, the id this till knows. Both mean the
    // renamed entry, not the other till's.
    const items = [
      till.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 10 })),
      till.item('update-txn', { id: 'CT-K0001', amount: 11 }),
      till.item('add-txn', txn('CT-K0003', 'CL-K0001', { amount: 30 })),
      till.item('update-txn', { id: 'CT-K0001', note: 'fourth' }),
      till.item('add-txn', txn('CT-K0005', 'CL-K0001', { amount: 50 })),
    ];
    // Only the first three land here; their answers are kept to compare with the repeat.
    const lost = await till.sendMany(items.slice(0, 3));
    expect(lost.pairs.map(([r]) => r.outcome)).toEqual(['ok', 'ok', 'ok']);
    // All five go out again: three repeats and two new changes. The fourth is new while the add it
    // depends on is a repeat, so the rename made in the earlier call has to hold in this one as
    // well.
    const again = await till.sendMany(items);
    expect(again.pairs.map(([r]) => r.outcome)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(again.pairs[0]?.[1]).toMatchObject({ renamedFrom: 'CT-K0001', renamedTo: 'CT-K0002' });
    const results = (again.body as { results: object[] }).results;
    expect(results.slice(0, 3)).toEqual(
      (lost.body as { results: object[] }).results.map((r) => ({ ...r, resent: true })),
    );
    const rows = await backend.db.query<{ id: string; amount: string; note: string }>(
      'select id, amount::text, note from kivo.transactions where shop_id = $1 order by id',
      [till.shop],
    );
    // The other till's entry keeps its 1. The renamed one went from 10 to 11 and then got its
    // note, while 0003 and 0005 were free and kept their ids.
    expect(rows).toEqual([
      { id: 'CT-K0001', amount: '1', note: '' },
      { id: 'CT-K0002', amount: '11', note: 'fourth' },
      { id: 'CT-K0003', amount: '30', note: '' },
      { id: 'CT-K0005', amount: '50', note: '' },
    ]);
  });

  it('an add of 100 cut, then resent as 1000 (an edit folded into it), ends at 1000', async () => {
    const till = await bookWithParty();
    const item = till.item('add-txn', txn('CT-K0001', 'CL-K0001', { amount: 100 }));
    await cut(owner, till.callOf(item));
    // Same change, new content: the resend has to bring the stored row from 100 to 1000 and not
    // merely repeat the first answer.
    const folded = await till.send(till.again(item, { ...item.payload, amount: 1000, note: 'more' }));
    expect(folded.pairs[0]?.[0].outcome).toBe('ok');
    const rows = await backend.db.query<{ amount: string; note: string }>(
      'select amount::text, note from kivo.transactions where shop_id = $1',
      [till.shop],
    );
    // No filter on the id, so a second entry under another id would fail this too.
    expect(rows).toEqual([{ amount: '1000', note: 'more' }]);
  });

  it('the same key with another kind is 23505 and applies nothing', async () => {
    const till = await bookWithParty();
    const item = till.item('add-txn', txn('CT-K0001', 'CL-K0001'));
    await till.take(item);
    // Reuses the key of the landed add for a party update. 23505 is PostgreSQL's code for a unique
    // violation.
    const clash = await till.send(till.again(item, { id: 'CL-K0001', note: 'x' }, 'update-party'));
    expect(clash.status).toBe(409);
    expect(clash.pairs[0]?.[0]).toMatchObject({ outcome: 'failed', code: 23505 });
    const rows = await backend.db.query<{ note: string }>(
      'select note from kivo.parties where shop_id = $1',
      [till.shop],
    );
    // The party's note is still empty, so the refused update wrote nothing.
    expect(rows).toEqual([{ note: '' }]);
  });
});
