// One recording at the counter draws again the views whose figures it moved: the counter, not the shell, its
// rail, its banners or the views of other screens.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { KivoApp } from './app.tsx';

const renders = await vi.hoisted(async () => (await import('./testing/renders.ts')).installRenderCounts());

beforeAll(() => preloadScreens());
afterEach(() => cleanup());

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

function typeInto(el: HTMLInputElement, text: string): void {
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function tapCredit(): void {
  const el = (document.querySelector('[data-kivo-half="grows"]') as HTMLElement).parentElement as HTMLElement;
  act(() => {
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, pointerId: 1 });
    fireEvent.pointerUp(el, { pointerType: 'touch', button: 0, pointerId: 1 });
  });
}

function mountCounter(lang: 'en' | 'ar') {
  const store = new KivoStore(Fixture.load('shop'));
  store.setLanguage(lang);
  render(
    <KivoStoreProvider store={store}>
      <KivoApp />
    </KivoStoreProvider>,
  );
  const s = store.s;
  typeInto(document.querySelector('[data-kivo-name-input]') as HTMLInputElement, 'Kar');
  fireEvent.click(
    document.querySelector('[data-kivo-suggestion="Karim Boudiaf"]')?.closest('[role="button"]') as Element,
  );
  typeInto(screen.getByLabelText(s.common.amount) as HTMLInputElement, '250');
  return { store, s };
}

const shellViews = ['KivoApp', 'Rail', 'NavStrip', 'Page', 'ErrorBanner', 'PreviewFrame'];

describe.each(['en', 'ar'] as const)('a Credit tap at the counter (%s)', (lang) => {
  it('draws the counter and its sheet, and leaves the shell and its banners as they were', () => {
    const { store } = mountCounter(lang);
    const before = store.fixture.txns.length;
    renders.reset();
    tapCredit();
    expect(store.fixture.txns.length).toBe(before + 1);
    expect(document.querySelector('[data-kivo-recorded]')).not.toBeNull();
    expect(renders.of('Counter')).toBeGreaterThan(0);
    expect(renders.of('RecordedSheet')).toBeGreaterThan(0);
    expect(shellViews.filter((name) => renders.of(name) > 0)).toEqual([]);
  });
});

describe('a change the shell shows', () => {
  it.each([
    [
      'a new language redraws the rail in it',
      (store: KivoStore) => store.setLanguage('es'),
      (store: KivoStore) =>
        store.lang === 'es' &&
        document.querySelector(`[data-kivo-rail] [aria-label="${store.s.common.menu}"]`) !== null,
      'Rail',
    ],
    [
      'a phone that keeps nothing raises the banner',
      (store: KivoStore) => {
        store.memoryOnly = true;
        store.notifyListeners();
      },
      (store: KivoStore) =>
        document.querySelector('[data-kivo-error-banner]')?.textContent === store.syncVocab.memoryWarning,
      'ErrorBanner',
    ],
  ])('%s', (_name, change, shows, view) => {
    const { store } = mountCounter('en');
    expect(shows(store)).toBe(false);
    renders.reset();
    act(() => change(store));
    expect(shows(store)).toBe(true);
    expect(renders.of(view)).toBeGreaterThan(0);
  });
});
