/*
 * Checks the width arithmetic of the side tabs with plain numbers, then the tabs, the side chooser
 * and the hanging menu in a rendered tree. The rendered tests mostly go through one helper that
 * puts a view inside a store and a look and keeps both across rerenders. The menu tests render
 * twice, because the menu takes its place from an anchor ref that is still empty during the first
 * render. The test DOM does no layout, so the anchor gets a made-up box where a test needs it to
 * have a size.
 */
import { KivoLook, Look } from '@kivo/design';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactNode, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import {
  contentWidth,
  hangingPlacement,
  KindTabs,
  type LabelWidth,
  labelWords,
  SideChooser,
  SideMenu,
  widthPlan,
} from './kind_tabs.tsx';

// Unmounting comes first, then real timers return even when the long-press test fails halfway, so
// fake time does not leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a view over a fresh store loaded from the named fixture, by default a shop that tracks
 * both sides. The store is handed back so that a test can drive it and read it.
 */
function mount(view: ReactNode, { seed = 'shop', tracks = 'both' } = {}) {
  const store = new KivoStore(Fixture.load(seed));
  store.setTracks(tracks);
  const look = new Look({ ...store.look });
  const wrap = (inner: ReactNode) => (
    <KivoStoreProvider store={store}>
      <KivoLook look={look} platformScale={1}>
        {inner}
      </KivoLook>
    </KivoStoreProvider>
  );
  const out = render(wrap(view));
  // The replacement must come after the spread to win over the library's own rerender. It wraps
  // the next view in the same store and look, so component state and refs survive.
  return { store, ...out, rerender: (next: ReactNode) => out.rerender(wrap(next)) };
}

/**
 * With one argument the label acts as a single word: its widest word is as wide as its whole line.
 */
const label = (line: number, widestWord = line): LabelWidth => ({ line, widestWord });
const at = { step: 4, spaceStep: 4, fontSize: 15 };

// The expected numbers follow from three fixed costs at these steps: 16 for the insets of a side,
// 24 for those of the settled segment and 9.5 for the hairline between them.
describe('the width plan of the tabs with a settled segment', () => {
  // Columns: name, room, side labels, settled label, expected side widths, expected settled width,
  // stacked, wraps. In the first row 400 - 9.5 leaves 390.5; the settled segment takes 24 + 21.75
  // + 40 = 85.75, and the remaining 304.75 is halved to 152.375. In the second, half would be
  // 117.375, less than the 139.25 the longer label needs, so the spare 6.25 is split instead:
  // 89.25 + 3.125 and 139.25 + 3.125.
  it.each([
    // beside: side contents 23.25 + line, settled 21.75 + line; the room loses 9.5 to the hairline.
    [
      'equal widths when they fit',
      400,
      [label(50), label(100)],
      label(40),
      [152.375, 152.375],
      85.75,
      false,
      false,
    ],
    [
      'natural widths plus an equal share',
      330,
      [label(50), label(100)],
      label(40),
      [92.375, 142.375],
      85.75,
      false,
      false,
    ],
    ['stacked glyphs', 270, [label(50), label(100)], label(40), [72.25, 122.25], 66, true, false],
    ['wrapped labels', 225, [label(100, 40), label(120, 60)], label(40), [64.75, 84.75], 66, true, true],
    [
      'no room even for the insets',
      40,
      [label(100, 40), label(120, 60)],
      label(40),
      [16, 16],
      24,
      true,
      true,
    ],
  ])('%s', (_name, room, sides, settled, widths, settledWidth, stacked, wraps) => {
    // Stacked content is the line plus 2, wrapped content the widest word plus 2. At room 225 the
    // wrapped segments need 58 + 78 + 66 = 202 of 215.5, and each side gets half of the spare
    // 13.5. At room 40 even the insets, 16 + 16 + 24, exceed the room, so the content width falls
    // to zero and the insets stay.
    const plan = widthPlan({ ...at, room, sides, settled });
    expect(plan.sides).toEqual(widths);
    expect(plan.settled).toBeCloseTo(settledWidth, 6);
    expect([plan.stacked, plan.wraps]).toEqual([stacked, wraps]);
    expect(KindTabs._widths({ ...at, room, sides, settled })).toEqual(plan);
  });

  it('shrinks every content by one factor when nothing fits', () => {
    const plan = widthPlan({ ...at, room: 150, sides: [label(100, 40), label(120, 60)], settled: label(40) });
    // The factor is the room left after hairline and insets over the sum of the wrapped contents:
    // 84.5 / 146, about 0.579. The first side becomes 16 + 24.3 = 40.3, and the three segments
    // together fill 140.5.
    const f = (150 - 9.5 - 2 * 16 - 24) / (42 + 62 + 42);
    expect(plan.sides[0]).toBeCloseTo(16 + f * 42, 9);
    expect(plan.sides[1]).toBeCloseTo(16 + f * 62, 9);
    expect(plan.settled).toBeCloseTo(24 + f * 42, 9);
    // The reported contents stay at their unshrunk sizes, widest word plus 2, although the
    // segments are narrower. The tabs rely on this when they choose a wrapping width.
    expect(plan.sideContent).toEqual([42, 62]);
    expect(plan.setContent).toBe(42);
  });

  it('gives a single side all the room the settled segment leaves', () => {
    // The side needs only 16 + 23.25 + 60 = 99.25 but is stretched to 204.75.
    const plan = widthPlan({ ...at, room: 300, sides: [label(60)], settled: label(40) });
    expect(plan.sides).toEqual([300 - 9.5 - 85.75]);
  });

  it('fills the room exactly when the contents fit, and never gives a segment less than its insets', () => {
    const width = fc.record({
      line: fc.double({ min: 0, max: 400, noNaN: true }),
      word: fc.double({ min: 0, max: 1, noNaN: true }),
    });
    // The word is drawn as a fraction of the line, so a generated label never has a word wider
    // than its line.
    const asLabel = (w: { line: number; word: number }) => label(w.line, w.line * w.word);
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1200, noNaN: true }),
        fc.array(width, { minLength: 1, maxLength: 2 }),
        width,
        (room, sides, settled) => {
          const plan = widthPlan({ ...at, room, sides: sides.map(asLabel), settled: asLabel(settled) });
          // The hairline is not part of the plan's widths, so the sum is compared with the room
          // less 9.5.
          const used = plan.sides.reduce((sum, w) => sum + w, 0) + plan.settled;
          const fits =
            plan.sideContent.reduce((sum, c) => sum + 16 + c, 0) + 24 + plan.setContent <= room - 9.5;
          // When insets and contents fit, the spare room must be handed out in full. Otherwise the
          // segments may take no more than the room, or the bare insets where those are larger;
          // the small tolerance absorbs floating-point error.
          if (fits) expect(used).toBeCloseTo(room - 9.5, 6);
          else expect(used).toBeLessThanOrEqual(Math.max(room - 9.5, 16 * sides.length + 24) + 1e-6);
          expect(plan.sides.every((w) => w >= 16 - 1e-9)).toBe(true);
          expect(plan.settled).toBeGreaterThanOrEqual(24 - 1e-9);
        },
      ),
    );
  });

  // For a label with a line of 50 and a widest word of 20, the factor counts in the beside layout,
  // while the stacked width is 52 at either factor.
  it.each([
    ['beside', 1.15, 23.25 + 50],
    ['stacked', 1.15, 52],
    ['wrapped', 1.15, 22],
    ['stacked', 1.05, 52],
  ] as const)('a %s label at factor %s is %s wide', (layout, factor, width) => {
    expect(contentWidth(label(50, 20), layout, factor, 15, 4)).toBeCloseTo(width, 9);
  });

  // An empty text gives no words at all, not one empty word, so its widest word measures zero.
  it.each([
    ['Owed to you', ['Owed', 'to', 'you']],
    ['Suppliers', ['Suppliers']],
    ['', []],
  ])('splits %j into the words %j', (text, words) => {
    expect(labelWords(text)).toEqual(words);
  });
});

describe('KindTabs', () => {
  it('shows "Owed" before "Owed to you" in a personal book', () => {
    const { getAllByRole } = mount(<KindTabs kind="customer" onPick={() => {}} />, { seed: 'personal' });
    expect(getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['Owed', 'Owed to you']);
  });

  // The selected side is tapped on purpose: with the settled view on, that tap is the way back to
  // the side's own list, so it must still reach the callbacks.
  it('on a tap of the selected side turns the settled view off, tells the pick, then sets the side', () => {
    const calls: string[] = [];
    const settled = { active: true, label: 'Settled', onTap: () => calls.push('settled') };
    const { store, getByRole } = mount(
      <KindTabs kind="customer" onPick={(k) => calls.push(`pick ${k}`)} settled={settled} />,
    );
    // The store already stands on this side before the subscription starts, so setting it again in
    // the tap must send no notice.
    act(() => store.setSide('customer'));
    const notices = vi.fn();
    store.subscribe(notices);
    const customers = getByRole('tab', { name: 'Customers' });
    // The side is not shown as selected while the settled view is on.
    expect(customers.getAttribute('aria-selected')).toBe('false');
    expect(getByRole('button', { name: 'Settled' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(customers);
    expect(calls).toEqual(['settled', 'pick customer']);
    expect(store.side).toBe('customer');
    expect(notices).not.toHaveBeenCalled();
  });

  // The two screens differ only in the settled segment: without it a single side leaves nothing to
  // choose and no row is drawn.
  it('a book of suppliers only: nothing on the counter, the supplier tab and Settled on the records screen', () => {
    const counter = mount(<KindTabs kind="supplier" onPick={() => {}} />, { tracks: 'suppliers' });
    expect(counter.container.querySelector('[data-kivo-kind-tabs]')).toBeNull();
    // Queries returned by a render search the whole document body, so the first tree is taken out
    // before the second is mounted.
    cleanup();
    const settled = { active: false, label: 'Settled', onTap: vi.fn() };
    const records = mount(<KindTabs kind="supplier" onPick={() => {}} settled={settled} />, {
      tracks: 'suppliers',
    });
    expect(records.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['Suppliers']);
    fireEvent.click(records.getByRole('button', { name: 'Settled' }));
    expect(settled.onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press runs its action and the tap that ends it picks nothing', () => {
    // Fake timers must be in place before the press, or its timeout would run on real time.
    vi.useFakeTimers();
    const onPick = vi.fn();
    const onLongPress = vi.fn();
    const { getByRole, container } = mount(
      <KindTabs kind="customer" onPick={onPick} onLongPress={onLongPress} />,
    );
    const row = container.querySelector('[data-kivo-kind-tabs]') as HTMLElement;
    fireEvent.pointerDown(row);
    // 600 ms passes the 500 ms a press needs to count as long.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row);
    // A browser sends the click after the pointer goes up, so the tabs must still remember the
    // long press at this point.
    fireEvent.click(getByRole('tab', { name: 'Suppliers' }));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});

/**
 * Builds a box from its left, top and size, with the right and bottom edges derived. The cast
 * covers the one DOMRect method left out.
 */
function box(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/**
 * Shares one anchor ref between the chooser, which fills it, and the menu, which hangs under it.
 */
function Chooser({
  laidOut,
  onPick,
  onClose,
}: {
  laidOut: boolean;
  onPick: () => void;
  onClose: () => void;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <>
      <SideChooser kind="supplier" anchor={anchor} onTap={() => {}} />
      <Opened anchor={anchor} laidOut={laidOut} onPick={onPick} onClose={onClose} />
    </>
  );
}

/**
 * Reads the ref while rendering, so it draws nothing until a render after the one that attached
 * the anchor. The box is replaced on the element before the menu renders and measures it.
 */
function Opened(props: {
  anchor: React.RefObject<HTMLDivElement | null>;
  laidOut: boolean;
  onPick: () => void;
  onClose: () => void;
}) {
  const el = props.anchor.current;
  if (el !== null && props.laidOut) el.getBoundingClientRect = () => box(40, 100, 120, 30);
  return el === null ? null : (
    <SideMenu kind="supplier" anchor={props.anchor} onPick={props.onPick} onClose={props.onClose} />
  );
}

describe('SideChooser and SideMenu', () => {
  // With one side tracked there is nothing to choose, so the name is plain text: no arrow, and no
  // button for a screen reader to announce.
  it('names a side of a one-sided book with no opener and no tap', () => {
    const { container, queryByRole } = mount(
      <SideChooser kind="supplier" anchor={{ current: null }} onTap={() => {}} />,
      {
        tracks: 'suppliers',
      },
    );
    expect(container.textContent).toBe('Suppliers');
    expect(container.querySelector('[data-glyph="alt-arrow-down-outline"]')).toBeNull();
    expect(queryByRole('button')).toBeNull();
  });

  it('opens on a tap when the book tracks both sides', () => {
    const onTap = vi.fn();
    const { getByRole } = mount(<SideChooser kind="customer" anchor={{ current: null }} onTap={onTap} />);
    fireEvent.click(getByRole('button', { name: 'Customers' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows no menu and no tap-catching area while the anchor is not laid out', () => {
    // A function, so that every render gets a new element; React would skip a rerender handed the
    // identical one.
    const view = (laidOut: boolean) => <Chooser laidOut={laidOut} onPick={() => {}} onClose={() => {}} />;
    const { queryByRole, rerender } = mount(view(false));
    // This second render is the first to reach the menu, now with an attached anchor whose box has
    // no size.
    rerender(view(false));
    expect(queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('hangs both sides in book order under the anchor, one step below, start edges aligned', () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    const store = new KivoStore(Fixture.load('personal'));
    // Only one side is tracked here, yet the menu is expected to offer both.
    store.setTracks('customers');
    const tree = () => (
      <KivoStoreProvider store={store}>
        <KivoLook look={new Look({ ...store.look })} platformScale={1}>
          <Chooser laidOut onPick={onPick} onClose={onClose} />
        </KivoLook>
      </KivoStoreProvider>
    );
    const { getByRole, getAllByRole, rerender, container } = render(tree());
    rerender(tree());
    const menu = getByRole('region', { name: 'Which part of the books?' });
    // The area that closes the menu is a button as well but lies outside the card, so only buttons
    // inside the card count as rows.
    const rows = getAllByRole('button').filter((b) => menu.contains(b));
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Owed', 'Owed to you']);
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // The unselected row keeps its check mark's room, drawn transparent.
    expect(menu.querySelectorAll('[data-glyph^="check-circle"]')).toHaveLength(2);
    // The anchor's bottom is 100 + 30 = 130, and one step of 4 makes 134. The layer has no width
    // in this DOM, so it is taken to start at 0, 0 and the start stays 40.
    expect(menu.style.top).toBe('134px');
    expect(menu.style.insetInlineStart).toBe('40px');
    fireEvent.click(rows[1] as HTMLElement);
    expect(onPick).toHaveBeenCalledTimes(1);
    fireEvent.click(getByRole('button', { name: 'Close' }));
    // One call after both taps shows that picking a row does not close the menu by itself.
    expect(onClose).toHaveBeenCalledTimes(1);
    // The menu stays until its owner stops rendering it; closing only calls back.
    expect(container.querySelector('[data-kivo-hanging-menu]')).not.toBeNull();
  });

  // In right-to-left text the start is counted from the right edge: the anchor ends at 40 + 120 =
  // 160, which is 200 short of 360.
  it.each([
    [false, 40],
    [true, 360 - 40 - 120],
  ])('with right to left %s the card starts %d from its edge', (rtl, start) => {
    const placed = hangingPlacement(
      { left: 40, bottom: 130, width: 120 },
      { left: 0, top: 0, width: 360 },
      rtl,
      4,
    );
    expect(placed).toEqual({ top: 134, start });
  });
});
