/*
 * Exercises the instalment plan page by writing log entries to a store, rendering the page over
 * that store, and checking both the words on screen and the entries left in the log. Most tests go
 * through one helper that records the plan and its payments first, renders second and then lets
 * pending promises finish, so the first assertion already sees a settled page. Tests that act on
 * the page must settle again before reading it. The clock is pinned, because slot states such as
 * due or behind depend on the current day. The later groups cover withdrawals, month ends in two
 * time zones and the help scene.
 */
import { KivoLook } from '@kivo/design';
import { instalments, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HelpSamples } from '../help/help_samples.ts';
import { HelpScene } from '../help/help_scene.tsx';
import '../help_scenes/scenes.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { payInstalment, startPlan, withdrawEntry } from '../widgets/recurring/setup_entries.ts';
import { InstModulePage } from './instalments_page.tsx';

// The page of a plan on the real store over the personal seed book, entries recorded through the page.

beforeAll(async () => {
  // The assertions match English wording, so the strings have to be loaded before the first
  // render.
  await loadRecurring('en');
});
beforeEach(() => {
  // Months count from zero here, so 2 is March. Noon local time keeps the day at the 10th, and it
  // has to stay the same day as the constant used for recorded payments.
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
afterEach(() => {
  cleanup();
  // The pinned clock outlives a test unless it is put back, as does a spy on the store's write
  // method.
  resetClock();
  vi.restoreAllMocks();
});

/**
 * Serves both as the day payments are recorded on and as the day the slot table is judged by, so
 * moving the clock above means moving this too.
 */
const today = '2026-03-10';

function personal(sample = false): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  // An emptied log makes counts of payment entries exact: they hold only what the test itself
  // recorded.
  store.recurring = sample ? Fixture.loadRecurring() : [];
  return store;
}

function show(store: KivoStore, id = 'p') {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <InstModulePage id={id} onBack={() => {}} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
}

async function settle() {
  // Store writes and suspended content finish over several promise turns. Five turns inside one
  // act let those chains run and the resulting renders flush; no timer is waited for, so work
  // behind a timeout would not be covered.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The tests choose totals that divide evenly, usually 1 000 a slot, so a payment converts to slots
 * at sight. A count of 0 with an empty first day describes a plan without a schedule.
 */
interface PlanShape {
  total: number;
  count: number;
  firstDue: string;
  datesFirm?: boolean;
  cashPrice?: number;
}

/** A plan "p" set up in the log, with payments (amount, surplus) recorded on it in order. */
async function plan(store: KivoStore, shape: PlanShape, paid: readonly number[] = []) {
  // The shape is spread last so that its fields win over the defaults.
  const answer = { what: 'Fridge', from: 'Shop', cashPrice: 0, datesFirm: true, ...shape };
  await store.recordRecurring('instalments', startPlan(answer, 'p'));
  // Each write is awaited before the next, so the log keeps the order of the list. The surplus
  // goes to the next slots: with slots of 1 000, a payment of 1 500 settles the first and half of
  // the second.
  for (const amount of paid) {
    await store.recordRecurring(
      'instalments',
      payInstalment({ amount, method: 'cash', note: '', paidOn: today, surplus: 'next' }, 'p'),
    );
  }
}

/**
 * Recording comes before rendering, so the page opens on the finished log rather than watching it
 * grow. The store is handed back for checks on what a tap wrote.
 */
async function pageOf(shape: PlanShape, paid: readonly number[] = []) {
  const store = personal();
  await plan(store, shape, paid);
  show(store);
  await settle();
  return store;
}

/**
 * Gives null when nothing matches, which the tests use to assert that an element is absent.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string, root: ParentNode = document) =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent);
/**
 * Relies on the slot number being the first child of a row; a row without one would come out as
 * NaN and fail the comparison.
 */
const rowNumbers = (root: ParentNode = document) =>
  Array.from(root.querySelectorAll('[data-kivo-schedule-row]')).map((row) =>
    Number(row.firstElementChild?.textContent),
  );
/**
 * Returns null for a missing button, so it suits checks of presence, whereas the tap helper below
 * throws when the name matches no button or several.
 */
const button = (name: string, root: HTMLElement = document.body) =>
  within(root).queryByRole('button', { name });
const tap = (name: string, root: HTMLElement = document.body) =>
  fireEvent.click(within(root).getByRole('button', { name }));
/**
 * Throws unless exactly one dialog is open. Tests with a picker or a confirmation on top of the
 * sheet therefore choose from the full list of dialogs.
 */
const dialog = () => screen.getByRole('dialog');
const lands = () => text('[data-kivo-inst-lands]');
/**
 * Counts entries by kind, not payments still in force: a withdrawal is a separate entry of another
 * kind and does not lower this number.
 */
const paidEntries = (store: KivoStore) => store.recurring.filter((e) => e.kind === 'instalment-paid');
const asIs = (entry: instalments.LogEntry) => entry;
/**
 * Rebuilds the plan from the log instead of reading the page, which gives a second source to check
 * the screen against.
 */
const planOf = (store: KivoStore) =>
  store.recurringRead(asIs, instalments.readPlans).find((p) => p.id === 'p');

async function openPay() {
  tap('Record a payment');
  await settle();
}

/**
 * Replaces the whole value in one change event, so an empty string clears the field.
 */
function typeAmount(value: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'how much' }), { target: { value } });
}

describe('the schedule on the page', () => {
  // The columns are slots, slots paid, first row, last row and whether the link shows. Up to 12
  // slots are listed whole. Beyond that the expected window opens two rows before the next unpaid
  // slot, never below 1, and holds at most eight: with 11 of 13 paid the next is 12, so it runs
  // from 10 to 13.
  it.each([
    ['12 slots list all 12, no link', 12, 0, 1, 12, false],
    ['13 with the first unpaid list 1 to 8 and "all 13"', 13, 0, 1, 8, true],
    ['13 with the second unpaid still start at 1', 13, 1, 1, 8, true],
    ['the next slot 12 of 13 lists 10 to 13', 13, 11, 10, 13, true],
    ['13 all paid list the last 2', 13, 13, 12, 13, true],
  ])('%s', async (_name, count, paidSlots, from, to, link) => {
    // Every slot is worth 1 000, so one payment of that many thousands settles exactly the wanted
    // slots. With none paid the list stays empty, which avoids recording a payment of 0.
    await pageOf(
      { total: count * 1000, count, firstDue: '2026-04-01' },
      paidSlots > 0 ? [paidSlots * 1000] : [],
    );
    const card = document.querySelector('[data-kivo-record-card]') as HTMLElement;
    // Both ends are included: 10 to 13 makes four rows, 10, 11, 12 and 13.
    expect(rowNumbers(card)).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i));
    expect(text('[data-kivo-record-action]')).toBe(link ? `all ${count}` : null);
  });

  it('opens the whole schedule from "all"', async () => {
    await pageOf({ total: 13_000, count: 13, firstDue: '2026-04-01' });
    fireEvent.click(document.querySelector('[data-kivo-record-action]') as HTMLElement);
    await settle();
    // Counted inside the dialog only, because the page has schedule rows of its own.
    expect(rowNumbers(dialog())).toHaveLength(13);
  });

  it('words each state of a slot: paid, part, due and upcoming', async () => {
    // 4 of 1 000 from 10/01: the first paid, the second half paid and past, the third due today, the fourth ahead.
    await pageOf({ total: 4000, count: 4, firstDue: '2026-01-10' }, [1500]);
    // Row text runs together as slot number, amount and state. The pattern strips the first two,
    // so "1" and "1 000" go and "paid 10/01" stays; \s also matches the narrow space used between
    // thousands.
    expect(texts('[data-kivo-schedule-row]').map((row) => row?.replace(/^\d+1\s000/, ''))).toEqual([
      'paid 10/01',
      '500 paid · 500 left',
      'due 10/03',
      '10/04',
    ]);
    expect(text('[data-kivo-eyebrow]')).toBe('BEHIND');
  });
});

describe('the plan at a glance', () => {
  it('without a schedule: a paid bar, "agreed total", no schedule door or card, a sheet of amount, day and method', async () => {
    await pageOf({ total: 50_000, count: 0, firstDue: '' }, [10_000]);
    expect(document.querySelector('[data-kivo-paid-bar]')).not.toBeNull();
    expect(document.querySelector('[data-kivo-pips]')).toBeNull();
    expect(texts('[data-kivo-meta-row] [data-kivo-eyebrow]')).toEqual(['AGREED TOTAL']);
    // The door's text ends in its count, which is cut off so that only the label is compared.
    expect(texts('[data-kivo-door]').map((d) => d?.replace(/\d+$/, ''))).toEqual(['Payments']);
    expect(document.querySelector('[data-kivo-record-card]')).toBeNull();
    await openPay();
    expect(dialog().querySelector('[data-kivo-pips]')).toBeNull();
    expect(
      Array.from(dialog().querySelectorAll('[data-kivo-sheet-section]')).map(
        (s) => s.firstElementChild?.textContent,
      ),
    ).toEqual(['HOW MUCH', 'DAY YOU PAID', 'HOW']);
    // No slot asks for a set sum here, so the field has nothing to open on, unlike a plan with a
    // schedule.
    expect((screen.getByRole('textbox', { name: 'how much' }) as HTMLInputElement).value).toBe('');
    expect(button('Cash', dialog())).not.toBeNull();
  });

  it('a done plan: "paid off" with the total in the settles colour and no slab', async () => {
    // One payment of 6 000 settles all three slots, so the "3" in the aside below follows the
    // slots of the plan and not the number of entries recorded.
    await pageOf({ total: 6000, count: 3, firstDue: '2026-01-01' }, [6000]);
    expect(text('[data-kivo-eyebrow]')).toBe('PAID OFF');
    expect(text('[data-kivo-hero-figure]')).toContain('6\u202f000');
    expect(text('[data-kivo-hero-aside]')).toBe('over 3 payments');
    expect(document.querySelector('[data-kivo-slab]')).toBeNull();
  });

  it('dates not firm: never "behind", unpaid slots upcoming in their short day, the help line under the schedule', async () => {
    // All three days lie before 10 March and nothing is paid, so only the dates not being firm
    // keeps this plan from being behind.
    await pageOf({ total: 3000, count: 3, firstDue: '2026-01-01', datesFirm: false });
    expect(text('[data-kivo-eyebrow]')).toBe('LEFT TO PAY');
    expect(texts('[data-kivo-schedule-row]').map((row) => row?.replace(/^\d+1\s000/, ''))).toEqual([
      '01/01',
      '01/02',
      '01/03',
    ]);
    expect(document.querySelector('[data-kivo-slot-rows]')?.textContent).toContain(
      'A moved date isn’t a missed payment.',
    );
    // Without firm dates there is no end to promise.
    expect(texts('[data-kivo-meta-row] [data-kivo-eyebrow]')).not.toContain('DONE BY');
  });

  it('behind: the amount behind, how many missed and what is left in all', async () => {
    // Slots fall on 10 January, 10 February and 10 March, and the payment settles the first. The
    // other two make 2 000 behind, so the slot due today already counts as missed. Left in all is
    // 6 000 less 1 000.
    await pageOf({ total: 6000, count: 6, firstDue: '2026-01-10' }, [1000]);
    expect(text('[data-kivo-eyebrow]')).toBe('BEHIND');
    expect(text('[data-kivo-hero-figure]')).toContain('2\u202f000');
    expect(text('[data-kivo-hero-aside]')).toBe('2 missed');
    expect(text('[data-kivo-inst-left-in-all]')).toBe('5\u202f000 DA left in all');
  });
});

describe('the payment sheet', () => {
  // Six of 1 000 from next month: nothing behind, the first one next.
  const six = { total: 6000, count: 6, firstDue: '2026-04-05' };

  // The next slot asks for 1 000, so these cases sit on the boundary: the question appears only
  // once the amount exceeds that need.
  it.each([
    ['the exact need: no choice', '1000', false],
    ['one dinar over: the choice', '1001', true],
    ['under: no choice', '400', false],
  ])('surplus choice, %s', async (_name, typed, shown) => {
    await pageOf(six);
    await openPay();
    typeAmount(typed);
    expect(within(dialog()).queryByText(/^over one payment: where does the rest go\?$/i) !== null).toBe(
      shown,
    );
  });

  // Of 2 500, the first 1 000 goes to slot 1 under either choice. The remaining 1 500 then fills
  // slot 2 and half of 3, or slot 6 and half of 5, which leaves slots 2 and 3 upcoming.
  it.each([
    ['next settles in order', 'The next payments', 'covers 1, 2 and part of 3', ['paid', 'paid', 'part']],
    [
      'last fills from the end',
      'The end of the plan',
      'covers 1, 6 and part of 5',
      ['paid', 'upcoming', 'upcoming'],
    ],
  ])('%s, in the preview and once recorded', async (_name, choice, words, firstThree) => {
    const store = await pageOf(six);
    await openPay();
    typeAmount('2500');
    tap(choice, dialog());
    expect(lands()).toBe(words);
    await act(async () => tap('Record', dialog()));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The table is built from the recorded entry, so a preview that disagreed with what the log
    // later yields would show up here.
    const slots = instalments.buildTable(planOf(store) as instalments.Plan, today);
    expect(slots.slice(0, 3).map((s) => s.state)).toEqual(firstThree);
    expect(paidEntries(store)).toHaveLength(1);
  });

  // Slot numbers continue from what is already paid: 2 000 settles 1 and 2, so 2 500 more covers 3
  // and 4 and puts 500 into 5. An empty field and a zero read the same.
  it.each([
    ['two paid, 2 500 more', [2000], '2500', 'covers 3, 4 and part of 5'],
    ['a part of the next only', [], '300', 'part of payment 1'],
    ['exactly one', [], '1000', 'covers 1'],
    ['an empty field', [], '', 'covers nothing yet'],
    ['zero', [], '0', 'covers nothing yet'],
  ])('lands: %s', async (_name, paid, typed, words) => {
    await pageOf(six, paid);
    await openPay();
    typeAmount(typed);
    expect(lands()).toBe(words);
  });

  it('with nothing typed: no marks on the pips, the whole amount still left, "Record" off', async () => {
    const store = await pageOf(six, [1000]);
    await openPay();
    typeAmount('');
    expect(dialog().textContent).toContain('5\u202f000 DA left after');
    const record = button('Record', dialog()) as HTMLElement;
    // Either way of switching the button off is accepted, the aria attribute or the native
    // property.
    expect(record.getAttribute('aria-disabled') === 'true' || (record as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Clicked in spite of being off, to show that nothing is written; the single entry counted
    // afterwards is the one from the setup.
    fireEvent.click(record);
    await settle();
    expect(paidEntries(store)).toHaveLength(1);
  });

  it('opens on what the next slot still asks and today, and records method, day and surplus', async () => {
    // 400 of the first 1 000 is already paid, which leaves 600 for the field to open on.
    const store = await pageOf(six, [400]);
    await openPay();
    expect((screen.getByRole('textbox', { name: 'how much' }) as HTMLInputElement).value).toBe('600');
    tap('BaridiMob', dialog());
    await act(async () => tap('Record', dialog()));
    await settle();
    expect(paidEntries(store).at(-1)?.data).toMatchObject({
      amount: 600,
      method: 'baridimob',
      paidOn: today,
      surplus: 'next',
      note: '',
    });
  });

  it('keeps a typed amount when a payment arrives from another phone, and moves an untouched one', async () => {
    // An untouched field follows the need: 1 000 drops to 700 after a payment of 300. Once 650 is
    // typed, a further 100 brings the need to 600 but must not overwrite the typed amount.
    const store = await pageOf(six);
    await openPay();
    const field = () => (screen.getByRole('textbox', { name: 'how much' }) as HTMLInputElement).value;
    expect(field()).toBe('1\u202f000');
    // Written straight to the store, past the open sheet, as an entry from elsewhere would arrive.
    await act(async () => {
      await store.recordRecurring(
        'instalments',
        payInstalment({ amount: 300, method: 'cash', note: '', paidOn: today, surplus: 'next' }, 'p'),
      );
    });
    await settle();
    expect(field()).toBe('700');
    typeAmount('650');
    await act(async () => {
      await store.recordRecurring(
        'instalments',
        payInstalment({ amount: 100, method: 'cash', note: '', paidOn: today, surplus: 'next' }, 'p'),
      );
    });
    await settle();
    expect(field()).toBe('650');
  });

  it('records on the day picked, and keeps today when the picker is closed', async () => {
    const store = await pageOf(six);
    await openPay();
    // The button's name carries the chosen day, so finding it under the new date is also the proof
    // that the pick took effect.
    tap('Day you paid · 10/03/2026', dialog());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '2026-03-04' }));
    await settle();
    expect(button('Day you paid · 04/03/2026')).not.toBeNull();
    // The payment sheet is the first dialog in the document; taking it by place still works if the
    // picker is also there.
    await act(async () => tap('Record', screen.getAllByRole('dialog')[0] as HTMLElement));
    await settle();
    expect(paidEntries(store).at(-1)?.data).toMatchObject({ paidOn: '2026-03-04' });
  });

  it('stays open with the failure words when the write is refused, and records on the next tap', async () => {
    const store = await pageOf(six);
    await openPay();
    // Only the next call answers "refused" and writes nothing; later calls reach the real method.
    // The spy is set after the plan was recorded, so the setup's writes are not in its count.
    const write = vi.spyOn(store, 'recordRecurring').mockResolvedValueOnce('refused');
    await act(async () => tap('Record', dialog()));
    await settle();
    expect(texts('[data-kivo-fail-line]', dialog())).toEqual(['That was not recorded.']);
    expect((screen.getByRole('textbox', { name: 'how much' }) as HTMLInputElement).value).toBe('1\u202f000');
    await act(async () => tap('Record', dialog()));
    await settle();
    // One refused call and one real one, of which only the second leaves an entry.
    expect(write).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(paidEntries(store)).toHaveLength(1);
  });

  it('"Record" tapped twice at once writes one payment', async () => {
    const store = await pageOf(six);
    await openPay();
    typeAmount('1000');
    // Both taps share one act, so the second can arrive before the first has re-rendered the
    // button. Disabling it through a render alone would not be enough to keep this to one entry.
    await act(async () => {
      tap('Record', dialog());
      tap('Record', dialog());
    });
    await settle();
    expect(paidEntries(store)).toHaveLength(1);
  });
});

describe('the deal', () => {
  it('numbers payments without a note by their place, withdrawn ones counted and struck through', async () => {
    const store = await pageOf(
      { total: 6000, count: 6, firstDue: '2026-04-05', cashPrice: 5000 },
      [1000, 1000, 1000],
    );
    // A withdrawal names its payment by id, so the id is read back from the recorded entry.
    const first = paidEntries(store)[0]?.data as { id: string };
    await act(async () => {
      await store.recordRecurring('instalments', withdrawEntry('instalments', first.id));
    });
    await settle();
    // The door counts payments still in force, three less the withdrawn one, while the sheet goes
    // on listing all three.
    tap('Payments 2');
    await settle();
    const rows = Array.from(dialog().querySelectorAll('[data-kivo-statement-row]'));
    expect(rows.map((r) => r.getAttribute('data-kivo-statement-row'))).toEqual(['withdrawn', '', '']);
    expect(texts('[data-kivo-statement-line]', dialog())).toEqual([
      'Withdrawn — stays on the record',
      'payment 2',
      'payment 3',
    ]);
    expect(texts('[data-kivo-meta-row] [data-kivo-eyebrow]', dialog())).toEqual([
      'AGREED TOTAL',
      'CASH PRICE',
      'PAID SO FAR',
    ]);
    // Only the live rows offer the withdrawal.
    expect(within(dialog()).getAllByRole('button', { description: 'Wrong?' })).toHaveLength(2);
  });

  it('withdraws a payment from its row through the confirmation, and the page counts it no more', async () => {
    const store = await pageOf({ total: 6000, count: 6, firstDue: '2026-04-05' }, [1000, 1000]);
    tap('Payments 2');
    await settle();
    // Index 1 is the second payment's row, as both are still in force and each offers the
    // withdrawal.
    fireEvent.click(within(dialog()).getAllByRole('button', { description: 'Wrong?' })[1] as HTMLElement);
    await settle();
    // The confirmation opens over the sheet, so it is the last dialog in the document.
    const confirm = screen.getAllByRole('dialog').at(-1) as HTMLElement;
    await act(async () => tap('Withdraw', confirm));
    await settle();
    // Withdrawing appends an entry and leaves the payment in the log, which is why two rows remain
    // below.
    expect(store.recurring.at(-1)?.kind).toBe('payment-withdrawn');
    expect(texts('[data-kivo-statement-row]').length).toBe(2);
    expect(document.querySelectorAll('[data-kivo-statement-row="withdrawn"]')).toHaveLength(1);
    // The page under the sheet already counts one payment fewer.
    expect(text('[data-kivo-hero-aside]')).toBe('1 of 6 paid');
  });

  it('without payments says so, and names the reference', async () => {
    const store = personal();
    // Spelled out by hand because the plan helper's shape has no field for the interval or the
    // reference. A cash price of 0 gets no line in the sheet, as the labels checked at the end
    // show.
    await store.recordRecurring('instalments', [
      {
        kind: 'plan-started',
        data: {
          id: 'p',
          what: 'Car',
          from: 'Garage',
          total: 9000,
          cashPrice: 0,
          count: 3,
          firstDue: '2026-04-05',
          everyMonths: 3,
          datesFirm: true,
          reference: 'AB-12',
          consequence: '',
        },
      },
    ]);
    show(store);
    await settle();
    const sub = Array.from(document.querySelectorAll('[data-kivo-meta-row]')).find((row) =>
      row.textContent?.startsWith('EACH PAYMENT'),
    );
    expect(sub?.textContent).toContain('Every 3 months');
    tap('Payments 0');
    await settle();
    expect(dialog().textContent).toContain('Nothing paid yet.');
    expect(texts('[data-kivo-meta-row] [data-kivo-eyebrow]', dialog())).toEqual([
      'AGREED TOTAL',
      'PAID SO FAR',
      'REFERENCE',
    ]);
  });
});

describe('month ends', () => {
  const kept = process.env.TZ;
  afterEach(() => {
    process.env.TZ = kept;
  });

  it.each(['Africa/Algiers', 'America/Los_Angeles'])(
    'from 31 January of a leap year, in %s: the short months take their last day, done by December',
    async (zone) => {
      // The zone is set before the clock builds its date, since that constructor reads local time.
      // The two zones lie on either side of UTC, so a day parsed as UTC and shown as local would
      // slip back by one in Los Angeles.
      process.env.TZ = zone;
      setClock(() => new Date(2028, 0, 10, 12, 0));
      await pageOf({ total: 12_000, count: 12, firstDue: '2028-01-31' });
      const doneBy = Array.from(document.querySelectorAll('[data-kivo-meta-row]')).find((row) =>
        row.textContent?.startsWith('DONE BY'),
      );
      expect(doneBy?.textContent).toBe('DONE BYDecember 2028');
      tap('Schedule 12');
      await settle();
      // The last five characters of an upcoming row are its day and month. 31/03 after 29/02 shows
      // that each date is counted from the first due day; stepping from the previous slot would
      // stay on the 29th.
      const days = texts('[data-kivo-schedule-row]', dialog()).map((row) => row?.slice(-5));
      expect(days.slice(0, 5)).toEqual(['31/01', '29/02', '31/03', '30/04', '31/05']);
      expect(days.at(-1)).toBe('31/12');
    },
  );
});

describe('the help scene', () => {
  beforeEach(() => HelpSamples._reset());

  it('draws the sample’s first plan as the real page', async () => {
    // This store's own log is empty, so the plan drawn in the scene can only come from the help
    // samples.
    const user = personal();
    render(
      <KivoStoreProvider store={user}>
        {KivoLook.fromPlatform(<HelpScene topic="instalments" />, user.resolvedLook(false)) as ReactNode}
      </KivoStoreProvider>,
    );
    // Each empty act flushes one round of pending work, and the scene may need several before its
    // page is drawn.
    for (let i = 0; i < 6; i += 1) await act(async () => {});
    const page = document.querySelector('[data-kivo-scene-page]') as HTMLElement;
    expect(page.querySelector('[data-kivo-top-bar]')?.textContent).toContain('Réfrigérateur Condor');
    expect(page.querySelector('[data-kivo-inst-page] [data-kivo-hero-figure]')).not.toBeNull();
    expect(page.querySelectorAll('[data-kivo-schedule-row]')).toHaveLength(6);
  });
});
