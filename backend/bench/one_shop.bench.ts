// Eight phones pushing to one shop at once, each its 200 edits in batches of 10, read against eight writers
// making the same rows with plain inserts and updates, a transaction per batch, on the same database in the
// same run. Every push of a shop takes its counter, so this is where phones of one shop wait on each other.
// The bound: the phones reach at least 0.3× the plain writers' rate. Each case makes its book before its
// clock starts.

import type { OutboxItem } from '@kivo/domain';
import { afterAll } from 'vitest';
import { startTestBackend } from '../src/testing.ts';
import { googlePerson, join, newShop } from '../test/people.ts';
import type { Phone } from '../test/phone.ts';
import { party, Till, txn } from '../test/sync.ts';
import { benchAgainstBare, type Measured } from './against_bare.ts';

const phones = 8;
const edits = 200;
const batch = 10;
const bound = 0.3;

const backend = await startTestBackend();
afterAll(() => backend.close());
const owner = await googlePerson(backend, 'owner');
const staff: Phone[] = [owner];
for (let i = 0; i < 3; i += 1) staff.push(await googlePerson(backend, `staff${i}`));

/** One edit as both writers make it: an entry added, or the amount of the entry made before changed. */
interface Edit {
  id: string;
  add: boolean;
  amount: number;
}

function editsOf(tag: string): Edit[] {
  const out: Edit[] = [];
  let made = 0;
  for (let e = 0; e < edits; e += 1) {
    // every third edit changes the entry made just before it
    const add = e % 3 !== 2;
    if (add) made += 1;
    out.push({ id: `CT-${tag}${String(made).padStart(4, '0')}`, add, amount: add ? e + 1 : 1000 + e });
  }
  return out;
}

const tags = Array.from({ length: phones }, (_, i) => String.fromCharCode(65 + i));
let round = 0;

async function freshShop(): Promise<string> {
  round += 1;
  const shop = await newShop(owner, `One shop ${round}`);
  for (const member of staff.slice(1)) await join(owner, member, shop, 'full');
  return shop;
}

function batches<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += batch) out.push(list.slice(at, at + batch));
  return out;
}

async function plain(): Promise<Measured> {
  const shop = await freshShop();
  const write = async (tag: string) => {
    for (const group of batches(editsOf(tag)))
      await backend.db.transaction(async (tx) => {
        for (const edit of group)
          await (edit.add
            ? tx.query(
                `insert into kivo.transactions (shop_id, id, party_id, kind, type, amount, date, created_at, row_seq)
                 values ($1, $2, $3, 'customer', 'credit', $4, '2026-12-01', now(), 1)`,
                [shop, edit.id, `CL-${tag}0001`, edit.amount],
              )
            : tx.query(
                'update kivo.transactions set amount = $3, row_seq = 2 where shop_id = $1 and id = $2',
                [shop, edit.id, edit.amount],
              ));
      });
  };
  const start = performance.now();
  await Promise.all(tags.map(write));
  return { measuredMs: performance.now() - start };
}

const latencies: number[] = [];

async function pushed(): Promise<Measured> {
  const shop = await freshShop();
  const tills = tags.map((_, i) => new Till(staff[i % staff.length] as Phone, shop));
  const queues: OutboxItem[][] = [];
  for (const [i, till] of tills.entries()) {
    const tag = tags[i] as string;
    await till.take(till.item('add-party', party(`CL-${tag}0001`)));
    queues.push(
      editsOf(tag).map((edit) =>
        edit.add
          ? till.item('add-txn', txn(edit.id, `CL-${tag}0001`, { amount: edit.amount }))
          : till.item('update-txn', { id: edit.id, amount: edit.amount }),
      ),
    );
  }
  const drain = async (till: Till, queue: readonly OutboxItem[]) => {
    for (const group of batches(queue)) {
      const at = performance.now();
      const sent = await till.sendMany(group);
      latencies.push(performance.now() - at);
      if (sent.pairs.length !== group.length) throw new Error(`push_many answered ${sent.status}`);
    }
  };
  const start = performance.now();
  await Promise.all(tills.map((till, i) => drain(till, queues[i] ?? [])));
  return { measuredMs: performance.now() - start };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

benchAgainstBare(
  `${phones} phones pushing to one shop`,
  [
    ['plain inserts of the same rows', plain],
    [`${phones} phones at once`, pushed],
  ],
  {
    heading: `one shop, ${phones} phones × ${edits} edits in batches of ${batch} (${backend.db.kind})`,
    iterations: 3,
    after: (medians) => {
      const plainMs = medians.get('plain inserts of the same rows') ?? Number.NaN;
      const pushMs = medians.get(`${phones} phones at once`) ?? Number.NaN;
      const rate = (phones * edits * 1000) / pushMs;
      return [
        `  ${phones} phones / plain inserts: ${(plainMs / pushMs).toFixed(2)}× the plain rate (bound: at least ${bound}×)`,
        `  ${rate.toFixed(0)} changes/s; a push_many of ${batch} p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
      ];
    },
  },
);
