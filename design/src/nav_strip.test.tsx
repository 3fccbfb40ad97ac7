/*
 * Renders the strip inside a look and reads back roles, inline styles and glyph names, so that tab
 * selection, the back arrow, the menu dot and the fold are checked as they reach the document. A
 * shared helper renders it with defaults for a shop book and hands back spies for its callbacks; a
 * second one gathers what a single tab shows. The tests vary the strip only through the props they
 * pass, and the document is emptied between them.
 */
import { NavContext, type NavSection, type TabKey } from '@kivo/domain';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GlyphName } from './icons.tsx';
import { KivoIcon } from './icons.tsx';
import { NavStrip } from './nav_strip.tsx';
import { InLook, withReducedMotion } from './testing.tsx';

afterEach(cleanup);

/**
 * Keyed by the full `TabKey`, so a new key does not compile until it has a glyph here. These are
 * the unselected forms: where a test expects `shop-bold`, the change comes from the strip's icon
 * theme, not from this table.
 */
const glyphs: Record<TabKey, GlyphName> = {
  home: 'shop-line-duotone',
  records: 'notebook-line-duotone',
  guidance: 'money-bag-line-duotone',
  recurring: 'repeat-line-duotone',
  recette: 'wallet-money-line-duotone',
  rounds: 'cart-3-line-duotone',
  settings: 'settings-line-duotone',
};

const shop = new NavContext({ personal: false, suppliersSide: false, supplier: false, canBrowse: true });

/**
 * The overrides are spread last and win over the defaults. A test that passes its own handler must
 * keep its own spy, since the ones answered here are then not the ones called. No back action is
 * given by default, so the mark shows.
 */
function strip(props: Partial<Parameters<typeof NavStrip>[0]> = {}) {
  const calls = { onTab: vi.fn(), onMenu: vi.fn(), onMark: vi.fn(), onBack: vi.fn() };
  const view = render(
    <InLook>
      <NavStrip
        folded={false}
        section={'debts' as NavSection}
        navContext={shop}
        current="/"
        labelFor={(key) => `tab ${key}`}
        iconFor={(key) => <KivoIcon glyph={glyphs[key]} />}
        onTab={calls.onTab}
        onMenu={calls.onMenu}
        mark={<span data-testid="mark">K</span>}
        onMark={calls.onMark}
        backLabel="Back"
        markLabel="Kivo"
        menuLabel="Menu"
        menuDot={false}
        {...props}
      />
    </InLook>,
  );
  return { ...calls, view };
}

/**
 * Throws when no tab, or more than one, has the label. The ink is read from the span directly
 * under the pill, so a change to that nesting makes it undefined.
 */
function tab(key: TabKey) {
  const button = screen.getByRole('tab', { name: `tab ${key}` });
  const pill = button.querySelector<HTMLElement>('[data-kivo-tab]');
  const glyph = button.querySelector('svg')?.getAttribute('data-glyph');
  const ink = button.querySelector<HTMLElement>('[data-kivo-tab] > span')?.style.color;
  return { button, pill, glyph, ink };
}

describe('NavStrip', () => {
  it('shows the tabs of a shop book, the current one on the inverse pill in its bold form', () => {
    const { onTab } = strip();
    // One comparison checks two things: there are exactly two tabs, and both sit directly inside
    // the tablist.
    expect(screen.getAllByRole('tab').map((t) => t.parentElement?.getAttribute('role'))).toEqual([
      'tablist',
      'tablist',
    ]);
    const home = tab('home');
    const records = tab('records');
    expect(home.button.getAttribute('aria-selected')).toBe('true');
    expect(home.pill?.style.background).toBe('var(--kivo-inverse)');
    expect([home.glyph, home.ink]).toEqual(['shop-bold', 'var(--kivo-on-inverse)']);
    expect(records.button.getAttribute('aria-selected')).toBe('false');
    expect(records.glyph).toBe('notebook-line-duotone');
    fireEvent.click(records.button);
    // The callback gets the tab's href, not its key.
    expect(onTab).toHaveBeenCalledWith('/debt');
  });

  it('shows a single tab without the pill, bold and in ink when current', () => {
    strip({ section: 'settings', current: '/settings' });
    const only = tab('settings');
    expect(only.button.getAttribute('aria-selected')).toBe('true');
    // The pill needs a selected tab and at least one other. With one tab the background is the
    // inverse colour at alpha 0, and the ink is the plain one instead of `onInverse`.
    expect(only.pill?.style.background).not.toBe('var(--kivo-inverse)');
    expect([only.glyph, only.ink]).toEqual(['settings-bold', 'var(--kivo-ink)']);
  });

  it('selects no tab when the current route matches none', () => {
    // Tabs are matched by exact href, and there is no fallback to the first.
    strip({ current: '/elsewhere' });
    for (const key of ['home', 'records'] as const) {
      const t = tab(key);
      expect(t.button.getAttribute('aria-selected')).toBe('false');
      expect(t.glyph).toBe(glyphs[key]);
    }
  });

  it('has no tabs in a personal book whose user may not browse, only the mark and the menu', () => {
    strip({
      navContext: new NavContext({ personal: true, suppliersSide: false, supplier: false, canBrowse: false }),
    });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Kivo', 'Menu']);
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('puts a back arrow, mirrored in right-to-left text, in place of the mark and runs only the back action', () => {
    // Passed in as an override, so this spy, and not one from the helper, sees the click.
    const onBack = vi.fn();
    const { onMark } = strip({ onBack });
    expect(screen.queryByTestId('mark')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kivo' })).toBeNull();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('svg')?.hasAttribute('data-kivo-mirrored')).toBe(true);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onMark).not.toHaveBeenCalled();
  });

  it('reports the mark and the menu, and shows the dot only when asked', () => {
    const { onMark, onMenu, view } = strip();
    fireEvent.click(screen.getByRole('button', { name: 'Kivo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect([onMark.mock.calls.length, onMenu.mock.calls.length]).toEqual([1, 1]);
    expect(view.container.querySelector('[data-kivo-menu-dot]')).toBeNull();
    // Takes the first strip away by hand, so that the search of the whole document below sees only
    // the second.
    cleanup();
    strip({ menuDot: true });
    expect(document.querySelector('[data-kivo-menu-dot]')).not.toBeNull();
  });

  it.each([
    [false, '0'],
    [true, '1'],
  ])('folded %s eases its fold towards %s over 120 ms', (folded, target) => {
    strip({ folded });
    const nav = document.querySelector<HTMLElement>('[data-kivo-nav-strip]');
    // The property holds the target from the first render; the easing between 0 and 1 is left to
    // the CSS transition.
    expect(nav?.style.getPropertyValue('--kivo-fold')).toBe(target);
    expect(nav?.style.transition).toContain('120ms');
  });

  it('folds at once under reduced motion', async () => {
    await withReducedMotion(() => {
      strip({ folded: true });
      expect(document.querySelector<HTMLElement>('[data-kivo-nav-strip]')?.style.transition).toContain('0ms');
    });
  });
});
