// An account's inbox of 10,000 request rows pulled over loopback in pages of 200, as the phone's loop pulls
// it, read against a bare read of the same rows in the same pages straight from the table in the same run.
// The target is at most 3×.

import { decodeWire, SpineCall, type WireMap } from '@kivo/domain';
import { afterAll } from 'vitest';
import { startTestBackend } from '../src/testing.ts';
import { linked } from '../test/links.ts';
import { benchAgainstBare } from './against_bare.ts';

const rows = 10_000;
const page = 200;
const backend = await startTestBackend();
afterAll(() => backend.close());
const link = await linked(backend);
await backend.db.exec(`
  with base as (select seq from kivo.inbox_counter where one)
  insert into kivo.requests (
    link_id, id, book_a, book_b, initiator_side, txn_id, state, version, digest, record,
    created_at, sent_at, updated_at, seq
  )
  select '${link.linkId}', 'RQ-' || n, '${link.shop}', '${link.book}', 'a', 'CT-' || n, 'sent', 1, 'd' || n,
         jsonb_build_object('amount', n, 'date', '2026-12-01', 'note', 'entry ' || n), now(), now(), now(),
         base.seq + n
  from base, generate_series(1, ${rows}) n;
  update kivo.inbox_counter set seq = seq + ${rows} where one;
`);

// the request's own columns, without the rows kept ready for pulls
const columns = `link_id, id, book_a, book_b, initiator_side, txn_id, state, version, digest, reason, record, versions,
  created_at, sent_at, answered_at, updated_at, copy_a, copy_b, seq`;

let pages = 0;
benchAgainstBare(
  'pull_requests of a 10,000-row inbox',
  [
    [
      'bare read of the rows in pages',
      async () => {
        let since = 0;
        for (;;) {
          const got = await backend.db.query<{ last: string | null; rows: string | null }>(
            `select max(seq)::text as last, json_agg(r order by seq)::text as rows
             from (select ${columns} from kivo.requests where book_b = $1 and seq > $2 order by seq limit ${page}) r`,
            [link.book, since],
          );
          if (got[0]?.last == null) return;
          since = Number(got[0].last);
        }
      },
    ],
    [
      'pull_requests over loopback',
      async () => {
        let since: unknown = 0;
        pages = 0;
        for (;;) {
          const reply = await link.other.rpc(
            new SpineCall({ name: 'pull_requests', params: { p_since: since as number, p_limit: page } }),
          );
          if (reply?.status !== 200) throw new Error(`pull_requests answered ${reply?.status}`);
          const body = decodeWire(reply.text) as WireMap;
          pages += 1;
          since = body.cursor;
          if (body.more !== true) return;
        }
      },
    ],
  ],
  {
    heading: `pull_requests, ${rows} rows in pages of ${page} (target: at most 3× the bare read)`,
    iterations: 5,
    after: () => [`  ${pages} pages`],
  },
);
