// The link's kept keys besides the session, and how they are read. A kept value belongs to an account only
// when it names that very account: a form without an account id (a bare text or list, or one written under
// a session that never learnt its account) is offered to nobody, so one account's ledgers never surface for
// another signed in on the same phone.

import { isJsonMap } from '@kivo/domain';
import type { StoredValue } from '../local/local_store.ts';
import type { SpineLedger } from './ledgers.ts';

/** What the sign-in screens tell. */
export type SignInFailure =
  | 'refused'
  | 'unreachable'
  | 'ended'
  | 'exists'
  | 'tooShort'
  | 'weakPassword'
  | 'samePassword'
  | 'badEmail'
  | 'wrongCode'
  | 'notConfirmed'
  | 'tooMany'
  | 'mailDown'
  | 'googleFailed'
  | 'deleted';

/** A ledger creation not answered yet: tried again with the same name and kind, it sends the same key. */
export interface PendingBook {
  readonly key: string;
  readonly name: string;
  readonly personal: boolean;
}

/**
 * The answer of `createBook`: the new backend ledger's id; `refused` when the backend answered and made
 * none (trying again will not help); none when no answer came (the same try again sends the same key).
 */
export type BookCreation = { readonly id: string } | { readonly refused: true } | null;

export const shopKey = 'kivo.shop';
export const lastShopKey = 'kivo.lastShop';
export const ledgersKey = 'kivo.ledgers';

/** "book-" and 16 lower-case hex digits, each from a secure random source. */
export function _bookKey(): string {
  const digits = crypto.getRandomValues(new Uint8Array(16));
  // 256 is a multiple of 16, so the low four bits of a byte are uniform.
  return `book-${Array.from(digits, (d) => (d & 15).toString(16)).join('')}`;
}

/** A kept account id is the session's only when both are non-empty and equal. */
export function belongsTo(kept: unknown, account: string): boolean {
  return typeof kept === 'string' && kept !== '' && kept === account;
}

/** The ledger id of a kept `kivo.shop` or `kivo.lastShop` of this account, while the list still holds it. */
export function keptIdOf(
  kept: StoredValue | undefined,
  account: string,
  list: readonly SpineLedger[],
): string | null {
  if (!isJsonMap(kept) || !belongsTo(kept.account, account)) return null;
  const shop = kept.shop;
  if (typeof shop !== 'string' || shop === '') return null;
  return list.some((ledger) => ledger.id === shop) ? shop : null;
}

/** This account's kept list; empty for another account's or a bare one. */
export function keptLedgersOf(kept: StoredValue | undefined, account: string): SpineLedger[] {
  if (!isJsonMap(kept) || !belongsTo(kept.account, account) || !Array.isArray(kept.books)) return [];
  const list: SpineLedger[] = [];
  for (const book of kept.books) {
    if (!isJsonMap(book) || typeof book.id !== 'string') continue;
    list.push(
      Object.freeze({
        id: book.id,
        name: typeof book.name === 'string' ? book.name : '',
        personal: book.personal === true,
        supplier: book.supplier === true,
        // Ownership opens owner screens: only a kept `true` gives it.
        owned: book.owned === true,
      }),
    );
  }
  return list;
}

export function keptLedgersValue(account: string, list: readonly SpineLedger[]): StoredValue {
  return {
    account,
    books: list.map((l) => ({
      id: l.id,
      name: l.name,
      personal: l.personal,
      supplier: l.supplier,
      owned: l.owned,
    })),
  };
}
