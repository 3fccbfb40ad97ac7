// What the counter draws of the history before the table itself: an entry's figure and the open parties. Apart
// from the table, whose windowing library is loaded only once the history is opened.

import type { KivoTokens } from '@kivo/design';
import { formatAmount, signedAmount, type Txn } from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';

/** The amount text of an entry and its colour: a bill unsigned in the soft ink, others by their effect. */
export function entryFigure(txn: Txn, tokens: KivoTokens): readonly [string, string] {
  if (txn.type === 'bill') return [formatAmount(txn.amount), tokens.inkSoft];
  const v = signedAmount(txn);
  const text = `${v > 0 ? '+' : '\u2212'}${formatAmount(Math.abs(v))}`;
  return [text, v > 0 ? tokens.grows : tokens.settles];
}

/** The ids of the parties whose balance is above 0.001, memoised for the book's rows. */
export function openPartyIds(store: KivoStore): ReadonlySet<string> {
  return store.fromBook('log-open-parties', () => {
    const open = new Set<string>();
    for (const [id, standing] of store.balances) if (standing.balance > 0.001) open.add(id);
    return open;
  });
}
