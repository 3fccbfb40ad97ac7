/*
 * Draws the circle page, presses its buttons by their accessible names, and checks both the words
 * on screen and the entries that reach the store's recurring log. Tests either open the sample's
 * circle-1 or have withCircle write a circle named "test" into the log before open renders it. The
 * order is fixed: the clock is set, the log is filled, the page is drawn, and settle runs after a
 * press so that promises and redraws finish before anything is read. Expected figures follow from
 * the fixed day, because which rounds count as due depends on it.
 */
import { KivoLook, KivoTokens } from '@kivo/design';
import { circles, resetClock, setClock } from '@kivo/domain';
import { loadRecurring } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HelpSamples } from '../help/help_samples.ts';
import { HelpScene } from '../help/help_scene.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { recordCircle, startCircle } from '../widgets/recurring/setup_entries.ts';
import { CircleModulePage } from './circles_page.tsx';
import '../help_scenes/scenes.tsx';

// The circle page on the real store over the personal seed book and the sample log, today 10/03/2026.
// The sample's circle: 10 monthly rounds of 10 000 from 05/12/2025, the user's turn 7, rounds 1 to 3 paid.

const tokens = KivoTokens.live;

beforeAll(async () => {
  // The expected wordings below are the English ones, so these strings must be loaded before the
  // first page is drawn.
  await loadRecurring('en');
});
beforeEach(() => {
  // Months count from zero, so 2 is March. Many circles below start on 2026-01-10, which makes
  // their round 3 fall due exactly on this day; moving the clock changes which rounds are behind.
  setClock(() => new Date(2026, 2, 10, 12, 0));
});
afterEach(() => {
  // The page is unmounted while the clock is still fixed, so no mounted page is left to draw
  // against the real date.
  cleanup();
  resetClock();
  vi.restoreAllMocks();
});

/**
 * The book goes in through the constructor and the recurring log is assigned afterwards.
 * withCircle builds on this store too, so its "test" circle is added to the sample log rather than
 * replacing it.
 */
function personal(): KivoStore {
  const store = new KivoStore(Fixture.load('personal'));
  store.recurring = Fixture.loadRecurring();
  return store;
}

/**
 * Lets five rounds of promise callbacks run inside act, so that React applies the updates they
 * cause before the test reads the page. It does not wait for timers, and a longer chain of awaits
 * would need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * What a test varies about a circle. With turns left out or empty, no turn is drawn but the user
 * still holds one share; first is the day of round 1 as yyyy-mm-dd.
 */
interface CircleShape {
  shares: number;
  turns?: readonly number[];
  first: string;
  /** Rounds paid, each on its own day. */
  paid?: readonly (readonly [round: number, day: string])[];
  /** Rounds whose pot the user took. */
  pots?: readonly number[];
}

/**
 * The contribution for one share. Someone with turns 2 and 5 pays 2 × 5 000 = 10 000 a round,
 * while the pot of a six-share circle is 6 × 5 000 = 30 000.
 */
const each = 5000;

/** A store with one more circle "test" of 5 000 a share, its money as given. */
async function withCircle(shape: CircleShape): Promise<KivoStore> {
  const store = personal();
  const turns = shape.turns ?? [];
  // The circle is written first because the payments and pots below refer to it by the id "test",
  // which is also the default id of open and circleOf.
  await store.recordRecurring(
    'circles',
    startCircle(
      {
        name: 'Test circle',
        organiser: 'Samira',
        contribution: each,
        shares: shape.shares,
        myShares: Math.max(1, turns.length),
        myPositions: [...turns],
        cadence: 'monthly',
        firstRound: shape.first,
      },
      'test',
    ),
  );
  // Awaited one at a time, so the log keeps the order of the list. The test with two contributions
  // to one round depends on this to log the later day first or last.
  for (const [round, day] of shape.paid ?? []) {
    await store.recordRecurring(
      'circles',
      recordCircle(
        { act: 'paidIn', amount: each * Math.max(1, turns.length), method: 'cash', day, round },
        'test',
      ),
    );
  }
  // A pot is the contribution times all shares, whatever number of them the user holds. Its day is
  // fixed at 2026-02-10 for any round, which is the date the rounds sheet test expects.
  for (const round of shape.pots ?? []) {
    await store.recordRecurring(
      'circles',
      recordCircle(
        { act: 'tookPot', amount: each * shape.shares, method: 'cash', day: '2026-02-10', round },
        'test',
      ),
    );
  }
  return store;
}

/**
 * The Suspense boundary draws nothing while something inside is still loading, so the page can be
 * read only after settle. The store is handed back so that a test can check its log after
 * pressing.
 */
async function open(store: KivoStore, id = 'test') {
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Suspense fallback={null}>
          <CircleModulePage id={id} onBack={() => {}} />
        </Suspense>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  await settle();
  return store;
}

// Bidi isolates and the spaces inside figures read as plain spaces.
const plain = (text: string | null | undefined) =>
  (text ?? '')
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .trim();
/**
 * Reads the first match, and gives an empty string when there is none, so a missing element fails
 * the comparison instead of throwing. Text of neighbouring elements is joined without a space,
 * hence expectations such as "5 000DA1 round unpaid".
 */
const textOf = (selector: string) => plain(document.querySelector(selector)?.textContent);
const metaLabels = () =>
  Array.from(document.querySelectorAll('[data-kivo-circle-meta] [data-kivo-eyebrow]')).map(
    (e) => e.textContent,
  );
/**
 * The eyebrow's text is itself in capitals, so the label is raised before comparing and callers
 * can pass it in lower case.
 */
const metaRow = (label: string) =>
  Array.from(document.querySelectorAll('[data-kivo-meta-row]')).find(
    (row) => row.querySelector('[data-kivo-eyebrow]')?.textContent === label.toUpperCase(),
  );
/**
 * Throws unless exactly one button matches; pass the sheet as inside when the page behind could
 * hold a match too. The click does not wait for what it starts, so settle has to follow.
 */
const tap = (name: string | RegExp, inside: HTMLElement = document.body) =>
  fireEvent.click(within(inside).getByRole('button', { name }));
const sheet = (name: string) => screen.getByRole('dialog', { name });
const amountField = () => screen.getByRole('textbox', { name: 'how much' }) as HTMLInputElement;
/**
 * The cast hides the undefined that find gives for an unknown id, so a wrong id shows up at the
 * first property read.
 */
const circleOf = (store: KivoStore, id = 'test') =>
  store
    .recurringRead((e: circles.LogEntry) => e, circles.readCircles)
    .find((c) => c.id === id) as circles.Circle;

/**
 * Works for circles made by withCircle, as the sheet is looked up by their name, and needs a page
 * that still offers a round to mark.
 */
async function recordSheet() {
  tap(/^Mark round/);
  await settle();
  return sheet('Test circle');
}

describe('where the user stands', () => {
  // A round due today already counts as unpaid. From 2026-01-10, rounds 1 to 3 are due by today:
  // with two paid the user is behind by 1 × 5 000, with none paid by 3 × 5 000 = 15 000. With all
  // three paid, six shares leave 3 rounds, again 15 000, but as money still to pay. The finished
  // circle put in 3 × 5 000, equal to its pot, so it came out even.
  it.each([
    [
      'every round paid: finished, what was put in, no slab',
      {
        shares: 3,
        turns: [2],
        first: '2025-12-10',
        paid: [
          [1, '2025-12-10'],
          [2, '2026-01-10'],
          [3, '2026-02-10'],
        ],
      },
      { eyebrow: 'FINISHED', hero: '15 000DAcame out even', slab: false },
    ],
    [
      'round 3 due today unpaid: behind by one round',
      {
        shares: 6,
        turns: [5],
        first: '2026-01-10',
        paid: [
          [1, '2026-01-10'],
          [2, '2026-02-10'],
        ],
      },
      { eyebrow: 'BEHIND', hero: '5 000DA1 round unpaid', slab: true },
    ],
    [
      'two rounds passed unpaid',
      { shares: 6, turns: [5], first: '2026-01-10', paid: [] },
      { eyebrow: 'BEHIND', hero: '15 000DA3 rounds unpaid', slab: true },
    ],
    [
      'up to date before the turn: still to pay, rounds left',
      {
        shares: 6,
        turns: [5],
        first: '2026-01-10',
        paid: [
          [1, '2026-01-10'],
          [2, '2026-02-10'],
          [3, '2026-03-10'],
        ],
      },
      { eyebrow: 'STILL TO PAY', hero: '15 000DA3 rounds left', slab: true },
    ],
    [
      'pot taken, one round left',
      {
        shares: 4,
        turns: [1],
        first: '2026-01-10',
        paid: [
          [1, '2026-01-10'],
          [2, '2026-02-10'],
          [3, '2026-03-10'],
        ],
        pots: [1],
      },
      { eyebrow: 'POT TAKEN — STILL TO PAY', hero: '5 000DA1 round left', slab: true },
    ],
  ] as const)('%s', async (_name, shape, expected) => {
    await open(await withCircle(shape));
    expect(textOf('[data-kivo-instrument-card] [data-kivo-eyebrow]')).toBe(expected.eyebrow);
    expect(textOf('[data-kivo-hero-figure]')).toBe(expected.hero);
    expect(document.querySelector('[data-kivo-slab]') !== null).toBe(expected.slab);
  });

  // Counting monthly from 05/12/2025, round 4 fell due on 05/03/2026, five days before today, and
  // the sample has paid only up to round 3.
  it('shows the sample circle behind by its round 4, and the pot line once the pot is taken', async () => {
    const store = await open(personal(), 'circle-1');
    expect(textOf('[data-kivo-instrument-card] [data-kivo-eyebrow]')).toBe('BEHIND');
    expect(textOf('[data-kivo-hero-figure]')).toBe('10 000DA1 round unpaid');
    expect(screen.queryByText('The pot isn’t yours: it’s others paying early.')).toBeNull();
    // Written straight to the store while the page is open, so the page has to redraw from the log
    // by itself. The pot is 10 × 10 000.
    await act(async () => {
      await store.recordRecurring(
        'circles',
        recordCircle(
          { act: 'tookPot', amount: 100_000, method: 'cash', day: '2026-03-01', round: 7 },
          'circle-1',
        ),
      );
    });
    // Being behind outranks having taken the pot: round 4 is still unpaid, so the eyebrow does not
    // change to the pot wording.
    expect(textOf('[data-kivo-instrument-card] [data-kivo-eyebrow]')).toBe('BEHIND');
    expect(screen.getByText('The pot isn’t yours: it’s others paying early.')).toBeTruthy();
  });

  it('lists the figures with the turn, its month and the place', async () => {
    await open(await withCircle({ shares: 6, turns: [5], first: '2026-01-10', paid: [[1, '2026-01-10']] }));
    expect(metaLabels()).toEqual(['PUT IN', 'YOU COLLECT', 'YOUR PLACE', 'EACH ROUND']);
    // Round 5 counted monthly from January is May, and the pot is 6 × 5 000. The place below
    // follows from the same turn: 5 − 1 = 4 before, 6 − 5 = 1 after.
    expect(plain(metaRow('you collect')?.textContent)).toBe('YOU COLLECT30 000DAround 5 · ≈May 2026');
    expect(plain(metaRow('your place')?.textContent)).toBe('YOUR PLACE4 paid out before you, 1 after');
    expect(plain(metaRow('each round')?.textContent)).toBe('EACH ROUND5 000DAMonthly');
    // Rounds 2 and 3 are both due and unpaid; the slab offers the earlier one.
    expect(textOf('[data-kivo-slab]')).toBe('Mark round 2 paid · 5 000 DA');
    expect(textOf('[data-kivo-door]')).toBe('All rounds6');
  });

  it('without a turn: "when your turn is drawn", no place and no turn markers', async () => {
    await open(await withCircle({ shares: 6, first: '2026-01-10', paid: [[1, '2026-01-10']] }));
    expect(metaLabels()).toEqual(['PUT IN', 'YOU COLLECT', 'EACH ROUND']);
    expect(plain(metaRow('you collect')?.textContent)).toBe('YOU COLLECTwhen your turn is drawn');
    // The dots stand for rounds, not turns, so all six are drawn even though no turn is known.
    expect(document.querySelectorAll('[data-kivo-round-dots] [data-kivo-dot]')).toHaveLength(6);
    expect(document.querySelector('[data-kivo-turn]')).toBeNull();
  });
});

describe('recording a round or the pot', () => {
  it('records the next round at its amount, today, in cash, and closes', async () => {
    const store = await open(personal(), 'circle-1');
    tap(/^Mark round 4 paid/);
    await settle();
    const shown = sheet('دارت العائلة');
    expect(within(shown).getByText('round 4 of 10')).toBeTruthy();
    expect(plain(amountField().value)).toBe('10 000');
    // Paying round 4 of 10 leaves 6 × 10 000 = 60 000. Passing plain replaces the library's own
    // text clean-up, so isolate marks are removed before matching as well.
    expect(
      within(shown).getByText('Still owed after this: 6 rounds, 60 000 DA', { normalizer: plain }),
    ).toBeTruthy();
    const before = store.recurring.length;
    await act(async () => tap('Record', shown));
    await settle();
    expect(store.recurring.length).toBe(before + 1);
    expect(store.recurring.at(-1)).toMatchObject({
      kind: 'contribution-paid',
      data: { circleId: 'circle-1', round: 4, amount: 10_000, method: 'cash', paidOn: '2026-03-10' },
    });
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // With round 4 paid nothing is due until round 5 on 05/04/2026, so the user is no longer
    // behind.
    expect(textOf('[data-kivo-instrument-card] [data-kivo-eyebrow]')).toBe('STILL TO PAY');
  });

  // Six shares of 5 000: the pot is 30 000.
  it.each([
    ['the first turn collected: the next turn', [2, 5], [2], 5],
    ['no pot taken yet: the first turn', [2, 5], [], 2],
    ['every turn collected: not offered', [2, 5], [2, 5], null],
    ['no turn drawn: not offered', [], [], null],
  ] as const)('"I took the pot", %s', async (_name, turns, pots, round) => {
    const store = await open(
      await withCircle({ shares: 6, turns, first: '2026-01-10', paid: [[1, '2026-01-10']], pots }),
    );
    const shown = await recordSheet();
    // With no turn left to collect, the sheet still opens but leaves paying in as the act on
    // offer. The query form is used because it gives null for an absent button where the get form
    // would throw.
    if (round === null) {
      expect(within(shown).queryByRole('button', { name: 'I took the pot' })).toBeNull();
      expect(within(shown).getByRole('button', { name: 'I paid in' })).toBeTruthy();
      return;
    }
    tap('I took the pot', shown);
    await settle();
    expect(within(shown).getByText(`round ${round} of 6`)).toBeTruthy();
    // The user holds two shares here, yet the pot stays 6 × 5 000; a second share adds a turn, not
    // a larger pot.
    expect(plain(amountField().value)).toBe('30 000');
    await act(async () => tap('Record', shown));
    await settle();
    expect(store.recurring.at(-1)).toMatchObject({
      kind: 'payout-received',
      data: { circleId: 'test', round, amount: 30_000, receivedOn: '2026-03-10' },
    });
  });

  it.each([
    ['untouched, it follows the act', '', ['30 000', '5 000']],
    ['typed, it stays through both acts', '7 000', ['7 000', '7 000']],
  ] as const)('the amount field %s', async (_name, typed, shown) => {
    await open(await withCircle({ shares: 6, turns: [5], first: '2026-01-10', paid: [[1, '2026-01-10']] }));
    const opened = await recordSheet();
    // An empty string in this table means the field is left alone, not cleared. Untouched, the
    // amount goes from the 30 000 pot back to the 5 000 contribution as the act changes; once
    // typed, 7 000 survives both changes.
    if (typed !== '') fireEvent.change(amountField(), { target: { value: typed } });
    tap('I took the pot', opened);
    await settle();
    expect(plain(amountField().value)).toBe(shown[0]);
    tap('I paid in', opened);
    await settle();
    expect(plain(amountField().value)).toBe(shown[1]);
  });

  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['not a whole number of dinars', '12.5'],
  ])('keeps "Record" off for an amount %s', async (_name, typed) => {
    const store = await open(await withCircle({ shares: 6, turns: [5], first: '2026-01-10' }));
    const opened = await recordSheet();
    fireEvent.change(amountField(), { target: { value: typed } });
    await settle();
    const before = store.recurring.length;
    const button = within(opened).getByRole('button', { name: 'Record' });
    // Either way of marking a button as off is accepted. Since aria-disabled alone does not stop a
    // click, the button is also pressed below and the log must keep its length.
    expect(button.getAttribute('aria-disabled') === 'true' || button.hasAttribute('disabled')).toBe(true);
    await act(async () => tap('Record', opened));
    expect(store.recurring.length).toBe(before);
  });

  it('records one entry for "Record" tapped twice', async () => {
    const store = await open(personal(), 'circle-1');
    tap(/^Mark round 4 paid/);
    await settle();
    const before = store.recurring.length;
    // Nothing is awaited between the two taps, so the second arrives before the first one's
    // promise callbacks can run and close the sheet.
    await act(async () => {
      tap('Record', sheet('دارت العائلة'));
      tap('Record', sheet('دارت العائلة'));
    });
    await settle();
    expect(store.recurring.length).toBe(before + 1);
  });
  it('keeps the sheet open with the words of a refused write, and lets "Record" run again', async () => {
    const store = await open(personal(), 'circle-1');
    tap(/^Mark round 4 paid/);
    await settle();
    // The first call gives "refused" without reaching the log; later calls fall through to the
    // real method. That is why the second press can write round 4 and close the sheet.
    const write = vi.spyOn(store, 'recordRecurring').mockResolvedValueOnce('refused');
    await act(async () => tap('Record', sheet('دارت العائلة')));
    await settle();
    expect(within(sheet('دارت العائلة')).getByText('That was not recorded.')).toBeTruthy();
    await act(async () => tap('Record', sheet('دارت العائلة')));
    await settle();
    expect(write).toHaveBeenCalledTimes(2);
    expect(store.recurring.at(-1)).toMatchObject({ kind: 'contribution-paid', data: { round: 4 } });
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });
});

describe('the rounds sheet', () => {
  // A row reads as round number, due day and words run together: "110/01/2026paid 11/01/2026" is
  // round 1, due 10/01 and paid on 11/01.
  const rowsOf = () =>
    Array.from(document.querySelectorAll('[data-kivo-circle-rounds] [data-kivo-schedule-row]')).map((row) =>
      plain(row.textContent),
    );

  it('words each round: paid, not paid yet on the day, nothing ahead but the turn', async () => {
    await open(
      await withCircle({
        shares: 4,
        turns: [4],
        first: '2026-01-10',
        paid: [
          [1, '2026-01-11'],
          [2, '2026-02-10'],
        ],
      }),
    );
    tap(/^All rounds/);
    await settle();
    expect(sheet('all 4 rounds')).toBeTruthy();
    // Round 3 is due today and so is already worded as not paid, while round 4 lies ahead and is
    // worded only because it is the user's turn.
    expect(rowsOf()).toEqual([
      '110/01/2026paid 11/01/2026',
      '210/02/2026paid 10/02/2026',
      '310/03/2026not paid yet',
      '410/04/2026yours is round 4',
    ]);
    // The words are the last element of a row, and their colour carries the state: the settling
    // colour for the two paid rounds, the danger colour for the one due and unpaid.
    const words = Array.from(document.querySelectorAll('[data-kivo-schedule-row]')).map(
      (row) => (row.lastElementChild as HTMLElement).style.color,
    );
    expect(words.slice(0, 3)).toEqual([tokens.settles, tokens.settles, tokens.danger]);
    // Muted ink, which the test document cannot parse: neither of the two colours above.
    expect([tokens.settles, tokens.danger]).not.toContain(words[3]);
    expect(screen.getByText('Your own record. Kivo can’t reach the organiser.')).toBeTruthy();
  });

  it.each([
    ['the later day logged last', ['2026-01-10', '2026-01-14']],
    ['the later day logged first', ['2026-01-14', '2026-01-10']],
  ])('shows, of two contributions to one round, the later day: %s', async (_name, days) => {
    // Both days are logged against round 1. The same answer for both log orders shows that the day
    // decides, not the position in the log.
    await open(
      await withCircle({ shares: 4, first: '2026-01-10', paid: days.map((day) => [1, day] as const) }),
    );
    tap(/^All rounds/);
    await settle();
    expect(rowsOf()[0]).toBe('110/01/2026paid 14/01/2026');
  });

  it('withdraws a contribution from its round', async () => {
    const store = await open(personal(), 'circle-1');
    tap(/^All rounds/);
    await settle();
    // Rows begin with their round number, and among rounds 1 to 10 only round 3 begins with a 3. A
    // sheet of thirty rounds would give several matches and make this tap throw.
    tap(/^3/, sheet('all 10 rounds'));
    await settle();
    await act(async () => tap('Withdraw', sheet('Wrong?')));
    await settle();
    // Withdrawing adds an entry that names the contribution by its id, so the last entry in the
    // log is the withdrawal itself.
    expect(store.recurring.at(-1)).toMatchObject({
      kind: 'entry-withdrawn',
      data: { entryId: 'circle-pay-3' },
    });
    expect(rowsOf()[2]).toBe('305/02/2026not paid yet');
  });

  it('lists the pot taken after the rounds; withdrawn, the page is back to saving', async () => {
    const store = await open(
      await withCircle({
        shares: 6,
        turns: [2],
        first: '2026-01-10',
        paid: [
          [1, '2026-01-10'],
          [2, '2026-02-10'],
          [3, '2026-03-10'],
        ],
        pots: [2],
      }),
    );
    // Once a pot is recorded, the row for what the user will collect gives way to what was
    // received; withdrawing it must bring the first row back.
    expect(metaLabels()).toEqual(['PUT IN', 'RECEIVED', 'YOUR PLACE', 'EACH ROUND']);
    tap(/^All rounds/);
    await settle();
    const rows = document.querySelectorAll('[data-kivo-circle-rounds] [data-kivo-statement-row]');
    expect(Array.from(rows).map((r) => plain(r.textContent))).toEqual([
      '30 000DA10/02/2026pot taken · round 2',
    ]);
    tap(/^30 000/, sheet('all 6 rounds'));
    await settle();
    await act(async () => tap('Withdraw', sheet('Wrong?')));
    await settle();
    // The payout stays in the circle and is only flagged as withdrawn, so code that reads payouts
    // has to check the flag, as the sheet does by dropping the row.
    const payout = circleOf(store).payouts[0];
    expect(payout?.withdrawn).toBe(true);
    expect(store.recurring.at(-1)).toMatchObject({ kind: 'entry-withdrawn', data: { entryId: payout?.id } });
    expect(document.querySelectorAll('[data-kivo-circle-rounds] [data-kivo-statement-row]')).toHaveLength(0);
    // More than one button in the sheet may be called Close, so the first is taken instead of
    // requiring a single match.
    fireEvent.click(
      within(sheet('all 6 rounds')).getAllByRole('button', { name: 'Close' })[0] as HTMLElement,
    );
    await settle();
    // Rounds 1 to 3 are paid and round 4 is due in April, so without the pot the user is up to
    // date with three rounds left.
    expect(textOf('[data-kivo-instrument-card] [data-kivo-eyebrow]')).toBe('STILL TO PAY');
    expect(metaLabels()).toEqual(['PUT IN', 'YOU COLLECT', 'YOUR PLACE', 'EACH ROUND']);
  });
});

describe('the help scene', () => {
  it('draws the page of the sample’s first circle', async () => {
    HelpSamples._reset();
    // Unlike in personal(), no sample log is assigned to this store, so the circle expected below
    // is not one this test put there.
    const user = new KivoStore(Fixture.load('personal'));
    render(
      <KivoStoreProvider store={user}>
        {KivoLook.fromPlatform((<HelpScene topic="circles" />) as ReactNode, user.resolvedLook(false))}
      </KivoStoreProvider>,
    );
    // Several separate acts let React draw between them, so that something mounted by one pass can
    // start and finish its own loading in the next.
    for (let i = 0; i < 6; i += 1) await act(async () => {});
    const page = document.querySelector('[data-kivo-scene-page]');
    expect(page?.querySelector('[data-kivo-standin="module:circles:circle-1"]')).not.toBeNull();
    expect(page?.querySelectorAll('[data-kivo-dot]')).toHaveLength(10);
    expect(plain(page?.querySelector('[data-kivo-slab]')?.textContent)).toBe('Mark round 4 paid · 10 000 DA');
  });
});
