// The counter of a user who may not browse the book: their book holds only the entries they made, so any
// balance, limit, count or latest entry worked out from it would be false. None is shown; recording works.

import { KivoLook } from '@kivo/design';
import { isolate, resetClock, setClock, type Txn } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { PageBucket } from '../view/page_bucket.ts';
import { RailFolded, RailFoldScope } from '../widgets/rail_fold.tsx';
import { EntryPage } from './entry_page.tsx';

// Loads the lazy screens before the first test, while real timers still run. The tests look for
// the recorded sheet right after a tap, without waiting for a chunk.
beforeAll(() => preloadScreens());

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 26 December 2026, at ten in the morning local time.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
  // The domain reads its time from a clock of its own; pointing it at `new Date()` makes it follow
  // the faked system time.
  setClock(() => new Date());
});

// The page is unmounted while the fake timers still stand, and only then do the domain's clock and
// the real timers come back for the next test.
afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * Both the name shown and the party's id in the seeded book: the recording test compares it with
 * `partyId`.
 */
const karim = 'Karim Boudiaf';

/** The seeded shop as an add-only member holds it: no entries (as pulled) or some (a kept copy). */
function mount(lang: 'en' | 'ar', entries: boolean, canBrowse = false) {
  // The book is emptied before the store is built on it, and `canBrowse` is set before the first
  // render, so the page never draws in another state.
  const book = Fixture.load('shop');
  if (!entries) book.txns.clear();
  const store = new KivoStore(book);
  store.setLanguage(lang);
  store.canBrowse = canBrowse;
  // Marks where the seeded entries end. `added` slices from here each time it is called, so it
  // gives only what the test recorded, provided new entries go to the end.
  const before = store.fixture.txns.length;
  const onOpenParty = vi.fn();
  render(
    <KivoStoreProvider store={store}>
      <PageBucket value={new Map()}>
        <RailFoldScope folded={new RailFolded()}>
          <KivoLook look={store.look} platformScale={1}>
            <EntryPage
              preselect={null}
              side="customer"
              onPickSide={vi.fn()}
              onOpenParty={onOpenParty}
              onOpenEntry={vi.fn()}
              onOpenSides={vi.fn()}
            />
          </KivoLook>
        </RailFoldScope>
      </PageBucket>
    </KivoStoreProvider>,
  );
  return { store, s: store.s, onOpenParty, added: (): Txn[] => store.fixture.txns.rows.slice(before) };
}

/**
 * React puts its own `value` setter on each input it controls and ignores an input event whose
 * value it already knows. Writing through the prototype's setter gets past that, so the change
 * handler runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

function typeInto(el: HTMLInputElement, text: string): void {
  // The text and the caret must be in place before the event goes out, as handlers read them then.
  // The event has to bubble because React listens at the root.
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const nameInput = () => document.querySelector('[data-kivo-name-input]') as HTMLInputElement;
const amountInput = (s: Strings) => screen.getByLabelText(s.common.amount) as HTMLInputElement;
const suggestion = () => document.querySelector(`[data-kivo-suggestion="${karim}"]`);

/**
 * The press lands on the parent of the marked half. Down and up share a pointer id, so they count
 * as one touch.
 */
function tapCredit(): void {
  const el = (document.querySelector('[data-kivo-half="grows"]') as HTMLElement).parentElement as HTMLElement;
  fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { pointerType: 'touch', button: 0, pointerId: 1 });
}

/** Every text that would tell a party's standing, in the language shown. */
function standingTexts(s: Strings): string[] {
  // The name is wrapped as the page's own sentences wrap it; a bare name would never match them,
  // and the check would pass for nothing.
  const name = isolate(karim);
  const sentences = Object.values(s.balance).map((text) => f(text, { name, count: 0, date: '' }));
  // Keeps the fixed words before the first placeholder, so a sentence is caught whatever figure
  // fills it. A text that opens with a placeholder gives an empty lead, which is filtered out
  // below: every page contains the empty text, so the check would fail each time.
  const lead = (text: string) => text.slice(0, text.indexOf('{')).trim();
  return [
    ...sentences,
    s.entry.settled,
    s.balance.noEntries,
    lead(s.balance.entriesOnly),
    s.party.limitBadge,
    lead(s.entry.overLimit),
    lead(s.entry.nearLimit),
    lead(s.entry.ahead),
  ].filter((text) => text !== '');
}

/** Nothing on the page says where a party stands. */
function showsNoStanding(s: Strings): void {
  // Reads the whole body rather than the rendered container, so a sheet drawn outside it is
  // covered too.
  const page = document.body.textContent ?? '';
  for (const text of standingTexts(s)) expect(page).not.toContain(text);
  // The markers catch a standing element even when its wording isn't among the texts above.
  for (const mark of [
    'data-kivo-ribbon',
    'data-kivo-ribbon-note',
    'data-kivo-recorded-stands',
    'data-kivo-history-pill',
    'data-kivo-limit-badge',
  ]) {
    expect(document.querySelector(`[${mark}]`)).toBeNull();
  }
}

// Four runs: both languages, each with an empty book and with the seeded entries kept.
describe.each([
  ['en', false],
  ['en', true],
  ['ar', false],
  ['ar', true],
] as const)('an add-only member at the counter (%s, entries held: %s)', (lang, entries) => {
  it('lists the party by name alone, and shows no card, limit or history once it is chosen', () => {
    const { s, onOpenParty } = mount(lang, entries);
    showsNoStanding(s);
    typeInto(nameInput(), 'Kar');
    // An exact match, so a balance or date beside the name would fail it.
    expect(suggestion()?.textContent).toBe(karim);
    showsNoStanding(s);
    fireEvent.click(suggestion()?.closest('[role="button"]') as Element);
    showsNoStanding(s);
    // Above Karim's limit of 20 000: no limit line in the ribbon or on the bar.
    typeInto(amountInput(s), '100000');
    showsNoStanding(s);
    expect(onOpenParty).not.toHaveBeenCalled();
  });

  it('records 250 and confirms the entry without a balance', () => {
    const { s, added } = mount(lang, entries);
    typeInto(nameInput(), 'Kar');
    fireEvent.click(suggestion()?.closest('[role="button"]') as Element);
    typeInto(amountInput(s), '250');
    tapCredit();
    // Compares the whole list, so a second entry from the same tap would fail as well as a wrong
    // amount.
    expect(added().map((t) => [t.partyId, t.type, t.amount])).toEqual([[karim, 'credit', 250]]);
    const sheet = document.querySelector('[data-kivo-recorded]');
    expect(sheet?.textContent).toContain(f(s.entry.creditRecorded, { name: isolate(karim) }));
    expect(sheet?.textContent).toContain('+250');
    showsNoStanding(s);
  });

  it('still says how to record a large amount', () => {
    const { s, added } = mount(lang, entries);
    typeInto(nameInput(), 'Kar');
    fireEvent.click(suggestion()?.closest('[role="button"]') as Element);
    typeInto(amountInput(s), '150000');
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    tapCredit();
    // Unlike the 250 above, 150 000 isn't written at the first tap: the book stays as it was and
    // the hint names the action to confirm.
    expect(added()).toEqual([]);
    const hint = document.querySelector('[data-kivo-ribbon-hint]')?.textContent ?? '';
    expect(hint).toBe(f(s.entry.confirmLarge, { action: s.entry.credit }));
    showsNoStanding(s);
  });
});

// The counterpart of the checks above: the ribbon, the history pill and the recorded standing do
// appear under these markers when browsing is allowed, so their absence for an add-only member
// means something.
describe('a user who may browse the book', () => {
  it('still sees the standing in the list, on the card and after recording', () => {
    const { s } = mount('en', true, true);
    typeInto(nameInput(), 'Kar');
    expect(suggestion()?.textContent).not.toBe(karim);
    fireEvent.click(suggestion()?.closest('[role="button"]') as Element);
    expect(document.querySelector('[data-kivo-ribbon]')).not.toBeNull();
    expect(document.querySelector('[data-kivo-history-pill]')).not.toBeNull();
    typeInto(amountInput(s), '250');
    tapCredit();
    expect(document.querySelector('[data-kivo-recorded-stands]')).not.toBeNull();
  });
});
