import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, newShop } from './people.ts';
import type { Phone } from './phone.ts';
import { party, Till, txn } from './sync.ts';

// Pushes of one shop run side by side and take the counter only as they end. A push still at work holds no
// value yet: another push ends and a pull hands out a cursor meanwhile, and the held push's row still lands
// above that cursor. Only PostgreSQL has a second connection to hold a push open on.

let backend: TestBackend;
let owner: Phone;
let shop: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await googlePerson(backend, 'owner');
  shop = await newShop(owner);
  const till = new Till(owner, shop);
  await till.take(till.item('add-party', party('CL-K0001')));
});
afterAll(() => backend?.close());

it.skipIf(process.env.KIVO_TEST_DATABASE_URL === undefined)(
  'a row of a push still at work lands above every cursor handed out meanwhile',
  async () => {
    const me = owner.session?.account ?? '';
    const till = new Till(owner, shop);
    const start = (await till.pull()).books.cursor;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let wrote = () => {};
    const written = new Promise<void>((resolve) => {
      wrote = resolve;
    });
    const data = {
      id: 'CT-H0001',
      party_id: 'CL-K0001',
      kind: 'customer',
      type: 'credit',
      amount: 100,
      unpaid: 0,
      date: '2026-12-01',
      due: '',
      note: '',
      reference: '',
    };
    const first = backend.db.transaction(async (tx) => {
      await tx.query("select set_config('kivo.now', $1, true)", [
        new Date(backend.clock.now()).toISOString(),
      ]);
      const [opened] = await tx.query<{ tier: string }>(
        "select kivo.open_push($1::uuid, $2::uuid, 'held-device') as tier",
        [me, shop],
      );
      await tx.query(
        "select kivo.push_one($1::uuid, $2::uuid, $3, 'held-device', 1, 'add-txn', $4::jsonb, '{}')",
        [me, shop, opened?.tier, JSON.stringify(data)],
      );
      wrote();
      await held;
      await tx.query('select kivo.seal_push($1::uuid, $2::uuid, $3)', [me, shop, opened?.tier]);
    });
    await written;

    // another push of the same shop ends while the first is still at work, and a pull reads it
    await till.take(till.item('add-txn', txn('CT-K0002', 'CL-K0001')));
    const mid = await till.pull(start);
    expect(mid.books.txns.map((t) => t.id)).toEqual(['CT-K0002']);

    release();
    await first;
    const after = await till.pull(mid.books.cursor);
    expect(after.books.full).toBe(false);
    expect(after.books.txns.map((t) => t.id)).toEqual(['CT-H0001']);
    expect(after.books.cursor).toBeGreaterThan(mid.books.cursor);
  },
);
