/*
 * Renders the join code sheet in a store and look, with its clock under test control, and checks
 * the countdown, the tier line, sharing and copying, and the busy state. `show` mounts one sheet
 * and hands back the store, the callback spies and a way to draw it again. Sentences and button
 * names are looked up in `store.s`, so they follow the language set on that store. `ahead` gives
 * expiry times, and `tick` moves the timers on.
 */
import { KivoLook } from '@kivo/design';
import { Invite, type StaffTier } from '@kivo/domain';
import { f, staffVocabSet } from '@kivo/strings';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { qrReady } from './code_kit.tsx';
import { JoinCodeSheet } from './join_code_sheet.tsx';
import { joinLink } from './join_link.ts';
import { ahead, fakeSheetClock } from './sheet_clock.ts';

// The symbol's encoder is a chunk of its own, in before any sheet is drawn as on a phone at idle.
beforeAll(() => qrReady());

const recorded = fakeSheetClock();
// The queries search the whole document, so a sheet left mounted by one test would be found by the
// next.
afterEach(cleanup);

const invite = (token: string, expiresAt: string, tier: StaffTier = 'addOnly') =>
  new Invite({ token, expiresAt, tier });

function show(first: Invite, { lang = 'en', personal = false, busy = false } = {}) {
  const store = new KivoStore(new Fixture({ id: 'b', personal }));
  store.setLanguage(lang);
  const onClose = vi.fn();
  const onMakeAnother = vi.fn();
  // Built by a function so that a redraw keeps the same store and spies. The key is the token: the
  // same token updates the sheet in place, a new one mounts a fresh sheet.
  const sheet = (value: Invite, isBusy: boolean) => (
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <JoinCodeSheet
          key={value.token}
          invite={value}
          onClose={onClose}
          onMakeAnother={onMakeAnother}
          busy={isBusy}
        />,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>
  );
  const view = render(sheet(first, busy));
  return {
    store,
    onClose,
    onMakeAnother,
    rerender: (next: Invite, b = false) => view.rerender(sheet(next, b)),
  };
}

const text = (marker: string) => document.querySelector(`[data-kivo-${marker}]`)?.textContent;
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * The timers run inside an awaited `act`, so the state changes they cause are drawn before the
 * next check reads the page.
 */
const tick = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

describe('the join code sheet', () => {
  it.each([
    [61, '1:01'],
    [9, '0:09'],
    [3600, '60:00'],
    [899.5, '14:59'],
  ])('reads %d seconds ahead as %s', (seconds, clock) => {
    // Whole seconds are shown and a fraction is dropped: 899.5 gives 899, which is 14 × 60 + 59.
    // Minutes are not carried into hours, so 3600 reads 60:00.
    const { store } = show(invite('T', ahead(seconds)));
    expect(text('code-clock')).toBe(f(store.s.join.validFor, { time: clock }));
  });

  it('counts down and turns to run out, with the symbol grey and "Make another code" only', async () => {
    const { store, onMakeAnother } = show(invite('T', ahead(2)));
    expect(button(store.s.join.share)).not.toBeNull();
    expect(screen.queryByText(store.s.join.codeCaption)).not.toBeNull();
    await tick(1000);
    expect(text('code-clock')).toContain('0:01');
    // Both seconds are gone now. Zero left already counts as run out, so the clock line gives way
    // to the ran-out line.
    await tick(1000);
    expect(text('code-ran-out')).toBe(store.s.join.codeRanOut);
    expect(document.querySelector('[data-kivo-qr-expired]')).not.toBeNull();
    expect(button(store.s.join.share)).toBeNull();
    expect(button(store.s.join.copyLink)).toBeNull();
    expect(screen.queryByText(store.s.join.codeCaption)).toBeNull();
    act(() => button(store.s.join.makeAnother)?.click());
    expect(onMakeAnother).toHaveBeenCalledTimes(1);
  });

  it('counts an unreadable expiry as run out at once', () => {
    const { store } = show(invite('T', 'not a time'));
    expect(text('code-ran-out')).toBe(store.s.join.codeRanOut);
  });

  it.each([
    ['en', false, 'addOnly', 'Add entries only'],
    ['en', true, 'full', 'The whole ledger'],
    ['ar', false, 'full', 'الدفتر كله'],
    ['fr', true, 'addOnly', 'Ajouter des opérations seulement'],
    ['es', false, 'addOnly', 'Solo añadir movimientos'],
  ] as const)('in %s (personal %s) names the tier %s as %j', (lang, personal, tier, word) => {
    // The tier words are spelt out in the table, while the sentence around them comes from the
    // store, so a wrong word for a language cannot match itself.
    const { store } = show(invite('T', ahead(60), tier), { lang, personal });
    expect(text('join-tier')).toBe(f(store.s.join.joinsAs, { tier: word }));
  });

  it('names an owner code by the owner badge', () => {
    const { store } = show(invite('T', ahead(60), 'owner'));
    expect(text('join-tier')).toBe(f(store.s.join.joinsAs, { tier: store.s.staff.badgeOwner }));
    expect(text('join-tier')).not.toContain(staffVocabSet.english.shop.addOnly);
  });

  it('shares the bare join link, and copies it until a new invitation', async () => {
    const written: string[] = [];
    // `configurable` lets the refusal test below define the property again; a second definition
    // would throw without it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (value: string) => void written.push(value) },
    });
    const { store, rerender } = show(invite('ONE', ahead(60)));
    act(() => button(store.s.join.share)?.click());
    act(() => button(store.s.join.copyLink)?.click());
    await act(async () => {});
    expect(recorded().texts.map((t) => t.text)).toEqual([joinLink('ONE')]);
    expect(written).toEqual([joinLink('ONE')]);
    expect(button(store.s.join.copied)).not.toBeNull();
    // The copied label does not lapse with time. With 60 seconds to live the code still works
    // after 5, so the buttons are still there.
    await tick(5000);
    expect(button(store.s.join.copied)).not.toBeNull();
    rerender(invite('TWO', ahead(60)));
    expect(button(store.s.join.copyLink)).not.toBeNull();
  });

  it('stays on "Copy the link" when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    const { store } = show(invite('T', ahead(60)));
    act(() => button(store.s.join.copyLink)?.click());
    // Waits for the rejection to settle; a check made before that could not tell a refusal from a
    // copy still under way.
    await act(async () => {});
    expect(button(store.s.join.copyLink)).not.toBeNull();
  });

  it('shows "Preparing…" with "Cancel" while busy', () => {
    const { store, onClose } = show(invite('', ''), { busy: true });
    expect(screen.getByRole('status').textContent).toBe(store.s.join.preparing);
    expect(document.querySelector('svg[data-kivo-qr]')).toBeNull();
    act(() => button(store.s.common.cancel)?.click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
