// The glyphs that come with the first load are the ones the first screens draw: the counter with its shell,
// menu and sync badge, and the door pages of a phone not signed in. A first screen that starts drawing another
// glyph would draw an empty box until the rest arrives; a glyph they stopped drawing only weighs on the load.
import { firstLoadGlyphs, KivoLook } from '@kivo/design';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChooseShopPage } from '../screens/choose_shop_page.tsx';
import { NameBookPage } from '../screens/name_book_page.tsx';
import { WelcomePage } from '../screens/welcome_page.tsx';
import { _home, KivoApp } from '../shell/app.tsx';
import { homeReady } from '../shell/lazy_pages.ts';
import { SpineClient } from '../spine/client.ts';
import { SpineLink } from '../spine/spine_link.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { LedgerRef } from '../store/ledger_ref.ts';
import { KivoStoreProvider } from '../store/react.tsx';

afterEach(cleanup);

const languages = ['en', 'ar'] as const;
const seeds = ['shop', 'fresh-shop', 'personal', 'supplier'] as const;

/** Every glyph drawn by some case, so that the last test can find first glyphs no first screen draws. */
const everDrawn = new Set<string>();

/**
 * The glyphs on the page now, in their drawn form (a filled one where a filled icon is asked for); with `skip`,
 * those inside what it matches left out.
 */
function drawnGlyphs(skip?: string): string[] {
  const names = [...document.querySelectorAll('[data-glyph]')]
    .filter((el) => skip === undefined || el.closest(skip) === null)
    .map((el) => el.getAttribute('data-glyph') ?? '');
  for (const name of names) everDrawn.add(name);
  return names;
}

/** The drawn glyphs that do not come with the first load. */
function outsideFirstLoad(skip?: string): string[] {
  const names = drawnGlyphs(skip);
  return [...new Set(names)].filter((name) => !firstLoadGlyphs.has(name as never)).sort();
}

function storeOf(seed: string, lang: string): KivoStore {
  const store = new KivoStore(Fixture.load(seed));
  store.lang = lang;
  return store;
}

function inLook(store: KivoStore, view: ReactElement) {
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(view, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
}

// Nothing here sends a request: the link points at a closed port.
const link = () =>
  new SpineLink({
    client: new SpineClient({ base: 'http://127.0.0.1:9', publishableKey: 'key' }),
    local: null,
  });

describe.each(languages)('the first screens in %s draw only first-load glyphs', (lang) => {
  const s = stringsByLanguage.get(lang) as Strings;

  // A personal book opens on its records, a page loaded on demand (which waits for every glyph); its shell and
  // menu still draw with the first load.
  it.each(seeds)('the home of the %s book with its shell, then its menu open', async (seed) => {
    const store = storeOf(seed, lang);
    const lazyHome = _home(store) !== 'counter';
    if (lazyHome) await homeReady(_home(store));
    const skip = lazyHome ? '[data-kivo-page-area]' : undefined;
    render(
      <KivoStoreProvider store={store}>
        <KivoApp />
      </KivoStoreProvider>,
    );
    expect(document.querySelector('[data-kivo-shell]')?.getAttribute('dir')).toBe(
      lang === 'ar' ? 'rtl' : 'ltr',
    );
    expect(drawnGlyphs(skip).length).toBeGreaterThan(0);
    expect(outsideFirstLoad(skip)).toEqual([]);
    // The menu's panel may come from a chunk of its own.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: s.common.menu }));
    });
    await waitFor(() => expect(document.querySelector('[data-kivo-menu]')).not.toBeNull());
    expect(outsideFirstLoad(skip)).toEqual([]);
  });

  it.each([
    ['the sign-in form', false, undefined],
    ['the e-mail step', false, 'email'],
    ['the connecting row', true, undefined],
  ] as const)('the welcome page with %s', (_name, signedIn, startAt) => {
    inLook(
      storeOf('shop', lang),
      <WelcomePage
        link={link()}
        signedIn={signedIn}
        onSignedIn={async () => {}}
        {...(startAt ? { startAt } : {})}
      />,
    );
    expect(outsideFirstLoad()).toEqual([]);
  });

  const home = new LedgerRef({ id: 'l-home', name: 'At home', profile: 'personal' });
  const corner = new LedgerRef({ id: 'l-corner', name: 'Corner shop', profile: 'shop' });
  const rounds = new LedgerRef({ id: 'l-rounds', name: 'Rounds', profile: 'shop', supplier: true });
  it.each([
    ['no ledger yet', [], false],
    ['every kind held, after another account', [home, corner, rounds], true],
  ] as const)('the ledger choice with %s', (_name, ledgers, heldAnotherAccount) => {
    inLook(
      storeOf('shop', lang),
      <ChooseShopPage
        heldAnotherAccount={heldAnotherAccount}
        ledgers={ledgers}
        email="nadia@example.com"
        onCreate={() => {}}
        onOpen={() => {}}
        onSwitchAccount={() => {}}
      />,
    );
    expect(outsideFirstLoad()).toEqual([]);
  });

  it.each(['personal', 'shop', 'supplier'] as const)('the naming page of a %s ledger', (kind) => {
    inLook(
      storeOf('shop', lang),
      <NameBookPage
        kind={kind}
        hasLedgers={kind !== 'personal'}
        creating={false}
        fault={null}
        onCreate={() => {}}
        onBack={() => {}}
      />,
    );
    expect(outsideFirstLoad()).toEqual([]);
  });
});

it('leaves out of the first load every glyph no first screen draws', () => {
  expect([...firstLoadGlyphs].filter((name) => !everDrawn.has(name)).sort()).toEqual([]);
});
