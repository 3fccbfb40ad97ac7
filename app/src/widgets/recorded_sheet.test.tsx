/*
 * Checks the recorded sheet from the outside: the headline arithmetic by direct calls, and the
 * rest by mounting the sheet and acting on it as a user would. Each mounted test passes an entry
 * through one helper, which fills the remaining props with mocks, wraps the sheet in its store and
 * look, and returns the props so that the callbacks can be inspected. The owner is not simulated,
 * so the entry stays as given after a callback and the visible changes come from the sheet's own
 * state. Date and clock are fixed before each test and released after it, because the due days are
 * counted from them.
 */
import { KivoLook, Presence } from '@kivo/design';
import { Party, resetClock, setClock, Txn, type TxnType } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickedPhoto, PickRefused, setPhotoPicker } from '../attach/pick_photo.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { headlineEffect, headlineFigure, RecordedSheet, type RecordedSheetProps } from './recorded_sheet.tsx';

/**
 * The expected words are read from the same string table the sheet gets, so most rewording of the
 * English text leaves these tests passing.
 */
const en = stringsByLanguage.get('en') as Strings;

beforeEach(() => {
  // Months count from 0 here, so 11 is December: the day is 26 December 2026, the same as the date
  // of the test entries. The late date makes the 30-day due day cross into the next year.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
  // The domain has a clock of its own, which is pointed at the mocked system time so that both
  // give the same day.
  setClock(() => new Date());
});

afterEach(() => {
  // The sheet is unmounted before the clocks go back, so nothing still on screen can draw with the
  // real date.
  cleanup();
  resetClock();
  vi.useRealTimers();
});

const customer = new Party({ id: 'C1', kind: 'customer', name: 'Karim' });
const supplier = new Party({ id: 'S1', kind: 'supplier', name: 'Laiterie' });

/**
 * Builds an entry whose side follows from the party id: an id starting with S makes a supplier's
 * entry. A bill goes to the supplier and other types to the customer unless an id is passed, as
 * the test of a supplier payment does.
 */
function txn(type: TxnType, amount: number, partyId = type === 'bill' ? 'S1' : 'C1'): Txn {
  return new Txn({
    id: 'T1',
    kind: partyId.startsWith('S') ? 'supplier' : 'customer',
    partyId,
    date: '2026-12-26',
    type,
    amount,
    createdAt: '2026-12-26T09:00:00.000Z',
  });
}

/**
 * The given props are spread last, so they win over the defaults, including an explicit null
 * balance. The photo and calendar callbacks have no default on purpose of the tests: a sheet
 * mounted without them is one without phone services.
 */
function mount(props: Partial<RecordedSheetProps> & Pick<RecordedSheetProps, 'entry'>) {
  const store = new KivoStore(Fixture.load('shop'));
  const all: RecordedSheetProps = {
    party: props.entry.kind === 'supplier' ? supplier : customer,
    personal: false,
    strings: en,
    balance: 0,
    onUndo: vi.fn(),
    onDone: vi.fn(),
    onDue: vi.fn(),
    pickDue: vi.fn(async () => null),
    onBillAnswer: vi.fn(),
    onGoods: vi.fn(),
    onNote: vi.fn(),
    onReference: vi.fn(),
    ...props,
  };
  render(
    <KivoStoreProvider store={store}>
      <KivoLook look={store.look} platformScale={1}>
        <Presence>
          <RecordedSheet {...all} />
        </Presence>
      </KivoLook>
    </KivoStoreProvider>,
  );
  // Returned so that a test can assert on the very mocks the sheet received.
  return all;
}

/**
 * React tracks an input's value through a setter on the element itself. Writing through the
 * prototype's setter goes round that tracking, so the input event that follows is seen as a real
 * change; a plain assignment would be taken as no change and the handler would not run.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Replaces the field's whole text in one step and puts the caret at its end, as it would be after
 * typing. An empty text clears the field, and a selector that found no input fails here instead of
 * passing silently.
 */
function typeInto(el: Element | null, text: string): void {
  if (!(el instanceof HTMLInputElement)) throw new Error('no input');
  act(() => {
    el.focus();
    valueSetter?.call(el, text);
    el.setSelectionRange(text.length, text.length);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Both readers query the document at each call, so they give the state after the latest action. A
 * missing sheet reads as empty text, which would satisfy a negative check, so such checks go
 * together with a positive one or follow a successful action.
 */
const text = () => document.querySelector('[data-kivo-recorded]')?.textContent ?? '';
/**
 * Reads the headline figure from its attribute, which leaves out the currency drawn beside it.
 */
const effect = () =>
  document.querySelector('[data-kivo-recorded-effect]')?.getAttribute('data-kivo-recorded-effect');
const button = (name: string) => screen.queryByRole('button', { name });

// The figures use a narrow no-break space between thousands and the true minus sign, not a hyphen,
// hence the escapes. A payment of 1500 against goods of 2000 gives +500, since the goods outweigh
// the money by that much.
describe('the headline', () => {
  it.each([
    ['credit', 1500, 0, 0, '+1\u202f500'],
    ['payment', 1500, 0, 0, '\u22121\u202f500'],
    ['payment', 1500, 1500, 0, '0'],
    ['payment', 1500, 2000, 0, '+500'],
    ['returned', 200, 0, 0, '\u2212200'],
    ['bill', 1000, 0, 400, '+400'],
    ['bill', 1000, 0, 0, '0'],
  ] as const)('a %s of %d with goods %d and unpaid %d shows %s', (type, amount, goods, unpaid, shown) => {
    // The table lists goods before unpaid, while the function takes unpaid before goods.
    expect(headlineFigure(headlineEffect(txn(type, amount), unpaid, goods))).toBe(shown);
  });

  it.each([
    ['credit', en.entry.creditRecorded],
    ['payment', en.entry.paymentRecorded],
    ['bill', en.entry.billRecorded],
    ['returned', en.entry.returnedRecorded],
  ] as const)('titles a %s with its own words', (type, words) => {
    mount({ entry: txn(type, 100) });
    const name = type === 'bill' ? 'Laiterie' : 'Karim';
    // Names are wrapped in a pair of invisible Unicode isolates, so that a name in another writing
    // direction does not reorder the sentence around it. The expected text has to contain them
    // too.
    expect(screen.getByRole('heading').textContent).toBe(words.replace('{name}', `\u2068${name}\u2069`));
  });
});

describe('a bill', () => {
  it('opens paid in full with no effect and the till question unanswered, and writes nothing', () => {
    const props = mount({ entry: txn('bill', 1000) });
    // The switch starts on, so the unpaid part is 0 and so is the effect, while the whole 1000
    // counts as paid and raises the till question.
    expect(effect()).toBe('0');
    expect(text()).toContain(en.entry.billNoEffect);
    expect(text()).toContain(en.entry.tillQuestion);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    // The sheet's starting answers are defaults on screen; they are reported only once the user
    // touches something.
    expect(props.onBillAnswer).not.toHaveBeenCalled();
  });

  it('reports 0 unpaid when switched off untyped, and caps a typed part at the bill', () => {
    const props = mount({ entry: txn('bill', 1000) });
    fireEvent.click(screen.getByRole('switch', { name: en.entry.paidInFull }));
    // Nothing is typed yet, and empty text reads as 0, so the bill is reported with nothing unpaid
    // although the switch is off.
    expect(props.onBillAnswer).toHaveBeenLastCalledWith(0, false);
    typeInto(document.querySelector('[data-kivo-unpaid-field] input'), '1500');
    // The typed 1500 is held to the bill's 1000. Nothing is then left that was paid, so the till
    // question goes away.
    expect(props.onBillAnswer).toHaveBeenLastCalledWith(1000, false);
    expect(text()).not.toContain(en.entry.tillQuestion);
    expect(effect()).toBe('+1\u202f000');
  });

  it('hands the till answer on with the unpaid part, and switching back on reports 0', () => {
    const props = mount({ entry: txn('bill', 1000) });
    fireEvent.click(screen.getByRole('switch', { name: en.entry.paidInFull }));
    typeInto(document.querySelector('[data-kivo-unpaid-field] input'), '400');
    fireEvent.click(screen.getByRole('radio', { name: en.entry.fromTill }));
    // With 400 of 1000 unpaid, 600 was paid, so the question is still there to answer. Each answer
    // is reported together with the current unpaid part.
    expect(props.onBillAnswer).toHaveBeenLastCalledWith(400, true);
    fireEvent.click(screen.getByRole('radio', { name: en.entry.fromElsewhere }));
    expect(props.onBillAnswer).toHaveBeenLastCalledWith(400, false);
    fireEvent.click(screen.getByRole('switch', { name: en.entry.paidInFull }));
    // Switching back on clears the typed 400. The false is the last till answer being passed
    // along, not a reset.
    expect(props.onBillAnswer).toHaveBeenLastCalledWith(0, false);
    expect(document.querySelector('[data-kivo-unpaid-field]')).toBeNull();
  });
});

describe('goods with a payment', () => {
  // Goods worth 1500 cancel a payment of 1500, so the sheet says that nothing changed instead of
  // listing the two amounts.
  it('shows the match line for goods equal to the payment, and reports the emptied field as 0', () => {
    const props = mount({ entry: txn('payment', 1500) });
    typeInto(document.querySelector('[data-kivo-goods-field] input'), '1500');
    expect(props.onGoods).toHaveBeenLastCalledWith(1500);
    expect(text()).toContain(en.entry.withGoodsNothing);
    expect(effect()).toBe('0');
    typeInto(document.querySelector('[data-kivo-goods-field] input'), '');
    expect(props.onGoods).toHaveBeenLastCalledWith(0);
  });

  it('breaks down goods that differ from the payment', () => {
    mount({ entry: txn('payment', 1500) });
    typeInto(document.querySelector('[data-kivo-goods-field] input'), '500');
    expect(text()).toContain('1\u202f500 DA paid, 500 DA taken');
    // The payment lowers the balance by 1500 and the goods raise it by 500, which leaves 1000
    // down.
    expect(effect()).toBe('\u22121\u202f000');
  });

  // Each row breaks one condition of the goods field: the first has a customer but a personal
  // book, the second a shop book but a supplier.
  it.each([
    ['a personal book', true, txn('payment', 100), customer],
    ['a supplier', false, txn('payment', 100, 'S1'), supplier],
  ])('asks nothing about goods in %s', (_, personal, entry, party) => {
    mount({ entry, personal, party });
    expect(document.querySelector('[data-kivo-goods-field]')).toBeNull();
  });

  it('shows the document number only for a supplier of a shop book, left to right', () => {
    const props = mount({ entry: txn('bill', 100) });
    const field = document.querySelector('[data-kivo-reference-field] input') as HTMLInputElement;
    expect(field.getAttribute('dir')).toBe('ltr');
    typeInto(field, 'BL-2207');
    expect(props.onReference).toHaveBeenLastCalledWith('BL-2207');
    // The first sheet has to go before the second is mounted, or the query below would find the
    // first one's field.
    cleanup();
    mount({ entry: txn('bill', 100), personal: true });
    expect(document.querySelector('[data-kivo-reference-field]')).toBeNull();
  });
});

describe('where the party stands', () => {
  it('puts a party over its limit on a danger panel with the badge', () => {
    // The balance of 1200 is above the limit of 1000; the entry's own amount plays no part in
    // this.
    mount({ entry: txn('credit', 100), party: customer.copyWith({ limit: 1000 }), balance: 1200 });
    expect(document.querySelector('[data-kivo-recorded-stands="over"]')).not.toBeNull();
    expect(text()).toContain(en.party.limitBadge);
  });

  it('says a settled party is settled, without a figure', () => {
    mount({ entry: txn('payment', 100), balance: 0 });
    const stands = document.querySelector('[data-kivo-recorded-stands]');
    // Comparing the block's whole text, not a part of it, is what proves that no figure follows
    // the sentence.
    expect(stands?.textContent).toBe(en.balance.settledUp.replace('{name}', '\u2068Karim\u2069'));
  });

  it('without a balance (a user who may not browse the book) confirms the entry alone, over limit or not', () => {
    // The entry alone exceeds the limit of 100, so this also shows that the badge depends on the
    // balance and is not worked out from the entry.
    mount({ entry: txn('credit', 250), party: customer.copyWith({ limit: 100 }), balance: null });
    expect(document.querySelector('[data-kivo-recorded-stands]')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(
      en.entry.creditRecorded.replace('{name}', '\u2068Karim\u2069'),
    );
    expect(text()).toContain('+250');
    // Goes through every balance wording with the name filled in, so that a sentence slipping in
    // under any of them is caught.
    for (const words of [...Object.values(en.balance), en.party.limitBadge]) {
      expect(text()).not.toContain(words.replace('{name}', '\u2068Karim\u2069'));
    }
  });
});

// Two buttons carry the Done label, the one in the foot and the frame's close button, so they are
// told apart by their place in the document. All three ways out must lead to a single call, since
// the owner finishes the entry on it.
describe('finishing', () => {
  it.each([
    [
      'the Done button',
      () => fireEvent.click(screen.getAllByRole('button', { name: en.common.done })[0] as Element),
    ],
    ['the scrim', () => fireEvent.click(document.querySelector('[data-kivo-scrim]') as Element)],
    [
      'the close button',
      () => fireEvent.click(screen.getAllByRole('button', { name: en.common.done }).at(-1) as Element),
    ],
  ])('finishes through %s exactly once', (_, close) => {
    const props = mount({ entry: txn('credit', 100) });
    close();
    expect(props.onDone).toHaveBeenCalledTimes(1);
    expect(props.onUndo).not.toHaveBeenCalled();
  });

  it('takes the entry back through Undo', () => {
    const props = mount({ entry: txn('credit', 100) });
    fireEvent.click(button(en.common.undo) as Element);
    expect(props.onUndo).toHaveBeenCalledTimes(1);
  });
});

describe('the optional fields', () => {
  it('offers neither a photo nor the calendar without phone services', () => {
    // With no photo callback the photo chip is missing, and with no calendar callback the due
    // field has nothing to offer even after a day is chosen.
    mount({ entry: txn('credit', 100) });
    expect(button(en.attach.add)).toBeNull();
    fireEvent.click(button(en.entry.dueDate) as Element);
    fireEvent.click(button('30') as Element);
    expect(button(en.entry.dueToCalendar)).toBeNull();
  });

  it('reports a quick due day and a picked one, and ignores a dismissed pick', async () => {
    // The picker's answers are taken in turn: a date for the first opening, then null for a
    // dismissed one.
    const answers: (string | null)[] = ['2027-02-01', null];
    const pickDue = vi.fn(async () => answers.shift() ?? null);
    const props = mount({ entry: txn('credit', 100), pickDue, onCalendar: async () => true });
    expect(button(en.entry.dueDate)).not.toBeNull();
    fireEvent.click(button(en.entry.dueDate) as Element);
    expect(button(en.entry.dueDate)).toBeNull();
    fireEvent.click(button('30') as Element);
    // Thirty days from 26 December: 5 reach the end of the month and 25 more give 25 January.
    expect(props.onDue).toHaveBeenLastCalledWith('2027-01-25');
    expect(button(en.entry.dueToCalendar)).not.toBeNull();
    await act(async () => {
      fireEvent.click(button(en.entry.pickDue) as Element);
    });
    // The picker opens on the day already chosen, not on today.
    expect(pickDue).toHaveBeenLastCalledWith('2027-01-25');
    expect(props.onDue).toHaveBeenLastCalledWith('2027-02-01');
    await act(async () => {
      // The picked day is now the label of the button that opens the picker again, written day
      // first.
      fireEvent.click(button('01/02/2027') as Element);
    });
    // The count stays at the quick day and the first pick, so the dismissed pick reported nothing
    // and cleared nothing.
    expect(props.onDue).toHaveBeenCalledTimes(2);
  });

  it('offers no due day for a bill paid in full', () => {
    // Nothing is unpaid, so there is nothing that could fall due.
    mount({ entry: txn('bill', 100) });
    expect(button(en.entry.dueDate)).toBeNull();
  });

  it('hands every change of the note on', () => {
    const props = mount({ entry: txn('credit', 100) });
    fireEvent.click(button(en.entry.addNote) as Element);
    expect(button(en.entry.addNote)).toBeNull();
    typeInto(document.querySelector('[data-kivo-note-field] input'), 'sacks');
    expect(props.onNote).toHaveBeenLastCalledWith('sacks');
  });
});

describe('a receipt photo', () => {
  // Setting a picker returns the function that puts the former one back. It is kept here so that
  // the cleanup runs even when a test fails halfway.
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // The columns after the name are what the picker gives, what the store answers, the message
  // shown and whether the photo counts as added. A cancelled pick shows no message, but like the
  // failures it leaves the panel open for another try.
  it.each([
    ['a photo the store takes', new PickedPhoto(bytes, 'image/png'), true, null, true],
    ['a photo the store refuses', new PickedPhoto(bytes, 'image/png'), false, en.attach.readFailed, false],
    ['a file over the limit', new PickRefused(), true, en.attach.tooBig.replace('{mb}', '8'), false],
    ['a cancelled pick', null, true, null, false],
  ])('after %s', async (_, outcome, taken, message, added) => {
    restore = setPhotoPicker(async () => outcome);
    const onPhoto = vi.fn(async () => taken);
    mount({ entry: txn('credit', 100), onPhoto });
    fireEvent.click(button(en.attach.add) as Element);
    await act(async () => {
      fireEvent.click(button(en.attach.fromGallery) as Element);
    });
    // The store is reached only when there is a photo; a refusal or a cancel ends before that.
    expect(onPhoto).toHaveBeenCalledTimes(outcome instanceof PickedPhoto ? 1 : 0);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    expect(document.querySelector('[data-kivo-photo-added]') !== null).toBe(added);
    expect(document.querySelector('[data-kivo-photo-panel]') !== null).toBe(!added);
  });

  it('opens one picker for two taps while one runs', async () => {
    // The picker's promise is left open and its resolver kept, so the test can look at the sheet
    // while a pick runs and end it when it wants.
    let answer: (outcome: null) => void = () => {};
    const picker = vi.fn(() => new Promise<null>((resolve) => (answer = resolve)));
    restore = setPhotoPicker(picker);
    mount({ entry: txn('credit', 100), onPhoto: vi.fn(async () => true) });
    fireEvent.click(button(en.attach.add) as Element);
    // Both taps share one act, so the second can arrive before the busy state has disabled the
    // row; the sheet's ref has to stop it.
    act(() => {
      fireEvent.click(button(en.attach.takePhoto) as Element);
      fireEvent.click(button(en.attach.takePhoto) as Element);
    });
    expect(text()).toContain(en.attach.adding);
    await act(async () => answer(null));
    expect(picker).toHaveBeenCalledTimes(1);
    expect(text()).not.toContain(en.attach.adding);
  });
});
