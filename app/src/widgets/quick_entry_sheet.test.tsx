/*
 * Tests the quick entry sheet at two levels. First a table checks the pure functions that choose a
 * half's word and entry type; then the sheet is mounted over a real store, and its presses, holds
 * and messages are checked against the rows that were added. Pointer down and up are separate
 * helpers, so a test can move the fake clock between them to make a hold. The last test runs
 * random sequences of typing, taps and holds against a small model of what should be recorded.
 */
import { KivoLook, Presence } from '@kivo/design';
import {
  holdsStrayAmountChar,
  Party,
  PartyBalance,
  readAmount,
  resetClock,
  setClock,
  type Txn,
} from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { quickEntryFor } from './quick_entry_for.tsx';
import { type QuickHalf, quickTypeOf, quickWordOf } from './quick_entry_sheet.tsx';

const en = stringsByLanguage.get('en') as Strings;

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December. With `setClock` reading the faked `Date`, `todayISO` gives '2026-12-26'
  // in the tests below.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
  setClock(() => new Date());
});

afterEach(() => {
  cleanup();
  resetClock();
  vi.useRealTimers();
});

describe('the words and kinds of the halves', () => {
  const standing = (kind: 'customer' | 'supplier', balance: number) =>
    new PartyBalance({ party: new Party({ id: 'P', kind, name: 'P' }), balance });
  // In a shop book the half alone decides, so the balance changes nothing. In a personal book the
  // side decides the word: a customer at -500 is someone the user owes, so growing that debt reads
  // 'I took' and records a payment, while a supplier at 500 is also owed by the user, yet growing
  // it records a credit. At 0 the party's kind picks the side.
  it.each<[string, boolean, 'customer' | 'supplier', number, QuickHalf, string, Txn['type']]>([
    ['shop', false, 'customer', 500, 'grows', 'Credit', 'credit'],
    ['shop', false, 'customer', -500, 'shrinks', 'Payment', 'payment'],
    ['shop', false, 'supplier', 0, 'grows', 'Credit', 'credit'],
    ['personal, they owe', true, 'customer', 500, 'grows', 'I gave', 'credit'],
    ['personal, they owe', true, 'customer', 500, 'shrinks', 'I took', 'payment'],
    ['personal, I owe a customer', true, 'customer', -500, 'grows', 'I took', 'payment'],
    ['personal, I owe a customer', true, 'customer', -500, 'shrinks', 'I gave', 'credit'],
    ['personal, I owe a supplier', true, 'supplier', 500, 'grows', 'I took', 'credit'],
    ['personal, settled customer', true, 'customer', 0, 'grows', 'I gave', 'credit'],
    ['personal, settled supplier', true, 'supplier', 0, 'grows', 'I took', 'credit'],
  ])(
    '%s: %s %s at %d, the %s half says %j and records %s',
    (_, personal, kind, balance, half, word, type) => {
      // The order of the pair matters: a shop's first word belongs to the shrinking half, while a
      // personal book's first word is the giving one.
      const words = personal ? ['I gave', 'I took'] : ['Payment', 'Credit'];
      expect(quickWordOf(half, personal, standing(kind, balance), words[0] ?? '', words[1] ?? '')).toBe(word);
      expect(quickTypeOf(half, personal, balance)).toBe(type);
    },
  );
});

/**
 * Mounts with the sheet already open. The standing is read once in a state initialiser, so a test
 * can remove the party from the store without the sheet losing what it was opened with.
 */
function Owner({
  partyId,
  onToast,
}: {
  partyId: string;
  onToast: ((t: unknown) => void) | null;
}): ReactElement {
  const store = useKivo();
  const [open, setOpen] = useState(true);
  // The row the sheet was opened from.
  const [standing] = useState(
    () => store.balances.get(partyId) ?? new PartyBalance({ party: store.partyById(partyId) as Party }),
  );
  return <Presence>{open ? quickEntryFor(standing, () => setOpen(false), onToast, store) : null}</Presence>;
}

function mount(seed = 'shop', partyId = 'Karim Boudiaf') {
  const store = new KivoStore(Fixture.load(seed));
  // Rows up to this count come from the seed; `added` returns those after it.
  const before = store.fixture.txns.length;
  render(
    <KivoStoreProvider store={store}>
      <KivoLook look={store.look} platformScale={1}>
        <Owner partyId={partyId} onToast={() => {}} />
      </KivoLook>
    </KivoStoreProvider>,
  );
  return { store, added: (): Txn[] => store.fixture.txns.rows.slice(before) };
}

/**
 * The prototype's setter leaves React's own record of the value behind, so the input event sent
 * after it counts as a change.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
function type(text: string): void {
  const el = screen.getByLabelText(en.common.amount) as HTMLInputElement;
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The pointer events go to the parent of the marked element, which is the half's press area.
 */
const pressArea = (half: QuickHalf) =>
  (document.querySelector(`[data-kivo-half="${half}"]`) as HTMLElement).parentElement as HTMLElement;
const down = (half: QuickHalf) =>
  fireEvent.pointerDown(pressArea(half), { pointerType: 'touch', button: 0, pointerId: 1 });
const up = (half: QuickHalf) =>
  fireEvent.pointerUp(pressArea(half), { pointerType: 'touch', button: 0, pointerId: 1 });
function tap(half: QuickHalf): void {
  down(half);
  up(half);
}
const message = () => document.querySelector('[data-kivo-quick-message]')?.textContent ?? null;
// A sheet that went away may still fade out as an inert copy.
const sheetOpen = () =>
  [...document.querySelectorAll('[data-kivo-quick-entry]')].some(
    (el) => el.closest('[aria-hidden="true"]') === null,
  );

describe('quick entry', () => {
  // Each text leaves the sheet without a value: nothing is typed, letters are refused by the
  // field, and a division by zero has no result. The tap then stops at the null check, before
  // `record`.
  it.each(['', 'abc', '5÷0'])('a tap with %j typed asks for the amount and records nothing', (text) => {
    const { added } = mount();
    if (text !== '') type(text);
    tap('grows');
    expect(message()).toBe(en.entry.hintEnterAmount);
    expect(added()).toEqual([]);
    expect(sheetOpen()).toBe(true);
  });

  it.each<[QuickHalf, Txn['type']]>([
    ['grows', 'credit'],
    ['shrinks', 'payment'],
  ])('in a shop book the %s half records a %s just under the large amount on a tap', (half, kind) => {
    const { added } = mount();
    // One hundredth below the limit of 150000, so the tap writes at once instead of arming.
    type('149999.99');
    tap(half);
    expect(added().map((t) => [t.type, t.amount, t.date, t.partyId])).toEqual([
      [kind, 149999.99, '2026-12-26', 'Karim Boudiaf'],
    ]);
    expect(sheetOpen()).toBe(false);
  });

  it('shows the shop words upper-cased, with the signed figure once an amount reads', () => {
    mount();
    const words = () => [...document.querySelectorAll('[data-kivo-quick-words]')].map((el) => el.textContent);
    // The capitals come from the style alone. The text content stays 'Payment', which is why the
    // comparison below uses mixed case.
    const upper = document.querySelector('[data-kivo-quick-words] span') as HTMLElement;
    expect(upper.style.textTransform).toBe('uppercase');
    // A shop book puts the shrinking half first.
    expect(words()).toEqual(['Payment', 'Credit']);
    // Once the amount reads, each half adds its sign and figure: 1250 becomes a minus sign
    // (U+2212) or a plus, then the digits grouped by a narrow no-break space.
    type('1250');
    expect(words()).toEqual(['Payment\u22121\u202f250', 'Credit+1\u202f250']);
  });

  it('arms at 150000, names the half, records after a 3-second hold, once', () => {
    const { added } = mount();
    type('150000');
    // 150000 is exactly at the limit, and the comparison includes it, so a tap marks the half and
    // asks for a hold without recording.
    tap('grows');
    expect(message()).toBe('Large amount: hold Credit for 3 seconds.');
    expect(document.querySelector('[data-kivo-half="grows"]')?.hasAttribute('data-kivo-marked')).toBe(true);
    expect(added()).toEqual([]);
    down('grows');
    act(() => vi.advanceTimersByTime(3000));
    // The release after a completed hold must not record again; the sheet's `done` flag stays set
    // once an entry has been accepted.
    up('grows');
    expect(added().map((t) => [t.type, t.amount])).toEqual([['credit', 150000]]);
  });

  it('forgets the arming and its message when the amount changes', () => {
    mount();
    type('150000');
    tap('shrinks');
    expect(message()).toBe('Large amount: hold Payment for 3 seconds.');
    // The new amount is large too, so the message and the mark go because the text changed, not
    // because the amount fell below the limit. A confirmation given for one amount never carries
    // over to another.
    type('1500000');
    expect(message()).toBeNull();
    expect(document.querySelector('[data-kivo-marked]')).toBeNull();
  });

  it('records one entry for two taps in one task', () => {
    const { added } = mount();
    type('300');
    // The outer `act` holds back the re-render, so the three taps meet the same rendered handlers.
    // Only a ref set at the first write can stop the second and third; state would still show its
    // old value.
    act(() => {
      tap('grows');
      tap('grows');
      tap('shrinks');
    });
    expect(added().map((t) => t.type)).toEqual(['credit']);
  });

  it('keeps the sheet, the amount and a disarmed pair when the store refuses', () => {
    const { store, added } = mount();
    type('150000');
    tap('grows');
    // The party leaves while the sheet is open, as a pull may make it.
    act(() => {
      // Removed straight from the fixture, so the listeners must be told by hand on the next line.
      store.fixture.parties.removeWhere((p) => p.id === 'Karim Boudiaf');
      store.notifyListeners();
    });
    down('grows');
    act(() => vi.advanceTimersByTime(3000));
    up('grows');
    expect(added()).toEqual([]);
    expect(message()).toBe(en.common.notFound);
    // A refusal clears the arming and releases the `done` flag, so the user can try again with the
    // amount still in the field.
    expect(document.querySelector('[data-kivo-marked]')).toBeNull();
    expect((screen.getByLabelText(en.common.amount) as HTMLInputElement).value).toBe('150\u202f000');
    expect(sheetOpen()).toBe(true);
  });

  it('in a personal book records what the half says for someone who owes the user', () => {
    const { added } = mount('personal', 'Walid');
    const words = [...document.querySelectorAll('[data-kivo-quick-words]')].map((el) => el.textContent);
    // The growing half comes first in a personal book.
    expect(words).toEqual(['I gave', 'I took']);
    type('200');
    // Walid owes the user, so the shrinking half subtracts from a positive balance, which is a
    // payment.
    tap('shrinks');
    expect(added().map((t) => [t.type, t.partyId])).toEqual([['payment', 'Walid']]);
  });

  it('records at most one entry, and only what a tap under the large amount or a completed hold asks', () => {
    type Step = { k: 'type'; text: string } | { k: 'tap' | 'hold'; half: QuickHalf };
    const half = fc.constantFrom<QuickHalf>('grows', 'shrinks');
    // The texts sit on both sides of the limit and include an empty field, a sum, a refused word
    // and a division without a result, so short sequences soon reach each branch of the tap.
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.record({
        k: fc.constant('type' as const),
        text: fc.constantFrom('', 'abc', '120', '149999.99', '150000', '2+3', '5÷0', '300000'),
      }),
      fc.record({ k: fc.constantFrom('tap' as const, 'hold' as const), half }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 8 }), (steps) => {
        // Each run needs a store and a sheet of its own, because what one run records would show
        // up in the next.
        const { added } = mount();
        try {
          // The model: `text` is what the field should hold, and `expected` is the one entry that
          // should exist, or null while nothing has been recorded.
          let text = '';
          let expected: [Txn['type'], number] | null = null;
          for (const next of steps) {
            // Once an entry is recorded the sheet is closed, so there is no live field or half
            // left for the remaining steps.
            if (expected !== null) break;
            if (next.k === 'type') {
              // A text holding a letter is refused whole: the field keeps the one before.
              if (!holdsStrayAmountChar(next.text)) text = next.text;
              type(next.text);
              continue;
            }
            const value = readAmount(text).value;
            if (next.k === 'tap') tap(next.half);
            else {
              down(next.half);
              act(() => vi.advanceTimersByTime(3000));
              up(next.half);
            }
            // A hold records any amount that reads, a tap only one below the limit. With '150000'
            // typed, a tap leaves `expected` null and a following hold sets it to 150000; with
            // '120' either one records.
            const records = value !== null && (value < 150000 || next.k === 'hold');
            // The seed is a shop book, where the type does not depend on the balance, so 0 will
            // do.
            if (records) expected = [quickTypeOf(next.half, false, 0), value];
          }
          expect(added().map((t) => [t.type, t.amount])).toEqual(expected === null ? [] : [expected]);
          expect(sheetOpen()).toBe(expected === null);
        } finally {
          // `afterEach` runs once for the whole property, not once per run. Without this, sheets
          // of earlier runs would stay in the document and be found by the queries.
          cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });
});
