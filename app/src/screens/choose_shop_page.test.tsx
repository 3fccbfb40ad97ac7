/*
 * Renders the ledger choice with different sets of ledgers held and checks which rows it offers,
 * in what order and in which words. `page` mounts it with default props that a test overrides, and
 * returns the store and the mocked callbacks. `outline` boils the drawn page down to a list of
 * strings, so that order and headings can be compared in one step. The expected words come from
 * the string tables or a store, not from literals, except for the names and address made up here.
 */
import { KivoLook } from '@kivo/design';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { LedgerRef } from '../store/ledger_ref.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { begins } from '../widgets/testing/spoken.ts';
import { ChooseShopPage, type ChooseShopPageProps } from './choose_shop_page.tsx';

afterEach(cleanup);

const en = stringsByLanguage.get('en') as Strings;

const home = new LedgerRef({ id: 'l-home', name: 'At home', profile: 'personal' });
const corner = new LedgerRef({ id: 'l-corner', name: 'Corner shop', profile: 'shop' });
/**
 * A supplier ledger has the 'shop' profile as well and differs only by its flag, so the page
 * cannot tell the kinds apart by profile alone.
 */
const rounds = new LedgerRef({ id: 'l-rounds', name: 'Rounds', profile: 'shop', supplier: true });

/**
 * The given props are spread last and so win over the defaults, which describe an account with no
 * ledger. The language is set before the render, and the mocks are new on each call, so counts do
 * not carry over.
 */
function page(props: Partial<ChooseShopPageProps>, lang = 'en') {
  const store = new KivoStore(Fixture.load('shop'));
  store.lang = lang;
  const calls = { create: vi.fn(), open: vi.fn(), switchAccount: vi.fn() };
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ChooseShopPage
          heldAnotherAccount={false}
          ledgers={[]}
          email="nadia@example.com"
          onCreate={calls.create}
          onOpen={calls.open}
          onSwitchAccount={calls.switchAccount}
          {...props}
        />,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  return { store, calls };
}

/**
 * Reads the words from a fresh store left at its starting language, so it suits the tests that
 * render the page in English.
 */
const choice = () => new KivoStore(Fixture.load('shop')).ledgerChoice;

/** The rows and headings under the lead, in order: ledgers as "open:", kinds as "make:". */
function outline(): string[] {
  const main = document.querySelector('[data-kivo-choose-shop]') as Element;
  const out: string[] = [];
  // A combined selector returns matches in document order, whatever the order of its parts. This
  // is what makes the result show how the rows stand on the page.
  for (const el of main.querySelectorAll('h2, [data-kivo-ledger], [data-kivo-kind], [data-kivo-import]')) {
    if (el.tagName === 'H2') out.push(`heading:${el.textContent}`);
    else if (el.hasAttribute('data-kivo-ledger')) out.push(`open:${el.getAttribute('data-kivo-ledger')}`);
    else if (el.hasAttribute('data-kivo-kind')) out.push(`make:${el.getAttribute('data-kivo-kind')}`);
    else out.push('import');
  }
  return out;
}

const business = `heading:${en.book.business}`;
/**
 * Functions, because the element has to be looked up again after each render.
 */
const alarm = () => document.querySelector('[data-kivo-alarm]');
const signedInLine = () => document.querySelector('[data-kivo-signed-in]');
/**
 * Throws when there is no switch button at all, and gives null when the button is there without
 * the primary look, so the two cases cannot be confused.
 */
const primarySwitch = () =>
  screen
    .getByRole('button', { name: en.chooseShop.switchAccount })
    .querySelector('[data-kivo-button="primary"]');

describe('the ledger choice', () => {
  // A kind is offered only while no ledger of that kind is held. With only the supplier ledger,
  // personal and shop are left, and the heading goes between them, above shop. With personal and
  // shop held it stands above supplier, and with all three it has nothing to head and is gone.
  it.each([
    ['no ledger yet', [], ['make:personal', business, 'make:shop', 'make:supplier']],
    [
      'a personal and a shop ledger',
      [home, corner],
      ['open:l-home', 'open:l-corner', business, 'make:supplier'],
    ],
    ['all three kinds', [home, corner, rounds], ['open:l-home', 'open:l-corner', 'open:l-rounds']],
    ['only a supplier ledger', [rounds], ['open:l-rounds', 'make:personal', business, 'make:shop']],
  ])(
    'offers, with %s, the kinds not held and the business heading right above the first business kind',
    (_n, ledgers, rows) => {
      page({ ledgers });
      expect(outline()).toEqual(rows);
      // The footnote stays, even when nothing is offered.
      expect(screen.getByText(choice().footnote)).toBeTruthy();
    },
  );

  // The expected title is a function of the store, because the wording depends on the language
  // that `page` sets. The Arabic row would fail if the title stayed in English.
  it.each([
    ['en', 'no ledger yet', [], (s: KivoStore) => s.ledgerChoice.title],
    ['en', 'ledgers to open', [home, corner], (s: KivoStore) => s.ledgerStrings.whichLedger],
    ['ar', 'ledgers to open', [rounds], (s: KivoStore) => s.ledgerStrings.whichLedger],
  ])('titles the page in %s, with %s, by its question', (lang, _n, ledgers, title) => {
    const { store } = page({ ledgers }, lang);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title(store));
    // The region's label must be the same question as the visible heading.
    expect(document.querySelector('[data-kivo-choose-shop]')?.getAttribute('aria-label')).toBe(title(store));
  });

  it('warns a phone that held another account when this one has no ledger, and makes the switch the main action', () => {
    const { calls } = page({ heldAnotherAccount: true, ledgers: [] });
    // The address stands between directional isolates inside the sentence, and they count in an
    // exact comparison.
    expect(alarm()?.textContent).toBe(f(en.door.noBooksHere, { email: '\u2066nadia@example.com\u2069' }));
    // The alarm already names the address, so the usual signed-in line gives way to it.
    expect(signedInLine()).toBeNull();
    expect(outline()).toEqual(['make:personal', business, 'make:shop', 'make:supplier']);
    expect(primarySwitch()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.chooseShop.switchAccount }));
    expect(calls.switchAccount).toHaveBeenCalledOnce();
  });

  // Each row takes away one of the conditions for the alarm: another account held before, no
  // ledger in this one, and a known address. Without an address the signed-in line goes too, as it
  // would have nothing to name.
  it.each([
    ['a phone that never held another account', false, [], 'nadia@example.com', true],
    ['an account that has a ledger', true, [corner], 'nadia@example.com', true],
    ['an unknown e-mail', true, [], '', false],
  ])('raises no alarm for %s, and offers the switch as plain text', (_n, held, ledgers, email, line) => {
    page({ heldAnotherAccount: held, ledgers, email });
    expect(alarm()).toBeNull();
    expect(signedInLine()?.textContent ?? null).toBe(line ? `${en.chooseShop.signedInAs} ${email}` : null);
    expect(primarySwitch()).toBeNull();
    expect(screen.getByRole('button', { name: en.chooseShop.switchAccount })).toBeTruthy();
  });

  it('offers the old-book import under its heading only where the phone can bring one in', () => {
    page({ ledgers: [corner] });
    expect(outline()).not.toContain('import');
    // Without this the first page would stay in the document, and `outline` would read that one
    // instead of the second.
    cleanup();
    const onImport = vi.fn();
    page({ ledgers: [corner], onImport });
    // Passing `onImport` is what brings the row in; it comes last, under a heading of its own.
    expect(outline().slice(-2)).toEqual([`heading:${en.chooseShop.existingHeading}`, 'import']);
    fireEvent.click(screen.getByRole('button', { name: begins(en.oldBook.row) }));
    expect(onImport).toHaveBeenCalledOnce();
  });

  it('opens the ledger pressed and makes the kind pressed, each once', () => {
    // Personal and supplier are held, so shop is a kind still on offer and both sorts of row can
    // be pressed on one page.
    const { calls } = page({ ledgers: [home, rounds] });
    fireEvent.click(screen.getByRole('button', { name: begins('Rounds') }));
    fireEvent.click(screen.getByRole('button', { name: begins(choice().shopTitle) }));
    // Comparing the whole list of calls also catches a second call or a wrong argument. Opening
    // hands over the ledger itself, making only the name of the kind.
    expect(calls.open.mock.calls).toEqual([[rounds]]);
    expect(calls.create.mock.calls).toEqual([['shop']]);
  });

  it('names each ledger with the word of its kind', () => {
    page({ ledgers: [home, corner, rounds] });
    // The word for the kind is the last child of the row. Corner shop and Rounds share a profile,
    // so this also checks that the supplier flag changes the word.
    const words = [...document.querySelectorAll('[data-kivo-ledger]')].map(
      (row) => row.lastElementChild?.textContent,
    );
    expect(words).toEqual([choice().personalTitle, choice().shopTitle, en.book.supplier]);
    // Read as shown: the name first, then its kind.
    for (const [shown, then] of [
      ['Corner shop', choice().shopTitle],
      ['Rounds', en.book.supplier],
    ]) {
      const row = screen.getAllByRole('button', { name: begins(shown ?? '') })[0];
      // An `aria-label` would replace the row's own text as its spoken name, and the kind could be
      // lost from it.
      expect(row?.hasAttribute('aria-label')).toBe(false);
      expect(row?.textContent).toContain(then);
    }
  });

  it('words the page in Arabic, the heading without letter spacing and the address kept left to right', () => {
    page({ heldAnotherAccount: true, ledgers: [] }, 'ar');
    const ar = stringsByLanguage.get('ar') as Strings;
    const heading = screen.getByRole('heading', { name: ar.book.business });
    // Letter spacing would pull apart the joined letters of Arabic. The pattern takes the zero
    // with or without its unit.
    expect((heading as HTMLElement).style.letterSpacing).toMatch(/^0(px)?$/);
    // The isolates keep the Latin address in its own order within a right-to-left sentence.
    expect(alarm()?.textContent).toContain('\u2066nadia@example.com\u2069');
  });
});
