import { type JsonMap, type OutboxItem, Party, Txn } from '@kivo/domain';
import type { KivoStore } from './kivo_store.ts';

// The outbox is written before the book's document, so an app stopped between the two reopens a document
// that lacks changes its outbox will send. Replaying the waiting changes of the book onto its rows, in queue
// order, shows every one of them at once; each replay is a plain set of fields, so replaying a change the
// document already holds changes nothing.

/** The book's fields that a `set-shop` change carries, by the backend's name. */
const shopTexts: Readonly<
  Record<string, 'name' | 'phone' | 'address' | 'mapPin' | 'legalForm' | 'sheetLang'>
> = {
  name: 'name',
  phone: 'phone',
  address: 'address',
  map_pin: 'mapPin',
  legal_form: 'legalForm',
  sheet_lang: 'sheetLang',
};
const taxTexts = ['nif', 'rc', 'nis', 'ai', 'nin'] as const;

/** Applies the book's waiting changes to its rows; true when any row or field changed. */
export function redoQueued(store: KivoStore, bookId: string): boolean {
  let changed = false;
  for (const item of store.outbox.items) {
    if (item.ledgerId !== bookId) continue;
    try {
      if (redoOne(store, item)) changed = true;
    } catch {
      // A change whose payload no longer reads as a row is sent as it is; the pull brings its result.
    }
  }
  return changed;
}

function redoOne(store: KivoStore, item: OutboxItem): boolean {
  const { parties, txns } = store.fixture;
  const p = item.payload;
  let id = typeof p.id === 'string' ? p.id : '';
  // An add stored before its rename was: its record stands under the new id.
  if (item.kind === 'add-txn' || item.kind === 'add-party')
    id = store.renamed.get(item.ledgerId)?.get(id) ?? id;
  switch (item.kind) {
    case 'add-txn': {
      if (id === '' || txns.some((txn) => txn.id === id)) return false;
      const { moveTo, ...add } = p;
      add.id = id;
      if (typeof moveTo === 'string' && moveTo !== '') add.partyId = moveTo;
      txns.add(Txn.fromJson(add));
      return true;
    }
    case 'update-txn': {
      const at = txns.findIndex((txn) => txn.id === id);
      if (at < 0) return false;
      const { moveTo, ...changes } = p;
      const merged: JsonMap = { ...(txns.at(at) as Txn).toJson(), ...changes };
      if (typeof moveTo === 'string' && moveTo !== '') merged.partyId = moveTo;
      return replace(txns, at, Txn.fromJson(merged));
    }
    case 'delete-txn': {
      if (!txns.some((txn) => txn.id === id)) return false;
      txns.removeWhere((txn) => txn.id === id);
      return true;
    }
    case 'add-party': {
      if (id === '' || parties.some((party) => party.id === id)) return false;
      parties.add(Party.fromJson({ ...p, id }));
      return true;
    }
    case 'update-party': {
      const at = parties.findIndex((party) => party.id === id);
      if (at < 0) return false;
      return replace(parties, at, Party.fromJson({ ...(parties.at(at) as Party).toJson(), ...p }));
    }
    case 'delete-party': {
      if (!parties.some((party) => party.id === id)) return false;
      parties.removeWhere((party) => party.id === id);
      txns.removeWhere((txn) => txn.partyId === id);
      return true;
    }
    case 'set-shop':
      return redoShop(store, p);
    default:
      return false;
  }
}

function replace<T extends Party | Txn>(
  rows: { at(i: number): T | undefined; set(i: number, row: T): void },
  at: number,
  row: T,
): boolean {
  const before = rows.at(at) as T;
  if (JSON.stringify(before.toJson()) === JSON.stringify(row.toJson())) return false;
  rows.set(at, row);
  return true;
}

function redoShop(store: KivoStore, p: JsonMap): boolean {
  const book = store.fixture;
  let changed = false;
  const set = <K extends keyof typeof book>(field: K, value: (typeof book)[K]) => {
    if (book[field] === value) return;
    book[field] = value;
    changed = true;
  };
  for (const [key, field] of Object.entries(shopTexts)) {
    const value = p[key];
    if (typeof value === 'string') set(field, value);
  }
  for (const key of taxTexts) {
    const value = p[key];
    if (typeof value === 'string') set(key, value);
  }
  if (typeof p.charges_vat === 'boolean') set('chargesVat', p.charges_vat);
  if (typeof p.logo_path === 'string') {
    set('logoPath', p.logo_path);
    if (p.logo_path === '') set('logo', '');
  }
  if (typeof p.tracks === 'string' && p.tracks !== store.tracks) {
    store.tracks = p.tracks;
    changed = true;
  }
  return changed;
}
