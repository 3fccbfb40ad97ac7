/*
 * Checks the calendar at two levels: the pure functions that lay out a month and judge a day, and
 * the grid and legend as drawn. The grid helper mounts one month, March 2026 unless told
 * otherwise, and returns the tap spy. Small readers then look a day up by its ISO text and report
 * its disc colour, today ring or band. Days are compared as ISO strings throughout, so text order
 * is date order.
 */
import { KivoLook, KivoTokens, Look } from '@kivo/design';
import { localMidnight } from '@kivo/domain';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayLook, MonthGrid, MonthKey, monthCells, weekdayLetters } from './month_grid.tsx';

afterEach(cleanup);

const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});
/**
 * Expected colours are taken from the tokens by role, so a changed palette value does not break
 * the tests.
 */
const tokens = KivoTokens.live;

/**
 * Given props override the defaults, but onTap comes after the spread, so the returned spy is the
 * handler in use.
 */
function grid(props: Partial<ComponentProps<typeof MonthGrid>> = {}, dir: 'ltr' | 'rtl' = 'ltr') {
  const onTap = vi.fn();
  render(
    <div dir={dir}>
      <KivoLook look={look} platformScale={1}>
        <MonthGrid
          month={localMidnight(2026, 3, 15)}
          today="2026-03-10"
          marked={new Set()}
          lang="en"
          {...props}
          onTap={onTap}
        />
      </KivoLook>
    </div>,
  );
  return onTap;
}

/**
 * The cast hides a possible null: asking for a day outside the drawn month makes the readers below
 * throw instead of reporting "none".
 */
const cell = (day: string) => document.querySelector(`[data-kivo-day="${day}"]`) as HTMLElement;
/**
 * Null means that no disc is drawn, which is the case for a day neither selected nor marked.
 */
const disc = (day: string) => cell(day).querySelector('[data-kivo-disc]')?.getAttribute('fill') ?? null;
const ring = (day: string) => cell(day).querySelector('[data-kivo-ring]') !== null;
const band = (day: string) => cell(day).getAttribute('data-kivo-band');

describe('the layout of a month', () => {
  // The numbers are leading blanks, days and weeks. March 2024 starts on a Friday, getDay 5, so (5
  // + 1) mod 7 gives 6 blanks; 6 + 31 = 37 cells are padded to 42, which is 6 rows. February 2025
  // starts on a Saturday, so 0 blanks and 28 days fill exactly 4 rows.
  it.each([
    ['February 2025, from a Saturday', 2025, 2, 0, 28, 4],
    ['March 2024, 31 days from a Friday', 2024, 3, 6, 31, 6],
    ['June 2025, from a Sunday', 2025, 6, 1, 30, 5],
    ['February 2024, a leap month from a Thursday', 2024, 2, 5, 29, 5],
  ])('%s', (_name, year, month, leading, days, rows) => {
    const cells = monthCells(year, month);
    expect(cells.findIndex((c) => c !== null)).toBe(leading);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
    expect(cells.length / 7).toBe(rows);
  });

  it('draws the cells with day figures in ASCII in every language', () => {
    // February 2025 needs no blanks at either end, so exactly 28 day cells are expected.
    grid({ month: localMidnight(2025, 2, 1), lang: 'ar' });
    expect(document.querySelectorAll('[data-kivo-blank]')).toHaveLength(0);
    expect(document.querySelectorAll('[data-kivo-day]')).toHaveLength(28);
    expect(cell('2025-02-28').textContent).toBe('28');
  });

  it.each([
    ['en', ['S', 'S', 'M', 'T', 'W', 'T', 'F']],
    ['fr', ['S', 'D', 'L', 'M', 'M', 'J', 'V']],
  ])('heads the columns from Saturday in %s', (lang, letters) => {
    expect(weekdayLetters(lang)).toEqual(letters);
  });

  it('uses the Arabic weekday letters in Arabic, Saturday first', () => {
    const letters = weekdayLetters('ar');
    expect(letters).toHaveLength(7);
    // 7 March 2026 is a Saturday. Formatting it here gives the expected first letter without
    // fixing the runtime's locale data in the test.
    expect(letters[0]).toBe(
      new Intl.DateTimeFormat('ar-DZ', { weekday: 'narrow' }).format(localMidnight(2026, 3, 7)),
    );
  });

  it('names each day cell by its ISO day', () => {
    expect(MonthGrid.iso(localMidnight(2026, 3, 5))).toBe('2026-03-05');
    grid();
    expect(screen.getByRole('button', { name: '2026-03-05' })).toBeTruthy();
  });
});

describe('the states of a day', () => {
  // With equal ends dayLook still selects the day but leaves the band at "none", as there is no
  // second day to run towards.
  it('draws a one-day period selected, with no band', () => {
    grid({ from: '2026-03-12', to: '2026-03-12' });
    expect(disc('2026-03-12')).toBe(tokens.inverse);
    expect(band('2026-03-12')).toBe('none');
  });

  it('draws a period from the previous month to the 1st with the band from the start edge to the centre', () => {
    // The start lies outside the drawn month. The 1st is still inside the period because
    // "2026-02-20" sorts before it, and as the end day it gets "toStart".
    grid({ from: '2026-02-20', to: '2026-03-01' });
    expect(disc('2026-03-01')).toBe(tokens.inverse);
    expect(band('2026-03-01')).toBe('toStart');
    expect(band('2026-03-02')).toBe('none');
  });

  it('bands the inner days whole and the ends half, towards each other', () => {
    grid({ from: '2026-03-03', to: '2026-03-06' });
    expect(['03', '04', '05', '06'].map((d) => band(`2026-03-${d}`))).toEqual([
      'toEnd',
      'whole',
      'whole',
      'toStart',
    ]);
    const fill = (d: string) => cell(d).querySelector('[data-kivo-band-fill]') as HTMLElement;
    // Logical insets: the same markup runs to the left of the centre in right-to-left pages.
    expect(fill('2026-03-03').style.insetInlineStart).toBe('50%');
    // Each end's band stops at the middle of its cell, under the disc, and meets the whole band of
    // its neighbour at the cell edge.
    expect(fill('2026-03-06').style.insetInlineEnd).toBe('50%');
  });

  it('draws a marked end of the period selected, not marked; other marked days in the mark colours', () => {
    // The 6th is both marked and the period's end. Selection is tested first when the disc colour
    // is picked, so the inverse colour wins; the 20th is only marked.
    grid({ from: '2026-03-03', to: '2026-03-06', marked: new Set(['2026-03-06', '2026-03-20']) });
    expect(disc('2026-03-06')).toBe(tokens.inverse);
    expect(disc('2026-03-20')).toBe(tokens.settlesFill);
    expect(disc('2026-03-21')).toBeNull();
  });

  it('keeps the today ring over a band and a disc', () => {
    // The 4th is today, chosen and an inner day of the period all at once, so ring, disc and band
    // must be drawn together.
    grid({ today: '2026-03-04', from: '2026-03-03', to: '2026-03-06', chosen: '2026-03-04' });
    expect(ring('2026-03-04')).toBe(true);
    expect(band('2026-03-04')).toBe('whole');
    expect(disc('2026-03-04')).toBe(tokens.inverse);
    expect(ring('2026-03-05')).toBe(false);
  });

  it('dims the days after the last one and ignores their taps', () => {
    // The limit is inclusive: the 10th can still be tapped and the 11th cannot. The marked 2nd
    // shows that a mark does not block the tap.
    const onTap = grid({ lastDay: '2026-03-10', marked: new Set(['2026-03-02']) });
    expect(cell('2026-03-11').style.opacity).toBe('0.3');
    fireEvent.click(screen.getByRole('button', { name: '2026-03-11' }));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '2026-03-10' }));
    fireEvent.click(screen.getByRole('button', { name: '2026-03-02' }));
    expect(onTap.mock.calls).toEqual([['2026-03-10'], ['2026-03-02']]);
  });

  // One case for each flag, plus a plain day. The 12th is disabled because it sorts after the last
  // day, the 11th; no case has a period, so the band stays "none".
  it.each([
    ['2026-03-05', { selected: false, band: 'none', disabled: false, marked: false, today: false }],
    ['2026-03-09', { selected: true, band: 'none', disabled: false, marked: false, today: false }],
    ['2026-03-10', { selected: false, band: 'none', disabled: false, marked: true, today: true }],
    ['2026-03-12', { selected: false, band: 'none', disabled: true, marked: false, today: false }],
  ])('looks at %s as %j', (day, expected) => {
    const seen = dayLook(day, {
      today: '2026-03-10',
      marked: new Set(['2026-03-10']),
      chosen: '2026-03-09',
      lastDay: '2026-03-11',
    });
    expect(seen).toEqual(expected);
  });
});

describe('the month key', () => {
  it('shows a ring swatch with its figure and a fill swatch without', () => {
    render(
      <KivoLook look={look} platformScale={1}>
        <MonthKey ring={tokens.ink} label="Today" figure="10/03/2026" />
        <MonthKey fill={tokens.settlesFill} label="Days with entries" />
      </KivoLook>,
    );
    const [today, marks] = [...document.querySelectorAll('[data-kivo-month-key]')];
    // The gap between label and figure is an empty span with a width, so the two texts join
    // without a space.
    expect(today?.textContent).toBe('Today10/03/2026');
    expect(marks?.textContent).toBe('Days with entries');
  });
});
