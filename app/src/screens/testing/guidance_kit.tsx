// Builders shared by the guidance tests: a book on a fixed day, the page or a view in the app's look, and
// the layout a browser would give the page's windowed list (happy-dom lays nothing out).

import { KivoLook } from '@kivo/design';
import { Party, type PartyKind, Txn, type TxnType } from '@kivo/domain';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { PageBucket } from '../../view/page_bucket.ts';
import { layOutList } from '../../widgets/testing/lay_out.ts';

/** The day every guidance test is judged on: a Wednesday. */
export const today = '2026-12-16';
export const clockAt = () => new Date(2026, 11, 16, 12, 0);

/** The ISO day `n` days from today. */
export function day(n: number): string {
  const d = new Date(2026, 11, 16 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function party(id: string, kind: PartyKind = 'customer', name = id): Party {
  return new Party({ id, kind, name, createdAt: '2026-01-01T09:00:00.000Z' });
}

let made = 0;

/** An entry `on` days from today, due `due` days from today when given. */
export function entry(
  partyId: string,
  type: TxnType,
  amount: number,
  { on = -40, due, kind = partyId.startsWith('S') ? 'supplier' : 'customer', unpaid }: EntryOptions = {},
): Txn {
  made += 1;
  return new Txn({
    id: `T-${String(made).padStart(5, '0')}`,
    kind,
    partyId,
    date: day(on),
    type,
    amount,
    ...(unpaid !== undefined ? { unpaid } : {}),
    ...(due !== undefined ? { due: day(due) } : {}),
    createdAt: `${day(on)}T09:00:00.000Z`,
  });
}

interface EntryOptions {
  on?: number;
  due?: number;
  kind?: PartyKind;
  unpaid?: number;
}

export interface BookInit {
  personal?: boolean;
  parties?: Party[];
  txns?: Txn[];
  settings?: Record<string, string | number>;
  live?: boolean;
  recurring?: boolean;
}

/** The real store on a small book of its own. */
export function bookStore({
  personal = false,
  parties = [],
  txns = [],
  settings = {},
  live = false,
  recurring = false,
}: BookInit = {}) {
  const store = new KivoStore(
    new Fixture({ id: 'test-book', name: 'Test book', personal, parties, txns, settings }),
  );
  store.live = live;
  if (recurring) store.recurring = Fixture.loadRecurring();
  return store;
}

/** The real store on a seed book, with the sample recurring log as the sample build keeps it. */
export function seedStore(name: 'shop' | 'personal'): KivoStore {
  const store = new KivoStore(Fixture.load(name));
  store.recurring = Fixture.loadRecurring();
  return store;
}

export function inLook(store: KivoStore, view: ReactNode, bucket = new Map<string, unknown>()) {
  return render(
    <KivoStoreProvider store={store}>
      <PageBucket value={bucket}>{KivoLook.fromPlatform(view, store.resolvedLook(false))}</PageBucket>
    </KivoStoreProvider>,
  );
}

/**
 * Gives the page's scrolling list a phone's height and each of its items `itemHeight`, as a browser lays
 * them out; answers the undo.
 */
export function layOut(listHeight = 4000, itemHeight = 50): () => void {
  return layOutList('data-kivo-guidance-list', listHeight, 'data-kivo-guidance-item', itemHeight);
}

/** The keys of the page's items drawn now, in order. */
export function itemKeys(): string[] {
  return [...document.querySelectorAll('[data-kivo-guidance-item]')].map(
    (node) => node.getAttribute('data-kivo-guidance-item') ?? '',
  );
}

/** A text as a reader sees it: the direction marks taken out. */
export function plain(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '');
}
