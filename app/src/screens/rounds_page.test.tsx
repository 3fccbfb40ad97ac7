// The rounds list on the sample supplier book, drawn by the shell: which shops it holds, in which order, and
// how each one's balance reads.

import { resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { DoorstepPage } from './doorstep_page.tsx';
import { RoundsPage } from './rounds_page.tsx';
import {
  customer,
  entryOf,
  live,
  lowerMeByAPull,
  marker,
  mountAlone,
  mountSupplier,
  nour,
  openRounds,
  openShop,
} from './testing/rounds_kit.tsx';

/**
 * The map's `get` is typed as possibly undefined; the cast keeps the tests free of a check on each
 * use of a string.
 */
const en = stringsByLanguage.get('en') as Strings;

// The tests look at a page right after opening it, without waiting, so the screens that load
// lazily are loaded once beforehand.
beforeAll(() => preloadScreens());
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December: this is 28 December 2026, 10:00 local time, the
  // same day the bill further down gets as `today`.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0));
  // The date is made at each call, so the domain's clock follows the faked system time instead of
  // holding one fixed instant.
  setClock(() => new Date());
});
// Unmounting comes first, so whatever the pages do while they are taken down still runs under the
// fixed clock.
afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * Reads the ids off the cards, not the drawn names, in the order `live` hands the elements back;
 * the position checks below rest on that order.
 */
const shops = () => live('[data-kivo-shop]').map((el) => el.getAttribute('data-kivo-shop'));
/**
 * Undefined when the shop has no card or its card has no balance, which is why the callers read it
 * with `?.` and let the expectation fail.
 */
const balanceOf = (id: string) => live(`[data-kivo-shop="${id}"] [data-kivo-shop-balance]`)[0];

describe('the rounds list', () => {
  it('lists the customers still in use by their plain names, suppliers and archived ones left out', () => {
    mountSupplier('en', (store) => {
      store.fixture.parties.add(customer('zoe'));
      store.fixture.parties.add(customer('Zoé'));
      store.fixture.parties.add(customer('Aziz', true));
      // The spread makes a plain object with the kind overwritten, and the cast gets it past the
      // type that `add` expects. Being a supplier is the one thing that should keep it off the
      // list.
      store.fixture.parties.add({ ...customer('Grossiste Atlas'), kind: 'supplier' } as never);
    });
    openRounds(en);
    expect(marker()).toBe('rounds');
    const order = shops();
    // `arrayContaining` ignores order and allows the sample's other shops, so the order is checked
    // on its own below.
    expect(order).toEqual(expect.arrayContaining(['Café Le Square', nour, 'zoe', 'Zoé']));
    expect(order).not.toContain('Aziz');
    expect(order).not.toContain('Grossiste Atlas');
    // Case and accents aside the two are one name: side by side.
    expect(Math.abs(order.indexOf('zoe') - order.indexOf('Zoé'))).toBe(1);
    expect(order.indexOf('Café Le Square')).toBeLessThan(order.indexOf(nour));
    expect(live('[data-kivo-rounds-list] p')[0]?.textContent).toBe(en.rounds.pick);
  });

  it('says there is no shop to visit when every customer is archived', () => {
    mountSupplier('en', (store) => {
      // The archived rows are built from the present ones before the book is cleared; after
      // `clear` there would be no ids left to take over.
      const all = store.fixture.parties.rows.map((p) => customer(p.id, true));
      store.fixture.parties.clear();
      store.fixture.parties.addAll(all);
    });
    openRounds(en);
    expect(shops()).toEqual([]);
    expect(document.body.textContent).toContain(en.rounds.empty);
    expect(document.body.textContent).not.toContain(en.rounds.pick);
  });

  // `paidOver` is what the shop paid beyond its debt. A payment of 0.0005 leaves a balance of
  // -0.0005, inside the 0.001 tolerance, so it reads as a settled 0. A payment of 2 gives -2 and
  // reads as ahead. The value -2 is turned into a credit of 2, so the balance is 2 and the shop
  // owes it.
  it.each([
    ['a hair below zero settles at 0, not ahead', 0.0005, 'owes', '0DA', 'settles'],
    ['paid ahead reads as the amount ahead', 2, 'ahead', '2 DA ahead', 'settles'],
    ['owing grows', -2, 'owes', '2DA', 'grows'],
  ])('%s', (_name, paidOver, form, text, colour) => {
    mountSupplier('en', (one) => {
      one.fixture.parties.add(customer('Kiosque'));
      const entry =
        paidOver > 0
          ? entryOf('CT-K1', 'Kiosque', 'payment', paidOver)
          : entryOf('CT-K1', 'Kiosque', 'credit', -paidOver);
      one.fixture.txns.add(entry);
    });
    openRounds(en);
    const balance = balanceOf('Kiosque');
    expect(balance?.getAttribute('data-kivo-shop-balance')).toBe(form);
    expect(balance?.textContent).toBe(text);
    // The colour is matched by the token's name inside the style value, so a change of palette
    // does not touch this test.
    expect(balance?.style.color).toContain(colour);
  });

  it('changes with the book: a customer archived or added', async () => {
    const store = mountSupplier();
    openRounds(en);
    expect(shops()).toContain(nour);
    const { act } = await import('@testing-library/react');
    // Archiving is asynchronous: the awaited `act` lets the store finish and the page redraw
    // before the list is read again.
    await act(async () => {
      await store.archiveParty(nour);
    });
    expect(shops()).not.toContain(nour);
    act(() => {
      store.addParty({
        category: 'other' as never,
        typedId: '',
        kind: 'customer',
        limit: null,
        name: 'Épicerie Ali',
        note: '',
        phone: '',
      });
    });
    // The new party's id is not known to the test, so it is looked for by its name in the list's
    // text.
    expect(live('[data-kivo-rounds-list]')[0]?.textContent).toContain('Épicerie Ali');
  });
});

describe('a member lowered to add-only by a pull', () => {
  it.each([
    ['on the rounds list', () => openRounds(en)],
    ['on a bill', () => openShop(en)],
  ])('%s sees no figure, then the first offered section', (_name, open) => {
    const store = mountSupplier();
    open();
    // Makes sure the wanted page really is open before the pull; otherwise the empty results below
    // would prove nothing. The case's own name tells which marker to expect.
    expect(marker()?.startsWith(_name.includes('bill') ? 'doorstep:' : 'rounds')).toBe(true);
    lowerMeByAPull(store);
    expect(store.canBrowse).toBe(false);
    expect(live('[data-kivo-shop-balance]')).toEqual([]);
    expect(live('[data-kivo-totals]')).toEqual([]);
    // Inside the shell the member does not stay on the page: the marker moves on to the counter.
    expect(marker()).toBe('counter');
  });

  // Here the page is mounted without the shell, so nothing leads the member elsewhere and the page
  // itself has to hide its figures.
  it.each([
    ['the rounds list', 'rounds', (_store: KivoStore) => <RoundsPage onOpen={() => {}} />],
    [
      'a bill',
      `doorstep:${nour}`,
      (store: KivoStore) => (
        <DoorstepPage
          s={store.s}
          partyId={nour}
          partyName={nour}
          today="2026-12-28"
          catalog={store.catalog}
          history={store.doorstepHistory}
          chargesVat
          onBack={() => {}}
          onRecord={() => {}}
          onInvoicePreview={() => {}}
        />
      ),
    ],
  ])('%s, still drawn after the pull, shows only that the member may add entries', (_name, page, draw) => {
    // The element is built once, before the pull, so the bill keeps the props it was given then.
    // It has to learn of the lost right from the store.
    const store = new KivoStore(Fixture.load('supplier'));
    mountAlone(store, draw(store));
    // Checked before the pull too, so the text found afterwards is known to come from the change.
    expect(document.body.textContent).not.toContain(en.staff.addOnlyShop);
    lowerMeByAPull(store);
    expect(marker()).toBe(page);
    // Compares the whole text of the body, so a single leftover name or figure would fail the
    // case.
    expect(document.body.textContent).toBe(en.staff.addOnlyShop);
  });
});
