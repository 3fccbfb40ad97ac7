// push_many of 50 edits, read against 50 plain inserts of the same entries in one transaction on the same
// database in the same run. A first guess of 6× is the target until a measured run fixes it.

import { OutboxItem, spinePushMany } from '@kivo/domain';
import { afterAll } from 'vitest';
import { startTestBackend } from '../src/testing.ts';
import { googlePerson, newShop } from '../test/people.ts';
import { party, Till, txn } from '../test/sync.ts';
import { benchAgainstBare } from './against_bare.ts';

/**
 * Setup runs before any timing, so starting the backend, signing the owner in and making the shop
 * cost neither side anything.
 */
const backend = await startTestBackend();
afterAll(() => backend.close());
const owner = await googlePerson(backend, 'owner');
const shop = await newShop(owner);
const till = new Till(owner, shop);
// The party goes in first because both sides then write entries that name CL-K0001.
await till.take(till.item('add-party', party('CL-K0001')));

/**
 * Both sides raise this before building ids, so no iteration repeats an id that an earlier one
 * stored.
 */
let round = 0;
let seq = 10;
benchAgainstBare(
  'push_many of 50 edits',
  [
    [
      '50 plain inserts in one transaction',
      () => {
        round += 1;
        // A copy taken now keeps one number for all 50 ids, even if round moves on while the
        // transaction runs.
        const r = round;
        return backend.db.transaction(async (tx) => {
          for (let i = 0; i < 50; i += 1)
            await tx.query(
              `insert into kivo.transactions (shop_id, id, party_id, kind, type, amount, date, created_at, row_seq)
               values ($1, $2, 'CL-K0001', 'customer', 'credit', 100, '2026-12-01', now(), 1)`,
              [shop, `PL-${r}-${i}`],
            );
        });
      },
    ],
    [
      'push_many of 50 over loopback',
      async () => {
        round += 1;
        // The index is padded to three digits so ids cannot run together: round 1 item 23 is
        // CT-B1023 and round 12 item 3 is CT-B12003, where unpadded both would be CT-B123.
        const items = Array.from({ length: 50 }, (_, i) => {
          seq += 1;
          return new OutboxItem({
            id: `add-txn-${seq}`,
            ledgerId: 'book',
            device: till.device,
            seq,
            kind: 'add-txn',
            payload: txn(`CT-B${round}${String(i).padStart(3, '0')}`, 'CL-K0001'),
            queuedAt: new Date(0),
          });
        });
        const sent = await till.call('push_many', spinePushMany(items, shop));
        // A push that does not answer for all 50 stops the run, so a quick refusal is not timed as
        // a result.
        if (sent.pairs.length !== 50) throw new Error(`push_many answered ${sent.status}`);
      },
    ],
  ],
  { heading: 'push_many, 50 edits (first guess: at most 6× the plain inserts)', iterations: 20 },
);
