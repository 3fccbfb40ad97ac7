// Builders shared by the prepaid page tests: a personal book on a fixed day with subscriptions written as the
// log keeps them, the page on the real store, and readers of what the page and its sheets show.

import { KivoLook } from '@kivo/design';
import { formatDinars, type JsonMap, type prepaid } from '@kivo/domain';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Suspense } from 'react';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import type { RecurringWrite } from '../../store/party_ops.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { PrepaidModulePage } from '../prepaid_page.tsx';

/** The day the tests are judged on. */
export const today = '2026-03-10';
export const clockAt = () => new Date(2026, 2, 10, 12, 0);

export interface SubInit {
  id?: string;
  kind?: prepaid.Kind;
  renewal?: prepaid.Renewal;
  cost?: number;
  months?: number;
  expiresOn?: string;
  currency?: string;
  listedPrice?: number;
  provider?: string;
}

/** A subscription as its set-up entry keeps it; months may hold a fraction, as an older phone may write. */
export function started(init: SubInit = {}): RecurringWrite {
  const data: JsonMap = {
    id: init.id ?? 'P-1',
    nickname: 'Home internet',
    provider: init.provider ?? '',
    kind: init.kind ?? 'time',
    renewal: init.renewal ?? 'manual',
    cost: init.cost ?? 3200,
    months: init.months ?? 1,
    forWhom: '',
    currency: init.currency ?? '',
    listedPrice: init.listedPrice ?? 0,
    expiresOn: init.expiresOn ?? '',
  };
  return { kind: 'subscription-started', data };
}

let made = 0;

/** A top-up of the subscription `subId`. */
export function topped(
  on: string,
  paidDA: number,
  {
    subId = 'P-1',
    bought = '',
    channel = 'shop',
  }: { subId?: string; bought?: string; channel?: string } = {},
): RecurringWrite {
  made += 1;
  return { kind: 'topped-up', data: { id: `PT-${made}`, subId, on, paidDA, bought, channel, note: '' } };
}

/** The personal book with an empty log, or with the sample log. */
export function book(withSample = false): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = withSample ? Fixture.loadRecurring() : [];
  return store;
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

function Page({ id }: { id: string }) {
  return <PrepaidModulePage id={id} onBack={() => {}} />;
}

/** Writes `entries` into the book, then shows the page of `id` on it. */
export async function pageOf(entries: readonly RecurringWrite[], id = 'P-1', store = book()) {
  if (entries.length > 0) await store.recordRecurring('prepaid', entries);
  const view = render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <Page id={id} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  await settle();
  return { store, view };
}

const text = (el: Element | null | undefined) => el?.textContent ?? '';

/** What the top of the page shows. */
export function heroShown() {
  const card = document.querySelector('[data-kivo-prepaid-page]');
  return {
    eyebrow: text(card?.querySelector('[data-kivo-eyebrow]')),
    figure: text(card?.querySelector('[data-kivo-hero-figure]')?.firstElementChild),
    caption: text(card?.querySelector('[data-kivo-hero-aside]')),
    line: text(card?.querySelector('[data-kivo-hero-line]')),
    tone: card?.getAttribute('data-kivo-hero-tone') ?? null,
  };
}

/** The meta rows as [label, value, sub] in order. */
export function metaRows(): string[][] {
  return Array.from(document.querySelectorAll('[data-kivo-meta-row]')).map((row) => {
    const [label, value] = Array.from(row.querySelectorAll(':scope > div > div')) as HTMLElement[];
    const parts = Array.from(value?.children ?? []).map((c) => text(c));
    return [text(label), parts[0] ?? '', parts[1] ?? ''];
  });
}

/** A sum as the page writes it, with the currency word. */
export const dinars = (amount: number) => `${formatDinars(amount)} DA`;

export const dialogNamed = (name: string) => screen.getByRole('dialog', { name });
export const tap = (name: string, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));
export const isEnabled = (name: string, inside: HTMLElement = document.body) =>
  within(inside).getByRole('button', { name }).getAttribute('aria-disabled') !== 'true';
