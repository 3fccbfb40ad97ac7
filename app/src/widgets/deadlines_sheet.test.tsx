/*
 * Mounts the deadlines sheet over a store built from a few parties and entries, then reads the
 * drawn DOM back into plain arrays to compare. Debts go in as day offsets against a clock fixed
 * before each test, so a debt due at -3 is three days late on any machine. The first group of
 * tests checks grouping, order, capped amounts, taps and windowing. The second sets reminder state
 * on the store, or swaps in a phone whose permission request stays pending until the test settles
 * it.
 */
import { formatAmount, formatDate, resetClock, setClock } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Reminders, RemindState } from '../remind/reminders.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { DeadlinesSheet } from './deadlines_sheet.tsx';
import { bookStore, clockAt, day, entry, inLook, layOut, named, plain } from './testing/sheet_kit.tsx';
import { leads } from './testing/spoken.ts';

const en = stringsByLanguage.get('en') as Strings;

/**
 * Starts as a function that does nothing, so the teardown can call it even if the setup stopped
 * before layOut returned.
 */
let undoLayout = () => {};
// The clock and the layout are in place before anything is mounted, because the sheet reads
// today's date while it renders.
beforeEach(() => {
  setClock(clockAt);
  undoLayout = layOut();
});
afterEach(() => {
  cleanup();
  undoLayout();
  resetClock();
});

/**
 * The returned array is live: it is empty at first and gains a party id on each row tap, so a test
 * can tap first and read it afterwards.
 */
function show(store: KivoStore) {
  const opened: string[] = [];
  inLook(
    store,
    <DeadlinesSheet
      split={store.dueSplit}
      strings={en}
      onClose={() => {}}
      onOpen={(id) => opened.push(id)}
    />,
  );
  return opened;
}

/** Each drawn row as name, status and amount. */
function rows(): string[][] {
  // A missing status reads as an empty string instead of throwing. Whitespace is stripped from the
  // amount so that it can equal what `money` builds.
  return [...document.querySelectorAll('[data-kivo-deadline]')].map((row) => [
    plain(row.querySelector('[data-kivo-user-text]')?.textContent),
    row.querySelector('[data-kivo-deadline-status]')?.textContent ?? '',
    plain(row.querySelector('[data-kivo-money-text]')?.textContent).replace(/\s+/g, ''),
  ]);
}

const labels = () => [...document.querySelectorAll('[data-kivo-field-label]')].map((n) => n.textContent);
// The figure and its unit are two boxes: read together without spaces.
const money = (amount: number) => `${formatAmount(amount)}${en.common.currency}`.replace(/\s+/g, '');

describe('the dated debts', () => {
  // The credit of 500 has no due day, so it counts for nothing here although it is still owed.
  it('shows a book without dated open debts only the empty text and the reminder row', () => {
    show(bookStore([named('C-1')], [entry('C-1', 'credit', 500)]));
    expect(document.querySelector('[data-kivo-empty]')?.textContent).toBe(en.deadlines.empty);
    expect(rows()).toEqual([]);
    expect(document.querySelector('[data-kivo-remind-row]')).not.toBeNull();
  });

  // The entries go in as today, three days ago, next week, so Karim coming before Amina proves the
  // sorting and not the insertion order.
  it('lists due today and three days ago under Due, older first, and next week under Upcoming', () => {
    const store = bookStore(
      [named('C-1', 'Amina'), named('C-2', 'Karim'), named('C-3', 'Nour')],
      [
        entry('C-1', 'credit', 100, { due: 0 }),
        entry('C-2', 'credit', 200, { due: -3 }),
        entry('C-3', 'credit', 300, { due: 7 }),
      ],
    );
    show(store);
    expect(labels()).toEqual([en.deadlines.dueNow.toUpperCase(), en.deadlines.upcoming.toUpperCase()]);
    expect(rows()).toEqual([
      ['Karim', f(en.deadlines.dueSince, { date: formatDate(day(-3)) }), money(200)],
      ['Amina', en.deadlines.dueToday, money(100)],
      ['Nour', f(en.deadlines.dueOn, { date: formatDate(day(7)) }), money(300)],
    ]);
  });

  // Each case gives the entries and the amounts expected on the rows. In the third, 120 paid
  // against 100 and 50 settles the older debt and takes 20 off the newer, leaving one row of 30. A
  // settled party leaves no row at all, not a row of zero.
  it.each([
    ['a bill of 5000 with 2000 unpaid', [entry('C-1', 'bill', 5000, { unpaid: 2000, due: -1 })], [2000]],
    [
      '1,000 due with 900 paid since',
      [entry('C-1', 'credit', 1000, { due: -5 }), entry('C-1', 'payment', 900, { on: -2 })],
      [100],
    ],
    [
      '100 and 50 due with 120 paid: the older is paid first',
      [
        entry('C-1', 'credit', 100, { due: -9 }),
        entry('C-1', 'credit', 50, { due: -1 }),
        entry('C-1', 'payment', 120, { on: -1 }),
      ],
      [30],
    ],
    ['a settled party', [entry('C-1', 'credit', 300, { due: -1 }), entry('C-1', 'payment', 300)], []],
  ])('asks for what is still owed: %s', (_name, txns, amounts) => {
    show(bookStore([named('C-1')], txns));
    expect(rows().map(([, , amount]) => amount)).toEqual(amounts.map(money));
  });

  // The button is found by how its spoken name begins, since that name also carries the status and
  // the amount.
  it('lists a supplier’s dated debt with the customers’ and opens that supplier when tapped', () => {
    const store = bookStore(
      [named('C-1', 'Amina'), named('S-1', 'Laiterie')],
      [entry('C-1', 'credit', 100, { due: -2 }), entry('S-1', 'credit', 900, { due: -1 })],
    );
    const opened = show(store);
    expect(rows().map(([name]) => name)).toEqual(['Amina', 'Laiterie']);
    fireEvent.click(screen.getByRole('button', { name: leads('Laiterie') }));
    expect(opened).toEqual(['S-1']);
  });

  // Offsets run from -30 to 29, with 50 debts on each day, so both groups are long. The lower
  // bound shows that rows are drawn at all, the upper one that the rest of the 3,000 are held
  // back.
  it('draws a book of 3,000 dated debts a window of rows at a time', () => {
    const parties = Array.from({ length: 3000 }, (_, i) => named(`C-${i}`));
    show(
      bookStore(
        parties,
        parties.map((p, i) => entry(p.id, 'credit', 10 + i, { due: (i % 60) - 30 })),
      ),
    );
    const drawn = rows().length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThanOrEqual(60);
  });
});

/** A phone whose permission prompt answers when told to. */
function phone(store: KivoStore) {
  // One entry per permission request, holding the two ends of its promise. Its length therefore
  // counts how often the phone was asked.
  const asked: { answer: (state: RemindState) => void; fail: (error: Error) => void }[] = [];
  const reminders: Reminders = {
    current: async () => 'off',
    request: () =>
      new Promise<RemindState>((answer, fail) => {
        asked.push({ answer, fail });
      }),
    clear: async () => {},
    reschedule: async () => {},
  };
  store.reminders = reminders;
  return asked;
}

/**
 * `action` is the opacity of the action's label as text: '1' when idle, '0.55' while busy, and
 * null when no action is drawn.
 */
function remindRow() {
  const row = document.querySelector('[data-kivo-remind-row]') as Element;
  const action = row.querySelector('[data-kivo-remind-action]');
  return {
    text: plain(row.textContent),
    status: row.querySelector('[data-kivo-remind-status]')?.textContent ?? null,
    action: action === null ? null : (action as HTMLElement).style.opacity,
  };
}

const offWhere = f(en.deadlines.offWhere, { where: `${en.settings.title} › ${en.settings.behaviour}` });

describe('the reminder row', () => {
  // The columns are the user's setting, the phone's state, the status text, whether the hint on
  // turning reminders off is present, and the action's opacity. Status and action exclude each
  // other: where one is null the other is not.
  it.each([
    [true, 'on', en.deadlines.enabled, true, null],
    [false, 'on', null, false, '1'],
    [false, 'off', null, false, '1'],
    [false, 'denied', en.deadlines.denied, false, null],
    [false, 'unsupported', en.deadlines.unsupported, false, null],
  ] as const)('with reminders on %s and the phone %s shows %s', (on, state, status, where, action) => {
    const store = bookStore([], []);
    store.remindersOn = on;
    store.remindState = state;
    show(store);
    const row = remindRow();
    expect([row.status, row.text.includes(offWhere), row.action]).toEqual([status, where, action]);
  });

  // The second tap lands while the first request is still pending, so a single entry in `asked`
  // shows that it was ignored.
  it('dims the action and ignores taps while the permission is asked, then shows the answer', async () => {
    const store = bookStore([], []);
    const asked = phone(store);
    show(store);
    const action = () => screen.getByRole('button', { name: en.deadlines.enable });
    await act(async () => fireEvent.click(action()));
    await act(async () => fireEvent.click(action()));
    expect([asked.length, remindRow().action, action().getAttribute('aria-disabled')]).toEqual([
      1,
      '0.55',
      'true',
    ]);
    await act(async () => asked[0]?.answer('on'));
    // The status and the hint are separate elements, and textContent joins them with no space
    // between.
    expect(remindRow()).toEqual({
      text: `${en.deadlines.enabled}${offWhere}`,
      status: en.deadlines.enabled,
      action: null,
    });
    expect(store.remindersOn).toBe(true);
  });

  it.each([
    ['refused', (p: { answer: (s: RemindState) => void }) => p.answer('denied'), en.deadlines.denied],
    [
      'a request that throws',
      (p: { fail: (e: Error) => void }) => p.fail(new Error('no service')),
      en.deadlines.unsupported,
    ],
  ] as const)('clears busy when %s and offers no action', async (_name, settle, status) => {
    const store = bookStore([], []);
    const asked = phone(store);
    show(store);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.deadlines.enable })));
    // The cast lets one call serve both cases, whose settle functions take differently typed
    // parameters.
    await act(async () => settle(asked[0] as never));
    expect(remindRow()).toEqual({ text: status, status, action: null });
    // Busy is cleared: were the state offered again, the action would take a tap.
    store.remindState = 'off';
    // The state was assigned directly on the store, so listeners are notified by hand to make the
    // mounted row read it again.
    await act(async () => store.notifyListeners());
    expect(remindRow().action).toBe('1');
  });
});
