/*
 * Drives the rent page on a real KivoStore and reads the result back from the DOM. A case fixes
 * the clock with on, builds a book holding one agreement with bookWith, adds entries with paid or
 * recordRecurring, and then draws the page with show. That order matters, because the page takes
 * its day from the clock when it is drawn. Assertions go through data attributes, visible words
 * and computed colours, while the tick cases call rentTicks directly with a window made by hand.
 * The last block goes on through the payment sheet and checks that the saved period comes back on
 * the page.
 */
import { KivoLook, KivoTokens } from '@kivo/design';
import { rent, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { payRent, recordDeposit, startRent, withdrawEntry } from '../widgets/recurring/setup_entries.ts';
import { RentModulePage, rentTicks } from './rent_page.tsx';

// The rent page on the real store over the personal seed book, its agreement set up and paid as a phone would.

const id = 'R-flat';

// Loading is asynchronous, so it is awaited once here, before any page is drawn.
beforeAll(async () => {
  await loadRecurring('en');
  await loadRecurring('ar');
});
// The helpers query the whole document, so a page left mounted would answer for the next case; a
// fixed clock would likewise carry its day over.
afterEach(() => {
  cleanup();
  resetClock();
});

/** The clock on that day, at noon. */
function on(day: string) {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Date counts months from 0, so 2026-03-10 becomes new Date(2026, 2, 10, 12, 0). Parts instead
  // of an ISO string keep it in local time, and noon stays well away from a change of day.
  setClock(() => new Date(y, m - 1, d, 12, 0));
}

/**
 * Only the start is required; bookWith fills in a rate of 30000 and an empty renewal, which the
 * page reads as a lease without a renewal date.
 */
interface Setup {
  start: string;
  rate?: number;
  renewal?: string;
}

/**
 * Empties the recurring log of the seed book first, so the agreement under the shared id is the
 * only one; the month-end cases rely on this when they take the first agreement read.
 */
async function bookWith({ start, rate = 30000, renewal = '' }: Setup): Promise<KivoStore> {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = [];
  await store.recordRecurring(
    'rent',
    startRent(
      {
        nickname: 'Flat',
        landlord: '',
        phone: '',
        coverageStart: start,
        renewalDate: renewal,
        note: '',
        amount: rate,
      },
      id,
    ),
  );
  return store;
}

/** A payment as another phone, or an earlier visit, recorded it; answers its id. */
async function paid(store: KivoStore, coversFrom: string, coversTo: string, amount = 30000): Promise<string> {
  // The payment is dated on the first day it covers, so payments made for successive periods also
  // have successive dates.
  const entries = payRent({ amount, coversFrom, coversTo, method: 'cash', note: '', paidOn: coversFrom }, id);
  await store.recordRecurring('rent', entries);
  // The id is made inside payRent, so it is read back from the first entry; withdrawEntry needs it
  // to name the payment.
  return String(entries[0]?.data.id);
}

/**
 * Lets five rounds of microtasks pass inside act, enough for the chained promises of a load or a
 * write to resolve and for React to apply what they set. It doesn't advance timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Suspense draws nothing while something is pending, so the page may only be queried after the
 * settle at the end; callers must await this.
 */
async function show(store: KivoStore, view: ReactNode = <RentModulePage id={id} onBack={() => {}} />) {
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(<Suspense fallback={null}>{view}</Suspense>, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
  await settle();
}

const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const asideColour = () =>
  (document.querySelector('[data-kivo-hero-aside]') as HTMLElement | null)?.style.color;
// The tokens of the look in force, read after the page has drawn.
const tokens = () => KivoTokens.live;
/**
 * The DOM gives a colour back in its own notation, for instance #ff0000 as rgb(255, 0, 0). Passing
 * the expected token through a style as well makes both sides comparable.
 */
const colourOf = (hex: string) => {
  const probe = document.createElement('div');
  probe.style.color = hex;
  return probe.style.color;
};
/**
 * Row labels are drawn in capitals, so 'per month' is looked up as 'PER MONTH'.
 */
const metaRow = (label: string) =>
  Array.from(document.querySelectorAll('[data-kivo-meta-row]')).find((r) =>
    r.querySelector('[data-kivo-eyebrow]')?.textContent?.includes(label.toUpperCase()),
  ) as HTMLElement | undefined;
/**
 * Matches the start of the text only, because a door's label is followed by its detail, such as
 * the count of payments.
 */
const door = (label: string) =>
  Array.from(document.querySelectorAll('[data-kivo-door]')).find((d) => d.textContent?.startsWith(label));

describe('where the rent stands', () => {
  // Today is 10 March 2026 in each row. Cover that starts today already owes one month of 30 000,
  // while cover from tomorrow owes nothing yet. With payment up to 31 January, February and March
  // have both begun, so two months make 60 000.
  it.each([
    // A month is owed from its first day.
    [
      'cover from today, nothing paid',
      '2026-03-10',
      null,
      'LATE',
      '30 000',
      '1 month owed',
      'Nothing recorded yet',
    ],
    [
      'cover from tomorrow, nothing paid',
      '2026-03-11',
      null,
      'COVERED UNTIL',
      '—',
      'nothing recorded yet',
      null,
    ],
    [
      'paid through today',
      '2026-02-11',
      '2026-03-10',
      'COVERED UNTIL',
      '10/03/2026',
      'last day covered',
      null,
    ],
    [
      'two months late',
      '2026-01-01',
      '2026-01-31',
      'LATE',
      '60 000',
      '2 months owed',
      'Covered until 31/01/2026',
    ],
  ])('%s', async (_case, start, through, eyebrow, figure, aside, line) => {
    on('2026-03-10');
    const store = await bookWith({ start });
    if (through !== null) await paid(store, start, through);
    await show(store);
    expect(textOf('[data-kivo-eyebrow]')).toBe(eyebrow);
    // Amounts are grouped with a special space character, so any whitespace is turned into a plain
    // space on both sides before comparing.
    expect(textOf('[data-kivo-hero-figure]')?.replace(/\s/g, ' ')).toContain(figure.replace(/\s/g, ' '));
    expect(textOf('[data-kivo-hero-aside]')).toBe(aside);
    // Only the late hero draws this line; textOf gives null when the element is absent, which is
    // what the null rows expect.
    expect(textOf('[data-kivo-rent-cover-line]')).toBe(line);
  });

  // The grows colour marks cover that is about to run out. Nothing paid with cover from tomorrow
  // keeps the settles colour, the same as cover that runs for months.
  it.each([
    ['nothing paid, cover from tomorrow', 'settles', '2026-03-11', null],
    ['paid through today', 'grows', '2026-02-11', '2026-03-10'],
    ['paid well ahead', 'settles', '2026-02-11', '2026-09-10'],
  ] as const)('the aside of %s is in the %s colour', async (_case, tone, start, through) => {
    on('2026-03-10');
    const store = await bookWith({ start });
    if (through !== null) await paid(store, start, through);
    await show(store);
    expect(asideColour()).toBe(colourOf(tokens()[tone]));
  });
});

describe('payments, rates and the lease', () => {
  // The withdrawn March payment is the newest of the three, so it would decide both the usual
  // block and the covered date if it still counted. Leaving it out gives the 90 000 payment for
  // December to February: three at a time, covered until 28 February.
  it('keeps a withdrawn payment among the three rows and counts it, the usual block from the newest live one', async () => {
    on('2026-03-10');
    const store = await bookWith({ start: '2025-11-01' });
    await paid(store, '2025-11-01', '2025-11-30');
    await paid(store, '2025-12-01', '2026-02-28', 90000);
    const wrong = await paid(store, '2026-03-01', '2026-03-31');
    // Withdrawing adds an entry to the log and removes none, which is why the payment still has a
    // row and is still counted.
    await store.recordRecurring('rent', withdrawEntry('rent', wrong));
    await show(store);
    const rows = document.querySelectorAll('[data-kivo-rent-payments] [data-kivo-statement-row]');
    expect(rows).toHaveLength(3);
    expect(rows[0]?.getAttribute('data-kivo-statement-row')).toBe('withdrawn');
    expect(rows[0]?.textContent).toContain('Withdrawn — stays on the record');
    expect(rows[1]?.textContent).toContain('Covers 01/12/2025 → 28/02/2026 · Cash');
    expect(door('History')?.textContent).toContain('3');
    // The withdrawn month paid one at a time; the newest live payment covered three.
    expect(metaRow('Usually paid')?.textContent).toContain('3 at a time');
    expect(textOf('[data-kivo-rent-cover-line]')).toBe('Covered until 28/02/2026');
  });

  // The two sides of the limit: the card holds three rows, so three payments need no link, and the
  // fourth makes one that opens the history with all four.
  it.each([
    [3, null],
    [4, 'all 4'],
  ])('with %i payments the card links to the history: %s', async (count, link) => {
    on('2026-03-10');
    const store = await bookWith({ start: '2025-11-01' });
    // The payments end on the 28th because that day exists in every month; these cases look at the
    // count, not at the cover.
    const months = ['2025-11', '2025-12', '2026-01', '2026-02'].slice(0, count);
    for (const m of months) await paid(store, `${m}-01`, `${m}-28`);
    await show(store);
    expect(textOf('[data-kivo-record-action]')).toBe(link);
    if (link !== null) {
      fireEvent.click(screen.getByRole('button', { name: link }));
      await settle();
      expect(screen.getByRole('dialog', { name: 'History' })).toBeTruthy();
      expect(document.querySelectorAll('[data-kivo-rent-history] [data-kivo-statement-row]')).toHaveLength(4);
    }
  });

  // The second rate starts on 1 April, after today, so 30 000 stays in force in both cases. What
  // changes is the 'since' line, drawn once there is more than one rate, and it must name the
  // start of the current rate and not of the coming one.
  it.each([
    ['one rate', false, '30 000', null],
    ['a new rate from next month', true, '30 000', 'since 01/11/2025'],
  ])('per month with %s', async (_case, second, value, sub) => {
    on('2026-03-10');
    const store = await bookWith({ start: '2025-11-01' });
    if (second) {
      await store.recordRecurring('rent', [
        { kind: 'rate-set', data: { agreementId: id, amount: 35000, effectiveFrom: '2026-04-01' } },
      ]);
    }
    await show(store);
    const row = metaRow('per month');
    expect(row?.textContent?.replace(/\s/g, ' ')).toContain(value.replace(/\s/g, ' '));
    const since = row?.querySelector('[dir]')?.textContent ?? null;
    expect(since).toBe(sub);
    expect(door('Rates')?.textContent).toContain(second ? '2' : '1');
  });

  // From 10 March to 10 May is 61 days (21 + 30 + 10), one more than the limit of 60; 9 May is
  // exactly 60 and is coloured. A renewal already past counts as near too.
  it.each([
    ['2026-05-10', 'ink'],
    ['2026-05-09', 'grows'],
    ['2026-03-01', 'grows'],
  ] as const)('a lease renewing on %s is in the %s colour', async (renewal, tone) => {
    on('2026-03-10');
    const store = await bookWith({ start: '2026-03-01', renewal });
    await show(store);
    // Several nested elements can have the date as their whole text, so the one with a colour of
    // its own is picked.
    const coloured = Array.from(metaRow('lease renews')?.querySelectorAll<HTMLElement>('*') ?? []).find(
      (el) => el.textContent === rent.formatDay(renewal) && el.style.color !== '',
    );
    expect(coloured?.style.color).toBe(colourOf(tokens()[tone]));
  });
});

describe('the deposit', () => {
  // A part return without an amount says just 'part back', while 20000 is named in the words.
  // Without a deposit the door shows a dash and there is no chip at all.
  it.each([
    ['none', null, '—'],
    ['held', { status: 'held', returned: 0 }, 'Still held'],
    ['partly back, nothing said', { status: 'partly-returned', returned: 0 }, 'part back'],
    ['partly back with 20000', { status: 'partly-returned', returned: 20000 }, '20\u202f000 back'],
    ['returned', { status: 'returned', returned: 90000 }, 'Returned'],
    ['written off', { status: 'written-off', returned: 0 }, 'written off'],
  ])('%s: the door and the chip say it', async (_case, moved, word) => {
    on('2026-03-10');
    const store = await bookWith({ start: '2026-03-01' });
    if (moved !== null) {
      await store.recordRecurring('rent', recordDeposit(id, 90000, '2026-03-01'));
      // A recorded deposit starts out as held, so only the other states need a second entry to
      // move it.
      if (moved.status !== 'held') {
        await store.recordRecurring('rent', [
          { kind: 'deposit-moved', data: { agreementId: id, ...moved, note: '' } },
        ]);
      }
    }
    await show(store);
    expect(door('Deposit')?.textContent).toContain(word);
    expect(textOf('[data-kivo-state-chip]')).toBe(moved === null ? null : word);
    if (moved !== null) expect(textOf('[data-kivo-deposit-line]')).toContain('· handed over 01/03/2026');
  });
});

describe('the month ticks', () => {
  // Twelve months from the start, with the percentages at 0 because rentTicks reads only start,
  // end and monthStarts. Within this block the name hides the browser's global window.
  const window = (start: string) =>
    new rent.CoverageWindow({
      start,
      end: rent.addMonthsFromAnchor(start, 12),
      monthStarts: Array.from({ length: 12 }, (_, k) => rent.addMonthsFromAnchor(start, k)),
      caretPct: 0,
      fillPct: 0,
      overrunStartPct: null,
      overrunEndPct: null,
    });

  it.each([
    ['en', 'N', 'D', 'J'],
    ['fr', 'N', 'D', 'J'],
  ])('%s names each month by its own first day', (lang, first, second, third) => {
    const ticks = rentTicks(window('2025-11-01'), lang);
    expect(ticks).toHaveLength(12);
    expect(ticks.slice(0, 3).map(([label]) => label)).toEqual([first, second, third]);
    expect(ticks[0]?.[1]).toBe(0);
    // December starts 30 days into a 365-day window.
    expect(ticks[1]?.[1]).toBeCloseTo((30 / 365) * 100, 6);
  });

  // Equal start and end give 0 days, which would be the divisor of each tick's position.
  it('has no ticks for a window shorter than a day', () => {
    const empty = new rent.CoverageWindow({
      start: '2026-01-01',
      end: '2026-01-01',
      monthStarts: [],
      caretPct: 0,
      fillPct: 0,
      overrunStartPct: null,
      overrunEndPct: null,
    });
    expect(rentTicks(empty, 'en')).toEqual([]);
  });

  it('draws twelve ticks under the page runway', async () => {
    on('2026-03-10');
    // The agreement starts in March, yet the ticks begin in January: the window doesn't have to
    // begin with the agreement.
    await show(await bookWith({ start: '2026-03-01' }));
    const ticks = Array.from(document.querySelectorAll('[data-kivo-tick]')).map((t) => t.textContent);
    // Two months before this month.
    expect(ticks.slice(0, 3)).toEqual(['J', 'F', 'M']);
    expect(ticks).toHaveLength(12);
  });
});

describe('the month ends', () => {
  // 2024 is a leap year. A month from 31 January lands on 29 February, the last day there is, so
  // the period ends the day before, on the 28th. From 1 February, one month ends on the 29th and
  // three months end on 30 April.
  it.each([
    ['nothing paid, from the 31st, 1 month', null, 1, '2024-01-31', '2024-02-28'],
    ['paid through the end of January, 1 month', '2024-01-31', 1, '2024-02-01', '2024-02-29'],
    ['paid through the end of January, 3 months', '2024-01-31', 3, '2024-02-01', '2024-04-30'],
  ])(
    '%s: the sheet suggests the domain period and the page then covers its last day',
    async (_case, through, months, from, to) => {
      on('2024-01-31');
      // The paid cases start three months earlier, so the one payment of 90000 reaches the end of
      // January and the next period begins on 1 February.
      const start = through === null ? '2024-01-31' : '2023-10-31';
      const store = await bookWith({ start });
      if (through !== null) await paid(store, start, through, 90000);
      const agreement = store.recurringRead(
        (e: rent.LogEntry) => e,
        rent.readAgreements,
      )[0] as rent.Agreement;
      // The domain is checked first, so that a later mismatch in the date wells points to the
      // sheet and not to the suggestion.
      expect(rent.suggestFor(agreement, months)).toMatchObject({ from, to });
      await show(store);
      fireEvent.click(screen.getByRole('button', { name: 'Record a payment' }));
      await settle();
      const sheet = screen.getByRole('dialog', { name: 'Rent · Flat' });
      fireEvent.click(within(sheet).getByRole('button', { name: String(months) }));
      await settle();
      const wells = Array.from(sheet.querySelectorAll('[data-kivo-covers] [data-kivo-date-well]')).map(
        (w) => w.textContent,
      );
      expect(wells).toEqual([rent.formatDay(from), rent.formatDay(to)]);
      // The asynchronous act also waits for promise work started by the click, as saving goes
      // through the store.
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Record' })));
      await settle();
      // The closed dialog shows that the write went through, and the hero then shows the new last
      // day as read from the log.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(textOf('[data-kivo-hero-figure]')).toContain(rent.formatDay(to));
    },
  );
});
