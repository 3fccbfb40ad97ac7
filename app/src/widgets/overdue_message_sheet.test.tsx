/*
 * Checks the overdue reminders from the grouped debts up to the message handed to the share sheet.
 * The first tests build a book, split it with `cappedSplitOf` and compare the people, amounts and
 * days that come out; the next ones fill templates without a store. The rest mount the sheet,
 * type, tap Send and read the text from a recorder standing in for the share sheet. The clock, the
 * layout and the share sheet are shared global state, set up before a test and undone after it,
 * and due days are written as offsets from the pinned clock.
 */
import { formatAmount, formatDate, resetClock, setClock } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareRecorder, type ShareSheet, setShareSheet, type TextHandOver } from '../doors/share_sheet.ts';
import { MemoryStore } from '../local/local_store.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { cappedSplitOf } from './deadlines_sheet.tsx';
import {
  OverdueMessageSheet,
  type OverduePerson,
  overdueMessageFor,
  overduePeople,
} from './overdue_message_sheet.tsx';
import { bookStore, clockAt, day, entry, inLook, layOut, named, plain } from './testing/sheet_kit.tsx';

const en = stringsByLanguage.get('en') as Strings;
const currency = en.common.currency;

/**
 * A no-op until `layOut` has returned its own undo, so `afterEach` can call it in any case.
 */
let undoLayout = () => {};
let recorder: ShareRecorder;
// A new recorder per test means `recorder.texts` starts empty, which the tests expecting no
// message rely on.
beforeEach(() => {
  setClock(clockAt);
  undoLayout = layOut();
  recorder = new ShareRecorder();
  setShareSheet(recorder);
});
// Unmounting comes first: the sheet clears its pending copied timer on unmount, and must do so
// with the same fake `clearTimeout` that was in place when the timer was set.
afterEach(() => {
  cleanup();
  undoLayout();
  resetClock();
  setShareSheet(null);
  vi.useRealTimers();
});

/** Each overdue person as name, amount and since. */
function people(store: KivoStore): [string, number, string][] {
  // Takes the same route as the sheet, so the amounts are the capped ones and the order is that of
  // the rows.
  return overduePeople(cappedSplitOf(store)).map((p) => [p.party.name, p.amount, p.since]);
}

describe('the overdue people', () => {
  // Debts of 100 and 50, both overdue. Paying 90 leaves 10 + 50 = 60, still since the older day;
  // paying 110 clears the first debt and leaves 40 of the second, so the day moves to -11.
  const twoCredits = (paid: number) =>
    bookStore(
      [named('C-1', 'Amina')],
      [
        entry('C-1', 'credit', 100, { due: -20 }),
        entry('C-1', 'credit', 50, { due: -11 }),
        ...(paid > 0 ? [entry('C-1', 'payment', paid, { on: -5 })] : []),
      ],
    );

  it.each([
    ['nothing paid', 0, [['Amina', 150, day(-20)]]],
    ['a balance of 60', 90, [['Amina', 60, day(-20)]]],
    ['a balance of 40', 110, [['Amina', 40, day(-11)]]],
  ])('groups two overdue credits of one customer, asking for what is owed: %s', (_name, paid, expected) => {
    expect(people(twoCredits(paid))).toEqual(expected);
  });

  it('leaves out debts due tomorrow and every supplier, and orders by since', () => {
    const store = bookStore(
      [
        named('C-1', 'Later'),
        named('C-2', 'Older'),
        named('C-3', 'Same'),
        named('C-4', 'Tomorrow'),
        named('S-1'),
      ],
      [
        entry('C-1', 'credit', 10, { due: -1 }),
        entry('C-2', 'credit', 20, { due: -9 }),
        entry('C-3', 'credit', 30, { due: -1 }),
        entry('C-4', 'credit', 40, { due: 1 }),
        entry('S-1', 'credit', 50, { due: -30 }),
      ],
    );
    // Later and Same are due on the same day, so they keep the order they came in, while Older
    // moves ahead of both although it was entered second.
    expect(people(store).map(([name]) => name)).toEqual(['Older', 'Later', 'Same']);
  });
  it('never asks a customer for more than is owed: payments settle the oldest debts first', () => {
    // Whole amounts, so the expected figure is exact: the balance goes to the latest debts first, the
    // upcoming ones before any that is due.
    const debt = fc.record({
      amount: fc.integer({ min: 1, max: 500 }),
      due: fc.integer({ min: -30, max: 30 }),
    });
    // Both lists may be empty and payments may exceed the debts, so books with no debt and
    // overpaid books are covered too.
    fc.assert(
      fc.property(
        fc.array(debt, { maxLength: 6 }),
        fc.array(fc.integer({ min: 1, max: 800 }), { maxLength: 3 }),
        (debts, paid) => {
          const store = bookStore(
            [named('C-1')],
            [
              ...debts.map((d) => entry('C-1', 'credit', d.amount, { due: d.due })),
              ...paid.map((p) => entry('C-1', 'payment', p, { on: -1 })),
            ],
          );
          const sum = (list: { amount: number }[]) => list.reduce((total, d) => total + d.amount, 0);
          const balance = sum(debts) - paid.reduce((total, p) => total + p, 0);
          // Offset 0 is today, which already counts as due.
          const due = debts.filter((d) => d.due <= 0);
          // Upcoming debts take their part of the balance first, and what remains is asked for, up
          // to the sum due. Debts of 100 at -5 and 40 at 10 with 60 paid leave a balance of 80, so
          // 80 - 40 = 40 is asked. An overpaid book gives a negative figure, raised to 0.
          const owed = Math.min(sum(due), Math.max(0, balance - sum(debts.filter((d) => d.due > 0))));
          const found = overduePeople(cappedSplitOf(store));
          // With nothing owed the customer must be missing from the list, not present with an
          // amount of 0.
          expect(found.map((p) => p.amount)).toEqual(owed > 0 ? [owed] : []);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the message for one person', () => {
  const person = (name: string, amount = 1500, since = '2025-03-01'): OverduePerson => ({
    party: named('C-1', name),
    amount,
    since,
  });

  it('fills the built-in template with the stored name, the amount with its currency and the day', () => {
    expect(overdueMessageFor(en.deadlines.messageDefault, person('Karim'), currency)).toBe(
      f(en.deadlines.messageDefault, {
        name: 'Karim',
        amount: `${formatAmount(1500)} ${currency}`,
        date: '01/03/2025',
      }),
    );
    // The expectation above calls `formatAmount` itself, so this pins the real output: a narrow
    // no-break space between the thousands.
    expect(formatAmount(1500)).toBe('1\u202f500');
  });

  // Placeholders match exactly, in lower case and without inner spaces, and repeated ones are
  // filled each time. The name holding `{date}` shows that inserted values are not scanned again.
  it.each([
    ['no placeholder', 'Please pay.', 'Karim', 'Please pay.'],
    ['a name twice', '{name}, {name}!', 'Karim', 'Karim, Karim!'],
    ['an amount twice', '{amount} = {amount}', 'Karim', `1\u202f500 ${currency} = 1\u202f500 ${currency}`],
    [
      'a name holding placeholders',
      'Dear {name}, since {date}',
      '{date} Ali {amount}',
      'Dear {date} Ali {amount}, since 01/03/2025',
    ],
    ['other braces and cases', '{Name} { name } {due} {name}', 'Karim', '{Name} { name } {due} Karim'],
  ])('takes %s as typed', (_name, template, name, expected) => {
    expect(overdueMessageFor(template, person(name), currency)).toBe(expected);
  });
});

function show(store: KivoStore) {
  inLook(store, <OverdueMessageSheet onClose={() => {}} />);
}

/**
 * These helpers query the document on each call, because a reopened sheet has new elements and a
 * changed store may move the rows.
 */
const field = () => document.querySelector('[data-kivo-overdue] textarea') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const sendOf = (partyId: string) =>
  document.querySelector(`[data-kivo-overdue-row="${partyId}"] [role="button"]`) as HTMLElement;
const names = () =>
  [...document.querySelectorAll('[data-kivo-overdue-row]')].map((row) =>
    plain(row.querySelector('[data-kivo-user-text]')?.textContent),
  );

/**
 * Amina owes 1000 - 900 = 100 since day -5 and Karim 300 since day -3, so Amina's row comes first.
 */
function twoPeople() {
  return bookStore(
    [named('C-1', 'Amina'), named('C-2', 'Karim')],
    [
      entry('C-1', 'credit', 1000, { due: -5 }),
      entry('C-1', 'payment', 900, { on: -2 }),
      entry('C-2', 'credit', 300, { due: -3 }),
    ],
  );
}

describe('the sheet', () => {
  it('sends the typed message filled in for the row’s person, with the capped amount, and keeps it', async () => {
    const store = twoPeople();
    show(store);
    expect(field().value).toBe(en.deadlines.messageDefault);
    expect(names()).toEqual(['Amina', 'Karim']);
    type('{name}: {amount} since {date}');
    expect(store.overdueMessage).toBe('{name}: {amount} since {date}');
    // The async `act` waits for the share promise, so the state it sets is applied before the
    // expectations run.
    await act(async () => fireEvent.click(sendOf('C-1')));
    expect(recorder.texts.map((t) => t.text)).toEqual([
      `Amina: ${formatAmount(100)} ${currency} since ${formatDate(day(-5))}`,
    ]);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '  \n '],
  ])('turns Send off while the field is %s', async (_name, text) => {
    show(twoPeople());
    type(text);
    expect(sendOf('C-1').getAttribute('aria-disabled')).toBe('true');
    // The tap is made even though the button is off, to prove that nothing is handed over and not
    // just that the button looks disabled.
    await act(async () => fireEvent.click(sendOf('C-1')));
    expect(recorder.texts).toEqual([]);
    type('Hi');
    expect(sendOf('C-1').getAttribute('aria-disabled')).toBeNull();
  });

  it('sends to the tapped row’s person when a notice reorders the rows before the tap lands', async () => {
    const store = twoPeople();
    show(store);
    type('{name}');
    // The button is taken before the rows move, as a finger already on its way down would have it.
    const karims = sendOf('C-2');
    // Karim now owes from far earlier: his row moves above Amina's.
    await act(async () => {
      // The entry goes straight into the fixture, so the listeners must be told by hand or the
      // sheet would not render again. Karim is now overdue since day -60, ahead of Amina's -5.
      store.fixture.txns.add(entry('C-2', 'credit', 5, { due: -60 }));
      store.notifyListeners();
    });
    expect(names()).toEqual(['Karim', 'Amina']);
    await act(async () => fireEvent.click(karims));
    expect(recorder.texts.map((t) => t.text)).toEqual(['Karim']);
  });

  it('says the message was copied on that row for two seconds, and nothing when the share fails', async () => {
    // Just these two are faked, so the test can step through the two seconds while promises still
    // settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: () => Promise<TextHandOver> = async () => 'copied';
    const clipboard: ShareSheet = {
      shareFile: async () => 'shared',
      // `answer` is read at the time of the call, so the test can later swap in a failing share
      // without installing another share sheet.
      shareText: () => answer(),
    };
    setShareSheet(clipboard);
    show(twoPeople());
    const copied = () =>
      [...document.querySelectorAll('[data-kivo-overdue-copied]')].map((n) =>
        n.closest('[data-kivo-overdue-row]')?.getAttribute('data-kivo-overdue-row'),
      );
    await act(async () => fireEvent.click(sendOf('C-2')));
    expect(copied()).toEqual(['C-2']);
    expect(document.querySelector('[data-kivo-overdue-copied]')?.textContent).toBe(en.link.copied);
    await act(async () => vi.advanceTimersByTime(1900));
    expect(copied()).toEqual(['C-2']);
    // 1900 + 200 = 2100 ms, just past the 2000 ms the note stays up.
    await act(async () => vi.advanceTimersByTime(200));
    expect(copied()).toEqual([]);
    // The sheet catches the rejection and returns before it marks a row, so no note appears and
    // both rows stay.
    answer = async () => {
      throw new Error('nowhere to share');
    };
    await act(async () => fireEvent.click(sendOf('C-1')));
    expect([copied(), names()]).toEqual([[], ['Amina', 'Karim']]);
  });

  // A debt due in two days is not overdue yet. The saved empty string must stay empty instead of
  // falling back to the built-in message.
  it('shows the empty text when nobody is overdue, and keeps a saved empty message', () => {
    const store = bookStore([named('C-1')], [entry('C-1', 'credit', 10, { due: 2 })]);
    store.setOverdueMessage('');
    show(store);
    expect([field().value, document.querySelector('[data-kivo-empty]')?.textContent]).toEqual([
      '',
      en.deadlines.empty,
    ]);
  });

  it('keeps the typed text for the next opening and across restarts', async () => {
    const local = new MemoryStore();
    const store = new KivoStore(Fixture.load('shop'));
    await store.attach(local);
    show(store);
    type('Pay {amount}');
    cleanup();
    show(store);
    expect(field().value).toBe('Pay {amount}');
    cleanup();
    // The first reopening used the same store; this second store shares nothing with it but
    // `local`, so the text must have been written there and read back by `attach`.
    const again = new KivoStore(Fixture.load('shop'));
    await again.attach(local);
    expect(again.overdueMessage).toBe('Pay {amount}');
  });

  it('draws 3,000 overdue customers a window of rows at a time', () => {
    const parties = Array.from({ length: 3000 }, (_, i) => named(`C-${i}`));
    // Due days cycle through -1 to -50, so 60 customers share each day and the sort has many ties.
    show(
      bookStore(
        parties,
        parties.map((p, i) => entry(p.id, 'credit', 10 + i, { due: -1 - (i % 50) })),
      ),
    );
    const drawn = names().length;
    // The lower bound catches a window that draws next to nothing, the upper one a list drawn
    // whole.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThanOrEqual(60);
  });
});
