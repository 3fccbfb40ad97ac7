/*
 * Covers the small parts of the counter screen: the balance ribbon and its sentence, the action
 * bar with its two money halves, the side tabs and the sync lamp. Views are rendered over a real
 * store loaded from a fixture, through mount() or, for the action bar, through bar(), which also
 * supplies spies for tap and hold. Rules that are plain functions, such as balanceSentence,
 * needsHold and trackedSides, are called directly with tables of cases. The action bar tests run
 * on fake timers, so a three-second hold takes no real time.
 */
import { KivoLook, Look } from '@kivo/design';
import { Party, PartyBalance } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { ActionBar, type ActionBarProps, needsHold } from './action_bar.tsx';
import { BalanceRibbon, balanceSentence } from './balance_ribbon.tsx';
import { KindTabs, trackedSides } from './kind_tabs.tsx';
import { lampSentence, SyncBadge } from './sync_badge.tsx';
import { begins } from './testing/spoken.ts';

const en = stringsByLanguage.get('en') as Strings;
const ar = stringsByLanguage.get('ar') as Strings;

// Only the action bar tests switch to fake timers, but restoring the real ones after every test
// keeps them from reaching the suites that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The language is set before the look is copied and the view rendered, so the first render is
 * already in it. The look is the store's own with only compact replaced. The store is returned
 * with the queries, so a test can change it or read what a tap did to it.
 */
function mount(view: ReactNode, { lang = 'en', compact = false, seed = 'shop' } = {}) {
  const store = new KivoStore(Fixture.load(seed));
  store.setLanguage(lang);
  const look = new Look({ ...store.look, compact });
  return {
    store,
    ...render(
      <KivoStoreProvider store={store}>
        <KivoLook look={look} platformScale={1}>
          {view}
        </KivoLook>
      </KivoStoreProvider>,
    ),
  };
}

/**
 * The id is made from the name, so two parties with the same name would share one id.
 */
const party = (kind: 'customer' | 'supplier', name = 'Ali') => new Party({ id: `P-${name}`, kind, name });
/**
 * The over-limit flag is handed in and not worked out from a limit, so a balance of 150 can be
 * tested both ways.
 */
const standing = (kind: 'customer' | 'supplier', balance: number, overLimit = false) =>
  new PartyBalance({ party: party(kind), balance, overLimit });

describe('the balance sentence', () => {
  // The sign picks the sentence and the side picks its wording: 150 means a customer owes you, but
  // that you owe a supplier. The last two rows are less than a thousandth away from zero, one on
  // each side, and both count as settled.
  it.each([
    ['customer', 150, 'owesYou'],
    ['supplier', 150, 'youOwe'],
    ['customer', -20, 'inAdvance'],
    ['supplier', -20, 'paidAhead'],
    ['customer', 0.0004, 'settledUp'],
    ['supplier', -0.0009, 'settledUp'],
  ] as const)('a %s at %d reads %s with the name isolated', (kind, balance, key) => {
    // U+2068 and U+2069 are Unicode's isolate marks. They keep a name written in the other
    // direction from reordering the sentence around it.
    expect(balanceSentence(en, kind, balance, 'Ali')).toBe(
      en.balance[key].replace('{name}', '\u2068Ali\u2069'),
    );
  });
});

describe('the balance ribbon', () => {
  it('draws nothing without a standing', () => {
    const { container } = mount(<BalanceRibbon balance={null} strings={en} />);
    expect(container.querySelector('[data-kivo-ribbon]')).toBeNull();
  });

  // The figure has no sign, so -20 shows as 20 and the tone alone tells that it is ahead.
  // Thousands are split by a narrow no-break space and decimals follow a comma: 1234567.5 gets two
  // decimals, while the whole 150 gets none.
  it.each([
    [0.0004, 'settled', '0'],
    [150, 'owed', '150'],
    [-20, 'ahead', '20'],
    [1234567.5, 'owed', '1\u202f234\u202f567,50'],
  ])('a balance of %d is %s and shows %s', (balance, tone, figure) => {
    const { container } = mount(<BalanceRibbon balance={standing('customer', balance)} strings={en} />);
    const ribbon = container.querySelector('[data-kivo-ribbon]') as HTMLElement;
    expect(ribbon.dataset.kivoRibbon).toBe(tone);
    const amount = ribbon.querySelector('[data-kivo-figure-text]') as HTMLElement;
    expect(amount.textContent).toBe(figure);
    expect(amount.style.direction).toBe('ltr');
    expect(ribbon.querySelector('[data-kivo-limit-badge]')).toBeNull();
  });

  // Either cause is enough on its own. The tone must still be owed afterwards, because the danger
  // look is a mark beside the tone and does not replace it.
  it.each([
    ['over its limit', true, false],
    ['flagged', false, true],
  ])('a party %s gets the danger look and the badge', (_, over, flagged) => {
    const { container } = mount(
      <BalanceRibbon balance={standing('customer', 150, over)} strings={en} flagged={flagged} />,
    );
    const ribbon = container.querySelector('[data-kivo-ribbon]') as HTMLElement;
    expect(ribbon.dataset.kivoOver).toBe('');
    expect(ribbon.querySelector('[data-kivo-limit-badge]')?.textContent).toBe(en.party.limitBadge);
    expect(ribbon.dataset.kivoRibbon).toBe('owed');
  });

  it('has no background and no side insets in the compact look', () => {
    const { container } = mount(<BalanceRibbon balance={standing('customer', 150)} strings={en} />, {
      compact: true,
    });
    const ribbon = container.querySelector('[data-kivo-ribbon]') as HTMLElement;
    expect(ribbon.style.background).toBe('transparent');
    expect(ribbon.style.paddingInlineStart).toContain('0px');
  });

  it('is one button named by what it shows, its sentence and amount, when it has a tap, and shows its note', () => {
    const onTap = vi.fn();
    const { getByRole, container } = mount(
      <BalanceRibbon balance={standing('customer', 150)} strings={en} onTap={onTap} note="close to it" />,
    );
    // The fallback is a dash and not an empty string, since every name starts with an empty string
    // and a missing sentence would then pass unnoticed.
    const sentence = container.querySelector('[data-kivo-ribbon-sentence]')?.textContent ?? '-';
    fireEvent.click(
      getByRole('button', { name: (name) => name.startsWith(sentence) && name.includes('150') }),
    );
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-kivo-ribbon-note]')?.textContent).toBe('close to it');
  });
});

/**
 * Renders the bar at rest, for a customer with no amount, and lets each test override just the
 * props it is about, which is why change is spread last. The fixture follows the personal flag and
 * the strings follow the language, so the store and the props describe the same book.
 */
function bar(change: Partial<ActionBarProps> = {}, lang = 'en') {
  const onTap = vi.fn();
  const onHold = vi.fn();
  const store = new KivoStore(Fixture.load(change.personal ? 'personal' : 'shop'));
  store.setLanguage(lang);
  const props: ActionBarProps = {
    personal: false,
    strings: lang === 'ar' ? ar : en,
    words: store.sideWords('customer'),
    amount: null,
    armed: null,
    noParty: false,
    dim: false,
    lifted: false,
    historyOpen: false,
    onTap,
    onHold,
    ...change,
  };
  const view = render(
    <KivoStoreProvider store={store}>
      <KivoLook look={store.look} platformScale={1}>
        <ActionBar {...props} />
      </KivoLook>
    </KivoStoreProvider>,
  );
  // A function and not a list, so the halves are looked up afresh each time it is called.
  const halves = () => [...view.container.querySelectorAll<HTMLElement>('[data-kivo-half]')];
  return { ...view, onTap, onHold, halves, store };
}

/**
 * Down and up share one pointer id, so they belong to the same finger.
 */
const pointer = (el: Element, type: 'pointerDown' | 'pointerUp') =>
  fireEvent[type](el, { pointerType: 'touch', button: 0, pointerId: 1 });

describe('the action bar', () => {
  // Has to run before the bar is rendered and pressed, so that the hold's timer is one the test
  // can advance.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Only the kind of book swaps the halves; Arabic leaves them where they are. The row is fixed to
  // left to right, so the order in the page is also the order on screen and a right-to-left
  // language does not mirror it.
  it.each([
    [false, 'en', ['shrinks', 'grows']],
    [false, 'ar', ['shrinks', 'grows']],
    [true, 'en', ['grows', 'shrinks']],
    [true, 'ar', ['grows', 'shrinks']],
  ] as const)('personal %s in %s lays the halves out left to right as %j', (personal, lang, order) => {
    const { halves } = bar({ personal }, lang);
    expect(halves().map((h) => h.dataset.kivoHalf)).toEqual(order);
    const row = halves()[0]?.closest('[data-kivo-money-pair]') as HTMLElement;
    expect(row.style.direction).toBe('ltr');
  });

  it('shows the captions without an amount and the signed figure with one', () => {
    const empty = bar();
    expect(empty.container.querySelectorAll('[data-kivo-half-caption]')).toHaveLength(2);
    cleanup();
    const { halves } = bar({ amount: 1000000 });
    const texts = halves().map((h) => h.querySelector('[data-kivo-figure-text]')?.textContent);
    // Sorting makes the check independent of which half comes first. The plus sign sorts before
    // U+2212, the true minus sign, which is not the keyboard hyphen.
    expect(texts.sort()).toEqual(['+1\u202f000\u202f000', '\u22121\u202f000\u202f000']);
  });

  it('with 150000 a tap reports the tap and a 3-second hold reports one hold', () => {
    const { halves, onTap, onHold } = bar({ amount: 150000 });
    const credit = halves().find((h) => h.dataset.kivoHalf === 'grows') as HTMLElement;
    // The press is handled by the element wrapped around the half, so the pointer events go to the
    // parent.
    const press = credit.parentElement as HTMLElement;
    pointer(press, 'pointerDown');
    act(() => vi.advanceTimersByTime(500));
    pointer(press, 'pointerUp');
    expect(onTap).toHaveBeenCalledWith('credit');
    expect(onHold).not.toHaveBeenCalled();
    // The first press lasted half a second and counted as a tap. This one lasts five seconds, well
    // past the three a hold needs, yet reports a single hold, and letting go adds no second tap.
    pointer(press, 'pointerDown');
    act(() => vi.advanceTimersByTime(5000));
    pointer(press, 'pointerUp');
    expect(onHold).toHaveBeenCalledTimes(1);
    expect(onHold).toHaveBeenCalledWith('credit');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The limit itself counts: 150000 needs a hold, 149999.99 does not. A dim half never needs one,
  // whatever the amount, and neither does a bar without an amount.
  it.each([
    [false, 149999.99, false],
    [false, 150000, true],
    [true, 150000, false],
    [false, null, false],
  ])('dim %s with %s needs a hold: %s', (dim, amount, hold) => {
    expect(needsHold(dim, amount)).toBe(hold);
  });

  it('with no party the dim halves report a tap, never wait for a hold', () => {
    const { halves, onTap, onHold } = bar({ amount: 150000, noParty: true, dim: true });
    const press = halves()[0]?.parentElement as HTMLElement;
    expect(press.dataset.kivoHold).toBe('');
    pointer(press, 'pointerDown');
    // Four seconds would be enough for a hold at this amount, so the single tap shows that the dim
    // bar does not wait for one.
    act(() => vi.advanceTimersByTime(4000));
    pointer(press, 'pointerUp');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onHold).not.toHaveBeenCalled();
  });

  it('shows the hold hint in the bar only with no party and no keyboard', () => {
    // Renders one bar, reads its hint and removes it again, so the next call starts from an empty
    // page. Payment is armed by default, and the hint names it.
    const hint = (change: Partial<ActionBarProps>) => {
      const { container } = bar({ armed: 'payment', ...change });
      const text = container.querySelector('[data-kivo-hold-hint]')?.textContent ?? null;
      cleanup();
      return text;
    };
    expect(hint({ noParty: true })).toBe('Large amount: hold Payment for 3 seconds.');
    expect(hint({ noParty: false })).toBeNull();
    expect(hint({ noParty: true, lifted: true })).toBeNull();
  });

  it('swaps the bill row for the bill key between the halves while the keyboard is up', () => {
    const onBill = vi.fn();
    const down = bar({ onBill, amount: 40 });
    expect(down.container.querySelector('[data-kivo-bill-row]')).not.toBeNull();
    expect(down.container.querySelector('[data-kivo-bill-key]')).toBeNull();
    // Read as shown: the label, then the caption and the amount.
    fireEvent.click(down.getByRole('button', { name: begins(en.entry.bill) }));
    expect(onBill).toHaveBeenCalledTimes(1);
    cleanup();
    const up = bar({ onBill, lifted: true, overText: 'A credit this size puts Ali over 100 DA.' });
    const key = up.container.querySelector('[data-kivo-bill-key]') as HTMLElement;
    const row = up.container.querySelector('[data-kivo-money-pair]') as HTMLElement;
    // indexOf finds only direct children of the row, so closest climbs from the key to the child
    // that holds it. Position 1 is the place between the two halves.
    expect([...row.children].indexOf(key.closest('[data-kivo-money-pair] > *') as Element)).toBe(1);
    expect(up.container.querySelector('[data-kivo-bill-row]')).toBeNull();
    expect(up.container.querySelector('[data-kivo-over-line]')?.textContent).toContain('over 100 DA');
  });

  it('keeps the over-limit line for the ribbon while the keyboard is down', () => {
    const { container } = bar({ overText: 'over' });
    expect(container.querySelector('[data-kivo-over-line]')).toBeNull();
  });

  it('marks the armed half', () => {
    const { halves } = bar({ amount: 150000, armed: 'payment' });
    const marked = halves().filter((h) => h.dataset.kivoMarked === '');
    // An armed payment marks the half that shrinks the balance; its counterpart, credit, is the
    // half named grows.
    expect(marked.map((h) => h.dataset.kivoHalf)).toEqual(['shrinks']);
  });
});

describe('the side tabs and the sync lamp', () => {
  // The personal book tracks the same two sides but puts the supplier first. A book that tracks
  // customers only is left with one side.
  it.each([
    ['shop', 'both', ['customer', 'supplier']],
    ['personal', 'both', ['supplier', 'customer']],
    ['shop', 'customers', ['customer']],
  ] as const)('a %s book tracking %s shows the sides %j', (seed, tracks, sides) => {
    const store = new KivoStore(Fixture.load(seed));
    store.tracks = tracks;
    expect(trackedSides(store)).toEqual(sides);
  });

  it('sets the store side and tells the pick; draws nothing for a book of one side', () => {
    const onPick = vi.fn();
    const { store, getByRole, container } = mount(<KindTabs kind="customer" onPick={onPick} />);
    fireEvent.click(getByRole('tab', { name: store.sideWords('supplier').title }));
    expect(onPick).toHaveBeenCalledWith('supplier');
    expect(store.side).toBe('supplier');
    // The store has moved to the supplier, but the customer tab stays selected: the selection
    // follows the kind prop, which this test does not change.
    expect(getByRole('tab', { name: store.sideWords('customer').title }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // Going through setTracks inside act lets the mounted tabs see the change. The test above may
    // set the field directly because nothing is rendered there.
    act(() => store.setTracks('customers'));
    expect(container.querySelector('[data-kivo-kind-tabs]')).toBeNull();
  });

  it('names the lamp by its sentence and hands its tap over', () => {
    const onTap = vi.fn();
    const { store, getByRole } = mount(<SyncBadge onTap={onTap} />);
    // The state first, as it is seen; what a tap does is read after it.
    const lamp = getByRole('button', { name: lampSentence(store), description: store.lampSpoken });
    fireEvent.click(lamp);
    expect(lamp.textContent).toBe(lampSentence(store));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
