/*
 * Checks the bill sheets from two sides: what they show while they are tapped and typed into, and
 * what entry lands in the store's recurring log afterwards. The comparison sentences are tested
 * without a page, by calling saidAboutTheBill on an account read back from the store. Elsewhere a
 * test fills the store first, shows the page, then works on whichever dialog is on top. Opening or
 * closing a dialog is followed by settle, because the helpers look up the top dialog at the moment
 * they are called. Dates hang on a pinned clock.
 */
import { bills, resetClock, setClock } from '@kivo/domain';
import { loadRecurring, type Recurring, recurringLoaded, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  colours,
  dataOf,
  day,
  elsewhere,
  enabled,
  hintOf,
  lastEntry,
  meter,
  settle,
  show,
  tap,
  topDialog,
  typeAmount,
} from '../../screens/testing/bills_kit.tsx';
import type { KivoStore } from '../../store/kivo_store.ts';
import { saidAboutTheBill } from './bill_sheets.tsx';
import { receiveBill } from './setup_entries.ts';

// The bill sheets as the bills page opens them, on the real store over the personal seed book.
const nnbsp = '\u202f';

// wordsIn reads the loaded words synchronously and casts the result, so both languages must be in
// place before a test asks for them.
beforeAll(async () => {
  await loadRecurring('en');
  await loadRecurring('fr');
});
// Months count from 0 here, so this is noon on 10 March 2026. The expected dates below are worked
// out from that day.
beforeEach(() => {
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
// Undoes the pinned clock too, including the other day that one test sets for itself.
afterEach(() => {
  cleanup();
  resetClock();
});

const asIs = (entry: bills.LogEntry) => entry;
const wordsIn = (lang: string) => recurringLoaded(lang) as Recurring;
/**
 * Takes the first account the log yields, so it suits a store with a single meter. The cast hides
 * an empty result.
 */
const accountOf = (store: KivoStore) => store.recurringRead(asIs, bills.readAccounts)[0] as bills.Account;

/** A bill on the meter, its days given as they are. */
async function paper(
  store: KivoStore,
  receivedOn: string,
  amount: number,
  estimated = false,
  periodFrom = '',
) {
  // The deadline follows the sheet's own 14 days. The period start can be given because a bill
  // with one is compared by that day instead of the day it was received.
  const bill = {
    amount,
    deadline: bills.addDays(receivedOn, 14),
    estimated,
    meterReading: '',
    note: '',
    periodFrom,
    periodTo: '',
    receivedOn,
    reference: '',
  };
  await store.recordRecurring('bills', receiveBill(bill, 'B-t'));
}

/**
 * A date well is named by its label, a dot and its value, so the pattern fixes only the beginning.
 * The anchor keeps "Period to" from also matching "Clear · Period to". The label goes into the
 * pattern unescaped, so it must hold no special characters.
 */
const wellNamed = (label: string) =>
  within(topDialog()).getByRole('button', { name: new RegExp(`^${label} · `) });
const wellShows = (label: string) => wellNamed(label).getAttribute('aria-label');
/**
 * Call this only while the picker is the top dialog, or it would press on the sheet beneath.
 * Without a scrim it falls back to the dialog's first button.
 */
const closePicker = () => {
  const picker = topDialog();
  fireEvent.click(picker.querySelector('[data-kivo-scrim]') ?? (picker.querySelector('button') as Element));
};
const inSheet = (name: string) => within(topDialog()).getByRole('button', { name });
describe('how a bill compares with last year', () => {
  // This bill: received 10/03/2025, no period, so it compares with bills starting near 10/03/2024.
  it.each([
    [
      '45 days away, up',
      '2024-04-24',
      4000,
      4480,
      false,
      `Same period last year: 4${nnbsp}000 DA — up \u206612%\u2069.`,
    ],
    ['46 days away', '2024-04-25', 4000, 4480, false, ''],
    [
      'down',
      '2024-03-01',
      4000,
      3000,
      false,
      `Same period last year: 4${nnbsp}000 DA — down \u206625%\u2069.`,
    ],
    [
      'rounding to 0',
      '2024-03-01',
      4000,
      4001,
      false,
      `Same period last year: 4${nnbsp}000 DA — up \u20660%\u2069.`,
    ],
    ['equal amounts', '2024-03-10', 3000, 3000, false, `Same period last year: 3${nnbsp}000 DA.`],
    ['last year 0', '2024-03-10', 0, 3000, false, ''],
    ['estimated only', '2023-03-10', 3000, 3000, true, 'Estimated reading: the usual cause of a jump.'],
    [
      'both',
      '2024-03-10',
      3000,
      3300,
      true,
      `Same period last year: 3${nnbsp}000 DA — up \u206610%\u2069. Estimated reading: the usual cause of a jump.`,
    ],
  ])('%s', async (_name, lastOn, lastAmount, amount, estimated, said) => {
    const { store } = await meter();
    await paper(store, lastOn, lastAmount);
    await paper(store, '2025-03-10', amount, estimated);
    const account = accountOf(store);
    // This year's bill is both the later received and the later recorded, so it stands last in the
    // account.
    const bill = account.bills.at(-1) as bills.Bill;
    expect(saidAboutTheBill(wordsIn('en'), store.s, account, bill)).toBe(said);
  });

  // The general strings must come from the French table as well: store.s is English here and would
  // mix the two languages in one sentence.
  it('writes the French percent with its narrow space', async () => {
    const { store } = await meter();
    await paper(store, '2024-03-10', 4000);
    await paper(store, '2025-03-10', 4480);
    const account = accountOf(store);
    const said = saidAboutTheBill(
      wordsIn('fr'),
      stringsByLanguage.get('fr') as typeof store.s,
      account,
      account.bills.at(-1) as bills.Bill,
    );
    expect(said).toBe(`Même période l’an dernier\u202F: 4${nnbsp}000 DA — en hausse \u206612\u202F%\u2069.`);
  });
});

describe('entering a bill', () => {
  async function entering(list = [] as Parameters<typeof meter>[0]) {
    const { store } = await meter(list);
    await show(store);
    tap('Enter a bill');
    await settle();
    return store;
  }

  it('sets the deadline 14 days on, keeps it when the day received moves, and lets it go past that', async () => {
    // Set before the page is shown, because the sheet copies today into its state when it opens.
    // Today is now 1 March, which makes the first deadline 15 March.
    setClock(() => new Date(2026, 2, 1, 12, 0));
    const store = await entering();
    expect(wellShows('pay by')).toBe('pay by · 15/03/2026');
    fireEvent.click(wellNamed('day it arrived'));
    await settle();
    // 2 March is tomorrow, and a bill cannot have arrived on a day still to come.
    expect(screen.queryByRole('button', { name: '2026-03-02' })?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: '2026-02-20' }));
    await settle();
    expect(wellShows('day it arrived')).toBe('day it arrived · 20/02/2026');
    // The deadline is worked out once, on opening. Recomputed from 20 February it would read
    // 06/03/2026.
    expect(wellShows('pay by')).toBe('pay by · 15/03/2026');
    fireEvent.click(wellNamed('pay by'));
    await settle();
    // This lies 30 days ahead of today, which the deadline's picker allows through its "later"
    // option.
    fireEvent.click(screen.getByRole('button', { name: '2026-03-31' }));
    await settle();
    expect(wellShows('pay by')).toBe('pay by · 31/03/2026');
    typeAmount('4 870');
    await act(async () => tap('Record'));
    await settle();
    // The wells show day/month/year, but the entry keeps ISO days. The space typed in "4 870" is
    // gone from the amount.
    expect(dataOf(lastEntry(store))).toMatchObject({
      amount: 4870,
      receivedOn: '2026-02-20',
      deadline: '2026-03-31',
      periodFrom: '',
      periodTo: '',
      estimated: false,
    });
  });

  it('leaves a period well empty when its picker is dismissed, and empties it with its control', async () => {
    const store = await entering();
    fireEvent.click(wellNamed('Period from'));
    await settle();
    closePicker();
    await settle();
    // An empty well shows its placeholder, which for the period wells is the label itself, hence
    // the same words twice.
    expect(wellShows('Period from')).toBe('Period from · Period from');
    fireEvent.click(wellNamed('Period to'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '2026-03-02' }));
    await settle();
    expect(wellShows('Period to')).toBe('Period to · 02/03/2026');
    fireEvent.click(inSheet('Clear · Period to'));
    await settle();
    expect(wellShows('Period to')).toBe('Period to · Period to');
    typeAmount('1200');
    await act(async () => tap('Record'));
    await settle();
    expect(dataOf(lastEntry(store))).toMatchObject({ periodFrom: '', periodTo: '' });
  });

  it('notes last year’s bill, the estimated reading, and hands over what the paper says, trimmed', async () => {
    const { store } = await meter();
    // Five days from 10/03/2025, the day the sheet looks around when no period is given, so this
    // bill is the one it quotes.
    await paper(store, '2025-03-05', 3000);
    await show(store);
    tap('Enter a bill');
    await settle();
    expect(topDialog().textContent).toContain(`Same period last year: 3${nnbsp}000 DA`);
    fireEvent.click(inSheet('It says estimated'));
    expect(topDialog().textContent).toContain('Unread meter: the usual cause of a jump.');
    const text = (name: string, value: string) =>
      fireEvent.change(within(topDialog()).getByRole('textbox', { name }), { target: { value } });
    text('bill number', ' FA-1 ');
    text('meter', ' 018245 ');
    text('note', ' estimated ');
    typeAmount('3 300');
    await act(async () => tap('Record'));
    await settle();
    // The meter reading stays text, which keeps its leading zero. The word "estimated" in the note
    // is independent of the flag set by the pill.
    expect(dataOf(lastEntry(store))).toMatchObject({
      amount: 3300,
      estimated: true,
      reference: 'FA-1',
      meterReading: '018245',
      note: 'estimated',
    });
  });

  // Three different refusals: no digits at all, a value not above 0, and a point followed by one
  // digit where a group needs three. Read loosely, "1 500.5" would become 15005.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['a decimal part', '1 500.5'],
  ])('keeps "Record" off for an amount that is %s', async (_name, typed) => {
    await entering();
    typeAmount(typed);
    expect(enabled('Record')).toBe(false);
  });

  // Both taps fall inside one act with no wait between them, so the second comes before the first
  // write has been waited for. The sheet's latch has to drop it.
  it('writes one bill for a double tap', async () => {
    const store = await entering();
    typeAmount('900');
    // Counted just before the taps, so the slice below holds nothing but what they wrote.
    const before = store.recurring.length;
    await act(async () => {
      tap('Record');
      tap('Record');
    });
    await settle();
    expect(store.recurring.slice(before).map((e) => e.kind)).toEqual(['bill-received']);
  });
});

describe('paying a bill', () => {
  // The note is the amount left minus the amount typed, shown while above 0: 1500 - 1000 leaves
  // 500, 1500 - 1500 leaves nothing to say, and 2000 goes past it without blocking the button.
  it('notes what is left, drops the note once the amount reaches it, and accepts more', async () => {
    const { store, ids } = await meter([{ received: -2, due: 5, amount: 1500 }]);
    await show(store);
    tap(`Pay · 1${nnbsp}500 DA`);
    await settle();
    // Looks the note up afresh on every call, since typing changes or removes it, and answers null
    // when no section carries one.
    const note = () =>
      Array.from(topDialog().querySelectorAll('[data-kivo-sheet-section] > div'))
        .map((d) => d.textContent)
        .find((t) => t?.endsWith('still to pay')) ?? null;
    typeAmount('1 000');
    expect(note()).toBe(`500 DA still to pay`);
    typeAmount('1 500');
    expect(note()).toBe(null);
    typeAmount('2 000');
    expect(enabled('Record')).toBe(true);
    fireEvent.click(inSheet('at the office'));
    await act(async () => tap('Record'));
    await settle();
    // The full 2000 is recorded, not cut down to the 1500 that was due.
    expect(dataOf(lastEntry(store))).toMatchObject({ billId: ids[0], amount: 2000, channel: 'office' });
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });
});

describe('the bill sheet', () => {
  // Opens the first bill listed in the record card. Payments a test needs are made before this
  // call.
  const openBill = async (store: KivoStore) => {
    await show(store);
    fireEvent.click(document.querySelector('[data-kivo-record-card] [data-kivo-statement-row]') as Element);
    await settle();
  };

  // One payment is its own total, so the sum and the help line wait for a second: 2 payments of
  // 500 give the 1 000 checked below.
  it.each([
    [1, false],
    [2, true],
  ])('with %i payment(s): "paid so far" and the help line shown: %s', async (count, shown) => {
    const { store, ids } = await meter([{ received: -3, due: 12, amount: 3000 }]);
    for (let i = 0; i < count; i++) await elsewhere(store, ids[0] as string, 500);
    await openBill(store);
    const sheet = topDialog();
    expect(sheet.querySelectorAll('[data-kivo-bill-payments] [data-kivo-statement-row]')).toHaveLength(count);
    expect(sheet.textContent?.includes('Several payments against one bill is normal.')).toBe(shown);
    expect(sheet.textContent?.includes('PAID SO FAR')).toBe(shown);
    // textContent joins neighbouring elements without a space, so label, figure and unit run
    // together.
    if (shown) expect(sheet.textContent).toContain(`PAID SO FAR1${nnbsp}000DA`);
  });

  // 1000 + 2000 covers the 3000 exactly. The large figure then goes back to the bill's whole
  // amount instead of showing the 0 that is left.
  it('shows a settled bill’s full amount in the settles colour, and no pay button', async () => {
    const { store, ids } = await meter([{ received: -3, due: 12, amount: 3000 }]);
    await elsewhere(store, ids[0] as string, 1000);
    await elsewhere(store, ids[0] as string, 2000);
    await openBill(store);
    const hero = topDialog().querySelector('[data-kivo-hero-figure]') as HTMLElement;
    expect((hero.querySelector('[data-kivo-figure]') as HTMLElement).textContent).toBe(`3${nnbsp}000`);
    expect((hero.querySelector('[data-kivo-figure]') as HTMLElement).style.color).toBe(colours().settles);
    expect(hero.querySelector('[data-kivo-hero-aside]')?.textContent).toBe('settled');
    expect(within(topDialog()).queryByRole('button', { name: /^Pay · / })).toBeNull();
  });

  // Stops at the question: the payment itself is not withdrawn here.
  it('asks to withdraw a payment through its "Wrong?"', async () => {
    const { store, ids } = await meter([{ received: -3, due: 12, amount: 3000 }]);
    await elsewhere(store, ids[0] as string, 1000);
    await openBill(store);
    const row = topDialog().querySelector('[data-kivo-bill-payments] [data-kivo-statement-row]') as Element;
    expect(hintOf(row)).toBe('Wrong?');
    fireEvent.click(row);
    await settle();
    expect(topDialog().textContent).toContain('Stays listed, struck through, and stops counting.');
  });
});

describe('the history sheet', () => {
  // The rows run from the newest bill to the oldest, the reverse of the order given to meter. With
  // no period, the label is built from the day received. The bill due 12 days from now reads
  // "still to pay", the one due 30 days ago "late".
  it('names each row’s action "The bill", never a withdrawal, and opens that bill above it', async () => {
    const { store } = await meter([
      { received: -40, due: -30, amount: 1000 },
      { received: -2, due: 12, amount: 3000 },
    ]);
    await show(store);
    fireEvent.click(document.querySelector('[data-kivo-door]') as Element);
    await settle();
    const rows = Array.from(topDialog().querySelectorAll('[data-kivo-statement-row]'));
    expect(rows.map(hintOf)).toEqual(['The bill', 'The bill']);
    expect(rows.map((r) => r.querySelector('[data-kivo-statement-line]')?.textContent)).toEqual([
      `\u2066${bills.periodLabel('', '', day(-2))}\u2069 · still to pay`,
      `\u2066${bills.periodLabel('', '', day(-40))}\u2069 · late`,
    ]);
    fireEvent.click(rows[0] as Element);
    await settle();
    // The top dialog is now the bill's own sheet, and 3 000 shows that the first row opened the
    // newer bill.
    expect(topDialog().querySelector('[data-kivo-hero-figure]')?.textContent).toContain(`3${nnbsp}000`);
  });
});
