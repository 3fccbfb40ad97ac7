/*
 * Tests the date sheet at three levels: the sheet alone with spies, the pure helpers stepMonth and
 * lastPickable, and useDatePicking, whose pickDate returns a promise for the chosen day. The hook
 * is reached through Screen, a small component that renders the picker and hands its picking
 * object to the test. The clock is fixed for every test, so today is always 10 March 2026. The
 * last suite plays random sequences of picks, taps and closes and checks that each pick is
 * answered exactly once.
 */
import { KivoLook, Look } from '@kivo/design';
import { resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactElement, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DatePicking, DateSheet, lastPickable, stepMonth, useDatePicking } from './date_sheet.tsx';

const en = stringsByLanguage.get('en') as Strings;
const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});

// Months count from zero in a Date, so 2 is March. The other numbers are local time.
beforeEach(() => {
  // Late in the evening, so a day read as UTC would already be the next one east of Greenwich.
  setClock(() => new Date(2026, 2, 10, 23, 30));
});
// The replaced clock stays in force until it is reset, so leaving it would pass the fixed day on
// to later tests.
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * Renders the sheet without a parent that takes it away on close. It therefore stays on the page
 * after onClose, which lets a test go on tapping a sheet that has already answered.
 */
function sheet(day: string, pastOnly = true) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <KivoLook look={look} platformScale={1}>
      <DateSheet day={day} lang="en" pastOnly={pastOnly} strings={en} onPick={onPick} onClose={onClose} />
    </KivoLook>,
  );
  return { onPick, onClose };
}

/**
 * Each day button is named by its ISO date. The query gives null for a day that is not there and
 * does not throw.
 */
const dayButton = (day: string) => screen.queryByRole('button', { name: day });
const monthLabel = () =>
  document.querySelector('[data-kivo-date-sheet] [data-kivo-figure-text]')?.textContent;
/**
 * Gives false for a day that is not on the page too, not just for one drawn at full strength.
 */
const dimmed = (day: string) =>
  (document.querySelector(`[data-kivo-day="${day}"]`) as HTMLElement | null)?.style.opacity === '0.3';

describe('the date sheet', () => {
  it('opens on the month of its day with that day chosen', () => {
    sheet('2026-02-14');
    expect(monthLabel()).toBe('02 / 2026');
    expect(dayButton('2026-02-14')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('answers a tapped day once and closes; the closes that follow answer nothing more', () => {
    const { onPick, onClose } = sheet('2026-03-05');
    fireEvent.click(dayButton('2026-03-03') as HTMLElement);
    expect(onPick.mock.calls).toEqual([['2026-03-03']]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // More than one control can carry the close label, so the first is taken. This tap and the
    // next both come after the sheet has answered, and neither may reach a callback again.
    fireEvent.click(screen.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
    fireEvent.click(dayButton('2026-03-04') as HTMLElement);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes once by its close control', () => {
    const { onPick, onClose } = sheet('2026-03-05');
    fireEvent.click(screen.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
    expect(onPick).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The last open day is the later of today and the sheet's own day. With the 13th chosen, the
  // 13th is open and the 14th is dim; with the 2nd chosen, today, the 10th, is the last one open.
  it.each([
    ['three days ahead', '2026-03-13', ['2026-03-13'], ['2026-03-14']],
    ['in the past', '2026-03-02', ['2026-03-10'], ['2026-03-11', '2026-03-13']],
  ])('with pastOnly and the day %s, dims only the days after the last one', (_n, day, open, dim) => {
    sheet(day);
    for (const d of open) expect(dimmed(d)).toBe(false);
    for (const d of dim) expect(dimmed(d)).toBe(true);
  });

  it('dims nothing without pastOnly', () => {
    sheet('2026-03-02', false);
    expect(dimmed('2026-03-31')).toBe(false);
  });

  it('steps back from January to December of the year before; the chosen day shows only in its month', () => {
    sheet('2026-01-20');
    fireEvent.click(screen.getByRole('button', { name: en.common.back }));
    expect(monthLabel()).toBe('12 / 2025');
    // December has no chosen day, so no button may be pressed there. The two steps forward then
    // pass January and end in February, which checks the year change in both directions.
    expect(document.querySelector('[aria-pressed="true"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.common.next }));
    fireEvent.click(screen.getByRole('button', { name: en.common.next }));
    expect(monthLabel()).toBe('02 / 2026');
  });

  it('marks today with its ring by the local day', () => {
    sheet('2026-03-05');
    expect(document.querySelector('[data-kivo-day="2026-03-10"] [data-kivo-ring]')).not.toBeNull();
  });
});

describe('month steps and the last day', () => {
  // Months run from 1 to 12 and a step may cross more than one year: fifteen back from March 2026
  // is three to December 2025, then twelve more to December 2024.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ])('%j stepped by %d is %j', (from, by, to) => {
    expect(stepMonth(from, by)).toEqual(to);
  });

  // The third argument stands in for today. An initial day behind it gives today, one ahead of it
  // gives that day, and without pastOnly there is no last day at all.
  it.each([
    ['2026-03-13', true, '2026-03-13'],
    ['2026-03-01', true, '2026-03-10'],
    ['2026-03-13', false, undefined],
  ])('for %s with pastOnly %s is %s', (day, pastOnly, last) => {
    expect(lastPickable(day, pastOnly, '2026-03-10')).toBe(last);
  });
});

/** A screen using the picker, handing its picking out to the test. */
function Screen({ onReady }: { onReady: (picking: DatePicking) => void }): ReactElement {
  const picking = useDatePicking();
  // Has no dependency list, so it runs after every render and the test always holds the latest
  // picking object.
  useEffect(() => {
    onReady(picking);
  });
  return (
    <KivoLook look={look} platformScale={1}>
      {picking.datePicker('en', en)}
    </KivoLook>
  );
}

describe('picking a date', () => {
  function mount() {
    let picking: DatePicking | null = null;
    const view = render(<Screen onReady={(p) => (picking = p)} />);
    // Read through a function because the variable is filled in by Screen's effect and again after
    // later renders; a copy taken here could go stale.
    return { pick: () => picking as unknown as DatePicking, view };
  }

  it('answers the tapped day, and nothing more', async () => {
    const { pick } = mount();
    let answer: Promise<string> = Promise.resolve('');
    // Starting the pick inside act gets the sheet rendered before the next line looks for a day in
    // it.
    act(() => {
      answer = pick().pickDate('2026-03-05');
    });
    fireEvent.click(dayButton('2026-03-02') as HTMLElement);
    await expect(answer).resolves.toBe('2026-03-02');
    // What is left of the sheet is its fading last frame, out of reach.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers the initial day when closed without a tap', async () => {
    const { pick } = mount();
    let answer: Promise<string> = Promise.resolve('');
    act(() => {
      answer = pick().pickDate('2026-03-05');
    });
    fireEvent.click(screen.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
    await expect(answer).resolves.toBe('2026-03-05');
  });

  // There is one sheet for all picks, so the second takes it over. The first resolves with
  // 2026-03-05, as if it had been closed, and the sheet moves to January for the second.
  it('answers a pending pick with its initial day when a second one starts', async () => {
    const { pick } = mount();
    let first: Promise<string> = Promise.resolve('');
    let second: Promise<string> = Promise.resolve('');
    act(() => {
      first = pick().pickDate('2026-03-05');
    });
    act(() => {
      second = pick().pickDate('2026-01-20');
    });
    await expect(first).resolves.toBe('2026-03-05');
    expect(monthLabel()).toBe('01 / 2026');
    fireEvent.click(dayButton('2026-01-22') as HTMLElement);
    await expect(second).resolves.toBe('2026-01-22');
  });

  it('answers the open pick with its initial day when the screen goes away', async () => {
    const { pick, view } = mount();
    let answer: Promise<string> = Promise.resolve('');
    act(() => {
      answer = pick().pickDate('2026-03-05');
    });
    // Losing the screen counts as closing the sheet, so code awaiting the pick is not left waiting
    // for good.
    view.unmount();
    await expect(answer).resolves.toBe('2026-03-05');
  });
});

describe('the options of a pick', () => {
  function mount() {
    let picking: DatePicking | null = null;
    render(<Screen onReady={(p) => (picking = p)} />);
    return () => picking as unknown as DatePicking;
  }
  const close = () =>
    fireEvent.click(screen.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
  // One tap on the next button for each month, so twelve lead from March 2026 to March 2027.
  const stepOn = (months: number) => {
    for (let i = 0; i < months; i++) fireEvent.click(screen.getByRole('button', { name: en.common.next }));
  };

  // Today is 2026-03-10; a tap on a day that cannot be chosen leaves the pick open, so closing answers it.
  it.each([
    ['later: tomorrow', { later: true }, '2026-03-05', 0, '2026-03-11', '2026-03-11'],
    ['later: next year', { later: true }, '2026-03-05', 12, '2027-03-15', '2027-03-15'],
    ['default: not tomorrow', {}, '2026-03-05', 0, '2026-03-11', '2026-03-05'],
    ['default: up to an initial day ahead', {}, '2026-03-15', 0, '2026-03-15', '2026-03-15'],
    ['default: not past an initial day ahead', {}, '2026-03-15', 0, '2026-03-16', '2026-03-15'],
    ['optional: not tomorrow either', { optional: true }, '2026-03-05', 0, '2026-03-11', null],
  ] as const)('%s', async (_name, options, initial, months, tapped, answered) => {
    const pick = mount();
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => {
      answer = pick().pickDate(initial, options);
    });
    stepOn(months);
    fireEvent.click(dayButton(tapped) as HTMLElement);
    // An accepted tap has already closed the dialog. If it is still open, the day was refused and
    // closing gives the answer: in the row that starts on the 15th, a tap on the 16th is refused
    // and the pick ends with the 15th.
    if (screen.queryByRole('dialog') !== null) close();
    await expect(answer).resolves.toBe(answered);
  });

  // Optional alone decides what closing means: null for no date, or else the initial day. Allowing
  // later days changes nothing here.
  it.each([
    ['optional', { optional: true }, null],
    ['optional and later', { optional: true, later: true }, null],
    ['default', {}, '2026-03-05'],
  ] as const)('answers a closed %s pick with %s', async (_name, options, answered) => {
    const pick = mount();
    let answer: Promise<string | null> = Promise.resolve('');
    act(() => {
      answer = pick().pickDate('2026-03-05', options);
    });
    close();
    await expect(answer).resolves.toBe(answered);
  });
});

describe('picks in any order', () => {
  // The three things a user can do. A tap or a close while no pick is open is skipped by the loop
  // below.
  type Step =
    { kind: 'pick'; day: number; optional: boolean } | { kind: 'tap'; day: number } | { kind: 'close' };
  // Days stop at 9 so that all of them lie before today, the 10th. A pick that allows only past
  // days therefore accepts every tap.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('pick' as const),
      day: fc.integer({ min: 1, max: 9 }),
      optional: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('tap' as const), day: fc.integer({ min: 1, max: 9 }) }),
    fc.record({ kind: fc.constant('close' as const) }),
  );
  // The zero is written in, so this holds for the days 1 to 9 only.
  const iso = (d: number) => `2026-03-0${d}`;

  it('answers every pick exactly once: the tapped day, else its initial day (none when optional)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        let picking: DatePicking | null = null;
        const view = render(<Screen onReady={(p) => (picking = p)} />);
        try {
          // Each pick gets its own list, so a pick answered twice shows two entries and one never
          // answered stays empty. Both differ from the single entry expected at the end.
          const answers: (string | null)[][] = [];
          const expected: (string | null)[] = [];
          let open: number | null = null;
          // What each pick answers when it is not tapped.
          const initials: (string | null)[] = [];
          for (const s of steps) {
            if (s.kind === 'pick') {
              // A new pick ends the open one untapped. For example, a pick of the 5th, an optional
              // pick of the 3rd and a tap on the 7th should give 2026-03-05 and then 2026-03-07.
              if (open !== null) expected[open] = initials[open] ?? null;
              const at = answers.length;
              answers.push([]);
              initials.push(s.optional ? null : iso(s.day));
              act(() => {
                // Not awaited, because the answer may come only some steps later. The index was
                // taken before the pick started, so a late answer still lands in its own list.
                void (picking as unknown as DatePicking)
                  .pickDate(iso(s.day), { optional: s.optional })
                  .then((d) => answers[at]?.push(d));
              });
              open = at;
            } else if (open !== null) {
              // Searching inside the dialog keeps the query on the sheet that is open now, not on
              // what may remain of an earlier one.
              const sheet = within(screen.getByRole('dialog'));
              if (s.kind === 'tap') fireEvent.click(sheet.getByRole('button', { name: iso(s.day) }));
              else fireEvent.click(sheet.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
              expected[open] = s.kind === 'tap' ? iso(s.day) : (initials[open] ?? null);
              open = null;
            }
            // Lets the promise callbacks run, so an answer is recorded before the next step
            // starts.
            await act(async () => {});
          }
          view.unmount();
          // A pick still open when the steps run out is ended by the unmount and answers as if it
          // had been closed.
          if (open !== null) expected[open] = initials[open] ?? null;
          await act(async () => {});
          expect(answers).toEqual(expected.map((d) => [d]));
        } finally {
          // afterEach runs once for the whole property, so each run has to clear its own page,
          // also when it fails and fast-check goes on to try smaller cases.
          cleanup();
        }
      }),
      { numRuns: 40 },
    );
    // Forty rendered runs: room for a loaded machine.
  }, 30_000);
});
