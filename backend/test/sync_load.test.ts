/*
 * Sixteen tills push their edits in batches while four views follow along by delta, and at the end
 * three records must agree: the amounts the writers noted, a full pull, and every view. The
 * writers fill one shared map of last amounts. A shared flag keeps the pull loops going, so it may
 * drop only after the last writer is done. Counts worked out from the constants catch entries or
 * changes that are missing or surplus.
 */
import type { Party, Txn } from '@kivo/domain';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../src/testing.ts';
import { googlePerson, join, newShop } from './people.ts';
import type { Phone } from './phone.ts';
import { party, Till, txn } from './sync.ts';

// Many phones writing one book at once while others pull deltas: every edit lands once, and a phone that
// only ever adopted deltas ends with the same book as a full pull. On PostgreSQL the writers truly overlap;
// a cursor that could be handed out below a row still to commit would lose that row here.

const phones = 16;
const edits = 200;
const batch = 10;
const pullers = 4;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

interface View {
  parties: Map<string, Party>;
  txns: Map<string, Txn>;
  cursor: bigint;
}

/**
 * Brings a view up to date from its own cursor. A full answer replaces the book, so the maps are
 * emptied first; otherwise entries the answer no longer names would linger. The cursor moves last,
 * once the rows are in.
 */
async function adopt(till: Till, view: View): Promise<void> {
  const { books } = await till.pull(view.cursor);
  if (books.full) {
    view.parties.clear();
    view.txns.clear();
  }
  for (const id of books.goneParties) view.parties.delete(id);
  for (const id of books.goneTxns) view.txns.delete(id);
  for (const p of books.parties) view.parties.set(p.id, p);
  for (const t of books.txns) view.txns.set(t.id, t);
  view.cursor = books.cursor;
}

it(`${phones} phones × ${edits} edits while ${pullers} phones pull deltas`, {
  timeout: 240_000,
}, async () => {
  const owner = await googlePerson(backend, 'owner');
  const shop = await newShop(owner);
  const staff: Phone[] = [owner];
  for (let i = 0; i < 3; i += 1) {
    const member = await googlePerson(backend, `staff${i}`);
    await join(owner, member, shop, 'full');
    staff.push(member);
  }
  // Four people carry sixteen tills, so each session is shared by four tills writing at once.
  const tills = Array.from({ length: phones }, (_, i) => new Till(staff[i % staff.length] as Phone, shop));
  let writing = true;
  // the last amount each entry was given
  const last = new Map<string, number>();

  const write = async (till: Till, i: number) => {
    // Tills 0 to 15 get the letters A to P, which keeps their ids apart so that no add is renamed
    // and `last` can be keyed by the id sent.
    const tag = String.fromCharCode(65 + i);
    const partyId = `CL-${tag}0001`;
    await till.take(till.item('add-party', party(partyId)));
    const queue = [];
    let made = 0;
    for (let e = 0; e < edits; e += 1) {
      // every third edit changes the entry made just before it
      if (e % 3 !== 2) made += 1;
      const id = `CT-${tag}${String(made).padStart(4, '0')}`;
      // Edits 0, 1, 2 add 0001 with 1, add 0002 with 2, then change 0002 to 1002. Updates start at
      // 1000, so a lost update shows as a small amount.
      const amount = e % 3 === 2 ? 1000 + e : e + 1;
      queue.push(
        e % 3 === 2
          ? till.item('update-txn', { id, amount })
          : till.item('add-txn', txn(id, partyId, { amount })),
      );
      last.set(id, amount);
    }
    for (let at = 0; at < queue.length; at += batch) {
      const sent = await till.sendMany(queue.slice(at, at + batch));
      expect(sent.pairs.map(([r]) => r.outcome)).toEqual(
        Array(Math.min(batch, queue.length - at)).fill('ok'),
      );
    }
  };

  const views: View[] = Array.from({ length: pullers }, () => ({
    parties: new Map(),
    txns: new Map(),
    cursor: 0n,
  }));
  const pull = async (view: View) => {
    const till = new Till(owner, shop);
    while (writing) await adopt(till, view);
    // One more pull after the flag drops, for whatever was committed after the loop's last pull
    // had been read.
    await adopt(till, view);
  };

  const pulling = views.map(pull);
  await Promise.all(tills.map(write));
  writing = false;
  await Promise.all(pulling);

  const full = await new Till(owner, shop).pull();
  // Floor(200 / 3) = 66 edits are updates, which leaves 134 adds per till and 16 × 134 = 2144
  // entries.
  const perPhone = edits - Math.floor(edits / 3);
  expect(full.books.txns).toHaveLength(phones * perPhone);
  const rows = await backend.db.query<{ n: string }>(
    'select count(*)::text as n from kivo.applied where shop_id = $1',
    [shop],
  );
  // The party of each till counts as a change too: 16 × 201 = 3216.
  expect(Number(rows[0]?.n)).toBe(phones * (edits + 1));
  const expected = new Map(full.books.txns.map((t) => [t.id, t.amount]));
  expect(expected).toEqual(last);
  for (const view of views) {
    expect(view.cursor).toBe(full.books.cursor);
    expect(new Map([...view.txns].map(([id, t]) => [id, t.amount]))).toEqual(expected);
    expect([...view.parties.keys()].sort()).toEqual(full.books.parties.map((p) => p.id).sort());
  }
});
