/*
 * Renders the recurring gauges and the schedule row in a simulated DOM and checks the SVG
 * attributes, colours and texts they produce; the date arithmetic of drainSpan is also tested
 * directly, without rendering. Component tests go through draw, which wraps the view in a look and
 * a reading direction, then query the returned container. Box widths come from a mocked
 * clientWidth that must be in place before rendering, so expected pixel positions derive from 300
 * px. Expected colours are read from the design tokens. Rendered trees and mocks are cleared after
 * each test.
 */
import { KivoLook, KivoTokens, Look } from '@kivo/design';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrainBar, drainSpan, PaidBar, Pips, RoundDots, ScheduleRow } from './instruments.tsx';

// Unmounts what a test rendered. Queries through screen search the whole document, so a tree left
// behind could satisfy or break a later test.
afterEach(cleanup);

const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'personal',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});
/**
 * Read once, when the module loads. The paint tests hold only while these tokens equal what the
 * widgets get from KivoLook.colorsOf() during a render.
 */
const tokens = KivoTokens.live;

// Gauges measure their own box; happy-dom lays nothing out, so every box is given 300 px.
const boxWidth = 300;
beforeEach(() => {
  // The getter is replaced on the prototype because the elements to be measured don't exist yet.
  // Pips and RoundDots turn this width into pixels; PaidBar and DrainBar place their parts in
  // percent and don't depend on it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the container of this render alone, so queries on it stay inside the view even when a
 * test draws more than once.
 */
function draw(view: ReactElement, dir: 'ltr' | 'rtl' = 'ltr'): HTMLElement {
  const { container } = render(
    <div dir={dir}>
      <KivoLook look={look} platformScale={1}>
        {view}
      </KivoLook>
    </div>,
  );
  return container;
}

/**
 * A real array in document order: tests index into it, and the gauges emit their parts in schedule
 * or round order.
 */
const all = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)];
/**
 * A missing element yields null instead of throwing, so the assertion itself reports it.
 * querySelector gives null rather than undefined, hence the `?? undefined` at the call sites.
 * Inside Number() a null becomes 0.
 */
const attr = (el: Element | undefined, name: string) => el?.getAttribute(name) ?? null;
/**
 * A fill-opacity that isn't set counts as 1, the SVG default, so parts drawn without one compare
 * equal to fully opaque ones.
 */
const paint = (el: Element | undefined) => [attr(el, 'fill'), Number(attr(el, 'fill-opacity') ?? 1)];
/** The drawing with its clip ids taken out, to compare two of them. */
const drawing = (root: HTMLElement) =>
  (root.querySelector('svg')?.parentElement?.outerHTML ?? '').replace(/kivo-clip-[A-Za-z0-9_-]*/g, 'clip');

describe('Pips', () => {
  // 24 equals pipsMax, the last count still drawn as separate pips; the next test takes 25, the
  // first that switches to the bar.
  it('draws 24 instalments as separate pips numbered 1 and 24 at the ends', () => {
    const root = draw(<Pips states={Array(24).fill('upcoming')} toSettle={[]} partOf={null} />);
    const pips = all(root, 'svg rect');
    expect(pips).toHaveLength(24);
    // 300 px less 23 gaps of 3 px, shared by 24.
    expect(Number(attr(pips[0], 'width'))).toBeCloseTo(9.625);
    expect(Number(attr(pips[1], 'x'))).toBeCloseTo(12.625);
    // The last pip starts at 23 × 12.625 = 290.375 and is 9.625 wide, so it ends exactly at 300:
    // there is no gap after it.
    expect(Number(attr(pips[23], 'x')) + Number(attr(pips[23], 'width'))).toBeCloseTo(boxWidth);
    expect(attr(pips[0], 'rx')).toBe('2');
    const ends = all(root, '[data-kivo-pips-ends] [data-kivo-figure-text]').map((e) => e.textContent);
    expect(ends).toEqual(['1', '24']);
  });

  it('runs 25 instalments together as one rounded bar without numbers', () => {
    const root = draw(<Pips states={Array(25).fill('paid')} toSettle={[]} partOf={null} />);
    // Cells are looked up inside the group because the clip path holds a rect of its own, which
    // `svg rect` would count as a 26th.
    const cells = all(root, 'g rect');
    expect(cells).toHaveLength(25);
    expect(cells.every((c) => attr(c, 'rx') === null)).toBe(true);
    // Without gaps a cell is 300 / 25 = 12 px, so the second starts at 12. Only the clip rect is
    // rounded; a radius on the cells would notch the bar at each joint.
    expect(Number(attr(cells[1], 'x'))).toBeCloseTo(12);
    expect(attr(root.querySelector('clipPath rect') ?? undefined, 'rx')).toBe('5');
    expect(root.querySelector('[data-kivo-pips-ends]')).toBeNull();
    expect(root.textContent).toBe('');
  });

  it('draws nothing for a plan without a schedule', () => {
    const root = draw(<Pips states={[]} toSettle={[]} partOf={null} />);
    expect(root.querySelector('svg')).toBeNull();
  });

  // Columns are states, toSettle, partOf, then the expected fill and opacity. The first two rows
  // overlap on purpose to fix the precedence: pip 1 is in both toSettle and partOf in the second
  // row and must get 0.7, not 0.35.
  it.each([
    ['to settle over due', ['due'], [1], null, tokens.settlesFill, 0.7],
    ['to settle over part of', ['upcoming'], [1], 1, tokens.settlesFill, 0.7],
    ['covered in part', ['due'], [], 1, tokens.settlesFill, 0.35],
    ['paid', ['paid'], [], null, tokens.settlesFill, 1],
    ['paid in part', ['part'], [], null, tokens.settlesFill, 0.45],
    ['due', ['due'], [], null, tokens.dangerFill, 1],
    ['upcoming', ['upcoming'], [], null, tokens.well, 1],
  ] as const)('paints a pip %s', (_, states, toSettle, partOf, fill, opacity) => {
    const root = draw(<Pips states={states} toSettle={toSettle} partOf={partOf} />);
    expect(paint(root.querySelector('svg rect') ?? undefined)).toEqual([fill, opacity]);
  });
});

describe('PaidBar', () => {
  // The share is clamped to 0–1: 1500 / 1000 gives 1.5 and shows 100%, −50 gives 0%. A total of 0
  // must be caught before dividing, since 500 / 0 is Infinity and would clamp to a full bar.
  it.each([
    [0, 0, '0%'],
    [500, 0, '0%'],
    [250, 1000, '25%'],
    [1500, 1000, '100%'],
    [-50, 1000, '0%'],
  ])('paid %s of %s fills %s from the left', (paid, total, width) => {
    const root = draw(<PaidBar paid={paid} total={total} />);
    const bar = root.querySelector('[data-kivo-paid]');
    expect(attr(bar ?? undefined, 'x')).toBe('0');
    expect(attr(bar ?? undefined, 'width')).toBe(width);
  });
});

describe('RoundDots', () => {
  const states = ['paid', 'paid', 'unpaid', 'upcoming', 'upcoming', 'upcoming'];

  it('marks only the turns within the circle, each over the middle of its round', () => {
    const root = draw(<RoundDots states={states} mine={[0, -1, 7, 2]} chosen={null} />);
    const turns = all(root, '[data-kivo-turn]');
    expect(turns.map((t) => attr(t, 'data-kivo-turn'))).toEqual(['2']);
    // 300 × 1.5 / 6 − 3.5, turned about its own centre.
    expect(Number(attr(turns[0], 'x'))).toBeCloseTo(71.5);
    // The centre is 71.5 + 3.5 = 75 across and half of 7 px down. Rotating about any other point
    // would shift the diamond off its round.
    expect(attr(turns[0], 'transform')).toBe('rotate(45 75 3.5)');
  });

  it('draws no marker for a turn of 0, −1 or 7 of 6 rounds', () => {
    const root = draw(<RoundDots states={states} mine={[0, -1, 7]} chosen={null} />);
    expect(all(root, '[data-kivo-turn]')).toHaveLength(0);
    expect(all(root, '[data-kivo-dot]')).toHaveLength(6);
  });

  it('lays the dots 2 px apart under the markers', () => {
    const root = draw(<RoundDots states={states} mine={[]} chosen={null} />);
    const dots = all(root, '[data-kivo-dot]');
    expect(Number(attr(dots[0], 'width'))).toBeCloseTo(290 / 6);
    expect(Number(attr(dots[1], 'x'))).toBeCloseTo(290 / 6 + 2);
    // The 7 px square turned by 45° reaches down to about 8.5 px, so dots starting at 11 stay
    // clear of it.
    expect(attr(dots[0], 'y')).toBe('11');
  });

  it.each([
    ['chosen over unpaid', 3, 3, tokens.settlesFill, 0.7],
    ['paid', 1, null, tokens.settlesFill, 1],
    ['unpaid', 3, null, tokens.dangerFill, 1],
    ['upcoming', 4, null, tokens.well, 1],
  ] as const)('paints a dot %s', (_, n, chosen, fill, opacity) => {
    const root = draw(<RoundDots states={states} mine={[]} chosen={chosen} />);
    expect(paint(root.querySelector(`[data-kivo-dot="${n}"]`) ?? undefined)).toEqual([fill, opacity]);
  });
});

describe('the drain span', () => {
  // A one-day stretch has 0 days between its ends, so the span is raised to 1 to avoid dividing by
  // zero, and it hasn't lapsed because today equals the end. With the preview on 30 April the span
  // is 60 days: today is 15 / 60 = 25%, the old end 30 / 60 = 50%, leaving 25%. A preview on or
  // before the end changes nothing.
  it.each([
    // start, end, today, preview → span, today %, left %, lapsed, extends
    ['one day bought', '2027-03-10', '2027-03-10', '2027-03-10', null, 1, 0, 0, false, false],
    ['before the start', '2027-03-10', '2027-04-09', '2027-03-01', null, 30, 0, 100, false, false],
    ['half way', '2027-03-01', '2027-03-31', '2027-03-16', null, 30, 50, 50, false, false],
    ['after the end', '2027-03-01', '2027-03-31', '2027-04-02', null, 30, 100, 0, true, false],
    [
      'a preview past the end',
      '2027-03-01',
      '2027-03-31',
      '2027-03-16',
      '2027-04-30',
      60,
      25,
      25,
      false,
      true,
    ],
    [
      'a preview on the end',
      '2027-03-01',
      '2027-03-31',
      '2027-03-16',
      '2027-03-31',
      30,
      50,
      50,
      false,
      false,
    ],
    [
      'a preview before the end',
      '2027-03-01',
      '2027-03-31',
      '2027-03-16',
      '2027-03-20',
      30,
      50,
      50,
      false,
      false,
    ],
    // Two calendar days over the spring change of clocks, which has a 23-hour day in Paris.
    ['over a change of clocks', '2027-03-27', '2027-03-29', '2027-03-28', null, 2, 50, 50, false, false],
  ] as const)('%s', (_, start, end, today, preview, span, todayPct, leftPct, lapsed, ext) => {
    const at = drainSpan(start, end, today, preview);
    expect(at).toMatchObject({ span, lapsed, extends: ext });
    expect(at.todayPct).toBeCloseTo(todayPct);
    expect(at.leftPct).toBeCloseTo(leftPct);
  });
});

describe('DrainBar', () => {
  // Thirty days with today 15 days in, so the caret and what is left both come to 50% unless a
  // test overrides a prop.
  const base = { start: '2027-03-01', end: '2027-03-31', today: '2027-03-16', estimated: false } as const;
  const caretAt = (root: HTMLElement) => attr(root.querySelector('[data-kivo-caret-at]') ?? undefined, 'x');

  it('puts the caret at today, its triangle reaching 4 px either side, over the part left', () => {
    const root = draw(<DrainBar {...base} />);
    expect(caretAt(root)).toBe('50%');
    // The path is drawn around x = 0 with its tip there, so placing the nested svg at today's
    // percentage points the tip at today without further offset.
    expect(attr(root.querySelector('[data-kivo-caret]') ?? undefined, 'd')).toBe('M-4 0H4L0 5Z');
    const left = root.querySelector('[data-kivo-left]') ?? undefined;
    expect([attr(left, 'x'), attr(left, 'width')]).toEqual(['50%', '50%']);
    expect(paint(left)).toEqual([tokens.settlesFill, 1]);
  });

  it('puts the caret 4 px before the track when today is before the start', () => {
    const root = draw(<DrainBar {...base} today="2027-02-20" />);
    // Nine days before the start would be −30%, which is clamped to 0%. The triangle's left corner
    // then lies at −4 px.
    expect(caretAt(root)).toBe('0%');
  });

  it('shows no caret and nothing left past the end; an extension still shows', () => {
    // Lapsing is judged against the real end, 31 March, not the preview. The scale does stretch to
    // 30 April, so the old end sits at 30 / 60 and the extension fills the other half.
    const root = draw(<DrainBar {...base} today="2027-04-05" previewTo="2027-04-30" />);
    expect(root.querySelector('[data-kivo-caret]')).toBeNull();
    expect(root.querySelector('[data-kivo-left]')).toBeNull();
    const extension = root.querySelector('[data-kivo-extension]') ?? undefined;
    expect([attr(extension, 'x'), attr(extension, 'width')]).toEqual(['50%', '50%']);
    expect(paint(extension)).toEqual([tokens.settlesFill, 0.4]);
  });

  it('fades what is left when the end is a guess', () => {
    const root = draw(<DrainBar {...base} estimated />);
    expect(paint(root.querySelector('[data-kivo-left]') ?? undefined)).toEqual([tokens.settlesFill, 0.55]);
  });

  const days = (root: HTMLElement) =>
    all(root, '[data-kivo-drain-days] [data-kivo-figure-text]').map((e) => e.textContent);

  // The ≈ belongs to the guessed end, so it goes once a later preview replaces that date. Previews
  // on or before the end leave both the mark and the date.
  it.each([
    ['an estimate', true, null, ['01/03/2027', '≈', '31/03/2027']],
    ['an estimate with a preview on the end', true, '2027-03-31', ['01/03/2027', '≈', '31/03/2027']],
    ['an estimate with a preview before the end', true, '2027-03-05', ['01/03/2027', '≈', '31/03/2027']],
    ['an estimate with a preview past the end', true, '2027-04-30', ['01/03/2027', '30/04/2027']],
    ['a known end', false, null, ['01/03/2027', '31/03/2027']],
  ] as const)('dates %s', (_, estimated, previewTo, shown) => {
    const root = draw(<DrainBar {...base} estimated={estimated} previewTo={previewTo} dated />);
    expect(days(root)).toEqual(shown);
    // Two texts alone don't mean an extension, as a known end shows two as well; adding
    // `estimated` singles out the row with the preview past the end.
    expect(root.querySelector('[data-kivo-extension]') !== null).toBe(shown.length === 2 && estimated);
  });

  // The svg is the track plus 9 px above it, where the 5 px caret stands: 8 + 9 = 17 and 10 + 9 =
  // 19.
  it.each([
    [false, '17', '8'],
    [true, '19', '10'],
  ])('tall %s: the bar is %s px high on a track of %s', (tall, height, track) => {
    const root = draw(<DrainBar {...base} tall={tall} />);
    expect(attr(root.querySelector('svg') ?? undefined, 'height')).toBe(height);
    expect(attr(root.querySelector('[data-kivo-track]') ?? undefined, 'height')).toBe(track);
    expect(attr(root.querySelector('[data-kivo-track]') ?? undefined, 'y')).toBe('9');
  });
});

describe('the gauges in Arabic', () => {
  it.each([
    ['Pips', <Pips key="p" states={['paid', 'due', 'upcoming']} toSettle={[2]} partOf={null} />],
    ['PaidBar', <PaidBar key="b" paid={300} total={1000} />],
    ['RoundDots', <RoundDots key="r" states={['paid', 'unpaid', 'upcoming']} mine={[1]} chosen={2} />],
    [
      'DrainBar',
      <DrainBar
        key="d"
        start="2027-03-01"
        end="2027-03-31"
        today="2027-03-10"
        estimated
        dated
        previewTo="2027-04-10"
      />,
    ],
  ])('%s is drawn left to right as in English', (_, view) => {
    const english = drawing(draw(view, 'ltr'));
    // The English drawing is already held as a string, so it survives the unmount.
    cleanup();
    const root = draw(view, 'rtl');
    expect(drawing(root)).toBe(english);
    expect(root.querySelector('svg')?.parentElement?.style.direction).toBe('ltr');
  });
});

describe('ScheduleRow', () => {
  const row = {
    number: 3,
    amount: '12\u202f000',
    words: 'due in 4 days',
    wordsColour: tokens.danger,
    current: false,
    quiet: false,
    ruled: true,
  };

  it('follows the reading direction, its number and amount left to right', () => {
    const root = draw(<ScheduleRow {...row} />, 'rtl');
    const line = root.querySelector('[data-kivo-schedule-row]') as HTMLElement;
    // An empty inline direction means the row inherits from the surrounding `dir`, while each
    // figure sets its own so digits aren't reordered in right-to-left text.
    expect(line.style.direction).toBe('');
    const figures = all(line, '[data-kivo-figure-text]') as HTMLElement[];
    expect(figures.map((f) => [f.textContent, f.style.direction])).toEqual([
      ['3', 'ltr'],
      ['12\u202f000', 'ltr'],
    ]);
  });

  // A current row drops its hairline even when ruled, because the block background already sets it
  // apart.
  it.each([
    ['ruled', { ruled: true, current: false }, true, ''],
    ['current and ruled', { ruled: true, current: true }, false, tokens.well],
    ['neither', { ruled: false, current: false }, false, ''],
  ])('%s row', (_, change, hairline, block) => {
    const root = draw(<ScheduleRow {...row} {...change} />);
    expect(root.querySelector('hr') !== null).toBe(hairline);
    expect((root.querySelector('[data-kivo-schedule-row]') as HTMLElement).style.background).toBe(block);
  });

  it('shows a quiet amount out of ink', () => {
    // happy-dom drops the muted ink's colour-mix, so the quiet amount is told apart from the ink one.
    const amountInk = (quiet: boolean) => {
      const root = draw(<ScheduleRow {...row} quiet={quiet} />);
      // Index 1 is the amount; index 0 is the row number, which is muted whether or not the row is
      // quiet.
      const colour = (all(root, '[data-kivo-figure-text]')[1] as HTMLElement).style.color;
      cleanup();
      return colour;
    };
    expect(amountInk(false)).toBe(tokens.ink);
    expect(amountInk(true)).not.toBe(tokens.ink);
  });

  it('is pressable, its label read after what it shows, only when it has an action', () => {
    const onTap = vi.fn();
    draw(<ScheduleRow {...row} onTap={onTap} tapLabel="Instalment 3" />);
    // The button is found by its accessible description, not its name: the name comes from the
    // visible row and tapLabel is passed as a hint.
    fireEvent.click(screen.getByRole('button', { description: 'Instalment 3' }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first row must be gone before the second is drawn, or the document-wide query below
    // would still find its button.
    cleanup();
    draw(<ScheduleRow {...row} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
