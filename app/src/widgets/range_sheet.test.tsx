/*
 * Renders the range sheet, the picking hook and the small period views, works them as a user
 * would, and reads the result back from accessible names, `data-kivo-*` attributes and recorded
 * calls. The clock is set to late on 10 March 2026 before each test, and a test needing another
 * today sets it again before it renders. Tests of the sheet alone use mocks that merely record, so
 * the sheet stays on the page after it asks to close. Tests of the hook mount a real screen and
 * await the promise of each pick. One property test plays random steps against a small model of
 * the same rules.
 */
import { KivoBack, KivoLook, KivoTokens, Look } from '@kivo/design';
import { isoOf, MoneyIn, Period, presetPeriod, type RangePreset, resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { RangeSheet } from './range_picker_sheet.tsx';
import {
  RangeButton,
  RangeChip,
  RangeMoney,
  type RangePicking,
  RangeShowing,
  rangeText,
  useRangePicking,
} from './range_sheet.tsx';

// The picker's sheet comes from a chunk of its own; these tests draw it at once.
beforeAll(() => preloadScreens());

/**
 * Expected labels are read from the same table the views are given, so rewording a string does not
 * break a test.
 */
const en = stringsByLanguage.get('en') as Strings;
const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});

/** Late in the evening, so a day read as UTC would already be the next one east of Greenwich. */
const lateOn = (year: number, month: number, day: number) => () => new Date(year, month - 1, day, 23, 30);

// Days after the 10th can't be picked under this clock. A test that needs a later March day must
// move the clock before rendering.
beforeEach(() => setClock(lateOn(2026, 3, 10)));
// Many queries search the whole document, so a sheet left mounted would be found by the next test.
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * An empty string stands for an open end, and two of them for all days.
 */
const period = (from: string, to: string) => new Period({ from, to });
/**
 * The views take their colours and type from the surrounding look, so nothing here is rendered
 * without `KivoLook`.
 */
const dressed = (child: ReactNode, dir: 'ltr' | 'rtl' = 'ltr') =>
  render(
    <div dir={dir}>
      <KivoLook look={look} platformScale={1}>
        {child}
      </KivoLook>
    </div>,
  );

/**
 * The mocks never unmount the sheet or hand it a new period. Whatever stops a second commit must
 * therefore sit inside the sheet, which the closing tests rely on.
 */
function sheet(opening: Period = Period.all, marked: ReadonlySet<string> = new Set()) {
  const onPick = vi.fn<(p: Period) => void>();
  const onClose = vi.fn();
  dressed(
    <RangeSheet
      period={opening}
      lang="en"
      strings={en}
      onPick={onPick}
      onClose={onClose}
      marked={marked}
      markLabel={en.log.dayHasEntries}
    />,
  );
  // A function, so that it reads the calls made up to that moment. Plain pairs let the periods be
  // compared by value.
  const picks = () => onPick.mock.calls.map(([p]) => [p.from, p.to]);
  return { onPick, onClose, picks };
}

/**
 * Each day's button is named by its ISO date. A day outside the drawn month makes the lookup
 * throw, so tests turn the month first.
 */
const day = (d: string) => screen.getByRole('button', { name: d });
const tap = (d: string) => fireEvent.click(day(d));
const pill = (name: string) => screen.getByRole('button', { name });
/**
 * Found by its marker, as the control in the sheet's header is the one looked up by the name
 * `en.common.done`. `closest` then climbs to the element that takes the tap.
 */
const doneButton = () =>
  (document.querySelector('[data-kivo-button="primary"]') as HTMLElement).closest(
    '[data-kivo-tap]',
  ) as HTMLElement;
const closeControl = () =>
  within(document.querySelector('[data-kivo-overlay-header]') as HTMLElement).getByRole('button', {
    name: en.common.done,
  });
const monthLabel = () =>
  document.querySelector('[data-kivo-range-month] [data-kivo-figure-text]')?.textContent;
const line = () => document.querySelector('[data-kivo-range-line]')?.textContent;
/**
 * `toEnd` marks the first day of a span, `toStart` its last, `whole` a day between them and `none`
 * a day with no band. A day that is not drawn gives undefined, which is not the same as `none`.
 */
const band = (d: string) => document.querySelector(`[data-kivo-day="${d}"]`)?.getAttribute('data-kivo-band');
const bands = () => document.querySelectorAll('[data-kivo-band-fill]').length;
/**
 * Returns a list, so a test also fails when two pills are selected at once.
 */
const selectedPills = () =>
  [...document.querySelectorAll('[data-kivo-quick-choices] [aria-pressed="true"]')].map((el) =>
    el.getAttribute('aria-label'),
  );

describe('the label of a period', () => {
  // The year is dropped only if both ends lie in the current one: `01/03/2026` is cut to its first
  // five characters, `01/03`. An empty end doesn't start with `2026`, so a half-open period keeps
  // its full date even when short is asked for.
  it.each([
    ['a span of this year, short', period('2026-03-01', '2026-03-05'), true, '01/03 \u2013 05/03'],
    [
      'a span reaching into last year, short',
      period('2025-12-20', '2026-01-03'),
      true,
      '20/12/2025 \u2013 03/01/2026',
    ],
    ['one day of this year, short', period('2026-03-04', '2026-03-04'), true, '04/03'],
    ['one day, full', period('2026-03-04', '2026-03-04'), false, '04/03/2026'],
    ['a span of this year, full', period('2026-03-01', '2026-03-05'), false, '01/03/2026 \u2013 05/03/2026'],
    ['an open end, short', period('2026-03-01', ''), true, '01/03/2026 \u2013 \u2014'],
  ])('%s', (_name, p, short, text) => {
    expect(rangeText(p, { short })).toBe(text);
  });

  // Months count from 0, so 11 is December. In a zone an hour or more west of Greenwich, 23:30 on
  // 31 December is already 2027 in UTC; a year taken from there would match neither end and bring
  // the full dates back. Further east both readings agree.
  it('takes the year from the local day, not the UTC one', () => {
    setClock(() => new Date(2026, 11, 31, 23, 30));
    expect(rangeText(period('2026-12-30', '2026-12-31'), { short: true })).toBe('30/12 \u2013 31/12');
  });
});

describe('the presets of the sheet', () => {
  // Weeks start on Saturday: on Friday 30 October the week reaches back six days to the 24th, and
  // on the 24th it is that single day. The current week and month end today, while last month runs
  // to its real last day, the 28th in 2026 and the 29th in 2028. January reaches into December of
  // the year before.
  it.each<[string, () => Date, RangePreset, string, string]>([
    [
      '"This week" on Friday 30 October 2026, across the clock change',
      lateOn(2026, 10, 30),
      'thisWeek',
      '2026-10-24',
      '2026-10-30',
    ],
    ['"This week" on a Saturday', lateOn(2026, 10, 24), 'thisWeek', '2026-10-24', '2026-10-24'],
    ['"Last month" on 31 March 2026', lateOn(2026, 3, 31), 'lastMonth', '2026-02-01', '2026-02-28'],
    ['"Last month" on 31 March 2028', lateOn(2028, 3, 31), 'lastMonth', '2028-02-01', '2028-02-29'],
    ['"Last month" in January', lateOn(2027, 1, 15), 'lastMonth', '2026-12-01', '2026-12-31'],
    ['"This month" late on the 31st', lateOn(2026, 3, 31), 'thisMonth', '2026-03-01', '2026-03-31'],
    ['"Today"', lateOn(2026, 3, 29), 'today', '2026-03-29', '2026-03-29'],
    ['"All days"', lateOn(2026, 3, 29), 'all', '', ''],
  ])('%s', (_name, clock, preset, from, to) => {
    setClock(clock);
    // No preset in the table yields 5 to 9 January, so the committed period can only have come
    // from the pill.
    const { picks, onClose } = sheet(period('2026-01-05', '2026-01-09'));
    const words = {
      today: en.entry.today,
      thisWeek: en.range.thisWeek,
      thisMonth: en.range.thisMonth,
      lastMonth: en.range.lastMonth,
      all: en.range.all,
    };
    fireEvent.click(pill(words[preset]));
    // A preset commits and closes by itself, without Done.
    expect(picks()).toEqual([[from, to]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The order carries meaning: when several presets give the same period, the first one is shown
  // as selected.
  it('offers the five presets in order', () => {
    sheet();
    const labels = [...document.querySelectorAll('[data-kivo-quick-choices] [data-kivo-tap]')].map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      en.entry.today,
      en.range.thisWeek,
      en.range.thisMonth,
      en.range.lastMonth,
      en.range.all,
    ]);
  });

  // On Saturday 24 October today and this week are both 24 to 24, and on 1 April today and this
  // month are both that one day. Today comes first, so it alone is selected.
  it.each([
    ['on a Saturday, this week is today', lateOn(2026, 10, 24), 'thisWeek' as const, en.entry.today],
    ['on the 1st, this month is today', lateOn(2026, 4, 1), 'thisMonth' as const, en.entry.today],
    ['last month', lateOn(2026, 4, 15), 'lastMonth' as const, en.range.lastMonth],
  ])('selects the first matching pill: %s', (_name, clock, preset, shown) => {
    setClock(clock);
    // The period is worked out from the same clock the sheet reads; another day could leave no
    // pill matching.
    sheet(presetPeriod(preset, isoOf(clock())));
    expect(selectedPills()).toEqual([shown]);
  });

  it('selects no pill for a hand-picked period', () => {
    sheet(period('2026-03-02', '2026-03-04'));
    expect(selectedPills()).toEqual([]);
  });
});

describe('two taps on the grid', () => {
  it('opens on all days with the hint, no band, the month of today and All days selected', () => {
    sheet(Period.all);
    expect(line()).toBe(en.range.hint);
    expect(bands()).toBe(0);
    expect(monthLabel()).toBe('03 / 2026');
    expect(selectedPills()).toEqual([en.range.all]);
  });

  // The month comes from the end of the period, not its start: 20 December to 3 January opens on
  // January.
  it('opens on the month of the period’s last day and writes the period under the grid', () => {
    sheet(period('2025-12-20', '2026-01-03'));
    expect(monthLabel()).toBe('01 / 2026');
    expect(line()).toBe('20/12/2025 \u2013 03/01/2026');
    expect(band('2026-01-03')).toBe('toStart');
  });

  it('yields 5 to 12 for taps on 12 then 5; the hint shows while the second tap is awaited', () => {
    // Under the usual clock the 12th would be a future day and its tap would be ignored.
    setClock(lateOn(2026, 3, 20));
    const { picks } = sheet();
    tap('2026-03-12');
    expect(line()).toBe(en.range.hint);
    // A lone first tap draws no band, though leaving now would commit that day.
    expect(band('2026-03-12')).toBe('none');
    tap('2026-03-05');
    expect(line()).toBe('05/03/2026 \u2013 12/03/2026');
    expect(band('2026-03-05')).toBe('toEnd');
    expect(band('2026-03-08')).toBe('whole');
    expect(band('2026-03-12')).toBe('toStart');
    fireEvent.click(doneButton());
    expect(picks()).toEqual([['2026-03-05', '2026-03-12']]);
  });

  // The waiting first tap has to survive turning the month, as the two taps fall on different
  // pages of the grid.
  it('spans two months, each drawing its part of the band', () => {
    const { picks } = sheet();
    fireEvent.click(pill(en.common.back));
    tap('2026-02-20');
    fireEvent.click(pill(en.common.next));
    tap('2026-03-03');
    expect(band('2026-03-01')).toBe('whole');
    expect(band('2026-03-03')).toBe('toStart');
    // The test turns back to February to read that month's part of the band; the period itself
    // must not change.
    fireEvent.click(pill(en.common.back));
    expect(band('2026-02-20')).toBe('toEnd');
    expect(band('2026-02-28')).toBe('whole');
    expect(band('2026-02-19')).toBe('none');
    fireEvent.click(doneButton());
    expect(picks()).toEqual([['2026-02-20', '2026-03-03']]);
  });

  // Two taps complete a period, so the third forgets both: the result is 8 to 8, not 2 to 8 or 4
  // to 8.
  it('starts a new period with a third tap', () => {
    const { picks } = sheet();
    tap('2026-03-02');
    tap('2026-03-04');
    tap('2026-03-08');
    fireEvent.click(doneButton());
    expect(picks()).toEqual([['2026-03-08', '2026-03-08']]);
  });

  // The ways of leaving are functions because the table is built before any sheet exists to
  // search.
  it.each([
    ['Done', () => fireEvent.click(doneButton())],
    ['closing the sheet', () => fireEvent.click(closeControl())],
  ])('yields one day for a single tap and then %s', (_n, leave) => {
    const { picks } = sheet(period('2026-02-05', '2026-02-09'));
    // The sheet opens on February, the month of the period's last day, so one step forward brings
    // 6 March into view.
    fireEvent.click(pill(en.common.next));
    tap('2026-03-06');
    leave();
    expect(picks()).toEqual([['2026-03-06', '2026-03-06']]);
  });

  // The second tap completes the period instead of undoing the first. The line proves it, since a
  // tap still waiting would show the hint.
  it('keeps a one-day period for two taps on the same day', () => {
    const { picks } = sheet();
    tap('2026-03-06');
    tap('2026-03-06');
    expect(line()).toBe('06/03/2026');
    fireEvent.click(doneButton());
    expect(picks()).toEqual([['2026-03-06', '2026-03-06']]);
  });

  it('dims the days after today and ignores taps on them', () => {
    const { picks } = sheet();
    const later = document.querySelector('[data-kivo-day="2026-03-11"]') as HTMLElement;
    expect(later.style.opacity).toBe('0.3');
    // The click goes to the button inside the dimmed cell, so the test covers the refusal itself
    // and not just the look. Done then still commits all days, as two empty ends.
    fireEvent.click(within(later).getByRole('button'));
    expect(line()).toBe(en.range.hint);
    fireEvent.click(doneButton());
    expect(picks()).toEqual([['', '']]);
  });

  it('draws the marks in the accent fill by default', () => {
    sheet(Period.all, new Set(['2026-03-02']));
    const disc = document.querySelector('[data-kivo-day="2026-03-02"] [data-kivo-disc]');
    expect(disc?.getAttribute('fill')).toBe(KivoTokens.live.accentFill);
  });

  it('shows the legend only with marked days, with today in day/month/year', () => {
    sheet(Period.all);
    expect(document.querySelector('[data-kivo-range-legend]')).toBeNull();
    // Takes the first sheet down, so that the query below sees only the one with marks.
    cleanup();
    sheet(Period.all, new Set(['2026-03-02']));
    const legend = document.querySelector('[data-kivo-range-legend]') as HTMLElement;
    expect(legend.textContent).toBe(`${en.entry.today}10/03/2026${en.log.dayHasEntries}`);
  });
});

describe('closing the sheet', () => {
  type Way = 'done' | 'close control' | 'scrim' | 'back' | 'preset';
  const ways: Record<Way, () => void> = {
    done: () => fireEvent.click(doneButton()),
    'close control': () => fireEvent.click(closeControl()),
    scrim: () => fireEvent.click(document.querySelector('[data-kivo-scrim]') as HTMLElement),
    // The press does not go through `fireEvent`, which wraps its events in `act` itself, so the
    // updates must be flushed here.
    back: () => act(() => void KivoBack.press()),
    preset: () => fireEvent.click(pill(en.range.lastMonth)),
  };
  const names = Object.keys(ways) as Way[];

  // After the first way out, the other four and a day tap are tried on the sheet that is still
  // mounted. A preset commits its own period, the other ways the one shown, and nothing later may
  // add a call.
  it.each(names)('by %s commits once and closes once, whatever follows', (first) => {
    const { picks, onClose } = sheet(period('2026-03-02', '2026-03-04'));
    ways[first]();
    for (const other of names) if (other !== first) ways[other]();
    tap('2026-03-06');
    expect(picks()).toEqual([
      first === 'preset' ? ['2026-02-01', '2026-02-28'] : ['2026-03-02', '2026-03-04'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** A screen using the picker, handing its picking out to the test. */
function Screen({ onReady }: { onReady: (picking: RangePicking) => void }): ReactElement {
  const picking = useRangePicking();
  // With no dependency list this runs after every render, so the test holds the current `picking`.
  // An older `rangePicker` would still close over the earlier open pick.
  useEffect(() => {
    onReady(picking);
  });
  return (
    <KivoLook look={look} platformScale={1}>
      {picking.rangePicker('en', en.log.dayHasEntries, en)}
    </KivoLook>
  );
}

function mount() {
  let picking: RangePicking | null = null;
  const view = render(<Screen onReady={(p) => (picking = p)} />);
  // Handed out as a getter because `picking` is reassigned on later renders; a plain value would
  // be fixed at the moment of mounting.
  return { picking: () => picking as unknown as RangePicking, view };
}

describe('picking a period', () => {
  it('answers the period shown when Done is pressed, and the sheet goes', async () => {
    const { picking } = mount();
    // Starts as the opposite of what is expected, so the test can't pass if the pick never
    // replaces it.
    let answer: Promise<Period | null> = Promise.resolve(null);
    // `pickRange` sets state, hence `act`. The braces matter: returning the promise would make
    // `act` wait for an answer that comes only after the taps below.
    act(() => {
      answer = picking().pickRange(Period.all, { marked: new Set(['2026-03-02']) });
    });
    expect(document.querySelector('[data-kivo-range-legend]')).not.toBeNull();
    tap('2026-03-02');
    tap('2026-03-09');
    fireEvent.click(doneButton());
    expect((await answer)?.toJson()).toEqual({ from: '2026-03-02', to: '2026-03-09' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Closing without a tap still commits, and answers the opening period. Null is kept for a pick
  // that was replaced or whose screen went away.
  it('answers the period it opened with when closed untouched', async () => {
    const { picking } = mount();
    let answer: Promise<Period | null> = Promise.resolve(null);
    act(() => {
      answer = picking().pickRange(period('2026-03-01', '2026-03-04'));
    });
    fireEvent.click(document.querySelector('[data-kivo-scrim]') as HTMLElement);
    expect((await answer)?.toJson()).toEqual({ from: '2026-03-01', to: '2026-03-04' });
  });

  it('answers a pending pick with none when a second one starts; the second starts afresh', async () => {
    const { picking } = mount();
    let first: Promise<Period | null> = Promise.resolve(Period.all);
    let second: Promise<Period | null> = Promise.resolve(null);
    act(() => {
      first = picking().pickRange(period('2026-01-05', '2026-01-06'));
    });
    // Leaves a first tap waiting in the first sheet. Were that sheet reused, its January month
    // would remain, so the month label below is what shows a fresh start; the hint alone would
    // appear in both cases.
    tap('2026-01-07');
    act(() => {
      second = picking().pickRange(Period.all);
    });
    await expect(first).resolves.toBeNull();
    expect(monthLabel()).toBe('03 / 2026');
    expect(line()).toBe(en.range.hint);
    fireEvent.click(pill(en.entry.today));
    expect((await second)?.toJson()).toEqual({ from: '2026-03-10', to: '2026-03-10' });
  });

  it('answers the open pick with none when the screen goes away', async () => {
    const { picking, view } = mount();
    let answer: Promise<Period | null> = Promise.resolve(Period.all);
    act(() => {
      answer = picking().pickRange(Period.all);
    });
    // The hook's cleanup resolves the pending pick with null; without it this await would never
    // settle.
    view.unmount();
    await expect(answer).resolves.toBeNull();
  });
});

describe('picks in any order', () => {
  type Step =
    | { kind: 'pick'; day: number }
    | { kind: 'tap'; day: number }
    | { kind: 'done' | 'close' | 'scrim' | 'back' }
    | { kind: 'preset'; preset: RangePreset };
  // Days run from 1 to 9: all lie before the clock's 10 March, so no tap is refused, and each fits
  // the single digit that `iso` writes.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('pick' as const), day: fc.integer({ min: 1, max: 9 }) }),
    fc.record({ kind: fc.constant('tap' as const), day: fc.integer({ min: 1, max: 9 }) }),
    fc.record({
      kind: fc.constantFrom('done' as const, 'close' as const, 'scrim' as const, 'back' as const),
    }),
    fc.record({
      kind: fc.constant('preset' as const),
      preset: fc.constantFrom<RangePreset>('today', 'thisWeek', 'thisMonth', 'lastMonth', 'all'),
    }),
  );
  const iso = (d: number) => `2026-03-0${d}`;
  const words: Record<RangePreset, string> = {
    today: en.entry.today,
    thisWeek: en.range.thisWeek,
    thisMonth: en.range.thisMonth,
    lastMonth: en.range.lastMonth,
    all: en.range.all,
  };
  // All days become `..`, which stays distinct from `none`, the text for a pick without a commit.
  const text = (p: Period | null) => (p === null ? 'none' : `${p.from}..${p.to}`);

  it('answers every pick exactly once: what was committed, else none', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        // The file's `afterEach` runs once for the whole property, so every run has to mount and
        // remove its own screen.
        const { picking, view } = mount();
        try {
          // One list per pick, filled when its promise resolves. A pick that is never answered
          // stays an empty list and fails the final comparison.
          const answers: string[][] = [];
          const expected: string[] = [];
          // The model: the open pick, its waiting first tap and the period it shows.
          let open: { at: number; first: string | null; shown: Period } | null = null;
          for (const s of steps) {
            if (s.kind === 'pick') {
              // Starting a pick while one is open answers the older one with none, whatever had
              // been tapped in it.
              if (open) expected[open.at] = 'none';
              const at = answers.length;
              answers.push([]);
              const initial = Period.ofDay(iso(s.day));
              act(() => {
                void picking()
                  .pickRange(initial)
                  .then((p) => answers[at]?.push(text(p)));
              });
              open = { at, first: null, shown: initial };
            } else if (open) {
              // Throws if a replaced sheet is still present as a second dialog, so each step also
              // checks that just one is open.
              const dialog = within(screen.getByRole('dialog'));
              if (s.kind === 'tap') {
                fireEvent.click(dialog.getByRole('button', { name: iso(s.day) }));
                // ISO dates sort as text, so comparing strings orders the ends. Tapping 7 shows 7
                // to 7; tapping 3 next shows 3 to 7.
                open.shown =
                  open.first === null
                    ? Period.ofDay(iso(s.day))
                    : iso(s.day) < open.first
                      ? period(iso(s.day), open.first)
                      : period(open.first, iso(s.day));
                // Must follow the line above, which still needs the old first tap. Clearing it
                // after the second tap makes a third one start over.
                open.first = open.first === null ? iso(s.day) : null;
              } else {
                if (s.kind === 'preset')
                  fireEvent.click(dialog.getByRole('button', { name: words[s.preset] }));
                else if (s.kind === 'done') fireEvent.click(doneButton());
                else if (s.kind === 'close') fireEvent.click(closeControl());
                else if (s.kind === 'scrim')
                  fireEvent.click(document.querySelector('[data-kivo-scrim]') as HTMLElement);
                else act(() => void KivoBack.press());
                // The literal day has to match the clock set before each test, or the model's
                // presets would differ from the sheet's.
                expected[open.at] = text(
                  s.kind === 'preset' ? presetPeriod(s.preset, '2026-03-10') : open.shown,
                );
                // Steps up to the next pick are now skipped, as there is no sheet to act on.
                open = null;
              }
            }
            // Lets the promise callbacks and the updates they cause finish, so the next step meets
            // a settled screen.
            await act(async () => {});
          }
          // Done before comparing, because a pick still open at the end is answered only by the
          // unmount.
          view.unmount();
          if (open) expected[open.at] = 'none';
          await act(async () => {});
          expect(answers).toEqual(expected.map((t) => [t]));
        } finally {
          // In `finally`, so a failing run leaves no sheet behind for the runs fast-check makes
          // while shrinking the case.
          cleanup();
        }
      }),
      { numRuns: 40 },
    );
    // Forty rendered runs: room for a loaded machine.
  }, 30_000);
});

describe('the period chips', () => {
  const onTap = vi.fn();
  const onClear = vi.fn();
  // The two mocks are shared by the whole group, so their counts would otherwise carry over
  // between tests.
  beforeEach(() => {
    onTap.mockClear();
    onClear.mockClear();
  });

  it('shows a chosen period short, speaks it in full, and clears it apart', () => {
    dressed(
      <RangeChip period={period('2026-03-01', '2026-03-05')} strings={en} onTap={onTap} onClear={onClear} />,
    );
    expect(document.querySelector('[data-kivo-range-text]')?.textContent).toBe('01/03 \u2013 05/03');
    // Named by the short days it shows; the days in full are read after them.
    fireEvent.click(
      screen.getByRole('button', {
        name: '01/03 \u2013 05/03',
        description: `${en.range.change} \u00b7 01/03/2026 \u2013 05/03/2026`,
      }),
    );
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(pill(en.log.clearDay));
    expect(onClear).toHaveBeenCalledTimes(1);
    // Still one: a tap on the clear part must not also reach the main part and open the picker.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // One end outside the current year is enough to keep the year on both, so the 2026 end is
  // written in full too.
  it('shows full dates for a period reaching into last year', () => {
    dressed(
      <RangeChip period={period('2025-12-20', '2026-01-03')} strings={en} onTap={onTap} onClear={onClear} />,
    );
    expect(document.querySelector('[data-kivo-range-text]')?.textContent).toBe(
      '20/12/2025 \u2013 03/01/2026',
    );
  });

  it('cuts a long label with an ellipsis and keeps the clear part at 44 by 44', () => {
    dressed(
      <RangeChip period={period('2025-12-20', '2026-01-03')} strings={en} onTap={onTap} onClear={onClear} />,
    );
    const text = document.querySelector('[data-kivo-range-text]') as HTMLElement;
    expect(text.style.textOverflow).toBe('ellipsis');
    expect(text.style.whiteSpace).toBe('nowrap');
    const clear = pill(en.log.clearDay);
    // The styles are checked as set, not as measured. `flex: none` reads back in its long form, `0
    // 0 auto`, which is what keeps a long label from squeezing the control.
    expect([clear.style.width, clear.style.height, clear.style.flex]).toEqual(['44px', '44px', '0 0 auto']);
  });

  it('opens the picker from the button', () => {
    dressed(<RangeButton label={en.log.pickDay} onTap={onTap} />);
    fireEvent.click(pill(en.log.pickDay));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('says "Showing all" for all days, with no clear part', () => {
    dressed(<RangeShowing period={Period.all} strings={en} onTap={onTap} onClear={onClear} />);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: en.log.clearDay })).toBeNull();
    fireEvent.click(pill(en.range.showingAll));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The name joins the two visible texts, the word and the short date; the year is heard only in
  // the description.
  it('shows one day of this year as day and month and speaks the full date', () => {
    dressed(
      <RangeShowing period={Period.ofDay('2026-03-04')} strings={en} onTap={onTap} onClear={onClear} />,
    );
    expect(document.querySelector('[data-kivo-range-text]')?.textContent).toBe('04/03');
    fireEvent.click(
      screen.getByRole('button', { name: `${en.range.showing} 04/03`, description: '04/03/2026' }),
    );
    fireEvent.click(pill(en.log.clearDay));
    expect([onTap.mock.calls.length, onClear.mock.calls.length]).toEqual([1, 1]);
  });

  // Without a height no inline value is set and the style reads back empty; a number is given in
  // pixels.
  it.each([
    [undefined, ''],
    [52, '52px'],
  ])('with a height of %s, the pill is that high', (height, css) => {
    dressed(
      <RangeShowing period={Period.all} strings={en} onTap={onTap} onClear={onClear} height={height} />,
    );
    expect((document.querySelector('[data-kivo-range-showing]') as HTMLElement).style.height).toBe(css);
  });
});

describe('the money of a period', () => {
  it('writes the credit and the payments as formatAmount does, with labels and currency', () => {
    dressed(
      <RangeMoney
        money={new MoneyIn({ credit: 1234567.5, paid: 300, count: 4 })}
        creditLabel={en.party.credited}
        paidLabel={en.party.paid}
        currency={en.common.currency}
      />,
    );
    // Reads each card as label, figure and unit. The label is taken by position, so it has to stay
    // the card's first child.
    const halves = [...document.querySelectorAll('[data-kivo-range-half]')].map((half) => [
      half.firstElementChild?.textContent,
      half.querySelector('[data-kivo-figure]')?.textContent,
      half.querySelector('[data-kivo-unit]')?.textContent,
    ]);
    // The thousands are parted by narrow no-break spaces, escaped here because they look like
    // ordinary ones. Decimals follow a comma and appear only when needed: 1234567.5 ends in `,50`,
    // while 300 has none.
    expect(halves).toEqual([
      [en.party.credited, '1\u202f234\u202f567,50', en.common.currency],
      [en.party.paid, '300', en.common.currency],
    ]);
    const figure = document.querySelector('[data-kivo-figure]') as HTMLElement;
    // Set on the figure itself, so its digit groups keep their order on a right-to-left page.
    expect(figure.style.direction).toBe('ltr');
  });
});
