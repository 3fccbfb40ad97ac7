/*
 * Mounts the bill page in a DOM and checks what a person would read on it and what its taps write
 * to the log. A test builds a store with `meter`, mounts it with `show`, then finds elements by
 * data attribute or label. Bills are given as day offsets from the pinned clock, and expected
 * dates are worked out from the same offsets. After a tap, `settle` is awaited before the sheets
 * are read. The later groups write to the store while a sheet is open, to check which bill the
 * sheet keeps and which fields may change under the user.
 */
import { KivoLook } from '@kivo/design';
import { bills, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HelpSamples } from '../help/help_samples.ts';
import { HelpScene } from '../help/help_scene.tsx';
import '../help_scenes/scenes.tsx';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { withdrawEntry } from '../widgets/recurring/setup_entries.ts';
import {
  amountField,
  aside,
  cardRows,
  colours,
  dataOf,
  day,
  dialogs,
  elsewhere,
  enabled,
  eyebrow,
  head,
  heroFigure,
  hintOf,
  lastEntry,
  meter,
  q,
  settle,
  show,
  tap,
  text,
  titleOf,
  topDialog,
  typeAmount,
} from './testing/bills_kit.tsx';

// The bills page on the real store over the personal seed book, on a fixed day; what another phone does
// lands straight in the log, as a pull would bring it.
const nnbsp = '\u202f';

// Awaited once before the first render, because the tests compare exact English wording and expect
// the page's content after a single `show`.
beforeAll(async () => {
  await loadRecurring('en');
  await preloadScreens();
});
// Months count from 0, so this is 10 March 2026, at noon local time. Day offset 0 in the tables is
// that day, and a bill due at -1 was due on 9 March.
beforeEach(() => {
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
// Unmounting comes first, so that no page still on screen can render again once the clock is back
// on the real date.
afterEach(() => {
  cleanup();
  resetClock();
  vi.restoreAllMocks();
});

describe('the head of the page', () => {
  it('with no bill: nothing entered, the slab to enter one, no bills card and no help line', async () => {
    const { store } = await meter();
    await show(store);
    expect(eyebrow().textContent).toBe('NOTHING ENTERED');
    expect(head().textContent).toContain('Your first bill starts the record.');
    expect(text('[data-kivo-slab]')).toBe('A bill arrived');
    // `textContent` joins the door's label and its count without a space: "every bill" and "0".
    expect(text('[data-kivo-door]')).toBe('every bill0');
    // The card needs at least one live bill and the help line at least two, so neither is drawn
    // here.
    expect(q('[data-kivo-record-card]')).toBeNull();
    expect(screen.queryByText('Compare with the same season last year.')).toBeNull();
    // The door works with no bill too; the history sheet then has its own words for an empty list.
    fireEvent.click(q('[data-kivo-door]') as HTMLElement);
    await settle();
    expect(titleOf(topDialog())).toBe('Every bill');
    expect(text('[data-kivo-bills-none]')).toBe('nothing entered');
  });

  // The rows sit on both sides of each change: 4 days is still plain and 3 is the first that
  // grows, 0 is not yet late and -1 is. The pairs at 1 and -1 also pin the singular "day".
  it.each([
    [4, 'DUE IN 4 DAYS', 'plain', 'still to pay', 'by '],
    [3, 'DUE IN 3 DAYS', 'grows', 'still to pay', 'by '],
    [1, 'DUE IN 1 DAY', 'grows', 'still to pay', 'by '],
    [0, 'DUE TODAY', 'grows', 'still to pay', 'by '],
    [-1, 'LATE', 'danger', '1 day late', 'was due '],
    [-6, 'LATE', 'danger', '6 days late', 'was due '],
  ] as const)('due in %i days: %s in %s', async (due, said, tone, asideSaid, before) => {
    // Received ten days ago, so even the bill that was due six days ago has a deadline after its
    // arrival.
    const { store } = await meter([{ received: -10, due, amount: 4200 }]);
    await show(store);
    expect(eyebrow().textContent).toBe(said);
    // 'plain' is the table's own word for the ordinary ink; the other two tones are used directly
    // as keys of `colours()`.
    const ink = tone === 'plain' ? colours().ink : colours()[tone];
    expect(heroFigure().style.color).toBe(ink);
    // The eyebrow shares the figure's colour only when there is a tone. On a plain row the test
    // asks only that it does not already look urgent.
    if (tone !== 'plain') expect(eyebrow().style.color).toBe(ink);
    else expect(eyebrow().style.color).not.toBe(colours().grows);
    // The aside turns to the danger colour only for a late bill; the rows that grow leave it in
    // soft ink.
    expect([aside().textContent, aside().style.color]).toEqual([
      asideSaid,
      tone === 'danger' ? colours().danger : colours().inkSoft,
    ]);
    expect(text('[data-kivo-bill-deadline]')).toBe(
      `${before}${bills.formatDay(day(due))} · the paper's own deadline`,
    );
    // Thousands are parted by U+202F, the narrow no-break space, so 4200 reads "4 200" and an
    // ordinary space here would not match.
    expect(text('[data-kivo-slab]')).toBe(`Pay · 4${nnbsp}200 DA`);
  });

  // The bill with the nearer deadline is second in the list, so its id is `ids[1]`. A page that
  // simply took the first bill would show 7000 and fail.
  it('with two open bills the nearer deadline is the hero, and the slab pays that one', async () => {
    const { store, ids } = await meter([
      { received: -3, due: 20, amount: 7000 },
      { received: -2, due: 5, amount: 1500 },
    ]);
    await show(store);
    expect(heroFigure().textContent).toBe(`1${nnbsp}500`);
    tap(`Pay · 1${nnbsp}500 DA`);
    await settle();
    // The sheet opens with the amount still owed already filled in, so "Record" can be tapped
    // without typing.
    expect(amountField().value).toBe(`1${nnbsp}500`);
    await act(async () => tap('Record'));
    await settle();
    // No channel was tapped, so 'baridimob' is what the sheet records by default.
    expect(lastEntry(store)?.data).toMatchObject({ billId: ids[1], amount: 1500, channel: 'baridimob' });
    expect(dialogs()).toHaveLength(0);
    // Paying 1500 in full closes that bill, and the one of 7000 becomes the hero without a new
    // mount.
    expect(heroFigure().textContent).toBe(`7${nnbsp}000`);
  });

  // The payment of 3000 below leaves no deadline to show in either row. What differs is the age of
  // the last bill against a cycle of 2 months: 200 days is far past it, 20 days is well within it.
  it.each([
    ['a bill missing for months', [{ received: -200, due: -180 }], 2, 'absent', 'NOTHING ARRIVED'],
    ['the last bill settled', [{ received: -20, due: -5 }], 2, 'waiting', 'WAITING'],
  ])('%s', async (_name, list, cycle, state, said) => {
    const { store, ids } = await meter(list, { cycle });
    await elsewhere(store, ids[0] as string, 3000);
    await show(store);
    expect(head().getAttribute('data-kivo-bill-instrument')).toBe(state);
    expect(eyebrow().textContent).toBe(said);
    if (state === 'absent') {
      // 200 days before 10 March 2026 is 22 August 2025, which makes six full months by 22
      // February and not yet seven. The figure and its word are separate elements, hence no space
      // in "6months".
      expect(head().textContent).toContain('6months since a bill came');
      expect(head().textContent).toContain('one is expected every 2 months — worth asking at the agency');
    } else {
      // The next bill is expected by calendar months from the arrival day, not by a count of days:
      // 18 February plus two months.
      const expected = bills.formatDay(bills.addMonthsFromAnchor(day(-20), 2));
      expect(head().textContent).toContain(
        `arrived ${bills.formatDay(day(-20))} · next expected around ${expected}`,
      );
      expect(aside().textContent).toBe('the last one, settled');
    }
  });
});

describe('the account lines', () => {
  // A function, so the rows are read after `show` has drawn them. Each row comes back as one
  // string, with label, value and hint run together.
  const rows = () =>
    Array.from(document.querySelectorAll('[data-kivo-bill-meta] [data-kivo-meta-row]')).map(
      (r) => r.textContent,
    );

  // A cycle of 0 leaves the rhythm to be learnt: arrivals at -122, -61 and 0 give two gaps of 61
  // days, read as every 2 months, while a single bill gives no gap and stays unknown. A cycle of 1
  // is shown as set by hand, even with one bill.
  it.each([
    ['learned from 61-day gaps', [-122, -61, 0], 0, 'home', 'RHYTHMevery 2 monthslearned from 3 bills'],
    ['set by hand, one bill', [0], 1, 'home', 'RHYTHMevery 1 monthas you set it'],
    ['not known yet', [0], 0, 'shop', 'RHYTHMnot known yet: learnt from your bills'],
  ] as const)('%s', async (_name, received, cycle, place, rhythm) => {
    const { store } = await meter(
      received.map((r) => ({ received: r, due: r + 15 })),
      { cycle, place },
    );
    await show(store);
    // Only the shop row is prompted to add a contract number; a home account shows a dash in its
    // place.
    expect(rows()).toEqual([
      place === 'shop' ? 'CONTRACT Nºadd it to document this expense' : 'CONTRACT Nº—',
      `PLACE${place}Sonelgaz`,
      rhythm,
      'USUALLY PAIDby BaridiMob',
    ]);
  });
});

describe('the bills card', () => {
  // 1000 of 5000 is paid, so the bill stays "still to pay" and the line adds the part already
  // paid.
  it('reads a part-paid bill with what was paid so far', async () => {
    const { store, ids } = await meter([
      { received: -3, due: 12, amount: 5000, from: day(-60), to: day(-4) },
    ]);
    await elsewhere(store, ids[0] as string, 1000);
    await show(store);
    const label = bills.periodLabel(day(-60), day(-4), day(-3));
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the period and the
    // amount in order inside right-to-left text. They are part of the string, so the comparison
    // must include them.
    expect(cardRows().map((r) => r.querySelector('[data-kivo-statement-line]')?.textContent)).toEqual([
      `\u2066${label}\u2069 · still to pay · \u20661${nnbsp}000\u2069 paid so far`,
    ]);
  });

  // With one bill there is nothing to narrow down or compare. Both forms of the control are
  // checked, the button for all days and the chip for a chosen period.
  it('with one live bill: no period control and no help line', async () => {
    const { store } = await meter([{ received: -3, due: 12 }]);
    await show(store);
    expect(cardRows()).toHaveLength(1);
    expect(q('[data-kivo-range-button]')).toBeNull();
    expect(q('[data-kivo-range-chip]')).toBeNull();
    expect(screen.queryByText('Compare with the same season last year.')).toBeNull();
  });

  it('lists the eight newest of nine bills and links to all 9', async () => {
    // Bill `i` arrives at -90 + 10i with an amount of 1000 + i, so the newest is `i` = 8, at day
    // -10 with 1008. Seeing 1008 in the first row proves the newest come first.
    const { store } = await meter(
      Array.from({ length: 9 }, (_, i) => ({ received: -90 + i * 10, due: -80 + i * 10, amount: 1000 + i })),
    );
    await show(store);
    expect(cardRows()).toHaveLength(8);
    expect(cardRows()[0]?.textContent).toContain(`1${nnbsp}008`);
    expect(q('[data-kivo-range-button]')).not.toBeNull();
    expect(screen.getByText('Compare with the same season last year.')).toBeTruthy();
    // The link is drawn only when the count passes eight; the history it opens has no such cut.
    fireEvent.click(screen.getByText('all 9'));
    await settle();
    expect(titleOf(topDialog())).toBe('Every bill');
    expect(topDialog().querySelectorAll('[data-kivo-statement-row]')).toHaveLength(9);
  });

  // Bills arrive at -40, -9 and -5. The days -4 to -1 hold none of them; -9 to -4 hold two, 2000 +
  // 3000 = 5000, and the bill at -9 shows that the first day of the period counts.
  it.each([
    ['a period with no bill', [-4, -1], 0, null],
    ['a period with two bills', [-9, -4], 2, `5${nnbsp}000`],
  ])('%s: its rows, the range line and the total', async (_name, [from, to], count, total) => {
    const { store } = await meter([
      { received: -40, due: -30, amount: 1000 },
      { received: -9, due: 5, amount: 2000 },
      { received: -5, due: 12, amount: 3000 },
    ]);
    await show(store);
    tap('Choose days');
    await settle();
    // The days tapped are 1, 6 and 9 March, the same month as the pinned today.
    tap(day(from as number));
    tap(day(to as number));
    // The confirm button is found by its primary look, and the click goes to the tap target that
    // encloses it.
    fireEvent.click(
      (q('[data-kivo-button="primary"]') as HTMLElement).closest('[data-kivo-tap]') as HTMLElement,
    );
    await settle();
    expect(q('[data-kivo-range-chip]')).not.toBeNull();
    expect(cardRows()).toHaveLength(count);
    // `text` gives null for an element that is not there, so one comparison covers both rows of
    // the table.
    expect(text('[data-kivo-record-card] [data-kivo-bills-none]')).toBe(
      count === 0 ? 'Nothing was recorded on these days.' : null,
    );
    // An empty period has no total at all, rather than a total of zero.
    const shownTotal = q('[data-kivo-bills-total] [data-kivo-figure]')?.textContent ?? null;
    expect(shownTotal).toBe(total);
    // The last button inside the chip is the one that clears the period; afterwards the three
    // bills are back.
    fireEvent.click(
      within(q('[data-kivo-range-chip]') as HTMLElement)
        .getAllByRole('button')
        .at(-1) as HTMLElement,
    );
    await settle();
    expect(cardRows()).toHaveLength(3);
  });

  it('names each row’s action "The bill", and a tap shows that bill', async () => {
    const { store } = await meter([{ received: -3, due: 12, amount: 2500 }]);
    await show(store);
    const row = cardRows()[0] as Element;
    expect(hintOf(row)).toBe('The bill');
    fireEvent.click(row);
    await settle();
    expect(titleOf(topDialog())).toBe('The bill');
  });
});

describe('the bill sheet over the page', () => {
  it('stays open, marked withdrawn, when the shown bill is withdrawn on another phone', async () => {
    const { store, ids } = await meter([{ received: -3, due: 12 }]);
    await show(store);
    fireEvent.click(cardRows()[0] as Element);
    await settle();
    expect(screen.getByText('This bill is wrong?')).toBeTruthy();
    // Written straight to the store, with no tap on the page, so the open sheet learns of it only
    // through the store.
    await act(async () => {
      await store.recordRecurring('bills', withdrawEntry('bills', ids[0] as string));
    });
    // The sheet looks its bill up by id among the withdrawn ones too, which is why it does not
    // vanish under the reader.
    expect(titleOf(topDialog())).toBe('The bill');
    expect(text('[data-kivo-bill-withdrawn]')).toBe('Withdrawn: kept in the history, struck through.');
    expect(screen.queryByText('This bill is wrong?')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Pay · / })).toBeNull();
  });

  it('lies above the history, and a confirmed withdrawal writes one entry for that bill and closes both', async () => {
    const { store, ids } = await meter([
      { received: -40, due: -30, amount: 1000 },
      { received: -2, due: 12, amount: 3000 },
    ]);
    await show(store);
    fireEvent.click(q('[data-kivo-door]') as HTMLElement);
    await settle();
    // The history lists the newest first, so index 1 is the bill received at -40, `ids[0]`. That
    // id is what the log entry must carry at the end.
    fireEvent.click(topDialog().querySelectorAll('[data-kivo-statement-row]')[1] as Element);
    await settle();
    expect(dialogs().map(titleOf)).toEqual(['Every bill', 'The bill']);
    // Two sheets are open, so "Close" is looked up in the header of the top one. Closing it must
    // leave the history in place.
    fireEvent.click(
      within(topDialog().querySelector('[data-kivo-overlay-header]') as HTMLElement).getByRole('button', {
        name: 'Close',
      }),
    );
    await settle();
    expect(dialogs().map(titleOf)).toEqual(['Every bill']);
    fireEvent.click(topDialog().querySelectorAll('[data-kivo-statement-row]')[1] as Element);
    await settle();
    tap('This bill is wrong?');
    await settle();
    expect(titleOf(topDialog())).toBe('This bill is wrong?');
    // Keeping the bill removes only the confirmation; the two sheets below it are still there in
    // the same order.
    tap('Keep it');
    await settle();
    expect(dialogs().map(titleOf)).toEqual(['Every bill', 'The bill']);
    tap('This bill is wrong?');
    await settle();
    await act(async () => tap('Withdraw'));
    await settle();
    expect(lastEntry(store)).toMatchObject({ kind: 'entry-withdrawn', data: { entryId: ids[0] } });
    // Confirming closes the question, the bill sheet and the history together, and the card is
    // left with the one live bill.
    expect(dialogs()).toHaveLength(0);
    expect(cardRows()).toHaveLength(1);
  });
});

describe('the pay sheet keeps to its bill', () => {
  // Each way in is a function, run only after the page is shown. Both end on the pay sheet for A,
  // but the first goes through the slab and the second through A's row in the card.
  it.each([
    ['opened from the slab', async () => tap(`Pay · 1${nnbsp}500 DA`)],
    [
      'opened from the bill sheet',
      async () => {
        fireEvent.click(cardRows()[0] as Element);
        await settle();
        fireEvent.click(within(topDialog()).getByRole('button', { name: `Pay · 1${nnbsp}500 DA` }));
      },
    ],
  ])('%s: A settled on another phone leaves it on A with "Record" off, never B', async (_name, opening) => {
    // A is due first; B, entered before it, lists last.
    const { store, ids } = await meter([
      { received: -6, due: 20, amount: 7000 },
      { received: -2, due: 5, amount: 1500 },
    ]);
    // `ids` follows the order of the list given to `meter`, so the first is B, due in 20 days, and
    // the second is A, due in 5.
    const [b, a] = ids as [string, string];
    await show(store);
    await opening();
    await settle();
    expect(titleOf(topDialog())).toBe('Pay');
    await elsewhere(store, a, 500);
    // The untouched field follows what is left: 1500 - 500 = 1000. After the next 1000 nothing is
    // left, so it empties and "Record" goes off, while B is still open and must not be taken up.
    expect(amountField().value).toBe(`1${nnbsp}000`);
    await elsewhere(store, a, 1000);
    expect(titleOf(topDialog())).toBe('Pay');
    expect(amountField().value).toBe('');
    expect(enabled('Record')).toBe(false);
    // A typed amount can still be recorded on the settled bill, and it must be written under A's
    // id.
    typeAmount('200');
    await act(async () => tap('Record'));
    await settle();
    expect(lastEntry(store)?.data).toMatchObject({ billId: a, amount: 200 });
    expect(store.recurring.filter((e) => e.kind === 'bill-paid' && dataOf(e).billId === b)).toHaveLength(0);
  });

  it('stays on A withdrawn on another phone, saying so, and takes no payment for it', async () => {
    const { store, ids } = await meter([
      { received: -6, due: 20, amount: 7000 },
      { received: -2, due: 5, amount: 1500 },
    ]);
    await show(store);
    tap(`Pay · 1${nnbsp}500 DA`);
    await settle();
    // Typed before the withdrawal, so "Record" cannot be off merely for want of an amount.
    typeAmount('700');
    await act(async () => {
      await store.recordRecurring('bills', withdrawEntry('bills', ids[1] as string));
    });
    expect(titleOf(topDialog())).toBe('Pay');
    expect(topDialog().textContent).toContain('Withdrawn: kept in the history, struck through.');
    expect(amountField().value).toBe('700');
    expect(enabled('Record')).toBe(false);
  });

  it('keeps a typed amount when a payment arrives from another phone', async () => {
    const { store, ids } = await meter([{ received: -2, due: 5, amount: 1500 }]);
    await show(store);
    tap(`Pay · 1${nnbsp}500 DA`);
    await settle();
    typeAmount('700');
    // 1000 is now left to pay, but the field belongs to the user once something is typed, so it
    // must not change to that.
    await elsewhere(store, ids[0] as string, 500);
    expect(amountField().value).toBe('700');
  });

  it('follows only while untouched, and every record lands on the bill it opened for', async () => {
    // Mixes up to four steps, each a payment from elsewhere of 300 to 1500 or the typing of 300,
    // and compares the field with a small model after each one. The run count is kept at 12
    // because each run mounts a whole page.
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.integer({ min: 300, max: 1500 }).map((n) => ({ pay: n })),
            fc.constant({ type: '300' }),
          ),
          {
            maxLength: 4,
          },
        ),
        async (steps) => {
          // `afterEach` runs once for the whole property, not for each generated case, so the page
          // of the case before has to be unmounted here.
          cleanup();
          const { store, ids } = await meter([
            { received: -6, due: 20, amount: 7000 },
            { received: -2, due: 5, amount: 1500 },
          ]);
          const a = ids[1] as string;
          await show(store);
          tap(`Pay · 1${nnbsp}500 DA`);
          await settle();
          let typed: string | null = null;
          let left = 1500;
          for (const step of steps) {
            if ('pay' in step) {
              await elsewhere(store, a, step.pay);
              // Payments may add up to more than the bill: 800 and then 900 against 1500 leave 0,
              // not -200.
              left = Math.max(0, left - step.pay);
            } else {
              typeAmount(step.type);
              typed = step.type;
            }
            // Once something is typed, it stands whatever is paid later. Until then the field
            // shows what is left, and is empty when nothing is.
            const expected = typed ?? (left > 0 ? bills.formatDinars(left) : '');
            expect(amountField().value).toBe(expected);
          }
          // With the bill settled and nothing typed there is no amount to record, so such a case
          // ends here.
          if (enabled('Record')) {
            await act(async () => tap('Record'));
            await settle();
            expect(dataOf(lastEntry(store)).billId).toBe(a);
          }
        },
      ),
      { numRuns: 12 },
    );
  });
});

describe('the help scene', () => {
  it('draws the sample’s first meter as the real page, with its open bill', async () => {
    HelpSamples._reset();
    const user = new KivoStore(Fixture.load('personal'));
    render(
      <KivoStoreProvider store={user}>
        {KivoLook.fromPlatform(<HelpScene topic="bills" />, user.resolvedLook(false))}
      </KivoStoreProvider>,
    );
    // Each empty `act` lets pending promises and effects run, so the scene gets eight turns to
    // finish loading before it is read.
    for (let i = 0; i < 8; i += 1) await act(async () => {});
    const page = q('[data-kivo-scene-page]') as HTMLElement;
    expect(page.querySelector('[data-kivo-standin="module:bills:bill-sonelgaz"]')).not.toBeNull();
    expect(page.querySelector('[data-kivo-top-bar]')?.textContent).toContain('Électricité maison');
    expect(page.querySelector('[data-kivo-bill-instrument] [data-kivo-eyebrow]')?.textContent).toBe(
      'DUE IN 10 DAYS',
    );
    expect(page.querySelector('[data-kivo-bill-comparison]')?.textContent).toBe(
      'Estimated reading: the usual cause of a jump.',
    );
    // The scene draws a sample; the store given by the provider must not receive the sample's
    // entries.
    expect(user.recurring).toEqual([]);
  });
});
