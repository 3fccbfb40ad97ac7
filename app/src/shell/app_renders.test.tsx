// One recording at the counter draws again the views whose figures it moved: the counter, not the shell, its
// rail, its banners or the views of other screens.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { KivoApp } from './app.tsx';

/**
 * vi.hoisted runs this before the static imports above are evaluated, so the render counter is
 * installed by the time the modules that define the views load. Code inside it cannot use those
 * static imports, hence the dynamic import.
 */
const renders = await vi.hoisted(async () => (await import('./testing/renders.ts')).installRenderCounts());

// mountCounter queries the counter's inputs straight after render, without waiting, so the lazily
// loaded screens have to be in memory first.
beforeAll(() => preloadScreens());
afterEach(() => cleanup());

/**
 * React shadows `value` on the input instance to remember what it last saw. A plain `el.value =
 * text` would update that memory too, and the input event would then be dropped as no change. The
 * prototype's setter goes round it.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Focuses, sets the text, puts the caret at its end, then fires the event. The event has to bubble
 * because React listens at the root, and act flushes the resulting render before the caller's next
 * query.
 */
function typeInto(el: HTMLInputElement, text: string): void {
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The marker sits on a child, so the tap goes to its parent. Down and up share one pointerId so
 * that they read as a single touch.
 */
function tapCredit(): void {
  const el = (document.querySelector('[data-kivo-half="grows"]') as HTMLElement).parentElement as HTMLElement;
  act(() => {
    fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, pointerId: 1 });
    fireEvent.pointerUp(el, { pointerType: 'touch', button: 0, pointerId: 1 });
  });
}

/**
 * Leaves the counter one tap short of a recording: Karim Boudiaf picked and 250 typed, with no
 * transaction added yet. The language is set before the first render, so that switch adds no draws
 * of its own.
 */
function mountCounter(lang: 'en' | 'ar') {
  const store = new KivoStore(Fixture.load('shop'));
  store.setLanguage(lang);
  render(
    <KivoStoreProvider store={store}>
      <KivoApp />
    </KivoStoreProvider>,
  );
  // Read after setLanguage, so the amount field is looked up by its label in the language under
  // test.
  const s = store.s;
  typeInto(document.querySelector('[data-kivo-name-input]') as HTMLInputElement, 'Kar');
  fireEvent.click(
    document.querySelector('[data-kivo-suggestion="Karim Boudiaf"]')?.closest('[role="button"]') as Element,
  );
  typeInto(screen.getByLabelText(s.common.amount) as HTMLInputElement, '250');
  return { store, s };
}

/**
 * Views that must count zero draws after a tap. Filtering the names, rather than summing counts,
 * makes a failure list the views that were drawn.
 */
const shellViews = ['KivoApp', 'Rail', 'NavStrip', 'Page', 'ErrorBanner', 'PreviewFrame'];

describe.each(['en', 'ar'] as const)('a Credit tap at the counter (%s)', (lang) => {
  it('draws the counter and its sheet, and leaves the shell and its banners as they were', () => {
    const { store } = mountCounter(lang);
    const before = store.fixture.txns.length;
    // Drops the draws caused by mounting and typing, so only the tap is measured.
    renders.reset();
    tapCredit();
    // Proves the tap really recorded something; without this, a tap that did nothing would also
    // leave the shell undrawn.
    expect(store.fixture.txns.length).toBe(before + 1);
    expect(document.querySelector('[data-kivo-recorded]')).not.toBeNull();
    expect(renders.of('Counter')).toBeGreaterThan(0);
    expect(renders.of('RecordedSheet')).toBeGreaterThan(0);
    expect(shellViews.filter((name) => renders.of(name) > 0)).toEqual([]);
  });
});

describe('a notice that moves nothing the counter shows', () => {
  it.each([
    ['a bare notice', (store: KivoStore) => store.notifyListeners()],
    [
      'the sync state turning',
      (store: KivoStore) => {
        // Flipping, rather than setting a fixed value, guarantees a real change whatever the
        // fixture starts with.
        store.reached = !store.reached;
        store.notifyListeners();
      },
    ],
  ])('%s leaves the counter and its sheets as they were', (_name, change) => {
    const { store } = mountCounter('en');
    // The recorded sheet has to be open first, or its zero count below would hold simply because
    // it was never mounted.
    tapCredit();
    expect(document.querySelector('[data-kivo-recorded]')).not.toBeNull();
    renders.reset();
    act(() => change(store));
    expect(['Counter', 'CounterSheets', 'RecordedSheet'].filter((name) => renders.of(name) > 0)).toEqual([]);
  });
});

describe('a change the shell shows', () => {
  // Each row gives a title, the change, a check on what is shown, and the view expected to draw.
  // The check must fail before the change and pass after it, so a row cannot pass on something
  // already on screen.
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

// ---- No view left behind ---------------------------------------------------------------------------------

type Change =
  | { kind: 'language'; lang: 'en' | 'ar' | 'fr' | 'es' }
  | { kind: 'memoryOnly'; on: boolean }
  | { kind: 'browses'; on: boolean }
  | { kind: 'side'; side: 'customer' | 'supplier' }
  | { kind: 'record'; amount: number };

/**
 * Values are drawn independently, so a run may repeat one, such as switching to the language
 * already in use, and the app must hold up there too.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('language' as const), lang: fc.constantFrom('en', 'ar', 'fr', 'es') }),
  fc.record({ kind: fc.constant('memoryOnly' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('browses' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('side' as const), side: fc.constantFrom('customer', 'supplier') }),
  fc.record({ kind: fc.constant('record' as const), amount: fc.integer({ min: 1, max: 5000 }) }),
);

/**
 * The two flags are plain fields, so each write is followed by notifyListeners; the other cases go
 * through the store's own methods.
 */
function apply(store: KivoStore, one: Change): void {
  switch (one.kind) {
    case 'language':
      store.setLanguage(one.lang);
      return;
    case 'memoryOnly':
      store.memoryOnly = one.on;
      store.notifyListeners();
      return;
    case 'browses':
      store.canBrowse = one.on;
      store.notifyListeners();
      return;
    case 'side':
      store.setSide(one.side);
      return;
    case 'record': {
      // If the party is not found, the step does nothing and the run goes on.
      const party = store.partyById('Karim Boudiaf');
      if (party) store.addTxn(one.amount, '2026-12-01', party, 'credit');
    }
  }
}

/** What the shell and the counter's head show, none of it moving in an animation. */
function shown(): string[] {
  // Matches labelled descendants only, not the selected element itself.
  const labels = (selector: string) =>
    [...document.querySelectorAll(`${selector} [aria-label]`)].map((el) => el.getAttribute('aria-label'));
  // A missing element gives null, which prints as "null" below, so it stays distinct from an
  // element that is present but empty.
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  const shell = document.querySelector('[data-kivo-shell]');
  // Each entry starts with the part it describes, so a mismatch points at the part left behind.
  return [
    `${shell?.getAttribute('lang')} ${shell?.getAttribute('dir')}`,
    `rail ${text('[data-kivo-rail]')} ${labels('[data-kivo-rail]').join('|')}`,
    `banner ${document.querySelector('[data-kivo-error-banner]')?.getAttribute('data-kivo-error-banner')}`,
    `strip ${text('[data-kivo-preview-strip]')}`,
    `page ${document.querySelector('[data-kivo-standin]')?.getAttribute('data-kivo-standin')}`,
    `counter ${document.querySelector('[data-kivo-counter]')?.getAttribute('data-kivo-counter')}`,
    `lamp ${text('[data-kivo-sync-badge]')}`,
    `sides ${text('[data-kivo-side-chooser]')}`,
    `pill ${text('[data-kivo-history-pill]')}`,
  ];
}

function mountShop(): KivoStore {
  const store = new KivoStore(Fixture.load('shop'));
  render(
    <KivoStoreProvider store={store}>
      <KivoApp />
    </KivoStoreProvider>,
  );
  return store;
}

/** After any run of changes, the app shows what one drawn afresh on the same store shows. */
function showsAsAfresh(changes: Change[]): void {
  const store = mountShop();
  // One act per change, so React draws between steps. In a single act the changes could be
  // batched, and a view that missed a middle step might go unnoticed.
  for (const one of changes) act(() => apply(store, one));
  // Has to be read before cleanup, which unmounts the app. Cleanup in turn has to come before the
  // second render, or both apps would be in the document and querySelector would find the older
  // one.
  const kept = shown();
  cleanup();
  render(
    <KivoStoreProvider store={store}>
      <KivoApp />
    </KivoStoreProvider>,
  );
  expect(kept).toEqual(shown());
  // afterEach runs once per test, but the property calls this function many times within one, so
  // each pass clears its own app.
  cleanup();
}

describe('the views that read only what they show', () => {
  const property = fc.property(fc.array(change, { minLength: 1, maxLength: 6 }), (changes) =>
    showsAsAfresh(changes),
  );
  // The fixed seed replays the same 20 runs every time, while the test below lets fast-check pick
  // a new seed, widening the search.
  it.each([20261228])('never show an older store than a fresh drawing (seed %i)', (seed) => {
    fc.assert(property, { seed, numRuns: 20 });
  });
  it('holds for a fresh seed', () => {
    fc.assert(property, { numRuns: 20 });
  });
});
