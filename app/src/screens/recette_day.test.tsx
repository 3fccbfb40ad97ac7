// The till's day face on the seeded shop: the figures follow the typing, a day closes once per press and
// only once counted, a step never carries one day's count to another, and closes from elsewhere, later
// entries, days not yet come and members who may not browse are each shown for what they are.

import { formatAmount, resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clockAt,
  closeButton,
  closingState,
  field,
  mountTill,
  pageMarker,
  press,
  pullClose,
  record,
  savedCloses,
  shopStore,
  today,
  typeAndLeave,
  typeInto,
  verdict,
} from './testing/till_kit.tsx';

const en = stringsByLanguage.get('en') as Strings;

// The domain's clock is given a function that reads Date on each call, so it follows the faked
// time and agrees with code that uses Date directly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(clockAt());
  setClock(() => new Date());
});

// Unmounting comes first, while the faked clock still stands, so no face is left mounted when real
// time returns.
afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * Written out by hand, so it has to move together with the kit's `today`, which is 12 December
 * 2026: the last test steps back from it to the 11th.
 */
const tomorrow = '2026-12-13';

/** The day of the figures: customer payment 200, supplier payment 150, and the till typed in. */
async function countedDay() {
  const store = await shopStore();
  record(store, 'customer', 'payment', 200);
  record(store, 'supplier', 'payment', 150);
  mountTill(store, today);
  const w = store.recette;
  // With these three the till should hold 100 + 500 + 200 − 150 − 30 = 620, the figure the tests
  // below start from.
  typeAndLeave(w.opening, '100');
  typeAndLeave(w.cashSales, '500');
  typeAndLeave(w.expenses, '30');
  return { store, w };
}

/**
 * Finds the row by its English label, so it works only with an English store. A missing label
 * throws; an empty string means the label was there but the markup around it was not.
 */
function expectedShown(): string {
  const row = screen.getByText('Should be in the till').closest('[data-kivo-settings-row]');
  return row?.querySelector('[data-kivo-row-content]')?.textContent ?? '';
}

describe('figures', () => {
  // The count may stray a little before it is called off. 670 is exactly 50 over 620 and still
  // matches, 670.01 is 50.01 over, and 569.99 is 50.01 short.
  it.each([
    ['670', 'matches', 'The till matches.'],
    ['670.01', 'off', 'There is more in the till than expected.'],
    ['569.99', 'off', 'Money is missing from the till.'],
  ])('counted %s against 620 expected', async (counted, state, sentence) => {
    const { w } = await countedDay();
    expect(expectedShown()).toContain('620');
    typeAndLeave(w.counted, counted);
    expect(verdict()).toMatchObject({ state });
    expect(verdict().text).toContain(sentence);
  });

  it('waits while the counted field still has the focus', async () => {
    const { w } = await countedDay();
    // typeInto leaves the focus in the field, where typeAndLeave would take it out. The count is
    // therefore complete here, and only the focus holds the verdict back.
    typeInto(w.counted, '620');
    expect(verdict().state).toBe('waiting');
    act(() => field(w.counted).blur());
    expect(verdict().state).toBe('matches');
  });

  // The sum makes cash sales 1500, so 100 + 1500 + 200 − 150 − 30 = 1620, grouped with a narrow
  // no-break space. Letters count as nothing, which leaves 100 + 200 − 150 − 30 = 120.
  it.each([
    ['a sum', '1200+300', '1\u202f620'],
    ['letters', 'abc', '120'],
  ])('reads %s in cash sales', async (_, typed, expected) => {
    const { w } = await countedDay();
    typeAndLeave(w.cashSales, typed);
    expect(expectedShown()).toContain(expected);
  });
});

describe('closing', () => {
  it('is disabled with nothing typed, the verdict waiting', async () => {
    mountTill(await shopStore(), today);
    expect(closeButton()?.getAttribute('data-kivo-close-day')).toBe('disabled');
    expect(verdict()).toMatchObject({ state: 'waiting' });
  });

  it('is disabled with only the opening typed, the till not counted', async () => {
    const store = await shopStore();
    mountTill(store, today);
    typeAndLeave(store.recette.opening, '100');
    expect(closeButton()?.getAttribute('data-kivo-close-day')).toBe('disabled');
    // A disabled bar is still drawn but carries no tap handler, so the press must save nothing.
    // The opening alone is not enough, because only the counted field decides whether the day can
    // be closed.
    press(closeButton());
    expect([savedCloses(store), verdict().text.includes(store.recette.notCounted)]).toEqual([0, true]);
  });

  // A typed "0" is a count and an empty field is not: the button looks at the text, not at the
  // amount. The untouched opening is saved as 0, and with no entries the difference is 0 too.
  it('closes an all-zero till counted as "0"', async () => {
    const store = await shopStore();
    mountTill(store, today);
    typeAndLeave(store.recette.counted, '0');
    press(closeButton());
    const close = store.closeFor(today);
    expect([close?.till.counted, close?.till.opening, close?.difference, savedCloses(store)]).toEqual([
      0, 0, 0, 1,
    ]);
    expect(closingState()).toBe('closed');
  });

  it('queues one close for two presses in one go', async () => {
    const store = await shopStore();
    mountTill(store, today);
    typeAndLeave(store.recette.counted, '50');
    const button = closeButton();
    // Both presses share one act, so the second can land before the closed day is drawn. That is
    // the gap the latch in DayFace covers.
    act(() => {
      press(button);
      press(button);
    });
    expect(savedCloses(store)).toBe(1);
  });

  it('keeps one close, with the new figures, after a correction and an entry of the day', async () => {
    const { store, w } = await countedDay();
    typeAndLeave(w.counted, '620');
    press(closeButton());
    press(screen.getByText(en.till.correct));
    // Recorded after the correction has begun and before the second close, so the new close has to
    // take it in.
    record(store, 'customer', 'payment', 80);
    typeAndLeave(w.counted, '700');
    press(closeButton());
    const close = store.closeFor(today);
    // Received is now 200 + 80 = 280, so the till should hold 100 + 500 + 280 − 150 − 30 = 700,
    // which is what was counted. The entries are the two customer payments and the supplier's.
    expect([store.dayCloses.size, close?.books.receivedIn, close?.books.entries, close?.difference]).toEqual([
      1, 280, 3, 0,
    ]);
    // Two closes were written although the day keeps only one: the second replaced the first.
    expect([savedCloses(store), closingState(), field(w.counted).value]).toEqual([2, 'closed', '700']);
  });
});

describe('days', () => {
  it('never closes the next day with the count typed on this one', async () => {
    const store = await shopStore();
    mountTill(store, today);
    typeAndLeave(store.recette.counted, '777');
    // Taken from today's face before stepping, so the second press below goes to a button whose
    // face is being replaced.
    const button = closeButton();
    act(() => {
      press(screen.getByRole('button', { name: store.recette.nextDay }));
      press(button);
    });
    expect(store.closeFor(tomorrow)).toBeNull();
    // Whether that late press still closes today is left open: no close passes, and so does one
    // with 777. What must not happen is the count landing on the next day.
    expect(store.closeFor(today)?.till.counted ?? 777).toBe(777);
    expect([pageMarker(), field(store.recette.counted).value]).toEqual([`recette:${tomorrow}`, '']);
  });

  // A month's end, the end of a February with 28 days, and a year's start. `as const` keeps the
  // arrow names literal, so they can index the store's words.
  it.each([
    ['31 January, on', '2026-01-31', 'nextDay', '2026-02-01'],
    ['1 March, back', '2026-03-01', 'previousDay', '2026-02-28'],
    ['1 January, back', '2026-01-01', 'previousDay', '2025-12-31'],
  ] as const)('steps from %s', async (_, from, arrow, to) => {
    const store = await shopStore();
    mountTill(store, from);
    press(screen.getByRole('button', { name: store.recette[arrow] }));
    expect(pageMarker()).toBe(`recette:${to}`);
  });

  it('shows a first close in the stored form, and fills the fields again when the day is opened anew', async () => {
    const store = await shopStore();
    mountTill(store, today);
    typeAndLeave(store.recette.cashSales, '1234.5');
    typeAndLeave(store.recette.counted, '1234.5');
    press(closeButton());
    expect(field(store.recette.cashSales).value).toBe(formatAmount(1234.5));
    // An opening left empty is stored as zero, yet it comes back blank and not as "0".
    expect(field(store.recette.opening).value).toBe('');
    press(screen.getByRole('button', { name: store.recette.previousDay }));
    expect(field(store.recette.cashSales).value).toBe('');
    press(screen.getByRole('button', { name: store.recette.nextDay }));
    // Coming back mounts a new face, so this text comes from the stored close and not from what
    // was typed.
    expect(field(store.recette.cashSales).value).toBe('1\u202f234,50');
  });
});

describe('others', () => {
  it('shows a close from another phone as closed when nothing is typed', async () => {
    const store = await shopStore();
    mountTill(store, today);
    pullClose(store, today, 'amina.haddad@example.dz');
    expect(closingState()).toBe('closed');
    expect(field(store.recette.counted).value).toBe('900');
    expect(screen.getByText(/Closed by/).textContent).toBe('Closed by Amina');
  });

  it.each([
    ['in the roster, by name', 'amina.haddad@example.dz', 'Amina'],
    ['not in the roster, by e-mail', 'left.long.ago@example.dz', 'left.long.ago@example.dz'],
  ])('keeps what is typed over a close from elsewhere, its closer %s', async (_, closedBy, who) => {
    const store = await shopStore();
    mountTill(store, today);
    typeInto(store.recette.counted, '640');
    pullClose(store, today, closedBy);
    expect(field(store.recette.counted).value).toBe('640');
    // A close is already stored for the day at this point, so 'open' shows that the face went into
    // correcting instead of giving way to the close that arrived.
    expect(closingState()).toBe('open');
    expect(screen.getByRole('status').textContent).toBe(
      `Closed on another phone by ${who}. Closing again replaces it.`,
    );
    act(() => field(store.recette.counted).blur());
    press(closeButton());
    expect(store.closeFor(today)?.till.counted).toBe(640);
  });

  it('says when the entries of a closed day changed after its close', async () => {
    const store = await shopStore();
    mountTill(store, today);
    typeAndLeave(store.recette.counted, '10');
    press(closeButton());
    expect(screen.queryByText(en.till.booksChanged)).toBeNull();
    // A credit moves no cash and leaves the expected sum alone, but it still changes the day's
    // books, and that is enough for the alert.
    record(store, 'customer', 'credit', 45);
    expect(screen.getByRole('alert').textContent).toBe(en.till.booksChanged);
    // The closed day still shows the books as they stood.
    expect(store.closeFor(today)?.books.entries).toBe(0);
  });
});

describe('limits', () => {
  it('opens a day not yet come read-only, with no close button', async () => {
    const store = await shopStore();
    mountTill(store, tomorrow);
    expect(screen.getByText(en.till.notYet)).toBeTruthy();
    // Null means the bar is not drawn at all, unlike a day that merely lacks a count, where it is
    // drawn disabled.
    expect(closeButton()).toBeNull();
    expect(field(store.recette.counted).readOnly).toBe(true);
  });

  // The second value is where the till opens: a day, or null for the month.
  it.each([
    ['a day', today],
    ['the month', null],
  ])('shows only the add-only words on %s once browsing is taken away', async (_, start) => {
    const store = await shopStore();
    // Puts a figure in the books, so that the last check has something that must not appear.
    record(store, 'customer', 'payment', 200);
    mountTill(store, start);
    // The flag is a plain field on the store, so the listeners have to be told by hand before the
    // page draws again.
    act(() => {
      store.canBrowse = false;
      store.notifyListeners();
    });
    expect(screen.getByText(en.staff.addOnlyShop)).toBeTruthy();
    expect(document.querySelector('input, [data-kivo-month-grid], [data-kivo-verdict]')).toBeNull();
    expect(document.body.textContent).not.toContain('200');
  });

  it('tells a refused close, writing nothing', async () => {
    const store = await shopStore();
    const { toasts } = mountTill(store, today);
    typeAndLeave(store.recette.counted, '10');
    // Lowered by a pull that has not been drawn yet.
    store.canBrowse = false;
    // Nobody was notified, so the enabled button is still on screen and the press reaches the
    // store, which refuses it.
    press(closeButton());
    expect([store.closeFor(today), savedCloses(store)]).toEqual([null, 0]);
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([[en.till.notClosed, 'warn']]);
  });
});

describe('the Arabic face', () => {
  it('keeps figures and the date left to right', async () => {
    const store = await shopStore('ar');
    mountTill(store, today);
    typeAndLeave(store.recette.cashSales, '1500');
    expect(field(store.recette.cashSales).style.direction).toBe('ltr');
    // The arrow named for the previous day must still go to the earlier date in a right-to-left
    // layout.
    fireEvent.click(screen.getByRole('button', { name: store.recette.previousDay }));
    expect(pageMarker()).toBe('recette:2026-12-11');
  });
});
