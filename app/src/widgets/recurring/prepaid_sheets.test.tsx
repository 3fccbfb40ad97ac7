/*
 * Opens the prepaid page's sheets as a user would, then checks both what reaches the store's log
 * and what the page shows afterwards. `pageOf` puts the page on screen from a list of entries,
 * `tap` opens a sheet or presses its button, and `settle` comes before the result is read.
 * `lastEntry` and `entriesOf` look at the raw log, while `subscription` reads the line that the
 * log adds up to. The clock is fixed for each test, and the expected dates count from that day. A
 * last test runs random sequences of the same steps against a small model of the line's state.
 */
import { prepaid, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  book,
  clockAt,
  dialogNamed,
  heroShown,
  isEnabled,
  pageOf,
  settle,
  started,
  tap,
  topped,
} from '../../screens/testing/prepaid_kit.tsx';
import type { KivoStore } from '../../store/kivo_store.ts';

// The prepaid sheets as the page opens them, on the real store; every write goes through the page.

beforeAll(async () => {
  // The tests find buttons, fields and dialogs by their English words, so the strings must be
  // there before the first page is drawn.
  await loadRecurring('en');
});
// Today is 10/03/2026 in all these tests; an untouched sheet records that day.
beforeEach(() => setClock(clockAt));
afterEach(() => {
  // Pages are unmounted while the fixed clock still holds, so none is left on screen under the
  // real time.
  cleanup();
  resetClock();
  vi.restoreAllMocks();
});

const asIs = (entry: prepaid.LogEntry) => entry;
/**
 * Read afresh from the log at each call, so call it after the write to be checked. The cast hides
 * a miss: an unknown id gives undefined, and the next property read throws.
 */
const subscription = (store: KivoStore, id = 'P-1') =>
  store.recurringRead(asIs, prepaid.readSubscriptions).find((s) => s.id === id) as prepaid.Subscription;
/**
 * `getByRole` throws when the field is absent, so the top-up sheet must be open and settled first.
 */
const amountField = () =>
  screen.getByRole('textbox', { name: 'what you paid this time' }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is typed key by key.
 */
const typeAmount = (text: string) => fireEvent.change(amountField(), { target: { value: text } });
const previewLine = () => document.querySelector('[data-kivo-preview-end]')?.textContent ?? null;
const lastEntry = (store: KivoStore) => store.recurring.at(-1);
const entriesOf = (store: KivoStore, kind: string) => store.recurring.filter((e) => e.kind === kind);
// The rows that can be tapped, each described as "Wrong?".
const wrongRows = () =>
  within(dialogNamed('Top-ups'))
    .queryAllByRole('button')
    .filter(
      (b) => b.getAttribute('aria-describedby') !== null && b.querySelector('[data-kivo-statement-row]'),
    );
/**
 * The app wraps a date in a left-to-right isolate and its closing mark. They are invisible but
 * part of the text, so an exact match needs them.
 */
const isolated = (day: string) => `\u2066${day}\u2069`;

describe('the top-up sheet', () => {
  it.each([
    ['by hand', 'manual', 'Record a renewal', 'At a shop'],
    ['automatic', 'auto', 'Record the charge', 'Card'],
  ] as const)('%s: opens with the cost and the usual channel', async (_, renewal, title, channel) => {
    await pageOf([started({ renewal, expiresOn: '2026-03-20' })]);
    tap(title);
    await settle();
    const sheet = dialogNamed(title);
    // The field groups its thousands, and `\s` also matches the narrow no-break space, so the
    // digits are compared without any spacing.
    expect(amountField().value.replace(/\s/g, '')).toBe('3200');
    expect(within(sheet).getByRole('button', { name: channel }).getAttribute('aria-pressed')).toBe('true');
  });

  it('moves the preview end with the chosen day, not with the amount', async () => {
    // Ran out on 01/03: a top-up restarts the month on its own day.
    await pageOf([started({ expiresOn: '2026-03-01' })]);
    tap('Record a renewal');
    await settle();
    expect(previewLine()).toBe(`the offer runs to ${isolated('10/04/2026')}`);
    // Nearly three times the cost, and still one month: the amount paid does not buy more time.
    typeAmount('9 000');
    expect(previewLine()).toBe(`the offer runs to ${isolated('10/04/2026')}`);
    tap('when · 10/03/2026');
    // The field shows the day as 10/03/2026, but the calendar's buttons are named by ISO date.
    // Both days chosen here fall after the old end, 01/03, so the new end is the chosen day one
    // month on: 05/03 gives 05/04, and 08/03 gives 08/04.
    fireEvent.click(screen.getByRole('button', { name: '2026-03-05' }));
    await settle();
    expect(previewLine()).toBe(`the offer runs to ${isolated('05/04/2026')}`);
    tap('when · 05/03/2026');
    fireEvent.click(screen.getByRole('button', { name: '2026-03-08' }));
    await settle();
    expect(previewLine()).toBe(`the offer runs to ${isolated('08/04/2026')}`);
  });

  it.each([
    [
      'a time line: the next month goes past its end',
      [started({ expiresOn: '2026-03-20' })],
      '20/04/2026',
      true,
    ],
    [
      // Credit guessed from a slow burn lasts past what one more month of time would give.
      'credit whose guessed end lies past the preview',
      [
        started({ kind: 'credit', cost: 1000, months: 0 }),
        topped('2025-11-01', 1000),
        topped('2026-03-01', 1000),
      ],
      '01/05/2026',
      false,
    ],
  ])('%s', async (_, entries, shown, extends_) => {
    await pageOf(entries);
    // Only the credit case starts with top-ups in its log, so the number of entries tells which
    // title the button carries.
    tap(entries.length > 1 ? 'Record a top-up' : 'Record a renewal');
    await settle();
    // On the time line the old end, 20/03, is still ahead of today, so the month is added to it
    // and gives 20/04; counted from today it would be 10/04.
    expect(previewLine()).toBe(`the offer runs to ${isolated(shown)}`);
    const preview = document.querySelector('[data-kivo-top-up-preview]');
    expect(preview?.querySelector('[data-kivo-drain-bar]')).not.toBeNull();
    // The bar is drawn in both cases. The extension appears only when the preview reaches past the
    // present end, so a guess that already lies later leaves nothing to extend.
    expect(preview?.querySelector('[data-kivo-extension]') !== null).toBe(extends_);
  });

  it('records the typed amount, channel and day on this line and closes', async () => {
    const { store } = await pageOf([started({ expiresOn: '2026-03-20' })]);
    tap('Record a renewal');
    await settle();
    typeAmount('3 500');
    tap('Card');
    // The write is asynchronous; the awaited `act` lets its updates reach the page before anything
    // is read.
    await act(async () => tap('Record'));
    await settle();
    expect(lastEntry(store)?.kind).toBe('topped-up');
    // The spaced "3 500" is stored as the number 3500, the channel under its own key and not its
    // label, and the day as today, since it was left alone.
    expect(lastEntry(store)?.data).toMatchObject({
      subId: 'P-1',
      paidDA: 3500,
      channel: 'card',
      on: '2026-03-10',
      bought: '',
    });
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(heroShown().line).toBe('on 20/04/2026 · a month at a time');
  });

  // Only a whole amount above zero is accepted: "000" is all digits yet still zero, and a decimal
  // part is refused with a point or a comma.
  it.each(['', '0', '000', '1.5', '2,50'])('keeps "Record" off for the amount "%s"', async (typed) => {
    const { store } = await pageOf([started({ expiresOn: '2026-03-20' })]);
    tap('Record a renewal');
    await settle();
    typeAmount(typed);
    expect(isEnabled('Record')).toBe(false);
    // Tapped all the same: looking unavailable is not enough, the button must also write nothing.
    await act(async () => tap('Record'));
    expect(entriesOf(store, 'topped-up')).toHaveLength(0);
  });

  it('lets an untouched amount follow a cost changed on another phone, and keeps a typed one', async () => {
    const edit = (store: KivoStore, cost: number) =>
      act(async () => {
        // Written straight to the store while the sheet is open, so the page learns of the new
        // cost only from the store.
        await store.recordRecurring('prepaid', [
          { kind: 'subscription-edited', data: { subId: 'P-1', cost } },
        ]);
      });
    const { store } = await pageOf([started({ expiresOn: '2026-03-20' })]);
    tap('Record a renewal');
    await settle();
    await edit(store, 3500);
    expect(amountField().value.replace(/\s/g, '')).toBe('3500');
    // From here on the field belongs to the user: the cost goes on to 3700 in the store, but the
    // typed 4000 stays.
    typeAmount('4 000');
    await edit(store, 3700);
    expect(amountField().value.replace(/\s/g, '')).toBe('4000');
  });

  it('leaves another line’s end as it was', async () => {
    const store = book(true);
    // Taken before the write and for a fixed day, so that only a new entry could make the later
    // reading differ.
    const idoomEnd = prepaid.standingOf(subscription(store, 'sub-idoom'), '2026-03-10').endsOn;
    const mobilisTops = subscription(store, 'sub-mobilis').topUps.length;
    // No entries are added: the page opens on the store made above, which already holds both
    // lines.
    await pageOf([], 'sub-mobilis', store);
    tap('Record the charge');
    await settle();
    await act(async () => tap('Record'));
    await settle();
    expect(lastEntry(store)?.data).toMatchObject({ subId: 'sub-mobilis' });
    expect(subscription(store, 'sub-mobilis').topUps).toHaveLength(mobilisTops + 1);
    expect(prepaid.standingOf(subscription(store, 'sub-idoom'), '2026-03-10').endsOn).toBe(idoomEnd);
  });
});

describe('one entry per tap', () => {
  it.each([
    ['the top-up sheet', 'Record a renewal', 'Record', 'topped-up'],
    ['the drop sheet', 'I dropped it', 'I dropped it', 'dropped'],
  ])('%s writes once for two quick taps', async (_, opener, button, kind) => {
    const { store } = await pageOf([started({ expiresOn: '2026-03-20' })]);
    tap(opener);
    await settle();
    const sheet = screen.getByRole('dialog');
    // Both taps fall in one `act` with no wait between them, so the second comes before the first
    // write has been awaited. They are aimed at the sheet because the drop sheet's button has the
    // same words as the button that opens it.
    await act(async () => {
      tap(button, sheet);
      tap(button, sheet);
    });
    await settle();
    expect(entriesOf(store, kind)).toHaveLength(1);
  });
});

describe('the top-ups sheet', () => {
  it('lists every top-up newest first, a withdrawn one struck through in its place', async () => {
    const { store } = await pageOf([
      started({ kind: 'credit', cost: 1000 }),
      topped('2026-01-05', 1000, { bought: '5 Go' }),
      topped('2026-02-05', 1200),
      topped('2026-03-05', 1500),
    ]);
    tap('Top-ups 3');
    await settle();
    // The line keeps its top-ups oldest first and the sheet lists them newest first; the middle
    // one of three has index 1 in both, so this is the row tapped next.
    const middle = subscription(store).topUps[1] as prepaid.TopUp;
    fireEvent.click(wrongRows()[1] as HTMLElement);
    await settle();
    await act(async () => tap('Withdraw', dialogNamed('Wrong?')));
    await settle();
    // Withdrawing adds an entry that names the top-up by its id; nothing is taken out of the log.
    expect(lastEntry(store)).toMatchObject({ kind: 'entry-withdrawn', data: { entryId: middle.id } });
    const rows = Array.from(document.querySelectorAll('[data-kivo-statement-row]'));
    expect(
      rows.map((r) => [
        r.querySelector('[data-kivo-statement-amount]')?.textContent?.replace(/\s/g, ''),
        r.getAttribute('data-kivo-statement-row'),
        r.querySelector('[data-kivo-statement-line]')?.textContent,
      ]),
    ).toEqual([
      ['1500DA', '', 'credit'],
      ['1200DA', 'withdrawn', 'Withdrawn — stays on the record'],
      ['1000DA', '', '5 Go'],
    ]);
    // Only the live ones can still be withdrawn.
    expect(wrongRows()).toHaveLength(2);
    // The count on the page leaves out the withdrawn top-up, so it falls from 3 to 2 although the
    // sheet still shows three rows.
    expect(Array.from(document.querySelectorAll('[data-kivo-door]')).map((d) => d.textContent)).toContain(
      'Top-ups2',
    );
  });

  it('says there are none yet', async () => {
    await pageOf([started({ expiresOn: '2026-03-20' })]);
    tap('Top-ups 0');
    await settle();
    expect(
      within(dialogNamed('Top-ups')).getByText('No top-ups yet. The first starts the count.'),
    ).toBeTruthy();
  });
});

describe('dropping and putting back on', () => {
  // A cost of 3000 over 2 months makes the 1500 a month that the tests below expect as the saving.
  const running = () => [
    started({ renewal: 'auto', provider: 'Idoom', cost: 3000, months: 2, expiresOn: '2026-04-01' }),
  ];

  it('drops with the saving and the note, then shows the dropped line', async () => {
    const { store } = await pageOf(running());
    tap('I dropped it');
    await settle();
    const sheet = dialogNamed('Stop paying it');
    expect(sheet.querySelector('[data-kivo-drop-figure]')?.textContent?.replace(/\s/g, '')).toBe(
      '1500DAamonth,saved',
    );
    expect(within(sheet).getByText('Charges continue until you cancel with Idoom.')).toBeTruthy();
    // Spaces are put around the note on purpose: it must be recorded as "too dear", without them.
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'note' }), {
      target: { value: '  too dear ' },
    });
    await act(async () => tap('I dropped it', sheet));
    await settle();
    expect(lastEntry(store)).toMatchObject({
      kind: 'dropped',
      data: { subId: 'P-1', on: '2026-03-10', reason: 'too dear', monthlySaving: 1500 },
    });
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    const hero = heroShown();
    expect([hero.eyebrow, hero.figure.replace(/\s/g, ''), hero.caption, hero.tone]).toEqual([
      'DROPPED',
      '1500DA',
      'a month, saved',
      'settles',
    ]);
    // The note stands in a first-strong isolate, quotation marks included, so its own direction
    // cannot disturb the date before it.
    expect(hero.line).toBe('since 10/03/2026 · \u2068“too dear”\u2069');
    // Once dropped, the line has nothing to pay or run down, so the toned button, the bar and the
    // warning about the card must all be gone.
    expect(document.querySelector('[data-kivo-slab]')).toBeNull();
    expect(document.querySelector('[data-kivo-drain-bar]')).toBeNull();
    expect(screen.queryByText('Do nothing and the card is charged.')).toBeNull();
  });

  it.each([
    [
      'a time line, its cost over its months',
      [started({ cost: 3000, months: 2, expiresOn: '2026-04-01' })],
      '1500DA',
    ],
    ['credit of unknown months, a guess', [started({ kind: 'credit', cost: 1000, months: 0 })], '≈1000DA'],
  ])('shows the saving of %s', async (_, entries, figure) => {
    await pageOf(entries);
    tap('I dropped it');
    await settle();
    // The first block inside the figure holds the amount without its caption. The sign before 1000
    // marks a guess, because credit with 0 months has no length to divide the cost by.
    const shown = dialogNamed('Stop paying it').querySelector('[data-kivo-drop-figure] div');
    expect(shown?.textContent?.replace(/\s/g, '')).toBe(figure);
  });

  it('puts a dropped line back on from a sheet of its own words, writing "resumed"', async () => {
    const { store } = await pageOf([
      ...running(),
      { kind: 'dropped', data: { subId: 'P-1', on: '2026-03-01', reason: '', monthlySaving: 1500 } },
    ]);
    tap('Back on');
    await settle();
    const sheet = dialogNamed('Back on');
    expect(sheet.querySelector('[data-kivo-drop-figure]')?.textContent?.replace(/\s/g, '')).toBe(
      '1500DAamonth',
    );
    // Dropping and putting back on show the same figure element, so none of the drop sheet's words
    // may turn up here.
    for (const words of ['Stop paying it', 'a month, saved', 'I dropped it']) {
      expect(within(sheet).queryByText(words)).toBeNull();
    }
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'note' }), {
      target: { value: 'needed again' },
    });
    await act(async () => tap('Back on', sheet));
    await settle();
    expect(lastEntry(store)).toMatchObject({
      kind: 'resumed',
      data: { subId: 'P-1', on: '2026-03-10', reason: 'needed again' },
    });
    // The earlier drop is still in the log; it is the later "resumed" entry that makes the line
    // read as not dropped.
    expect(subscription(store).dropped).toBeNull();
    expect(heroShown().eyebrow).toBe('CHARGES IN');
  });

  it('waits for the PIN to drop, not to put back on', async () => {
    const store = book();
    await store.setPin('1234');
    // Setting a PIN is followed by an explicit lock, so the first write that needs it has to ask.
    store.lockPin();
    await pageOf(running(), 'P-1', store);
    tap('I dropped it');
    await settle();
    await act(async () => tap('I dropped it', dialogNamed('Stop paying it')));
    expect(store.pinAsked).toBe(true);
    expect(entriesOf(store, 'dropped')).toHaveLength(0);
    // Nothing is tapped again after this: the drop that was held back goes through once the PIN is
    // given.
    await act(async () => {
      await store.unlockPin('1234');
    });
    await settle();
    expect(entriesOf(store, 'dropped')).toHaveLength(1);
    // Locked again, so that putting the line back on is tried under the same condition as the
    // drop; it is written without asking.
    store.lockPin();
    tap('Back on');
    await settle();
    await act(async () => tap('Back on', dialogNamed('Back on')));
    await settle();
    expect(store.pinAsked).toBe(false);
    expect(entriesOf(store, 'resumed')).toHaveLength(1);
  });
});

type Step = 'top up' | 'drop or back on' | 'open and close';

describe('any run of top-ups, drops and putting back on', () => {
  it('offers what the line’s state allows and writes what the sheet said', async () => {
    // Each run draws a whole page, so the runs are few and the sequences short: 12 runs of at most
    // 6 steps.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<Step>('top up', 'drop or back on', 'open and close'), { maxLength: 6 }),
        async (steps) => {
          const { store, view } = await pageOf([started({ expiresOn: '2026-03-20' })]);
          // `dropped` and `tops` are the model the page is compared with after a step. For top up,
          // drop, top up, back on, they end at false and 1, because the second top-up is not on
          // offer.
          let dropped = false;
          let tops = 0;
          try {
            for (const step of steps) {
              if (step === 'top up') {
                if (dropped) {
                  expect(document.querySelector('[data-kivo-slab]')).toBeNull();
                  // Nothing was opened or written, so the checks at the end of the loop are passed
                  // over.
                  continue;
                }
                tap('Record a renewal');
                await settle();
                await act(async () => tap('Record', dialogNamed('Record a renewal')));
                tops += 1;
              } else {
                // The drop sheet is titled differently from the button that opens it; for putting
                // back on, the two share their words.
                const title = dropped ? 'Back on' : 'Stop paying it';
                tap(dropped ? 'Back on' : 'I dropped it');
                await settle();
                const sheet = dialogNamed(title);
                if (step === 'open and close') {
                  // More than one control in the sheet may be called "Close"; the first will do.
                  // The model is left alone, so the checks below prove that closing wrote nothing.
                  fireEvent.click(within(sheet).getAllByRole('button', { name: 'Close' })[0] as HTMLElement);
                } else {
                  await act(async () => tap(dropped ? 'Back on' : 'I dropped it', sheet));
                  // Compared before the model turns over, because the kind expected depends on the
                  // state the line was in when the button was tapped.
                  expect(lastEntry(store)?.kind).toBe(dropped ? 'resumed' : 'dropped');
                  dropped = !dropped;
                }
              }
              await settle();
              expect(screen.queryAllByRole('dialog')).toHaveLength(0);
              expect(subscription(store).dropped !== null).toBe(dropped);
              expect(document.querySelectorAll('[data-kivo-slab]')).toHaveLength(dropped ? 0 : 1);
              expect(entriesOf(store, 'topped-up')).toHaveLength(tops);
              expect(document.querySelector('[data-kivo-door]')?.textContent).toBe(`Top-ups${tops}`);
            }
          } finally {
            // The shared clean-up runs once after the whole test, not after each run. A page left
            // behind would put two pages in the document for the next run, including the repeats
            // fast-check makes to shrink a failure.
            view.unmount();
          }
        },
      ),
      { numRuns: 12 },
    );
  });
});
