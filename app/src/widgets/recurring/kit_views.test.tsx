/*
 * Draws the blocks of the recurring kit in one fixed look and checks them through their
 * `data-kivo-*` attributes, inline styles and accessible roles. The component cases go through
 * `draw`, which returns the container to query, and compare colours with `tokens`. A case that
 * draws twice calls `cleanup` in between, because `screen` searches the whole document. The
 * `monthNames` cases draw nothing: they import the module again under another time zone, since it
 * keeps the names it has already worked out.
 */
import { KivoLook, KivoTokens, Look } from '@kivo/design';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DoorRow, HeroFigure, kitHeroRem, RecordCard, Runway, Slab, StatementRow } from './kit_views.tsx';

afterEach(cleanup);

const look = new Look({
  theme: 'light',
  palette: 'cool',
  profile: 'personal',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});
const tokens = KivoTokens.live;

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
 * A missing element and a missing attribute both give null, so a null expected below does not tell
 * which of the two is absent.
 */
const attr = (root: ParentNode, selector: string, name: string) =>
  root.querySelector(selector)?.getAttribute(name) ?? null;

describe('HeroFigure', () => {
  // The figure and its unit must fit 205 px; the steps are 1.75, 1.5, 1.25 and 1.125 rem, and no smaller.
  it.each([
    ['15\u202f000', 1.75],
    ['1\u202f500\u202f000', 1.5],
    ['150\u202f000\u202f000', 1.25],
    ['15\u202f000\u202f000\u202f000', 1.125],
    ['1\u202f500\u202f000\u202f000\u202f000', 1.125],
  ])('sets %s DA at %s rem', (figure, rem) => {
    expect(kitHeroRem(figure, 'DA')).toBe(rem);
    const root = draw(<HeroFigure figure={figure} unit="DA" />);
    const shown = root.querySelector('[data-kivo-figure]') as HTMLElement;
    // The rem becomes pixels before the scale variable applies: 1.75 rem is written as `calc(28px
    // * var(--kivo-scale, 1))`.
    expect(shown.style.fontSize).toBe(`calc(${rem * 16}px * var(--kivo-scale, 1))`);
  });

  it('counts the unit in the room, and a figure alone without it', () => {
    // The unit is measured together with the space before it, which is enough to push the same
    // figure down one step, from 1.75 to 1.5.
    expect(kitHeroRem('1\u202f500\u202f000')).toBe(1.75);
    expect(kitHeroRem('1\u202f500\u202f000', 'DA')).toBe(1.5);
  });

  it('writes a figure without a unit left to right on one line, the aside after it', () => {
    // Drawn right to left on purpose: there the bidirectional rules would show "12 / 24" as "24 /
    // 12" unless the figure sets its own direction.
    const root = draw(<HeroFigure figure="12 / 24" aside="instalments paid" />, 'rtl');
    const figure = root.querySelector('[data-kivo-figure-text]') as HTMLElement;
    expect([figure.textContent, figure.style.direction]).toEqual(['12 / 24', 'ltr']);
    expect(root.querySelector('[data-kivo-hero-aside]')?.textContent).toBe('instalments paid');
  });
});

describe('blocks without an action', () => {
  it.each([
    [
      'Slab',
      (onTap?: () => void) => <Slab label="Record a payment" tone="settles" onTap={onTap} />,
      '[data-kivo-slab]',
    ],
    [
      'Door',
      (onTap?: () => void) => <DoorRow doors={[{ label: 'Record a payment', detail: '3', onTap }]} />,
      '[data-kivo-door]',
    ],
  ])('a %s shows at 55 %% as a button not available; with an action it acts', (_, make, selector) => {
    const root = draw(make());
    expect((root.querySelector(selector) as HTMLElement).style.opacity).toBe('0.55');
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button').tabIndex).toBe(-1);
    // Without this the idle block would stay in the document, and `getByRole` throws when it finds
    // two buttons.
    cleanup();
    const onTap = vi.fn();
    const shown = draw(make(onTap));
    // With an action the opacity is left out of the style altogether, so it reads as an empty
    // string and not as "1".
    expect((shown.querySelector(selector) as HTMLElement).style.opacity).toBe('');
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('lays doors one under another, with a rule between two doors only', () => {
    const root = draw(
      <DoorRow
        doors={[
          { label: 'History', detail: '12 entries', onTap: () => {} },
          { label: 'Edit', onTap: () => {} },
        ]}
      />,
    );
    // The text of label and detail joins without a space, and a door without a detail adds nothing
    // after its label.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['History12 entries', 'Edit']);
    expect(root.querySelectorAll('hr')).toHaveLength(1);
  });
});

describe('StatementRow', () => {
  const row = { amount: '4\u202f500', date: '02/03/2027', detail: 'March rent', unit: 'DA', ruled: false };
  // Finds the line only while `worded` is off, as it is in `row`; a worded line is drawn as a
  // plain block instead of user text.
  const line = (root: HTMLElement) =>
    root.querySelector('[data-kivo-statement-line] [data-kivo-user-text]') as HTMLElement;

  it.each([
    ['with its withdrawn line', 'Withdrawn 03/03/2027', 'Withdrawn 03/03/2027'],
    ['without a withdrawn line', undefined, 'March rent'],
  ])('withdrawn %s: struck through, the line in the danger colour', (_, withdrawnLine, shown) => {
    // With no withdrawn line the row falls back to its detail, but the colour still follows
    // `withdrawn`.
    const root = draw(<StatementRow {...row} withdrawn withdrawnLine={withdrawnLine} />);
    const amount = root.querySelector('[data-kivo-statement-amount]') as HTMLElement;
    expect(amount.style.textDecoration).toBe('line-through');
    expect((amount.querySelector('[data-kivo-figure]') as HTMLElement).style.color).not.toBe(tokens.ink);
    expect([line(root).textContent, line(root).style.color]).toEqual([shown, tokens.danger]);
  });

  it('standing: its detail, the amount in ink, not struck through', () => {
    // A withdrawn line is passed although the entry stands, to show that the flag decides and not
    // the presence of the text.
    const root = draw(<StatementRow {...row} withdrawn={false} withdrawnLine="Withdrawn" />);
    const amount = root.querySelector('[data-kivo-statement-amount]') as HTMLElement;
    expect(amount.style.textDecoration).toBe('');
    expect((amount.querySelector('[data-kivo-figure]') as HTMLElement).style.color).toBe(tokens.ink);
    expect(line(root).textContent).toBe('March rent');
  });
});

describe('Runway', () => {
  const base = { fillPct: 40, caretPct: 25, ticks: [] } as const;

  it.each([
    ['below the fill', 30, null],
    ['at the fill', 40, null],
    ['past the fill', 70, '70%'],
  ])('a preview %s: %s', (_, previewPct, width) => {
    // The fill is 40, so a preview of 40 adds nothing and is not drawn. One of 70 is given its
    // full width, 70%, not the 30 by which it passes the fill.
    const root = draw(<Runway {...base} previewPct={previewPct} />);
    expect(attr(root, '[data-kivo-preview]', 'width')).toBe(width);
  });

  it('clamps every percent to the bar', () => {
    // The overrun's end is clamped before its width is taken: 80 to 150 becomes 80 to 100, hence a
    // width of 20% and not 70%.
    const root = draw(
      <Runway fillPct={130} caretPct={-20} overrunStartPct={80} overrunEndPct={150} ticks={[]} />,
    );
    expect(attr(root, '[data-kivo-fill]', 'width')).toBe('100%');
    expect(attr(root, '[data-kivo-caret-at]', 'x')).toBe('0%');
    expect([attr(root, '[data-kivo-overrun]', 'x'), attr(root, '[data-kivo-overrun]', 'width')]).toEqual([
      '80%',
      '20%',
    ]);
  });

  it('draws no overrun with only one of its ends', () => {
    const root = draw(<Runway {...base} overrunStartPct={50} />);
    expect(root.querySelector('[data-kivo-overrun]')).toBeNull();
  });

  it.each([
    [[], '19px'],
    [[['Mar', 0] as const], '34px'],
  ])('is %s high with ticks %j', (ticks, height) => {
    // A single tick is enough to add the label strip, 15 px on top of the bare 19.
    const root = draw(<Runway {...base} ticks={ticks} />);
    expect((root.querySelector('[data-kivo-runway]') as HTMLElement).style.height).toBe(height);
  });

  it.each([
    // width, tick % → left edge in px
    [300, 0, '0px'],
    [300, 50, '150px'],
    [300, 100, '290px'],
    [300, 140, '290px'],
    [300, -5, '0px'],
    [8, 50, '0px'],
  ])('at %s px wide puts a tick at %s %% at %s, left to right in Arabic too', (width, at, left) => {
    // The width is faked on the prototype before drawing, so that whichever element the bar
    // measures reports it. A tick's left edge stops 10 px short of the end: at 300 px, 100% gives
    // 290 and not 300. In a bar of 8 px that limit would fall below zero, and the edge stays at 0.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    const root = draw(<Runway {...base} ticks={[['Jun', at]]} />, 'rtl');
    expect((root.querySelector('[data-kivo-runway]') as HTMLElement).style.direction).toBe('ltr');
    expect((root.querySelector('[data-kivo-tick]') as HTMLElement).style.left).toBe(left);
    vi.restoreAllMocks();
  });
});

describe('RecordCard', () => {
  it('shows its action only with both a label and an action', () => {
    draw(<RecordCard title="Deposit" actionLabel="Edit" />);
    expect(screen.queryByText('Edit')).toBeNull();
    // The first card has the same title and label, so it goes before the second is drawn and
    // searched.
    cleanup();
    const onAction = vi.fn();
    draw(<RecordCard title="Deposit" actionLabel="Edit" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('monthNames', () => {
  const kept = process.env.TZ;
  afterEach(() => {
    process.env.TZ = kept;
  });

  // West of Greenwich a UTC midnight is still the last day of the month before, and east of it a local
  // midnight is; either slip would name December first.
  it.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'names January first in every language in %s',
    async (zone) => {
      process.env.TZ = zone;
      // The module keeps its names by language for as long as it is loaded. Without a fresh copy,
      // the second zone would be given the names worked out under the first.
      vi.resetModules();
      const { monthNames } = await import('./kit_views.tsx');
      // The reference reads the 15th in UTC: no zone is far enough from Greenwich to move that day
      // into another month.
      const utc = (locale: string, m: number) =>
        new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2001, m, 15));
      // Month names can differ between regions of one language, Arabic above all, so each code is
      // held to one region.
      for (const [lang, locale] of [
        ['en', 'en-GB'],
        ['ar', 'ar-DZ'],
        ['fr', 'fr-DZ'],
        ['es', 'es-ES'],
      ] as const) {
        const names = monthNames(lang);
        expect(names).toHaveLength(12);
        expect(names).toEqual(Array.from({ length: 12 }, (_, m) => utc(locale, m)));
      }
      // Fixed words, because the loop above only compares one formatter's output with another's.
      expect(monthNames('en')[0]).toBe('January');
      expect(monthNames('fr')[11]).toBe('décembre');
    },
  );

  it.each([
    ['de', 'Januar'],
    ['xx', 'January'],
    ['not a tag!', 'January'],
  ])('takes %j as a locale when the date data knows it, else English', (lang, first) => {
    // "xx" is a well-formed tag without data, while "not a tag!" is malformed and makes
    // `Intl.DateTimeFormat` throw; both must end in English. The promise is returned so that the
    // test waits for it.
    return import('./kit_views.tsx').then(({ monthNames }) => expect(monthNames(lang)[0]).toBe(first));
  });
});
