// The shell on the sample supplier book, for the tests of the rounds list and the doorstep bill: pressing,
// typing and reading as a user would.

import { KivoLook } from '@kivo/design';
import { Member, Party, Txn } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KivoApp } from '../../shell/app.tsx';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { pullOf } from '../../store/testing/book_kit.ts';
import { PageBucket } from '../../view/page_bucket.ts';

export const nour = 'Supérette Nour';

/** The element not inside a copy that is fading out. */
export function live(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => el.closest('[aria-hidden="true"]') === null,
  );
}

export const marker = () => live('[data-kivo-standin]')[0]?.getAttribute('data-kivo-standin') ?? null;

export function mountSupplier(lang: 'en' | 'ar' = 'en', edit: (store: KivoStore) => void = () => {}) {
  const store = new KivoStore(Fixture.load('supplier'));
  store.setLanguage(lang);
  edit(store);
  render(
    <KivoStoreProvider store={store}>
      <KivoApp />
    </KivoStoreProvider>,
  );
  return store;
}

/** A page on its own, outside the shell, which would leave it for a user who may not see it. */
export function mountAlone(store: KivoStore, page: ReactNode): void {
  render(
    <KivoStoreProvider store={store}>
      <PageBucket value={new Map()}>
        <KivoLook look={store.look} platformScale={1}>
          {page}
        </KivoLook>
      </PageBucket>
    </KivoStoreProvider>,
  );
}

export function press(el: Element | undefined | null): void {
  if (!el) throw new Error('nothing to press');
  act(() => {
    fireEvent.click(el);
  });
}

export function openRounds(s: Strings): void {
  press(screen.getAllByRole('button', { name: s.common.menu })[0]);
  press(screen.getByRole('button', { name: s.rounds.title }));
}

export function openShop(s: Strings, id = nour): void {
  openRounds(s);
  press(live(`[data-kivo-shop="${id}"]`)[0]);
}

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

export function typeInto(el: HTMLInputElement | undefined, text: string): void {
  if (!el) throw new Error('no field to type into');
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export const field = (label: string) =>
  live(`input[aria-label="${label}"]`)[0] as HTMLInputElement | undefined;

/** Types into the search field and presses the suggestion of that item. */
export function addItem(s: Strings, query: string, id: string): void {
  typeInto(field(s.doorstep.searchLabel), query);
  press(live(`[data-kivo-suggestion="${id}"]`)[0]);
}

export function addFree(s: Strings, text: string): void {
  typeInto(field(s.doorstep.searchLabel), text);
  press(live('[data-kivo-free-line]')[0]);
}

/** Presses the open line's kind pill. */
export function pickKind(word: string): void {
  press(live('[data-kivo-line-open] [role="radio"]').find((el) => el.textContent?.includes(word)));
}

export const problem = () => live('[data-kivo-bill-problem]')[0]?.textContent ?? null;
/** The record button's pressable area, which carries its enabled state. */
export const recordButton = (s: Strings) =>
  live('[data-kivo-bill-footer] [data-kivo-button]')
    .find((el) => el.textContent === s.doorstep.record || el.textContent === s.doorstep.recordCredit)
    ?.closest<HTMLElement>('[data-kivo-tap]') ?? undefined;

/** A roster pulled from the backend that lowers the signed-in owner to add-only. */
export function lowerMeByAPull(store: KivoStore): void {
  const members = store.members.map((m) =>
    m.email === store.email ? new Member({ ...m, tier: 'addOnly' }) : m,
  );
  act(() => {
    store.adoptBooks(pullOf({ members }), store.pullTicket);
    store.notifyListeners();
  });
}

export function customer(id: string, archived = false): Party {
  return new Party({ id, kind: 'customer', name: id, createdAt: '2026-12-01T09:00:00.000Z', archived });
}

export function entryOf(id: string, partyId: string, type: 'credit' | 'payment', amount: number): Txn {
  return new Txn({ id, kind: 'customer', partyId, date: '2026-12-01', type, amount, createdAt: '' });
}
