/*
 * Checks the picker's presets in both directions, from name to period and from period back to
 * name, and then the two-tap selection. Days are fixed ISO texts and `today` is passed in, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Period } from './period.ts';
import { presetOf, presetPeriod, RangePreset, rangeTap } from './range.ts';

const p = (from: string, to: string) => new Period({ from, to });

describe('presetPeriod', () => {
  // The step back is (weekday + 1) % 7 with Monday as 1: Sunday gives 8 % 7 = 1, Friday 6. From
  // 2024-03-01 that asks for day -5 of March, which rolls over to 24 February. Counting by day
  // number rather than by hours keeps a clock change from shifting the date.
  it.each([
    // 2024-05-04 is a Saturday.
    ['Saturday', '2024-05-04', '2024-05-04'],
    ['Sunday', '2024-05-05', '2024-05-04'],
    ['Monday', '2024-05-06', '2024-05-04'],
    ['Friday', '2024-05-10', '2024-05-04'],
    ['Friday into the last month', '2024-03-01', '2024-02-24'],
    ['Sunday of the spring change', '2024-03-31', '2024-03-30'],
    ['Sunday of the autumn change', '2024-10-27', '2024-10-26'],
    ['Thursday after the autumn change', '2024-10-31', '2024-10-26'],
    ['Wednesday into the last year', '2025-01-01', '2024-12-28'],
  ])('thisWeek on a %s (%s) starts on %s', (_, today, from) => {
    expect(presetPeriod('thisWeek', today)).toEqual(p(from, today));
  });

  // Last month ends on day 0 of the current month, so March 2024 gives 29 February and March 2023
  // the 28th; from January, month 0 rolls back to December of the year before.
  it.each([
    ['today', '2024-05-10', p('2024-05-10', '2024-05-10')],
    ['thisMonth', '2024-03-31', p('2024-03-01', '2024-03-31')],
    ['thisMonth', '2024-05-01', p('2024-05-01', '2024-05-01')],
    ['lastMonth', '2025-01-15', p('2024-12-01', '2024-12-31')],
    ['lastMonth', '2024-03-10', p('2024-02-01', '2024-02-29')],
    ['lastMonth', '2023-03-31', p('2023-02-01', '2023-02-28')],
    ['lastMonth', '2024-11-05', p('2024-10-01', '2024-10-31')],
    ['all', '2024-05-10', p('', '')],
  ] as const)('%s seen from %s', (preset, today, period) => {
    expect(presetPeriod(preset, today)).toEqual(period);
  });

  it.each(['', 'today', '2024-xx-01'])('refuses a today of %j', (today) => {
    // The day is read before the preset is looked at, so a bad day throws whatever the preset.
    expect(() => presetPeriod('thisWeek', today)).toThrow();
  });
});

describe('presetOf', () => {
  // A lone Saturday also fits thisWeek, and a lone first of the month thisMonth; `today` wins
  // because it comes first in RangePreset.values, whose order therefore matters beyond display.
  it.each([
    ['the one day of a Saturday is today', p('2024-05-04', '2024-05-04'), '2024-05-04', 'today'],
    ['the one day of the first is today', p('2024-05-01', '2024-05-01'), '2024-05-01', 'today'],
    ['Saturday to Friday', p('2024-05-04', '2024-05-10'), '2024-05-10', 'thisWeek'],
    ['the month so far', p('2024-05-01', '2024-05-10'), '2024-05-10', 'thisMonth'],
    ['last month', p('2024-04-01', '2024-04-30'), '2024-05-10', 'lastMonth'],
    ['the whole book', p('', ''), '2024-05-10', 'all'],
    ['a hand-picked span', p('2024-05-02', '2024-05-09'), '2024-05-10', null],
    ['an open end', p('2024-05-01', ''), '2024-05-10', null],
  ])('%s', (_, period, today, preset) => {
    expect(presetOf(period, today)).toBe(preset);
  });
});

describe('RangePreset', () => {
  it('lists the presets in picker order and reads only their names', () => {
    expect(RangePreset.values).toEqual(['today', 'thisWeek', 'thisMonth', 'lastMonth', 'all']);
    expect(RangePreset.fromJson('lastMonth')).toBe('lastMonth');
    expect(RangePreset.fromJson('week')).toBeNull();
  });
});

describe('rangeTap', () => {
  // Tapping the same day twice shows the same period as one tap but clears the pending day, so the
  // next tap starts a new selection.
  it.each([
    ['a first tap selects one day', null, '2024-05-10', '2024-05-10', p('2024-05-10', '2024-05-10')],
    ['a second tap later closes forward', '2024-05-03', '2024-05-10', null, p('2024-05-03', '2024-05-10')],
    ['a second tap earlier closes backward', '2024-05-10', '2024-05-03', null, p('2024-05-03', '2024-05-10')],
    ['a second tap on the same day', '2024-05-10', '2024-05-10', null, p('2024-05-10', '2024-05-10')],
  ])('%s', (_, pending, tapped, nextPending, period) => {
    expect(rangeTap(pending, tapped)).toEqual({ pending: nextPending, period });
  });
});
