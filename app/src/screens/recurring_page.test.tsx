/*
 * Renders the recurring hub over a real store and checks what it draws from the log: invitations,
 * blocks, summaries and the wording of lines. Records are mostly written straight to the store
 * while the hub is on screen, so the tests also cover the redraw after a write. Setting up through
 * the sheet is tested with real writes and with mocked answers. The last tests count how often the
 * log is read and move the time across midnight. Helpers find elements by data attributes, and the
 * clock is pinned before each test.
 */
import { KivoLook } from '@kivo/design';
import {
  addDaysIso as addDays,
  bills,
  formatDate,
  prepaid,
  resetClock,
  setClock,
  todayISO,
} from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import type { Wrote } from '../store/store_types.ts';
import {
  dropOrResume,
  payBill,
  receiveBill,
  startBillAccount,
  startSubscription,
} from '../widgets/recurring/setup_entries.ts';
import { RecurringPage } from './recurring_page.tsx';

// The hub on the real store over the personal seed book, with an empty log or the sample one.

beforeAll(async () => {
  await loadRecurring('en');
});
beforeEach(() => {
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
afterEach(() => {
  cleanup();
  resetClock();
  // The midnight test installs fake timers; putting the real ones back here covers the case where
  // it fails before its end.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The log is empty unless the sample is asked for, so a test sees just the records it sets up
 * itself.
 */
function personal(sample = false): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = sample ? Fixture.loadRecurring() : [];
  return store;
}

function show(store: KivoStore, onOpen: (kind: string, id: string) => void = () => {}) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <RecurringPage onOpenModule={onOpen} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
}

/**
 * Waits on promise callbacks and not on timers, so it does not depend on the time being real or
 * faked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** A stretch-of-time line that ends `days` after today, set up straight in the store. */
async function subscription(store: KivoStore, id: string, nickname: string, days: number) {
  // A negative count gives a line that has already run out: -3 on 10 March 2026 gives 7 March.
  const expiresOn = addDays(todayISO(), days);
  const answer = { nickname, kind: 'time', months: 1, cost: 1000, expiresOn };
  await act(async () => {
    await store.recordRecurring('prepaid', startSubscription(answer, id));
  });
}

const attr = (selector: string, name: string) =>
  Array.from(document.querySelectorAll(selector)).map((el) => el.getAttribute(name));
const summaries = () =>
  Array.from(document.querySelectorAll('[data-kivo-recurring-summary]')).map((el) => el.textContent);
const block = (module: string) =>
  document.querySelector(`[data-kivo-recurring-block="${module}"]`) as HTMLElement;
/**
 * Gives the lines in the order they are drawn. It throws when the module has no block, so a
 * missing block fails the test instead of passing as an empty list.
 */
const lines = (module: string) =>
  Array.from(block(module).querySelectorAll('[data-kivo-recurring-line]')).map((el) => el.textContent);
/**
 * Takes a pattern as well, for buttons such as the invitations, which the tests match by the start
 * of their name.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const type = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });

describe('the recurring hub', () => {
  it('invites to each of the five kinds in order when nothing is set up, without headers or summaries', async () => {
    show(personal());
    await settle();
    expect(attr('[data-kivo-recurring-invite]', 'data-kivo-recurring-invite')).toEqual([
      'prepaid',
      'bills',
      'rent',
      'instalments',
      'circles',
    ]);
    expect(document.querySelectorAll('[data-kivo-recurring-header]')).toHaveLength(0);
    expect(summaries()).toEqual([]);
    tap(/^Rent/);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // A summary needs two live records, so the first write must leave the list empty and the second
  // must fill it.
  it('shows a block of one record with its "+" and no summary, and of two live ones with it', async () => {
    const store = personal();
    show(store);
    await subscription(store, 'P-1', 'Internet', 20);
    expect(within(block('prepaid')).getByRole('button', { name: 'Add another' })).toBeTruthy();
    expect(summaries()).toEqual([]);
    await subscription(store, 'P-2', 'Phone', 40);
    // Two lines of 1000 for one month each make 2000 a month. The thousands are split by a narrow
    // no-break space, which an ordinary space would not match.
    expect(summaries()).toEqual(['2 lines · 2\u202f000 DA a month']);
  });

  it('counts only live subscriptions in the summary', async () => {
    const store = personal();
    show(store);
    await subscription(store, 'P-1', 'Internet', 20);
    await subscription(store, 'P-2', 'Phone', 40);
    await act(async () => {
      // `dropOrResume` takes the record itself and not its id, so the subscription is read back
      // from the log first.
      const phone = store.recurringRead((e) => e, prepaid.readSubscriptions).find((p) => p.id === 'P-2');
      if (phone === undefined) throw new Error('no P-2');
      await store.recordRecurring('prepaid', dropOrResume(phone, true, todayISO(), ''));
    });
    // One live line is left of two, which is below what a summary needs; the dropped one is still
    // drawn, as the last line of the block.
    expect(summaries()).toEqual([]);
    expect(lines('prepaid').at(-1)).toMatch(/^dropped · saving/);
  });

  // The expected words are functions because this table is built before the hooks run: `todayISO`
  // must wait for the pinned clock. The rows sit on the edges of the wording: 45 days counts in
  // months and gives 24 April 2026, 30 still counts in days, 1 is singular, and 0 is the day it
  // runs out.
  it.each([
    [45, () => `1 months left · ${formatDate(addDays(todayISO(), 45))}`],
    [30, () => '30 days left'],
    [1, () => '1 day left'],
    [0, () => 'ran out today'],
    [-1, () => 'ran out 1 day ago'],
    [-3, () => 'ran out 3 days ago'],
  ])('words a line with %i days left', async (days, words) => {
    const store = personal();
    show(store);
    await subscription(store, 'P-1', 'Internet', days);
    expect(lines('prepaid')).toEqual([words()]);
  });

  it('shows a meter with every bill settled at 0 in secondary ink, and one without bills as nothing arrived', async () => {
    const store = personal();
    show(store);
    // The payment below is for the same 4200, so the bill ends fully settled.
    const bill = {
      amount: 4200,
      deadline: addDays(todayISO(), 10),
      estimated: false,
      meterReading: '',
      note: '',
      periodFrom: '',
      periodTo: '',
      receivedOn: todayISO(),
      reference: '',
    };
    await act(async () => {
      await store.recordRecurring('bills', startBillAccount({ nickname: 'Power', everyMonths: 2 }, 'B-1'));
      await store.recordRecurring('bills', receiveBill(bill, 'B-1'));
    });
    // The bill's id is not chosen by the test, so it is read back from the log before the payment
    // can name it.
    const billId = store.recurringRead((e) => e, bills.readAccounts)[0]?.bills[0]?.id ?? '';
    await act(async () => {
      await store.recordRecurring(
        'bills',
        payBill({ amount: 4200, channel: 'cash', on: todayISO() }, 'B-1', billId),
      );
      await store.recordRecurring('bills', startBillAccount({ nickname: 'Water', everyMonths: 3 }, 'B-2'));
    });
    const hero = block('bills').querySelector('[data-kivo-recurring-hero]') as HTMLElement;
    expect(hero.textContent).toMatch(/^0/);
    // Secondary ink, as the line of the meter without bills.
    const soft = block('bills')
      .querySelectorAll('[data-kivo-recurring-line]')[1]
      ?.getAttribute('data-kivo-colour');
    expect(hero.getAttribute('data-kivo-colour')).toBe(soft);
    // The settled meter keeps the deadline of its last bill, 20 March 2026, while the second has
    // no bill to take a date from.
    expect(lines('bills')).toEqual([formatDate(bill.deadline), 'nothing arrived']);
    // Every bill settled: nothing to pay, so no summary though two meters are kept.
    expect(summaries()).toEqual([]);
  });

  it('reads "Kivo" in the top bar when the book has no name', async () => {
    const store = personal();
    store.fixture.name = '';
    show(store);
    await settle();
    expect(document.querySelector('[data-kivo-top-bar]')?.textContent).toContain('Kivo');
  });

  it('draws the sample log with a tile for every record, keyed by its id', async () => {
    const store = personal(true);
    show(store);
    await settle();
    const ids = attr('[data-kivo-recurring-tile]', 'data-kivo-recurring-tile');
    // A repeated id would make the set smaller than the list, so equal sizes show that no two
    // tiles share one.
    expect(new Set(ids).size).toBe(ids.length);
    for (const module of ['prepaid', 'bills', 'rent', 'instalments', 'circles']) {
      expect(block(module).querySelectorAll('[data-kivo-recurring-tile]').length).toBeGreaterThan(0);
    }
  });
});

describe('setting up from the hub', () => {
  // Goes from the invitation to "Set up" as a user would and returns the `onOpen` spy. It checks
  // nothing about the outcome, so both the written and the failed cases can use it.
  async function setUpInternet(store: KivoStore, onOpen = vi.fn()) {
    show(store, onOpen);
    await settle();
    tap(/^Prepaid/);
    await settle();
    tap('You buy an amount of credit');
    type('what do you call it', 'Internet');
    // Typed with a space between the thousands, as a user may write it; the set-up must still go
    // through.
    type('what you usually top up', '3 200');
    await act(async () => tap('Set up'));
    await settle();
    return onOpen;
  }

  it('opens the new record’s page once it is written', async () => {
    const store = personal();
    const onOpen = await setUpInternet(store);
    const subs = store.recurringRead((e) => e, prepaid.readSubscriptions);
    expect(subs.map((s) => s.nickname)).toEqual(['Internet']);
    // Comparing the whole list of calls proves that one page was opened, and with the id that the
    // log holds.
    expect(onOpen.mock.calls).toEqual([['prepaid', subs[0]?.id]]);
    expect(subs[0]?.id.startsWith('P')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The words are functions of the store because each test makes its own, and the `gone` text is
  // read from that store's strings. A cancelled answer keeps the sheet too, but without words.
  it.each<[Wrote, (store: KivoStore) => string[]]>([
    ['refused', () => ['That was not saved.']],
    ['gone', (store) => [store.s.common.notFound]],
    ['cancelled', () => []],
  ])('keeps the sheet open after a %s set-up, with its own words', async (wrote, words) => {
    const store = personal();
    vi.spyOn(store, 'recordRecurring').mockResolvedValue(wrote);
    const onOpen = await setUpInternet(store);
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    const fail = Array.from(document.querySelectorAll('[data-kivo-fail-line]')).map((l) => l.textContent);
    expect(fail).toEqual(words(store));
  });

  // The write is held open by a promise the test answers itself, so the second tap arrives while
  // the first is still pending. A second call would mean a second record for one intention.
  it('mints one record for a double tap while the write is pending', async () => {
    const store = personal();
    let answer: (wrote: Wrote) => void = () => {};
    const spy = vi
      .spyOn(store, 'recordRecurring')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(store);
    await settle();
    tap(/^Prepaid/);
    await settle();
    tap('You buy an amount of credit');
    type('what do you call it', 'Internet');
    type('what you usually top up', '3 200');
    tap('Set up');
    tap('Set up');
    // Answering inside `act` lets the sheet finish handling the write before the test ends; the
    // count is taken after that.
    await act(async () => answer('refused'));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('the hub’s readings', () => {
  // Uses `recurringMemo.set` as a count of fresh readings, one for each of the five modules. A
  // plain notification leaves the count at 5. A write to prepaid alone takes it to 10, because a
  // changed log makes all five be read again.
  it('reads each module once while the log stays, and again when it changes', async () => {
    const store = personal(true);
    // The spy goes in before the first render, or the first five readings would be missed.
    const kept = vi.spyOn(store.recurringMemo, 'set');
    show(store);
    await settle();
    expect(kept).toHaveBeenCalledTimes(5);
    act(() => store.notifyListeners());
    expect(kept).toHaveBeenCalledTimes(5);
    await subscription(store, 'P-9', 'Streaming', 10);
    expect(kept).toHaveBeenCalledTimes(10);
  });
});

describe('the hub across midnight', () => {
  it('moves "2 days left" to "1 day left" at midnight and to the new day when shown again', async () => {
    // A pinned clock would stand still, so it is released and the time comes from the faked
    // `Date`. Promises are not faked, so the store's writes still finish.
    resetClock();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59));
    const store = personal();
    show(store);
    // Two days after 10 March is 12 March, the day on which the last check expects it to run out.
    await subscription(store, 'P-1', 'Internet', 2);
    expect(lines('prepaid')).toEqual(['2 days left']);
    await act(async () => {
      // Two minutes from 23:59 reach 00:01 on 11 March, which passes the timer that wakes the hub
      // at midnight.
      vi.advanceTimersByTime(2 * 60_000);
    });
    expect(lines('prepaid')).toEqual(['1 day left']);
    // Hidden through the next day: no timer wakes it, the return does.
    vi.setSystemTime(new Date(2026, 2, 12, 9, 0));
    await act(async () => {
      // Setting the system time fires no timer, so this event alone has to make the hub read the
      // new day.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(lines('prepaid')).toEqual(['ran out today']);
  });
});
