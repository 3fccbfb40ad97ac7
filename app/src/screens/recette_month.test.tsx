// The till's month face on the seeded shop: its stats count to today from the closes and the entries, the
// arrows step months, and the Drive copy runs once at a time and answers only on the month it copied.

import { closeDay, DayTill, resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import type { KivoStore as Store } from '../store/kivo_store.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { bringTakings, takingsFor } from '../store/takings_in.ts';
import { FakeBuilders, FakeDrive } from '../store/testing/fake_drive.ts';
import { clockAt, mountTill, press, record, shopStore } from './testing/till_kit.tsx';

const en = stringsByLanguage.get('en') as Strings;

// The period picker is a chunk of its own.
beforeAll(() => preloadScreens());

// Fake timers go in first, so that the system time can be set on them; the domain clock then reads
// new Date() at each call and follows that faked time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(clockAt());
  setClock(() => new Date());
});

// The page is unmounted while the faked clock is still in place, and only then are the domain
// clock and the real timers put back.
afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * Writes the close straight into the store, so the tests call it before mounting the till. The
 * counted figure follows the sales unless given: 700 with a counted 0 is a day that sold 700 and
 * found nothing in the drawer.
 */
function closeOn(store: Store, day: string, cashSales: number, counted = cashSales) {
  const till = new DayTill({ opening: 0, cashSales, expenses: 5, counted, note: '' });
  store.dayCloses.set(day, closeDay(day, store.fixture.txns.rows, till));
}

/** The label and shown value of every row of the stats card titled `title`. */
function statRows(title: string): string[][] {
  // With no such card the rows fall back to an empty list, so a test expecting [] is saying that
  // the card is not drawn.
  const card = document.querySelector(`[data-kivo-stats="${title}"]`);
  return [...(card?.querySelectorAll('[data-kivo-settings-row]') ?? [])].map((row) => [
    row.querySelector('[data-kivo-row-label]')?.textContent ?? '',
    row.querySelector('[data-kivo-row-content]')?.textContent ?? '',
  ]);
}

const arrow = (name: string) => screen.getByRole('button', { name });
const title = () => document.querySelector('[data-kivo-month-title]')?.textContent;

describe('month', () => {
  it('counts three of twelve days closed on the 12th, the earlier of two best days', async () => {
    const store = await shopStore();
    closeOn(store, '2026-12-02', 300);
    // Ties with the 9th at 700 takings, so the best day must be settled by date. Its counted 0
    // also makes it the one day off expected below.
    closeOn(store, '2026-12-05', 700, 0);
    closeOn(store, '2026-12-09', 700);
    mountTill(store, null);
    const rows = new Map(statRows(en.till.statsTitle).map(([label, value]) => [label, value]));
    expect(rows.get(en.till.statDaysClosed)).toBe('3 of 12');
    // The date is the row's hint and is read as part of the label's text, so label and date
    // together form the map key.
    expect(rows.get(`${en.till.statBest}05/12/2026`)).toBe('700');
    expect(rows.get(en.till.statDaysOff)).toBe('1');
    expect(title()).toBe('December 2026');
  });

  it('leaves out the best day when no close took anything', async () => {
    const store = await shopStore();
    // Nothing sold but 10 counted: the close still brings in the row of sales, while no day
    // qualifies as best.
    closeOn(store, '2026-12-02', 0, 10);
    mountTill(store, null);
    const labels = statRows(en.till.statsTitle).map(([label]) => label);
    expect(labels).toContain(en.till.statSold);
    // Compared by prefix, because a best row would carry its date after the label and an exact
    // match would miss it.
    expect(labels.some((label) => label?.startsWith(en.till.statBest))).toBe(false);
  });

  it('shows days closed and the three ledger rows for a month of entries only', async () => {
    const store = await shopStore();
    // Entries without any close still make the card appear, but only with the rows that don't
    // depend on a close. The 1200 of credit is shown with a narrow no-break space between
    // thousands, hence the escape in the expected text.
    record(store, 'customer', 'credit', 1200, '2026-12-03');
    record(store, 'supplier', 'payment', 150, '2026-12-04');
    mountTill(store, null);
    expect(statRows(en.till.statsTitle)).toEqual([
      [en.till.statDaysClosed, '0 of 12'],
      ['Received from customers', '0'],
      ['Paid to suppliers', '150'],
      ['Given on credit', '1\u202f200'],
    ]);
  });

  it('steps to a month not yet come, with no card, and back over the year', async () => {
    const store = await shopStore();
    closeOn(store, '2026-12-02', 300);
    mountTill(store, null);
    press(arrow(en.till.nextMonth));
    // One step on from December 2026 crosses into January 2027, where there are no lines and so no
    // card. The two steps back must cross the year again to reach November.
    expect([title(), statRows(en.till.statsTitle)]).toEqual(['January 2027', []]);
    press(arrow(en.till.prevMonth));
    press(arrow(en.till.prevMonth));
    expect(title()).toBe('November 2026');
    expect(document.querySelector('[data-kivo-month-grid]')?.getAttribute('data-kivo-month-grid')).toBe(
      '2026-11',
    );
  });

  it('opens the day tapped in the grid', async () => {
    const store = await shopStore();
    mountTill(store, null);
    // getByText matches the whole text and throws on more than one match, so 9 has to appear alone
    // just once on the page. The day's date then follows the colon in the attribute, which the
    // month face leaves bare.
    press(screen.getByText('9'));
    expect(document.querySelector('[data-kivo-standin]')?.getAttribute('data-kivo-standin')).toBe(
      'recette:2026-12-09',
    );
  });

  it('names the month in Arabic with Western digits', async () => {
    const store = await shopStore('ar');
    mountTill(store, null);
    // The literal 2026 fails if the year is written in Arabic-Indic digits, and \D+ keeps Western
    // digits out of the name before it.
    expect(title()).toMatch(/^\D+ 2026$/);
    expect(arrow(store.s.till.prevMonth)).toBeTruthy();
  });
});

describe('a period', () => {
  // Opening and choosing are separate acts, because the preset's button can be looked up only once
  // the picker is drawn. Running the timers also lets the picker's promise settle, so the period
  // is in the state when this returns.
  async function choose(preset: string) {
    await act(async () => {
      press(screen.getByRole('button', { name: en.log.pickDay }));
    });
    await act(async () => {
      press(screen.getByRole('button', { name: preset }));
      await vi.runAllTimersAsync();
    });
  }

  // A null expectation stands for the line saying nothing was found, in place of a card. The
  // current month counts 1 of 12 days, not of 31, as the days after the 12th are left out.
  it.each([
    ['this month, cut at today', en.range.thisMonth, [en.till.statDaysClosed, '1 of 12']],
    ['last month, with nothing in it', en.range.lastMonth, null],
  ] as const)('sums %s', async (_, preset, first) => {
    const store = await shopStore();
    closeOn(store, '2026-12-02', 300);
    mountTill(store, null);
    await choose(preset);
    expect(document.querySelector('[data-kivo-range-chip]')).not.toBeNull();
    if (first === null) expect(screen.getByText(en.range.nothingIn)).toBeTruthy();
    else expect(statRows(en.till.rangeStatsTitle)[0]).toEqual(first);
    // The month's own card stays as it was.
    expect(statRows(en.till.statsTitle)[0]).toEqual([en.till.statDaysClosed, '1 of 12']);
  });
});

describe('takings lines', () => {
  it('has no stats until the takings source is in, then has them', async () => {
    const book = Fixture.load('shop');
    // The seeded entries are dropped before the store is built, which leaves the close on the 2nd
    // as the figures' one source.
    book.txns.clear();
    const store = new KivoStore(book);
    store.shopId = 'shop-1';
    closeOn(store, '2026-12-02', 300);
    mountTill(store, null);
    expect(statRows(en.till.statsTitle)).toEqual([]);
    // As start-up does: the store waits, and whoever loads the source hands it over.
    await act(async () => {
      takingsFor(store);
      await bringTakings();
    });
    expect(statRows(en.till.statsTitle)[0]).toEqual([en.till.statDaysClosed, '1 of 12']);
  });
});

describe('the Drive copy', () => {
  // The drive and its builders are set before the page is mounted, and one close is stored because
  // the copy row is drawn only for a month that has lines.
  async function ownerWithDrive() {
    const store = await shopStore();
    closeOn(store, '2026-12-02', 300);
    const drive = new FakeDrive('yacine.benali@example.dz');
    store.backupBuilders = new FakeBuilders();
    store.backup = drive;
    return { store, drive };
  }
  const row = () => document.querySelector('[data-kivo-sheet-row]');
  const rowState = () => row()?.getAttribute('data-kivo-sheet-row');
  const tapRow = () => press(row()?.querySelector('[role="button"]') as HTMLElement);

  it('copies once for two taps, then says it was copied', async () => {
    const { store, drive } = await ownerWithDrive();
    drive.saveHold.arm();
    const { toasts } = mountTill(store, null);
    expect(rowState()).toBe('ready');
    // The held save keeps the first copy unanswered while the second tap lands, so the second must
    // be turned away: one save call is counted at the end, not two.
    act(() => {
      tapRow();
      tapRow();
    });
    expect(rowState()).toBe('copying');
    await act(async () => {
      await drive.saveHold.reached;
      drive.saveHold.release();
    });
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect([drive.calls.filter((c) => c === 'save').length, rowState()]).toEqual([1, 'copied']);
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([[en.settings.copiedNow, 'plain']]);
  });

  it('leaves the row of the month stepped to unchanged by an answer that comes after', async () => {
    const { store, drive } = await ownerWithDrive();
    // November needs a line of its own, or its copy row would not be there to examine after the
    // step back.
    closeOn(store, '2026-11-20', 100);
    drive.saveHold.arm();
    const { toasts } = mountTill(store, null);
    tapRow();
    // Waiting until the save is reached makes sure December's copy is under way before the month
    // changes.
    await act(async () => {
      await drive.saveHold.reached;
    });
    press(arrow(en.till.prevMonth));
    expect(rowState()).toBe('ready');
    await act(async () => {
      drive.saveHold.release();
      await vi.runAllTimersAsync();
    });
    // The answer for December leaves November's row ready, yet its toast is still shown, hence the
    // length of 1.
    expect([rowState(), toasts.length]).toEqual(['ready', 1]);
  });

  it('shows a copy that failed and warns', async () => {
    const { store, drive } = await ownerWithDrive();
    // A refused save has to end in the failed state and a warning, and not leave the row stuck on
    // copying.
    drive.refuseSaves = true;
    const { toasts } = mountTill(store, null);
    tapRow();
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(rowState()).toBe('failed');
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([[en.settings.copyNowFailed, 'warn']]);
  });
});
