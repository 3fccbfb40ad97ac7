/*
 * Drives the due field from outside: a test fixes the clock, renders through field and reads the
 * chips or the text back from the page. The clock has to be set before rendering, because the
 * quick days are worked out from today during each render. The field keeps no due day, so a tap
 * just calls a spy, and a test shows the outcome by rerendering with the new day. The last group
 * covers the calendar button, whose request is asynchronous and whose failure line belongs to one
 * due day.
 */
import { KivoLook, Look } from '@kivo/design';
import { resetClock, setClock } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DueField, type DueFieldProps, quickDays } from './due_field.tsx';

const en = stringsByLanguage.get('en') as Strings;
const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});

// The clock is shared between tests, so a day left set would leak into the next one.
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * Takes months as 1 to 12 and turns them into the 0 to 11 of Date. A day past the end of the month
 * rolls over: at(2026, 1, 32) means 1 February.
 */
const at = (year: number, month: number, day: number) =>
  setClock(() => new Date(year, month - 1, day, 10, 0));

/**
 * The props hold for the whole test, while those given to rerender count for that render alone and
 * win over them. A rerender that leaves out due therefore falls back to the first value.
 */
function field(props: Partial<DueFieldProps> = {}) {
  const onChanged = vi.fn();
  const onPickDate = vi.fn();
  const view = (over: Partial<DueFieldProps>) => (
    <KivoLook look={look} platformScale={1}>
      <DueField
        due=""
        date="2026-01-31"
        priorDue=""
        strings={en}
        onChanged={onChanged}
        onPickDate={onPickDate}
        {...props}
        {...over}
      />
    </KivoLook>
  );
  const { rerender } = render(view({}));
  return { onChanged, onPickDate, rerender: (over: Partial<DueFieldProps>) => rerender(view(over)) };
}

/**
 * Lists the chips in page order with an asterisk after a selected one, so a single comparison
 * covers order, label and selection.
 */
const chips = () =>
  [...document.querySelectorAll('[data-kivo-due-chip]')].map(
    (c) => `${c.textContent}${c.getAttribute('data-kivo-due-chip') === 'selected' ? '*' : ''}`,
  );
const text = () => document.querySelector('[data-kivo-due-field]')?.textContent ?? '';

describe('the due field', () => {
  it('offers the quick days and a date with nothing chosen', () => {
    at(2026, 1, 31);
    field({ toCalendar: async () => true });
    expect(chips()).toEqual(['7', '15', '30', 'Choose a date']);
    // The calendar button needs both the callback and a due day; here the callback is given but
    // the day is empty.
    expect(screen.queryByRole('button', { name: en.entry.dueToCalendar })).toBeNull();
    expect(text()).not.toContain(en.entry.dueFar);
    expect(text()).not.toContain(en.entry.dueExtended);
  });

  // From 31 January, 28 days reach 28 February 2026 and two more give 2 March. In 2028 it takes 29
  // days to reach 29 February, and one more gives 1 March.
  it.each([
    ['31 January', [2026, 1, 31], '2026-03-02'],
    ['31 January of a leap year', [2028, 1, 31], '2028-03-01'],
  ] as const)('gives 30 days from %s as %s', (_n, [y, m, d], due) => {
    at(y, m, d);
    const { onChanged, rerender } = field();
    fireEvent.click(screen.getByRole('button', { name: '30' }));
    expect(onChanged).toHaveBeenCalledWith(due);
    rerender({ due });
    expect(chips()).toEqual(['7', '15', '30*', 'Choose a date', en.entry.removeDue]);
    // The next day the same due day is a date of its own.
    at(y, m, d + 1);
    // Today is now 1 February, so the 30-day choice has moved on by a day and the old due day
    // matches no quick chip. It turns up in the date chip instead, 2026-03-02 reading 02/03/2026.
    rerender({ due, priorDue: '' });
    expect(chips()).toContain(`${due.slice(8)}/${due.slice(5, 7)}/${due.slice(0, 4)}*`);
  });

  it('counts 7 days across the autumn clock change', () => {
    at(2026, 10, 20);
    // Where clocks go back on 25 October 2026, that day lasts 25 hours. Adding seven times 24
    // hours to midnight on the 20th would end at 23:00 on the 26th, a day short.
    expect(quickDays('2026-10-20')).toEqual(['2026-10-27', '2026-11-04', '2026-11-19']);
    const { onChanged } = field();
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    expect(onChanged).toHaveBeenCalledWith('2026-10-27');
  });

  it('shows a custom day chosen in the date chip, opens the picker, and removes the day', () => {
    at(2026, 1, 31);
    const { onChanged, onPickDate } = field({ due: '2026-04-12' });
    expect(chips()).toEqual(['7', '15', '30', '12/04/2026*', en.entry.removeDue]);
    fireEvent.click(screen.getByRole('button', { name: '12/04/2026' }));
    expect(onPickDate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: en.entry.removeDue }));
    expect(onChanged).toHaveBeenCalledWith('');
  });

  // The rows put the horizon six calendar months after the entry, held to the last day of a
  // shorter month, and the horizon day itself already warns. So 31 August 2025 leads to 28
  // February 2026, and 31 August 2027 to 29 February 2028.
  it.each([
    ['2025-08-31', '2026-02-28', true],
    ['2025-08-31', '2026-02-27', false],
    ['2027-08-31', '2028-02-29', true],
    ['2027-08-31', '2028-02-28', false],
    ['not a day', '2030-01-01', false],
  ])('for an entry of %s due %s warns of the horizon: %s', (date, due, warns) => {
    at(2025, 9, 1);
    field({ date, due });
    expect(text().includes(en.entry.dueFar)).toBe(warns);
  });

  // Moving the day later warns; moving it earlier does not, nor does setting a first due day where
  // there was none.
  it.each([
    ['2026-05-10', '2026-05-12', true],
    ['2026-05-10', '2026-05-08', false],
    ['', '2026-05-12', false],
  ])('moving the due day from %j to %s warns of the extension: %s', (priorDue, due, warns) => {
    at(2026, 5, 1);
    field({ date: '2026-05-01', priorDue, due });
    expect(text().includes(en.entry.dueExtended)).toBe(warns);
  });

  it('shows both warnings, the extension first', () => {
    at(2026, 1, 1);
    field({ date: '2026-01-01', priorDue: '2026-06-01', due: '2026-08-01' });
    const all = text();
    // A missing text has index -1, which would pass the order check below, so its presence is
    // checked first.
    expect(all.indexOf(en.entry.dueExtended)).toBeGreaterThan(-1);
    expect(all.indexOf(en.entry.dueExtended)).toBeLessThan(all.indexOf(en.entry.dueFar));
  });
});

describe('the calendar button', () => {
  it('asks once while a request runs, says when no calendar took it, and forgets that for a new day', async () => {
    at(2026, 1, 31);
    // Holds the resolver of the open promise, so both taps fall within one running request until
    // the test answers it.
    let answer: (took: boolean) => void = () => {};
    const toCalendar = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { rerender } = field({ due: '2026-03-02', toCalendar });
    const button = () => screen.getByRole('button', { name: en.entry.dueToCalendar });
    fireEvent.click(button());
    fireEvent.click(button());
    expect(toCalendar.mock.calls).toEqual([['2026-03-02']]);
    await act(async () => answer(false));
    expect(screen.getByRole('status').textContent).toBe(en.entry.dueToCalendarNone);
    // The due day is the key of the calendar component, so a new day mounts a fresh one and the
    // failure line goes with the old.
    rerender({ due: '2026-02-07', toCalendar });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('counts a failed request as not taken', async () => {
    at(2026, 1, 31);
    field({ due: '2026-03-02', toCalendar: () => Promise.reject(new Error('no app')) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.entry.dueToCalendar }));
    });
    // The button catches the rejection and treats it as an answer of false, which leads to the
    // same line.
    expect(screen.getByRole('status').textContent).toBe(en.entry.dueToCalendarNone);
  });
});
