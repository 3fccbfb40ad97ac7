/*
 * Mounts the whole shell over a seeded book and drives it as its surroundings do: notices through
 * the shell handle, back through `KivoBack`, page events, and changes made on the store. Results
 * are read from data attributes in the document and from the store itself. Each test builds its
 * own store, while the screens are preloaded once for all of them.
 */
import { KivoBack } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { KivoApp, type ShellHandle } from './app.tsx';

const en = stringsByLanguage.get('en') as Strings;

// These draw every page at once; loading a page's chunk on first use is tested beside the loader.
beforeAll(() => preloadScreens());

// Real timers are restored here, not in the test that fakes them, so a failed expectation cannot
// leave the fake clock to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The shell hands over its handle in an effect, which `render` flushes before it returns, so `say`
 * can be used at once. `say` wraps each notice in its own `act`, so the effects that follow a
 * notice have run when it returns.
 */
function mount(seed = 'shop') {
  const store = new KivoStore(Fixture.load(seed));
  let shell: ShellHandle | null = null;
  render(
    <KivoStoreProvider store={store}>
      <KivoApp onShell={(h) => (shell = h)} />
    </KivoStoreProvider>,
  );
  const say = (toast: ToastState) => act(() => (shell as ShellHandle | null)?.say(toast));
  return { store, say };
}

/** Records an entry as the counter does: it is fresh, so it can be corrected without the PIN. */
function freshEntry(store: KivoStore): string {
  const party = store.partyById('Karim Boudiaf');
  if (!party) throw new Error('the shop seed has no Karim Boudiaf');
  // Carries the id out of the `act` callback; it stays empty when `addTxn` returns null, which the
  // check below turns into an error.
  let id = '';
  act(() => {
    id = store.addTxn(700, '2026-12-01', party, 'credit')?.id ?? '';
  });
  if (id === '') throw new Error('the entry was refused');
  return id;
}

/** The notice on show, not the copy of one that is fading out. */
const shownNotice = () =>
  [...document.querySelectorAll('[data-kivo-toast]')].find(
    (el) => el.closest('[aria-hidden="true"]') === null,
  )?.textContent ?? null;
/**
 * Returns whether the app took the press; false means it is left to the platform.
 */
const press = () => {
  let took = false;
  act(() => {
    took = KivoBack.press();
  });
  return took;
};
const page = () => document.querySelector('[data-kivo-standin]')?.getAttribute('data-kivo-standin');
/**
 * What makes this an undo notice for the shell is having an `action`. The action does nothing, so
 * any settling a test sees comes from the shell.
 */
const undo = (id: string): ToastState => ({ id, text: en.rounds.recorded, tone: 'plain', action: () => {} });
const plain = (id: string): ToastState => ({ id, text: en.party.restored, tone: 'plain' });

describe('the shell and the fresh entries', () => {
  // Entries settle only when a notice with an action gives way to one with another id and no
  // action. From u-1 to p-1 both hold; from u-1 to u-2 the new notice has an action; u-1 handed
  // again leaves the state as it was.
  it.each([
    ['an undo notice replaced by a plain one settles them', [undo('u-1'), plain('p-1')], true],
    ['an undo notice replaced by another undo keeps them', [undo('u-1'), undo('u-2')], false],
    ['a plain notice replaced by another keeps them', [plain('p-1'), plain('p-2')], false],
    ['the same undo notice handed again keeps them', [undo('u-1'), undo('u-1')], false],
  ])('%s', (_name, notices, settled) => {
    const { store, say } = mount();
    const id = freshEntry(store);
    for (const notice of notices) say(notice);
    expect(store.freshTxnIds.has(id)).toBe(!settled);
  });

  it.each([
    ['an undo notice that times out settles them', undo('u-3'), 6000, true],
    ['a plain notice that times out keeps them', plain('p-3'), 3500, false],
  ])('%s', (_name, notice, ms, settled) => {
    // Faked before the mount, so the notice's timer is set on the clock that the test moves.
    vi.useFakeTimers();
    const { store, say } = mount();
    const id = freshEntry(store);
    say(notice);
    // The end of a notice reaches `onDismiss`, which settles the fresh entries only if the notice
    // on show has an action: u-3 does, p-3 does not.
    act(() => vi.advanceTimersByTime(ms));
    expect(shownNotice()).toBeNull();
    expect(store.freshTxnIds.has(id)).toBe(!settled);
  });
});

describe('a notice whose action shows the next one', () => {
  it('keeps the answer of the undo and settles the fresh entries', () => {
    const { store, say } = mount();
    const id = freshEntry(store);
    const putBack = plain('p-9');
    // The action puts up p-9 while u-9 is ending. `onDismiss` clears the notice only if its id
    // matches the one that ended, so p-9 stays.
    say({ ...undo('u-9'), action: () => say(putBack) });
    act(() => screen.getByRole('button', { name: en.common.undo }).click());
    expect(shownNotice()).toContain(putBack.text);
    expect(store.freshTxnIds.has(id)).toBe(false);
  });
});

describe('a book switch under the shell', () => {
  it.each([
    ['drops an undo notice', undo('u-4'), false],
    ['keeps a plain notice', plain('p-4'), true],
  ])('%s', async (_name, notice, kept) => {
    const { store, say } = mount();
    say(notice);
    // Loading a book changes `store.opening`, which the shell compares with the opening it last
    // saw while rendering, and syncs its place before drawing.
    await act(() => store.loadFixture('personal'));
    expect(shownNotice()?.includes(notice.text) ?? false).toBe(kept);
    // A personal book's home view is its records.
    expect(page()).toBe('records');
  });
});

describe('back in the shell', () => {
  it('leaves the home view to the platform and brings the records back to the counter', () => {
    mount();
    expect(page()).toBe('counter');
    // At the home view `_back` gives null, so the shell declines the press; from the records it
    // gives a place to return to and the press is taken.
    expect(press()).toBe(false);
    act(() => screen.getByRole('tab', { name: en.records.title }).click());
    expect(page()).toBe('records');
    expect(press()).toBe(true);
    expect(page()).toBe('counter');
  });
});

describe('a user who may not browse the book', () => {
  it('has the counter for home in a personal book too', () => {
    const book = Fixture.load('personal');
    const store = new KivoStore(book);
    // Set before the render because the shell works out its first place from the store. `_home`
    // needs both a personal book and `canBrowse` to choose the records.
    store.canBrowse = false;
    render(
      <KivoStoreProvider store={store}>
        <KivoApp onShell={() => {}} />
      </KivoStoreProvider>,
    );
    expect(page()).toBe('counter');
  });

  it('is brought back to the counter from the records when the right is lost', () => {
    const { store } = mount();
    act(() => screen.getByRole('tab', { name: en.records.title }).click());
    expect(page()).toBe('records');
    act(() => {
      store.canBrowse = false;
      store.notifyListeners();
    });
    expect(page()).toBe('counter');
  });
});

describe('the staff PIN when the app leaves the screen', () => {
  it.each([
    [
      'hidden',
      () => {
        // Defined on the document itself and before the event, so a listener that reads the state
        // finds it hidden. `configurable` lets the end of the test define it again.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('locks an unlocked PIN when the page is %s', (_name, leave) => {
    const { store } = mount();
    store.pinHash = 'set';
    store.pinUnlocked = true;
    act(leave);
    expect(store.pinUnlocked).toBe(false);
    // `cleanup` only unmounts, so the document's own property is put back here for the tests that
    // follow.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});

describe('the kept-back notice', () => {
  it('tells the user once that confirmed entries were kept as agreed', () => {
    const { store } = mount();
    act(() => {
      // The count, now 2, differs from the one the shell has seen, so it syncs and shows the
      // notice. The second notification below finds them equal and raises nothing new.
      store.keptBackCount = 2;
      store.notifyListeners();
    });
    expect(screen.getAllByText(en.agree.keptAsAgreed)).toHaveLength(1);
    act(() => store.notifyListeners());
    expect(document.querySelector('[data-kivo-toast]')?.getAttribute('data-kivo-toast')).toBe(
      'kept-agreed-2',
    );
  });
});

describe('the bands over the screen', () => {
  const band = () => document.querySelector('[data-kivo-error-banner]');
  const strip = () => document.querySelector('[data-kivo-preview-strip]');

  it.each([
    ['a sample book on a durable phone', { live: false, memoryOnly: false }, true, ''],
    ['a sample book in memory', { live: false, memoryOnly: true }, true, 'memory'],
    ['a live book in memory', { live: true, memoryOnly: true }, false, 'memory'],
    ['a live book on a durable phone', { live: true, memoryOnly: false }, false, ''],
  ])('shows for %s', (_name, facts, previewed, warned) => {
    const store = new KivoStore(Fixture.load('shop'));
    // The facts go onto the store before the first draw. The strip follows `live` being false and
    // the band's warning follows `memoryOnly`, so the four rows cover each pairing.
    Object.assign(store, facts);
    render(
      <KivoStoreProvider store={store}>
        <KivoApp />
      </KivoStoreProvider>,
    );
    expect(strip()?.textContent ?? null).toBe(previewed ? en.preview.strip : null);
    // The band is in the document in every row; an empty attribute means it has nothing to warn
    // of.
    expect(band()?.getAttribute('data-kivo-error-banner')).toBe(warned);
    // The strip sits over the whole frame, the band between the rail and the page.
    if (previewed) expect(strip()?.closest('[data-kivo-screen-frame]')).toBeNull();
    // `compareDocumentPosition` returns a bit mask. An exact 4 means the second element comes
    // after the first and outside it; one nested inside would give 20, so these checks also prove
    // the three are separate.
    const rail = document.querySelector('[data-kivo-rail]');
    const area = document.querySelector('[data-kivo-page-area]');
    expect(rail?.compareDocumentPosition(band() as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(band()?.compareDocumentPosition(area as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});
