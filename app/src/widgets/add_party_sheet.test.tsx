/*
 * Tests the add-party sheet and its pure checks, mostly by driving the rendered sheet the way a
 * user would and reading the result from the DOM. `mount` puts the sheet on a real store through
 * `Opener`, which hands each saved answer first to the test's spy and then to the store, and
 * closes the sheet only when the store returns a party. Tests can therefore look at three places:
 * the answer, the store's rows and the sheet still on screen. Fields are looked up by their
 * English labels, so a mounted store has to start in English.
 */
import { KivoLook, Look } from '@kivo/design';
import { Party, type PartyKind } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedContact } from '../doors/phone_doors.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import {
  AddPartySheet,
  cleanIdNumber,
  limitOf,
  type NewPartyAnswer,
  sameNameCount,
} from './add_party_sheet.tsx';

const en = stringsByLanguage.get('en') as Strings;

// Many lookups search the whole document, so a sheet left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * React wraps the `value` property on each input to remember the last value it saw. Setting the
 * text through the prototype's own setter goes round that wrapper; a plain assignment would make
 * the input event look like no change, and the change handler would not run.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Replaces the whole text in one step rather than key by key. The value and the caret must be in
 * place before the event goes out, because the handlers read them then. It works on input elements
 * only, as the setter belongs to that class.
 */
function typeInto(el: HTMLElement, text: string): void {
  const input = el as HTMLInputElement;
  act(() => {
    input.focus();
    valueSetter?.call(input, text);
    input.setSelectionRange(text.length, text.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

interface Opening {
  seed?: string;
  kind?: PartyKind;
  initialName?: string;
  /** The opener's list as it stood when the sheet opened, as after a pull the screen has not drawn yet. */
  stale?: boolean;
  pick?: () => Promise<PickedContact | null>;
  /**
   * Sees the answer before the store does, so it is called even when the store then refuses the
   * party.
   */
  onSave?: (answer: NewPartyAnswer) => void;
}

/** The records screen's way of opening the sheet: it writes through the store and closes on a party only. */
function Opener({ kind, initialName, stale, pick, onSave }: Omit<Opening, 'seed'>) {
  const store = useKivo();
  const [open, setOpen] = useState(true);
  // A copy taken once, at the first render. With `stale` the sheet keeps getting this list, so
  // parties added later reach the store but not the sheet's own checks.
  const [snapshot] = useState(() => [...store.fixture.parties.rows]);
  const side = kind ?? 'customer';
  // No presence around it: a leaving sheet would linger as a copy.
  return (
    <>
      {open && (
        <AddPartySheet
          kind={side}
          initialName={initialName ?? ''}
          parties={stale ? snapshot : store.fixture.parties.rows}
          strings={store.s}
          personal={store.fixture.personal}
          categoryStrings={store.categoryStrings}
          sideWords={store.sideWords(side)}
          side={side === 'supplier' ? 'owed' : 'owedToYou'}
          {...(pick !== undefined ? { onPickContact: pick } : {})}
          onSave={(answer) => {
            onSave?.(answer);
            // The ID goes over as `typedId`, the text as the user left it. A null result means the
            // store refused, and the sheet then stays open with its texts.
            const made = store.addParty({ ...answer, typedId: answer.id, kind: side });
            if (made !== null) setOpen(false);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * Opens a shop book unless a seed is named, and returns the store along with the view so that a
 * test can change the data behind the open sheet.
 */
function mount(opening: Opening = {}) {
  const { seed = 'shop', ...rest } = opening;
  const store = new KivoStore(Fixture.load(seed));
  const view = render(
    <KivoStoreProvider store={store}>
      <KivoLook look={new Look({ ...store.look })} platformScale={1}>
        <Opener {...rest} />
      </KivoLook>
    </KivoStoreProvider>,
  );
  return { store, ...view };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: en.common.save });
/**
 * Reads the ARIA state instead of the `disabled` property; a button without the attribute counts
 * as enabled.
 */
const canSave = () => save().getAttribute('aria-disabled') !== 'true';
/**
 * Finds a notice of the sheet by its name, such as 'bad-limit' or 'id-taken'; null means the
 * notice is not shown.
 */
const line = (name: string) => document.querySelector(`[data-kivo-line="${name}"]`);
const sheetOpen = () => document.querySelector('[data-kivo-add-party]') !== null;

describe('the checks of the add sheet', () => {
  // Slashes, dots, the right-to-left override and the null character are dropped, while spaces,
  // hyphens and Arabic letters and digits stay. What remains is cut to 32 characters.
  it.each([
    ['a/../b', 'ab'],
    ['C-12 x', 'C-12 x'],
    ['ab\u202ecd\u0000', 'abcd'],
    ['١٢٣ أحمد', '١٢٣ أحمد'],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('keeps %j of an ID number as %j', (typed, kept) => {
    expect(cleanIdNumber(typed)).toBe(kept);
  });

  // A null value alone is ambiguous, so `bad` tells an empty field, which means no limit, from a
  // text that gives no amount. Zero counts as the latter, and a sum such as 2500+500 is worked out
  // to 3000.
  it.each([
    ['', null, false],
    ['   ', null, false],
    ['1000', 1000, false],
    ['1 000', 1000, false],
    ['2500+500', 3000, false],
    ['1.500,00', null, true],
    ['0', null, true],
  ])('reads the limit %j as %s (unreadable: %s)', (text, value, bad) => {
    expect(limitOf(text)).toEqual({ value, bad });
  });

  it('counts same-kind names whatever their case, marks and spaces, archived parties included', () => {
    const store = new KivoStore(Fixture.load('shop'));
    // Adds a supplier with the same name as a customer of the seed, so that the first count below
    // is 1 only if the kind is compared; otherwise it would be 2.
    const parties = [
      ...store.fixture.parties.rows,
      new Party({ id: 'X', kind: 'supplier', name: 'Karim Boudiaf' }),
    ];
    expect(sameNameCount('  karim   BOUDIAF ', 'customer', parties)).toBe(1);
    expect(sameNameCount('Mourad Cherif', 'customer', parties)).toBe(1);
    expect(sameNameCount('Mourad Cherif', 'supplier', parties)).toBe(0);
    // The typed name carries Arabic vowel marks, which the comparison has to leave out to find the
    // match.
    expect(sameNameCount('فَاطِمة الزهراء', 'customer', parties)).toBe(1);
    // A blank name matches nobody, so an untouched field raises no warning.
    expect(sameNameCount('   ', 'customer', parties)).toBe(0);
  });
});

describe('the add sheet in a shop book', () => {
  it('keeps Save off for a name of spaces, and hands the trimmed values over', () => {
    const onSave = vi.fn();
    const { store } = mount({ onSave });
    typeInto(field(en.common.name), '   ');
    expect(canSave()).toBe(false);
    typeInto(field(en.common.name), '  Nadia  ');
    typeInto(field(en.common.phone), ' 0550 12 34 56 ');
    typeInto(field(en.party.creditLimit), '2500+500');
    fireEvent.click(screen.getByRole('button', { name: en.entry.addNote }));
    typeInto(field(en.common.note), ' at the corner ');
    fireEvent.click(save());
    // The limit arrives as the worked-out number, not as the typed sum. A shop book offers no
    // category and the ID was left alone, so those two come as 'none' and an empty string.
    expect(onSave).toHaveBeenCalledWith({
      category: 'none',
      id: '',
      limit: 3000,
      name: 'Nadia',
      note: 'at the corner',
      phone: '0550 12 34 56',
    });
    // Relies on the store adding new parties at the end of its rows.
    expect(store.fixture.parties.rows.at(-1)?.name).toBe('Nadia');
    expect(sheetOpen()).toBe(false);
  });

  it('shows no category block, and the credit limit only on the customer side', () => {
    mount({ kind: 'supplier' });
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByLabelText(en.party.creditLimit)).toBeNull();
    expect(screen.getByLabelText(en.party.idNumber)).toBeTruthy();
  });

  it('blocks Save with the hint while the limit does not read', () => {
    mount({ initialName: 'Nadia' });
    typeInto(field(en.party.creditLimit), '1.500,00');
    expect(line('bad-limit')?.textContent).toBe(en.entry.hintBadAmount);
    expect(canSave()).toBe(false);
    typeInto(field(en.party.creditLimit), '1500');
    expect(line('bad-limit')).toBeNull();
    expect(canSave()).toBe(true);
  });

  it('filters the ID number as it is typed', () => {
    mount({ initialName: 'Nadia' });
    typeInto(field(en.party.idNumber), 'a/../b');
    expect(field(en.party.idNumber).value).toBe('ab');
  });

  // The ID is compared without regard to case or outer spaces, and a bare 12 also clashes with
  // C-12 on the customer side. S-12 belongs to the supplier side, so a customer may still take 12.
  it.each([
    ['12', 'customer', 'C-12', true],
    ['c-12', 'customer', 'C-12', true],
    ['12 ', 'customer', '12', true],
    ['12', 'customer', 'S-12', false],
  ] as const)('typing %j for a %s when %s exists: taken %s', (typed, kind, existing, taken) => {
    const { store } = mount({ initialName: 'Nadia' });
    // The other party is added while the sheet is already open, so the sheet must work from the
    // current rows; `act` lets that redraw finish before the typing starts.
    act(() => {
      store.addParty({
        category: 'none',
        typedId: existing,
        kind: existing.startsWith('S-') ? 'supplier' : kind,
        limit: null,
        name: 'Someone',
        note: '',
        phone: '',
      });
    });
    typeInto(field(en.party.idNumber), typed);
    expect(line('id-taken') !== null).toBe(taken);
    expect(canSave()).toBe(!taken);
  });

  // The typed name differs from the stored one in case and spacing and is still matched. Unlike a
  // taken ID, a shared name is allowed, so Save stays on.
  it('warns of a same name on the side, archived ones included, without blocking Save', () => {
    mount();
    typeInto(field(en.common.name), 'mourad  cherif');
    expect(line('same-name')?.textContent).toBe(en.entry.duplicateName);
    expect(canSave()).toBe(true);
    typeInto(field(en.common.name), 'Laiterie Soummam');
    expect(line('same-name')).toBeNull();
  });

  it('keeps the sheet and every text when the store refuses the party', () => {
    // The stale list is what makes this case possible: the sheet cannot see the clash, leaves Save
    // on, and the refusal comes from the store alone.
    const { store } = mount({ initialName: 'Nadia', stale: true });
    typeInto(field(en.party.idNumber), '77');
    typeInto(field(en.common.phone), '0661');
    // A pull brings a party with that ID before the sheet hears of it.
    store.fixture.parties.add(new Party({ id: '77', kind: 'customer', name: 'Pulled' }));
    expect(canSave()).toBe(true);
    // Counted after the pulled party went in, so an unchanged length proves that saving added
    // nothing.
    const before = store.fixture.parties.rows.length;
    fireEvent.click(save());
    expect(store.fixture.parties.rows).toHaveLength(before);
    expect(sheetOpen()).toBe(true);
    expect([
      field(en.common.name).value,
      field(en.party.idNumber).value,
      field(en.common.phone).value,
    ]).toEqual(['Nadia', '77', '0661']);
  });
});

describe('the add sheet in a personal book', () => {
  // The supplier side has one choice more, Shop. The name is already filled in, so the missing
  // category is the only thing that keeps Save off.
  it.each([
    ['customer', ['Person', 'Other']],
    ['supplier', ['Person', 'Shop', 'Other']],
  ] as const)('on the %s side offers %j and waits for a choice', (kind, offered) => {
    const onSave = vi.fn();
    mount({ seed: 'personal', kind, initialName: 'Nadia', onSave });
    expect(screen.queryByLabelText(en.party.idNumber)).toBeNull();
    expect(screen.queryByLabelText(en.party.creditLimit)).toBeNull();
    const choices = screen.getAllByRole('radio');
    expect(choices.map((c) => c.getAttribute('aria-label'))).toEqual(offered);
    expect(canSave()).toBe(false);
    // The first choice is Person on both sides, which is why one expected category serves both
    // cases.
    fireEvent.click(choices[0] as HTMLElement);
    expect(canSave()).toBe(true);
    fireEvent.click(save());
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ category: 'person', id: '' }));
  });
});

describe('filling from the contacts', () => {
  it('fills only what the contact gives, and ignores a second tap while picking', async () => {
    // Holds the resolver of the pending pick, so the test decides when the contact arrives and can
    // act while the picker is still open.
    let answer: (c: PickedContact | null) => void = () => {};
    const pick = vi.fn(() => new Promise<PickedContact | null>((resolve) => (answer = resolve)));
    mount({ pick, initialName: 'Typed' });
    const pill = screen.getByRole('button', { name: en.party.fromContacts });
    fireEvent.click(pill);
    fireEvent.click(pill);
    expect(pick).toHaveBeenCalledTimes(1);
    // The empty name must not wipe out the typed one. The async `act` waits for the promise's
    // follow-up work, without which the phone would not be filled in yet.
    await act(async () => answer({ name: '', phone: '0770 11 22 33' }));
    expect(field(en.common.name).value).toBe('Typed');
    expect(field(en.common.phone).value).toBe('0770 11 22 33');
  });

  it('leaves nothing to fill when the sheet closed during the pick, and swallows a failure', async () => {
    let answer: (c: PickedContact | null) => void = () => {};
    const pick = vi.fn(() => new Promise<PickedContact | null>((resolve) => (answer = resolve)));
    mount({ pick });
    fireEvent.click(screen.getByRole('button', { name: en.party.fromContacts }));
    // More than one button may carry the Close label, so the first one is taken.
    fireEvent.click(screen.getAllByRole('button', { name: en.common.close })[0] as HTMLElement);
    // The contact arrives after the sheet has gone; it must neither throw nor bring the fields
    // back.
    await act(async () => answer({ name: 'Late', phone: '1' }));
    expect(screen.queryByLabelText(en.common.name)).toBeNull();
    // Clears the first half of the test by hand, since the automatic cleanup runs only after the
    // whole test.
    cleanup();
    // A rejection the sheet did not catch would surface as an unhandled error and fail the run,
    // even though the check below looks only at the name.
    const failing = vi.fn(() => Promise.reject(new Error('no picker')));
    mount({ pick: failing, initialName: 'Kept' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en.party.fromContacts }));
    });
    expect(field(en.common.name).value).toBe('Kept');
  });
});

describe("the backend's limits", () => {
  // Follows the field's `aria-describedby` to the element holding the message, so it also proves
  // that the error is tied to its field for screen readers. Null means that no message is
  // attached.
  const fieldError = (label: string) => {
    const id = field(label).getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  };
  // Written out here instead of taken from the strings, so a change to the English wording has to
  // be made here too.
  const tooLong = (max: number) => `Too long: at most ${max} characters.`;

  // Each text is one character over its limit and is then cut to exactly the limit, which must
  // pass. The Arabic row shows that characters are counted and not bytes, as each of its letters
  // takes two bytes in UTF-8.
  it.each([
    ['a Latin name', en.common.name, 'K'.repeat(121), 120],
    ['an Arabic name', en.common.name, 'ك'.repeat(121), 120],
    ['a phone', en.common.phone, '0'.repeat(61), 60],
  ])('refuses %s over the limit with the reason, and takes it at the limit', (_, label, typed, max) => {
    mount({ initialName: 'Sami' });
    typeInto(field(label), typed);
    expect(fieldError(label)).toBe(tooLong(max));
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(canSave()).toBe(false);
    typeInto(field(label), [...typed].slice(0, max).join(''));
    expect(fieldError(label)).toBeNull();
    expect(canSave()).toBe(true);
  });

  it('holds a note to the limit once it is opened', () => {
    mount({ initialName: 'Sami' });
    // The note field is not there until this button is pressed.
    fireEvent.click(screen.getByRole('button', { name: en.entry.addNote }));
    const note = screen.getByLabelText(en.common.note) as HTMLInputElement;
    typeInto(note, 'n'.repeat(4001));
    expect(fieldError(en.common.note)).toBe(tooLong(4000));
    expect(canSave()).toBe(false);
  });

  it('opened from the counter with a name over the limit, says so and adds nobody', () => {
    const onSave = vi.fn();
    // The name comes in as a prop and nothing is typed, so the check has to run on the opening
    // value and not only on a change.
    const { store } = mount({ initialName: 'K'.repeat(121), onSave });
    const before = store.fixture.parties.length;
    expect(fieldError(en.common.name)).toBe(tooLong(120));
    act(() => save().click());
    expect(onSave).not.toHaveBeenCalled();
    expect(store.fixture.parties.length).toBe(before);
  });

  it('says it in the current language', () => {
    const { store } = mount({ initialName: 'K'.repeat(121) });
    act(() => store.setLanguage('ar'));
    // The field is looked up through the store's current strings, because its label has changed
    // language too. The message must follow while the sheet stays open, with its placeholder
    // filled in.
    expect(fieldError(store.s.common.name)).toBe(
      (stringsByLanguage.get('ar') as Strings).common.tooLong.replace('{max}', '120'),
    );
  });

  // These two get a reason of their own in the same notice that shows the general hint for an
  // unreadable text. The amount in the first is grouped with narrow no-break spaces, so ordinary
  // spaces would not match.
  it.each([
    [
      '2000000000000',
      en.entry.amountTooLarge.replace('{amount}', '1\u202f000\u202f000\u202f000\u202f000 DA'),
    ],
    ['-5', en.entry.amountNegative],
  ])('says why a credit limit of %j is no amount', (typed, said) => {
    mount({ initialName: 'Sami' });
    typeInto(field(en.party.creditLimit), typed);
    expect(line('bad-limit')?.textContent).toBe(said);
  });
});
