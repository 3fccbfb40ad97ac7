// Builders shared by the till's tests: the seeded shop on a fixed day with only the entries a test gives, the
// page in a host that holds the open day as the shell does, and the handles a user reads and presses.

import { KivoLook } from '@kivo/design';
import { closeFromPull, type Party, type TxnType } from '@kivo/domain';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { bringTakings, takingsFor } from '../../store/takings_in.ts';
import { PageBucket } from '../../view/page_bucket.ts';
import type { ToastState } from '../../widgets/toast.tsx';
import { RecettePage } from '../recette_page.tsx';

/** Noon on Saturday 12 December 2026. */
export const clockAt = () => new Date(2026, 11, 12, 12, 0);
export const today = '2026-12-12';

/** The seeded shop, open as a backend ledger, with none of its entries. */
export async function shopStore(lang: 'en' | 'ar' = 'en'): Promise<KivoStore> {
  const book = Fixture.load('shop');
  book.txns.clear();
  const store = new KivoStore(book);
  store.shopId = 'shop-1';
  store.setLanguage(lang);
  takingsFor(store);
  await bringTakings();
  return store;
}

export function partyOf(store: KivoStore, kind: 'customer' | 'supplier'): Party {
  const found = store.fixture.parties.rows.find((p) => p.kind === kind);
  if (found === undefined) throw new Error(`the seed has no ${kind}`);
  return found;
}

/** Records an entry as the entry screen does. */
export function record(
  store: KivoStore,
  kind: 'customer' | 'supplier',
  type: TxnType,
  amount: number,
  day = today,
) {
  act(() => {
    if (store.addTxn(amount, day, partyOf(store, kind), type) === null) throw new Error('not recorded');
  });
}

/** A close of `day` pulled from the backend, as another phone made it. */
export function pullClose(store: KivoStore, day: string, closedBy: string, counted = 900) {
  const close = closeFromPull({
    date: day,
    credit_given: 0,
    received_in: 0,
    suppliers_paid: 0,
    stock_taken: 0,
    entries: 0,
    opening: 100,
    cash_sales: 800,
    expenses: 0,
    counted,
    note: 'from the other phone',
    closed_by: closedBy,
    closed_at: `${day}T18:00:00`,
  });
  if (close === null) throw new Error('unreadable close');
  act(() => {
    store.dayCloses.set(day, close);
    store.notifyListeners();
  });
}

export interface Mounted {
  toasts: ToastState[];
}

/** Holds the open day as the shell does. */
function Host({ start, toasts }: { start: string | null; toasts: ToastState[] }) {
  const [day, setDay] = useState<string | null>(start);
  return <RecettePage openDay={day} onDay={setDay} onToast={(t) => toasts.push(t)} />;
}

export function mountTill(store: KivoStore, start: string | null): Mounted {
  const toasts: ToastState[] = [];
  render(
    <KivoStoreProvider store={store}>
      <PageBucket value={new Map()}>
        <KivoLook look={store.look} platformScale={1}>
          <Host start={start} toasts={toasts} />
        </KivoLook>
      </PageBucket>
    </KivoStoreProvider>,
  );
  return { toasts };
}

export function field(label: string): HTMLInputElement {
  return screen.getByRole('textbox', { name: label }) as HTMLInputElement;
}

/** Types a text as a user does, leaving the field focused. */
export function typeInto(label: string, text: string): void {
  const el = field(label);
  act(() => el.focus());
  fireEvent.change(el, { target: { value: text } });
}

/** Types a text and moves on, as a tap outside the field does. */
export function typeAndLeave(label: string, text: string): void {
  typeInto(label, text);
  act(() => field(label).blur());
}

export function verdict(): { state: string | null; text: string } {
  const el = document.querySelector('[data-kivo-verdict]');
  return { state: el?.getAttribute('data-kivo-verdict') ?? null, text: el?.textContent ?? '' };
}

export function closeButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-kivo-close-day]');
}

export function closingState(): string | null {
  return document.querySelector('[data-kivo-closing]')?.getAttribute('data-kivo-closing') ?? null;
}

export function pageMarker(): string | null {
  return document.querySelector('[data-kivo-standin]')?.getAttribute('data-kivo-standin') ?? null;
}

export function press(el: HTMLElement | null): void {
  if (el === null) throw new Error('nothing to press');
  fireEvent.click(el);
}

export function savedCloses(store: KivoStore): number {
  return store.outbox.items.filter((item) => item.kind === 'save-recette').length;
}
