/*
 * Renders the recurring set-up sheets on a store filled from fixtures and drives them through
 * accessible names, as a user would. A test passes a sheet builder to the open helper, which wraps
 * it in the store, look and Suspense providers, and an opener component hands the sheet a date
 * picker and a save action. That action records the answer before it waits for a scripted write
 * result, so tests can judge answers that are still pending or were refused. The clock is fixed
 * before each test and put back afterwards, and expected days rely on it.
 */
import { KivoLook } from '@kivo/design';
import { circles, instalments, prepaid, rent, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, Suspense, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Fixture } from '../../store/fixtures.ts';
import { KivoStore } from '../../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import { type PickDate, useDatePicking } from '../date_sheet.tsx';
import { editRent, type SheetAnswerMap } from './setup_entries.ts';
import {
  AddAccountSheet,
  SetUpCircleSheet,
  SetUpPlanSheet,
  SetUpRentSheet,
  SetUpSubSheet,
} from './setup_sheets.tsx';
import { SheetAnswer } from './sheet_kit.tsx';

// The sheets on the real store over the personal seed book and the sample log, judged on a fixed day.
const today = '2026-03-10';

// The words must be loaded before a test runs, since the controls are looked up by their English
// labels right after the render.
beforeAll(async () => {
  await loadRecurring('en');
});
// Months count from zero in Date, so 2 is March and this is the same day as the today constant.
// Noon keeps the local day well away from midnight.
beforeEach(() => {
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
// Unmounts what the test rendered, so the next test's role queries do not find it, and releases
// the fixed clock.
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * Hands log entries back untouched where recurringRead takes a mapping function.
 */
const asIs = (entry: rent.LogEntry) => entry;

/**
 * Builds a new store on each call, so a test that writes to its store does not do so on another
 * test's store object.
 */
function personal(): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  return store;
}

/**
 * What a sheet builder gets on each render of the opener. The store comes from the context, so a
 * builder that reads its record from it passes the sheet a fresh record after a write.
 */
interface Opened {
  pickDate: PickDate;
  onSave: (answer: SheetAnswerMap) => Promise<Wrote>;
  store: KivoStore;
}

/**
 * writes scripts the outcome of a save, and saved is the test's own array, which the opener fills
 * in place.
 */
interface OpenerProps {
  sheet: (o: Opened) => ReactElement;
  writes: () => Promise<Wrote>;
  saved: SheetAnswerMap[];
}

/** The sheet as an opener shows it: the page's picker, and the failure words of a write that did not go. */
function Opener({ sheet, writes, saved }: OpenerProps) {
  const live = useKivo();
  const picking = useDatePicking();
  const [failure, setFailure] = useState<string | null>(null);
  // The answer is pushed before the wait, so it counts even while the write is pending or ends
  // refused. The outcome is returned as well, because the sheet needs it to decide whether another
  // tap may save.
  const onSave = async (answer: SheetAnswerMap) => {
    saved.push(answer);
    const wrote = await writes();
    // Any outcome other than 'written' shows the failure words here, and a later written save
    // clears them.
    setFailure(wrote === 'written' ? null : 'That was not saved.');
    return wrote;
  };
  return (
    <>
      <SheetAnswer failure={failure}>
        {sheet({ pickDate: picking.pickDate, onSave, store: live })}
      </SheetAnswer>
      {picking.datePicker('en', live.s)}
    </>
  );
}

/**
 * Without a second argument each save succeeds at once. The returned array is the one the opener
 * pushes to, so a test can read it after its taps.
 */
function open(sheet: (o: Opened) => ReactElement, writes: () => Promise<Wrote> = async () => 'written') {
  const store = personal();
  const saved: SheetAnswerMap[] = [];
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <Opener sheet={sheet} writes={writes} saved={saved} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  return { saved, store };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event and not key by key, so the field handles the full
 * string at once.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The state is read from aria-disabled and not from the disabled property. Tests also tap a button
 * that is off, to show that no answer comes out.
 */
const enabled = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';
const tap = (name: string) => fireEvent.click(button(name));
/**
 * The sheet can be a dialog too, so the last one found is taken as the picker. Its scrim is tapped
 * if it has one, otherwise its first button.
 */
const closePicker = () => {
  const dialogs = screen.getAllByRole('dialog');
  const picker = dialogs.at(-1) as HTMLElement;
  fireEvent.click(picker.querySelector('[data-kivo-scrim]') ?? (picker.querySelector('button') as Element));
};
/**
 * Returns the whole accessible name, label and shown day together, such as 'lease renews ·
 * 25/03/2026'. The label goes into a regular expression unescaped, so it must hold no special
 * characters.
 */
const wellShows = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label} · `) }).getAttribute('aria-label');

const common = () => ({ today, onClose: () => {} });

describe('the rent sheet', () => {
  const sheet = (o: Opened) => (
    <SetUpRentSheet record={null} {...common()} onSave={o.onSave} pickDate={o.pickDate} />
  );

  // The button is off while the name is blank and the amount is null. A 0 is an amount that reads,
  // so it turns the button on. The spaces round the name are trimmed, and both start days fall
  // back to today.
  it('sets up a rent of 0 dinars, answering the keys in order', async () => {
    const { saved } = open(sheet);
    expect(enabled('Set up')).toBe(false);
    type('what you call it', '  Flat  ');
    type('rent a month', '0');
    expect(enabled('Set up')).toBe(true);
    await act(async () => tap('Set up'));
    expect(saved).toEqual([
      {
        nickname: 'Flat',
        landlord: '',
        phone: '',
        coverageStart: today,
        note: '',
        amount: 0,
        renewalDate: '',
        rateFrom: today,
      },
    ]);
  });

  // A point followed by three digits separates thousands, so 15.000 is 15000, while 15.5 gives
  // null and is not rounded. The button is tapped even when it is off, and the saved list must
  // then stay empty.
  it.each([
    ['15.000', 15000],
    ['15 000', 15000],
    ['٣٠٠٠', 3000],
    ['15.5', null],
    ['1500.50', null],
  ])('reads the rent %j as %s, the button off when it does not read', async (typed, read) => {
    const { saved } = open(sheet);
    type('what you call it', 'Flat');
    type('rent a month', typed);
    expect(enabled('Set up')).toBe(read !== null);
    await act(async () => tap('Set up'));
    expect(saved.map((a) => a.amount)).toEqual(read === null ? [] : [read]);
  });

  it('hands over one answer for a double tap, and another once the write was refused', async () => {
    // Holds the resolver of the latest write, so the test decides when and how that write ends.
    // Each new save replaces it.
    let answer: (wrote: Wrote) => void = () => {};
    const { saved } = open(sheet, () => new Promise<Wrote>((resolve) => (answer = resolve)));
    type('what you call it', 'Flat');
    type('rent a month', '30 000');
    // Both taps land while the first write is still pending, so the second must be dropped.
    await act(async () => {
      tap('Set up');
      tap('Set up');
    });
    expect(saved).toHaveLength(1);
    await act(async () => answer('refused'));
    expect(screen.getByRole('alert').textContent).toBe('That was not saved.');
    expect(field('what you call it').value).toBe('Flat');
    await act(async () => tap('Set up'));
    expect(saved).toHaveLength(2);
    await act(async () => answer('written'));
    // After a written outcome the sheet stays latched, unlike after the refusal above, so this tap
    // must add nothing.
    await act(async () => tap('Set up'));
    expect(saved).toHaveLength(2);
  });

  it('leaves an empty lease empty when the picker is closed, and takes a day ahead when one is tapped', async () => {
    const { saved } = open(sheet);
    type('what you call it', 'Flat');
    type('rent a month', '30000');
    tap(`lease renews · Choose a date`);
    // Closing the picker without a day must leave the value at '' and not fill in today.
    await act(async () => closePicker());
    expect(wellShows('lease renews')).toBe('lease renews · Choose a date');
    tap(`lease renews · Choose a date`);
    fireEvent.click(screen.getByRole('button', { name: '2026-03-25' }));
    // The empty act lets the picker's answer reach the sheet before the well is read.
    await act(async () => {});
    expect(wellShows('lease renews')).toBe('lease renews · 25/03/2026');
    // Clearing puts the value back to '', which is what the save below must answer, even though a
    // day had been picked.
    tap('Clear · lease renews');
    await act(async () => tap('Set up'));
    expect(saved.map((a) => a.renewalDate)).toEqual(['']);
  });

  it('asks for the new rent day only while the typed rent reads and differs from the last rate', () => {
    open((o) => (
      <SetUpRentSheet
        record={o.store.recurringRead(asIs, rent.readAgreements)[0] ?? null}
        {...common()}
        onSave={o.onSave}
        pickDate={o.pickDate}
      />
    ));
    const asked = () => screen.queryByRole('button', { name: /^the new rent starts on · / }) !== null;
    // The text the sheet opened with is kept, so that typing it again gives exactly the last rate,
    // whatever the sample holds.
    const last = field('rent a month').value;
    expect(asked()).toBe(false);
    type('rent a month', '99 000');
    expect(asked()).toBe(true);
    type('rent a month', '');
    expect(asked()).toBe(false);
    type('rent a month', last);
    expect(asked()).toBe(false);
  });

  it('shows the changed line while another phone’s edit stands, keeping what was typed', async () => {
    const { store } = open((o) => (
      <SetUpRentSheet
        record={o.store.recurringRead(asIs, rent.readAgreements)[0] ?? null}
        {...common()}
        onSave={o.onSave}
        pickDate={o.pickDate}
      />
    ));
    const line = () => document.querySelector('[data-kivo-changed-line]')?.textContent ?? null;
    // A snapshot from before any write. It is the base of both edits below and the source of the
    // values that are put back.
    const before = store.recurringRead(asIs, rent.readAgreements)[0] as rent.Agreement;
    // Builds an answer that repeats the agreement's own details and last amount, so the landlord
    // is the only detail that can differ.
    const answerOf = (a: rent.Agreement, landlord: string): SheetAnswerMap => ({
      nickname: a.nickname,
      landlord,
      phone: a.phone,
      coverageStart: a.coverageStart,
      note: a.note,
      amount: a.rates.at(-1)?.amount ?? 0,
      renewalDate: a.renewalDate,
      rateFrom: today,
    });
    type('what you call it', 'Typed here');
    expect(line()).toBeNull();
    // Writes straight to the store, past the open sheet, which is how an edit from elsewhere
    // reaches it. The opener then renders again with a record whose print differs.
    await act(async () => {
      await store.recordRecurring('rent', editRent(answerOf(before, 'Someone else'), before, today));
    });
    expect(line()).toBe('Changed on another phone. Saving replaces that.');
    expect(field('what you call it').value).toBe('Typed here');
    // The fields were filled when the sheet opened, so the landlord still shows the old name
    // although the record has the new one.
    expect(field('landlord').value).toBe(before.landlord);
    // Puts the first landlord back. The line compares contents and not the number of writes, so it
    // goes away once the details match again.
    await act(async () => {
      await store.recordRecurring('rent', editRent(answerOf(before, before.landlord), before, today));
    });
    expect(line()).toBeNull();
    expect(field('what you call it').value).toBe('Typed here');
  });
});

describe('the meter sheet', () => {
  // 24 is the highest count accepted, and 25 turns the button off. Text that does not read, or
  // none at all, is allowed and answers 0. A null in the last column means that no answer may come
  // out.
  it.each([
    ['24 months', '24', true, 24],
    ['more months than the reader keeps', '25', false, null],
    ['months that do not read', 'x', true, 0],
    ['no months', '', true, 0],
  ])('with %s', async (_name, months, ready, answered) => {
    const { saved } = open((o) => <AddAccountSheet record={null} onClose={() => {}} onSave={o.onSave} />);
    type('which meter', 'Home power');
    type('how many months between bills', months);
    tap('Shop');
    tap('at CCP');
    expect(enabled('Set up')).toBe(ready);
    await act(async () => tap('Set up'));
    expect(saved).toEqual(
      answered === null
        ? []
        : [
            {
              nickname: 'Home power',
              provider: '',
              place: 'shop',
              reference: '',
              everyMonths: answered,
              channel: 'ccp',
            },
          ],
    );
  });
});

describe('the instalments sheet', () => {
  const fresh = (o: Opened) => (
    <SetUpPlanSheet record={null} {...common()} onSave={o.onSave} pickDate={o.pickDate} />
  );

  // The limit is 600 payments, and the count may not exceed the total in dinars. The row with 50
  // payments uses a total of 40 to break the second rule alone, while 601 against 120 000 breaks
  // only the first.
  it.each([
    ['600 payments', '600', true],
    ['601 payments', '601', false],
    ['more payments than dinars', '50', false],
    ['no count', '', false],
  ])('with fixed payments and %s', (_name, count, ready) => {
    open(fresh);
    type('what is it', 'Fridge');
    type('agreed total', count === '50' ? '40' : '120 000');
    type('how many', count);
    expect(enabled('Set up')).toBe(ready);
  });

  // A count of 601 would keep the button off under fixed payments. Without a schedule the typed
  // count is ignored, and the answer has 0 and an empty first day.
  it('is ready once switched to no schedule, answering a count of 0 and no first day', async () => {
    const { saved } = open(fresh);
    type('what is it', 'Fridge');
    type('agreed total', '120 000');
    type('how many', '601');
    tap('No schedule');
    expect(enabled('Set up')).toBe(true);
    await act(async () => tap('Set up'));
    expect(saved).toEqual([
      {
        what: 'Fridge',
        from: '',
        total: 120000,
        cashPrice: 0,
        count: 0,
        firstDue: '',
        datesFirm: true,
        everyMonths: 1,
        reference: '',
        consequence: '',
      },
    ]);
  });

  it('compares the cash price as it is typed', () => {
    open(fresh);
    type('agreed total', '120 000');
    type('cash price', '98 000');
    // The direction isolates U+2066 to U+2069 are invisible but part of the text, so they are
    // removed before comparing. The narrow spaces that group the thousands stay. The difference is
    // 120000 - 98000 = 22000.
    expect(document.body.textContent?.replace(/[\u2066-\u2069]/g, '')).toContain(
      '98\u202f000 DA cash, 120\u202f000 DA in instalments: 22\u202f000 DA more',
    );
  });

  it('fills the first payment day with today when a plan without a schedule turns to fixed payments', async () => {
    const { saved } = open((o) => {
      const plan = o.store.recurringRead(asIs, instalments.readPlans)[0] as instalments.Plan;
      // Copies a sample plan with a count of 0 and no first day, which makes the sheet open
      // without a schedule whatever the sample says.
      const loose = new instalments.Plan({ ...plan, count: 0, firstDue: '' });
      return <SetUpPlanSheet record={loose} {...common()} onSave={o.onSave} pickDate={o.pickDate} />;
    });
    expect(screen.queryByRole('textbox', { name: 'how many' })).toBeNull();
    tap('Fixed payments');
    type('how many', '6');
    expect(wellShows('first payment')).toBe('first payment · 10/03/2026');
    await act(async () => tap('Save changes'));
    expect(saved.map((a) => [a.count, a.firstDue])).toEqual([[6, today]]);
  });
});

describe('the savings circle sheet', () => {
  const fresh = (o: Opened) => (
    <SetUpCircleSheet record={null} {...common()} onSave={o.onSave} pickDate={o.pickDate} />
  );

  // Up to 1000 shares are accepted. The turns may be left empty, but once given there must be one
  // for each share held, all different and none past the last round. For two shares of six, 3, 5
  // passes, while 3, 3 repeats a round and 3 alone is one short.
  it.each([
    ['1000 shares', '1000', '1', '', true],
    ['1001 shares', '1001', '1', '', false],
    ['no turn yet', '6', '1', '', true],
    ['a turn 7 of six rounds', '6', '1', '7', false],
    ['turns 3, 3 for two shares', '6', '2', '3, 3', false],
    ['turns 3, 5 for two shares', '6', '2', '3, 5', true],
    ['one turn for two shares', '6', '2', '3', false],
    ['more shares held than in total', '6', '7', '', false],
  ])('with %s', (_name, shares, mine, turns, ready) => {
    open(fresh);
    type('what do you call it', 'Work circle');
    type('each share pays', '10 000');
    type('shares in total', shares);
    type('How many shares are yours', mine);
    type('your turn — which round', turns);
    expect(enabled('Set up')).toBe(ready);
  });

  it('answers neither shares nor turns once money has moved into a circle that has its turns', async () => {
    const { saved } = open((o) => (
      <SetUpCircleSheet
        record={o.store.recurringRead(asIs, circles.readCircles)[0] ?? null}
        {...common()}
        onSave={o.onSave}
        pickDate={o.pickDate}
      />
    ));
    expect(document.body.textContent).toContain('Shares and turns lock once money moves.');
    expect(screen.queryByRole('textbox', { name: 'shares in total' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'your turn — which round' })).toBeNull();
    await act(async () => tap('Save changes'));
    // Compares the keys themselves, because toEqual would accept locked details that were present
    // but undefined. They must be left out of the answer altogether.
    expect(Object.keys(saved[0] ?? {})).toEqual([
      'name',
      'organiser',
      'contribution',
      'cadence',
      'firstRound',
    ]);
  });
});

describe('the prepaid sheet', () => {
  // Credit has no length, so it answers 0 months and no end day. Time with the months left blank
  // counts as 1 month, and its end day starts at today.
  it.each([
    ['credit', 'You buy an amount of credit', '', 0, ''],
    ['time without months', 'You buy a stretch of time', '', 1, today],
    ['time with 3 months', 'You buy a stretch of time', '3', 3, today],
  ])('answers %s', async (_name, kind, months, answeredMonths, expiresOn) => {
    const { saved } = open((o) => (
      <SetUpSubSheet record={null} {...common()} onSave={o.onSave} pickDate={o.pickDate} />
    ));
    tap(kind);
    type('what do you call it', 'Internet');
    type('what you usually top up', '3 200');
    // The months field is drawn only for a stretch of time, so typing into it for credit would
    // fail to find it.
    if (months !== '') type('how many months that buys', months);
    // Typed with spaces and in lower case to show that the answer is trimmed and put in capitals.
    type('priced in', ' eur ');
    await act(async () => tap('Set up'));
    expect(saved.map((a) => [a.months, a.expiresOn, a.currency, a.cost])).toEqual([
      [answeredMonths, expiresOn, 'EUR', 3200],
    ]);
  });

  it('keeps the sample subscription unchanged when saved as it opened', async () => {
    const { saved, store } = open((o) => (
      <SetUpSubSheet
        record={o.store.recurringRead(asIs, prepaid.readSubscriptions)[0] ?? null}
        {...common()}
        onSave={o.onSave}
        pickDate={o.pickDate}
      />
    ));
    const sub = store.recurringRead(asIs, prepaid.readSubscriptions)[0] as prepaid.Subscription;
    // The cost goes from number to grouped text and back to a number on this path, so an untouched
    // save also proves that formatting and reading agree.
    await act(async () => tap('Save changes'));
    expect(saved[0]).toMatchObject({ nickname: sub.nickname, cost: sub.cost, expiresOn: sub.openingExpiry });
  });
});
