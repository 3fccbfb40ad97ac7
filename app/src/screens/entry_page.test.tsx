/*
 * Checks the counter from typing to recorded entry, first through its pure helpers and then by
 * drawing EntryPage over a store and pressing what a user would press. In the drawn tests, mount
 * remembers how many entries the book held, pick and typeInto fill the form, tap presses a half,
 * and added gives the entries made since. The clock is faked and starts on 26 December 2026, from
 * which the expected dates are counted. The closing tests compare the history's rows with the
 * domain's plain functions, then open, scroll, leave and reopen it on the page.
 */
import { KivoBack, KivoLook } from '@kivo/design';
import {
  formatAmount,
  logMarkedDays,
  logRows,
  Party,
  Period,
  presetPeriod,
  resetClock,
  setClock,
  Txn,
  todayISO,
} from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bigBook } from '../../../domain/bench/big_book.ts';
import { MemoryStore } from '../local/local_store.ts';
import { preloadScreens } from '../runtime/lazy_screen.tsx';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { attached, docTxnIds, partyOf, settle } from '../store/testing/book_kit.ts';
import { PageBucket } from '../view/page_bucket.ts';
import { RailFolded, RailFoldScope } from '../widgets/rail_fold.tsx';
import { layOutList } from '../widgets/testing/lay_out.ts';
import { begins } from '../widgets/testing/spoken.ts';
import {
  EntryPage,
  type EntryPageProps,
  historyMarks,
  historyReturnKey,
  historyRows,
  historyView,
  limitLine,
  memoKey,
  plainAmount,
  rowsWithin,
  whyBlocked,
} from './entry_page.tsx';

// The counter's sheets and history table come from chunks of their own; these tests draw them at once.
beforeAll(() => preloadScreens());

/**
 * The page's texts are compared with this table, so the stores mounted here have to speak English.
 * The cast only satisfies TypeScript, as a map lookup may give undefined.
 */
const en = stringsByLanguage.get('en') as Strings;

// The month counts from zero, so 11 is December. The domain's clock is a closure over the faked
// Date, read at each call, so a later setSystemTime or timer advance moves the domain's day along
// with the page's timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
  setClock(() => new Date());
});

// The page is unmounted first, while the timers are still fake, so that its effects clear their
// timers on the clock that set them.
afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * A given store takes the place of the seed, which is then ignored. Passing the same bucket to two
 * mounts is how a test leaves the page and comes back to it.
 */
interface MountOptions {
  seed?: string;
  store?: KivoStore;
  bucket?: Map<string, unknown>;
  rail?: RailFolded;
}

/**
 * Draws the page inside the providers it reads from and returns handles for the test. The count is
 * taken after the first drawing, so added holds only what came later; it slices by position, which
 * works as long as the entries the book started with stay in place.
 */
function mount(props: Partial<EntryPageProps> = {}, options: MountOptions = {}) {
  // The bucket and the rail are made anew for each mount by default, so remembered places and
  // folds do not leak between tests.
  const { seed = 'shop', bucket = new Map<string, unknown>(), rail = new RailFolded() } = options;
  const store = options.store ?? new KivoStore(Fixture.load(seed));
  const all: EntryPageProps = {
    preselect: null,
    side: 'customer',
    onPickSide: vi.fn(),
    onOpenParty: vi.fn(),
    onOpenEntry: vi.fn(),
    onOpenSides: vi.fn(),
    ...props,
  };
  // Both the first drawing and rerender build this same tree with the same store, so React updates
  // the page in place and its form state survives a change of props.
  const view = (given: EntryPageProps) => (
    <KivoStoreProvider store={store}>
      <PageBucket value={bucket}>
        <RailFoldScope folded={rail}>
          <KivoLook look={store.look} platformScale={1}>
            <EntryPage {...given} />
          </KivoLook>
        </RailFoldScope>
      </PageBucket>
    </KivoStoreProvider>
  );
  const rendered = render(view(all));
  const before = store.fixture.txns.length;
  return {
    store,
    props: all,
    unmount: () => rendered.unmount(),
    // The change is laid over the first props, not over those of an earlier rerender, so changes
    // do not add up.
    rerender: (change: Partial<EntryPageProps>) => rendered.rerender(view({ ...all, ...change })),
    added: (): Txn[] => store.fixture.txns.rows.slice(before),
  };
}

/**
 * React shadows value on the input itself to track what it last saw. Assigning el.value would
 * update that record too and the input event would be dropped as no change, so the prototype's own
 * setter is called instead.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Replaces the whole text instead of appending to it. The caret is set before the event is sent,
 * so a handler that reads the selection finds it at the end, as after real typing.
 */
function typeInto(el: HTMLInputElement, text: string): void {
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const amountInput = () => screen.getByLabelText(en.common.amount) as HTMLInputElement;
const nameInput = () => document.querySelector('[data-kivo-name-input]') as HTMLInputElement;

/**
 * Types the start of the name and presses the first suggestion containing the whole of it; 'Karim
 * Boudiaf' is looked up by 'Kar' unless other letters are given. It throws when nothing matches,
 * so a missing suggestion fails here and not at a later, less clear expectation.
 */
function pick(name: string, typed = name.slice(0, 3)): void {
  typeInto(nameInput(), typed);
  const row = [...document.querySelectorAll('[data-kivo-suggestion]')].find((el) =>
    el.textContent?.includes(name),
  );
  if (!row) throw new Error(`no suggestion for ${name}`);
  fireEvent.click(row.closest('[role="button"]') ?? row);
}

/** The press area of a half: credit grows, payment shrinks. */
const half = (type: 'credit' | 'payment') =>
  (document.querySelector(`[data-kivo-half="${type === 'credit' ? 'grows' : 'shrinks'}"]`) as HTMLElement)
    .parentElement as HTMLElement;
/**
 * Down and up share a pointer id and so make one press. They are apart so that a test can let time
 * pass between them and turn the tap into a hold.
 */
const down = (el: Element) => fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, pointerId: 1 });
const up = (el: Element) => fireEvent.pointerUp(el, { pointerType: 'touch', button: 0, pointerId: 1 });
/**
 * No fake time passes between the two events. The half is looked up again for the release, as the
 * press may have redrawn it.
 */
function tap(type: 'credit' | 'payment'): void {
  down(half(type));
  up(half(type));
}

/**
 * Gives the id and text of each notice in the order drawn, skipping those under an aria-hidden
 * ancestor, so an empty list means that nothing is being said to the user.
 */
const notice = () =>
  [...document.querySelectorAll('[data-kivo-counter-notice] [data-kivo-toast]')]
    .filter((el) => el.closest('[aria-hidden="true"]') === null)
    .map((el) => [el.getAttribute('data-kivo-toast'), el.textContent]);
const ribbonNote = () => document.querySelector('[data-kivo-ribbon-note]')?.textContent ?? null;
/**
 * A recorded sheet that is still in the document but hidden from assistive technology counts as
 * closed and gives null.
 */
const sheet = () =>
  [...document.querySelectorAll('[data-kivo-recorded]')].find(
    (el) => el.closest('[aria-hidden="true"]') === null,
  ) ?? null;
/**
 * Reads the ISO day from the attribute, so the expectations do not depend on how the date is
 * worded.
 */
const dateShown = () =>
  document.querySelector('[data-kivo-date-field]')?.getAttribute('data-kivo-date-field');

describe('the rules of the form', () => {
  // The body of a describe runs while tests are being collected, before the hooks fake the clock,
  // so nothing built here may depend on the day.
  const words = new KivoStore(Fixture.load('shop')).sideWords('customer');
  const ali = new Party({ id: 'A', kind: 'customer', name: 'Ali', limit: 10000 });

  // Blank text counts as no amount, while letters count as a bad one. The open sum '12+' passes
  // this helper, yet the drawn page still holds such a press back, as the held-press cases below
  // show.
  it.each([
    ['no party', null, '12', words.choose],
    ['a party', ali, '  ', en.entry.hintEnterAmount],
    ['a party', ali, 'abc', en.entry.hintBadAmount],
    ['a party', ali, '12+', null],
    ['a party', ali, '12', null],
  ])('with %s and %j the blocking reason is %j', (_, party, text, reason) => {
    expect(whyBlocked(en, words, party, text)).toBe(reason);
  });

  // Balance and typed sum are added and held against 10000: 8500 says nothing, 8600 is near, and
  // 10001 is over. With nothing typed, a balance of 10500 reads as already over; one more typed
  // switches it to the text for going over.
  it.each([
    [8000, 600, en.entry.nearLimit, false],
    [8000, 2001, en.entry.overLimit, true],
    [8000, 500, null, false],
    [10500, null, en.entry.alreadyOver, true],
    [10500, 1, en.entry.overLimit, true],
  ])('balance %d with %s typed against a 10000 limit gives %j, over %s', (balance, typed, text, over) => {
    const line = limitLine(en, ali, balance, typed);
    // The name is wrapped in Unicode isolates so that its writing direction cannot reorder the
    // sentence, and the thousands are split by a narrow no-break space. Both are written as
    // escapes because they cannot be seen in the source.
    const values = { name: '\u2068Ali\u2069', limit: '10\u202f000 DA' };
    expect(line?.text ?? null).toBe(
      text === null ? null : text.replace('{name}', values.name).replace('{limit}', values.limit),
    );
    expect(line?.over ?? false).toBe(over);
  });

  // A balance of a billion without a limit still says nothing, so the line depends on a limit
  // being set and not on the size of the debt.
  it('gives no limit line without a limit or a party', () => {
    expect(limitLine(en, new Party({ id: 'B', kind: 'customer', name: 'B' }), 1e9, 1)).toBeNull();
    expect(limitLine(en, null, 0, 1)).toBeNull();
  });

  // Whole sums come back without decimals and others with two, and thousands are not grouped: 1500
  // stays '1500' and 12.5 becomes '12.50'.
  it.each([
    [1500, '1500'],
    [12.5, '12.50'],
    [0.05, '0.05'],
  ])('writes %d back as the typing text %s', (amount, text) => {
    expect(plainAmount(amount)).toBe(text);
  });
});

describe('recording at the counter', () => {
  // The entry's amount is the result, 1200 + 350 = 1550, and the sum as typed is kept as its note.
  // The second tap comes with the sheet already open and must add nothing.
  it('records the typed sum with the sum as its note, on today, and opens the recorded sheet', () => {
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '1200+350');
    tap('credit');
    expect(added().map((t) => [t.partyId, t.type, t.amount, t.note, t.date])).toEqual([
      ['Karim Boudiaf', 'credit', 1550, '1200+350', '2026-12-26'],
    ]);
    expect(sheet()).not.toBeNull();
    tap('credit');
    expect(added()).toHaveLength(1);
  });

  // 149999.99 sits just under the bound that asks for a hold, so a plain tap is enough; the next
  // test takes the bound itself.
  it('records one cent below the large amount on a tap', () => {
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '149999.99');
    tap('payment');
    expect(added().map((t) => [t.type, t.amount])).toEqual([['payment', 149999.99]]);
  });

  // At exactly 150000 the tap records nothing and the ribbon asks for a hold. The press is then
  // held for five seconds, well past the three needed, to show that holding on does not record a
  // second time.
  it('only arms on a tap at 150000, and records once after a 3-second hold', () => {
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '150000');
    act(() => amountInput().blur());
    tap('credit');
    expect(added()).toHaveLength(0);
    expect(ribbonNote()).toBe('Large amount: hold Credit for 3 seconds.');
    down(half('credit'));
    act(() => vi.advanceTimersByTime(5000));
    up(half('credit'));
    expect(added().map((t) => [t.type, t.amount])).toEqual([['credit', 150000]]);
  });

  // Both taps run inside one act, so React draws nothing between them. A guard that relied on the
  // drawn sheet or on new state would let the second one through.
  it('records once for two taps dispatched in one task', () => {
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    act(() => {
      for (const _ of [1, 2]) {
        half('credit').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
        half('credit').dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
      }
    });
    expect(added()).toHaveLength(1);
  });

  // The press lasts four seconds, longer than a large amount needs, so holding is no way round a
  // missing part. The field drops the letter 'x' and is left empty, hence the same words as for no
  // amount.
  it.each([
    ['no party', null, '40', 'Choose a customer to continue.'],
    ['an empty amount', 'Karim Boudiaf', '', en.entry.hintEnterAmount],
    ['a sum without its last number', 'Karim Boudiaf', '12+', en.entry.hintEnterAmount],
    ['letters, which the field drops', 'Karim Boudiaf', 'x', en.entry.hintEnterAmount],
  ])('with %s a held press records nothing and says why', (_, party, text, said) => {
    const { added } = mount();
    if (party) pick(party);
    if (text) typeInto(amountInput(), text);
    down(half('credit'));
    act(() => vi.advanceTimersByTime(4000));
    up(half('credit'));
    expect(added()).toHaveLength(0);
    expect(notice()).toEqual([['not-ready', said]]);
  });

  // 200000 is above the sum at which a customer's credit asks for a hold, yet a single click books
  // the bill.
  it('records a bill on the supplier side of a shop book', () => {
    const { added } = mount({ side: 'supplier' });
    pick('Laiterie Soummam', 'Lait');
    typeInto(amountInput(), '200000');
    fireEvent.click(screen.getByRole('button', { name: begins(en.entry.bill) }));
    expect(added().map((t) => [t.type, t.amount, t.kind])).toEqual([['bill', 200000, 'supplier']]);
  });

  // 100000 against this customer's limit of 20000 goes over whatever small balance the seed gives.
  // The wording and the ribbon's mark are checked apart, as either could be missing alone.
  it('shows the limit line of the chosen party in the ribbon', () => {
    mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '100000');
    expect(ribbonNote()).toContain('puts \u2068Karim Boudiaf\u2069 over 20\u202f000 DA');
    expect(document.querySelector('[data-kivo-ribbon]')?.hasAttribute('data-kivo-over')).toBe(true);
  });
});

describe('a tap drawn in slices', () => {
  // Outside act, as the browser runs it: the tap's own task records and holds the entry; the sheet follows
  // in work React runs afterwards, which the fake timers keep waiting here.
  const acting = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // The events are dispatched directly because the testing library's fireEvent wraps them in act,
  // which would finish React's drawing before the test could look at the state in between.
  const tapNow = () => {
    const el = half('credit');
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, isPrimary: true }));
  };
  // Lets promise callbacks run for five turns without moving the fake clock, so work waiting on a
  // timer stays waiting.
  const turns = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('a second tap before the sheet is drawn records nothing; drawn, the sheet holds the entry and its balance', async () => {
    const { store, added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    // The flag is global, so it is remembered here and put back in the finally; a failed
    // expectation would otherwise leave the following tests running outside act.
    const was = acting.IS_REACT_ACT_ENVIRONMENT;
    acting.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      tapNow();
      await turns();
      expect(added()).toHaveLength(1);
      // This is the gap under test: the entry is in the book but its sheet is not drawn, so the
      // second tap has to be stopped by something other than the sheet.
      expect(sheet()).toBeNull();
      tapNow();
      await turns();
      expect(added()).toHaveLength(1);
    } finally {
      acting.IS_REACT_ACT_ENVIRONMENT = was;
    }
    // Moving the clock a little inside act lets the waiting drawing finish, after which the sheet
    // can be read.
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    const [entry] = added();
    if (entry === undefined) throw new Error('nothing recorded');
    expect(sheet()?.getAttribute('data-kivo-recorded')).toBe(entry.id);
    // The expected balance is read from the store after the recording, so a sheet drawn with the
    // balance from before the tap would fail.
    expect(sheet()?.textContent).toContain(formatAmount(store.balances.get(entry.partyId)?.balance ?? 0));
  });

  it('the write-down after a burst of recordings stores the last state', async () => {
    // With real timers the store's own waits run by themselves. The domain's clock then reads the
    // machine's day, which does no harm because no date is compared here.
    vi.useRealTimers();
    const local = new MemoryStore();
    const store = await attached(local);
    await store.openShop('A', false);
    store.fixture.parties.add(partyOf('C-1', 'Karim Boudiaf'));
    mount({}, { store });
    pick('Karim Boudiaf', 'Kar');
    // Each round records, closes the sheet with Done and picks the customer again, as the next
    // recording needs one. The last round skips the pick, since nothing follows it.
    for (const amount of ['10', '20', '30', '40']) {
      typeInto(amountInput(), amount);
      tap('credit');
      fireEvent.click(screen.getAllByRole('button', { name: en.common.done })[0] as HTMLElement);
      if (amount !== '40') pick('Karim Boudiaf', 'Kar');
    }
    await act(() => settle(store));
    // The amounts are read from the storage and not from the store's memory, so a write that
    // stopped at an earlier recording would show as a shorter list.
    const stored = (await local.readBook('A')) as { txns?: { amount: number }[] } | undefined;
    expect(stored?.txns?.map((txn) => txn.amount)).toEqual([10, 20, 30, 40]);
    expect(docTxnIds(stored)).toEqual(store.fixture.txns.map((txn) => txn.id));
  });
});

describe('failures', () => {
  // The archiving goes through the store, so the page hears of it and lets the choice go. The
  // notice list has exactly one item, which shows that it is said once, and the tap that follows
  // finds no party.
  it('drops a party archived after the pick and says so once', async () => {
    const { store, added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    await act(async () => {
      await store.archiveParty('Karim Boudiaf');
    });
    expect(notice()).toEqual([['gone-Karim Boudiaf', en.common.notFound]]);
    expect(nameInput().value).toBe('');
    tap('credit');
    expect(added()).toHaveLength(0);
  });

  it('tells a recording the store refused, and keeps the form', () => {
    const { store, added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    // Archived behind the screen's back: the store refuses the entry the screen still offers.
    const rows = store.fixture.parties.rows;
    const index = rows.findIndex((p) => p.id === 'Karim Boudiaf');
    const held = rows[index] as Party;
    // A copy rebuilt from JSON replaces the row, so the party object the page already holds stays
    // unarchived.
    store.fixture.parties.set(index, Party.fromJson({ ...held.toJson(), archived: true }));
    tap('credit');
    expect(added()).toHaveLength(0);
    expect(sheet()).toBeNull();
    expect(notice()[0]?.[1]).toBe(en.common.notFound);
  });

  // The amount, the day and the party all have to return. 12.5 comes back as '12.50', and the day
  // is the chosen 25 December and not today. Focus goes to the amount, ready for a correction.
  it('undo takes the entry back and restores party, amount and date', async () => {
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '12.5');
    fireEvent.click(screen.getByRole('button', { name: en.entry.yesterday }));
    tap('payment');
    expect(added()).toHaveLength(1);
    // The id is kept before the undo, because added is empty afterwards and the notice is named
    // after the entry.
    const id = added()[0]?.id;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.common.undo }));
    });
    expect(added()).toHaveLength(0);
    expect(sheet()).toBeNull();
    expect(nameInput().value).toBe('Karim Boudiaf');
    expect(amountInput().value).toBe('12.50');
    expect(dateShown()).toBe('2026-12-25');
    expect(notice()).toEqual([[`undone-${id}`, expect.stringContaining(en.party.removed)]]);
    expect(document.activeElement).toBe(amountInput());
  });

  // In the first case the entry is already gone when undo is pressed, and in the second the user
  // closes the PIN prompt. Neither undo took place, so the sheet must stay; only the first is
  // worth a message, as the second was the user's own choice.
  it.each([
    ['gone', en.common.notFound],
    ['cancelled', null],
  ] as const)('an undo answered %s keeps the sheet and says %j', async (answer, said) => {
    const { store, added } = mount();
    if (answer === 'cancelled') {
      await act(async () => {
        await store.setPin('1234');
      });
      store.lockPin();
    }
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    tap('credit');
    const id = added()[0]?.id as string;
    if (answer === 'gone') {
      await act(async () => {
        await store.removeTxn(id);
      });
    } else {
      // Once the entry is settled, undoing it has to wait for the PIN, which is what gives
      // cancelPin below something to cancel.
      store.settleFresh();
    }
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.common.undo }));
      if (answer === 'cancelled') store.cancelPin();
    });
    expect(sheet()).not.toBeNull();
    expect(notice().map(([, text]) => text)).toEqual(said === null ? [] : [said]);
  });
});

describe('the day of the entry', () => {
  // Two minutes from 23:59 cross midnight. The user chose no day, so the form follows the clock to
  // the 27th and the entry is booked there.
  it('moves to the new day at midnight with the form open, and records on it', () => {
    vi.setSystemTime(new Date(2026, 11, 26, 23, 59));
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    expect(dateShown()).toBe('2026-12-26');
    act(() => vi.advanceTimersByTime(2 * 60 * 1000));
    expect(dateShown()).toBe('2026-12-27');
    tap('credit');
    expect(added()[0]?.date).toBe('2026-12-27');
  });

  // Yesterday is stored as a day and not as a distance from today: chosen on the 26th it means the
  // 25th, and it must not turn into the 26th once midnight passes.
  it('keeps a day chosen before midnight', () => {
    vi.setSystemTime(new Date(2026, 11, 26, 23, 59));
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    fireEvent.click(screen.getByRole('button', { name: en.entry.yesterday }));
    act(() => vi.advanceTimersByTime(2 * 60 * 1000));
    expect(dateShown()).toBe('2026-12-25');
    tap('credit');
    expect(added()[0]?.date).toBe('2026-12-25');
  });

  // setSystemTime moves the clock without firing any timer, as when a phone sleeps through
  // midnight. Only the visibility event can then tell the page to read the day again.
  it('reads the day again when the app comes back after midnight without a timer', () => {
    const { added } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    vi.setSystemTime(new Date(2026, 11, 27, 8, 0));
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(dateShown()).toBe('2026-12-27');
    tap('credit');
    expect(added()[0]?.date).toBe('2026-12-27');
  });
});

describe('the screen around the form', () => {
  // Customers and suppliers are chosen from different lists, so a name or amount carried across
  // would belong to the wrong side.
  it('clears the form when the side changes', () => {
    const { rerender } = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '40');
    rerender({ side: 'supplier' });
    expect(nameInput().value).toBe('');
    expect(amountInput().value).toBe('');
  });

  // The preselection is used at the first drawing only; a later one must not replace a choice the
  // user may have changed. An unknown id leaves the form empty and draws no ribbon.
  it('takes a preselected party once, and ignores an unknown one', () => {
    const known = mount({ preselect: 'Karim Boudiaf' });
    expect(nameInput().value).toBe('Karim Boudiaf');
    known.rerender({ preselect: 'Café El Djazair' });
    expect(nameInput().value).toBe('Karim Boudiaf');
    cleanup();
    mount({ preselect: 'nobody' });
    expect(nameInput().value).toBe('');
    expect(document.querySelector('[data-kivo-ribbon]')).toBeNull();
  });

  it('reads the entries line for a party with entries and for a new one', () => {
    const { store } = mount();
    pick('Karim Boudiaf');
    // The count is matched loosely because it comes from the seed, while a party added within the
    // test is known to have no entries.
    expect(ribbonNote()).toMatch(/^Entries: \d+ · last /);
    act(() => {
      store.addParty({
        category: 'none',
        typedId: '',
        kind: 'customer',
        limit: null,
        name: 'Zoubir',
        note: '',
        phone: '',
      });
    });
    pick('Zoubir', 'Zou');
    expect(ribbonNote()).toBe(en.balance.noEntries);
  });

  // Saving does two things that are checked apart: the party reaches the book with the side's kind
  // and the phone as typed, and the form then holds it as if it had been picked.
  it('adds a party from the name field and chooses it', () => {
    const { store } = mount();
    typeInto(nameInput(), 'Samir Hadj');
    fireEvent.click(screen.getByRole('button', { name: 'Add Samir Hadj' }));
    const phone = screen.getByLabelText(en.common.phone) as HTMLInputElement;
    typeInto(phone, '0550 11 22 33');
    fireEvent.click(screen.getByRole('button', { name: en.common.save }));
    const made = store.fixture.parties.rows.find((p) => p.name === 'Samir Hadj');
    expect([made?.kind, made?.phone]).toEqual(['customer', '0550 11 22 33']);
    expect(nameInput().value).toBe('Samir Hadj');
    expect(ribbonNote()).toBe(en.balance.noEntries);
  });

  it('keeps the sheet and its texts when the id is taken between typing and saving', () => {
    const { store } = mount();
    typeInto(nameInput(), 'Samir Hadj');
    fireEvent.click(screen.getByRole('button', { name: 'Add Samir Hadj' }));
    typeInto(screen.getByLabelText(en.party.idNumber) as HTMLInputElement, 'S-77');
    // The button is found before the clash is made. The new party and the click then share one
    // act, so the click meets the sheet as it was drawn before the id was taken, and the refusal
    // has to come from the save itself.
    const save = screen.getByRole('button', { name: en.common.save });
    // A pull lands the same id just before the tap, so the sheet's own check has not seen it yet.
    act(() => {
      store.addParty({
        category: 'none',
        kind: 'customer',
        limit: null,
        name: 'Sofiane',
        note: '',
        phone: '',
        typedId: 'S-77',
      });
      fireEvent.click(save);
    });
    expect(store.fixture.parties.rows.filter((p) => p.name === 'Samir Hadj')).toEqual([]);
    expect((screen.getByLabelText(en.party.idNumber) as HTMLInputElement).value).toBe('S-77');
    expect(screen.getByText(en.party.idNumberTaken)).toBeTruthy();
  });

  it('refuses an id number the book already holds', () => {
    mount();
    typeInto(nameInput(), 'Samir Hadj');
    fireEvent.click(screen.getByRole('button', { name: 'Add Samir Hadj' }));
    // The seed's parties use their names as ids, so this name is an id number already in the book.
    // Here the sheet sees the clash while typing and disables Save, unlike the case above.
    typeInto(screen.getByLabelText(en.party.idNumber) as HTMLInputElement, 'Karim Boudiaf');
    expect(screen.getByText(en.party.idNumberTaken)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.common.save }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the recorded sheet', () => {
  // Finds an input of the recorded sheet by its marker and gives null when that field is not
  // drawn.
  const sheetInput = (field: string) => document.querySelector(`[data-kivo-${field}-field] input`);

  // Books a supplier's bill and leaves its sheet open, so the tests below can answer the sheet's
  // questions about payment.
  function recordBill(amount: string) {
    const mounted = mount({ side: 'supplier' });
    pick('Laiterie Soummam', 'Lait');
    typeInto(amountInput(), amount);
    fireEvent.click(screen.getByRole('button', { name: begins(en.entry.bill) }));
    return mounted;
  }

  // The customer counterpart: a payment with its sheet open, where goods taken at the same time
  // can be typed.
  function recordPayment(amount: string) {
    const mounted = mount();
    pick('Karim Boudiaf');
    typeInto(amountInput(), amount);
    tap('payment');
    return mounted;
  }

  // Reduces entries to the figures that decide what is owed and what left the till, so one
  // comparison covers the bill and its companion together.
  const figures = (txns: Txn[]) => txns.map((t) => [t.type, t.amount, t.unpaid, t.kept, t.date]);

  // With 400 unpaid, 600 was paid. From the till, the bill stands fully unpaid at 1000 and a
  // separate payment of 600 brings the debt to 400. From elsewhere no payment is booked and the
  // bill itself carries 400 unpaid. The debt is the same in both, and switching must remove the
  // payment or it would be counted twice.
  it('books a bill of 1000 with 400 unpaid out of the till, then from somewhere else', async () => {
    const { added } = recordBill('1000');
    fireEvent.click(screen.getByRole('switch', { name: en.entry.paidInFull }));
    typeInto(sheetInput('unpaid') as HTMLInputElement, '400');
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: en.entry.fromTill }));
    });
    expect(figures(added())).toEqual([
      ['bill', 1000, 1000, [{ till: 600 }], '2026-12-26'],
      ['payment', 600, 0, null, '2026-12-26'],
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: en.entry.fromElsewhere }));
    });
    expect(figures(added())).toEqual([['bill', 1000, 400, null, '2026-12-26']]);
  });

  // Lowering the unpaid part from 400 to 250 raises the till payment to 1000 - 250 = 750. The
  // existing payment has to follow, as a second one beside it would pay the supplier too much.
  it('moves the till payment with the unpaid part, keeping one', async () => {
    const { added } = recordBill('1000');
    fireEvent.click(screen.getByRole('switch', { name: en.entry.paidInFull }));
    typeInto(sheetInput('unpaid') as HTMLInputElement, '400');
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: en.entry.fromTill }));
    });
    await act(async () => typeInto(sheetInput('unpaid') as HTMLInputElement, '250'));
    expect(figures(added())).toEqual([
      ['bill', 1000, 1000, [{ till: 750 }], '2026-12-26'],
      ['payment', 750, 0, null, '2026-12-26'],
    ]);
  });

  // Both changes arrive before React draws, so the second must find the credit made by the first.
  // The queue also holds just two additions, the payment and one credit, so the step from 5 to 500
  // did not queue another.
  it('makes one goods credit for two changes in one task, and removes it when emptied', async () => {
    const { added, store } = recordPayment('1500');
    const field = sheetInput('goods') as HTMLInputElement;
    await act(async () => {
      for (const text of ['5', '500']) {
        valueSetter?.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(added().map((t) => [t.type, t.amount])).toEqual([
      ['payment', 1500],
      ['credit', 500],
    ]);
    expect(store.outbox.items.filter((item) => item.kind === 'add-txn')).toHaveLength(2);
    await act(async () => typeInto(field, ''));
    expect(added().map((t) => t.type)).toEqual(['payment']);
  });

  // Both changes wait for the PIN and then touch the same entry. Were each built from the entry as
  // it stood when typed, the later write would bring back the empty note, so both values are
  // checked after unlocking. Seven days from 26 December is 2 January.
  it('keeps a note and a due day both while the PIN holds the writes', async () => {
    const counter = mount();
    await act(async () => {
      await counter.store.setPin('1234');
    });
    counter.store.lockPin();
    pick('Karim Boudiaf');
    typeInto(amountInput(), '800');
    tap('credit');
    // A shell notice that ended settles the entry: its writes now wait for the PIN.
    counter.store.settleFresh();
    fireEvent.click(screen.getByRole('button', { name: en.entry.addNote }));
    typeInto(sheetInput('note') as HTMLInputElement, 'two sacks');
    fireEvent.click(screen.getByRole('button', { name: en.entry.dueDate }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '7' }));
    });
    // Empty values here prove that the writes are truly held and have not simply gone through.
    expect(counter.added().map((t) => [t.note, t.due])).toEqual([['', '']]);
    await act(async () => {
      await counter.store.unlockPin('1234');
    });
    expect(counter.added().map((t) => [t.note, t.due])).toEqual([['two sacks', '2027-01-02']]);
  });

  // The goods credit belongs to the payment, so taking back one without the other would leave a
  // wrong balance. The notice is named after the payment, the first of the two entries.
  it('undo of a payment with goods removes both and brings the form back', async () => {
    const { added } = recordPayment('1500');
    await act(async () => typeInto(sheetInput('goods') as HTMLInputElement, '500'));
    expect(added()).toHaveLength(2);
    const id = added()[0]?.id;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.common.undo }));
    });
    expect(added()).toEqual([]);
    expect(sheet()).toBeNull();
    // The amount comes back grouped, as it was typed.
    expect([nameInput().value, amountInput().value]).toEqual(['Karim Boudiaf', '1\u202f500']);
    expect(notice()).toEqual([[`undone-${id}`, expect.stringContaining(en.party.removed)]]);
  });

  // Cancelling the PIN leaves the goods credit in the book, so the payment has to stay with it;
  // removing only the payment would make the customer owe 500 that was paid for. The notice names
  // that sum so the user knows what remains.
  it('an undo whose goods credit stays says so, and keeps the payment and the sheet', async () => {
    const { added, store } = recordPayment('1500');
    await act(async () => typeInto(sheetInput('goods') as HTMLInputElement, '500'));
    await act(async () => {
      await store.setPin('1234');
    });
    store.lockPin();
    store.settleFresh();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.common.undo }));
      store.cancelPin();
    });
    expect(added().map((t) => t.type)).toEqual(['payment', 'credit']);
    expect(sheet()).not.toBeNull();
    expect(notice()).toEqual([['undo-Wrote.cancelled', expect.stringContaining(en.common.failed)]]);
    expect(notice()[0]?.[1]).toContain('500 DA');
  });

  it('hands a photo and the calendar to the store only with phone services', async () => {
    recordPayment('100');
    expect(screen.queryByRole('button', { name: en.attach.add })).toBeNull();
    cleanup();
    const calendar = vi.fn(async () => true);
    const withDoors = mount();
    // The stub holds just the calendar call, hence the cast. It is set after mounting and takes
    // effect with the drawings that picking and typing bring about.
    withDoors.store.doors = { addToCalendar: calendar } as never;
    pick('Karim Boudiaf');
    typeInto(amountInput(), '100');
    tap('credit');
    expect(screen.queryByRole('button', { name: en.attach.add })).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.entry.dueDate }));
    fireEvent.click(screen.getByRole('button', { name: '30' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.entry.dueToCalendar }));
    });
    // Thirty days from 26 December is 25 January: five to the end of the month and 25 more. The
    // calendar and the entry must agree on it.
    expect(calendar).toHaveBeenCalledWith(expect.objectContaining({ day: '2027-01-25' }));
    expect(withDoors.added()[0]?.due).toBe('2027-01-25');
  });

  // Only the last value of a batch may count, and zero is typed as an empty field. A batch of 3000
  // then 0 leaves no credit, while 0 then 20 leaves one of 20. The sheet stays open between
  // batches, so a batch may start with or without a credit from the one before.
  it('holds at most one companion, at the last answer, whatever the order of changes', async () => {
    // Each step is a batch of answers dispatched in one task: goods typed with a payment, or a bill's
    // unpaid part with its till answer.
    const goods = fc.array(fc.array(fc.integer({ min: 0, max: 3000 }), { minLength: 1, maxLength: 3 }), {
      minLength: 1,
      maxLength: 4,
    });
    await fc.assert(
      fc.asyncProperty(goods, async (steps) => {
        // All runs share one test, so the previous run's page has to be removed by hand or its
        // fields would be found first.
        cleanup();
        const { added } = recordPayment('1500');
        const field = sheetInput('goods') as HTMLInputElement;
        for (const batch of steps) {
          await act(async () => {
            for (const value of batch) {
              valueSetter?.call(field, value === 0 ? '' : String(value));
              field.dispatchEvent(new Event('input', { bubbles: true }));
            }
          });
          const last = batch.at(-1) ?? 0;
          const credits = added()
            .filter((t) => t.type === 'credit')
            .map((t) => t.amount);
          expect(credits).toEqual(last > 0 ? [last] : []);
        }
      }),
      { numRuns: 12 },
    );
    // Each run draws the whole counter: a loaded machine needs more than the default time.
  }, 30_000);
});

// ---- The history ---------------------------------------------------------------------------------------------

describe('the rows of the history', () => {
  // The small pools make equal days, equal times and repeated ids frequent, which is where two
  // ways of sorting would part. The empty text stands for an entry without a day or time and, in a
  // period, for an open bound.
  const days = ['', '2026-01-31', '2026-02-01', '2026-02-28', '2026-03-01'];
  const entryOf = fc
    .record({
      id: fc.constantFrom('a', 'b', 'c'),
      party: fc.constantFrom('P1', 'P2', 'P3'),
      date: fc.constantFrom(...days),
      createdAt: fc.constantFrom('', '2026-02-01T09:00:00.000Z', '2026-02-01T10:00:00.000Z'),
    })
    .map(
      (e) =>
        new Txn({
          id: e.id,
          kind: 'customer',
          partyId: e.party,
          date: e.date,
          type: 'credit',
          amount: 1,
          createdAt: e.createdAt,
        }),
    );
  // The two bounds are drawn independently, so periods that end before they begin are tried as
  // well.
  const periodOf = fc
    .tuple(fc.constantFrom(...days), fc.constantFrom(...days))
    .map(([from, to]) => new Period({ from, to }));

  // Two routes must match the domain's plain function: rows gathered straight for the period, and
  // rows of all days cut down to it afterwards. The chosen people may be none at all.
  // toStrictEqual compares order too, so a different handling of ties fails.
  it('gives what logRows gives, in the same order, whole or cut to a period; the marks are logMarkedDays', () => {
    fc.assert(
      fc.property(
        fc.array(entryOf, { maxLength: 40 }),
        fc.subarray(['P1', 'P2', 'P3']),
        periodOf,
        (txns, people, period) => {
          const ids = new Set(people);
          const expected = logRows(txns, ids, { period });
          expect(historyRows(txns, ids, period)).toStrictEqual(expected);
          expect(rowsWithin(logRows(txns, ids), period)).toStrictEqual(expected);
        },
      ),
    );
  });

  // The first marks are worked out with no rows kept. The memo is then cleared, so the second
  // marks cannot be the remembered first ones, and the view of all days is read beforehand to put
  // the rows in place.
  it('marks the same days whether or not the rows of all days are kept, and cuts a month from them', () => {
    const store = new KivoStore(Fixture.load('shop'));
    const people = historyMarks(store, 'customer', false, null);
    const expected = logMarkedDays(
      store.fixture.txns.rows,
      new Set(store.fixture.parties.rows.filter((p) => p.kind === 'customer').map((p) => p.id)),
    );
    expect(new Set(people)).toEqual(expected);
    store.bookMemo.clear();
    historyView(store, 'customer', false, null, Period.all);
    expect(new Set(historyMarks(store, 'customer', false, null))).toEqual(expected);
    // Last month is November 2026 on the faked day. One entry of 4500 falls in it, so both the cut
    // rows and the month's sums can be checked exactly.
    const month = presetPeriod('lastMonth', todayISO());
    const cut = historyView(store, 'customer', false, null, month);
    expect(cut.rows.map((txn) => txn.id)).toEqual(['CT-Y0001']);
    expect(cut.money).toMatchObject({ credit: 4500, paid: 0, count: 1 });
    // The sums are kept under a key that names both ends of the period, so one month's money
    // cannot be shown for another.
    expect(store.bookMemo.has(memoKey('logMoney', 'customer', false, null, month.from, month.to))).toBe(true);
  });
});

// In a personal book every person here has the same stored kind, and the balance decides the side:
// Ahead stands at -500 and goes to the supplier side, Owes at 300 to the customer side, and
// Settled, back at zero, stays with the customers.
describe('the sides of a personal book', () => {
  const person = (id: string) => new Party({ id, kind: 'customer', name: id });
  const moved = (id: string, partyId: string, type: 'credit' | 'payment', amount: number) =>
    new Txn({
      id,
      kind: 'customer',
      partyId,
      date: '2026-12-01',
      type,
      amount,
      createdAt: '2026-12-01T09:00:00.000Z',
    });
  const store = new KivoStore(
    new Fixture({
      id: 'p',
      personal: true,
      parties: [person('Ahead'), person('Settled'), person('Owes')],
      txns: [
        moved('T1', 'Ahead', 'payment', 500),
        moved('T2', 'Settled', 'credit', 100),
        moved('T3', 'Settled', 'payment', 100),
        moved('T4', 'Owes', 'credit', 300),
      ],
    }),
  );

  it.each([
    ['customer', ['T4', 'T3', 'T2']],
    ['supplier', ['T1']],
  ] as const)('the %s side lists the people on that side by their balance', (side, ids) => {
    const rows = historyView(store, side, true, null, Period.all).rows.map((txn) => txn.id);
    // The entries share one day and one time, so their order is not the subject; sorting both
    // lists compares membership only.
    expect([...rows].sort()).toEqual([...ids].sort());
  });
});

describe('the history on the counter', () => {
  // A phone's height for the list and a row's for each item, so the window holds what a phone would draw.
  let undoLayout = () => {};
  // 700 over 58 is about twelve rows in view. The measures are installed before mounting, because
  // the list decides how many rows to draw from them.
  beforeEach(() => {
    undoLayout = layOutList('data-kivo-log-list', 700, 'data-kivo-log-item', 58);
  });
  afterEach(() => undoLayout());

  // A fold on its way shut still holds what it showed; only what stands outside one counts as shown.
  const shown = (selector: string) =>
    [...document.querySelectorAll(selector)].filter(
      (el) => el.closest('[data-kivo-fold="closing"]') === null,
    );
  const pill = () => shown('[data-kivo-history-pill]')[0] ?? null;
  const dateRow = () => shown('[data-kivo-date-row]')[0] ?? null;
  // Presses the pill as a user would and then lets 300 ms pass for the unfolding. It throws when
  // there is no pill, which includes a history already open.
  const open = () => {
    const target = pill()?.closest('[role="button"]');
    if (!target) throw new Error('no history pill');
    fireEvent.click(target);
    act(() => vi.advanceTimersByTime(300));
  };
  // Lets a fold finish. Within this describe the name hides the imported settle, which waits for
  // the store instead.
  const settle = () => act(() => vi.advanceTimersByTime(300));
  const rows = () =>
    [...document.querySelectorAll('[data-kivo-log-row]')].map((el) => el.getAttribute('data-kivo-log-row'));
  const isOpen = () =>
    document.querySelector('[data-kivo-history]')?.getAttribute('data-kivo-history') === 'open';
  // Looked up afresh at each call, since a change of side or period may replace the list element.
  const list = () => {
    const el = document.querySelector<HTMLElement>('[data-kivo-log-list]');
    if (el === null) throw new Error('no list');
    return el;
  };

  // The closed pill already names the newest entry, and the same one must lead the opened list.
  // The last row belongs to an archived party, whose name has to be readable still, though such a
  // party can no longer be picked.
  it('opens on every entry of the side, newest first, archived parties and their names included', () => {
    mount();
    expect(
      document.querySelector('[data-kivo-history-latest]')?.getAttribute('data-kivo-history-latest'),
    ).toBe('CT-S0001');
    open();
    expect(isOpen()).toBe(true);
    expect(rows()).toEqual(['CT-S0001', 'CT-Y0003', 'CT-A0001', 'CT-Y0002', 'CT-Y0001', 'CT-Y0004']);
    expect(document.querySelector('[data-kivo-log-row="CT-Y0004"]')?.textContent).toContain('Mourad Cherif');
    expect(
      screen.getByRole('heading', { name: en.log.sideHistory.replace('{side}', 'Customers') }),
    ).toBeTruthy();
    // All days show no money.
    expect(document.querySelector('[data-kivo-range-money]')).toBeNull();
    expect(pill()).toBeNull();
  });

  it('closes on back, emptying the period; closed, back goes on to the shell', () => {
    // A period under the return key makes the page start with its history open, which spares this
    // test the presses.
    const bucket = new Map<string, unknown>([[historyReturnKey, presetPeriod('lastMonth', todayISO())]]);
    mount({}, { bucket });
    expect(isOpen()).toBe(true);
    expect(document.querySelector('[data-kivo-range-showing]')?.getAttribute('data-kivo-range-showing')).toBe(
      'period',
    );
    let took = false;
    act(() => {
      took = KivoBack.press();
    });
    settle();
    expect(took).toBe(true);
    expect(isOpen()).toBe(false);
    // With nothing left to close, the page must not claim the press, or the user could not leave
    // the counter by going back.
    expect(KivoBack.press()).toBe(false);
    open();
    expect(document.querySelector('[data-kivo-range-showing]')?.getAttribute('data-kivo-range-showing')).toBe(
      'all',
    );
  });

  // The two empty texts differ because the reasons do: the book has no entries yet, or this period
  // has none. A period shows its money even when there is nothing in it.
  it.each([
    ['all days of an empty book', 'fresh-shop', null, en.log.nothingYet, false],
    [
      'a period without entries',
      'shop',
      new Period({ from: '2020-01-01', to: '2020-01-31' }),
      en.range.nothingIn,
      true,
    ],
  ])('on %s reads the empty text, under the money only for a period', (_, seed, period, text, money) => {
    const bucket = new Map<string, unknown>();
    if (period !== null) bucket.set(historyReturnKey, period);
    mount({}, { seed, bucket });
    if (period === null) open();
    expect(shown('[data-kivo-history-list]')[0]?.textContent).toContain(text);
    expect(document.querySelector('[data-kivo-range-money]') !== null).toBe(money);
  });

  it('opening an entry from last month and coming back reopens the history on last month, once', async () => {
    const bucket = new Map<string, unknown>();
    const onOpenEntry = vi.fn<(txn: Txn) => void>();
    const first = mount({ onOpenEntry }, { bucket });
    open();
    const showing = document.querySelector('[data-kivo-range-showing] [role="button"]');
    if (!showing) throw new Error('no range pill');
    fireEvent.click(showing);
    settle();
    fireEvent.click(screen.getByRole('button', { name: en.range.lastMonth }));
    // An empty async act lets pending promises finish before the fold is given its time.
    await act(async () => {});
    settle();
    expect(rows()).toEqual(['CT-Y0001']);
    expect(document.querySelector('[data-kivo-range-money]')?.textContent).toContain('4\u202f500');
    const row = document
      .querySelector('[data-kivo-log-row="CT-Y0001"]')
      ?.closest<HTMLElement>('[role="button"]');
    if (row == null) throw new Error('no row');
    // The pointer goes down and is not lifted: keeping it there for a second opens the entry, and
    // one call in that time shows that the hold does not repeat.
    fireEvent.pointerDown(row, { pointerType: 'touch', pointerId: 1 });
    act(() => vi.advanceTimersByTime(1000));
    expect(onOpenEntry).toHaveBeenCalledTimes(1);
    expect(onOpenEntry.mock.calls[0]?.[0]?.id).toBe('CT-Y0001');
    first.unmount();

    // The second mount uses up the remembered period and the third finds none. Were it kept, the
    // history would spring open on each later visit to the counter.
    const back = mount({}, { bucket });
    expect(isOpen()).toBe(true);
    expect(rows()).toEqual(['CT-Y0001']);
    back.unmount();
    mount({}, { bucket });
    expect(isOpen()).toBe(false);
  });

  // While the sheet covers the list, the new row is in place but the user has not seen it, so the
  // store must not be told yet. Closing the sheet is what makes it seen.
  it('a recording with the history open comes on top, marked new only once its sheet closes', () => {
    const { store } = mount();
    const seen = vi.spyOn(store, 'seen');
    open();
    pick('Karim Boudiaf', 'Kar');
    typeInto(amountInput(), '50');
    tap('credit');
    const made = store.fixture.txns.rows.at(-1) as Txn;
    expect(rows()[0]).toBe(made.id);
    expect(seen).not.toHaveBeenCalledWith(made.id);
    const done = screen.getAllByRole('button', { name: en.common.done })[0];
    if (!done) throw new Error('no Done');
    fireEvent.click(done);
    settle();
    expect(rows()[0]).toBe(made.id);
    expect(seen).toHaveBeenCalledWith(made.id);
  });

  // With too little to scroll, folding would gain nothing, so the short list has to leave the date
  // row and the rail alone. The wheel and the arrow key both count as the user's own scrolling.
  it.each([
    ['three rows', 0, false],
    ['a long list', 5000, true],
  ])(
    'scrolling %s down folds the date row and the rail: %s; scrolling up unfolds them',
    (_, height, folds) => {
      const rail = new RailFolded();
      mount({}, { rail });
      open();
      // The test document lays nothing out and scrollHeight cannot be assigned, so the property is
      // defined on the element itself.
      Object.defineProperty(list(), 'scrollHeight', { configurable: true, value: height });
      // A scroll made by code is not the user's.
      act(() => {
        list().scrollTop = 200;
        list().dispatchEvent(new Event('scroll'));
      });
      settle();
      expect(dateRow()).not.toBeNull();
      fireEvent.wheel(list(), { deltaY: 120 });
      settle();
      expect(dateRow() === null).toBe(folds);
      expect(rail.value).toBe(folds);
      fireEvent.keyDown(list(), { key: 'ArrowUp' });
      settle();
      expect(dateRow()).not.toBeNull();
      expect(rail.value).toBe(false);
    },
  );

  // The upper bound of 60 rows is what keeps so large a book usable: the number drawn follows the
  // window's height and not the number of entries. The lower bound catches a list that draws
  // nothing.
  it('on 200,000 entries draws a window of rows, and each side and period comes back where it was left', () => {
    const book = bigBook();
    const store = new KivoStore(new Fixture({ id: 'big', parties: book.parties, txns: book.txns }));
    const bucket = new Map<string, unknown>();
    const page = mount({}, { store, bucket });
    open();
    const drawn = document.querySelectorAll('[data-kivo-log-row]').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThanOrEqual(60);
    const customers = rows()[0];
    act(() => {
      // A thousand rows of 58 pixels down, far enough that the first row must have left the
      // window.
      list().scrollTop = 58 * 1000;
      list().dispatchEvent(new Event('scroll'));
    });
    // The two empty parts of the key are the open bounds of all days. The place is kept in the
    // bucket, so it outlives the list being taken down.
    expect(bucket.get(memoKey('counter-log', 'customer', '', ''))).toBe(58 * 1000);
    expect(rows()).not.toContain(customers);

    page.rerender({ side: 'supplier' });
    settle();
    const suppliers = rows()[0];
    expect(suppliers?.startsWith('ST-')).toBe(true);
    page.rerender({ side: 'customer' });
    settle();
    // The first customer row is still absent after the trip to the supplier side, which shows that
    // the list came back at its old place and not at the top.
    expect(rows()).not.toContain(customers);
    expect(rows().length).toBeLessThanOrEqual(60);
    page.unmount();

    // A period keeps a place of its own, apart from all days.
    const month = new Period({ from: '2024-05-01', to: '2024-05-31' });
    bucket.set(historyReturnKey, month);
    mount({}, { store, bucket });
    act(() => {
      list().scrollTop = 58 * 20;
      list().dispatchEvent(new Event('scroll'));
    });
    expect(bucket.get(memoKey('counter-log', 'customer', month.from, month.to))).toBe(58 * 20);
    // Scrolling the month to 1160 must leave the place of all days at 58000, so the two do not
    // share a key.
    expect(bucket.get(memoKey('counter-log', 'customer', '', ''))).toBe(58 * 1000);
  });
});
