/*
 * Checks the sample books' names along two paths: as text in the rendered switcher, whichever book
 * is open, and straight from the store's list after a rename. Each case builds its own store, so
 * the rename can't reach the rendered one.
 */
import { KivoLook } from '@kivo/design';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { LedgerSwitcher } from './ledger_switcher.tsx';

afterEach(cleanup);

/** The names the switcher gives the sample books while `open` is the open one, by book id. */
function namesWith(open: string): Record<string, string> {
  const store = new KivoStore(Fixture.load(open));
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <LedgerSwitcher ledgers={store.ledgers} currentId={store.bookId} onOpen={() => {}} />,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  const names: Record<string, string> = {};
  for (const row of document.querySelectorAll('[data-kivo-ledger]')) {
    // Takes the whole row's text, so a pending count would be joined to the name and fail the
    // comparison.
    names[row.getAttribute('data-kivo-ledger') ?? ''] = row.textContent ?? '';
  }
  // The first test renders three times before `afterEach` runs; without this, the document-wide
  // query would also find the earlier renders' rows.
  cleanup();
  return names;
}

describe('the sample books in the switcher', () => {
  it('are each named by their seed, the same whichever of them is open', () => {
    const seeds = {
      personal: 'Lina',
      shop: 'Alimentation Benali — بقالة بن علي',
      supplier: 'Laiterie Meziane — ملبنة مزيان',
    };
    for (const open of Object.keys(seeds)) {
      expect(namesWith(open), `with the ${open} book open`).toEqual(seeds);
    }
  });

  it('show the open book’s new name once it is renamed', () => {
    const store = new KivoStore(Fixture.load('shop'));
    // Renamed after the store is built, so a name captured at construction would fail here.
    store.fixture.name = 'Épicerie du coin';
    expect(store.ledgers.map((book) => book.name)).toEqual([
      'Lina',
      'Épicerie du coin',
      'Laiterie Meziane — ملبنة مزيان',
    ]);
  });
});
