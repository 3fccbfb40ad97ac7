// The load run's writers, 16 phones × 200 edits at once, read against one phone sending the same 3,200
// edits alone, on the same database in the same run. Its ratio is fixed after the first measured run.

import type { OutboxItem } from '@kivo/domain';
import { afterAll } from 'vitest';
import { startTestBackend } from '../src/testing.ts';
import { googlePerson, join, newShop } from '../test/people.ts';
import type { Phone } from '../test/phone.ts';
import { party, Till, txn } from '../test/sync.ts';
import { benchAgainstBare } from './against_bare.ts';

const phones = 16;
const edits = 200;
const batch = 10;

const backend = await startTestBackend();
afterAll(() => backend.close());
const owner = await googlePerson(backend, 'owner');
const staff: Phone[] = [owner];
// Four accounts in all serve the sixteen phones, so each session is shared by four tills.
for (let i = 0; i < 3; i += 1) staff.push(await googlePerson(backend, `staff${i}`));

/**
 * Grows with each book made, warm-up passes included, so every pass writes its repeated ids into a
 * new shop.
 */
let round = 0;

/** A fresh book with one party per phone, and each phone's queue of edits. */
async function book(): Promise<{ tills: Till[]; queues: OutboxItem[][] }> {
  round += 1;
  const shop = await newShop(owner, `Load ${round}`);
  for (const member of staff.slice(1)) await join(owner, member, shop, 'full');
  const tills = Array.from({ length: phones }, (_, i) => new Till(staff[i % staff.length] as Phone, shop));
  const queues = await Promise.all(
    tills.map(async (till, i) => {
      // 0 to 15 become A to P, which keeps the ids of phones in the same shop apart.
      const tag = String.fromCharCode(65 + i);
      // The party is sent before the queue is built, as every added entry names it.
      await till.take(till.item('add-party', party(`CL-${tag}0001`)));
      const queue: OutboxItem[] = [];
      let made = 0;
      for (let e = 0; e < edits; e += 1) {
        // Only additions advance the number, so an update reuses the id just added: edits 0 and 1
        // add 0001 and 0002, edit 2 sets 0002 to 1002, edit 3 adds 0003.
        if (e % 3 !== 2) made += 1;
        const id = `CT-${tag}${String(made).padStart(4, '0')}`;
        queue.push(
          e % 3 === 2
            ? till.item('update-txn', { id, amount: 1000 + e })
            : till.item('add-txn', txn(id, `CL-${tag}0001`, { amount: e + 1 })),
        );
      }
      return queue;
    }),
  );
  return { tills, queues };
}

async function drain(till: Till, queue: readonly OutboxItem[]): Promise<void> {
  // Each batch is awaited before the next, since an update can fall in the batch after its
  // addition: edit 19 adds an entry in the second batch and edit 20 changes it in the third.
  for (let at = 0; at < queue.length; at += batch) await till.sendMany(queue.slice(at, at + batch));
}

benchAgainstBare(
  'load: 16 phones × 200 edits',
  [
    [
      'one phone after another',
      async () => {
        // Making the book counts in the time of both cases, as neither returns a `measuredMs` of
        // its own.
        const { tills, queues } = await book();
        for (const [i, till] of tills.entries()) await drain(till, queues[i] ?? []);
      },
    ],
    [
      '16 phones at once',
      async () => {
        const { tills, queues } = await book();
        await Promise.all(tills.map((till, i) => drain(till, queues[i] ?? [])));
      },
    ],
  ],
  { heading: `load, ${phones} phones × ${edits} edits in batches of ${batch}`, iterations: 3 },
);
