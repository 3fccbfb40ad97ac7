/*
 * Opens the rent page's sheets through the page's own buttons and checks both what they show and
 * what they leave in the store's recurring log. A test builds a store, may record earlier entries
 * straight into it, then mounts the page and works inside the dialog it gets back. Writes and page
 * rendering finish asynchronously, so pending promises are flushed before the screen is read. The
 * clock stands at 10 March 2026, which the paid-on days and the "not yet in force" line depend on.
 */
import { KivoLook } from '@kivo/design';
import { rent, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RentModulePage } from '../../screens/rent_page.tsx';
import { rentBook, rentId } from '../../screens/testing/rent_kit.ts';
import type { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider } from '../../store/react.tsx';
import { payRent, recordDeposit } from './setup_entries.ts';

// The rent sheets as the page opens them, on the real store over the personal seed book.

const id = rentId;

// The assertions and button lookups use the English words, so these must be loaded before a page
// is rendered.
beforeAll(async () => {
  await loadRecurring('en');
});
// Months count from zero here, so 2 is March. Noon keeps the calendar day well away from midnight.
beforeEach(() => {
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
// The page is unmounted while the fixed clock still holds, and only then does real time return.
// Restoring mocks also undoes the spy on `recordRecurring` when a test fails halfway.
afterEach(() => {
  cleanup();
  resetClock();
  vi.restoreAllMocks();
});

/**
 * Records the given periods one after another, awaiting each, so the log keeps the order of the
 * list and the last pair is the latest payment.
 */
async function bookWith(payments: readonly (readonly [string, string])[] = []): Promise<KivoStore> {
  const store = await rentBook();
  for (const [from, to] of payments) await paidElsewhere(store, from, to);
  return store;
}

/**
 * Writes to the store without going through the page, so a page already open meets the payment as
 * a change from outside. The amount is 1 on purpose of contrast: three months paid with 1 still
 * lead to a suggestion of 90 000, which shows that the suggestion does not copy the last sum.
 */
async function paidElsewhere(store: KivoStore, coversFrom: string, coversTo: string) {
  const entries = payRent(
    { amount: 1, coversFrom, coversTo, method: 'ccp', note: '', paidOn: coversFrom },
    id,
  );
  await store.recordRecurring('rent', entries);
}

/**
 * Runs five rounds of the microtask queue inside `act`, enough for short promise chains and the
 * renders they cause. Timers are not advanced, so work that waits on one would not be finished
 * here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Mounts the page, taps the button whose name starts with `door` and returns the dialog named
 * `title`; it throws if no such dialog opened. A second call in one test mounts another page
 * beside the first, as unmounting happens only after the test.
 */
async function open(store: KivoStore, door: string, title: string) {
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <RentModulePage id={id} onBack={() => {}} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  // While the page is suspended the fallback renders nothing, so looking for the button before
  // this would find none.
  await settle();
  // The name is matched by its beginning because a button may carry further text after the door's
  // word. With several matches the first in document order is tapped.
  fireEvent.click(screen.getAllByRole('button', { name: new RegExp(`^${door}`) })[0] as HTMLElement);
  await settle();
  return screen.getByRole('dialog', { name: title });
}

const paySheet = (store: KivoStore) => open(store, 'Record a payment', 'Rent · Flat');
const amountWell = (sheet: HTMLElement) =>
  within(sheet).getByRole('textbox', { name: 'what you handed over' }) as HTMLInputElement;
/**
 * Gives the two days as the sheet shows them, start before end, such as 01/02/2026 and 30/04/2026.
 */
const covers = (sheet: HTMLElement) =>
  Array.from(sheet.querySelectorAll('[data-kivo-covers] [data-kivo-date-well]')).map((w) => w.textContent);
/**
 * An empty list means that no offered number of months matches the chosen one.
 */
const selectedSegments = (sheet: HTMLElement) =>
  Array.from(sheet.querySelectorAll('[data-kivo-segment="on"]')).map((s) => s.textContent);
/**
 * Formatted sums may be grouped with a narrow no-break space. Turning each whitespace character
 * into an ordinary space lets the tests compare with a plainly typed '90 000'.
 */
const plain = (text: string | null | undefined) => text?.replace(/[\s\u202f]/g, ' ');
/**
 * Replaces the whole text in one change, not key by key, so no half-typed amount is ever seen by
 * the sheet.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
/** The data of every payment recorded, oldest first. */
const madePayments = (store: KivoStore) =>
  store.recurring.filter((e) => e.kind === 'payment-made').map((e) => e.data as Record<string, unknown>);

describe('the pay sheet opens on the usual block', () => {
  // The length of the last payment sets the months, and the period starts the day after it ends.
  // Four months is not among the offered choices, so no segment is lit, yet the amount is still 4
  // × 30 000. With nothing paid, one month from 1 November 2025 is suggested.
  it.each([
    ['three months paid last', [['2025-11-01', '2026-01-31']], ['3'], '90 000', ['01/02/2026', '30/04/2026']],
    ['four months paid last', [['2025-11-01', '2026-02-28']], [], '120 000', ['01/03/2026', '30/06/2026']],
    ['nothing paid yet', [], ['1'], '30 000', ['01/11/2025', '30/11/2025']],
  ] as const)('%s', async (_case, payments, selected, amount, period) => {
    const sheet = await paySheet(await bookWith(payments));
    expect(selectedSegments(sheet)).toEqual(selected);
    expect(plain(amountWell(sheet).value)).toBe(amount);
    expect(covers(sheet)).toEqual(period);
    expect(plain(sheet.querySelector('[data-kivo-rent-new-end]')?.textContent)).toBe(
      `covered until ${period[1]}`,
    );
  });
});

describe('what the user typed stays', () => {
  // Amount and period are judged separately: six months from 1 February end on 31 July, while the
  // typed 85 000 survives and is what gets recorded.
  it('keeps a typed amount when six months are chosen, and moves the period', async () => {
    const store = await bookWith([['2025-11-01', '2026-01-31']]);
    const sheet = await paySheet(store);
    type(amountWell(sheet), '85 000');
    fireEvent.click(within(sheet).getByRole('button', { name: '6' }));
    await settle();
    expect(plain(amountWell(sheet).value)).toBe('85 000');
    expect(covers(sheet)).toEqual(['01/02/2026', '31/07/2026']);
    // Stops before the grouping space of 180 000, so the check does not depend on which space the
    // formatter uses.
    expect(sheet.textContent).toContain('Suggested 180');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    expect(madePayments(store).at(-1)).toMatchObject({
      amount: 85000,
      coversFrom: '2026-02-01',
      coversTo: '2026-07-31',
    });
  });

  // The counterpart of the typed case: 90 000 is still the suggestion last followed, so choosing
  // one month replaces it with 30 000.
  it('moves an untouched amount with the months', async () => {
    const sheet = await paySheet(await bookWith([['2025-11-01', '2026-01-31']]));
    fireEvent.click(within(sheet).getByRole('button', { name: '1' }));
    await settle();
    expect(plain(amountWell(sheet).value)).toBe('30 000');
  });

  // The sheet stays on three months when February to April gets paid elsewhere, so the period
  // moves on to May to July. A typed 70 000 stays although the untouched period beside it moves.
  it.each([
    ['untouched', null, '90 000', ['01/05/2026', '31/07/2026']],
    ['typed', '70 000', '70 000', ['01/05/2026', '31/07/2026']],
  ])(
    'a payment from another phone while open: an %s amount shows %s',
    async (_case, typed, amount, period) => {
      const store = await bookWith([['2025-11-01', '2026-01-31']]);
      const sheet = await paySheet(store);
      if (typed !== null) type(amountWell(sheet), typed);
      await act(async () => paidElsewhere(store, '2026-02-01', '2026-04-30'));
      await settle();
      expect(plain(amountWell(sheet).value)).toBe(amount);
      expect(covers(sheet)).toEqual(period);
    },
  );

  it('keeps a period the user changed when a payment comes from another phone', async () => {
    const store = await bookWith([['2025-11-01', '2026-01-31']]);
    const sheet = await paySheet(store);
    fireEvent.click(within(sheet).getByRole('button', { name: /^Covers to/ }));
    await settle();
    // The picker opens over the sheet on the well's day; the last of May is picked.
    const picker = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    // The end well stands on 30 April, so one step forward brings May into view.
    fireEvent.click(within(picker).getByRole('button', { name: 'Next' }));
    await settle();
    fireEvent.click(within(picker).getByRole('button', { name: '2026-05-31' }));
    await settle();
    expect(covers(sheet)).toEqual(['01/02/2026', '31/05/2026']);
    // This payment moves the suggestion to May onwards. The shown pair no longer equals the pair
    // last suggested, because its end was picked, so both days stay, the untouched start included.
    await act(async () => paidElsewhere(store, '2026-02-01', '2026-04-30'));
    await settle();
    expect(covers(sheet)).toEqual(['01/02/2026', '31/05/2026']);
  });
});

describe('recording', () => {
  // Empty, zero and fractional amounts leave the log empty. A comma used for grouping is accepted,
  // and '15,000' is recorded as the number 15000.
  it.each([
    ['', false],
    ['0', false],
    ['15.5', false],
    ['15,000', true],
  ])('the amount %j lets "Record" work: %s', async (text, works) => {
    const store = await bookWith();
    const sheet = await paySheet(store);
    type(amountWell(sheet), text);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    await settle();
    expect(madePayments(store).map((data) => data.amount)).toEqual(works ? [15000] : []);
  });

  it('records one payment for a double tap on "Record"', async () => {
    const store = await bookWith();
    const sheet = await paySheet(store);
    const button = within(sheet).getByRole('button', { name: 'Record' });
    // Both taps fall in one `act` with no await between them, so the second comes before the first
    // write has been settled.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settle();
    expect(madePayments(store)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the sheet as it was with the failure words when the write fails, and records on the next tap', async () => {
    const store = await bookWith();
    const sheet = await paySheet(store);
    type(amountWell(sheet), '28 000');
    // Only the next call is answered with 'refused' and writes nothing. Later calls reach the real
    // method, so the second tap truly records.
    const write = vi.spyOn(store, 'recordRecurring').mockResolvedValueOnce('refused');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    await settle();
    expect(within(sheet).getByRole('alert').textContent).toBe('That was not recorded.');
    expect(plain(amountWell(sheet).value)).toBe('28 000');
    expect(madePayments(store)).toHaveLength(0);
    // A refused write must not leave the sheet locked: the same button works again, with the
    // amount still in place.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    await settle();
    expect(write).toHaveBeenCalledTimes(2);
    expect(madePayments(store).map((data) => data.amount)).toEqual([28000]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('records the way it was paid and the day handed over', async () => {
    const store = await bookWith();
    const sheet = await paySheet(store);
    fireEvent.click(within(sheet).getByRole('button', { name: 'BaridiMob' }));
    // No day was picked, so `paidOn` is the fixed clock's day.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    expect(madePayments(store)[0]).toMatchObject({ method: 'baridimob', paidOn: '2026-03-10' });
  });
});

describe('the deposit sheet', () => {
  const moved = (store: KivoStore) =>
    store.recurring.filter((e) => e.kind === 'deposit-moved').map((e) => e.data);

  // Each action is tapped twice in one go, and a single entry must result. A full return writes
  // the whole 90 000 as returned, a write-off writes 0.
  it.each([
    ['Returned', { status: 'returned', returned: 90000 }],
    ['Written off', { status: 'written-off', returned: 0 }],
  ])('"%s" writes what came back', async (action, data) => {
    const store = await bookWith();
    await store.recordRecurring('rent', recordDeposit(id, 90000, '2025-11-01'));
    const sheet = await open(store, 'Deposit', 'Deposit');
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: action }));
      fireEvent.click(within(sheet).getByRole('button', { name: action }));
    });
    await settle();
    expect(moved(store)).toEqual([expect.objectContaining(data)]);
  });

  it('records a deposit, then a part of it back', async () => {
    const store = await bookWith();
    let sheet = await open(store, 'Deposit', 'Deposit');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add the deposit' }));
    await settle();
    type(
      within(sheet).getByRole('textbox', { name: 'deposit you handed over' }) as HTMLInputElement,
      '60000',
    );
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reads the agreement back from the log, so the check covers the stored entry and not just the
    // screen. The identity function hands the entries to the reader unchanged.
    const deposit = store.recurringRead((e: rent.LogEntry) => e, rent.readAgreements)[0]?.deposit;
    expect(deposit).toMatchObject({ amount: 60000, paidOn: '2026-03-10', status: 'held' });

    // Recording closed the first sheet, so the deposit is opened anew, now in its held state.
    sheet = await open(store, 'Deposit', 'Deposit');
    expect(sheet.textContent).toContain('The landlord still has it.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Partly returned' }));
    await settle();
    type(within(sheet).getByRole('textbox', { name: 'how much came back' }) as HTMLInputElement, '20000');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
    await settle();
    expect(moved(store)).toEqual([expect.objectContaining({ status: 'partly-returned', returned: 20000 })]);
    expect(plain(document.querySelector('[data-kivo-state-chip]')?.textContent)).toBe('20 000 back');
  });

  // Once all of it came back the deposit is settled, so the sheet tells the outcome and offers no
  // further step.
  it('shows a returned deposit without actions', async () => {
    const store = await bookWith();
    await store.recordRecurring('rent', recordDeposit(id, 90000, '2025-11-01'));
    await store.recordRecurring('rent', [
      { kind: 'deposit-moved', data: { agreementId: id, status: 'returned', returned: 90000, note: '' } },
    ]);
    const sheet = await open(store, 'Deposit', 'Deposit');
    expect(sheet.textContent).toContain('It all came back.');
    expect(within(sheet).queryByRole('button', { name: 'Partly returned' })).toBeNull();
  });
});

describe('history and details', () => {
  it('offers "Wrong?" only on live payments and asks before withdrawing', async () => {
    const store = await bookWith([
      ['2025-11-01', '2025-11-30'],
      ['2025-12-01', '2025-12-31'],
    ]);
    // The log is in recording order, so the last entry is the December payment.
    const newest = madePayments(store).at(-1)?.id as string;
    await store.recordRecurring('rent', [{ kind: 'payment-withdrawn', data: { paymentId: newest } }]);
    const sheet = await open(store, 'History', 'History');
    const rows = sheet.querySelectorAll('[data-kivo-statement-row]');
    expect(rows[0]?.getAttribute('data-kivo-statement-row')).toBe('withdrawn');
    // The sheet has other buttons, such as the one that closes it. Those tied to a payment row are
    // told apart by their `aria-describedby`, and one remains because the withdrawn row has none.
    const actions = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-describedby'));
    expect(actions).toHaveLength(1);
    // The tap opens a question first; the withdrawal itself is not carried out by it.
    fireEvent.click(actions[0] as HTMLElement);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Wrong?' })).toBeTruthy();
  });

  it('lists the rates oldest first with the one not yet in force', async () => {
    const store = await bookWith();
    // The new rate starts on 1 April, after the fixed 10 March, so it is listed second and marked,
    // while the seed rate since November is not.
    await store.recordRecurring('rent', [
      { kind: 'rate-set', data: { agreementId: id, amount: 35000, effectiveFrom: '2026-04-01' } },
    ]);
    const sheet = await open(store, 'Rates', 'The rent');
    expect(sheet.textContent).toContain('Old rates stay, so past payments add up.');
    const rows = Array.from(sheet.querySelectorAll('[data-kivo-meta-row]')).map((r) => plain(r.textContent));
    expect(rows[0]).toContain('SINCE 01/11/2025');
    expect(rows[1]).toContain('not yet in force');
    expect(rows[0]).not.toContain('not yet in force');
  });
});
