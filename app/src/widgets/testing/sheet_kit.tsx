// Builders shared by the tests of the deadlines and overdue message sheets: the real store on a small book
// judged on a fixed day, the sheet in the app's look, and the layout a browser would give a windowed sheet
// (happy-dom lays nothing out).

import { KivoLook } from '@kivo/design';
import { type PartyKind, Txn, type TxnType } from '@kivo/domain';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { party } from '../../store/testing/record_kit.ts';
import { layOutList } from './lay_out.ts';

/** The day every sheet test is judged on. */
export const clockAt = () => new Date(2026, 11, 16, 12, 0);

/** The ISO day `n` days from that day. */
export function day(n: number): string {
  const d = new Date(2026, 11, 16 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

let made = 0;

interface EntryOptions {
  /** Days from today the entry was made. */
  on?: number;
  /** Days from today it falls due. */
  due?: number;
  unpaid?: number;
}

/** An entry of `partyId`; a party id starting with "S" is a supplier's. */
export function entry(
  partyId: string,
  type: TxnType,
  amount: number,
  { on = -40, due, unpaid }: EntryOptions = {},
) {
  made += 1;
  return new Txn({
    id: `T-${String(made).padStart(5, '0')}`,
    kind: partyId.startsWith('S') ? 'supplier' : 'customer',
    partyId,
    date: day(on),
    type,
    amount,
    ...(unpaid !== undefined ? { unpaid } : {}),
    ...(due !== undefined ? { due: day(due) } : {}),
    createdAt: `${day(on)}T09:00:00.000Z`,
  });
}

/** A party named as given; a supplier when its id starts with "S". */
export function named(id: string, name = id) {
  const kind: PartyKind = id.startsWith('S') ? 'supplier' : 'customer';
  return party(id, kind).copyWith({ name });
}

/** The real store on a book of these parties and entries. */
export function bookStore(parties: ReturnType<typeof named>[], txns: Txn[]): KivoStore {
  return new KivoStore(new Fixture({ id: 'test-book', name: 'Test book', parties, txns }));
}

export function inLook(store: KivoStore, view: ReactNode) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

/** Gives each sheet's body a phone's height and each windowed item `itemHeight`; answers the undo. */
export function layOut(bodyHeight = 700, itemHeight = 64): () => void {
  return layOutList('data-kivo-overlay-body', bodyHeight, 'data-kivo-sheet-item', itemHeight);
}

/** A text as a reader sees it: the direction marks taken out. */
export function plain(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '');
}
