// The doorstep bill on the sample supplier book, drawn and recorded by the shell: adding lines, what blocks
// recording, the credit note, repeating the last order, and what one press of "Record" writes.

import { booksFor, DoorstepDraft, DoorstepLine, resetClock, setClock, type Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import {
  addFree,
  addItem,
  field,
  live,
  marker,
  mountSupplier,
  nour,
  openShop,
  pickKind,
  press,
  problem,
  recordButton,
  typeInto,
} from './testing/rounds_kit.tsx';

/**
 * Expected words are read from the same table the page uses, so rewording a string does not break
 * these tests.
 */
const en = stringsByLanguage.get('en') as Strings;
const d = en.doorstep;

// The promise is returned so that the runner waits for it. It runs before the first beforeEach,
// while timers are still real, and the screens are then loaded when a test draws them.
beforeAll(() => preloadScreens());
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 28 December 2026 at 10:00.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0));
  // The clock asks for the date at each call instead of holding one, so moving the fake timers
  // moves the domain's day as well. The midnight test depends on it.
  setClock(() => new Date());
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so that effects clear their
  // timers in the same set they were started in.
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * Item ids in the order drawn, with 'free' for a line that has no item.
 */
const lines = () => live('[data-kivo-line]').map((el) => el.getAttribute('data-kivo-line'));
/**
 * Lets work that waits on a short timer, such as a focus given after drawing, run inside act.
 */
const frame = () =>
  act(() => {
    vi.advanceTimersByTime(50);
  });
/**
 * Takes the row count read before the press; new entries are at the end of the book, so the rest
 * of the list is what the press wrote.
 */
const added = (store: KivoStore, before: number): Txn[] => store.fixture.txns.rows.slice(before);

/**
 * The edit goes to mountSupplier, ahead of opening the shop, so earlier orders are in the book
 * when the page first draws. The marker check makes a failed opening show here and not further on.
 */
function bill(edit: (store: KivoStore) => void = () => {}): KivoStore {
  const store = mountSupplier('en', edit);
  openShop(en);
  expect(marker()).toBe(`doorstep:${nour}`);
  return store;
}

describe('adding lines', () => {
  // Had the second press added a line, the list would be oil5 twice; had it started the line
  // afresh, the 3 would be lost.
  it('opens the line of an item pressed twice instead of adding another, its quantity kept', () => {
    bill();
    addItem(en, 'huile', 'oil5');
    typeInto(field(d.qty), '3');
    addItem(en, 'huile', 'oil5');
    expect(lines()).toEqual(['oil5']);
    expect(field(d.qty)?.value).toBe('3');
    // A crate goes out, so it is counted as crates left at the shop.
    addItem(en, 'casier', 'crate');
    expect(lines()).toEqual(['oil5', 'crate']);
    expect(live('[data-kivo-line-open] [aria-checked="true"]')[0]?.textContent).toBe(d.kindCrateOut);
  });

  // A bill that comes to 0 is a problem of its own, so a price is typed along with the unit before
  // no problem is expected.
  it('gives a free line on an empty bill the focus of its unit, and asks for one until it is typed', () => {
    bill();
    addFree(en, 'Fromage frais');
    frame();
    expect(document.activeElement).toBe(field(d.unit));
    expect(problem()).toBe(d.pUnit);
    typeInto(field(d.unit), 'pot');
    typeInto(field(d.price), '150');
    expect(problem()).toBeNull();
    expect(live('[data-kivo-line="free"]')[0]?.textContent).toContain('Fromage frais');
  });

  // suggestionsFor compares whole descriptions after normalising both sides. The full name in
  // capitals equals an item's, so no free line is offered; "Café" is just a part of one, so it may
  // still become a line.
  it('offers a text as its own line unless it is an item’s name, case and accents aside', () => {
    bill();
    typeInto(field(d.searchLabel), 'CAFÉ MOULU 1 KG');
    expect(live('[data-kivo-free-line]')).toEqual([]);
    expect(live('[data-kivo-suggestion]')[0]?.getAttribute('data-kivo-suggestion')).toBe('cof1');
    typeInto(field(d.searchLabel), 'Café');
    expect(live('[data-kivo-free-line]')).toHaveLength(1);
  });
});

describe('what blocks recording', () => {
  // Quantity text that does not read as an amount becomes 0 in quantityOf, so letters end in the
  // same problem as a typed 0. signedOf keeps a price's minus, so -5 stays -5 and can be named as
  // a bad price.
  it.each([
    ['a quantity of 0', d.qty, '0', d.pQuantity],
    ['a quantity in letters', d.qty, 'abc', d.pQuantity],
    ['a negative quantity', d.qty, '-3', d.pQuantity],
    ['a price below zero', d.price, '-5', d.pPrice],
  ])('%s', (_name, label, text, words) => {
    bill();
    addItem(en, 'sucre', 'sug50');
    typeInto(field(label), text);
    expect(problem()).toBe(words);
    expect(recordButton(en)?.getAttribute('aria-disabled')).toBe('true');
    expect(live('[data-kivo-bill-footer]')[0]?.textContent).not.toContain(en.rounds.invoicePreview);
  });

  // 950 plus 180.50 of VAT is 1 130.50. Paying exactly that passes and 0.01 more does not, which
  // pins the limit from both sides.
  it.each([
    ['the total paid is taken', '1 130,50', null],
    ['a cent more is overpaid', '1 130,51', d.pOverpaid],
  ])('%s', (_name, paid, words) => {
    bill();
    addItem(en, 'huile', 'oil5');
    // 950 before tax and 19 % VAT.
    typeInto(field(d.paidNow), paid);
    expect(problem()).toBe(words);
  });

  // The 1 is typed while the line is still a sale, where it is allowed, and becomes wrong when the
  // kind changes. The paid field must stay on screen until it is emptied, or the problem could not
  // be cleared.
  it('takes returns over goods for a credit note, where nothing may be paid', () => {
    bill();
    addItem(en, 'huile', 'oil5');
    typeInto(field(d.paidNow), '1');
    pickKind(d.kindReturned);
    // A function, so that each check reads the footer as it is then drawn.
    const footer = () => live('[data-kivo-bill-footer]')[0]?.textContent ?? '';
    expect(footer()).toContain(d.creditNote);
    expect(recordButton(en)?.textContent).toBe(d.recordCredit);
    expect(problem()).toBe(d.pPaidOnCredit);
    typeInto(field(d.paidNow), '');
    expect(problem()).toBeNull();
    // With nothing paid, the paid field goes.
    expect(field(d.paidNow)).toBeUndefined();
  });

  // Two crates back and two out at the same price cancel, which billProblems reports as 'zero'.
  // Once the first line is turned to crates back, pressing the item again adds a second line
  // instead of opening the first.
  it('refuses a bill that comes to 0 on the page, so the store is never asked', () => {
    const store = bill();
    const before = store.fixture.txns.length;
    addItem(en, 'casier', 'crate');
    typeInto(field(d.qty), '2');
    pickKind(d.kindCrateBack);
    addItem(en, 'casier', 'crate');
    typeInto(field(d.qty), '2');
    expect(lines()).toEqual(['crate', 'crate']);
    expect(problem()).toBe(d.pZero);
    expect(recordButton(en)?.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled alone does not stop a click in the DOM, so pressing anyway shows that the
    // handler itself refuses.
    press(recordButton(en));
    expect(store.fixture.txns.length).toBe(before);
    expect(marker()).toBe(`doorstep:${nour}`);
  });
});

describe('the last order', () => {
  // Books one of each named item for this shop eight days earlier, through the store's own
  // recording. Checking for 'written' makes a refused set-up fail here.
  const earlier = (store: KivoStore, items: readonly string[]) => {
    const lines = store.catalog
      .filter((item) => items.includes(item.id))
      .map((item) => DoorstepLine.from(item, 'sale', 1));
    const draft = new DoorstepDraft({
      partyId: nour,
      date: '2026-12-20',
      lines,
      paidAtDoor: 0,
      chargesVat: true,
    });
    expect(store.recordDoorstep(draft)[1]).toBe('written');
  };
  const offered = () => live('[data-kivo-suggestion]').map((el) => el.getAttribute('data-kivo-suggestion'));

  // Once oil5 is on the bill it is filtered out although the shop has bought it, which leaves
  // sug50.
  it('offers, with nothing typed, what the shop bought before and is not on the bill yet', () => {
    bill((store) => earlier(store, ['oil5', 'sug50']));
    expect(offered()).toEqual(['oil5', 'sug50']);
    addItem(en, 'huile', 'oil5');
    expect(offered()).toEqual(['sug50']);
  });

  // The order belongs to another shop. The history length proves that it was recorded, so the
  // empty offer comes from counting purchases per shop and not from an empty book.
  it('offers nothing with nothing typed to a shop that never bought', () => {
    const store = mountSupplier('en', (one) => earlier(one, ['oil5']));
    openShop(en, 'Café Le Square');
    expect(store.doorstepHistory).toHaveLength(1);
    expect(offered()).toEqual([]);
  });

  // The old order has oil at 800, a milk item the catalogue no longer has, and three crates.
  // Repeating it keeps oil and crate, shows oil at 950 and counts one item left out.
  it('repeats what the shop last took at today’s prices, leaving out an item no longer sold', () => {
    bill((store) => {
      const old = new DoorstepDraft({
        partyId: nour,
        date: '2026-12-20',
        lines: [
          new DoorstepLine({
            kind: 'sale',
            itemId: 'oil5',
            description: 'Huile 5 L',
            unit: 'bidon',
            quantity: 4,
            unitPrice: 800,
            taxRate: 0.19,
          }),
          new DoorstepLine({
            kind: 'sale',
            itemId: 'milk1',
            description: 'Lait 1 L',
            unit: 'litre',
            quantity: 10,
            unitPrice: 60,
            taxRate: 0.09,
          }),
          new DoorstepLine({
            kind: 'crateOut',
            itemId: 'crate',
            description: 'Casier bouteilles',
            unit: 'casier',
            quantity: 3,
            unitPrice: 300,
            taxRate: 0.19,
          }),
        ],
        paidAtDoor: 0,
        chargesVat: true,
      });
      expect(store.recordDoorstep(old)[1]).toBe('written');
    });
    // The crates left last time are held at the shop.
    expect(live('[data-kivo-held-item="crate"]')[0]?.textContent).toContain('3');
    press(screen.getByRole('button', { name: d.repeatLast }));
    expect(lines()).toEqual(['oil5', 'crate']);
    expect(live('[data-kivo-left-out]')[0]?.textContent).toBe('No longer sold, left out: 1');
    expect(live('[data-kivo-line="oil5"]')[0]?.textContent).toContain('950');
    expect(screen.queryByRole('button', { name: d.repeatLast })).toBeNull();
  });
});

describe('recording', () => {
  it('books one credit and one payment however fast Record is pressed twice', () => {
    const store = bill();
    const before = store.fixture.txns.length;
    addItem(en, 'huile', 'oil5');
    typeInto(field(d.paidNow), '500');
    const button = recordButton(en);
    // Both clicks share one act, so the page is not redrawn between them. What stops the second
    // must take effect at once and not wait for a disabled button to be drawn.
    act(() => {
      button?.click();
      button?.click();
    });
    const made = added(store, before);
    expect(made.map((txn) => [txn.type, txn.amount])).toEqual([
      ['credit', 1130.5],
      ['payment', 500],
    ]);
    expect(marker()).toBe('rounds');
    expect(live('[data-kivo-toast-text]')[0]?.textContent).toBe(en.rounds.recorded);
  });

  // A refused recording must also release whatever blocks a second press, or the last press would
  // write nothing. With nothing paid, the bill adds a single row.
  it('stays on the bill with the draft kept when the shop has gone, and can then record again', async () => {
    const store = bill();
    addItem(en, 'huile', 'oil5');
    await act(async () => {
      await store.archiveParty(nour);
    });
    press(recordButton(en));
    expect(live('[data-kivo-toast-text]')[0]?.textContent).toBe(en.common.notFound);
    expect(lines()).toEqual(['oil5']);
    await act(async () => {
      await store.archiveParty(nour, { archived: false });
    });
    const before = store.fixture.txns.length;
    press(recordButton(en));
    expect(store.fixture.txns.length).toBe(before + 1);
  });

  it('dates a bill left open past midnight with the new day', () => {
    // Set before the page is opened, so that the draft starts on the 28th; two minutes later it is
    // 00:01 on the 29th.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59));
    const store = bill();
    const before = store.fixture.txns.length;
    addItem(en, 'huile', 'oil5');
    act(() => {
      vi.advanceTimersByTime(2 * 60_000);
    });
    press(recordButton(en));
    expect(added(store, before).map((txn) => txn.date)).toEqual(['2026-12-29']);
  });

  it('shows the sale and what was paid in that day’s till, and Undo puts the till back', async () => {
    const store = bill();
    // Works the day's figures out again from the rows at each call.
    const till = () => {
      const books = booksFor(store.fixture.txns.rows, '2026-12-28');
      return [books.creditGiven, books.receivedIn, books.entries];
    };
    // The sample book may already hold entries for this day, so the checks compare with these
    // starting figures.
    const [credit = 0, received = 0, entries = 0] = till();
    addFree(en, 'Livraison');
    typeInto(field(d.unit), 'forfait');
    // A free line has no VAT rate: the bill is its price.
    typeInto(field(d.price), '1500');
    typeInto(field(d.paidNow), '500');
    press(recordButton(en));
    expect(till()).toEqual([credit + 1500, received + 500, entries + 2]);
    await act(async () => {
      press(screen.getByRole('button', { name: en.common.undo }));
      // Runs the timers already waiting and lets promises settle, without chasing timers that arm
      // themselves again, as the midnight one can.
      await vi.runOnlyPendingTimersAsync();
    });
    expect(till()).toEqual([credit, received, entries]);
  });
});
