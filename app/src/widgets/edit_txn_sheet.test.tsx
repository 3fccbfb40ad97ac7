/*
 * Checks the sheet that corrects one recorded entry, first through its plain rules and then
 * mounted with a real store. The rule tests cover when Save must be held, how the edited entry is
 * built and when an answer closes the sheet. For the mounted tests, a small owner component passes
 * the sheet's save and delete to the store and collects notices and date requests in a shared
 * harness. Tests act on the DOM as a user would, then read the result back from the store's
 * entries, its outbox and the harness. Writes are answered asynchronously, so a test awaits the
 * answer before it checks a saved result.
 */
import { KivoLook, Presence } from '@kivo/design';
import { partiesOfKind, resetClock, setClock, signedAmount, Txn, type TxnType } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { turns } from '../store/testing/store_kit.ts';
import { EditTxnSheet, editAnswerCloses, editedEntry, mustHold, typeOrder } from './edit_txn_sheet.tsx';
import type { ToastState } from './toast.tsx';
import { answerWords } from './write_answer.ts';

const en = stringsByLanguage.get('en') as Strings;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December: the tests run at 10:00 local time on 26 December 2026.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0));
  // The domain clock reads the faked Date on every call, so it moves along when a test advances
  // the timers.
  setClock(() => new Date());
});

afterEach(() => {
  // Unmounting comes first, so the components' own clean-up still runs under the fake timers and
  // the set clock.
  cleanup();
  resetClock();
  vi.useRealTimers();
});

/**
 * Builds a supplier entry of party S-1. The due day is empty for a payment, and the single kept
 * line is priced at the full amount, so tests can see whether lines survive an edit.
 */
function entryOf(type: TxnType, amount: number, unpaid = 0, extra: Partial<Txn> = {}): Txn {
  return new Txn({
    id: 'ST-1',
    kind: 'supplier',
    partyId: 'S-1',
    date: '2026-12-01',
    type,
    amount,
    unpaid,
    due: type === 'payment' ? '' : '2026-12-20',
    kept: [{ name: 'Semoule', qty: 1, price: amount }],
    ...extra,
  });
}

describe('when saving needs the held press', () => {
  // Each row gives the stored entry, the typed amount (null when it does not read), the type
  // chosen, the party moved to (null for no move) and whether a hold is needed. The limit is
  // 150000 inclusive. A bill counts by its unpaid part: with 300000 unpaid, lowering it to 1000
  // caps the unpaid part at 1000, a change of 299000 that needs the hold. With 100000 unpaid the
  // change is only 99000 and a tap is enough.
  it.each<[string, Txn, number | null, TxnType, string | null, boolean]>([
    ['a credit of 200000 made a payment', entryOf('credit', 200000), 200000, 'payment', null, true],
    ['only the note or date of that credit', entryOf('credit', 200000), 200000, 'credit', null, false],
    ['a credit of 150000 moved', entryOf('credit', 150000), 150000, 'credit', 'S-2', true],
    ['a credit just under it moved', entryOf('credit', 149999.99), 149999.99, 'credit', 'S-2', false],
    ['a bill of 300000, 100000 unpaid, moved', entryOf('bill', 300000, 100000), 300000, 'bill', 'S-2', false],
    [
      'a fully unpaid bill of 300000 lowered to 1000',
      entryOf('bill', 300000, 300000),
      1000,
      'bill',
      null,
      true,
    ],
    [
      'a bill of 300000, 100000 unpaid, lowered to 1000',
      entryOf('bill', 300000, 100000),
      1000,
      'bill',
      null,
      false,
    ],
    ['a credit raised by 150000', entryOf('credit', 1000), 151000, 'credit', null, true],
    ['no amount that reads', entryOf('credit', 200000), null, 'payment', 'S-2', false],
    ['a move back to its own party', entryOf('credit', 200000), 200000, 'credit', 'S-1', false],
  ])('%s', (_, stored, typed, type, moved, hold) => {
    expect(mustHold(stored, typed, type, moved)).toBe(hold);
  });

  it('asks for the hold exactly when the saved entry moves a balance by the large sum', () => {
    // Whole cents from 0.01 to 400000, so generated amounts fall on both sides of the 150000
    // limit.
    const cents = fc.integer({ min: 1, max: 40_000_000 }).map((c) => c / 100);
    const case_ = fc.record({
      type: fc.constantFrom<TxnType>('credit', 'payment', 'bill', 'returned'),
      amount: cents,
      unpaidShare: fc.double({ min: 0, max: 1, noNaN: true }),
      typed: cents,
      switchTo: fc.boolean(),
      move: fc.constantFrom<string | null>(null, 'S-1', 'S-2'),
    });
    fc.assert(
      fc.property(case_, ({ type, amount, unpaidShare, typed, switchTo, move }) => {
        // Only a bill has an unpaid part here. It is a share of the amount rounded to cents, so it
        // does not exceed the amount.
        const unpaid = type === 'bill' ? Math.round(amount * unpaidShare * 100) / 100 : 0;
        const stored = entryOf(type, amount, unpaid);
        const switchable = type === 'credit' || type === 'payment';
        // Only credit and payment can be swapped for each other; a bill or a return keeps its
        // type, as in the sheet.
        const next: TxnType = switchable && switchTo ? (type === 'credit' ? 'payment' : 'credit') : type;
        // The expected result is worked out from the entry the save would really build. If the
        // capping in mustHold drifted from the capping in the save, this property would fail.
        const saved = editedEntry(stored, {
          amount: typed,
          date: stored.date,
          due: '',
          note: '',
          partyId: move,
          type: next,
        });
        // A move carries the whole amount to the other party, or just the unpaid part of a bill.
        // Party S-1 is the entry's own, so choosing it counts as no move.
        const moved =
          saved.partyId !== stored.partyId ? (saved.type === 'bill' ? saved.unpaid : saved.amount) : 0;
        // The two effects are compared with the limit separately, not added: a change of 100000
        // together with a move of 100000 needs no hold.
        const large = Math.abs(signedAmount(saved) - signedAmount(stored)) >= 150000 || moved >= 150000;
        expect(mustHold(stored, typed, next, move)).toBe(large);
      }),
      { numRuns: 500 },
    );
  });

  // A personal book reverses the order and a right-to-left layout reverses it again, so with both
  // set the order is the same as with neither.
  it.each<[boolean, boolean, TxnType[]]>([
    [false, false, ['payment', 'credit']],
    [false, true, ['credit', 'payment']],
    [true, false, ['credit', 'payment']],
    [true, true, ['payment', 'credit']],
  ])('personal %s, right to left %s: the types read %j', (personal, rtl, order) => {
    expect(typeOrder(personal, rtl)).toEqual(order);
  });
});

describe('the edited entry', () => {
  // Chosen so that each rule shows: the note has spaces to trim, the due day is filled so that
  // dropping it is visible, and the null party must leave the entry with its own.
  const values = {
    amount: 500,
    date: '2026-12-02',
    due: '2026-12-30',
    note: '  paid in cash ',
    partyId: null,
  };

  it('drops the due day and the kept lines of a credit made a payment', () => {
    const edited = editedEntry(entryOf('credit', 800), { ...values, type: 'payment' });
    expect([edited.type, edited.amount, edited.due, edited.kept, edited.note, edited.partyId]).toEqual([
      'payment',
      500,
      '',
      null,
      'paid in cash',
      'S-1',
    ]);
  });

  it('caps the unpaid part of a bill lowered below it, keeping its lines', () => {
    // The unpaid part was 700 and the new amount is 500, so it must come down to 500. No unpaid
    // value is passed in; the copy made by the entry itself does the capping.
    const edited = editedEntry(entryOf('bill', 800, 700), { ...values, type: 'bill', partyId: 'S-2' });
    expect([edited.amount, edited.unpaid, edited.due, edited.kept?.length, edited.partyId]).toEqual([
      500,
      500,
      '2026-12-30',
      1,
      'S-2',
    ]);
  });

  // Gone has two meanings, told apart by whether the entry is still found. If it is, the target
  // party of a move is what went, and the sheet stays open so the user's changes are not lost.
  it.each<[string, boolean, boolean]>([
    ['written', true, true],
    ['gone', false, true],
    ['gone', true, false],
    ['refused', true, false],
    ['cancelled', true, false],
  ])('the owner closes on %s with the entry found %s: %s', (answer, found, closes) => {
    expect(editAnswerCloses(answer as Parameters<typeof editAnswerCloses>[0], found)).toBe(closes);
  });
});

// ---- The sheet with its owner --------------------------------------------------------------------------------

interface Harness {
  store: KivoStore;
  toasts: ToastState[];
  /**
   * Each request for a date waits here until the test calls its answer, so a test decides when the
   * reply arrives, even after the sheet has closed.
   */
  picks: { day: string; answer: (day: string | null) => void }[];
}

/** The owner as a party page wires it: the store's writes, the notices, the closing rule. */
function Owner({ entryId, h, browse }: { entryId: string; h: Harness; browse: boolean }): ReactElement {
  const store = useKivo();
  // Keeps the entry as it was at mount. Once the entry is removed from the store the lookup below
  // finds nothing, and this copy still gives the sheet something to render.
  const [opened] = useState(() => store.fixture.txns.find((t) => t.id === entryId) as Txn);
  const [open, setOpen] = useState(true);
  const entry = store.fixture.txns.find((t) => t.id === entryId) ?? opened;
  const say = (toast: ToastState) => h.toasts.push(toast);
  // A function rather than a value, because it must look at the store after the write has
  // answered, not at the time of rendering.
  const found = () => store.fixture.txns.some((t) => t.id === store.resolveTxnId(entryId));
  const pick = (day: string) =>
    new Promise<string | null>((resolve) => {
      h.picks.push({ day, answer: resolve });
    });
  const words = store.sideWords(entry.kind);
  return (
    <Presence>
      {open ? (
        <EditTxnSheet
          entry={entry}
          strings={store.s}
          sideWords={{
            credit: words.credit,
            payment: words.payment,
            sideName: words.one,
            placeholder: words.findOrAdd,
          }}
          parties={browse ? partiesOfKind(store.fixture.parties.rows, entry.kind) : null}
          balances={store.balances}
          personal={false}
          onSave={async (edited, from) => {
            // Passes on the entry the edit started from, so the store can tell what the user
            // changed.
            const answer = await store.updateTxn(edited, { from });
            const toast = answerWords(store, answer, { edit: true, say });
            if (toast) say(toast);
            if (editAnswerCloses(answer, found())) setOpen(false);
          }}
          onRemove={async () => {
            const answer = await store.removeTxn(entry.id);
            const toast = answerWords(store, answer, { edit: true, removal: true, say });
            if (toast) say(toast);
            if (editAnswerCloses(answer, found())) setOpen(false);
          }}
          onClose={() => setOpen(false)}
          pickDate={pick}
          pickDue={pick}
          photoBytes={(ref) => store.photoBytesFor(ref)}
        />
      ) : null}
    </Presence>
  );
}

/**
 * Every call makes its own store and harness, so a test may mount twice and the second sheet does
 * not share the first one's store.
 */
function mount(entryId: string, { browse = true, seed = 'shop' } = {}): Harness {
  const store = new KivoStore(Fixture.load(seed));
  const h: Harness = { store, toasts: [], picks: [] };
  render(
    <KivoStoreProvider store={store}>
      <KivoLook look={store.look} platformScale={1}>
        <Owner entryId={entryId} h={h} browse={browse} />
      </KivoLook>
    </KivoStoreProvider>,
  );
  return h;
}

/**
 * Leaves out matches that are, or sit inside, an element marked aria-hidden. A sheet still in the
 * DOM but hidden that way therefore counts as closed.
 */
const live = (selector: string) =>
  [...document.querySelectorAll(selector)].filter((el) => el.closest('[aria-hidden="true"]') === null);
const sheetOpen = () => live('[data-kivo-edit]').length > 0;
/**
 * React tracks values assigned directly to an input and would then ignore the input event as no
 * change. The prototype's own setter goes round that tracking, so the change handler runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Replaces the whole value rather than adding to it. The caret is put at the end before the event
 * is sent, so a handler that reads the selection finds it where typing would have left it.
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
const saveButton = () => screen.getByRole('button', { name: en.common.save });
const press = (el: Element) => fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, pointerId: 1 });
const release = (el: Element) => fireEvent.pointerUp(el, { pointerType: 'touch', button: 0, pointerId: 1 });
// A tap as a finger gives it: down, up, then the click that follows.
function tap(el: Element): void {
  press(el);
  release(el);
  fireEvent.click(el);
}
const tapSave = () => tap(saveButton());
/**
 * Lets the pending promises of a write run inside act, so that the state changes they cause are
 * rendered before the next check.
 */
async function answered(): Promise<void> {
  await act(async () => {
    await turns();
  });
}
const stored = (h: Harness, id: string) => h.store.fixture.txns.find((t) => t.id === id);
const queued = (h: Harness, kind: string) => h.store.outbox.items.filter((item) => item.kind === kind);

/**
 * Types only the first three letters, so the party must be chosen from the suggestions and not by
 * a full match. A missing suggestion throws with the name, which is clearer than a later failure
 * on the saved party.
 */
function pickParty(name: string): void {
  typeInto(document.querySelector('[data-kivo-name-input]') as HTMLInputElement, name.slice(0, 3));
  const row = live('[data-kivo-suggestion]').find((el) => el.textContent?.includes(name));
  if (!row) throw new Error(`no suggestion for ${name}`);
  fireEvent.click(row.closest('[role="button"]') ?? row);
}

describe('the edit sheet', () => {
  it('saves a plain correction on a tap, tells it with its undo, and closes', async () => {
    const h = mount('CT-Y0001');
    // Amounts are grouped with a narrow no-break space (U+202F), so an ordinary space would not
    // match here or in the other expected amounts.
    expect(amountInput().value).toBe('4\u202f500');
    typeInto(amountInput(), '4800');
    tapSave();
    await answered();
    expect(stored(h, 'CT-Y0001')?.amount).toBe(4800);
    expect(h.toasts.map((t) => [t.text, typeof t.action])).toEqual([[en.party.changed, 'function']]);
    expect(sheetOpen()).toBe(false);
  });

  it('needs the 3-second hold for a large correction: a tap only says so', async () => {
    const h = mount('CT-Y0001');
    // From 4500 to 200000 the balance moves by 195500, over the 150000 limit, so a tap shows the
    // hint and leaves the stored amount alone.
    typeInto(amountInput(), '200000');
    tapSave();
    await answered();
    expect(live('[data-kivo-hold-hint]').map((el) => el.textContent)).toEqual([
      'Large amount: hold Save for 3 seconds.',
    ]);
    expect(stored(h, 'CT-Y0001')?.amount).toBe(4500);
    press(saveButton());
    // The hold is timed by the fake timers, so the three seconds pass at once. The button must
    // still be pressed while they do.
    act(() => vi.advanceTimersByTime(3000));
    release(saveButton());
    await answered();
    expect(stored(h, 'CT-Y0001')?.amount).toBe(200000);
  });

  // Each row gives the typed text, what the field then shows and the amount saved. Plain digits
  // are converted and grouped, while a sum stays as typed and is only worked out for saving:
  // 100+50 is stored as 150.
  it.each([
    ['Arabic-Indic digits', '١٢٠٠', '1\u202f200', 1200],
    ['a small sum', '100+50', '100+50', 150],
    ['a decimal comma', '12,5', '12,5', 12.5],
  ])('saves what %s give', async (_, text, shown, amount) => {
    const h = mount('CT-Y0001');
    typeInto(amountInput(), text);
    expect(amountInput().value).toBe(shown);
    tapSave();
    await answered();
    expect(stored(h, 'CT-Y0001')?.amount).toBe(amount);
  });

  it('keeps Save disabled while the amount does not read', () => {
    const h = mount('CT-Y0001');
    // A sum without its last term has no value, which disables Save. The empty outbox shows that a
    // tap on the disabled button queued no update.
    typeInto(amountInput(), '12+');
    tapSave();
    expect(saveButton().getAttribute('aria-disabled')).toBe('true');
    expect(queued(h, 'update-txn')).toEqual([]);
  });

  // Follows aria-describedby to the message, so the tests check the text that assistive technology
  // ties to the field. Gives null when the field has no description.
  const errorOf = (el: HTMLElement) => {
    const id = el.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  };

  // Refusals come in two forms. Text that cannot be an amount never enters the field, which keeps
  // 4500; a number that is too large or negative stays visible with its reason, so the user can
  // correct it.
  it.each([
    // Refused whole, never cleaned into 115.
    ['1e15', '4\u202f500', en.entry.hintBadAmount],
    [
      '2000000000000',
      '2\u202f000\u202f000\u202f000\u202f000',
      'The largest amount is 1\u202f000\u202f000\u202f000\u202f000 DA.',
    ],
    ['-5', '-5', en.entry.amountNegative],
  ])('says why %j is no amount, keeping %j, and saves nothing', (text, shown, said) => {
    const h = mount('CT-Y0001');
    typeInto(amountInput(), text);
    expect(amountInput().value).toBe(shown);
    expect(errorOf(amountInput())).toBe(said);
    tapSave();
    expect(stored(h, 'CT-Y0001')?.amount).toBe(4500);
    expect(queued(h, 'update-txn')).toEqual([]);
  });

  it('refuses a note over the limit with the reason, and saves nothing', () => {
    const h = mount('CT-Y0001');
    const note = screen.getByLabelText(en.common.note) as HTMLTextAreaElement;
    act(() => {
      note.focus();
      // A textarea has its own value setter, and the input's setter throws when called on one, so
      // typeInto cannot be used here. The 4001 characters are one over the limit.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        note,
        'n'.repeat(4001),
      );
      note.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(errorOf(note)).toBe('Too long: at most 4000 characters.');
    expect(saveButton().getAttribute('aria-disabled')).toBe('true');
    tapSave();
    expect(queued(h, 'update-txn')).toEqual([]);
  });

  it('sends one write for two taps on Save, and the undo of that edit stays offered', async () => {
    const h = mount('CT-Y0001');
    typeInto(amountInput(), '4800');
    // Both taps fall in one act, before the first write can answer. The sheet guards with a ref,
    // which changes at once; a state value would still read as not saving on the second tap.
    act(() => {
      tapSave();
      tapSave();
    });
    await answered();
    expect(queued(h, 'update-txn')).toHaveLength(1);
    expect(h.toasts.filter((t) => t.action !== undefined)).toHaveLength(1);
    // Runs the undo offered by the notice, which must bring back the original 4500.
    h.toasts[0]?.action?.();
    await answered();
    expect(stored(h, 'CT-Y0001')?.amount).toBe(4500);
  });

  it('moves the entry to another party of its kind, and keeps its own when the field is cleared', async () => {
    const h = mount('CT-Y0001');
    pickParty('Café El Djazair');
    // Clearing the field sets the chosen party to null, which the save takes as no move, not as an
    // entry without a party.
    fireEvent.click(screen.getByRole('button', { name: en.entry.clearName }));
    tapSave();
    await answered();
    expect(stored(h, 'CT-Y0001')?.partyId).toBe('Karim Boudiaf');
    // The first sheet must be unmounted before the second mounts, or the lookups by role and label
    // would find two of each control.
    cleanup();
    const moved = mount('CT-Y0001');
    pickParty('Café El Djazair');
    tapSave();
    await answered();
    expect(stored(moved, 'CT-Y0001')?.partyId).toBe('Café El Djazair');
  });

  it('stays open with the changes when the party it moves to was archived meanwhile', async () => {
    const h = mount('CT-Y0001');
    typeInto(amountInput(), '4700');
    pickParty('Café El Djazair');
    // The party is archived after it was picked, so the sheet still holds a choice that the store
    // will no longer accept.
    await act(() => h.store.archiveParty('Café El Djazair'));
    tapSave();
    await answered();
    expect(h.toasts.map((t) => t.text)).toEqual([en.common.notFound]);
    expect(sheetOpen()).toBe(true);
    expect(amountInput().value).toBe('4\u202f700');
    expect((document.querySelector('[data-kivo-name-input]') as HTMLInputElement).value).toBe(
      'Café El Djazair',
    );
    // The refused move must not be applied in part: the new amount of 4700 is not saved either.
    expect([stored(h, 'CT-Y0001')?.partyId, stored(h, 'CT-Y0001')?.amount]).toEqual(['Karim Boudiaf', 4500]);
  });

  it('closes on gone when the entry itself left the book', async () => {
    const h = mount('CT-Y0001');
    typeInto(amountInput(), '4700');
    // Removes the entry behind the open sheet. Save then answers gone and the entry is not found,
    // so this time the sheet closes.
    await act(() => h.store.removeTxn('CT-Y0001'));
    tapSave();
    await answered();
    expect(h.toasts.map((t) => t.text)).toEqual([en.common.notFound]);
    expect(sheetOpen()).toBe(false);
  });

  it('deletes from a view of the stored values, and puts the entry back at its place', async () => {
    const h = mount('CT-Y0003');
    // The position is noted before the removal, so the undo can be checked for putting the entry
    // back in the same place and not at the end.
    const at = h.store.fixture.txns.findIndex((t) => t.id === 'CT-Y0003');
    // An unsaved 99 is left in the field to prove that the delete view shows the stored 12800,
    // since that is what would be deleted.
    typeInto(amountInput(), '99');
    fireEvent.click(screen.getByRole('button', { name: en.party.deleteEntry }));
    const line = live('[data-kivo-delete-line]')[0]?.textContent;
    // Turns the stored day into the displayed form by reversing its parts: 2026-12-01 would read
    // 01/12/2026.
    expect(line).toBe(
      `12\u202f800${en.common.currency}·${h.store.fixture.txns.at(at)?.date.split('-').reverse().join('/')}`,
    );
    // Going back swaps the views, but the typed text is held by the sheet and not by the edit
    // view, so it survives.
    fireEvent.click(screen.getByRole('button', { name: en.party.keepIt }));
    // The edit view comes back as it was left.
    expect(amountInput().value).toBe('99');
    fireEvent.click(screen.getByRole('button', { name: en.party.deleteEntry }));
    const danger = live('[data-kivo-button="danger"]')[0] as HTMLElement;
    // Both clicks land before the removal answers, so the second meets the sheet's guard and sends
    // nothing.
    act(() => {
      fireEvent.click(danger);
      fireEvent.click(danger);
    });
    await answered();
    expect(queued(h, 'delete-txn')).toHaveLength(1);
    // One removal, one notice: a second Delete before the answer is not sent.
    expect(h.toasts).toHaveLength(1);
    expect(stored(h, 'CT-Y0003')).toBeUndefined();
    expect(sheetOpen()).toBe(false);
    const [removed] = h.toasts;
    expect(removed?.text).toBe(en.party.removedQueued);
    act(() => removed?.action?.());
    // Looks at the old position and compares the values there, so an entry restored elsewhere in
    // the list would fail.
    const back = h.store.fixture.txns.at(at);
    expect([back?.amount, back?.partyId, back?.type]).toEqual([12800, 'Café El Djazair', 'credit']);
    expect(h.toasts.at(-1)?.text).toBe(en.party.restored);
  });

  it.each([
    ['CT-A0001', 'bill', en.entry.bill],
    ['CT-S0001', 'returned', en.entry.returned],
  ])('shows %s, a %s, as text that cannot be switched', (id, _, word) => {
    mount(id);
    expect(document.querySelector('[role="radiogroup"]')).toBeNull();
    expect(live('[data-kivo-edit-type]')[0]?.textContent).toBe(word);
  });

  it('switches a credit into a payment, and saves it without a due day', async () => {
    const h = mount('CT-Y0001');
    const radios = screen.getAllByRole('radio');
    // The order expected for a book that is not personal in a left-to-right layout.
    expect(radios.map((r) => r.getAttribute('aria-label') ?? r.textContent)).toEqual(['Payment', 'Credit']);
    fireEvent.click(screen.getByRole('radio', { name: 'Payment' }));
    tapSave();
    await answered();
    expect([stored(h, 'CT-Y0001')?.type, stored(h, 'CT-Y0001')?.due]).toEqual(['payment', '']);
  });

  it('has no party field for a user who may not browse', () => {
    mount('CT-Y0001', { browse: false });
    expect(document.querySelector('[data-kivo-name-input]')).toBeNull();
  });

  it('takes the picked date, ignores an empty answer, and drops one that comes after it closed', async () => {
    const h = mount('CT-Y0001');
    const day = () => live('[data-kivo-edit-date]')[0]?.getAttribute('data-kivo-edit-date');
    const first = day();
    // The date control is found by its accessible description, which comes from the hint given to
    // the tap target.
    fireEvent.click(screen.getByRole('button', { description: en.common.date }));
    await act(async () => h.picks.at(-1)?.answer(null));
    expect(day()).toBe(first);
    fireEvent.click(screen.getByRole('button', { description: en.common.date }));
    // The second request starts from the unchanged day, which shows that the null answer left the
    // date as it was.
    expect(h.picks.at(-1)?.day).toBe(first);
    await act(async () => h.picks.at(-1)?.answer('2026-12-20'));
    expect(day()).toBe('2026-12-20');
    fireEvent.click(screen.getByRole('button', { description: en.common.date }));
    fireEvent.click(screen.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
    // The reply arrives when the sheet has already been closed, so it must neither reopen the
    // sheet nor lead to a write.
    await act(async () => h.picks.at(-1)?.answer('2026-12-21'));
    expect(sheetOpen()).toBe(false);
    tapSaveIfAny();
    expect(queued(h, 'update-txn')).toEqual([]);
  });
});

/**
 * After closing there may be no Save button at all. The query returns an empty list where tapSave
 * would throw, and any button still present is tapped to show that it sends nothing.
 */
function tapSaveIfAny(): void {
  const found = screen.queryAllByRole('button', { name: en.common.save });
  for (const el of found) tap(el);
}
