// What the bills tests share: a meter on the real store over the personal seed book, its bills counted in
// days from today, a payment from another phone straight into the log (as a pull would bring it), the page in
// the app's look, and the queries the tests read it with.

import { type Colour, KivoLook } from '@kivo/design';
import { bills, todayISO } from '@kivo/domain';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Suspense } from 'react';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { payBill, receiveBill, startBillAccount } from '../../widgets/recurring/setup_entries.ts';
import { BillModulePage } from '../bills_page.tsx';

/** The ISO day `offset` days from the clock's today. */
export const day = (offset: number) => bills.addDays(todayISO(), offset);

type Inks = Record<'danger' | 'grows' | 'settles' | 'ink' | 'inkSoft', Colour>;
let captured: Inks | null = null;
function Probe() {
  captured = KivoLook.colorsOf();
  return null;
}

/** The colours of the look the page was last drawn in. */
export function colours(): Inks {
  if (captured === null) throw new Error('nothing drawn yet');
  return captured;
}

export interface BillAt {
  received: number;
  due: number;
  amount?: number;
  from?: string;
  to?: string;
}

/** A store with one meter and its bills, every day counted from today. */
export async function meter(
  list: readonly BillAt[] = [],
  opts: { cycle?: number; place?: 'home' | 'shop'; reference?: string; sample?: boolean } = {},
) {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = opts.sample ? Fixture.loadRecurring() : [];
  const answer = {
    nickname: 'Compteur',
    provider: 'Sonelgaz',
    place: opts.place ?? 'home',
    reference: opts.reference ?? '',
    everyMonths: opts.cycle ?? 0,
    channel: 'baridimob',
  };
  await store.recordRecurring('bills', startBillAccount(answer, 'B-t'));
  const ids: string[] = [];
  for (const b of list) ids.push(await enter(store, b));
  return { store, ids };
}

export async function enter(store: KivoStore, b: BillAt): Promise<string> {
  const bill = {
    amount: b.amount ?? 3000,
    deadline: day(b.due),
    estimated: false,
    meterReading: '',
    note: '',
    periodFrom: b.from ?? '',
    periodTo: b.to ?? '',
    receivedOn: day(b.received),
    reference: '',
  };
  const [entry] = receiveBill(bill, 'B-t');
  await store.recordRecurring('bills', [entry as NonNullable<typeof entry>]);
  return String(dataOf(store.recurring.at(-1)).id);
}

/** A payment made on another phone. */
export async function elsewhere(store: KivoStore, billId: string, amount: number) {
  await act(async () => {
    await store.recordRecurring('bills', payBill({ amount, channel: 'cash', on: todayISO() }, 'B-t', billId));
  });
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

export async function show(store: KivoStore) {
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <Probe />
          <BillModulePage id="B-t" onBack={() => {}} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  await settle();
}

export const q = (selector: string) => document.querySelector(selector) as HTMLElement | null;
export const text = (selector: string) => q(selector)?.textContent ?? null;
export const head = () => q('[data-kivo-bill-instrument]') as HTMLElement;
export const eyebrow = () => head().querySelector('[data-kivo-eyebrow]') as HTMLElement;
export const heroFigure = () =>
  head().querySelector('[data-kivo-hero-figure] [data-kivo-figure]') as HTMLElement;
export const aside = () => head().querySelector('[data-kivo-hero-aside]') as HTMLElement;
export const cardRows = () =>
  Array.from(document.querySelectorAll('[data-kivo-record-card] [data-kivo-statement-row]'));
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const enabled = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';
export const tap = (name: string | RegExp) => fireEvent.click(button(name));
export const dialogs = () => screen.queryAllByRole('dialog');
export const topDialog = () => dialogs().at(-1) as HTMLElement;
export const titleOf = (dialog: HTMLElement) =>
  dialog.getAttribute('aria-label') ?? dialog.querySelector('h2')?.textContent;
export const amountField = () =>
  within(topDialog()).getByRole('textbox', { name: 'how much' }) as HTMLInputElement;
export const typeAmount = (value: string) => fireEvent.change(amountField(), { target: { value } });
/** The data of a log entry, read loosely. */
export const dataOf = (entry: { readonly data?: unknown } | undefined) =>
  (entry?.data ?? {}) as Record<string, unknown>;
export const lastEntry = (store: KivoStore) => store.recurring.at(-1);
/** What a pressable says besides its own words. */
export const hintOf = (el: Element) => {
  const id = el.closest('[aria-describedby]')?.getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent : undefined;
};
