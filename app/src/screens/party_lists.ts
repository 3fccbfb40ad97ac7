// What the party's account derives from the book: its ledger, the rows and money of the chosen days, and how
// the party settles, each kept in the book memo so the screen and its parts read them without walking again.

import {
  type LedgerRow,
  ledgerFor,
  type MoneyIn,
  moneyIn,
  type Period,
  type Settling,
  settlingFor,
  type Txn,
} from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import { memoKey } from './counter_lists.ts';

/** The party's ledger, newest first, each row with the balance after it over the whole ledger. */
export function ledgerOf(store: KivoStore, partyId: string): readonly LedgerRow[] {
  return store.fromBook(memoKey('ledger', partyId), () =>
    ledgerFor(partyId, store.fixture.txns.rows).reverse(),
  );
}

/** The rows of the ledger dated within the period; an open end does not limit. */
export function ledgerIn(store: KivoStore, partyId: string, period: Period): readonly LedgerRow[] {
  const { from, to } = period;
  return store.fromBook(memoKey('ledgerIn', partyId, from, to), () =>
    ledgerOf(store, partyId).filter(
      (row) => (from === '' || row.txn.date >= from) && (to === '' || row.txn.date <= to),
    ),
  );
}

export function ledgerMoney(store: KivoStore, partyId: string, period: Period): MoneyIn {
  return store.fromBook(memoKey('ledgerMoney', partyId, period.from, period.to), () =>
    moneyIn(ledgerIn(store, partyId, period).map((row) => row.txn)),
  );
}

export function settlingOf(store: KivoStore, partyId: string): Settling {
  return store.fromBook(memoKey('settling', partyId), () => {
    // The ledger already holds the party's entries in the order the settling walks them: only those are read.
    const ledger = ledgerOf(store, partyId);
    const own = new Array<Txn>(ledger.length);
    for (let i = 0; i < ledger.length; i++) own[i] = (ledger[ledger.length - 1 - i] as LedgerRow).txn;
    return settlingFor(partyId, own);
  });
}
