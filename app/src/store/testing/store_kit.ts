import { type JsonMap, OutboxItem, Txn } from '@kivo/domain';
import type { LocalStore } from '../../local/local_store.ts';
import { FaultDisk } from '../../local/testing/fault_disk.ts';
// The store's tests take pulls in at once: the code that adopts them is imported outright, not loaded on first use.
import '../adopt.ts';
import { Fixture } from '../fixtures.ts';
import { KivoStore } from '../kivo_store.ts';
import { ScriptedBackend } from './scripted_backend.ts';

// Small builders shared by the store's tests.

export const shop = 'shop-1';

/** Preferences of a phone that has started before: its device and tag are kept. */
export function startedPrefs(extra: Record<string, unknown> = {}): Record<string, string> {
  const prefs: Record<string, string> = { 'kivo.device': '"dev-1"', 'kivo.tag': '"K"' };
  for (const [key, value] of Object.entries(extra)) prefs[key] = JSON.stringify(value);
  return prefs;
}

export function seedBook(): Fixture {
  return new Fixture({ id: 'fresh-shop', name: 'Corner Shop' });
}

/** A store attached to `local`, with a backend ledger open so that its document is written too. */
export async function storeOn(local: LocalStore, { ledger = shop }: { ledger?: string | null } = {}) {
  const store = new KivoStore(seedBook());
  store.shopId = ledger;
  await store.attach(local);
  return store;
}

export async function storeOnDisk(disk: FaultDisk, options: { ledger?: string | null } = {}) {
  const local = await disk.open();
  return { local, store: await storeOn(local, options) };
}

export function freshDisk(extra: Record<string, unknown> = {}): FaultDisk {
  return new FaultDisk({ prefs: startedPrefs(extra) });
}

/** Binds the store to a scripted backend, as the sign-in gate does. */
export function bind(store: KivoStore, backend = new ScriptedBackend(), { batched = true } = {}) {
  store.send = backend.send;
  store.sendMany = batched ? backend.sendMany : null;
  store.markBound();
  return backend;
}

/** Records an entry as the record operations do: the row first, then its queued change. */
export function recordEntry(store: KivoStore, id: string, amount: number): void {
  const txn = new Txn({
    id,
    kind: 'customer',
    partyId: 'C-1',
    date: '2026-12-01',
    type: 'credit',
    amount,
    createdAt: '2026-12-01T09:00:00.000Z',
  });
  store.fixture.txns.add(txn);
  store._queue('add-txn', txn.toJson());
}

export function storedItem(seq: number, change: JsonMap = {}): JsonMap {
  return {
    ...new OutboxItem({
      id: `add-txn-T-${seq}-${seq}`,
      ledgerId: shop,
      device: 'dev-1',
      seq,
      kind: 'add-txn',
      payload: { id: `T-${seq}`, amount: seq },
      queuedAt: new Date('2026-12-01T10:00:00Z'),
    }).toJson(),
    ...change,
  };
}

/** The decoded preference as the phone keeps it now, or undefined. */
export function storedPref(disk: FaultDisk, key: string): unknown {
  const text = disk.image().prefs.get(key);
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

/** Lets every pending promise chain run a few turns. */
export async function turns(n = 20): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}
