/*
 * Opens the party sheet over a real store seeded from a fixture, and checks what it shows, what it
 * refuses and what a save leaves behind. The open helper builds the store and renders Host, which
 * looks the party up in it and sends saves back to it. Tests type into the fields, press Save and
 * read the outcome with stored, while warnings are found by their data marks. A test that opens a
 * second sheet has to call cleanup first, or the queries would find both.
 */
import { KivoLook } from '@kivo/design';
import { namePeers, type Party } from '@kivo/domain';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { EditPartySheet } from './edit_party_sheet.tsx';

afterEach(cleanup);

/**
 * React tracks the value on the element itself and ignores an input event when it sees no change.
 * Writing through the setter of the prototype bypasses that tracking, so the event counts as
 * typing.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Replaces the whole text instead of adding to it. The caret is moved before the event goes out,
 * so a handler that reads the selection finds it at the end, as after real typing.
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

// A one-pixel PNG's signature is all the store reads of a photo's type.
const photo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The sheet as the party screen opens it: on the party the store holds now, saving through the store. */
function Host({ partyId, extra }: { partyId: string; extra?: () => void }) {
  // The party is looked up again on each render, so a change made in the store while the sheet is
  // open reaches it as a new prop.
  const store = useKivo();
  const party = store.partyById(partyId);
  if (party === null) return null;
  return (
    <EditPartySheet
      party={party}
      peers={namePeers(store.fixture.parties.rows, party.kind)}
      strings={store.s}
      categoryStrings={store.categoryStrings}
      personal={store.personal ?? store.fixture.personal}
      side={party.kind === 'supplier' ? 'owed' : 'owedToYou'}
      onSave={(edited) => store.editParty(edited)}
      onClose={() => {}}
      {...(extra !== undefined ? { extraLabel: store.s.link.disconnect, onExtra: extra } : {})}
    />
  );
}

/**
 * The before callback changes the store ahead of the first render. That order matters because the
 * sheet fills its fields once, from the party it opens on.
 */
function open(
  seed: 'shop' | 'personal',
  partyId: string,
  extra?: () => void,
  before: (store: KivoStore) => void = () => {},
) {
  const store = new KivoStore(Fixture.load(seed));
  before(store);
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <Host partyId={partyId} {...(extra ? { extra } : {})} />,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
  return store;
}

/**
 * Throws instead of returning null, so a wrong id fails with its name and callers need no null
 * check.
 */
function stored(store: KivoStore, id: string): Party {
  const party = store.partyById(id);
  if (party === null) throw new Error(`no ${id}`);
  return party;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const saveButton = (store: KivoStore) => screen.getByRole('button', { name: store.s.common.save });
const warning = (mark: string) => document.querySelector(`[data-kivo-edit-party-warn="${mark}"]`);
/**
 * Clicks whether or not Save is enabled, which lets a test show that a click on a disabled button
 * changes nothing.
 */
const save = (store: KivoStore) => act(() => saveButton(store).click());

describe('the credit limit', () => {
  it('starts empty without a limit, and grouped with a limit that an unchanged save keeps', () => {
    const store = open('shop', 'Karim Boudiaf');
    // The grouping character is the narrow no-break space U+202F; an ordinary space would not
    // match.
    expect(field(store.s.party.creditLimit).value).toBe('20\u202f000');
    save(store);
    // Save reads the limit back from the text, so the grouped figure has to parse to 20000 again
    // even when nobody touched it.
    expect(stored(store, 'Karim Boudiaf').limit).toBe(20000);
    cleanup();
    const other = open('shop', 'فاطمة الزهراء');
    expect(field(other.s.party.creditLimit).value).toBe('');
  });

  // An empty text becomes a clear, which the save passes on as clearLimit and the store keeps as
  // null. The sum is worked out before saving, 2500+500 giving 3000, and the space in the last row
  // is read as grouping.
  it.each([
    ['an empty field clears it', '', null],
    ['a sum sets what it makes', '2500+500', 3000],
    ['a grouped figure', '1 500', 1500],
  ])('%s', (_, text, limit) => {
    const store = open('shop', 'Karim Boudiaf');
    typeInto(field(store.s.party.creditLimit), text);
    expect(warning('limit')).toBeNull();
    save(store);
    expect(stored(store, 'Karim Boudiaf').limit).toBe(limit);
  });

  // Zero is refused as a limit; having none is expressed by an empty field. A sum left open, such
  // as 12+, shares the general hint, while a negative figure gets its own.
  it.each([
    ['0', 'hintBadAmount'],
    ['1.500,00', 'hintBadAmount'],
    ['12+', 'hintBadAmount'],
    ['-5', 'amountNegative'],
  ] as const)('"%s" does not read: the hint shows, Save is off, nothing changes', (text, hint) => {
    const store = open('shop', 'Karim Boudiaf');
    typeInto(field(store.s.party.creditLimit), text);
    expect(warning('limit')?.textContent).toBe(store.s.entry[hint]);
    // Save may show that it is off through either attribute, so one of them is enough.
    expect(
      saveButton(store).getAttribute('aria-disabled') === 'true' ||
        saveButton(store).hasAttribute('disabled'),
    ).toBe(true);
    save(store);
    expect(stored(store, 'Karim Boudiaf').limit).toBe(20000);
    expect(store.queuedTxnIds.size).toBe(0);
  });
});

describe('names and tax ids', () => {
  it('warns of another party of the side with the typed name without blocking Save; its own name is no clash', () => {
    const store = open('shop', 'Karim Boudiaf');
    // The party is among its own peers, so sameNameCount has to skip the one with its id;
    // otherwise its own name would count as a clash.
    typeInto(field(store.s.common.name), ' karim boudiaf ');
    expect(warning('name')).toBeNull();
    typeInto(field(store.s.common.name), 'Café El Djazair');
    expect(warning('name')?.textContent).toBe(store.s.entry.duplicateName);
    // The clash is a warning and plays no part in canSave, so the duplicate name is stored.
    save(store);
    expect(stored(store, 'Karim Boudiaf').name).toBe('Café El Djazair');
  });

  it('turns Save off for an empty name', () => {
    const store = open('shop', 'Karim Boudiaf');
    // Three spaces trim to an empty name, which makes canSave false and ends the save before
    // onSave is called.
    typeInto(field(store.s.common.name), '   ');
    save(store);
    expect(stored(store, 'Karim Boudiaf').name).toBe('Karim Boudiaf');
  });

  // Spaces are left out of the count but kept in the value: the first text has 18 characters and
  // 14 digits, so the line says 14. The second has the expected 15 and shows no line. A wrong
  // count does not block Save, and the spaces added around the text are trimmed.
  it.each([
    ['000 123 456 789 01', '14'],
    ['000123456789012', null],
  ])('a tax id of "%s" counts %s digits, and is saved as typed, trimmed', (text, count) => {
    const store = open('shop', 'Karim Boudiaf');
    typeInto(field(store.s.settings.nifLabel), ` ${text} `);
    const line = warning('nif')?.textContent ?? null;
    expect(line).toBe(count === null ? null : store.s.settings.digitsNeeded.replace('{count}', count));
    save(store);
    expect(stored(store, 'Karim Boudiaf').nif).toBe(text);
  });
});

describe('what the sheet offers', () => {
  // These look at whichever sheet is on the page now; the store supplies nothing but the label to
  // search for.
  const limitShown = (store: KivoStore) => screen.queryByLabelText(store.s.party.creditLimit) !== null;
  const buyerShown = (store: KivoStore) => screen.queryByLabelText(store.s.settings.nifLabel) !== null;

  it('gives a shop customer the limit and buyer details, and a shop supplier neither', () => {
    const store = open('shop', 'Karim Boudiaf');
    expect([limitShown(store), buyerShown(store)]).toEqual([true, true]);
    cleanup();
    // The id comes from the first store, yet it is valid in the second because both are loaded
    // from the same seed.
    const first = store.fixture.parties.rows.find((p) => p.kind === 'supplier');
    if (first === undefined) throw new Error('shop seed without a supplier');
    const again = open('shop', first.id);
    expect([limitShown(again), buyerShown(again)]).toEqual([false, false]);
  });

  it('in a personal book gives a customer the limit without buyer details, and a supplier neither', () => {
    // This store is never rendered. It serves to find the ids of one customer and one supplier,
    // which the stores built by open share.
    const book = new KivoStore(Fixture.load('personal'));
    const customer = book.fixture.parties.rows.find((p) => p.kind === 'customer');
    const supplier = book.fixture.parties.rows.find((p) => p.kind === 'supplier');
    if (customer === undefined || supplier === undefined) throw new Error('personal seed lacks a side');
    let store = open('personal', customer.id);
    expect([limitShown(store), buyerShown(store)]).toEqual([true, false]);
    cleanup();
    store = open('personal', supplier.id);
    expect([limitShown(store), buyerShown(store)]).toEqual([false, false]);
  });

  it('shows no category chosen for a shop owed to you, and a save without a tap keeps it', () => {
    const book = new KivoStore(Fixture.load('personal'));
    const customer = book.fixture.parties.rows.find((p) => p.kind === 'customer');
    if (customer === undefined) throw new Error('personal seed without a customer');
    // The sheet does not offer the shop category for a party owed to you, so the test sets it
    // through the store before the first render.
    const reopened = open('personal', customer.id, undefined, (store) =>
      store.editParty(stored(store, customer.id).copyWith({ category: 'shop' })),
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.textContent)).toEqual([
      reopened.categoryStrings.person,
      reopened.categoryStrings.other,
    ]);
    // The choice row gets no selected value while the category is not among those offered, so no
    // radio is checked.
    expect(radios.filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
    save(reopened);
    // The sheet still holds the category it opened with, and a save without a tap writes that one
    // back.
    expect(stored(reopened, customer.id).category).toBe('shop');
  });

  it('shows the extra button only when given, and it runs its action', () => {
    const extra = vi.fn();
    const store = open('shop', 'Karim Boudiaf', extra);
    // Host passes the label and the action together or not at all, and the sheet draws the button
    // when it has both.
    act(() => screen.getByRole('button', { name: store.s.link.disconnect }).click());
    expect(extra).toHaveBeenCalledTimes(1);
    cleanup();
    const plain = open('shop', 'Karim Boudiaf');
    expect(screen.queryByRole('button', { name: plain.s.link.disconnect })).toBeNull();
  });
});

describe('saving onto the party as it is now', () => {
  it('keeps an ID photo and an archive that landed while the sheet was open', async () => {
    const store = open('shop', 'Karim Boudiaf');
    typeInto(field(store.s.common.name), 'Karim B.');
    // Awaiting both writes inside act lets the store's notices render Host again before the save,
    // so the sheet has the newer party while its fields keep the typed text.
    await act(async () => {
      expect(await store.setIdPhoto('Karim Boudiaf', photo)).toBe('written');
      expect(await store.archiveParty('Karim Boudiaf')).toBe('written');
    });
    // The typed name survives the store's notices.
    expect(field(store.s.common.name).value).toBe('Karim B.');
    // The save copies the typed fields onto the party of the latest render. Copying onto the one
    // the sheet opened with would drop the photo and undo the archive.
    save(store);
    const after = stored(store, 'Karim Boudiaf');
    expect(after.name).toBe('Karim B.');
    expect(after.idPhoto.startsWith('data:image/png')).toBe(true);
    expect(after.archived).toBe(true);
  });
});

describe("the backend's limits", () => {
  // A textarea needs the setter of its own prototype, since the one for inputs throws when called
  // on another kind of element.
  const areaSetter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  const typeAny = (el: HTMLElement, text: string) => {
    if (!(el instanceof HTMLTextAreaElement)) return typeInto(el, text);
    act(() => {
      el.focus();
      areaSetter?.call(el, text);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  // Finds the message through aria-describedby, so the test also proves that the error is tied to
  // its field for assistive technology. The attribute is read as a single id.
  const errorOf = (el: HTMLElement) => {
    const id = el.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  };

  // Each limit is tried on both sides: one character over is refused, and exactly the limit is
  // accepted. For a name that means 121 and 120.
  it.each([
    ['name', (s: KivoStore) => s.s.common.name, 120],
    ['phone', (s: KivoStore) => s.s.common.phone, 60],
    ['note', (s: KivoStore) => s.s.common.note, 4000],
    ['address', (s: KivoStore) => s.s.settings.address, 400],
    ['NIF', (s: KivoStore) => s.s.settings.nifLabel, 60],
    ['RC', (s: KivoStore) => s.s.settings.rcLabel, 60],
  ])('refuses a %s over its limit with the reason, and saves nothing', (_, labelOf, max) => {
    const store = open('shop', 'Karim Boudiaf');
    const before = stored(store, 'Karim Boudiaf');
    const el = screen.getByLabelText(labelOf(store));
    typeAny(el, '7'.repeat(max + 1));
    expect(errorOf(el)).toBe(`Too long: at most ${max} characters.`);
    expect(saveButton(store).getAttribute('aria-disabled')).toBe('true');
    save(store);
    // This compares identity, so even a write that stored equal values in a new party would fail.
    expect(stored(store, 'Karim Boudiaf')).toBe(before);
    typeAny(el, '7'.repeat(max));
    expect(errorOf(el)).toBeNull();
    expect(saveButton(store).getAttribute('aria-disabled')).not.toBe('true');
  });

  // Calls editParty directly, past the checks of the sheet, so the store has to hold the limits by
  // itself. A name of spaces is refused here as well.
  it('is refused by the store too, which keeps the party as it was', () => {
    const store = open('shop', 'Karim Boudiaf');
    const before = stored(store, 'Karim Boudiaf');
    expect(store.editParty(before.copyWith({ name: 'K'.repeat(121) }))).toBe('refused');
    expect(store.editParty(before.copyWith({ address: 'a'.repeat(401) }))).toBe('refused');
    expect(store.editParty(before.copyWith({ name: '   ' }))).toBe('refused');
    expect(stored(store, 'Karim Boudiaf')).toBe(before);
    // The longest allowed name is written, which shows that the refusals above come from the
    // values and not from the party.
    expect(store.editParty(before.copyWith({ name: 'K'.repeat(120) }))).toBe('written');
  });
});
