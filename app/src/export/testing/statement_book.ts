// A small book for the statement cases: parties and their entries, and requests over them.

import { balanceOf, Party, type PartyKind, Txn, type TxnType } from '@kivo/domain';
import { ExportRequest, type ExportRequestInit } from '../export_request.ts';

export type Entry = readonly [date: string, type: TxnType, amount: number, note?: string];

export function party(id: string, name: string, kind: PartyKind = 'customer'): Party {
  return new Party({ id, kind, name, createdAt: '2026-01-01T08:00:00.000Z' });
}

/**
 * An entry's id is its party's id and its place in the list, so the third entry of `p1` is `p1-2`,
 * and a second list for the same party repeats the ids. A bill starts with its full amount unpaid,
 * other types with 0. The minutes of `createdAt` follow the place too and begin again at 00 from
 * place 60.
 */
export function entries(of: Party, list: readonly Entry[]): Txn[] {
  return list.map(
    ([date, type, amount, note], i) =>
      new Txn({
        id: `${of.id}-${i}`,
        kind: of.kind,
        partyId: of.id,
        date,
        type,
        amount,
        unpaid: type === 'bill' ? amount : 0,
        note: note ?? '',
        createdAt: `${date}T09:${String(i % 60).padStart(2, '0')}:00.000Z`,
      }),
  );
}

/** A request over the parties with their entries. */
export function requestOf(
  book: readonly (readonly [Party, readonly Entry[]])[],
  init: Partial<ExportRequestInit> = {},
): ExportRequest {
  const txns = book.flatMap(([p, list]) => entries(p, list));
  const balances = book.map(([p]) =>
    balanceOf(
      p,
      txns.filter((t) => t.partyId === p.id),
      '2026-12-26',
    ),
  );
  // `init` is spread last, so a caller's title, shop name or even balances replace those worked
  // out here.
  return new ExportRequest({
    balances,
    txns,
    title: book.length === 1 ? (book[0]?.[0].name ?? '') : 'Customers',
    shopName: 'Ali Store',
    ...init,
  });
}
