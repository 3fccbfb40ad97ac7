/*
 * Checks how the shop section turns typing into book values and queued changes. The tests render
 * the section over a `KivoStore` loaded from a fixture, act on it through DOM events, then read
 * the result from `store.fixture`, from the `set-shop` items of the outbox and from the page.
 * Order matters in the editing tests: the field needs focus before the typing, because the section
 * compares the text on leaving with the text at focus. What a test needs in the store from the
 * start is set in `mount`, before the first render.
 */
import { KivoLook } from '@kivo/design';
import { type OutboxItem, syncNotice } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import { ScriptedBackend } from '../store/testing/scripted_backend.ts';
import { bind } from '../store/testing/store_kit.ts';
import { ShopSection, type ShopSectionProps } from './shop_section.tsx';

/**
 * Labels are looked up in English, so they match only while the store speaks English. The test
 * that switches to Spanish therefore searches by role alone.
 */
const en = stringsByLanguage.get('en') as Strings;
const t = en.settings;

// No test here advances the clock. Promises still settle under fake timers, which the awaits below
// rely on.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting takes the section's listeners off `document` and `window`; one left behind would
// answer the `visibilitychange` or `pagehide` of a later test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const props: ShopSectionProps = { pickingLogo: false, logoError: null, onPickLogo() {}, onShowLogo() {} };

/**
 * `prepare` runs before the first render because the section reads some values only once: a
 * field's controller, for example, takes its starting text from the book on mount.
 */
function mount(seed = 'shop', prepare: (store: KivoStore) => void = () => {}) {
  const store = new KivoStore(Fixture.load(seed));
  prepare(store);
  const view = render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(<ShopSection {...props} />, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
  return { store, view };
}

/**
 * `getByRole` throws unless exactly one field matches, so a lookup is also a check. The address is
 * really a textarea; the cast serves it too, since only what both elements share is used.
 */
const fieldOf = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Real `focus()` and `blur()` calls move `document.activeElement`, which the section consults
 * before it overwrites a text or drops the focus; a merely dispatched event would not move it.
 */
const focus = (el: HTMLElement) => act(() => el.focus());
const blur = (el: HTMLElement) => act(() => el.blur());
/**
 * Replaces the whole text rather than adding to it, as one change.
 */
const type = (el: HTMLInputElement, value: string) => act(() => fireEvent.change(el, { target: { value } }));
const setShops = (store: KivoStore): OutboxItem[] => store.outbox.items.filter((i) => i.kind === 'set-shop');
/**
 * Help lines do not carry this attribute, so an empty list means that no field shows a receipt,
 * not that the rows are bare.
 */
const receipts = () => [...document.querySelectorAll('[data-kivo-receipt]')].map((el) => el.textContent);

/** Every field: its label, its key in the book, its key in the backend's change, whether a receipt follows. */
const fields = [
  [t.shopName, 'name', 'name', true],
  [en.common.phone, 'phone', 'phone', true],
  [t.address, 'address', 'address', false],
  [t.mapPin, 'mapPin', 'map_pin', false],
  [t.legalForm, 'legalForm', 'legal_form', true],
  [t.nifLabel, 'nif', 'nif', true],
  [t.rcLabel, 'rc', 'rc', true],
  [t.nisLabel, 'nis', 'nis', true],
  [t.aiLabel, 'ai', 'ai', true],
  [t.ninLabel, 'nin', 'nin', true],
] as const;

describe('editing an identity field', () => {
  it.each(fields)('leaving %s sends exactly one set-shop with that key alone', (label, field, key, told) => {
    const { store } = mount();
    const el = fieldOf(label);
    focus(el);
    type(el, ' New value ');
    // The book follows the typing at once, already trimmed, while the outbox stays empty until the
    // blur.
    expect(store.fixture[field]).toBe('New value');
    expect(setShops(store)).toEqual([]);
    blur(el);
    const sent = setShops(store);
    expect(sent.map((item) => item.payload)).toEqual([{ [key]: 'New value' }]);
    // The address and map pin rows have no place for a receipt. The typed text holds no digits, so
    // the digit warning, which would take the receipt's place under NIF and NIS, stays away.
    expect(receipts()).toHaveLength(told ? 1 : 0);
  });

  // Both sides of the comparison are trimmed: the text at focus and the text on leaving. Passing
  // through another value, or adding outer spaces, therefore counts as no change.
  it.each([
    ['changed and changed back', ['x', 'Alimentation Benali — بقالة بن علي']],
    ['changed only in spaces', ['  Alimentation Benali — بقالة بن علي  ']],
  ])('sends nothing and shows no receipt when %s', (_how, typed) => {
    const { store } = mount();
    const el = fieldOf(t.shopName);
    focus(el);
    for (const text of typed) type(el, text);
    blur(el);
    expect(setShops(store)).toEqual([]);
    expect(receipts()).toEqual([]);
    // In the first case the book held 'x' for a moment; typing the old name again put it back,
    // without any send.
    expect(store.fixture.name).toBe('Alimentation Benali — بقالة بن علي');
  });

  it.each([
    [t.shopName, t.nameUpdated],
    [en.common.phone, en.sync.saved],
  ])('follows the sync state under %s: saving, then “%s”', async (label, done) => {
    // Without this setup the store counts as a sample book, and the receipt would show the preview
    // words instead of a sync state.
    const { store } = mount('shop', (one) => {
      one.live = true;
      bind(one);
    });
    const el = fieldOf(label);
    focus(el);
    type(el, 'Changed');
    blur(el);
    // Read straight after the blur, before the await below gives the queue a chance to finish.
    expect(receipts()).toEqual([store.syncWords.saving]);
    await act(async () => {
      await store.draining;
    });
    // With no sync notice left, the receipt falls back to its own words: one text for the name, a
    // shared one for the other fields.
    expect(receipts()).toEqual([done]);
  });

  it('claims no save in a sample book, which keeps nothing', () => {
    mount();
    const el = fieldOf(en.common.phone);
    focus(el);
    type(el, '0555 00 00 00');
    blur(el);
    expect(receipts()).toEqual([en.preview.strip]);
  });

  it('shows a refused change in the danger colour', async () => {
    const { store } = mount('shop', (one) => {
      one.live = true;
      // A refusal that holds the queue (bad data would be set aside and the queue go on).
      bind(one, new ScriptedBackend().plan({ take: 0, refuse: 42501 }));
    });
    const el = fieldOf(t.rcLabel);
    focus(el);
    type(el, '16/00-7654321B21');
    blur(el);
    await act(async () => {
      await store.draining;
    });
    const notice = syncNotice(store.syncState, store.syncWords);
    // The receipt picks the danger colour by comparing with this exact tone. Were the tone renamed
    // in the domain alone, the line would quietly turn muted.
    expect(notice?.tone).toBe('text-clay');
    const line = document.querySelector('[data-kivo-receipt="rc"]') as HTMLElement;
    expect(line.textContent).toBe(notice?.text);
    // The look's live colours are its custom properties.
    expect(line.style.color).toBe('var(--kivo-danger)');
  });

  it('sends on Enter in a one-line field', () => {
    const { store } = mount();
    const el = fieldOf(en.common.phone);
    focus(el);
    type(el, '0555 00 00 00');
    act(() => fireEvent.keyDown(el, { key: 'Enter' }));
    // Enter sends nothing itself: it blurs the field, and the blur sends. A field of several
    // lines, such as the address, keeps Enter for line breaks.
    expect(document.activeElement).not.toBe(el);
    expect(setShops(store).map((item) => item.payload)).toEqual([{ phone: '0555 00 00 00' }]);
  });

  it('sends a field still being edited when the section goes, without a receipt to show', () => {
    const { store, view } = mount();
    const el = fieldOf(en.common.phone);
    focus(el);
    type(el, '0661 22 33 44');
    // The effect's cleanup sends the pending text. It removes the blur listener first and forgets
    // the focus text afterwards, so the change goes out once, not twice.
    view.unmount();
    expect(setShops(store).map((item) => item.payload)).toEqual([{ phone: '0661 22 33 44' }]);
  });

  it.each([
    [
      'the page is hidden',
      () => {
        // An own property on `document` hides the inherited getter. It must be configurable, or
        // the `deleteProperty` below could not bring the getter back.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('drops the focus and sends when %s', (_when, leave) => {
    const { store } = mount();
    const el = fieldOf(t.address);
    focus(el);
    type(el, '3 place des Martyrs');
    // The `finally` restores the visibility even if leaving throws; otherwise later tests would
    // run in a hidden page. In the `pagehide` case there is nothing to delete, which does no harm.
    try {
      act(leave);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
    expect(document.activeElement).not.toBe(el);
    expect(setShops(store).map((item) => item.payload)).toEqual([{ address: '3 place des Martyrs' }]);
    expect(receipts()).toEqual([]);
  });

  it('takes a pulled value into every field but the one being edited', () => {
    const { store } = mount();
    const name = fieldOf(t.shopName);
    focus(name);
    type(name, 'Typed here');
    // Imitates a pull: the book is changed directly and the listeners are told, with nothing
    // typed.
    act(() => {
      store.fixture.name = 'Pulled name';
      store.fixture.phone = '0770 11 11 11';
      store.notifyListeners();
    });
    // The book already holds 'Pulled name' here; the field keeps the user's text because it still
    // has a focus text recorded.
    expect(name.value).toBe('Typed here');
    expect(fieldOf(en.common.phone).value).toBe('0770 11 11 11');
  });

  it('sends nothing into another book that opened while a field was being edited', async () => {
    const { store } = mount();
    const el = fieldOf(en.common.phone);
    focus(el);
    type(el, '0555 99 99 99');
    // Opening another book unmounts the old section in mid-edit, and its cleanup tries to send.
    // The section's callbacks compare `store.opening` with the one they started under and drop the
    // text.
    await act(() => store.loadFixture('personal'));
    expect(store.fixture.phone).toBe('');
    expect(setShops(store)).toEqual([]);
  });
});

describe('the invoice details', () => {
  // Searches only the row of the given field, since NIF and NIS can both show such a warning;
  // gives null when the row has none.
  const digitsLine = (label: string) =>
    fieldOf(label).closest('[data-kivo-settings-row]')?.querySelector('[data-kivo-digits]')?.textContent ??
    null;

  // Only digits count, not spaces: '12 34' has 4 and warns, '000 216 012 345 678' has exactly 15
  // and does not. An empty field has 0 and is left alone, as the number is not required.
  it.each([
    ['', null],
    ['12 34', 'Needs 15 digits — 4 so far.'],
    ['000 216 012 345 678', null],
    ['0002160123456789', 'Needs 15 digits — 16 so far.'],
  ])('NIF %j warns %j', (typed, warning) => {
    mount();
    const el = fieldOf(t.nifLabel);
    focus(el);
    type(el, typed);
    expect(digitsLine(t.nifLabel)).toBe(warning);
    // Warning and help share one place, so the help is back whenever the warning is gone. No
    // receipt competes for it, as the field has not been left yet.
    if (warning === null) expect(screen.getByText(t.nifHelp)).toBeTruthy();
  });

  it('sends the tax number as typed, spaces and all', () => {
    const { store } = mount();
    const el = fieldOf(t.nisLabel);
    focus(el);
    type(el, '000 216 019 876 543');
    blur(el);
    // Trimming touches only the ends; the inner spaces reach the backend even though the digit
    // count ignores them.
    expect(setShops(store).map((item) => item.payload)).toEqual([{ nis: '000 216 019 876 543' }]);
  });

  it('queues the VAT flag once per change', () => {
    const { store } = mount();
    // The switch has no text to leave, so it queues its change on the click itself, without focus
    // or blur.
    fireEvent.click(screen.getByRole('switch', { name: t.chargesVat }));
    expect(store.fixture.chargesVat).toBe(false);
    expect(setShops(store).map((item) => item.payload)).toEqual([{ charges_vat: false }]);
  });

  it('captions the VAT switch with the state it shows, before and after a toggle', () => {
    const { store } = mount();
    // Queries the page anew on each call, so the second reading cannot return elements or text
    // from before the toggle.
    const shown = () => {
      const vat = screen.getByRole('switch', { name: t.chargesVat });
      const row = vat.closest('[data-kivo-settings-row]') ?? vat.parentElement?.parentElement?.parentElement;
      const text = row?.textContent ?? '';
      return {
        on: vat.getAttribute('aria-checked') === 'true',
        caption: text.includes(t.chargesVatOnHelp) ? 'on' : text.includes(t.chargesVatHelp) ? 'off' : 'none',
      };
    };
    expect(store.fixture.chargesVat).toBe(true);
    expect(shown()).toEqual({ on: true, caption: 'on' });
    fireEvent.click(screen.getByRole('switch', { name: t.chargesVat }));
    expect(shown()).toEqual({ on: false, caption: 'off' });
  });
});

describe('the rows of a book', () => {
  const has = (selector: string) => document.querySelector(selector) !== null;

  it('shows a personal book its own name, without logo or invoice details', () => {
    const { store } = mount('personal');
    const vocab = store.settingsVocab;
    expect(fieldOf(vocab.yourName)).toBeTruthy();
    expect(screen.getByText(vocab.yourNameHint)).toBeTruthy();
    expect(has('[data-kivo-attachment-picker]')).toBe(false);
    expect(screen.queryByRole('textbox', { name: t.nifLabel })).toBeNull();
    // The heading is searched in capitals, as the page shows it; the shop test below finds it in
    // that form, which gives this null its meaning.
    expect(screen.queryByText(t.invoiceDetails.toUpperCase())).toBeNull();
    for (const label of [en.common.phone, t.address, t.mapPin]) expect(fieldOf(label)).toBeTruthy();
    expect([has('[data-kivo-staff-card]'), has('[data-kivo-pin-card]')]).toEqual([true, true]);
  });

  it('shows a shop book its logo tile, invoice details and cards', () => {
    mount();
    expect(has('[data-kivo-attachment-picker]')).toBe(true);
    expect(screen.getByText(t.invoiceDetails.toUpperCase())).toBeTruthy();
    expect([has('[data-kivo-staff-card]'), has('[data-kivo-pin-card]')]).toEqual([true, true]);
  });

  it('lays the phone, the pin and the invoice fields out left to right, the name and address by the page', () => {
    mount();
    const ltr = [
      en.common.phone,
      t.mapPin,
      t.legalForm,
      t.nifLabel,
      t.rcLabel,
      t.nisLabel,
      t.aiLabel,
      t.ninLabel,
    ];
    for (const label of ltr) expect(fieldOf(label).getAttribute('dir')).toBe('ltr');
    type(fieldOf(t.address), '');
    expect(fieldOf(t.address).getAttribute('dir')).toBeNull();
    expect(fieldOf(t.address).tagName).toBe('TEXTAREA');
  });

  it.each([
    ['no phone services', null, '36.7650,3.0500', null],
    ['an unreadable pin', {}, 'https://maps.app.goo.gl/abc', t.mapPinNeedsNumbers],
    ['a readable pin', {}, '36.7650,3.0500', t.openInMaps],
  ])('follows the map pin with %s', (_what, doors, pin, line) => {
    // An empty object is enough for `doors`: drawing the line only asks whether there are any, and
    // a door is used only on a tap.
    mount('shop', (store) => {
      store.doors = doors as never;
      store.fixture.mapPin = pin;
    });
    const row = fieldOf(t.mapPin).closest('[data-kivo-settings-row]') as HTMLElement;
    // Filters both candidate lines, so showing the two together would fail as well as showing the
    // wrong one.
    const shown = [t.mapPinNeedsNumbers, t.openInMaps].filter((text) => row.textContent?.includes(text));
    expect(shown).toEqual(line === null ? [] : [line]);
  });

  it('opens the pin once at a time and says when no maps app took it', async () => {
    let answer: (took: boolean) => void = () => {};
    // Each call stores its own resolver in `answer`, so the test decides when the map app replies,
    // and `answer` belongs to the latest call.
    const openMap = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    mount('shop', (store) => {
      store.doors = { openMap } as never;
    });
    const pill = screen.getByRole('button', { name: t.openInMaps });
    fireEvent.click(pill);
    // The first call is still unanswered, so this tap is dropped.
    fireEvent.click(pill);
    expect(openMap).toHaveBeenCalledTimes(1);
    // The pin is text in the book but reaches the door as two numbers, next to the shop's name.
    expect(openMap.mock.calls[0]).toEqual(['Alimentation Benali — بقالة بن علي', 36.765, 3.05]);
    await act(async () => answer(false));
    expect(screen.getByText(t.mapNone)).toBeTruthy();
    fireEvent.click(pill);
    // The failure line goes as soon as a new attempt starts, before its answer is known.
    expect(screen.queryByText(t.mapNone)).toBeNull();
    await act(async () => answer(true));
    expect(screen.queryByText(t.mapNone)).toBeNull();
  });

  it.each([
    ['no Drive copy service', false, true, 'fr', null],
    ['a member who is not the owner', true, false, 'fr', null],
    ['the owner, the book’s sheet language', true, true, 'fr', 'Français'],
    ['the owner, no sheet language and the app in Spanish', true, true, '', 'English'],
  ])('offers the language of the copies to %s', (_who, backup, owner, sheetLang, selected) => {
    mount('shop', (store) => {
      if (backup) store.backup = {} as never;
      store.isOwner = owner;
      store.fixture.sheetLang = sheetLang;
      // The app is in Spanish in all four cases, so 'Français' in the third shows that the book's
      // own sheet language wins over the app's.
      store.setLanguage('es');
    });
    const group = screen.queryByRole('radiogroup');
    if (selected === null) expect(group).toBeNull();
    else expect(screen.getByRole('radio', { checked: true }).textContent).toBe(selected);
  });

  it('starts another book’s section empty of receipts, with its values', async () => {
    const { store } = mount();
    const el = fieldOf(en.common.phone);
    focus(el);
    type(el, '0555 01 02 03');
    blur(el);
    // Makes sure there is a receipt to lose; without it the empty list below would prove nothing.
    expect(receipts()).toHaveLength(1);
    await act(() => store.loadFixture('personal'));
    expect(receipts()).toEqual([]);
    expect(fieldOf(store.settingsVocab.yourName).value).toBe('Lina');
  });
});

describe("the backend's limits", () => {
  // Follows the field's `aria-describedby` to the element it names, so the error must be tied to
  // the field and not just be somewhere on the page.
  const errorOf = (el: HTMLElement) => {
    const id = el.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  };

  it.each([
    [t.shopName, 'name', 120],
    [en.common.phone, 'phone', 400],
    [t.nifLabel, 'nif', 400],
  ] as const)(
    'holds %s to %d characters: a longer text says so and is neither kept nor sent',
    (label, field, max) => {
      const { store } = mount();
      const el = fieldOf(label);
      focus(el);
      type(el, 'a'.repeat(max));
      // One character over the limit: for the name, 120 are held and the 121st makes the text
      // unfit, so the book keeps the last text that fitted.
      type(el, 'a'.repeat(max + 1));
      expect(errorOf(el)).toBe(`Too long: at most ${max} characters.`);
      expect(store.fixture[field]).toBe('a'.repeat(max));
      blur(el);
      // On blur the last fitting text is sent in place of the long one. `[field]` can serve as the
      // payload key because these three fields have the same name in the book and in the change.
      expect(setShops(store).map((item) => item.payload)).toEqual([{ [field]: 'a'.repeat(max) }]);
    },
  );

  // Calls the store directly, since the fields hold back such texts before they get there. Each
  // length is one over its limit, and a name of spaces counts as empty.
  it('is refused by the store too', () => {
    const { store } = mount();
    const name = store.fixture.name;
    expect(store.saveShopIdentity({ name: 'a'.repeat(121) })).toBe('refused');
    expect(store.saveShopIdentity({ name: '  ' })).toBe('refused');
    expect(store.saveTaxIdentity({ rc: 'r'.repeat(401) })).toBe('refused');
    expect(store.fixture.name).toBe(name);
    expect(setShops(store)).toEqual([]);
  });
});
