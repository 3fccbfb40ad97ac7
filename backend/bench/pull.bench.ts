// A full pull of a 200,000-entry book over loopback, read against the same database's bare json_agg of
// those rows in the same run. The target is at most 2×; the absolute time is printed to be read against the
// phone's 20-second limit on a pull, body included. With KIVO_BENCH_PULL_500K=1 a 500,000-entry book is
// pulled too (it takes minutes to make), its time read against the backend's 15-second statement limit:
// the bound is at most half of it.

import { request } from 'node:http';
import { encodeWire } from '@kivo/domain';
import { afterAll } from 'vitest';
import { startTestBackend } from '../src/testing.ts';
import { googlePerson, newShop } from '../test/people.ts';
import { benchAgainstBare } from './against_bare.ts';

const statementLimitMs = 15_000;
const backend = await startTestBackend();
afterAll(() => backend.close());
const owner = await googlePerson(backend, 'owner');

// PGlite runs on this process's own thread, so its passes of several seconds stop every timer here; the
// loopback connection left idle across them is then dropped by the server's keep-alive timer just as the next
// request goes out on it (ECONNRESET). So the shops are made before any book is filled, and the pull is timed
// on a connection of its own, as a phone's first pull after a long wait opens one.
function pullOnFreshConnection(shop: string): Promise<{ status: number; text: string }> {
  const body = encodeWire({ p_shop: shop, p_since: 0, p_delta: true });
  return new Promise((resolve, reject) => {
    const sent = request(
      `${backend.url}/rest/v1/rpc/pull`,
      {
        method: 'POST',
        agent: false,
        headers: {
          apikey: owner.key,
          Authorization: `Bearer ${owner.session?.accessToken ?? ''}`,
          'Content-Type': 'application/json',
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

async function fill(shop: string, entries: number): Promise<void> {
  await backend.db.exec(`
    insert into kivo.parties (shop_id, id, kind, name, created_at, row_seq)
    select '${shop}', 'CL-K' || lpad(n::text, 4, '0'), 'customer', 'Party ' || n, now(), 1
    from generate_series(1, 500) n;
    insert into kivo.transactions (shop_id, id, party_id, kind, type, amount, date, note, created_at, row_seq)
    select '${shop}', 'CT-K' || lpad(n::text, 6, '0'), 'CL-K' || lpad((1 + n % 500)::text, 4, '0'), 'customer',
           (array['credit', 'payment', 'bill', 'returned'])[1 + n % 4], 1 + (n % 100000) / 100.0,
           to_char(date '2025-01-01' + (n % 700), 'YYYY-MM-DD'), 'entry ' || n, now(), 2
    from generate_series(1, ${entries}) n;
    update kivo.shops set change_seq = 2 where id = '${shop}';
  `);
}

async function pullGroup(shop: string, entries: number, withLimit: boolean): Promise<void> {
  await fill(shop, entries);
  let bodyBytes = 0;
  const label = entries.toLocaleString('en');
  benchAgainstBare(
    `full pull of a ${label}-entry book`,
    [
      [
        'bare json_agg of the rows',
        () =>
          backend.db.query('select json_agg(t)::text as rows from kivo.transactions t where shop_id = $1', [
            shop,
          ]),
      ],
      [
        'pull over loopback',
        async () => {
          const reply = await pullOnFreshConnection(shop);
          if (reply.status !== 200)
            throw new Error(`pull answered ${reply.status} ${reply.text.slice(0, 200)}`);
          bodyBytes = reply.text.length;
        },
      ],
    ],
    {
      heading: `pull, ${entries} entries (${backend.db.kind}; target: at most 2× the bare pass)`,
      iterations: 3,
      after: (medians) => {
        const ms = medians.get('pull over loopback') ?? 0;
        const lines = [
          `  body ${(bodyBytes / 1e6).toFixed(1)} MB; pull ${(ms / 1000).toFixed(2)} s against the phone's 20 s`,
        ];
        if (withLimit)
          lines.push(
            `  pull ${(ms / 1000).toFixed(2)} s = ${(ms / statementLimitMs).toFixed(2)}× the 15 s statement limit (bound: at most 0.5×)`,
          );
        return lines;
      },
    },
  );
}

const sizes = process.env.KIVO_BENCH_PULL_500K === '1' ? [200_000, 500_000] : [200_000];
const shops: string[] = [];
for (const entries of sizes) shops.push(await newShop(owner, `Pull ${entries}`));
for (const [i, entries] of sizes.entries()) await pullGroup(shops[i] as string, entries, entries > 200_000);
