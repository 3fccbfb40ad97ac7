/*
 * Renders the PIN card together with the PIN prompt over a real store, and drives both through
 * typing, clicks and keys as a user would. Most tests mount a store, act on the page, call
 * `settle` until the asynchronous hashing has landed, and then check the page, the store or both.
 * Two kinds of time run side by side: timers and dates are faked and move only when a test
 * advances them, while WebCrypto works in real time. Tests that must see a state in the middle of
 * a hash hold the derivation open and release it themselves.
 */
import { KivoLook } from '@kivo/design';
import { hashPin, resetPinRounds, setPinRounds } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../store/react.tsx';
import { freshDisk, storeOnDisk } from '../store/testing/store_kit.ts';
import { PinPrompt } from './pin_prompt.tsx';
import { StaffPinCard } from './staff_pin_card.tsx';

const en = stringsByLanguage.get('en') as Strings;
const p = en.pin;
/**
 * What a field shows in place of its digits: one bullet for each digit, so `dots(4)` stands for
 * any four-digit entry.
 */
const dots = (n: number) => '\u2022'.repeat(n);

// The card and the prompt, not the cost of the stored form.
setPinRounds(1_000);
// The lowered round count is set once for the whole module, so it is put back once, after the last
// test.
afterAll(resetPinRounds);

/**
 * A fixed start, so that the countdown texts further down come out to the exact second.
 */
const now = new Date('2026-12-28T10:00:00.000Z');
beforeEach(() => {
  // The store's comparison runs on WebCrypto's own threads, so only the clocks are faked.
  vi.useFakeTimers({ now, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});
// The tree is unmounted before the real timers return, so whatever the components clear on unmount
// goes to the same faked clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The card with the prompt over it while the store waits for the PIN, as the shell shows it. */
function Host(): ReactElement {
  const store = useKivo();
  return (
    <>
      <StaffPinCard stage="resting" />
      {store.pinAsked && (
        <PinPrompt
          onUnlock={(pin) => store.unlockPin(pin)}
          onCancel={() => store.cancelPin()}
          startWrong={false}
        />
      )}
    </>
  );
}

/**
 * The default is evaluated on each call, so a test that passes no store gets a new one and shares
 * no PIN with another test.
 */
function mount(store = new KivoStore(Fixture.load('shop'))) {
  render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(<Host />, store.resolvedLook(false))}
    </KivoStoreProvider>,
  );
  return store;
}

/**
 * The hash is put straight on the store instead of going through `setPin`, so the test starts with
 * a PIN that nobody has entered yet.
 */
async function locked(pin = '1234') {
  const store = new KivoStore(Fixture.load('shop'));
  store.pinHash = await hashPin(pin);
  return mount(store);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads `aria-disabled`, not the `disabled` property; a button without the attribute counts as
 * enabled.
 */
const off = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const newField = () => screen.getByLabelText(p.enterNew) as HTMLInputElement;
const promptField = () => screen.getByLabelText(p.title) as HTMLInputElement;
const asked = () => document.querySelector('[data-kivo-pin-prompt]') !== null;
const tap = (name: string) => act(() => fireEvent.click(button(name)));
/** Types at the end of the field, as a keyboard or a paste would: the dots stay and the new text follows. */
const type = (field: HTMLInputElement, text: string) =>
  act(() => fireEvent.change(field, { target: { value: field.value + text } }));

/**
 * Lets the store's WebCrypto work and what follows it land, without moving the faked clock: until `done`, or
 * for a few turns when nothing is awaited. WebCrypto answers from threads of its own, so a busy machine may
 * need many turns; the limit is on real time.
 */
async function settle(done?: () => boolean): Promise<void> {
  // `performance` and `setImmediate` are not among the faked clocks, so the deadline and the turns
  // are real. Reaching the ten seconds does not throw: the loop just ends, and the expectation
  // after it has to fail.
  const until = performance.now() + 10_000;
  for (let i = 0; done === undefined ? i < 200 : !done() && performance.now() < until; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Holds WebCrypto's derivations until `release`, so a test sees what shows while one runs. */
function holdDerivations() {
  // Taken before the spy is installed, or the mock would call itself, and bound because WebCrypto
  // methods need their own object as `this`.
  const original = crypto.subtle.deriveBits.bind(crypto.subtle);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The caller must call `release` before waiting on any result, and restore `derive` afterwards
  // so later tests get the real derivation.
  const derive = vi
    .spyOn(crypto.subtle, 'deriveBits')
    .mockImplementation(async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      await held;
      return original(...args);
    });
  return { derive, release };
}

/**
 * The opening button is worded differently depending on whether a PIN is set; matching both lets
 * the same helper serve first-time and change tests.
 */
async function openField() {
  await tap(screen.getByText(/^(Set a PIN|Change PIN)$/).textContent as string);
  return newField();
}

describe('the new-PIN field', () => {
  it('keeps the first eight digits of a paste, dotted, with the caret at the end', async () => {
    mount();
    const field = await openField();
    // The digits in this paste are 123456789. The first eight are kept, and the ninth is dropped
    // along with the letter, the dash and the space.
    await type(field, '12a3-4567 89');
    expect(field.value).toBe(dots(8));
    expect(field.selectionStart).toBe(8);
    await type(field, '9');
    expect(field.value).toBe(dots(8));
    await tap(p.save);
    await settle(() => !asked() && document.querySelector('[data-kivo-pin-card="resting"]') !== null);
    expect(await new KivoStore(Fixture.load('shop')).unlockPin('12345678')).toBe(true);
  });

  it.each([
    ['three digits', '123', false],
    ['four digits', '1234', true],
    ['Arabic-keyboard digits', '\u0661\u0662\u0663\u0664', true],
    ['letters only', 'abcd', false],
  ])('with %s, Save is enabled: %s', async (_, typed, enabled) => {
    mount();
    const field = await openField();
    await type(field, typed);
    expect(off(p.save)).toBe(!enabled);
    // Letters never reach the field, so "abcd" leaves it empty, while "123" shows three dots and
    // is still too short to save.
    expect(field.value).toBe(dots(enabled ? 4 : typed === '123' ? 3 : 0));
  });

  it('is no password field, in no form, left to right and numeric, and shows the digits only while held', async () => {
    mount();
    const field = await openField();
    expect([field.type, field.name, field.autocomplete, field.dir, field.inputMode]).toEqual([
      'text',
      '',
      'off',
      'ltr',
      'numeric',
    ]);
    expect(field.closest('form')).toBeNull();
    // These are the Arabic-Indic digits 5 to 8. The reveal below shows "5678", so they are
    // converted on entry and not merely accepted.
    await type(field, '\u0665\u0666\u0667\u0668');
    const show = button(p.show);
    await act(() => fireEvent.pointerDown(show));
    expect(field.value).toBe('5678');
    await act(() => fireEvent.pointerUp(show));
    expect(field.value).toBe(dots(4));
    // The space key must reveal and hide just as the pointer does, so that holding works from a
    // keyboard too.
    await act(() => fireEvent.keyDown(show, { key: ' ' }));
    expect(field.value).toBe('5678');
    await act(() => fireEvent.keyUp(show, { key: ' ' }));
    expect(field.value).toBe(dots(4));
  });

  it('edits in the middle under the dots', async () => {
    mount();
    const field = await openField();
    await type(field, '1234');
    // Backspace after the second digit.
    await act(() => {
      // As the browser leaves it: the value set past React's own tracking, the caret after the first dot.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, dots(3));
      // All dots look alike, so only the new length and the caret tell which digit went. Four dots
      // became three with the caret at 1, so the digit at index 1 was deleted and "1234" becomes
      // "134". The caret must therefore be in place before the input event fires.
      field.setSelectionRange(1, 1);
      fireEvent.input(field);
    });
    await act(() => fireEvent.pointerDown(button(p.show)));
    expect(field.value).toBe('134');
  });
});

describe('setting, changing and removing', () => {
  it('sets the first PIN without asking, by Enter', async () => {
    const store = mount();
    const field = await openField();
    await type(field, '2580');
    // Held before Enter is pressed; otherwise the save might finish before the saving status could
    // be seen.
    const { derive, release } = holdDerivations();
    await act(() => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(screen.getByRole('status').textContent).toBe(p.saving);
    release();
    await settle(() => store.pinSet);
    derive.mockRestore();
    expect(asked()).toBe(false);
    expect(screen.getByText(p.isSet)).toBeTruthy();
    expect(screen.queryByLabelText(p.enterNew)).toBeNull();
  });

  it('asks the current PIN for a change even right after an unlock', async () => {
    const store = await locked();
    // Unlocks first, so that the prompt expected below shows that an earlier unlock does not stand
    // in for the current PIN.
    expect(await store.unlockPin('1234')).toBe(true);
    await type(await openField(), '5678');
    await tap(p.save);
    await settle(asked);
    expect(asked()).toBe(true);
    // The prompt drops letters as the card's field does, so this entry counts as 1234 and unlocks.
    await type(promptField(), '12ab34');
    await tap(p.unlock);
    await settle(() => !asked() && document.querySelector('[data-kivo-pin-card="resting"]') !== null);
    // Locked again, so that the new PIN is tried on a locked store and not on one left open by the
    // change.
    store.lockPin();
    expect(await store.unlockPin('5678')).toBe(true);
  });

  it('keeps the typed digits and the old PIN when the prompt is cancelled during a change', async () => {
    const store = await locked();
    const field = await openField();
    await type(field, '5678');
    await tap(p.save);
    await settle(asked);
    // Both the card and the prompt have a Cancel button here. `Host` draws the prompt after the
    // card, so the last one is the prompt's.
    await act(() =>
      fireEvent.click(screen.getAllByRole('button', { name: en.common.cancel }).at(-1) as HTMLElement),
    );
    await settle(() => document.querySelector('[data-kivo-pin-card="editing"]') !== null);
    await act(() => fireEvent.pointerDown(button(p.show)));
    expect(newField().value).toBe('5678');
    expect(await store.unlockPin('1234')).toBe(true);
  });

  it('keeps the PIN when the prompt is cancelled during a removal, and removes it behind the right one', async () => {
    const store = await locked();
    await tap(p.clear);
    expect(asked()).toBe(true);
    await act(() =>
      fireEvent.click(screen.getAllByRole('button', { name: en.common.cancel }).at(-1) as HTMLElement),
    );
    // Nothing is expected to change, so there is no condition to wait for; the fixed number of
    // turns gives an unwanted removal time to show.
    await settle();
    expect([store.pinSet, asked()]).toEqual([true, false]);
    await tap(p.clear);
    await type(promptField(), '1234');
    await tap(p.unlock);
    await settle(() => !store.pinSet);
    expect(screen.getByText(p.notSet)).toBeTruthy();
  });

  it('returns to resting at once on Cancel while saving, and reopens the field empty when the save fails', async () => {
    const store = await locked();
    await type(await openField(), '5678');
    await tap(p.save);
    // The card's own Cancel, which comes before the prompt's.
    await act(() =>
      fireEvent.click(screen.getAllByRole('button', { name: en.common.cancel })[0] as HTMLElement),
    );
    expect(document.querySelector('[data-kivo-pin-card="resting"]')).not.toBeNull();
    // The card's Cancel does not stop the save already under way, so the prompt still comes up
    // over the resting card.
    await settle(asked);
    await act(() => store.cancelPin());
    await settle(() => document.querySelector('[data-kivo-pin-card="editing"]') !== null);
    // Cancelling on the card gave the typed digits up, so the field comes back empty. Cancelling
    // only in the prompt, as in the change test above, keeps them.
    expect(newField().value).toBe('');
  });
});

describe('the prompt', () => {
  it('says a PIN is wrong until the next keystroke, the text kept', async () => {
    const store = await locked();
    await tap(p.clear);
    await type(promptField(), '9999');
    await tap(p.unlock);
    await settle(() => screen.queryByRole('alert') !== null);
    expect(screen.getByRole('alert').textContent).toBe(p.wrong);
    expect(promptField().value).toBe(dots(4));
    // One more keystroke is enough to clear the message; nothing is submitted in between.
    await type(promptField(), '1');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.pinSet).toBe(true);
  });

  it('compares once for two taps and Enter while the first is compared, busy until it answers', async () => {
    const store = await locked();
    await tap(p.clear);
    await type(promptField(), '0000');
    const { derive, release } = holdDerivations();
    // All three are fired in one `act` while the derivation is held, so the second click and Enter
    // arrive before the first comparison can answer.
    await act(() => {
      fireEvent.click(button(p.unlock));
      fireEvent.click(button(p.unlock));
      fireEvent.keyDown(promptField(), { key: 'Enter' });
    });
    expect(off(p.unlock)).toBe(true);
    expect(document.querySelector('[data-kivo-pin-prompt="busy"]')).not.toBeNull();
    release();
    await settle(() => screen.queryByRole('alert') !== null);
    // One derivation means one comparison, and the try count below confirms that the extra
    // requests were not charged as wrong PINs.
    expect(derive).toHaveBeenCalledTimes(1);
    derive.mockRestore();
    expect(off(p.unlock)).toBe(false);
    expect(store.pinTries).toBe(1);
  });
});

describe('the guard', () => {
  it('waits after five wrong PINs, Unlock off, also after a reload, and compares again after 30 s', async () => {
    const disk = freshDisk();
    const { store } = await storeOnDisk(disk);
    await store.setPin('1234');
    store.lockPin();
    mount(store);
    await tap(p.clear);
    // A wrong entry stays in the prompt, so later rounds add to it; the result is still not 1234.
    // Each round waits until its try is counted, since a request made during a comparison would be
    // ignored.
    for (let i = 0; i < 5; i++) {
      await type(promptField(), '0000');
      await tap(p.unlock);
      await settle(() => store.pinTries === i + 1);
    }
    await settle(() => screen.queryByText(/Too many tries/) !== null);
    expect(screen.getByRole('status').textContent).toBe('Too many tries. Try again in 0:30.');
    expect(off(p.unlock)).toBe(true);
    // Unmounting and then building a second store on the same disk plays the part of a reload. The
    // first tree must go, or the queries would find two cards.
    cleanup();

    const { store: reloaded } = await storeOnDisk(disk);
    mount(reloaded);
    await tap(p.clear);
    // Even the right PIN has to wait: Unlock stays off until the time is up, whatever is typed.
    await type(promptField(), '1234');
    await act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('status').textContent).toBe('Too many tries. Try again in 0:20.');
    expect(off(p.unlock)).toBe(true);
    // Together with the ten seconds above this makes the full thirty, so the message goes and
    // Unlock works again.
    await act(() => vi.advanceTimersByTime(20_000));
    expect(screen.queryByText(/Too many tries/)).toBeNull();
    await tap(p.unlock);
    await settle(() => !reloaded.pinSet);
    // The right PIN also clears the count of wrong tries, which the reload alone had not done.
    expect(reloaded.pinTries).toBe(0);
  });
});
