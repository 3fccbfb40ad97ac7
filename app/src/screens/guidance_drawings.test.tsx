/*
 * Renders the due ring, its legend, the health meter and the dated rows with hand-built values,
 * then reads the resulting DOM: path data, dash patterns, needle ends, row text and row tone. The
 * geometry is checked through the points an SVG path starts and ends at, so the expected
 * coordinates follow from the centres and radii the dials use. The redraw comparators, the arc and
 * needle functions and the month texts are called directly, with no rendering. Each test runs on a
 * clock set beforehand, and afterwards the view is unmounted and the clock reset.
 */
import {
  DueItem,
  Health,
  HijriDate,
  Party,
  RecurringDue,
  Ring,
  resetClock,
  Slice,
  setClock,
  Txn,
} from '@kivo/domain';
import { guidanceSet, type Strings, stringsByLanguage } from '@kivo/strings';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leads } from '../widgets/testing/spoken.ts';
import {
  arcPath,
  DueRing,
  DueRow,
  HealthMeter,
  hijriText,
  monthName,
  needleAngle,
  RecurringDueRow,
  RingLegend,
  sameMeter,
  sameRing,
} from './guidance_drawings.tsx';
import { bookStore, clockAt, inLook, plain } from './testing/guidance_kit.tsx';

const en = stringsByLanguage.get('en') as Strings;
const g = guidanceSet.of('en');

beforeEach(() => setClock(clockAt));
// Most queries search the whole document, so a view left mounted would add its paths and rows to
// the next test's counts.
afterEach(() => {
  cleanup();
  resetClock();
});

/**
 * Every amount left out becomes 0, which the ring and the legend both skip, so a test names only
 * the parts it wants drawn. All three slices are still present, in the order the ring lays them
 * end to end.
 */
function ringOf(init: {
  overdue?: number;
  week?: number;
  month?: number;
  scale: number;
  headroom?: number;
  expected?: number;
  later?: number;
}) {
  return new Ring({
    slices: [
      new Slice({ bucket: 'overdue', amount: init.overdue ?? 0 }),
      new Slice({ bucket: 'thisWeek', amount: init.week ?? 0 }),
      new Slice({ bucket: 'thisMonth', amount: init.month ?? 0 }),
    ],
    scale: init.scale,
    headroom: init.headroom ?? 0,
    expected: init.expected ?? 0,
    later: init.later ?? 0,
    showsIncome: (init.headroom ?? 0) > 0,
  });
}

function draw(view: React.ReactNode) {
  inLook(bookStore(), view);
}

/** The points an SVG path goes through, and how many arc commands it has. */
function pathPoints(d: string | null): { start: [number, number]; end: [number, number]; arcs: number } {
  // Relies on the path opening with its start point and closing with its end point. In "M 59 19 A
  // 40 40 0 0 1 99 59" the first two numbers give 59, 19 and the last two 99, 59; the radii and
  // flags between are ignored.
  const numbers = (d ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  const arcs = (d ?? '').split('A').length - 1;
  return {
    start: [numbers[0] as number, numbers[1] as number],
    end: [numbers[numbers.length - 2] as number, numbers[numbers.length - 1] as number],
    arcs,
  };
}

/** The dashes a dashed arc draws: how many, and the length of the last, in radians of its radius. */
function dashesOf(path: SVGPathElement, radius: number, sweep: number) {
  // The pattern is written in pixels along the arc, so dividing by the radius turns it back into
  // radians: 7.28 / 52 is 0.14.
  const [dash, gap] = path.style.strokeDasharray.split(/[\s,]+/).map(Number) as [number, number];
  const length = sweep * radius;
  const period = dash + gap;
  // Counts the periods begun, since each starts with a dash. The small subtraction keeps rounding
  // noise on an exact multiple from adding a dash of no length.
  const count = Math.ceil(length / period - 1e-9);
  // The last dash is whole, or whatever length remains after the full periods before it, whichever
  // is shorter.
  return {
    dash: dash / radius,
    gap: gap / radius,
    count,
    last: Math.min(dash, length - (count - 1) * period) / radius,
  };
}

describe('the due ring', () => {
  it('draws nothing on a scale of 0, while the legend still has rows', () => {
    const ring = ringOf({ overdue: 0, scale: 0, later: 50 });
    draw(
      <>
        <DueRing ring={ring} />
        <RingLegend ring={ring} words={g} />
      </>,
    );
    // The svg element itself is still rendered; only its paths depend on a scale above 0.
    expect(document.querySelectorAll('[data-kivo-ring] path')).toHaveLength(0);
    // The zero overdue slice gives no row, and the later row depends on its own amount, not on the
    // scale.
    expect(document.querySelectorAll('[data-kivo-legend-row]')).toHaveLength(1);
  });

  it('draws a hairline circle under the slices for an income above the total, with the remainder told', () => {
    const ring = ringOf({ overdue: 250, week: 250, scale: 1000, headroom: 500 });
    draw(
      <>
        <DueRing ring={ring} />
        <RingLegend ring={ring} words={g} />
      </>,
    );
    const track = document.querySelector('[data-kivo-ring-track]') as SVGPathElement;
    // A full circle starts and ends at twelve o'clock, 40 above the centre at 59, hence y 19. It
    // takes two arcs, as a single one cannot end where it begins.
    expect(pathPoints(track.getAttribute('d'))).toEqual({ start: [59, 19], end: [59, 19], arcs: 2 });
    // A quarter from twelve o'clock, then the next quarter from three.
    expect(
      pathPoints(document.querySelector('[data-kivo-ring-slice="overdue"]')?.getAttribute('d') ?? null),
    ).toEqual({ start: [59, 19], end: [99, 59], arcs: 1 });
    // This slice starts where the quarter before it ended. SVG's y axis points down, so a further
    // quarter clockwise ends at the bottom, 59 + 40 = 99.
    expect(
      pathPoints(document.querySelector('[data-kivo-ring-slice="thisWeek"]')?.getAttribute('d') ?? null),
    ).toEqual({ start: [99, 59], end: [59, 99], arcs: 1 });
    expect(
      [...document.querySelectorAll('[data-kivo-legend-row]')].map((row) => plain(row.textContent)),
    ).toEqual([`${g.overdue}250`, `${g.thisWeek}250`, `${g.remainder}500`]);
  });

  // The second case is a share of 5,000,000 turns, which is held to 1, so both cases must give the
  // same path and dashes.
  it.each([
    ['equal to the scale', 1000, 1000],
    ['of 50,000 on a scale of 0.01', 50_000, 0.01],
  ])(
    'dashes the whole circle for an expected amount %s, the last dash cut where it ends',
    (_n, expected, scale) => {
      draw(<DueRing ring={ringOf({ scale, expected })} />);
      const path = document.querySelector('[data-kivo-ring-expected]') as SVGPathElement;
      expect(pathPoints(path.getAttribute('d'))).toEqual({ start: [59, 7], end: [59, 7], arcs: 2 });
      const dashes = dashesOf(path, 52, 2 * Math.PI);
      expect([dashes.dash, dashes.gap]).toEqual([0.14, 0.09]);
      // A dash and its gap take 0.23 rad, and 2π / 0.23 is about 27.3, so a 28th dash is begun.
      expect(dashes.count).toBe(28);
      // After 27 full periods, 6.21 rad, about 0.073 rad of the turn is left, roughly half a dash.
      expect(dashes.last).toBeCloseTo(2 * Math.PI - 27 * 0.23, 6);
      expect(dashes.last).toBeLessThan(0.14);
    },
  );

  it('ends a partial expected arc at its share of the turn', () => {
    draw(<DueRing ring={ringOf({ overdue: 100, scale: 100, expected: 25 })} />);
    const path = document.querySelector('[data-kivo-ring-expected]');
    // 25 of 100 is a quarter turn, ending at three o'clock on the outer radius: 59 + 52 = 111.
    expect(pathPoints(path?.getAttribute('d') ?? null)).toEqual({ start: [59, 7], end: [111, 59], arcs: 1 });
  });

  it('is drawn again only for another ring object or another colour', () => {
    const ring = ringOf({ overdue: 1, scale: 1 });
    const colours = { overdue: 'a', near: 'b', track: 'c', expected: 'd' };
    // The copy matters: DueRing builds a new colours object on each render, so comparing colours
    // by identity would redraw every time.
    expect(sameRing({ ring, colours }, { ring, colours: { ...colours } })).toBe(true);
    // Rings are compared by identity, so an equal ring built afresh does count as a change.
    expect(sameRing({ ring, colours }, { ring: ringOf({ overdue: 1, scale: 1 }), colours })).toBe(false);
    expect(sameRing({ ring, colours }, { ring, colours: { ...colours, expected: 'e' } })).toBe(false);
  });

  it('lists the later amount apart, under a rule, and the expected amount with a dashed swatch', () => {
    draw(<RingLegend ring={ringOf({ month: 30, scale: 30, expected: 12, later: 70 })} words={g} />);
    expect(
      [...document.querySelectorAll('[data-kivo-legend-row]')].map((row) => plain(row.textContent)),
    ).toEqual([`${g.laterThisMonth}30`, `${g.expected}12`, `${g.later}70`]);
    // The rule stands in a wrapper that is not a legend row, which is why three rows and one rule
    // are counted apart.
    expect(document.querySelectorAll('[data-kivo-ring-legend] hr')).toHaveLength(1);
    expect(document.querySelector('[data-kivo-dashed-swatch]')).not.toBeNull();
  });
});

describe('the health meter', () => {
  // The needle is 42 - 8 = 34 long from the centre at 52, so its tip lies at 52 - 34 = 18 or 52 +
  // 34 = 86 along an axis. Scores of -5 and 130 are held to 0 and 100 and land on the same points
  // as those.
  it.each([
    [0, 18, 52],
    [50, 52, 18],
    [100, 86, 52],
    [-5, 18, 52],
    [130, 86, 52],
  ])('points the needle of a score of %s at (%s, %s)', (score, x, y) => {
    draw(
      <HealthMeter health={new Health({ score, band: 'sound', basis: 'onRecordAlone' })} settled={false} />,
    );
    const needle = document.querySelector('[data-kivo-meter-needle]');
    expect([Number(needle?.getAttribute('x2')), Number(needle?.getAttribute('y2'))]).toEqual([x, y]);
    expect(document.querySelector('[data-kivo-meter-settled]')).toBeNull();
  });

  it('draws the whole arc in the settles colour when nothing is owed', () => {
    draw(<HealthMeter health={new Health({ score: 100, band: 'sound', basis: 'onRecordAlone' })} settled />);
    const settled = document.querySelector('[data-kivo-meter-settled]') as SVGPathElement;
    expect(settled.style.stroke).toBe('var(--kivo-settles)');
    // The half circle runs from 52 - 42 = 10 to 52 + 42 = 94. Its sweep is below a whole turn, so
    // one arc is enough.
    expect(pathPoints(settled.getAttribute('d'))).toEqual({ start: [10, 52], end: [94, 52], arcs: 1 });
    expect(document.querySelector('[data-kivo-meter]')?.getAttribute('viewBox')).toBe('0 0 104 60.32');
  });

  it('is drawn again only for another score or colour, an absent settled colour equal only to an absent one', () => {
    const colours = { track: 'a', tick: 'b', needle: 'c', settled: null };
    expect(sameMeter({ score: 5, colours }, { score: 5, colours: { ...colours } })).toBe(true);
    expect(sameMeter({ score: 5, colours }, { score: 6, colours })).toBe(false);
    // A null settled colour means that path is not drawn at all, so going from null to a colour
    // has to redraw.
    expect(sameMeter({ score: 5, colours }, { score: 5, colours: { ...colours, settled: 'd' } })).toBe(false);
  });

  it('holds a score that does not read to nine o’clock', () => {
    // NaN would pass through the clamping to 0..100 unchanged and spoil the line's coordinates, so
    // it is turned into 0 first, which is the angle π.
    expect(needleAngle(Number.NaN)).toBe(Math.PI);
  });
});

describe('arcs', () => {
  it('never sweeps past one turn, and a turn is two half arcs', () => {
    const whole = arcPath(59, 59, 40, -Math.PI / 2, 2 * Math.PI);
    expect(arcPath(59, 59, 40, -Math.PI / 2, 1e9)).toBe(whole);
    // Infinity takes a separate branch from the finite 1e9, which is merely clamped; both must end
    // in the same whole turn.
    expect(arcPath(59, 59, 40, -Math.PI / 2, Number.POSITIVE_INFINITY)).toBe(whole);
    // Two arc commands split the text into three pieces.
    expect(whole.split('A')).toHaveLength(3);
  });
});

describe('the month texts', () => {
  // The Arabic month name is taken from Intl at run time, so the expectation follows the runtime's
  // locale data; the month index 2 there is March. The year is appended by hand to keep its digits
  // ASCII.
  it.each([
    ['en', 'March 2027'],
    ['fr', 'mars 2027'],
    ['es', 'marzo 2027'],
    [
      'ar',
      `${new Intl.DateTimeFormat('ar-DZ', { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2027, 2, 15))} 2027`,
    ],
  ])('names the month in %s with the year in ASCII digits', (lang, text) => {
    expect(monthName(lang, '2027-03-01')).toBe(text);
  });

  it('names nothing for a day that does not read', () => {
    expect(monthName('en', '')).toBe('');
  });

  it.each([
    ['ar', 'رمضان 1448'],
    ['en', 'Ramadan 1448'],
    ['fr', 'Ramadan 1448'],
  ])('writes a Hijri date in %s', (lang, text) => {
    expect(hijriText(lang, new HijriDate({ year: 1448, month: 9, day: 1 }))).toBe(text);
  });
});

describe('the rows', () => {
  const walid = new Party({
    id: 'C-1',
    kind: 'customer',
    name: 'Walid',
    createdAt: '2026-01-01T09:00:00.000Z',
  });
  // The item's amount, 400, differs from the entry's 900 on purpose of the check: the row has to
  // show the item's own figure.
  const due = new DueItem({
    txn: new Txn({
      id: 'T-1',
      kind: 'customer',
      partyId: 'C-1',
      date: '2026-12-01',
      type: 'credit',
      amount: 900,
      due: '2026-12-10',
      createdAt: '2026-12-01T09:00:00.000Z',
    }),
    party: walid,
    amount: 400,
  });

  // Both cases pass owedToYou, yet only the personal book spells it out after the name. The
  // overdue flag switches the wording before the date, and the arrow flag alone adds the leading
  // arrow.
  it.each([
    [
      'a personal book, owed to the user, overdue',
      true,
      true,
      true,
      `↓Walid · ${g.owedToYou}${g.dueSince} 10/12/2026400${en.common.currency}`,
    ],
    ['a shop book without arrows', false, false, false, `Walid${g.dueOn} 10/12/2026400${en.common.currency}`],
  ])('reads in %s', (_n, personal, overdue, arrow, text) => {
    const taps: number[] = [];
    draw(
      <DueRow
        item={due}
        overdue={overdue}
        personal={personal}
        owedToYou
        arrow={arrow}
        strings={en}
        words={g}
        onTap={() => taps.push(1)}
      />,
    );
    const row = screen.getByRole('button', { name: leads('Walid') });
    expect(plain(row.textContent)).toBe(text);
    fireEvent.click(row);
    // One click must reach the handler exactly once.
    expect(taps).toEqual([1]);
  });

  it('draws a run-out entry in the overdue bucket as running out: half card, "Runs out", "≈" and no arrow', () => {
    const entry = new RecurringDue({
      module: 'prepaid',
      id: 'sub-1',
      name: 'Idoom',
      date: '2026-12-14',
      amount: 3200,
      runsOut: true,
    });
    // The overdue flag is set here, but an entry that runs out keeps its own wording and tone.
    draw(
      <RecurringDueRow entry={entry} moduleTitle="Prepaid" overdue strings={en} words={g} onTap={() => {}} />,
    );
    const row = document.querySelector('[data-kivo-recurring-row]') as HTMLElement;
    // The thousands are grouped with a narrow no-break space, written as an escape because it is
    // hard to tell from a plain space.
    expect(plain(row.textContent)).toBe(
      `Idoom · Prepaid${g.runsOut} 14/12/2026≈3\u202f200${en.common.currency}`,
    );
    expect(row.getAttribute('data-kivo-row-tone')).toBe('runsOut');
  });
});
