/*
 * Checks which warning ErrorBanner shows, first through errorBannerText alone and then on a
 * mounted band. storeWith sets the flags on a fixture store, mount renders the band around that
 * same store, and the role and data attribute tell which kind came up. The rendered warnings are
 * compared with the real strings of four languages. Where a store changes after mounting, the
 * change and its notification run inside act, so the band has re-rendered before it is read.
 */
import { KivoLook, Look } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../local/memory_store.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { ErrorBanner, errorBannerText } from './error_banner.tsx';

// The queries that render returns search the whole document body, so a band left mounted would
// also turn up in the next test's getByRole.
afterEach(cleanup);

const languages = ['en', 'ar', 'fr', 'es'] as const;

function storeWith({ lang = 'en', blocked = false, memoryOnly = false } = {}): KivoStore {
  const store = new KivoStore(Fixture.load('shop'));
  store.live = true;
  store.setLanguage(lang);
  store.storageBlocked = blocked;
  store.memoryOnly = memoryOnly;
  return store;
}

function mount(store: KivoStore) {
  return render(
    <KivoStoreProvider store={store}>
      <KivoLook look={new Look({ ...store.look })} platformScale={1}>
        <ErrorBanner />
      </KivoLook>
    </KivoStoreProvider>,
  );
}

/**
 * Found by its attribute because the empty band has neither role nor text. A missing band gives
 * null, which the callers' optional chaining turns into undefined, so it cannot pass for the empty
 * kind ''.
 */
const band = (container: HTMLElement) => container.querySelector('[data-kivo-error-banner]');

describe('the error band', () => {
  // After the name come the state, the failed-write text, the memory warning and the expected
  // text. In the third row 'unsaved' meets an empty text, so errorBannerText falls through to 'In
  // memory.'.
  it.each([
    ['unsaved wins over the memory warning', 'unsaved', 'Not stored.', 'In memory.', 'Not stored.'],
    ['the memory warning in any other state', 'offline', 'Not stored.', 'In memory.', 'In memory.'],
    ['the memory warning while the failed write has no text', 'unsaved', '', 'In memory.', 'In memory.'],
    ['nothing in memory and nothing failed', 'pending', 'Not stored.', null, null],
    ['an empty memory warning', 'synced', 'Not stored.', '', null],
  ])('reads %s', (_name, state, notStored, memory, text) => {
    expect(errorBannerText(state, notStored, memory)).toBe(text);
  });

  it.each(languages)('warns while the phone keeps nothing (%s)', (lang) => {
    const s = stringsByLanguage.get(lang) as Strings;
    const store = storeWith({ lang, memoryOnly: true });
    const { container, getByRole, queryByRole } = mount(store);
    expect(getByRole('status').textContent).toBe(store.syncVocab.memoryWarning);
    // Both warnings read alike with this fixture, so the text cannot tell them apart; the status
    // role and the kind 'memory' do.
    expect(store.syncVocab.memoryWarning).toBe(s.sync.notStored);
    expect(queryByRole('alert')).toBeNull();
    expect(band(container)?.getAttribute('data-kivo-error-banner')).toBe('memory');
  });

  it.each(languages)(
    'says that Kivo is open in another tab, in the language kept there (%s)',
    async (lang) => {
      const s = stringsByLanguage.get(lang) as Strings;
      const store = new KivoStore(Fixture.load('shop'));
      store.live = true;
      // The language comes from the attached storage, under kivo.lang, so attach has to finish
      // before the band is mounted and compared.
      await store.attach(MemoryStore.besideHolder(new Map([['kivo.lang', lang]])));
      expect(store.lang).toBe(lang);
      const { container, getByRole } = mount(store);
      expect(getByRole('status').textContent).toBe(s.sync.openElsewhere);
      expect(band(container)?.getAttribute('data-kivo-error-banner')).toBe('elsewhere');
    },
  );

  it.each(languages)('shows one band, the failed write, when both hold (%s)', (lang) => {
    const s = stringsByLanguage.get(lang) as Strings;
    const { container, getByRole, queryByRole } = mount(storeWith({ lang, blocked: true, memoryOnly: true }));
    expect(getByRole('alert').textContent).toBe(s.sync.notStored);
    expect(queryByRole('status')).toBeNull();
    expect(band(container)?.getAttribute('data-kivo-error-banner')).toBe('unsaved');
  });

  it('is an empty box while the phone keeps what is written', () => {
    const { container } = mount(storeWith());
    expect(band(container)?.getAttribute('data-kivo-error-banner')).toBe('');
    expect(band(container)?.textContent).toBe('');
  });

  it('comes in when the store falls back to memory and notifies', () => {
    const store = storeWith();
    const { getByRole } = mount(store);
    act(() => {
      store.memoryOnly = true;
      store.notifyListeners();
    });
    expect(getByRole('status').textContent).toBe(store.syncVocab.memoryWarning);
  });
});
