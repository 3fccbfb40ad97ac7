import { type Answer, restError } from './answer.ts';
import { type Db, transactionAt } from './db.ts';

// The two table reads the phone makes, and no other shape. Whatever filter it sends, the rows are limited in
// SQL to the caller: `shops` gives the caller's own ledgers with the caller's tier, `memberships` only
// which of the caller's owned ledgers someone else also belongs to, and only their ids.

type Shape = Record<string, RegExp>;

const shopsJoined: Shape = {
  select: /^\*,memberships!inner\(tier\)$/,
  'memberships.account_id': /^eq\./,
  order: /^name$/,
};
const shopsPlain: Shape = { select: /^\*$/, order: /^name$/ };
const shared: Shape = { select: /^shop_id$/, shop_id: /^in\.\(.*\)$/, account_id: /^neq\./ };

function fits(query: URLSearchParams, shape: Shape): boolean {
  const keys = [...query.keys()];
  if (keys.length !== Object.keys(shape).length || new Set(keys).size !== keys.length) return false;
  return Object.entries(shape).every(([key, pattern]) => {
    const value = query.get(key);
    return value !== null && pattern.test(value);
  });
}

const unsupported = restError(
  400,
  'PGRST100',
  'this read is not offered',
  'read shops or memberships as the app does',
);

export function isTable(name: string): boolean {
  return name === 'shops' || name === 'memberships';
}

export async function readTable(
  db: Db,
  now: number,
  table: string,
  query: URLSearchParams,
  caller: string,
): Promise<Answer> {
  if (table === 'shops') {
    if (!fits(query, shopsJoined) && !fits(query, shopsPlain)) return unsupported;
    const rows = await transactionAt(db, now, (tx) =>
      tx.query<{ answer: string }>('select kivo.read_shops($1::uuid)::text as answer', [caller]),
    );
    return { status: 200, body: rows[0]?.answer ?? '[]' };
  }
  if (table === 'memberships') {
    if (!fits(query, shared)) return unsupported;
    const list = (query.get('shop_id') ?? '').slice('in.('.length, -1);
    const ids = list === '' ? [] : list.split(',').map((id) => id.trim().replace(/^"(.*)"$/, '$1'));
    const rows = await transactionAt(db, now, (tx) =>
      tx.query<{ answer: string }>(
        'select kivo.read_shared($1::uuid, array(select jsonb_array_elements_text($2::jsonb)))::text as answer',
        [caller, JSON.stringify(ids)],
      ),
    );
    return { status: 200, body: rows[0]?.answer ?? '[]' };
  }
  return restError(404, 'PGRST205', `Could not find the table kivo.${table}`);
}
