import { type JsonMap, Party, type PartyKind } from '@kivo/domain';
import type { KivoStore } from '../kivo_store.ts';
import type { Taken } from './scripted_backend.ts';
import { shop, turns } from './store_kit.ts';

// Builders for the tests of the record operations, and the book as the backend would answer a full pull.

export function party(id: string, kind: PartyKind = 'customer', extra: { archived?: boolean } = {}): Party {
  return new Party({ id, kind, name: id, createdAt: '2026-12-01T09:00:00.000Z', ...extra });
}

/** Puts parties into the open book as a pull would, without queueing anything. */
export function withParties(store: KivoStore, ...parties: Party[]): KivoStore {
  store.fixture.parties.addAll(parties);
  return store;
}

/** Waits until no write-down and no drain runs. */
export async function quiet(store: KivoStore): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await turns();
    const busy = store.persisting ?? store.draining;
    if (busy === null) return;
    await busy;
  }
  throw new Error('the store never went quiet');
}

/** The parties and entries the backend holds after taking these changes in order. */
export function backendBook(
  taken: readonly Taken[],
  ledger = shop,
): { parties: Map<string, JsonMap>; txns: Map<string, JsonMap> } {
  const parties = new Map<string, JsonMap>();
  const txns = new Map<string, JsonMap>();
  for (const change of taken) {
    if (change.ledgerId !== ledger) continue;
    const { payload } = change;
    const id = String(payload.id);
    switch (change.kind) {
      case 'add-txn':
        // Idempotent on the record id: a second add of the same id changes nothing.
        if (!txns.has(id)) txns.set(id, { ...payload });
        break;
      case 'update-txn': {
        const row = txns.get(id);
        if (row === undefined) break;
        const { moveTo, ...fields } = payload;
        txns.set(id, { ...row, ...fields, ...(typeof moveTo === 'string' ? { partyId: moveTo } : {}) });
        break;
      }
      case 'delete-txn':
        txns.delete(id);
        break;
      case 'add-party':
        if (!parties.has(id)) parties.set(id, { ...payload });
        break;
      case 'update-party': {
        const row = parties.get(id);
        if (row !== undefined) parties.set(id, { ...row, ...payload });
        break;
      }
      case 'delete-party':
        parties.delete(id);
        for (const [txnId, row] of txns) if (row.partyId === id) txns.delete(txnId);
        break;
    }
  }
  return { parties, txns };
}

/** Entries of `ids` taken twice, or changed before their add or after their delete. */
export function entryOrderFaults(taken: readonly Taken[], ids: ReadonlySet<string>): string[] {
  const faults: string[] = [];
  const state = new Map<string, 'added' | 'deleted'>();
  for (const change of taken) {
    const id = String(change.payload.id ?? change.payload.txn_id);
    if (!ids.has(id) || change.kind.endsWith('-party')) continue;
    if (change.kind === 'add-txn') {
      if (state.has(id)) faults.push(`${id} added again`);
      state.set(id, 'added');
    } else if (change.kind === 'update-txn' || change.kind === 'delete-txn') {
      if (state.get(id) !== 'added')
        faults.push(`${change.kind} of ${id} while ${state.get(id) ?? 'unknown'}`);
      if (change.kind === 'delete-txn') state.set(id, 'deleted');
    }
  }
  return faults;
}
